// Page state that outlives a visit: the chosen range and the number of the latest request. Nothing is stored,
// so a reload starts again from the default range.

export type RangeKey = 'm1' | 'm3' | 'm6' | 'y';

export const RANGES: [RangeKey, string][] = [
  ['m1', '本月'],
  ['m3', '近3月'],
  ['m6', '近6月'],
  ['y', '今年'],
];

export const state = {
  range: 'm6' as RangeKey,
  seq: 0,
};

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Local dates from the range's first day to today; months before January roll into the year before. */
export function rangeDates(key: string, now: Date = new Date()): { from: string; to: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  let from: Date;
  if (key === 'm1') from = new Date(y, m, 1);
  else if (key === 'm3') from = new Date(y, m - 2, 1);
  else if (key === 'y') from = new Date(y, 0, 1);
  else from = new Date(y, m - 5, 1);
  return { from: ymd(from), to: ymd(now) };
}
