// Asking a diagnosis: one request in flight in the whole application; its reply goes into the bubble that
// asked for it, even when the user has left the page meanwhile.
import { type Citation, citationsOf, pendingBubble, replyHtml, sourceBody, userBubble } from './markup.ts';
import { state } from './state.ts';

export const UNAVAILABLE = 'AI 服务暂不可用，请稍后重试';

/** The text to show for a failure: the server's own, or one line for a request that never got an answer. */
export function errText(e: unknown): string {
  const msg = e && typeof e === 'object' && 'message' in e ? String((e as Error).message || '') : '';
  const transport =
    !msg ||
    msg.includes('Failed to fetch') ||
    msg.includes('NetworkError') ||
    msg.includes('服务响应异常') ||
    msg === '请求失败';
  if (!transport) return msg;
  console.warn('ai diagnose failed:', e);
  return UNAVAILABLE;
}

function append(thread: HTMLElement, markup: string): HTMLElement {
  thread.insertAdjacentHTML('beforeend', markup);
  const el = thread.lastElementChild as HTMLElement;
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'end', behavior: 'smooth' });
  return el;
}

function bindSources(bubble: HTMLElement, cites: Citation[]): void {
  // Two citations with one mark: the later one wins, for both buttons.
  const byRef = new Map<string, Citation>();
  for (const c of cites) byRef.set(c.ref, c);
  for (const btn of bubble.querySelectorAll<HTMLElement>('[data-cite]')) {
    btn.onclick = () => {
      const c = byRef.get(btn.getAttribute('data-cite') || '');
      if (!c) return;
      H5.ui.drawer({ title: `来源 [${c.ref}] ${c.title}`, body: sourceBody(c) });
    };
  }
}

export interface AskBox {
  thread: HTMLElement;
  box: HTMLTextAreaElement;
  send: HTMLButtonElement;
}

export async function ask(v: AskBox, raw: string): Promise<void> {
  const question = raw.trim();
  if (question.length < 2) {
    H5.toast('请描述故障现象', 'warn');
    return;
  }
  if (state.busy) return;
  state.busy = true;
  v.send.disabled = true;
  v.box.value = '';
  append(v.thread, userBubble(question));
  const bot = append(v.thread, pendingBubble());
  const bubble = bot.querySelector<HTMLElement>('.ai-bubble') || bot;
  try {
    const reply = await H5.api.post('ai/diagnose', { question, topK: 6 });
    const d = reply && typeof reply === 'object' ? reply : {};
    bubble.innerHTML = replyHtml(d).text;
    bindSources(bubble, citationsOf(d));
  } catch (e) {
    bubble.innerHTML = '';
    const line = document.createElement('div');
    line.className = 'err ai-err';
    line.textContent = errText(e);
    bubble.appendChild(line);
  } finally {
    bubble.classList.remove('ai-pending');
    state.busy = false;
    v.send.disabled = false;
    v.box.focus();
  }
}
