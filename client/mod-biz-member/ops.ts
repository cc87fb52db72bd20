// Drawers on one card: recharge and debit of a stored-value card, adding uses to a times card, the edit and
// the deletion. Balances and uses change only on the server; each drawer sends one request and reloads.
import { localDay } from '../lib/day.ts';
import { html, trustedHtml } from '../lib/html.ts';
import { inRoot, levelOptions, payOptions, valOf } from './fields.ts';
import { amountIn, countIn, type MemberState, timesOf } from './state.ts';

/**
 * One object per page mount, shared by the drawers opened from a card row. `done` is the page's
 * reload, and `st.alive()` tells a late reply whether the page is still there.
 */
interface Ctx {
  H: H5Frame;
  K: H5BizKit;
  st: MemberState;
  done: () => void;
}

/** Sends once with the button disabled; on success closes, toasts and reloads, else shows the refusal. */
async function send(
  c: Ctx,
  btn: HTMLButtonElement,
  label: string,
  busy: string,
  request: () => Promise<any>,
  okText: (reply: any) => string,
): Promise<void> {
  // The disabled button doubles as the in-flight mark, so a second click during a request ends
  // here.
  if (btn.disabled) return;
  // After success the button is not restored, because the drawer holding it is closed; only the
  // failure path calls `unsave`.
  c.K.saving(btn, busy);
  let reply: any;
  try {
    reply = await request();
  } catch (e) {
    // Restoring the button comes before the `alive` check and leaves the drawer open with its
    // input, so the user can retry with the same values and, where the caller made one, the same
    // request key.
    c.K.unsave(btn, label);
    if (c.st.alive()) c.K.fail(e);
    return;
  }
  // The server has already done the work by now. If the user has left the page, closing, toasting
  // and reloading are skipped, since they would act on whatever is on screen instead.
  if (!c.st.alive()) return;
  c.K.ui.close();
  c.K.ok(okText(reply));
  c.done();
}

/** A request key made when a drawer opens and reused by every retry from it. */
const keyFor = (c: Ctx, kind: string, card: Record<string, any>) =>
  c.H.api.newPaymentId(card.id).replace(/^pay_/, `${kind}_`);

/**
 * One drawer serves both directions. `charge` switches the title, the amount label, the payment
 * field and the API call; the amount is entered as a positive number either way.
 */
export function openOp(c: Ctx, card: Record<string, any>, mode: 'recharge' | 'consume'): void {
  const { H, K } = c;
  const charge = mode === 'recharge';
  // Made here and not in the click handler, so that a retry after a lost reply carries the same
  // key as the first attempt. An id such as `pay_12` becomes `recharge_12` or `consume_12`, which
  // keeps the two kinds apart.
  const requestId = keyFor(c, mode, card);
  K.ui.drawer({
    title: charge ? '会员充值' : '会员扣卡',
    body: html`<div class="field"><label class="field-l">当前余额</label>
        <input type="text" readonly value="${K.money(card.balance)}"></div>
      <div class="field"><label class="field-l" for="opAmt">${charge ? '充值金额（元）' : '扣减金额（元）'}<span class="req">*</span></label>
        <input id="opAmt" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00"></div>
      ${
        charge
          ? html`<div class="field"><label class="field-l" for="opPay">收款方式</label><select id="opPay">${payOptions(K)}</select>
              <div class="field-h">充值 1 元自动累积 1 积分</div></div>`
          : ''
      }
      <button type="button" class="btn btn-primary btn-block btn-lg" id="opSave">确认</button>`.text,
    onMount(root) {
      const $ = inRoot(K, root);
      const btn = $<HTMLButtonElement>('opSave');
      if (!btn) return;
      btn.onclick = () => {
        const amount = amountIn(valOf($('opAmt')));
        // Written as `!(amount > 0)` because NaN fails every comparison: `amount <= 0` would let
        // an unreadable amount through, while this form refuses it along with zero and negatives.
        if (!(amount > 0)) return K.ui.toast('请输入有效金额', 'err');
        // The request is passed as a function so that `send` can disable the button before
        // anything leaves. Only a recharge carries a payment method, with `cash` standing in for
        // an empty choice.
        void send(
          c,
          btn,
          '确认',
          '处理中…',
          () =>
            charge
              ? H.api.memberRecharge({
                  cardId: card.id,
                  amount,
                  payMethod: valOf($<HTMLSelectElement>('opPay')) || 'cash',
                  clientRequestId: requestId,
                })
              : H.api.memberConsume({ cardId: card.id, amount, clientRequestId: requestId }),
          () => '操作成功',
        );
      };
    },
  });
}

/**
 * Works like `openOp` but collects a count and an optional price. The price may be left empty or 0
 * for a gift, so it is checked less strictly than the count.
 */
export function openTimesAdd(c: Ctx, card: Record<string, any>): void {
  const { H, K } = c;
  const t = timesOf(card);
  const requestId = keyFor(c, 'times', card);
  // Fixed when the drawer opens; it decides both whether the new expiry field is drawn and whether
  // its value is sent.
  const expired = !!card.expired;
  K.ui.drawer({
    title: '次卡续次',
    body: html`<div class="field"><label class="field-l">当前次数</label>
        <input type="text" readonly value="${`剩余 ${t.remaining} 次（累计 ${t.total} · 已用 ${t.used}）`}"></div>
      <div class="field"><label class="field-l" for="taTimes">续次数量<span class="req">*</span></label>
        <input id="taTimes" type="number" min="1" step="1" inputmode="numeric" value="10" placeholder="10"></div>
      <div class="field"><label class="field-l" for="taAmt">售价（元，可填 0 赠送）</label>
        <input id="taAmt" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00"></div>
      <div class="field"><label class="field-l" for="taPay">收款方式</label><select id="taPay">${payOptions(K)}</select></div>
      ${
        expired
          ? html`<div class="field"><label class="field-l" for="taExp">该卡已过期，新到期日<span class="req">*</span></label>
              <input id="taExp" type="date" value="${localDay()}"></div>`
          : ''
      }
      <div class="field"><label class="field-l" for="taNote">备注（可选）</label>
        <input id="taNote" type="text" maxlength="500" placeholder="例如 老客户续卡" autocomplete="off"></div>
      <div class="tip">续次只增加总次数，已核销次数不变；售价计入卖卡收入。</div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="taSave">确认续次</button>`.text,
    onMount(root) {
      const $ = inRoot(K, root);
      const btn = $<HTMLButtonElement>('taSave');
      if (!btn) return;
      btn.onclick = () => {
        const times = countIn(valOf($('taTimes')));
        const amount = amountIn(valOf($('taAmt')));
        if (!(times > 0)) return K.ui.toast('请输入有效次数', 'err');
        // NaN is not below 0, so an unreadable price passes this test and becomes 0 in the body
        // through `Number.isFinite`. The count above has no such fallback and must be positive.
        if (amount < 0) return K.ui.toast('售价不能为负', 'err');
        const body: Record<string, any> = {
          cardId: card.id,
          times,
          amount: Number.isFinite(amount) ? amount : 0,
          payMethod: valOf($<HTMLSelectElement>('taPay')) || 'cash',
          note: valOf($('taNote')),
          clientRequestId: requestId,
        };
        const exp = valOf($('taExp'));
        // `expires` goes along only for an expired card with a day filled in; otherwise the key is
        // absent from the body.
        if (expired && exp) body.expires = exp;
        // The reply's `remainTimes` is compared with undefined and null rather than tested for
        // truth, so a remainder of 0 would still be shown.
        void send(
          c,
          btn,
          '确认续次',
          '处理中…',
          () => H.api.memberTimesAdd(body),
          (r) =>
            `续次成功${r?.remainTimes !== undefined && r?.remainTimes !== null ? `，剩余 ${r.remainTimes} 次` : ''}`,
        );
      };
    },
  });
}

/**
 * Saves field values, not amounts to add, so sending the same form twice writes the same values
 * again. That is why no request key is made here, unlike in the drawers that move money or uses.
 */
export function openEditCard(c: Ctx, card: Record<string, any>): void {
  const { K } = c;
  // A card without a status counts as enabled. The null test has to come first, because
  // `Number(null)` is 0 and would preselect the disabled option.
  const status = card.status === undefined || card.status === null ? 1 : Number(card.status);
  // The stored expiry is cut to its first ten characters because a date input accepts only the
  // year-month-day form; with a time attached the field would come up blank.
  K.ui.drawer({
    title: '编辑会员卡',
    body: html`<div class="field"><label class="field-l" for="ecLevel">会员等级</label>
        <select id="ecLevel">${levelOptions(K, card.level)}</select></div>
      <div class="field"><label class="field-l" for="ecExp">到期日期（留空表示长期有效）</label>
        <input id="ecExp" type="date" value="${String(card.expireAt ?? card.expire_at ?? '').slice(0, 10)}"></div>
      <div class="field"><label class="field-l" for="ecStatus">卡片状态</label>
        <select id="ecStatus">${trustedHtml(K.option(1, '启用', status) + K.option(0, '停用', status))}</select></div>
      <div class="field"><label class="field-l" for="ecRemark">备注</label>
        <input id="ecRemark" type="text" maxlength="500" placeholder="选填" value="${card.remark ?? card.note ?? ''}" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="ecSave">保存修改</button>`.text,
    onMount(root) {
      const $ = inRoot(K, root);
      const btn = $<HTMLButtonElement>('ecSave');
      if (!btn) return;
      btn.onclick = () => {
        // The chosen day is sent with 23:59:59 appended, so the card runs through the whole of its
        // last day. An empty field sends null, the open-ended case named in the label.
        const day = valOf($('ecExp'));
        // The select yields strings, so the status is compared with '0' and sent as a number;
        // anything other than '0' is saved as 1.
        void send(
          c,
          btn,
          '保存修改',
          '保存中…',
          () =>
            K.api.update('member_cards', card.id, {
              level: valOf($<HTMLSelectElement>('ecLevel')) || 'normal',
              status: valOf($<HTMLSelectElement>('ecStatus')) === '0' ? 0 : 1,
              remark: valOf($('ecRemark')).trim(),
              expireAt: day ? `${day} 23:59:59` : null,
            }),
          () => '已保存',
        );
      };
    },
  });
}

/**
 * Has no drawer or save button, so it does not go through `send`: it asks, deletes, then reports
 * and reloads by the same `alive` rule.
 */
export async function delCard(c: Ctx, card: Record<string, any>): Promise<void> {
  const { K } = c;
  // A missing or unreadable balance becomes 0 and gets the plain question; 35.5 left on the card
  // puts that amount into the warning. The balance changes the wording only and does not block the
  // deletion.
  const bal = Number(card.balance) || 0;
  const msg =
    bal > 0 ? `该卡仍有余额 ${K.money(bal)}，确认删除吗？删除后无法恢复。` : '确认删除该会员卡吗？删除后无法恢复。';
  if (!(await K.ui.confirm(msg, '删除会员卡'))) return;
  try {
    await K.api.del('member_cards', card.id);
  } catch (e) {
    if (c.st.alive()) K.fail(e);
    return;
  }
  if (!c.st.alive()) return;
  K.ok('已删除');
  c.done();
}

export type { Ctx as OpCtx };
