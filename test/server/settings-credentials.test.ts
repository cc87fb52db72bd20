// The signed-in account's own credentials: a new phone needs its SMS code, a new password the old one; the
// password change ends every login of the account.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Exercises two routes that change a signed-in account's phone and password, each test on a
 * freshly seeded account kept in `a`. The helpers send that account's token and CSRF token, and
 * the outcome is judged by logging in again and by asking auth/me with tokens taken before the
 * change. Nothing updates `a` after a change, so `a.password` stands for the old password from
 * then on.
 */
const s = serverForFile();
let a: Account;
beforeEach(async () => {
  await s.hook('reset');
  a = await s.hook('seed/account', {});
});

const post = (u: Account, route: string, body: unknown) => s.api(route, { body, token: u.token, csrf: u.csrfToken });
const login = (username: string, password: string) => s.api('auth/login', { body: { username, password } });
/**
 * A blank field asks for no change, so a case names just the fields it is about and the rest stay
 * out of the way.
 */
const creds = (u: Account, b: Record<string, string>) =>
  post(u, 'auth/set-credentials', { phone: '', password: '', phone_code: '', old_password: '', ...b });

/** A second login of the same account, as another device would hold it. */
async function secondLogin(u: Account): Promise<string> {
  return (await login(u.username, u.password)).json.data.token;
}

/**
 * Reads the code from the outbox, newest message last, so call it right before the code is used. A
 * code requested for the login scene is accepted by auth/set-credentials.
 */
async function codeFor(phone: string): Promise<string> {
  await s.api('auth/sms-code', { body: { phone, scene: 'login' } });
  const sent = await s.hook('outbox', { phone });
  return sent.at(-1).code;
}

describe('auth/set-credentials', () => {
  test('refusals change nothing and never answer 401', async () => {
    const taken: Account = await s.hook('seed/account', {});
    // Rows three and four send the same code that was never requested, yet a phone already in use
    // answers 409 instead of 400, so that check comes before the code. The last row gives the
    // right old password, which leaves the new one as the sole reason: six letters are long enough
    // but still refused.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ phone: '1234' }, 422, /手机号格式不正确/],
      [{ phone: '13800001111', phone_code: '12345' }, 422, /6 位短信验证码/],
      [{ phone: '13800001111', phone_code: '123456' }, 400, /请先获取短信验证码/],
      [{ phone: taken.phone, phone_code: '123456' }, 409, /已被其他账号使用/],
      [{ password: 'Abc12345' }, 422, /请填写原密码/],
      [{ password: 'Abc12345', old_password: 'wrong1' }, 400, /原密码错误/],
      [{ password: 'abcdef', old_password: a.password }, 422, /密码至少 6 位/],
    ];
    for (const [body, status, want] of cases) {
      const r = await creds(a, body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.match(r.json.error, want);
    }
    assert.equal((await login(a.username, a.password)).json.ok, true);
    assert.equal((await s.api('auth/me', { token: a.token })).json.data.user.phone, a.phone);
  });

  test('a new phone with its code and a new password with the old one; other logins end, this one stays', async () => {
    // Has to come before the change, because it logs in with the password that the change
    // replaces.
    const other = await secondLogin(a);
    const code = await codeFor('13700002222');
    const r = await creds(a, {
      phone: '13700002222',
      phone_code: code,
      password: 'Newer123',
      old_password: a.password,
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal((await s.api('auth/me', { token: a.token })).json.data.user.phone, '13700002222');
    assert.equal((await s.api('auth/me', { token: other })).status, 401);
    assert.equal((await login('13700002222', 'Newer123')).json.ok, true);
    assert.equal((await login(a.username, a.password)).json.ok, false);
    // The code is spent.
    const reuse = await creds(a, { phone: '13700003333', phone_code: code });
    assert.equal(reuse.status, 400);
  });

  test('an unchanged or empty phone needs no code and keeps the number on file', async () => {
    for (const phone of [a.phone, '']) {
      const r = await creds(a, { phone });
      assert.equal(r.status, 200, phone);
    }
    assert.equal((await s.api('auth/me', { token: a.token })).json.data.user.phone, a.phone);
  });

  test('wrong old passwords count against the account like failed logins', async () => {
    // Awaited one after another, so five failures are on record before the sixth request. That one
    // carries the right password and still gets 429: the count is checked ahead of the password.
    for (let i = 0; i < 5; i++) await creds(a, { password: 'Abc12345', old_password: `wrong${i}x` });
    const r = await creds(a, { password: 'Abc12345', old_password: a.password });
    assert.equal(r.status, 429);
  });
});

describe('auth/change-password', () => {
  test('a wrong old password keeps the login; the right one ends every login of the account', async () => {
    const other = await secondLogin(a);
    const wrong = await post(a, 'auth/change-password', { old_password: 'nope123', new_password: 'Fresh456' });
    assert.deepEqual([wrong.status, wrong.json.error], [400, '原密码错误']);
    // The old password is right here, so the 422 is about the new one.
    const weak = await post(a, 'auth/change-password', { old_password: a.password, new_password: '123456' });
    assert.equal(weak.status, 422);
    assert.equal((await s.api('auth/me', { token: a.token })).status, 200);

    const ok = await post(a, 'auth/change-password', { old_password: a.password, new_password: 'Fresh456' });
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    // Unlike auth/set-credentials, the login that made the change ends too.
    for (const token of [a.token, other]) assert.equal((await s.api('auth/me', { token })).status, 401);
    assert.equal((await login(a.username, a.password)).json.ok, false);
    assert.equal((await login(a.username, 'Fresh456')).json.ok, true);
  });
});
