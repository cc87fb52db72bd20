// The six roles of a shop, the permission catalogue and the rights each role starts with.
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';

/** The catalogue as the role editor shows it: groups in order, each key with its label. */
export const PERMISSION_CATALOG: { group: string; perms: Record<string, string> }[] = [
  { group: '工单', perms: { 'order.view': '查看工单', 'order.edit': '开单与编辑工单' } },
  { group: '客户', perms: { 'customer.view': '查看客户与会员', 'customer.edit': '编辑客户与会员' } },
  { group: '库存', perms: { 'inventory.view': '查看库存与采购', 'inventory.edit': '出入库与采购' } },
  // Each label says what the right opens: turnover and margin show to settle.view (the workbench, the profit
  // page); report.view only opens the report pages.
  { group: '结算', perms: { 'settle.view': '查看收款、财务与营业额/毛利', 'settle.edit': '收款、退款与记账' } },
  { group: '报表', perms: { 'report.view': '数据报表入口' } },
  { group: '基础数据', perms: { 'basedata.view': '查看基础数据', 'basedata.edit': '编辑基础数据' } },
  { group: '系统', perms: { 'system.view': '查看员工与系统设置', 'system.edit': '修改门店与系统设置' } },
  { group: '数据备份', perms: { 'backup.export': '导出数据备份', 'backup.import': '导入恢复备份' } },
  { group: 'AI 助手', perms: { 'ai.view': '使用 AI 助手' } },
];

export const PERMISSION_KEYS: string[] = PERMISSION_CATALOG.flatMap((g) => Object.keys(g.perms));

export interface RoleDef {
  code: string;
  label: string;
  perms: string[];
  /** Owner and manager hold every right of the shop; the editor cannot narrow them. */
  locked: boolean;
}

export const ROLE_DEFS: RoleDef[] = [
  { code: 'owner', label: '店主', perms: ['*'], locked: true },
  { code: 'manager', label: '店长', perms: ['*'], locked: true },
  {
    code: 'reception',
    label: '前台',
    perms: [
      'order.view',
      'order.edit',
      'customer.view',
      'customer.edit',
      'settle.view',
      'settle.edit',
      'inventory.view',
      'basedata.view',
      'ai.view',
    ],
    locked: false,
  },
  {
    code: 'technician',
    label: '技师',
    perms: ['order.view', 'customer.view', 'inventory.view', 'basedata.view', 'ai.view'],
    locked: false,
  },
  {
    code: 'stockkeeper',
    label: '库管',
    perms: ['inventory.view', 'inventory.edit', 'order.view', 'basedata.view', 'basedata.edit', 'ai.view'],
    locked: false,
  },
  {
    code: 'finance',
    label: '财务',
    perms: [
      'settle.view',
      'settle.edit',
      'report.view',
      'order.view',
      'customer.view',
      'inventory.view',
      'basedata.view',
      'backup.export',
    ],
    locked: false,
  },
];

export const ROLE_CODES = ROLE_DEFS.map((r) => r.code);
/** The roles an account or a staff profile can be given; the owner role belongs to the shop's creator. */
export const STAFF_ROLE_CODES = ROLE_CODES.filter((c) => c !== 'owner');

export function roleLabel(code: string): string {
  return ROLE_DEFS.find((r) => r.code === code)?.label ?? code;
}

/** Writes the six roles with their default rights for a new shop. */
export function seedShopRoles(db: Db, shopId: number): void {
  ROLE_DEFS.forEach((r, i) => {
    run(
      db,
      'INSERT OR IGNORE INTO shop_roles (shop_id, code, label, permissions, locked, sort) VALUES (?, ?, ?, ?, ?, ?)',
      [shopId, r.code, r.label, JSON.stringify(r.perms), r.locked ? 1 : 0, i],
    );
  });
}

function parsePerms(text: string | undefined): string[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The rights of one role in one shop; an unknown role has none. */
export function rolePerms(db: Db, shopId: number, role: string): string[] {
  const row = one<{ permissions: string }>(db, 'SELECT permissions FROM shop_roles WHERE shop_id = ? AND code = ?', [
    shopId,
    role,
  ]);
  return parsePerms(row?.permissions);
}

export interface ShopRole {
  code: string;
  label: string;
  permissions: string[];
  locked: boolean;
}

export function shopRoles(db: Db, shopId: number): ShopRole[] {
  return all<{ code: string; label: string; permissions: string; locked: number }>(
    db,
    'SELECT code, label, permissions, locked FROM shop_roles WHERE shop_id = ? ORDER BY sort, code',
    [shopId],
  ).map((r) => ({ code: r.code, label: r.label, permissions: parsePerms(r.permissions), locked: !!r.locked }));
}

/** Replaces a role's rights in one shop; keys outside the catalogue are dropped. Locked roles are refused by the caller. */
export function setRolePerms(db: Db, shopId: number, role: string, perms: string[]): void {
  const keep = perms.includes('*') ? ['*'] : PERMISSION_KEYS.filter((k) => perms.includes(k));
  run(db, 'UPDATE shop_roles SET permissions = ? WHERE shop_id = ? AND code = ?', [JSON.stringify(keep), shopId, role]);
}
