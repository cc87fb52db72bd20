// The business report in Chromium against the local server, both clocks on 10 March 2027: the cards from
// the completed orders, business lines, ABC classes, customers who stay away, technician output, the CSV
// on the clipboard, a user with only report.view, and a refused report said in the page.
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn as signInAs } from './order-pages.ts';

/**
 * One seeded shop feeds all three tests, and the expected figures follow from its prices, stages
 * and dates. `shop` moves the server's clock while it creates records and returns the owner's
 * account; `openReport` then freezes the page's clock on the same day, signs the given account in
 * and opens the report. The shop has to be complete before the page loads, and a change to any
 * seeded price or date shifts the numbers asserted further down.
 */
const DAY = '2027-03-10';
/**
 * Noon UTC is 20:00 in China, so the date is the same in both zones.
 */
const at = (date: string) => ({ at: `${date}T12:00:00Z` });

/**
 * A shop with: parts worth 500, 300 and 200; a customer last seen on 20 November, one never seen, one seen
 * today; today a completed maintenance order (380 of gross profit, its customer named like a formula) and
 * a body-shop order still in the workshop; one technician.
 */
async function shop(server: TestServer) {
  await server.hook('clock', at(DAY));
  const acct = await server.hook('seed/account', { shopName: '顺达汽修' });
  const call = (route: string, body: unknown) =>
    server.api(route, { token: acct.token, csrf: acct.csrfToken, body }).then((r) => r.json.data);
  const old = await call('customers', { name: '老客' });
  await call('vehicles', { customerId: old.id, plateNo: '粤B11111', brand: '丰田' });
  const fresh = await call('customers', { name: '新客户' });
  await call('vehicles', { customerId: fresh.id, plateNo: '粤B22222', brand: '丰田' });
  // The clock goes back so that the finished order dates the customer's last visit to 20 November.
  // It must return to `DAY` before the next seeds, or today's orders would land in November too.
  await server.hook('clock', at('2026-11-20'));
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    customerId: old.id,
    customerName: '老客',
    items: [{ name: '洗车', unitPrice: 100 }],
    stage: 4,
  });
  await server.hook('clock', at(DAY));
  const today = await call('customers', { name: '今日客' });
  await call('vehicles', { customerId: today.id, plateNo: '粤B33333', brand: '本田' });
  // Ten of each part at cost give 500, 300 and 200, together 1,000. Sale prices are twice the
  // cost, so valuing the stock by them would show 2,000.
  for (const [name, costPrice] of [
    ['机油', 50],
    ['刹车片', 30],
    ['雨刮', 20],
  ] as const)
    await server.hook('seed/part', { shopId: acct.shopId, name, costPrice, salePrice: costPrice * 2, stock: 10 });
  const li = await server.hook('seed/staff', { shopId: acct.shopId, name: '李师傅', role: 'technician' });
  // Revenue is 300 + 200 = 500 and the part cost 120, leaving 380 of gross profit, or 76%. Only
  // the labour line names the technician, whose output is therefore 300.
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    customerName: '=危险"客',
    plate: '粤B44444',
    items: [
      { name: '小保养工时', itemType: 'service', unitPrice: 300, technicianId: li.id },
      { name: '机油', itemType: 'part', unitPrice: 200, costPrice: 120 },
    ],
    stage: 4,
  });
  // Stage 1 keeps this order out of the completed revenue, but it still counts as a visit, so its
  // customer is not listed among the lost ones.
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    line: 'body',
    customerId: today.id,
    customerName: '今日客',
    items: [{ name: '喷漆', itemType: 'service', unitPrice: 800 }],
    stage: 1,
  });
  return acct;
}

async function openReport(page: Page, acct: { token: string; csrfToken: string }, width = 390) {
  await page.setViewportSize({ width, height: 900 });
  // The clock is fixed before signing in and loading, so the page's scripts see the seeded day
  // from the start.
  await page.clock.setFixedTime(new Date(`${DAY}T10:00:00+08:00`));
  await signInAs(page, acct);
  await page.goto('/h5/#/report');
}

const body = (page: Page) => page.locator('#rp-body');
const tab = (page: Page, name: string) => page.locator('#rp-tab').getByRole('tab', { name });

test('cards from the completed orders, lines, ABC classes, lost customers and technician output', async ({
  page,
  server,
}) => {
  await openReport(page, await shop(server));
  const kpis = page.locator('.rp-kpis .stat');
  // Today is on the completed basis of the month beside it: the 800 still in the workshop counts in neither.
  await expect(kpis.nth(0)).toContainText('今日营收¥500.00');
  // The month's revenue is the completed order's, not the 800 still in the workshop.
  await expect(kpis.nth(1)).toContainText('本月营收（按完工日）¥500.00');
  // No order was completed in the previous period, so there is nothing to compare with and a dash
  // stands in for the change.
  await expect(kpis.nth(1)).toContainText('1 单 · 较上期 —');
  await expect(kpis.nth(2)).toContainText('今日工单2');
  await expect(kpis.nth(3)).toContainText('毛利率 76.0%');
  const legend = page.locator('.rp-legend .rp-leg');
  // Business lines include unfinished and older orders: 800 is the body-shop order still in work,
  // and 600 is today's 500 plus the 100 from November.
  await expect(legend).toHaveText([/钣金喷漆¥800.00\s*1 单/, /机修快保¥600.00\s*2 单/]);
  await expect(page.locator('#rp-line-pie svg')).toHaveCount(1);
  await expect(body(page)).toContainText('=危险"客');
  await expect(body(page)).toContainText('待交车');

  await tab(page, '库存ABC').click();
  await expect(tab(page, '库存ABC')).toHaveClass(/\bon\b/);
  await expect(body(page)).toContainText('按库存价值分类 · 总价值 ¥1,000.00');
  // The second part starts at 50% of the value, below the 70% bound, so it is still class A and
  // takes that class to 80%. The third starts there and falls into B; C stays listed with zeros.
  await expect(page.locator('.rp-legend .rp-leg')).toHaveText([
    /A 类（核心，70%）¥800.00\s*2 种 · 80%/,
    /B 类（重要，20%）¥200.00\s*1 种 · 20%/,
    /C 类（一般，10%）¥0.00\s*0 种 · 0%/,
  ]);
  await expect(page.locator('#rp-abc-bar svg')).toHaveCount(1);

  await tab(page, '客户分析').click();
  await expect(body(page).locator('.card').first()).toContainText('丰田2 台');
  const lost = body(page).locator('.card').nth(1).locator('.rp-row');
  await expect(lost).toHaveCount(2);
  await expect(lost.nth(0)).toContainText('新客户');
  await expect(lost.nth(0)).toContainText('从未到店');
  await expect(lost.nth(0)).toContainText('新客');
  await expect(lost.nth(1)).toContainText('老客 粤B11111');
  await expect(lost.nth(1)).toContainText('最近到店 2026-11-20');
  // The dates are 110 calendar days apart, but from noon UTC on 20 November to the page's frozen
  // 02:00 UTC on 10 March only 109 full days have passed.
  await expect(lost.nth(1)).toContainText('109 天');

  await tab(page, '员工产值').click();
  await expect(body(page).locator('.rp-table tbody tr')).toHaveText([/李师傅\s*1\s*¥300.00/]);
  await expect(page.locator('#rp-worker-bar svg')).toHaveCount(1);
});

test('the CSV on the clipboard: byte-order mark, doubled quotes, a name beginning with = as text', async ({
  page,
  server,
  context,
}) => {
  // Chromium needs this permission for the page to read the clipboard back, so it is granted
  // before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openReport(page, await shop(server), 1280);
  await expect(page.locator('.rp-kpis')).toBeVisible();
  await page.getByRole('button', { name: '导出 CSV' }).click();
  await expect(page.locator('#toast')).toHaveText('已复制 CSV，可粘贴到 Excel');
  const text: string = await page.evaluate(() => navigator.clipboard.readText());
  expect(text.startsWith('\uFEFF"Garvelo数据报表","2027-03-10"\r\n\r\n"今日营收","¥500.00"')).toBe(true);
  expect(text).toContain('"本月营收（按完工日）","¥500.00","1 单"');
  // The name gets an apostrophe in front of its equals sign, and its inner quote is doubled, so
  // the cell remains one piece of text.
  expect(text).toContain(`"'=危险""客","¥500.00","¥120.00","¥380.00"`);
  expect(text).toContain(
    '"配件出货","数量","售价","成本","金额","毛利"\r\n"机油","1","¥200.00","¥120.00","¥200.00","¥80.00"',
  );
  expect(text).toContain('"工时费","数量","单价","金额"\r\n');
  expect(text.endsWith('\n')).toBe(false);
});

test('a user with report.view alone reads the report; a refused report is said in the page', async ({
  page,
  server,
}) => {
  const acct = await shop(server);
  const viewer = await server.hook('seed/account', { shopId: acct.shopId, role: 'reception', perms: ['report.view'] });
  await openReport(page, viewer);
  await expect(page.locator('.rp-kpis .stat').nth(1)).toContainText('¥500.00');
  await tab(page, '员工产值').click();
  await expect(body(page)).toContainText('李师傅');

  const other = await server.hook('seed/account', { shopId: acct.shopId, role: 'stockkeeper', perms: ['order.view'] });
  // Both pages share one context and therefore its storage, so the viewer's checks are finished
  // before the second user signs in.
  const p2 = await page.context().newPage();
  await openReport(p2, other);
  // Either of the two named permissions would do; `order.view` is neither, and the error has to
  // replace the loading text.
  await expect(p2.locator('#rp-body .err')).toHaveText('权限不足（需要：settle.view 或 report.view）');
  await expect(p2.locator('#rp-body')).not.toContainText('加载中');
});
