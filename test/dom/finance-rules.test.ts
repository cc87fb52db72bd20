// What the cash book computes without a page: period dates, the class and sums of payments in cents, the
// shares of the expense structure, the records query, the debt ages and the supplier groups.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildPayables, debtAge, debts } from '../../client/mod-biz-finance/ledgers.ts';
import { listParams, periodRange, shareText, summarize } from '../../client/mod-biz-finance/rules.ts';

describe('periods', () => {
  test('month ends on its calendar day, leap Februaries included; year and day', () => {
    // 2100 is divisible by 100 but not by 400, so its February has 28 days. Passing today in as
    // text keeps the cases independent of the device clock.
    const cases: [Parameters<typeof periodRange>[0], string, string, string][] = [
      ['month', '2028-02-10', '2028-02-01', '2028-02-29'],
      ['month', '2027-02-10', '2027-02-01', '2027-02-28'],
      ['month', '2100-02-10', '2100-02-01', '2100-02-28'],
      ['month', '2027-04-30', '2027-04-01', '2027-04-30'],
      ['month', '2027-12-31', '2027-12-01', '2027-12-31'],
      ['year', '2027-06-15', '2027-01-01', '2027-12-31'],
      ['day', '2027-06-15', '2027-06-15', '2027-06-15'],
    ];
    for (const [p, today, from, to] of cases) assert.deepEqual(periodRange(p, today), { from, to }, `${p} ${today}`);
  });
});

const row = (type: string, payType: string, amount: number, cat = '') => ({ type, payType, amount, expenseCat: cat });

describe('summary', () => {
  test('each row falls in one class; sums are whole cents', () => {
    // Receipts give 10 + 20 + 1000 cents, the negative one counting by its size and under the
    // other field spelling; the write-off of 500 is left out. Expenses give 30 for rent, 500 for
    // the two refunds whatever their type or category, and 900 for the unknown category and the
    // empty pay type.
    const s = summarize([
      row('income', 'receive', 0.1),
      row('income', 'receive', 0.2),
      row('expense', 'pay', 0.3, 'rent'),
      row('income', 'writeoff', 500),
      { type: 'income', pay_type: 'receive', amount: -10 },
      row('refund', 'refund', 2, 'rent'),
      row('expense', 'refund', 3, 'salary'),
      row('expense', 'pay', 4, 'food'),
      row('expense', '', 5),
    ]);
    assert.deepEqual([s.income, s.expense], [1030, 1430]);
    assert.deepEqual(
      s.entries.map((e) => [e.key, e.label, e.cents]),
      [
        ['rent', '房租', 30],
        ['refund', '客户退款', 500],
        ['uncategorised', '未分类（旧数据）', 900],
      ],
      'refunds and unclassified come last whatever their size',
    );
  });

  test('receipts of 0.10 and 0.20 and an expense of 0.30 balance to exactly zero', () => {
    const s = summarize([
      row('income', 'receive', 0.1),
      row('income', 'receive', 0.2),
      row('expense', 'pay', 0.3, 'rent'),
    ]);
    // In floating point 0.1 + 0.2 - 0.3 is not zero; in cents it is 10 + 20 - 30.
    assert.equal(s.income - s.expense, 0);
    assert.deepEqual(s.bar, { income: 50, expense: 50 });
  });

  test('shares: equal sums keep their arrival order at 33.3 % each; colours repeat after the sixth', () => {
    // Each share is 10 of 30, printed as 33.3%. In the tie supply stays first because it arrived
    // first, not by its name.
    const s = summarize([
      row('expense', 'pay', 10, 'supply'),
      row('expense', 'pay', 10, 'rent'),
      row('expense', 'pay', 10, 'utility'),
    ]);
    assert.deepEqual(
      s.entries.map((e) => [e.key, shareText(e.share)]),
      [
        ['supply', '33.3%'],
        ['rent', '33.3%'],
        ['utility', '33.3%'],
      ],
    );
    assert.deepEqual([shareText(25), shareText(12.5)], ['25%', '12.5%']);
    // Six categories from 10 down to 5 fill the first six places and the refund comes seventh,
    // where the colours start over.
    const seven = summarize([
      ...['rent', 'utility', 'supply', 'salary', 'freight', 'other'].map((c, i) => row('expense', 'pay', 10 - i, c)),
      row('expense', 'refund', 1),
    ]);
    assert.equal(seven.entries[6].colour, seven.entries[0].colour);
  });

  test('nothing in the range, or a lone zero expense, divides nothing by zero', () => {
    // With no total there is nothing to take shares of, so bar is null; a zero expense adds no
    // entry either.
    for (const rows of [[], [row('expense', 'pay', 0, 'rent')]]) {
      const s = summarize(rows);
      assert.deepEqual([s.income, s.expense, s.bar, s.entries.length], [0, 0, null, 0]);
    }
  });

  test("the server's count beyond the rows read is kept for the page's notice", () => {
    // The second argument is the server's count; when it is omitted, total falls back to the
    // number of rows read.
    const s = summarize([row('income', 'receive', 1)], 6000);
    assert.deepEqual([s.read, s.total], [1, 6000]);
    assert.equal(summarize([row('income', 'receive', 1)]).total, 1);
  });
});

describe('records query', () => {
  test('type filters ask by kind; the write-off filter wins over the method', () => {
    // An empty end date adds no key to the query instead of an empty bound.
    const range = { from: '2027-03-01', to: '' };
    const base = { sort: 'paid_at', order: 'desc', paid_at_from: '2027-03-01' };
    assert.deepEqual(listParams(range, '', ''), base);
    assert.deepEqual(listParams(range, 'cash', 'income'), { ...base, pay_type: 'receive', pay_method: 'cash' });
    assert.deepEqual(listParams(range, '', 'expense'), { ...base, pay_type: 'pay,refund' });
    assert.deepEqual(listParams(range, 'wechat', 'writeoff'), { ...base, pay_type: 'receive', pay_method: 'writeoff' });
  });
});

describe('debts and payables', () => {
  test('the age runs from local midnight of completion, else creation', () => {
    const now = new Date(2027, 2, 31, 23, 59);
    // Counting from midnight of 1 March gives 30 full days by 31 March at 23:59, and counting from
    // 2 March gives 29.
    assert.equal(debtAge({ completedAt: '2027-03-01 23:59' }, now), 30);
    assert.equal(debtAge({ completedAt: '2027-03-02 00:00' }, now), 29);
    assert.equal(debtAge({ created_at: '2027-03-31 08:00' }, now), 0);
    // 30 February does not exist and gives no age; it must not roll over to 2 March.
    assert.equal(debtAge({ completedAt: '2027-02-30' }, now), null);
    assert.equal(debtAge({}, now), null);
    // Zero debts drop out and the rest sort largest first, with 1 before 4 as they arrived.
    const list = debts([
      { id: 1, receivableAmount: 10 },
      { id: 2, receivableAmount: 0 },
      { id: 3, receivableAmount: 30 },
      { id: 4, receivableAmount: 10 },
    ]);
    assert.deepEqual(
      list.map((o) => o.id),
      [3, 1, 4],
    );
  });

  test('open orders group by supplier, largest payable first; settled and closed orders drop out', () => {
    // Supplier 7 appears as number and as text and under both field spellings, yet forms one
    // group: 80 + 50 = 130. Order 4 owes 0.004, less than half a cent, and drops out; order 6
    // drops out by its status although nothing is paid on it.
    const groups = buildPayables([
      { id: 1, supplierId: 7, supplierName: '华通', totalAmount: 100, paidAmount: 20, status: 'partial' },
      { id: 2, supplierId: '7', supplierName: '华通', total: 50, paid: 0, status: 'received' },
      { id: 3, total: 200, paid: 0 },
      { id: 4, supplierId: 8, total: 100, paid: 99.996, status: 'pending' },
      { id: 5, supplierId: 9, total: 100, paid: 0, status: 'cancelled' },
      { id: 6, supplierId: 9, total: 100, paid: 0, status: 'paid' },
    ]);
    assert.deepEqual(
      groups.map((g) => [g.name, g.payable, g.orders.map((o) => o.id)]),
      [
        ['未指定供应商', 200, [3]],
        ['华通', 130, [1, 2]],
      ],
    );
  });
});
