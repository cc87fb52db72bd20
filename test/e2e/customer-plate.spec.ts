// A customer made by opening a work order carries no plate of its own, only its vehicles do: the customer
// list, the member rows and the workbench search show the plate of the customer's first vehicle.
import { open, signedInOwner, table } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

test('a customer opened through a work order shows its first car’s plate on the list, the member rows and the search', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  // As the work-order creation page makes them: the customer by name and phone, then the car with its plate.
  const c = await table(server, o, 'POST', 'customers', { name: '赵六', phone: '13900000006' });
  const first = await table(server, o, 'POST', 'vehicles', { customerId: c.id, plateNo: '粤B66666' });
  await table(server, o, 'POST', 'vehicles', { customerId: c.id, plateNo: '粤B77777' });
  await server.hook('seed/work-order', {
    shopId: o.shopId,
    customerId: c.id,
    vehicleId: first.id,
    customerName: '赵六',
    plate: '粤B66666',
  });
  // One with a plate of its own keeps it; one without a car still says it has none.
  await table(server, o, 'POST', 'customers', { name: '钱七', phone: '13900000007', plate: '粤B88888' });
  await table(server, o, 'POST', 'customers', { name: '孙八', phone: '13900000008' });
  await server.hook('seed/card', { shopId: o.shopId, customerId: c.id, cardType: 'balance', balance: 200 });

  await open(page, 'customers', '#cusList');
  const card = (name: string) => page.locator('#cusList .cus-card', { hasText: name }).locator('.plate');
  await expect(card('赵六')).toHaveText('粤B66666');
  await expect(card('钱七')).toHaveText('粤B88888');
  await expect(card('孙八')).toHaveText('—');
  await page.screenshot({ path: '/tmp/shots45/customers-390.png' });

  await open(page, 'member', '#mbList');
  await expect(page.locator('#mbList .mb-card', { hasText: '赵六' }).locator('.plate')).toHaveText('粤B66666');
  await page.locator('#mbQ').fill('粤B66666');
  await expect(page.locator('#mbList .mb-card')).toHaveCount(1);

  await page.goto('/h5/#/workbench');
  const input = page.locator('#wb-search-in');
  await input.fill('粤B66666');
  await input.press('Enter');
  const res = page.locator('#wb-search-res');
  await expect(res.locator('.wb-sr-h')).toHaveText(['车辆（车牌）', '工单', '客户']);
  await expect(res.locator('[data-wb-go="customerDetail"]').last()).toContainText('13900000006 · 粤B66666');
});
