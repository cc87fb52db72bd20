// The form's state, its constants and the small readings over it. One Visit is one mount of the page.
import { K, n, str } from './kit.ts';

export interface OrderFormRow {
  id: string;
  name: string;
  price: number | string;
  qty: number | string;
  cost: number | string;
  partId: number;
  serviceItemId: number;
  fromStock: boolean;
  stock: number;
}

export type RowKind = 'items' | 'parts';
export type Layout = 'repair' | 'wash' | 'sale';

export interface OrderFormState {
  plate: string;
  plateProv: string;
  customerName: string;
  customerPhone: string;
  customerId: number;
  vin: string;
  line: string;
  faultDesc: string;
  note: string;
  items: OrderFormRow[];
  parts: OrderFormRow[];
  categories: any[];
  serviceItems: any[];
  stockParts: any[];
  staff: any[];
  bays: any[];
  advisorId: string;
  bayId: string;
  expectedAt: string;
  expectedAtMin: string;
  insCompany: string;
  insClaimNo: string;
  insEstimate: string;
  insDeductible: string;
  insPhone: string;
  inspType?: string;
  inspDueDate: string;
  inspAgent: string;
  timesCards: any[];
  timesCardId: number;
  tcDeduct: string;
  /** False until the bound customer's cards were asked for once; the strip shows its first text till then. */
  tcAsked: boolean;
  laborTotal: number;
  partsTotal: number;
  total: number;
  saving: boolean;
  quickPayMethod: string;
  quickPayCardId: number;
  /** Yuan of the first quick payment; 0 = the order total. */
  quickPayAmt: number;
  quickPayRemMode: string;
}

/** Fields that the generic input handler may write; plate, VIN and the delivery time have rules of their own. */
export const TEXT_FIELDS = new Set([
  'customerName',
  'customerPhone',
  'faultDesc',
  'note',
  'insCompany',
  'insClaimNo',
  'insEstimate',
  'insDeductible',
  'insPhone',
  'inspDueDate',
  'inspAgent',
  'tcDeduct',
]);

/** What one save works on: edits made while its requests run belong to no order. */
export type Draft = OrderFormState;

/** One mount of the page: its state, its element, and whether it is still the page on screen. */
export interface Visit {
  st: OrderFormState;
  root: HTMLElement;
  params: Record<string, any>;
  layout: Layout;
  alive(): boolean;
  /** Row ids, and the newest archive lookup and card load: older replies are dropped. */
  seq: number;
  lookupSeq: number;
  tcSeq: number;
  /** The visit's AI intake drawer. */
  ai: { aiIntake(): void; dispose(): void };
}

/** Header labels are fixed: the shop's own line names are not used in the header. */
export const LINE_LABEL: Record<string, string> = {
  maint: '机修快保',
  body: '钣金喷漆',
  detail: '洗车美容',
  wash: '洗车美容',
  accident: '事故车',
  inspect: '检测年审',
  other: '增值服务',
  partsale: '配件销售',
};

export const ETA_CHIPS: { v: string; label: string }[] = [
  { v: '', label: '不承诺' },
  { v: '30', label: '30 分钟' },
  { v: '60', label: '1 小时' },
  { v: '120', label: '2 小时' },
  { v: '240', label: '4 小时' },
];

export const QUICK: Record<string, { name: string; price: number }[]> = {
  accident: [
    { name: '拆检定损', price: 200 },
    { name: '拖车施救', price: 300 },
    { name: '钣金修复', price: 500 },
    { name: '局部喷漆', price: 400 },
    { name: '四轮定位', price: 150 },
  ],
  inspect: [
    { name: '上线代检服务', price: 280 },
    { name: '免检领标代办', price: 60 },
    { name: '尾气灯光预检', price: 80 },
    { name: '违章查询代办', price: 50 },
  ],
  other: [
    { name: '保险续保代办', price: 0 },
    { name: '道路救援拖车', price: 200 },
    { name: '代步车服务', price: 150 },
    { name: '过户上牌代办', price: 300 },
    { name: '违章处理代办', price: 80 },
    { name: '二手车检测评估', price: 200 },
  ],
};

export const INSP_TYPES = ['上线检测', '6年免检', '尾气预检', '过户验车'];

export const FAULT_FIELD: Record<string, { label: string; ph: string }> = {
  accident: { label: '受损部位与事故说明', ph: '如：右前翼子板碰撞变形、大灯破损' },
  inspect: { label: '检测备注与注意事项', ph: '如：需先处理2条违章、查尾气灯光' },
  other: { label: '代办/增值服务说明', ph: '如：代办商业险续保、安排救援拖车' },
};
export const FAULT_DEFAULT = { label: '故障描述', ph: '如：发动机异响、右前门钣金刮蹭' };

const DEFAULT_LINE_KEY = 'vq_default_line';

export const layoutOf = (line: string): Layout =>
  line === 'partsale' ? 'sale' : line === 'detail' ? 'wash' : 'repair';
export const lineCodes = () => K.LINES.map((l) => l.code);

export function readDefaultLine(): string {
  try {
    return localStorage.getItem(DEFAULT_LINE_KEY) || '';
  } catch {
    return '';
  }
}

/** A blank or unreadable quantity counts as one piece: a row never silently drops out of the total. */
export const rowQty = (r: OrderFormRow) => n(r.qty) || 1;
export const rowSum = (rows: OrderFormRow[]) => rows.reduce((sum, r) => sum + n(r.price) * rowQty(r), 0);

const two = (x: number) => String(x).padStart(2, '0');
export function localInputTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

const cardType = (c: any) => str(c?.cardType ?? c?.card_type);
/** The camel-case count, else the snake-case one; 0 is a real count and does not fall back. */
function cardN(card: any, key: 'totalTimes' | 'usedTimes'): number {
  const snake = key === 'totalTimes' ? 'total_times' : 'used_times';
  const camel = card?.[key];
  const v = Number(camel === undefined || camel === null || camel === '' ? card?.[snake] : camel);
  return Number.isFinite(v) ? v : 0;
}
export const cardLeft = (c: any) => cardN(c, 'totalTimes') - cardN(c, 'usedTimes');
export const cardUsable = (c: any) =>
  cardType(c) === 'times' && cardLeft(c) > 0 && (c.status === undefined || Number(c.status) !== 0);

/** The form as it opens: the route may bring a line, a customer, a phone and a note (from an appointment). */
export function newFormState(params: Record<string, any>): OrderFormState {
  const codes = lineCodes();
  const fromDevice = readDefaultLine();
  return {
    plate: '',
    plateProv: '',
    customerName: str(params.customerName),
    customerPhone: str(params.phone),
    customerId: 0,
    vin: '',
    line: codes.includes(params.line) ? params.line : codes.includes(fromDevice) ? fromDevice : 'maint',
    faultDesc: '',
    note: str(params.note),
    items: [],
    parts: [],
    categories: [],
    serviceItems: [],
    stockParts: [],
    staff: [],
    bays: [],
    advisorId: '',
    bayId: '',
    expectedAt: '',
    expectedAtMin: '',
    insCompany: '',
    insClaimNo: '',
    insEstimate: '',
    insDeductible: '',
    insPhone: '',
    inspDueDate: '',
    inspAgent: '',
    timesCards: [],
    timesCardId: 0,
    tcDeduct: '',
    tcAsked: false,
    laborTotal: 0,
    partsTotal: 0,
    total: 0,
    saving: false,
    quickPayMethod: '',
    quickPayCardId: 0,
    quickPayAmt: 0,
    quickPayRemMode: '',
  };
}

export function newRow(v: Visit, prefix: 'svc' | 'pt'): OrderFormRow {
  v.seq += 1;
  return {
    id: `${prefix}-${Date.now()}-${v.seq}`,
    name: '',
    price: 0,
    qty: 1,
    cost: 0,
    partId: 0,
    serviceItemId: 0,
    fromStock: false,
    stock: 0,
  };
}
