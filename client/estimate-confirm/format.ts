// How the confirmation page writes money and times (no group commas, unlike the progress page).

/** "¥1234.50": two decimals, no group commas; anything that is no number shows ¥0.00. */
export function money(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return `¥${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

export function fmtDate(s: unknown): string {
  const t = s === null || s === undefined ? '' : String(s);
  return t ? t.replace('T', ' ').slice(0, 16) : '';
}
