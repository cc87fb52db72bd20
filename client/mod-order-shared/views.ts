// Small views the work-order pages share: the card for a missing right and the list's loading placeholder.
import { H } from './frame.ts';
import { n } from './values.ts';

export function noPermCard(icon: string, title: string): string {
  return (
    '<div class="ok-noperm">' +
    `<div class="ok-noperm-ico">${H().esc(icon)}</div>` +
    `<div class="ok-noperm-t">${H().esc(title)}</div>` +
    '<div class="ok-noperm-h">请联系店主在「角色权限配置」中开通</div>' +
    '</div>'
  );
}

export function ordSkeleton(count?: number): string {
  const k = Math.floor(n(count));
  const cards = k > 0 ? k : 4;
  const bars = '<div class="sk-row"><i class="sk-b"></i><i class="sk-b"></i></div>';
  const card = `<div class="ord-card sk-card" aria-hidden="true">${bars}${bars}${bars}</div>`;
  return `<div class="sk-wrap">${card.repeat(cards)}</div>`;
}
