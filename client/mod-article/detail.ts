// The detail page `article`: one published article with its body and up to four related ones.
import { html } from '../lib/html.ts';
import { bodyHtml } from './body.ts';
import { catTag, notice, rowsHtml } from './markup.ts';
import { rowsOf } from './state.ts';

/**
 * Only the shell with a loading text; mountDetail finds it by its id and paints the article over
 * it. The code is kept in data-code as a second source for mountDetail.
 */
export const detailPage = (p: Record<string, any>): string =>
  html`<div class="ac-page"><div class="ac-detail" id="artDetail" data-code="${p?.code ?? ''}"><div class="loading">加载中…</div></div></div>`
    .text;

function articleHtml(a: Record<string, any>): string {
  const body = bodyHtml(a.body);
  return html`<article class="ac-art">
  <header class="ac-art-hd">${catTag(a.category)}<h1 class="ac-art-t">${a.title ?? ''}</h1>${
    a.summary ? html`<p class="ac-lead">${a.summary}</p>` : ''
  }<div class="ac-meta">更新于 ${String(a.updatedAt || a.publishedAt || '').slice(0, 10)}</div></header>
  <div class="ac-body">${body ?? notice('正文补充中', '可先看下方「相关阅读」')}</div>
  <div class="ac-art-ft"><a class="btn" href="#/articles">全部文档</a><a class="btn btn-primary" href="#/workbench">回工作台</a></div>
  <div class="ac-related"></div>
</article>`.text;
}

/**
 * Fills the empty box under the article once it is on the page. A failed request leaves the box
 * empty, so the reader still has the whole article and sees no error.
 */
async function loadRelated(box: HTMLElement, a: Record<string, any>): Promise<void> {
  let rows: Record<string, any>[];
  try {
    rows = rowsOf(await H5.api.articleList({ size: 20, category: a.category }));
  } catch {
    return;
  }
  // The open article can be in its own category's reply, so it is dropped before the cut: 6 rows
  // including it leave 5, and 4 are shown.
  const others = rows.filter((r) => r?.code !== a.code).slice(0, 4);
  if (!others.length || !box.isConnected) return;
  box.innerHTML = html`<div class="ac-sec-t">相关阅读</div>${rowsHtml(others)}`.text;
}

export async function mountDetail(view: HTMLElement, p: Record<string, any>): Promise<void> {
  const box = view.querySelector<HTMLElement>('#artDetail');
  if (!box) return;
  // An empty code in the parameters counts as given and ends in the notice below; the attribute is
  // read only when that code is null or undefined.
  const code = String(p?.code ?? box.getAttribute('data-code') ?? '').trim();
  if (!code) {
    box.innerHTML = notice('链接缺少文章编号', '回文档列表重新选一篇').text;
    return;
  }
  let a: Record<string, any>;
  try {
    a = (await H5.api.articleGet(code)) || {};
  } catch (e) {
    const msg = (e as any)?.message;
    box.innerHTML =
      html`${notice('文章不存在或已下线', typeof msg === 'string' && msg ? msg : '去文档列表找找')}<div class="ac-art-ft"><a class="btn" href="#/articles">看看其它文档</a></div>`.text;
    return;
  }
  // The page may have been left during the request; a detached box is not painted, and its related
  // articles are not requested.
  if (!box.isConnected) return;
  box.innerHTML = articleHtml(a);
  const related = box.querySelector<HTMLElement>('.ac-related');
  if (related) void loadRelated(related, a);
}
