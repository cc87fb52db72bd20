// Refusal texts are shown to users as they stand, so a refused field is named by the label its page shows.
// Table columns carry their own `label`; the fields of action routes are named here, one entry per wire name.
// The wire name goes into the refusal's `meta.field` for callers that need it.
import { fail } from './api.ts';

export const FIELD_LABELS: Record<string, string> = {
  amount: '金额',
  bayId: '工位',
  batchNo: '批次',
  cardId: '会员卡',
  checkinAt: '进厂时间',
  clientRequestId: '请求编号',
  code: '验证码',
  couponHoldId: '优惠券',
  customerId: '客户',
  customerName: '客户姓名',
  estimateIds: '估价单',
  from: '开始日期',
  fromStage: '当前阶段',
  expectedAt: '预计交车时间',
  ext: '理赔信息',
  flow: '阶段名称',
  id: '编号',
  items: '项目明细',
  line_key: '业务线',
  lineKey: '业务线',
  locationId: '货位',
  memberCardId: '储值卡',
  method: '付款方式',
  note: '备注',
  page: '页码',
  partId: '配件',
  password: '密码',
  payMethod: '付款方式',
  permissions: '权限',
  phone: '手机号',
  price: '单价',
  q: '关键词',
  qty: '数量',
  quantity: '数量',
  remark: '备注',
  removeIds: '删除的明细',
  role: '角色',
  scene: '验证码用途',
  serviceName: '服务项目',
  size: '每页条数',
  sort: '排序',
  stage: '阶段',
  state: '授权状态',
  technicianId: '技师',
  supplierId: '供应商',
  tenantId: '门店',
  text: '内容',
  times: '次数',
  to: '结束日期',
  toStage: '目标阶段',
  type: '类型',
  unitCost: '单价',
  url: '页面地址',
  validDate: '效期',
  vehicleId: '车辆',
  version: '版本',
  workOrderId: '工单',
  writeoffId: '挂账记录',
};

/** The label of a wire field; a field nobody named yet shows its wire name rather than nothing. */
export const labelOf = (field: string, label?: string): string => label ?? FIELD_LABELS[field] ?? field;

/** 422 for one field: "<label><what>", e.g. "客户姓名不能超过 50 个字符". */
export const invalid = (field: string, what: string, label?: string): never =>
  fail(422, `${labelOf(field, label)}${what}`, 'INVALID', { field });
