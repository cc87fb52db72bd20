// The settings page as a new shop owner meets it: saving the profile of a shop without a record, the map
// point from the place search, no point at all, and the display preferences; with screenshots.
import { expect, test } from './fixtures.ts';
import { act, apiGet, apiLog, f, layer, openSettings, signedIn, toast } from './settings-kit.ts';

test('a shop without a record saves its profile with POST, then edits it with PUT', async ({ page, server }) => {
  // This seed option gives an account whose shop has no record yet, so the form starts empty and
  // the first save has to create one.
  const owner = await signedIn(page, server, { noProfile: true });
  const log = apiLog(page);
  await openSettings(page);
  await expect(f(page, 'name')).toHaveValue('');
  await expect(page.locator('#view [data-geo-info]')).toHaveText('未选点（车主端只显示地址文字）');
  await expect(f(page, 'publicEnabled')).toHaveValue('1');

  // Spaces alone count as no name, because the value is trimmed before the check.
  await f(page, 'name').fill('   ');
  await act(page, 'saveProfile').click();
  await expect(toast(page)).toHaveText('门店名称不能为空');
  // Loading the page reads the same route, so GET requests are left out of the count.
  expect(log.of('shop').filter((r) => r.method() !== 'GET')).toHaveLength(0);

  await f(page, 'name').fill('  顺达汽修·学府店 ');
  await f(page, 'contactPhone').fill('0755-8888');
  await f(page, 'address').fill('学府路 1 号');
  await act(page, 'saveProfile').click();
  await expect(toast(page)).toHaveText('已保存');
  const post = log.of('shop').find((r) => r.method() === 'POST')!;
  const body = post.postDataJSON();
  // Just the listed keys are compared, so other fields in the body do not matter. The name has
  // lost its outer spaces, and a missing point is sent as two empty strings.
  expect(body).toMatchObject({ name: '顺达汽修·学府店', publicEnabled: 1, lat: '', lng: '', address: '学府路 1 号' });
  // The page loads the record anew and now edits it.
  await expect(f(page, 'name')).toHaveValue('顺达汽修·学府店');
  const [rec] = await apiGet(server, owner, 'shop', { size: 1 });
  // The new record takes the id of the account's shop, and the empty latitude is stored as null,
  // not as zero or an empty string.
  expect([rec.id, rec.name, rec.contactPhone, rec.lat]).toEqual([owner.shopId, '顺达汽修·学府店', '0755-8888', null]);
  // Without a point there is no map link, and the shell shows the new name without asking the server.
  expect(await page.evaluate(() => window.H5.navHref())).toBe('');
  expect(await page.evaluate(() => window.H5.shopTitle())).toBe('顺达汽修·学府店');

  await f(page, 'remark').fill('二楼');
  await act(page, 'saveProfile').click();
  await expect(toast(page)).toHaveText('已保存');
  // The counts cover the whole test: one POST from the first save and one PUT from this one. A
  // page that still believed it had no record would have sent a second POST.
  expect(log.of('shop').filter((r) => r.method() === 'PUT')).toHaveLength(1);
  expect(log.of('shop').filter((r) => r.method() === 'POST')).toHaveLength(1);
});

test('a point picked from the place search fills the address and is saved as numbers', async ({ page, server }) => {
  const owner = await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  await f(page, 'address').fill('学府路');
  await act(page, 'pickGeo').click();
  // The picker searches the typed address at once.
  await expect(layer(page).locator('.geo-row')).toHaveCount(2);
  // The first logged search carries the text of the address field, before anything is typed in the
  // picker itself.
  expect(new URL(log.of('geo/suggest')[0].url()).searchParams.get('keyword')).toBe('学府路');
  await layer(page).locator('.geo-row', { hasText: '顺达汽车维修中心' }).click();
  await expect(toast(page)).toHaveText('已回填地址');
  // The picked place replaces the short text typed before with its full address.
  await expect(f(page, 'address')).toHaveValue('深圳市南山区学府路 288 号');
  await expect(page.locator('#view [data-geo-info]')).toHaveText('广东省 深圳市 南山区 · 已定位');

  await act(page, 'saveProfile').click();
  await expect(toast(page)).toHaveText('已保存');
  const body = log
    .of('shop')
    .find((r) => r.method() === 'PUT')!
    .postDataJSON();
  // The coordinates must travel as JSON numbers. The types are listed beside the values so that a
  // string such as "22.5361" is easy to recognise in a failure.
  expect([typeof body.lat, typeof body.lng, body.lat, body.lng]).toEqual(['number', 'number', 22.5361, 113.9367]);
  expect([body.poiId, body.poiName, body.city]).toEqual(['p-sz-01', '顺达汽车维修中心', '深圳市']);
  const [rec] = await apiGet(server, owner, 'shop', { size: 1 });
  expect([rec.lat, rec.lng, rec.district]).toEqual([22.5361, 113.9367, '南山区']);
  // The map link puts latitude before longitude.
  expect(await page.evaluate(() => window.H5.navHref())).toContain('coord:22.5361,113.9367');
  // After the reload the point is read back from the record.
  await expect(page.locator('#view [data-geo-info]')).toHaveText('广东省 深圳市 南山区 · 已定位');

  // A search that finds nothing says so, and closing the picker changes nothing.
  await act(page, 'pickGeo').click();
  // The new keyword replaces the address that the picker started with, and the search is sent with
  // the button.
  await layer(page).locator('.geo-q').fill('没有这个地方');
  await layer(page).locator('.geo-go').click();
  await expect(layer(page).locator('.empty')).toHaveText('没有找到相关地点：换个关键词，或关闭本页手工填写地址');
  await page.keyboard.press('Escape');
  // The address chosen earlier must still be there, since neither an empty result nor closing with
  // Escape counts as a choice.
  await expect(f(page, 'address')).toHaveValue('深圳市南山区学府路 288 号');
});

test('the theme and font steps apply at once, are kept on the device, and survive a reload', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  await page.locator('#view [data-pref="theme"][data-v="dark"]').click();
  await expect(toast(page)).toHaveText('已切换主题');
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
  await page.locator('#view [data-pref="font"][data-v="3"]').click();
  await expect(toast(page)).toHaveText('已调整字号');
  // The word boundaries keep the pattern from matching a longer class such as fs-30.
  await expect(page.locator('body')).toHaveClass(/\bfs-3\b/);
  // One button in each of the two groups is marked, so the list has exactly two texts, theme
  // first.
  await expect(page.locator('#view [data-pref].on')).toHaveText(['🌙 黑夜', '大']);
  expect(await page.evaluate(() => [localStorage.getItem('vq_theme'), localStorage.getItem('vq_font')])).toEqual([
    'dark',
    '3',
  ]);
  // The preferences belong to the device, so choosing them must not write to the shop record.
  expect(log.of('shop').filter((r) => r.method() !== 'GET')).toHaveLength(0);
  // A reload builds the document from scratch, so the theme, the font class and the marked buttons
  // can no longer be leftovers of the clicks and must come from what was stored.
  await page.reload();
  await expect(page.locator('#view .set-page')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveClass(/\bfs-3\b/);
  await expect(page.locator('#view [data-pref].on')).toHaveText(['🌙 黑夜', '大']);
});

// The loops register four tests, two widths by two themes. The helper picks a height of 844 for
// 390 px and 800 for 1280 px.
for (const width of [390, 1280]) {
  for (const theme of ['light', 'dark']) {
    test(`screenshot of the settings page at ${width} px, ${theme}`, async ({ page, server }) => {
      const owner = await signedIn(page, server, {}, width);
      // The address and point are written through the API before the page opens, so the pictures
      // show a shop with a location. The session's token and CSRF token go with the write.
      await server.api('shop', {
        method: 'PUT',
        query: { id: owner.shopId },
        body: {
          address: '深圳市南山区学府路 288 号',
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          lat: 22.53,
          lng: 113.93,
        },
        token: owner.token,
        csrf: owner.csrfToken,
      });
      // The theme is passed as an argument because the function runs in the browser and cannot
      // reach the test's variables.
      await page.addInitScript((t) => localStorage.setItem('vq_theme', t), theme);
      await openSettings(page);
      // The desktop page scrolls inside its work area, so each card is taken on its own.
      const cards = page.locator('#view .set-card');
      // Waiting for all eight cards first keeps the loop from starting on a half-drawn page.
      await expect(cards).toHaveCount(8);
      for (let i = 0; i < 8; i++) {
        // Width, theme and index make the names distinct, as in settings-390-dark-0.png. The
        // images are saved to the test's output folder and not compared with a reference.
        await cards.nth(i).screenshot({ path: test.info().outputPath(`settings-${width}-${theme}-${i}.png`) });
      }
    });
  }
}

test('a failed load offers a retry; a late reply after leaving the page is not drawn', async ({ page, server }) => {
  await signedIn(page, server);
  // The first load gets this error. The retry further down succeeds without another hook call, so
  // the override is no longer in force by then.
  await server.hook('override', {
    route: 'shop',
    status: 500,
    body: { ok: false, data: null, error: '门店服务暂不可用' },
  });
  await page.goto('/h5/#/settings');
  await expect(toast(page)).toHaveText('门店服务暂不可用');
  await expect(page.locator('#view .empty-t')).toHaveText('门店信息加载失败');
  await act(page, 'retry').click();
  await expect(page.locator('#view .set-page')).toBeVisible();

  // The delay of 1.5 seconds leaves time to see the loading state and move away before the shop
  // reply arrives.
  await server.hook('override', { route: 'shop', delayMs: 1500 });
  await page.goto('/h5/#/mine');
  // The wait is set up before the settings page is opened, so that page's reply cannot slip past
  // it.
  const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'shop');
  await page.goto('/h5/#/settings');
  await expect(page.locator('#view .loading')).toBeVisible();
  // Changing the hash switches the route inside the same document. A full page load would drop the
  // pending request, and there would be no late reply to test.
  await page.evaluate(() => {
    location.hash = '#/workbench';
  });
  await late;
  // One more turn of the page's event loop, so that the reply's handler has run.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  // This has to come after the reply has been handled. Checked earlier, it would pass even if the
  // reply later drew the settings page over the workbench.
  await expect(page.locator('#view .set-page')).toHaveCount(0);
});
