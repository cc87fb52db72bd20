// The convenience card (keep the page at hand in WeChat, share it, copy its link) with the orders recently
// viewed on this device, which live in local storage across visits and tokens.
import { copyText } from '../lib/clipboard.ts';
import { html, type SafeHtml } from '../lib/html.ts';
import type { OwnerProgressView } from './state.ts';
import { state } from './state.ts';
import { toast } from './toast.ts';

/**
 * Keeps a short list of viewed orders in local storage and builds the card that links to them.
 * render in page.ts first draws convCardHtml, then calls bindConvCard, which finds the two buttons
 * by id, and rememberCurrent, which stores the order just drawn. On a redraw the current order is
 * therefore already in the list, so recentHtml drops it by its token.
 */
export const LS_KEY = 'vq_owner_recent_v1';
/**
 * Counts the current order too: of five stored entries at most four are others, and recentHtml
 * shows three of them.
 */
const KEEP = 5;
const SHOW = 3;

export interface OwnerRecentEntry {
  t: string;
  plate: string;
  no: string;
  at: number;
}

/**
 * Storage that throws, text that does not parse and a value that is not an array all end as an
 * empty list. The entries themselves are not checked, so both callers filter them before reading a
 * token.
 */
export function recentList(): OwnerRecentEntry[] {
  try {
    const v = JSON.parse(localStorage.getItem(LS_KEY) || '');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The current order goes first with a new time; empty entries and its older entry go. */
export function rememberCurrent(v: OwnerProgressView): void {
  try {
    const t = state.token || '';
    const rest = recentList().filter((e) => e && typeof e === 'object' && e.t && e.t !== t);
    // With five orders stored, opening a sixth pushes out the last one; reopening a stored order
    // only moves it to the front.
    const list = [{ t, plate: v.plateNo || '', no: v.workOrderNo || '', at: Date.now() }, ...rest].slice(0, KEEP);
    localStorage.setItem(LS_KEY, JSON.stringify(list));
  } catch {}
}

function recentHtml(): SafeHtml | '' {
  const others = recentList()
    .filter((e) => e && typeof e === 'object' && e.t && e.t !== state.token)
    .slice(0, SHOW);
  if (!others.length) return '';
  return html`<div class="recent">
    <div class="label">最近查看的其他车辆</div>
    ${others.map(
      (e) =>
        html`<a class="recent-row" href="?t=${encodeURIComponent(String(e.t))}"><span>${e.plate || '未登记车牌'}${e.no ? ` · ${e.no}` : ''}</span><span aria-hidden="true">›</span></a>`,
    )}
  </div>`;
}

export function convCardHtml(_v: OwnerProgressView): SafeHtml {
  return html`<section class="card conv">
    <h2>方便下次打开</h2>
    <p class="hint">在微信里点右上角<b>···</b>→「浮窗」或「收藏」，下次直接从微信打开，不用再找链接。</p>
    <div class="two">
      <button type="button" id="ownerShareBtn" class="btn">分享给家人</button>
      <button type="button" id="ownerCopyBtn" class="btn">复制本页链接</button>
    </div>
    <p class="small">分享后家人可代你查看进度与付款</p>
    ${recentHtml()}
  </section>`;
}

export function bindConvCard(v: OwnerProgressView): void {
  const share = document.getElementById('ownerShareBtn');
  const copy = document.getElementById('ownerCopyBtn');
  if (share)
    share.onclick = () => {
      const url = location.href;
      const text = `【${v.shopName || '门店'}】${v.plateNo || ''} 维修进度：${url}`;
      // Not every browser has share, hence the test. Its promise also rejects when the owner
      // dismisses the share dialog, which calls for no message.
      if (typeof navigator.share === 'function') {
        navigator.share({ title: '维修进度', text, url }).catch(() => {});
      } else toast('请点右上角 ··· →「发送给朋友」');
    };
  if (copy)
    copy.onclick = () => {
      void copyText(location.href).then((done) => toast(done ? '链接已复制' : '复制失败，请长按地址栏'));
    };
}
