// The role permissions editor in Chromium against the local server: roles and catalogue from the server,
// the locked roles, saving a role's ticks, the staff form's hint from the same rights, and the server
// refusing that role's next request once its rights are gone.
import { expect, test } from './fixtures.ts';
import { apiLog, field, layer, loginAs, openStaff, signedIn, toast } from './staff-kit.ts';

test('unticking every right of a role takes effect on its next request and in the staff form hint', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  const tech = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', username: 'tech_r' });
  const sent = apiLog(page);
  await openStaff(page);
  await page.locator('#staffBody [data-act="roles"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('角色权限配置');
  await expect(layer(page).locator('[data-role]')).toHaveText(['店主', '店长', '前台', '技师', '库管', '财务']);
  await expect(layer(page).locator('[data-role].on')).toHaveText('店主');
  await expect(layer(page)).toContainText('店长拥有本店全部权限，不可修改');
  await expect(layer(page).locator('[data-act="saveRole"]')).toHaveCount(0);
  await layer(page).locator('[data-role="manager"]').click();
  await expect(layer(page).locator('[data-perm]')).toHaveCount(0);

  await layer(page).locator('[data-role="technician"]').click();
  const boxes = layer(page).locator('[data-perm]');
  await expect(layer(page).locator('.sec-t').first()).toHaveText('工单');
  await expect(layer(page).locator('[data-perm]:checked')).toHaveCount(5);
  // The labels say what each right opens: turnover and margin go with the money right, not the reports.
  const labelOf = (key: string) => layer(page).locator('label.check', { has: page.locator(`[data-perm="${key}"]`) });
  await expect(labelOf('settle.view')).toHaveText('查看收款、财务与营业额/毛利');
  await expect(labelOf('report.view')).toHaveText('数据报表入口');
  // Ticks changed and not saved are dropped when the chip changes.
  await layer(page).locator('[data-perm="report.view"]').check();
  await layer(page).locator('[data-role="finance"]').click();
  await layer(page).locator('[data-role="technician"]').click();
  await expect(layer(page).locator('[data-perm="report.view"]')).not.toBeChecked();

  for (const b of await boxes.all()) await b.uncheck();
  const save = layer(page).locator('[data-act="saveRole"]');
  await expect(save).toHaveText('保存「技师」权限');
  await save.click();
  await expect(toast(page)).toHaveText('已保存，立即生效');
  await expect(save).toHaveText('保存「技师」权限');
  await expect(save).toBeEnabled();
  const put = sent.find((r) => r.route === 'auth/role-permissions' && r.method === 'PUT')!;
  expect(put.body).toEqual({ role: 'technician', permissions: [] });
  await expect(layer(page)).toContainText('保存后立即生效，员工刷新页面即可看到新权限');
  await page.keyboard.press('Escape');

  // The staff form reads the same rights for its hint.
  await page.locator('#staffBody [data-act="add"]').click();
  await expect(layer(page).locator('[data-hint]')).toHaveText('暂无权限');
  await field(page, 'role').selectOption('manager');
  await expect(layer(page).locator('[data-hint]')).toHaveText('拥有本店全部权限');
  await field(page, 'role').selectOption('finance');
  await expect(layer(page).locator('[data-hint]')).toHaveText(/^权限：settle\.view、settle\.edit、/);
  await page.keyboard.press('Escape');

  // The technician's next request to a guarded route is refused with the right it lacks.
  const r = await server.api('staff', { token: tech.token });
  expect(r.status).toBe(403);
  expect(r.json.error).toMatch(/^权限不足（需要：.+）$/);
  await loginAs(page, 'tech_r', tech.password);
  await expect(page).toHaveURL(/#\/workbench$/);
  expect(await page.evaluate(() => H5.user()?.perms)).toEqual([]);
  await page.goto('/h5/#/staff');
  await expect(toast(page)).toHaveText(/^权限不足（需要：system\.view 或 order\.view/);
  await expect(page.locator('#staffBody')).toHaveText('员工加载失败');
  await expect(page.locator('#staffBody [data-act="roles"]')).toHaveCount(0);
});

test('a refused save keeps the role and shows the server text; a reply as a plain list shows no roles', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, server);
  await openStaff(page);
  await page.locator('#staffBody [data-act="roles"]').click();
  await layer(page).locator('[data-role="reception"]').click();
  await server.hook('override', {
    route: 'auth/role-permissions',
    status: 409,
    body: { ok: false, data: null, error: '角色权限已被他人修改', code: 'TEST' },
  });
  await layer(page).locator('[data-act="saveRole"]').click();
  await expect(toast(page)).toHaveText('角色权限已被他人修改');
  await expect(layer(page).locator('[data-act="saveRole"]')).toHaveText('保存「前台」权限');
  await expect(layer(page).locator('[data-act="saveRole"]')).toBeEnabled();
  await page.keyboard.press('Escape');

  const roles = [{ code: 'technician', label: '技师', permissions: ['*'], locked: false }];
  await server.hook('override', {
    route: 'auth/role-permissions',
    status: 200,
    body: { ok: true, data: roles },
    times: 2,
  });
  await page.locator('#staffBody [data-act="roles"]').click();
  await expect(layer(page).locator('.sheet-bd')).toHaveText('未获取到角色');
  // The cache still took the list: the form's hint reads it.
  await page.keyboard.press('Escape');
  await page.locator('#staffBody [data-act="add"]').click();
  await expect(layer(page).locator('[data-hint]')).toHaveText('拥有本店全部权限');
});
