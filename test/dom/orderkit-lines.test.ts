// The work-order kit's business lines (the shop's order, names and visibility, the cache and its refresh)
// and its stage names (the one load per visit and the naming rules).
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * The localStorage key under which the kit keeps the line preferences; the tests fill it before
 * the scripts load or read it back afterwards.
 */
const PREFS = 'vq_line_prefs_v1';
/**
 * The order in which lines are offered when no preference applies. NAMES runs parallel to it by
 * index, so the two must be changed together.
 */
const DEFAULT = ['maint', 'body', 'detail', 'accident', 'inspect', 'other', 'partsale'];
const NAMES = ['机修快保', '钣金喷漆', '洗车美容', '事故车', '检测年审', '增值服务', '配件销售'];

interface Call {
  r: string;
  q: URLSearchParams;
}

/** A window whose API answers are chosen per route; every request is recorded. */
function open(
  answer: (c: Call) => Response | Promise<Response> = () => envelope([]),
  local: Record<string, string> = {},
) {
  // Handed to the test as the live array, so calls made later appear in it without asking again.
  const calls: Call[] = [];
  const app = loadApp({
    local,
    fetch: async (url: string) => {
      // The app may request relative addresses, which URL cannot parse without a base; the host
      // given here is used for nothing else.
      const q = new URL(url, 'http://localhost').searchParams;
      const c = { r: q.get('r') || '', q };
      // Recorded before the answer is produced, so a request that fails or is still waiting is
      // counted too.
      calls.push(c);
      return answer(c);
    },
  });
  return { app, kit: app.window.H5.orderKit as OrderKit, calls };
}

/**
 * Ten turns of the event loop let a reply and the promise callbacks chained to it finish, for work
 * whose promise the test does not hold.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};
/**
 * Strict deepEqual also compares prototypes, and objects made inside the window have the window's
 * own. The round trip through JSON rebuilds them with this side's prototypes.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));
// Errors raised inside the window carry the window's own TypeError.
const isTypeError = (e: unknown) => (e as Error)?.name === 'TypeError';
const codes = (kit: OrderKit) => Array.from(kit.orderLines(), (l) => l.code);

// Listed lines come first in the order of the preferences, and the lines left out follow in
// default order. A row with null expects the plain default, which is also the result when all
// seven are hidden: the list to offer is never empty, and the custom names are not used then.
// Names are trimmed and then cut to twelve characters, and a blank one falls back to the built-in
// name.
test('orderLines turns the cached preferences into the lines to offer', () => {
  const cases: [string, unknown, [string, string][] | null][] = [
    ['nothing cached', undefined, null],
    [
      'partsale shown, maint hidden',
      [
        { k: 'partsale', v: 1 },
        { k: 'maint', v: 0 },
      ],
      [
        ['partsale', '配件销售'],
        ['body', '钣金喷漆'],
        ['detail', '洗车美容'],
        ['accident', '事故车'],
        ['inspect', '检测年审'],
        ['other', '增值服务'],
      ],
    ],
    ['all seven hidden', DEFAULT.map((k) => ({ k, v: 0, n: '自定义' })), null],
    [
      'the first entry of a code decides',
      [
        { code: 'body', visible: 0 },
        { code: 'body', visible: 1, name: '喷漆' },
      ],
      [
        ['maint', '机修快保'],
        ['detail', '洗车美容'],
        ['accident', '事故车'],
        ['inspect', '检测年审'],
        ['other', '增值服务'],
        ['partsale', '配件销售'],
      ],
    ],
    ['unknown and upper-case codes are ignored', [{ k: 'MAINT', v: 0 }, { k: 'tyre', v: 1, n: '轮胎' }, null], null],
    [
      'names: blank, too long, trimmed; long keys beside short ones',
      [
        { k: 'detail', n: '   ' },
        { code: 'maint', name: '  快修快保保养中心一站式服务站  ' },
        { k: 'other', visible: 1, n: '代办' },
        { k: 'inspect', name: '', n: '年检' },
      ],
      [
        ['detail', '洗车美容'],
        ['maint', '快修快保保养中心一站式服'],
        ['other', '代办'],
        ['inspect', '年检'],
        ['body', '钣金喷漆'],
        ['accident', '事故车'],
        ['partsale', '配件销售'],
      ],
    ],
  ];
  for (const [what, prefs, want] of cases) {
    // Without preferences the key is left out altogether, so the first row tests a missing entry
    // and not an empty one.
    const { app, kit } = open(undefined, prefs === undefined ? {} : { [PREFS]: JSON.stringify(prefs) });
    const expected = want || DEFAULT.map((c, i) => [c, NAMES[i]]);
    assert.deepEqual(
      Array.from(kit.orderLines(), (l) => [l.code, l.name]),
      expected,
      what,
    );
    app.close();
  }
});

// The mere presence of visible decides which key is read, so visible null hides the line even
// beside v 1. With neither key the line is shown, since an entry may only rename it.
test('visibility reads visible when present (even null), else v', () => {
  const cases: [Record<string, unknown>, boolean][] = [
    [{ v: '0' }, false],
    [{ v: null }, false],
    [{ v: false }, false],
    [{ v: '' }, false],
    [{ v: '1' }, true],
    [{ v: true }, true],
    [{ v: 2 }, true],
    [{}, true],
    [{ visible: null, v: 1 }, false],
    [{ visible: 1, v: 0 }, true],
  ];
  for (const [vis, shown] of cases) {
    const { app, kit } = open(undefined, { [PREFS]: JSON.stringify([{ k: 'body', ...vis }]) });
    assert.equal(codes(kit).includes('body'), shown, JSON.stringify(vis));
    app.close();
  }
});

// Labels must also work for old orders whose line is now hidden or not among the seven. Case is
// ignored on both sides, a code known nowhere is returned as it is, and an empty code gets the
// word for other.
test('lineName and lineTag label a code from the raw preferences, hidden lines included', () => {
  const prefs = [
    { k: 'body', v: 0, n: '喷漆中心' },
    { k: 'TYRE', n: '轮胎' },
    { k: 'maint', n: '  ' },
    { k: 'detail', n: '<b>洗</b>' },
  ];
  const { app, kit } = open(undefined, { [PREFS]: JSON.stringify(prefs) });
  const cases: [unknown, string][] = [
    ['body', '喷漆中心'],
    ['BODY', '喷漆中心'],
    ['MAINT', '机修快保'],
    ['tyre', '轮胎'],
    ['wash', 'wash'],
    ['', '其它'],
    [undefined, '其它'],
    [null, '其它'],
    ['partsale', '配件销售'],
  ];
  for (const [code, want] of cases) assert.equal(kit.lineName(code), want, String(code));
  // A line name is text entered by the shop, so it has to be escaped before it goes into the tag's
  // markup.
  assert.equal(kit.lineTag('detail'), '<span class="tag">&lt;b&gt;洗&lt;/b&gt;</span>');
  app.close();
});

test('the cache: read from storage once, unreadable text gives nothing, writes replace it at once', () => {
  const { app, kit } = open(undefined, { [PREFS]: '{not json' });
  const ls = app.window.localStorage;
  assert.deepEqual(plain(kit.linePrefsRead()), []);
  assert.deepEqual(codes(kit), DEFAULT);
  // While nothing usable is held, every read looks at the storage again.
  ls.setItem(PREFS, JSON.stringify([{ k: 'other', v: 1 }]));
  assert.deepEqual(codes(kit)[0], 'other');
  // Once held, the memory copy serves.
  ls.setItem(PREFS, JSON.stringify([{ k: 'inspect', v: 1 }]));
  assert.deepEqual(codes(kit)[0], 'other');

  const list = [{ k: 'accident', v: 1, n: '事故' }];
  kit.linePrefsWrite(list);
  // The very array that was written comes back, not a copy, so a caller that changes it changes
  // the cache as well.
  assert.equal(kit.linePrefsRead(), list);
  assert.equal(ls.getItem(PREFS), JSON.stringify(list));
  assert.equal(kit.lineName('accident'), '事故');
  // Anything that is not a list is stored as an empty list, both in memory and in storage.
  kit.linePrefsWrite('nonsense');
  assert.deepEqual(plain(kit.linePrefsRead()), []);
  assert.equal(ls.getItem(PREFS), '[]');

  // A storage that refuses writes still leaves the memory copy in force.
  app.window.Storage.prototype.setItem = () => {
    throw new Error('quota');
  };
  kit.linePrefsWrite([{ k: 'body', v: 0 }]);
  assert.equal(codes(kit).includes('body'), false);
  app.close();
});

test('linePrefsRefresh: one request at a time, both reply forms, empty replies and failures keep the cache', async () => {
  // Replaced between the steps below, so one window can go through a series of different server
  // answers.
  let reply: () => Response = () => envelope([{ k: 'partsale', v: 1 }]);
  const cached = [{ k: 'body', v: 1 }];
  const { app, kit, calls } = open((c) => (c.r === 'shop/lines' ? reply() : envelope([])), {
    [PREFS]: JSON.stringify(cached),
  });
  const lineCalls = () => calls.filter((c) => c.r === 'shop/lines').length;

  // Both calls are made without an await between them, so the second finds the first still
  // running.
  const a = kit.linePrefsRefresh();
  const b = kit.linePrefsRefresh();
  assert.equal(a, b, 'a second call while one runs gets the same promise');
  const first = await a;
  assert.equal(lineCalls(), 1);
  assert.deepEqual(plain(first), { list: [{ k: 'partsale', v: 1 }], changed: true });
  assert.equal(codes(kit)[0], 'partsale');

  // The same list again: nothing changed.
  assert.deepEqual(plain(await kit.linePrefsRefresh()), { list: [{ k: 'partsale', v: 1 }], changed: false });
  assert.equal(lineCalls(), 2, 'a settled refresh is forgotten, the next one asks again');

  // Same meaning under the long keys still counts as a change once.
  reply = () => envelope({ list: [{ code: 'partsale', visible: 1 }] });
  // The comparison looks at the stored form, not the meaning: the long keys differ from the short
  // ones, so the first answer is a change, and the second matches what was just stored.
  assert.equal((await kit.linePrefsRefresh()).changed, true);
  assert.equal((await kit.linePrefsRefresh()).changed, false);

  reply = () => envelope([]);
  // The caller is given the empty list the server sent, yet changed is false and the cached lines
  // stay in use.
  assert.deepEqual(plain(await kit.linePrefsRefresh()), { list: [], changed: false });
  assert.equal(codes(kit)[0], 'partsale', 'an empty answer never clears the cache');

  reply = () => envelope(null, { status: 500, error: '服务器错误' });
  // After a failure the promise still resolves, this time with the cached list, so callers need no
  // error handling of their own.
  assert.deepEqual(plain(await kit.linePrefsRefresh()), {
    list: [{ code: 'partsale', visible: 1 }],
    changed: false,
  });
  reply = () => envelope({ list: 'x' });
  assert.equal((await kit.linePrefsRefresh()).changed, false);
  // No failure above may surface as an uncaught error in the window.
  assert.deepEqual(plain(app.errors), []);
  app.close();
});

test('stage names are asked once at load, before start-up, and name every stage', async () => {
  // The entries cover the forms a flow can take: an array, JSON text, and stageNames when there is
  // no flow. Unreadable flow text leaves the line generic even with stageNames beside it. Of two
  // entries for one code the later one replaces the earlier whole, so the blank second name of
  // other becomes the generic one and not the earlier 办理.
  const lines = [
    { code: 'maint', flow: ['接车', '维修', '自检', '收银', '交车完毕'] },
    { key: 'BODY', flow: '["拆装","钣金","喷漆"]' },
    { code: 'detail', flow: 'not json', stageNames: ['排队', '清洗'] },
    { code: 'inspect', stageNames: [] },
    { code: 'other', stageNames: '["受理","办理"]' },
    { code: 'other', flow: ['受理中', '', '办结'] },
  ];
  const { app, kit, calls } = open((c) => (c.r === 'service_lines' ? envelope(lines) : envelope([])));
  const asked = calls.filter((c) => c.r === 'service_lines');
  // Checked before anything is awaited, so the request can only come from loading the scripts.
  assert.equal(asked.length, 1, 'the kit asks by itself while the scripts load');
  assert.equal(asked[0].q.get('size'), '100');
  assert.equal(asked[0].q.get('page'), null);
  // Before the answer every name is generic.
  assert.equal(kit.stageName(1, { workOrderType: 'maint' }), '施工中');
  assert.equal(kit.serviceStageOf('maint'), undefined);
  await settle();

  const wo = (t: string) => ({ workOrderType: t });
  // The last stage is 已完成 whatever the flow calls it, and an index past the end is treated the
  // same way. A numeric string is converted and a missing index means stage 0, while a negative or
  // fractional one gets the generic first name. Body has only three names, so its stage 3 falls
  // back to 待结算.
  const cases: [unknown, any, string][] = [
    [1, wo('maint'), '维修'],
    [4, wo('maint'), '已完成'],
    [9, wo('maint'), '已完成'],
    ['3', wo('maint'), '收银'],
    [undefined, wo('maint'), '接车'],
    [-1, wo('maint'), '待施工'],
    [1.5, wo('maint'), '待施工'],
    [1, wo('DETAIL'), '施工中'],
    [2, wo('body'), '喷漆'],
    [3, wo('body'), '待结算'],
    [1, wo('other'), '施工中'],
    [2, wo('other'), '办结'],
    [0, wo('inspect'), '待施工'],
    [1, undefined, '施工中'],
    [2, { type: 'body' }, '喷漆'],
  ];
  for (const [i, order, want] of cases) assert.equal(kit.stageName(i, order), want, `${i} ${JSON.stringify(order)}`);

  // Unlike stageName, the list keeps the shop's own word for the last stage, and a short flow is
  // not filled up to five.
  assert.deepEqual([...kit.stageNamesOf('maint')], ['接车', '维修', '自检', '收银', '交车完毕']);
  assert.deepEqual([...kit.stageNamesOf('body')], ['拆装', '钣金', '喷漆']);
  assert.deepEqual([...kit.stageNamesOf('detail')], ['待施工', '施工中', '质检中', '待结算', '已完成']);
  const generic = kit.stageNamesOf('inspect');
  generic[0] = 'changed';
  assert.equal(kit.stageNamesOf('inspect')[0], '待施工', 'the generic names are handed out as a copy');

  assert.equal(kit.stageTag(3), '<span class="tag tag-blue">待结算</span>');
  assert.equal(kit.stageTag(4, wo('maint')), '<span class="tag tag-green">已完成</span>');

  // The map stays for the visit: the same one, no second request, and a caller cannot change the names.
  const kept = await kit.serviceStageRefresh();
  // Identity is compared, not content: a new map with equal names would mean that the load had run
  // again.
  assert.equal(await kit.serviceStageRefresh(), kept);
  // The names are shared by the whole page, so the arrays are frozen and push throws; the next
  // check confirms that the flow is unchanged.
  assert.throws(() => kept.maint.push('多出来的'), isTypeError);
  assert.equal(kit.stageName(4 - 1, wo('maint')), '收银');
  assert.equal(calls.filter((c) => c.r === 'service_lines').length, 1);
  app.close();
});

// A refusal is treated as a final answer for the visit. Later refreshes resolve to the same empty
// map and send nothing, so the request count stays at one.
test('a failed stage-name load leaves the generic names for the whole visit', async () => {
  const { app, kit, calls } = open((c) =>
    c.r === 'service_lines' ? envelope(null, { status: 401, error: '请先登录' }) : envelope([]),
  );
  await settle();
  const first = await kit.serviceStageRefresh();
  assert.deepEqual(plain(first), {});
  // The same empty map every time, and no second request.
  assert.equal(await kit.serviceStageRefresh(), first);
  assert.equal(await kit.serviceStageRefresh(), first);
  // The empty map is frozen as well. Modules run in strict mode, so the assignment throws instead
  // of being silently ignored.
  assert.throws(() => {
    (first as any).maint = ['x'];
  }, isTypeError);
  assert.equal(kit.stageName(2, { workOrderType: 'maint' }), '质检中');
  assert.equal(kit.serviceStageOf('maint'), undefined);
  assert.equal(calls.filter((c) => c.r === 'service_lines').length, 1);
  app.close();
});
