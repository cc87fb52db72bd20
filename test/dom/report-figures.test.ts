// The business report's figures as the page computes them from its lists, with the business kit of the
// built client: today's orders, business lines, the top items, ABC classes, customers who stay away,
// technician output, the delta text and the CSV text.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/biz.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compute, lines, lineText } from '../../client/mod-biz-report/compute.ts';
import { abcFigures, lostCustomers, workers } from '../../client/mod-biz-report/compute-extra.ts';
import { csvRows, csvText } from '../../client/mod-biz-report/csv.ts';
import { deltaText, overview } from '../../client/mod-biz-report/markup.ts';
import { emptyLists, type Lists } from '../../client/mod-biz-report/state.ts';
import { loadApp } from '../helpers/dom.ts';

/**
 * The window is loaded once and shared by the tests, because the computing functions take the
 * business kit as an argument and draw on the built client's version.
 */
const win = loadApp().window;
const K: H5BizKit = win.H5.bizKit;
/**
 * Starts from empty lists, so a test names just the ones it needs.
 */
const lists = (l: Partial<Lists>): Lists => ({ ...emptyLists(), ...l });
/**
 * Strict deepEqual compares prototypes, and values may come from the window's own realm. The JSON
 * round trip gives plain objects of this one.
 */
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x));

test('line labels: the table, a letters-only retry, else the code itself', () => {
  const cases: [string, string][] = [
    ['maint', '机修快保'],
    ['MAINT', '机修快保'],
    ['partSale', '配件销售'],
    ['part_sale', '配件销售'],
    ['x-ray', 'x-ray'],
  ];
  for (const [code, want] of cases) assert.equal(lineText(K, code), want, code);
  // Codes as stored: maint and MAINT are two rows with one label; an empty code counts as "other".
  const rows = lines(K, [
    { workOrderType: 'maint', totalAmount: 100 },
    { workOrderType: 'MAINT', totalAmount: 300 },
    { workOrderType: '', totalAmount: 50 },
    { workOrderType: 'maint', totalAmount: 100 },
  ]);
  // Rows are sorted by amount, highest first. The two maint orders add up to 200 and stay apart
  // from the single MAINT order of 300.
  assert.deepEqual(copy(rows), [
    { code: 'MAINT', name: '机修快保', count: 1, amount: 300 },
    { code: 'maint', name: '机修快保', count: 2, amount: 200 },
    { code: 'other', name: '增值服务', count: 1, amount: 50 },
  ]);
});

test('overview: today by check-in else creation, the completed month, the top items and quantities of 0', () => {
  const f = compute(
    K,
    lists({
      orders: [
        { checkinAt: '2027-03-09 18:00', createdAt: '2027-03-10 08:00', totalAmount: 999 },
        { createdAt: '2027-03-10 09:00', totalAmount: 120, expectedAt: '2027-03-11 10:00:00', completedAt: '' },
        {
          checkinAt: '2027-03-10 10:00',
          totalAmount: 80,
          expectedAt: '2027-03-10 12:00',
          completedAt: '2027-03-10 15:00',
        },
      ],
      items: [
        { type: 'part', name: '机油', quantity: 0, unitPrice: 100, amount: 100, costPrice: 60 },
        { itemType: 'service', name: '洗车', quantity: 0, amount: 30 },
        { name: '洗车', quantity: 2, amount: 60 },
        { name: '', amount: 500 },
        { name: '作废项', amount: 700, status: 'cancelled', technicianId: 3 },
      ],
    }),
    {
      summary: { revenue: 9000, completedRevenue: 700, orders: 9, completedOrders: 3, gross: 200, margin: 0.3521 },
      delta: { revenuePct: 0.5 },
      top: [{ workOrderNo: 'A' }],
    },
    '2027-03-10',
    { summary: { revenue: 200, completedRevenue: 80, completedOrders: 1 } },
  );
  // The first order was created on the 10th but checked in on the 9th, and the check-in decides,
  // so two orders are left for today.
  assert.equal(f.todayCount, 2);
  assert.equal(f.todayRev, 80, 'today is the day report on the completed basis, not the orders opened today');
  // The month uses the completed figures of 700 and 3, not the whole revenue of 9000 and the 9
  // orders.
  assert.deepEqual([f.monthRev, f.monthCount, f.margin], [700, 3, 0.3521]);
  assert.deepEqual(copy(f.topOrders), [{ workOrderNo: 'A' }]);
  // 洗车 counts 1 + 2 = 3, because a quantity of 0 is taken as 1, and its amount is 30 + 60 = 90.
  // The part 机油 and the cancelled 作废项 are left out, although the latter has the largest amount.
  assert.deepEqual(copy(f.top), [
    { name: '未命名项目', count: 1, amount: 500 },
    { name: '洗车', count: 3, amount: 90 },
  ]);
  assert.equal(f.parts.length, 1);
  // The one item with a technician is cancelled, so nobody has any output.
  assert.deepEqual(copy(f.workers), []);
  // The unit price is not worked back from the amount: without one it reads ¥0.00. An item with no
  // name is listed as 服务.
  assert.deepEqual(
    f.labors.map((l) => [l.name, l.qty, l.unitText]),
    [
      ['洗车', 1, '¥0.00'],
      ['洗车', 2, '¥0.00'],
      ['服务', 1, '¥0.00'],
    ],
  );
  // Orders without an expected time make no promise, so the first order is absent. An empty
  // completedAt means not done, and seconds are cut from the time.
  assert.deepEqual(
    f.promises.map((p) => [p.customerName, p.promiseAt, p.done]),
    [
      ['散客', '2027-03-11 10:00', false],
      ['散客', '2027-03-10 12:00', true],
    ],
  );
});

test('ABC classes follow the running sum before each part', () => {
  const part = (cost: number, stock: number) => ({ name: 'p', cost, stock });
  // Reduces the result to count, value and percentage for A, B and C in that order.
  const classes = (values: number[]) =>
    abcFigures(
      K,
      values.map((v) => part(v, 1)),
    ).abc.map((c) => [c.count, c.value, c.pct]);
  // The sums before the parts are 0, 50 and 80 of 100. A part belongs where its predecessors end,
  // so the second is still A although it brings the total to 80.
  assert.deepEqual(classes([50, 30, 20]), [
    [2, 80, 80],
    [1, 20, 20],
    [0, 0, 0],
  ]);
  // The sums before are 0, 40, 70 and 90, which places the limits exactly: a part starting at 70
  // is already B, and one starting at 90 is already C.
  assert.deepEqual(classes([40, 30, 20, 10]), [
    [2, 70, 70],
    [1, 20, 20],
    [1, 10, 10],
  ]);
  // A single part of 95 is A because nothing comes before it. The next one starts at 95, past the
  // whole B range, so B stays empty.
  assert.deepEqual(classes([95, 3, 2]), [
    [1, 95, 95],
    [0, 0, 0],
    [2, 5, 5],
  ]);
  // Other spellings, a zero and a negative stock, and nothing of value at all.
  const f = abcFigures(K, [
    { name: '', costPrice: 10, stockQty: 3 },
    { name: 'x', cost: 10, stock: 0 },
    { name: 'y', cost: 10, stock: -2 },
  ]);
  // Value is cost times stock, 10 × 3 = 30. The zero and negative stocks add nothing, so -2 does
  // not pull the total down to 10.
  assert.equal(f.abcTotal, 30);
  assert.deepEqual(copy(f.abcTop), [{ name: '配件', value: 30 }]);
  const none = abcFigures(K, [{ name: 'z', cost: 5, stock: 0 }]);
  assert.equal(none.abcTotal, 0);
  // With a total of 0 the percentages have to be 0 and not the NaN of a division by zero.
  assert.deepEqual(
    none.abc.map((c) => [c.count, c.value, c.pct]),
    [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ],
  );
});

test('customers who stay away: whole days past 90, never-seen first, ids of 0 set no visit, at most 20', () => {
  // Built in local time, like the visit times below, which carry no zone. Month 2 is March.
  const now = new Date(2027, 2, 10, 10, 0, 0).getTime();
  const l = lists({
    customers: [
      { id: 1, name: '九十天' },
      { id: 2, name: '九十一天' },
      { id: 3, name: '' },
      { id: 4, name: '读不出' },
      { id: 0, name: '零号' },
    ],
    orders: [
      // 90 days and some hours back: not listed.
      { customerId: 1, checkinAt: '2026-12-10 08:00:00' },
      { customerId: '2', checkinAt: '2026-12-09 09:00:00' },
      { customerId: 2, createdAt: '2026-10-01 09:00:00' },
      { customerId: 4, checkinAt: 'later' },
      { customerId: 0, checkinAt: '2027-03-01 09:00:00' },
      { customerId: '0', checkinAt: '2027-03-01 09:00:00' },
    ],
    vehicles: [
      { customerId: 2, plate: '' },
      { customerId: 2, plate: '粤A1' },
      { customerId: 2, plate: '粤A2' },
    ],
  });
  const lost = lostCustomers(l, now);
  // Customer 2 was last seen 91 days and 1 hour ago; the older October visit is ignored and the
  // text id '2' still matches. The first plate that is not empty is shown. 9999 marks customers
  // with no visit and puts them first. Customer 4 has a visit whose date cannot be read and is
  // left out rather than treated as never seen.
  assert.deepEqual(
    lost.map((c) => [c.name, c.days, c.lastAt, c.plate]),
    [
      ['未命名', 9999, '', ''],
      ['零号', 9999, '', ''],
      ['九十一天', 91, '2026-12-09', '粤A1'],
    ],
  );
  const many = lists({ customers: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `c${i}` })) });
  assert.equal(lostCustomers(many, now).length, 20);
});

test('technician output: unknown ids are "未分配", items without one are left out, ties by id', () => {
  const w = workers(
    K,
    lists({
      staff: [
        { id: 2, name: '张' },
        { id: 10, realName: '李' },
      ],
      items: [
        { technicianId: 10, amount: 100 },
        { technicianId: 2, amount: 100 },
        { technicianId: 7, amount: 300 },
        { technicianId: 0, amount: 1000 },
        { amount: 1000 },
      ],
    }),
  );
  // Equal amounts are ordered by id as a number: 2 comes before 10, which a text comparison would
  // reverse. The two items of 1000 have no usable technician and would otherwise lead the list.
  assert.deepEqual(
    w.map((x) => [x.id, x.name, x.amount]),
    [
      ['7', '未分配', 300],
      ['2', '张', 100],
      ['10', '李', 100],
    ],
  );
});

test('the change text of the month cards', () => {
  // The arrow carries the direction, so -0.03 is printed as 3.0% without a minus sign. A missing
  // change gets a dash and no arrow.
  const cases: [unknown, string][] = [
    [0.125, '较上期 ↑ 12.5%'],
    [-0.03, '较上期 ↓ 3.0%'],
    [0, '较上期 → 0.0%'],
    [null, '较上期 —'],
    [undefined, '较上期 —'],
  ];
  for (const [p, want] of cases) assert.equal(deltaText(p), want, String(p));
});

test('an unknown gross profit and a day without a report are "—" with the reason, on the page and in the CSV', () => {
  // The day report, the last argument in the earlier test, is left out here, so today's revenue is
  // unknown and not 0. 滤芯 has no cost price, which is what makes a gross profit impossible to
  // state.
  const f = compute(
    K,
    lists({
      items: [
        { type: 'part', name: '机油', quantity: 1, unitPrice: 200, amount: 200, costPrice: 120 },
        { type: 'part', name: '滤芯', quantity: 2, unitPrice: 50, amount: 100 },
      ],
    }),
    { summary: { completedRevenue: 300, completedOrders: 2, gross: null, margin: null, uncostedOrders: 1 } },
    '2027-03-10',
  );
  assert.deepEqual([f.todayRev, f.gross, f.margin, f.grossWhy], [null, null, null, '1 单配件缺成本价']);
  const box: HTMLElement = win.document.createElement('div');
  // The markup is parsed in the window's document, so the checks read the text a user would see.
  box.innerHTML = overview(K, f, false);
  const stats = Array.from(box.querySelectorAll('.rp-kpis .stat')).map((e) => e.textContent?.replace(/\s+/g, ''));
  assert.equal(stats[0], '今日营收—');
  assert.equal(stats[3], '本月毛利（按完工日）—毛利率—·1单配件缺成本价·较上期—');
  // 机油 earns 200 - 120 = 80. Without a cost price 滤芯 gets a dash; taking the cost as 0 would claim
  // the full 100 as profit.
  assert.deepEqual(
    Array.from(box.querySelectorAll('.rp-table tbody tr')).map((r) => r.lastElementChild?.textContent),
    ['¥80.00', '—'],
  );
  const rows = csvText(csvRows(K, f, '2027-03-10')).split('\r\n');
  assert.equal(rows[2], '"今日营收","—"');
  assert.equal(rows[5], '"本月毛利（按完工日）","—","1 单配件缺成本价"');
  assert.ok(rows.includes('"滤芯","2","¥50.00","—","¥100.00","—"'), rows.join('\n'));
});

test('the CSV text: a byte-order mark, every cell quoted, quotes doubled, formulas as text, no last line break', () => {
  // Both texts start with a formula character, and the customer name also holds quotes, so
  // escaping and quoting are tested together.
  const f = compute(
    K,
    lists({ items: [{ type: 'part', name: '+机油', quantity: 2, unitPrice: 50, amount: 100, costPrice: 30 }] }),
    {
      summary: { completedRevenue: 1234.5, completedOrders: 2, gross: 40 },
      lowOrders: [{ workOrderId: 9, customerName: '=1+1 "老王"', revenue: 10, cost: 130, gross: -120 }],
    },
    '2027-03-10',
  );
  const text = csvText(csvRows(K, f, '2027-03-10'));
  const lines = text.split('\r\n');
  // The byte-order mark stands once, ahead of the first quote, and an empty line then separates
  // the title from the figures.
  assert.equal(lines[0], '\uFEFF"Garvelo数据报表","2027-03-10"');
  assert.equal(lines[1], '');
  assert.equal(lines[3], '"本月营收（按完工日）","¥1,234.50","2 单"');
  // An order without a number is shown by its id. The apostrophe goes in front of the = and the
  // inner quotes are doubled. Negative money starts with ¥, so it needs no apostrophe.
  assert.ok(lines.includes(`"#9","'=1+1 ""老王""","¥10.00","¥130.00","¥-120.00"`), text);
  // The last column is the profit on the row: 100 - 2 × 30 = 40.
  assert.ok(lines.includes(`"'+机油","2","¥50.00","¥30.00","¥100.00","¥40.00"`), text);
  // With no labour items that section is just its header, and because no line break follows, it is
  // the last element and not an empty string.
  assert.equal(lines.at(-1), '"工时费","数量","单价","金额"');
});
