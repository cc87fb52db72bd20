// The technician's desk: the open orders assigned to the signed-in user's own staff profile, and the three
// steps a technician takes on them. Nobody else's orders: the profile is found by the login name within
// the shop, the way the staff page joins profiles to accounts, and an order counts as theirs when it is
// assigned to that profile (the assignment writes the technician into the order's advisor).
//
// Test hook (only with TEST_HOOKS=1):
//   POST /__test/seed/order-floor {shopId, workOrderId, technician?, advisorId?, bayId?, checkinAt?,
//                                  expectedAt?, completedAt?, stageEnteredAt?}
//       writes those fields of one order as they stand (a deleted bay included), for the shop-floor tests;
//       `technician` is a login name whose staff profile in that shop becomes the order's technician.
import { fail, route } from '../api.ts';
import { STAGE_NAMES, transition } from '../books/stages.ts';
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { testHook } from '../test-hooks.ts';
import { optStr, reqId } from '../validate.ts';

/** The active staff profiles of the session's user in the session's shop. */
function ownStaffIds(db: Db, shopId: number, userId: number): number[] {
  return all<{ id: number }>(
    db,
    `SELECT s.id FROM staff s JOIN users u ON u.id = ?
      WHERE s.shop_id = ? AND s.status = 1 AND s.username <> '' AND s.username = u.username COLLATE NOCASE
      ORDER BY s.id`,
    [userId, shopId],
  ).map((r) => r.id);
}

/** The desk shows at most this many orders; a technician never holds more open at once. */
const LIST_MAX = 200;

route('technician/work-orders', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const ids = ownStaffIds(ctx.db, shopId, ctx.session!.userId);
    if (!ids.length) return { list: [] };
    const rows = all<{
      id: number;
      stage_index: number;
      status: string;
      plate: string;
      customer_name: string;
      work_order_no: string;
      fault_description: string;
    }>(
      ctx.db,
      `SELECT id, stage_index, status, plate, customer_name, work_order_no, fault_description
         FROM work_orders
        WHERE shop_id = ? AND stage_index < 4 AND advisor_id IN (${ids.map(() => '?').join(', ')})
        ORDER BY stage_index, id
        LIMIT ${LIST_MAX}`,
      [shopId, ...ids],
    );
    return {
      list: rows.map((r) => ({
        id: r.id,
        stageIndex: r.stage_index,
        status: r.status,
        plate: r.plate,
        plateNo: r.plate,
        customerName: r.customer_name,
        workOrderNo: r.work_order_no,
        faultDescription: r.fault_description,
      })),
    };
  },
});

/** Each step moves an order from one stage to the next; the verb names the step in a refusal. */
const STEPS: Record<string, { from: number; verb: string }> = {
  start: { from: 0, verb: '开工' },
  finish: { from: 1, verb: '完工' },
  quality: { from: 2, verb: '提交质检' },
};

for (const [action, step] of Object.entries(STEPS)) {
  route(`technician/${action}`, 'POST', {
    auth: 'user',
    handler: (ctx) => {
      const shopId = ctx.session!.shopId;
      const workOrderId = reqId(ctx.body, 'workOrderId');
      const remark = (optStr(ctx.body, 'remark', 500) ?? '').trim();
      if (action === 'quality' && !remark) invalid('remark', '不能为空', '质检备注');
      const o = one<{ stage_index: number; advisor_id: number | null }>(
        ctx.db,
        'SELECT stage_index, advisor_id FROM work_orders WHERE id = ? AND shop_id = ?',
        [workOrderId, shopId],
      );
      if (!o) fail(404, '工单不存在', 'NOT_FOUND');
      const own = ownStaffIds(ctx.db, shopId, ctx.session!.userId);
      if (o!.advisor_id === null || !own.includes(o!.advisor_id)) {
        fail(403, '只能操作分配给你的工单', 'NOT_OWN');
      }
      if (o!.stage_index !== step.from) {
        fail(409, `工单当前为「${STAGE_NAMES[o!.stage_index] ?? o!.stage_index}」，不能${step.verb}`, 'STAGE');
      }
      // fromStage guards against a second request that raced this one past the check above.
      return transition(ctx.db, {
        shopId,
        userId: ctx.session!.userId,
        workOrderId,
        toStage: step.from + 1,
        remark,
        fromStage: step.from,
      });
    },
  });
}

const FLOOR_FIELDS: Record<string, string> = {
  advisorId: 'advisor_id',
  bayId: 'bay_id',
  checkinAt: 'checkin_at',
  expectedAt: 'expected_at',
  completedAt: 'completed_at',
  stageEnteredAt: 'stage_entered_at',
};

testHook('seed/order-floor', (db, body) => {
  const shopId = Number(body?.shopId);
  const id = Number(body?.workOrderId);
  if (!one(db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [id, shopId])) {
    throw new Error('shopId and workOrderId required');
  }
  if (body.technician !== undefined) {
    const st = one<{ id: number }>(db, 'SELECT id FROM staff WHERE shop_id = ? AND username = ? COLLATE NOCASE', [
      shopId,
      String(body.technician),
    ]);
    if (!st) throw new Error(`no staff profile for ${body.technician}`);
    body = { ...body, advisorId: st.id };
  }
  // A bay id that names no bay is wanted here (an order whose bay was deleted): no foreign key check.
  db.pragma('foreign_keys = OFF');
  try {
    for (const [key, col] of Object.entries(FLOOR_FIELDS)) {
      if (body[key] !== undefined) run(db, `UPDATE work_orders SET ${col} = ? WHERE id = ?`, [body[key], id]);
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return { id };
});
