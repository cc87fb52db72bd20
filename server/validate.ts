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
  if (v === undefined || v.trim() === '') return fail(422, `请填写${labelOf(field, label)}`, 'INVALID', { field });
  return v.trim();
}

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
