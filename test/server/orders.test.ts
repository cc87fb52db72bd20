// Work orders over HTTP: opening one, saving its item list with the stock it moves, and its stage moves.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The server and its database file are shared by the tests below; one test also opens that file
 * directly through dbPath.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

// Runs in a fixed order: the reset empties what the last test left, then the account supplies the
// shop for the catalog. Stock starts anew each time, with 30 of the oil, 40 of the filter and 8 of
// the brake pads, and the figures below build on that.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * Defaults to the owner. To call as another account the query has to be filled in too, so {}
 * stands there where no query is needed.
 */
const call = (route: string, body?: unknown, query?: Record<string, string | number>, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query });
/**
 * Updates go out as the owner, with the id in the query and just the changed fields in the body.
 */
const put = (route: string, id: number, body: unknown) =>
  s.api(route, { method: 'PUT', token: owner.token, csrf: owner.csrfToken, body, query: { id } });

/**
 * Opens an order through the public route, unlike a seeded one, and fails the test at once if that
 * is refused. A test that expects a refusal therefore has to use call directly. The given fields
 * override the defaults.
 */
async function newOrder(fields: Record<string, unknown> = {}, a: Account = owner): Promise<any> {
  const r = await call(
    'work_orders',
    { workOrderType: 'maint', customerName: '张伟', plate: '京A12345', ...fields },
    {},
    a,
  );
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
}

/**
 * Looks the part up by name in the catalog at the time of the call, after beforeEach has filled
 * it. The extra fields come last, so a test can replace the price of 100 or even the partId.
 */
const part = (name: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  itemType: 'part',
  name,
  partId: cat.parts[name],
  quantity,
  unitPrice: 100,
  ...extra,
});
/**
 * A row without a partId, so saving it moves no stock.
 */
const service = (name: string, unitPrice: number, extra: Record<string, unknown> = {}) => ({
  itemType: 'service',
  name,
  quantity: 1,
  unitPrice,
  ...extra,
});

/**
 * The list stands for the whole order: a stored row that is missing from it is removed, and a row
 * sent without an id is added as new. The extra fields carry removeIds and the version the caller
 * last saw.
 */
const items = (workOrderId: number, list: unknown[], extra: Record<string, unknown> = {}) =>
  call('work-order/items', { workOrderId, items: list, ...extra });

/**
 * Leaves out the opening entries, so the logs hold just the movements that the test itself caused.
 */
async function stockOf(partId: number): Promise<{ stock: number; logs: any[] }> {
  const r = await s.hook('stock', { shopId: owner.shopId, partId });
  return { stock: r.part.stock, logs: r.logs.filter((l: any) => l.kind !== 'opening') };
}

/**
 * With an id the route answers with one order, its items included, and not with a list.
 */
const getOrder = async (id: number) => (await call('work_orders', undefined, { id })).json.data;

describe('opening a work order', () => {
  test('the order starts at stage 0 with nothing on it, whatever money and stage the form sent', async () => {
    // The form tries to open the order at stage 3 with money already paid. These fields are
    // ignored rather than refused, so the opening still succeeds.
    const o = await newOrder({
      stageIndex: 3,
      status: 'done',
      totalAmount: 999,
      paidAmount: 500,
      receivableAmount: 499,
      customerId: cat.customers['张伟'],
      vehicleId: cat.vehicles['京A12345'],
    });
    assert.equal(o.stageIndex, 0);
    assert.equal(o.status, 'pending');
    assert.deepEqual([o.totalAmount, o.paidAmount, o.receivableAmount], [0, 0, 0]);
    // The version starts at 1. Saving an item list raises it, and a later save can send it back to
    // show which state it was based on.
    assert.equal(o.version, 1);
    // The plate travels under both names; the VIN comes from the vehicle.
    assert.equal(o.plate, '京A12345');
    assert.equal(o.plateNo, '京A12345');
    assert.equal(o.vin, 'LSVAA4188N2000001');
  });

  test('an order of a vehicle without a VIN carries none, and the plate is stored normalised', async () => {
    const o = await newOrder({ plate: '沪b 67·890', vehicleId: cat.vehicles['沪B67890'] });
    assert.equal(o.plate, '沪B67890');
    // The key itself must be missing. A blank or null VIN would fail this check.
    assert.equal('vin' in o, false);
  });

  // A clash is no error, so the caller must go on with the number in the reply and not with the
  // one it sent.
  test('a number already taken in the shop is replaced by a free one of the same form', async () => {
    const first = await newOrder({ workOrderNo: 'MA-20260501-357' });
    assert.equal(first.workOrderNo, 'MA-20260501-357');
    const second = await newOrder({ workOrderNo: 'MA-20260501-357' });
    assert.match(second.workOrderNo, /^MA-20260501-\d{3}$/);
    assert.notEqual(second.workOrderNo, first.workOrderNo);
    // Reading the order again makes sure that the replacement was stored and not just reported.
    assert.equal((await getOrder(second.id)).workOrderNo, second.workOrderNo);
    // Another shop may use the same number.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    assert.equal((await newOrder({ workOrderNo: 'MA-20260501-357' }, other)).workOrderNo, 'MA-20260501-357');
  });

  // The same blank value is treated in two ways: on a new order it means the default line, while
  // on an existing profile it would erase the role and is refused.
  test('a blank business line takes the default line; a blank role of a profile is refused', async () => {
    for (const blank of ['', null]) {
      const o = await newOrder({ workOrderType: blank, workOrderNo: '' });
      assert.equal(o.workOrderType, 'maint', String(blank));
      // The MA prefix shows that the default line is settled before the number is made; otherwise
      // the number could not follow it.
      assert.match(o.workOrderNo, /^MA-\d{8}-\d{3,}$/);
    }
    const staff = (await call('staff', { name: '王师傅', role: 'technician' })).json.data;
    const r = await put('staff', staff.id, { role: '' });
    assert.equal(r.status, 422);
    assert.match(r.json.error, /^岗位角色不能为空/);
    assert.equal((await call('staff', undefined, { id: staff.id })).json.data.role, 'technician');
  });

  test('without a number the server gives one from the line', async () => {
    const o = await newOrder({ workOrderType: 'body', workOrderNo: '' });
    assert.match(o.workOrderNo, /^BO-\d{8}-\d{3}$/);
  });

  test('the promised delivery follows the shop’s hours per line when the form sends none', async () => {
    // Three kinds of setting at once: a number, a number as text and a zero. The lines accident
    // and partsale are left out, so their defaults show below.
    const sla = await put('shop', owner.shopId, { slaConfig: JSON.stringify({ maint: 2, body: '36', detail: 0 }) });
    assert.equal(sla.status, 200, JSON.stringify(sla.json));
    // Line, check-in and promised time. 36 hours from 10:50 end at 22:50 on the next day, and
    // accident with its default of 72 hours ends three days later at the same time. Partsale has 0
    // hours and gets a blank promise; a promise equal to the check-in would make the order late
    // from the start.
    const cases: [string, string, string][] = [
      ['maint', '2026-05-01 10:50', '2026-05-01 12:50:00'],
      ['body', '2026-05-01 10:50', '2026-05-02 22:50:00'],
      // 0 is no figure: the default of 4 hours stands.
      ['detail', '2026-05-01 10:50', '2026-05-01 14:50:00'],
      ['accident', '2026-05-01 10:50', '2026-05-04 10:50:00'],
      ['partsale', '2026-05-01 10:50', ''],
    ];
    for (const [line, checkinAt, want] of cases) {
      const o = await newOrder({ workOrderType: line, checkinAt });
      assert.equal(o.expectedAt, want, line);
    }
    // The shop's 2 hours would give 12:50, but the time sent by the form wins. It is stored with a
    // space in place of the T, the same shape as the computed ones.
    const given = await newOrder({ checkinAt: '2026-05-01 10:50', expectedAt: '2026-05-01T14:30:00' });
    assert.equal(given.expectedAt, '2026-05-01 14:30:00');
  });

  test('an order of another shop is not found, and its customer cannot be used', async () => {
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const mine = await newOrder();
    const r = await call('work_orders', undefined, { id: mine.id }, other);
    assert.equal(r.status, 404);
    // The customer exists, but in the first shop. The id has to be looked up within the caller's
    // shop, or an order could point at a stranger's customer.
    const bad = await call('work_orders', { customerId: cat.customers['张伟'] }, {}, other);
    assert.equal(bad.status, 422);
    // Zero orders in the second shop proves that the refused opening left no row behind.
    assert.equal((await call('work_orders', undefined, { size: 50 }, other)).json.meta.total, 0);
  });

  // Fields outside the three are skipped without an error, so a 200 does not mean that everything
  // sent was stored. Money and stage have their own routes.
  test('an update changes the note, the fault and the bay only', async () => {
    const o = await newOrder();
    const r = await put('work_orders', o.id, {
      note: '车主自带机油',
      faultDescription: '异响',
      bayId: cat.bays[0],
      paidAmount: 100,
      stageIndex: 4,
    });
    assert.equal(r.status, 200);
    const after = await getOrder(o.id);
    assert.deepEqual([after.note, after.faultDescription, after.bayId], ['车主自带机油', '异响', cat.bays[0]]);
    assert.deepEqual([after.paidAmount, after.stageIndex], [0, 0]);
    // An explicit null takes the order out of the bay.
    await put('work_orders', o.id, { bayId: null });
    assert.equal((await getOrder(o.id)).bayId, null);
  });

  test('the list searches plate, name, phone and number and filters by stage', async () => {
    const a = await newOrder({ plate: '京A12345', customerName: '张伟', customerPhone: '13800000001' });
    await newOrder({ plate: '粤B11111', customerName: '王强' });
    // Moves one order to stage 1 while the other stays at 0, so the stage filters below have
    // something to tell apart.
    await call('work-order/transition', { workOrderId: a.id, toStage: 1 });
    const ids = async (query: Record<string, string | number>) =>
      (await call('work_orders', undefined, query)).json.data.map((o: any) => o.id);
    // The search text is written differently from the stored plate 京A12345, with a small letter
    // and spaces, so it has to be normalised before the comparison.
    assert.deepEqual(await ids({ q: '京a 12' }), [a.id]);
    assert.deepEqual(await ids({ q: '张' }), [a.id]);
    assert.deepEqual(await ids({ q: '0001' }), [a.id]);
    // The last six characters of a number such as MA-20260501-357 are 01-357. Both orders share
    // the day, so the digits after the dash decide.
    assert.deepEqual(await ids({ q: a.workOrderNo.slice(-6) }), [a.id]);
    assert.deepEqual(await ids({ stageIndexFrom: 1, stageIndexTo: 3 }), [a.id]);
    // An upper bound alone starts from stage 0 and finds both orders.
    assert.equal((await ids({ stageIndexTo: 4 })).length, 2);
  });
});

describe('saving the item list', () => {
  test('part rows take their stock with a log row each, and the totals are worked out to the cent', async () => {
    const o = await newOrder();
    const oil = cat.parts['机油 5W-30'];
    // Values chosen to show that rounding happens at every step: prices to the cent, quantities to
    // thousandths, then each row's amount. Rounding once at the end would make the rows 4.56 and
    // 66.67 and the total 151.23 instead of 151.25.
    const r = await items(o.id, [
      service('小保养工时', 80),
      service('诊断', 9.125, { quantity: 0.5 }),
      part('机油 5W-30', 2.0005, { unitPrice: 33.333, discount: 0.01 }),
    ]);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    // 9.13 × 0.5 = 4.565 → 4.57; 2.001 × 33.33 = 66.69333 → 66.69, less 0.01.
    assert.equal(d.laborAmount, 84.57);
    assert.equal(d.partsAmount, 66.68);
    assert.equal(d.totalAmount, 151.25);
    assert.equal(d.receivableAmount, 151.25);
    // Three rows added, and the version goes from 1 to 2 with the save.
    assert.deepEqual([d.added, d.updated, d.removed, d.version], [3, 0, 0, 2]);
    assert.deepEqual(d.stock, [{ partId: oil, stock: 27.999, change: -2.001 }]);
    assert.ok(d.items.every((i: any) => i.workOrderId === o.id));
    const st = await stockOf(oil);
    assert.equal(st.stock, 27.999);
    // Three rows were saved but one log was written, since the two services have no part to take.
    assert.equal(st.logs.length, 1);
    assert.equal(st.logs[0].kind, 'wo_consume');
    assert.equal(st.logs[0].work_order_id, o.id);
    // The order read back must carry the same totals as the reply, so they are stored and not
    // worked out for the answer alone.
    const stored = await getOrder(o.id);
    assert.deepEqual([stored.totalAmount, stored.laborAmount, stored.partsAmount], [151.25, 84.57, 66.68]);
  });

  test('raising, cutting and deleting part rows move the difference only', async () => {
    const o = await newOrder();
    const oil = cat.parts['机油 5W-30'];
    const filter = cat.parts['机油滤芯'];
    const first = (await items(o.id, [part('机油 5W-30', 2), part('机油滤芯', 1)])).json.data;
    // Relies on the saved rows coming back in the order in which they were sent.
    const [oilRow, filterRow] = first.items;
    // Raise the oil by 1, delete the filter row: one more oil out, the filter back in.
    const r = await items(o.id, [{ ...part('机油 5W-30', 3), id: oilRow.id }], {
      removeIds: [filterRow.id],
      version: 2,
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.data.added, r.json.data.updated, r.json.data.removed], [0, 1, 1]);
    // 30 less the first 2 leaves 28, and raising the row from 2 to 3 takes one more. Taking the
    // full new quantity again would end at 25.
    assert.equal((await stockOf(oil)).stock, 27);
    assert.equal((await stockOf(filter)).stock, 40);
    // A return is written as a second row beside the first one, so the log keeps the whole course
    // and its sum still agrees with the stock.
    assert.deepEqual(
      (await stockOf(filter)).logs.map((l) => [l.kind, l.change]),
      [
        ['wo_consume', -1],
        ['wo_return', 1],
      ],
    );
    // The same list again changes nothing and moves nothing.
    const again = await items(o.id, [{ ...part('机油 5W-30', 3), id: oilRow.id }]);
    // No version was sent this time, and the save still passes: the check applies when the caller
    // names one.
    assert.deepEqual([again.json.data.updated, again.json.data.stock.length], [0, 0]);
    // An empty list removes every row and returns the stock.
    const empty = await items(o.id, []);
    assert.equal(empty.json.data.removed, 1);
    assert.equal(empty.json.data.totalAmount, 0);
    // The last 3 come back to the 27 in stock, which closes the circle at the opening 30.
    assert.equal((await stockOf(oil)).stock, 30);
  });

  test('refusals are 409 with a Chinese text and change nothing', async () => {
    const brake = cat.parts['前刹车片'];
    const o = await newOrder();
    await items(o.id, [part('前刹车片', 2, { unitPrice: 380 })]);
    // The requests are wrapped in functions so that they are sent one after another in the loop.
    // The order already holds 2 of the 8 brake pads, so 9 needs 7 more while 6 are left; the
    // refusal quotes that difference and not the 9. Version 1 is stale because the first save made
    // it 2.
    const cases: [string, () => Promise<any>, RegExp][] = [
      ['short stock', () => items(o.id, [part('前刹车片', 9)]), /「前刹车片」库存不足：现有 6，需要 7/],
      ['stale version', () => items(o.id, [], { version: 1 }), /已被他人修改/],
    ];
    for (const [name, send, text] of cases) {
      const r = await send();
      assert.equal(r.status, 409, name);
      assert.match(r.json.error, text, name);
    }
    await call('settlement/payment', { workOrderId: o.id, amount: 500, payMethod: 'cash', clientRequestId: 'k1' });
    // One pad at 380 is less than the 500 already paid, so the smaller list would leave the
    // customer overpaid.
    const below = await items(o.id, [part('前刹车片', 1, { unitPrice: 380 })]);
    assert.equal(below.status, 409);
    assert.match(below.json.error, /修改后合计 ¥380\.00 低于已收 ¥500\.00/);
    // 500 and 260 make the full 760, which the move to the final stage in the next step needs.
    await call('settlement/payment', { workOrderId: o.id, amount: 260, payMethod: 'cash', clientRequestId: 'k2' });
    await call('work-order/transition', { workOrderId: o.id, toStage: 4, remark: '交车' });
    const delivered = await items(o.id, []);
    assert.equal(delivered.status, 409);
    assert.match(delivered.json.error, /已交车/);
    // After four refusals the stock is still 8 less the first 2, and the total below is still 760.
    assert.equal((await stockOf(brake)).stock, 6);
    assert.equal((await getOrder(o.id)).totalAmount, 760);
  });

  test('a total below what was paid plus the pending credit is refused with both figures', async () => {
    const o = await newOrder();
    await items(o.id, [service('工时', 800)]);
    await call('settlement/payment', { workOrderId: o.id, amount: 300, payMethod: 'cash', clientRequestId: 'k1' });
    await call('settlement/credit', { workOrderId: o.id, amount: 400, remark: '挂账' });
    // The row has no id, so the save would drop the stored row and add a new one. The refusal must
    // undo both, which the check of the stored item further down confirms.
    const below = await items(o.id, [service('工时', 600)]);
    assert.equal(below.status, 409);
    assert.equal(
      below.json.error,
      '修改后合计 ¥600.00 低于已收 ¥300.00 与待结挂账 ¥400.00 之和 ¥700.00，请先退款、撤销挂账或调整明细',
    );
    const saved = await getOrder(o.id);
    assert.deepEqual([saved.totalAmount, saved.items.length, saved.items[0].unitPrice], [800, 1, 800]);
    // The limit is 300 + 400 = 700, and reaching it exactly is fine; just a total under it is
    // refused.
    assert.equal((await items(o.id, [service('工时', 700)])).status, 200, 'paid plus credit exactly is allowed');
  });

  // A good part row stands first in each request, so its stock would already be taken if the rows
  // were written one by one without a rollback. Rows are counted from 1 in the message, which
  // makes the bad one row 2.
  test('an invalid row is a 422 naming it, and the rows before it are not kept', async () => {
    const o = await newOrder();
    const oil = cat.parts['机油 5W-30'];
    const cases: [unknown, RegExp][] = [
      [{ itemType: 'service', name: '  ', quantity: 1, unitPrice: 1 }, /第 2 行缺少名称/],
      [service('洗车', 30, { quantity: 0 }), /第 2 行「洗车」数量必须大于 0/],
      [service('洗车', -1), /第 2 行「洗车」单价不能为负/],
      [service('洗车', 30, { discount: 31 }), /第 2 行「洗车」折扣不能大于金额/],
      [part('不存在', 1, { partId: 999 }), /第 2 行「不存在」的配件不存在/],
      [{ ...service('洗车', 30), id: 12345 }, /第 2 行「洗车」不是本工单的明细/],
    ];
    for (const [row, text] of cases) {
      const r = await items(o.id, [part('机油 5W-30', 1), row]);
      assert.equal(r.status, 422, String(text));
      assert.match(r.json.error, text);
    }
    // Six refused saves later the oil is still at 30 and the order is empty.
    assert.equal((await stockOf(oil)).stock, 30);
    assert.equal((await getOrder(o.id)).items.length, 0);
  });

  test('a cancelled row is neither changed nor removed and counts nowhere', async () => {
    const o = await newOrder();
    const d = (await items(o.id, [service('四轮定位', 150), part('机油 5W-30', 1)])).json.data;
    // Sets the status straight in the server's database file through a second connection, which is
    // closed again before the next request.
    const db = new Database(s.dbPath);
    db.prepare("UPDATE wo_items SET status = 'cancelled' WHERE id = ?").run(d.items[1].id);
    db.close();
    // Tries to change and to remove the cancelled row in one request. Neither is an error: the row
    // is passed over and the save answers 200. The service row is missing from the list and is
    // therefore removed.
    const r = await items(o.id, [{ ...d.items[1], quantity: 5 }], { removeIds: [d.items[1].id] });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual(
      r.json.data.items.map((i: any) => [i.name, i.quantity, i.status]),
      [['机油 5W-30', 1, 'cancelled']],
    );
    // The cancelled part at 100 stays in the list but not in the total.
    assert.equal(r.json.data.totalAmount, 0);
    // The one unit taken when the row was saved stays out; sending 5 takes no more and the
    // attempted removal returns nothing.
    assert.equal((await stockOf(cat.parts['机油 5W-30'])).stock, 29);
  });

  test('a row without a usable category is filed under the line’s own', async () => {
    const o = await newOrder({ workOrderType: 'detail' });
    // 0 stands for no category and 99999 for one that does not exist. Both are replaced without an
    // error, and catFallback counts the replaced rows so that the caller can tell.
    const r = await items(o.id, [
      service('标准洗车', 35, { categoryId: 0 }),
      service('精洗', 68, { categoryId: 99999 }),
    ]);
    assert.equal(r.json.data.catFallback, 2);
    assert.ok(r.json.data.items.every((i: any) => i.categoryId === cat.categories.detail));
  });

  test('another shop’s order cannot be itemised', async () => {
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const o = await newOrder();
    // The list itself is a valid one, so the 404 is about the order, which the second shop cannot
    // see.
    const r = await call('work-order/items', { workOrderId: o.id, items: [service('x', 1)] }, {}, other);
    assert.equal(r.status, 404);
  });
});

describe('stage moves', () => {
  // Sends the order id as text, which the route accepts as well as a number.
  const move = (workOrderId: number, toStage: number, remark = '') =>
    call('work-order/transition', { workOrderId: String(workOrderId), toStage, remark });

  test('forward by one or more, back by one, with a remark where the quality check is passed or undone', async () => {
    const o = await newOrder();
    // Target, remark, status and message, all run on the same order, so each step starts where the
    // last accepted one ended. The order goes 0, 1, 2, back to 1 and then over 2 to 3. Refused
    // steps in between must leave it in place, or the later ones would answer differently.
    const steps: [number, string, number, RegExp | null][] = [
      [0, '', 409, /已处于「待施工」/],
      [1, '', 200, null],
      [3, '', 422, /质检备注/],
      [2, '', 200, null],
      [0, '返工', 409, /只能退回上一阶段/],
      [1, '', 422, /原因/],
      [1, '漏项返工', 200, null],
      [3, '质检通过', 200, null],
    ];
    for (const [to, remark, status, text] of steps) {
      const r = await move(o.id, to, remark);
      assert.equal(r.status, status, `to ${to}: ${JSON.stringify(r.json)}`);
      if (text) assert.match(r.json.error, text);
    }
    const now = await getOrder(o.id);
    assert.equal(now.stageIndex, 3);
    // The status text follows the stage: pending at stage 0 has become settling at stage 3.
    assert.equal(now.status, 'settling');
    assert.notEqual(now.stageEnteredAt, '');
  });

  test('the final stage needs total less paid less pending credit at most 0.50', async () => {
    const o = await newOrder();
    await items(o.id, [service('大保养工时', 100)]);
    const refused = await move(o.id, 4, '交车');
    assert.equal(refused.status, 409);
    // The message names the whole open sum, as nothing has been paid or put on credit yet.
    assert.match(refused.json.error, /¥100\.00 未结清/);
    await call('settlement/payment', { workOrderId: o.id, amount: 60, payMethod: 'cash', clientRequestId: 'a' });
    // 100 less 60 paid less 39.49 on credit leaves 0.51, one cent over the limit. A pending credit
    // counts like money received here.
    await call('settlement/credit', { workOrderId: o.id, amount: 39.49, remark: '挂账', customerId: 0 });
    // 0.51 left.
    assert.equal((await move(o.id, 4, '交车')).status, 409);
    await call('settlement/payment', { workOrderId: o.id, amount: 0.01, payMethod: 'cash', clientRequestId: 'b' });
    // 0.50 left: delivered.
    const ok = await move(o.id, 4, '收款完成自动交车');
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    const done = await getOrder(o.id);
    assert.equal(done.stageIndex, 4);
    // Reaching the final stage stamps the completion time.
    assert.notEqual(done.completedAt, '');
    // One back reopens it.
    assert.equal((await move(o.id, 3, '客户返修')).status, 200);
    // The time is cleared on the way back, so a reopened order does not look completed.
    assert.equal((await getOrder(o.id)).completedAt, '');
  });

  test('a wrong stage is a 422 and a technician may not move orders', async () => {
    const o = await newOrder();
    // Stages run from 0 to 4, so 5 is bad input and not a forbidden move.
    assert.equal((await move(o.id, 5)).status, 422);
    // No permissions are listed here, so the refusal rests on what the role itself brings, and
    // that does not include order.edit.
    const tech = await s.hook('seed/account', { role: 'technician', shopId: owner.shopId });
    const r = await call('work-order/transition', { workOrderId: o.id, toStage: 1 }, {}, tech);
    assert.equal(r.status, 403);
    assert.match(r.json.error, /权限不足（需要：order\.edit）/);
  });
});
