// Money given back to a customer: a cash refund against one receipt of a work order, and a refund through
// WeChat Pay of one online payment. Each runs in one transaction with its idempotency key, so twenty copies
// of the same refund, or twenty refunds of one receipt sent at once, give its amount back once.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { toYuan } from '../validate.ts';
import { cardOf, creditCard, restoreTimes } from './cards.ts';
import { voidMark } from './cashbook.ts';
import { reopenHold } from './coupons.ts';
import { addRefund, moneyReply, type OrderMoney, orderOf, yuanText } from './money.ts';
import { amountOf } from './payments.ts';
import { bookOnce, requestKey } from './requests.ts';

/** Methods money may go back by in cash-book refunds. */
export const REFUND_METHODS = ['cash', 'wechat', 'alipay', 'card', 'bank', 'transfer', 'other'];

interface Receipt {
  id: number;
  work_order_id: number | null;
  customer_id: number | null;
  pay_type: string;
  pay_method: string;
  member_card_id: number | null;
  coupon_hold_id: number | null;
  amount_cents: number;
  refunded_cents: number;
  voided_at: string;
  note: string;
}

function receiptOf(db: Db, shopId: number, id: number): Receipt | undefined {
  return one<Receipt>(
    db,
    `SELECT id, work_order_id, customer_id, pay_type, pay_method, member_card_id, coupon_hold_id, amount_cents,
            refunded_cents, voided_at, note
       FROM payments WHERE id = ? AND shop_id = ?`,
    [id, shopId],
  );
}

function insertRefund(
  db: Db,
  o: OrderMoney,
  p: {
    method: string;
    cents: number;
    customerId: number | null;
    note: string;
    refundOf: number | null;
    userId?: number | null;
  },
): number {
  const at = localTime();
  const r = run(
    db,
    `INSERT INTO payments (shop_id, work_order_id, customer_id, pay_type, pay_method, amount_cents, note, refund_of,
       paid_at, user_id, created_at)
     VALUES (?, ?, ?, 'refund', ?, ?, ?, ?, ?, ?, ?)`,
    [o.shop_id, o.id, p.customerId, p.method, p.cents, p.note, p.refundOf, at, p.userId ?? null, at],
  );
  return Number(r.lastInsertRowid);
}

/** Gives part of a receipt back: the receipt takes the amount and, on its first refund, the void mark. */
function giveBack(db: Db, receipt: Receipt, cents: number, void_: boolean): void {
  const at = localTime();
  const voided = void_ && !receipt.voided_at;
  run(
    db,
    `UPDATE payments SET refunded_cents = refunded_cents + ?, voided_at = CASE WHEN ? THEN ? ELSE voided_at END,
            note = CASE WHEN ? THEN note || ? ELSE note END
      WHERE id = ?`,
    [cents, voided ? 1 : 0, at, voided ? 1 : 0, voidMark(at), receipt.id],
  );
}

/**
 * Receipts that took no money: their refund puts the value back where it came from. A stored-value payment
 * gets any part of its amount back on the card; a times-card use and a coupon only whole (the uses of that
 * redemption restored, the coupon usable again).
 */
const BACK_TO_SOURCE: Record<string, { notCash: string; whole?: string }> = {
  member: { notCash: '该笔是储值卡支付，只能退回原储值卡余额，不能以现金等方式退款' },
  times: {
    notCash: '该笔是次卡核销，只能退回原次卡（恢复次数），不能以现金等方式退款',
    whole: '次卡核销只能整笔退回，退回后恢复该次核销的次数',
  },
  coupon: {
    notCash: '该笔是优惠券抵扣，只能退回优惠券（恢复可用），不能以现金等方式退款',
    whole: '优惠券抵扣只能整笔退回，退回后该券恢复可用',
  },
};

/** The card or coupon side of a refund of a non-cash receipt. */
function backToSource(
  db: Db,
  receipt: Receipt,
  o: OrderMoney,
  cents: number,
  refundId: number,
  userId?: number | null,
) {
  const note = `工单 ${o.work_order_no} 退款`;
  if (receipt.pay_method === 'coupon') {
    if (receipt.coupon_hold_id) reopenHold(db, o.shop_id, receipt.coupon_hold_id);
    return { couponHoldId: receipt.coupon_hold_id ?? 0 };
  }
  if (!receipt.member_card_id) return {};
  const c = cardOf(db, o.shop_id, receipt.member_card_id);
  const move = { kind: 'refund', workOrderId: o.id, paymentId: refundId, note, userId };
  if (receipt.pay_method === 'member') {
    return { memberCard: { id: c.id, balance: toYuan(creditCard(db, c, cents, move)) } };
  }
  // The uses this receipt took, as its redemption logged them.
  const used = one<{ t: number }>(
    db,
    "SELECT COALESCE(SUM(-times), 0) AS t FROM member_card_logs WHERE shop_id = ? AND payment_id = ? AND kind = 'redeem'",
    [o.shop_id, receipt.id],
  )!.t;
  return { memberCard: { id: c.id, remainTimes: restoreTimes(db, c, Math.max(used, 0), cents, move) } };
}

export interface RefundInput {
  shopId: number;
  userId?: number | null;
  workOrderId: number;
  paymentId: number;
  amount: unknown;
  payMethod: unknown;
  remark?: string;
  clientRequestId?: string;
}

/**
 * Refunds a receipt of a work order in cash (or by any offered method). The receipt is voided by it and
 * offered for no further refund; the order's received amount and its worth go down by the refund, so what
 * it still owes stays as it was.
 */
export function bookRefund(db: Db, input: RefundInput) {
  const method = typeof input.payMethod === 'string' ? input.payMethod.trim().toLowerCase() : '';
  if (!REFUND_METHODS.includes(method) && !BACK_TO_SOURCE[method]) invalid('payMethod', '无效', '退款方式');
  if (!input.paymentId) invalid('paymentId', '不能为空，请选择原收款流水', '退款对应原收款');
  const cents = amountOf(input.amount, '本次退款金额');
  if (cents <= 0) invalid('amount', '必须大于 0', '本次退款金额');
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'refund',
      key,
      [input.workOrderId, input.paymentId, cents, method],
      '该退款请求已按另一金额、方式或收款退过，请刷新后重新退款',
      () => {
        const o = orderOf(db, input.shopId, input.workOrderId);
        const receipt = receiptOf(db, input.shopId, input.paymentId);
        if (!receipt || receipt.work_order_id !== o.id || receipt.pay_type !== 'receive') {
          fail(404, '原收款流水不存在或不属于该工单', 'NOT_FOUND');
        }
        if (receipt!.voided_at) fail(409, '该笔收款已退款作废，不能重复退款', 'VOIDED');
        const room = receipt!.amount_cents - receipt!.refunded_cents;
        if (cents > room) {
          fail(409, `退款金额不得超过该笔收款可退额 ${yuanText(room)}`, 'OVER_REFUND', { field: 'amount' });
        }
        if (cents > o.paid_cents) fail(409, `退款金额超过本单已收 ${yuanText(o.paid_cents)}`, 'OVER_PAID');
        const source = BACK_TO_SOURCE[receipt!.pay_method];
        if (source) {
          // Value the customer never paid in money goes back where it came from, never out as cash.
          if (method !== receipt!.pay_method) fail(409, source.notCash, 'NOT_CASH', { field: 'payMethod' });
          if (source.whole && cents !== room) {
            fail(409, `${source.whole}（${yuanText(room)}）`, 'WHOLE_ONLY', { field: 'amount' });
          }
        } else if (BACK_TO_SOURCE[method]) {
          invalid('payMethod', '无效', '退款方式');
        }
        const refundId = insertRefund(db, o, {
          method,
          cents,
          customerId: receipt!.customer_id ?? o.customer_id,
          note: (input.remark ?? '').trim().slice(0, 500) || '工单退款',
          refundOf: receipt!.id,
          userId: input.userId,
        });
        giveBack(db, receipt!, cents, true);
        addRefund(db, o, cents);
        const back = source ? backToSource(db, receipt!, o, cents, refundId, input.userId) : {};
        return {
          refundId,
          ...back,
          paymentId: receipt!.id,
          amount: toYuan(cents),
          payMethod: method,
          ...moneyReply(db, o),
        };
      },
    ),
  );
}

interface PayOrder {
  id: number;
  shop_id: number;
  work_order_id: number | null;
  order_no: string;
  amount_cents: number;
  refunded_cents: number;
  status: string;
  payment_id: number | null;
  paid_at: string;
}

export function payOrderWire(p: PayOrder) {
  return {
    id: p.id,
    orderNo: p.order_no,
    workOrderId: p.work_order_id ?? 0,
    amount: toYuan(p.amount_cents),
    refunded: toYuan(p.refunded_cents),
    refundable: toYuan(Math.max(0, p.amount_cents - p.refunded_cents)),
    status: p.status,
    paymentId: p.payment_id ?? 0,
    paidAt: p.paid_at,
  };
}

export interface WxRefundInput {
  shopId: number;
  userId?: number | null;
  orderNo: string;
  amount: unknown;
  reason?: string;
  clientRequestId?: string;
  /** What the payment service answers: the refund done at once, or still processing. */
  result: 'success' | 'processing';
}

/**
 * Sends part of an online payment back to the payer. The amount is taken off what the pay order may still
 * refund at once, also while WeChat is processing it; the cash book gets its refund row when it succeeds.
 */
export function bookWxRefund(db: Db, input: WxRefundInput) {
  const cents = amountOf(input.amount, '退款金额');
  if (cents <= 0) invalid('amount', '必须大于 0', '退款金额');
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'wx_refund',
      key,
      [input.orderNo, cents],
      '该退款请求已按另一订单或金额提交，请刷新后重新退款',
      () => {
        const p = one<PayOrder>(db, 'SELECT * FROM wx_pay_orders WHERE shop_id = ? AND order_no = ?', [
          input.shopId,
          input.orderNo,
        ]);
        if (!p) return fail(404, '微信支付订单不存在', 'NOT_FOUND');
        if (p.status !== 'paid') fail(409, '该微信订单未支付成功，不能退款', 'NOT_PAID');
        const room = p.amount_cents - p.refunded_cents;
        if (cents > room) fail(409, `超过该笔可退金额（可退 ${yuanText(room)}）`, 'OVER_REFUND', { field: 'amount' });
        const at = localTime();
        const outRefundNo = `RF${at.replace(/\D/g, '')}${p.id}${String(p.refunded_cents + cents).padStart(4, '0')}`;
        const reason = (input.reason ?? '').trim().slice(0, 200);
        run(db, 'UPDATE wx_pay_orders SET refunded_cents = refunded_cents + ? WHERE id = ?', [cents, p.id]);
        let paymentId: number | null = null;
        if (input.result === 'success') paymentId = settleWxRefund(db, p, cents, reason, input.userId);
        const r = run(
          db,
          `INSERT INTO wx_refunds (shop_id, pay_order_id, work_order_id, out_refund_no, amount_cents, reason, status,
             payment_id, success_at, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            input.shopId,
            p.id,
            p.work_order_id,
            outRefundNo,
            cents,
            reason,
            input.result,
            paymentId,
            input.result === 'success' ? at : '',
            input.userId ?? null,
            at,
          ],
        );
        return {
          refundId: Number(r.lastInsertRowid),
          outRefundNo,
          status: input.result,
          amount: toYuan(cents),
          refundable: toYuan(room - cents),
          paymentId: paymentId ?? 0,
        };
      },
    ),
  );
}

/** The cash book's side of a refund WeChat completed: the refund row, the receipt and the order's money. */
function settleWxRefund(db: Db, p: PayOrder, cents: number, reason: string, userId?: number | null): number | null {
  if (!p.work_order_id) return null;
  const o = orderOf(db, p.shop_id, p.work_order_id);
  const receipt = p.payment_id ? receiptOf(db, p.shop_id, p.payment_id) : undefined;
  const id = insertRefund(db, o, {
    method: 'wechat',
    cents,
    customerId: receipt?.customer_id ?? o.customer_id,
    note: reason ? `微信原路退款：${reason}` : '微信原路退款',
    refundOf: receipt?.id ?? null,
    userId,
  });
  // The receipt stays offered for a cash refund of what is left; fully given back, it is voided.
  if (receipt) giveBack(db, receipt, cents, receipt.refunded_cents + cents >= receipt.amount_cents);
  addRefund(db, o, Math.min(cents, o.paid_cents));
  return id;
}
