// Escaping, element lookup, and the formatters and validators of H5.fmt.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/** The frame with the device clock standing at 2026-01-05 09:05:30 local time. */
function frame(random?: () => number) {
  const app = loadApp({
    stopAfter: 'core',
    before: (w) => {
      const Real = w.Date;
      // A call with arguments goes through unchanged, so explicit dates still work; only new
      // Date() without any is pinned.
      w.Date = class extends Real {
        constructor(...a: any[]) {
          if (a.length) super(...(a as []));
          else super(2026, 0, 5, 9, 5, 30);
        }
        /**
         * Date.now needs its own override, or it would return the running time and disagree with
         * new Date().
         */
        static now() {
          return new Real(2026, 0, 5, 9, 5, 30).getTime();
        }
      };
      if (random) w.Math.random = random;
    },
  });
  return { H5: app.window.H5 as H5Frame, app };
}

test('esc turns the five markup characters into entities and keeps other values as text', () => {
  const { H5, app } = frame();
  // The first case also guards against double escaping: the entities made for the brackets must
  // not have their own ampersand escaped again.
  const cases: [unknown, string][] = [
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['京A·12345', '京A·12345'],
  ];
  for (const [v, want] of cases) assert.equal(H5.esc(v), want, String(v));
  app.close();
});

test('money writes yen with two decimals, thousands commas and the sign behind the yen', () => {
  const { H5, app } = frame();
  // Empty values and false count as zero, while text that is no number becomes a dash instead of
  // NaN. An amount that rounds to zero also loses its sign, as -0.001 does.
  const cases: [unknown, string][] = [
    [-1234.5, '¥-1,234.50'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    ['', '¥0.00'],
    [false, '¥0.00'],
    [2500000, '¥2,500,000.00'],
    ['12', '¥12.00'],
    [999.995, '¥1,000.00'], // the stored double lies just above the half
    [1.005, '¥1.00'], // and this one just below it
    [1.125, '¥1.13'], // an exact half rounds away from zero
    [-1.125, '¥-1.13'],
    [-0.001, '¥0.00'],
    [123456.789, '¥123,456.79'],
    [100, '¥100.00'],
    ['abc', '—'],
  ];
  for (const [v, want] of cases) assert.equal(H5.fmt.money(v), want, String(v));
  app.close();
});

test('num, date and datetime take the values as they come', () => {
  const { H5, app } = frame();
  assert.equal(H5.fmt.num(undefined), 0);
  assert.equal(H5.fmt.num(''), 0);
  assert.equal(H5.fmt.num(false), 0);
  assert.equal(H5.fmt.num('12.5'), 12.5);
  // Unlike money, num passes text that is no number on as NaN, so the caller has to deal with it.
  assert.ok(Number.isNaN(H5.fmt.num('abc')));
  // Each row holds the value, its date and its date with minutes. Seconds are dropped, and the
  // short 2026-01 comes back unchanged from both.
  const dates: [unknown, string, string][] = [
    ['2026-01-05 09:30:12', '2026-01-05', '2026-01-05 09:30'],
    ['', '—', '—'],
    [null, '—', '—'],
    [0, '—', '—'],
    ['2026-01', '2026-01', '2026-01'],
  ];
  for (const [v, d, dt] of dates) {
    assert.equal(H5.fmt.date(v), d, String(v));
    assert.equal(H5.fmt.datetime(v), dt, String(v));
  }
  app.close();
});

test('now, today and genNo read the device clock', () => {
  // The two extremes of the random number show the range of the serial part, 100 to 999, so it has
  // three digits without padding. An empty prefix counts as a missing one.
  const low = frame(() => 0);
  assert.equal(low.H5.fmt.now(), '2026-01-05 09:05');
  assert.equal(low.H5.fmt.today(), '2026-01-05');
  assert.equal(low.H5.fmt.genNo('PO'), 'PO-20260105-100');
  assert.equal(low.H5.fmt.genNo(), 'NO-20260105-100');
  low.app.close();
  const high = frame(() => 0.99999);
  assert.equal(high.H5.fmt.genNo(''), 'NO-20260105-999');
  high.app.close();
  const any = frame();
  for (let i = 0; i < 50; i++) assert.match(any.H5.fmt.genNo(), /^NO-20260105-[1-9]\d\d$/);
  any.app.close();
});

test('plateValid accepts mainland plates in their written forms and rejects the rest', () => {
  const { H5, app } = frame();
  // Lower case, a middle dot, dashes and ordinary or ideographic spaces are tolerated, as are a
  // six-character tail and certain closing characters.
  const good = [
    '京A12345',
    '京A·12345',
    '京a 12345',
    '粤BD12345',
    '粤B1234学',
    '粤Z1234港',
    '使A12345',
    '京A-12345',
    '京A—1234警',
    '沪A\u3000IO123',
  ];
  // These fail for a missing letter, too few or too many characters, an unaccepted first or last
  // character, or a full-width letter.
  const bad = ['京12345', '京A1234', '京A9876543', '台A12345', '京A1234领', '', 'AA12345', '京AＡ1234'];
  for (const p of good) assert.equal(H5.fmt.plateValid(p), true, p);
  for (const p of bad) assert.equal(H5.fmt.plateValid(p), false, p);
  assert.equal(H5.fmt.plateValid(undefined), false);
  app.close();
});

test('phoneValid wants exactly eleven ASCII digits starting with 1', () => {
  const { H5, app } = frame();
  // The full-width digits look right but are other characters, and spaces or a country prefix are
  // not stripped before the check.
  const cases: [unknown, boolean][] = [
    ['13812345678', true],
    ['1381234567', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['23812345678', false],
    ['１３８１２３４５６７８', false],
    [undefined, false],
  ];
  for (const [v, want] of cases) assert.equal(H5.fmt.phoneValid(v), want, String(v));
  app.close();
});

test('$ and $$ find inside a root, and $$ gives a plain list that later changes do not alter', () => {
  const { H5, app } = frame();
  const doc = app.document;
  const root = doc.createElement('div');
  root.innerHTML = '<i class="x">1</i><i class="x">2</i>';
  doc.body.appendChild(root);
  assert.equal(H5.$('.x', root)?.textContent, '1');
  assert.equal(H5.$('.nothing'), null);
  const all = H5.$$('.x', root);
  assert.ok(Array.isArray(all));
  // Writing innerHTML parses the whole root again, so the two elements in the list are now
  // detached; the list keeps them, while a fresh search finds three.
  root.innerHTML += '<i class="x">3</i>';
  assert.equal(all.length, 2);
  assert.equal(H5.$$('.x').length, 3);
  app.close();
});
