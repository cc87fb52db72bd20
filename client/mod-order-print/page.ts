// The page `print`: reads the order and its items, paints the document with the note and the footer, and
// answers the footer's buttons. A reply that comes after the page was left is dropped.
import { html } from '../lib/html.ts';
import { buildText, docHtml, docType, footHtml } from './doc.ts';

const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

/** Advanced by every mount and every leave; a reply of an older value is not written. */
let generation = 0;

const sameOrder = (id: unknown) => (row: any) =>
  String(row?.workOrderId !== undefined && row?.workOrderId !== null ? row.workOrderId : row?.woId) === String(id);

const emptyText = (t: string) => html`<div class="empty"><div class="empty-t">${t}</div></div>`.text;

function onClick(root: HTMLElement, ev: Event, p: Record<string, any>, plain: string): void {
  const el = (ev.target as Element | null)?.closest?.('[data-act]');
  if (!el || !root.contains(el)) return;
  const act = el.getAttribute('data-act');
  if (act === 'copy') K().copyText(plain, '已复制结算明细，可直接粘贴发给车主');
  else if (act === 'print') window.print();
  else if (act === 'detail') H().go('orderDetail', { id: p.id });
  else if (act === 'back') {
    if (p.from === 'create') H().go('orders');
    else H().back();
  }
}

export function printMount(root: HTMLElement, p: Record<string, any>): void {
  const mine = ++generation;
  const id = p?.id;
  root.onclick = null;
  if (id === undefined || id === null || id === '') {
    root.innerHTML = emptyText('缺少工单参数');
    return;
  }
  const k = K();
  // The server answers an unknown order (or another shop's) with "not found": that is a missing order.
  const order = k.crud.get('work_orders', id).catch((err: any) => {
    if (err?.status === 404) return null;
    throw err;
  });
  Promise.all([order, k.crud.list('wo_items', { workOrderId: id, size: 200 })]).then(
    ([wo, list]) => {
      if (mine !== generation) return;
      if (!wo || typeof wo !== 'object' || !Object.keys(wo).length) {
        root.innerHTML = emptyText('工单不存在');
        return;
      }
      let items = k.arr(list).filter(sameOrder(id));
      if (!items.length && Array.isArray((wo as any).items)) items = [...(wo as any).items];
      const type = docType(p.type);
      const plain = buildText(wo, items);
      root.innerHTML = `<div class="pr-page">${docHtml(wo, items, type, k.fmt.now())}${footHtml(p.from === 'create')}</div>`;
      root.onclick = (ev) => onClick(root, ev, p, plain);
    },
    () => {
      if (mine !== generation) return;
      root.innerHTML = html`<div class="empty pr-fail"><div class="empty-t">单据加载中或加载失败，请返回重试</div>
        <button type="button" class="btn btn-primary" data-act="back">返回</button></div>`.text;
      root.onclick = (ev) => {
        if ((ev.target as Element | null)?.closest?.('[data-act="back"]')) H().back();
      };
      k.toast('单据加载失败', 'err');
    },
  );
}

export const printPage: PageModule = {
  title: '打印预览',
  render: () => html`<div class="loading">单据加载中…</div>`.text,
  mount: printMount,
  destroy: () => {
    generation++;
  },
};
