// The confirmation card, top to bottom: the estimate with its items and totals, then either the decision
// controls or the outcome. Every value goes through the escaping template.
import { html, type SafeHtml } from '../lib/html.ts';
import { hasCoord, hasDigit, navHref, safeAddress, telHref } from '../lib/owner-page.ts';
import { fmtDate, money } from './format.ts';
import { type ConfirmItem, type EstimateConfirmView, STATUS } from './state.ts';

/**
 * Takes numbers and numeric strings alike: "12.5" passes, while null, "" and undefined fail
 * because they become 0, 0 and NaN.
 */
const above0 = (v: unknown) => Number(v) > 0;

function row(label: string, value: unknown): SafeHtml {
  // The numeric zero counts as empty and shows a dash, but the string "0" is printed as it is.
  const empty = value === null || value === undefined || value === '' || value === 0;
  return html`<div class="row"><span class="muted">${label}</span><span>${empty ? '—' : value}</span></div>`;
}

/**
 * An empty string stands for "no progress link"; controlsHtml and result both test for it before
 * drawing the anchor. The address is relative, so it opens beside the current page.
 */
export function progressUrl(r: EstimateConfirmView): string {
  return r.progressToken ? `work-order-view?t=${encodeURIComponent(r.progressToken)}` : '';
}

function addrBox(r: EstimateConfirmView): SafeHtml | '' {
  if (!r.shopAddress) return '';
  return html`<div class="box addr"><div class="muted small">门店地址</div><div>${r.shopAddress}</div>${
    hasCoord(r) ? html`<a href="${navHref(r)}" target="_blank" rel="noopener noreferrer">导航到店 ›</a>` : ''
  }</div>`;
}

function qrBox(r: EstimateConfirmView, title: string): SafeHtml | '' {
  // The address is tested after safeAddress has returned it, so an empty result drops the whole
  // box rather than leaving a broken image.
  const qr = safeAddress(r.shopWechatQr);
  if (!qr) return '';
  return html`<div class="box qr"><img src="${qr}" alt="门店微信二维码" width="84" height="84"><div><b>${title}</b><div class="muted small">长按识别二维码，加门店微信</div></div></div>`;
}

function itemRow(it: ConfirmItem): SafeHtml {
  // Only the exact type "part" is labelled as a part; any other type, or none, reads as labour.
  const kind = it.itemType === 'part' ? '配件' : '工时';
  // The amount is printed as received and not worked out from the other figures. An item with
  // quantity 2, unitPrice 50, discount 10 and amount 90 shows "2 × ¥50.00 · 优惠 ¥10.00" beside
  // ¥90.00.
  const discount = above0(it.discount) ? ` · 优惠 ${money(it.discount)}` : '';
  return html`<div class="item"><div><div>${it.name || ''}</div><div class="muted small">${kind} · ${it.quantity ?? ''} × ${money(it.unitPrice)}${discount}</div></div><b>${money(it.amount)}</b></div>`;
}

function estimateHtml(r: EstimateConfirmView): SafeHtml {
  // `items` is typed unknown, so a value that is not an array becomes an empty list, and null or
  // primitive entries are dropped before itemRow reads their fields. An empty result draws the
  // 暂无明细 line.
  const items: ConfirmItem[] = Array.isArray(r.items) ? r.items.filter((x) => x && typeof x === 'object') : [];
  const status = r.status || '';
  // Any non-empty status besides pending and approved takes the warning tone, including one that
  // STATUS does not list. A missing status gets no tone.
  const tone = status === 'pending' ? 'hi' : status === 'approved' ? 'ok' : status ? 'warn' : '';
  // The breakdown appears only when a discount or a tax is above zero, and each of the two has its
  // own row. With discountAmount 20 and taxAmount 0 it shows the subtotal and -¥20.00 with no tax
  // row. The figures come from the record; nothing is added up here.
  const sums =
    above0(r.discountAmount) || above0(r.taxAmount)
      ? html`<div class="box sums">
          <div class="row"><span>项目小计</span><span>${money(r.subtotal)}</span></div>
          ${above0(r.discountAmount) ? html`<div class="row"><span>优惠</span><span>-${money(r.discountAmount)}</span></div>` : ''}
          ${above0(r.taxAmount) ? html`<div class="row"><span>税额</span><span>${money(r.taxAmount)}</span></div>` : ''}
        </div>`
      : '';
  return html`<header class="head">
      <div><div class="shop">${r.shopName || ''}</div><div class="muted small">报价单 ${r.estimateNo ?? ''} · 第 ${r.version ?? ''} 版</div></div>
      <span class="tag ${tone}">${STATUS[status] ?? status}</span>
    </header>
    ${addrBox(r)}
    <div class="facts">${row('工单号', r.workOrderNo || '—')}${row('车主', r.customerName || '—')}${row('车牌', r.plateNo || '—')}${
      r.decidedAt ? row('确认时间', fmtDate(r.decidedAt)) : ''
    }</div>
    <div class="label">维修项目与费用</div>
    <div class="items">${items.length ? items.map(itemRow) : html`<div class="item muted">暂无明细</div>`}</div>
    ${sums}
    <div class="total"><span>合计应付</span><b>${money(r.totalAmount)}</b></div>`;
}

// A phone that is a note rather than a number (no digit at all) is written out, never offered as a dial link.
function callBar(phone: string): SafeHtml {
  // The content is built once and shared by both forms, so the link and the plain box read the
  // same.
  const inner = html`<span aria-hidden="true">☎</span><span>对项目有疑问？直接联系门店</span><b>${phone}</b>`;
  return hasDigit(phone)
    ? html`<a class="callbar" href="${telHref(phone)}">${inner}</a>`
    : html`<div class="callbar">${inner}</div>`;
}

/**
 * Gives nothing for an empty phone, a plain text box for one without a digit, and a button
 * otherwise. `primary` only affects the button's style.
 */
function dialButton(phone: string, primary: boolean): SafeHtml | '' {
  if (!phone) return '';
  if (!hasDigit(phone)) return html`<div class="box">门店电话：${phone}</div>`;
  return html`<a class="btn ${primary ? 'primary' : ''}" href="${telHref(phone)}">致电门店 ${phone}</a>`;
}

/**
 * bindActions finds agree, disagree, rejectBox, reason and submitReject by these ids and assumes
 * each exists, so a renamed or removed id breaks the binding. The reject box starts hidden and the
 * disagree button toggles it.
 */
function controlsHtml(r: EstimateConfirmView): SafeHtml {
  // String() keeps trim from failing if the reply carries the phone as a number, and a phone of
  // spaces only ends up empty, so no call bar is drawn.
  const phone = String(r.shopPhone ?? '').trim();
  const back = progressUrl(r);
  return html`<div class="decide">
    <button type="button" id="agree" class="btn primary">同意报价</button>
    <button type="button" id="disagree" class="btn">有异议，需沟通</button>
    <div id="rejectBox" hidden>
      <textarea id="reason" rows="3" placeholder="请说明有异议的项目或原因，门店会尽快与您联系"></textarea>
      <button type="button" id="submitReject" class="btn warn">提交异议</button>
    </div>
    ${phone ? callBar(phone) : ''}
    ${qrBox(r, '也可以微信问')}
    ${back ? html`<a class="quiet" href="${back}">先不处理，返回维修进度 ›</a>` : ''}
  </div>`;
}

const OUTCOME: Record<string, [string, string, string]> = {
  approved: ['✓', '已确认报价', '门店将按此报价继续施工，感谢您的信任'],
  rejected: ['!', '已反馈异议', '门店已收到您的意见，会尽快与您联系'],
  expired: ['!', '链接已过期', '请联系门店重新发送确认链接'],
};
/**
 * Used for any status without an entry in OUTCOME: revoked, an empty status, or pending when
 * canDecide is not true.
 */
const GONE: [string, string, string] = ['!', '链接已失效', '请联系门店重新发送确认链接'];

/**
 * Approval puts the progress link first as the primary button and the phone second. Every other
 * outcome reverses this and makes the phone primary, since the owner's next step is then to
 * contact the shop. Either button may be an empty string, which leaves the other alone.
 */
export function result(r: EstimateConfirmView, status: string, remark: string): SafeHtml {
  const [mark, title, text] = OUTCOME[status] ?? GONE;
  const ok = status === 'approved';
  const phone = String(r.shopPhone ?? '').trim();
  const back = progressUrl(r);
  const dial = dialButton(phone, !ok);
  const progress = back ? html`<a class="btn ${ok ? 'primary' : ''}" href="${back}">查看施工进度</a>` : '';
  return html`<div class="result">
    <div class="mark ${ok ? 'ok' : 'warn'}" aria-hidden="true">${mark}</div>
    <h2>${title}</h2>
    <p class="muted">${text}</p>
    ${remark ? html`<p class="remark">留言：${remark}</p>` : ''}
    <div class="actions">${ok ? html`${progress}${dial}` : html`${dial}${progress}`}</div>
    ${qrBox(r, '需进一步沟通')}
  </div>`;
}

/** The whole card for the record; the outcome shows wherever `canDecide` is not true. */
export function cardHtml(r: EstimateConfirmView): SafeHtml {
  // The comparison is strict, so a record without canDecide shows an outcome and never live
  // buttons. render uses the same test before binding, and the two must stay in step.
  return html`${estimateHtml(r)}${r.canDecide === true ? controlsHtml(r) : result(r, r.status || '', r.decisionRemark || '')}`;
}
