// Opening a login for an admitted user: the one place that hands out a bearer token.
import type { Ctx, Session } from '../api.ts';
import { one } from '../db/index.ts';
import { markLogin, type UserRow } from './accounts.ts';
import { loginPayload } from './payload.ts';
import { rolePerms } from './roles.ts';
import { createSession } from './session.ts';

/** Creates the session for the user in the shop and answers the login payload with its token. */
export function signIn(ctx: Ctx, user: UserRow, shopId: number): Record<string, unknown> {
  const s = createSession(ctx.db, user.id, shopId, ctx.ip);
  markLogin(ctx.db, user.id, shopId);
  const m = shopId
    ? one<{ role: string; multi_role: number }>(
        ctx.db,
        'SELECT role, multi_role FROM memberships WHERE shop_id = ? AND user_id = ?',
        [shopId, user.id],
      )
    : undefined;
  const session: Session = {
    id: s.id,
    userId: user.id,
    shopId,
    role: m?.role ?? '',
    perms: m ? (m.multi_role ? ['*'] : rolePerms(ctx.db, shopId, m.role)) : [],
    isPlatformAdmin: user.is_platform_admin === 1,
    csrfToken: s.csrfToken,
  };
  ctx.session = session;
  return loginPayload(ctx, session, { token: s.token });
}
