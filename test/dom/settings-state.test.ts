// What the settings page computes from the shop record and the device's storage: the map point's line,
// the promised hours, the business-line editor rows, the backup reminder and the backup file.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { backupContent, backupDue, backupFileName, currentCycle } from '../../client/lib/backup.ts';
import {
  applyShopGeo,
  geoInfo,
  linePrefsList,
  numOrEmpty,
  poiAddress,
  slaBody,
  slaOf,
} from '../../client/mod-work-set/state.ts';

/**
 * A Map stands in for the device's storage. Imports are evaluated before this line runs, so it
 * serves code that reads localStorage when called, not code that reads it while loading.
 */
const store = new Map<string, string>();
// Emptied before each test, so a cycle or export time set in one cannot decide another.
beforeEach(() => store.clear());
(globalThis as any).localStorage = {
  getItem: (k: string) => store.get(k) ?? null,
  // Real storage holds strings only, so values are turned into text here too; a missing key reads
  // as null above.
  setItem: (k: string, v: string) => store.set(k, String(v)),
};

const LINES = [
  { code: 'maint', name: '机修快保' },
  { code: 'body', name: '钣金喷漆' },
  { code: 'detail', name: '洗车美容' },
  { code: 'accident', name: '事故车' },
  { code: 'inspect', name: '检测年审' },
  { code: 'other', name: '增值服务' },
  { code: 'partsale', name: '配件销售' },
];
/**
 * Only the two members these tests need are present, hence the cast through unknown; linePrefsRead
 * hands back whatever cache the test passes.
 */
const kit = (cached: unknown[] = []) => ({ LINES, linePrefsRead: () => cached }) as unknown as OrderKit;

test('numbers of the record: 0 is a number, blanks and words are none', () => {
  // Number('') and Number(null) are both 0, so blanks have to be told apart from a real 0 before
  // any conversion.
  const cases: [unknown, number | ''][] = [
    [0, 0],
    ['22.5', 22.5],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['north', ''],
  ];
  for (const [v, want] of cases) assert.equal(numOrEmpty(v), want, String(v));
});

test('the point line: repeated regions once, the located mark only with coordinates', () => {
  const p = (o: Record<string, unknown>) => applyShopGeo(o);
  // Province and city are both 上海市 in the second case and appear once. A longitude given as text
  // still counts, while a blank one drops the located mark even though the latitude is there.
  const cases: [Record<string, unknown>, string][] = [
    [{}, '未选点（车主端只显示地址文字）'],
    [{ province: '上海市', city: '上海市', district: '浦东新区', lat: 31.2, lng: '121.5' }, '上海市 浦东新区 · 已定位'],
    [{ province: '上海市', city: '上海市', district: '浦东新区' }, '上海市 浦东新区'],
    [{ lat: 31.2, lng: 121.5 }, '已选点 · 已定位'],
    [{ city: ' 深圳市 ', lat: 22.5, lng: '' }, '深圳市'],
  ];
  for (const [rec, want] of cases) assert.equal(geoInfo(p(rec)), want, JSON.stringify(rec));
});

test('the address a place gives: its own, else its regions and title, else none', () => {
  assert.equal(poiAddress({ address: ' 学府路 1 号 ', title: 'x' }), '学府路 1 号');
  // Without an address of its own, the regions and the title are joined with no space between
  // them.
  assert.equal(poiAddress({ province: '广东省', city: '深圳市', title: '某店' }), '广东省深圳市某店');
  assert.equal(poiAddress({}), '');
});

test('promised hours: positive figures over the defaults; a broken value is no error', () => {
  const defaults = { maint: 4, body: 48, detail: 4, accident: 72, inspect: 2, other: 8 };
  assert.deepEqual(slaOf({}), defaults);
  // Text that does not parse and JSON that is not an object both leave all six defaults standing.
  assert.deepEqual(slaOf({ slaConfig: '{maint' }), defaults);
  assert.deepEqual(slaOf({ slaConfig: '[1,2]' }), defaults);
  // Each figure is judged alone: maint 0 is not positive and stays 4, body '36' becomes the number
  // 36, and the unknown tyres is dropped.
  assert.deepEqual(slaOf({ slaConfig: JSON.stringify({ maint: 0, body: '36', tyres: 9 }) }), { ...defaults, body: 36 });
  // The older snake-case key is read too, here with an object rather than JSON text, and fractions
  // of an hour are kept.
  assert.deepEqual(slaOf({ sla_config: { inspect: 1.5 } }), { ...defaults, inspect: 1.5 });
});

test('a promised-hours save names the last bad line, and takes small figures', () => {
  const all = { maint: '4', body: '48', detail: '4', accident: '72', inspect: '2', other: '8' };
  // Both maint and other are blank, and the later one is named, so a single message comes back
  // rather than a list.
  assert.deepEqual(slaBody({ ...all, maint: '', other: '' }), { bad: '增值服务' });
  assert.deepEqual(slaBody({ ...all, body: '-1' }), { bad: '钣金喷漆' });
  const ok = slaBody({ ...all, maint: '0.1' });
  // The result holds either bad or slaConfig; this check also narrows the type so that the next
  // line may read slaConfig.
  assert.ok('slaConfig' in ok);
  // The saved value is JSON text, so the comparison fixes the key order as well as the conversion
  // of typed text to numbers.
  assert.equal(ok.slaConfig, '{"maint":0.1,"body":48,"detail":4,"accident":72,"inspect":2,"other":8}');
});

test('editor rows: the stored order first, unknown codes dropped, new lines last and shown', () => {
  const long = '一二三四五六七八九十一二三四五';
  // The stored list mixes two key styles, k/v/n and code/visible/name, and repeats body. The
  // repeat adds no row, and the name from the first body entry stays.
  const stored = JSON.stringify([
    { k: 'body', v: 1, n: '喷漆中心' },
    { k: 'tyres', v: 1, n: '轮胎' },
    { code: 'maint', visible: '0', name: long },
    { k: 'body', v: 0 },
  ]);
  const rows = linePrefsList({ linePrefs: stored }, kit());
  assert.deepEqual(
    rows.map((r) => r.code),
    ['body', 'maint', 'detail', 'accident', 'inspect', 'other', 'partsale'],
  );
  assert.equal(rows[0].name, '喷漆中心');
  assert.equal(rows[1].name, long, 'a stored long name shows whole');
  // The stored flag comes back as it was written, the text '0', while a line added from the kit
  // gets the number 1.
  assert.equal(rows[1].visible, '0');
  assert.equal(rows.at(-1)!.visible, 1);
});

test("editor rows fall back to the kit's cache, and to the six lines without a kit", () => {
  // The cached name is blank and stays blank in the row; it is not filled in from the kit's own
  // name.
  const cached = [{ k: 'other', v: 0, n: '' }];
  assert.deepEqual(
    linePrefsList({ linePrefs: 'not json' }, kit(cached)).map((r) => [r.code, r.name]),
    [['other', ''], ...LINES.filter((l) => l.code !== 'other').map((l) => [l.code, l.name])],
  );
  // With no kit there is no list to extend from, so the result is a built-in six that leaves out
  // partsale.
  assert.deepEqual(
    linePrefsList({}, undefined).map((r) => r.code),
    ['maint', 'body', 'detail', 'accident', 'inspect', 'other'],
  );
});

test('the backup reminder: due at once, gone after an export, due again a cycle later; off never', () => {
  // Seven days in milliseconds: 7 × 24 × 3600 × 1000.
  const week = 604_800_000;
  const now = 1_700_000_000_000;
  // No export time is stored yet, so a chosen cycle is due at once.
  store.set('vq_backup_cycle', 'weekly');
  assert.equal(backupDue(now), true);
  store.set('vq_last_backup_at', String(now));
  // The edge is inclusive: one millisecond short of a week is not due, and the full week is.
  assert.equal(backupDue(now + week - 1), false);
  assert.equal(backupDue(now + week), true);
  store.set('vq_backup_cycle', 'monthly');
  assert.equal(backupDue(now + week), false);
  store.set('vq_backup_cycle', 'off');
  // The export time is unreadable here, which must not make a reminder appear while the cycle is
  // off.
  store.set('vq_last_backup_at', 'never');
  assert.equal(backupDue(now), false);
  // A value that is not one of the known cycles reads as off, so a stray setting never starts
  // reminders.
  store.set('vq_backup_cycle', 'daily');
  assert.equal(currentCycle(), 'off');
});

test('the backup file: its name, and the data member taken when the reply carries one', () => {
  assert.equal(backupFileName('', '2026-05-01'), 'marvik-backup-shop-2026-05-01.json');
  assert.equal(backupFileName('顺达/汽修', '2026-05-01'), 'marvik-backup-顺达/汽修-2026-05-01.json');
  assert.equal(backupContent({ data: { a: 1 } }), '{\n  "a": 1\n}');
  // A data of 0 does not count as carried, so the whole reply is written; the object in the case
  // above is unwrapped.
  assert.equal(backupContent({ data: 0, b: 2 }), '{\n  "data": 0,\n  "b": 2\n}');
  assert.equal(backupContent([1]), '[\n  1\n]');
});
