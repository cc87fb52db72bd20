// The stock-in page (page `stockIn`): pick or create a part, then book a receipt at a location.
import { newPartBody, receiptBody } from './in-actions.ts';
import { optionsHtml, pageHtml, supplierFormHtml } from './in-markup.ts';
import { openPartPicker, type PickerState, showPicked } from './picker.ts';
import {
  clearView,
  errText,
  listOf,
  loadLocations,
  locOptions,
  moveKey,
  type Rec,
  recordOf,
  stockOf,
  visitGuard,
} from './rules.ts';

const catText = (c: Rec) => c.name || c.label || `类目#${c.id}`;

export const stockInPage: PageModule = {
  title: '入库',
  render() {
    return pageHtml();
  },
  mount(view, p) {
    clearView(view);
    const alive = visitGuard(view, 'stockIn');
    // The picker is given this object before the lists have arrived, so the load below fills it in
    // place and must not swap it for a new one. ready turns true only when all the lists are in.
    const st: PickerState & { part: Rec | null; suppliers: Rec[]; ready: boolean } = {
      parts: [],
      loading: true,
      part: null,
      suppliers: [],
      ready: false,
    };
    // Taken once per mount, not per press. A press after a failed request therefore sends the same
    // clientRequestId again, so the repeat carries the mark of the first try.
    const key = moveKey();
    const el = <T extends HTMLElement = HTMLInputElement>(k: string) => view.querySelector<T>(`[data-f="${k}"]`);
    const read = (k: string) => el(k)?.value ?? '';
    const byId = (id: string) => view.querySelector<HTMLElement>(`#${id}`);

    // Empty or non-numeric input counts as 0, so the sum is always a number: 3 at 12.5 shows 37.5,
    // and a quantity without a price shows 0.
    const amount = () => {
      const n = (Number(read('qty')) || 0) * (Number(read('cost')) || 0);
      const out = byId('si-amount');
      if (out) out.textContent = H5.fmt.money(n);
    };
    // Makes the part the one the receipt is for and fills in its cost and supplier. amount is
    // called by hand at the end because setting a value from code fires no input event.
    const pick = (part: Rec) => {
      st.part = part;
      showPicked('si', part, stockOf(part));
      const cost = el('cost');
      if (cost) cost.value = part.costPrice === undefined || part.costPrice === null ? '' : String(part.costPrice);
      // A part without a supplier starts without one, not with the one picked for the part before it.
      const sup = el<HTMLSelectElement>('sup');
      // The supplier options must already be in the select, since assigning a value that has no
      // option leaves it with nothing chosen. Ids that are missing, 0 or not numeric give ''.
      if (sup) sup.value = Number(part.supplierId) > 0 ? String(part.supplierId) : '';
      amount();
    };
    const showNew = (on: boolean) => {
      const wrap = byId('si-pickwrap');
      const form = byId('si-new');
      if (wrap) wrap.style.display = on ? 'none' : '';
      if (form) form.style.display = on ? '' : 'none';
    };
    const fillSuppliers = (selected = '') => {
      const sup = el<HTMLSelectElement>('sup');
      if (sup) sup.innerHTML = optionsHtml('选择供应商', st.suppliers, (s) => s.name || '', selected);
    };

    openPartPicker(byId('si-box'), st, '暂无配件，请先新增', pick);

    loadLocations().then((rows) => {
      const sel = el<HTMLSelectElement>('loc');
      // Loaded apart from the lists below, so the location select is filled even when one of those
      // fails.
      if (alive() && sel) sel.innerHTML = locOptions(rows);
    });
    const c = H5.api.crud;
    // One failed list rejects all five. Then nothing is filled, the parts stay empty and ready
    // stays false, which keeps the supplier drawer shut.
    Promise.all([
      c.list('parts', { size: 500 }),
      c.list('part_types', { size: 200 }),
      c.list('units', { size: 200 }),
      c.list('suppliers', { size: 200 }),
      c.list('service_categories', { size: 300 }),
    ]).then(
      ([parts, types, units, sups, cats]) => {
        if (!alive()) return;
        st.parts = listOf(parts);
        st.loading = false;
        st.ready = true;
        st.suppliers = listOf(sups);
        const t = el<HTMLSelectElement>('np-type');
        if (t) t.innerHTML = optionsHtml('选择分类', listOf(types), (r) => r.name || '');
        const u = el<HTMLSelectElement>('np-unit');
        if (u) u.innerHTML = optionsHtml('选择单位', listOf(units), (r) => r.name || '');
        const k = el<HTMLSelectElement>('np-cat');
        if (k) k.innerHTML = optionsHtml('选择服务类目', listOf(cats), catText);
        // Has to run before pick below, which selects the part's supplier among these options.
        fillSuppliers();
        const wanted = p?.partId === undefined || p?.partId === null ? '' : String(p.partId);
        // A wanted part that is not among the loaded ones is passed over, and the page opens with
        // nothing picked.
        const hit = wanted && st.parts.find((x) => String(x.id) === wanted);
        if (hit) pick(hit);
        if (p?.newPart) showNew(true);
      },
      (e) => {
        if (!alive()) return;
        st.loading = false;
        H5.toast(errText(e), 'err');
      },
    );

    // Works in two requests: the part is created with a stock of 0, then its opening quantity is
    // booked. If the second fails the part remains, and it is still added and picked, with a
    // message that only the opening stock is missing.
    async function createPart(btn: HTMLButtonElement) {
      const got = newPartBody(read);
      if ('error' in got) return H5.toast(got.error, 'err');
      btn.disabled = true;
      let rec: Rec;
      try {
        rec = recordOf(await c.create('parts', got.body));
      } catch (e) {
        btn.disabled = false;
        return H5.toast(errText(e), 'err');
      }
      let opened = false;
      let failed = false;
      // Without an id there is no part to book on, so the opening step is skipped, as it is for 0
      // or less.
      if (got.opening > 0 && rec.id !== undefined) {
        try {
          await H5.api.post('stock/opening', { partId: rec.id, qty: got.opening });
          opened = true;
        } catch (e) {
          failed = true;
          H5.toast(`配件已创建，但期初库存没设上：${errText(e)}`, 'err');
        }
      }
      btn.disabled = false;
      // The requests are done by now; only the work on the page is dropped if the user has left
      // it.
      if (!alive()) return;
      // What the server returned wins, and the submitted values fill the gaps. After an opening of
      // 20 has been booked the stock is set to 20 here, because rec was returned before that
      // booking.
      const copy: Rec = {
        ...rec,
        id: rec.id,
        name: rec.name ?? got.body.name,
        spec: rec.spec ?? got.body.spec,
        stock: opened ? got.opening : stockOf(rec),
        costPrice: rec.costPrice ?? got.body.costPrice,
        supplierId: rec.supplierId ?? '',
      };
      // Added to the loaded parts so that the new one is among them without fetching the list
      // again.
      st.parts.push(copy);
      showNew(false);
      pick(copy);
      // Silent after a failed opening, whose own message has already been shown.
      if (!failed) H5.toast(opened ? `配件已创建，期初 ${got.opening} 已入库` : '配件已创建', 'ok');
    }

    function addSupplier() {
      if (!st.ready) return;
      H5.ui.drawer({
        title: '添加供应商',
        body: supplierFormHtml(),
        onMount(root) {
          const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
          const v = (k: string) => root.querySelector<HTMLInputElement>(`[data-f="${k}"]`)?.value.trim() ?? '';
          btn.onclick = async () => {
            if (!v('s-name')) return H5.toast('请填写供应商名称', 'err');
            btn.disabled = true;
            btn.textContent = '保存中…';
            try {
              const r = await c.create('suppliers', {
                name: v('s-name'),
                contactName: v('s-contact'),
                contactPhone: v('s-phone'),
              });
              // The new id is accepted at the top level or under `data`. If neither has one,
              // fillSuppliers gets '' and no supplier is preselected.
              const id = r?.id ?? r?.data?.id;
              // Fetched again rather than appended to, and then redrawn with the new supplier
              // chosen for this receipt.
              st.suppliers = listOf(await c.list('suppliers', { size: 200 }));
              if (!alive()) return;
              fillSuppliers(String(id ?? ''));
              H5.ui.close();
              H5.toast('供应商已添加', 'ok');
            } catch (e) {
              btn.disabled = false;
              btn.textContent = '保存并使用';
              H5.toast(errText(e), 'err');
            }
          };
        },
      });
    }

    async function confirm(btn: HTMLButtonElement) {
      const got = receiptBody(st.part, read);
      if ('error' in got) return H5.toast(got.error, 'err');
      // Blocks a second press while the receipt is being sent. Only a failure enables the button
      // again; after a success the page is left.
      btn.disabled = true;
      try {
        const r = await H5.api.post('stock/move', { ...got.body, clientRequestId: key });
        H5.toast(`入库成功，库存 ${Number(r?.before) || 0} → ${Number(r?.stockQty) || 0}`, 'ok');
        if (alive()) H5.back();
      } catch (e) {
        btn.disabled = false;
        H5.toast(errText(e), 'err');
      }
    }

    view.oninput = (e) => {
      // Only these two fields enter the amount. Typing in others leaves it alone.
      const k = (e.target as HTMLElement).dataset?.f;
      if (k === 'qty' || k === 'cost') amount();
    };
    view.onclick = (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-act]');
      if (!b) return;
      const act = b.dataset.act;
      if (act === 'newPart') showNew(true);
      else if (act === 'cancelNew') showNew(false);
      else if (act === 'createPart') void createPart(b);
      else if (act === 'addSupplier') addSupplier();
      else if (act === 'confirm') void confirm(b);
    };
  },
};
