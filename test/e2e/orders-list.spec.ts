// The work-order list in Chromium against the local server, as the front desk uses it: paging, the
// keyword pause, the stage chips and tiles, late replies, the quick advance and what a role may see.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner, signIn, watchRoute } from './order-pages.ts';

const list = (page: Page) => page.locator('#ord-list');
const cards = (page: Page) => page.locator('#ord-list .ord-card');
const toast = (page: Page) => page.locator('#toast');
/**
 * The query parameters that can carry a stage filter. Picking out all three shows both that the
 * right one was sent and that none is left over from an earlier choice.
 */
const STAGE_KEYS = ['stageIndex', 'stageIndexFrom', 'stageIndexTo'];
/**
 * A promised time so far ahead that no order seeded with it counts as overtime.
 */
const FAR = '2999-01-01 10:00:00';

/**
 * Opens the list and waits until the loading skeleton is gone, so that the tests go on with the
 * loaded list.
 */
async function openList(page: Page) {
  await page.goto('/h5/#/orders');
  await expect(list(page).locator('.sk-wrap')).toHaveCount(0);
}

test('45 orders page by 20 with the load-more line, then end with the full count', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  for (let i = 0; i < 45; i++) await seedOrder(server, shop, { plate: `粤B${30000 + i}`, expectedAt: FAR });
  // The watcher records from the moment it is attached, so it has to come before the list opens or
  // the request for page 1 would be missing.
  const seen = watchRoute(page, 'work_orders');
  await openList(page);
  await expect(page.locator('[data-more]')).toHaveText('加载更多 · 20 / 45');
  await expect(cards(page)).toHaveCount(20);
  await page.locator('[data-more]').click();
  await expect(page.locator('[data-more]')).toHaveText('加载更多 · 40 / 45');
  await page.locator('[data-more]').click();
  await expect(list(page).locator('.list-end')).toHaveText('已全部加载 · 共 45 条');
  await expect(cards(page)).toHaveCount(45);
  // The third request still asks for 20 and gets the remaining 5. The values are strings because
  // they are read back from the address.
  expect(seen.map((q) => [q.page, q.size])).toEqual([
    ['1', '20'],
    ['2', '20'],
    ['3', '20'],
  ]);
  // The tiles show the shop's counts, not the page's.
  await expect(page.locator('[data-count="doing"]')).toHaveText('45');
  await expect(page.locator('[data-count="overtime"]')).toHaveText('0');
});

test('a keyword typed key by key sends one request after the pause; blanks send no keyword', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  await seedOrder(server, shop, { plate: '粤B12345', expectedAt: FAR });
  await seedOrder(server, shop, { plate: '京A99999', expectedAt: FAR });
  const seen = watchRoute(page, 'work_orders');
  await openList(page);
  expect(seen).toHaveLength(1);
  const q = page.locator('#ord-q');
  // The keys come 80 ms apart, less than the pause the list waits for, so the three keystrokes end
  // in one request. The recorded keyword is the full 粤B1 and not a prefix of it.
  await q.pressSequentially('粤B1', { delay: 80 });
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('粤B12345');
  expect(seen).toHaveLength(2);
  expect(seen[1].q).toBe('粤B1');
  await q.fill('   ');
  await expect.poll(() => seen.length).toBe(3);
  // Clearing to blanks does reload the list, but the parameter is left out altogether. Testing for
  // the key tells this apart from an empty keyword being sent.
  expect('q' in seen[2]).toBe(false);
  await expect(cards(page)).toHaveCount(2);
});

test('each chip and tile sends only its own stage parameter; the selected tile again goes back to all', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  // The last digit of each plate is the order's stage, so the plates on screen show directly which
  // stages a filter let through.
  for (const stage of [0, 2, 3, 4]) await seedOrder(server, shop, { stage, plate: `粤B1000${stage}`, expectedAt: FAR });
  const seen = watchRoute(page, 'work_orders');
  await openList(page);
  const stageParams = (q: Record<string, string>) =>
    Object.fromEntries(Object.entries(q).filter(([k]) => STAGE_KEYS.includes(k)));
  // Each case holds the chip, the stage parameters it must send and the plates it must show. 进行中
  // sends an upper bound of 2 and so finds stages 0 and 2, 待结算 asks for exactly 3, and 已完成 sends a
  // lower bound of 4.
  const cases: [string, Record<string, string>, string[]][] = [
    ['进行中', { stageIndexTo: '2' }, ['粤B10002', '粤B10000']],
    ['待结算', { stageIndex: '3' }, ['粤B10003']],
    ['已完成', { stageIndexFrom: '4' }, ['粤B10004']],
    ['全部状态', {}, ['粤B10000', '粤B10002', '粤B10003', '粤B10004']],
  ];
  for (const [chip, params, plates] of cases) {
    const before = seen.length;
    await page.locator('.ord-stages [data-stage]', { hasText: chip }).click();
    await expect.poll(() => seen.length).toBe(before + 1);
    expect(stageParams(seen[before])).toEqual(params);
    await expect(page.locator('.ord-stages .chip.on')).toHaveText(chip);
    // The plates are read again on each poll because the cards of the previous filter may still be
    // on screen. Both sides are sorted, since only the selection matters here and not the order of
    // the cards.
    await expect
      .poll(async () => (await cards(page).locator('.ord-t').allTextContents()).sort())
      .toEqual([...plates].sort());
  }
  // Tiles: select, then the same tile again returns to all stages; "超时" does nothing.
  await page.locator('[data-tile="settle"]').click();
  await expect(page.locator('[data-tile="settle"]')).toHaveClass(/\bon\b/);
  await expect(page.locator('.ord-stages .chip.on')).toHaveText('待结算');
  await page.locator('[data-tile="settle"]').click();
  await expect(page.locator('.ord-stages .chip.on')).toHaveText('全部状态');
  await expect(page.locator('.ord-tile.on')).toHaveCount(0);
  const before = seen.length;
  await page.locator('[data-tile-over]').click();
  // There is no event to wait for when nothing should happen, so the test gives a request time to
  // appear and then compares the count.
  await page.waitForTimeout(400);
  expect(seen.length).toBe(before);
  // Line and dates: only the start date set sends only its bound.
  await page.locator('.ord-lines [data-line="body"]').click();
  // The filters add up, and each change sends a new request, so the check looks at the latest one
  // until it carries the new value.
  await expect.poll(() => seen.at(-1)?.workOrderType).toBe('body');
  await page.locator('[data-date="from"]').fill('2026-05-01');
  await expect.poll(() => seen.at(-1)?.checkinAtFrom).toBe('2026-05-01');
  expect('checkinAtTo' in (seen.at(-1) ?? {})).toBe(false);
  await page.locator('[data-clear-dates]').click();
  await expect.poll(() => 'checkinAtFrom' in (seen.at(-1) ?? {})).toBe(false);
  // Nothing of the body line in the shop at all: the invitation, although filters are set.
  await expect(list(page)).toContainText('暂无工单，点击右下角开单');
});

test('a reply overtaken by a newer query never paints', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  await seedOrder(server, shop, { stage: 3, plate: '粤B33333', expectedAt: FAR });
  await seedOrder(server, shop, { stage: 4, plate: '粤B44444', expectedAt: FAR });
  await openList(page);
  // The delay is set after the list has opened and applies once. It therefore hits the settle
  // request, while the done request that follows is answered at full speed.
  await server.hook('override', { route: 'work_orders', delayMs: 1500, times: 1 });
  // The wait is set up before the click and awaited later, so the slow reply cannot be missed. The
  // text stageIndex=3 does not match the other request, which sends stageIndexFrom=4.
  const slow = page.waitForResponse((r) => r.url().includes('stageIndex=3'));
  await page.locator('.ord-stages [data-stage="settle"]').click();
  await page.locator('.ord-stages [data-stage="done"]').click();
  await expect(cards(page).locator('.ord-t')).toHaveText(['粤B44444']);
  await slow;
  // By now the late reply has arrived. The short pause gives the page time to paint it, so that
  // finding 粤B44444 still in place means something.
  await page.waitForTimeout(200);
  await expect(cards(page).locator('.ord-t')).toHaveText(['粤B44444']);
  await expect(page.locator('.ord-group-hd b')).toHaveText(['已完成']);
});

test('the quick advance asks, moves one stage and reloads; a declined ask sends nothing', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { stage: 1, plate: '粤B11111', expectedAt: FAR });
  const moves = watchRoute(page, 'work-order/transition');
  await openList(page);
  const asked: string[] = [];
  let answer = false;
  // Without a handler Playwright dismisses dialogs by itself and their text would be lost. The
  // handler reads answer when a dialog opens, so changing the variable later turns the same
  // handler from declining to accepting.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  const adv = cards(page).first().locator('[data-adv]');
  await expect(adv).toContainText('推进质检中');
  await adv.click();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toBe('将状态推进为「质检中」？');
  await page.waitForTimeout(300);
  expect(moves).toHaveLength(0);
  answer = true;
  await adv.click();
  await expect(toast(page)).toHaveText('已推进到 质检中');
  await expect(cards(page).first().locator('.ord-stage')).toHaveText('质检中');
  // The button sits inside a card that opens the detail when clicked. The address staying on the
  // list shows that advancing did not also open the order.
  await expect(page).toHaveURL(/#\/orders$/);
  const wo = await server.api('work_orders', { token: shop.token, query: { id: o.id } });
  expect(wo.json.data.stageIndex).toBe(2);
});

test('a row painted before the order moved elsewhere never moves it back', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { stage: 1, plate: '粤B11111', expectedAt: FAR });
  await openList(page);
  await expect(cards(page).first().locator('.ord-stage')).toHaveText('施工中');
  // Meanwhile the order is checked and waits for settlement.
  for (const [toStage, remark] of [
    [2, ''],
    [3, '质检合格'],
  ] as const) {
    // The order is moved through the API behind the page's back, so the card on screen still shows
    // stage 1 and offers the step to stage 2.
    const r = await server.api('work-order/transition', {
      token: shop.token,
      csrf: shop.csrfToken,
      body: { workOrderId: o.id, toStage, remark },
    });
    expect(r.status).toBe(200);
  }
  page.on('dialog', (d) => void d.accept());
  await cards(page).first().locator('[data-adv]').click();
  await expect(toast(page)).toHaveText('工单已在别处变为「待结算」，列表已刷新');
  await expect(cards(page).first().locator('.ord-stage')).toHaveText('待结算');
  const wo = await server.api('work_orders', { token: shop.token, query: { id: o.id } });
  // Had the stale button been obeyed, the order would be back at stage 2. The server must still
  // hold 3.
  expect(wo.json.data.stageIndex).toBe(3);
});

test('what a role sees: no add button and no advance without order.edit, only the notice without order.view', async ({
  page,
  server,
}) => {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  // Both orders have a promised time long past and differ only in stage, 1 and 4, so the stage
  // alone decides which of them counts as late.
  await seedOrder(server, owner, { stage: 1, expectedAt: '2020-01-01 10:00:00' });
  await seedOrder(server, owner, { stage: 4, expectedAt: '2020-01-01 10:00:00' });
  const viewer = await server.hook('seed/account', {
    shopId: owner.shopId,
    role: 'finance',
    perms: ['order.view', 'settle.view'],
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, viewer);
  await openList(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator('[data-adv]')).toHaveCount(0);
  await expect(page.locator('[data-add]')).toHaveCount(0);
  // Late only while open: the delivered order is never overtime.
  await expect(page.locator('.ord-card.is-late')).toHaveCount(1);
  await expect(page.locator('.ord-late')).toHaveText('承诺 2020-01-01 10:00 已超时');
  await expect(page.locator('[data-count="overtime"]')).toHaveText('1');
  await expect(page.locator('[data-tile-over]')).toHaveClass(/is-warn/);

  // The permissions are changed for the role while the viewer stays signed in, and the reload must
  // pick them up. The watcher starts after the first visit, so the requests made while viewing was
  // still allowed are not counted.
  await server.hook('seed/role-perms', { shopId: owner.shopId, role: 'finance', perms: ['customer.view'] });
  const seen = watchRoute(page, 'work_orders');
  await page.reload();
  await expect(page.locator('#view')).toContainText('暂无查看工单的权限');
  await page.waitForTimeout(300);
  expect(seen).toHaveLength(0);
});

test('an empty shop invites a user who may open orders; a card opens its detail', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  await openList(page);
  await expect(list(page)).toHaveText('暂无工单，点击右下角开单');
  const o = await seedOrder(server, shop, { plate: '粤B55555', expectedAt: FAR });
  await page.locator('[data-add]').click();
  await expect(page).toHaveURL(/#\/orderCreate$/);
  await openList(page);
  await cards(page).first().click();
  // The detail route takes the id as a string, so order 12 gives the JSON {"id":"12"}. Once
  // encoded it holds only letters, digits and percent signs, none of them special in a pattern, so
  // it needs no escaping.
  await expect(page).toHaveURL(
    new RegExp(`#/orderDetail/${encodeURIComponent(JSON.stringify({ id: String(o.id) }))}$`),
  );
  await expect(page.locator('#view .od-sum')).toContainText('粤B55555');
});
