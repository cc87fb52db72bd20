// One set of books, driven through the pages as a front desk works on 10 March 2027 against the local
// server: an order opened with a costed and an uncosted part, settled in two tenders typed amount first,
// completed, part refunded from the cash book; then every money figure that the workbench (phone and
// desktop), the report, the profit page, the cash book, the customer list and file and the order detail
// draw for the day and the month, each against the same figure worked out here from the database file.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './order-pages.ts';

const DAY = '2027-03-10';
const MONTH_FROM = '2027-03-01';
const NOW = `${DAY}T10:00:00`;

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');
const layer = (page: Page) => page.locator('#layer');

/** Cents as the pages write money: "¥1,234.50". */
const yuan = (cents: number) =>
  `¥${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The books read straight from the tables with SQL of this test's own, so that a figure the server defines
 * wrongly in one place cannot agree with itself here.
 */
function books(dbPath: string, shopId: number) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(shopId, ...args) as Record<string, number>;
  const refundsOf = `COALESCE((SELECT SUM(ABS(p.amount_cents)) FROM payments p
      WHERE p.shop_id = o.shop_id AND p.work_order_id = o.id AND p.pay_type = 'refund'), 0)`;
  const receiptsOf = `COALESCE((SELECT SUM(p.amount_cents) FROM payments p
      WHERE p.shop_id = o.shop_id AND p.work_order_id = o.id AND p.pay_type = 'receive'), 0)`;
  const uncosted = `EXISTS (SELECT 1 FROM wo_items i WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id
      AND i.status <> 'cancelled' AND i.item_type IN ('part', 'outbound') AND i.quantity <> 0 AND i.cost_price_cents = 0)`;
  const partCost = `COALESCE((SELECT SUM(ROUND(i.cost_price_cents * i.quantity)) FROM wo_items i
      WHERE i.shop_id = o.shop_id AND i.work_order_id = o.id AND i.status <> 'cancelled' AND i.item_type = 'part'), 0)`;
  const completed = (from: string, to: string) =>
    one(
      `SELECT COALESCE(SUM(o.total_cents), 0) AS revenue, COUNT(*) AS orders,
              COALESCE(SUM(${refundsOf}), 0) AS refunds, COALESCE(SUM(${partCost}), 0) AS partCost,
              COALESCE(SUM(${uncosted}), 0) AS uncosted
         FROM work_orders o
        WHERE o.shop_id = ? AND o.stage_index = 4 AND substr(o.completed_at, 1, 10) BETWEEN ? AND ?`,
      from,
      to,
    );
  const netPaid = (day: string) =>
    one(
      `SELECT COALESCE(SUM(CASE WHEN pay_type = 'receive' THEN amount_cents ELSE 0 END), 0) AS inCents,
              COALESCE(SUM(CASE WHEN pay_type = 'refund' THEN ABS(amount_cents) ELSE 0 END), 0) AS outCents
         FROM payments WHERE shop_id = ? AND substr(paid_at, 1, 10) = ?`,
      day,
    );
  const order = (id: number) =>
    one(
      `SELECT o.total_cents AS total, ${receiptsOf} - ${refundsOf} AS paid, ${refundsOf} AS refunded,
              o.total_cents - ${refundsOf} - (${receiptsOf} - ${refundsOf}) AS owed
         FROM work_orders o WHERE o.shop_id = ? AND o.id = ?`,
      id,
    );
  const customer = (id: number) =>
    one(
      `SELECT COALESCE(SUM(${receiptsOf} - ${refundsOf}), 0) AS spent, COUNT(*) AS visits
         FROM work_orders o WHERE o.shop_id = ? AND o.customer_id = ?`,
      id,
    );
  const owing = () =>
    one(
      `SELECT COUNT(*) AS n FROM work_orders o
        WHERE o.shop_id = ? AND o.stage_index >= 3 AND o.total_cents - ${refundsOf} - (${receiptsOf} - ${refundsOf}) > 0`,
    ).n;
  const figures = {
    day: completed(DAY, DAY),
    month: completed(MONTH_FROM, DAY),
    cash: netPaid(DAY),
    owing: owing(),
    order,
    customer,
  };
  return { ...figures, close: () => db.close() };
}

/** Earlier this month a costed job was completed and paid; today another car is still in the workshop. */
async function shop(server: TestServer) {
  await server.hook('clock', { at: `${MONTH_FROM.slice(0, 8)}05T11:00:00` });
  const acct = await server.hook('seed/account', { role: 'owner', name: '王店长', shopName: '顺达汽修' });
  await server.hook('seed/catalog', { shopId: acct.shopId });
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    customerName: '老周',
    plate: '粤B10001',
    items: [
      { name: '换刹车油', itemType: 'service', unitPrice: 200 },
      { name: '刹车油', itemType: 'part', unitPrice: 100, costPrice: 40 },
    ],
    stage: 4,
    paid: 300,
    payMethod: 'cash',
  });
  await server.hook('clock', { at: NOW });
  for (const [name, costPrice, salePrice] of [
    ['全合成机油', 50, 120],
    ['旧款刹车片', 0, 60],
  ] as const)
    await server.hook('seed/part', { shopId: acct.shopId, name, costPrice, salePrice, stock: 10 });
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    customerName: '李强',
    plate: '粤B20002',
    items: [{ name: '钣金修复', itemType: 'service', unitPrice: 1000 }],
    stage: 1,
  });
  return acct;
}

async function at(page: Page, width: number, hash: string) {
  await page.setViewportSize({ width, height: width < 1024 ? 844 : 900 });
  await page.goto(`/h5/#/${hash}`);
}

async function pickPart(page: Page, name: string) {
  await view(page).locator('[data-act="pickParts"]').click();
  await layer(page).locator('.oc-pick-row', { hasText: name }).first().click();
  await expect(layer(page)).not.toHaveClass(/\bon\b/);
}

/** Opens, itemises, settles in two tenders (amount typed before the method), completes and refunds ¥50. */
async function workTheDay(page: Page): Promise<{ orderId: number }> {
  await at(page, 390, 'orderCreate');
  await expect(view(page).locator('.oc-foot')).toBeVisible();
  const field = (k: string) => view(page).locator(`[data-k="${k}"]`);
  await field('plate').fill('粤B66666');
  await field('plate').blur();
  await field('customerName').fill('韩梅');
  await field('customerPhone').fill('13900001111');
  await field('faultDesc').fill('保养到期，刹车片磨损');
  await view(page).locator('[data-act="addItem"]').click();
  const labour = view(page).locator('[data-rows="items"] .oc-row').last();
  await labour.locator('[data-row-f="name"]').fill('小保养工时');
  await labour.locator('[data-row-f="qty"]').fill('1');
  await labour.locator('[data-row-f="price"]').fill('168');
  await pickPart(page, '全合成机油');
  await pickPart(page, '旧款刹车片');
  await expect(view(page).locator('[data-total="all"]')).toHaveText('¥348.00');
  await view(page).locator('[data-act="save"]').click();
  await expect(page).toHaveURL(/#\/orderDetail\//);
  const orderId = Number(JSON.parse(decodeURIComponent(new URL(page.url()).hash.replace(/^#\/orderDetail\//, ''))).id);
  await expect(view(page).locator('.od-sum')).toBeVisible();

  await view(page).locator('.od-foot [data-act="settle"]').click();
  const d = layer(page);
  await expect(d.locator('#st-amt')).toHaveValue('348.00');
  await d.locator('#st-amt').fill('200');
  await d.locator('#st-method').selectOption('wechat');
  await expect(d.locator('#st-amt'), 'the typed amount stays when the method is chosen after it').toHaveValue('200');
  await expect(d.locator('[data-st-combo]')).toContainText('¥148.00');
  await d.locator('#st-combo').selectOption('cash');
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(toast(page)).toHaveText('组合收款成功（¥200.00 + 补差 ¥148.00）');
  await expect(view(page).locator('.od-tags')).toContainText('已完成');

  await at(page, 390, 'finance');
  await page.locator('[data-act="fnTab"][data-t="settled"]').click();
  await page.locator('.fn-wo', { hasText: '韩梅' }).locator('[data-act="refund"]').click();
  const receipt = page.locator('#fnRcpt option', { hasText: '¥148.00' });
  await page.locator('#fnRcpt').selectOption({ label: (await receipt.textContent()) ?? '' });
  await page.locator('#fnRfAmt').fill('50');
  await page.locator('#fnRfOk').click();
  await expect(toast(page)).toHaveText('退款成功');
  return { orderId };
}

const text = async (page: Page, sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();

test('one day of a shop: every page draws the books as the tables hold them, and alike labels agree', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(new Date(NOW));
  const acct = await shop(server);
  await signIn(page, acct);
  const { orderId } = await workTheDay(page);
  const b = books(server.dbPath, acct.shopId);
  const o = b.order(orderId);
  const customerId = (await server.api('work_orders', { token: acct.token, query: { id: orderId } })).json.data
    .customerId;
  const c = b.customer(customerId);
  b.close();
  // The fixture is what the issue describes: ¥348 paid in full, ¥50 refunded, a part without a cost price.
  expect([o.total, o.paid, o.refunded, o.owed]).toEqual([34800, 29800, 5000, 0]);
  expect([b.day.revenue, b.day.orders, b.day.uncosted]).toEqual([34800, 1, 1]);
  expect(b.month.revenue).toBeGreaterThan(b.day.revenue);
  const why = (n: number) => `${n} 单配件缺成本价`;

  // Workbench, phone: the day's completed sales, the unknown gross with its reason.
  await at(page, 390, 'workbench');
  await expect(page.locator('#wb-stat-sale')).toHaveText(yuan(b.day.revenue));
  await expect(page.locator('#wb-stat-gross')).toHaveText('—');
  await expect(page.locator('.wb-stat-note')).toContainText(why(b.day.uncosted));
  const phoneSale = await text(page, '#wb-stat-sale');

  // Workbench, desktop: money in today, orders owing, the month on the completed basis.
  await at(page, 1280, 'workbench');
  const kpi = (label: string) => page.locator('.wb-kpi .kpi', { hasText: label });
  await expect(kpi('今日实收').locator('.kpi-v')).toHaveText(yuan(b.cash.inCents - b.cash.outCents));
  await expect(kpi('待收款工单').locator('.kpi-v')).toHaveText(`${b.owing}单`);
  const sk = (k: string) => page.locator(`[data-sk="${k}"] .wb-sk-v`);
  await expect(sk('rev')).toHaveText(yuan(b.month.revenue));
  await expect(sk('ord')).toHaveText(String(b.month.orders));
  await expect(sk('gross')).toHaveText('—');
  await expect(page.locator('[data-sk="gross"] .wb-sk-c')).toContainText(why(b.month.uncosted));
  const deskMonth = await text(page, '[data-sk="rev"] .wb-sk-v');
  const deskPaid = await text(page, '.wb-kpi .kpi:nth-child(1) .kpi-v');

  // The report: today and the month on one basis, so the day never exceeds its month.
  await at(page, 1280, 'report');
  const kpis = page.locator('.rp-kpis .stat');
  await expect(kpis.nth(0).locator('.stat-v')).toHaveText(yuan(b.day.revenue));
  await expect(kpis.nth(1).locator('.stat-v')).toHaveText(yuan(b.month.revenue));
  await expect(kpis.nth(1).locator('.stat-sub')).toContainText(`${b.month.orders} 单`);
  await expect(kpis.nth(3).locator('.stat-v')).toHaveText('—');
  await expect(kpis.nth(3).locator('.stat-sub')).toContainText(`毛利率 — · ${why(b.month.uncosted)}`);
  expect(await text(page, '.rp-kpis .stat:nth-child(1) .stat-v')).toBe(phoneSale);
  expect(await text(page, '.rp-kpis .stat:nth-child(2) .stat-v')).toBe(deskMonth);

  // The profit page over this month: completed revenue, known part cost, the unknown gross and its share.
  await at(page, 1280, 'profit');
  await page.locator('[data-range="m1"]').click();
  await expect(page.locator('.pf-dates')).toHaveText(`${MONTH_FROM} 至 ${DAY}`);
  const gross = page.locator('.pf-gross');
  await expect(gross.locator('.big-money')).toHaveText('—');
  await expect(gross).toContainText(`完工 ${b.month.orders} 单 · ${why(b.month.uncosted)}`);
  await expect(gross.locator('.stat', { hasText: '营收（完工）' }).locator('.stat-v')).toHaveText(deskMonth);
  await expect(gross.locator('.stat', { hasText: '配件成本' }).locator('.stat-v')).toHaveText(yuan(b.month.partCost));
  await expect(gross.locator('.pf-comp-legend')).toContainText('毛利 —');
  await expect(gross.locator('.pf-comp-legend')).toContainText('未知');
  await expect(gross.locator('.pf-comp > .pf-c-labour')).toHaveCount(0);

  // The cash book of today: money in, money out (the refund) and what is left, by the day of payment.
  await at(page, 390, 'finance');
  await expect(page.locator('#fn-income')).toHaveText(yuan(b.cash.inCents));
  await expect(page.locator('#fn-expense')).toHaveText(yuan(b.cash.outCents));
  await expect(page.locator('#fn-profit')).toHaveText(yuan(b.cash.inCents - b.cash.outCents));
  // Money in less money out today is the workbench's "今日实收": one figure, one number.
  expect(await text(page, '#fn-profit')).toBe(deskPaid);
  await page.locator('[data-act="fnTab"][data-t="debt"]').click();
  await expect(page.locator('.fn-wo', { hasText: '韩梅' }), 'a partial refund leaves no debt').toHaveCount(0);

  // The customer list and the file: one spent and one visit count.
  await at(page, 390, 'customers');
  const card = page.locator('.cus-card', { hasText: '韩梅' });
  await expect(card.locator('.cus-money .money')).toHaveText(yuan(c.spent));
  await expect(card).toContainText(`来访 ${c.visits} 次`);
  await card.locator('.cus-name').click();
  await expect(page.locator('#cdBody .cd-name')).toHaveText('韩梅');
  await expect(page.locator('#cdBody .cd-spent')).toHaveText(yuan(c.spent));
  await expect(page.locator('#cdBody .cd-stats .stat', { hasText: '来访次数' }).locator('.stat-v')).toHaveText(
    String(c.visits),
  );
  await expect(page.locator('#cdBody')).toContainText('无欠款');

  // The order: what it charges, what came back, what it owes, and the refund as a refund.
  await at(page, 390, `orderDetail/${orderId}`);
  const money = view(page).locator('.oa-money');
  await expect(money).toContainText(`合计${yuan(o.total)}`);
  await expect(money).toContainText(`已收${yuan(o.paid)}`);
  await expect(money).toContainText(`已退款${yuan(o.refunded)}`);
  await expect(money).toContainText(`应收${yuan(o.owed)}`);
  const rows = view(page).locator('.oa-payment-card .row .row-t');
  await expect(rows).toHaveText([`退款 −${yuan(5000)}`, /¥200\.00|¥148\.00/, /¥200\.00|¥148\.00/]);
  await expect(view(page).locator('.oa-payment-card .row', { hasText: '¥148.00' })).toContainText(`已退 ${yuan(5000)}`);
  await expect(view(page).locator('.oa-payment-card .row', { hasText: '¥148.00' })).toContainText('已作废');
});

/**
 * Money in and money owed from the tables, with this test's own SQL: money in is money that changed hands
 * (receipts and card sales by money methods less money refunded); owed is what orders at settlement or
 * handed back still lack; the cars in the works hold their receivable apart.
 */
function cashAndDebts(dbPath: string, shopId: number) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(shopId, ...args) as Record<string, number>;
  const money = "pay_method NOT IN ('member', 'times', 'coupon')";
  const cash = one(
    `SELECT COALESCE(SUM(CASE WHEN pay_type IN ('receive', 'income') THEN ABS(amount_cents) END), 0) AS inCents,
            COALESCE(SUM(CASE WHEN pay_type = 'refund' THEN ABS(amount_cents) END), 0) AS outCents
       FROM payments WHERE shop_id = ? AND ${money} AND substr(paid_at, 1, 10) = ?`,
    DAY,
  );
  const owedOf = `o.total_cents - o.refunded_cents - o.paid_cents`;
  const owed = one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(${owedOf}), 0) AS cents FROM work_orders o
      WHERE o.shop_id = ? AND o.stage_index >= 3 AND ${owedOf} > 0`,
  );
  const works = one(
    `SELECT COUNT(*) AS n FROM work_orders o WHERE o.shop_id = ? AND o.stage_index < 3 AND ${owedOf} > 0`,
  ).n;
  const stored = one(
    "SELECT COALESCE(SUM(balance_cents), 0) AS c FROM member_cards WHERE shop_id = ? AND card_type = 'balance'",
  ).c;
  const monthRefunds = one(
    `SELECT COALESCE(SUM(o.refunded_cents), 0) AS c FROM work_orders o
      WHERE o.shop_id = ? AND o.stage_index = 4 AND substr(o.completed_at, 1, 10) BETWEEN ? AND ?`,
    MONTH_FROM,
    DAY,
  ).c;
  db.close();
  return {
    cashIn: cash.inCents,
    cashOut: cash.outCents,
    moneyIn: cash.inCents - cash.outCents,
    owed,
    works,
    stored,
    monthRefunds,
  };
}

test('prepaid cards, a coupon and a car in the works: money in and money owed have one answer on every page', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  await page.clock.setFixedTime(new Date(NOW));
  const acct = await shop(server);
  const call = async (route: string, body: unknown) => {
    const r = await server.api(route, { token: acct.token, csrf: acct.csrfToken, body });
    expect(r.status, `${route}: ${JSON.stringify(r.json)}`).toBe(200);
    return r.json.data;
  };
  const customer = await call('customers', { name: '韩梅', phone: '13900001111' });
  const seed = (name: string, unitPrice: number, stage: number) =>
    server.hook<{ id: number; workOrderNo: string }>('seed/work-order', {
      shopId: acct.shopId,
      customerId: customer.id,
      customerName: '韩梅',
      plate: '粤B66666',
      items: [{ name, itemType: 'service', unitPrice }],
      stage,
    });
  // A times card sold by WeChat and used once on a wash; a stored-value card sold and recharged.
  const times = await call('member/card-create', {
    customerId: customer.id,
    cardType: 'times',
    amount: 150,
    times: 10,
    payMethod: 'wechat',
  });
  const stored = await call('member/card-create', {
    customerId: customer.id,
    cardType: 'balance',
    amount: 200,
    payMethod: 'cash',
  });
  await call('member/recharge', { cardId: stored.id, amount: 300, payMethod: 'wechat' });
  const wash = await seed('标准洗车', 68, 4);
  await call('member/redeem', { cardId: times.id, workOrderId: wash.id, times: 1, amount: 68, serviceName: '洗车' });
  // A ¥530 job paid ¥100 from the stored value, ¥20 by coupon and ¥410 in cash.
  const job = await seed('四轮定位', 530, 4);
  await call('settlement/payment', { workOrderId: job.id, amount: 100, payMethod: 'member', memberCardId: stored.id });
  const coupon = await call('coupons', { name: '满减券', type: 'fixed', amount: 20 });
  const hold = (await call('coupon/issue', { couponId: coupon.id, customerId: customer.id })).holds[0];
  await call('settlement/payment', { workOrderId: job.id, amount: 0, payMethod: 'coupon', couponHoldId: hold.id });
  await call('settlement/payment', { workOrderId: job.id, amount: 410, payMethod: 'cash' });
  // A car in the works with a ¥300 deposit.
  const works = await seed('钣金喷漆', 800, 1);
  await call('settlement/payment', { workOrderId: works.id, amount: 300, payMethod: 'wechat' });
  await signIn(page, acct);

  // The cash-book refund drawer gives a coupon back to the coupon, and a cash receipt back in cash.
  await at(page, 390, 'finance');
  await page.locator('[data-act="fnTab"][data-t="settled"]').click();
  await page.locator('.fn-wo', { hasText: job.workOrderNo }).locator('[data-act="refund"]').click();
  const pick = async (amount: string) => {
    const label = await page.locator('#fnRcpt option', { hasText: amount }).textContent();
    await page.locator('#fnRcpt').selectOption({ label: label ?? '' });
  };
  await pick('¥20.00');
  await expect(page.locator('#fnRfBack')).toContainText('退回优惠券');
  await expect(page.locator('#fnRfMethodF')).toBeHidden();
  await pick('¥410.00');
  await expect(page.locator('#fnRfBack')).toBeHidden();
  await page.locator('#fnRfAmt').fill('50');
  await page.locator('#fnRfMethod').selectOption('cash');
  await page.locator('#fnRfOk').click();
  await expect(toast(page)).toHaveText('退款成功');

  const b = cashAndDebts(server.dbPath, acct.shopId);
  // 150 + 200 + 300 for the cards, 410 in cash, 300 deposit; ¥50 back: the ¥68 use and the ¥120 of stored value
  // and coupon are no money.
  expect([b.cashIn, b.cashOut, b.moneyIn]).toEqual([136000, 5000, 131000]);
  expect([b.owed.n, b.works]).toEqual([0, 2]);

  // Workbench, desktop and phone: today's money in, and the orders owing.
  await at(page, 1280, 'workbench');
  const kpi = (label: string) => page.locator('.wb-kpi .kpi', { hasText: label });
  await expect(kpi('今日实收').locator('.kpi-v')).toHaveText(yuan(b.moneyIn));
  await expect(kpi('待收款工单').locator('.kpi-v')).toHaveText(`${b.owed.n}单`);
  await expect(page.locator('.wb-trend-ft')).toContainText(`今日实收 ${yuan(b.moneyIn)}`);
  await expect(page.locator('[data-sk="gross"]')).toContainText('毛利');
  await expect(page.locator('[data-sk="gross"]')).toContainText('未扣工时成本');
  await at(page, 390, 'workbench');
  await expect(page.locator('.wb-trend-ft')).toContainText(`今日实收 ${yuan(b.moneyIn)}`);

  // The cash book of today: money in and out, the balance is the workbench's money in (no expense today);
  // the card use, the stored value and the coupon are listed but left out.
  await at(page, 390, 'finance');
  await expect(page.locator('#fn-income')).toHaveText(yuan(b.cashIn));
  await expect(page.locator('#fn-expense')).toHaveText(yuan(b.cashOut));
  await expect(page.locator('#fn-profit')).toHaveText(yuan(b.moneyIn));
  const row = (method: string) => page.locator('.fn-list .fn-row', { hasText: `收款 · ${method}` });
  for (const method of ['次卡核销', '会员储值卡', '优惠券抵扣']) await expect(row(method)).toContainText('（非现金）');
  await expect(page.locator('.fn-list .fn-row', { hasText: '售卡 · 微信' })).toContainText('+¥150.00');
  await expect(page.locator('.fn-list .fn-row', { hasText: '充值 · 微信' })).toContainText('+¥300.00');
  const refunded = row('现金').filter({ hasText: '¥410.00' });
  await expect(refunded).toContainText('已作废');
  await expect(refunded).toContainText(`已退 ${yuan(5000)}`);

  // The debt tab: what is owed, its counter and total; the cars in the works apart, without an age.
  await page.locator('[data-act="fnTab"][data-t="debt"]').click();
  await expect(page.locator('[data-t="debt"]')).toHaveText(`客户欠款 (${b.owed.n})`);
  await expect(page.locator('.fn-sum')).toContainText(yuan(b.owed.cents));
  await expect(page.locator('#fn-in-works')).toHaveText('在修未结（不计欠款）');
  const inWorks = page.locator('#fn-in-works ~ .fn-wo');
  await expect(inWorks).toHaveCount(b.works);
  await expect(inWorks.filter({ hasText: '韩梅' })).toContainText('¥500.00');
  await expect(inWorks.locator('.tag')).toHaveCount(0);

  // The member drawer: the stored value reconciles, the seeded cards' balances counted as the opening.
  await page.locator('[data-act="member"]').click();
  const out = page.locator('#miOut');
  await expect(out).toContainText(`实际余额${yuan(b.stored)}`);
  await expect(out).toContainText('差异¥0.00');
  await expect(out).toContainText('预付费抵扣（非现金）');
  await page.keyboard.press('Escape');

  // The profit page: the refund is a cell of its own and a named share of the bar.
  await at(page, 1280, 'profit');
  await page.locator('[data-range="m1"]').click();
  const gross = page.locator('.pf-gross');
  await expect(gross.locator('.stat', { hasText: '退款' }).locator('.stat-v')).toHaveText(yuan(b.monthRefunds));
  await expect(gross.locator('.pf-comp-legend')).toContainText('退款');
  await expect(page.locator('.pf-change')).toContainText('环比营收（完工）');

  // The printed receipt: the refund between the total and what was received.
  await page.goto(`/h5/#/print/${encodeURIComponent(JSON.stringify({ id: job.id }))}`);
  const doc = page.locator('.pr-doc');
  await expect(doc).toContainText(`已退款 ${yuan(5000)}`);
  const sheet = (await doc.textContent()) ?? '';
  const [t, r, p] = ['合计', '已退款', '已收'].map((w) => sheet.indexOf(w));
  expect(t < r && r < p, sheet).toBe(true);
  await expect(doc).toContainText(`已收 ${yuan(48000)}`);
  await expect(doc).toContainText(`应付 ${yuan(0)}`);

  // The customer file: each payment's kind and method in words, the refund as money going back.
  await at(page, 390, `customerDetail/${encodeURIComponent(JSON.stringify({ id: String(customer.id) }))}`);
  const pays = page.locator('#cdBody .card', { hasText: '消费记录' }).locator('.row');
  await expect(pays.filter({ hasText: '退款 · 现金' })).toContainText(`−${yuan(5000)}`);
  for (const kind of ['售卡 · 微信', '售卡 · 现金', '充值 · 微信', '收款 · 次卡核销', '收款 · 现金']) {
    await expect(pays.filter({ hasText: kind }).first()).toBeVisible();
  }
  await expect(pays.filter({ hasText: /receive|income|refund/ })).toHaveCount(0);
});
