// Markup of the appointments page: the shell, the status chips and one card per appointment.
import { html, trustedHtml } from '../lib/html.ts';
import { chipsHtml, minuteOf, type StatusDef, statusTag, tel } from './common.ts';

/**
 * Turns appointment records into HTML text: an empty page shell, the filter chips, and one card
 * for each record passed in. The statuses here drive both the tag and the buttons of a card, and
 * the small readers below settle missing or differently named fields first. Buttons carry their
 * action, the record's id and, for the step button, its status in data attributes, so a click can
 * be handled without the record at hand.
 */
export const AP_STATUS: Record<string, StatusDef> = {
  pending: { label: '待确认', tone: 'tag-orange' },
  confirmed: { label: '已确认', tone: 'tag-blue' },
  completed: { label: '已完成', tone: 'tag-green' },
  cancelled: { label: '已取消', tone: 'tag-gray' },
};

// No chip for cancelled: those show under "全部" only.
const CHIPS = [
  { v: '', n: '全部' },
  { v: 'pending', n: '待确认' },
  { v: 'confirmed', n: '已确认' },
  { v: 'completed', n: '已完成' },
];

/**
 * The first entry doubles as the default of the new-appointment form, so reordering the list
 * changes that default.
 */
export const SERVICES = ['保养', '机修快保', '钣金喷漆', '洗车美容', '事故车', '检测年审', '其他'];

/**
 * `on` is the value of the chosen chip; the empty string stands for all appointments.
 */
export const apChips = (on: string): string => chipsHtml(CHIPS, on);

/**
 * A plain template is enough, since no value is inserted.
 */
export function apPageHtml(): string {
  return `<div class="care-page"><div class="filter-bar" id="apChips"></div>
    <div id="apList"><div class="loading">加载中…</div></div>
    <button type="button" class="fab" id="apAdd" aria-label="新建预约">＋</button></div>`;
}

/**
 * A record without a status counts as pending, and so gets the pending tag and buttons.
 */
export const statusOf = (a: Record<string, any>): string => String(a.status || 'pending');
/**
 * `service` wins over `serviceType`, the name under which the new-appointment form stores it.
 */
export const serviceOf = (a: Record<string, any>): string => String(a.service || a.serviceType || '');

/**
 * Every field has a fallback or is left out: no name reads as a walk-in, and an empty phone or
 * note drops its whole line.
 */
export function apCardHtml(a: Record<string, any>): string {
  const st = statusOf(a);
  // Completed, cancelled and unknown statuses get no buttons.
  const live = st === 'pending' || st === 'confirmed';
  // The label is used only on live cards, so the second text in effect belongs to confirmed ones.
  const step = st === 'pending' ? '确认预约' : '标记完成';
  return html`<div class="card care-card">
    <div class="card-hd"><b class="card-t">${a.customerName || '散客'} · ${a.plate || '—'}</b>${trustedHtml(
      statusTag(AP_STATUS, st),
    )}</div>
    <div class="care-line">${serviceOf(a) || '—'} · 预约 ${minuteOf(a.at || a.appointmentAt)}</div>
    ${
      a.contactPhone
        ? html`<div class="care-line">联系：${a.contactPhone} <a class="link" href="${tel(a.contactPhone)}">拨号</a></div>`
        : ''
    }
    ${a.note ? html`<div class="care-line muted">备注：${a.note}</div>` : ''}
    ${
      live
        ? html`<div class="btn-row care-btns">
      <button type="button" class="btn btn-sm btn-primary" data-op="open" data-id="${a.id}">到店开单</button>
      <button type="button" class="btn btn-sm" data-op="step" data-st="${st}" data-id="${a.id}">${step}</button>
      <button type="button" class="btn btn-sm btn-ghost" data-op="cancel" data-id="${a.id}">取消</button>
    </div>`
        : ''
    }
  </div>`.text;
}
