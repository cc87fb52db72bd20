// Figures of a bench run: medians and percentiles, and the table that `npm run bench` prints.

export const median = (xs: number[]): number => pct(xs, 50);

export function pct(xs: number[], p: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** One row: the figure's median, its baseline measured in the same run, their ratio and the target. */
export interface Row {
  figure: string;
  value: number;
  unit: string;
  baseline?: number;
  target: string;
  /** Whether the value meets the target; undefined when the target is read by eye. */
  met?: boolean;
  note?: string;
}

const fmt = (n: number | undefined, unit: string): string => {
  if (n === undefined || Number.isNaN(n)) return '—';
  if (unit === 'KB' || unit === 'MB') return `${n.toFixed(1)} ${unit}`;
  if (unit === 'ms') return `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
  return `${Math.round(n)} ${unit}`;
};

export function printTable(rows: Row[]): void {
  const head = ['figure', 'median', 'baseline', 'ratio', 'target', ''];
  const body = rows.map((r) => [
    r.figure,
    fmt(r.value, r.unit),
    fmt(r.baseline, r.unit),
    r.baseline ? `${(r.value / r.baseline).toFixed(2)}×` : '—',
    r.target,
    r.met === undefined ? (r.note ?? '') : `${r.met ? 'ok' : 'MISSED'}${r.note ? `  ${r.note}` : ''}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}
