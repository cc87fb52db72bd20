// The page module `workbench`: the loading render, mount, leaving the page, and the handlers the page
// delegates to the view element. The view element lives for the whole visit, so the handlers are added to it
// once and act only on this page's own ids and attributes.
import { paintBanners, paintNoticeBar, stopBanners } from './banners.ts';
import { loadWbData } from './data.ts';
import { wbCardsHtml } from './grid.ts';
import { kit } from './kit.ts';
import { wbHtml } from './layout.ts';
import { refreshMeAndRepaint } from './refresh.ts';
import { setViewRole } from './roles.ts';
import { clearSearch, runSearch } from './search.ts';
import { heroHtml } from './sign.ts';
import { forgetVisit } from './state.ts';

const LOC_TOAST = '未设置门店位置，去「设置 → 门店信息 → 地图选点」补上';
const SEARCH_WAIT = 280;
const BOUND = '__wbBound';

let searchTimer: ReturnType<typeof setTimeout> | null = null;

function toggleTheme(): string {
  const next = kit.H.pref.theme === 'dark' ? 'light' : 'dark';
  kit.H.setPref('theme', next);
  return next;
}

function rebuildGrid(view: HTMLElement): void {
  const box = kit.$('#wbCardsBox', view);
  if (box) box.innerHTML = wbCardsHtml().text;
}

function openCatalogue(view: HTMLElement): void {
  const fold = kit.$<HTMLDetailsElement>('.all-fn', view);
  if (!fold) return;
  fold.open = true;
  if (typeof fold.scrollIntoView === 'function') fold.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

function onInput(view: HTMLElement, ev: Event): void {
  const input = ev.target as HTMLInputElement | null;
  if (input?.id !== 'wb-search-in') return;
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  if (!input.value.trim()) {
    clearSearch(view);
    return;
  }
  searchTimer = setTimeout(() => {
    searchTimer = null;
    runSearch(view);
  }, SEARCH_WAIT);
}

function onSubmit(view: HTMLElement, ev: Event): void {
  const form = ev.target as HTMLElement | null;
  if (!form?.closest?.('[data-wb-search]')) return;
  ev.preventDefault();
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  runSearch(view);
}

interface ClickAct {
  attr: string;
  /** An element that fails this test does not act, and the search goes on with the next attribute. */
  when?: (el: HTMLElement) => boolean;
  act: (el: HTMLElement, view: HTMLElement) => void;
}

/** Tried in this order; the first attribute found from the clicked element outwards acts alone. */
const CLICKS: ClickAct[] = [
  { attr: 'data-wb-msg', act: () => kit.H.go('messages') },
  {
    attr: 'data-wb-theme',
    act: (el) => {
      el.innerHTML = kit.H.svg(toggleTheme() === 'dark' ? 'sun' : 'moon');
    },
  },
  // A location chip that is a link opens the map by itself.
  { attr: 'data-hero-loc', when: (el) => el.tagName === 'BUTTON', act: () => kit.H.toast(LOC_TOAST, 'warn') },
  {
    attr: 'data-wb-go',
    act: (el) => {
      const id = el.getAttribute('data-wb-id') || '';
      if (id) kit.H.go(el.getAttribute('data-wb-go') || '', { id });
    },
  },
  { attr: 'data-pc-msg', act: () => kit.H.go('messages') },
  { attr: 'data-pc-theme', act: () => void toggleTheme() },
  { attr: 'data-pc-loc', act: () => kit.H.toast(LOC_TOAST, 'warn') },
  { attr: 'data-open-all', act: (_el, view) => openCatalogue(view) },
  {
    attr: 'data-view-role',
    act: (el, view) => {
      setViewRole(el.getAttribute('data-view-role') || '');
      rebuildGrid(view);
    },
  },
];

function onClick(view: HTMLElement, ev: Event): void {
  const start = ev.target as Element | null;
  if (!start?.closest) return;
  for (const c of CLICKS) {
    const el = start.closest<HTMLElement>(`[${c.attr}]`);
    if (!el || !view.contains(el) || (c.when && !c.when(el))) continue;
    c.act(el, view);
    return;
  }
}

function bindOnce(view: HTMLElement): void {
  const v = view as HTMLElement & { [BOUND]?: boolean };
  if (v[BOUND]) return;
  v[BOUND] = true;
  view.addEventListener('input', (ev) => onInput(view, ev));
  view.addEventListener('submit', (ev) => onSubmit(view, ev));
  view.addEventListener('click', (ev) => onClick(view, ev));
}

function refreshLines(view: HTMLElement): void {
  const ok = kit.H.orderKit;
  if (!ok || typeof ok.linePrefsRefresh !== 'function') return;
  ok.linePrefsRefresh().then(
    (r) => {
      if (r?.changed && view.isConnected) rebuildGrid(view);
    },
    () => {},
  );
}

export const workbenchPage: PageModule = {
  title: '工作台',
  hero: () => heroHtml(),
  render: () => wbHtml(null, [], false, true).text,
  mount(view: HTMLElement) {
    const pc = kit.H.isPC();
    document.body.classList.toggle('wb-home-photo', !pc);
    document.body.classList.toggle('wb-oa', pc);
    bindOnce(view);
    // The banner list is read alongside the figures, not after them: its carousel (the notice bar on a desktop)
    // stands above the figures, and the loading layout already keeps its room.
    paintBanners(view);
    paintNoticeBar(view);
    refreshMeAndRepaint(view);
    loadWbData(view);
    refreshLines(view);
  },
  destroy() {
    stopBanners();
    const aic = window.H5AIC;
    if (aic?._rail) {
      try {
        aic._rail.destroy();
      } finally {
        aic._rail = null;
      }
    }
    forgetVisit();
    document.body.classList.remove('wb-home-photo', 'wb-oa');
  },
};
