// Table resources of the shop's own administration: its record and its staff profiles.
import { type Ctx, fail, hasPerm } from '../api.ts';
import { STAFF_ROLE_CODES } from '../auth/roles.ts';
import { one } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { defineTable } from './define.ts';

// A path on the service's own site; an outside address or a script URL could follow the car owners around.
export const QR_ADDRESS = /^\/(?!\/)[A-Za-z0-9._~/-]+$/;
const QR_LABELS: [string, string][] = [
  ['pay_qr_wechat', '微信收款码'],
  ['pay_qr_alipay', '支付宝收款码'],
  ['wechat_qr', '门店微信二维码'],
];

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

// One row per shop, the shop itself: the route shows the session's shop only and never makes or deletes one.
// A shop whose profile was never saved has no record yet; its first save (a create) fills its own row.
defineTable({
  name: 'shop',
  table: 'shops',
  scope: 'self',
  presence: 'profile_saved',
  write: 'system.edit',
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    name: { required: true, label: '门店名称', max: 60 },
    code: { label: '门店编码', max: 40, unique: 'global' },
    contactName: { aliases: ['contact_name'], label: '联系人', max: 40 },
    contactPhone: { aliases: ['contact_phone'], label: '联系电话', max: 40 },
    address: { label: '门店地址', max: 200 },
    lat: { type: 'num', nullable: true, label: '纬度', min: -90, max: 90 },
    lng: { type: 'num', nullable: true, label: '经度', min: -180, max: 180 },
    poiId: { aliases: ['poi_id'], label: '地图地点', max: 100 },
    poiName: { aliases: ['poi_name'], label: '地图地点名称', max: 100 },
    province: { label: '省份', max: 40 },
    city: { label: '城市', max: 40 },
    district: { label: '区县', max: 40 },
    bizHours: { label: '营业时间', max: 100 },
    publicIntro: { label: '门店公开简介', max: 500 },
    publicEnabled: { type: 'flag', label: '公开门店页' },
    remark: { label: '备注', max: 500 },
    payQrWechat: { aliases: ['pay_qr_wechat'], label: '微信收款码', max: 300 },
    payQrAlipay: { aliases: ['pay_qr_alipay'], label: '支付宝收款码', max: 300 },
    wechatQr: { aliases: ['wechat_qr'], label: '门店微信二维码', max: 300 },
    slaConfig: { type: 'jsonText', aliases: ['sla_config'], label: '承诺时长' },
    linePrefs: { type: 'jsonText', aliases: ['line_prefs'], label: '业务线设置', readOnly: true },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    // A point that was never chosen is no point: 0 must not put the shop into the sea off Africa.
    beforeWrite(ctx, _op, values) {
      if (values.lat === 0) values.lat = null;
      if (values.lng === 0) values.lng = null;
      // Car owners see these images: only what the QR upload stored may stand there, never an outside address.
      for (const [col, label] of QR_LABELS) {
        const v = values[col];
        if (typeof v === 'string' && v !== '' && !QR_ADDRESS.test(v)) invalid(col, '应为本站的图片地址', label);
      }
      if (typeof values.sla_config === 'string') checkSla(ctx, values.sla_config);
    },
  },
});

defineTable({
  name: 'staff',
  read: ['system.view', 'order.view', 'settle.view', 'report.view'],
  // The finance role sets commission rates from the commission drawer; everything else stays with the
  // shop's administrators (checked in beforeWrite).
  write: ['system.edit', 'settle.edit'],
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    name: { aliases: ['realName'], required: true, label: '员工姓名', max: 40 },
    phone: { label: '手机号', max: 20 },
    // Written by the server when it opens a login for the profile.
    username: { readOnly: true, label: '登录名', filter: 'eq' },
    role: {
      aliases: ['roleId'],
      label: '岗位角色',
      oneOf: STAFF_ROLE_CODES,
      // Profiles of older data name the technician by the short code.
      formerly: ['tech'],
      default: 'technician',
      filter: 'eq',
    },
    status: { type: 'flag', label: '在职状态', default: 1, filter: 'eq' },
    remark: { label: '备注', max: 500 },
    // A fraction: 0.15 is 15 %.
    commissionRate: { type: 'num', label: '技师提成比例', nullable: true, min: 0, max: 1 },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'phone', 'username'],
  order: ['id', 'asc'],
  hooks: {
    beforeWrite(ctx, op, values) {
      if (hasPerm(ctx.session, 'system.edit')) return;
      const other = Object.keys(values).filter((k) => k !== 'commission_rate');
      if (op !== 'update' || other.length) fail(403, '权限不足（需要：system.edit）', 'FORBIDDEN');
    },
    wire(row, out) {
      out.active = row.status === 1;
    },
  },
});
