// Purchasing in Chromium against the local server: "去采购" prefills a refill row, the order is saved with its
// lines and shows its remark, receipts raise stock and never exceed what is outstanding, paying first still
// lets the rest be received, a failed line leaves no order behind, and the supplier statement exports CSV.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, signedIn } from './stock-helpers.ts';

/**
 * Each test seeds suppliers, parts or orders through an `api` client bound to a login, then drives
 * the hash-routed pages as a user would. Outcomes are read from the page's own text and, for stock
 * and leftover orders, back through the API. Steps inside a test build on one another: the first
 * test carries one order from prefilled form to receipt, payment and final receipt, so its
 * quantities and amounts hold only in that sequence. The permission test uses two logins in one
 * shop, the owner to seed and the finance user to look.
 */
const toast = (page: import('@playwright/test').Page) => page.locator('#toast');

test('a low part becomes an order that is received in parts and paid before its last goods came', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  const sup = await api.post('suppliers', { name: '华通配件' });
  const part = await api.post('parts', { name: '机油滤清器', warnStock: 10, costPrice: 12 });
  // Stock of 3 against a warning level of 10 makes the part low, and the gap 10 − 3 = 7 becomes
  // the prefilled quantity. With the cost price of 12 the total is 7 × 12 = 84.
  await api.post('stock/opening', { partId: part.id, qty: 3 });

  await page.goto(hashOf('stock'));
  await page.locator('.stk-card', { hasText: '机油滤清器' }).locator('[data-act="buy"]').click();
  const row = page.locator('.po-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-q]')).toHaveValue('7');
  await expect(row.locator('[data-p]')).toHaveValue('12');
  await expect(page.locator('#pn-total')).toHaveText('¥84.00');
  // The first save has no supplier and is refused; the form stays as it was, so picking one and
  // saving again is enough.
  await page.locator('[data-act="save"]').click();
  await expect(toast(page)).toHaveText('请选择供应商');
  await page.locator('[data-f="supplier"]').selectOption(String(sup.id));
  await page.locator('[data-f="remark"]').fill('月底前到货');
  await page.locator('[data-act="save"]').click();

  await expect(toast(page)).toHaveText('采购单已创建');
  const info = page.locator('#po-info');
  await expect(info.locator('.tag')).toHaveText('待收货');
  await expect(info).toContainText('供应商：华通配件');
  await expect(info).toContainText('备注：月底前到货');
  const items = page.locator('#po-items');
  await expect(items).toContainText('数量 7 · 已收 0 · 单价 ¥12.00');
  await expect(items.locator('[data-act="receiveAll"]')).toHaveText('全部入库');

  await items.locator('[data-act="receive"]').click();
  await expect(page.locator('[data-f="qty"]')).toHaveValue('7');
  // A hundredth above the outstanding 7 is already refused. The dialog stays open after the
  // refusal, which is why the next quantity goes into the same field.
  await page.locator('[data-f="qty"]').fill('7.01');
  await page.locator('[data-save]').click();
  await expect(toast(page)).toHaveText('入库数量不能超过待收 7');
  await page.locator('[data-f="qty"]').fill('4');
  await page.locator('[data-save]').click();
  await expect(toast(page)).toHaveText('入库成功');
  await expect(info.locator('.tag')).toHaveText('部分入库');
  await expect(items).toContainText('待收 3');
  // Receiving 4 leaves 7 − 4 = 3 outstanding and lifts the stock from 3 to 3 + 4 = 7. It is read
  // from the server, so it does not depend on what the page has redrawn.
  expect((await api.get('parts', { id: part.id })).stock).toBe(7);

  // Paying the whole amount first: the order stays open for its last goods.
  await page.locator('[data-act="pay"]').click();
  await expect(page.locator('[data-f="amount"]')).toHaveValue('84.00');
  // One cent over the 84.00 owed is refused, as with the quantity, and the dialog remains for the
  // corrected amount.
  await page.locator('[data-f="amount"]').fill('84.01');
  await page.locator('[data-save]').click();
  await expect(toast(page)).toHaveText('付款金额不能超过应付 84.00');
  await page.locator('[data-f="amount"]').fill('84');
  await page.locator('[data-save]').click();
  await expect(toast(page)).toHaveText('付款成功');
  // With nothing left to pay the bar goes away, while the tag still reports the partial receipt
  // because 3 pieces are missing.
  await expect(page.locator('#po-paybar')).toBeHidden();
  await expect(info.locator('.tag')).toHaveText('部分入库');
  await expect(items.locator('[data-act="receive"]')).toBeVisible();

  // The handler has to be registered before the click, since Playwright dismisses a dialog nobody
  // listens for and the receipt would then be cancelled. The "1 项" counts order lines, not the 3
  // pieces still to come.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('按待收数量把 1 项全部入库？入库后库存立即增加。');
    void d.accept();
  });
  await items.locator('[data-act="receiveAll"]').click();
  await expect(toast(page)).toHaveText('全部入库成功（1 项）');
  // Only now, with payment and goods both complete, does the tag change to paid; the stock ends at
  // 7 + 3 = 10.
  await expect(info.locator('.tag')).toHaveText('已付款');
  await expect(items.locator('[data-act="receive"]')).toHaveCount(0);
  expect((await api.get('parts', { id: part.id })).stock).toBe(10);

  await page.goto(hashOf('purchase'));
  await expect(page.locator('.po-card')).toHaveCount(1);
  // The finished order must leave the pending filter and turn up under the paid one.
  await page.locator('[data-chip="pending"]').click();
  await expect(page.locator('#po-list')).toHaveText('暂无采购单，点右下角新建');
  await page.locator('[data-chip="paid"]').click();
  await expect(page.locator('.po-card')).toContainText('采购金额 ¥84.00');
});

test('a failed line deletes the new order again and the form keeps its rows', async ({ page, server }) => {
  const api = apiAs(server, await signedIn(page, server));
  const sup = await api.post('suppliers', { name: '华通配件' });
  await api.post('parts', { name: '刹车片', costPrice: 80 });
  await api.post('parts', { name: '火花塞', costPrice: 20 });
  // Counts the requests to the line route. The first goes through to the server and the second
  // gets a made-up 422, so the order already has one real line when saving fails.
  let lines = 0;
  await page.route(/r=purchase_items/, async (route) => {
    lines++;
    if (lines === 2) {
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: '明细写入失败' }),
      });
    } else await route.continue();
  });

  await page.goto(hashOf('purchaseDetail', { mode: 'new' }));
  await page.locator('[data-f="supplier"]').selectOption(String(sup.id));
  // Rows are numbered in the order the parts are picked, so index 0 is 刹车片 and index 1 is 火花塞 in
  // the fields below.
  for (const name of ['刹车片', '火花塞']) {
    await page.locator('[data-act="addPart"]').click();
    await page.locator('.po-pick-row', { hasText: name }).click();
  }
  await page.locator('[data-q="0"]').fill('2');
  await page.locator('[data-q="1"]').fill('4');
  // An emptied price counts as zero: the saved total is 2 × 80 + 4 × 0 = 160, although the part's
  // cost price is 20.
  await page.locator('[data-p="1"]').fill('');
  await page.locator('[data-act="save"]').click();
  await expect(toast(page)).toHaveText('明细写入失败');
  await expect(page.locator('[data-act="save"]')).toBeEnabled();
  await expect(page.locator('[data-q="0"]')).toHaveValue('2');
  await expect(page.locator('[data-q="1"]')).toHaveValue('4');
  // The order and its first line had reached the server, so an empty list shows that the page
  // removed the order again after the failure.
  expect(await api.get('purchase_orders', {})).toEqual([]);

  // Without the interception both lines reach the server, and the same form saves with no field
  // filled in again.
  await page.unroute(/r=purchase_items/);
  await page.locator('[data-act="save"]').click();
  await expect(toast(page)).toHaveText('采购单已创建');
  await expect(page.locator('#po-items .po-item')).toHaveCount(2);
  await expect(page.locator('#po-info')).toContainText('采购金额 ¥160.00');
});

test('without inventory.edit: the pay bar for settle.edit, no receiving, and no new order', async ({
  page,
  server,
}) => {
  const acct = await server.hook('seed/account', { shopName: '顺达汽修' });
  const owner = apiAs(server, acct);
  const sup = await owner.post('suppliers', { name: '华通配件' });
  const part = await owner.post('parts', { name: '刹车片' });
  const o = await owner.post('purchase_orders', { supplierId: sup.id, remark: '' });
  await owner.post('purchase_items', { orderId: o.id, partId: part.id, partName: '刹车片', quantity: 2, unitPrice: 5 });
  // Passing the owner's shop id puts the finance user in the same shop; otherwise the seeded order
  // would not be theirs to open.
  await signedIn(page, server, { role: 'finance', perms: ['settle.edit'], shopId: acct.shopId });

  await page.goto(hashOf('purchaseDetail', { id: o.id }));
  // Waiting for the outstanding quantity first proves that the lines are drawn. A count of zero
  // would also pass on a page that is still empty.
  await expect(page.locator('#po-items')).toContainText('待收 2');
  await expect(page.locator('[data-act="receive"], [data-act="receiveAll"]')).toHaveCount(0);
  await expect(page.locator('#po-paybar')).toBeVisible();
  await page.goto(hashOf('purchase'));
  await expect(page.locator('.po-card')).toHaveCount(1);
  await expect(page.locator('#po-add')).toHaveCount(0);
  // The address of the new-order form is opened directly, so hiding the add button is not the only
  // thing that stops this user.
  await page.goto(hashOf('purchaseDetail', { new: 1, partId: String(part.id) }));
  await expect(page.locator('.po-noperm')).toContainText('无权限');
  await expect(page.locator('[data-act="save"]')).toHaveCount(0);
});

test('a supplier statement sums its period and exports CSV; an empty period hides the export', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server, { width: 1280 }));
  const sup = await api.post('suppliers', { name: '华通配件' });
  const part = await api.post('parts', { name: '刹车片' });
  // The date comes from the browser's own calendar, because the form fills in its end date there
  // and the test process may run in another time zone.
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  // The first order is 10 × 10 = 100 with 99.99 paid, the second 1 × 10 = 10 unpaid. Together that
  // makes 110 bought and 10.01 owed.
  for (const [no, qty] of [
    ['PO-20270101-101', 10],
    ['=HYPERLINK("x")', 1],
  ] as const) {
    const o = await api.post('purchase_orders', { orderNo: no, supplierId: sup.id, orderDate: `${today} 09:00` });
    await api.post('purchase_items', { orderId: o.id, partId: part.id, quantity: qty, unitPrice: 10 });
    if (qty === 10) await api.post('purchase/pay', { orderId: o.id, amount: 99.99 });
  }

  await page.goto(hashOf('statement'));
  await expect(page.locator('[data-f="to"]')).toHaveValue(today);
  await page.locator('[data-act="query"]').click();
  await expect(page.locator('#toast')).toHaveText('请选择供应商');
  await page.locator('[data-f="supplier"]').selectOption(String(sup.id));
  await page.locator('[data-act="query"]').click();
  const result = page.locator('#st-result');
  await expect(result.locator('.stat-v')).toHaveText(['2', '¥110.00', '¥10.01']);
  await expect(result).toContainText('已付合计 ¥99.99');
  // In floating point 100 − 99.99 is slightly more than 0.01, so the amount shown has to be
  // rounded to cents.
  await expect(result.locator('.po-st-order').first()).toContainText('应付 ¥0.01');

  // The wait starts together with the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-act="export"]').click()]);
  const text = readFileSync(await download.path(), 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('\uFEFF"订单号","日期","采购额","已付","状态"');
  expect(lines[1]).toBe(`"PO-20270101-101","${today}","100","99.99","pending"`);
  // Each inner quote is doubled, and the apostrophe before the equals sign makes a spreadsheet
  // take the order number as text, not as a formula.
  expect(lines[2]).toBe(`"'=HYPERLINK(""x"")","${today}","10","0","pending"`);

  // January 2020 lies before both orders, so the new query must replace the earlier result and
  // take the export button away with it.
  await page.locator('[data-f="from"]').fill('2020-01-01');
  await page.locator('[data-f="to"]').fill('2020-01-31');
  await page.locator('[data-act="query"]').click();
  await expect(result).toContainText('该期间无采购单据');
  await expect(page.locator('[data-act="export"]')).toBeHidden();
});
