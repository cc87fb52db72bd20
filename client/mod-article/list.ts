// The list page `articles`: banner, the two entry cards, search, category chips and the published articles.
import { html, joinHtml } from '../lib/html.ts';
import { CATEGORIES, icon, notice, rowsHtml } from './markup.ts';
import { rowsOf, state } from './state.ts';

const SEARCH_WAIT_MS = 260;
const SIZE = 50;
/**
 * Shared by all mounts of the page: input in a newly opened list also cancels a search still
 * waiting from the earlier one.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Draws the search text and the active chip from the kept state, which loadList also sends as the
 * filter, so controls and rows agree when the page is opened again.
 */
export function listPage(): string {
  const chips: [string, string][] = [['', '全部'], ...CATEGORIES.map((c): [string, string] => [c.code, c.label])];
  return html`<div class="ac-page">
  <div class="ac-banner">${icon('clipboard', 'ico ac-banner-ico')}<div><h1 class="ac-banner-t">帮助与文档</h1><div class="ac-banner-s">怎么用 · 能做什么 · 出问题怎么解</div></div></div>
  <div class="ac-entries">
    <a class="ac-entry" href="#/article/getting-started">${icon('clipboard')}<span><b>使用说明</b><small>5 分钟开出第一张工单</small></span></a>
    <a class="ac-entry" href="#/article/feature-intro">${icon('spark')}<span><b>功能介绍</b><small>Garvelo能帮你做什么</small></span></a>
  </div>
  <div class="ac-search"><input type="search" id="artQ" placeholder="按标题或关键词搜索" value="${state.q}"></div>
  <div class="chips scroll ac-chips" id="artChips">${joinHtml(
    chips.map(
      ([code, label]) =>
        html`<button type="button" class="chip chip-sm${code === state.cat ? ' on' : ''}" aria-pressed="${code === state.cat}" data-cat="${code}">${label}</button>`,
    ),
  )}</div>
  <div class="ac-list" id="artList"><div class="loading">加载中…</div></div>
</div>`.text;
}

/** The footer says how many of how many are shown: only the first 50 rows are fetched. */
export function footText(shown: number, total: number): string {
  // With 73 articles and 50 rows fetched it reads 已显示 50 篇 · 共 73 篇; with 12 of 12 it says that
  // all are loaded.
  return shown >= total ? `共 ${total} 篇 · 已全部加载` : `已显示 ${shown} 篇 · 共 ${total} 篇`;
}

export function paintList(box: HTMLElement): void {
  if (!state.rows.length) {
    box.innerHTML = notice('没有匹配的文章', '换个关键词，或点「全部」看所有文档').text;
    return;
  }
  box.innerHTML =
    html`${rowsHtml(state.rows)}<div class="list-end ac-foot">${footText(state.rows.length, state.total)}</div>`.text;
}

export async function loadList(): Promise<void> {
  // Taken before the request; after the wait a different state.seq means that a later call has
  // started, so this reply or error is dropped and neither the rows nor the box change.
  const mine = ++state.seq;
  const box0 = document.getElementById('artList');
  if (box0) box0.innerHTML = '<div class="loading">加载中…</div>';
  try {
    const reply = await H5.api.articleList({ size: SIZE, category: state.cat, q: state.q });
    if (mine !== state.seq) return;
    state.rows = rowsOf(reply);
    const total = Number((reply as any)?.meta?.total ?? (reply as any)?.total);
    // A missing, zero or non-numeric total falls back to the number of rows received, so 12 rows
    // without a total give 共 12 篇.
    state.total = Number.isFinite(total) && total !== 0 ? total : state.rows.length;
    // Looked up again because the page can be left or redrawn during the request; the rows are
    // kept in the state even when there is no box.
    const box = document.getElementById('artList');
    if (box) paintList(box);
  } catch (e) {
    if (mine !== state.seq) return;
    const box = document.getElementById('artList');
    const msg = (e as any)?.message;
    if (box) box.innerHTML = notice('加载失败，稍后重试', typeof msg === 'string' && msg ? msg : '网络异常').text;
  }
}

export function mountList(view: HTMLElement): void {
  const q = view.querySelector<HTMLInputElement>('#artQ');
  q?.addEventListener('input', () => {
    clearTimeout(timer);
    const text = q.value.trim();
    timer = setTimeout(() => {
      state.q = text;
      void loadList();
    }, SEARCH_WAIT_MS);
  });
  const chips = view.querySelector<HTMLElement>('#artChips');
  chips?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    // A search still waiting is not cancelled by this click: the list loads with the old text
    // first, and the timer's load then replaces it.
    state.cat = chip.getAttribute('data-cat') || '';
    for (const c of chips.querySelectorAll<HTMLElement>('[data-cat]')) {
      const on = c === chip;
      c.classList.toggle('on', on);
      c.setAttribute('aria-pressed', String(on));
    }
    void loadList();
  });
  void loadList();
}
