// Markup pieces that the form's cards and the AI drawer share.
import { html, type SafeHtml } from '../lib/html.ts';
import type { OrderFormState } from './form-state.ts';

export type Markup = SafeHtml | string;

export const opt = html`<small class="oc-opt">选填</small>`;
export const req = html`<i class="req" aria-hidden="true">*</i>`;

/**
 * Lets cardHead leave out the wrapping span altogether when a part is the empty string.
 */
const given = (v: Markup) => String(v) !== '';

/** `side` and `tools` are text (escaped) or markup made with html. */
export function cardHead(title: string, side: Markup = '', tools: Markup = ''): SafeHtml {
  return html`<div class="card-hd"><b class="card-t">${title}</b>${given(side) ? html`<span class="card-sub">${side}</span>` : ''}${given(tools) ? html`<span class="oc-tools">${tools}</span>` : ''}</div>`;
}

/**
 * The act must be a key of ACTIONS in events.ts; a click on a button with an unknown one does
 * nothing.
 */
export const toolBtn = (act: string, text: string) =>
  html`<button type="button" class="btn btn-sm oc-tool" data-act="${act}">${text}</button>`;

/**
 * The key does double duty: it picks the value drawn from the state and becomes data-k, by which
 * onInput writes typing back. A new key also needs an entry in TEXT_FIELDS, or what is typed is
 * lost at the next repaint.
 */
export function textField(
  st: OrderFormState,
  key: keyof OrderFormState,
  label: string,
  ph: string,
  extra: Markup = '',
): SafeHtml {
  return html`<label class="field oc-f"><span class="field-l">${label}${extra}</span><input data-k="${key}" value="${st[key]}" placeholder="${ph}" autocomplete="off"></label>`;
}

/**
 * Differs from textField in the keypad that phones offer; neither attribute checks the number, so
 * any text can reach the state.
 */
export function telField(
  st: OrderFormState,
  key: keyof OrderFormState,
  label: string,
  ph: string,
  extra: Markup = '',
): SafeHtml {
  return html`<label class="field oc-f"><span class="field-l">${label}${extra}</span><input type="tel" inputmode="numeric" data-k="${key}" value="${st[key]}" placeholder="${ph}" autocomplete="off"></label>`;
}

/**
 * Minimum and step guide the browser's control but do not stop a value from being typed. Text that
 * is no number is reported by the input as an empty string.
 */
export function moneyField(st: OrderFormState, key: keyof OrderFormState, label: string, ph: string): SafeHtml {
  return html`<label class="field oc-f"><span class="field-l">${label}</span><input type="number" min="0" step="0.01" inputmode="decimal" data-k="${key}" value="${st[key]}" placeholder="${ph}"></label>`;
}

/**
 * The first option has the value '' and means no choice; it also shows when chosen matches
 * nothing. The comparison is strict, so option values must be text: a numeric 7 would not match
 * '7'.
 */
export function selectHtml(
  key: string,
  first: string,
  options: { v: string; label: string }[],
  chosen: string,
): SafeHtml {
  const opts = options.map(
    (o) => html`<option value="${o.v}"${o.v === chosen ? html` selected` : ''}>${o.label}</option>`,
  );
  return html`<select class="oc-sel" data-k="${key}"><option value="">${first}</option>${opts}</select>`;
}
