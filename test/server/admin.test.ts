// The platform console's routes over real HTTP: only platform administrators reach them (checked on every
// request), shops with figures, partial edits that carry the point to the shop's own record, deletion of empty
// shops only, users with status, password reset and the administrator flag, and AI usage read from its log.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * One server handle serves every test below, so the tests share its database and only the reset in
 * beforeEach keeps them apart.
 */
const s = serverForFile();

/**
 * Both accounts are seeded afresh for every test, so their ids, tokens and passwords are known
 * only once a test runs. Tables built when the module loads cannot use them.
 */
let admin: Account;
let owner: Account;
// The steps are awaited in order: a reset that ran after the seeds would wipe the accounts the
// tests sign their calls with.
beforeEach(async () => {
  await s.hook('reset');
  // noShop keeps the administrator out of the shop figures. The stats test counts 2 shops, the
  // owner's and one it seeds itself, and the deletion test ends with the owner's shop alone in the
  // list.
  admin = await s.hook<Account>('seed/account', { noShop: true, isPlatformAdmin: true, username: 'root_admin' });
  // Both names come back in later assertions: the shop name from the shop's own record and the
  // usage rows, the person's name as ownerName in the platform list.
  owner = await s.hook<Account>('seed/account', { shopName: '顺达汽修', name: '王店主' });
});

/**
 * Signs a request with the account's token and CSRF token and returns the raw response, so a test
 * can check a refusal by its status. A GET goes without a body; any other method sends an empty
 * object when none is given, as the DELETE calls do.
 */
const call = (u: Account, route: string, method = 'GET', query: Record<string, string | number> = {}, body?: unknown) =>
  s.api(route, {
    method,
    query,
    body: method === 'GET' ? undefined : (body ?? {}),
    token: u.token,
    csrf: u.csrfToken,
  });
/**
 * Wraps a call that has to succeed: it awaits the response, requires 200 and unwraps the data
 * field. The whole reply is the assertion message, so a failure shows the server's own error text.
 */
const ok = async (p: Promise<{ status: number; json: any }>) => {
  const r = await p;
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
};

/**
 * Each row is route, method, query and, where the call takes one, a body. The ids are a literal 1
 * because the table is built before any account is seeded; the access check has to refuse the call
 * whatever the id points to. An admin route is covered by the refusal test only if it has a row
 * here.
 */
const ADMIN_CALLS: [string, string, Record<string, string | number>, unknown?][] = [
  ['admin/stats', 'GET', {}],
  ['admin/tenants', 'GET', {}],
  ['admin/tenants', 'PUT', { id: 1 }, { status: 'suspended' }],
  ['admin/tenants', 'DELETE', { id: 1 }],
  ['admin/users', 'GET', {}],
  ['admin/users', 'POST', {}, { id: 1, status: 0 }],
  ['admin/user/reset-password', 'POST', {}, { id: 1, password: 'abcdefghijk12' }],
  ['admin/user/set-admin', 'POST', {}, { id: 1, isPlatformAdmin: 1 }],
  ['admin/ai-usage', 'GET', {}],
  ['admin/ai-usage-detail', 'GET', { tenantId: 1 }],
  ['admin/articles', 'GET', {}],
  ['admin/article-save', 'POST', {}, { id: 0, code: 'x', title: 'x', blocks: [] }],
  ['admin/article-status', 'POST', {}, { id: 1, status: 1 }],
  ['admin/articles', 'DELETE', { id: 1 }],
];

describe('access', () => {
  test('a shop user is refused every admin route, even as owner with all rights; a guest gets 401', async () => {
    for (const [route, method, query, body] of ADMIN_CALLS) {
      // The owner's CSRF token is sent along so that its absence cannot be what causes the 403.
      // Matching the message then ties the refusal to the administrator check.
      const r = await s.api(route, { method, query, body, token: owner.token, csrf: owner.csrfToken });
      assert.equal(r.status, 403, `${method} ${route}`);
      assert.match(r.json.error, /平台管理员/);
      // Without a token the answer is 401, not 403: who is calling is settled before what the
      // caller may do.
      const guest = await s.api(route, { method, query, body });
      assert.equal(guest.status, 401, `${method} ${route} as guest`);
    }
    // Nothing was changed by the refused calls.
    const shops = await ok(call(admin, 'admin/tenants'));
    // The owner's shop is the only one seeded here, so it is the first row. The table includes a
    // PUT that would suspend a shop, and the status shows that no such call went through.
    assert.equal(shops[0].status, 'active');
  });

  test('the flag is read on every request: a withdrawn administrator is refused at the next call', async () => {
    // A second administrator is needed because the server does not let the last one be withdrawn.
    const second = await s.hook<Account>('seed/account', { noShop: true, isPlatformAdmin: true });
    // This first success shows that the token worked before the change. The same token is used
    // again below, so only the changed flag can explain the refusal.
    await ok(call(second, 'admin/stats'));
    await ok(call(admin, 'admin/user/set-admin', 'POST', {}, { id: second.userId, isPlatformAdmin: 0 }));
    const r = await call(second, 'admin/stats');
    // 403 rather than 401: the login itself still stands, it just no longer carries platform
    // rights.
    assert.equal(r.status, 403);
  });
});

describe('shops', () => {
  test('figures and rows: owner, counts, revenue; the platform note is not in the shop own record', async () => {
    const empty = await s.hook<Account>('seed/account', { shopName: '空店' });
    // Suspending the extra shop makes the two figures differ: 2 shops in total, of which 1 is
    // active. With both active, a count that ignored the status would pass as well.
    await ok(call(admin, 'admin/tenants', 'PUT', { id: empty.shopId }, { status: 'suspended' }));
    // The order is entered by the shop itself through its own route, so the counts below come from
    // a real work order. The plate is sent as plate and read back as plateNo.
    await ok(
      call(owner, 'work_orders', 'POST', {}, { workOrderType: 'maint', customerName: '张伟', plate: '京A12345' }),
    );
    assert.deepEqual(await ok(call(admin, 'admin/stats')), { totalTenants: 2, activeTenants: 1 });
    const rows = await ok(call(admin, 'admin/tenants'));
    const mine = rows.find((r: any) => r.id === owner.shopId);
    assert.equal(mine.ownerName, '王店主');
    assert.equal(mine.woCount, 1);
    assert.equal(mine.status, 'active');
    assert.equal(rows.find((r: any) => r.id === empty.shopId).status, 'suspended');
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, { note: '重点客户' }));
    const shop = (await ok(call(owner, 'shop', 'GET')))[0];
    // The search runs over the whole serialized record, so the note would be found under whatever
    // key it appeared.
    assert.equal(JSON.stringify(shop).includes('重点客户'), false);
    // The same GET route answers with a list when no id is given and with one shop's detail when
    // there is one: tenant, counts and recent orders in a single object.
    const detail = await ok(call(admin, 'admin/tenants', 'GET', { id: owner.shopId }));
    assert.equal(detail.counts.workOrders, 1);
    assert.equal(detail.recentWorkOrders[0].plateNo, '京A12345');
    assert.equal(detail.tenant.ownerName, '王店主');
  });

  test('a suspended shop stops its logins; reactivated, its users sign in again', async () => {
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, { status: 'suspended' }));
    // The token was issued before the suspension and is refused at the next call, so a suspension
    // does not wait for a login to expire.
    assert.equal((await call(owner, 'shop')).status, 401);
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, { status: 'active' }));
    // After reactivation the test signs in with the password instead of using the old token again;
    // what becomes of the earlier login is left open here.
    const login = await s.api('auth/login', {
      method: 'POST',
      body: { username: owner.username, password: owner.password },
    });
    assert.equal(login.status, 200, login.json.error);
  });

  test('a patch writes only its keys to the shop own record; geoClear empties the seven point fields', async () => {
    // Seven of these eight fields make up the point. The address is the eighth and is handled
    // apart from them, as the clearing step below shows.
    const point = {
      address: '学府路 288 号',
      lat: 30.5,
      lng: 114.3,
      poiId: 'p1',
      poiName: '顺达',
      province: '湖北省',
      city: '武汉市',
      district: '洪山区',
    };
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, point));
    // A second patch with a single key is the actual check: if absent keys were written as empty,
    // the latitude and city from the first patch would be lost. The patch key phone arrives in the
    // shop's record as contactPhone.
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, { phone: '027-8888' }));
    let shop = (await ok(call(owner, 'shop')))[0];
    assert.equal(shop.lat, 30.5);
    assert.equal(shop.city, '武汉市');
    assert.equal(shop.contactPhone, '027-8888');
    assert.equal(shop.name, '顺达汽修');
    // The session route returns the shop too, so the point is read a second way, as the shop's own
    // pages would receive it.
    const me = await ok(call(owner, 'auth/me'));
    assert.equal(me.shop.lng, 114.3);
    // geoClear goes together with empty coordinates. The two numbers end as null and the five text
    // fields as empty strings, while the address stays, since it is still true without a point on
    // the map.
    await ok(call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, { lat: '', lng: '', geoClear: 1 }));
    shop = (await ok(call(owner, 'shop')))[0];
    assert.deepEqual(
      [shop.lat, shop.lng, shop.poiId, shop.poiName, shop.province, shop.city, shop.district, shop.address],
      [null, null, '', '', '', '', '', '学府路 288 号'],
    );
  });

  test('bad patches are refused with the field named; nothing is written', async () => {
    // One case per rule: a name of blanks counts as empty, a status outside the known ones is
    // refused, latitude 123 lies beyond 90, a longitude has to be a number, and an empty patch is
    // an error rather than a silent success.
    const cases: [unknown, RegExp][] = [
      [{ name: '  ' }, /店铺名称不能为空/],
      [{ status: 'closed' }, /店铺状态/],
      [{ lat: 123 }, /纬度/],
      [{ lng: 'east' }, /经度/],
      [{}, /没有要修改的内容/],
    ];
    for (const [body, msg] of cases) {
      const r = await call(admin, 'admin/tenants', 'PUT', { id: owner.shopId }, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, msg);
    }
    // The body is valid here, so the 404 can only come from the unknown shop id.
    assert.equal((await call(admin, 'admin/tenants', 'PUT', { id: 9999 }, { status: 'active' })).status, 404);
    // The first case tried to blank the name, and the stored one is still in place.
    assert.equal((await ok(call(owner, 'shop')))[0].name, '顺达汽修');
  });

  test('only a shop without business data is deleted; its logins end with it', async () => {
    // A single expense of 12 is enough to count as business data, even without any work order.
    await s.hook('seed/payment', { shopId: owner.shopId, payType: 'expense', amount: 12 });
    const r = await call(admin, 'admin/tenants', 'DELETE', { id: owner.shopId });
    assert.equal(r.status, 409);
    assert.match(r.json.error, /业务数据/);
    // This shop still has its owner account, so an account alone does not block the deletion. Only
    // business data does.
    const empty = await s.hook<Account>('seed/account', { shopName: '空店', role: 'owner' });
    await ok(call(admin, 'admin/tenants', 'DELETE', { id: empty.shopId }));
    const ids = (await ok(call(admin, 'admin/tenants'))).map((t: any) => t.id);
    // Comparing the whole list proves two things at once: the empty shop is gone, and the refused
    // deletion left the owner's shop in place.
    assert.deepEqual(ids, [owner.shopId]);
    // The token was valid until its shop was deleted. Repeating the deletion then gives 404, not a
    // second success.
    assert.equal((await call(empty, 'shop')).status, 401);
    assert.equal((await call(admin, 'admin/tenants', 'DELETE', { id: empty.shopId })).status, 404);
  });
});

describe('users', () => {
  test('lists accounts with status and flag; switching one off ends its logins', async () => {
    const users = await ok(call(admin, 'admin/users'));
    const o = users.find((u: any) => u.id === owner.userId);
    assert.equal(o.status, 1);
    assert.equal(o.isPlatformAdmin, false);
    assert.equal(users.find((u: any) => u.id === admin.userId).isPlatformAdmin, true);
    // The hash is looked for under both its column spelling and its camel-case spelling, so it is
    // caught whether or not the row was renamed on its way out.
    assert.equal('password_hash' in o || 'passwordHash' in o, false);
    // The id is sent as a string here and as a number further down; the route takes both.
    await ok(call(admin, 'admin/users', 'POST', {}, { id: String(owner.userId), status: 0 }));
    assert.equal((await call(owner, 'shop')).status, 401);
    const login = await s.api('auth/login', {
      method: 'POST',
      body: { username: owner.username, password: owner.password },
    });
    // The password is right, so this 403 comes from the account being off. The old token above
    // gets 401 instead, because that login has ended.
    assert.equal(login.status, 403);
    await ok(call(admin, 'admin/users', 'POST', {}, { id: owner.userId, status: 1 }));
    assert.equal((await ok(call(admin, 'admin/users'))).find((u: any) => u.id === owner.userId).status, 1);
  });

  test('a reset password follows the page rule, is never echoed, ends old logins and then signs in', async () => {
    // Each entry breaks the rule in its own way: 11 characters, 73 characters, letters only,
    // digits only, Chinese characters with digits, which do not count as letters, and nothing at
    // all.
    const weak = [
      'abcdefghij1',
      `${'a'.repeat(72)}1`,
      'abcdefghijklm',
      '1234567890123',
      '密码密码密码密码密码密码12',
      '',
    ];
    for (const password of weak) {
      const r = await call(admin, 'admin/user/reset-password', 'POST', {}, { id: owner.userId, password });
      assert.equal(r.status, 422, password);
      assert.equal(r.json.error, '新密码需 12-72 位且包含字母和数字');
      // Every string contains the empty string, so for the empty password the check looks for a
      // NUL character instead. JSON.stringify escapes that character, so it cannot occur in the
      // text.
      assert.equal(JSON.stringify(r.json).includes(password || '\u0000'), false);
    }
    // These are the two ends of the allowed length, both accepted: 11 letters and a digit make 12,
    // and 71 letters and a digit make 72.
    for (const password of ['abcdefghijk1', `${'b'.repeat(71)}2`]) {
      const r = await call(admin, 'admin/user/reset-password', 'POST', {}, { id: owner.userId, password });
      assert.equal(r.status, 200, password);
      assert.equal(JSON.stringify(r.json).includes(password), false);
    }
    assert.equal((await call(owner, 'shop')).status, 401);
    // The loop set two passwords in turn, and the later one replaced the earlier, so this is the
    // one in force.
    const good = `${'b'.repeat(71)}2`;
    const login = await s.api('auth/login', { method: 'POST', body: { username: owner.username, password: good } });
    assert.equal(login.status, 200, login.json.error);
    const old = await s.api('auth/login', {
      method: 'POST',
      body: { username: owner.username, password: owner.password },
    });
    // The point is that the seeded password no longer opens the account; the exact status is left
    // open.
    assert.notEqual(old.status, 200);
  });

  test('the last administrator can neither be withdrawn nor switched off', async () => {
    // An administrator could be lost in two ways, by dropping the flag or by switching the account
    // off, and both routes have to guard the last one. The const assertion keeps each row a pair,
    // so route is typed as a string and body as an object.
    for (const [route, body] of [
      ['admin/user/set-admin', { id: admin.userId, isPlatformAdmin: 0 }],
      ['admin/users', { id: admin.userId, status: 0 }],
    ] as const) {
      const r = await call(admin, route, 'POST', {}, body);
      assert.equal(r.status, 409, route);
      assert.match(r.json.error, /至少需要保留一位/);
    }
    // The order matters: with the owner promoted first, the administrator is no longer the last
    // one and can withdraw their own flag. The other way round the server answers 409, as in the
    // loop above.
    await ok(call(admin, 'admin/user/set-admin', 'POST', {}, { id: owner.userId, isPlatformAdmin: 1 }));
    await ok(call(admin, 'admin/user/set-admin', 'POST', {}, { id: admin.userId, isPlatformAdmin: 0 }));
    // The owner's token dates from before the promotion and works at once, the mirror image of the
    // withdrawal tested under access.
    const users = await ok(call(owner, 'admin/users'));
    assert.equal(users.find((u: any) => u.id === admin.userId).isPlatformAdmin, false);
    assert.equal((await call(admin, 'admin/stats')).status, 403);
    const bad = await call(owner, 'admin/user/set-admin', 'POST', {}, { id: owner.userId, isPlatformAdmin: 'yes' });
    // A flag value that is neither on nor off is rejected as bad input, not read as true.
    assert.equal(bad.status, 422);
  });
});

describe('AI usage', () => {
  test('overview: today, seven days, failure rate, a seven-day trend and one row per shop', async () => {
    // With the clock fixed at 20 December, the seven days run from the 14th to the 20th, both
    // included, and the seeded dates keep their meaning whenever the tests run.
    await s.hook('clock', { at: '2026-12-20T10:00:00' });
    const other = await s.hook<Account>('seed/account', { shopName: '宏达汽车' });
    // The last row lies one second before the window opens, and its 99999 tokens would stand out
    // in the sum if it were counted. The degraded row has to count as a call but not as a failure.
    await s.hook('seed/ai-usage', {
      shopId: owner.shopId,
      rows: [
        { at: '2026-12-20 09:00:00', inputTokens: 100, outputTokens: 50 },
        { at: '2026-12-20 08:00:00', status: 'error', error: 'timeout' },
        { at: '2026-12-17 08:00:00', status: 'degraded', inputTokens: 10 },
        { at: '2026-12-14 08:00:00', inputTokens: 10000 },
        { at: '2026-12-13 23:59:59', inputTokens: 99999 },
      ],
    });
    await s.hook('seed/ai-usage', { shopId: other.shopId, rows: [{ at: '2026-12-19 12:00:00', outputTokens: 5 }] });
    // The clock is put back in the finally block, so a failed assertion does not leave the later
    // tests on the fixed date.
    try {
      const d = await ok(call(admin, 'admin/ai-usage', 'GET', { size: 100 }));
      // Two calls fall on the 20th. Seven days hold four calls of this shop and one of the other,
      // 5 in all. Tokens are 150 + 0 + 10 + 10000 + 5 = 10165, input and output together. One
      // error in five calls gives 20 percent.
      assert.deepEqual(d.kpi, { todayCalls: 2, d7Calls: 5, d7Tokens: 10165, failRate: 20 });
      // The trend runs from the oldest day to today and includes days without a call: nothing is
      // seeded for the 15th, 16th and 18th, yet there are seven entries.
      assert.equal(d.trend_7d.length, 7);
      assert.deepEqual(d.trend_7d[0], { date: '2026-12-14', calls: 1 });
      assert.deepEqual(d.trend_7d[6], { date: '2026-12-20', calls: 2 });
      const mine = d.list.find((r: any) => r.tenantId === owner.shopId);
      assert.deepEqual(
        [mine.name, mine.d7Calls, mine.d7Tokens, mine.d7Failed, mine.lastAt],
        ['顺达汽修', 4, 10160, 1, '2026-12-20 09:00:00'],
      );
      const q = await ok(call(admin, 'admin/ai-usage', 'GET', { q: '宏达' }));
      assert.deepEqual(
        q.list.map((r: any) => r.name),
        ['宏达汽车'],
      );
      // The percent sign is a wildcard in SQL LIKE. It has to be searched for as a plain
      // character, and since no shop name contains one, the list is empty instead of complete.
      const none = await ok(call(admin, 'admin/ai-usage', 'GET', { q: '%' }));
      assert.equal(none.list.length, 0);
      // A shop that has never used AI still gets its row, with an empty string as the time of its
      // last call. It is seeded this late so that the assertions above see only two shops.
      const never = await s.hook<Account>('seed/account', { shopName: '新店' });
      const all = await ok(call(admin, 'admin/ai-usage', 'GET', {}));
      assert.equal(all.list.find((r: any) => r.tenantId === never.shopId).lastAt, '');
    } finally {
      await s.hook('clock', {});
    }
  });

  test('detail of one shop: thirty days, scenes with average latency, latest calls first', async () => {
    await s.hook('clock', { at: '2026-12-20T10:00:00' });
    // The 25 calls cycle through ten days: i = 13 gives day 20 - 3 = 17 at 03:00. Even numbers are
    // diagnoses at 300 ms and odd ones searches at 100 ms, so a latency averaged over both scenes
    // would show up as a wrong figure.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      at: `2026-12-${String(20 - (i % 10)).padStart(2, '0')} 0${i % 10}:00:00`,
      scene: i % 2 ? 'search' : 'diagnose',
      latencyMs: i % 2 ? 100 : 300,
      inputTokens: 1,
      outputTokens: 2,
    }));
    await s.hook('seed/ai-usage', { shopId: owner.shopId, rows });
    try {
      const d = await ok(call(admin, 'admin/ai-usage-detail', 'GET', { tenantId: owner.shopId }));
      assert.equal(d.tenant.name, '顺达汽修');
      // Only ten days have calls, so the thirty entries include the empty days, and the last one
      // is today by the fixed clock. Their sum of 25 shows that no call is dropped or counted
      // twice.
      assert.equal(d.daily.length, 30);
      assert.equal(d.daily.at(-1).date, '2026-12-20');
      assert.equal(
        d.daily.reduce((n: number, x: any) => n + x.calls, 0),
        25,
      );
      const diag = d.scenes.find((x: any) => x.scene === 'diagnose');
      // The even numbers from 0 to 24 are 13 calls, each with 1 input and 2 output tokens, which
      // makes 39.
      assert.deepEqual(diag, { scene: 'diagnose', calls: 13, tokens: 39, latencyMs: 300 });
      // The list stops at 20 of the 25 calls. Several share a timestamp, i = 0, 10 and 20 for
      // instance, so order is checked between the two ends and not as strictly falling.
      assert.equal(d.recent.length, 20);
      assert.equal(d.recent[0].createdAt >= d.recent[19].createdAt, true);
      assert.equal((await call(admin, 'admin/ai-usage-detail', 'GET', { tenantId: 9999 })).status, 404);
    } finally {
      await s.hook('clock', {});
    }
  });
});

// This test runs the startup tasks directly on a database in memory, apart from the HTTP server
// the other tests use, because the setting takes effect at start.
test('the PLATFORM_ADMIN setting makes that existing account an administrator at start', async () => {
  const { openDb, one } = await import('../../server/db/index.ts');
  const { createUser } = await import('../../server/auth/accounts.ts');
  const { readSettings } = await import('../../server/config.ts');
  const { runStartupTasks } = await import('../../server/startup.ts');
  const db = openDb(':memory:');
  try {
    // The account has to exist before the startup tasks run, since the setting marks an account
    // and is not used here to create one. The name is stored as Boss_1 and set as boss_1, so a
    // difference in case must not matter.
    const id = await createUser(db, { username: 'Boss_1', password: 'x' });
    const other = await createUser(db, { username: 'clerk_1', password: 'x' });
    await runStartupTasks(db, readSettings({ PLATFORM_ADMIN: 'boss_1' }, []));
    // Reads the stored column itself. A missing user gives undefined, which fails both comparisons
    // below instead of passing as 0.
    const flag = (u: number) => one<{ f: number }>(db, 'SELECT is_platform_admin AS f FROM users WHERE id = ?', [u])?.f;
    assert.equal(flag(id), 1);
    assert.equal(flag(other), 0);
  } finally {
    db.close();
  }
});
