// The gross-profit page drawn from reports of the test's own: range dates, the figure forms, missing figures,
// the net card, the make-up bar, the lists, and a failed request.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { composition, pct, signNum } from '../../client/mod-profit/format.ts';
import { rangeDates } from '../../client/mod-profit/state.ts';
import { envelope, loadApp } from '../helpers/dom.ts';

test('range dates: every range ends today; months before January roll into the year before', () => {
  // Months in the Date constructor count from 0, so (2027, 1, 10) is 10 February. m3 covers the
  // current month and the two before it, hence 1 December 2026. The unknown key zz gives the same
  // start as m6.
  const cases: [Date, string, string][] = [
    [new Date(2027, 1, 10), 'm1', '2027-02-01'],
    [new Date(2027, 1, 10), 'm3', '2026-12-01'],
    [new Date(2027, 1, 10), 'm6', '2026-09-01'],
    [new Date(2027, 1, 10), 'y', '2027-01-01'],
    [new Date(2027, 1, 10), 'zz', '2026-09-01'],
    [new Date(2027, 0, 1), 'm3', '2026-11-01'],
    [new Date(2027, 11, 31), 'm6', '2027-07-01'],
  ];
  for (const [now, key, from] of cases) {
    // The expected end is built from local date parts, because toISOString would give the UTC day,
    // which can differ near midnight.
    const to = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    assert.deepEqual(rangeDates(key, now), { from, to }, `${key} on ${to}`);
  }
});

test('the signed and percentage forms', () => {
  // A missing ratio is a dash while a real 0 prints as 0.0%. For signed numbers, a real 0 carries
  // a plus and a missing value is a bare 0.
  const rows: [(v: unknown) => string, unknown, string][] = [
    [pct, 0.253, '25.3%'],
    [pct, -0.03, '-3.0%'],
    [pct, 0, '0.0%'],
    [pct, null, '—'],
    [pct, undefined, '—'],
    [pct, '0.5', '50.0%'],
    [signNum, 3, '+3'],
    [signNum, 0, '+0'],
    [signNum, -2, '-2'],
    [signNum, undefined, '0'],
  ];
  for (const [f, v, want] of rows) assert.equal(f(v), want, `${f.name}(${String(v)})`);
});

/** The page mounted in a plain element, answering every report request with `reply` (or failing). */
async function page(reply: unknown, opts: { fail?: string; width?: number; oa?: boolean } = {}) {
  // The requested URLs are recorded so that a test can check how often the report was asked for
  // and with which dates.
  const sent: string[] = [];
  const app = loadApp({
    width: opts.width ?? 390,
    fetch: async (url: string) => {
      sent.push(url);
      // The refusal travels as an envelope with status 403, so the page meets a server answer and
      // not a broken connection.
      if (opts.fail !== undefined) return envelope(null, { status: 403, error: opts.fail, code: 'FORBIDDEN' });
      return envelope(reply);
    },
  });
  const H5 = app.window.H5 as H5Frame;
  // The class goes on before rendering, so that whatever layout choice depends on it is made with
  // it in place.
  if (opts.oa) app.document.body.classList.add('oa-page');
  const view = app.document.createElement('div');
  app.document.body.appendChild(view);
  const mod = H5.mods.profit;
  view.innerHTML = mod.render!({});
  // Checked between render and mount, while no reply can have replaced the loading text yet.
  assert.match(view.textContent || '', /加载中…/);
  mod.mount!(view, {});
  // Mounting starts the request without handing back a promise to wait on here. The pause lets the
  // stubbed reply arrive and the page redraw; without it the tests would read the loading state.
  await new Promise((r) => setTimeout(r, 20));
  const $ = (sel: string) => view.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string) => [...view.querySelectorAll(sel)] as HTMLElement[];
  return { app, view, $, $$, sent, H5 };
}

/**
 * The rows carry their own edge cases: the second has no customer name, the third no plate. Gross
 * falls by 1 per row from 600, and a sign of -1 turns the rows into losses.
 */
const orders = (n: number, sign = 1) =>
  Array.from({ length: n }, (_, k) => ({
    workOrderId: 100 + k,
    workOrderNo: `WO-${k}`,
    customerName: k === 1 ? '' : `客户${k}`,
    plateNo: k === 2 ? '' : `粤B${k}`,
    revenue: 1000,
    cost: 400,
    gross: sign * (600 - k),
  }));

test('figures, the net card with a zero net profit, four change cells and a make-up of 60 / 40 / 0', async () => {
  const { $, $$, app } = await page({
    summary: {
      revenue: '1500',
      completedRevenue: 1000,
      cost: 400,
      partCost: 400,
      serviceCost: 0,
      gross: 600,
      margin: 0.6,
      orders: 3,
      completedOrders: 2,
      expense: 600,
      netProfit: 0,
    },
    delta: {
      revenue: 1500,
      completedRevenue: 1200,
      gross: 0,
      revenuePct: 0.4,
      completedRevenuePct: 0.253,
      grossPct: null,
      netProfit: -300,
      orders: 0,
    },
    months: [],
    topOrders: orders(15),
    lowOrders: [],
  });
  assert.equal($('.pf-gross .big-money')?.textContent, '¥600.00');
  assert.ok($('.pf-gross .big-money')?.classList.contains('ok'));
  assert.match($('.pf-gross')?.textContent || '', /毛利率 60\.0% · 完工 2 单/);
  // The whole revenue arrives as the text '1500' and is still formatted as money.
  assert.match($('.pf-gross')?.textContent || '', /全部应收（含在建）¥1,500\.00/);
  // Shares are taken of the completed revenue: 600 / 1000 and 400 / 1000. The labour share of 0
  // draws no segment but keeps its entry in the legend.
  assert.deepEqual(
    $$('.pf-gross .pf-comp > i').map((i) => [i.className, i.getAttribute('style')]),
    [
      ['pf-c-gross', 'width:60%'],
      ['pf-c-parts', 'width:40%'],
    ],
  );
  assert.equal($('.pf-comp-legend')?.textContent?.replace(/\s+/g, ' ').trim(), '毛利 60% 配件 40% 工时 0%');
  // A net profit of 0 is a known figure, so the card is drawn; a null one leaves the card out.
  assert.equal($('.pf-net .big-money')?.textContent, '¥0.00');
  assert.equal($('.pf-net b'), null, 'expenses were booked: no "本期未记支出" note');
  // The revenue cell uses the completed pair, 1200 and 0.253, and not the whole-revenue pair of
  // 1500 and 0.4. The gross change of 0 keeps its plus sign while its missing percentage is a
  // dash.
  assert.deepEqual(
    $$('.pf-change .stat').map((s) => s.textContent?.replace(/\s+/g, '')),
    ['环比营收（完工）+¥1,200.0025.3%', '环比毛利+¥0.00—', '环比净利¥-300.00较上期', '单数变化+0较上期'],
  );
  // Index 2 is the net profit cell, whose change of -300 is marked as a loss.
  assert.ok($$('.pf-change .stat-v')[2].classList.contains('danger'));
  assert.equal($('.pf-trend .card-sub')?.textContent, '0 个月');
  assert.equal($('.pf-trend .empty')?.textContent, '该区间暂无可统计的完工工单');
  // Fifteen top orders: the first ten, in the order received; an empty loss list shows no card at all.
  const rows = $$('.pf-top [data-wo]');
  assert.equal(rows.length, 10);
  // A missing name falls back to 散客, and a missing plate takes its separator with it.
  assert.deepEqual(
    rows.slice(0, 3).map((r) => r.querySelector('.row-sub')?.textContent),
    ['客户0 · 粤B0', '散客 · 粤B1', '客户2'],
  );
  assert.equal($('.pf-low'), null);
  app.close();
});

test('missing figures: "—" in their own place, a missing expense as ¥0.00 with the note, no net card for null', async () => {
  const noNet = await page({ summary: { revenue: 5000, gross: 100, orders: 7, netProfit: null }, delta: {} });
  assert.match(noNet.$('.pf-gross')?.textContent || '', /毛利率 — · 完工 — 单/);
  assert.equal(noNet.$('.pf-gross .stat-v')?.textContent, '—');
  assert.equal(noNet.$('.pf-net'), null);
  // The net profit cell goes together with the net card, which leaves revenue, gross profit and
  // order count.
  assert.equal(noNet.$$('.pf-change .stat').length, 3);
  // With an empty delta the changes print as zeros without a plus sign, unlike the real zero
  // changes in the test above.
  assert.deepEqual(
    noNet.$$('.pf-change .stat-v').map((s) => s.textContent),
    ['¥0.00', '¥0.00', '0'],
  );
  // The make-up is computed on the whole revenue when the completed one is missing; what no known figure
  // covers is its own neutral share, never labour's.
  assert.equal(
    noNet.$('.pf-comp-legend')?.textContent?.replace(/\s+/g, ' ').trim(),
    '毛利 2% 配件 0% 工时 0% 其他 98%',
  );
  assert.equal(noNet.$('.pf-top .empty')?.textContent, '暂无数据');
  noNet.app.close();

  // A completed revenue of 0 is present, so it is not treated as missing, but it cannot serve as a
  // divisor. The two loss orders make the loss card appear.
  const net = await page({ summary: { gross: -50, completedRevenue: 0, netProfit: -50 }, lowOrders: orders(2, -1) });
  assert.ok(net.$('.pf-gross .big-money')?.classList.contains('danger'));
  assert.equal(net.$('.pf-comp'), null, 'nothing to divide: no bar');
  assert.ok(net.$('.pf-net .big-money')?.classList.contains('danger'));
  assert.deepEqual(
    net.$$('.pf-net .stat-v').map((s) => s.textContent),
    ['¥-50.00', '¥0.00'],
  );
  // No expense came with the summary, so the card says that none was recorded and that net profit
  // therefore equals gross profit.
  assert.equal(net.$('.pf-net b')?.textContent, '本期未记支出');
  assert.match(net.$('.pf-net')?.textContent || '', /净利等于毛利。⚠ 近似值/);
  // Both generated rows have a negative gross, -600 and -599, so each one is marked.
  assert.equal(net.$$('.pf-low [data-wo] .danger').length, 2);
  net.app.close();
});

test('an unknown gross profit: "—" with the reason, known shares only and the rest as one "未知" share', async () => {
  const { $, $$, app } = await page({
    summary: {
      revenue: 1500,
      completedRevenue: 1000,
      cost: 400,
      partCost: 400,
      serviceCost: 0,
      gross: null,
      margin: null,
      completedOrders: 2,
      uncostedOrders: 3,
      netProfit: null,
    },
    delta: { gross: null, grossPct: null },
  });
  // A null gross must not be read as 0, which would present a missing cost price as a real result.
  const big = $('.pf-gross .big-money');
  assert.equal(big?.textContent, '—');
  assert.ok(!big?.classList.contains('ok') && !big?.classList.contains('danger'), 'unknown is neither gain nor loss');
  assert.match($('.pf-gross')?.textContent || '', /毛利率 — · 完工 2 单 · 3 单配件缺成本价/);
  // Parts are known to be 400 of 1000, or 40%. The other 60% may be profit or uncosted parts, so
  // it is drawn as the rest and not as gross.
  assert.deepEqual(
    $$('.pf-gross .pf-comp > i').map((i) => [i.className, i.getAttribute('style')]),
    [
      ['pf-c-parts', 'width:40%'],
      ['pf-c-rest', 'width:60%'],
    ],
  );
  // The remainder is called 未知 here because gross itself is unknown; with a known gross the same
  // share is called 其他.
  assert.equal($('.pf-comp-legend')?.textContent?.replace(/\s+/g, ' ').trim(), '毛利 — 配件 40% 工时 0% 未知 60%');
  app.close();
});

test('months newest first become charts oldest first; rows open their work order; names stay text', async () => {
  const { $, $$, app, H5, sent } = await page({
    summary: { gross: 10 },
    months: [
      { month: '2027-03', gross: null },
      { month: '2027-02', gross: '-70' },
      { month: '2027-01', gross: 460 },
      { month: '2026-12' },
      { month: '2026-11', gross: null },
    ],
    topOrders: [{ id: 7, customerName: '<img src=x onerror=alert(1)>', plateNo: '粤B&1', revenue: 5, gross: 1 }],
  });
  // The application may send other requests while it loads, so the list is filtered first. The
  // slash in the route may arrive percent-encoded.
  const asked = sent.filter((u) => /r=report(%2F|\/)profit/.test(u));
  assert.equal(asked.length, 1);
  // The dates depend on the day the test runs, so their shape is checked and not their values; the
  // start is the first of a month.
  assert.match(asked[0], /from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}/);
  assert.equal($('.pf-trend .card-sub')?.textContent, '5 个月');
  // Unknown months are named; a month without completed orders (no figure) is a plain 0.
  assert.equal($('.pf-trend-unknown')?.textContent, '11月、03月毛利未知（配件缺成本价），图上暂按 0 画');
  const line = $('#pf-trend-line');
  assert.equal(line?.querySelector('svg')?.getAttribute('aria-label'), '月度毛利趋势折线图');
  assert.equal($('#pf-trend-area svg')?.getAttribute('aria-label'), '月度毛利面积图');
  assert.equal($('#pf-trend-area svg')?.getAttribute('viewBox'), '0 0 520 190');
  // The reply lists the newest month first and the points run from 11月 to 03月. The text '-70' is
  // plotted as a number.
  assert.deepEqual(
    [...(line?.querySelectorAll('title') || [])].map((t) => t.textContent),
    ['11月：0元', '12月：0元', '01月：460元', '02月：-70元', '03月：0元'],
  );
  // The customer name is written as an image tag. No image element may come of it, and the next
  // check finds the name as literal text.
  assert.equal($$('img').length, 0);
  assert.equal($('.pf-top .row-sub')?.textContent, '<img src=x onerror=alert(1)> · 粤B&1');
  // The order has neither a number nor a workOrderId, so its title is built from id.
  assert.equal($('.pf-top .row-t')?.textContent, '#7');
  const went: unknown[] = [];
  // Navigation is replaced by a recorder, so the click shows its target without leaving the page.
  H5.go = ((id: string, p: unknown) => went.push([id, p])) as any;
  $('.pf-top [data-wo]')?.click();
  // Strict deepEqual also compares prototypes, and the parameters come from code running in the
  // page's window. The JSON round trip gives plain objects of this realm. The id arrives as text.
  assert.deepEqual(JSON.parse(JSON.stringify(went)), [['orderDetail', { id: '7' }]]);
  app.close();
});

test('on a desktop work screen the lists are dense tables', async () => {
  // The table layout is asked for with both a wide window and the oa-page class.
  const { $, $$, app } = await page({ topOrders: orders(2) }, { width: 1280, oa: true });
  assert.deepEqual(
    $$('.pf-top thead th').map((t) => t.textContent),
    ['工单号', '客户 / 车牌', '毛利', '营收'],
  );
  assert.equal($$('.pf-top tbody tr').length, 2);
  assert.ok($('.pf-top tbody td.num .ok'));
  app.close();
});

test('a refused request shows the server text in the body, no toast', async () => {
  const { $, app } = await page(null, { fail: '权限不足（需要：settle.view 或 report.view）' });
  assert.equal($('.pf-body .empty')?.textContent, '权限不足（需要：settle.view 或 report.view）');
  // The range buttons survive the refusal, with the default of six months still highlighted, so
  // the user can ask again.
  assert.equal($('.pf-range .btn-primary')?.textContent, '近6月');
  assert.notEqual(app.document.getElementById('toast')?.textContent, '权限不足（需要：settle.view 或 report.view）');
  app.close();
});

test('the make-up bar: what is left is worked out from the figures, so rounding alone draws no share', () => {
  // The expected figures are the gross, parts, labour and rest percentages. In the first case
  // 100.4 + 100.3 + 99.3 = 300, so the rest is 0 although 33 + 33 + 33 is 99. Computing the rest
  // as 100 minus the rounded shares would draw a false 1%.
  const cases: [Record<string, unknown>, [number | null, number, number, number]][] = [
    // Three shares that each round down leave 1% unaccounted for, but nothing is left of the revenue.
    [{ completedRevenue: 300, gross: 100.4, partCost: 100.3, serviceCost: 99.3 }, [33, 33, 33, 0]],
    // A remainder no figure names keeps its share as "其他".
    [{ completedRevenue: 1000, gross: 500, partCost: 300, serviceCost: 0 }, [50, 30, 0, 20]],
    // A refund and outsourced work are named: nothing is left over.
    [{ completedRevenue: 1000, gross: 500, refunds: 100, cost: 400, partCost: 300, serviceCost: 0 }, [50, 30, 0, 0]],
    // Unknown gross: the rest of the revenue is the unknown share.
    [{ completedRevenue: 1000, gross: null, partCost: 400, serviceCost: 0 }, [null, 40, 0, 60]],
  ];
  for (const [summary, [gross, parts, labour, rest]] of cases) {
    const c = composition(summary);
    assert.deepEqual([c?.gross, c?.parts, c?.labour, c?.rest], [gross, parts, labour, rest], JSON.stringify(summary));
  }
  // Outsourced work is the cost that parts and labour do not explain: 400 - 300 = 100, or 10% of
  // 1000. The refund of 100 is another 10%. The absent service cost counts as 0.
  const named = composition({ completedRevenue: 1000, gross: 500, refunds: 100, cost: 400, partCost: 300 });
  assert.deepEqual([named?.refunds, named?.outsourced], [10, 10]);
});
