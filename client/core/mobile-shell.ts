// The mobile shell: the four bottom tabs and the workbench's hero header with its bindings.
import { html, trustedHtml } from '../lib/html.ts';
import { paintBadges, unreadCount } from './badges.ts';
import { LOC_HINT, shopTitle } from './brand.ts';
import { $$, today } from './format.ts';
import { svg } from './icons.ts';
import { pref, setPref } from './prefs.ts';
import { go } from './routes.ts';
import { state } from './state.ts';
import { store, stored } from './storage.ts';
import { toast } from './ui.ts';

export const TABS = [
  { id: 'workbench', text: '工作台', icon: 'home' },
  { id: 'orders', text: '工单', icon: 'order' },
  { id: 'stock', text: '库存', icon: 'box' },
  { id: 'mine', text: '我的', icon: 'user' },
];
export const TAB_IDS = ['workbench', 'orders', 'stock', 'mine'];

export function mobileTabs(current: string): string {
  return TABS.map(
    (t) =>
      html`<a class="tb${t.id === current ? ' on' : ''}" href="#/${t.id}">${trustedHtml(svg(t.icon))}<span class="tb-t">${t.text}</span></a>`
        .text,
  ).join('');
}

export function heroMarkup(def: PageModule): string {
  if (typeof def.hero === 'function') {
    try {
      const markup = def.hero();
      if (markup !== undefined && markup !== null) return String(markup);
    } catch (e) {
      console.error('[render] hero', e);
    }
  }
  return html`<div class="hero-fb"><span class="brand-logo">${trustedHtml(svg('wrench'))}</span><div class="hero-fb-t"><b>Garvelo</b><small>${shopTitle()}</small></div><span class="hero-fb-d">${today()}</span></div>`
    .text;
}

function paintThemeButton(btn: HTMLElement): void {
  const dark = pref.theme === 'dark';
  const label = dark ? '切换到浅色模式' : '切换到深色模式';
  btn.innerHTML = svg(dark ? 'sun' : 'moon');
  btn.title = label;
  btn.setAttribute('aria-label', label);
}

export function bindHero(hdr: HTMLElement): void {
  for (const el of $$('[data-hero-msg]', hdr)) el.onclick = () => go('messages');
  for (const el of $$('[data-hero-theme]', hdr)) {
    paintThemeButton(el);
    el.onclick = () => {
      setPref('theme', pref.theme === 'dark' ? 'light' : 'dark');
      paintThemeButton(el);
    };
  }
  for (const el of $$('[data-hero-loc]', hdr)) {
    const isLink = el.tagName === 'A' && !!el.getAttribute('href');
    if (!isLink) el.onclick = () => toast(LOC_HINT, 'warn');
  }
  bindChipRows(hdr);
  paintBadges(unreadCount(state.unread));
}

/** Fades the edge of every sideways-scrolling chip row under `root` while more chips lie beyond it. */
export function bindChipRows(root: HTMLElement): void {
  for (const row of $$('[data-hero-scroll]', root)) {
    if (row.dataset.heroBound) continue;
    row.dataset.heroBound = '1';
    bindChipRow(row);
  }
}

// Measured once the row is laid out, in the next frame: when the header is bound the page has not drawn yet,
// and reading the row's sizes right after writing it would make the browser lay the whole document out in
// the middle of the render. A header that is hidden (the workbench may show its own in its place) has a row
// of width 0 that overflows nothing.
function bindChipRow(row: HTMLElement): void {
  const wrap = row.parentElement;
  const measure = () => {
    if (!wrap || !row.isConnected || row.clientWidth <= 0) return;
    const over = row.scrollWidth - row.clientWidth;
    wrap.classList.toggle('is-scroll', over > 2);
    wrap.classList.toggle('is-end', row.scrollLeft >= over - 2);
    if (over > 8) hintOnce(row);
  };
  row.addEventListener('scroll', measure, { passive: true });
  // The row's width changes when the header is shown, fonts arrive or the window turns.
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(() => {
      if (row.isConnected) measure();
      else watch.disconnect();
    });
    watch.observe(row);
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
  else setTimeout(measure, 0);
}

// Shows once per browser tab that the chips scroll sideways.
function hintOnce(row: HTMLElement): void {
  if (stored('session', 'vq_hero_hint') === '1') return;
  store('session', 'vq_hero_hint', '1');
  const to = (left: number) => {
    if (typeof row.scrollTo === 'function' && 'scrollBehavior' in document.documentElement.style) {
      row.scrollTo({ left, behavior: 'smooth' });
    } else row.scrollLeft = left;
  };
  setTimeout(() => {
    to(18);
    setTimeout(() => to(0), 520);
  }, 700);
}
