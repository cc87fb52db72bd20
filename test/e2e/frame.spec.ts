// The frame in Chromium against the local server: the main document loads cleanly on a phone and a desktop
// screen and shows its shell; a user moves through it by tabs, the sidebar and the work tabs.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import type { Page } from '@playwright/test';
import { expect, seedLogin, test } from './fixtures.ts';

/** Console errors and failed requests of the page from now on. */
function watch(page: Page) {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => problems.push(`failed ${r.url()}`));
  return problems;
}

/** Signs a seeded owner in by putting the login's tokens where the API client keeps them. */
async function signedIn(page: Page, server: any, extra: Record<string, unknown> = {}) {
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修', ...extra });
  await seedLogin(page, acct);
  return acct;
}

for (const width of [390, 1280]) {
  test(`a signed-in visit to /h5/ at ${width} px loads without console errors and shows the shell`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await signedIn(page, server);
    // The platform's banner route comes with the message centre's server part; where this server has none
    // yet, the workbench's one read is answered with no banners instead of a 404.
    await page.route(/[?&]r=banners(%2F|\/)public/, async (route) => {
      const reply = await route.fetch();
      if (reply.status() !== 404) return route.fulfill({ response: reply });
      return route.fulfill({ json: { ok: true, data: [], error: null, code: null, meta: null } });
    });
    const problems = watch(page);
    await page.goto('/h5/');
    await expect(page).toHaveURL(/\/h5\/#\/workbench$/);
    // On a phone the workbench's own header stands in for the frame's hero, which it hides.
    await expect(width < 1024 ? page.locator('#view .wb-hero') : page.locator('#hdr')).toBeVisible();
    await expect(page.locator('#tabbar')).toBeVisible();
    if (width < 1024) {
      await expect(page.locator('#tabbar a.tb')).toHaveText(['工作台', '工单', '库存', '我的']);
      await expect(page.locator('#tabbar a.tb.on')).toHaveText('工作台');
      await expect(page.locator('#oaTabs')).toBeHidden();
    } else {
      await expect(page.locator('#tabbar .sb-brand')).toContainText('顺达汽修');
      await expect(page.locator('#tabbar .sb-me')).toContainText('王店长');
      await expect(page.locator('#oaStatus')).toContainText('Garvelo v1.0.1');
      await expect(page.locator('body')).toHaveClass(/oa-page/);
    }
    expect(problems).toEqual([]);
  });
}

test('a visitor who is not signed in gets the login page and keeps the address', async ({ page }) => {
  const problems = watch(page);
  await page.goto('/h5/#/orders');
  await expect(page.locator('#hdr .hdr-t')).toHaveText('Garvelo · 汽修门店管理');
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('body')).toHaveClass(/no-side/);
  expect(page.url()).toMatch(/#\/orders$/);
  // The one refusal is the server saying that nobody is signed in.
  expect(problems.filter((p) => !/\b401\b/.test(p))).toEqual([]);
});

test('on a phone the bottom tabs move between the four roots and mark the current one', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedIn(page, server);
  await page.goto('/h5/');
  await expect(page.locator('#tabbar a.tb.on')).toHaveText('工作台');
  await page.locator('#tabbar a.tb', { hasText: '库存' }).click();
  await expect(page).toHaveURL(/#\/stock$/);
  await expect(page.locator('#tabbar a.tb.on')).toHaveText('库存');
  await expect(page.locator('#hdr')).toHaveClass('plain');
  await expect(page.locator('#hdr [data-back]')).toHaveCount(0);
});

test('on a desktop the sidebar opens pages as work tabs, and closing the current tab opens the last one', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, server);
  // Two simple pages of the test's own, registered the moment the frame exists (before start-up renders),
  // stand in for whatever the page files register.
  await page.addInitScript(() => {
    let frame: any;
    Object.defineProperty(window, 'H5', {
      configurable: true,
      get: () => frame,
      set: (v) => {
        frame = v;
        v.reg('messages', { title: '页面甲', render: () => '<p>甲</p>' });
        v.reg('settings', { title: '页面乙', render: () => '<p>乙</p>' });
        // The page files that load later keep their hands off the two stand-ins.
        const reg = v.reg;
        v.reg = (id: string, def: unknown) => (id === 'messages' || id === 'settings' ? undefined : reg(id, def));
      },
    });
  });
  await page.goto('/h5/');
  await expect(page.locator('#tabbar .sb-nav')).toBeVisible();
  const first = await page.evaluate(() => (H5.mods.workbench ? 1 : 0));
  await expect(page.locator('#oaTabs .oa-tab')).toHaveCount(first);
  const [a, b] = ['messages', 'settings'];
  // A user opens the folded group first when the entry is inside one.
  const openItem = async (id: string) => {
    const link = `a.sb-item[href="#/${id}"]`;
    const item = page.locator(`#tabbar ${link}`);
    if (!(await item.isVisible())) {
      await page
        .locator('#tabbar details.sb-grp', { has: page.locator(link) })
        .locator('summary')
        .click();
    }
    await item.click();
  };
  await openItem(a);
  await openItem(b);
  await expect(page.locator('#oaTabs .oa-tab')).toHaveCount(first + 2);
  await expect(page.locator('#oaTabs .oa-tab.on')).toHaveAttribute('data-oa-tab', b);
  await page.locator(`#oaTabs [data-oa-tab="${a}"]`).click();
  await expect(page).toHaveURL(new RegExp(`#/${a}$`));
  await page.locator(`#oaTabs [data-oa-tab="${a}"] .oa-tab-x`).click();
  await expect(page).toHaveURL(new RegExp(`#/${b}$`));
  await expect(page.locator('#oaTabs .oa-tab')).toHaveCount(first + 1);
  // The list lives as long as the browser tab: a reload keeps it and its order.
  await openItem(a);
  await page.reload();
  await expect(page.locator('#oaTabs .oa-tab:not([data-oa-tab="workbench"])')).toHaveText(['页面乙×', '页面甲×']);
  await expect(page.locator('#oaTabs .oa-tab.on')).toHaveText('页面甲×');
});

test('the sign-out confirmation answers no on Escape and signs out on yes', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, server);
  await page.goto('/h5/#/workbench');
  await page.locator('[data-pc-logout]').click();
  await expect(page.locator('#layer .dialog-c')).toHaveText('确认退出当前账号，返回登录页切换账号？');
  await page.keyboard.press('Escape');
  await expect(page.locator('#layer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#tabbar .sb-me')).toBeVisible();
  await page.locator('[data-pc-logout]').click();
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('#hdr .hdr-t')).toHaveText('Garvelo · 汽修门店管理');
  expect(await page.evaluate(() => localStorage.getItem('h5_api_token'))).toBeNull();
});

test('the theme button of the sidebar switches the theme and the choice survives a reload', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, server);
  await page.goto('/h5/');
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'light');
  await page.locator('#tabbar [data-pc-theme]').click();
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
});
