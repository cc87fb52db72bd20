// What the cash book computes: the dates of a period, the class of every payment, the period's sums in
// whole cents with the shares and the expense structure, and the query of the records list. No markup.

export type Period = 'day' | 'month' | 'year' | '';
export type TypeFilter = '' | 'income' | 'expense' | 'writeoff';

export interface Range {
  from: string;
  to: string;
}

/** The six expense codes, their label in the structure and the entry (first) and in the list and edit (second). */
export const CATS: readonly (readonly [string, string, string])[] = [
  ['rent', '房租', '房租'],
  ['utility', '水电', '水电'],
  ['supply', '耗材', '耗材'],
  ['salary', '工资', '工资'],
  ['freight', '运费', '运费'],
  ['other', '其它', '其他'],
];
export const CAT_CODES = CATS.map((c) => c[0]);
export const catLabel = (code: string): string => CATS.find((c) => c[0] === code)?.[1] ?? '';
export const catListLabel = (code: string): string => CATS.find((c) => c[0] === code)?.[2] ?? '未分类';

export const RING_COLOURS = ['#C2392B', '#8A5A16', '#1C6B72', '#6B3A72', '#17754A', '#6E5A47'];

const pad = (n: number) => String(n).padStart(2, '0');

/** The bare dates of a period around `today` (year-month-day); an empty period keeps no range of its own. */
export function periodRange(period: Period, today: string): Range {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  if (period === 'month') {
    // Day 0 of the next month is the last day of this one, leap Februaries included.
    const last = new Date(y, m, 0).getDate();
    return { from: `${today.slice(0, 7)}-01`, to: `${today.slice(0, 7)}-${pad(last)}` };
  }
  if (period === 'year') return { from: `${y}-01-01`, to: `${y}-12-31` };
  return { from: today, to: today };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const payTypeOf = (r: Record<string, any>): string => text(r.payType ?? r.pay_type);
export const methodOf = (r: Record<string, any>): string => text(r.payMethod ?? r.pay_method);
export const catOf = (r: Record<string, any>): string => text(r.expenseCat ?? r.expense_cat);

/** Whole cents of a row: its absolute amount; the sign never decides the direction. */
export const centsOf = (r: Record<string, any>): number => {
  const n = Math.abs(Number(r.amount));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

export type RowClass = 'income' | 'none' | 'refund' | 'cat' | 'uncategorised';

/** A row the server marks as no money (a card's use, a coupon, an older write-off): listed, never summed. */
export const isNonCash = (r: Record<string, any>): boolean => r.nonCash === true || payTypeOf(r) === 'writeoff';

export function classOf(r: Record<string, any>): RowClass {
  if (isNonCash(r)) return 'none';
  const pt = payTypeOf(r);
  if (r.type === 'income') return 'income';
  if (pt === 'refund' || r.type === 'refund') return 'refund';
  return CAT_CODES.includes(catOf(r)) ? 'cat' : 'uncategorised';
}

/** A row the list tags with a category and offers "改分类" for. */
export const isExpenseRow = (r: Record<string, any>): boolean =>
  payTypeOf(r) !== 'writeoff' && (r.type === 'expense' || payTypeOf(r) === 'pay');

export interface Entry {
  key: string;
  label: string;
  cents: number;
  /** One decimal, e.g. 33.3. */
  share: number;
  colour: string;
}

export interface Summary {
  income: number;
  expense: number;
  /** Rows the summary read, and the server's count of the range (above `read` when rows were left out). */
  read: number;
  total: number;
  /** Whole percents of the share bar; null when nothing moved. */
  bar: { income: number; expense: number } | null;
  entries: Entry[];
}

export function summarize(rows: Record<string, any>[], total?: number): Summary {
  let income = 0;
  let refund = 0;
  let loose = 0;
  // A Map keeps the order in which each category's first row arrived, which breaks ties of equal sums.
  const byCat = new Map<string, number>();
  for (const r of rows) {
    const c = centsOf(r);
    const k = classOf(r);
    if (k === 'income') income += c;
    else if (k === 'refund') refund += c;
    else if (k === 'uncategorised') loose += c;
    else if (k === 'cat') byCat.set(catOf(r), (byCat.get(catOf(r)) ?? 0) + c);
  }
  const expense = refund + loose + [...byCat.values()].reduce((a, b) => a + b, 0);
  const all = income + expense;
  const bar = all > 0 ? { income: Math.round((income / all) * 100), expense: 0 } : null;
  if (bar) bar.expense = 100 - bar.income;
  // Only sums above zero are shares: a lone 0.00 expense would otherwise divide zero by zero.
  const parts: [string, string, number][] = [...byCat.entries()]
    .filter(([, c]) => c > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([code, c]) => [code, catLabel(code), c]);
  if (refund > 0) parts.push(['refund', '客户退款', refund]);
  if (loose > 0) parts.push(['uncategorised', '未分类（旧数据）', loose]);
  const entries = parts.map(([key, label, cents], i) => ({
    key,
    label,
    cents,
    share: expense > 0 ? Math.round((cents / expense) * 1000) / 10 : 0,
    colour: RING_COLOURS[i % RING_COLOURS.length],
  }));
  return { income, expense, read: rows.length, total: Math.max(total ?? 0, rows.length), bar, entries };
}

/** The records list's query beyond page and size; empty values are never sent. */
export function listParams(range: Range, method: string, type: TypeFilter): Record<string, string> {
  const q: Record<string, string> = { sort: 'paid_at', order: 'desc' };
  if (range.from) q.paid_at_from = range.from;
  if (range.to) q.paid_at_to = range.to;
  if (type === 'income') q.pay_type = 'receive';
  else if (type === 'expense') q.pay_type = 'pay,refund';
  else if (type === 'writeoff') {
    // Write-off receipts always carry the method writeoff, so it wins over the method filter.
    q.pay_type = 'receive';
    q.pay_method = 'writeoff';
  }
  if (method && type !== 'writeoff') q.pay_method = method;
  return q;
}

/** Receipts that took no money are refunded back where the value came from; uses and coupons only whole. */
export const BACK_TO: Record<string, { text: string; whole: boolean }> = {
  member: { text: '退回原储值卡余额（不退现金）', whole: false },
  times: { text: '退回原次卡，恢复该次核销的次数（不退现金，整笔退回）', whole: true },
  coupon: { text: '退回优惠券，恢复可用（不退现金，整笔退回）', whole: true },
};

/** "33.3%", "25%": one decimal, none after a whole number. */
export const shareText = (share: number): string => `${Number.isInteger(share) ? share : share.toFixed(1)}%`;
