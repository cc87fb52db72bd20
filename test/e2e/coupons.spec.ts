// Coupons in Chromium against the local server: templates, issuing held once under a double tap, looking a
// customer's coupons up, redeeming once, and the template's total and end date on every path.
import type { Page } from '@playwright/test';
import { layer, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * A locator is looked up anew at each use, so one helper serves both for clicking a tab and for
 * checking its `on` class after the page has redrawn.
 */
const tab = (page: Page, v: string) => page.locator(`#cpTabs [data-v="${v}"]`);

test('a template is made, a coupon issued once under a double tap, looked up, redeemed once, and then gone', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const c = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000001' });
  await open(page, 'coupons', '#cpBody');
  await expect(page.locator('#cpBody .empty')).toHaveText('暂无券模板，点右下角「＋券」创建');

  await page.locator('#cpAdd').click();
  const f = layer(page);
  await expect(f.locator('.sheet-t')).toHaveText('新建券模板');
  await expect(f.locator('#tfAmt')).toHaveValue('1');
  await f.locator('#tfType').selectOption('discount');
  // Changing the type puts a new amount in the field: the 1 of a fresh sheet turns into 0.9, so an
  // amount has to be filled after the type, not before it.
  await expect(f.locator('#tfAmt')).toHaveValue('0.9');
  // A rate of 1.2 lies above the limit of 1, so the save is refused. The sheet stays open, and the
  // same `f` is filled again below for the second attempt.
  await f.locator('#tfAmt').fill('1.2');
  await f.locator('#tfName').fill('洗车折扣');
  await f.locator('#tfSave').click();
  await expect(toast(page)).toHaveText('折扣率须大于 0 且不超过 1：0.90 表示 9 折');
  await f.locator('#tfType').selectOption('fixed');
  await f.locator('#tfAmt').fill('30');
  await f.locator('#tfName').fill('满200减30');
  await f.locator('#tfMin').fill('200');
  await f.locator('#tfTotal').fill('5');
  await f.locator('#tfSave').click();
  await expect(toast(page)).toHaveText('已保存');
  // Nothing was issued and no end date was given, which the card shows as 0/5 and 长期.
  await expect(page.locator('#cpBody .cp-card')).toContainText('抵 ￥30.00 · 门槛 ￥200.00 · 已发 0/5 · 至 长期');

  await page.locator('[data-act="cpIssue"]').click();
  await expect(tab(page, 'use')).toHaveClass(/on/);
  await expect(page.locator('#cpTpl')).toHaveValue(/\d+/);
  // The recorder goes on before the tap; a request sent earlier would be missing from the count.
  const issues = recordCalls(page, 'coupon/issue');
  // The reply is held back 400 ms so that the second tap lands while the first request is still
  // open. With a quick reply the two taps could pass as two separate issues.
  await server.hook('override', { route: 'coupon/issue', delayMs: 400 });
  // A quantity of -3 is expected to go out as 1, which both the toast and the recorded body
  // confirm.
  await page.locator('#cpQty').fill('-3');
  await page.locator('[data-act="cpDoIssue"]').dblclick();
  await expect(toast(page)).toHaveText('已发放 1 张');
  expect(issues).toHaveLength(1);
  // The test picks no customer itself, so the body has to carry the one customer on file.
  expect(issues[0].body).toMatchObject({ customerId: c.id, quantity: 1 });

  await tab(page, 'use').click();
  await page.locator('[data-act="cpQuery"]').click();
  const hold = page.locator('#cpResult .cp-hold');
  await expect(hold).toHaveCount(1);
  // A held coupon writes a missing end date as —, while the template card writes 长期 for the same
  // thing.
  await expect(hold).toContainText('抵￥30.00 · 门槛￥200.00 · 至 —');
  const code = (await hold.locator('.cp-code').textContent())!.trim();
  expect(code).toMatch(/^CPN[A-Z0-9]{8}$/);

  // The blanks around the code are deliberate: a pasted code must still be found.
  await page.locator('#cpCode').fill(` ${code} `);
  await page.locator('[data-act="cpDoRedeem"]').click();
  await expect(toast(page)).toHaveText('已核销：满200减30 抵￥30.00');
  // Success empties the field, whereas the refused second attempt below keeps the code, so the two
  // outcomes differ in more than the toast.
  await expect(page.locator('#cpCode')).toHaveValue('');
  await page.locator('#cpCode').fill(code);
  await page.locator('[data-act="cpDoRedeem"]').click();
  await expect(toast(page)).toContainText('不能重复使用');
  await expect(toast(page)).toHaveClass(/err/);
  await expect(page.locator('#cpCode')).toHaveValue(code);
  await page.locator('[data-act="cpQuery"]').click();
  await expect(page.locator('#cpResult .empty')).toHaveText('该客户暂无可用券');

  await tab(page, 'tpl').click();
  // Redeeming uses up the customer's coupon but does not give the place back to the template: it
  // stays at 1 issued of 5.
  await expect(page.locator('#cpBody .cp-card')).toContainText('已发 1/5');
});

test('the total and the end date hold when issuing, and an emptied end date is cleared', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000001' });
  // Two limits are set at once, a past end date and a total of 1. Asking for 1 stays within the
  // total, so the first refusal can come from the date alone.
  const t = await table(server, o, 'POST', 'coupons', {
    name: '限量券',
    type: 'fixed',
    amount: 10,
    totalQty: 1,
    endAt: '2020-01-01',
  });
  await open(page, 'coupons', '#cpBody');
  await expect(page.locator('#cpBody .cp-card')).toContainText('至 2020-01-01');
  await tab(page, 'use').click();
  await page.locator('#cpQty').fill('1');
  await page.locator('[data-act="cpDoIssue"]').click();
  await expect(toast(page)).toContainText('已于 2020-01-01 失效，不能发放');

  await tab(page, 'tpl').click();
  await page.locator('[data-act="cpEdit"]').click();
  await layer(page).locator('#tfEnd').fill('');
  await layer(page).locator('#tfSave').click();
  await expect(toast(page)).toHaveText('已保存');
  await expect(page.locator('#cpBody .cp-card')).toContainText('至 长期');
  // Read back from the server, because the card's 长期 alone would not show that the stored date is
  // null.
  expect((await table(server, o, 'GET', 'coupons', undefined, t.id)).endAt).toBeNull();

  await tab(page, 'use').click();
  // With the date gone the total is what refuses: 2 asked, 1 left. The issue of 1 that follows
  // succeeds, so the refused one used nothing up.
  await page.locator('#cpQty').fill('2');
  await page.locator('[data-act="cpDoIssue"]').click();
  await expect(toast(page)).toContainText('最多还能发 1 张');
  await page.locator('#cpQty').fill('1');
  await page.locator('[data-act="cpDoIssue"]').click();
  await expect(toast(page)).toHaveText('已发放 1 张');
});
