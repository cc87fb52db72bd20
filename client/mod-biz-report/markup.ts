// Markup of the page: the header card with the export button, the tab strip, the body, and the overview.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { markTabs, panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { partGross, qtyOf } from './compute.ts';
import { type Capped, type Figures, type Rec, TABS, type Tab } from './state.ts';

/**
 * Builds the report page's HTML from figures that are already computed; apart from marking the
 * tabs it leaves the live page alone. The shell comes first, with a loading text in the body and
 * an empty slot for the partial-read note. Once the figures exist, the page fills that slot from
 * `capNote` and, on the first tab, the body from `overview`. That function joins the private card
 * builders, which read one shared `Figures` record and return `SafeHtml`, and takes the plain text
 * only at the end. The pie's box stays empty here: the page draws into it after inserting the
 * markup.
 */
export function shell(today: string): string {
  return html`<div class="oa-head rp-head">
      <div class="card rp-top">
        <div class="rp-title"><div class="strong rp-t">数据报表</div><div class="muted small">${today}</div></div>
        <button type="button" class="btn btn-sm no-print" data-act="export">导出 CSV</button>
      </div>
      <div class="chips rp-tabs" id="rp-tab" role="tablist">${joinHtml(
        TABS.map(
          ([t, label]) =>
            html`<button type="button" class="chip${t === 'overview' ? ' on' : ''}"${tabAttrs(`rp-tab-${t}`, 'rp-body', t === 'overview')} data-act="rpTab" data-t="${t}">${label}</button>`,
        ),
      )}</div>
      <div class="rp-cap" id="rp-cap"></div>
    </div>
    <div class="oa-body rp-body"${panelAttrs('rp-body', 'rp-tab-overview')} tabindex="0"><div class="loading">加载中…</div></div>`
    .text;
}

/** Counts and quantities as the shortest decimal text of the number. */
export const n = (v: unknown): string => String(Number(v) || 0);

/** Money, or "—" for a figure the server could not give: unknown is never shown as ¥0.00. */
export const moneyOrDash = (K: H5BizKit, v: number | null): string => (v === null ? '—' : K.money(v));

/**
 * The margin is a fraction, so 0.256 reads "25.6%"; an unknown margin gets a dash, not 0.0%.
 */
const marginText = (m: number | null): string => (m === null ? '—' : `${(m * 100).toFixed(1)}%`);

/**
 * Takes the change as a fraction and lets the arrow carry the sign: -0.052 reads "较上期 ↓ 5.2%".
 * Null and blank are tested by name because `Number` turns both into 0, which would show as "no
 * change". The arrow is picked before rounding, so 0.0004 gives "↑ 0.0%".
 */
export function deltaText(p: unknown): string {
  if (p === undefined || p === null || p === '' || !Number.isFinite(Number(p))) return '较上期 —';
  const v = Number(p);
  const arrow = v > 0 ? '↑' : v < 0 ? '↓' : '→';
  return `较上期 ${arrow} ${(Math.abs(v) * 100).toFixed(1)}%`;
}

/** The tables read only in part, said beside the figures. */
export function capNote(capped: Capped[]): string {
  // The empty text also matters to the caller, which writes the result into the slot either way.
  if (!capped.length) return '';
  // One entry reads, for example, "工单读取 5000 / 共 6200 条".
  const parts = capped.map((c) => `${c.label}读取 ${c.read} / 共 ${c.total} 条`).join('，');
  return html`<div class="warn small rp-cap-t">数据量超过单次读取上限：${parts}，以下合计只含已读取的记录</div>`.text;
}

/**
 * `value` arrives as finished text; an empty `sub` drops its line instead of leaving an empty
 * element.
 */
const kpi = (label: string, value: string, sub = '') =>
  html`<div class="stat"><div class="stat-l">${label}</div><div class="stat-v">${value}</div>${
    sub ? html`<div class="stat-sub">${sub}</div>` : ''
  }</div>`;

/**
 * The common card frame. `body` has to be `SafeHtml` already, while title and caption are plain
 * text.
 */
const box = (title: string, body: SafeHtml, caption = '') =>
  html`<div class="card rp-card"><div class="card-hd"><span class="card-t">${title}</span>${
    caption ? html`<span class="card-sub">${caption}</span>` : ''
  }</div>${body}</div>`;

export const empty = (text: string): SafeHtml => html`<div class="empty">${text}</div>`;

/**
 * The index is the row's place in `f.lines`, the same order in which the page hands the rows to
 * the pie. Without the chart script the dots share the brand colour.
 */
export const dot = (i: number): SafeHtml =>
  html`<i class="rp-dot" style="background:${window.H5Chart ? window.H5Chart.color(i) : 'var(--brand)'}"></i>`;

/**
 * The page finds the pie's box by the id `rp-line-pie`. With no lines the box is not rendered at
 * all, so nothing is drawn.
 */
function lineCard(K: H5BizKit, f: Figures): SafeHtml {
  if (!f.lines.length) return box('按业务线分布', empty('暂无工单数据'), '营收占比');
  const legend = joinHtml(
    f.lines.map(
      (l, i) =>
        html`<div class="rp-leg">${dot(i)}<span class="rp-leg-n">${l.name}</span><span class="rp-leg-v">${K.money(l.amount)}</span><span class="muted small">${l.count} 单</span></div>`,
    ),
  );
  return box(
    '按业务线分布',
    html`<div class="rp-chart-row"><div class="rp-chart" id="rp-line-pie"></div><div class="rp-legend">${legend}</div></div>`,
    '营收占比',
  );
}

/**
 * Serves both the best and the losing orders. Rows are printed in the order given, so ranking and
 * cutting the list must happen before this point.
 */
function profitOrderBlock(K: H5BizKit, title: string, rows: Rec[], emptyText: string): SafeHtml {
  if (!rows.length) return box(title, empty(emptyText));
  const list = joinHtml(
    rows.map((r) => {
      // A null row still renders, with the fallbacks below, instead of breaking the whole tab.
      const o = r ?? {};
      // An order without a number is named by its id: id 17 shows as "#17".
      const no = o.workOrderNo || `#${o.workOrderId ?? ''}`;
      // This number only picks the colour; the amount shown is formatted from the raw `gross`.
      // Zero, or a value that is not a number, counts as not negative.
      const g = K.num(o.gross) || 0;
      return html`<div class="row rp-row"><div class="row-main">
          <div class="row-t">${no} · ${o.customerName || '散客'}</div>
          <div class="row-sub">${o.plateNo || '—'} · 营收 ${K.money(o.revenue)} · 成本 ${K.money(o.cost)}</div>
        </div><div class="row-end strong ${g < 0 ? 'danger' : 'ok'}">${K.money(o.gross)}</div></div>`;
    }),
  );
  return box(title, html`<div class="rp-list" tabindex="0">${list}</div>`);
}

/**
 * The rank is the position plus one, so it is right only while `f.top` arrives sorted.
 */
function topCard(K: H5BizKit, f: Figures): SafeHtml {
  if (!f.top.length) return box('TOP 服务项目', empty('暂无服务项目'));
  return box(
    'TOP 服务项目',
    html`<div class="rp-list" tabindex="0">${joinHtml(
      f.top.map(
        (t, i) =>
          html`<div class="row rp-row"><span class="tag tag-brand">${i + 1}</span><div class="row-main"><div class="row-t">${t.name}</div>
            <div class="row-sub">累计 ${n(t.count)} 次</div></div><div class="row-end strong">${K.money(t.amount)}</div></div>`,
      ),
    )}</div>`,
  );
}

/**
 * Headings and cells match by position alone: each row must bring as many cells as `head` has
 * entries, in the same order.
 */
const table = (head: string[], rows: SafeHtml[]) =>
  html`<div class="rp-list" tabindex="0"><table class="rp-table"><thead><tr>${joinHtml(head.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${joinHtml(rows)}</tbody></table></div>`;

function partsCard(K: H5BizKit, f: Figures): SafeHtml {
  if (!f.parts.length) return box('配件出货清单', empty('暂无配件出货'));
  const rows = f.parts.map((p) => {
    // Null means the gross is unknown, which differs from a gross of zero.
    const gross = partGross(K, p);
    // An unknown gross shows a dash with a hint on hover, and only a real loss is marked red. A
    // missing sale price, unlike a missing gross, is shown as zero money.
    return html`<tr><td>${p.name || '配件'}</td><td>${n(qtyOf(K, p))}</td><td>${K.money(K.num(p.unitPrice) || 0)}</td><td class="${gross !== null && gross < 0 ? 'danger' : ''}"${gross === null ? html` title="缺成本价"` : ''}>${moneyOrDash(K, gross)}</td></tr>`;
  });
  return box('配件出货清单', table(['配件', '数量', '售价', '毛利'], rows));
}

/**
 * Unit price and amount come as finished texts, so the kit is not needed; the parameter keeps the
 * signature in line with the other cards.
 */
function laborCard(_K: H5BizKit, f: Figures): SafeHtml {
  if (!f.labors.length) return box('工时费清单', empty('暂无工时费记录'));
  const rows = f.labors.map(
    (l) => html`<tr><td>${l.name}</td><td>${n(l.qty)}</td><td>${l.unitText}</td><td>${l.amountText}</td></tr>`,
  );
  return box('工时费清单', table(['项目', '数量', '单价', '金额'], rows));
}

function promiseCard(_K: H5BizKit, f: Figures): SafeHtml {
  if (!f.promises.length) return box('承诺交车记录', empty('暂无承诺交车记录'));
  return box(
    '承诺交车记录',
    html`<div class="rp-list" tabindex="0">${joinHtml(
      f.promises.map(
        (p) =>
          html`<div class="row rp-row"><div class="row-main"><div class="row-t">${p.plate} · ${p.customerName}</div>
            <div class="row-sub">${p.workOrderNo} · 承诺 ${p.promiseAt}</div></div>
            <span class="tag ${p.done ? 'tag-green' : 'tag-orange'}">${p.done ? '已交车' : '待交车'}</span></div>`,
      ),
    )}</div>`,
  );
}

export function overview(K: H5BizKit, f: Figures, wide: boolean): string {
  const d = f.delta ?? {};
  // Only an undefined `completedRevenuePct` falls back to `revenuePct`. A null one is kept and
  // ends as a dash, so the two measures are not mixed up.
  const revPct = d.completedRevenuePct !== undefined ? d.completedRevenuePct : d.revenuePct;
  // `filter` removes an empty `grossWhy`, which avoids a doubled separator. A margin of 0.3 and a
  // change of 0.05 give "毛利率 30.0% · 较上期 ↑ 5.0%".
  const grossSub = [`毛利率 ${marginText(f.margin)}`, f.grossWhy, deltaText(d.grossPct)].filter(Boolean).join(' · ');
  const kpis = html`<div class="card rp-kpis"><div class="stat-grid cols-4">
    ${kpi('今日营收', moneyOrDash(K, f.todayRev))}
    ${kpi('本月营收（按完工日）', K.money(f.monthRev), `${n(f.monthCount)} 单 · ${deltaText(revPct)}`)}
    ${kpi('今日工单', n(f.todayCount))}
    ${kpi('本月毛利（按完工日）', moneyOrDash(K, f.gross), grossSub)}
  </div></div>`;
  const cards = html`${kpis}${lineCard(K, f)}
    ${profitOrderBlock(K, '毛利最高工单 TOP10', f.topOrders, '暂无工单数据')}
    ${profitOrderBlock(K, '亏损工单（需关注）', f.lowOrders, '本期无亏损工单')}
    ${topCard(K, f)}${partsCard(K, f)}${laborCard(K, f)}${promiseCard(K, f)}`;
  // Both layouts hold the same cards in the same order; the wide one only adds the grid wrapper.
  return wide ? html`<div class="oa-rp-grid">${cards}</div>`.text : cards.text;
}

/**
 * The page calls this before it checks for figures, so a tab clicked during loading is marked at
 * once.
 */
export function paintTabs(root: HTMLElement, tab: Tab): void {
  markTabs(root.querySelectorAll<HTMLElement>('#rp-tab [data-t]'), (el) => el.dataset.t === tab);
}
