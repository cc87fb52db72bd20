// Loading and drawing the progress page: the first load with its placeholder, the error views, the quiet
// refresh when the owner comes back, and the whole page drawn again from each new view.
import { html } from '../lib/html.ts';
import { bindConvCard, convCardHtml, rememberCurrent } from './convenience.ts';
import {
  addrCard,
  closingCard,
  failHtml,
  faultCard,
  feesCard,
  footerHtml,
  headerHtml,
  itemsCard,
  quoteCard,
  skeletonHtml,
  stepsCard,
} from './markup.ts';
import { initNotify } from './notify.ts';
import { openPay } from './pay.ts';
import { bindViewer, photoCards } from './photos.ts';
import { type ReqError, req } from './request.ts';
import { type OwnerProgressView, state } from './state.ts';

/**
 * Drives the page: load and refresh fetch the view, put it in state.view and call render, which
 * replaces everything inside app. Each request takes a new number from state.seq and ignores its
 * own outcome once a later one has started, so an old reply cannot overwrite a newer view.
 * index.ts starts load once and calls refresh on visibility changes; the retry button runs load
 * again.
 */
const app = () => document.getElementById('app')!;

export function fail(title: string, desc: string, retry: boolean): void {
  const el = app();
  el.innerHTML = failHtml(title, desc, retry).text;
  const btn = el.querySelector<HTMLButtonElement>('[data-retry]');
  if (btn) btn.onclick = () => void load();
}

export function render(): void {
  const v = state.view || {};
  const el = app();
  // This throws away the old elements together with their handlers, so all the binding below must
  // come after it and be repeated on each draw.
  el.innerHTML = html`${headerHtml(v)}${addrCard(v)}${quoteCard(v)}${stepsCard(v)}
    <section class="card" id="wx-notify" hidden></section>
    ${feesCard(v)}${faultCard(v)}${itemsCard(v)}${photoCards(v)}${closingCard(v)}${convCardHtml(v)}${footerHtml(v)}`.text;
  el.classList.toggle('has-foot', !!el.querySelector('.foot'));
  // The notification section is drawn hidden; initNotify fills and reveals it, or removes it, and
  // needs it in the document by then.
  initNotify();
  const pay = document.getElementById('payBtn');
  if (pay) pay.onclick = () => openPay(v);
  bindConvCard(v);
  rememberCurrent(v);
  bindViewer(el);
}

const view = (data: unknown): OwnerProgressView => (data && typeof data === 'object' ? data : {}) as OwnerProgressView;

function route(): string {
  return `work-order/public-view&t=${encodeURIComponent(state.token || '')}`;
}

export async function load(): Promise<void> {
  // A null token and an empty one get different texts, but neither offers a retry, since the token
  // would be the same again.
  if (state.token === null) {
    fail('链接无效', '请核对链接是否完整', false);
    return;
  }
  if (!state.token) {
    fail('链接无效', '缺少访问凭证，请联系门店重新获取链接', false);
    return;
  }
  const seq = ++state.seq;
  app().innerHTML = skeletonHtml().text;
  try {
    const data = await req(route());
    if (seq !== state.seq) return;
    state.view = view(data);
    render();
  } catch (e) {
    if (seq !== state.seq) return;
    const err = e as ReqError;
    // 410 and 422 are final answers about the link, so no retry is offered. Everything else,
    // including a network failure that carries no status, can be tried again.
    if (err.status === 410) fail('链接已失效', err.message || '该链接已停用或过期，请联系门店重新发送', false);
    else if (err.status === 422) fail('链接无效', err.message || '请核对链接是否完整', false);
    else fail('加载失败', err.message || '网络异常，请稍后重试', true);
  }
}

/** Back on the page with a view shown: read it again quietly; a failure keeps what is shown. */
export async function refresh(): Promise<void> {
  // The event also fires when the page is hidden. Without a view the first load is still running
  // or has failed, and that stays load's business.
  if (document.visibilityState !== 'visible' || !state.view || !state.token) return;
  // Two quick returns may start requests 2 and 3; the reply to 2 is then dropped, whichever
  // arrives first.
  const seq = ++state.seq;
  try {
    const data = await req(route());
    if (seq !== state.seq || !data) return;
    state.view = view(data);
    render();
  } catch {
    if (seq === state.seq) console.warn('[wo-view] 可见性刷新失败（保留当前数据）');
  }
}
