// The books' money figures summed straight from the tables, for tests that check what the pages and the
// routes show. Deliberately written apart from server/books/figures.ts, from the payment rows rather than
// the amounts kept on the orders, so that a fault in the one shows up against the other.
//
// Test hook (only with TEST_HOOKS=1):
//   POST /__test/books/raw {shopId, from, to, workOrderId?, customerId?}   dates YYYY-MM-DD, both included;
//       answers, in yuan (counts as numbers):
//       range:    completedRevenue, completedOrders (stage 4, completion date in range), refunds (refund rows
//                 of those orders), cost, partCost (cost price × quantity of their live part/outsourced rows),
//                 uncostedOrders, gross (null when uncostedOrders > 0), openedRevenue, openedOrders (opened in
//                 range), netPaid (money in: receipts by money methods, card sales and recharges, less money
//                 refunded, paid in range)
//       shop:     receivable (what owing orders still owe), owingOrders (stage ≥ 3 and owing)
//       order:    {total, receipts, refunds, paid, net, receivable} of workOrderId, when given
//       customer: {spent, visits} of customerId, when given
import type { Db } from '../db/index.ts';
import { all, one } from '../db/index.ts';
import { testHook } from '../test-hooks.ts';
import { toYuan } from '../validate.ts';

interface OrderRaw {
  id: number;
  stage_index: number;
  customer_id: number | null;
  total_cents: number;
  created_at: string;
  completed_at: string;
  receipts: number;
  refunds: number;
  cost: number;
  part_cost: number;
  uncosted: number;
}

function ordersRaw(db: Db, shopId: number): OrderRaw[] {
  return all<OrderRaw>(
    db,
    `SELECT o.id, o.stage_index, o.customer_id, o.total_cents, o.created_at, o.completed_at,
            (SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p
              WHERE p.work_order_id = o.id AND p.pay_type = 'receive') AS receipts,
            (SELECT COALESCE(SUM(ABS(p.amount_cents)), 0) FROM payments p
              WHERE p.work_order_id = o.id AND p.pay_type = 'refund') AS refunds,
            (SELECT COALESCE(SUM(i.cost_price_cents * i.quantity), 0) FROM wo_items i
              WHERE i.work_order_id = o.id AND i.status <> 'cancelled' AND i.item_type IN ('part', 'outbound')) AS cost,
            (SELECT COALESCE(SUM(i.cost_price_cents * i.quantity), 0) FROM wo_items i
              WHERE i.work_order_id = o.id AND i.status <> 'cancelled' AND i.item_type = 'part') AS part_cost,
            (SELECT COUNT(*) FROM wo_items i
              WHERE i.work_order_id = o.id AND i.status <> 'cancelled' AND i.item_type IN ('part', 'outbound')
                AND i.quantity <> 0 AND i.cost_price_cents = 0) AS uncosted
       FROM work_orders o WHERE o.shop_id = ?`,
    [shopId],
  );
}

// Receipts include card, coupon, times-card and write-off receipts; a credit is no receipt until written off.
const owes = (o: OrderRaw) => o.total_cents - o.receipts;

testHook('books/raw', (db, body) => {
  const shopId = Number(body?.shopId);
  const from = String(body?.from ?? '');
  const to = String(body?.to ?? '');
  if (!shopId || !/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) {
    throw new Error('shopId, from and to (YYYY-MM-DD) required');
  }
  const orders = ordersRaw(db, shopId);
  const inRange = (t: string) => t !== '' && t.slice(0, 10) >= from && t.slice(0, 10) <= to;
  const done = orders.filter((o) => o.stage_index === 4 && inRange(o.completed_at));
  const opened = orders.filter((o) => inRange(o.created_at));
  const sum = (rows: OrderRaw[], f: (o: OrderRaw) => number) => rows.reduce((a, o) => a + f(o), 0);
  const uncostedOrders = done.filter((o) => o.uncosted > 0).length;
  const completedRevenue = sum(done, (o) => o.total_cents);
  const refunds = sum(done, (o) => o.refunds);
  const cost = Math.round(sum(done, (o) => o.cost));
  const owing = orders.filter((o) => o.stage_index >= 3 && owes(o) > 0);
  // Money that changed hands: stored value, times-card uses and coupons are no money, a card's sale is.
  const cash = one<{ c: number }>(
    db,
    `SELECT COALESCE(SUM(CASE WHEN pay_type = 'refund' THEN -ABS(amount_cents) ELSE ABS(amount_cents) END), 0) AS c
       FROM payments WHERE shop_id = ? AND pay_type IN ('receive', 'income', 'refund')
        AND pay_method NOT IN ('member', 'times', 'coupon')
        AND substr(paid_at, 1, 10) >= ? AND substr(paid_at, 1, 10) <= ?`,
    [shopId, from, to],
  )!.c;
  const out: Record<string, unknown> = {
    completedRevenue: toYuan(completedRevenue),
    completedOrders: done.length,
    refunds: toYuan(refunds),
    cost: toYuan(cost),
    partCost: toYuan(Math.round(sum(done, (o) => o.part_cost))),
    uncostedOrders,
    gross: uncostedOrders > 0 ? null : toYuan(completedRevenue - refunds - cost),
    openedRevenue: toYuan(sum(opened, (o) => o.total_cents)),
    openedOrders: opened.length,
    netPaid: toYuan(cash),
    receivable: toYuan(sum(owing, owes)),
    owingOrders: owing.length,
  };
  const o = orders.find((x) => x.id === Number(body.workOrderId));
  if (o) {
    out.order = {
      total: toYuan(o.total_cents),
      receipts: toYuan(o.receipts),
      refunds: toYuan(o.refunds),
      paid: toYuan(o.receipts - o.refunds),
      net: toYuan(o.total_cents - o.refunds),
      receivable: toYuan(owes(o)),
    };
  }
  if (body.customerId) {
    const mine = orders.filter((x) => x.customer_id === Number(body.customerId));
    out.customer = { spent: toYuan(sum(mine, (x) => x.receipts - x.refunds)), visits: mine.length };
  }
  return out;
});
