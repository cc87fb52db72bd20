// Registering a shop, SMS codes, SMS login and the password reset.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { serverForFile, startServer, type TestServer } from '../helpers/server.ts';

/**
 * Walks through registration, code delivery, code login and password reset over HTTP, reading the
 * sent codes from the server's outbox through a test hook. Most tests use the shared server, which
 * is reset before each of them; one block starts a second server on which registration demands a
 * code. Waiting times are crossed by advancing the server's clock through a hook, so the order of
 * requests and clock steps matters: a step left out makes the next code request fail on the
 * one-minute limit.
 */
const s = serverForFile();
// Resets the shared server alone; the second server below keeps its data for as long as it runs.
beforeEach(() => s.hook('reset'));

/**
 * The defaults form a valid registration with an empty code, so a test overrides just the field it
 * is about. The server argument redirects the call to the one that demands codes.
 */
const register = (body: Record<string, unknown>, server = s) =>
  server.api('auth/register', {
    body: { username: 'shunda', phone: '13800000001', shopName: '顺达汽修', password: 'abc123', code: '', ...body },
  });
/**
 * Without a scene the server files the code under login, as the outbox test below shows.
 */
const smsCode = (phone: string, scene?: string, server = s) => server.api('auth/sms-code', { body: { phone, scene } });
/**
 * Takes the last outbox entry as the newest, which matters once a phone has been sent several
 * codes. It throws if nothing was sent to the phone, so the request must come first.
 */
const lastCode = async (phone: string, server = s): Promise<string> => {
  const box = await server.hook<{ code: string }[]>('outbox', { phone });
  return box[box.length - 1].code;
};
const seed = (body: Record<string, unknown> = {}) => s.hook('seed/account', body);

describe('registration', () => {
  test('needs no SMS code by default, and says so', async () => {
    const r = await s.api('auth/register-config');
    assert.equal(r.status, 200);
    assert.deepEqual(r.json.data, { requireSmsCode: false });
  });

  test('creates the shop, its owner with every right, the six roles and the shop record, and signs in', async () => {
    const r = await register({});
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    assert.ok(d.token && d.csrfToken);
    assert.equal(d.user.role, 'owner');
    assert.equal(d.user.roleLabel, '店主');
    assert.deepEqual(d.perms, ['*']);
    assert.equal(d.shopName, '顺达汽修');
    assert.deepEqual(d.tenants, [{ id: d.tenantId, name: '顺达汽修', role: 'owner', roleLabel: '店主' }]);
    const shop = await s.api('shop', { token: d.token });
    assert.equal(shop.json.data[0].name, '顺达汽修');
    assert.equal(shop.json.data[0].address, '');
    // Opens the database file of the running server to read the roles straight from their table,
    // and closes its own connection before going on.
    const { openDb } = await import('../../server/db/index.ts');
    const db = openDb(s.dbPath);
    const roles = db.prepare('SELECT code, locked FROM shop_roles WHERE shop_id = ? ORDER BY sort').all(d.tenantId);
    db.close();
    assert.deepEqual(
      roles.map((x: any) => x.code),
      ['owner', 'manager', 'reception', 'technician', 'stockkeeper', 'finance'],
    );
    // The phone number works in the username field too, and leads to the same shop.
    const again = await s.api('auth/login', { body: { username: '13800000001', password: 'abc123' } });
    assert.equal(again.json.data.tenantId, d.tenantId);
  });

  test('two shops registered side by side never see each other', async () => {
    const one = (await register({})).json.data;
    const two = (await register({ username: 'other_shop', phone: '13800000002', shopName: '另一家' })).json.data;
    assert.notEqual(one.tenantId, two.tenantId);
    // Gives the first shop something that would show up in the second shop's list if the two were
    // mixed.
    await s.api('staff', { body: { name: '一店技师' }, token: one.token, csrf: one.csrfToken });
    const theirStaff = await s.api('staff', { token: two.token });
    assert.deepEqual(theirStaff.json.data, []);
    const theirShop = await s.api('shop', { token: two.token });
    assert.deepEqual(
      theirShop.json.data.map((x: { name: string }) => x.name),
      ['另一家'],
    );
    // Naming the other shop's id outright gives 404, the answer for something that does not exist.
    assert.equal((await s.api('shop', { token: two.token, query: { id: one.tenantId } })).status, 404);
    assert.deepEqual(
      (await s.api('auth/me', { token: two.token })).json.data.tenants.map((t: { id: number }) => t.id),
      [two.tenantId],
    );
  });

  test('refusals: taken names and phones, bad fields; nothing is created', async () => {
    // Stored in mixed case, so that the lower-case attempt below proves that names are compared
    // without regard to case.
    await seed({ username: 'Taken_Name', phone: '13900000009' });
    // In the third case both name and phone clash, and either message will do. In the fourth the
    // username looks like a phone number but differs from the one being registered, which is
    // refused even though nobody holds it.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ username: 'taken_name' }, 409, /用户名已被占用/],
      [{ phone: '13900000009' }, 409, /手机号已注册/],
      [{ username: '13900000009', phone: '13900000009' }, 409, /用户名已被占用|手机号已注册/],
      [{ username: '13911112222' }, 422, /用户名不能是其他手机号/],
      [{ username: 'ab' }, 422, /3-30 位/],
      [{ username: '张三丰' }, 422, /字母、数字或下划线/],
      [{ phone: '23800000001' }, 422, /手机号格式不正确/],
      [{ shopName: '  ' }, 422, /门店名称/],
      [{ password: 'abcdef' }, 422, /含字母和数字/],
      [{ password: '12345' }, 422, /至少 6 位/],
      [{ shopName: { x: 1 } }, 422, /门店名称应为文本/],
    ];
    for (const [body, status, want] of cases) {
      const r = await register(body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.notEqual(r.status, 401);
      assert.match(r.json.error, want);
    }
    const { openDb } = await import('../../server/db/index.ts');
    const db = openDb(s.dbPath);
    // The one shop is that of the seeded account; a refused registration that still wrote its shop
    // would raise the count.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n, 1);
    db.close();
  });
});

describe('registration with an SMS code required', () => {
  let sms: TestServer;
  before(async () => {
    // The requirement is given as a setting at start, hence a server of its own.
    sms = await startServer({ REGISTER_SMS: '1' });
  });
  after(() => sms.close());

  test('refuses a missing, wrong or reused code and accepts the one sent to that phone', async () => {
    assert.deepEqual((await sms.api('auth/register-config')).json.data, { requireSmsCode: true });
    assert.equal((await register({ code: '' }, sms)).status, 422);
    // A well-formed code gets a different text as long as none was requested for the phone.
    assert.match((await register({ code: '123456' }, sms)).json.error, /请先获取短信验证码/);
    // The register tab asks for its code with the scene "login".
    assert.equal((await smsCode('13800000001', 'login', sms)).status, 200);
    const code = await lastCode('13800000001', sms);
    // Derived from the real code so that the two cannot coincide by chance: if 000000 was sent,
    // 000001 is tried.
    const wrong = code === '000000' ? '000001' : '000000';
    assert.match((await register({ code: wrong }, sms)).json.error, /验证码错误/);
    assert.equal((await register({ code: '' }, sms)).status, 422);
    const other = await register({ code, phone: '13800000002', username: 'x_other' }, sms);
    assert.match(other.json.error, /请先获取短信验证码/, 'a code belongs to its phone');
    // The code still works after a wrong guess, an empty one and a try with another phone, so
    // failed attempts like these do not use it up.
    const ok = await register({ code }, sms);
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    // The phone is registered by now, and that conflict is what gets reported, not the state of
    // the code.
    const reused = await register({ code, username: 'second' }, sms);
    assert.equal(reused.status, 409, 'the phone is taken now');
  });
});

describe('SMS codes', () => {
  test('six digits into the outbox, never into the reply; one per phone per minute', async () => {
    const r = await smsCode('13800000001');
    assert.equal(r.status, 200);
    // Looks for any run of six digits in the reply's data, so a leaked code would be found under
    // whatever field name.
    assert.ok(!/\d{6}/.test(JSON.stringify(r.json.data)));
    const box = await s.hook('outbox', { phone: '13800000001' });
    assert.equal(box.length, 1);
    assert.match(box[0].code, /^\d{6}$/);
    assert.equal(box[0].scene, 'login');
    assert.ok(box[0].text.includes(box[0].code));
    // No clock step lies between the two requests, so this one falls within the minute.
    const again = await smsCode('13800000001', 'login');
    assert.equal(again.status, 429);
    assert.match(again.json.error, /请 \d+ 秒后再试/);
    assert.equal((await smsCode('13800000002')).status, 200, 'another phone is not held up');
    // 61 seconds takes the clock just past the one-minute wait without the test having to sleep.
    await s.hook('clock', { advanceMs: 61_000 });
    assert.equal((await smsCode('13800000001')).status, 200);
    // The refused request in between added no message: the two entries are the first code and the
    // one sent after the wait.
    assert.equal((await s.hook('outbox', { phone: '13800000001' })).length, 2);
  });

  test('refusals: bad phone, unknown scene, a reset for an unregistered phone', async () => {
    // The same phone is accepted for a login code elsewhere; for a reset it has to belong to an
    // account.
    const cases: [string, string | undefined, number, RegExp][] = [
      ['1380000000', undefined, 422, /手机号格式不正确/],
      ['23800000001', undefined, 422, /手机号格式不正确/],
      ['13800000001', 'pay', 422, /^验证码用途应为/],
      ['13800000001', 'reset', 400, /未注册/],
    ];
    for (const [phone, scene, status, want] of cases) {
      const r = await smsCode(phone, scene);
      assert.equal(r.status, status, `${phone} ${scene}`);
      assert.match(r.json.error, want);
    }
    // An empty filter lists the messages of all phones, so none of the refused requests sent
    // anything.
    assert.deepEqual(await s.hook('outbox', {}), []);
  });

  test('the codes of one phone are limited per day', async () => {
    // Each round ends 61 seconds later, so the eleventh request has already passed the one-minute
    // wait. Its 429 therefore comes from the daily limit, which the text confirms.
    for (let i = 0; i < 10; i++) {
      assert.equal((await smsCode('13800000001')).status, 200);
      await s.hook('clock', { advanceMs: 61_000 });
    }
    const r = await smsCode('13800000001');
    assert.equal(r.status, 429);
    assert.match(r.json.error, /今日/);
  });
});

describe('SMS login', () => {
  test('signs in with the code; wrong, expired, reused or other-scene codes are refused without 401', async () => {
    const a = await seed({ phone: '13800000007' });
    const login = (code: string) => s.api('auth/login-sms', { body: { phone: '13800000007', code } });
    // This code is sent for the other scene first. The login then answers as if no code had been
    // requested, which shows that codes are kept apart by scene.
    await smsCode('13800000007', 'reset');
    const resetCode = await lastCode('13800000007');
    assert.match((await login(resetCode)).json.error, /请先获取短信验证码/, 'a reset code does not sign in');
    await s.hook('clock', { advanceMs: 61_000 });
    await smsCode('13800000007');
    const code = await lastCode('13800000007');
    const wrong = code === '999999' ? '999998' : '999999';
    // One wrong guess gives 400 and leaves the real code usable for the login that follows.
    const w = await login(wrong);
    assert.equal(w.status, 400);
    assert.match(w.json.error, /验证码错误/);
    const ok = await login(code);
    assert.equal(ok.status, 200);
    assert.equal(ok.json.data.user.id, a.userId);
    assert.ok(ok.json.data.token);
    const reused = await login(code);
    assert.equal(reused.status, 400);
    assert.match(reused.json.error, /已使用/);

    await s.hook('clock', { advanceMs: 61_000 });
    await smsCode('13800000007');
    const late = await lastCode('13800000007');
    // Five minutes and one second after sending, the correct code is refused as expired.
    await s.hook('clock', { advanceMs: 5 * 60_000 + 1000 });
    const expired = await login(late);
    assert.equal(expired.status, 400);
    assert.match(expired.json.error, /已过期/);
  });

  test('an unregistered phone and bad input are refused with their own texts', async () => {
    // The second case has an unregistered phone as well as a code of five digits and gets the
    // format message, so the input is checked before the account is looked up.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ phone: '13800000008', code: '123456' }, 400, /未注册/],
      [{ phone: '13800000008', code: '12345' }, 422, /6 位验证码/],
      [{ phone: 'abc', code: '123456' }, 422, /手机号格式不正确/],
    ];
    for (const [body, status, want] of cases) {
      const r = await s.api('auth/login-sms', { body });
      assert.equal(r.status, status);
      assert.match(r.json.error, want);
    }
  });

  test('wrong codes count against the phone: after five even the right one waits', async () => {
    await seed({ phone: '13800000007' });
    await smsCode('13800000007');
    const code = await lastCode('13800000007');
    const wrong = code === '111111' ? '222222' : '111111';
    // Five wrong guesses bring the phone to its limit; the correct code sent next gets 429 instead
    // of a login.
    for (let i = 0; i < 5; i++) {
      await s.api('auth/login-sms', { body: { phone: '13800000007', code: wrong } });
    }
    const r = await s.api('auth/login-sms', { body: { phone: '13800000007', code } });
    assert.equal(r.status, 429);
    assert.match(r.json.error, /验证码错误次数过多/);
  });

  test('many failed code logins from one address refuse that address, also for other phones', async () => {
    await seed({ phone: '13800000007' });
    // Requested before the failures, so that the refusal below hits a correct code for a
    // registered phone that has no wrong guess against it.
    await smsCode('13800000007');
    const code = await lastCode('13800000007');
    // Each round uses another phone, for example 13700000007 for i = 7, so no single phone reaches
    // its own limit of wrong codes. What adds up to 30 is the count for the shared address.
    for (let i = 0; i < 30; i++) {
      const r = await s.api('auth/login-sms', {
        body: { phone: `1370000${String(i).padStart(4, '0')}`, code: '123456' },
      });
      assert.equal(r.status, 400);
    }
    const r = await s.api('auth/login-sms', { body: { phone: '13800000007', code } });
    assert.equal(r.status, 429);
    assert.match(r.json.error, /请 15 分钟后再试/);
    // Steps just past the 15 minutes named in the message. The earlier code has outlived its
    // validity by then, so a new one is requested before the login.
    await s.hook('clock', { advanceMs: 15 * 60_000 + 1000 });
    await smsCode('13800000007');
    const fresh = await lastCode('13800000007');
    assert.equal((await s.api('auth/login-sms', { body: { phone: '13800000007', code: fresh } })).status, 200);
  });
});

describe('password reset', () => {
  test('sets the new password with a reset code and ends every login of the account', async () => {
    // Seeding also returns a token, which serves as the existing login that the reset must end.
    const a = await seed({ phone: '13800000005', password: 'old123' });
    await smsCode('13800000005', 'reset');
    const code = await lastCode('13800000005');
    // Fills in the phone, the code and a valid new password, and reads the same code on each call.
    const reset = (body: Record<string, unknown>) =>
      s.api('auth/reset-password', { body: { phone: '13800000005', code, password: 'new456', ...body } });
    // A weak password is refused before the code is spent; the next call succeeds with the same
    // code.
    assert.match((await reset({ password: 'short' })).json.error, /含字母和数字/);
    const r = await reset({});
    assert.equal(r.status, 200);
    assert.equal(r.json.data, null, 'no token: nobody is signed in');
    // The token from before the reset no longer identifies anyone, hence 401.
    assert.equal((await s.api('auth/me', { token: (a as { token: string }).token })).status, 401);
    const login = (password: string) => s.api('auth/login', { body: { username: '13800000005', password } });
    // A wrong password gives 400 rather than 401, which is kept for a missing or ended login.
    assert.equal((await login('old123')).status, 400);
    assert.equal((await login('new456')).status, 200);
    // The password is valid this time, so the refusal is about the code, which the successful
    // reset used up.
    assert.match((await reset({ password: 'again789' })).json.error, /已使用/);
  });

  test('a login code does not reset, and an unknown phone is refused', async () => {
    await seed({ phone: '13800000005' });
    // The counterpart of the login test: here the code belongs to the right phone but was sent for
    // signing in.
    await smsCode('13800000005', 'login');
    const code = await lastCode('13800000005');
    const r = await s.api('auth/reset-password', { body: { phone: '13800000005', code, password: 'new456' } });
    assert.equal(r.status, 400);
    // The code has the proper form, so the request gets as far as the lookup of the phone and
    // fails there.
    const unknown = await s.api('auth/reset-password', {
      body: { phone: '13800000006', code: '123456', password: 'new456' },
    });
    assert.equal(unknown.status, 400);
    assert.match(unknown.json.error, /未注册/);
  });
});
