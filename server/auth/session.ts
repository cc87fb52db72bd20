// Logins: creating them, resolving a request's bearer token into its session, and ending them.
import type { IncomingMessage } from 'node:http';
import type { Session } from '../api.ts';
import { localTime, nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { randomToken, sha256 } from './crypto.ts';
import { rolePerms } from './roles.ts';

const SESSION_MS = 30 * 86_400_000;

export interface NewSession {
  id: number;
  /** Handed to the client once; only its hash is stored. */
  token: string;
  csrfToken: string;
}

export function createSession(db: Db, userId: number, shopId: number, ip = ''): NewSession {
  const token = randomToken();
  const csrfToken = randomToken();
  const r = run(
    db,
    'INSERT INTO sessions (token_hash, csrf_token, user_id, shop_id, ip, created_at, expires_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [sha256(token), csrfToken, userId, shopId, ip, localTime(), nowMs() + SESSION_MS],
  );
  return { id: Number(r.lastInsertRowid), token, csrfToken };
}

export function bearerToken(req: IncomingMessage): string {
  const h = req.headers.authorization || '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : '';
}

interface SessionRow {
  id: number;
  user_id: number;
  shop_id: number;
  csrf_token: string;
  expires_ms: number;
  is_platform_admin: number;
  user_status: number;
  deleted_at: string | null;
  role: string | null;
  multi_role: number | null;
  member_status: number | null;
  shop_status: number | null;
}

/** The session of a valid bearer token, or null; a login ends when its user, membership or shop stops. */
export function authenticate(db: Db, req: IncomingMessage): Session | null {
  const token = bearerToken(req);
  if (!token || token.length > 200) return null;
  const row = one<SessionRow>(
    db,
    `SELECT s.id, s.user_id, s.shop_id, s.csrf_token, s.expires_ms,
            u.is_platform_admin, u.status AS user_status, u.deleted_at,
            m.role, m.multi_role, m.status AS member_status, sh.status AS shop_status
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       LEFT JOIN memberships m ON m.user_id = s.user_id AND m.shop_id = s.shop_id
       LEFT JOIN shops sh ON sh.id = s.shop_id
      WHERE s.token_hash = ?`,
    [sha256(token)],
  );
  if (!row || row.expires_ms <= nowMs() || row.user_status !== 1 || row.deleted_at) return null;
  let role = '';
  let perms: string[] = [];
  if (row.shop_id) {
    if (row.member_status !== 1 || row.shop_status !== 1 || !row.role) return null;
    role = row.role;
    perms = row.multi_role ? ['*'] : rolePerms(db, row.shop_id, row.role);
  }
  return {
    id: row.id,
    userId: row.user_id,
    shopId: row.shop_id,
    role,
    perms,
    isPlatformAdmin: row.is_platform_admin === 1,
    csrfToken: row.csrf_token,
  };
}

export function endSession(db: Db, sessionId: number): void {
  run(db, 'DELETE FROM sessions WHERE id = ?', [sessionId]);
}

/** Ends every login of a user, or only those working in one shop (removal from that shop). */
export function endUserSessions(db: Db, userId: number, shopId?: number): number {
  return shopId === undefined
    ? run(db, 'DELETE FROM sessions WHERE user_id = ?', [userId]).changes
    : run(db, 'DELETE FROM sessions WHERE user_id = ? AND shop_id = ?', [userId, shopId]).changes;
}

/** A new CSRF token for a session; the old one stops working at once. */
export function rotateCsrf(db: Db, sessionId: number): string {
  const csrf = randomToken();
  run(db, 'UPDATE sessions SET csrf_token = ? WHERE id = ?', [csrf, sessionId]);
  return csrf;
}
