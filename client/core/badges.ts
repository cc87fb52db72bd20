// The unread-message badges, wherever the shell or a page put one. A badge is drawn by `msgBadge` and
// repainted by `paintBadges`, and both hide it the same way (the `hidden` attribute), so that a badge drawn
// at 0 shows as soon as a later count rises above 0.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { $$ } from './format.ts';
import { state } from './state.ts';
import { byId } from './util.ts';

function badgeTargets(): HTMLElement[] {
  const set = new Set<HTMLElement>($$('.msg-badge'));
  for (const id of ['hero-msg-badge', 'msg-badge']) {
    const el = byId(id);
    if (el) set.add(el);
  }
  return [...set];
}

export function unreadCount(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

const badgeText = (n: number): string => (n > 99 ? '99+' : String(n));

/** A badge showing the current unread count; `cls` adds classes beside `msg-badge`. */
export function msgBadge(cls = '', id = ''): SafeHtml {
  const n = unreadCount(state.unread);
  const klass = cls ? `msg-badge ${cls}` : 'msg-badge';
  return html`<span class="${klass}"${id ? html` id="${id}"` : ''}${n > 0 ? '' : trustedHtml(' hidden')}>${badgeText(n)}</span>`;
}

export function paintBadges(n: number): void {
  for (const el of badgeTargets()) {
    el.textContent = badgeText(n);
    el.hidden = n <= 0;
  }
}

export function paintMsgBadge(count: number): void {
  const n = unreadCount(count);
  state.unread = n;
  paintBadges(n);
}
