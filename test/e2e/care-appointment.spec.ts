// Appointments in Chromium against the local server: booking one in the drawer, its card from the server's
// record, the moves pending → confirmed → completed, cancelling, the chips, and "到店开单" into a filled form.
import type { Page } from '@playwright/test';
import { dayFrom, layer, type Owner, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Locators resolve again on each use, so a call made after a status change or a chip click reads
 * the redrawn list.
 */
const cards = (page: Page) => page.locator('#apList .care-card');

/**
 * Seeds two customers with one vehicle each. A customer goes in before the vehicle because the
 * vehicle carries its id. The second vehicle is not returned, as the tests use only the first
 * one's id.
 */
async function seedPeople(server: any, o: Owner) {
  const a = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000000' });
  const av = await table(server, o, 'POST', 'vehicles', { plateNo: '粤B12345', customerId: a.id });
  const b = await table(server, o, 'POST', 'customers', { name: '李四', phone: '13900000000' });
  await table(server, o, 'POST', 'vehicles', { plateNo: '京A88888', customerId: b.id });
  return { a, av, b };
}

test('a booked visit moves pending → confirmed → completed with its buttons', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  const { a, av } = await seedPeople(server, o);
  await open(page, 'appointment', '#apList');
  await expect(page.locator('#apList .empty')).toHaveText('暂无预约，点右下角新建');
  await page.locator('#apAdd').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('新建预约');
  // The array form checks count and order too: the walk-in entry leads, and the customer seeded
  // last comes before the one seeded first.
  await expect(d.locator('#naCustomer option')).toHaveText(['散客', '李四', '张三']);
  await d.locator('#naCustomer').selectOption(String(a.id));
  await d.locator('#naVehicle').selectOption(String(av.id));
  await d.locator('#naService').selectOption('机修快保');
  const day = await dayFrom(page, 2);
  await d.locator('#naDate').fill(day);
  await d.locator('#naTime').fill('14:30');
  // The blanks around the note are deliberate: the request body below must hold it trimmed.
  await d.locator('#naNote').fill(' 换刹车片 ');
  // Recording has to start before the save click, or the POST would be missed.
  const calls = recordCalls(page, 'appointments');
  await d.locator('#naSave').click();
  await expect(toast(page)).toHaveText('预约已创建');
  const post = calls.find((c) => c.method === 'POST')!;
  // Customer and vehicle ids go out as strings, and date and time are joined with seconds added,
  // so 14:30 becomes "14:30:00". A partial match is used because the body also holds an
  // appointment number, matched by pattern below.
  expect(post.body).toMatchObject({
    customerId: String(a.id),
    vehicleId: String(av.id),
    serviceType: '机修快保',
    contactName: '',
    contactPhone: '',
    appointmentAt: `${day} 14:30:00`,
    status: 'pending',
    note: '换刹车片',
  });
  expect(post.body.appointmentNo).toMatch(/^AP-\d{8}-\d{3}$/);

  const card = cards(page).first();
  await expect(card.locator('.card-t')).toHaveText('张三 · 粤B12345');
  await expect(card.locator('.tag')).toHaveText('待确认');
  await expect(card).toContainText(`机修快保 · 预约 ${day} 14:30`);
  // The contact fields were sent empty, so the number on the card is the one stored with the
  // seeded customer.
  await expect(card).toContainText('联系：13800000000');
  await expect(card).toContainText('备注：换刹车片');
  // The buttons depend on the status: pending offers confirm, confirmed offers complete in its
  // place, and completed offers none.
  await expect(card.locator('button')).toHaveText(['到店开单', '确认预约', '取消']);

  await card.locator('button', { hasText: '确认预约' }).click();
  await expect(toast(page)).toHaveText('已确认预约');
  await expect(card.locator('.tag')).toHaveText('已确认');
  await expect(card.locator('button')).toHaveText(['到店开单', '标记完成', '取消']);
  await card.locator('button', { hasText: '标记完成' }).click();
  await expect(toast(page)).toHaveText('已完成');
  await expect(card.locator('.tag')).toHaveText('已完成');
  await expect(card.locator('button')).toHaveCount(0);
  // Reads the record back through the API, so the final status is proved to be stored and not just
  // drawn.
  expect((await table(server, o, 'GET', 'appointments'))[0].status).toBe('completed');
});

test('choosing customer A and a vehicle, then customer B, books B without a vehicle; no date is refused', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  const { a, av, b } = await seedPeople(server, o);
  await open(page, 'appointment', '#apList');
  await page.locator('#apAdd').click();
  const d = layer(page);
  await d.locator('#naCustomer').selectOption(String(a.id));
  await d.locator('#naVehicle').selectOption(String(av.id));
  // The vehicle chosen above belongs to customer A. Switching to B must empty the choice, or the
  // visit would be booked for B with A's car.
  await d.locator('#naCustomer').selectOption(String(b.id));
  await expect(d.locator('#naVehicle')).toHaveValue('');
  await d.locator('#naDate').fill('');
  await d.locator('#naSave').click();
  await expect(toast(page)).toHaveText('请选择预约日期');
  await d.locator('#naDate').fill(await dayFrom(page, 1));
  await d.locator('#naTime').fill('');
  // Recording starts after the refused save, so the POST found below can only come from the second
  // one.
  const calls = recordCalls(page, 'appointments');
  await d.locator('#naSave').click();
  await expect(toast(page)).toHaveText('预约已创建');
  const body = calls.find((c) => c.method === 'POST')!.body;
  expect(body.customerId).toBe(String(b.id));
  // An unchosen vehicle is sent as null, not as the empty string the select holds.
  expect(body.vehicleId).toBeNull();
  // An empty time does not block saving as an empty date does: the visit is booked for 09:00:00.
  expect(body.appointmentAt).toBe(`${await dayFrom(page, 1)} 09:00:00`);
  await expect(cards(page).first().locator('.card-t')).toHaveText('李四 · —');
});

test('cancelling asks first; cancelled visits show under "全部" only; the chips send the status', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  for (const [name, status] of [
    ['甲', 'pending'],
    ['乙', 'completed'],
    ['丙', 'lost'],
  ]) {
    // The third row is created as pending and gets its odd status from the database write that
    // follows.
    const row = await table(server, o, 'POST', 'appointments', {
      customerName: name,
      appointmentAt: '2027-01-05 10:00',
      status: status === 'lost' ? 'pending' : status,
    });
    if (status === 'lost') {
      // A status code this client does not know, as an older server might hold.
      const { openDb } = await import('../../server/db/index.ts');
      // Writes straight to the server's database file, before the page is opened, so the first
      // list load already holds the changed row.
      const db = openDb(server.dbPath);
      db.prepare("UPDATE appointments SET status = 'lost' WHERE id = ?").run(row.id);
      db.close();
    }
  }
  await open(page, 'appointment', '#apList');
  const odd = cards(page).filter({ hasText: '丙' });
  // An unknown status falls back to its raw code in a gray tag and offers no moves.
  await expect(odd.locator('.tag')).toHaveText('lost');
  await expect(odd.locator('.tag')).toHaveClass(/tag-gray/);
  await expect(odd.locator('button')).toHaveCount(0);
  await expect(cards(page).filter({ hasText: '甲' }).locator('.card-t')).toHaveText('甲 · —');

  const calls = recordCalls(page, 'appointments');
  const jia = cards(page).filter({ hasText: '甲' });
  await jia.locator('button', { hasText: '取消' }).click();
  await expect(page.locator('#layer .dialog-c')).toHaveText('确认取消该预约？');
  await page.locator('#layer [data-no]').click();
  // Answering no must send nothing; the same button is then pressed again and confirmed.
  expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  await jia.locator('button', { hasText: '取消' }).click();
  await page.locator('#layer [data-yes]').click();
  await expect(toast(page)).toHaveText('已取消');
  await expect(jia.locator('.tag')).toHaveText('已取消');
  // Exact equality: cancelling sends the status alone and no other field of the visit.
  expect(calls.find((c) => c.method === 'PUT')!.body).toEqual({ status: 'cancelled' });

  await page.locator('#apChips [data-chip="completed"]').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('乙');
  // The card checks above wait for the filtered list, so the last recorded call is the one this
  // chip made.
  expect(calls.at(-1)!.query.get('status')).toBe('completed');
  // Both chips come up empty: 甲 is cancelled by now, 乙 is completed and 丙 holds the unknown
  // status.
  for (const chip of ['pending', 'confirmed']) {
    await page.locator(`#apChips [data-chip="${chip}"]`).click();
    await expect(page.locator('#apList .empty')).toBeVisible();
  }
  await page.locator('#apChips [data-chip=""]').click();
  await expect(cards(page)).toHaveCount(3);
  // The chip for all leaves the status key out of the query instead of sending it empty.
  expect(calls.at(-1)!.query.has('status')).toBe(false);
});

test('"到店开单" marks the visit completed and opens the creation page filled in', async ({ page, server }) => {
  const o = await signedInOwner(page, server);
  const { a, av } = await seedPeople(server, o);
  const ap = await table(server, o, 'POST', 'appointments', {
    customerId: a.id,
    vehicleId: av.id,
    service: '保养',
    appointmentAt: '2027-01-05 10:00',
    status: 'confirmed',
    note: '顺便看空调',
  });
  // Has no customer, vehicle, service or note, so its card is titled "散客 · —" and there is nothing
  // to hand to the form.
  const bare = await table(server, o, 'POST', 'appointments', { appointmentAt: '2027-01-06 10:00', status: 'pending' });
  await open(page, 'appointment', '#apList');
  const calls = recordCalls(page, 'appointments');
  await cards(page).filter({ hasText: '张三' }).locator('button', { hasText: '到店开单' }).click();
  await expect(page).toHaveURL(/#\/orderCreate\//);
  expect(calls.find((c) => c.method === 'PUT')).toMatchObject({ id: String(ap.id), body: { status: 'completed' } });
  // The form values travel in the address as URI-encoded JSON after the route name. Service and
  // note arrive joined as one note.
  const params = JSON.parse(decodeURIComponent(page.url().split('#/orderCreate/')[1]));
  expect(params).toEqual({ plate: '粤B12345', customerName: '张三', phone: '13800000000', note: '保养 · 顺便看空调' });
  await expect(page.locator('#view [data-k="plate"]')).toHaveValue('粤B12345');
  await expect(page.locator('#view [data-k="customerName"]')).toHaveValue('张三');
  await expect(page.locator('#view [data-k="customerPhone"]')).toHaveValue('13800000000');
  expect((await table(server, o, 'GET', 'appointments', {}, ap.id)).status).toBe('completed');

  // A visit that holds nothing opens the form without parameters.
  await page.goto('/h5/#/appointment');
  await cards(page).filter({ hasText: '散客 · —' }).locator('button', { hasText: '到店开单' }).click();
  // The end anchor matters: the address must stop at the route name, with no parameter part.
  await expect(page).toHaveURL(/#\/orderCreate$/);
  expect(bare.id).toBeTruthy();
});

test('a failed first page shows the server text in the list; a failed status change keeps the cards', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await table(server, o, 'POST', 'appointments', { customerName: '甲', appointmentAt: '2027-01-05 10:00' });
  const refuse = (text: string) => ({
    status: 409,
    contentType: 'application/json',
    body: JSON.stringify({ ok: false, data: null, error: text, code: 'NO', meta: null }),
  });
  // Only the first list request fails. The flag is cleared as it is answered, so the load started
  // by the chip click reaches the server.
  let failList = true;
  await page.route(/r=appointments/, (route) => {
    const m = route.request().method();
    if (m === 'GET' && failList) {
      failList = false;
      return route.fulfill(refuse('预约服务暂不可用'));
    }
    // Status changes are answered here and never reach the server, so the stored visit stays
    // pending.
    if (m === 'PUT') return route.fulfill(refuse('该预约已被他人修改'));
    return route.continue();
  });
  await page.goto('/h5/#/appointment');
  await expect(page.locator('#apList .empty')).toHaveText('预约服务暂不可用');
  await page.locator('#apChips [data-chip="pending"]').click();
  // The visit was created without a status, yet it appears under the pending chip.
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().locator('button', { hasText: '确认预约' }).click();
  await expect(toast(page)).toHaveText('该预约已被他人修改');
  await expect(toast(page)).toHaveClass(/err/);
  await expect(cards(page).first().locator('.tag')).toHaveText('待确认');
});
