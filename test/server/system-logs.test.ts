// The operation log over real HTTP: what the routes write into it (and never a secret), the list's filters,
// paging and 30-day window, deleting entries with the right to, shops kept apart; and deleting one's account.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, test } from 'node:test';
import { scrub } from '../../server/books/oplog.ts';
import { type Account, serverForFile, startServer } from '../helpers/server.ts';

/**
 * Requests, seeding and raw fetches all go through this one handle: s.api calls a route, s.hook
 * prepares data on the server, s.base is the address for a plain fetch.
 */
const s = serverForFile();
// The tests compare whole lists and exact totals, so entries left by an earlier test would break
// them. Accounts are gone after the reset too, which is why each test seeds its own.
beforeEach(() => s.hook('reset'));

/**
 * Sends the account's session token together with its CSRF token and hands back the raw response
 * without checking it, so the same helper serves calls that must succeed and calls that must be
 * refused.
 */
const post = (u: Account, route: string, body: unknown) =>
  s.api(route, { method: 'POST', body, token: u.token, csrf: u.csrfToken });
/** A post of `u` that must succeed; answers its data. */
const doneAs = (u: Account) => async (route: string, body: unknown) => {
  const r = await post(u, route, body);
  // Long chains of calls run through this helper, so the message carries the route and the
  // server's own error; a bare status would not tell which step broke.
  assert.equal(r.status, 200, `${route}: ${r.json.error}`);
  return r.json.data;
};
/**
 * Reads the log through its route, so the account needs the right to view it. Any status but 200
 * fails the test here; a test that expects a refusal calls s.api itself.
 */
const logs = async (u: Account, query: Record<string, string | number> = {}) => {
  const r = await s.api('system/logs', { token: u.token, query });
  assert.equal(r.status, 200, r.json.error);
  return r.json.data as { list: Record<string, any>[]; total: number };
};

test('routes log what they did, once per booking, and never a password, code or token', async () => {
  const owner = await s.hook<Account>('seed/account', { name: '王店主' });
  const login = await s.api('auth/login', { body: { username: owner.username, password: owner.password } });
  assert.equal(login.status, 200);
  // A failed login must leave no entry: the expected list further down holds a single login, the
  // successful one.
  const failed = await s.api('auth/login', { body: { username: owner.username, password: 'wrong123' } });
  assert.equal(failed.status, 400);

  const acc = await post(owner, 'staff-account/create', {
    username: 'tech_li',
    password: 'Secret77',
    name: '李技师',
    role: 'technician',
  });
  assert.equal(acc.status, 200, acc.json.error);
  // Both passwords sent in these two staff calls, the first and the replacement, are searched for
  // in the log at the end.
  assert.equal(
    (await post(owner, 'staff-account/reset-password', { userId: acc.json.data.id, password: 'Other88x' })).status,
    200,
  );

  // The order comes from a hook instead of a route, so the expected list has no entry for its
  // creation.
  const order = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '换机油', unitPrice: 300 }] });
  // Posted twice with the same clientRequestId. The second post answers replayed and books
  // nothing, so one settlement_payment is expected, not two.
  const pay = { workOrderId: order.id, amount: 120, payMethod: 'cash', clientRequestId: 'pay-1' };
  assert.equal((await post(owner, 'settlement/payment', pay)).status, 200);
  const again = await post(owner, 'settlement/payment', pay);
  assert.equal(again.json.data.replayed, true);
  const moved = await post(owner, 'work-order/transition', { workOrderId: order.id, toStage: 1 });
  assert.equal(moved.status, 200, moved.json.error);
  const part = await s.hook('seed/part', { shopId: owner.shopId, name: '机滤', stock: 5 });
  assert.equal((await post(owner, 'stock/move', { partId: part.id, type: 'in', quantity: 2 })).status, 200);

  const { list, total } = await logs(owner);
  // The list comes newest first; reversing it gives the order in which the calls were made.
  const actions = list.map((e) => e.action).reverse();
  assert.deepEqual(actions, [
    'login',
    'staff_account_create',
    'staff_account_reset_pwd',
    'settlement_payment',
    'work_order_transition',
    'stock_move',
  ]);
  // Six entries for everything above: the failed login, the replayed payment and the seeded order
  // and part add none.
  assert.equal(total, 6);
  const payment = list.find((e) => e.action === 'settlement_payment')!;
  assert.equal(payment.tableName, 'payments');
  assert.ok(payment.recordId > 0);
  // The payload is stored as JSON text and has to be parsed. It holds the amount in yuan as it was
  // sent, 120, and the order's readable number instead of its id.
  assert.deepEqual(JSON.parse(payment.payload), { amount: 120, order_no: order.workOrderNo });
  // The entry's username field carries the person's name, not the login name.
  assert.equal(payment.username, '王店主');
  // The test reaches the server over the loopback interface, which fixes the address to expect.
  assert.equal(payment.ip, '127.0.0.1');
  assert.match(payment.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The whole list is searched as text, so a secret would be found in any field of any entry, not
  // just in the payload.
  const text = JSON.stringify(list);
  // Two session tokens are checked: the one the account was seeded with and the one the login
  // above handed out.
  for (const secret of [owner.password, 'Secret77', 'Other88x', owner.token, login.json.data.token]) {
    assert.ok(!text.includes(secret), `the log holds ${secret}`);
  }
});

test('write-offs, member cards, purchase receipts and payments, transfers: each logs its own code once', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const done = doneAs(owner);
  // The locations come first: a receipt into a shop without any makes a default one, and the opening goes there.
  const from = await done('locations', { code: 'A-01', name: '前仓' });
  const to = await done('locations', { code: 'B-02', name: '后仓' });
  const order = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '工时', unitPrice: 300 }] });
  // 100 of the order's 300 goes on credit first; the write-off of 60 that follows stays below it.
  await done('settlement/credit', { workOrderId: order.id, amount: 100 });
  const wo = { workOrderId: order.id, writeoffId: 0, amount: 60, clientRequestId: 'wo-1' };
  await done('settlement/writeoff', wo);
  // The same write-off again, told apart by its clientRequestId: it must answer replayed, and the
  // list below holds one settlement_writeoff.
  assert.equal((await done('settlement/writeoff', wo)).replayed, true);

  const customer = await done('customers', { name: '赵六', phone: '13700003333' });
  // The balance card starts at 500, the base for the balances expected in the log.
  const card = await done('member/card-create', {
    customerId: customer.id,
    cardType: 'balance',
    amount: 500,
    payMethod: 'cash',
    clientRequestId: 'card-1',
  });
  await done('member/recharge', { cardId: card.id, amount: 99.5, payMethod: 'cash', clientRequestId: 'r-1' });
  // A repeat of r-1 must not top up again. The expected balance is 500 + 99.5 = 599.5, and 569.5
  // after 30 is consumed; a second booking would show 699 and one more entry.
  await done('member/recharge', { cardId: card.id, amount: 99.5, payMethod: 'cash', clientRequestId: 'r-1' });
  await done('member/consume', { cardId: card.id, amount: 30 });
  // A second card of the other type: its entries must carry this card's id and number, not those
  // of the balance card.
  const times = await done('member/card-create', {
    customerId: customer.id,
    cardType: 'times',
    times: 10,
    amount: 100,
    payMethod: 'cash',
    serviceScope: '洗车',
  });
  await done('member/times-add', { cardId: times.id, times: 5, amount: 50, payMethod: 'cash' });

  const supplier = await done('suppliers', { name: '华通配件' });
  const part = await done('parts', { name: '刹车片', costPrice: 10 });
  const po = await done('purchase_orders', { orderNo: 'PO-20270101-777', supplierId: String(supplier.id) });
  const item = await done('purchase_items', {
    orderId: po.id,
    partId: part.id,
    partName: '刹车片',
    quantity: 4,
    unitPrice: 10,
  });
  await done('purchase/receive', { itemId: item.id, qty: 4, clientRequestId: 'in-1' });
  // The repeated receipt in-1 must neither log nor count twice: a single purchase_receive with
  // quantity 4 is expected.
  await done('purchase/receive', { itemId: item.id, qty: 4, clientRequestId: 'in-1' });
  // 40 is the whole price of the one line, 4 pieces at 10.
  await done('purchase/pay', { orderId: po.id, amount: 40 });

  const filter = await done('parts', { name: '机滤', costPrice: 5 });
  // Gives the filter a stock of 2, so that the transfer of 1 piece has something to move.
  await done('stock/opening', { partId: filter.id, qty: 2 });
  // Builds a transfer header with one line of 1 piece and returns the header's id. That single
  // line is the lines: 1 expected in the transfer_execute payload.
  const transfer = async (no: string) => {
    const t = await done('stock_transfers', {
      transferNo: no,
      fromLocationId: String(from.id),
      toLocationId: String(to.id),
    });
    await done('stock_transfer_items', { transferId: t.id, partId: filter.id, partName: '机滤', quantity: 1 });
    return t.id as number;
  };
  const moved = await transfer('TR-20270101-001');
  await done('transfer/execute', { transferId: moved });
  // This one is cancelled without having been executed, so each of the two transfers leaves one
  // entry of its own.
  const dropped = await transfer('TR-20270101-002');
  await done('transfer/cancel', { transferId: dropped });

  const ready = await s.hook('seed/work-order', { shopId: owner.shopId, customerPhone: '13700004444', stage: 3 });
  await done('work-order/access-link', { workOrderId: ready.id });
  await done('work-order/notify-pickup', { workOrderId: ready.id });
  // A second pickup message is refused, and a refused action leaves no entry.
  assert.equal((await post(owner, 'work-order/notify-pickup', { workOrderId: ready.id })).status, 409);

  // The chain leaves fourteen entries with their own codes besides those of the table writes, so
  // 50 are asked for to have them all on one page.
  const { list } = await logs(owner, { size: 50 });
  // Drops the generic entries that the table routes write for locations, customers, parts and the
  // like; the next test covers those. What remains is turned into the order of the calls.
  const own = list.filter((e) => !['create', 'update', 'delete'].includes(e.action)).reverse();
  // An entry may have an empty payload, which JSON.parse would throw on; the fallback text turns
  // it into null. The comparison is exact, so an extra entry, a missing one or a stray payload key
  // fails it.
  assert.deepEqual(
    own.map((e) => [e.action, e.tableName, JSON.parse(e.payload || 'null')]),
    [
      ['settlement_credit', 'work_orders', { amount: 100, order_no: order.workOrderNo }],
      ['settlement_writeoff', 'work_orders', { amount: 60, order_no: order.workOrderNo }],
      ['member_card_create', 'member_cards', { name: '赵六', card_no: card.cardNo }],
      ['member_recharge', 'member_cards', { amount: 99.5, balance: 599.5 }],
      ['member_consume', 'member_cards', { amount: 30, balance: 569.5 }],
      ['member_card_create', 'member_cards', { name: '赵六', card_no: times.cardNo }],
      ['member_times_add', 'member_cards', { amount: 50, times: 5 }],
      ['purchase_receive', 'purchase_orders', { order_no: 'PO-20270101-777', name: '刹车片', quantity: 4 }],
      ['purchase_pay', 'purchase_orders', { amount: 40, order_no: 'PO-20270101-777' }],
      ['stock_opening', 'parts', { quantity: 2 }],
      ['transfer_execute', 'stock_transfers', { order_no: 'TR-20270101-001', lines: 1 }],
      ['transfer_cancel', 'stock_transfers', { order_no: 'TR-20270101-002' }],
      ['work_order_access_link', 'work_orders', { order_no: ready.workOrderNo }],
      ['work_order_pickup_sms', 'work_orders', { order_no: ready.workOrderNo }],
    ],
  );
  // Same order as the list above. It shows which record an entry points to: a receipt names the
  // purchase order, not the received line, and card entries name the card, not the customer.
  assert.deepEqual(
    own.map((e) => e.recordId),
    [
      order.id,
      order.id,
      card.id,
      card.id,
      card.id,
      times.id,
      times.id,
      po.id,
      po.id,
      filter.id,
      moved,
      dropped,
      ready.id,
      ready.id,
    ],
  );
});

test('writes through the table routes log create, update and delete with the record and its name', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const made = await post(owner, 'customers', { name: '张三', phone: '13700002222' });
  assert.equal(made.status, 200, made.json.error);
  const id = made.json.data.id;
  // Shared by the update and the delete, which replaces only the method. The id travels in the
  // query, not in the body.
  const opts = { method: 'PUT', token: owner.token, csrf: owner.csrfToken, query: { id } };
  assert.equal((await s.api('customers', { ...opts, body: { name: '张三丰' } })).status, 200);
  assert.equal((await s.api('customers', { ...opts, method: 'DELETE' })).status, 200);
  const { list } = await logs(owner);
  // Payloads are compared as exact text. The phone that was sent on creation is not kept, only the
  // name, and a deletion has an empty payload, so the record id is what identifies it.
  assert.deepEqual(list.map((e) => [e.action, e.tableName, e.recordId, e.payload]).reverse(), [
    ['create', 'customers', id, JSON.stringify({ name: '张三' })],
    ['update', 'customers', id, JSON.stringify({ name: '张三丰' })],
    ['delete', 'customers', id, ''],
  ]);
});

test('registration logs the new shop; the payload scrubber drops every secret key at any depth', async () => {
  const r = await s.api('auth/register', {
    body: { username: 'newshop1', phone: '13912345678', shopName: '新开汽修', password: 'Abc12345', code: '123456' },
  });
  assert.equal(r.status, 200, r.json.error);
  // Registration answers the shop's id as tenantId, while the helpers work with shopId, so the
  // answer is reshaped into an account that can read the log at once.
  const me = { ...r.json.data, shopId: r.json.data.tenantId, csrfToken: r.json.data.csrfToken } as Account;
  // Takes the newest entry, which must be the registration itself.
  const [entry] = (await logs(me)).list;
  assert.equal(entry.action, 'register');
  assert.equal(JSON.parse(entry.payload).shop_name, '新开汽修');
  assert.ok(!entry.payload.includes('Abc12345'));

  // Pairs of input and expected output. Keys are matched in several spellings, such as
  // new_password, old_pwd, smsCode and apiKey, while harmless neighbours like order_no and amount
  // must survive. The last pair puts a password inside an array inside an object.
  const cases: [unknown, unknown][] = [
    [{ password: 'x', new_password: 'y', old_pwd: 'z', name: 'a' }, { name: 'a' }],
    [{ code: '123456', phone_code: '1', smsCode: '2', order_no: 'WO1' }, { order_no: 'WO1' }],
    [{ token: 't', csrfToken: 'c', apiKey: 'k', secret: 's', amount: 5 }, { amount: 5 }],
    [{ nested: { list: [{ password: 'p', id: 1 }] } }, { nested: { list: [{ id: 1 }] } }],
  ];
  // Equality checks both directions: a secret key left in and an ordinary key lost would each
  // fail.
  for (const [given, want] of cases) assert.deepEqual(scrub(given), want);
});

test('filters, paging and the 30-day window; each shop reads its own log only', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const other = await s.hook<Account>('seed/account', {});
  const today = new Date();
  // Built from the local date parts. toISOString would give the UTC date, which is another day for
  // some hours in most time zones.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Steps back in units of 24 hours and keeps only the date; each seeded entry adds its own time
  // of day.
  const daysAgo = (n: number) => ymd(new Date(today.getTime() - n * 86_400_000));
  // The ages are 0, 3, 10, 1 and 45 days. settlementXpayment is a decoy: if the underscore in a
  // filter for settlement_ worked as an SQL wildcard, the X would match it too.
  await s.hook('seed/oplog', {
    shopId: owner.shopId,
    entries: [
      {
        action: 'settlement_payment',
        tableName: 'payments',
        recordId: 7,
        payload: { order_no: 'WO777' },
        createdAt: `${daysAgo(0)} 09:00:00`,
      },
      { action: 'settlement_refund', tableName: 'payments', createdAt: `${daysAgo(3)} 09:00:00` },
      { action: 'staff_account_create', tableName: 'users', username: '赵六', createdAt: `${daysAgo(10)} 09:00:00` },
      { action: 'settlementXpayment', tableName: 'payments', createdAt: `${daysAgo(1)} 09:00:00` },
      { action: 'login', tableName: 'users', createdAt: `${daysAgo(45)} 09:00:00` },
    ],
  });
  // A login entry of the other shop; it must not show up in any of the owner's results below.
  await s.hook('seed/oplog', { shopId: other.shopId, entries: [{ action: 'login', tableName: 'users' }] });

  // Five entries are seeded and the one of 45 days ago falls outside, which leaves 4.
  assert.equal((await logs(owner)).total, 4, 'the 45-day-old entry is beyond the window');
  // Results are listed by date, newest first: in the first case the payment of today comes before
  // the refund of 3 days ago although it was inserted earlier. The users filter misses the old
  // login, the keyword reaches both payload and username, and both ends of a date range are
  // included.
  const cases: [Record<string, string>, string[]][] = [
    [{ action: 'settlement_' }, ['settlement_payment', 'settlement_refund']],
    [{ tableName: 'users' }, ['staff_account_create']],
    [{ keyword: 'WO777' }, ['settlement_payment']],
    [{ keyword: '赵六' }, ['staff_account_create']],
    [{ from: daysAgo(3), to: daysAgo(1) }, ['settlementXpayment', 'settlement_refund']],
    [{ from: daysAgo(0) }, ['settlement_payment']],
  ];
  // The query goes into the message, because all cases share this one assertion.
  for (const [q, want] of cases) {
    assert.deepEqual(
      (await logs(owner, q)).list.map((e) => e.action),
      want,
      JSON.stringify(q),
    );
  }
  assert.deepEqual(
    (await logs(other)).list.map((e) => e.action),
    ['login'],
  );

  // 60 more entries on top of the 4 visible ones make 64.
  await s.hook('seed/oplog', { shopId: owner.shopId, entries: [{ action: 'stock_move' }], repeat: 60 });
  const r = await s.api('system/logs', { token: owner.token, query: { page: 2, size: 50 } });
  assert.equal(r.json.data.total, 64);
  // Page 2 at 50 a page holds the remaining 64 - 50 = 14, and 64 entries need 2 pages.
  assert.equal(r.json.data.list.length, 14);
  assert.deepEqual(r.json.meta, { total: 64, pages: 2, page: 2, size: 50 });
  // The value has the shape of a date but month 13 and day 40 do not exist, so the shape alone
  // must not pass. The error names the start date field.
  const bad = await s.api('system/logs', { token: owner.token, query: { from: '2024-13-40' } });
  assert.equal(bad.status, 422);
  assert.match(bad.json.error, /开始日期/);
});

test('reading needs system.view, deleting system.edit; a deletion reaches the own shop only', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  // Two more members of the owner's shop: one may only view the log, the other has no rights at
  // all. The account of another shop comes last.
  const viewer = await s.hook<Account>('seed/account', {
    shopId: owner.shopId,
    role: 'reception',
    perms: ['system.view'],
  });
  const none = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician', perms: [] });
  const other = await s.hook<Account>('seed/account', {});
  await s.hook('seed/oplog', { shopId: owner.shopId, entries: [{ action: 'login' }, { action: 'logout' }] });
  await s.hook('seed/oplog', { shopId: other.shopId, entries: [{ action: 'login' }] });
  // The ids are read before any deletion: one of the owner's entries and one from the other shop.
  const [first] = (await logs(owner)).list;
  const foreign = (await logs(other)).list[0];

  // Called directly, since the logs helper would fail on the 403 that is wanted here. The error
  // must name the missing right.
  const denied = await s.api('system/logs', { token: none.token });
  assert.equal(denied.status, 403);
  assert.match(denied.json.error, /system\.view/);
  assert.equal((await logs(viewer)).total, 2);
  const viewDelete = await post(viewer, 'system/logs-delete', { id: first.id });
  assert.equal(viewDelete.status, 403);
  assert.match(viewDelete.json.error, /system\.edit/);
  // Clearing everything asks for the same right as deleting one entry.
  assert.equal((await post(viewer, 'system/logs-delete', { clearAll: true })).status, 403);

  // An entry of another shop answers 404, just as if it did not exist.
  assert.equal((await post(owner, 'system/logs-delete', { id: foreign.id })).status, 404);
  // With neither an id nor clearAll the request is refused, so an empty body cannot wipe the log.
  assert.equal((await post(owner, 'system/logs-delete', {})).status, 422);
  assert.equal((await post(owner, 'system/logs-delete', { id: first.id })).status, 200);
  // 2 - 1 = 1: the deletion adds no entry of its own, and the refused attempts before it removed
  // nothing.
  assert.equal((await logs(owner)).total, 1);
  assert.equal((await post(owner, 'system/logs-delete', { clearAll: true })).status, 200);
  assert.equal((await logs(owner)).total, 0);
  assert.equal((await logs(other)).total, 1, 'the other shop keeps its log');
});

test('deleting the account: a wrong password keeps the login; the right one ends it for good, data kept', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician' });
  // Opens a second session next to the seeded one, to show later that the deletion ends both.
  const second = await s.api('auth/login', { body: { username: tech.username, password: tech.password } });
  const order = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '洗车', unitPrice: 30 }] });

  const wrong = await post(tech, 'auth/delete-account', { password: 'nope1234' });
  // Either refusal status is accepted; what matters is that the session still works afterwards,
  // which the next check shows.
  assert.ok(wrong.status === 400 || wrong.status === 403, String(wrong.status));
  assert.equal((await s.api('auth/me', { token: tech.token })).status, 200);
  // A missing password is invalid input, 422, unlike a wrong one.
  assert.equal((await post(tech, 'auth/delete-account', {})).status, 422);

  const ok = await post(tech, 'auth/delete-account', { password: tech.password });
  assert.equal(ok.status, 200, ok.json.error);
  // Both tokens must be refused from now on, not just the one that asked for the deletion.
  for (const token of [tech.token, second.json.data.token]) {
    assert.equal((await s.api('auth/me', { token })).status, 401);
  }
  // The old login name and password now get the same 400 as a failed login in the first test.
  const again = await s.api('auth/login', { body: { username: tech.username, password: tech.password } });
  assert.equal(again.status, 400);
  // The shop's work order is still there for the owner: only the login is gone, not the shop's
  // data.
  assert.equal((await s.api('work_orders', { token: owner.token, query: { size: 10 } })).json.data[0].id, order.id);
  // The entry is in the shop's log and the owner can read it after the person who caused it can no
  // longer sign in.
  assert.ok((await logs(owner)).list.some((e) => e.action === 'delete_account'));

  // A platform administrator is refused even with the correct password, and the session stays
  // valid.
  const admin = await s.hook<Account>('seed/account', { isPlatformAdmin: true });
  const refused = await post(admin, 'auth/delete-account', { password: admin.password });
  assert.equal(refused.status, 403);
  assert.equal((await s.api('auth/me', { token: admin.token })).status, 200);
});

test('the phone app package: 404 unless a file is configured, then served as a download', async () => {
  // A plain fetch without a token: the download is asked for the way a browser would do it.
  const missing = await fetch(`${s.base}/downloads/vovuvarav.apk`);
  assert.equal(missing.status, 404);
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-apk-'));
  const file = join(dir, 'app.apk');
  const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]);
  writeFileSync(file, bytes);
  // The path is handed over when a server starts, so this test needs a second server; the shared
  // one stays without a file.
  const withApk = await startServer({ APK_FILE: file });
  try {
    const r = await fetch(`${withApk.base}/downloads/vovuvarav.apk`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'application/vnd.android.package-archive');
    // The download is offered under a file name that differs from the one in the URL.
    assert.match(r.headers.get('content-disposition') || '', /Garvelo\.apk/);
    // The complete body is compared with what was written, so a truncated or re-encoded file would
    // fail.
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), bytes);
  } finally {
    // Closes the extra server even when an assertion fails, so it does not outlive the test.
    await withApk.close();
  }
});

test('refunds and manual cash-book entries are money moves: each logs its entry with its amount', async () => {
  const owner = await s.hook<Account>('seed/account', {});
  const done = doneAs(owner);
  const order = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '工时', unitPrice: 300 }] });
  // 200 of the 300 is paid, which leaves room for the refund of 50; the refund has to name this
  // payment by its id.
  const paid = await done('settlement/payment', { workOrderId: order.id, amount: 200, payMethod: 'cash' });
  const refund = {
    workOrderId: order.id,
    paymentId: paid.paymentId,
    amount: 50,
    payMethod: 'cash',
    clientRequestId: 'rf',
  };
  const back = await done('settlement/refund', refund);
  // The same object, and so the same clientRequestId: the second refund is a replay and must add
  // no entry.
  assert.equal((await done('settlement/refund', refund)).replayed, true);
  const income = await done('payments', { type: 'income', amount: 88.8, payMethod: 'wechat', expenseCat: '' });
  const expense = await done('payments', { type: 'expense', amount: 10, payMethod: 'cash', expenseCat: 'rent' });
  const { list } = await logs(owner);
  // The payment that only prepared the refund is left out, and the rest is put in the order of the
  // calls.
  const seen = list
    .filter((e) => e.action !== 'settlement_payment')
    .map((e) => [e.action, e.tableName, e.recordId, JSON.parse(e.payload)])
    .reverse();
  // A refund logs its sum under refund_amount, while manual entries use amount and the payment
  // number in place of an order number. Which of the two manual actions is logged follows from the
  // type that was sent, income or expense.
  assert.deepEqual(seen, [
    ['settlement_refund', 'payments', back.refundId, { refund_amount: 50, order_no: order.workOrderNo }],
    ['settlement_manual_payment', 'payments', income.id, { amount: 88.8, payment_no: income.paymentNo }],
    ['settlement_manual_expense', 'payments', expense.id, { amount: 10, payment_no: expense.paymentNo }],
  ]);
});
