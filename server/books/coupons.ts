// Coupons: issuing held coupons from a template under its rules, and spending a held coupon exactly once,
// by its code at the counter or against an order at settlement.
import { randomInt } from 'node:crypto';
import { fail } from '../api.ts';
import { localDate, localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';
import { toYuan } from '../validate.ts';
import { yuanText } from './money.ts';

/** Most coupons one request may issue. */
export const ISSUE_MAX = 500;
// No 0/O or 1/I: a code is read out and typed in by hand.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface CouponRow {
  id: number;
  shop_id: number;
  name: string;
  type: string;
  amount: number;
  min_spend_cents: number;
  total_qty: number;
  issued_qty: number;
  end_at: string;
  status: number;
}

export interface HoldRow {
  id: number;
  shop_id: number;
  coupon_id: number | null;
  customer_id: number | null;
  code: string;
  name: string;
  type: string;
  amount: number;
  min_spend_cents: number;
  end_at: string;
  status: string;
  used_at: string;
  work_order_id: number | null;
  deduct_cents: number;
}

/** A random code, unique in the shop: "CPN" and eight characters. */
export function freeCode(db: Db, shopId: number): string {
  for (;;) {
    let code = 'CPN';
    for (let i = 0; i < 8; i++) code += CODE_CHARS[randomInt(0, CODE_CHARS.length)];
    if (!one(db, 'SELECT 1 FROM coupon_holds WHERE shop_id = ? AND code = ?', [shopId, code])) return code;
  }
}

/** A template past its last day; a template without an end never passes. */
export const pastEnd = (endAt: string): boolean => !!endAt && endAt.slice(0, 10) < localDate();

/**
 * The rules every held coupon is made under, on every path: an enabled template of the shop, not past its
 * end, and within its total. The caller runs the transaction.
 */
export function templateForIssue(db: Db, shopId: number, couponId: number, qty: number): CouponRow {
  const c = one<CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND shop_id = ?', [couponId, shopId]);
  if (!c) return fail(404, '券模板不存在或已被删除', 'NOT_FOUND');
  if (c.status !== 1) fail(409, `券模板「${c.name}」已停用，不能发放`, 'COUPON_DISABLED');
  if (pastEnd(c.end_at)) fail(409, `券模板「${c.name}」已于 ${c.end_at.slice(0, 10)} 失效，不能发放`, 'COUPON_ENDED');
  if (c.total_qty > 0 && c.issued_qty + qty > c.total_qty) {
    const left = Math.max(0, c.total_qty - c.issued_qty);
    fail(
      409,
      left > 0
        ? `券模板「${c.name}」已发 ${c.issued_qty}/${c.total_qty} 张，最多还能发 ${left} 张`
        : `券模板「${c.name}」已发完（共 ${c.total_qty} 张）`,
      'COUPON_SOLD_OUT',
    );
  }
  return c;
}

/** The terms a hold keeps from its template, as SQL column values. */
export const holdTerms = (c: CouponRow) => ({
  coupon_id: c.id,
  name: c.name,
  type: c.type,
  amount: c.amount,
  min_spend_cents: c.min_spend_cents,
  end_at: c.end_at,
});

export function countIssued(db: Db, shopId: number, couponId: number, qty: number): void {
  run(db, 'UPDATE coupons SET issued_qty = issued_qty + ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
    qty,
    localTime(),
    couponId,
    shopId,
  ]);
}

/** Issues `qty` coupons of a template to a customer; answers the new holds' ids and codes. */
export function issueHolds(db: Db, shopId: number, couponId: number, customerId: number, qty: number) {
  if (!one(db, 'SELECT 1 FROM customers WHERE id = ? AND shop_id = ?', [customerId, shopId])) {
    fail(404, '客户不存在', 'NOT_FOUND');
  }
  const c = templateForIssue(db, shopId, couponId, qty);
  const now = localTime();
  const holds: { id: number; code: string }[] = [];
  for (let i = 0; i < qty; i++) {
    const code = freeCode(db, shopId);
    const r = run(
      db,
      `INSERT INTO coupon_holds (shop_id, coupon_id, customer_id, code, name, type, amount, min_spend_cents, end_at,
         status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unused', ?, ?)`,
      [shopId, c.id, customerId, code, c.name, c.type, c.amount, c.min_spend_cents, c.end_at, now, now],
    );
    holds.push({ id: Number(r.lastInsertRowid), code });
  }
  countIssued(db, shopId, c.id, qty);
  return { couponId: c.id, customerId, quantity: qty, issuedQty: c.issued_qty + qty, holds };
}

function refuseSpent(h: HoldRow): void {
  if (h.status !== 'unused')
    fail(409, `券码 ${h.code} 已于 ${h.used_at.slice(0, 16) || '此前'} 核销，不能重复使用`, 'COUPON_USED');
  if (pastEnd(h.end_at)) fail(409, `券码 ${h.code} 已于 ${h.end_at.slice(0, 10)} 过期`, 'COUPON_ENDED');
}

/**
 * Marks a hold used. The status test is part of the update, so of two requests that both read the hold
 * as unused only one changes it; the other is refused as already used.
 */
function markUsed(db: Db, h: HoldRow, workOrderId: number | null, deductCents: number): void {
  const at = localTime();
  const r = run(
    db,
    `UPDATE coupon_holds SET status = 'used', used_at = ?, work_order_id = ?, deduct_cents = ?, updated_at = ?
      WHERE id = ? AND shop_id = ? AND status = 'unused'`,
    [at, workOrderId, deductCents, at, h.id, h.shop_id],
  );
  if (r.changes !== 1) fail(409, `券码 ${h.code} 已核销，不能重复使用`, 'COUPON_USED');
  h.status = 'used';
  h.used_at = at;
}

const holdWire = (h: HoldRow) => ({
  name: h.name,
  type: h.type,
  amount: h.amount,
  minSpend: toYuan(h.min_spend_cents),
});

/** Redeems the hold bearing a code (as typed, any case) at the counter. The caller runs the transaction. */
export function redeemCode(db: Db, shopId: number, code: string) {
  const h = one<HoldRow>(db, 'SELECT * FROM coupon_holds WHERE shop_id = ? AND code = ?', [shopId, code.toUpperCase()]);
  if (!h) return fail(404, '券码不存在，请核对后重试', 'NOT_FOUND');
  refuseSpent(h);
  markUsed(db, h, null, 0);
  return { holdId: h.id, code: h.code, customerId: h.customer_id ?? 0, usedAt: h.used_at, coupon: holdWire(h) };
}

/** A customer's coupons that can still be spent, oldest first. */
export function availableHolds(db: Db, shopId: number, customerId: number) {
  return all<HoldRow>(
    db,
    `SELECT * FROM coupon_holds WHERE shop_id = ? AND customer_id = ? AND status = 'unused'
       AND (end_at = '' OR substr(end_at, 1, 10) >= ?) ORDER BY id`,
    [shopId, customerId, localDate()],
  ).map((h) => ({
    holdId: h.id,
    couponId: h.coupon_id ?? 0,
    code: h.code,
    ...holdWire(h),
    endAt: h.end_at,
  }));
}

/**
 * What a hold takes off an order worth `totalCents` when at most `roomCents` may still be received: the
 * fixed amount, or the share a discount leaves out, never above the room. Refuses a hold of another
 * customer, one already spent or past its end, and an order below the minimum spend.
 */
export function holdDeduction(
  db: Db,
  shopId: number,
  holdId: number,
  order: { customer_id: number | null; total_cents: number },
  roomCents: number,
): { hold: HoldRow; cents: number } {
  const h = one<HoldRow>(db, 'SELECT * FROM coupon_holds WHERE id = ? AND shop_id = ?', [holdId, shopId]);
  if (!h) return fail(404, '优惠券不存在', 'NOT_FOUND');
  if (order.customer_id && h.customer_id !== order.customer_id) fail(409, '该优惠券不属于本单客户', 'COUPON_OWNER');
  refuseSpent(h);
  if (order.total_cents < h.min_spend_cents) {
    fail(409, `本单金额未达该券使用门槛 ${yuanText(h.min_spend_cents)}`, 'COUPON_MIN_SPEND');
  }
  const rate = Math.min(0.99, Math.max(0.01, h.amount));
  const raw = h.type === 'discount' ? Math.round(order.total_cents * (1 - rate)) : Math.round(h.amount * 100);
  return { hold: h, cents: Math.max(0, Math.min(raw, roomCents)) };
}

/** Spends a hold against an order once its deduction was booked as a payment. */
export function spendHold(db: Db, h: HoldRow, workOrderId: number, cents: number): void {
  markUsed(db, h, workOrderId, cents);
}

/** A coupon spent on an order made usable again, when the deduction it gave is refunded. */
export function reopenHold(db: Db, shopId: number, holdId: number): void {
  run(
    db,
    `UPDATE coupon_holds SET status = 'unused', used_at = '', work_order_id = NULL, deduct_cents = 0, updated_at = ?
      WHERE id = ? AND shop_id = ? AND status = 'used'`,
    [localTime(), holdId, shopId],
  );
}
