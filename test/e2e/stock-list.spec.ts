// The stock list and part detail in Chromium against the local server: low stock and the way to a purchase,
// the table at 1280 px and the cards at 390 px, a viewer without write controls whose writes the server
// refuses, and the part editor clearing emptied fields.
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, partWithTwoLocations, signedIn } from './stock-helpers.ts';

// Low means strictly below the warning level: 8 against 10 is low, 4 against 4 is not. Both parts
// are on the same list, so the counters of 1 also prove that the second part is left out.
test('a part under its warning level is low and leads to a new purchase order; at the level it is not', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  // The extra fields are merged into the new part, which ends up with 5 + 3 = 8 in stock.
  const { partId } = await partWithTwoLocations(api, { warnStock: 10 });
  const atLevel = await api.post('parts', { name: '空气滤芯', warnStock: 4 });
  await api.post('stock/opening', { partId: atLevel.id, qty: 4 });

  await page.goto(hashOf('stock'));
  const low = page.locator('.stk-card', { hasText: '机油滤清器' });
  const level = page.locator('.stk-card', { hasText: '空气滤芯' });
  await expect(low.locator('.tag-red')).toHaveText('低');
  await expect(low).toContainText('低于预警值（10）');
  await expect(level.locator('.tag-red')).toHaveCount(0);
  await expect(level.locator('[data-act="buy"]')).toHaveCount(0);
  await expect(page.locator('#stk-figs')).toContainText('库存预警1');
  await expect(page.locator('#stk-warn')).toHaveText('预警 1');
  // The figure of low parts is in the warning's colour, not the plain ink of figures.
  const ink = (sel: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((e) => getComputedStyle(e).color);
  // Two computed colours are compared instead of a fixed value, so a change of the theme does not
  // break the test as long as both places change together.
  expect(await ink('#stk-figs .stat-v')).toBe(await ink('.stk-card-ft .danger'));
  await low.locator('[data-act="buy"]').click();
  // The parameters travel as JSON inside the hash, so key order and types count: new is a number,
  // the part id a string.
  await expect(page).toHaveURL(hashOf('purchaseDetail', { new: 1, partId: String(partId) }));
});

// One list has two layouts chosen by screen width, and each must replace the other completely. The
// narrowing by type and by search text is checked on the table.
test('the table at 1280 px with its actions, and cards at 390 px; search and type chips narrow the list', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server, { width: 1280 }));
  const type = await api.post('part_types', { name: '滤清器' });
  // Sold at 30 and bought at 40, this part loses 10 and gives the margin column a loss to mark.
  // The brake pad earns 80 and has no type, which matters for the chip below.
  await api.post('parts', { name: '机油滤清器', partTypeId: type.id, salePrice: 30, costPrice: 40 });
  await api.post('parts', { name: '刹车片', salePrice: 200, costPrice: 120 });

  await page.goto(hashOf('stock'));
  const table = page.locator('table.stk-table');
  // The header also fixes the column positions used below: index 2 is the type, 4 the sale price
  // and 6 the margin.
  await expect(table.locator('th')).toHaveText(['名称', '规格 / 编码', '分类', '库存', '售价', '成本', '毛利', '操作']);
  const oil = table.locator('tr', { hasText: '机油滤清器' });
  await expect(oil.locator('td').nth(2)).toHaveText('滤清器');
  const loss = oil.locator('td').nth(6).locator('span');
  await expect(loss).toHaveClass(/danger/);
  // The table's own cell colour must not win over the loss colour.
  const colour = (l: typeof loss) => l.evaluate((e) => getComputedStyle(e).color);
  expect(await colour(loss)).not.toBe(await colour(oil.locator('td').nth(4)));
  await expect(oil.locator('[data-act="edit"]')).toBeVisible();
  await page.locator('[data-type]', { hasText: '滤清器' }).click();
  await expect(table.locator('tbody tr')).toHaveCount(1);
  // Back to all types before searching: the brake pad has no type, so the type filter would hide
  // it and the search would find nothing.
  await page.locator('[data-type=""]').click();
  await page.locator('#stk-q').fill('刹车');
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await expect(table.locator('tbody tr')).toContainText('刹车片');

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(hashOf('stock'));
  // Both parts are back, so the search text typed at the table no longer narrows the list.
  await expect(page.locator('.stk-card')).toHaveCount(2);
  await expect(page.locator('table.stk-table')).toHaveCount(0);
  await page.locator('.fab').click();
  await page.locator('#layer [data-sheet="adjust"]').click();
  await expect(page).toHaveURL(hashOf('stockOut', { type: 'adjust' }));
});

// The rights are checked on both sides: the page must not offer the writes, and the server must
// refuse them when they are called directly. Hidden buttons alone would not stop such a call.
test('a viewer with only inventory.view sees no write controls and the server refuses the writes', async ({
  page,
  server,
}) => {
  // The owner exists only for API calls and is never signed in on the page; the browser belongs to
  // the viewer.
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  const ownerApi = apiAs(server, owner);
  const { partId } = await partWithTwoLocations(ownerApi);
  // The viewer joins the owner's shop. In a shop of its own the list would be empty, and the
  // missing buttons would prove nothing.
  const viewer = await signedIn(page, server, {
    width: 1280,
    role: 'technician',
    perms: ['inventory.view'],
    shopId: owner.shopId,
  });

  await page.goto(hashOf('stock'));
  // Waiting for the row first makes sure the list is drawn before the absence of controls is
  // checked; on a page still loading, a count of 0 would pass at once.
  await expect(page.locator('table.stk-table tbody tr')).toHaveCount(1);
  await expect(page.locator('.fab')).toHaveCount(0);
  await expect(page.locator('[data-act="edit"], [data-act="del"]')).toHaveCount(0);
  await page.locator('#stk-q').fill('没有这个');
  await expect(page.locator('#stk-rows')).toHaveText('暂无符合条件的配件');

  await page.goto(hashOf('stockDetail', { id: String(partId) }));
  await expect(page.locator('.stk-info')).toContainText('机油滤清器');
  await expect(page.locator('.stk-bar')).toHaveCount(0);

  const api = apiAs(server, viewer);
  // The raw call is needed here: post throws when the answer is not ok, and put drops the status.
  // The three run one after another against the same part.
  const refused = [
    await api.raw('stock/move', 'POST', { partId, type: 'out', quantity: 1 }),
    await api.raw('parts', 'PUT', { name: '改名' }, { id: partId }),
    await api.raw('parts', 'DELETE', undefined, { id: partId }),
  ];
  expect(refused.map((r) => r.status)).toEqual([403, 403, 403]);
  // Read with the owner's login. A stock-out that slipped through would leave 7, and a deletion
  // would leave no part to read.
  expect((await ownerApi.get('parts', { id: partId })).stock).toBe(8);
});

// Emptying a field must reach the server as a real change; an editor that sent only filled fields
// would leave the old spec and category in place.
test('the part editor clears emptied fields and refuses negative prices', async ({ page, server }) => {
  const api = apiAs(server, await signedIn(page, server));
  const cat = await api.post('service_categories', { name: '保养', lineKey: 'maint' });
  const part = await api.post('parts', { name: '机滤', spec: 'W712', serviceCategoryId: cat.id, warnStock: 3 });

  await page.goto(hashOf('stockDetail', { id: String(part.id) }));
  await expect(page.locator('.stk-info')).toContainText('W712');
  await page.locator('.stk-bar [data-act="edit"]').click();
  const form = page.locator('#layer [data-form="part-edit"]');
  await expect(form.locator('[data-f="serviceCategoryId"]')).toHaveValue(String(cat.id));
  // The refused save keeps the dialog open, so the same form is corrected and saved again below.
  await form.locator('[data-f="costPrice"]').fill('-1');
  await form.locator('[data-save]').click();
  await expect(page.locator('#toast')).toHaveText('成本不能为负');
  await form.locator('[data-f="costPrice"]').fill('20');
  await form.locator('[data-f="spec"]').fill('');
  await form.locator('[data-f="serviceCategoryId"]').selectOption('');
  // A fraction of a month is not refused but stored as a whole number: 2.5 is read back as 3.
  await form.locator('[data-f="warrantyMonths"]').fill('2.5');
  await form.locator('[data-save]').click();
  await expect(page.locator('#toast')).toHaveText('已保存');
  await expect(page.locator('.stk-info')).toContainText('无规格');
  const saved = await api.get('parts', { id: part.id });
  // An emptied text is stored as an empty string, an emptied choice as null. The stock stays 0, as
  // editing a part books no movement.
  expect([saved.spec, saved.serviceCategoryId, saved.costPrice, saved.warrantyMonths, saved.stock]).toEqual([
    '',
    null,
    20,
    3,
    0,
  ]);

  // Deletion goes through a confirming dialog, and afterwards the page returns to the list, since
  // the detail has no part left to show.
  await page.locator('.stk-bar [data-act="del"]').click();
  await expect(page.locator('#layer .dialog-t')).toHaveText('删除配件');
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#toast')).toHaveText('配件已删除');
  await expect(page).toHaveURL(/#\/stock$/);
});
