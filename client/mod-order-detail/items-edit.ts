// The items editor: a local copy of the order's whole item list, edited in place and saved in one request
// (`work-order/items`), which the server turns into row changes, stock moves and new order amounts.
import { hooks, registerAction } from './extensions.ts';
import { type EditRow, editorBody, editTotal, isCancelled, pickerBody, rowAmount } from './items-markup.ts';
import { errText, H, K, listOf } from './kit.ts';
import { stageOf } from './markup.ts';
import { cents, thousandths } from './money.ts';
import { repaint } from './repaint.ts';
import type { Catalogs, DetailMount } from './state.ts';

/**
 * K() is called at use, not at import: index.ts checks that the kit is present only after this
 * module has been evaluated.
 */
const num = (v: unknown): number => K().n(v);
/**
 * Turns NaN into 0, the value that stands for "none" in the id fields of a row.
 */
const idNum = (v: unknown): number => num(v) || 0;
const rows = (m: DetailMount): EditRow[] => m.edit.rows as EditRow[];

/**
 * Makes a separate row object with every field filled, so typing in the editor leaves m.s.items
 * untouched and cancelling only has to drop the rows. A quantity of 0 or one that is not a number
 * becomes 1.
 */
function rowFromItem(it: any): EditRow {
  const k = K();
  return {
    id: idNum(it?.id),
    name: it?.name === undefined || it?.name === null ? '' : String(it.name),
    categoryId: idNum(it?.categoryId),
    itemType: k.itemTypeOf(it),
    partId: idNum(it?.partId ?? it?.part_id),
    serviceItemId: idNum(it?.serviceItemId),
    quantity: num(k.itemQty(it)) || 1,
    unitPrice: num(k.itemPrice(it)),
    discount: idNum(it?.discount),
    costPrice: idNum(it?.costPrice),
    technicianId: idNum(it?.technicianId),
    remark: it?.remark === undefined || it?.remark === null ? '' : String(it.remark),
    status: it?.status === undefined || it?.status === null ? '' : String(it.status),
  };
}

/** Worked out from what is loaded now; it never starts a catalogue load. */
export function defaultCatId(m: DetailMount): number {
  const c = m.edit.catalogs;
  // The sources are tried in order: the first catalogue service with a category, the first edit
  // row with one, then the first category. With no catalogue loaded and rows in categories 0 and 7
  // the answer is 7; with nothing to go by it is 0.
  const svc = (c?.serviceItems ?? []).find((e) => num(e?.categoryId) > 0);
  if (svc) return num(svc.categoryId);
  const row = rows(m).find((r) => r.categoryId > 0);
  if (row) return row.categoryId;
  const cat = (c?.categories ?? []).find((e) => num(e?.id) > 0);
  return cat ? num(cat.id) : 0;
}

export function ensureCatalogs(m: DetailMount): Promise<Catalogs> {
  const ed = m.edit;
  if (ed.catalogs) return Promise.resolve(ed.catalogs);
  // A caller arriving while the lists are loading shares the running promise, so beginItemsEdit()
  // and a quick click on an add button cause one set of requests.
  if (ed.catalogsLoad) return ed.catalogsLoad;
  const crud = K().crud;
  // Each table turns its own failure into an empty list. Without that, one failed request would
  // reject Promise.all and lose the other two tables as well.
  const whole = (table: string, size: number) =>
    crud.list(table, { size }).then(
      (r) => listOf(r),
      () => [],
    );
  ed.catalogsLoad = Promise.all([whole('service_categories', 200), whole('service_items', 500), whole('parts', 500)])
    .then(([categories, serviceItems, parts]) => ({ categories, serviceItems, parts }))
    .catch(() => ({ categories: [], serviceItems: [], parts: [] }))
    .then((c) => {
      ed.catalogs = c;
      ed.catalogsLoad = null;
      return c;
    });
  return ed.catalogsLoad;
}

export function beginItemsEdit(m: DetailMount): void {
  const k = K();
  if (!m.s.wo) return;
  if (!k.may('order.edit')) {
    k.toast('当前角色没有编辑明细权限', 'warn');
    return;
  }
  if (stageOf(m.s.wo) >= 4) {
    k.toast('已交车工单不可修改明细', 'warn');
    return;
  }
  // Rows, removed ids and version are taken together as one starting point. The version must
  // belong to the same load as the rows, because saveItems() sends it along with them.
  m.edit.rows = m.s.items.map(rowFromItem);
  m.edit.removedIds = [];
  m.edit.version = num(m.s.wo.version);
  m.edit.editing = true;
  // Painted before the catalogues arrive, so the editor opens at once. The load started next
  // prepares the pickers and the default category.
  repaint(m);
  void ensureCatalogs(m);
}

/**
 * Leaves repainting to the caller and keeps the loaded catalogues for the next edit.
 */
function closeEditor(m: DetailMount): void {
  m.edit.editing = false;
  m.edit.rows = [];
  m.edit.removedIds = [];
}

export function cancelItemsEdit(m: DetailMount): void {
  // While a save is running the rows must stay, since a failed save returns the user to them.
  if (m.edit.saving) return;
  closeEditor(m);
  repaint(m);
}

export function addRowFromCatalog(m: DetailMount, kind: 'service' | 'part', e: any): void {
  const k = K();
  const list = rows(m);
  const last = list[list.length - 1];
  // The id 0 marks a row the server does not know yet. The technician is copied from the last row,
  // so lines added one after another keep the same person; in an empty list it is 0, unassigned.
  const base = { id: 0, quantity: 1, discount: 0, remark: '', technicianId: last ? last.technicianId : 0 };
  if (kind === 'service') {
    list.push({
      ...base,
      name: String(e?.name ?? ''),
      categoryId: num(e?.categoryId) || defaultCatId(m),
      itemType: 'service',
      partId: 0,
      serviceItemId: idNum(e?.id),
      unitPrice: num(e?.price),
      costPrice: 0,
    });
  } else {
    list.push({
      ...base,
      name: String(e?.name ?? e?.partName ?? ''),
      // A part filed under a category goes there, so a change of its category moves where new rows go.
      categoryId: num(e?.serviceCategoryId ?? e?.service_category_id) || defaultCatId(m),
      itemType: 'part',
      partId: idNum(e?.id),
      serviceItemId: 0,
      unitPrice: num(k.partSale(e)),
      costPrice: num(e?.costPrice ?? e?.cost),
    });
  }
}

export async function pickCatalog(m: DetailMount, kind: 'service' | 'part'): Promise<void> {
  const c = await ensureCatalogs(m);
  // The user may have cancelled while the catalogues were loading; a picker would then add to a
  // closed editor.
  if (!m.edit.editing) return;
  const list = kind === 'service' ? c.serviceItems : c.parts;
  H().ui.drawer({
    title: kind === 'service' ? '选择服务项目' : '选择库存配件',
    body: pickerBody(kind, list).text,
    onMount(body) {
      body.addEventListener('click', (ev) => {
        const el = K().up(ev.target as Element, 'data-pick', body);
        if (!el) return;
        // `data-pick` is the position pickerBody() wrote for this same array, so the list must not
        // be sorted or filtered between the markup and this lookup.
        const e = list[Number(el.getAttribute('data-pick'))];
        // Checked again at the click, because the editor can close while the drawer is open.
        if (!e || !m.edit.editing) return;
        addRowFromCatalog(m, kind, e);
        H().ui.close();
        repaint(m);
      });
    },
  });
}

export function deleteEditRow(m: DetailMount, i: number): void {
  const list = rows(m);
  const r = list[i];
  if (!r) return;
  if (isCancelled(r)) {
    K().toast('该行已作废，不能删除（后端保留作废痕迹）', 'warn');
    return;
  }
  // Only a stored row has to be reported as removed. Deleting the row with id 12 records 12, while
  // a row added in this session has id 0 and simply leaves the list.
  if (r.id > 0 && !m.edit.removedIds.includes(r.id)) m.edit.removedIds.push(r.id);
  list.splice(i, 1);
  // The indexes in the markup are positions in the list, so after a removal the rows must be
  // painted again or later events would reach the wrong row.
  repaint(m);
}

/** Only the row's amount and the total change, so the field being typed in keeps its focus and caret. */
function refreshEditAmount(m: DetailMount, i: number): void {
  const r = rows(m)[i];
  const money = H().fmt.money;
  const amt = m.root.querySelector(`[data-row-amt="${i}"]`);
  if (amt && r) amt.textContent = money(rowAmount(r));
  const total = m.root.querySelector('[data-edit-total]');
  if (total) total.textContent = money(editTotal(rows(m)));
}

function wireRow(m: DetailMount, r: EditRow): Record<string, unknown> {
  // Only `part` and `outbound` keep their type; anything else, an empty type included, is sent as
  // `service`.
  const kind = r.itemType === 'part' || r.itemType === 'outbound' ? r.itemType : 'service';
  const out: Record<string, unknown> = {
    name: r.name.trim(),
    categoryId: r.categoryId || defaultCatId(m),
    itemType: kind,
    quantity: thousandths(r.quantity),
    unitPrice: cents(r.unitPrice),
    discount: cents(r.discount),
    costPrice: cents(r.costPrice),
    technicianId: r.technicianId || 0,
    remark: r.remark,
  };
  // For these three ids 0 means "none", and the key is left out instead of being sent as 0.
  if (r.id > 0) out.id = r.id;
  if (r.partId > 0) out.partId = r.partId;
  if (r.serviceItemId > 0) out.serviceItemId = r.serviceItemId;
  return out;
}

function refusal(list: EditRow[]): string {
  for (const [i, r] of list.entries()) {
    const name = r.name.trim();
    if (!name) return `第 ${i + 1} 行缺少名称`;
    // Written as a negated comparison so that NaN is refused too; `quantity <= 0` would let it
    // pass.
    if (!(r.quantity > 0)) return `「${name}」数量必须大于 0`;
    if (r.unitPrice < 0) return `「${name}」单价不能为负`;
  }
  return '';
}

export async function saveItems(m: DetailMount): Promise<void> {
  const k = K();
  const ed = m.edit;
  if (ed.saving || !ed.editing) return;
  const list = rows(m);
  const bad = refusal(list);
  if (bad) {
    k.toast(bad, 'err');
    return;
  }
  // An empty list is a valid save when the order has items, as it removes them all. It is refused
  // only when the order had none either.
  if (!list.length && !m.s.items.length) {
    k.toast('明细为空，无需保存', 'warn');
    return;
  }
  const payload: Record<string, unknown> = {
    workOrderId: Number(m.id),
    items: list.map((r) => wireRow(m, r)),
    removeIds: [...ed.removedIds],
  };
  // The version the copy was made from, not the one a later reload brought: a change made meanwhile by
  // someone else is then refused by the server instead of being overwritten by this older copy.
  if (ed.version > 0) payload.version = ed.version;
  // Set before the request, it blocks a second save and a cancel. Both outcomes clear it, but only
  // success closes the editor; after a failure the rows and removed ids remain for another try.
  ed.saving = true;
  try {
    const reply = await H().api.saveWorkOrderItems(payload);
    ed.saving = false;
    closeEditor(m);
    const moved = Array.isArray(reply?.stock) ? reply.stock.length : 0;
    k.toast(
      `明细已保存：新增 ${num(reply?.added)} / 修改 ${num(reply?.updated)} / 删除 ${num(reply?.removed)}${moved ? `；库存已调整 ${moved} 项` : ''}`,
      'ok',
    );
    m.load();
  } catch (err) {
    ed.saving = false;
    k.toast(errText(err, '明细保存失败'), 'err');
  }
}

function onInput(m: DetailMount, el: HTMLElement): void {
  const field = el.getAttribute('data-row-field');
  // Besides filtering other inputs, this narrows `field` to the two numeric keys that may be
  // assigned below.
  if (field !== 'quantity' && field !== 'unitPrice') return;
  const i = Number(el.getAttribute('data-row-idx'));
  const r = rows(m)[i];
  if (!r) return;
  // The row is updated on each input event, so a repaint caused by adding or deleting a line shows
  // the values typed so far.
  r[field] = num((el as HTMLInputElement).value);
  refreshEditAmount(m, i);
}

function onChange(m: DetailMount, el: HTMLElement): boolean {
  if (el.getAttribute('data-row-field') !== 'technicianId') return false;
  // No amount depends on the technician, so nothing is refreshed. The event counts as handled even
  // if its row is gone.
  const r = rows(m)[Number(el.getAttribute('data-row-idx'))];
  if (r) r.technicianId = idNum((el as HTMLSelectElement).value);
  return true;
}

export function registerItemsEditor(): void {
  hooks.itemsEditor = {
    body: (m) => editorBody(m),
    input: (m, el) => onInput(m, el),
    change: (m, el) => onChange(m, el),
  };
  registerAction('items-edit', (m) => beginItemsEdit(m));
  registerAction('items-cancel', (m) => cancelItemsEdit(m));
  registerAction('items-save', (m) => void saveItems(m));
  registerAction('items-add-service', (m) => void pickCatalog(m, 'service'));
  registerAction('items-add-part', (m) => void pickCatalog(m, 'part'));
  registerAction('items-del', (m, el) => deleteEditRow(m, Number(el.getAttribute('data-idx'))));
}
