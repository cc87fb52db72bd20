// Money figures as the server answers them, read alike on every page: a figure it could not work out (a
// gross profit while a completed order holds a part without a cost price) is "—" with its reason, never 0.

/** Nothing sent: absent, null or blank. */
export const missing = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A figure the server sent as a number; null where it answered unknown, or sent nothing readable. */
export function knownFigure(v: unknown): number | null {
  if (missing(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Why the summary's gross profit is unknown ("3 单配件缺成本价"), or '' while it is known. */
export function uncostedReason(summary: Record<string, unknown>): string {
  if (knownFigure(summary.gross) !== null) return '';
  const n = Number(summary.uncostedOrders);
  return Number.isInteger(n) && n > 0 ? `${n} 单配件缺成本价` : '';
}

/**
 * An order the customer owes money on, as the server marks it (`owing`: it reached settlement with money
 * still to receive); a car still in the works that holds a receivable owes nothing yet. A row from an older
 * reply without the mark is read by its receivable alone.
 */
export const isOwed = (o: Record<string, any>, receivable: number): boolean => receivable > 0.005 && o.owing !== false;
