// The stock pages in jsdom over a fake API: how quantities are read and shown low, the signs of the log rows,
// the location card's mismatch warning, the lenient permission test, and the texts of the stock-out modes.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';
import { tableStore } from '../helpers/fake-tables.ts';

type Rows = Record<string, any[]>;

/**
 * Gives thirty turns of the event loop, so chains of requests and redraws can finish without
 * waiting on the clock. A page needing a longer chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

/**
 * perms has three cases: left out means full rights, null means a user record without the field,
 * and a list is passed on as it is, even when empty.
 */
interface Opts {
  tables?: Rows;
  locations?: unknown;
  moveReply?: unknown;
  perms?: string[] | null;
  width?: number;
}

/**
 * Opens the app at a hash over a fake API and waits for it to settle. It answers three stock
 * routes itself, passes the rest to the table store, and records each POST with its parsed body.
 * The caller closes the app.
 */
async function open(hash: string, o: Opts = {}) {
  // The four stock tables are always there, if only empty; a table passed by a test replaces the
  // empty one whole.
  const tables: Rows = { parts: [], part_types: [], locations: [], stock_logs: [], ...o.tables };
  const store = tableStore(tables);
  const posts: { r: string; body: any }[] = [];
  const fetch = async (url: string, init: any = {}) => {
    const q = new URL(url, 'http://localhost').searchParams;
    const r = q.get('r') || '';
    const method = init.method || 'GET';
    const body = init.body ? JSON.parse(init.body) : null;
    if (method === 'POST') posts.push({ r, body });
    if (r === 'stock/locations') return envelope(o.locations ?? { locations: [] });
    if (r === 'stock/location-summary') return envelope({ rows: [] });
    if (r === 'stock/move') return envelope(o.moveReply ?? {});
    return store(r, method, q, body);
  };
  const app = loadApp({ fetch, width: o.width });
  const H5 = app.window.H5 as H5Frame;
  // The test for null comes first because ?? would turn null into full rights too, and the user
  // without a perms field could not be set up.
  H5.setUser(o.perms === null ? { name: '王库管' } : { name: '王库管', perms: o.perms ?? ['*'] });
  app.window.location.hash = hash;
  H5.render();
  await settle();
  const view = app.document.getElementById('view') as HTMLElement;
  // Runs of white space are folded to one space, so the expected texts do not depend on how the
  // markup is laid out.
  const texts = (sel: string) =>
    Array.from(view.querySelectorAll(sel)).map((e) => (e.textContent || '').replace(/\s+/g, ' ').trim());
  return { app, H5, view, texts, posts };
}

/**
 * Page parameters travel in the hash as encoded JSON, with the id as text although the tables hold
 * numbers.
 */
const detail = (id: number) => `#/stockDetail/${encodeURIComponent(JSON.stringify({ id: String(id) }))}`;

test('log rows carry their type label and sign: out and transfers out minus, in plus, counts as stored', async () => {
  // For in and out the type decides the sign and the stored one is dropped: an in of -3 shows +3.
  // Adjust and check keep the stored sign, without a plus. A row with no type reads as in, and the
  // row of part 8 must not appear.
  const logs = [
    { partId: 7, type: 'out', quantity: -3 },
    { partId: 7, type: 'in', quantity: -3 },
    { partId: 7, type: 'adjust', quantity: -2 },
    { partId: 7, type: 'check', quantity: 4 },
    { partId: 7, changeType: 'transfer_out', quantity: 5 },
    { partId: 7, quantity: 1 },
    { partId: 8, type: 'in', quantity: 9 },
  ];
  const pg = await open(detail(7), { tables: { parts: [{ id: 7, name: '机滤' }], stock_logs: logs } });
  assert.deepEqual(pg.texts('.stk-log-l1 .tag'), ['出库', '入库', '盘点', 'check', '调拨转出', '入库']);
  assert.deepEqual(pg.texts('.stk-log-l1 b.num'), ['-3', '+3', '-2', '4', '-5', '+1']);
  // The tone is the second class on the number, after num, so the order of the classes in the
  // markup matters here.
  const tones = Array.from(pg.view.querySelectorAll('.stk-log-l1 b.num')).map((e) => e.classList[1]);
  assert.deepEqual(tones, ['danger', 'ok', 'warn', 'warn', 'danger', 'ok']);
  pg.app.close();
});

test('the location card warns only when the books differ from the total by more than 0.0005', async () => {
  // Without locationSum the sum is added up from the rows. 12 against 15 warns, and 5 against
  // 5.0005 is within the margin. With no stockQty in the reply there is no warning, even though
  // the part's own stock is 5 and the sum 2.
  const cases: [unknown, string, boolean][] = [
    [{ locations: [{ code: 'A', name: '前仓', qty: 12 }], stockQty: 15 }, '合计 12', true],
    [{ locations: [{ code: 'A', name: '前仓', qty: 5 }], locationSum: 5, stockQty: 5.0005 }, '合计 5', false],
    [{ locations: [{ code: 'A', name: '', qty: 2 }] }, '合计 2', false],
    [{ locations: [], stockQty: 5 }, '合计 0', true],
  ];
  for (const [reply, sum, warns] of cases) {
    const pg = await open(detail(7), { tables: { parts: [{ id: 7, name: '机滤', stock: 5 }] }, locations: reply });
    assert.deepEqual(pg.texts('.stk-locs .card-sub'), [sum]);
    assert.equal(pg.view.querySelectorAll('.stk-locs .tip.warn').length, warns ? 1 : 0, JSON.stringify(reply));
    pg.app.close();
  }
  // A part with no rows at all gets both texts: the mismatch with its two figures, and the note
  // that no location holds it.
  const pg = await open(detail(7), {
    tables: { parts: [{ id: 7, stock: 5 }] },
    locations: { locations: [], stockQty: 5 },
  });
  assert.deepEqual(pg.texts('.stk-locs .tip.warn'), ['货位合计与总库存不一致（0 vs 5），请联系管理员核对']);
  assert.ok(pg.texts('.stk-locs').join('').includes('该配件暂无货位库存'));
  pg.app.close();
});

test('a location reads by code and name; a code its name begins with is not said twice', async () => {
  // 默认货位 begins with its code 默认, so the name alone is enough; where the code or the name is
  // blank, the separator goes as well.
  const locations = [
    { code: 'B-02', name: '后仓', qty: 1 },
    { code: '默认', name: '默认货位', qty: 2 },
    { code: 'A', name: '', qty: 1 },
    { code: '', name: '门口货架', qty: 1 },
  ];
  const pg = await open(detail(7), {
    tables: { parts: [{ id: 7, name: '机滤', stock: 5 }] },
    locations: { locations },
  });
  assert.deepEqual(pg.texts('.stk-locs .row-main'), ['B-02 · 后仓', '默认货位', 'A', '门口货架']);
  pg.app.close();
});

test('quantities read from stock, else stockQty, else qty; low only strictly below a positive level', async () => {
  // A stock of 0 passes on to stockQty, so the first part reads 3. A quantity equal to its level,
  // 5 of 5, is not low, and levels of 0 or below switch the warning off.
  const parts = [
    { id: 1, name: '甲', stock: 0, stockQty: 3, warnStock: 5 },
    { id: 2, name: '乙', stock: 5, warnStock: 5 },
    { id: 3, name: '丙', qty: 4.5, warnStock: 5 },
    { id: 4, name: '丁', stock: 1, warnStock: 0 },
    { id: 5, name: '戊', stock: 1, warnStock: -2 },
  ];
  const pg = await open('#/stock', { tables: { parts } });
  const low = Array.from(pg.view.querySelectorAll('.stk-card'))
    .filter((c) => c.querySelector('.tag-red'))
    .map((c) => c.querySelector('b')?.textContent);
  assert.deepEqual(low, ['甲', '丙']);
  assert.deepEqual(pg.texts('.stk-card-l3 b.num'), ['3', '5', '4.5', '1', '1']);
  // The counter must agree with the red tags: two parts, 甲 and 丙.
  assert.deepEqual(pg.texts('#stk-warn'), ['预警 2']);
  pg.app.close();
});

test('an empty permission list passes the stock pages; a list without inventory.view shows the no-permission card', async () => {
  // An empty list is treated as no restriction, so the button for new stock is shown too.
  const none = await open('#/stock', { perms: [] });
  assert.equal(none.view.querySelectorAll('.fab').length, 1);
  assert.deepEqual(none.texts('#stk-rows'), ['暂无配件，点击右下角入库']);
  none.app.close();
  const other = await open('#/stock', { perms: ['order.view'] });
  assert.deepEqual(other.texts('.ok-noperm-t'), ['暂无查看库存的权限']);
  // The refused page does not draw the list container at all, rather than drawing it empty.
  assert.equal(other.view.querySelectorAll('#stk-rows').length, 0);
  other.app.close();
});

test('stock-out modes: texts, the remark, and the toasts with difference and locations', async () => {
  const parts = [{ id: 7, name: '机滤', spec: 'W712', stock: 15, costPrice: 12 }];
  // Each case gives the mode, the server's reply, the typed quantity, the remark and the toast. In
  // adjust the quantity is the counted stock, so 12 leaves 12; in the other modes it is the amount
  // taken, so 6 from 15 leaves 9.
  const cases: [string, unknown, string, string, string][] = [
    ['adjust', { before: 15, stockQty: 12, delta: -3 }, '12', '', '盘点成功，库存 15 → 12（差额 -3）'],
    ['adjust', { before: 15, stockQty: 19, delta: 4 }, '19', '', '盘点成功，库存 15 → 19（差额 +4）'],
    ['adjust', { before: 15, stockQty: 15 }, '15', '', '盘点成功，库存 15 → 15'],
    ['claim', { before: 15, stockQty: 14, locations: [{}] }, '1', '领料', '领料成功，库存 15 → 14'],
    [
      'bogus',
      { before: 15, stockQty: 9, locations: [{}, {}, {}] },
      '6',
      '出库',
      '出库成功，库存 15 → 9（跨 3 个货位扣减）',
    ],
  ];
  for (const [type, reply, qty, remark, toast] of cases) {
    const hash = `#/stockOut/${encodeURIComponent(JSON.stringify({ type, partId: '7' }))}`;
    const pg = await open(hash, { tables: { parts }, moveReply: reply });
    const op = pg.view.querySelector<HTMLInputElement>('[data-f="operator"]')!;
    assert.equal(op.value, '王库管');
    // The operator is prefilled from the user but not required: the move must still be posted
    // after the field is emptied.
    op.value = '';
    pg.view.querySelector<HTMLInputElement>('[data-f="qty"]')!.value = qty;
    pg.view.querySelector<HTMLButtonElement>('[data-act="confirm"]')!.click();
    await settle();
    const move = pg.posts.find((p) => p.r === 'stock/move')!;
    // The page's adjust goes to the server as check; claim and the unknown bogus both go as out,
    // the latter reading as a plain stock-out.
    assert.equal(move.body.type, type === 'adjust' ? 'check' : 'out');
    assert.equal(move.body.unitCost, 12);
    // The adjust cases leave the remark blank in the table, and 盘点 is what the page must send for
    // them.
    assert.equal(move.body.remark, remark || '盘点');
    // The toast takes its figures from the reply. The difference appears only when delta is given,
    // and the locations only when there are several: one is passed over, three are named.
    assert.equal(pg.app.document.getElementById('toast')!.textContent, toast);
    pg.app.close();
  }
});
