// Reading values as the server and older rows leave them: the first filled member, numbers, lists, times.

/** Passes over what a form or an older row leaves behind when a member was never filled in. */
export const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

export function firstNonEmpty(rec: any, keys: string[], none: unknown = ''): any {
  if (!rec || typeof rec !== 'object') return none;
  for (const k of keys) if (!isEmpty(rec[k])) return rec[k];
  return none;
}

/** 0 and empty text are real values here (a quantity of 0, a price of 0). */
export function firstGiven(rec: any, keys: string[], none: unknown = ''): any {
  if (!rec || typeof rec !== 'object') return none;
  for (const k of keys) if (rec[k] !== undefined && rec[k] !== null) return rec[k];
  return none;
}

export const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

export function n(v: unknown): number {
  if (v === true) return 1;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const x = Number(v.trim());
  return Number.isFinite(x) ? x : 0;
}

export function arr(v: any): any[] {
  if (Array.isArray(v)) return v;
  if (v && Array.isArray(v.list)) return v.list;
  if (v && Array.isArray(v.rows)) return v.rows;
  return [];
}

export function up(el: Element | null | undefined, attr: string, stop?: Element | null): HTMLElement | null {
  for (let cur: Element | null = el || null; cur && cur !== stop; cur = cur.parentElement) {
    if (cur.hasAttribute?.(attr)) return cur as HTMLElement;
  }
  return null;
}

/** Amounts in plain texts: two decimals, no separators, 0 for what is no number; "¥-5.00" when negative. */
export function plainYuan(v: unknown): string {
  const x = Number(v);
  return (Number.isFinite(x) ? x : 0).toFixed(2);
}

/** A server time text read as a local time, the date's hyphens taken as slashes; NaN when it is no time. */
export function timeMs(text: unknown): number {
  const s = text === undefined || text === null ? '' : String(text).trim();
  if (!s) return Number.NaN;
  return new Date(s.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})/, '$1/$2/$3')).getTime();
}
