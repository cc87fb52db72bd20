// What the purchase, statement and transfer pages share: the strict rights of purchasing, status tags,
// reading replies, and the quantities and amounts as the pages show them. The reply readers, view clearing
// and request keys are the stock pages' own (../mod-stock/rules.ts).
import { html } from '../lib/html.ts';

export { clearView, errText, listOf, moveKey as requestKey, recordOf } from '../mod-stock/rules.ts';

export type Rec = Record<string, any>;

export interface StatusDef {
  label: string;
  tag: string;
}

/** Purchasing uses the frame's strict tests: a user without a permission list may do nothing here. */
export const canInvEdit = (): boolean => H5.can('inventory.edit');
export const canPayPo = (): boolean => H5.canAny(['inventory.edit', 'settle.edit']);

/** A status tag; a code outside the table shows the code itself in grey. */
export function statusTag(table: Record<string, StatusDef>, code: string) {
  const def = Object.hasOwn(table, code) ? table[code] : null;
  return html`<span class="tag ${def ? def.tag : 'tag-gray'}">${def ? def.label : code}</span>`;
}

/** The first of the fields that is present and neither zero nor empty. */
export function firstOf(r: Rec, keys: string[]): unknown {
  for (const k of keys) {
    const v = r?.[k];
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0') return v;
  }
  return undefined;
}

/** A number of the record; missing or unreadable counts 0. */
export const n0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Quantities shown as plain numbers with as many decimals as they have. */
export const qtyText = (v: unknown): string => String(n0(v));

/** A number input: empty counts as 0, anything unreadable as NaN. */
export const inputNum = (v: unknown): number => {
  const s = String(v ?? '').trim();
  return s === '' ? 0 : Number(s);
};

/** A visit of a page: late replies of a page that was left paint nothing. */
export function visits() {
  let n = 0;
  return {
    enter(): () => boolean {
      const mine = ++n;
      return () => mine === n;
    },
    leave(): void {
      n++;
    },
  };
}

export const loadingHtml = '<div class="loading">加载中…</div>';
export const emptyHtml = (text: string): string =>
  html`<div class="empty"><div class="empty-t">${text}</div></div>`.text;

export function field(label: string, control: unknown, opts: { req?: boolean; hint?: string; id?: string } = {}) {
  return html`<div class="field"><label class="field-l"${opts.id ? html` for="${opts.id}"` : ''}>${label}${opts.req ? html`<span class="req">*</span>` : ''}</label>${control}${
    opts.hint ? html`<div class="field-h">${opts.hint}</div>` : ''
  }</div>`;
}
