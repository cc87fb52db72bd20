// The cash refund drawer (against one receipt of the order) and the WeChat refund drawer (back to the payer).
import { html } from '../lib/html.ts';
import { BACK_TO, methodOf } from './rules.ts';
import { amountIn, type FinanceCtx, saveFrom } from './state.ts';

/**
 * Summary line shared by both drawers. A missing customer name shows as 散客 and a missing order
 * number as a dash.
 */
const head = (K: H5BizKit, o: Record<string, any>) =>
  html`<p class="muted small">${o.customerName || '散客'} · ${o.workOrderNo || '—'} · 已收 ${K.money(o.paidAmount)}</p>`;

/**
 * Opens the cash refund drawer for a work order already loaded in the page state; an unknown id
 * ends quietly. The refundable receipts are fetched before the drawer is drawn, so a failed
 * request or an empty list leaves only a message and no half-filled form.
 */
export async function openRefund(c: FinanceCtx, id: string): Promise<void> {
  const { H, K } = c;
  const o = c.orderById(id);
  if (!o) return;
  let rows: any[];
  try {
    rows = await H.api.refundablePayments(o.id);
  } catch (e) {
    K.fail(e);
    return;
  }
  // The user may have left the page during the request; without this check the drawer would open
  // over another page.
  if (!c.st.alive()) return;
  if (!rows.length) return K.ui.toast('该工单没有可退款的原收款流水', 'err');
  // Made once per opening and not per press, so a second try from the same drawer carries the same
  // key as the first.
  const key = H.api.newPaymentId(o.id);
  // Rows may carry camelCase or snake_case fields, so both are read. The first 16 characters of
  // the time keep the minutes, as in "2024-05-01 09:30". A method without a label shows its raw
  // code.
  const label = (r: Record<string, any>) => {
    const m = methodOf(r);
    return [
      r.paymentNo || r.payment_no || `#${r.id}`,
      K.money(r.amount),
      K.METHOD[m] ?? (m || '—'),
      String(r.paidAt || r.paid_at || '').slice(0, 16),
    ].join(' · ');
  };
  K.ui.drawer({
    title: '工单退款',
    body: html`<div class="fn-dr">${head(K, o)}
      <div class="field"><label class="field-l" for="fnRcpt">退款对应原收款</label>
        <select id="fnRcpt">${rows.map((r, i) => html`<option value="${i}">${label(r)}</option>`)}</select></div>
      <div class="field"><label class="field-l" for="fnRfAmt">本次退款金额</label>
        <input id="fnRfAmt" type="number" step="0.01" min="0" inputmode="decimal"></div>
      <div class="field" id="fnRfMethodF"><label class="field-l" for="fnRfMethod">退款方式</label>
        <select id="fnRfMethod">${K.METHOD_KEYS.map((m) => html`<option value="${m}">${K.METHOD[m]}</option>`)}</select></div>
      <p class="tip small" id="fnRfBack" hidden></p>
      <div class="field"><label class="field-l" for="fnRfNote">备注</label>
        <input id="fnRfNote" type="text" maxlength="500" value="工单退款"></div>
      <p class="tip small">退款金额不得超过所选笔的可退额；同一笔应收款只作废一次。</p>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnRfOk">确认退款</button>
    </div>`.text,
    onMount(root) {
      const pickEl = K.$<HTMLSelectElement>('#fnRcpt', root)!;
      const amt = K.$<HTMLInputElement>('#fnRfAmt', root)!;
      const method = K.$<HTMLSelectElement>('#fnRfMethod', root)!;
      // Option values are indexes into `rows`, so the array must not be sorted or filtered while
      // the drawer is open.
      const chosen = () => rows[Number(pickEl.value)];
      const back = K.$<HTMLElement>('#fnRfBack', root)!;
      const methodField = K.$<HTMLElement>('#fnRfMethodF', root)!;
      // Brings the form in line with the chosen receipt. An amount of -120 or 120 fills in
      // "120.00", and an unreadable one "0.00".
      const follow = () => {
        const r = chosen();
        if (!r) return;
        amt.value = (Math.abs(Number(r.amount)) || 0).toFixed(2);
        // Assigning a value that has no option would leave the select blank, so a method outside
        // the list keeps the former choice.
        if (K.METHOD_KEYS.includes(methodOf(r))) method.value = methodOf(r);
        // A card's use or a coupon goes back where it came from: no method to choose, and whole where it must be.
        const to = BACK_TO[methodOf(r)];
        methodField.hidden = !!to;
        back.hidden = !to;
        back.textContent = to ? to.text : '';
        amt.readOnly = !!to?.whole;
      };
      pickEl.onchange = follow;
      // Setting the handler does not run it, so the first receipt has to be applied by hand.
      follow();
      const btn = K.$<HTMLButtonElement>('#fnRfOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const r = chosen();
        if (!r) return K.ui.toast('请选择原收款流水', 'err');
        const amount = amountIn(amt);
        // `amountIn` signals an unusable entry with NaN, which would slip through the comparison
        // below, as every comparison with NaN is false.
        if (Number.isNaN(amount)) return K.ui.toast('金额无效', 'err');
        const most = Math.abs(Number(r.amount)) || 0;
        // The half-cent margin absorbs floating-point noise: for a receipt of 100, an entry of
        // 100.01 is still refused because it exceeds 100.005.
        if (amount > most + 0.005) return K.ui.toast(`退款金额不得超过该笔收款额 ${K.money(most)}`, 'err');
        const note = (K.$<HTMLInputElement>('#fnRfNote', root)?.value ?? '').trim() || '工单退款';
        // For a receipt listed in `BACK_TO` its own method is sent, because the hidden select may
        // still hold the choice of an earlier receipt.
        await saveFrom(
          c,
          btn,
          () =>
            H.api.settlementRefund(
              o.id,
              amount,
              BACK_TO[methodOf(r)] ? methodOf(r) : method.value,
              note,
              Number(r.id),
              key,
            ),
          '退款成功',
        );
      };
    },
  });
}

/**
 * Opens the WeChat refund drawer along the same path as the cash one, but works on payment orders
 * and their remaining refundable amount instead of receipts.
 */
export async function openWxRefund(c: FinanceCtx, id: string): Promise<void> {
  const { H, K } = c;
  const o = c.orderById(id);
  if (!o) return;
  let orders: any[];
  try {
    orders = K.toArr(await H.api.wxPayOrders(o.id));
  } catch (e) {
    K.fail(e);
    return;
  }
  if (!c.st.alive()) return;
  // Keeps paid orders with more than half a cent left to refund. Later code addresses orders by
  // index in this filtered array, so the filter must run before the options are drawn.
  orders = orders.filter((p) => p && p.status === 'paid' && Number(p.refundable) > 0.005);
  if (!orders.length) return K.ui.toast('该工单没有可原路退款的微信支付', 'err');
  const key = H.api.newPaymentId(o.id);
  const most = (p: Record<string, any>) => Number(p.refundable) || 0;
  K.ui.drawer({
    title: '微信原路退款',
    body: html`<div class="fn-dr">${head(K, o)}
      <div class="field"><label class="field-l" for="fnWxOrder">原微信支付订单</label>
        <select id="fnWxOrder">${orders.map(
          (p, i) =>
            html`<option value="${i}">${p.orderNo} · 支付 ${K.money(p.amount)} · 可退 ${K.money(p.refundable)}</option>`,
        )}</select></div>
      <div class="field"><label class="field-l" for="fnWxAmt" id="fnWxMax">退款金额（最多 ${K.money(most(orders[0]))}）</label>
        <input id="fnWxAmt" type="number" step="0.01" min="0" inputmode="decimal" value="${most(orders[0]).toFixed(2)}"></div>
      <div class="field"><label class="field-l" for="fnWxReason">退款原因</label>
        <input id="fnWxReason" type="text" maxlength="200" value="车主维修款退款"></div>
      <p class="tip small">原路退回车主微信，通常 1-3 个工作日到账；退款成功后退款流水与工单已收自动同步。</p>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnWxOk">确认原路退款</button>
    </div>`.text,
    onMount(root) {
      const sel = K.$<HTMLSelectElement>('#fnWxOrder', root)!;
      const amt = K.$<HTMLInputElement>('#fnWxAmt', root)!;
      const chosen = () => orders[Number(sel.value)] ?? orders[0];
      // The limit in the label and the proposed amount change together, so the full remainder of
      // the newly chosen order is offered.
      sel.onchange = () => {
        const max = K.$('#fnWxMax', root);
        if (max) max.textContent = `退款金额（最多 ${K.money(most(chosen()))}）`;
        amt.value = most(chosen()).toFixed(2);
      };
      const btn = K.$<HTMLButtonElement>('#fnWxOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const p = chosen();
        const amount = amountIn(amt);
        if (Number.isNaN(amount)) return K.ui.toast('退款金额无效', 'err');
        // The limit is what is still refundable, not the amount paid: an order of 200 with 50 left
        // refuses 60.
        if (amount > most(p) + 0.005) return K.ui.toast('超过该笔可退金额', 'err');
        const reason = (K.$<HTMLInputElement>('#fnWxReason', root)?.value ?? '').trim();
        // The message depends on the reply: only the status "success" is announced as done, while
        // other replies are shown as submitted and waiting.
        await saveFrom(
          c,
          btn,
          () => H.api.wxRefundCreate(String(p.orderNo), amount, reason, key),
          (reply) => (reply?.status === 'success' ? '退款成功' : '退款已提交，等待微信处理'),
        );
      };
    },
  });
}
