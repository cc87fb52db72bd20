// The service-bay board in Chromium against the local server, with the page's clock fixed: the figures,
// durations and today's completions, the columns per bay and per stage, a failed read, the mouse moves
// (bay change, one stage only, the confirm box) and the touch long press.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { type Shop, shopWithOwner, signIn } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
/**
 * Column keys are "b" plus the bay id in bay mode, with b0 for orders without a usable bay, and
 * "s" plus the stage number in stage mode.
 */
const col = (page: Page, key: string) => view(page).locator(`[data-col="${key}"]`);
/**
 * Matches on part of the card's text, so each plate in a test has to be distinct.
 */
const cardOf = (page: Page, plate: string) => view(page).locator('.bb-card', { hasText: plate });

/** Noon on New Year's Day in the browser's zone (Asia/Shanghai). */
const NOW = new Date('2027-01-01T12:00:00+08:00');
/**
 * A due time far ahead keeps an order from counting as overdue unless the test gives it an earlier
 * one.
 */
const FAR = '2999-01-01 10:00';

/**
 * Seeds an order in two steps, since the floor record needs the id of the work order made first.
 * The floor argument carries the bay, the time the stage was entered and the time of completion.
 * The seed is spread last, so it can replace the far due time.
 */
async function order(
  server: TestServer,
  shop: Shop,
  seed: Record<string, unknown>,
  floor: Record<string, unknown> = {},
) {
  const o = await server.hook('seed/work-order', {
    shopId: shop.shopId,
    customerName: '张伟',
    expectedAt: FAR,
    ...seed,
  });
  await server.hook('seed/order-floor', { shopId: shop.shopId, workOrderId: o.id, ...floor });
  return o as { id: number; workOrderNo: string };
}

/** Four open orders on the floor and three completed ones, one of them yesterday. */
async function floor(server: TestServer, shop: Shop) {
  const [bay1, bay2] = shop.cat.bays;
  const a = await order(server, shop, { plate: '京A10001', stage: 0, checkinAt: '2027-01-01 10:00' }, { bayId: bay1 });
  // Due at 11:00, so it is one hour overdue at noon. It checked in at 10:30 but entered its stage
  // at 11:00, which keeps the two kinds of duration apart: 1.5 h in the shop, 1 h in the stage.
  const b = await order(
    server,
    shop,
    { line: 'body', plate: '京A10002', stage: 1, checkinAt: '2027-01-01 10:30', expectedAt: '2027-01-01 11:00' },
    { bayId: bay2, stageEnteredAt: '2027-01-01 11:00' },
  );
  // Has no bay at all, unlike the order below whose bay id no longer exists; both must land in
  // column b0. It is 74 h past check-in, overdue since yesterday evening and 4 h in its stage.
  const c = await order(
    server,
    shop,
    { plate: '京A10003', stage: 2, checkinAt: '2026-12-29 10:00', expectedAt: '2026-12-31 18:00' },
    { stageEnteredAt: '2027-01-01 08:00' },
  );
  // Its bay was deleted: it stands under "未分配工位".
  const g = await order(server, shop, { plate: '京A10004', stage: 3, checkinAt: '2027-01-01 11:30' }, { bayId: 999 });
  // Checked in yesterday and completed today, so it counts among today's completions but not among
  // today's arrivals.
  const d = await order(
    server,
    shop,
    {
      line: 'detail',
      plate: '京A20001',
      stage: 4,
      checkinAt: '2026-12-31 15:00',
      items: [{ name: '精洗', unitPrice: 68 }],
      paid: 68,
    },
    { completedAt: '2027-01-01 09:15:00' },
  );
  const e = await order(
    server,
    shop,
    { plate: '京A20002', stage: 4, checkinAt: '2026-12-31 16:00' },
    { completedAt: '2027-01-01 11:40:00' },
  );
  // Completed the evening before, so it must be missing from both today's figure and today's list.
  await order(
    server,
    shop,
    { plate: '京A20003', stage: 4, checkinAt: '2026-12-30 16:00' },
    { completedAt: '2026-12-31 18:00:00' },
  );
  return { bay1, bay2, a, b, c, g, d, e };
}

/**
 * Returns once the columns are drawn. Tests that expect a failure or no permission open the page
 * themselves, since no columns appear there.
 */
async function openBoard(page: Page) {
  await page.goto('/h5/#/bayboard');
  await expect(view(page).locator('.bb-cols')).toBeVisible();
}

/** Every request of the page to one route, with its method, query and body. */
function watch(page: Page, route: string) {
  // The returned array is live and keeps growing as the page sends requests, so call this before
  // the action to be observed. Requests made earlier are not in it.
  const seen: { method: string; id: string | null; body: any }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The API has one address for everything and the route is in the query parameter r, so both
    // are checked.
    if (!url.pathname.endsWith('/api/index.php') || url.searchParams.get('r') !== route) return;
    seen.push({ method: req.method(), id: url.searchParams.get('id'), body: req.postDataJSON() });
  });
  return seen;
}

test('figures, durations and columns with a fixed clock; today’s completions in the shop’s line names', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const f = await floor(server, shop);
  // The fixed time must be set before the page opens. Date then stands still at noon while timers
  // go on running, so the durations below come out the same on every run.
  await page.clock.setFixedTime(NOW);
  // The shop renamed two lines; the overtime breakdown keeps the default names, the today's list does not.
  await page.addInitScript(() =>
    localStorage.setItem(
      'vq_line_prefs_v1',
      JSON.stringify([
        { k: 'body', v: 1, n: '喷漆中心' },
        { k: 'detail', v: 1, n: '精洗美容' },
      ]),
    ),
  );
  await openBoard(page);
  const stats = view(page).locator('[data-bb-stats]');
  const figure = (label: string) => stats.locator('.bb-stat', { hasText: label }).locator('b');
  // Stages 0 to 3 count as in the shop, which gives four; the three orders in stage 4 are left
  // out.
  await expect(figure('在修')).toHaveText('4');
  await expect(figure('超时')).toHaveText('2');
  await expect(stats.locator('.bb-stat.warn')).toContainText('超时');
  await expect(stats.locator('.bb-stat-note')).toHaveText('超时构成：机修快保 1 · 钣金喷漆 1');
  // Hours since check-in: 2, 1.5, 74 and 0.5 → mean 19.5 h, longest 74 h = 3.1 days.
  await expect(figure('平均停留')).toHaveText('19.5h');
  await expect(figure('最久')).toHaveText('3.1天');
  // Three of the open orders checked in on January 1st, at 10:00, 10:30 and 11:30. The fourth came
  // in on December 29th.
  await expect(figure('今日进厂')).toHaveText('3');
  await expect(figure('今日完工')).toHaveText('2 ›');

  await expect(view(page).locator('[data-bb-hint]')).toHaveText('拖动卡片到另一列即可改派工位 / 推进状态');
  const keys = await view(page)
    .locator('[data-col]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-col')));
  expect(keys).toEqual([`b${f.bay1}`, `b${f.bay2}`, 'b0']);
  await expect(col(page, `b${f.bay1}`).locator('.bb-col-hd')).toContainText('1 号工位');
  await expect(cardOf(page, '京A10001').locator('.bb-dur')).toHaveText('2 小时');
  await expect(cardOf(page, '京A10002').locator('.bb-dur')).toHaveText('1 小时 30 分');
  // The card shows whole days, so 74 h reads "3 天" here while the figure above gives the same time
  // as 3.1 days.
  await expect(cardOf(page, '京A10003').locator('.bb-dur')).toHaveText('3 天');
  await expect(cardOf(page, '京A10003')).toContainText('超时');
  await expect(cardOf(page, '京A10001')).not.toContainText('超时');
  await expect(cardOf(page, '京A10001')).toContainText(f.a.workOrderNo);
  // In the order the server listed them (newest first).
  await expect(col(page, 'b0').locator('.bb-card')).toHaveText([/京A10004/, /京A10003/]);
  // In bay mode the average is taken since check-in: 0.5 h and 74 h give 37.25 h, or 1.55 days,
  // shown as 1.6.
  await expect(col(page, 'b0').locator('.bb-col-hd')).toContainText('均 1.6天');
  await expect(col(page, 'b0').locator('.bb-col-hd')).toContainText('超时 1');
  // The completed orders share this plate prefix, so one check covers all three.
  await expect(view(page)).not.toContainText('京A2000');

  // Stage mode: four columns, "均" over the time in the stage; the overtime filter repaints from memory.
  const reads = watch(page, 'work_orders');
  await view(page).getByRole('button', { name: '按状态' }).click();
  await expect(view(page).locator('[data-bb-hint]')).toHaveText(
    '拖动卡片到相邻列即可推进状态 · 列头「均」为本段已待时长',
  );
  await expect(view(page).locator('[data-col]')).toHaveCount(4);
  await expect(view(page).locator('.bb-col-hd > b')).toHaveText(['待施工', '施工中', '质检中', '待结算']);
  // The only order in this stage entered it at 11:00, so the average is 1.0 h although the car has
  // been in the shop for 1.5 h.
  await expect(col(page, 's1').locator('.bb-col-hd')).toContainText('均 1.0h');
  await expect(col(page, 's2').locator('.bb-col-hd')).toContainText('均 4.0h');
  await view(page).getByRole('button', { name: '只看超时' }).click();
  await expect(view(page).getByRole('button', { name: '只看超时 ✓' })).toHaveClass(/btn-primary/);
  await expect(view(page).locator('.bb-card')).toHaveText([/京A10002/, /京A10003/]);
  await expect(col(page, 's0')).toContainText('空闲');
  // The filter hides cards but must not change the figures, which still count all four open
  // orders.
  await expect(figure('在修')).toHaveText('4');
  // The watcher was started after the first load, so an empty list shows that neither the mode
  // switch nor the filter read the orders again.
  expect(reads).toEqual([]);

  await stats.getByRole('button', { name: /今日完工/ }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('今日完工 2 台');
  const rows = layer(page).locator('.bb-today-row');
  await expect(rows).toHaveCount(2);
  // The latest completion comes first: 11:40 before 09:15.
  await expect(rows.nth(0)).toContainText('京A20002');
  await expect(rows.nth(0)).toContainText('11:40');
  await expect(rows.nth(0)).toContainText(`机修快保 · ${f.e.workOrderNo}`);
  await expect(rows.nth(1)).toContainText(`精洗美容 · ${f.d.workOrderNo}`);
  await expect(rows.nth(1)).toContainText('¥68.00');
  await rows.nth(1).click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
  // The sheet lies above the page, so it has to be closed on leaving the board or it would cover
  // the order detail.
  await expect(layer(page).locator('.sheet')).toHaveCount(0);
});

test('a failed read says so with a retry and never paints idle bays; an empty shop asks for bays', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 390);
  await order(server, shop, { plate: '京A10001', stage: 1 }, { bayId: shop.cat.bays[0] });
  // Only the next read of the orders fails, so the retry button below reaches the real server.
  await server.hook('override', { route: 'work_orders', status: 500, times: 1 });
  await page.goto('/h5/#/bayboard');
  await expect(view(page).locator('.bb-fail')).toContainText('工位看板加载失败');
  // A failed read must not look like free bays, since someone could take on work because of it.
  await expect(view(page)).not.toContainText('空闲可接单');
  await expect(view(page).locator('[data-bb-stats]')).toBeEmpty();
  await view(page).getByRole('button', { name: '重新加载' }).click();
  await expect(cardOf(page, '京A10001')).toBeVisible();
  await expect(view(page)).toContainText('空闲可接单');

  // This time the bays fail while a board is already on the screen. The old cards must go too, so
  // that stale data is not taken for current.
  await server.hook('override', { route: 'bays', status: 500, times: 1 });
  await view(page).getByRole('button', { name: '刷新' }).click();
  await expect(view(page).locator('.bb-fail')).toBeVisible();
  await expect(view(page).locator('.bb-card')).toHaveCount(0);

  const bare = await server.hook('seed/account', { role: 'owner', shopName: '空店' });
  // Swaps the stored tokens for those of a shop without bays or orders. The page works as the new
  // account after the reload.
  await page.evaluate(
    ([t, c]) => {
      localStorage.setItem('h5_api_token', t);
      localStorage.setItem('h5_csrf_token', c);
    },
    [bare.token, bare.csrfToken],
  );
  await page.reload();
  await expect(view(page)).toContainText('暂无工位与工单数据，请先在基础数据中创建工位');
});

test('mouse drags: a bay change without reload, one stage only, the confirm box declined and accepted', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const f = await floor(server, shop);
  await page.clock.setFixedTime(NOW);
  await openBoard(page);
  // Started after the board has loaded, so its first read is not in the list and the comparisons
  // below can be exact.
  const puts = watch(page, 'work_orders');
  const moves = watch(page, 'work-order/transition');

  await cardOf(page, '京A10001').dragTo(col(page, 'b0'));
  await expect(toast(page)).toHaveText('已改派到 未分配工位');
  await expect(col(page, 'b0').locator('.bb-card', { hasText: '京A10001' })).toHaveCount(1);
  await expect(col(page, `b${f.bay1}`)).toContainText('空闲可接单');
  // The whole list is one PUT with a null bay. A GET after it would fail this check, which is how
  // the test knows the board did not reload.
  expect(puts).toEqual([{ method: 'PUT', id: String(f.a.id), body: { bayId: null } }]);

  // The order whose bay was deleted goes onto a real bay; a drop on its own column sends nothing.
  await cardOf(page, '京A10004').dragTo(col(page, `b${f.bay2}`));
  await expect(toast(page)).toHaveText('已改派到 2 号工位');
  await cardOf(page, '京A10002').dragTo(col(page, `b${f.bay2}`));
  expect(puts.map((p) => [p.method, p.body])).toEqual([
    ['PUT', { bayId: null }],
    ['PUT', { bayId: f.bay2 }],
  ]);
  // Read back from the server to show that the deleted bay's id was really replaced.
  const stored = await server.api('work_orders', { token: shop.token, query: { id: f.g.id } });
  expect(stored.json.data.bayId).toBe(f.bay2);

  await view(page).getByRole('button', { name: '按状态' }).click();
  // From stage 0 to stage 2 skips one, so the page refuses the move itself. The empty list of
  // transitions further down confirms that nothing was sent.
  await cardOf(page, '京A10001').dragTo(col(page, 's2'));
  await expect(toast(page)).toHaveText('一次只能推进一档：待施工 → 质检中');
  await expect(col(page, 's0')).toContainText('京A10001');

  const dialogs: string[] = [];
  // The handler must be in place before the drag raises the dialog. It is registered for one
  // dialog only, so that it does not also answer the next one, which has to be accepted.
  page.once('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // A step back from stage 2 to stage 1 is allowed as well; the rule is one stage at a time, in
  // either direction.
  await cardOf(page, '京A10003').dragTo(col(page, 's1'));
  await expect.poll(() => dialogs).toEqual(['将 京A10003 从「质检中」推进到「施工中」？']);
  await expect(col(page, 's2')).toContainText('京A10003');
  expect(moves).toEqual([]);

  page.once('dialog', (d) => void d.accept());
  // Marks how far the list has grown, so that reads made after the move can be told from earlier
  // requests.
  const before = puts.length;
  await cardOf(page, '京A10003').dragTo(col(page, 's1'));
  await expect(toast(page)).toHaveText('已推进到 施工中');
  await expect(col(page, 's1')).toContainText('京A10003');
  // The order's id travels in the body as a string, so the id from the query is null here.
  expect(moves).toEqual([
    { method: 'POST', id: null, body: { workOrderId: String(f.c.id), toStage: 1, remark: '看板拖动推进' } },
  ]);
  // The board read everything again after the move.
  await expect.poll(() => puts.slice(before).filter((p) => p.method === 'GET').length).toBeGreaterThan(0);

  // A refusal of the server is shown as it stands and the card goes back.
  await server.hook('override', {
    route: 'work-order/transition',
    status: 409,
    body: { ok: false, data: null, error: '工单已在别处变更', code: 'X', meta: null },
  });
  page.once('dialog', (d) => void d.accept());
  await cardOf(page, '京A10002').dragTo(col(page, 's2'));
  await expect(toast(page)).toHaveText('工单已在别处变更');
  await expect(col(page, 's1')).toContainText('京A10002');
});

test('a click on a card opens its detail; a user without order.edit cannot drag', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  const cat = await server.hook('seed/catalog', { shopId: owner.shopId });
  // The shop is put together by hand because the page signs in as a technician, while the owner's
  // account only serves to seed the data.
  const shop: Shop = { shopId: owner.shopId, token: owner.token, csrfToken: owner.csrfToken, cat };
  const a = await order(server, shop, { plate: '京A10001', stage: 0 }, { bayId: cat.bays[0] });
  const tech = await server.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, tech);
  const puts = watch(page, 'work_orders');
  await openBoard(page);
  await expect(view(page).locator('[data-bb-hint]')).toBeVisible();
  await expect(cardOf(page, '京A10001')).toHaveJSProperty('draggable', false);
  await cardOf(page, '京A10001').dragTo(col(page, 'b0'));
  await expect(col(page, `b${cat.bays[0]}`)).toContainText('京A10001');
  // Opening the board reads this route too, so only the PUT requests are looked at.
  expect(puts.filter((p) => p.method === 'PUT')).toEqual([]);
  await cardOf(page, '京A10001').click();
  await expect(page).toHaveURL(new RegExp(`#/orderDetail/.*${a.id}`));
});

test('without order.view only the no-permission card shows', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner' });
  const clerk = await server.hook('seed/account', { shopId: owner.shopId, role: 'finance', perms: ['settle.view'] });
  await signIn(page, clerk);
  const reads = watch(page, 'bays');
  await page.goto('/h5/#/bayboard');
  await expect(view(page).locator('.ok-noperm-t')).toHaveText('暂无查看工单的权限');
  await expect(view(page).locator('.ok-noperm-ico')).toHaveText('单');
  // The permission check must come before loading: the bays are not even requested.
  expect(reads).toEqual([]);
});

test.describe('touch', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  // Sets up the touch tests in a fixed order: the page hooks and the fake clock go in before the
  // board opens, so its scripts meet them from the start, and the clock is paused once the board
  // is drawn. Returns the seeded bays and order with helpers for one-finger input.
  async function touchBoard(page: Page, server: TestServer) {
    const shop = await shopWithOwner(page, server, 390);
    const [bay1, bay2] = shop.cat.bays;
    const a = await order(server, shop, { plate: '京A10001', stage: 0 }, { bayId: bay1 });
    await order(server, shop, { plate: '京A10002', stage: 0 }, { bayId: bay2 });
    await page.addInitScript(() => {
      const w = window as any;
      w.__buzz = [];
      // Whether each finger move was kept from scrolling the page, as the last listener sees it.
      w.__held = [];
      window.addEventListener('touchmove', (ev) => w.__held.push(ev.defaultPrevented), { passive: false });
      // Records the length of each vibration in place of the real call. The page's buzz marks the
      // start of a drag, so the tests use this list to tell whether one began.
      Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => w.__buzz.push(ms) || true });
    });
    await page.clock.install({ time: NOW });
    await openBoard(page);
    // From here timers run only when the test moves the clock.
    await page.clock.pauseAt(NOW.getTime() + 60_000);
    const cdp = await page.context().newCDPSession(page);
    // Sends touches through the browser's own input path at viewport coordinates. Leaving out x
    // and y gives an empty list of points, which is what a lifted finger needs.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: y as number }],
      });
    const center = async (sel: ReturnType<Page['locator']>) => {
      const r = (await sel.boundingBox())!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    return { shop, bay1, bay2, a, touch, center };
  }

  test('a long press then a move onto another column moves the card; the click after it is swallowed', async ({
    page,
    server,
  }) => {
    const t = await touchBoard(page, server);
    const puts = watch(page, 'work_orders');
    const c = cardOf(page, '京A10001');
    const from = await t.center(c);
    // Aims at the column's header, which belongs to the column but not to any card in it.
    const to = await t.center(col(page, `b${t.bay2}`).locator('.bb-col-hd'));
    // Holds on to the element the touch starts from. After the move the locator would find the
    // plate's card in its new column, and the click to be swallowed must go to the old element.
    const handle = await c.elementHandle();
    await t.touch('touchStart', from.x, from.y);
    // Lets the long press come due. The clock is paused, so without this step the drag would not
    // start however long the test waited.
    await page.clock.runFor(250);
    await expect.poll(() => page.evaluate(() => (window as any).__buzz)).toEqual([12]);
    await expect(page.locator('body > .bb-ghost')).toHaveCount(1);
    await t.touch('touchMove', to.x, to.y);
    await expect(col(page, `b${t.bay2}`)).toHaveClass(/bb-over/);
    // The single move was held back, so the page does not scroll under the finger while a card is
    // being dragged.
    expect(await page.evaluate(() => (window as any).__held)).toEqual([true]);
    await t.touch('touchEnd');
    await expect(page.locator('body > .bb-ghost')).toHaveCount(0);
    // The click that follows the touch on the card it started from opens nothing.
    await handle!.evaluate((el: HTMLElement) => el.click());
    await expect(toast(page)).toHaveText('已改派到 2 号工位');
    await expect(col(page, `b${t.bay2}`).locator('.bb-card')).toHaveCount(2);
    expect(puts.filter((p) => p.method === 'PUT')).toEqual([
      { method: 'PUT', id: String(t.a.id), body: { bayId: t.bay2 } },
    ]);
    // Still on the board: the click after the touch did not open the order's detail.
    await expect(page).toHaveURL(/#\/bayboard$/);
  });

  test('a finger that moves 9 px within the long press scrolls and starts no drag; a drop outside does nothing', async ({
    page,
    server,
  }) => {
    const t = await touchBoard(page, server);
    const puts = watch(page, 'work_orders');
    const c = cardOf(page, '京A10001');
    const from = await t.center(c);
    // Chromium keeps moves within its own touch slop from the page, so these fingers are the page's own
    // events: a start, a move of 9 px before the long press is due, then the rest of the swipe.
    await c.evaluate((el, p) => {
      // Builds one touch event on the card. On touchend the active lists are empty and only
      // changedTouches names the finger, as in a real release. The events are cancelable, so a
      // preventDefault by the page would show in the recorded list.
      const fire = (type: string, x: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: p.y });
        const list = type === 'touchend' ? [] : [touch];
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: list,
            targetTouches: list,
            changedTouches: [touch],
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      fire('touchstart', p.x);
      fire('touchmove', p.x - 9);
      // Leaves the rest of the swipe for later, so that the long press time can pass between the
      // first move and the others.
      (window as any).__finish = () => {
        // Runs from 20 px to 180 px in steps of 20, which is nine moves. With the first one of 9
        // px that makes ten, enough for the check on the number recorded below.
        for (let x = p.x - 20; x > p.x - 200; x -= 20) fire('touchmove', x);
        fire('touchend', p.x - 200);
      };
    }, from);
    // Longer than the 250 ms that start a drag in the other test, so the missing buzz shows that
    // the 9 px move had cancelled the long press.
    await page.clock.runFor(300);
    await page.evaluate(() => (window as any).__finish());
    // No move was held back, so the browser scrolls as usual, and no drag began.
    const held: boolean[] = await page.evaluate(() => (window as any).__held);
    expect(held.length).toBeGreaterThan(5);
    expect(held.every((x) => x === false)).toBe(true);
    expect(await page.evaluate(() => (window as any).__buzz)).toEqual([]);
    await expect(page.locator('body > .bb-ghost')).toHaveCount(0);
    await expect(c).not.toHaveClass(/bb-dragging/);

    // Released over the toolbar, outside every column: nothing changes.
    const c2 = await t.center(cardOf(page, '京A10001'));
    const bar = await t.center(view(page).locator('.bb-bar'));
    // This time the finger rests until the long press is due, so a real drag begins. Dropping it
    // on the toolbar must remove the ghost, leave the card in its bay and send no change.
    await t.touch('touchStart', c2.x, c2.y);
    await page.clock.runFor(250);
    await t.touch('touchMove', bar.x, bar.y);
    await t.touch('touchEnd');
    await expect(page.locator('body > .bb-ghost')).toHaveCount(0);
    await expect(col(page, `b${t.bay1}`)).toContainText('京A10001');
    expect(puts.filter((p) => p.method === 'PUT')).toEqual([]);
  });
});
