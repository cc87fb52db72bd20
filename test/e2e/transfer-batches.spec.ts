// Stock transfers and batches in Chromium against the local server: a transfer above what the source holds
// writes nothing, an executed one moves stock between locations once; batches list the default batch,
// follow a fixed clock for their expiry tags and move no stock.
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, partWithTwoLocations, signedIn } from './stock-helpers.ts';

// The source A-01 starts with 5 pieces and B-02 with 3, a total of 8. One form is carried through
// three refusable states, same location, too much and just enough, and the resulting transfer is
// then executed.
test('a transfer above the source is refused and writes nothing; an executed one moves stock once', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  const { partId, a, b } = await partWithTwoLocations(api);

  await page.goto(hashOf('transfer'));
  await expect(page.locator('#tf-list')).toHaveText('暂无调拨单，点右下角新建');
  await page.locator('#tf-add').click();
  const form = page.locator('#layer');
  // Choosing one location for both ends is refused before any part is added. The form stays open,
  // so only the target needs changing for the steps that follow.
  await form.locator('[data-f="from"]').selectOption(String(a));
  await form.locator('[data-f="to"]').selectOption(String(a));
  await form.locator('[data-act="save"]').click();
  await expect(page.locator('#toast')).toHaveText('转出与转入货位不能相同');
  await form.locator('[data-f="to"]').selectOption(String(b));
  // The same part is added in two rows of 3. Either row alone fits the 5 at the source, but
  // together they ask for 6, so the check must add up the rows of a part. `last()` addresses the
  // row just added.
  for (const qty of ['3', '3']) {
    await form.locator('[data-act="addPart"]').click();
    await form.locator('.po-pick-row', { hasText: '机油滤清器' }).click();
    await form.locator('[data-q]').last().fill(qty);
  }
  // The first row keeps its quantity while the picker was shown.
  await expect(form.locator('[data-q="0"]')).toHaveValue('3');
  await expect(form.locator('.tf-row-in').first()).toContainText('总库存 8');
  await form.locator('[data-act="save"]').click();
  await expect(page.locator('#toast')).toHaveText('「机油滤清器」在转出货位可用 5，本次需调拨 6');
  // The refusal is confirmed on the server too: no transfer was stored, not even as a draft.
  expect(await api.get('stock_transfers', {})).toEqual([]);

  // Now 3 + 2 = 5, exactly what the source holds, so the limit itself is still allowed.
  await form.locator('[data-q="1"]').fill('2');
  await form.locator('[data-act="save"]').click();
  await expect(page.locator('#toast')).toHaveText('调拨单已创建');
  const card = page.locator('.tf-card');
  await expect(card.locator('.tag')).toHaveText('待执行');
  await expect(card).toContainText('A-01·前仓 → B-02·后仓');
  await expect(card).toContainText('数量 5');

  // Declining leaves the button usable and sends nothing.
  await card.locator('[data-exec]').click();
  await expect(page.locator('#layer .dialog-c')).toHaveText(
    '转出货位「A-01·前仓」→ 转入货位「B-02·后仓」，执行将扣减转出货位库存，确认执行？',
  );
  // Escape closes the confirmation without an answer. The card must come back usable, since the
  // same button is clicked again right after.
  await page.keyboard.press('Escape');
  await expect(card.locator('[data-exec]')).toBeEnabled();
  await card.locator('[data-exec]').click();
  await page.locator('#layer [data-yes]').click();
  await expect(page.locator('#toast')).toHaveText('调拨已完成');
  await expect(card.locator('.tag')).toHaveText('已完成');
  await expect(card.locator('button')).toHaveCount(0);

  const books = await api.get('stock/locations', { partId });
  // All 5 pieces left A-01, which drops out of the list instead of staying at 0, and B-02 goes
  // from 3 to 8. The part's total is still 8, because a transfer only shifts stock.
  expect(books.locations.map((l: any) => [l.code, l.qty])).toEqual([['B-02', 8]]);
  expect(books.stockQty).toBe(8);
  // The card no longer has a button, so a second execution is tried through the API. `raw` is used
  // because the status of the refusal, 409, is what the test wants to see.
  const again = await api.raw('transfer/execute', 'POST', {
    transferId: String(card ? (await api.get('stock_transfers', {}))[0].id : 0),
  });
  expect(again.status).toBe(409);
});

test.describe('batches on a fixed clock', () => {
  // The zone applies to the browser, which makes the page's local day that of UTC+8 whatever the
  // zone of the machine running the test.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the default batch, expiry tags, a refused quantity of 0, and no stock moved', async ({ page, server }) => {
    const api = apiAs(server, await signedIn(page, server));
    // This part is created first and has no stock, so a list in creation order would put it on top
    // and fail the check of the first row.
    await api.post('parts', { name: '空气滤芯' });
    const part = await api.post('parts', { name: '机油滤清器', code: 'P1001' });
    await api.post('stock/opening', { partId: part.id, qty: 5 });
    // 07:00 in UTC+8 is still the day before in UTC: the receiving date starts on the local day.
    await page.clock.setFixedTime(new Date('2027-03-01T07:00:00+08:00'));

    await page.goto(hashOf('batches'));
    await expect(page.locator('.bt-part')).toHaveCount(2);
    // By name, not by the order they were created in.
    await expect(page.locator('.bt-part').first()).toContainText('机油滤清器');
    // Adding is tried before a part is chosen, the only moment at which this refusal can be seen.
    await page.locator('[data-act="add"]').click();
    await expect(page.locator('#toast')).toHaveText('请选择配件');
    await page.locator('.bt-part', { hasText: '机油滤清器' }).click();
    await expect(page.locator('#bt-chosen')).toHaveText('已选配件：机油滤清器');
    await expect(page.locator('.bt-part.on')).toContainText('已选');
    await expect(page.locator('#bt-list')).toHaveText('该配件暂无批次记录');

    // Opens the sheet, fills it and saves, but does not wait for the outcome, since a save may be
    // refused; the callers check that themselves. An empty `expire` leaves the field untouched.
    const register = async (no: string, qty: string, expire: string) => {
      await page.locator('[data-act="add"]').click();
      const f = page.locator('#layer');
      await expect(f.locator('[data-f="received"]')).toHaveValue('2027-03-01');
      await f.locator('[data-f="no"]').fill(no);
      await f.locator('[data-f="qty"]').fill(qty);
      if (expire) await f.locator('[data-f="expire"]').fill(expire);
      await f.locator('[data-save]').click();
    };
    await register('', '0', '');
    await expect(page.locator('#toast')).toHaveText('请填写数量');
    // After the refused 0 the sheet is still open, so the empty quantity is tried in it directly.
    // Both give the same message, and Escape then clears the way for the next `register`.
    await page.locator('#layer [data-f="qty"]').fill('');
    await page.locator('#layer [data-save]').click();
    await expect(page.locator('#toast')).toHaveText('请填写数量');
    await page.keyboard.press('Escape');

    // Counted from 2027-03-01, this batch expires in 29 days and is tagged 临期, while B2 with
    // 2027-04-01 has 31 days left and counts as 正常. The empty number is shown as 默认批次.
    await register('', '2', '2027-03-30');
    await expect(page.locator('#toast')).toHaveText('已登记');
    await register('B2', '3', '2027-04-01');
    await register('B3', '1', '');
    const cards = page.locator('.bt-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.filter({ hasText: '默认批次 ×2' }).locator('.tag')).toHaveText('临期');
    await expect(cards.filter({ hasText: 'B2 ×3' }).locator('.tag')).toHaveText('正常');
    await expect(cards.filter({ hasText: 'B3 ×1' })).toContainText('入库 2027-03-01 · 效期至 不限');
    await expect(page.locator('.bt-part', { hasText: '机油滤清器' })).toContainText('库存 5');
    // The batches add up to 2 + 3 + 1 = 6, more than the 5 in stock, and the stock is still 5:
    // registering a batch neither adds pieces nor is limited by them.
    expect((await api.get('parts', { id: part.id })).stock).toBe(5);
  });
});
