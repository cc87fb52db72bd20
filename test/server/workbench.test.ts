// The workbench's server routes over HTTP: the day's figures with money only for those who may see the
// settlements, the seven-day trend on a fixed clock, the gross profit left unknown where a part has no cost
// price, the receivables, and the estimates waiting for the owner; each shop sees its own rows only.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { serverForFile } from '../helpers/server.ts';

/**
 * The tests share this handle, and with it the server's clock. A test that sets the clock has to
 * release it again.
 */
const s = serverForFile();
let owner: { shopId: number; token: string; csrfToken: string };

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '看板店' });
});

/**
 * Reads as the owner unless another token is given. The default is evaluated at each call, so it
 * follows the account seeded for the current test.
 */
const get = (route: string, token = owner.token, query: Record<string, string> = {}) => s.api(route, { token, query });
/**
 * Returns the seeded order whole, since tests need its `id` and `workOrderNo`. It is dated by the
 * server's clock at the moment of seeding.
 */
const order = (fields: Record<string, unknown>, shopId = owner.shopId) =>
  s.hook('seed/work-order', { shopId, customerName: '张伟', plate: '粤B12345', ...fields });
/**
 * `paidAt` is given outright, so a payment can lie on any day whatever the clock says.
 */
const pay = (amount: number, paidAt: string, payType = 'receive', shopId = owner.shopId) =>
  s.hook('seed/payment', { shopId, payType, amount, paidAt, payMethod: 'cash' });
/**
 * Quantity 1 makes the unit price the line total, so the expected sums can be added up by eye.
 */
const service = (unitPrice: number) => ({ name: '工时', itemType: 'service', quantity: 1, unitPrice });
/**
 * A `costPrice` of 0 is how the profit test writes a part whose cost is not known.
 */
const part = (unitPrice: number, costPrice: number) => ({
  name: '机油',
  itemType: 'part',
  quantity: 1,
  unitPrice,
  costPrice,
});

describe('dashboard/kpi', () => {
  test('the trend holds seven days ending today: receipts less refunds by the local date, other shops apart', async () => {
    // With today at 2027-01-07 the seven days run from 01-01 to 01-07, so the window starts right
    // at the turn of the year.
    await s.hook('clock', { at: '2027-01-07T15:00:00' });
    await pay(100, '2027-01-07 09:00:00');
    await pay(20, '2027-01-07 10:00:00', 'refund');
    // One minute before midnight: it must count for 01-06 and not for today.
    await pay(40, '2027-01-06 23:59:00');
    await pay(55, '2027-01-01 08:00:00');
    // One hour before the window opens, so 999 must appear nowhere.
    await pay(999, '2026-12-31 23:00:00');
    // An expense is neither a receipt nor a refund; 01-05 therefore stays at 0, not 77 or -77.
    await pay(77, '2027-01-05 12:00:00', 'expense');
    const other = await s.hook('seed/account', { shopName: '别家' });
    await pay(500, '2027-01-07 09:00:00', 'receive', other.shopId);
    const r = await get('dashboard/kpi');
    // Released before the first assert, so a failing check cannot leave the clock fixed for the
    // tests that follow.
    await s.hook('clock', {});
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    // Days without payments are listed with 0 and not left out. Today is 100 - 20 = 80, and the
    // other shop's 500 is absent.
    assert.deepEqual(
      d.trend.map((t: any) => [t.label, t.paid]),
      [
        ['01-01', 55],
        ['01-02', 0],
        ['01-03', 0],
        ['01-04', 0],
        ['01-05', 0],
        ['01-06', 40],
        ['今天', 80],
      ],
    );
    assert.equal(d.paidAmount, 80);
  });

  test('counts, bays and open orders for everyone; money only with the settle right; reminders with the customer right', async () => {
    const cat = await s.hook('seed/catalog', { shopId: owner.shopId });
    const open = await order({ stage: 1, items: [service(120)] });
    await order({ stage: 4, items: [service(300)], paid: 300 });
    await order({ stage: 3, items: [service(200)], paid: 50 });
    await s.api('work_orders', {
      method: 'PUT',
      token: owner.token,
      csrf: owner.csrfToken,
      query: { id: open.id },
      body: { bayId: cat.bays[0] },
    });
    const auth = { token: owner.token, csrf: owner.csrfToken };
    // The bay has to be created, given the order and only then set to status 0, so that an open
    // order is left standing on a bay no longer in use.
    const retired = (await s.api('bays', { ...auth, body: { name: '旧工位' } })).json.data.id;
    const onRetired = await order({ stage: 2, items: [service(0)] });
    await s.api('work_orders', { method: 'PUT', ...auth, query: { id: onRetired.id }, body: { bayId: retired } });
    await s.api('bays', { method: 'PUT', ...auth, query: { id: retired }, body: { status: 0 } });
    // The catalog seeds stock of its own, so the low-stock count is taken first and only its rise
    // by one is checked.
    const lowBefore = (await get('dashboard/kpi')).json.data.lowStock;
    const low = await s.hook('seed/part', { shopId: owner.shopId, name: '刹车片', stock: 1 });
    // Stock 1 against a warning level of 3 makes this part low.
    await s.api('parts', {
      method: 'PUT',
      token: owner.token,
      csrf: owner.csrfToken,
      query: { id: low.id },
      body: { warnStock: 3 },
    });
    const cust = cat.customers['张伟'];
    // Long overdue, so it must be listed; the one due in 2999 must not.
    await s.api('reminders', {
      token: owner.token,
      csrf: owner.csrfToken,
      body: { type: 'insurance', dueAt: '2020-01-02', customerId: cust },
    });
    await s.api('reminders', {
      token: owner.token,
      csrf: owner.csrfToken,
      body: { type: 'return', dueAt: '2999-01-02' },
    });

    const full = (await get('dashboard/kpi')).json.data;
    // Four orders were seeded, at stages 1, 4, 3 and 2. All but stage 4 are open, which gives 3.
    // The debt count is 1, for the stage 3 order with 200 - 50 = 150 owing; the unpaid 120 at
    // stage 1 is not counted as debt. The day's amount is 120 + 300 + 200 + 0 = 620.
    assert.equal(full.todayCount, 4);
    assert.equal(full.openWo, 3);
    assert.equal(full.debtWo, 1);
    assert.equal(full.lowStock, lowBefore + 1);
    assert.equal(full.todayAmount, 620);
    // The bays in use with their counts; the order on a bay put out of use counts for none of them.
    assert.deepEqual(
      full.bays.map((b: any) => [b.id, b.openCount]),
      [
        [cat.bays[0], 1],
        [cat.bays[1], 0],
      ],
    );
    // Not simply the open orders less those on listed bays: that would be 3 - 1 = 2, from the
    // stage 3 order given no bay and the stage 2 order on the retired one.
    assert.equal(full.unplacedCount, 1);
    assert.equal('openOrders' in full, false);
    assert.deepEqual(full.reminders, [
      { type: 'insurance', customerName: '张伟', dueDate: '2020-01-02', dueAt: '2020-01-02' },
    ]);

    const tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    const t = (await get('dashboard/kpi', tech.token)).json.data;
    assert.equal(t.todayCount, 4);
    // The keys must be absent altogether; a 0 or null would still fail here.
    for (const k of ['todayAmount', 'paidAmount', 'trend']) assert.equal(k in t, false, k);
    assert.equal(t.reminders.length, 1);
    const keeper = await s.hook('seed/account', { shopId: owner.shopId, role: 'stockkeeper' });
    // Without the customer right the reminders are an empty list, not a missing key as with the
    // money.
    assert.deepEqual((await get('dashboard/kpi', keeper.token)).json.data.reminders, []);
    assert.equal((await s.api('dashboard/kpi')).status, 401);
  });
});

describe('report/profit', () => {
  test('a completed order holding a part without a cost price leaves the gross unknown, never 0', async () => {
    await order({ stage: 4, items: [service(300), part(200, 120)] });
    // Takes the server's own idea of today from the last trend entry, so the range does not depend
    // on the date or time zone of the machine running the test.
    const today = (await get('dashboard/kpi')).json.data.trend.at(-1).day;
    const known = (await get('report/profit', owner.token, { from: today, to: today })).json.data;
    // Labour counts in full and the part less its cost: 300 + (200 - 120) = 380.
    assert.equal(known.summary.gross, 380);
    // Were the 0 taken as a real cost, the gross would rise to 460 instead of becoming unknown.
    await order({ stage: 4, items: [part(80, 0)] });
    const r = await get('report/profit', owner.token, { from: today, to: today });
    assert.equal(r.status, 200);
    const d = r.json.data;
    // One unknown cost makes gross, net and margin null for the whole range, while revenue, 300 +
    // 200 + 80 = 580, and the order count stay known.
    assert.equal(d.summary.gross, null);
    assert.equal(d.summary.netProfit, null);
    assert.equal(d.summary.margin, null);
    assert.equal(d.summary.completedRevenue, 580);
    assert.equal(d.summary.completedOrders, 2);
    // The order of unknown gross ranks neither among the best nor the worst.
    const ranked = [...(d.top ?? []), ...(d.bottom ?? [])].map((o: any) => o.gross);
    assert.ok(!ranked.includes(null), JSON.stringify(ranked));
  });
});

describe('report/receivables', () => {
  test('money owed on settled and handed-back orders: largest first, delivered count, the part older than 30 days', async () => {
    // Only the first order is seeded under this date; the clock is released before the others, so
    // it alone falls into the part older than 30 days.
    await s.hook('clock', { at: '2026-11-01T10:00:00' });
    await order({ plate: '粤A00001', stage: 4, items: [service(500)], paid: 100 });
    await s.hook('clock', {});
    await order({ plate: '粤A00002', stage: 3, items: [service(300)] });
    // Unpaid but still at stage 2, so its 900 is not yet a receivable. The next order is at stage
    // 4 but paid in full and must not show either.
    await order({ plate: '粤A00003', stage: 2, items: [service(900)] });
    await order({ plate: '粤A00004', stage: 4, items: [service(100)], paid: 100 });
    const other = await s.hook('seed/account', { shopName: '别家' });
    await order({ plate: '粤A00005', stage: 3, items: [service(700)] }, other.shopId);
    const r = await get('report/receivables');
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    // What is left to pay, not the order total: 500 - 100 = 400, then 300 with nothing paid.
    assert.deepEqual(
      d.top.map((t: any) => [t.plateNo, t.receivableAmount]),
      [
        ['粤A00001', 400],
        ['粤A00002', 300],
      ],
    );
    assert.ok(d.top.every((t: any) => t.id && t.workOrderNo));
    assert.equal(d.total, 700);
    // Two orders of this shop are at stage 4, but the paid one is left out, so the count is 1.
    assert.equal(d.deliveredCount, 1);
    assert.equal(d.over30, 400);
    const tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    const refused = await get('report/receivables', tech.token);
    // Here the whole route is refused, unlike the dashboard, which answers a technician without
    // the money fields.
    assert.equal(refused.status, 403);
  });
});

describe('estimate/confirm-summary', () => {
  test('estimates whose link is still pending, of this shop only', async () => {
    const a = await order({ plate: '粤A10001', items: [service(100)] });
    const b = await order({ plate: '粤A10002', items: [service(100)] });
    // One order with two estimates, of which only the pending one may be listed; the choice is
    // made per estimate, not per order.
    await s.hook('seed/order-extras', {
      shopId: owner.shopId,
      workOrderId: a.id,
      estimates: [
        { totalAmount: 260, confirm: 'pending' },
        { totalAmount: 90, confirm: 'approved' },
      ],
    });
    // This estimate carries no `confirm` at all, which must not pass for pending.
    await s.hook('seed/order-extras', { shopId: owner.shopId, workOrderId: b.id, estimates: [{ totalAmount: 50 }] });
    const other = await s.hook('seed/account', { shopName: '别家' });
    const c = await order({ plate: '粤A10003' }, other.shopId);
    // Pending as well, so only its shop keeps it off the owner's list.
    await s.hook('seed/order-extras', {
      shopId: other.shopId,
      workOrderId: c.id,
      estimates: [{ totalAmount: 70, confirm: 'pending' }],
    });
    const r = await get('estimate/confirm-summary');
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const list = r.json.data.list;
    assert.equal(list.length, 1);
    assert.equal(list[0].workOrderId, a.id);
    assert.equal(list[0].workOrderNo, a.workOrderNo);
    assert.equal(list[0].plateNo, '粤A10001');
    // 260 identifies the pending estimate; the approved one on the same order is 90.
    assert.equal(list[0].totalAmount, 260);
    assert.ok(list[0].estimateId && list[0].estimateNo);
  });
});
