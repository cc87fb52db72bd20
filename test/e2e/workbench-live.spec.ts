// The workbench's live parts in Chromium against the local server: rights changed on the server reaching the
// page without a new sign-in, the search as the user types, the banners (their route answered by the test)
// on the phone and in the desktop notice bar, and the shop sign.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn, watchRoute } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');

/**
 * Returns only when the workbench is ready. The card box is awaited first, since the loading text
 * is also absent from a page that has drawn nothing yet.
 */
async function open(page: Page, acct: { token: string; csrfToken: string }, width = 390, theme = 'light') {
  await page.setViewportSize({ width, height: width < 1024 ? 1100 : 900 });
  await signIn(page, acct, theme);
  await page.goto('/h5/#/workbench');
  await expect(view(page).locator('#wbCardsBox')).toBeVisible();
  await expect(view(page)).not.toContainText('数据加载中');
}

/** Answers the platform's banner route with the test's list (the route belongs to the message centre). */
async function banners(page: Page, list: unknown[]) {
  // Must be called before `open`, as only requests made afterwards are caught. The pattern accepts
  // the slash of the route plain or encoded, and the returned array collects each request's
  // address.
  const asked: string[] = [];
  await page.route(/[?&]r=banners(%2F|\/)public/, (route: Route) => {
    asked.push(route.request().url());
    return route.fulfill({ json: { ok: true, data: list, error: null, code: null, meta: null } });
  });
  return asked;
}

test('rights changed on the server reach the workbench at its next mount, without a new sign-in', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  const desk = await server.hook('seed/account', { shopId: owner.shopId, role: 'reception', name: '小周' });
  const me = watchRoute(page, 'auth/me');
  await open(page, desk);
  await expect(view(page).locator('.wb-stat')).toBeVisible();
  await expect(view(page).locator('[data-view-role]')).toHaveText(['店长', '前台接待我', '技师', '库管', '财务']);
  // The count so far is kept because the sign-in and first mount may already have asked for
  // `auth/me`; only a further request shows that the rights were fetched again.
  const sent = me.length;
  await server.hook('seed/role-perms', {
    shopId: owner.shopId,
    role: 'reception',
    perms: ['order.view', 'order.edit', 'customer.view'],
  });
  // Leaving by the tab bar and coming back mounts the workbench anew without reloading the
  // document or signing in.
  await page.locator('#tabbar a.tb', { hasText: '工单' }).click();
  await page.locator('#tabbar a.tb', { hasText: '工作台' }).click();
  await expect(view(page).locator('.wb-stat')).toHaveCount(0);
  await expect(view(page).locator('[data-view-role]')).toHaveText(['前台接待我', '技师']);
  await expect(view(page).locator('#wbCardsBox .fn-t').last()).toHaveText('更多');
  expect(me.length).toBeGreaterThan(sent);
  // The copy of the user in local storage must carry the new rights as well, not just the screen.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('h5_user') || '{}').perms);
  expect(cached).toEqual(['order.view', 'order.edit', 'customer.view']);
  await expect(page).toHaveURL(/#\/workbench$/);
});

test('the search: one round per pause with the plate cleaned, four groups, a row opens its page', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  const cat = await server.hook('seed/catalog', { shopId: owner.shopId });
  await server.hook('seed/work-order', {
    shopId: owner.shopId,
    customerId: cat.customers['张伟'],
    customerName: '张伟',
    plate: '京A12345',
  });
  // The part's name contains the clean plate. It is therefore found by 京A12345 but not by the text
  // typed first, which has a dot and a space in it; that is why the first search shows three
  // groups and the second four.
  await server.hook('seed/part', { shopId: owner.shopId, name: '京A12345 专用脚垫', code: 'JD-01', stock: 2 });
  const rounds = watchRoute(page, 'vehicles');
  const parts = watchRoute(page, 'parts');
  await open(page, owner);
  const input = view(page).locator('#wb-search-in');
  await input.pressSequentially('京A·123 45', { delay: 40 });
  const res = view(page).locator('#wb-search-res');
  await expect(res.locator('.wb-sr-h')).toHaveText(['车辆（车牌）', '工单', '客户']);
  // Filtering on `q` drops requests without a search text. One entry for the whole typed string
  // shows that the single keystrokes, 40 ms apart, sent nothing; the vehicle search gets the
  // cleaned plate, while the parts search gets the text as typed.
  expect(rounds.filter((q) => q.q)).toEqual([{ q: '京A12345', size: '8' }]);
  expect(parts.filter((q) => q.q)).toEqual([{ q: '京A·123 45', size: '8' }]);

  await input.fill('');
  await expect(res).toBeHidden();
  await input.fill('京A12345');
  await input.press('Enter');
  await expect(res.locator('.wb-sr-h')).toHaveText(['车辆（车牌）', '工单', '客户', '配件']);
  await expect(res.locator('[data-wb-go="stockDetail"] b')).toHaveText('京A12345 专用脚垫');
  await expect(res.locator('[data-wb-go="customerDetail"] b').first()).toHaveText('京A12345');
  await page.screenshot({ path: '/tmp/shots-home/e2e-search-390.png' });
  await res.locator('[data-wb-go="customerDetail"]').first().click();
  // The row shows a plate but opens the page of the vehicle's customer. The route carries its
  // parameter as encoded JSON with the id as a string.
  await expect(page).toHaveURL(
    new RegExp(`#/customerDetail/${encodeURIComponent(JSON.stringify({ id: String(cat.customers['张伟']) }))}$`),
  );
});

test('banners on the phone: the carousel with a built-in picture; a banner without a link shows its text', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  // Three kinds of banner: one with a link, one with only a text and one with neither.
  const asked = await banners(page, [
    { title: '功能介绍', linkUrl: '#/guide', imageUrl: '' },
    { title: '停机维护', content: '<b>今晚</b> 22:00 起维护' },
    { title: '新手开店', linkUrl: '' },
  ]);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/banners/')) pictures.push(new URL(r.url()).pathname);
  });
  await open(page, owner);
  const rail = view(page).locator('#wbBanners');
  await expect(rail).toBeVisible();
  await expect(rail.locator('[data-slide]')).toHaveCount(3);
  await expect(rail.locator('[data-slide].on img')).toHaveAttribute('src', '/h5/assets/banners/guide.png');
  expect(
    await rail.locator('[data-slide].on img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThan(0);
  // The browser takes the WebP twin, never the PNG, and draws it over the whole slide.
  const drawn = await rail.locator('[data-slide].on img').evaluate((img: HTMLImageElement) => {
    const a = img.getBoundingClientRect();
    const b = img.closest('.wb-slide')!.getBoundingClientRect();
    return { src: new URL(img.currentSrc).pathname, fills: a.width === b.width && a.height === b.height };
  });
  expect(drawn).toEqual({ src: '/h5/assets/banners/guide.webp', fills: true });
  // Exactly one picture was requested, so the PNG named in `src` was not loaded beside the WebP.
  expect(pictures).toEqual(['/h5/assets/banners/guide.webp']);
  await page.screenshot({ path: '/tmp/shots-home/e2e-banners-390.png' });
  await rail.locator('[data-dot="1"]').click();
  await rail.locator('[data-slide="1"]').click();
  const dialog = page.locator('#layer .dialog');
  await expect(dialog.locator('.dialog-t')).toHaveText('停机维护');
  // The content's tags appear as literal characters, and the next check confirms that no `b`
  // element was created from them.
  await expect(dialog.locator('.dialog-c')).toHaveText('<b>今晚</b> 22:00 起维护');
  await expect(dialog.locator('.dialog-c b')).toHaveCount(0);
  await dialog.getByRole('button', { name: '确定' }).click();
  await rail.locator('[data-dot="0"]').click();
  await rail.locator('[data-slide="0"]').click();
  await expect(page).toHaveURL(/#\/guide$/);
  await page.goBack();
  await expect(rail.locator('[data-slide]')).toHaveCount(3);
  // Coming back from the guide draws the three slides again without a second request for the list.
  expect(asked.length).toBe(1);
});

test('the desktop notice bar stands still when the titles fit and scrolls with a copy when they do not', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  await banners(page, [{ title: '系统升级完成' }, { title: '' }, { title: '春节营业安排' }]);
  await open(page, owner, 1280);
  const bar = view(page).locator('#wbNoticeBar');
  await expect(bar).toBeVisible();
  // A single set means that no copy was added for scrolling. The title clicked below has neither
  // link nor text, so the click must open no dialog and leave the address alone.
  await expect(bar.locator('.wb-notice-set')).toHaveCount(1);
  await expect(bar.locator('.wb-notice-track')).not.toHaveClass(/is-run/);
  await page.screenshot({ path: '/tmp/shots-home/e2e-notice-1280.png' });
  await bar.locator('.wb-notice-i', { hasText: '春节营业安排' }).click();
  await expect(page.locator('#layer .dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/workbench$/);

  // A page of the same context shares its storage, so no second sign-in is needed. Routes set on
  // `page` do not apply to it, hence the handler of its own.
  const page2 = await page.context().newPage();
  await page2.route(/[?&]r=banners(%2F|\/)public/, (route) =>
    route.fulfill({
      json: {
        ok: true,
        data: Array.from({ length: 7 }, (_, i) => ({
          title: `第${i + 1}条平台公告：门店经营数据周报已经生成，请及时查看`,
          linkUrl: 'orders',
        })),
        error: null,
        code: null,
        meta: null,
      },
    }),
  );
  await page2.setViewportSize({ width: 1280, height: 900 });
  await page2.goto('/h5/#/workbench');
  const bar2 = page2.locator('#view #wbNoticeBar');
  await expect(bar2.locator('.wb-notice-track')).toHaveClass(/is-run/);
  await expect(bar2.locator('.wb-notice-set')).toHaveCount(2);
  // Seven titles are delivered but a set holds five. The second set is the copy, kept from screen
  // readers and out of the tab order so that nothing is met twice.
  await expect(bar2.locator('.wb-notice-set').first().locator('.wb-notice-i')).toHaveCount(5);
  await expect(bar2.locator('.wb-notice-set').last()).toHaveAttribute('aria-hidden', 'true');
  await expect(bar2.locator('.wb-notice-set').last().locator('a').first()).toHaveAttribute('tabindex', '-1');
  // The scrolling distance is read from the style property as a number. If the property were
  // missing, `parseFloat` would give NaN and the comparison below would fail.
  const distance = await bar2
    .locator('.wb-notice-track')
    .evaluate((t) => parseFloat(getComputedStyle(t).getPropertyValue('--wb-notice-w')));
  expect(distance).toBeGreaterThan(1000);
  // The pointer over the bar holds the titles still, so that one can be clicked.
  await bar2.locator('.wb-notice-vp').hover();
  await expect
    .poll(() => bar2.locator('.wb-notice-track').evaluate((t) => getComputedStyle(t).animationPlayState))
    .toBe('paused');
  // Index 2 lies within the first set of five, so an original title is clicked, not its copy. Its
  // link is the bare word `orders`, which has to lead to `#/orders`.
  await bar2.locator('.wb-notice-i').nth(2).click();
  await expect(page2).toHaveURL(/#\/orders$/);
  await page2.close();
});
