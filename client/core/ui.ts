// UI primitives (H5.ui): the toast, the confirmation dialog, the drawer, and closing the overlay.
import { html, trustedHtml } from '../lib/html.ts';
import { $, $$ } from './format.ts';
import { byId } from './util.ts';

let toastTimer: ReturnType<typeof setTimeout> | undefined;
const TOAST_TYPES = ['ok', 'err', 'warn'];

/**
 * Shows one message at a time for 2200 ms. A type outside TOAST_TYPES is dropped, leaving the
 * plain style.
 */
export function toast(msg: string, type?: string): void {
  const el = byId('toast');
  if (!el) return;
  el.className = 'show' + (type && TOAST_TYPES.includes(type) ? ' ' + type : '');
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  // Each message restarts the countdown. Without this, a toast shown 2000 ms after another would
  // be hidden by the older timer after only 200 ms.
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.className = '';
  }, 2200);
}

// The one confirmation whose promise is still open; any other use of the overlay answers it "no", so that
// a caller never waits on a dialog that is gone.
let pendingAnswer: ((yes: boolean) => void) | null = null;

export function layerEl(): HTMLElement | null {
  return byId('layer');
}
function hideLayer(): void {
  const layer = layerEl();
  if (!layer) return;
  layer.classList.remove('on');
  layer.innerHTML = '';
}
/**
 * The open answer also empties the overlay, so callers that draw something new must run this
 * before writing their markup, or it would be wiped.
 */
function dropPending(): void {
  if (pendingAnswer) pendingAnswer(false);
}

export function close(): void {
  hideLayer();
  dropPending();
}

/**
 * Resolves true only through the confirm button. Cancel, the mask, close() and a later dialog or
 * drawer all resolve it false, as does a page without the overlay element, so callers can await it
 * without a rejection path.
 */
export function confirm(msg: string, title?: string): Promise<boolean> {
  dropPending();
  const layer = layerEl();
  if (!layer) return Promise.resolve(false);
  // Line breaks in the message become br elements, with none before the first line: "a\nb" yields
  // two pieces, "a" and then a br followed by "b".
  const lines = String(msg ?? '')
    .split(/\r?\n/)
    .map((line, i) => (i ? html`<br>${line}` : html`${line}`));
  layer.innerHTML =
    html`<div class="mask" data-close></div><div class="dialog" role="dialog" aria-modal="true"><div class="dialog-t">${title || '请确认'}</div><div class="dialog-c">${lines}</div><div class="dialog-b"><button type="button" class="btn dialog-btn" data-no>取消</button><button type="button" class="btn btn-primary dialog-btn" data-yes>确定</button></div></div>`.text;
  layer.classList.add('on');
  return new Promise<boolean>((resolve) => {
    const answer = (yes: boolean) => {
      // Only the dialog that is still pending may answer. Once it is answered or replaced, a late
      // click on its buttons must not hide whatever the overlay shows by then.
      if (pendingAnswer !== answer) return;
      pendingAnswer = null;
      hideLayer();
      resolve(yes);
    };
    pendingAnswer = answer;
    $('[data-yes]', layer)?.addEventListener('click', () => answer(true));
    $('[data-no]', layer)?.addEventListener('click', () => answer(false));
    $('.mask', layer)?.addEventListener('click', () => answer(false));
  });
}

export function drawer(opts: DrawerOptions): void {
  dropPending();
  const layer = layerEl();
  if (!layer) return;
  const o = opts || {};
  // Body and foot are the caller's markup, escaped by the caller.
  const body = trustedHtml(o.body == null ? '' : String(o.body));
  const foot = o.foot ? html`<div class="sheet-ft">${trustedHtml(String(o.foot))}</div>` : '';
  layer.innerHTML =
    html`<div class="mask" data-close></div><div class="sheet" role="dialog" aria-modal="true"><div class="sheet-hd"><b class="sheet-t">${o.title}</b><button type="button" class="sheet-x" data-close>关闭</button></div><div class="sheet-bd">${body}</div>${foot}</div>`.text;
  layer.classList.add('on');
  // Bound once, before onMount runs: this covers the mask, the close button and any data-close
  // element in the caller's body or foot, but not elements that onMount adds afterwards.
  for (const el of $$('[data-close]', layer)) el.addEventListener('click', close);
  const bd = $('.sheet-bd', layer);
  if (typeof o.onMount === 'function' && bd) o.onMount(bd);
}

/** Escape closes whatever the overlay shows. */
export function closeOnEscape(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const layer = layerEl();
    if (layer?.firstChild) close();
  });
}
