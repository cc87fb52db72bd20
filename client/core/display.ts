// Display helpers: names, phone links, short addresses.
import { isObj } from './util.ts';

export function telHref(phone?: string): string {
  const s = String(phone ?? '').replace(/[^0-9+]/g, '');
  return s.replace(/\D/g, '').length >= 5 ? 'tel:' + s : '';
}

export function shortAddr(addr?: string, len?: number): string {
  const chars = Array.from(String(addr ?? ''));
  const n = Number(len);
  const max = Number.isFinite(n) && n > 0 ? Math.floor(n) : 18;
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('');
}

// Login names never reach the screen: an ASCII-only name gives way to the role's label.
export function dispName(u: any): string {
  if (!isObj(u)) return '店主';
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  const name = [u.realName, u.name, u.nickname].map(text).find(Boolean) || '';
  if (/[\u4e00-\u9fa5]/.test(name)) return name;
  const label = text(u.label) || text(u.roleName);
  if (label) return label;
  const role = text(u.role);
  if (role && !/^[A-Za-z_]+$/.test(role)) return role;
  return '店主';
}
