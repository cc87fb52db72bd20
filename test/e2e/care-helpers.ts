// What the customer-side browser tests share: a signed-in owner on a phone-sized screen, table calls made
// with the owner's own tokens, and the local day as the browser sees it.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin } from './fixtures.ts';

export interface Owner {
  shopId: number;
  token: string;
  csrfToken: string;
}

export async function signedInOwner(page: Page, server: TestServer, width = 390): Promise<Owner> {
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
  await page.setViewportSize({ width, height: width < 1024 ? 844 : 860 });
  await seedLogin(page, acct);
  return { shopId: acct.shopId, token: acct.token, csrfToken: acct.csrfToken };
}

/** One table call as the owner; returns the reply's data or throws with the server's text. */
export async function table(server: TestServer, o: Owner, method: string, name: string, body?: any, id?: unknown) {
  const r = await server.api(name, {
    method,
    body: method === 'GET' ? undefined : (body ?? {}),
    query:
      method === 'GET'
        ? { ...(body || {}), ...(id != null ? { id: String(id) } : {}) }
        : id != null
          ? { id: String(id) }
          : {},
    token: o.token,
    csrf: o.csrfToken,
  });
  if (!r.json?.ok) throw new Error(`${method} ${name}: ${r.json?.error}`);
  return r.json.data;
}

/** A local day counted from today on the browser's own calendar. */
export function dayFrom(page: Page, offset: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const two = (x: number) => (x < 10 ? '0' : '') + x;
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, offset);
}

export const toast = (page: Page) => page.locator('#toast');
export const layer = (page: Page) => page.locator('#layer');

/** Opens a page of the app by its route and waits until the list area has left its loading block. */
export async function open(page: Page, route: string, listSel: string) {
  await page.goto(`/h5/#/${route}`);
  await expect(page.locator(`${listSel} .loading`)).toHaveCount(0);
  await expect(page.locator(listSel)).toBeVisible();
}

/** The request bodies and queries of the table calls the page makes, in order. */
export function recordCalls(page: Page, tableName: string) {
  const calls: { method: string; id: string | null; query: URLSearchParams; body: any }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/api/index.php') || url.searchParams.get('r') !== tableName) return;
    const text = req.postData();
    calls.push({
      method: req.method(),
      id: url.searchParams.get('id'),
      query: url.searchParams,
      body: text ? JSON.parse(text) : null,
    });
  });
  return calls;
}
