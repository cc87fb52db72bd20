// The login payload: who is signed in, in which shop, with which rights.
import type { Ctx, Session } from '../api.ts';
import type { Db } from '../db/index.ts';
import { one } from '../db/index.ts';
import { tableDecl, toWire } from '../tables.ts';
import { getUser, userTenants } from './accounts.ts';
import { roleLabel } from './roles.ts';

export interface PayloadOpts {
  /** Present only in the replies of the login routes, which hand the client its new login. */
  token?: string;
}

/** The shop record as the `shop` table resource sends it, or null for a login without a shop. */
export function shopRecord(ctx: Ctx, shopId: number): Record<string, unknown> | null {
  if (!shopId) return null;
  const row = one(ctx.db, 'SELECT * FROM shops WHERE id = ?', [shopId]);
  return row ? toWire(tableDecl('shop'), row, ctx) : null;
}

export function loginPayload(ctx: Ctx, session: Session, opts: PayloadOpts = {}): Record<string, unknown> {
  const db: Db = ctx.db;
  const u = getUser(db, session.userId)!;
  const tenants = userTenants(db, u.id);
  const current = tenants.find((t) => t.id === session.shopId);
  const shop = shopRecord(ctx, session.shopId);
  const label = session.shopId ? roleLabel(session.role) : '';
  const isPlatformAdmin = u.is_platform_admin === 1;
  const user = {
    id: u.id,
    username: u.username,
    name: u.name,
    realName: u.name,
    nickname: u.nickname,
    role: session.role,
    roleName: label,
    roleLabel: label,
    label,
    multiRole: !!current?.multiRole,
    avatar: u.avatar,
    phone: u.phone ?? '',
    isPlatformAdmin,
    tenantId: session.shopId,
    perms: session.perms,
    lastLoginAt: u.last_login_at,
  };
  return {
    ...(opts.token ? { token: opts.token } : {}),
    csrfToken: session.csrfToken,
    user,
    tenantId: session.shopId,
    tenant_id: session.shopId,
    tenants: tenants.map((t) => ({ id: t.id, name: t.name, role: t.role, roleLabel: roleLabel(t.role) })),
    shopName: current?.name ?? '',
    shop,
    isPlatformAdmin,
    perms: session.perms,
  };
}
