// The console's own rules, computed without a page: the shop values' name precedence, the place summary, the
// edit patch (only what changed), the number forms, the bars, the password test and the editor's writing rules.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barHeights } from '../../client/mod-platform/ai.ts';
import {
  blocksOf,
  itemsText,
  listItems,
  moveUp,
  removeAt,
  stepItems,
  writeField,
} from '../../client/mod-platform/blocks.ts';
import { countForm, labelFrom, shortForm, WO_STATUS } from '../../client/mod-platform/labels.ts';
import {
  addressOfPlace,
  buildPatch,
  EMPTY_POINT,
  placeSummary,
  pointOfPlace,
  snapshotOf,
} from '../../client/mod-platform/tenant-rules.ts';
import { passwordProblem } from '../../client/mod-platform/users.ts';

// Each shop value has several spellings, and the first usable one in precedence order is taken:
// the address passes over '' and null before it reaches 旧地址.
test('shop values: the shop-side name wins; null and empty texts are skipped; bad coordinates are none', () => {
  const snap = snapshotOf({
    name: '顺达',
    shopAddress: '',
    shop_address: null,
    address: '旧地址',
    shopLat: '30.5',
    lat: 1,
    shop_lng: 'x',
    lng: 2,
    poi_id: 'p9',
    shopPoiName: '店',
    poiName: '旧',
    shop_city: '武汉市',
    city: '旧城',
  });
  assert.equal(snap.address, '旧地址');
  assert.equal(snap.lat, 30.5);
  // An unreadable shop-side coordinate gives '', and the older lng of 2 does not step in. Mixing
  // the two sources could pair a latitude with a longitude from another place.
  assert.equal(snap.lng, '');
  assert.equal(snap.poiId, 'p9');
  assert.equal(snap.poiName, '店');
  assert.equal(snap.city, '武汉市');
  // The row has no contact under any spelling, and the snapshot still holds '' so that later
  // comparisons work on text.
  assert.equal(snap.contact, '');
});

test('the place summary keeps a region once and says whether the point has coordinates', () => {
  const p = (o: Record<string, unknown>) => ({ ...EMPTY_POINT, ...o });
  // Each case is the point, whether the user cleared it, and the expected text. Province and city
  // are both 北京市 in the third case, so the name is printed once. A latitude without a longitude
  // does not count as a position.
  const cases: [Record<string, unknown>, boolean, string][] = [
    [{}, true, '已清除坐标（车主端只显示地址文字）'],
    [{}, false, '未选点（车主端只显示地址文字）'],
    [
      { province: '北京市', city: '北京市', district: '朝阳区', lat: 39.9, lng: 116.4 },
      false,
      '北京市 朝阳区 · 已定位',
    ],
    [{ province: ' 湖北省 ', city: '武汉市' }, false, '湖北省 武汉市'],
    [{ lat: 1, lng: 2 }, false, '已选点 · 已定位'],
    [{ lat: 1 }, false, '未选点（车主端只显示地址文字）'],
  ];
  for (const [o, cleared, want] of cases) assert.equal(placeSummary(p(o) as any, cleared), want, JSON.stringify(o));
});

test('the patch holds only what changed; a cleared point is exactly lng, lat and geoClear', () => {
  const row = { name: '顺达', phone: '1', address: '学府路', lat: 1.2, lng: 3, city: '武汉市', note: '' };
  const snap = snapshotOf(row);
  // The spaces around the name are trimmed before comparing, and the empty contact equals the
  // snapshot's '', so neither counts as a change.
  const values = { name: ' 顺达 ', contact: '', phone: '1', address: '学府路', note: '' };
  const same = { ...EMPTY_POINT, lat: 1.2, lng: 3, city: '武汉市' };
  assert.deepEqual(buildPatch(snap, values, same, false), {});
  assert.deepEqual(buildPatch(snap, { ...values, phone: ' 027 ' }, same, false), { phone: '027' });
  // The added 1e-12 makes a different double, so a strict comparison would send a latitude nobody
  // moved. Coordinates are compared with a tolerance.
  assert.deepEqual(buildPatch(snap, values, { ...same, lat: 1.2 + 1e-12 }, false), {});
  // Emptying one coordinate without the cleared flag is an ordinary change: it sends lat alone and
  // no geoClear.
  assert.deepEqual(buildPatch(snap, values, { ...same, lat: '' }, false), { lat: '' });
  // The city also differs here, 武汉市 against '', yet it stays out of the patch because clearing
  // sends its own fixed set of keys.
  assert.deepEqual(buildPatch(snap, values, { ...EMPTY_POINT }, true), { lng: '', lat: '', geoClear: 1 });
  const picked = pointOfPlace({ id: 7, title: '顺达', lat: '1.20', lng: 3.5, city: '武汉市' });
  // The picked latitude '1.20' equals the stored 1.2 and the city is the same, so both drop out.
  // The numeric id 7 is sent as text.
  assert.deepEqual(buildPatch(snap, values, picked, false), { lng: 3.5, poiId: '7', poiName: '顺达' });
});

test('a picked place fills the address from its address, else its region and title, else leaves it', () => {
  assert.equal(addressOfPlace({ address: ' 学府路 288 号 ', title: 'x' }), '学府路 288 号');
  assert.equal(addressOfPlace({ province: '湖北省', city: '武汉市', title: '顺达' }), '湖北省武汉市顺达');
  assert.equal(addressOfPlace({ title: '顺达' }), '顺达');
  // Null means there is nothing to fill in, which a caller can tell apart from an empty address.
  assert.equal(addressOfPlace({}), null);
});

test('number forms, labels and bar heights', () => {
  // The short form starts at 10,000: 9999 stays as it is, while 56789 / 10000 = 5.6789 is shown as
  // 5.7 万. Unreadable input counts as 0.
  const rows: [unknown, string, string][] = [
    [9999, '9,999', '9,999'],
    [10000, '10,000', '1.0 万'],
    [56789, '56,789', '5.7 万'],
    [12345, '12,345', '1.2 万'],
    [1234567, '1,234,567', '123.5 万'],
    [undefined, '0', '0'],
    ['abc', '0', '0'],
  ];
  for (const [v, count, short] of rows) {
    assert.equal(countForm(v), count, `count ${String(v)}`);
    assert.equal(shortForm(v), short, `short ${String(v)}`);
  }
  // With a peak of 0 there is nothing to scale by, so each bar gets the minimum height of 3.
  assert.deepEqual(barHeights([0, 0, 0], 42, 3), [3, 3, 3]);
  // Heights are relative to the peak of 10: 5 gives 42 × 5 / 10 = 21, 1 gives 4.2 and rounds to 4,
  // and 0 is raised to 3.
  assert.deepEqual(barHeights([10, 5, 0, 1], 42, 3), [42, 21, 3, 4]);
  assert.equal(labelFrom(WO_STATUS, 'in_progress'), '施工中');
  assert.equal(labelFrom(WO_STATUS, 'odd'), 'odd');
  assert.equal(labelFrom(WO_STATUS, ''), '—');
  // Ordinary objects inherit toString, so a bare index lookup could return a function instead of
  // the unknown code.
  assert.equal(labelFrom(WO_STATUS, 'toString'), 'toString');
});

test('the password test: mismatch first, then 12-72 units with a Latin letter and a digit', () => {
  const MISMATCH = '两次输入的密码不一致';
  const RULE = '密码需 12-72 位且包含字母和数字';
  // The boundaries are exact: 12 and 72 characters pass, 11 and 73 fail. The Chinese case is 14
  // units long with digits, and fails for want of a Latin letter.
  const cases: [string, string | null, string][] = [
    ['abcdefghijk1', null, ''],
    [`${'a'.repeat(71)}1`, null, ''],
    ['abcdefghij1', null, RULE],
    [`${'a'.repeat(72)}1`, null, RULE],
    ['abcdefghijkl', null, RULE],
    ['123456789012', null, RULE],
    ['密码密码密码密码密码密码12', null, RULE],
    ['', null, RULE],
    ['short', 'other', MISMATCH],
  ];
  // A null second entry stands for the password repeated correctly.
  for (const [pwd, again, want] of cases) assert.equal(passwordProblem(pwd, again ?? pwd), want, pwd);
});

test('the editor reads a stored body and writes fields by the writing rules', () => {
  assert.deepEqual(blocksOf({ body: { blocks: [{ type: 'quote', text: 'q' }] } }), [{ type: 'quote', text: 'q' }]);
  assert.deepEqual(blocksOf({ bodyRaw: '{"v":1,"blocks":[{"type":"divider"}]}' }), [{ type: 'divider' }]);
  // Broken JSON, an empty list and no record at all each give one empty paragraph, so the editor
  // has a block to show.
  for (const bad of [{ bodyRaw: '{oops' }, { body: { blocks: [] } }, null]) {
    assert.deepEqual(blocksOf(bad), [{ type: 'paragraph', text: '' }], JSON.stringify(bad));
  }
  // Blank lines are dropped, but the spaces inside a kept line survive, unlike in the step form
  // below, which trims its parts.
  assert.deepEqual(listItems('a\n\n   \n  b \n'), ['a', '  b ']);
  assert.deepEqual(stepItems('拧开 | 逆时针 | 多余\n放油\n \n'), [
    { t: '拧开', d: '逆时针' },
    { t: '放油', d: '' },
  ]);
  const heading: Record<string, any> = { type: 'paragraph', text: '原文' };
  heading.type = 'heading';
  // The type was switched in place beforehand. Writing the text must add no stray key and must
  // keep the trailing space, or typing would lose it.
  writeField(heading, 'text', '原文 ');
  assert.deepEqual(Object.keys(heading), ['type', 'text']);
  assert.equal(heading.text, '原文 ');
  writeField(heading, 'level', '3');
  assert.equal(heading.level, 3);
  // A step item is written as title|detail, while a list keeps just the title of such an item, so
  // turning steps into a list drops the details.
  assert.equal(itemsText({ type: 'step', items: [{ t: 'a', d: 'b' }, 'c'] }), 'a|b\nc');
  assert.equal(itemsText({ type: 'list', items: ['x', { t: 'y', d: 'z' }] }), 'x\ny');
  const blocks: Record<string, any>[] = [{ type: 'paragraph', text: '1' }, { type: 'divider' }];
  // The first block has nowhere to go, so moving it up changes nothing.
  moveUp(blocks, 0);
  assert.equal(blocks[0].text, '1');
  moveUp(blocks, 1);
  assert.equal(blocks[0].type, 'divider');
  removeAt(blocks, 0);
  // This removal would empty the list, so an empty paragraph takes the place of the last block.
  removeAt(blocks, 0);
  assert.deepEqual(blocks, [{ type: 'paragraph', text: '' }]);
});
