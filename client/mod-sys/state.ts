// The log page's filters, page and fold, kept for the whole visit of the application: leaving the page and
// coming back finds the log as it was left.

export type Quick = 'all' | 'today' | '7d' | '30d' | 'custom';

export interface LogEntry {
  id: number;
  action: string;
  tableName: string;
  recordId: number;
  createdAt: string;
  username: string;
  ip: string;
  payload: string;
}

export const PAGE_SIZE = 50;

const first = () => ({
  from: '',
  to: '',
  action: '',
  tableName: '',
  keyword: '',
  page: 1,
  size: PAGE_SIZE,
  total: 0,
  list: [] as LogEntry[],
  quick: 'all' as Quick,
  adv: false,
});

export const state = first();

/** Back to the first values, keeping the page size and the fold of the advanced filters. */
export function resetState(): void {
  const { size, adv } = state;
  Object.assign(state, first(), { size, adv });
}

const pick = (r: Record<string, any>, camel: string, snake: string) => r[camel] ?? r[snake];
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One row of the reply, whichever key style it came in. */
export function entryOf(r: Record<string, any>): LogEntry {
  return {
    id: Number(r.id) || 0,
    action: text(r.action),
    tableName: text(pick(r, 'tableName', 'table_name')),
    recordId: Number(pick(r, 'recordId', 'record_id')) || 0,
    createdAt: text(pick(r, 'createdAt', 'created_at')),
    username: text(r.username),
    ip: text(r.ip),
    payload: typeof r.payload === 'string' ? r.payload : r.payload == null ? '' : JSON.stringify(r.payload),
  };
}

export const pagesOf = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
