// A shop and a signed-in user for the browser tests of the work-order list and detail.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { seedLogin } from './fixtures.ts';

export interface Shop {
  shopId: number;
  token: string;
  csrfToken: string;
  cat: {
    bays: number[];
    parts: Record<string, number>;
    customers: Record<string, number>;
    cards: Record<string, number>;
  };
}

export async function signIn(page: Page, acct: { token: string; csrfToken: string }, theme = 'light'): Promise<void> {
  await seedLogin(page, acct, { vq_theme: theme });
}

/** A shop with the small catalogue (two bays) and its owner signed in, at the given width. */
export async function shopWithOwner(
  page: Page,
  server: TestServer,
  width = 390,
  extra: Record<string, unknown> = {},
): Promise<Shop> {
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修', ...extra });
  const cat = await server.hook('seed/catalog', { shopId: acct.shopId });
  await page.setViewportSize({ width, height: width < 1024 ? 844 : 860 });
  await signIn(page, acct);
  return { shopId: acct.shopId, token: acct.token, csrfToken: acct.csrfToken, cat };
}

export const seedOrder = (server: TestServer, shop: { shopId: number }, fields: Record<string, unknown> = {}) =>
  server.hook<{ id: number; workOrderNo: string }>('seed/work-order', {
    shopId: shop.shopId,
    customerName: '张伟',
    plate: '京A12345',
    ...fields,
  });

/** Every API request the page sends to one route, as its query parameters. */
export function watchRoute(page: Page, route: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/api/index.php') || url.searchParams.get('r') !== route) return;
    const q: Record<string, string> = {};
    for (const [k, v] of url.searchParams) if (k !== 'r') q[k] = v;
    seen.push(q);
  });
  return seen;
}
