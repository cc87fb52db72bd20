// How a log entry reads: its action's label and tone, its table's label, a one-line brief from its payload,
// and its time relative to today. Pure functions of their arguments (and of today's date).

export const TABLES: readonly [string, string][] = [
  ['work_orders', '工单'],
  ['payments', '收支流水'],
  ['customers', '客户'],
  ['vehicles', '车辆'],
  ['parts', '配件库存'],
  ['staff', '员工'],
  ['users', '登录账号'],
  ['user_tenants', '门店成员'],
  ['member_cards', '会员卡'],
  ['member_card_plans', '会员套餐'],
  ['coupons', '优惠券'],
  ['purchase_orders', '采购单'],
  ['stock_logs', '库存流水'],
  ['roles', '角色权限'],
];

/**
 * The pairs of TABLES plus four tables that the exported list leaves out. A pair added to TABLES
 * gets its label here without a second entry.
 */
const TABLE_CN: Record<string, string> = {
  ...Object.fromEntries(TABLES),
  appointments: '预约',
  reminders: '到期提醒',
  shop: '门店设置',
  bays: '工位',
};

/**
 * Exact codes, looked up before the word rules of actCn. Some entries need that precedence:
 * `work_order_payment_refund` reads 工单退款 here, while the word rules would meet `payment` before
 * `refund` and answer 收款.
 */
const ACTION_CN: Record<string, string> = {
  login: '登录系统',
  logout: '退出登录',
  register: '注册开店',
  change_password: '修改密码',
  reset_password: '重置密码',
  switch_tenant: '切换门店',
  create: '新增',
  update: '修改',
  delete: '删除',
  settlement_payment: '工单收款',
  settlement_refund: '工单退款',
  settlement_credit: '工单挂账',
  settlement_writeoff: '挂账核销',
  work_order_transition: '工单流转',
  work_order_assign: '工单派工',
  work_order_items: '修改工单明细',
  work_order_pickup_sms: '短信通知取车',
  stock_move: '库存变动',
  stock_opening: '期初入库',
  purchase_receive: '采购入库',
  purchase_pay: '采购付款',
  transfer_execute: '执行调拨',
  transfer_cancel: '取消调拨',
  material_request_issue: '领料出库',
  member_recharge: '会员充值',
  member_consume: '会员消费',
  member_card_create: '办理会员卡',
  staff_account_create: '新建员工账号',
  staff_account_update: '修改员工账号',
  staff_account_multi_role: '分配员工角色',
  staff_account_reset_pwd: '重置员工密码',
  owner_work_order_paid: '工单收款',
  owner_work_order_paid_late: '工单收款（超时）',
  work_order_payment_refund: '工单退款',
  wo_paid_recalibrate: '收款校正',
  part_batch_opening: '批次期初',
  export: '导出数据',
  import: '批量导入',
  backup_export: '数据备份导出',
  'ai_quote-wording': 'AI 报价话术',
  shop_qr_upload: '上传店铺二维码',
  work_order_access_link: '生成工单链接',
  admin_list: '查看列表',
  admin_stats: '查看统计',
  admin_detail: '查看详情',
};

/**
 * Only a map's own keys count. A plain index with a code such as `constructor` would find the
 * member inherited from Object.prototype and return a function in place of a label.
 */
const own = (o: object, k: string) => Object.hasOwn(o, k);

/** Words inside the code come before its prefix; a code no rule covers shows as it is. */
export function actCn(code: unknown): string {
  const c = code === undefined || code === null ? '' : String(code);
  if (!c) return '-';
  if (own(ACTION_CN, c)) return ACTION_CN[c];
  const words: [string[], string][] = [
    [['create'], '新增'],
    [['update'], '修改'],
    [['delete'], '删除'],
    [['paid', 'payment'], '收款'],
    [['refund'], '退款'],
  ];
  // The first matching row wins, wherever the word stands in the code: `staff_delete` gives 删除 and
  // never reaches the `staff` prefix below. Reordering the rows changes the label of a code that
  // holds two of the words.
  for (const [ws, label] of words) if (ws.some((w) => c.includes(w))) return label;
  const prefixes: [string[], string][] = [
    [['settlement'], '结算操作'],
    [['work_order'], '工单操作'],
    [['stock', 'part_'], '库存操作'],
    [['member'], '会员操作'],
    [['staff'], '员工账号'],
    [['admin_'], '平台管理'],
    [['ai_'], 'AI 操作'],
    [['shop_'], '门店设置'],
  ];
  for (const [ps, label] of prefixes) if (ps.some((p) => c.startsWith(p))) return label;
  // Reached only by codes without a known word or prefix: `report_export` gives 导出数据, but
  // `member_export` has already ended as 会员操作.
  if (c.includes('export')) return '导出数据';
  if (c.includes('import')) return '导入数据';
  return c;
}

export function tblCn(table: unknown): string {
  const t = table === undefined || table === null ? '' : String(table);
  if (!t) return '-';
  return own(TABLE_CN, t) ? TABLE_CN[t] : t;
}

export type Tone = 'red' | 'green' | 'blue' | 'amber' | 'violet' | 'gray';

/**
 * Row order is the priority, since toneOf takes the first tone with a word found in the code.
 * `work_order_payment_refund` is red because `refund` is tried before `payment`,
 * `purchase_receive` is green although it also holds the amber `purchase`, and `reset_password`
 * must stay above the blue `password`.
 */
const TONES: [Tone, string[]][] = [
  ['red', ['refund', 'delete', 'clear', 'writeoff', 'reset_password', 'delete_account']],
  ['green', ['paid', 'payment', 'recharge', 'income', 'receive', 'credit']],
  ['blue', ['login', 'logout', 'register', 'switch', 'password', 'staff', 'account']],
  ['amber', ['stock', 'transfer', 'move', 'purchase', 'issue', 'part_']],
  ['violet', ['member', 'coupon', 'appointment', 'order_']],
];

export function toneOf(code: unknown): Tone {
  const c = code === undefined || code === null ? '' : String(code);
  for (const [tone, ws] of TONES) if (ws.some((w) => c.includes(w))) return tone;
  return 'gray';
}

/**
 * In this list and the two below, order is preference: briefOf takes the first key that holds a
 * value and ignores the rest.
 */
const AMOUNT_KEYS = ['paid_amount', 'amount', 'total_amount', 'payment_amount', 'refund_amount', 'money'];
const NUMBER_KEYS = ['order_no', 'payment_no', 'orderNo', 'wo_no', 'transaction_id', 'trade_no'];
const NAME_KEYS = ['name', 'customer_name', 'title', 'label', 'shop_name'];

/**
 * Zero and false count as given. A payload with `paid_amount` 0 and `amount` 80 therefore settles
 * on 0, and the brief shows no amount.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const first = (p: Record<string, unknown>, keys: string[]) => {
  const k = keys.find((key) => own(p, key) && given(p[key]));
  return k === undefined ? undefined : p[k];
};

/** The payload parsed as an object, or null when it is empty, not JSON, or not an object. */
export function parsePayload(payload: unknown): Record<string, unknown> | null {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload as Record<string, unknown>;
  if (typeof payload !== 'string' || !payload) return null;
  try {
    const v = JSON.parse(payload);
    // Valid JSON can still be null, a number, a string or a list; these become null here, so
    // callers may read keys without further checks.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function briefOf(payload: unknown): string {
  const p = parsePayload(payload);
  if (!p) return '';
  const parts: string[] = [];
  // With no amount key, Number(undefined) is NaN and the check below drops the part. A numeric
  // string counts too: "12.5" is shown as ¥12.50, and 300 as ¥300.
  const amount = Number(first(p, AMOUNT_KEYS));
  if (Number.isFinite(amount) && amount > 0) {
    parts.push(`¥${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`);
  }
  const no = first(p, NUMBER_KEYS);
  if (no !== undefined) {
    // Up to 16 characters are shown whole; a number of 20 keeps its first 12 and last 4 around the
    // ellipsis.
    const s = String(no);
    parts.push(`单号 ${s.length > 16 ? `${s.slice(0, 12)}…${s.slice(-4)}` : s}`);
  }
  const name = first(p, NAME_KEYS);
  // Array.from splits by code point, so the cut at 14 can't leave half of a surrogate pair, as a
  // slice of the string could.
  if (name !== undefined) parts.push(Array.from(String(name)).slice(0, 14).join(''));
  const rid = Number(p.record_id);
  // The record number is a last resort, used only when amount, number and name all gave nothing.
  if (!parts.length && rid > 0) parts.push(`记录 #${p.record_id}`);
  return parts.join(' · ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as year-month-day. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function relTime(time: unknown, now: Date = new Date()): string {
  const text = time === undefined || time === null ? '' : String(time);
  if (!text) return '-';
  // With slashes and a space the text is read as local time; a bare date with dashes would be
  // taken as UTC and could land on the neighbouring day.
  const d = new Date(text.replace('T', ' ').replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return text.slice(5, 16);
  const midnight = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  // Both sides are local midnights, so 23:50 yesterday is one day ago even at 00:10. Rounding
  // absorbs clock changes: a 23-hour day gives 0.96, which becomes 1.
  const days = Math.round((midnight(now) - midnight(d)) / 86_400_000);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (days === 0) return `今天 ${hm}`;
  if (days === 1) return `昨天 ${hm}`;
  if (days >= 2 && days <= 6) return `${days}天前`;
  // Seven days or more, and also dates after today, whose difference is negative, show as month
  // and day without the year.
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
