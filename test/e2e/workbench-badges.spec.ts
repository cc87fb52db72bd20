// The workbench is drawn before the first unread count arrives, with its badges hidden at 0; the poll's
// count must then show on them without the page being drawn again.
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';

/**
 * The offset is written out, so this is the same instant in every time zone.
 */
const T0 = new Date('2026-05-10T09:00:00+08:00').getTime();

/**
 * The phone layout has one badge to check and the desktop layout two, which must agree after each
 * poll.
 */
const FORMS: { width: number; badges: string[] }[] = [
  { width: 390, badges: ['.wb-hero-badge'] },
  { width: 1280, badges: ['#pc-msg-badge', '.sb-tool .msg-badge'] },
];

for (const { width, badges } of FORMS) {
  test(`at ${width} px the workbench's badges show the polled count, "99+" above 99, and hide at 0`, async ({
    page,
    server,
  }) => {
    const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
    await signIn(page, owner);
    // The clock is installed before the page loads so that the page's timers run on it. Once
    // paused, they fire only when `runFor` moves the time on, which keeps the first poll from
    // coming too early.
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 100);
    await page.setViewportSize({ width, height: width < 1024 ? 844 : 860 });
    await page.goto('/h5/#/workbench');
    const first = page.locator(badges[0]);
    // An element that does not exist also counts as hidden, so its presence is established first.
    await expect(first).toHaveCount(1);
    await expect(first).toBeHidden();

    await server.hook('seed/messages', { shopId: owner.shopId, count: 3, title: '通知' });
    await page.clock.runFor(2100);
    for (const sel of badges) {
      await expect(page.locator(sel)).toBeVisible();
      await expect(page.locator(sel)).toHaveText('3');
    }
    // These come on top of the 3 unread ones, making 103, which is shown as "99+". The 10 seconds
    // that follow are enough for the next poll.
    await server.hook('seed/messages', { shopId: owner.shopId, count: 100, title: '通知' });
    await page.clock.runFor(10_000);
    for (const sel of badges) await expect(page.locator(sel)).toHaveText('99+');

    await server.api('message/read', { token: owner.token, csrf: owner.csrfToken, body: {} });
    await page.clock.runFor(10_000);
    for (const sel of badges) await expect(page.locator(sel)).toBeHidden();
  });
}

test('the frame header’s hero badge, drawn at 0, shows the polled count', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  await signIn(page, owner);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 100);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/h5/#/workbench');
  const badge = page.locator('#hdr #hero-msg-badge');
  await expect(badge).toHaveCount(1);
  // The property is read instead of the visibility, so the result does not depend on whether the
  // header around the badge is displayed.
  expect(await badge.evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
  await server.hook('seed/messages', { shopId: owner.shopId, count: 5, title: '通知' });
  await page.clock.runFor(2100);
  // Waiting for the text comes first, because the read of `hidden` after it happens once and does
  // not retry.
  await expect(badge).toHaveText('5');
  expect(await badge.evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
});
