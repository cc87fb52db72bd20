// The chart kinds drawn by the built engine: pies with zeros and one slice, bars with negative values and
// long names, lines with one point and with eight, stacked areas, and the edge cases of the other kinds.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/chart.d.ts" />
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/**
 * One app serves all tests in the file, which works because each chart gets its own container. It
 * is closed once, after the last test.
 */
const app = loadApp({ stopAfter: 'chart' });
after(() => app.close());
const C = app.window.H5Chart as H5ChartEngine;

/**
 * Draws one kind into a new element attached to the document. The handle is undefined when the
 * data leaves nothing to draw, and several tests rely on that.
 */
function draw(kind: keyof H5ChartEngine, opts?: any) {
  const el = app.document.createElement('div');
  app.document.body.appendChild(el);
  const handle = (C[kind] as ChartKind)(el, opts);
  return { el, handle };
}
const all = (el: Element, sel: string) => [...el.querySelectorAll(sel)];
const texts = (el: Element, sel = 'text') => all(el, sel).map((t) => t.textContent);
/**
 * Counts the arc commands in a path, which tells a full circle or ring from an ordinary slice
 * without comparing coordinates.
 */
const arcs = (d: string | null) => (d?.match(/A/g) || []).length;
/**
 * Only direct children are taken, so an element nested inside a legend entry is not counted as
 * another entry.
 */
const legendItems = (el: Element) => all(el, '.chart-legend > span').map((s) => s.textContent);

test('pie: zero, negative and non-numeric entries are dropped before colours and legend', () => {
  // An empty list and a list without a single positive number both lead to the empty state; null
  // among the entries is tolerated.
  for (const data of [[], [{ name: 'a', value: 0 }, { name: 'b', value: -3 }, { name: 'c', value: 'x' }, null]]) {
    const { el, handle } = draw('pie', { data });
    assert.equal(handle, undefined);
    assert.equal(el.textContent, '暂无数据');
  }
  const { el } = draw('pie', {
    data: [
      { name: '甲', value: 5 },
      { name: '零', value: 0 },
      { name: '乙', value: '3' },
    ],
  });
  const paths = all(el, 'path');
  // 乙 is third in the data but second among the kept entries, so it gets colour 1. A gap in the
  // colours would mean that they were assigned before filtering.
  assert.deepEqual(
    paths.map((p) => p.getAttribute('fill')),
    [C.color(0), C.color(1)],
  );
  // The string '3' counts as a number, so the total is 8 and the shares are 5 ÷ 8 = 62.5% and 3 ÷
  // 8 = 37.5%.
  assert.deepEqual(texts(el, 'title'), ['甲：5（62.5%）', '乙：3（37.5%）']);
  assert.deepEqual(legendItems(el), ['甲 62.5%', '乙 37.5%']);
  // A plain pie has no centre text.
  assert.equal(texts(el).length, 0);
});

test('pie: one slice is a full circle, a ring with an empty hole for a donut; a hair-thin slice still draws', () => {
  const single = draw('pie', {
    data: [
      { name: '零', value: 0 },
      { name: '唯一', value: 8 },
    ],
  }).el;
  const [p] = all(single, 'path');
  assert.equal(all(single, 'path').length, 1);
  // An SVG arc whose start and end coincide is not drawn, so a full circle has to be made of two
  // arcs.
  assert.equal(arcs(p.getAttribute('d')), 2);
  assert.equal(p.getAttribute('fill'), C.color(0));
  assert.deepEqual(legendItems(single), ['唯一 100.0%']);
  assert.deepEqual(texts(single, 'title'), ['唯一：8（100.0%）']);

  const ring = draw('pie', { data: [{ name: '唯一', value: 8 }], donut: true, noLegend: true }).el;
  const d = all(ring, 'path')[0].getAttribute('d') || '';
  // The ring takes two arcs for the outer circle and two for the inner one, whose radius 53.36 is
  // 0.58 of 92.
  assert.equal(arcs(d), 4);
  // The outer circle runs clockwise (sweep 1), the inner one back (sweep 0): nonzero filling leaves the hole.
  assert.match(d, /A92 92 0 1 1 .*A53\.36 53\.36 0 1 0 /);
  assert.equal(all(ring, '.chart-legend').length, 0);

  const thin = draw('pie', {
    data: [
      { name: '大', value: 99999 },
      { name: '小', value: 1 },
    ],
  }).el;
  // The big slice covers 99.999% of the circle, so its ends almost touch; it is drawn with two
  // arcs, while the tiny one needs a single arc.
  const [big, small] = all(thin, 'path').map((x) => x.getAttribute('d'));
  assert.equal(arcs(big), 2);
  assert.equal(arcs(small), 1);
});

test('donut centre: the total in the number form unless a centre value is given', () => {
  // 12000 + 345 = 12345 passes 1 万 and loses the unit, while 800 + 76.5 = 876.5 keeps it.
  for (const [values, want] of [
    [[12000, 345], '1.2万'],
    [[800, 76.5], '876.5元'],
  ] as const) {
    const { el } = draw('pie', { data: values.map((value, k) => ({ name: `n${k}`, value })), donut: true, unit: '元' });
    assert.deepEqual(texts(el), ['合计', want]);
  }
  const { el } = draw('pie', {
    data: [{ name: 'a', value: 1 }],
    donut: true,
    centerLabel: '库存',
    centerValue: '3 类',
  });
  // A given centre value is shown as it was written, without number formatting or an added unit.
  assert.deepEqual(texts(el), ['库存', '3 类']);
  const legend = el.querySelector('.chart-legend') as HTMLElement;
  assert.match(legend.getAttribute('style') || '', /flex-wrap:wrap/);
  const column = draw('pie', { data: [{ name: 'a', value: 1 }], legendVertical: true }).el.querySelector(
    '.chart-legend',
  );
  assert.match(column?.getAttribute('style') || '', /flex-direction:column/);
});

test('bar: a negative value is as long as its magnitude, in the danger colour, labelled with its sign', () => {
  const { el } = draw('bar', {
    data: [{ name: '甲', value: 600 }, { name: '乙', value: -300 }, null],
    horizontal: true,
    unit: '元',
  });
  const rects = all(el, 'rect');
  // The null entry is dropped before the layout, which is also why the height below is 2 × 34 + 20
  // = 88.
  assert.equal(rects.length, 2);
  // Plot width 460 − 96 − 52 = 312.
  assert.deepEqual(
    rects.map((r) => r.getAttribute('width')),
    ['312', '156'],
  );
  assert.equal(rects[0].getAttribute('fill'), C.color(0));
  assert.match(rects[1].getAttribute('style') || '', /fill:var\(--danger\)/);
  assert.ok(texts(el).includes('-300元'));
  assert.deepEqual(texts(el, 'title'), ['甲：600元', '乙：-300元']);
  // Default height: 34 per entry plus 20, every bar 20 thick.
  assert.equal(el.querySelector('svg')?.getAttribute('height'), '88');
  assert.deepEqual(
    rects.map((r) => r.getAttribute('height')),
    ['20', '20'],
  );
});

test('bar: names are cut by characters, 8 across and 5 under a column; all-zero bars scale against 1', () => {
  const names = ['一二三四五六七八', '一二三四五六七八九', '一二三四五', '一二三四五六'];
  const h = draw('bar', { data: names.map((name) => ({ name, value: 1 })), horizontal: true }).el;
  const hNames = all(h, 'text[text-anchor="end"]').map((t) => t.textContent);
  // The limit includes the ellipsis: eight characters stay whole, and nine become seven plus the
  // ellipsis. Under a column the limit is five, so six characters become four plus the ellipsis.
  assert.deepEqual(hNames, ['一二三四五六七八', '一二三四五六七…', '一二三四五', '一二三四五六']);
  const v = draw('bar', { data: names.map((name) => ({ name, value: 1 })) }).el;
  // The pattern keeps the entry names and leaves out the axis and value labels, which are numbers.
  const vNames = texts(v).filter((t) => /^一/.test(t || ''));
  assert.deepEqual(vNames, ['一二三四…', '一二三四…', '一二三四五', '一二三四…']);

  const zh = draw('bar', { data: [{ name: 'a', value: 0 }, { name: 'b' }], horizontal: true, unit: '元' }).el;
  // With nothing above zero, the scale of 1 avoids a division by zero. The bars still get a width
  // of 1, or a height of 2 in columns, so they remain visible. An entry without a value counts as
  // 0.
  assert.deepEqual(
    all(zh, 'rect').map((r) => r.getAttribute('width')),
    ['1', '1'],
  );
  assert.deepEqual(
    texts(zh).filter((t) => t?.endsWith('元')),
    ['0元', '0元'],
  );
  const zv = draw('bar', { data: [{ name: 'a', value: 0 }], unit: '元' }).el;
  assert.equal(all(zv, 'rect')[0].getAttribute('height'), '2');
  // Axis labels at the quarters of the largest magnitude, without the unit.
  const ax = draw('bar', { data: [{ name: 'a', value: 23456 }], unit: '元' }).el;
  // The quarters of 23456 are 5864, 11728, 17592 and 23456; the last three pass 1 万 and take the
  // short form.
  assert.deepEqual(
    all(ax, 'text[text-anchor="end"]').map((t) => t.textContent),
    ['0', '5864', '1.2万', '1.8万', '2.3万'],
  );
  // Accessors pick value and name from any record.
  const acc = draw('bar', { data: [{ n: '自定', v: 7 }], value: (d: any) => d.v, name: (d: any) => d.n }).el;
  assert.deepEqual(texts(acc, 'title'), ['自定：7']);
});

test('line: one point shows the single-value panel; one label per step of ceil(n ÷ 7)', () => {
  const one = draw('line', { series: [{ name: '毛利', points: [1234.5] }], labels: ['05月'], unit: '元' });
  // The panel contains no SVG but still returns a handle, so callers can destroy it like a chart.
  assert.ok(one.handle);
  assert.equal(one.el.querySelector('svg'), null);
  assert.equal(one.el.textContent, '1234.5元05月 · 仅 1 期数据，暂无法呈现趋势');
  const bare = draw('area', { series: [{ points: [23456] }, { points: [9] }] }).el;
  // Only the first series supplies the number here, and a fixed phrase stands in for the missing
  // label.
  assert.equal(bare.textContent, '2.3万当前区间 · 仅 1 期数据，暂无法呈现趋势');

  // For 7 points the step is 1 and every label shows. For 8 it is ceil(8 ÷ 7) = 2, giving 0, 2, 4
  // and 6; the last point gets no label of its own. For 13 the same step happens to end on the
  // last point.
  for (const [n, shown] of [
    [2, [0, 1]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [0, 2, 4, 6]],
    [13, [0, 2, 4, 6, 8, 10, 12]],
  ] as const) {
    const labels = Array.from({ length: n }, (_, i) => `L${i}`);
    const { el } = draw('line', { series: [{ points: labels.map((_, i) => i * 10) }], labels });
    assert.deepEqual(
      texts(el).filter((t) => t?.startsWith('L')),
      shown.map((i) => `L${i}`),
      `${n} points`,
    );
    // Thinning applies to the labels only: every point keeps its circle.
    assert.equal(all(el, 'circle').length, n);
    assert.equal(all(el, '.chart-legend').length, 0);
  }
  // Eight points end at the right edge of the plot: 42 + 504.
  const eight = draw('line', { series: [{ points: [1, 2, 3, 4, 5, 6, 7, 8] }], width: 560 }).el;
  assert.equal(all(eight, 'circle').at(-1)?.getAttribute('cx'), '546');
  // Without labels the title names the point by its position, counted from 1.
  assert.equal(all(eight, 'title')[0].textContent, '第1点：1');
});

test('line: the range takes in 0 and 1; a short series ends early; two series get a legend', () => {
  const neg = draw('line', { series: [{ points: [-500, -100] }] }).el;
  // The range runs from -500 to 1, because 1 is the least upper end. A quarter of 501 is 125.25,
  // which gives the uneven labels.
  assert.deepEqual(
    all(neg, 'text[text-anchor="end"]').map((t) => t.textContent),
    ['-500', '-374.75', '-249.5', '-124.25', '1'],
  );
  const two = draw('line', { series: [{ name: '甲', points: [1, 2, 3] }, { points: [5] }, { points: [] }, null] }).el;
  // The empty series and the null entry are dropped. The one-point series stays because another
  // series has more points, and the circles add up to 3 + 1 = 4.
  assert.equal(all(two, 'polyline').length, 2);
  assert.equal(all(two, 'polyline')[1].getAttribute('points')?.split(' ').length, 1);
  assert.equal(all(two, 'circle').length, 4);
  // The unnamed series is named after its position, counted from 1.
  assert.deepEqual(legendItems(two), ['甲', '序列2']);
  const nothing = draw('line', { series: [{ points: [] }] });
  assert.equal(nothing.handle, undefined);
});

test('area: two charts in one document define distinct gradient ids; bands stack and may dip below 0', () => {
  const a = draw('area', { series: [{ points: [1, 2] }] }).el;
  const b = draw('area', { series: [{ points: [1, 2] }] }).el;
  const ids = [a, b].map((el) => el.querySelector('linearGradient')?.getAttribute('id'));
  for (const id of ids) assert.match(id || '', /^ag[0-9a-z]{6}$/);
  // A fill such as url(#id) is resolved within the whole document, so with equal ids the second
  // chart would be painted with the gradient of the first.
  assert.notEqual(ids[0], ids[1]);
  assert.equal(a.querySelector('path')?.getAttribute('fill'), `url(#${ids[0]})`);
  assert.equal(all(a, 'title').length, 0);
  assert.equal(all(a, 'circle').length, 0);

  // Series of 2 and 3 at one position stack to 2 and 5; M = 5, plot 158 high from y = 14.
  const st = draw('area', { series: [{ points: [2, 0] }, { points: [3, 0] }] }).el;
  const grads = all(st, 'linearGradient').map((g) => g.getAttribute('id'));
  assert.equal(new Set(grads).size, 2);
  // The upper band comes first in the markup. Heights follow 172 − 158 × value ÷ 5: 5 gives 14, 2
  // gives 108.8 and 0 gives 172. Each path runs along the top edge to the right and returns along
  // the bottom edge, so the lower edge of the upper band is the upper edge of the lower band.
  const [upper, lower] = all(st, 'path').map((p) => p.getAttribute('d'));
  assert.equal(upper, 'M42 14L546 172L546 172L42 108.8Z');
  assert.equal(lower, 'M42 108.8L546 172L546 172L42 172Z');

  const dip = draw('area', { series: [{ points: [-50, 100] }] }).el;
  // The axis still starts at 0, because negative values do not extend it.
  assert.deepEqual(
    all(dip, 'text[text-anchor="end"]').map((t) => t.textContent),
    ['0', '25', '50', '75', '100'],
  );
  // With a maximum of 100, the value -50 lies half a plot height below the baseline: 172 + 79 =
  // 251.
  assert.match(dip.querySelector('path')?.getAttribute('d') || '', /^M42 251L/);
});

test('gauge: the share of max picks the tone; beyond max fills the arc; a max of 0 counts 100', () => {
  // The columns are options, shown text and tone. A tone of null means that no value arc is drawn,
  // only the track.
  const cases: [any, string, string | null][] = [
    [{ value: 45, max: 60 }, '75%', 'var(--warn)'],
    [{ value: 90, max: 100 }, '90%', 'var(--ok)'],
    [{ value: 120, max: 100 }, '100%', 'var(--ok)'],
    [{ value: 10 }, '10%', 'var(--danger)'],
    [{ value: 0 }, '0%', null],
    [{ value: 50, max: 0 }, '50%', 'var(--warn)'],
    [{ value: 30, color: '#123456', display: '三成', sub: '完成率' }, '三成', '#123456'],
  ];
  for (const [opts, shown, tone] of cases) {
    const { el } = draw('gauge', opts);
    const paths = all(el, 'path');
    // The share is what counts, not the value: 45 of 60 is 75%. 120 of 100 is capped at 100%. A
    // given display text or colour replaces the computed one.
    assert.equal(texts(el)[0], shown, JSON.stringify(opts));
    assert.equal(paths.length, tone ? 2 : 1, JSON.stringify(opts));
    // The parentheses of var(--warn) are escaped, since a regular expression would otherwise read
    // them as a group and the match would fail.
    if (tone) assert.match(paths[1].getAttribute('style') || '', new RegExp(`stroke:${tone.replace(/[()]/g, '\\$&')}`));
  }
  // A full arc ends at the right end of the track: centre 90 + radius 72.
  const full = draw('gauge', { value: 120 }).el;
  assert.match(all(full, 'path')[1].getAttribute('d') || '', /A72 72 0 0 1 162 111\.6$/);
  // The first two texts are skipped; the remaining ones are the ends of the scale.
  assert.deepEqual(texts(full).slice(2), ['0', '100']);
});

test('box, funnel and heat: quartiles, shares beside the rows and compact cell numbers', () => {
  const bx = draw('box', {
    groups: [{ name: '机修快保组', values: [4, 1, 3, 2] }, { name: '钣金喷漆组别' }],
    unit: '元',
  }).el;
  // Quartiles are interpolated between the sorted values 1, 2, 3, 4: the position 0.25 × 3 = 0.75
  // gives 1.75, and 2.25 gives 3.25. A group without values is kept and shown with zeros.
  assert.deepEqual(texts(bx, 'title'), [
    '机修快保组：中位 2.5元\nQ1 1.75 / Q3 3.25',
    '钣金喷漆组别：中位 0元\nQ1 0 / Q3 0',
  ]);
  // Box names have a limit of five characters including the ellipsis, so the six-character name is
  // cut and the five-character one is not.
  assert.ok(texts(bx).includes('钣金喷漆…'));

  const fn = draw('funnel', {
    data: [
      { name: '进店', value: 100 },
      { name: '报价', value: 60 },
      { name: '成交', value: 30 },
      { name: '负', value: -1 },
    ],
  }).el;
  // Shares are written beside the rows after the first: 60 ÷ 100 and 30 ÷ 100. The negative entry
  // is dropped, which leaves three polygons.
  assert.deepEqual(texts(fn, 'text[text-anchor="start"]'), ['60%', '30%']);
  assert.equal(all(fn, 'polygon').length, 3);
  const last = all(fn, 'polygon')[2]
    .getAttribute('points')!
    .split(' ')
    .map((p) => p.split(',').map(Number));
  // The points run from top left to top right, bottom right and bottom left. The last row has no
  // successor whose width it could narrow to, so its lower edge is 0.72 of its upper one; the
  // tolerance allows for rounded coordinates.
  const top = last[1][0] - last[0][0];
  const bottom = last[2][0] - last[3][0];
  assert.ok(Math.abs(bottom / top - 0.72) < 0.001, `${bottom} / ${top}`);
  assert.equal(texts(fn, 'title')[1], '报价：60（60%）');
  assert.equal(draw('funnel', { data: [{ name: 'x', value: -5 }] }).handle, undefined);

  const ht = draw('heat', { rows: ['周一'], cols: ['9点', '10点', '11点'], data: [[1500, 999.6, 0]] }).el;
  // The three column names come first and are skipped. 1500 is shortened to 1.5k, while 999.6 is
  // below the limit and rounds to 1000, not 1.0k. The cell with 0 gets no text.
  assert.deepEqual(texts(ht).slice(3), ['周一', '1.5k', '1000']);
  assert.equal(all(ht, 'rect')[2].getAttribute('fill-opacity'), '0.45');
  const narrow = draw('heat', { rows: ['周一'], cols: ['9点'], data: [[5]], cellW: 28 }).el;
  // A cell 28 wide has no room for a number, so only the column and row names remain.
  assert.deepEqual(texts(narrow), ['9点', '周一']);
});

test('scatter, radar, sankey, gantt and spark at their edges', () => {
  const sc = draw('scatter', {
    points: [
      { x: 1, y: 2 },
      { x: 3, y: 4, c: 13 },
    ],
  }).el;
  // Points without a size get radius 5. The colour number 13 wraps round the palette of twelve to
  // colour 1.
  assert.deepEqual(
    all(sc, 'circle').map((c) => [c.getAttribute('r'), c.getAttribute('fill')]),
    [
      ['5', C.color(0)],
      ['5', C.color(1)],
    ],
  );
  // A point without a name leaves the part before the colon empty.
  assert.equal(texts(sc, 'title')[0], '：X 1 / Y 2');
  const bubbles = draw('scatter', {
    points: [
      { x: 1, y: 1, r: 10 },
      { x: 2, y: 2, r: 5 },
    ],
  }).el;
  // The largest size gets radius 16, and half that size gets 10, not 8, so radii are not simply
  // proportional to the given sizes.
  assert.deepEqual(
    all(bubbles, 'circle').map((c) => c.getAttribute('r')),
    ['16', '10'],
  );

  const rd = draw('radar', { axes: ['速度', '质量', '价格'], series: [{ values: [50, 200, -5] }] }).el;
  // Values of 200 and -5 do not cause the series to be dropped, and without a name it is called by
  // its position.
  assert.deepEqual(legendItems(rd), ['序列1']);
  assert.equal(all(rd, 'polygon').length, 5);

  const sk = draw('sankey', {
    links: [
      { from: 'A', to: 'B', value: 10 },
      { from: 'B', to: 'C', value: 5 },
      { from: 'A', to: 'C', value: 5 },
    ],
  }).el;
  // C is linked from A directly and also through B. It has to stand after B, so it takes the third
  // column; the columns are 252 apart.
  assert.deepEqual(
    all(sk, 'rect').map((r) => r.getAttribute('x')),
    ['8', '260', '512'],
  );
  assert.equal(texts(sk, 'title')[0], 'A → B：10');
  // A cycle ends the passes instead of looping.
  const cyc = draw('sankey', {
    links: [
      { from: 'A', to: 'B', value: 1 },
      { from: 'B', to: 'A', value: 1 },
    ],
  });
  assert.ok(cyc.handle);

  const gt = draw('gantt', {
    tasks: [
      { name: '拆检', start: '2027-03-01 09:00', end: '2027-03-01 12:00' },
      { name: '喷漆烤漆工序长名', start: '2027-03-01 13:00', end: '2027-03-01 17:00' },
    ],
  }).el;
  // Both tasks fall on one day, and the axis runs on to the start of the next one, which gives two
  // day labels.
  assert.deepEqual(texts(gt).slice(0, 2), ['3/1', '3/2']);
  // Task names keep at most seven characters including the ellipsis, so eight become six plus the
  // ellipsis.
  assert.ok(texts(gt).includes('喷漆烤漆工序…'));
  assert.equal(texts(gt, 'title')[0], '拆检：03-01 09:00 → 03-01 12:00');

  const lone = app.document.createElement('div');
  // The old content is put there first to show that a single value, which makes no line, still
  // clears the container.
  lone.innerHTML = '<b>旧</b>';
  assert.equal(C.spark(lone, [5]), undefined);
  assert.equal(lone.innerHTML, '');
  const flat = app.document.createElement('div');
  assert.ok(C.spark(flat, [3, 3, 3]));
  // Equal values have no range to divide by, yet the line must come out level and free of NaN:
  // three points at x 1, 60 and 119 share one height. The second path is the line itself.
  assert.match(flat.querySelectorAll('path')[1].getAttribute('d') || '', /^M1\.0 27\.0L60\.0 27\.0L119\.0 27\.0$/);
  // The small line carries no name of its own, so it is hidden from assistive technology.
  assert.equal(flat.querySelector('svg')?.getAttribute('aria-hidden'), 'true');
  assert.match(flat.querySelector('linearGradient')?.getAttribute('id') || '', /^sp[0-9a-z]{6}$/);
});
