// What the debt, refund and payables tabs list: owing work orders with the age of their debt, settled orders
// that received money, and unpaid purchase orders grouped by supplier. Amounts compared with a 0.005 margin.
import { isOwed } from '../lib/figures.ts';

const DAY_MS = 86_400_000;

const n = (v: unknown): number => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};
export const receivableOf = (o: Record<string, any>): number => n(o.receivableAmount);
export const paidOf = (o: Record<string, any>): number => n(o.paidAmount);

const byDebt = (orders: Record<string, any>[]) => orders.sort((a, b) => receivableOf(b) - receivableOf(a));

/**
 * Owing orders as the server marks them (`owing`: reached settlement with money still to receive), largest
 * debt first; equal debts keep the loaded order (the sort is stable).
 */
export const debts = (orders: Record<string, any>[]): Record<string, any>[] =>
  byDebt(orders.filter((o) => isOwed(o, receivableOf(o))));

/** Cars still in the works that hold a receivable: reachable from the debt tab, but no debt yet. */
export const inWorks = (orders: Record<string, any>[]): Record<string, any>[] =>
  byDebt(orders.filter((o) => receivableOf(o) > 0.005 && !isOwed(o, receivableOf(o))));

export const settled = (orders: Record<string, any>[]): Record<string, any>[] =>
  orders.filter((o) => receivableOf(o) <= 0 && paidOf(o) > 0);

/** The day a debt runs from: completion, else creation. */
export function baseDate(o: Record<string, any>): string {
  const t = o.completedAt || o.completed_at || o.createdAt || o.created_at || '';
  return String(t).slice(0, 10);
}

/** Whole days from local midnight of the base date to `now`; null without a readable date. */
export function debtAge(o: Record<string, any>, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(baseDate(o));
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(start.getTime()) || start.getDate() !== Number(m[3])) return null;
  return Math.max(0, Math.floor((now.getTime() - start.getTime()) / DAY_MS));
}

export interface PayLine {
  id: unknown;
  no: string;
  payable: number;
  total: number;
  paid: number;
}
export interface SupplierGroup {
  id: string;
  name: string;
  payable: number;
  orders: PayLine[];
}

const pick = (o: Record<string, any>, a: string, b: string) => n(o[a] !== undefined && o[a] !== null ? o[a] : o[b]);

/** Open purchase orders with money still to pay, one group per supplier, the largest payable first. */
export function buildPayables(orders: Record<string, any>[]): SupplierGroup[] {
  const groups = new Map<string, SupplierGroup>();
  for (const o of orders) {
    if (o.status === 'cancelled' || o.status === 'paid') continue;
    const total = pick(o, 'total', 'totalAmount');
    const paid = pick(o, 'paid', 'paidAmount');
    const payable = Math.round((total - paid) * 100) / 100;
    if (!(total - paid > 0.005)) continue;
    const id = o.supplierId ? String(o.supplierId) : '0';
    let g = groups.get(id);
    if (!g) {
      g = { id, name: o.supplierName ? String(o.supplierName) : '未指定供应商', payable: 0, orders: [] };
      groups.set(id, g);
    }
    g.payable = Math.round((g.payable + payable) * 100) / 100;
    g.orders.push({ id: o.id, no: String(o.orderNo ?? o.no ?? ''), payable, total, paid });
  }
  return [...groups.values()].sort((a, b) => b.payable - a.payable);
}
