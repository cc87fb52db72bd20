// Loading the estimate and the owner's decision: approve at once, or object with a reason.
import { html } from '../lib/html.ts';
import { cardHtml } from './markup.ts';
import { API, call } from './request.ts';
import { type EstimateConfirmView, state } from './state.ts';

const app = () => document.getElementById('app')!;

function showError(text: string): void {
  app().innerHTML = html`<div class="error" role="alert">${text}</div>`.text;
}

/**
 * The record goes into state before drawing because submit builds the next record from it.
 * Replacing innerHTML discards the old buttons together with their handlers, so binding comes
 * after it. It happens only when canDecide is exactly true, the same test by which cardHtml draws
 * the controls that bindActions looks up without null checks.
 */
export function render(r: EstimateConfirmView): void {
  state.record = r;
  app().innerHTML = cardHtml(r).text;
  if (r.canDecide === true) bindActions();
}

const buttons = () => Array.from(app().querySelectorAll<HTMLButtonElement>('button'));

async function submit(decision: 'approved' | 'rejected', remark: string): Promise<void> {
  // Every button is off while the request runs, so a second click cannot send another decision.
  // Success never turns them back on, since render replaces the card.
  buttons().forEach((b) => {
    b.disabled = true;
  });
  try {
    const out = await call<{ status?: string; decisionRemark?: string }>(`${API}?r=estimate/confirm-decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: state.token, decision, remark }),
    });
    // The reply is read for status and remark only, so the rest of the estimate is carried over
    // from the stored record. Setting canDecide to false makes the redraw show the outcome.
    const r = state.record || {};
    render({ ...r, status: out.status, decisionRemark: out.decisionRemark || remark, canDecide: false });
  } catch (e) {
    buttons().forEach((b) => {
      b.disabled = false;
    });
    alert((e as Error)?.message || '提交失败，请重试');
  }
}

function bindActions(): void {
  const root = app();
  const box = root.querySelector<HTMLElement>('#rejectBox')!;
  const reason = root.querySelector<HTMLTextAreaElement>('#reason')!;
  root.querySelector<HTMLButtonElement>('#agree')!.onclick = () => void submit('approved', '');
  root.querySelector<HTMLButtonElement>('#disagree')!.onclick = () => {
    box.hidden = !box.hidden;
    if (!box.hidden) reason.focus();
  };
  root.querySelector<HTMLButtonElement>('#submitReject')!.onclick = () => {
    // A reason made only of spaces or line breaks counts as empty and is not sent.
    const text = reason.value.trim();
    if (!text) {
      alert('请填写有异议的原因');
      return;
    }
    void submit('rejected', text);
  };
}

export async function load(): Promise<void> {
  // The null test has to come first: null is falsy too, so the next test would catch it and show
  // the other message.
  if (state.token === null) {
    showError('确认链接无效，请向门店索取完整链接');
    return;
  }
  if (!state.token) {
    showError('确认链接缺少令牌，请向门店索取完整链接');
    return;
  }
  try {
    // The time in `_` makes each address different, so an earlier cached reply does not match it.
    render(await call(`${API}?r=estimate/confirm-view&t=${encodeURIComponent(state.token)}&_=${Date.now()}`));
  } catch (e) {
    showError((e as Error)?.message || '报价单加载失败');
  }
}
