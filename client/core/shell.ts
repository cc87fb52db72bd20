// The shell around a page: the header, the tab bar or sidebar, and on wide screens the work tabs and status bar.
import { html } from '../lib/html.ts';
import { paintSidebar } from './desktop-shell.ts';
import { bindHero, heroMarkup, mobileTabs, TAB_IDS } from './mobile-shell.ts';
import { pageDef, parseHash } from './routes.ts';
import { byId } from './util.ts';
import { isPC } from './viewport.ts';
import { oaShellMount } from './work-tabs.ts';

export interface Shell {
  id: string;
  def: PageModule;
  p: Record<string, any>;
}

function plainHeader(id: string, title: string, guestPublic: boolean): string {
  const lead = TAB_IDS.includes(id)
    ? html`<span class="hdr-sp"></span>`
    : html`<button type="button" class="hdr-back" data-back aria-label="返回">‹</button>`;
  const end = guestPublic
    ? html`<button type="button" class="hdr-login" data-login>登录</button>`
    : html`<button type="button" class="hdr-home" data-home aria-label="回到工作台">⌂</button>`;
  return html`${lead}<h1 class="hdr-t" id="hdr-t">${title}</h1>${end}`.text;
}

/** The plain header last written, without its title, and the node it begins with. */
let plainDrawn: { shape: string; first: Element | null } = { shape: '', first: null };

// Between two pages with the same buttons only the title differs, and it is set in place: pages set it so too.
function paintPlainHeader(hdr: HTMLElement, id: string, def: PageModule, guestPublic: boolean): void {
  const shape = plainHeader(id, '', guestPublic);
  const title = hdr.querySelector('#hdr-t');
  if (hdr.className === 'plain' && title && shape === plainDrawn.shape && hdr.firstElementChild === plainDrawn.first) {
    title.textContent = def.title || '';
    return;
  }
  hdr.className = 'plain';
  hdr.innerHTML = plainHeader(id, def.title || '', guestPublic);
  plainDrawn = { shape, first: hdr.firstElementChild };
}

export function buildShell(guestPublic: boolean): Shell {
  const route = parseHash();
  let id = route.id;
  let p = route.p;
  let def = pageDef(id) || pageDef('workbench') || {};
  const pc = isPC();
  // On a wide screen one work order opens inside the list, in its right-hand pane.
  if (pc && id === 'orderDetail' && pageDef('orders')) {
    const sel = p.id;
    id = 'orders';
    p = { selectedId: sel === undefined || sel === null ? '' : String(sel) };
    def = pageDef('orders') as PageModule;
  }
  const hdr = byId('hdr');
  if (hdr) {
    if (!pc && id === 'workbench') {
      hdr.className = 'hero';
      hdr.innerHTML = heroMarkup(def);
      bindHero(hdr);
    } else {
      paintPlainHeader(hdr, id, def, guestPublic);
    }
  }
  const tabbar = byId('tabbar');
  if (tabbar) {
    if (guestPublic) {
      tabbar.style.display = 'none';
      tabbar.className = '';
      tabbar.innerHTML = '';
    } else if (pc) {
      tabbar.style.display = '';
      tabbar.className = 'pc-side';
      paintSidebar(tabbar, id);
    } else {
      tabbar.style.display = '';
      tabbar.className = 'm-tabs';
      tabbar.innerHTML = mobileTabs(id);
    }
  }
  if (pc) oaShellMount(id, def);
  return { id, def, p };
}
