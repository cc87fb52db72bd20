// Money against a work order: receipts (idempotent on the client's request id), credits, their write-off and
// the credit list.

import { type Ctx, route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import { orderOf } from '../books/money.ts';
import { oplog, orderNo, replayed } from '../books/oplog.ts';
import { bookCredit, bookPayment } from '../books/payments.ts';
import { writeOff } from '../books/writeoff.ts';
import { all, one } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { optStr, reqId, toYuan } from '../validate.ts';

route('settlement/payment', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  // The amount and payment method go to bookPayment as the client sent them; only the ids and
  // texts are read through helpers here.
  handler: (ctx) => {
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const r = bookPayment(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId,
      amount: ctx.body.amount,
      payMethod: ctx.body.payMethod,
      remark: optStr(ctx.body, 'remark', 500),
      memberCardId: idOrNone(ctx.body, 'memberCardId'),
      couponHoldId: idOrNone(ctx.body, 'couponHoldId'),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    });
    const no = orderNo(ctx, workOrderId);
    // A repeated request gets the same kind of reply but no second log entry, so the log counts a
    // receipt once. The logged amount comes from the booking result, not from the request body.
    if (!replayed(r)) oplog(ctx, 'settlement_payment', 'payments', r.paymentId, { amount: r.amount, order_no: no });
    return r;
  },
});

/**
 * Falls back with `||`, so an empty name counts as missing: name '' with username 'chen01' gives
 * 'chen01'. A user row that is not found gives ''.
 */
function operatorName(ctx: Ctx): string {
  const u = one<{ name: string; username: string }>(ctx.db, 'SELECT name, username FROM users WHERE id = ?', [
    ctx.session!.userId,
  ]);
  return u?.name || u?.username || '';
}

route('settlement/credit', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  handler: (ctx) => {
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const r = bookCredit(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      operator: operatorName(ctx),
      workOrderId,
      amount: ctx.body.amount,
      remark: optStr(ctx.body, 'remark', 500),
      customerId: idOrNone(ctx.body, 'customerId'),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    });
    const no = orderNo(ctx, workOrderId);
    // The entry is filed under the work order, whereas a receipt is filed under its own payment
    // id.
    if (!replayed(r)) oplog(ctx, 'settlement_credit', 'work_orders', workOrderId, { amount: r.amount, order_no: no });
    return r;
  },
});

// By amount over the order's pending credits, oldest first, or one credit in full (`writeoffId`, its order
// taken from the credit); the page sends 0 for the one it does not use.
route('settlement/writeoff', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  handler: (ctx) => {
    // Either id may be absent here, so the choice between the two ways of writing off is left to
    // writeOff.
    const r = writeOff(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: idOrNone(ctx.body, 'workOrderId'),
      writeoffId: idOrNone(ctx.body, 'writeoffId'),
      amount: ctx.body.amount,
      remark: optStr(ctx.body, 'remark', 500),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    });
    if (!replayed(r)) {
      // The order is taken from the result because a write-off by `writeoffId` may arrive without
      // a work order id.
      const no = orderNo(ctx, r.workOrderId);
      oplog(ctx, 'settlement_writeoff', 'work_orders', r.workOrderId, { amount: r.writtenOff, order_no: no });
    }
    return r;
  },
});

/**
 * Column names as stored in `credits`; the list route turns them into the camelCase reply and the
 * cents into yuan.
 */
interface CreditRow {
  id: number;
  work_order_id: number;
  customer_id: number | null;
  amount_cents: number;
  /**
   * The list route totals 'pending' and 'written_off'; a row with another status would still
   * appear in the list and in `count`.
   */
  status: string;
  remark: string;
  operator: string;
  created_at: string;
  written_off_at: string;
}

route('settlement/credits', 'GET', {
  auth: 'user',
  perm: ['settle.view', 'order.view'],
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const id = ctx.query.workOrderId;
    // The query value is text, so its shape is tested before Number(): '12a', '-3' and '1.5' are
    // refused.
    if (!id || !/^\d+$/.test(id)) invalid('workOrderId', '应为正整数编号');
    const o = orderOf(ctx.db, shopId, Number(id));
    // The id breaks ties between credits made at the same time, which keeps the order stable from
    // one call to the next.
    const rows = all<CreditRow>(
      ctx.db,
      'SELECT * FROM credits WHERE shop_id = ? AND work_order_id = ? ORDER BY created_at, id',
      [shopId, o.id],
    );
    // Adds whole cents and converts once at the end: 10 + 20 is exactly 30, while 0.1 + 0.2 in
    // yuan is not exactly 0.3. No matching rows give 0.
    const sum = (s: string) => rows.filter((r) => r.status === s).reduce((a, r) => a + r.amount_cents, 0);
    return {
      list: rows.map((r) => ({
        id: r.id,
        workOrderId: r.work_order_id,
        customerId: r.customer_id ?? 0,
        amount: toYuan(r.amount_cents),
        status: r.status,
        remark: r.remark,
        operator: r.operator,
        createdAt: r.created_at,
        writtenOffAt: r.written_off_at,
      })),
      pending: toYuan(sum('pending')),
      pendingCount: rows.filter((r) => r.status === 'pending').length,
      writtenOff: toYuan(sum('written_off')),
      count: rows.length,
    };
  },
});
