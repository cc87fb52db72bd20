// The list page's markup: the filter band, the stage-grouped cards of narrow screens, the desktop panes.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { filterColumnHtml } from './split.ts';
import { type Filters, isOvertime, type ListPage, STAGE_GROUPS, type WorkOrderSummary } from './state.ts';

/**
 * Read at each call, not once at load: index.ts imports this module before it checks that the kit
 * is there, so a lookup at the top level could throw before that check reports the problem.
 */
const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

/**
 * A missing or null stage counts as 0 and a digit text as its number. Text that reads as no number
 * gives NaN, which equals no stage and fails `stage < 4`, so such an order gets no advance button.
 */
const stageOf = (wo: any) => {
  const v = Number(wo?.stageIndex ?? 0);
  return Number.isFinite(v) ? v : Number.NaN;
};

/**
 * Returns only the frame, with dashes for counts and a skeleton for rows. ordersMount then binds
 * it and loads with `drawn` set, counting on the skeleton being here already.
 */
export function ordersRender(): string {
  const k = K();
  // ordersMount tests the same right and stops there, so this card stays without handlers or
  // loads.
  if (!k.may('order.view')) return k.noPermCard('单', '暂无查看工单的权限');
  const pc = H().isPC();
  // The controls marked `on` must match initialFilters: an empty line and stage "all". The
  // overtime tile carries `data-tile-over` instead of `data-tile`, so a click on it sets no
  // filter.
  const band = html`<div class="ord-band${pc ? ' oa-head' : ''}">
    <div class="stat-grid cols-4 ord-tiles">
      ${STAGE_GROUPS.filter((g) => g.tile).map(
        (g) =>
          html`<button type="button" class="stat ord-tile" data-tile="${g.key}"><span class="stat-l">${g.tile}</span><b class="stat-v" data-count="${g.key}">—</b></button>`,
      )}
      <div class="stat ord-tile" data-tile-over><span class="stat-l">超时</span><b class="stat-v" data-count="overtime">—</b></div>
    </div>
    <div class="search-bar ord-search">${trustedHtml(H().svg('search', 'ico'))}<input type="search" id="ord-q" placeholder="车牌 / 客户 / 电话" autocomplete="off" aria-label="搜索工单"></div>
    <div class="tabs ord-lines">
      <button type="button" class="tab on" data-line="">全部</button>
      ${k.orderLines().map((l) => html`<button type="button" class="tab" data-line="${l.code}">${l.name}</button>`)}
    </div>
    <div class="chips ord-stages">
      ${STAGE_GROUPS.map((g) => html`<button type="button" class="chip${g.key === 'all' ? ' on' : ''}" data-stage="${g.key}">${g.chip}</button>`)}
    </div>
    <div class="ord-dates">
      <input type="date" data-date="from" aria-label="进店起始日期"><span>至</span><input type="date" data-date="to" aria-label="进店结束日期">
      <button type="button" class="btn btn-sm btn-ghost" data-clear-dates>清除日期</button>
    </div>
  </div>`;
  const canAdd = k.may('order.edit');
  if (pc) {
    // Beside the detail pane a floating button would lie on the pane's own actions: the list's head carries it.
    const add = canAdd
      ? html`<button type="button" class="btn btn-sm btn-primary ord-add" data-add><span aria-hidden="true">＋</span>开单</button>`
      : '';
    // ordersMount turns the split view on only if it finds `.ord-split-r`, and paint writes the
    // row count into `data-list-count`.
    return html`${band}<div class="ord-split">
      ${filterColumnHtml()}
      <section class="ord-split-l"><div class="ord-pane-hd"><b>工单列表</b><span data-list-count></span>${add}</div><div id="ord-list" class="ord-list">${trustedHtml(k.ordSkeleton())}</div></section>
      <section class="ord-split-r"><div class="empty"><div class="empty-t">从左侧选择一张工单查看详情</div></div></section>
    </div>`.text;
  }
  const add = canAdd ? html`<button type="button" class="fab" data-add title="开单" aria-label="开单">＋</button>` : '';
  return html`${band}<div id="ord-list" class="ord-list">${trustedHtml(k.ordSkeleton())}</div>${add}`.text;
}

/** The tiles: the counts once a summary is held, the current group selected, "超时" warning while above 0. */
export function paintStats(view: HTMLElement, summary: WorkOrderSummary | null, f: Filters): void {
  // Until the first summary arrives the tiles keep their dashes, even when a filter is chosen.
  if (!summary) return;
  const k = K();
  for (const key of ['doing', 'settle', 'done', 'overtime'] as const) {
    const el = view.querySelector(`[data-count="${key}"]`);
    if (el) el.textContent = String(k.n(summary[key]));
  }
  // "all" has no tile, so with that filter every tile goes unlit.
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('[data-tile]'))) {
    el.classList.toggle('on', el.dataset.tile === f.stage);
  }
  view.querySelector('[data-tile-over]')?.classList.toggle('is-warn', k.n(summary.overtime) > 0);
}

/**
 * The data attributes feed the click handler in page.ts: `data-stage` is the painted stage that
 * advance compares with a fresh read, and `data-line` names the next stage in its question.
 */
function card(wo: any, canEdit: boolean): SafeHtml {
  const k = K();
  const stage = stageOf(wo);
  const plate = k.woPlate(wo);
  const late = isOvertime(wo);
  // Sixteen characters keep the minutes and drop the seconds: "2030-01-02 09:30:00" shows as
  // "2030-01-02 09:30".
  const expected = String(wo.expectedAt ?? wo.expected_at ?? '').slice(0, 16);
  const no = wo.workOrderNo || wo.no || `#${wo.id}`;
  const time = String(k.woTime(wo) || '').slice(0, 16) || '—';
  // Stage 4 is the last, so an order at 3 still offers the step to 4 and one at 4 offers none.
  const adv =
    canEdit && stage < 4
      ? html`<button type="button" class="ord-adv" data-adv><span>推进</span><small>${k.stageName(stage + 1, wo)}</small></button>`
      : '';
  return html`<div class="ord-card${late ? ' is-late' : ''}" data-id="${wo.id}" data-stage="${stage}" data-line="${k.woType(wo)}">
    <div class="ord-hd">
      <span class="car-tile ord-car ${k.plateTone(plate)}">${trustedHtml(H().svg('car'))}</span>
      <div class="ord-t">${plate || '未选车辆'}</div>
      <b class="ord-amt">${H().fmt.money(wo.totalAmount ?? wo.total)}</b>
      ${adv}
    </div>
    <div class="ord-meta"><span>${k.woName(wo)} · ${k.lineName(k.woType(wo))}</span><span class="badge ord-stage">${k.stageName(stage, wo)}</span></div>
    ${late ? html`<div class="ord-late">承诺 ${expected} 已超时</div>` : ''}
    <div class="ord-ft"><span class="ord-no">${no}</span><span class="ord-time">${time}</span></div>
  </div>`;
}

/**
 * The total comes from the list controller, and the text is shown only while no rows are held.
 */
export function emptyText(total: number, canEdit: boolean): string {
  if (total > 0) return '没有符合条件的工单';
  return canEdit ? '暂无工单，点击右下角开单' : '暂无符合条件的工单';
}

/** Cards grouped by stage 0..4 in the server's order, each group named by its first order's line. */
export function listHtml(p: ListPage): string {
  const st = p.ctrl.state;
  if (!st.rows.length)
    return html`<div class="empty"><div class="empty-t">${emptyText(st.total, p.canEdit)}</div></div>`.text;
  const k = K();
  const groups: SafeHtml[] = [];
  // Filtering keeps the order of the rows inside a group: stages 2, 0, 2 give group 0 with one
  // card, then group 2 with two. The figure in each heading counts the rows loaded so far.
  for (let s = 0; s <= 4; s++) {
    const rows = st.rows.filter((r) => stageOf(r) === s);
    // Also guards `rows[0]` below, which supplies the line for the heading.
    if (!rows.length) continue;
    groups.push(html`<div class="ord-group" data-group="${s}">
      <div class="ord-group-hd"><b>${k.stageName(s, rows[0])}</b><span>${rows.length}</span></div>
      ${rows.map((r) => card(r, p.canEdit))}
    </div>`);
  }
  return html`${joinHtml(groups)}<div class="ord-more">${trustedHtml(p.ctrl.moreHtml())}</div>`.text;
}

/**
 * Shown only when a fresh load fails; if a further page fails, the rows already painted stay.
 */
export const failedListHtml = () =>
  html`<div class="empty"><div class="empty-t">工单加载失败，请检查网络后重试</div></div>`.text;
