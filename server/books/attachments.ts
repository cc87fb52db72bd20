// Where a work order's photos and files live and the addresses they are read back at. The files sit in a
// folder of their own under the uploads folder that the public /uploads/ address never reaches; they are
// served only by the attachment file route, to a signed-in member of the shop (through an address signed
// for a few hours, which an image element can load) or to the order's owner through a live progress token.
import { join } from 'node:path';
import type { Ctx } from '../api.ts';
import { keyedHash, safeEqual } from '../auth/crypto.ts';
import { nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';

const HOUR_MS = 60 * 60 * 1000;
/** A signed address stays the same for an hour (the browser can cache it) and works for 12 to 13 hours. */
const SIGNED_HOURS = 13;

export const ATTACHMENT_DIR = '_work-order-files';

export function attachmentPath(uploadsDir: string, storedName: string): string {
  return join(uploadsDir, ATTACHMENT_DIR, storedName);
}

function apiAddress(ctx: Ctx): string {
  if (ctx.settings.apiBase) return ctx.settings.apiBase;
  return `http://localhost:${ctx.req.socket.localPort}/api/index.php`;
}

const signOf = (db: Db, shopId: number, id: number, exp: number) => keyedHash(db, `wo-file:${shopId}:${id}:${exp}`);

/** The address a shop member's page shows the file at. */
export function signedUrl(ctx: Ctx, shopId: number, id: number): string {
  const exp = Math.floor(nowMs() / HOUR_MS) * HOUR_MS + SIGNED_HOURS * HOUR_MS;
  const k = signOf(ctx.db, shopId, id, exp);
  return `${apiAddress(ctx)}?r=work-order-attachment/file&id=${id}&e=${exp}&k=${encodeURIComponent(k)}`;
}

/** The address the owner's progress page shows the file at, with the page's own token. */
export function tokenUrl(ctx: Ctx, id: number, token: string): string {
  return `${apiAddress(ctx)}?r=work-order-attachment/file&id=${id}&t=${encodeURIComponent(token)}`;
}

export function signatureValid(db: Db, shopId: number, id: number, e: string, k: string): boolean {
  const exp = Number(e);
  if (!Number.isSafeInteger(exp) || exp < nowMs() || !k) return false;
  return safeEqual(signOf(db, shopId, id, exp), k);
}
