// The operation log page against the real log: what the routes wrote, with their labels and tones; chips,
// the query, paging and the state kept between visits; the detail; deleting and clearing with the right only.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { apiLog, layer, signedIn, toast } from './mine-kit.ts';

/**
 * Waits for the filter bar and not for rows, so it also works when the log is empty or its loading
 * is refused.
 */
async function openLogs(page: Page) {
  await page.goto('/h5/#/syslogs');
  await expect(page.locator('#view .sl-filter')).toBeVisible();
}
/**
 * A locator is looked up anew at each use, so it follows the list through paging, filtering and
 * deleting.
 */
const rows = (page: Page) => page.locator('#view .sl-row');
const pagerText = (page: Page) => page.locator('[data-sl-page-t]');

// The entries come from real calls of the routes, not from seeded log rows, so this test ties what
// the server writes to what the page makes of it. Each call's status is checked first; a missing
// row then points to the log and not to a failed call.
test('what the routes did shows with its label, tone, brief and operator; a row opens its detail', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server, { name: '王店主' });
  const as = { token: owner.token, csrf: owner.csrfToken, method: 'POST' };
  // The login goes through the real route so that it is logged. It is the first of the five calls
  // and therefore the last row on the page.
  expect(
    (await server.api('auth/login', { body: { username: owner.username, password: owner.password } })).status,
  ).toBe(200);
  // Seeding the order, and the part further down, adds no log entry: the count below is five, one
  // for each route call.
  const order = await server.hook('seed/work-order', {
    shopId: owner.shopId,
    items: [{ name: '换机油', unitPrice: 300 }],
  });
  const paid = await server.api('settlement/payment', {
    ...as,
    body: { workOrderId: order.id, amount: 120, payMethod: 'cash', clientRequestId: 'p-1' },
  });
  expect(paid.status).toBe(200);
  expect(
    (await server.api('work-order/transition', { ...as, body: { workOrderId: order.id, toStage: 1 } })).status,
  ).toBe(200);
  const part = await server.hook('seed/part', { shopId: owner.shopId, name: '机油滤清器', stock: 3 });
  expect((await server.api('stock/move', { ...as, body: { partId: part.id, type: 'in', quantity: 2 } })).status).toBe(
    200,
  );
  const staff = await server.api('staff-account/create', {
    ...as,
    body: { username: 'tech_li', password: 'Secret77', name: '李技师', role: 'technician' },
  });
  expect(staff.status).toBe(200);

  await openLogs(page);
  await expect(rows(page)).toHaveCount(5);
  // Newest first, the reverse of the order in which the calls were made.
  await expect(rows(page).locator('.sl-act')).toHaveText([
    '新建员工账号',
    '库存变动',
    '工单流转',
    '工单收款',
    '登录系统',
  ]);
  // Tones in the same row order. They are not unique to an action: the new account and the login
  // share blue.
  expect(
    await rows(page)
      .locator('[data-tone]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tone'))),
  ).toEqual(['blue', 'amber', 'violet', 'green', 'blue']);
  // The payment was the second of five calls, so it stands fourth from the top, at index 3.
  const pay = rows(page).nth(3);
  await expect(pay.locator('.sl-brief')).toHaveText(`¥120 · 单号 ${order.workOrderNo}`);
  // The record number is taken from the payment's own answer, which ties the row to exactly that
  // record.
  await expect(pay.locator('.sl-meta')).toContainText(`收支流水 #${paid.json.data.paymentId}`);
  await expect(pay.locator('.sl-meta')).toContainText('王店主');
  await expect(pay.locator('.sl-time')).toHaveText(/^今天 \d{2}:\d{2}$/);
  await expect(pagerText(page)).toHaveText('第 1 / 1 页 · 共 5 条');

  await pay.click();
  const d = layer(page);
  await expect(d).toContainText(/日志详情 #\d+/);
  // The payload is compared as indented text, so the order of its keys counts as well as their
  // values.
  await expect(d.locator('.sl-payload')).toHaveText(
    JSON.stringify({ amount: 120, order_no: order.workOrderNo }, null, 2),
  );
  await expect(d).toContainText('工单收款');
  await expect(d.locator('[data-sl-del]')).toHaveText('删除此条日志');
  // This is the password the new account was created with; the log page must not show it anywhere
  // in its text.
  expect(await page.locator('#view').textContent()).not.toContain('Secret77');
});

// The filter and the page number have to survive a visit to another screen, and only the reset
// button may drop them. The entry counts are chosen so that the filtered and unfiltered lists have
// different numbers of pages.
test('chips, paging and a kept page: 近7天 twice is 全部 again; page 3 of payments survives leaving', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server, {}, 1280);
  // 120 payments and 31 logins make 151 entries. At 50 a page that is 4 pages, and the payments
  // alone fill 3, the last one with 20.
  await server.hook('seed/oplog', {
    shopId: owner.shopId,
    entries: [{ action: 'settlement_payment', tableName: 'payments', payload: { amount: 10 } }],
    repeat: 120,
  });
  await server.hook('seed/oplog', {
    shopId: owner.shopId,
    entries: [{ action: 'login', tableName: 'users' }],
    repeat: 31,
  });
  // Recording has to start before the page opens, so that its requests are caught from the first
  // one on.
  const log = apiLog(page);
  await openLogs(page);
  await expect(pagerText(page)).toHaveText('第 1 / 4 页 · 共 151 条');
  await expect(page.locator('[data-sl-page="prev"]')).toBeDisabled();
  await expect(page.locator('[data-sl-page="next"]')).toBeEnabled();

  await page.locator('[data-sl-adv]').click();
  await expect(page.locator('[data-sl-adv]')).toHaveText('筛选▲');
  const chip = (q: string) => page.locator(`[data-sl-quick="${q}"]`);
  // The chip works as a switch: the first click fills in the start date, the second clears both
  // dates and hands the mark back to the chip for everything.
  await chip('7d').click();
  await expect(chip('7d')).toHaveClass(/\bon\b/);
  await expect(page.locator('[data-sl="from"]')).not.toHaveValue('');
  await chip('7d').click();
  await expect(chip('all')).toHaveClass(/\bon\b/);
  await expect(page.locator('[data-sl="from"]')).toHaveValue('');
  await expect(page.locator('[data-sl="to"]')).toHaveValue('');

  await page.locator('[data-sl="tableName"]').selectOption('payments');
  await page.locator('[data-sl-go]').click();
  await expect(pagerText(page)).toHaveText('第 1 / 3 页 · 共 120 条');
  // A search by table matches none of the quick chips, so none may stay marked.
  await expect(page.locator('[data-sl-quick].on')).toHaveCount(0);
  await page.locator('[data-sl-page="next"]').click();
  await page.locator('[data-sl-page="next"]').click();
  await expect(pagerText(page)).toHaveText('第 3 / 3 页 · 共 120 条');
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('[data-sl-page="next"]')).toBeDisabled();

  // Waiting for the other screen makes sure the log page was really left before it is opened
  // again.
  await page.goto('/h5/#/mine');
  await expect(page.locator('#view .mine-page')).toBeVisible();
  await openLogs(page);
  await expect(pagerText(page)).toHaveText('第 3 / 3 页 · 共 120 条');
  await expect(page.locator('[data-sl="tableName"]')).toHaveValue('payments');
  await expect(page.locator('[data-sl-adv-box]')).toBeVisible();
  // The latest request is checked too: the restored filter and page must be sent to the server,
  // not merely shown in the controls.
  const last = new URL(log.of('system/logs').at(-1)!.url()).searchParams;
  expect([last.get('tableName'), last.get('page'), last.get('size')]).toEqual(['payments', '3', '50']);

  await page.locator('[data-sl-reset]').click();
  await expect(pagerText(page)).toHaveText('第 1 / 4 页 · 共 151 条');
  await expect(page.locator('[data-sl="tableName"]')).toHaveValue('');
});

// One user is tested before and after gaining the edit right, so the difference in the controls
// comes from that right alone.
test('without system.edit nothing can be deleted; with it one entry and then the whole log', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server, { role: 'reception', perms: ['system.view'] });
  // 51 entries are one more than a page holds, so the second page has a single row.
  await server.hook('seed/oplog', {
    shopId: owner.shopId,
    entries: [{ action: 'login', payload: { record_id: 12 } }],
    repeat: 51,
  });
  await openLogs(page);
  await page.locator('[data-sl-adv]').click();
  await expect(page.locator('[data-sl-reset]')).toBeVisible();
  // The filter panel is opened and its reset button seen first; otherwise the clear button could
  // be missing just because the panel is closed.
  await expect(page.locator('[data-sl-clear]')).toHaveCount(0);
  await rows(page).first().click();
  await expect(layer(page).locator('.sl-detail')).toBeVisible();
  await expect(layer(page).locator('[data-sl-del]')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // The right is granted in two places: here for the role on the server, and below for the user
  // held in the page, whose rights decide which controls are drawn.
  await server.hook('seed/role-perms', {
    shopId: owner.shopId,
    role: 'reception',
    perms: ['system.view', 'system.edit'],
  });
  await page.evaluate(() => H5.setUser({ ...H5.user()!, perms: ['system.view', 'system.edit'] }));
  // Going to another screen and back draws the log page again with the new rights.
  await page.goto('/h5/#/mine');
  await openLogs(page);
  // With no amount or order number in the payload, the brief falls back to the record's number.
  await expect(rows(page).first().locator('.sl-brief')).toHaveText('记录 #12');
  await page.locator('[data-sl-page="next"]').click();
  await expect(pagerText(page)).toHaveText('第 2 / 2 页 · 共 51 条');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await layer(page).locator('[data-sl-del]').click();
  await expect(layer(page)).toContainText('确认删除这条操作日志？');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.locator('#view .sl-list')).toHaveText('该筛选条件下没有操作日志');
  await expect(page.locator('[data-sl-pager]')).toBeHidden();

  // Clearing covers the whole log of the shop, whatever page is showing; 50 entries are still
  // there at this point.
  await page.locator('[data-sl-clear]').click();
  await expect(layer(page)).toContainText('确认清空本门店全部操作日志？清空后不可恢复。');
  await layer(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('日志已清空');
  await expect(page.locator('[data-sl-clear]')).toHaveText('清空全部');
  await expect(page.locator('#view .sl-list')).toHaveText('该筛选条件下没有操作日志');
  // Asked of the server directly, since an empty list on the page could also come from a filter. A
  // total of 0 also shows that the clearing leaves no entry of its own.
  const left = await server.api('system/logs', { token: owner.token });
  expect(left.json.data.total).toBe(0);
});

// A user without any right still gets the page and its filter bar; the refusal stands where the
// rows would be, so it cannot be mistaken for an empty log.
test('a failed load shows the server’s text and hides the pager', async ({ page, server }) => {
  await signedIn(page, server, { role: 'technician', perms: [] });
  await openLogs(page);
  await expect(page.locator('#view .sl-list')).toHaveText('权限不足（需要：system.view）');
  await expect(page.locator('[data-sl-pager]')).toBeHidden();
});
