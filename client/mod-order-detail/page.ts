// The page `orderDetail` and its export: render gives the placeholder, mount starts one mount's first load.
import { html } from '../lib/html.ts';
import { claimFullPage } from './live.ts';
import { load } from './load.ts';
import { detailSkeleton } from './markup.ts';
import { type DetailMount, emptyState, newEdit } from './state.ts';

export function detailRender(): string {
  return detailSkeleton();
}

export function detailMount(root: HTMLElement, p: Record<string, any>): void {
  const id = p?.id;
  if (id === undefined || id === null || id === '') {
    root.innerHTML = html`<div class="empty"><div class="empty-t">缺少工单参数</div></div>`.text;
    return;
  }
  const fullPage = root.id === 'view';
  const m: DetailMount = {
    root,
    id,
    s: emptyState(),
    requestVersion: 0,
    softFail: {},
    edit: newEdit(),
    advancing: false,
    staffFailed: false,
    fullPage,
    routeHash: location.hash,
    // Every change the page makes ends in a new load; the list beside the pane is told so it can repaint
    // the order's row and its counts.
    load: () => {
      load(m);
      if (typeof p.onChange === 'function') p.onChange();
    },
  };
  if (fullPage) claimFullPage(m);
  load(m);
}

export const detailPage: PageModule = {
  title: '工单详情',
  render: detailRender,
  mount: detailMount,
};
