// Shares of a whole as a pie or donut; values as vertical columns or horizontal ranking bars.
import {
  type ChartHandle,
  c,
  color,
  cut,
  empty,
  esc,
  fmtNum,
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
} from './core.ts';

/** One decimal, a tie rounding up. */
function share1(v: number, total: number): string {
  // Works in tenths of a percent: 1 of 16 gives 62.5, then 63, then 6.3. Cutting to 12 digits
  // first stops binary noise from pulling a tie below the half. Shares are rounded one by one, so
  // three equal parts show 33.3 each and add up to 99.9.
  return (Math.round(Number(((v / total) * 1000).toPrecision(12))) / 10).toFixed(1);
}

export function pie(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  // Zero and negative values have no slice, and dropping them makes the total positive for the
  // divisions below.
  const kept = list(o.data)
    .filter((d) => d && num(d.value) > 0)
    .map((d) => ({ name: str(d.name), value: num(d.value) }));
  if (!kept.length) return empty(el, o);
  const size = num(o.size) || 200;
  const cx = size / 2;
  const r = size / 2 - 8;
  const donut = !!o.donut;
  // The inner radius is a fraction of the outer one: at size 200, r is 92 and the default hole
  // 53.36. An explicit 0 is honoured.
  const ir = (o.innerRatio === undefined || o.innerRatio === null ? 0.58 : num(o.innerRatio)) * r;
  const total = kept.reduce((a, d) => a + d.value, 0);
  // Turns are fractions of a full circle, clockwise from the top: a quarter turn is the point
  // straight right of the centre. The drawing is square, so cx serves as the y centre too.
  const at = (rad: number, turn: number): string =>
    `${c(cx + rad * Math.sin(turn * 2 * Math.PI))} ${c(cx - rad * Math.cos(turn * 2 * Math.PI))}`;
  let body = '';
  let start = 0;
  kept.forEach((d, k) => {
    const frac = d.value / total;
    const end = start + frac;
    let path: string;
    // SVG draws nothing for an arc whose two ends coincide, so a slice that fills the circle is
    // made of two half circles.
    if (frac >= 0.9999) {
      path = `M${cx} ${c(cx - r)}A${c(r)} ${c(r)} 0 1 1 ${cx} ${c(cx + r)}A${c(r)} ${c(r)} 0 1 1 ${cx} ${c(cx - r)}Z`;
      if (donut) {
        // The inner ring runs against the outer one, which leaves the hole unfilled under SVG's
        // default nonzero rule.
        path += `M${cx} ${c(cx - ir)}A${c(ir)} ${c(ir)} 0 1 0 ${cx} ${c(cx + ir)}A${c(ir)} ${c(ir)} 0 1 0 ${cx} ${c(cx - ir)}Z`;
      }
    } else {
      // Tells SVG to take the longer way round. A 60% slice without it would be drawn as the 40%
      // arc.
      const large = frac > 0.5 ? 1 : 0;
      path = donut
        ? `M${at(r, start)}A${c(r)} ${c(r)} 0 ${large} 1 ${at(r, end)}L${at(ir, end)}A${c(ir)} ${c(ir)} 0 ${large} 0 ${at(ir, start)}Z`
        : `M${cx} ${cx}L${at(r, start)}A${c(r)} ${c(r)} 0 ${large} 1 ${at(r, end)}Z`;
    }
    const tip = `${d.name}：${fmtNum(d.value, o.unit)}（${share1(d.value, total)}%）`;
    body += `<path d="${path}" fill="${color(k)}" style="stroke:${TOK.card}" stroke-width="1.5">${title(tip)}</path>`;
    start = end;
  });
  if (donut) {
    body += text(cx, cx - 2, esc(o.centerLabel ?? '合计'), { fill: TOK.ink3, size: TOK.fsXs });
    // The total covers the kept values. A given centre value replaces it unformatted, even when it
    // is 0.
    const value = o.centerValue === undefined || o.centerValue === null ? fmtNum(total, o.unit) : o.centerValue;
    body += text(cx, cx + 16, esc(value), { fill: TOK.ink, size: TOK.fsH3, weight: 700 });
  }
  let out = `${svgOpen(size, size, labelOf(o, '饼图'))}${body}</svg>`;
  if (!o.noLegend) {
    out += legend(
      kept.map((d, k) => ({ name: `${d.name} ${share1(d.value, total)}%`, color: color(k) })),
      { vertical: !!o.legendVertical },
    );
  }
  return put(el, out);
}

export function bar(el: unknown, opts?: Opts): ChartHandle | undefined {
  if (!isEl(el)) return undefined;
  const o = opts || {};
  // Value and name may be given as functions that read a row, so callers can pass their own
  // records without reshaping them.
  const readValue = typeof o.value === 'function' ? o.value : (d: any) => d.value;
  const nameOf = typeof o.name === 'function' ? o.name : (d: any) => d.name;
  // Unlike the pie, zero and negative values keep their row here.
  const rows = list(o.data)
    .filter((d) => d !== null && d !== undefined)
    .map((d) => ({ name: str(nameOf(d)), value: num(readValue(d)) }));
  if (!rows.length) return empty(el, o);
  const n = rows.length;
  const horizontal = !!o.horizontal;
  const W = num(o.width) || (horizontal ? 460 : 520);
  // Ranking bars grow with the number of rows, 5 rows giving 190, while columns share a fixed
  // height.
  const H = num(o.height) || (horizontal ? 34 * n + 20 : 220);
  const [L, R, T, B] = horizontal ? [96, 52, 10, 14] : [40, 14, 14, 34];
  const pw = W - L - R;
  const ph = H - T - B;
  // Scaled by absolute value: a negative bar starts from the same baseline as the others and is
  // told apart by its danger colour and its label. The floor of 1 avoids dividing by zero.
  const M = Math.max(1, ...rows.map((d) => Math.abs(d.value)));
  const fill = (d: { value: number }, k: number) => (d.value < 0 ? `style="fill:${TOK.danger}"` : `fill="${color(k)}"`);
  let body = '';
  for (const f of [0, 0.25, 0.5, 0.75, 1]) {
    // Labels show quarters of the largest absolute value, so 80 gives 0, 20, 40, 60, 80.
    const label = esc(fmtNum(M * f));
    if (horizontal) {
      const x = L + pw * f;
      body +=
        `<line x1="${c(x)}" y1="${T}" x2="${c(x)}" y2="${c(T + ph)}" style="stroke:${TOK.line2}" stroke-width="1"` +
        `${f === 0 ? ' stroke-opacity="0"' : ' stroke-dasharray="3 3"'}/>`;
      body += text(x, H - 2, label);
    } else {
      const y = T + ph * (1 - f);
      body +=
        `<line x1="${L}" y1="${c(y)}" x2="${c(L + pw)}" y2="${c(y)}" style="stroke:${TOK.line2}" stroke-width="1"` +
        `${f === 0 ? '' : ' stroke-dasharray="3 3"'}/>`;
      body += text(L - 6, y + 3, label, { anchor: 'end' });
    }
  }
  rows.forEach((d, k) => {
    const tip = title(`${d.name}：${fmtNum(d.value, o.unit)}`);
    const value = esc(fmtNum(d.value, o.unit));
    if (horizontal) {
      // Five rows at the default height have slots of 33.2, where the bar is capped at 20 and
      // centred.
      const slot = ph / n;
      // Slots of 8 units or less (a custom height) still get a visible bar.
      const th = Math.max(1, Math.min(20, slot - 8));
      const top = T + slot * k + (slot - th) / 2;
      // At least 1 unit long, so a zero row still shows a mark at the baseline.
      const len = Math.max(1, (pw * Math.abs(d.value)) / M);
      const mid = top + th / 2 + 3.5;
      body += `<rect x="${L}" y="${c(top)}" width="${c(len)}" height="${c(th)}" rx="${c(th / 2)}" ${fill(d, k)}>${tip}</rect>`;
      // The label follows the end of its bar; the 52 units of right margin give it room beside the
      // longest one.
      body += text(L + len + 6, mid, value, { anchor: 'start', fill: TOK.ink2, weight: 600 });
      body += text(L - 8, mid, esc(cut(d.name, 8, 7)), { anchor: 'end', fill: TOK.ink2 });
    } else {
      // Ten columns at the default width have slots of 46.6 and are 36.6 wide, the 10 units left
      // over forming the gap.
      const slot = pw / n;
      // More columns than the width holds: hairlines rather than negative widths.
      const w = Math.max(1, Math.min(46, slot - 10));
      const left = L + slot * k + (slot - w) / 2;
      const h = (ph * Math.abs(d.value)) / M;
      // Columns stand on the baseline T + ph, so the top moves up as the value grows, and the
      // value label sits 4 units above it.
      const top = T + ph - h;
      body += `<rect x="${c(left)}" y="${c(top)}" width="${c(w)}" height="${c(Math.max(2, h))}" rx="4" ${fill(d, k)}>${tip}</rect>`;
      body += text(left + w / 2, top - 4, value, { fill: TOK.ink2, weight: 600 });
      body += text(left + w / 2, H - 8, esc(cut(d.name, 5, 4)), { fill: TOK.ink3 });
    }
  });
  return put(el, `${svgOpen(W, H, labelOf(o, '柱状图'))}${body}</svg>`);
}
