// The unread-count poll on a fake clock in Chromium against the local server: the first ask at 2 s, the
// ticks every 10 s only while the document is visible, one ask at once on becoming visible again, and none
// at all while nobody is signed in.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';

const T0 = new Date('2026-05-10T09:00:00+08:00').getTime();

/** Loads the client with its timers on the test's clock, held still at the moment the page starts. */
async function openOnClock(page: Page, hidden = false): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 100);
  // The tab's visibility is the test's to set: Chromium's own stays "visible" in a headless run.
  await page.addInitScript((startHidden) => {
    let state = startHidden ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => state === 'hidden', configurable: true });
    (window as any).__setVisible = (visible: boolean) => {
      state = visible ? 'visible' : 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Counted as the page calls fetch, so that the count is exact the moment the clock has moved.
    const asks: string[] = [];
    (window as any).__asks = asks;
    const send = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input instanceof Request ? input.url : input), location.href);
      if (url.searchParams.get('r') === 'message/unread-count') asks.push(url.search);
      return send(input, init);
    };
  }, hidden);
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/h5/#/messages');
  await page.waitForFunction(() => !!(window as any).H5?.mods?.messages);
}

const setVisible = (page: Page, visible: boolean) => page.evaluate((v) => (window as any).__setVisible(v), visible);

/** Moves the fake clock, then the page must have asked `n` times in all. */
async function expectAsks(page: Page, runMs: number, n: number): Promise<void> {
  if (runMs) await page.clock.runFor(runMs);
  expect(await page.evaluate(() => (window as any).__asks.length)).toBe(n);
}

test('first ask at 2 s, then every 10 s while visible, none while hidden, one at once on becoming visible', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  await server.hook('seed/messages', { shopId: owner.shopId, count: 7, title: '通知' });
  await signIn(page, owner);
  await openOnClock(page);
  await expect(page.locator('.msg-row')).toHaveCount(7);
  await expectAsks(page, 1800, 0);
  await expectAsks(page, 300, 1);
  expect(await page.evaluate(() => (window as any).__asks[0])).toBe('?r=message/unread-count');
  // The count reached every badge.
  for (const b of await page.locator('.msg-badge').all()) await expect(b).toHaveText('7');
  await expectAsks(page, 10_000, 2);
  await expectAsks(page, 10_000, 3);

  await setVisible(page, false);
  await expectAsks(page, 0, 3);
  await expectAsks(page, 35_000, 3);
  await setVisible(page, true);
  await expectAsks(page, 0, 4);
  await expectAsks(page, 10_000, 5);
});

test('a tab that starts hidden still asks once at 2 s, then waits until it is shown', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner' });
  await signIn(page, owner);
  await openOnClock(page, true);
  await expectAsks(page, 2100, 1);
  await expectAsks(page, 30_000, 1);
  await setVisible(page, true);
  await expectAsks(page, 0, 2);
});

test('signed out it never asks, neither at 2 s, nor at the ticks, nor on becoming visible', async ({ page }) => {
  await openOnClock(page);
  await expect(page.locator('#view')).toContainText('登录');
  await expectAsks(page, 2100, 0);
  await expectAsks(page, 30_000, 0);
  await setVisible(page, false);
  await setVisible(page, true);
  await expectAsks(page, 10_000, 0);
});

test('a failed ask leaves the badges as they were, and the next tick paints the new count', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { role: 'owner' });
  await server.hook('seed/messages', { shopId: owner.shopId, count: 150, title: '通知' });
  await signIn(page, owner);
  await openOnClock(page);
  await expectAsks(page, 2100, 1);
  const badges = page.locator('.msg-badge');
  await expect(badges.first()).toHaveText('99+');
  await server.hook('override', { route: 'message/unread-count', status: 500 });
  await expectAsks(page, 10_000, 2);
  for (const b of await badges.all()) await expect(b).toHaveText('99+');
  await server.api('message/read', { token: owner.token, csrf: owner.csrfToken, body: {} });
  await expectAsks(page, 10_000, 3);
  for (const b of await badges.all()) await expect(b).toBeHidden();
});
