// The AI capability cards kit H5AIC: the card table, the grid the AI page mounts at its top, and a carousel
// kept ready for a host page. It loads after the frame, whose icon table it extends while it loads.
import { CARDS } from './cards.ts';
import { init, type RailHandle, type RailOptions } from './carousel.ts';
import { gridHtml } from './grid.ts';
import { icon, installIcons } from './icons.ts';
import { openRoute } from './open.ts';

installIcons(window.H5?.icon);

const kit: H5AICKit = {
  CARDS,
  gridHtml: (cards) => gridHtml(cards).text,
  icon: (name) => icon(name).text,
  init,
  _rail: null,
  mountGrid(host, opts = {}) {
    if (!host) return null;
    const onOpen =
      typeof opts.onOpen === 'function'
        ? opts.onOpen
        : (c: (typeof CARDS)[number]) => openRoute(c.target?.h5 || '#/ai');
    host.setAttribute('data-aic-ready', '1');
    host.innerHTML = gridHtml(CARDS).text;
    for (const btn of host.querySelectorAll<HTMLElement>('[data-open]')) {
      btn.onclick = (ev) => {
        ev.preventDefault();
        const card = CARDS[Number(btn.dataset.open)];
        if (card) onOpen(card);
      };
    }
    return {
      destroy() {
        host.innerHTML = '';
        host.removeAttribute('data-aic-ready');
      },
    };
  },
  // One carousel for the page: a second mount stops the first one's timer.
  mountRail(host, opts: RailOptions = {}): RailHandle | null {
    if (kit._rail) {
      kit._rail.destroy();
      kit._rail = null;
    }
    if (!host) return null;
    host.setAttribute('data-aic-ready', '1');
    const o = { ...opts };
    if (typeof o.onOpen !== 'function') {
      o.onOpen = (c) => {
        if (c.target?.h5) openRoute(c.target.h5);
      };
    }
    kit._rail = init(host, CARDS, o);
    return kit._rail;
  },
};

window.H5AIC = kit;
