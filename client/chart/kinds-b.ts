// Box plots of groups, flows between nodes, task bars on a day axis and the small trend line of a card.
import {
  type ChartHandle,
  c,
  color,
  cut,
  empty,
  esc,
  fmtNum,
  gradId,
  hline,
  isEl,
  labelOf,
  list,
  num,
  type Opts,
  put,
  str,
  svgOpen,
  TOK,
  text,
  title,
} from './core.ts';

/** The value at position (count − 1) × q of a sorted list, interpolated between its neighbours. */
export function quantile(sorted: number[], q: number): number {
  // Without this, an empty list would give NaN from the undefined neighbours.
  if (!sorted.length) return 0;
  // Needs an ascending list and q from 0 to 1. For 10, 20, 30, 40 and q 0.25 the position is 0.75,
  // which gives 10 + 10 × 0.75 = 17.5. At a whole position lo equals hi and the second term
  // vanishes.
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/**
 * Reduces each group to minimum, quartiles and maximum, then draws those five numbers. The
 * whiskers reach the true extremes; outliers are not set apart.
 */
export function box(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const groups = list(o.groups)
    .filter((g) => g !== null && g !== undefined)
    .map((g) => {
      // The comparator matters: the default sort compares as text and puts 10 before 9. The
      // quantiles and the first and last entries below rely on ascending order.
      const v = list(g.values)
        .map(num)
        .sort((a, b) => a - b);
      // A group without values keeps its slot and is drawn flat at 0.
      return {
        name: str(g.name),
        min: v.length ? v[0] : 0,
        max: v.length ? v[v.length - 1] : 0,
        q1: quantile(v, 0.25),
        med: quantile(v, 0.5),
        q3: quantile(v, 0.75),
      };
    });
  if (!groups.length) return empty(el, o);
  const W = num(o.width) || 420;
  const H = num(o.height) || 220;
  const [L, R, T, B] = [44, 14, 14, 30];
  const pw = W - L - R;
  const ph = H - T - B;
  // The range includes 0 and reaches at least 1, so equal values still leave a divisor for y.
  const low = Math.min(0, ...groups.flatMap((g) => [g.min, g.max]));
  const high = Math.max(1, ...groups.flatMap((g) => [g.min, g.max]));
  const y = (v: number) => T + ph * (1 - (v - low) / (high - low));
  let s = '';
  // Grid lines sit at quarters of the range, not at rounded values: 0 to 80 is labelled 0, 20, 40,
  // 60, 80.
  for (const f of [0, 0.25, 0.5, 0.75, 1]) {
    const gy = T + ph * (1 - f);
    s += hline(L, L + pw, gy);
    s += text(L - 6, gy + 3, esc(fmtNum(low + (high - low) * f)), { anchor: 'end' });
  }
  const g = groups.length;
  groups.forEach((gr, k) => {
    const col = color(k);
    const cx = L + (pw / g) * (k + 0.5);
    // Half the slot, capped at 34. Four groups at the default width have slots of 90.5, so the cap
    // applies.
    const w = Math.min(34, (0.5 * pw) / g);
    const seg = (x1: number, y1: number, x2: number, y2: number, wd = 1.4) =>
      `<line x1="${c(x1)}" y1="${c(y1)}" x2="${c(x2)}" y2="${c(y2)}" stroke="${col}" stroke-width="${wd}"/>`;
    // The whisker is drawn in two parts because the box is translucent and a single line would
    // show through it.
    s += seg(cx, y(gr.max), cx, y(gr.q3)) + seg(cx, y(gr.q1), cx, y(gr.min));
    s += seg(cx - w / 2, y(gr.max), cx + w / 2, y(gr.max)) + seg(cx - w / 2, y(gr.min), cx + w / 2, y(gr.min));
    const tip = `${gr.name}：中位 ${fmtNum(gr.med, o.unit)}\nQ1 ${fmtNum(gr.q1)} / Q3 ${fmtNum(gr.q3)}`;
    // The box starts at q3, the upper edge on screen. The minimum height of 2 keeps it visible
    // when both quartiles coincide.
    s +=
      `<rect x="${c(cx - w / 2)}" y="${c(y(gr.q3))}" width="${c(w)}" height="${c(Math.max(2, y(gr.q1) - y(gr.q3)))}" ` +
      `rx="3" fill="${col}" fill-opacity="0.28" stroke="${col}" stroke-width="1.4">${title(tip)}</rect>`;
    // Drawn after the box so that the median line lies on top of its fill.
    s += seg(cx - w / 2, y(gr.med), cx + w / 2, y(gr.med), 2.4);
    s += text(cx, H - 8, esc(cut(gr.name, 5, 4)));
  });
  return put(el, `${svgOpen(W, H, labelOf(o, '箱线图'))}${s}</svg>`);
}

/** Columns by longest path; passes stop when nothing moves or after one pass per node (cycles). */
export function sankeyDepths(names: string[], links: { from: string; to: string }[]): number[] {
  const idx = new Map<string, number>();
  // A repeated name resolves to its first position, here and in sankey, so both agree on which
  // node a link means.
  names.forEach((n, i) => {
    if (!idx.has(n)) idx.set(n, i);
  });
  // Nodes start in column 0, and a link pushes its target at least one column past its source. For
  // links B→C, A→B, A→C the first pass gives B 1 and C 1, the second moves C to 2, and the third
  // changes nothing and stops.
  const depth = names.map(() => 0);
  for (let pass = 0; pass < names.length; pass++) {
    let changed = false;
    for (const l of links) {
      const a = idx.get(l.from);
      const b = idx.get(l.to);
      // A link naming an unknown node has no influence on the columns.
      if (a === undefined || b === undefined) continue;
      if (depth[b] < depth[a] + 1) {
        depth[b] = depth[a] + 1;
        changed = true;
      }
    }
    if (!changed) break;
  }
  return depth;
}

export function sankey(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const links = list(o.links)
    .filter((l) => l !== null && l !== undefined)
    .map((l) => ({ from: str(l.from), to: str(l.to), value: num(l.value) }));
  if (!links.length) return empty(el, o);
  const W = num(o.width) || 520;
  const H = num(o.height) || 260;
  let names = list(o.nodes)
    .filter((n) => n !== null && n !== undefined)
    .map((n) => str(n.name));
  // Without nodes the names come from the links in order of first appearance. That order also
  // decides colours and the stacking within a column.
  if (!names.length) {
    names = [];
    for (const l of links) {
      if (!names.includes(l.from)) names.push(l.from);
      if (!names.includes(l.to)) names.push(l.to);
    }
  }
  const idx = new Map<string, number>();
  names.forEach((n, i) => {
    if (!idx.has(n)) idx.set(n, i);
  });
  const depth = sankeyDepths(names, links);
  // The names cannot be empty here, as there is at least one link to take them from, so Math.max
  // has an argument.
  const cols = Math.max(...depth) + 1;
  // A single column would divide by zero.
  const pitch = cols > 1 ? (W - 16) / (cols - 1) : 0;
  const inSum = names.map(() => 0);
  const outSum = names.map(() => 0);
  for (const l of links) {
    const a = idx.get(l.from);
    const b = idx.get(l.to);
    if (a !== undefined) outSum[a] += l.value;
    if (b !== undefined) inSum[b] += l.value;
  }
  // The larger of inflow and outflow, so that pure sources and pure sinks get a height too.
  const tp = names.map((_, i) => Math.max(outSum[i], inSum[i]));
  const nodeX = names.map((_, i) => 8 + pitch * depth[i]);
  const nodeY = names.map(() => 0);
  const nodeH = names.map(() => 0);
  for (let d = 0; d < cols; d++) {
    const members = names.map((_, i) => i).filter((i) => depth[i] === d);
    const total = members.reduce((a, i) => a + tp[i], 0) || 1;
    let yy = 12;
    for (const i of members) {
      // Heights are shares within one column, not across the chart. At the default height,
      // throughputs 30 and 10 give 145.14 and 48.38. Small nodes are raised to 14, and the
      // fallback total of 1 covers a column with no flow.
      nodeH[i] = Math.max(14, (((H - 24) * tp[i]) / total) * 0.82);
      nodeY[i] = yy;
      yy += nodeH[i] + 12;
    }
  }
  const maxV = Math.max(1, ...links.map((l) => l.value));
  // Running offset per node, shared by its incoming and outgoing links, so that successive links
  // attach further down instead of on one spot.
  const off = names.map(() => 0);
  let s = '';
  links.forEach((l, k) => {
    const a = idx.get(l.from);
    const b = idx.get(l.to);
    if (a === undefined || b === undefined) return;
    // Thickness compares links with the largest one and is independent of node heights: half the
    // maximum gives 3.5, and tiny flows stay visible at 1.5.
    const th = Math.max(1.5, (7 * l.value) / maxV);
    const sx = nodeX[a] + 10;
    const sy = nodeY[a] + nodeH[a] / 2 + off[a] - th / 2;
    const ex = nodeX[b];
    const ey = nodeY[b] + nodeH[b] / 2 + off[b] - th / 2;
    // Both ends must be computed before the offsets advance, or this link would be shifted by its
    // own thickness.
    off[a] += th + 1;
    off[b] += th + 1;
    // Both control points share the middle x but keep the y of their own end, so the curve leaves
    // and arrives horizontally.
    const mx = (sx + ex) / 2;
    s +=
      `<path d="M${c(sx)} ${c(sy)}C${c(mx)} ${c(sy)} ${c(mx)} ${c(ey)} ${c(ex)} ${c(ey)}" fill="none" stroke="${color(k)}" ` +
      `stroke-opacity="0.38" stroke-width="${c(th)}">${title(`${l.from} → ${l.to}：${fmtNum(l.value, o.unit)}`)}</path>`;
  });
  // Nodes come after the links and cover the link ends.
  names.forEach((name, i) => {
    s += `<rect x="${c(nodeX[i])}" y="${c(nodeY[i])}" width="10" height="${c(nodeH[i])}" rx="2" fill="${color(i)}">${title(name)}</rect>`;
    const mid = nodeY[i] + nodeH[i] / 2 + 3.5;
    // Labels of the first column go right of the bar and the others left, which turns the text
    // inward at both edges.
    s +=
      depth[i] === 0
        ? text(nodeX[i] + 16, mid, esc(name), { anchor: 'start', fill: TOK.ink2 })
        : text(nodeX[i] - 6, mid, esc(name), { anchor: 'end', fill: TOK.ink2 });
  });
  return put(el, `${svgOpen(W, H, labelOf(o, '桑基图'))}${s}</svg>`);
}

/** A date alone is read as local midnight; other texts as the host reads them. NaN when unreadable. */
export function instant(v: unknown): number {
  // Numbers pass through as milliseconds since the epoch.
  if (typeof v === 'number') return v;
  const t = str(v).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  // Built from parts because the Date parser reads a bare ISO date as UTC, which can move it to
  // another local day. Months count from 0. Text with a zone or fractional seconds misses the
  // pattern and goes to the parser below.
  if (m) {
    return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  }
  return t ? new Date(t).getTime() : Number.NaN;
}

const DAY = 86400000;

export function gantt(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const tasks = list(o.tasks).filter((t) => t !== null && t !== undefined);
  if (!tasks.length) return empty(el, o);
  // Unlike the width, a label width of 0 is honoured, so the default is chosen by a null test and
  // not by ||.
  const labelW = o.labelW === undefined || o.labelW === null ? 96 : num(o.labelW);
  const W = num(o.width) || 560;
  // Unreadable times are removed here, since one NaN would turn both ends of the axis into NaN.
  const times = tasks.flatMap((t) => [instant(t.start), instant(t.end)]).filter((t) => Number.isFinite(t));
  const now = new Date();
  const t0 = times.length ? Math.min(...times) : now.getTime();
  const t1 = times.length ? Math.max(...times) : t0;
  // The fallback of 1 covers the case where the times are all the same moment.
  const span = t1 - t0 || 1;
  const days = Math.max(1, Math.ceil(span / DAY));
  const H = tasks.length * 26 + 30;
  const cw = W - labelW - 12;
  // Maps t0 to the edge of the label column and t1 to 12 units before the right edge, so 96 to 548
  // by default.
  const x = (t: number) => labelW + (cw * (t - t0)) / span;
  let s = '';
  // Limits the day lines on long plans: 30 days give a step of 4, with lines at days 0, 4 and so
  // on to 28.
  const step = Math.max(1, Math.ceil(days / 8));
  for (let d = 0; d <= days; d += step) {
    const t = t0 + d * DAY;
    const dt = new Date(t);
    s += `<line x1="${c(x(t))}" y1="18" x2="${c(x(t))}" y2="${c(H - 6)}" style="stroke:${TOK.line2}" stroke-width="1" stroke-dasharray="3 3"/>`;
    s += text(x(t), 12, `${dt.getMonth() + 1}/${dt.getDate()}`);
  }
  tasks.forEach((t, k) => {
    const top = 20 + 26 * k;
    const name = str(t.name);
    const a = instant(t.start);
    const b = instant(t.end);
    // A task whose times cannot be read keeps its row and name but draws no bar.
    if (Number.isFinite(a) && Number.isFinite(b)) {
      const fill = t.color ? `style="fill:${esc(t.color)}"` : `fill="${color(k)}"`;
      // Dropping five characters removes the year and its dash from a text date, leaving month and
      // day.
      const tip = `${name}：${str(t.start).slice(5)} → ${str(t.end).slice(5)}`;
      // The minimum width of 3 keeps very short tasks visible.
      s +=
        `<rect x="${c(x(a))}" y="${top + 6}" width="${c(Math.max(3, x(b) - x(a)))}" height="14" rx="7" ${fill} ` +
        `fill-opacity="0.85">${title(tip)}</rect>`;
    }
    s += text(labelW - 8, top + 13 + 3.5, esc(cut(name, 7, 6)), { anchor: 'end', fill: TOK.ink2 });
  });
  // Local midnight, to match how instant reads a date without a time.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const tx = x(today);
  // The marker is dropped when today falls left of the label column's edge or beyond the drawing.
  if (tx >= labelW && tx <= W) {
    s += `<line x1="${c(tx)}" y1="16" x2="${c(tx)}" y2="${c(H - 6)}" style="stroke:${TOK.brand}" stroke-width="1.4" stroke-dasharray="4 3"/>`;
  }
  return put(el, `${svgOpen(W, H, labelOf(o, '甘特图'))}${s}</svg>`);
}

/**
 * Takes its values as a separate argument and fits them to their own minimum and maximum, without
 * a zero baseline, so small changes fill the height.
 */
export function spark(el: unknown, values?: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  const v = list(values).map(num);
  // Two values are needed, as the x step divides by n - 1. The element is cleared so that an
  // earlier line does not stay behind.
  if (v.length < 2) {
    el.innerHTML = '';
    return undefined;
  }
  const W = num(o.width) || 120;
  const H = num(o.height) || 30;
  const col = o.color ? esc(o.color) : TOK.brand;
  const low = Math.min(...v);
  const high = Math.max(...v);
  // A flat series would divide by zero; with 1 it is drawn along the bottom at H - 3.
  const span = high - low || 1;
  const n = v.length;
  const xs = v.map((_, k) => (1 + ((W - 2) * k) / (n - 1)).toFixed(1));
  // Keeps 3 units free above and below for stroke and end dot. Values 2, 4, 3 at the default
  // height give y 27, 3 and 15.
  const ys = v.map((val) => (H - 3 - ((H - 6) * (val - low)) / span).toFixed(1));
  const path = `M${xs.map((xv, k) => `${xv} ${ys[k]}`).join('L')}`;
  const id = gradId('sp');
  // The filled shape reuses the line path, drops to the bottom edge and closes, and comes first so
  // the stroke stays crisp on top.
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${c(W)} ${c(H)}" width="100%" height="${c(H)}" ` +
    `style="display:block;overflow:visible" aria-hidden="true">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" style="stop-color:${col}" stop-opacity="0.28"/>` +
    `<stop offset="1" style="stop-color:${col}" stop-opacity="0"/></linearGradient></defs>` +
    `<path d="${path}L${xs[n - 1]} ${c(H)}L${xs[0]} ${c(H)}Z" fill="url(#${id})"/>` +
    `<path d="${path}" fill="none" style="stroke:${col}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${xs[n - 1]}" cy="${ys[n - 1]}" r="2" style="fill:${col}"/></svg>`;
  return put(el, markup);
}
