// The message centre's routes over HTTP against a fresh database: who sees which message, paging, marking
// read one by one and all at once, clearing, and the messages the server writes itself (stock warnings,
// assignments).
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * All tests share this server and its database, so each one starts from the reset below.
 */
const s = serverForFile();
let owner: Account;

// The reset comes first because it would also remove the account. With no old messages left, tests
// can compare whole lists of titles.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
});

const call = (a: Account, route: string, body?: unknown, query?: Record<string, string | number>) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query });
/**
 * This puts messages straight into the owner's shop. Without userId a message is open to the shop,
 * and perm limits it to holders of that right. The hook returns the new ids.
 */
const seed = (fields: Record<string, unknown>) =>
  s.hook<{ ids: number[] }>('seed/messages', { shopId: owner.shopId, ...fields });
/**
 * It asks for read and unread messages alike, and for 200 at once so that paging hides none. A
 * field in query overrides these defaults.
 */
const titles = async (a: Account, query: Record<string, string | number> = {}) =>
  (await call(a, 'message/list', undefined, { unread: '0', limit: 200, ...query })).json.data.map((m: any) => m.title);
const count = async (a: Account) => (await call(a, 'message/unread-count')).json.data.count;

describe('who reads which message', () => {
  test('own and open shop messages only; a right-bound message only for those who hold the right', async () => {
    const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician' });
    const keeper = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'stockkeeper' });
    const other = await s.hook<Account>('seed/account', { shopName: '乙店' });
    // The three messages cover the three kinds of reach: open to the shop, bound to a right, and
    // addressed to one user.
    await seed({ title: '全店通知' });
    await seed({ title: '库存预警', perm: 'inventory.edit' });
    await seed({ title: '给技师', userId: tech.userId });
    await s.hook('seed/messages', { shopId: other.shopId, title: '乙店的' });
    // Titles are listed newest first. The technician does not hold inventory.edit, so the stock
    // warning is missing there, while the owner does not see the message meant for the technician.
    const cases: [Account, string[]][] = [
      [owner, ['库存预警', '全店通知']],
      [tech, ['给技师', '全店通知']],
      [keeper, ['库存预警', '全店通知']],
      [other, ['乙店的']],
    ];
    for (const [a, want] of cases) {
      assert.deepEqual(await titles(a), want, a.username);
      // The badge count has to follow the same visibility rules as the list, or it would announce
      // messages the user cannot open.
      assert.equal(await count(a), want.length, a.username);
    }
    // Another reader's message, or another shop's, is not found when opened.
    const theirs = (await call(owner, 'message/list')).json.data.find((m: any) => m.title === '全店通知');
    assert.equal((await call(other, 'message/read', { id: theirs.id })).status, 404);
    const techOwn = (await call(tech, 'message/list')).json.data.find((m: any) => m.title === '给技师');
    // Even the owner of the shop gets 404 for a message addressed to someone else.
    assert.equal((await call(owner, 'message/read', { id: techOwn.id })).status, 404);
    // Both of the technician's messages are still unread, so the refused attempts marked nothing.
    assert.equal(await count(tech), 2);
  });

  test('rows in wire form, newest first, paged by limit with the total in meta', async () => {
    // The seeded titles are numbered from 1 to 45 in order of age. At 20 a page that makes three
    // pages, and the third holds the last five, 5 down to 1.
    await seed({ count: 45, title: '通知', type: 'order', body: '内容', refType: 'work_order', refId: 7 });
    const r = await call(owner, 'message/list', undefined, { unread: '0', limit: 20, page: 3 });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json.meta, { total: 45, pages: 3, page: 3, size: 20 });
    assert.deepEqual(
      r.json.data.map((m: any) => m.title),
      ['通知 5', '通知 4', '通知 3', '通知 2', '通知 1'],
    );
    const m = r.json.data[0];
    assert.deepEqual(
      { type: m.type, body: m.body, refType: m.refType, refId: m.refId, readAt: m.readAt },
      { type: 'order', body: '内容', refType: 'work_order', refId: 7, readAt: null },
    );
    assert.match(m.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The client asks for 200 at once; more than 200 is cut to 200, never refused.
    assert.equal((await call(owner, 'message/list', undefined, { limit: 500 })).json.meta.size, 200);
  });

  test('bad paging and flags are refused by the field name the user knows', async () => {
    // A limit that is no number is refused, unlike one that is merely too large. Pages count from
    // 1, so 0 is refused as well.
    for (const [query, text] of [
      [{ limit: 'x' }, /^每页条数/],
      [{ page: '0' }, /^页码/],
      [{ unread: 'yes' }, /^只看未读/],
    ] as const) {
      const r = await call(owner, 'message/list', undefined, query);
      assert.equal(r.status, 422, JSON.stringify(query));
      assert.match(r.json.error, text);
    }
    // An id that is no number is bad input (422), whereas an unknown or foreign id gives 404.
    const bad = await call(owner, 'message/read', { id: 'abc' });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /^消息/);
  });

  test('signed out every route answers 401; a user without a shop has nothing and is not refused', async () => {
    for (const route of ['message/list', 'message/unread-count']) {
      assert.equal((await s.api(route)).status, 401, route);
    }
    // A missing shop is a normal state here: the count is 0, the list is empty, and marking
    // everything read succeeds with nothing to mark.
    const lone = await s.hook<Account>('seed/account', { noShop: true });
    assert.equal(await count(lone), 0);
    assert.deepEqual((await call(lone, 'message/list')).json.meta.total, 0);
    assert.equal((await call(lone, 'message/read', {})).status, 200);
  });
});

describe('reading and clearing', () => {
  test('one message read is read for that reader only; the empty body reads every one', async () => {
    // A second reader of the same open messages shows whether the read mark belongs to the reader
    // or to the message.
    const rec = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'reception' });
    const { ids } = await seed({ count: 3, title: '通知' });
    const one = await call(owner, 'message/read', { id: ids[0] });
    assert.equal(one.status, 200);
    // The reply gives the number still unread, 3 - 1 = 2, so a client can update its badge without
    // another request.
    assert.equal(one.json.data.count, 2);
    assert.equal(await count(owner), 2);
    assert.equal(await count(rec), 3);
    const list = (await call(owner, 'message/list')).json.data;
    assert.equal(list.filter((m: any) => m.readAt).length, 1);
    // The unread filter drops the one message just read, while the plain list above still had it.
    assert.equal((await titles(owner, { unread: '1' })).length, 2);
    // The id also comes as digit text.
    assert.equal((await call(owner, 'message/read', { id: String(ids[1]) })).status, 200);
    // No id means every message this reader can see.
    const all = await call(owner, 'message/read', {});
    assert.equal(all.status, 200);
    assert.equal(all.json.data.count, 0);
    assert.equal(await count(owner), 0);
    assert.equal(await count(rec), 3);
    // Read once, the time it was first read stays.
    const before = (await call(owner, 'message/list')).json.data.find((m: any) => m.id === ids[0]).readAt;
    // An hour passes before the second reading. Without that step, a time that was overwritten
    // could equal the first one and go unnoticed.
    await s.hook('clock', { advanceMs: 3_600_000 });
    await call(owner, 'message/read', {});
    const afterRead = (await call(owner, 'message/list')).json.data.find((m: any) => m.id === ids[0]).readAt;
    assert.equal(afterRead, before);
  });

  test('clearing empties the list for that reader and needs the CSRF token', async () => {
    const rec = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'reception' });
    await seed({ count: 2, title: '全店' });
    await seed({ title: '我的', userId: owner.userId });
    // The call goes around the helper to leave out the CSRF token while still being signed in.
    const noCsrf = await s.api('message/clear', { token: owner.token, body: {} });
    assert.equal(noCsrf.status, 403);
    assert.match(noCsrf.json.error, /CSRF/);
    const r = await call(owner, 'message/clear', {});
    assert.equal(r.status, 200);
    // Two open messages and one personal one make three. It also shows that the refused request
    // cleared nothing.
    assert.equal(r.json.data.cleared, 3);
    assert.deepEqual(await titles(owner), []);
    assert.equal(await count(owner), 0);
    // The other reader still has both open messages, so clearing hides them for one user and does
    // not delete them for the shop.
    assert.deepEqual(await titles(rec), ['全店 2', '全店 1']);
    // A message written after the clearing shows up again.
    await seed({ title: '新的' });
    assert.deepEqual(await titles(owner), ['新的']);
  });
});

describe('messages the server writes', () => {
  test('a part falling to its warning level tells the stock keepers once, and a refused move tells nobody', async () => {
    // With an empty list of rights this technician must not see a stock warning.
    const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician', perms: [] });
    const part = await call(owner, 'parts', { name: '机油滤芯', warnStock: 5, salePrice: 30 });
    assert.equal(part.status, 200, JSON.stringify(part.json));
    const id = part.json.data.id;
    // Each move adjusts the stock of the same part, so the calls below depend on their order.
    const move = (type: string, quantity: number) => call(owner, 'stock/move', { partId: id, type, quantity });
    assert.equal((await move('in', 8)).status, 200);
    // 8 in and 2 out leave 6, which is above the warning level of 5, so there is no message yet.
    assert.equal((await move('out', 2)).status, 200);
    assert.deepEqual(await titles(owner), []);
    // 6 - 1 = 5 reaches the level and writes the warning. The next move, to 4, is already below it
    // and must not write a second one.
    assert.equal((await move('out', 1)).status, 200);
    assert.equal((await move('out', 1)).status, 200);
    // Refused: more than there is. Nothing of it stays, no message either.
    assert.equal((await move('out', 50)).status, 409);
    const list = (await call(owner, 'message/list')).json.data;
    // The text says 5 because it was written at the moment of the fall; the stock is 4 by now.
    assert.deepEqual(
      list.map((m: any) => [m.type, m.title, m.body, m.refType, m.refId]),
      [['stock', '库存预警', '「机油滤芯」库存剩 5，已到预警库存 5，请及时补货', 'part', id]],
    );
    assert.deepEqual(await titles(tech), []);
    // Back above the level and down again: a new warning.
    await move('in', 10);
    // The stock went from 4 to 14 and now drops to 2. That crosses the level again, which makes
    // the second warning.
    await move('out', 12);
    assert.equal((await titles(owner)).length, 2);
  });

  test('a transfer between locations leaves the total as it was and warns nobody', async () => {
    // Every setup step must succeed, or an empty message list at the end would prove nothing.
    const created = async (route: string, body: unknown) => {
      const r = await call(owner, route, body);
      assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
      return r.json.data;
    };
    const from = (await created('locations', { code: 'A-01', name: '前仓' })).id;
    const to = (await created('locations', { code: 'B-02', name: '后仓' })).id;
    const part = (await created('parts', { name: '火花塞', warnStock: 5 })).id;
    // Six pieces are above the warning level of 5, so the stock coming in causes no message
    // itself.
    await created('stock/move', { partId: part, type: 'in', quantity: 6, locationId: from });
    const t = await created('stock_transfers', {
      transferNo: 'TR-20270101-500',
      fromLocationId: String(from),
      toLocationId: String(to),
    });
    // All six pieces move, so the first location falls to 0 while the total stays 6. A check made
    // for each location would warn here.
    await created('stock_transfer_items', { transferId: t.id, partId: part, partName: '火花塞', quantity: 6 });
    await created('transfer/execute', { transferId: t.id });
    assert.deepEqual(await titles(owner), []);
  });

  test('an order given to a technician with a login tells that technician, once, and never the assigner', async () => {
    await s.hook('seed/catalog', { shopId: owner.shopId });
    const tech = await s.hook<Account>('seed/account', { shopId: owner.shopId, role: 'technician', name: '李师傅' });
    // Assigning takes the id of the staff record, not of the login, so the record is looked up by
    // username.
    const staff = (await call(owner, 'staff', undefined, { size: 200 })).json.data.find(
      (p: any) => p.username === tech.username,
    );
    // This technician has no login, so there is nobody to send a message to.
    const loose = await s.hook('seed/staff', { shopId: owner.shopId, name: '无账号师傅' });
    const o = await s.hook('seed/work-order', { shopId: owner.shopId, plate: '粤B12345', customerName: '张伟' });
    const assign = (technicianId: number) => call(owner, 'work-order/assign', { workOrderId: o.id, technicianId });
    assert.equal((await assign(staff.id)).status, 200);
    // Assigning the same technician again is accepted but must not write a second message.
    assert.equal((await assign(staff.id)).status, 200);
    const list = (await call(tech, 'message/list')).json.data;
    assert.deepEqual(
      list.map((m: any) => [m.type, m.title, m.body, m.refType, m.refId]),
      [['order', '新派工单', `粤B12345 · ${o.workOrderNo} 已派给你，请及时开工`, 'work_order', o.id]],
    );
    // The order goes to the technician without a login. It succeeds, and the message does not fall
    // back to the owner who assigned it.
    assert.equal((await assign(loose.id)).status, 200);
    assert.deepEqual(await titles(owner), []);
    // A refused assignment writes nothing.
    assert.equal((await call(owner, 'work-order/assign', { workOrderId: 99999, technicianId: staff.id })).status, 404);
    // The count is still 1 after the repeat, the handover to somebody else and the refused
    // assignment.
    assert.equal(await count(tech), 1);
  });
  test("a reported shortage tells the stock side, and the owner's answer to an estimate tells the order side", async () => {
    // Each of the two accounts holds a single right, one for orders and one for stock. That shows
    // which side a message is sent to.
    const tech = await s.hook<Account>('seed/account', {
      shopId: owner.shopId,
      role: 'technician',
      perms: ['order.view'],
    });
    const keeper = await s.hook<Account>('seed/account', {
      shopId: owner.shopId,
      role: 'stockkeeper',
      perms: ['inventory.view'],
    });
    const o = await s.hook('seed/work-order', {
      shopId: owner.shopId,
      plate: '粤B12345',
      customerName: '张伟',
      items: [{ name: '小保养工时', unitPrice: 80 }],
    });
    const sh = await call(owner, 'shortage/create', {
      workOrderId: o.id,
      partName: '前刹车片',
      qty: 2,
      reason: '车主要原厂',
    });
    assert.equal(sh.status, 200, JSON.stringify(sh.json));
    // The second name consists of characters that take no width. It looks blank on screen, and
    // trim() alone would not remove the first two, so the server has to treat them as blank
    // itself.
    for (const partName of ['', '\u200b\u2060\ufeff']) {
      const bad = await call(owner, 'shortage/create', { workOrderId: o.id, partName, qty: 2 });
      assert.deepEqual([bad.status, bad.json.error], [422, '请填写缺件名称'], JSON.stringify(partName));
    }
    // Ids and times are left out, so that whole lists can be compared with fixed values.
    const rows = (a: Account) =>
      call(a, 'message/list').then((r) => r.json.data.map((m: any) => [m.type, m.title, m.body, m.refType, m.refId]));
    const shortage = [
      'shortage',
      '缺件提报',
      `粤B12345 · ${o.workOrderNo} 缺「前刹车片」2 件：车主要原厂`,
      'work_order',
      o.id,
    ];
    // The keeper has exactly one message, so the two refused reports wrote none.
    assert.deepEqual(await rows(keeper), [shortage]);
    assert.deepEqual(await rows(tech), []);

    const est = await call(owner, 'estimate/create', {
      workOrderId: o.id,
      items: [{ itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80 }],
    });
    assert.equal(est.status, 200, JSON.stringify(est.json));
    const id = est.json.data.id;
    const no = est.json.data.estimateNo;
    // Approval by the shop itself writes no message, as the lists at the end show, and the
    // customer's link can still be answered after it.
    assert.equal((await call(owner, 'estimate/decide', { estimateId: id, decision: 'approved' })).status, 200);
    const link = await call(owner, 'estimate/confirm-link', { estimateId: id });
    const token = new URL(link.json.data.url).searchParams.get('t');
    // The customer has no login. The token taken from the link goes in the body, and no session or
    // CSRF token is sent.
    const answer = await s.api('estimate/confirm-decide', { body: { token, decision: 'rejected', remark: '太贵了' } });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    // A second answer is refused and tells nobody again.
    assert.equal(
      (await s.api('estimate/confirm-decide', { body: { token, decision: 'approved', remark: '' } })).status,
      409,
    );
    const objection = [
      'warning',
      '车主对报价有异议',
      `粤B12345 · ${o.workOrderNo} · 估价单 ${no}：太贵了`,
      'work_order',
      o.id,
    ];
    assert.deepEqual(await rows(tech), [objection]);
    assert.deepEqual(await rows(keeper), [shortage]);
    // The owner holds both rights and sees both messages, newest first.
    assert.deepEqual(await rows(owner), [objection, shortage]);
  });

  test('a backup holds no messages, and a restore over the shop keeps them', async () => {
    await seed({ title: '给店主', userId: owner.userId });
    await seed({ title: '全店' });
    const exp = await s.api('backup/export', { token: owner.token });
    assert.equal(exp.status, 200);
    assert.equal(exp.json.data.tables.messages, undefined);
    // A file from another service, whose logins this database lacks, still restores.
    const file = JSON.parse(JSON.stringify(exp.json.data));
    // This adds a message for a user id unknown here. The import must pass over the table, not
    // fail on it.
    file.tables.messages = [{ id: 1, user_id: 99999, type: 'info', title: '外来', created_at: '2026-01-01 00:00:00' }];
    const r = await call(owner, 'backup/import', file);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The two old messages are still there once each, and the foreign one did not come in.
    assert.deepEqual(await titles(owner), ['全店', '给店主']);
  });
});
