// The list page's behaviour: loading the counts and the rows, the filter controls, the quick advance and,
// on desktop screens, the order shown in the right-hand pane.
import { emptyText, failedListHtml, listHtml, ordersRender, paintStats } from './markup.ts';
import {
  type DateKey,
  dateRange,
  paintStageCounts,
  repaintRow,
  setLeftGroup,
  syncTopFromLeft,
  tableHtml,
} from './split.ts';
import { buildParams, initialFilters, type ListPage, type StageKey } from './state.ts';

const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

const KW_WAIT_MS = 300;

let current: ListPage | null = null;

function loadSummary(p: ListPage): void {
  H()
    .api.workOrderSummary()
    .then(
      (reply: any) => {
        if (!p.alive) return;
        p.summary = reply && typeof reply === 'object' ? reply : {};
        paintStats(p.view, p.summary, p.f);
        if (p.split) paintStageCounts(p.view, p.summary);
      },
      // The tiles keep what they show: the counts are a help, not the list.
      () => undefined,
    );
}

function paint(p: ListPage): void {
  const box = p.view.querySelector<HTMLElement>('#ord-list');
  if (!box) return;
  if (!p.split) {
    box.innerHTML = listHtml(p);
    return;
  }
  const st = p.ctrl.state;
  box.innerHTML = tableHtml(p, emptyText(st.total, p.canEdit));
  const count = p.view.querySelector('[data-list-count]');
  if (count) count.textContent = `${st.total || st.rows.length} 条`;
  if (!p.selectedId) return;
  if (!st.rows.length) {
    if (!p.view.querySelector('.ord-split-r .ord-detail-instance')) mountDetail(p, p.selectedId);
    return;
  }
  // A selected order outside the rows: a deep link keeps it (it may come with a later page), else it is
  // forgotten while the pane keeps what it shows.
  if (!st.rows.some((r) => String(r.id) === p.selectedId) && !p.deepLink) p.selectedId = '';
  markSelected(p);
}

// `drawn`: the list already shows the skeleton (the page has just been rendered), so it is not written again.
function load(p: ListPage, fresh: boolean, drawn = false): void {
  const box = p.view.querySelector<HTMLElement>('#ord-list');
  if (fresh && box && !drawn) box.innerHTML = K().ordSkeleton();
  p.ctrl.load(fresh).then(
    () => {
      if (p.alive) paint(p);
    },
    () => {
      if (!p.alive) return;
      K().toast('工单加载失败', 'err');
      if (fresh && box) box.innerHTML = failedListHtml();
    },
  );
}

function select(view: HTMLElement, attr: string, value: string): void {
  for (const el of Array.from(view.querySelectorAll<HTMLElement>(`[${attr}]`))) {
    el.classList.toggle('on', el.getAttribute(attr) === value);
  }
}

function setStage(p: ListPage, key: StageKey): void {
  p.f.stage = key;
  select(p.view, 'data-stage', key);
  if (p.split) setLeftGroup(p.view, 'stage', key);
  paintStats(p.view, p.summary, p.f);
  load(p, true);
}

// ---------------------------------------------------------------- desktop filter column

function bindColumn(p: ListPage): void {
  const col = p.view.querySelector<HTMLElement>('.ord-split-f');
  if (!col) return;
  col.onclick = (e) => {
    const t = e.target as Element;
    const k = K();
    const line = k.up(t, 'data-f-line', col);
    const stage = k.up(t, 'data-f-stage', col);
    const date = k.up(t, 'data-f-date', col);
    if (line) {
      p.f.line = line.getAttribute('data-f-line') || '';
      setLeftGroup(p.view, 'line', p.f.line);
      syncTopFromLeft(p.view, p.f);
      load(p, true);
    } else if (stage) {
      p.f.stage = (stage.getAttribute('data-f-stage') || 'all') as StageKey;
      setLeftGroup(p.view, 'stage', p.f.stage);
      paintStats(p.view, p.summary, p.f);
      syncTopFromLeft(p.view, p.f);
      load(p, true);
    } else if (date) {
      const key = (date.getAttribute('data-f-date') || '') as DateKey;
      const r = dateRange(key);
      p.f.from = r.from;
      p.f.to = r.to;
      setLeftGroup(p.view, 'date', key);
      syncTopFromLeft(p.view, p.f);
      load(p, true);
    } else if (k.up(t, 'data-f-reset', col)) {
      Object.assign(p.f, { line: '', stage: 'all', from: '', to: '', kw: '' });
      const q = p.view.querySelector<HTMLInputElement>('#ord-q');
      if (q) q.value = '';
      setLeftGroup(p.view, 'line', '');
      setLeftGroup(p.view, 'stage', 'all');
      setLeftGroup(p.view, 'date', '');
      syncTopFromLeft(p.view, p.f);
      paintStats(p.view, p.summary, p.f);
      load(p, true);
    }
  };
}

// ---------------------------------------------------------------- desktop pane

function markSelected(p: ListPage): void {
  for (const el of Array.from(p.view.querySelectorAll<HTMLElement>('#ord-list [data-id]'))) {
    el.classList.toggle('on', el.dataset.id === p.selectedId);
  }
}

function mountDetail(p: ListPage, id: string): void {
  const pane = p.view.querySelector<HTMLElement>('.ord-split-r');
  if (!pane) return;
  p.paneId = id;
  const box = document.createElement('div');
  box.className = 'ord-detail-instance';
  box.textContent = '详情加载中…';
  pane.replaceChildren(box);
  const detail = H().orderDetail;
  if (!detail || typeof detail.mount !== 'function') {
    box.textContent = '详情模块未就绪，请刷新页面';
    return;
  }
  try {
    detail.mount(box, { id, onChange: () => orderChanged(p, id) });
  } catch (err) {
    console.error('[orders] detail mount', err);
    box.textContent = '详情加载失败，请重试';
  }
}

/**
 * The pane changed its order (a stage move, a payment, credit, items): its row and the counts are read again
 * and repainted in place, so filters, selection, scroll and the pane itself stay. Of overlapping reads for one
 * order only the newest paints.
 */
function orderChanged(p: ListPage, id: string): void {
  if (!p.alive) return;
  loadSummary(p);
  const seq = (p.rowReads[id] || 0) + 1;
  p.rowReads[id] = seq;
  K()
    .crud.get('work_orders', id)
    .then(
      (wo: any) => {
        if (!p.alive || p.rowReads[id] !== seq || !wo || typeof wo !== 'object' || wo.id === undefined) return;
        repaintRow(p, wo);
      },
      // The row keeps what it showed; the quick advance reads the order again before it moves it anyway.
      () => undefined,
    );
}

function openOrder(p: ListPage, id: string): void {
  if (p.split && H().isPC()) {
    p.selectedId = id;
    markSelected(p);
    if (p.deepLink)
      history.replaceState(null, '', `${location.pathname}${location.search}#/orderDetail/${encodeURIComponent(id)}`);
    mountDetail(p, id);
    return;
  }
  H().go('orderDetail', { id });
}

// ---------------------------------------------------------------- quick advance

/**
 * One stage on from the list. The row may have been painted before the order moved elsewhere (in the pane
 * beside it, on the bay board, by a colleague): the order is read again first and the move is sent with the
 * stage it starts from, so a stale row can never send an order back or deliver it twice.
 */
async function advance(p: ListPage, id: string, paintedStage: number, line: string): Promise<void> {
  const k = K();
  if (!p.canEdit || paintedStage >= 4) return;
  const next = k.stageName(paintedStage + 1, { workOrderType: line });
  if (!window.confirm(`将状态推进为「${next}」？`)) return;
  try {
    const wo = await k.crud.get('work_orders', id);
    const now = Number(wo?.stageIndex ?? 0) || 0;
    if (!wo || now !== paintedStage) {
      k.toast(wo ? `工单已在别处变为「${k.stageName(now, wo)}」，列表已刷新` : '工单不存在', 'warn');
      loadSummary(p);
      load(p, true);
      return;
    }
    await H().api.post('work-order/transition', {
      workOrderId: id,
      toStage: now + 1,
      remark: '快捷推进',
      fromStage: now,
    });
  } catch (err) {
    k.toast((err as Error)?.message || '推进失败', 'err');
    return;
  }
  k.toast(`已推进到 ${next}`, 'ok');
  if (!p.alive) return;
  loadSummary(p);
  load(p, true);
  // The pane beside the list shows the order just moved: it is read again, as the row is.
  if (p.split && p.paneId === id && p.view.querySelector('.ord-split-r .ord-detail-instance')) mountDetail(p, id);
}

// ---------------------------------------------------------------- binding

function bind(p: ListPage): void {
  const v = p.view;
  const q = v.querySelector<HTMLInputElement>('#ord-q');
  if (q) {
    q.oninput = () => {
      if (p.timer) clearTimeout(p.timer);
      p.timer = setTimeout(() => {
        p.timer = null;
        if (!p.alive) return;
        p.f.kw = q.value.trim();
        load(p, true);
      }, KW_WAIT_MS);
    };
  }
  for (const input of Array.from(v.querySelectorAll<HTMLInputElement>('[data-date]'))) {
    input.onchange = () => {
      if (input.dataset.date === 'from') p.f.from = input.value;
      else p.f.to = input.value;
      load(p, true);
    };
  }
  v.onclick = (e) => {
    const t = e.target as Element;
    // The detail pane handles its own clicks.
    if (t.closest?.('.ord-split-r')) return;
    const k = K();
    const el = (attr: string) => k.up(t, attr, v);
    const adv = el('data-adv');
    const row = el('data-id');
    if (adv && row) {
      if (p.split) {
        p.selectedId = row.dataset.id || '';
        markSelected(p);
      }
      void advance(p, row.dataset.id || '', Number(row.dataset.stage) || 0, row.dataset.line || '');
      return;
    }
    if (el('data-more')) {
      load(p, false);
      return;
    }
    if (row && v.querySelector('#ord-list')?.contains(row)) {
      openOrder(p, row.dataset.id || '');
      return;
    }
    const tile = el('data-tile');
    if (tile) {
      const key = tile.dataset.tile as StageKey;
      setStage(p, p.f.stage === key ? 'all' : key);
      return;
    }
    const chip = el('data-stage');
    if (chip) {
      setStage(p, chip.dataset.stage as StageKey);
      return;
    }
    const tab = el('data-line');
    if (tab) {
      p.f.line = tab.dataset.line || '';
      select(v, 'data-line', p.f.line);
      if (p.split) setLeftGroup(v, 'line', p.f.line);
      load(p, true);
      return;
    }
    if (el('data-clear-dates')) {
      p.f.from = p.f.to = '';
      for (const input of Array.from(v.querySelectorAll<HTMLInputElement>('[data-date]'))) input.value = '';
      load(p, true);
      return;
    }
    if (el('data-add')) H().go('orderCreate');
  };
}

function ordersMount(view: HTMLElement, params: Record<string, any>): void {
  const k = K();
  if (!k.may('order.view')) return;
  if (current) current.alive = false;
  k.linePrefsRefresh().then((r) => {
    // A fresh render and mount: the filters start over with the new lines.
    if (r?.changed && p.alive) H().refresh();
  });
  const f = initialFilters();
  const selectedId = params?.selectedId === undefined || params.selectedId === null ? '' : String(params.selectedId);
  const split = H().isPC() && !!view.querySelector('.ord-split-r');
  const p: ListPage = {
    view,
    f,
    canEdit: k.may('order.edit'),
    summary: null,
    timer: null,
    ctrl: H().listCtrl('work_orders', { size: 20, buildParams: () => buildParams(f) }),
    selectedId,
    split,
    deepLink: selectedId !== '',
    rowReads: {},
    paneId: '',
    alive: true,
  };
  current = p;
  if (split) document.body.classList.add('ord-split-mode', 'oa-page');
  else document.body.classList.remove('ord-split-mode', 'oa-page');
  if (split && selectedId) mountDetail(p, selectedId);
  bind(p);
  if (split) bindColumn(p);
  loadSummary(p);
  load(p, true, true);
}

function ordersDestroy(): void {
  if (current) {
    current.alive = false;
    if (current.timer) clearTimeout(current.timer);
    current = null;
  }
  document.body.classList.remove('ord-split-mode', 'oa-page');
}

export const ordersPage: PageModule = {
  title: '工单',
  render: ordersRender,
  mount: ordersMount,
  destroy: ordersDestroy,
};
