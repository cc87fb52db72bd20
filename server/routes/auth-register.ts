// Registering a shop, SMS codes, signing in by code and resetting a forgotten password.

import { fail, route } from '../api.ts';
import {
  addMembership,
  admitUser,
  checkPassword,
  checkPhone,
  checkUsername,
  createShop,
  findUserByPhone,
  getUser,
  insertUser,
  loginNameTaken,
  PHONE_RE,
  phoneTaken,
} from '../auth/accounts.ts';
import { hashPassword } from '../auth/crypto.ts';
import { endUserSessions } from '../auth/session.ts';
import { signIn } from '../auth/signin.ts';
import { consumeCode, issueCode, SMS_SCENES, type SmsScene } from '../auth/sms.ts';
import { checkLimit, clear, LIMITS, record } from '../auth/throttle.ts';
import { oplog } from '../books/oplog.ts';
import { run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { optStr, reqStr } from '../validate.ts';

const CODE_RE = /^\d{6}$/;

route('auth/register-config', 'GET', {
  auth: 'public',
  handler: (ctx) => ({ requireSmsCode: ctx.settings.smsRequiredForRegister }),
});

route('auth/sms-code', 'POST', {
  auth: 'public',
  handler: (ctx) => {
    const phone = checkPhone(reqStr(ctx.body, 'phone', '手机号', 20));
    const scene = (optStr(ctx.body, 'scene', 20) || 'login') as SmsScene;
    if (!SMS_SCENES.includes(scene)) invalid('scene', '应为登录、注册、找回密码或绑定手机之一');
    // The register tab asks for a "login" code too, so only a reset needs the phone to be known already.
    if (scene === 'reset' && !findUserByPhone(ctx.db, phone)) fail(400, '该手机号未注册', 'NOT_REGISTERED');
    if (scene === 'register' && phoneTaken(ctx.db, phone)) fail(409, '该手机号已注册，请直接登录', 'TAKEN');
    issueCode(ctx.db, ctx.settings, phone, scene, ctx.ip);
    return { expiresIn: 300, resendIn: 60 };
  },
});

function readCode(body: Record<string, unknown>): string {
  const code = reqStr(body, 'code', '验证码', 20);
  if (!CODE_RE.test(code)) fail(422, '请输入 6 位验证码', 'INVALID');
  return code;
}

route('auth/login-sms', 'POST', {
  auth: 'public',
  handler: (ctx) => {
    const phone = checkPhone(reqStr(ctx.body, 'phone', '手机号', 20));
    const code = readCode(ctx.body);
    // Failed code logins count against the address together with failed password logins, so that one
    // address cannot go on guessing codes phone after phone.
    const addressKey = `login-ip:${ctx.ip}`;
    checkLimit(ctx.db, addressKey, LIMITS.loginAddress);
    const user = findUserByPhone(ctx.db, phone);
    try {
      if (!user) fail(400, '该手机号未注册，请先注册开店', 'NOT_REGISTERED');
      consumeCode(ctx.db, phone, ['login'], code);
    } catch (e) {
      record(ctx.db, addressKey);
      throw e;
    }
    const shopId = admitUser(ctx.db, user!);
    const payload = signIn(ctx, user!, shopId);
    oplog(ctx, 'login', 'users', user!.id, { name: user!.name || user!.username, via: 'sms' });
    return payload;
  },
});

route('auth/reset-password', 'POST', {
  auth: 'public',
  handler: async (ctx) => {
    const phone = checkPhone(reqStr(ctx.body, 'phone', '手机号', 20));
    const code = readCode(ctx.body);
    const password = checkPassword(optStr(ctx.body, 'password', 128) ?? '');
    const hash = await hashPassword(password);
    const user = findUserByPhone(ctx.db, phone);
    if (!user) fail(400, '该手机号未注册', 'NOT_REGISTERED');
    consumeCode(ctx.db, phone, ['reset'], code);
    tx(ctx.db, () => {
      run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, user!.id]);
      // Whoever held the old password is signed out everywhere.
      endUserSessions(ctx.db, user!.id);
    });
    clear(ctx.db, `login-user:${user!.id}`);
    return null;
  },
});

route('auth/register', 'POST', {
  auth: 'public',
  handler: async (ctx) => {
    const username = checkUsername(reqStr(ctx.body, 'username', '用户名（3-30 位字母、数字或下划线）', 60));
    const phone = checkPhone(reqStr(ctx.body, 'phone', '手机号', 20));
    const shopName = reqStr(ctx.body, 'shopName', '门店名称', 60);
    const password = checkPassword(optStr(ctx.body, 'password', 128) ?? '');
    const code = optStr(ctx.body, 'code', 20)?.trim() ?? '';
    if (PHONE_RE.test(username) && username !== phone) fail(422, '用户名不能是其他手机号', 'INVALID');
    const needCode = ctx.settings.smsRequiredForRegister;
    if (needCode && !CODE_RE.test(code)) fail(422, '请填写 6 位短信验证码', 'INVALID');
    checkLimit(ctx.db, `register-ip:${ctx.ip}`, LIMITS.register);
    const hash = await hashPassword(password);
    // From here on nothing awaits, so no other request can take the name between the check and the insert.
    if (loginNameTaken(ctx.db, username)) fail(409, '用户名已被占用，请换一个', 'TAKEN');
    if (phoneTaken(ctx.db, phone)) fail(409, '该手机号已注册，请直接登录或找回密码', 'TAKEN');
    // The register tab asks for its code with the scene "login".
    if (needCode) consumeCode(ctx.db, phone, ['register', 'login'], code);
    const { userId, shopId } = tx(ctx.db, () => {
      const shopId = createShop(ctx.db, shopName);
      const userId = insertUser(ctx.db, { username, phone }, hash);
      addMembership(ctx.db, shopId, userId, 'owner');
      return { userId, shopId };
    });
    record(ctx.db, `register-ip:${ctx.ip}`);
    return tx(ctx.db, () => {
      const user = getUser(ctx.db, userId)!;
      const payload = signIn(ctx, user, admitUser(ctx.db, user) || shopId);
      oplog(ctx, 'register', 'shop', shopId, { shop_name: shopName, name: username });
      return payload;
    });
  },
});
