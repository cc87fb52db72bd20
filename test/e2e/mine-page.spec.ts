// The account page: the menu as the rights allow it, the account refresh at most once in 30 s, the shop
// switch, the avatar and the menu's backup entries.
import { expect, test } from './fixtures.ts';
import { apiLog, layer, menuLabels, openMine, PNG_1PX, signedIn, toast } from './mine-kit.ts';

/**
 * Compared with toEqual, so the order of the labels counts as well as their presence. The owner
 * test uses the same list for the menu that is left once the rights are gone.
 */
const BASIC = ['消息中心', '账号安全', '门店设置', '备份提醒', '使用指南', '帮助文档', '下载 App', '关于Garvelo'];

test('a role without rights sees the eight open entries; the unread badge shows 99+ above 99', async ({
  page,
  server,
}) => {
  await signedIn(page, server, { role: 'technician', perms: [] });
  await openMine(page);
  // menuLabels reads the labels at once without waiting, so it is polled until the menu has been
  // drawn in full.
  await expect.poll(() => menuLabels(page)).toEqual(BASIC);
  await expect(page.locator('#mineMenu .mine-sec')).toHaveText(['账号', '门店', '数据', '帮助']);
  await expect(page.locator('#mineMenu .mine-group', { hasText: '数据' }).locator('.menu-t')).toHaveText(['备份提醒']);
  await expect(page.locator('#msg-badge')).toBeHidden();
  // Sets the count in the page's own state and redraws, so no hundred messages have to be seeded.
  // 100 is the first value above the limit of 99.
  await page.evaluate(() => {
    H5.state.unread = 100;
    H5.refresh();
  });
  await expect(page.locator('#mineMenu #msg-badge')).toHaveText('99+');
});

test('a platform administrator also sees the platform entry', async ({ page, server }) => {
  await signedIn(page, server, { isPlatformAdmin: true });
  await openMine(page);
  await expect(page.locator('#mineMenu a', { hasText: '平台管理' })).toHaveAttribute('href', '#/platform');
});

test('an owner sees every entry but the platform one; a refresh that brings no rights rebuilds the menu', async ({
  page,
  server,
}) => {
  await signedIn(page, server, { role: 'owner' });
  await openMine(page);
  await expect.poll(() => menuLabels(page)).toHaveLength(14);
  expect(await menuLabels(page)).not.toContain('平台管理');
  await expect(page.locator('#mineMenu a', { hasText: '老店搬家' })).toHaveAttribute('href', '#/basedata?migrate=1');
  await expect(page.locator('#mineMenu a', { hasText: '操作日志' })).toHaveAttribute('href', '#/syslogs');

  // The next refresh answers a role without any right: the menu is drawn again in place.
  await page.clock.install();
  // The real answer is fetched and only its rights are emptied, so user and shop stay as the
  // server sent them. The route has to be in place before the page asks again.
  await page.route('**/api/index.php?r=auth/me*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.data.perms = [];
    await route.fulfill({ response: res, json: body });
  });
  // 31 s is just past the 30 s during which a new mount does not ask the server. Both addresses
  // differ only in their hash, so the app is not reloaded: going to the security page and back
  // mounts the account page anew.
  await page.clock.fastForward(31_000);
  await page.goto('/h5/#/security');
  await page.goto('/h5/#/mine');
  await expect.poll(() => menuLabels(page)).toEqual(BASIC);
  // The redrawn menu must also react to clicks, not just show the right labels.
  await page.locator('#mineMenu [data-mine-act="__backup_cycle"]').click();
  await layer(page).locator('[data-cycle-pick="off"]').click();
  await expect(toast(page)).toHaveText('备份提醒已设为「已关闭」');
});

test('two mounts within 30 s ask auth/me once; after 30 s it is asked again', async ({ page, server }) => {
  await signedIn(page, server);
  // Installed before the app loads, so the time of its first refresh is already taken from the
  // controlled clock.
  await page.clock.install();
  const log = apiLog(page);
  await openMine(page);
  await expect.poll(() => log.of('auth/me').length).toBe(2); // the start-up's and the page's
  await page.goto('/h5/#/security');
  await expect(page.locator('#view .sec-page')).toBeVisible();
  // The installed clock also runs on by itself, so 29 s leaves about one second for the steps up
  // to the next mount before the limit is reached.
  await page.clock.fastForward(29_000);
  await openMine(page);
  // A request that must not happen cannot be waited for, so a late one gets 300 ms to appear
  // before the count is checked.
  await page.waitForTimeout(300);
  expect(log.of('auth/me')).toHaveLength(2);
  await page.goto('/h5/#/about');
  // 29 s + 1.5 s = 30.5 s since the refresh, so this mount is past the limit and asks a third
  // time.
  await page.clock.fastForward(1_500);
  await openMine(page);
  await expect.poll(() => log.of('auth/me').length).toBe(3);
});

test('switching to a second shop: rows of alike names, the new token, the other shop’s data only', async ({
  page,
  server,
}) => {
  // Both shops get the same name on purpose, so the rows of the switch can be told apart only by
  // the shop number behind it.
  const me = await signedIn(page, server, { shopName: '顺达汽修' });
  const other = await server.hook('seed/account', { shopName: '顺达汽修' });
  // Makes the signed-in user a member of the second shop. It has to be done before the switch is
  // opened, since its list must show two rows.
  await server.hook('seed/membership', { userId: me.userId, shopId: other.shopId, role: 'manager' });
  // Created with the second shop's own token, so this customer belongs to that shop and marks its
  // data in the check at the end.
  const made = await server.api('customers', {
    method: 'POST',
    body: { name: '乙店客户', phone: '13700001111' },
    token: other.token,
    csrf: other.csrfToken,
  });
  expect(made.status).toBe(200);
  await openMine(page);
  await page.locator('[data-mine-switch]').click();
  const rows = layer(page).locator('[data-tenant]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`顺达汽修 #${me.shopId}`);
  await expect(rows.nth(0).locator('.tag')).toHaveText('当前');
  await expect(rows.nth(1)).toContainText(`顺达汽修 #${other.shopId}`);
  await rows.nth(1).click();
  await expect(toast(page)).toHaveText('已切换到「顺达汽修」');
  // Read after the toast, which reports the finished switch. Read earlier, the storage could still
  // hold the old token.
  const state = await page.evaluate(() => ({
    token: localStorage.getItem('h5_api_token'),
    shopName: H5.state.shopName,
    tenantId: H5.state.tenantId,
  }));
  expect(state.token).not.toBe(me.token);
  expect(state.shopName).toBe('顺达汽修');
  expect(state.tenantId).toBe(other.shopId);
  const list = await server.api('customers', { token: state.token!, query: { size: 50 } });
  // An exact list: a customer of the first shop in it would fail the test just as a missing one
  // would.
  expect(list.json.data.map((c: any) => c.name)).toEqual(['乙店客户']);
  // The switch replaces the session, so the token from before it is refused from now on.
  expect((await server.api('auth/me', { token: me.token })).status).toBe(401);
});

test('an avatar over 5 MB is refused before any request; a PNG updates the avatar', async ({ page, server }) => {
  await signedIn(page, server);
  const log = apiLog(page);
  await openMine(page);
  const picker = page.locator('[data-mine-avatar-file]');
  // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so this file is one byte over.
  await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5_242_881) });
  await expect(toast(page)).toHaveText('头像不能超过 5MB');
  expect(log.of('auth/avatar-upload')).toHaveLength(0);
  // The input is emptied after a refusal because a browser fires no change event when the file it
  // already holds is picked again.
  await expect(picker).toHaveValue('');

  // Exactly at the limit the size check lets the file pass. It is one request later that the zero
  // bytes are refused as no image, whatever the declared type says.
  await picker.setInputFiles({ name: 'exact.png', mimeType: 'image/png', buffer: Buffer.alloc(5_242_880) });
  await expect(toast(page)).toHaveText('头像只支持 JPG、PNG 或 WEBP 图片');
  expect(log.of('auth/avatar-upload')).toHaveLength(1);

  await page
    .locator('[data-mine-avatar-file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX });
  await expect(toast(page)).toHaveText('头像已更新');
  const img = page.locator('[data-mine-avatar] img');
  // The picture must come from a stored file under the uploads path, not from a local preview of
  // the chosen one.
  await expect(img).toHaveAttribute('src', /^\/uploads\/avatars\/[A-Za-z0-9_-]+\.png$/);
  const src = await img.getAttribute('src');
  const served = await page.request.get(src!);
  expect(served.headers()['content-type']).toBe('image/png');
});

test('backup from the menu: a file that is not JSON sends nothing and can be chosen again; a declined import', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const log = apiLog(page);
  await openMine(page);
  const picker = page.locator('[data-mine-backup-file]');
  const bad = { name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('not json') };
  // Two rounds with the same file show that the first refusal leaves the picker ready for another
  // choice.
  for (let i = 0; i < 2; i++) {
    await picker.setInputFiles(bad);
    await expect(toast(page)).toHaveText('备份文件格式错误');
    await expect(picker).toHaveValue('');
  }
  // Valid JSON gets as far as the question about overwriting the shop's data. Declining it must
  // empty the picker and send nothing.
  await picker.setInputFiles({ name: 'ok.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
  await expect(layer(page)).toContainText('导入会整库覆盖当前门店数据，确认继续？');
  await layer(page).getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveValue('');
  expect(log.of('backup/import')).toHaveLength(0);

  // The right taken away after the menu was drawn: the chosen file is refused without a request.
  await page.evaluate(() => {
    const u = H5.user()!;
    H5.setUser({ ...u, perms: [] });
  });
  await picker.setInputFiles({ name: 'ok.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
  await expect(toast(page)).toHaveText('需要「导入恢复备份」权限');
  await expect(picker).toHaveValue('');

  // The wait starts before the click, otherwise a quick download could begin with nobody
  // listening.
  const download = page.waitForEvent('download');
  await page.evaluate(() => {
    const u = H5.user()!;
    H5.setUser({ ...u, perms: ['*'] });
  });
  await page.locator('#mineMenu [data-mine-act="__backup_export"]').click();
  expect((await download).suggestedFilename()).toMatch(/^marvik-backup-顺达汽修-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(toast(page)).toHaveText('备份已开始下载');
});

test('logging out asks first', async ({ page, server }) => {
  const me = await signedIn(page, server);
  await openMine(page);
  await page.locator('[data-mine-logout]').click();
  await expect(layer(page)).toContainText('确认退出登录？');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#view .lg-in').first()).toBeVisible();
  // The session has to end on the server too: a token merely removed from the browser would still
  // be answered here.
  expect((await server.api('auth/me', { token: me.token })).status).toBe(401);
});
