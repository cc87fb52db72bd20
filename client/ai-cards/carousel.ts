// The carousel: one card at a time, turning by itself every few seconds unless the user prefers reduced
// motion. A host page that mounts one must destroy it when it is left (its timer would run on).
import { html, joinHtml } from '../lib/html.ts';
import type { AiCard } from './cards.ts';
import { icon } from './icons.ts';

export interface RailHandle {
  /**
   * Takes any whole number and wraps it round the list.
   */
  show(i: number): void;
  /**
   * Doesn't wrap: an index with no card does nothing.
   */
  open(i: number): void;
  destroy(): void;
}

export interface RailOptions {
  /**
   * Milliseconds between turns; 0 or a missing value means 5000.
   */
  interval?: number;
  onOpen?: (card: AiCard) => void;
  /**
   * Left undefined, the reduced-motion setting decides; an explicit `true` turns the cards even
   * for users who asked for less motion.
   */
  auto?: boolean;
}

/**
 * Returned when there is no host or no card, so callers can use the handle without a null check.
 */
const NOOP: RailHandle = { show() {}, open() {}, destroy() {} };

/**
 * A missing window, a missing `matchMedia` or a throw all count as no preference, so the carousel
 * then turns by itself.
 */
function reducedMotion(host: Element): boolean {
  const w = host.ownerDocument?.defaultView;
  try {
    return !!w?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function slideHtml(c: AiCard, i: number) {
  return html`<div class="aic-slide" data-slide="${i}">
    <div class="aic-slide-hd"><span class="aic-ico">${icon(c.icon)}</span>
      <span class="aic-t">${c.title}</span><span class="tag tag-brand aic-badge">${c.badge}</span></div>
    <div class="aic-d">${c.desc}</div>
    <ul class="aic-points">${joinHtml((c.points || []).map((p) => html`<li>${p}</li>`))}</ul>
    <button type="button" class="btn btn-primary btn-sm" data-open="${i}">${c.cta} →</button>
  </div>`;
}

export function init(host: HTMLElement | null | undefined, slides: AiCard[], opts: RailOptions = {}): RailHandle {
  const list = Array.isArray(slides) ? slides : [];
  if (!host || !list.length) return NOOP;
  const interval = opts.interval || 5000;
  const onOpen = typeof opts.onOpen === 'function' ? opts.onOpen : () => {};
  const auto = opts.auto === undefined ? !reducedMotion(host) : !!opts.auto;
  const dots =
    list.length > 1
      ? html`<div class="aic-dots">${joinHtml(
          list.map(
            (c, i) =>
              html`<button type="button" class="aic-dot" data-dot="${i}" aria-label="第 ${i + 1} 张：${c.title}"></button>`,
          ),
        )}</div>`
      : '';
  host.innerHTML = html`<div class="aic-rail" role="region" aria-label="AI 能力轮播">
    ${joinHtml(list.map(slideHtml))}${dots}</div>`.text;
  let current = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const show = (i: number) => {
    const n = list.length;
    // The second modulo brings negatives back into range: with 8 cards, -1 gives -1 + 8 = 7 and 8
    // gives 0. Non-numeric input becomes 0.
    current = ((Math.trunc(Number(i) || 0) % n) + n) % n;
    for (const el of host.querySelectorAll<HTMLElement>('[data-slide]')) {
      const on = el.dataset.slide === String(current);
      el.classList.toggle('on', on);
      el.hidden = !on;
    }
    for (const el of host.querySelectorAll<HTMLElement>('[data-dot]')) {
      const on = el.dataset.dot === String(current);
      el.classList.toggle('on', on);
      if (on) el.setAttribute('aria-current', 'true');
      else el.removeAttribute('aria-current');
    }
  };
  const open = (i: number) => {
    if (list[i]) onOpen(list[i]);
  };
  // A single delegated handler serves dots and buttons. Being a property, it replaces any earlier
  // click handler on the host, and `destroy` can clear it.
  host.onclick = (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    const dot = t?.closest<HTMLElement>('[data-dot]');
    const btn = t?.closest<HTMLElement>('[data-open]');
    if (!dot && !btn) return;
    // Only clicks handled here are kept from the host's ancestors; clicks elsewhere on a slide
    // still bubble.
    ev.stopPropagation();
    if (dot) show(Number(dot.dataset.dot));
    else if (btn) open(Number(btn.dataset.open));
  };
  // The markup hides no slide, so without this call they would all show at once.
  show(0);
  // Each tick reads `current` afresh, so turning goes on from a card picked by dot. A pick doesn't
  // restart the interval.
  if (list.length > 1 && auto) timer = setInterval(() => show(current + 1), interval);
  return {
    show,
    open,
    destroy() {
      if (timer) clearInterval(timer);
      timer = null;
      host.onclick = null;
      host.innerHTML = '';
      // The mark is set by `mountRail`, not by `init`.
      host.removeAttribute('data-aic-ready');
    },
  };
}
