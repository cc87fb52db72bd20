// What the three analysis drawers (reconciliation, member income, commissions) share: the date range
// inputs preset to the current month, the newest-reply guard, the tone of a difference, the error block
// and saving a server-made file unchanged.
import { html, type SafeHtml } from '../lib/html.ts';
import { saveTextFile } from '../lib/save-file.ts';

/** The business kit, or nothing (logged) when its script did not load before this one. */
export function bizKit(): H5BizKit | null {
  const K = window.H5?.bizKit;
  if (!K) console.error('[mod-biz-finance] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
  return K ?? null;
}

export interface DateRange {
  from: string;
  to: string;
}

/** The first of the current month to today, local dates. */
export function monthToDate(K: H5BizKit): DateRange {
  const today = K.fmt.today();
  return { from: `${today.slice(0, 7)}-01`, to: today };
}

/** The two inputs "开始日期" and "结束日期" side by side; ids `<prefix>From` and `<prefix>To`. */
export function rangeInputs(prefix: string, r: DateRange): SafeHtml {
  return html`<div class="fx-range">
    <div class="field"><label class="field-l" for="${prefix}From">开始日期</label>
      <input id="${prefix}From" type="date" value="${r.from}"></div>
    <div class="field"><label class="field-l" for="${prefix}To">结束日期</label>
      <input id="${prefix}To" type="date" value="${r.to}"></div>
  </div>`;
}

export const inputOf = (root: ParentNode, id: string) => root.querySelector<HTMLInputElement>(`#${id}`);

/** The inputs as they stand; an empty one gives the toast "请选择日期范围" and nothing. */
export function readRange(K: H5BizKit, root: ParentNode, prefix: string): DateRange | null {
  const from = inputOf(root, `${prefix}From`)?.value ?? '';
  const to = inputOf(root, `${prefix}To`)?.value ?? '';
  if (!from || !to) {
    K.ui.toast('请选择日期范围', 'err');
    return null;
  }
  return { from, to };
}

/** Numbers the requests of one area; only the reply of the newest may paint. */
export function newest() {
  let last = 0;
  return { next: () => ++last, is: (n: number) => n === last };
}

/** Differences within half a cent count as none. */
export const diffTone = (v: unknown): string => (Math.abs(Number(v) || 0) > 0.005 ? 'danger' : 'ok');

/** A failure in a result area: the error's own text, else the fallback. */
export function errorBlock(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  const text = m !== undefined && m !== null && m !== '' ? String(m) : fallback;
  return html`<div class="err fx-err">${text}</div>`.text;
}

/** The number of entries of a reply field that may be a list or a count. */
export function countOf(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Saves the server's text exactly as received, UTF-8, adding nothing; the download link is released later. */
export function saveText(content: unknown, filename: string): void {
  saveTextFile(filename, String(content ?? ''), 'text/csv;charset=utf-8', 1500);
}

/** One line of a figure card: its label on the left, the value on the right. */
export const kv = (k: string, v: unknown, cls = ''): SafeHtml =>
  html`<span class="k">${k}</span><span class="v ${cls}">${v}</span>`;

export const card = (title: string | SafeHtml, body: SafeHtml, cls = ''): SafeHtml =>
  html`<div class="card fx-card ${cls}"><div class="card-hd"><span class="card-t">${title}</span></div>${body}</div>`;
