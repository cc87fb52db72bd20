// The catalog pickers: service items of the line, and parts in stock.
import { html } from '../lib/html.ts';
import type { Visit } from './form-state.ts';
import { H, K, n, str, up } from './kit.ts';
import { addRow } from './rows.ts';

/**
 * Expects k already trimmed and in lower case, as draw passes it; an empty k matches the whole
 * catalog. Returns plain text for innerHTML.
 */
function catalogRows(catalog: any[], isItems: boolean, k: string): string {
  if (!catalog.length) return html`<div class="oc-empty">${isItems ? '暂无服务项目' : '库存为空'}</div>`.text;
  // The index is taken before filtering, so it stays valid for the full catalog. If a search
  // leaves just the eighth entry, its button carries 7 and the click handler finds the same entry.
  const hits = catalog
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => !k || [e?.name, e?.code, e?.spec].some((x) => str(x).toLowerCase().includes(k)));
  if (!hits.length) {
    return html`<div class="oc-empty">${isItems ? '没有匹配的服务项目' : '没有匹配的配件，换个关键词'}</div>`.text;
  }
  return html`${hits.map(({ e, i }) => {
    const right = isItems ? K.fmt.money(e?.price) : `库存${K.partStock(e)} · ${K.fmt.money(K.partSale(e))}`;
    return html`<button type="button" class="row oc-pick-row" data-pick-idx="${i}"><span class="row-main"><span class="row-t">${str(e?.name)}</span><span class="row-sub">${str(e?.code || e?.spec)}</span></span><span class="row-end oc-pick-price">${right}</span></button>`;
  })}`.text;
}

export function openPicker(v: Visit, kind: 'items' | 'parts'): void {
  const { st } = v;
  const isItems = kind === 'items';
  const line = st.line;
  // Either branch yields a new array, which keeps the indexes in the buttons steady while the
  // drawer is open even if the state's list is replaced.
  const catalog = isItems
    ? st.serviceItems.filter((it) => {
        // Both spellings of the field are accepted, and the key is trimmed and lowered, so Detail
        // with stray spaces matches the line detail.
        const key = str(it?.lineKey || it?.line_key)
          .trim()
          .toLowerCase();
        // An item without a line key is offered for whichever line is open.
        return !key || key === line;
      })
    : [...st.stockParts];
  const title = isItems ? (line === 'detail' ? '选择洗车项目' : '选择服务项目') : '选择库存配件';
  const stockIn =
    !isItems && H.can('inventory.edit')
      ? html`<button type="button" class="btn btn-block oc-pick-new" data-pick-stockin>＋ 前往新商品入库</button>`
      : '';
  K.ui.drawer({
    title,
    body: html`<div class="oc-pick"><input class="oc-pick-q" type="search" data-pick-q placeholder="搜索名称 / 编码 / 规格" autocomplete="off"><div class="oc-pick-list" data-pick-list></div>${stockIn}</div>`
      .text,
    onMount: (body) => {
      const list = H.$('[data-pick-list]', body);
      const q = H.$<HTMLInputElement>('[data-pick-q]', body);
      if (!list || !q) return;
      const draw = () => {
        list.innerHTML = catalogRows(catalog, isItems, q.value.trim().toLowerCase());
      };
      // Only the list is redrawn: the search field keeps its focus, caret and input-method composition.
      q.oninput = draw;
      // One handler on the body serves the rows of each redraw, which would lose handlers of their
      // own.
      body.onclick = (e) => {
        const t = e.target as Element;
        if (up(t, 'data-pick-stockin', body)) {
          K.ui.close();
          H.go('stockIn');
          return;
        }
        const rowEl = up(t, 'data-pick-idx', body);
        const entry = rowEl ? catalog[Number(rowEl.getAttribute('data-pick-idx'))] : undefined;
        // A click outside the rows finds no entry and leaves the drawer open.
        if (!entry) return;
        // Closing comes before the visit check, so the drawer goes away even when its form is
        // gone; the row is then not added.
        K.ui.close();
        if (!v.alive()) return;
        if (isItems) {
          addRow(v, 'items', {
            name: str(entry.name),
            price: n(entry.price),
            qty: 1,
            serviceItemId: n(entry.id),
          });
        } else {
          // fromStock and stock make rowHtml show the stock tag. The cost uses ?? so that a
          // costPrice of 0 is kept instead of falling back to cost.
          addRow(v, 'parts', {
            name: str(entry.name),
            price: n(K.partSale(entry)),
            qty: 1,
            partId: n(entry.id),
            cost: n(entry.costPrice ?? entry.cost),
            fromStock: true,
            stock: K.partStock(entry),
          });
        }
      };
      draw();
    },
  });
}
