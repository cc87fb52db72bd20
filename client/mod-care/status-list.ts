// The list of a status-filtered page of this family: chips, cards with load-more, and a status change.
import { html } from '../lib/html.ts';
import { errText } from './common.ts';

/** Paints a list controller's rows into its element, or the empty text, and binds its load-more button. */
function paintList(
  H: H5Frame,
  el: HTMLElement,
  list: ListController,
  card: (row: any) => string,
  emptyText: string,
  more: () => void,
): void {
  const rows = list.state.rows;
  el.innerHTML = rows.length
    ? rows.map(card).join('') + list.moreHtml()
    : html`<div class="empty">${emptyText}</div>`.text;
  const btn = H.$<HTMLButtonElement>('[data-more]', el);
  if (btn) btn.onclick = more;
}

export interface StatusList {
  list: ListController;
  reload(): void;
  /** Moves one record to another status and repaints; a refusal leaves the list as it was. */
  setStatus(id: string, to: string, okText: string): Promise<void>;
}

/**
 * The list of a status-filtered page: its chips, the cards with load-more, and the buttons of each card,
 * whose presses go to `act`. Starts loading at once.
 */
export function mountStatusList(
  H: H5Frame,
  view: HTMLElement,
  alive: () => boolean,
  o: {
    table: string;
    chipsSel: string;
    listSel: string;
    chips: (on: string) => string;
    card: (row: any) => string;
    emptyText: string;
    act: (b: HTMLButtonElement) => unknown;
  },
): StatusList {
  let status = '';
  const list = H.listCtrl(o.table, { size: 20, buildParams: () => ({ status }) });
  const listEl = () => H.$(o.listSel, view);

  function paintChips(): void {
    const box = H.$(o.chipsSel, view);
    if (!box) return;
    box.innerHTML = o.chips(status);
    for (const b of H.$$<HTMLButtonElement>('[data-chip]', box)) {
      b.onclick = () => {
        status = b.getAttribute('data-chip') ?? '';
        paintChips();
        reload();
      };
    }
  }
  function paint(): void {
    const el = listEl();
    if (!el || !alive()) return;
    paintList(H, el, list, o.card, o.emptyText, more);
    for (const b of H.$$<HTMLButtonElement>('[data-op]', el)) b.onclick = () => void o.act(b);
  }
  function reload(): void {
    const el = listEl();
    if (el) el.innerHTML = '<div class="loading">加载中…</div>';
    list.load(true).then(paint, (e) => {
      const box = listEl();
      if (alive() && box) box.innerHTML = `<div class="empty">${H.esc(errText(e))}</div>`;
    });
  }
  function more(): void {
    list.load(false).then(paint, () => {});
  }
  async function setStatus(id: string, to: string, okText: string): Promise<void> {
    try {
      await H.api.crud.update(o.table, id, { status: to });
    } catch (e) {
      if (alive()) H.ui.toast(errText(e), 'err');
      return;
    }
    if (!alive()) return;
    H.ui.toast(okText, 'ok');
    reload();
  }

  paintChips();
  reload();
  return { list, reload, setStatus };
}
