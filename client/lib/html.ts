// Markup built as text. Every value put into an `html` template is escaped unless it is already markup made
// by `html` itself or marked with `trustedHtml`, so a forgotten escape cannot happen at the call site.

// One mark for every script of the document: markup made by the frame's H5.html passes through a page
// script's own copy of this module unescaped, and the other way round.
const MARK: unique symbol = Symbol.for('garvelo.safe-html') as any;

/** Markup that may be inserted as it stands. */
export interface SafeHtml {
  readonly [MARK]: true;
  readonly text: string;
  toString(): string;
}

function safe(text: string): SafeHtml {
  return { [MARK]: true, text, toString: () => text };
}

export function isSafeHtml(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && (v as { [MARK]?: boolean })[MARK] === true;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and for quoted attribute values. */
export function escapeHtml(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** A value in a template: markup passes, arrays join, null and undefined and false vanish, the rest escapes. */
function part(v: unknown): string {
  if (isSafeHtml(v)) return v.text;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapeHtml(v);
}

/** Tagged template: html`<b>${name}</b>` escapes `name`; nested html`` results pass through unescaped. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return safe(out);
}

/**
 * Marks a text as markup without escaping it. Only for markup this code made itself (an SVG icon, the
 * output of a renderer that escapes on its own), never for anything that came from a user or the server.
 */
export function trustedHtml(markup: string): SafeHtml {
  return safe(markup);
}

/** Joins pieces of markup, e.g. rows mapped from a list. */
export function joinHtml(items: readonly unknown[], sep: SafeHtml | string = ''): SafeHtml {
  return safe(items.map(part).join(isSafeHtml(sep) ? sep.text : escapeHtml(sep)));
}
