// Estimates of a work order and the owner's confirmation links: filing an estimate from the order's items,
// the shop's decision, the link the owner confirms through (7 days; a new one ends the old), stopping it,
// the once-per-order estimate SMS that carries a new link, and the owner's decision taken by the token alone.
import { type Ctx, fail, route } from '../api.ts';
import { orderTag, postMessage } from '../books/messages.ts';
import { lineCents, yuanText } from '../books/money.ts';
import { orderContact, sendOnce } from '../books/notices.ts';
import { findLink, issueLink, linkUrl } from '../books/owner-links.ts';
import { decidedConfirmation } from '../books/owner-views.ts';
import { localTime } from '../clock.ts';
import { all, type Db, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { optId, optStr, reqId, strictNumber, toCents } from '../validate.ts';

const MAX_ITEMS = 200;
const ITEM_TYPES = ['service', 'part', 'outbound', 'outsource', 'package'];

interface EstimateRow {
  id: number;
  work_order_id: number;
  estimate_no: string;
  version: number;
  status: string;
  total_cents: number;
}

/**
 * Looks the estimate up by id and shop together, so another shop's estimate gets the same 404 as a
 * missing one.
 */
function estimateOf(ctx: Ctx, field = 'estimateId'): EstimateRow {
  const id = reqId(ctx.body, field, '估价单');
  const e = one<EstimateRow>(
    ctx.db,
    'SELECT id, work_order_id, estimate_no, version, status, total_cents FROM estimates WHERE id = ? AND shop_id = ?',
    [id, ctx.session!.shopId],
  );
  return e ?? fail(404, '估价单不存在', 'NOT_FOUND');
}

/**
 * Stored as JSON in the items column. unitPrice, discount and amount are in yuan here, unlike
 * total_cents on the estimate.
 */
interface EstimateItem {
  itemType: string;
  name: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  partId: number | null;
  amount: number;
}

/**
 * Checks and prices the items one by one. The total is built from them here, so a total or line
 * amount sent by the client plays no part.
 */
function readItems(ctx: Ctx): { items: EstimateItem[]; totalCents: number } {
  const raw = ctx.body.items;
  if (!Array.isArray(raw) || !raw.length) invalid('items', '不能为空，请先添加维修项目', '估价项目');
  if ((raw as unknown[]).length > MAX_ITEMS) invalid('items', `一次最多 ${MAX_ITEMS} 项`, '估价项目');
  let totalCents = 0;
  const items = (raw as unknown[]).map((it, i) => {
    if (!it || typeof it !== 'object' || Array.isArray(it))
      return invalid('items', `第 ${i + 1} 项格式不对`, '估价项目');
    const r = it as Record<string, unknown>;
    const at = `第 ${i + 1} 项`;
    // A missing type counts as service, and case is ignored, so 'PART' is stored as 'part'.
    const type = String(r.itemType ?? 'service').toLowerCase();
    if (!ITEM_TYPES.includes(type)) invalid('itemType', `${at}类型不对`, '项目类型');
    const name = (optStr(r, 'name', 100, `${at}名称`) ?? '').trim() || '项目';
    const quantity = strictNumber(r.quantity ?? 1, false);
    // A missing quantity has become 1 by now, but a 0 that was sent is refused.
    if (!Number.isFinite(quantity) || quantity <= 0 || quantity > 99999)
      invalid('quantity', `${at}数量应在 0 到 99999 之间`, '数量');
    const unitPrice = strictNumber(r.unitPrice ?? 0, false);
    if (!Number.isFinite(unitPrice) || unitPrice > 9999999.99)
      invalid('unitPrice', `${at}单价应为 0 到 9999999.99 的金额`, '单价');
    const discount = strictNumber(r.discount ?? 0, false);
    if (!Number.isFinite(discount)) invalid('discount', `${at}优惠应为不小于 0 的金额`, '优惠');
    // null, undefined and the empty string mean a line without a part. Another value goes through
    // optId and must then name a part of this shop.
    const partId =
      r.partId === null || r.partId === undefined || r.partId === '' ? null : optId(r, 'partId', `${at}配件`)!;
    if (partId && !one(ctx.db, 'SELECT 1 FROM parts WHERE id = ? AND shop_id = ?', [partId, ctx.session!.shopId])) {
      invalid('partId', `${at}配件不存在或已被删除`, '配件');
    }
    const gross = lineCents(quantity, toCents(unitPrice));
    // A discount beyond the row would not lower the row below nothing: it would be a typing slip.
    if (toCents(discount) > gross) invalid('discount', `不能超过该项金额 ${yuanText(gross)}`, `${at}优惠`);
    // The discount applies to the whole line, not to each unit: 2 at 50.00 with a discount of
    // 10.00 is 10000 - 1000 = 9000 cents, stored as an amount of 90. A discount equal to the line
    // leaves 0.
    const cents = gross - toCents(discount);
    totalCents += cents;
    return { itemType: type, name, quantity, unitPrice, discount, partId, amount: cents / 100 };
  });
  return { items, totalCents };
}

route('estimate/create', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const workOrderId = reqId(ctx.body, 'workOrderId');
    const remark = (optStr(ctx.body, 'remark', 500) ?? '').trim();
    return tx(ctx.db, () => {
      const o = one<{ work_order_no: string }>(
        ctx.db,
        'SELECT work_order_no FROM work_orders WHERE id = ? AND shop_id = ?',
        [workOrderId, shopId],
      );
      if (!o) fail(404, '工单不存在', 'NOT_FOUND');
      // Runs inside the transaction and after the order is known to exist, because it looks up the
      // parts named in the items.
      const { items, totalCents } = readItems(ctx);
      // The order's estimates are counted whatever their status, so with two on file the next is
      // version 3 and its number ends in -3. Counting and inserting share one transaction.
      const version =
        one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM estimates WHERE shop_id = ? AND work_order_id = ?', [
          shopId,
          workOrderId,
        ])!.n + 1;
      const estimateNo = `EST-${o!.work_order_no || workOrderId}-${version}`;
      const at = localTime();
      const r = run(
        ctx.db,
        `INSERT INTO estimates (shop_id, work_order_id, estimate_no, version, status, total_cents, items, remark, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'submitted', ?, ?, ?, ?, ?)`,
        [shopId, workOrderId, estimateNo, version, totalCents, JSON.stringify(items), remark, at, at],
      );
      return { id: Number(r.lastInsertRowid), estimateNo, version, status: 'submitted', totalAmount: totalCents / 100 };
    });
  },
});

route('estimate/decide', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const decision = String(ctx.body.decision ?? '');
    if (decision !== 'approved' && decision !== 'rejected') invalid('decision', '应为通过或拒绝', '审批结果');
    const reason = (optStr(ctx.body, 'reason', 500, '拒绝原因') ?? '').trim();
    if (decision === 'rejected' && !reason) fail(422, '拒绝必须填写原因', 'INVALID', { field: 'reason' });
    return tx(ctx.db, () => {
      const e = estimateOf(ctx);
      // The shop decides once: after approval or rejection the status is no longer submitted, and
      // a changed offer has to be filed as a new estimate.
      if (e.status !== 'submitted')
        fail(409, `估价单已${e.status === 'approved' ? '通过' : '拒绝'}，不能再次审批`, 'STATE');
      // An empty reason leaves the remark from filing in place; a given one replaces it, on
      // approval as well as on rejection.
      run(
        ctx.db,
        "UPDATE estimates SET status = ?, remark = CASE WHEN ? = '' THEN remark ELSE ? END, updated_at = ? WHERE id = ?",
        [decision, reason, reason, localTime(), e.id],
      );
      return { id: e.id, status: decision };
    });
  },
});

/** Ends the estimate's live confirmation links; their still-undecided confirmations read as revoked. */
function endConfirmLinks(ctx: Ctx, estimateId: number): number {
  const at = localTime();
  const shopId = ctx.session!.shopId;
  // Links already ended are left out, so their revoked_at isn't overwritten and the count returned
  // covers what this call ended. Expiry isn't tested, so a link past its time but not yet revoked
  // is counted too.
  const live = all<{ id: number }>(
    ctx.db,
    "SELECT id FROM owner_links WHERE shop_id = ? AND estimate_id = ? AND kind = 'confirm' AND revoked_at = ''",
    [shopId, estimateId],
  );
  for (const l of live) {
    run(ctx.db, 'UPDATE owner_links SET revoked_at = ? WHERE id = ?', [at, l.id]);
    // The pending condition protects an answer the owner has already given: it stays on record
    // although the link itself ends.
    run(ctx.db, "UPDATE estimate_confirmations SET status = 'revoked' WHERE link_id = ? AND status = 'pending'", [
      l.id,
    ]);
  }
  return live.length;
}

/**
 * A new confirmation link for an approved estimate, with its pending confirmation; the estimate's earlier
 * links end. Runs inside the caller's transaction.
 */
function issueConfirmLink(ctx: Ctx, e: EstimateRow): { url: string; expiresAt: string } {
  // Has to come before issueLink: run afterwards, it would find the new link among the live ones
  // and end that too.
  endConfirmLinks(ctx, e.id);
  const shopId = ctx.session!.shopId;
  const link = issueLink(ctx.db, {
    shopId,
    workOrderId: e.work_order_id,
    estimateId: e.id,
    kind: 'confirm',
    userId: ctx.session!.userId,
  });
  // link_id ties this row to the link, and confirm-decide finds the confirmation by it. The expiry
  // is copied from the link so that both show the same time.
  run(
    ctx.db,
    `INSERT INTO estimate_confirmations (shop_id, estimate_id, status, expires_at, created_at, link_id)
     VALUES (?, ?, 'pending', ?, ?, ?)`,
    [shopId, e.id, link.expiresAt, localTime(), link.id],
  );
  return { url: linkUrl(ctx, 'confirm', link.token), expiresAt: link.expiresAt };
}

route('estimate/confirm-link', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) =>
    tx(ctx.db, () => {
      const e = estimateOf(ctx);
      if (e.status !== 'approved') fail(409, '估价单通过审批后才能发给车主确认', 'STATE');
      return issueConfirmLink(ctx, e);
    }),
});

route('estimate/confirm-revoke', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  // Answers with 0 when no link was live rather than failing; the estimate's own status is
  // untouched.
  handler: (ctx) => tx(ctx.db, () => ({ revoked: endConfirmLinks(ctx, estimateOf(ctx).id) })),
});

route('estimate/notify', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  // The message carries the owner's confirmation link, so it goes only once the shop has approved the
  // estimate; the link is issued in the same transaction, and a refused message leaves the earlier link live.
  handler: (ctx) =>
    tx(ctx.db, () => {
      const e = estimateOf(ctx);
      if (e.status !== 'approved') fail(409, '估价单通过审批后才能短信通知车主', 'STATE');
      const shopId = ctx.session!.shopId;
      const o = orderContact(ctx.db, shopId, e.work_order_id);
      // Issued before sending because the text below contains its address. Links handed out
      // earlier through confirm-link end here as well.
      const { url } = issueConfirmLink(ctx, e);
      return sendOnce(ctx.db, ctx.settings, {
        shopId,
        userId: ctx.session!.userId,
        order: o,
        kind: 'estimate',
        estimateId: e.id,
        text: `【${o.shop_name}】您的爱车${o.plate || ''}维修报价单${e.estimate_no}金额${yuanText(e.total_cents)}，请打开链接确认：${url} （7天内有效），如有疑问请联系门店。`,
        again: '该工单已发送过报价短信，每单仅限一次',
      });
    }),
});

/** The owner's answer reaches everyone who follows the shop's orders, and opens the order. */
function tellShopOfAnswer(db: Db, shopId: number, estimateId: number, decision: string, remark: string): void {
  const e = one<{ estimate_no: string; work_order_id: number }>(
    db,
    'SELECT estimate_no, work_order_id FROM estimates WHERE id = ? AND shop_id = ?',
    [estimateId, shopId],
  );
  // Without the estimate there is nothing to name in the message, so this returns quietly and the
  // caller's decision is still saved.
  if (!e) return;
  const what = `${orderTag(db, shopId, e.work_order_id)} · 估价单 ${e.estimate_no || `#${estimateId}`}`;
  postMessage(db, {
    shopId,
    perm: 'order.view',
    type: decision === 'approved' ? 'order' : 'warning',
    title: decision === 'approved' ? '车主已同意报价' : '车主对报价有异议',
    body: remark ? `${what}：${remark}` : what,
    refType: 'work_order',
    refId: e.work_order_id,
  });
}

/**
 * The owner's decision on the confirmation page, authorised by the link's token alone. An estimate takes one
 * decision, through whichever of its links; a stopped, superseded or expired link takes none.
 */
route('estimate/confirm-decide', 'POST', {
  auth: 'public',
  // There is no session here, so shop and estimate come from the rows the token leads to, not from
  // the request. The answer is written to the confirmation; the estimate's own status stays as the
  // shop decided it.
  handler: (ctx) => {
    const decision = String(ctx.body.decision ?? '');
    if (decision !== 'approved' && decision !== 'rejected') invalid('decision', '应为同意或有异议', '确认结果');
    const remark = (optStr(ctx.body, 'remark', 500, '异议原因') ?? '').trim();
    if (decision === 'rejected' && !remark) fail(422, '请填写异议原因', 'INVALID', { field: 'remark' });
    return tx(ctx.db, () => {
      // The outcomes are told apart for the owner: an unknown token is a 422, while a revoked or
      // expired link is a 410 whose text says to contact the shop.
      const { row, state } = findLink(ctx.db, ctx.body.token, 'confirm');
      if (!row) fail(422, '确认链接无效', 'INVALID_TOKEN');
      if (state === 'revoked') fail(410, '该确认链接已被门店撤销或已更新，请联系门店获取新链接', 'GONE');
      if (state === 'expired') fail(410, '该确认链接已过期，请联系门店重新发送', 'GONE');
      const c = one<{ id: number; status: string; shop_id: number; estimate_id: number }>(
        ctx.db,
        'SELECT id, status, shop_id, estimate_id FROM estimate_confirmations WHERE link_id = ? ORDER BY id DESC LIMIT 1',
        [row!.id],
      );
      if (!c) fail(422, '确认链接无效', 'INVALID_TOKEN');
      // One decision per estimate, whichever of its links it came through.
      if (c!.status !== 'pending' || decidedConfirmation(ctx.db, row!.shop_id, c!.estimate_id)) {
        fail(409, '该报价已确认过，无需重复提交', 'STATE');
      }
      run(ctx.db, 'UPDATE estimate_confirmations SET status = ?, decision_remark = ?, decided_at = ? WHERE id = ?', [
        decision,
        remark,
        localTime(),
        c!.id,
      ]);
      // Posted in the same transaction as the decision, so the shop isn't told of an answer that
      // failed to save.
      tellShopOfAnswer(ctx.db, c!.shop_id, c!.estimate_id, decision, remark);
      return { status: decision, decisionRemark: remark };
    });
  },
});
