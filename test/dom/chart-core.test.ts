// The chart engine's shared rules, drawn through the built script: the number form, nice ticks, the palette
// and its cycle, the SVG root, the contract without a container or data, and escaped names.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/chart.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fmtNum, niceTicks } from '../../client/chart/core.ts';
import { loadApp } from '../helpers/dom.ts';

/**
 * Every call builds a separate app, so a test must close the one it opened. draw gives each chart
 * a new container in the document and returns it with the handle, which is undefined when the kind
 * had nothing to draw.
 */
function engine() {
  const app = loadApp({ stopAfter: 'chart' });
  const C = app.window.H5Chart as H5ChartEngine;
  const draw = (kind: keyof H5ChartEngine, opts?: any) => {
    const el = app.document.createElement('div');
    app.document.body.appendChild(el);
    const handle = (C[kind] as ChartKind)(el, opts);
    return { el, handle };
  };
  return { app, C, draw };
}

/** A container that keeps the engine's markup exactly as written, before any parser touches it. */
const rawBox = () => ({ innerHTML: '' }) as unknown as HTMLElement;

test('values below 1 万 keep at most two decimals and the unit; from 1 万 on one decimal and 万 without it', () => {
  const { C, draw, app } = engine();
  // The single-value panel writes fmtNum(value, unit) as it stands.
  const cases: [unknown, string | undefined, string][] = [
    [9999.994, undefined, '9999.99'],
    [9999.999, '元', '10000元'],
    [9999.995, '元', '10000元'],
    [10000, '元', '1.0万'],
    [-10000, undefined, '-1.0万'],
    [12500, undefined, '1.3万'],
    [-12500, undefined, '-1.3万'],
    [12345, '元', '1.2万'],
    [99999, undefined, '10.0万'],
    [-25000, undefined, '-2.5万'],
    [-0.004, '元', '0元'],
    [0.125, undefined, '0.13'],
    [-0.125, undefined, '-0.12'],
    [1.005, undefined, '1.01'],
    [1234.5, '元', '1234.5元'],
    [3, undefined, '3'],
    [' 42 ', '元', '42元'],
    ['', '元', '0元'],
    ['abc', '元', '0元'],
    [Number.POSITIVE_INFINITY, undefined, '0'],
    [null, '元', '0元'],
  ];
  // The 万 form is chosen before rounding: 9999.995 becomes 10000元, not 1.0万. Below 1 万 a half
  // rounds upwards (0.125 to 0.13, -0.125 to -0.12), while in the 万 form it rounds away from zero
  // (-12500 to -1.3万). 1.005 must give 1.01 although its binary value lies slightly below the
  // half, and -0.004 must lose its minus.
  for (const [value, unit, want] of cases) {
    // A series with one point selects the single-value panel, whose first inner element holds the
    // number.
    const { el } = draw('line', { series: [{ points: [value] }], unit });
    assert.equal(el.firstElementChild?.firstElementChild?.textContent, want, `${String(value)} ${unit ?? ''}`);
    // The same row is checked on the source function as well, so a built script that differs from
    // the source shows up here.
    assert.equal(fmtNum(value, unit), want);
  }
  assert.ok(C);
  app.close();
});

test('nice ticks: steps of 1, 2, 2.5 or 5 times a power of ten from below the low end', () => {
  // The columns are low end, high end, wished number of steps and ticks. For 0 to 7 in 4 steps the
  // raw step 1.75 becomes 2, and 8 is left out as it exceeds the high end. For -3 to 10 the raw
  // step 3.25 becomes 5, and the ticks start at -5, below the low end. Equal ends give one tick,
  // and fractions must come out without floating-point residue such as 0.30000000000000004.
  const cases: [number, number, number | undefined, number[]][] = [
    [0, 7, 4, [0, 2, 4, 6]],
    [0, 1, 4, [0, 0.25, 0.5, 0.75, 1]],
    [-3, 10, 4, [-5, 0, 5, 10]],
    [0, 12345, 4, [0, 5000, 10000]],
    [3, 3, 4, [3]],
    [0, 0.8, undefined, [0, 0.2, 0.4, 0.6, 0.8]],
    [0.1, 0.4, 3, [0.1, 0.2, 0.3, 0.4]],
  ];
  for (const [lo, hi, n, want] of cases) assert.deepEqual(niceTicks(lo, hi, n), want, `${lo}..${hi}`);

  // Only scatter uses them on screen: its y labels for a largest y of 7 are the ticks of 0..7.
  const { draw, app } = engine();
  const { el } = draw('scatter', {
    points: [
      { x: 1, y: 7 },
      { x: 0, y: 0 },
    ],
  });
  // End-anchored texts pick out the y labels; the x labels and captions are not caught by this
  // selector.
  const labels = [...el.querySelectorAll('text[text-anchor="end"]')].map((t) => t.textContent);
  assert.deepEqual(labels, ['0', '2', '4', '6']);
  app.close();
});

test('the palette holds twelve fixed colours and color() cycles through it', () => {
  const { C, app } = engine();
  assert.equal(C.palette.length, 12);
  assert.deepEqual([...C.palette.slice(0, 3)], ['#C2392B', '#1C6B72', '#8A5A16']);
  // The index wraps at twelve, so 25 gives 25 − 24 = 1, while 11 is still the last colour itself.
  for (const [i, j] of [
    [12, 0],
    [13, 1],
    [25, 1],
    [11, 11],
  ]) {
    assert.equal(C.color(i), C.palette[j], `color(${i})`);
  }
  // Slices take the colours of their positions among the kept entries.
  const el = app.document.createElement('div');
  // Fourteen entries are two more than the palette holds, so the last two slices must start it
  // again.
  C.pie(el, { data: Array.from({ length: 14 }, (_, k) => ({ name: `s${k}`, value: 1 })) });
  const fills = [...el.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
  assert.equal(fills[12], C.palette[0]);
  assert.equal(fills[13], C.palette[1]);
  app.close();
});

test('the engine sets H5.chart only when the frame has none', () => {
  const { app, C } = engine();
  assert.equal(app.window.H5.chart, C);
  app.close();

  const other = loadApp({ stopAfter: 'core' });
  const mine = { own: true };
  // The order matters: the frame's own chart object has to be in place before the script is added,
  // because the engine looks for it as it loads.
  other.window.H5.chart = mine;
  const s = other.document.createElement('script');
  // This reads the built asset from disk, so the client must have been built before the test runs.
  // Adding the script element to the body executes it at once.
  s.textContent = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'chart.js'), 'utf8');
  other.document.body.appendChild(s);
  assert.equal(other.window.H5.chart, mine);
  // The engine is still reachable under its own global name even though H5.chart was left alone.
  assert.equal(typeof other.window.H5Chart.pie, 'function');
  other.close();
});

test('every kind without a container returns nothing; without data it shows the escaped empty text', () => {
  const { C, draw, app } = engine();
  const kinds = ['pie', 'bar', 'line', 'area', 'scatter', 'radar', 'funnel', 'heat', 'gauge', 'box', 'sankey', 'gantt'];
  for (const k of kinds) {
    assert.equal((C as any)[k](null, {}), undefined, k);
    assert.equal((C as any)[k](undefined), undefined, k);
  }
  // spark stands apart from the list because its second argument is an array of values, not an
  // options object.
  assert.equal(C.spark(null, [1, 2]), undefined);
  for (const k of kinds.filter((k) => k !== 'gauge')) {
    const { el, handle } = draw(k as keyof H5ChartEngine, { emptyText: '<无> & "空"' });
    // No handle is returned for the empty state, so callers must check before they call destroy().
    assert.equal(handle, undefined, k);
    assert.equal(el.children.length, 1, k);
    assert.equal(el.firstElementChild?.className, 'empty', k);
    assert.equal(el.textContent, '<无> & "空"', k);
    // Leaving out the options altogether is allowed and gives the default text.
    const { el: plain } = draw(k as keyof H5ChartEngine);
    assert.equal(plain.textContent, '暂无数据', k);
  }
  // The gauge has no empty state: no options is a gauge at 0 of 100.
  const { el, handle } = draw('gauge');
  assert.ok(handle);
  assert.match(el.textContent || '', /0%/);
  app.close();
});

test('the SVG root scales down to a narrow container, never up, and carries the label as its name', () => {
  const { draw, app } = engine();
  const { el, handle } = draw('bar', {
    data: [{ name: 'a', value: 1 }],
    horizontal: true,
    label: '技师产值',
    width: 440,
  });
  const svg = el.querySelector('svg')!;
  // One horizontal entry makes the height 34 + 20 = 54. The viewBox keeps the 440 drawing units,
  // while the width attribute lets the chart follow its container.
  assert.equal(svg.getAttribute('viewBox'), '0 0 440 54');
  assert.equal(svg.getAttribute('width'), '100%');
  assert.equal(svg.getAttribute('height'), '54');
  assert.equal(svg.getAttribute('preserveAspectRatio'), 'xMidYMid meet');
  assert.match(svg.getAttribute('style') || '', /display:block;overflow:visible/);
  assert.equal(svg.getAttribute('role'), 'img');
  assert.equal(svg.getAttribute('aria-label'), '技师产值');
  // A later call replaces the whole content; destroy() empties it.
  draw('pie', {});
  handle!.destroy();
  assert.equal(el.innerHTML, '');
  app.close();
});

test('a name holding <, & and " leaves well-formed SVG in every kind and reads back literally', () => {
  const { C, app } = engine();
  // A raw < or & would make the XML ill-formed, and a raw quote would end an attribute early. At
  // five characters the name also still fits the shorter label limits.
  const N = 'A<&"B';
  // The name goes into units, captions and labels as well as entry names, and some colours start
  // with a quote, because those values are written into the markup too.
  const calls: [string, (el: HTMLElement) => unknown][] = [
    [
      'pie',
      (el) =>
        C.pie(el, {
          data: [
            { name: N, value: 2 },
            { name: 'x', value: 1 },
          ],
          donut: true,
          centerLabel: N,
          unit: N,
          label: N,
        }),
    ],
    ['bar', (el) => C.bar(el, { data: [{ name: N, value: 2 }], horizontal: true, unit: N, label: N })],
    ['bar v', (el) => C.bar(el, { data: [{ name: N, value: 2 }], unit: N, label: N })],
    [
      'line',
      (el) => C.line(el, { series: [{ name: N, points: [1, 2] }, { points: [3] }], labels: [N, N], unit: N, label: N }),
    ],
    ['area', (el) => C.area(el, { series: [{ name: N, points: [1, 2] }], labels: [N, N], label: N })],
    ['scatter', (el) => C.scatter(el, { points: [{ x: 1, y: 2, name: N }], xLabel: N, yLabel: N, label: N })],
    ['radar', (el) => C.radar(el, { axes: [N, 'b', 'c'], series: [{ name: N, values: [1, 2, 3] }], label: N })],
    ['funnel', (el) => C.funnel(el, { data: [{ name: N, value: 2 }], unit: N, label: N })],
    ['heat', (el) => C.heat(el, { rows: [N], cols: [N], data: [[1]], unit: N, label: N })],
    ['gauge', (el) => C.gauge(el, { value: 1, display: N, sub: N, color: '"red', label: N })],
    ['box', (el) => C.box(el, { groups: [{ name: N, values: [1, 2] }], unit: N, label: N })],
    ['sankey', (el) => C.sankey(el, { links: [{ from: N, to: 'b', value: 1 }], unit: N, label: N })],
    [
      'gantt',
      (el) => C.gantt(el, { tasks: [{ name: N, start: '2027-01-01', end: '2027-01-03', color: '"red' }], label: N }),
    ],
    ['spark', (el) => C.spark(el, [1, 2], { color: '"red' })],
  ];
  const parser = new app.window.DOMParser();
  for (const [kind, call] of calls) {
    // A real element would parse the markup leniently and serialise it again, which would hide a
    // missing escape; the plain object returns the string the engine assigned.
    const box = rawBox();
    assert.ok(call(box), kind);
    const markup = box.innerHTML;
    // The SVG ends at the last closing tag, and 6 is the length of that tag. What follows it is
    // the legend.
    const svgText = markup.slice(markup.indexOf('<svg'), markup.lastIndexOf('</svg>') + 6);
    // The XML parser does not throw on bad input: it returns a document with a parsererror
    // element, hence the count on the next line.
    const doc = parser.parseFromString(svgText, 'image/svg+xml');
    assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${kind}: ${svgText.slice(0, 200)}`);
    const root = doc.documentElement;
    // spark is called without a label, so there is no name to compare.
    if (kind !== 'spark') assert.equal(root.getAttribute('aria-label'), N, kind);
    const words = [...root.querySelectorAll('text, title')].map((t) => t.textContent || '');
    // The shortened form is accepted because some kinds cut long names. spark and area are left
    // out of this check, though their markup still had to parse.
    if (kind !== 'spark' && kind !== 'area')
      assert.ok(
        words.some((w) => w.includes('A<&"B') || w.includes('A<&"…')),
        kind,
      );
    // The legend after the root is ordinary markup: it reads back literally too.
    const rest = app.document.createElement('div');
    rest.innerHTML = markup.slice(markup.lastIndexOf('</svg>') + 6);
    if (rest.textContent) assert.ok(rest.textContent.includes(N), kind);
  }
  app.close();
});
