// The purchase-order detail (page `purchaseDetail`): the order and its lines, receiving one line or all of
// them into stock, and paying the supplier. With `new` or mode "new" it is the new-order form instead.
import {
  canInvEdit,
  canPayPo,
  clearView,
  errText,
  inputNum,
  type Rec,
  recordOf,
  requestKey,
  visits,
} from './common.ts';
import { mountNew, newPageHtml } from './new-page.ts';
import {
  detailPageHtml,
  infoHtml,
  itemsHtml,
  openForReceiving,
  openItems,
  payableOf,
  payFormHtml,
  receiveFormHtml,
  remainOf,
  statusOf,
} from './orders-markup.ts';

/**
 * Shared by mount and destroy, so leaving the page can end the visit that mount began. The alive
 * test taken from it is asked once an answer arrives, before the page is painted.
 */
const visit = visits();
/**
 * Two spellings reach this page from the list: its add button sends mode "new", while arriving
 * with a part sends `new: 1` plus the part's id.
 */
const isNew = (p: Rec | undefined) => !!p && (!!p.new || p.mode === 'new');

export const purchaseDetailPage: PageModule = {
  title: '采购单',
  render(p) {
    return isNew(p) ? newPageHtml(canInvEdit()) : detailPageHtml();
  },
  mount(view, p) {
    clearView(view);
    const alive = visit.enter();
    // The form installs its own handlers on the same view, so nothing below may run for it; there
    // is no order id to load either.
    if (isNew(p)) return mountNew(view, p, alive);
    const id = p?.id;
    // `order` stays null until the first answer. Painters, drawers and the click handler read
    // `order` and `items`, and load replaces them whole.
    let order: Rec | null = null;
    let items: Rec[] = [];
    // Kept per mount and not only on the button, because a repaint of the items card replaces the
    // button and its disabled state with it.
    let bulkBusy = false;
    const box = (k: string) => view.querySelector<HTMLElement>(`#${k}`);

    function paintItems(): void {
      const el = box('po-items');
      if (el) el.innerHTML = itemsHtml(order, items, canInvEdit());
    }
    // The pay bar needs an order that is not cancelled, the right to pay and more than half a cent
    // owed: with total 100 and paid 99.996 the 0.004 left over keeps it hidden.
    function paintInfo(): void {
      const el = box('po-info');
      if (el && order) el.innerHTML = infoHtml(order);
      const bar = box('po-paybar');
      const payable = order ? payableOf(order) : 0;
      if (bar) bar.hidden = !(order && statusOf(order) !== 'cancelled' && payable > 0.005 && canPayPo());
      const sum = box('po-payable');
      if (sum) sum.textContent = H5.fmt.money(payable);
    }
    // The order comes first because itemsHtml needs its status to decide on the receive buttons.
    // If the second request fails, the info card is already up to date and the old lines stay. It
    // runs again after a receipt or payment.
    async function load(): Promise<void> {
      try {
        const o = recordOf(await H5.api.crud.get('purchase_orders', id));
        if (!alive()) return;
        order = o;
        paintInfo();
        const r: Rec = await H5.api.get('purchase/items', { orderId: id });
        if (!alive()) return;
        // Takes either an object with an `items` array or a bare array; another shape counts as no
        // lines.
        items = Array.isArray(r?.items) ? r.items : Array.isArray(r) ? r : [];
        paintItems();
      } catch (e) {
        if (alive()) H5.toast(errText(e), 'err');
      }
    }

    // The id comes from a data attribute and is therefore text, so ids are compared as strings.
    // The limit `remain` is fixed when the drawer opens.
    function openReceive(itemId: string): void {
      const item = items.find((i) => String(i.id) === itemId);
      if (!item) return;
      const remain = remainOf(item);
      // Made once per drawer and not per click, so a second try after an error sends the same key
      // as the first.
      const key = requestKey();
      H5.ui.drawer({
        title: '采购入库',
        body: receiveFormHtml(remain),
        onMount(root) {
          const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
          let busy = false;
          btn.onclick = async () => {
            if (busy) return;
            const qty = inputNum(root.querySelector<HTMLInputElement>('[data-f="qty"]')?.value);
            // Written as a negation so that NaN is refused as well; `qty <= 0` would let it
            // through.
            if (!(qty > 0)) return H5.toast('请输入入库数量', 'err');
            // The small margin absorbs floating-point error: 0.3 ordered minus 0.1 received gives
            // 0.19999999999999998, and a typed 0.2 must still pass.
            if (qty > remain + 0.000000001) return H5.toast(`入库数量不能超过待收 ${remain}`, 'err');
            // Set before the request so a second click cannot send another. Only the error path
            // resets it, since success closes the drawer.
            busy = true;
            btn.disabled = true;
            try {
              await H5.api.post('purchase/receive', { itemId, qty, clientRequestId: key });
            } catch (e) {
              busy = false;
              btn.disabled = false;
              return H5.toast(errText(e), 'err');
            }
            H5.ui.close();
            if (!alive()) return;
            H5.toast('入库成功', 'ok');
            void load();
          };
        },
      });
    }

    // Sends one request per open line, each after the previous has ended. An error does not stop
    // the run: with three lines and the second failing, the message reports 2 received, 1 failed
    // and the first error's text.
    async function receiveAll(btn: HTMLButtonElement): Promise<void> {
      if (bulkBusy) return;
      const todo = openItems(items);
      if (!todo.length) return H5.toast('没有待入库的明细', 'warn');
      if (!window.confirm(`按待收数量把 ${todo.length} 项全部入库？入库后库存立即增加。`)) return;
      bulkBusy = true;
      btn.disabled = true;
      btn.textContent = '入库中…';
      let failed = 0;
      let first = '';
      for (const i of todo) {
        try {
          // Each line is a receipt of its own and asks for its own key.
          await H5.api.post('purchase/receive', { itemId: i.id, qty: remainOf(i), clientRequestId: requestKey() });
        } catch (e) {
          failed++;
          if (!first) first = errText(e);
        }
      }
      bulkBusy = false;
      // Asked only after the loop: leaving the page does not stop the remaining receipts, it only
      // drops the message and the reload.
      if (!alive()) return;
      if (failed) H5.toast(`已入库 ${todo.length - failed} 项，${failed} 项失败：${first}`, 'warn');
      else H5.toast(`全部入库成功（${todo.length} 项）`, 'ok');
      void load();
    }

    function openPay(): void {
      if (!order) return;
      const payable = payableOf(order);
      const key = requestKey();
      H5.ui.drawer({
        title: '采购付款',
        body: payFormHtml(payable),
        onMount(root) {
          const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
          let busy = false;
          btn.onclick = async () => {
            if (busy) return;
            const amount = inputNum(root.querySelector<HTMLInputElement>('[data-f="amount"]')?.value);
            if (!(amount > 0)) return H5.toast('请输入付款金额', 'err');
            // The form offers the amount rounded to two decimals, which can exceed the exact one:
            // 10.006 is shown as 10.01, and the half-cent margin accepts it.
            if (amount > payable + 0.005) return H5.toast(`付款金额不能超过应付 ${payable.toFixed(2)}`, 'err');
            busy = true;
            btn.disabled = true;
            try {
              await H5.api.post('purchase/pay', { orderId: id, amount, clientRequestId: key });
            } catch (e) {
              busy = false;
              btn.disabled = false;
              return H5.toast(errText(e), 'err');
            }
            H5.ui.close();
            if (!alive()) return;
            H5.toast('付款成功', 'ok');
            void load();
          };
        },
      });
    }

    // One handler on the view serves buttons that are drawn later, because the items card is
    // rebuilt through innerHTML on each load.
    view.onclick = (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
      if (!t) return;
      const act = t.dataset.act;
      if (act === 'receive' && openForReceiving(order)) openReceive(t.dataset.item ?? '');
      else if (act === 'receiveAll') void receiveAll(t as HTMLButtonElement);
      else if (act === 'pay') openPay();
    };
    void load();
  },
  destroy: () => visit.leave(),
};
