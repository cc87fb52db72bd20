// The page's figure forms. A missing figure is never replaced by another one: "—" where a figure can be
// unknown (gross, ratios, changes), otherwise the money form of 0.

const missing = (v: unknown) => v === undefined || v === null || v === '';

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
  if (missing(v)) return '—';
  const n = Number(v);
  if (!Number.isFinite(n)) return '—';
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

/** Tone of a result: the alert colour below 0, else the positive one. */
export const tone = (v: unknown) => (toNum(v) < 0 ? 'danger' : 'ok');

export interface Composition {
  gross: number;
  parts: number;
  labour: number;
}

/** Shares of completed revenue (else all revenue) as whole percentages; null when there is no whole. */
export function composition(s: Record<string, unknown>): Composition | null {
  const pos = (v: unknown) => Math.max(0, toNum(v));
  const r = missing(s.completedRevenue) || toNum(s.completedRevenue) === 0 ? pos(s.revenue) : pos(s.completedRevenue);
  const p = pos(s.partCost);
  const l = pos(s.serviceCost);
  const g = pos(s.gross);
  const whole = r > 0 ? r : p + l + g;
  if (!(whole > 0)) return null;
  const gross = Math.round((g / whole) * 100);
  const parts = Math.round((p / whole) * 100);
  return { gross, parts, labour: Math.max(0, 100 - gross - parts) };
}
