// The staff page's pure rules: login names, passwords, the commission field, the role labels of the account
// list and the reading of stored rows.
import type { StaffAccount, StaffRow } from './state.ts';

const LOGIN_RE = /^[A-Za-z0-9_]{3,30}$/;
const LOWER_LOGIN_RE = /^[a-z0-9_]{3,30}$/;

export const LOGIN_MSG = '登录名只能用字母/数字/下划线，3-30 位';

export const loginValid = (v: string): boolean => LOGIN_RE.test(v);

/** The login page's rule: at least 6 characters with a Latin letter and a digit. */
export const pwdValid = (v: string): boolean => Array.from(v).length >= 6 && /[A-Za-z]/.test(v) && /[0-9]/.test(v);

/** The roles a login account can be given; the account list names reception "接待". */
export const ACC_ROLES: { v: string; n: string }[] = [
  { v: 'manager', n: '店长' },
  { v: 'reception', n: '接待' },
  { v: 'technician', n: '技师' },
  { v: 'stockkeeper', n: '库管' },
  { v: 'finance', n: '财务' },
];

export function accRoleName(code: unknown): string {
  const c = code == null ? '' : String(code);
  if (c === 'owner') return '店主';
  return ACC_ROLES.find((r) => r.v === c)?.n ?? c;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** A stored rate (0.15) as the commission field shows it (15); one decimal, a trailing ".0" dropped. */
export function ratePercent(rate: unknown): string {
  if (rate === null || rate === undefined || rate === '') return '';
  const n = Number(rate);
  if (!Number.isFinite(n)) return '';
  return (n * 100).toFixed(1).replace(/\.0$/, '');
}

/**
 * The fraction a typed percentage saves: at most four decimals (12.345 gives 0.1235). Empty, not a number,
 * or outside 0 to 100 gives undefined, and the stored rate stays as it was.
 */
export function percentRate(typed: string): number | undefined {
  const t = typed.trim();
  if (!t) return undefined;
  const p = Number(t);
  if (!Number.isFinite(p) || p < 0 || p > 100) return undefined;
  // Through a fixed-point text first: 12.345 * 100 is 1234.4999… in binary and would round down.
  return Math.round(Number((p * 100).toFixed(6))) / 10000;
}

export function isActive(status: unknown): boolean {
  return status === 1 || status === '1' || status === 'active';
}

export function staffRow(r: Record<string, any>, roleLabel: (c?: unknown) => string): StaffRow {
  const role = text(r.role || r.roleId);
  return {
    id: r.id,
    name: text(r.name || r.realName),
    phone: text(r.phone),
    username: text(r.username),
    role,
    roleName: roleLabel(role),
    active: isActive(r.status),
    remark: text(r.remark),
    commissionRate: r.commissionRate === undefined ? null : r.commissionRate,
  };
}

/** In service first, then by the id's number. */
export function sortStaff(rows: StaffRow[]): StaffRow[] {
  return rows.slice().sort((a, b) => Number(b.active) - Number(a.active) || Number(a.id) - Number(b.id));
}

export function accountRow(r: Record<string, any>): StaffAccount {
  return {
    id: r.id,
    username: text(r.username),
    role: text(r.role),
    multiRole: r.multiRole === true,
    status: r.status,
    phone: text(r.phone),
    lastLoginAt: text(r.lastLoginAt),
  };
}

/** What "开通登录" offers as the login name: a usable stored one, else the phone's digits. */
export function loginPrefill(p: Pick<StaffRow, 'username' | 'phone'>): string {
  const u = p.username.toLowerCase();
  return LOWER_LOGIN_RE.test(u) ? u : p.phone.replace(/\D/g, '');
}

/** The permission hint under the staff form's role select. */
export function permHint(perms: string[] | undefined): string {
  if (perms?.includes('*')) return '拥有本店全部权限';
  if (perms?.length) return `权限：${perms.join('、')}`;
  return '暂无权限';
}
