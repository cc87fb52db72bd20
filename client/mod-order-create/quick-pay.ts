// The quick payment drawer: the method, the shop's QR code, a stored-value card and what covers its shortfall.
import { html } from '../lib/html.ts';
import type { Visit } from './form-state.ts';
import { arr, crud, H, K, n, str, up } from './kit.ts';
import { sumCents, toCents, yuanText } from './money.ts';
import { clearQuickPay } from './pay-record.ts';
import { recalc } from './rows.ts';
import { save } from './save.ts';

/**
 * The codes travel as the payment method to recordQuickPay. There member alone brings a card id
 * with it.
 */
const PAY_METHODS: [string, string][] = [
  ['wechat', '微信'],
  ['alipay', '支付宝'],
  ['cash', '现金'],
  ['card', '刷卡'],
  ['transfer', '转账'],
  ['member', '会员储值卡'],
];
/**
 * recordQuickPay gives credit and none a meaning of their own; another code here is used directly
 * as the method of a second payment for the rest.
 */
const REMAINDER_MODES: [string, string][] = [
  ['credit', '余款自动记挂账'],
  ['wechat', '微信补差'],
  ['cash', '现金补差'],
  ['none', '暂不处理（进详情再收）'],
];
const QR_METHOD: Record<string, string> = { wechat: '微信', alipay: '支付宝' };

/**
 * Any method other than wechat reads the Alipay image, so callers check QR_METHOD first. Both
 * field spellings are accepted.
 */
const shopQr = (shop: any, method: string) =>
  str(method === 'wechat' ? shop?.payQrWechat || shop?.pay_qr_wechat : shop?.payQrAlipay || shop?.pay_qr_alipay).trim();

/**
 * A missing type counts as a balance card and an undefined status as active, but a null status
 * becomes 0 and rules the card out.
 */
function balanceCardUsable(c: any): boolean {
  const type = str(c?.cardType ?? c?.card_type) || 'balance';
  const status = c?.status === undefined ? 1 : Number(c.status);
  return type === 'balance' && status === 1 && !c?.expired && n(c?.balance) > 0;
}

/**
 * The chip for wechat and the option credit are preselected; the first must agree with the
 * starting value of method in bindQuickPay.
 */
function quickPayHtml(totalCents: number): string {
  const methods = PAY_METHODS.map(
    ([code, label]) =>
      html`<button type="button" class="chip${code === 'wechat' ? ' on' : ''}" data-qp-method="${code}">${label}</button>`,
  );
  const modes = REMAINDER_MODES.map(
    ([code, label]) => html`<option value="${code}"${code === 'credit' ? html` selected` : ''}>${label}</option>`,
  );
  return html`<div class="oc-qp"><p class="oc-qp-amt">收款金额：<b class="money" data-qp-total>${yuanText(totalCents)}</b></p><p class="field-l">选择收款方式</p><div class="chips oc-qp-methods" style="display:grid;grid-template-columns:1fr 1fr;gap:8px">${methods}</div><div class="oc-qp-qr" data-qp-qr style="text-align:center;margin:12px 0"></div><label class="field oc-qp-card" data-qp-card hidden><span class="field-l">选择储值卡</span><select data-qp-card-sel><option value="">加载中…</option></select><span class="field-h" data-qp-card-hint></span></label><label class="field oc-qp-rem" data-qp-rem hidden><span class="field-l">余款 <b data-qp-rem-amt></b> 处理方式</span><select data-qp-rem-sel>${modes}</select></label><button type="button" class="btn btn-primary btn-block" data-qp-ok>确认开单并收款</button></div>`
    .text;
}

export function openQuickPay(v: Visit): void {
  const { st } = v;
  if (st.saving) return;
  recalc(v);
  // The times card is the payment of a wash order that redeems one.
  if (st.line === 'detail' && st.timesCardId) {
    // Drops a method, card and amount left over from an earlier drawer, so the order is saved
    // without a quick payment.
    clearQuickPay(v);
    void save(v);
    return;
  }
  // Adding whole cents avoids fractions: rows of 0.10 and 0.20 yuan give exactly 30. The drawer
  // keeps this total for as long as it is open.
  const totalCents = sumCents(st.items) + sumCents(st.parts);
  if (totalCents <= 0) {
    K.toast('请先添加项目或配件，金额大于 0 才能直接收款', 'err');
    return;
  }
  K.ui.drawer({
    title: '开单并直接收款',
    body: quickPayHtml(totalCents),
    onMount: (body) => bindQuickPay(v, body, totalCents),
  });
}

function bindQuickPay(v: Visit, body: HTMLElement, totalCents: number): void {
  const { st } = v;
  const qr = H.$('[data-qp-qr]', body);
  const cardBox = H.$('[data-qp-card]', body);
  const cardSel = H.$<HTMLSelectElement>('[data-qp-card-sel]', body);
  const hint = H.$('[data-qp-card-hint]', body);
  const remBox = H.$('[data-qp-rem]', body);
  const remAmt = H.$('[data-qp-rem-amt]', body);
  const remSel = H.$<HTMLSelectElement>('[data-qp-rem-sel]', body);
  if (!qr || !cardBox || !cardSel || !hint || !remBox || !remAmt || !remSel) return;
  const customerId = st.customerId;
  // Asked after each wait, so a late reply does not draw into a closed drawer or for a visit that
  // has ended.
  const open = () => v.alive() && body.isConnected;
  let method = 'wechat';
  // null means no reply yet; an empty list means the reply held no usable card or the request
  // failed.
  let cards: any[] | null = null;
  let cardsAsked = false;
  let shop: any = null;
  let shopAsk: Promise<any> | null = null;

  // Ids are compared as text because option values are text.
  const chosenCard = () => (cards || []).find((c) => str(c?.id) === cardSel.value) || null;

  function paintCard(): void {
    cardBox!.hidden = method !== 'member';
    const card = chosenCard();
    let restCents = 0;
    if (card) {
      const balance = toCents(n(card.balance));
      // With a total of 30000 cents and a balance of 20000 the rest is 10000, and the remainder
      // box appears with ¥100.00. A balance of 30000 or more gives 0 and hides it, which
      // confirmPay later reads as nothing left to cover.
      restCents = Math.max(0, totalCents - balance);
      hint!.textContent =
        restCents <= 0
          ? `卡余额 ${yuanText(balance)}，可全额扣款`
          : `卡余额 ${yuanText(balance)}，不足部分 ${yuanText(restCents)} 可直接挂账或补差`;
    } else if (customerId && cardsAsked && !cards) {
      // The request is still running and the select says so; claiming here that there is no card
      // would be premature.
      hint!.textContent = '';
    } else {
      hint!.textContent = customerId ? '该客户暂无可用储值卡' : '请先选择老客户或输入老客户车牌';
    }
    remBox!.hidden = !(method === 'member' && restCents > 0);
    remAmt!.textContent = yuanText(restCents);
  }

  async function loadCards(): Promise<void> {
    // Set before the wait, so switching away and back to the card method does not send a second
    // request.
    cardsAsked = true;
    let list: any[] | null;
    try {
      list = arr(await crud().list('member_cards', { customerId, size: 50 })).filter(balanceCardUsable);
    } catch {
      // null keeps a failed request apart from an empty result, and the select words the two
      // differently.
      list = null;
    }
    if (!open()) return;
    cards = list || [];
    cardSel!.innerHTML =
      list === null
        ? '<option value="">加载失败</option>'
        : list.length
          ? html`${list.map((c) => {
              const label = `${str(c.cardNo) || `卡#${str(c.id)}`} · 余额 ${yuanText(toCents(n(c.balance)))}`;
              return html`<option value="${str(c.id)}">${label}</option>`;
            })}`.text
          : '<option value="">无可用储值卡</option>';
    // The browser selects the first new option by itself, without a change event, so the balance
    // and the rest have to be painted here.
    paintCard();
  }

  function drawQr(rec: any): void {
    const label = QR_METHOD[method];
    // Cash, card, transfer and member have no code to scan, so the box is emptied and hidden.
    if (!label) {
      qr!.innerHTML = '';
      qr!.hidden = true;
      return;
    }
    qr!.hidden = false;
    const url = shopQr(rec, method);
    qr!.innerHTML = url
      ? html`<p class="field-h">请客户扫描门店${label}收款码</p><img src="${url}" alt="${label}收款码" width="180" height="180" style="display:block;margin:8px auto;object-fit:contain">`
          .text
      : html`<p class="field-h">门店暂未上传${label}收款码（可在「设置 → 门店收款码」上传）</p>`.text;
  }

  /** The shop record is read when first needed; one without either image is asked for again next time. */
  async function showQr(): Promise<void> {
    if (!QR_METHOD[method] || shop) return drawQr(shop);
    // Switching between the two QR methods while the request runs shares that one request.
    if (!shopAsk) {
      shopAsk = crud()
        .list('shop', { size: 5 })
        .then(
          (r: any) => arr(r)[0] || null,
          () => null,
        );
    }
    const ask = shopAsk;
    const rec = await ask;
    // Several calls may wait on the same request. The comparison lets a call clear just the
    // request it waited for, not a newer one.
    if (shopAsk === ask) shopAsk = null;
    if (rec && (shopQr(rec, 'wechat') || shopQr(rec, 'alipay'))) shop = rec;
    // drawQr reads the method as it is now, so if cash was picked during the wait the box stays
    // hidden.
    if (open()) drawQr(shop || rec);
  }

  function pick(code: string): void {
    method = code;
    for (const chip of H.$$('[data-qp-method]', body)) {
      chip.classList.toggle('on', chip.getAttribute('data-qp-method') === code);
    }
    void showQr();
    paintCard();
    if (code === 'member' && customerId && !cardsAsked) void loadCards();
    // Without a customer nothing will be loaded, so the list must not keep saying it is loading.
    else if (code === 'member' && !customerId) cardSel!.innerHTML = '<option value="">无可用储值卡</option>';
  }

  function confirmPay(): void {
    if (!v.alive()) {
      K.ui.close();
      return;
    }
    // A save already under way must not be started a second time.
    if (st.saving) return;
    if (method === 'member') {
      const card = chosenCard();
      if (!card) {
        K.toast('该客户无可用储值卡', 'err');
        return;
      }
      st.quickPayCardId = n(card.id);
      // The smaller amount is chosen in cents and stored in yuan: a total of 30000 and a balance
      // of 20000 store 200, which recordQuickPay turns back into 20000 cents.
      st.quickPayAmt = Math.min(totalCents, toCents(n(card.balance))) / 100;
      // The select keeps its preselected credit even while hidden, so the box's visibility decides
      // whether its value counts.
      st.quickPayRemMode = remBox!.hidden ? 'none' : remSel!.value;
    } else {
      // The other methods pay the whole total, so card and remainder from an earlier choice are
      // reset.
      st.quickPayCardId = 0;
      st.quickPayAmt = totalCents / 100;
      st.quickPayRemMode = 'none';
    }
    K.ui.close();
    st.quickPayMethod = method;
    void save(v);
  }

  body.onclick = (e) => {
    const t = e.target as Element;
    const chip = up(t, 'data-qp-method', body);
    if (chip) return pick(chip.getAttribute('data-qp-method') || 'wechat');
    if (up(t, 'data-qp-ok', body)) confirmPay();
  };
  cardSel.onchange = paintCard;
  // The starting method has a QR code, so it is fetched without waiting for a chip to be tapped.
  void showQr();
}
