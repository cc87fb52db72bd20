// The print preview in Chromium against the local server: titles per business line and size, the header
// and items tables, the claim lines, the exact plain text, the footer's buttons, print media and failures.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
/**
 * An expected time that no run date will pass, so orders seeded with it do not become overdue.
 */
const FAR = '2999-01-01 10:00';

/**
 * The parameters travel as encoded JSON in the hash. Either a document or an empty notice ends the
 * wait, so the caller has to check which one came. When only the hash changes the page is not
 * reloaded, and its state lives on.
 */
async function openPrint(page: Page, p: Record<string, unknown>) {
  await page.goto(`/h5/#/print/${encodeURIComponent(JSON.stringify(p))}`);
  await expect(view(page).locator('.pr-doc, .empty')).not.toHaveCount(0);
}

/** The clipboard of the page records what is written and nothing leaves the browser. */
async function recordClipboard(page: Page) {
  // An init script runs in documents loaded after this call, ahead of their own scripts. Tests
  // therefore call this helper before openPrint.
  await page.addInitScript(() => {
    const w = window as any;
    w.__copied = [];
    // navigator.clipboard has only a getter, so a plain assignment would not replace it; defining
    // the property on the object itself does.
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: (t: string) => {
          w.__copied.push(t);
          // A resolved promise lets the page go on as after a successful copy.
          return Promise.resolve();
        },
      },
    });
    w.__printed = 0;
    // Counts the calls in place of opening the browser's print dialog.
    window.print = () => {
      w.__printed++;
    };
  });
}

test('titles follow the line and the size; any other type is the receipt', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 390);
  const maint = await seedOrder(server, shop, { line: 'maint', expectedAt: FAR });
  const wash = await seedOrder(server, shop, { line: 'detail', expectedAt: FAR });
  const sale = await seedOrder(server, shop, { line: 'partsale', expectedAt: FAR });
  // Only the exact "a4" selects the large form: "A4" and a missing type both fall back to the
  // receipt. A wash order has the same title in both sizes.
  const cases: [number, string | undefined, string][] = [
    [maint.id, 'a4', '汽车维修单'],
    [maint.id, 'receipt', '维修小票'],
    [maint.id, undefined, '维修小票'],
    [maint.id, 'A4', '维修小票'],
    [wash.id, 'a4', '洗车单'],
    [wash.id, 'receipt', '洗车单'],
    [sale.id, 'receipt', '配件销售单'],
  ];
  for (const [id, type, title] of cases) {
    await openPrint(page, type === undefined ? { id } : { id, type });
    // The message names the order and type, as the same check runs for each row.
    await expect(view(page).locator('.pr-title'), `${id} ${type}`).toHaveText(title);
    await expect(view(page).locator('.pr-shop')).toHaveText('顺达汽修');
    await expect(view(page).locator('.pr-doc')).toHaveClass(type === 'a4' ? /pr-a4/ : /pr-receipt/);
  }
});

test('the document and the exact plain text of an accident job with items; copy and print', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  await recordClipboard(page);
  // The items come to 1200.50 + 2 × 450 = 2100.50. With 300 paid, 1800.50 is due.
  const o = await seedOrder(server, shop, {
    line: 'accident',
    plate: '粤B12345',
    customerName: '李娜',
    checkinAt: '2027-01-01 09:30',
    expectedAt: FAR,
    faultDescription: '左前门凹陷',
    items: [
      { name: '钣金修复', unitPrice: 1200.5, quantity: 1 },
      { name: '前保险杠', itemType: 'part', unitPrice: 450, quantity: 2 },
    ],
    paid: 300,
  });
  // These amounts feed the claim lines only. The total and the amount due stay as computed from
  // items and payments.
  await server.hook('seed/order-extras', {
    shopId: shop.shopId,
    workOrderId: o.id,
    ext: { insurer: '平安', assessedAmount: 2100, customerGap: 200.5 },
  });
  await openPrint(page, { id: o.id, type: 'a4' });
  const doc = view(page).locator('.pr-doc');
  const head = doc.locator('.pr-head');
  // A pattern is matched against the raw text of the row, so \s* has to absorb the white space
  // between cells.
  await expect(head.locator('tr').nth(0)).toHaveText(/工单号\s*.+\s*业务\s*事故车/);
  await expect(head).toContainText(o.workOrderNo);
  await expect(head.locator('tr').nth(1)).toHaveText(/车牌\s*粤B12345\s*客户\s*李娜/);
  await expect(head.locator('tr').nth(2)).toContainText('2027-01-01 09:30');
  await expect(doc.locator('.pr-items thead th')).toHaveText(['项目', '数量', '单价', '金额']);
  // The table groups thousands, as in ¥1,200.50, while the copied text below writes ¥1200.50.
  await expect(doc.locator('.pr-items tbody tr').nth(0).locator('td')).toHaveText([
    '钣金修复',
    '1',
    '¥1,200.50',
    '¥1,200.50',
  ]);
  await expect(doc.locator('.pr-total')).toHaveText(/合计\s*¥2,100.50/);
  await expect(doc.locator('.pr-sum').first()).toHaveText(/已收 ¥300.00\s*应付 ¥1,800.50/);
  await expect(doc.locator('.pr-claim')).toHaveText(/定损额 ¥2,100.00\s*自付差额 ¥200.50/);
  await expect(doc.locator('.pr-sign')).toHaveText(/维修顾问签字：_{12}\s*客户签字：_{12}/);
  // The browser's clock is not fixed in this test, so only the form of the time can be checked.
  await expect(doc.locator('.pr-time')).toHaveText(/^打印时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(view(page).locator('.pr-note')).toContainText('打印说明：本页为打印预览。');

  await view(page).getByRole('button', { name: '复制发微信' }).click();
  await expect(toast(page)).toHaveText('已复制结算明细，可直接粘贴发给车主');
  const copied: string[] = await page.evaluate(() => (window as any).__copied);
  // The outer array has one entry: a single click copies once. Item lines carry the line amount,
  // not the unit price (two bumpers at 450 give ¥900.00), and the fault description becomes the
  // note.
  expect(copied).toEqual([
    [
      '顺达汽修',
      '汽车维修单',
      `工单号：${o.workOrderNo}`,
      '车牌：粤B12345  客户：李娜',
      '业务：事故车',
      '时间：2027-01-01 09:30',
      '------------------',
      '钣金修复  x1  ¥1200.50',
      '前保险杠  x2  ¥900.00',
      '------------------',
      '合计：¥2100.50',
      '已收：¥300.00',
      '应付：¥1800.50',
      '定损额：¥2100.00',
      '自付差额：¥200.50',
      '备注：左前门凹陷',
    ].join('\n'),
  ]);
  await view(page).getByRole('button', { name: '打印' }).click();
  expect(await page.evaluate(() => (window as any).__printed)).toBe(1);
});

test('an order without items: "暂无项目" in the table, "（暂无项目）" in the text, the walk-in name', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  await recordClipboard(page);
  // Plate and customer are empty strings, and no items are given, so each fallback of the preview
  // comes into play.
  const o = await seedOrder(server, shop, {
    line: 'maint',
    plate: '',
    customerName: '',
    checkinAt: '2027-01-01 08:05',
    expectedAt: FAR,
  });
  await openPrint(page, { id: o.id });
  await expect(view(page).locator('.pr-items tbody td')).toHaveText('暂无项目');
  // The notice takes a single cell that spans all four columns.
  await expect(view(page).locator('.pr-items tbody td')).toHaveAttribute('colspan', '4');
  // The table puts a dash for the missing plate, whereas the copied text leaves the place empty.
  // Both name the customer 散客.
  await expect(view(page).locator('.pr-head tr').nth(1)).toHaveText(/车牌\s*—\s*客户\s*散客/);
  await expect(view(page).locator('.pr-claim')).toHaveCount(0);
  await view(page).getByRole('button', { name: '复制发微信' }).click();
  const [text] = await page.evaluate(() => (window as any).__copied);
  // The text is headed 汽车维修单 although the preview was opened without a type and is a receipt. The
  // note line stays even when empty, and there are no claim lines.
  expect(text).toBe(
    [
      '顺达汽修',
      '汽车维修单',
      `工单号：${o.workOrderNo}`,
      '车牌：  客户：散客',
      '业务：机修快保',
      '时间：2027-01-01 08:05',
      '------------------',
      '（暂无项目）',
      '------------------',
      '合计：¥0.00',
      '已收：¥0.00',
      '应付：¥0.00',
      '备注：',
    ].join('\n'),
  );
});

test('back and view: from the creation page back goes to the list, otherwise to the order', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  const o = await seedOrder(server, shop, { expectedAt: FAR });
  // The from parameter alone changes the back button, both its label and where it leads.
  await openPrint(page, { id: o.id, from: 'create' });
  await view(page).getByRole('button', { name: '回工单列表' }).click();
  await expect(page).toHaveURL(/#\/orders/);
  await openPrint(page, { id: o.id, type: 'a4' });
  await expect(view(page).getByRole('button', { name: '回工单列表' })).toHaveCount(0);
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
  // No plate was passed to seedOrder, so this is the one it fills in by default.
  await expect(view(page).locator('.od-sum')).toContainText('京A12345');
  // Going back left the preview, so it is opened again for the second button.
  await openPrint(page, { id: o.id });
  await view(page).getByRole('button', { name: '查看工单' }).click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
});

test('under print media the chrome, the note and the footer are hidden and the document stays', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  const o = await seedOrder(server, shop, { expectedAt: FAR, items: [{ name: '小保养工时', unitPrice: 80 }] });
  await openPrint(page, { id: o.id });
  // Checked first on screen, so that its absence below is due to the print media.
  await expect(page.locator('#tabbar')).toBeVisible();
  // Applies the print rules of the style sheet without opening a dialog.
  await page.emulateMedia({ media: 'print' });
  for (const sel of ['#tabbar', '#hdr', '.pr-note', '.pr-foot']) await expect(page.locator(sel)).toBeHidden();
  await expect(view(page).locator('.pr-doc')).toBeVisible();
  const look = await view(page)
    .locator('.pr-doc')
    .evaluate((el) => {
      // Computed values are read, because the paper must show the bare document: no shadow, no
      // rounded corners and no top padding from the on-screen card.
      const s = getComputedStyle(el);
      return [s.boxShadow, s.borderRadius, s.paddingTop];
    });
  expect(look).toEqual(['none', '0px', '0px']);
});

test('a missing id, an unknown order and a failed read each say so', async ({ page, server }) => {
  await shopWithOwner(page, server, 390);
  // Collects the order reads the page sends, to tell a refusal made in the page from one that
  // asked the server.
  const reads: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('r') === 'work_orders') reads.push(u.search);
  });
  await openPrint(page, {});
  await expect(view(page)).toHaveText('缺少工单参数');
  // Without an id the page answers by itself and sends no read.
  expect(reads).toEqual([]);
  await openPrint(page, { id: 9999 });
  await expect(view(page)).toHaveText('工单不存在');
  // Only one read fails, so the override is used up before the detail page is opened further down.
  await server.hook('override', { route: 'work_orders', status: 500, times: 1 });
  await openPrint(page, { id: 1 });
  await expect(view(page).locator('.pr-fail')).toContainText('单据加载中或加载失败，请返回重试');
  await expect(toast(page)).toHaveText('单据加载失败');
  // A failed read shows no footer, so the back button used next belongs to the failure notice. It
  // still leads to the order whose id was asked for.
  await expect(view(page).locator('.pr-foot')).toHaveCount(0);
  await view(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
});

test('an order without a number, amounts that are no number or negative; a late reply is dropped', async ({
  page,
  server,
}) => {
  await shopWithOwner(page, server, 390);
  await recordClipboard(page);
  // A hand-made reply with no order number. The total "abc" counts as 0 and the payment of -5 is
  // shown as it is. Subtracting would give 5 due, yet the page is expected to show 0.00.
  const record = {
    id: 77,
    workOrderType: 'body',
    plate: '京A77777',
    customerName: '周杰',
    checkinAt: '2027-01-01 10:00:00',
    totalAmount: 'abc',
    paidAmount: -5,
    note: '补漆',
  };
  await server.hook('override', {
    route: 'work_orders',
    status: 200,
    body: { ok: true, data: record, error: null, code: null, meta: null },
  });
  await openPrint(page, { id: 77, type: 'a4' });
  // The table falls back to the id, #77, while the copied text leaves the number empty.
  await expect(view(page).locator('.pr-head tr').first()).toHaveText(/工单号\s*#77\s*业务\s*钣金喷漆/);
  await view(page).getByRole('button', { name: '复制发微信' }).click();
  const [text] = await page.evaluate(() => (window as any).__copied);
  expect(text.split('\n')).toEqual([
    '顺达汽修',
    '汽车维修单',
    '工单号：',
    '车牌：京A77777  客户：周杰',
    '业务：钣金喷漆',
    '时间：2027-01-01 10:00',
    '------------------',
    '（暂无项目）',
    '------------------',
    '合计：¥0.00',
    '已收：¥-5.00',
    '应付：¥0.00',
    '备注：补漆',
  ]);

  // The order arrives only after the user went on to the list: the list stays.
  await server.hook('override', {
    route: 'work_orders',
    status: 200,
    delayMs: 1200,
    body: { ok: true, data: record, error: null, code: null, meta: null },
  });
  // The wait is set up before the navigation, so the reply cannot slip by unseen.
  const late = page.waitForResponse((r) => r.url().includes('r=work_orders') && r.url().includes('id=77'));
  await page.goto('/h5/#/print/{"id":77}');
  // Only the hash changes, so the document stays alive and the pending read is not cancelled. Its
  // reply, held back 1200 ms, arrives while the list is showing.
  await page.goto('/h5/#/orders');
  await expect(view(page).locator('.ord-card, .empty').first()).toBeVisible();
  await late;
  // Gives the late reply's handler a moment to paint, so that the zero count below means
  // something.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expect(view(page).locator('.pr-doc')).toHaveCount(0);
});

test('the print menu of the detail page opens the preview in the chosen size', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 390);
  const o = await seedOrder(server, shop, { expectedAt: FAR });
  await page.goto(`/h5/#/orderDetail/${o.id}`);
  await view(page).locator('[data-act="print"]').click();
  await page.locator('#layer [data-p="a4"]').click();
  await expect(view(page).locator('.pr-title')).toHaveText('汽车维修单');
  // Back on the same order's detail page, the menu must work a second time and open the other
  // size.
  await view(page).getByRole('button', { name: '返回' }).click();
  await view(page).locator('[data-act="print"]').click();
  await page.locator('#layer [data-p="receipt"]').click();
  await expect(view(page).locator('.pr-title')).toHaveText('维修小票');
});
