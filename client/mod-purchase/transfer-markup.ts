// Markup of the stock transfers: status table, location labels, transfer cards and the new-transfer drawer.
import { html, joinHtml } from '../lib/html.ts';
import { locationLabel } from '../lib/location.ts';
import { field, firstOf, n0, qtyText, type Rec, type StatusDef, statusTag } from './common.ts';

/**
 * The keys are the status values that tfStatus returns. Only "pending" also matters to the logic,
 * as it brings out a card's buttons.
 */
export const TF_STATUS: Record<string, StatusDef> = {
  pending: { label: '待执行', tag: 'tag-orange' },
  done: { label: '已完成', tag: 'tag-green' },
  cancelled: { label: '已取消', tag: 'tag-gray' },
};

/**
 * Keyed by the id as text. Lookups convert with String, so 7 and "7" find the same location, and
 * whoever fills the map must use string keys.
 */
export type LocDict = Map<string, Rec>;

/** A location's label (code, "·", name), empty for an unknown id. */
export function locLabel(dict: LocDict, id: unknown): string {
  // No id and an id not in the map both give an empty label, which lets callers fall back with a
  // plain truth test.
  if (id === undefined || id === null || id === '') return '';
  const l = dict.get(String(id));
  if (!l) return '';
  return locationLabel(l, '·');
}

/**
 * The number 0 counts as absent, so a location id of 0 means that none was set. The string "0"
 * counts as present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

/** A card's end text: the server's name, else the dictionary's label, else "货位#id", else the default. */
export function endText(dict: LocDict, t: Rec, end: 'from' | 'to'): string {
  // The field name is put together from the end, so "from" reads `fromName` and then
  // `fromLocationId`.
  const name = t[`${end}Name`];
  if (present(name)) return String(name);
  const id = t[`${end}LocationId`];
  const label = locLabel(dict, id);
  if (label) return label;
  // With no name and no label, an id of 7 gives "货位#7", and an id of 0 or null gives the default
  // location.
  return present(id) ? `货位#${id}` : '默认库位';
}

/** The confirmation's end text: the name or the label, else the plain word for that end. */
export function confirmEnd(dict: LocDict, t: Rec, end: 'from' | 'to'): string {
  const name = t[`${end}Name`];
  if (present(name)) return String(name);
  // Unlike endText, this never shows a bare id: an unknown location is called by its role in the
  // transfer.
  return locLabel(dict, t[`${end}LocationId`]) || (end === 'from' ? '转出货位' : '转入货位');
}

/**
 * A transfer without a status counts as pending, and so gets the execute and cancel buttons.
 */
export const tfStatus = (t: Rec): string => String(t?.status || 'pending');

export function pageHtml(canEdit: boolean): string {
  return html`<div class="tf-page page-pad" data-page="transfer">
    <div id="tf-list"><div class="loading">加载中…</div></div>
    ${canEdit ? html`<button type="button" class="fab" id="tf-add" aria-label="新建调拨单">＋</button>` : ''}
  </div>`.text;
}

/**
 * The buttons appear only on a pending transfer and for someone who may edit; done and cancelled
 * ones are read-only. `data-exec` and `data-cancel` each carry the transfer's id, so a handler can
 * tell the action by which one is present.
 */
export function cardHtml(dict: LocDict, t: Rec, canEdit: boolean): string {
  const st = tfStatus(t);
  const at = firstOf(t, ['at', 'createdAt']);
  return html`<div class="card tf-card">
    <div class="card-hd"><b class="card-t">${firstOf(t, ['no', 'transferNo']) ?? ''}</b>${statusTag(TF_STATUS, st)}</div>
    <div class="po-line">${endText(dict, t, 'from')} → ${endText(dict, t, 'to')}</div>
    <div class="po-line muted">数量 ${qtyText(firstOf(t, ['qty', 'totalQty']))} · ${at ? String(at).slice(0, 10) : '—'}</div>
    ${
      st === 'pending' && canEdit
        ? html`<div class="btn-row tf-btns">
      <button type="button" class="btn btn-sm btn-primary" data-exec="${t.id}">执行调拨</button>
      <button type="button" class="btn btn-sm btn-ghost" data-cancel="${t.id}">取消</button></div>`
        : ''
    }
  </div>`.text;
}

/**
 * Only a frame: both selects hold just their placeholder and the rows area is empty, so options
 * and rows must be filled in once the form is in the page.
 */
export function formHtml(): string {
  return html`<div class="stk-form tf-form">
    ${field('转出货位', html`<select data-f="from"><option value="">请选择</option></select>`, {
      hint: '可调拨量按所选转出货位计算，不是全店总库存',
    })}
    ${field('转入货位', html`<select data-f="to"><option value="">请选择</option></select>`)}
    <div class="card-hd tf-rows-hd"><b class="card-t">调拨明细</b><button type="button" class="btn btn-sm" data-act="addPart">＋ 添加配件</button></div>
    <div id="tf-rows"></div>
    <button type="button" class="btn btn-primary btn-block" data-act="save">保存调拨单</button>
  </div>`.text;
}

/**
 * `qty` is the text as typed, so that an unfinished entry survives a repaint. `stock` is displayed
 * as the part's total stock, which is not the limit for the chosen source location.
 */
export interface TfRow {
  partId: unknown;
  partName: string;
  qty: string;
  stock: number;
}

/**
 * The indexes in `data-del` and `data-q` are positions in `rows`, so the list must be drawn again
 * after a row is added or removed. An empty list shows its text only after a deletion and is blank
 * before that.
 */
export function rowsHtml(rows: TfRow[], afterDelete: boolean): string {
  if (!rows.length) return afterDelete ? '<div class="empty"><div class="empty-t">尚未添加配件</div></div>' : '';
  return joinHtml(
    rows.map(
      (r, i) => html`<div class="po-row">
        <div class="po-row-hd"><b>${r.partName}</b><button type="button" class="link danger" data-del="${i}">删除</button></div>
        <div class="tf-row-in"><input data-q="${i}" type="number" inputmode="decimal" step="any" placeholder="数量" value="${r.qty}">
          <span class="muted small">总库存 ${r.stock}</span></div>
      </div>`,
    ),
  ).text;
}

/**
 * `data-pick` is a position in `parts`, so a choice must be looked up in the same array, in the
 * same order, as was drawn.
 */
export function pickerHtml(parts: Rec[]): string {
  return html`<div class="list po-pick">${joinHtml(
    parts.map(
      (p, i) => html`<button type="button" class="row po-pick-row" data-pick="${i}">
        <div class="row-main"><b>${p.name || ''}</b><div class="muted small">${p.spec || ''}</div></div>
        <span class="row-end num">库存 ${n0(p.stock)}</span>
      </button>`,
    ),
  )}</div>`.text;
}
