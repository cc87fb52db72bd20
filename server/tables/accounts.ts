// Table resources of the shop's own administration: its record and its staff profiles.
import { STAFF_ROLE_CODES } from '../auth/roles.ts';
import { defineTable } from './define.ts';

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
    contactName: { aliases: ['contact_name'], max: 40 },
    contactPhone: { aliases: ['contact_phone'], max: 40 },
    address: { max: 200 },
    lat: { type: 'num', nullable: true, min: -90, max: 90 },
    lng: { type: 'num', nullable: true, min: -180, max: 180 },
    poiId: { aliases: ['poi_id'], max: 100 },
    poiName: { aliases: ['poi_name'], max: 100 },
    province: { max: 40 },
    city: { max: 40 },
    district: { max: 40 },
    bizHours: { max: 100 },
    publicIntro: { max: 500 },
    publicEnabled: { type: 'flag' },
    remark: { max: 500 },
    payQrWechat: { aliases: ['pay_qr_wechat'], max: 300 },
    payQrAlipay: { aliases: ['pay_qr_alipay'], max: 300 },
    wechatQr: { aliases: ['wechat_qr'], max: 300 },
    slaConfig: { type: 'jsonText', aliases: ['sla_config'] },
    linePrefs: { type: 'jsonText', aliases: ['line_prefs'], readOnly: true },
    createdAt: { readOnly: true },
  },
  hooks: {
    // A point that was never chosen is no point: 0 must not put the shop into the sea off Africa.
    beforeWrite(_ctx, _op, values) {
      if (values.lat === 0) values.lat = null;
      if (values.lng === 0) values.lng = null;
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
