// The overview's figures: today's orders, the month from the server's profit report, business lines, the
// top service items, the parts and labour lists and the promised deliveries. One pass over each list.
import { knownFigure, uncostedReason } from '../lib/figures.ts';
import { extraFigures } from './compute-extra.ts';
import type { Figures, LineRow, Lists, Rec } from './state.ts';

const blank = (v: unknown) => v === undefined || v === null || v === '';
const text = (v: unknown) => (blank(v) ? '' : String(v));

/** The label of a business-line code; a code the table lacks is retried as letters only, upper-cased. */
export function lineText(K: H5BizKit, code: string): string {
  if (K.LINE[code]) return K.LINE[code];
  const letters = code.replace(/[^A-Za-z]/g, '').toUpperCase();
  return K.LINE[letters] ?? code;
}

/** A work order is today's by its check-in time, else by its creation time. */
export const dayOf = (o: Rec): string =>
  (text(o.checkinAt) || text(o.createdAt) || text(o.created_at) || '').slice(0, 10);

/** Groups by key in order of first occurrence, then sorts descending by a figure; ties keep that order. */
function ranked<T extends { amount: number }>(map: Map<string, T>): T[] {
  return [...map.values()]
    .map((v, i) => ({ v, i }))
    .sort((a, b) => b.v.amount - a.v.amount || a.i - b.i)
    .map((x) => x.v);
}

export function lines(K: H5BizKit, orders: Rec[]): LineRow[] {
  const by = new Map<string, LineRow>();
  for (const o of orders) {
    const code = text(o.workOrderType) || 'other';
    let row = by.get(code);
    if (!row) {
      row = { code, name: lineText(K, code), count: 0, amount: 0 };
      by.set(code, row);
    }
    row.count += 1;
    row.amount += K.num(o.totalAmount) || 0;
  }
  return ranked(by);
}

/** A quantity of 0 or none counts as one. */
export const qtyOf = (K: H5BizKit, i: Rec): number => K.num(i.quantity) || 1;

/** A cancelled item stays on its order for the record and counts nowhere. */
const live = (i: Rec | null | undefined) => i?.status !== 'cancelled';

const summaryOf = (report: Rec): Rec => (report.summary && typeof report.summary === 'object' ? report.summary : {});

/** A part row's gross profit; unknown while the row has no cost price, as the server counts it. */
export function partGross(K: H5BizKit, p: Rec): number | null {
  const cost = K.num(p.costPrice) || 0;
  if (!(cost > 0)) return null;
  return (K.num(p.amount) || 0) - cost * qtyOf(K, p);
}

/**
 * `profit` is the server's report of the month so far, `day` the same report of today alone: the day's and the
 * month's revenue are both on the completed basis, so that a day never reads more than its month.
 */
export function compute(K: H5BizKit, all: Lists, profit: Rec, today: string, day: Rec = {}): Figures {
  const lists = { ...all, items: all.items.filter(live) };
  const summary = summaryOf(profit);
  const todays = lists.orders.filter((o) => dayOf(o ?? {}) === today);
  const parts: Rec[] = [];
  const labour: Rec[] = [];
  for (const i of lists.items) (K.itemType(i) === 'part' ? parts : labour).push(i ?? {});

  const topBy = new Map<string, { name: string; count: number; amount: number }>();
  for (const i of labour) {
    const name = text(i.name) || '未命名项目';
    const row = topBy.get(name) ?? { name, count: 0, amount: 0 };
    row.count += qtyOf(K, i);
    row.amount += K.num(i.amount) || 0;
    topBy.set(name, row);
  }

  const delta = profit.delta && typeof profit.delta === 'object' ? profit.delta : {};
  const orderList = (a: unknown, b: unknown) => K.toArr(Array.isArray(a) ? a : b);
  const base = {
    todayRev: knownFigure(summaryOf(day).completedRevenue),
    // The month's card reads "by completion date": the completed orders' revenue and count, not what all
    // orders of the month are owed while some are still in the workshop.
    monthRev: K.num(summary.completedRevenue) || 0,
    todayCount: todays.length,
    monthCount: K.num(summary.completedOrders) || 0,
    gross: knownFigure(summary.gross),
    margin: knownFigure(summary.margin),
    grossWhy: uncostedReason(summary),
    delta,
    topOrders: orderList(profit.topOrders, profit.top),
    lowOrders: orderList(profit.lowOrders, profit.bad),
    lines: lines(
      K,
      lists.orders.map((o) => o ?? {}),
    ),
    top: ranked(topBy).slice(0, 5),
    parts,
    labors: labour.map((i) => ({
      name: text(i.name) || '服务',
      qty: qtyOf(K, i),
      unitText: K.money(K.num(i.unitPrice) || 0),
      amountText: K.money(i.amount),
    })),
    promises: lists.orders
      .filter((o) => !blank(o?.expectedAt))
      .map((o) => ({
        plate: text(o.plate),
        customerName: text(o.customerName) || '散客',
        workOrderNo: text(o.workOrderNo),
        promiseAt: K.datetime(o.expectedAt),
        done: !blank(o.completedAt ?? o.completed_at),
      })),
  };
  return { ...base, ...extraFigures(K, lists, Date.now()) };
}
