// Reading request fields: a wrong type is a 422 that names the field; nothing has been written yet.
// Each helper names the field by `label`, else by its entry in labels.ts, in the refusal text.
import { fail } from './api.ts';
import { invalid as bad, labelOf } from './labels.ts';

type Body = Record<string, unknown>;

export function optStr(body: Body, field: string, max = 2000, label?: string): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') return bad(field, '应为文本', label);
  if (v.length > max) return bad(field, `不能超过 ${max} 个字符`, label);
  return v;
}

export function reqStr(body: Body, field: string, label?: string, max = 2000): string {
  const v = optStr(body, field, max, label);
  if (v === undefined || isBlank(v)) return fail(422, `请填写${labelOf(field, label)}`, 'INVALID', { field });
  return v.trim();
}

/**
 * Characters that take no room and show nothing: zero-width spaces and joiners, the direction marks, the
 * word joiner and invisible operators, the byte-order mark and the soft hyphen. Kept inside a text (a
 * joiner belongs in some scripts), but a name made of them alone looks blank in every list.
 */
const INVISIBLE = /[\s\u00AD\u200B-\u200F\u2060-\u2064\uFEFF]/g;

/** True for a text that shows nothing: empty, white space and invisible characters only. */
export function isBlank(s: string): boolean {
  return s.replace(INVISIBLE, '') === '';
}

/** An optional name as it is kept: trimmed, and empty when it shows nothing, so that a fallback applies. */
export const nameText = (s: string | undefined): string => (s === undefined || isBlank(s) ? '' : s.trim());

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number as the pages send one: a JSON number, or a plain decimal text (digits and one point, with a
 * leading minus only where `negative` allows it). NaN for anything else: `Number()` would read "0x10" as
 * 16, "0b11" as 3, [3] as 3 and true as 1, none of which a page sends.
 */
export function strictNumber(v: unknown, negative = true): number {
  let n = Number.NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  if (!Number.isFinite(n) || (!negative && (n < 0 || Object.is(n, -0)))) return Number.NaN;
  return n;
}

export function optNum(body: Body, field: string, label?: string, negative = true): number | undefined {
  const v = body[field];
  if (v === undefined || v === null || v === '') return undefined;
  const n = strictNumber(v, negative);
  if (Number.isNaN(n)) return bad(field, negative ? '应为数字' : '应为不小于 0 的数字', label);
  return n;
}

/** One of a fixed set of texts; `fallback` when the request leaves the field out. */
export function choice<T extends string>(
  v: unknown,
  field: string,
  label: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !allowed.includes(v as T)) bad(field, '无效', label);
  return v as T;
}

/** An id: a positive whole number, given as a number or a numeric text. */
export function optId(body: Body, field: string, label?: string): number | undefined {
  const n = optNum(body, field, label);
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n <= 0) return bad(field, '应为正整数编号', label);
  return n;
}

export function reqId(body: Body, field: string, label?: string): number {
  const n = optId(body, field, label);
  if (n === undefined) return bad(field, '不能为空', label);
  return n;
}

/** Yuan to integer cents, rounding half away from zero. */
export function toCents(yuan: number): number {
  const c = Math.round(Math.abs(yuan) * 100 + 1e-7);
  return yuan < 0 ? -c : c;
}

export const toYuan = (cents: number): number => Math.round(cents) / 100;

/**
 * C0 control characters other than tab and line breaks, DEL and the C1 controls, and the bidirectional
 * overrides and isolates. None is typed on a page; stored, they cut a text short in other programs, ring or
 * steer a terminal that prints it, or make a name read backwards in a list.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what it finds
const UNSEEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** A text without the characters above; the same text when it has none. */
export function cleanText(s: string): string {
  UNSEEN.lastIndex = 0;
  return UNSEEN.test(s) ? s.replace(UNSEEN, '') : s;
}

/**
 * Every text of a parsed request, however deep, made free of the characters above, in place: every route
 * reads its input from here, so none of them stores one, and a name left empty is refused as empty.
 */
export function cleanInput<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (!value || typeof value !== 'object') return value;
  const stack: Record<string, unknown>[] = [value as Record<string, unknown>];
  while (stack.length) {
    const node = stack.pop()!;
    for (const k of Object.keys(node)) {
      const v = node[k];
      if (typeof v === 'string') {
        const c = cleanText(v);
        if (c !== v) node[k] = c;
      } else if (v && typeof v === 'object') stack.push(v as Record<string, unknown>);
    }
  }
  return value;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

function realDay(y: number, m: number, d: number): boolean {
  if (y < 1 || m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** "YYYY-MM-DD" naming a day the calendar has (no 30 February, no 13th month). */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  return !!m && realDay(+m[1], +m[2], +m[3]);
}

/** "YYYY-MM-DD HH:mm[:ss]" of a real day and a real time of day, 00:00 to 23:59:59. */
export function isDayTime(text: string): boolean {
  const m = DAY_TIME.exec(text);
  return !!m && realDay(+m[1], +m[2], +m[3]) && +m[4] < 24 && +m[5] < 60 && (m[6] === undefined || +m[6] < 60);
}
