// The API client's transport: addresses, headers, tokens, reply kinds, CSRF replay, expired logins, paging.
/// <reference path="../../client/types/api.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { envelope, fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * Runs while the module loads, so a missing or malformed build.json stops the file before a single
 * test is registered. The expected addresses below follow this value instead of a host name
 * written into the tests.
 */
const SERVICE_HOST: string = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'build.json'), 'utf8'),
).serviceHost;

/**
 * One request as the client handed it to fetch, recorded by start and read back by the assertions.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * A JSON string for ordinary writes, undefined for a GET and form data for the avatar upload,
   * hence any.
   */
  body: any;
  /** Query of the address, `r` included. */
  q: URLSearchParams;
  credentials: string;
}

/**
 * The second argument counts requests from 1, the current one included, so a handler can answer by
 * position. A handler may also throw, which the client sees as a network failure.
 */
type Handler = (c: Call, n: number) => Response | Promise<Response>;

/**
 * Loads the client up to 'core' with a fake fetch and a fake clock, and returns what the tests
 * need to drive and inspect it. Each caller closes what it started, also inside loops, where every
 * case gets its own start.
 */
function start(
  handler: Handler,
  opts: { url?: string; local?: Record<string, string>; before?: (w: any) => void } = {},
) {
  const calls: Call[] = [];
  let clock!: ReturnType<typeof fakeClock>;
  const app = loadApp({
    stopBefore: 'core',
    url: opts.url,
    local: opts.local,
    // The clock goes in before the caller's hook and is assigned from inside this callback. The
    // return below copies its value, so the hook has to have run by the time loadApp returns.
    before: (w) => {
      clock = fakeClock(w);
      opts.before?.(w);
    },
    fetch: async (url: string, init: any = {}) => {
      const c: Call = {
        url,
        method: init.method,
        headers: { ...(init.headers || {}) },
        body: init.body,
        q: new URL(url, 'http://x').searchParams,
        credentials: init.credentials,
      };
      // Recording comes before answering: the first handler call gets n = 1, and a request whose
      // handler throws still counts. Because this function is async, such a throw turns into a
      // rejected promise, as a failed fetch would.
      calls.push(c);
      return handler(c, calls.length);
    },
  });
  const w = app.window;
  return {
    w,
    api: w.H5API as H5ApiClient,
    calls,
    clock,
    // A getter leaves localStorage untouched until a test asks for it. Destructuring store reads
    // it once, at that moment.
    get store(): Storage {
      return w.localStorage;
    },
    close: app.close,
  };
}

const ok = (data: unknown = {}) => envelope(data);
const text = (body: string, status: number) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });
/**
 * Serialises the body as given, without filling in envelope fields. Tests use it where the reply
 * must be null, lack fields or contradict its own status.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

test('the API base is relative on the service host and its subdomains, absolute everywhere else', () => {
  const abs = `https://${SERVICE_HOST}/api/index.php`;
  // The match must respect label borders: a host that merely ends in the same letters, or merely
  // begins with the service host, is foreign. Upper case and a port make no difference, because
  // URL parsing lowers the host and keeps the port apart. A file address has no host at all and so
  // gets the absolute base.
  const cases: [string, string][] = [
    [`http://${SERVICE_HOST}/h5/`, '/api/index.php'],
    [`http://shop.${SERVICE_HOST.toUpperCase()}:8080/h5/`, '/api/index.php'],
    [`http://a.b.${SERVICE_HOST}/`, '/api/index.php'],
    [`http://not${SERVICE_HOST}/h5/`, abs],
    [`http://${SERVICE_HOST}.evil.test/h5/`, abs],
    ['http://127.0.0.2:8080/h5/', abs],
    ['file:///tmp/index.html', abs],
  ];
  for (const [url, base] of cases) {
    const { api, close } = start(() => ok(), { url });
    assert.equal(api.BASE, base, url);
    close();
  }
});

test('a GET puts only non-empty data into the address, keeping 0 and false, and sends no body', async () => {
  const { api, calls, close } = start(() => ok([]));
  // Covers each kind of empty value next to 0 and false, which a plain truthiness check would drop
  // as well. The last pair shows that keys and values are both encoded: a space becomes %20, not
  // +, and & becomes %26, so it cannot begin another parameter.
  await api.get('customers', { page: 1, q: '', status: null, type: 0, none: undefined, vip: false, 'a b': '京A 1&2' });
  assert.equal(calls[0].url, '/api/index.php?r=customers&page=1&type=0&vip=false&a%20b=%E4%BA%ACA%201%262');
  assert.equal(calls[0].method, 'GET');
  assert.equal(calls[0].body, undefined);
  assert.equal(calls[0].credentials, 'include');
  close();
});

test('the route is sent exactly as written and the method decides between query and JSON body', async () => {
  const { api, calls, close } = start(() => ok());
  // The route is not encoded, so its & survives and callers can append query parameters to the
  // route itself.
  await api.req('auth/csrf&_=1');
  // An empty string stays in a JSON body, unlike in a query, so a caller can blank a field on the
  // server.
  await api.post('work-order/transition', { workOrderId: 3, remark: '' });
  await api.post('auth/logout');
  // Ids are encoded, unlike routes: the slash and the space in a/b 1 arrive as %2F and %20 and
  // stay inside the id parameter.
  await api.crud.update('customers', 'a/b 1', { name: '张三' });
  await api.crud.del('customers', 7);
  await api.crud.get('customers', 8);
  await api.crud.create('customers', { name: '李四' });
  // The rows stand in the order of the awaited calls above. A POST or DELETE without data still
  // carries {}, while a GET has no body.
  assert.deepEqual(
    calls.map((c) => [c.method, c.url, c.body]),
    [
      ['GET', '/api/index.php?r=auth/csrf&_=1', undefined],
      ['POST', '/api/index.php?r=work-order/transition', '{"workOrderId":3,"remark":""}'],
      ['POST', '/api/index.php?r=auth/logout', '{}'],
      ['PUT', '/api/index.php?r=customers&id=a%2Fb%201', '{"name":"张三"}'],
      ['DELETE', '/api/index.php?r=customers&id=7', '{}'],
      ['GET', '/api/index.php?r=customers&id=8', undefined],
      ['POST', '/api/index.php?r=customers', '{"name":"李四"}'],
    ],
  );
  close();
});

test('headers carry the stored tokens only when there are some', async () => {
  const withTokens = start(() => ok(), { local: { h5_api_token: 'tk1', h5_csrf_token: 'cs1' } });
  await withTokens.api.post('customers', {});
  assert.deepEqual(withTokens.calls[0].headers, {
    'Content-Type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: 'Bearer tk1',
    'X-CSRF-Token': 'cs1',
  });
  assert.equal(withTokens.api.getToken(), 'tk1');
  assert.equal(withTokens.api.getCsrf(), 'cs1');
  withTokens.close();

  const bare = start(() => ok());
  await bare.api.get('customers');
  // The strict comparison also rejects extra keys, so an empty Authorization or X-CSRF-Token
  // header would fail here.
  assert.deepEqual(bare.calls[0].headers, { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' });
  bare.close();
});

test('each kind of failed reply becomes its own error', async () => {
  const fullEnv = {
    ok: false,
    data: { field: 'plate' },
    error: '车牌格式不对',
    code: 'INVALID',
    meta: { field: 'plate' },
  };
  const cases: { name: string; reply: () => Response; expect: Record<string, unknown> }[] = [
    {
      name: 'plain text 502',
      // A body that does not parse to an object leaves no server text to show, so the message is
      // built from the HTTP status, even when that is 200.
      reply: () => text('<h1>Bad Gateway</h1>', 502),
      expect: { message: '服务响应异常 (502)' },
    },
    { name: 'empty 200', reply: () => text('', 200), expect: { message: '服务响应异常 (200)' } },
    { name: 'JSON that is no object', reply: () => json(null), expect: { message: '服务响应异常 (200)' } },
    {
      name: 'ok false without error',
      // Fields the server left out get fixed defaults, '' for code and null for meta and data, so
      // callers can read them without checking that they exist. body keeps the reply as it came.
      reply: () => json({ ok: false }, 409),
      expect: { message: '请求失败', status: 409, code: '', meta: null, data: null, body: { ok: false } },
    },
    {
      name: 'refusal with all fields',
      reply: () => json(fullEnv, 422),
      expect: {
        message: '车牌格式不对',
        status: 422,
        code: 'INVALID',
        meta: fullEnv.meta,
        data: fullEnv.data,
        body: fullEnv,
      },
    },
    {
      name: '403 without CSRF in the text',
      // A 403 alone does not start a CSRF renewal; this one must fail after a single request,
      // because its text does not mention CSRF.
      reply: () => envelope(null, { status: 403, error: '权限不足（需要：order.edit）', code: 'FORBIDDEN' }),
      expect: { message: '权限不足（需要：order.edit）', status: 403, code: 'FORBIDDEN' },
    },
  ];
  for (const c of cases) {
    const { api, calls, close } = start(() => c.reply());
    // Both callbacks go to one then, so the assertion thrown on an unexpected success is not
    // swallowed by the rejection callback and fails the test.
    const err: any = await api.get('customers').then(
      () => assert.fail(`${c.name}: resolved`),
      (e) => e,
    );
    for (const [k, v] of Object.entries(c.expect)) {
      // Strict deepEqual compares prototypes too. The JSON round trip turns object values into
      // plain objects of this module, so only their content counts, wherever the client's script
      // created them.
      const got = err[k] && typeof err[k] === 'object' ? JSON.parse(JSON.stringify(err[k])) : err[k];
      assert.deepEqual(got, v, `${c.name}: ${k}`);
    }
    // An unreadable reply must leave status off the error altogether. Callers can thus tell it
    // from a refusal, which carries one.
    if (!('status' in c.expect)) assert.equal('status' in err, false, `${c.name}: no status`);
    assert.equal(calls.length, 1, `${c.name}: no second request`);
    close();
  }
});

test('a reply with ok true is a success whatever its status; a network failure passes on unchanged', async () => {
  // The spread copies the data into a plain object, so the strict comparison looks at fields and
  // not at the prototype.
  const odd = start(() => json({ ok: true, data: { id: 5 } }, 500));
  assert.deepEqual({ ...(await odd.api.get('customers&id=5')) }, { id: 5 });
  odd.close();

  // Compared by identity below: wrapping the error or copying its message would fail the test.
  const boom = new TypeError('Failed to fetch');
  const down = start(() => {
    throw boom;
  });
  await assert.rejects(down.api.get('customers'), (e) => e === boom);
  down.close();
});

test('a stale CSRF token costs one renewal and one replay with the new token', async () => {
  const { api, calls, store, close } = start(
    (c) => {
      // Both spellings are present with different values, so the stored result shows that
      // csrf_token wins.
      if (c.q.get('r') === 'auth/csrf') return ok({ csrf_token: 'fresh', csrfToken: 'other' });
      if (c.headers['X-CSRF-Token'] === 'fresh') return ok({ saved: true });
      // The word is in lower case here and in capitals in other tests, so recognising a CSRF
      // refusal must not depend on case.
      return envelope(null, { status: 403, error: 'csrf token mismatch', code: 'CSRF' });
    },
    { local: { h5_api_token: 'tk', h5_csrf_token: 'stale' } },
  );
  const out = await api.post('customers', { name: 'x' });
  assert.deepEqual({ ...out }, { saved: true });
  assert.equal(calls.length, 3);
  const [first, renew, replay] = calls;
  assert.equal(first.headers['X-CSRF-Token'], 'stale');
  assert.match(renew.url, /^\/api\/index\.php\?r=auth\/csrf&_=\d{13}$/);
  assert.equal(renew.method, 'GET');
  assert.equal(renew.headers.Authorization, 'Bearer tk');
  // The renewal identifies the user by the bearer token but leaves out the stale CSRF token.
  assert.equal('X-CSRF-Token' in renew.headers, false);
  assert.equal(renew.credentials, 'include');
  // Method, address and body must be repeated unchanged; only the token header may differ, or the
  // replay would be another request than the one the caller made.
  assert.deepEqual([replay.method, replay.url, replay.body], [first.method, first.url, first.body]);
  assert.equal(store.getItem('h5_csrf_token'), 'fresh');
  close();
});

test('a replay refused again reaches the caller as an ordinary 403, with no second renewal', async () => {
  // Every request to customers is refused, whatever token it carries. A client that renewed on
  // each refusal would loop here; the route list below pins the stop after one replay.
  const { api, calls, close } = start((c) =>
    c.q.get('r') === 'auth/csrf'
      ? ok({ csrfToken: 'n' + c.url.length })
      : envelope(null, { status: 403, error: 'CSRF 校验失败，请刷新后重试', code: 'CSRF' }),
  );
  await assert.rejects(api.post('customers', {}), (e: any) => e.status === 403 && e.code === 'CSRF');
  assert.deepEqual(
    calls.map((c) => c.q.get('r')),
    ['customers', 'auth/csrf', 'customers'],
  );
  close();
});

test('a renewal reads csrf_token, then csrfToken, and ignores the envelope and the status', async () => {
  // The renewal reply is wrong in every respect but the token: status 500, ok false and an error
  // text. The replay succeeds only if late was taken from it all the same.
  const { api, calls, close } = start((c) =>
    c.q.get('r') === 'auth/csrf'
      ? json({ ok: false, data: { csrfToken: 'late' }, error: 'x' }, 500)
      : c.headers['X-CSRF-Token'] === 'late'
        ? ok(1)
        : envelope(null, { status: 403, error: 'Bad CSRF' }),
  );
  // The data of a reply need not be an object; a bare number comes back as it is.
  assert.equal(await api.post('x', {}), 1);
  assert.equal(calls.length, 3);
  close();
});

test('a failed renewal fails the call with the refusal text and replays nothing', async () => {
  const renewals: [string, () => Response][] = [
    ['empty token', () => ok({ csrf_token: '' })],
    ['no JSON', () => text('oops', 200)],
    [
      'no reply',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ];
  for (const [name, renew] of renewals) {
    // Each case gives the client a refused first request and then one kind of unusable renewal.
    const { api, calls, close } = start(
      (c) => (c.q.get('r') === 'auth/csrf' ? renew() : envelope(null, { status: 403, error: 'CSRF token 已过期' })),
      { local: { h5_csrf_token: 'keep' } },
    );
    const err: any = await api.post('customers', {}).then(
      () => assert.fail(name),
      (e) => e,
    );
    assert.equal(err.message, 'CSRF token 已过期', name);
    // The missing status separates this failure from a refused replay, which arrives as an
    // ordinary 403. The two calls counted next are the request and the renewal.
    assert.equal(err.status, undefined, name);
    assert.equal(calls.length, 2, name);
    // The old token stays stored, as there is nothing to replace it with.
    assert.equal(api.getCsrf(), 'keep', name);
    close();
  }
});

test('two requests refused for CSRF at once each renew and each replay once', async () => {
  let renewed = 0;
  const { api, calls, close } = start((c) => {
    if (c.q.get('r') === 'auth/csrf') return ok({ csrf_token: 'r' + ++renewed });
    // No CSRF token is stored at the start, so both first requests go out without the header and
    // are refused. Any renewed token is accepted, and the handler returns the route so that each
    // result can be matched to its caller.
    return c.headers['X-CSRF-Token'] ? ok(c.q.get('r')) : envelope(null, { status: 403, error: 'CSRF' });
  });
  assert.deepEqual(await Promise.all([api.post('a', {}), api.post('b', {})]), ['a', 'b']);
  // Two calls times request, renewal and replay make 6. Renewals are not shared between calls.
  assert.equal(calls.length, 6);
  assert.equal(renewed, 2);
  close();
});

test('a burst of 401 replies fails every call and redirects to the login once within 1200 ms', async () => {
  // Records what the client asks of the frame: the users passed to setUser and the number of
  // renders.
  const frame = { users: [] as unknown[], renders: 0 };
  const { w, api, clock, store, close } = start(
    () => envelope(null, { status: 401, error: '登录已失效，请重新登录' }),
    {
      url: 'http://localhost/h5/#/customers',
      local: { h5_api_token: 'tk', h5_csrf_token: 'cs' },
      before: (win) => {
        win.H5 = { setUser: (u: unknown) => frame.users.push(u), render: () => frame.renders++ };
      },
    },
  );
  // allSettled waits for all three, so each rejection can be examined; Promise.all would stop at
  // the first.
  const results = await Promise.allSettled([api.get('customers'), api.get('customers'), api.get('customers')]);
  for (const r of results) {
    assert.equal(r.status, 'rejected');
    const e: any = (r as PromiseRejectedResult).reason;
    assert.equal(e.message, '登录已失效，请重新登录');
    assert.equal(e.auth, true);
    // An expired login is marked by auth and not by a status, so callers that branch on status do
    // not see a 401.
    assert.equal('status' in e, false);
  }
  // The redirect waits for a zero-delay timer, so nothing changed inside the reply chain.
  assert.equal(w.location.hash, '#/customers');
  assert.equal(store.getItem('h5_api_token'), 'tk');

  // Runs the waiting zero-delay timer without moving time on. All three replies came before it,
  // yet the frame is told once.
  clock.tick(0);
  assert.equal(w.location.hash, '#/login');
  assert.deepEqual(frame.users, [null]);
  assert.equal(frame.renders, 1);
  assert.equal(api.getToken(), '');
  assert.equal(api.getCsrf(), '');
  assert.equal(store.getItem('h5_api_token'), null);
  assert.equal(store.getItem('h5_csrf_token'), null);

  // Leaving the login page makes a second redirect visible, since the hash would change back.
  w.location.hash = '#/orders';
  // 1000 ms after the first redirect the pause still holds: the call fails as before, but location
  // and frame stay as they are.
  clock.tick(1000);
  await assert.rejects(api.get('customers'), (e: any) => e.auth === true);
  clock.tick(0);
  assert.equal(w.location.hash, '#/orders');
  assert.equal(frame.users.length, 1);

  // 1000 + 200 reaches exactly 1200 ms, where a redirect is allowed again. The 401 at 1000 ms
  // therefore did not restart the pause.
  clock.tick(200);
  await assert.rejects(api.get('customers'), (e: any) => e.auth === true);
  clock.tick(0);
  assert.equal(w.location.hash, '#/login');
  assert.equal(frame.users.length, 2);
  close();
});

test('an expired login works without the frame and survives a frame that throws', async () => {
  // The frame is optional to the client. In the second variant both of its methods throw, and the
  // tokens must still be cleared and the hash still set.
  const variants: [string, ((w: any) => void) | undefined][] = [
    ['no frame', undefined],
    [
      'throwing frame',
      (w) => {
        w.H5 = {
          setUser() {
            throw new Error('x');
          },
          render() {
            throw new Error('y');
          },
        };
      },
    ],
  ];
  for (const [name, before] of variants) {
    // The error text is empty, so the message expected below is the client's own.
    const { w, api, clock, close } = start(() => json({ ok: false, data: null, error: '', code: null }, 401), {
      local: { h5_api_token: 'tk' },
      before,
    });
    await assert.rejects(api.get('articles'), (e: any) => e.message === '登录已失效' && e.auth === true);
    clock.tick(0);
    assert.equal(w.location.hash, '#/login', name);
    assert.equal(api.getToken(), '', name);
    close();
  }
});

test('a 401 on an authentication route only returns the server text; other routes end the login', async () => {
  // The flag says whether a 401 on that route ends the login. The prefix auth/ does not decide it,
  // as three such routes do redirect, and parameters appended to a route, as in auth/agree&step=2,
  // do not hide it from the match.
  const routes: [string, boolean][] = [
    ['auth/login', false],
    ['auth/me', false],
    ['auth/change-password', false],
    ['auth/agree&step=2', false],
    ['auth/register-config', true],
    ['auth/wx-jssdk', true],
    ['auth/delete-account', true],
    ['customers', true],
  ];
  for (const [route, redirects] of routes) {
    let seen: unknown[] = [];
    const { w, api, clock, store, close } = start(() => envelope(null, { status: 401, error: '密码错误' }), {
      url: 'http://localhost/h5/#/x',
      local: { h5_api_token: 'tk', h5_csrf_token: 'cs' },
      before: (win) => {
        win.H5 = { setUser: (u: unknown) => seen.push(u), render() {} };
      },
    });
    // The caller gets the same error on both kinds of route; only what happens afterwards differs.
    await assert.rejects(api.post(route, { username: 'a' }), (e: any) => e.message === '密码错误' && e.auth === true);
    // Moves well past the zero-delay timer, so an unchanged hash means that no redirect was
    // scheduled.
    clock.tick(5000);
    assert.equal(w.location.hash, redirects ? '#/login' : '#/x', route);
    assert.equal(store.getItem('h5_api_token'), redirects ? null : 'tk', route);
    assert.equal(seen.length, redirects ? 1 : 0, route);
    seen = [];
    close();
  }
});

test('ok true with the code UNAUTHORIZED fails as an expired login', async () => {
  // The code outweighs both ok true and the status, and the data never reaches the caller. With no
  // error field, the client's own text is used.
  const { w, api, clock, close } = start(() => json({ ok: true, data: { a: 1 }, code: 'UNAUTHORIZED' }));
  await assert.rejects(api.get('customers'), (e: any) => e.auth === true && e.message === '登录已失效');
  clock.tick(0);
  assert.equal(w.location.hash, '#/login');
  close();
});

test('tokens in any reply replace the stored ones; empty ones change nothing', async () => {
  // Answered in this order, one per request. A Response body can be read only once, so each entry
  // serves a single call, and further calls get a fresh ok().
  const replies = [
    ok({ token: 'new-tk', csrfToken: 'new-cs', user: { id: 1 } }),
    ok({ token: '', csrfToken: '' }),
    ok({ csrf_token: 'snake-cs' }),
    ok([{ token: 'in-a-row' }]),
  ];
  const { api, calls, store, close } = start((_c, n) => replies[n - 1] || ok(), {
    local: { h5_api_token: 'old', h5_csrf_token: 'old-cs' },
  });
  await api.switchTenant(2);
  assert.equal(api.getToken(), 'new-tk');
  assert.equal(store.getItem('h5_api_token'), 'new-tk');
  assert.equal(store.getItem('h5_csrf_token'), 'new-cs');
  await api.get('customers');
  assert.equal(api.getToken(), 'new-tk');
  assert.equal(api.getCsrf(), 'new-cs');
  await api.get('customers');
  assert.equal(store.getItem('h5_csrf_token'), 'snake-cs');
  await api.get('customers');
  // The token in the fourth reply sits inside a list row. Only the top level of data counts, so
  // business rows with a token field cannot replace the login.
  assert.equal(api.getToken(), 'new-tk');
  await api.get('customers');
  // Index 4 is the fifth request. It carries the bearer token from the first reply and the CSRF
  // token from the third, so the two are replaced independently.
  assert.equal(calls[4].headers.Authorization, 'Bearer new-tk');
  assert.equal(calls[4].headers['X-CSRF-Token'], 'snake-cs');
  api.clearToken();
  assert.equal(store.getItem('h5_api_token'), null);
  assert.equal(store.getItem('h5_csrf_token'), null);
  close();
});

test('storage that throws leaves the tokens working in memory', async () => {
  const { api, calls, close } = start(() => ok({ token: 'mem-tk', csrfToken: 'mem-cs' }), {
    before: (w) => {
      const broken = {
        getItem() {
          throw new Error('denied');
        },
        setItem() {
          throw new Error('denied');
        },
        removeItem() {
          throw new Error('denied');
        },
      };
      // localStorage is a read-only accessor on the window, so plain assignment would not replace
      // it. The hook does this before the client's scripts run, so their first read already fails.
      Object.defineProperty(w, 'localStorage', { configurable: true, get: () => broken });
    },
  });
  // A read that throws counts as having no token.
  assert.equal(api.getToken(), '');
  await api.login('a', 'b');
  await api.post('customers', {});
  // The second request carries what the first reply brought, although writing it to storage
  // failed.
  assert.equal(calls[1].headers.Authorization, 'Bearer mem-tk');
  assert.equal(calls[1].headers['X-CSRF-Token'], 'mem-cs');
  // The copy in memory must go even though removeItem throws, or the user would stay logged in.
  api.clearToken();
  assert.equal(api.getToken(), '');
  close();
});

test('list replies carry the paging figures that meta holds', async () => {
  const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
  // One entry for each of the three calls: complete figures, figures with a null, and no meta at
  // all.
  const metas = [{ total: 57, pages: 3, page: 1, size: 20 }, { total: 57, pages: null, page: 1, size: 20 }, undefined];
  const { api, close } = start((_c, n) => envelope(rows, { meta: metas[n - 1] }));
  const full: any = await api.get('customers', { page: 1, size: 20 });
  assert.equal(full.length, 20);
  assert.deepEqual([full.total, full.pages, full.page, full.size], [57, 3, 1, 20]);
  const partial: any = await api.get('customers');
  assert.equal(partial.total, 57);
  // The figures are set as properties of the returned array itself. A null one is left out, so
  // callers can tell unknown from a number by testing for the property.
  assert.equal(Object.hasOwn(partial, 'pages'), false);
  const bare: any = await api.get('customers');
  assert.equal(Object.hasOwn(bare, 'total'), false);
  close();
});

/** A table of n rows behind the server's paging, answering in the given reply form. */
function table(n: number, form: 'array' | 'list-no-total' = 'array'): Handler {
  return (c) => {
    // The fallback works on the query text: a missing or empty page becomes 1, but '0' is a
    // non-empty string and stays 0.
    const page = Number(c.q.get('page') || 1);
    // The page size is capped at 200, so a request for 1000 rows gets 200. This is why the client
    // must page to read a whole table.
    const size = Math.min(200, Number(c.q.get('size') || 20));
    // With n = 450 and size 200, page 3 yields min(200, 450 - 400) = 50 rows with ids from 401.
    // Page 4 gives 450 - 600 = -150, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, n - (page - 1) * size)) }, (_, i) => ({
      id: (page - 1) * size + i + 1,
    }));
    // This form puts the rows under list and gives no total, so the client has to find the end by
    // itself.
    if (form === 'list-no-total') return ok({ list: rows });
    return envelope(rows, { meta: { total: n, pages: Math.ceil(n / size), page, size } });
  };
}

test('crud.list with size 500 and no page fetches the whole table in pages of 200', async () => {
  const { api, calls, close } = start(table(450));
  const rows: any = await api.crud.list('customers', { q: '王', size: 500 });
  assert.equal(rows.length, 450);
  // Ids 1 to 450 in sequence show that the pages were joined in order, with no gap or repeat.
  assert.deepEqual(
    [...rows.map((r: any) => r.id)],
    Array.from({ length: 450 }, (_, i) => i + 1),
  );
  // Figures of a single page would be wrong for the joined list, so none are attached.
  assert.equal(Object.hasOwn(rows, 'total'), false);
  // The filter q goes along with every page, while the requested size 500 is replaced by 200. The
  // figures in meta end the loop after page 3.
  assert.deepEqual(
    calls.map((c) => c.url),
    [1, 2, 3].map((p) => `/api/index.php?r=customers&q=%E7%8E%8B&page=${p}&size=200`),
  );
  close();
});

test('crud.list with a page, or a size below 200, asks for one page only', async () => {
  // An explicit page keeps even size 500 to a single request, and a size of 199 stays just under
  // the limit. Parameters follow the key order of the caller's object.
  const cases: [Record<string, unknown>, string][] = [
    [{ size: 500, page: 2 }, 'size=500&page=2'],
    [{ size: 100 }, 'size=100'],
    [{ size: 199, page: 0 }, 'size=199&page=0'],
  ];
  for (const [params, query] of cases) {
    const { api, calls, close } = start(table(450));
    const rows: any = await api.crud.list('customers', params);
    assert.equal(calls.length, 1, query);
    assert.equal(calls[0].url, `/api/index.php?r=customers&${query}`);
    assert.equal(rows.total, 450, query);
    close();
  }
  const { api, calls, close } = start(table(450));
  // An empty page counts as none given, so 450 rows again take three requests.
  await api.crud.list('customers', { size: '300', page: '' });
  assert.equal(calls.length, 3, 'a size given as text counts too');
  close();
});

test('a whole-table fetch stops at an empty page, at 25 pages, and fails as a whole', async () => {
  const noTotal = start(table(450, 'list-no-total'));
  // listAll replaces the caller's size 20 and page 4 and starts at page 1 with 200 rows, as the
  // first address below shows.
  assert.equal((await noTotal.api.listAll('parts', { size: 20, page: 4 })).length, 450);
  // The pages hold 200, 200, 50 and 0 rows. Without a total the short third page does not end the
  // loop; the empty fourth one does.
  assert.equal(noTotal.calls.length, 4);
  assert.equal(noTotal.calls[0].url, '/api/index.php?r=parts&page=1&size=200');
  noTotal.close();

  // 5200 rows would take 26 pages. The limit of 25 ends the loop at 25 * 200 = 5000 rows, and the
  // call still resolves.
  const huge = start(table(5200));
  const rows = await huge.api.crud.list('stock_logs', { size: 1000 });
  assert.equal(rows.length, 5000);
  assert.equal(huge.calls.length, 25);
  huge.close();

  // The second page fails. The 200 rows already fetched are not returned, and page 3 is not
  // requested.
  const failing = start((c, n) => (n === 2 ? envelope(null, { status: 500, error: '数据库忙' }) : table(450)(c, n)));
  await assert.rejects(failing.api.crud.listAll('customers'), (e: any) => e.message === '数据库忙' && e.status === 500);
  assert.equal(failing.calls.length, 2);
  failing.close();
});

test('the avatar upload sends one multipart field, keeps a new CSRF token and never a bearer token', async () => {
  // The reply offers both tokens, to show that an upload stores the CSRF token and leaves the
  // stored bearer token as it was.
  const { w, api, calls, close } = start(() => ok({ avatar: '/uploads/a.png', token: 'x', csrf_token: 'up-cs' }), {
    local: { h5_api_token: 'tk', h5_csrf_token: 'cs' },
  });
  const file = new w.Blob(['png'], { type: 'image/png' });
  const d = await api.uploadAvatar(file);
  assert.equal(d.avatar, '/uploads/a.png');
  const c = calls[0];
  assert.equal(c.url, '/api/index.php?r=auth/avatar-upload');
  assert.equal(c.method, 'POST');
  // Content-Type is absent on purpose: fetch has to write it for form data, because only it knows
  // the multipart boundary.
  assert.deepEqual(c.headers, {
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: 'Bearer tk',
    'X-CSRF-Token': 'cs',
  });
  assert.equal(c.credentials, 'include');
  assert.deepEqual([...c.body.keys()], ['file']);
  assert.equal(await c.body.get('file').text(), 'png');
  assert.equal(api.getToken(), 'tk');
  assert.equal(api.getCsrf(), 'up-cs');
  close();
});

test('a failed avatar upload fails with the server text or its own, without replay or redirect', async () => {
  // Uploads follow stricter rules than ordinary calls: ok true with status 500 is a failure here.
  // A CSRF refusal is not renewed, and a 401 leaves the login alone.
  const cases: [string, () => Response, string | RegExp][] = [
    ['too large', () => envelope(null, { status: 413, error: '图片不能超过 5MB' }), '图片不能超过 5MB'],
    ['ok false, no text', () => json({ ok: false }, 200), '头像上传失败'],
    ['status not a success', () => json({ ok: true, data: {} }, 500), '头像上传失败'],
    ['csrf refusal', () => envelope(null, { status: 403, error: 'CSRF 校验失败' }), 'CSRF 校验失败'],
    ['expired login', () => envelope(null, { status: 401, error: '登录已失效' }), '登录已失效'],
    ['no JSON', () => text('gateway', 502), /头像上传失败/],
  ];
  for (const [name, reply, message] of cases) {
    const { w, api, calls, clock, close } = start(reply, { local: { h5_api_token: 'tk' } });
    // With an object as the expectation, assert.rejects compares the named property and accepts
    // either a string or a pattern for it.
    await assert.rejects(api.uploadAvatar(new w.Blob(['x'])), { message }, name);
    // Gives a delayed redirect time to show itself. The client was started without a hash, so the
    // hash must still be empty.
    clock.tick(5000);
    assert.equal(calls.length, 1, name);
    assert.equal(w.location.hash, '', name);
    assert.equal(api.getToken(), 'tk', name);
    close();
  }
});

test('with the whole client loaded, an expired login clears the frame user and shows the login page', async () => {
  let clock!: ReturnType<typeof fakeClock>;
  // Without stopBefore the scripts after the API client load too, so the real frame handles the
  // expired login instead of a stub.
  const app = loadApp({
    url: 'http://localhost/h5/#/customers',
    local: { h5_api_token: 'tk', h5_csrf_token: 'cs' },
    before: (w) => {
      clock = fakeClock(w);
    },
    fetch: async () => envelope(null, { status: 401, error: '登录已失效，请重新登录' }),
  });
  const w = app.window;
  // Frame code and direct users share one client object, and with it the same tokens.
  assert.equal(w.H5.api, w.H5API);
  w.H5.setUser({ id: 1, name: '王师傅', tenantId: 3, perms: ['*'] });
  // Makes sure the user was stored first; otherwise the null expected further down would prove
  // nothing.
  assert.ok(w.localStorage.getItem('h5_user'));
  await assert.rejects(w.H5.api.get('customers'), (e: any) => e.auth === true);
  clock.tick(0);
  // The frame's memory, its stored user and the API tokens must all be cleared together, or a
  // reload could bring back part of the old login.
  assert.equal(w.H5.state.user, null);
  assert.equal(w.H5.state.tenantId, 0);
  assert.equal(w.localStorage.getItem('h5_user'), null);
  assert.equal(w.localStorage.getItem('h5_api_token'), null);
  assert.equal(w.location.hash, '#/login');
  app.close();
});
