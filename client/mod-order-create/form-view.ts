// Drawing the form into the page and keeping the small marks in it (hints, lit chips, the save button) current.
import { LINE_LABEL, layoutOf, type Visit } from './form-state.ts';
import { H, K } from './kit.ts';
import { formHtml } from './markup.ts';
import { plateHintText, vinHintText } from './plate.ts';
import { paintTimesCards } from './times-cards.ts';

export const q = <T extends Element = HTMLElement>(v: Visit, sel: string) => H.$<T>(sel, v.root);
export const field = (v: Visit, key: string) => q<HTMLInputElement>(v, `[data-k="${key}"]`);

export function paint(v: Visit): void {
  const { st, root } = v;
  // A part sale stays a part sale even when the shop hid that line from its chips.
  if (st.line !== 'partsale') {
    const lines = K.orderLines();
    if (!lines.some((l) => l.code === st.line)) st.line = lines[0].code;
  }
  v.layout = layoutOf(st.line);
  root.classList.remove('oc-l-repair', 'oc-l-wash', 'oc-l-sale');
  root.classList.add('oc-page', `oc-l-${v.layout}`);
  root.innerHTML = formHtml(st, v.layout).text;
  // A line switched while a save runs must not offer a second save.
  if (st.saving) setMainButton(v, true);
  if (v.layout === 'wash' && st.tcAsked) paintTimesCards(v);
  H.rewrapCreate?.();
  const title = document.getElementById('hdr-t');
  if (title) title.textContent = LINE_LABEL[st.line] ? `${LINE_LABEL[st.line]}开单` : '开单';
}

export function setHint(v: Visit, key: string, text: string): void {
  const el = q(v, `[data-hint="${key}"]`);
  if (el) el.textContent = text;
}
export const plateHint = (v: Visit, value: unknown) => setHint(v, 'plate', plateHintText(value));
export const vinHint = (v: Visit, value: unknown) => setHint(v, 'vin', vinHintText(value));

export function refreshProv(v: Visit): void {
  for (const chip of H.$$('[data-prov-chip]', v.root)) {
    chip.classList.toggle('on', chip.getAttribute('data-prov-chip') === v.st.plateProv);
  }
}

/** Shows the plate of the state in its field, chips and hint. */
export function showPlate(v: Visit): void {
  const { st } = v;
  st.plateProv = st.plate.charAt(0);
  const input = field(v, 'plate');
  if (input) input.value = st.plate;
  refreshProv(v);
  plateHint(v, st.plate);
}

export function lightAlone(box: Element | null, attr: string, value: string): void {
  if (!box) return;
  for (const el of H.$$(`[${attr}]`, box)) el.classList.toggle('on', el.getAttribute(attr) === value);
}

export function setMainButton(v: Visit, busy: boolean): void {
  // After the page was left the view belongs to another page.
  if (!v.alive()) return;
  const btn = q<HTMLButtonElement>(v, '[data-act="save"]');
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = busy ? '保存中…' : layoutOf(v.st.line) === 'repair' ? '保存并推进' : '保存开单';
}

/** Writes the customer of the state into its two fields. */
export function showCustomer(v: Visit): void {
  const nameIn = field(v, 'customerName');
  if (nameIn) nameIn.value = v.st.customerName;
  const phoneIn = field(v, 'customerPhone');
  if (phoneIn) phoneIn.value = v.st.customerPhone;
}
