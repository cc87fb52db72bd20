// The analysis drawers in Chromium against the local server, both clocks on 10 March 2027: reconciliation
// over seeded online payments (a gap, then the clean month), member income with its comparison and its
// export saved byte for byte, and the commission drawer: a rate typed as a percentage, the sheets generated,
// paid, voided and reversed, each time shown again in the reopened drawer.
/// <reference path="../../client/types/finance.d.ts" />
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { TestServer } from '../helpers/server.ts';
import { expect, test } from './fixtures.ts';
import { signIn as signInAs } from './order-pages.ts';

const DAY = '2027-03-10';
/**
 * Noon UTC is 20:00 at UTC+8, so the calendar date is the same in both zones and a seeded row
 * can't slip into a neighbouring day.
 */
const at = (date: string) => ({ at: `${date}T12:00:00Z` });

interface Login {
  shopId: number;
  token: string;
  csrfToken: string;
}

/**
 * Sets the server's clock before seeding, so the account is created on the test's day. Tests that
 * move the clock back to seed older rows must return it to DAY before signing in.
 */
async function owner(server: TestServer): Promise<Login> {
  await server.hook('clock', at(DAY));
  return server.hook('seed/account', { shopName: '顺达汽修' });
}

async function signIn(page: Page, acct: Login, width = 390, theme = 'light') {
  await page.setViewportSize({ width, height: 900 });
  // 10:00 at UTC+8 is 02:00 UTC on the same date, which agrees with the server's day. A fixed time
  // stops Date but leaves timers running, so the page's delays still work.
  await page.clock.setFixedTime(new Date(`${DAY}T10:00:00+08:00`));
  await signInAs(page, acct, theme);
  await page.goto('/h5/#/mine');
  await expect(page.locator('#view')).not.toContainText('加载中');
}

/**
 * Opens a drawer through the page's global object instead of the menu. With the optional calls a
 * missing function does nothing here, and the test fails at its next expectation about the drawer.
 */
const open = (page: Page, name: 'openReconcile' | 'openMemberIncome' | 'openCommissions') =>
  page.evaluate((n) => window.H5FinanceExtras?.[n]?.(), name);

const sheet = (page: Page) => page.locator('#layer .sheet');

test('reconciliation shows a payment without a ledger row, and the clean month its text', async ({ page, server }) => {
  const acct = await owner(server);
  // The clock goes back so that this payment is dated 20 February, outside the drawer's default
  // range. With booked set to false it has no ledger row, which is the gap to be found later.
  await server.hook('clock', at('2027-02-20'));
  await server.hook('seed/wx-pay-order', { shopId: acct.shopId, amount: 88.8, orderNo: 'WX-GAP-01', booked: false });
  await server.hook('clock', at(DAY));
  const o = await server.hook('seed/work-order', {
    shopId: acct.shopId,
    items: [{ name: '工时', unitPrice: 300 }],
  });
  await server.hook('seed/wx-pay-order', { shopId: acct.shopId, workOrderId: o.id, amount: 300, orderNo: 'WX-OK-01' });
  await signIn(page, acct);

  await open(page, 'openReconcile');
  await expect(sheet(page)).toContainText('资金对账');
  // The default range runs from the first of the month to today, so the February gap is outside it
  // and the first result is clean.
  await expect(page.locator('#rcFrom')).toHaveValue('2027-03-01');
  await expect(page.locator('#rcTo')).toHaveValue(DAY);
  const out = page.locator('#rcOut');
  await expect(out).toContainText('账实一致，未发现异常');
  await expect(out).toContainText('微信收款¥300.00（1 笔）');

  // Moving the start to 1 February brings the payment of the 20th into the range, and the same
  // drawer now reports it.
  await page.locator('#rcFrom').fill('2027-02-01');
  await page.locator('#rcRun').click();
  await expect(out).toContainText('已支付但无对应流水（1）');
  await expect(out).toContainText('WX-GAP-01 · ¥88.80 · 2027-02-20');
  await expect(out.locator('.kv .v.danger').last()).toHaveText('¥88.80');
  await expect(out).not.toContainText('账实一致');

  // An emptied date asks for the range and sends nothing.
  await page.locator('#rcTo').fill('');
  await page.locator('#rcRun').click();
  await expect(page.locator('#toast')).toHaveText('请选择日期范围');
  // The earlier result is still on screen, so the refused run has not cleared it.
  await expect(out).toContainText('WX-GAP-01');
});

test('member income over a range with its comparison, and the export saved as the server made it', async ({
  page,
  server,
}) => {
  const acct = await owner(server);
  // Posts as the owner and unwraps the reply to its data, so the id of one step can feed the next.
  const call = (route: string, body: unknown) =>
    server.api(route, { token: acct.token, csrf: acct.csrfToken, body }).then((r) => r.json.data);
  await server.hook('clock', at('2027-02-25'));
  // The name starts with an equals sign and contains double quotes, two things the CSV export has
  // to treat specially. The check on the saved file depends on this exact text.
  const cust = await call('customers', { name: '=HYPERLINK("x") 王"五' });
  const card = await call('member/card-create', { customerId: cust.id, cardType: 'balance', amount: 100 });
  await server.hook('clock', at('2027-03-05'));
  // A recharge of 300 and a card sale of 250 fall inside the range and make its 550. The sale
  // names no payment method and is listed as cash below.
  await call('member/recharge', { cardId: card.id, amount: 300, payMethod: 'wechat' });
  await call('member/card-create', { customerId: cust.id, cardType: 'times', times: 5, amount: 250 });
  await server.hook('clock', at(DAY));
  await signIn(page, acct);

  await open(page, 'openMemberIncome');
  const out = page.locator('#miOut');
  await expect(out.locator('.big-money')).toHaveText('¥550.00');
  await expect(out).toContainText('会员卡现金流入（2 笔）');
  // The ten days before the range held the card sale of 100: 450 more, 450 %.
  await expect(out.locator('.fx-mom')).toContainText('较上期 ↑ 450.0%');
  // 1 to 10 March is ten days, so the comparison takes the ten days ending on 28 February, which
  // start on the 19th. The difference is 550 − 100 = 450.
  await expect(out.locator('.fx-mom')).toContainText('+¥450.00（2027-02-19 ~ 2027-02-28）');
  await expect(out).toContainText('售卡收入¥250.00（1 张）');
  await expect(out).toContainText('收款方式：微信 ¥300.00 · 现金 ¥250.00');
  // The opening balance is the 100 put on the balance card on 25 February, before the range
  // begins.
  await expect(out).toContainText('期初余额¥100.00');
  await expect(out).toContainText('2027-03 · 2 笔¥550.00');

  // The wait for the download starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#miExport').click()]);
  await expect(page.locator('#toast')).toHaveText('已导出，现金流入 ¥550.00');
  expect(download.suggestedFilename()).toBe(`member-income-2027-03-01_${DAY}.csv`);
  // Asks the server for the same range directly, to have the content the saved file must equal.
  const server_ = await server.api('report/member-income-export', {
    token: acct.token,
    query: { from: '2027-03-01', to: DAY },
  });
  const saved = readFileSync(await download.path());
  // Compares bytes rather than decoded text, so a changed line ending or a lost byte order mark
  // would show.
  expect(saved.equals(Buffer.from(server_.json.data.content, 'utf8'))).toBe(true);
  // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of
  // the Chinese text.
  expect(saved.subarray(0, 3).toString('hex')).toBe('efbbbf');
  // The apostrophe before the equals sign makes a spreadsheet read the name as text instead of a
  // formula. The field is quoted and each quote inside it doubled, as CSV requires.
  expect(saved.toString('utf8')).toContain(`"'=HYPERLINK(""x"") 王""五"`);

  // A range with nothing in it still shows every card, then says so.
  await page.locator('#miFrom').fill('2026-01-01');
  await page.locator('#miTo').fill('2026-01-31');
  await page.locator('#miRun').click();
  await expect(out).toContainText('该区间没有会员卡收支');
  await expect(out).toContainText('储值余额对账');
});

test('commission rates as percentages; sheets paid, voided and reversed show their state in the reopened drawer', async ({
  page,
  server,
}) => {
  const acct = await owner(server);
  const li = await server.hook('seed/staff', { shopId: acct.shopId, name: '李师傅', role: 'technician' });
  const wang = await server.hook('seed/staff', {
    shopId: acct.shopId,
    name: '王师傅',
    role: 'technician',
    commissionRate: 0.1,
  });
  // Three cases in one order: a part with a cost (400 − 200 = 200 margin), labour without a cost,
  // and an item with no technician, which is reported apart and earns no commission.
  await server.hook('seed/work-order', {
    shopId: acct.shopId,
    items: [
      { name: '刹车片', itemType: 'part', unitPrice: 400, costPrice: 200, technicianId: li.id },
      { name: '工时', itemType: 'service', unitPrice: 200, technicianId: wang.id },
      { name: '洗车', itemType: 'service', unitPrice: 30 },
    ],
    stage: 4,
  });
  await signIn(page, acct);
  await open(page, 'openCommissions');
  const report = page.locator('#cmReport');
  await expect(report).toContainText('提成合计（按项目金额）');
  await expect(report).toContainText('未分配技师');
  await expect(report).toContainText('1 项 · 金额 ¥30.00，需在工单明细指派技师后才计提成');
  const liCard = report.locator('.fx-staff', { hasText: '李师傅' });
  await expect(liCard).toContainText('1 项 · 金额 ¥400.00 · 毛利 ¥200.00');

  const rate = liCard.locator('[data-rate]');
  await rate.fill('12.5');
  // Filling a field fires input, while change normally comes when the field loses focus, so the
  // event that saves the rate is sent by hand.
  await rate.dispatchEvent('change');
  await expect(page.locator('#toast')).toHaveText('提成比例已更新');
  const stored = await server.api('staff', { token: acct.token, query: { id: li.id } });
  // The field holds a percentage but the server stores a fraction: 12.5 becomes 0.125. On the
  // sales basis that gives 400 × 0.125 = 50, the amount expected next.
  expect(stored.json.data.commissionRate).toBe(0.125);
  await expect(report.locator('.fx-staff', { hasText: '李师傅' })).toContainText('¥50.00');
  await expect(report.locator('.fx-staff', { hasText: '李师傅' }).locator('[data-rate]')).toHaveValue('12.5');
  // One value just above the upper bound and one below zero. The field is located anew each round
  // because the report may have been redrawn.
  for (const bad of ['100.5', '-1']) {
    const f = report.locator('.fx-staff', { hasText: '李师傅' }).locator('[data-rate]');
    await f.fill(bad);
    await f.dispatchEvent('change');
    await expect(page.locator('#toast')).toHaveText('比例需在 0-100 之间');
  }
  // Read from the server, not the page, to show that neither refused value replaced 0.125.
  expect((await server.api('staff', { token: acct.token, query: { id: li.id } })).json.data.commissionRate).toBe(0.125);

  // The basis chosen now is kept across every reopening below.
  await page.getByRole('button', { name: '按项目毛利' }).click();
  await expect(report).toContainText('提成合计（按项目毛利）');
  const sheets = page.locator('#cmSheets');
  await expect(sheets).toContainText('本月还没有结算单，点右上角生成');
  await sheets.locator('#cmSettle').click();
  // On the margin basis 李师傅 earns 200 × 12.5% = 25 and 王师傅 200 × 10% = 20, together 45. The
  // unassigned car wash gets no sheet, hence two.
  await expect(page.locator('#toast')).toHaveText('已生成 2 张，合计 ¥45.00');
  // The locator is resolved again on each use, so it still finds the row after the drawer has been
  // closed and reopened.
  const row = (name: string) => sheets.locator('.fx-sheet', { hasText: name });
  await expect(row('李师傅')).toContainText('待发');
  await expect(row('李师傅')).toContainText('1 项 · 基数 ¥200.00 × 12.5%');

  await row('李师傅').getByRole('button', { name: '发放' }).click();
  await expect(page.locator('#layer')).toContainText('确认已线下发放这笔提成？发放后不可作废');
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#toast')).toHaveText('已标记发放');
  // The confirmation was shown in the same layer as the drawer, so the title is awaited to know
  // that the drawer is back before its rows are read.
  await expect(sheet(page)).toContainText('技师提成');
  await expect(row('李师傅')).toContainText('已发放');
  await expect(page.getByRole('button', { name: '按项目毛利' })).toHaveClass(/\bon\b/);

  await row('王师傅').getByRole('button', { name: '作废' }).click();
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#toast')).toHaveText('已作废');
  await expect(row('王师傅')).toContainText('已作废');
  await expect(row('王师傅').locator('button')).toHaveCount(0);
  // The two sheets have moved from pending to their final states: 25 paid and 20 voided, still 45
  // in all.
  await expect(sheets).toContainText('待发 ¥0.00 · 已发 ¥25.00 · 作废 ¥20.00');

  await row('李师傅').getByRole('button', { name: '红冲' }).click();
  await expect(sheet(page)).toContainText('红冲后原单作废，并生成一条等额负数记录');
  await page.locator('#cmReason').fill('比例录错');
  await page.getByRole('button', { name: '确认红冲' }).click();
  await expect(page.locator('#toast')).toContainText('已红冲，负向单 #');
  await expect(sheet(page)).toContainText('技师提成');
  // The reversal adds a sheet instead of replacing one: the two generated before, plus the
  // negative one, which is listed last.
  await expect(sheets.locator('.fx-sheet')).toHaveCount(3);
  await expect(sheets.locator('.fx-sheet').nth(0)).toContainText('已红冲');
  const reversal = sheets.locator('.fx-sheet').nth(2);
  await expect(reversal).toContainText('红冲');
  await expect(reversal.locator('.danger')).toHaveText('¥-25.00');
  // Reversed, voided and negative sheets are all final, so no row offers an action any more.
  await expect(sheets.locator('.fx-sheet button')).toHaveCount(0);
  await expect(page.locator('#cmFrom')).toHaveValue('2027-03-01');
});
