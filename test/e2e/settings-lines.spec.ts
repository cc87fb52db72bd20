// Promised hours and the business-line preferences as the settings page saves them, and the creation page
// that follows them: its line chips, and an order saved without an expected time that gets it from the hours.
import { expect, test } from './fixtures.ts';
import { act, apiGet, apiLog, openSettings, signedIn, toast } from './settings-kit.ts';

test('promised hours: the defaults, the last bad line named, and a save that the next order follows', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server);
  await server.hook('seed/catalog', { shopId: owner.shopId, full: true });
  const log = apiLog(page);
  await openSettings(page);
  const hours = page.locator('#view [data-sla]');
  // Reading the values with evaluateAll does not wait for the page, so the poll repeats it until
  // the six fields hold the defaults. They come in page order, as strings.
  await expect
    .poll(() => hours.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
    .toEqual(['4', '48', '4', '72', '2', '8']);
  // Two lines are left blank, and the message names the later one.
  await page.locator('#view [data-sla="maint"]').fill('');
  await page.locator('#view [data-sla="other"]').fill('');
  await act(page, 'saveSla').click();
  await expect(toast(page)).toHaveText('增值服务 的时长需大于 0');
  // The page also reads the shop through this route, so the log is filtered by method to count
  // saves alone.
  expect(log.of('shop').filter((r) => r.method() === 'PUT')).toHaveLength(0);

  await page.locator('#view [data-sla="maint"]').fill('3');
  // A fraction is accepted as long as it is above zero, so 0.1 is a valid value close to the
  // limit.
  await page.locator('#view [data-sla="other"]').fill('0.1');
  await act(page, 'saveSla').click();
  await expect(toast(page)).toHaveText('承诺交期已保存');
  const put = log
    .of('shop')
    .find((r) => r.method() === 'PUT')!
    .postDataJSON();
  // The save sends this one key, so it carries no profile fields that could overwrite others. Its
  // value is a JSON string inside the JSON body, hence the second parse, and the typed text has
  // become numbers.
  expect(Object.keys(put)).toEqual(['slaConfig']);
  expect(JSON.parse(put.slaConfig)).toEqual({ maint: 3, body: 48, detail: 4, accident: 72, inspect: 2, other: 0.1 });

  // A repair order opened without "预计交车" is due three hours after check-in.
  await page.goto('/h5/#/orderCreate');
  await expect(page.locator('#view .oc-foot')).toBeVisible();
  await page.locator('#view [data-k="plate"]').fill('京b12345');
  await page.locator('#view [data-k="plate"]').blur();
  await page.locator('#view [data-k="customerName"]').fill('韩梅');
  await page.locator('#view [data-act="pickItems"]').click();
  await page.locator('#layer .oc-pick-row', { hasText: '小保养工时' }).first().click();
  await page.locator('#view [data-act="save"]').click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
  // The order page keeps its parameters as URI-encoded JSON at the end of the hash. A hash ending
  // in %7B%22id%22%3A7%7D decodes to {"id":7} and gives 7.
  const id = Number(JSON.parse(decodeURIComponent(new URL(page.url()).hash.replace(/^#\/orderDetail\//, ''))).id);
  const order = await apiGet(server, owner, 'work_orders', { id });
  // Replacing the space with T makes both times parse as local date-times. They are read in the
  // same zone, so the difference does not depend on which zone that is: three hours come out as
  // 10,800,000 ms.
  const due =
    new Date(order.expectedAt.replace(' ', 'T')).getTime() - new Date(order.checkinAt.replace(' ', 'T')).getTime();
  expect(due).toBe(3 * 3_600_000);
});

test('line preferences: order, visibility and names are saved, cached and followed by the creation page', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  const row = (code: string) => page.locator(`#view [data-line="${code}"]`);
  // The ends of the list cannot move further, so the first line has no way up and the last no way
  // down.
  await expect(row('maint').locator('[data-mv="up"]')).toBeDisabled();
  await expect(row('partsale').locator('[data-mv="down"]')).toBeDisabled();

  for (const code of ['maint', 'body', 'detail', 'accident', 'inspect', 'other', 'partsale']) {
    await row(code).locator('[data-line-v]').uncheck();
  }
  await act(page, 'saveLines').click();
  await expect(toast(page)).toHaveText('至少要保留一条业务线');
  expect(log.of('shop/lines')).toHaveLength(0);
  // The detail line is left out on purpose; it stays hidden and should go out with v set to 0.
  for (const code of ['maint', 'body', 'accident', 'inspect', 'other', 'partsale']) {
    await row(code).locator('[data-line-v]').check();
  }

  // The body line starts second, so one step up puts it first and the two buttons swap their
  // states.
  await row('body').locator('[data-mv="up"]').click();
  await expect(row('body').locator('[data-mv="up"]')).toBeDisabled();
  await expect(row('maint').locator('[data-mv="up"]')).toBeEnabled();
  // The input takes 12 characters at most.
  await row('maint').locator('.set-line-n').fill('机修快保与常规保养及其他项目');
  // A name made of spaces is trimmed and sent as an empty string, and the creation page then shows
  // the line's default name.
  await row('other').locator('.set-line-n').fill('   ');
  await act(page, 'saveLines').click();
  await expect(toast(page)).toHaveText('业务线设置已保存');
  // The attempt with no visible line sent nothing, so the first logged request is this save. The
  // 14 characters typed for maint arrive cut to 12.
  const sent = log.of('shop/lines')[0].postDataJSON().prefs;
  expect(sent).toEqual([
    { k: 'body', v: 1, n: '钣金喷漆' },
    { k: 'maint', v: 1, n: '机修快保与常规保养及其他' },
    { k: 'detail', v: 0, n: '洗车美容' },
    { k: 'accident', v: 1, n: '事故车' },
    { k: 'inspect', v: 1, n: '检测年审' },
    { k: 'other', v: 1, n: '' },
    { k: 'partsale', v: 1, n: '配件销售' },
  ]);
  // The browser's cached copy must equal what was sent, including order and hidden lines.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vq_line_prefs_v1'))) || '[]')).toEqual(sent);
  // The page is drawn from the record the server now holds.
  await expect(page.locator('#view [data-line]').first()).toHaveAttribute('data-line', 'body');
  const [rec] = await apiGet(server, owner, 'shop', { size: 1 });
  expect(JSON.parse(rec.linePrefs)).toEqual(sent);

  await page.goto('/h5/#/orderCreate');
  // Six of the seven lines appear, in the saved order: the hidden one is missing and the blank
  // name has become 增值服务.
  await expect(page.locator('#view [data-line]')).toHaveText([
    '钣金喷漆',
    '机修快保与常规保养及其他',
    '事故车',
    '检测年审',
    '增值服务',
    '配件销售',
  ]);
});
