// What the settings browser tests share: a signed-in owner on the settings page, and its request log.
import type { Page, Request } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin } from './fixtures.ts';

export interface Owner {
  shopId: number;
  userId: number;
  username: string;
  password: string;
  phone: string;
  token: string;
  csrfToken: string;
}

/** Seeds an account, stores its login in the browser once, and sizes the window. */
export async function signedIn(
  page: Page,
  server: TestServer,
  seed: Record<string, unknown> = {},
  width = 390,
): Promise<Owner> {
  const acct = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修', ...seed });
  await page.setViewportSize({ width, height: width < 1024 ? 844 : 800 });
  await seedLogin(page, acct);
  return acct;
}

export async function openSettings(page: Page): Promise<void> {
  await page.goto('/h5/#/settings');
  await expect(page.locator('#view .set-page')).toBeVisible();
}

/** Every API request the page sends from now on, by route. */
export function apiLog(page: Page): { of(route: string): Request[] } {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/index.php')) seen.push(r);
  });
  return { of: (route) => seen.filter((r) => new URL(r.url()).searchParams.get('r') === route) };
}

export const toast = (page: Page) => page.locator('#toast');
export const layer = (page: Page) => page.locator('#layer');
export const f = (page: Page, k: string) => page.locator(`#view [data-f="${k}"]`);
export const act = (page: Page, a: string) => page.locator(`#view [data-act="${a}"]`);

export async function apiGet(
  server: TestServer,
  who: Owner,
  route: string,
  query: Record<string, string | number> = {},
) {
  const r = await server.api(route, { token: who.token, query });
  return r.json.data;
}
