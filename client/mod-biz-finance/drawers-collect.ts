// The payment and credit drawers of an owing work order, and the supplier payment drawer of a purchase order.
import { html } from '../lib/html.ts';
import { amountIn, type FinanceCtx, saveFrom } from './state.ts';

/**
 * Holds the wording alone; which request is sent is decided in openSettlement. The note serves
 * both as prefilled text and as replacement for an emptied field.
 */
const KINDS = {
  pay: {
    title: '拆分收款',
    note: '工单收款',
    tip: '可多次拆分收款，剩余欠款自动更新',
    button: '确认收款',
    done: '收款成功',
  },
  credit: {
    title: '记挂账',
    note: '客户欠款挂账',
    tip: '挂账只登记客户欠款，工单实收不变；客户付款后到工单详情「核销挂账」才计入实收',
    button: '确认挂账',
    done: '已记挂账（实收未变）',
  },
} as const;

/**
 * Whole cents make the subtraction exact, and values that are not numbers count as 0.
 */
const cents = (v: unknown) => Math.round((Number(v) || 0) * 100);

async function pendingOf(c: FinanceCtx, o: Record<string, any>): Promise<number> {
  // An amount on the row, including 0, saves a request; null, undefined and an empty string count
  // as absent and lead to the credit lookup.
  if (o.pendingAmount !== undefined && o.pendingAmount !== null && o.pendingAmount !== '')
    return Number(o.pendingAmount);
  try {
    return Number((await c.H.api.listCredits(o.id))?.pending) || 0;
  } catch {
    // The server refuses an amount above its own cap in any case.
    return 0;
  }
}

export async function openSettlement(c: FinanceCtx, id: string, kind: 'pay' | 'credit'): Promise<void> {
  const { H, K } = c;
  const o = c.orderById(id);
  if (!o) return;
  const pending = await pendingOf(c, o);
  // The credit lookup may have taken a while, and a drawer must not open over a page the user has
  // moved to.
  if (!c.st.alive()) return;
  // What is already on credit cannot be collected or credited again here: 500 receivable with 120
  // pending gives 50000 − 12000 = 38000 cents, a cap of 380. More pending than receivable gives 0,
  // not a negative cap.
  const capCents = Math.max(0, cents(o.receivableAmount) - cents(pending));
  // With nothing left no drawer opens, and the pending amount tells the two reasons apart:
  // everything is on credit, or the order is settled.
  if (capCents <= 0) {
    K.ui.toast(pending > 0 ? '该工单应收已全部挂账，请先核销挂账' : '该工单已结清', 'err');
    return;
  }
  const t = KINDS[kind];
  const cap = capCents / 100;
  // One key for this drawer: a retry after a lost reply books nothing twice.
  const key = H.api.newPaymentId(o.id);
  // Built for both kinds but placed in the payment drawer alone.
  const methods = K.METHOD_KEYS.map((m) => html`<option value="${m}">${K.METHOD[m]}</option>`);
  K.ui.drawer({
    title: t.title,
    body: html`<div class="fn-dr">
      <p class="muted small">${o.customerName || '散客'} · ${o.workOrderNo || '—'} · 欠款 ${K.money(o.receivableAmount)} · 已收 ${K.money(
        o.paidAmount,
      )}</p>
      <div class="field"><label class="field-l" for="fnAmt">本次金额（最多 ${K.money(cap)}）</label>
        <input id="fnAmt" type="number" step="0.01" min="0" inputmode="decimal" value="${cap.toFixed(2)}"></div>
      ${
        kind === 'pay'
          ? html`<div class="field"><label class="field-l" for="fnMethod">收款方式</label><select id="fnMethod">${methods}</select></div>`
          : ''
      }
      <div class="field"><label class="field-l" for="fnNote">备注</label>
        <input id="fnNote" type="text" maxlength="500" value="${t.note}"></div>
      <p class="tip small">${t.tip}</p>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnOk">${t.button}</button>
    </div>`.text,
    onMount(root) {
      const btn = K.$<HTMLButtonElement>('#fnOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const amount = amountIn(K.$<HTMLInputElement>('#fnAmt', root));
        // Must come before the limit check: a comparison with NaN is false, so an unreadable
        // amount would slip past it.
        if (Number.isNaN(amount)) return K.ui.toast('金额无效', 'err');
        // Half a cent of margin absorbs floating-point residue: with a cap of 380, 380.004 passes
        // and 380.01 is refused.
        if (amount > cap + 0.005) return K.ui.toast('金额超过可操作上限', 'err');
        const note = (K.$<HTMLInputElement>('#fnNote', root)?.value ?? '').trim() || t.note;
        // The credit drawer has no such select, so this falls back to the first method, which the
        // credit request does not use.
        const method = K.$<HTMLSelectElement>('#fnMethod', root)?.value || K.METHOD_KEYS[0];
        await saveFrom(
          c,
          btn,
          () =>
            kind === 'pay'
              ? H.api.settlementPayment(o.id, amount, method, note, 0, 0, key)
              : H.api.creditWorkOrder(o.id, amount, note, 0, key),
          t.done,
        );
      };
    },
  });
}

export function openPaySupplier(c: FinanceCtx, id: string, name: string): void {
  const { H, K } = c;
  // The id arrives as a string, so the row's id is converted before comparing; a row no longer in
  // the loaded list opens nothing.
  const p = c.st.purchases.rows.find((x) => String(x.id) === id);
  if (!p) return;
  // The second name is read when the first is null or undefined, so a total of 0 is kept as it is.
  const total = Number(p.total ?? p.totalAmount) || 0;
  const paid = Number(p.paid ?? p.paidAmount) || 0;
  // Rounded to cents: total 0.3 and paid 0.1 give 0.2 instead of 0.19999999999999998. A gap above
  // 0 is prefilled, otherwise the field starts empty.
  const gap = Math.round((total - paid) * 100) / 100;
  K.ui.drawer({
    title: '供应商付款',
    body: html`<div class="fn-dr">
      <p class="muted small">供应商 ${name || p.supplierName || ''}</p>
      <div class="field"><label class="field-l" for="fnSupAmt">付款金额</label>
        <input id="fnSupAmt" type="number" step="0.01" min="0" inputmode="decimal" placeholder="付款金额"
          value="${gap > 0 ? gap.toFixed(2) : ''}"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnSupOk">确认付款</button>
    </div>`.text,
    onMount(root) {
      const btn = K.$<HTMLButtonElement>('#fnSupOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const amount = amountIn(K.$<HTMLInputElement>('#fnSupAmt', root));
        // Checked first for the same reason as in the settlement drawer: NaN would pass the
        // comparison below.
        if (Number.isNaN(amount)) return K.ui.toast('请输入付款金额', 'err');
        if (gap > 0 && amount > gap + 0.005) return K.ui.toast(`付款金额不能超过应付 ${gap.toFixed(2)}`, 'err');
        // Sends the id as the row holds it, not the string taken from the markup.
        await saveFrom(c, btn, () => H.api.post('purchase/pay', { orderId: p.id, amount }), '付款成功');
      };
    },
  });
}
