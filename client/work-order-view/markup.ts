// The progress page's cards, top to bottom, drawn from the view as the server sent it. Every value goes
// through the escaping template; addresses from the server also pass the address rule.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { hasDigit, navHref, safeAddress, telHref } from '../lib/owner-page.ts';
import { dt, list, money, num, STAGE, stageOf } from './format.ts';
import type { OwnerProgressView } from './state.ts';

/**
 * Turns the view into markup, one function for each card. A card with nothing to show comes back
 * as an empty string, so render in page.ts can place them all in one template without conditions.
 * Amounts and stages pass through the helpers of format.ts, which settle missing or unreadable
 * values, and nothing here changes the view. No handlers are attached either: the pay and retry
 * buttons carry an id or a data attribute by which page.ts finds them after insertion.
 * skeletonHtml and failHtml need no view, because they fill the page while there is none to draw.
 */
export function headerHtml(v: OwnerProgressView): SafeHtml {
  // null means the stage is not a number, and the badge then reads 处理中. Numbers are clamped to
  // 0..4, so a 7 reads 已完成 and the STAGE lookup below stays in range.
  const idx = stageOf(v.stageIndex);
  return html`<header class="hero">
    <div class="hero-shop">${v.shopName || '汽修门店'}</div>
    <div class="hero-no">工单号 ${v.workOrderNo || '—'}</div>
    <div class="hero-plate">${v.plateNo || '未登记车牌'}</div>
    <div class="hero-meta">${v.customerName || ''}${v.expectedAt ? ` · 预计交车 ${dt(v.expectedAt)}` : ''}</div>
    <span class="hero-badge">${idx === null ? '处理中' : STAGE[idx]}</span>
  </header>`;
}

export function addrCard(v: OwnerProgressView): SafeHtml | '' {
  if (!v.shopAddress) return '';
  // The link depends on what navHref can make of the view; without a result the card still shows
  // the written address.
  const href = navHref(v);
  return html`<section class="card addr">
    <div class="addr-text"><div class="label">门店地址</div><div>${v.shopAddress}</div></div>
    ${href ? html`<a class="nav" href="${href}" target="_blank" rel="noopener noreferrer"><span aria-hidden="true">◎</span> 导航到店 <span aria-hidden="true">›</span></a>` : ''}
  </section>`;
}

/**
 * A pending quote comes before a decided one: when the view holds both, only the one awaiting an
 * answer is drawn.
 */
export function quoteCard(v: OwnerProgressView): SafeHtml | '' {
  const q = v.pendingQuote;
  // The token is required because the confirmation link is built from it; a pending quote without
  // one falls through to the result below.
  if (q?.token) {
    return html`<section class="card quote">
      <div class="quote-top"><span class="tag tag-hi">报价待确认</span><b class="quote-amt">${money(q.totalAmount)}</b></div>
      <div class="quote-no">${q.estimateNo || ''} · ${num(q.itemCount)} 项</div>
      <a class="btn btn-primary" href="estimate-confirm?t=${encodeURIComponent(q.token)}">查看明细并确认</a>
      <div class="hint">确认后门店即安排施工${q.expiresAt ? ` · 链接有效期至 ${dt(q.expiresAt)}` : ''}</div>
    </section>`;
  }
  const r = v.quoteResult;
  if (r?.status) {
    // Only the exact status approved counts as confirmed. Any other non-empty status reads 报价未通过.
    const ok = r.status === 'approved';
    return html`<section class="card quote">
      <div class="quote-state"><i class="dot ${ok ? 'dot-ok' : 'dot-warn'}"></i>${ok ? '报价已确认' : '报价未通过'}</div>
      <div class="quote-no">${r.estimateNo || ''} · ${money(r.totalAmount)}${r.decidedAt ? ` · ${dt(r.decidedAt)}` : ''}</div>
    </section>`;
  }
  return '';
}

export function stepsCard(v: OwnerProgressView): SafeHtml {
  const idx = stageOf(v.stageIndex);
  const steps = STAGE.map((name, i) => {
    // With idx 2, steps 0 and 1 are done, step 2 is now, and 3 and 4 are later. With a null idx
    // all five are later, so no step is marked as current.
    const cls = idx === null ? 'later' : i < idx ? 'done' : i === idx ? 'now' : 'later';
    // The bar leads to the next step, so the last step has none. It is filled once its own step is
    // done: with idx 2, bars 0 and 1 are filled and bar 2 is not.
    const bar = i < STAGE.length - 1 ? html`<i class="bar ${idx !== null && i < idx ? 'bar-done' : ''}"></i>` : '';
    return html`<li class="step ${cls}"${cls === 'now' ? html` aria-current="step"` : ''}>
      <span class="step-dot">${cls === 'done' ? '✓' : i + 1}</span><span class="step-name">${name}</span>${bar}
    </li>`;
  });
  return html`<section class="card">
    <h2>维修进度</h2>
    <ol class="steps">${steps}</ol>
    ${v.updatedAt ? html`<div class="hint">最后更新 ${dt(v.updatedAt)}</div>` : ''}
  </section>`;
}

export function feesCard(v: OwnerProgressView): SafeHtml {
  // The amount due is taken as the server sent it, not worked out from total, paid and refund.
  // Zero or less shows 已结清, by the same test that footerHtml uses, so card and footer agree.
  const due = num(v.receivableAmount);
  const refund = num(v.refundAmount);
  return html`<section class="card fees">
    <h2>费用</h2>
    <div class="row"><span>维修总额</span><span>${money(v.totalAmount)}</span></div>
    <div class="row"><span>已支付</span><span class="ok">${money(v.paidAmount)}</span></div>
    ${refund > 0 ? html`<div class="row"><span>已退款</span><span>-${money(refund)}</span></div>` : ''}
    ${
      due > 0
        ? html`<div class="row big"><span>待支付</span><span class="alert">${money(due)}</span></div>`
        : html`<div class="row big"><span>结算状态</span><span class="ok">已结清</span></div>`
    }
  </section>`;
}

export function faultCard(v: OwnerProgressView): SafeHtml | '' {
  if (!v.faultDescription) return '';
  return html`<section class="card"><h2>故障描述</h2><p class="pre">${v.faultDescription}</p></section>`;
}

function itemHtml(it: Record<string, any>): SafeHtml {
  const part = it.type === 'part';
  // A missing, zero or unreadable quantity is written as ×1. The unit price appears only above 1:
  // two pieces at 50 read ×2 · ¥50.00/件. The line amount is the one sent, not quantity times
  // price.
  const qty = num(it.quantity) || 1;
  return html`<li class="item">
    <div class="item-main">
      <div class="item-name">${it.name || '—'}${part ? html` <span class="tag tag-part">配件</span>` : ''}</div>
      <div class="item-sub">×${qty}${qty > 1 ? ` · ${money(it.unitPrice)}/件` : ''}</div>
    </div>
    <div class="item-amt">${money(it.amount)}</div>
  </li>`;
}

export function itemsCard(v: OwnerProgressView): SafeHtml | '' {
  const items = list(v.items);
  if (!items.length) return '';
  // This filter and the next are exact opposites, so an item of an unknown type is listed among
  // the services and the rows always add up to the count in the heading.
  const services = items.filter((i) => i.type !== 'part');
  const parts = items.filter((i) => i.type === 'part');
  // An empty group yields nothing, not even its label. The class apart is passed for the parts
  // only when services stand above them.
  const group = (label: string, rows: Record<string, any>[], cls: string) =>
    rows.length
      ? html`<div class="group ${cls}"><div class="label">${label}</div><ul class="items">${rows.map(itemHtml)}</ul></div>`
      : '';
  return html`<section class="card">
    <h2>维修明细 <small>${items.length} 项</small></h2>
    ${group('维修项目', services, '')}${group('更换配件', parts, services.length ? 'apart' : '')}
  </section>`;
}

export function closingCard(v: OwnerProgressView): SafeHtml {
  const phone = v.shopPhone;
  // The WeChat block is drawn only when the address rule lets the QR address through; the rest of
  // the card does not depend on it.
  const qr = safeAddress(v.shopWechatQr);
  // A view without an expiry time is written as valid for the long term.
  const validity = v.expiresAt ? `有效期至 ${dt(v.expiresAt)}` : '长期有效';
  // A phone that is a word rather than a number is written out instead of offered as a dial link.
  const call = phone
    ? hasDigit(phone)
      ? html`<a class="call" href="${telHref(phone)}"><span aria-hidden="true">☎</span><span>对本单有疑问？直接联系门店</span><b>${phone}</b></a>`
      : html`<div class="call"><span aria-hidden="true">☎</span><span>对本单有疑问？直接联系门店</span><b>${phone}</b></div>`
    : '';
  return html`<section class="card closing">
    <p class="hint">本页链接${validity}，仅用于查看本车维修信息。${phone ? '' : '如有疑问请联系门店。'}</p>
    ${call}
    ${
      qr
        ? html`<div class="wxqr"><img src="${qr}" alt="门店微信二维码" width="88" height="88"><div><b>微信咨询</b><div class="hint">长按识别二维码，加门店微信咨询本单进度</div></div></div>`
        : ''
    }
  </section>`;
}

/**
 * Three outcomes: an amount due gives the pay button, a settled order with a total above zero
 * gives a disabled button, and an order without amounts gives no footer. render looks for the
 * footer's foot class to decide whether the page gets has-foot.
 */
export function footerHtml(v: OwnerProgressView): SafeHtml | '' {
  const due = num(v.receivableAmount);
  if (due > 0) {
    // Tests the same two addresses by the same rule as openPay, so the button speaks of scanning
    // only when the sheet will have a code to scan.
    const codes = !!(safeAddress(v.payQr?.wechat) || safeAddress(v.payQr?.alipay));
    return html`<footer class="foot"><div><small>待支付</small><b class="alert">${money(due)}</b></div>
      <button type="button" id="payBtn" class="btn btn-primary">${codes ? '扫码付款' : '去付款'}</button></footer>`;
  }
  if (num(v.totalAmount) > 0) {
    return html`<footer class="foot"><div><small>本单已结清</small><b class="ok">${money(v.paidAmount)}</b></div>
      <button type="button" class="btn" disabled>已完成</button></footer>`;
  }
  return '';
}

export function skeletonHtml(): SafeHtml {
  // Yields n placeholder bars joined into one piece of markup, so that it can be set beside other
  // elements in the template.
  const bars = (n: number) => joinHtml(Array.from({ length: n }, () => html`<i class="sk-bar"></i>`));
  return html`<div class="skeleton" aria-busy="true" aria-label="正在加载维修进度">
    <div class="hero sk">${bars(4)}</div>
    <div class="card sk">${bars(1)}<div class="sk-dots">${Array.from({ length: 5 }, () => html`<i class="sk-dot"></i>`)}</div></div>
    <div class="card sk">${bars(3)}</div>
    <div class="card sk">${bars(3)}</div>
  </div>`;
}

/**
 * The retry flag alone decides whether the button exists; fail in page.ts looks for data-retry and
 * attaches the reload when it finds it.
 */
export function failHtml(title: string, desc: string, retry: boolean): SafeHtml {
  return html`<div class="fail" role="alert">
    <b class="fail-title">${title}</b>
    <p>${desc}</p>
    ${retry ? html`<button type="button" class="btn btn-primary" data-retry>重新加载</button>` : ''}
  </div>`;
}
