// The workbench search: one round of four table queries per pause in typing, the plate cleaned of dots and
// blanks (parts get the text as typed), the four sections in their order, failures counted as no rows, and
// neither a cleared field nor an overtaken search showing old results.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock } from '../helpers/dom.ts';
import { bench, settle } from './workbench-kit.ts';

/**
 * The four tables one search asks. Loads of other routes do not count as search requests.
 */
const TABLES = ['vehicles', 'work_orders', 'customers', 'parts'];

/**
 * Opens the workbench with a fake clock put on its window through bench's `before` hook, so the
 * pause in typing passes only when a test calls tick().
 */
async function withSearch(routes: Record<string, unknown> = {}) {
  let clock: ReturnType<typeof fakeClock> | null = null;
  const b = await bench({ routes, before: (w) => (clock = fakeClock(w)) });
  const input = b.$('#wb-search-in') as HTMLInputElement;
  // Setting `value` from a script fires no event, so the input event is sent by hand; it bubbles,
  // so a listener on an enclosing element hears it too.
  const type = (v: string) => {
    input.value = v;
    input.dispatchEvent(new b.w.Event('input', { bubbles: true }));
  };
  // Counts requests, not searches: one search makes four. The test for `q` leaves out the page's
  // own loads of the same tables.
  const rounds = () => b.sent.filter((x) => TABLES.includes(x.route) && x.q.has('q'));
  const box = () => b.$('#wb-search-res')!;
  return { ...b, input, type, rounds, box, tick: (ms: number) => clock!.tick(ms) };
}

test('three quick keystrokes give one round for the last text, cleaned for plates and kept for parts', async () => {
  const s = await withSearch();
  s.type('粤');
  s.tick(200);
  s.type('粤B·12');
  s.tick(279);
  s.type('粤B·12 345');
  // The ticks add up to 758 ms, but no single pause reaches 280, so each keystroke must have
  // restarted the wait.
  s.tick(279);
  assert.equal(s.rounds().length, 0);
  // The last millisecond completes the pause of 280, and the waiting line with the typed text
  // shows before any answer is in.
  s.tick(1);
  assert.equal(s.box().hidden, false);
  assert.equal(s.box().textContent, '搜索「粤B·12 345」…');
  await settle();
  // Keyed by route, so a table asked twice would show only once here; the count of four further
  // down catches that.
  const qs = Object.fromEntries(s.rounds().map((x) => [x.route, [x.q.get('q'), x.q.get('size'), x.q.get('page')]]));
  assert.deepEqual(qs, {
    vehicles: ['粤B12345', '8', null],
    work_orders: ['粤B12345', '8', null],
    customers: ['粤B12345', '8', null],
    parts: ['粤B·12 345', '8', null],
  });
  assert.equal(s.rounds().length, 4);
  s.app.close();
});

test('a text that cleaning would empty goes as typed; the enter key searches at once', async () => {
  const s = await withSearch();
  // The outer blanks are trimmed. Cleaning would then strip both dashes and leave nothing to
  // search for, so '--' goes to all four tables.
  s.input.value = ' -- ';
  // No input event was sent and the clock is not moved, so only the submit can have started this
  // search. It is cancelable so that the page can stop the form from loading a new address.
  s.$('[data-wb-search]')!.dispatchEvent(new s.w.Event('submit', { bubbles: true, cancelable: true }));
  await settle();
  assert.deepEqual(
    s.rounds().map((x) => x.q.get('q')),
    ['--', '--', '--', '--'],
  );
  s.app.close();
});

test('the four sections in order, with their titles, fallbacks and targets', async () => {
  // The replies come in three shapes, a bare array, `list` and `rows`, and all must be read. Empty
  // strings stand beside absent fields because both have to fall back.
  const s = await withSearch({
    vehicles: [
      { id: 5, customerId: 9, plate: '粤B12345', brand: '丰田', model: '凯美瑞', vin: '' },
      { id: 6, plate_no: '', vin: 'LVX' },
    ],
    work_orders: { list: [{ id: 31, workOrderNo: 'WO-31', plate: '粤B12345', customerName: '' }, { id: 32 }] },
    customers: { rows: [{ id: 9, name: '张伟', phone: '138', plate: '' }, { id: 10 }] },
    parts: [
      { id: 7, partName: '机滤', partCode: 'JL-1', model: '' },
      { id: 8, name: '' },
    ],
  });
  s.type('粤B12345');
  s.tick(280);
  await settle();
  const sections = s.$$('#wb-search-res .wb-sr-h').map((h) => h.textContent);
  assert.deepEqual(sections, ['车辆（车牌）', '工单', '客户', '配件']);
  const rows = s
    .$$('#wb-search-res .wb-sr')
    .map((r) => [
      r.getAttribute('data-wb-go'),
      r.getAttribute('data-wb-id'),
      r.querySelector('b')?.textContent,
      r.querySelector('small')?.textContent,
    ]);
  // A vehicle row leads to its owner, so it carries customer id 9 and not vehicle id 5; without an
  // owner the id stays empty. Where name or number is blank, the row's id steps in, as in #6, #32
  // and #8.
  assert.deepEqual(rows, [
    ['customerDetail', '9', '粤B12345', '丰田 · 凯美瑞'],
    ['customerDetail', '', '#6', 'LVX'],
    ['orderDetail', '31', 'WO-31', '粤B12345 · 散客'],
    ['orderDetail', '32', '#32', '无车牌 · 散客'],
    ['customerDetail', '9', '张伟', '138 · 无车牌'],
    ['customerDetail', '10', '未命名客户', '无手机号 · 无车牌'],
    ['stockDetail', '7', '机滤', 'JL-1'],
    ['stockDetail', '8', '#8', '配件库存'],
  ]);
  s.$$('#wb-search-res .wb-sr')[1].click();
  assert.equal(s.w.location.hash, '#/workbench', 'a vehicle without an owner opens nothing');
  s.$$('#wb-search-res .wb-sr')[2].click();
  // The id arrives as the string "31", since it is read back from an attribute of the row.
  assert.equal(decodeURIComponent(s.w.location.hash), '#/orderDetail/{"id":"31"}');
  s.app.close();
});

test('only vehicles and parts: their two sections; nothing anywhere, or every table failing: the no-match line', async () => {
  const some = await withSearch({ vehicles: [{ id: 1, customerId: 2, plate: 'A' }], parts: [{ id: 3, name: 'B' }] });
  some.type('A');
  some.tick(280);
  await settle();
  assert.deepEqual(
    some.$$('#wb-search-res .wb-sr-h').map((h) => h.textContent),
    ['车辆（车牌）', '配件'],
  );
  some.app.close();

  const fail = new Error('查询失败');
  // The empty routes and the four failures must end in the same line: a failed table counts as one
  // without rows.
  for (const routes of [{}, { vehicles: fail, work_orders: fail, customers: fail, parts: fail }]) {
    const s = await withSearch(routes);
    s.type('无此车');
    s.tick(280);
    await settle();
    assert.equal(s.box().textContent, '没有匹配的工单、车辆、客户或配件');
    assert.equal(s.w.document.getElementById('toast')?.textContent || '', '', 'no toast');
    s.app.close();
  }
});

test('clearing the field hides the box at once and cancels the pending and the running search', async () => {
  // Filled in when the vehicles request goes out. Until it is called that search stays open, which
  // lets the field be cleared while it runs.
  let answer: (v: unknown) => void = () => {};
  const s = await withSearch({ vehicles: () => new Promise((r) => (answer = r)) });
  s.type('粤B');
  s.tick(280);
  assert.equal(s.box().hidden, false);
  s.type('粤B1');
  s.type('');
  assert.equal(s.box().hidden, true);
  assert.equal(s.box().innerHTML, '');
  // Far beyond the 280 ms pause: a timer left over from 粤B1 would fire here and raise the count
  // from 4 to 8.
  s.tick(1000);
  assert.equal(s.rounds().length, 4, 'the pending search never ran');
  answer([{ id: 1, customerId: 2, plate: '粤B1' }]);
  await settle();
  assert.equal(s.box().hidden, true);
  assert.equal(s.box().innerHTML, '', 'the running search shows nothing after clearing');
  s.app.close();
});

test('an earlier search answering after a later one does not replace its results', async () => {
  // One resolver per vehicles request in the order sent: 0 belongs to 粤A and 1 to 粤B. They are
  // answered in reverse, so the older reply comes last.
  const answers: ((v: unknown) => void)[] = [];
  const s = await withSearch({ vehicles: () => new Promise((r) => answers.push(r)) });
  s.type('粤A');
  s.tick(280);
  s.type('粤B');
  s.tick(280);
  answers[1]([{ id: 2, customerId: 2, plate: '粤B' }]);
  await settle();
  answers[0]([{ id: 1, customerId: 1, plate: '粤A' }]);
  // Gives the late answer time to be drawn, or the check would pass before it could do harm.
  await settle();
  assert.deepEqual(
    s.$$('#wb-search-res .wb-sr b').map((b) => b.textContent),
    ['粤B'],
  );
  s.app.close();
});
