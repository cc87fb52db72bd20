// The shop's login accounts: listing them, opening one, changing its role or multi-role flag, resetting its
// password and removing it from the shop. Only the shop's owner and its managers may do any of it.
//
// An account is one user of the whole service and may work in several shops. What one shop's managers do to
// it must not reach into the others: they cannot set its password (that would hand them the account in every
// shop), make it an owner, or remove an owner. Login names and phones are unique across the service, so a
// new account never attaches to somebody else's.
import { type Ctx, fail, route } from '../api.ts';
import {
  addMembership,
  checkPassword,
  insertUser,
  loginNameTaken,
  PHONE_RE,
  phoneTaken,
  USERNAME_RE,
} from '../auth/accounts.ts';
import { hashPassword } from '../auth/crypto.ts';
import { STAFF_ROLE_CODES } from '../auth/roles.ts';
import { endUserSessions } from '../auth/session.ts';
import { oplog } from '../books/oplog.ts';
import { localTime } from '../clock.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { nameText, optStr, reqId, reqStr } from '../validate.ts';

const ADMIN_ROLES = ['owner', 'manager'];

/** The session's shop, once its role there is owner or manager. */
function adminShop(ctx: Ctx): number {
  const s = ctx.session!;
  if (!s.shopId) fail(403, '当前账号未进入任何门店', 'NO_SHOP');
  if (!ADMIN_ROLES.includes(s.role)) fail(403, '权限不足（需要：店主或店长）', 'FORBIDDEN');
  return s.shopId;
}

interface Member {
  userId: number;
  role: string;
  multiRole: boolean;
  username: string;
}

/** The account's membership in this shop; an account of another shop only is not found. */
function memberOf(ctx: Ctx, shopId: number, userId: number): Member {
  const m = one<{ user_id: number; role: string; multi_role: number; username: string }>(
    ctx.db,
    `SELECT m.user_id, m.role, m.multi_role, u.username FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.shop_id = ? AND m.user_id = ?`,
    [shopId, userId],
  );
  if (!m) fail(404, '该账号不在本店', 'NOT_FOUND');
  return { userId: m!.user_id, role: m!.role, multiRole: !!m!.multi_role, username: m!.username };
}

/** True when the account is also a member of a shop other than this one. */
function inOtherShop(ctx: Ctx, shopId: number, userId: number): boolean {
  return !!one(ctx.db, 'SELECT 1 FROM memberships WHERE user_id = ? AND shop_id <> ?', [userId, shopId]);
}

function refuseOwner(m: Member, what: string): void {
  if (m.role === 'owner') fail(409, `店主账号不能${what}`, 'OWNER');
}

function staffRole(ctx: Ctx): string {
  const role = reqStr(ctx.body, 'role', '角色', 40);
  // Older profiles carry `tech`, which every reader takes for a technician.
  if (role === 'tech') return 'technician';
  if (role === 'owner') fail(409, '店主只能是开店的账号，不能把其他账号设为店主', 'OWNER');
  if (!STAFF_ROLE_CODES.includes(role)) invalid('role', '应为店长、接待、技师、库管或财务之一', '角色');
  return role;
}

route('staff-account/list', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const shopId = adminShop(ctx);
    const rows = all<{
      id: number;
      username: string;
      name: string;
      role: string;
      multi_role: number;
      member_status: number;
      user_status: number;
      phone: string | null;
      last_login_at: string;
    }>(
      ctx.db,
      `SELECT u.id, u.username, u.name, m.role, m.multi_role, m.status AS member_status, u.status AS user_status,
              u.phone, u.last_login_at
         FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.shop_id = ? AND u.deleted_at IS NULL
        ORDER BY m.id`,
      [shopId],
    );
    return {
      items: rows.map((r) => ({
        id: r.id,
        username: r.username,
        name: r.name,
        role: r.role,
        multiRole: !!r.multi_role,
        status: r.member_status === 1 && r.user_status === 1 ? 1 : 0,
        phone: r.phone ?? '',
        lastLoginAt: r.last_login_at,
      })),
    };
  },
});

route('staff-account/create', 'POST', {
  auth: 'user',
  handler: async (ctx) => {
    const shopId = adminShop(ctx);
    const username = reqStr(ctx.body, 'username', '登录名', 30);
    if (!USERNAME_RE.test(username)) invalid('username', '只能用字母/数字/下划线，3-30 位', '登录名');
    const password = optStr(ctx.body, 'password', 128, '初始密码') ?? '';
    checkPassword(password);
    const name = nameText(optStr(ctx.body, 'name', 40, '姓名'));
    const phone = (optStr(ctx.body, 'phone', 20, '手机号') ?? '').trim();
    if (phone && !PHONE_RE.test(phone)) invalid('phone', '格式不正确（11 位，1 开头）', '手机号');
    const role = staffRole(ctx);
    const hash = await hashPassword(password);
    return tx(ctx.db, () => {
      // Checked again inside the transaction: the hashing above gave other requests time to take the name.
      if (loginNameTaken(ctx.db, username)) fail(409, '登录名已被占用（全平台唯一），请换一个', 'TAKEN');
      if (phone && phoneTaken(ctx.db, phone)) fail(409, '该手机号已被其他账号使用（全平台唯一），可留空', 'TAKEN');
      const userId = insertUser(ctx.db, { username, phone: phone || null, name }, hash);
      addMembership(ctx.db, shopId, userId, role);
      // The profile that bears the login name: one the shop already keeps under that name gets the login;
      // else the one profile of that person and role whose login name has no account here ("开通登录" of a
      // profile from older data, whose old name may not be usable); otherwise a new one is made.
      const now = localTime();
      const byName = one<{ id: number }>(
        ctx.db,
        'SELECT id FROM staff WHERE shop_id = ? AND username = ? COLLATE NOCASE ORDER BY id LIMIT 1',
        [shopId, username],
      );
      const orphans = byName
        ? []
        : all<{ id: number }>(
            ctx.db,
            `SELECT s.id FROM staff s WHERE s.shop_id = ? AND s.name = ? AND s.role IN (?, ?) AND s.username <> ''
                AND NOT EXISTS (SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id
                                 WHERE m.shop_id = s.shop_id AND u.username = s.username COLLATE NOCASE)`,
            [shopId, name, role, role === 'technician' ? 'tech' : role],
          );
      const profile = byName ?? (orphans.length === 1 ? orphans[0] : undefined);
      if (profile) {
        run(ctx.db, 'UPDATE staff SET username = ?, updated_at = ? WHERE id = ?', [username, now, profile.id]);
      } else {
        run(
          ctx.db,
          'INSERT INTO staff (shop_id, name, phone, username, role, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
          [shopId, name || username, phone, username, role, now, now],
        );
      }
      oplog(ctx, 'staff_account_create', 'users', userId, { name: name || username, username, role });
      return { id: userId, username, role };
    });
  },
});

route('staff-account/update-role', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    const shopId = adminShop(ctx);
    const m = memberOf(ctx, shopId, reqId(ctx.body, 'userId', '账号'));
    const role = staffRole(ctx);
    refuseOwner(m, '调整角色');
    run(ctx.db, 'UPDATE memberships SET role = ? WHERE shop_id = ? AND user_id = ?', [role, shopId, m.userId]);
    oplog(ctx, 'staff_account_update', 'user_tenants', m.userId, { name: m.username, role });
    return { id: m.userId, role };
  },
});

route('staff-account/reset-password', 'POST', {
  auth: 'user',
  handler: async (ctx) => {
    const shopId = adminShop(ctx);
    const m = memberOf(ctx, shopId, reqId(ctx.body, 'userId', '账号'));
    const password = optStr(ctx.body, 'password', 128, '新密码') ?? '';
    checkPassword(password);
    refuseOwner(m, '由他人重置密码');
    if (inOtherShop(ctx, shopId, m.userId)) {
      fail(
        409,
        `「${m.username}」还在其他门店使用，本店不能重置它的密码（否则会连带其他门店）；请本人在「账号与安全」里修改`,
        'SHARED_ACCOUNT',
      );
    }
    const hash = await hashPassword(password);
    tx(ctx.db, () => {
      run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, m.userId]);
      // The old password's logins end with it.
      endUserSessions(ctx.db, m.userId);
      oplog(ctx, 'staff_account_reset_pwd', 'users', m.userId, { name: m.username });
    });
    return { id: m.userId };
  },
});

route('staff-account/remove', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    const shopId = adminShop(ctx);
    const m = memberOf(ctx, shopId, reqId(ctx.body, 'userId', '账号'));
    // The shop would be left without its owner, and nobody could manage its accounts again.
    refuseOwner(m, '被移除，门店不能没有店主');
    return tx(ctx.db, () => {
      run(ctx.db, 'DELETE FROM memberships WHERE shop_id = ? AND user_id = ?', [shopId, m.userId]);
      endUserSessions(ctx.db, m.userId, shopId);
      oplog(ctx, 'staff_account_remove', 'user_tenants', m.userId, { name: m.username });
      return { id: m.userId };
    });
  },
});

route('staff-account/multi-role', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    const shopId = adminShop(ctx);
    const m = memberOf(ctx, shopId, reqId(ctx.body, 'userId', '账号'));
    const enabled = ctx.body.enabled;
    if (typeof enabled !== 'boolean') invalid('enabled', '应为是或否', '身兼数职');
    refuseOwner(m, '设置身兼数职（店主本就拥有全部权限）');
    run(ctx.db, 'UPDATE memberships SET multi_role = ? WHERE shop_id = ? AND user_id = ?', [
      enabled ? 1 : 0,
      shopId,
      m.userId,
    ]);
    oplog(ctx, 'staff_account_multi_role', 'user_tenants', m.userId, { name: m.username, enabled });
    return { id: m.userId, role: m.role, multiRole: enabled };
  },
});
