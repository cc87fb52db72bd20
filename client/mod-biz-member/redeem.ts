// The redeem drawer "次卡核销": uses taken off a times card, optionally deducted from what one of the
// customer's orders still owes. The deduction is booked on the server as received on that order.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { inRoot, valOf } from './fields.ts';
import type { OpCtx } from './ops.ts';
import { amountIn, countIn } from './state.ts';

/**
 * What the order still has to collect; a missing or unreadable amount counts as 0, which keeps the
 * order out of the deduction list.
 */
const owes = (o: Record<string, any>): number => Number(o.receivableAmount) || 0;

/**
 * Handles the save itself instead of using `send`, but keeps the same order: disable, request,
 * restore on failure, and on success close, toast and reload.
 */
export function openRedeem(c: OpCtx, card: Record<string, any>): void {
  const { H, K } = c;
  // Made once per drawer, so clicking again after a failure repeats the same key.
  const requestId = H.api.newPaymentId(card.id).replace(/^pay_/, 'redeem_');
  K.ui.drawer({
    title: '次卡核销',
    body: html`<div class="field"><label class="field-l" for="rdTimes">核销次数</label>
        <input id="rdTimes" type="number" min="1" step="1" inputmode="numeric" value="1"></div>
      <div class="field"><label class="field-l" for="rdSvc">服务项目（可选）</label>
        <input id="rdSvc" type="text" maxlength="200" placeholder="例如 洗车" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="rdWo">抵扣工单应收（可选）</label>
        <select id="rdWo"><option value="">不抵扣，只核销次数</option></select>
        <div class="field-h" id="rdWoH"></div></div>
      <div class="field"><label class="field-l" for="rdAmt">抵扣金额（元）</label>
        <input id="rdAmt" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00">
        <div class="field-h">次卡是预付权益，填写后转为工单已收，不再另收现金</div></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="rdSave">确认核销</button>`.text,
    onMount(root) {
      const $ = inRoot(K, root);
      const wo = $<HTMLSelectElement>('rdWo');
      let orders: any[] = [];
      // A card with no customer skips the order request and keeps the single "no deduction"
      // choice.
      if (card.customerId) {
        H.api.get('work_orders', { customerId: card.customerId, size: 50 }).then(
          (reply) => {
            // Settled orders are dropped, since nothing could be deducted from them. If none
            // remain, the select stays as first drawn.
            orders = K.toArr(reply).filter((o) => owes(o) > 0);
            if (!orders.length || !wo || !c.st.alive()) return;
            wo.innerHTML = joinHtml([
              trustedHtml(K.option('', '不抵扣，只核销次数', '')),
              ...orders.map((o) =>
                trustedHtml(
                  K.option(o.id, `${o.workOrderNo || o.no || `工单#${o.id}`} · 应收 ${K.money(owes(o))}`, ''),
                ),
              ),
            ]).text;
          },
          () => console.warn('[member] 可抵扣工单加载失败'),
        );
      }
      // Looks the order up by the select's current value, as text because option values are
      // strings. The "no deduction" choice has an empty value and gives undefined.
      const chosen = () => orders.find((o) => String(o.id) === valOf(wo));
      if (wo) {
        wo.onchange = () => {
          const o = chosen();
          const hint = $('rdWoH');
          if (hint) hint.textContent = o ? `该工单剩余应收 ${K.money(owes(o))}` : '';
          // Going back to no order also empties the amount; left in place, it would be refused on
          // save for lacking an order.
          if (!o) {
            const amt = $('rdAmt');
            if (amt) amt.value = '';
          }
        };
      }
      const btn = $<HTMLButtonElement>('rdSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const times = countIn(valOf($('rdTimes')));
        const amount = amountIn(valOf($('rdAmt')));
        // Taken at the click, so the limit check and the id that is sent refer to the same order.
        const o = chosen();
        if (!(times > 0)) return K.ui.toast('请输入有效次数', 'err');
        if (amount < 0) return K.ui.toast('抵扣金额不能为负', 'err');
        if (amount > 0 && !o) return K.ui.toast('抵扣金额需先选择工单', 'err');
        // The half-cent margin absorbs rounding in decimal fractions: with 120 owed, 120.004
        // passes and 120.01 is refused. An empty amount that reads as NaN passes too and is sent
        // as 0.
        if (o && amount > owes(o) + 0.005) return K.ui.toast(`抵扣金额超过该工单应收 ${K.money(owes(o))}`, 'err');
        K.saving(btn, '核销中…');
        let r: any;
        try {
          r = await H.api.memberRedeem({
            cardId: card.id,
            times,
            serviceName: valOf($('rdSvc')),
            workOrderId: o ? Number(o.id) : 0,
            amount: Number.isFinite(amount) ? amount : 0,
            clientRequestId: requestId,
          });
        } catch (e) {
          K.unsave(btn, '确认核销');
          if (c.st.alive()) K.fail(e);
          return;
        }
        if (!c.st.alive()) return;
        K.ui.close();
        // Tested against undefined and null, so using up the last one still reports "剩余 0 次"; a
        // plain truth test would hide that 0.
        const left = r?.remainTimes !== undefined && r?.remainTimes !== null ? `，剩余 ${r.remainTimes} 次` : '';
        // Taken from the reply and not from the typed amount, so the toast reports the deduction
        // the server returned.
        const off = Number(r?.deductAmount) > 0 ? `，已抵扣应收 ${K.money(r.deductAmount)}` : '';
        K.ok(`核销成功${left}${off}`);
        c.done();
      };
    },
  });
}
