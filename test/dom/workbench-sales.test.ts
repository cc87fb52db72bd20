// The day's sales and gross profit on the phone strip and the month cards of the desktop page: signed money,
// a missing gross profit shown as "—" and never as ¥0.00, failures that keep the rest, the low-stock rule.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLowStock } from '../../client/mod-work-home/sales.ts';
import { bench } from './workbench-kit.ts';

/**
 * The gross element has to exist, or the helper throws; the sales element may be missing and then
 * reads undefined. `neg` is read apart from the text, so the class and the minus sign are both
 * checked.
 */
const strip = (b: Awaited<ReturnType<typeof bench>>) => {
  const g = b.$('#wb-stat-gross')!;
  return { sale: b.$('#wb-stat-sale')?.textContent, gross: g.textContent, neg: g.classList.contains('neg') };
};

test('day strip: sales and gross from the day report, the received amount where no sales figure came', async () => {
  // `profit` is the stubbed reply of the day report, and an Error stands for a failed read. The
  // blank and null gross cases matter because Number('') and Number(null) are both 0 in
  // JavaScript, so a plain conversion would show ¥0.00 for a figure nobody knows. `note` is given
  // only where it differs from the usual text.
  const cases: { name: string; profit: unknown; want: { sale: string; gross: string; neg: boolean; note?: string } }[] =
    [
      {
        name: 'negative figures carry the minus ahead of ¥',
        profit: { summary: { completedRevenue: -8, gross: -35.2 } },
        want: { sale: '-¥8.00', gross: '-¥35.20', neg: true },
      },
      {
        name: 'no completedRevenue keeps the received amount; no gross at all is unknown',
        profit: { summary: { revenue: 500 } },
        want: { sale: '¥88.00', gross: '—', neg: false },
      },
      {
        name: 'a blank gross in the summary decides and is unknown, the reply’s own gross is not used',
        profit: { summary: { completedRevenue: 1200, gross: '' }, gross: 400 },
        want: { sale: '¥1,200.00', gross: '—', neg: false },
      },
      {
        name: 'a null gross (a part without cost price) is unknown',
        profit: { summary: { completedRevenue: 300, gross: null } },
        want: { sale: '¥300.00', gross: '—', neg: false },
      },
      {
        name: 'an unknown gross says why in the note',
        profit: { summary: { completedRevenue: 300, gross: null, uncostedOrders: 3 } },
        want: {
          sale: '¥300.00',
          gross: '—',
          neg: false,
          note: '销售=今日完工营业额 · 毛利仅含已完工单 · 3 单配件缺成本价',
        },
      },
      {
        name: 'without a summary the reply’s own gross stands in',
        profit: { gross: 12.5 },
        want: { sale: '¥88.00', gross: '¥12.50', neg: false },
      },
      {
        name: 'a failed read shows — and keeps the sales text',
        profit: new Error('报表失败'),
        want: { sale: '¥88.00', gross: '—', neg: false },
      },
    ];
  for (const c of cases) {
    // The received amount is 88 in every case, so ¥88.00 in the sales place means that the day
    // report gave no completedRevenue and the first figure stayed.
    const b = await bench({ routes: { 'dashboard/kpi': { paidAmount: 88 }, 'report/profit': c.profit } });
    // Takes `note` out, with the usual text as its default, and leaves exactly the three fields
    // that strip() returns for the deepEqual.
    const { note = '销售=今日完工营业额 · 毛利仅含已完工单', ...want } = c.want;
    assert.deepEqual(strip(b), want, c.name);
    assert.equal(b.$('.wb-stat-note')?.textContent, note, c.name);
    const q = b.asked('report/profit')[0].q;
    // Equal ends make the report cover a single day.
    assert.equal(q.get('from'), q.get('to'));
    // Only the shape of the date is checked, so the case does not depend on the day it runs.
    assert.match(q.get('from') || '', /^\d{4}-\d{2}-\d{2}$/);
    // The failed read has to stay silent too. The toast element may not exist yet, which counts as
    // no message.
    assert.equal(b.w.document.getElementById('toast')?.textContent || '', '', `${c.name}: no toast`);
    b.app.close();
  }
});

test('month cards: business, customers and stock, each read on its own; failures leave the other cards', async () => {
  const today = new Date();
  const ym = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  // The same month one year back, such as 2026-03 beside 2027-03: a count that compared the month
  // number alone would take this customer in.
  const lastYear = `${today.getFullYear() - 1}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  // The width of 1280 brings up the desktop page, which holds the month cards.
  const b = await bench({
    width: 1280,
    routes: {
      // ¥500 completed in one order and ¥1,000 still in the workshop: the card counts the completed only.
      'report/profit': { summary: { revenue: 1500, completedRevenue: 500, completedOrders: 1, orders: 3, gross: -12 } },
      customers: [
        { createdAt: `${ym}-01 09:00` },
        { created_at: `${ym}-02 10:00` },
        { createdAt: `${lastYear}-02 10:00` },
        {},
      ],
      parts: [
        { stock: 2, cost: 10, warnStock: 3 },
        { stockQty: -1, costPrice: 5, minStock: 1 },
        { stock: 5, cost: 1, warnStock: 0, minStock: 9 },
        { stock: 4, cost: 'x' },
      ],
    },
  });
  // Gives a card's value together with its warning mark, so each check below covers both.
  const sk = (k: string) => {
    const el = b.$(`[data-sk="${k}"] .wb-sk-v`)!;
    return [el.textContent, el.classList.contains('warn')];
  };
  assert.deepEqual(sk('rev'), ['¥500.00', false]);
  assert.deepEqual(sk('ord'), ['1', false]);
  // A negative gross also sets the warning mark.
  assert.deepEqual(sk('gross'), ['-¥12.00', true]);
  // Two of the four customers fall in this month, one dated under createdAt and one under
  // created_at. Last year's and the undated one count only towards the total of 4.
  assert.deepEqual(sk('cust'), ['2', false]);
  assert.deepEqual(sk('custAll'), ['4', false]);
  // Negative stock is subtracted, not skipped: 2 × 10 − 1 × 5 + 5 × 1 = 20, and the part whose
  // cost is no number adds nothing.
  assert.deepEqual(sk('stock'), ['¥20.00', false]);
  // Low are 2 under 3, −1 under 1, and 5 under 9, where the warning level of 0 gives way to the
  // minimum. The fourth part has no level and is left out.
  assert.deepEqual(sk('low'), ['3', true]);
  // A read with equal ends covers one day, so the month read is told apart by starting on the
  // first and ending on another day.
  const month = b
    .asked('report/profit')
    .find((x) => x.q.get('from')?.endsWith('-01') && x.q.get('from') !== x.q.get('to'));
  // On the first of a month the range starts and ends on the same day and the search above finds
  // nothing; the date test lets the case pass then.
  assert.ok(month || today.getDate() === 1, 'the month read runs from the first');
  const first = b.asked('customers')[0].q;
  assert.deepEqual([first.get('size'), first.get('page')], ['200', '1'], 'the whole table, in pages of 200');
  b.app.close();

  // Unknown is said as unknown: no completed figures is "—", not the opening basis; a null gross gives its reason.
  const unknown = await bench({
    width: 1280,
    routes: { 'report/profit': { summary: { revenue: 1500, orders: 3, gross: null, uncostedOrders: 2 } } },
  });
  // Takes the text of the whole card, so title, note and value run together in the expected
  // strings.
  const u = (k: string) => unknown.$(`[data-sk="${k}"]`)?.textContent;
  assert.deepEqual(['rev', 'ord', 'gross'].map(u), [
    '本月营业额完工口径—',
    '本月工单已完工—',
    '毛利未扣工时成本 · 2 单配件缺成本价—',
  ]);
  unknown.app.close();

  // Only the customers' read succeeds, and its two cards must keep their figures. The date has no
  // time part here and still counts for the month.
  const failing = await bench({
    width: 1280,
    routes: { 'report/profit': new Error('x'), customers: [{ createdAt: `${ym}-03` }], parts: new Error('y') },
  });
  const v = (k: string) => failing.$(`[data-sk="${k}"] .wb-sk-v`)?.textContent;
  assert.deepEqual(['rev', 'ord', 'gross', 'cust', 'custAll', 'stock', 'low'].map(v), [
    '—',
    '—',
    '—',
    '1',
    '1',
    '—',
    '—',
  ]);
  failing.app.close();
});

test('month cards by right; a platform administrator outside a shop gets the guide card and no reads', async () => {
  const cust = await bench({ width: 1280, user: { role: 'staff', perms: ['customer.view'] } });
  assert.deepEqual(
    cust.$$('.wb-sc .card-t').map((t) => t.textContent),
    ['客户'],
  );
  assert.equal(cust.asked('parts').length, 1, 'the reads go out for cards that are not shown');
  cust.app.close();

  // The administrator flag with tenant 0 is what puts the user outside a shop; the last page in
  // this test differs only in its tenant, 7, and gets the cards.
  const admin = await bench({ width: 1280, user: { role: 'owner', perms: ['*'], isPlatformAdmin: true, tenantId: 0 } });
  assert.ok(admin.$('#wbShopStats[data-guide]'));
  assert.match(admin.text(), /当前是平台视角/);
  assert.equal(admin.$('#wbShopStats a')?.getAttribute('href'), '#/platform');
  // Counts cannot be negative, so a sum of 0 means that neither table was read.
  assert.equal(admin.asked('customers').length + admin.asked('parts').length, 0);
  admin.app.close();

  const inShop = await bench({
    width: 1280,
    user: { role: 'owner', perms: ['*'], isPlatformAdmin: true, tenantId: 7 },
  });
  assert.equal(inShop.$('#wbShopStats[data-guide]'), null);
  assert.equal(inShop.$$('.wb-sc').length, 3);
  inShop.app.close();
});

test('low stock: the warning level the stock pages write, else an older minimum; no level, never low', () => {
  // The comparison is strict: 3 against a level of 3 is not low. A warning level of 0 falls
  // through to the older minimum, so 5 is low against 9. With no level above 0 the answer is false
  // even for a stock of −4.
  const cases: [Record<string, any>, boolean][] = [
    [{ stock: 2, warnStock: 3 }, true],
    [{ stock: 3, warnStock: 3 }, false],
    [{ stockQty: 0, minStock: 1 }, true],
    [{ stock: 0, min_stock: 2 }, true],
    [{ stock: 5, warnStock: 0, minStock: 9 }, true],
    [{ stock: -4 }, false],
    [{ stock: 0, warnStock: -1 }, false],
  ];
  for (const [p, want] of cases) assert.equal(isLowStock(p), want, JSON.stringify(p));
});
