// The signed-in account's own login phone and password: setting both from the settings page, and the
// password change after which the account signs in again.
import { type Ctx, fail, route } from '../api.ts';
import { checkPassword, checkPhone, getUser, phoneTaken, type UserRow } from '../auth/accounts.ts';
import { hashPassword, verifyPassword } from '../auth/crypto.ts';
import { endUserSessions } from '../auth/session.ts';
import { consumeCode } from '../auth/sms.ts';
import { checkLimit, clear, LIMITS, record } from '../auth/throttle.ts';
import { oplog } from '../books/oplog.ts';
import { run, tx } from '../db/index.ts';
import { optStr } from '../validate.ts';

const CODE_RE = /^\d{6}$/;

/**
 * Checks the old password of the signed-in account. Wrong guesses count against the account like failed
 * logins, so a stolen session cannot try passwords without end. A wrong password is 400, never 401: on
 * these routes the client keeps the login, and a 401 would read as an expired one.
 */
async function checkOldPassword(ctx: Ctx, user: UserRow, given: string): Promise<void> {
  const key = `login-user:${user.id}`;
  checkLimit(ctx.db, key, LIMITS.loginAccount);
  if (!given) fail(422, '请填写原密码', 'INVALID', { field: 'old_password' });
  if (!(await verifyPassword(given, user.password_hash))) {
    record(ctx.db, key);
    fail(400, '原密码错误', 'BAD_PASSWORD', { field: 'old_password' });
  }
  clear(ctx.db, key);
}

route('auth/set-credentials', 'POST', {
  auth: 'user',
  handler: async (ctx) => {
    const s = ctx.session!;
    const user = getUser(ctx.db, s.userId)!;
    const phone = (optStr(ctx.body, 'phone', 20, '登录手机号') ?? '').trim();
    const password = optStr(ctx.body, 'password', 128, '新登录密码') ?? '';
    const code = (optStr(ctx.body, 'phone_code', 20, '手机验证码') ?? '').trim();
    const oldPassword = optStr(ctx.body, 'old_password', 128, '原密码') ?? '';
    // An empty phone keeps the one on file: the account never loses the number it signs in with by a blank box.
    const newPhone = phone && phone !== (user.phone ?? '') ? checkPhone(phone) : '';
    if (newPhone) {
      if (!CODE_RE.test(code)) fail(422, '更换手机号需填写 6 位短信验证码', 'INVALID', { field: 'phone_code' });
      if (phoneTaken(ctx.db, newPhone, user.id)) fail(409, '该手机号已被其他账号使用', 'TAKEN', { field: 'phone' });
    }
    let hash = '';
    if (password) {
      checkPassword(password);
      await checkOldPassword(ctx, user, oldPassword);
      hash = await hashPassword(password);
    }
    // The code is spent only once everything else has passed, so a refused save does not use it up.
    if (newPhone) consumeCode(ctx.db, newPhone, ['login', 'bind'], code);
    tx(ctx.db, () => {
      if (newPhone) run(ctx.db, 'UPDATE users SET phone = ? WHERE id = ?', [newPhone, user.id]);
      if (hash) {
        run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
        // Whoever held the old password elsewhere is signed out; this login goes on.
        run(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?', [user.id, s.id]);
        oplog(ctx, 'change_password', 'users', user.id);
      }
    });
    return { phone: newPhone || user.phone || '' };
  },
});

route('auth/change-password', 'POST', {
  auth: 'user',
  handler: async (ctx) => {
    const s = ctx.session!;
    const user = getUser(ctx.db, s.userId)!;
    const oldPassword = optStr(ctx.body, 'old_password', 128, '旧密码') ?? '';
    const newPassword = optStr(ctx.body, 'new_password', 128, '新密码') ?? '';
    if (!newPassword) fail(422, '请填写新密码', 'INVALID', { field: 'new_password' });
    checkPassword(newPassword);
    await checkOldPassword(ctx, user, oldPassword);
    const hash = await hashPassword(newPassword);
    tx(ctx.db, () => {
      run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      // Every login of the account ends, this one included: the client signs in again with the new password.
      endUserSessions(ctx.db, user.id);
      oplog(ctx, 'change_password', 'users', user.id);
    });
    return null;
  },
});
