// The reader of an article body: each of the eight block kinds as the article centre shows it. Every value is
// escaped where it is inserted; a block that is not a record, or of a kind the reader does not know, shows
// nothing and the blocks around it show as usual.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { imageSrc } from '../lib/image-src.ts';

/** Escaped text with each line break shown as a line break. */
export function multiline(v: unknown): SafeHtml {
  return joinHtml(
    String(v ?? '')
      .split(/\r?\n/)
      .map((line) => html`${line}`),
    trustedHtml('<br>'),
  );
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const items = (v: unknown): any[] => (Array.isArray(v) ? v : []);

const TIP: Record<string, string> = { info: 'i', warn: '!', ok: '✓' };

export function blockHtml(b: unknown): SafeHtml | '' {
  if (!b || typeof b !== 'object' || Array.isArray(b)) return '';
  const k = b as Record<string, any>;
  switch (k.type) {
    case 'paragraph':
      return html`<p class="ac-p">${multiline(k.text)}</p>`;
    case 'heading':
      return Number(k.level) === 3
        ? html`<h3 class="ac-h3">${text(k.text)}</h3>`
        : html`<h2 class="ac-h2">${text(k.text)}</h2>`;
    case 'list': {
      const list = items(k.items);
      if (!list.length) return '';
      const lis = joinHtml(list.map((it) => html`<li>${multiline(typeof it === 'object' && it ? it.t : it)}</li>`));
      return k.ordered === true ? html`<ol class="ac-ul">${lis}</ol>` : html`<ul class="ac-ul">${lis}</ul>`;
    }
    case 'step': {
      const list = items(k.items);
      if (!list.length) return '';
      return html`<ol class="ac-steps">${joinHtml(
        list.map((it, i) => {
          const s = it && typeof it === 'object' ? it : { t: it };
          return html`<li class="ac-step"><span class="ac-step-n">${i + 1}</span><div class="ac-step-b"><b>${text(s.t)}</b>${
            text(s.d) ? html`<div class="ac-step-d">${multiline(s.d)}</div>` : ''
          }</div></li>`;
        }),
      )}</ol>`;
    }
    case 'tip': {
      const tone = Object.hasOwn(TIP, k.tone) ? k.tone : 'info';
      return html`<div class="ac-tip ac-tip-${tone}"><span class="ac-tip-i" aria-hidden="true">${TIP[tone]}</span><div>${
        text(k.title) ? html`<b class="ac-tip-t">${text(k.title)}</b>` : ''
      }<p>${multiline(k.text)}</p></div></div>`;
    }
    case 'quote':
      return html`<blockquote class="ac-quote"><p>${multiline(k.text)}</p>${
        text(k.by) ? html`<div class="ac-quote-by">— ${text(k.by)}</div>` : ''
      }</blockquote>`;
    case 'image': {
      const src = imageSrc(k.src);
      if (!src) return '';
      return html`<figure class="ac-fig"><img src="${src}" alt="${text(k.alt)}" loading="lazy">${
        text(k.caption) ? html`<figcaption>${text(k.caption)}</figcaption>` : ''
      }</figure>`;
    }
    case 'divider':
      return html`<hr class="ac-hr">`;
    default:
      return '';
  }
}

/** The body's blocks, or null for an empty body (the page shows its own text for it). */
export function bodyHtml(body: unknown): SafeHtml | null {
  const blocks = (body as any)?.blocks;
  if (!Array.isArray(blocks) || !blocks.length) return null;
  return joinHtml(blocks.map(blockHtml));
}
