// Credit (挂账) and write-off (核销): a credit records what the customer owes without money coming in; a
// write-off turns pending credit into money received, oldest first or one credit in full. Each request
// carries a key made when its drawer opened, so a retry after a lost reply books nothing twice.
import { errText, H, K } from './kit.ts';
import { stageOf } from './markup.ts';
import { cents, fixed2 } from './money.ts';
import { type PendingRow, writeoffBody } from './settle-markup.ts';
import { amountField, el, type SettleCtx } from './settle-methods.ts';
import type { DetailMount } from './state.ts';

const money = (v: unknown) => H().fmt.money(v);
const n = (v: unknown) => K().n(v);

/** The order's pending credits in list order: status exactly "pending" and more than half a cent. */
export function pendingRows(m: DetailMount): PendingRow[] {
  const list = Array.isArray(m.s.credits?.list) ? m.s.credits.list : [];
  return list
    .filter((c: any) => c?.status === 'pending' && n(c.amount) > 0.005)
    .map((c: any) => ({
      id: n(c.id),
      amount: n(c.amount),
      at: String(c.createdAt || c.at || '').slice(0, 16),
      remark: c.remark ? String(c.remark) : '',
    }));
}

async function recordCredit(c: SettleCtx, btn: HTMLButtonElement): Promise<void> {
  const k = K();
  const amt = n(amountField(c).value);
  if (!(amt > 0)) {
    k.toast('请先填写挂账金额', 'err');
    return;
  }
  if (amt > c.roomNow + 0.005) {
    k.toast(`挂账金额不能超过可挂账余额 ${money(c.roomNow)}`, 'err');
    return;
  }
  const remark = el<HTMLInputElement>(c, '#st-remark').value.trim() || '客户欠款挂账';
  btn.disabled = true;
  try {
    // The server takes the customer from the order.
    await H().api.creditWorkOrder(c.m.id, cents(amt), remark, 0, c.creditCid);
    H().ui.close();
    k.toast(`已记挂账 ¥${fixed2(amt)}（实收未变）`, 'ok');
    c.m.load();
  } catch (err) {
    btn.disabled = false;
    k.toast(errText(err, '记挂账失败'), 'err');
  }
}

export function bindCreditSection(c: SettleCtx): void {
  const credit = el<HTMLButtonElement>(c, '[data-st-credit]');
  credit.addEventListener('click', () => void recordCredit(c, credit));
  el(c, '[data-st-writeoff]')?.addEventListener('click', () => {
    H().ui.close();
    writeoffDrawer(c.m);
  });
}

interface WriteoffAsk {
  workOrderId: number | string;
  writeoffId: number;
  amount: number;
  remark: string;
  clientRequestId: string;
}

async function submitWriteoff(m: DetailMount, ask: WriteoffAsk, btn: HTMLButtonElement, okText: string) {
  const k = K();
  btn.disabled = true;
  let reply: any;
  try {
    reply = await H().api.writeoffWorkOrder(ask);
  } catch (err) {
    btn.disabled = false;
    k.toast(errText(err, '核销失败'), 'err');
    return;
  }
  let text = okText;
  let warn = false;
  const left = reply?.receivableAmount;
  if (left !== undefined && left !== null && n(left) <= 0.5 && m.s.wo && stageOf(m.s.wo) < 4) {
    try {
      await H().api.transitionWorkOrder(m.id, 4, '核销结清自动交车');
    } catch (err) {
      console.error('[order-detail] 自动交车推进失败（可手动推进）', err);
      // The write-off is booked; the user is told the car was not handed back, not only the console.
      text = `${okText}；但未能自动交车：${errText(err, '请手动推进')}`;
      warn = true;
    }
  }
  H().ui.close();
  k.toast(text, warn ? 'warn' : 'ok');
  m.load();
}

export function writeoffDrawer(m: DetailMount): void {
  const k = K();
  const rows = pendingRows(m);
  if (!rows.length) {
    k.toast('暂无待核销挂账', 'warn');
    return;
  }
  const sum = cents(rows.reduce((a, r) => a + r.amount, 0));
  const api = H().api;
  H().ui.drawer({
    title: '核销挂账',
    body: writeoffBody(sum, rows).text,
    onMount(body) {
      const amountKey = api.newPaymentId(m.id);
      const oneKeys = new Map(rows.map((r) => [r.id, api.newPaymentId(m.id)]));
      const ok = body.querySelector<HTMLButtonElement>('[data-wo-ok]')!;
      ok.addEventListener('click', () => {
        const amt = n(body.querySelector<HTMLInputElement>('#wo-amt')?.value);
        if (!(amt > 0)) {
          k.toast('请输入核销金额', 'err');
          return;
        }
        if (amt > sum + 0.005) {
          k.toast(`核销金额不能超过可核销 ${money(sum)}`, 'err');
          return;
        }
        const remark = body.querySelector<HTMLInputElement>('#wo-remark')?.value.trim() || '挂账核销';
        void submitWriteoff(
          m,
          { workOrderId: m.id, writeoffId: 0, amount: cents(amt), remark, clientRequestId: amountKey },
          ok,
          `已核销 ¥${fixed2(amt)}，转入实收`,
        );
      });
      for (const btn of Array.from(body.querySelectorAll<HTMLButtonElement>('[data-wo-one]'))) {
        btn.addEventListener('click', () => {
          const id = n(btn.getAttribute('data-wo-one'));
          const row = rows.find((r) => r.id === id);
          if (!(id > 0) || !row) return;
          void submitWriteoff(
            m,
            { workOrderId: 0, writeoffId: id, amount: 0, remark: '挂账核销', clientRequestId: oneKeys.get(id) || '' },
            btn,
            `已核销本笔 ${money(row.amount)}`,
          );
        });
      }
    },
  });
}
