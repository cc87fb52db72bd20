// Table resources of the catalogue: business lines, service categories and items, parts (read side) and bays.
import { invalid } from '../labels.ts';
import { defineTable } from './define.ts';

// Stage names of a line travel as JSON text of a list of names; anything else would break every page reading them.
function checkFlow(values: Record<string, unknown>): void {
  if (typeof values.flow !== 'string' || values.flow === '') return;
  const v = JSON.parse(values.flow);
  if (!Array.isArray(v) || v.length > 10 || v.some((s) => typeof s !== 'string' || s.length > 12)) {
    invalid('flow', '应为阶段名称列表（最多 10 个，每个不超过 12 字）');
  }
}

defineTable({
  name: 'service_lines',
  write: 'basedata.edit',
  // The work-order kit asks for the stage names at every page load, signed in or not.
  guestList: true,
  timestamps: true,
  columns: {
    key: { aliases: ['code'], required: true, label: '业务线编码', max: 20, unique: 'shop', filter: 'eq' },
    name: { max: 30, label: '业务线名称' },
    sort: { type: 'int', label: '排序' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    flow: { type: 'jsonText', aliases: ['stageNames'], max: 1000, label: '阶段名称' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(_ctx, _op, values) {
      if (typeof values.key === 'string') values.key = values.key.toLowerCase();
      checkFlow(values);
    },
  },
});

defineTable({
  name: 'service_categories',
  write: 'basedata.edit',
  timestamps: true,
  columns: {
    lineKey: { max: 20, filter: 'eq', label: '业务线' },
    name: { required: true, label: '类目名称', max: 40 },
    sort: { type: 'int', label: '排序' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name'],
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(_ctx, _op, values) {
      if (typeof values.line_key === 'string') values.line_key = values.line_key.toLowerCase();
    },
  },
});

defineTable({
  name: 'service_items',
  write: 'basedata.edit',
  timestamps: true,
  columns: {
    categoryId: { type: 'int', ref: 'service_categories', nullable: true, filter: 'eq', label: '类目' },
    lineKey: { max: 20, filter: 'eq', label: '业务线' },
    name: { required: true, label: '项目名称', max: 60 },
    code: { max: 40, label: '项目编码' },
    spec: { max: 100, label: '规格' },
    price: { type: 'money', col: 'price_cents', min: 0, max: 1e7, label: '价格' },
    hours: { type: 'num', min: 0, max: 1000, label: '工时' },
    sort: { type: 'int', label: '排序' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'code', 'spec'],
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(_ctx, _op, values) {
      if (typeof values.line_key === 'string') values.line_key = values.line_key.toLowerCase();
    },
  },
});

// Read side only: stock changes through the stock book (work-order items, stock in and out), never a PUT.
defineTable({
  name: 'parts',
  read: ['inventory.view', 'order.edit'],
  write: 'inventory.edit',
  ops: ['list', 'get'],
  timestamps: true,
  columns: {
    name: { aliases: ['partName'], required: true, label: '配件名称', max: 60 },
    code: { aliases: ['partCode'], max: 40, filter: 'eq', label: '配件编码' },
    spec: { aliases: ['model'], max: 100, label: '规格型号' },
    brand: { max: 40, label: '品牌' },
    unit: { max: 10, label: '单位' },
    partType: { max: 40, filter: 'eq', label: '配件类型' },
    salePrice: { type: 'money', col: 'sale_price_cents', aliases: ['price'], min: 0, max: 1e7, label: '售价' },
    costPrice: { type: 'money', col: 'cost_price_cents', aliases: ['cost'], min: 0, max: 1e7, label: '进价' },
    stock: { type: 'num', aliases: ['stockQty', 'qty'], readOnly: true, label: '库存' },
    warnStock: { type: 'num', aliases: ['minStock'], min: 0, label: '预警库存' },
    location: { max: 60, label: '库位' },
    serviceCategoryId: { type: 'int', ref: 'service_categories', nullable: true, filter: 'eq', label: '服务类目' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'code', 'spec', 'brand'],
  order: ['id', 'asc'],
});

defineTable({
  name: 'bays',
  write: 'basedata.edit',
  timestamps: true,
  columns: {
    name: { required: true, label: '工位名称', max: 30 },
    sort: { type: 'int', label: '排序' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['sort', 'asc'],
});
