// The API client in Chromium against the local server: signing in, a login ended on the server,
// and a stale CSRF token.
/// <reference path="../../client/types/api.d.ts" />
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * What `evaluate` returns has to be serialised, so a failure is reduced to these plain fields
 * instead of being passed on as an error object.
 */
interface Outcome {
  ok: boolean;
  data?: any;
  message?: string;
  auth?: boolean;
  status?: number;
}

/** Runs the same API call n times at once in the page and reports how each settled. */
function callInPage(page: Page, route: string, n = 1): Promise<Outcome[]> {
  // Both handlers sit in one `then`, so a refused call becomes an ordinary result. `Promise.all`
  // therefore waits for all n calls instead of stopping at the first failure.
  return page.evaluate(
    ([r, count]) =>
      Promise.all(
        Array.from({ length: count }, () =>
          H5API.get(r).then(
            (data: any) => ({ ok: true, data: { length: data?.length } }),
            (e: any) => ({ ok: false, message: e.message, auth: e.auth, status: e.status }),
          ),
        ),
      ),
    [route, n] as const,
  );
}

/** The route names of the API requests the page sends from now on, in order. */
function apiRequests(page: Page): string[] {
  // The array keeps filling after the return, and entries look like 'POST staff'. Requests sent
  // before this call are not in it.
  const seen: string[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname === '/api/index.php') seen.push(`${req.method()} ${u.searchParams.get('r')}`);
  });
  return seen;
}

/**
 * The page's scripts must have installed `H5API` before a test calls it through `evaluate`.
 */
async function openApp(page: Page) {
  await page.goto('/h5/#/login');
  await page.waitForFunction(() => !!(window as any).H5API);
}

/**
 * Returns the tokens from the client's memory next to those in `localStorage`, so that a caller
 * can compare the two.
 */
async function signIn(page: Page, username: string, password: string) {
  await openApp(page);
  return page.evaluate(
    ([u, p]) =>
      H5API.login(u, p).then((d: any) => ({
        user: (d.user || d).username,
        token: H5API.getToken(),
        csrf: H5API.getCsrf(),
        stored: [localStorage.getItem('h5_api_token'), localStorage.getItem('h5_csrf_token')],
      })),
    [username, password] as const,
  );
}

test('H5API.login signs in and its tokens carry the next requests', async ({ page, server }) => {
  const acct = await server.hook('seed/account', { role: 'owner' });
  await openApp(page);
  // The wrong password comes first, while no token exists yet, so the empty token shows that a
  // failed login leaves none behind.
  const wrong = await page.evaluate(
    (u) =>
      H5API.login(u, 'not-the-password1').then(
        () => ({ ok: true }),
        (e: any) => ({ ok: false, message: e.message, token: H5API.getToken() }),
      ),
    acct.username,
  );
  expect(wrong).toEqual({ ok: false, message: '用户名或密码错误', token: '' });

  const r = await signIn(page, acct.username, acct.password);
  expect(r.user).toBe(acct.username);
  expect(r.token).toMatch(/\S{20,}/);
  expect(r.csrf).toMatch(/\S{20,}/);
  expect(r.stored).toEqual([r.token, r.csrf]);
  // This request does not come from the page: the token has to work on its own.
  expect((await server.api('auth/me', { token: r.token })).status).toBe(200);
  const [list] = await callInPage(page, 'staff');
  expect(list.ok).toBe(true);
});

test('a login ended on the server sends a burst of requests to #/login once', async ({ page, server }) => {
  const acct = await server.hook('seed/account', { role: 'owner' });
  // The clock has to be installed before the page loads, so that the page's timers are created on
  // it.
  await page.clock.install();
  const { token } = await signIn(page, acct.username, acct.password);
  await page.evaluate(() => {
    // The counter lives on `window` and survives because only the hash changes; a reload would
    // lose it.
    (window as any).__toLogin = 0;
    addEventListener('hashchange', () => {
      if (location.hash === '#/login') (window as any).__toLogin++;
    });
    location.hash = '#/staff';
  });
  await expect(page).toHaveURL(/#\/staff$/);
  // From here timers run only when the test moves the clock.
  await page.clock.pauseAt(Date.now() + 60_000);
  await server.hook('session/revoke', { token });

  // All three calls are refused, but the redirect waits on a timer and the clock stands still, so
  // the hash is still #/staff.
  const burst = await callInPage(page, 'staff', 3);
  for (const o of burst) expect(o).toMatchObject({ ok: false, auth: true, message: '登录已失效，请重新登录' });
  expect(await page.evaluate(() => location.hash)).toBe('#/staff');

  await page.clock.runFor(1);
  await expect(page).toHaveURL(/#\/login$/);
  const after = await page.evaluate(() => ({
    toLogin: (window as any).__toLogin,
    token: localStorage.getItem('h5_api_token'),
    csrf: localStorage.getItem('h5_csrf_token'),
    user: (window as any).H5?.state?.user ?? null,
  }));
  // The single hash change shows that the three refusals shared one redirect, which also cleared
  // both tokens and the user.
  expect(after).toEqual({ toLogin: 1, token: null, csrf: null, user: null });

  // Within 1200 ms a further refusal only fails; after that one redirects again.
  await page.evaluate(() => {
    location.hash = '#/orders';
  });
  await expect(page).toHaveURL(/#\/orders$/);
  // 1 + 1000 = 1001 ms have passed since the burst, which is inside the 1200 ms, so this refusal
  // does not redirect.
  await page.clock.runFor(1000);
  expect((await callInPage(page, 'staff'))[0]).toMatchObject({ ok: false, auth: true });
  await page.clock.runFor(1);
  expect(await page.evaluate(() => location.hash)).toBe('#/orders');
  // Now 1001 + 1 + 300 = 1302 ms have passed since the burst but only 301 since the last refusal.
  // The redirect still happens, so a refusal inside the window does not extend it.
  await page.clock.runFor(300);
  expect((await callInPage(page, 'staff'))[0]).toMatchObject({ ok: false, auth: true });
  await page.clock.runFor(1);
  await expect(page).toHaveURL(/#\/login$/);
  expect(await page.evaluate(() => (window as any).__toLogin)).toBe(2);
});

test('a stale CSRF token costs exactly one renewal and one replay', async ({ page, server }) => {
  const acct = await server.hook('seed/account', { role: 'owner' });
  const { token, csrf } = await signIn(page, acct.username, acct.password);
  const staffCount = () =>
    page.evaluate(() => H5API.crud.list('staff', { page: 1, size: 20 }).then((d: any) => d.total));
  const before = await staffCount();
  // Only the server's token changes here; the page goes on holding the old one until a write is
  // refused.
  const fresh = (await server.hook('session/csrf-rotate', { token })).csrfToken;
  expect(fresh).not.toBe(csrf);
  // Recording starts after the first count, so the list opens with the create call.
  const seen = apiRequests(page);

  const created = await page.evaluate(() =>
    H5API.crud.create('staff', { name: '张三', role: 'technician' }).then(
      (d: any) => ({ ok: true, id: d.id, csrf: H5API.getCsrf(), stored: localStorage.getItem('h5_csrf_token') }),
      (e: any) => ({ ok: false, message: e.message }),
    ),
  );
  expect(created).toMatchObject({ ok: true, csrf: fresh, stored: fresh });
  // The order tells the story: the refused write, the renewal, then the same write again.
  expect(seen).toEqual(['POST staff', 'GET auth/csrf', 'POST staff']);

  // The replay created the profile once, and the renewed token now passes without another renewal.
  expect(await staffCount()).toBe(before + 1);
  const updated = await page.evaluate(
    (id) =>
      H5API.crud.update('staff', id, { remark: '新来的' }).then(
        () => true,
        (e: any) => e.message,
      ),
    (created as { id: number }).id,
  );
  expect(updated).toBe(true);
  // The first three entries are the ones checked above. Then come the count and the update, with
  // no 'GET auth/csrf' between them.
  expect(seen.slice(3)).toEqual(['GET staff', 'PUT staff']);
});
