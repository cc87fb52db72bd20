// Signed-in state, permission tests, preferences, sign-out and start-up (with the WeChat callback and share card).
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * Covers who is signed in, what they may do, which preferences apply and how start-up and sign-out
 * change all of this. `frame` puts a fake `fetch` under the app that records each request in
 * `sent` and answers through the test's `reply`, or fails as if offline. Stub pages note their ids
 * in `renders`. Start-up runs on after `boot` returns, so the tests call `until` to wait for the
 * first render or request before looking at state, storage, address and toast. Permission and
 * normalising tests need no server and read their results directly.
 */
interface Sent {
  route: string;
  method: string;
  query: URLSearchParams;
  body: any;
}
type Reply = (s: Sent) => Response | Promise<Response>;

/**
 * A login payload with a shop record but neither `shopName` nor `tenants`, so the start-up tests
 * see an empty shop name next to a filled shop record.
 */
const ME = { user: { id: 1, name: '王店长', role: 'owner' }, tenantId: 3, perms: ['*'], shop: { name: '顺达汽修' } };

function frame(
  o: {
    url?: string;
    width?: number;
    reply?: Reply;
    local?: Record<string, string>;
    session?: Record<string, string>;
    ua?: string;
  } = {},
) {
  const sent: Sent[] = [];
  const app = loadApp({
    stopAfter: 'core',
    url: o.url,
    width: o.width,
    local: o.local,
    session: o.session,
    before: (w) => {
      // Overridden before the app's scripts run, so that checks at load and later ones see the
      // same browser.
      if (o.ua) Object.defineProperty(w.navigator, 'userAgent', { configurable: true, get: () => o.ua });
    },
    fetch: async (url: string, init: any = {}) => {
      // The base lets a relative request address parse too; only the query is used, and its `r`
      // parameter names the route.
      const query = new URL(url, 'http://x/').searchParams;
      const s: Sent = {
        route: query.get('r') || '',
        method: init.method || 'GET',
        query,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Recorded before the answer is made, so a request that fails still counts as sent.
      sent.push(s);
      if (o.reply) return o.reply(s);
      // Without a reply function the fake behaves like a lost connection: `fetch` rejects with a
      // TypeError, which is different from an error status.
      throw new TypeError('Failed to fetch');
    },
  });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  const renders: string[] = [];
  for (const id of ['workbench', 'orders', 'login']) {
    H5.reg(id, {
      title: id,
      render: () => {
        // Logged on each render, so the array gives both the order of pages and the number of
        // times they were drawn.
        renders.push(id);
        return `<p id="pg-${id}"></p>`;
      },
    });
  }
  const doc: Document = app.document;
  return { w, doc, H5, sent, renders, app, toast: () => doc.getElementById('toast') as HTMLElement };
}

/** Lets the fake server's answers and the promise chains after them run; gives up after a bounded number of turns. */
async function until(cond: () => boolean, what = 'condition') {
  // The condition is tested first, then one event loop turn is given to pending promises. The
  // limit of 200 turns turns a hang into a failure that names what was awaited.
  for (let i = 0; i < 200; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  assert.fail(`never reached: ${what}`);
}

test('can and canAny deny without a permission list and grant everything with "*"', () => {
  const { H5, app } = frame();
  // Columns are the user, one key, a key list, and the expected `can` and `canAny`. A `perms`
  // value that is no array grants nothing, even if its text equals the key. A key list that is no
  // array is refused as well, unless the user holds `*`.
  const users: [any, string, string[] | unknown, boolean, boolean][] = [
    [null, 'order.view', ['order.view'], false, false],
    [{ name: 'a' }, 'order.view', ['order.view'], false, false],
    [{ perms: 'order.view' }, 'order.view', ['order.view'], false, false],
    [{ perms: {} }, 'order.view', ['order.view'], false, false],
    [{ perms: [] }, 'order.view', ['order.view'], false, false],
    [{ perms: ['order.view'] }, 'order.view', ['x', 'order.view'], true, true],
    [{ perms: ['order.view'] }, 'order.edit', ['order.edit'], false, false],
    [{ perms: ['order.view'] }, 'order.view', 'order.view', true, false],
    [{ perms: ['*'] }, 'anything.at-all', ['a'], true, true],
    [{ perms: ['*'] }, 'x', 'not a list', true, true],
  ];
  for (const [u, key, keys, can, canAny] of users) {
    H5.setUser(u);
    assert.equal(H5.can(key), can, `can ${JSON.stringify(u)} ${key}`);
    assert.equal(H5.canAny(keys as string[]), canAny, `canAny ${JSON.stringify(u)} ${JSON.stringify(keys)}`);
  }
  app.close();
});

test('normalize copies the login facts onto the user and takes the current shop name from tenants', () => {
  const { H5, app } = frame();
  const plain = (v: unknown) => JSON.parse(JSON.stringify(v));
  // Three shop names compete: `old` on the user, the passed one, and the tenant's. Tenant `'5'`
  // matches the number 5 and its name wins. The shop record is reshaped too: `contact_phone`
  // becomes `phone`, and the longitude 0 becomes null.
  const u = H5.normalize({
    user: { id: 9, name: '李', shopName: 'old', tenantId: 1 },
    tenantId: 5,
    tenants: [
      { id: '4', name: '四店' },
      { id: '5', name: '五店' },
    ],
    shopName: '传来的名字',
    shop: { name: '五店', contact_phone: '0571-1', lat: '30.25', lng: 0 },
    perms: [],
    isPlatformAdmin: false,
  });
  assert.deepEqual(plain(u), {
    id: 9,
    name: '李',
    shopName: '五店',
    tenantId: 5,
    tenants: [
      { id: '4', name: '四店' },
      { id: '5', name: '五店' },
    ],
    shop: { name: '五店', phone: '0571-1', address: '', lat: 30.25, lng: null, poiName: '' },
    perms: [],
    isPlatformAdmin: false,
  });
  // The payload itself may be the user record; empty and false facts are not copied over it.
  const flat = H5.normalize({ id: 2, name: 'x', tenantId: 7, tenants: [{ id: 7, name: '七店' }], shopName: '' });
  assert.equal(flat?.shopName, '七店');
  // Tenant id 0 and an empty name mean the fact is absent, so the values already on the user stay.
  const kept = H5.normalize({ user: { tenantId: 8, shopName: '八店' }, tenantId: 0, shopName: '' });
  assert.equal(kept?.tenantId, 8);
  assert.equal(kept?.shopName, '八店');
  // An array is an object in JavaScript but no login payload, so it gives null like the plain
  // values.
  for (const bad of ['text', 42, null, undefined, [1]]) assert.equal(H5.normalize(bad), null, String(bad));
  app.close();
});

test('normShop keeps only real coordinates: 0, empty and non-numbers become null', () => {
  const { H5, app } = frame();
  // Zero is treated as not set, both as number and as text. `true` would convert to 1 and is
  // refused, while numeric text is converted and negative values are kept.
  const cases: [unknown, number | null][] = [
    [0, null],
    ['0', null],
    ['', null],
    ['abc', null],
    [undefined, null],
    [null, null],
    ['Infinity', null],
    [true, null],
    ['30.274', 30.274],
    [-33.9, -33.9],
  ];
  for (const [v, want] of cases) assert.equal(H5.normShop({ lat: v })?.lat, want, String(v));
  assert.equal(H5.normShop('店'), null);
  assert.equal(H5.normShop(null), null);
  // An empty `phone` does not block the fallback to `contactPhone`, and the underscore spelling of
  // the place name is read too. Missing fields become empty strings.
  const s = H5.normShop({ phone: '', contactPhone: '138', poi_name: '顺达' });
  assert.equal(s?.phone, '138');
  assert.equal(s?.poiName, '顺达');
  assert.equal(s?.name, '');
  app.close();
});

test('setUser fills the state and the cache; null puts everything back as at load', () => {
  const { w, H5, app } = frame();
  // The flag is passed as 1 to show that the state turns it into a real boolean.
  H5.setUser({
    name: 'x',
    tenantId: 3,
    shopName: '三店',
    shop: { name: '三店', lat: 30, lng: 120 },
    isPlatformAdmin: 1,
    perms: ['*'],
  } as any);
  assert.equal(H5.state.tenantId, 3);
  assert.equal(H5.state.shopName, '三店');
  assert.equal(H5.state.shopInfo?.lat, 30);
  assert.equal(H5.state.isPlatformAdmin, true);
  // Compared by identity: `user()` hands out the state's own object, so a change made through it
  // changes the state.
  assert.equal(H5.user(), H5.state.user);
  assert.equal(JSON.parse(w.localStorage.getItem('h5_user')).shopName, '三店');
  // A record stored without normalising: the nested record fills in.
  H5.setUser({ user: { tenantId: 6, name: '六店', isPlatformAdmin: true } });
  assert.equal(H5.state.tenantId, 6);
  assert.equal(H5.state.shopName, '六店');
  assert.equal(H5.state.isPlatformAdmin, true);
  // The earlier user's shop record must not linger when the next user brings none.
  assert.equal(H5.state.shopInfo, null);
  H5.setUser(null);
  assert.equal(H5.state.user, null);
  assert.equal(H5.state.tenantId, 0);
  assert.equal(H5.state.shopName, '');
  assert.equal(H5.state.shopInfo, null);
  assert.equal(H5.state.isPlatformAdmin, false);
  assert.equal(w.localStorage.getItem('h5_user'), null);
  app.close();
});

test('stored preferences load with safe fallbacks and setPref applies and stores at once', async () => {
  // Each row holds the stored values, the theme and the font class. Matching is exact: `Dark` is
  // no theme and `4` is outside the font sizes, so both fall back to the defaults.
  const cases: [Record<string, string>, string, string][] = [
    [{ vq_theme: 'dark', vq_font: '2' }, 'dark', 'fs-2'],
    [{ vq_theme: 'Dark', vq_font: '4' }, 'light', 'fs-1'],
    [{ vq_font: '3' }, 'light', 'fs-3'],
    [{}, 'light', 'fs-1'],
  ];
  for (const [local, theme, fs] of cases) {
    const { doc, H5, renders, app } = frame({ local, reply: () => envelope(ME) });
    H5.boot();
    // Read straight after `boot`, before any answer can arrive, so the page does not show the
    // wrong theme while waiting.
    assert.equal(doc.body.getAttribute('data-theme'), theme, JSON.stringify(local));
    assert.deepEqual(
      [...doc.body.classList].filter((c) => c.startsWith('fs-')),
      [fs],
    );
    assert.equal(H5.pref.theme, theme);
    // Waits for start-up to finish, so that no work is left running when the window closes.
    await until(() => renders.length > 0, 'render');
    app.close();
  }
  const { w, doc, H5, app } = frame();
  // Two font classes at once, one of them unknown: the switch has to remove anything starting with
  // `fs-`, not just the previous size.
  doc.body.classList.add('fs-1', 'fs-9');
  H5.setPref('font', 3);
  assert.deepEqual(
    [...doc.body.classList].filter((c) => c.startsWith('fs-')),
    ['fs-3'],
  );
  // The number 3 is kept as text, the same form that comes back from storage at the next load.
  assert.equal(H5.pref.font, '3');
  assert.equal(w.localStorage.getItem('vq_font'), '3');
  H5.setPref('theme', 'dark');
  assert.equal(doc.body.getAttribute('data-theme'), 'dark');
  assert.equal(w.localStorage.getItem('vq_theme'), 'dark');
  app.close();
});

test('start-up with a valid login lands on the workbench from an empty hash or #/login, and keeps another route', async () => {
  // Rows hold the starting hash, the final hash and the page drawn. Only an empty hash and the
  // login route are replaced; the requested orders page is kept.
  const cases: [string, string, string][] = [
    ['', '#/workbench', 'workbench'],
    ['#/login', '#/workbench', 'workbench'],
    ['#/orders', '#/orders', 'orders'],
  ];
  for (const [hash, want, page] of cases) {
    const { w, H5, renders, sent, app } = frame({ url: `http://localhost/h5/${hash}`, reply: () => envelope(ME) });
    H5.boot();
    assert.deepEqual(renders, [], 'the first page waits for the server');
    await until(() => renders.length > 0, 'first render');
    assert.equal(w.location.hash, want);
    // Exactly one render: moving to the workbench hash must not draw the page a second time before
    // this point.
    assert.deepEqual(renders, [page]);
    assert.equal(H5.state.user?.name, '王店长');
    // The name inside the shop record is not copied to `shopName`, which stays empty because the
    // payload gives no such value.
    assert.equal(H5.state.shopName, '');
    assert.equal(H5.state.shopInfo?.name, '顺达汽修');
    assert.deepEqual(
      sent.map((s) => s.route),
      ['auth/me'],
    );
    app.close();
  }
});

test('the cached user is in place before the server answers', async () => {
  // Keeps the promise's resolver, so the test can hold the answer back and look at the state in
  // between.
  let answer!: (r: Response) => void;
  const { H5, renders, app } = frame({
    local: { h5_user: JSON.stringify({ name: '缓存的人', perms: ['*'] }) },
    reply: () => new Promise<Response>((r) => (answer = r)),
  });
  H5.boot();
  assert.equal(H5.state.user?.name, '缓存的人');
  await until(() => !!answer, 'request sent');
  // The cached user fills the state but does not yet open a page; only the answer does.
  assert.deepEqual(renders, []);
  answer(envelope(ME));
  await until(() => renders.length > 0, 'render');
  // The server's record replaces the cached one rather than being merged behind it.
  assert.equal(H5.state.user?.name, '王店长');
  app.close();
});

test('start-up without a connection shows the login page and leaves no token and no cached user', async () => {
  const local = {
    h5_user: JSON.stringify({ name: '缓存', perms: ['*'] }),
    h5_api_token: 'tok',
    h5_csrf_token: 'csrf',
  };
  // No `reply` is given, so the request for the current user fails like a lost connection, even
  // though a token and a cached user are present.
  const { w, H5, renders, toast, app } = frame({ url: 'http://localhost/h5/#/orders', local });
  H5.boot();
  await until(() => renders.length > 0, 'render');
  assert.deepEqual(renders, ['login']);
  // The route is kept, although the login page is what gets drawn.
  assert.equal(w.location.hash, '#/orders');
  assert.equal(H5.state.user, null);
  for (const k of ['h5_user', 'h5_api_token', 'h5_csrf_token']) assert.equal(w.localStorage.getItem(k), null, k);
  assert.equal(toast().textContent, '', 'served from the service host: no preview notice');
  app.close();
});

test('a reply without any login payload counts as no login', async () => {
  // The request succeeds but carries no data. It must end like a refused login, including removal
  // of the stored token.
  const { w, H5, renders, app } = frame({ local: { h5_api_token: 't' }, reply: () => envelope(null) });
  H5.boot();
  await until(() => renders.length > 0, 'render');
  assert.deepEqual(renders, ['login']);
  assert.equal(H5.state.user, null);
  assert.equal(w.localStorage.getItem('h5_api_token'), null);
  app.close();
});

test('a preview served elsewhere tells that the login cannot be kept, only when a cached login was lost', async () => {
  for (const cached of [true, false]) {
    const { H5, renders, toast, app } = frame({
      url: 'http://192.168.1.5:8080/h5/',
      local: cached ? { h5_user: JSON.stringify({ name: 'x' }) } : {},
      reply: () => envelope(null, { status: 401, error: '请先登录', code: 'UNAUTHORIZED' }),
    });
    // The expected link is built from the client's own API address, so the test does not repeat
    // the service host.
    const base = (app.window.H5API as H5ApiClient).BASE;
    assert.match(base, /^https:\/\//);
    H5.boot();
    await until(() => renders.length > 0, 'render');
    // A first-time visitor has lost nothing, so the same refusal stays silent for them.
    if (cached) {
      assert.equal(toast().textContent, `本地预览无法保持登录，请访问 ${new URL('/h5/', base).href}`);
      assert.ok(toast().classList.contains('err'));
    } else assert.equal(toast().textContent, '');
    app.close();
  }
});

test('a WeChat callback whose account is bound to no shop leaves nobody signed in and cleans the address', async () => {
  const { w, H5, sent, renders, toast, app } = frame({
    url: 'http://localhost/h5/?code=C1&state=S1&from=x#/orders',
    local: { h5_user: JSON.stringify({ name: '旧' }) },
    reply: (s) => (s.route === 'auth/wx-h5-login' ? envelope({ needBind: true }) : envelope(ME)),
  });
  H5.boot();
  await until(() => renders.length > 0, 'render');
  // Only the sign-in request goes out. Asking who is signed in could bring an older login back,
  // and the cached user has to disappear as well.
  assert.deepEqual(
    sent.map((s) => [s.route, s.body]),
    [['auth/wx-h5-login', { code: 'C1', state: 'S1' }]],
  );
  assert.equal(toast().textContent, '该微信未绑定店铺：请先用账号密码登录，再到「设置」绑定微信');
  // The whole query goes, including the unrelated `from`, while the hash stays. A reload therefore
  // does not send the same code again.
  assert.equal(w.location.search, '');
  assert.equal(w.location.hash, '#/orders');
  assert.equal(H5.state.user, null);
  assert.deepEqual(renders, ['login']);
  app.close();
});

test('a WeChat sign-in signs the user in, lands on the workbench and drops the callback', async () => {
  const { w, H5, renders, app } = frame({
    url: 'http://localhost/h5/?code=C2',
    // The answer is a normal login payload plus a token, so signing in needs no further source for
    // the user.
    reply: (s) => (s.route === 'auth/wx-h5-login' ? envelope({ ...ME, token: 'new-token' }) : envelope(ME)),
  });
  H5.boot();
  await until(() => renders.length > 0, 'render');
  assert.equal(w.location.search, '');
  assert.equal(w.location.hash, '#/workbench');
  assert.equal(H5.state.user?.name, '王店长');
  assert.equal(w.localStorage.getItem('h5_api_token'), 'new-token');
  assert.deepEqual(renders, ['workbench']);
  app.close();
});

test('a failed WeChat sign-in shows the server text, or asks to try again', async () => {
  // The first reply is a refusal with a text worth showing. The second fails without any message,
  // so the general request to try again takes its place.
  for (const [reply, text] of [
    [() => envelope(null, { status: 409, error: '授权码已使用' }), '微信登录失败：授权码已使用'],
    [
      () => {
        throw new TypeError('');
      },
      '微信登录失败：请重试',
    ],
  ] as [Reply, string][]) {
    const { w, H5, renders, toast, app } = frame({ url: 'http://localhost/h5/?code=C3&state=', reply });
    H5.boot();
    await until(() => renders.length > 0, 'render');
    assert.equal(toast().textContent, text);
    assert.equal(w.location.search, '');
    assert.equal(H5.state.user, null);
    app.close();
  }
});

test('with the binding flag the callback binds WeChat to the signed-in account, then asks who is signed in', async () => {
  for (const bindOk of [true, false]) {
    const { w, H5, sent, renders, toast, app } = frame({
      url: 'http://localhost/h5/?code=C4&state=S#/settings',
      session: { vq_bindwx: '1' },
      reply: (s) =>
        s.route === 'auth/wx-bind'
          ? bindOk
            ? envelope({})
            : envelope(null, { status: 409, error: '该微信已绑定其他账号' })
          : envelope(ME),
    });
    H5.boot();
    await until(() => renders.length > 0, 'render');
    // The order matters: binding goes first, then the question who is signed in. Neither outcome
    // calls the sign-in route.
    assert.deepEqual(
      sent.map((s) => [s.route, s.body]),
      [
        ['auth/wx-bind', { code: 'C4', appType: 'mp', state: 'S' }],
        ['auth/me', undefined],
      ],
    );
    assert.equal(toast().textContent, bindOk ? '微信已绑定到本账号' : '绑定微信失败：该微信已绑定其他账号');
    // The flag is removed on failure too, otherwise a later sign-in callback in this tab would be
    // treated as a binding.
    assert.equal(w.sessionStorage.getItem('vq_bindwx'), null);
    assert.equal(w.location.search, '');
    assert.equal(w.location.hash, '#/settings');
    // A refused binding does not cost the user the login they already had.
    assert.equal(H5.state.user?.name, '王店长');
    app.close();
  }
});

test('resizing across 1024 px renders once per crossing while signed in, never while signed out', async () => {
  for (const signedIn of [true, false]) {
    const { w, H5, renders, app } = frame({
      url: 'http://localhost/h5/#/orders',
      reply: () => (signedIn ? envelope(ME) : envelope(null, { status: 401, code: 'UNAUTHORIZED' })),
    });
    H5.boot();
    await until(() => renders.length > 0, 'render');
    // Sets the width and sends the event by hand, since assigning `innerWidth` alone notifies
    // nobody.
    const resize = (width: number) => {
      w.innerWidth = width;
      w.dispatchEvent(new w.Event('resize'));
    };
    const start = renders.length;
    // Starting below the limit, 500 crosses nothing, 1100 crosses up, 1300 stays above and 900
    // crosses down: two renders from four events.
    resize(500);
    resize(1100);
    resize(1300);
    resize(900);
    assert.equal(renders.length - start, signedIn ? 2 : 0);
    app.close();
  }
});

test('logout goes on locally when the server cannot be reached, and shows the login page', async () => {
  const { w, H5, renders, app } = frame({
    url: 'http://localhost/h5/#/orders',
    local: { h5_api_token: 't', h5_csrf_token: 'c' },
  });
  H5.setUser({ name: 'x', perms: ['*'] });
  // The promise resolves although the request fails, so a caller can await it without handling a
  // connection error.
  await H5.logout();
  assert.ok(app.logs.some((l) => l.startsWith('[core] 登出请求失败（继续本地退出）')));
  assert.equal(H5.state.user, null);
  assert.equal(w.localStorage.getItem('h5_user'), null);
  assert.equal(w.localStorage.getItem('h5_api_token'), null);
  // The hash is emptied, so the next sign-in does not return to the page the last user had open.
  assert.equal(w.location.hash, '');
  assert.equal(renders[renders.length - 1], 'login');
  app.close();
});

test('inside WeChat the share card is set up from the signed page address', async () => {
  const { w, doc, H5, sent, app } = frame({
    url: 'https://localhost/h5/?a=1#/orders',
    ua: 'Mozilla/5.0 MicroMessenger/8.0',
    reply: (s) =>
      s.route === 'auth/wx-jssdk'
        ? envelope({ enabled: true, appId: 'wxA', timestamp: 1, nonceStr: 'n', signature: 'sig' })
        : envelope(ME),
  });
  H5.boot();
  await until(() => !!doc.querySelector('script[src*="jweixin-1.6.0"]'), 'SDK requested');
  // The signed address keeps the query but leaves out the hash.
  assert.equal(sent.find((s) => s.route === 'auth/wx-jssdk')?.query.get('url'), 'https://localhost/h5/?a=1');
  const calls: [string, any][] = [];
  let ready!: () => void;
  // The fake SDK has to be in place before the script's load handler runs, because that handler
  // uses it. Its methods only record their arguments, and `ready` keeps the callback for later.
  w.wx = {
    config: (c: any) => calls.push(['config', c]),
    ready: (f: () => void) => (ready = f),
    error: () => {},
    updateAppMessageShareData: (d: any) => calls.push(['chat', d]),
    updateTimelineShareData: (d: any) => calls.push(['timeline', d]),
  };
  const script = doc.querySelector('script[src*="jweixin-1.6.0"]') as HTMLScriptElement;
  // The test plays the loaded script by calling the handler itself, then reports the SDK as ready.
  // The share data is set only after that second step.
  script.onload?.(new w.Event('load'));
  ready();
  const plain = (v: unknown) => JSON.parse(JSON.stringify(v));
  // The share link drops the page's own query, so `?a=1` is signed but not passed on to others.
  // The timeline card takes no description.
  assert.deepEqual(plain(calls), [
    [
      'config',
      {
        debug: false,
        appId: 'wxA',
        timestamp: 1,
        nonceStr: 'n',
        signature: 'sig',
        jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
      },
    ],
    [
      'chat',
      {
        title: 'Garvelo · 汽修门店管理系统',
        desc: '工单、派工、领料、收款，车间里用手机就能干',
        link: 'https://localhost/h5/',
        imgUrl: 'https://localhost/assets/share-wx.jpg',
      },
    ],
    [
      'timeline',
      {
        title: 'Garvelo · 汽修门店管理系统',
        link: 'https://localhost/h5/',
        imgUrl: 'https://localhost/assets/share-wx.jpg',
      },
    ],
  ]);
  app.close();
});

test('outside WeChat, or when the service has no WeChat account, nothing is loaded', async () => {
  // The lower-case browser name shows that detection ignores case. The first row would be allowed
  // by the service but never asks it, as the browser is not WeChat.
  for (const [ua, enabled] of [
    ['Mozilla/5.0 Chrome/120', true],
    ['Mozilla/5.0 micromessenger/8.0', false],
  ] as [string, boolean][]) {
    const { doc, H5, sent, renders, app } = frame({
      ua,
      reply: (s) => (s.route === 'auth/wx-jssdk' ? envelope({ enabled }) : envelope(ME)),
    });
    H5.boot();
    await until(() => renders.length > 0, 'render');
    // One request is enough outside WeChat. Inside it the share setup sends a second one, which
    // may come after the first render and so needs its own wait.
    await until(() => sent.length >= (enabled ? 1 : 2), 'requests');
    assert.equal(
      sent.some((s) => s.route === 'auth/wx-jssdk'),
      !enabled,
    );
    assert.equal(doc.querySelector('script[src*="jweixin"]'), null);
    app.close();
  }
});
