// The platform console in Chromium against the local server: the gate for shop users, switching a shop off
// and on, deleting only empty shops, edits that send only what changed (the map point included), password
// resets, the last administrator, and the AI usage figures with a shop's recent calls.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { apiLog, layer, type Seeded, signedIn, toast } from './staff-kit.ts';

/**
 * An administrator who belongs to no shop, with shopName explicitly undefined. The shop counts
 * rely on that: after one of two seeded shops is deleted, "店铺总数1" holds only if this account adds
 * no shop of its own.
 */
const adminSeed = { noShop: true, isPlatformAdmin: true, username: 'root_admin', name: '平台', shopName: undefined };

/**
 * Resolves once the first figure of the stats bar is visible, so callers can click tabs and cards
 * straight away.
 */
async function openPlatform(page: Page) {
  await page.goto('/h5/#/platform');
  await expect(page.locator('.pl-stats .stat').first()).toBeVisible();
}

/**
 * The text may stand anywhere in the card and is matched as a substring, so seeded names must not
 * contain one another: a click fails when two cards match. The locator is looked up afresh on each
 * use and therefore follows repaints.
 */
const card = (page: Page, text: string) => page.locator('.pl-body .pl-card', { hasText: text });
const yes = (page: Page) => page.locator('#layer [data-yes]').click();
const adminCalls = (log: { route: string }[]) => log.filter((r) => r.route.startsWith('admin/'));

test('a shop user sees the refusal, sends no admin request, and the server refuses the calls', async ({
  page,
  server,
}) => {
  // Logging starts before the sign-in, so an admin request sent at any point up to the check would
  // show.
  const log = apiLog(page);
  const owner = await signedIn(page, server);
  await page.goto('/h5/#/platform');
  await expect(page.locator('.pl-body')).toHaveText('仅平台管理员可访问');
  // The check below looks at a plain array once and does not retry. The pause gives a late request
  // time to be logged before that.
  await page.waitForTimeout(300);
  expect(adminCalls(log)).toEqual([]);
  // The page's own gate is not enough: the same owner's token is sent directly, past the page, and
  // must get a 403 on each route.
  for (const route of ['admin/tenants', 'admin/users', 'admin/ai-usage']) {
    const r = await server.api(route, { token: owner.token });
    expect(r.status).toBe(403);
  }
});

test('suspend and reactivate a shop with a body holding only the status', async ({ page, server }) => {
  await server.hook('seed/account', { shopName: '顺达汽修', name: '王店主' });
  await signedIn(page, server, adminSeed);
  const log = apiLog(page);
  await openPlatform(page);
  await card(page, '顺达汽修').getByRole('button', { name: '管理' }).click();
  await layer(page).getByText('停用店铺').click();
  await expect(toast(page)).toHaveText('已停用');
  await expect(card(page, '顺达汽修').locator('.tag')).toHaveText('停用');
  // Label and number run together in the text. The only shop seeded here has just been suspended,
  // which leaves no active one.
  await expect(page.locator('.pl-stats')).toContainText('活跃店铺0');
  // The menu has to be opened again, and its entry now offers the opposite action.
  await card(page, '顺达汽修').getByRole('button', { name: '管理' }).click();
  await layer(page).getByText('启用店铺').click();
  await expect(toast(page)).toHaveText('已启用');
  await expect(card(page, '顺达汽修').locator('.tag')).toHaveText('启用');
  const puts = log.filter((r) => r.method === 'PUT');
  // Whole bodies are compared, in order. A request that also carried the shop's name or address
  // would fail here.
  expect(puts.map((r) => r.body)).toEqual([{ status: 'suspended' }, { status: 'active' }]);
});

test('a shop with orders is not deleted; an empty one is', async ({ page, server }) => {
  const busy = await server.hook('seed/account', { shopName: '顺达汽修' });
  // An order without items is enough to count as business data and block the deletion.
  await server.hook('seed/work-order', { shopId: busy.shopId, customerName: '张伟', plate: '粤B12345', items: [] });
  await server.hook('seed/account', { shopName: '空店' });
  await signedIn(page, server, adminSeed);
  await openPlatform(page);
  // The card must already count the order, so the refusal below is tested on a shop the page
  // itself shows as in use.
  await expect(card(page, '顺达汽修')).toContainText('工单 1');
  await card(page, '顺达汽修').getByRole('button', { name: '管理' }).click();
  await layer(page).getByText('删除店铺').click();
  await expect(layer(page)).toContainText('确认删除店铺「顺达汽修」？仅无业务数据时可删。');
  await yes(page);
  await expect(toast(page)).toContainText('已有业务数据');
  // After the refusal the card has to stay; the list may not drop it ahead of the server's answer.
  await expect(card(page, '顺达汽修')).toBeVisible();
  await card(page, '空店').getByRole('button', { name: '管理' }).click();
  await layer(page).getByText('删除店铺').click();
  await yes(page);
  await expect(toast(page)).toHaveText('已删除');
  await expect(card(page, '空店')).toHaveCount(0);
  // Two shops were seeded and one was deleted, so the total has to follow the list down to 1.
  await expect(page.locator('.pl-stats')).toContainText('店铺总数1');
});

/**
 * The menu and the edit form both appear in the layer. Waiting for the form's title keeps the next
 * step from acting on the menu.
 */
async function openEdit(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '管理' }).click();
  await layer(page).getByText('编辑店铺信息').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('编辑店铺信息');
}

test('edits send only what changed; a picked place keeps what was typed; clearing the point empties the shop record', async ({
  page,
  server,
}) => {
  // The owner's token is kept for the end of the test, where the shop is read as its owner sees
  // it.
  const owner = await server.hook('seed/account', { shopName: '顺达汽修' });
  const admin = await signedIn(page, server, adminSeed);
  // Gives the shop a stored point and region before the page opens. The later bodies are
  // differences against exactly these values.
  await server.api('admin/tenants', {
    method: 'PUT',
    query: { id: owner.shopId },
    body: { address: '学府路 288 号', lat: 1.2, lng: 114.3, province: '湖北省', city: '武汉市', district: '洪山区' },
    token: admin.token,
    csrf: admin.csrfToken,
  });
  // The place search answers from a fixed place, so the pick does not depend on the gazetteer.
  await page.route(/r=geo%2Fsuggest|r=geo\/suggest/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ok: true,
        data: [
          {
            id: 'p1',
            title: '顺达汽修',
            address: '珞喻路 1 号',
            lat: 1.2,
            lng: 114.5,
            province: '湖北省',
            city: '武汉市',
            district: '洪山区',
          },
        ],
        error: null,
        code: null,
        meta: null,
      }),
    }),
  );
  const log = apiLog(page);
  await openPlatform(page);
  await openEdit(page, '顺达汽修');
  await expect(layer(page).locator('.pl-geo-sum')).toHaveText('湖北省 武汉市 洪山区 · 已定位');
  // Saving an untouched form only shows a notice. The list of PUT bodies at the end has no entry
  // for this click.
  await layer(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('未做修改');
  // Typed before the place is picked, to show that filling in the address does not reset the other
  // fields.
  await layer(page).locator('[data-f="phone"]').fill('027-8888');
  await layer(page).getByRole('button', { name: '地图选点' }).click();
  await layer(page).getByText('选它').click();
  await expect(toast(page)).toHaveText('已回填地址');
  await expect(layer(page).locator('[data-f="phone"]')).toHaveValue('027-8888');
  await expect(layer(page).locator('[data-f="address"]')).toHaveValue('珞喻路 1 号');
  await layer(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('已保存');
  await openEdit(page, '顺达汽修');
  await layer(page).getByRole('button', { name: '清除坐标' }).click();
  await expect(layer(page).locator('.pl-geo-sum')).toHaveText('已清除坐标（车主端只显示地址文字）');
  await layer(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('已保存');
  const puts = log.filter((r) => r.method === 'PUT').map((r) => r.body);
  // The picked place shares latitude 1.2 and the region with the stored shop, so the first body
  // leaves them out; longitude moved from 114.3 to 114.5 and is sent. Clearing sends empty
  // coordinates with geoClear and does not repeat the address.
  expect(puts).toEqual([
    { phone: '027-8888', address: '珞喻路 1 号', lng: 114.5, poiId: 'p1', poiName: '顺达汽修' },
    { lng: '', lat: '', geoClear: 1 },
  ]);
  // The owner's pages read the shop's own record: no point is left there to navigate to.
  const me = await server.api('auth/me', { token: owner.token });
  // The phone was sent as phone and is read back as contactPhone. Clearing the point leaves the
  // picked address in place.
  expect(me.json.data.shop).toMatchObject({ lat: null, lng: null, address: '珞喻路 1 号', contactPhone: '027-8888' });
});

test('a password reset refuses weak passwords, accepts a valid one that then signs in', async ({ page, server }) => {
  const owner: Seeded = await server.hook('seed/account', { shopName: '顺达汽修', username: 'wang_owner' });
  await signedIn(page, server, adminSeed);
  const log = apiLog(page);
  await openPlatform(page);
  await page.getByRole('tab', { name: '用户管理' }).click();
  await card(page, 'wang_owner').getByRole('button', { name: '重置密码' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText(`重置用户 #${owner.userId} 的密码`);
  // With one argument both fields get the same text. An undefined second value from the table
  // below triggers the default too.
  const fill = async (a: string, b = a) => {
    await layer(page).locator('[data-f="pwd"]').fill(a);
    await layer(page).locator('[data-f="again"]').fill(b);
    await layer(page).getByRole('button', { name: '确认重置' }).click();
  };
  // Each row breaks one rule: two valid but different passwords, 11 characters instead of 12, 12
  // letters without a digit, and 13 characters with digits but no Latin letter.
  for (const [a, b, msg] of [
    ['abcdefghijk1', 'abcdefghijk2', '两次输入的密码不一致'],
    ['abcdefghij1', undefined, '密码需 12-72 位且包含字母和数字'],
    ['abcdefghijkl', undefined, '密码需 12-72 位且包含字母和数字'],
    ['密码密码密码密码密码123', undefined, '密码需 12-72 位且包含字母和数字'],
  ] as const) {
    await fill(a, b);
    await expect(toast(page)).toHaveText(msg);
  }
  // All four attempts were stopped in the page; not one reached the reset route.
  expect(log.filter((r) => r.route === 'admin/user/reset-password')).toEqual([]);
  await fill('Garvelo2027ok');
  await expect(toast(page)).toHaveText('密码已重置');
  await expect(layer(page).locator('.sheet')).toHaveCount(0);
  // Signing in directly at the server proves that the password really changed, beyond what the
  // toast says.
  const login = await server.api('auth/login', {
    method: 'POST',
    body: { username: 'wang_owner', password: 'Garvelo2027ok' },
  });
  expect(login.status).toBe(200);
});

test('the last administrator cannot be withdrawn', async ({ page, server }) => {
  await signedIn(page, server, adminSeed);
  await openPlatform(page);
  await page.getByRole('tab', { name: '用户管理' }).click();
  // Kept as a locator, so the same card can be checked again after the refusal to see that the
  // badge is still there.
  const me = card(page, 'root_admin');
  await expect(me.locator('.tag-blue')).toHaveText('平台管理员');
  await me.getByRole('button', { name: '取消管理员' }).click();
  await expect(layer(page)).toContainText('确认取消平台管理员？');
  await yes(page);
  await expect(toast(page)).toHaveText('至少需要保留一位可用的平台管理员');
  await expect(me.locator('.tag-blue')).toHaveText('平台管理员');
});

/**
 * All calls go to the first shop. The second stays without any, which gives the "从未调用" card.
 */
async function seedUsage(server: TestServer) {
  const a = await server.hook('seed/account', { shopName: '顺达汽修' });
  await server.hook('seed/account', { shopName: '宏达汽车' });
  // Even indexes are diagnose and odd ones search, six each, and only index 0 fails. Twelve calls
  // of 5,000 tokens make 60,000, shown as 6.0 万, and 1 failure in 12 is 8.3%.
  const rows = Array.from({ length: 12 }, (_, i) => ({
    scene: i % 2 ? 'search' : 'diagnose',
    status: i === 0 ? 'error' : 'ok',
    error: i === 0 ? '上游服务超时：请求在三十秒内没有得到任何回应，已放弃本次调用' : '',
    inputTokens: 4000,
    outputTokens: 1000,
    latencyMs: 800,
  }));
  await server.hook('seed/ai-usage', { shopId: a.shopId, rows });
}

test('AI usage: figures in their forms, one search request after the pause, a shop detail with recent calls', async ({
  page,
  server,
}) => {
  await seedUsage(server);
  await signedIn(page, server, adminSeed);
  const log = apiLog(page);
  await openPlatform(page);
  await page.getByRole('tab', { name: 'AI 用量' }).click();
  const body = page.locator('.pl-body');
  await expect(body.locator('.pl-ai-kpi')).toContainText('今日调用12近 7 日 12 次');
  await expect(body.locator('.pl-ai-kpi')).toContainText('近 7 日 tokens6.0 万失败率 8.3%');
  await expect(body.locator('.pl-bar')).toHaveCount(7);
  await expect(card(page, '宏达汽车')).toContainText('7 日 0 次 · tokens 0 · 从未调用');
  await expect(card(page, '顺达汽修')).toContainText('7 日 12 次 · tokens 6.0 万 · 失败 1');
  // Requests up to here belong to loading the tab. Slicing from this count leaves only those
  // caused by typing.
  const before = log.filter((r) => r.route === 'admin/ai-usage').length;
  // Two characters arrive 40 ms apart. A request per keystroke would give two, but the page must
  // wait for the pause and send one.
  await body.locator('[data-q="ai"]').pressSequentially('宏达', { delay: 40 });
  await expect(card(page, '顺达汽修')).toHaveCount(0);
  await expect(card(page, '宏达汽车')).toBeVisible();
  // The list is repainted under the search box, which must keep the focus so the user can go on
  // typing.
  await expect(body.locator('[data-q="ai"]')).toBeFocused();
  const searches = log.filter((r) => r.route === 'admin/ai-usage').slice(before);
  expect(searches.length).toBe(1);
  await body.locator('[data-q="ai"]').fill('');
  await expect(card(page, '顺达汽修')).toBeVisible();
  await card(page, '顺达汽修').locator('b', { hasText: '顺达汽修' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('AI 用量 · 顺达汽修');
  const recent = layer(page).locator('.card', { hasText: '最近调用' }).locator('.pl-line');
  // Twelve calls were seeded, but the detail lists no more than ten.
  await expect(recent).toHaveCount(10);
  // Six diagnose calls of 5,000 tokens are 30,000, written out here in full rather than in 万.
  await expect(layer(page)).toContainText('故障诊断 6 次 · tokens 30,000 · 均 800ms');
});
