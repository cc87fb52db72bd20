// The customer file: one customer's figures, debts, vehicles and payments, and the follow-ups that concern
// the customer. The payments are this customer's own, asked of the server, not filtered from the shop's.
import { type DrawerCtx, openAddVehicle, openCoupon, openEdit, openReturn } from './drawers.ts';
import { fileHtml, pageHtml, unpaidHtml } from './markup.ts';
import { createState, type DetailState, type FileData, figures, leave, telOf } from './state.ts';

export function customerDetailPage(H: H5Frame, K: H5BizKit): PageModule {
  return {
    title: '客户详情',
    render: () => pageHtml(K),
    mount(view, p) {
      K.reset(view);
      // Only a missing id counts as none: 0 becomes the text "0" and passes the check below.
      const id = p && p.id !== undefined && p.id !== null ? String(p.id) : '';
      const body = K.$('#cdBody', view);
      // Ends before the state, the click handler and the load are set up, since each of them needs
      // an id.
      if (!id) {
        if (body) body.innerHTML = K.empty('缺少客户参数');
        return;
      }
      const st: DetailState = createState(id);

      function load(): void {
        // Turns a failed request into an empty list. The customer and the vehicles are asked for
        // without it, so if either fails the file is not drawn; orders, cards and payments may
        // fail and the rest still appears.
        const soft = <T>(req: Promise<T>, empty: T) => req.catch(() => empty);
        Promise.all([
          K.api.get('customers', id),
          K.api.list('vehicles', { customerId: id, size: 200 }),
          soft(K.api.list('work_orders', { customerId: id, size: 500 }), []),
          soft(K.api.list('member_cards', { customerId: id, size: 20 }), []),
          soft(K.api.list('payments', { customerId: id, size: 500 }), []),
        ]).then(
          ([c, v, o, cards, pays]) => {
            if (!st.alive()) return;
            // Evens out the replies before anything is drawn. The first member card is used, and a
            // customer without one gets an empty object, so the markup can read its fields without
            // a null check.
            const d: FileData = {
              customer: c && typeof c === 'object' ? c : {},
              vehicles: K.toArr(v),
              orders: K.toArr(o),
              card: K.toArr(cards)[0] ?? {},
              payments: K.toArr(pays),
            };
            // The state is changed in place because the drawers hold the same st. The unpaid list
            // comes from the same data as the file, so the drawer's count matches the tag.
            st.customer = d.customer;
            st.unpaid = figures(d).unpaid;
            if (body) body.innerHTML = fileHtml(K, d);
            const tel = K.$<HTMLAnchorElement>('#cdTel', view);
            if (tel) tel.href = telOf(d.customer.phone);
          },
          (e) => st.alive() && K.fail(e),
        );
      }
      const ctx: DrawerCtx = { H, K, st, reload: load };

      function openUnpaid(): void {
        K.ui.drawer({
          title: `该客户的待收单（${st.unpaid.length}）`,
          body: unpaidHtml(K, st.unpaid),
          onMount(root) {
            // The drawer is closed before moving on, so it does not stay open over the next page.
            // A tap on neither a row nor the button does nothing.
            root.onclick = (e) => {
              const t = e.target as Element | null;
              const row = t?.closest?.('[data-wo]');
              if (row) {
                K.ui.close();
                H.go('orderDetail', { id: String(row.getAttribute('data-wo')) });
              } else if (t?.closest?.('#cdToOrders')) {
                K.ui.close();
                H.go('orders');
              }
            };
          },
        });
      }

      view.onclick = (e) => {
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act');
        if (act === 'return') openReturn(ctx);
        else if (act === 'cd-edit') openEdit(ctx);
        else if (act === 'cd-addveh') openAddVehicle(ctx);
        else if (act === 'cd-coupon') void openCoupon(ctx);
        else if (act === 'cd-card') H.go('member');
        else if (act === 'cd-owe') openUnpaid();
      };
      load();
    },
    destroy: leave,
  };
}
