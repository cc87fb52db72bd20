// The phone workbench holds still while its replies come in: the banner list, the day's figures or both
// answering late move nothing the user already sees (cumulative layout shift, every shift of the load counted,
// not only the worst window).
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';

/**
 * Compared with the sum of all shift scores of a load, so small moves add up: two shifts of 0.03
 * already fail.
 */
const MAX_SHIFT = 0.05;

/** Starts counting every layout shift from the document's first paint on. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs in each document opened after it is registered, ahead of that document's
  // own scripts. This must therefore be called before page.goto; a page that is already open gets
  // no counter. Every full load starts again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] };
    w.__shift = 0;
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      })[]) {
        // Shifts that closely follow user input are left out, as in the usual layout shift score.
        if (e.hadRecentInput) continue;
        w.__shift += e.value;
        const who = (e.sources || []).map((s) => {
          const el = s.node as Element | undefined;
          // Names the moved element by its id, else its first class, else its node name, so a
          // failure says what moved.
          return el?.id ? `#${el.id}` : el?.className ? `.${String(el.className).split(' ')[0]}` : el?.nodeName;
        });
        w.__shifts.push(`${e.value.toFixed(3)} ${who.join(',')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shift = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] };
    return { total: w.__shift, each: w.__shifts };
  });

/**
 * Seeds two banners. The tests below rely on that number and on the order of the titles.
 */
async function ownerShop(server: TestServer) {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修', name: '王店长' });
  await server.hook('seed/catalog', { shopId: owner.shopId });
  await server.hook('seed/banners', {
    banners: [
      {
        title: '新手开店指南',
        content: '门店信息、员工账号、开单到结算，四步上手。',
        linkUrl: '#/article/getting-started',
      },
      { title: 'Garvelo 能帮你做什么', content: '工单、结算、会员、库存与报表。', linkUrl: '#/article/feature-intro' },
    ],
  });
  return owner;
}

/**
 * The keys are server routes, the values milliseconds. A case that delays banners/public also gets
 * the checks of the pending state; the last case skips them.
 */
const LATE: { name: string; delays: Record<string, number> }[] = [
  { name: 'the banner list 0.8 s late', delays: { 'banners/public': 800 } },
  { name: 'the day figures late, the banners later', delays: { 'dashboard/kpi': 400, 'banners/public': 800 } },
  { name: 'the banners first, the day figures 0.8 s late', delays: { 'dashboard/kpi': 800 } },
];

for (const c of LATE) {
  for (const theme of ['light', 'dark']) {
    test(`390 px, ${theme}, ${c.name}: layout shift at most ${MAX_SHIFT}`, async ({ page, server }) => {
      const owner = await ownerShop(server);
      // The delays have to be in place before the workbench is opened, since its requests start
      // with the page.
      for (const [route, delayMs] of Object.entries(c.delays)) await server.hook('override', { route, delayMs });
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, owner, theme);
      await watchShifts(page);
      await page.goto('/h5/#/workbench');
      const rail = page.locator('#view #wbBanners');
      // Without a delay the slides may already be there, so an empty carousel can only be expected
      // when the list is held back.
      if (c.delays['banners/public']) {
        // While the list is on its way the carousel's room is already there.
        await expect(rail).toBeVisible();
        // Has to be reached within the 800 ms of the delay; after that the slides arrive and the
        // count is no longer zero.
        await expect(rail.locator('[data-slide]')).toHaveCount(0);
        // A carousel without a box gives undefined here, which fails the comparison just as a
        // collapsed one does.
        expect((await rail.boundingBox())?.height).toBeGreaterThan(100);
        await page.screenshot({ path: `/tmp/shots-45b/wb-pending-390-${theme}.png` });
      }
      await expect(rail.locator('[data-slide]')).toHaveCount(2);
      await expect(page.locator('#view')).not.toContainText('数据加载中');
      await expect(page.locator('#view .wb-trend')).toHaveCount(1);
      // Let the last fills and their fades settle before the shifts are read.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `/tmp/shots-45b/wb-loaded-390-${theme}.png` });
      const s = await shift(page);
      // The second argument is the failure message: one line per shift with its score and the
      // elements involved.
      expect(s.total, s.each.join('\n')).toBeLessThanOrEqual(MAX_SHIFT);
    });
  }
}

// The boot header gives way on the phone workbench; the pages whose header stays must not move for it either.
const FIRST_PAGES: { route: string; width: number; guest?: boolean }[] = [
  { route: 'login', width: 390, guest: true },
  { route: 'orders', width: 390 },
  { route: 'workbench', width: 1280 },
  { route: 'orders', width: 1280 },
];

for (const f of FIRST_PAGES) {
  test(`${f.width} px, #/${f.route} as the first page: layout shift at most ${MAX_SHIFT}`, async ({ page, server }) => {
    const owner = await ownerShop(server);
    await page.setViewportSize({ width: f.width, height: 844 });
    // A guest page is opened without signing in, so the login route is shown as a visitor gets it.
    if (!f.guest) await signIn(page, owner);
    await watchShifts(page);
    await page.goto(`/h5/#/${f.route}`);
    await expect(page.locator('#hdr')).toBeVisible();
    // The loading mark must be gone before the pause, or the shift caused by the arriving content
    // could be missed.
    await expect(page.locator('#view .loading')).toHaveCount(0);
    await page.waitForTimeout(700);
    const s = await shift(page);
    expect(s.total, s.each.join('\n')).toBeLessThanOrEqual(MAX_SHIFT);
  });
}

test(`1280 px, the banner list 0.8 s late: the notice bar keeps its room, layout shift at most ${MAX_SHIFT}`, async ({
  page,
  server,
}) => {
  const owner = await ownerShop(server);
  await server.hook('override', { route: 'banners/public', delayMs: 800 });
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(page, owner);
  await watchShifts(page);
  await page.goto('/h5/#/workbench');
  const bar = page.locator('#view #wbNoticeBar');
  await expect(bar).toBeVisible();
  // Read while the list is still delayed: the bar is visible although it holds no notice yet.
  await expect(bar.locator('.wb-notice-i')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots-45b/wb-pending-1280.png' });
  await expect(bar.locator('.wb-notice-i')).toHaveText(['新手开店指南', 'Garvelo 能帮你做什么']);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots-45b/wb-loaded-1280.png' });
  const s = await shift(page);
  expect(s.total, s.each.join('\n')).toBeLessThanOrEqual(MAX_SHIFT);
});

test('a banner list that comes back empty takes the carousel and the notice bar away', async ({ page, server }) => {
  const owner = await ownerShop(server);
  // Replaces the two banners ownerShop has just seeded, so the server answers with an empty list.
  await server.hook('seed/banners', { replace: true, banners: [] });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page, owner);
    // The query differs per width, so the second goto loads a new document; a change of the hash
    // alone would keep the old one.
    await page.goto(`/h5/?w=${width}#/workbench`);
    await expect(page.locator('#view')).not.toContainText('数据加载中');
    const host = page.locator(width < 1024 ? '#view #wbBanners' : '#view #wbNoticeBar');
    // toBeHidden also passes for an element that does not exist, so its presence is checked first.
    await expect(host).toHaveCount(1);
    await expect(host).toBeHidden();
  }
});
