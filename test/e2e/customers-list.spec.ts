// The customer register in Chromium against the local server: adding a customer with the first vehicle,
// finding it again by plate, opening a work order from the card, the search pause, and the failures.
import type { Page } from '@playwright/test';
import { layer, type Owner, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Looked up anew at each use, so the same call counts the cards before and after a search.
 */
const cards = (page: Page) => page.locator('#cusList .cus-card');

/**
 * Opens the drawer, fills it and saves, but does not wait for the outcome: callers expect a
 * success, a warning or a refusal and check for it themselves. Without `level` the drawer's own
 * choice stands.
 */
async function addCustomer(page: Page, name: string, phone: string, plate: string, level?: string) {
  await page.locator('#view [data-act="add"]').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('新增客户');
  await d.locator('#ncName').fill(name);
  await d.locator('#ncPhone').fill(phone);
  // The plate goes in key by key, as a person types it, so whatever the field does on input runs
  // at each character and not once on a finished value.
  await d.locator('#ncPlate').pressSequentially(plate);
  if (level) await d.locator('#ncLevel').selectOption(level);
  await d.locator('#ncSave').click();
}

test('a customer added with a plate is listed, found by the plate in any form, and opens a filled work order', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await open(page, 'customers', '#cusList');
  await expect(page.locator('#cusList .empty')).toHaveText('暂无客户，点击右下角新增');
  await expect(page.locator('#hdr .hdr-t')).toHaveText('客户管理');

  await addCustomer(page, '张三', '13800000000', '粤b 12345', '金卡会员');
  await expect(toast(page)).toHaveText('已添加');
  await expect(toast(page)).toHaveClass(/ok/);
  // A successful save closes the drawer; the tests of refused saves below expect it to stay.
  await expect(layer(page).locator('.sheet')).toHaveCount(0);
  const card = cards(page).first();
  await expect(card).toContainText('张三');
  await expect(card.locator('.tag-blue')).toHaveText('金卡会员');
  await expect(card.locator('.plate')).toHaveText('粤B12345');
  await expect(card).toContainText('来访 0 次');
  await expect(card).toContainText('到店');
  await expect(card.locator('a', { hasText: '拨号' })).toHaveAttribute('href', 'tel:13800000000');

  // Stored in the one form, so every later lookup finds the car whatever blanks were typed.
  const [vehicle] = await table(server, o, 'GET', 'vehicles', { q: '粤B 12345' });
  // The vehicle holds its plate under two names, `plate` and `plateNo`, and both must carry the
  // same form: 粤b 12345 as typed becomes 粤B12345.
  expect(vehicle).toMatchObject({ plate: '粤B12345', plateNo: '粤B12345', status: 'active' });
  const [customer] = await table(server, o, 'GET', 'customers', { q: '粤b12345' });
  // The source was not entered in the drawer; 到店 is what a customer added here gets.
  expect(customer).toMatchObject({ name: '张三', memberLevel: '金卡会员', plate: '粤B12345', source: '到店' });
  // Customer and vehicle are two records, and this id is what ties the car to its owner.
  expect(vehicle.customerId).toBe(customer.id);

  await page.locator('#cusQ').fill('粤B 12345');
  await expect(cards(page)).toHaveCount(1);

  await card.locator('[data-act="quickOrder"]').click();
  await expect(page).toHaveURL(/#\/orderCreate\//);
  // The address holds the parameters as percent-encoded JSON after the route's name, so they are
  // cut off there, decoded and parsed.
  const params = JSON.parse(decodeURIComponent(page.url().split('#/orderCreate/')[1]));
  expect(params).toEqual({ plate: '粤B12345', customerName: '张三', phone: '13800000000' });
  await expect(page.locator('#view [data-k="plate"]')).toHaveValue('粤B12345');
  await expect(page.locator('#view [data-k="customerName"]')).toHaveValue('张三');
  await expect(page.locator('#view [data-k="customerPhone"]')).toHaveValue('13800000000');
});

test('the drawer checks name, phone and plate in that order and keeps what was typed', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  await open(page, 'customers', '#cusList');
  const calls = recordCalls(page, 'customers');
  // The first row breaks all three rules, and the name is the one reported. The second has a name
  // but a phone of ten digits, and in the third only the plate is wrong, being too short.
  for (const [name, phone, plate, msg] of [
    ['', '138', 'x', '请输入姓名'],
    ['李四', '1380000000', '粤B12345', '请输入正确的手机号'],
    ['李四', '13800000001', '粤B12', '请输入正确的车牌号'],
  ]) {
    await page.locator('#view [data-act="add"]').click();
    await layer(page).locator('#ncName').fill(name);
    await layer(page).locator('#ncPhone').fill(phone);
    await layer(page).locator('#ncPlate').fill(plate);
    await layer(page).locator('#ncSave').click();
    await expect(toast(page)).toHaveText(msg);
    await expect(toast(page)).toHaveClass(/err/);
    await expect(layer(page).locator('#ncName')).toHaveValue(name);
    // Closes the refused drawer so that the next round starts with a new one.
    await page.keyboard.press('Escape');
  }
  // Reading the list uses the same route, so just the POST requests are counted. The server is
  // asked as well, to show that nothing was filed.
  expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  expect(await table(server, o, 'GET', 'customers')).toHaveLength(0);
});

test('a vehicle that fails after the customer was filed is named in a warning, not passed off as saved', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  // Only creating a vehicle is refused; reads pass through, and the customer goes to another route
  // and reaches the server. That yields the half-done state the test needs: a customer filed, its
  // car not.
  await page.route(/r=vehicles/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, data: null, error: '车辆档案暂不可写', code: 'BUSY', meta: null }),
        })
      : route.continue(),
  );
  await open(page, 'customers', '#cusList');
  await addCustomer(page, '王五', '13900000000', '京A·88888');
  // The warning names the plate in its stored form, 京A88888, without the dot that was typed.
  await expect(toast(page)).toHaveText('客户已添加，车辆 京A88888 未保存：车辆档案暂不可写');
  await expect(toast(page)).toHaveClass(/warn/);
  // The customer stays on the list, since the first of the two steps did succeed.
  await expect(cards(page)).toHaveCount(1);
  expect(await table(server, o, 'GET', 'vehicles')).toHaveLength(0);
});

test('a failed customer create keeps the drawer, its values and the server text', async ({ page, server }) => {
  await signedInOwner(page, server);
  await page.route(/r=customers/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, data: null, error: '该手机号已建档', code: 'TAKEN', meta: null }),
        })
      : route.continue(),
  );
  await open(page, 'customers', '#cusList');
  await addCustomer(page, '赵六', '13700000000', '沪C12345');
  await expect(toast(page)).toHaveText('该手机号已建档');
  // The button must have its label back and be enabled, or the user could not try again with the
  // values still in the drawer.
  await expect(layer(page).locator('#ncSave')).toHaveText('保存');
  await expect(layer(page).locator('#ncSave')).toBeEnabled();
  await expect(layer(page).locator('#ncName')).toHaveValue('赵六');
});

/**
 * Three customers that differ where the cards do: 张三 is complete, 李四 is disabled and has neither
 * phone nor plate, 张小明 has a phone but no plate. Two names start with 张, so a search for 张 finds
 * two and one for 张小明 finds one.
 */
async function seedCustomers(server: any, o: Owner) {
  const a = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000000', plate: '粤B12345' });
  const b = await table(server, o, 'POST', 'customers', { name: '李四', phone: '', plate: '', status: 0 });
  const c = await table(server, o, 'POST', 'customers', { name: '张小明', phone: '13600000000', plate: '' });
  return { a, b, c };
}

test('typing a search key by key sends one request after the pause; the clear control reloads without it', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await seedCustomers(server, o);
  // Installed before the page loads, so that the timer the page sets for its search is one that
  // `runFor` can drive.
  await page.clock.install();
  await open(page, 'customers', '#cusList');
  await expect(cards(page)).toHaveCount(3);
  // Recording starts once the first list has come, so the load of the page is not counted among
  // the searches.
  const calls = recordCalls(page, 'customers');
  await page.locator('#cusQ').pressSequentially('张小明', { delay: 0 });
  // The pause is bracketed from both sides: no request after 200 ms, one after 300 ms in total.
  // Three characters typed must give one request carrying the whole word, not one for each key.
  await page.clock.runFor(200);
  expect(calls).toHaveLength(0);
  await page.clock.runFor(100);
  await expect.poll(() => calls.length).toBe(1);
  expect(calls[0].query.get('q')).toBe('张小明');
  expect(calls[0].query.get('page')).toBe('1');
  expect(calls[0].query.get('size')).toBe('20');
  await expect(cards(page)).toHaveCount(1);

  await page.locator('#view [data-act="clear"]').click();
  await expect.poll(() => calls.length).toBe(2);
  // The parameter must be gone altogether, not sent as an empty string.
  expect(calls[1].query.has('q')).toBe(false);
  await expect(page.locator('#cusQ')).toHaveValue('');
  await expect(cards(page)).toHaveCount(3);
});

test('cards: a disabled customer, one without phone or plate, a dial tap, and a quick order without plate', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const { b, c } = await seedCustomers(server, o);
  await open(page, 'customers', '#cusList');
  const li = cards(page).filter({ hasText: '李四' });
  await expect(li.locator('.tag-gray')).toHaveText('已停用');
  // No level was seeded for this customer, so the card shows the ordinary one.
  await expect(li.locator('.tag-blue')).toHaveText('普通会员');
  // Without a phone there is no dial link at all, not one that leads to an empty number.
  await expect(li.locator('a', { hasText: '拨号' })).toHaveCount(0);
  await expect(li.locator('.cus-meta .muted')).toHaveText('—');
  await expect(cards(page).filter({ hasText: '张三' }).locator('.tag-gray')).toHaveCount(0);
  expect(b.id).toBeTruthy();

  const ming = cards(page).filter({ hasText: '张小明' });
  // The host's dialler takes the number; the card's own action must not run.
  await page.evaluate(() => document.addEventListener('click', (e) => e.preventDefault()));
  await ming.locator('.cus-meta a').click();
  await expect(page).toHaveURL(/#\/customers$/);

  await ming.locator('[data-act="quickOrder"]').click();
  await expect(page).toHaveURL(/#\/orderCreate\//);
  const params = JSON.parse(decodeURIComponent(page.url().split('#/orderCreate/')[1]));
  // The plate is left out of the parameters rather than passed as an empty string; an extra key
  // would fail the comparison.
  expect(params).toEqual({ customerName: '张小明', phone: '13600000000' });
  await page.goBack();
  await ming.click();
  await expect(page).toHaveURL(/#\/customerDetail\//);
  // The id travels as a string, so the number from the server is converted before comparing.
  expect(JSON.parse(decodeURIComponent(page.url().split('#/customerDetail/')[1]))).toEqual({ id: String(c.id) });
});

test('without the business kit the customer-side pages log their error and register nothing', async ({
  page,
  server,
}) => {
  await signedInOwner(page, server);
  const logs: string[] = [];
  // Attached before the page is opened, because the errors are logged while its scripts load. The
  // `&&` lets through messages of type error alone.
  page.on('console', (m) => m.type() === 'error' && logs.push(m.text()));
  await page.route(/mod-biz-shared\.js/, (route) => route.abort());
  await page.goto('/h5/#/customers');
  await expect(page.locator('#view')).not.toContainText('加载中');
  await expect.poll(() => logs.join('\n')).toContain('[mod-biz-customers] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
  expect(logs.join('\n')).toContain('[mod-biz-remind] 缺少 mod-biz-shared');
  // The filter keeps the ids that did register, so a failure names the page that should have
  // stayed out.
  expect(await page.evaluate(() => ['customers', 'remind'].filter((id) => window.H5.mods[id]))).toEqual([]);
  await expect(page.locator('#cusList')).toHaveCount(0);
});

test('a failed list request shows the server text and the next search tries again', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  await seedCustomers(server, o);
  let fail = true;
  await page.route(/r=customers/, (route) => {
    if (route.request().method() === 'GET' && fail) {
      // Cleared before replying, so exactly one read fails and the next search reaches the server.
      fail = false;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, data: null, error: '客户档案暂不可读', code: 'BUSY', meta: null }),
      });
    }
    return route.continue();
  });
  await page.goto('/h5/#/customers');
  await expect(toast(page)).toHaveText('客户档案暂不可读');
  await expect(toast(page)).toHaveClass(/err/);
  // The failed read leaves the loading mark in place; the list does not claim that there are no
  // customers.
  await expect(page.locator('#cusList .loading')).toBeVisible();
  await page.locator('#cusQ').fill('张');
  await expect(cards(page)).toHaveCount(2);
});
