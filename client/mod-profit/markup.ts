// Markup of the page: the range bar, the figure cards, the trend card and the two order lists.
import { uncostedReason } from '../lib/figures.ts';
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { composition, MN, money, pct, signMoney, signNum, toNum, tone } from './format.ts';
import { RANGES, type RangeKey } from './state.ts';

/**
 * Used for the first drawing by shell and again by pickRange, which replaces the whole bar so that
 * the highlight and aria-pressed move together.
 */
export function rangeButtons(current: RangeKey): SafeHtml {
  return joinHtml(
    RANGES.map(
      ([key, text]) =>
        html`<button type="button" class="btn btn-sm ${key === current ? 'btn-primary' : ''}" data-range="${key}"
          aria-pressed="${key === current ? 'true' : 'false'}">${text}</button>`,
    ),
  );
}

/**
 * The frame that stays while reports come and go. load fills .pf-dates and .pf-body, and pickRange
 * redraws .pf-range, so these class names must stay in step with actions.ts.
 */
export function shell(current: RangeKey): string {
  return html`<div class="pf-page">
    <div class="pf-head">
      <div class="btn-row pf-range">${rangeButtons(current)}</div>
      <div class="muted small pf-dates"></div>
    </div>
    <div class="pf-body"><div class="loading">加载中…</div></div>
  </div>`.text;
}

/**
 * Only an undefined `sub` leaves out the second line; an empty text would still draw an empty one.
 */
const stat = (label: string, value: string, cls = '', sub?: string) =>
  html`<div class="stat"><div class="stat-l">${label}</div><div class="stat-v ${cls}">${value}</div>${
    sub === undefined ? '' : html`<div class="stat-sub">${sub}</div>`
  }</div>`;

/**
 * Without a whole to divide, composition gives null and the card simply has no bar. The legend
 * always names gross, parts and labour, even at 0%, while refunds, outsourced work and the rest
 * appear only above 0.
 */
function compBar(s: Record<string, unknown>): SafeHtml | string {
  const c = composition(s);
  if (!c) return '';
  // A null or zero share draws no segment. With revenue 1000, parts cost 400 and gross 600, and
  // nothing else, the widths are 60% and 40%; were the gross unknown, the remaining 60% would go
  // to the rest segment, labelled "未知".
  const seg = (share: number | null, cls: string) =>
    share !== null && share > 0 ? html`<i class="${cls}" style="width:${share}%"></i>` : '';
  return html`<div class="pf-comp" role="img" aria-label="毛利构成">
      ${seg(c.gross, 'pf-c-gross')}${seg(c.parts, 'pf-c-parts')}${seg(c.labour, 'pf-c-labour')}${seg(
        c.refunds,
        'pf-c-refund',
      )}${seg(c.outsourced, 'pf-c-out')}${seg(c.rest, 'pf-c-rest')}
    </div>
    <div class="pf-comp-legend small">
      <span><i class="pf-c-gross"></i>毛利 ${c.gross === null ? '—' : `${c.gross}%`}</span>
      <span><i class="pf-c-parts"></i>配件 ${c.parts}%</span>
      <span><i class="pf-c-labour"></i>工时 ${c.labour}%</span>
      ${c.refunds > 0 ? html`<span><i class="pf-c-refund"></i>退款 ${c.refunds}%</span>` : ''}
      ${c.outsourced > 0 ? html`<span><i class="pf-c-out"></i>外协成本 ${c.outsourced}%</span>` : ''}
      ${c.rest > 0 ? html`<span><i class="pf-c-rest"></i>${c.restLabel} ${c.rest}%</span>` : ''}
    </div>`;
}

/**
 * Two figure forms are mixed on purpose of meaning: MN shows "—" for a figure the server did not
 * send, while money shows a missing refund or cost as 0.
 */
function grossCard(s: Record<string, any>): SafeHtml {
  // A count of 0 is a known figure and is shown as 0; only an absent one becomes "—".
  const count = s.completedOrders === undefined || s.completedOrders === null ? '—' : String(s.completedOrders);
  // An empty reason adds nothing to the line, not even the separating dot.
  const why = uncostedReason(s);
  return html`<div class="card pf-gross">
    <div class="card-hd"><span class="card-t">毛利</span></div>
    <div class="big-money ${tone(s.gross)}">${MN(s.gross)}</div>
    <div class="muted small">毛利率 ${pct(s.margin)} · 完工 ${count} 单${why ? ` · ${why}` : ''}</div>
    <div class="muted small">全部应收（含在建）${MN(s.revenue)}</div>
    <div class="stat-grid pf-cells">
      ${stat('营收（完工）', MN(s.completedRevenue))}${stat('退款', money(s.refunds), toNum(s.refunds) > 0 ? 'danger' : '')}
      ${stat('净营收', MN(s.netRevenue))}${stat('成本', money(s.cost))}
      ${stat('配件成本', money(s.partCost))}${stat('工时成本', money(s.serviceCost))}
    </div>
    ${compBar(s)}
  </div>`;
}

/**
 * body calls this only when the summary has a net profit, so the card never stands for an absent
 * one.
 */
function netCard(s: Record<string, any>): SafeHtml {
  // A missing expense counts as 0 through toNum, so it brings up the same remark as a recorded 0.
  const noExpense = toNum(s.expense) <= 0;
  return html`<div class="card pf-net">
    <div class="card-hd"><span class="card-t">净利润（毛利 − 期间费用）</span></div>
    <div class="big-money ${toNum(s.netProfit) < 0 ? 'danger' : ''}">${MN(s.netProfit)}</div>
    <div class="stat-grid pf-cells">${stat('毛利', MN(s.gross))}${stat('期间费用', money(s.expense))}</div>
    <div class="muted small pf-note">期间费用 = 房租/水电/耗材/工资/运费等已记支出（财务页「记一笔」的支出项，现金口径）。${
      noExpense ? html`<b>本期未记支出</b>，净利等于毛利。` : ''
    }<br>⚠ 近似值：未含人工工时、税、折旧、社保——这些没记账就偏高，不是精确利润</div>
  </div>`;
}

/**
 * `withNet` comes from the summary, not from the delta, so the net cell can be drawn although the
 * delta has no net profit; it then shows the signed form of 0 without a tone.
 */
function changeCard(d: Record<string, any>, withNet: boolean): SafeHtml {
  // signMoney would turn a missing gross into the money form of 0, so null is caught before it and
  // shown as "—". An empty text takes the net cell's place when there is none, and the column
  // class below follows the same flag: four or three.
  const cells = [
    stat('环比营收（完工）', signMoney(d.completedRevenue), 'ok', pct(d.completedRevenuePct)),
    stat('环比毛利', d.gross === null ? '—' : signMoney(d.gross), tone(d.gross), pct(d.grossPct)),
    withNet ? stat('环比净利', signMoney(d.netProfit ?? 0), tone(d.netProfit), '较上期') : '',
    stat('单数变化', signNum(d.orders), 'ok', '较上期'),
  ];
  return html`<div class="card pf-change">
    <div class="stat-grid ${withNet ? 'cols-4' : 'cols-3'}">${cells}</div>
  </div>`;
}

/**
 * Draws only empty boxes for the charts; drawCharts finds them by the ids pf-trend-line and
 * pf-trend-area once the markup is in the page. With no months there are no boxes, just the empty
 * text.
 */
function trendCard(months: unknown[]): SafeHtml {
  const body = months.length
    ? html`<div class="oa-trend-wrap">
        <div class="pf-panel"><div class="pf-panel-t">毛利走势（折线）</div><div id="pf-trend-line"></div></div>
        <div class="pf-panel"><div class="pf-panel-t">毛利体量（面积）</div><div id="pf-trend-area"></div></div>
      </div>`
    : html`<div class="empty">该区间暂无可统计的完工工单</div>`;
  // A chart has no "—": a month whose gross is unknown is named under it rather than passed off as a flat 0.
  const unknown = [...months]
    .reverse()
    .filter((m: any) => m && typeof m === 'object' && m.gross === null)
    .map((m: any) => `${String(m.month ?? '').slice(5)}月`);
  // The months named in the note run oldest first, like the charts, so unknown figures for January
  // and March read "01月、03月". Only a gross of exactly null is named.
  return html`<div class="card pf-trend">
    <div class="card-hd"><span class="card-t">月度毛利趋势</span><span class="card-sub">${months.length} 个月</span></div>
    ${body}${
      unknown.length
        ? html`<div class="muted small pf-trend-unknown">${unknown.join('、')}毛利未知（配件缺成本价），图上暂按 0 画</div>`
        : ''
    }
  </div>`;
}

/**
 * One order ready for either layout. `gross` and `revenue` stay as the server sent them, because
 * tone and money each read the raw value.
 */
export interface OrderRowData {
  id: string;
  no: string;
  who: string;
  gross: unknown;
  revenue: unknown;
}

/**
 * The first ten entries are taken before the unusable ones are dropped, so a null among them
 * leaves nine rows instead of pulling up the eleventh. Anything but an array gives no rows.
 */
export function orderRows(list: unknown): OrderRowData[] {
  const rows = Array.isArray(list) ? list.slice(0, 10) : [];
  return rows
    .filter((o) => o && typeof o === 'object')
    .map((o: any) => {
      // The order's own id field is preferred over a plain `id`. With neither, the id is empty and
      // onClick does not navigate for that row.
      const id = String(o.workOrderId ?? o.id ?? '');
      const plate = o.plateNo ? ` · ${o.plateNo}` : '';
      // An order without a number is shown by its id, such as "#12", and one without a customer
      // name as "散客", followed by the plate if there is one.
      return {
        id,
        no: o.workOrderNo ? String(o.workOrderNo) : `#${id}`,
        who: `${o.customerName || '散客'}${plate}`,
        gross: o.gross,
        revenue: o.revenue,
      };
    });
}

/**
 * Both layouts put the order's id in data-wo, which onClick looks for from the clicked element
 * upwards; a new layout needs it too for its rows to open the order.
 */
function orderList(rows: OrderRowData[], dense: boolean): SafeHtml {
  if (!rows.length) return html`<div class="empty">暂无数据</div>`;
  if (dense) {
    return html`<table class="oa-table pf-table">
      <thead><tr><th>工单号</th><th>客户 / 车牌</th><th class="num">毛利</th><th class="num">营收</th></tr></thead>
      <tbody>${rows.map(
        (r) => html`<tr data-wo="${r.id}">
          <td>${r.no}</td><td>${r.who}</td><td class="num"><span class="${tone(r.gross)}">${money(r.gross)}</span></td>
          <td class="num">${money(r.revenue)}</td></tr>`,
      )}</tbody>
    </table>`;
  }
  return html`<div class="list">${rows.map(
    (r) => html`<div class="list-row" data-wo="${r.id}">
      <div class="row-main"><div class="row-t">${r.no}</div><div class="row-sub">${r.who}</div></div>
      <div class="row-end"><div class="strong ${tone(r.gross)}">${money(r.gross)}</div>
        <div class="muted small">营收 ${money(r.revenue)}</div></div>
    </div>`,
  )}</div>`;
}

const NOTE =
  '毛利 = 完工营收 − 退款 − 成本；成本按工单明细成本价（wo_items.cost_price，FIFO）统计，工时成本目前恒为 0（毛利未含人工）。毛利率分母为净营收，与毛利同基，不含在建单。';

/** The whole body for one report; `dense` gives the desktop tables. */
export function body(report: Record<string, any>, dense: boolean): string {
  // A missing or non-object part becomes an empty record or list, so the cards can read fields
  // freely and an empty report still draws a page.
  const s = report.summary && typeof report.summary === 'object' ? report.summary : {};
  const d = report.delta && typeof report.delta === 'object' ? report.delta : {};
  const months = Array.isArray(report.months) ? report.months : [];
  // A net profit of 0 counts as present. This one test decides both the net card and the fourth
  // cell of the change card, so the two appear together.
  const withNet = s.netProfit !== undefined && s.netProfit !== null;
  // Worked out before the markup because the loss card is left out when there are no such orders;
  // the top list keeps its card and shows the empty text instead.
  const low = orderRows(report.lowOrders);
  return html`${grossCard(s)}${withNet ? netCard(s) : ''}${changeCard(d, withNet)}${trendCard(months)}
    <div class="card pf-top"><div class="card-hd"><span class="card-t">最赚钱工单 TOP10</span></div>
      ${orderList(orderRows(report.topOrders), dense)}</div>
    ${
      low.length
        ? html`<div class="card pf-low"><div class="card-hd"><span class="card-t">亏损工单（需关注）</span></div>
      ${orderList(low, dense)}</div>`
        : ''
    }
    <div class="tip pf-foot small">${NOTE}</div>`.text;
}

/**
 * Takes the place of the whole body after a failed load; the range bar is outside it, so another
 * range can still be chosen.
 */
export function failure(message: string): string {
  return html`<div class="empty">${message}</div>`.text;
}
