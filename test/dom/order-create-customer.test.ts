// The creation page's customer and vehicle resolution: the archive lookup when the plate field is left,
// the customer picker, and resolveCv as the save uses it (reuse order, back-fills, creation, failures).
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';
import { tableStore } from '../helpers/fake-tables.ts';

/**
 * Keys are table names as they appear in the `r` parameter. Rows stay `any` because the fixtures
 * spell one column in two ways: vehicle 20 has `plate` where the others have `plateNo`.
 */
type Rows = Record<string, any[]>;
/**
 * One request as the page sent it. `body` is the parsed JSON, or null when the request had none,
 * so a test can compare exactly what would be stored.
 */
interface Call {
  method: string;
  r: string;
  q: URLSearchParams;
  body: any;
}

/**
 * A function, so each page gets its own rows and a creation in one case can't reach the next. The
 * rows carry the edge cases: customers 1 and 6 share a name but not a phone, customer 2 has a
 * blank phone, vehicle 12 has a plate in lower case with a blank, and vehicle 30 has customerId 0
 * while customer 3 holds the same plate in its own record. Changing a row changes the expected
 * values of several tests.
 */
const archive = (): Rows => ({
  service_categories: [{ id: 1, lineKey: 'maint' }],
  service_items: [],
  parts: [],
  staff: [],
  bays: [],
  member_cards: [],
  customers: [
    { id: 1, name: '张三', phone: '13800000001' },
    { id: 2, name: '李四', phone: '' },
    { id: 3, name: '王五', phone: '13800000003', plate: '京C33333' },
    { id: 5, name: '周八', phone: '13800000005', plate: '京E55555' },
    { id: 6, name: '张三', phone: '13700000006' },
  ],
  vehicles: [
    { id: 10, customerId: 1, plateNo: '黑A12345', vin: 'LSVAA4188N2000001' },
    { id: 11, customerId: 1, plateNo: '京A11111' },
    { id: 12, customerId: 1, plateNo: '京a 22222' },
    { id: 20, customerId: 2, plate: '京B22222', vin: '' },
    { id: 30, customerId: 0, plateNo: '京C33333' },
    { id: 50, customerId: 5, plateNo: '京E55555' },
  ],
});

/**
 * In-memory tables behind the API envelope. `fail` refuses a route and method ("customers POST"), or one
 * record read ("customers GET 5"), with the given text.
 */
function fakeServer(tables: Rows, fail: Record<string, string> = {}) {
  const calls: Call[] = [];
  // Ids of created rows start above those of the fixtures and are shared by all tables: the first
  // creation gets 101, whatever its table, and the next 102. The expected ids in the resolveCv
  // cases rest on this.
  const store = tableStore(tables, { firstId: 100, fieldFilters: false });
  const fetch = async (url: string, init: any = {}) => {
    // The base only serves to parse a relative address, which the URL constructor would otherwise
    // refuse.
    const q = new URL(url, 'http://localhost').searchParams;
    const method = init.method || 'GET';
    const r = q.get('r') || '';
    const id = q.get('id');
    const body = init.body ? JSON.parse(init.body) : null;
    // Recorded before a refusal is looked up, so a write that the server turns down still shows
    // among the calls.
    calls.push({ method, r, q, body });
    // The key with the record id is tried first, then the one without. A list request has no id,
    // so "customers GET 5" fails the read of customer 5 but leaves the customer search working.
    const refusal = fail[`${r} ${method}${id ? ` ${id}` : ''}`] ?? fail[`${r} ${method}`];
    if (refusal !== undefined) return envelope(null, { status: 409, error: refusal });
    // These two routes have no rows in the fixtures, so they get an empty list before the store is
    // asked.
    if (r === 'service_lines' || r === 'shop/lines') return envelope([]);
    return store(r, method, q, body);
  };
  return { calls, fetch, writes: () => calls.filter((c) => c.method !== 'GET') };
}

/**
 * Lets chained replies finish by giving up 30 turns of the event loop. It doesn't wait for any
 * length of time, so a delay such as the 300 ms search wait has to be run by the test itself. A
 * chain needing more than 30 turns would be seen half done.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Opens the page against a fresh fake server and returns helpers bound to that page. The user and
 * the hash are set before `render`, since the page is drawn from them, and the requests made on
 * opening are over when the promise resolves.
 */
async function openPage(o: { params?: Record<string, unknown>; tables?: Rows; fail?: Record<string, string> } = {}) {
  const tables = o.tables || archive();
  const srv = fakeServer(tables, o.fail);
  const app = loadApp({ fetch: srv.fetch });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  H5.setUser({ name: '王店长', perms: ['*'] });
  // Entry parameters travel in the hash as URI-encoded JSON; without them the bare route is used.
  w.location.hash = o.params ? `#/orderCreate/${encodeURIComponent(JSON.stringify(o.params))}` : '#/orderCreate';
  H5.render();
  await settle();
  const doc = app.document;
  const $ = (sel: string) => doc.querySelector(sel) as HTMLInputElement | null;
  const $$ = (sel: string) => Array.from(doc.querySelectorAll(sel)) as HTMLElement[];
  const text = (sel: string) => $(sel)?.textContent?.trim() ?? null;
  // Setting `value` from a script fires no event, so the input event is sent by hand. It bubbles
  // so that a handler on an enclosing element receives it too.
  const type = async (sel: string, value: string) => {
    const el = $(sel);
    assert.ok(el, `${sel} is there`);
    el.value = value;
    el.dispatchEvent(new w.Event('input', { bubbles: true }));
    await settle();
  };
  // Sent without `bubbles`, as a real blur does not bubble. On a layout without a plate field this
  // does nothing.
  const leavePlate = async () => {
    $('[data-k="plate"]')?.dispatchEvent(new w.Event('blur'));
    await settle();
  };
  // Takes null so that a query result can be passed straight in; the assertion then names the
  // missing element instead of failing on a property of null.
  const click = async (el: Element | null | undefined, label: string) => {
    assert.ok(el, `${label} is there`);
    (el as HTMLElement).click();
    await settle();
  };
  const value = (k: string) => $(`[data-k="${k}"]`)?.value;
  const toast = () => ({ text: text('#toast'), cls: $('#toast')?.className || '' });
  // The JSON round trip turns an object made inside the page window into a plain one of this
  // process. Strict deepEqual compares prototypes, so equal fields alone might not be enough. It
  // also drops keys whose value is undefined, which is why the results without a customer list
  // only the two ids.
  const resolveCv = (plate: string, name: string, phone: string, vin = '') =>
    (H5.mods.orderCreate.resolveCv as (...a: string[]) => Promise<any>)(plate, name, phone, vin).then((x) =>
      JSON.parse(JSON.stringify(x)),
    );
  return { app, w, H5, srv, tables, $, $$, text, type, leavePlate, click, value, toast, resolveCv };
}

test('leaving the plate field looks the plate up in the archive and fills the customer', async () => {
  // `want` is plate, name and phone after the lookup. In the first case '黑a 12·345' becomes
  // 黑A12345, which finds vehicle 10, whose customerId 1 gives the name and phone. A null `toast`
  // means that no message may appear.
  const cases: {
    what: string;
    name: string;
    phone: string;
    plate: string;
    want: [string, string, string];
    hint: string;
    toast: { text: string; cls: string } | null;
  }[] = [
    {
      what: 'a vehicle with its customer',
      name: '',
      phone: '',
      plate: '黑a 12·345',
      want: ['黑A12345', '张三', '13800000001'],
      hint: '已带出客户档案：张三',
      toast: { text: '已带出客户信息', cls: 'show ok' },
    },
    {
      what: 'another typed name and phone: the archive wins',
      name: '张小三',
      phone: '13999999999',
      plate: '黑A12345',
      want: ['黑A12345', '张三', '13800000001'],
      hint: '该车牌已归属客户「张三」，已带出档案；若确属新客户请核对车牌',
      toast: { text: '该车牌已属客户「张三」，姓名已按档案带出', cls: 'show warn' },
    },
    {
      what: 'a record without a phone keeps the typed phone',
      name: '',
      phone: '13911112222',
      plate: '京B22222',
      want: ['京B22222', '李四', '13911112222'],
      hint: '已带出客户档案：李四',
      toast: { text: '已带出客户信息', cls: 'show ok' },
    },
    {
      what: 'a vehicle without customer: the customer whose own plate matches',
      name: '',
      phone: '',
      plate: '京C33333',
      want: ['京C33333', '王五', '13800000003'],
      hint: '已带出客户档案：王五',
      toast: { text: '已带出客户信息', cls: 'show ok' },
    },
    {
      what: 'the record read fails: the search row with that id',
      name: '',
      phone: '',
      plate: '京E55555',
      want: ['京E55555', '周八', '13800000005'],
      hint: '已带出客户档案：周八',
      toast: { text: '已带出客户信息', cls: 'show ok' },
    },
    {
      what: 'no archive',
      name: '赵',
      phone: '139',
      plate: '京D44444',
      want: ['京D44444', '赵', '139'],
      hint: '未找到该车牌档案，可手动填写',
      toast: null,
    },
  ];
  for (const c of cases) {
    // The refusal is set for every case but only bites for 京E55555: its vehicle belongs to
    // customer 5, whose record can't be read, so name and phone must come from the customer search
    // row.
    const pg = await openPage({ fail: { 'customers GET 5': '读取失败' } });
    // Name and phone go in before the plate is left, because the cases check what the lookup does
    // to values that are already there.
    await pg.type('[data-k="customerName"]', c.name);
    await pg.type('[data-k="customerPhone"]', c.phone);
    await pg.type('[data-k="plate"]', c.plate);
    await pg.leavePlate();
    assert.deepEqual([pg.value('plate'), pg.value('customerName'), pg.value('customerPhone')], c.want, c.what);
    assert.equal(pg.text('[data-hint="lookup"]'), c.hint, c.what);
    if (c.toast) assert.deepEqual(pg.toast(), c.toast, c.what);
    else assert.equal(pg.toast().text, '', c.what);
    // Only searches carry `q`; reading a single customer by id does not, so it isn't counted here.
    const searches = pg.srv.calls.filter((x) => x.method === 'GET' && x.q.get('q'));
    // Sorted, as the order of the two searches doesn't matter. The exact list also proves that
    // each table is searched once, and with the normalised plate rather than the typed one.
    assert.deepEqual(
      searches.map((x) => [x.r, x.q.get('q'), x.q.get('size')]).sort(),
      [
        ['customers', c.want[0], '50'],
        ['vehicles', c.want[0], '50'],
      ],
      c.what,
    );
    // This includes 京C33333, whose vehicle has no customer: the link is written only by resolveCv,
    // not when the field is left.
    assert.deepEqual(pg.srv.writes(), [], `${c.what}: a lookup writes nothing`);
    pg.app.close();
  }
});

test('the customer picker: grouped vehicles, a customer of three vehicles, search after typing', async () => {
  const pg = await openPage();
  // Timers are taken over after the page has opened, so the search wait can be run on demand and
  // pending waits can be counted.
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let seq = 0;
  pg.w.setTimeout = (fn: () => void, ms = 0) => {
    timers.set(++seq, { fn, ms });
    return seq;
  };
  // Has to remove the entry: restarting the wait relies on the earlier timer being gone, and the
  // count below would otherwise be 2.
  pg.w.clearTimeout = (id: number) => timers.delete(id);
  // Runs the 300 ms timers and leaves those with another delay pending. It walks a copy of the map
  // and removes a timer before calling it, so a callback may set new timers without disturbing the
  // loop.
  const runSearchWait = async () => {
    for (const [id, t] of [...timers]) {
      if (t.ms !== 300) continue;
      timers.delete(id);
      t.fn();
    }
    await settle();
  };

  await pg.click(pg.$('[data-act="pickCustomer"]'), '客户档案');
  assert.equal(pg.text('#layer .sheet-t'), '从客户档案选');
  // Drops the first '选' from the row text. What remains is the name, phone and vehicles run
  // together with no separator between the phone and the first plate.
  const rows = () => pg.$$('#layer [data-cu]').map((e) => e.textContent?.replace('选', '').trim());
  // At most two plates are named, then the count: customer 1 has three vehicles. Customer 3 shows
  // none although its own record holds a plate, since grouping goes by the vehicle's customerId
  // and vehicle 30 has 0 there.
  assert.deepEqual(rows(), [
    '张三 · 13800000001黑A12345、京A11111 等 3 辆',
    '李四京B22222',
    '王五 · 13800000003暂无车辆',
    '周八 · 13800000005京E55555',
    '张三 · 13700000006暂无车辆',
  ]);
  // The picker reads both tables in pages of 200. Five customers and six vehicles fit on the first
  // page, so no second one may be requested.
  const whole = pg.srv.calls.filter((c) => c.q.get('size') === '200' && ['customers', 'vehicles'].includes(c.r));
  assert.deepEqual(whole.map((c) => [c.r, c.q.get('page')]).sort(), [
    ['customers', '1'],
    ['vehicles', '1'],
  ]);

  const q = pg.$('#layer [data-pick-q]') as HTMLInputElement;
  await pg.type('#layer [data-pick-q]', '1370');
  // Typed before the first wait has run. 'a2222' matches only 京A22222, the third vehicle of
  // customer 1, so the search must cover plates that the row doesn't name and compare them in
  // normal form.
  await pg.type('#layer [data-pick-q]', 'a2222');
  assert.equal(rows().length, 5, 'the list waits until typing pauses');
  assert.equal([...timers.values()].filter((t) => t.ms === 300).length, 1, 'each keystroke restarts the wait');
  await runSearchWait();
  assert.deepEqual(rows(), ['张三 · 13800000001黑A12345、京A11111 等 3 辆']);
  q.value = '没有这个人';
  q.dispatchEvent(new pg.w.Event('input', { bubbles: true }));
  await runSearchWait();
  assert.equal(pg.text('#layer .oc-empty'), '没有匹配的客户');
  // The keyword is trimmed, and both customers of this name stay separate rows.
  q.value = ' 张三 ';
  q.dispatchEvent(new pg.w.Event('input', { bubbles: true }));
  await runSearchWait();
  assert.equal(rows().length, 2);

  // With several vehicles the customer isn't applied yet; a second list asks which one. Its third
  // plate is stored as '京a 22222' and appears normalised.
  await pg.click(pg.$('#layer [data-cu="0"]'), '张三');
  assert.equal(pg.text('#layer .oc-pick-sub-t'), '张三 的车辆');
  assert.deepEqual(
    pg.$$('#layer [data-veh]').map((e) => e.querySelector('.row-t')?.textContent),
    ['黑A12345', '京A11111', '京A22222'],
  );
  await pg.click(pg.$('#layer [data-pick-back]'), '返回客户列表');
  assert.equal(rows().length, 2, 'back under the current keyword');
  await pg.click(pg.$('#layer [data-cu="0"]'), '张三');
  // Counted just before the choice, so that the comparison further down covers only what the pick
  // itself causes.
  const searchesBefore = pg.srv.calls.filter((c) => c.q.get('q')).length;
  await pg.click(pg.$('#layer [data-veh="2"]'), '京A22222');
  assert.ok(!pg.$('#layer')?.classList.contains('on'), 'the drawer closes');
  assert.deepEqual(
    [pg.value('plate'), pg.value('customerName'), pg.value('customerPhone')],
    ['京A22222', '张三', '13800000001'],
  );
  assert.equal(pg.text('[data-hint="lookup"]'), '已从客户档案带入：张三 · 京A22222');
  assert.deepEqual(pg.toast(), { text: '已带入客户资料', cls: 'show ok' });
  assert.deepEqual([...pg.$$('[data-prov-chip].on').map((e) => e.textContent)], ['京']);
  assert.equal(pg.srv.calls.filter((c) => c.q.get('q')).length, searchesBefore, 'a pick starts no lookup');

  // One vehicle: applied at once; none: applied with an empty plate.
  await pg.click(pg.$('[data-act="pickCustomer"]'), '客户档案');
  // The phone left by the previous pick is emptied, because this record has none. A pick replaces
  // all three fields, whereas the plate lookup keeps a typed phone when the record lacks one.
  await pg.click(pg.$('#layer [data-cu="1"]'), '李四');
  assert.deepEqual([pg.value('plate'), pg.value('customerName'), pg.value('customerPhone')], ['京B22222', '李四', '']);
  await pg.click(pg.$('[data-act="pickCustomer"]'), '客户档案');
  // The plate of the previous pick has to go as well, and the hint then names the customer alone.
  await pg.click(pg.$('#layer [data-cu="2"]'), '王五');
  assert.equal(pg.value('plate'), '');
  assert.equal(pg.text('[data-hint="lookup"]'), '已从客户档案带入：王五');
  pg.app.close();
});

test('the customer picker without records, and on the part-sale layout', async () => {
  const empty = archive();
  empty.customers = [];
  empty.vehicles = [];
  // The key has no id, so every read of vehicles is refused. The drawer must still open and show
  // the text for an empty archive.
  const pg = await openPage({ tables: empty, fail: { 'vehicles GET': '无权限' } });
  await pg.click(pg.$('[data-act="pickCustomer"]'), '客户档案');
  assert.equal(pg.text('#layer .oc-empty'), '还没有客户档案，直接在车牌框输入即可，提交时会自动建档');
  pg.app.close();

  const pg2 = await openPage({ params: { line: 'partsale' } });
  await pg2.click(pg2.$('[data-act="pickCustomer"]'), '档案');
  // Customer 2 has a vehicle, but this layout has no plate field, so only name and phone are
  // carried over.
  await pg2.click(pg2.$('#layer [data-cu="1"]'), '李四');
  assert.deepEqual([pg2.value('customerName'), pg2.value('customerPhone')], ['李四', '']);
  assert.deepEqual(pg2.toast(), { text: '已带入客户资料', cls: 'show ok' });
  pg2.app.close();
});

test('resolveCv reuses the archive in its order and creates only what is missing', async () => {
  // `writes` lists method, table, record id and body in the order sent; the id is null for a
  // creation. The fourth argument is the VIN and may be left out.
  type Case = {
    what: string;
    args: [string, string, string, string?];
    fail?: Record<string, string>;
    want: Record<string, unknown>;
    writes: [string, string, string | null, any][];
    toast?: { text: string; cls: string };
  };
  // The cases follow the order of reuse: the vehicle with the plate, then a customer with the
  // typed phone, then one with the exact name, but only when no phone was typed. So 张三 with the
  // unknown phone 13600000009 creates customer 101 and vehicle 102, while the same name without a
  // phone reuses customer 1 and creates only vehicle 101. Filled VINs and phones in the archive
  // are left alone; blank ones are completed.
  const cases: Case[] = [
    {
      what: 'a known vehicle keeps its VIN whatever was typed',
      args: ['黑A12345', '', '', 'LSVAA4188N2000999'],
      want: { customerId: 1, vehicleId: 10, customerName: '张三' },
      writes: [],
    },
    {
      what: 'a known vehicle without VIN takes the typed one; a blank phone is filled',
      args: ['京b 22222', '李四', '13911112222', 'lsvaa4188n2000002'],
      want: { customerId: 2, vehicleId: 20, customerName: '李四' },
      writes: [
        ['PUT', 'vehicles', '20', { vin: 'LSVAA4188N2000002' }],
        ['PUT', 'customers', '2', { phone: '13911112222' }],
      ],
    },
    {
      what: 'a VIN the server refuses: a warning, the order still gets its references',
      args: ['京B22222', '', '', 'LSVAA4188N2000002'],
      fail: { 'vehicles PUT': 'VIN 已被其他车辆使用' },
      want: { customerId: 2, vehicleId: 20, customerName: '李四' },
      writes: [['PUT', 'vehicles', '20', { vin: 'LSVAA4188N2000002' }]],
      toast: { text: 'VIN 已被其他车辆使用', cls: 'show warn' },
    },
    {
      what: 'a vehicle without customer is linked to the older customer that carries the plate',
      args: ['京C33333', '', '13800000003'],
      want: { customerId: 3, vehicleId: 30, customerName: '王五' },
      writes: [['PUT', 'vehicles', '30', { customerId: 3 }]],
    },
    {
      what: 'a customer whose phone is filled is never changed',
      args: ['黑A12345', '张三', '13999999999'],
      want: { customerId: 1, vehicleId: 10, customerName: '张三' },
      writes: [],
    },
    {
      what: 'no vehicle, the phone of a customer, another name: that customer and a new vehicle',
      args: ['京F66666', '张老板', '13800000001'],
      want: { customerId: 1, vehicleId: 101, customerName: '张三' },
      writes: [['POST', 'vehicles', null, { customerId: 1, plateNo: '京F66666', vin: '' }]],
    },
    {
      what: 'a typed phone that matches nobody is a new customer, never a namesake',
      args: ['京F66666', '张三', '13600000009'],
      want: { customerId: 101, vehicleId: 102, customerName: '张三' },
      writes: [
        ['POST', 'customers', null, { name: '张三', phone: '13600000009', source: '门店', status: 1 }],
        ['POST', 'vehicles', null, { customerId: 101, plateNo: '京F66666', vin: '' }],
      ],
    },
    {
      what: 'without a phone the first customer of that exact name is reused',
      args: ['京F66666', ' 张三 ', ''],
      want: { customerId: 1, vehicleId: 101, customerName: '张三' },
      writes: [['POST', 'vehicles', null, { customerId: 1, plateNo: '京F66666', vin: '' }]],
    },
    {
      what: 'only a phone: a 散客 with that phone',
      args: ['京F66666', '', '13600000009'],
      want: { customerId: 101, vehicleId: 102, customerName: '散客' },
      writes: [
        ['POST', 'customers', null, { name: '散客', phone: '13600000009', source: '门店', status: 1 }],
        ['POST', 'vehicles', null, { customerId: 101, plateNo: '京F66666', vin: '' }],
      ],
    },
    {
      what: 'nothing typed and no archive: nothing is created',
      args: ['京F66666', '', ''],
      want: { customerId: 0, vehicleId: 0 },
      writes: [],
    },
    {
      what: 'an invalid plate: nothing is asked',
      args: ['京12345', '张三', '13800000001'],
      want: { customerId: 0, vehicleId: 0 },
      writes: [],
    },
    {
      what: 'a failed customer creation gives no references',
      args: ['京F66666', '新客', '13600000009'],
      fail: { 'customers POST': '保存失败' },
      want: { customerId: 0, vehicleId: 0 },
      writes: [['POST', 'customers', null, { name: '新客', phone: '13600000009', source: '门店', status: 1 }]],
    },
    {
      what: 'a failed vehicle creation keeps the customer',
      args: ['京F66666', '新客', '13600000009'],
      fail: { 'vehicles POST': '保存失败' },
      want: { customerId: 101, vehicleId: 0, customerName: '新客' },
      writes: [
        ['POST', 'customers', null, { name: '新客', phone: '13600000009', source: '门店', status: 1 }],
        ['POST', 'vehicles', null, { customerId: 101, plateNo: '京F66666', vin: '' }],
      ],
    },
    {
      what: 'failed searches count as no rows',
      args: ['京F66666', '', ''],
      fail: { 'vehicles GET': '忙', 'customers GET': '忙' },
      want: { customerId: 0, vehicleId: 0 },
      writes: [],
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ fail: c.fail });
    // Marks where the calls of resolveCv begin, so that requests made while opening the page stay
    // out of the comparison.
    const before = pg.srv.calls.length;
    const got = await pg.resolveCv(...(c.args as [string, string, string, string]));
    await settle();
    assert.deepEqual(got, c.want, c.what);
    const writes = pg.srv.calls.slice(before).filter((x) => x.method !== 'GET');
    // Not sorted, because the order counts: a new vehicle carries the id of its customer, so the
    // customer must be created first. When that creation fails, no vehicle may be sent at all.
    assert.deepEqual(
      writes.map((x) => [x.method, x.r, x.q.get('id'), x.body]),
      c.writes,
      c.what,
    );
    if (c.toast) assert.deepEqual(pg.toast(), c.toast, c.what);
    pg.app.close();
  }
});

test('opening from the customer list shows plate, name and phone and looks the plate up', async () => {
  // The plate arrives unnormalised and no blur is sent, so both the cleaned value and the search
  // come from opening the page.
  const pg = await openPage({ params: { plate: '黑a 12345', customerName: '张三', phone: '13800000001' } });
  assert.deepEqual(
    [pg.value('plate'), pg.value('customerName'), pg.value('customerPhone')],
    ['黑A12345', '张三', '13800000001'],
  );
  assert.equal(pg.text('[data-hint="lookup"]'), '已带出客户档案：张三');
  assert.ok(pg.srv.calls.some((c) => c.r === 'vehicles' && c.q.get('q') === '黑A12345'));
  pg.app.close();

  // The part sale has no vehicle: a plate passed in leads to no archive lookup.
  const pg2 = await openPage({ params: { line: 'partsale', plate: '黑A12345' } });
  assert.equal(pg2.srv.calls.filter((c) => c.q.get('q')).length, 0);
  pg2.app.close();
});
