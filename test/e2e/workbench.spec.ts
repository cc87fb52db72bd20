// The workbench in Chromium against the local server: every role's views, tiles and blocks, a stored view
// the user has lost, the seven-day trend on fixed clocks, a gross profit the server cannot compute, late
// figures after leaving and returning, and the to-do bar from a seeded shop with one source failing.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, seedLogin, test } from './fixtures.ts';

const DAY = '2027-03-10';
/**
 * 10:00 at +08:00 is 02:00 UTC, so the browser's clock falls on DAY in both zones.
 */
const TODAY = `${DAY}T10:00:00+08:00`;
/** The server's clock at midday UTC of a date, so the date is the same in either time zone. */
const at = (date: string) => ({ at: `${date}T12:00:00Z` });
/**
 * The localStorage key of the chosen view; the switching test plants a value under it and reads it
 * back.
 */
const VIEW_KEY = 'vq_home_role_view_v2';
/**
 * These seven tiles, followed by 更多, are what owner, manager, reception and the technician with
 * several roles see.
 */
const LINES = ['机修快保', '钣金喷漆', '洗车美容', '事故车', '检测年审', '增值服务', '配件销售'];

const view = (page: Page) => page.locator('#view');

/**
 * Opens the workbench as the given account and returns once its cards are visible and the loading
 * text is gone. Size, clock, login and local entries are set before the goto, so the first render
 * already sees them.
 */
async function open(
  page: Page,
  acct: { token: string; csrfToken: string },
  width = 390,
  local: Record<string, string> = {},
) {
  await page.setViewportSize({ width, height: width < 1024 ? 1400 : 1000 });
  // Only the date is frozen; timers go on running, so delayed work in the page still happens.
  await page.clock.setFixedTime(new Date(TODAY));
  await seedLogin(page, acct, local);
  await page.goto('/h5/#/workbench');
  await expect(view(page).locator('#wbCardsBox')).toBeVisible();
  await expect(view(page)).not.toContainText('数据加载中');
}

/** A shop on the fixed day with a due reminder, and an account of the given role in it. */
async function shopWith(server: TestServer, role: string, extra: Record<string, unknown> = {}) {
  // Set before any seeding, so that whatever the server dates by its own clock belongs to the
  // fixed day.
  await server.hook('clock', at(DAY));
  const owner = await server.hook('seed/account', { shopName: '顺达汽修', name: '王店长' });
  const cat = await server.hook('seed/catalog', { shopId: owner.shopId });
  // Due on 2027-03-01, nine days before DAY, so the reminder is already overdue when the workbench
  // opens.
  await server.api('reminders', {
    token: owner.token,
    csrf: owner.csrfToken,
    body: { type: 'insurance', dueAt: '2027-03-01', customerId: cat.customers['张伟'] },
  });
  // Other roles get a second account in the owner's shop. `extra` is spread last and can therefore
  // replace the role or the name.
  const acct =
    role === 'owner'
      ? owner
      : await server.hook('seed/account', { shopId: owner.shopId, role, name: '李四', ...extra });
  return { owner, acct, cat };
}

const tabs = (page: Page) => view(page).locator('[data-view-role]');
const tiles = (page: Page) => view(page).locator('#wbCardsBox .fn-t');

/**
 * `tabs` and `tiles` are complete lists in display order: toHaveText with an array checks number
 * and order as well as text. The suffix 我 marks the user's own role. Each selector in `blocks`
 * must match exactly once, each in `none` not at all.
 */
const ROLES: {
  role: string;
  extra?: Record<string, unknown>;
  tabs: string[];
  current: string;
  tiles: string[];
  blocks: string[];
  none: string[];
}[] = [
  {
    role: 'owner',
    tabs: ['店长我', '前台接待', '技师', '库管', '财务'],
    current: '店长我',
    tiles: [...LINES, '更多'],
    blocks: ['.wb-stat', '.wb-trend', '.wb-remind', '.wb-ai'],
    none: ['.wb-mywo'],
  },
  {
    role: 'manager',
    tabs: ['店长', '前台接待', '技师', '库管', '财务'],
    current: '店长',
    tiles: [...LINES, '更多'],
    blocks: ['.wb-stat', '.wb-trend', '.wb-remind', '.wb-ai'],
    none: ['.wb-mywo'],
  },
  {
    role: 'reception',
    tabs: ['店长', '前台接待我', '技师', '库管', '财务'],
    current: '前台接待我',
    tiles: [...LINES, '更多'],
    blocks: ['.wb-stat', '.wb-trend', '.wb-remind', '.wb-ai'],
    none: ['.wb-mywo'],
  },
  {
    role: 'technician',
    tabs: ['技师我', '库管'],
    current: '技师我',
    tiles: ['我的工单', '查配件', '客户车辆', '工位看板', '理赔/三包', '更多'],
    blocks: ['.wb-mywo', '.wb-ai'],
    none: ['.wb-stat', '.wb-trend', '.wb-remind'],
  },
  {
    role: 'stockkeeper',
    tabs: ['技师', '库管我'],
    current: '库管我',
    tiles: ['库存管理', '入库', '出库', '采购管理', '供应商对账', '批次效期', '工单领料', '更多'],
    blocks: ['.wb-ai'],
    none: ['.wb-stat', '.wb-trend', '.wb-remind', '.wb-mywo'],
  },
  {
    role: 'finance',
    tabs: ['店长', '技师', '库管', '财务我'],
    current: '财务我',
    tiles: ['财务记账', '数据报表', '毛利分析', '会员卡', '工单收款', '供应商对账', '优惠券', '更多'],
    blocks: ['.wb-stat', '.wb-trend'],
    none: ['.wb-mywo', '.wb-remind', '.wb-ai'],
  },
  {
    // Several roles in one shop hold every right: all views, the technician's own still marked.
    role: 'technician',
    extra: { multiRole: true },
    tabs: ['店长', '前台接待', '技师我', '库管', '财务'],
    current: '技师我',
    tiles: [...LINES, '更多'],
    blocks: ['.wb-mywo', '.wb-ai'],
    none: ['.wb-stat', '.wb-trend', '.wb-remind'],
  },
];

for (const r of ROLES) {
  // The suffix keeps the two technician entries apart, since Playwright refuses two tests with the
  // same title in a file.
  test(`${r.role}${r.extra ? ' with several roles' : ''}: views, tiles and blocks`, async ({ page, server }) => {
    const { acct } = await shopWith(server, r.role, r.extra);
    await open(page, acct);
    await expect(tabs(page)).toHaveText(r.tabs);
    await expect(view(page).locator('[data-view-role].on')).toHaveText(r.current);
    await expect(tiles(page)).toHaveText(r.tiles);
    // The selector is passed as the message too, so a failure in the loop tells which block was
    // wrong.
    for (const sel of r.blocks) await expect(view(page).locator(sel), sel).toHaveCount(1);
    for (const sel of r.none) await expect(view(page).locator(sel), sel).toHaveCount(0);
  });
}

test('switching views: other tiles, the choice remembered; a stored view the user lost is dropped', async ({
  page,
  server,
}) => {
  const { acct } = await shopWith(server, 'technician');
  // A technician is offered only 技师 and 库管, so a stored finance view is one this account cannot
  // open.
  await open(page, acct, 390, { [VIEW_KEY]: 'finance' });
  await expect(tiles(page)).toHaveText(['我的工单', '查配件', '客户车辆', '工位看板', '理赔/三包', '更多']);
  // The stale entry is removed, not merely passed over: the key no longer exists.
  expect(await page.evaluate((k) => localStorage.getItem(k), VIEW_KEY)).toBeNull();
  await tabs(page).filter({ hasText: '库管' }).click();
  // The view changes the tiles but not the rights: the stockkeeper's own list also has 入库 and 出库,
  // which the technician does not get here.
  await expect(tiles(page)).toHaveText(['库存管理', '采购管理', '供应商对账', '批次效期', '工单领料', '更多']);
  // The block of own work orders stays although the stockkeeper view is open; it follows the
  // account, not the view.
  await expect(view(page).locator('.wb-mywo')).toHaveCount(1);
  await page.reload();
  // The choice survives a reload. The tab carries no 我, because it is not the technician's own
  // role.
  await expect(view(page).locator('[data-view-role].on')).toHaveText('库管');
  await expect(page).toHaveURL(/#\/workbench$/);
});

test('desktop, owner: the KPI row, the trend of the fixed days, bays and the month cards', async ({ page, server }) => {
  const { owner, cat } = await shopWith(server, 'owner');
  // The trend covers 03-04 to 03-10. The 999 of 03-03 lies one day before it and would show in the
  // sum and flatten the curve if it were counted.
  const paid: [string, number][] = [
    ['2027-03-05', 50],
    ['2027-03-07', 120],
    ['2027-03-09', 30],
    ['2027-03-10', 90],
    ['2027-03-03', 999],
  ];
  for (const [d, amount] of paid) {
    await server.hook('seed/payment', { shopId: owner.shopId, payType: 'receive', amount, paidAt: `${d} 11:00:00` });
  }
  const o = await server.hook('seed/work-order', {
    shopId: owner.shopId,
    customerName: '张伟',
    plate: '粤B12345',
    stage: 1,
  });
  // Puts the order into one of the shop's bays, which gives the 占用 1 / 2 checked below.
  await server.api('work_orders', {
    method: 'PUT',
    token: owner.token,
    csrf: owner.csrfToken,
    query: { id: o.id },
    body: { bayId: cat.bays[0] },
  });
  await open(page, owner, 1280);
  // evaluateAll reads once and does not retry, so it depends on open() having waited for the
  // figures.
  const points = await view(page)
    .locator('.wb-trend-dots circle')
    .evaluateAll((cs) => cs.map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]));
  // Seven points spread evenly from x 4 to 296. The height is scaled to the largest day: 120 sits
  // at y 4, zero at 52, and 50 at 52 - 48 * 50 / 120 = 32. Days without a payment keep their point
  // on the base line.
  expect(points).toEqual([
    [4, 52],
    [52.7, 32],
    [101.3, 52],
    [150, 4],
    [198.7, 52],
    [247.3, 40],
    [296, 16],
  ]);
  // 50 + 120 + 30 + 90 = 290, without the 999.
  await expect(view(page).locator('.wb-trend-sum')).toHaveText('¥290.00');
  await expect(view(page).locator('.wb-trend-labels span')).toHaveText([
    '03-04',
    '03-05',
    '03-06',
    '03-07',
    '03-08',
    '03-09',
    '今天',
  ]);
  // 90 today less 30 yesterday gives +60.
  await expect(view(page).locator('.wb-trend-ft')).toHaveText('今日实收 ¥90.00 · 较昨日 +¥60.00');
  const kpi = view(page).locator('.wb-kpi .kpi');
  await expect(kpi.nth(0).locator('.kpi-v')).toHaveText('¥90.00');
  await expect(kpi.nth(3).locator('.kpi-sub')).toHaveText('近 7 日实收 ¥290.00');
  await expect(view(page).locator('.wb-bays .card-sub')).toHaveText('占用 1 / 2');
  // The value itself is left open; it only has to be a figure instead of the placeholder.
  await expect(view(page).locator('[data-sk="custAll"] .wb-sk-v')).not.toHaveText('—');
  await expect(view(page).locator('.pc-shopbar')).toContainText('顺达汽修');
  await page.screenshot({ path: '/tmp/shots-home/e2e-owner-1280.png' });
});

test('a gross profit the server cannot compute shows —, never ¥0.00', async ({ page, server }) => {
  const { owner } = await shopWith(server, 'owner');
  // Sells at 200 in each case; only the cost differs. A cost of 120 leaves a profit of 80, a cost
  // of 0 counts as unknown.
  const part = (costPrice: number) => ({ name: '机油', itemType: 'part', quantity: 1, unitPrice: 200, costPrice });
  await server.hook('seed/work-order', { shopId: owner.shopId, plate: '粤B10001', items: [part(120)], stage: 4 });
  await open(page, owner);
  await expect(view(page).locator('#wb-stat-gross')).toHaveText('¥80.00');
  await expect(view(page).locator('#wb-stat-sale')).toHaveText('¥200.00');
  await server.hook('seed/work-order', { shopId: owner.shopId, plate: '粤B10002', items: [part(0)], stage: 4 });
  await page.reload();
  // Waiting for the sales to reach 200 + 200 = 400 shows that the second order is included before
  // the profit is read.
  await expect(view(page).locator('#wb-stat-sale')).toHaveText('¥400.00');
  // One part without a cost voids the whole profit; the 80 of the first order is not shown as a
  // partial result.
  await expect(view(page).locator('#wb-stat-gross')).toHaveText('—');
  // The desktop layout is reached by resizing alone, without a reload, and must show the same
  // dash.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await expect(view(page).locator('[data-sk="gross"] .wb-sk-v')).toHaveText('—');
  await expect(view(page).locator('[data-sk="rev"] .wb-sk-v')).toHaveText('¥400.00');
});

test('leaving while the figures are late and returning at once paints only the new reply', async ({ page, server }) => {
  const { owner } = await shopWith(server, 'owner');
  await server.hook('seed/payment', {
    shopId: owner.shopId,
    payType: 'receive',
    amount: 40,
    paidAt: `${DAY} 09:00:00`,
  });
  await open(page, owner);
  const today = view(page).locator('.wb-trend-ft');
  await expect(today).toHaveText(/^今日实收 ¥40.00/);
  // Counts the figures replies the page has read, once the reading code has run to its end.
  await page.evaluate(() => {
    const w = window as any;
    w.__kpiRead = 0;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const kpi = new URL(this.url).searchParams.get('r') === 'dashboard/kpi';
      return text.call(this).then((t) => {
        // The timeout of 0 ms lets the promise callbacks waiting for this text run first, so the
        // counter rises only after the page has dealt with the reply.
        if (kpi) setTimeout(() => (w.__kpiRead += 1), 0);
        return t;
      });
    };
  });
  // The next visit's figures are held back, with other numbers; the visit is left and entered again at once.
  let held: import('@playwright/test').Route | null = null;
  // The first matching request is kept unanswered; later ones go on to the server. The pattern
  // accepts the slash of the route both encoded and plain.
  await page.route(/r=dashboard%2Fkpi|r=dashboard\/kpi/, (route) => {
    if (held) void route.continue();
    else held = route;
  });
  // Raises the day's total from 40 to 100, so a fresh reply differs from the figure painted before
  // and from the held one.
  await server.hook('seed/payment', {
    shopId: owner.shopId,
    payType: 'receive',
    amount: 60,
    paidAt: `${DAY} 10:00:00`,
  });
  // Changing the hash keeps the document, and with it the open request and the patched Response.
  const hop = (hash: string) =>
    page.evaluate((h) => {
      location.hash = h;
    }, hash);
  await hop('#/orders');
  await hop('#/workbench');
  await expect(view(page)).toContainText('数据加载中…');
  await hop('#/orders');
  await hop('#/workbench');
  // This is the reply to the second visit; the request of the first is still open.
  await expect(today).toHaveText(/^今日实收 ¥100.00/);
  // Figures that could come from nowhere else, so 999 on the page would mean the late reply was
  // painted.
  const late = { paidAmount: 999, trend: [{ paid: 1 }, { paid: 999, label: '今天' }] };
  await held!.fulfill({ json: { ok: true, data: late, error: null, code: null, meta: null } });
  // One reading is the second visit's reply, the other the held one. Without this wait the checks
  // below could pass before the late reply was handled.
  await expect.poll(() => page.evaluate(() => (window as any).__kpiRead), { timeout: 5000 }).toBe(2);
  await expect(today).toHaveText(/^今日实收 ¥100.00/);
  await expect(view(page).locator('.wb-trend-sum')).toHaveText('¥100.00');
});

test('the to-do bar from a seeded shop; one failing source leaves the others', async ({ page, server }) => {
  const { owner } = await shopWith(server, 'owner');
  const order = (fields: Record<string, unknown>) =>
    server.hook('seed/work-order', { shopId: owner.shopId, customerName: '张伟', ...fields });
  const service = (unitPrice: number) => [{ name: '工时', itemType: 'service', quantity: 1, unitPrice }];
  // This order and the next are past their expected time and still in progress: they make 超时 2.
  await order({ plate: '粤B00001', stage: 1, expectedAt: '2027-03-09 10:00' });
  await order({ plate: '粤B00002', stage: 2, expectedAt: '2027-03-08 10:00' });
  // Also past its time, but at stage 4 it does not count as overdue. It owes 300 - 100 = 200 and
  // is the one delivered order named in the chip.
  await order({ plate: '粤B00003', stage: 4, expectedAt: '2027-03-01 10:00', items: service(300), paid: 100 });
  // Expected far in the future, so never overdue; its unpaid 150 brings the receivables to 350.
  const a = await order({ plate: '粤B00004', stage: 3, expectedAt: '2999-01-01 10:00', items: service(150) });
  // The resolved shortage is not counted, so two rows give 缺件 1.
  await server.hook('seed/order-extras', {
    shopId: owner.shopId,
    workOrderId: a.id,
    shortages: [{ partName: '刹车片' }, { partName: '机滤', status: 'resolved' }],
    estimates: [{ totalAmount: 80, confirm: 'pending' }],
  });
  await open(page, owner);
  const chips = view(page).locator('#wb-todo .wb-todo-chip');
  await expect(chips).toHaveText(['超时 2', '待收 ¥350.00 · 含已交车 1 单', '缺件 1', '报价 1']);
  // Two overdue, two with money due, one shortage and one estimate make 6.
  await expect(view(page).locator('#wb-todo .wb-todo-n')).toHaveText('6');
  await page.screenshot({ path: '/tmp/shots-home/e2e-todo-390.png', fullPage: true });

  // With the receivables failing, their chip goes and the total drops by its two orders, from 6 to
  // 4; the other chips stay.
  await server.hook('override', { route: 'report/receivables', status: 500 });
  await page.reload();
  await expect(chips).toHaveText(['超时 2', '缺件 1', '报价 1']);
  await expect(view(page).locator('#wb-todo .wb-todo-n')).toHaveText('4');
  await view(page).locator('#wb-todo a').click();
  await expect(page).toHaveURL(/#\/messages$/);
});
