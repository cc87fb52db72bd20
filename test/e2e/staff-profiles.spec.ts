// Staff profiles in Chromium against the local server, as the owner keeps them: a new profile opens its
// login, the commission field's limits and display, "开通登录" for a profile without a login, stopping a
// profile (which takes it off the creation page's technician list), and the tags per account list.
import { expect, test } from './fixtures.ts';
import { apiAs, apiLog, body, field, layer, loginAs, openStaff, signedIn, staffRowOf, toast } from './staff-kit.ts';

/**
 * Reads the stored profiles with the given user's token, so tests can check what was saved and not
 * only what is displayed. The size of 200 fetches the few seeded people in one request.
 */
const profiles = async (server: any, u: any) => (await apiAs(server, u, 'staff', { size: 200 })).json.data as any[];

test('a new profile with a login opens an account that signs in with its initial password', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  const sent = apiLog(page);
  await openStaff(page);
  await page.locator('#staffBody [data-act="add"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('添加员工');
  await expect(layer(page).locator('[data-hint]')).toHaveText(/^权限：order\.view、/);
  await field(page, 'name').fill('赵师傅');
  // Ten digits, one short of a mobile number. The same field is corrected after the warning.
  await field(page, 'phone').fill('1381111222');
  // One locator serves all three presses. A failed check leaves the sheet open with its values,
  // which is why the name is typed only once.
  const save = layer(page).locator('[data-act="saveStaff"]');
  await save.click();
  await expect(toast(page)).toHaveText('手机号格式不对，检查后重填');
  await field(page, 'phone').fill('13811112222');
  // Six characters are enough, but there is no digit.
  await field(page, 'password').fill('abcdef');
  await save.click();
  await expect(toast(page)).toHaveText('初始密码至少 6 位且需包含字母和数字');
  await field(page, 'password').fill('start2026');
  await field(page, 'rate').fill('15');
  await field(page, 'remark').fill('夜班');
  await save.click();
  await expect(toast(page)).toHaveText('员工和登录账号都已创建，把登录名和密码告诉员工即可');
  // The number appears twice in the row, once as the phone and once as the login name.
  await expect(staffRowOf(page, '赵师傅')).toContainText('13811112222 · 13811112222');
  // An empty login name took the phone; the rate and remark followed on the profile the server made.
  const create = sent.find((r) => r.route === 'staff-account/create')!;
  expect(create.body).toEqual({
    username: '13811112222',
    password: 'start2026',
    name: '赵师傅',
    phone: '13811112222',
    role: 'technician',
  });
  // Looked up by login name, because the server chose the profile's id and the test does not know
  // it yet.
  const made = (await profiles(server, owner)).find((p) => p.username === '13811112222');
  expect(made).toMatchObject({ name: '赵师傅', commissionRate: 0.15, remark: '夜班', active: true });
  // Creating the account carries neither rate nor remark, so exactly one PUT must follow with
  // both. The typed 15 is sent as 15 / 100 = 0.15. The id is compared as a string because it is
  // read from the query.
  const follow = sent.filter((r) => r.route === 'staff' && r.method === 'PUT');
  expect(follow.map((r) => [r.id, r.body])).toEqual([[String(made.id), { commissionRate: 0.15, remark: '夜班' }]]);

  // Signing in this way clears the browser's storage first, so the owner's login cannot carry over
  // into this check.
  await loginAs(page, '13811112222', 'start2026');
  await expect(page).toHaveURL(/#\/workbench$/);
  const me = await page.evaluate(() => H5.user());
  expect(me?.role).toBe('technician');
});

test('a login name typed in capitals is sent lower-cased; without rate or remark nothing follows', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, server);
  const sent = apiLog(page);
  await openStaff(page);
  await page.locator('#staffBody [data-act="add"]').click();
  await field(page, 'name').fill('钱库管');
  await field(page, 'phone').fill('13822223333');
  await field(page, 'role').selectOption('stockkeeper');
  await field(page, 'username').fill('Qian_KG');
  await field(page, 'password').fill('pass1234');
  await layer(page).locator('[data-act="saveStaff"]').click();
  await expect(toast(page)).toHaveText('员工和登录账号都已创建，把登录名和密码告诉员工即可');
  await expect(staffRowOf(page, '钱库管')).toContainText('库管');
  // "Qian_KG" goes out as "qian_kg": this form lowers the case before sending.
  expect(sent.find((r) => r.route === 'staff-account/create')!.body.username).toBe('qian_kg');
  // Checked once the new row is visible, when saving has finished. With both optional fields
  // empty, the account request is the whole save.
  expect(sent.filter((r) => r.route === 'staff' && r.method === 'PUT')).toEqual([]);
});

test('when the rate and remark cannot follow, a warning says so while the account stands', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  await openStaff(page);
  await page.locator('#staffBody [data-act="add"]').click();
  await field(page, 'name').fill('孙技师');
  await field(page, 'phone').fill('13833334444');
  await field(page, 'username').fill('sun_js');
  await field(page, 'password').fill('pass1234');
  // Only the rate is filled in, which is why the warning below speaks of the rate and not of the
  // remark.
  await field(page, 'rate').fill('12');
  // The follow-up's first step reads the staff list; that one reply fails.
  await server.hook('override', { route: 'staff', status: 500, times: 1 });
  // The failure is armed just before saving because it works once. Set before the page was opened,
  // it would be spent on the first list load. The later reload succeeds and can show the new row.
  await layer(page).locator('[data-act="saveStaff"]').click();
  await expect(toast(page)).toHaveText('员工和登录账号已创建，但提成比例未保存，请打开该员工再保存一次');
  await expect(toast(page)).toHaveClass(/warn/);
  await expect(staffRowOf(page, '孙技师')).toBeVisible();
  const made = (await profiles(server, owner)).find((p) => p.username === 'sun_js');
  // Null means that no rate is stored, which is different from a rate of 0.
  expect(made.commissionRate).toBeNull();
  expect(
    (await server.api('auth/login', { method: 'POST', body: { username: 'sun_js', password: 'pass1234' } })).status,
  ).toBe(200);
});

test('the commission field shows the stored rate as a percentage and saves only 0 to 100', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  const a = await server.hook('seed/staff', {
    shopId: owner.shopId,
    name: '周师傅',
    phone: '13844445555',
    commissionRate: 0.2,
  });
  await server.hook('seed/staff', {
    shopId: owner.shopId,
    name: '吴师傅',
    phone: '13844446666',
    commissionRate: 0.155,
  });
  const sent = apiLog(page);
  await openStaff(page);
  // Opens the edit sheet for one person and returns its rate field. The sheet stays open, so the
  // caller must save or press Escape before opening another row.
  const rateOf = async (name: string) => {
    await staffRowOf(page, name).locator('.row-main').click();
    await expect(layer(page).locator('.sheet-t')).toHaveText('编辑员工');
    return field(page, 'rate');
  };
  // The stored 0.155 is shown as 0.155 * 100 = 15.5, without rounding to a whole percentage.
  await expect(await rateOf('吴师傅')).toHaveValue('15.5');
  await page.keyboard.press('Escape');
  // The cases run in order on one profile. The first three must come first, because they expect
  // the seeded 0.2 to be left alone. Then 12.345 becomes 0.12345 and is stored with four decimals
  // as 0.1235, and 0 is stored as a real rate.
  const cases: [string, number][] = [
    ['150', 0.2],
    ['-1', 0.2],
    ['', 0.2],
    ['12.345', 0.1235],
    ['0', 0],
  ];
  for (const [typed, stored] of cases) {
    const rate = await rateOf('周师傅');
    await rate.fill(typed);
    await layer(page).locator('[data-act="saveStaff"]').click();
    await expect(toast(page)).toHaveText('已保存');
    // The sheet must be closed before the stored value is read and before the next round clicks a
    // row.
    await expect(layer(page)).not.toHaveClass(/\bon\b/);
    const row = (await profiles(server, owner)).find((p) => p.id === a.id);
    expect(row.commissionRate, `typed ${typed}`).toBe(stored);
  }
  const puts = sent.filter((r) => r.route === 'staff' && r.method === 'PUT');
  // For 150, -1 and the empty text the field is left out of the request altogether. It is not sent
  // as null, so the stored rate stays.
  expect(puts.slice(0, 3).map((r) => 'commissionRate' in r.body)).toEqual([false, false, false]);
  // Editing changes the profile only, with every field of the form.
  expect(puts[0].body).toEqual({ name: '周师傅', phone: '13844445555', role: 'technician', remark: '' });
  // A rate of 0 must read as "0" and not as an empty field, which would look like no rate at all.
  await expect(await rateOf('周师傅')).toHaveValue('0');
});

test('a profile without a login is marked and gets one through "开通登录", which never sends its phone', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  // The profile stores the login name "li", which no account carries, and a role outside the five
  // codes. It should therefore be marked as lacking a login and offer to open one.
  await server.hook('seed/staff', {
    shopId: owner.shopId,
    name: '李工',
    phone: '138-5555-6666',
    username: 'li',
    role: 'tech',
  });
  await server.hook('seed/staff', { shopId: owner.shopId, name: '无名', phone: '13855557777' });
  await server.hook('seed/staff', { shopId: owner.shopId, name: '停用的', username: 'gone_1', status: 0 });
  const sent = apiLog(page);
  await openStaff(page);
  const li = staffRowOf(page, '李工');
  // A stored role that is none of the five codes is listed by its code.
  await expect(li.locator('.tag')).toHaveText(['tech', '无登录账号', '在职']);
  await expect(staffRowOf(page, '无名').locator('.tag')).toHaveText(['技师', '在职']);
  // This profile was seeded without naming a login name, and it gets neither the mark nor the
  // button.
  await expect(staffRowOf(page, '无名').locator('[data-act="openLogin"]')).toHaveCount(0);
  // In service first, the stopped profile last.
  await expect(page.locator('#staffBody .st-row .row-t').last()).toHaveText('停用的');
  // The stopped profile is counted with the two in service, while the signed-in owner is not.
  await expect(page.locator('#staffBody .card-t')).toHaveText('员工 3 人');

  await li.locator('[data-act="openLogin"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('开通登录 · 李工');
  // The suggestion is the phone with its dashes removed, 138-5555-6666 becoming 13855556666, and
  // not the stored "li".
  await expect(field(page, 'username')).toHaveValue('13855556666');
  await expect(layer(page)).toContainText('档案里的手机号 138-5555-6666 若已被别的账号占用');
  await field(page, 'username').fill('Li_Gong');
  await field(page, 'password').fill('pass1234');
  await layer(page).locator('[data-act="openLoginGo"]').click();
  await expect(toast(page)).toHaveText('已开通登录，把登录名和密码告诉员工');
  const create = sent.find((r) => r.route === 'staff-account/create')!;
  // The phone goes out empty although the profile has one, the name is lowered from "Li_Gong", and
  // the stored role "tech" is passed on unchanged.
  expect(create.body).toEqual({ username: 'li_gong', password: 'pass1234', name: '李工', phone: '', role: 'tech' });
  // The profile got its login: no second profile, no mark any more.
  await expect(page.locator('#staffBody .card-t')).toHaveText('员工 3 人');
  // The mark has gone because the profile's login name now belongs to an account. The unchanged
  // total above shows that the existing profile was linked.
  await expect(staffRowOf(page, '李工').locator('.tag')).toHaveText(['tech', '在职']);
  await expect(staffRowOf(page, '李工')).toContainText('· li_gong');
});

test('stopping a profile asks first, keeps the login, and takes the person off the technician list', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  const tech = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '郑技师' });
  await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '冯技师' });
  await server.hook('seed/catalog', { shopId: owner.shopId });
  // Opens the creation page afresh and returns the options of its select, so each call sees the
  // current staff. It leaves the staff page, which has to be opened again before the next toggle.
  const techOptions = async () => {
    await page.goto('/h5/#/orderCreate');
    const sel = page.locator('#view [data-k="advisorId"]');
    await expect(sel).toBeVisible();
    return sel.locator('option');
  };
  await expect(await techOptions()).toHaveText(['待派工', '郑技师', '冯技师']);

  const sent = apiLog(page);
  await openStaff(page);
  await staffRowOf(page, '郑技师').locator('[data-act="toggle"]').click();
  await expect(layer(page).locator('.dialog-c')).toHaveText(
    '停用后该员工不再出现在派工/技师选择里。注意：这只停用员工档案，不会停用登录账号；要禁止登录请到「登录账号」页移除或改密码。确认停用？',
  );
  await layer(page).locator('[data-no]').click();
  // Declining must send nothing. The log began after the first look at the creation page, so it
  // holds only what the staff page has sent.
  expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
  await staffRowOf(page, '郑技师').locator('[data-act="toggle"]').click();
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('已停用');
  await expect(staffRowOf(page, '郑技师').locator('.tag').last()).toHaveText('已停用');
  // Only the status is sent, so stopping someone does not rewrite the other fields of the profile.
  expect(sent.find((r) => r.method === 'PUT')!.body).toEqual({ status: 0 });
  await expect(await techOptions()).toHaveText(['待派工', '冯技师']);
  // The login keeps working.
  expect((await apiAs(server, tech, 'auth/me')).status).toBe(200);

  await openStaff(page);
  await staffRowOf(page, '郑技师').locator('[data-act="toggle"]').click();
  await expect(layer(page).locator('.dialog-c')).toHaveText('确认启用该员工？');
  await layer(page).locator('[data-yes]').click();
  await expect(toast(page)).toHaveText('已启用');
  // Enabling puts the person back in the same place in the list, ahead of the second technician.
  await expect(await techOptions()).toHaveText(['待派工', '郑技师', '冯技师']);
});

test('the search keyword and the chosen chip survive leaving the page; without the account list no login tags', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const owner = await signedIn(page, server);
  await server.hook('seed/staff', { shopId: owner.shopId, name: '旧档案', username: 'no_acct' });
  await server.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '陈技师', multiRole: true });
  await openStaff(page);
  await expect(staffRowOf(page, '陈技师').locator('.tag')).toHaveText(['技师', '身兼数职 · 全部岗位', '在职']);
  // Typed key by key, since the check below is that redrawing the list during typing does not take
  // the focus from the field.
  await page.locator('#staffKw').pressSequentially('旧');
  await expect(page.locator('#staffBody .card-t')).toHaveText('员工 1 人');
  await expect(page.locator('#staffKw')).toBeFocused();
  await page.goto('/h5/#/mine');
  await page.goto('/h5/#/staff');
  await expect(page.locator('#staffKw')).toHaveValue('旧');
  await expect(page.locator('#staffBody .card-t')).toHaveText('员工 1 人');

  // The account list is the owner's and managers'; a profile page shown to others carries no login tags.
  await server.hook('override', { route: 'staff-account/list', status: 403, times: 1 });
  // Clearing the keyword loads the lists again, and that load meets the single 403 armed above.
  // The two profiles are then both shown, without the owner.
  await page.locator('#staffKw').fill('');
  await expect(page.locator('#staffBody .card-t')).toHaveText('员工 2 人');
  await expect(staffRowOf(page, '旧档案').locator('.tag')).toHaveText(['技师', '在职']);
  // The multi-role tag goes too, because it comes from the account list. For the other profile, a
  // list that could not be read must not be taken to mean that the login is missing.
  await expect(staffRowOf(page, '陈技师').locator('.tag')).toHaveText(['技师', '在职']);
  await expect(body(page).locator('[data-act="openLogin"]')).toHaveCount(0);
});
