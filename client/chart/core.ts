// What every chart kind shares: number reading and formatting, escaping, ticks, the SVG root, the legend,
// the empty state, the handle and the palette. The kinds build markup as one string and write it once.

export type Opts = Record<string, any>;

/** Twelve fixed colours; the first seven equal the light theme's brand, info, warn, violet, ok, steel, brand-hi. */
export const PALETTE: string[] = [
  '#C2392B',
  '#1C6B72',
  '#8A5A16',
  '#6B3A72',
  '#17754A',
  '#4B3A2E',
  '#D9553F',
  '#2E7D8F',
  '#B57A1B',
  '#8A5C94',
  '#3E9B6A',
  '#7A6A5C',
];

export function color(i: unknown): string {
  const k = Math.floor(num(i));
  return PALETTE[((k % 12) + 12) % 12];
}

/** A number stays itself, a numeric text is read (blank text is 0), anything else counts 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"]/g, (c) => ESC[c]);
}

/** Rounds half towards positive infinity; the 12-digit pass keeps 1.005 × 100 from landing on 100.4999…. */
function roundAt(v: number, scale: number): number {
  return Math.round(Number((v * scale).toPrecision(12))) / scale;
}

/** The engine's number form: 1.2万 from 10000 on, else at most two decimals and the unit. */
export function fmtNum(value: unknown, unit?: unknown): string {
  const v = num(value);
  const abs = Math.abs(v);
  if (abs >= 10000) {
    // Ties go away from zero: round the magnitude, then put the sign back.
    const tenths = Math.round(Number((abs / 1000).toPrecision(12)));
    return `${v < 0 ? '-' : ''}${(tenths / 10).toFixed(1)}万`;
  }
  let r = roundAt(v, 100);
  if (r === 0) r = 0; // no "-0"
  return String(r) + (unit === null || unit === undefined ? '' : String(unit));
}

/** Ticks one nice step apart (1, 2, 2.5 or 5 times a power of ten) from below min up to max. */
export function niceTicks(min: unknown, max: unknown, count?: unknown): number[] {
  const lo = num(min);
  const hi = num(max);
  let span = hi - lo;
  if (span === 0) span = 1;
  const c = num(count) || 4;
  const raw = Math.abs(span) / c;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const ratio = raw / mag;
  const mult = [1, 2, 2.5, 5].find((m) => m + 1e-9 >= ratio);
  const step = mag * (mult ?? 10);
  const out: number[] = [];
  for (let v = Math.floor(lo / step) * step; v <= hi + step * 0.001 && out.length < 1000; v += step) {
    out.push(Math.round(Number((v * 1000).toPrecision(12))) / 1000 || 0);
  }
  return out;
}

/** A coordinate written with at most two decimals. */
export function c(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(r === 0 ? 0 : r);
}

export const TOK = {
  card: 'var(--card,#fff)',
  ink: 'var(--ink)',
  ink2: 'var(--ink-2)',
  ink3: 'var(--ink-3)',
  line2: 'var(--line-2)',
  danger: 'var(--danger)',
  warn: 'var(--warn)',
  ok: 'var(--ok)',
  brand: 'var(--brand)',
  fs2xs: 'var(--fs-2xs)',
  fsXs: 'var(--fs-xs,12px)',
  fsH3: 'var(--fs-h3,16px)',
  fsDisplay: 'var(--fs-display,30px)',
};

export function svgOpen(width: number, height: number, label: unknown): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${c(width)} ${c(height)}" width="100%" ` +
    `height="${c(height)}" preserveAspectRatio="xMidYMid meet" style="display:block;overflow:visible" ` +
    `role="img" aria-label="${esc(label)}">`
  );
}

/** A text in the chart; `fill` is a token reference or a fixed colour, `extra` further style. */
export function text(
  x: number,
  y: number,
  body: string,
  o: { anchor?: 'start' | 'middle' | 'end'; fill?: string; size?: string; weight?: number } = {},
): string {
  const style = `fill:${o.fill ?? TOK.ink3};font-size:${o.size ?? TOK.fsXs}${o.weight ? `;font-weight:${o.weight}` : ''}`;
  return `<text x="${c(x)}" y="${c(y)}" text-anchor="${o.anchor ?? 'middle'}" style="${style}">${body}</text>`;
}

export function hline(x1: number, x2: number, y: number, solid = false): string {
  return (
    `<line x1="${c(x1)}" y1="${c(y)}" x2="${c(x2)}" y2="${c(y)}" style="stroke:${TOK.line2}" stroke-width="1"` +
    `${solid ? '' : ' stroke-dasharray="3 3"'}/>`
  );
}

export function title(t: string): string {
  return `<title>${esc(t)}</title>`;
}

export interface LegendItem {
  name: unknown;
  color: string;
}

/** Ordinary markup after the SVG root: a 9 px swatch and the escaped name per entry. */
export function legend(items: LegendItem[], o: { vertical?: boolean } = {}): string {
  const box = o.vertical
    ? 'display:flex;flex-direction:column;gap:7px'
    : 'display:flex;flex-wrap:wrap;gap:6px 14px;margin-top:10px';
  const entries = items
    .map(
      (it) =>
        `<span style="display:inline-flex;align-items:center;gap:6px"><i style="display:inline-block;width:9px;` +
        `height:9px;border-radius:3px;background:${esc(it.color)}"></i>${esc(it.name)}</span>`,
    )
    .join('');
  return `<div class="chart-legend" style="${box};font-size:${TOK.fs2xs};color:${TOK.ink2}">${entries}</div>`;
}

export interface ChartHandle {
  destroy(): void;
}

export function isEl(el: unknown): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).innerHTML === 'string';
}

/** Writes the chart once and hands back the one operation a chart has. */
export function put(el: HTMLElement, markup: string): ChartHandle {
  el.innerHTML = markup;
  return {
    destroy() {
      el.innerHTML = '';
    },
  };
}

export function empty(el: HTMLElement, o: Opts): undefined {
  el.innerHTML = `<div class="empty">${esc(o.emptyText ?? '暂无数据')}</div>`;
  return undefined;
}

export function labelOf(o: Opts, fallback: string): unknown {
  return o.label === undefined || o.label === null ? fallback : o.label;
}

/** Gradient ids are new on every call, so two charts in one document never share one. */
export function gradId(prefix: string): string {
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  let s = prefix;
  for (let i = 0; i < 6; i++) s += abc[Math.floor(Math.random() * 36)];
  return s;
}

export function list(v: unknown): any[] {
  return Array.isArray(v) ? v : [];
}

/** The first `keep` characters and "…" when a name is longer than `max`. */
export function cut(name: string, max: number, keep: number): string {
  return name.length > max ? `${name.slice(0, keep)}…` : name;
}

export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Grid rows at 0, ¼, ½, ¾ and all of a vertical plot, labelled from the bottom. */
export function yGrid(
  l: number,
  t: number,
  w: number,
  h: number,
  at: (f: number) => number,
  solidBottom: boolean,
): string {
  let s = '';
  for (const f of [0, 0.25, 0.5, 0.75, 1]) {
    const y = t + h * (1 - f);
    s += hline(l, l + w, y, solidBottom && f === 0);
    s += text(l - 6, y + 3, esc(fmtNum(at(f))), { anchor: 'end' });
  }
  return s;
}
