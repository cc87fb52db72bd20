// What the coupon page keeps while it is open: the open tab, the templates and the customers as last loaded.

export interface CouponsState {
  tab: 'tpl' | 'use';
  templates: any[];
  customers: any[];
  loaded: boolean;
  /** The text of a failed load, shown in place of the body until a load succeeds. */
  error: string;
  alive(): boolean;
}

let visit = 0;

export function leave(): void {
  visit++;
}

export function createState(): CouponsState {
  const mine = ++visit;
  return { tab: 'tpl', templates: [], customers: [], loaded: false, error: '', alive: () => mine === visit };
}

/** A camel-case field, else its snake-case form (minSpend, then min_spend). */
export function field(t: Record<string, any>, name: string): any {
  if (t[name] !== undefined && t[name] !== null) return t[name];
  return t[name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)];
}

export const isEnabled = (t: Record<string, any>): boolean => t.status === 1;

/** 0.9 reads 打 9 折, 0.85 打 8.5 折; a fixed amount reads 抵 ￥30.00. */
export function valueText(t: Record<string, any>): string {
  const amount = Number(t.amount) || 0;
  if (t.type === 'discount') return `打 ${Math.round(amount * 100) / 10} 折`;
  return `抵 ￥${amount.toFixed(2)}`;
}

export const yuan = (n: unknown): string => `￥${(Number(n) || 0).toFixed(2)}`;

export const customerName = (c: Record<string, any>): string => String(c.name || c.phone || `#${c.id}`);
