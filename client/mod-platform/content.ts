// The content tab: the article list with its search and status filter, publishing, withdrawing and deleting.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { date10 } from './labels.ts';
import { bindSearch, bodyEl, errText, listOf, ps, searchFocused, toastErr } from './state.ts';

/**
 * Pairs of stored key and shown label, shared with the article editor's category select. The order
 * matters there: a category that is not listed is shown as the first pair.
 */
export const CATEGORY: [string, string][] = [
  ['guide', '使用指南'],
  ['feature', '功能介绍'],
  ['news', '公告'],
  ['faq', '常见问题'],
];

/**
 * The keys are strings because they are compared with ps.artStatus and travel through data-v. The
 * empty key stands for no filter, while '0' is a non-empty string and so still counts as a filter
 * for drafts.
 */
const FILTERS: [string, string][] = [
  ['', '全部'],
  ['1', '已发布'],
  ['0', '草稿'],
  ['2', '已下线'],
];

/**
 * An unlisted category shows its raw code, and a missing one gives the empty text.
 */
export const categoryLabel = (c: unknown): string => CATEGORY.find(([k]) => k === c)?.[1] ?? String(c ?? '');

function statusTag(s: unknown): SafeHtml {
  // Number lets 1 and '1' give the same tag. Whatever is neither 1 nor 2, a missing status
  // included, falls through to the draft tag.
  const n = Number(s);
  if (n === 1) return html`<span class="tag tag-green">已发布</span>`;
  if (n === 2) return html`<span class="tag">已下线</span>`;
  return html`<span class="tag tag-gray">草稿</span>`;
}

function articleCard(a: Record<string, any>): SafeHtml {
  // Drafts and withdrawn articles both get the publish button; status 1 alone gets the withdraw
  // button. The buttons carry data-act and data-id, which the page's click handler looks up.
  const published = Number(a.status) === 1;
  return html`<div class="card pl-card pl-art">
  <div class="pl-card-main">
    <div class="pl-card-t"><b>${a.title || '(无标题)'}</b>${statusTag(a.status)}</div>
    <div class="muted small">${categoryLabel(a.category)} · #/article/${a.code ?? ''}${a.isPinned ? ' · 置顶' : ''}${
      a.publishedAt ? ` · ${date10(a.publishedAt)}` : ''
    }</div>
    <div class="small pl-art-sum">${String(a.summary ?? '').slice(0, 60)}</div>
    <div class="pl-acts">
      <button type="button" class="btn btn-sm" data-act="artEdit" data-id="${a.id}">编辑</button>
      ${
        published
          ? html`<button type="button" class="btn btn-sm" data-act="artOff" data-id="${a.id}">下线</button>`
          : html`<button type="button" class="btn btn-sm" data-act="artOn" data-id="${a.id}">发布</button>`
      }
      <button type="button" class="btn btn-sm btn-ghost danger" data-act="artDel" data-id="${a.id}">删除</button>
    </div>
  </div>
</div>`;
}

/**
 * Draws from ps alone, so the search text and the pressed filter chip survive each repaint.
 */
export function contentHtml(): string {
  return html`<div class="pl-toolbar">
  <input type="search" class="pl-q" data-q="art" placeholder="搜标题 / 短码" value="${ps.artQ}">
  <div class="chips scroll">${joinHtml(
    FILTERS.map(
      ([v, t]) =>
        html`<button type="button" class="chip chip-sm${v === ps.artStatus ? ' on' : ''}" aria-pressed="${v === ps.artStatus}" data-act="artStatus" data-v="${v}">${t}</button>`,
    ),
  )}</div>
  <button type="button" class="btn btn-primary btn-block" data-act="artNew">＋ 新建文章</button>
</div>
${ps.articles.length ? joinHtml(ps.articles.map((a) => articleCard(a || {}))) : html`<div class="empty">还没有文章</div>`}`
    .text;
}

export async function paintContent(): Promise<void> {
  // Takes a ticket before the request. With two calls in flight holding 1 and 2, the reply to the
  // first finds artSeq at 2 and its markup is not drawn.
  const mine = ++ps.artSeq;
  const body = bodyEl();
  // The loading text appears only when the body last showed another tab. A search or filter change
  // leaves the old list and its search box in place until the reply is in.
  if (body && body.getAttribute('data-tab') !== 'content') {
    body.setAttribute('data-tab', 'content');
    body.innerHTML = '<div class="loading">加载中…</div>';
  }
  const params: Record<string, unknown> = { size: 100 };
  if (ps.artQ) params.q = ps.artQ;
  if (ps.artStatus) params.status = ps.artStatus;
  let markup: string;
  try {
    ps.articles = listOf(await H5.api.admin.articles(params));
    // Built inside the try, so an error while drawing the cards ends in the failure text too.
    markup = contentHtml();
  } catch (e) {
    markup = html`<div class="empty">加载失败：${errText(e)}</div>`.text;
  }
  // Looked up again after the await, because the page may have been left or another tab opened
  // meanwhile.
  const el = bodyEl();
  if (mine !== ps.artSeq || !el || ps.tab !== 'content') return;
  // Must be read before innerHTML replaces the search box, since removing the box drops its focus.
  const typing = searchFocused('art');
  el.innerHTML = markup;
  bindSearch(el, 'art', typing, (text) => {
    ps.artQ = text;
    void paintContent();
  });
}

export function setArticleFilter(v: string): void {
  ps.artStatus = v;
  void paintContent();
}

export async function changeArticleStatus(id: string, status: 1 | 2): Promise<void> {
  try {
    await H5.api.admin.articleStatus(Number(id), status);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.toast(status === 1 ? '已发布' : '已下线', 'ok');
  void paintContent();
}

export async function deleteArticle(id: string): Promise<void> {
  const yes = await H5.ui.confirm('确认删除这篇文章？删除后不可恢复。', '删除文章');
  if (!yes) return;
  try {
    await H5.api.admin.articleDelete(id);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.toast('已删除', 'ok');
  void paintContent();
}
