// The customer register and the after-sales tables over HTTP: what the customer, reminder, appointment and
// complaint pages write and read back, the filters they send, and the rules the server keeps.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Runs requests against a live server as one of two shops and checks both the rows it returns and
 * the ones it refuses. Each test starts from a reset and two freshly seeded accounts, so one
 * shop's rows can be looked for from the other. `as` binds an account's credentials to the
 * requests; `made` goes through it for creates that have to succeed, and `customerWithCar` chains
 * two `made` calls because the vehicle needs the new customer's id. Creates and updates expected
 * to be refused call `as` directly, so that the status and error text can be read.
 */
const s = serverForFile();
let owner: Account;
let other: Account;

// Seeding has to follow the reset. The exact totals asserted below (0, 1 or 2 rows) hold because
// no row of an earlier test is left.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  other = await s.hook('seed/account', { shopName: '乙店' });
});

/**
 * Reads send the token alone, while writes add the account's csrf token as well. An update names
 * its row in the query string and carries just the fields to change in the body.
 */
const as = (a: Account) => ({
  list: (table: string, query: Record<string, string | number> = {}) => s.api(table, { token: a.token, query }),
  get: (table: string, id: unknown) => s.api(table, { token: a.token, query: { id: String(id) } }),
  create: (table: string, body: unknown) => s.api(table, { body, token: a.token, csrf: a.csrfToken }),
  update: (table: string, id: unknown, body: unknown) =>
    s.api(table, { method: 'PUT', query: { id: String(id) }, body, token: a.token, csrf: a.csrfToken }),
});

/**
 * Returns the row as the server answered it, not the body that was sent, so callers can compare
 * the two. A failed create prints the server's whole reply, which shows why a later step had no
 * row to work on.
 */
async function made(a: Account, table: string, body: unknown): Promise<any> {
  const r = await as(a).create(table, body);
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
}

/**
 * The default plate is written with a space on purpose: '粤B 12345' goes in and '粤B12345' is
 * expected back. The customer is created first since the vehicle refers to it by id.
 */
async function customerWithCar(a: Account, name = '张三', plate = '粤B 12345', phone = '13800000000') {
  const c = await made(a, 'customers', {
    name,
    phone,
    plate,
    memberLevel: '金卡会员',
    source: '朋友介绍',
    remark: '老客户',
    totalSpent: 0,
    visitCount: 0,
    createdAt: '2026-12-31 10:00',
  });
  const v = await made(a, 'vehicles', { plate, plateNo: plate, status: 'active', customerId: c.id });
  return { c, v };
}

describe('customers and vehicles', () => {
  test('the register keeps every field the new-customer drawer writes, with the plate in its one form', async () => {
    const { c, v } = await customerWithCar(owner);
    assert.equal(c.memberLevel, '金卡会员');
    assert.equal(c.level, '金卡会员', 'older readers take `level`');
    assert.equal(c.source, '朋友介绍');
    assert.equal(c.remark, '老客户');
    assert.equal(c.plate, '粤B12345');
    assert.equal(c.totalSpent, 0);
    assert.equal(c.visitCount, 0);
    // The pattern has no end anchor, so a time with seconds passes too. It checks the form, not
    // that the value sent was kept.
    assert.match(c.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    assert.equal(v.plateNo, '粤B12345');
    assert.equal(v.plate, '粤B12345');
    assert.equal(v.status, 'active');
    assert.equal(v.customerId, c.id);
  });

  test('a search finds the customer by name, phone, or the plate typed in any form', async () => {
    const { c } = await customerWithCar(owner);
    await customerWithCar(owner, '李四', '京A88888', '13900000000');
    // Both names and phones are matched by a part: '1380000' is in 13800000000 but not in
    // 13900000000. The plates reach '粤B12345' once letters are raised and the space, dash or dot
    // is dropped; 'B12-345' becomes 'B12345', a part of it.
    for (const q of ['张', '1380000', '粤B 12345', '粤b12345', 'B12-345', '粤B·12345']) {
      const r = await as(owner).list('customers', { q, page: 1, size: 20 });
      assert.equal(r.status, 200);
      // Comparing the whole id list also catches a customer listed twice, which could happen here
      // because the plate sits both on the customer and on the vehicle.
      assert.deepEqual(
        r.json.data.map((x: any) => x.id),
        [c.id],
        `q=${q}`,
      );
      // The total counts the rows matching the filter, not the page or the table: two customers
      // exist, one matches.
      assert.equal(r.json.meta.total, 1);
    }
    // Without a search both customers are there, which shows that the single hits above came from
    // the filter.
    const all = await as(owner).list('customers', { page: 1, size: 20 });
    assert.equal(all.json.meta.total, 2);
    const byCustomer = await as(owner).list('vehicles', { customerId: String(c.id) });
    assert.equal(byCustomer.json.data.length, 1);
  });

  test("another shop's customers are neither listed nor found", async () => {
    const { c } = await customerWithCar(owner);
    assert.equal((await as(other).list('customers')).json.meta.total, 0);
    // Asked for by id, the row answers as if it did not exist, not as forbidden.
    assert.equal((await as(other).get('customers', c.id)).status, 404);
  });
});

describe('reminders', () => {
  test('a reminder is stored as written, filtered by customer and marked handled', async () => {
    const { c, v } = await customerWithCar(owner);
    const r = await made(owner, 'reminders', {
      type: 'insurance',
      title: '保险到期提醒',
      dueAt: '2027-01-08 00:00',
      done: 0,
      note: '续保',
      content: '续保',
      customerId: c.id,
      vehicleId: v.id,
    });
    // This one has no customer and no vehicle. It is the row that must drop out under the customer
    // filter, and the one still open once the first is handled.
    await made(owner, 'reminders', { type: 'return', title: '回访提醒', dueAt: '2027-01-02 00:00', done: 0 });
    assert.equal(r.dueAt, '2027-01-08 00:00');
    assert.equal(r.done, 0);
    assert.equal((await as(owner).list('reminders', { customerId: c.id })).json.meta.total, 1);
    const u = await as(owner).update('reminders', r.id, { done: 1 });
    assert.equal(u.json.data.done, 1);
    // Two reminders were open and one was marked, so 2 - 1 = 1 is left under `done: 0`.
    assert.equal((await as(owner).list('reminders', { done: 0 })).json.meta.total, 1);
  });

  test('a reference to a vehicle of another shop is refused and nothing is written', async () => {
    // The vehicle does exist, only in the other shop, so the refusal below depends on whose it is
    // and not on a made-up id.
    const { v } = await customerWithCar(other);
    const r = await as(owner).create('reminders', { type: 'maintain', dueAt: '2027-01-08 00:00', vehicleId: v.id });
    assert.equal(r.status, 422);
    assert.match(r.json.error, /指向的记录不存在/);
    assert.equal((await as(owner).list('reminders')).json.meta.total, 0);
  });
});

describe('appointments', () => {
  test('booked by ids, the row holds the name, plate and phone; ids may come as text or null', async () => {
    const { c, v } = await customerWithCar(owner);
    const a = await made(owner, 'appointments', {
      appointmentNo: 'AP-20270101-123',
      customerId: String(c.id),
      vehicleId: String(v.id),
      serviceType: '保养',
      contactName: '',
      contactPhone: '',
      appointmentAt: '2027-01-02 14:30:00',
      status: 'pending',
      note: '',
    });
    // Strict equality: the id was sent as text and must come back in the same type as the
    // customer's own id.
    assert.equal(a.customerId, c.id);
    assert.equal(a.customerName, '张三');
    assert.equal(a.plate, '粤B12345');
    // The phone was sent as an empty text, and the customer's own number takes its place. Name and
    // plate were not sent at all and are filled in the same way from the two ids.
    assert.equal(a.contactPhone, '13800000000');
    assert.equal(a.appointmentAt, '2027-01-02 14:30:00');
    // The same time is readable under the short name, although the body gave just `appointmentAt`.
    assert.equal(a.at, a.appointmentAt);
    const walkIn = await made(owner, 'appointments', {
      appointmentNo: 'AP-20270101-124',
      customerId: null,
      vehicleId: null,
      appointmentAt: '2027-01-02 09:00:00',
      status: 'pending',
    });
    // Without a customer the id stays null, but the name is an empty text, so a page can print it
    // as it is.
    assert.equal(walkIn.customerId, null);
    assert.equal(walkIn.customerName, '');
  });

  test('what the reminders page sends is kept as sent, plate in its one form', async () => {
    // No ids here, so there is nothing to look the name or plate up from and the typed values must
    // survive. '粤b 1234-5' becomes '粤B12345': the letter raised, the space and dash removed.
    const a = await made(owner, 'appointments', {
      customerName: '散客',
      plate: '粤b 1234-5',
      contactPhone: '',
      service: '保险到期',
      serviceType: '保险到期',
      appointmentAt: '2027-01-02 09:00',
      at: '2027-01-02 09:00',
      status: 'confirmed',
      note: '保险到期到期回访预约',
    });
    assert.equal(a.customerName, '散客');
    assert.equal(a.plate, '粤B12345');
    assert.equal(a.at, '2027-01-02 09:00');
    assert.match(a.appointmentNo, /^AP-\d{8}-\d{3}$/, 'a row sent without a number gets one');
  });

  test('a taken number is replaced by a free one of the same form, per shop', async () => {
    const body = { appointmentNo: 'AP-20270101-555', appointmentAt: '2027-01-02 09:00:00', status: 'pending' };
    const first = await made(owner, 'appointments', body);
    const second = await made(owner, 'appointments', body);
    const elsewhere = await made(other, 'appointments', body);
    assert.equal(first.appointmentNo, 'AP-20270101-555');
    // The new number keeps the date part of the one asked for and changes the last three digits.
    // The pattern alone would also accept 555 again, hence the separate check that the two differ.
    assert.match(second.appointmentNo, /^AP-20270101-\d{3}$/);
    assert.notEqual(second.appointmentNo, first.appointmentNo);
    assert.equal(elsewhere.appointmentNo, 'AP-20270101-555', 'numbers are unique within a shop only');
  });

  test('the status filter, the moves the page offers, and final states', async () => {
    const a = await made(owner, 'appointments', { appointmentAt: '2027-01-02 09:00:00', status: 'pending' });
    const b = await made(owner, 'appointments', { appointmentAt: '2027-01-03 09:00:00', status: 'pending' });
    // One appointment walks pending, confirmed, completed; the other goes from pending straight to
    // cancelled. Both end in a final state, which the checks further down rely on.
    assert.equal((await as(owner).update('appointments', a.id, { status: 'confirmed' })).status, 200);
    assert.equal((await as(owner).update('appointments', a.id, { status: 'completed' })).status, 200);
    assert.equal((await as(owner).update('appointments', b.id, { status: 'cancelled' })).status, 200);
    const done = await as(owner).list('appointments', { status: 'completed', page: 1, size: 20 });
    assert.deepEqual(
      done.json.data.map((x: any) => x.id),
      [a.id],
    );
    const again = await as(owner).update('appointments', b.id, { status: 'confirmed' });
    assert.equal(again.status, 409);
    assert.match(again.json.error, /已取消/);
    // This row is already completed, yet an unknown status answers 422 and not 409: the value
    // itself is judged before the move is.
    const odd = await as(owner).update('appointments', a.id, { status: 'lost' });
    assert.equal(odd.status, 422);
    assert.match(odd.json.error, /pending、confirmed、completed、cancelled/);
    const noTime = await as(owner).create('appointments', { status: 'pending' });
    assert.equal(noTime.status, 422);
    assert.match(noTime.json.error, /预约时间/);
  });
});

describe('complaints', () => {
  test('registered pending with the customer name and time from the server; closed through processing', async () => {
    const { c } = await customerWithCar(owner);
    const k = await made(owner, 'complaints', {
      customerId: String(c.id),
      content: '等太久',
      status: 'pending',
      result: '',
    });
    assert.equal(k.customerName, '张三');
    assert.equal(k.status, 'pending');
    assert.match(k.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    assert.equal(k.at, k.createdAt);
    // The refused write leaves the complaint pending, which is why the move to processing right
    // after it can succeed.
    const direct = await as(owner).update('complaints', k.id, { status: 'resolved', result: '已致歉' });
    assert.equal(direct.status, 409, 'never pending to resolved in one write');
    assert.equal((await as(owner).update('complaints', k.id, { status: 'processing' })).status, 200);
    // Three spaces count as no result. The row stays in processing, so the same step with a real
    // text goes through next.
    const blank = await as(owner).update('complaints', k.id, { status: 'resolved', result: '   ' });
    assert.equal(blank.status, 422);
    assert.match(blank.json.error, /处理结果/);
    const closed = await as(owner).update('complaints', k.id, { status: 'resolved', result: '已致歉并赠送洗车' });
    assert.equal(closed.json.data.status, 'resolved');
    assert.equal(closed.json.data.result, '已致歉并赠送洗车');
    // A resolved complaint is frozen as a whole: changing the result alone, with no status in the
    // body, is a conflict too.
    assert.equal((await as(owner).update('complaints', k.id, { result: '改' })).status, 409);
    assert.equal((await as(owner).list('complaints', { status: 'resolved' })).json.meta.total, 1);
    assert.equal((await as(owner).list('complaints', { status: 'pending' })).json.meta.total, 0);
  });

  test('a walk-in complaint has no customer; an empty content is refused by its label', async () => {
    const k = await made(owner, 'complaints', { customerId: null, content: '噪音', status: 'pending', result: '' });
    assert.equal(k.customerId, null);
    assert.equal(k.customerName, '');
    // Content made of spaces is treated as empty, and the message names the field by the label a
    // user sees.
    const empty = await as(owner).create('complaints', { customerId: null, content: '  ', status: 'pending' });
    assert.equal(empty.status, 422);
    assert.match(empty.json.error, /投诉内容/);
  });
});
