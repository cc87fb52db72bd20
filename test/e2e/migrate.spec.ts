// The migration import over the base-data page in Chromium against the local server: a customers file with
// a byte-order mark, quoted commas, blank lines and a repeated phone, run twice; parts with thousands
// separators and a cell that is no number; member cards that a second run does not double.
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, signedIn } from './stock-helpers.ts';

const file = (name: string, text: string) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });

test('customers: the summary of a file with a BOM, quoted commas, blank lines and a repeated phone; a second run skips all', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  // Exists before the import, so the last data row of the CSV, which carries this phone and no
  // name, collides with a stored customer and not with an earlier row of the file.
  await api.post('customers', { name: '老王', phone: '13900000009' });
  await page.goto(hashOf('basedata'));
  await page.locator('[data-act="import"]').click();
  const box = page.locator('#layer');
  await expect(box.locator('#mg-preview')).toHaveText('请先下载模板填写，或直接选择老系统导出的 CSV 文件');
  const run = box.locator('[data-act="run"]');
  await expect(run).toBeDisabled();

  // A mark, a header and blank lines give no data row, so the preview must show an error and not a
  // count of zero.
  await box.locator('[data-f="file"]').setInputFiles(file('x.csv', '\uFEFF姓名,手机号\n\n'));
  await expect(box.locator('#mg-preview .danger')).toHaveText(
    '未解析到有效数据行，请确认第一行为表头且为 UTF-8 编码 CSV',
  );

  // Three data rows, as the blank lines do not count. The first is new. The second repeats its
  // phone once the dashes of 138-0013-8000 are dropped, and the third has the phone of 老王. The
  // quotes keep the comma of the remark inside one cell.
  const csv = [
    '\uFEFF姓名,手机号,车牌号,车型,备注',
    '张三,138-0013-8000,粤b·12345,大众迈腾,"老客户,常来"',
    '',
    '李四,13800138000,粤B54321,丰田,重复手机号',
    ',13900000009,粤B99999,,已有客户',
    '',
  ].join('\r\n');
  await box.locator('[data-f="file"]').setInputFiles(file('customers.csv', csv));
  await expect(box.locator('#mg-preview')).toHaveText(
    '已解析 3 条「客户与车辆」数据，点击下方按钮开始导入（自动跳过重复项）。',
  );
  await run.click();
  // The three counts add up to the parsed rows: 1 created + 2 skipped + 0 failed = 3.
  await expect(box.locator('#mg-preview')).toHaveText('导入完成：成功 1 条 · 跳过重复/空行 2 条 · 失败 0 条');
  await expect(page.locator('#toast')).toHaveText('导入完成：成功 1 条');
  await expect(run).toHaveText('开始批量导入');
  const made = (await api.get('customers', { q: '张三' }))[0];
  // The values are stored normalised: the phone without dashes, the plate 粤b·12345 in upper case
  // and without its dot.
  expect([made.phone, made.plate, made.remark, made.source]).toEqual([
    '13800138000',
    '粤B12345',
    '老客户,常来',
    '老系统迁入',
  ]);
  const cars = await api.get('vehicles', { customerId: made.id });
  expect(cars.map((v: any) => [v.plateNo, v.brand])).toEqual([['粤B12345', '大众迈腾']]);
  // A skipped customer row must not leave its car behind. The check looks for the plate itself, so
  // other rows in the answer would not disturb it.
  expect(await api.get('vehicles', { plateNo: '粤B99999' })).not.toContainEqual(
    expect.objectContaining({ plateNo: '粤B99999' }),
  );

  // The file is still chosen from the first run. Now the first row meets the customer it created,
  // so all three rows count as skipped.
  await run.click();
  await expect(box.locator('#mg-preview')).toHaveText('导入完成：成功 0 条 · 跳过重复/空行 3 条 · 失败 0 条');
});

test('parts: opening stock, the default warning level, thousands separators, and a cell that is no number', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server, { width: 1280 }));
  // With migrate=1 in the hash the import layer is there without a click on the import button.
  await page.goto(hashOf('basedata', { migrate: 1 }));
  const box = page.locator('#layer');
  await box.locator('[data-mode="parts"]').click();
  await expect(box.locator('#mg-preview')).toHaveText('已切换至「配件期初库存」，请下载模板或选择 CSV 文件');
  // The quoted "1,200" is one cell with a thousands separator, 120元 is no number, and the last row
  // has a name and zeros only.
  const csv = [
    '配件名称,编码,规格,进价,售价,当前库存,预警值',
    '全合成机油 5W-30,P1001,4L,"1,200",320,20,',
    '刹车片,P1002,,80,120元,5,3',
    '火花塞,,,,,0,0',
  ].join('\n');
  await box.locator('[data-f="file"]').setInputFiles(file('parts.csv', csv));
  await box.locator('[data-act="run"]').click();
  await expect(box.locator('#mg-preview')).toContainText('导入完成：成功 2 条 · 跳过重复/空行 0 条 · 失败 1 条');
  // Rows are counted from the first one below the header: 刹车片 is data row 2, though it stands on
  // the third line of the file.
  await expect(box.locator('.mg-reasons')).toHaveText('第 2 行：售价「120元」不是数字');
  const parts = await api.get('parts', { size: 50 });
  const oil = parts.find((p: any) => p.code === 'P1001');
  // The cost is read as 1200, and the blank warning cell becomes 2.
  expect([oil.costPrice, oil.salePrice, oil.warnStock, oil.stock]).toEqual([1200, 320, 2, 20]);
  expect(parts.find((p: any) => p.name === '火花塞').stock).toBe(0);
  // A row that fails on one cell creates no part at all, not even one without the sale price.
  expect(parts.some((p: any) => p.name === '刹车片')).toBe(false);
});

test('member cards: a phone of no customer fails; a second run of the same file doubles no balance', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  const c = await api.post('customers', { name: '张三', phone: '13800138000' });
  // The card table takes opening balances only where the member-card books allow a create through it.
  const probe = await api.raw('member_cards', 'POST', { customerId: 999999999, cardType: 'balance' });
  // Only a 405 skips the test. Any other status, such as a refusal of the made-up customer, lets
  // it go on.
  test.skip(probe.status === 405, 'the member-card table takes no creates here yet');

  await page.goto(hashOf('basedata'));
  await page.locator('[data-act="import"]').click();
  const box = page.locator('#layer');
  await box.locator('[data-mode="member"]').click();
  const csv = [
    '手机号,卡类型(balance或times),储值余额,次卡总次数,到期日,备注',
    '13800138000,balance,"1,200",0,2027-12-31,',
    '13900000000,balance,50,0,,',
  ].join('\n');
  await box.locator('[data-f="file"]').setInputFiles(file('member.csv', csv));
  await box.locator('[data-act="run"]').click();
  await expect(box.locator('#mg-preview')).toContainText('导入完成：成功 1 条 · 跳过重复/空行 0 条 · 失败 1 条');
  await box.locator('[data-act="run"]').click();
  // The row that succeeded before now counts as failed, not as skipped, which gives 2 failures
  // with the unknown phone.
  await expect(box.locator('#mg-preview')).toContainText('导入完成：成功 0 条 · 跳过重复/空行 0 条 · 失败 2 条');
  const cards = await api.get('member_cards', { customerId: c.id });
  // Comparing the whole list shows there is one card and that its balance is 1200, not 2400. A
  // date without a time is stored as the end of that day.
  expect(cards.map((x: any) => [x.cardType, x.balance, x.expireAt])).toEqual([
    ['balance', 1200, '2027-12-31 23:59:59'],
  ]);
});
