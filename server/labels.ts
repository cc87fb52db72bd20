// Refusal texts are shown to users as they stand, so a refused field is named by the label its page shows.
// Table columns carry their own `label`; the fields of action routes are named here, one entry per wire name.
// The wire name goes into the refusal's `meta.field` for callers that need it.
import { fail } from './api.ts';

export const FIELD_LABELS: Record<string, string> = {
  amount: '金额',
  batchNo: '批次',
  cardId: '会员卡',
  clientRequestId: '请求编号',
  customerId: '客户',
  customerName: '客户姓名',
  id: '编号',
  items: '项目明细',
  lineKey: '业务线',
  line_key: '业务线',
  locationId: '货位',
  password: '密码',
  method: '付款方式',
  note: '备注',
  partId: '配件',
  phone: '手机号',
  price: '单价',
  qty: '数量',
  quantity: '数量',
  remark: '备注',
  serviceName: '服务项目',
  stage: '阶段',
  supplierId: '供应商',
  times: '次数',
  type: '类型',
  unitCost: '单价',
  validDate: '效期',
  vehicleId: '车辆',
  version: '版本',
  workOrderId: '工单',
};

/** The label of a wire field; a field nobody named yet shows its wire name rather than nothing. */
export const labelOf = (field: string, label?: string): string => label ?? FIELD_LABELS[field] ?? field;

/** 422 for one field: "<label><what>", e.g. "客户姓名不能超过 50 个字符". */
export const invalid = (field: string, what: string, label?: string): never =>
  fail(422, `${labelOf(field, label)}${what}`, 'INVALID', { field });
