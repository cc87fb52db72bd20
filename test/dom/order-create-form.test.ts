// The work-order creation page: layouts per business line, entry, base data, quick items, rows and totals,
// line switches, expected delivery, plate and VIN entry with the province chips and keypad, the catalog
// picker and the wash line's times cards. The API is a fake server over in-memory tables.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';
import { tableStore } from '../helpers/fake-tables.ts';

type Rows = Record<string, any[]>;
interface Call {
  method: string;
  r: string;
  q: URLSearchParams;
  body: any;
}

/**
 * Built anew on each call, because tests add and replace rows. The rows mix the field spellings
 * the page has to accept: `lineKey` and `line_key`, `salePrice` and `price`, `stock`, `stockQty`
 * and `qty`, `name` and `label`. Bay 2 has no name and staff member 3 is inactive; the expected
 * lists below depend on both.
 */
const baseTables = (): Rows => ({
  service_categories: [
    { id: 1, lineKey: 'maint' },
    { id: 2, lineKey: 'detail' },
  ],
  service_items: [
    { id: 11, name: '小保养', code: 'BY01', price: 199, lineKey: 'maint' },
    { id: 12, name: '精洗', code: 'XC01', spec: '轿车', price: 40, lineKey: 'detail' },
    { id: 13, name: '检测费', code: '', spec: 'JC-STD', price: 30, lineKey: '' },
    { id: 14, name: '打蜡', code: 'DL', price: 80, line_key: 'DETAIL' },
    { id: 15, name: '喷漆', code: 'PQ', price: 300, lineKey: 'body' },
  ],
  parts: [
    { id: 21, name: '机油滤芯', code: 'JL-1', spec: 'W712', salePrice: 45, stock: 6, costPrice: 20 },
    { id: 22, name: '刹车片', code: 'SC', price: 260, stockQty: 0, cost: 120 },
    { id: 23, name: '火花塞', code: 'HHS', salePrice: 35.5, qty: 12 },
  ],
  staff: [
    { id: 1, name: '李技师', role: 'technician' },
    { id: 2, name: '前台小王', role: 'reception' },
    { id: 3, name: '老张', role: 'TECH', active: false },
    { id: 4, label: '阿强', role: 'tech' },
  ],
  bays: [{ id: 1, name: '一号工位' }, { id: 2 }],
  customers: [],
  vehicles: [],
  member_cards: [],
});

/** In-memory tables behind the API envelope: list (with q and paging), get, create, update. */
function fakeServer(tables: Rows, fail: Record<string, string> = {}, hold: Record<string, Promise<void>> = {}) {
  const calls: Call[] = [];
  // Created rows get ids well above those of the fixtures, including the 450 items that one test
  // adds from id 100 on.
  const store = tableStore(tables, { firstId: 1000 });
  const fetch = async (url: string, init: any = {}) => {
    const q = new URL(url, 'http://localhost').searchParams;
    const method = init.method || 'GET';
    const r = q.get('r') || '';
    const body = init.body ? JSON.parse(init.body) : null;
    calls.push({ method, r, q, body });
    // The request is already recorded when it starts to wait, and the reply comes only once the
    // test resolves the promise. The key is the table alone, so reads and writes are both held.
    if (r in hold) await hold[r];
    // Here the key is the table name without a method: a refused table fails for every request.
    if (fail[r]) return envelope(null, { status: 409, error: fail[r] });
    if (r === 'service_lines' || r === 'shop/lines') return envelope([]);
    return store(r, method, q, body);
  };
  return { calls, fetch };
}

/**
 * Gives pending replies 30 turns of the event loop to work through. No clock time is waited for,
 * so this suits chains of promises, not delays.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

interface Opts {
  params?: Record<string, unknown>;
  tables?: Rows;
  fail?: Record<string, string>;
  /**
   * Keeps the reply of a table back until its promise resolves, which allows a test to leave the
   * page while a request is still under way.
   */
  hold?: Record<string, Promise<void>>;
  local?: Record<string, string>;
  /**
   * Left out, the user may do everything; null makes a user object with no `perms` at all, which
   * is a different case from an empty list.
   */
  perms?: string[] | null;
  width?: number;
  /**
   * Handed to the app loader to change the window, for example to fix its clock.
   */
  before?: (w: any) => void;
}

/**
 * Starts the app on the creation page with its own server and returns helpers tied to that window.
 * The options for storage, width and `before` go to `loadApp`, as they have to be in place before
 * the page is drawn; user and hash follow, then the render.
 */
async function openPage(o: Opts = {}) {
  const tables = o.tables || baseTables();
  const srv = fakeServer(tables, o.fail, o.hold);
  const app = loadApp({ fetch: srv.fetch, local: o.local, width: o.width, before: o.before });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  H5.setUser(o.perms === null ? { name: '王店长' } : { name: '王店长', perms: o.perms ?? ['*'] });
  w.location.hash = o.params ? `#/orderCreate/${encodeURIComponent(JSON.stringify(o.params))}` : '#/orderCreate';
  H5.render();
  await settle();
  const doc = app.document;
  const view = doc.getElementById('view') as HTMLElement;
  const $ = (sel: string, root: ParentNode = doc) => root.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string, root: ParentNode = doc) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
  const text = (sel: string) => $(sel)?.textContent?.trim() ?? null;
  // Searches the page area unless another root is given, while `$`, `$$` and `text` start at the
  // whole document. A drawer therefore needs its own selector or root.
  const texts = (sel: string, root: ParentNode = view) => $$(sel, root).map((e) => e.textContent?.trim() || '');
  const click = async (el: Element | null, label = 'element') => {
    assert.ok(el, `${label} is there to click`);
    (el as HTMLElement).click();
    await settle();
  };
  // Looks only inside the page area and takes the first match, which matters where two elements
  // share an action, as the keypad and its close key do.
  const act = (name: string) => click($(`[data-act="${name}"]`, view), name);
  const type = async (el: Element | null, value: string) => {
    assert.ok(el, 'field is there to type into');
    (el as HTMLInputElement).value = value;
    el.dispatchEvent(new w.Event('input', { bubbles: true }));
    await settle();
  };
  // Finds the field afresh by position each time, because adding or deleting a row redraws the
  // list and leaves older references detached. A missing row gives undefined, a row without that
  // field null.
  const rowField = (kind: string, i: number, f: string) =>
    $$(`[data-rows="${kind}"] .oc-row`)[i]?.querySelector(`[data-row-f="${f}"]`) as HTMLInputElement;
  const total = (k: string) => text(`[data-total="${k}"]`);
  const toast = () => ({ text: text('#toast'), cls: $('#toast')?.className || '' });
  return { app, w, H5, doc, view, srv, tables, $, $$, text, texts, click, act, type, rowField, total, toast };
}

type Page = Awaited<ReturnType<typeof openPage>>;
const cardTitles = (pg: Page) => pg.texts('.card-t');
/**
 * Returns the attribute values of the highlighted elements. An empty array means that nothing is
 * lit, while [''] means that the chip with the empty value is, such as 不承诺.
 */
const lit = (pg: Page, attr: string) => pg.$$(`[${attr}].on`).map((e) => e.getAttribute(attr));

test('each of the seven lines has its own layout, cards and header', async () => {
  // `fault` is the label of the description field, or null where the layout has none. The last two
  // lines show a plain save instead of the one that moves the order on.
  const cases: {
    line: string;
    header: string;
    cards: string[];
    fault: string | null;
    vin: boolean;
    plate: boolean;
    main: string;
  }[] = [
    {
      line: 'maint',
      header: '机修快保开单',
      cards: ['车辆信息', '业务类型', '工时/项目', '配件'],
      fault: '故障描述',
      vin: true,
      plate: true,
      main: '保存并推进',
    },
    {
      line: 'body',
      header: '钣金喷漆开单',
      cards: ['车辆信息', '业务类型', '工时/项目', '配件'],
      fault: '故障描述',
      vin: true,
      plate: true,
      main: '保存并推进',
    },
    {
      line: 'accident',
      header: '事故车开单',
      cards: ['车辆信息', '业务类型', '事故理赔信息', '工时/项目', '配件'],
      fault: '受损部位与事故说明',
      vin: true,
      plate: true,
      main: '保存并推进',
    },
    {
      line: 'inspect',
      header: '检测年审开单',
      cards: ['车辆信息', '业务类型', '检测与年审信息', '工时/项目', '配件'],
      fault: '检测备注与注意事项',
      vin: true,
      plate: true,
      main: '保存并推进',
    },
    {
      line: 'other',
      header: '增值服务开单',
      cards: ['车辆信息', '业务类型', '增值与代办服务', '工时/项目', '配件'],
      fault: '代办/增值服务说明',
      vin: true,
      plate: true,
      main: '保存并推进',
    },
    {
      line: 'detail',
      header: '洗车美容开单',
      cards: ['车辆信息', '洗车项目', '次卡核销', '备注'],
      fault: null,
      vin: false,
      plate: true,
      main: '保存开单',
    },
    {
      line: 'partsale',
      header: '配件销售开单',
      cards: ['客户', '配件明细', '备注'],
      fault: null,
      vin: false,
      plate: false,
      main: '保存开单',
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ params: { line: c.line } });
    assert.equal(pg.text('#hdr-t'), c.header, c.line);
    assert.deepEqual(cardTitles(pg), c.cards, c.line);
    assert.equal(pg.text('.oc-lb-card'), c.fault, c.line);
    assert.equal(!!pg.$('[data-k="vin"]'), c.vin, `${c.line} VIN field`);
    assert.equal(!!pg.$('[data-k="plate"]'), c.plate, `${c.line} plate field`);
    assert.equal(pg.text('[data-act="save"]'), c.main, c.line);
    assert.ok(pg.view.classList.contains('oc-page'));
    // The footer bar is a direct child of the page area, as the desktop scroll wrap needs it.
    assert.ok(pg.$(':scope > .footer-bar', pg.view), c.line);
    // Only the layouts with the 业务类型 card offer line chips, and exactly one of them may be lit.
    if (c.cards.includes('业务类型')) assert.deepEqual(lit(pg, 'data-line'), [c.line]);
    pg.app.close();
  }
});

test('entry: the line comes from the parameter, else the device default, else maint, within the shop lines', async () => {
  // Builds the stored preferences of the shop, through which a line can be hidden, renamed or
  // moved.
  const prefs = (list: unknown) => ({ vq_line_prefs_v1: JSON.stringify(list) });
  // Each case gives the options, the expected header and whether a VIN field is there. A code that
  // isn't known falls back to the device default, and that one must match exactly: 'BODY' is not
  // accepted. A hidden line gives way to the first visible one, so the wash order opens as
  // inspection, which leads the stored list. The part sale is the exception and opens although it
  // is hidden.
  const cases: [string, Opts, string, boolean][] = [
    ['not a line code', { params: { line: 'tyre' } }, '机修快保开单', true],
    ['device default', { params: { line: 'tyre' }, local: { vq_default_line: 'body' } }, '钣金喷漆开单', true],
    ['device default not a code', { local: { vq_default_line: 'BODY' } }, '机修快保开单', true],
    [
      'part sale hidden by the shop',
      { params: { line: 'partsale' }, local: prefs([{ k: 'partsale', v: 0 }]) },
      '配件销售开单',
      false,
    ],
    [
      'wash hidden: the first visible line',
      {
        params: { line: 'detail' },
        local: prefs([
          { k: 'inspect', v: 1 },
          { k: 'detail', v: 0 },
        ]),
      },
      '检测年审开单',
      true,
    ],
    ['maint hidden', { local: prefs([{ k: 'maint', v: 0 }]) }, '钣金喷漆开单', true],
  ];
  for (const [what, opts, header, vin] of cases) {
    const pg = await openPage(opts);
    assert.equal(pg.text('#hdr-t'), header, what);
    assert.equal(!!pg.$('[data-k="vin"]'), vin, what);
    pg.app.close();
  }
  const pg = await openPage({
    local: prefs([
      { k: 'maint', v: 0 },
      { k: 'other', n: '代办' },
    ]),
  });
  // Lines named in the preferences come first, under their new name if they have one; the rest
  // follow in the built-in order. With maint hidden, six chips remain.
  assert.deepEqual(pg.texts('[data-line]'), ['代办', '钣金喷漆', '洗车美容', '事故车', '检测年审', '配件销售']);
  pg.app.close();
});

test('base data: five whole tables at once; staff and bays may fail, the catalogue may not', async () => {
  const tables = baseTables();
  // Together with the five fixture rows this makes 455 items, so pages of 200 hold 200, 200 and
  // 55, and the third page is needed to have them all.
  for (let i = 0; i < 450; i++) tables.service_items.push({ id: 100 + i, name: `项目${i}`, price: 1 });
  const pg = await openPage({ tables });
  // The list of lines is requested too but is no base table, so it is left out here.
  const lists = pg.srv.calls.filter((c) => c.method === 'GET' && c.r !== 'service_lines');
  assert.deepEqual(
    lists.filter((c) => c.r === 'service_items').map((c) => [c.q.get('page'), c.q.get('size')]),
    [
      ['1', '200'],
      ['2', '200'],
      ['3', '200'],
    ],
    'a size of 500 is fetched whole in pages of 200',
  );
  // Reduced to distinct names, because service_items appears once for each of its pages.
  assert.deepEqual([...new Set(lists.map((c) => c.r))].sort(), [
    'bays',
    'parts',
    'service_categories',
    'service_items',
    'staff',
  ]);
  // Only active technicians are offered: the receptionist has another role and staff member 3 is
  // inactive. 'tech' counts like 'technician', and a missing name is replaced by the label.
  assert.deepEqual(pg.texts('[data-k="advisorId"] option'), ['待派工', '李技师', '阿强']);
  // A bay without a name is shown by its id.
  assert.deepEqual(pg.texts('[data-k="bayId"] option'), ['未派工位', '一号工位', '工位 2']);
  pg.app.close();

  const noTech = baseTables();
  noTech.staff = [
    { id: 2, name: '前台小王', role: 'reception' },
    { id: 5, name: '离职', active: false },
  ];
  // Two shortages at once: no usable technician, and a refused bay list. Each leaves its select
  // with just the unassigned option.
  const pg2 = await openPage({ tables: noTech, fail: { bays: '权限不足（需要：bay.view）' } });
  // The detail page would not dispatch to a receptionist either: without a technician the order stays 待派工.
  assert.deepEqual(pg2.texts('[data-k="advisorId"] option'), ['待派工'], 'no technician, no stand-in');
  assert.deepEqual(pg2.texts('[data-k="bayId"] option'), ['未派工位']);
  assert.ok(pg2.$('[data-k="plate"]'), 'the form still opens');
  pg2.app.close();

  for (const table of ['service_categories', 'service_items', 'parts']) {
    const pg3 = await openPage({ fail: { [table]: '服务器忙' } });
    // The form is replaced by a fixed text, and the server's own message isn't shown. Without the
    // catalogue no form is offered, unlike with missing staff or bays.
    assert.equal(pg3.view.textContent?.trim(), '基础数据加载失败，请返回重试', table);
    assert.deepEqual(pg3.toast(), { text: '基础数据加载失败', cls: 'show err' });
    pg3.app.close();
  }
});

test('rows and totals: quantity 0 counts 1, a missing price counts 0, sums to the cent', async () => {
  const pg = await openPage();
  assert.deepEqual(pg.texts('[data-rows="items"]'), ['暂无，点击右上角添加']);
  await pg.act('addItem');
  await pg.act('addItem');
  await pg.act('addPart');
  assert.equal(pg.$$('[data-rows="items"] .oc-row').length, 2);
  assert.equal(pg.rowField('items', 0, 'name').placeholder, '项目名称');
  assert.equal(pg.rowField('parts', 0, 'price').placeholder, '单价');
  // Item 0 counts as 1 × 50, item 1 has no price and adds nothing, and the part gives 2 × 35.5 =
  // 71, so the sum is 121.
  await pg.type(pg.rowField('items', 0, 'qty'), '0');
  await pg.type(pg.rowField('items', 0, 'price'), '50');
  await pg.type(pg.rowField('items', 1, 'name'), '检查');
  await pg.type(pg.rowField('parts', 0, 'qty'), '2');
  await pg.type(pg.rowField('parts', 0, 'price'), '35.5');
  assert.equal(pg.total('labor'), '¥50.00');
  assert.equal(pg.total('parts'), '¥71.00');
  assert.equal(pg.total('all'), '¥121.00');

  await pg.type(pg.rowField('items', 1, 'qty'), '3');
  // 3 × 0.1 is slightly more than 0.3 in floating point, so this price shows whether the total is
  // rounded to the cent.
  await pg.type(pg.rowField('items', 1, 'price'), '0.1');
  assert.equal(pg.total('labor'), '¥50.30');
  await pg.type(pg.rowField('items', 1, 'qty'), 'abc');
  assert.equal(pg.total('labor'), '¥50.10', 'a quantity that is no number counts as 1');
  // 2 × 1000.5 = 2001 plus labour of 50.10; the result also passes a thousand and needs the
  // separator.
  await pg.type(pg.rowField('parts', 0, 'price'), '1000.5');
  assert.equal(pg.total('all'), '¥2,051.10');

  await pg.click(pg.$$('[data-rows="parts"] [data-del]')[0], 'delete');
  assert.deepEqual(pg.texts('[data-rows="parts"]'), ['暂无，点击右上角添加']);
  assert.equal(pg.total('all'), '¥50.10');
  // Typing into a row keeps its field in place: the rows are not redrawn while typing.
  const nameField = pg.rowField('items', 1, 'name');
  await pg.type(nameField, '检查灯光');
  assert.equal(pg.rowField('items', 1, 'name'), nameField);
  pg.app.close();
});

test('quick items of the accident, inspection and value-added cards; inspection types', async () => {
  const pg = await openPage({ params: { line: 'accident' } });
  assert.deepEqual(pg.texts('[data-quick]'), ['＋拆检定损', '＋拖车施救', '＋钣金修复', '＋局部喷漆', '＋四轮定位']);
  // The quick item brings its own name, price and a quantity of 1, and the labour total follows
  // without any typing.
  await pg.click(pg.$$('[data-quick]')[4], '四轮定位');
  assert.equal(pg.rowField('items', 0, 'name').value, '四轮定位');
  assert.equal(pg.rowField('items', 0, 'price').value, '150');
  assert.equal(pg.rowField('items', 0, 'qty').value, '1');
  assert.deepEqual(pg.toast(), { text: '已添加「四轮定位」', cls: 'show ok' });
  assert.equal(pg.total('labor'), '¥150.00');
  await pg.click(pg.$('[data-line="inspect"]'), 'inspect chip');
  assert.deepEqual(pg.texts('[data-quick]'), ['＋上线代检服务', '＋免检领标代办', '＋尾气灯光预检', '＋违章查询代办']);
  assert.deepEqual(lit(pg, 'data-insp'), ['上线检测']);
  await pg.click(pg.$('[data-insp="6年免检"]'), '6年免检');
  assert.deepEqual(lit(pg, 'data-insp'), ['6年免检']);
  await pg.click(pg.$$('[data-quick]')[1], '免检领标代办');
  // The wheel alignment of 150 from the accident card is still among the rows, so this item adds
  // 60 to it.
  assert.equal(pg.total('labor'), '¥210.00');
  await pg.click(pg.$('[data-line="other"]'), 'other chip');
  // Moves to another line and back, so that the inspection card is drawn again and has to find the
  // chosen type somewhere other than in its old chips.
  assert.equal(pg.texts('[data-quick]').length, 6);
  await pg.click(pg.$('[data-line="inspect"]'), 'inspect chip');
  assert.deepEqual(lit(pg, 'data-insp'), ['6年免检'], 'the chosen type lives in the state');
  pg.app.close();
});

test('switching lines keeps every row, typed value and the total', async () => {
  const pg = await openPage();
  await pg.act('addItem');
  await pg.act('addItem');
  await pg.act('addPart');
  await pg.type(pg.rowField('items', 0, 'name'), '换机油');
  // No quantity is typed anywhere in this test, so each row counts once: 80 + 20 for labour and 45
  // for the part make 145.
  await pg.type(pg.rowField('items', 0, 'price'), '80');
  await pg.type(pg.rowField('items', 1, 'name'), '检查');
  await pg.type(pg.rowField('items', 1, 'price'), '20');
  await pg.type(pg.rowField('parts', 0, 'name'), '机滤');
  await pg.type(pg.rowField('parts', 0, 'price'), '45');
  await pg.type(pg.$('[data-k="customerName"]'), '张三');
  await pg.type(pg.$('[data-k="faultDesc"]'), '异响');

  await pg.click(pg.$('[data-line="body"]'), 'body chip');
  assert.equal(pg.text('#hdr-t'), '钣金喷漆开单');
  // Both lists are read in document order, items before parts; the names prove that no row was
  // lost, doubled or moved to the other list.
  assert.deepEqual(
    pg.$$('[data-row-f="name"]').map((e) => (e as HTMLInputElement).value),
    ['换机油', '检查', '机滤'],
  );
  assert.equal(pg.total('all'), '¥145.00');
  assert.equal((pg.$('[data-k="customerName"]') as HTMLInputElement).value, '张三');
  assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '异响');

  await pg.click(pg.$('[data-line="detail"]'), 'detail chip');
  assert.equal(pg.text('#hdr-t'), '洗车美容开单');
  assert.equal(pg.$$('[data-rows="items"] .oc-row').length, 2);
  // The part row has no place to be seen here but stays in the state, which is why labour shows
  // 100 while the whole order remains at 145.
  assert.equal(pg.$('[data-rows="parts"]'), null, 'the wash layout has no part card');
  assert.equal(pg.total('labor'), '¥100.00');
  assert.equal(pg.total('all'), '¥145.00', 'the hidden part row still counts');
  pg.app.close();

  // The wash layout offers no line chips; a line given on entry still switches through the chips elsewhere.
  const pg2 = await openPage({ params: { line: 'detail' } });
  assert.equal(pg2.$('[data-line]'), null);
  pg2.app.close();
});

test('expected delivery chips set the time from now; typing a time unlights them', async () => {
  // The month counts from 0, so 4 is May. The date is built in local time, as the field shows
  // local time, which makes the expected values hold in any time zone.
  const fixed = new Date(2026, 4, 1, 10, 50, 0).getTime();
  // The clock has to be fixed on the page's own window; the Date of the test process is a separate
  // one.
  const pg = await openPage({ before: (w) => (w.Date.now = () => fixed) });
  assert.deepEqual(pg.texts('[data-eta]'), ['不承诺', '30 分钟', '1 小时', '2 小时', '4 小时']);
  assert.deepEqual(lit(pg, 'data-eta'), ['']);
  // Looked up on each use, because switching the line draws a new field.
  const field = () => pg.$('[data-k="expectedAt"]') as HTMLInputElement;
  await pg.click(pg.$('[data-eta="120"]'), '2 小时');
  // 10:50 plus 120 minutes. The 240 minute chip below gives 14:50, counted from now again and not
  // added to the time already set.
  assert.equal(field().value, '2026-05-01T12:50');
  assert.deepEqual(lit(pg, 'data-eta'), ['120']);
  await pg.click(pg.$('[data-eta="240"]'), '4 小时');
  assert.equal(field().value, '2026-05-01T14:50');
  // A typed time belongs to no chip, so none may stay lit, not even 不承诺.
  await pg.type(field(), '2026-05-02T09:00');
  assert.deepEqual(lit(pg, 'data-eta'), []);
  await pg.click(pg.$('[data-line="body"]'), 'redraw');
  assert.equal(field().value, '2026-05-02T09:00', 'the field shows the state after a redraw');
  assert.deepEqual(lit(pg, 'data-eta'), []);
  await pg.click(pg.$('[data-eta=""]'), '不承诺');
  assert.equal(field().value, '');
  assert.deepEqual(lit(pg, 'data-eta'), ['']);
  pg.app.close();
});

test('part sale: cost field and the unpriced warning drawn with the rows', async () => {
  const pg = await openPage({
    params: { line: 'partsale', customerName: '李四', phone: '13800000000', note: '自带机油' },
  });
  assert.equal((pg.$('[data-k="customerName"]') as HTMLInputElement).value, '李四');
  assert.equal((pg.$('[data-k="customerPhone"]') as HTMLInputElement).value, '13800000000');
  assert.equal((pg.$('[data-k="note"]') as HTMLTextAreaElement).value, '自带机油');
  await pg.act('addPart');
  assert.ok(pg.rowField('parts', 0, 'cost'), 'part rows of a sale carry the cost');
  assert.deepEqual(pg.texts('.oc-warn'), ['⚠ 未定价：单价 0 元']);
  // The warning is drawn together with the row and typing redraws nothing, so it outlasts the new
  // price. Adding the next row redraws the list, and then only the unpriced second row carries it.
  await pg.type(pg.rowField('parts', 0, 'price'), '12');
  assert.equal(pg.texts('.oc-warn').length, 1, 'not redrawn while the price is typed');
  await pg.act('addPart');
  assert.equal(pg.$$('[data-rows="parts"] .oc-row')[0].querySelector('.oc-warn'), null);
  assert.ok(pg.$$('[data-rows="parts"] .oc-row')[1].querySelector('.oc-warn'));
  assert.equal(pg.total('parts'), '¥12.00');
  pg.app.close();
  // Repair rows have no cost field.
  const pg2 = await openPage({ params: { note: '预约：保养' } });
  await pg2.act('addPart');
  assert.equal(pg2.rowField('parts', 0, 'cost'), null);
  // On a repair order the passed note goes into the fault description, while the part sale above
  // puts it into its note field.
  assert.equal((pg2.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '预约：保养');
  pg2.app.close();
});

test('开单并收款 shows only with settle.edit, tested strictly', async () => {
  // An empty list and a user without any `perms` must both hide the button: a missing list doesn't
  // count as full rights.
  const cases: [string[] | null, boolean][] = [
    [['*'], true],
    [['order.edit', 'settle.edit'], true],
    [['order.edit'], false],
    [[], false],
    [null, false],
  ];
  for (const [perms, shown] of cases) {
    const pg = await openPage({ perms });
    assert.equal(!!pg.$('[data-act="quickPay"]'), shown, JSON.stringify(perms));
    pg.app.close();
  }
});

test('plate normalisation and the plate checks', async () => {
  const pg = await openPage();
  const norm = pg.H5.mods.orderCreate.normPlate as (v: unknown) => string;
  // Beside plain blanks and hyphens this strips a tab, both kinds of dot, a full stop, a long dash
  // and the wide blank U+3000. In the third case that blank is written as an escape with the digit
  // 5 right behind it, and the 5 belongs to the plate. Null and undefined give an empty string.
  const cases: [unknown, string][] = [
    ['黑a 12·345', '黑A12345'],
    ['京A-123.45', '京A12345'],
    ['\t粤b•d1234\u30005—', '粤BD12345'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ];
  for (const [v, want] of cases) assert.equal(norm(v), want, String(v));

  const input = pg.$('[data-k="plate"]') as HTMLInputElement;
  const hint = () => pg.text('[data-hint="plate"]');
  // Valid are a province, a letter and five more characters, or six as in 粤BD12345, and the
  // endings 学 and 港 as shown. Refused are a missing letter, one character too few, the prefix 台
  // and the ending 领. An empty field gets no hint, as nothing is wrong with it yet.
  const plates: [string, string][] = [
    ['京A12345', ''],
    ['京A·12345', ''],
    ['粤BD12345', ''],
    ['粤B1234学', ''],
    ['粤Z1234港', ''],
    ['京12345', '请输入正确车牌'],
    ['京A1234', '请输入正确车牌'],
    ['台A12345', '请输入正确车牌'],
    ['京A1234领', '请输入正确车牌'],
    ['', ''],
  ];
  for (const [plate, want] of plates) {
    await pg.type(input, plate);
    assert.equal(hint(), want, plate);
  }
  // Typing upper-cases in place and keeps blanks until something normalises the plate.
  await pg.type(input, '京a 12345');
  // Only the letter case changes while typing; the blank stays, and the check still accepts the
  // plate because it ignores separators.
  assert.equal(input.value, '京A 12345');
  assert.equal(hint(), '');
  assert.deepEqual(lit(pg, 'data-prov-chip'), ['京']);
  input.dispatchEvent(new pg.w.Event('blur'));
  await settle();
  assert.equal(input.value, '京A12345', 'the lookup on leaving the field normalises it');
  assert.ok(pg.srv.calls.some((c) => c.r === 'vehicles' && c.q.get('q') === '京A12345'));
  pg.app.close();
});

test('province chips: ordered by use on this device, picking replaces the leading province', async () => {
  // Scored provinces come first, the highest leading, and the others keep the built-in order
  // behind them.
  const pg = await openPage({ local: { vq_prov_score: JSON.stringify({ 粤: 3, 京: 1 }) } });
  const order = () => pg.$$('[data-prov-chip]').map((e) => e.getAttribute('data-prov-chip'));
  assert.deepEqual(order().slice(0, 5), ['粤', '京', '津', '冀', '晋']);
  assert.equal(order().length, 31);
  assert.ok(!order().includes('港') && !order().includes('澳'), 'chips that could only make an invalid plate');
  const input = pg.$('[data-k="plate"]') as HTMLInputElement;
  // Fetched again each time, since a redraw replaces the chips.
  const chip = (p: string) => pg.$(`[data-prov-chip="${p}"]`);

  // The three picks cover the three states of the field: a leading province is replaced, a plate
  // without one gets it put in front, and an empty field receives the province alone.
  await pg.type(input, '粤B12345');
  await pg.click(chip('京'), '京');
  assert.equal(input.value, '京B12345');
  assert.deepEqual(lit(pg, 'data-prov-chip'), ['京']);
  await pg.type(input, 'b12345');
  await pg.click(chip('京'), '京');
  assert.equal(input.value, '京B12345');
  await pg.type(input, '');
  await pg.click(chip('京'), '京');
  assert.equal(input.value, '京');
  assert.deepEqual(lit(pg, 'data-prov-chip'), ['京']);
  // Three picks raise 京 from 1 to 4. Typing a plate that starts with 粤 doesn't count, so that
  // score stays at 3.
  assert.deepEqual(JSON.parse(pg.w.localStorage.getItem('vq_prov_score')), { 粤: 3, 京: 4 });
  assert.deepEqual(order().slice(0, 2), ['粤', '京'], 'picks do not move the chips until the next drawing');
  await pg.click(pg.$('[data-line="body"]'), 'redraw');
  assert.deepEqual(order().slice(0, 3), ['京', '粤', '津']);
  pg.app.close();

  // Stored scores that can't be parsed count as none: the page opens with the built-in order.
  const pg2 = await openPage({ local: { vq_prov_score: '{oops' } });
  assert.deepEqual(
    pg2
      .$$('[data-prov-chip]')
      .map((e) => e.getAttribute('data-prov-chip'))
      .slice(0, 4),
    ['京', '津', '冀', '晋'],
  );
  pg2.app.close();
});

test('keypad: 34 keys, at most 8 characters, backspace and clear; a valid plate starts the lookup', async () => {
  const pg = await openPage();
  const kb = pg.$('[data-kb]') as HTMLElement;
  assert.equal(pg.$$('[data-kb-key]').length, 34);
  assert.deepEqual(
    pg.$$('[data-kb-key]').map((e) => e.textContent),
    [...'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'],
  );
  assert.ok(!kb.classList.contains('is-open'));
  await pg.act('kb');
  assert.ok(kb.classList.contains('is-open'));
  const input = pg.$('[data-k="plate"]') as HTMLInputElement;
  await pg.click(pg.$('[data-prov-chip="粤"]'), '粤');
  // The province and these six keys make seven characters, a complete plate. No blur is sent, so
  // the lookup must come from the last key.
  for (const k of 'B12345') await pg.click(pg.$(`[data-kb-key="${k}"]`), k);
  assert.equal(input.value, '粤B12345');
  const lookups = () => pg.srv.calls.filter((c) => c.r === 'vehicles').map((c) => c.q.get('q'));
  // Exactly one request: the incomplete plates on the way here may not start a lookup of their
  // own.
  assert.deepEqual(lookups(), ['粤B12345']);
  await pg.click(pg.$('[data-kb-key="6"]'), '6');
  await pg.click(pg.$('[data-kb-key="7"]'), '7');
  assert.equal(input.value, '粤B123456', 'an eighth character is taken, a ninth is not');
  await pg.act('kbBack');
  assert.equal(input.value, '粤B12345');
  await pg.act('kbClear');
  assert.equal(input.value, '');
  assert.deepEqual(lit(pg, 'data-prov-chip'), []);
  // Scoped to the keypad, because the button that opens it has the same action name and `act`
  // would take the first of the two.
  await pg.click(pg.$('[data-kb] [data-act="kb"]'), '收起');
  assert.ok(!kb.classList.contains('is-open'));
  pg.app.close();
});

test('the VIN field keeps the normal form and hints at the length', async () => {
  const pg = await openPage();
  const vin = pg.$('[data-k="vin"]') as HTMLInputElement;
  // Typed text, text shown and hint. Blanks and hyphens go and letters become upper case. The
  // third case has the right length but an O, which stays visible, so the hint appears although it
  // reports 17 characters.
  const cases: [string, string, string][] = [
    ['lsvaa-4188 n2000001', 'LSVAA4188N2000001', ''],
    ['LSVAA4188N200000', 'LSVAA4188N200000', 'VIN 需 17 位且不含 I/O/Q，当前 16 位'],
    ['LSVAA4188N200000O', 'LSVAA4188N200000O', 'VIN 需 17 位且不含 I/O/Q，当前 17 位'],
    ['', '', ''],
  ];
  for (const [typed, shown, hint] of cases) {
    await pg.type(vin, typed);
    assert.equal(vin.value, shown, typed);
    assert.equal(pg.text('[data-hint="vin"]'), hint, typed);
  }
  pg.app.close();
});

test('catalog picker: the line items and items without a line, searched by name, code or spec', async () => {
  const pg = await openPage({ params: { line: 'detail' } });
  await pg.act('pickItems');
  const layer = pg.$('#layer') as HTMLElement;
  assert.equal(pg.text('#layer .sheet-t'), '选择洗车项目');
  const names = () => pg.$$('[data-pick-idx] .row-t', layer).map((e) => e.textContent);
  // Shown are the items of this line and those without one. 打蜡 has its line under `line_key` in
  // upper case and still belongs here, while the maint and body items are left out.
  assert.deepEqual(names(), ['精洗', '检测费', '打蜡']);
  assert.deepEqual(
    pg.$$('[data-pick-idx]', layer).map((e) => e.querySelector('.row-sub')?.textContent),
    ['XC01', 'JC-STD', 'DL'],
    'the code, else the spec',
  );
  assert.deepEqual(
    pg.$$('.oc-pick-price', layer).map((e) => e.textContent),
    ['¥40.00', '¥30.00', '¥80.00'],
  );
  const q = pg.$('[data-pick-q]', layer) as HTMLInputElement;
  // Blanks around the keyword and its letter case are ignored, so this finds the code DL.
  await pg.type(q, '  dl ');
  assert.deepEqual(names(), ['打蜡']);
  assert.equal(pg.$('[data-pick-q]', layer), q, 'the search field is never rebuilt');
  await pg.click(pg.$('[data-pick-idx]', layer), '打蜡');
  assert.ok(!layer.classList.contains('on'), 'the drawer closes');
  assert.equal(pg.rowField('items', 0, 'name').value, '打蜡');
  assert.equal(pg.rowField('items', 0, 'price').value, '80');
  assert.equal(pg.total('labor'), '¥80.00');
  // The second item is found by its spec, as its code is empty, and becomes a further row: 80 + 30
  // gives the 110 checked below.
  await pg.act('pickItems');
  await pg.type(pg.$('[data-pick-q]', layer), 'jc-std');
  await pg.click(pg.$('[data-pick-idx]', layer), '检测费');
  await pg.act('pickItems');
  await pg.type(pg.$('[data-pick-q]', layer), '没有这个');
  assert.equal(pg.text('#layer .oc-empty'), '没有匹配的服务项目');
  assert.equal(pg.total('labor'), '¥110.00');
  pg.app.close();

  const pg2 = await openPage();
  await pg2.act('pickItems');
  assert.equal(pg2.text('#layer .sheet-t'), '选择服务项目');
  assert.deepEqual(
    pg2.$$('#layer [data-pick-idx] .row-t').map((e) => e.textContent),
    ['小保养', '检测费'],
  );
  pg2.app.close();

  // An empty catalogue is not a failed one: the page opens, and the drawers use other texts than
  // for a search without a match.
  const empty = baseTables();
  empty.service_items = [];
  empty.parts = [];
  const pg3 = await openPage({ tables: empty });
  await pg3.act('pickItems');
  assert.equal(pg3.text('#layer .oc-empty'), '暂无服务项目');
  await pg3.act('pickParts');
  assert.equal(pg3.text('#layer .oc-empty'), '库存为空');
  pg3.app.close();
});

test('part picker: stock and price per part, parts without stock included, stock-in only with inventory.edit', async () => {
  const pg = await openPage();
  await pg.act('pickParts');
  assert.equal(pg.text('#layer .sheet-t'), '选择库存配件');
  // The three parts keep their stock in three different fields and their price in two. A part with
  // stock 0 is listed and can be chosen.
  assert.deepEqual(
    pg.$$('#layer .oc-pick-price').map((e) => e.textContent),
    ['库存6 · ¥45.00', '库存0 · ¥260.00', '库存12 · ¥35.50'],
  );
  assert.equal(pg.text('[data-pick-stockin]'), '＋ 前往新商品入库');
  await pg.type(pg.$('#layer [data-pick-q]'), 'w712');
  assert.equal(pg.$$('#layer [data-pick-idx]').length, 1);
  await pg.type(pg.$('#layer [data-pick-q]'), 'zzz');
  assert.equal(pg.text('#layer .oc-empty'), '没有匹配的配件，换个关键词');
  await pg.type(pg.$('#layer [data-pick-q]'), '刹车');
  await pg.click(pg.$('#layer [data-pick-idx]'), '刹车片');
  assert.equal(pg.rowField('parts', 0, 'name').value, '刹车片');
  assert.equal(pg.rowField('parts', 0, 'price').value, '260');
  // The chosen row goes on showing the stock, so a part that isn't there is noticed on the order
  // too.
  assert.equal(pg.text('[data-rows="parts"] .oc-r-stock'), '库存0');
  assert.equal(pg.total('parts'), '¥260.00');
  await pg.act('pickParts');
  // The drawer has to close as well as the route change, since it lies outside the page being
  // replaced.
  await pg.click(pg.$('[data-pick-stockin]'), 'stock-in');
  assert.ok(!pg.$('#layer')?.classList.contains('on'));
  assert.equal(pg.w.location.hash, '#/stockIn');
  pg.app.close();

  // Neither a user with other permissions nor one without any list gets the stock-in link.
  for (const perms of [['order.edit'], null]) {
    const pg2 = await openPage({ perms });
    await pg2.act('pickParts');
    assert.equal(pg2.$('[data-pick-stockin]'), null, JSON.stringify(perms));
    pg2.app.close();
  }
});

test('times cards of a wash order: usable cards of the bound customer, one chosen at once, a second click clears', async () => {
  const tables = baseTables();
  tables.customers = [
    { id: 7, name: '赵六', phone: '13900000007' },
    { id: 8, name: '钱七', phone: '13900000008' },
  ];
  tables.vehicles = [
    { id: 70, customerId: 7, plateNo: '京A70000' },
    { id: 80, customerId: 8, plateNo: '京A80000' },
    { id: 90, customerId: 0, plateNo: '京A90000' },
  ];
  // Of these only card 1 is usable. Card 2 holds money rather than times, card 3 has status 0 and
  // card 4 is used up, 5 of 5. Card 5 has totalTimes 0, which is a real value and is not replaced
  // by the 8 in `total_times`. Card 6 has two uses left, but a null status doesn't count as
  // active, whereas a status that is absent does.
  tables.member_cards = [
    { id: 1, customerId: 7, cardNo: 'TC001', cardType: 'times', totalTimes: 10, usedTimes: 0, serviceScope: '精洗' },
    { id: 2, customerId: 7, cardNo: 'BL001', cardType: 'balance', balance: 300 },
    { id: 3, customerId: 7, cardNo: 'TC003', cardType: 'times', totalTimes: 5, usedTimes: 1, status: 0 },
    { id: 4, customerId: 7, card_type: 'times', total_times: 5, used_times: 5 },
    { id: 5, customerId: 7, cardType: 'times', totalTimes: 0, total_times: 8, usedTimes: 0 },
    { id: 6, customerId: 7, cardType: 'times', totalTimes: 3, usedTimes: 1, status: null },
  ];
  const pg = await openPage({ tables, params: { line: 'detail' } });
  const area = () => pg.text('[data-tc-area]') ?? '';
  const deduct = () => pg.$('[data-tc-deduct]') as HTMLElement;
  assert.equal(area(), '输入车牌后自动查询');
  assert.ok(deduct().hidden);

  const input = pg.$('[data-k="plate"]') as HTMLInputElement;
  // Leaving the plate field runs the archive lookup, and the customer it finds, number 7, is the
  // one whose cards are then requested.
  await pg.type(input, '京A70000');
  input.dispatchEvent(new pg.w.Event('blur'));
  await settle();
  const cardCalls = pg.srv.calls.filter((c) => c.r === 'member_cards');
  assert.deepEqual(
    cardCalls.map((c) => [c.q.get('customerId'), c.q.get('size')]),
    [['7', '50']],
  );
  assert.deepEqual(pg.texts('[data-tc]'), ['TC001 · 剩 10 次 · 精洗']);
  assert.deepEqual(lit(pg, 'data-tc'), ['0'], 'the only usable card is chosen');
  assert.ok(!deduct().hidden);

  // Added to the array the server reads, so leaving the unchanged plate once more must ask again
  // and find it. The card has no number and is named by its id; 6 − 2 leaves 4 uses.
  tables.member_cards.push({
    id: 9,
    customerId: 7,
    card_type: 'times',
    total_times: 6,
    used_times: 2,
    service_scope: '打蜡',
    status: 1,
  });
  input.dispatchEvent(new pg.w.Event('blur'));
  await settle();
  assert.deepEqual(pg.texts('[data-tc]'), ['TC001 · 剩 10 次 · 精洗', '卡#9 · 剩 4 次 · 打蜡']);
  assert.deepEqual(lit(pg, 'data-tc'), [], 'with two cards none is chosen');
  assert.ok(deduct().hidden);
  await pg.click(pg.$$('[data-tc]')[1], 'card 9');
  assert.deepEqual(lit(pg, 'data-tc'), ['1']);
  assert.ok(!deduct().hidden);
  assert.match(area(), /选中后保存开单将自动核销 1 次/, 'the chosen card warns of the use it takes');
  await pg.click(pg.$$('[data-tc]')[1], 'card 9 again');
  assert.deepEqual(lit(pg, 'data-tc'), [], 'a second click on the chosen chip takes the choice back');
  assert.equal(pg.$$('[data-tc]')[1].getAttribute('aria-pressed'), 'false');
  assert.ok(deduct().hidden, 'no card chosen, no deduction field');
  await pg.click(pg.$$('[data-tc]')[0], 'card 1');
  assert.deepEqual(lit(pg, 'data-tc'), ['0'], 'another chip is chosen at once');
  assert.match(area(), /选中后保存开单将自动核销 1 次/);

  // Three ways to have no card: a customer without any, a vehicle without a customer, and an
  // unknown plate. Card 1 is still chosen when the loop starts, so its chip and the deduction
  // field must disappear with the old customer.
  for (const plate of ['京A80000', '京A90000', '京A12345']) {
    await pg.type(input, plate);
    input.dispatchEvent(new pg.w.Event('blur'));
    await settle();
    assert.equal(area(), '该客户暂无可用次卡（可后续在会员卡页核销）', plate);
    assert.ok(deduct().hidden, plate);
  }
  pg.app.close();
});

test('leaving the page: late replies touch nothing and the page handlers are gone', async () => {
  // The exclamation mark tells the type checker that the variable is set: the promise runs its
  // callback at once, but the checker can't see that.
  let release!: () => void;
  const pg = await openPage({ hold: { parts: new Promise<void>((r) => (release = r)) } });
  assert.equal(pg.view.textContent?.trim(), '加载中…');
  pg.H5.reg('workbench', { title: '工作台', render: () => '<p id="wb">工作台</p>' });
  pg.w.location.hash = '#/workbench';
  pg.H5.render();
  // Released only after the next page has been drawn, so that the old page's data arrives when it
  // no longer has a place to go.
  release();
  await settle();
  assert.equal(pg.text('#wb'), '工作台', 'the base data of the left page is dropped');
  // The handlers sit on the page area, which both pages share; left in place they would react to
  // clicks and typing on the next page.
  assert.equal(pg.view.onclick, null);
  assert.equal(pg.view.oninput, null);
  assert.ok(!pg.view.classList.contains('oc-page'));
  pg.app.close();

  // A lookup still on its way when the page is left writes nothing into the next page.
  const pg2 = await openPage();
  let hold!: () => void;
  const gate = new Promise<void>((r) => (hold = r));
  const realFetch = pg2.w.fetch;
  // Holds back only requests for vehicles; others pass straight through. The gate is put in after
  // opening, so the base data loads normally.
  pg2.w.fetch = async (url: string, init: any) => {
    if (String(url).includes('r=vehicles')) await gate;
    return realFetch(url, init);
  };
  await pg2.type(pg2.$('[data-k="plate"]'), '京A12345');
  // Not followed by `settle`, so the lookup is still waiting at the gate when the page changes.
  pg2.$('[data-k="plate"]')?.dispatchEvent(new pg2.w.Event('blur'));
  pg2.H5.reg('workbench', { title: '工作台', render: () => '<p id="wb">工作台</p>' });
  pg2.w.location.hash = '#/workbench';
  pg2.H5.render();
  // Despite its name this opens the gate: `hold` is the function that resolves the promise. The
  // reply then reaches a page that has already been left.
  hold();
  await settle();
  assert.equal(pg2.text('#wb'), '工作台');
  assert.equal(pg2.toast().text, '');
  pg2.app.close();
});
