// Table resources of the base data that stock, purchasing and the work-order pages pick from: locations,
// suppliers, part types and brands, units, car brands and series, custom fields. Every member of the shop
// reads them; writing needs basedata.edit, and none of them is deleted through the table route.
import { fail } from '../api.ts';
import { type Column, defineTable, SORT_COLUMN } from './define.ts';

/**
 * The defineTable calls here run when the module is first imported, and nothing is exported, so
 * the import itself is what sets up these tables. The plain dictionaries go through one helper and
 * the rest are spelled out, all drawing on the same operation list and column objects. Car series
 * and custom fields add a hook before writing for rules that span several columns or depend on the
 * operation. Those hooks read values under database column names such as brand_id, but name the
 * request field, brandId, when they refuse.
 */
const OPS = ['list', 'get', 'create', 'update'] as const;
/**
 * This object and the two below are shared by each table in this module, so changing a limit or
 * default here changes it for all of them.
 */
const remark: Column = { max: 500, label: '备注' };
const status: Column = { type: 'flag', default: 1, filter: 'eq', label: '启用' };
const createdAt: Column = { readOnly: true, label: '创建时间' };

/** A dictionary whose records are a name (and a remark). */
function nameOnly(name: string, label: string): void {
  defineTable({
    name,
    write: 'basedata.edit',
    ops: [...OPS],
    timestamps: true,
    columns: { name: { required: true, label, max: 40 }, remark, status, createdAt },
    search: ['name'],
    order: ['id', 'asc'],
  });
}

nameOnly('part_types', '类型名称');
nameOnly('part_brands', '品牌名称');
nameOnly('units', '单位名称');

defineTable({
  name: 'locations',
  write: 'basedata.edit',
  ops: [...OPS],
  timestamps: true,
  columns: {
    code: { required: true, label: '货位编码', max: 30, unique: 'shop' },
    name: { max: 40, label: '货位名称' },
    remark,
    status,
    createdAt,
  },
  search: ['code', 'name'],
  order: ['id', 'asc'],
});

defineTable({
  name: 'suppliers',
  write: ['basedata.edit', 'inventory.edit'],
  ops: [...OPS],
  timestamps: true,
  columns: {
    name: { required: true, label: '供应商名称', max: 60 },
    code: { max: 30, label: '编码', unique: 'shop' },
    contactName: { max: 30, label: '联系人' },
    contactPhone: { max: 30, label: '联系电话' },
    address: { max: 200, label: '地址' },
    remark,
    status,
    createdAt,
  },
  search: ['name', 'code', 'contactName', 'contactPhone'],
  order: ['id', 'asc'],
});

defineTable({
  name: 'car_brands',
  write: 'basedata.edit',
  ops: [...OPS],
  timestamps: true,
  columns: {
    name: { required: true, label: '品牌名称', max: 40 },
    initial: { max: 4, label: '首字母' },
    remark,
    status,
    createdAt,
  },
  search: ['name', 'initial'],
  order: ['id', 'asc'],
});

defineTable({
  name: 'car_series',
  write: 'basedata.edit',
  ops: [...OPS],
  timestamps: true,
  columns: {
    brandId: { type: 'int', ref: 'car_brands', nullable: true, filter: 'eq', label: '所属品牌' },
    name: { required: true, label: '车系名称', max: 40 },
    yearRange: { max: 30, label: '年款范围' },
    remark,
    status,
    createdAt,
  },
  search: ['name'],
  order: ['id', 'asc'],
  hooks: {
    // The column itself is nullable, so this check is what demands a brand on creation; a missing
    // id, null and 0 are all refused. Updates are not checked.
    beforeWrite(_ctx, op, values) {
      if (op === 'create' && !values.brand_id) fail(422, '请填写所属品牌', 'INVALID', { field: 'brandId' });
    },
  },
});

/**
 * One to 40 ASCII letters, digits or underscores: size_2 passes, size-2 does not.
 */
const FIELD_KEY = /^[A-Za-z0-9_]{1,40}$/;

defineTable({
  name: 'custom_fields',
  write: 'basedata.edit',
  ops: [...OPS],
  timestamps: true,
  columns: {
    entity: { required: true, label: '所属实体', oneOf: ['customers', 'vehicles', 'work_orders'] },
    fieldKey: { required: true, label: '字段键', max: 40 },
    label: { required: true, label: '显示名称', max: 40 },
    fieldType: { label: '字段类型', oneOf: ['text', 'number', 'select', 'date'], default: 'text' },
    options: { type: 'jsonText', label: '下拉选项', max: 4000 },
    sort: SORT_COLUMN,
    isRequired: { type: 'flag', label: '必填' },
    remark,
    status,
    createdAt,
  },
  search: ['label', 'fieldKey'],
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(_ctx, _op, values, existing) {
      if (typeof values.field_key === 'string' && !FIELD_KEY.test(values.field_key)) {
        fail(422, '字段键只能用英文、数字和下划线', 'INVALID', { field: 'fieldKey' });
      }
      // Empty text means no options and must skip the parse, because JSON.parse throws on an empty
      // string.
      if (typeof values.options === 'string' && values.options !== '') {
        const v = JSON.parse(values.options);
        // ["S","M"] passes; ["S",2] and {"a":1} are refused.
        if (!Array.isArray(v) || v.some((s) => typeof s !== 'string')) {
          fail(422, '下拉选项应为选项文字的列表', 'INVALID', { field: 'options' });
        }
      }
      // An update may carry only one of the two columns, so the stored row supplies the other:
      // switching a text field to select is judged against its stored options. An empty string
      // sent for options is kept by ??, so clearing the list of a select field is refused.
      const type = values.field_type ?? existing?.field_type;
      const options = values.options ?? existing?.options ?? '';
      if (type === 'select' && (options === '' || options === '[]')) {
        fail(422, '下拉类型必须填写选项', 'INVALID', { field: 'options' });
      }
    },
  },
});
