// What every cash-book row is: its direction follows from its kind, so that rows booked by any route read
// the same on the page. Kinds: receive (a receipt, a write-off receipt, a manual income), income (card
// sales and recharges), writeoff (older non-cash write-offs), pay (money paid out: supplier payments and
// manual expenses; `expense` on older rows), refund (money given back to a customer).

/** The six expense categories a payment paid out may carry. */
export const EXPENSE_CATS = ['rent', 'utility', 'supply', 'salary', 'freight', 'other'] as const;

export type Direction = 'income' | 'expense' | 'refund';

export function directionOf(payType: string): Direction {
  if (payType === 'receive' || payType === 'income' || payType === 'writeoff') return 'income';
  if (payType === 'refund') return 'refund';
  return 'expense';
}

/** The mark a voided receipt carries in its remark; the page offers no receipt that holds it. */
export const voidMark = (at: string): string => `（已作废 ${at.slice(0, 16)}）`;
