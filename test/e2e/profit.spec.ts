// The gross-profit page in Chromium against the local server, with the server's and the browser's clocks
// both fixed on 10 February 2027: the range buttons, the range kept across visits, missing figures, a quick
// switch between ranges and a refusal of the server.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin, test } from './fixtures.ts';

const TODAY = '2027-02-10T10:00:00+08:00';

/** The server's clock at midday UTC of a date, so the date is the same in either time zone. */
const at = (date: string) => ({ at: `${date}T12:00:00Z` });

/** A shop with a January order worth 460 of gross profit and a February one that loses 50 (410 in all); then a login. */
async function shop(server: TestServer, seed: Record<string, unknown> = {}) {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  const part = (unitPrice: number, costPrice: number, quantity = 1) => ({
    name: '机油',
    itemType: 'part',
    quantity,
    unitPrice,
    costPrice,
  });
  await server.hook('clock', at('2027-01-15'));
  await server.hook('seed/work-order', {
    shopId: owner.shopId,
    customerName: '张伟',
    plate: '粤B12345',
    items: [{ name: '工时', itemType: 'service', unitPrice: 300 }, part(200, 120, 2)],
    stage: 4,
  });
  await server.hook('clock', at('2027-02-05'));
  await server.hook('seed/work-order', {
    shopId: owner.shopId,
    customerName: '李娜 <b>&"',
    plate: '沪A00001',
    items: [part(100, 150)],
    stage: 4,
  });
  await server.hook('clock', at('2027-02-10'));
  return server.hook('seed/account', { shopId: owner.shopId, role: 'owner', name: '王店长', ...seed });
}

async function signIn(page: Page, acct: { token: string; csrfToken: string }, width = 390) {
  await page.setViewportSize({ width, height: 900 });
  await page.clock.setFixedTime(new Date(TODAY));
  await seedLogin(page, acct);
}

/** The from/to of every report request the page sends. */
function reportRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('r') === 'report/profit') {
      seen.push(`${u.searchParams.get('from')}~${u.searchParams.get('to')}`);
    }
  });
  return seen;
}

const body = (page: Page) => page.locator('.pf-body');

test('the range buttons send their dates and the chosen range survives leaving and returning', async ({
  page,
  server,
}) => {
  await signIn(page, await shop(server));
  const sent = reportRequests(page);
  await page.goto('/h5/#/profit');
  const buttons = page.locator('.pf-range button');
  await expect(buttons).toHaveText(['本月', '近3月', '近6月', '今年']);
  await expect(page.locator('.pf-range .btn-primary')).toHaveText('近6月');
  await expect(page.locator('.pf-dates')).toHaveText('2026-09-01 至 2027-02-10');
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  await expect(page.locator('.pf-trend .card-sub')).toHaveText('6 个月');
  await expect(page.locator('#pf-trend-line svg[role="img"]')).toHaveAttribute('aria-label', '月度毛利趋势折线图');
  await expect(page.locator('#pf-trend-area svg[role="img"]')).toHaveAttribute('aria-label', '月度毛利面积图');
  // The loss list shows the customer's name as text, markup and all.
  await expect(page.locator('.pf-low .row-sub')).toHaveText('李娜 <b>&" · 沪A00001');

  for (const [text, from] of [
    ['本月', '2027-02-01'],
    ['近3月', '2026-12-01'],
    ['今年', '2027-01-01'],
  ]) {
    await buttons.filter({ hasText: text }).click();
    await expect(page.locator('.pf-range .btn-primary')).toHaveText(text);
    await expect(page.locator('.pf-dates')).toHaveText(`${from} 至 2027-02-10`);
    await expect(page.locator('.pf-gross .big-money')).toBeVisible();
  }
  // A click on the chosen range sends nothing.
  await buttons.filter({ hasText: '今年' }).click();
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  expect(sent).toEqual([
    '2026-09-01~2027-02-10',
    '2027-02-01~2027-02-10',
    '2026-12-01~2027-02-10',
    '2027-01-01~2027-02-10',
  ]);

  await page.evaluate(() => H5.go('workbench'));
  await expect(page.locator('.pf-page')).toHaveCount(0);
  await page.evaluate(() => H5.go('profit'));
  await expect(page.locator('.pf-range .btn-primary')).toHaveText('今年');
  await expect(page.locator('.pf-dates')).toHaveText('2027-01-01 至 2027-02-10');
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  expect(sent.at(-1)).toBe('2027-01-01~2027-02-10');

  // A click on a row opens that work order.
  await page.locator('.pf-top [data-wo]').first().click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
});

test('a missing figure shows "—" and never another figure in its place', async ({ page, server }) => {
  await signIn(page, await shop(server));
  await server.hook('override', {
    route: 'report/profit',
    status: 200,
    body: {
      ok: true,
      data: {
        summary: { revenue: 5000, gross: 1200, partCost: 800, margin: null, orders: 7, netProfit: null },
        delta: { revenue: 300, completedRevenue: 300, gross: -100, revenuePct: null, grossPct: -0.03, orders: -2 },
        months: [{ month: '2027-02', gross: 1200 }],
        topOrders: [],
        lowOrders: [],
      },
    },
  });
  await page.goto('/h5/#/profit');
  const gross = page.locator('.pf-gross');
  await expect(gross).toContainText('毛利率 — · 完工 — 单');
  await expect(gross).toContainText('全部应收（含在建）¥5,000.00');
  await expect(gross.locator('.stat').first()).toHaveText('营收（完工）—');
  // The make-up is computed on the whole revenue when the completed one is missing.
  await expect(gross.locator('.pf-comp-legend')).toHaveText(/毛利 24%\s*配件 16%\s*工时 0%\s*其他 60%/);
  await expect(page.locator('.pf-net')).toHaveCount(0);
  await expect(page.locator('.pf-change .stat')).toHaveText([
    '环比营收（完工）+¥300.00—',
    '环比毛利¥-100.00-3.0%',
    '单数变化-2较上期',
  ]);
  await expect(page.locator('.pf-top .empty')).toHaveText('暂无数据');
  await expect(page.locator('.pf-low')).toHaveCount(0);
  // One month: both charts show the single value instead of a trend.
  await expect(page.locator('#pf-trend-line')).toContainText('1200元');
  await expect(page.locator('#pf-trend-area')).toContainText('02月 · 仅 1 期数据，暂无法呈现趋势');
});

test('a quick switch between ranges paints only the last one chosen', async ({ page, server }) => {
  await signIn(page, await shop(server));
  await page.goto('/h5/#/profit');
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  // The month's reply is held back until after the year's has painted.
  await server.hook('override', { route: 'report/profit', delayMs: 1500 });
  const late = page.waitForResponse((r) => r.url().includes('from=2027-02-01'));
  await page.locator('.pf-range button', { hasText: '本月' }).click();
  await page.locator('.pf-range button', { hasText: '今年' }).click();
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  await late;
  // Give the late reply its chance to paint, then check that it did not.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await expect(page.locator('.pf-range .btn-primary')).toHaveText('今年');
  await expect(page.locator('.pf-dates')).toHaveText('2027-01-01 至 2027-02-10');
  await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
  await expect(page.locator('.pf-trend .card-sub')).toHaveText('2 个月');
});

test('a user the server refuses sees its text in the page, and the range bar stays usable', async ({
  page,
  server,
}) => {
  const acct = await shop(server, { role: 'technician', perms: ['order.view'] });
  await signIn(page, acct);
  await page.goto('/h5/#/profit');
  await expect(body(page).locator('.empty')).toHaveText('权限不足（需要：settle.view 或 report.view）');
  await expect(page.locator('#toast')).not.toHaveText(/权限不足/);
  await page.locator('.pf-range button', { hasText: '本月' }).click();
  await expect(page.locator('.pf-dates')).toHaveText('2027-02-01 至 2027-02-10');
  await expect(body(page).locator('.empty')).toHaveText('权限不足（需要：settle.view 或 report.view）');
});

// Pictures for a look by eye: SHOTS=1 npx playwright test test/e2e/profit.spec.ts
for (const width of [390, 1280]) {
  for (const theme of ['light', 'dark']) {
    test(`screenshot ${width} ${theme}`, async ({ page, server }) => {
      test.skip(!process.env.SHOTS, 'pictures only on request');
      await signIn(page, await shop(server), width);
      await page.addInitScript((t) => localStorage.setItem('vq_theme', t), theme);
      await page.goto('/h5/#/profit');
      await expect(page.locator('.pf-gross .big-money')).toHaveText('¥410.00');
      await page.screenshot({ path: `test-results/shots/profit-${width}-${theme}.png`, fullPage: true });
      // The parts below the fold, each on its own, without the fixed bars over them.
      await page.addStyleTag({ content: '#tabbar, #oaStatus { display: none !important; }' });
      for (const part of ['change', 'trend', 'top', 'low']) {
        await page
          .locator(`.pf-${part}`)
          .screenshot({ path: `test-results/shots/profit-${width}-${theme}-${part}.png` });
      }
    });
  }
}
