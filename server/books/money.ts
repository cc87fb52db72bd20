// Money of one work order: what it is worth, what came in, what is owed on credit and what may still be taken.
// Everything here is integer cents; yuan appear only in replies and in the texts of refusals.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { toYuan } from '../validate.ts';
import { netRevenueCents, receivableCents, refreshCustomerFigures } from './figures.ts';

/** "¥1,234.50", as the pages write money, for the texts of refusals. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `¥${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents of a quantity times a unit price, rounded half away from zero. */
export function lineCents(quantity: number, unitCents: number): number {
  const v = quantity * unitCents;
  const r = Math.round(Math.abs(v) + 1e-7);
  return v < 0 ? -r : r;
}

export interface OrderMoney {
  id: number;
  shop_id: number;
  work_order_no: string;
  work_order_type: string;
  stage_index: number;
  customer_id: number | null;
  total_cents: number;
  paid_cents: number;
  refunded_cents: number;
  receivable_cents: number;
  discount_cents: number;
  version: number;
}

/** One order of the shop, or 404: another shop's order is not there. */
export function orderOf(db: Db, shopId: number, orderId: number): OrderMoney {
  const o = one<OrderMoney>(
    db,
    `SELECT id, shop_id, work_order_no, work_order_type, stage_index, customer_id, total_cents, paid_cents, refunded_cents,
            receivable_cents, discount_cents, version
       FROM work_orders WHERE id = ? AND shop_id = ?`,
    [orderId, shopId],
  );
  return o ?? fail(404, '工单不存在', 'NOT_FOUND');
}

export function pendingCreditCents(db: Db, shopId: number, orderId: number): number {
  const r = one<{ s: number | null }>(
    db,
    "SELECT SUM(amount_cents) AS s FROM credits WHERE shop_id = ? AND work_order_id = ? AND status = 'pending'",
    [shopId, orderId],
  );
  return r?.s ?? 0;
}

/** What may still be received or put on credit: the unpaid part not already covered by pending credit. */
export function roomCents(db: Db, o: OrderMoney): number {
  return Math.max(0, receivableCents(o) - pendingCreditCents(db, o.shop_id, o.id));
}

function storeMoney(db: Db, o: OrderMoney): void {
  o.receivable_cents = receivableCents(o);
  run(
    db,
    `UPDATE work_orders SET paid_cents = ?, refunded_cents = ?, receivable_cents = ?, updated_at = ?
      WHERE id = ? AND shop_id = ?`,
    [o.paid_cents, o.refunded_cents, o.receivable_cents, localTime(), o.id, o.shop_id],
  );
  refreshCustomerFigures(db, o.shop_id, o.customer_id);
}

/** Adds received money to an order; the receivable follows (credit does not lower it, only a write-off does). */
export function addPaid(db: Db, o: OrderMoney, cents: number): void {
  o.paid_cents += cents;
  storeMoney(db, o);
}

/**
 * Gives money of an order back: what it received and what it is worth both drop by the refund, so a
 * partial refund of a settled order leaves nothing owed.
 */
export function addRefund(db: Db, o: OrderMoney, cents: number): void {
  o.paid_cents -= cents;
  o.refunded_cents += cents;
  storeMoney(db, o);
}

/** The money figures of an order as replies carry them, in yuan. */
export function moneyReply(db: Db, o: OrderMoney) {
  const pending = pendingCreditCents(db, o.shop_id, o.id);
  return {
    workOrderId: o.id,
    totalAmount: toYuan(o.total_cents),
    refundedAmount: toYuan(o.refunded_cents),
    netAmount: toYuan(netRevenueCents(o)),
    paidAmount: toYuan(o.paid_cents),
    receivableAmount: toYuan(receivableCents(o)),
    pendingCredit: toYuan(pending),
  };
}
