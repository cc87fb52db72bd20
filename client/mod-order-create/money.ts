// Money as the server books it: whole cents, halves away from zero.
import { type OrderFormRow, type RowKind, rowQty } from './form-state.ts';
import { n, str } from './kit.ts';

/** Whole cents of a yuan amount, halves away from zero, the way the server books money. */
export const toCents = (yuan: number) => {
  const c = Math.round(Math.abs(yuan) * 100 + 1e-7);
  return yuan < 0 ? -c : c;
};
/** A row is worth its unit price in whole cents times its quantity, rounded once more: as the server sums it. */
export const rowCents = (r: OrderFormRow) => {
  const v = rowQty(r) * toCents(n(r.price));
  const c = Math.round(Math.abs(v) + 1e-7);
  return v < 0 ? -c : c;
};
export const sumCents = (rows: OrderFormRow[]) => rows.reduce((sum, r) => sum + rowCents(r), 0);
/** Two decimals and no thousands commas, as the payment texts write money. */
export const yuanText = (cents: number) => `¥${(cents / 100).toFixed(2)}`;
export const rowName = (r: OrderFormRow, kind: RowKind) =>
  str(r.name).trim() || (kind === 'parts' ? '配件' : '服务项目');
export const errText = (e: any, none: string) => str(e?.message).trim() || none;
