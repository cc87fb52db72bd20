// Moving a work order between its stages 0..4; stage 4 is the handing back of the car.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { strictNumber } from '../validate.ts';
import { receivableCents } from './figures.ts';
import { orderOf, pendingCreditCents, yuanText } from './money.ts';

export const STAGE_NAMES = ['待施工', '施工中', '质检中', '待结算', '已完成'];
export const STAGE_STATUS = ['pending', 'in_progress', 'quality_check', 'settling', 'completed'];

/** Cents that may stay open when a car is handed back, so that rounding never holds a settled order. */
export const DELIVERY_TOLERANCE_CENTS = 50;

export interface TransitionInput {
  shopId: number;
  userId?: number | null;
  workOrderId: number;
  toStage: unknown;
  remark?: string;
  /** The stage the caller saw; when given and the order stands elsewhere now, the move is refused. */
  fromStage?: number;
}

/**
 * Forward by one stage or more, or back by exactly one. Leaving the quality check forward and going back
 * need a remark; handing the car back needs the order settled to within the tolerance, pending credit
 * counting as settled.
 */
export function transition(db: Db, input: TransitionInput) {
  const t = strictNumber(input.toStage, false);
  if (!Number.isInteger(t) || t < 0 || t > 4) {
    invalid('toStage', '应为 0 到 4 的阶段');
  }
  const to = t as number;
  const remark = (input.remark ?? '').trim();
  if (remark.length > 500) fail(422, '备注不能超过 500 个字符', 'INVALID');

  return tx(db, () => {
    const o = orderOf(db, input.shopId, input.workOrderId);
    const from = o.stage_index;
    // A page painted from an older read would otherwise move an order that has moved on since, even backwards.
    if (input.fromStage !== undefined && input.fromStage !== from) {
      fail(409, `工单已在别处变为「${STAGE_NAMES[from]}」，请刷新后再推进`, 'STAGE_CHANGED');
    }
    if (to === from) fail(409, `工单已处于「${STAGE_NAMES[from]}」`, 'SAME_STAGE');
    if (to < from - 1) fail(409, `只能退回上一阶段「${STAGE_NAMES[from - 1]}」`, 'STAGE_JUMP');
    if (!remark && (to < from || (from <= 2 && to >= 3))) {
      fail(422, to < from ? '退回阶段请填写原因' : '请填写质检备注', 'INVALID');
    }
    if (to === 4) {
      const left = receivableCents(o) - pendingCreditCents(db, o.shop_id, o.id);
      if (left > DELIVERY_TOLERANCE_CENTS) {
        fail(409, `工单还有 ${yuanText(left)} 未结清，请先收款或记挂账再交车`, 'UNSETTLED');
      }
    }
    const at = localTime();
    const completedAt = to === 4 ? at : '';
    run(
      db,
      `UPDATE work_orders SET stage_index = ?, status = ?, stage_entered_at = ?, completed_at = ?, updated_at = ?
        WHERE id = ? AND shop_id = ?`,
      [to, STAGE_STATUS[to], at, completedAt, at, o.id, o.shop_id],
    );
    run(
      db,
      `INSERT INTO wo_stage_logs (shop_id, work_order_id, from_stage, to_stage, remark, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [o.shop_id, o.id, from, to, remark, input.userId ?? null, at],
    );
    return {
      workOrderId: o.id,
      fromStage: from,
      stageIndex: to,
      status: STAGE_STATUS[to],
      stageEnteredAt: at,
      completedAt,
    };
  });
}
