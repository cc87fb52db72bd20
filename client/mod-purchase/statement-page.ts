// The supplier statement (page `statement`): one supplier's orders, purchases, payments and balance over a
// period, computed by the server, and the orders of the last successful query exported as CSV.

import { csvText, saveCsv } from '../lib/csv.ts';
import { html, joinHtml } from '../lib/html.ts';
import { clearView, errText, field, listOf, loadingHtml, n0, type Rec, visits } from './common.ts';

const visit = visits();
/**
 * The order must match the columns that exportRows writes.
 */
const HEAD = ['订单号', '日期', '采购额', '已付', '状态'];

/** The local calendar date of a moment, year-month-day. */
export function localDay(ms: number): string {
  // Built from the local getters because toISOString works in UTC and can name another day: at
  // 07:00 in a zone eight hours ahead, UTC is still on the previous date. getMonth counts from 0,
  // hence the 1 added.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The camel-case field, else the snake-case one only when the camel-case one is absent altogether. */
const pick = (o: Rec, camel: string, snake: string) => (camel in o ? o[camel] : o[snake]);

/**
 * The one shape that both the result cards and the CSV are built from, so the two show the same
 * orders whatever field names the answer used.
 */
export interface StatementView {
  summary: Rec;
  orders: { no: string; date: string; total: number; paid: number; status: string }[];
}

/**
 * Turns an answer into a complete view, so later code needs no checks for missing parts: no
 * summary becomes an empty object, and absent texts become empty strings.
 */
export function readStatement(r: Rec | null | undefined): StatementView {
  // The content may sit under `data` or at the top level; a null answer gives an empty statement.
  const s = r && typeof r === 'object' && r.data && typeof r.data === 'object' ? r.data : (r ?? {});
  return {
    summary: s.summary && typeof s.summary === 'object' ? s.summary : {},
    orders: listOf(s.orders).map((o) => ({
      no: String(o.orderNo ?? o.order_no ?? ''),
      date: String(o.orderDate ?? o.order_date ?? '').slice(0, 10),
      total: n0(pick(o, 'totalAmount', 'total_amount')),
      paid: n0(pick(o, 'paidAmount', 'paid_amount')),
      status: o.status === undefined || o.status === null ? '' : String(o.status),
    })),
  };
}

/**
 * Amounts stay plain numbers here, without the money format of the cards. The heading is present
 * even with no orders, so the result has at least one row.
 */
export const exportRows = (v: StatementView): unknown[][] => [
  HEAD,
  ...v.orders.map((o) => [o.no, o.date, o.total, o.paid, o.status]),
];

/**
 * The totals are taken from the server's summary and not added up from the orders listed below
 * them.
 */
function resultHtml(v: StatementView): string {
  const s = v.summary;
  const card = (o: StatementView['orders'][number]) => {
    // More than half a cent must be open for an order to count as owing: 200 with 150 paid shows
    // 50. A smaller rest or an overpayment, such as -20, shows as settled.
    const owe = o.total - o.paid;
    return html`<div class="card po-st-order">
      <div class="card-hd"><b class="card-t">${o.no}</b>${
        owe > 0.005 ? html`<span class="warn">应付 ${H5.fmt.money(owe)}</span>` : html`<span class="ok">已结清</span>`
      }</div>
      <div class="muted small">${o.date} · 采购 ${H5.fmt.money(o.total)} · 已付 ${H5.fmt.money(o.paid)}</div>
    </div>`;
  };
  return html`<div class="card"><div class="stat-grid cols-3">
      <div class="stat"><div class="stat-l">单据数</div><div class="stat-v">${n0(s.orderCount)}</div></div>
      <div class="stat"><div class="stat-l">期间采购额</div><div class="stat-v">${H5.fmt.money(s.totalAmount)}</div></div>
      <div class="stat"><div class="stat-l">应付余额</div><div class="stat-v warn">${H5.fmt.money(s.payable)}</div></div>
    </div>
    <div class="po-line muted">已付合计 ${H5.fmt.money(s.paidAmount)}</div></div>
    ${v.orders.length ? joinHtml(v.orders.map(card)) : html`<div class="empty"><div class="empty-t">该期间无采购单据</div></div>`}`
    .text;
}

export const statementPage: PageModule = {
  title: '供应商对账',
  render() {
    // The range ends today and starts 30 days back, both on the device's own calendar.
    const now = Date.now();
    // `k` becomes both the id, which ties the input to its label, and the `data-f` name by which
    // the query reads it.
    const date = (k: string, v: string) => html`<input id="st-${k}" data-f="${k}" type="date" value="${v}">`;
    return html`<div class="po-statement page-pad" data-page="statement">
      <div class="card"><div class="stk-form">
        ${field('供应商', html`<select id="st-supplier" data-f="supplier"></select>`, { id: 'st-supplier' })}
        <div class="stk-pair">${field('开始日期', date('from', localDay(now - 30 * 86400000)), { id: 'st-from' })}${field(
          '结束日期',
          date('to', localDay(now)),
          { id: 'st-to' },
        )}</div>
        <div class="btn-row">
          <button type="button" class="btn btn-primary" data-act="query">查询对账单</button>
          <button type="button" class="btn" data-act="export" hidden>导出 CSV</button>
        </div>
      </div></div>
      <div id="st-result"></div>
    </div>`.text;
  },
  mount(view) {
    clearView(view);
    const alive = visit.enter();
    // Null until a query has succeeded. A later query that fails leaves it as it was, so the
    // export still gives the last good result.
    let rows: unknown[][] | null = null;
    let supplierName = '';
    const $ = <T extends HTMLElement>(sel: string) => view.querySelector<T>(sel);

    // The select is drawn empty and gets its placeholder and options here; until then its value is
    // empty and a query only asks for a supplier. One without a name is listed as "#" and its id.
    H5.api.crud.list('suppliers', { size: 200 }).then(
      (r) => {
        const sel = $<HTMLSelectElement>('[data-f="supplier"]');
        if (!alive() || !sel) return;
        sel.innerHTML = joinHtml([
          html`<option value="">请选择供应商</option>`,
          ...listOf(r).map((s) => html`<option value="${s.id}">${s.name || `#${s.id}`}</option>`),
        ]).text;
      },
      (e) => {
        if (alive()) H5.toast(errText(e) || '加载失败', 'err');
      },
    );

    // The dates go out as the inputs hold them, and a cleared one is sent as an empty string. The
    // loading text replaces the former result at once, and either the cards or the error then
    // takes its place.
    async function query(): Promise<void> {
      const sel = $<HTMLSelectElement>('[data-f="supplier"]');
      const id = sel?.value ?? '';
      if (!id) return H5.toast('请选择供应商', 'err');
      const out = $('#st-result');
      if (out) out.innerHTML = loadingHtml;
      const from = $<HTMLInputElement>('[data-f="from"]')?.value ?? '';
      const to = $<HTMLInputElement>('[data-f="to"]')?.value ?? '';
      try {
        const r = await H5.api.get('supplier/statement', { supplierId: Number(id), from, to });
        // Comes before the stored rows are changed, so an answer that arrives after leaving has no
        // effect.
        if (!alive()) return;
        const v = readStatement(r);
        rows = exportRows(v);
        supplierName = sel?.selectedOptions[0]?.textContent ?? '';
        const btn = $<HTMLButtonElement>('[data-act="export"]');
        // With no orders the file would hold nothing but the heading, so the button is hidden
        // again.
        if (btn) btn.hidden = v.orders.length === 0;
        const at = $('#st-result');
        if (at) at.innerHTML = resultHtml(v);
      } catch (e) {
        const at = $('#st-result');
        if (alive() && at) at.innerHTML = html`<div class="empty"><div class="empty-t">${errText(e)}</div></div>`.text;
      }
    }

    view.onclick = (e) => {
      const act = (e.target as HTMLElement).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'query') void query();
      else if (act === 'export' && rows) {
        // Replaces characters that Windows does not permit in file names and limits the length:
        // "A/B:C" becomes "A_B_C". An empty name falls back to a general word.
        const safeName = supplierName.replace(/[\\/:*?"<>|]/g, '_').slice(0, 40);
        saveCsv(`供应商对账-${safeName || '供应商'}.csv`, csvText(rows));
        H5.toast('已导出 CSV', 'ok');
      }
    };
  },
  destroy: () => visit.leave(),
};
