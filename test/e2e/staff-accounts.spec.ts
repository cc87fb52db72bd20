// The login-account tab in Chromium against the local server: the owner's row, what a non-manager sees,
// multi-role on and off, adding, resetting and removing accounts, and an account that also works in
// another shop, which this shop's manager can neither reset nor take over.
import { expect, test } from './fixtures.ts';
import { apiAs, apiLog, body, field, layer, loginAs, openStaff, signedIn, toast } from './staff-kit.ts';

/**
 * A string in hasText matches any part of the row and ignores case, so a name used here must not
 * occur inside another row of the same list.
 */
const accRow = (page: any, name: string) => page.locator('#staffBody .st-acc', { hasText: name });

test('the owner row has no actions; other rows show role, state, phone and last login', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server, { username: 'boss_w', phone: '13700000001' });
  const tech = await server.hook('seed/account', {
    shopId: owner.shopId,
    role: 'technician',
    username: 'tech_z',
    phone: null,
  });
  // A real login gives this account its last-login time. The owner's session is only seeded, so
  // that row still reads as never logged in.
  await server.api('auth/login', { method: 'POST', body: { username: 'tech_z', password: tech.password } });
  // The owner's flag is set, yet the owner row never reads as multi-role.
  await server.hook('seed/membership', { userId: owner.userId, shopId: owner.shopId, role: 'owner', multiRole: true });
  await openStaff(page, 'account');
  await expect(body(page).locator('.card-t')).toHaveText('登录账号 2 个');
  const own = accRow(page, 'boss_w');
  // The array form checks the number of tags as well, so a multi-role tag beside the owner tag
  // would fail here.
  await expect(own.locator('.tag')).toHaveText(['店主']);
  await expect(own.locator('.row-end')).toHaveText('店主 · 全部身份');
  await expect(own.locator('button')).toHaveCount(0);
  await expect(own.locator('.row-sub')).toHaveText('13700000001 · 从未登录');
  const t = accRow(page, 'tech_z');
  await expect(t.locator('.tag')).toHaveText(['技师']);
  // The time varies from run to run, so only its shape is checked. The missing-phone text comes
  // from the null phone in the seed.
  await expect(t.locator('.row-sub')).toHaveText(/^未填手机 · 最近登录 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(t.locator('button')).toHaveText(['改角色', '重置密码', '移除', '＋ 身兼数职']);
});

test('a user who is no owner or manager reads why the accounts do not load', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // This owner never signs in to the browser. The account only supplies a shop for the reception
  // user to belong to.
  const owner = await server.hook('seed/account', {});
  await signedIn(page, server, { shopId: owner.shopId, role: 'reception', perms: ['system.view'] });
  await openStaff(page);
  // The tab is clicked by hand because openStaff's account path ends by waiting for a card title,
  // and here the body should hold nothing but the failure text.
  await page.locator('#view [data-tab="account"]').click();
  await expect(body(page)).toHaveText('账号加载失败（仅店主/店长可管理登录账号）');
  await expect(toast(page)).toHaveText(/权限不足/);
  await expect(toast(page)).toHaveClass(/err/);
  // The chip is kept for the visit.
  await page.goto('/h5/#/mine');
  await page.goto('/h5/#/staff');
  // The word boundaries look for "on" as a separate class: "chip on" matches, "button" does not.
  await expect(page.locator('#view [data-tab="account"]')).toHaveClass(/\bon\b/);
});

test('multi-role on and off, with the main role changed meanwhile', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const owner = await signedIn(page, server);
  // The account is kept because its token is used below to ask the server which rights this user
  // really has.
  const tech = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', username: 'multi_a' });
  await openStaff(page, 'account');
  await accRow(page, 'multi_a').locator('[data-multi-on]').click();
  await expect(layer(page).locator('.dialog-t')).toHaveText('设为身兼数职？');
  await expect(layer(page).locator('.dialog-c')).toContainText('将「multi_a」设为身兼数职？');
  await expect(layer(page).locator('.dialog-c')).toContainText(
    '主岗位「技师」、登录密码、手机号、在职状态均不变，可随时恢复。',
  );
  await expect(layer(page).locator('[data-yes]')).toHaveText('确认开启');
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('已开启身兼数职，重新进入工作台即可看到全部视角');
  // The locator is resolved again at each use, so it keeps following this row while the list is
  // redrawn after each change.
  const row = accRow(page, 'multi_a');
  await expect(row.locator('.tag')).toHaveText(['技师', '身兼数职']);
  await expect(row.locator('.row-sub')).toContainText(' · 全部岗位 · 全部视角');
  // The token dates from before the switch, so the new rights reach a session that is already
  // open, without another login.
  expect((await apiAs(server, tech, 'auth/me')).json.data.perms).toEqual(['*']);

  await row.locator('[data-acc="role"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('调整角色 · multi_a');
  await expect(field(page, 'role').locator('option')).toHaveText(['店长', '接待', '技师', '库管', '财务']);
  await field(page, 'role').selectOption('finance');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('已调整');
  // Changing the main role leaves multi-role on: only the first tag moves from technician to
  // finance.
  await expect(row.locator('.tag')).toHaveText(['财务', '身兼数职']);

  await row.locator('[data-multi-off]').click();
  await expect(layer(page).locator('[data-yes]')).toHaveText('确认恢复');
  // The dialog names finance, not the technician role held when multi-role was switched on. Going
  // back means the current main role, not a remembered one.
  await expect(layer(page).locator('.dialog-c')).toContainText('将恢复为原岗位「财务」');
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('已恢复单角色「财务」');
  await expect(row.locator('.tag')).toHaveText(['财务']);
  // Both checks are needed: the finance right is present, and the wildcard that would cover it has
  // gone.
  const perms = (await apiAs(server, tech, 'auth/me')).json.data.perms;
  expect(perms).toContain('report.view');
  expect(perms).not.toContain('*');
});

test('adding keeps the typed case, a reset does not reload, and a removed user keeps the other shop', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  // Logging starts before the page opens, so the list loads are recorded too. They are counted
  // further down.
  const sent = apiLog(page);
  await openStaff(page, 'account');
  await body(page).locator('[data-acc-add]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('添加登录账号');
  await expect(field(page, 'role')).toHaveValue('technician');
  // Two characters, one short of the minimum of three.
  await field(page, 'username').fill('ab');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('登录名只能用字母/数字/下划线，3-30 位');
  // The outer spaces are dropped but the capitals stay, unlike in the profile form, which sends
  // the name in lower case. The password "short1" sits exactly on the limit of six characters,
  // with letters and a digit.
  await field(page, 'username').fill(' Abc_1 ');
  await field(page, 'password').fill('short1');
  await field(page, 'name').fill('韩接待');
  await field(page, 'role').selectOption('reception');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('账号已创建，员工即可登录');
  expect(sent.find((r) => r.route === 'staff-account/create')!.body).toEqual({
    username: 'Abc_1',
    password: 'short1',
    name: '韩接待',
    phone: '',
    role: 'reception',
  });
  await expect(accRow(page, 'Abc_1').locator('.tag')).toHaveText(['接待']);
  await expect(accRow(page, 'Abc_1').locator('.row-sub')).toHaveText('未填手机 · 从未登录');

  // A taken name is the server's refusal, shown as it is; the drawer stays open.
  await body(page).locator('[data-acc-add]').click();
  // The name differs from the existing one only in case, so the refusal shows that uniqueness
  // ignores case. Its form is valid, which lets it pass the page's own check and reach the server.
  await field(page, 'username').fill('abc_1');
  await field(page, 'password').fill('pass1234');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('登录名已被占用（全平台唯一），请换一个');
  await expect(layer(page).locator('.sheet-t')).toHaveText('添加登录账号');
  // Closes the drawer that the refusal left open, so that the row beneath can be clicked.
  await page.keyboard.press('Escape');

  // Counted only after the new row has appeared, so the reload that follows creation is already in
  // the number.
  const listsBefore = sent.filter((r) => r.route === 'staff-account/list').length;
  await accRow(page, 'Abc_1').locator('[data-acc="pwd"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('重置密码 · Abc_1');
  // Long enough at six characters, but without a letter.
  await field(page, 'password').fill('123456');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('密码至少 6 位且需包含字母和数字');
  await field(page, 'password').fill('renewed9');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText('已重置，通知员工重新登录');
  await expect(layer(page)).not.toHaveClass(/\bon\b/);
  // A reset changes nothing that the list shows, so the count must stay where it was.
  expect(sent.filter((r) => r.route === 'staff-account/list').length).toBe(listsBefore);

  // The account also works in a second shop; removal here leaves that one.
  const made = (await apiAs(server, owner, 'staff-account/list')).json.data.items.find(
    (a: any) => a.username === 'Abc_1',
  );
  const other = await server.hook('seed/account', { shopName: '二号店' });
  // The membership ties the same user id to the second shop, giving one login two shops with a
  // different role in each.
  await server.hook('seed/membership', { userId: made.id, shopId: other.shopId, role: 'finance' });
  await accRow(page, 'Abc_1').locator('[data-acc="remove"]').click();
  await expect(layer(page).locator('.dialog-c')).toHaveText(
    '移除后「Abc_1」将无法登录本店（账号本身不删除，在其他门店仍可用）。确认移除？',
  );
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('已移除');
  await expect(accRow(page, 'Abc_1')).toHaveCount(0);

  // Signing in with the new password also proves that the reset took effect, since the account was
  // created with "short1".
  await loginAs(page, 'Abc_1', 'renewed9');
  await expect(page).toHaveURL(/#\/workbench$/);
  const me = await page.evaluate(() => H5.user());
  expect(me?.tenantId).toBe(other.shopId);
  // The removed shop must be gone from the user's shop list, not merely left unselected.
  expect((me?.tenants ?? []).map((t: any) => t.id)).toEqual([other.shopId]);
});

test('a manager of one shop cannot reset or take over an account that also belongs to another shop', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const ownerA = await server.hook('seed/account', { shopName: 'A 店' });
  await signedIn(page, server, { shopId: ownerA.shopId, role: 'manager', username: 'mgr_a' });
  const ownerB = await server.hook('seed/account', { shopName: 'B 店', username: 'owner_b' });
  // Owner of shop B but technician in shop A, so shop A's manager sees this person as an ordinary
  // row with actions.
  await server.hook('seed/membership', { userId: ownerB.userId, shopId: ownerA.shopId, role: 'technician' });
  await openStaff(page, 'account');
  const row = accRow(page, 'owner_b');
  await row.locator('[data-acc="pwd"]').click();
  // This password satisfies the length, letter and digit rules, so the refusal must come from the
  // account's other shop and not from the format check.
  await field(page, 'password').fill('takeover1');
  await layer(page).locator('[data-go]').click();
  await expect(toast(page)).toHaveText(/^「owner_b」还在其他门店使用，本店不能重置它的密码/);
  await expect(toast(page)).toHaveClass(/err/);
  await expect(layer(page).locator('.sheet-t')).toHaveText('重置密码 · owner_b');
  await page.keyboard.press('Escape');
  // The owner role is never offered, and asked for directly it is refused.
  await row.locator('[data-acc="role"]').click();
  await expect(field(page, 'role').locator('option[value="owner"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The id is read from shop B's list with that owner's own token, ready for the direct call
  // below.
  const users: any[] = (await apiAs(server, ownerB, 'staff-account/list')).json.data.items;
  const asB = users.find((u) => u.username === 'owner_b');
  // Calls the page's API client as the signed-in manager, going round the drawer, which has no
  // owner option. A rejection is turned into its message; a call that succeeded would return
  // something else and fail the comparison.
  const promote = await page.evaluate(
    (id) => H5.api.staffAccountUpdateRole(id, 'owner').catch((e: Error) => e.message),
    asB.id,
  );
  expect(promote).toBe('店主只能是开店的账号，不能把其他账号设为店主');
  // The original password still works and the role is still owner, so neither attempt changed the
  // account.
  const b = await server.api('auth/login', {
    method: 'POST',
    body: { username: 'owner_b', password: ownerB.password },
  });
  expect(b.status).toBe(200);
  expect(b.json.data.user.role).toBe('owner');
});
