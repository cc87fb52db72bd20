// Test hooks of the accounts area (present only with TEST_HOOKS=1; see server/test-hooks.ts for the list).
import { randomInt } from 'node:crypto';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run, tx } from '../db/index.ts';
import { readOutbox } from '../stand-ins/sms.ts';
import { setWechat, wechat } from '../stand-ins/wechat.ts';
import { onTestReset, testHook } from '../test-hooks.ts';
import { addMembership, createShop, insertUser, phoneTaken } from './accounts.ts';
import { hashPassword, randomToken, sha256 } from './crypto.ts';
import { ROLE_CODES, STAFF_ROLE_CODES, setRolePerms } from './roles.ts';
import { createSession, endUserSessions, rotateCsrf } from './session.ts';

/**
 * Draws random numbers until phoneTaken finds no user holding one as phone or login name. Padding
 * keeps the length at 11 digits, so a draw of 42 gives 13900000042, which PHONE_RE accepts.
 */
function freePhone(db: Db): string {
  for (;;) {
    const p = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (!phoneTaken(db, p)) return p;
  }
}

/**
 * Rises only when seed/account makes up a login name; a request that brings its own username
 * leaves it unchanged.
 */
let seq = 0;

// Builds a signed-in account in one call: user, shop, membership, staff profile and session. With
// noShop the steps tied to a shop are skipped, and the session carries shop 0, which authenticate
// accepts with an empty role and no rights.
testHook('seed/account', async (db, body) => {
  const role = String(body.role || 'owner');
  if (!ROLE_CODES.includes(role)) throw new Error(`unknown role ${role}`);
  // Three random bytes give four base64url characters; swapping "-" and "_" for "x" keeps the name
  // within USERNAME_RE, as in u1_aB3x.
  const username = String(body.username || `u${++seq}_${randomToken(3).replace(/[^A-Za-z0-9]/g, 'x')}`);
  // The fixed "Pw" and "9" guarantee the letter and digit passwordValid asks for, whatever the
  // random part holds.
  const password = String(body.password || `Pw${randomToken(6).replace(/[^A-Za-z0-9]/g, 'x')}9`);
  // An explicit null means an account without a phone; a missing or empty value draws a free
  // number.
  const phone = body.phone === null ? null : String(body.phone || freePhone(db));
  // Hashing is asynchronous and the transaction callback is not, so the hash must be ready before
  // tx starts.
  const hash = await hashPassword(password);
  return tx(db, () => {
    let shopId = body.noShop ? 0 : Number(body.shopId || 0);
    if (!shopId && !body.noShop) {
      shopId = createShop(db, String(body.shopName || `测试门店${seq}`));
      // A shop opened elsewhere, whose settings page has not saved its record yet.
      if (body.noProfile) run(db, 'UPDATE shops SET profile_saved = 0 WHERE id = ?', [shopId]);
    }
    if (shopId && !one(db, 'SELECT 1 FROM shops WHERE id = ?', [shopId])) throw new Error(`no shop ${shopId}`);
    const userId = insertUser(
      db,
      { username, phone, name: String(body.name ?? ''), isPlatformAdmin: !!body.isPlatformAdmin },
      hash,
    );
    if (shopId) {
      addMembership(db, shopId, userId, role, !!body.multiRole);
      // Rights belong to the shop's role, not to the user: in an existing shop this changes them
      // for every member with that role whose multi_role is off.
      if (Array.isArray(body.perms)) setRolePerms(db, shopId, role, body.perms.map(String));
      // Owners get no staff row, since STAFF_ROLE_CODES leaves that role out.
      if (body.staff !== false && STAFF_ROLE_CODES.includes(role)) {
        run(
          db,
          'INSERT INTO staff (shop_id, name, phone, username, role, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
          [shopId, String(body.name || username), phone ?? '', username, role, localTime(), localTime()],
        );
      }
    }
    const s = createSession(db, userId, shopId);
    return { shopId, userId, username, password, phone, role, token: s.token, csrfToken: s.csrfToken };
  });
});

testHook('seed/role-perms', (db, body) => {
  // A missing perms list counts as empty and strips the role of its rights.
  setRolePerms(db, Number(body.shopId), String(body.role), (body.perms ?? []).map(String));
  return { role: body.role };
});

// A user of two shops: puts an existing account into a further shop with a role there.
testHook('seed/membership', (db, body) => {
  const userId = Number(body.userId);
  const shopId = Number(body.shopId);
  if (!one(db, 'SELECT 1 FROM users WHERE id = ?', [userId])) throw new Error(`no user ${userId}`);
  if (!one(db, 'SELECT 1 FROM shops WHERE id = ?', [shopId])) throw new Error(`no shop ${shopId}`);
  const role = String(body.role || 'technician');
  // For an existing member this replaces the role and multiRole flag and sets the status back to
  // 1.
  addMembership(db, shopId, userId, role, !!body.multiRole);
  return { userId, shopId, role };
});

// A staff profile as older data may hold it: with or without a login behind its login name.
testHook('seed/staff', (db, body) => {
  const now = localTime();
  const r = run(
    db,
    'INSERT INTO staff (shop_id, name, phone, username, role, status, remark, commission_rate, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      Number(body.shopId),
      String(body.name ?? ''),
      String(body.phone ?? ''),
      String(body.username ?? ''),
      String(body.role ?? 'technician'),
      body.status === undefined ? 1 : Number(body.status),
      String(body.remark ?? ''),
      body.commissionRate === undefined ? null : Number(body.commissionRate),
      now,
      now,
    ],
  );
  return { id: Number(r.lastInsertRowid) };
});

testHook('session/revoke', (db, body) => {
  // A token takes precedence over userId and ends just its own login; userId alone ends that
  // user's logins in all shops.
  if (body.token)
    return { ended: run(db, 'DELETE FROM sessions WHERE token_hash = ?', [sha256(String(body.token))]).changes };
  return { ended: endUserSessions(db, Number(body.userId)) };
});

testHook('session/csrf-rotate', (db, body) => {
  // Sessions store only the token's hash, so the lookup has to hash the given token first.
  const s = one<{ id: number }>(db, 'SELECT id FROM sessions WHERE token_hash = ?', [sha256(String(body.token))]);
  if (!s) throw new Error('no such session');
  return { csrfToken: rotateCsrf(db, s.id) };
});

testHook('outbox', (db, body) => readOutbox(db, body.phone ? String(body.phone) : undefined));

testHook('wechat', (_db, body) => {
  setWechat(!!body.enabled);
  return { enabled: wechat.enabled };
});

onTestReset(() => setWechat(false));
