// What the member page keeps while it is open: every card and customer as last loaded, the customers by id,
// and the search keyword. A visit number tells late replies that the page is gone.

export interface MemberState {
  cards: any[];
  customers: any[];
  byCustomer: Map<string, any>;
  /** Trimmed and lower-cased. */
  q: string;
  loaded: boolean;
  alive(): boolean;
}

let visit = 0;

export function leave(): void {
  visit++;
}

export function createState(): MemberState {
  const mine = ++visit;
  return { cards: [], customers: [], byCustomer: new Map(), q: '', loaded: false, alive: () => mine === visit };
}

export function keep(st: MemberState, cards: any[], customers: any[]): void {
  st.cards = cards;
  st.customers = customers;
  st.byCustomer = new Map(customers.map((c) => [String(c.id), c]));
  st.loaded = true;
}

/** A card without a type is a stored-value card everywhere. */
export const cardType = (c: Record<string, any>): string => String(c.cardType || c.card_type || 'balance');
export const isTimes = (c: Record<string, any>): boolean => cardType(c) === 'times';

export function timesOf(c: Record<string, any>): { total: number; used: number; remaining: number } {
  const total = Number(c.totalTimes ?? c.total_times ?? 0) || 0;
  const used = Number(c.usedTimes ?? c.used_times ?? 0) || 0;
  return { total, used, remaining: Math.max(0, total - used) };
}

/** Low: a stored value below 100, or one use or none left. */
export function isLow(c: Record<string, any>): boolean {
  return isTimes(c) ? timesOf(c).remaining <= 1 : (Number(c.balance) || 0) < 100;
}

export const ownerOf = (st: MemberState, c: Record<string, any>): Record<string, any> =>
  st.byCustomer.get(String(c.customerId)) ?? {};

export function matches(st: MemberState, c: Record<string, any>): boolean {
  if (!st.q) return true;
  const o = ownerOf(st, c);
  const text = [o.name, o.phone, o.plate, o.plateNo, c.cardNo].filter((v) => v !== undefined && v !== null && v !== '');
  return text.join(' ').toLowerCase().includes(st.q);
}

export const findCard = (st: MemberState, id: string): Record<string, any> | undefined =>
  st.cards.find((c) => String(c.id) === id);

/** The amount typed in a field: empty is 0. */
export const amountIn = (v: string | undefined): number => (v === undefined || v.trim() === '' ? 0 : Number(v));
/** A count of uses as typed, floored; empty is 0. */
export const countIn = (v: string | undefined): number => Math.floor(amountIn(v));
