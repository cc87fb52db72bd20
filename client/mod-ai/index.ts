// The AI page `ai`: the capability cards, a caption for the mode a card asked for, the fault-diagnosis thread
// and the local message templates. The page tests no right itself: the entries that lead here are hidden
// without `ai.view`, and the server answers or refuses each question.

import { copyText } from '../lib/clipboard.ts';
import { ask } from './ask.ts';
import { pageHtml } from './markup.ts';
import { captionOf, modeOf } from './state.ts';
import { templateLines } from './template.ts';

function mount(view: HTMLElement): void {
  const grid = view.querySelector<HTMLElement>('#aicGrid');
  if (grid && window.H5AIC) window.H5AIC.mountGrid(grid);
  const thread = view.querySelector<HTMLElement>('#ai-thread');
  const box = view.querySelector<HTMLTextAreaElement>('#ai-q');
  const send = view.querySelector<HTMLButtonElement>('#ai-send');
  const local = view.querySelector<HTMLButtonElement>('#ai-local');
  const out = view.querySelector<HTMLElement>('#ai-local-result');
  if (!thread || !box || !send || !local || !out) return;
  const v = { thread, box, send };

  send.onclick = () => void ask(v, box.value);
  box.onkeydown = (ev) => {
    if (ev.key !== 'Enter' || ev.shiftKey || ev.isComposing) return;
    ev.preventDefault();
    void ask(v, box.value);
  };
  for (const chip of thread.querySelectorAll<HTMLElement>('[data-ask]')) {
    chip.onclick = () => void ask(v, chip.getAttribute('data-ask') || '');
  }

  let template = '';
  local.onclick = () => {
    template = templateLines(modeOf(), box.value).join('\n');
    out.textContent = `${template}\n\n点击文本可复制`;
    out.hidden = false;
  };
  const copy = async () => {
    if (!template) return;
    const done = await copyText(template);
    H5.toast(done ? '已复制' : '复制失败，请长按文本手动复制', done ? 'ok' : 'err');
  };
  out.onclick = () => void copy();
  out.onkeydown = (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      void copy();
    }
  };
}

H5.reg('ai', {
  title: 'AI 功能集合',
  render: () => pageHtml(captionOf(modeOf())),
  mount,
});
