// The technician's desk (own orders only, one step at a time) and the bay change of an order, over HTTP.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Data is prepared through `s.hook` and the routes under test are reached through `s.api`. The
 * handle is shared by every test here, so a test must not count on rows another one seeded.
 */
const s = serverForFile();
/**
 * Filled anew before each test, so read these inside a test body; at `describe` level they are
 * still undefined.
 */
let owner: Account;
let tech: Account;
let other: Account;
let cat: any;

// The order of these steps matters: the reset comes before any seeding, and the owner comes next
// because the catalog and both technicians are created with its `shopId`.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
  tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '李师傅' });
  // A second technician of the same shop, so that a refusal over this one's orders turns on the
  // assignment and not on the shop.
  other = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician', name: '赵师傅' });
});

/**
 * Sends a request as the given account, with its CSRF token even on reads. `method` is passed only
 * where a PUT is wanted; otherwise it stays undefined and `s.api` picks the verb.
 */
const call = (a: Account, route: string, body?: unknown, query?: Record<string, string | number>, method?: string) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body, query, method });

/**
 * Seeds in two steps because the floor record needs the id of the order just made. The technician
 * is given in `floor`, by username; without it the order is assigned to nobody. `fields` is spread
 * last, so a plate given there replaces the default, and the default `shopId` is read at each
 * call, after `beforeEach` has set the owner.
 */
async function order(fields: Record<string, unknown>, floor: Record<string, unknown> = {}, shopId = owner.shopId) {
  const o = await s.hook('seed/work-order', { shopId, customerName: '张伟', plate: '京A12345', ...fields });
  await s.hook('seed/order-floor', { shopId, workOrderId: o.id, ...floor });
  return o.id as number;
}

describe('technician desk', () => {
  test('lists only the open orders assigned to the signed-in technician, with the fields the page reads', async () => {
    // Two orders that belong on the list, at stages 0 and 2. Each of the next three misses it for
    // a single reason: stage 4, another technician, no technician.
    const mine0 = await order({ plate: '粤B10001', stage: 0, faultDescription: '异响' }, { technician: tech.username });
    const mine2 = await order({ plate: '粤B10002', stage: 2 }, { technician: tech.username });
    await order({ plate: '粤B10003', stage: 4 }, { technician: tech.username });
    await order({ plate: '粤B10004', stage: 1 }, { technician: other.username });
    await order({ plate: '粤B10005', stage: 1 });
    const r = await call(tech, 'technician/work-orders');
    assert.equal(r.status, 200);
    const list = r.json.data.list;
    // Compares the whole array, so it also fixes the sequence: the order seeded first comes first.
    assert.deepEqual(
      list.map((o: any) => [o.id, o.stageIndex, o.plateNo]),
      [
        [mine0, 0, '粤B10001'],
        [mine2, 2, '粤B10002'],
      ],
    );
    assert.equal(list[0].faultDescription, '异响');
    assert.equal(list[0].customerName, '张伟');
    // The plate is expected under both `plate` and `plateNo`.
    assert.equal(list[0].plate, '粤B10001');
    assert.match(list[0].workOrderNo, /\S/);
    // The owner has a staff profile too, but nothing is assigned to it.
    assert.deepEqual((await call(owner, 'technician/work-orders')).json.data.list, []);
  });

  test('a profile that left the shop, or a login without a profile, holds no orders', async () => {
    await order({ stage: 0 }, { technician: tech.username });
    const staff = (await call(owner, 'staff', undefined, { size: 200 })).json.data;
    // The PUT below needs the id of the staff profile, which the seeded account is not read for,
    // so the profile is looked up by username.
    const profile = staff.find((x: any) => x.username === tech.username);
    assert.ok(profile);
    // Only the profile is switched off. The technician's token is used again afterwards, and the
    // desk must answer it with an empty list, not with an order still assigned to that username.
    const off = await call(owner, 'staff', { status: 0 }, { id: profile.id }, 'PUT');
    assert.equal(off.status, 200, JSON.stringify(off.json));
    assert.deepEqual((await call(tech, 'technician/work-orders')).json.data.list, []);
    const bare = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician', staff: false });
    assert.deepEqual((await call(bare, 'technician/work-orders')).json.data.list, []);
  });

  test('start, finish and quality move an own order one stage each', async () => {
    // One order goes through the whole loop, 0 to 1 to 2 to 3, so the sequence of the actions
    // matters: each starts from the stage the one before it left.
    const id = await order({ stage: 0 }, { technician: tech.username });
    for (const [action, remark, stage] of [
      ['start', '', 1],
      ['finish', '', 2],
      ['quality', '  灯光正常  ', 3],
    ] as const) {
      // The id travels as a string. An empty remark is accepted for start and finish, while
      // quality gets one with text between spaces.
      const r = await call(tech, `technician/${action}`, { workOrderId: String(id), remark });
      assert.equal(r.status, 200, `${action}: ${JSON.stringify(r.json)}`);
      // Read back through the owner's order route, so the stage is confirmed apart from the
      // technician's own list.
      const wo = (await call(owner, 'work_orders', undefined, { id })).json.data;
      assert.equal(wo.stageIndex, stage, action);
    }
    // Waiting for the cashier it stays on the desk, with nothing left for the technician to do there.
    const list = (await call(tech, 'technician/work-orders')).json.data.list;
    assert.deepEqual(
      list.map((o: any) => [o.id, o.stageIndex]),
      [[id, 3]],
    );
    // The remark has text, so the 409 can only come from the stage: the order has already left
    // stage 2.
    const again = await call(tech, 'technician/quality', { workOrderId: String(id), remark: '再次' });
    assert.equal(again.status, 409);
  });

  test('refusals: another technician, another shop, the wrong stage, an empty check remark', async () => {
    const theirs = await order({ stage: 0 }, { technician: other.username });
    const unassigned = await order({ stage: 0 });
    const atOne = await order({ stage: 1 }, { technician: tech.username });
    const atTwo = await order({ stage: 2 }, { technician: tech.username });
    // An order in a second shop must answer 404 as if it did not exist, whereas an order of the
    // own shop assigned elsewhere answers 403.
    const far = await s.hook('seed/account', { shopName: '乙店' });
    const farOrder = await order({ stage: 0 }, {}, far.shopId);
    // Each row holds the action, the body, the expected status and a pattern for the error. The
    // rows for quality keep the causes apart: `atOne` has a good remark but the wrong stage,
    // giving 409, and `atTwo` has the right stage but a remark of spaces only, giving 422.
    const cases: [string, unknown, number, RegExp][] = [
      ['start', { workOrderId: String(theirs), remark: '' }, 403, /只能操作分配给你的工单/],
      ['start', { workOrderId: String(unassigned), remark: '' }, 403, /只能操作分配给你的工单/],
      ['start', { workOrderId: String(farOrder), remark: '' }, 404, /工单不存在/],
      ['start', { workOrderId: String(atOne), remark: '' }, 409, /工单当前为「施工中」，不能开工/],
      ['quality', { workOrderId: String(atOne), remark: '好' }, 409, /不能提交质检/],
      ['quality', { workOrderId: String(atTwo), remark: '   ' }, 422, /质检备注不能为空/],
      ['finish', { workOrderId: 'x', remark: '' }, 422, /工单/],
    ];
    for (const [action, body, status, text] of cases) {
      const r = await call(tech, `technician/${action}`, body);
      assert.equal(r.status, status, `${action} ${JSON.stringify(body)}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, text);
    }
    // The refused start must also have left the colleague's order at stage 0.
    const wo = (await call(owner, 'work_orders', undefined, { id: theirs })).json.data;
    assert.equal(wo.stageIndex, 0);
  });
});

describe('bay of an order', () => {
  test('PUT sets a bay of the shop or none, and refuses a bay of another shop and other fields', async () => {
    const id = await order({ stage: 1 });
    const [bayA] = cat.bays;
    let r = await call(owner, 'work_orders', { bayId: bayA }, { id }, 'PUT');
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal((await call(owner, 'work_orders', undefined, { id })).json.data.bayId, bayA);
    r = await call(owner, 'work_orders', { bayId: null }, { id }, 'PUT');
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // A cleared bay may come back as null or as a missing field; `?? null` accepts both.
    assert.equal((await call(owner, 'work_orders', undefined, { id })).json.data.bayId ?? null, null);

    const far = await s.hook('seed/account', { shopName: '乙店' });
    const farCat = await s.hook('seed/catalog', { shopId: far.shopId });
    // This bay exists, but in the other shop, so the 422 comes from whose bay it is and not from
    // an unknown id.
    r = await call(owner, 'work_orders', { bayId: farCat.bays[0] }, { id }, 'PUT');
    assert.equal(r.status, 422);
    assert.match(r.json.error, /工位/);
    // Stage and money never change through the table.
    r = await call(owner, 'work_orders', { bayId: bayA, stageIndex: 4, totalAmount: 1 }, { id }, 'PUT');
    const wo = (await call(owner, 'work_orders', undefined, { id })).json.data;
    assert.equal(wo.stageIndex, 1);
    // The bay was cleared earlier in the test, so finding `bayA` here shows that the last PUT did
    // set the bay while the stage sent with it was ignored.
    assert.equal(wo.bayId, bayA);
    // A technician without the right to edit orders cannot move cars between bays.
    await s.hook('seed/role-perms', { shopId: owner.shopId, role: 'technician', perms: ['order.view'] });
    // The same body was accepted from the owner above, so the 403 rests on the role's rights,
    // which have to be seeded before this request.
    r = await call(tech, 'work_orders', { bayId: null }, { id }, 'PUT');
    assert.equal(r.status, 403);
  });
});
