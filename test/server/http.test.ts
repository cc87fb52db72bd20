/*
 * Checks the HTTP layer around the business routes: the shape of refusals, which files and
 * addresses are served, and how the test hooks behave. The first suite starts one server and keeps
 * it for all its tests, so a test that counts rows has to reset the data itself. API calls go
 * through the helper, while static paths and raw hook addresses are fetched directly from the
 * server's base address. The second suite needs no server: it calls the path mapping as a plain
 * function and compares the results with a table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { publicPath } from '../../server/http.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

describe('static files and the API entry point', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('an unknown route answers 404 with the envelope and a Chinese text', async () => {
    const r = await s.api('no/such-route');
    assert.equal(r.status, 404);
    assert.equal(r.json.ok, false);
    assert.equal(r.json.data, null);
    assert.match(r.json.error, /接口不存在/);
  });

  test('every kind of refusal carries the whole envelope, meta null where there is nothing to say', async () => {
    await s.hook('reset');
    const a = await s.hook('seed/account', { shopName: '甲店' });
    // The technician belongs to the same shop and sends a valid CSRF token in the case below, so
    // the missing right is the only ground left for refusal.
    const tech = await s.hook('seed/account', { shopId: a.shopId, role: 'technician' });
    const signedIn = { token: a.token, csrf: a.csrfToken };
    // Each row holds a name, the request, and the expected status, code and meta. The requests are
    // functions, so they are sent one after another in the loop. Each one breaks a single
    // condition: the CSRF case, for example, has a valid login and lacks only the second token.
    // The field case is the one with something in meta, the name of the field that was refused.
    const cases: [string, () => Promise<{ status: number; json: any }>, number, string, unknown][] = [
      ['unknown route', () => s.api('no/such-route'), 404, 'NOT_FOUND', null],
      ['method', () => s.api('auth/me', { method: 'DELETE', ...signedIn, body: {} }), 405, 'METHOD', null],
      ['no login', () => s.api('auth/me'), 401, 'UNAUTHORIZED', null],
      ['bad token', () => s.api('work_orders', { token: 'x'.repeat(40) }), 401, 'UNAUTHORIZED', null],
      [
        'no right',
        () => s.api('staff', { token: tech.token, csrf: tech.csrfToken, body: { name: 'x' } }),
        403,
        'FORBIDDEN',
        null,
      ],
      ['CSRF', () => s.api('customers', { token: a.token, body: { name: 'x' } }), 403, 'CSRF', null],
      [
        'bad JSON',
        () => s.api('customers', { ...signedIn, rawBody: '{', headers: { 'Content-Type': 'application/json' } }),
        422,
        'INVALID',
        null,
      ],
      [
        'field',
        () => s.api('customers', { ...signedIn, body: { name: 'x'.repeat(51) } }),
        422,
        'INVALID',
        { field: 'name' },
      ],
      ['rule', () => s.api('shop', { ...signedIn, body: { name: '第二家' } }), 409, 'EXISTS', null],
      ['not found', () => s.api('customers', { token: a.token, query: { id: 999 } }), 404, 'NOT_FOUND', null],
      [
        'cross origin',
        () => s.api('auth/me', { method: 'OPTIONS', headers: { Origin: 'https://elsewhere.example' } }),
        403,
        'CORS',
        null,
      ],
    ];
    for (const [name, send, status, code, meta] of cases) {
      const r = await send();
      assert.equal(r.status, status, name);
      // Comparing the sorted key list catches an extra key as well as a missing one.
      assert.deepEqual(Object.keys(r.json).sort(), ['code', 'data', 'error', 'meta', 'ok'], name);
      assert.deepEqual([r.json.ok, r.json.data, r.json.code, r.json.meta], [false, null, code, meta], name);
      // The range covers the common Chinese characters, so an error text purely in English fails.
      assert.match(r.json.error, /[\u4e00-\u9fff]/, name);
    }
    // No body is given, so the forced reply has to fill in the envelope by itself. The call right
    // after it uses the override up, leaving nothing for later tests.
    await s.hook('override', { route: 'system/ping', status: 503 });
    const forced = await s.api('system/ping');
    assert.deepEqual(Object.keys(forced.json).sort(), ['code', 'data', 'error', 'meta', 'ok']);
    for (const path of ['/__test/no-such-hook', '/__test/reset']) {
      const r = await fetch(s.base + path, { method: 'POST', body: '{}' });
      assert.deepEqual(Object.keys(await r.json()).sort(), ['code', 'data', 'error', 'meta', 'ok'], path);
    }
  });

  test('paths outside public/ are never served, however they are written', async () => {
    // `fetch` resolves dot segments before sending, also when they are spelled `%2e%2e`, so
    // `/../package.json` arrives as `/package.json`. The `publicPath` table at the end passes such
    // strings in unresolved.
    for (const p of [
      '/../package.json',
      '/h5/../../server/main.ts',
      '/%2e%2e/package.json',
      '/assets/%2e%2e/%2e%2e/package.json',
      '/.git/config',
      '/h5/%00',
    ]) {
      const r = await fetch(s.base + p);
      assert.equal(r.status, 404, p);
      await r.text();
    }
  });

  test('documents with relative asset links are redirected to the address they are written for', async () => {
    // A relative link resolves against the folder of the address. From `/h5` a link to
    // `assets/core.js` would lead to `/assets/core.js`, from `/h5/` to `/h5/assets/core.js`. The
    // legal page is the reverse case and loses its slash; its query has to survive the redirect.
    for (const [from, to] of [
      ['/', '/h5/'],
      ['/h5', '/h5/'],
      ['/legal/?doc=privacy', '/legal?doc=privacy'],
    ]) {
      // Without `manual`, `fetch` would follow the redirect and the 302 and its location could not
      // be seen.
      const r = await fetch(s.base + from, { redirect: 'manual' });
      assert.equal(r.status, 302, from);
      assert.equal(r.headers.get('location'), to, from);
      await r.text();
    }
  });

  test('the test hooks exist only when switched on', async () => {
    // The switch is passed at start, so this needs a second server. It is closed in `finally`, so
    // a failed check does not leave it running.
    const off = await startServer({ TEST_HOOKS: '0' });
    try {
      const r = await fetch(`${off.base}/__test/reset`, { method: 'POST' });
      assert.equal(r.status, 404);
      await r.text();
    } finally {
      await off.close();
    }
    // The counterpart: on the shared server the same hook answers, so the 404 above comes from the
    // switch and not from a wrong address.
    assert.equal((await s.hook('reset')).reset, true);
  });

  test('a body nested far too deep is a 422 on every route and books nothing', async () => {
    await s.hook('reset');
    const a = await s.hook('seed/account', { shopName: '甲店' });
    const cat = await s.hook('seed/catalog', { shopId: a.shopId });
    const wo = await s.hook('seed/work-order', {
      shopId: a.shopId,
      customerId: cat.customers['张伟'],
      items: [{ name: '工时', unitPrice: 100 }],
    });
    // The brackets balance, so this is valid JSON and the refusal concerns its depth, not its
    // syntax.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    // The bodies are written as text and sent unchanged. Each hides the deep value in a different
    // field next to ordinary ones, so the limit has to hold wherever the nesting sits.
    const cases: [string, string][] = [
      ['work-order/items', `{"workOrderId":${wo.id},"items":[{"name":"a","quantity":1,"remark":${deep}}]}`],
      ['settlement/payment', `{"workOrderId":${wo.id},"amount":1,"payMethod":${deep}}`],
      ['member/redeem', `{"cardId":${Object.values(cat.cards)[0]},"times":${deep}}`],
      ['work_orders', `{"workOrderType":"maint","ext":${deep}}`],
      ['service_lines', `{"key":"deep","flow":${deep}}`],
    ];
    for (const [route, body] of cases) {
      const r = await s.api(route, {
        token: a.token,
        csrf: a.csrfToken,
        rawBody: body,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(r.status, 422, route);
      assert.match(r.json.error, /嵌套层级过深/, route);
    }
    // Nothing may be left behind: no payment, no second item on the order, and still a single
    // order in the shop.
    const order = (await s.api('work_orders', { token: a.token, query: { id: wo.id } })).json.data;
    assert.equal(order.paidAmount, 0);
    assert.equal(order.items.length, 1);
    assert.equal((await s.api('work_orders', { token: a.token })).json.meta.total, 1);
  });

  test('a forced reply is served once for its route', async () => {
    await s.hook('override', { route: 'system/ping', status: 502, body: { ok: false, error: 'x' } });
    // The first call uses up the override; the second reaches the real route again.
    assert.equal((await s.api('system/ping')).status, 502);
    assert.equal((await s.api('system/ping')).status, 200);
  });
});

describe('publicPath', () => {
  const dir = '/srv/public';
  // A null means there is no file to serve. `..%2f` shows its slash only after decoding, so a
  // check on the raw text would miss it. `/%E0%A4%A` ends in a broken escape, on which
  // `decodeURIComponent` throws; the result must be null and not an exception. `/.env` stays
  // inside the folder and is still refused.
  const cases: [string, string | null][] = [
    ['/h5/', '/srv/public/index.html'],
    ['/h5', '/srv/public/index.html'],
    ['/h5/assets/core.js', '/srv/public/assets/core.js'],
    ['/legal', '/srv/public/legal.html'],
    ['/legal.html', '/srv/public/legal.html'],
    ['/work-order-view.html', '/srv/public/work-order-view.html'],
    ['/../etc/passwd', null],
    ['/assets/..%2f..%2fpackage.json', null],
    ['/%E0%A4%A', null],
    ['/.env', null],
  ];
  for (const [url, want] of cases) test(url, () => assert.equal(publicPath(dir, url), want));
});
