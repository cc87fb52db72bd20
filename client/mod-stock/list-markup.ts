// Markup of the stock list: the search bar with its low-stock tag, the figure, the type chips, and the parts
// as cards (phones) or as a table (the desktop work layout).
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { emptyLine, isLow, loadingLine, type Rec, stockOf } from './rules.ts';

/**
 * The figure, chips and rows start empty or as a loading line; the list page finds them by their
 * ids and fills them in as each request returns. The round button is left out for users who may
 * not edit.
 */
export function pageHtml(q: string, canEdit: boolean): string {
  return html`<div class="stk-list" data-page="stock">
    <div class="search-bar">
      ${trustedHtml(H5.svg('search'))}
      <input id="stk-q" type="search" placeholder="搜索名称 / 编码 / 条码" value="${q}" autocomplete="off">
      <span class="tag tag-red stk-warn-tag" id="stk-warn" style="display:none"></span>
    </div>
    <div class="stat-grid stk-figs" id="stk-figs"></div>
    <div class="filter-bar" id="stk-chips">${chipsHtml([], '')}</div>
    <div class="stk-body" id="stk-rows">${loadingLine()}</div>
    ${canEdit ? html`<button type="button" class="fab" data-act="fab" aria-label="库存操作">${trustedHtml(H5.svg('plus'))}</button>` : ''}
  </div>`.text;
}

export function figureHtml(low: number): string {
  return html`<div class="stat"><div class="stat-l">库存预警</div><div class="stat-v ${low ? 'danger' : ''}">${low}</div></div>`
    .text;
}

/**
 * An empty chosen marks the 全部 chip. Type ids are turned into strings because chosen comes back
 * from the data-type attribute, and a strict comparison of 3 with '3' would mark nothing.
 */
export function chipsHtml(types: Rec[], chosen: string): SafeHtml {
  const chip = (id: string, name: string) =>
    html`<button type="button" class="chip ${chosen === id ? 'on' : ''}" data-type="${id}">${name}</button>`;
  return joinHtml([chip('', '全部'), ...types.map((t) => chip(String(t.id), t.name || ''))]);
}

/**
 * A part with spec '5W-30' and code 'P12' reads '5W-30 · P12'; without a spec it starts with 无规格,
 * and without a code the dot goes too.
 */
const specCode = (p: Rec) => `${p.spec || '无规格'}${p.code ? ` · ${p.code}` : ''}`;
/**
 * Missing prices count as 0. A sale price of 80 against a cost of 95 gives -15, which both layouts
 * show in the danger style.
 */
const margin = (p: Rec) => (Number(p.salePrice) || 0) - (Number(p.costPrice) || 0);
/**
 * Gives '' when the part has no type or its type is not among those loaded.
 */
const typeName = (p: Rec, types: Rec[]) => types.find((t) => String(t.id) === String(p.partTypeId ?? ''))?.name || '';

/**
 * The whole card carries the open action and the purchase button inside it carries its own. The
 * click handler takes the nearest data-act, so pressing the button does not open the part as well.
 * The button and the warning line appear only on low parts.
 */
function cardHtml(p: Rec, types: Rec[]): SafeHtml {
  const low = isLow(p);
  const m = margin(p);
  return html`<div class="card stk-card" data-act="open" data-id="${p.id}">
    <div class="stk-card-l1"><b class="ellipsis">${p.name || ''}</b>${low ? html`<span class="tag tag-red">低</span>` : ''}
      <span class="stk-card-type muted small">${typeName(p, types)}</span></div>
    <div class="stk-card-l2 muted small">${specCode(p)}</div>
    <div class="stk-card-l3"><span>库存 <b class="num ${low ? 'danger' : ''}">${stockOf(p)}</b></span>
      <span>售价 <b class="money">${H5.fmt.money(p.salePrice)}</b></span></div>
    <div class="stk-card-l3 small muted"><span>成本 ${H5.fmt.money(p.costPrice)}</span>
      <span>毛利 <span class="${m < 0 ? 'danger' : 'ok'}">${H5.fmt.money(m)}</span></span></div>
    ${
      low
        ? html`<div class="stk-card-ft"><span class="danger small">低于预警值（${Number(p.warnStock) || 0}）</span>
        <button type="button" class="btn btn-sm btn-primary" data-act="buy" data-id="${p.id}">去采购</button></div>`
        : ''
    }
  </div>`;
}

/**
 * The same figures as the card, in table form, with edit and delete added for users who may edit.
 * These buttons sit inside a row that itself opens the part, so each needs its own data-act and
 * data-id to be the nearest match.
 */
function tableHtml(rows: Rec[], types: Rec[], canEdit: boolean): SafeHtml {
  const line = (p: Rec) => {
    const low = isLow(p);
    const m = margin(p);
    return html`<tr data-act="open" data-id="${p.id}">
      <td><b>${p.name || ''}</b>${low ? html` <span class="tag tag-red">低</span>` : ''}</td>
      <td><span class="muted">${specCode(p)}</span></td>
      <td>${typeName(p, types)}</td>
      <td class="num"><span class="${low ? 'danger' : ''}">${stockOf(p)}</span>${
        low ? html` <small class="danger">预警 ${Number(p.warnStock) || 0}</small>` : ''
      }</td>
      <td class="money">${H5.fmt.money(p.salePrice)}</td>
      <td class="money">${H5.fmt.money(p.costPrice)}</td>
      <td class="money"><span class="${m < 0 ? 'danger' : 'ok'}">${H5.fmt.money(m)}</span></td>
      <td><div class="stk-ops">${low ? html`<button type="button" class="btn btn-sm btn-primary" data-act="buy" data-id="${p.id}">去采购</button>` : ''}${
        canEdit
          ? html`<button type="button" class="btn btn-sm" data-act="edit" data-id="${p.id}">编辑</button><button type="button" class="btn btn-sm btn-danger" data-act="del" data-id="${p.id}">删除</button>`
          : ''
      }</div></td>
    </tr>`;
  };
  return html`<div class="card stk-table-card"><table class="oa-table stk-table">
    <thead><tr><th>名称</th><th>规格 / 编码</th><th>分类</th><th class="num">库存</th><th class="money">售价</th><th class="money">成本</th><th class="money">毛利</th><th>操作</th></tr></thead>
    <tbody>${joinHtml(rows.map(line))}</tbody></table></div>`;
}

export function rowsHtml(
  rows: Rec[],
  types: Rec[],
  opts: { desktop: boolean; canEdit: boolean; more: string },
): string {
  // With no rows only this line is returned, without the load-more markup. The text for editors
  // points to the round button, which pageHtml gives only to them.
  if (!rows.length) return emptyLine(opts.canEdit ? '暂无配件，点击右下角入库' : '暂无符合条件的配件').text;
  const body = opts.desktop ? tableHtml(rows, types, opts.canEdit) : joinHtml(rows.map((p) => cardHtml(p, types)));
  // The controller's load-more markup is its own, built from figures only.
  return html`${body}${trustedHtml(opts.more)}`.text;
}

/**
 * The buttons use data-sheet, not data-act, and are handled by openSheet in the list page. An act
 * value used here needs a branch there; 'cancel' has none and so just closes the drawer.
 */
export function sheetHtml(): string {
  const tile = (act: string, icon: string, text: string) =>
    html`<button type="button" class="stk-tile" data-sheet="${act}">${trustedHtml(H5.svg(icon, 'ico-lg'))}<span>${text}</span></button>`;
  return html`<div class="stk-sheet">
    <div class="stk-tiles">${tile('in', 'download', '入库')}${tile('out', 'truck', '出库')}${tile('claim', 'clipboard', '领料')}${tile('adjust', 'list', '盘点')}</div>
    <button type="button" class="btn btn-primary btn-block" data-sheet="new">＋ 新增配件</button>
    <button type="button" class="btn btn-block" data-sheet="cancel">取消</button>
  </div>`.text;
}
