// The shop's profit report over a range of local dates: revenue, item cost, refunds, gross profit and its
// margin, the period's expenses, the change against the previous period of the same length, the months of
// the range and the most and least profitable completed orders. Every figure is the shop's own.
import { route } from '../api.ts';
import {
  type CompletedOrder,
  netRevenueCents,
  OWING_SQL,
  orderGross,
  type RangeFigures,
  rangeFigures,
} from '../books/figures.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one } from '../db/index.ts';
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

/** A fraction with four decimals; null where the base is 0, since no change can be stated against nothing. */
export function ratio(part: number | null, base: number | null): number | null {
  if (part === null || base === null || base === 0) return null;
  return Math.round((part / base) * 10000) / 10000;
}

const yuanOrNull = (c: number | null) => (c === null ? null : toYuan(c));
/** Differences and sums of figures that may be unknown: unknown in, unknown out. */
const minus = (a: number | null, b: number | null) => (a === null || b === null ? null : a - b);
const abs = (a: number | null) => (a === null ? null : Math.abs(a));

function orderRow(o: CompletedOrder) {
  return {
    workOrderId: o.id,
    workOrderNo: o.work_order_no,
    customerName: o.customer_name,
    plateNo: o.plate,
    revenue: toYuan(netRevenueCents(o)),
    cost: toYuan(o.cost_cents),
    gross: yuanOrNull(orderGross(o)),
  };
}

/** Every month from the range's first to its last, newest first; none when nothing was completed. */
function months(cur: RangeFigures, from: string, to: string) {
  if (!cur.completed.length) return [];
  const byMonth = new Map<string, number | null>();
  for (const o of cur.completed) {
    const m = o.completed_at.slice(0, 7);
    const g = orderGross(o);
    const had = byMonth.has(m) ? (byMonth.get(m) as number | null) : 0;
    byMonth.set(m, had === null || g === null ? null : had + g);
  }
  const out: { month: string; gross: number | null }[] = [];
  let y = +to.slice(0, 4);
  let m = +to.slice(5, 7);
  const first = from.slice(0, 7);
  for (;;) {
    const key = `${y}-${String(m).padStart(2, '0')}`;
    out.push({ month: key, gross: byMonth.has(key) ? yuanOrNull(byMonth.get(key) as number | null) : 0 });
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
  const cur = rangeFigures(db, shopId, from, to);
  const prev = rangeFigures(db, shopId, ymd(prevFrom), ymd(prevTo));
  const net = (p: RangeFigures) => minus(p.gross, p.expense);
  // Orders of unknown gross rank neither among the best nor among the worst.
  const ranked = cur.completed.flatMap((o) => {
    const g = orderGross(o);
    return g === null ? [] : [{ o, g }];
  });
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
      netRevenue: toYuan(cur.netRevenue),
      gross: yuanOrNull(cur.gross),
      uncostedOrders: cur.uncostedOrders,
      margin: ratio(cur.gross, cur.netRevenue),
      orders: cur.orders,
      completedOrders: cur.completedOrders,
      openedRevenue: toYuan(cur.openedRevenue),
      openedOrders: cur.openedOrders,
      netPaid: toYuan(cur.netPaid),
      expense: toYuan(cur.expense),
      netProfit: yuanOrNull(net(cur)),
    },
    delta: {
      revenue: toYuan(cur.revenue - prev.revenue),
      completedRevenue: toYuan(cur.completedRevenue - prev.completedRevenue),
      gross: yuanOrNull(minus(cur.gross, prev.gross)),
      // Against the size of the earlier figure, so that a loss turning into a smaller loss reads as a rise.
      revenuePct: ratio(cur.revenue - prev.revenue, Math.abs(prev.revenue)),
      grossPct: ratio(minus(cur.gross, prev.gross), abs(prev.gross)),
      // The business report and the profit page show the completed orders' revenue, so they compare that figure.
      completedRevenuePct: ratio(cur.completedRevenue - prev.completedRevenue, Math.abs(prev.completedRevenue)),
      netProfit: yuanOrNull(minus(net(cur), net(prev))),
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

/** The to-do summary lists the largest debts by name; the total covers every one. */
const RECEIVABLES_TOP = 10;
const OVERDUE_DAYS = 30;

/**
 * Money customers still owe on orders that have reached settlement (stage 3) or been handed back: an order
 * still being worked on is not owed yet. A debt's age runs from the hand-back, else from when the order
 * reached its stage, else from its opening.
 */
export function receivables(db: Db, shopId: number, now: string) {
  const since = localTime(new Date(now.replace(' ', 'T')).getTime() - OVERDUE_DAYS * DAY);
  const sums = one<{ total: number; delivered: number; over30: number }>(
    db,
    `SELECT COALESCE(SUM(receivable_cents), 0) AS total,
            COALESCE(SUM(stage_index = 4), 0) AS delivered,
            COALESCE(SUM(CASE WHEN COALESCE(NULLIF(completed_at, ''), NULLIF(stage_entered_at, ''), created_at) < ?
                              THEN receivable_cents ELSE 0 END), 0) AS over30
       FROM work_orders WHERE shop_id = ? AND ${OWING_SQL}`,
    [since, shopId],
  )!;
  const top = all<{
    id: number;
    plate: string;
    work_order_no: string;
    receivable_cents: number;
    customer_name: string;
  }>(
    db,
    `SELECT id, plate, work_order_no, receivable_cents, customer_name FROM work_orders
      WHERE shop_id = ? AND ${OWING_SQL}
      ORDER BY receivable_cents DESC, id LIMIT ${RECEIVABLES_TOP}`,
    [shopId],
  );
  return {
    top: top.map((r) => ({
      id: r.id,
      plateNo: r.plate,
      workOrderNo: r.work_order_no,
      customerName: r.customer_name,
      receivableAmount: toYuan(r.receivable_cents),
    })),
    total: toYuan(sums.total),
    deliveredCount: sums.delivered,
    over30: toYuan(sums.over30),
  };
}

route('report/receivables', 'GET', {
  auth: 'user',
  perm: ['settle.view', 'report.view'],
  handler: (ctx) => receivables(ctx.db, ctx.session!.shopId, localTime()),
});
