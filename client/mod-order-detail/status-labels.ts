// The states of an order's estimates, material requests and shortages in the shop's words; each table is
// named after the buttons that move it (an estimate's "通过" and "拒绝", a shortage's "已到货").
const ESTIMATE: Record<string, string> = {
  draft: '草稿',
  submitted: '待审批',
  approved: '已通过',
  rejected: '已拒绝',
};

const MATERIAL: Record<string, string> = {
  pending: '待审批',
  approved: '已通过',
  rejected: '已拒绝',
  issued: '已领料',
};

const SHORTAGE: Record<string, string> = {
  open: '待到货',
  resolved: '已到货',
};

// A code this client does not know shows as it came, so a state added on the server is never hidden.
function label(table: Record<string, string>, code: unknown, blank: string): string {
  const c = code === undefined || code === null || code === '' ? blank : String(code);
  return Object.hasOwn(table, c) ? table[c] : c;
}

/** An estimate without a status is a draft. */
export const estimateStatusLabel = (code: unknown): string => label(ESTIMATE, code, 'draft');
/** A material request without a status waits for approval. */
export const materialStatusLabel = (code: unknown): string => label(MATERIAL, code, 'pending');
/** A shortage without a status waits for the part. */
export const shortageStatusLabel = (code: unknown): string => label(SHORTAGE, code, 'open');
