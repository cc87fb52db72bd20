// The settlement drawer "收款结算": a payment under its own request key, a remainder paid by a second
// method or put on credit, then the move to the final stage once the order is settled to within 0.5.
import { bindCreditSection } from './credit.ts';
import { registerAction } from './extensions.ts';
import { errText, H, K, listOf } from './kit.ts';
import { pendingCredits, stageOf } from './markup.ts';
import { cents, fixed2 } from './money.ts';
import { settleBody } from './settle-markup.ts';
import {
  amountField,
  chosenId,
  el,
  fillForCard,
  methodOf,
  onAmountInput,
  onMethodChange,
  type SettleCtx,
  updateDeduct,
} from './settle-methods.ts';
import type { DetailMount } from './state.ts';

/** Settled far enough to hand the car back: the server applies the same tolerance. */
const DELIVERY_TOLERANCE = 0.5;

const money = (v: unknown) => H().fmt.money(v);
const n = (v: unknown) => K().n(v);

/** Reads the credit list when the page's load could not, so that the figures count pending credit. */
async function ensureCredits(m: DetailMount): Promise<void> {
  // Credits already in the state are kept, so the request goes out only when the load left none.
  if (m.s.credits) return;
  try {
    const reply = await H().api.listCredits(m.id);
    // A bare array is wrapped, an object is kept as it is, and anything else becomes an empty
    // list. The next line gives an object without a list array one from listOf and keeps its other
    // fields.
    m.s.credits = Array.isArray(reply) ? { list: reply } : reply && typeof reply === 'object' ? reply : { list: [] };
    if (!Array.isArray(m.s.credits.list)) m.s.credits = { ...m.s.credits, list: listOf(m.s.credits) };
  } catch {
    // A failed read does not stop the drawer from opening: pending credit then counts as 0 in the
    // figures.
    m.s.credits = { list: [] };
  }
}

/**
 * Used when nothing is left to pay or write off but the stage is still below 4. No drawer opens,
 * and a refused transition is only reported, since no payment is made here.
 */
async function deliverPaid(m: DetailMount): Promise<void> {
  const k = K();
  k.toast('该单已结清，正在补推进交车…', 'warn');
  try {
    await H().api.transitionWorkOrder(m.id, 4, '结清补推进交车');
    k.toast('已更新为「已完成」', 'ok');
    m.load();
  } catch (err) {
    k.toast(`已结清，但交车未更新：${errText(err, '请手动推进')}`, 'err');
  }
}

export async function settle(m: DetailMount): Promise<void> {
  const k = K();
  if (!k.may('settle.edit')) {
    k.toast('当前角色没有收款权限', 'warn');
    return;
  }
  const wo = m.s.wo;
  if (!wo) return;
  // Must finish before pendingCredits reads the state, or canReceive would include money already
  // put on credit.
  await ensureCredits(m);
  const total = n(wo.totalAmount ?? wo.total);
  const paid = n(wo.paidAmount ?? wo.paid);
  const gap = total - paid;
  const pend = pendingCredits(m);
  if (gap <= 0) {
    // Half of the smallest step of 0.01, so a rounding residue does not count as credit. With real
    // pending credit the code goes on to open the drawer although nothing can be received, because
    // the write-off is done there.
    if (pend.sum > 0.005) {
      k.toast(`该单已收清，但还有未核销挂账 ${money(pend.sum)}，可在下方「挂账 / 核销」里处理`, 'warn');
    } else if (stageOf(wo) < 4) {
      await deliverPaid(m);
      return;
    } else {
      k.toast('已结清', 'ok');
      return;
    }
  }
  // Pending credit takes up part of the gap: a gap of 700 with 200 pending leaves 500, and a gap
  // of 100 with 200 pending leaves 0, not −100.
  const canReceive = Math.max(0, cents(gap - pend.sum));
  const api = H().api;
  H().ui.drawer({
    title: '收款结算',
    body: settleBody({ canReceive, pendNow: pend.sum, pendCount: pend.count }).text,
    onMount(body) {
      const c: SettleCtx = {
        m,
        body,
        total,
        paid,
        gap,
        pendNow: pend.sum,
        canReceive,
        roomNow: canReceive,
        customerId: n(wo.customerId),
        // One key per movement of money, made before any request and kept for every retry of this opening.
        payCid: api.newPaymentId(m.id),
        comboCid: api.newPaymentId(m.id),
        creditCid: api.newPaymentId(m.id),
        payQrCache: null,
        seq: 0,
        typed: null,
      };
      amountField(c).addEventListener('input', () => onAmountInput(c));
      el(c, '#st-method').addEventListener('change', () => onMethodChange(c));
      el(c, '#st-card').addEventListener('change', () => {
        const sel = el<HTMLSelectElement>(c, '#st-card');
        // The fill has to come before updateDeduct, which can only lower the amount to the card's
        // balance. Starting again from canReceive lets an untyped amount rise when a card with
        // more money is chosen.
        fillForCard(c, sel.value ? n(sel.selectedOptions[0]?.getAttribute('data-v')) : 0);
        updateDeduct(c);
      });
      el(c, '#st-coupon').addEventListener('change', () => updateDeduct(c));
      el(c, '[data-st-ok]').addEventListener('click', () => void confirmPay(c));
      bindCreditSection(c);
    },
  });
}

interface Outcome {
  text: string;
  warn: boolean;
}

/**
 * Runs after the first payment is booked, so a refused request is turned into a warning outcome
 * instead of being thrown. The caller uses reply for the new paid amount and credited to count the
 * remainder as pending. Both branches share comboCid, as only one of them runs.
 */
async function remainderStep(c: SettleCtx, mode: string, amt: number, rem: number) {
  const api = H().api;
  const wo = c.m.s.wo;
  if (mode === 'credit') {
    try {
      await api.creditWorkOrder(c.m.id, rem, '组合支付余款挂账', n(wo?.customerId) || 0, c.comboCid);
      return {
        credited: true,
        reply: null,
        out: { text: `已收款 ${money(amt)}，余款 ${money(rem)} 已自动记挂账`, warn: false },
      };
    } catch (err) {
      return {
        credited: false,
        reply: null,
        out: { text: `首笔 ${money(amt)} 已收款，但余款挂账失败：${errText(err, '请手动记挂账')}`, warn: true },
      };
    }
  }
  try {
    const reply = await api.settlementPayment(c.m.id, rem, mode, '组合支付补差', 0, 0, c.comboCid);
    return { credited: false, reply, out: { text: `组合收款成功（${money(amt)} + 补差 ${money(rem)}）`, warn: false } };
  } catch (err) {
    return {
      credited: false,
      reply: null,
      out: { text: `首笔 ${money(amt)} 已收款，但补差失败：${errText(err, '请补收余款')}`, warn: true },
    };
  }
}

export async function confirmPay(c: SettleCtx): Promise<void> {
  const k = K();
  const method = methodOf(c);
  const field = amountField(c);
  const btn = el<HTMLButtonElement>(c, '[data-st-ok]');
  // The disabled button doubles as the lock against a second click while a payment is under way.
  if (btn.disabled) return;
  let amt = n(field.value);
  // An amount of 0 stands for the whole receivable, except with a coupon, where 0 is the amount
  // that must be sent.
  if (amt === 0 && method !== 'coupon') amt = c.canReceive;
  if (method !== 'coupon' && amt <= 0) {
    k.toast(
      c.canReceive <= 0.005 && c.pendNow > 0 ? '可收金额为 0：应收已被挂账占满，请先核销挂账' : '请输入收款金额',
      'err',
    );
    return;
  }
  if (method === 'coupon') {
    field.value = '0';
    amt = 0;
  }
  // With 500 receivable, an entry of 600 is sent as 500 and leaves no remainder, while 200 leaves
  // a comboRem of 300.
  if (amt > c.canReceive) amt = c.canReceive;
  amt = cents(amt);
  const cardId = method === 'member' ? chosenId(c, '#st-card') : '';
  const holdId = method === 'coupon' ? chosenId(c, '#st-coupon') : '';
  if (method === 'member' && (!cardId || cardId === '0')) {
    k.toast('请选择可用储值卡', 'err');
    return;
  }
  if (method === 'coupon' && (!holdId || holdId === '0')) {
    k.toast('请选择可用优惠券', 'err');
    return;
  }
  btn.disabled = true;
  const comboBox = el(c, '[data-st-combo]');
  // A hidden remainder area counts as none, whatever its select holds.
  const mode = method !== 'coupon' && !comboBox.hidden ? el<HTMLSelectElement>(c, '#st-combo').value : 'none';
  const comboRem = Math.max(0, cents(c.canReceive - amt));
  const remark = el<HTMLInputElement>(c, '#st-remark').value;
  const api = H().api;
  let first: any;
  try {
    first = await api.settlementPayment(c.m.id, amt, method, remark, cardId || 0, holdId || 0, c.payCid);
  } catch (err) {
    // Nothing else has run yet, so the drawer stays open for another try. The retry uses the same
    // payCid, which marks it as the same movement of money.
    btn.disabled = false;
    k.toast(errText(err, '收款失败'), 'err');
    return;
  }
  // Null means the reply named no deduction; a deduction of 0 is still reported as a coupon.
  const deduct = first?.coupon && first.coupon.deduct !== undefined ? n(first.coupon.deduct) : null;
  let out: Outcome = {
    text: deduct !== null ? `券抵扣 ${money(deduct)}，已入账` : `收款 ¥${fixed2(amt)}`,
    warn: false,
  };
  let last = first;
  let extraPaid = 0;
  let extraPending = 0;
  if (mode !== 'none' && comboRem > 0.005) {
    const r = await remainderStep(c, mode, amt, comboRem);
    // The remainder's own outcome is what the closing toast says: a failed remainder must not read as success.
    out = r.out;
    if (r.reply) {
      last = r.reply;
      extraPaid = comboRem;
    }
    if (r.credited) extraPending = comboRem;
  }
  const wo = c.m.s.wo;
  // The latest reply that carries a paid amount wins. Without one, the figure is added up from
  // what was paid at opening, this payment and a remainder that was really paid.
  const paidAfter =
    last && last.paidAmount !== undefined && last.paidAmount !== null ? n(last.paidAmount) : c.paid + amt + extraPaid;
  // Credit counts as covered here. With a total of 1000, 300 paid and 200 pending, paying 200 and
  // putting 300 on credit gives 1000 − 500 − 500 = 0, so the order moves on although part of it is
  // still owed.
  const left = Math.max(0, cents(c.total - paidAfter - (c.pendNow + extraPending)));
  if (left <= DELIVERY_TOLERANCE && stageOf(wo) < 4) {
    try {
      await api.transitionWorkOrder(c.m.id, 4, '收款完成自动交车');
    } catch (err) {
      // The payment stands even if the stage cannot be moved, so the failure is appended to the
      // text and only turns the toast into a warning.
      out = { text: `${out.text}；阶段未更新：${errText(err, '交车阶段未更新')}`, warn: true };
    }
  }
  H().ui.close();
  k.toast(out.text, out.warn ? 'warn' : 'ok');
  c.m.load();
}

/**
 * Importing this module registers nothing; the settle action exists once this function has been
 * called.
 */
export function registerSettle(): void {
  registerAction('settle', (m) => void settle(m));
}
