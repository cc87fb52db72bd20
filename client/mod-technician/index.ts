// The technician's desk `technician`: the orders assigned to the signed-in technician, each with its next
// step (start, finish, submit for the quality check). It reads only the frame and the API client; the
// server decides every request.
import { html } from '../lib/html.ts';
import { load, onClick } from './actions.ts';

if (!window.H5) {
  console.error('[mod-technician] 缺少 core，检查 h5/index 加载顺序');
} else {
  window.H5.reg('technician', {
    title: '技师工作台',
    render: () => html`<div class="tech-page" id="techPage"><div class="loading">加载中…</div></div>`.text,
    mount(view: HTMLElement) {
      const box = view.querySelector<HTMLElement>('#techPage') ?? view;
      box.onclick = (ev) => onClick(box, ev);
      load(box);
    },
  });
}
