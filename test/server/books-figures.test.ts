// One set of books: every route that answers a money figure answers the same number, and it is the number
// the tables give. A fixture of one day: a completed ¥500 order paid in two tenders and refunded ¥80 in part,
// a ¥1,000 order at settlement paid ¥400 with ¥300 on credit, an open ¥150 order, all for one customer; later
// a completed order whose part has no cost price.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { type Account, callsAs, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
/**
 * Assigned in the before hook, after the helpers below are built. They read it through a function
 * or inside their own bodies, so calling one before the hook has run finds no account.
 */
let owner: Account;
/**
 * Taken from the server's own clock, not the test process, so the date range asked for matches the
 * day the server books the fixture under.
 */
let today: string;
/**
 * Filled while the fixture is built and read by the tests, which therefore depend on the before
 * hook finishing first.
 */
const ids: Record<string, number> = {};

const { call, ok, get } = callsAs(s, () => owner);
/**
 * Asks the hook for the figures straight from the tables, the yardstick the routes are held
 * against. The extra fields are spread last, so they can narrow the range to one order or
 * customer, or replace a default.
 */
const raw = (extra: Record<string, unknown> = {}) =>
  s.hook('books/raw', { shopId: owner.shopId, from: today, to: today, ...extra });

/**
 * Carries no costPrice, yet the day's fixture expects 0 uncosted orders: a service line without a
 * cost does not make the gross unknown, while a part without one does.
 */
const service = (unitPrice: number) => ({ name: '工时', itemType: 'service', quantity: 1, unitPrice });
/**
 * A costPrice of 0 means the cost is unknown, not that the part was free; the last test relies on
 * this.
 */
const part = (unitPrice: number, costPrice: number) => ({
  name: '刹车片',
  itemType: 'part',
  quantity: 1,
  unitPrice,
  costPrice,
});
/**
 * Puts an order straight at the given stage through a hook instead of walking it there. Without a
 * customerId the order belongs to no customer file, even though a name and plate are set.
 */
const seedOrder = (items: unknown[], stage: number, customerId?: number) =>
  s.hook('seed/work-order', {
    shopId: owner.shopId,
    customerId,
    customerName: '李四',
    plate: '粤B54321',
    items,
    stage,
  });
const pay = (workOrderId: number, amount: number, payMethod: string) =>
  ok('settlement/payment', { workOrderId, amount, payMethod });

describe('one set of books', () => {
  before(async () => {
    await s.hook('reset');
    owner = await s.hook('seed/account', { shopName: '一本账' });
    today = (await s.hook('clock', {})).now.slice(0, 10);
    const c = await ok('customers', { name: '李四', phone: '13700000001' });
    ids.customer = c.id;
    // Worth 200 + 300 = 500 with a known part cost of 180. It starts at stage 3 so that both
    // tenders are taken before the transition to 4 completes it.
    const a = await seedOrder([service(200), part(300, 180)], 3, c.id);
    ids.done = a.id;
    await pay(a.id, 200, 'cash');
    ids.wechat = (await pay(a.id, 300, 'wechat')).paymentId;
    await ok('work-order/transition', { workOrderId: a.id, toStage: 4, remark: '交车' });
    // Opened the way the creation page opens one, so that the visit is counted by the table route
    // itself; the money moves after it keep the customer's figures on their own.
    ids.open = (await ok('work_orders', { customerId: c.id, customerName: '李四', plate: '粤B54321' })).id;
    await ok('work-order/items', { workOrderId: ids.open, items: [service(150)] });
    // The ¥80 leaves as cash although the receipt it names was taken by wechat, so a refund's own
    // tender can differ from that of its receipt.
    await ok('settlement/refund', { workOrderId: a.id, paymentId: ids.wechat, amount: 80, payMethod: 'cash' });
    const b = await seedOrder([service(1000)], 3, c.id);
    ids.owing = b.id;
    await pay(b.id, 400, 'cash');
    // Credit is a promise and not money: the order still owes 1000 - 400 = 600 afterwards, and the
    // 300 appears in no paid figure.
    await ok('settlement/credit', { workOrderId: b.id, amount: 300, remark: '月结' });
  });

  // Paid is already net of the refund: 500 - 80 = 420. Net worth falls by the same 80, so 420 -
  // 420 leaves 0 receivable. Without lowering the worth too, the order would show ¥80 owed.
  test('a partial refund lowers what the order received and is worth, and leaves no debt', async () => {
    const o = await get('work_orders', { id: ids.done });
    assert.deepEqual(
      [o.totalAmount, o.paidAmount, o.refundedAmount, o.netAmount, o.receivableAmount],
      [500, 420, 80, 420, 0],
    );
    const r = (await raw({ workOrderId: ids.done })).order;
    assert.deepEqual([o.paidAmount, o.netAmount, o.receivableAmount], [r.paid, r.net, r.receivable]);
    // The unpaid ¥150 order is absent as well, so an order that is merely open does not count as a
    // debt yet.
    const due = await get('report/receivables');
    assert.deepEqual(
      due.top.map((x: any) => x.id),
      [ids.owing],
    );
    // The refunded amount is not charged any more, so it cannot be taken again either.
    const again = await call('settlement/payment', { workOrderId: ids.done, amount: 80, payMethod: 'cash' });
    assert.equal(again.status, 409, JSON.stringify(again.json));
  });

  test('a refund row reads as money out beside the receipt it gives back, which keeps the refunded amount', async () => {
    const rows = await get('payments', { workOrderId: ids.done });
    const back = rows.find((p: any) => p.payType === 'refund');
    assert.deepEqual([back.type, back.amount, back.signedAmount, back.refundOf], ['refund', 80, -80, ids.wechat]);
    // The receipt keeps its full 300 as signed amount, because the refund row already carries the
    // -80; lowering both would subtract the refund twice. Refundable is 0 and not 220: one partial
    // refund uses the receipt up.
    const receipt = rows.find((p: any) => p.id === ids.wechat);
    assert.deepEqual(
      [receipt.type, receipt.signedAmount, receipt.refundedAmount, receipt.refundableAmount],
      ['income', 300, 80, 0],
    );
    assert.notEqual(receipt.voidedAt, '');
    // The payType has to be part of the search, since the refund was paid out in cash too. This
    // untouched receipt shows that the other tender of the same order stays refundable in full.
    const cash = rows.find((p: any) => p.payType === 'receive' && p.payMethod === 'cash');
    assert.deepEqual([cash.refundedAmount, cash.refundableAmount], [0, 200]);
  });

  // Must run before the last test, which adds another completed order to the same day. The opened
  // figure is 500 + 1000 + 150 = 1650, and net paid is 200 + 300 - 80 + 400 = 820. Gross is net
  // revenue less cost, 420 - 180 = 240.
  test('every route answers each figure of the day as the tables give it', async () => {
    const [day, kpi, due, book] = await Promise.all([
      get('report/profit', { from: today, to: today }),
      get('dashboard/kpi'),
      get('report/receivables'),
      raw(),
    ]);
    const p = day.summary;
    // [figure, what a route answers, what the tables give, the fixture's own number]
    const cases: [string, unknown, unknown, unknown][] = [
      ['completed revenue', p.completedRevenue, book.completedRevenue, 500],
      ['completed orders', p.completedOrders, book.completedOrders, 1],
      ['refunds', p.refunds, book.refunds, 80],
      ['net revenue', p.netRevenue, book.completedRevenue - book.refunds, 420],
      ['cost', p.cost, book.cost, 180],
      ['part cost', p.partCost, book.partCost, 180],
      ['gross', p.gross, book.gross, 240],
      ['uncosted orders', p.uncostedOrders, book.uncostedOrders, 0],
      ['opened revenue', p.openedRevenue, book.openedRevenue, 1650],
      ['opened orders', p.openedOrders, book.openedOrders, 3],
      ['net paid', p.netPaid, book.netPaid, 820],
      ['workbench opened revenue', kpi.todayAmount, book.openedRevenue, 1650],
      ['workbench net paid', kpi.paidAmount, book.netPaid, 820],
      ['workbench net paid of the trend', kpi.trend.at(-1).paid, book.netPaid, 820],
      ['workbench completed revenue', kpi.todayCompletedRevenue, book.completedRevenue, 500],
      ['workbench completed orders', kpi.todayCompletedOrders, book.completedOrders, 1],
      ['debt counter', kpi.debtWo, book.owingOrders, 1],
      ['receivables total', due.total, book.receivable, 600],
    ];
    // Two checks per figure: the first catches a route that drifts from the tables, the second
    // catches route and tables agreeing on the same wrong number.
    for (const [name, answered, tables, fixture] of cases) {
      assert.equal(answered, tables, `${name}: the route answers ${answered}, the tables give ${tables}`);
      assert.equal(answered, fixture, `${name}: ${answered}, the fixture makes it ${fixture}`);
    }
    // The margin is taken on net revenue, not on the completed 500, and rounded to four places:
    // 240 / 420 gives 0.5714.
    assert.equal(p.margin, Math.round((240 / 420) * 10000) / 10000);
  });

  // Spent is 420 + 400 + 0 = 820 over three orders. The unpaid open order adds nothing to the
  // money but still counts as a visit.
  test('the customer list and the customer file answer what the customer paid less refunds, and their visits', async () => {
    const book = (await raw({ customerId: ids.customer })).customer;
    assert.deepEqual([book.spent, book.visits], [820, 3]);
    const list = await get('customers');
    const row = list.find((c: any) => c.id === ids.customer);
    const file = await get('customers', { id: ids.customer });
    const orders = await get('work_orders', { customerId: ids.customer });
    // No refund is subtracted here because paidAmount already has it taken off; doing it again
    // would give 740.
    const paidSum = orders.reduce((a: number, o: any) => a + o.paidAmount, 0);
    for (const [where, spent, visits] of [
      ['list', row.totalSpent, row.visitCount],
      ['file', file.totalSpent, file.visitCount],
      ["the orders' paid amounts", paidSum, orders.length],
    ]) {
      assert.deepEqual([spent, visits], [book.spent, book.visits], where);
    }
  });

  // One part without a cost is enough to turn the whole day's gross to null, even though the first
  // order's cost is known. Margin and net profit follow it, since a number there would overstate
  // the profit.
  test('a completed order with a part of unknown cost makes the gross unknown and says how many', async () => {
    await seedOrder([service(100), part(60, 0)], 4);
    const [p, book] = await Promise.all([get('report/profit', { from: today, to: today }), raw()]);
    assert.deepEqual(
      [p.summary.gross, p.summary.margin, p.summary.netProfit, p.summary.uncostedOrders],
      [null, null, null, 1],
    );
    assert.deepEqual([book.gross, book.uncostedOrders], [null, 1]);
    // Revenue and the known cost remain plain numbers that must match the tables; the missing cost
    // blanks just the figures derived from it.
    assert.deepEqual([p.summary.completedRevenue, p.summary.cost], [book.completedRevenue, book.cost]);
    // The month holding today has to pass the null on as well, rather than show a gross that
    // leaves the uncosted part out.
    assert.equal(p.months.at(-1).gross, null);
  });
});
