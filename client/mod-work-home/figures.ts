// The figure blocks built from the figures record: the desktop KPI row, the seven-day trend of money
// received, the bay occupancy, a technician's own orders and the entry to the AI assistant.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { canDo, num } from './perms.ts';

const money = (v: unknown) => kit.H.fmt.money(v);
const icon = (name: string) => trustedHtml(kit.H.svg(name));

/** A money text read back as a number: "¥1,234.50" gives 1234.5; a text without a figure gives NaN. */
export function moneyValue(text: unknown): number {
  // Dropping everything but digits, dots and minus signs removes the thousands commas, at which
  // parseFloat would stop: "1,234.50" would read as 1. Callers compare with `> 0`, which is false
  // for NaN, so text without a figure counts as nothing received.
  return Number.parseFloat(String(text ?? '').replace(/[^\d.-]/g, ''));
}

export function wbKpiPc(k: Record<string, any>): SafeHtml {
  // The record can be empty, as after a failed first read, so both money texts need a default.
  const paid = k.paidAmount || '¥0.00';
  const due = k.todayAmount || '¥0.00';
  // Nothing received yet, a negative balance or no figure at all: the day has not started in money terms.
  const empty = !(moneyValue(paid) > 0);
  const dueNote = moneyValue(due) > 0 ? `今日应收 ${due} 未收` : '等在修单完工结算';
  const trendSum = (Array.isArray(k.trend) ? k.trend : []).reduce((a: number, t: any) => a + num(t?.paid), 0);
  const debt = num(k.debtWo);
  const low = num(k.lowStock);
  const cell = (cls: string, l: string, v: SafeHtml | string, sub: string) =>
    html`<div class="kpi${cls}"><div class="kpi-l">${l}</div><div class="kpi-v">${v}</div><div class="kpi-sub">${sub}</div></div>`;
  const unit = (n: number, u: string) => html`${n}<small class="kpi-u">${u}</small>`;
  return html`<div class="kpi-grid wb-kpi${empty ? ' is-zero' : ''}">${[
    cell(empty ? '' : ' hot', '今日实收', paid, empty ? dueNote : `今日应收 ${due}`),
    cell('', '今日工单', unit(num(k.todayCount), '单'), `在修 ${num(k.openWo)} 单`),
    cell(debt > 0 ? ' warn' : '', '待收款工单', unit(debt, '单'), debt > 0 ? '有挂账待收' : '账期正常'),
    cell(low > 0 ? ' warn' : '', '库存预警', unit(low, '项'), `近 7 日实收 ${money(trendSum)}`),
  ]}</div>`;
}

/**
 * One decimal is enough for the drawing and keeps the path text short.
 */
const tenth = (v: number) => Math.round(v * 10) / 10;

/** The trend's points in a drawing 300 × 56 with an inset of 4: the lowest value on y 52, the highest on 4. */
export function trendPoints(values: number[]): [number, number][] {
  // Needs at least two values: with one, n - 1 is 0 and x becomes NaN. wbTrend returns before that
  // case.
  const n = values.length;
  // The scale always includes 0 and reaches at least 1, so a week of zeros lies flat on y 52 and
  // nothing is divided by zero. The values 0, 50 and 100 give the points (4, 52), (150, 28) and
  // (296, 4); 100 and 200 give y 28 and 4, because the base stays at 0.
  const top = Math.max(...values, 1);
  const bottom = Math.min(...values, 0);
  const span = Math.max(top - bottom, 1);
  return values.map((v, i) => [tenth(4 + (i * 292) / (n - 1)), tenth(52 - ((v - bottom) / span) * 48)]);
}

/**
 * The area is the line carried down to y 52 under its last point, back to below the first and
 * closed. Points (4, 28) and (296, 4) give the line "M4 28 L296 4" and the area "M4 28 L296 4 L296
 * 52 L4 52 Z". The list must not be empty.
 */
export function trendPaths(pts: [number, number][]): { line: string; area: string } {
  const line = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
  const last = pts[pts.length - 1];
  return { line, area: `${line} L${last[0]} 52 L${pts[0][0]} 52 Z` };
}

export function wbTrend(k: Record<string, any>): SafeHtml | '' {
  const trend: any[] = Array.isArray(k.trend) ? k.trend : [];
  if (trend.length < 2) return '';
  const values = trend.map((t) => num(t?.paid));
  const pts = trendPoints(values);
  const { line, area } = trendPaths(pts);
  const sum = values.reduce((a, v) => a + v, 0);
  const lastV = values[values.length - 1];
  // The last two points are taken as today and yesterday, so the trend has to arrive oldest first.
  const change = lastV - values[values.length - 2];
  // Differences of up to half a cent either way read as 持平, so floating-point residue isn't shown
  // as a rise or fall. A fall is negated before formatting because its minus sign is already
  // written in front.
  const delta =
    change > 0.005
      ? html`<span class="wb-up">+${money(change)}</span>`
      : change < -0.005
        ? html`<span class="wb-down">-${money(-change)}</span>`
        : html`<span class="muted">持平</span>`;
  const dots = pts.map(([x, y]) => html`<circle cx="${x}" cy="${y}" r="2.4"></circle>`);
  return html`<div class="card wb-trend"><div class="card-hd"><span class="card-t">近 7 日实收</span><span class="wb-trend-sum">${money(sum)}</span></div>
    <svg class="wb-trend-svg" viewBox="0 0 300 56" preserveAspectRatio="none" aria-hidden="true"><defs><linearGradient id="wbTrendFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-opacity="0.22"></stop><stop offset="1" stop-opacity="0"></stop></linearGradient></defs><path class="wb-trend-area" d="${area}" fill="url(#wbTrendFade)"></path><path class="wb-trend-line" d="${line}"></path><g class="wb-trend-dots">${dots}</g></svg>
    <div class="wb-trend-labels">${trend.map((t) => html`<span>${t?.label ?? ''}</span>`)}</div>
    <div class="wb-trend-ft">今日实收 ${money(lastV)} · 较昨日 ${delta}</div></div>`;
}

export function wbBays(k: Record<string, any>): SafeHtml | '' {
  const bays: any[] = Array.isArray(k.bays) ? k.bays : [];
  if (!bays.length) return '';
  // The server counts the orders in the works on each bay, and those on none.
  const unplaced = num(k.unplacedCount);
  // Counts occupied bays, not orders: open counts of 2, 0 and 1 give 占用 2 / 3.
  const used = bays.filter((b) => num(b?.openCount) > 0).length;
  const cells = bays.map((b) => {
    const n = num(b?.openCount);
    const name = b?.name == null ? '' : String(b.name);
    return html`<div class="wb-bay${n > 0 ? ' on' : ''}" title="${n > 0 ? `${name} · 占用 ${n} 单` : `${name} · 空闲`}"><span class="wb-bay-n">${name}</span><b>${n > 0 ? n : ''}</b></div>`;
  });
  return html`<div class="card wb-bays"><div class="card-hd"><span class="card-t">工位</span><span class="card-sub">占用 ${used} / ${bays.length}${unplaced ? ` · 未排位 ${unplaced}` : ''}</span></div><div class="wb-bay-grid">${cells}</div></div>`;
}

export function wbMyWo(k: Record<string, any>): SafeHtml | '' {
  // The key's presence, not its value, marks a technician's record. The shop's figures never carry
  // it, while a technician's failed first read stores `myWo` 0 and still gets the card.
  if (!Object.hasOwn(k, 'myWo')) return '';
  const n = num(k.myWo);
  return html`<a class="card wb-mywo" href="#/technician"><div class="wb-mywo-main"><small>我的工单</small><b>${n}<span> 单待处理</span></b><span class="wb-mywo-sub">待开工 ${num(k.myWait)} · 施工中 ${num(k.myDoing)} · 质检中 ${num(k.myCheck)} · 待结算 ${num(k.mySettle)}</span></div><span class="wb-mywo-go">${n > 0 ? '开工 / 完工 ›' : '去接单 ›'}</span></a>`;
}

/**
 * Without the `ai.view` permission the result is an empty string, so the caller can place it in
 * the page unconditionally.
 */
export function wbAi(): SafeHtml | '' {
  if (!canDo('ai.view')) return '';
  return html`<a class="card wb-ai" href="#/ai"><span class="fn-ico c-brand">${icon('spark')}</span><span class="wb-ai-tx"><b>AI 助手</b><small>故障排查 · 口述开单 · 报价</small></span><span class="arr">›</span></a>`;
}
