// The desktop shell's work tabs and status bar, and the scroll area of long forms under the desktop layout.
import { html, trustedHtml } from '../lib/html.ts';
import { shopTitle } from './brand.ts';
import { $ } from './format.ts';
import { go, pageDef } from './routes.ts';
import { activePage } from './screen.ts';
import { store, storedJson } from './storage.ts';
import { byId, text, two } from './util.ts';

const MAX_TABS = 8;
const VERSION = 'Garvelo v1.0.1';

function readTabs(): string[] {
  const list = storedJson('session', 'vq_oa_tabs');
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const id of list) if (typeof id === 'string' && pageDef(id) && !out.includes(id)) out.push(id);
  return out;
}
function writeTabs(list: string[]): void {
  store('session', 'vq_oa_tabs', JSON.stringify(list));
}
const tabLabel = (id: string): string => pageDef(id)?.title || id;

export function oaShellMount(id: string, def: PageModule): void {
  let list = readTabs();
  if (id && pageDef(id) && !list.includes(id)) {
    list.push(id);
    if (list.length > MAX_TABS) list = list.slice(-MAX_TABS);
  }
  writeTabs(list);
  paintTabs(id, list);
  paintStatus(def);
}

function paintTabs(current: string, list: string[]): void {
  const strip = byId('oaTabs');
  if (!strip) return;
  strip.innerHTML = list
    .map((t) => {
      const label = tabLabel(t);
      const on = t === current;
      const x =
        t === 'workbench'
          ? ''
          : html`<button type="button" class="oa-tab-x" data-oa-close="${t}" aria-label="关闭${label}">×</button>`;
      // The page button and its close button sit side by side, each a control of its own for the keyboard
      // and for a screen reader; the holder only draws the tab and takes a click beside them.
      return html`<div class="oa-tab${on ? ' on' : ''}" data-oa-tab="${t}" title="${label}"><button type="button" class="oa-tab-t"${on ? html` aria-current="page"` : ''}>${label}</button>${x}</div>`
        .text;
    })
    .join('');
  // One handler for the strip, not one per tab: the close button's own id says which tab it closes. Each
  // control is a button of its own, so Enter and Space reach this as a click.
  strip.onclick = (e) => {
    const target = e.target as Element;
    const x = target.closest('[data-oa-close]');
    if (x) {
      closeTab(x.getAttribute('data-oa-close') || '', current);
      return;
    }
    const t = target.closest('[data-oa-tab]')?.getAttribute('data-oa-tab');
    if (t && t !== current) go(t);
  };
  const on = $('.oa-tab.on', strip);
  if (on) nextFrame(() => revealTab(strip, on));
}

// Read in the next frame, after the page has drawn: measuring right after the strip was rewritten would make
// the browser lay the whole document out in the middle of the switch.
function revealTab(strip: HTMLElement, tab: HTMLElement): void {
  if (!tab.isConnected || typeof tab.scrollIntoView !== 'function') return;
  const s = strip.getBoundingClientRect();
  const t = tab.getBoundingClientRect();
  if (t.left >= s.left && t.right <= s.right) return;
  tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

function closeTab(t: string, current: string): void {
  let list = readTabs().filter((x) => x !== t);
  if (!list.length) list = ['workbench'];
  writeTabs(list);
  if (t === current) go(list[list.length - 1] || 'workbench');
  else {
    paintTabs(current, list);
    paintStatus(activePage() || {});
  }
}

function paintStatus(def: PageModule): void {
  const bar = byId('oaStatus');
  if (!bar) return;
  let extra = '';
  if (typeof def.oaStatus === 'function') {
    try {
      extra = text(def.oaStatus());
    } catch {
      extra = '';
    }
  }
  const d = new Date();
  // A page's status markup is its own and goes in as it stands.
  const extraPart = extra ? html`<span class="oa-st oa-st-extra">${trustedHtml(extra)}</span>` : '';
  bar.innerHTML =
    html`<span class="oa-st oa-st-conn"><i class="oa-dot"></i>已连接</span>${extraPart}<span class="oa-st oa-st-time">最后更新 ${two(d.getHours())}:${two(d.getMinutes())}</span><span class="oa-st oa-st-right">${shopTitle()} · ${VERSION}</span>`.text;
}

// Long forms get a scroll area of their own under the desktop layout, once they have filled in.
let wrapWatch: { obs?: MutationObserver; timer?: ReturnType<typeof setTimeout> } | null = null;

export function stopWrapWatch(): void {
  if (!wrapWatch) return;
  wrapWatch.obs?.disconnect();
  if (wrapWatch.timer !== undefined) clearTimeout(wrapWatch.timer);
  wrapWatch = null;
}

export function oaWrapScrollable(view: HTMLElement, cls: string): void {
  stopWrapWatch();
  view.classList.add(cls);
  const tryWrap = (): boolean => {
    if (!view.querySelector('.footer-bar')) return false;
    const kids = Array.from(view.children);
    if (kids.some((k) => k.classList.contains('oa-create-scroll'))) return true;
    const move = kids.filter((k) => !k.classList.contains('footer-bar') && !k.classList.contains('oa-head'));
    if (move.length < 2) return false;
    const box = document.createElement('div');
    box.className = 'oa-create-scroll';
    view.insertBefore(box, move[0]);
    for (const k of move) box.appendChild(k);
    return true;
  };
  if (tryWrap()) return;
  const w: NonNullable<typeof wrapWatch> = {};
  wrapWatch = w;
  if (typeof MutationObserver === 'function') {
    w.obs = new MutationObserver(() => {
      if (wrapWatch === w && tryWrap()) stopWrapWatch();
    });
    w.obs.observe(view, { childList: true });
  }
  w.timer = setTimeout(() => {
    w.timer = undefined;
    if (wrapWatch === w && tryWrap()) stopWrapWatch();
  }, 600);
}

export function rewrapCreate(): void {
  const view = byId('view');
  if (!view || !document.body.classList.contains('oa-page') || !view.classList.contains('oa-create')) return;
  oaWrapScrollable(view, 'oa-create');
}
