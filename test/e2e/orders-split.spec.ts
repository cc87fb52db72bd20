// The work-order list on a desktop screen: the filter column, the order table and the selected order's
// detail beside it, with deep links, address replacement, the column and band in step, and narrower screens.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedOrder, shopWithOwner, watchRoute } from './order-pages.ts';

/**
 * A promised time far enough ahead that an order seeded with it does not count as overdue,
 * whatever day the suite runs. The row marked late below gets its own date in 2020 instead.
 */
const FAR = '2999-01-01 10:00:00';
const rows = (page: Page) => page.locator('#ord-list tbody tr');
const pane = (page: Page) => page.locator('.ord-split-r');
const col = (page: Page) => page.locator('.ord-split-f');
/**
 * Builds the date from the local calendar fields, because toISOString would give the UTC day,
 * which can differ from the local one near midnight. Months count from 0, so January gives 0 + 1
 * and is padded to "01".
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a deep link to an order beyond the first page mounts the pane at once; loading more selects its row', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const first = await seedOrder(server, shop, { plate: '粤B00001', expectedAt: FAR });
  // The loop starts at 2 because order 1 was seeded above to keep its id. The result is 25 orders,
  // five more than the 20 rows the list shows at first. Awaiting each seed in turn keeps the
  // creation order fixed, and the test relies on order 1 landing beyond those 20 rows.
  for (let i = 2; i <= 25; i++)
    await seedOrder(server, shop, { plate: `粤B${String(i).padStart(5, '0')}`, expectedAt: FAR });
  await page.goto(`/h5/#/orderDetail/${first.id}`);
  await expect(pane(page).locator('.ord-detail-instance .od-sum')).toContainText('粤B00001');
  await expect(page.locator('body')).toHaveClass(/ord-split-mode/);
  await expect(page.locator('body')).toHaveClass(/oa-page/);
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('[data-list-count]')).toHaveText('25 条');
  // The pane already shows the order, yet no row is marked, since its row is not among the 20
  // loaded. The pane therefore cannot depend on finding a row in the table.
  await expect(page.locator('#ord-list tr.on')).toHaveCount(0);
  await page.locator('[data-more]').click();
  await expect(rows(page)).toHaveCount(25);
  // Attributes are strings, so the numeric id is converted before the comparison.
  await expect(page.locator('#ord-list tr.on')).toHaveAttribute('data-id', String(first.id));

  // In deep-link mode a row click replaces the address without a new history entry.
  const before = await page.evaluate(() => history.length);
  // A locator is looked up again on each use, so this one still finds the row by its plate after
  // the table is repainted.
  const other = rows(page).filter({ hasText: '粤B00007' });
  await other.locator('td').first().click();
  await expect(pane(page).locator('.od-sum')).toContainText('粤B00007');
  const id = await other.getAttribute('data-id');
  // The click returns before the address is sure to have changed, so the hash is polled. The
  // history length on the next line is read once, which is meaningful only after this wait.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/orderDetail/${id}`);
  expect(await page.evaluate(() => history.length)).toBe(before);
  await expect(page.locator('#ord-list tr.on')).toHaveAttribute('data-id', id!);
  // The column keeps the deep link's row across a filter that drops it.
  await page.locator('#ord-q').fill('粤B00001');
  // The one row left is 粤B00001 while the pane still shows 粤B00007, so filtering the table does
  // not pull the pane along with it.
  await expect(rows(page)).toHaveCount(1);
  await expect(pane(page).locator('.od-sum')).toContainText('粤B00007');
});

test('the table, the advance in a row, "查看", the filter column with its counts, dates and reset', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  // No stage is given here, and the checks below expect this order to start before 施工中. With the
  // promised time long past, it is the one row that must carry the overdue mark.
  await seedOrder(server, shop, { plate: '粤B10001', expectedAt: '2020-01-01 10:00:00', customerName: '张伟' });
  await seedOrder(server, shop, { plate: '京A20002', line: 'body', stage: 3, expectedAt: FAR, customerName: '李娜' });
  const done = await seedOrder(server, shop, { plate: '沪C30003', stage: 4, expectedAt: FAR });
  // Recording has to start before the page is opened, or the first list request would be lost. The
  // array keeps growing, so seen.at(-1) further down means the latest query at that moment.
  const seen = watchRoute(page, 'work_orders');
  await page.goto('/h5/#/orders');
  await expect(pane(page)).toHaveText('从左侧选择一张工单查看详情');
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator('#ord-list thead th')).toHaveText(['车牌', '客户 / 业务 · 时间', '金额', '状态', '操作']);
  const late = rows(page).filter({ hasText: '粤B10001' });
  await expect(late).toHaveClass(/is-late/);
  await expect(late.locator('.tag', { hasText: '超时' })).toHaveAttribute('title', '承诺 2020-01-01 10:00 已超时');
  // The check-in time depends on when the order was seeded, so the pattern fixes only its shape
  // and the text before it.
  await expect(late.locator('td').nth(1)).toHaveAttribute('title', /^张伟 · 机修快保 · \d\d-\d\d \d\d:\d\d · /);
  await expect(late.locator('[data-adv]')).toHaveAttribute('title', '推进到「施工中」');
  // The stage group that counts queued, in work and in inspection is named as its chip and tile are.
  await expect(col(page).locator('[data-f-group="stage"] .ord-opt-t')).toHaveText([
    '全部状态',
    '进行中',
    '待结算',
    '已完成',
  ]);
  await expect(col(page).locator('[data-f-group="stage"] [data-f-count="all"]')).toHaveText('3');
  await expect(col(page).locator('[data-f-group="stage"] [data-f-count="settle"]')).toHaveText('1');
  // An option in the line group shows no number at all, unlike the stage group, where the counts
  // are filled in.
  await expect(col(page).locator('[data-f-group="line"] .ord-opt-n').first()).toHaveText('');

  // "推进" selects its row and leaves the pane; outside a deep link the address stays.
  page.once('dialog', (d) => void d.dismiss());
  // The dialog handler is registered before this click because an open dialog holds the page until
  // it is answered. Dismissing it leaves the order in its stage, so the row counts expected later
  // still add up.
  await late.locator('[data-adv]').click();
  // The word boundaries make "on" match as a word of its own and not as letters inside a longer
  // class name such as "button".
  await expect(late).toHaveClass(/\bon\b/);
  await expect(pane(page).locator('.ord-detail-instance')).toHaveCount(0);
  // "查看" is a click on its row.
  await rows(page).filter({ hasText: '沪C30003' }).getByText('查看').click();
  await expect(pane(page).locator('.od-sum')).toContainText('沪C30003');
  expect(await page.evaluate(() => location.hash)).toBe('#/orders');

  // Outside a deep link a filter that drops the selected row forgets the selection, the pane stays.
  await col(page).locator('[data-f-stage="settle"]').click();
  await expect(rows(page)).toHaveCount(1);
  // This reads the recorded query once without retrying, so it must follow the wait for the single
  // row. The settle option sends index 3, the same stage the second order was seeded with.
  expect(seen.at(-1)?.stageIndex).toBe('3');
  await expect(page.locator('.ord-band [data-stage="settle"]')).toHaveClass(/\bon\b/);
  await expect(pane(page).locator('.od-sum')).toContainText('沪C30003');
  await col(page).locator('[data-f-stage="done"]').click();
  await expect(rows(page)).toHaveCount(1);
  // The finished order is back in the list under this filter but is not marked. Its selection was
  // therefore dropped when the settle filter removed the row, not merely hidden with it.
  await expect(page.locator('#ord-list tr.on')).toHaveCount(0);
  await expect(pane(page).locator('.od-sum')).toContainText(String(done.workOrderNo));

  // A band chip moves the column; the line option filters and sets the band's tab.
  await page.locator('.ord-band [data-stage="all"]').click();
  await expect(col(page).locator('[data-f-stage="all"]')).toHaveClass(/\bon\b/);
  await col(page).locator('[data-f-line="body"]').click();
  // With the stage back on "all", the line filter alone decides the result, and one of the three
  // orders was seeded with the body line.
  await expect(rows(page)).toHaveCount(1);
  expect(seen.at(-1)?.workOrderType).toBe('body');
  await expect(page.locator('.ord-band [data-line="body"]')).toHaveClass(/\bon\b/);

  // "近 7 天" writes both band inputs; editing one afterwards keeps the option shown.
  await col(page).locator('[data-f-date="7d"]').click();
  const now = new Date();
  // Today counts as one of the seven days, so the range starts six days back. The Date constructor
  // carries a day below 1 into the previous month: on 3 March the day is -3, which in a 28-day
  // February becomes 25 February, and 25 February to 3 March is seven days.
  const six = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  await expect(page.locator('[data-date="from"]')).toHaveValue(day(six));
  await expect(page.locator('[data-date="to"]')).toHaveValue(day(now));
  expect(seen.at(-1)?.checkinAtFrom).toBe(day(six));
  await page.locator('[data-date="from"]').fill(day(now));
  // The range now covers today alone, but the option stays lit: it records what was chosen and is
  // not worked out again from the inputs.
  await expect(col(page).locator('[data-f-date="7d"]')).toHaveClass(/\bon\b/);

  await col(page).getByRole('button', { name: '重置' }).click();
  // Two checks per group are needed: exactly one option is lit, and it is the first. Either one
  // alone would also accept a reset that left an old choice lit.
  for (const g of ['line', 'stage', 'date']) {
    await expect(col(page).locator(`[data-f-group="${g}"] .ord-opt.on`)).toHaveCount(1);
    await expect(col(page).locator(`[data-f-group="${g}"] .ord-opt`).first()).toHaveClass(/\bon\b/);
  }
  await expect(page.locator('[data-date="from"]')).toHaveValue('');
  await expect(rows(page)).toHaveCount(3);
  const last = seen.at(-1)!;
  // Comparing the full set of keys catches a filter left behind as an empty parameter, which a
  // check on values could overlook. Sorting makes the order of the parameters irrelevant.
  expect(Object.keys(last).sort()).toEqual(['page', 'size']);

  // Nothing matches: the count reads 0.
  await page.locator('#ord-q').fill('无此车牌');
  await expect(page.locator('[data-list-count]')).toHaveText('0 条');
});

test('between 1024 and 1200 px the band carries the line tabs instead of the filter column', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1100);
  await seedOrder(server, shop, { plate: '粤B10001', expectedAt: FAR });
  await page.goto('/h5/#/orders');
  await expect(rows(page)).toHaveCount(1);
  await expect(col(page)).toBeHidden();
  await expect(page.locator('.ord-band .ord-lines')).toBeVisible();
  // The window is resized without a reload, so the same open page has to swap the line tabs for
  // the column.
  await page.setViewportSize({ width: 1280, height: 860 });
  await expect(col(page)).toBeVisible();
  await expect(page.locator('.ord-band .ord-lines')).toBeHidden();
});

test('narrowing below 1024 px: a deep link shows the last chosen order full screen, a plain list turns to cards', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const a = await seedOrder(server, shop, { plate: '粤B20001', expectedAt: FAR });
  const b = await seedOrder(server, shop, { plate: '粤B20002', expectedAt: FAR });
  await page.goto(`/h5/#/orderDetail/${a.id}`);
  await expect(pane(page).locator('.od-sum')).toContainText('粤B20001');
  await rows(page).filter({ hasText: '粤B20002' }).locator('td').first().click();
  // The address must name the second order before the window narrows, because the full-screen view
  // checked below is expected to follow it.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/orderDetail/${b.id}`);
  await page.setViewportSize({ width: 800, height: 860 });
  await expect(page.locator('body')).not.toHaveClass(/ord-split-mode/);
  // A count of 0 means the pane has left the document, which is stricter than being hidden.
  await expect(page.locator('.ord-split-r')).toHaveCount(0);
  await expect(page.locator('#view .od-sum')).toContainText('粤B20002');

  await page.setViewportSize({ width: 1280, height: 860 });
  // Only the part after "#" differs from the current address, so the browser changes route within
  // the loaded document instead of fetching the page afresh.
  await page.goto('/h5/#/orders');
  await expect(rows(page)).toHaveCount(2);
  await rows(page).filter({ hasText: '粤B20001' }).locator('td').first().click();
  await expect(pane(page).locator('.od-sum')).toContainText('粤B20001');
  // This is the contrast with the first half: the order is open in the pane but the address still
  // names the list, so narrowing leads to the list and not to the detail.
  expect(await page.evaluate(() => location.hash)).toBe('#/orders');
  await page.setViewportSize({ width: 800, height: 860 });
  await expect(page.locator('body')).not.toHaveClass(/ord-split-mode/);
  await expect(page.locator('#ord-list tbody tr')).toHaveCount(0);
  await expect(page.locator('#view .od-sum')).toHaveCount(0);
  // The cards are drawn in the same container as the table, so the container's text is checked
  // once its table rows are gone.
  await expect(page.locator('#ord-list')).toContainText('粤B20002');
});

test('a stage move and a full payment made in the pane repaint that row and the counts; filters, selection, scroll and pane stay', async ({
  page,
  server,
}) => {
  const shop = await shopWithOwner(page, server, 1280);
  const inCheck = await seedOrder(server, shop, { plate: '粤B30001', stage: 2, expectedAt: FAR });
  // The single item of 300 makes the total equal to the amount typed in the payment sheet below,
  // so one payment settles the order.
  const toPay = await seedOrder(server, shop, {
    plate: '粤B30002',
    stage: 3,
    expectedAt: FAR,
    items: [{ name: '小保养工时', unitPrice: 300 }],
  });
  // Numbers 3 to 18 add 16 finished orders to the two above. That gives 18 rows, which fit in one
  // load of 20 and are enough to make the list scroll.
  for (let i = 3; i <= 18; i++) await seedOrder(server, shop, { plate: `粤B3${String(i).padStart(4, '0')}`, stage: 4 });
  const lists = watchRoute(page, 'work_orders');
  await page.goto('/h5/#/orders');
  await expect(rows(page)).toHaveCount(18);
  const tiles = page.locator('.ord-tiles [data-count]');
  await expect(tiles).toHaveText(['1', '1', '16', '0']);
  // A filter that keeps both orders, to see it survive the pane's changes.
  await col(page).locator('[data-f-line="maint"]').click();
  await expect(page.locator('.ord-band [data-line="maint"]')).toHaveClass(/\bon\b/);
  // Queries without a page number are left out, so other calls to the same route do not count as a
  // reload of the list. The number is taken after the line filter has been applied, since that
  // filter sends a query of its own.
  const queries = lists.filter((q) => q.page).length;

  const list = page.locator('#ord-list');
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The browser limits scrollTop to the real maximum, so the value is read back instead of
  // assumed. It must be above 0, or the comparison at the end would prove nothing. Playwright
  // scrolls a target into view when needed, so the rows clicked below must already be visible at
  // this position.
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // Finding the row by id keeps the locator valid while its stage, tags and buttons are repainted.
  const rowOf = (id: number) => page.locator(`#ord-list tr[data-id="${id}"]`);

  // 质检中 → 待结算 in the pane.
  await rowOf(inCheck.id).locator('td').first().click();
  await expect(pane(page).locator('.od-sum')).toContainText('粤B30001');
  await pane(page).getByRole('button', { name: '推进状态' }).click();
  await page.locator('#od-qc').fill('外观与灯光检查通过');
  await page.locator('[data-qc-submit]').click();
  await expect(pane(page).locator('.od-tags')).toContainText('待结算');
  await expect(rowOf(inCheck.id).locator('.ord-c-stage')).toHaveText('待结算');
  await expect(rowOf(inCheck.id).locator('[data-adv]')).toHaveAttribute('title', '推进到「已完成」');
  await expect(rowOf(inCheck.id)).toHaveClass(/\bon\b/);
  // One order moved from the first tile to the second, so 1 and 1 became 0 and 2, while the
  // finished count stays at 16.
  await expect(tiles).toHaveText(['0', '2', '16', '0']);
  // A zero is shown as an empty text in the column, whereas the tile above shows "0" for the same
  // group.
  await expect(col(page).locator('[data-f-group="stage"] [data-f-count="doing"]')).toHaveText('');
  await expect(col(page).locator('[data-f-group="stage"] [data-f-count="settle"]')).toHaveText('2');

  // The other order paid in full in the pane, the amount typed before the method is chosen.
  await rowOf(toPay.id).locator('td').first().click();
  await expect(pane(page).locator('.od-sum')).toContainText('粤B30002');
  await pane(page).locator('.od-sum-acts [data-act="settle"]').click();
  const d = page.locator('#layer');
  await expect(d.locator('.sheet-t')).toHaveText('收款结算');
  await d.locator('#st-amt').fill('300');
  await d.locator('#st-method').selectOption('wechat');
  await d.getByRole('button', { name: '确认收款' }).click();
  await expect(pane(page).locator('.od-tags')).toContainText('已完成');
  await expect(rowOf(toPay.id).locator('.ord-c-stage')).toHaveText('已完成');
  // A finished order has no next stage, so its action cell is left with 查看 alone.
  await expect(rowOf(toPay.id).locator('.ord-c-act')).toHaveText('查看');
  await expect(rowOf(toPay.id)).toHaveClass(/\bon\b/);
  // The full payment also finishes the order: the settlement tile drops from 2 to 1 and the
  // finished tile rises from 16 to 17.
  await expect(tiles).toHaveText(['0', '1', '17', '0']);
  await expect(col(page).locator('[data-f-group="stage"] [data-f-count="done"]')).toHaveText('17');

  // Nothing reloaded the list: the filter, the rows, the scroll position and the pane are as they were.
  expect(lists.filter((q) => q.page).length).toBe(queries);
  await expect(rows(page)).toHaveCount(18);
  await expect(page.locator('.ord-band [data-line="maint"]')).toHaveClass(/\bon\b/);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(pane(page).locator('.od-sum')).toContainText('粤B30002');

  // The other way round: the row's own 推进 on the order the pane shows reads the pane again.
  await rowOf(inCheck.id).locator('td').first().click();
  // The pane must show this order again before its row is advanced, otherwise the change to 已完成
  // below could not be told from the order paid earlier.
  await expect(pane(page).locator('.od-tags')).toContainText('待结算');
  page.once('dialog', (dlg) => void dlg.accept());
  await rowOf(inCheck.id).locator('[data-adv]').click();
  await expect(pane(page).locator('.od-tags')).toContainText('已完成');
  await expect(rowOf(inCheck.id).locator('.ord-c-stage')).toHaveText('已完成');
});
