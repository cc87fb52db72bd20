// Booking the quick payment once the order and its items exist. The payment itself happens outside the
// system (the shop's QR code, cash, a card terminal); a settled order goes straight back to the customer.
import type { Draft, Visit } from './form-state.ts';
import { H, K, n, openOrder } from './kit.ts';
import { errText, toCents, yuanText } from './money.ts';

export function clearQuickPay(v: Visit): void {
  v.st.quickPayMethod = '';
  v.st.quickPayCardId = 0;
  v.st.quickPayAmt = 0;
  v.st.quickPayRemMode = 'none';
}

/** Runs once the order and its items exist; the order stays whatever a payment step leaves undone. */
export async function recordQuickPay(v: Visit, f: Draft, id: number, totalCents: number, keys: string[]) {
  const method = f.quickPayMethod;
  const cardId = method === 'member' ? n(f.quickPayCardId) : 0;
  const paid = toCents(n(f.quickPayAmt)) || totalCents;
  const mode = f.quickPayRemMode || 'none';
  const rest = Math.max(0, totalCents - paid);
  const restCovered = rest > 0 && mode !== 'none';
  clearQuickPay(v);
  let message: string;
  try {
    const remark = method === 'member' ? '开单储值卡收款' : '开单即收款';
    await H.api.settlementPayment(id, paid / 100, method, remark, cardId, 0, keys[0]);
    if (restCovered && mode === 'credit') {
      await H.api.creditWorkOrder(id, rest / 100, '开单储值卡余款挂账', f.customerId || 0, keys[2]);
      message = `已扣储值卡 ${yuanText(paid)}，余款 ${yuanText(rest)} 已自动挂账`;
    } else if (restCovered) {
      await H.api.settlementPayment(id, rest / 100, mode, '开单组合补差', 0, 0, keys[1]);
      message = `组合收款成功（储值卡 ${yuanText(paid)} + 补差 ${yuanText(rest)}）`;
    } else if (paid < totalCents - 1) {
      message = `已扣储值卡 ${yuanText(paid)}，余款请在详情页处理`;
    } else {
      message = '开单并收款成功，已自动完工';
    }
  } catch (e) {
    K.toast(`开单成功，但收款/挂账未全完成：${errText(e, '请在详情页处理')}`, 'warn');
    return openOrder(id);
  }
  if (paid >= totalCents - 1 || restCovered) {
    try {
      await H.api.transitionWorkOrder(id, 4, '开单即收款完工');
    } catch (e) {
      // The money is booked; saying "完工" here would send the car off an order that is still open.
      const booked = restCovered && mode === 'credit' ? '收款与挂账已记录' : '收款已记录';
      K.toast(`${booked}，但工单未能自动完工：${errText(e, '请在详情页手动完工')}`, 'warn');
      return openOrder(id);
    }
  }
  K.toast(message, 'ok');
  openOrder(id);
}
