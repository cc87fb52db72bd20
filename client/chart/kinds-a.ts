// Scatter and bubble points, radar series, funnels, heat matrices and the half-circle gauge.
import {
  type ChartHandle,
  c,
  color,
  empty,
  esc,
  fmtNum,
  hline,
  isEl,
  labelOf,
  legend,
  list,
  niceTicks,
  num,
  type Opts,
  put,
  str,
  svgOpen,
  TOK,
  text,
  title,
} from './core.ts';

/**
 * Builds SVG markup for five chart kinds from loosely typed options and hands it to an element
 * through put. The exported functions follow one path: a target that isEl rejects gives undefined,
 * input without rows, points or axes goes to empty (gauge has no such case), then sizes and scales
 * are fixed, and the markup grows in one string that is written at the end. SVG paints in document
 * order, so grids and tracks are added before the data they lie under. Radar and gauge share
 * clamp01 to keep fractions between 0 and 1.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function scatter(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const pts = list(o.points).filter((p) => p !== null && p !== undefined);
  if (!pts.length) return empty(el, o);
  const W = num(o.width) || 400;
  const H = num(o.height) || 260;
  const [L, R, T, B] = [44, 16, 14, 34];
  const pw = W - L - R;
  const ph = H - T - B;
  const xs = pts.map((p) => num(p.x));
  const ys = pts.map((p) => num(p.y));
  // Both ranges include 0 and reach at least 1, so for finite input the divisors in x and y are
  // never zero. Points at 3 and 8 give 0 to 8; points at -5 and -2 give -5 to 1.
  const xlo = Math.min(0, ...xs);
  const xhi = Math.max(1, ...xs);
  const ylo = Math.min(0, ...ys);
  const yhi = Math.max(1, ...ys);
  const x = (v: number) => L + (pw * (v - xlo)) / (xhi - xlo);
  // SVG y grows downward, hence the 1 minus. With the default height ph is 212, so yhi lands at 14
  // and ylo at 226.
  const y = (v: number) => T + ph * (1 - (v - ylo) / (yhi - ylo));
  let s = '';
  for (const t of niceTicks(ylo, yhi, 4)) {
    s += hline(L, L + pw, y(t));
    s += text(L - 6, y(t) + 3, esc(fmtNum(t)), { anchor: 'end' });
  }
  const maxR = Math.max(...pts.map((p) => num(p.r)));
  // These fallback names serve the tooltips. The caption under the plot is drawn just when xLabel
  // has text.
  const xName = str(o.xLabel) || 'X';
  const yName = str(o.yLabel) || 'Y';
  pts.forEach((p, k) => {
    // Radii are relative to the largest r: with a maximum of 30, a point of 15 gets 4 + 6 = 10 and
    // the largest gets 16. Without a positive r the chart is a plain scatter with radius 5.
    const r = maxR > 0 ? 4 + (12 * num(p.r)) / maxR : 5;
    const col = p.c === undefined || p.c === null || p.c === '' ? color(k) : color(p.c);
    const tip = `${str(p.name)}：${xName} ${fmtNum(xs[k])} / ${yName} ${fmtNum(ys[k])}`;
    s +=
      `<circle cx="${c(x(xs[k]))}" cy="${c(y(ys[k]))}" r="${c(r)}" fill="${col}" fill-opacity="0.62" stroke="${col}" ` +
      `stroke-width="1.2">${title(tip)}</circle>`;
  });
  if (str(o.xLabel)) s += text(L + pw / 2, H - 4, esc(o.xLabel));
  return put(el, `${svgOpen(W, H, labelOf(o, '散点图'))}${s}</svg>`);
}

export function radar(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const axes = list(o.axes);
  const series = list(o.series).filter((se) => se !== null && se !== undefined);
  // Null series are dropped, but axes keep their places, because values are matched to axes by
  // index.
  if (!axes.length || !series.length) return empty(el, o);
  const size = num(o.size) || 240;
  const max = num(o.max) || 100;
  const mid = size / 2;
  const R = size / 2 - 34;
  const n = axes.length;
  // Gives the point on axis k at fraction f of the radius. The -90 puts axis 0 at the top and
  // later axes follow clockwise: with four axes and size 240, axis 1 at full length is (206, 120).
  const at = (k: number, f: number) => {
    const a = ((-90 + (360 * k) / n) * Math.PI) / 180;
    return [mid + R * f * Math.cos(a), mid + R * f * Math.sin(a)];
  };
  // Serves rings and series alike: a constant f gives a regular ring, a per-axis f gives the
  // outline of a series.
  const poly = (f: (k: number) => number) => axes.map((_, k) => at(k, f(k)).map(c).join(',')).join(' ');
  let s = '';
  for (const f of [0.25, 0.5, 0.75, 1]) {
    s += `<polygon points="${poly(() => f)}" fill="none" style="stroke:${TOK.line2}" stroke-width="1"/>`;
  }
  axes.forEach((name, k) => {
    const [ex, ey] = at(k, 1);
    s += `<line x1="${c(mid)}" y1="${c(mid)}" x2="${c(ex)}" y2="${c(ey)}" style="stroke:${TOK.line2}" stroke-width="1"/>`;
    const [lx, ly] = at(k, 1.16);
    s += text(lx, ly + 3, esc(name));
  });
  series.forEach((se, k) => {
    const col = color(k);
    const vals = list(se.values);
    // A value beyond the scale is pinned to the rim and a negative one to the centre, so the
    // outline cannot leave the grid.
    const frac = (i: number) => clamp01(num(vals[i]) / max);
    s += `<polygon points="${poly(frac)}" fill="${col}" fill-opacity="0.18" stroke="${col}" stroke-width="2" stroke-linejoin="round"/>`;
    axes.forEach((_, i) => {
      const [px, py] = at(i, frac(i));
      s += `<circle cx="${c(px)}" cy="${c(py)}" r="2.6" fill="${col}"/>`;
    });
  });
  // The index k is the same one the polygons used, so legend and shapes agree in colour.
  const items = series.map((se, k) => ({ name: str(se.name) || `序列${k + 1}`, color: color(k) }));
  return put(el, `${svgOpen(size, size, labelOf(o, '雷达图'))}${s}</svg>${legend(items)}`);
}

export function funnel(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  // Negative values are dropped, while zero stays as a step of no width.
  const rows = list(o.data)
    .filter((d) => d && num(d.value) >= 0)
    .map((d) => ({ name: str(d.name), value: num(d.value) }));
  if (!rows.length) return empty(el, o);
  const W = num(o.width) || 460;
  const rowH = num(o.rowH) || 42;
  const n = rows.length;
  const H = n * (rowH + 6) + 10;
  const cx = W / 2;
  const full = 0.82 * W;
  // Widths scale to the largest value rather than the first, so a later step that grows still
  // fits. The floor of 1 avoids dividing by zero when all values are 0.
  const M = Math.max(1, ...rows.map((d) => d.value));
  const first = rows[0].value;
  let s = '';
  rows.forEach((d, k) => {
    const top = k * (rowH + 6) + 5;
    const wt = (full * d.value) / M;
    // The bottom of a step is as wide as the top of the next one, and the last step tapers to 72%
    // of itself. With width 460 and values 200 and 100, the first runs from 377.2 to 188.6.
    const wb = k < n - 1 ? (full * rows[k + 1].value) / M : (full * 0.72 * d.value) / M;
    // Shares are relative to the first step. Cutting to 12 digits removes binary noise before
    // rounding: 23 of 40 computes as 57.49999999999999, which would round to 57 instead of 58. A
    // first value of 0 gives later steps 0.
    const share = k === 0 ? 100 : first === 0 ? 0 : Math.round(Number(((d.value / first) * 100).toPrecision(12)));
    const pts = [
      [cx - wt / 2, top],
      [cx + wt / 2, top],
      [cx + wb / 2, top + rowH],
      [cx - wb / 2, top + rowH],
    ]
      .map((p) => p.map(c).join(','))
      .join(' ');
    s +=
      `<polygon points="${pts}" fill="${color(k)}" fill-opacity="0.86">` +
      `${title(`${d.name}：${fmtNum(d.value, o.unit)}（${share}%）`)}</polygon>`;
    s += text(cx, top + rowH / 2 + 4, esc(`${d.name} ${fmtNum(d.value, o.unit)}`), { fill: '#fff', weight: 600 });
    if (k > 0) s += text(cx + full / 2 + 8, top + rowH / 2 + 3.5, `${share}%`, { anchor: 'start' });
  });
  return put(el, `${svgOpen(W, H, labelOf(o, '漏斗图'))}${s}</svg>`);
}

export function heat(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const rows = list(o.rows);
  const cols = list(o.cols);
  if (!rows.length || !cols.length) return empty(el, o);
  const cw = num(o.cellW) || 34;
  const ch = num(o.cellH) || 26;
  const W = 46 + cols.length * cw + 8;
  const H = 20 + rows.length * ch + 8;
  const data = list(o.data);
  const val = (i: number, j: number) => num(list(data[i])[j]);
  // At least 1, so a matrix of zeros does not divide by zero.
  const M = Math.max(1, ...data.flatMap((r) => list(r).map(num)));
  let s = '';
  cols.forEach((name, j) => {
    s += text(46 + j * cw + (cw - 2) / 2, 13, esc(name));
  });
  rows.forEach((rname, i) => {
    const top = 20 + i * ch;
    const mid = top + (ch - 2) / 2;
    s += text(40, mid + 3.5, esc(rname), { anchor: 'end', fill: TOK.ink2 });
    cols.forEach((cname, j) => {
      const v = val(i, j);
      const left = 46 + j * cw;
      // Zero gets a neutral tint so that it differs from a small value. Other cells run up to
      // opacity 0.94 at the maximum; half the maximum gives 0.12 + 0.41 = 0.53.
      const paint =
        v !== 0
          ? `fill="${color(0)}" fill-opacity="${(0.12 + (0.82 * v) / M).toFixed(2)}"`
          : `style="fill:${TOK.line2}" fill-opacity="0.45"`;
      s +=
        `<rect x="${c(left)}" y="${c(top)}" width="${c(cw - 2)}" height="${c(ch - 2)}" rx="3" ${paint}>` +
        `${title(`${str(rname)} / ${str(cname)}：${fmtNum(v, o.unit)}`)}</rect>`;
      // Numbers are left out of cells narrower than 30 units. From 1000 on they are shortened:
      // 1250 becomes 1.3k.
      if (v !== 0 && cw >= 30) {
        const shown = v >= 1000 ? `${(Math.round(v / 100) / 10).toFixed(1)}k` : String(Math.round(v));
        s += text(left + (cw - 2) / 2, mid + 3, shown, { fill: v / M > 0.55 ? '#fff' : TOK.ink2 });
      }
    });
  });
  return put(el, `${svgOpen(W, H, labelOf(o, '热力图'))}${s}</svg>`);
}

export function gauge(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const size = num(o.size) || 180;
  const thick = num(o.thick) || 14;
  const max = num(o.max) || 100;
  const W = size;
  const H = 0.78 * size;
  const cx = size / 2;
  const cy = 0.62 * size;
  const R = 0.4 * size;
  const frac = clamp01(num(o.value) / max);
  const arcStyle = `fill="none" stroke-width="${c(thick)}" stroke-linecap="round"`;
  let s = `<path d="M${c(cx - R)} ${c(cy)}A${c(R)} ${c(R)} 0 0 1 ${c(cx + R)} ${c(cy)}" ${arcStyle} style="stroke:${TOK.line2}"/>`;
  // The round cap gives even a tiny arc a dot as wide as the stroke, so a reading of almost
  // nothing draws no arc.
  if (frac > 0.001) {
    const tone = o.color ? esc(o.color) : frac >= 0.8 ? TOK.ok : frac >= 0.5 ? TOK.warn : TOK.danger;
    // The angle runs from the left end at 0 over the top to the right end at 1. At size 180 a half
    // reading ends at (90, 39.6). The sweep never exceeds a half circle, so the large-arc flag
    // stays 0.
    const ex = cx - R * Math.cos(frac * Math.PI);
    const ey = cy - R * Math.sin(frac * Math.PI);
    s += `<path d="M${c(cx - R)} ${c(cy)}A${c(R)} ${c(R)} 0 0 1 ${c(ex)} ${c(ey)}" ${arcStyle} style="stroke:${tone}"/>`;
  }
  // The default text uses the clamped fraction, so 150 of 100 reads 100%. A display of 0 or empty
  // text is kept, since the test is for null and undefined.
  const shown = o.display === undefined || o.display === null ? `${Math.round(frac * 100)}%` : o.display;
  s += text(cx, cy - 6, esc(shown), { fill: TOK.ink, size: TOK.fsDisplay, weight: 750 });
  s += text(cx, cy + 12, esc(o.sub));
  s += text(cx - R - 2, cy + 14, '0');
  s += text(cx + R + 2, cy + 14, esc(fmtNum(max)));
  return put(el, `${svgOpen(W, H, labelOf(o, '仪表盘'))}${s}</svg>`);
}
