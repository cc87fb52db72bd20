// What the stock and base-data browser tests share: a shop with a signed-in user and calls of the API as that user.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { seedLogin } from './fixtures.ts';

export interface Shop {
  shopId: number;
  token: string;
  csrfToken: string;
}

/** A shop with one signed-in user (the owner unless a role and rights are given) on a screen of that width. */
export async function signedIn(
  page: Page,
  server: TestServer,
  opts: { width?: number; role?: string; perms?: string[]; shopId?: number; name?: string } = {},
): Promise<Shop> {
  const acct = await server.hook('seed/account', {
    role: opts.role ?? 'owner',
    perms: opts.perms,
    shopId: opts.shopId,
    name: opts.name ?? '王库管',
    shopName: '顺达汽修',
  });
  await page.setViewportSize({ width: opts.width ?? 390, height: 844 });
  await seedLogin(page, acct);
  return { shopId: acct.shopId, token: acct.token, csrfToken: acct.csrfToken };
}

export function apiAs(server: TestServer, shop: Shop) {
  const call = async (route: string, method: string, body?: unknown, query: Record<string, string | number> = {}) => {
    const r = await server.api(route, { method, token: shop.token, csrf: shop.csrfToken, body, query });
    return r;
  };
  return {
    get: async (route: string, query: Record<string, string | number> = {}) =>
      (await call(route, 'GET', undefined, query)).json.data,
    post: async (route: string, body: unknown) => {
      const r = await call(route, 'POST', body);
      if (!r.json.ok) throw new Error(`${route}: ${r.json.error}`);
      return r.json.data;
    },
    put: async (table: string, id: number, body: unknown) => (await call(table, 'PUT', body, { id })).json.data,
    raw: call,
  };
}

/** A part holding 5 at A-01 (its main location) and 3 at B-02; answers the ids. */
export async function partWithTwoLocations(api: ReturnType<typeof apiAs>, extra: Record<string, unknown> = {}) {
  const a = (await api.post('locations', { code: 'A-01', name: '前仓' })).id;
  const b = (await api.post('locations', { code: 'B-02', name: '后仓' })).id;
  const part = await api.post('parts', { name: '机油滤清器', spec: 'W712', costPrice: 10, salePrice: 30, ...extra });
  await api.post('stock/opening', { partId: part.id, qty: 5 });
  await api.post('stock/move', { partId: part.id, type: 'in', quantity: 3, locationId: b });
  return { partId: part.id as number, a: a as number, b: b as number };
}

export const hashOf = (id: string, p?: Record<string, unknown>) =>
  `/h5/#/${id}${p ? `/${encodeURIComponent(JSON.stringify(p))}` : ''}`;
