// Who sees what on the workbench. The role key, from the user's role, picks the data blocks; the role view,
// chosen with the tabs above the grid and remembered on the device, picks only the grid's tiles.
import { html } from '../lib/html.ts';
import { kit } from './kit.ts';
import { canDo } from './perms.ts';

/** One way into another page. `c` is the colour accent of its icon badge and card edge; it means nothing. */
export interface Tile {
  id: string;
  t: string;
  d: string;
  ic: string;
  p: string;
  c: string;
  line?: string;
}

export interface RoleEntry {
  kpi: boolean;
  reminders: boolean;
  myWo: boolean;
  tiles: Tile[];
}

/** A tile of a role's grid or of the catalogue. */
export function tile(id: string, t: string, d: string, ic: string, p: string, c: string): Tile {
  return { id, t, d, ic, p, c };
}

/** Opens the catalogue instead of a page; the last tile of every role. */
export const MORE: Tile = tile('more', '更多', '全部功能', 'grid', '', 'c-info');

const OWNER: RoleEntry = {
  kpi: true,
  reminders: true,
  myWo: false,
  tiles: [
    tile('appointment', '预约', '车主预约', 'cal', 'order.view', 'c-info'),
    tile('finance', '结算', '收支对账', 'coins', 'settle.view', 'c-warn'),
    tile('member', '会员卡', '储值次卡', 'card', 'customer.view', 'c-brand'),
    tile('customers', '客户', '车主车辆', 'user', 'customer.view', 'c-ok'),
    MORE,
  ],
};

export const HOME: Record<string, RoleEntry> = {
  owner: OWNER,
  // The manager runs the shop like its owner: the same entry, not a copy of it.
  manager: OWNER,
  reception: {
    kpi: true,
    reminders: true,
    myWo: false,
    tiles: [
      tile('appointment', '预约管理', '预约到店', 'cal', 'order.view', 'c-info'),
      tile('customers', '客户档案', '车主车辆', 'user', 'customer.view', 'c-ok'),
      tile('member', '会员卡', '办卡充值', 'card', 'customer.view', 'c-brand'),
      tile('coupons', '优惠券', '发券核销', 'tag', 'customer.view', 'c-warn'),
      tile('finance', '收款结算', '收款退款', 'coins', 'settle.view', 'c-warn'),
      MORE,
    ],
  },
  technician: {
    kpi: false,
    reminders: false,
    myWo: true,
    tiles: [
      tile('technician', '我的工单', '开工完工', 'wrench', 'order.view', 'c-brand'),
      tile('stock', '查配件', '库存领料', 'box', 'inventory.view', 'c-ok'),
      tile('customers', '客户车辆', '车型记录', 'user', 'customer.view', 'c-info'),
      tile('bayboard', '工位看板', '派工进度', 'layout', 'order.view', 'c-warn'),
      tile('claim', '理赔/三包', '事故车', 'pledge', 'order.view', 'c-info'),
      MORE,
    ],
  },
  stockkeeper: {
    kpi: false,
    reminders: false,
    myWo: false,
    tiles: [
      tile('stock', '库存管理', '配件预警', 'box', 'inventory.view', 'c-ok'),
      tile('stockIn', '入库', '采购收货', 'download', 'inventory.edit', 'c-info'),
      tile('stockOut', '出库', '领料盘点', 'truck', 'inventory.edit', 'c-warn'),
      tile('purchase', '采购管理', '下单付款', 'cart', 'inventory.view', 'c-brand'),
      tile('statement', '供应商对账', '应付明细', 'receipt', 'inventory.view', 'c-info'),
      tile('batches', '批次效期', '临期预警', 'clock', 'inventory.view', 'c-warn'),
      tile('orders', '工单领料', '用料核对', 'order', 'order.view', 'c-ok'),
      MORE,
    ],
  },
  finance: {
    kpi: true,
    reminders: false,
    myWo: false,
    tiles: [
      tile('finance', '财务记账', '收支对账', 'coins', 'settle.view', 'c-warn'),
      tile('report', '数据报表', '经营总览', 'chart', 'report.view', 'c-info'),
      tile('profit', '毛利分析', '营收成本', 'chart', 'settle.view', 'c-ok'),
      tile('member', '会员卡', '储值营收', 'card', 'customer.view', 'c-brand'),
      tile('orders', '工单收款', '待收已收', 'order', 'order.view', 'c-info'),
      tile('statement', '供应商对账', '应付明细', 'receipt', 'inventory.view', 'c-warn'),
      tile('coupons', '优惠券', '核销记录', 'tag', 'customer.view', 'c-brand'),
      MORE,
    ],
  },
  staff: {
    kpi: true,
    reminders: true,
    myWo: false,
    tiles: [
      tile('orders', '工单看板', '全部工单', 'order', 'order.view', 'c-info'),
      tile('customers', '客户档案', '车主车辆', 'user', 'customer.view', 'c-ok'),
      tile('stock', '库存配件', '查件领料', 'box', 'inventory.view', 'c-warn'),
      tile('member', '会员卡', '余额次卡', 'card', 'customer.view', 'c-brand'),
      tile('guide', '使用指南', '怎么操作', 'clipboard', '', 'c-info'),
      MORE,
    ],
  },
};

/** The five views a user may switch between; a view is offered when any one of its gate rights is held. */
export const ROLE_META: { k: string; label: string; gate: string[] }[] = [
  { k: 'owner', label: '店长', gate: ['settle.view', 'system.view'] },
  { k: 'reception', label: '前台接待', gate: ['order.edit'] },
  { k: 'technician', label: '技师', gate: ['order.view'] },
  { k: 'stockkeeper', label: '库管', gate: ['inventory.view'] },
  { k: 'finance', label: '财务', gate: ['settle.view'] },
];

export const VIEW_KEY = 'vq_home_role_view_v2';

const own = (o: object, k: string) => Object.hasOwn(o, k);

export function roleKey(): string {
  const st = kit.H.state;
  const u = st?.user;
  if (st?.isPlatformAdmin || u?.isPlatformAdmin) return 'owner';
  const role = u?.role == null ? '' : String(u.role);
  return role && own(HOME, role) ? role : 'staff';
}

export const roleEntry = (key = roleKey()): RoleEntry => HOME[key] || HOME.staff;

export function availableRoleKeys(): string[] {
  return ROLE_META.filter((m) => m.gate.some((g) => canDo(g))).map((m) => m.k);
}

function readStored(): string | null {
  try {
    return localStorage.getItem(VIEW_KEY);
  } catch {
    return null;
  }
}

/** The tab shown: the stored one while it is still offered, else the user's own role, else the first. */
export function viewRole(): string {
  const offered = availableRoleKeys();
  const stored = readStored();
  if (stored && offered.includes(stored)) return stored;
  if (stored !== null) {
    try {
      localStorage.removeItem(VIEW_KEY);
    } catch {
      // A store that refuses removal keeps its value; the offered views still decide.
    }
  }
  const own = roleKey();
  if (offered.includes(own)) return own;
  return offered[0] || own;
}

export function setViewRole(key: string): void {
  try {
    localStorage.setItem(VIEW_KEY, key);
  } catch {
    // Private modes may refuse to store: the switch still shows, it is only not remembered.
  }
}

export function wbRoleTabs(): ReturnType<typeof html> | '' {
  const offered = availableRoleKeys();
  if (offered.length < 2) return '';
  const cur = viewRole();
  const mine = roleKey();
  const tabs = ROLE_META.filter((m) => offered.includes(m.k)).map(
    (m) =>
      html`<button type="button" class="wb-role-tab${m.k === cur ? ' on' : ''}" data-view-role="${m.k}" aria-pressed="${m.k === cur ? 'true' : 'false'}">${m.label}${m.k === mine ? html`<em class="wb-role-me">我</em>` : ''}</button>`,
  );
  return html`<div class="wb-role-tabs" role="group" aria-label="角色视图">${tabs}</div>`;
}
