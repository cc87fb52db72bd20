// Settling an order on its detail page in Chromium against the local server: a combined payment, a payment
// whose reply was lost, the drawer's figures with credit and with a member card, credit and write-off, and
// the items editor with its stock moves and the stale-version refusal, and coupons as the server spends them.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { type Shop, seedOrder, shopWithOwner } from './order-pages.ts';

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
const FAR = '2999-01-01 10:00:00';
/**
 * Checks only the form of a payment key: two groups of digits and a suffix of one to eight
 * lower-case letters or digits, as in pay_12_345_ab9z. Whether keys are equal or different is
 * asserted in the tests.
 */
const KEY = /^pay_\d+_\d+_[0-9a-z]{1,8}$/;

/**
 * Waits for the order's sum to be visible, so that a test does not click before the detail has
 * been drawn.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`/h5/#/orderDetail/${id}`);
  await expect(view(page).locator('.od-sum')).toBeVisible();
}

/** The JSON bodies the page posts to one route, in order. */
function posts(page: Page, route: string): any[] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // the action under test, because earlier requests are not recorded, and read the array only
  // after waiting for a visible result.
  const seen: any[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    // The route is compared as a whole, so listening to settlement/credit does not pick up
    // settlement/credits.
    if (req.method() === 'POST' && u.searchParams.get('r') === route) seen.push(req.postDataJSON());
  });
  return seen;
}

/**
 * Calls the server directly and not through the page, so nothing sent by this helper or the next
 * one appears in the arrays from posts.
 */
const api = (server: TestServer, shop: Shop, route: string, query: Record<string, string | number> = {}) =>
  server.api(route, { token: shop.token, query });
const apiPost = (server: TestServer, shop: Shop, route: string, body: unknown) =>
  server.api(route, { token: shop.token, csrf: shop.csrfToken, body });

/**
 * The same layer also holds the write-off sheet and the part picker, so the title is checked to be
 * sure that the settlement drawer is the one on top.
 */
async function openSettle(page: Page) {
  await view(page).locator('.od-foot [data-act="settle"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('收款结算');
}

test('¥200 cash with a WeChat remainder on ¥300: two receipts under two keys, and the order is delivered', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, {
    customerId: shop.cat.customers['张伟'],
    expectedAt: FAR,
    stage: 3,
    items: [{ name: '小保养工时', unitPrice: 300 }],
  });
  const pays = posts(page, 'settlement/payment');
  const moves = posts(page, 'work-order/transition');
  await openDetail(page, o.id);
  await openSettle(page);
  const d = layer(page);
  await expect(d.locator('label[for="st-amt"]')).toHaveText('可收 ¥300.00（已扣除挂账 ¥0.00）');
  await expect(d.locator('#st-amt')).toHaveValue('300.00');
  // The amount starts at the full 300, which leaves no remainder to place. Lowering it to 200
  // leaves 300 - 200 = 100 and brings the choice of a second method into view.
  await expect(d.locator('[data-st-combo]')).toBeHidden();
  await d.locator('#st-amt').fill('200');
  await expect(d.locator('[data-st-combo]')).toContainText('余款 ¥100.00 处理方式');
  await d.locator('#st-combo').selectOption('wechat');
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('组合收款成功（¥200.00 + 补差 ¥100.00）');
  // The order of the two requests counts: the typed amount goes first under the main method, then
  // the remainder under the second one.
  expect(pays.map((p) => [p.amount, p.payMethod, p.remark])).toEqual([
    [200, 'cash', '工单收款'],
    [100, 'wechat', '组合支付补差'],
  ]);
  expect(pays[0].clientRequestId).toMatch(KEY);
  expect(pays[1].clientRequestId).toMatch(KEY);
  // One shared key would make the second receipt look like a repeat of the first; the next test
  // shows that a repeated key is booked once.
  expect(pays[0].clientRequestId).not.toBe(pays[1].clientRequestId);
  // The delivery is a request of the page's own after the payments, with the order id sent as a
  // string.
  expect(moves).toEqual([{ workOrderId: String(o.id), toStage: 4, remark: '收款完成自动交车' }]);
  await expect(view(page).locator('.od-tags')).toContainText('已完成');
  await expect(view(page).locator('.oa-money')).toContainText('已收¥300.00');
  await expect(view(page).locator('.oa-payment-card .row')).toHaveCount(2);
  const receipts = (await api(server, shop, 'payments', { workOrderId: o.id, size: 200 })).json.data;
  // The sort without a comparator compares the amounts as text, which works here because both have
  // three digits.
  expect(receipts.map((p: any) => p.amount).sort()).toEqual([100, 200]);
});

test('a payment booked whose reply was lost: the retry sends the same key and books once; a new opening makes a new key', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { expectedAt: FAR, items: [{ name: '小保养工时', unitPrice: 300 }] });
  const pays = posts(page, 'settlement/payment');
  // Makes the handler lose only the first reply; the retry and the later payment pass through
  // untouched.
  let dropped = false;
  await page.route(
    (u) => u.searchParams.get('r') === 'settlement/payment',
    async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      // The server books it; the phone never hears back.
      await route.fetch();
      // The abort comes after the fetch has finished, so the booking exists on the server while
      // the page sees a broken connection. Aborting first would test a payment that was never
      // booked.
      await route.abort('connectionreset');
    },
  );
  await openDetail(page, o.id);
  await openSettle(page);
  const d = layer(page);
  await d.locator('#st-amt').fill('100');
  const ok = d.getByRole('button', { name: '确认收款' });
  await ok.click();
  await expect(toast(page)).not.toHaveText('');
  // The button must become usable again with the drawer still open, since the retry depends on the
  // key that this opening already used.
  await expect(ok).toBeEnabled();
  await ok.click();
  await expect(toast(page)).toHaveText('收款 ¥100.00');
  // One entry per click: the extra fetch made by the route handler is not a request of the page
  // and is not counted.
  expect(pays).toHaveLength(2);
  expect(pays[1].clientRequestId).toBe(pays[0].clientRequestId);
  const receipts = (await api(server, shop, 'payments', { workOrderId: o.id, size: 200 })).json.data;
  expect(receipts).toHaveLength(1);
  // A second booking would have made this 200, although both clicks asked for 100.
  expect((await api(server, shop, 'work_orders', { id: o.id })).json.data.paidAmount).toBe(100);

  // Waits for the redrawn order before the drawer is opened again, so that it starts from the new
  // balance of 300 - 100 = 200.
  await expect(view(page).locator('.oa-money')).toContainText('已收¥100.00');
  await openSettle(page);
  await expect(layer(page).locator('#st-amt')).toHaveValue('200.00');
  await layer(page).getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('收款 ¥200.00');
  expect(pays).toHaveLength(3);
  // The key belongs to one opening of the drawer. Reusing it here would make the payment of 200
  // look like another repeat of the first 100.
  expect(pays[2].clientRequestId).not.toBe(pays[0].clientRequestId);
});

test('the drawer’s figures with a pending credit, an order paid in full, and a member card’s limits', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const zhang = shop.cat.customers['张伟'];
  const credited = await seedOrder(server, shop, {
    customerId: zhang,
    expectedAt: FAR,
    items: [{ name: '钣喷工时', unitPrice: 800 }],
    paid: 200,
    credit: 100,
  });
  await openDetail(page, credited.id);
  await openSettle(page);
  const d = layer(page);
  // Credit still pending counts against the receivable just as money received does: 800 - 200 paid
  // - 100 credit = 500.
  await expect(d.locator('label[for="st-amt"]')).toHaveText('可收 ¥500.00（已扣除挂账 ¥100.00）');
  await expect(d.locator('#st-amt')).toHaveValue('500.00');
  await expect(d.locator('[data-st-pend]')).toHaveText('待核销 1 笔 · 合计 ¥100.00');

  // A stored-value card of 300 against 500 receivable: charged its balance, the rest offered as remainder.
  await d.locator('#st-method').selectOption('member');
  await expect(d.locator('#st-card option')).toHaveText(['VC0001 · ¥300.00']);
  // The amount becomes the smaller of the receivable and the card's balance, here 300 out of 500,
  // which leaves 200 as the remainder.
  await expect(d.locator('#st-amt')).toHaveValue('300.00');
  await expect(d.locator('[data-st-deduct]')).toHaveText('卡余额 ¥300.00 · 本次扣 ¥300.00 · 扣后余额 ¥0.00');
  await expect(d.locator('[data-st-combo]')).toContainText('余款 ¥200.00 处理方式');
  // A typed amount above the balance is pulled back at once: 350 becomes 300.
  await d.locator('#st-amt').fill('350');
  await expect(d.locator('#st-amt')).toHaveValue('300.00');
  // No method was picked for the remaining 200, so the toast names a single receipt of 300 and not
  // a combined one.
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('收款 ¥300.00');
  const card = (await api(server, shop, 'member_cards', { id: shop.cat.cards.VC0001 })).json.data;
  expect(card.balance).toBe(0);

  // Paid in full at stage 3 without credit: no drawer, the order is delivered.
  const paid = await seedOrder(server, shop, {
    expectedAt: FAR,
    stage: 3,
    items: [{ name: '洗车', unitPrice: 50 }],
    paid: 50,
  });
  // Listening starts after the first order is finished, so the array holds only the moves of the
  // second.
  const moves = posts(page, 'work-order/transition');
  await openDetail(page, paid.id);
  // The button is clicked directly, because openSettle would wait for a drawer that must not open
  // here.
  await view(page).locator('.od-foot [data-act="settle"]').click();
  await expect(toast(page)).toHaveText('已更新为「已完成」');
  expect(moves).toEqual([{ workOrderId: String(paid.id), toStage: 4, remark: '结清补推进交车' }]);
  await expect(layer(page).locator('.sheet')).toHaveCount(0);
  await expect(view(page).locator('.od-tags')).toContainText('已完成');
  // The order is delivered by now, so the same button only says that it is settled.
  await view(page).locator('.od-foot [data-act="settle"]').click();
  await expect(toast(page)).toHaveText('已结清');
});

test('credit above the room is refused; a write-off of 150 over credits of 100 and 100 leaves 50 pending', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, {
    customerId: shop.cat.customers['张伟'],
    expectedAt: FAR,
    items: [{ name: '钣喷工时', unitPrice: 300 }],
    credit: 100,
  });
  // Moves the server's clock on by a minute, so that the second credit is booked at a later time
  // than the seeded one.
  await server.hook('clock', { advanceMs: 60_000 });
  await apiPost(server, shop, 'settlement/credit', { workOrderId: o.id, amount: 100, remark: '第二笔' });
  const credits = posts(page, 'settlement/credit');
  const writeoffs = posts(page, 'settlement/writeoff');
  await openDetail(page, o.id);
  await openSettle(page);
  const d = layer(page);
  await expect(d.locator('[data-st-pend]')).toHaveText('待核销 2 笔 · 合计 ¥200.00');
  // The room is 300 - 100 - 100 = 100, so 100.01 is the smallest amount that is too much. The page
  // refuses it without sending a request.
  await d.locator('#st-amt').fill('100.01');
  await d.getByRole('button', { name: '记挂账（上面填的金额）' }).click();
  await expect(toast(page)).toHaveText('挂账金额不能超过可挂账余额 ¥100.00');
  expect(credits).toHaveLength(0);

  await d.getByRole('button', { name: '核销挂账' }).click();
  const w = layer(page);
  await expect(w.locator('.sheet-t')).toHaveText('核销挂账');
  await expect(w.locator('label[for="wo-amt"]')).toHaveText('本次核销金额（可核销 ¥200.00）');
  await expect(w.locator('[data-wo-one]')).toHaveCount(2);
  // 150 uses up the first credit of 100 and takes 50 of the second, which leaves 50 pending.
  await w.locator('#wo-amt').fill('150');
  await w.getByRole('button', { name: '确认核销入账' }).click();
  await expect(toast(page)).toHaveText('已核销 ¥150.00，转入实收');
  expect(writeoffs).toHaveLength(1);
  // The key differs in each run, so it is blanked for this comparison and checked by its form
  // below. A writeoffId of 0 goes with an amount spread over the order's credits.
  expect({ ...writeoffs[0], clientRequestId: undefined }).toEqual({
    workOrderId: String(o.id),
    writeoffId: 0,
    amount: 150,
    remark: '挂账核销',
    clientRequestId: undefined,
  });
  expect(writeoffs[0].clientRequestId).toMatch(KEY);
  const rows = view(page).locator('.od-credits .row');
  // Two credits become three rows, because the one written off in part is split into a pending
  // half and a written-off half. Both keep the remark of the original.
  await expect(rows).toHaveCount(3);
  await expect(view(page).locator('.od-credits')).toContainText('¥50.00 待核销');
  await expect(view(page).locator('.oa-money')).toContainText('¥50.00 · 待核销 1 笔');
  const list = (await api(server, shop, 'settlement/credits', { workOrderId: o.id })).json.data.list;
  expect(list.map((c: any) => [c.remark, c.status, c.amount])).toEqual([
    ['演示挂账', 'written_off', 100],
    ['第二笔', 'pending', 50],
    ['第二笔', 'written_off', 50],
  ]);

  // The last one in full, by its id.
  await openSettle(page);
  await layer(page).getByRole('button', { name: '核销挂账' }).click();
  await layer(page).getByRole('button', { name: '核销本笔' }).click();
  await expect(toast(page)).toHaveText('已核销本笔 ¥50.00');
  // A single credit is named by its own id, and the order id and the amount are sent as 0. The
  // entry at index 1 of the list is the pending half of 50.
  expect(writeoffs[1]).toMatchObject({ workOrderId: 0, writeoffId: list[1].id, amount: 0, remark: '挂账核销' });
  // The two write-offs add up to 150 + 50 = 200, and the order counts them as money received.
  await expect(view(page).locator('.oa-money')).toContainText('已收¥200.00');
});

test('the items editor moves stock both ways, sends removed ids, and a stale version keeps it open', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const filter = shop.cat.parts['机油滤芯'];
  const o = await seedOrder(server, shop, { expectedAt: FAR, items: [{ name: '小保养工时', unitPrice: 80 }] });
  const saves = posts(page, 'work-order/items');
  // Asks the server for the stock each time, so every call shows the effect of the save before it.
  const stock = async () => (await server.hook('stock', { shopId: shop.shopId, partId: filter })).part.stock;
  expect(await stock()).toBe(40);
  await openDetail(page, o.id);
  const card = view(page).locator('.od-items-card');
  await card.getByRole('button', { name: '编辑明细' }).click();
  await expect(card).toContainText('编辑中 · 保存后生效');
  await card.getByRole('button', { name: '加配件' }).click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('选择库存配件');
  await layer(page).locator('.od-pick-row', { hasText: '机油滤芯' }).click();
  const partRow = card.locator('.od-ed-row', { hasText: '机油滤芯' });
  const qty = partRow.locator('[data-row-field="quantity"]');
  await qty.fill('2');
  // Typing must update the sums without redrawing the row, or the field would lose the focus after
  // the first character.
  await expect(qty).toBeFocused();
  await partRow.locator('[data-row-field="unitPrice"]').fill('9.125');
  // The amount is worked out from the price as typed: 2 × 9.125 = 18.25. With the labour of 80 the
  // total is 98.25.
  await expect(partRow.locator('[data-row-amt]')).toHaveText('¥18.25');
  await expect(card.locator('[data-edit-total]')).toHaveText('¥98.25');
  await card.getByRole('button', { name: '保存明细' }).click();
  await expect(toast(page)).toHaveText(/^明细已保存：新增 1 \/ 修改 \d+ \/ 删除 0；库存已调整 1 项$/);
  // The price is sent rounded to two decimals, so 9.125 goes out as 9.13. The new part comes after
  // the existing labour row, hence index 1.
  expect(saves[0].items[1]).toMatchObject({ name: '机油滤芯', itemType: 'part', quantity: 2, unitPrice: 9.13 });
  expect(saves[0].removeIds).toEqual([]);
  expect(saves[0].version).toBeGreaterThan(0);
  expect(await stock()).toBe(38);
  await expect(view(page).locator('.od-items')).toContainText('机油滤芯');

  // The part row got its id from the server when it was saved, so the stored rows are read to know
  // which id the removal must name.
  const stored = (await api(server, shop, 'wo_items', { workOrderId: o.id, size: 200 })).json.data;
  const partId = stored.find((r: any) => r.name === '机油滤芯').id;
  await card.getByRole('button', { name: '编辑明细' }).click();
  await card.locator('.od-ed-row', { hasText: '机油滤芯' }).getByRole('button', { name: '删除此行' }).click();
  await expect(card.locator('.od-ed-row')).toHaveCount(1);
  await card.getByRole('button', { name: '保存明细' }).click();
  await expect(toast(page)).toHaveText(/删除 1；库存已调整 1 项$/);
  // Leaving a row out of the items is not all that is sent: its id is listed for removal as well.
  // Saving gives the two pieces back, from 38 to 40.
  expect(saves[1].removeIds).toEqual([partId]);
  expect(saves[1].items.map((r: any) => r.name)).toEqual(['小保养工时']);
  expect(await stock()).toBe(40);

  // Someone else saves while the editor is open; a reload of the page (the stage advance) must not let
  // this older copy overwrite their change.
  await card.getByRole('button', { name: '编辑明细' }).click();
  // This is the version the open editor started from. The direct save below uses it first, so the
  // editor's own later save is stale.
  const before = (await api(server, shop, 'work_orders', { id: o.id })).json.data.version;
  const other = await apiPost(server, shop, 'work-order/items', {
    workOrderId: o.id,
    version: before,
    items: [{ name: '小保养工时', quantity: 1, unitPrice: 120, categoryId: 0, itemType: 'service' }],
  });
  expect(other.status).toBe(200);
  await view(page).getByRole('button', { name: '推进状态' }).click();
  await expect(toast(page)).toHaveText('已推进到「施工中」');
  // The toast comes before the reload; typing into the editor before its repaint would be lost with it.
  await expect(view(page).locator('.od-steps .step.on')).toHaveAttribute('data-step', '1');
  await expect(card).toContainText('编辑中 · 保存后生效');
  await card.locator('[data-row-field="quantity"]').first().fill('3');
  await card.getByRole('button', { name: '保存明细' }).click();
  await expect(toast(page)).toHaveText('工单明细已被他人修改，请刷新后重试');
  // The page has reloaded the order since, but the editor still sends the version it was opened
  // with. Taking the newer version would let it overwrite the other save unnoticed.
  expect(saves.at(-1).version).toBe(before);
  await expect(card.locator('[data-row-field="quantity"]').first()).toHaveValue('3');
  await expect(card).toContainText('编辑中 · 保存后生效');
  // The other save stands at 1 × 120. Had the editor's copy gone through, the total would be 3 ×
  // 80 = 240.
  expect((await api(server, shop, 'work_orders', { id: o.id })).json.data.totalAmount).toBe(120);
});

test('a discount coupon deducts what the server works out; one below its minimum spend is refused with the server’s text', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const zhang = shop.cat.customers['张伟'];
  // The body is spread last, so a test can replace the default quantity and status.
  const template = async (body: Record<string, unknown>) =>
    (await apiPost(server, shop, 'coupons', { totalQty: 0, status: 1, ...body })).json.data.id;
  // Returns the id of the customer's own hold and not that of the template; the drawer's options
  // and the payment both work with holds.
  const issue = async (couponId: number) =>
    (await apiPost(server, shop, 'coupon/issue', { couponId, customerId: zhang, quantity: 1 })).json.data.holds[0].id;
  // An amount of 0.8 means that 80% is paid, so on an order of 500 this coupon takes off 100. The
  // other needs a spend of 800, which the order does not reach.
  const off20 = await issue(await template({ name: '八折券', type: 'discount', amount: 0.8, minSpend: 0 }));
  const big = await issue(await template({ name: '满800减50', type: 'fixed', amount: 50, minSpend: 800 }));
  const o = await seedOrder(server, shop, {
    customerId: zhang,
    expectedAt: FAR,
    items: [{ name: '钣喷工时', unitPrice: 500 }],
  });
  const pays = posts(page, 'settlement/payment');
  await openDetail(page, o.id);
  await openSettle(page);
  const d = layer(page);
  await d.locator('#st-method').selectOption('coupon');
  // Both coupons are offered, even the one below its minimum; the refusal comes only when the
  // payment is confirmed.
  await expect(d.locator('#st-coupon option')).toHaveText(['八折券 · 抵 ¥100.00', '满800减50 · 抵 ¥50.00']);
  await expect(d.locator('#st-amt')).toHaveValue('0');
  await expect(d.locator('#st-amt')).toBeDisabled();
  await d.locator('#st-coupon').selectOption(String(big));
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('本单金额未达该券使用门槛 ¥800.00');
  await expect(d.getByRole('button', { name: '确认收款' })).toBeEnabled();
  await d.locator('#st-coupon').selectOption(String(off20));
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('券抵扣 ¥100.00，已入账');
  // Both payments are sent with an amount of 0 and only name the hold, so the deduction of 100 is
  // the server's figure.
  expect(pays.map((p) => [p.amount, p.payMethod, p.couponHoldId])).toEqual([
    [0, 'coupon', String(big)],
    [0, 'coupon', String(off20)],
  ]);
  await expect(view(page).locator('.oa-money')).toContainText('已收¥100.00');
  const left = (await api(server, shop, 'coupon/available', { customerId: zhang })).json.data;
  // Only the accepted coupon is spent; the refused attempt leaves its hold available.
  expect(left.map((h: any) => h.holdId)).toEqual([big]);
});
