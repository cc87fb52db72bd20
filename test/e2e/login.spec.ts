// The login page in Chromium against the local server, as a new user meets it: registering a shop, signing
// out and in again by password and by SMS code, resetting a forgotten password, and the SMS-code lock.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * The full wording appears beside the phone field on submit, in both the registration and reset
 * forms. The reset form's send button uses a shorter text in the toast.
 */
const PHONE_MSG = '手机号格式不正确（11 位，1 开头）';
const AGREE = '请先阅读并同意《用户协议》与《隐私政策》';

/** The routes of the API requests the page sends from now on. */
function apiRoutes(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller holds a live list
  // and compares it later. A request to /api/index.php?r=auth/register adds 'auth/register'; one
  // without r adds an empty string.
  const seen: string[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname === '/api/index.php') seen.push(u.searchParams.get('r') || '');
  });
  return seen;
}

const toast = (page: Page) => page.locator('#toast');
/**
 * Goes from the input's id up to the row that contains it and down to that row's message, so an
 * error shown under another field does not match.
 */
const fieldError = (page: Page, id: string) => page.locator(`.lg-row:has(#${id}) .lg-err`);

/**
 * Waits for all three signs of a finished login: the workbench address, the visible tab bar and
 * the login page removed from the document.
 */
async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/\/h5\/#\/workbench$/);
  await expect(page.locator('#tabbar')).toBeVisible();
  await expect(page.locator('.lg-page')).toHaveCount(0);
}

/** The code of the latest message sent to the phone, read from the SMS stand-in's outbox. */
async function lastCode(server: any, phone: string, scene: string): Promise<string> {
  // The outbox is read once, so callers wait for the "sent" toast first. Filtering by scene keeps
  // a login code from being taken for a reset code, and the last match is the newest. A missing or
  // null code fails the six-digit check, which is what justifies the assertion on return.
  const rows: { scene: string; code: string | null }[] = await server.hook('outbox', { phone });
  const code = rows.filter((r) => r.scene === scene).at(-1)?.code;
  expect(code, `a ${scene} code went to ${phone}`).toMatch(/^\d{6}$/);
  return code!;
}

test('a new user registers a shop from ?tab=register, lands signed in, and signs out again', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Recording starts before the first load, so the later check covers every refused attempt.
  const routes = apiRoutes(page);
  await page.goto('/h5/?tab=register');
  await expect(page.locator('.lg-tab.on')).toHaveText('注册开店');
  await expect(page.locator('#rgUser')).toBeVisible();
  // This server needs no code for registration, so the form has no code field.
  await expect(page.locator('#rgCode')).toHaveCount(0);

  // From here the form is completed one field at a time and submitted again after each step, so
  // the next rule in line is the one that refuses.
  await page.locator('#rgBtn').click();
  await expect(fieldError(page, 'rgUser')).toHaveText('请输入用户名（3-30 位字母、数字或下划线）');
  await page.locator('#rgUser').fill('shunda_1');
  // Typing clears the message at once, without another submit.
  await expect(fieldError(page, 'rgUser')).toBeHidden();
  // Ten digits, one short of the required eleven.
  await page.locator('#rgPhone').fill('1380013800');
  await page.locator('#rgBtn').click();
  await expect(fieldError(page, 'rgPhone')).toHaveText(PHONE_MSG);
  await page.locator('#rgPhone').fill('13800138000');
  await page.locator('#rgBtn').click();
  await expect(fieldError(page, 'rgShop')).toHaveText('请输入门店名称');
  await page.locator('#rgShop').fill('顺达汽车维修');
  // Six letters meet the minimum length, so the missing digit is what gets refused.
  await page.locator('#rgPwd').fill('abcdef');
  await page.locator('#rgBtn').click();
  await expect(fieldError(page, 'rgPwd')).toHaveText('密码至少 6 位，且含字母和数字');
  await page.locator('#rgPwd').fill('abc12345');
  await page.locator('#rgPwd2').fill('abc1234');
  await page.locator('#rgBtn').click();
  await expect(fieldError(page, 'rgPwd2')).toHaveText('两次密码不一致');
  await page.locator('#rgPwd2').fill('abc12345');
  // Every field passes; the unticked agreement still refuses.
  await page.locator('#rgBtn').click();
  await expect(toast(page)).toHaveText(AGREE);
  // With no field message left, the toast is the sole reason for the refusal.
  await expect(page.locator('.lg-err:visible')).toHaveCount(0);
  // Six presses of the button have been refused so far, and none may have reached the server.
  expect(routes).not.toContain('auth/register');

  await page.locator('#rgAgree').check();
  await page.locator('#rgBtn').click();
  await expectSignedIn(page);
  // The tab parameter that opened the form must be gone from the address after login.
  expect(page.url()).not.toContain('tab=');
  await expect(page.locator('#tabbar a.tb')).toHaveText(['工作台', '工单', '库存', '我的']);
  // Asks the server directly with the page's own token, which proves that the token works and that
  // the shop was saved under the typed name.
  const me = await server.api('auth/me', {
    token: await page.evaluate(() => localStorage.getItem('h5_api_token') || ''),
  });
  expect(me.json.data.shopName).toBe('顺达汽车维修');

  // A reload keeps the new owner signed in.
  await page.reload();
  await expectSignedIn(page);

  // The phone's bottom tabs offer no sign-out until the account page exists; the desktop shell has one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-pc-logout]').click();
  await expect(page.locator('#layer .dialog-c')).toHaveText('确认退出当前账号，返回登录页切换账号？');
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#lgUser')).toBeVisible();
  await expect(page.locator('.lg-tab.on')).toHaveText('密码登录');
  expect(await page.evaluate(() => localStorage.getItem('h5_api_token'))).toBeNull();
});

test('an owner signs in by password with the account remembered, then by an SMS code from the outbox', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const acct = await server.hook('seed/account', {
    role: 'owner',
    username: 'shunda',
    password: 'Garage2026',
    phone: '13800138001',
    name: '王店长',
  });
  // Init scripts run before the page's own code, so the leftover key is already there at start-up
  // and the page has to delete it.
  await page.addInitScript(() => localStorage.setItem('vq_saved_pwd', 'left-by-an-old-version'));
  await page.goto('/h5/');
  await expect(page.locator('body')).toHaveClass(/no-side/);
  expect(await page.evaluate(() => localStorage.getItem('vq_saved_pwd'))).toBeNull();

  await page.locator('#lgBtn').click();
  await expect(fieldError(page, 'lgUser')).toHaveText('请输入用户名或手机号');
  // The spaces are deliberate: the field must keep them as typed after a refusal, while the name
  // sent and remembered must be the trimmed 'shunda'.
  await page.locator('#lgUser').fill('  shunda ');
  await page.locator('#lgBtn').click();
  await expect(fieldError(page, 'lgPwd')).toHaveText('请输入密码');
  await page.locator('#lgPwd').fill('wrong-pass1');
  await page.locator('#lgPwd').press('Enter');
  // The server's own words; the page keeps what was typed and stays where it is.
  await expect(toast(page)).toHaveText('用户名或密码错误');
  await expect(page.locator('#lgBtn')).toHaveText('登录');
  await expect(page.locator('#lgUser')).toHaveValue('  shunda ');
  expect(page.url()).toMatch(/\/h5\/$/);

  // The padded name is left in the field, so this login succeeds only if the page or the server
  // ignores the spaces.
  await page.locator('#lgPwd').fill(acct.password);
  await page.locator('#lgBtn').click();
  await expectSignedIn(page);
  // Copies the whole storage into a plain object, so the password is searched for under every key
  // and not just the expected ones.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.vq_remember_account).toBe('1');
  expect(stored.vq_last_account).toBe('shunda');
  expect(Object.values(stored).join('\n')).not.toContain(acct.password);

  await page.locator('[data-pc-logout]').click();
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#lgUser')).toHaveValue('shunda');
  await expect(page.locator('#lgRemember')).toBeChecked();

  await page.locator('.lg-tab', { hasText: '验证码登录' }).click();
  // The remembered name is no phone number, so the SMS tab starts empty.
  await expect(page.locator('#smsPhone')).toHaveValue('');
  await page.locator('#smsPhone').fill(acct.phone);
  // The phone is valid and the code is still empty, so the complaint has to land on the code
  // field.
  await page.locator('#smsBtn').click();
  await expect(fieldError(page, 'smsCode')).toHaveText('请输入 6 位验证码');
  await page.locator('#smsSend').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  // The real clock runs in this test, so a second may pass before the label is read.
  await expect(page.locator('#smsSend')).toHaveText(/^剩余 (60|59)s$/);
  await expect(page.locator('#smsSend')).toBeDisabled();
  await page.locator('#smsCode').fill(await lastCode(server, acct.phone, 'login'));
  await page.locator('#smsCode').press('Enter');
  await expectSignedIn(page);
  // An SMS login leaves the remembered account as the password login wrote it.
  expect(await page.evaluate(() => localStorage.getItem('vq_last_account'))).toBe('shunda');
});

test('a forgotten password is reset by SMS; the new one signs in and the old one is refused', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const acct = await server.hook('seed/account', {
    role: 'owner',
    username: 'lixiu',
    password: 'OldPass111',
    phone: '13800138002',
  });
  await page.goto('/h5/');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.locator('.lg-card-hd b')).toHaveText('重置登录密码');
  await expect(page.locator('.lg-greet')).toHaveText('验证手机号以重置登录密码');

  // Recording starts after the page has loaded, so the empty list further down speaks for the
  // reset form alone.
  const routes = apiRoutes(page);
  await page.locator('#rsPhone').fill('1380013800');
  // The send button reports a bad number in the toast and the submit button reports it beside the
  // field; both must stop before any request.
  await page.locator('#rsSend').click();
  await expect(toast(page)).toHaveText('手机号格式不正确');
  await page.locator('#rsBtn').click();
  await expect(fieldError(page, 'rsPhone')).toHaveText(PHONE_MSG);
  expect(routes).toEqual([]);

  await page.locator('#rsPhone').fill(acct.phone);
  await page.locator('#rsSend').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  const code = await lastCode(server, acct.phone, 'reset');
  await page.locator('#rsCode').fill(code);
  await page.locator('#rsPwd').fill('NewPass222');
  // One character short of the new password. The code is not typed again afterwards, so this
  // refusal must leave it usable.
  await page.locator('#rsPwd2').fill('NewPass22');
  await page.locator('#rsBtn').click();
  await expect(fieldError(page, 'rsPwd2')).toHaveText('两次密码不一致');
  await page.locator('#rsPwd2').fill('NewPass222');
  await page.locator('#rsPwd2').press('Enter');
  await expect(toast(page)).toHaveText('密码已重置，请用新密码登录');
  await expect(page.locator('.lg-tab.on')).toHaveText('密码登录');

  // The phone number serves as the login name here, in place of the seeded username.
  await page.locator('#lgUser').fill(acct.phone);
  // The old password is tried first, to show that the reset replaced it instead of adding a second
  // one.
  await page.locator('#lgPwd').fill('OldPass111');
  await page.locator('#lgBtn').click();
  await expect(toast(page)).toHaveText('用户名或密码错误');
  await expect(page.locator('#lgUser')).toBeVisible();

  await page.locator('#lgPwd').fill('NewPass222');
  await page.locator('#lgBtn').click();
  await expectSignedIn(page);
});

test('the SMS lock shows the seconds left after a reload and ends at the deadline', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const acct = await server.hook('seed/account', { role: 'owner', phone: '13800138003' });
  // Time stands still except when the test moves it, so every shown second is exact.
  await page.clock.install({ time: new Date('2026-01-05T08:59:00+08:00') });
  await page.goto('/h5/?tab=sms');
  await page.clock.pauseAt(new Date('2026-01-05T09:00:00+08:00'));
  await page.locator('#smsPhone').fill(acct.phone);
  await page.locator('#smsSend').click();
  await expect(page.locator('#smsSend')).toHaveText('剩余 60s');
  // The stored value is an absolute time in milliseconds: sending at 09:00:00 with a 60-second
  // lock gives 09:01:00.
  const deadline = Number(await page.evaluate(() => sessionStorage.getItem('vq_sms_deadline')));
  expect(deadline).toBe(new Date('2026-01-05T09:01:00+08:00').getTime());

  // Twenty of the sixty seconds pass. After the reload the page must work out 40 from the stored
  // deadline; a counter started afresh would show 60 again.
  await page.clock.runFor(20_000);
  await page.reload();
  await expect(page.locator('#smsSend')).toHaveText('剩余 40s');
  await expect(page.locator('#smsSend')).toBeDisabled();
  // One deadline for every send button: the reset tab is locked to the same second.
  await page.locator('.lg-tab', { hasText: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.locator('#rsSend')).toHaveText('剩余 40s');

  // 20 + 39 = 59 seconds gone leaves 1. The next step lands exactly on the deadline, where the
  // button must already be free, with no extra second of waiting.
  await page.clock.runFor(39_000);
  await expect(page.locator('#rsSend')).toHaveText('剩余 1s');
  await page.clock.runFor(1_000);
  await expect(page.locator('#rsSend')).toHaveText('获取验证码');
  await expect(page.locator('#rsSend')).toBeEnabled();
  // The page removes the expired deadline itself, so a later load finds no lock to restore.
  expect(await page.evaluate(() => sessionStorage.getItem('vq_sms_deadline'))).toBeNull();
});
