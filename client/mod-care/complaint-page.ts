// The complaints page: complaints by status, taken in hand and closed with the written result.
import { clearView, errText, paintList, visits } from './common.ts';
import { openRegister, openResult } from './complaint-forms.ts';
import { cpCardHtml, cpChips, cpPageHtml } from './complaint-markup.ts';

const visit = visits();

export function complaintPage(H: H5Frame): PageModule {
  return {
    title: '客户投诉',
    render: cpPageHtml,
    mount(view) {
      clearView(view);
      const alive = visit.enter();
      let status = '';
      const list = H.listCtrl('complaints', { size: 20, buildParams: () => ({ status }) });
      const listEl = () => H.$('#cpList', view);

      function paintChips(): void {
        const box = H.$('#cpChips', view);
        if (!box) return;
        box.innerHTML = cpChips(status);
        for (const b of H.$$<HTMLButtonElement>('[data-chip]', box)) {
          b.onclick = () => {
            status = b.getAttribute('data-chip') ?? '';
            paintChips();
            reload();
          };
        }
      }
      function paint(): void {
        const el = listEl();
        if (!el || !alive()) return;
        paintList(H, el, list, cpCardHtml, '暂无投诉记录，点右下角登记', more);
        for (const b of H.$$<HTMLButtonElement>('[data-op]', el)) b.onclick = () => void act(b);
      }
      function reload(): void {
        const el = listEl();
        if (el) el.innerHTML = '<div class="loading">加载中…</div>';
        list.load(true).then(paint, (e) => {
          const box = listEl();
          if (alive() && box) box.innerHTML = `<div class="empty">${H.esc(errText(e))}</div>`;
        });
      }
      function more(): void {
        list.load(false).then(paint, () => {});
      }
      async function act(b: HTMLButtonElement): Promise<void> {
        const id = b.getAttribute('data-id') ?? '';
        if (b.getAttribute('data-op') === 'close') return openResult(H, id, alive, reload);
        try {
          await H.api.crud.update('complaints', id, { status: 'processing' });
        } catch (e) {
          if (alive()) H.ui.toast(errText(e), 'err');
          return;
        }
        if (!alive()) return;
        H.ui.toast('已标记处理中', 'ok');
        reload();
      }

      const add = H.$<HTMLButtonElement>('#cpAdd', view);
      if (add) add.onclick = () => openRegister(H, alive, reload);
      paintChips();
      reload();
    },
    destroy: () => visit.leave(),
  };
}
