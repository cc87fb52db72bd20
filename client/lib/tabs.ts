// A strip of tabs and the body it switches: each tab names the panel it controls, the panel is labelled by the
// tab that is current, and "aria-selected" is always written as "true" or "false", so that assistive technology
// reads the strip and its panel as one control.
import { html, type SafeHtml } from './html.ts';

/** The attributes of one tab (put inside its start tag). */
export function tabAttrs(id: string, panel: string, on: boolean): SafeHtml {
  return html` role="tab" id="${id}" aria-controls="${panel}" aria-selected="${on ? 'true' : 'false'}"`;
}

/** The attributes of the panel a strip switches, labelled by its current tab. */
export function panelAttrs(id: string, tab: string): SafeHtml {
  return html` role="tabpanel" id="${id}" aria-labelledby="${tab}"`;
}

/**
 * Marks the current tab of a strip and labels the panel it controls by it. With no tab current (a range typed by
 * hand instead of a period picked) the panel keeps the label it had.
 */
export function markTabs(tabs: Iterable<HTMLElement>, isOn: (tab: HTMLElement) => boolean): void {
  for (const t of tabs) {
    const on = isOn(t);
    t.classList.toggle('on', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
    if (!on || !t.id) continue;
    const panel = t.ownerDocument.getElementById(t.getAttribute('aria-controls') || '');
    panel?.setAttribute('aria-labelledby', t.id);
  }
}
