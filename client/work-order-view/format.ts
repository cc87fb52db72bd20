// How the progress page writes money, times and the stage.

export const STAGE = ['待施工', '施工中', '质检中', '待结算', '已完成'];

export function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "¥1,234.50": two decimals and a comma between groups of three integer digits. */
export function money(v: unknown): string {
  const n = num(v);
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  return `¥${n < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** 2026-11-25 14:30:00 reads 2026/11/25 14:30. */
export function dt(s: unknown): string {
  const t = s === null || s === undefined ? '' : String(s);
  if (!t) return '';
  return t.replace('T', ' ').replace(/-/g, '/').slice(0, 16);
}

/** The stage as a step index 0..4, or null when the value is no number at all. */
export function stageOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  if (!Number.isFinite(n)) return null;
  return Math.min(4, Math.max(0, Math.trunc(n)));
}

export const list = (v: unknown): Record<string, any>[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
