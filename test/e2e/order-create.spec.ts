// Opening a work order in Chromium against the local server, as the front desk does it: the seven lines,
// rows and totals, the plate lookup and the customer picker, the catalog pickers, the wash line's times
// cards and the shop's line preferences; then saving, with and without the quick payment, checked in the
// server's books (stock, payments, credits, cards, stages).
import type { Page } from '@playwright/test';
import { expect, seedLogin, test } from './fixtures.ts';

/**
 * Ids of the seeded records, looked up by the labels the tests use: parts by part name, customers
 * by customer name, cards by card number, as in cat.cards.VC0001. The token goes with the API
 * reads below, and the one PUT in this file sends csrfToken as well.
 */
interface Shop {
  shopId: number;
  token: string;
  csrfToken: string;
  cat: { parts: Record<string, number>; customers: Record<string, number>; cards: Record<string, number> };
}

/** A shop with the demo catalogue and a signed-in owner, on a phone-sized screen. */
async function shopWithOwner(page: Page, server: any): Promise<Shop> {
  // The account comes first because the catalogue is seeded into its shopId. The screen size and
  // the login are set before a test opens its first page.
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
  const cat = await server.hook('seed/catalog', { shopId: acct.shopId, full: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await seedLogin(page, acct);
  return { shopId: acct.shopId, token: acct.token, csrfToken: acct.csrfToken, cat };
}

/**
 * The route parameters travel inside the hash as URL-encoded JSON, so { line: 'body' } ends the
 * address with /%7B%22line%22%3A%22body%22%7D. Without parameters the hash stops at orderCreate.
 */
const createUrl = (params?: Record<string, unknown>) =>
  `/h5/#/orderCreate${params ? `/${encodeURIComponent(JSON.stringify(params))}` : ''}`;

async function openCreate(page: Page, params?: Record<string, unknown>) {
  await page.goto(createUrl(params));
  await expect(page.locator('#view .oc-foot')).toBeVisible();
}

const toast = (page: Page) => page.locator('#toast');
const field = (page: Page, k: string) => page.locator(`#view [data-k="${k}"]`);
const total = (page: Page, k: string) => page.locator(`#view [data-total="${k}"]`);
/**
 * Finds the rows as drawn on the page. A layout without a card for this kind gives a count of 0,
 * even while the order itself still holds such rows.
 */
const rows = (page: Page, kind: string) => page.locator(`#view [data-rows="${kind}"] .oc-row`);
const layer = (page: Page) => page.locator('#layer');
/** The values of the inputs the locator finds, once they equal what is expected. */
const expectValues = (loc: ReturnType<Page['locator']>, want: string[]) =>
  expect.poll(() => loc.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(want);

/**
 * Adds one row by hand. The locator is evaluated anew for each fill, so last() means the row just
 * added only because the form appends new rows at the end. Quantity and price are strings, typed
 * exactly as given.
 */
async function handRow(page: Page, kind: 'items' | 'parts', name: string, qty: string, price: string) {
  await page.locator(`#view [data-act="${kind === 'items' ? 'addItem' : 'addPart'}"]`).click();
  const row = rows(page, kind).last();
  await row.locator('[data-row-f="name"]').fill(name);
  await row.locator('[data-row-f="qty"]').fill(qty);
  await row.locator('[data-row-f="price"]').fill(price);
}

/**
 * Picks the first catalogue row containing the name, then waits until the layer loses its "on"
 * class, so that the next click reaches the form and not a picker that is still closing. The word
 * boundaries keep a longer class name containing "on" from counting.
 */
async function pick(page: Page, act: 'pickItems' | 'pickParts', name: string) {
  await page.locator(`#view [data-act="${act}"]`).click();
  await layer(page).locator('.oc-pick-row', { hasText: name }).first().click();
  await expect(layer(page)).not.toHaveClass(/\bon\b/);
}

/** Types a plate and leaves the field, which looks it up in the archive. */
async function plate(page: Page, text: string) {
  await field(page, 'plate').fill(text);
  await field(page, 'plate').blur();
}

/** The id of the order the page opened after saving. */
async function openedOrder(page: Page): Promise<number> {
  // This waits for the route to change. Read too early, the hash would still be the form's, and
  // what is left after the replace would not parse as JSON.
  await expect(page).toHaveURL(/#\/orderDetail\//);
  const hash = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/orderDetail\//, ''));
  // Number accepts the id as a number or as a string, so {"id":"12"} gives 12. A missing id
  // becomes NaN, which fails the check below.
  const id = Number(JSON.parse(hash).id);
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * Reads one route as the shop's user and fails with the route and the server's error in the
 * message. The shape of the returned data depends on the route: an order for work_orders with an
 * id, an array for payments, an object with a list for settlement/credits.
 */
async function api(server: any, shop: Shop, route: string, query: Record<string, string | number> = {}) {
  const r = await server.api(route, { token: shop.token, query });
  expect(r.json.ok, `${route}: ${r.json.error}`).toBe(true);
  return r.json.data;
}

const order = (server: any, shop: Shop, id: number) => api(server, shop, 'work_orders', { id });

test('each of the seven lines opens with its own layout and header', async ({ page, server }) => {
  await shopWithOwner(page, server);
  // Each case names a card title to look for, whether the VIN and plate fields are drawn, and the
  // label of the main button. The wash line keeps the plate but has no VIN, the part sale has
  // neither, and these two save without advancing the order.
  const cases = [
    { line: 'maint', header: '机修快保开单', card: '业务类型', vin: true, plate: true, main: '保存并推进' },
    { line: 'body', header: '钣金喷漆开单', card: '业务类型', vin: true, plate: true, main: '保存并推进' },
    { line: 'accident', header: '事故车开单', card: '事故理赔信息', vin: true, plate: true, main: '保存并推进' },
    { line: 'inspect', header: '检测年审开单', card: '检测与年审信息', vin: true, plate: true, main: '保存并推进' },
    { line: 'other', header: '增值服务开单', card: '增值与代办服务', vin: true, plate: true, main: '保存并推进' },
    { line: 'detail', header: '洗车美容开单', card: '次卡核销', vin: false, plate: true, main: '保存开单' },
    { line: 'partsale', header: '配件销售开单', card: '配件明细', vin: false, plate: false, main: '保存开单' },
  ];
  for (const c of cases) {
    await openCreate(page, { line: c.line });
    // The line code is passed as the message of each check, so a failure in the loop tells which
    // of the seven layouts broke.
    await expect(page.locator('#hdr-t'), c.line).toHaveText(c.header);
    await expect(page.locator('#view .card-t', { hasText: c.card }), c.line).toBeVisible();
    // A count of 0 requires the field to be absent from the page, which is stricter than hidden.
    await expect(field(page, 'vin'), c.line).toHaveCount(c.vin ? 1 : 0);
    await expect(field(page, 'plate'), c.line).toHaveCount(c.plate ? 1 : 0);
    await expect(page.locator('#view [data-act="save"]'), c.line).toHaveText(c.main);
    await expect(page.locator('#view [data-act="quickPay"]'), c.line).toHaveText('开单并收款');
  }
  // The repair lines share one chip row of every line; the current one is lit.
  await openCreate(page, { line: 'accident' });
  await expect(page.locator('#view [data-line].on')).toHaveText('事故车');
  // Given an array, toHaveText compares the number of chips and their order as well as the labels.
  // The chips use short names that differ from the page headers, 事故车 against 事故车开单.
  await expect(page.locator('#view [data-line]')).toHaveText([
    '机修快保',
    '钣金喷漆',
    '洗车美容',
    '事故车',
    '检测年审',
    '增值服务',
    '配件销售',
  ]);
});

test('quick items, rows and totals to the cent; switching lines keeps rows and total', async ({ page, server }) => {
  await shopWithOwner(page, server);
  await openCreate(page, { line: 'accident' });
  await page.locator('#view [data-quick="accident"]', { hasText: '拆检定损' }).click();
  await page.locator('#view [data-quick="accident"]', { hasText: '四轮定位' }).click();
  // Both clicks give a toast, and the text of the second one replaces the first.
  await expect(toast(page)).toHaveText('已添加「四轮定位」');
  await handRow(page, 'items', '钣金修复', '2', '1000.5');
  await handRow(page, 'parts', '卡扣', '3', '19.99');
  // Labour is 350 for the two quick items plus 2 × 1000.5 = 2001, which makes 2351. Parts are 3 ×
  // 19.99 = 59.97, a price that binary floating point cannot hold exactly, so this also checks the
  // rounding to cents.
  await expect(total(page, 'labor')).toHaveText('¥2,351.00');
  await expect(total(page, 'parts')).toHaveText('¥59.97');
  await expect(total(page, 'all')).toHaveText('¥2,410.97');
  // nth counts from zero, so this deletes the second row, 四轮定位. The total falls by its 150, from
  // 2,410.97 to 2,260.97.
  await rows(page, 'items').nth(1).locator('[data-del]').click();
  await expect(total(page, 'all')).toHaveText('¥2,260.97');

  await page.locator('#view [data-line="body"]').click();
  await expect(page.locator('#hdr-t')).toHaveText('钣金喷漆开单');
  await expectValues(rows(page, 'items').locator('[data-row-f="name"]'), ['拆检定损', '钣金修复']);
  await expectValues(rows(page, 'parts').locator('[data-row-f="name"]'), ['卡扣']);
  await expect(total(page, 'all')).toHaveText('¥2,260.97');
  // The wash layout has no part card, yet the part row stays in the order and its total.
  await page.locator('#view [data-line="detail"]').click();
  await expect(page.locator('#hdr-t')).toHaveText('洗车美容开单');
  await expect(rows(page, 'items')).toHaveCount(2);
  await expect(rows(page, 'parts')).toHaveCount(0);
  // The sum is 200 for 拆检定损, 2001 for 钣金修复 and 59.97 for the part row that is no longer drawn. A
  // total taken from the visible rows alone would show ¥2,201.00.
  await expect(total(page, 'all')).toHaveText('¥2,260.97');
});

test('the plate lookup: normal form, the archive found, an unknown plate, a different typed name', async ({
  page,
  server,
}) => {
  await shopWithOwner(page, server);
  // Two ways of typing the same plate, with a middle dot and with a space, both with a lower-case
  // letter. The field must end up with the plain upper-case form, and the lookup must find the
  // customer from either.
  for (const typed of ['京a·12345', '京a 12345']) {
    await openCreate(page);
    await plate(page, typed);
    await expect(field(page, 'plate'), typed).toHaveValue('京A12345');
    await expect(field(page, 'customerName'), typed).toHaveValue('张伟');
    await expect(field(page, 'customerPhone'), typed).toHaveValue('13800000001');
    await expect(page.locator('#view [data-hint="lookup"]'), typed).toHaveText('已带出客户档案：张伟');
    await expect(toast(page), typed).toHaveText('已带出客户信息');
  }

  await openCreate(page);
  await plate(page, '京B99999');
  await expect(page.locator('#view [data-hint="lookup"]')).toHaveText('未找到该车牌档案，可手动填写');

  await openCreate(page);
  // A name is typed before the plate, so the lookup meets a field that is already filled. The
  // archive wins: 李雷 is replaced by 张伟, and the user is told through a toast of the warning kind
  // and a hint that stays on the form.
  await field(page, 'customerName').fill('李雷');
  await plate(page, '京A12345');
  await expect(field(page, 'customerName')).toHaveValue('张伟');
  await expect(toast(page)).toHaveText('该车牌已属客户「张伟」，姓名已按档案带出');
  await expect(toast(page)).toHaveClass(/warn/);
  await expect(page.locator('#view [data-hint="lookup"]')).toHaveText(
    '该车牌已归属客户「张伟」，已带出档案；若确属新客户请核对车牌',
  );
});

test('the customer picker: a customer of three vehicles, its vehicle list and the way back', async ({
  page,
  server,
}) => {
  await shopWithOwner(page, server);
  await openCreate(page);
  await page.locator('#view [data-act="pickCustomer"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('从客户档案选');
  const wang = layer(page).locator('.oc-pick-row', { hasText: '王强' });
  await expect(wang).toContainText('王强 · 13800000003');
  // The first two plates in the order the vehicle table lists them, then the count.
  await expect(wang.locator('.row-sub')).toHaveText(/^粤B(\d)\1{4}、粤B(\d)\2{4} 等 3 辆$/);
  await wang.click();
  await expect(layer(page).locator('.oc-pick-sub-t')).toHaveText('王强 的车辆');
  // The count is checked first because it retries until the vehicles are drawn, while
  // allTextContents reads the page once. The texts are then sorted, so the order of the vehicles
  // does not matter here.
  await expect(layer(page).locator('[data-veh] .row-t')).toHaveCount(3);
  expect((await layer(page).locator('[data-veh] .row-t').allTextContents()).sort()).toEqual([
    '粤B11111',
    '粤B22222',
    '粤B33333',
  ]);
  await layer(page).getByRole('button', { name: '返回客户列表' }).click();
  // The search also goes by plate, ignores case and accepts a part of the plate: 浙a leaves one
  // customer, and 粤B33 leads to 王强 through one of his three vehicles.
  await layer(page).locator('[data-pick-q]').fill('浙a');
  await expect(layer(page).locator('.oc-pick-row')).toHaveCount(1);
  await layer(page).locator('[data-pick-q]').fill('粤B33');
  await expect(layer(page).locator('.oc-pick-row')).toHaveText([/王强/]);
  await layer(page).locator('.oc-pick-row').click();
  // Finding the customer by plate does not choose the vehicle. It is still picked from the list,
  // and that pick fills the plate, the name and the phone together.
  await layer(page).locator('[data-veh]', { hasText: '粤B33333' }).click();
  await expect(field(page, 'plate')).toHaveValue('粤B33333');
  await expect(field(page, 'customerName')).toHaveValue('王强');
  await expect(field(page, 'customerPhone')).toHaveValue('13800000003');
  await expect(toast(page)).toHaveText('已带入客户资料');
  await expect(page.locator('#view [data-hint="lookup"]')).toHaveText('已从客户档案带入：王强 · 粤B33333');
});

test('the catalog picker offers the line items and items without a line; parts with stock and price', async ({
  page,
  server,
}) => {
  await shopWithOwner(page, server);
  await openCreate(page, { line: 'detail' });
  await page.locator('#view [data-act="pickItems"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('选择洗车项目');
  // 轮胎充氮 belongs to no line, which is why it closes both this list and the repair list below. The
  // array check also proves that no repair item shows up among the wash items.
  await expect(layer(page).locator('.oc-pick-row .row-t')).toHaveText([
    '标准洗车',
    '精洗',
    '内饰清洗',
    '镀晶',
    '轮胎充氮',
  ]);
  // Several elements in the layer may carry data-close, and Playwright refuses to click a locator
  // that matches more than one, so one of them is chosen by position.
  await layer(page).locator('[data-close]').last().click();

  await openCreate(page, { line: 'maint' });
  await page.locator('#view [data-act="pickItems"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('选择服务项目');
  await expect(layer(page).locator('.oc-pick-row .row-t')).toHaveText([
    '小保养工时',
    '大保养工时',
    '更换刹车片工时',
    '发动机故障诊断',
    '空调清洗',
    '轮胎充氮',
  ]);
  await layer(page).locator('.oc-pick-row', { hasText: '空调清洗' }).click();
  // The input holds the bare number 168, without the currency sign and decimals used in the picker
  // and the totals.
  await expectValues(rows(page, 'items').locator('[data-row-f="price"]'), ['168']);

  await page.locator('#view [data-act="pickParts"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('选择库存配件');
  await expect(layer(page).locator('.oc-pick-row', { hasText: '机油 5W-30' })).toContainText('库存30 · ¥268.00');
  await expect(layer(page).locator('.oc-pick-row', { hasText: '前刹车片' })).toContainText('库存8 · ¥380.00');
  await expect(layer(page).locator('.oc-pick-new')).toHaveText('＋ 前往新商品入库');
  // The part is searched by its code in lower case. The click that follows names no row, so it
  // works only if the search leaves exactly one.
  await layer(page).locator('[data-pick-q]').fill('pj-005');
  await layer(page).locator('.oc-pick-row').click();
  await expect(rows(page, 'parts').locator('.oc-r-stock')).toHaveText(['库存8']);
  // 168 for the service item plus 380 for the part. That price, together with the stock of 8,
  // shows that the code led to 前刹车片.
  await expect(total(page, 'all')).toHaveText('¥548.00');
});

test('the times cards of a wash order; the shop line preferences, and a hidden line asked for', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  await openCreate(page, { line: 'detail' });
  await expect(page.locator('#view [data-tc-area]')).toHaveText('输入车牌后自动查询');
  await plate(page, '沪B67890');
  // Nothing was clicked: after the lookup the customer's usable card is already selected, and the
  // deduction control appears with it.
  await expect(page.locator('#view [data-tc].on')).toHaveText('TC0002 · 剩 10 次 · 洗车');
  await expect(page.locator('#view [data-tc-deduct]')).toBeVisible();
  // 王强's only times card is used up.
  await plate(page, '粤B11111');
  await expect(page.locator('#view [data-tc-area]')).toHaveText('该客户暂无可用次卡（可后续在会员卡页核销）');
  await expect(page.locator('#view [data-tc-deduct]')).toBeHidden();

  // The preferences mix two spellings of the same keys, code/name/visible and k/n/v, and both must
  // be understood. They put body first under a new name, rename the wash line, and hide maint and
  // partsale.
  await server.hook('seed/line-prefs', {
    shopId: shop.shopId,
    list: [
      { code: 'body', name: '喷漆中心' },
      { code: 'maint', visible: 0 },
      { k: 'detail', n: '洗美', v: 1 },
      { code: 'partsale', visible: 0 },
    ],
  });
  // The work-order list and the workbench refresh the preferences when they open; here the kit is asked
  // directly, as they do.
  await page.evaluate(() => (window as any).H5.orderKit.linePrefsRefresh());
  await page.goto(createUrl({ line: 'maint' }));
  // The hidden line asked for gives way to the first visible one, here body. The shop's own name
  // shows on the chip only, and the header keeps its standard text.
  await expect(page.locator('#hdr-t')).toHaveText('钣金喷漆开单');
  // Lines in the preferences come first, in their given order and without the hidden ones. The
  // three lines the preferences do not mention follow, in the order of the standard chip row.
  await expect(page.locator('#view [data-line]')).toHaveText(['喷漆中心', '洗美', '事故车', '检测年审', '增值服务']);
  await expect(page.locator('#view [data-line].on')).toHaveText('喷漆中心');
  await page.goto(createUrl());
  await expect(page.locator('#hdr-t')).toHaveText('钣金喷漆开单');
  // A part sale stays a part sale even when its chip is hidden.
  await page.goto(createUrl({ line: 'partsale' }));
  await expect(page.locator('#hdr-t')).toHaveText('配件销售开单');
  await expect(page.locator('#view .card-t', { hasText: '配件明细' })).toBeVisible();
});

test('saving a repair order with a part: the order, its stock movement, stage 1, and the order opens', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const filter = shop.cat.parts['机油滤芯'];
  await openCreate(page);
  // The plate is typed with a lower-case b and is not in the archive. The saved order must carry
  // 京B66666, and the customer's name and phone have to be typed by hand.
  await plate(page, '京b66666');
  await expect(page.locator('#view [data-hint="lookup"]')).toHaveText('未找到该车牌档案，可手动填写');
  await field(page, 'customerName').fill('韩梅');
  await field(page, 'customerPhone').fill('13900001111');
  await field(page, 'faultDesc').fill('保养到期');
  await pick(page, 'pickItems', '小保养工时');
  await pick(page, 'pickParts', '机油滤芯');
  await rows(page, 'parts').first().locator('[data-row-f="qty"]').fill('2');
  // 80 for the labour plus 2 × 45 for the filters. Raising the quantity to 2 after the pick shows
  // that the total follows a change in a row that came from the catalogue.
  await expect(total(page, 'all')).toHaveText('¥170.00');
  await page.locator('#view [data-act="save"]').click();
  await expect(toast(page)).toHaveText('开单成功，已进入「施工中」');
  const id = await openedOrder(page);

  const o = await order(server, shop, id);
  // Stage 1 is the 「施工中」 of the toast, so saving has already moved the order past stage 0.
  expect([o.stageIndex, o.workOrderType, o.plate, o.customerName, o.faultDescription]).toEqual([
    1,
    'maint',
    '京B66666',
    '韩梅',
    '保养到期',
  ]);
  expect([o.laborAmount, o.partsAmount, o.totalAmount, o.paidAmount]).toEqual([80, 90, 170, 0]);
  // The service row carries partId 0, not null, while the part row keeps the id of the catalogue
  // part. That id is what ties the row to the stock movement checked next.
  expect(o.items.map((i: any) => [i.itemType, i.name, i.quantity, i.amount, i.partId])).toEqual([
    ['service', '小保养工时', 1, 80, 0],
    ['part', '机油滤芯', 2, 90, filter],
  ]);
  const stock = await server.hook('stock', { shopId: shop.shopId, partId: filter });
  // The two filters sold leave 38 of 40. Goods going out are logged as a negative change, and the
  // log entry points back to this order.
  expect(stock.part.stock).toBe(38);
  expect(stock.logs.at(-1)).toMatchObject({ kind: 'wo_consume', change: -2, work_order_id: id });
  // The new customer and vehicle were filed, and the order is booked on both.
  const [customer] = await api(server, shop, 'customers', { q: '13900001111' });
  expect(customer).toMatchObject({ name: '韩梅', phone: '13900001111' });
  expect(o.customerId).toBe(customer.id);
  const [vehicle] = await api(server, shop, 'vehicles', { q: '京B66666' });
  expect([vehicle.customerId, o.vehicleId]).toEqual([customer.id, vehicle.id]);
});

test('quick payment by one method: the shop QR code, cash, and the order goes straight to its final stage', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  // The QR code is uploaded for WeChat alone, so the payment sheet can be seen both with a code
  // and without one. Unlike the reads through api(), this PUT sends the CSRF token too.
  const put = await server.api('shop', {
    method: 'PUT',
    token: shop.token,
    csrf: shop.csrfToken,
    query: { id: shop.shopId },
    body: { payQrWechat: '/assets/favicon.png' },
  });
  expect(put.json.ok, put.json.error).toBe(true);
  await openCreate(page, { plate: '京A12345' });
  // The plate in the address starts the lookup without typing. Waiting for the name makes sure the
  // archive has answered before the order is saved, since the saved order is expected to carry
  // this customer's id.
  await expect(field(page, 'customerName')).toHaveValue('张伟');
  await pick(page, 'pickItems', '小保养工时');
  await page.locator('#view [data-act="quickPay"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('开单并直接收款');
  await expect(layer(page).locator('.oc-qp-amt')).toHaveText('收款金额：¥80.00');
  await expect(layer(page).locator('[data-qp-qr]')).toContainText('请客户扫描门店微信收款码');
  const img = layer(page).locator('[data-qp-qr] img');
  await expect(img).toHaveAttribute('src', '/assets/favicon.png');
  // The src attribute would look right even if the image failed to load. A natural width above
  // zero proves that the browser really decoded it.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
  await layer(page).locator('[data-qp-method="alipay"]').click();
  await expect(layer(page).locator('[data-qp-qr]')).toHaveText(
    '门店暂未上传支付宝收款码（可在「设置 → 门店收款码」上传）',
  );
  await layer(page).locator('[data-qp-method="cash"]').click();
  // Cash needs no code, so the whole QR area goes away. The method left selected here is the one
  // the payment record must show.
  await expect(layer(page).locator('[data-qp-qr]')).toBeHidden();
  await layer(page).getByRole('button', { name: '确认开单并收款' }).click();
  await expect(toast(page)).toHaveText('开单并收款成功，已自动完工');
  const id = await openedOrder(page);

  const o = await order(server, shop, id);
  // Paid in full, the order is at stage 4 at once, without passing through the steps in between by
  // hand.
  expect([o.stageIndex, o.totalAmount, o.paidAmount, o.customerId]).toEqual([4, 80, 80, shop.cat.customers['张伟']]);
  const pays = await api(server, shop, 'payments', { workOrderId: id });
  expect(pays.map((p: any) => [p.payMethod, p.amount, p.note])).toEqual([['cash', 80, '开单即收款']]);
});

test('quick payment by two methods: the stored-value card and WeChat for the rest', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  const card = shop.cat.cards.VC0001;
  await openCreate(page, { plate: '京A12345' });
  await expect(field(page, 'customerName')).toHaveValue('张伟');
  await pick(page, 'pickItems', '大保养工时');
  await pick(page, 'pickParts', '机油 5W-30');
  await page.locator('#view [data-act="quickPay"]').click();
  await layer(page).locator('[data-qp-method="member"]').click();
  await expect(layer(page).locator('[data-qp-card-sel] option')).toHaveText(['VC0001 · 余额 ¥300.00']);
  // Labour of 180 and oil of 268 make 448. The card holds 300, so 148 is left, and the sheet
  // offers a choice of what to do with it.
  await expect(layer(page).locator('[data-qp-card-hint]')).toHaveText(
    '卡余额 ¥300.00，不足部分 ¥148.00 可直接挂账或补差',
  );
  await expect(layer(page).locator('[data-qp-rem] .field-l')).toHaveText('余款 ¥148.00 处理方式');
  await layer(page).locator('[data-qp-rem-sel]').selectOption('wechat');
  await layer(page).getByRole('button', { name: '确认开单并收款' }).click();
  await expect(toast(page)).toHaveText('组合收款成功（储值卡 ¥300.00 + 补差 ¥148.00）');
  const id = await openedOrder(page);

  const o = await order(server, shop, id);
  expect([o.stageIndex, o.totalAmount, o.paidAmount]).toEqual([4, 448, 448]);
  // The cash book lists newest first: the card was taken before WeChat.
  const pays = await api(server, shop, 'payments', { workOrderId: id });
  // Two separate payments are booked, and together they make 448. Only the card payment refers to
  // a card; a missing or null memberCardId reads as 0 for the comparison.
  expect(pays.map((p: any) => [p.payMethod, p.amount, p.memberCardId ?? 0])).toEqual([
    ['wechat', 148, 0],
    ['member', 300, card],
  ]);
  const after = await api(server, shop, 'member_cards', { id: card });
  expect(after.balance).toBe(0);
  const oil = await server.hook('stock', { shopId: shop.shopId, partId: shop.cat.parts['机油 5W-30'] });
  // One can of oil was taken from the 30 in the catalogue, so quick payment moves stock just as a
  // plain save does.
  expect(oil.part.stock).toBe(29);
});

test('quick payment with the remainder credited: the card pays what it holds, the rest is owed', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server);
  const zhao = shop.cat.customers['赵敏'];
  // This card is seeded on top of the catalogue with a balance well below the price of the job.
  // Its number comes from the hook's answer and is not fixed in the test.
  const card = await server.hook('seed/card', {
    shopId: shop.shopId,
    customerId: zhao,
    cardType: 'balance',
    balance: 100,
  });
  await openCreate(page, { line: 'body', plate: '浙A88888' });
  await expect(field(page, 'customerName')).toHaveValue('赵敏');
  await pick(page, 'pickItems', '车门钣金修复');
  await page.locator('#view [data-act="quickPay"]').click();
  await layer(page).locator('[data-qp-method="member"]').click();
  await expect(layer(page).locator('[data-qp-card-sel] option')).toHaveText([`${card.cardNo} · 余额 ¥100.00`]);
  // Credit is already selected for the remainder, so the test confirms without touching the
  // choice.
  await expect(layer(page).locator('[data-qp-rem-sel]')).toHaveValue('credit');
  await layer(page).getByRole('button', { name: '确认开单并收款' }).click();
  await expect(toast(page)).toHaveText('已扣储值卡 ¥100.00，余款 ¥500.00 已自动挂账');
  const id = await openedOrder(page);

  const o = await order(server, shop, id);
  // The order reaches the final stage with only 100 of 600 received. The other 500 stands as
  // pending credit, and the credit entry below must name the same customer.
  expect([o.stageIndex, o.totalAmount, o.paidAmount, o.pendingCredit]).toEqual([4, 600, 100, 500]);
  const credits = await api(server, shop, 'settlement/credits', { workOrderId: id });
  expect(credits.list.map((c: any) => [c.amount, c.status, c.remark, c.customerId])).toEqual([
    [500, 'pending', '开单储值卡余款挂账', zhao],
  ]);
});

test('a wash order with a times card redeems one use and books the deduction as received', async ({ page, server }) => {
  const shop = await shopWithOwner(page, server);
  await openCreate(page, { line: 'detail', plate: '沪B67890' });
  // The card is selected as soon as the customer is found, and the test leaves the deduction
  // control as it is. The plain save button is therefore enough to redeem a use.
  await expect(page.locator('#view [data-tc].on')).toHaveText('TC0002 · 剩 10 次 · 洗车');
  await pick(page, 'pickItems', '精洗');
  await field(page, 'note').fill('轮毂有沥青');
  await page.locator('#view [data-act="save"]').click();
  await expect(toast(page)).toHaveText('开单成功，已核销次卡（剩余 9 次），已进入「排队」');
  const id = await openedOrder(page);

  const o = await order(server, shop, id);
  // The wash order waits at stage 0, the queue, yet counts as fully paid: the redeemed use covers
  // the whole 68.
  expect([o.stageIndex, o.totalAmount, o.paidAmount, o.note]).toEqual([0, 68, 68, '轮毂有沥青']);
  const [tc] = await api(server, shop, 'member_cards', { cardNo: 'TC0002' });
  expect([tc.usedTimes, tc.remainTimes]).toEqual([1, 9]);
  const pays = await api(server, shop, 'payments', { workOrderId: id });
  // The deduction appears as a payment with the method times, and its note joins a fixed text with
  // the note typed on the order.
  expect(pays.map((p: any) => [p.payMethod, p.amount, p.note])).toEqual([['times', 68, '开单页核销 · 轮毂有沥青']]);
});
