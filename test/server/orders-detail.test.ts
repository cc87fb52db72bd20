// The list's filters and counts, the reads beside one order's detail, assignment and the stage guard of
// the list's quick advance, over HTTP against a fresh database.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The server belongs to the whole file, so what keeps the tests apart is the reset before each of
 * them, not a new process.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

// The order matters: the reset has to come first or it would wipe the seeds, and the catalog needs
// the shop id that the account brings. Both variables are replaced for each test, so ids must not
// be kept from one test to the next.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * Sends the token and CSRF token of one account, the owner unless told otherwise. The account is
 * the last parameter, so a call for somebody else has to fill the query's place as well, with {}
 * where there is none.
 */
const call = (route: string, body?: unknown, query?: Record<string, string | number>, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query });
/**
 * Seeds through a hook instead of the public route, which lets a test put an order straight at any
 * stage, check-in time or paid amount without walking it there.
 */
const seedOrder = (fields: Record<string, unknown> = {}, shopId = owner.shopId) =>
  s.hook('seed/work-order', { shopId, customerName: '张伟', plate: '京A12345', ...fields });

describe('the work-order list', () => {
  test('every filter narrows the list, alone and together, and meta counts the whole match', async () => {
    await seedOrder({ line: 'maint', plate: '粤B10001', stage: 0, checkinAt: '2026-04-28 09:00' });
    await seedOrder({ line: 'maint', plate: '粤B10002', stage: 2, checkinAt: '2026-04-30 18:30' });
    await seedOrder({ line: 'body', plate: '京A20003', stage: 3, checkinAt: '2026-05-01 08:00' });
    await seedOrder({ line: 'body', plate: '京A20004', customerName: '李娜', stage: 4, checkinAt: '2026-05-02 10:00' });
    const other = await s.hook('seed/account', { shopName: '乙店' });
    // This plate would match the search for 粤B1 below, so it shows up at once if the list forgets
    // to keep to the caller's shop.
    await seedOrder({ plate: '粤B10009' }, other.shopId);
    // Each query comes with the plates it must return, latest check-in first. Both stage bounds
    // are inclusive: 1 to 3 finds the orders at stages 2 and 3. The upper date 2026-05-01 must
    // still take in the order checked in at 08:00 that day, which a comparison with midnight would
    // lose.
    const cases: [Record<string, string | number>, string[]][] = [
      [{}, ['京A20004', '京A20003', '粤B10002', '粤B10001']],
      [{ workOrderType: 'body' }, ['京A20004', '京A20003']],
      [{ q: '粤B1' }, ['粤B10002', '粤B10001']],
      [{ q: '李娜' }, ['京A20004']],
      [{ stageIndex: 3 }, ['京A20003']],
      [{ stageIndexTo: 2 }, ['粤B10002', '粤B10001']],
      [{ stageIndexFrom: 4 }, ['京A20004']],
      [{ stageIndexFrom: 1, stageIndexTo: 3 }, ['京A20003', '粤B10002']],
      // A bare date as the upper bound takes the whole day.
      [{ checkinAtFrom: '2026-04-30', checkinAtTo: '2026-05-01' }, ['京A20003', '粤B10002']],
      [{ checkinAtFrom: '2026-05-02' }, ['京A20004']],
      [{ workOrderType: 'maint', stageIndexTo: 2, q: '10002' }, ['粤B10002']],
      // The wildcards of LIKE are taken literally.
      [{ q: '%' }, []],
    ];
    for (const [query, plates] of cases) {
      // The query is spread last, so a case could override the size or the sort. A size of 20
      // holds all matches on one page, which is why the total can be compared with the number of
      // plates.
      const r = await call('work_orders', undefined, { size: 20, sort: 'checkinAt', ...query });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      assert.deepEqual(
        r.json.data.map((o: any) => o.plate),
        plates,
        JSON.stringify(query),
      );
      assert.equal(r.json.meta.total, plates.length, JSON.stringify(query));
    }
  });

  // 45 orders make 20 + 20 + 5. The total must come from the whole match and not from the rows of
  // the page, or the first page would report 20.
  test('pages of 20 over 45 orders: total and pages in meta, the last page short', async () => {
    for (let i = 0; i < 45; i++) await seedOrder({ plate: `粤B${String(30000 + i)}` });
    const p1 = await call('work_orders', undefined, { page: 1, size: 20 });
    assert.deepEqual(p1.json.meta, { total: 45, pages: 3, page: 1, size: 20 });
    const p3 = await call('work_orders', undefined, { page: 3, size: 20 });
    assert.equal(p3.json.data.length, 5);
  });

  test('the summary counts the whole shop by stage group and overtime, whatever the list asks', async () => {
    await seedOrder({ stage: 0, expectedAt: '2020-01-01 10:00:00' });
    await seedOrder({ stage: 1, expectedAt: '2999-01-01 10:00:00' });
    await seedOrder({ stage: 2, expectedAt: '' });
    await seedOrder({ stage: 3, expectedAt: '2020-01-01 10:00:00' });
    // Delivered late is no longer overtime.
    await seedOrder({ stage: 4, expectedAt: '2020-01-01 10:00:00' });
    const other = await s.hook('seed/account', { shopName: '乙店' });
    await seedOrder({ stage: 0, expectedAt: '2020-01-01 10:00:00' }, other.shopId);
    const r = await call('work-order/summary', undefined, { stageIndex: 4 });
    assert.equal(r.status, 200);
    // Stages 0, 1 and 2 are doing, 3 is settle and 4 is done. Overtime is 2: the orders at stages
    // 0 and 3 promised for 2020. The one promised for 2999, the one with no promise and the
    // delivered one do not count. The stageIndex in the query has no effect, and the other shop's
    // late order is left out.
    assert.deepEqual(r.json.data, { doing: 3, settle: 1, done: 1, overtime: 2, total: 5 });
  });

  test('the summary and the list need order.view', async () => {
    // The account belongs to the same shop and holds a permission, just not the one needed, so the
    // 403 comes from the missing order.view.
    const t = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician', perms: ['customer.view'] });
    for (const route of ['work-order/summary', 'work_orders']) {
      const r = await call(route, undefined, {}, t);
      assert.equal(r.status, 403, route);
      assert.match(r.json.error, /order\.view/);
    }
  });
});

describe('the reads beside one order', () => {
  test('each list holds only the rows of the order asked for, in this shop', async () => {
    const a = await seedOrder({ items: [{ name: '小保养工时', unitPrice: 80 }] });
    // A second order in the same shop, with rows of its own. Without it a read that ignores
    // workOrderId and filters by shop alone would still pass.
    const b = await seedOrder({ items: [{ name: '洗车', unitPrice: 30 }] });
    const ea = await s.hook('seed/order-extras', {
      shopId: owner.shopId,
      workOrderId: a.id,
      estimates: [{ totalAmount: 120.5, confirm: 'pending' }, { totalAmount: 60 }],
      materialRequests: [{ partName: '机油滤芯', status: 'approved' }],
      shortages: [{ partName: '前刹车片', requestedQty: 2 }],
      attachments: [{ category: 'before', originalName: '进厂.png' }],
    });
    await s.hook('seed/order-extras', {
      shopId: owner.shopId,
      workOrderId: b.id,
      estimates: [{ totalAmount: 9 }],
      shortages: [{ partName: '雨刮' }],
    });
    // Reads a route for the first order and checks the status before handing on the rows, so a
    // refused read fails with its route and answer instead of as a strange comparison further
    // down.
    const rows = async (route: string) => {
      const r = await call(route, undefined, { workOrderId: a.id, size: 200 });
      assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
      return r.json.data;
    };
    assert.deepEqual(
      (await rows('wo_items')).map((i: any) => [i.name, i.workOrderId]),
      [['小保养工时', a.id]],
    );
    // Sorting without a comparator goes by text, which puts 120.5 before 60. That is harmless as
    // both sides are sorted alike; it means the order in which the route returns estimates is not
    // tested.
    assert.deepEqual((await rows('estimates')).map((e: any) => e.totalAmount).sort(), [120.5, 60].sort());
    assert.deepEqual(
      (await rows('material-requests')).map((m: any) => [m.partName, m.status]),
      [['机油滤芯', 'approved']],
    );
    assert.deepEqual(
      (await rows('shortages')).map((m: any) => [m.partName, m.requestedQty, m.status]),
      [['前刹车片', 2, 'open']],
    );
    const files = await rows('work-order-attachments');
    assert.deepEqual(
      files.map((f: any) => [f.category, f.originalName]),
      [['before', '进厂.png']],
    );
    // The attachment row must not give away the name under which the file is stored; the original
    // name is what the client gets.
    assert.equal('storedName' in files[0], false);
    // Without an order the shortages are the shop's all.
    assert.equal((await call('shortages')).json.data.length, 2);

    // Two estimates are asked for and one comes back: the second was seeded without a confirm
    // value and is left out, not listed with a blank status.
    const st = await call('estimate/confirm-status', undefined, { estimateIds: ea.estimates.join(',') });
    assert.deepEqual(
      st.json.data.list.map((x: any) => [x.estimateId, x.status]),
      [[ea.estimates[0], 'pending']],
    );
    assert.deepEqual((await call('estimate/confirm-status', undefined, { estimateIds: '' })).json.data, { list: [] });
    // One unreadable id refuses the whole request, even beside a well-formed one, while the blank
    // list above is a valid question with an empty answer.
    const bad = await call('estimate/confirm-status', undefined, { estimateIds: '5,x' });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /^估价单/);

    // Another shop sees none of them.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    // A foreign order id is no error on these lists. The answer is a normal one with a total of 0,
    // so the caller does not learn whether the order exists.
    for (const route of ['wo_items', 'estimates', 'material-requests', 'shortages', 'work-order-attachments']) {
      const r = await call(route, undefined, { workOrderId: a.id }, other);
      assert.equal(r.json.meta.total, 0, route);
    }
    // The same holds for a foreign estimate id: it drops out of the list without an error.
    const foreign = await call('estimate/confirm-status', undefined, { estimateIds: String(ea.estimates[0]) }, other);
    assert.deepEqual(foreign.json.data.list, []);
  });

  test('payments need settle.view while the order, its items and its credits stay readable', async () => {
    const o = await seedOrder({ items: [{ name: '小保养工时', unitPrice: 80 }], paid: 30 });
    // The permissions are given explicitly, so the outcome rests on order.view and order.edit and
    // not on what the role would bring by itself.
    const rec = await s.hook('seed/account', {
      shopId: owner.shopId,
      role: 'reception',
      perms: ['order.view', 'order.edit'],
    });
    const pay = await call('payments', undefined, { workOrderId: o.id, size: 200 }, rec);
    assert.equal(pay.status, 403);
    assert.match(pay.json.error, /权限不足.*settle\.view/);
    // The const assertion keeps every route paired with its own query as a tuple; without it the
    // parts would widen to a union that the call does not accept.
    for (const [route, q] of [
      ['work_orders', { id: o.id }],
      ['wo_items', { workOrderId: o.id }],
      ['settlement/credits', { workOrderId: o.id }],
    ] as const) {
      assert.equal((await call(route, undefined, q, rec)).status, 200, route);
    }
    // The owner sees the payment of 30 for the same order, so the refusal above was about
    // permission and not about a payment that does not exist.
    const mine = await call('payments', undefined, { workOrderId: o.id, size: 200 });
    assert.deepEqual(
      mine.json.data.map((p: any) => [p.amount, p.workOrderId]),
      [[30, o.id]],
    );
  });
});

describe('assignment', () => {
  test('one step writes the technician to the order and every live item, and the bay', async () => {
    const tech = await s.hook('seed/staff', { shopId: owner.shopId, name: '李师傅' });
    const o = await seedOrder({
      items: [
        { name: '小保养工时', unitPrice: 80 },
        { name: '空调清洗', unitPrice: 168 },
      ],
    });
    // The technician is sent as technicianId, but on the order it is read back as advisorId and
    // advisorName, and on the items as technicianId. Code that reads an assignment has to know
    // both names.
    const r = await call('work-order/assign', { workOrderId: o.id, technicianId: tech.id, bayId: cat.bays[1] });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(r.json.data.itemCount, 2);
    const wo = (await call('work_orders', undefined, { id: o.id })).json.data;
    assert.deepEqual([wo.advisorId, wo.advisorName, wo.bayId], [tech.id, '李师傅', cat.bays[1]]);
    assert.deepEqual(
      wo.items.map((i: any) => i.technicianId),
      [tech.id, tech.id],
    );
    // 0 and 0: no technician and no bay.
    const clear = await call('work-order/assign', { workOrderId: o.id, technicianId: 0, bayId: 0 });
    assert.equal(clear.status, 200);
    const after = (await call('work_orders', undefined, { id: o.id })).json.data;
    // Clearing leaves different values in the two places: null on the order for technician and
    // bay, but 0 on the items. A check for "nobody assigned" must fit the row it looks at.
    assert.deepEqual([after.advisorId, after.bayId], [null, null]);
    assert.deepEqual(
      after.items.map((i: any) => i.technicianId),
      [0, 0],
    );
  });

  // The first case joins a valid technician with another shop's bay. Unless everything is checked
  // before the first write, or the writes are rolled back, the technician would stay on the order
  // after the refusal.
  test('a refused assignment changes nothing', async () => {
    const tech = await s.hook('seed/staff', { shopId: owner.shopId, name: '李师傅' });
    const gone = await s.hook('seed/staff', { shopId: owner.shopId, name: '老周', status: 0 });
    const o = await seedOrder({ items: [{ name: '小保养工时', unitPrice: 80 }] });
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const otherCat = await s.hook('seed/catalog', { shopId: other.shopId });
    // An id that is unknown, foreign or not a number is a 422 whose text starts with the field's
    // name. A technician who exists but has left is a 409 that names the person.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ technicianId: tech.id, bayId: otherCat.bays[0] }, 422, /^工位/],
      [{ technicianId: 99999, bayId: 0 }, 422, /^技师/],
      [{ technicianId: gone.id, bayId: 0 }, 409, /老周.*离职/],
      [{ technicianId: 'x', bayId: 0 }, 422, /^技师/],
    ];
    for (const [body, status, text] of cases) {
      const r = await call('work-order/assign', { workOrderId: o.id, ...body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.match(r.json.error, text);
    }
    // Read once after all the cases, so a trace left by any of them would show here: the order and
    // its item must look as they were seeded.
    const wo = (await call('work_orders', undefined, { id: o.id })).json.data;
    assert.deepEqual([wo.advisorId, wo.bayId, wo.items[0].technicianId], [null, null, 0]);
    // Another shop's order is not found; a user without order.edit is refused.
    assert.equal((await call('work-order/assign', { workOrderId: o.id, technicianId: 0 }, {}, other)).status, 404);
    // This account may look at orders, so what stops it is the missing order.edit and not a
    // missing right to see the order.
    const viewer = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance', perms: ['order.view'] });
    assert.equal((await call('work-order/assign', { workOrderId: o.id }, {}, viewer)).status, 403);
  });
});

describe('the stage a move starts from', () => {
  test('a move from a stage the order has left is refused, so a stale row never moves it back', async () => {
    const o = await seedOrder({ stage: 3 });
    // The caller's row still shows stage 1 and wants to advance to 2, but the order stands at 3.
    // Going by toStage alone, this would be a legal step back with a reason, so fromStage is what
    // tells the two apart.
    const stale = await call('work-order/transition', {
      workOrderId: o.id,
      toStage: 2,
      remark: '快捷推进',
      fromStage: 1,
    });
    assert.equal(stale.status, 409);
    // The text names the stage where the order really stands, which tells the user why the row was
    // out of date.
    assert.match(stale.json.error, /待结算/);
    assert.equal((await call('work_orders', undefined, { id: o.id })).json.data.stageIndex, 3);
    // 7 is no stage at all, so it is refused as bad input (422), not as a conflict with the
    // order's state (409).
    const bad = await call('work-order/transition', { workOrderId: o.id, toStage: 4, fromStage: 7 });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /^当前阶段/);
    // Without fromStage the route is as before: one back with a reason is allowed.
    const back = await call('work-order/transition', { workOrderId: String(o.id), toStage: 2, remark: '返工' });
    assert.equal(back.status, 200, JSON.stringify(back.json));
    // After the step back the order stands at 2, which agrees with fromStage, and the move goes
    // through.
    const fresh = await call('work-order/transition', {
      workOrderId: o.id,
      toStage: 3,
      remark: '复检通过',
      fromStage: 2,
    });
    assert.equal(fresh.status, 200, JSON.stringify(fresh.json));
  });
});
