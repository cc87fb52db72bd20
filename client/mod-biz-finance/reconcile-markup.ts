// Markup of the reconciliation drawer: the range, the run button and the result cards of a ReconcileReport.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { card, type DateRange, diffTone, kv, rangeInputs } from './reconcile-kit.ts';

/**
 * The prefix `rc` gives the inputs the ids rcFrom and rcTo, which readRange later looks up with
 * the same prefix. openReconcile finds rcRun and rcOut by id and sets up nothing if either is
 * absent, so these ids must change together in both places.
 */
export function reconcileShell(r: DateRange): string {
  return html`${rangeInputs('rc', r)}
    <button type="button" class="btn btn-primary btn-block" id="rcRun">开始对账</button>
    <div class="fx-out" id="rcOut"><div class="loading">加载中…</div></div>`.text;
}

/**
 * With `any` values, a misspelt field name passes the compiler and only shows in the drawer.
 */
type Entry = Record<string, any>;

/** The five lists in their order, with the title and the line of one entry. */
const ISSUES: [string, string, (K: H5BizKit, e: Entry) => string][] = [
  ['paidWithoutPayment', '已支付但无对应流水', (K, e) => [e.orderNo, K.money(e.amount), e.paidAt ?? ''].join(' · ')],
  [
    'refundWithoutPayment',
    '退款成功但无流水',
    (K, e) => [e.outRefundNo, K.money(e.amount), e.successAt ?? ''].join(' · '),
  ],
  [
    'workOrderMismatch',
    '工单已收与流水不符',
    (K, e) => `${e.workOrderNo} · 工单已收 ${K.money(e.paidAmount)} / 流水净额 ${K.money(e.ledger)}`,
  ],
  [
    'memberCardMismatch',
    '会员卡余额与流水不符',
    (K, e) => `${e.cardNo} · 余额 ${K.money(e.balance)} / 流水 ${K.money(e.ledger)}`,
  ],
  [
    'timeCardMismatch',
    '次卡已用次数与核销记录不符',
    (_K, e) => `${e.cardNo} · 已用 ${e.usedTimes} 次 / 核销 ${e.ledger} 次 · 总 ${e.totalTimes} 次`,
  ],
];

/**
 * Accepts a missing group: the count falls back to 0 and K.money receives undefined. A group with
 * count 3 ends in "（3 笔）".
 */
const countText = (K: H5BizKit, f: Entry | undefined, unit = '笔') =>
  `${K.money(f?.amount)}（${f?.count ?? 0} ${unit}）`;

/**
 * Cards follow the order of ISSUES, not of the reply, and a key without a row there gets no card.
 * An empty result is what makes reconcileResult show the all-clear card.
 */
function issueCards(K: H5BizKit, issues: Entry): SafeHtml[] {
  const out: SafeHtml[] = [];
  for (const [key, title, line] of ISSUES) {
    // Anything but an array, a bare count included, is treated as an empty list.
    const list = Array.isArray(issues[key]) ? (issues[key] as Entry[]) : [];
    if (!list.length) continue;
    // A null entry becomes an empty object, so the line function can read its fields without
    // throwing.
    const lines = joinHtml(list.map((e) => html`<div class="fx-line">${line(K, e ?? {})}</div>`));
    out.push(
      card(html`<span class="danger">${title}（${list.length}）</span>`, html`<div class="fx-lines">${lines}</div>`),
    );
  }
  return out;
}

export function reconcileResult(K: H5BizKit, d: Entry): string {
  // openReconcile insists on wxPay, wxRefund and ledger but not on member, so a missing group
  // becomes an empty object here and its card is still drawn.
  const m: Entry = d.member && typeof d.member === 'object' ? d.member : {};
  const tc: Entry = m.timeCard && typeof m.timeCard === 'object' ? m.timeCard : {};
  // Net sums and differences are shown as the server sent them, not recomputed. diffTone only
  // picks the colour: 0.004 stays "ok", 0.01 turns "danger".
  const wx = card(
    '微信支付',
    html`<div class="kv">
      ${kv('微信收款', countText(K, d.wxPay), 'ok')}${kv('微信退款', countText(K, d.wxRefund), 'danger')}
      ${kv('微信净收', K.money(d.wxNet))}${kv('账面净额', K.money(d.ledger?.net))}
      ${kv('差异', K.money(d.diff), diffTone(d.diff))}
    </div>`,
  );
  const member = card(
    '会员卡',
    html`<div class="kv">
      ${kv('会员储值收款', K.money(m.receive))}${kv('会员流水消费', K.money(m.cardConsume))}
      ${kv('会员卡收款（售卡/充值）', countText(K, m.cardIncome))}
      ${kv('差异', K.money(m.diff), diffTone(m.diff))}
    </div>`,
  );
  // Either figure above zero is enough: no cards but 2 redemptions still draws the card, while
  // zero for both leaves it out.
  const times =
    K.num(tc.cards) > 0 || K.num(tc.redeemTimes) > 0
      ? card(
          '次卡',
          html`<div class="kv">
            ${kv('次卡核销', `${tc.redeemTimes ?? 0} 次（${tc.redeemCount ?? 0} 笔）`)}
            ${kv('次卡张数', `${tc.cards ?? 0} 张 · 区间使用 ${tc.cardsUsed ?? 0} 张`)}
          </div>`,
        )
      : '';
  const issues = issueCards(K, d.issues && typeof d.issues === 'object' ? d.issues : {});
  const clean = issues.length
    ? ''
    : html`<div class="card fx-card"><div class="ok fx-clean">账实一致，未发现异常</div></div>`;
  return html`${wx}${member}${times}${issues}${clean}`.text;
}
