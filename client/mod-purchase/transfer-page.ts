// Stock transfers (page `transfer`): the transfer documents with execute and cancel, and the drawer that
// writes a new one after checking each part's quantity at the chosen source location.
import { html, joinHtml } from '../lib/html.ts';
import { canInvEdit, clearView, emptyHtml, errText, inputNum, listOf, n0, type Rec, visits } from './common.ts';
import {
  cardHtml,
  confirmEnd,
  formHtml,
  type LocDict,
  pageHtml,
  pickerHtml,
  rowsHtml,
  type TfRow,
} from './transfer-markup.ts';

/**
 * One tracker shared by `mount` and `destroy`. Each mount takes its own `alive` check from it, and
 * work that ends late asks that check before it touches the page or shows a toast.
 */
const visit = visits();

export const transferPage: PageModule = {
  title: '库存调拨',
  render() {
    return pageHtml(canInvEdit());
  },
  mount(view) {
    clearView(view);
    const alive = visit.enter();
    const dict: LocDict = new Map();
    let dictLoaded = false;
    const list = H5.listCtrl('stock_transfers', { size: 20 });
    const locked = new Set<string>();
    const listEl = () => view.querySelector<HTMLElement>('#tf-list');

    // Resolves even when the request fails, so the transfers are still drawn, with whatever `dict`
    // holds. A failure leaves `dictLoaded` false, and the next reload or "more" asks again; after
    // one success no further request is made.
    const loadDict = (): Promise<void> =>
      dictLoaded
        ? Promise.resolve()
        : H5.api.crud.list('locations', { size: 200 }).then(
            (r) => {
              // String keys let the ids 7 and "7" land on one entry.
              for (const l of listOf(r)) dict.set(String(l.id), l);
              dictLoaded = true;
            },
            () => {},
          );
    // Draws the whole list again from the controller's rows, so the first page and each later page
    // share this one path.
    const paint = () => {
      const el = listEl();
      if (!el || !alive()) return;
      const rows = list.state.rows;
      el.innerHTML = rows.length
        ? rows.map((t) => cardHtml(dict, t, canInvEdit())).join('') + list.moreHtml()
        : emptyHtml(canInvEdit() ? '暂无调拨单，点右下角新建' : '暂无调拨单');
    };
    // Waits for the dictionary as well as the list, so the cards are not drawn before the location
    // names had their chance to arrive. `loadDict` swallows its own failure, so an error shown
    // here comes from the list request.
    function reload(): void {
      const el = listEl();
      if (el) el.innerHTML = '<div class="loading">加载中…</div>';
      Promise.all([loadDict(), list.load(true)]).then(paint, (e) => {
        const at = listEl();
        if (alive() && at) at.innerHTML = emptyHtml(errText(e));
      });
    }

    async function act(btn: HTMLButtonElement, id: string, exec: boolean): Promise<void> {
      // Transfer 12 takes the key `x12` for execute and `c12` for cancel, and a repeat of the same
      // action is refused until the first one ends. The key is held apart from the button because
      // a repaint replaces the buttons, and a new one would not be disabled.
      const lockKey = `${exec ? 'x' : 'c'}${id}`;
      if (locked.has(lockKey)) return;
      locked.add(lockKey);
      btn.disabled = true;
      const unlock = () => {
        locked.delete(lockKey);
        btn.disabled = false;
      };
      // Ids are compared as text because the button's data attribute is text. The empty object
      // keeps the question working when the row has left the list meanwhile.
      const t = list.state.rows.find((r) => String(r.id) === id) ?? {};
      const msg = exec
        ? `转出货位「${confirmEnd(dict, t, 'from')}」→ 转入货位「${confirmEnd(dict, t, 'to')}」，执行将扣减转出货位库存，确认执行？`
        : '确认取消该调拨单？';
      // Escape answers no as well, so the button never stays locked behind a dismissed question.
      if (!(await H5.ui.confirm(msg, '请确认'))) return unlock();
      try {
        await H5.api.post(exec ? 'transfer/execute' : 'transfer/cancel', { transferId: id });
      } catch (e) {
        // Unlocks before the `alive` check: the lock has to go whether or not anyone is left to
        // read the message.
        unlock();
        if (alive()) H5.toast(errText(e), 'err');
        return;
      }
      // Only the key is released. The button stays disabled until `reload` replaces its markup, so
      // a finished transfer can't be clicked again in between.
      locked.delete(lockKey);
      if (!alive()) return;
      H5.toast(exec ? '调拨已完成' : '已取消', 'ok');
      reload();
    }

    // One handler on the view serves every card, since `paint` replaces the cards and handlers set
    // on them would be lost.
    view.onclick = (e) => {
      const t = e.target as HTMLElement;
      if (t.closest('[data-more]')) {
        // A failed "more" is ignored, which leaves the rows already on screen in place.
        void Promise.all([loadDict(), list.load(false)]).then(paint, () => {});
        return;
      }
      if (t.closest('#tf-add')) return openNew(reload, alive);
      const ex = t.closest<HTMLButtonElement>('[data-exec]');
      if (ex) return void act(ex, ex.dataset.exec ?? '', true);
      const ca = t.closest<HTMLButtonElement>('[data-cancel]');
      if (ca) void act(ca, ca.dataset.cancel ?? '', false);
    };
    reload();
  },
  destroy: () => visit.leave(),
};

/** The form's checks before anything is asked; the first failing one names what is missing. */
export function checkTransfer(from: string, to: string, rows: TfRow[]): string {
  // Has to come before the comparison below, or two blank selects would be reported as the same
  // location.
  if (!from || !to) return '请选择转出与转入货位';
  if (from === to) return '转出与转入货位不能相同';
  if (!rows.length) return '请添加调拨明细';
  // Each row must hold a positive quantity; a good total does not make up for a blank row. The
  // negated comparison also refuses NaN, which `<= 0` would let through.
  if (rows.some((r) => !(inputNum(r.qty) > 0))) return '请填写调拨数量';
  return '';
}

/** Quantities summed per part, in the order of each part's first row and named by it. */
export function sumByPart(rows: TfRow[]): { partId: unknown; name: string; qty: number }[] {
  const out = new Map<string, { partId: unknown; name: string; qty: number }>();
  for (const r of rows) {
    // Two rows of part 7 with quantities 2 and 3 become one entry of 5. `save` needs that sum:
    // with 4 in stock, each row alone would pass.
    const k = String(r.partId);
    const hit = out.get(k);
    if (hit) hit.qty += inputNum(r.qty);
    else out.set(k, { partId: r.partId, name: r.partName, qty: inputNum(r.qty) });
  }
  return [...out.values()];
}

/**
 * Keeps one draft in its closure, which both drawers read and write: `showForm` edits it,
 * `showPicker` adds a row, `save` sends it. A new call starts from a blank draft.
 */
function openNew(reload: () => void, alive: () => boolean): void {
  let locs: Rec[] = [];
  let parts: Rec[] = [];
  const rows: TfRow[] = [];
  let from = '';
  let to = '';
  let busy = false;
  let form: HTMLElement | null = null;

  // Runs when the form mounts and again when the locations arrive. The value is set after the
  // options because a select can't take a value it has no option for; `from` and `to` keep the
  // choice in the meantime.
  const fillSelects = (root: HTMLElement) => {
    const opts = joinHtml([
      html`<option value="">请选择</option>`,
      ...locs.map((l) => html`<option value="${l.id}">${l.name ?? ''}</option>`),
    ]).text;
    for (const k of ['from', 'to'] as const) {
      const sel = root.querySelector<HTMLSelectElement>(`[data-f="${k}"]`);
      if (!sel) continue;
      sel.innerHTML = opts;
      sel.value = k === 'from' ? from : to;
    }
  };
  const paintRows = (afterDelete = false) => {
    const el = form?.querySelector<HTMLElement>('#tf-rows');
    if (el) el.innerHTML = rowsHtml(rows, afterDelete);
  };

  // Each request falls back to an empty list by itself, so a failure of one does not throw away
  // the other.
  Promise.all([
    H5.api.crud.list('locations', { size: 200 }).then(listOf, () => [] as Rec[]),
    H5.api.crud.list('parts', { size: 500 }).then(listOf, () => [] as Rec[]),
  ]).then(([l, p]) => {
    locs = l;
    parts = p;
    // With no form on the page at this moment nothing is lost: the next `showForm` fills its
    // selects from `locs`.
    if (form?.isConnected) fillSelects(form);
  });

  // The picker takes the drawer's place; the form comes back with everything it held.
  function showForm(): void {
    H5.ui.drawer({
      title: '新建调拨单',
      body: formHtml(),
      onMount(root) {
        form = root;
        fillSelects(root);
        paintRows();
        root.onchange = (e) => {
          const t = e.target as HTMLSelectElement;
          if (t.dataset.f === 'from') from = t.value;
          else if (t.dataset.f === 'to') to = t.value;
        };
        root.oninput = (e) => {
          const t = e.target as HTMLInputElement;
          // Stores the typed text without repainting, so the input keeps its focus and cursor.
          // `inputNum` reads the number later, in the checks and in `save`.
          if (t.dataset.q !== undefined) rows[Number(t.dataset.q)].qty = t.value;
        };
        root.onclick = (e) => {
          const t = e.target as HTMLElement;
          const del = t.closest<HTMLElement>('[data-del]');
          if (del) {
            // Removing a row shifts the ones after it: with three rows, deleting index 0 turns
            // index 2 into 1. The repaint is needed so that `data-q` and `data-del` point at the
            // right rows again.
            rows.splice(Number(del.dataset.del), 1);
            return paintRows(true);
          }
          const a = t.closest<HTMLButtonElement>('[data-act]');
          if (a?.dataset.act === 'addPart') showPicker();
          else if (a?.dataset.act === 'save') void save(a);
        };
      },
    });
  }
  function showPicker(): void {
    H5.ui.drawer({
      title: '选择配件',
      body: `${pickerHtml(parts)}<button type="button" class="btn btn-block" data-back>返回调拨单</button>`,
      onMount(root) {
        root.onclick = (e) => {
          const t = e.target as HTMLElement;
          const b = t.closest<HTMLElement>('[data-pick]');
          if (b) {
            const p = parts[Number(b.dataset.pick)];
            // The quantity starts as empty text, which the user must fill in before saving. A part
            // may be picked more than once; each pick is a row of its own.
            if (p) rows.push({ partId: p.id, partName: String(p.name ?? ''), qty: '', stock: n0(p.stock) });
            return showForm();
          }
          if (t.closest('[data-back]')) showForm();
        };
      },
    });
  }

  // Works in a fixed order: local checks, stock at the source location, the transfer document,
  // then its items. A refusal in the first two steps leaves nothing on the server.
  async function save(btn: HTMLButtonElement): Promise<void> {
    // The flag is needed besides the disabled button: going to the picker and back draws a new,
    // enabled button while the first save is still running.
    if (busy) return;
    const bad = checkTransfer(from, to, rows);
    if (bad) return H5.toast(bad, 'err');
    const sums = sumByPart(rows);
    const totalQty = rows.reduce((s, r) => s + inputNum(r.qty), 0);
    const transferNo = H5.fmt.genNo('TR');
    busy = true;
    btn.disabled = true;
    const end = (msg: string) => {
      busy = false;
      btn.disabled = false;
      H5.toast(msg || '请求失败', 'err');
    };
    let id: unknown;
    try {
      // One request per distinct part. `Promise.all` keeps the order, so `books[i]` belongs to
      // `sums[i]`.
      const books = await Promise.all(sums.map((s) => H5.api.get('stock/locations', { partId: s.partId })));
      for (let i = 0; i < sums.length; i++) {
        const r: Rec = books[i] ?? {};
        // The entries are taken from `locations` or else `rows`. With neither, the part counts as
        // having 0 at the source and the save stops.
        const entries: Rec[] = Array.isArray(r.locations) ? r.locations : Array.isArray(r.rows) ? r.rows : [];
        const hit = entries.find((x) => String(x.locationId) === from);
        const have = hit ? n0(hit.qty) : 0;
        if (sums[i].qty > have) return end(`「${sums[i].name}」在转出货位可用 ${have}，本次需调拨 ${sums[i].qty}`);
      }
      const t: Rec = await H5.api.crud.create('stock_transfers', {
        transferNo,
        fromLocationId: from,
        toLocationId: to,
        totalQty,
        status: 'pending',
        remark: '',
      });
      id = t?.id ?? t?.transferId;
    } catch (e) {
      return end(errText(e));
    }
    let rolledBack: Promise<string> | null = null;
    // Several items can fail at once. The first failure starts the deletion of the document and
    // the later ones get the same promise, so it is deleted once and one message comes out. If the
    // deletion fails too, the message asks the user to cancel the transfer from the list.
    const rollback = (e: unknown) => {
      rolledBack ??= H5.api.crud.del('stock_transfers', id as string).then(
        () => errText(e),
        () => `${errText(e)}。调拨单已创建但明细写入失败，请到「库存调拨」列表把该单取消`,
      );
      return rolledBack;
    };
    try {
      await Promise.all(
        rows.map((r) =>
          H5.api.crud
            .create('stock_transfer_items', {
              transferId: id,
              partId: r.partId,
              partName: r.partName,
              quantity: inputNum(r.qty),
              remark: '',
            })
            .catch((e) => Promise.reject(rollback(e))),
        ),
      );
    } catch (msg) {
      // `Promise.reject` does not unwrap a promise given as its reason, so what is caught here is
      // the rollback itself. Awaiting it keeps the form locked until the deletion has ended.
      return end(await (msg as Promise<string>));
    }
    busy = false;
    // The drawer closes even if the page was left meanwhile; only the toast and the reload depend
    // on `alive`.
    H5.ui.close();
    if (!alive()) return;
    H5.toast('调拨单已创建', 'ok');
    reload();
  }

  showForm();
}
