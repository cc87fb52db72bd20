// The to-do card: built from the to-do summary at mount and after each action taken from it, and the two
// actions it offers, re-sending an owner's confirmation link and marking a shortage as arrived.
import { copyText } from '../lib/clipboard.ts';
import { kit } from './kit.ts';
import { errText } from './rules.ts';
import { alive, type MsgPage } from './state.ts';
import { todoFailedHtml, todoHtml, todoLoadingHtml } from './todo-markup.ts';

/**
 * Shows the loading card first, then replaces it with the result.
 */
export async function loadTodo(pg: MsgPage): Promise<void> {
  const card = kit.$('#msgTodo', pg.root);
  if (!card) return;
  card.innerHTML = todoLoadingHtml();
  let markup: string;
  try {
    const t = await kit.todoSummary();
    markup = todoHtml(t, pg.canOrderEdit, pg.canStockEdit, Date.now());
  } catch (e) {
    console.error('[mod-work-msg] 待办汇总失败', e);
    markup = todoFailedHtml();
  }
  if (alive(pg) && card.isConnected) card.innerHTML = markup;
}

/**
 * Takes a busy text to lock the button, or null to unlock it. The old label waits in data-label
 * meanwhile: 重发 becomes 发送中 and then 重发 again. Locking twice in a row would store the busy text as
 * the label.
 */
function busy(btn: HTMLButtonElement, text: string | null): void {
  if (text === null) {
    btn.disabled = false;
    btn.textContent = btn.dataset.label ?? btn.textContent;
    return;
  }
  btn.dataset.label = btn.textContent ?? '';
  btn.disabled = true;
  btn.textContent = text;
}

export async function resendLink(pg: MsgPage, btn: HTMLButtonElement): Promise<void> {
  const id = btn.getAttribute('data-resend');
  if (!id || btn.disabled) return;
  const no = btn.getAttribute('data-no') || '该报价';
  if (!window.confirm(`重发 ${no} 的确认链接？\n\n重发后此前发出的链接会立即失效。`)) return;
  busy(btn, '发送中');
  let url = '';
  try {
    const r = await kit.H.api.createEstimateConfirmLink(id);
    url = r?.url ? String(r.url) : '';
  } catch (e) {
    busy(btn, null);
    kit.H.toast(errText(e), 'err');
    return;
  }
  // The button stays locked until the copy attempt has ended.
  const copied = url ? await copyText(url) : false;
  busy(btn, null);
  if (!copied) {
    // The earlier link is void by now, so when copying fails the new one must still reach the
    // user; the prompt holds it for copying by hand.
    window.prompt('自动复制失败，手动复制链接：', url);
    return;
  }
  kit.H.toast('新链接已复制，发给车主即可', 'ok');
  if (alive(pg)) loadTodo(pg);
}

/**
 * The row is not removed by hand: on success loadTodo rebuilds the whole card from a fresh
 * summary, counts included. On failure the card stays and the button can be used again.
 */
export async function resolveShortage(pg: MsgPage, btn: HTMLButtonElement): Promise<void> {
  const id = btn.getAttribute('data-resolve');
  if (!id || btn.disabled) return;
  busy(btn, '处理中');
  try {
    await kit.H.api.resolveShortage({ shortageId: id, status: 'resolved' });
  } catch (e) {
    busy(btn, null);
    kit.H.toast(errText(e), 'err');
    return;
  }
  busy(btn, null);
  kit.H.toast('已标记到货', 'ok');
  if (alive(pg)) loadTodo(pg);
}
