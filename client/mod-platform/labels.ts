// Label tables and number forms of the console's tabs.
import { html, type SafeHtml } from '../lib/html.ts';

export const WO_STATUS: Record<string, string> = {
  pending: '待处理',
  processing: '施工中',
  in_progress: '施工中',
  completed: '已完工',
  delivered: '已交付',
  closed: '已结清',
  cancelled: '已取消',
};

export const PAY_METHOD: Record<string, string> = {
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  card: '刷卡',
  transfer: '转账',
  other: '其他',
};

export const SCENE: Record<string, string> = {
  diagnose: '故障诊断',
  search: '资料检索',
  feedback: '反馈',
  ingest: '语料同步',
};

const own = (t: Record<string, string>, k: string) => Object.hasOwn(t, k);

/** A code's label; an unlisted code shows itself, a missing one "—". */
export function labelFrom(table: Record<string, string>, code: unknown): string {
  if (code === undefined || code === null || code === '') return '—';
  const c = String(code);
  return own(table, c) ? table[c] : c;
}

export const sceneLabel = (s: unknown): string =>
  s === undefined || s === null ? '' : own(SCENE, String(s)) ? SCENE[String(s)] : String(s);

export function shopTag(status: unknown): SafeHtml {
  if (status === 'active') return html`<span class="tag tag-green">启用</span>`;
  if (status === 'suspended') return html`<span class="tag tag-orange">停用</span>`;
  return html`<span class="tag tag-gray">${status ?? ''}</span>`;
}

const numOr0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The count form: digits grouped by thousands with commas, 0 when missing. */
export function countForm(v: unknown): string {
  const n = numOr0(v);
  const [int, frac] = String(Math.abs(n)).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${grouped}${frac ? `.${frac}` : ''}`;
}

/** The short form: 10000 or more in units of 10000 with one decimal and " 万". */
export function shortForm(v: unknown): string {
  const n = numOr0(v);
  if (n < 10000) return countForm(n);
  return `${(Math.round(n / 1000) / 10).toFixed(1)} 万`;
}

/** Characters 6 to 16 of a time text: month-day hours:minutes. */
export const monthMinute = (t: unknown): string => String(t ?? '').slice(5, 16);

export const date10 = (t: unknown): string => String(t ?? '').slice(0, 10);
