// Markup of the base-data page: the head row, the tab bar, the tools (brand filter, search) and the list lines.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { type BaseKind, TABS } from './kinds.ts';
import { brandName, catName, lineName, type Rec, visit } from './state.ts';

/**
 * The tools box starts empty and the list box with a loading text; toolsHtml and listHtml build
 * contents for them apart from this frame. `editor` decides only whether the head row with the
 * import button is drawn.
 */
export function pageHtml(editor: boolean): string {
  return html`<div class="bd-page" data-page="basedata">
    ${
      editor
        ? html`<div class="toolbar bd-head"><span class="grow muted small">门店基础字典与期初数据</span>
      <button type="button" class="btn btn-sm" data-act="import">老店搬家 · 批量导入</button></div>`
        : ''
    }
    <div class="tabs bd-tabs" role="tablist">${joinHtml(
      TABS.map(
        (t) =>
          html`<button type="button" class="tab ${t.key === visit.tab ? 'on' : ''}"${tabAttrs(`bd-tab-${t.key}`, 'bd-list', t.key === visit.tab)} data-tab="${t.key}">${t.label}</button>`,
      ),
    )}</div>
    <div id="bd-tools"></div>
    <div class="bd-list"${panelAttrs('bd-list', `bd-tab-${visit.tab}`)}><div class="loading">加载中…</div></div>
  </div>`.text;
}

/**
 * visit.brandId is text, so the brand ids are turned into text before comparing; a numeric 7 would
 * never equal "7" and the chosen brand would not be selected.
 */
export function toolsHtml(kind: BaseKind, keyword: string): string {
  return html`${
    kind.brandFilter
      ? html`<div class="field bd-brand"><label class="field-l">按品牌筛选</label>
      <select data-brand>${html`<option value="">全部品牌</option>`}${joinHtml(
        visit.brands.map(
          (b) =>
            html`<option value="${b.id}" ${String(b.id) === visit.brandId ? 'selected' : ''}>${b.name || ''}</option>`,
        ),
      )}</select></div>`
      : ''
  }<div class="search-bar">${trustedHtml(H5.svg('search'))}<input type="search" data-search placeholder="搜索" value="${keyword}" autocomplete="off"></div>`
    .text;
}

/**
 * Any value as a finite number: "2.5" gives 2.5, while null, an empty text and "abc" give 0, so
 * toFixed below never prints NaN.
 */
const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};
const on = (v: unknown) => v !== undefined && v !== null && v !== '' && n(v) !== 0;
/**
 * A record without a status counts as enabled; 1 and "1" do too, and another value such as 0 shows
 * 停用.
 */
const statusTag = (r: Rec) =>
  r.status === undefined || r.status === null || n(r.status) === 1
    ? html`<span class="tag tag-green">启用</span>`
    : html`<span class="tag tag-gray">停用</span>`;

function optionsText(v: unknown): string {
  if (Array.isArray(v)) return v.join(',');
  return v === undefined || v === null ? '' : String(v);
}

function lineOf(kind: string, r: Rec, editor: boolean): SafeHtml {
  let title: SafeHtml = html`${r.name || ''}`;
  // Starting tag for kinds without a status field: a viewer sees 启用, an editor no tag. The three
  // service kinds replace it by statusTag for both.
  let tag: SafeHtml | string = editor ? '' : html`<span class="tag tag-green">启用</span>`;
  const sub: string[] = [];
  switch (kind) {
    case 'car_brands':
      title = html`<span class="bd-badge">${trustedHtml(H5.svg('car'))}</span>${r.name || ''}`;
      if (r.initial) sub.push(`首字母 ${r.initial}`);
      break;
    case 'car_series':
      sub.push(`品牌：${brandName(r.brandId)}`);
      break;
    case 'suppliers': {
      const who = [r.contactName, r.contactPhone].filter(Boolean).join(' ');
      if (who) sub.push(who);
      break;
    }
    case 'custom_fields':
      title = html`${r.label || ''} <span class="tag tag-gray">${r.entity || ''}</span>`;
      sub.push(`${r.fieldType || 'text'}${on(r.isRequired) ? ' · 必填' : ''}`);
      if (r.options) sub.push(optionsText(r.options));
      break;
    case 'service_lines':
      title = html`${r.name || ''} <span class="tag tag-blue">${r.key || ''}</span>`;
      tag = statusTag(r);
      sub.push(`排序 ${n(r.sort)}`);
      break;
    case 'service_categories':
      tag = statusTag(r);
      sub.push(`业务线：${lineName(r.lineId)}`, `排序 ${n(r.sort)}`);
      break;
    case 'service_items': {
      tag = statusTag(r);
      // The older field counts only when the record has no standardHours key at all: hours of 1.5
      // alone shows 1.50, while a standardHours of null beside the same hours shows 0.00.
      const hours = 'standardHours' in r ? r.standardHours : r.hours;
      sub.push(`类目：${catName(r.categoryId)}`, `售价 ¥${n(r.price).toFixed(2)}`, `工时 ${n(hours).toFixed(2)}`);
      if (n(r.hot) === 1 || n(r.isFrequent) === 1) sub.push('常用');
      if (n(r.archive) === 1) sub.push('已归档');
      break;
    }
  }
  // Runs after the switch, so a remark closes the second line of whatever kind has one.
  if (r.remark) sub.push(String(r.remark));
  // `data-edit` carries the record's id and is left out for a viewer, along with the arrow. The
  // joined texts are plain strings, escaped as they are inserted here.
  return html`<div class="row bd-row" ${editor ? html`data-edit="${r.id}"` : ''}>
    <div class="row-main"><div class="row-t">${title}</div>${sub.length ? html`<div class="row-sub">${sub.join(' · ')}</div>` : ''}</div>
    ${tag}${editor ? html`<span class="arr">›</span>` : ''}
  </div>`;
}

/**
 * The heading counts the rows passed in, not the records on the server; the add button stays for
 * an editor when the list is empty.
 */
export function listHtml(kind: BaseKind, rows: Rec[], editor: boolean): string {
  return html`<div class="card bd-card">
      <div class="card-hd"><b class="card-t">${kind.label} ${rows.length} 条</b></div>
      ${
        rows.length
          ? html`<div class="list">${joinHtml(rows.map((r) => lineOf(kind.key, r, editor)))}</div>`
          : html`<div class="empty"><div class="empty-t">暂无数据</div></div>`
      }
    </div>
    ${editor ? html`<div class="bd-add"><button type="button" class="btn btn-block" data-act="add">＋ 新增${kind.label}</button></div>` : ''}`
    .text;
}

/**
 * The text is inserted through html, so markup characters in it show as text.
 */
export const failedHtml = (text: string): string =>
  html`<div class="empty"><div class="empty-t">${text}</div></div>`.text;
