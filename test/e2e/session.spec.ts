// The signed-in state in Chromium against the local server: a login that survives reloads, a start-up whose
// server check fails, and two shops side by side that never see each other's records.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import type { Browser, Page, Request, Route } from '@playwright/test';
import { expect, seedLogin, test } from './fixtures.ts';

const STORED_LOGIN = ['h5_api_token', 'h5_csrf_token', 'h5_user'];

/** What the page keeps of a login: the three storage keys and the frame's user. */
function keptLogin(page: Page) {
  return page.evaluate(
    (keys) => ({
      stored: keys.map((k) => localStorage.getItem(k)),
      user: (window as any).H5?.state?.user?.username ?? null,
    }),
    STORED_LOGIN,
  );
}

async function expectLoginPage(page: Page) {
  await expect(page.locator('#lgUser')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('#hdr .hdr-t')).toHaveText('Garvelo · 汽修门店管理');
}

const isMe = (url: URL) => url.pathname === '/api/index.php' && url.searchParams.get('r') === 'auth/me';

test('a login made through H5API.login survives reloads, and start-up lands on the workbench from an empty or login address', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
  await page.goto('/h5/#/login');
  await expectLoginPage(page);
  const token = await page.evaluate(([u, p]) => H5API.login(u, p).then(() => H5API.getToken()), [
    acct.username,
    acct.password,
  ] as const);
  expect(token).toMatch(/\S{20,}/);

  // Each row is the address the document is reloaded at, and where start-up leaves it.
  const rows: [string, RegExp][] = [
    ['/h5/#/login', /\/h5\/#\/workbench$/],
    ['/h5/', /\/h5\/#\/workbench$/],
    ['/h5/#/orders', /\/h5\/#\/orders$/],
  ];
  for (const [address, landing] of rows) {
    await page.evaluate((a) => history.replaceState(null, '', a), address);
    await page.reload();
    await expect(page, `reloaded at ${address}`).toHaveURL(landing);
    await expect(page.locator('#tabbar .sb-me')).toContainText('王店长');
    await expect(page.locator('.lg-page')).toHaveCount(0);
    const kept = await keptLogin(page);
    expect(kept.user).toBe(acct.username);
    expect(kept.stored[0]).toBe(token);
    expect(JSON.parse(kept.stored[2] || '{}').username).toBe(acct.username);
  }
});

interface StartupFailure {
  name: string;
  /** Done on the server before the page loads. */
  prepare?: (server: any, acct: any) => Promise<unknown>;
  /** What becomes of the held auth/me request. */
  answer: (route: Route) => Promise<void>;
}

const failures: StartupFailure[] = [
  { name: 'the server cannot be reached', answer: (r) => r.abort('connectionrefused') },
  {
    name: 'a proxy answers with a 502 error page',
    answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
  },
  {
    name: 'the server fails with 503',
    prepare: (server) => server.hook('override', { route: 'auth/me', status: 503 }),
    answer: (r) => r.continue(),
  },
  {
    name: 'the server has ended the login',
    prepare: (server, acct) => server.hook('session/revoke', { token: acct.token }),
    answer: (r) => r.continue(),
  },
];

for (const f of failures) {
  test(`when ${f.name} at start-up, nobody stays signed in and no login is left in storage`, async ({
    page,
    server,
  }) => {
    const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
    const cached = {
      username: acct.username,
      name: '王店长',
      tenantId: acct.shopId,
      shopName: '顺达汽修',
      perms: ['*'],
    };
    // A visit that was signed in last time: both tokens and the cached user are there when the page loads.
    await seedLogin(page, acct, { h5_user: JSON.stringify(cached) });
    await f.prepare?.(server, acct);
    // The first server check is held until the test lets it go, so the screen before the answer can be seen.
    let hold: (r: Route) => void = () => {};
    const held = new Promise<Route>((resolve) => {
      hold = resolve;
    });
    let first = true;
    await page.route(
      (url) => isMe(url),
      (route: Route, _req: Request) => {
        if (first) {
          first = false;
          hold(route);
        } else void route.continue();
      },
    );
    await page.goto('/h5/#/orders');
    const route = await held;
    // Before the answer the cached user is known, but no screen is drawn for it.
    expect((await keptLogin(page)).user).toBe(acct.username);
    await expect(page.locator('#view')).toHaveText('加载中…');
    await expect(page.locator('#tabbar')).toBeEmpty();

    await f.answer(route);
    await expectLoginPage(page);
    expect(await keptLogin(page)).toEqual({ stored: [null, null, null], user: null });
    // The failed check is no expired login: the address stays where the visitor asked to go.
    expect(new URL(page.url()).hash).toBe('#/orders');

    // Nothing comes back on the next visit either.
    await page.reload();
    await expectLoginPage(page);
    expect(await keptLogin(page)).toEqual({ stored: [null, null, null], user: null });
  });
}

interface Shop {
  page: Page;
  close(): Promise<void>;
}

/** A new browser (own storage and cookies) in which a new user registers a shop on the login page. */
async function registerShop(browser: Browser, base: string, who: { user: string; phone: string; shop: string }) {
  const context = await browser.newContext({
    baseURL: base,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/h5/?tab=register');
  await page.locator('#rgUser').fill(who.user);
  await page.locator('#rgPhone').fill(who.phone);
  await page.locator('#rgShop').fill(who.shop);
  await page.locator('#rgPwd').fill('Garage2026');
  await page.locator('#rgPwd2').fill('Garage2026');
  await page.locator('#rgAgree').check();
  await page.locator('#rgBtn').click();
  await expect(page).toHaveURL(/\/h5\/#\/workbench$/);
  await expect(page.locator('#tabbar .sb-brand')).toContainText(who.shop);
  return {
    page,
    close: async () => {
      await context.close();
      expect(errors, `errors in the page of ${who.shop}`).toEqual([]);
    },
  } satisfies Shop;
}

/** How a customer call settles in the page: the record's name, or the refusal's status and message. */
function customerCall(page: Page, op: 'get' | 'update' | 'del', id: number) {
  return page.evaluate(
    ([o, i]) => {
      const c = H5API.crud;
      const call =
        o === 'get'
          ? c.get('customers', i)
          : o === 'update'
            ? c.update('customers', i, { name: '改名' })
            : c.del('customers', i);
      return call.then(
        (d: any) => ({ ok: true, name: d?.name }),
        (e: any) => ({ ok: false, status: e.status }),
      );
    },
    [op, id] as const,
  );
}

const customerNames = (page: Page, q = '') =>
  page.evaluate(
    (keyword) =>
      H5API.crud
        .list('customers', keyword ? { page: 1, size: 20, q: keyword } : { page: 1, size: 20 })
        .then((rows: any) => ({ total: rows.total, names: rows.map((r: any) => r.name) })),
    q,
  );

test('two shops registered side by side never see each other’s customers', async ({ browser, server }) => {
  const a = await registerShop(browser, server.base, { user: 'shunda_a', phone: '13800138101', shop: '顺达汽修' });
  const b = await registerShop(browser, server.base, { user: 'limin_b', phone: '13800138102', shop: '利民汽配' });

  const created = await a.page.evaluate(() =>
    H5API.crud.create('customers', { name: '张先生', phone: '13900001111', plate: '京A12345' }).then((d: any) => d.id),
  );
  expect(created).toBeGreaterThan(0);
  expect(await customerNames(a.page)).toEqual({ total: 1, names: ['张先生'] });

  expect(await customerNames(b.page)).toEqual({ total: 0, names: [] });
  expect(await customerNames(b.page, '张先生')).toEqual({ total: 0, names: [] });
  for (const op of ['get', 'update', 'del'] as const) {
    expect(await customerCall(b.page, op, created), `B ${op}s A's customer`).toEqual({ ok: false, status: 404 });
  }
  // B's attempts changed and removed nothing in A's shop.
  expect(await customerCall(a.page, 'get', created)).toEqual({ ok: true, name: '张先生' });

  // B's own customer stays in B's shop.
  await b.page.evaluate(() => H5API.crud.create('customers', { name: '李女士', phone: '13900002222' }));
  expect(await customerNames(b.page)).toEqual({ total: 1, names: ['李女士'] });
  expect(await customerNames(a.page)).toEqual({ total: 1, names: ['张先生'] });

  await a.close();
  await b.close();
});
