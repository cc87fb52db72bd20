// The card "账号与登录": input checks before any request, and the password change that signs the account
// out everywhere, after which the old login is refused by the server and the new password signs in.
import { expect, test } from './fixtures.ts';
import { act, apiLog, layer, openSettings, signedIn, toast } from './settings-kit.ts';

test('a password change signs out; the old login is refused and the new password signs in', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server);
  await openSettings(page);
  await act(page, 'changePwd').click();
  const drawer = layer(page);
  // Both the old password and the new one are bad here. The new one has seven characters, so its
  // length passes and the missing digit is what fails, and that message comes first.
  await drawer.locator('[data-p="old"]').fill('wrong1pass');
  await drawer.locator('[data-p="new"]').fill('newpass');
  await drawer.locator('[data-p="again"]').fill('newpass');
  await drawer.locator('[data-pwd-go]').click();
  await expect(toast(page)).toHaveText('新密码至少 6 位，含字母和数字');

  // The old field still holds wrong1pass, so with a valid new password the refusal now concerns
  // the old one.
  await drawer.locator('[data-p="new"]').fill('Newpass77');
  await drawer.locator('[data-p="again"]').fill('Newpass77');
  await drawer.locator('[data-pwd-go]').click();
  await expect(toast(page)).toHaveText('原密码错误');
  await expect(drawer.locator('[data-pwd-go]')).toHaveText('确认修改');
  // A refused change must not end the session, so the token still answers 200.
  expect((await server.api('auth/me', { token: owner.token })).status).toBe(200);

  await drawer.locator('[data-p="old"]').fill(owner.password);
  // Enter in the repeat field submits the drawer. The new password and its repeat are still filled
  // in from the refused attempt.
  await drawer.locator('[data-p="again"]').press('Enter');
  await expect(toast(page)).toHaveText('密码已修改，请用新密码重新登录');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('#view .lg-in').first()).toBeVisible();
  // Two separate effects are checked: the browser drops its stored token, and the server itself
  // refuses that token, which clearing storage alone would not achieve.
  expect(await page.evaluate(() => localStorage.getItem('h5_api_token'))).toBeNull();
  expect((await server.api('auth/me', { token: owner.token })).status).toBe(401);
  const oldLogin = await server.api('auth/login', { body: { username: owner.username, password: owner.password } });
  expect(oldLogin.json.ok).toBe(false);
  const newLogin = await server.api('auth/login', { body: { username: owner.username, password: 'Newpass77' } });
  expect(newLogin.json.ok).toBe(true);
});

test('credentials: the checks before any request, and a save that keeps the login', async ({ page, server }) => {
  const owner = await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  const c = (k: string) => page.locator(`#view [data-c="${k}"]`);
  await expect(c('phone')).toHaveValue(owner.phone);
  // Each row names the fields to fill and the message expected. The second phone has ten digits
  // and the code in the third has five. The fourth keeps the account's own phone, so no code is
  // asked for and the missing old password is reported.
  const cases: [Record<string, string>, string][] = [
    [{ phone: '' }, '填手机号或新密码'],
    [{ phone: '1380013800' }, '手机号格式不正确（11 位，1 开头）'],
    [{ phone: '13800138000', code: '12345' }, '更换手机号需填写 6 位短信验证码'],
    [{ phone: owner.phone, password: 'Abc12345' }, '修改密码需填写原密码（忘记可走登录页「找回密码」）'],
  ];
  for (const [values, want] of cases) {
    // All four fields are rewritten in each round, with blanks for keys the row lacks, so the code
    // typed for the third case cannot leak into the fourth.
    for (const k of ['phone', 'code', 'password', 'oldPassword']) await c(k).fill(values[k] ?? '');
    await act(page, 'saveCred').click();
    await expect(toast(page)).toHaveText(want);
  }
  expect(log.of('auth/set-credentials')).toHaveLength(0);

  await c('phone').fill(owner.phone);
  await c('password').fill('Abc12345');
  await c('oldPassword').fill(owner.password);
  await act(page, 'saveCred').click();
  await expect(toast(page)).toHaveText('已保存，可用手机号+密码登录');
  // The log was empty until this save, so index 0 is its request. The phone is unchanged, and the
  // code goes out as an empty string.
  expect(log.of('auth/set-credentials')[0].postDataJSON()).toEqual({
    phone: owner.phone,
    password: 'Abc12345',
    phone_code: '',
    old_password: owner.password,
  });
  await expect(c('password')).toHaveValue('');
  // Unlike the change in the drawer, this save leaves the current token valid.
  expect((await server.api('auth/me', { token: owner.token })).status).toBe(200);
  const byPhone = await server.api('auth/login', { body: { username: owner.phone, password: 'Abc12345' } });
  expect(byPhone.json.ok).toBe(true);
});
