// Stock-out, material claim and stock count in Chromium against the local server, on a part holding 5 at its
// main location A-01 and 3 at B-02.
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, partWithTwoLocations, signedIn } from './stock-helpers.ts';

// The refusal is checked in the stock figure and in the log, because either one could be changed
// without the other.
test('a stock-out above what is available shows the server text and changes nothing', async ({ page, server }) => {
  const api = apiAs(server, await signedIn(page, server));
  const { partId } = await partWithTwoLocations(api);
  await page.goto(hashOf('stockOut', { type: 'out', partId: String(partId) }));
  await expect(page.locator('#hdr .hdr-t')).toHaveText('出库');
  await expect(page.locator('#so-avail')).toHaveText('可用库存 8');
  await page.locator('[data-f="qty"]').fill('20');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('「机油滤清器」库存不足：可用 8，本次需要 20');
  await expect(page.locator('[data-act="confirm"]')).toBeEnabled();
  expect((await api.get('parts', { id: partId })).stock).toBe(8);
  // The two entries come from the setup, the opening of 5 and the receipt of 3; the refused
  // stock-out adds none.
  expect((await api.get('stock_logs', { size: 200 })).length).toBe(2);
});

// The location choice decides how a quantity is taken: left empty, it may be spread over
// locations; chosen, that location has to cover it alone.
test('a stock-out spread over two locations says so; one held to B-02 is refused', async ({ page, server }) => {
  const api = apiAs(server, await signedIn(page, server));
  const { partId, b } = await partWithTwoLocations(api);
  await page.goto(hashOf('stockOut', { type: 'out', partId: String(partId) }));
  await expect(page.locator('#so-lochint')).toHaveText('自动跨货位扣减（优先主货位）');
  await page.locator('[data-f="qty"]').fill('4');
  // The shop holds 8, enough for 4, but B-02 holds only 3. The refusal must therefore name the
  // location's figure and not the total.
  await page.locator('[data-f="loc"]').selectOption(String(b));
  await expect(page.locator('#so-lochint')).toHaveText('只从该货位扣减，货位不足会直接报错');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('「机油滤清器」在货位「B-02 · 后仓」可用 3，本次需要 4');
  await page.locator('[data-f="loc"]').selectOption('');
  // With no location chosen, 6 exceeds the 5 at the main location A-01, so that one is emptied and
  // the last 1 comes from B-02, leaving 2.
  await page.locator('[data-f="qty"]').fill('6');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('出库成功，库存 8 → 2（跨 2 个货位扣减）');
  await expect(page).toHaveURL(/#\/stock$/);
  const books = await api.get('stock/locations', { partId });
  expect([books.locationSum, books.stockQty]).toEqual([2, 2]);
});

// Two names are kept apart: the field on the form says who takes the material and can be typed
// over, while the log's operator is the signed-in user and does not follow that field.
test('a material claim books an out movement with the claimant in the remark, the operator from the login', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server, { name: '王库管' }));
  const { partId } = await partWithTwoLocations(api);
  await page.goto(hashOf('stockOut', { type: 'claim', partId: String(partId) }));
  await expect(page.locator('#hdr .hdr-t')).toHaveText('领料');
  await expect(page.locator('[data-f="operator"]')).toHaveValue('王库管');
  await page.locator('[data-f="operator"]').fill('李技师');
  await page.locator('[data-f="qty"]').fill('1');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('领料成功，库存 8 → 7');
  const [log] = await api.get('stock_logs', { size: 200 });
  // The movement is signed, so a claim of 1 is logged as -1. The typed name appears only in the
  // note.
  expect([log.type, log.quantity, log.note, log.operator]).toEqual(['out', -1, '操作人:李技师', '王库管']);
});

// A count sets the stock to the figure entered instead of adding or subtracting it, and the log
// keeps the difference.
test('a count to a lower figure writes the difference in the part log; a count to 0 is accepted', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  const { partId } = await partWithTwoLocations(api);
  await page.goto(hashOf('stockOut', { type: 'adjust', partId: String(partId) }));
  await expect(page.locator('#hdr .hdr-t')).toHaveText('盘点');
  await expect(page.locator('#so-lochint')).toHaveText('不选货位＝按全店总库存盘点（差额归主货位）');
  // An empty field is refused, while a typed 0 is a valid count, as the last step shows. Treating
  // both alike would either block counting to zero or wipe the stock by accident.
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('请输入盘点后的库存数量');
  // 5 counted against 8 on the books gives -3. The difference goes to the main location, so A-01
  // drops from 5 to 2 and B-02 keeps its 3.
  await page.locator('[data-f="qty"]').fill('5');
  await page.locator('[data-act="confirm"]').click();
  await expect(page.locator('#toast')).toHaveText('盘点成功，库存 8 → 5（差额 -3）');

  await page.goto(hashOf('stockDetail', { id: String(partId) }));
  const first = page.locator('.stk-log-row').first();
  await expect(first.locator('.tag')).toHaveText('盘点');
  await expect(first.locator('b.num')).toHaveText('-3');
  await expect(first.locator('b.num')).toHaveClass(/\bwarn\b/);
  await expect(page.locator('.stk-locs .card-sub')).toHaveText('合计 5');

  await page.goto(hashOf('stockOut', { type: 'adjust', partId: String(partId) }));
  // What is left is 2 at A-01 and 3 at B-02, so counting to 0 has to take from both, which is why
  // the toast mentions two locations.
  await page.locator('[data-f="qty"]').fill('0');
  await page.locator('[data-act="confirm"]').click();
  // Both locations gave up what they held.
  await expect(page.locator('#toast')).toHaveText('盘点成功，库存 5 → 0（差额 -5）（跨 2 个货位扣减）');
  expect((await api.get('parts', { id: partId })).stock).toBe(0);
});
