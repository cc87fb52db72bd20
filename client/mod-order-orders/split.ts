// The desktop split view of the list: the filter column beside the band, the order table, and the band and
// the column kept in step with each other. The detail pane and the selection live in page.ts.
import { localDay } from '../lib/day.ts';
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { type Filters, isOvertime, type ListPage, type StageKey, type WorkOrderSummary } from './state.ts';

const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

const STAGE_OPTIONS: [StageKey, string][] = [
  ['all', '全部状态'],
  ['doing', '进行中'],
  ['settle', '待结算'],
  ['done', '已完成'],
];
export type DateKey = '' | 'today' | '7d' | 'month';
const DATE_OPTIONS: [DateKey, string][] = [
  ['', '全部'],
  ['today', '今天'],
  ['7d', '近 7 天'],
  ['month', '本月'],
];

const opt = (group: string, value: string, label: string, on: boolean, count = true) =>
  html`<button type="button" class="ord-opt${on ? ' on' : ''}" data-f-${trustedHtml(group)}="${value}"><i class="ord-tick" aria-hidden="true"></i><span class="ord-opt-t">${label}</span>${count ? html`<span class="ord-opt-n" data-f-count="${value}"></span>` : ''}</button>`;

export function filterColumnHtml(): SafeHtml {
  const lines = K().orderLines();
  return html`<aside class="ord-split-f">
    <div class="ord-pane-hd"><b>筛选</b><button type="button" class="btn btn-sm btn-ghost" data-f-reset>重置</button></div>
    <div class="ord-f-body">
      <div class="ord-f-group" data-f-group="line"><div class="ord-f-t">业务线</div>
        ${opt('line', '', '全部业务', true)}${lines.map((l) => opt('line', l.code, l.name, false))}</div>
      <div class="ord-f-group" data-f-group="stage"><div class="ord-f-t">工单状态</div>
        ${STAGE_OPTIONS.map(([k, label]) => opt('stage', k, label, k === 'all'))}</div>
      <div class="ord-f-group" data-f-group="date"><div class="ord-f-t">进店时间</div>
        ${DATE_OPTIONS.map(([k, label]) => opt('date', k, label, k === '', false))}</div>
    </div>
  </aside>`;
}

/** The date range of an option, in local days. */
export function dateRange(key: DateKey, now = Date.now()): { from: string; to: string } {
  const today = localDay(now);
  if (key === 'today') return { from: today, to: today };
  if (key === '7d') {
    const d = new Date(now);
    d.setDate(d.getDate() - 6);
    return { from: localDay(d.getTime()), to: today };
  }
  if (key === 'month') return { from: `${today.slice(0, 8)}01`, to: today };
  return { from: '', to: '' };
}

/** One group of the column shows the option of `value` selected (setLeftGroup). */
export function setLeftGroup(view: HTMLElement, group: 'line' | 'stage' | 'date', value: string): void {
  for (const el of Array.from(view.querySelectorAll<HTMLElement>(`[data-f-${group}]`))) {
    el.classList.toggle('on', el.getAttribute(`data-f-${group}`) === value);
  }
}

/** The band's tabs, chips and date inputs follow the filters (syncTopFromLeft). */
export function syncTopFromLeft(view: HTMLElement, f: Filters): void {
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('.ord-band [data-line]')))
    el.classList.toggle('on', el.dataset.line === f.line);
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('.ord-band [data-stage]')))
    el.classList.toggle('on', el.dataset.stage === f.stage);
  for (const input of Array.from(view.querySelectorAll<HTMLInputElement>('.ord-band [data-date]')))
    input.value = input.dataset.date === 'from' ? f.from : f.to;
}

/**
 * The stage counts after a summary. A group with none shows no count; a figure the summary leaves out keeps
 * the count it had. Written on every summary, so that a group emptied by an action in the pane reads empty.
 */
export function paintStageCounts(view: HTMLElement, s: WorkOrderSummary | null): void {
  if (!s) return;
  const n = K().n;
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  const total = has(s.total)
    ? s.total
    : has(s.done) || has(s.doing) || has(s.settle)
      ? n(s.done) + n(s.doing) + n(s.settle)
      : undefined;
  const figures: Record<string, unknown> = { all: total, doing: s.doing, settle: s.settle, done: s.done };
  for (const [key, v] of Object.entries(figures)) {
    if (!has(v)) continue;
    const el = view.querySelector(`[data-f-group="stage"] [data-f-count="${key}"]`);
    if (el) el.textContent = n(v) > 0 ? String(n(v)) : '';
  }
}

function row(wo: any, p: ListPage): SafeHtml {
  const k = K();
  const stage = Number(wo?.stageIndex ?? 0) || 0;
  const plate = k.woPlate(wo) || '未选车辆';
  const late = isOvertime(wo);
  const time16 = String(k.woTime(wo) || '').slice(0, 16);
  const short = time16.length === 16 ? time16.slice(5, 16) : '—';
  const no = wo.workOrderNo || wo.no || `#${wo.id}`;
  const who = `${k.woName(wo)} · ${k.lineName(k.woType(wo))}`;
  const tip = `${who} · ${short} · ${no}`;
  const expected = String(wo.expectedAt ?? wo.expected_at ?? '').slice(0, 16);
  const act =
    p.canEdit && stage < 4
      ? html`<button type="button" class="btn btn-sm ord-row-adv" data-adv title="${`推进到「${k.stageName(stage + 1, wo)}」`}">推进</button>`
      : html`<span class="muted">查看</span>`;
  return html`<tr class="ord-row${late ? ' is-late' : ''}${String(wo.id) === p.selectedId ? ' on' : ''}" data-id="${wo.id}" data-stage="${stage}" data-line="${k.woType(wo)}">
    <td class="ord-c-plate" title="${plate}"><div class="ord-c-in"><b>${plate}</b>${late ? html`<span class="tag tag-red ord-late-tag" title="${`承诺 ${expected} 已超时`}">超时</span>` : ''}</div></td>
    <td class="ord-c-who" title="${tip}"><b class="ord-c-main">${who}</b><span class="ord-c-sub">${short} · ${no}</span></td>
    <td class="ord-c-amt num">${H().fmt.money(wo.totalAmount ?? wo.total)}</td>
    <td class="ord-c-stage"><span class="tag ${stage >= 4 ? 'tag-green' : 'tag-blue'}">${k.stageName(stage, wo)}</span></td>
    <td class="ord-c-act">${act}</td>
  </tr>`;
}

/**
 * One order's row painted again in place, from a fresh read of the order: the rest of the table, the
 * selection and the list's scroll position stay as they are. An order without a row changes nothing.
 */
export function repaintRow(p: ListPage, wo: any): void {
  const id = String(wo?.id ?? '');
  const rows = p.ctrl.state.rows;
  const at = rows.findIndex((r) => String(r.id) === id);
  if (at < 0) return;
  rows[at] = wo;
  const old = Array.from(p.view.querySelectorAll<HTMLElement>('#ord-list tr[data-id]')).find(
    (el) => el.dataset.id === id,
  );
  const body = document.createElement('tbody');
  body.innerHTML = row(wo, p).text;
  const fresh = body.firstElementChild;
  if (old && fresh) old.replaceWith(fresh);
}

export function tableHtml(p: ListPage, empty: string): string {
  const st = p.ctrl.state;
  if (!st.rows.length) return html`<div class="empty"><div class="empty-t">${empty}</div></div>`.text;
  return html`<table class="oa-table ord-table">
    <thead><tr><th>车牌</th><th>客户 / 业务 · 时间</th><th class="num">金额</th><th>状态</th><th>操作</th></tr></thead>
    <tbody>${st.rows.map((r) => row(r, p))}</tbody>
  </table><div class="ord-more">${trustedHtml(p.ctrl.moreHtml())}</div>`.text;
}
