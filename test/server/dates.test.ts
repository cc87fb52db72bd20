// Every date and time a request may store or filter by names a real calendar day and a real time of day;
// anything else is refused with 422 naming the field by its label, and nothing is stored.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: Account;
let cat: any;

// Counts and catalogue ids below assume a fresh shop, so the reset comes first. The catalogue is
// seeded last because it needs the shopId of the new account.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * The query defaults to empty; a PUT passes the id of the row to change there, while the body
 * holds just the changed fields.
 */
const send = (route: string, body: unknown, method = 'POST', query: Record<string, string | number> = {}) =>
  s.api(route, { token: owner.token, csrf: owner.csrfToken, body, method, query });
const get = (route: string, query: Record<string, string | number> = {}) => s.api(route, { token: owner.token, query });
/**
 * Takes the total from the reply's meta instead of counting the returned rows, so a before and
 * after comparison does not depend on how many rows one reply carries.
 */
const count = async (route: string, query: Record<string, string | number> = {}) =>
  (await get(route, query)).json.meta.total as number;

/**
 * Each value is well formed, so a pattern check alone would let it pass: 30 February, month 13,
 * month 0, 31 April, and 29 February in 2025, which is no leap year.
 */
const BAD_DAYS = ['2026-02-30', '2026-13-01', '2026-00-10', '2026-04-31', '2025-02-29'];
/**
 * The faults are spread over the parts: a wrong day with a real time, a wrong hour or minute on a
 * real day (28 February), and both at once.
 */
const BAD_TIMES = ['2026-02-30 10:00', '2026-13-01 10:00', '2026-02-28 25:00', '2026-02-28 10:61', '2026-02-30 25:61'];

interface Column {
  route: string;
  field: string;
  label: string;
  /**
   * Decides which bad values the column is tried with and whether its good value carries a time.
   */
  kind: 'date' | 'time';
  /** A body the route accepts, given the shop's seeded catalogue. */
  base: () => Record<string, unknown>;
}

/**
 * This array is built when the module loads, before any hook has run. That is why base is a
 * function: the part_batches entries need the seeded catalogue, which exists only once beforeEach
 * has filled it.
 */
const COLUMNS: Column[] = [
  { route: 'reminders', field: 'dueAt', label: '到期日期', kind: 'time', base: () => ({ title: '保养' }) },
  {
    route: 'appointments',
    field: 'appointmentAt',
    label: '预约时间',
    kind: 'time',
    base: () => ({ customerName: '张伟', plate: '京A12345' }),
  },
  {
    route: 'member_cards',
    field: 'expireAt',
    label: '到期日期',
    kind: 'time',
    base: () => ({ cardType: 'balance', name: '储值卡' }),
  },
  { route: 'coupons', field: 'endAt', label: '失效日期', kind: 'date', base: () => ({ name: '满减券', amount: 10 }) },
  { route: 'parts', field: 'validDate', label: '效期', kind: 'date', base: () => ({ name: '机滤' }) },
  { route: 'purchase_orders', field: 'orderDate', label: '下单时间', kind: 'time', base: () => ({}) },
  ...(
    [
      ['insuranceExpire', '保险到期'],
      ['inspectionExpiry', '年检到期'],
      ['maintainNext', '下次保养'],
    ] as const
  ).map(
    ([field, label]): Column => ({ route: 'vehicles', field, label, kind: 'time', base: () => ({ brand: '大众' }) }),
  ),
  ...(['receivedAt', 'expireAt'] as const).map(
    (field): Column => ({
      route: 'part_batches',
      field,
      label: field === 'receivedAt' ? '入库日期' : '效期至',
      kind: 'date',
      // Read at call time, so the part belongs to the catalogue of the running test.
      base: () => ({ partId: Object.values(cat.parts)[0], qty: 1 }),
    }),
  ),
];

describe('date and time columns of the tables', () => {
  test('an impossible day or time is refused with the field label and stores nothing; a real one is kept', async () => {
    for (const c of COLUMNS) {
      // Taken anew for each column, because the accepted row of an earlier column on the same
      // route, such as the three of vehicles, has already raised the total.
      const before = await count(c.route);
      // A time column must also refuse an impossible day sent without a time, so it gets all ten
      // values and a date column five.
      const bad = c.kind === 'date' ? BAD_DAYS : [...BAD_DAYS, ...BAD_TIMES];
      for (const v of bad) {
        const r = await send(c.route, { ...c.base(), [c.field]: v });
        const where = `${c.route}.${c.field} = ${v}`;
        assert.equal(r.status, 422, `${where}: ${JSON.stringify(r.json)}`);
        // The message opens with the label a user sees, while meta.field carries the key of the
        // request body.
        assert.ok(r.json.error.startsWith(c.label), `${where}: ${r.json.error}`);
        assert.equal(r.json.meta?.field, c.field, where);
      }
      assert.equal(await count(c.route), before, `${c.route}: nothing stored`);
      // 2028 is a leap year, so 29 February exists, and 23:59 is the last minute of a day. A check
      // that is too strict would fail here.
      const good = c.kind === 'date' ? '2028-02-29' : '2028-02-29 23:59';
      const ok = await send(c.route, { ...c.base(), [c.field]: good });
      assert.equal(ok.status, 200, `${c.route}.${c.field} = ${good}: ${JSON.stringify(ok.json)}`);
      // Compares just the characters that were sent, 10 for a day and 16 for a time, so a stored
      // value may carry more, such as seconds.
      assert.equal(String(ok.json.data[c.field]).slice(0, good.length), good);
      // The same check holds when a stored row is changed.
      if (c.route !== 'purchase_orders' && c.route !== 'part_batches') {
        // The body holds the one field alone, so the refusal cannot come from another value.
        const put = await send(c.route, { [c.field]: '2026-02-30' }, 'PUT', { id: ok.json.data.id });
        assert.equal(put.status, 422, `${c.route} PUT`);
        // The row is read again to show that the refused change left the earlier good value in
        // place.
        assert.equal((await get(c.route, { id: ok.json.data.id })).json.data[c.field].slice(0, good.length), good);
      }
    }
  });
});

describe('dates of the action routes', () => {
  test('a manual cash-book entry with an impossible paidAt is refused and books nothing', async () => {
    const entry = (paidAt: string) =>
      send('payments', { type: 'income', amount: 10, payMethod: 'cash', paidAt, note: '手动' });
    const before = await count('payments');
    // 10:60 is the first minute past the valid range, and the other values break the day, the hour
    // and the month.
    for (const at of ['2026-02-30 10:00', '2026-02-28 25:00', '2026-02-28 10:60', '2026-13-01 10:00']) {
      const r = await entry(at);
      assert.equal(r.status, 422, at);
      assert.match(r.json.error, /^时间/, at);
    }
    assert.equal(await count('payments'), before);
    const ok = await entry('2028-02-29 10:00');
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    // The payment number carries the day of paidAt, 2028-02-29 as 20280229, and not the day on
    // which the test runs.
    assert.match(ok.json.data.paymentNo, /^FK-20280229-/);
  });

  test('an order keeps its times when a change sends impossible ones', async () => {
    const o = await s.hook('seed/work-order', { shopId: owner.shopId, customerId: cat.customers['张伟'] });
    const before = (await get('work_orders', { id: o.id })).json.data;
    for (const [field, label, v] of [
      ['checkinAt', '进厂时间', '2026-02-30 10:00'],
      ['expectedAt', '预计交车时间', '2026-02-28 25:61'],
      ['claimReceivedAt', '理赔到账时间', '2026-02-30 10:00'],
    ]) {
      // A valid note travels with each bad time. If the route stored the good fields before
      // judging the time, the note would differ in the comparison below.
      const r = await send('work_orders', { [field]: v, note: '改了' }, 'PUT', { id: o.id });
      assert.equal(r.status, 422, `${field}: ${JSON.stringify(r.json)}`);
      assert.ok(r.json.error.startsWith(label), r.json.error);
    }
    const after = (await get('work_orders', { id: o.id })).json.data;
    assert.deepEqual(
      [after.checkinAt, after.expectedAt, after.note, after.ext],
      [before.checkinAt, before.expectedAt, before.note, before.ext],
    );
  });

  test('a stock-in with an impossible shelf-life date moves no stock', async () => {
    const partId = Object.values(cat.parts)[0] as number;
    // The hook returns the part and its log rows, so both can be compared after the refusal.
    const before = await s.hook('stock', { shopId: owner.shopId, partId });
    const r = await send('stock/move', { partId, type: 'in', quantity: 2, validDate: '2026-02-30' });
    assert.equal(r.status, 422, JSON.stringify(r.json));
    assert.match(r.json.error, /^效期/);
    const after = await s.hook('stock', { shopId: owner.shopId, partId });
    // Quantity and log length are checked together: neither a changed stock without a log row nor
    // a log row without a change would pass.
    assert.deepEqual([after.part.stock, after.logs.length], [before.part.stock, before.logs.length]);
  });

  test('the from and to filters of the statements and logs take real days only', async () => {
    const supplier = (await send('suppliers', { name: '配件商' })).json.data;
    const routes: [string, Record<string, string | number>][] = [
      ['supplier/statement', { supplierId: supplier.id }],
      ['stock_logs', {}],
    ];
    for (const [route, base] of routes) {
      for (const key of ['from', 'to']) {
        for (const v of ['2026-02-30', '2026-13-01']) {
          // One bound is sent at a time, so the refusal comes from the day itself and not from
          // comparing from with to.
          const r = await get(route, { ...base, [key]: v });
          assert.equal(r.status, 422, `${route} ${key}=${v}: ${JSON.stringify(r.json)}`);
          assert.ok(r.json.error.startsWith(key === 'from' ? '开始日期' : '结束日期'), `${route}: ${r.json.error}`);
        }
      }
      assert.equal((await get(route, { ...base, from: '2028-02-01', to: '2028-02-29' })).status, 200, route);
    }
  });
});
