// What the car owner's two pages are shown: the order's progress view and one estimate's confirmation view.
// Both are read through a link the shop sent and carry nothing the shop did not mean the owner to see: no
// cost prices, no staff, no other order. Addresses that come from stored data (the shop's codes) are only
// passed on as an uploaded file's path or an https address, so nothing else can reach a link or an image.
import type { Ctx } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one } from '../db/index.ts';
import { toCents, toYuan } from '../validate.ts';
import { lineCents } from './money.ts';
import { crossToken, type LinkRow, type LinkState } from './owner-links.ts';

/** An uploaded file's path or an https address; anything else (javascript:, data:, http:) becomes ''. */
export function ownerAddress(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (/^\/uploads\/[A-Za-z0-9._~/-]+$/.test(s) && !s.includes('..') && !s.includes('//')) return s;
  try {
    const u = new URL(s);
    return u.protocol === 'https:' && !u.username && !u.password ? u.href : '';
  } catch {
    return '';
  }
}

interface ShopRow {
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  contact_phone: string;
  wechat_qr: string;
  pay_qr_wechat: string;
  pay_qr_alipay: string;
}

function shopOf(db: Db, shopId: number) {
  const s = one<ShopRow>(
    db,
    'SELECT name, address, lat, lng, contact_phone, wechat_qr, pay_qr_wechat, pay_qr_alipay FROM shops WHERE id = ?',
    [shopId],
  );
  return {
    shopName: s?.name ?? '',
    shopAddress: s?.address ?? '',
    // A shop that never chose its point has none: null, never 0,0.
    shopLat: s?.lat ?? null,
    shopLng: s?.lng ?? null,
    shopPhone: s?.contact_phone ?? '',
    shopWechatQr: ownerAddress(s?.wechat_qr),
    payQr: { wechat: ownerAddress(s?.pay_qr_wechat), alipay: ownerAddress(s?.pay_qr_alipay) },
  };
}

interface OrderRow {
  id: number;
  shop_id: number;
  work_order_no: string;
  plate: string;
  customer_name: string;
  expected_at: string;
  stage_index: number;
  updated_at: string;
  fault_description: string;
  total_cents: number;
  paid_cents: number;
  refunded_cents: number;
  receivable_cents: number;
}

const orderOf = (db: Db, link: LinkRow) =>
  one<OrderRow>(
    db,
    `SELECT id, shop_id, work_order_no, plate, customer_name, expected_at, stage_index, updated_at, fault_description,
            total_cents, paid_cents, refunded_cents, receivable_cents
       FROM work_orders WHERE id = ? AND shop_id = ?`,
    [link.work_order_id, link.shop_id],
  );

interface ConfirmRow {
  id: number;
  estimate_id: number;
  status: string;
  decision_remark: string;
  decided_at: string;
  link_id: number;
  estimate_no: string;
  version: number;
  total_cents: number;
  items: string;
}

const CONFIRM_SQL = `SELECT c.id, c.estimate_id, c.status, c.decision_remark, c.decided_at, c.link_id,
                            e.estimate_no, e.version, e.total_cents, e.items
                       FROM estimate_confirmations c JOIN estimates e ON e.id = c.estimate_id AND e.shop_id = c.shop_id`;

/** The estimate's decision, when the owner made one through any of its links: an estimate is decided once. */
export function decidedConfirmation(db: Db, shopId: number, estimateId: number): ConfirmRow | undefined {
  return one<ConfirmRow>(
    db,
    `${CONFIRM_SQL} WHERE c.shop_id = ? AND c.estimate_id = ? AND c.status IN ('approved', 'rejected')
      ORDER BY c.id DESC LIMIT 1`,
    [shopId, estimateId],
  );
}

/** A confirmation's state as the owner reads it: a decision stands; an undecided one follows its link. */
function confirmState(db: Db, shopId: number, c: ConfirmRow, link: LinkRow | undefined): string {
  const decided = decidedConfirmation(db, shopId, c.estimate_id);
  if (decided) return decided.status;
  if (c.status !== 'pending') return c.status;
  if (!link || link.revoked_at) return 'revoked';
  if (link.expires_at <= localTime()) return 'expired';
  return 'pending';
}

function itemsOf(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

const linkRow = (db: Db, id: number) => one<LinkRow>(db, 'SELECT * FROM owner_links WHERE id = ?', [id]);

/** The pending estimate of the order, or the outcome of its last one. */
function quoteOf(db: Db, progress: LinkRow) {
  const rows = all<ConfirmRow>(
    db,
    `${CONFIRM_SQL} WHERE c.shop_id = ? AND e.work_order_id = ? AND c.link_id IS NOT NULL ORDER BY c.id DESC`,
    [progress.shop_id, progress.work_order_id],
  );
  for (const c of rows) {
    const link = linkRow(db, c.link_id);
    if (link && confirmState(db, progress.shop_id, c, link) === 'pending') {
      return {
        pendingQuote: {
          token: crossToken(db, link, progress),
          estimateNo: c.estimate_no,
          itemCount: itemsOf(c.items).length,
          totalAmount: toYuan(c.total_cents),
          expiresAt: link.expires_at,
        },
        quoteResult: null,
      };
    }
  }
  const last = rows[0];
  if (!last) return { pendingQuote: null, quoteResult: null };
  const decided = decidedConfirmation(db, progress.shop_id, last.estimate_id);
  return {
    pendingQuote: null,
    quoteResult: {
      status: confirmState(db, progress.shop_id, last, linkRow(db, last.link_id)),
      estimateNo: last.estimate_no,
      totalAmount: toYuan(last.total_cents),
      decidedAt: decided?.decided_at ?? '',
    },
  };
}

/** Where the owner's page reads a photo or file: the attachment route with the page's own token. */
function fileAddress(ctx: Ctx, id: number, token: string): string {
  // Without a deployment address the pages and the API share this server's origin, so a path is enough.
  const base = ctx.settings.apiBase || '/api/index.php';
  return `${base}?r=work-order-attachment/file&id=${id}&t=${encodeURIComponent(token)}`;
}

/** `OwnerProgressView` of the order a live progress link opens; `token` is the one the owner presented. */
export function progressView(ctx: Ctx, link: LinkRow, token: string) {
  const db = ctx.db;
  const o = orderOf(db, link);
  if (!o) return null;
  const items = all<{
    name: string;
    item_type: string;
    quantity: number;
    unit_price_cents: number;
    amount_cents: number;
  }>(
    db,
    `SELECT name, item_type, quantity, unit_price_cents, amount_cents FROM wo_items
      WHERE shop_id = ? AND work_order_id = ? AND status <> 'cancelled' ORDER BY sort, id`,
    [o.shop_id, o.id],
  );
  const files = all<{ id: number; mime_type: string; original_name: string; category: string }>(
    db,
    `SELECT id, mime_type, original_name, category FROM wo_attachments
      WHERE shop_id = ? AND work_order_id = ? AND stored_name <> '' ORDER BY id`,
    [o.shop_id, o.id],
  );
  return {
    ...shopOf(db, o.shop_id),
    workOrderNo: o.work_order_no,
    plateNo: o.plate,
    customerName: o.customer_name,
    expectedAt: o.expected_at,
    stageIndex: o.stage_index,
    updatedAt: o.updated_at,
    ...quoteOf(db, link),
    totalAmount: toYuan(o.total_cents),
    paidAmount: toYuan(o.paid_cents),
    receivableAmount: toYuan(o.receivable_cents),
    refundAmount: toYuan(o.refunded_cents),
    faultDescription: o.fault_description,
    items: items.map((i) => ({
      name: i.name,
      type: i.item_type,
      quantity: i.quantity,
      unitPrice: toYuan(i.unit_price_cents),
      amount: toYuan(i.amount_cents),
    })),
    attachments: files.map((f) => ({
      mimeType: f.mime_type,
      originalName: f.original_name,
      category: f.category,
      downloadUrl: fileAddress(ctx, f.id, token),
    })),
    expiresAt: link.expires_at,
  };
}

/** The order's newest live progress link, which the confirmation page links back through. */
function liveProgress(db: Db, shopId: number, workOrderId: number): LinkRow | undefined {
  return one<LinkRow>(
    db,
    `SELECT * FROM owner_links WHERE shop_id = ? AND work_order_id = ? AND kind = 'progress' AND revoked_at = ''
        AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    [shopId, workOrderId, localTime()],
  );
}

/**
 * `EstimateConfirmView` of the estimate a confirmation link names, whatever the link's state. `reached` is
 * the state of the token presented: a cross token from the progress page also ends with the progress link.
 */
export function confirmView(db: Db, link: LinkRow, reached: LinkState) {
  const c = one<ConfirmRow>(db, `${CONFIRM_SQL} WHERE c.link_id = ? ORDER BY c.id DESC LIMIT 1`, [link.id]);
  const o = orderOf(db, link);
  if (!c || !o) return null;
  const own = confirmState(db, link.shop_id, c, link);
  const status = own === 'pending' && reached !== 'live' ? reached : own;
  const decided = decidedConfirmation(db, link.shop_id, c.estimate_id);
  const items = itemsOf(c.items).map((i) => ({
    name: String(i.name ?? ''),
    itemType: String(i.itemType ?? 'service'),
    quantity: Number(i.quantity ?? 1),
    unitPrice: Number(i.unitPrice ?? 0),
    discount: Number(i.discount ?? 0),
    amount: Number(i.amount ?? 0),
  }));
  const subtotal = items.reduce((s, i) => s + lineCents(i.quantity, toCents(i.unitPrice)), 0);
  const discount = items.reduce((s, i) => s + toCents(i.discount), 0);
  // Only a live link reaches the progress page: the cross token dies with either link.
  const live = reached === 'live';
  const progress = live ? liveProgress(db, link.shop_id, link.work_order_id) : undefined;
  const { payQr: _codes, ...shop } = shopOf(db, link.shop_id);
  return {
    ...shop,
    estimateNo: c.estimate_no,
    version: c.version,
    status,
    canDecide: status === 'pending',
    workOrderNo: o.work_order_no,
    customerName: o.customer_name,
    plateNo: o.plate,
    decidedAt: decided?.decided_at ?? '',
    items,
    subtotal: toYuan(subtotal),
    discountAmount: toYuan(discount),
    taxAmount: 0,
    totalAmount: toYuan(c.total_cents),
    decisionRemark: decided?.decision_remark ?? '',
    progressToken: progress ? crossToken(db, progress, link) : '',
  };
}
