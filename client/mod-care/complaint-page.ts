// The complaints page: complaints by status, taken in hand and closed with the written result.
import { clearView, visits } from './common.ts';
import { openRegister, openResult } from './complaint-forms.ts';
import { cpCardHtml, cpChips, cpPageHtml } from './complaint-markup.ts';
import { mountStatusList } from './status-list.ts';

/**
 * One counter serves the whole module, so entering the page again also outdates the alive check of
 * the visit before.
 */
const visit = visits();

export function complaintPage(H: H5Frame): PageModule {
  return {
    title: '客户投诉',
    render: cpPageHtml,
    mount(view) {
      clearView(view);
      const alive = visit.enter();
      // act can be handed over before its definition because function declarations are hoisted. It
      // uses reload and setStatus only on a press, when both are already assigned.
      const { reload, setStatus } = mountStatusList(H, view, alive, {
        table: 'complaints',
        chipsSel: '#cpChips',
        listSel: '#cpList',
        chips: cpChips,
        card: cpCardHtml,
        emptyText: '暂无投诉记录，点右下角登记',
        act,
      });

      async function act(b: HTMLButtonElement): Promise<void> {
        const id = b.getAttribute('data-id') ?? '';
        // Closing needs a written result, so it goes through the drawer. The cards' only other
        // operation is marking as processing, which is sent directly.
        if (b.getAttribute('data-op') === 'close') return openResult(H, id, alive, reload);
        await setStatus(id, 'processing', '已标记处理中');
      }

      const add = H.$<HTMLButtonElement>('#cpAdd', view);
      if (add) add.onclick = () => openRegister(H, alive, reload);
    },
    destroy: () => visit.leave(),
  };
}
