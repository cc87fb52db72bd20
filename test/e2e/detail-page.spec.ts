// One work order's detail page in Chromium against the local server: its two route forms and its reads,
// the missing and failing order, a role without payments, the stage advance with the quality remark,
// assignment, the fold memory across orders on desktop screens with printing, and the share text.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner, signIn, watchRoute } from './order-pages.ts';

/**
 * Locators are looked up again at each use, so these helpers keep working after the page renders
 * anew or the route changes.
 */
const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');
/**
 * The due time lies so far ahead that a seeded order cannot pass it while the suite runs, whatever
 * the clock says.
 */
const FAR = '2999-01-01 10:00:00';

/**
 * The hash goes into the URL as given, so a caller passing JSON must encode it first. The wait
 * accepts the summary or the empty block, which lets the missing and failing orders use the same
 * helper. A change of hash alone keeps the document, so an earlier order's summary can already
 * satisfy the wait; callers check the plate or the text of the order they asked for.
 */
async function openDetail(page: Page, hash: string) {
  await page.goto(`/h5/#/orderDetail/${hash}`);
  await expect(view(page).locator('.od-sum, .empty')).not.toHaveCount(0);
}

test('the bare id and the JSON form render the same page from one parallel load', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  let target = { id: 0 };
  // Twelve orders are seeded so that the last gets id 12 and its neighbour 11 is at hand as an
  // order without estimates. Only the twelfth has a fault description, which marks its page.
  for (let i = 1; i <= 12; i++) {
    const o = await seedOrder(server, shop, {
      plate: `粤B${10000 + i}`,
      expectedAt: FAR,
      faultDescription: i === 12 ? '刹车异响' : '',
      items: [{ name: '小保养工时', unitPrice: 80 }],
    });
    if (i === 12) target = o;
  }
  // The rest of the test writes 12 and 11 literally, so a database that does not number from 1
  // must fail here and not later with a puzzling text mismatch.
  expect(target.id).toBe(12);
  // Two estimates are needed to tell one shared confirmation request from one request per
  // estimate.
  const ex = await server.hook('seed/order-extras', {
    shopId: shop.shopId,
    workOrderId: 12,
    estimates: [{ totalAmount: 100 }, { totalAmount: 50 }],
  });
  // Both recorders have to be in place before the page opens, because requests sent earlier would
  // be missed.
  const confirms = watchRoute(page, 'estimate/confirm-status');
  const routes: string[] = [];
  // Page assets are left out by the path test; what remains is the route name in the r parameter,
  // with an empty string standing in when there is none.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/api/index.php')) routes.push(u.searchParams.get('r') || '');
  });
  await openDetail(page, '12');
  // The whole visible text is kept, to be compared word for word with the page opened through the
  // JSON form.
  const bare = await view(page).innerText();
  expect(bare).toContain('粤B10012');
  expect(bare).toContain('刹车异响');
  for (const r of [
    'work_orders',
    'wo_items',
    'payments',
    'estimates',
    'work-order-attachments',
    'material-requests',
    'shortages',
    'staff',
    'bays',
    'settlement/credits',
  ]) {
    // The second argument puts the route's name into the failure message, since the loop would
    // otherwise not say which read is absent.
    expect(routes, r).toContain(r);
  }
  // Both ids travel in a single comma-separated parameter. Each side is turned into strings and
  // sorted, so the order in which the page lists them does not matter.
  expect(confirms).toHaveLength(1);
  expect(confirms[0].estimateIds.split(',').sort()).toEqual(ex.estimates.map(String).sort());
  // The object form carries an extra pay key; the text must still equal that of the bare id.
  await openDetail(page, encodeURIComponent(JSON.stringify({ id: 12, pay: 1 })));
  await expect(view(page).locator('.od-sum')).toContainText('粤B10012');
  expect(await view(page).innerText()).toBe(bare);

  // An order without estimates asks for no confirmation states.
  await openDetail(page, '11');
  await expect(view(page).locator('.od-sum')).toContainText('粤B10011');
  // Two requests in all: one for each of the two openings of order 12, and none added by order 11.
  expect(confirms).toHaveLength(2);
});

test('an unknown order, a failed order read with its retry, and a mount without an id', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { plate: '粤B20000', expectedAt: FAR });
  // The shop holds a single order, so 999 matches nothing and the server's normal answer is
  // tested, without an override.
  await openDetail(page, '999');
  await expect(view(page)).toHaveText('工单不存在');

  // The override has to be set before the page opens. It must be used up by that one read, because
  // the retry below expects the real order.
  await server.hook('override', {
    route: 'work_orders',
    status: 500,
    body: { ok: false, data: null, error: '数据库忙，请稍后再试', code: 'BUSY' },
  });
  await openDetail(page, String(o.id));
  // The page block joins a fixed prefix to the server's own error text, while the toast shows the
  // prefix alone.
  await expect(view(page).locator('.empty-t')).toHaveText('工单加载失败：数据库忙，请稍后再试');
  await expect(toast(page)).toHaveText('工单加载失败');
  // The retry works from the error block itself, with no navigation or reload.
  await view(page).getByRole('button', { name: '重新加载' }).click();
  await expect(view(page).locator('.od-sum')).toContainText('粤B20000');

  // The desktop pane's export, given nothing to show.
  await page.evaluate(() => {
    // A box outside #view keeps this mount apart from the page the router has drawn. The optional
    // call means a missing export leaves the box empty, and the text check then fails.
    const box = document.createElement('div');
    box.id = 'probe';
    document.body.append(box);
    (window as any).H5.orderDetail?.mount(box, {});
  });
  await expect(page.locator('#probe')).toHaveText('缺少工单参数');
});

test('a user without settle.view still gets the page, with the payments block refused', async ({ page, server }) => {
  // The owner is seeded but does not sign in here; the browser session belongs to the reception
  // account created further down.
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  await server.hook('seed/catalog', { shopId: owner.shopId });
  const o = await seedOrder(server, owner, {
    plate: '粤B30000',
    expectedAt: FAR,
    items: [{ name: '小保养工时', unitPrice: 80 }],
    paid: 30,
  });
  // The permissions are listed one by one: order.view and order.edit let the page open and the
  // stage advance, and leaving out settle.view makes the server refuse the payments read.
  const rec = await server.hook('seed/account', {
    shopId: owner.shopId,
    role: 'reception',
    perms: ['order.view', 'order.edit'],
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, rec);
  await openDetail(page, String(o.id));
  await expect(view(page).locator('.od-items')).toContainText('小保养工时');
  // The outer words come from the page and the part in brackets is the server's reason, so the
  // refusal stays inside its own card while the items above still show.
  await expect(view(page).locator('.oa-payment-card')).toContainText(
    '无权查看收款记录（权限不足（需要：settle.view））',
  );
  // The ¥30.00 paid is shown although the payments read was refused, so this figure must not
  // depend on that list.
  await expect(view(page).locator('.oa-money')).toContainText('¥30.00');
  // Neither settlement entry for a role that may not settle.
  await expect(view(page).locator('[data-act="settle"]')).toHaveCount(0);
  await expect(view(page).locator('[data-act="advance"]')).toBeVisible();
});

test('entering the check stage needs the remark; other moves go straight on', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { stage: 1, plate: '粤B40000', expectedAt: FAR });
  const moves: any[] = [];
  // The route's slash may appear encoded or plain in the URL, so both spellings are matched. Each
  // matching request adds its JSON body to moves.
  page.on('request', (r) => {
    if (r.url().includes('r=work-order%2Ftransition') || r.url().includes('r=work-order/transition'))
      moves.push(r.postDataJSON());
  });
  await openDetail(page, String(o.id));
  await view(page).locator('[data-act="advance"]').click();
  await expect(toast(page)).toHaveText('已推进到「质检中」');
  await expect(view(page).locator('.step.on')).toHaveText(/质检中/);
  // Stage 1 goes to 2 at once with an empty remark. The order id is sent as a string here, and
  // toEqual would reject a number.
  expect(moves.at(-1)).toEqual({ workOrderId: String(o.id), toStage: 2, remark: '' });

  // The order now stands at stage 2, and it is this move to stage 3 that opens the sheet for the
  // remark.
  await view(page).locator('[data-act="advance"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('提交质检');
  // Three spaces count as blank. The refusal comes from the page: moves still holds just the
  // earlier request afterwards, and the sheet stays usable for the second try.
  await layer(page).locator('#od-qc').fill('   ');
  await layer(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('质检备注不能为空');
  expect(moves).toHaveLength(1);
  // The spaces around the text are there to show trimming; the body checked below carries the
  // remark without them.
  await layer(page).locator('#od-qc').fill('  灯光、制动复检合格 ');
  await layer(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('已推进到「待结算」');
  expect(moves.at(-1)).toEqual({ workOrderId: String(o.id), toStage: 3, remark: '灯光、制动复检合格' });
  await expect(view(page).locator('.step.on')).toHaveText(/待结算/);

  // The server refuses delivery of an unpaid order: its text shows, the page stays.
  const unpaid = await seedOrder(server, shop, {
    stage: 3,
    plate: '粤B40001',
    expectedAt: FAR,
    items: [{ name: '小保养工时', unitPrice: 80 }],
  });
  await openDetail(page, String(unpaid.id));
  await view(page).locator('[data-act="advance"]').click();
  // One item at 80 with nothing paid leaves ¥80.00 open, which is the sum in the server's message.
  await expect(toast(page)).toHaveText('工单还有 ¥80.00 未结清，请先收款或记挂账再交车');
  await expect(view(page).locator('.step.on')).toHaveText(/待结算/);
});

test('every step of the stepper shows its number and its name', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { stage: 2, plate: '粤B40002', expectedAt: FAR });
  await openDetail(page, String(o.id));
  const steps = view(page).locator('.od-steps .step');
  await expect(steps).toHaveCount(5);
  // The names stand in stage order, counted from 0, while the stepper prints numbers from 1: stage
  // 2 is the third entry and shows 3.
  const names = ['待施工', '施工中', '质检中', '待结算', '已完成'];
  for (const [i, name] of names.entries()) {
    await expect(steps.nth(i).locator('.step-n')).toBeVisible();
    await expect(steps.nth(i).locator('.step-n')).toHaveText(String(i + 1));
    await expect(steps.nth(i).locator('.step-t')).toHaveText(name);
  }
  await expect(view(page).locator('.step.on .step-n')).toHaveText('3');
});

test('assignment writes every item’s technician and the bay in one step', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  // Of the three people seeded, this one alone is an active technician. The next has another role
  // and the last has status 0, so the drawer may offer neither.
  const li = await server.hook('seed/staff', { shopId: shop.shopId, name: '李师傅', role: 'technician' });
  await server.hook('seed/staff', { shopId: shop.shopId, name: '周前台', role: 'reception' });
  await server.hook('seed/staff', { shopId: shop.shopId, name: '老孙', role: 'technician', status: 0 });
  const o = await seedOrder(server, shop, {
    plate: '粤B50000',
    expectedAt: FAR,
    items: [
      { name: '更换刹车片工时', unitPrice: 120 },
      { name: '空调清洗', unitPrice: 168 },
    ],
  });
  await openDetail(page, String(o.id));
  await expect(view(page).locator('[data-row="tech"]')).toContainText('待派工');
  await expect(view(page).locator('[data-row="bay"]')).toContainText('未派工位');
  await view(page).locator('[data-act="assign"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText(`派工 · ${o.workOrderNo}`);
  // The exact list proves both exclusions at once: any further name would make the comparison
  // fail.
  await expect(layer(page).locator('#od-tech option')).toHaveText(['待派工', '李师傅']);
  await expect(layer(page).locator('#od-bay option')).toHaveText(['未派工位', '1 号工位', '2 号工位']);
  await layer(page).locator('#od-tech').selectOption(String(li.id));
  // Index 1 of the seeded bays is the second one, shown as 2 号工位.
  await layer(page).locator('#od-bay').selectOption(String(shop.cat.bays[1]));
  await layer(page).getByRole('button', { name: '保存派工' }).click();
  // The count is the number of order items written, two here, and not the number of technicians.
  await expect(toast(page)).toHaveText('派工已保存（2 项明细）');
  await expect(view(page).locator('[data-row="tech"]')).toContainText('李师傅');
  await expect(view(page).locator('[data-row="bay"]')).toContainText('2 号工位');
  // The order is read back through the API, so the check rests on stored data and not on what the
  // page drew. The technician's id must be on the order as advisorId and on both items.
  const wo = (await server.api('work_orders', { token: shop.token, query: { id: o.id } })).json.data;
  expect([wo.advisorId, wo.bayId]).toEqual([li.id, shop.cat.bays[1]]);
  expect(wo.items.map((i: any) => i.technicianId)).toEqual([li.id, li.id]);

  // The drawer opens on the current choice; "待派工" and "未派工位" send 0 and 0.
  await view(page).locator('[data-act="assign"]').click();
  await expect(layer(page).locator('#od-tech')).toHaveValue(String(li.id));
  await layer(page).locator('#od-tech').selectOption('');
  await layer(page).locator('#od-bay').selectOption('');
  // The wait is set up before the click; a request sent first would be missed and the wait would
  // time out.
  const sent = page.waitForRequest((r) => r.url().includes('assign'));
  await layer(page).getByRole('button', { name: '保存派工' }).click();
  // The empty option value is turned into 0 for both fields, which clears the assignment. Unlike
  // the stage move, this body carries the order id as a number.
  expect((await sent).postDataJSON()).toEqual({ workOrderId: o.id, technicianId: 0, bayId: 0 });
  await expect(view(page).locator('[data-row="tech"]')).toContainText('待派工');
});

test('a shop without technicians is told so and gets no drawer; a failed staff read says so', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const o = await seedOrder(server, shop, { plate: '粤B60000', expectedAt: FAR });
  await openDetail(page, String(o.id));
  await view(page).locator('[data-act="assign"]').click();
  await expect(toast(page)).toHaveText('还没有技师档案，请先到「员工」里添加技师');
  // The word boundaries make sure the class "on" itself is tested and not a longer name containing
  // those letters.
  await expect(layer(page)).not.toHaveClass(/\bon\b/);
  // A staff list that could not be read is not an empty one.
  await server.hook('seed/staff', { shopId: shop.shopId, name: '李师傅' });
  // A technician exists by now, so the "no technicians" message would be false. The single failing
  // reply is meant for the staff read of the reload, hence this order of steps.
  await server.hook('override', { route: 'staff', status: 500, times: 1 });
  await page.reload();
  await expect(view(page).locator('.od-sum')).toContainText('粤B60000');
  await view(page).locator('[data-act="assign"]').click();
  await expect(toast(page)).toHaveText('员工档案读取失败，请重新加载后再派工');
  await expect(layer(page)).not.toHaveClass(/\bon\b/);
});

test('fold memory holds across orders on desktop screens, and every fold opens for printing', async ({
  page,
  server,
}) => {
  // A width of 1280 brings up the split layout, where the order shows in a pane beside the list;
  // the fold memory applies there.
  const shop = await shopWithOwner(page, server, 1280);
  const a = await seedOrder(server, shop, { plate: '粤B70001', expectedAt: FAR });
  const b = await seedOrder(server, shop, { plate: '粤B70002', expectedAt: FAR });
  await page.goto(`/h5/#/orderDetail/${a.id}`);
  const pane = page.locator('.ord-split-r .ord-detail-instance');
  await expect(pane.locator('.od-sum')).toContainText('粤B70001');
  // In the pane: the rail holds the summary, the stepper and the footer.
  await expect(pane.locator('.oa-detail-shell.is-split .oa-detail-rail > *')).toHaveCount(3);
  const folds = pane.locator('details.oa-fold');
  // The count is awaited first because all() takes what is present at that moment without waiting,
  // and a loop over an empty list would pass unnoticed.
  await expect(folds).toHaveCount(5);
  for (const f of await folds.all()) await expect(f).not.toHaveAttribute('open', '');
  // The child selector picks the fold's own summary, so a nested one could not be clicked by
  // mistake.
  await pane.locator('details[data-fold="dvi"] > summary').click();
  await expect(pane.locator('details[data-fold="dvi"]')).toHaveAttribute('open', '');

  await page.locator('#ord-list tr[data-id]', { hasText: '粤B70002' }).click();
  await expect(pane.locator('.od-sum')).toContainText('粤B70002');
  // The closing $ ties the address to the exact id; without it, order 2 would also accept 21.
  await expect(page).toHaveURL(new RegExp(`#/orderDetail/${b.id}$`));
  await expect(pane.locator('details[data-fold="dvi"]')).toHaveAttribute('open', '');
  await expect(pane.locator('details[data-fold="estimate"]')).not.toHaveAttribute('open', '');
  // Just the fold that was toggled is stored, under its data-fold name. The untouched ones leave
  // no entry.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vq_fold_v1') || '{}'));
  expect(stored).toEqual({ dvi: true });

  // The events are sent by hand, so no print dialog opens. The page must open the folds on the
  // first and put back their former state on the second.
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  for (const f of await folds.all()) await expect(f).toHaveAttribute('open', '');
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(pane.locator('details[data-fold="estimate"]')).not.toHaveAttribute('open', '');
  await expect(pane.locator('details[data-fold="dvi"]')).toHaveAttribute('open', '');
  // Setting open from a script fires a toggle event just as a click does. The stored value must
  // therefore be checked again: opening for print may not be written down as the user's choice.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vq_fold_v1') || '{}'))).toEqual({ dvi: true });

  // On a phone every fold is open whatever the memory holds.
  await page.setViewportSize({ width: 390, height: 844 });
  // The stored memory still names dvi alone, so the other folds being open shows that the phone
  // layout does not follow it.
  await openDetail(page, String(a.id));
  for (const f of await view(page).locator('details.oa-fold').all()) await expect(f).toHaveAttribute('open', '');
});

test('the share text has the order’s seven lines', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  // The clipboard is replaced by a property on navigator itself, since the built-in one has a
  // getter and cannot simply be assigned. The stub keeps the last text in a global and, for any
  // text that is not empty, returns the promise the page awaits.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: (t: string) => ((window as any).__copied = t) && Promise.resolve() },
    });
  });
  const o = await seedOrder(server, shop, {
    plate: '粤B80000',
    customerName: '赵敏',
    expectedAt: FAR,
    items: [
      { name: '小保养工时', unitPrice: 80 },
      { name: '机油滤芯', unitPrice: 45.5, quantity: 2 },
    ],
    paid: 50,
  });
  await openDetail(page, String(o.id));
  await view(page).locator('[data-act="print"]').click();
  await expect(layer(page).locator('[data-p]')).toHaveText([/小票打印（58mm）/, /A4维修单/, /复制工单信息/]);
  await layer(page).locator('[data-p="copy"]').click();
  await expect(toast(page)).toHaveText('已复制，可粘贴分享给客户');
  // The sums follow from the items: 80 × 1 + 45.5 × 2 = 171.00, less the 50.00 paid, leaves 121.00
  // due. The order of the lines and the separators count too, because the whole string is
  // compared.
  expect(await page.evaluate(() => (window as any).__copied)).toBe(
    [
      o.workOrderNo,
      '车牌：粤B80000',
      '客户：赵敏',
      '项目：小保养工时 x1、机油滤芯 x2',
      '合计：¥171.00',
      '已收：¥50.00',
      '应付：¥121.00',
    ].join('\n'),
  );
  // An order without items.
  const bare = await seedOrder(server, shop, { plate: '', customerName: '', expectedAt: FAR });
  await openDetail(page, String(bare.id));
  await view(page).locator('[data-act="print"]').click();
  await layer(page).locator('[data-p="copy"]').click();
  await expect(toast(page)).toHaveText('已复制，可粘贴分享给客户');
  // The first line is the generated order number, so the fixed expectations start from the second.
  const lines = String(await page.evaluate(() => (window as any).__copied)).split('\n');
  expect(lines.slice(1)).toEqual(['车牌：—', '客户：散客', '项目：—', '合计：¥0.00', '已收：¥0.00', '应付：¥0.00']);
});

test('late replies of a replaced pane or a left page never paint', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server, 1280);
  const a = await seedOrder(server, shop, { plate: '粤B90001', expectedAt: FAR });
  await seedOrder(server, shop, { plate: '粤B90002', expectedAt: FAR });
  await page.goto('/h5/#/orders');
  // Both rows must be present before the delay is set and the quick pair of clicks begins.
  await expect(page.locator('#ord-list tr[data-id]')).toHaveCount(2);
  // A's items come late; B is chosen meanwhile.
  await server.hook('override', { route: 'wo_items', delayMs: 1200, times: 1 });
  // The override covers one reply, so the first order's items are held for 1.2 seconds while the
  // second order's come at normal speed. The wait is registered before the click that triggers the
  // request.
  const late = page.waitForResponse((r) => r.url().includes('r=wo_items'));
  await page.locator('#ord-list tr[data-id]', { hasText: '粤B90001' }).click();
  await page.locator('#ord-list tr[data-id]', { hasText: '粤B90002' }).click();
  const pane = page.locator('.ord-split-r');
  await expect(pane.locator('.od-sum')).toContainText('粤B90002');
  await late;
  // Something that must not happen gives no event to wait for. The pause leaves the page time to
  // handle the late reply, and the checks after it would then see a wrong paint.
  await page.waitForTimeout(300);
  await expect(pane.locator('.ord-detail-instance')).toHaveCount(1);
  await expect(pane.locator('.od-sum')).toContainText('粤B90002');

  // The full page: the route is left before the order arrives.
  await page.setViewportSize({ width: 390, height: 844 });
  await server.hook('override', { route: 'work_orders', delayMs: 1200, times: 1 });
  // The id in the pattern tells the detail read from the list's own read of the same route.
  const slow = page.waitForResponse((r) => r.url().includes(`r=work_orders&id=${a.id}`));
  await page.goto(`/h5/#/orderDetail/${a.id}`);
  // Both addresses differ in the hash alone, so the document survives and the held reply still
  // reaches running code. A full page load would have cancelled it and proved nothing.
  await page.goto('/h5/#/orders');
  await slow;
  await page.waitForTimeout(300);
  await expect(view(page).locator('.od-sum')).toHaveCount(0);
  // The phone layout shows cards where the desktop has table rows; both orders must be there,
  // untouched by the late reply.
  await expect(view(page).locator('#ord-list .ord-card')).toHaveCount(2);
});
