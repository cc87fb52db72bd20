// The base-data page in Chromium against the local server: a new shop creates its locations, a supplier and a
// part type; lines keep their status box; select fields need their options; an emptied field is cleared;
// a user without basedata.edit only reads.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { apiAs, hashOf, signedIn } from './stock-helpers.ts';

/**
 * Waits until the card title carries the new label, so the next step does not act on the list of
 * the tab that was open before.
 */
async function openTab(page: Page, label: string) {
  await page.locator('.bd-tabs [data-tab]', { hasText: label }).click();
  await expect(page.locator('.bd-card .card-t')).toContainText(label);
}

/**
 * Opens the form, fills it and waits for the success toast. The keys of values are the form's
 * data-k names. It uses fill for each of them, so it suits text inputs only; the custom field test
 * works its form by hand because it has to choose from a select.
 */
async function add(page: Page, label: string, values: Record<string, string>) {
  await page.locator('[data-act="add"]').click();
  await expect(page.locator('#layer .sheet-t')).toHaveText(`新增${label}`);
  for (const [k, v] of Object.entries(values)) await page.locator(`#layer [data-k="${k}"]`).fill(v);
  await page.locator('#layer [data-save]').click();
  await expect(page.locator('#toast')).toHaveText('已创建');
}

test('a new shop creates two locations, a supplier and a part type', async ({ page, server }) => {
  const api = apiAs(server, await signedIn(page, server));
  await page.goto(hashOf('basedata'));
  await expect(page.locator('.bd-card .card-t')).toHaveText('车品牌 0 条');
  await expect(page.locator('.bd-card')).toContainText('暂无数据');

  await openTab(page, '货位');
  await add(page, '货位', { code: 'A-01', name: '前仓' });
  await add(page, '货位', { code: 'B-02', name: '后仓' });
  await expect(page.locator('.bd-card .card-t')).toHaveText('货位 2 条');
  // A code is unique in the shop: the server's text shows and the form keeps its input.
  await page.locator('[data-act="add"]').click();
  await page.locator('#layer [data-k="code"]').fill('A-01');
  await page.locator('#layer [data-save]').click();
  await expect(page.locator('#toast')).toHaveText('货位编码已被使用，请换一个');
  await expect(page.locator('#layer [data-k="code"]')).toHaveValue('A-01');
  // The refused form is still open, so it is closed here before the test goes on to the tabs
  // behind it.
  await page.locator('#layer [data-cancel]').click();

  await openTab(page, '供应商');
  await add(page, '供应商', { name: '华东汽配批发', contactName: '赵经理', contactPhone: '13800000001' });
  // The row joins the contact's name and phone with one space.
  await expect(page.locator('.bd-row')).toContainText('赵经理 13800000001');
  await openTab(page, '配件类型');
  await add(page, '配件类型', { name: '滤清器' });

  // Reading back through the API with the same account shows that the records reached the server
  // and are not just painted on the page. The order of the codes is compared too.
  const codes = (await api.get('locations', { size: 200 })).map((l: any) => l.code);
  expect(codes).toEqual(['A-01', 'B-02']);
  expect((await api.get('suppliers', { size: 200 }))[0].contactName).toBe('赵经理');
  expect((await api.get('part_types', { size: 200 }))[0].name).toBe('滤清器');
  // The search reloads at once and keeps the focus.
  await page.locator('[data-search]').fill('滤');
  await expect(page.locator('.bd-card .card-t')).toHaveText('配件类型 1 条');
  // "滤" is part of "滤清器" and finds one record, while "滤x" matches nothing and brings the count to
  // 0. The input must stay focused through both reloads, or typing would break off after the first
  // character.
  await page.locator('[data-search]').fill('滤x');
  await expect(page.locator('.bd-card .card-t')).toHaveText('配件类型 0 条');
  await expect(page.locator('[data-search]')).toBeFocused();
});

test('an emptied optional field is cleared on the server; lines and select fields keep their rules', async ({
  page,
  server,
}) => {
  const api = apiAs(server, await signedIn(page, server));
  const sup = await api.post('suppliers', { name: '华东汽配', contactName: '赵经理', remark: '月结' });
  await page.goto(hashOf('basedata'));
  await openTab(page, '供应商');
  await page.locator(`[data-edit="${sup.id}"]`).click();
  // Waiting for the stored contact makes sure the form is filled before the fields are emptied;
  // otherwise a late fill could put the old value back.
  await expect(page.locator('#layer [data-k="contactName"]')).toHaveValue('赵经理');
  await page.locator('#layer [data-k="contactName"]').fill('');
  await page.locator('#layer [data-k="remark"]').fill('');
  await page.locator('#layer [data-save]').click();
  await expect(page.locator('#toast')).toHaveText('已保存');
  // The cleared fields must come back as empty strings, which shows they were sent and not left
  // out as unchanged. The name, which was not touched, must survive the same save.
  const saved = await api.get('suppliers', { id: sup.id });
  expect([saved.contactName, saved.remark, saved.name]).toEqual(['', '', '华东汽配']);

  await openTab(page, '业务线');
  await add(page, '业务线', { name: '轮胎', key: 'tyre' });
  // The status box was not touched in the form, and the new line is listed as 停用.
  await expect(page.locator('.bd-row', { hasText: '轮胎' }).locator('.tag-gray')).toHaveText('停用');

  await openTab(page, '自定义字段');
  await page.locator('[data-act="add"]').click();
  await page.locator('#layer [data-k="fieldKey"]').fill('color');
  await page.locator('#layer [data-k="label"]').fill('车身颜色');
  await page.locator('#layer [data-k="fieldType"]').selectOption('select');
  await page.locator('#layer [data-save]').click();
  await expect(page.locator('#toast')).toHaveText('下拉类型必须填写选项');
  // Options may be parted by an ASCII or a full-width comma, and spaces around them are trimmed. "
  // 白 , 黑，红 " is stored as the JSON text of a three-item array, so the API returns a string here,
  // not an array.
  await page.locator('#layer [data-k="options"]').fill(' 白 , 黑，红 ');
  await page.locator('#layer [data-save]').click();
  await expect(page.locator('#toast')).toHaveText('已创建');
  expect((await api.get('custom_fields', { size: 200 }))[0].options).toBe('["白","黑","红"]');
});

test('a user without basedata.edit reads the lists and sees no way to change them', async ({ page, server }) => {
  const owner = await server.hook('seed/account', { role: 'owner', shopName: '顺达汽修' });
  await apiAs(server, owner).post('locations', { code: 'A-01', name: '前仓' });
  const viewer = await signedIn(page, server, { role: 'technician', shopId: owner.shopId });
  await page.goto(hashOf('basedata'));
  await openTab(page, '货位');
  // The row is awaited first, because the count of 0 below would also pass on a list that has not
  // been painted yet.
  await expect(page.locator('.bd-row')).toContainText('前仓');
  await expect(page.locator('.bd-row .tag-green')).toHaveText('启用');
  await expect(page.locator('[data-act="add"], [data-act="import"], .bd-row .arr')).toHaveCount(0);
  await page.locator('.bd-row').click();
  await expect(page.locator('#layer')).toBeEmpty();
  // Hidden buttons are only half of the rule: the same user's direct request must be refused by
  // the server as well.
  const r = await apiAs(server, viewer).raw('locations', 'POST', { code: 'Z-9' });
  expect(r.status).toBe(403);
});
