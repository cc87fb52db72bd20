// The cash book in Chromium against the local server, with the server's and the browser's clocks both fixed
// on 10 February 2028 (a leap year): the top card and its structure, the category edit, the periods, the
// debt, refund and payables tabs with their drawers, and the manual entry.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';
import { apiAs, type Shop } from './stock-helpers.ts';

/**
 * There is no offset here, so new Date reads it as local time in the zone of the process running
 * the tests.
 */
const TODAY = '2028-02-10T10:00:00';

/**
 * Fixes both clocks around the sign-in: the server's before the account is seeded, the browser's
 * before the first page loads. Fields in seed override the defaults, and the returned account is
 * what apiAs needs to call the server as the same user.
 */
async function signedIn(
  page: Page,
  server: TestServer,
  seed: Record<string, unknown> = {},
  theme = 'light',
): Promise<Shop> {
  await server.hook('clock', { at: TODAY });
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修', ...seed });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(new Date(TODAY));
  await signIn(page, acct, theme);
  return acct;
}

const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
/**
 * Makes an order with a single labour item, so its total is exactly the number passed. The extra
 * fields are spread last and can replace the customer, the plate or the items.
 */
const order = (server: TestServer, shop: Shop, total: number, fields: Record<string, unknown> = {}) =>
  server.hook<{ id: number; workOrderNo: string }>('seed/work-order', {
    shopId: shop.shopId,
    customerName: '张伟',
    plate: '京A12345',
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
    ...fields,
  });
/**
 * A new request id on each call. The random part tells apart two calls made in the same
 * millisecond, which Date.now alone could not.
 */
const key = () => `pay_0_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;

/** The payment requests of the summary (the pages of 200), as their from~to. */
function summaryRequests(page: Page): string[] {
  // The array is returned at once and keeps filling while the page lives, so call this before
  // opening the page and read it later. Page size 200 tells the summary's requests from others to
  // the same route. An entry looks like 2028-02-01~2028-02-29.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('r') === 'payments' && u.searchParams.get('size') === '200') {
      seen.push(`${u.searchParams.get('paid_at_from')}~${u.searchParams.get('paid_at_to')}`);
    }
  });
  return seen;
}

test('receipts, expenses and a refund of today make the balance and the structure; "改分类" moves an amount', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  // The order of 300 is paid in two parts, 200 in cash and 100 by WeChat, so the structure has two
  // receipts and the refund below can name the one it belongs to.
  const wo = await order(server, shop, 300);
  const cash = await api.post('settlement/payment', {
    workOrderId: wo.id,
    amount: 200,
    payMethod: 'cash',
    clientRequestId: key(),
  });
  await api.post('settlement/payment', {
    workOrderId: wo.id,
    amount: 100,
    payMethod: 'wechat',
    clientRequestId: key(),
  });
  await api.post('settlement/refund', {
    workOrderId: wo.id,
    amount: 20,
    payMethod: 'cash',
    paymentId: cash.paymentId,
    clientRequestId: key(),
  });
  await api.post('payments', {
    type: 'expense',
    amount: 50,
    payMethod: 'transfer',
    expenseCat: 'rent',
    note: '2月房租',
  });
  // Seeded directly instead of through the API, so it can lack a category as old rows do. It is
  // the row that gets its category later in the test.
  await server.hook('seed/payment', { shopId: shop.shopId, payType: 'pay', amount: 10, note: '旧账' });

  await page.goto('/#/finance');
  // Income is 200 + 100 = 300. Expense is 50 rent + 20 refund + 10 uncategorised = 80: the refund
  // counts as money out and doesn't reduce income. The balance is 300 − 80 = 220.
  await expect(page.locator('#fn-profit')).toHaveText('¥220.00');
  await expect(page.locator('#fn-income')).toHaveText('¥300.00');
  await expect(page.locator('#fn-expense')).toHaveText('¥80.00');
  await expect(page.locator('#fn-range')).toHaveText('现金结余（收款 − 支出）· 2028-02-10 ~ 2028-02-10');
  // The shares are of all money moved, 300 + 80 = 380: 300 / 380 rounds to 79% and 80 / 380 to
  // 21%.
  await expect(page.locator('#fn-io-bar')).toContainText('收入占比 79%');
  await expect(page.locator('#fn-io-bar')).toContainText('支出占比 21%');
  const names = page.locator('#fn-expense-break .fn-break-row');
  // Given an array, the check covers the number of rows and their order, here from the largest
  // amount down. The shares are of the 80 spent: 50 is 62.5%, 20 is 25% and 10 is 12.5%.
  await expect(names).toHaveText([
    /房租\s*62\.5%\s*¥50\.00/,
    /客户退款\s*25%\s*¥20\.00/,
    /未分类（旧数据）\s*12\.5%\s*¥10\.00\s*（下方明细可改分类）/,
  ]);

  const rows = page.locator('.fn-list .fn-row');
  // Two receipts, the refund, the rent and the old payment.
  await expect(rows).toHaveCount(5);
  const refundRow = rows.filter({ hasText: '退款 · 现金' });
  await expect(refundRow.locator('.fn-amt')).toHaveText('-¥20.00');
  // A refund has a fixed place in the structure, so its row offers no change of category.
  await expect(refundRow.locator('[data-act="editCat"]')).toHaveCount(0);
  await expect(rows.filter({ hasText: '收款 · 微信' }).locator('.fn-amt')).toHaveText('+¥100.00');
  const loose = rows.filter({ hasText: '支出 · 现金 · 未分类' });
  await loose.locator('[data-act="editCat"]').click();
  // No category is pressed when the drawer opens, so saving at once has to be refused instead of
  // filing the row under a default.
  await expect(layer(page).locator('[data-group="editCat"][aria-pressed="true"]')).toHaveCount(0);
  await layer(page).getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page)).toHaveText('请选择支出类别');
  await layer(page).getByRole('button', { name: '房租' }).click();
  await layer(page).getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page)).toHaveText('已更新分类');
  // The 10 has joined the rent, 60 / 80 = 75%, and the uncategorised row is gone. The total of 80
  // is unchanged, so the refund keeps its 25%.
  await expect(names).toHaveText([/房租\s*75%\s*¥60\.00/, /客户退款\s*25%\s*¥20\.00/]);
  await expect(rows.filter({ hasText: '旧账' }).locator('.fn-row-t')).toHaveText('支出 · 现金 · 房租');
});

test('"月" in a leap February ends on the 29th; a quick switch paints only the last period', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  // The January receipt belongs to the year but not to the month, and the February one to both.
  // The year therefore shows 1,040 and the month would show 40, so the two can't be mistaken for
  // each other.
  await server.hook('seed/payment', {
    shopId: shop.shopId,
    payType: 'receive',
    amount: 1000,
    paidAt: '2028-01-05 09:00',
  });
  await server.hook('seed/payment', {
    shopId: shop.shopId,
    payType: 'receive',
    amount: 40,
    paidAt: '2028-02-03 09:00',
  });
  // Started before the page opens, so no summary request is missed.
  const sent = summaryRequests(page);
  await page.goto('/#/finance');
  // Neither receipt is dated today, so the opening period is empty. Waiting for its figures also
  // lets the first load finish before the periods are switched.
  await expect(page.locator('#fn-profit')).toHaveText('¥0.00');
  await expect(page.locator('#fn-expense-break')).toHaveText('本期无支出');
  await expect(page.locator('#fn-io-bar')).toBeEmpty();

  // The month's reply is held back until after the year's has painted.
  let release: () => void = () => {};
  // The function given to a Promise runs immediately, so release already holds the real resolver
  // when it is called below.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The month is the one period starting on 2028-02-01: today starts on the 10th and the year on 1
  // January. The pattern therefore delays the month's requests and lets the others through.
  await page.route(/paid_at_from=2028-02-01/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('[data-act="fnPeriod"][data-p="month"]').click();
  await page.locator('[data-act="fnPeriod"][data-p="year"]').click();
  await expect(page.locator('#fn-range')).toHaveText('现金结余（收款 − 支出）· 2028-01-01 ~ 2028-12-31');
  await expect(page.locator('#fn-profit')).toHaveText('¥1,040.00');
  // Released once the year's figures are on screen, which forces the order in which a stale reply
  // could overwrite them.
  release();
  // The request was noted when it was sent, not when it was answered, so this proves the range
  // asked for: February 2028 ends on the 29th.
  await expect.poll(() => sent.includes('2028-02-01~2028-02-29')).toBe(true);
  // Nothing visible should happen when the late reply arrives, so there is no change to wait for.
  // The pause gives it time to paint, and the checks that follow would then find the month's
  // ¥40.00.
  await page.waitForTimeout(300);
  await expect(page.locator('#fn-profit')).toHaveText('¥1,040.00');
  await expect(page.locator('#fn-range')).toContainText('2028-01-01 ~ 2028-12-31');
  await expect(page.locator('[data-act="fnPeriod"][data-p="year"]')).toHaveAttribute('aria-selected', 'true');

  // Clearing the start date leaves the range open at its start.
  await page.locator('#fn-from').fill('');
  await expect(page.locator('#fn-range')).toHaveText('现金结余（收款 − 支出）· 不限 ~ 2028-12-31');
  // The edited range no longer matches a preset period, so none stays selected.
  await expect(page.locator('.fn-periods [aria-selected="true"]')).toHaveCount(0);
});

test('collecting a debt offers what is owed less pending credits and refuses one cent more', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  const wo = await order(server, shop, 100, { stage: 3 });
  // A credit of 30 is pending on an order of 100. It doesn't lower the debt, still shown as 100,
  // but it does lower what can be collected to 70.
  await api.post('settlement/credit', { workOrderId: wo.id, amount: 30, clientRequestId: key() });
  // A car still in the works with a deposit holds a receivable but owes nothing yet.
  const works = await order(server, shop, 800, { stage: 1, customerName: '在修车', paid: 300, payMethod: 'wechat' });
  await page.goto('/#/finance');
  await page.locator('[data-act="fnTab"][data-t="debt"]').click();
  // The count is 1 although two orders are listed on the tab: the car still in the works is left
  // out of the count and of the ¥100.00 total.
  await expect(page.locator('[data-t="debt"]')).toHaveText('客户欠款 (1)');
  await expect(page.locator('.fn-sum')).toContainText('¥100.00');
  await expect(page.locator('#fn-in-works')).toHaveText('在修未结（不计欠款）');
  // The sibling selector accepts just the cards that come after the heading, so this also proves
  // the order is listed in that section. Its open amount is 800 − 300 = 500.
  const inWorks = page.locator('#fn-in-works ~ .fn-wo', { hasText: '在修车' });
  await expect(inWorks).toContainText('¥500.00');
  await expect(inWorks.locator('.tag')).toHaveCount(0);
  // Although it isn't counted as a debt, money can already be collected on it.
  await expect(inWorks.locator(`[data-act="collect"][data-id="${works.id}"]`)).toBeVisible();
  await page.locator(`[data-act="collect"][data-id="${wo.id}"]`).click();
  await expect(layer(page)).toContainText('本次金额（最多 ¥70.00）');
  await expect(page.locator('#fnAmt')).toHaveValue('70.00');
  // One cent over the limit of 70.00. The drawer stays open after the refusal, and the same field
  // is then filled with the exact limit.
  await page.locator('#fnAmt').fill('70.01');
  await page.locator('#fnOk').click();
  await expect(toast(page)).toHaveText('金额超过可操作上限');
  await page.locator('#fnAmt').fill('70');
  await page.locator('#fnOk').click();
  await expect(toast(page)).toHaveText('收款成功');
  // 100 − 70 leaves 30, which is exactly the pending credit. Nothing is left to collect, so the
  // next click gives a message and no drawer.
  await expect(page.locator('.fn-sum')).toContainText('¥30.00');
  await page.locator(`[data-act="collect"][data-id="${wo.id}"]`).click();
  await expect(toast(page)).toHaveText('该工单应收已全部挂账，请先核销挂账');
  await expect(layer(page).locator('#fnOk')).toHaveCount(0);
});

test('a receipt refunded in full is not offered again; an online refund answers success or processing', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  const cashOrder = await order(server, shop, 50, { customerName: '李娜' });
  // A WeChat payment recorded by hand, so it is refunded through the ordinary drawer. The two
  // orders below are paid through seeded online payments and get the online refund button instead.
  await api.post('settlement/payment', {
    workOrderId: cashOrder.id,
    amount: 50,
    payMethod: 'wechat',
    clientRequestId: key(),
  });
  const wxOrder = await order(server, shop, 80, { customerName: '赵强' });
  await server.hook('seed/wx-pay-order', {
    shopId: shop.shopId,
    workOrderId: wxOrder.id,
    amount: 80,
    orderNo: 'WX2028021001',
  });
  const laterOrder = await order(server, shop, 60, { customerName: '孙丽' });
  await server.hook('seed/wx-pay-order', { shopId: shop.shopId, workOrderId: laterOrder.id, amount: 60 });

  await page.goto('/#/finance');
  await page.locator('[data-act="fnTab"][data-t="settled"]').click();
  await expect(page.locator('[data-t="settled"]')).toHaveText('可退款 (3)');
  const liNa = page.locator('.fn-wo', { hasText: '李娜' });
  await liNa.locator('[data-act="refund"]').click();
  // The drawer proposes the full receipt and the method it was paid by.
  await expect(page.locator('#fnRfAmt')).toHaveValue('50.00');
  await expect(page.locator('#fnRfMethod')).toHaveValue('wechat');
  // One cent more than the receipt, to test the limit before the full amount is given back.
  await page.locator('#fnRfAmt').fill('50.01');
  await page.locator('#fnRfOk').click();
  await expect(toast(page)).toHaveText('退款金额不得超过该笔收款额 ¥50.00');
  await page.locator('#fnRfAmt').fill('50');
  await page.locator('#fnRfOk').click();
  await expect(toast(page)).toHaveText('退款成功');
  // Given back in full, the order is charged nothing any more: it owes nothing, has nothing left to refund,
  // and its receipt is voided.
  await expect(page.locator('[data-t="settled"]')).toHaveText('可退款 (2)');
  await expect(page.locator('.fn-wo', { hasText: '李娜' })).toHaveCount(0);
  await page.locator('[data-act="fnTab"][data-t="debt"]').click();
  await expect(page.locator('.fn-wo', { hasText: '李娜' })).toHaveCount(0);
  // Checks on the server what the page implies: the receipt has 50 refunded and a void time, and
  // the order's receivable is 0. That is why it is missing from the debt tab as well as from this
  // one.
  const [receipt] = await api.get('payments', { workOrderId: cashOrder.id, payType: 'receive' });
  expect([receipt.refundedAmount, Boolean(receipt.voidedAt)]).toEqual([50, true]);
  expect((await api.get('work_orders', { id: cashOrder.id })).receivableAmount).toBe(0);

  await page.locator('[data-act="fnTab"][data-t="settled"]').click();
  await page.locator('.fn-wo', { hasText: '赵强' }).locator('[data-act="wxrefund"]').click();
  await expect(layer(page)).toContainText('WX2028021001 · 支付 ¥80.00 · 可退 ¥80.00');
  await expect(page.locator('#fnWxAmt')).toHaveValue('80.00');
  // A partial refund, 30 of 80. The result hook hasn't been called yet, so this one is answered as
  // a success.
  await page.locator('#fnWxAmt').fill('30');
  await page.locator('#fnWxOk').click();
  await expect(toast(page)).toHaveText('退款成功');
  // Set between the two refunds so that it affects the second alone. The page must then say that
  // the refund was submitted, not that it succeeded.
  await server.hook('wx/refund-result', { result: 'processing' });
  await page.locator('.fn-wo', { hasText: '孙丽' }).locator('[data-act="wxrefund"]').click();
  await expect(page.locator('#fnWxAmt')).toHaveValue('60.00');
  await page.locator('#fnWxOk').click();
  await expect(toast(page)).toHaveText('退款已提交，等待微信处理');
});

test('payables group by supplier; an overpayment is refused; without the rights there is no "付款"', async ({
  page,
  server,
  browser,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  const sup = await api.post('suppliers', { name: '华通配件' });
  const part = await api.post('parts', { name: '刹车片', costPrice: 5 });
  // Creates a purchase order and then its one line at 10 each, so the total is ten times the
  // quantity. With null the supplier is left out of the request altogether.
  const po = async (supplierId: number | null, qty: number) => {
    const o = await api.post('purchase_orders', supplierId ? { supplierId } : {});
    await api.post('purchase_items', {
      orderId: o.id,
      partId: part.id,
      partName: '刹车片',
      quantity: qty,
      unitPrice: 10,
    });
    return o;
  };
  // Orders of 20 and 30 for the same supplier and one of 10 without any: 60 owed in all. The tab
  // counts 2 because it counts supplier groups, not the three orders.
  const first = await po(sup.id, 2);
  await po(sup.id, 3);
  await po(null, 1);
  await page.goto('/#/finance');
  await page.locator('[data-act="fnTab"][data-t="payable"]').click();
  await expect(page.locator('[data-t="payable"]')).toHaveText('供应商应付 (2)');
  await expect(page.locator('.fn-sum')).toContainText('¥60.00');
  await expect(page.locator('.fn-sup .card-t')).toHaveText(['华通配件', '未指定供应商']);
  // One line per open order: its number, then its total and its paid amount.
  const line = page.locator(`.fn-sup .fn-row:has([data-id="${first.id}"]) .fn-row-main`);
  await expect(line).toHaveText(`${first.orderNo} · 总额¥20.00 · 已付¥0.00`);
  await expect(line.locator('> *')).toHaveCount(1);
  await page.locator(`[data-act="paySup"][data-id="${first.id}"]`).click();
  await expect(layer(page)).toContainText('供应商 华通配件');
  await expect(page.locator('#fnSupAmt')).toHaveValue('20.00');
  // One cent above the order's total. The limit is that of the single order, not the 50 owed to
  // the supplier.
  await page.locator('#fnSupAmt').fill('20.01');
  await page.locator('#fnSupOk').click();
  await expect(toast(page)).toHaveText('付款金额不能超过应付 20.00');
  await page.locator('#fnSupAmt').fill('20');
  await page.locator('#fnSupOk').click();
  await expect(toast(page)).toHaveText('付款成功');
  // The paid order of 20 no longer counts, which leaves 30 + 10 = 40.
  await expect(page.locator('.fn-sum')).toContainText('¥40.00');
  // The payment is money paid out, filed under consumables.
  await page.locator('[data-act="fnTab"][data-t="records"]').click();
  await expect(page.locator('.fn-list .fn-row').first()).toContainText('支出 · 转账 · 耗材');

  // A second user of the same shop who may view settlements and has no other permission.
  const reader = await server.hook('seed/account', { shopId: shop.shopId, role: 'finance', perms: ['settle.view'] });
  // A separate browser context has its own storage, so signing in the reader doesn't replace the
  // owner's session in the first page.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const other = await ctx.newPage();
  await signIn(other, reader);
  await other.goto(`${server.base}/#/finance`);
  await other.locator('[data-act="fnTab"][data-t="payable"]').click();
  await expect(other.locator('.fn-sup').first()).toContainText('华通配件');
  await expect(other.locator('[data-act="paySup"]')).toHaveCount(0);
  await expect(other.locator('[data-act="editCat"]')).toHaveCount(0);
  // Calls the route directly, because a missing button says nothing about the server. It has to
  // refuse the payment itself with 403.
  const refused = await apiAs(server, reader).raw('purchase/pay', 'POST', { orderId: first.id, amount: 1 });
  expect(refused.status).toBe(403);
  // The test created this context itself, so it also closes it.
  await ctx.close();
});

test('a manual expense needs a category and an amount above 0; an income without a note keeps the default', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  const posts: string[] = [];
  page.on('request', (r) => {
    // Keeps the bodies of requests that create a payment. Reading the list uses the same route
    // name, so the method has to be checked too.
    if (r.method() === 'POST' && new URL(r.url()).searchParams.get('r') === 'payments') posts.push(r.postData() ?? '');
  });
  await page.goto('/#/finance');
  await page.locator('[data-act="record"]').click();
  const dr = layer(page);
  // The drawer opens on income, which has no category. The field appears once expense is chosen.
  await expect(dr.locator('#fnEnCatF')).toBeHidden();
  await dr.getByRole('button', { name: '支出' }).click();
  await expect(dr.locator('#fnEnCatF')).toBeVisible();
  await dr.locator('#fnEnAmt').fill('35');
  await dr.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请选择支出类别');
  await dr.getByRole('button', { name: '房租' }).click();
  await dr.locator('#fnEnAmt').fill('0');
  await dr.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请输入有效金额');
  // Both refusals, for the category and for the amount, were made in the page: no request had been
  // sent up to this point.
  expect(posts).toEqual([]);

  // Back to income: the rent picked before is not sent with it.
  await dr.getByRole('button', { name: '收入' }).click();
  await dr.locator('#fnEnAmt').fill('12.5');
  await dr.getByRole('button', { name: '微信' }).click();
  await dr.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('已记账');
  await expect(page.locator('#fn-income')).toHaveText('¥12.50');
  // The list was empty a moment ago, so its first entry is this income.
  const sent = JSON.parse(posts[0]);
  expect(sent).toMatchObject({ type: 'income', amount: 12.5, payMethod: 'wechat', note: '手动收款', expenseCat: '' });
  // The number carries the date of the fixed browser clock, followed by three digits whose value
  // isn't fixed, hence a pattern instead of an exact text.
  expect(sent.paymentNo).toMatch(/^FK-20280210-\d{3}$/);
  // The shop was created for this test, so its newest payment is this one. It was sent as income
  // and is stored with the pay type of a receipt, under the number the page made.
  const [row] = await api.get('payments', {});
  expect([row.type, row.payType, row.note, row.paymentNo]).toEqual(['income', 'receive', '手动收款', sent.paymentNo]);

  // The "收入" filter asks for receipts and so lists the manual income.
  await page.locator('#fn-type').selectOption('income');
  await expect(page.locator('.fn-list .fn-row')).toHaveCount(1);
  await expect(page.locator('.fn-list .fn-row-t')).toHaveText('收款 · 微信');
  // The shop has no write-offs, so this filter leads to the empty list with its message and its
  // button for a first order.
  await page.locator('#fn-type').selectOption('writeoff');
  await expect(page.locator('#fn-body')).toContainText('没有匹配的收支记录');
  await expect(page.locator('#fn-body [data-go="orderCreate"]')).toHaveText('去开第一单');
});

test('a range above what the summary reads says so beside the figures', async ({ page, server }) => {
  await signedIn(page, server);
  // Builds a reply in the shape of the server's own, with the total the client compares against
  // what it has read. 6,000 rows in pages of 200 make 30 pages.
  const envelope = (data: unknown[], total: number) =>
    JSON.stringify({ ok: true, data, error: null, code: null, meta: { total, pages: 30, page: 1, size: 200 } });
  // Each row is worth 1, so the income shown equals the number of rows read: 25 pages of 200 make
  // ¥5,000.00.
  const rows = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, type: 'income', payType: 'receive', amount: 1 }));
  // Every page of the summary is full and the server counts 6,000 rows: the client reads 5,000 of them.
  await page.route(/r=payments&.*size=(200|1)(&|$)/, async (route) => {
    const size = new URL(route.request().url()).searchParams.get('size');
    // Each full page gets the same 200 rows, whatever page was asked for. A request for a single
    // row gets one, but with the same total of 6,000.
    await route.fulfill({
      contentType: 'application/json',
      body: envelope(size === '1' ? rows.slice(0, 1) : rows, 6000),
    });
  });
  await page.goto('/#/finance');
  await expect(page.locator('#fn-income')).toHaveText('¥5,000.00');
  await expect(page.locator('#fn-cap')).toHaveText('本期共 6000 笔，以上只统计了前 5000 笔');
  // From here the server answers again. The shop has no payments, so the month shows zero and the
  // note about the limit has to disappear.
  await page.unroute(/r=payments&.*size=(200|1)(&|$)/);
  await page.locator('[data-act="fnPeriod"][data-p="month"]').click();
  await expect(page.locator('#fn-income')).toHaveText('¥0.00');
  await expect(page.locator('#fn-cap')).toBeHidden();
});
