// The page's state outlives its visits, so that coming back shows the last question and answer without asking
// again. It belongs to the session that asked: a sign-out or a change of shop empties it, or the next user
// would read the previous shop's answer.

export interface DisplayRow {
  item: string;
  spec: string;
  amount: string;
  interval: string;
}

export const state = {
  q: '',
  asked: false,
  busy: false,
  err: '',
  answer: '',
  rows: [] as DisplayRow[],
  level: '',
  /** Bumped by a reset, so that a reply of the previous session is dropped. */
  epoch: 0,
};

export function resetState(): void {
  state.q = '';
  state.asked = false;
  state.busy = false;
  state.err = '';
  state.answer = '';
  state.rows = [];
  state.level = '';
  state.epoch++;
}

export const LEVELS: Record<string, string> = {
  exact: '车型精确匹配',
  brand: '品牌级匹配',
  generic: '通用规格',
  none: '未匹配',
};

export const levelLabel = (code: string): string => (Object.hasOwn(LEVELS, code) ? LEVELS[code] : '');

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const nonZero = (v: unknown): boolean => present(v) && v !== 0 && v !== '0';
const text = (v: unknown): string => (present(v) ? String(v) : '');

/** One reply row as the table shows it; `queryItem` names rows that carry no item name. */
export function displayRow(r: Record<string, any>, queryItem: string): DisplayRow {
  const item = text(r.itemName) || text(r.item_name) || queryItem;
  const value = nonZero(r.value) ? String(r.value) : '';
  const unit = text(r.unit);
  const amount = value && unit ? `${value} ${unit}` : value || unit;
  const interval = [
    nonZero(r.intervalKm) ? `${r.intervalKm} 公里` : '',
    nonZero(r.intervalMonth) ? `${r.intervalMonth} 个月` : '',
  ]
    .filter(Boolean)
    .join(' / ');
  return { item, spec: text(r.spec), amount, interval };
}

export function readReply(reply: unknown): { answer: string; level: string; rows: DisplayRow[] } {
  const d: Record<string, any> = reply && typeof reply === 'object' ? (reply as Record<string, any>) : {};
  const query = d.query && typeof d.query === 'object' ? d.query : {};
  const rows = Array.isArray(d.rows) ? d.rows.filter((r: unknown) => r && typeof r === 'object') : [];
  return {
    answer: text(d.answer),
    level: text(d.matchLevel !== undefined ? d.matchLevel : d.match_level),
    rows: rows.map((r: Record<string, any>) => displayRow(r, text(query.itemName))),
  };
}

/** The text to show for a failure: the server's own, or one line for a request that never got an answer. */
export function errText(e: unknown): string {
  const msg = (e && typeof e === 'object' && 'message' in e ? String((e as Error).message || '') : '').trim();
  const lower = msg.toLowerCase();
  const http5xx = /(^|[^A-Za-z0-9])5\d\d(?![A-Za-z0-9])/.test(msg) && /HTTP|服务|响应|请求/.test(msg);
  const transport =
    !msg ||
    lower.includes('failed to fetch') ||
    lower.includes('networkerror') ||
    msg.includes('响应解析失败') ||
    msg.includes('服务响应异常') ||
    http5xx;
  if (!transport) return msg;
  console.warn('spec query failed:', e);
  return 'AI 服务暂不可用，请稍后重试';
}
