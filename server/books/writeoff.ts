// Writing credit off: money the customer now pays against what was put on credit. The only way from a
// credit to money received: the credit leaves "pending", a receipt of method `writeoff` raises the paid amount.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { toYuan } from '../validate.ts';
import { addPaid, moneyReply, orderOf, pendingCreditCents, yuanText } from './money.ts';
import { amountOf } from './payments.ts';
import { bookOnce, requestKey } from './requests.ts';

export interface WriteoffInput {
  shopId: number;
  userId?: number | null;
  /** By amount: the order whose pending credits are written off, oldest first. */
  workOrderId?: number;
  /** One credit in full; its order is the credit's own. */
  writeoffId?: number;
  amount?: unknown;
  remark?: string;
  clientRequestId?: string;
}

interface Credit {
  id: number;
  shop_id: number;
  work_order_id: number;
  customer_id: number | null;
  amount_cents: number;
  status: string;
  remark: string;
  operator: string;
  user_id: number | null;
  created_at: string;
}

const STATUS_TEXT: Record<string, string> = { written_off: '已核销', cancelled: '已作废' };

export function writeOff(db: Db, input: WriteoffInput) {
  const byId = !!input.writeoffId;
  if (!byId && !input.workOrderId) fail(422, '请指定工单或挂账记录', 'INVALID', { field: 'workOrderId' });
  const cents = byId ? 0 : amountOf(input.amount, '核销金额');
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'writeoff',
      key,
      byId ? ['credit', input.writeoffId] : ['order', input.workOrderId, cents],
      '该核销请求已按另一金额或挂账入账，请刷新后重新核销',
      () => (byId ? writeOffOne(db, input) : writeOffByAmount(db, input, cents)),
    ),
  );
}

function writeOffOne(db: Db, input: WriteoffInput) {
  const c = one<Credit>(db, 'SELECT * FROM credits WHERE id = ? AND shop_id = ?', [input.writeoffId, input.shopId]);
  if (!c) return fail(404, '挂账记录不存在', 'NOT_FOUND');
  if (c.status !== 'pending')
    fail(409, `该挂账${STATUS_TEXT[c.status] ?? '不是待核销状态'}，不能再核销`, 'NOT_PENDING');
  return settle(db, input, c.work_order_id, [c], c.amount_cents);
}

function writeOffByAmount(db: Db, input: WriteoffInput, cents: number) {
  const o = orderOf(db, input.shopId, input.workOrderId!);
  if (cents <= 0) fail(422, '核销金额必须大于 0', 'INVALID', { field: 'amount' });
  const pending = pendingCreditCents(db, o.shop_id, o.id);
  if (pending <= 0) fail(409, '本单没有待核销挂账', 'NO_CREDIT');
  if (cents > pending) fail(409, `核销金额 ${yuanText(cents)} 超过待核销 ${yuanText(pending)}`, 'OVER_CREDIT');
  const credits = all<Credit>(
    db,
    "SELECT * FROM credits WHERE shop_id = ? AND work_order_id = ? AND status = 'pending' ORDER BY created_at, id",
    [o.shop_id, o.id],
  );
  return settle(db, input, o.id, credits, cents);
}

/**
 * Writes `cents` off the given pending credits in their order. A credit covered only in part is split: the
 * covered part becomes a written-off record of its own, the original keeps the rest pending, with its time,
 * so that it stays first in line.
 */
function settle(db: Db, input: WriteoffInput, orderId: number, credits: Credit[], cents: number) {
  const o = orderOf(db, input.shopId, orderId);
  const at = localTime();
  const remark = (input.remark ?? '').slice(0, 500);
  let left = cents;
  const done: { creditId: number; amount: number }[] = [];
  for (const c of credits) {
    if (left <= 0) break;
    const take = Math.min(left, c.amount_cents);
    let writtenId = c.id;
    if (take === c.amount_cents) {
      run(db, "UPDATE credits SET status = 'written_off', written_off_at = ? WHERE id = ? AND shop_id = ?", [
        at,
        c.id,
        c.shop_id,
      ]);
    } else {
      run(db, 'UPDATE credits SET amount_cents = ? WHERE id = ? AND shop_id = ?', [
        c.amount_cents - take,
        c.id,
        c.shop_id,
      ]);
      const r = run(
        db,
        `INSERT INTO credits (shop_id, work_order_id, customer_id, amount_cents, status, remark, operator, user_id,
           created_at, written_off_at) VALUES (?, ?, ?, ?, 'written_off', ?, ?, ?, ?, ?)`,
        [c.shop_id, c.work_order_id, c.customer_id, take, c.remark, c.operator, c.user_id, c.created_at, at],
      );
      writtenId = Number(r.lastInsertRowid);
    }
    run(
      db,
      `INSERT INTO payments (shop_id, work_order_id, customer_id, pay_type, pay_method, amount_cents, credit_id, note,
         paid_at, user_id, created_at) VALUES (?, ?, ?, 'receive', 'writeoff', ?, ?, ?, ?, ?, ?)`,
      [
        o.shop_id,
        o.id,
        c.customer_id ?? o.customer_id,
        take,
        writtenId,
        remark || '挂账核销',
        at,
        input.userId ?? null,
        at,
      ],
    );
    done.push({ creditId: writtenId, amount: toYuan(take) });
    left -= take;
  }
  addPaid(db, o, cents - left);
  return { writtenOff: toYuan(cents - left), credits: done, ...moneyReply(db, o) };
}
