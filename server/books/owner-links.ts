// The car owner's token links: a progress link per order (30 days) and a confirmation link per estimate
// (7 days). A token carries 256 random bits and is stored only as its SHA-256; the owner pages find a link
// by that hash and then test its kind, its expiry and whether it was stopped.
import type { Ctx } from '../api.ts';
import { keyedHash, randomToken, safeEqual, sha256 } from '../auth/crypto.ts';
import { localTime, nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';

export type LinkKind = 'progress' | 'confirm';

export const LINK_DAYS: Record<LinkKind, number> = { progress: 30, confirm: 7 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** The page each kind opens, as the owner pages are served: extensionless documents at the site's root. */
const PAGE: Record<LinkKind, string> = { progress: 'work-order-view', confirm: 'estimate-confirm' };

export interface LinkRow {
  id: number;
  shop_id: number;
  work_order_id: number;
  estimate_id: number | null;
  kind: LinkKind;
  expires_at: string;
  revoked_at: string;
  created_at: string;
}

/**
 * The site's own address: that of API_BASE when it is set, else this server on localhost. The request's
 * Host header is never used, so a forged header cannot put another site into a link sent to an owner.
 */
export function siteOrigin(ctx: Ctx): string {
  if (ctx.settings.apiBase) return new URL(ctx.settings.apiBase).origin;
  return `http://localhost:${ctx.req.socket.localPort}`;
}

export function linkUrl(ctx: Ctx, kind: LinkKind, token: string): string {
  return `${siteOrigin(ctx)}/${PAGE[kind]}?t=${encodeURIComponent(token)}`;
}

export interface NewLink {
  shopId: number;
  workOrderId: number;
  estimateId?: number | null;
  kind: LinkKind;
  userId?: number | null;
}

/** Writes a new link and hands out its token once; the caller ends older links in the same transaction. */
export function issueLink(db: Db, l: NewLink): { id: number; token: string; expiresAt: string } {
  const token = randomToken(32);
  const at = localTime();
  const expiresAt = localTime(nowMs() + LINK_DAYS[l.kind] * DAY_MS);
  const r = run(
    db,
    `INSERT INTO owner_links (shop_id, work_order_id, estimate_id, kind, token_hash, expires_at, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [l.shopId, l.workOrderId, l.estimateId ?? null, l.kind, sha256(token), expiresAt, l.userId ?? null, at],
  );
  return { id: Number(r.lastInsertRowid), token, expiresAt };
}

export type LinkState = 'live' | 'revoked' | 'expired' | 'unknown';

function stateOf(row: LinkRow): LinkState {
  if (row.revoked_at) return 'revoked';
  if (row.expires_at <= localTime()) return 'expired';
  return 'live';
}

const linkById = (db: Db, id: number, kind: LinkKind) =>
  one<LinkRow>(db, 'SELECT * FROM owner_links WHERE id = ? AND kind = ?', [id, kind]);

/**
 * The owner pages link to each other (the progress page to the pending estimate's confirmation, the
 * confirmation page back to the order's progress), but a stored link's token can never be read back. So the
 * cross link carries a token of its own, derived from the two links: `<link id>~<via id>~<keyed hash>`. It
 * needs no row (the pages that hand it out are GETs), opens the link `id` and lives only while both links do:
 * a stopped or expired link ends whatever was reached through it.
 */
export function crossToken(db: Db, target: LinkRow, via: LinkRow): string {
  return `${target.id}~${via.id}~${crossMac(db, target, via.id)}`;
}

const crossMac = (db: Db, target: LinkRow, viaId: number) =>
  keyedHash(db, `owner-cross:${target.kind}:${target.id}:${viaId}`);

function findCross(db: Db, t: string, kind: LinkKind): { row: LinkRow | null; state: LinkState } {
  const m = /^(\d{1,15})~(\d{1,15})~([A-Za-z0-9_-]{43})$/.exec(t);
  const target = m ? linkById(db, Number(m[1]), kind) : undefined;
  const via = target ? linkById(db, Number(m![2]), kind === 'progress' ? 'confirm' : 'progress') : undefined;
  if (!target || !via || via.shop_id !== target.shop_id || via.work_order_id !== target.work_order_id) {
    return { row: null, state: 'unknown' };
  }
  if (!safeEqual(crossMac(db, target, via.id), m![3])) return { row: null, state: 'unknown' };
  const states = [stateOf(target), stateOf(via)];
  return { row: target, state: states.find((x) => x !== 'live') ?? 'live' };
}

/**
 * The link a token names, with its state; an empty or malformed token names none. A cross token (above)
 * answers with the link it opens, so callers treat both kinds of token alike.
 */
export function findLink(db: Db, token: unknown, kind: LinkKind): { row: LinkRow | null; state: LinkState } {
  const t = typeof token === 'string' ? token.trim() : '';
  if (t.includes('~')) return findCross(db, t, kind);
  if (!/^[A-Za-z0-9_-]{20,128}$/.test(t)) return { row: null, state: 'unknown' };
  const row = one<LinkRow>(db, 'SELECT * FROM owner_links WHERE token_hash = ? AND kind = ?', [sha256(t), kind]);
  if (!row) return { row: null, state: 'unknown' };
  return { row, state: stateOf(row) };
}
