// The AI-usage tab: figures, the seven-day bars, the shop search and one card per shop; a card opens the
// shop's thirty-day detail. The search waits for a pause in typing, as every other search does.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { countForm, monthMinute, sceneLabel, shortForm } from './labels.ts';
import { bindSearch, bodyEl, errText, ps, searchFocused, toastErr } from './state.ts';

/**
 * Numeric text is converted, and whatever is not a finite number becomes 0, so no NaN reaches a
 * bar height or a count.
 */
const n0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const arr = (v: unknown): any[] => (Array.isArray(v) ? v : []);

/** Bar heights: each value over the largest (at least 1) times the full height, rounded, at least `min`. */
export function barHeights(values: unknown[], full: number, min: number): number[] {
  const nums = values.map(n0);
  // The floor of 1 avoids dividing 0 by 0 when every value is 0, and gives `Math.max` a finite
  // result for an empty list.
  const top = Math.max(1, ...nums);
  // With values 0, 5 and 10, full 42 and min 3, the heights are 3, 21 and 42: a day without calls
  // still shows a stub.
  return nums.map((v) => Math.max(min, Math.round((v / top) * full)));
}

function trendCard(trend: any[]): SafeHtml {
  // Heights are worked out over the whole series first, since each bar depends on the largest day;
  // `hs[i]` then belongs to `trend[i]`, so neither may be filtered or reordered alone.
  const hs = barHeights(
    trend.map((t) => t?.calls),
    42,
    3,
  );
  const bars = trend.length
    ? html`<div class="pl-bars">${joinHtml(
        trend.map(
          (t, i) =>
            html`<div class="pl-bar-col"><i class="pl-bar" style="height:${hs[i]}px" title="${t?.date} ${n0(t?.calls)}次"></i><span>${String(t?.date ?? '').slice(5)}</span></div>`,
        ),
      )}</div>`
    : html`<div class="empty">暂无数据</div>`;
  return html`<div class="card"><div class="card-hd"><span class="card-t">近 7 日调用</span><span class="tag tag-green">实时</span></div>${bars}</div>`;
}

function shopCard(r: Record<string, any>): SafeHtml {
  // Converted before the test below, because the text "0" would count as true and show a failure
  // part for a shop without failures.
  const failed = n0(r.d7Failed);
  return html`<div class="card pl-card pl-ai-card" data-act="aiDetail" data-id="${r.tenantId}">
  <div class="pl-card-main">
    <div class="pl-card-t"><b>${r.name || '-'}</b></div>
    <div class="muted small">7 日 ${countForm(r.d7Calls)} 次 · tokens ${shortForm(r.d7Tokens)}${
      failed ? html` · 失败 <span class="danger">${countForm(failed)}</span>` : ''
    }${r.lastAt ? ` · ${monthMinute(r.lastAt)}` : ' · 从未调用'}</div>
  </div>
  <div class="pl-ai-big"><b>${countForm(r.d7Calls)}</b><span class="muted small">7 日</span></div>
</div>`;
}

/**
 * `q` is written back into the search box, since each repaint replaces the input and would
 * otherwise lose the typed text. The figures at the top are taken from `kpi` as sent, not summed
 * from the listed shops.
 */
export function aiHtml(d: Record<string, any>, q: string): string {
  const k = d?.kpi || {};
  const list = arr(d?.list);
  return html`<div class="stat-grid pl-ai-kpi">
  <div class="stat"><div class="stat-l">今日调用</div><div class="stat-v">${countForm(k.todayCalls)}</div><div class="stat-sub">近 7 日 ${countForm(k.d7Calls)} 次</div></div>
  <div class="stat"><div class="stat-l">近 7 日 tokens</div><div class="stat-v">${shortForm(k.d7Tokens)}</div><div class="stat-sub">失败率 ${k.failRate ?? 0}%</div></div>
</div>
${trendCard(arr(d?.trend_7d))}
<div class="pl-search"><input type="search" class="pl-q" data-q="ai" placeholder="搜店铺名" value="${q}"></div>
${list.length ? joinHtml(list.map((r) => shopCard(r || {}))) : html`<div class="empty">该筛选下没有店铺</div>`}`.text;
}

/** Requests the overview with the stored search text; only the newest reply is drawn. */
export async function paintAi(): Promise<void> {
  // Each call takes a new number, and the check after the await drops a reply whose number is no
  // longer the latest, so a slow answer to an earlier search can't overwrite a later one.
  const mine = ++ps.aiSeq;
  const body = bodyEl();
  // The placeholder is drawn only when another tab's content was showing. During a search the old
  // list and its input stay in place, so typing isn't interrupted while the request runs.
  if (body && body.getAttribute('data-tab') !== 'ai') {
    body.setAttribute('data-tab', 'ai');
    body.innerHTML = '<div class="loading">加载中…</div>';
  }
  let markup: string;
  try {
    // Building the markup stays inside the try, so a reply that can't be rendered also ends as the
    // error text below.
    const d = await H5.api.admin.aiUsage(ps.aiQ ? { size: 100, q: ps.aiQ } : { size: 100 });
    markup = aiHtml(d || {}, ps.aiQ);
  } catch (e) {
    markup = html`<div class="empty">加载失败：${errText(e)}</div>`.text;
  }
  // The body is looked up again because the page may have changed during the await; nothing is
  // drawn if it is gone or another tab is selected.
  const el = bodyEl();
  if (mine !== ps.aiSeq || !el || ps.tab !== 'ai') return;
  // Must be read before `innerHTML` is set, which removes the old input and its focus. The new
  // input needs binding after every paint, and its callback stores the text before asking for the
  // next paint.
  const typing = searchFocused('ai');
  el.innerHTML = markup;
  bindSearch(el, 'ai', typing, (text) => {
    ps.aiQ = text;
    void paintAi();
  });
}

/**
 * An empty daily series shows a short placeholder, while the scene and recent-call cards are left
 * out when they have no rows. At most the first ten recent calls are shown, in the order received.
 */
function detailHtml(d: Record<string, any>): string {
  const name = d?.tenant?.name ?? '';
  const daily = arr(d?.daily);
  const scenes = arr(d?.scenes);
  const recent = arr(d?.recent).slice(0, 10);
  const hs = barHeights(
    daily.map((x) => x?.calls),
    48,
    2,
  );
  const bars = daily.length
    ? html`<div class="pl-bars pl-bars-30">${joinHtml(
        daily.map(
          (x, i) => html`<i class="pl-bar" style="height:${hs[i]}px" title="${x?.date} ${n0(x?.calls)}次"></i>`,
        ),
      )}</div>`
    : html`<div class="muted small">暂无</div>`;
  // "degraded" keeps the plain tag colour; any status other than that and "ok", a missing one
  // included, turns red.
  const tone = (s: unknown) => (s === 'ok' ? 'tag-green' : s === 'degraded' ? '' : 'tag-red');
  return html`<div class="card"><b>${name}</b></div>
<div class="card"><div class="card-hd"><span class="card-t">近 30 日调用</span></div>${bars}</div>
${
  scenes.length
    ? html`<div class="card"><div class="card-hd"><span class="card-t">场景分布</span></div>${joinHtml(
        scenes.map(
          (s) =>
            html`<div class="pl-line small"><b>${sceneLabel(s?.scene)}</b> ${n0(s?.calls)} 次 · tokens ${countForm(s?.tokens)} · 均 ${n0(s?.latencyMs)}ms</div>`,
        ),
      )}</div>`
    : ''
}
${
  recent.length
    ? html`<div class="card"><div class="card-hd"><span class="card-t">最近调用</span></div>${joinHtml(
        recent.map(
          (r) => html`<div class="pl-line">
  <div class="pl-line-t"><span>${sceneLabel(r?.scene)}</span><span class="tag ${tone(r?.status)}">${r?.status ?? ''}</span></div>
  <div class="muted small">${monthMinute(r?.createdAt)} · ${n0(r?.latencyMs)}ms · ${n0(r?.inputTokens)}/${n0(r?.outputTokens)} tokens${
    r?.error ? ` · ${String(r.error).slice(0, 30)}` : ''
  }</div>
</div>`,
        ),
      )}</div>`
    : ''
}`.text;
}

/**
 * The drawer opens only once the detail has arrived; a failed request shows a toast and leaves the
 * list as it was.
 */
export async function openAiDetail(tenantId: number): Promise<void> {
  let d: any;
  try {
    d = await H5.api.admin.aiUsageDetail(tenantId);
  } catch (e) {
    toastErr(e);
    return;
  }
  H5.ui.drawer({ title: `AI 用量 · ${d?.tenant?.name ?? ''}`, body: detailHtml(d || {}) });
}
