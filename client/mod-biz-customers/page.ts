// The customer register: a searchable, paged list of customer cards, the way into a customer's file and a
// new work order, and the new-customer drawer.
import { listHtml, pageHtml } from './markup.ts';
import { openNewCustomer } from './new-customer.ts';
import { type CustomersState, createState, leave } from './state.ts';

/**
 * Each keystroke restarts this pause: three letters typed 100 ms apart cause one request, 260 ms
 * after the third.
 */
const SEARCH_PAUSE_MS = 260;

export function customersPage(H: H5Frame, K: H5BizKit): PageModule {
  // Held outside mount so that destroy can end the visit that mount began.
  let current: CustomersState | null = null;

  return {
    title: '客户管理',
    render: (p) => pageHtml(K, p && p.q != null ? String(p.q) : ''),
    mount(view, p) {
      K.reset(view);
      // Creating the state raises the visit number, which makes alive() of an earlier visit answer
      // false.
      const st = createState(H, p || {});
      current = st;
      const listEl = () => K.$('#cusList', view);

      function paint(): void {
        const el = listEl();
        // Replaces the whole list from the controller's rows. The reply may arrive after the page
        // was left, hence the alive check.
        if (el && st.alive()) el.innerHTML = listHtml(K, st.list);
      }
      function reload(): void {
        const el = listEl();
        if (el) el.innerHTML = K.loading();
        // The query parameters are built from st.q when the controller asks for them, so callers
        // must set st.q before calling reload.
        st.list.load(true).then(paint, (e) => st.alive() && K.fail(e));
      }
      function more(): void {
        // A tap during a running request is dropped rather than starting a second load.
        if (st.list.state.loading) return;
        st.list.load(false).then(paint, (e) => st.alive() && K.fail(e));
      }
      function quickOrder(id: string): void {
        // The id comes from an attribute and is a string, while a row may hold a number, so both
        // sides are compared as strings.
        const c = st.list.state.rows.find((r) => String(r.id) === id);
        if (!c) return;
        const params: Record<string, string> = {};
        const plate = c.plate || c.plateNo;
        // Empty fields are left out entirely: a customer without a plate opens the order with no
        // plate parameter.
        if (plate) params.plate = String(plate);
        if (c.name) params.customerName = String(c.name);
        if (c.phone) params.phone = String(c.phone);
        H.go('orderCreate', params);
      }

      view.onclick = (e) => {
        const t = e.target as Element | null;
        if (t && typeof t.closest === 'function' && t.closest('[data-more]')) return more();
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act');
        const id = el.getAttribute('data-id') ?? '';
        if (act === 'detail') H.go('customerDetail', { id });
        else if (act === 'quickOrder') quickOrder(id);
        else if (act === 'add') openNewCustomer(K, st.alive, reload);
        else if (act === 'clear') {
          // Without this, a search typed just before the clear would still fire its timer and load
          // the list a second time.
          if (st.timer !== undefined) clearTimeout(st.timer);
          st.timer = undefined;
          st.q = '';
          const box = K.$<HTMLInputElement>('#cusQ', view);
          if (box) box.value = '';
          reload();
        }
      };
      view.oninput = (e) => {
        // The handler sits on the whole view, so input events from other fields are filtered out
        // by id.
        const box = e.target as HTMLInputElement | null;
        if (box?.id !== 'cusQ') return;
        // As typed, blanks included: the server decides how a search text matches.
        st.q = box.value;
        if (st.timer !== undefined) clearTimeout(st.timer);
        st.timer = setTimeout(() => {
          st.timer = undefined;
          if (st.alive()) reload();
        }, SEARCH_PAUSE_MS);
      };
      reload();
    },
    destroy() {
      // Raises the visit number and cancels a pending search; a null state is accepted, so this
      // also works when nothing was mounted.
      leave(current);
      current = null;
    },
  };
}
