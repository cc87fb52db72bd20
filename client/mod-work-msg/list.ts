// The message list: loading, painting 20 rows a page shown, opening a message, and the bar's two actions.
import { kit } from './kit.ts';
import { emptyText, hintText, listHtml } from './markup.ts';
import { errText, msgOrderId } from './rules.ts';
import { alive, type MsgPage } from './state.ts';

/**
 * Paints from pg without a request, so "load more" just raises pg.pages and calls this: with 45
 * rows and pages at 2, 40 are shown.
 */
export function paintList(pg: MsgPage): void {
  const list = kit.$('#msgList', pg.root);
  const hint = kit.$('#msgHint', pg.root);
  if (hint) hint.textContent = hintText(pg.rows);
  if (list) list.innerHTML = listHtml(pg.rows, pg.pages);
}

/**
 * Asks for up to 200 messages in one request; the paging after that is local. On failure pg.rows
 * keeps what it held and the error text replaces the list.
 */
export async function loadList(pg: MsgPage): Promise<void> {
  let rows: any[];
  try {
    const r = await kit.H.api.get('message/list', { unread: '0', limit: 200 });
    // The reply may be a bare array or an object with `list`; other shapes count as no messages.
    rows = Array.isArray(r) ? [...r] : Array.isArray(r?.list) ? r.list : [];
  } catch (e) {
    if (!alive(pg)) return;
    const list = kit.$('#msgList', pg.root);
    if (list) list.innerHTML = emptyText(errText(e));
    return;
  }
  if (!alive(pg)) return;
  // Row buttons carry indexes into pg.rows, so rows and markup change together, with no await
  // between them.
  pg.rows = rows;
  pg.pages = 1;
  paintList(pg);
}

/** Opens the order at once when the message names one; the read goes out either way. */
export function openMessage(pg: MsgPage, m: any): void {
  const orderId = msgOrderId(m);
  if (orderId) kit.H.go('orderDetail', { id: orderId });
  // Runs after success and failure alike. With an order the user is already on their way to its
  // page, so no reload is needed.
  const done = () => {
    if (!orderId && alive(pg)) loadList(pg);
  };
  kit.H.api.post('message/read', { id: Number(m?.id) }).then(done, done);
}

export async function readAll(pg: MsgPage): Promise<void> {
  try {
    await kit.H.api.post('message/read', {});
  } catch (e) {
    kit.H.toast(errText(e), 'err');
    return;
  }
  kit.H.toast('已全部标记为已读', 'ok');
  // Clears the badge now instead of waiting for the next poll.
  kit.H.paintMsgBadge(0);
  if (alive(pg)) loadList(pg);
}

export async function clearAll(pg: MsgPage): Promise<void> {
  if (!(await kit.H.ui.confirm('确认清空全部消息吗？清空后无法恢复。', '全部清理'))) return;
  try {
    await kit.H.api.post('message/clear', {});
  } catch (e) {
    kit.H.toast(errText(e), 'err');
    return;
  }
  kit.H.toast('已清空全部消息', 'ok');
  kit.H.paintMsgBadge(0);
  if (alive(pg)) loadList(pg);
}
