// The page's figure forms. A missing figure is never replaced by another one: "—" where a figure can be
// unknown (gross, ratios, changes), otherwise the money form of 0.
import { knownFigure, missing } from '../lib/figures.ts';

export function toNum(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function money(v: unknown): string {
  return H5.fmt.money(toNum(v));
}

/** Money, or "—" for a figure the server did not send. */
export function MN(v: unknown): string {
  return missing(v) ? '—' : money(v);
}

/** A fraction as a percentage with one decimal, never with a plus sign; "—" when unknown. */
export function pct(v: unknown): string {
  const n = knownFigure(v);
  if (n === null) return '—';
  const s = (n * 100).toFixed(1);
  return `${s === '-0.0' ? '0.0' : s}%`;
}

export function signMoney(v: unknown): string {
  if (missing(v)) return money(0);
  const n = toNum(v);
  return n >= 0 ? `+${money(n)}` : money(n);
}

export function signNum(v: unknown): string {
  if (missing(v)) return '0';
  const n = toNum(v);
  return n >= 0 ? `+${n}` : String(n);
}

/** Tone of a result: the alert colour below 0, else the positive one; an unknown one takes neither. */
export const tone = (v: unknown) => (missing(v) ? '' : toNum(v) < 0 ? 'danger' : 'ok');

export interface Composition {
  /** null: the gross profit is unknown, and so is its share. */
  gross: number | null;
  parts: number;
  labour: number;
  /** Money given back on the completed orders. */
  refunds: number;
  /** Cost beyond parts and labour: work bought in from outside. */
  outsourced: number;
  /** What no known share covers: "未知" while the gross is unknown, else "其他". */
  rest: number;
  restLabel: '未知' | '其他';
}

/**
 * Shares of completed revenue (else all revenue) as whole percentages; null when there is no whole. Only
 * known figures get a share of their own: labour only by its cost (0 today), never as what is left over.
 */
export function composition(s: Record<string, unknown>): Composition | null {
  const pos = (v: unknown) => Math.max(0, toNum(v));
  const r = missing(s.completedRevenue) || toNum(s.completedRevenue) === 0 ? pos(s.revenue) : pos(s.completedRevenue);
  const p = pos(s.partCost);
  const l = pos(s.serviceCost);
  const f = pos(s.refunds);
  const o = Math.max(0, pos(s.cost) - p - l);
  const known = knownFigure(s.gross);
  const g = known === null ? null : Math.max(0, known);
  const whole = r > 0 ? r : p + l + f + o + (g ?? 0);
  if (!(whole > 0)) return null;
  const share = (v: number) => Math.round((v / whole) * 100);
  const gross = g === null ? null : share(g);
  const parts = share(p);
  const labour = share(l);
  const refunds = share(f);
  const outsourced = share(o);
  // What is left is worked out from the figures, not from the rounded shares, so that rounding alone never
  // draws a share of its own.
  const rest = Math.min(
    100 - (gross ?? 0) - parts - labour - refunds - outsourced,
    share(Math.max(0, whole - (g ?? 0) - p - l - f - o)),
  );
  return {
    gross,
    parts,
    labour,
    refunds,
    outsourced,
    rest: Math.max(0, rest),
    restLabel: gross === null ? '未知' : '其他',
  };
}
