// Signing in with a password, who is signed in, signing out, the CSRF token, changing shops, deleting one's
// own account, WeChat.
import { type Ctx, fail, route } from '../api.ts';
import { admitUser, findUserByLogin, getUser, userTenants } from '../auth/accounts.ts';
import { dummyPasswordHash, keyedHash, randomToken, safeEqual, verifyPassword } from '../auth/crypto.ts';
import { loginPayload } from '../auth/payload.ts';
import { endSession, endUserSessions } from '../auth/session.ts';
import { signIn } from '../auth/signin.ts';
import { checkLimit, clear, LIMITS, record } from '../auth/throttle.ts';
import { oplog } from '../books/oplog.ts';
import { localTime, nowMs } from '../clock.ts';
import { one, run, tx } from '../db/index.ts';
import { exchangeCode, jssdkSignature, wechat, wechatEnabled } from '../stand-ins/wechat.ts';
import { optStr, reqId, reqStr } from '../validate.ts';

route('auth/me', 'GET', { auth: 'user', handler: (ctx) => loginPayload(ctx, ctx.session!) });

route('auth/login', 'POST', {
  auth: 'public',
  handler: async (ctx) => {
    const login = reqStr(ctx.body, 'username', '用户名或手机号', 60);
    const password = optStr(ctx.body, 'password', 128) ?? '';
    if (!password) fail(422, '请输入密码', 'INVALID');
    const found = findUserByLogin(ctx.db, login);
    const accountKey = found ? `login-user:${found.id}` : `login-name:${login.toLowerCase()}`;
    const pairKey = `${accountKey}@${ctx.ip}`;
    const addressKey = `login-ip:${ctx.ip}`;
    checkLimit(ctx.db, pairKey, LIMITS.loginAccount);
    checkLimit(ctx.db, accountKey, LIMITS.loginAccountCeiling);
    checkLimit(ctx.db, addressKey, LIMITS.loginAddress);
    const ok = await verifyPassword(password, found?.password_hash ?? (await dummyPasswordHash()));
    if (!found || !ok) {
      record(ctx.db, pairKey);
      record(ctx.db, accountKey);
      record(ctx.db, addressKey);
      fail(400, '用户名或密码错误', 'BAD_CREDENTIALS');
    }
    // After the wait for the hash the request layer holds no transaction: the sign-in and its log entry
    // are kept together here.
    return tx(ctx.db, () => {
      // Read again: the account may have changed while the password was being checked.
      const user = getUser(ctx.db, found!.id)!;
      const shopId = admitUser(ctx.db, user);
      clear(ctx.db, pairKey);
      const payload = signIn(ctx, user, shopId);
      oplog(ctx, 'login', 'users', user.id, { name: user.name || user.username, via: 'password' });
      return payload;
    });
  },
});

route('auth/logout', 'POST', {
  auth: 'optional',
  handler: (ctx) => {
    if (ctx.session) {
      oplog(ctx, 'logout', 'users', ctx.session.userId);
      endSession(ctx.db, ctx.session.id);
    }
    return null;
  },
});

// Asked while signed out too, so it never refuses: without a login there is simply no token.
route('auth/csrf', 'GET', {
  auth: 'optional',
  handler: (ctx) => {
    const t = ctx.session?.csrfToken ?? '';
    return { csrfToken: t, csrf_token: t };
  },
});

route('auth/switch-tenant', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    const s = ctx.session!;
    const shopId = reqId(ctx.body, 'tenantId');
    if (!userTenants(ctx.db, s.userId).some((t) => t.id === shopId)) {
      fail(403, '你不是该门店的成员，无法切换', 'NOT_MEMBER');
    }
    // A new login for the new shop; the old token stops working, so no tab keeps acting in the old shop unseen.
    endSession(ctx.db, s.id);
    const payload = signIn(ctx, getUser(ctx.db, s.userId)!, shopId);
    oplog(ctx, 'switch_tenant', 'user_tenants', shopId, { shop_name: payload.shopName });
    return payload;
  },
});

/**
 * Deleting one's own account: the account is switched off (never removed, so the shops' orders, payments and
 * logs keep naming who did them), and every login of it ends. A wrong password is 400, never 401: a 401
 * here would read as an expired login and sign the user out over a typo. Wrong guesses count like failed
 * logins. The platform's own administrators cannot delete themselves here.
 */
route('auth/delete-account', 'POST', {
  auth: 'user',
  handler: async (ctx) => {
    const s = ctx.session!;
    if (s.isPlatformAdmin) fail(403, '平台管理员账号不能在此注销', 'PLATFORM_ADMIN');
    const user = getUser(ctx.db, s.userId)!;
    const password = optStr(ctx.body, 'password', 128, '当前登录密码') ?? '';
    if (!password) fail(422, '请输入当前登录密码', 'INVALID', { field: 'password' });
    const key = `login-user:${user.id}`;
    checkLimit(ctx.db, key, LIMITS.loginAccount);
    if (!(await verifyPassword(password, user.password_hash))) {
      record(ctx.db, key);
      fail(400, '当前登录密码错误', 'BAD_PASSWORD', { field: 'password' });
    }
    clear(ctx.db, key);
    tx(ctx.db, () => {
      run(ctx.db, 'UPDATE users SET status = 0, deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [
        localTime(),
        user.id,
      ]);
      endUserSessions(ctx.db, user.id);
      oplog(ctx, 'delete_account', 'users', user.id, { name: user.name || user.username });
    });
    return null;
  },
});

// WeChat: answers "not configured" unless the stand-in is switched on.

const NOT_CONFIGURED = '未配置微信登录，请使用账号密码登录';
const STATE_MS = 10 * 60_000;

route('auth/wx-jssdk', 'GET', {
  auth: 'public',
  handler: (ctx) => {
    if (!wechatEnabled()) return { enabled: false };
    const url = optStr(ctx.query, 'url', 1000) ?? '';
    const timestamp = Math.floor(nowMs() / 1000);
    const nonceStr = randomToken(8);
    return {
      enabled: true,
      appId: wechat.appId,
      timestamp,
      nonceStr,
      signature: jssdkSignature(url, timestamp, nonceStr),
    };
  },
});

route('auth/wx-config', 'GET', {
  auth: 'public',
  handler: () => ({ enabled: wechatEnabled(), appId: wechatEnabled() ? wechat.appId : '' }),
});

/** A state that names the session it was issued to and when; only a keyed hash can make one. */
function bindState(ctx: Ctx, sessionId: number, issuedMs: number, nonce: string): string {
  const mac = keyedHash(ctx.db, `wx-state:${sessionId}:${issuedMs}:${nonce}`).slice(0, 32);
  return `b.${issuedMs}.${nonce}.${mac}`;
}

// Nothing is stored here (a GET changes nothing): the state carries its own proof.
route('auth/wx-authorize-url', 'GET', {
  auth: 'optional',
  handler: (ctx) => {
    if (!wechatEnabled()) fail(409, NOT_CONFIGURED, 'NOT_CONFIGURED');
    const redirectUri = reqStr(ctx.query, 'redirectUri', '回调地址', 1000);
    const state = ctx.session ? bindState(ctx, ctx.session.id, nowMs(), randomToken(9)) : `l.${randomToken(12)}`;
    const url =
      'https://open.weixin.qq.com/connect/oauth2/authorize' +
      `?appid=${encodeURIComponent(wechat.appId)}&redirect_uri=${encodeURIComponent(redirectUri)}` +
      `&response_type=code&scope=snsapi_userinfo&state=${encodeURIComponent(state)}#wechat_redirect`;
    return { url, state };
  },
});

/** True when the state was issued to this session within ten minutes and has not been spent. */
function stateValid(ctx: Ctx, state: string): boolean {
  const m = /^b\.(\d{1,15})\.([A-Za-z0-9_-]{1,40})\.([A-Za-z0-9_-]{32})$/.exec(state);
  if (!m) return false;
  const issued = Number(m[1]);
  if (issued > nowMs() || nowMs() - issued > STATE_MS) return false;
  if (!safeEqual(bindState(ctx, ctx.session!.id, issued, m[2]), state)) return false;
  return !one(ctx.db, 'SELECT 1 FROM wx_used_states WHERE state = ?', [state]);
}

route('auth/wx-bind', 'POST', {
  auth: 'user',
  handler: (ctx) => {
    if (!wechatEnabled()) fail(409, NOT_CONFIGURED, 'NOT_CONFIGURED');
    const code = reqStr(ctx.body, 'code', '微信授权码', 200);
    const state = optStr(ctx.body, 'state', 200) ?? '';
    if (!stateValid(ctx, state)) fail(403, '微信绑定请求无效或已过期，请重新发起绑定', 'BAD_STATE');
    run(ctx.db, 'INSERT INTO wx_used_states (state, used_ms) VALUES (?, ?)', [state, nowMs()]);
    const openid = exchangeCode(code);
    if (!openid) fail(400, '微信授权失败，请重试', 'WX_FAILED');
    const other = one<{ id: number }>(ctx.db, 'SELECT id FROM users WHERE wx_openid = ?', [openid]);
    if (other && other.id !== ctx.session!.userId) fail(409, '该微信已绑定其他账号', 'TAKEN');
    run(ctx.db, 'UPDATE users SET wx_openid = ? WHERE id = ?', [openid, ctx.session!.userId]);
    return { bound: true };
  },
});

route('auth/wx-h5-login', 'POST', {
  auth: 'public',
  handler: (ctx) => {
    if (!wechatEnabled()) fail(409, NOT_CONFIGURED, 'NOT_CONFIGURED');
    const code = reqStr(ctx.body, 'code', '微信授权码', 200);
    const openid = exchangeCode(code);
    if (!openid) fail(400, '微信授权失败，请重试', 'WX_FAILED');
    const user = one(ctx.db, 'SELECT * FROM users WHERE wx_openid = ? AND deleted_at IS NULL', [openid]);
    if (!user) return { needBind: true };
    const payload = signIn(ctx, user, admitUser(ctx.db, user));
    oplog(ctx, 'login', 'users', user.id, { name: user.name || user.username, via: 'wechat' });
    return payload;
  },
});
