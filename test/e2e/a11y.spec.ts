// Every page the frame registers, in the demo shop, read by axe-core at a phone's and a desktop's width in
// both themes: a serious or critical finding fails the run, named by its rule and the element it is on.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { ownerFixture, sendEstimate } from '../helpers/owner-fixture.ts';
import { spawnServer, type TestServer } from '../helpers/server.ts';
import { test as base, expect, seedLogin } from './fixtures.ts';

// One demo shop per worker, kept for all its views (the shared fixture's reset would empty it).
const test = base.extend<object, { demo: { server: TestServer; acct: { token: string; csrfToken: string } } }>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await spawnServer({ DEMO: '1' });
      // The demo shop is the first one of a fresh database; its owner here is a login the test holds, and a
      // platform administrator too, so that the platform's own page opens as well.
      const acct = await server.hook('seed/account', {
        shopId: 1,
        role: 'owner',
        name: '周店主',
        isPlatformAdmin: true,
      });
      await use({ server, acct });
      await server.close();
    },
    { scope: 'worker' },
  ],
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until the page has sent no request for a while, so that what a page loads is drawn. */
function quietNetwork(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return async () => {
    await page.waitForTimeout(50);
    const until = Date.now() + 10_000;
    while (Date.now() < until && (open > 0 || Date.now() - last < 250)) await page.waitForTimeout(50);
  };
}

async function findings(page: Page, view: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const out: string[] = [];
  for (const v of r.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      // A contrast finding says which two colours meet, so that the token to change can be told from it.
      const d = v.id === 'color-contrast' ? n.any[0]?.data : null;
      const colours = d ? ` ${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : '';
      out.push(`${view}: ${v.id} (${v.impact}) at ${n.target.join(' ')}${colours}`);
    }
  }
  return out;
}

/** Parameters a page needs to show a record: the first one of the demo shop's rows. */
async function recordParams(page: Page): Promise<Record<string, Record<string, unknown>>> {
  return page.evaluate(async () => {
    const first = async (table: string) => {
      try {
        const rows = await H5.api.crud.list(table, { size: 1 });
        return rows[0]?.id;
      } catch {
        return undefined;
      }
    };
    const [order, customer, part, po] = await Promise.all(
      ['work_orders', 'customers', 'parts', 'purchase_orders'].map(first),
    );
    let code: string | undefined;
    try {
      const r = await H5.api.articleList({ size: 1 });
      code = (r.list || r)[0]?.code;
    } catch {}
    return {
      orderDetail: { id: order },
      print: { id: order },
      customerDetail: { id: customer },
      stockDetail: { id: part },
      purchaseDetail: po ? { id: po } : { mode: 'new' },
      article: { code },
    };
  });
}

async function openSignedIn(
  browser: Browser,
  width: number,
  theme: string,
  acct: { token: string; csrfToken: string },
  base: string,
) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width, height: width < 1024 ? 844 : 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await seedLogin(page, acct, { vq_theme: theme });
  return { context, page };
}

for (const width of [390, 1280]) {
  for (const theme of ['light', 'dark']) {
    test(`every registered page at ${width} px, ${theme}, has no serious or critical accessibility finding`, async ({
      browser,
      demo,
    }) => {
      test.setTimeout(240_000);
      const { context, page } = await openSignedIn(browser, width, theme, demo.acct, demo.server.base);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const settle = quietNetwork(page);
      await page.goto('/h5/');
      await expect(page.locator('#tabbar')).toBeVisible();
      await settle();
      const ids = await page.evaluate(() => {
        const tree = (window as any).H5_NAV_TREE || {};
        return Object.keys(H5.mods).filter((id) => id !== 'login' && tree[id]?.page !== false);
      });
      expect(ids.length).toBeGreaterThan(30);
      const params = await recordParams(page);
      // The demo shop has orders, customers and parts: their pages show a record, not an empty state.
      for (const id of ['orderDetail', 'customerDetail', 'stockDetail']) expect(params[id]?.id, id).toBeTruthy();
      const found: string[] = [];
      for (const id of ids) {
        await page.evaluate(([id, p]) => H5.go(id, p), [id, params[id] || {}] as const);
        await settle();
        found.push(...(await findings(page, `${width}px ${theme} #/${id}`)));
      }
      await context.close();

      // The login page is what a visitor sees before signing in.
      const guest = await browser.newContext({ baseURL: demo.server.base, viewport: { width, height: 844 } });
      const lp = await guest.newPage();
      await lp.addInitScript((t) => localStorage.setItem('vq_theme', t), theme);
      await lp.goto('/h5/#/login');
      await expect(lp.locator('#view')).not.toBeEmpty();
      await lp.waitForTimeout(300);
      found.push(...(await findings(lp, `${width}px ${theme} #/login`)));
      await guest.close();

      expect(errors).toEqual([]);
      expect(found).toEqual([]);
    });
  }
}

test('the work tabs by keyboard alone: a page tab opens its page, its close button closes that tab only', async ({
  browser,
  demo,
}) => {
  const { context, page } = await openSignedIn(browser, 1280, 'light', demo.acct, demo.server.base);
  await page.goto('/h5/#/customers');
  const strip = page.locator('#oaTabs');
  // The customers tab must stand before the next page is opened, or a busy machine opens stock first.
  await expect(strip.locator('.oa-tab.on')).toHaveAttribute('data-oa-tab', 'customers');
  await page.evaluate(() => H5.go('stock'));
  await expect(strip.locator('.oa-tab.on')).toHaveAttribute('data-oa-tab', 'stock');
  await expect(strip.getByRole('button', { name: '库存', exact: true })).toHaveAttribute('aria-current', 'page');

  await strip.getByRole('button', { name: '客户管理', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/customers$/);

  // The next stop after a page tab is its own close button, not the next tab.
  await strip.getByRole('button', { name: '库存', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(strip.getByRole('button', { name: '关闭库存' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(strip.locator('.oa-tab')).toHaveText(['客户管理×']);
  await expect(page).toHaveURL(/#\/customers$/);
  await context.close();
});

test('the car owner’s two pages and the legal page read alike at both widths in both schemes', async ({
  browser,
  demo,
}) => {
  test.setTimeout(120_000);
  const f = await ownerFixture(demo.server);
  const { token } = await sendEstimate(f);
  const found: string[] = [];
  for (const width of [390, 1280]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        baseURL: demo.server.base,
        viewport: { width, height: 844 },
        colorScheme,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      for (const [name, address, ready] of [
        ['progress', `/work-order-view?t=${f.progress}`, '京A12345'],
        ['estimate', `/estimate-confirm?t=${token}`, '刹车片'],
        ['legal', '/legal', '用户协议'],
      ]) {
        await page.goto(address);
        await expect(page.locator('body')).toContainText(ready);
        found.push(...(await findings(page, `${width}px ${colorScheme} ${name}`)));
      }
      await context.close();
    }
  }
  expect(found).toEqual([]);
});
