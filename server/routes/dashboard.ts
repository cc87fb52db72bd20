// The workbench's figures of the day: counts for everyone signed in, money only for those who may see the
// settlements, and the due reminders only for those who may see the customers they name.
import { hasPerm, route } from '../api.ts';
import { netPaidByDay, onDays, owingCount, rangeFigures } from '../books/figures.ts';
import { localDate, nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one } from '../db/index.ts';
import { toYuan } from '../validate.ts';

const DAY = 86400000;
const TREND_DAYS = 7;
/** The card lists reminders one under another; more than this is a job for the reminders page. */
const REMINDERS_MAX = 20;

const count = (db: Db, sql: string, params: unknown[]) => one<{ n: number }>(db, sql, params)?.n ?? 0;

/**
 * The shop's bays with the count of orders in the works on each, and the count of those on no bay. An order on a
 * bay no longer in use counts for neither, as the card shows only the bays in use. One pass over the orders in
 * the works, so the reply stays the same size however many there are.
 */
function bayLoad(db: Db, shopId: number) {
  const byBay = all<{ bay_id: number | null; n: number }>(
    db,
    'SELECT bay_id, COUNT(*) AS n FROM work_orders WHERE shop_id = ? AND stage_index < 4 GROUP BY bay_id',
    [shopId],
  );
  const counts = new Map(byBay.map((r) => [r.bay_id, r.n]));
  const bays = all<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM bays WHERE shop_id = ? AND status = 1 ORDER BY sort, id',
    [shopId],
  ).map((b) => ({ id: b.id, name: b.name, openCount: counts.get(b.id) ?? 0 }));
  return { bays, unplacedCount: counts.get(null) ?? 0, openWo: byBay.reduce((a, r) => a + r.n, 0) };
}

export function dashboardKpi(db: Db, shopId: number, opts: { money: boolean; reminders: boolean }) {
  const today = localDate();
  const { bays, unplacedCount, openWo } = bayLoad(db, shopId);
  const out: Record<string, unknown> = {
    todayCount: count(db, `SELECT COUNT(*) AS n FROM work_orders WHERE shop_id = ? AND ${onDays('created_at')}`, [
      shopId,
      today,
      today,
    ]),
    openWo,
    debtWo: owingCount(db, shopId),
    // The stock pages' rule: a warning level above 0 that the quantity has fallen below.
    lowStock: count(db, 'SELECT COUNT(*) AS n FROM parts WHERE shop_id = ? AND warn_stock > 0 AND stock < warn_stock', [
      shopId,
    ]),
    bays,
    unplacedCount,
  };
  if (opts.money) {
    const days = Array.from({ length: TREND_DAYS }, (_, i) => localDate(nowMs() - (TREND_DAYS - 1 - i) * DAY));
    const paid = netPaidByDay(db, shopId, days[0], today);
    const day = rangeFigures(db, shopId, today, today);
    out.todayAmount = toYuan(day.openedRevenue);
    out.paidAmount = toYuan(day.netPaid);
    out.todayCompletedRevenue = toYuan(day.completedRevenue);
    out.todayCompletedOrders = day.completedOrders;
    out.trend = days.map((d) => ({ day: d, label: d === today ? '今天' : d.slice(5), paid: toYuan(paid.get(d) ?? 0) }));
  }
  out.reminders = opts.reminders
    ? all<{ type: string; due_at: string; customer_name: string | null }>(
        db,
        `SELECT r.type, r.due_at, c.name AS customer_name
           FROM reminders r LEFT JOIN customers c ON c.id = r.customer_id AND c.shop_id = r.shop_id
          WHERE r.shop_id = ? AND r.done = 0 AND r.due_at <> '' AND substr(r.due_at, 1, 10) <= ?
          ORDER BY r.due_at, r.id LIMIT ${REMINDERS_MAX}`,
        [shopId, today],
      ).map((r) => ({
        type: r.type,
        customerName: r.customer_name ?? '',
        dueDate: r.due_at.slice(0, 10),
        dueAt: r.due_at,
      }))
    : [];
  return out;
}

route('dashboard/kpi', 'GET', {
  auth: 'user',
  handler: (ctx) =>
    dashboardKpi(ctx.db, ctx.session!.shopId, {
      money: hasPerm(ctx.session, 'settle.view'),
      reminders: hasPerm(ctx.session, 'customer.view'),
    }),
});
