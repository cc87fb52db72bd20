// Whole days on the device's own calendar. A date field is preset with the local day the user lives in,
// never the UTC day, which is a different date for hours around midnight east or west of Greenwich.
const two = (n: number): string => (n < 10 ? '0' : '') + n;

/** The local year-month-day of a moment (now when none is given). */
export function localDay(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date 24 hours from now. */
export const tomorrow = (): string => localDay(Date.now() + 86_400_000);
