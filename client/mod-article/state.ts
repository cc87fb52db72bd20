// The article list's state, kept for the whole life of the loaded application: the list page reopens with the
// last category and search. `seq` numbers the list requests so that only the newest reply is painted.
export const state = {
  cat: '',
  q: '',
  rows: [] as Record<string, any>[],
  total: 0,
  seq: 0,
};

/** A list reply: the array itself, else its `list` or `rows`. */
export function rowsOf(reply: unknown): Record<string, any>[] {
  if (Array.isArray(reply)) return reply;
  const r = reply as any;
  if (Array.isArray(r?.list)) return r.list;
  if (Array.isArray(r?.rows)) return r.rows;
  return [];
}
