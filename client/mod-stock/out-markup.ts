// Markup of the stock-out page for its mode: the part card, the movement card and the footer.
import { html } from '../lib/html.ts';
import { locHint, modeKey, modeOf } from './modes.ts';
import { pickBox } from './picker.ts';
import { MAIN_LOC_LABEL, opName, option } from './rules.ts';

/**
 * Any `type` other than 'claim' or 'adjust' draws the plain stock-out form, so a missing parameter
 * still gives a usable page. The page module finds its parts by the attributes set here:
 * `data-page` must stay 'stockOut' for its visit guard, `data-f` names the inputs it reads, and
 * the 'so' prefix ties the pick box to `showPicked`.
 */
export function pageHtml(type: unknown): string {
  const m = modeOf(type);
  const count = m.moveType === 'check';
  // The hint is drawn for "no location chosen" because the select starts with just its empty
  // choice; the page rewrites it once locations arrive or the choice changes.
  return html`<div class="stk-out page-pad" data-page="stockOut" data-mode="${modeKey(type)}">
    <div class="card">
      <div class="card-hd"><b class="card-t">选择配件</b></div>
      ${pickBox('so')}
    </div>
    <div class="card">
      <div class="card-hd"><b class="card-t">${m.title}信息</b></div>
      <div class="stk-form">
        <div class="field"><label class="field-l" for="so-qty">${m.qtyLabel}<span class="req">*</span></label>
          <input id="so-qty" data-f="qty" type="number" inputmode="decimal" step="any" placeholder="${m.qtyPh}">
          <div class="field-h" id="so-avail"></div></div>
        <div class="field"><label class="field-l" for="so-loc">货位</label>
          <select id="so-loc" data-f="loc">${option('', MAIN_LOC_LABEL)}</select>
          <div class="field-h" id="so-lochint">${locHint(count, false)}</div></div>
        <div class="field"><label class="field-l" for="so-operator">${m.operatorLabel}</label>
          <input id="so-operator" data-f="operator" placeholder="选填" value="${opName()}"></div>
        <div class="field"><label class="field-l" for="so-note">${m.noteLabel}</label>
          <input id="so-note" data-f="note" placeholder="选填"></div>
      </div>
    </div>
    <div class="footer-bar"><button type="button" class="btn btn-primary" data-act="confirm">${m.btn}</button></div>
  </div>`.text;
}
