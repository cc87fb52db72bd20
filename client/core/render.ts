// The render loop: the leaving page cleans up, then the login page or the route's page draws inside its shell.
import { html } from '../lib/html.ts';
import { APP_TITLE } from './brand.ts';
import { $$ } from './format.ts';
import { back, go, pageDef, parseHash } from './routes.ts';
import { buildShell } from './shell.ts';
import { state } from './state.ts';
import { byId, isObj } from './util.ts';
import { isPC } from './viewport.ts';
import { oaWrapScrollable, stopWrapWatch } from './work-tabs.ts';

const PUBLIC_ROUTES = ['article', 'articles'];
const OA_EXEMPT = ['article', 'articles', 'guide', 'spec', 'about'];

let active: PageModule | null = null;
/** The route id of the page last drawn (not the sign-in page), '' before the first. */
let shownRoute = '';

/** The route on screen; a page registering for it late (a file loaded after start-up) is drawn then. */
export const shownRouteId = (): string => shownRoute;

/** The page on screen, for the desktop status bar. */
export const activePage = (): PageModule | null => active;

function isDevHost(): boolean {
  return location.protocol === 'file:' || ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
}

// Developers see the cause; users never see field, function or route names.
function errorBlock(e: unknown): string {
  if (!isDevHost()) return '<div class="empty err-page">页面加载失败，请稍后重试或联系客服</div>';
  const msg = isObj(e) && typeof e.message === 'string' ? e.message : String(e);
  return html`<div class="empty err-page">页面异常：${msg}</div>`.text;
}

function drawPage(view: HTMLElement, def: PageModule, p: Record<string, any>): void {
  try {
    const markup = typeof def.render === 'function' ? def.render(p) : '';
    view.innerHTML = markup === undefined || markup === null ? '' : String(markup);
    if (typeof def.mount === 'function') def.mount(view, p);
  } catch (e) {
    console.error('[render]', e);
    view.innerHTML = errorBlock(e);
  }
}

function paintLogin(): void {
  const hdr = byId('hdr');
  const tabbar = byId('tabbar');
  const view = byId('view');
  document.body.classList.remove('oa-page', 'wb-oa', 'ord-split-mode');
  if (hdr) {
    hdr.className = 'plain';
    hdr.innerHTML = html`<h1 class="hdr-t" id="hdr-t">${APP_TITLE}</h1>`.text;
  }
  if (tabbar) {
    tabbar.style.display = 'none';
    tabbar.className = '';
    tabbar.innerHTML = '';
  }
  for (const id of ['oaTabs', 'oaStatus']) {
    const el = byId(id);
    if (el) el.innerHTML = '';
  }
  if (!view) return;
  view.className = '';
  drawPage(view, pageDef('login') || {}, {});
}

export function render(): void {
  const route = parseHash();
  const signedIn = !!state.user;
  const guestPublic = !signedIn && PUBLIC_ROUTES.includes(route.id);
  if (signedIn || guestPublic) scrollToTop(byId('view'));
  stopWrapWatch();
  if (active) {
    const leaving = active;
    active = null;
    if (typeof leaving.destroy === 'function') {
      try {
        leaving.destroy();
      } catch (e) {
        console.warn('[render] destroy', e);
      }
    }
  }
  const body = document.body;
  body.classList.toggle('no-side', !signedIn);
  body.classList.toggle('art-public', guestPublic);
  body.classList.toggle('oa-page', isPC() && signedIn && !OA_EXEMPT.includes(route.id));
  shownRoute = '';
  if (!signedIn && !guestPublic) {
    paintLogin();
    return;
  }
  shownRoute = route.id;
  const shell = buildShell(guestPublic);
  const view = byId('view');
  active = shell.def;
  if (view) {
    view.className = '';
    view.innerHTML = '<div class="loading">加载中…</div>';
    drawPage(view, shell.def, shell.p);
    // The creation form fills itself after mount, so the wrap watches for it.
    if (body.classList.contains('oa-page') && shell.id === 'orderCreate') oaWrapScrollable(view, 'oa-create');
  }
  bindHeaderButtons();
}

// Done before the leaving page or the shell writes anything: a scroll after the new markup would make the
// browser lay the whole document out once more in the middle of the switch.
function scrollToTop(view: HTMLElement | null): void {
  window.scrollTo(0, 0);
  if (view) view.scrollTop = 0;
}

function bindHeaderButtons(): void {
  const hdr = byId('hdr');
  if (!hdr) return;
  for (const el of $$('[data-back]', hdr)) el.onclick = () => back();
  for (const el of $$('[data-home]', hdr)) el.onclick = () => go('workbench');
  for (const el of $$('[data-login]', hdr)) el.onclick = () => void (location.hash = '#/login');
}
