// Markup of the cash book: the page frame with the top card, the tabs and the filters, the figures of a
// summary (share bar, expense ring and rows) and the records list.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { movementLabel } from '../lib/payment-kind.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { catListLabel, catOf, isExpenseRow, isNonCash, methodOf, payTypeOf, type Summary, shareText } from './rules.ts';

/**
 * The first item of each pair becomes `data-p`, and the click handler accepts only these three
 * values.
 */
const PERIODS: [string, string][] = [
  ['day', '日'],
  ['month', '月'],
  ['year', '年'],
];
const TAB_LABELS: [string, string][] = [
  ['records', '收支明细'],
  ['debt', '客户欠款'],
  ['settled', '可退款'],
  ['payable', '供应商应付'],
];
/**
 * The first item becomes `data-act`. The page's click handler must know each one: `profit` has its
 * own branch, the others go through its `EXTRAS` table. A key missing there would make a dead
 * button.
 */
const ANALYSIS: [string, string][] = [
  ['reconcile', '对账'],
  ['profit', '毛利'],
  ['commission', '提成'],
  ['member', '会员'],
];

/**
 * Draws the frame once, with dashes and empty boxes that the page later fills by id; renaming an
 * id silently stops its updates. `canView` decides only whether the row of analysis buttons
 * appears.
 */
export function pageHtml(K: H5BizKit, canView: boolean): string {
  const methods = K.METHOD_KEYS.map((k) => html`<option value="${k}">${K.METHOD[k]}</option>`);
  return html`<div class="fn-page">
    <div class="card fn-top">
      <div class="seg fn-periods" role="tablist" aria-label="统计周期">
        ${PERIODS.map(
          ([p, t]) =>
            html`<button type="button" data-act="fnPeriod" data-p="${p}" class="${p === 'day' ? 'on' : ''}"${tabAttrs(
              `fn-p-${p}`,
              'fn-period',
              p === 'day',
            )}>${t}</button>`,
        )}
      </div>
      <div${panelAttrs('fn-period', 'fn-p-day')}>
      <div class="fn-balance-l muted small" id="fn-range">现金结余（收款 − 支出 · 按收款日）</div>
      <div class="big-money fn-balance" id="fn-profit">—</div>
      <p class="fn-note muted small">这里算的是现金进出（按收款日 − 支出日），不等于毛利；看「这个月到底挣了多少」请去 报表 → 毛利（按完工日、含配件出库成本）</p>
      <div class="stat-grid fn-totals">
        <div class="stat"><div class="stat-l">收入</div><div class="stat-v ok" id="fn-income">—</div></div>
        <div class="stat"><div class="stat-l">支出</div><div class="stat-v danger" id="fn-expense">—</div></div>
      </div>
      <div class="fn-cap small" id="fn-cap" hidden></div>
      <div class="fn-io" id="fn-io-bar"></div>
      <div class="fn-break-box">
        <div class="fn-break-t">支出结构</div>
        <div id="fn-expense-break">—</div>
      </div>
      </div>
      ${
        canView
          ? html`<div class="fn-analysis">${ANALYSIS.map(
              ([a, t]) => html`<button type="button" class="btn btn-sm" data-act="${a}">${t}</button>`,
            )}</div>`
          : ''
      }
    </div>
    <div class="tabs fn-tabs" role="tablist">
      ${TAB_LABELS.map(
        ([t, label]) =>
          html`<button type="button" class="tab${t === 'records' ? ' on' : ''}" data-act="fnTab" data-t="${t}"${tabAttrs(
            `fn-tab-${t}`,
            'fn-body',
            t === 'records',
          )}>${label}${t === 'records' ? '' : ' (0)'}</button>`,
      )}
    </div>
    <div class="card fn-filter" id="fn-filter">
      <select id="fn-method" aria-label="收款方式"><option value="">全部方式</option>${methods}</select>
      <select id="fn-type" aria-label="收支类型">
        <option value="">全部类型</option><option value="income">收入</option>
        <option value="expense">支出</option><option value="writeoff">挂账核销</option>
      </select>
      <input type="date" id="fn-from" aria-label="开始日期">
      <input type="date" id="fn-to" aria-label="结束日期">
    </div>
    <div class="fn-body"${panelAttrs('fn-body', 'fn-tab-records')}>${trustedHtml(K.loading())}</div>
    <button type="button" class="fab fn-record" data-act="record">记一笔</button>
  </div>`.text;
}

/**
 * Without shares to show the result is empty, which clears the bar of the previous period. A share
 * of 0 gets no segment, but the caption still names both percentages.
 */
export function barHtml(s: Summary): string {
  if (!s.bar) return '';
  const seg = (share: number, cls: string) => (share > 0 ? html`<i class="${cls}" style="width:${share}%"></i>` : '');
  return html`<div class="fn-bar">${seg(s.bar.income, 'ok')}${seg(s.bar.expense, 'danger')}</div>
    <div class="fn-bar-l small"><span>收入占比 ${s.bar.income}%</span><span>支出占比 ${s.bar.expense}%</span></div>`
    .text;
}

/** A donut: each entry a ring segment from the running share before it, capped at 100 %. */
function ringHtml(s: Summary): SafeHtml {
  const R = 15.9155; // a circumference of 100 makes the dash lengths percents
  // Running end of the segments drawn so far. Shares of 60 and 40 give dashes "60.00 40.00" and
  // "40.00 60.00" with offsets 25 and -35. The 25 is a quarter turn: a circle's stroke begins at
  // three o'clock, and this moves the start to the top.
  let start = 0;
  const segs = s.entries.map((e) => {
    // Rounded shares can add up to slightly more than 100; the cap keeps the last segment from
    // running over the first.
    const from = Math.min(100, start);
    const to = Math.min(100, start + e.share);
    start = to;
    return html`<circle r="${R}" cx="21" cy="21" fill="none" stroke="${e.colour}" stroke-width="6"
      stroke-dasharray="${(to - from).toFixed(2)} ${(100 - (to - from)).toFixed(2)}"
      stroke-dashoffset="${(25 - from).toFixed(2)}"></circle>`;
  });
  return html`<svg class="fn-ring" viewBox="0 0 42 42" aria-hidden="true">
    <circle r="${R}" cx="21" cy="21" fill="none" stroke="var(--line-2)" stroke-width="6"></circle>${segs}
    <text x="21" y="22.5" text-anchor="middle" class="fn-ring-t">支出</text></svg>`;
}

/**
 * Draws the ring and one row per expense entry. Bars are at least 2 % wide so a tiny share stays
 * visible: 0.4 % gets a bar of 2 %, while the printed share still comes from the real value. Entry
 * amounts are in cents, hence the division by 100.
 */
export function breakHtml(K: H5BizKit, s: Summary): string {
  if (!s.entries.length) return html`<div class="muted small">本期无支出</div>`.text;
  const rows = s.entries.map(
    (e) => html`<div class="fn-break-row">
      <div class="fn-break-line"><i class="fn-dot" style="background:${e.colour}"></i>
        <span class="fn-break-name">${e.label}</span><span class="muted small">${shareText(e.share)}</span>
        <b class="fn-break-amt">${K.money(e.cents / 100)}</b></div>
      ${e.key === 'uncategorised' ? html`<div class="fn-break-hint muted small">（下方明细可改分类）</div>` : ''}
      <div class="fn-break-bar"><i style="width:${Math.max(2, e.share)}%;background:${e.colour}"></i></div>
    </div>`,
  );
  return html`<div class="fn-break">${ringHtml(s)}<div class="fn-break-rows">${rows}</div></div>`.text;
}

/**
 * One line of the list. Only expense rows carry a category, so only they show one and offer the
 * button to change it, and that only with the edit right.
 */
function recordRow(K: H5BizKit, r: Record<string, any>, canEdit: boolean): SafeHtml {
  const m = methodOf(r);
  const expense = isExpenseRow(r);
  const title = [movementLabel(r), K.METHOD[m] ?? (m || '—')];
  if (expense) title.push(catListLabel(catOf(r)));
  const when = String(r.paidAt || r.paid_at || r.createdAt || '').slice(0, 16) || '—';
  // The stored sign is dropped, because the plus or minus shown is chosen from the row's type
  // below.
  const abs = K.money(Math.abs(Number(r.amount) || 0));
  // Only a receipt shows how much of it was refunded; for other kinds of rows the field is
  // ignored.
  const refunded = payTypeOf(r) === 'receive' ? Math.abs(Number(r.refundedAmount) || 0) : 0;
  // Non-cash is tested first: such a row may also have a type, but a sign and colour would make it
  // look like money that moved.
  const amount = isNonCash(r)
    ? html`<span class="muted">${abs}（非现金）</span>`
    : r.type === 'income'
      ? html`<span class="ok">+${abs}</span>`
      : html`<span class="danger">-${abs}</span>`;
  // The button carries the category and note in its attributes, so the click handler can open the
  // edit drawer without looking the row up again.
  return html`<div class="fn-row">
    <div class="fn-row-main">
      <div class="fn-row-t">${title.join(' · ')}</div>
      <div class="muted small">${when}${r.note ? ` · ${r.note}` : ''}${
        refunded > 0 ? html` · <span class="danger">已退 ${K.money(refunded)}</span>` : ''
      }</div>
    </div>
    <div class="fn-row-r"><b class="fn-amt">${amount}</b>${
      expense && canEdit
        ? html`<button type="button" class="btn btn-sm fn-edit" data-act="editCat" data-id="${r.id}"
            data-cat="${catOf(r)}" data-note="${r.note ?? ''}">改分类</button>`
        : ''
    }</div>
  </div>`;
}

/**
 * Draws the rows the list controller holds, followed by its own "more" markup. For an empty list
 * `filtered` changes only the wording, so that a filter without matches is not mistaken for a book
 * without records.
 */
export function recordsHtml(K: H5BizKit, list: ListController, filtered: boolean, canEdit: boolean): string {
  const rows = list.state.rows;
  if (!rows.length) {
    return html`<div class="card">${trustedHtml(K.empty(filtered ? '没有匹配的收支记录' : '暂无收支记录，先去开第一单'))}
      <button type="button" class="btn btn-primary btn-block" data-go="orderCreate">去开第一单</button></div>`.text;
  }
  return html`<div class="card fn-list">${joinHtml(rows.map((r) => recordRow(K, r, canEdit)))}</div>${trustedHtml(
    list.moreHtml(),
  )}`.text;
}
