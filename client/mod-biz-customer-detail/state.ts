// What the customer file keeps while it is open: the id, the customer as last read and the unpaid orders of
// the last paint. A visit number tells late replies that the page is gone.
import { isOwed } from '../lib/figures.ts';

export interface FileData {
  customer: Record<string, any>;
  vehicles: any[];
  orders: any[];
  card: Record<string, any>;
  payments: any[];
}

export interface DetailState {
  id: string;
  customer: Record<string, any>;
  unpaid: any[];
  alive(): boolean;
}

let visit = 0;

export function leave(): void {
  visit++;
}

export function createState(id: string): DetailState {
  const mine = ++visit;
  return { id, customer: {}, unpaid: [], alive: () => mine === visit };
}

export const receivableOf = (o: Record<string, any>): number => Number(o.receivableAmount ?? o.receivable ?? 0) || 0;

/**
 * The orders the file lists as owing (cars still in the works owe nothing yet) and their sum. What the
 * customer spent and how often they came are the server's own figures of the customer record, the same that
 * the customer list shows.
 */
export function figures(d: FileData) {
  const unpaid = d.orders.filter((o) => isOwed(o, receivableOf(o)));
  const owed = unpaid.reduce((s, o) => s + receivableOf(o), 0);
  return { unpaid, owed };
}

export const telOf = (phone: unknown): string => `tel:${String(phone ?? '').replace(/[^0-9+]/g, '')}`;
