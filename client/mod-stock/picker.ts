// The part picker: a selection box on a form and a drawer listing the parts its page has loaded.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { emptyLine, loadingLine, type Rec, stockOf } from './rules.ts';

export interface PickerState {
  parts: Rec[];
  loading: boolean;
}

export function pickBox(prefix: string): SafeHtml {
  return html`<div class="stk-pick" id="${prefix}-box" role="button" tabindex="0">
    <div class="stk-pick-main">
      <b id="${prefix}-box-name">点击选择配件</b>
      <small id="${prefix}-box-sub" class="muted"></small>
    </div>
    <span class="arr">›</span>
  </div>`;
}

export function pickRow(p: Rec): SafeHtml {
  return html`<div class="row stk-pick-row" data-pick="${p.id}">
    <div class="row-main">
      <div class="row-t">${p.name || ''}</div>
      <div class="row-sub">${p.spec || ''} 库存 ${stockOf(p)}</div>
    </div>
    <div class="row-end money">${H5.fmt.money(p.costPrice)}</div>
  </div>`;
}

/** Binds the box; the list is built at the moment of the click from what the page holds then. */
export function openPartPicker(
  box: HTMLElement | null,
  state: PickerState,
  emptyText: string,
  onPick: (p: Rec) => void,
): void {
  if (!box) return;
  box.onclick = () => {
    const body = state.loading
      ? loadingLine()
      : state.parts.length
        ? html`<div class="list stk-pick-list">${joinHtml(state.parts.map(pickRow))}</div>`
        : emptyLine(emptyText);
    H5.ui.drawer({
      title: '选择配件',
      body: body.text,
      onMount(root) {
        root.onclick = (e) => {
          const row = (e.target as HTMLElement).closest<HTMLElement>('[data-pick]');
          if (!row) return;
          const hit = state.parts.find((p) => String(p.id) === row.dataset.pick);
          H5.ui.close();
          if (hit) onPick(hit);
        };
      },
    });
  };
  box.onkeydown = (e) => {
    if (e.key === 'Enter' || e.key === ' ') box.click();
  };
}

/** Writes a picked part into its box: the name, then the spec and the stock now held. */
export function showPicked(prefix: string, p: Rec, stock: number): void {
  const name = document.getElementById(`${prefix}-box-name`);
  const sub = document.getElementById(`${prefix}-box-sub`);
  if (name) name.textContent = String(p.name || '');
  if (sub) sub.textContent = `${p.spec || '无规格'} · 当前库存 ${stock}`;
}
