// Display preferences (theme and font step), kept in persistent storage as vq_theme and vq_font.
import { store, stored } from './storage.ts';

export const pref: H5Pref = { theme: 'light', font: '1' };

/**
 * Anything unrecognised falls back to the default, so a null from empty storage gives 'light' or
 * '1', and a font of '7' becomes '1'.
 */
const prefValue = (key: string, v: unknown): string =>
  key === 'theme' ? (v === 'dark' ? 'dark' : 'light') : v === '2' || v === '3' ? String(v) : '1';

function applyPrefs(): void {
  const body = document.body;
  if (!body) return;
  body.setAttribute('data-theme', pref.theme);
  // The class list is live, so the loop walks a copy; removing entries while iterating the list
  // itself would skip some.
  for (const c of Array.from(body.classList)) if (/^fs-\d$/.test(c)) body.classList.remove(c);
  body.classList.add('fs-' + pref.font);
}

export function loadPrefs(): void {
  pref.theme = prefValue('theme', stored('local', 'vq_theme'));
  pref.font = prefValue('font', stored('local', 'vq_font'));
  applyPrefs();
}

export function setPref(key: string, value: any): void {
  if (key !== 'theme' && key !== 'font') return;
  // The font check compares strings: a caller passing the number 2 would otherwise end up with
  // '1'.
  const v = prefValue(key, key === 'font' ? String(value) : value);
  pref[key] = v;
  store('local', 'vq_' + key, v);
  applyPrefs();
}
