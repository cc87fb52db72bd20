// The cash book's routes: the `payments` resource (its list and category edit are the table engine's, its
// create is the manual entry), cash refunds of a receipt, and the WeChat Pay orders of a work order with
// their refunds.
//
// Test hooks (only with TEST_HOOKS=1):
//   seed/wx-pay-order {shopId, amount, workOrderId?, orderNo?, status?, paidAt?, booked?}  an online payment: a
//       paid one is booked as a WeChat receipt too (through the order's books when it has one) unless booked is
//       false, which leaves money the books never saw; answers {id, orderNo, paymentId}
//   wx/refund-result {result}   'success' or 'processing': how the next refunds answer (the setting
//       WX_REFUND_RESULT again after reset)

import { type Ctx, fail, route } from '../api.ts';
import { EXPENSE_CATS } from '../books/cashbook.ts';
import { orderOf } from '../books/money.ts';
import { orderNo } from '../books/oplog.ts';
import { amountOf, bookPayment } from '../books/payments.ts';
import { bookRefund, bookWxRefund, payOrderWire } from '../books/refunds.ts';
import { bookOnce, requestKey } from '../books/requests.ts';
import { localTime } from '../clock.ts';
import type { WxRefundResult } from '../config.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { routeFor, tableDecl, toWire } from '../tables.ts';
import { onTestReset, testHook } from '../test-hooks.ts';
import { isDayTime, optStr, reqId, reqStr } from '../validate.ts';

/** Methods a manual entry offers. */
const ENTRY_METHODS = ['cash', 'wechat', 'card', 'transfer'];

/**
 * Looks up the table engine's definition of `payments` for one HTTP method. Both calls below run
 * while the module loads, so a missing declaration fails at start-up instead of on a user's first
 * request.
 */
const tableRoute = (method: 'GET' | 'PUT') => {
  const def = routeFor('payments', method);
  if (!def) throw new Error('payments table not declared');
  return def;
};

route('payments', 'GET', tableRoute('GET'));
route('payments', 'PUT', tableRoute('PUT'));

/**
 * Makes the number of an entry sent without one: the day's digits, then a random number from 100
 * to 999. A time of `2024-03-05 14:20` gives `FK-20240305-` and, say, `417`. The suffix is drawn,
 * not counted up, so it tells nothing about the order of entries.
 */
function entryNo(at: string): string {
  return `FK-${at.slice(0, 10).replace(/-/g, '')}-${100 + Math.floor(Math.random() * 900)}`;
}

/**
 * A manual cash-book entry. An income is stored as a receipt (kind `receive`) so that the "收入" filter,
 * which asks for receipts, lists it; an expense as money paid out (kind `pay`) with its category.
 */
function manualEntry(ctx: Ctx) {
  const b = ctx.body;
  const shopId = ctx.session!.shopId;
  const type = b.type;
  if (type !== 'income' && type !== 'expense') invalid('type', '应为收入或支出', '收支类型');
  const cents = amountOf(b.amount, '金额');
  if (cents <= 0) invalid('amount', '必须大于 0', '金额');
  // A missing or non-text method becomes an empty string, which is not in the list, so it gets the
  // same refusal as an unknown one.
  const method = typeof b.payMethod === 'string' ? b.payMethod : '';
  if (!ENTRY_METHODS.includes(method)) invalid('payMethod', '应为现金、微信、刷卡或转账', '收款方式');
  let cat = '';
  // An income keeps an empty category even if the request carries one; an expense has to name one
  // from the cash book's own list.
  if (type === 'expense') {
    cat = optStr(b, 'expenseCat', 20, '支出类别') ?? '';
    if (!cat) fail(422, '请选择支出类别', 'INVALID', { field: 'expenseCat' });
    if (!(EXPENSE_CATS as readonly string[]).includes(cat)) invalid('expenseCat', '无效', '支出类别');
  }
  const sentAt = (optStr(b, 'paidAt', 20, '时间') ?? '').trim();
  if (sentAt && !isDayTime(sentAt)) invalid('paidAt', '应为 YYYY-MM-DD HH:mm 时间', '时间');
  const note = (optStr(b, 'note', 500, '备注') ?? '').trim() || (type === 'income' ? '手动收款' : '手动支出');
  const sentNo = (optStr(b, 'paymentNo', 40, '流水号') ?? '').trim();
  const key = requestKey(optStr(b, 'clientRequestId', 120));
  // The list passed with the key holds what the refusal text speaks of: type, amount, method and
  // category. Note, time and payment number are not part of it.
  return tx(ctx.db, () =>
    bookOnce(
      ctx.db,
      shopId,
      'manual_entry',
      key,
      [type, cents, method, cat],
      '该记账请求已按另一金额、方式或类别记过，请刷新后重新记账',
      () => {
        const now = localTime();
        // Without a sent time the entry takes the current one, cut to the minute like a typed
        // time, while `created_at` keeps the uncut value. A generated number is built from this
        // time, so a back-dated entry carries its own day, not today's.
        const at = sentAt || now.slice(0, 16);
        const r = run(
          ctx.db,
          `INSERT INTO payments (shop_id, payment_no, pay_type, pay_method, amount_cents, expense_cat, note, paid_at,
             user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            shopId,
            sentNo || entryNo(at),
            type === 'income' ? 'receive' : 'pay',
            method,
            cents,
            cat,
            note,
            at,
            ctx.session!.userId,
            now,
          ],
        );
        // The row is read back so that the reply has the table engine's wire form; the log entry
        // of the route takes its type, amount and number from that reply.
        const row = one<Record<string, unknown>>(ctx.db, 'SELECT * FROM payments WHERE id = ?', [r.lastInsertRowid]);
        return toWire(tableDecl('payments'), row!, ctx);
      },
    ),
  );
}

route('payments', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  handler: manualEntry,
  log: (_ctx, r) => ({
    action: r.payType === 'pay' ? 'settlement_manual_expense' : 'settlement_manual_payment',
    table: 'payments',
    id: r.id,
    payload: { amount: r.amount, payment_no: r.paymentNo },
  }),
});

route('settlement/refund', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  log: (ctx, r) => ({
    action: 'settlement_refund',
    table: 'payments',
    id: r.refundId,
    payload: { refund_amount: r.amount, order_no: orderNo(ctx, r.workOrderId) },
  }),
  // Order id, remark and request id are checked here, while amount and method go on as sent. A
  // missing or non-numeric payment id becomes 0.
  handler: (ctx) =>
    bookRefund(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: reqId(ctx.body, 'workOrderId'),
      paymentId: Number(ctx.body.paymentId) || 0,
      amount: ctx.body.amount,
      payMethod: ctx.body.payMethod,
      remark: optStr(ctx.body, 'remark', 500),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    }),
});

route('work-order/pay-orders', 'GET', {
  auth: 'user',
  perm: ['settle.view', 'settle.edit'],
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    // The order is looked up within the login's shop before its payments are read, so another
    // shop's order id lists nothing. The query repeats the shop condition and breaks ties in
    // `paid_at` by the higher id.
    const o = orderOf(ctx.db, shopId, reqId(ctx.query, 'workOrderId'));
    return all<Parameters<typeof payOrderWire>[0]>(
      ctx.db,
      'SELECT * FROM wx_pay_orders WHERE shop_id = ? AND work_order_id = ? ORDER BY paid_at DESC, id DESC',
      [shopId, o.id],
    ).map(payOrderWire);
  },
});

/**
 * Override for the answer of the next refunds, shared by the whole process. Null means that the
 * setting decides; the test hook at the end of the file sets it and a test reset clears it.
 */
let refundResult: WxRefundResult | null = null;
onTestReset(() => {
  refundResult = null;
});

route('work-order/refund', 'POST', {
  auth: 'user',
  perm: 'settle.edit',
  // The row id and amount come from the reply, but the trade number is the one the request sent.
  log: (ctx, r) => ({
    action: 'work_order_payment_refund',
    table: 'payments',
    id: r.paymentId,
    payload: { refund_amount: r.amount, trade_no: ctx.body.orderNo },
  }),
  handler: (ctx) =>
    bookWxRefund(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      orderNo: reqStr(ctx.body, 'orderNo', '原微信支付订单', 64),
      amount: ctx.body.amount,
      reason: optStr(ctx.body, 'reason', 200, '退款原因'),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
      result: refundResult ?? ctx.settings.wxRefundResult,
    }),
});

testHook('seed/wx-pay-order', (db, body) => {
  const shopId = Number(body?.shopId);
  const workOrderId = Number(body?.workOrderId) || null;
  if (!shopId) throw new Error('shopId required');
  const status = String(body.status || 'paid');
  // Rounding is needed because the product can fall just short of a whole cent: 19.99 * 100 is
  // 1998.9999999999998 and has to become 1999.
  const cents = Math.round(Number(body.amount) * 100);
  return tx(db, () => {
    const at = body.paidAt ? String(body.paidAt) : localTime();
    const orderNo = String(
      body.orderNo || `WX${at.replace(/\D/g, '')}${workOrderId ?? 0}${Math.floor(Math.random() * 1e4)}`,
    );
    // Stays null for an order that is not paid or is seeded with `booked` false; the reply then
    // shows it as 0.
    let paymentId: number | null = null;
    if (status === 'paid' && body.booked !== false) {
      // With a work order the receipt goes through the order's books, which take the amount as
      // sent; without one a plain receipt row is written in cents.
      paymentId = workOrderId
        ? bookPayment(db, { shopId, workOrderId, amount: Number(body.amount), payMethod: 'wechat', remark: '微信支付' })
            .paymentId
        : Number(
            run(
              db,
              `INSERT INTO payments (shop_id, pay_type, pay_method, amount_cents, note, paid_at, created_at)
               VALUES (?, 'receive', 'wechat', ?, ?, ?, ?)`,
              [shopId, cents, `微信支付 ${orderNo}`, at, at],
            ).lastInsertRowid,
          );
      // `bookPayment` is not given a time, so the receipt is moved to the seeded one afterwards.
      // For the plain row this changes nothing.
      run(db, 'UPDATE payments SET paid_at = ? WHERE id = ?', [at, paymentId]);
    }
    // Written after the receipt because it stores the receipt's id; the shared transaction keeps
    // the two together.
    const r = run(
      db,
      `INSERT INTO wx_pay_orders (shop_id, work_order_id, order_no, amount_cents, status, payment_id, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [shopId, workOrderId, orderNo, cents, status, paymentId, at, at],
    );
    return { id: Number(r.lastInsertRowid), orderNo, paymentId: paymentId ?? 0 };
  });
});

// Any other value throws before the assignment, so the earlier choice stays in force.
testHook('wx/refund-result', (_db, body) => {
  const r = body?.result;
  if (r !== 'success' && r !== 'processing') throw new Error('result: success or processing');
  refundResult = r;
  return { result: r };
});
