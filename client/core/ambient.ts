// What the frame does on its own for the whole visit: the offline banner and the short buzz on main controls.
import { toast } from './ui.ts';
import { byId } from './util.ts';

// Offline banner: made on first need, kept for the visit.
function offlineBar(show: boolean): void {
  let bar = byId('offline-bar');
  if (!bar) {
    if (!show || !document.body) return;
    bar = document.createElement('div');
    bar.id = 'offline-bar';
    bar.className = 'offline-bar';
    bar.setAttribute('role', 'status');
    bar.textContent = '当前网络已断开，恢复联网后自动重连';
    document.body.appendChild(bar);
  }
  bar.classList.toggle('on', show);
}

export function watchConnection(): void {
  window.addEventListener('offline', () => offlineBar(true));
  window.addEventListener('online', () => {
    offlineBar(false);
    toast('网络已恢复', 'ok');
  });
  if (navigator.onLine === false) offlineBar(true);
}

// A short buzz on the main controls: the phone's answer that the tap was taken.
export function buzzOnTaps(): void {
  document.addEventListener(
    'click',
    (e) => {
      const nav = navigator as Navigator & { vibrate?: (ms: number) => boolean };
      if (typeof nav.vibrate !== 'function') return;
      const t = e.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      if (!t.closest('.tb, .btn-primary, .fab, .wb-hero-new')) return;
      try {
        nav.vibrate(10);
      } catch {}
    },
    { passive: true },
  );
}
