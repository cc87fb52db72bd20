// The two line icons the kit brings: `quote` is new, `book` replaces the frame's own (so the sidebar's help
// entry draws this one too). `file` is drawn as well: the summary card names it and nothing else supplies it.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';

export const KIT_ICONS: Record<string, string> = {
  quote: '<path d="M4 5.5h16V16H8.5L5 19.5V16H4z"/><path d="M8 9.2h5M8 12.4h8"/>',
  book: '<path d="M12 6.2C10.2 4.9 7.6 4.2 4 4.2v13.6c3.6 0 6.2.6 8 1.8 1.8-1.2 4.4-1.8 8-1.8V4.2c-3.6 0-6.2.7-8 2z"/><path d="M12 6.2v13.4"/>',
  file: '<path d="M6.5 3.5h7.5l4.5 4.5v12.5h-12z"/><path d="M14 3.5V8h4.5M9 12.5h6M9 16h6"/>',
};

/** Puts the kit's drawings into the frame's icon table, when the frame is there. */
export function installIcons(table: Record<string, string> | undefined): void {
  if (!table) return;
  for (const [name, drawing] of Object.entries(KIT_ICONS)) table[name] = drawing;
}

/** An icon through the frame's `svg`; without the frame, the kit's own drawings in the same style. */
export function icon(name: string): SafeHtml {
  const frame = window.H5;
  if (frame && typeof frame.svg === 'function') return trustedHtml(String(frame.svg(name, '')));
  const drawing = Object.hasOwn(KIT_ICONS, name) ? KIT_ICONS[name] : '';
  if (!drawing) return html``;
  return trustedHtml(
    `<svg class="ico" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${drawing}</svg>`,
  );
}
