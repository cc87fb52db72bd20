// Reminders in Chromium against the local server, on a device whose local day is not the UTC day for most
// of the day: due tags by local whole days, adding, marking handled, and turning one into an appointment.
import type { Page } from '@playwright/test';
import { dayFrom, layer, type Owner, open, recordCalls, signedInOwner, table, toast } from './care-helpers.ts';
import { expect, test } from './fixtures.ts';

// UTC+14: the local date runs ahead of the UTC date from 10:00 UTC on.
test.use({ timezoneId: 'Pacific/Kiritimati' });

/**
 * Matches on contained text, so the text must be unique among the seeded notes. The unlinked
 * reminder has an empty note and has to be found another way.
 */
const card = (page: Page, text: string) => page.locator('#rmList .rm-card').filter({ hasText: text });

/**
 * Days are worked out inside the browser, so a test that fixes the page's clock must do so before
 * calling this. Returns the customer, the vehicle and the reminders, the linked ones keyed by
 * their note.
 */
async function seed(page: Page, server: any, o: Owner) {
  const c = await table(server, o, 'POST', 'customers', { name: '张三', phone: '13800000000' });
  const v = await table(server, o, 'POST', 'vehicles', { plateNo: '粤B12345', customerId: c.id });
  // The offsets sit on both sides of each limit: -1 is overdue, 0 and 7 are the two ends of due
  // soon, and 8 is the first day beyond it.
  const rows = [
    ['insurance', -1, '昨天到期'],
    ['maintain', 0, '今天到期'],
    ['inspection', 7, '一周后'],
    ['return', 8, '八天后'],
  ] as const;
  const out: Record<string, any> = {};
  for (const [type, offset, note] of rows) {
    const day = await dayFrom(page, offset);
    out[note] = await table(server, o, 'POST', 'reminders', {
      type,
      title: 't',
      dueAt: `${day} 00:00`,
      done: 0,
      note,
      content: note,
      customerId: c.id,
      vehicleId: v.id,
    });
  }
  // Has no customer, no vehicle and no due date, to exercise the fallbacks of a card. It brings
  // the seeded total to five.
  out.walkIn = await table(server, o, 'POST', 'reminders', { type: 'tyre', dueAt: '', done: 0, note: '' });
  return { c, v, r: out };
}

test('due tags by local whole days, the danger date, tabs, and a reminder linked to nothing', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  // 12:00 UTC is 02:00 of the next day on this device: a UTC "today" would read yesterday's reminder as due.
  await page.clock.setFixedTime(new Date('2027-01-01T12:00:00Z'));
  await page.goto('/h5/');
  // Checks the clock before anything depends on it. The offsets count from this day, so -1 is
  // stored as 2027-01-01, 7 as 2027-01-09 and 8 as 2027-01-10.
  expect(await dayFrom(page, 0)).toBe('2027-01-02');
  await seed(page, server, o);
  await open(page, 'remind', '#rmList');
  const cases: [string, string, boolean][] = [
    ['昨天到期', '已过期', true],
    ['今天到期', '即将到期', false],
    ['一周后', '即将到期', false],
    ['八天后', '未到期', false],
  ];
  // The note is passed as the assertion message so that a failure names its case. Red is reserved
  // for the overdue date; due soon and not yet due both stay muted.
  for (const [note, tag, danger] of cases) {
    const c = card(page, note);
    await expect(c.locator('.card-hd .tag'), note).toHaveText(tag);
    await expect(c.locator('.rm-due'), note).toHaveClass(danger ? /danger/ : /muted/);
    await expect(c.locator('.plate')).toHaveText('粤B12345');
    // The reminder row stores neither phone nor plate, so both must have been resolved through the
    // linked customer and vehicle.
    await expect(c.locator('a', { hasText: '拨号' })).toHaveAttribute('href', 'tel:13800000000');
  }
  // The stored value ends in 00:00, but the card shows the date alone.
  await expect(card(page, '今天到期').locator('.rm-due')).toHaveText(await dayFrom(page, 0));
  // Found by its type text, since its note is empty. An empty due date must read as a dash and
  // count as not yet due, not as overdue.
  const odd = page.locator('#rmList .rm-card').filter({ hasText: 'tyre' });
  await expect(odd).toContainText('散客');
  await expect(odd.locator('.rm-due')).toHaveText('—');
  await expect(odd.locator('.card-hd .tag')).toHaveText('未到期');
  await expect(odd.locator('.plate')).toHaveCount(0);

  await page.locator('#rmTabs [data-v="maintain"]').click();
  await expect(page.locator('#rmList .rm-card')).toHaveCount(1);
  await expect(page.locator('#rmTabs .tab.on')).toHaveText('保养到期');
  // The empty value lifts the type filter, so all five seeded reminders return.
  await page.locator('#rmTabs [data-v=""]').click();
  await expect(page.locator('#rmList .rm-card')).toHaveCount(5);
});

test('turning a reminder into an appointment books tomorrow 09:00 and then marks the reminder handled', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await page.goto('/h5/');
  const { c, v, r } = await seed(page, server, o);
  await open(page, 'remind', '#rmList');
  const order: string[] = [];
  // Reads are left out, so list reloads cannot disturb the order of the two writes checked below.
  // Seeding is over by now and went through table, outside the page.
  page.on('request', (q) => {
    const t = new URL(q.url()).searchParams.get('r');
    if (q.method() !== 'GET' && (t === 'appointments' || t === 'reminders')) order.push(`${q.method()} ${t}`);
  });
  // Uses the reminder due yesterday to show that the proposed date counts from today, not from the
  // due date.
  await card(page, '昨天到期').locator('[data-act="toBook"]').click();
  const d = layer(page);
  await expect(d.locator('.sheet-t')).toHaveText('提醒转预约');
  await expect(d.locator('.rb-head')).toHaveText('客户：张三 · 粤B12345');
  const tomorrow = await dayFrom(page, 1);
  await expect(d.locator('#rbDate')).toHaveValue(tomorrow);
  await expect(d.locator('#rbNote')).toHaveValue('保险到期到期回访预约');
  await d.locator('#rbSave').click();
  await expect(toast(page)).toHaveText('已生成预约并标记提醒已处理');
  // Booking comes first. The other way round, a failed booking would leave a reminder marked
  // handled with no appointment behind it.
  expect(order).toEqual(['POST appointments', 'PUT reminders']);
  const [ap] = await table(server, o, 'GET', 'appointments');
  // The time and the service label are each stored under two field names, and both copies must
  // agree. Further fields of the record, such as its id, are ignored by toMatchObject.
  expect(ap).toMatchObject({
    customerName: '张三',
    plate: '粤B12345',
    contactPhone: '13800000000',
    service: '保险到期',
    serviceType: '保险到期',
    appointmentAt: `${tomorrow} 09:00`,
    at: `${tomorrow} 09:00`,
    status: 'confirmed',
    note: '保险到期到期回访预约',
    customerId: c.id,
    vehicleId: v.id,
  });
  // Handling replaces the overdue tag and removes the buttons, yet the date keeps its danger
  // colour.
  const done = card(page, '昨天到期');
  await expect(done.locator('.card-hd .tag')).toHaveText('已处理');
  await expect(done.locator('.rm-due')).toHaveClass(/danger/);
  await expect(done.locator('button')).toHaveCount(0);
  // Passing an id makes the reply a single record, so done is read from it directly, without
  // indexing a list.
  expect((await table(server, o, 'GET', 'reminders', {}, r['昨天到期'].id)).done).toBe(1);
});

test('a failed reminder update after the booking warns, keeps the reminder open, and one press books once', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await page.goto('/h5/');
  await seed(page, server, o);
  // The no-op satisfies the type checker until the promise executor, which runs at once, swaps in
  // the real resolve.
  let release: () => void = () => {};
  const held = new Promise<void>((res) => {
    release = res;
  });
  // Holds the reminder's PUT until release is called, which keeps the save in progress long enough
  // to inspect the button and press it again. Reads pass through untouched.
  await page.route(/r=reminders&id=/, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    await held;
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, data: null, error: '服务繁忙', code: 'BUSY', meta: null }),
    });
  });
  await open(page, 'remind', '#rmList');
  const calls = recordCalls(page, 'appointments');
  await card(page, '今天到期').locator('[data-act="toBook"]').click();
  const btn = layer(page).locator('#rbSave');
  await btn.click();
  await expect(btn).toBeDisabled();
  await expect(btn).toHaveText('生成中…');
  // Without force, Playwright would wait for the disabled button to become enabled. The forced
  // press must not start a second booking.
  await btn.click({ force: true });
  release();
  await expect(toast(page)).toHaveText('预约已生成，但提醒未能标记为已处理：服务繁忙');
  await expect(toast(page)).toHaveClass(/warn/);
  // Counted twice on purpose: one POST left the page, and one appointment exists on the server.
  expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  expect(await table(server, o, 'GET', 'appointments')).toHaveLength(1);
  // The PUT was answered in the browser and the server's record is unchanged, so the card must
  // keep its due tag and both buttons.
  const still = card(page, '今天到期');
  await expect(still.locator('.card-hd .tag')).toHaveText('即将到期');
  await expect(still.locator('button')).toHaveText(['一键建预约', '已处理']);
});

test('adding a reminder: the first type, a customer and its vehicles, an emptied date; marking one handled', async ({
  page,
  server,
}) => {
  const o = await signedInOwner(page, server);
  await page.goto('/h5/');
  const { c, v } = await seed(page, server, o);
  await open(page, 'remind', '#rmList');
  // Starts from another tab to show that the drawer still preselects insurance, whatever the
  // current filter is.
  await page.locator('#rmTabs [data-v="return"]').click();
  await page.locator('#view [data-act="add"]').click();
  const d = layer(page);
  await expect(d.locator('#raType')).toHaveValue('insurance');
  await expect(d.locator('#raDue')).toHaveValue(await dayFrom(page, 0));
  await expect(d.locator('#raVehicle option')).toHaveText(['不指定车辆']);
  await d.locator('#raCustomer').selectOption(String(c.id));
  await expect(d.locator('#raVehicle option')).toHaveText(['不指定车辆', '粤B12345']);
  await d.locator('#raVehicle').selectOption(String(v.id));
  // Clearing the customer must also drop that customer's vehicles, otherwise a vehicle could be
  // saved without its owner.
  await d.locator('#raCustomer').selectOption('');
  await expect(d.locator('#raVehicle option')).toHaveText(['不指定车辆']);
  await d.locator('#raCustomer').selectOption(String(c.id));
  await d.locator('#raVehicle').selectOption(String(v.id));
  // An emptied date is accepted: the request below carries today at 00:00 in its place.
  await d.locator('#raDue').fill('');
  await d.locator('#raNote').fill('  续保报价 ');
  const calls = recordCalls(page, 'reminders');
  await d.locator('#raSave').click();
  await expect(toast(page)).toHaveText('已添加');
  const post = calls.find((x) => x.method === 'POST');
  // The title is the type's label followed by 提醒, and the trimmed note is sent twice, as note and
  // as content.
  expect(post?.body).toEqual({
    type: 'insurance',
    title: '保险到期提醒',
    dueAt: `${await dayFrom(page, 0)} 00:00`,
    done: 0,
    note: '续保报价',
    content: '续保报价',
    customerId: c.id,
    vehicleId: v.id,
  });
  await expect(page.locator('#rmTabs .tab.on')).toHaveText('回访');

  await page.locator('#rmTabs [data-v=""]').click();
  const row = card(page, '八天后');
  await row.locator('[data-act="done"]').click();
  await expect(page.locator('#layer .dialog-t')).toHaveText('提示');
  // Declining the confirmation must leave the reminder open with both buttons; the same press is
  // then repeated and confirmed.
  await page.locator('#layer [data-no]').click();
  await expect(row.locator('button')).toHaveCount(2);
  await row.locator('[data-act="done"]').click();
  await page.locator('#layer [data-yes]').click();
  await expect(toast(page)).toHaveText('已处理');
  await expect(row.locator('.card-hd .tag')).toHaveText('已处理');
});
