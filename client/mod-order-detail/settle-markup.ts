// The settlement drawer's markup: the amount, the method with its card, coupon and pay-code areas, the
// remainder of a partial payment, and the credit section at its foot; and the write-off drawer's.
import { html, type SafeHtml } from '../lib/html.ts';
import { H } from './kit.ts';
import { fixed2 } from './money.ts';

/**
 * The codes are sent to the server as the payment method and also steer the drawer: member and
 * coupon open their own selects, wechat and alipay the pay-code area. The first entry is the one
 * the drawer opens with.
 */
export const METHODS: [string, string][] = [
  ['cash', '现金'],
  ['wechat', '微信'],
  ['alipay', '支付宝'],
  ['card', '银行卡'],
  ['member', '会员储值卡'],
  ['coupon', '优惠券抵扣'],
];

/**
 * The entry none must stay first, because the select starts on it and updateCombo returns to it
 * whenever the area is hidden. The code credit is booked as customer debt; the other codes go out
 * as the method of a second payment. Stored-value cards and coupons are not offered for a
 * remainder.
 */
export const REMAINDER_MODES: [string, string][] = [
  ['none', '暂不处理（留作应收，稍后收）'],
  ['wechat', '微信补差（立即结清）'],
  ['cash', '现金补差（立即结清）'],
  ['alipay', '支付宝补差（立即结清）'],
  ['card', '银行卡补差（立即结清）'],
  ['credit', '余款自动记挂账（登记客户欠款）'],
];

const money = (v: unknown) => H().fmt.money(v);
/**
 * No option is marked as selected, so the browser picks the first of the list, which makes the
 * order of both tables above matter.
 */
const options = (list: [string, string][]) => list.map(([v, t]) => html`<option value="${v}">${t}</option>`);

/**
 * With a total of 1000, 300 paid and 200 of pending credit, canReceive is 500 and pendNow is 200.
 * Settle works these out before the drawer opens, and canReceive does not go below 0.
 */
export interface DrawerFigures {
  canReceive: number;
  pendNow: number;
  pendCount: number;
}

/**
 * The write-off button is in the markup only while pendNow is above 0, so a lookup of
 * data-st-writeoff can come back empty. The button for new credit has no amount field of its own
 * and refers to the one at the top of the drawer.
 */
function creditSection(f: DrawerFigures): SafeHtml {
  return html`<div class="st-credit">
    <div class="st-credit-hd"><b>挂账 / 核销</b><span class="tag tag-orange">挂账 ≠ 收款</span></div>
    <p class="muted small">记挂账只登记客户欠款，工单实收金额不变；客户付钱后再点「核销挂账」才计入实收。</p>
    <p class="st-credit-now" data-st-pend>${f.pendNow > 0 ? `待核销 ${f.pendCount} 笔 · 合计 ${money(f.pendNow)}` : '当前无待核销挂账'}</p>
    <div class="btn-row">
      <button type="button" class="btn" data-st-credit>记挂账（上面填的金额）</button>
      ${f.pendNow > 0 ? html`<button type="button" class="btn" data-st-writeoff>核销挂账</button>` : ''}
    </div>
  </div>`;
}

export function settleBody(f: DrawerFigures): SafeHtml {
  // The card, coupon, deduction, remainder and pay-code areas start hidden, which fits the initial
  // method cash; onMethodChange and the functions it calls reveal them. They are found by the ids
  // and data-st attributes written here, so a renamed one breaks settle-methods.ts. The amount is
  // filled with fixed2 rather than money because a number input drops a value that carries a
  // currency sign.
  return html`<div class="st">
    <div class="field"><label class="field-l" for="st-amt">可收 ${money(f.canReceive)}（已扣除挂账 ${money(f.pendNow)}）</label>
      <input id="st-amt" type="number" step="0.01" min="0" inputmode="decimal" value="${fixed2(f.canReceive)}"></div>
    <div class="field"><label class="field-l" for="st-method">收款方式</label>
      <select id="st-method">${options(METHODS)}</select></div>
    <div class="field" data-st-card hidden><label class="field-l" for="st-card">会员卡</label>
      <select id="st-card"><option value="">加载中…</option></select></div>
    <div class="field" data-st-coupon hidden><label class="field-l" for="st-coupon">优惠券</label>
      <select id="st-coupon"><option value="">加载中…</option></select><div class="field-h" data-st-coupon-hint></div></div>
    <div class="tip info st-deduct" data-st-deduct hidden></div>
    <div class="field" data-st-combo hidden><label class="field-l" for="st-combo">余款 <b data-st-combo-amt></b> 处理方式</label>
      <select id="st-combo">${options(REMAINDER_MODES)}</select></div>
    <div class="st-qr" data-st-qr hidden></div>
    <div class="field"><label class="field-l" for="st-remark">备注</label>
      <input id="st-remark" type="text" value="工单收款" placeholder="选填" maxlength="200"></div>
    <button type="button" class="btn btn-primary btn-block" data-st-ok>确认收款</button>
    ${creditSection(f)}
  </div>`;
}

/** The pay-code area for wechat or alipay: the shop's own code, or how to do without one. */
export function payQrBody(method: string, url: string, amount: number): SafeHtml {
  // Any method other than wechat is named 支付宝 here, so the caller has to let only these two
  // through, as paintPayQr does.
  const name = method === 'wechat' ? '微信' : '支付宝';
  if (!url) {
    return html`<p>本店还没配置${name}收款码，客户可直接转账或现金。</p><p class="muted small">可在「我的 → 设置 → 门店收款码」上传。</p>`;
  }
  return html`<p>客户扫本店收款码付款（直接到本店账户）</p><b class="st-qr-amt num">${money(amount)}</b>
    <img class="st-qr-img" src="${url}" alt="本店收款码"><p class="muted small">确认客户已付款后，点下方「确认收款」入账</p>`;
}

/**
 * One credit not yet written off. The id travels in data-wo-one, so that its own button can tell
 * which row was chosen; an empty at is shown as a dash.
 */
export interface PendingRow {
  id: number;
  amount: number;
  at: string;
  remark: string;
}

/**
 * The sum is passed in and not added up from the rows, so the caller must take both from the same
 * set of credits. The field starts at the full sum and can be lowered for a partial write-off.
 */
export function writeoffBody(sum: number, rows: PendingRow[]): SafeHtml {
  return html`<div class="st">
    <div class="field"><label class="field-l" for="wo-amt">本次核销金额（可核销 ${money(sum)}）</label>
      <input id="wo-amt" type="number" step="0.01" min="0" inputmode="decimal" value="${fixed2(sum)}"></div>
    <p class="muted small">按挂账时间先到先核销；只核销一部分时自动分摊到最早的几笔，剩余仍是待核销。</p>
    <div class="field"><label class="field-l" for="wo-remark">备注</label>
      <input id="wo-remark" type="text" value="挂账核销" placeholder="选填" maxlength="200"></div>
    <button type="button" class="btn btn-primary btn-block" data-wo-ok>确认核销入账</button>
    <div class="st-credit-hd st-wo-hd"><b>待核销明细</b><span class="muted small">${rows.length} 笔</span></div>
    <div class="list">${rows.map(
      (r) => html`<div class="row"><div class="row-main"><b class="row-t num">${money(r.amount)}</b>
        <div class="row-sub">${r.at || '—'}${r.remark ? ` · ${r.remark}` : ''}</div></div>
        <button type="button" class="btn btn-sm" data-wo-one="${r.id}">核销本笔</button></div>`,
    )}</div>
  </div>`;
}
