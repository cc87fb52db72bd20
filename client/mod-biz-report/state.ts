// The page's state and the record of its figures. A mount makes a fresh state; nothing outlives the visit.

export type Tab = 'overview' | 'abc' | 'customer' | 'staff';
export const TABS: [Tab, string][] = [
  ['overview', '经营总览'],
  ['abc', '库存ABC'],
  ['customer', '客户分析'],
  ['staff', '员工产值'],
];

export type Rec = Record<string, any>;

export interface Lists {
  orders: Rec[];
  items: Rec[];
  parts: Rec[];
  customers: Rec[];
  vehicles: Rec[];
  staff: Rec[];
}

/** A table the page read only in part: the server holds more rows than the whole-table read returns. */
export interface Capped {
  label: string;
  read: number;
  total: number;
}

export interface LineRow {
  code: string;
  name: string;
  count: number;
  amount: number;
}

export interface AbcClass {
  cls: 'A' | 'B' | 'C';
  name: string;
  count: number;
  value: number;
  pct: number;
}

export interface Figures {
  /** Today's completed revenue from the day's profit report; null when it gave none. */
  todayRev: number | null;
  monthRev: number;
  todayCount: number;
  monthCount: number;
  /** null: unknown, since a completed order holds a part without a cost price; `grossWhy` says so. */
  gross: number | null;
  margin: number | null;
  grossWhy: string;
  delta: Rec;
  topOrders: Rec[];
  lowOrders: Rec[];
  lines: LineRow[];
  top: { name: string; count: number; amount: number }[];
  parts: Rec[];
  labors: { name: string; qty: number; unitText: string; amountText: string }[];
  promises: { plate: string; customerName: string; workOrderNo: string; promiseAt: string; done: boolean }[];
  abc: AbcClass[];
  abcTotal: number;
  abcTop: { name: string; value: number }[];
  lost: { id: unknown; name: string; plate: string; lastAt: string; days: number }[];
  brands: { brand: string; count: number }[];
  workers: { id: string; name: string; count: number; amount: number }[];
}

export interface PageState {
  tab: Tab;
  lists: Lists;
  figures: Figures | null;
  capped: Capped[];
}

export const emptyLists = (): Lists => ({ orders: [], items: [], parts: [], customers: [], vehicles: [], staff: [] });

export const newState = (): PageState => ({ tab: 'overview', lists: emptyLists(), figures: null, capped: [] });
