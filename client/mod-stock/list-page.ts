// The stock list (page `stock`): a server-paged, searchable list of parts narrowed by type, the low-stock
// figure over every part, and the entry to every stock operation.
import { deletePart, openPartEditDrawer } from './editor.ts';
import { chipsHtml, figureHtml, pageHtml, rowsHtml, sheetHtml } from './list-markup.ts';
import { clearView, errText, isLow, listOf, may, noPermCard, type Rec, visitGuard } from './rules.ts';

interface ListPageState {
  types: Rec[];
  type: string;
  q: string;
}

/**
 * Worked out again on each paint, so the layout follows the body class as it is at that moment.
 * Both conditions must hold for the table; otherwise the cards are used.
 */
const desktop = () => H5.isPC() && document.body.classList.contains('oa-page');

export const stockPage: PageModule = {
  title: '库存',
  render(p) {
    if (!may('inventory.view')) return noPermCard();
    return pageHtml(String(p?.q ?? ''), may('inventory.edit'));
  },
  mount(view, p) {
    clearView(view);
    // render has put only the no-permission card in place in this case, so there is nothing to
    // fill and no request is sent.
    if (!may('inventory.view')) return;
    const alive = visitGuard(view, 'stock');
    const canEdit = may('inventory.edit');
    const st: ListPageState = { types: [], type: '', q: String(p?.q ?? '') };
    const ctrl = H5.listCtrl('parts', {
      size: 20,
      // Reads st when called, so a new type or search text takes effect by changing st and loading
      // again. Empty values become undefined, so that no filter is given for them; a search of
      // spaces counts as empty.
      buildParams: () => ({ partTypeId: st.type || undefined, q: st.q.trim() || undefined }),
    });
    const $ = (id: string) => view.querySelector<HTMLElement>(`#${id}`);

    const paint = () => {
      const box = $('stk-rows');
      if (box)
        box.innerHTML = rowsHtml(ctrl.state.rows, st.types, { desktop: desktop(), canEdit, more: ctrl.moreHtml() });
    };
    // With replace true the list starts afresh and shows a loading line at once; with false the
    // rows already on screen stay until the next page has arrived.
    const load = (replace: boolean) => {
      if (replace) {
        const box = $('stk-rows');
        if (box) box.innerHTML = '<div class="loading">加载中…</div>';
      }
      ctrl.load(replace).then(
        () => alive() && paint(),
        (e) => {
          if (!alive()) return;
          // Only a fresh load puts the error in place of the list. When loading more fails, the
          // rows already shown stay and just the message appears.
          if (replace) {
            const box = $('stk-rows');
            if (box) box.innerHTML = '<div class="empty"><div class="empty-t">配件加载失败，请重试</div></div>';
          }
          H5.toast(errText(e), 'err');
        },
      );
    };
    const paintChips = () => {
      const chips = $('stk-chips');
      if (chips) chips.innerHTML = chipsHtml(st.types, st.type).text;
    };
    // Searches the loaded rows only. If none matches, edit and delete get undefined and return
    // without doing anything.
    const byId = (id: string | undefined) => ctrl.state.rows.find((r) => String(r.id) === id);

    let timer: ReturnType<typeof setTimeout> | undefined;
    view.oninput = (e) => {
      const input = e.target as HTMLInputElement;
      if (input.id !== 'stk-q') return;
      if (timer) clearTimeout(timer);
      // Each keystroke restarts the wait, so three letters typed 100 ms apart cause one load, 300
      // ms after the last. The page may have been left by then, hence the check.
      timer = setTimeout(() => {
        if (!alive()) return;
        st.q = input.value;
        load(true);
      }, 300);
    };
    view.onclick = (e) => {
      const t = e.target as HTMLElement;
      // Load-more and the chips are tested before data-act, and each returns, so one click has one
      // effect.
      if (t.closest('[data-more]')) return load(false);
      const chip = t.closest<HTMLElement>('[data-type]');
      if (chip) {
        st.type = chip.dataset.type || '';
        paintChips();
        return load(true);
      }
      const el = t.closest<HTMLElement>('[data-act]');
      if (!el) return;
      const id = el.dataset.id;
      switch (el.dataset.act) {
        case 'fab':
          return openSheet();
        case 'buy':
          return H5.go('purchaseDetail', { new: 1, partId: String(id) });
        case 'edit':
          return void openPartEditDrawer(byId(id), () => load(true));
        case 'del':
          return void deletePart(byId(id), () => load(true));
        case 'open':
          return H5.go('stockDetail', { id: String(id) });
      }
    };

    H5.api.crud
      .list('part_types', { size: 200 })
      .then(listOf)
      .catch(() => [])
      .then((types) => {
        if (!alive()) return;
        st.types = types;
        paintChips();
      });
    // The low-stock figure comes from a request of its own, because the list above holds only the
    // pages of 20 loaded so far and may be narrowed by type or search. A failure leaves the figure
    // empty and the tag hidden.
    H5.api.crud.list('parts', { size: 500 }).then(
      (all) => {
        if (!alive()) return;
        const low = listOf(all).filter(isLow).length;
        const figs = $('stk-figs');
        if (figs) figs.innerHTML = figureHtml(low);
        const tag = $('stk-warn');
        if (tag) {
          tag.textContent = `预警 ${low}`;
          tag.style.display = low > 0 ? '' : 'none';
        }
      },
      () => {},
    );
    load(true);
  },
};

function openSheet(): void {
  H5.ui.drawer({
    title: '库存操作',
    body: sheetHtml(),
    onMount(root) {
      root.onclick = (e) => {
        const b = (e.target as HTMLElement).closest<HTMLElement>('[data-sheet]');
        if (!b) return;
        // Closed before going anywhere, so the drawer does not stay over the next page.
        H5.ui.close();
        const act = b.dataset.sheet;
        if (act === 'in') H5.go('stockIn');
        else if (act === 'new') H5.go('stockIn', { newPart: 1 });
        else if (act === 'out' || act === 'claim' || act === 'adjust') H5.go('stockOut', { type: act });
      };
    },
  });
}
