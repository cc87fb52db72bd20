// Formatting and validation (H5.fmt), escaping and element lookup.
import { escapeHtml } from '../lib/html.ts';
import { two } from './util.ts';

/** The frame's escape for pages that build markup by concatenation; the tagged template escapes the same way. */
export const esc = escapeHtml;

export function $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null {
  return (root || document).querySelector<T>(sel as any) as T | null;
}
export function $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[] {
  return Array.from((root || document).querySelectorAll(sel)) as unknown as T[];
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === false || v === 0;

function money(v?: unknown): string {
  const n = blank(v) ? 0 : Number(v);
  // A value that is no amount must not pass for ¥0.00.
  if (!Number.isFinite(n)) return '—';
  // toFixed rounds the stored binary value exactly, a true half upwards; on the absolute value that is
  // half away from zero.
  const fixed = Math.abs(n).toFixed(2);
  const [int, frac] = fixed.split('.');
  const sign = n < 0 && fixed !== '0.00' ? '-' : '';
  return '¥' + sign + int.replace(/\B(?=(\d{3})+$)/g, ',') + '.' + frac;
}

function num(v?: unknown): number {
  return blank(v) ? 0 : Number(v);
}

function date(v?: unknown): string {
  return v === undefined || v === null || v === '' || v === 0 ? '—' : String(v).slice(0, 10);
}
function datetime(v?: unknown): string {
  return v === undefined || v === null || v === '' || v === 0 ? '—' : String(v).slice(0, 16);
}
function now(): string {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
export function today(): string {
  return now().slice(0, 10);
}
function genNo(prefix?: string): string {
  const d = new Date();
  const day = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return (prefix || 'NO') + '-' + day + '-' + (100 + Math.floor(Math.random() * 900));
}

const PLATE =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z][A-Z0-9]{4,5}[A-Z0-9挂学警港澳]$/;
function plateValid(v?: unknown): boolean {
  const s = String(v ?? '')
    .replace(/[\s·•.\-—]+/g, '')
    .replace(/[a-z]/g, (c) => c.toUpperCase());
  return PLATE.test(s);
}
function phoneValid(v?: unknown): boolean {
  return /^1[0-9]{10}$/.test(String(v ?? ''));
}

export const fmt: H5Fmt = { money, num, date, datetime, now, today, genNo, plateValid, phoneValid };
