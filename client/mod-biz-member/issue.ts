// The card-issue drawer "办理会员卡": a stored-value or times card for a customer, optionally filled in from
// one of the shop's packages. The server issues the card and refuses a second one of the same kind.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { inRoot, levelOptions, payOptions, valOf } from './fields.ts';
import { amountIn, cardType, countIn, type MemberState } from './state.ts';

/**
 * Only labels: customerChoices shows a kind missing here by its raw code.
 */
const KINDS: Record<string, string> = { balance: '储值卡', times: '次卡' };

/** The customers in the order the drawer offers them for a card kind, with their labels. */
export function customerChoices(st: MemberState, kind: string): { id: string; label: string; holds: boolean }[] {
  // Maps each customer to the kinds of card they hold. Keys are strings so that numeric and text
  // ids meet, and the Set counts two cards of one kind once.
  const held = new Map<string, Set<string>>();
  for (const c of st.cards) {
    const k = String(c.customerId);
    if (!held.has(k)) held.set(k, new Set());
    held.get(k)!.add(cardType(c));
  }
  // The label names all kinds held, but `holds` concerns only the kind being issued. A customer
  // with just a times card reads "（已有次卡）" when a stored-value card is issued; for a times card the
  // same customer also gets the warning and moves to the end.
  const rows = st.customers.map((c) => {
    const kinds = held.get(String(c.id)) ?? new Set<string>();
    const has = kinds.has(kind);
    const what = kinds.size === 2 ? '储值+次卡' : [...kinds].map((k) => KINDS[k] ?? k).join('');
    const label = `${c.name || '未命名'}${c.phone ? ` · ${c.phone}` : ''}${kinds.size ? `（已有${what}）` : ''}${
      has ? ' ⚠可改选充值/核销' : ''
    }`;
    return { id: String(c.id), label, holds: has };
  });
  // Filtering twice keeps the original order within each group. Holders stay selectable, since the
  // refusal is left to the server.
  return [...rows.filter((r) => !r.holds), ...rows.filter((r) => r.holds)];
}

/**
 * Preselects the first customer without this kind of card, or the first of all when everyone has
 * one. With no customers the single option has an empty value, which the save handler answers with
 * "请选择客户".
 */
function customerOptions(K: H5BizKit, st: MemberState, kind: string): string {
  const rows = customerChoices(st, kind);
  if (!rows.length) return K.option('', '（请先在客户页添加客户）', '');
  const pick = (rows.find((r) => !r.holds) ?? rows[0]).id;
  return rows.map((r) => K.option(r.id, r.label, pick)).join('');
}

/**
 * Accepts both spellings of the card type and takes a package without one as a times card, the
 * same default the plan handler uses when it fills the form.
 */
function planLabel(K: H5BizKit, p: Record<string, any>): string {
  const t = String(p.cardType || p.card_type || 'times');
  return t === 'times' ? `${p.name}（${p.times}次 · ${K.money(p.price)}）` : `${p.name}（充 ${K.money(p.price)}）`;
}

/**
 * The starting state is fixed for a stored-value card: customers ranked for `balance`, times and
 * scope fields hidden. applyType does not run at opening, so a different default type would have
 * to be changed in all these places.
 */
function formHtml(K: H5BizKit, st: MemberState): string {
  return html`<div class="field"><label class="field-l" for="mcPlan">选择套餐（可选，自动填充）</label>
      <select id="mcPlan"><option value="">不使用套餐</option></select></div>
    <div class="field"><label class="field-l" for="mcCus">选择客户<span class="req">*</span></label>
      <select id="mcCus">${trustedHtml(customerOptions(K, st, 'balance'))}</select></div>
    <div class="field"><label class="field-l" for="mcType">卡类型</label>
      <select id="mcType">${trustedHtml(K.option('balance', '储值卡', 'balance') + K.option('times', '次卡', 'balance'))}</select></div>
    <div class="field"><label class="field-l" for="mcLevel">会员等级</label>
      <select id="mcLevel">${levelOptions(K, 'normal')}</select></div>
    <div class="field"><label class="field-l" for="mcAmt" id="mcAmtL">充值金额（元）</label>
      <input id="mcAmt" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00"></div>
    <div class="field"><label class="field-l" for="mcPay">收款方式</label><select id="mcPay">${payOptions(K)}</select></div>
    <div class="field" id="mcTimesF" hidden><label class="field-l" for="mcTimes">总次数</label>
      <input id="mcTimes" type="number" min="1" step="1" inputmode="numeric" placeholder="例如 10"></div>
    <div class="field" id="mcScopeF" hidden><label class="field-l" for="mcScope">适用项目（可选，逗号分隔）</label>
      <input id="mcScope" type="text" maxlength="100" placeholder="洗车,打蜡" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="mcPoints">赠送积分</label>
      <input id="mcPoints" type="number" min="0" step="1" inputmode="numeric" placeholder="0"></div>
    <button type="button" class="btn btn-primary btn-block btn-lg" id="mcSave">确认办卡</button>`.text;
}

/**
 * `done` runs only after a successful issue and only while the page is still shown.
 */
export function openCard(H: H5Frame, K: H5BizKit, st: MemberState, done: () => void): void {
  // One key per drawer: a retry after a lost reply answers the first card instead of issuing another.
  const requestId = H.api.newPaymentId(0).replace(/^pay_/, 'card_');
  K.ui.drawer({
    title: '办理会员卡',
    body: formHtml(K, st),
    onMount(root) {
      const $ = inRoot(K, root);
      const type = $<HTMLSelectElement>('mcType');
      const plan = $<HTMLSelectElement>('mcPlan');
      // Filled when the package request returns; until then the select holds just the "no package"
      // option and the form can be used by hand.
      let plans: any[] = [];

      // Brings the label, the visible fields and the customer list in line with the chosen type.
      // It runs on a change by the user and again after a package has been filled in.
      function applyType(): void {
        const kind = valOf(type) || 'balance';
        const label = $('mcAmtL');
        if (label) label.textContent = kind === 'times' ? '售价（元，可填 0 赠送）' : '充值金额（元）';
        const tf = $('mcTimesF');
        const sf = $('mcScopeF');
        if (tf) tf.hidden = kind !== 'times';
        if (sf) sf.hidden = kind !== 'times';
        const cus = $<HTMLSelectElement>('mcCus');
        // The order and the warnings depend on the kind, so the options are rebuilt; this also
        // returns the selection to the customer that customerOptions preselects.
        if (cus) cus.innerHTML = customerOptions(K, st, kind);
      }
      if (type) type.onchange = applyType;

      // Packages are optional, so a failed request is ignored and the drawer works without them.
      H.api.memberPlanList().then(
        (reply) => {
          const list = Array.isArray(reply) ? reply : K.toArr(reply?.items ?? reply);
          // Packages with any status other than 1 are not offered; the Number conversion also
          // accepts "1" as text.
          plans = list.filter((p: any) => Number(p.status) === 1);
          // The reply may arrive after the page was left, in which case the select is not touched.
          if (!plans.length || !plan || !st.alive()) return;
          plan.innerHTML = joinHtml([
            trustedHtml(K.option('', '不使用套餐', '')),
            ...plans.map((p) => trustedHtml(K.option(p.id, planLabel(K, p), ''))),
          ]).text;
        },
        () => {},
      );
      if (plan) {
        plan.onchange = () => {
          // A select's value is always text, hence the String conversion. The "no package" option
          // matches nothing, so choosing it leaves the fields already filled in as they are.
          const p = plans.find((x) => String(x.id) === plan.value);
          if (!p) return;
          const set = (id: string, v: unknown) => {
            const el = $<HTMLInputElement | HTMLSelectElement>(id);
            if (el) el.value = v === undefined || v === null ? '' : String(v);
          };
          set('mcType', p.cardType || p.card_type || 'times');
          set('mcLevel', p.level || 'normal');
          // A price, times or points value of zero leaves the input blank instead of showing 0;
          // the save handler turns a blank count or amount into 0 where it is allowed.
          set('mcAmt', Number(p.price) > 0 ? p.price : '');
          set('mcTimes', Number(p.times) > 0 ? p.times : '');
          set('mcPoints', Number(p.points) > 0 ? p.points : '');
          set('mcScope', p.serviceScope || p.service_scope || '');
          // Setting a value from script fires no change event, so this has to be called by hand,
          // and after mcType is set because it reads the type from there.
          applyType();
        };
      }

      const btn = $<HTMLButtonElement>('mcSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const kind = valOf(type) || 'balance';
        const customerId = valOf($<HTMLSelectElement>('mcCus'));
        const times = countIn(valOf($('mcTimes')));
        const amount = amountIn(valOf($('mcAmt')));
        if (!customerId) return K.ui.toast('请选择客户', 'err');
        // Written as a negation so that NaN from an unreadable count is refused along with zero;
        // `times <= 0` would let NaN through. A stored-value card skips this check.
        if (kind === 'times' && !(times > 0)) return K.ui.toast('请输入次卡总次数', 'err');
        // NaN is not below zero, so an unreadable amount passes here and is sent as 0. Zero is
        // allowed on purpose of the label, which offers a times card as a gift.
        if (amount < 0) return K.ui.toast('金额不能为负', 'err');
        K.saving(btn, '办理中…');
        try {
          // Missing numbers are sent as 0, and planId 0 stands for no package. The values come
          // from the fields as they stand, so edits made after picking a package count, while the
          // package id is still sent.
          await H.api.memberCardCreate({
            customerId: Number(customerId),
            cardType: kind,
            level: valOf($<HTMLSelectElement>('mcLevel')) || 'normal',
            amount: Number.isFinite(amount) ? amount : 0,
            points: countIn(valOf($('mcPoints'))) || 0,
            times: Number.isFinite(times) ? times : 0,
            payMethod: valOf($<HTMLSelectElement>('mcPay')) || 'cash',
            serviceScope: valOf($('mcScope')).trim(),
            planId: plan?.value ? Number(plan.value) : 0,
            clientRequestId: requestId,
          });
        } catch (e) {
          // The drawer keeps its input and the button works again; the next press sends the same
          // clientRequestId. The error is reported only while the page is shown.
          K.unsave(btn, '确认办卡');
          if (st.alive()) K.fail(e);
          return;
        }
        // A success that arrives after the page was left closes nothing, shows no message and
        // skips `done`.
        if (!st.alive()) return;
        K.ui.close();
        K.ok('办卡成功');
        done();
      };
    },
  });
}
