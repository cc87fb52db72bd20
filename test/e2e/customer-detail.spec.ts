// The customer file in Chromium against the local server: debts, vehicles, only this customer's payments,
// edits that clear phone and plate, a vehicle added, a coupon issued through the server.
import { layer, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

test("the file shows debts, vehicles and only this customer's payments; edits clear phone and plate", async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const a = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000001', plate: '粤B12345' });
  const b = await table(server, o, 'POST', 'customers', { name: '李四', phone: '13800000002' });
  await table(server, o, 'POST', 'vehicles', { customerId: a.id, plateNo: '粤B12345', brand: '大众', series: '朗逸' });
  // At settlement unless told: a car still in the works owes nothing yet.
  const order = (customerId: number, total: number, paid = 0, stage = 3) =>
    server.hook('seed/work-order', {
      shopId: o.shopId,
      customerId,
      stage,
      plate: '粤B12345',
      items: [{ name: '保养', itemType: 'service', quantity: 1, unitPrice: total }],
      paid,
      payMethod: 'cash',
    });
  // The debts add up from these four orders: 300 less 100 paid leaves 200, and 50.5 unpaid makes
  // 250.50 over 2 orders. The 80 is at stage 1 and stays out, and the 999 belongs to the other
  // customer, so it would show up at once if payments were not filtered.
  await order(a.id, 300, 100);
  await order(a.id, 50.5);
  await order(a.id, 80, 0, 1);
  await order(b.id, 999, 999);

  // The route's parameter is a JSON object, percent-encoded. The id is a string here and a number
  // in the tests below, and the page has to open with both.
  await page.goto(`/h5/#/customerDetail/${encodeURIComponent(JSON.stringify({ id: String(a.id) }))}`);
  const body = page.locator('#cdBody');
  await expect(body.locator('.cd-name')).toHaveText('张三');
  // Spent means money received: the 100 paid on the first order, not the 430.50 billed to this
  // customer.
  await expect(body.locator('.cd-spent')).toHaveText('¥100.00');
  await expect(body.locator('.tag-red')).toHaveText('欠款 ¥250.50 · 2 单');
  await expect(body.locator('.cd-veh')).toContainText('大众 朗逸');
  await expect(body).toContainText('名下车辆（1）');
  // The payments card is found by its heading, since other cards on the page may hold rows too.
  // One row is expected because one of the customer's three orders was paid on.
  const pays = body.locator('.card', { hasText: '消费记录' }).locator('.row');
  await expect(pays).toHaveCount(1);
  await expect(pays.first()).toContainText('¥100.00');
  await expect(page.locator('#cdTel')).toHaveAttribute('href', 'tel:13800000001');

  await body.locator('[data-act="cd-owe"]').click();
  await expect(layer(page).locator('.sheet-t')).toHaveText('该客户的待收单（2）');
  await page.keyboard.press('Escape');

  await body.locator('[data-act="cd-edit"]').click();
  const d = layer(page);
  // Ten digits, one short. The refusal leaves the drawer open, so the same `d` takes the corrected
  // values.
  await d.locator('#cePhone').fill('1380000000');
  await d.locator('#ceSave').click();
  await expect(toast(page)).toHaveText('请输入正确的 11 位手机号');
  // An empty phone is accepted where a short one was not: the number may be left out, but not be
  // wrong.
  await d.locator('#cePhone').fill('');
  await d.locator('#cePlate').fill('');
  await d.locator('#ceName').fill('张三丰');
  await d.locator('#ceSave').click();
  await expect(toast(page)).toHaveText('客户信息已更新');
  await expect(body.locator('.cd-name')).toHaveText('张三丰');
  // The record is read from the server because a save that dropped empty fields would show the
  // same toast and still keep the old phone and plate.
  const saved = await table(server, o, 'GET', 'customers', undefined, a.id);
  expect([saved.phone, saved.plate]).toEqual(['', '']);

  // A vehicle added to a customer without a plate gives the customer that plate.
  await body.locator('[data-act="cd-addveh"]').click();
  // Typed with a small letter and a blank; the customer must end up with 粤B66666.
  await layer(page).locator('#avPlate').fill('粤b 66666');
  await layer(page).locator('#avSave').click();
  await expect(toast(page)).toHaveText('车辆已绑定');
  // Clearing the customer's plate did not remove the seeded vehicle, so the new one is the second.
  await expect(body).toContainText('名下车辆（2）');
  expect((await table(server, o, 'GET', 'customers', undefined, a.id)).plate).toBe('粤B66666');
});

test('the coupon drawer issues through the server, which makes the code and counts it', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  const a = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000001' });
  const id = encodeURIComponent(JSON.stringify({ id: a.id }));
  await page.goto(`/h5/#/customerDetail/${id}`);
  await page.locator('[data-act="cd-coupon"]').click();
  await expect(toast(page)).toHaveText('还没有券模板，请先到「优惠券」新建');
  // The template is made while the page stays open, without a reload. The next tap must therefore
  // ask for the templates again instead of relying on the empty answer it had before.
  const t = await table(server, o, 'POST', 'coupons', {
    name: '洗车85折',
    type: 'discount',
    amount: 0.85,
    totalQty: 1,
  });
  await page.locator('[data-act="cd-coupon"]').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('给「张三」发券');
  // A rate is shown times ten: 0.85 reads as 8.5 折.
  await expect(d.locator('.cd-pick')).toContainText('8.5 折');
  await d.locator('#cdCpSave').click();
  await expect(toast(page)).toHaveText('券已发放到该客户');
  const [hold] = await table(server, o, 'GET', 'coupon_holds', { customerId: a.id });
  expect(hold.code).toMatch(/^CPN/);
  // One issued of a total of 1 uses the template up, which sets up the refusal that follows.
  expect((await table(server, o, 'GET', 'coupons', undefined, t.id)).issuedQty).toBe(1);
  // The template's total holds here too.
  await page.locator('[data-act="cd-coupon"]').click();
  await layer(page).locator('#cdCpSave').click();
  await expect(toast(page)).toContainText('已发完');
  // After the refusal the drawer is still open and its button is back to its normal label.
  await expect(layer(page).locator('#cdCpSave')).toHaveText('确认发放');
});

test('a file opened without an id says so', async ({ page, server }) => {
  await signedInOwner(page, server);
  // No segment follows the page's name, so the page has no customer to ask for and must say so
  // instead of loading on.
  await page.goto('/h5/#/customerDetail');
  await expect(page.locator('#cdBody .empty')).toHaveText('缺少客户参数');
});

test('a failed payment read leaves the rest of the file and no payments', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  const a = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000001' });
  await server.hook('seed/work-order', {
    shopId: o.shopId,
    customerId: a.id,
    items: [{ name: '保养', itemType: 'service', quantity: 1, unitPrice: 100 }],
    paid: 100,
    payMethod: 'cash',
  });
  // Set after the seeding, so the payment of 100 exists on the server and only reading it back
  // fails.
  await server.hook('override', { route: 'payments', status: 500 });
  await page.goto(`/h5/#/customerDetail/${encodeURIComponent(JSON.stringify({ id: a.id }))}`);
  await expect(page.locator('#cdBody .cd-name')).toHaveText('张三');
  // The total still reads 100 although the payments could not be read, so it does not depend on
  // that request. The list itself falls back to its empty text.
  await expect(page.locator('#cdBody .cd-spent')).toHaveText('¥100.00');
  await expect(page.locator('#cdBody .card', { hasText: '消费记录' }).locator('.empty')).toHaveText('暂无消费记录');
});
