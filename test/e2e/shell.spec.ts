// The shells in Chromium against the local server: a page that breaks shows its error inside the shell, the
// desktop sidebar offers only what the user's rights allow, and the work tabs keep at most eight pages.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import type { Page } from '@playwright/test';
import { expect, seedLogin, test } from './fixtures.ts';

/** Signs a seeded user in by putting the login's tokens where the API client keeps them. */
async function signedIn(page: Page, server: any, seed: Record<string, unknown> = {}) {
  // The seed is spread last, so a test can replace the role and the names given here.
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修', ...seed });
  await seedLogin(page, acct);
  return acct;
}

/** Registers pages of the test's own the moment the frame exists, before start-up renders. */
async function withPages(page: Page, pages: Record<string, string>) {
  // The function runs inside the browser before the page's own scripts and cannot see variables of
  // the test, so the titles are passed as an argument. Call this before the page is opened.
  await page.addInitScript((defs) => {
    let frame: any;
    // There is no frame yet at this point, so a setter waits for the page to assign it and acts at
    // that very moment.
    Object.defineProperty(window, 'H5', {
      configurable: true,
      get: () => frame,
      set: (v) => {
        frame = v;
        for (const [id, title] of Object.entries(defs))
          v.reg(id, { title, render: () => `<p class="t-page">${title}</p>` });
        // The page scripts that load after the frame keep their hands off the stand-in pages.
        const reg = v.reg;
        v.reg = (id: string, def: unknown) => (id in defs ? undefined : reg(id, def));
      },
    });
  }, pages);
}

/**
 * Changing only the hash does not reload the document, so pages registered during a test are still
 * there after the move.
 */
const go = (page: Page, id: string) =>
  page.evaluate((i) => {
    location.hash = `#/${i}`;
  }, id);

test.describe('a page that breaks', () => {
  // The same checks run at a phone width and at a desktop width. The size is set before the page
  // loads, so the shell starts at it.
  for (const width of [390, 1280]) {
    test(`shows its error inside the shell at ${width} px, and the next page renders as usual`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await signedIn(page, server);
      const logged: string[] = [];
      page.on('console', (m) => {
        // Other console errors are ignored, so the count at the end covers only what is reported
        // for failed renders.
        if (m.type() === 'error' && m.text().startsWith('[render]')) logged.push(m.text());
      });
      await page.goto('/h5/');
      await expect(page.locator('#tabbar')).toBeVisible();
      await page.evaluate(() => {
        H5.reg('x', {
          title: '出错页',
          render() {
            throw new Error('boom');
          },
        });
        H5.reg('xMount', {
          title: '挂载出错',
          render: () => '<p>半成品</p>',
          // This page draws its markup first and fails afterwards, so the error text must replace
          // content that is already shown.
          mount() {
            throw new Error('<img src=x onerror="window.__hit=1">坏了');
          },
        });
        H5.reg('xText', {
          title: '抛出文本',
          render() {
            // A thrown string has no message property, so the text shown must come from the value
            // itself.
            throw 'plain text thrown';
          },
        });
        H5.reg('fine', { title: '正常页', render: () => '<p class="fine">一切正常</p>' });
      });

      // The page is served from localhost, so developers see the cause (escaped, never as markup).
      const cases: [string, string, string][] = [
        ['x', '出错页', '页面异常：boom'],
        ['xMount', '挂载出错', '页面异常：<img src=x onerror="window.__hit=1">坏了'],
        ['xText', '抛出文本', '页面异常：plain text thrown'],
      ];
      for (const [id, title, shown] of cases) {
        await go(page, id);
        await expect(page.locator('#view')).toHaveText(shown);
        // If the message were inserted as markup, an image element would appear here and its error
        // handler would set the flag read after the loop.
        await expect(page.locator('#view img')).toHaveCount(0);
        await expect(page.locator('#hdr .hdr-t')).toHaveText(title);
        await expect(page.locator('#tabbar')).toBeVisible();
      }
      expect(await page.evaluate(() => (window as any).__hit ?? null)).toBeNull();
      // One report for each broken page, three in all; a repeated or swallowed report changes the
      // count.
      expect(logged).toHaveLength(cases.length);

      await go(page, 'fine');
      await expect(page.locator('#view')).toHaveText('一切正常');
    });
  }

  test('a leaving page whose destroy throws does not stop the next one', async ({ page, server }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signedIn(page, server);
    await page.goto('/h5/');
    await expect(page.locator('#tabbar')).toBeVisible();
    await page.evaluate(() => {
      H5.reg('leaky', {
        title: '离开出错',
        render: () => '<p>离开时出错的页</p>',
        // This runs while the next page is being opened, so an uncaught error here could leave the
        // old content on screen.
        destroy() {
          throw new Error('destroy failed');
        },
      });
      H5.reg('fine', { title: '正常页', render: () => '<p>一切正常</p>' });
    });
    await go(page, 'leaky');
    await expect(page.locator('#view')).toHaveText('离开时出错的页');
    await go(page, 'fine');
    await expect(page.locator('#view')).toHaveText('一切正常');
    await expect(page.locator('#hdr .hdr-t')).toHaveText('正常页');
  });
});

// Sidebar items per group; the "工作台" section never folds and has no group attribute.
type Sidebar = [string, string[]][];

/**
 * Groups and items are compared in order, so moving an entry in the sidebar means moving it here
 * as well.
 */
const FULL: Sidebar = [
  ['工作台', ['workbench']],
  ['业务', ['orderCreate', 'orders', 'bayboard', 'technician', 'ai']],
  ['客户', ['customers', 'appointment', 'complaint', 'claim', 'member', 'coupons']],
  ['进销存', ['stock', 'stockIn', 'stockOut', 'purchase', 'statement', 'batches', 'transfer']],
  ['经营', ['finance', 'report', 'profit', 'remind', 'messages']],
  ['管理', ['staff', 'basedata', 'syslogs', 'security', 'settings', 'guide', 'articles', 'downloadApp']],
  ['账户', ['mine']],
];

/**
 * A missing narrow keeps the role's usual rights, while an empty list takes them all away. For the
 * platform administrator the extra group is placed between the first six groups and the account
 * group, which stays last.
 */
const sidebars: { who: string; seed: Record<string, unknown>; narrow?: string[]; expected: Sidebar }[] = [
  { who: 'an owner', seed: { role: 'owner' }, expected: FULL },
  {
    who: 'an owner who is a platform administrator',
    seed: { role: 'owner', isPlatformAdmin: true },
    expected: [...FULL.slice(0, 6), ['平台', ['platform']], FULL[6]],
  },
  {
    who: 'a technician',
    seed: { role: 'technician' },
    expected: [
      ['工作台', ['workbench']],
      ['业务', ['orders', 'bayboard', 'technician', 'ai']],
      ['客户', ['customers', 'appointment', 'complaint', 'claim', 'member', 'coupons']],
      ['进销存', ['stock', 'purchase', 'statement', 'batches', 'transfer']],
      ['经营', ['remind', 'messages']],
      ['管理', ['basedata', 'security', 'settings', 'guide', 'articles', 'downloadApp']],
      ['账户', ['mine']],
    ],
  },
  {
    who: 'a receptionist whose role was narrowed to viewing customers',
    seed: { role: 'reception' },
    narrow: ['customer.view'],
    expected: [
      ['工作台', ['workbench']],
      ['客户', ['customers', 'complaint', 'member', 'coupons']],
      ['经营', ['remind', 'messages']],
      ['管理', ['security', 'settings', 'guide', 'articles', 'downloadApp']],
      ['账户', ['mine']],
    ],
  },
  {
    who: 'a stock keeper whose role has no rights left',
    seed: { role: 'stockkeeper' },
    narrow: [],
    expected: [
      ['工作台', ['workbench']],
      ['经营', ['messages']],
      ['管理', ['security', 'settings', 'guide', 'articles', 'downloadApp']],
      ['账户', ['mine']],
    ],
  },
];

for (const s of sidebars) {
  test(`at 1280 px the sidebar of ${s.who} holds only what the role may open`, async ({ page, server }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const acct = await signedIn(page, server, s.seed);
    // An empty array counts as true, so the role without rights is handled here too. The rights
    // are set after the account, whose shop id they need, and before the page loads.
    if (s.narrow) await server.hook('seed/role-perms', { shopId: acct.shopId, role: s.seed.role, perms: s.narrow });
    await page.goto('/h5/');
    // Reading the groups below does not wait for anything, so the navigation has to be on screen
    // first.
    await expect(page.locator('#tabbar .sb-nav')).toBeVisible();
    // The links are read from the document and not from what is visible, so items in folded groups
    // are counted too. A section without the group attribute is named by its heading.
    const shown = await page
      .locator('#tabbar .sb-nav > .sb-sec')
      .evaluateAll((secs) =>
        secs.map((sec) => [
          sec.getAttribute('data-sb-grp') ?? sec.querySelector('.sb-h')?.textContent ?? '',
          Array.from(sec.querySelectorAll('a.sb-item'), (a) => (a.getAttribute('href') || '').replace(/^#\//, '')),
        ]),
      );
    expect(shown).toEqual(s.expected);
    // What the user sees of it: the call to action is offered only to those who may open work orders.
    const cta = page.locator('#tabbar a.sb-item.cta', { hasText: '快速开单' });
    // The expectation follows from the list above: whoever has orderCreate in the sidebar gets the
    // button, and for the others it must be absent, not just hidden.
    if (s.expected.some(([, ids]) => ids.includes('orderCreate'))) await expect(cta).toBeVisible();
    else await expect(cta).toHaveCount(0);
  });
}

test.describe('the work tabs', () => {
  const TITLES: Record<string, string> = {
    workbench: '工作台',
    orders: '工单管理',
    // The customer list is a real page now; its own registration (and title) comes after these stubs.
    customers: '客户管理',
    stock: '库存管理',
    finance: '财务记账',
    report: '数据报表',
    messages: '消息中心',
    staff: '员工管理',
    settings: '设置',
    security: '账号安全',
  };
  // Gives null when nothing is stored yet, so polling can start before the page has written its
  // list.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('vq_oa_tabs') || 'null'));
  const strip = (page: Page) => page.locator('#oaTabs .oa-tab');
  // Every tab text ends with the × of its close button, except the workbench, which has none.
  const labels = (ids: string[]) => ids.map((id) => (id === 'workbench' ? TITLES[id] : `${TITLES[id]}×`));

  /** Opens a page from the sidebar as a user does, unfolding its group first when needed. */
  async function openFromSidebar(page: Page, id: string) {
    const link = `a.sb-item[href="#/${id}"]`;
    const item = page.locator(`#tabbar ${link}`);
    // This answers at once and does not wait, so the sidebar must be on screen already. A link in
    // a folded group is not visible, and its group is opened first.
    if (!(await item.isVisible())) {
      await page
        .locator('#tabbar details.sb-grp', { has: page.locator(link) })
        .locator('summary')
        .click();
    }
    await item.click();
    // Waiting for the address finishes one opening before the next begins, which keeps the order
    // of the tabs certain.
    await expect(page).toHaveURL(new RegExp(`#/${id}$`));
  }

  test('keep the last eight pages opened, dropping the oldest first, the workbench included', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signedIn(page, server);
    await withPages(page, TITLES);
    await page.goto('/h5/');
    await expect(strip(page)).toHaveText(labels(['workbench']));

    const opened = ['orders', 'customers', 'stock', 'finance', 'report', 'messages', 'staff', 'settings', 'security'];
    for (const id of opened) await openFromSidebar(page, id);
    // Nine pages after the workbench make ten tabs, two more than are kept. The workbench and then
    // orders drop out, so the list starts at customers.
    const eight = opened.slice(1);
    await expect.poll(() => stored(page)).toEqual(eight);
    await expect(strip(page)).toHaveText(labels(eight));
    await expect(page.locator('#oaTabs .oa-tab.on')).toHaveAttribute('data-oa-tab', 'security');

    // Switching between open tabs never reorders them.
    await page.locator('#oaTabs [data-oa-tab="stock"]').click();
    await expect(page).toHaveURL(/#\/stock$/);
    // Had the click counted as a new opening, stock would now stand at the end of the list.
    await expect.poll(() => stored(page)).toEqual(eight);

    // The workbench comes back at the end and pushes out the oldest page.
    await openFromSidebar(page, 'workbench');
    // A ninth tab pushes out customers, now the oldest, and the workbench takes the last place.
    const next = [...eight.slice(1), 'workbench'];
    await expect.poll(() => stored(page)).toEqual(next);
    await expect(strip(page)).toHaveText(labels(next));
    await expect(page.locator('#oaTabs [data-oa-tab="workbench"] .oa-tab-x')).toHaveCount(0);

    // Closing a tab that is not the current one leaves the current page where it is.
    await page.locator('#oaTabs [data-oa-tab="report"] .oa-tab-x').click();
    // Seven tabs remain in their old order, and the current page is still the workbench.
    const left = next.filter((id) => id !== 'report');
    await expect(strip(page)).toHaveText(labels(left));
    await expect(page).toHaveURL(/#\/workbench$/);
    await expect(page.locator('#view')).toHaveText('工作台');
    await expect.poll(() => stored(page)).toEqual(left);
  });

  // Each entry gives a case name, the raw text put into storage, and the tabs expected after the
  // start. The workbench comes last in both, because it is the page that opens.
  const storedLists: [string, string, string[]][] = [
    ['an unreadable list', '[not json', ['workbench']],
    ['a list naming a page that no longer exists', '["gone","customers"]', ['customers', 'workbench']],
  ];
  for (const [what, value, shown] of storedLists) {
    test(`start from ${what} without failing`, async ({ page, server }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signedIn(page, server);
      await withPages(page, TITLES);
      await page.addInitScript((v) => {
        // This script runs at every load of the page. The marker makes it write the list only
        // once, so a later load would keep what the page itself has stored.
        if (!sessionStorage.getItem('__tabs')) {
          sessionStorage.setItem('vq_oa_tabs', v);
          sessionStorage.setItem('__tabs', '1');
        }
      }, value);
      await page.goto('/h5/');
      await expect(page).toHaveURL(/#\/workbench$/);
      await expect(strip(page)).toHaveText(labels(shown));
      // The repaired list must be written back too, and not only shown, so the unusable entry is
      // gone from storage.
      await expect.poll(() => stored(page)).toEqual(shown);
    });
  }
});
