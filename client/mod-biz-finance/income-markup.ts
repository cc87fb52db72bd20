// Markup of the member-income drawer: the range with "查询" and "导出", and the cards of a MemberIncomeReport.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { card, type DateRange, diffTone, kv, rangeInputs } from './reconcile-kit.ts';

/** Method labels of this drawer; they differ from the kit's for bank, member and times, and know no coupon. */
export const INCOME_METHOD: Readonly<Record<string, string>> = {
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  bank: '银行',
  card: '刷卡',
  transfer: '转账',
  writeoff: '挂账核销',
  insurance: '理赔回款',
  other: '其他',
  member: '余额卡',
  times: '次卡',
};

/**
 * An unknown code is shown as it is; null or undefined gives an empty text instead of the word
 * "undefined".
 */
export const methodText = (code: unknown): string => INCOME_METHOD[String(code)] ?? String(code ?? '');

/**
 * The drawer finds its elements by the ids set here and reads the dates with the prefix "mi", so
 * ids and prefix must change in both places together.
 */
export function incomeShell(r: DateRange): string {
  return html`${rangeInputs('mi', r)}
    <div class="btn-row fx-btns">
      <button type="button" class="btn btn-primary fx-grow" id="miRun">查询</button>
      <button type="button" class="btn" id="miExport">导出</button>
    </div>
    <div class="fx-out" id="miOut"><div class="loading">加载中…</div></div>`.text;
}

type Rec = Record<string, any>;
/**
 * Turns anything but an object into an empty one, so nested reads below give undefined instead of
 * throwing.
 */
const obj = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});

/**
 * Builds the result cards from a report whose main blocks the drawer has already checked. Deeper
 * fields may still be missing: counts fall back to 0 and lists to empty.
 */
export function incomeResult(K: H5BizKit, d: Rec): string {
  const cash = obj(d.cashIn);
  const total = obj(cash.total);
  const use = obj(d.consumed);
  const byBalance = obj(use.byBalance);
  const byTimes = obj(use.byTimes);
  const bal = obj(d.balance);
  const cards = obj(d.cards);
  const delta = obj(d.delta);
  const methods = Array.isArray(d.byMethod) ? (d.byMethod as Rec[]) : [];
  const months = Array.isArray(d.months) ? (d.months as Rec[]) : [];
  // Null tells `momLine` that there is no percentage, which is different from a change of 0.
  const pct = typeof delta.cashInPct === 'number' ? delta.cashInPct : null;

  const cashCard = html`<div class="card fx-card">
    <div class="big-money ok">${K.money(total.amount)}</div>
    <div class="muted small">会员卡现金流入（${total.count ?? 0} 笔）</div>
    <div class="small fx-mom">${trustedHtml(K.momLine(delta.cashIn, pct, obj(d.prev)))}</div>
    <div class="kv fx-kv">
      ${kv('售卡收入', `${K.money(obj(cash.cardSale).amount)}（${obj(cash.cardSale).count ?? 0} 张）`)}
      ${kv('充值收入', `${K.money(obj(cash.recharge).amount)}（${obj(cash.recharge).count ?? 0} 笔）`)}
    </div>
    ${
      methods.length
        ? html`<div class="muted small fx-methods">收款方式：${methods
            .map((m) => `${methodText(m?.method)} ${K.money(m?.amount)}`)
            .join(' · ')}</div>`
        : ''
    }
  </div>`;

  // Prepaid value used up in the range, by balance and by times card: 300 and 120 give 420. It
  // stays apart from the cash inflow card, since no new money comes in when a card is used.
  const used = K.num(byBalance.amount) + K.num(byTimes.amount);
  const useCard = card(
    '预付费抵扣（非现金）',
    html`<div class="muted small">合计 ${K.money(used)} · 较上期 ${K.signedMoney(delta.consumed)}</div>
    <div class="kv fx-kv">
      ${kv('工单用余额支付', `${K.money(byBalance.amount)}（${byBalance.count ?? 0} 笔）`)}
      ${kv('次卡核销抵扣', `${K.money(byTimes.amount)}（${byTimes.count ?? 0} 次）`)}
    </div>`,
  );

  // The figures are shown as the server sent them; neither the closing balance nor the difference
  // is recomputed here. The plus and minus signs are fixed text in front of the amounts.
  const balCard = card(
    '储值余额对账',
    html`<div class="kv">
      ${kv('期初余额', K.money(bal.opening))}${kv('本期充值', `+${K.money(bal.recharge)}`)}
      ${kv('本期消费', `-${K.money(bal.consume)}`)}${kv('应有余额', K.money(bal.closing))}
      ${kv('实际余额', K.money(bal.actual))}${kv('差异', K.money(bal.diff), diffTone(bal.diff))}
    </div>`,
  );

  const timesCard = card(
    '次卡',
    html`<div class="kv">
      ${kv('总次数 / 已用 / 剩余', `${cards.timesTotal ?? 0} / ${cards.timesUsed ?? 0} / ${cards.timesRemain ?? 0}`)}
      ${kv('本期核销', `${cards.redeemTimes ?? 0} 次（${cards.redeemCount ?? 0} 笔）`)}
      ${kv('本期新办卡', `储值 ${cards.newBalance ?? 0} 张 · 次卡 ${cards.newTimes ?? 0} 张`)}
    </div>`,
  );

  // Without months the whole card is left out, instead of standing there empty.
  const monthCard = months.length
    ? card(
        '月度收款',
        html`<div class="kv">${joinHtml(
          months.map((m) => kv(`${m?.month ?? ''} · ${m?.count ?? 0} 笔`, K.money(m?.amount), 'strong')),
        )}</div>`,
      )
    : '';

  // Judged by the three counts, not by amounts, so entries that sum to zero still count as
  // activity. The notice is added after the other cards and does not replace them, because
  // balances and remaining times matter even in a quiet range.
  const nothing = !K.num(total.count) && !K.num(byBalance.count) && !K.num(byTimes.count);
  return html`${cashCard}${useCard}${balCard}${timesCard}${monthCard}${
    nothing ? html`<div class="card fx-card">${trustedHtml(K.empty('该区间没有会员卡收支'))}</div>` : ''
  }`.text;
}
