// The report page of the built client against tables of the test's own: a tab chosen before the data came,
// the export doing nothing meanwhile, a refused source said in the body, and tables larger than one
// whole-table read said beside the figures.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * Rows are served in slices, so a test can hold thousands; total, when given, overrides the row
 * count in the reply's meta.
 */
interface Table {
  rows: Record<string, unknown>[];
  total?: number;
}

/**
 * Builds the app over a fake fetch that picks its answer by the r parameter, then renders and
 * mounts the report page by hand in a div of its own. An Error in tables becomes a 403 carrying
 * its message, and a route not listed answers as an empty table. Nothing is awaited here, so
 * callers must let the reads finish.
 */
function mount(tables: Record<string, Table | Error>, hold?: Promise<unknown>) {
  const a = loadApp({
    fetch: async (u: string) => {
      const url = new URL(u, 'http://localhost/');
      const route = url.searchParams.get('r') ?? '';
      if (route === 'report/profit') {
        // Only the profit figures wait for hold; the tables answer at once. Without a hold this
        // awaits undefined and goes straight on.
        await hold;
        return envelope({ summary: { completedRevenue: 10, completedOrders: 1 } });
      }
      const t = tables[route];
      if (t instanceof Error) return envelope(null, { status: 403, error: t.message });
      if (!t) return envelope([], { meta: { total: 0, page: 1, size: 200, pages: 1 } });
      const page = Number(url.searchParams.get('page')) || 1;
      const size = Number(url.searchParams.get('size')) || 20;
      const total = t.total ?? t.rows.length;
      // Pages count from 1: with 45 rows and size 20, page 3 takes slice(40, 60), which is the
      // last 5 rows, and pages is 3.
      const rows = t.rows.slice((page - 1) * size, page * size);
      return envelope(rows, { meta: { total, page, size, pages: Math.ceil(total / size) } });
    },
  });
  const H5 = a.window.H5 as H5Frame;
  const view = a.document.createElement('div');
  a.document.body.appendChild(view);
  const mod = H5.mods.report;
  view.innerHTML = mod.render!({});
  mod.mount!(view, {});
  return { a, view, H5 };
}

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

test('a tab clicked while loading is the one painted; the export waits for the figures', async () => {
  // The promise executor below runs synchronously, so release is already the real resolver when
  // mount is called; the empty function only satisfies the type.
  let release: (v: unknown) => void = () => {};
  const hold = new Promise((r) => {
    release = r;
  });
  const { view, a } = mount(
    { staff: { rows: [{ id: 3, name: '李师傅' }] }, wo_items: { rows: [{ technicianId: 3, amount: 50 }] } },
    hold,
  );
  const copied: string[] = [];
  // Records what the export copies instead of writing to a real clipboard, so an empty array
  // proves that nothing was exported.
  Object.defineProperty(a.window.navigator, 'clipboard', {
    value: { writeText: async (t: string) => copied.push(t) },
    configurable: true,
  });
  // Both clicks come while the profit reply is still held: the tab choice must be remembered,
  // while the export must do nothing.
  (view.querySelector('[data-t="staff"]') as HTMLElement).click();
  (view.querySelector('[data-act="export"]') as HTMLElement).click();
  await tick();
  assert.match(view.querySelector('#rp-body')!.textContent ?? '', /加载中…/);
  assert.ok(view.querySelector('[data-t="staff"]')!.classList.contains('on'));
  assert.deepEqual(copied, []);
  release(null);
  await tick();
  assert.match(view.querySelector('#rp-body')!.textContent ?? '', /技师产值统计/);
  // textContent puts nothing between cells, so the name, the 1 and the amount for the single 50
  // item run together.
  assert.match(view.querySelector('#rp-body')!.textContent ?? '', /李师傅1¥50\.00/);
  (view.querySelector('[data-act="export"]') as HTMLElement).click();
  await tick();
  assert.equal(copied.length, 1);
});

test('a refused required table is said in the body; an optional one leaves its tab empty', async () => {
  const refused = mount({ wo_items: new Error('权限不足（需要：order.view 或 report.view）') });
  await tick();
  assert.equal(refused.view.querySelector('#rp-body .err')?.textContent, '权限不足（需要：order.view 或 report.view）');
  const optional = mount({ vehicles: new Error('不许') });
  await tick();
  // No tick follows this click: once the data is there, choosing a tab must paint it
  // synchronously.
  (optional.view.querySelector('[data-t="customer"]') as HTMLElement).click();
  assert.match(optional.view.querySelector('#rp-body')!.textContent ?? '', /暂无车辆数据/);
});

test('a table larger than one whole-table read is said beside the figures', async () => {
  // The table holds 5000 rows but reports 6200, so the figures can cover only part of it and the
  // caption must give both numbers.
  const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, totalAmount: 1 }));
  const big = mount({ work_orders: { rows: many, total: 6200 } });
  await tick(200);
  assert.equal(
    big.view.querySelector('#rp-cap')?.textContent,
    '数据量超过单次读取上限：工单读取 5000 / 共 6200 条，以下合计只含已读取的记录',
  );
  // Exactly at the limit, with nothing left over, there is nothing to say.
  const exact = mount({ work_orders: { rows: many, total: 5000 } });
  await tick(200);
  // The comparison with an empty string also proves that the caption element exists; a missing one
  // would give undefined and fail.
  assert.equal(exact.view.querySelector('#rp-cap')?.textContent, '');
});

test('with class B empty the legend colours class C as the ring draws it', async () => {
  // With one of each in stock, cost times stock gives 95, 3 and 2 out of 100, a spread that leaves
  // the middle class empty.
  const parts = [95, 3, 2].map((cost, i) => ({ id: i + 1, name: `p${i}`, cost, stock: 1 }));
  const { view, a } = mount({ parts: { rows: parts } });
  await tick();
  (view.querySelector('[data-t="abc"]') as HTMLElement).click();
  const dots = [...view.querySelectorAll<HTMLElement>('.rp-legend .rp-dot')].map((d) => d.style.background);
  // The chart colour goes through an element's style first, so both sides are compared in the form
  // the DOM gives back.
  const c = (i: number) => {
    const probe = a.document.createElement('i');
    probe.style.background = a.window.H5Chart.color(i);
    return probe.style.background;
  };
  // The legend keeps its dot for the empty class B, and C takes colour 1, the same as B, because
  // it is the second slice drawn.
  assert.deepEqual(dots, [c(0), c(1), c(1)]);
});
