// Parts for a work order outside its item list: reported shortages (open until the part arrives) and
// material requests, decided by the stock side and issued out of stock with a stock-log row each.
import { fail, route } from '../api.ts';
import { orderTag, postMessage } from '../books/messages.ts';
import { moveStock, qty3 } from '../books/stock.ts';
import { localTime } from '../clock.ts';
import { one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { isBlank, optId, optStr, reqId, strictNumber } from '../validate.ts';

const QTY_MAX = 99999;

/** A quantity above 0 and at most 99999, to thousandths; 0 is what the page sends for an emptied field. */
function qtyOf(v: unknown, label: string): number {
  // Input that yields no finite number is refused together with zero, negative and too large
  // values: 99999 passes, 99999.5 does not. The caller's label names the field in the message, but
  // the reported field is `qty` in each case.
  const n = strictNumber(v, false);
  if (!Number.isFinite(n) || n <= 0 || n > QTY_MAX)
    return invalid('qty', `应为大于 0、不超过 ${QTY_MAX} 的数字`, label);
  return qty3(n);
}

/**
 * Returns nothing and ends the request with 404 when the order is not in this shop, so another
 * shop's order looks the same as one that does not exist. Both callers run it inside their
 * transaction, so the check and the insert that relies on it belong together.
 */
function orderExists(shopId: number, workOrderId: number, db: any): void {
  if (!one(db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [workOrderId, shopId])) {
    fail(404, '工单不存在', 'NOT_FOUND');
  }
}

route('shortage/create', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const partName = (optStr(ctx.body, 'partName', 100, '缺件名称') ?? '').trim();
    if (isBlank(partName)) fail(422, '请填写缺件名称', 'INVALID', { field: 'partName' });
    const qty = qtyOf(ctx.body.qty, '数量');
    const reason = (optStr(ctx.body, 'reason', 200, '原因') ?? '').trim();
    // The shortage and its message share one transaction: if posting the message fails, no
    // shortage is left behind unannounced.
    return tx(ctx.db, () => {
      orderExists(shopId, workOrderId, ctx.db);
      const r = run(
        ctx.db,
        `INSERT INTO shortages (shop_id, work_order_id, part_name, requested_qty, status, reason, created_at)
         VALUES (?, ?, ?, ?, 'open', ?, ?)`,
        [shopId, workOrderId, partName, qty, reason, localTime()],
      );
      // Addressed by permission, not to one user, and linked to the work order instead of the
      // shortage row. The colon and reason appear only when a reason was given: quantity 2 without
      // one ends in `2 件`.
      postMessage(ctx.db, {
        shopId,
        perm: 'inventory.view',
        type: 'shortage',
        title: '缺件提报',
        body: `${orderTag(ctx.db, shopId, workOrderId)} 缺「${partName}」${qty} 件${reason ? `：${reason}` : ''}`,
        refType: 'work_order',
        refId: workOrderId,
      });
      return { id: Number(r.lastInsertRowid), status: 'open', requestedQty: qty };
    });
  },
});

route('shortage/resolve', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const id = reqId(ctx.body, 'shortageId', '缺件');
    // The status may be left out; if sent, it can only be `resolved`, so this route cannot reopen
    // a shortage.
    if (ctx.body.status !== undefined && ctx.body.status !== 'resolved') invalid('status', '只能标为已到货', '状态');
    return tx(ctx.db, () => {
      const s = one<{ status: string }>(ctx.db, 'SELECT status FROM shortages WHERE id = ? AND shop_id = ?', [
        id,
        ctx.session!.shopId,
      ]);
      if (!s) fail(404, '缺件记录不存在', 'NOT_FOUND');
      // A repeated call answers the same but writes nothing, which keeps the time of the first
      // arrival.
      if (s!.status !== 'resolved') {
        run(ctx.db, "UPDATE shortages SET status = 'resolved', resolved_at = ? WHERE id = ?", [localTime(), id]);
      }
      return { id, status: 'resolved' };
    });
  },
});

route('material-request/create', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const partId = optId(ctx.body, 'partId');
    // `requestedQty` counts only when `qty` is absent or null. A `qty` of 0 is still taken and
    // refused, even beside a `requestedQty` of 5.
    const qty = qtyOf(ctx.body.qty ?? ctx.body.requestedQty, '申请数量');
    const reason = (optStr(ctx.body, 'reason', 200, '原因') ?? '').trim();
    return tx(ctx.db, () => {
      orderExists(shopId, workOrderId, ctx.db);
      // A chosen part must exist in this shop, and its stored name wins over any name sent.
      // Without a part id the typed name is used and `part_id` stays null; such a request can be
      // approved but not issued from stock.
      const part = partId
        ? one<{ name: string }>(ctx.db, 'SELECT name FROM parts WHERE id = ? AND shop_id = ?', [partId, shopId])
        : undefined;
      if (partId && !part) invalid('partId', '不存在或已被删除');
      const partName = part?.name ?? (optStr(ctx.body, 'partName', 100, '配件名称') ?? '').trim();
      if (!partName) fail(422, '请选择配件', 'INVALID', { field: 'partId' });
      const r = run(
        ctx.db,
        `INSERT INTO material_requests (shop_id, work_order_id, part_id, part_name, requested_qty, status, reason, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        [shopId, workOrderId, partId ?? null, partName, qty, reason, localTime()],
      );
      return { id: Number(r.lastInsertRowid), status: 'pending' };
    });
  },
});

/**
 * A request starts as `pending`, is decided as `approved` or `rejected`, and only an approved one
 * becomes `issued`. `part_name` is a copy made at creation, so it is there even when `part_id` is
 * null.
 */
interface RequestRow {
  id: number;
  work_order_id: number;
  part_id: number | null;
  part_name: string;
  requested_qty: number;
  status: string;
}

/**
 * Loads the request named in the body, within the login's shop, or ends with 404. Both callers run
 * it inside their transaction because they test the status it returns before changing it.
 */
function requestOf(ctx: { db: any; body: Record<string, unknown>; session: any }): RequestRow {
  const id = reqId(ctx.body, 'requestId', '领料申请');
  const r = one<RequestRow>(
    ctx.db,
    'SELECT id, work_order_id, part_id, part_name, requested_qty, status FROM material_requests WHERE id = ? AND shop_id = ?',
    [id, ctx.session.shopId],
  );
  return r ?? fail(404, '领料申请不存在', 'NOT_FOUND');
}

route('material-request/decide', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    // The decision is stored unchanged as the new status, so the accepted words must match those
    // that the issue route tests for.
    const decision = String(ctx.body.decision ?? '');
    if (decision !== 'approved' && decision !== 'rejected') invalid('decision', '应为通过或拒绝', '审批结果');
    return tx(ctx.db, () => {
      const r = requestOf(ctx);
      // A request is decided once: an approval cannot be turned into a rejection here, nor the
      // other way round.
      if (r.status !== 'pending') fail(409, '该领料申请已处理', 'STATE');
      run(ctx.db, 'UPDATE material_requests SET status = ?, decided_at = ? WHERE id = ?', [
        decision,
        localTime(),
        r.id,
      ]);
      return { id: r.id, status: decision };
    });
  },
});

route('material-request/issue', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) =>
    tx(ctx.db, () => {
      const r = requestOf(ctx);
      // The issued status is what stops a second stock withdrawal for one request; it gets its own
      // text, while pending and rejected requests share the other.
      if (r.status !== 'approved')
        fail(409, r.status === 'issued' ? '该申请已领料，不能重复出库' : '申请通过审批后才能领料', 'STATE');
      if (!r.part_id) fail(409, `「${r.part_name}」未关联库存配件，无法出库`, 'STATE');
      // The quantity is negated because this is a withdrawal: a request for 3 moves the stock by
      // -3. The reference ties the movement to this request.
      const moved = moveStock(ctx.db, ctx.session!.shopId, r.part_id!, -r.requested_qty, {
        kind: 'stock_out',
        type: 'out',
        workOrderId: r.work_order_id,
        refType: 'material_request',
        refId: r.id,
        remark: '工单领料',
        userId: ctx.session!.userId,
      });
      // Marked only after the stock has moved, in the same transaction, so a failed movement
      // leaves the request approved and it can be issued later.
      run(ctx.db, "UPDATE material_requests SET status = 'issued', issued_at = ? WHERE id = ?", [localTime(), r.id]);
      return { id: r.id, status: 'issued', stock: moved.stock };
    }),
});
