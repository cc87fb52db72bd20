// The maintenance-spec page `spec`: a question in free words, answered from the shop's own maintenance-data
// table with how closely the vehicle was matched. The server decides every request; the page only hides
// itself from a role whose permission list leaves out `ai.view`.
import { SESSION_END } from './events.ts';
import { noPermHtml, pageHtml, resultHtml } from './markup.ts';
import { errText, readReply, resetState, state } from './state.ts';

let shown: HTMLElement | null = null;

/** Draws the result area, when the page is on screen; otherwise the next visit shows the state. */
function paint(): void {
  const res = shown?.isConnected ? shown.querySelector<HTMLElement>('#sp-res') : null;
  if (res) res.innerHTML = String(resultHtml());
}

async function ask(raw: string): Promise<void> {
  const question = raw.trim();
  if (question.length < 2) {
    H5.toast('请输入车型或保养项目', 'warn');
    return;
  }
  if (state.busy) return;
  Object.assign(state, { q: question, busy: true, asked: true, err: '' });
  const epoch = state.epoch;
  paint();
  try {
    const reply = await H5.api.post('ai/spec-query', { question });
    if (epoch !== state.epoch) return;
    Object.assign(state, { busy: false, err: '' }, readReply(reply));
  } catch (e) {
    if (epoch !== state.epoch) return;
    Object.assign(state, { busy: false, err: errText(e), answer: '', rows: [] });
  }
  paint();
}

function allowed(): boolean {
  const perms = H5.state.user?.perms;
  return !Array.isArray(perms) || perms.length === 0 || H5.can('ai.view');
}

function mount(view: HTMLElement): void {
  shown = null;
  if (!allowed()) {
    view.innerHTML = noPermHtml();
    return;
  }
  shown = view;
  const box = view.querySelector<HTMLInputElement>('#sp-q');
  const run = view.querySelector<HTMLElement>('#sp-run');
  if (!box || !run) return;
  run.onclick = () => void ask(box.value);
  box.onkeydown = (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    void ask(box.value);
  };
  for (const chip of view.querySelectorAll<HTMLElement>('#sp-chips [data-q]')) {
    chip.onclick = () => {
      box.value = chip.getAttribute('data-q') || '';
      void ask(box.value);
    };
  }
  // One handler on the frame's view for both "打开资料库" buttons, the empty state's drawn later included.
  view.onclick = (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('[data-act="go-docs"]') : null;
    // The view outlives the page: once another page is drawn this handler must not act on its markup.
    if (t && view.querySelector('.sp-page')) H5.go('articles');
  };
}

window.addEventListener(SESSION_END, resetState);

H5.reg('spec', {
  title: '保养规格',
  render: () => pageHtml(),
  mount,
  errText,
});
