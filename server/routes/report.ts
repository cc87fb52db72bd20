// The shop's profit report over a range of local dates: revenue, item cost, refunds, gross profit and its
// margin, the period's expenses, the change against the previous period of the same length, the months of
// the range and the most and least profitable completed orders. Every figure is the shop's own.
import { route } from '../api.ts';
import type { Db } from '../db/index.ts';
import { all } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { toYuan } from '../validate.ts';

const DAY = 86400000;
/** The page shows ten of each list; a few more travel so that a caller may choose. */
const LIST_MAX = 20;

/** A real calendar date written YYYY-MM-DD, read at noon UTC so that day arithmetic never meets a DST edge. */
export function dateOf(q: Record<string, string>, field: 'from' | 'to'): number {
  const v = String(q[field] ?? '').trim();
  if (!v) return invalid(field, '不能为空');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const t = m ? Date.UTC(+m[1], +m[2] - 1, +m[3], 12) : Number.NaN;
  if (!m || new Date(t).toISOString().slice(0, 10) !== v) return invalid(field, '应为 YYYY-MM-DD 格式的日期');
  return t;
}

export const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);

interface OrderFigures {
  id: number;
  work_order_no: string;
  customer_name: string;
  plate: string;
  total_cents: number;
  cost_cents: number;
  part_cents: number;
  refund_cents: number;
}

interface Period {
  revenue: number;
  completedRevenue: number;
  cost: number;
  partCost: number;
  refunds: number;
  gross: number;
  orders: number;
  completedOrders: number;
  expense: number;
  completed: (OrderFigures & { completed_at: string })[];
}

/**
 * Completed orders count by their completion date, orders still in progress by their opening date. The cost
 * of an order is its live item rows' cost price times quantity: parts and outsourced work. Labour is not part
 * of the gross profit, so service rows add no cost.
 */
function period(db: Db, shopId: number, from: string, to: string): Period {
  const completed = all<OrderFigures & { completed_at: string }>(
    db,
    `SELECT o.id, o.work_order_no, o.customer_name, o.plate, o.total_cents, o.completed_at,
            COALESCE((SELECT SUM(ROUND(i.cost_price_cents * i.quantity)) FROM wo_items i
               WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id AND i.status <> 'cancelled'
                 AND i.item_type IN ('part', 'outbound')), 0) AS cost_cents,
            COALESCE((SELECT SUM(ROUND(i.cost_price_cents * i.quantity)) FROM wo_items i
               WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id AND i.status <> 'cancelled'
                 AND i.item_type = 'part'), 0) AS part_cents,
            COALESCE((SELECT SUM(ABS(p.amount_cents)) FROM payments p
               WHERE p.shop_id = o.shop_id AND p.work_order_id = o.id AND p.pay_type = 'refund'), 0) AS refund_cents
       FROM work_orders o
      WHERE o.shop_id = ? AND o.stage_index = 4 AND o.completed_at <> ''
        AND substr(o.completed_at, 1, 10) BETWEEN ? AND ?
      ORDER BY o.completed_at, o.id`,
    [shopId, from, to],
  );
  const open = all<{ n: number; total: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS total FROM work_orders
      WHERE shop_id = ? AND stage_index < 4 AND substr(created_at, 1, 10) BETWEEN ? AND ?`,
    [shopId, from, to],
  )[0];
  const expense = all<{ total: number }>(
    db,
    `SELECT COALESCE(SUM(ABS(amount_cents)), 0) AS total FROM payments
      WHERE shop_id = ? AND pay_type IN ('pay', 'expense') AND substr(paid_at, 1, 10) BETWEEN ? AND ?`,
    [shopId, from, to],
  )[0].total;
  const sum = (f: (o: OrderFigures) => number) => completed.reduce((a, o) => a + f(o), 0);
  const completedRevenue = sum((o) => o.total_cents);
  const cost = sum((o) => o.cost_cents);
  const refunds = sum((o) => o.refund_cents);
  return {
    revenue: completedRevenue + open.total,
    completedRevenue,
    cost,
    partCost: sum((o) => o.part_cents),
    refunds,
    gross: completedRevenue - refunds - cost,
    orders: completed.length + open.n,
    completedOrders: completed.length,
    expense,
    completed,
  };
}

/** A fraction with four decimals; null where the base is 0, since no change can be stated against nothing. */
export function ratio(part: number, base: number): number | null {
  if (base === 0) return null;
  return Math.round((part / base) * 10000) / 10000;
}

const orderGross = (o: OrderFigures) => o.total_cents - o.refund_cents - o.cost_cents;

function orderRow(o: OrderFigures) {
  return {
    workOrderId: o.id,
    workOrderNo: o.work_order_no,
    customerName: o.customer_name,
    plateNo: o.plate,
    revenue: toYuan(o.total_cents - o.refund_cents),
    cost: toYuan(o.cost_cents),
    gross: toYuan(orderGross(o)),
  };
}

/** Every month from the range's first to its last, newest first; none when nothing was completed. */
function months(cur: Period, from: string, to: string) {
  if (!cur.completed.length) return [];
  const byMonth = new Map<string, number>();
  for (const o of cur.completed) {
    const m = o.completed_at.slice(0, 7);
    byMonth.set(m, (byMonth.get(m) ?? 0) + orderGross(o));
  }
  const out: { month: string; gross: number }[] = [];
  let y = +to.slice(0, 4);
  let m = +to.slice(5, 7);
  const first = from.slice(0, 7);
  for (;;) {
    const key = `${y}-${String(m).padStart(2, '0')}`;
    out.push({ month: key, gross: toYuan(byMonth.get(key) ?? 0) });
    if (key <= first) break;
    m -= 1;
    if (m === 0) {
      m = 12;
      y -= 1;
    }
  }
  return out;
}

export function profitReport(db: Db, shopId: number, fromT: number, toT: number) {
  const from = ymd(fromT);
  const to = ymd(toT);
  const days = Math.round((toT - fromT) / DAY) + 1;
  const prevTo = toT - days * DAY;
  const prevFrom = fromT - days * DAY;
  const cur = period(db, shopId, from, to);
  const prev = period(db, shopId, ymd(prevFrom), ymd(prevTo));
  const net = (p: Period) => p.gross - p.expense;
  const ranked = cur.completed.map((o) => ({ o, g: orderGross(o) }));
  return {
    from,
    to,
    prev: { from: ymd(prevFrom), to: ymd(prevTo) },
    summary: {
      revenue: toYuan(cur.revenue),
      completedRevenue: toYuan(cur.completedRevenue),
      cost: toYuan(cur.cost),
      partCost: toYuan(cur.partCost),
      serviceCost: 0,
      refunds: toYuan(cur.refunds),
      gross: toYuan(cur.gross),
      margin: ratio(cur.gross, cur.completedRevenue - cur.refunds),
      orders: cur.orders,
      completedOrders: cur.completedOrders,
      expense: toYuan(cur.expense),
      netProfit: toYuan(net(cur)),
    },
    delta: {
      revenue: toYuan(cur.revenue - prev.revenue),
      gross: toYuan(cur.gross - prev.gross),
      // Against the size of the earlier figure, so that a loss turning into a smaller loss reads as a rise.
      revenuePct: ratio(cur.revenue - prev.revenue, Math.abs(prev.revenue)),
      grossPct: ratio(cur.gross - prev.gross, Math.abs(prev.gross)),
      // The business report shows the completed orders' revenue, so it compares that figure.
      completedRevenuePct: ratio(cur.completedRevenue - prev.completedRevenue, Math.abs(prev.completedRevenue)),
      netProfit: toYuan(net(cur) - net(prev)),
      orders: cur.orders - prev.orders,
    },
    months: months(cur, from, to),
    topOrders: ranked
      .filter((r) => r.g > 0)
      .sort((a, b) => b.g - a.g || a.o.id - b.o.id)
      .slice(0, LIST_MAX)
      .map((r) => orderRow(r.o)),
    lowOrders: ranked
      .filter((r) => r.g < 0)
      .sort((a, b) => a.g - b.g || a.o.id - b.o.id)
      .slice(0, LIST_MAX)
      .map((r) => orderRow(r.o)),
  };
}

route('report/profit', 'GET', {
  auth: 'user',
  perm: ['settle.view', 'report.view'],
  handler: (ctx) => {
    const from = dateOf(ctx.query, 'from');
    const to = dateOf(ctx.query, 'to');
    if (from > to) invalid('from', '不能晚于结束日期');
    return profitReport(ctx.db, ctx.session!.shopId, from, to);
  },
});
