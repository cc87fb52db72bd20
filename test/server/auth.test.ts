/*
 * Drives a running server over HTTP to check sign-in, session life, CSRF tokens, shop switching,
 * avatar upload, WeChat binding and cross-origin rules. A hook seeds an account that already has a
 * session; requests then carry its token, and writes add its CSRF token. Time limits are tested by
 * moving the server's clock through a hook, and some states are set up by writing to the database
 * file directly. Limits that depend on the caller's address use a helper that sends from other
 * loopback addresses.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { beforeEach, describe, test } from 'node:test';
import { route } from '../../server/api.ts';
import { type Account, serverForFile, startServer } from '../helpers/server.ts';

const s = serverForFile();
// The lockout tests leave failures behind for the address that later tests sign in from. They
// depend on this reset to start without a lock, and also on it to start without another test's
// accounts.
beforeEach(() => s.hook('reset'));

const seed = (body: Record<string, unknown> = {}) => s.hook<Account>('seed/account', body);
const login = (username: string, password: string) => s.api('auth/login', { body: { username, password } });
const me = (token: string) => s.api('auth/me', { token });

/** A password login sent from another loopback address (all of 127.0.0.0/8 reaches the server). */
function loginFrom(address: string, username: string, password: string): Promise<{ status: number; json: any }> {
  // The request goes through node:http because fetch offers no way to choose the local address.
  const url = new URL(s.base);
  // Kept as a string so that Content-Length can be its byte count, which exceeds the character
  // count as soon as the text is not plain ASCII.
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        localAddress: address,
        path: '/api/index.php?r=auth%2Flogin',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    // A connection failure rejects the promise; otherwise the test would wait for a reply that
    // does not come.
    req.on('error', reject);
    req.end(body);
  });
}

describe('password login', () => {
  test('by login name (any letter case) or by phone, with the whole login payload', async () => {
    const a = await seed({ username: 'Lin_Tech', role: 'technician', name: '林师傅', shopName: '顺达汽修' });
    // The last form has blanks around the phone number, so the name is trimmed before the lookup.
    // The password gets no such treatment, as a later test shows.
    for (const name of ['Lin_Tech', 'lin_tech', a.phone, `  ${a.phone} `]) {
      const r = await login(name, a.password);
      assert.equal(r.status, 200, name);
      const d = r.json.data;
      // At 6 bits a character, as in base64url, 22 characters can hold 132 bits, while 21 would
      // hold 126 and fall short of 128.
      assert.ok(typeof d.token === 'string' && d.token.length >= 22, 'a bearer token of at least 128 bits');
      assert.ok(d.csrfToken);
      assert.equal(d.tenantId, a.shopId);
      assert.deepEqual(d.tenants, [{ id: a.shopId, name: '顺达汽修', role: 'technician', roleLabel: '技师' }]);
      assert.equal(d.shopName, '顺达汽修');
      assert.equal(d.shop.name, '顺达汽修');
      assert.equal(d.user.username, 'Lin_Tech');
      assert.equal(d.user.name, '林师傅');
      assert.equal(d.user.role, 'technician');
      assert.equal(d.user.roleLabel, '技师');
      assert.equal(d.isPlatformAdmin, false);
      // One right that is held and one that is not are checked together, so neither an empty list
      // nor a wildcard would pass.
      assert.ok(d.perms.includes('order.view') && !d.perms.includes('settle.edit'), 'the technician default rights');
      assert.equal((await me(d.token)).status, 200);
    }
  });

  test('a wrong password and an unknown account get the same refusal, which is not a 401', async () => {
    const a = await seed();
    // The name is real and just the password is off by one character; the next call swaps this
    // round with a name that does not exist.
    const wrong = await login(a.username, `${a.password}x`);
    const unknown = await login('nobody_here', a.password);
    // Both replies are held against the same constants, so a caller cannot tell from status or
    // text whether the name exists.
    for (const r of [wrong, unknown]) {
      assert.equal(r.status, 400);
      assert.equal(r.json.ok, false);
      assert.equal(r.json.error, '用户名或密码错误');
      assert.equal(r.json.data, null);
    }
  });

  test('the password is compared exactly as typed, blanks included', async () => {
    // The stored password has a blank at either end. Trimming the input on sign-in would turn the
    // second attempt into a mismatch, and trimming on both sides would let the first one through.
    const a = await seed({ password: ' pass123 ' });
    assert.equal((await login(a.username, 'pass123')).status, 400);
    assert.equal((await login(a.username, ' pass123 ')).status, 200);
  });

  test('five failures lock the account from that address for a while, whichever name is typed, even for the right password', async () => {
    const a = await seed();
    // Even rounds use the login name and odd rounds the phone, giving three failures under one and
    // two under the other. Neither name reaches five alone, so the lock appears only if failures
    // are counted per account.
    for (let i = 0; i < 5; i++) assert.equal((await login(i % 2 ? a.phone : a.username, 'wrong1')).status, 400);
    const locked = await login(a.username, a.password);
    assert.equal(locked.status, 429);
    assert.match(locked.json.error, /登录失败次数过多/);
    assert.equal((await login(a.phone, a.password)).status, 429, 'the phone names the same account');
    // Another account from the same address still signs in.
    const b = await seed();
    assert.equal((await login(b.username, b.password)).status, 200);
    // The clock moves to one second past fifteen minutes, so the lock has run out without any real
    // waiting.
    await s.hook('clock', { advanceMs: 15 * 60_000 + 1000 });
    assert.equal((await login(a.username, a.password)).status, 200);
  });

  test('a locked-out address does not lock the account for its owner at another address', async () => {
    const a = await seed();
    // Six tries are one more than the five that lock, so the address is locked when the loop ends.
    // Their replies are not checked here, since the test above covers them.
    for (let i = 0; i < 6; i++) await loginFrom('127.0.0.2', a.username, 'wrong1');
    assert.equal((await loginFrom('127.0.0.2', a.username, a.password)).status, 429);
    // The same account and password from an address without failures must pass, which ties the
    // lock to the pair of account and address.
    const owner = await loginFrom('127.0.0.3', a.username, a.password);
    assert.equal(owner.status, 200, JSON.stringify(owner.json));
    assert.equal((await login(a.phone, a.password)).status, 200);
    // The two successful sign-ins just above must not clear the lock held against the first
    // address.
    assert.equal((await loginFrom('127.0.0.2', a.username, a.password)).status, 429, 'still locked where it failed');
  });

  test('failures spread over many addresses meet a per-account ceiling', async () => {
    const a = await seed();
    // n runs from 10 to 29, so twenty addresses fail five times each, 100 failures in all. No
    // address makes a sixth try, which is why each reply is still a 400 and the per-address lock
    // stays out of the picture.
    for (let n = 10; n < 30; n++) {
      for (let i = 0; i < 5; i++) assert.equal((await loginFrom(`127.0.0.${n}`, a.username, 'wrong1')).status, 400);
    }
    // This address has not failed once, so the refusal can come only from the count kept for the
    // account.
    const r = await loginFrom('127.0.0.99', a.username, a.password);
    assert.equal(r.status, 429);
    // The text speaks of the account itself, which tells this ceiling apart from the lock on one
    // address.
    assert.match(r.json.error, /该账号登录失败次数过多/);
    const b = await seed();
    // The refused address still works for a different account, so the ceiling is not a block on
    // the address.
    assert.equal((await loginFrom('127.0.0.99', b.username, b.password)).status, 200, 'other accounts sign in');
    await s.hook('clock', { advanceMs: 15 * 60_000 + 1000 });
    assert.equal((await loginFrom('127.0.0.99', a.username, a.password)).status, 200);
  });

  test('many failures from one address refuse that address, also for other accounts', async () => {
    const a = await seed();
    // Thirty different names fail once each, so no name comes near five failures. What adds up is
    // the count for the address.
    for (let i = 0; i < 30; i++) await login(`ghost_${i}`, 'wrong1');
    // This is the first try for a real account, with its right password, and it is refused all the
    // same.
    const r = await login(a.username, a.password);
    assert.equal(r.status, 429);
    assert.match(r.json.error, /请 15 分钟后再试/);
  });

  test('a stopped account, or one that belongs to no shop any more, cannot sign in', async () => {
    const a = await seed();
    const { openDb } = await import('../../server/db/index.ts');
    // A second connection to the server's own database file. The running server reads what is
    // written here on its next query, so no restart is needed.
    const db = openDb(s.dbPath);
    // The user row stays while its last shop link goes, which gives a right password with nowhere
    // to sign in to.
    db.prepare('DELETE FROM memberships WHERE user_id = ?').run(a.userId);
    const r = await login(a.username, a.password);
    assert.equal(r.status, 403);
    assert.match(r.json.error, /不属于任何门店/);
    // The account now has both problems, stopped and without a shop. The expected text names the
    // stop, so that check must win over the one for shops.
    db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(a.userId);
    assert.match((await login(a.username, a.password)).json.error, /已停用/);
    db.close();
  });

  test('bad input is a 422 that names the field', async () => {
    // The object and the list stand for JSON values that are not text and must be refused before
    // any lookup. A name of blanks counts as missing because names are trimmed.
    const cases: [unknown, RegExp][] = [
      [{ username: { $ne: '' }, password: 'x1' }, /用户名或手机号应为文本/],
      [{ username: 'abc', password: ['x'] }, /密码应为文本/],
      [{ username: '   ', password: 'abc123' }, /用户名或手机号/],
      [{ username: 'abc' }, /请输入密码/],
    ];
    for (const [body, want] of cases) {
      const r = await s.api('auth/login', { body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, want);
    }
    // The JSON breaks off in the middle, so parsing fails. This too has to end as a 422 and not as
    // a server error.
    const broken = await s.api('auth/login', {
      rawBody: '{"username":',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(broken.status, 422);
  });
});

describe('sessions', () => {
  test('auth/me needs a valid token and answers 401 otherwise', async () => {
    // No token, an unknown one and one far longer than usual get the same answer, so the length
    // must not cause a different error.
    for (const token of [undefined, 'not-a-token', 'x'.repeat(300)]) {
      const r = await s.api('auth/me', { token });
      assert.equal(r.status, 401);
      assert.equal(r.json.code, 'UNAUTHORIZED');
    }
  });

  test('logout ends the login on the server', async () => {
    const a = await seed();
    // The seeded account already has a session, so this sign-in gives the user a second one.
    // Logout has to end just the one whose token was sent.
    const r = await login(a.username, a.password);
    const { token, csrfToken } = r.json.data;
    assert.equal((await s.api('auth/logout', { body: {}, token, csrf: csrfToken })).status, 200);
    assert.equal((await me(token)).status, 401);
    assert.equal((await me(a.token)).status, 200, 'other logins of the same user stay');
  });

  test('a revoked user gets 401 on the next request', async () => {
    const a = await seed();
    // The hook names the user and not a token, so it ends the login without the client taking
    // part.
    await s.hook('session/revoke', { userId: a.userId });
    assert.equal((await me(a.token)).status, 401);
    assert.equal((await s.api('staff', { token: a.token })).status, 401);
  });

  test('a login expires after thirty days', async () => {
    const a = await seed();
    // The first step stops at day 29 and the second at day 31, either side of the limit. The
    // request on day 29 must not renew the login, or it would still be valid on day 31.
    await s.hook('clock', { advanceMs: 29 * 86_400_000 });
    assert.equal((await me(a.token)).status, 200);
    await s.hook('clock', { advanceMs: 2 * 86_400_000 });
    assert.equal((await me(a.token)).status, 401);
  });

  test('only the hash of the token is stored', async () => {
    const a = await seed();
    const { openDb } = await import('../../server/db/index.ts');
    const db = openDb(s.dbPath);
    // Reading all columns keeps the check valid when a column is added to the table.
    const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    db.close();
    // Without a row the loop below would check nothing and still pass.
    assert.ok(rows.length > 0);
    for (const row of rows) for (const v of Object.values(row)) assert.notEqual(v, a.token);
  });

  test('auth/csrf hands out the session token, and answers signed out without a 401', async () => {
    const a = await seed();
    // The extra parameter is the usual way to get around a cache, and the route has to put up with
    // it.
    const r = await s.api('auth/csrf', { token: a.token, query: { _: Date.now() } });
    // The same token is answered under two spellings, and both have to match the one the session
    // already holds.
    assert.equal(r.json.data.csrfToken, a.csrfToken);
    assert.equal(r.json.data.csrf_token, a.csrfToken);
    const guest = await s.api('auth/csrf');
    assert.equal(guest.status, 200);
    assert.equal(guest.json.data.csrfToken, '');
  });
});

describe('CSRF', () => {
  test('a write without the session CSRF token is refused and changes nothing', async () => {
    const a = await seed({ shopName: '原店名' });
    // After the rotation a.csrfToken no longer counts, and the value kept here is the one in
    // force. The loop sees the former refused and the last write succeeds with the latter.
    const stale = (await s.hook('session/csrf-rotate', { token: a.token })).csrfToken;
    // Missing, made up and outdated tokens are all tried. The last one was valid for this very
    // session a moment ago, so the server must compare with the current value.
    for (const csrf of [undefined, 'forged', a.csrfToken]) {
      const r = await s.api('shop', {
        method: 'PUT',
        query: { id: a.shopId },
        body: { name: '被改了' },
        token: a.token,
        csrf,
      });
      assert.equal(r.status, 403, String(csrf));
      assert.match(r.json.error, /CSRF/);
    }
    // Logout changes state too, so it needs the CSRF token like any other write.
    const logout = await s.api('auth/logout', { body: {}, token: a.token });
    assert.equal(logout.status, 403);
    assert.equal((await me(a.token)).status, 200, 'a refused logout leaves the login');
    const shop = await s.api('shop', { token: a.token });
    // The status alone would not show that nothing was written, so the name is read back.
    assert.equal(shop.json.data[0].name, '原店名');
    const ok = await s.api('shop', {
      method: 'PUT',
      query: { id: a.shopId },
      body: { name: '新店名' },
      token: a.token,
      csrf: stale,
    });
    assert.equal(ok.status, 200);
  });
});

describe('switching shops', () => {
  test('a member of two shops switches with a new login; the old token stops', async () => {
    const a = await seed({ shopName: '甲店', role: 'owner' });
    const b = await seed({ shopName: '乙店', role: 'owner' });
    const { openDb } = await import('../../server/db/index.ts');
    const db = openDb(s.dbPath);
    // The second membership is written straight into the table, with a role that differs from the
    // owner role in the first shop. That makes it visible whether role and rights follow the
    // switch.
    db.prepare("INSERT INTO memberships (shop_id, user_id, role, created_at) VALUES (?, ?, 'finance', '')").run(
      b.shopId,
      a.userId,
    );
    db.close();
    const r = await s.api('auth/switch-tenant', { body: { tenantId: b.shopId }, token: a.token, csrf: a.csrfToken });
    assert.equal(r.status, 200);
    const d = r.json.data;
    // The switch answers a new token in place of reusing the old one; the check further down shows
    // the old one has ended.
    assert.ok(d.token && d.token !== a.token);
    assert.equal(d.tenantId, b.shopId);
    assert.equal(d.shopName, '乙店');
    assert.equal(d.user.role, 'finance');
    // The owner's wildcard must not travel along. In the second shop the user has just the finance
    // rights, among them settle.view.
    assert.ok(!d.perms.includes('*') && d.perms.includes('settle.view'));
    assert.deepEqual(
      d.tenants.map((t: { name: string }) => t.name),
      ['甲店', '乙店'],
    );
    // Were the old token still good, the user would hold two logins in two shops after one switch.
    assert.equal((await me(a.token)).status, 401);
    assert.equal((await me(d.token)).json.data.tenantId, b.shopId);
    // The next login lands in the shop worked in last.
    assert.equal((await login(a.username, a.password)).json.data.tenantId, b.shopId);
  });

  test('a shop the user does not belong to is refused and the login stays', async () => {
    const a = await seed();
    const b = await seed();
    const r = await s.api('auth/switch-tenant', { body: { tenantId: b.shopId }, token: a.token, csrf: a.csrfToken });
    assert.equal(r.status, 403);
    // A refused switch must not end the current login, unlike a successful one, which replaces it.
    assert.equal((await me(a.token)).json.data.tenantId, a.shopId);
    // An id that is no number is refused as bad input with 422, apart from the 403 for a real shop
    // without membership, and meta.field tells the form which input to mark.
    const bad = await s.api('auth/switch-tenant', { body: { tenantId: 'abc' }, token: a.token, csrf: a.csrfToken });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /^门店应为/);
    assert.equal(bad.json.meta.field, 'tenantId');
  });
});

describe('tokens in replies', () => {
  // The route is added to the table of this process while the suite is set up, before its tests
  // run. The server must share that table, since the last request of the test reaches the route
  // over HTTP.
  route('test/leaky', 'GET', { auth: 'public', handler: () => ({ token: 'secret', url: '/x' }) });

  test('only the login routes answer a token', async () => {
    const a = await seed();
    const loginReply = await login(a.username, a.password);
    assert.ok(loginReply.json.data.token);
    const others = [
      await me(a.token),
      await s.api('auth/csrf', { token: a.token }),
      await s.api('shop', { token: a.token }),
      await s.api('staff', { token: a.token }),
      await s.api('auth/register-config'),
    ];
    for (const r of others) {
      assert.equal(r.json.ok, true);
      // The search includes the quotes, so it matches a key named exactly token. The keys
      // csrfToken and csrf_token in the auth/csrf reply do not match.
      assert.ok(!JSON.stringify(r.json).includes('"token"'), JSON.stringify(r.json));
    }
    const leaky = await s.api('test/leaky');
    // The handler returned two fields and just one is left, so the removal happens on the way out
    // and leaves the rest of the reply as it was.
    assert.deepEqual(leaky.json.data, { url: '/x' }, 'a token put into any other reply is taken out');
  });
});

describe('platform administrators', () => {
  test('an administrator without a shop signs in with the flag and no shop', async () => {
    // The account gets no shop at all, a case that for an ordinary user ends in a 403 at sign-in.
    // The administrator flag is what lets this one through.
    const a = await seed({ noShop: true, isPlatformAdmin: true });
    const r = await login(a.username, a.password);
    assert.equal(r.status, 200);
    assert.equal(r.json.data.isPlatformAdmin, true);
    assert.equal(r.json.data.user.isPlatformAdmin, true);
    assert.equal(r.json.data.tenantId, 0);
    assert.equal(r.json.data.shop, null);
    const t = await s.api('staff', { token: r.json.data.token });
    // The answer is a 403 and not a 401: the login is valid, but a route on shop data needs a shop
    // to work in.
    assert.equal(t.status, 403, 'no shop, no shop tables');
  });
});

describe('avatar upload', () => {
  // These 29 bytes are just the beginning of a PNG and hold no picture data. The upload still
  // passes, so the type must be told from the leading bytes without decoding an image.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('0000000d4948445200000001000000010806000000', 'hex'),
  ]);
  // Name and type are what the client claims, and they can be set independently of the data. The
  // refusal cases below depend on that.
  const form = (data: Buffer, name: string, type: string) => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(data)], { type }), name);
    return f;
  };
  // The default also applies when undefined is passed, so a test that wants a refusal has to give
  // a wrong value explicitly.
  const upload = (a: Account, body: FormData, csrf: string | undefined = a.csrfToken) =>
    s.api('auth/avatar-upload', { rawBody: body, token: a.token, csrf });

  test('a PNG is stored under a generated name, served back and set as the avatar', async () => {
    const a = await seed();
    const r = await upload(a, form(png, 'me.png', 'image/png'));
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const url: string = r.json.data.avatar;
    assert.equal(r.json.data.url, url);
    assert.match(url, /^\/uploads\/avatars\/[A-Za-z0-9_-]{16,}\.png$/);
    // The client's file name must not reach the address, which keeps uploads from overwriting each
    // other or choosing their own path.
    assert.ok(!url.includes('me.png'));
    // The file is fetched without a token, as an image tag in a page would do.
    const file = await fetch(s.base + url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    // The header tells browsers to keep to the declared type and not to guess another from the
    // content.
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), png);
    assert.equal((await me(a.token)).json.data.user.avatar, url);
  });

  test('the type is taken from the content; other files, big files and missing CSRF are refused', async () => {
    const a = await seed();
    // Script inside an SVG can run when the file is opened directly, and both its name and its
    // type claim to be a PNG. It is refused because the content decides.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The latin1 encoding turns each character into exactly one byte, so the bytes are what the
    // string spells out.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // The large file is the 29 byte PNG start plus 5 MiB of zeros, 5,242,909 bytes in all. It is
    // thus 29 bytes over 5 MiB, with a beginning that would otherwise be accepted.
    const cases: [FormData, number, RegExp][] = [
      [form(svg, 'x.png', 'image/png'), 422, /JPG、PNG 或 WEBP/],
      [form(gif, 'x.gif', 'image/gif'), 422, /JPG、PNG 或 WEBP/],
      [form(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png'), 413, /5 MB/],
      [new FormData(), 422, /请选择/],
    ];
    for (const [body, status, want] of cases) {
      const r = await upload(a, body);
      assert.equal(r.status, status);
      assert.match(r.json.error, want);
    }
    assert.equal((await upload(a, form(png, 'me.png', 'image/png'), 'wrong')).status, 403);
    assert.equal((await me(a.token)).json.data.user.avatar, '');
    // The slashes are encoded because fetch would resolve plain dot segments before sending. This
    // way the path reaches the server as written and must not lead out of the avatar folder.
    assert.equal((await fetch(`${s.base}/uploads/avatars/..%2F..%2Ftest.db`)).status, 404);
  });
});

describe('WeChat', () => {
  test('while not configured: no JS-SDK, and sign-in and binding refuse with a clear text', async () => {
    const a = await seed();
    // The page asks for this on load, so it gets a plain answer that the feature is off instead of
    // an error.
    assert.deepEqual((await s.api('auth/wx-jssdk', { query: { url: 'http://x/h5/' } })).json.data, { enabled: false });
    const h5 = await s.api('auth/wx-h5-login', { body: { code: 'wx-someone', state: '' } });
    const bind = await s.api('auth/wx-bind', { body: { code: 'wx-someone' }, token: a.token, csrf: a.csrfToken });
    for (const r of [h5, bind]) {
      assert.equal(r.status, 409);
      assert.match(r.json.error, /未配置微信登录/);
    }
  });

  test('binding needs the state the server issued to this login; then WeChat signs in', async () => {
    await s.hook('wechat', { enabled: true });
    const a = await seed();
    const other = await seed();
    // The state is requested with the token of the given user, which is how the loop below can
    // offer a state that is genuine but belongs to another login.
    const stateOf = async (u: Account) =>
      (await s.api('auth/wx-authorize-url', { token: u.token, query: { redirectUri: '/h5/' } })).json.data.state;
    const bind = (code: string, state?: string) =>
      s.api('auth/wx-bind', { body: { code, appType: 'mp', state }, token: a.token, csrf: a.csrfToken });

    // In these codes the part before the dot stands for the WeChat user and the number makes a
    // fresh code. An unknown WeChat user is told to bind and gets no token.
    assert.deepEqual((await s.api('auth/wx-h5-login', { body: { code: 'wx-alice.0' } })).json.data, { needBind: true });
    // All four refused tries use the code wx-alice.1, and the good try after them uses it again.
    // Since a code works once, the state has to be checked before the code is spent.
    for (const state of [undefined, '', await stateOf(other), 'b.1.abc.0123456789abcdef0123456789abcdef']) {
      const r = await bind('wx-alice.1', state);
      assert.equal(r.status, 403, String(state));
      assert.match(r.json.error, /微信绑定请求无效/);
    }
    const state = await stateOf(a);
    assert.equal((await bind('wx-alice.1', state)).status, 200);
    // The code is fresh here, so the refusal comes from the state that has been used already.
    assert.equal((await bind('wx-alice.2', state)).status, 403, 'a state works once');

    const r = await s.api('auth/wx-h5-login', { body: { code: 'wx-alice.3', state: '' } });
    assert.equal(r.status, 200);
    // The code differs from the one used for binding, yet it leads to the same user, because the
    // binding holds the WeChat identity and not the code.
    assert.equal(r.json.data.user.id, a.userId);
    assert.ok(r.json.data.token);
    const reused = await s.api('auth/wx-h5-login', { body: { code: 'wx-alice.3' } });
    assert.equal(reused.status, 400, 'a WeChat code works once');

    // The state is taken before the clock moves eleven minutes, and the code is again a fresh one,
    // so only the age of the state can be at fault.
    const late = await stateOf(a);
    await s.hook('clock', { advanceMs: 11 * 60_000 });
    assert.equal((await bind('wx-alice.4', late)).status, 403, 'a state lasts ten minutes');

    const js = (await s.api('auth/wx-jssdk', { query: { url: 'http://x/h5/' } })).json.data;
    assert.equal(js.enabled, true);
    assert.ok(js.appId && js.timestamp && js.nonceStr && js.signature);
  });

  test('a WeChat account bound to one user cannot be bound to another', async () => {
    await s.hook('wechat', { enabled: true });
    const a = await seed();
    const b = await seed();
    // The order matters: the first user binds the WeChat account and the second then meets it as
    // taken. The two codes differ so that neither is refused as already used.
    const cases: [Account, string, number][] = [
      [a, 'wx-same.1', 200],
      [b, 'wx-same.2', 409],
    ];
    for (const [u, code, want] of cases) {
      // Each user fetches a state of their own. The 409 therefore comes from the existing binding,
      // as a bad state would give a 403.
      const url = await s.api('auth/wx-authorize-url', { token: u.token, query: { redirectUri: '/h5/' } });
      const r = await s.api('auth/wx-bind', {
        body: { code, state: url.json.data.state },
        token: u.token,
        csrf: u.csrfToken,
      });
      assert.equal(r.status, want);
    }
  });
});

describe('cross-origin requests', () => {
  test('only a configured origin is allowed to send credentials; none is by default', async () => {
    // The allowed origins are handed over at startup, so this test needs a second server. The
    // shared one runs without the setting and shows the default.
    const cors = await startServer({ CORS_ORIGINS: 'https://shop.example' });
    try {
      const preflight = (base: string, origin: string) =>
        fetch(`${base}/api/index.php?r=auth/me`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
      const ok = await preflight(cors.base, 'https://shop.example');
      assert.equal(ok.status, 204);
      assert.equal(ok.headers.get('access-control-allow-origin'), 'https://shop.example');
      assert.equal(ok.headers.get('access-control-allow-credentials'), 'true');
      // The first pair is an unlisted origin at the configured server. The second is the listed
      // origin at the server without a setting, so the permission comes from the configuration
      // alone.
      for (const [base, origin] of [
        [cors.base, 'https://evil.example'],
        [s.base, 'https://shop.example'],
      ]) {
        const r = await preflight(base, origin);
        assert.equal(r.status, 403);
        assert.equal(r.headers.get('access-control-allow-origin'), null);
      }
      const a = await cors.hook<Account>('seed/account', {});
      // A plain read sends no preflight, so the rule has to hold on the reply too. Without the
      // header the browser keeps the answer from the calling page.
      const read = await cors.api('auth/me', { token: a.token, headers: { Origin: 'https://evil.example' } });
      assert.equal(read.headers.get('access-control-allow-origin'), null);
    } finally {
      // Closed even when an assertion fails, since a server left listening can keep the test
      // process from ending.
      await cors.close();
    }
  });
});
