// Table resources of the shop's own administration: its record and its staff profiles.
import { type Ctx, fail } from '../api.ts';
import { STAFF_ROLE_CODES } from '../auth/roles.ts';
import { one } from '../db/index.ts';
import { defineTable } from './define.ts';

/** Promised hours beyond a year are a typing slip, and would put the promised time out of every view. */
export const SLA_MAX_HOURS = 8760;

function checkSla(ctx: Ctx, text: string): void {
  const v: unknown = text ? JSON.parse(text) : null;
  if (!v || typeof v !== 'object') return;
  for (const [line, hours] of Object.entries(v as Record<string, unknown>)) {
    const n = typeof hours === 'string' && hours.trim() !== '' ? Number(hours) : hours;
    if (typeof n === 'number' && n > SLA_MAX_HOURS) {
      const named = one<{ name: string }>(ctx.db, 'SELECT name FROM service_lines WHERE shop_id = ? AND key = ?', [
        ctx.session!.shopId,
        line,
      ]);
      fail(422, `${named?.name || line} 的承诺时长不能超过一年（${SLA_MAX_HOURS} 小时）`, 'INVALID', {
        field: 'slaConfig',
      });
    }
  }
}

// One row per shop, the shop itself: the route shows the session's shop only and never creates or deletes one.
defineTable({
  name: 'shop',
  table: 'shops',
  scope: 'self',
  write: 'system.edit',
  // A create is answered with a clear refusal: every shop has its row from the start.
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    name: { required: true, label: '门店名称', max: 60 },
    code: { label: '门店编码', max: 40, unique: 'global' },
    contactName: { aliases: ['contact_name'], max: 40, label: '联系人' },
    contactPhone: { aliases: ['contact_phone'], max: 40, label: '联系电话' },
    address: { max: 200, label: '地址' },
    lat: { type: 'num', nullable: true, min: -90, max: 90, label: '纬度' },
    lng: { type: 'num', nullable: true, min: -180, max: 180, label: '经度' },
    poiId: { aliases: ['poi_id'], max: 100, label: '地点编号' },
    poiName: { aliases: ['poi_name'], max: 100, label: '地点名称' },
    province: { max: 40, label: '省份' },
    city: { max: 40, label: '城市' },
    district: { max: 40, label: '区县' },
    bizHours: { max: 100, label: '营业时间' },
    publicIntro: { max: 500, label: '门店简介' },
    publicEnabled: { type: 'flag', label: '对外展示' },
    remark: { max: 500, label: '备注' },
    payQrWechat: { aliases: ['pay_qr_wechat'], max: 300, label: '微信收款码' },
    payQrAlipay: { aliases: ['pay_qr_alipay'], max: 300, label: '支付宝收款码' },
    wechatQr: { aliases: ['wechat_qr'], max: 300, label: '微信二维码' },
    slaConfig: { type: 'jsonText', aliases: ['sla_config'], label: '承诺时长' },
    linePrefs: { type: 'jsonText', aliases: ['line_prefs'], readOnly: true, label: '业务线设置' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    // A point that was never chosen is no point: 0 must not put the shop into the sea off Africa.
    beforeWrite(ctx, _op, values) {
      if (values.lat === 0) values.lat = null;
      if (values.lng === 0) values.lng = null;
      if (typeof values.sla_config === 'string') checkSla(ctx, values.sla_config);
    },
  },
});

defineTable({
  name: 'staff',
  read: ['system.view', 'order.view', 'settle.view', 'report.view'],
  write: 'system.edit',
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    name: { aliases: ['realName'], required: true, label: '员工姓名', max: 40 },
    phone: { label: '手机号', max: 20 },
    // Written by the server when it opens a login for the profile.
    username: { readOnly: true, label: '登录名', filter: 'eq' },
    role: { aliases: ['roleId'], label: '岗位角色', oneOf: STAFF_ROLE_CODES, default: 'technician', filter: 'eq' },
    status: { type: 'flag', label: '在职状态', default: 1, filter: 'eq' },
    remark: { label: '备注', max: 500 },
    // A fraction: 0.15 is 15 %.
    commissionRate: { type: 'num', label: '技师提成比例', nullable: true, min: 0, max: 1 },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'phone', 'username'],
  order: ['id', 'asc'],
  hooks: {
    wire(row, out) {
      out.active = row.status === 1;
    },
  },
});
