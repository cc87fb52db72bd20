// Markup of the usage guide: the role chips, the search box, the count line and the tasks by chapter.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import type { GuideEntry } from './search.ts';

/**
 * No role chip is lit here, and the count line is empty. The page's mount paints right after
 * binding its handlers, which lights the chip of the user's role and replaces the loading text.
 */
export function pageHtml(roles: { key: string; name: string }[]): string {
  return html`<div class="gd-page">
    <div class="chips gd-roles" id="gdRoles">${joinHtml(
      roles.map((r) => html`<button type="button" class="chip" data-role="${r.key}">${r.name}</button>`),
    )}</div>
    <label class="gd-search"><span class="gd-glyph" aria-hidden="true">⌕</span>
      <input type="search" id="gdQ" autocomplete="off" aria-label="搜索使用指南" placeholder="搜一下：开单 / 结算 / 调拨 / 换卡"></label>
    <div class="gd-count muted small" id="gdCount"></div>
    <div class="gd-body" id="gdBody"><div class="loading">加载中…</div></div>
  </div>`.text;
}

/**
 * A task without a permission is open to everyone; otherwise `can` decides between the button and
 * a note naming the permission needed. The button only carries its route in data-go, and one click
 * listener on the body does the navigation, so repainted tasks need no binding of their own.
 */
function taskHtml(e: GuideEntry, can: (perm: string) => boolean): SafeHtml {
  return html`<div class="gd-task">
    <div class="gd-task-t">${e.t}</div>
    ${e.steps.length ? html`<ol class="gd-steps">${joinHtml(e.steps.map((s) => html`<li>${s}</li>`))}</ol>` : ''}
    ${e.done ? html`<div class="gd-done">✓ 完成标志：${e.done}</div>` : ''}
    <div class="gd-task-ft">${
      !e.perm || can(e.perm)
        ? html`<button type="button" class="btn btn-sm gd-go" data-go="${e.route}">去这里 ›</button>`
        : html`<span class="gd-lock muted small">需 ${e.perm} 权限</span>`
    }</div>
  </div>`;
}

/** Tasks grouped by chapter, chapters in the order of their first task; all open while searching. */
export function bodyHtml(picked: GuideEntry[], query: string, can: (perm: string) => boolean): SafeHtml {
  if (!picked.length) {
    return html`<div class="empty gd-none">没找到「${query}」，换个词试试：<br>开单 · 结算 · 调拨 · 换卡 · 提成</div>`;
  }
  // Tasks are matched to a group by chapter id, not by title, and need not be adjacent: tasks from
  // chapters a, b, a give group a with two tasks, then b with one.
  const groups: { id: string; title: string; tasks: GuideEntry[] }[] = [];
  for (const e of picked) {
    let g = groups.find((x) => x.id === e.chapterId);
    if (!g) {
      g = { id: e.chapterId, title: e.chapterTitle, tasks: [] };
      groups.push(g);
    }
    g.tasks.push(e);
  }
  // Spaces alone do not count as a search, in line with pick, which trims the query too. Without a
  // search only the first chapter starts open.
  const searching = query.trim() !== '';
  return joinHtml(
    groups.map(
      (g, i) => html`<details class="gd-ch card" data-ch="${g.id}" ${searching || i === 0 ? html`open` : ''}>
        <summary class="gd-ch-t"><span>${g.title}</span><span class="badge gd-n">${g.tasks.length}</span></summary>
        ${joinHtml(g.tasks.map((e) => taskHtml(e, can)))}
      </details>`,
    ),
  );
}

export function countText(n: number, typed: string): string {
  // Nothing is counted when there are no tasks, since the body then shows its own message. With 3
  // tasks and 换卡 typed, the line reads 共 3 条 · 关键词「换卡」.
  if (!n) return '';
  return `共 ${n} 条${typed ? ` · 关键词「${typed}」` : ''}`;
}
