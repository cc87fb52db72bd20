// The maintenance-spec page in Chromium against the local server: a known model answered with its match tag
// and figures, question and answer kept across visits and dropped after a sign-out, the empty state's way to
// the documents, the permission card, and the failure texts.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin, test } from './fixtures.ts';

/**
 * The seed is spread last, so a caller can replace the owner role, as the permission test does.
 * Nothing is opened here; each test navigates afterwards. The returned account holds the username
 * and password that the sign-out test types in later.
 */
async function signIn(page: Page, server: TestServer, seed: Record<string, unknown> = {}) {
  const acct = await server.hook('seed/account', { shopName: '顺达汽修', role: 'owner', name: '王店长', ...seed });
  await page.setViewportSize({ width: 390, height: 900 });
  await seedLogin(page, acct);
  return acct;
}

/**
 * Returns the live array, which grows as the page sends questions. Call it before the action to be
 * watched, because earlier requests are not recorded. The route is compared after URL decoding, so
 * an encoded slash in it matches as well.
 */
function specRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'ai/spec-query') seen.push(r.postDataJSON().question);
  });
  return seen;
}

const res = (page: Page) => page.locator('#sp-res');

test('a known model is answered with its tag and figures, kept across visits and cleared by a sign-out', async ({
  page,
  server,
}) => {
  const acct = await signIn(page, server);
  const sent = specRequests(page);
  await page.goto('/h5/#/spec');
  await expect(page.locator('#sp-q')).toHaveAttribute('autocomplete', 'off');
  await expect(res(page)).toBeEmpty();
  // The chip both fills the field and asks: the run button is not pressed here, yet a result card
  // is expected.
  await page.locator('#sp-chips [data-q]', { hasText: '大众朗逸 1.4T 机油加多少' }).click();
  await expect(page.locator('#sp-q')).toHaveValue('大众朗逸 1.4T 机油加多少');
  const card = res(page).locator('.sp-result');
  await expect(card.locator('.card-t')).toHaveText('查询结论');
  await expect(card.locator('.tag')).toHaveText('车型精确匹配');
  await expect(card.locator('.sp-answer')).toContainText('大众 朗逸 1.4T 机油');
  const table = page.getByRole('table', { name: '保养规格查询结果' });
  await expect(table.locator('th')).toHaveText(['项目', '规格', '用量', '周期']);
  await expect(table.locator('tbody tr').first().locator('td')).toHaveText([
    '机油',
    '0W-20 全合成（VW 508 00）',
    '4.5 L',
    '5000 公里 / 6 个月',
  ]);
  await expect(card.locator('.sp-note')).toHaveText('规格数据以本店录入为准；AI 只负责听懂你的问法，不编造用量。');

  // Leave and come back: the same question and result, without asking again.
  await page.goto('/h5/#/ai');
  // Waiting for the eight cards proves that the spec page has been left before the way back is
  // clicked.
  await expect(page.locator('#aicGrid .aic-card')).toHaveCount(8);
  await page.locator('#aicGrid .aic-card', { hasText: '资料库与保养规格' }).click();
  await expect(page.locator('#sp-q')).toHaveValue('大众朗逸 1.4T 机油加多少');
  await expect(res(page).locator('.tag')).toHaveText('车型精确匹配');
  // Two visits but one entry: the second visit drew its result from what was kept, not from a new
  // request.
  expect(sent).toEqual(['大众朗逸 1.4T 机油加多少']);

  // Sign out and in again (same user, same shop): the next visit starts empty.
  await page.evaluate(() => H5.logout());
  await expect(page.locator('#lgUser')).toBeVisible();
  await page.locator('#lgUser').fill(acct.username);
  await page.locator('#lgPwd').fill(acct.password);
  await page.locator('#lgBtn').click();
  // The login form must be gone before moving on, or the jump to the spec page could run ahead of
  // the sign-in.
  await expect(page.locator('#lgUser')).toHaveCount(0);
  await page.evaluate(() => H5.go('spec'));
  await expect(page.locator('#sp-q')).toHaveValue('');
  await expect(res(page)).toBeEmpty();
});

test('an unknown item gets the empty state, whose button opens the documents page', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/h5/#/spec');
  await page.locator('#sp-q').fill('朗逸雨刮多少钱');
  // Enter submits the question just as the run button does in the next test.
  await page.locator('#sp-q').press('Enter');
  await expect(res(page).locator('.sp-empty-t')).toHaveText('没查到，可到 PC 后台录入或上传手册');
  await res(page).locator('[data-act="go-docs"]').click();
  await expect(page).toHaveURL(/#\/articles$/);
});

test('a one-character question warns; a refusal and a server failure show their texts', async ({ page, server }) => {
  await signIn(page, server);
  const sent = specRequests(page);
  await page.goto('/h5/#/spec');
  // The value is three characters long with its spaces, so a warning here means the length is
  // counted after trimming, which leaves one.
  await page.locator('#sp-q').fill(' 朗 ');
  await page.locator('#sp-run').click();
  await expect(page.locator('#toast')).toHaveText('请输入车型或保养项目');
  // The warning comes from the page alone, and no request goes out.
  expect(sent).toEqual([]);

  await server.hook('ai/model', { mode: 'refuse' });
  await page.locator('#sp-q').fill('本田思域 空气滤芯多久换');
  await page.locator('#sp-run').click();
  await expect(res(page).locator('.sp-err')).toHaveText(
    '这个问题 AI 暂时不能回答，请换个说法描述车辆情况，或直接咨询技师',
  );

  // The 600 ms delay holds the loading text long enough to be seen. The match covers the whole
  // result area, so the earlier error must have been cleared too.
  await server.hook('override', { route: 'ai/spec-query', delayMs: 600 });
  await page.locator('#sp-run').click();
  await expect(res(page)).toHaveText('正在解析问题并查本店规格表…');
  // Lets the delayed reply arrive before the route is replaced, so that the next error can only
  // belong to the next request.
  await expect(res(page).locator('.sp-err')).toBeVisible();

  // The pattern accepts the route with an encoded or a plain slash. The reply is plain text
  // instead of JSON, and the page must show its own wording, not "upstream down".
  await page.route(/r=ai%2Fspec-query|r=ai\/spec-query/, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'upstream down' }),
  );
  await page.locator('#sp-run').click();
  await expect(res(page).locator('.sp-err')).toHaveText('AI 服务暂不可用，请稍后重试');
});

test('a role whose rights leave out the AI sees the permission card; an empty list sees the page', async ({
  page,
  server,
}) => {
  await signIn(page, server, { role: 'reception', perms: ['order.view'] });
  await page.goto('/h5/#/spec');
  await expect(page.locator('.sp-noperm')).toContainText('当前角色没有 AI 功能集合权限');
  await expect(page.locator('#sp-q')).toHaveCount(0);

  // An empty list counts as unrestricted, while a filled list without the AI right blocks the
  // page. Only the perms are replaced, and the page is redrawn without a new sign-in.
  await page.evaluate(() => {
    H5.setUser({ ...H5.state.user, perms: [] });
    H5.render();
  });
  await expect(page.locator('#sp-q')).toBeVisible();
});
