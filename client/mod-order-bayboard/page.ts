// The page `bayboard`: loads the bays and every order of the shop, paints the figures and the columns in
// the chosen mode, switches mode and the overtime-only filter from memory, and opens the today's list.
import { html } from '../lib/html.ts';
import { boardHtml, boardShell, EMPTY_FLOOR, failedHtml, HINTS, statsHtml, textHtml, todayHtml } from './markup.ts';
import { type BoardOps, bindCards } from './moves.ts';
import { type Board, columns, doneToday, figures, type Mode } from './state.ts';

const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

/**
 * Gives '' when the thrown value carries no message, so that `paint` can fall back to its own text
 * and `failedHtml` gets a plain string.
 */
const errText = (err: unknown): string => {
  const m = (err as Error)?.message;
  return m ? String(m) : '';
};

const part = (b: Board, sel: string) => b.root.querySelector<HTMLElement>(sel);

/**
 * Draws from the snapshot in `b` without asking the server. One `now` serves the figures and the
 * columns, so both judge lateness at the same moment. `bindCards` comes last because the cards
 * exist only once the board's innerHTML is written.
 */
function paint(b: Board, ops: BoardOps): void {
  const board = part(b, '[data-bb-board]');
  const stats = part(b, '[data-bb-stats]');
  if (!board) return;
  const now = Date.now();
  try {
    if (stats) stats.innerHTML = statsHtml(figures(b.orders, now));
    board.innerHTML = boardHtml(columns(b, now), b, now);
    bindCards(b, ops);
  } catch (err) {
    board.innerHTML = textHtml(errText(err) || '加载失败');
  }
}

function load(b: Board, ops: BoardOps): void {
  const board = part(b, '[data-bb-board]');
  if (!board) return;
  // Takes this load's number. Two quick reloads take 1 and 2; the reply to 1 then finds `b.seq` at
  // 2 and leaves without touching the snapshot.
  const seq = ++b.seq;
  board.innerHTML = html`<div class="loading">加载中…</div>`.text;
  const crud = K().crud;
  Promise.all([crud.list('bays', { size: 200 }), crud.list('work_orders', { stageIndexTo: 4, size: 300 })]).then(
    ([bays, orders]) => {
      if (seq !== b.seq || !b.root.isConnected) return;
      b.bays = K().arr(bays);
      b.orders = K().arr(orders);
      // Both lists must be empty for this text: bays without orders still get their columns, and
      // orders without bays land in the unassigned column.
      if (!b.bays.length && !b.orders.length) {
        board.innerHTML = textHtml(EMPTY_FLOOR);
        return;
      }
      paint(b, ops);
    },
    (err) => {
      if (seq !== b.seq || !b.root.isConnected) return;
      // Nothing of the floor is known now: neither the old snapshot nor an empty one may be shown as current.
      b.bays = [];
      b.orders = [];
      const stats = part(b, '[data-bb-stats]');
      if (stats) stats.innerHTML = '';
      board.innerHTML = failedHtml(errText(err));
    },
  );
}

function setMode(b: Board, ops: BoardOps, mode: Mode): void {
  // A click on the mode already lit ends here, without a repaint.
  if (mode === b.mode) return;
  b.mode = mode;
  for (const btn of Array.from(b.root.querySelectorAll<HTMLElement>('[data-mode]'))) {
    const on = btn.getAttribute('data-mode') === mode;
    btn.classList.toggle('on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  const hint = part(b, '[data-bb-hint]');
  if (hint) hint.textContent = HINTS[mode];
  paint(b, ops);
}

function toggleLate(b: Board, ops: BoardOps, btn: HTMLElement): void {
  b.overtimeOnly = !b.overtimeOnly;
  btn.textContent = b.overtimeOnly ? '只看超时 ✓' : '只看超时';
  btn.classList.toggle('btn-primary', b.overtimeOnly);
  paint(b, ops);
}

function showTodayDone(b: Board): void {
  // Reads the snapshot already loaded, so the list is as old as the last load.
  const list = doneToday(b.orders, Date.now());
  if (!list.length) {
    void H().ui.confirm('今天还没有完工的工单', '今日完工');
    return;
  }
  H().ui.drawer({
    title: `今日完工 ${list.length} 台`,
    body: todayHtml(list),
    onMount(root) {
      // One listener on the drawer serves all rows; the row's attribute holds the order id passed
      // to the detail page.
      root.addEventListener('click', (ev) => {
        const row = (ev.target as Element | null)?.closest('[data-today-id]');
        if (!row) return;
        H().ui.close();
        H().go('orderDetail', { id: row.getAttribute('data-today-id') });
      });
    },
  });
}

export function boardRender(): string {
  if (!K().may('order.view')) return K().noPermCard('单', '暂无查看工单的权限');
  return boardShell();
}

export function boardMount(view: HTMLElement): void {
  if (!K().may('order.view')) return;
  const root = view.querySelector<HTMLElement>('.bb-page');
  if (!root) return;
  // Built afresh by each mount: the mode starts at 'bay', the filter is off, and the rights are
  // read once.
  const b: Board = {
    root,
    mode: 'bay',
    overtimeOnly: false,
    canEdit: K().may('order.edit'),
    bays: [],
    orders: [],
    drag: null,
    seq: 0,
  };
  // The arrows mention `ops` inside its own initialiser; that works because they run later, after
  // the constant is set.
  const ops: BoardOps = { repaint: () => paint(b, ops), reload: () => load(b, ops) };
  // Delegated to the page root, so controls redrawn through innerHTML need no new listener.
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest('[data-mode],[data-bb]');
    if (!el || !root.contains(el)) return;
    const mode = el.getAttribute('data-mode');
    // Compared with the two literals, so another attribute value cannot become a mode.
    if (mode === 'bay' || mode === 'stage') return setMode(b, ops, mode);
    const act = el.getAttribute('data-bb');
    if (act === 'reload') load(b, ops);
    else if (act === 'late') toggleLate(b, ops, el as HTMLElement);
    else if (act === 'today') showTodayDone(b);
  });
  load(b, ops);
}

export const boardPage: PageModule = {
  title: '工位看板',
  render: boardRender,
  mount: boardMount,
};
