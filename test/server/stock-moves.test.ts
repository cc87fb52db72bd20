// The stock routes over real HTTP: movements by location, counts, opening stock, the location books, the
// log rows with the operator from the login, the rights on every route and the parts table's own rules.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
/**
 * Set anew before each test. The helpers below read it when they are called, since a default
 * parameter is evaluated on each call, so they use the current test's login.
 */
let owner: Account;
let loc: { a: number; b: number };

const get = (route: string, query: Record<string, string | number> = {}, a: Account = owner) =>
  s.api(route, { token: a.token, query });
const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
/**
 * The row is chosen by `id` in the query; the body holds just the fields to change.
 */
const put = (route: string, id: number, body: unknown, a: Account = owner) =>
  s.api(route, { method: 'PUT', token: a.token, csrf: a.csrfToken, body, query: { id } });

/**
 * For set-up steps that have to succeed: a failure stops the test here and shows the server's
 * answer, instead of surfacing later as a missing id.
 */
async function created(route: string, body: unknown): Promise<number> {
  const r = await post(route, body);
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data.id;
}

/** A part holding 5 at A-01 (its main location) and 3 at B-02. */
async function partAt53(extra: Record<string, unknown> = {}): Promise<number> {
  // `extra` is spread last and so can override the defaults. Stock starts at 0 because the
  // quantities have to come from the two movements below.
  const id = await created('parts', { name: '机油滤清器', costPrice: 10, stock: 0, status: 'normal', ...extra });
  // No location is named, so the 5 go to A-01. With the 3 put in at B-02 the part ends at 8 in
  // total and has two log rows, figures that many tests below start from.
  assert.equal((await post('stock/opening', { partId: id, qty: 5 })).status, 200);
  assert.equal((await post('stock/move', { partId: id, type: 'in', quantity: 3, locationId: loc.b })).status, 200);
  return id;
}

/**
 * Gives the quantity per location together with `locationSum` and `stockQty`, which the tests
 * expect to agree after every movement they check.
 */
const books = async (partId: number) => (await get('stock/locations', { partId })).json.data;
/**
 * Asks for up to 200 rows in one page and picks the part's own here. The order of the answer is
 * kept, so index 0 is the latest movement.
 */
const logsOf = async (partId: number) =>
  ((await get('stock_logs', { size: 200 })).json.data as any[]).filter((l) => l.partId === partId);

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店', name: '王库管' });
  // The order matters: A-01 is created first, and opening stock without a location goes to the
  // first one.
  loc = {
    a: await created('locations', { code: 'A-01', name: '前仓' }),
    b: await created('locations', { code: 'B-02', name: '后仓' }),
  };
});

describe('stock movements', () => {
  test('opening stock lands at the first location; a stock-in at a chosen location adds there and logs once', async () => {
    // The 99 is sent on purpose and has to be ignored; quantities enter through opening stock and
    // movements, which leave a log row.
    const id = await created('parts', { name: '刹车片', stock: 99, status: 'normal', costPrice: 8 });
    assert.equal((await get('parts', { id })).json.data.stock, 0, 'a create never carries a quantity');
    await post('stock/opening', { partId: id, qty: 5 });
    const r = await post('stock/move', { partId: id, type: 'in', quantity: 3, unitCost: 12, locationId: loc.b });
    assert.equal(r.status, 200);
    // The total goes from 5 to 8, while `locations` lists one entry: it reports the places this
    // movement touched, not each place that holds the part.
    assert.deepEqual([r.json.data.before, r.json.data.stockQty, r.json.data.locations.length], [5, 8, 1]);
    const part = (await get('parts', { id })).json.data;
    // The cost becomes the latest unit cost, 12, and not an average; (5 × 8 + 3 × 12) / 8 would
    // have been 9.5.
    assert.deepEqual([part.stock, part.stockQty, part.costPrice], [8, 8, 12]);
    const b = await books(id);
    assert.deepEqual(
      b.locations.map((l: any) => [l.code, l.qty]),
      [
        ['A-01', 5],
        ['B-02', 3],
      ],
    );
    assert.deepEqual([b.locationSum, b.stockQty], [8, 8]);
    const logs = await logsOf(id);
    // One row is for the opening and one for the stock-in. The second bears an amount of 3 × 12 =
    // 36 and its before and after totals, 5 and 8, for the whole part and not for B-02.
    assert.equal(logs.length, 2);
    // Newest first, with the operator taken from the login and not from the remark.
    assert.deepEqual(
      [logs[0].type, logs[0].quantity, logs[0].beforeQty, logs[0].afterQty, logs[0].amount, logs[0].locationId],
      ['in', 3, 5, 8, 36, loc.b],
    );
    assert.equal(logs[0].operator, '王库管');
    assert.equal((await post('stock/opening', { partId: id, qty: 1 })).status, 409, 'opening only once');
  });

  test('a stock-out above the total is refused with what is available and changes nothing', async () => {
    const id = await partAt53();
    const r = await post('stock/move', { partId: id, type: 'out', quantity: 20, remark: '操作人:别人' });
    assert.equal(r.status, 409);
    assert.match(r.json.error, /可用 8/);
    assert.equal((await get('parts', { id })).json.data.stock, 8);
    // The two rows are those written by `partAt53`; the refused movement added none.
    assert.equal((await logsOf(id)).length, 2);
  });

  test('a stock-out without a location spreads over locations, main first; at one location it is held to it', async () => {
    const id = await partAt53();
    // The shop holds 8, but naming a location limits the movement to what lies there: 4 is more
    // than the 3 at B-02, and nothing is fetched from A-01.
    const short = await post('stock/move', { partId: id, type: 'out', quantity: 4, locationId: loc.b });
    assert.equal(short.status, 409);
    assert.match(short.json.error, /B-02 · 后仓.*可用 3/);
    // Without a location the 6 are taken from A-01 until it is empty (5), and the last 1 comes
    // from B-02, which leaves 2 there and 2 in total.
    const r = await post('stock/move', { partId: id, type: 'out', quantity: 6 });
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.json.data.locations.map((l: any) => [l.code, l.change]),
      [
        ['A-01', -5],
        ['B-02', -1],
      ],
    );
    const b = await books(id);
    assert.deepEqual([b.locationSum, b.stockQty], [2, 2]);
  });

  test('counts: whole shop to a lower figure, at one location, and to zero', async () => {
    const id = await partAt53();
    // For a `check` the quantity is the figure counted, not a change: 5 counted against 8 on the
    // books gives a delta of -3.
    const r = await post('stock/move', { partId: id, type: 'check', quantity: 5 });
    assert.deepEqual([r.json.data.before, r.json.data.stockQty, r.json.data.delta], [8, 5, -3]);
    // The request type `check` is logged as `adjust`, and the logged quantity is the signed
    // difference rather than the count.
    const log = (await logsOf(id))[0];
    assert.deepEqual([log.type, log.quantity], ['adjust', -3]);
    // At one location the count replaces that location's figure alone: B-02 goes from 3 to 4, so
    // the total rises by 1, from 5 to 6.
    const at = await post('stock/move', { partId: id, type: 'check', quantity: 4, locationId: loc.b });
    // The lower whole-shop count came out of A-01 (5 → 2); B-02 still held 3.
    assert.deepEqual([at.json.data.stockQty, at.json.data.delta], [6, 1]);
    // Zero is a valid count, though it is refused as a quantity for `in` and `out`. It empties
    // both locations, and an emptied location is no longer listed.
    const zero = await post('stock/move', { partId: id, type: 'check', quantity: 0 });
    assert.deepEqual([zero.status, zero.json.data.stockQty], [200, 0]);
    const b = await books(id);
    assert.deepEqual([b.locationSum, b.stockQty, b.locations.length], [0, 0, 0]);
  });

  test('invalid movements are refused with 422 and write nothing', async () => {
    const id = await partAt53();
    const off = await created('locations', { code: 'C-03', name: '停用仓' });
    // The location is created first and then switched off with status 0, so it exists and belongs
    // to the shop; the refusal is about its state.
    await put('locations', off, { status: 0 });
    // Each body is wrong in one way. The limits are tried just past their edge, 100000 against
    // 99999, and `'0x10'` is there because JavaScript's `Number` would read it as 16.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ type: 'in', quantity: 0 }, /数量必须大于 0/],
      [{ type: 'out', quantity: -1 }, /数量必须大于 0/],
      [{ type: 'check', quantity: -1 }, /数量不能为负/],
      [{ type: 'in', quantity: 1, unitCost: -2 }, /单价不能为负/],
      [{ type: 'move', quantity: 1 }, /类型/],
      [{ type: 'in', quantity: 1, locationId: off }, /已停用/],
      [{ type: 'in', quantity: 'x' }, /数量应为数字/],
      [{ type: 'in', quantity: '0x10' }, /数量应为数字/],
      [{ type: 'in', quantity: 100000 }, /数量不能超过 99999/],
      [{ type: 'in', quantity: 1, unitCost: 10000000 }, /单价不能超过/],
    ];
    for (const [body, text] of cases) {
      const r = await post('stock/move', { partId: id, ...body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, text);
    }
    // The cases share one part, so a single quantity or log row written by one of them would show
    // here.
    assert.equal((await get('parts', { id })).json.data.stock, 8);
    assert.equal((await logsOf(id)).length, 2);
  });

  test('a movement sent again under its key is booked once; the key with another quantity is refused', async () => {
    const id = await partAt53();
    const move = { partId: id, type: 'out', quantity: 2, clientRequestId: 'stk_retry_1' };
    const first = await post('stock/move', move);
    // The second answer is a success too, with `replayed` set and the stock at 6 (8 - 2), not at
    // 4, so a client that lost the first answer can simply repeat the request.
    const again = await post('stock/move', move);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.equal(again.json.data.stockQty, 6);
    assert.equal(again.json.data.replayed, true);
    // Answering this as a repeat would tell the client that 3 went out when 2 did, so a key reused
    // for another quantity is a conflict.
    const other = await post('stock/move', { ...move, quantity: 3 });
    assert.equal(other.status, 409);
    assert.match(other.json.error, /已按另一数量/);
    assert.equal((await get('parts', { id })).json.data.stock, 6);
    assert.equal((await logsOf(id)).length, 3);
    // A refused movement leaves its key free for the corrected one.
    const short = { partId: id, type: 'out', quantity: 50, clientRequestId: 'stk_retry_2' };
    assert.equal((await post('stock/move', short)).status, 409);
    // The 50 were more than the 6 left. The same key now carries a quantity of 1 and is booked as
    // new: 6 - 1 = 5.
    assert.equal((await post('stock/move', { ...short, quantity: 1 })).json.data.stockQty, 5);
  });

  test('a stock-in records supplier, batch, expiry and cost in its own transaction; a refused one records none', async () => {
    const sup = await created('suppliers', { name: '华东汽配' });
    const id = await partAt53({ costPrice: 10 });
    const off = await created('locations', { code: 'C-03' });
    await put('locations', off, { status: 0 });
    // Cost, supplier and batch are fine in themselves; the switched-off location is what refuses
    // the request. Had the part been updated before that check and not rolled back, the new cost
    // of 99 would remain.
    const bad = await post('stock/move', {
      partId: id,
      type: 'in',
      quantity: 2,
      unitCost: 99,
      supplierId: sup,
      batchNo: 'B1',
      locationId: off,
    });
    assert.equal(bad.status, 422);
    let part = (await get('parts', { id })).json.data;
    assert.deepEqual([part.costPrice, part.supplierId, part.batchNo], [10, null, '']);
    await post('stock/move', {
      partId: id,
      type: 'in',
      quantity: 2,
      unitCost: 11,
      supplierId: String(sup),
      batchNo: ' B2 ',
      validDate: '2027-06-30',
    });
    part = (await get('parts', { id })).json.data;
    // The supplier was sent as text and comes back as a number, and the batch has lost its
    // surrounding spaces.
    assert.deepEqual([part.costPrice, part.supplierId, part.batchNo, part.validDate], [11, sup, 'B2', '2027-06-30']);
  });
});

describe('parts table and rights', () => {
  test('codes are unique in a shop: a taken generated number is replaced, a typed one refused', async () => {
    await created('parts', { name: '甲', code: 'P-20270101-123' });
    // The code has the shape of a generated number, a prefix, a date and a few digits, so a clash
    // is settled by giving new last digits and the client has to take the code from the answer.
    const again = await post('parts', { name: '乙', code: 'P-20270101-123' });
    assert.equal(again.status, 200);
    assert.match(again.json.data.code, /^P-20270101-\d{3,4}$/);
    assert.notEqual(again.json.data.code, 'P-20270101-123');
    await created('parts', { name: '丙', code: 'JL-01' });
    // `JL-01` lacks that shape and counts as typed by a person, who has to be told of the clash
    // rather than be given a different code.
    const typed = await post('parts', { name: '丁', code: 'JL-01' });
    assert.equal(typed.status, 409);
    assert.match(typed.json.error, /编码已被使用/);
  });

  test('emptied optional fields are cleared; negative prices and levels are refused', async () => {
    const cat = await created('service_categories', { name: '保养', lineKey: 'maint' });
    const id = await created('parts', { name: '机滤', spec: 'W712', serviceCategoryId: String(cat), warnStock: 4 });
    const r = await put('parts', id, { spec: '', serviceCategoryId: null, warnStock: 0 });
    assert.equal(r.status, 200);
    // An empty text, null and 0 are values to store, not fields left out; taking 0 for "not sent"
    // would have kept the old warning level of 4.
    assert.deepEqual([r.json.data.spec, r.json.data.serviceCategoryId, r.json.data.warnStock], ['', null, 0]);
    for (const body of [{ salePrice: -1 }, { costPrice: -0.5 }, { warnStock: -2 }]) {
      assert.equal((await put('parts', id, body)).status, 422, JSON.stringify(body));
    }
  });

  test('only listed sort columns and directions are accepted', async () => {
    // Created in the order B, A, so that the sorted answer differs from the order of creation.
    await created('parts', { name: 'B' });
    await created('parts', { name: 'A' });
    const ok = await get('parts', { sort: 'name', order: 'asc' });
    assert.deepEqual(
      ok.json.data.map((p: any) => p.name),
      ['A', 'B'],
    );
    // `shop_id` is not offered for sorting and gets a 422 instead of being ignored. The next line
    // does the same for a direction, sent here as `dir` where the request above used `order`.
    assert.equal((await get('parts', { sort: 'shop_id' })).status, 422);
    assert.equal((await get('parts', { sort: 'name', dir: 'sideways' })).status, 422);
  });

  test('a viewer reads stock but every write is refused; base data needs basedata.edit', async () => {
    const id = await partAt53();
    // The viewer belongs to the owner's shop and sends valid tokens, so the 403s below come from
    // the missing rights and not from the separation of shops.
    const viewer: Account = await s.hook('seed/account', {
      shopId: owner.shopId,
      role: 'technician',
      perms: ['inventory.view'],
    });
    assert.equal((await get('parts', { size: 20 }, viewer)).status, 200);
    assert.equal((await get('stock/locations', { partId: id }, viewer)).status, 200);
    assert.equal((await get('stock/location-summary', {}, viewer)).status, 200);
    // The requests run one after another on the same part, and the stock is read once at the end
    // to show that none of them took effect.
    const writes = [
      await post('stock/move', { partId: id, type: 'out', quantity: 1 }, viewer),
      await post('stock/opening', { partId: id, qty: 1 }, viewer),
      await post('parts', { name: 'x' }, viewer),
      await put('parts', id, { name: 'y' }, viewer),
      await s.api('parts', { method: 'DELETE', token: viewer.token, csrf: viewer.csrfToken, query: { id } }),
      await post('locations', { code: 'Z-9' }, viewer),
      await post('part_types', { name: '滤清器' }, viewer),
    ];
    assert.deepEqual(
      writes.map((w) => w.status),
      [403, 403, 403, 403, 403, 403, 403],
    );
    assert.equal((await get('parts', { id })).json.data.stock, 8);
  });

  test('a part still holding stock is not deleted; one at zero is', async () => {
    const id = await partAt53();
    const r = await s.api('parts', { method: 'DELETE', token: owner.token, csrf: owner.csrfToken, query: { id } });
    assert.equal(r.status, 409);
    // Counting to zero is what clears the way: the same delete that met a 409 then succeeds.
    await post('stock/move', { partId: id, type: 'check', quantity: 0 });
    const r2 = await s.api('parts', { method: 'DELETE', token: owner.token, csrf: owner.csrfToken, query: { id } });
    assert.equal(r2.status, 200);
  });

  test('location codes are unique in a shop; another shop sees none of the books', async () => {
    assert.equal((await post('locations', { code: 'A-01' })).status, 409);
    const id = await partAt53();
    const other: Account = await s.hook('seed/account', { shopName: '乙店' });
    // Another shop's part is answered with 404, as if it did not exist, for reading and for moving
    // alike.
    assert.equal((await get('stock/locations', { partId: id }, other)).status, 404);
    assert.equal((await post('stock/move', { partId: id, type: 'in', quantity: 1 }, other)).status, 404);
    // The new shop starts without locations, so a total of 0 means that the owner's two do not
    // leak into its list.
    assert.equal((await get('locations', { size: 200 }, other)).json.meta.total, 0);
  });
});
