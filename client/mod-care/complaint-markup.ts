// Markup of the complaints page: the shell, the status chips and one card per complaint.
import { html, trustedHtml } from '../lib/html.ts';
import { chipsHtml, minuteOf, type StatusDef, statusTag } from './common.ts';

/**
 * The keys are the status codes stored on the record. A code that is missing here is still shown,
 * as grey text, by statusTag.
 */
export const CP_STATUS: Record<string, StatusDef> = {
  pending: { label: '待处理', tone: 'tag-red' },
  processing: { label: '处理中', tone: 'tag-orange' },
  resolved: { label: '已解决', tone: 'tag-green' },
};

/**
 * The empty value means no filter. It is also the status mountStatusList starts with, so this chip
 * is lit on the first paint.
 */
const CHIPS = [
  { v: '', n: '全部' },
  { v: 'pending', n: '待处理' },
  { v: 'processing', n: '处理中' },
  { v: 'resolved', n: '已解决' },
];

export const cpChips = (on: string): string => chipsHtml(CHIPS, on);

export function cpPageHtml(): string {
  return `<div class="care-page"><div class="filter-bar" id="cpChips"></div>
    <div id="cpList"><div class="loading">加载中…</div></div>
    <button type="button" class="fab" id="cpAdd" aria-label="登记投诉">＋</button></div>`;
}

/**
 * A complaint saved without a status is treated as pending, so it still gets its tag and both
 * buttons.
 */
export const cpStatusOf = (c: Record<string, any>): string => String(c.status || 'pending');

export function cpCardHtml(c: Record<string, any>): string {
  const st = cpStatusOf(c);
  const text = c.note || c.content || '';
  // The extra class is glued straight onto the class list, so a caller must pass it with a leading
  // space, as in " btn-block".
  const close = (cls: string) =>
    html`<button type="button" class="btn btn-sm btn-primary${cls}" data-op="close" data-id="${c.id}">填写结果</button>`;
  // Pending offers both steps, processing only the closing one. Resolved and unknown codes get no
  // button.
  const buttons =
    st === 'pending'
      ? html`<div class="btn-row care-btns"><button type="button" class="btn btn-sm" data-op="processing" data-id="${c.id}">标记处理中</button>${close('')}</div>`
      : st === 'processing'
        ? html`<div class="care-btns">${close(' btn-block')}</div>`
        : '';
  return html`<div class="card care-card">
    <div class="card-hd"><b class="card-t">${c.customerName || '散客'}</b>${trustedHtml(statusTag(CP_STATUS, st))}</div>
    ${text ? html`<div class="care-text">${text}</div>` : ''}
    ${c.result ? html`<div class="care-line">处理结果：${c.result}</div>` : ''}
    <div class="care-line muted small">${minuteOf(c.at || c.createdAt)}</div>
    ${buttons}
  </div>`.text;
}
