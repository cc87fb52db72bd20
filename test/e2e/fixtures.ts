// Each browser-test worker runs its own local server with a fresh database and the test hooks on.
import { test as base } from '@playwright/test';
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
