// The pay sheet: the shop's own static collection codes, or the way to reach the shop when it has none.
// It asks the server nothing and never reports a payment as received: the shop confirms that itself.
import { html, type SafeHtml } from '../lib/html.ts';
import { hasDigit, safeAddress, telHref } from '../lib/owner-page.ts';
import { money, num } from './format.ts';
import type { OwnerProgressView } from './state.ts';

/**
 * Shows the payment sheet as an overlay on the body and holds the open one here, so there is at
 * most one: openPay closes the previous sheet before it builds the next, and closePay removes it
 * and clears this variable. As the sheet lies outside app, a redraw of the page leaves it open
 * with the amount it was opened with. wechatFailed alters the open sheet in place when the WeChat
 * image cannot be loaded.
 */
let sheet: HTMLElement | null = null;

export function closePay(): void {
  sheet?.remove();
  sheet = null;
}

/**
 * A phone without a digit cannot be dialled and yields nothing here; openPay writes such a text in
 * brackets itself when the shop has no code.
 */
function payPhoneHtml(phone: string): SafeHtml | '' {
  if (!phone || !hasDigit(phone)) return '';
  return html`<a class="call" href="${telHref(phone)}"><span aria-hidden="true">☎</span><span>联系门店</span><b>${phone}</b></a>`;
}

const NO_CODE_LINE = '请到店支付或联系门店';

export function openPay(v: OwnerProgressView): void {
  closePay();
  const due = num(v.receivableAmount);
  const wechat = safeAddress(v.payQr?.wechat);
  const alipay = safeAddress(v.payQr?.alipay);
  // Makes a missing phone an empty string and a numeric one text, so the checks below deal with
  // strings only.
  const phone = String(v.shopPhone ?? '');
  // One usable code is enough for the code layout; the way to reach the shop replaces it only when
  // both addresses are missing or turned down.
  const body =
    wechat || alipay
      ? html`<div class="pay-codes">
          ${wechat ? html`<img class="pay-wx" src="${wechat}" alt="门店微信收款码" width="240" height="240">` : ''}
          ${
            alipay
              ? html`<div class="pay-ali"><img src="${alipay}" alt="门店支付宝收款码" width="72" height="72"><div><b>支付宝</b><div class="hint">长按识别或保存后扫码支付</div></div></div>`
              : ''
          }
          <p class="hint pay-hint">付款后请告知门店，由门店确认到账</p>
        </div>`
      : html`<div class="pay-none">
          <b>本店未配置收款码</b>
          <p>${NO_CODE_LINE}${phone && !hasDigit(phone) ? `（电话：${phone}）` : ''}</p>
          ${payPhoneHtml(phone)}
        </div>`;
  const el = document.createElement('div');
  el.className = 'sheet-mask';
  el.innerHTML = html`<div class="sheet" role="dialog" aria-modal="true" aria-labelledby="payTitle">
    <h2 id="payTitle">扫码付款</h2>
    <div class="hint">维修款 · ${v.workOrderNo || ''}</div>
    <div class="pay-amt">${money(due)}</div>
    ${body}
    <button type="button" id="payClose" class="btn">关闭</button>
  </div>`.text;
  // Clicks inside the sheet bubble up to the mask as well, so only a click whose target is the
  // mask itself closes it.
  el.onclick = (e) => {
    if (e.target === el) closePay();
  };
  el.querySelector<HTMLButtonElement>('#payClose')!.onclick = closePay;
  const img = el.querySelector<HTMLImageElement>('.pay-wx');
  // Attached in the same run of code that creates the image, so a load error, which is reported
  // later, cannot be missed.
  if (img) img.onerror = () => wechatFailed(el, phone, !!alipay);
  document.body.appendChild(el);
  sheet = el;
}

/** The WeChat code did not load: its place tells the owner how to pay instead, once. */
function wechatFailed(el: HTMLElement, phone: string, hasAlipay: boolean): void {
  const img = el.querySelector<HTMLImageElement>('.pay-wx');
  if (img) img.hidden = true;
  const codes = el.querySelector('.pay-codes');
  if (codes && !codes.querySelector('.pay-fallback')) {
    const box = document.createElement('div');
    box.className = 'pay-fallback';
    box.innerHTML = html`<b>门店收款码暂不可用</b><p>${NO_CODE_LINE}</p>${payPhoneHtml(phone)}`.text;
    codes.insertBefore(box, codes.firstChild);
  }
  const hint = el.querySelector<HTMLElement>('.pay-hint');
  // The hint speaks of what to do after paying. It stays while an Alipay code is still on the
  // sheet and goes when no code is left.
  if (hint && !hasAlipay) hint.hidden = true;
}
