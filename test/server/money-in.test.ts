// Money in and money owed, one figure each. A fixture of one day for one new customer: a times card sold by
// WeChat and a stored-value card sold for cash; a wash paid by one use of the times card; an order paid
// part from the stored value, part by a coupon and the rest in cash; an order at settlement paid in cash
// and refunded in part; a car still in the works with a deposit. Money in is the money that changed hands.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { type Account, callsAs, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: Account;
let today: string;
const ids: Record<string, number> = {};

const { call, ok, get } = callsAs(s, () => owner);
const order = (total: number, stage: number) =>
  s.hook('seed/work-order', {
    shopId: owner.shopId,
    customerId: ids.customer,
    customerName: '韩梅',
    plate: '粤B66666',
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
    stage,
  });
const pay = (workOrderId: number, amount: number, payMethod: string, extra: Record<string, unknown> = {}) =>
  ok('settlement/payment', { workOrderId, amount, payMethod, ...extra });
const refund = (workOrderId: number, paymentId: number, amount: number, payMethod: string) =>
  call('settlement/refund', { workOrderId, paymentId, amount, payMethod });
const receiptOf = async (workOrderId: number, method: string) =>
  (await get('payments', { workOrderId })).find((p: any) => p.payType === 'receive' && p.payMethod === method);
const moneyIn = async () => (await s.hook('books/raw', { shopId: owner.shopId, from: today, to: today })).netPaid;

describe('money in', () => {
  before(async () => {
    await s.hook('reset');
    owner = await s.hook('seed/account', { shopName: '一个数' });
    await s.hook('seed/catalog', { shopId: owner.shopId });
    today = (await s.hook('clock', {})).now.slice(0, 10);
    ids.customer = (await ok('customers', { name: '韩梅', phone: '13900001111' })).id;
    const sell = (body: Record<string, unknown>) => ok('member/card-create', { customerId: ids.customer, ...body });
    ids.times = (await sell({ cardType: 'times', amount: 150, times: 10, payMethod: 'wechat' })).id;
    ids.balance = (await sell({ cardType: 'balance', amount: 500, payMethod: 'cash' })).id;
    ids.wash = (await order(68, 3)).id;
    await ok('member/redeem', { cardId: ids.times, workOrderId: ids.wash, times: 1, amount: 68, serviceName: '洗车' });
    ids.mixed = (await order(300, 3)).id;
    await pay(ids.mixed, 100, 'member', { memberCardId: ids.balance });
    const coupon = await ok('coupons', { name: '满减券', type: 'fixed', amount: 20 });
    ids.hold = (await ok('coupon/issue', { couponId: coupon.id, customerId: ids.customer })).holds[0].id;
    await pay(ids.mixed, 0, 'coupon', { couponHoldId: ids.hold });
    await pay(ids.mixed, 180, 'cash');
    ids.settled = (await order(200, 3)).id;
    const cash = await pay(ids.settled, 200, 'cash');
    await ok('settlement/refund', {
      workOrderId: ids.settled,
      paymentId: cash.paymentId,
      amount: 50,
      payMethod: 'cash',
    });
    ids.works = (await order(800, 1)).id;
    await pay(ids.works, 300, 'wechat');
  });

  test('counts card sales and money receipts less money refunds, never a card use or a coupon', async () => {
    // 150 + 500 card sales, 180 + 200 + 300 in money, 50 given back.
    const expected = 150 + 500 + 180 + 200 + 300 - 50;
    const [kpi, day] = await Promise.all([get('dashboard/kpi'), get('report/profit', { from: today, to: today })]);
    for (const [where, figure] of [
      ['the tables', await moneyIn()],
      ['workbench 今日实收', kpi.paidAmount],
      ['workbench trend today', kpi.trend.at(-1).paid],
      ['profit report netPaid', day.summary.netPaid],
    ] as const) {
      assert.equal(figure, expected, where);
    }
    // The orders keep their own basis: a card use and a coupon settle the order as received.
    const mixed = await get('work_orders', { id: ids.mixed });
    assert.deepEqual([mixed.paidAmount, mixed.receivableAmount], [300, 0]);
  });

  test('the cash book marks the stored-value, times-card and coupon rows as no money, and the rest as money', async () => {
    const rows = await get('payments', { paid_at_from: today, paid_at_to: today, size: 200 });
    const byMethod = (m: string, pt = 'receive') => rows.find((p: any) => p.payMethod === m && p.payType === pt);
    const cases: [string, any, boolean][] = [
      ['times-card use', byMethod('times'), true],
      ['stored-value payment', byMethod('member'), true],
      ['coupon', byMethod('coupon'), true],
      ['cash receipt', byMethod('cash'), false],
      ['card sale', rows.find((p: any) => p.category === 'card_sale' && p.payMethod === 'wechat'), false],
      ['cash refund', byMethod('cash', 'refund'), false],
    ];
    for (const [what, row, nonCash] of cases) assert.equal(row?.nonCash, nonCash, what);
  });

  test('a refund of a card use or a coupon goes back where the value came from, never out as cash', async () => {
    const before = await moneyIn();
    const use = await receiptOf(ids.wash, 'times');
    const cashReceipt = await receiptOf(ids.mixed, 'cash');
    // [what, order, receipt, amount, method, status, code]
    const refusals: [string, number, number, number, string, number, string][] = [
      ['a times use as cash', ids.wash, use.id, 68, 'cash', 409, 'NOT_CASH'],
      ['part of a times use', ids.wash, use.id, 30, 'times', 409, 'WHOLE_ONLY'],
      ['a cash receipt back onto a card', ids.mixed, cashReceipt.id, 50, 'member', 422, 'INVALID'],
    ];
    for (const [what, wo, id, amount, method, status, code] of refusals) {
      const r = await refund(wo, id, amount, method);
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.json)}`);
      assert.equal(r.json.code, code, what);
    }
    const asCash = await refund(ids.wash, use.id, 68, 'cash');
    assert.match(asCash.json.error, /次卡核销，只能退回原次卡/);
    const back = await refund(ids.wash, use.id, 68, 'times');
    assert.equal(back.status, 200, JSON.stringify(back.json));
    const card = await get('member_cards', { id: ids.times });
    assert.deepEqual([card.usedTimes, card.remainTimes], [0, 10]);
    const wash = await get('work_orders', { id: ids.wash });
    assert.deepEqual([wash.paidAmount, wash.refundedAmount, wash.receivableAmount], [0, 68, 0]);

    const balance = await receiptOf(ids.mixed, 'member');
    assert.equal((await refund(ids.mixed, balance.id, 40, 'member')).status, 200);
    assert.equal((await get('member_cards', { id: ids.balance })).balance, 500 - 100 + 40);

    const coupon = await receiptOf(ids.mixed, 'coupon');
    assert.equal((await refund(ids.mixed, coupon.id, 20, 'coupon')).status, 200);
    const hold = (await get('coupon_holds', { id: ids.hold })) as any;
    assert.equal(hold.status, 'unused');

    // None of it was money: money in stays, and the refund rows read as no money.
    assert.equal(await moneyIn(), before);
    assert.equal((await get('dashboard/kpi')).paidAmount, before);
    const refunds = (await get('payments', { workOrderId: ids.mixed })).filter((p: any) => p.payType === 'refund');
    assert.deepEqual(refunds.map((p: any) => p.nonCash).sort(), [true, true]);
    // The cards' books still reconcile: every balance and use is accounted for by a log row.
    const rec = await get('work-order/reconcile', { from: today, to: today });
    assert.deepEqual([rec.issues.memberCardMismatch, rec.issues.timeCardMismatch], [[], []]);
    const income = await get('report/member-income', { from: today, to: today });
    assert.equal(income.balance.diff, 0);
    // The use given back is no use of the range; the stored value given back lowers what was consumed.
    assert.deepEqual([income.consumed.byTimes.amount, income.cards.redeemTimes, income.cards.redeemCount], [0, 0, 0]);
    assert.equal(income.balance.consume, 100 - 40);
    // A restore checks the same books: the shop's own export after these refunds comes back as it is.
    const saved = (await s.api('backup/export', { token: owner.token })).json.data;
    const restored = await call('backup/import', saved);
    assert.equal(restored.status, 200, JSON.stringify(restored.json));
  });
});

describe('money owed', () => {
  test('an order owes once it reached settlement; a car in the works with a deposit is marked apart', async () => {
    const rows = await get('work_orders', { customerId: ids.customer, size: 50 });
    const works = rows.find((o: any) => o.id === ids.works);
    assert.deepEqual([works.receivableAmount, works.owing], [500, false]);
    const owing = rows.filter((o: any) => o.owing);
    const kpi = await get('dashboard/kpi');
    const due = await get('report/receivables');
    const book = await s.hook('books/raw', { shopId: owner.shopId, from: today, to: today });
    assert.equal(owing.length, book.owingOrders);
    assert.ok(kpi.debtWo >= owing.length);
    assert.ok(!due.top.some((t: any) => t.id === ids.works));
  });
});

describe('opening balances', () => {
  test('a seeded card and one brought over count their balance in the opening, not as a recharge', async () => {
    const before = await get('report/member-income', { from: today, to: today });
    const other = (await ok('customers', { name: '老客户', phone: '13900002222' })).id;
    // The migration import creates cards through the table with their balance and uses.
    await ok('member_cards', { customerId: other, cardType: 'balance', balance: 800 });
    await ok('member_cards', { customerId: other, cardType: 'times', totalTimes: 6, usedTimes: 2 });
    const after = await get('report/member-income', { from: today, to: today });
    assert.deepEqual(
      [after.balance.opening - before.balance.opening, after.balance.recharge - before.balance.recharge],
      [800, 0],
    );
    assert.deepEqual([after.balance.actual - before.balance.actual, after.balance.diff], [800, 0]);
    assert.equal(after.cashIn.total.amount, before.cashIn.total.amount, 'an opening balance is no money in');
    const rec = await get('work-order/reconcile', { from: today, to: today });
    assert.deepEqual([rec.issues.memberCardMismatch, rec.issues.timeCardMismatch], [[], []]);
  });
});
