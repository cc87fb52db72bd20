// The page `messages`: its markup and the one delegated click handler on the page's own root, which dies
// with the markup when the route changes.
import { kit } from './kit.ts';
import { clearAll, loadList, openMessage, paintList, readAll } from './list.ts';
import { pageHtml } from './markup.ts';
import type { MsgPage } from './state.ts';
import { loadTodo, resendLink, resolveShortage } from './todo.ts';

/** The page's action for a click, or null: buttons first, so that a button never also opens its row. */
function actionOf(pg: MsgPage, e: MouseEvent): (() => unknown) | null {
  const t = e.target as HTMLElement;
  const btn = t.closest<HTMLButtonElement>('button');
  if (btn?.hasAttribute('data-resend')) return () => resendLink(pg, btn);
  if (btn?.hasAttribute('data-resolve')) return () => resolveShortage(pg, btn);
  const go = btn ? btn.getAttribute('data-go') : t.closest('[data-order]')?.getAttribute('data-order');
  if (go) return () => kit.H.go('orderDetail', { id: go });
  const act = t.closest('[data-act]')?.getAttribute('data-act');
  if (act === 'reload') {
    e.preventDefault();
    return () => location.reload();
  }
  if (act === 'read-all') return () => readAll(pg);
  if (act === 'clear-all') return () => clearAll(pg);
  if (act === 'more') {
    return () => {
      pg.pages++;
      paintList(pg);
    };
  }
  const row = t.closest('[data-msg]');
  return row ? () => openMessage(pg, pg.rows[Number(row.getAttribute('data-msg'))]) : null;
}

function mount(view: HTMLElement): void {
  const root = kit.$('#msgPage', view);
  if (!root) return;
  const pg: MsgPage = {
    root,
    rows: [],
    pages: 1,
    canOrderEdit: kit.canDo('order.edit'),
    canStockEdit: kit.canDo('inventory.edit'),
  };
  root.onclick = (e) => {
    actionOf(pg, e)?.();
  };
  loadTodo(pg);
  loadList(pg);
}

export const messagesPage: PageModule = { title: '消息中心', render: pageHtml, mount };
