// Photos and files of a work order: the upload (type read from the content, at most 8 MB), the delete, and
// the file route that serves one back to the shop or to the order's owner (server/books/attachments.ts).
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, route } from '../api.ts';
import { randomToken } from '../auth/crypto.ts';
import { readUpload, sniffImage } from '../auth/uploads.ts';
import { ATTACHMENT_DIR, attachmentPath, signatureValid } from '../books/attachments.ts';
import { findLink } from '../books/owner-links.ts';
import { localTime } from '../clock.ts';
import { one, run } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { reqId } from '../validate.ts';

/** The page refuses larger files before sending; exactly 8 MiB is still taken. */
export const ATTACHMENT_MAX_BYTES = 8 * 1024 * 1024;
const CATEGORIES = ['checkin', 'repair', 'finish', 'general'];

/**
 * The keys are the kinds sniffFile returns. A new kind needs an entry here too, or the upload
 * fails on an undefined type. Each ext must stay in lowercase letters, because delete and file
 * serving only accept stored names of that form.
 */
const TYPES: Record<string, { mime: string; ext: string }> = {
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
  pdf: { mime: 'application/pdf', ext: 'pdf' },
};

/**
 * Decides by leading bytes, so neither the uploaded name nor the browser's declared type counts.
 * An image kind without an entry in TYPES falls through to null and is refused with 422.
 */
function sniffFile(b: Buffer): string | null {
  const img = sniffImage(b);
  if (img === 'jpg' || img === 'png' || img === 'webp') return img;
  if (b.length >= 5 && b.toString('latin1', 0, 5) === '%PDF-') return 'pdf';
  return null;
}

/** The name as uploaded, for display only: control characters and path parts removed, at most 120 characters. */
function displayName(name: string): string {
  // Splits on both slashes, so "C:\pics\a.jpg" gives "a.jpg". A name ending in a slash leaves an
  // empty string, which becomes the default 附件.
  const base = name.split(/[\\/]/).pop() || '';
  return (
    base
      .replace(/\p{Cc}/gu, '')
      .trim()
      .slice(0, 120) || '附件'
  );
}

route('work-order-attachment/upload', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  rawBody: true,
  handler: async (ctx) => {
    const shopId = ctx.session!.shopId;
    const up = await readUpload(ctx, 'file', ATTACHMENT_MAX_BYTES, '文件不能超过 8MB');
    const workOrderId = reqId(up.fields, 'workOrderId');
    // A missing or empty category becomes 'repair'; any other value outside CATEGORIES is refused.
    const category = String(up.fields.category || 'repair');
    if (!CATEGORIES.includes(category)) invalid('category', '应为进厂、维修、完工或其他', '分类');
    // Checked before anything is written to disk, and bound to the session's shop, so another
    // shop's order answers 404 just like one that does not exist.
    if (!one(ctx.db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [workOrderId, shopId])) {
      fail(404, '工单不存在', 'NOT_FOUND');
    }
    const kind = sniffFile(up.data);
    if (!kind) fail(422, '文件格式不支持，请上传 JPG、PNG、WEBP 图片或 PDF 文件', 'INVALID', { field: 'file' });
    const t = TYPES[kind!];
    // The name on disk is built from a random token and the detected type alone; the uploaded name
    // reaches only the original_name column.
    const stored = `${randomToken(16)}.${t.ext}`;
    mkdirSync(join(ctx.settings.uploadsDir, ATTACHMENT_DIR), { recursive: true });
    writeFileSync(attachmentPath(ctx.settings.uploadsDir, stored), up.data);
    const r = run(
      ctx.db,
      `INSERT INTO wo_attachments (shop_id, work_order_id, category, mime_type, original_name, file_size, stored_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [shopId, workOrderId, category, t.mime, displayName(up.filename), up.data.length, stored, localTime()],
    );
    return { id: Number(r.lastInsertRowid), category, mimeType: t.mime, fileSize: up.data.length };
  },
});

route('work-order-attachment/delete', 'DELETE', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const id = reqId(ctx.query, 'id', '附件');
    const a = one<{ stored_name: string }>(
      ctx.db,
      'SELECT stored_name FROM wo_attachments WHERE id = ? AND shop_id = ?',
      [id, ctx.session!.shopId],
    );
    if (!a) fail(404, '附件不存在', 'NOT_FOUND');
    // The id alone is enough here, because the select above has already tied the row to this shop.
    run(ctx.db, 'DELETE FROM wo_attachments WHERE id = ?', [id]);
    const file = a!.stored_name ? attachmentPath(ctx.settings.uploadsDir, a!.stored_name) : '';
    // The pattern allows one dot and no slash, so a stored name cannot lead out of the attachment
    // folder. A file already gone is skipped and the delete still succeeds.
    if (file && /^[A-Za-z0-9_-]+\.[a-z]+$/.test(a!.stored_name) && existsSync(file)) unlinkSync(file);
    return { id, deleted: true };
  },
});

/** One file, to a signed address of the shop or with the order's own live progress token; 404 otherwise. */
route('work-order-attachment/file', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    // A missing or non-numeric id becomes NaN, skips the query and ends in the same 404 as an
    // unknown one.
    const id = Number(ctx.query.id);
    const a =
      Number.isSafeInteger(id) && id > 0
        ? one<{
            shop_id: number;
            work_order_id: number;
            mime_type: string;
            original_name: string;
            stored_name: string;
          }>(
            ctx.db,
            'SELECT shop_id, work_order_id, mime_type, original_name, stored_name FROM wo_attachments WHERE id = ?',
            [id],
          )
        : undefined;
    let allowed = false;
    // The mere presence of t picks the token path; a failed token never falls back to the
    // signature. A known link that is not live, or belongs to another order, answers 410, while an
    // unknown token ends in the 404 below.
    if (a && ctx.query.t !== undefined) {
      const { row, state } = findLink(ctx.db, ctx.query.t, 'progress');
      allowed = state === 'live' && row!.shop_id === a.shop_id && row!.work_order_id === a.work_order_id;
      if (!allowed && row) fail(410, '链接已停用或已过期', 'GONE');
    } else if (a) {
      allowed = signatureValid(ctx.db, a.shop_id, id, String(ctx.query.e ?? ''), String(ctx.query.k ?? ''));
    }
    const file =
      a && /^[A-Za-z0-9_-]+\.[a-z]+$/.test(a.stored_name) ? attachmentPath(ctx.settings.uploadsDir, a.stored_name) : '';
    if (!allowed || !file || !existsSync(file)) fail(404, '文件不存在或链接已失效', 'NOT_FOUND');
    const data = readFileSync(file);
    // The file is shown inline, so nosniff holds the browser to the stored type and the sandbox
    // policy keeps the content from running scripts. The filename* form percent-encodes names that
    // a plain header could not carry, such as Chinese ones.
    ctx.res.writeHead(200, {
      'Content-Type': a!.mime_type,
      'Content-Length': String(data.length),
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(a!.original_name || 'file')}`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
    });
    ctx.res.end(data);
    return null;
  },
});
