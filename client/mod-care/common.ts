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

/** An option of a select: value, shown label, and whether it starts chosen. */
export const opt = (v: unknown, label: unknown, on = false) =>
  html`<option value="${v}"${on ? ' selected' : ''}>${label}</option>`;

/** The customer choices of a drawer: walk-in first, then every customer by name. */
export const customerOptions = (rows: any[]): string =>
  joinHtml([opt('', '散客', true), ...rows.map((c) => opt(c.id, c.name || '未命名'))]).text;

/**
 * Saves from a drawer: its button disabled while the request runs, a refusal shown in the server's words with
 * the drawer and its input kept; a success closes the drawer, shows `okText` and refreshes the list.
 */
export async function saveDrawer(
  H: H5Frame,
  btn: HTMLButtonElement,
  alive: () => boolean,
  request: () => Promise<unknown>,
  okText: string,
  done: () => void,
): Promise<void> {
  btn.disabled = true;
  try {
    await request();
  } catch (e) {
    btn.disabled = false;
    if (alive()) H.ui.toast(errText(e), 'err');
    return;
  }
  if (!alive()) return;
  H.ui.close();
  H.ui.toast(okText, 'ok');
  done();
}

/** The first 16 characters of a time, year-month-day hours:minutes, or "—". */
export const minuteOf = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '—' : String(v).slice(0, 16);
