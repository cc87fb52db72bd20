// The shop's state of an estimate in words, named after the decision buttons that move it ("通过", "拒绝").
const LABELS: Record<string, string> = {
  draft: '草稿',
  submitted: '待审批',
  approved: '已通过',
  rejected: '已拒绝',
};

/** The label of a status code; a code this client does not know shows as it came. */
export function estimateStatusLabel(code: unknown): string {
  const c = code === undefined || code === null || code === '' ? 'draft' : String(code);
  return Object.hasOwn(LABELS, c) ? LABELS[c] : c;
}
