// Table resources of the catalogue: business lines, service categories and items, parts (read side) and bays.
import { fail } from '../api.ts';
import { PRICE_MAX_YUAN, QTY_MAX } from '../books/items.ts';
import { one } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { defineTable, SORT_COLUMN } from './define.ts';

// Stage names of a line travel as JSON text of a list of names; anything else would break every page reading them.
function checkFlow(values: Record<string, unknown>): void {
  // An update that leaves `flow` out, or a write that clears it with an empty string, has no names
  // to check and passes.
  if (typeof values.flow !== 'string' || values.flow === '') return;
  const v = JSON.parse(values.flow);
  // An empty list passes. The limits are ten names of at most 12 UTF-16 units each, so
  // ["接车","维修","交车"] is accepted, while an object, a bare string or a list holding a number is
  // refused.
  if (!Array.isArray(v) || v.length > 10 || v.some((s) => typeof s !== 'string' || s.length > 12)) {
    invalid('flow', '应为阶段名称列表（最多 10 个，每个不超过 12 字）');
  }
}

// Loading the module is what registers the table, and defineTable throws when a name is declared
// twice. The bounds under `columns` cover single fields; the shape of the stage list is left to
// the hook.
defineTable({
  name: 'service_lines',
  write: 'basedata.edit',
  // The work-order kit asks for the stage names at every page load, signed in or not.
  guestList: true,
  timestamps: true,
  columns: {
    key: { aliases: ['code'], required: true, label: '业务线编码', max: 20, unique: 'shop', filter: 'eq' },
    name: { max: 30, label: '业务线名称' },
    sort: SORT_COLUMN,
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    flow: { type: 'jsonText', aliases: ['stageNames'], max: 1000, label: '阶段名称' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['sort', 'asc'],
  hooks: {
    // `values` is keyed by SQL column, not by wire name. Codes are stored in lower case, the same
    // form the category and item hooks give `line_key`, so the two compare equal: "Repair" becomes
    // "repair".
    beforeWrite(_ctx, _op, values) {
      if (typeof values.key === 'string') values.key = values.key.toLowerCase();
      checkFlow(values);
    },
  },
});

// A category holds its line twice: `lineId` as the reference and `lineKey` as the text that lists
// filter by. The hook fills the key from the id.
defineTable({
  name: 'service_categories',
  write: 'basedata.edit',
  timestamps: true,
  columns: {
    lineId: { type: 'int', ref: 'service_lines', nullable: true, filter: 'eq', label: '所属业务线' },
    lineKey: { max: 20, filter: 'eq', label: '业务线' },
    name: { required: true, label: '类目名称', max: 40 },
    sort: SORT_COLUMN,
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name'],
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(ctx, _op, values) {
      if (typeof values.line_key === 'string') values.line_key = values.line_key.toLowerCase();
      // The work-order pages find a category by its line's key, so a chosen line sets it.
      if (typeof values.line_id === 'number' && values.line_id > 0 && values.line_key === undefined) {
        // The query looks up by id alone; that the line belongs to the same shop rests on the
        // `ref` declared for `lineId`. A key sent with the request wins over this lookup, and an
        // id of 0 or null skips it.
        const line = one<{ key: string }>(ctx.db, 'SELECT key FROM service_lines WHERE id = ?', [values.line_id]);
        if (line) values.line_key = line.key.toLowerCase();
      }
    },
  },
});

// Price bounds are in yuan although the SQL columns hold cents, so `max` is ten million yuan.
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
    price: { type: 'money', col: 'price_cents', min: 0, max: 1e7, label: '售价' },
    hours: { type: 'num', aliases: ['standardHours'], min: 0, max: 1000, label: '标准工时' },
    laborPrice: { type: 'money', col: 'labor_price_cents', min: 0, max: 1e7, label: '工时单价' },
    hot: { type: 'flag', aliases: ['isFrequent'], label: '常用项目' },
    archive: { type: 'flag', label: '归档' },
    sort: SORT_COLUMN,
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'code', 'spec'],
  order: ['sort', 'asc'],
  hooks: {
    beforeWrite(ctx, _op, values) {
      if (typeof values.line_key === 'string') values.line_key = values.line_key.toLowerCase();
      // Items are offered by line on the work-order pages: a chosen category brings its line along.
      if (typeof values.category_id === 'number' && values.category_id > 0 && values.line_key === undefined) {
        // The key is copied at the time the item is written. Giving the category another line
        // later does not reach its existing items through these hooks.
        const cat = one<{ k: string }>(ctx.db, 'SELECT line_key AS k FROM service_categories WHERE id = ?', [
          values.category_id,
        ]);
        // The category hook has already lowered this key, so it is taken as it stands. An unknown
        // category leaves the item's key unset.
        if (cat) values.line_key = cat.k;
      }
    },
  },
});

// Stock never changes through this route (the quantity is read-only here): only the stock book moves it.
const PART_STATUS: Record<string, number> = {
  normal: 1,
  active: 1,
  enabled: 1,
  '1': 1,
  disabled: 0,
  stopped: 0,
  '0': 0,
};
/**
 * Matches "P-", eight digits, a dash and three or four digits, such as P-20250301-007. The digits
 * are not checked to be a real date.
 */
const GENERATED_CODE = /^P-\d{8}-\d{3,4}$/;

// `status` accepts the words of PART_STATUS but is stored as 1 or 0; taking `oneOf` from that
// map's keys gives every accepted word a number. A new word belongs in the map alone.
defineTable({
  name: 'parts',
  read: ['inventory.view', 'inventory.edit', 'order.edit', 'report.view'],
  write: 'inventory.edit',
  timestamps: true,
  columns: {
    name: { aliases: ['partName'], required: true, label: '配件名称', max: 60 },
    code: { aliases: ['partCode'], max: 40, filter: 'eq', label: '编码', unique: 'shop' },
    spec: { aliases: ['model'], max: 100, label: '规格' },
    barcode: { max: 60, label: '条码' },
    brand: { max: 40, label: '品牌' },
    unit: { max: 10, label: '单位' },
    partType: { max: 40, filter: 'eq', label: '分类' },
    partTypeId: { type: 'int', ref: 'part_types', nullable: true, filter: 'eq', label: '分类' },
    unitId: { type: 'int', ref: 'units', nullable: true, label: '单位' },
    supplierId: { type: 'int', ref: 'suppliers', nullable: true, filter: 'eq', label: '供应商' },
    batchNo: { max: 60, label: '批次' },
    validDate: { type: 'date', nullable: true, label: '效期' },
    salePrice: {
      type: 'money',
      col: 'sale_price_cents',
      aliases: ['price'],
      min: 0,
      max: PRICE_MAX_YUAN,
      label: '售价',
    },
    costPrice: {
      type: 'money',
      col: 'cost_price_cents',
      aliases: ['cost'],
      min: 0,
      max: PRICE_MAX_YUAN,
      label: '成本',
    },
    stock: { type: 'num', aliases: ['stockQty', 'qty'], readOnly: true, label: '库存' },
    warnStock: { type: 'num', aliases: ['minStock'], min: 0, max: QTY_MAX, label: '预警库存' },
    warrantyMonths: { type: 'int', min: 0, max: 600, label: '质保期（月）' },
    location: { max: 60, label: '货位' },
    serviceCategoryId: { type: 'int', ref: 'service_categories', nullable: true, filter: 'eq', label: '服务类型' },
    status: { type: 'text', oneOf: Object.keys(PART_STATUS), default: 1, label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['name', 'code', 'spec', 'brand', 'barcode'],
  sortable: ['name', 'code', 'stock', 'salePrice', 'costPrice', 'createdAt'],
  order: ['id', 'asc'],
  hooks: {
    beforeWrite(ctx, op, values, existing) {
      // "stopped" becomes 0. The default is already the number 1 and passes untouched, as does an
      // update without a status.
      if (typeof values.status === 'string') values.status = PART_STATUS[values.status];
      const code = values.code;
      // A number the page made up may collide with another part's; a code the user typed is refused instead.
      if (op === 'create' && typeof code === 'string' && GENERATED_CODE.test(code)) {
        // Codes are compared within the session's shop only, so two shops may hold the same one.
        const taken = (c: string) =>
          !!one(ctx.db, 'SELECT 1 FROM parts WHERE shop_id = ? AND code = ?', [ctx.session!.shopId, c]);
        if (taken(code)) {
          // The first ten characters are the prefix with its eight digits: P-20250301-007 gives
          // P-20250301.
          const day = code.slice(0, 10);
          // Starting at 100 keeps the suffix at three digits or more, so the replacement still
          // fits GENERATED_CODE. If P-20250301-007 and P-20250301-100 are both taken, the part
          // gets P-20250301-101.
          let n = 100;
          while (taken(`${day}-${n}`) && n < 10000) n++;
          values.code = `${day}-${n}`;
        }
      }
      void existing;
    },
    beforeDelete(ctx, row) {
      // Zero or negative stock does not block the delete. This test comes before the work-order
      // lookup, so a part failing both is reported for its stock.
      if (Number(row.stock) > 0) {
        fail(409, `配件「${row.name}」还有库存 ${Number(row.stock)}，请先出库或盘点到 0 再删除`, 'HAS_STOCK');
      }
      // One line on a work order is enough, whatever the state of that order, because `wo_items`
      // refers to the part by id.
      if (one(ctx.db, 'SELECT 1 FROM wo_items WHERE shop_id = ? AND part_id = ? LIMIT 1', [row.shop_id, row.id])) {
        fail(409, `配件「${row.name}」已用在工单里，不能删除`, 'IN_USE');
      }
    },
  },
});

// With no `read` key, every member of the shop may list bays. Spreading SORT_COLUMN makes a new
// object, so the extra alias stays off the other tables that share the constant.
defineTable({
  name: 'bays',
  write: 'basedata.edit',
  timestamps: true,
  columns: {
    name: { required: true, label: '工位名称', max: 30 },
    code: { max: 20, label: '工位编号' },
    sort: { ...SORT_COLUMN, aliases: ['sortOrder'] },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['sort', 'asc'],
});
