// Receipts, credits and times-card redemptions against a work order, each in one transaction.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { strictNumber, toCents, toYuan } from '../validate.ts';
import { cardOf, checkCardUsable, debitCard, useTimes } from './cards.ts';
import { holdDeduction, spendHold } from './coupons.ts';
import { addPaid, moneyReply, type OrderMoney, orderOf, roomCents, yuanText } from './money.ts';
import { bookOnce, requestKey } from './requests.ts';

/** Methods a receipt may carry here; credit, write-off and times-card uses have routes of their own. */
export const RECEIPT_METHODS = ['cash', 'wechat', 'alipay', 'card', 'bank', 'transfer', 'member', 'insurance', 'other'];

/** Most a single receipt, credit or deduction may carry, in yuan. */
export const AMOUNT_MAX_YUAN = 99_999_999.99;

/** A money amount as yuan (a JSON number or a plain decimal text, never negative) turned into cents. */
export function amountOf(v: unknown, label: string): number {
  if (v === undefined || v === null || v === '') return fail(422, `请填写${label}`, 'INVALID', { field: 'amount' });
  const n = strictNumber(v, false);
  if (Number.isNaN(n)) return fail(422, `${label}应为不小于 0 的数字`, 'INVALID', { field: 'amount' });
  if (n > AMOUNT_MAX_YUAN)
    return fail(422, `${label}不能超过 ${yuanText(AMOUNT_MAX_YUAN * 100)}`, 'INVALID', { field: 'amount' });
  return toCents(n);
}

function refuseOverRoom(db: Db, o: OrderMoney, cents: number, what: string): void {
  const room = roomCents(db, o);
  if (room <= 0) fail(409, '本单已无可收金额（已收清或余款已记挂账）', 'NO_ROOM');
  if (cents > room) fail(409, `${what} ${yuanText(cents)} 超过本单可收 ${yuanText(room)}`, 'OVER_ROOM');
}

function insertPayment(
  db: Db,
  o: OrderMoney,
  p: {
    method: string;
    cents: number;
    customerId: number | null;
    cardId?: number | null;
    holdId?: number | null;
    note: string;
    userId?: number | null;
  },
): number {
  const at = localTime();
  const r = run(
    db,
    `INSERT INTO payments (shop_id, work_order_id, customer_id, pay_type, pay_method, amount_cents, member_card_id,
       coupon_hold_id, note, paid_at, user_id, created_at)
     VALUES (?, ?, ?, 'receive', ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      o.shop_id,
      o.id,
      p.customerId,
      p.method,
      p.cents,
      p.cardId ?? null,
      p.holdId ?? null,
      p.note,
      at,
      p.userId ?? null,
      at,
    ],
  );
  return Number(r.lastInsertRowid);
}

export interface PaymentInput {
  shopId: number;
  userId?: number | null;
  workOrderId: number;
  amount: unknown;
  payMethod: unknown;
  remark?: string;
  memberCardId?: number;
  couponHoldId?: number;
  clientRequestId?: string;
}

interface StoredRequest {
  work_order_id: number;
  amount_cents: number;
  pay_method: string;
  reply: string;
}

/**
 * Books a receipt. A `clientRequestId` already booked in the shop answers the first outcome and books
 * nothing; the same key for another order, amount or method is refused. Only a booking is remembered,
 * so a refused request may be sent again under its key.
 */
export function bookPayment(db: Db, input: PaymentInput) {
  // A list or an object is no method, even when its text would read as one.
  if (typeof input.payMethod !== 'string') return fail(422, '收款方式无效', 'INVALID', { field: 'payMethod' });
  const method = input.payMethod.trim().toLowerCase();
  if (!RECEIPT_METHODS.includes(method) && method !== 'coupon') fail(422, '收款方式无效', 'INVALID');
  const cents = amountOf(input.amount, '收款金额');
  const key = (input.clientRequestId ?? '').trim();
  if (key.length > 120) invalid('clientRequestId', '过长');

  return tx(db, () => {
    if (key) {
      const first = one<StoredRequest>(
        db,
        'SELECT work_order_id, amount_cents, pay_method, reply FROM payment_requests WHERE shop_id = ? AND client_request_id = ?',
        [input.shopId, key],
      );
      if (first) {
        if (first.work_order_id !== input.workOrderId || first.amount_cents !== cents || first.pay_method !== method) {
          fail(409, '该收款请求已按另一金额、方式或工单入账，请刷新后重新收款', 'REQUEST_REUSED');
        }
        return { ...JSON.parse(first.reply), replayed: true };
      }
    }
    const o = orderOf(db, input.shopId, input.workOrderId);
    let card: { id: number; balance: number } | undefined;
    let customerId = o.customer_id;
    const note = (input.remark ?? '').slice(0, 500);
    let paymentId: number;
    // A coupon takes no money: the page sends 0 and the server works the deduction out from the coupon.
    let booked = cents;
    let coupon: { deduct: number; holdId: number } | undefined;
    if (method === 'coupon') {
      if (!input.couponHoldId) fail(422, '请选择优惠券', 'INVALID', { field: 'couponHoldId' });
      const { hold, cents: deduct } = holdDeduction(db, input.shopId, input.couponHoldId!, o, roomCents(db, o));
      if (deduct <= 0) fail(409, '本单已无可收金额（已收清或余款已记挂账）', 'NO_ROOM');
      booked = deduct;
      customerId ??= hold.customer_id;
      paymentId = insertPayment(db, o, {
        method,
        cents: deduct,
        customerId,
        holdId: hold.id,
        note: note || `优惠券 ${hold.code}`,
        userId: input.userId,
      });
      spendHold(db, hold, o.id, deduct);
      coupon = { deduct: toYuan(deduct), holdId: hold.id };
    } else {
      if (cents <= 0) fail(422, '收款金额必须大于 0', 'INVALID');
      refuseOverRoom(db, o, cents, '收款金额');
      if (method === 'member') {
        if (!input.memberCardId) fail(422, '请选择储值卡', 'INVALID');
        const c = cardOf(db, input.shopId, input.memberCardId!);
        checkCardUsable(c, 'balance', o.customer_id);
        customerId ??= c.customer_id;
        paymentId = insertPayment(db, o, { method, cents, customerId, cardId: c.id, note, userId: input.userId });
        const balance = debitCard(db, c, cents, {
          kind: 'consume',
          workOrderId: o.id,
          paymentId,
          note: note || `工单 ${o.work_order_no} 收款`,
          userId: input.userId,
        });
        card = { id: c.id, balance: toYuan(balance) };
      } else {
        paymentId = insertPayment(db, o, { method, cents, customerId, note, userId: input.userId });
      }
    }
    addPaid(db, o, booked);
    const reply = {
      paymentId,
      amount: toYuan(booked),
      payMethod: method,
      ...moneyReply(db, o),
      ...(card ? { memberCard: card } : {}),
      ...(coupon ? { coupon } : {}),
    };
    if (key) {
      run(
        db,
        `INSERT INTO payment_requests (shop_id, client_request_id, work_order_id, amount_cents, pay_method, payment_id,
           reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [input.shopId, key, o.id, cents, method, paymentId, JSON.stringify(reply), localTime()],
      );
    }
    return reply;
  });
}

export interface CreditInput {
  shopId: number;
  userId?: number | null;
  operator?: string;
  workOrderId: number;
  amount: unknown;
  remark?: string;
  customerId?: number;
  /** Booked once per shop: a repeat answers the first outcome; the key for another order or amount is 409. */
  clientRequestId?: string;
}

/** Records part of an order as owed by its customer; the amount received stays as it is. */
export function bookCredit(db: Db, input: CreditInput) {
  const cents = amountOf(input.amount, '挂账金额');
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'credit',
      key,
      [input.workOrderId, cents],
      '该挂账请求已按另一金额或工单记账，请刷新后重新挂账',
      () => creditNow(db, input, cents),
    ),
  );
}

function creditNow(db: Db, input: CreditInput, cents: number) {
  const o = orderOf(db, input.shopId, input.workOrderId);
  if (cents <= 0) fail(422, '挂账金额必须大于 0', 'INVALID');
  refuseOverRoom(db, o, cents, '挂账金额');
  let customerId = o.customer_id;
  // A counter sale carries no customer of its own; the page names the one the sale was made to.
  if (!customerId && input.customerId) {
    const c = one<{ id: number }>(db, 'SELECT id FROM customers WHERE id = ? AND shop_id = ?', [
      input.customerId,
      input.shopId,
    ]);
    if (!c) fail(404, '客户不存在', 'NOT_FOUND');
    customerId = input.customerId;
  }
  const at = localTime();
  const r = run(
    db,
    `INSERT INTO credits (shop_id, work_order_id, customer_id, amount_cents, status, remark, operator, user_id, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    [
      o.shop_id,
      o.id,
      customerId,
      cents,
      (input.remark ?? '').slice(0, 500),
      input.operator ?? '',
      input.userId ?? null,
      at,
    ],
  );
  return {
    creditId: Number(r.lastInsertRowid),
    amount: toYuan(cents),
    status: 'pending',
    customerId: customerId ?? 0,
    createdAt: at,
    ...moneyReply(db, o),
  };
}

export interface RedeemInput {
  shopId: number;
  userId?: number | null;
  cardId: number;
  workOrderId?: number;
  times?: unknown;
  serviceName?: string;
  amount?: unknown;
  note?: string;
  /** Booked once per shop: a repeat answers the first outcome; the key for another card, order, count or amount is 409. */
  clientRequestId?: string;
}

/**
 * Takes uses off a times card. With an order, the deduction is booked as received on it (a receipt of
 * method `times`), within what the order may still receive.
 */
export function redeemTimes(db: Db, input: RedeemInput) {
  const t =
    input.times === undefined || input.times === null || input.times === '' ? 1 : strictNumber(input.times, false);
  if (!Number.isInteger(t) || t < 1 || t > 1000)
    fail(422, '核销次数应为 1 到 1000 的整数', 'INVALID', { field: 'times' });
  const cents =
    input.amount === undefined || input.amount === null || input.amount === '' ? 0 : amountOf(input.amount, '抵扣金额');
  if (cents < 0) fail(422, '抵扣金额不能为负', 'INVALID');
  const serviceName = (input.serviceName ?? '').slice(0, 200);
  const note = (input.note ?? '').slice(0, 500);
  const key = requestKey(input.clientRequestId);

  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'redeem',
      key,
      [input.cardId, input.workOrderId ?? 0, t, cents],
      '该核销请求已按另一张卡、工单、次数或金额核销，请刷新后重试',
      () => redeemNow(db, input, { t, cents, serviceName, note }),
    ),
  );
}

function redeemNow(
  db: Db,
  input: RedeemInput,
  { t, cents, serviceName, note }: { t: number; cents: number; serviceName: string; note: string },
) {
  const c = cardOf(db, input.shopId, input.cardId);
  const o = input.workOrderId ? orderOf(db, input.shopId, input.workOrderId) : null;
  checkCardUsable(c, 'times', o?.customer_id);
  if (o && cents > 0) refuseOverRoom(db, o, cents, '抵扣金额');
  if (!o && cents > 0) fail(422, '抵扣金额需关联工单', 'INVALID');
  let paymentId: number | null = null;
  if (o && cents > 0) {
    paymentId = insertPayment(db, o, {
      method: 'times',
      cents,
      customerId: o.customer_id ?? c.customer_id,
      cardId: c.id,
      note: note || `次卡核销 · ${serviceName || '服务'}`,
      userId: input.userId,
    });
    addPaid(db, o, cents);
  }
  const remain = useTimes(db, c, t, cents, {
    kind: 'redeem',
    workOrderId: o?.id ?? null,
    paymentId,
    serviceName,
    note,
    userId: input.userId,
  });
  return {
    cardId: c.id,
    times: t,
    remainTimes: remain,
    usedTimes: c.used_times,
    totalTimes: c.total_times,
    amount: toYuan(cents),
    deductAmount: toYuan(cents),
    paymentId: paymentId ?? 0,
    ...(o ? moneyReply(db, o) : {}),
  };
}
