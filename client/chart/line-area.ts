// Series over a row of periods: polylines with marked points, or stacked bands with a gradient fill.
// One period alone cannot show a trend, so both kinds then show the single value as a number.
import {
  type ChartHandle,
  c,
  color,
  empty,
  esc,
  fmtNum,
  gradId,
  isEl,
  labelOf,
  legend,
  list,
  num,
  type Opts,
  put,
  str,
  svgOpen,
  TOK,
  text,
  title,
  yGrid,
} from './core.ts';

/**
 * Draws series over shared periods as lines or stacked bands. Both exported functions hand a
 * drawing callback to frame, which checks the element, reduces the input to series that have
 * points, and picks the outcome: the empty state, a single number for one period, or an SVG with
 * axes and legend. The callbacks therefore run with at least one series and n of 2 or more, which
 * their x scales need because they divide by n - 1. Colours follow the position among the kept
 * series, so shapes and legend must use the same order.
 */
interface Kept {
  name: unknown;
  points: number[];
}

/**
 * Left and top margins of the plot. The callbacks subtract 56 and 42 from the size, which leaves
 * 14 units at the right and 28 below for the period labels.
 */
const L = 42;
const T = 14;

function keptSeries(o: Opts): Kept[] {
  // Series without points go here, so later code can read the first point of a kept series
  // unchecked.
  return list(o.series)
    .filter((s) => s && Array.isArray(s.points) && s.points.length > 0)
    .map((s) => ({ name: s.name, points: s.points.map(num) }));
}

/**
 * Shows the first point of the first kept series. The markup is HTML rather than SVG, so it
 * carries its own role and label.
 */
function panel(el: HTMLElement, o: Opts, first: Kept, kind: string): ChartHandle {
  const labels = list(o.labels);
  const cap = str(labels[0]) || '当前区间';
  return put(
    el,
    `<div role="img" aria-label="${esc(labelOf(o, kind))}" style="text-align:center;padding:8px 0 4px">` +
      `<div style="font-size:${TOK.fsDisplay};font-weight:750;color:${TOK.ink};line-height:1.2">${esc(fmtNum(first.points[0], o.unit))}</div>` +
      `<div style="margin-top:4px;font-size:${TOK.fs2xs};color:${TOK.ink3}">${esc(cap)} · 仅 1 期数据，暂无法呈现趋势</div></div>`,
  );
}

function xLabels(o: Opts, n: number, x: (i: number) => number, H: number): string {
  // Thins the labels to about seven: 20 periods give a step of 3, so 0, 3 and so on to 18 are
  // labelled.
  const step = Math.ceil(n / 7);
  let s = '';
  list(o.labels).forEach((t, i) => {
    if (i % step === 0) s += text(x(i), H - 8, esc(t));
  });
  return s;
}

function seriesLegend(kept: Kept[]): string {
  // A single series needs no key.
  if (kept.length < 2) return '';
  return legend(kept.map((s, k) => ({ name: str(s.name) || `序列${k + 1}`, color: color(k) })));
}

function frame(o: Opts, kind: string, draw: (kept: Kept[], n: number, W: number, H: number) => string, el: unknown) {
  if (!isEl(el)) return undefined;
  const opts = o || {};
  const kept = keptSeries(opts);
  if (!kept.length) return empty(el, opts);
  // The longest series sets the number of periods.
  const n = Math.max(...kept.map((s) => s.points.length));
  if (n === 1) return panel(el, opts, kept[0], kind);
  const W = num(opts.width) || 560;
  const H = num(opts.height) || 200;
  return put(el, `${svgOpen(W, H, labelOf(opts, kind))}${draw(kept, n, W, H)}</svg>${seriesLegend(kept)}`);
}

export function line(el: unknown, opts?: Opts): ChartHandle | undefined {
  const o = opts || {};
  return frame(
    o,
    '折线图',
    (kept, n, W, H) => {
      const pw = W - 56;
      const ph = H - 42;
      const all = kept.flatMap((s) => s.points);
      // The range includes 0 and reaches at least 1, so span cannot be zero for a flat series.
      const low = Math.min(0, ...all);
      const high = Math.max(1, ...all);
      const span = high - low;
      const x = (i: number) => L + (pw * i) / (n - 1);
      const y = (v: number) => T + ph * (1 - (v - low) / span);
      let s = yGrid(L, T, pw, ph, (f) => low + span * f, true);
      const labels = list(o.labels);
      kept.forEach((se, k) => {
        const col = color(k);
        // A series shorter than n simply ends early; missing periods are not filled in.
        const pts = se.points.map((v, i) => `${c(x(i))},${c(y(v))}`).join(' ');
        s += `<polyline points="${pts}" fill="none" stroke="${col}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
        se.points.forEach((v, i) => {
          const name = str(labels[i]) || `第${i + 1}点`;
          // The dots come after the polyline and are filled with the card colour, so they read as
          // hollow rings over the line.
          s +=
            `<circle cx="${c(x(i))}" cy="${c(y(v))}" r="3" style="fill:${TOK.card}" stroke="${col}" stroke-width="1.8">` +
            `${title(`${name}：${fmtNum(v, o.unit)}`)}</circle>`;
        });
      });
      return s + xLabels(o, n, x, H);
    },
    el,
  );
}

export function area(el: unknown, opts?: Opts): ChartHandle | undefined {
  const o = opts || {};
  return frame(
    o,
    '面积图',
    (kept, n, W, H) => {
      const pw = W - 56;
      const ph = H - 42;
      const stack: number[][] = [];
      kept.forEach((se, k) => {
        // Each row adds its points to the row below: 1, 2 and 3, 4 become 1, 2 and 4, 6. A missing
        // point counts as 0 here, because the band above needs a base in every period.
        stack.push(Array.from({ length: n }, (_, i) => (k ? stack[k - 1][i] : 0) + (se.points[i] ?? 0)));
      });
      // The tallest running total sets the scale, with a floor of 1 against division by zero.
      const M = Math.max(1, ...stack.flat());
      const x = (i: number) => L + (pw * i) / (n - 1);
      const y = (v: number) => T + ph * (1 - v / M);
      let defs = '';
      let bands = '';
      // Runs from the top band down, so the outline of a lower band is painted over the edge it
      // shares with the one above.
      for (let k = kept.length - 1; k >= 0; k--) {
        const id = gradId('ag');
        const col = color(k);
        defs +=
          `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${col}" stop-opacity="0.55"/>` +
          `<stop offset="1" stop-color="${col}" stop-opacity="0.08"/></linearGradient>`;
        const upper = stack[k].map((v, i) => `${c(x(i))} ${c(y(v))}`);
        // Reversed so that the path goes right along the upper edge and returns left along the
        // lower one; in the same direction the outline would cross itself. The first band rests on
        // 0.
        const lower = stack[k].map((_, i) => `${c(x(i))} ${c(y(k ? stack[k - 1][i] : 0))}`).reverse();
        bands += `<path d="M${upper.join('L')}L${lower.join('L')}Z" fill="url(#${id})" stroke="${col}" stroke-width="1.8" stroke-linejoin="round"/>`;
      }
      return `<defs>${defs}</defs>${yGrid(L, T, pw, ph, (f) => M * f, true)}${bands}${xLabels(o, n, x, H)}`;
    },
    el,
  );
}
