// The unread-message badges, wherever the shell or a page put one.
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

export function paintBadges(n: number): void {
  for (const el of badgeTargets()) {
    el.textContent = n > 99 ? '99+' : String(n);
    el.style.display = n > 0 ? '' : 'none';
  }
}

export function paintMsgBadge(count: number): void {
  const n = unreadCount(count);
  state.unread = n;
  paintBadges(n);
}
