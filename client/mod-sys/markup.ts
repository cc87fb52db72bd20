// The log page's markup: the filter card, the timeline of entries, the pager and the detail drawer's body.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { actCn, briefOf, relTime, TABLES, tblCn, toneOf } from './rules.ts';
import { type LogEntry, pagesOf, type Quick, state } from './state.ts';

/**
 * The first item of each pair travels through `data-sl-quick` back to `quick` in the page module.
 * The 'custom' value that a manual query sets has no chip, so none is lit.
 */
const CHIPS: [Quick, string][] = [
  ['all', '全部'],
  ['today', '今天'],
  ['7d', '近7天'],
  ['30d', '近30天'],
];

/**
 * Draws the card wholly from the shared `state`, so a redraw or a later visit shows the kept
 * filters, the lit chip and the fold as they were. Text typed but not yet queried is not in
 * `state` and is lost on a redraw. `canEdit` decides whether the button that clears the whole log
 * is present.
 */
export function filterHtml(canEdit: boolean): string {
  const s = state;
  return html`<section class="card sl-filter">
    <div class="search-bar sl-search">${trustedHtml(window.H5.svg('search'))}
      <input type="search" data-sl="keyword" value="${s.keyword}" placeholder="搜索操作人 / 单号 / 内容" aria-label="关键词">
      <button type="button" class="btn btn-primary" data-sl-go>查询</button>
    </div>
    <div class="sl-chips">
      <div class="chips scroll">${CHIPS.map(
        ([q, label]) =>
          html`<button type="button" class="chip chip-sm${s.quick === q ? ' on' : ''}" data-sl-quick="${q}">${label}</button>`,
      )}</div>
      <button type="button" class="btn btn-sm btn-text" data-sl-adv>筛选${s.adv ? '▲' : '▼'}</button>
    </div>
    <div class="sl-adv" data-sl-adv-box${s.adv ? '' : html` hidden`}>
      <label class="field"><span class="field-l">开始日期</span><input type="date" data-sl="from" value="${s.from}"></label>
      <label class="field"><span class="field-l">结束日期</span><input type="date" data-sl="to" value="${s.to}"></label>
      <label class="field"><span class="field-l">操作前缀</span>
        <input type="text" data-sl="action" value="${s.action}" placeholder="如 settlement / staff_account"></label>
      <label class="field"><span class="field-l">数据表</span><select data-sl="tableName">
        <option value="">全部</option>${TABLES.map(
          ([t, label]) => html`<option value="${t}"${s.tableName === t ? html` selected` : ''}>${label}</option>`,
        )}
      </select></label>
      <div class="btn-row sl-adv-btns">
        <button type="button" class="btn" data-sl-reset>重置</button>
        ${canEdit ? html`<button type="button" class="btn btn-danger" data-sl-clear>清空全部</button>` : ''}
      </div>
    </div>
    <p class="field-h sl-keep">系统自动清理超期记录，操作日志最多保留最近 30 天</p>
  </section>`.text;
}

/**
 * The list starts as a loading line and the pager hidden; `paint` fills the one and shows the
 * other when there are rows.
 */
export const pageHtml = (canEdit: boolean) =>
  `${filterHtml(canEdit)}<div class="sl-list" data-sl-list><div class="loading">加载中…</div></div>` +
  html`<div class="sl-pager" data-sl-pager hidden>
    <button type="button" class="btn btn-sm" data-sl-page="prev">‹ 上一页</button>
    <span class="sl-page-t" data-sl-page-t></span>
    <button type="button" class="btn btn-sm" data-sl-page="next">下一页 ›</button>
  </div>`.text;

/**
 * Translates the tones of `toneOf` into the classes of the timeline dot. A tone added there needs
 * an entry here as well.
 */
const TONE_CLASS: Record<string, string> = {
  red: 'danger',
  green: 'ok',
  blue: 'info',
  amber: 'warn',
  violet: 'violet',
  gray: 'gray',
};

/**
 * The number is added only for a positive id: 42 gives the table's label followed by " #42", while
 * 0 gives the label alone.
 */
function objectOf(e: LogEntry): string {
  return `${tblCn(e.tableName)}${e.recordId > 0 ? ` #${e.recordId}` : ''}`;
}

/**
 * `data-sl-id` is what the list's click and Enter handlers read to open the detail, and the
 * tabindex lets the row take the focus that Enter needs. The brief line is left out when there is
 * nothing to put in it.
 */
function rowHtml(e: LogEntry) {
  const tone = toneOf(e.action);
  const brief = briefOf(e.payload);
  return html`<div class="tl-item sl-row" data-sl-id="${e.id}" role="button" tabindex="0">
    <span class="tl-dot ${TONE_CLASS[tone]}" data-tone="${tone}"></span>
    <div class="tl-main">
      <div class="sl-row-hd"><b class="sl-act">${actCn(e.action)}</b><span class="sl-time muted">${relTime(e.createdAt)}</span></div>
      ${brief ? html`<div class="sl-brief">${brief}</div>` : ''}
      <div class="sl-meta"><span class="tag tag-gray">${objectOf(e)}</span><span class="muted">${e.username || '-'}</span></div>
    </div>
  </div>`;
}

/**
 * Its empty text speaks of the filters, so it suits a successful reply without rows; a failed load
 * goes through `emptyHtml` with the error's message instead.
 */
export function listHtml(list: LogEntry[]): string {
  if (!list.length) return html`<div class="empty">该筛选条件下没有操作日志</div>`.text;
  return html`<section class="card sl-card"><div class="timeline">${joinHtml(list.map(rowHtml))}</div></section>`.text;
}

export const emptyHtml = (text: string) => html`<div class="empty">${text}</div>`.text;

/**
 * Reads page and total from `state`, so it must run after a reply has been stored there.
 */
export const pagerText = () => `第 ${state.page} / ${pagesOf(state.total)} 页 · 共 ${state.total} 条`;

/**
 * Indents a JSON payload for reading: {"a":1} becomes three lines. Text that does not parse is
 * shown unchanged rather than failing the whole drawer.
 */
function payloadText(payload: string): string {
  if (!payload) return '（空）';
  try {
    return JSON.stringify(JSON.parse(payload), null, 2);
  } catch {
    return payload;
  }
}

/**
 * Expects the entry as `state.list` holds it. The `pre` keeps the line breaks and indentation made
 * by `payloadText`, and the delete button is drawn without a handler: `showDetail` finds it by
 * `data-sl-del` once the drawer is mounted.
 */
export function detailHtml(e: LogEntry, canEdit: boolean): string {
  return html`<div class="sl-detail">
    <div class="kv">
      <div class="k">时间</div><div class="v">${e.createdAt || '-'}</div>
      <div class="k">操作人</div><div class="v">${e.username || '-'}</div>
      <div class="k">IP</div><div class="v">${e.ip || '-'}</div>
      <div class="k">操作</div><div class="v">${actCn(e.action)}</div>
      <div class="k">对象</div><div class="v">${objectOf(e)}</div>
    </div>
    <div class="field-l sl-detail-h">详情内容</div>
    <pre class="sl-payload">${payloadText(e.payload)}</pre>
    ${canEdit ? html`<button type="button" class="btn btn-danger btn-block" data-sl-del>删除此条日志</button>` : ''}
  </div>`.text;
}
