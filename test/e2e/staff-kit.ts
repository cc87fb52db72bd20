// What the staff page's browser tests share: a signed-in user of a seeded shop, the page's elements, the
// API requests the page sends, and signing in through the login page as a new employee would.
import type { Page, Request } from '@playwright/test';
import { expect, seedLogin } from './fixtures.ts';

export interface Seeded {
  shopId: number;
  userId: number;
  username: string;
  password: string;
  phone: string;
  token: string;
  csrfToken: string;
}

/** Seeds an account (owner of a new shop by default) and puts its login where the API client keeps it. */
export async function signedIn(page: Page, server: any, seed: Record<string, unknown> = {}): Promise<Seeded> {
  const acct: Seeded = await server.hook('seed/account', {
    role: 'owner',
    name: '王店主',
    shopName: '顺达汽修',
    ...seed,
  });
  await seedLogin(page, acct);
  return acct;
}

export interface Sent {
  route: string;
  method: string;
  id: string | null;
  body: any;
}

/** Every API request the page sends from now on, with its route, method, id and JSON body. */
export function apiLog(page: Page): Sent[] {
  const seen: Sent[] = [];
  page.on('request', (req: Request) => {
    const u = new URL(req.url());
    if (u.pathname !== '/api/index.php') return;
    let body: any = null;
    try {
      body = req.postDataJSON();
    } catch {
      body = null;
    }
    seen.push({ route: u.searchParams.get('r') || '', method: req.method(), id: u.searchParams.get('id'), body });
  });
  return seen;
}

export const toast = (page: Page) => page.locator('#toast');
export const layer = (page: Page) => page.locator('#layer');
export const body = (page: Page) => page.locator('#staffBody');
export const staffRowOf = (page: Page, name: string) => page.locator('#staffBody .st-row', { hasText: name });
export const field = (page: Page, f: string) => page.locator(`#layer [data-f="${f}"]`);

export async function openStaff(page: Page, tab: 'profile' | 'account' = 'profile') {
  await page.goto('/h5/#/staff');
  if (tab === 'account') await page.locator('#view [data-tab="account"]').click();
  await expect(page.locator('#staffBody .card-t')).toBeVisible();
}

/** Calls an API route as the seeded user. */
export async function apiAs(server: any, u: Seeded, route: string, query: Record<string, string | number> = {}) {
  return server.api(route, { token: u.token, query });
}

/** Signs in on the login page, the way an employee does with the name and password they were given. */
export async function loginAs(page: Page, username: string, password: string) {
  await page.evaluate(() => localStorage.clear());
  await page.goto('/h5/#/login');
  await page.reload();
  await page.locator('#lgUser').fill(username);
  await page.locator('#lgPwd').fill(password);
  const agree = page.locator('#lgAgree');
  if ((await agree.count()) && !(await agree.isChecked())) await agree.check();
  await page.locator('#lgBtn').click();
}
