// Desktop screens: the summary, the stepper and the footer in a rail that stays in view beside (full page)
// or above (the list's pane) the scrolling rest. Nodes are moved, never copied, so the delegated handling
// and every decision of the paint stay as they were.
import { H } from './kit.ts';
import { isPane } from './markup.ts';
import type { DetailMount } from './state.ts';

export function arrangeDesktopDetail(m: DetailMount): void {
  if (!H().isPC()) return;
  const root = m.root;
  const kids = Array.from(root.children) as HTMLElement[];
  const summary = kids.find((el) => el.classList.contains('card'));
  const stepper = kids.find((el) => el.classList.contains('oa-stepper-card'));
  const payments = kids.find((el) => el.classList.contains('oa-payment-card'));
  const foot = kids.find((el) => el.classList.contains('footer-bar'));
  if (stepper && payments && stepper.nextElementSibling !== payments) stepper.after(payments);
  root.classList.add('oa-detail-page');
  if (!summary || !foot || summary === stepper) return;
  const shell = document.createElement('div');
  shell.className = `oa-detail-shell${isPane(m) ? ' is-split' : ''}`;
  const rail = document.createElement('aside');
  rail.className = 'oa-detail-rail';
  const scroll = document.createElement('section');
  scroll.className = 'oa-detail-scroll';
  shell.append(rail, scroll);
  root.prepend(shell);
  rail.append(summary);
  if (stepper) rail.append(stepper);
  for (const el of Array.from(root.children)) {
    if (el === shell || el === foot) continue;
    scroll.append(el);
  }
  rail.append(foot);
}
