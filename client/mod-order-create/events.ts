// The form's handlers: typing into fields and rows, the selects, and the click table by data attribute.
import { INSP_TYPES, localInputTime, type RowKind, TEXT_FIELDS, type Visit } from './form-state.ts';
import { field, lightAlone, paint, q, refreshProv } from './form-view.ts';
import { H, up } from './kit.ts';
import { lookup, pickCustomer } from './lookup.ts';
import { openPicker } from './picker.ts';
import { normPlate } from './plate.ts';
import { pickProvince, pressKey, setPlate, typePlate, typeVin } from './plate-entry.ts';
import { openQuickPay } from './quick-pay.ts';
import { addQuick, addRow, deleteRow, recalc, renderRows } from './rows.ts';
import { save } from './save.ts';
import { loadTimesCards, pickTimesCard } from './times-cards.ts';

/**
 * Value is a number of minutes as text: '30' picked at 14:05 sets 14:35, and '' clears the time.
 * State, chips and input field are all brought in line here.
 */
function pickEta(v: Visit, value: string): void {
  const { st } = v;
  st.expectedAtMin = value;
  lightAlone(q(v, '[data-eta-chips]'), 'data-eta', value);
  st.expectedAt = value ? localInputTime(new Date(Date.now() + Number(value) * 60000)) : '';
  const input = field(v, 'expectedAt');
  if (input) input.value = st.expectedAt;
}

/**
 * A typed time replaces the chip's promise, so the stored minutes are emptied and the chips go
 * dark.
 */
function typeEta(v: Visit, input: HTMLInputElement): void {
  v.st.expectedAt = input.value;
  if (input.value) {
    v.st.expectedAtMin = '';
    for (const chip of H.$$('[data-eta]', v.root)) chip.classList.remove('on');
  }
}

/**
 * The order matters: paint replaces the root's whole content from the state, so the line is set
 * first, and rows, handlers and totals are redone on the new elements afterwards.
 */
function switchLine(v: Visit, code: string): void {
  if (code === v.st.line) return;
  v.st.line = code;
  paint(v);
  renderRows(v, 'items');
  renderRows(v, 'parts');
  // The handlers on the root survive a repaint, but the plate field is a new element and has lost
  // its blur handler.
  bind(v);
  recalc(v);
  // A bound customer's cards were only asked for on the wash line.
  if (v.st.line === 'detail' && v.st.customerId) void loadTimesCards(v);
}

function toggle(v: Visit, sel: string, btnAct?: string): void {
  const box = q(v, sel);
  if (!box) return;
  // The toggle returns the new state, which is passed to the button so that box and button cannot
  // drift apart.
  const open = box.classList.toggle('is-open');
  if (btnAct) q(v, `[data-act="${btnAct}"]`)?.classList.toggle('on', open);
}

const attr = (el: HTMLElement, name: string) => el.getAttribute(name) || '';

function pickInspType(v: Visit, el: HTMLElement): void {
  v.st.inspType = attr(el, 'data-insp') || INSP_TYPES[0];
  lightAlone(q(v, '[data-insp-chips]'), 'data-insp', v.st.inspType);
}

/** Buttons by their data-act. */
const ACTIONS: Record<string, (v: Visit, el: HTMLElement) => void> = {
  addItem: (v) => addRow(v, 'items'),
  addPart: (v) => addRow(v, 'parts'),
  pickCustomer: (v) => pickCustomer(v),
  // Drops the last character of the normalised plate: 京A1234 becomes 京A123. An empty plate stays
  // empty.
  kbBack: (v) => setPlate(v, normPlate(v.st.plate).slice(0, -1)),
  kbClear: (v) => setPlate(v, ''),
  kb: (v) => toggle(v, '[data-kb]'),
  prov: (v) => toggle(v, '[data-prov-box]', 'prov'),
  pickItems: (v) => openPicker(v, 'items'),
  pickParts: (v) => openPicker(v, 'parts'),
  settings: () => H.go('settings'),
  ai: (v) => v.ai.aiIntake(),
  save: (v) => {
    // A quick payment chosen earlier for a save that its checks refused is not made by a plain save.
    v.st.quickPayMethod = '';
    void save(v);
  },
  quickPay: (v) => openQuickPay(v),
};

/** Tested in this order: the first attribute found on the clicked element or its ancestors decides. */
const CLICKS: [string, (v: Visit, el: HTMLElement) => void][] = [
  ['data-quick', addQuick],
  ['data-insp', pickInspType],
  ['data-del', deleteRow],
  ['data-prov-chip', (v, el) => pickProvince(v, attr(el, 'data-prov-chip'))],
  ['data-kb-key', (v, el) => pressKey(v, attr(el, 'data-kb-key'))],
  ['data-act', (v, el) => ACTIONS[attr(el, 'data-act')]?.(v, el)],
  ['data-line', (v, el) => switchLine(v, attr(el, 'data-line'))],
  ['data-eta', (v, el) => pickEta(v, attr(el, 'data-eta'))],
  ['data-tc', pickTimesCard],
];

/**
 * One listener on the root serves all the buttons, also those drawn later. The search upwards is
 * bounded by the root, and the first matching entry ends the click, so an element inside another
 * clickable one triggers a single action.
 */
function onClick(v: Visit, e: MouseEvent): void {
  if (!v.alive()) return;
  for (const [name, act] of CLICKS) {
    const el = up(e.target as Element, name, v.root);
    if (el) {
      act(v, el);
      return;
    }
  }
}

function onInput(v: Visit, e: Event): void {
  if (!v.alive()) return;
  const { st } = v;
  const t = e.target as HTMLInputElement;
  // Browsers fire input events on selects too; those are left to onChange.
  if (!t || t.tagName === 'SELECT') return;
  // Row inputs carry data-row-f and are handled first; the form's own fields are known by data-k.
  const rowField = t.getAttribute('data-row-f') as 'name' | 'qty' | 'price' | 'cost' | null;
  if (rowField) {
    const rowEl = up(t, 'data-row-id', v.root);
    const kind = rowEl?.getAttribute('data-kind') as RowKind | null;
    const row =
      kind === 'items' || kind === 'parts'
        ? st[kind].find((r) => r.id === rowEl?.getAttribute('data-row-id'))
        : undefined;
    // An input whose row is no longer in the state is ignored.
    if (!row) return;
    // The raw text is stored, so a half-typed number is not rewritten under the cursor. Numbers
    // are read out later: rowQty counts an emptied quantity as 1, so a price of 200 still adds
    // 200.
    row[rowField] = t.value;
    // Name and cost do not enter rowSum, so typing them needs no new totals.
    if (rowField === 'qty' || rowField === 'price') recalc(v);
    return;
  }
  const key = t.getAttribute('data-k') || '';
  if (key === 'plate') typePlate(v, t);
  else if (key === 'vin') typeVin(v, t);
  else if (key === 'expectedAt') typeEta(v, t);
  else if (TEXT_FIELDS.has(key)) (st as any)[key] = t.value;
}

function onChange(v: Visit, e: Event): void {
  if (!v.alive()) return;
  const t = e.target as HTMLSelectElement;
  const key = t?.getAttribute?.('data-k');
  // Only these two selects are kept in the state; their values stay text, as selectHtml compares
  // them.
  if (t.tagName === 'SELECT' && (key === 'advisorId' || key === 'bayId')) v.st[key] = t.value;
}

/**
 * Needed after each paint. Handlers are assigned as properties rather than added as listeners, so
 * binding again replaces them and no click runs twice.
 */
export function bind(v: Visit): void {
  const { root } = v;
  root.oninput = (e) => onInput(v, e);
  root.onchange = (e) => onChange(v, e);
  root.onclick = (e) => onClick(v, e);
  const plateIn = field(v, 'plate');
  if (plateIn) {
    // The archive is asked when the field is left, not on each keystroke, so half-typed plates
    // cause no requests.
    plateIn.onblur = () => {
      if (v.alive()) void lookup(v, plateIn.value);
    };
  }
  // The lit province is derived from the plate's first character and must be marked again because
  // a repaint draws new chips.
  v.st.plateProv = normPlate(v.st.plate).charAt(0);
  refreshProv(v);
}
