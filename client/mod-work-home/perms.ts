// The workbench's own permission test and the small readings it installs into the work kit, so that every
// later page of the family reads the same ones.
import { kit } from './kit.ts';

/** An entry that names no permission is open to all; without a frame test nothing can be refused here. */
export function canDo(key?: string | null): boolean {
  if (!key) return true;
  const H = kit?.H ?? window.H5;
  if (!H || typeof H.can !== 'function') return true;
  return H.can(key);
}

export function heroName(): string {
  const st = window.H5?.state;
  return st?.shopInfo?.name || st?.shopName || '我的门店';
}

const LINE_NAMES: Record<string, string> = {
  maint: '机修快保',
  body: '钣金喷漆',
  detail: '洗车美容',
  accident: '事故车',
  inspect: '检测年审',
  other: '增值服务',
};

/** An order without a line code reads as "other"; a code outside the table, parts sales too, as "其它". */
export function woLine(order: any): string {
  const code = String(order?.workOrderType || order?.work_order_type || 'other').toLowerCase();
  return Object.hasOwn(LINE_NAMES, code) ? LINE_NAMES[code] : '其它';
}

export const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A list reply: the array itself, else its `list`, else nothing. */
export function rowsOf(r: unknown): any[] {
  if (Array.isArray(r)) return r;
  if (isObj(r) && Array.isArray(r.list)) return r.list;
  return [];
}

export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}
