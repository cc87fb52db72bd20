// Each browser-test worker runs its own local server with a fresh database and the test hooks on.
import { test as base, type Page } from '@playwright/test';
import { spawnServer, type TestServer } from '../helpers/server.ts';

export const test = base.extend<{ server: TestServer }, { workerServer: TestServer }>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const s = await spawnServer();
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.hook('reset');
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.base);
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    if (errors.length) throw new Error(`errors in the page:\n${errors.join('\n')}`);
  },
});

export const expect = test.expect;

/**
 * Puts a seeded login's tokens, and any other stored values, where the client keeps them, once per tab: a
 * reload after that finds what the page itself left there.
 */
export async function seedLogin(
  page: Page,
  acct: { token: string; csrfToken: string },
  stored: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([values]) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    },
    [{ h5_api_token: acct.token, h5_csrf_token: acct.csrfToken, ...stored }] as const,
  );
}
