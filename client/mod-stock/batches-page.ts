// The batches page (page `batches`): search a part on the server, read its batches page by page and
// register new ones. The register stands beside the stock: registering a batch moves no stock.
import { batchesHtml, formHtml, pageHtml, partRowsHtml } from './batches-markup.ts';
import { clearView, emptyLine, errText, may, noPermCard, numOf, type Rec, visitGuard } from './rules.ts';

const empty = (text: string) => emptyLine(text).text;

export const batchesPage: PageModule = {
  title: '批次效期',
  render() {
    return may('inventory.view') ? pageHtml() : noPermCard();
  },
  mount(view) {
    clearView(view);
    if (!may('inventory.view')) return;
    const alive = visitGuard(view, 'batches');
    let q = '';
    let chosen: { id: string; name: string } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The parameters are built by a function that reads `q`, and for the batches `chosen`, from
    // this closure, so a changed search or part needs no new controller.
    const parts = H5.listCtrl('parts', { size: 20, buildParams: () => ({ q, sort: 'name', order: 'asc' }) });
    const batches = H5.listCtrl('part_batches', { size: 20, buildParams: () => ({ partId: chosen?.id }) });
    // These counters number the requests of each list. If the search "a" is request 1 and "ab" is
    // request 2, the reply to 1 finds the counter at 2 and paints nothing, so a slow old reply
    // doesn't trigger a redraw.
    let partsAsked = 0;
    let batchesAsked = 0;
    const $ = <T extends HTMLElement>(sel: string) => view.querySelector<T>(sel);

    const paintParts = () => {
      const el = $('#bt-parts');
      if (!el) return;
      const rows = parts.state.rows;
      el.innerHTML = rows.length
        ? partRowsHtml(rows, chosen?.id ?? '', parts.moreHtml())
        : empty(q ? '没有匹配的配件' : '暂无配件');
    };
    // With `replace` the old rows give way to the loading line; without it, for "more", they stay
    // on screen until the longer list is painted.
    const loadParts = (replace: boolean) => {
      const mine = ++partsAsked;
      const el = $('#bt-parts');
      if (replace && el) el.innerHTML = '<div class="loading">加载中…</div>';
      parts.load(replace).then(
        () => {
          if (alive() && mine === partsAsked) paintParts();
        },
        (e) => {
          const at = $('#bt-parts');
          if (alive() && mine === partsAsked && at) at.innerHTML = empty(errText(e));
        },
      );
    };
    const paintBatches = () => {
      const el = $('#bt-list');
      if (!el) return;
      if (!chosen) return void (el.innerHTML = empty('请先选择配件'));
      const rows = batches.state.rows;
      // The table needs both a PC and the `oa-page` class on the body; otherwise the batches are
      // drawn as cards.
      const table = H5.isPC() && document.body.classList.contains('oa-page');
      el.innerHTML = rows.length
        ? batchesHtml(rows, Date.now(), table, batches.moreHtml())
        : empty('该配件暂无批次记录');
    };
    const loadBatches = (replace: boolean) => {
      const el = $('#bt-list');
      // Without a part there is nothing to ask for, so this returns before it takes a request
      // number.
      if (!chosen) {
        H5.toast('请选择配件', 'err');
        if (el) el.innerHTML = empty('请先选择配件');
        return;
      }
      const mine = ++batchesAsked;
      if (replace && el) el.innerHTML = '<div class="loading">加载中…</div>';
      batches.load(replace).then(
        () => {
          if (alive() && mine === batchesAsked) paintBatches();
        },
        (e) => {
          const at = $('#bt-list');
          if (alive() && mine === batchesAsked && at) at.innerHTML = empty(errText(e));
        },
      );
    };

    function openRegister(): void {
      if (!chosen) {
        H5.toast('请选择配件', 'err');
        return;
      }
      // Fixes the part at the moment the drawer opens, so the record goes to that part even if
      // `chosen` changes before the save.
      const part = chosen;
      H5.ui.drawer({
        title: '登记入库批次',
        // The receiving date starts as today on the device's own calendar.
        body: formHtml(H5.fmt.today()),
        onMount(root) {
          const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
          const val = (k: string) => root.querySelector<HTMLInputElement>(`[data-f="${k}"]`)?.value ?? '';
          let busy = false;
          btn.onclick = async () => {
            if (busy) return;
            // Text that gives no number becomes 0 and is refused by the next line together with 0
            // and negative quantities.
            const qty = numOf(val('qty')) || 0;
            if (!(qty > 0)) return H5.toast('请填写数量', 'err');
            const rec: Rec = {
              partId: Number(part.id),
              batchNo: val('no').trim(),
              qty,
              receivedAt: val('received') || null,
            };
            // The expiry is left out of the record when the input is blank, while a blank
            // receiving date is sent as null.
            if (val('expire')) rec.expireAt = val('expire');
            // Set before the first await, so a second click can't create the batch twice. Both
            // locks are undone only on failure; on success the drawer closes with its button.
            busy = true;
            btn.disabled = true;
            try {
              await H5.api.crud.create('part_batches', rec);
            } catch (e) {
              busy = false;
              btn.disabled = false;
              return H5.toast(errText(e), 'err');
            }
            H5.ui.close();
            // The batch is saved and the drawer closed by now; a page that was left needs neither
            // the toast nor the reload.
            if (!alive()) return;
            H5.toast('已登记', 'ok');
            loadBatches(true);
          };
        },
      });
    }

    view.oninput = (e) => {
      const t = e.target as HTMLInputElement;
      if (t.id !== 'bt-q') return;
      q = t.value.trim();
      // Each keystroke restarts the 300 ms wait, so "abc" typed quickly sends one search instead
      // of three. `alive` is asked when the timer fires because the page may have been left during
      // the wait.
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (alive()) loadParts(true);
      }, 300);
    };
    view.onclick = (e) => {
      const t = e.target as HTMLElement;
      const more = t.closest<HTMLElement>('[data-more]');
      // Both lists can show a "more" button, and the one inside `#bt-parts` loads parts. Neither
      // call replaces the rows already loaded.
      if (more) return more.closest('#bt-parts') ? loadParts(false) : loadBatches(false);
      const row = t.closest<HTMLElement>('[data-part]');
      if (row) {
        const id = row.dataset.part ?? '';
        const p = parts.state.rows.find((r) => String(r.id) === id);
        // A row without a name, or one no longer in the list, is shown by its id, as in "#12".
        // `chosen` has to be set before the two calls below, which both read it.
        chosen = { id, name: p?.name ? String(p.name) : `#${id}` };
        const line = $('#bt-chosen');
        if (line) line.textContent = `已选配件：${chosen.name}`;
        // Moves the "chosen" mark by drawing the loaded rows again, with no request.
        paintParts();
        return loadBatches(true);
      }
      const act = t.closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'query') loadBatches(true);
      else if (act === 'add') openRegister();
    };
    loadParts(true);
  },
};
