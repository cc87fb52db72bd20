// What the work-order creation form reads: lines, catalogue, customers, vehicles, cards and line preferences.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Checks the reads behind the order form, and the customer and vehicle writes made from it,
 * against a seeded shop. Each test resets the data, then seeds an owner and a catalogue whose
 * returned maps turn names and plates into ids; the tests take their ids from `cat` instead of
 * assuming numbers. `get`, `post` and `put` wrap the requests with the owner's credentials, and
 * the first two accept another account for the role and shop checks.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

// The order matters: the catalogue is seeded into the shop that the new account brought with it.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * Pass null to ask without a login. Leaving the account out, or passing undefined, falls back to
 * the owner, and that default is read at each call, so it is the owner of the running test.
 */
const get = (route: string, query: Record<string, string | number> = {}, a: Account | null = owner) =>
  s.api(route, { token: a?.token, query });
const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
/**
 * Always acts as the owner; there is no account to choose here as in the other two.
 */
const put = (route: string, id: number, body: unknown) =>
  s.api(route, { method: 'PUT', token: owner.token, csrf: owner.csrfToken, body, query: { id } });

describe('business lines', () => {
  test('asked without a login the lines answer an empty list, never 401', async () => {
    // A missing token and an unknown one must be treated alike.
    for (const token of [undefined, 'not-a-token']) {
      const r = await s.api('service_lines', { token, query: { size: 100 } });
      assert.equal(r.status, 200);
      assert.deepEqual(r.json.data, []);
      assert.equal(r.json.meta.total, 0);
    }
    // Only the plain list is open. One line asked for by id, or a create, still needs a login.
    assert.equal((await s.api('service_lines', { query: { id: cat.lines.body } })).status, 401);
    assert.equal((await s.api('service_lines', { body: { key: 'x' } })).status, 401);
  });

  test('signed in, each line carries its code and its own stage names', async () => {
    const r = await get('service_lines', { size: 100 });
    const body = r.json.data.find((l: any) => l.code === 'body');
    assert.equal(body.key, 'body');
    // The stages travel as JSON text inside the field, so a reader has to parse them.
    assert.deepEqual(JSON.parse(body.flow), ['待拆检', '钣喷中', '质检中', '待结算', '已完成']);
    // A line without stages of its own carries an empty text, not '[]'. `JSON.parse('')` throws,
    // so readers must test for it first.
    assert.equal(r.json.data.find((l: any) => l.code === 'maint').flow, '');
    // Valid JSON, but an object where a list of stage names belongs.
    const bad = await post('service_lines', { key: 'x1', flow: '{"a":1}' });
    assert.equal(bad.status, 422);
  });

  test('shop/lines answers the saved preferences, an empty list when there are none', async () => {
    assert.deepEqual((await get('shop/lines')).json.data, []);
    const prefs = [
      { k: 'partsale', v: 1, n: '卖配件' },
      { k: 'maint', v: 0, n: '' },
    ];
    // The preferences are put straight into the shop's row, as JSON text, over a second connection
    // to the same file. The request afterwards shows that the server reads the stored value anew.
    const db = new Database(s.dbPath);
    db.prepare('UPDATE shops SET line_prefs = ? WHERE id = ?').run(JSON.stringify(prefs), owner.shopId);
    db.close();
    // The entry with `v: 0` comes back as well; the route returns the list whole and in its order.
    assert.deepEqual((await get('shop/lines')).json.data, prefs);
    // Unlike the list of business lines, this route does refuse a caller without a login.
    assert.equal((await get('shop/lines', {}, null)).status, 401);
  });
});

describe('catalogue', () => {
  test('items carry their line and price, parts their sale price, cost and stock under both names', async () => {
    const items = (await get('service_items', { size: 200 })).json.data;
    const wash = items.find((i: any) => i.name === '标准洗车');
    assert.deepEqual(
      [wash.lineKey, wash.price, wash.code, wash.categoryId],
      ['detail', 35, 'XC-01', cat.categories.detail],
    );
    // An item tied to no line has an empty text as its key, not null.
    assert.equal(items.find((i: any) => i.name === '轮胎充氮').lineKey, '');
    const oil = (await get('parts', { size: 200 })).json.data.find((p: any) => p.name === '机油 5W-30');
    // Each amount is readable under every name listed: 268 twice as the price, 160 twice as the
    // cost, 30 three times as the stock.
    assert.deepEqual(
      [oil.salePrice, oil.price, oil.costPrice, oil.cost, oil.stock, oil.stockQty, oil.qty],
      [268, 268, 160, 160, 30, 30, 30],
    );
    assert.equal(oil.serviceCategoryId, cat.categories.maint);
    const cats = (await get('service_categories', { size: 200 })).json.data;
    assert.equal(cats.find((c: any) => c.lineKey === 'maint').id, cat.categories.maint);
  });

  test('stock cannot be written through the parts table', async () => {
    const r = await s.api('parts', {
      method: 'PUT',
      token: owner.token,
      csrf: owner.csrfToken,
      body: { stock: 999 },
      query: { id: cat.parts['机油 5W-30'] },
    });
    assert.equal(r.status, 200);
    // The write answers 200 and the stock is still 30: the field is passed over, not refused, so
    // the status alone does not tell a caller that nothing changed. The read by id then confirms
    // the stored row.
    assert.equal(r.json.data.stock, 30);
    assert.equal((await get('parts', { id: cat.parts['机油 5W-30'] })).json.data.stockQty, 30);
  });

  test('another shop sees none of it', async () => {
    const other = await s.hook('seed/account', { shopName: '乙店' });
    for (const t of ['service_items', 'parts', 'bays', 'customers', 'vehicles', 'member_cards']) {
      assert.equal((await get(t, { size: 200 }, other)).json.meta.total, 0, t);
    }
    assert.equal((await get('customers', { id: cat.customers['张伟'] }, other)).status, 404);
  });

  test('a technician reads the catalogue but a stock keeper may not open customers', async () => {
    // Both accounts join the owner's own shop, so what differs below is the role and not the shop.
    const tech = await s.hook('seed/account', { role: 'technician', shopId: owner.shopId });
    assert.equal((await get('parts', { size: 50 }, tech)).status, 200);
    const keeper = await s.hook('seed/account', { role: 'stockkeeper', shopId: owner.shopId });
    assert.equal((await post('customers', { name: '新客' }, keeper)).status, 403);
  });
});

describe('customers and vehicles', () => {
  // Vehicles have no name, so the plate stands in for it and one helper serves both tables.
  const names = async (route: string, q: string) =>
    (await get(route, { q, size: 50 })).json.data.map((r: any) => r.name ?? r.plateNo);

  test('customers are found by name, phone or plate, plates in their normal form', async () => {
    // The last two cases guard against matching everything: a lone '-' has nothing left once it is
    // normalised, and '%' must be taken as a plain character, not as an SQL wildcard.
    const cases: [string, string[]][] = [
      ['张', ['张伟']],
      ['13800000002', ['李娜']],
      // The plate of one of the customer's vehicles, typed loosely.
      ['粤b 22·222', ['王强']],
      ['粤B', ['王强']],
      ['-', []],
      ['%', []],
    ];
    for (const [q, want] of cases) assert.deepEqual(await names('customers', q), want, q);
    // Older rows carry a plate of their own, stored normalised.
    const r = await post('customers', { name: '老客户', phone: '', plate: '黑a 12·345', source: '门店', status: 1 });
    assert.equal(r.json.data.plate, '黑A12345');
    assert.deepEqual(await names('customers', '黑A12345'), ['老客户']);
  });

  test('vehicles are found by plate or VIN and stored normalised', async () => {
    const created = await post('vehicles', {
      customerId: cat.customers['赵敏'],
      plateNo: '黑a 12·345',
      vin: 'lsvaa4188n2-000002',
    });
    assert.equal(created.status, 200, JSON.stringify(created.json));
    assert.deepEqual([created.json.data.plateNo, created.json.data.plate], ['黑A12345', '黑A12345']);
    // Letters are raised and the dash is dropped before storing, which leaves 17 characters: 11
    // before the dash and 6 after it.
    assert.equal(created.json.data.vin, 'LSVAA4188N2000002');
    const cases: [string, string[]][] = [
      ['黑A 12345', ['黑A12345']],
      ['京A12345', ['京A12345']],
      ['LSVAA4188N2000001', ['京A12345']],
      ['a4188n20000', ['黑A12345', '京A12345']],
      // A plate search never matches VINs that happen to hold the same letters.
      ['粤A4188', []],
    ];
    // Both sides are sorted because 'a4188n20000' finds two vehicles and their order is not what
    // is tested. '粤A4188' finds none, although both VINs contain A4188.
    for (const [q, want] of cases) assert.deepEqual((await names('vehicles', q)).sort(), want.sort(), q);
  });

  test('a VIN is checked and held by one vehicle of the shop only', async () => {
    // The length is right at 17; the last character is the letter O, which a VIN may not contain.
    const bad = await post('vehicles', { plateNo: '京B00001', vin: 'LSVAA4188N200000O' });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /VIN 需 17 位/);
    // The VIN belongs to the seeded vehicle 京A12345. The conflict names that plate, so the user
    // knows where to look.
    const taken = await put('vehicles', cat.vehicles['沪B67890'], { vin: 'LSVAA4188N2000001' });
    assert.equal(taken.status, 409);
    assert.match(taken.json.error, /该 VIN 已登记在车辆 京A12345 上/);
    const filled = await put('vehicles', cat.vehicles['沪B67890'], { vin: 'LFV2A21K0A3000003' });
    assert.equal(filled.status, 200);
    // An update that leaves the VIN out is accepted and changes just the owner of the vehicle.
    const linked = await put('vehicles', cat.vehicles['沪B67890'], { customerId: cat.customers['赵敏'] });
    assert.equal(linked.json.data.customerId, cat.customers['赵敏']);
  });

  test('a customer created from the order form comes back with its id and name', async () => {
    const r = await post('customers', { name: '散客', phone: '13900001111', source: '门店', status: 1 });
    assert.equal(r.status, 200);
    assert.ok(r.json.data.id > 0);
    assert.equal(r.json.data.name, '散客');
    // Read again by id, so that the check is on the stored row and not on an echo of the request.
    const one = await get('customers', { id: r.json.data.id });
    assert.equal(one.json.data.phone, '13900001111');
  });
});

describe('member cards', () => {
  test('a customer’s cards carry type, counts, balance and whether they expired', async () => {
    // A second card for a customer whose catalogue card has ten uses, this one with an expiry date
    // long past.
    await s.hook('seed/card', {
      shopId: owner.shopId,
      customerId: cat.customers['李娜'],
      cardType: 'times',
      totalTimes: 3,
      expireAt: '2020-01-01 23:59:59',
    });
    const rows = (await get('member_cards', { customerId: cat.customers['李娜'], size: 50 })).json.data;
    // Expiry is a flag of its own: the old card still has status 1 and its 3 remaining uses.
    // Remaining is total minus used, here 10 - 0 and 3 - 0.
    assert.deepEqual(
      rows.map((c: any) => [c.cardType, c.totalTimes, c.usedTimes, c.remainTimes, c.status, c.expired]),
      [
        ['times', 10, 0, 10, 1, false],
        ['times', 3, 0, 3, 1, true],
      ],
    );
    const balance = (await get('member_cards', { customerId: cat.customers['张伟'] })).json.data[0];
    assert.deepEqual([balance.cardType, balance.balance], ['balance', 300]);
  });
});
