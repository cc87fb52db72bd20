// Filling the form from an AI result: the fault text and the ticked rows, nothing the user did not tick.

import type { AiSession } from './ai-session.ts';
import { newRow, type OrderFormRow } from './form-state.ts';
import { H, K, n } from './kit.ts';
import { recalc, renderRows } from './rows.ts';

function takeFault(s: AiSession, text: string): void {
  // An empty fault text changes nothing, so a result without one leaves the description already in
  // the form.
  if (!text) return;
  // Both are set, since assigning a field's value by script fires no input event that could carry
  // it into the state.
  s.v.st.faultDesc = text;
  const field = H.$<HTMLTextAreaElement>('[data-k="faultDesc"]', s.v.root);
  if (field) field.value = text;
}

/** Every ticked box in the order shown; n counts the boxes, also one whose proposal is missing. */
function takeTicked(s: AiSession, area: HTMLElement, lists: Record<'item' | 'part', IntakeLine[]>): number {
  const { st } = s.v;
  const ticked = H.$$<HTMLInputElement>('input[data-ai-pick]', area).filter((b) => b.checked);
  for (const box of ticked) {
    const kind = box.getAttribute('data-ai-pick') === 'part' ? 'part' : 'item';
    // data-i is the index aiRowHtml wrote, so the lists must be those the area was drawn from, in
    // the same order.
    const line = lists[kind][Number(box.getAttribute('data-i'))];
    if (!line) continue;
    // A quantity of 0 goes in as 1, while a price of 0 stays 0.
    const row: OrderFormRow = {
      ...newRow(s.v, kind === 'part' ? 'pt' : 'svc'),
      name: line.name,
      price: n(line.price),
      qty: n(line.qty) || 1,
    };
    if (kind === 'part') {
      row.partId = n(line.partId);
      st.parts.push(row);
    } else {
      row.serviceItemId = n(line.itemId);
      st.items.push(row);
    }
  }
  return ticked.length;
}

function afterFill(s: AiSession, count: number): void {
  K.ui.close();
  renderRows(s.v, 'items');
  renderRows(s.v, 'parts');
  recalc(s.v);
  K.toast(`已填入 ${count} 项，请核对数量与价格`);
}

export function applyIntake(s: AiSession, result: IntakeResult, area: HTMLElement): void {
  if (!s.v.alive()) return;
  const edited = H.$<HTMLTextAreaElement>('[data-ai-fault]', area);
  // A fault text the user has emptied stays empty and does not fall back to result.fault.
  takeFault(s, (edited ? edited.value : result.fault).trim());
  // takeTicked runs first, as the argument: ticks are read and rows stored before afterFill closes
  // the drawer and redraws both lists.
  afterFill(s, takeTicked(s, area, { item: result.items, part: result.parts }));
}

export function applyVision(s: AiSession, data: VisionResult, area: HTMLElement): void {
  takeFault(s, data.faultText.trim());
  afterFill(s, takeTicked(s, area, { part: data.suspectParts, item: data.serviceItems }));
}
