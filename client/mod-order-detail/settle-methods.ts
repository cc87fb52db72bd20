// What the settlement drawer shows for the chosen method: the customer's stored-value cards and coupons,
// the deduction summary, the remainder area and the shop's pay code. A reply that arrives after the
// method was changed again is dropped: it must not move the amount nor paint a method no longer chosen.
import { html } from '../lib/html.ts';
import { H, K, listOf } from './kit.ts';
import { cents, fixed2 } from './money.ts';
import { payQrBody } from './settle-markup.ts';
import type { DetailMount } from './state.ts';

/** One opening of the drawer: its figures, worked out once, its keys and what its requests brought. */
export interface SettleCtx {
  m: DetailMount;
  body: HTMLElement;
  total: number;
  paid: number;
  gap: number;
  pendNow: number;
  canReceive: number;
  roomNow: number;
  customerId: number;
  payCid: string;
  comboCid: string;
  creditCid: string;
  payQrCache: any | null;
  /** Raised by every method change; a reply asked under an older value is dropped. */
  seq: number;
  /** What the user typed in the amount field, or null while it holds what the drawer filled in. */
  typed: string | null;
}

const money = (v: unknown) => H().fmt.money(v);
const n = (v: unknown) => K().n(v);

export const el = <T extends HTMLElement = HTMLElement>(c: SettleCtx, sel: string): T => c.body.querySelector(sel) as T;
export const amountField = (c: SettleCtx) => el<HTMLInputElement>(c, '#st-amt');
export const methodOf = (c: SettleCtx) => el<HTMLSelectElement>(c, '#st-method').value;
const current = (c: SettleCtx, seq: number) => c.seq === seq && c.body.isConnected;

function fillSelect(sel: HTMLSelectElement, opts: { value: string; text: string; data?: number }[]): void {
  sel.innerHTML = html`${opts.map(
    (o) => html`<option value="${o.value}" data-v="${o.data ?? 0}">${o.text}</option>`,
  )}`.text;
}
const chosenData = (sel: HTMLSelectElement): number =>
  sel.value ? n(sel.selectedOptions[0]?.getAttribute('data-v')) : 0;

/** The deduction a coupon offers: a discount takes (1 − share paid) of the total, any other its amount. */
export function calcCouponDeduct(row: any, total: number): number {
  if (row?.type === 'discount') return total * (1 - Math.min(0.99, Math.max(0.01, n(row.amount))));
  return n(row?.amount);
}

export function updateCombo(c: SettleCtx): void {
  const box = el(c, '[data-st-combo]');
  const take = n(amountField(c).value);
  const rem = Math.max(0, cents(c.canReceive - take));
  const show = methodOf(c) !== 'coupon' && take > 0 && rem > 0.005;
  box.hidden = !show;
  if (show) el(c, '[data-st-combo-amt]').textContent = money(rem);
  else el<HTMLSelectElement>(c, '#st-combo').value = 'none';
}

export function updateDeduct(c: SettleCtx): void {
  const line = el(c, '[data-st-deduct]');
  const method = methodOf(c);
  if (method === 'member') {
    const bal = chosenData(el<HTMLSelectElement>(c, '#st-card'));
    const field = amountField(c);
    // What the user typed stands for every card; only the chosen card's balance caps it, since the server
    // would refuse more, and the field says so at once.
    let take = c.typed === null ? n(field.value) : n(c.typed);
    if (bal > 0 && take > bal) take = bal;
    if (n(field.value) !== take) field.value = fixed2(take);
    line.innerHTML =
      html`卡余额 <b>${money(bal)}</b> · 本次扣 <b>${money(take)}</b> · 扣后余额 <b>${money(Math.max(0, cents(bal - take)))}</b>`.text;
    line.hidden = false;
    updateCombo(c);
  } else if (method === 'coupon') {
    const ded = chosenData(el<HTMLSelectElement>(c, '#st-coupon'));
    const left = Math.max(0, cents(c.gap - ded));
    line.innerHTML =
      html`券抵 <b>${money(ded)}</b> · 用券后剩余应收 <b>${money(left)}</b>${left > 0.005 ? '，剩余可再次收款' : '，用券即结清'}`.text;
    line.hidden = false;
  } else {
    line.hidden = true;
    line.innerHTML = '';
  }
}

function loadCards(c: SettleCtx, seq: number): void {
  const sel = el<HTMLSelectElement>(c, '#st-card');
  const none = () => fillSelect(sel, [{ value: '', text: '无可用储值卡' }]);
  if (!c.customerId) {
    none();
    updateDeduct(c);
    return;
  }
  fillSelect(sel, [{ value: '', text: '加载中…' }]);
  K()
    .crud.list('member_cards', { customerId: c.customerId, size: 50 })
    .then((reply) => {
      if (!current(c, seq)) return;
      const cards = listOf(reply).filter(
        (x) => String(x?.cardType ?? x?.card_type ?? 'balance') === 'balance' && n(x?.status) === 1 && !x?.expired,
      );
      if (!cards.length) {
        none();
      } else {
        fillSelect(
          sel,
          cards.map((x) => ({
            value: String(x.id),
            text: `${x.cardNo || `卡#${x.id}`} · ¥${fixed2(n(x.balance))}`,
            data: n(x.balance),
          })),
        );
        fillForCard(c, n(cards[0].balance));
      }
      updateDeduct(c);
    })
    .catch(() => {
      if (!current(c, seq)) return;
      fillSelect(sel, [{ value: '', text: '加载失败' }]);
      updateDeduct(c);
    });
}

function loadCoupons(c: SettleCtx, seq: number): void {
  const sel = el<HTMLSelectElement>(c, '#st-coupon');
  const hint = el(c, '[data-st-coupon-hint]');
  const none = () => {
    fillSelect(sel, [{ value: '', text: '该客户无可用券' }]);
    hint.textContent = '可先在「我的 → 优惠券」发券';
  };
  if (!c.customerId) {
    none();
    updateDeduct(c);
    return;
  }
  fillSelect(sel, [{ value: '', text: '加载中…' }]);
  hint.textContent = '';
  H()
    .api.get('coupon/available', { customerId: c.customerId })
    .then((reply) => {
      if (!current(c, seq)) return;
      const rows = listOf(reply);
      if (!rows.length) none();
      else {
        fillSelect(
          sel,
          rows.map((r) => {
            const d = cents(Math.min(calcCouponDeduct(r, c.total), c.canReceive));
            return {
              value: String(r.holdId ?? r.hold_id ?? ''),
              text: `${r.name || '优惠券'} · 抵 ¥${fixed2(d)}`,
              data: d,
            };
          }),
        );
        hint.textContent = '券抵扣由后端按券重算，超过可收余额时只抵到应收为 0';
      }
      updateDeduct(c);
    })
    .catch(() => {
      if (!current(c, seq)) return;
      fillSelect(sel, [{ value: '', text: '加载失败' }]);
      hint.textContent = '';
      updateDeduct(c);
    });
}

function paintPayQr(c: SettleCtx, method: string, seq: number): void {
  const box = el(c, '[data-st-qr]');
  if (method !== 'wechat' && method !== 'alipay') {
    box.hidden = true;
    box.innerHTML = '';
    return;
  }
  box.hidden = false;
  const show = (reply: any) => {
    const url = String(reply?.[method] ?? '');
    box.innerHTML = payQrBody(method, url, n(amountField(c).value) || c.canReceive).text;
  };
  if (c.payQrCache) {
    show(c.payQrCache);
    return;
  }
  box.innerHTML = html`<p class="muted">收款码加载中…</p>`.text;
  H()
    .api.get('shop/pay-qr')
    .then((reply) => {
      c.payQrCache = reply || {};
      if (current(c, seq)) show(c.payQrCache);
    })
    .catch(() => {
      if (current(c, seq)) box.innerHTML = html`<p class="muted">收款码加载失败，可直接现金收款</p>`.text;
    });
}

/**
 * The amount a method starts with: nothing for a coupon, else what the user typed, and only while nothing
 * was typed the whole receivable, so that picking the method after typing the amount keeps the amount.
 */
function startAmount(method: string, typed: string | null, canReceive: number): string {
  if (method === 'coupon') return '0';
  return typed ?? fixed2(canReceive);
}

/** A card's balance caps the amount; an untyped amount becomes what the card can pay of the receivable. */
export function fillForCard(c: SettleCtx, bal: number): void {
  if (c.typed === null && bal > 0) amountField(c).value = fixed2(Math.min(c.canReceive, bal));
}

export function onMethodChange(c: SettleCtx): void {
  const method = methodOf(c);
  const seq = ++c.seq;
  el(c, '[data-st-card]').hidden = method !== 'member';
  el(c, '[data-st-coupon]').hidden = method !== 'coupon';
  const field = amountField(c);
  // A coupon takes no money: the server works its deduction out from the coupon itself.
  field.disabled = method === 'coupon';
  field.value = startAmount(method, c.typed, c.canReceive);
  paintPayQr(c, method, seq);
  if (method === 'member') loadCards(c, seq);
  else if (method === 'coupon') loadCoupons(c, seq);
  updateDeduct(c);
  updateCombo(c);
}

export function onAmountInput(c: SettleCtx): void {
  // An emptied field is no amount: the next method fills the receivable in again.
  const v = amountField(c).value;
  c.typed = v.trim() === '' ? null : v;
  if (methodOf(c) === 'member') updateDeduct(c);
  updateCombo(c);
}

/** The chosen card's or coupon's id, 0 when none. */
export const chosenId = (c: SettleCtx, sel: '#st-card' | '#st-coupon'): string => el<HTMLSelectElement>(c, sel).value;
