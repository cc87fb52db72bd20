// Stock-in in Chromium against the local server: a new part with its opening stock, a receipt at a chosen
// location with a unit cost, and a refused receipt that leaves the part's cost price and supplier alone.
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, signedIn } from './stock-helpers.ts';

// The same quantity is followed through every place that shows it: 5 as opening stock, plus 3
// received, gives 8 in the toast, the log, the location books and the part detail. A step that
// booked only the part's total, or only the location, would make two of these disagree.
test('a part created with an opening stock, then a stock-in at B-02 with a unit cost', async ({ page, server }) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  await api.post('locations', { code: 'A-01', name: '前仓' });
  // Only this id is kept, because the form's location select is set by id and the log row is
  // compared with it later.
  const b = (await api.post('locations', { code: 'B-02', name: '后仓' })).id;

  await page.goto(hashOf('stockIn'));
  await page.locator('[data-act="newPart"]').click();
  await page.locator('[data-f="np-name"]').fill('机油滤清器');
  await page.locator('[data-f="np-open"]').fill('5');
  await page.locator('[data-act="createPart"]').click();
  await expect(page.locator('#toast')).toHaveText('配件已创建，期初 5 已入库');
  await expect(page.locator('#si-box-sub')).toHaveText('无规格 · 当前库存 5');

  // The shop is freshly seeded and holds no other part, so the first row is the one just created
  // through the page.
  const [part] = await api.get('parts', { size: 20 });
  expect(part.code).toMatch(/^P-\d{8}-\d{3}$/);
  // The two stock fields of the answer must agree after the opening entry.
  expect([part.stock, part.stockQty]).toEqual([5, 5]);

  await page.locator('[data-f="qty"]').fill('3');
  await page.locator('[data-f="cost"]').fill('12');
  // The amount is worked out before anything is sent: 3 × 12 = 36.00.
  await expect(page.locator('#si-amount')).toHaveText('¥36.00');
  await page.locator('[data-f="loc"]').selectOption(String(b));
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('入库成功，库存 5 → 8');
  await expect(page).toHaveURL(/#\/stock$/);

  const logs = (await api.get('stock_logs', { size: 200 })).filter((l: any) => l.partId === part.id);
  // Newest first, so the receipt stands above the opening entry. The rows chain: the opening ends
  // at 5 and the receipt starts from 5 and ends at 8.
  expect(logs.map((l: any) => [l.type, l.quantity, l.beforeQty, l.afterQty, l.locationId])).toEqual([
    ['in', 3, 5, 8, b],
    ['in', 5, 0, 5, logs[1].locationId],
  ]);
  // The sum over all locations has to equal the part's own total, here 5 + 3.
  const books = await api.get('stock/locations', { partId: part.id });
  expect([books.locationSum, books.stockQty]).toEqual([8, 8]);
  // The unit cost typed on the receipt becomes the part's cost price as it stands.
  expect((await api.get('parts', { id: part.id })).costPrice).toBe(12);

  // The part detail shows the books adding up: no mismatch line, and the receipt at B-02 in the log.
  await page.goto(hashOf('stockDetail', { id: String(part.id) }));
  await expect(page.locator('.stk-locs .card-sub')).toHaveText('合计 8');
  await expect(page.locator('.stk-locs .tip.warn')).toHaveCount(0);
  await expect(page.locator('.stk-log-row').first()).toContainText('货位 B-02 · 后仓');
  await expect(page.locator('.stk-log-row').first()).toContainText('结存 5 → 8');
});

// A receipt can also change the part itself, so it has to succeed or fail as a whole. The first
// half checks the form's supplier when the part is swapped, the second half that a refusal by the
// server writes none of the typed values.
test('a refused stock-in leaves cost price and supplier unchanged; a supplier does not carry over', async ({
  page,
  server,
}) => {
  const shop = await signedIn(page, server);
  const api = apiAs(server, shop);
  const loc = (await api.post('locations', { code: 'C-03', name: '临时仓' })).id;
  const sup = await api.post('suppliers', { name: '华东汽配' });
  const withSup = await api.post('parts', { name: '刹车片', costPrice: 40, supplierId: sup.id });
  const plain = await api.post('parts', { name: '雨刮片', costPrice: 10 });

  await page.goto(hashOf('stockIn'));
  // The part with a supplier is picked first on purpose: it fills the supplier field, and the
  // second pick must empty it again. Otherwise the brake pad's supplier would be sent with the
  // wiper's receipt.
  await page.locator('#si-box').click();
  await page.locator('#layer [data-pick]', { hasText: '刹车片' }).click();
  await expect(page.locator('[data-f="sup"]')).toHaveValue(String(sup.id));
  await page.locator('#si-box').click();
  await page.locator('#layer [data-pick]', { hasText: '雨刮片' }).click();
  await expect(page.locator('[data-f="sup"]')).toHaveValue('');

  // The location is switched off after the page offered it: the server refuses the receipt.
  await page.locator('[data-f="sup"]').selectOption(String(sup.id));
  // The values differ from what the part holds (cost 99 against 10, a batch against none, a
  // supplier against none), so a partial write would show in the comparison below.
  await page.locator('[data-f="qty"]').fill('2');
  await page.locator('[data-f="cost"]').fill('99');
  await page.locator('[data-f="batch"]').fill('B-2027');
  await page.locator('[data-f="loc"]').selectOption(String(loc));
  // This has to come after the select: the location must still be on offer when the page chooses
  // it. The helper's put does not throw on a refusal, so the toast below is what proves the
  // switch-off took effect.
  await api.put('locations', loc, { status: 0 });
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('货位「C-03 · 临时仓」已停用，请换一个货位');
  // The button comes back after the refusal, so the user can choose another location and confirm
  // again.
  await expect(page.locator('[data-act="confirm"]')).toBeEnabled();
  const after = await api.get('parts', { id: plain.id });
  expect([after.costPrice, after.supplierId, after.batchNo, after.stock]).toEqual([10, null, '', 0]);
  // The part picked first and then replaced must not receive the cost either.
  expect((await api.get('parts', { id: withSup.id })).costPrice).toBe(40);
});

// Each check is reached only once the one before it passes, so the steps run in the order of the
// form's checks. Every expected toast differs from the previous one, so a leftover message cannot
// satisfy the next line.
test('the checks of the stock-in form stop it before anything is sent', async ({ page, server }) => {
  await signedIn(page, server);
  await page.goto(hashOf('stockIn'));
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('请选择配件');
  await page.locator('[data-act="newPart"]').click();
  await page.locator('[data-act="createPart"]').click();
  await expect(page.locator('#toast')).toHaveText('请输入配件名称');
  await page.locator('[data-f="np-name"]').fill('火花塞');
  await page.locator('[data-f="np-sale"]').fill('-3');
  await page.locator('[data-act="createPart"]').click();
  await expect(page.locator('#toast')).toHaveText('售价不能为负');
  await page.locator('[data-f="np-sale"]').fill('30');
  await page.locator('[data-act="createPart"]').click();
  // No opening quantity was filled in, so the message lacks the part about opening stock seen in
  // the first test.
  await expect(page.locator('#toast')).toHaveText('配件已创建');
  // Creating the part also selects it: confirming now complains about the quantity and no longer
  // about a missing part.
  await page.locator('[data-f="qty"]').fill('0');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('请输入入库数量');
  await page.locator('[data-f="qty"]').fill('1');
  // The quantity is valid by now, which lets the check reach the unit price.
  await page.locator('[data-f="cost"]').fill('-1');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('单价不能为负');
});
