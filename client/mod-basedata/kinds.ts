// The twelve kinds of base data, in tab order, each with the fields of its generic form.
export interface KindField {
  /**
   * The record's property name: the form reads the value under it and marks the input with it, and
   * gather sends the value back under it. The form also treats options, standardHours, lineId and
   * categoryId specially by this name, so renaming one changes its handling.
   */
  key: string;
  label: string;
  /**
   * gather refuses the save when the trimmed input is empty. It has no effect on a check field,
   * which is sent as 1 or 0 before that test.
   */
  req?: boolean;
  ph?: string;
  /**
   * Left out, the field is a text input, or a drop-down when `ref` is set; check and select are
   * tested before `ref`.
   */
  type?: 'text' | 'number' | 'select' | 'check';
  /**
   * Pairs of stored value and shown label. A record whose value is not among them, a new one
   * included, gets the first pair selected.
   */
  choices?: [string, string][];
  /** A foreign key: the input is a drop-down of that kind's cached records. */
  ref?: 'car_brands' | 'service_lines' | 'service_categories';
}

export interface BaseKind {
  key: string;
  label: string;
  brandFilter?: boolean;
  fields: KindField[];
}

/**
 * These three objects are shared by reference between several kinds, so changing a property of one
 * at run time would change it in every form that lists it.
 */
const remark: KindField = { key: 'remark', label: '备注' };
const sort: KindField = { key: 'sort', label: '排序', type: 'number' };
const status: KindField = { key: 'status', label: '启用', type: 'check' };

/**
 * The tab bar is drawn in this order, and the first entry is what kindOf returns for an unknown
 * key. A new kind without its own case in lineOf gets the plain line of name and remark.
 */
export const TABS: BaseKind[] = [
  {
    key: 'car_brands',
    label: '车品牌',
    fields: [
      { key: 'name', label: '品牌名称', req: true },
      { key: 'initial', label: '首字母', ph: '如 A / B / C' },
    ],
  },
  {
    key: 'car_series',
    label: '车系',
    brandFilter: true,
    fields: [
      { key: 'brandId', label: '所属品牌', req: true, ref: 'car_brands', ph: '请选择品牌' },
      { key: 'name', label: '车系名称', req: true },
      { key: 'yearRange', label: '年款范围', ph: '如 2020-2026' },
    ],
  },
  { key: 'part_types', label: '配件类型', fields: [{ key: 'name', label: '类型名称', req: true }] },
  { key: 'part_brands', label: '配件品牌', fields: [{ key: 'name', label: '品牌名称', req: true }] },
  { key: 'units', label: '计量单位', fields: [{ key: 'name', label: '单位名称', req: true, ph: '如 个 / 只 / 升' }] },
  {
    key: 'locations',
    label: '货位',
    fields: [
      { key: 'code', label: '货位编码', req: true, ph: '如 A-01（店内唯一）' },
      { key: 'name', label: '货位名称' },
      remark,
    ],
  },
  {
    key: 'bays',
    label: '工位',
    fields: [
      { key: 'name', label: '工位名称', req: true, ph: '如 1号举升机 / 洗车工位' },
      { key: 'code', label: '工位编号', ph: '如 B01（选填）' },
      { key: 'sortOrder', label: '排序', type: 'number', ph: '数字越小越靠前' },
      remark,
    ],
  },
  {
    key: 'suppliers',
    label: '供应商',
    fields: [
      { key: 'name', label: '供应商名称', req: true },
      { key: 'code', label: '编码', ph: '选填，店内唯一' },
      { key: 'contactName', label: '联系人' },
      { key: 'contactPhone', label: '联系电话' },
      { key: 'address', label: '地址' },
      remark,
    ],
  },
  {
    key: 'custom_fields',
    label: '自定义字段',
    fields: [
      {
        key: 'entity',
        label: '所属实体',
        req: true,
        type: 'select',
        choices: [
          ['customers', '客户'],
          ['vehicles', '车辆'],
          ['work_orders', '工单'],
        ],
      },
      { key: 'fieldKey', label: '字段键', req: true, ph: '英文/数字/下划线' },
      { key: 'label', label: '显示名称', req: true },
      {
        key: 'fieldType',
        label: '字段类型',
        type: 'select',
        choices: [
          ['text', '文本'],
          ['number', '数字'],
          ['select', '下拉'],
          ['date', '日期'],
        ],
      },
      { key: 'options', label: '下拉选项', ph: '下拉类型时填，逗号分隔' },
      sort,
      { key: 'isRequired', label: '必填', type: 'check' },
    ],
  },
  {
    key: 'service_lines',
    label: '业务线',
    fields: [
      { key: 'name', label: '业务线名称', req: true },
      { key: 'key', label: '业务线标识', req: true, ph: '英文小写，如 maint（开单分类匹配用）' },
      sort,
      status,
      remark,
    ],
  },
  {
    key: 'service_categories',
    label: '服务类目',
    fields: [
      { key: 'lineId', label: '所属业务线', req: true, ref: 'service_lines', ph: '请选择业务线' },
      { key: 'name', label: '类目名称', req: true },
      sort,
      status,
      remark,
    ],
  },
  {
    key: 'service_items',
    label: '服务项目',
    fields: [
      { key: 'name', label: '项目名称', req: true },
      { key: 'code', label: '项目编码', ph: '选填，留空自动生成' },
      { key: 'categoryId', label: '所属类目', req: true, ref: 'service_categories', ph: '请选择服务类目' },
      { key: 'price', label: '售价', type: 'number', ph: '如 380.00' },
      { key: 'standardHours', label: '标准工时', type: 'number', ph: '如 1.5' },
      { key: 'laborPrice', label: '工时单价', type: 'number', ph: '如 120.00' },
      { key: 'hot', label: '常用项目', type: 'check' },
      { key: 'archive', label: '归档', type: 'check' },
      sort,
      status,
      remark,
    ],
  },
];

/**
 * The keys in order of dependence: a category refers to its line by lineId, an item to its
 * category by categoryId.
 */
export const SERVICE_TABS = ['service_lines', 'service_categories', 'service_items'];

/**
 * An unknown or empty key gives the first tab, so callers get a kind and not undefined.
 */
export const kindOf = (key: string): BaseKind => TABS.find((t) => t.key === key) || TABS[0];
