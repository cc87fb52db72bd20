// Markup shared by the list and the detail page: the categories with their tags and icons, and article rows.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { imageSrc } from '../lib/image-src.ts';

/**
 * `code` is the value an article's category is matched against and the chips filter by, `icon` a
 * name for H5.svg, and `tone` the ending of the ac-tone- and ac-sq- classes, so a new tone needs
 * styles under both.
 */
export interface Category {
  code: string;
  label: string;
  icon: string;
  tone: string;
}

export const CATEGORIES: Category[] = [
  { code: 'guide', label: '使用说明', icon: 'clipboard', tone: 'guide' },
  { code: 'feature', label: '功能介绍', icon: 'spark', tone: 'feature' },
  { code: 'news', label: '产品动态', icon: 'bell', tone: 'news' },
  { code: 'faq', label: '常见问题', icon: 'chat', tone: 'faq' },
];
/**
 * Kept out of CATEGORIES so that the list page gets no chip for it; its empty code would be the
 * same as that of the 全部 chip.
 */
const OTHER: Category = { code: '', label: '帮助文档', icon: 'list', tone: 'other' };

export const categoryOf = (code: unknown): Category => CATEGORIES.find((c) => c.code === code) ?? OTHER;

/** Icons come from the frame's own table, never from the server. */
export const icon = (name: string, cls = 'ico'): SafeHtml => trustedHtml(H5.svg(name, cls));

export const catTag = (code: unknown): SafeHtml => {
  const c = categoryOf(code);
  return html`<span class="ac-tag ac-tone-${c.tone}">${c.label}</span>`;
};

/**
 * Encoding keeps a code within one segment of the hash: a/b becomes a%2Fb instead of adding a
 * segment.
 */
export const articleHref = (code: unknown): string => `#/article/${encodeURIComponent(String(code ?? ''))}`;

/**
 * Accepts true and a non-zero number such as 1; the text "1" does not count as pinned.
 */
const pinned = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0);

export function articleRow(a: Record<string, any>): SafeHtml {
  const c = categoryOf(a.category);
  const cover = imageSrc(a.coverUrl);
  return html`<a class="ac-row" href="${articleHref(a.code)}">
  ${cover ? html`<img class="ac-cover" src="${cover}" alt="" loading="lazy">` : html`<span class="ac-ico ac-sq-${c.tone}">${icon(c.icon)}</span>`}
  <span class="ac-row-main">
    <span class="ac-row-top">${catTag(a.category)}${pinned(a.isPinned) ? html`<span class="tag tag-orange">置顶</span>` : ''}</span>
    <b class="ac-row-t">${a.title ?? ''}</b>
    <span class="ac-row-sum">${a.summary ?? ''}</span>
    <span class="ac-row-date">${String(a.publishedAt ?? '').slice(0, 10)}</span>
  </span>
  <span class="ac-row-go" aria-hidden="true">›</span>
</a>`;
}

/**
 * A null entry is drawn as an empty row with the OTHER category, since articleRow reads fields
 * without checking its argument.
 */
export const rowsHtml = (rows: Record<string, any>[]): SafeHtml => joinHtml(rows.map((r) => articleRow(r || {})));

/** A message inside the page with a small line under it. */
export const notice = (title: string, small: string): SafeHtml =>
  html`<div class="empty"><div class="empty-t">${title}</div><div class="empty-h">${small}</div></div>`;
