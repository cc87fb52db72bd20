// The purchase-order list (page `purchase`): status chips, 20 orders a page, and the way to a new order.
import { canInvEdit, clearView, emptyHtml, errText, loadingHtml, visits } from './common.ts';
import { chipsHtml, listPageHtml, orderCardHtml } from './orders-markup.ts';

const visit = visits();

export const purchasePage: PageModule = {
  title: '采购管理',
  // With a part only the loading text is drawn, since mount moves on to the new-order form at
  // once.
  render(p) {
    return p?.partId ? loadingHtml : listPageHtml(canInvEdit());
  },
  mount(view, p) {
    clearView(view);
    const alive = visit.enter();
    // Reached with a part (the stock list's "去采购"): straight to the new-order form for it.
    if (p?.partId) return H5.go('purchaseDetail', { new: 1, partId: p.partId });
    // The empty string stands for all orders. buildParams reads this variable when it is called,
    // so a chip only has to change it and reload.
    let status = '';
    const list = H5.listCtrl('purchase_orders', { size: 20, buildParams: () => ({ status }) });
    const box = (id: string) => view.querySelector<HTMLElement>(`#${id}`);

    const paintChips = () => {
      const el = box('po-chips');
      if (el) el.innerHTML = chipsHtml(status);
    };
    // Runs after a request, when the page may have been left, hence the test before drawing.
    const paint = () => {
      const el = box('po-list');
      if (!el || !alive()) return;
      const rows = list.state.rows;
      el.innerHTML = rows.length
        ? rows.map(orderCardHtml).join('') + list.moreHtml()
        : emptyHtml(canInvEdit() ? '暂无采购单，点右下角新建' : '暂无采购单');
    };
    // A failed first page puts the error text where the list would be, so the loading text does
    // not remain.
    const reload = () => {
      const el = box('po-list');
      if (el) el.innerHTML = loadingHtml;
      list.load(true).then(paint, (e) => {
        const at = box('po-list');
        if (alive() && at) at.innerHTML = emptyHtml(errText(e));
      });
    };

    view.onclick = (e) => {
      const t = e.target as HTMLElement;
      const chip = t.closest<HTMLElement>('[data-chip]');
      if (chip) {
        status = chip.dataset.chip ?? '';
        paintChips();
        return reload();
      }
      // A failure here is swallowed on purpose of keeping the cards already shown.
      if (t.closest('[data-more]')) return void list.load(false).then(paint, () => {});
      if (t.closest('#po-add')) return H5.go('purchaseDetail', { mode: 'new' });
      const card = t.closest<HTMLElement>('[data-open]');
      if (card) H5.go('purchaseDetail', { id: card.dataset.open });
    };
    // The markup leaves the chip bar empty, so it has to be painted once before any click.
    paintChips();
    reload();
  },
  destroy: () => visit.leave(),
};
