// The security page: the account card, the password change's checks before any request and its refusal by
// the server, and the account deletion that ends the login for good (never offered to platform admins).
import { expect, test } from './fixtures.ts';
import { apiLog, layer, signedIn, toast } from './mine-kit.ts';

/**
 * The tests open the security page with a signed-in account and check each action from two sides:
 * the message the user sees, and the requests recorded by `apiLog` or the answers of direct server
 * calls. The log is started before the page opens, so a count of zero means that the page itself
 * stopped the action. Refused attempts come before the successful one, because a successful
 * password change or deletion ends at the login page.
 */
async function openSecurity(page: import('@playwright/test').Page) {
  await page.goto('/h5/#/security');
  await expect(page.locator('#view .sec-page')).toBeVisible();
}

test('the account card; the password checks before any request; a wrong current password keeps the login', async ({
  page,
  server,
}) => {
  // Without a phone number the account card has just the two rows checked below.
  const me = await signedIn(page, server, { phone: null });
  const log = apiLog(page);
  await openSecurity(page);
  const card = page.locator('#view .card').first();
  await expect(card.locator('.k')).toHaveText(['账号', '角色']);
  await expect(card.locator('.v').first()).toHaveText(me.username);

  const f = (k: string) => page.locator(`#view [data-sec="${k}"]`);
  // Each row holds the current password, the new one, its repetition and the expected message. The
  // last three fail the same rule in different ways: five characters, letters only, digits only.
  const cases: [string, string, string, string][] = [
    ['', 'Abc123', 'Abc123', '请填写当前密码和新密码'],
    ['old', 'Abc123', 'Abc124', '两次输入的新密码不一致'],
    ['old', 'Abc12', 'Abc12', '新密码至少 6 位，且含字母和数字'],
    ['old', 'abcdef', 'abcdef', '新密码至少 6 位，且含字母和数字'],
    ['old', '123456', '123456', '新密码至少 6 位，且含字母和数字'],
  ];
  for (const [old, next, again, want] of cases) {
    await f('old').fill(old);
    await f('new').fill(next);
    await f('again').fill(again);
    await page.locator('[data-sec-pwd]').click();
    await expect(toast(page)).toHaveText(want);
  }
  expect(log.of('auth/change-password')).toHaveLength(0);

  // These values pass the page's own checks, so this attempt is the first to reach the server.
  await f('old').fill('wrong1pass');
  await f('new').fill('Abc123');
  await f('again').fill('Abc123');
  await f('again').press('Enter');
  await expect(toast(page)).toHaveText('原密码错误');
  await expect(page.locator('[data-sec-pwd]')).toHaveText('确认修改密码');
  await expect(page).toHaveURL(/#\/security$/);
  expect((await server.api('auth/me', { token: me.token })).status).toBe(200);

  // Only the current password is typed again; the two new ones must have survived the refusal for
  // this click to succeed.
  await f('old').fill(me.password);
  await page.locator('[data-sec-pwd]').click();
  await expect(toast(page)).toHaveText('密码已修改，请用新密码重新登录');
  await expect(page.locator('[data-sec-pwd]')).toBeDisabled();
  await expect(page).toHaveURL(/#\/login$/);
  // The two requests are the wrong attempt and the successful one. The page goes to the login
  // without calling the logout route.
  expect(log.of('auth/change-password')).toHaveLength(2);
  expect(log.of('auth/logout')).toHaveLength(0);
});

test('deleting the account: the typed word, a wrong password, then the login gone for good', async ({
  page,
  server,
}) => {
  const me = await signedIn(page, server, { role: 'technician' });
  const log = apiLog(page);
  // The script runs at every document load, so it must be added before the page opens. A reload
  // after the deletion would put the saved password back and break the storage check at the end.
  await page.addInitScript(() => localStorage.setItem('vq_saved_pwd', 'old'));
  await openSecurity(page);
  const roleRow = page.locator('#view .sec-page .card').nth(0).locator('.v').last();
  await expect(roleRow).toHaveText('技师');
  // Removing the label from the frame's user and redrawing shows the fallback: a dash, not the raw
  // role name.
  await page.evaluate(() => {
    const { roleLabel: _drop, ...rest } = H5.user()!;
    H5.setUser(rest);
    H5.refresh();
  });
  await expect(roleRow).toHaveText('—');
  await page.locator('[data-sec-del]').click();
  const d = layer(page);
  await expect(d).toContainText('为防误触，请填写当前登录密码并手动输入「注销」两个字。');
  const go = d.locator('[data-del-go]');
  await go.click();
  await expect(toast(page)).toHaveText('请输入当前登录密码');
  await d.locator('[data-del="password"]').fill('wrong1pass');
  // A space inside the word is refused, while the spaces around it further down are accepted.
  await d.locator('[data-del="word"]').fill('注 销');
  await go.click();
  await expect(toast(page)).toHaveText('请输入「注销」两个字确认');
  expect(log.of('auth/delete-account')).toHaveLength(0);

  await d.locator('[data-del="word"]').fill('  注销 ');
  await d.locator('[data-del="word"]').press('Enter');
  await expect(toast(page)).toHaveText('当前登录密码错误');
  await expect(go).toHaveText('确认注销账号');
  // The typed word stays after the refusal, so only the password has to be corrected.
  await expect(d.locator('[data-del="word"]')).toHaveValue('  注销 ');
  expect((await server.api('auth/me', { token: me.token })).status).toBe(200);

  await d.locator('[data-del="password"]').fill(me.password);
  await go.click();
  await expect(toast(page)).toHaveText('账号已注销');
  await expect(page).toHaveURL(/#\/login$/);
  expect(
    await page.evaluate(() => [localStorage.getItem('h5_api_token'), localStorage.getItem('vq_saved_pwd')]),
  ).toEqual([null, null]);
  // The old token is dead, and the correct name and password no longer open a new login either.
  expect((await server.api('auth/me', { token: me.token })).status).toBe(401);
  const again = await server.api('auth/login', { body: { username: me.username, password: me.password } });
  expect(again.json.ok).toBe(false);
});

test('a platform administrator sees no deletion card; the legal links open in a new window', async ({
  page,
  server,
}) => {
  await signedIn(page, server, { isPlatformAdmin: true });
  await openSecurity(page);
  await expect(page.locator('#view .sec-page .card')).toHaveCount(3);
  await expect(page.locator('[data-sec-del]')).toHaveCount(0);
  const links = page.locator('#view .sec-links a');
  await expect(links).toHaveText([/《用户协议》/, /《隐私政策》/]);
  await expect(links.first()).toHaveAttribute('target', '_blank');
  // The wait for the new window is set up before the click, or its event could pass unnoticed.
  const popup = page.waitForEvent('popup');
  await links.nth(1).click();
  const doc = await popup;
  await expect(doc).toHaveURL(/\/legal\?doc=privacy$/);
});
