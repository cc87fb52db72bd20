// The small functions the appointment and complaint pages share. This family takes the frame's services
// directly rather than the business kit, so these few live here.
import { html, joinHtml } from '../lib/html.ts';

export interface StatusDef {
  label: string;
  tone: string;
}

/** The text of a failed request: the server's own words, else a plain fallback. */
export function errText(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return m !== undefined && m !== null && m !== '' ? String(m) : '请求失败';
}

export const tel = (phone: unknown): string => `tel:${String(phone ?? '').replace(/[^0-9+]/g, '')}`;

/** A status tag; a code outside the table shows the code itself in grey. */
export function statusTag(table: Record<string, StatusDef>, code: string): string {
  const def = Object.hasOwn(table, code) ? table[code] : null;
  return html`<span class="tag ${def ? def.tone : 'tag-gray'}">${def ? def.label : code}</span>`.text;
}

export function chipsHtml(chips: { v: string; n: string }[], on: string): string {
  return joinHtml(
    chips.map(
      (c) =>
        html`<button type="button" class="chip${c.v === on ? ' on' : ''}" aria-pressed="${
          c.v === on ? 'true' : 'false'
        }" data-chip="${c.v}">${c.n}</button>`,
    ),
  ).text;
}

/** A visit of a page: late replies and confirmations of a page that was left paint nothing. */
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

/** The view element outlives every page: handlers an earlier page set on it must not see these controls. */
export function clearView(view: HTMLElement): void {
  view.onclick = null;
  view.oninput = null;
  view.onchange = null;
}

/** Paints a list controller's rows into its element, or the empty text, and binds its load-more button. */
export function paintList(
  H: H5Frame,
  el: HTMLElement,
  list: ListController,
  card: (row: any) => string,
  emptyText: string,
  more: () => void,
): void {
  const rows = list.state.rows;
  el.innerHTML = rows.length
    ? rows.map(card).join('') + list.moreHtml()
    : html`<div class="empty">${emptyText}</div>`.text;
  const btn = H.$<HTMLButtonElement>('[data-more]', el);
  if (btn) btn.onclick = more;
}

/** The first 16 characters of a time, year-month-day hours:minutes, or "—". */
export const minuteOf = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '—' : String(v).slice(0, 16);
