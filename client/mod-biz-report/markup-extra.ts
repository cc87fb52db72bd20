// The analysis tabs "库存ABC", "客户分析" and "员工产值", and their charts. Never wrapped in the overview's grid.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { dot, empty, n } from './markup.ts';
import type { Figures, Tab } from './state.ts';

/**
 * `body` has to be `SafeHtml` already, since it is placed as markup, whereas the title and caption
 * are plain text. An empty caption leaves its span out.
 */
const box = (title: string, body: SafeHtml, caption = '') =>
  html`<div class="card rp-card rp-wide"><div class="card-hd"><span class="card-t">${title}</span>${
    caption ? html`<span class="card-sub">${caption}</span>` : ''
  }</div>${body}</div>`;

/**
 * The ring leaves out a class without value and colours the later ones by their place among the drawn
 * slices, so the legend takes the colour each class's slice really has; a class without a slice keeps the
 * colour of its place in the list.
 */
export function abcColourIndex(abc: Figures['abc']): number[] {
  // Parts worth 95 and 5 show the gap: the first is A, and the sum before the second is already
  // past 90 %, so it is C and B stays empty. The result is [0, 1, 1]: C is the second slice drawn
  // and takes colour 1, which the empty B keeps as well.
  let drawn = 0;
  return abc.map((c, i) => (c.value > 0 ? drawn++ : i));
}

/**
 * Gives the legend and two empty boxes; `extraCharts` finds the boxes by id and fills them, so
 * this markup must be in the page first and the ids must stay the same in both.
 */
function abcTab(K: H5BizKit, f: Figures): SafeHtml {
  const colour = abcColourIndex(f.abc);
  const legend = joinHtml(
    f.abc.map(
      (c, i) =>
        html`<div class="rp-leg">${dot(colour[i])}<span class="rp-leg-n">${c.name}</span><span class="rp-leg-v">${K.money(c.value)}</span><span class="muted small">${c.count} 种 · ${c.pct}%</span></div>`,
    ),
  );
  return box(
    '库存 ABC 分析',
    html`<div class="rp-chart-row"><div class="rp-chart" id="rp-abc-pie"></div><div class="rp-legend">${legend}</div></div>
      <div class="sec-t rp-sub">单品价值 TOP 10</div><div class="rp-bar" id="rp-abc-bar"></div>`,
    `按库存价值分类 · 总价值 ${K.money(f.abcTotal)}`,
  );
}

function customerTab(f: Figures): SafeHtml {
  const brands = f.brands.length
    ? html`<div class="rp-list" tabindex="0">${joinHtml(
        f.brands.map(
          (b) =>
            html`<div class="row rp-row"><div class="row-main row-t">${b.brand}</div><div class="row-end">${b.count} 台</div></div>`,
        ),
      )}</div>`
    : empty('暂无车辆数据');
  // A customer without any order time carries 9999 days and an empty `lastAt`, and is tagged as
  // new instead of with a day count; one last seen 120 days ago reads "120 天". The rows come
  // sorted by days, so the new ones stand at the top.
  const lost = f.lost.length
    ? html`<div class="rp-list" tabindex="0">${joinHtml(
        f.lost.map(
          (c) => html`<div class="row rp-row"><div class="row-main">
              <div class="row-t">${c.name}${c.plate ? html` <span class="muted small">${c.plate}</span>` : ''}</div>
              <div class="row-sub">${c.lastAt ? `最近到店 ${c.lastAt}` : '从未到店'}</div></div>
            <span class="tag ${c.days >= 9999 ? 'tag-blue' : 'tag-orange'}">${c.days >= 9999 ? '新客' : `${c.days} 天`}</span></div>`,
        ),
      )}</div>`
    : empty('暂无丢失客户');
  return html`${box('车型品牌分布', brands)}${box('丢失客户（超 90 天未到店）', lost)}`;
}

function staffTab(K: H5BizKit, f: Figures): SafeHtml {
  // No chart box is written here, so `extraCharts` finds no element for this tab and draws
  // nothing.
  if (!f.workers.length) return box('技师产值统计', empty('暂无产值数据'), '按产值降序');
  const rows = joinHtml(
    f.workers.map((w) => html`<tr><td>${w.name}</td><td>${n(w.count)}</td><td>${K.money(w.amount)}</td></tr>`),
  );
  return box(
    '技师产值统计',
    html`<div class="rp-bar" id="rp-worker-bar"></div><div class="sec-t rp-sub">明细</div>
      <table class="rp-table"><thead><tr><th>技师</th><th>项目数</th><th>产值</th></tr></thead><tbody>${rows}</tbody></table>`,
    '按产值降序',
  );
}

/**
 * Any tab other than "abc" and "customer" ends up as the staff table, so a new tab needs its own
 * test above the last line.
 */
export function extraTab(K: H5BizKit, f: Figures, tab: Tab): string {
  if (tab === 'abc') return abcTab(K, f).text;
  if (tab === 'customer') return customerTab(f).text;
  return staffTab(K, f).text;
}

/** The charts of the tab shown; drawn afresh on every paint, no handle kept. */
export function extraCharts(body: HTMLElement, f: Figures, tab: Tab): void {
  const chart = window.H5Chart;
  // Without the chart library the boxes stay blank, while the legend and the tables still give
  // their figures.
  if (!chart) return;
  const el = (id: string) => body.querySelector<HTMLElement>(`#${id}`);
  if (tab === 'abc') {
    // The slices must be passed in the order of `f.abc`, since `abcColourIndex` counts on it. The
    // chart's own legend is turned off because the tab has one with amounts and percentages.
    const pie = el('rp-abc-pie');
    if (pie && f.abc.length)
      chart.pie(pie, {
        data: f.abc.map((c) => ({ name: `${c.cls} 类`, value: c.value })),
        donut: true,
        size: 168,
        unit: '元',
        centerLabel: '库存价值',
        noLegend: true,
        label: '库存 ABC 分类占比',
      });
    const bar = el('rp-abc-bar');
    if (bar && f.abcTop.length)
      chart.bar(bar, {
        data: f.abcTop.map((p) => ({ name: p.name, value: p.value })),
        horizontal: true,
        width: 440,
        unit: '元',
        label: '单品库存价值排行',
      });
  } else if (tab === 'staff') {
    // The workers arrive sorted by amount, so the cut at twelve keeps the highest; the table below
    // the chart lists them all.
    const bar = el('rp-worker-bar');
    if (bar && f.workers.length)
      chart.bar(bar, {
        data: f.workers.slice(0, 12).map((w) => ({ name: w.name, value: w.amount })),
        horizontal: true,
        width: 440,
        unit: '元',
        label: '技师产值排行',
      });
  }
}
