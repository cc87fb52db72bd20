// Markup of the customer list: the search bar, the list area and one card per customer.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';

const DISABLED = new Set(['0', 'false', 'disabled', 'inactive', 'stopped']);

/** A customer shows as disabled for the stored forms of "off" that older rows carry. */
export function isDisabled(c: Record<string, any>): boolean {
  // Number 0 and boolean false are tested apart because the set below holds strings alone.
  const s = c.status;
  if (s === 0 || s === false) return true;
  // The match is exact, with no trimming or case folding: "stopped" counts as disabled, while
  // "Stopped" or a missing status counts as enabled.
  return typeof s === 'string' && DISABLED.has(s);
}

/**
 * Keeps digits and plus signs, so "555-01 23" becomes "tel:5550123"; null and undefined give a
 * bare "tel:".
 */
export const telOf = (phone: unknown): string => `tel:${String(phone ?? '').replace(/[^0-9+]/g, '')}`;

export function pageHtml(K: H5BizKit, q: string): string {
  // page.ts finds the search box and the list area by the ids cusQ and cusList and branches on the
  // data-act values, so a rename here has to be made there too.
  return html`<div class="cus-page">
    <div class="search-bar">
      <input type="search" id="cusQ" placeholder="搜索姓名 / 电话 / 车牌" value="${q}" autocomplete="off" aria-label="搜索客户">
      <button type="button" class="btn btn-ghost" data-act="clear" aria-label="清空搜索">✕</button>
    </div>
    <div id="cusList">${trustedHtml(K.loading())}</div>
    <button type="button" class="fab" data-act="add" aria-label="新增客户">＋</button>
  </div>`.text;
}

export function cardHtml(K: H5BizKit, c: Record<string, any>): string {
  // An empty string stands for "no phone" and decides both the number link and the dial button
  // further down.
  const phone = c.phone ? String(c.phone) : '';
  // The order plate, then plateNo, is the same one quickOrder in page.ts uses, so the card and the
  // new order show the same plate.
  const plate = c.plate || c.plateNo || '';
  return html`<div class="card cus-card" data-act="detail" data-id="${c.id}">
    <div class="cus-id">
      <b class="cus-name">${c.name || '未命名'}</b>
      <span class="tag tag-blue">${K.lvlName(c.memberLevel || c.level)}</span>
      ${isDisabled(c) ? trustedHtml('<span class="tag tag-gray">已停用</span>') : ''}
    </div>
    <div class="cus-money"><span class="muted small">累计消费</span> <b class="money">${K.money(c.totalSpent)}</b></div>
    <div class="cus-meta">
      ${plate ? html`<span class="plate">${plate}</span>` : html`<span class="plate none">—</span>`}
      <span>${c.source || '—'}</span>
      <span>来访 ${c.visitCount || 0} 次</span>
      <span>建档 ${K.date(c.createdAt)}</span>
      ${phone ? html`<a class="link" href="${telOf(phone)}">${phone}</a>` : html`<span class="muted">—</span>`}
    </div>
    <div class="cus-act">
      ${phone ? html`<a class="btn btn-sm" href="${telOf(phone)}">拨号</a>` : ''}
      <button type="button" class="btn btn-sm btn-primary" data-act="quickOrder" data-id="${c.id}">快速开单</button>
    </div>
  </div>`.text;
}

export function listHtml(K: H5BizKit, list: ListController): string {
  const rows = list.state.rows;
  // An empty list returns the notice by itself, without the controller's closing markup.
  if (!rows.length) return K.empty('暂无客户，点击右下角新增');
  return joinHtml([...rows.map((c) => trustedHtml(cardHtml(K, c))), trustedHtml(list.moreHtml())]).text;
}
