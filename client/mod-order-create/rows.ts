// The item and part rows: drawing them, adding and removing, and the totals.
import { html } from '../lib/html.ts';
import { newRow, type OrderFormRow, QUICK, type RowKind, rowSum, type Visit } from './form-state.ts';
import { q } from './form-view.ts';
import { K, up } from './kit.ts';
import { rowHtml } from './markup.ts';

/**
 * Rebuilds the whole list of one kind from the state arrays, so the arrays hold the truth and the
 * markup can be thrown away. Nothing happens when the view has no box for that kind. Totals are
 * not touched here, which is why addRow and deleteRow call recalc right after.
 */
export function renderRows(v: Visit, kind: RowKind): void {
  const box = q(v, `[data-rows="${kind}"]`);
  if (!box) return;
  const rows = v.st[kind];
  box.innerHTML = rows.length
    ? html`${rows.map((r) => rowHtml(r, kind, v.layout))}`.text
    : '<div class="oc-empty">暂无，点击右上角添加</div>';
}

export function recalc(v: Visit): void {
  const { st } = v;
  st.laborTotal = rowSum(st.items);
  st.partsTotal = rowSum(st.parts);
  st.total = st.laborTotal + st.partsTotal;
  const show = (key: string, amount: number) => {
    const el = q(v, `[data-total="${key}"]`);
    // A missing total element is skipped, while the totals in the state have already been updated.
    if (el) el.textContent = K.fmt.money(amount);
  };
  show('labor', st.laborTotal);
  show('parts', st.partsTotal);
  show('all', st.total);
}

export function addRow(v: Visit, kind: RowKind, fill?: Partial<OrderFormRow>): void {
  // The spread order matters: values in fill override the defaults from newRow, and fields absent
  // from fill keep them.
  v.st[kind].push({ ...newRow(v, kind === 'items' ? 'svc' : 'pt'), ...fill });
  renderRows(v, kind);
  recalc(v);
}

export function addQuick(v: Visit, el: HTMLElement): void {
  // An unknown group or an index past its end yields undefined, and the click is then ignored.
  const chip = QUICK[el.getAttribute('data-quick') || '']?.[Number(el.getAttribute('data-qi'))];
  if (!chip) return;
  addRow(v, 'items', { name: chip.name, price: chip.price, qty: 1 });
  K.toast(`已添加「${chip.name}」`, 'ok');
}

export function deleteRow(v: Visit, el: HTMLElement): void {
  const rowEl = up(el, 'data-row-id', v.root);
  const kind = rowEl?.getAttribute('data-kind') as RowKind | null;
  // The cast above checks nothing at run time, so the attribute is compared here before it is used
  // as a key into the state.
  if (!rowEl || (kind !== 'items' && kind !== 'parts')) return;
  const id = rowEl.getAttribute('data-row-id');
  // A new array replaces the old one, so a reference kept from before the deletion no longer shows
  // the current rows.
  v.st[kind] = v.st[kind].filter((r) => r.id !== id);
  renderRows(v, kind);
  recalc(v);
}
