// The items editor's markup: one entry per edit row (quantity, unit price, technician, amount), the add
// buttons and the total; and the catalogue picker's list.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { H, K } from './kit.ts';
import { cents } from './money.ts';
import type { DetailMount } from './state.ts';

/**
 * The editor's working copy of one line. In the id fields 0 means "none", and an `id` of 0 marks a
 * line not yet stored. Lines added from the catalogue have no `status`.
 */
export interface EditRow {
  id: number;
  name: string;
  categoryId: number;
  itemType: string;
  partId: number;
  serviceItemId: number;
  quantity: number;
  unitPrice: number;
  discount: number;
  costPrice: number;
  technicianId: number;
  remark: string;
  status?: string;
}

const money = (v: unknown) => H().fmt.money(v);

/**
 * The discount is an amount for the whole line, not per unit: 2 × 80 with a discount of 10 passes
 * 150 to cents().
 */
export const rowAmount = (r: EditRow): number => cents(r.quantity * r.unitPrice - r.discount);
/**
 * Adds up the row amounts as shown, each already passed through cents(), so the total follows the
 * figures above it and not the unrounded products.
 */
export const editTotal = (rows: EditRow[]): number => cents(rows.reduce((a, r) => a + rowAmount(r), 0));
export const isCancelled = (r: EditRow): boolean => r.status === 'cancelled';

/** The technician choices of every row: the active technicians, then anyone a row still names. */
export function techChoices(m: DetailMount): [number, string][] {
  const { n, technicians } = K();
  const out: [number, string][] = [[0, '未指派技师']];
  // Starting with 0 keeps the "unassigned" choice single and first, and lets the loops skip staff
  // without a usable id.
  const seen = new Set<number>([0]);
  for (const s of technicians(m.s.staff)) {
    const id = n(s?.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push([id, String(s.name || s.label || `技师${id}`)]);
  }
  // Without an option for its technician, a row's select would display the first choice,
  // "unassigned", although the row still holds the id. A person missing from the staff list
  // appears by number, such as `员工9`.
  for (const r of m.edit.rows as EditRow[]) {
    const id = r.technicianId;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const s = m.s.staff.find((x) => n(x?.id) === id);
    out.push([id, String(s?.name || s?.label || `员工${id}`)]);
  }
  return out;
}

/**
 * The index `i` ties the markup to the list: onInput(), onChange(), deleteEditRow() and
 * refreshEditAmount() all find the row or its amount by it.
 */
function rowEntry(r: EditRow, i: number, techs: [number, string][]): SafeHtml {
  const k = K();
  const off = isCancelled(r);
  // A bare attribute inserted as markup. Only fixed text goes through trustedHtml() here; names
  // and values are left to the html template.
  const dis = trustedHtml(off ? ' disabled' : '');
  const opts = techs.map(
    ([id, name]) =>
      html`<option value="${id}"${trustedHtml(id === r.technicianId ? ' selected' : '')}>${name}</option>`,
  );
  // A cancelled row stays visible with its fields disabled and without a delete button, in line
  // with deleteEditRow(), which refuses it as well.
  return html`<div class="od-ed-row${off ? ' is-off' : ''}">
    <div class="od-ed-hd"><b class="od-ed-name">${r.name || '项目'}</b><span class="tag tag-gray">${k.itemTypeText(r.itemType)}</span>${off ? html`<span class="tag tag-red">已作废</span>` : ''}
      ${off ? '' : html`<button type="button" class="od-ed-del" data-act="items-del" data-idx="${i}" aria-label="删除此行">×</button>`}</div>
    <div class="od-ed-fields">
      <input type="number" step="0.01" min="0" inputmode="decimal" placeholder="数量" aria-label="数量" value="${r.quantity}" data-row-idx="${i}" data-row-field="quantity"${dis}>
      <input type="number" step="0.01" min="0" inputmode="decimal" placeholder="单价" aria-label="单价" value="${r.unitPrice}" data-row-idx="${i}" data-row-field="unitPrice"${dis}>
      <select aria-label="技师" data-row-idx="${i}" data-row-field="technicianId"${dis}>${opts}</select>
      <span class="od-ed-amt"><span class="muted small">小计</span><b class="num" data-row-amt="${i}">${money(rowAmount(r))}</b></span>
    </div>
  </div>`;
}

export function editorBody(m: DetailMount): SafeHtml {
  const rows = m.edit.rows as EditRow[];
  // Worked out once for the whole list, since every row offers the same choices and differs only
  // in the selected one.
  const techs = techChoices(m);
  // `data-edit-total` and `data-row-amt` are the places refreshEditAmount() rewrites while the
  // user types, so they must hold the amount and nothing else.
  return html`<div class="od-ed">
    ${rows.length ? html`<div class="od-ed-rows">${rows.map((r, i) => rowEntry(r, i, techs))}</div>` : html`<div class="empty"><div class="empty-t">明细已清空，点下面「加项目 / 加配件」添加</div></div>`}
    <div class="od-ed-bar">
      <button type="button" class="btn btn-sm" data-act="items-add-service">加项目</button>
      <button type="button" class="btn btn-sm" data-act="items-add-part">加配件</button>
      <span class="od-ed-total">小计 <b class="num" data-edit-total>${money(editTotal(rows))}</b></span>
    </div>
    <div class="tip info small">改数量或单价会联动库存与工单金额（此处为预览，最终以服务端重算为准）；删除配件行会把已领用量退回库存。</div>
    <div class="btn-row od-ed-acts">
      <button type="button" class="btn" data-act="items-cancel">取消</button>
      <button type="button" class="btn btn-primary" data-act="items-save">保存明细</button>
    </div>
  </div>`;
}

export function pickerBody(kind: 'service' | 'part', list: any[]): SafeHtml {
  const k = K();
  // The empty message has no `data-pick`, so a click on it adds nothing.
  if (!list.length) {
    return html`<div class="empty"><div class="empty-t">${kind === 'service' ? '暂无服务项目，请先到「服务项目」建档' : '库存为空'}</div></div>`;
  }
  // The position in `list` is the only link from a button to its entry, so entries without an id
  // can be picked too. Services show their price, parts their stock and sale price.
  return html`<div class="list od-pick">${list.map((e, i) => {
    const sub = e?.code || e?.partCode || e?.spec || e?.model || '';
    const end = kind === 'service' ? money(e?.price) : `库存${k.partStock(e)} · ${money(k.partSale(e))}`;
    return html`<button type="button" class="row od-pick-row" data-pick="${i}">
      <span class="row-main"><span class="row-t">${e?.name || e?.partName || ''}</span>${sub ? html`<span class="row-sub">${String(sub)}</span>` : ''}</span>
      <span class="row-end num">${end}</span></button>`;
  })}</div>`;
}
