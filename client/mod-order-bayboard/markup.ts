// The board's markup: the toolbar, the figures row, the columns and their cards, the failure and empty texts.
import { html } from '../lib/html.ts';
import {
  amountOf,
  type Board,
  type Column,
  checkinMs,
  colAvg,
  dur,
  type Figures,
  fmtH,
  isLate,
  numberOf,
  plateOf,
  stageOf,
} from './state.ts';

/**
 * The kit is looked up on each call rather than held from load time. The cast relies on the
 * module's index, which registers the page only when orderKit is present.
 */
const K = (): OrderKit => window.H5.orderKit as OrderKit;

export const HINT_FIRST = '拖动卡片到另一列即可改派工位 / 推进状态';
/**
 * The keys are the values of the board's mode, the same as the data-mode values of the two toolbar
 * buttons.
 */
export const HINTS = {
  bay: '拖动卡片到另一列即可改派工位 · 列头「均」为在店时长',
  stage: '拖动卡片到相邻列即可推进状态 · 列头「均」为本段已待时长',
};
export const EMPTY_FLOOR = '暂无工位与工单数据，请先在基础数据中创建工位';

/**
 * The shell is fixed markup that starts with the bay button pressed, so it matches a board whose
 * mode is bay. The data-bb attributes mark the places to fill and the buttons to answer, and the
 * board keeps its loading text until columns or a message replace it.
 */
export function boardShell(): string {
  return html`<div class="bb-page">
    <div class="bb-bar">
      <div class="seg bb-mode" role="group" aria-label="看板方式">
        <button type="button" class="on" data-mode="bay" aria-pressed="true">按工位</button>
        <button type="button" data-mode="stage" aria-pressed="false">按状态</button>
      </div>
      <button type="button" class="btn btn-sm" data-bb="late">只看超时</button>
      <a class="link bb-manage" href="#/basedata">管理工位</a>
      <button type="button" class="btn btn-sm" data-bb="reload">刷新</button>
    </div>
    <div class="bb-stats" data-bb-stats></div>
    <div class="bb-hint muted" data-bb-hint>${HINT_FIRST}</div>
    <div class="bb-board" data-bb-board tabindex="0" role="region" aria-label="看板"><div class="loading">加载中…</div></div>
  </div>`.text;
}

export function statsHtml(f: Figures): string {
  // The make-up of the late orders is shown twice, as the tooltip of the late figure and as a note
  // under the row, because a tooltip cannot be reached by touch. With no parts, both are left
  // empty.
  const parts = f.lateParts.length ? `超时构成：${f.lateParts.join(' · ')}` : '';
  const stat = (label: string, value: string | number, cls = '', title = '') =>
    html`<div class="bb-stat${cls}" title="${title}"><b>${value}</b><span>${label}</span></div>`;
  // The late figure gets its warning class only above zero. Today's finished orders become a
  // button only when there is at least one to list; at zero a plain figure stands in its place.
  return html`${stat('在修', f.open)}${stat('超时', f.late, f.late > 0 ? ' warn' : '', parts)}${stat(
    '平均停留',
    fmtH(f.avgH),
  )}${stat('最久', fmtH(f.maxH))}${stat('今日进厂', f.inToday)}${
    f.doneToday > 0
      ? html`<button type="button" class="bb-stat bb-stat-go" data-bb="today"><b>${f.doneToday} ›</b><span>今日完工</span></button>`
      : stat('今日完工', 0)
  }${parts ? html`<div class="bb-stat-note">${parts}</div>` : ''}`.text;
}

/**
 * The caller passes in the time, so lateness and duration on a card are measured from the same
 * moment. The data-id written here is what a click or a move later uses to find the order.
 */
function cardHtml(wo: any, now: number) {
  const stage = stageOf(wo);
  const late = isLate(wo, now);
  return html`<div class="bb-card bb-st${stage}${late ? ' bb-late' : ''}" data-id="${String(wo?.id ?? '')}" data-stage="${stage}">
    <div class="bb-card-hd"><b class="bb-plate">${plateOf(wo) || '未选车辆'}</b><span class="bb-amt">${K().fmt.money(
      amountOf(wo),
    )}</span></div>
    <div class="bb-card-no muted">${numberOf(wo)}</div>
    <div class="bb-card-ft"><span class="tag tag-blue">${K().stageName(stage, wo)}</span><span class="bb-dur">${dur(
      checkinMs(wo),
      now,
    )}</span>${late ? html`<span class="tag tag-red">超时</span>` : ''}</div>
  </div>`;
}

function columnHtml(col: Column, b: Board, now: number) {
  // The count uses the same test and the same time as the cards, so the number in the column head
  // agrees with the red tags below it.
  const late = col.orders.filter((wo) => isLate(wo, now)).length;
  // An empty column is still drawn with its data-col key, so a card can be dropped into it. The
  // key must keep the form applyMove reads: one character, then a number.
  return html`<section class="bb-col${col.orders.length ? '' : ' bb-idle'}" data-col="${col.key}">
    <div class="bb-col-hd">
      <b>${col.name}</b><span class="bb-count">${col.orders.length}</span>
      <span class="bb-avg muted">均 ${colAvg(col, b.mode, now)}</span>
      ${late ? html`<span class="bb-col-late">超时 ${late}</span>` : ''}
    </div>
    <div class="bb-cards">${
      col.orders.length
        ? col.orders.map((wo) => cardHtml(wo, now))
        : html`<div class="bb-empty muted">${col.empty}</div>`
    }</div>
  </section>`;
}

/**
 * One time value goes to all columns, so a single paint cannot judge two orders by different
 * clocks.
 */
export const boardHtml = (cols: Column[], b: Board, now: number): string =>
  html`<div class="bb-cols">${cols.map((c) => columnHtml(c, b, now))}</div>`.text;

export const textHtml = (t: string): string => html`<div class="empty"><div class="empty-t">${t}</div></div>`.text;

/** A read that failed is said to have failed: an empty board would pass for an idle shop floor. */
export const failedHtml = (msg: string): string =>
  html`<div class="empty bb-fail"><div class="empty-t">工位看板加载失败${msg ? `：${msg}` : ''}</div>
    <div class="empty-h">工位与在修工单没有读到，看板暂不显示</div>
    <button type="button" class="btn btn-primary" data-bb="reload">重新加载</button></div>`.text;

/**
 * Fields are read in camel case first, then in snake case where a second name is given. The time
 * is cut by position: in a text like year-month-day hours:minutes:seconds, characters 11 to 15 are
 * the hours and minutes, and a missing time leaves the cell blank. An order without a number shows
 * its id after a # sign.
 */
export function todayHtml(list: any[]): string {
  return html`<div class="bb-today">${list.map(
    (wo) => html`<button type="button" class="bb-today-row" data-today-id="${String(wo?.id ?? '')}">
      <span class="bb-tick">✓</span>
      <b>${plateOf(wo) || '未选车辆'}</b>
      <span class="muted">${String(wo?.completedAt ?? wo?.completed_at ?? '').slice(11, 16)}</span>
      <span class="bb-today-sub">${K().lineName(K().woType(wo))} · ${
        wo?.workOrderNo ? String(wo.workOrderNo) : `#${wo?.id ?? ''}`
      }</span>
      <span class="bb-today-amt">${K().fmt.money(wo?.totalAmount ?? wo?.total_amount ?? 0)}</span>
    </button>`,
  )}</div>`.text;
}
