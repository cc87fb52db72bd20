// Loading and drawing. Every load takes a new sequence number; a reply that is no longer the latest is dropped,
// so quick range changes show only the last range chosen. Leaving the page cancels nothing.
import { body, failure, rangeButtons } from './markup.ts';
import { rangeDates, state } from './state.ts';

/** Months arrive newest first; the charts run from the oldest on the left. */
export function chartData(months: unknown): { labels: string[]; points: number[] } {
  // The copy matters: reverse() works in place and would turn round the report's own array. A
  // month text loses its first five characters, so "YYYY-03" is labelled "03月".
  const list = Array.isArray(months) ? [...months].reverse() : [];
  return {
    labels: list.map((m: any) => `${String(m?.month ?? '').slice(5)}月`),
    points: list.map((m: any) => {
      // A null gross becomes 0 here, since the line needs a number; trendCard names such months
      // below the charts.
      const n = Number(m?.gross);
      return Number.isFinite(n) ? n : 0;
    }),
  };
}

/**
 * Must run after the body's markup is in place, because it finds the chart boxes by their ids.
 * Without the chart engine the boxes stay empty.
 */
function drawCharts(root: HTMLElement, months: unknown): void {
  const engine = window.H5Chart;
  if (!engine) return;
  const { labels, points } = chartData(months);
  const base = { series: [{ name: '毛利', points }], labels, width: 520, height: 190, unit: '元' };
  engine.line(root.querySelector('#pf-trend-line'), { ...base, label: '月度毛利趋势折线图' });
  engine.area(root.querySelector('#pf-trend-area'), { ...base, label: '月度毛利面积图' });
}

const dense = () => H5.isPC() && document.body.classList.contains('oa-page');

/**
 * A failed request ends as text on the page, so callers need not handle it.
 */
export function load(root: HTMLElement): Promise<void> {
  // With loads 4 and 5 under way, state.seq is 5: reply 4 finds 4 !== 5 and paints nothing,
  // whichever comes first.
  const mine = ++state.seq;
  const { from, to } = rangeDates(state.range);
  const dates = root.querySelector('.pf-dates');
  const out = root.querySelector<HTMLElement>('.pf-body');
  if (dates) dates.textContent = `${from} 至 ${to}`;
  if (!out) return Promise.resolve();
  out.innerHTML = '<div class="loading">加载中…</div>';
  return H5.api.reportProfit(from, to).then(
    (data) => {
      if (mine !== state.seq) return;
      const report = data && typeof data === 'object' ? data : {};
      out.innerHTML = body(report, dense());
      drawCharts(out, report.months);
    },
    (err) => {
      if (mine !== state.seq) return;
      out.innerHTML = failure(err?.message || '加载失败');
    },
  );
}

/**
 * The key comes from a data attribute, so it is checked against the known ranges before the cast.
 * Choosing the current range again loads nothing.
 */
export function pickRange(root: HTMLElement, key: string): void {
  if (key === state.range || !['m1', 'm3', 'm6', 'y'].includes(key)) return;
  state.range = key as typeof state.range;
  const bar = root.querySelector('.pf-range');
  if (bar) bar.innerHTML = rangeButtons(state.range).text;
  void load(root);
}

/**
 * One handler on the page root serves the range buttons and order rows, so they keep working after
 * innerHTML replaces them.
 */
export function onClick(root: HTMLElement, ev: Event): void {
  const t = ev.target as Element | null;
  const btn = t?.closest?.('[data-range]');
  if (btn) {
    pickRange(root, btn.getAttribute('data-range') || '');
    return;
  }
  const row = t?.closest?.('[data-wo]');
  if (row) {
    const id = row.getAttribute('data-wo') || '';
    if (id) H5.go('orderDetail', { id });
  }
}
