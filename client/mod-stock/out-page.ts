// The stock-out page (page `stockOut`) in its three modes: stock-out, material claim and stock count.
import { remarkOf } from './in-actions.ts';
import { doneText, locHint, modeOf } from './modes.ts';
import { pageHtml } from './out-markup.ts';
import { openPartPicker, type PickerState, showPicked } from './picker.ts';
import {
  clearView,
  errText,
  listOf,
  loadLocations,
  locOptions,
  moveKey,
  type Rec,
  stockOf,
  visitGuard,
} from './rules.ts';

export const stockOutPage: PageModule = {
  title: '出库',
  render(p) {
    return pageHtml(p?.type);
  },
  // Wires the form in an order that matters: old handlers are cleared first, the picker is bound
  // while parts are still loading, and the two requests then run independently of each other.
  mount(view, p) {
    clearView(view);
    const alive = visitGuard(view, 'stockOut');
    const m = modeOf(p?.type);
    const count = m.moveType === 'check';
    const title = document.querySelector('#hdr .hdr-t');
    if (title) title.textContent = m.title;
    const st: PickerState & { part: Rec | null } = { parts: [], loading: true, part: null };
    // Made once per visit, outside the click handler, so pressing confirm again after a failure
    // sends the same key.
    const key = moveKey();
    const el = <T extends HTMLElement = HTMLInputElement>(k: string) => view.querySelector<T>(`[data-f="${k}"]`);
    const read = (k: string) => el(k)?.value ?? '';
    const refreshLocHint = () => {
      const hint = view.querySelector('#so-lochint');
      if (hint) hint.textContent = locHint(count, !!read('loc'));
    };
    // Used both by the picker and by the preselection from `partId`. The quantity is emptied so
    // that a number typed for one part is not booked on another.
    const pick = (part: Rec) => {
      st.part = part;
      const q = el('qty');
      if (q) q.value = '';
      showPicked('so', part, stockOf(part));
      const avail = view.querySelector('#so-avail');
      if (avail) avail.textContent = count ? '' : `可用库存 ${stockOf(part)}`;
    };

    // The picker reads `st` at the click, so the load below must change this same object, not
    // replace it.
    openPartPicker(view.querySelector('#so-box'), st, count ? '暂无配件' : '暂无有库存的配件', pick);
    loadLocations().then((rows) => {
      const sel = el<HTMLSelectElement>('loc');
      if (!alive() || !sel) return;
      sel.innerHTML = locOptions(rows);
      // Replacing the options puts the select back on its first choice, so the hint is worked out
      // again.
      refreshLocHint();
    });
    H5.api.crud.list('parts', { size: 500 }).then(
      (r) => {
        if (!alive()) return;
        const all = listOf(r);
        // A count may be made on a part with no stock; taking out needs some. The preselection
        // below searches this filtered list too.
        st.parts = count ? all : all.filter((x) => stockOf(x) > 0);
        st.loading = false;
        // Compared as strings, so `partId` 12 and '12' find the same part.
        const wanted = p?.partId === undefined || p?.partId === null ? '' : String(p.partId);
        const hit = wanted && st.parts.find((x) => String(x.id) === wanted);
        if (hit) pick(hit);
      },
      (e) => {
        if (!alive()) return;
        st.loading = false;
        H5.toast(errText(e), 'err');
      },
    );

    view.onchange = (e) => {
      if ((e.target as HTMLElement).dataset?.f === 'loc') refreshLocHint();
    };
    view.onclick = async (e) => {
      const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-act="confirm"]');
      if (!btn) return;
      if (!st.part) return H5.toast('请选择配件', 'err');
      const text = read('qty').trim();
      const qty = Number(text);
      // `Number('')` is 0, which a count accepts as a real result, so empty text is tested
      // separately. Taking out also refuses 0.
      if (count ? !text || !Number.isFinite(qty) || qty < 0 : !text || !Number.isFinite(qty) || qty <= 0) {
        return H5.toast(count ? '请输入盘点后的库存数量' : '请输入数量', 'err');
      }
      const body: Rec = {
        partId: Number(st.part.id),
        type: m.moveType,
        quantity: qty,
        unitCost: Number(st.part.costPrice) || 0,
        remark: remarkOf(read('note'), read('operator'), m.title),
        clientRequestId: key,
      };
      // With the empty choice `locationId` is left out altogether; `Number('')` would otherwise
      // send location 0.
      if (read('loc')) body.locationId = Number(read('loc'));
      btn.disabled = true;
      try {
        const r = await H5.api.post('stock/move', body);
        H5.toast(doneText(m, r), 'ok');
        // The toast appears even if the user has moved on, but going back then would leave the
        // wrong page.
        if (alive()) H5.back();
      } catch (err) {
        btn.disabled = false;
        H5.toast(errText(err), 'err');
      }
    };
  },
};
