// Line icons (H5.icon) and their markup (H5.svg).
import { html, trustedHtml } from '../lib/html.ts';
import { own } from './util.ts';

// Line icons on a 24-unit grid, strokes only, so that they take the text colour of the theme.
export const ICON: Record<string, string> = {
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  book: '<path d="M12 6.5C10 5.2 7.3 4.5 4 4.5v13.5c3.3 0 6 .7 8 2 2-1.3 4.7-2 8-2V4.5c-3.3 0-6 .7-8 2z"/><path d="M12 6.5V20"/>',
  box: '<path d="M3.5 7.5 12 3.5l8.5 4v9L12 20.5l-8.5-4z"/><path d="m3.5 7.5 8.5 4 8.5-4M12 11.5v9"/>',
  building:
    '<rect x="4" y="3.5" width="10.5" height="17" rx="1"/><path d="M14.5 9H19a1 1 0 0 1 1 1v10.5M2.5 20.5h19M7.5 7.5h3.5M7.5 11h3.5M7.5 14.5h3.5"/>',
  cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  car: '<path d="M5 16H4a1 1 0 0 1-1-1v-3l2.3-5.2A1.5 1.5 0 0 1 6.7 6h10.6a1.5 1.5 0 0 1 1.4.8L21 12v3a1 1 0 0 1-1 1h-1M3 12h18M9.5 16h5"/><circle cx="7.5" cy="16.5" r="2"/><circle cx="16.5" cy="16.5" r="2"/>',
  card: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3 10h18M7 15h4"/>',
  cart: '<path d="M3 4h2.5l2.2 10.5h10.1L20 7.5H6.6"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  chart:
    '<path d="M4 20h16"/><rect x="5.5" y="11" width="3" height="6.5" rx=".5"/><rect x="10.5" y="5.5" width="3" height="12" rx=".5"/><rect x="15.5" y="13.5" width="3" height="4" rx=".5"/>',
  chat: '<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5H9.5L5 20v-3.5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z"/><path d="M8 9.5h8M8 12.5h5"/>',
  clipboard:
    '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><rect x="9" y="3" width="6" height="3.5" rx="1"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  code: '<path d="m8.5 8-4 4 4 4M15.5 8l4 4-4 4M13.5 5.5l-3 13"/>',
  coins:
    '<ellipse cx="9" cy="7" rx="5.5" ry="2.5"/><path d="M3.5 7v4c0 1.4 2.5 2.5 5.5 2.5s5.5-1.1 5.5-2.5V7"/><path d="M14.5 11.2c2.8.2 5 1.2 5 2.4v4c0 1.4-2.5 2.5-5.5 2.5-2.4 0-4.4-.7-5.2-1.7M9.3 13.5v1.2"/>',
  download: '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>',
  gear: '<circle cx="12" cy="12" r="2.8"/><circle cx="12" cy="12" r="6.3"/><path d="M12 3v2.7M12 18.3V21M3 12h2.7M18.3 12H21M5.6 5.6l1.9 1.9M16.5 16.5l1.9 1.9M5.6 18.4l1.9-1.9M16.5 7.5l1.9-1.9"/>',
  grid: '<rect x="4" y="4" width="4" height="4" rx="1"/><rect x="10" y="4" width="4" height="4" rx="1"/><rect x="16" y="4" width="4" height="4" rx="1"/><rect x="4" y="10" width="4" height="4" rx="1"/><rect x="10" y="10" width="4" height="4" rx="1"/><rect x="16" y="10" width="4" height="4" rx="1"/><rect x="4" y="16" width="4" height="4" rx="1"/><rect x="10" y="16" width="4" height="4" rx="1"/><rect x="16" y="16" width="4" height="4" rx="1"/>',
  home: '<path d="M3.5 11.5 12 4l8.5 7.5"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>',
  layers: '<path d="m12 3.5 8.5 4.5-8.5 4.5L3.5 8z"/><path d="m3.5 12 8.5 4.5 8.5-4.5M3.5 16l8.5 4.5 8.5-4.5"/>',
  layout:
    '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="5" cy="6.5" r=".9"/><circle cx="5" cy="12" r=".9"/><circle cx="5" cy="17.5" r=".9"/>',
  money: '<circle cx="12" cy="12" r="8.5"/><path d="m8.8 7.5 3.2 4.2 3.2-4.2M12 11.7V17M9.2 12.5h5.6M9.2 15h5.6"/>',
  moon: '<path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z"/>',
  order: '<path d="M6 3.5h8.5L19 8v12.5H6z"/><path d="M14.5 3.5V8H19M9 12h7M9 15.5h7"/>',
  phone: '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  pledge:
    '<path d="M12 3.5c2.5 1.6 5 2.3 7.5 2.3 0 7.2-2.8 12-7.5 14.7C7.3 17.8 4.5 13 4.5 5.8c2.5 0 5-.7 7.5-2.3z"/><path d="m9 12 2.2 2.2 4.3-4.2"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  receipt: '<path d="M6 3.5h12V21l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3L6 21z"/><path d="M9 8h6M9 11.5h6M9 15h4"/>',
  refresh: '<path d="M19.5 12A7.5 7.5 0 1 1 17 6.4"/><path d="M19.5 4v4.5H15"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>',
  shield:
    '<path d="M12 3 19.5 6v5.5c0 4.5-3.1 8.2-7.5 9.5-4.4-1.3-7.5-5-7.5-9.5V6z"/><path d="m8.8 12 2.2 2.2 4.2-4.4"/>',
  spark:
    '<path d="m10 3.5 1.6 4.9 4.9 1.6-4.9 1.6-1.6 4.9-1.6-4.9L3.5 10l4.9-1.6z"/><path d="m18 14.5.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  swap: '<path d="M4 8.5h15M15.5 5 19 8.5 15.5 12M20 15.5H5M8.5 12 5 15.5 8.5 19"/>',
  tag: '<path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1 1 0 0 1 0 1.4l-7.1 7.1a1 1 0 0 1-1.4 0z"/><circle cx="8" cy="8" r="1.5"/>',
  team: '<circle cx="9" cy="8" r="3.2"/><path d="M3 19.5c.6-3.2 3-5 6-5s5.4 1.8 6 5"/><circle cx="16.5" cy="9" r="2.6"/><path d="M16.5 14.3c2.3 0 4 1.4 4.5 4"/>',
  tray: '<path d="M3.5 13.5 6 5h12l2.5 8.5V19a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z"/><path d="M3.5 13.5h5l1 2h5l1-2h5"/>',
  truck:
    '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  upload: '<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 19.5h14"/>',
  user: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20c.8-4 3.7-6.2 7.5-6.2s6.7 2.2 7.5 6.2"/>',
  wallet:
    '<path d="M4 7.5a2 2 0 0 1 2-2h11.5v2"/><rect x="4" y="7.5" width="16.5" height="12" rx="2"/><path d="M16 13.5h1.5"/>',
  wechat:
    '<path d="M9.5 4.5c-3.6 0-6.5 2.4-6.5 5.3 0 1.6.9 3 2.3 4l-.6 2.1 2.5-1.2c.6.2 1.3.3 2 .3"/><path d="M15 9.5c3.3 0 6 2.1 6 4.8 0 1.4-.8 2.7-2 3.6l.5 1.8-2.2-1c-.7.2-1.5.3-2.3.3-3.3 0-6-2.1-6-4.7s2.7-4.8 6-4.8z"/>',
  wrench:
    '<path d="M15.5 3.8a4.8 4.8 0 0 0-4.6 6.2l-6.6 6.6a1.9 1.9 0 0 0 2.7 2.7l6.6-6.6a4.8 4.8 0 0 0 6.2-4.6l-2.6 2.6-2.6-.6-.6-2.6z"/>',
};

/**
 * Builds a complete icon from the inner shapes stored in ICON. An unknown name gives an empty
 * string, which sbItem uses to fall back to another drawing; own() makes that hold for inherited
 * object keys such as `constructor` too. The result is a plain string, so it can go straight into
 * concatenated markup or innerHTML, but inside an html template it must be wrapped with
 * trustedHtml or its tags would appear as text. `cls` is added after `ico`: `svg('phone', 'big')`
 * gets the class `ico big`.
 */
export function svg(name: string, cls?: string): string {
  // The table is read at every call: other scripts add or replace drawings while they load.
  if (!own(ICON, name)) return '';
  // The stored shapes name no colour, fill or line width, so what is set on this element is what
  // they inherit: `currentColor` follows the text around the icon and `fill="none"` leaves only
  // outlines. A new drawing must fit the 0 to 24 box, or it is clipped. The entry is inserted as
  // markup, so ICON may hold only finished SVG elements, while `cls` goes through the template's
  // escaping. Because `aria-hidden` removes the icon from screen readers, a button showing nothing
  // else needs a label of its own, as the bell in the sidebar has.
  return html`<svg class="ico${cls ? ' ' + cls : ''}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${trustedHtml(ICON[name])}</svg>`
    .text;
}
