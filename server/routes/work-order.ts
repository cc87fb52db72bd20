// Action routes of one work order: saving its whole item list, moving it between stages, the owner's
// progress link and the once-per-order pickup SMS.
import { fail, hasPerm, route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import { saveItems } from '../books/items.ts';
import { orderTag, postMessage, staffUser } from '../books/messages.ts';
import { orderContact, sendOnce } from '../books/notices.ts';
import { oplog, orderNo } from '../books/oplog.ts';
import { issueLink, linkUrl } from '../books/owner-links.ts';
import { transition } from '../books/stages.ts';
import { localTime } from '../clock.ts';
import { all, type Db, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import type { Row } from '../tables/define.ts';
import { tableDecl, toWire } from '../tables.ts';
import { optNum, optStr, reqId } from '../validate.ts';

route('work-order/items', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  // The log entry comes after saveItems returns, so a save that throws leaves none. It records the
  // total that saveItems computed, not one sent by the page.
  handler: (ctx) => {
    const version = idOrNone(ctx.body, 'version');
    const out = saveItems(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: reqId(ctx.body, 'workOrderId'),
      items: ctx.body.items,
      removeIds: ctx.body.removeIds,
      version,
    });
    const items = tableDecl('wo_items');
    oplog(ctx, 'work_order_items', 'work_orders', out.workOrderId, {
      order_no: orderNo(ctx, out.workOrderId),
      total_amount: out.totalAmount,
    });
    // Only the item rows are converted, through the wo_items declaration; the other fields of the
    // result go out as saveItems gave them.
    return { ...out, items: out.items.map((r) => toWire(items, r as unknown as Row, ctx)) };
  },
});

/**
 * An absent stage stays undefined, so the transition runs without an expected starting stage.
 * Otherwise it must be a whole number from 0 to 4: 1.5 and 5 are refused. The value is wrapped in
 * an object because optNum reads a named field.
 */
function stageOrNone(v: unknown): number | undefined {
  const n = optNum({ fromStage: v }, 'fromStage');
  if (n === undefined) return undefined;
  if (!Number.isInteger(n) || n < 0 || n > 4) return invalid('fromStage', '应为 0 到 4 的阶段');
  return n;
}

route('work-order/transition', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const r = transition(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: reqId(ctx.body, 'workOrderId'),
      toStage: ctx.body.toStage,
      remark: optStr(ctx.body, 'remark', 500),
      fromStage: stageOrNone(ctx.body.fromStage),
    });
    // The number and both stages come from the transition's result, so the log shows the move that
    // was made, not the one asked for.
    const no = orderNo(ctx, r.workOrderId);
    oplog(ctx, 'work_order_transition', 'work_orders', r.workOrderId, {
      order_no: no,
      from: r.fromStage,
      to: r.stageIndex,
    });
    return r;
  },
});

/** Shop-wide counts for the list's tiles; the list's filters never change them. */
route('work-order/summary', 'GET', {
  auth: 'user',
  perm: 'order.view',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const now = localTime();
    // A comparison in SQLite yields 1 or 0, so SUM counts the matching orders, and COALESCE turns
    // the NULL of a shop without orders into 0. Overtime overlaps the other tiles: a late order at
    // stage 3 counts in both `settle` and `overtime`, so adding `overtime` to the rest would
    // exceed the total. An empty expected time sorts before every real one and has to be excluded
    // by name.
    const r = one<{ doing: number; settle: number; done: number; overtime: number; total: number }>(
      ctx.db,
      `SELECT COALESCE(SUM(stage_index <= 2), 0) AS doing, COALESCE(SUM(stage_index = 3), 0) AS settle,
              COALESCE(SUM(stage_index >= 4), 0) AS done,
              COALESCE(SUM(stage_index < 4 AND expected_at <> '' AND expected_at < ?), 0) AS overtime,
              COUNT(*) AS total
         FROM work_orders WHERE shop_id = ?`,
      [now, shopId],
    )!;
    return r;
  },
});

/**
 * One technician for the order and every item of it that is not cancelled, and its bay, in one step:
 * the technician's desk, the commissions and the count of items without a technician read the items.
 */
/** The technician's own message about an order newly given to them; none when they assigned it themselves. */
function tellTechnician(db: Db, shopId: number, staffId: number, o: { id: number }, byUserId: number): void {
  const userId = staffUser(db, shopId, staffId);
  // With no user behind the staff profile there is nobody to address, and the assignment still
  // goes through.
  if (!userId || userId === byUserId) return;
  postMessage(db, {
    shopId,
    userId,
    type: 'order',
    title: '新派工单',
    body: `${orderTag(db, shopId, o.id)} 已派给你，请及时开工`,
    refType: 'work_order',
    refId: o.id,
  });
}

route('work-order/assign', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    // 0 is the page's "待派工" and "未派工位": the order is left without a technician or a bay.
    const technicianId = idOrNone(ctx.body, 'technicianId') ?? 0;
    const bayId = idOrNone(ctx.body, 'bayId') ?? 0;
    // Order, items, message and log entry share one transaction, so a failure in any of them
    // leaves the old assignment whole.
    return tx(ctx.db, () => {
      const o = one<{ id: number; advisor_id: number | null }>(
        ctx.db,
        'SELECT id, advisor_id FROM work_orders WHERE id = ? AND shop_id = ?',
        [workOrderId, shopId],
      );
      if (!o) fail(404, '工单不存在', 'NOT_FOUND');
      // Looked up within the shop and with its status, so an unknown technician and one who has
      // left get different refusals.
      const tech = technicianId
        ? one<{ id: number; name: string; status: number }>(
            ctx.db,
            'SELECT id, name, status FROM staff WHERE id = ? AND shop_id = ?',
            [technicianId, shopId],
          )
        : undefined;
      if (technicianId && !tech) invalid('technicianId', '不存在或已被删除');
      if (tech && tech.status !== 1) fail(409, `技师「${tech.name}」已离职，不能派工`, 'INACTIVE');
      if (bayId && !one(ctx.db, 'SELECT 1 FROM bays WHERE id = ? AND shop_id = ?', [bayId, shopId])) {
        invalid('bayId', '不存在或已被删除');
      }
      const at = localTime();
      // Both columns are written each time, so a request that names only a technician also clears
      // the bay. 0 is stored as NULL, while the reply still carries 0.
      run(ctx.db, 'UPDATE work_orders SET advisor_id = ?, bay_id = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
        technicianId || null,
        bayId || null,
        at,
        workOrderId,
        shopId,
      ]);
      // Cancelled items keep the technician they had, and they are not part of `itemCount`.
      const items = run(
        ctx.db,
        `UPDATE wo_items SET technician_id = ?, updated_at = ?
          WHERE shop_id = ? AND work_order_id = ? AND status <> 'cancelled'`,
        [technicianId || null, at, shopId, workOrderId],
      );
      // `o` was read before the update, so this compares with the previous technician. Saving the
      // same technician with another bay sends no second message.
      if (tech && o!.advisor_id !== tech.id) tellTechnician(ctx.db, shopId, tech.id, o!, ctx.session!.userId);
      const name = tech?.name ?? '';
      oplog(ctx, 'work_order_assign', 'work_orders', workOrderId, { order_no: orderNo(ctx, workOrderId), name });
      return { workOrderId, technicianId, technicianName: name, bayId, itemCount: items.changes };
    });
  },
});

/**
 * The owner-confirmation state of each estimate named: the owner's decision once there is one (a link sent
 * again afterwards can no longer be decided), else its newest link, expired once past its time.
 */
route('estimate/confirm-status', 'GET', {
  auth: 'user',
  perm: 'order.view',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const text = String(ctx.query.estimateIds ?? '').trim();
    const ids = text ? text.split(',').map((x) => x.trim()) : [];
    // Spaces around an id are fine, but an empty piece is refused: "12, 13" passes and "12,,13"
    // does not.
    if (ids.some((x) => !/^\d+$/.test(x))) invalid('estimateIds', '应为以逗号分隔的编号');
    if (ids.length > 200) invalid('estimateIds', '一次最多 200 个');
    if (!ids.length) return { list: [] };
    const now = localTime();
    // The subquery picks one row per estimate, decided ones first and then the highest id. With
    // link 5 approved and link 9 pending, 5 is chosen; with neither decided, 9 is. An estimate
    // without any link has no row, and the rows come in no set order, so callers must match them
    // by `estimateId`.
    const rows = all<{
      estimate_id: number;
      status: string;
      decision_remark: string;
      expires_at: string;
      created_at: string;
    }>(
      ctx.db,
      `SELECT c.estimate_id, c.status, c.decision_remark, c.expires_at, c.created_at
         FROM estimate_confirmations c
        WHERE c.shop_id = ? AND c.estimate_id IN (${ids.map(() => '?').join(', ')})
          AND c.id = (SELECT d.id FROM estimate_confirmations d WHERE d.shop_id = c.shop_id AND d.estimate_id = c.estimate_id
                       ORDER BY d.status IN ('approved', 'rejected') DESC, d.id DESC LIMIT 1)`,
      [shopId, ...ids.map(Number)],
    );
    return {
      list: rows.map((r) => ({
        estimateId: r.estimate_id,
        status: r.status === 'pending' && r.expires_at && r.expires_at < now ? 'expired' : r.status,
        decisionRemark: r.decision_remark,
        expiresAt: r.expires_at,
        createdAt: r.created_at,
      })),
    };
  },
});

/**
 * The owner's progress link. Only the token's hash is kept, so an earlier link can never be shown again:
 * without `renew` another link is issued beside the earlier ones (links already sent keep working); with
 * `renew` every earlier link of the order ends first.
 */
route('work-order/access-link', 'POST', {
  auth: 'user',
  perm: 'order.view',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const renew = ctx.body.renew === true || ctx.body.renew === 1 || ctx.body.renew === 'true';
    // The route itself asks only for order.view, but renewing ends links already sent, which takes
    // the same permission as access-revoke.
    if (renew && !hasPerm(ctx.session, 'order.edit')) fail(403, '权限不足（需要：order.edit）', 'FORBIDDEN');
    return tx(ctx.db, () => {
      if (!one(ctx.db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [workOrderId, shopId])) {
        fail(404, '工单不存在', 'NOT_FOUND');
      }
      // The old links must end before the new one is issued, or the update would end the new link
      // too.
      const revoked = renew ? endProgressLinks(ctx.db, shopId, workOrderId) : 0;
      const link = issueLink(ctx.db, { shopId, workOrderId, kind: 'progress', userId: ctx.session!.userId });
      oplog(ctx, 'work_order_access_link', 'work_orders', workOrderId, { order_no: orderNo(ctx, workOrderId) });
      return { url: linkUrl(ctx, 'progress', link.token), expiresAt: link.expiresAt, revoked };
    });
  },
});

/**
 * Ends the links that still work: those already revoked keep their first revocation time, and
 * expired ones are left alone. The count returned is therefore the number of live links ended, and
 * can be 0.
 */
function endProgressLinks(db: Db, shopId: number, workOrderId: number): number {
  return run(
    db,
    `UPDATE owner_links SET revoked_at = ?
      WHERE shop_id = ? AND work_order_id = ? AND kind = 'progress' AND revoked_at = '' AND expires_at > ?`,
    [localTime(), shopId, workOrderId, localTime()],
  ).changes;
}

route('work-order/access-revoke', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    return tx(ctx.db, () => {
      if (!one(ctx.db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [workOrderId, shopId])) {
        fail(404, '工单不存在', 'NOT_FOUND');
      }
      // An order without a live link answers 0 and is not an error, so repeating the call does no
      // harm.
      return { revoked: endProgressLinks(ctx.db, shopId, workOrderId) };
    });
  },
});

route('work-order/notify-pickup', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const o = orderContact(ctx.db, shopId, reqId(ctx.body, 'workOrderId'));
    // Stages 0 and 1 are refused; from stage 2 on the SMS may go out.
    if (o.stage_index < 2) fail(409, '工单质检后才能通知车主取车', 'STATE');
    // A missing plate leaves the sentence without one. `again` is the wording for an order that
    // has already had its pickup SMS.
    const sent = sendOnce(ctx.db, ctx.settings, {
      shopId,
      userId: ctx.session!.userId,
      order: o,
      kind: 'pickup',
      text: `【${o.shop_name}】您的爱车${o.plate || ''}已完工，可以到店取车了。工单号${o.work_order_no}，如有疑问请联系门店。`,
      again: '该工单已发送过取车短信，每单仅限一次',
    });
    // Reached only when sendOnce returns, so a send that throws leaves no log entry.
    oplog(ctx, 'work_order_pickup_sms', 'work_orders', o.id, { order_no: o.work_order_no });
    return sent;
  },
});
