// Markup of the debt, refund and payables tabs.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { baseDate, buildPayables, debtAge, debts, inWorks, paidOf, receivableOf, settled } from './ledgers.ts';

/**
 * Only undefined, null and the empty string become a dash; a zero is kept and shown as "0".
 */
const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : String(v));

/**
 * An age of zero or none gives an empty string, not null, because debtCard reads null as "still in
 * the works". The colour changes at 30 days: 29 is orange, 30 is red.
 */
function ageTag(o: Record<string, any>, now: Date): SafeHtml | string {
  const age = debtAge(o, now);
  if (!age) return '';
  return age >= 30
    ? html`<span class="tag tag-red">逾期 ${age} 天</span>`
    : html`<span class="tag tag-orange">欠 ${age} 天</span>`;
}

const createButton = () =>
  html`<button type="button" class="btn btn-primary btn-block" data-go="orderCreate">去开第一单</button>`;

/** A debt card; `age` null marks a car still in the works: no age tag, its amount not a debt. */
function debtCard(K: H5BizKit, o: Record<string, any>, age: SafeHtml | string | null): SafeHtml {
  // A type without a label in K.LINE is shown by its raw code, and a missing one as a dash.
  const line = K.LINE[o.workOrderType] ?? (o.workOrderType || '—');
  const base = baseDate(o);
  // The two empty forms of `age` differ: an empty string is a debt without a tag and keeps the
  // "danger" amount, while null also hides the tag but turns the amount to "warn". The buttons
  // carry only the action and the order id; no handler is attached here.
  return html`<div class="card fn-wo">
      <div class="fn-wo-main">
        <div class="fn-wo-t">${o.customerName || '散客'} · ${orDash(o.plate)} ${age ?? ''}</div>
        <div class="muted small">${orDash(o.workOrderNo)} · ${line}${base ? ` · ${base}` : ''}</div>
      </div>
      <div class="fn-wo-r"><b class="${age === null ? 'warn' : 'danger'}">${K.money(o.receivableAmount)}</b>
        <div class="fn-acts">
          <button type="button" class="btn btn-sm btn-primary" data-act="collect" data-id="${o.id}">收款</button>
          <button type="button" class="btn btn-sm" data-act="credit" data-id="${o.id}">挂账</button>
          <button type="button" class="btn btn-sm" data-act="refund" data-id="${o.id}">退款</button>
        </div></div>
    </div>`;
}

/**
 * Owing orders with their total and age; below them, apart and outside the total, the cars still in the
 * works that hold a receivable (a deposit taken, the rest not due yet), with the same buttons and no age.
 */
export function debtHtml(K: H5BizKit, orders: Record<string, any>[], now: Date): string {
  // Both lists are picked from the same orders, but only this one feeds the total.
  const list = debts(orders);
  const open = inWorks(orders);
  // Each amount is rounded to whole cents before adding, so binary fractions cannot build up: 0.1
  // and 0.2 become 10 and 20, and the total is exactly 0.3.
  const sum = list.reduce((a, o) => a + Math.round(receivableOf(o) * 100), 0) / 100;
  const head = html`<div class="card fn-sum"><span class="muted">客户欠款总额</span><b class="danger">${K.money(sum)}</b></div>`;
  // Built before the check for an empty debt list because both returns below append it.
  const works = open.length
    ? html`<div class="fn-group muted small" id="fn-in-works">在修未结（不计欠款）</div>${joinHtml(
        open.map((o) => debtCard(K, o, null)),
      )}`
    : '';
  // Without debts the total card still appears, showing zero, and cars in the works still follow.
  // K.empty returns markup as a plain string, so trustedHtml has to wrap it before it goes into
  // the template.
  if (!list.length)
    return html`${head}<div class="card">${trustedHtml(K.empty('暂无欠款客户'))}${createButton()}</div>${works}`.text;
  // Every tag gets the same `now`, so one rendering cannot mix ages from two sides of midnight.
  return html`${head}${joinHtml(list.map((o) => debtCard(K, o, ageTag(o, now))))}${works}`.text;
}

/**
 * Unlike the other two tabs this one has no total, so an empty list returns the placeholder alone.
 * Each card offers two refund actions, `refund` and `wxrefund`, which must stay distinct because
 * both carry the same order id.
 */
export function settledHtml(K: H5BizKit, orders: Record<string, any>[]): string {
  const list = settled(orders);
  if (!list.length) return K.empty('暂无已结清工单');
  return joinHtml(
    list.map(
      (o) => html`<div class="card fn-wo">
        <div class="fn-wo-main">
          <div class="fn-wo-t">${o.customerName || '散客'} · ${orDash(o.plate)}</div>
          <div class="muted small">${orDash(o.workOrderNo)} · 已收 ${K.money(paidOf(o))}</div>
        </div>
        <div class="fn-wo-r"><b class="ok">${K.money(paidOf(o))}</b>
          <div class="fn-acts">
            <button type="button" class="btn btn-sm" data-act="refund" data-id="${o.id}">现金退款</button>
            <button type="button" class="btn btn-sm" data-act="wxrefund" data-id="${o.id}">微信原路退</button>
          </div></div>
      </div>`,
    ),
  ).text;
}

export function payableHtml(K: H5BizKit, purchases: Record<string, any>[]): string {
  const groups = buildPayables(purchases);
  // Sums the suppliers' totals in whole cents, as debtHtml does. Rounding matters even for one
  // amount: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  const sum = groups.reduce((a, g) => a + Math.round(g.payable * 100), 0) / 100;
  const head = html`<div class="card fn-sum"><span class="muted">供应商应付总额</span><b class="warn">${K.money(sum)}</b></div>`;
  if (!groups.length) return html`${head}<div class="card">${trustedHtml(K.empty('暂无应付供应商'))}</div>`.text;
  // Asked once for the whole tab. Without the right to pay, the rows and amounts remain and only
  // the button is left out.
  const canPay = K.canPayPurchase();
  // The group whose id is the string '0' shows its name in the heading but passes an empty
  // data-name to the payment button. The comparison is strict, so the id has to stay a string.
  const cards = groups.map(
    (g) => html`<div class="card fn-sup">
      <div class="card-hd"><span class="card-t">${g.name}</span><span>应付 <b class="warn">${K.money(g.payable)}</b></span></div>
      ${g.orders.map(
        (o) => html`<div class="fn-row">
          <div class="fn-row-main"><div class="fn-row-t"><span class="fn-seg">${o.no}</span><span class="muted small"><span class="fn-seg"> · 总额${K.money(o.total)}</span><span class="fn-seg"> · 已付${K.money(o.paid)}</span></span></div></div>
          <div class="fn-row-r"><b class="warn">${K.money(o.payable)}</b>${
            canPay
              ? html`<button type="button" class="btn btn-sm btn-primary" data-act="paySup" data-id="${o.id}"
                  data-name="${g.id === '0' ? '' : g.name}">付款</button>`
              : ''
          }</div>
        </div>`,
      )}
    </div>`,
  );
  return html`${head}${joinHtml(cards)}`.text;
}

/** The three counters: owing orders, settled orders with money, suppliers with something to pay. */
export function counters(st: {
  /**
   * Asks only for the two loadable lists, so the whole page state can be passed in.
   */
  orders: { loaded: boolean; rows: any[] };
  purchases: { loaded: boolean; rows: any[] };
}) {
  // Uses the same selections as the tabs, so a counter matches the cards below it: cars in the
  // works are not counted as debts, and payable counts suppliers, not purchase orders. A list not
  // yet loaded counts as 0, so 0 alone does not prove that nothing is owed.
  return {
    debt: st.orders.loaded ? debts(st.orders.rows).length : 0,
    settled: st.orders.loaded ? settled(st.orders.rows).length : 0,
    payable: st.purchases.loaded ? buildPayables(st.purchases.rows).length : 0,
  };
}
