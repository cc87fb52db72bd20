// The work-order kit: its pass-throughs, the readings of orders, items and parts (first non-empty versus
// first given), the code labels, the VIN and plate functions, the small views, and a page file of the
// family that loads without it.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

const assets = join(import.meta.dirname, '..', '..', 'public', 'assets');

/**
 * The options are spread after the default fetch, so a caller can replace it. The assertion stops
 * a test early when the kit did not load, before its methods are called on undefined.
 */
function open(opts: Parameters<typeof loadApp>[0] = {}) {
  const app = loadApp({ fetch: async () => envelope([]), ...opts });
  const kit = app.window.H5.orderKit as OrderKit;
  assert.ok(kit, 'H5.orderKit is installed');
  return { app, kit, H: app.window.H5 as H5Frame };
}

test('the kit passes the frame services through unchanged and adds only itself to H5', () => {
  const { app, kit, H } = open();
  // Strict equality compares references here, so even a wrapper that behaves the same would fail.
  assert.equal(kit.esc, H.esc);
  assert.equal(kit.$, H.$);
  assert.equal(kit.$$, H.$$);
  assert.equal(kit.fmt, H.fmt);
  assert.equal(kit.crud, H.api.crud);
  assert.equal(kit.ui, H.ui);
  // The page file of the family loaded after the kit and registered into the frame's own registry.
  assert.equal(typeof H.mods.orderCreate?.mount, 'function');
  assert.equal(app.window.H5, H);
  assert.deepEqual(app.errors, []);
  app.close();
});

test('readings take the first non-empty or the first given member, each by its own rule', () => {
  const { app, kit } = open();
  const k = kit as any;
  // Each row holds a method name, the record passed to it and the wanted result. The two halves of
  // the table differ on 0 and empty text: woType passes over a 0, while itemQty returns a quantity
  // of 0 and does not go on to qty 3.
  const cases: [string, unknown, unknown][] = [
    // first non-empty: 0, empty text, false and null are passed over
    ['woType', { workOrderType: '', type: 'body' }, 'body'],
    ['woType', { workOrderType: 0, type: 'detail' }, 'detail'],
    ['woType', {}, ''],
    ['woPlate', { plate: '', vehiclePlate: null, plateNo: '京A12345' }, '京A12345'],
    ['woPlate', { plate: '粤B1', plateNo: '京A12345' }, '粤B1'],
    ['woVin', { vin: 0, vehicleVin: 'LSVAA4188N2000001' }, 'LSVAA4188N2000001'],
    ['woVin', { vin: 12345 }, '12345'],
    ['woVin', undefined, ''],
    ['woName', { customerName: '' }, '散客'],
    ['woName', { customerName: '张三' }, '张三'],
    ['woTime', { checkinAt: '', createdAt: '2026-01-05 09:30' }, '2026-01-05 09:30'],
    ['woNote', { faultDescription: '', note: null, remark: '换机油' }, '换机油'],
    ['woNote', { faultDescription: '异响', remark: '换机油' }, '异响'],
    ['itemType', { itemType: '', type: 'part' }, 'part'],
    ['itemType', {}, 'service'],
    // first given: 0 and empty text count, only missing and null are passed over
    ['itemQty', { quantity: 0, qty: 3 }, 0],
    ['itemQty', { quantity: null, qty: 3 }, 3],
    ['itemQty', {}, 1],
    ['itemPrice', { unitPrice: 0, price: 9 }, 0],
    ['itemPrice', { price: '12.5' }, '12.5'],
    ['itemPrice', {}, 0],
    ['itemAmount', { amount: 0 }, 0],
    ['itemAmount', { amount: '8.00' }, '8.00'],
    ['itemAmount', {}, 0],
    ['partStock', { stock: 0, stockQty: 5 }, 0],
    ['partStock', { stockQty: '5' }, 5],
    ['partStock', { stock: null, qty: 2 }, 2],
    ['partStock', { qty: 'many' }, 0],
    ['partSale', { salePrice: 0, price: 9 }, 0],
    ['partSale', { price: '9.90' }, '9.90'],
    ['partSale', {}, 0],
  ];
  for (const [name, rec, want] of cases) {
    // Strict deep equality also tells text from numbers. The amounts come back as they were
    // stored, so a price of '12.5' stays text, but partStock converts: '5' becomes 5 and 'many'
    // becomes 0.
    assert.deepEqual(k[name](rec), want, `${name}(${JSON.stringify(rec)})`);
  }
  app.close();
});

test('claimVal reads the order ext first by first given, and isAccident combines four signs', () => {
  const { app, kit } = open();
  // An empty insurer inside ext wins over 平安 outside it, and an assessed 0 wins over 500; only a
  // null or missing member falls through to the order itself. The ext may also arrive as JSON
  // text, which is parsed first. With no value anywhere the result is empty text.
  const claimCases: [any, string, unknown][] = [
    [{ ext: { insurer: '' }, insurer: '平安' }, 'insurer', ''],
    [{ ext: {}, insurer: '平安' }, 'insurer', '平安'],
    [{ ext: { assessedAmount: 0 }, assessedAmount: 500 }, 'assessedAmount', 0],
    [{ ext: { assessedAmount: null }, assessedAmount: 500 }, 'assessedAmount', 500],
    [{ ext: '{"reportNo":"BA-1"}' }, 'reportNo', 'BA-1'],
    [{}, 'claimStatus', ''],
  ];
  for (const [wo, key, want] of claimCases) assert.deepEqual(kit.claimVal(wo, key), want, JSON.stringify(wo));
  // One sign is enough: the type, an insurer, an assessed amount or a customer gap. The amount is
  // weighed as a number, since the text '0' would otherwise count as given. Insurer and amount are
  // found inside ext as well.
  const accidentCases: [any, boolean][] = [
    [{ workOrderType: 'ACCIDENT' }, true],
    [{ workOrderType: 'maint', ext: { insurer: '人保' } }, true],
    [{ workOrderType: 'maint', assessedAmount: '0' }, false],
    [{ workOrderType: 'maint', ext: { assessedAmount: '1200' } }, true],
    [{ workOrderType: 'maint', customerGap: 30 }, true],
    [{ workOrderType: 'maint' }, false],
  ];
  for (const [wo, want] of accidentCases) assert.equal(kit.isAccident(wo), want, JSON.stringify(wo));
  app.close();
});

test('item kinds, payment and claim labels follow their tables', () => {
  const { app, kit } = open();
  // A part id turns a labour line into a part, but an explicit service kind outranks it. An empty
  // item_type is passed over for kind, the letter case is levelled, and a missing item reads as
  // service.
  const kinds: [any, string][] = [
    [{ type: 'PART' }, 'part'],
    [{ itemType: 'labour', partId: 12 }, 'part'],
    [{ itemType: 'labour' }, 'service'],
    [{ itemType: 'Outbound' }, 'outbound'],
    [{ item_type: '', kind: 'service', part_id: 3 }, 'service'],
    [{ part_id: '7' }, 'part'],
    [undefined, 'service'],
  ];
  for (const [item, want] of kinds) assert.equal(kit.itemTypeOf(item), want, JSON.stringify(item));
  // An unknown kind gets the labour label, the same as service.
  assert.deepEqual(
    ['part', 'outbound', 'service', 'x'].map((k) => kit.itemTypeText(k)),
    ['配件', '外协', '工时', '工时'],
  );
  // Codes match in any case, and an unknown code is shown as it is. The word constructor is there
  // because a bare lookup on a plain object would find the inherited member instead of a label.
  // Only null and undefined become 其它; empty text stays empty.
  const pay: [unknown, string][] = [
    ['WeChat', '微信'],
    ['card', '银行卡'],
    ['bank', '银行卡'],
    ['times', '次卡核销'],
    ['paypal', 'paypal'],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, '其它'],
    [null, '其它'],
  ];
  for (const [code, want] of pay) assert.equal(kit.payMethodName(code), want, String(code));
  // Unlike the payment codes, these are matched with their case, so Pending falls back to 未理赔. The
  // inherited name toString must fall back too.
  const claim: [unknown, string][] = [
    ['pending', '理赔中'],
    ['Pending', '未理赔'],
    ['', '未理赔'],
    [undefined, '未理赔'],
    ['received', '已回款'],
    ['toString', '未理赔'],
  ];
  for (const [code, want] of claim) assert.equal(kit.claimStatusText(code), want, String(code));
  // This counts codes, not labels, since card and bank share one. Adding or removing a payment
  // code means changing the number here.
  assert.equal(Object.keys(kit.PAY).length, 13);
  app.close();
});

test('normVin, vinValid and plateTone', () => {
  const { app, kit } = open();
  assert.equal(kit.normVin(' lsvaa-4188 n2000001 '), 'LSVAA4188N2000001');
  assert.equal(kit.normVin(null), '');
  // A valid number has 17 characters once normalised, without the letters I, O and Q. The first
  // row is 19 characters long as typed and still passes, so vinValid drops the hyphen and the
  // space itself. The last two rows have 16 and 18 characters.
  const vins: [string, boolean][] = [
    ['lsvaa-4188 n2000001', true],
    ['LSVAA4188N200000O', false],
    ['LSVAA4188N2000I01', false],
    ['LSVAA4188N2000Q01', false],
    ['LSVAA4188N200000', false],
    ['LSVAA4188N20000011', false],
  ];
  for (const [v, want] of vins) assert.equal(kit.vinValid(v), want, v);
  // The first sign alone does not settle the tone: 吉A1 gives c4 and 吉A·12345 gives c3. Any change
  // to the calculation would recolour plates, and these rows pin the results.
  const tones: [unknown, string][] = [
    ['', 'c0'],
    [undefined, 'c0'],
    ['粤B12345', 'c3'],
    ['浙A12345', 'c4'],
    ['京A12345', 'c1'],
    ['沪C1', 'c2'],
    ['皖A1', 'c5'],
    ['WJ12345', 'c3'],
    ['b12345', 'c3'],
    ['吉A·12345', 'c3'],
    ['黑A12345', 'c3'],
    ['辽B1', 'c3'],
    ['吉A1', 'c4'],
    ['湘A1', 'c4'],
    ['赣A1', 'c1'],
    ['桂A1', 'c1'],
  ];
  for (const [plate, want] of tones) assert.equal(kit.plateTone(plate), want, String(plate));
  app.close();
});

test('technicians: staff in service whose role is technician or tech, in any case; nothing stands in for them', () => {
  const { app, kit } = open();
  // The third person is left out for being inactive, despite the role. The fourth has no active
  // member and counts as in service, so only an explicit false excludes. The row without a role
  // and the null row must be skipped without throwing.
  const staff = [
    { id: 1, name: '李技师', role: 'technician' },
    { id: 2, name: '前台小王', role: 'reception' },
    { id: 3, name: '老张', role: 'TECH', active: false },
    { id: 4, label: '阿强', role: 'tech' },
    { id: 5, name: '王师傅', role: 'Technician', active: true },
    { id: 6, name: '无角色' },
    null,
  ];
  assert.deepEqual(
    kit.technicians(staff).map((s) => s.id),
    [1, 4, 5],
  );
  // A shop without technicians gets none, not its other staff.
  assert.equal(kit.technicians([{ id: 2, role: 'reception' }]).length, 0);
  // Input that is no list gives an empty list, so callers can map over the result without a check.
  for (const v of [undefined, null, {}, 'x']) assert.equal(kit.technicians(v).length, 0, String(v));
  app.close();
});

test('n, arr, up, M and may', () => {
  const { app, kit, H } = open();
  // The whole text has to be a number: '7a' gives 0 where parseFloat would give 7. Whatever cannot
  // be read, NaN included, becomes 0, so sums built on the result do not turn into NaN.
  const nums: [unknown, number][] = [
    ['12.5', 12.5],
    [' 7 ', 7],
    ['7a', 0],
    [undefined, 0],
    [null, 0],
    [false, 0],
    [true, 1],
    ['', 0],
    [Number.NaN, 0],
    [{}, 0],
  ];
  for (const [v, want] of nums) assert.equal(kit.n(v), want, String(v));
  const rows = [1, 2];
  // An array comes back as the same object, not a copy, so a caller that changes the result
  // changes its input.
  assert.equal(kit.arr(rows), rows);
  // Spreading copies the result into an array made here. Strict deep equality compares prototypes
  // as well, and an array created inside the jsdom window has a different one.
  assert.deepEqual([...kit.arr({ rows })], [1, 2]);
  assert.deepEqual([...kit.arr({ list: 'x' })], []);
  // A list is preferred to rows when both are given.
  assert.deepEqual([...kit.arr({ list: [3], rows })], [3]);
  assert.deepEqual([...kit.arr(null)], []);

  const doc = app.document;
  // Both the div and the list inside it carry data-x, the inner one empty. A walk that tested for
  // a truthy value would go past the list.
  doc.body.insertAdjacentHTML(
    'beforeend',
    '<div id="stop" data-x="top"><ul data-x=""><li><b id="leaf">t</b></li></ul></div>',
  );
  const leaf = doc.getElementById('leaf');
  const stop = doc.getElementById('stop');
  assert.equal(kit.up(leaf, 'data-x', stop)?.tagName, 'UL', 'an empty attribute value still counts');
  assert.equal(kit.up(leaf, 'data-y', stop), null);
  assert.equal(kit.up(stop, 'data-x', stop), null, 'the stop element itself is never tested');
  // With null as the stop element the walk has no limit below the document.
  assert.equal(kit.up(leaf, 'id', null)?.id, 'leaf', 'the element itself is tested first');

  // The minus stands after the currency sign, not before it, and thousands are grouped with two
  // decimals.
  assert.equal(kit.M(-1234.5), '¥-1,234.50');

  // No list and an empty list both allow everything; a list with entries allows just those keys,
  // unless it holds the star. An empty list therefore cannot be used to take all rights away.
  const perms: [unknown, string, boolean][] = [
    [undefined, 'order.edit', true],
    [[], 'order.edit', true],
    [['order.view'], 'order.view', true],
    [['order.view'], 'order.edit', false],
    [['*'], 'settle.edit', true],
  ];
  // This has to run before the loop, whose first setUser call ends the signed-out state.
  assert.equal(kit.may('order.edit'), true, 'nobody signed in');
  for (const [list, key, want] of perms) {
    H.setUser(list === undefined ? { name: '王' } : { name: '王', perms: list });
    assert.equal(kit.may(key), want, `${JSON.stringify(list)} ${key}`);
  }
  app.close();
});

test('small views: placeholder cards, the no-permission card and copying a text', async () => {
  const { app, kit } = open();
  const doc = app.document;
  const box = doc.createElement('div');
  box.innerHTML = kit.ordSkeleton();
  assert.equal(box.querySelectorAll('.sk-wrap > .ord-card.sk-card').length, 4);
  // The six grey bars are counted in the first card only; the count of four above is the default
  // when no number is passed.
  assert.equal(box.querySelectorAll('.sk-card:first-child .sk-b').length, 6);
  box.innerHTML = kit.ordSkeleton(2);
  assert.equal(box.querySelectorAll('.sk-card').length, 2);
  box.innerHTML = kit.noPermCard('单', '暂无查看工单的权限');
  // The text content joins the parts without spaces, so this one pattern checks the icon, the
  // message and the fixed hint, and their order.
  assert.match(box.textContent || '', /单暂无查看工单的权限请联系店主在「角色权限配置」中开通/);

  // Without a clipboard writer the copy command is used; jsdom's reports failure.
  doc.execCommand = () => false;
  kit.copyText('A', '已复制');
  assert.equal(doc.getElementById('toast')?.textContent, '复制失败，请手动选择文本');
  assert.ok(doc.getElementById('toast')?.classList.contains('err'));
  // The copy has just failed here, so the clean-up must also run on the failure path.
  assert.equal(doc.querySelectorAll('textarea').length, 0, 'the helper text area is removed again');
  doc.execCommand = () => true;
  kit.copyText('B', '已复制');
  assert.equal(doc.getElementById('toast')?.textContent, '已复制');

  const written: string[] = [];
  // From here on the page finds a clipboard writer. The stub records the texts, so the check below
  // shows that the writer was used and not the copy command, which would also report success.
  Object.defineProperty(app.window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void written.push(t) },
  });
  kit.copyText('C', '全文已复制');
  // The writer answers with a promise, so the toast appears after its callbacks have run. Its
  // wording differs from the earlier success message, so a toast left over from before cannot pass
  // for it.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(written, ['C']);
  assert.equal(doc.getElementById('toast')?.textContent, '全文已复制');
  app.close();
});

test('a page file of the family without its kit logs the missing file and registers nothing', () => {
  // Loading stops just before the shared kit, so the frame is there but the kit is not. The page
  // file is then added by hand; an inline script runs at once when it is appended, so the
  // assertions need no wait.
  const app = loadApp({ stopBefore: 'mod-order-shared' });
  const el = app.document.createElement('script');
  el.textContent = readFileSync(join(assets, 'mod-order-create.js'), 'utf8');
  app.document.body.appendChild(el);
  assert.equal(app.window.H5.orderKit, undefined);
  assert.equal(app.window.H5.mods.orderCreate, undefined);
  // The list is compared whole: one message and nothing else shows that the page file stopped
  // there and did not throw later on the missing kit.
  assert.deepEqual(app.errors, ['[mod-order-create] 缺少 mod-order-shared，检查 h5/index 加载顺序']);
  app.close();
});
