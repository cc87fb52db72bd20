// The page `syslogs`: draws the filter card from the kept state, loads the kept page, and binds the chips,
// the fold, the query, the reset, the pager, the rows' detail and the deletions.
import { detailHtml, emptyHtml, filterHtml, listHtml, pageHtml, pagerText } from './markup.ts';
import { ymd } from './rules.ts';
import { entryOf, type Quick, resetState, state } from './state.ts';

/**
 * Looked up at each call, so importing this module does not yet need the global to exist.
 */
const H = () => window.H5;
const canEdit = () => H().can('system.edit');
const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode) => root.querySelector<T>(sel);

/**
 * Only an object with a non-empty string `message` supplies its own text; a thrown plain string
 * gives the fallback.
 */
function messageOf(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

/** Raised by every load: only the newest request's reply is drawn. */
let loadSeq = 0;

/**
 * Sends the filters and page held in `state`, stores the reply there and has `paint` draw it.
 * Callers change `state` first and then call this; failures are shown in the list and not thrown,
 * which is why callers need not await it.
 */
export async function load(view: HTMLElement): Promise<void> {
  const list = $('[data-sl-list]', view);
  if (!list) return;
  list.innerHTML = '<div class="loading">加载中…</div>';
  const seq = ++loadSeq;
  const s = state;
  try {
    const d = await H().api.systemLogs({
      from: s.from,
      to: s.to,
      action: s.action,
      tableName: s.tableName,
      keyword: s.keyword,
      page: s.page,
      size: s.size,
    });
    // Without this test a slow reply to an earlier filter could overwrite the rows of a later one.
    if (seq !== loadSeq) return;
    s.list = (Array.isArray(d?.list) ? d.list : []).map((r: any) => entryOf(r || {}));
    s.total = Number(d?.total) || 0;
  } catch (e) {
    if (seq !== loadSeq || !list.isConnected) return;
    list.innerHTML = emptyHtml(messageOf(e, '日志加载失败'));
    // The pager would still show the numbers of the previous successful load.
    const pager = $('[data-sl-pager]', view);
    if (pager) pager.hidden = true;
    return;
  }
  if (list.isConnected) paint(view);
}

export function paint(view: HTMLElement): void {
  const list = $('[data-sl-list]', view);
  const pager = $('[data-sl-pager]', view);
  if (!list || !pager) return;
  list.innerHTML = listHtml(state.list);
  // With no rows the pager is hidden and its texts are left alone.
  pager.hidden = !state.list.length;
  if (!state.list.length) return;
  $('[data-sl-page-t]', pager)!.textContent = pagerText();
  $<HTMLButtonElement>('[data-sl-page="prev"]', pager)!.disabled = state.page <= 1;
  // Page 3 of size 20 reaches 60, so with a total of 60 the next button is off, and with 61 it is
  // on.
  $<HTMLButtonElement>('[data-sl-page="next"]', pager)!.disabled = state.page * state.size >= state.total;
}

/**
 * Takes the entry from the rows already loaded, without a request; an id no longer in `state.list`
 * does nothing. A successful deletion reloads the current page, so the rows and total come from
 * the server again.
 */
export function showDetail(id: number, view: HTMLElement): void {
  const e = state.list.find((x) => x.id === id);
  if (!e) return;
  const h = H();
  h.ui.drawer({
    title: `日志详情 #${e.id}`,
    body: detailHtml(e, canEdit()),
    onMount: (root) => {
      // Kept as found: the confirmation below takes the drawer's place in the single overlay.
      const btn = $<HTMLButtonElement>('[data-sl-del]', root);
      btn?.addEventListener('click', async () => {
        if (!(await h.ui.confirm('确认删除这条操作日志？', '删除日志'))) return;
        btn.disabled = true;
        btn.textContent = '删除中…';
        try {
          await h.api.post('system/logs-delete', { id: e.id });
        } catch (err) {
          btn.disabled = false;
          btn.textContent = '删除此条日志';
          h.toast(messageOf(err, '删除失败'), 'err');
          return;
        }
        h.ui.close();
        h.toast('已删除', 'ok');
        void load(view);
      });
    },
  });
}

const val = (view: HTMLElement, f: string) => $<HTMLInputElement>(`[data-sl="${f}"]`, view)?.value ?? '';

/**
 * A second click on a lit chip returns to 'all'; 'all' itself stays lit. The other filters keep
 * the values of the last query.
 */
function quick(view: HTMLElement, chip: Quick): void {
  const s = state;
  const q: Quick = chip === s.quick && chip !== 'all' ? 'all' : chip;
  s.quick = q;
  s.from = '';
  s.to = '';
  const today = new Date();
  // The Date constructor carries a day below 1 into the month before: 3 March less 6 days is 25
  // February in a common year.
  const back = (days: number) => ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
  if (q === 'today') s.from = s.to = ymd(today);
  else if (q === '7d') [s.from, s.to] = [back(6), ymd(today)];
  else if (q === '30d') [s.from, s.to] = [back(29), ymd(today)];
  // `query` reads the dates from the inputs, so they must match what the chip has set.
  for (const f of ['from', 'to'] as const) {
    const el = $<HTMLInputElement>(`[data-sl="${f}"]`, view);
    if (el) el.value = s[f];
  }
  for (const c of view.querySelectorAll('[data-sl-quick]')) {
    c.classList.toggle('on', c.getAttribute('data-sl-quick') === q);
  }
  s.page = 1;
  void load(view);
}

async function clearAll(btn: HTMLButtonElement, view: HTMLElement): Promise<void> {
  const h = H();
  if (!(await h.ui.confirm('确认清空本门店全部操作日志？清空后不可恢复。', '清空操作日志'))) return;
  btn.disabled = true;
  btn.textContent = '清空中…';
  try {
    await h.api.post('system/logs-delete', { clearAll: true });
    h.toast('日志已清空', 'ok');
    state.page = 1;
    void load(view);
  } catch (e) {
    h.toast(messageOf(e, '清空失败'), 'err');
  } finally {
    // Restored after success too, because `load` redraws the list and not the card holding this
    // button.
    btn.disabled = false;
    btn.textContent = '清空全部';
  }
}

/** The filter card's controls; bound again whenever the card is drawn anew. */
function bindFilters(view: HTMLElement): void {
  const card = $('.sl-filter', view);
  if (!card) return;
  // One listener on the card serves its buttons, and the first match ends the handling.
  card.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    const chip = t.closest('[data-sl-quick]');
    if (chip) return quick(view, chip.getAttribute('data-sl-quick') as Quick);
    if (t.closest('[data-sl-adv]')) {
      state.adv = !state.adv;
      const box = $('[data-sl-adv-box]', view);
      // The fold is switched in place; redrawing the card would drop text not yet queried.
      if (box) box.hidden = !state.adv;
      const toggle = $('[data-sl-adv]', view);
      if (toggle) toggle.textContent = `筛选${state.adv ? '▲' : '▼'}`;
      return;
    }
    if (t.closest('[data-sl-go]')) return query(view);
    if (t.closest('[data-sl-reset]')) {
      resetState();
      draw(view);
      return;
    }
    const clear = t.closest<HTMLButtonElement>('[data-sl-clear]');
    if (clear && !clear.disabled) void clearAll(clear, view);
  });
  $('[data-sl="keyword"]', view)?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') query(view);
  });
}

/**
 * Copies the inputs into `state`, which is all that `load` looks at. The dates may now differ from
 * any chip's range, so the chips go dark, and the page returns to 1 because the old number
 * belonged to the old result.
 */
function query(view: HTMLElement): void {
  const s = state;
  s.from = val(view, 'from');
  s.to = val(view, 'to');
  s.action = val(view, 'action').trim();
  s.tableName = val(view, 'tableName');
  s.keyword = val(view, 'keyword').trim();
  s.quick = 'custom';
  for (const c of view.querySelectorAll('[data-sl-quick]')) c.classList.remove('on');
  s.page = 1;
  void load(view);
}

/** The filter card drawn from the state, its controls bound, and the state's page loaded. */
function draw(view: HTMLElement): void {
  const card = $('.sl-filter', view);
  // Replacing the element discards its listeners with it, so the new card must be bound
  // afterwards.
  if (card) card.outerHTML = filterHtml(canEdit());
  bindFilters(view);
  void load(view);
}

export const syslogsPage: PageModule = {
  title: '操作日志',
  render: () => '<div class="loading">加载中…</div>',
  // `state` outlives the page's elements, so a return visit opens with the filters and page number
  // last used.
  mount(view: HTMLElement) {
    view.innerHTML = `<div class="sl-page">${pageHtml(canEdit())}</div>`;
    bindFilters(view);
    // Bound to this visit's elements only: they go with the page, and so do the handlers.
    $('[data-sl-pager]', view)?.addEventListener('click', (ev) => {
      // These limits match the buttons' disabled tests in `paint`; a click elsewhere in the pager,
      // or past either end, loads nothing.
      const dir = (ev.target as Element).closest('[data-sl-page]')?.getAttribute('data-sl-page');
      if (dir === 'prev' && state.page > 1) state.page--;
      else if (dir === 'next' && state.page * state.size < state.total) state.page++;
      else return;
      void load(view);
    });
    $('[data-sl-list]', view)?.addEventListener('click', (ev) => {
      const row = (ev.target as Element).closest('[data-sl-id]');
      if (row) showDetail(Number(row.getAttribute('data-sl-id')), view);
    });
    // Rows are not native buttons, so Enter has to be handled here. Listening on the list itself
    // keeps this working when its rows are replaced.
    $('[data-sl-list]', view)?.addEventListener('keydown', (ev) => {
      const row = (ev.target as Element).closest('[data-sl-id]');
      if (row && (ev as KeyboardEvent).key === 'Enter') showDetail(Number(row.getAttribute('data-sl-id')), view);
    });
    void load(view);
  },
};
