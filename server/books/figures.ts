// The money figures a shop reads, each defined here once over the books; every route that answers one of
// them calls this module, so that two pages showing a figure under one name show the same number.
//
// Work order: total (what its items charge), refunded (money given back on it), net revenue = total −
// refunded, paid = receipts − refunds, receivable = net revenue − paid. A refund lowers paid and net revenue
// alike, so it never leaves a debt behind.
// Range of local dates: completed basis (orders completed in the range, by completion date), opening basis
// (orders opened in the range, any stage), refunds and cost of the completed orders, gross = completed
// revenue − refunds − cost (unknown while a completed order holds a part without a cost price), money in
// (net paid) = money received less money refunded in the range, by payment day (moneyInCents).
// Customer: spent = the paid amounts of their orders (what they paid less refunds), visits = orders opened.

import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';

export interface OrderBooks {
  total_cents: number;
  refunded_cents: number;
  paid_cents: number;
}

export const netRevenueCents = (o: Pick<OrderBooks, 'total_cents' | 'refunded_cents'>): number =>
  o.total_cents - o.refunded_cents;
export const receivableCents = (o: OrderBooks): number => netRevenueCents(o) - o.paid_cents;

/** An order owes money once it reached settlement (stage 3) or was handed back: in the works it is not owed yet. */
export const OWING_SQL = 'stage_index >= 3 AND receivable_cents > 0';
export const isOwing = (o: { stage_index: number; receivable_cents: number }): boolean =>
  o.stage_index >= 3 && o.receivable_cents > 0;

/** A completed order's own figures, with the count of its live part or outsourced rows of unknown cost. */
export interface CompletedOrder {
  id: number;
  work_order_no: string;
  customer_name: string;
  plate: string;
  total_cents: number;
  completed_at: string;
  cost_cents: number;
  part_cents: number;
  refunded_cents: number;
  uncosted: number;
}

/**
 * A local "YYYY-MM-DD HH:mm:ss" column on the days from the first parameter to the second, both included,
 * written as a range on the column itself so that the shop's index on it is read rather than every row.
 */
export const onDays = (column: string) => `${column} >= ? AND ${column} < date(?, '+1 day')`;

const ITEM_COST = (types: string) => `COALESCE((SELECT SUM(ROUND(i.cost_price_cents * i.quantity)) FROM wo_items i
   WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id AND i.status <> 'cancelled'
     AND i.item_type IN (${types})), 0)`;

/**
 * Orders completed in the range, by the local date of completion. The cost of an order is its live rows'
 * cost price times quantity, parts and outsourced work: labour is not part of the gross profit.
 */
export function completedOrders(db: Db, shopId: number, from: string, to: string): CompletedOrder[] {
  return all<CompletedOrder>(
    db,
    `SELECT o.id, o.work_order_no, o.customer_name, o.plate, o.total_cents, o.completed_at,
            ${ITEM_COST("'part', 'outbound'")} AS cost_cents, ${ITEM_COST("'part'")} AS part_cents,
            o.refunded_cents,
            (SELECT COUNT(*) FROM wo_items i
               WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id AND i.status <> 'cancelled'
                 AND i.item_type IN ('part', 'outbound') AND i.quantity <> 0 AND i.cost_price_cents = 0) AS uncosted
       FROM work_orders o
      WHERE o.shop_id = ? AND o.stage_index = 4 AND o.completed_at <> ''
        AND ${onDays('o.completed_at')}
      ORDER BY o.completed_at, o.id`,
    [shopId, from, to],
  );
}

/** An order's gross: unknown while one of its rows has no cost price. */
export const orderGross = (o: CompletedOrder): number | null =>
  o.uncosted > 0 ? null : netRevenueCents(o) - o.cost_cents;

export interface RangeFigures {
  completedRevenue: number;
  completedOrders: number;
  refunds: number;
  netRevenue: number;
  cost: number;
  partCost: number;
  /** null when a completed order of the range holds a part or outsourced row of unknown cost. */
  gross: number | null;
  uncostedOrders: number;
  openedRevenue: number;
  openedOrders: number;
  /** "全部应收（含在建）": the completed orders, and those in progress opened in the range. */
  revenue: number;
  orders: number;
  netPaid: number;
  expense: number;
  completed: CompletedOrder[];
}

const sumOf = (rows: CompletedOrder[], f: (o: CompletedOrder) => number) => rows.reduce((a, o) => a + f(o), 0);

/** Every figure of a range of local dates (YYYY-MM-DD, both ends included), in cents. */
export function rangeFigures(db: Db, shopId: number, from: string, to: string): RangeFigures {
  const completed = completedOrders(db, shopId, from, to);
  const opened = one<{ n: number; total: number; open_n: number; open_total: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS total,
            COALESCE(SUM(stage_index < 4), 0) AS open_n,
            COALESCE(SUM(CASE WHEN stage_index < 4 THEN total_cents ELSE 0 END), 0) AS open_total
       FROM work_orders WHERE shop_id = ? AND ${onDays('created_at')}`,
    [shopId, from, to],
  )!;
  const expense = one<{ c: number }>(
    db,
    `SELECT COALESCE(SUM(ABS(amount_cents)), 0) AS c FROM payments
      WHERE shop_id = ? AND pay_type IN ('pay', 'expense') AND ${onDays('paid_at')}`,
    [shopId, from, to],
  )!.c;
  const completedRevenue = sumOf(completed, (o) => o.total_cents);
  const refunds = sumOf(completed, (o) => o.refunded_cents);
  const cost = sumOf(completed, (o) => o.cost_cents);
  const uncostedOrders = completed.filter((o) => o.uncosted > 0).length;
  return {
    completedRevenue,
    completedOrders: completed.length,
    refunds,
    netRevenue: completedRevenue - refunds,
    cost,
    partCost: sumOf(completed, (o) => o.part_cents),
    gross: uncostedOrders > 0 ? null : completedRevenue - refunds - cost,
    uncostedOrders,
    openedRevenue: opened.total,
    openedOrders: opened.n,
    revenue: completedRevenue + opened.open_total,
    orders: completed.length + opened.open_n,
    netPaid: [...netPaidByDay(db, shopId, from, to).values()].reduce((a, c) => a + c, 0),
    expense,
    completed,
  };
}

/**
 * Methods that settle an order with value the shop already took or gives away: a stored-value balance, a
 * times card's use and a coupon. Their rows stay in the cash book, but no money changes hands with them.
 */
export const NON_CASH_METHODS = ['member', 'times', 'coupon'] as const;
const NON_CASH_SQL = `(${NON_CASH_METHODS.map((m) => `'${m}'`).join(', ')})`;

/**
 * What a payment row adds to money in, in cents: receipts by a money method (a write-off receipt is money a
 * customer paid against a credit), card sales and recharges, less refunds paid out in money. Non-cash
 * settlements, their refunds back onto a card or coupon and the older non-cash write-off rows add nothing.
 */
export function moneyInCents(r: { pay_type: string; pay_method: string; amount_cents: number }): number {
  if ((NON_CASH_METHODS as readonly string[]).includes(r.pay_method)) return 0;
  if (r.pay_type === 'receive' || r.pay_type === 'income') return Math.abs(r.amount_cents);
  if (r.pay_type === 'refund') return -Math.abs(r.amount_cents);
  return 0;
}

/** A row that takes part in money in: refunds and receipts by money methods, card sales and recharges. */
export const isMoneyRow = (r: { pay_type: string; pay_method: string }): boolean =>
  ['receive', 'income', 'refund'].includes(r.pay_type) &&
  !(NON_CASH_METHODS as readonly string[]).includes(r.pay_method);

/** The same rule as moneyInCents, over the columns of `payments`. */
const MONEY_IN_SQL = `CASE WHEN pay_method IN ${NON_CASH_SQL} THEN 0
  WHEN pay_type IN ('receive', 'income') THEN ABS(amount_cents)
  WHEN pay_type = 'refund' THEN -ABS(amount_cents) ELSE 0 END`;

/** Money in on each day, by the local date of the payment (moneyInCents). */
export function netPaidByDay(db: Db, shopId: number, from: string, to: string): Map<string, number> {
  const rows = all<{ day: string; cents: number }>(
    db,
    `SELECT substr(paid_at, 1, 10) AS day, COALESCE(SUM(${MONEY_IN_SQL}), 0) AS cents
       FROM payments
      WHERE shop_id = ? AND ${onDays('paid_at')}
      GROUP BY day`,
    [shopId, from, to],
  );
  return new Map(rows.map((r) => [r.day, r.cents]));
}

/** The count of orders that owe money, for the workbench's counter and the debt lists. */
export function owingCount(db: Db, shopId: number): number {
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM work_orders WHERE shop_id = ? AND ${OWING_SQL}`, [shopId])!
    .n;
}

// What a customer spent (net paid over their orders) and how often they came (orders opened for them).
const CUSTOMER_FIGURES = `UPDATE customers SET
   total_spent_cents = (SELECT COALESCE(SUM(o.paid_cents), 0) FROM work_orders o
                         WHERE o.shop_id = customers.shop_id AND o.customer_id = customers.id),
   visit_count = (SELECT COUNT(*) FROM work_orders o
                   WHERE o.shop_id = customers.shop_id AND o.customer_id = customers.id)
 WHERE shop_id = ?`;

/**
 * A customer's figures, kept on their row in the same transaction as every move of an order's money and
 * every new order, so that the customer list reads them as plain columns.
 */
export function refreshCustomerFigures(db: Db, shopId: number, customerId: number | null | undefined): void {
  if (!customerId) return;
  run(db, `${CUSTOMER_FIGURES} AND id = ?`, [shopId, customerId]);
}

/**
 * After a restore, the columns the books keep beside the rows are worked out again from the rows: a file
 * written before refunds were kept on the order (`094-order-refunds.sql`) carries receivables that a refund
 * had wrongly raised, and no file's customer totals can be trusted over the orders it carries.
 */
export function refreshRestoredFigures(db: Db, shopId: number, fileSchema: string): void {
  if (fileSchema < '094-order-refunds.sql') {
    run(
      db,
      `UPDATE work_orders SET refunded_cents = COALESCE((
         SELECT SUM(ABS(p.amount_cents)) FROM payments p
          WHERE p.shop_id = work_orders.shop_id AND p.work_order_id = work_orders.id AND p.pay_type = 'refund'), 0)
        WHERE shop_id = ?`,
      [shopId],
    );
    run(
      db,
      'UPDATE work_orders SET receivable_cents = total_cents - refunded_cents - paid_cents WHERE shop_id = ? AND refunded_cents <> 0',
      [shopId],
    );
  }
  run(db, CUSTOMER_FIGURES, [shopId]);
}
