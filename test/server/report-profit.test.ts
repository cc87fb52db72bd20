// The profit report over HTTP: figures from completed orders, item cost prices, refunds and expenses; the
// previous period of the same length; null where a ratio has no base; rights; the shop's own rows only.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: { shopId: number; token: string };

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '利润店' });
});

const profit = (query: Record<string, string>, token = owner.token) => s.api('report/profit', { token, query });

/** A completed (stage 4) or open order made at the server time `at`; the clock is put back afterwards. */
async function orderAt(at: string, items: any[], stage = 4, shopId = owner.shopId, customerName = '张伟', paid = 0) {
  await s.hook('clock', { at });
  const o = await s.hook('seed/work-order', { shopId, customerName, plate: '粤B12345', items, stage, paid });
  // Back to the real clock, so that the logins made at the real time stay valid.
  await s.hook('clock', {});
  return o;
}
/** Gives part of an order's only receipt back through the cash book's refund route, at the server time `at`. */
async function refund(workOrderId: number, amount: number, at: string) {
  await s.hook('clock', { at });
  // A login of that time: one made at the real time may have run out at a later server time.
  const cashier = await s.hook('seed/account', { shopId: owner.shopId });
  const rows = (await s.api('payments', { token: cashier.token, query: { workOrderId } })).json.data;
  const receipt = rows.find((p: any) => p.payType === 'receive');
  const r = await s.api('settlement/refund', {
    token: cashier.token,
    csrf: cashier.csrfToken,
    body: { workOrderId, paymentId: receipt.id, amount, payMethod: 'cash' },
  });
  await s.hook('clock', {});
  assert.equal(r.status, 200, JSON.stringify(r.json));
}
const service = (unitPrice: number) => ({ name: '工时', itemType: 'service', quantity: 1, unitPrice, costPrice: 99 });
const part = (unitPrice: number, costPrice: number, quantity = 1) => ({
  name: '机油',
  itemType: 'part',
  quantity,
  unitPrice,
  costPrice,
});

describe('report/profit', () => {
  test('figures, change against the previous period of the same length, months and the two lists', async () => {
    const a = await orderAt('2027-01-15T10:00:00', [service(300), part(200, 120, 2)]);
    const b = await orderAt('2027-02-05T10:00:00', [part(100, 150)], 4, owner.shopId, '张伟', 100);
    await refund(b.id, 20, '2027-02-07T10:00:00');
    await orderAt('2027-02-06T10:00:00', [service(500)], 1);
    await s.hook('seed/payment', {
      shopId: owner.shopId,
      payType: 'expense',
      amount: 80,
      category: 'rent',
      paidAt: '2027-02-03 09:00:00',
    });
    // 41 days back from 2027-01-01: the previous period is 2026-11-21 .. 2026-12-31.
    await orderAt('2026-12-20T10:00:00', [service(200)]);
    await orderAt('2026-11-20T10:00:00', [service(999)]);
    const other = await s.hook('seed/account', { shopName: '别家' });
    await orderAt('2027-01-20T10:00:00', [service(5000)], 4, other.shopId);

    const r = await profit({ from: '2027-01-01', to: '2027-02-10' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    assert.deepEqual(d.summary, {
      revenue: 1300,
      completedRevenue: 800,
      cost: 390,
      partCost: 390,
      serviceCost: 0,
      refunds: 20,
      netRevenue: 780,
      gross: 390,
      uncostedOrders: 0,
      margin: 0.5,
      orders: 3,
      completedOrders: 2,
      openedRevenue: 1300,
      openedOrders: 3,
      // Cash basis: the receipt of 100 on 02-05 less the refund of 20 on 02-07.
      netPaid: 80,
      expense: 80,
      netProfit: 310,
    });
    assert.deepEqual(d.prev, { from: '2026-11-21', to: '2026-12-31' });
    assert.deepEqual(d.delta, {
      revenue: 1100,
      completedRevenue: 600,
      gross: 190,
      revenuePct: 5.5,
      grossPct: 0.95,
      completedRevenuePct: 3,
      netProfit: 110,
      orders: 2,
    });
    assert.deepEqual(d.months, [
      { month: '2027-02', gross: -70 },
      { month: '2027-01', gross: 460 },
    ]);
    assert.deepEqual(d.topOrders, [
      {
        workOrderId: a.id,
        workOrderNo: a.workOrderNo,
        customerName: '张伟',
        plateNo: '粤B12345',
        revenue: 700,
        cost: 240,
        gross: 460,
      },
    ]);
    assert.equal(d.lowOrders.length, 1);
    assert.equal(d.lowOrders[0].workOrderId, b.id);
    assert.deepEqual([d.lowOrders[0].revenue, d.lowOrders[0].cost, d.lowOrders[0].gross], [80, 150, -70]);
  });

  test('ratios without a base are null, never 0 and never a division by zero', async () => {
    const empty = (await profit({ from: '2027-03-01', to: '2027-03-31' })).json.data;
    assert.equal(empty.summary.margin, null);
    assert.equal(empty.delta.revenuePct, null);
    assert.equal(empty.delta.grossPct, null);
    assert.deepEqual(empty.months, []);
    assert.deepEqual([empty.topOrders, empty.lowOrders], [[], []]);

    // An order refunded in full leaves no net revenue: the margin has no base.
    const o = await orderAt('2027-03-10T10:00:00', [service(100)], 4, owner.shopId, '张伟', 100);
    await refund(o.id, 100, '2027-03-11T10:00:00');
    const full = (await profit({ from: '2027-03-01', to: '2027-03-31' })).json.data;
    assert.equal(full.summary.gross, 0);
    assert.equal(full.summary.margin, null);
    assert.deepEqual(full.months, [{ month: '2027-03', gross: 0 }]);
  });

  test('a range over a year boundary lists every month, newest first', async () => {
    await orderAt('2026-12-03T10:00:00', [service(100)]);
    const d = (await profit({ from: '2026-11-01', to: '2027-02-10' })).json.data;
    assert.deepEqual(
      d.months.map((m: any) => m.month),
      ['2027-02', '2027-01', '2026-12', '2026-11'],
    );
  });

  test('rights: settle.view or report.view; refusals name the field by its label', async () => {
    for (const [perms, status] of [
      [['report.view'], 200],
      [['settle.view'], 200],
      [['order.view'], 403],
    ] as const) {
      const u = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance', perms });
      const r = await profit({ from: '2027-01-01', to: '2027-01-31' }, u.token);
      assert.equal(r.status, status, `${perms}: ${JSON.stringify(r.json)}`);
      if (status === 403) assert.ok(r.json.error, 'a refusal carries its text');
    }
    for (const [query, text] of [
      [{ to: '2027-01-31' }, '开始日期不能为空'],
      [{ from: '2027-02-30', to: '2027-03-01' }, '开始日期应为 YYYY-MM-DD 格式的日期'],
      [{ from: '2027-01-01', to: '2027-1-5' }, '结束日期应为 YYYY-MM-DD 格式的日期'],
      [{ from: '2027-02-01', to: '2027-01-31' }, '开始日期不能晚于结束日期'],
    ] as const) {
      const r = await profit(query);
      assert.equal(r.status, 422);
      assert.equal(r.json.error, text);
      assert.equal(r.json.ok, false);
    }
    const anon = await s.api('report/profit', { query: { from: '2027-01-01', to: '2027-01-31' } });
    assert.equal(anon.status, 401);
  });
});
