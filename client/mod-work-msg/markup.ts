// Markup of the message centre's frame and its message list.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { isUnread, msgIcon, msgTime, msgTitle } from './rules.ts';
import { PAGE_SIZE } from './state.ts';

const icon = (name: string): SafeHtml => trustedHtml(kit.H.svg(name));

/** The empty page: the to-do card, the bar with its two buttons, and the list that is loading. */
export function pageHtml(): string {
  return html`<div class="msg-page page-pad" id="msgPage">
  <section class="card msg-todo" id="msgTodo" aria-live="polite"></section>
  <div class="msg-bar">
    <span class="msg-hint muted small" id="msgHint"></span>
    <div class="msg-bar-btns">
      <button type="button" class="btn btn-sm" data-act="read-all">全部标为已读</button>
      <button type="button" class="btn btn-sm btn-danger" data-act="clear-all">全部清理</button>
    </div>
  </div>
  <div class="msg-list" id="msgList"><div class="empty">加载中…</div></div>
</div>`.text;
}

function rowHtml(m: any, i: number): SafeHtml {
  const unread = isUnread(m);
  return html`<button type="button" class="msg-row${unread ? ' unread' : ''}" data-msg="${i}">
  <span class="msg-ico" aria-hidden="true">${icon(msgIcon(m?.type))}</span>
  <span class="msg-main">
    <span class="msg-t"><b>${msgTitle(m)}</b>${unread ? html`<span class="tag tag-red">未读</span>` : ''}<time>${msgTime(m)}</time></span>
    ${m?.body ? html`<span class="msg-b">${String(m.body)}</span>` : ''}
  </span>
</button>`;
}

/** The rows shown (20 a page shown) and the load-more button or the end line under them. */
export function listHtml(rows: any[], pages: number): string {
  if (!rows.length)
    return html`<div class="empty">${icon('bell')}<div class="empty-t">暂无消息，有新动向往这里推</div></div>`.text;
  const shown = rows.slice(0, PAGE_SIZE * pages);
  const foot =
    shown.length < rows.length
      ? html`<div class="list-more"><button type="button" class="btn btn-more" data-act="more">加载更多 · ${shown.length} / ${rows.length}</button></div>`
      : html`<div class="list-end">已全部加载 · 共 ${rows.length} 条</div>`;
  return html`<div class="card msg-rows">${joinHtml(shown.map(rowHtml))}</div>${foot}`.text;
}

export const hintText = (rows: any[]): string => (rows.length ? `共 ${rows.length} 条` : '');

export const emptyText = (text: string): string =>
  html`<div class="empty"><div class="empty-t">${text}</div></div>`.text;
