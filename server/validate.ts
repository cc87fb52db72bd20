// Reading request fields: a wrong type is a 422 that names the field; nothing has been written yet.
import { fail } from './api.ts';

type Body = Record<string, unknown>;

const bad = (field: string, what: string): never => fail(422, `字段 ${field} ${what}`, 'INVALID');

export function optStr(body: Body, field: string, max = 2000): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') return bad(field, '应为文本');
  if (v.length > max) return bad(field, `不能超过 ${max} 个字符`);
  return v;
}

export function reqStr(body: Body, field: string, label = field, max = 2000): string {
  const v = optStr(body, field, max);
  if (v === undefined || v.trim() === '') return fail(422, `请填写${label}`, 'INVALID');
  return v.trim();
}

export function optNum(body: Body, field: string): number | undefined {
  const v = body[field];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) return bad(field, '应为数字');
  return n;
}

/** An id: a positive whole number, given as a number or a numeric text. */
export function optId(body: Body, field: string): number | undefined {
  const n = optNum(body, field);
  if (n === undefined) return undefined;
  if (!Number.isInteger(n) || n <= 0) return bad(field, '应为正整数编号');
  return n;
}

export function reqId(body: Body, field: string): number {
  const n = optId(body, field);
  if (n === undefined) return bad(field, '不能为空');
  return n;
}

/** Yuan to integer cents, rounding half away from zero. */
export function toCents(yuan: number): number {
  const c = Math.round(Math.abs(yuan) * 100 + 1e-7);
  return yuan < 0 ? -c : c;
}

export const toYuan = (cents: number): number => Math.round(cents) / 100;
