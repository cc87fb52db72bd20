// The card grid: one whole-card button per capability, two columns (three from 1280 px, four from 1600 px).
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import type { AiCard } from './cards.ts';
import { icon } from './icons.ts';

/** The card picture lives one folder above the main document. */
export const imageOf = (id: string): string => `../assets/ai/${id}.jpg`;

export function gridHtml(cards: AiCard[]): SafeHtml {
  const items = (Array.isArray(cards) ? cards : []).map(
    (c, i) => html`<button type="button" class="aic-card" role="listitem" data-open="${i}"
      aria-label="${c.title}：${c.desc}，${c.cta}">
      <img class="aic-img" src="${imageOf(c.id)}" width="720" height="405" loading="lazy" alt="">
      <span class="aic-body">
        <span class="aic-ico">${icon(c.icon)}</span>
        <span class="aic-t">${c.title}</span>
        <span class="aic-d">${c.desc}</span>
        <span class="aic-cta">${c.cta} →</span>
      </span>
    </button>`,
  );
  return html`<div class="aic-grid" role="list">${joinHtml(items)}</div>`;
}
