// The page object of `report`: reads the profit reports of the month and of today and six whole tables at
// each visit, computes every figure once and paints the chosen tab from the kept figures. Tab clicks and the
// export send nothing.
import { compute } from './compute.ts';
import { copyText, csvRows, csvText } from './csv.ts';
import { capNote, overview, paintTabs, shell } from './markup.ts';
import { extraCharts, extraTab } from './markup-extra.ts';
import { type Capped, type Lists, newState, type PageState, type Rec, TABS, type Tab } from './state.ts';

/** What one whole-table read can return: 25 pages of 200 rows. */
const READ_CAP = 5000;

const TABLES: [keyof Lists, string, string, boolean][] = [
  ['orders', 'work_orders', '工单', true],
  ['items', 'wo_items', '工单明细', true],
  ['parts', 'parts', '配件', false],
  ['customers', 'customers', '客户', false],
  ['vehicles', 'vehicles', '车辆', false],
  ['staff', 'staff', '员工', false],
];

/** A whole table; when the read stopped at the cap, the server's own count says whether rows were left out. */
async function readTable(K: H5BizKit, table: string, label: string, capped: Capped[]): Promise<Rec[]> {
  const rows = K.toArr(await H5.api.crud.listAll(table));
  if (rows.length >= READ_CAP) {
    const head = await H5.api.crud.list(table, { page: 1, size: 1 }).catch(() => null);
    const total = Number((head as { total?: unknown } | null)?.total) || 0;
    if (total > rows.length) capped.push({ label, read: rows.length, total });
  }
  return rows;
}

export function monthRange(K: H5BizKit): { from: string; to: string } {
  const today = K.fmt.today();
  return { from: `${today.slice(0, 7)}-01`, to: today };
}

export function reportPage(K: H5BizKit): PageModule {
  return {
    title: '数据报表',
    render: () => shell(K.fmt.today()),
    mount(root: HTMLElement) {
      K.reset(root);
      const st: PageState = newState();
      const body = root.querySelector<HTMLElement>('#rp-body');
      const alive = () => !!body?.isConnected;

      function paint(): void {
        paintTabs(root, st.tab);
        const f = st.figures;
        if (!body || !f) return;
        if (st.tab === 'overview') {
          body.innerHTML = overview(K, f, H5.isPC());
          const pie = body.querySelector('#rp-line-pie');
          if (window.H5Chart && pie && f.lines.length)
            window.H5Chart.pie(pie, {
              data: f.lines.map((l) => ({ name: l.name, value: l.amount })),
              donut: true,
              size: 168,
              unit: '元',
              centerLabel: '总营收',
              noLegend: true,
              label: '按业务线营收占比',
            });
          return;
        }
        body.innerHTML = extraTab(K, f, st.tab);
        extraCharts(body, f, st.tab);
      }

      function exportCsv(): void {
        if (!st.figures) return;
        copyText(K, csvText(csvRows(K, st.figures, K.fmt.today())));
      }

      async function load(): Promise<void> {
        const { from, to } = monthRange(K);
        const capped: Capped[] = [];
        try {
          // On the first of the month the day is the month so far: one request answers both.
          const month = H5.api.reportProfit(from, to);
          const [profit, day, ...lists] = await Promise.all([
            month,
            from === to ? month : H5.api.reportProfit(to, to),
            ...TABLES.map(([, table, label, required]) => {
              const read = readTable(K, table, label, capped);
              return required ? read : read.catch(() => []);
            }),
          ]);
          if (!alive()) return;
          TABLES.forEach(([key], i) => {
            st.lists[key] = K.toArr(lists[i]);
          });
          st.capped = capped;
          const rec = (r: unknown): Rec => (r && typeof r === 'object' ? (r as Rec) : {});
          st.figures = compute(K, st.lists, rec(profit), K.fmt.today(), rec(day));
          const cap = root.querySelector('#rp-cap');
          if (cap) cap.innerHTML = capNote(capped);
          paint();
        } catch (e) {
          if (!alive()) return;
          K.fail(e);
          // A refused or failed source is said in the page; a loading text would wait for ever.
          const m = (e as { message?: unknown } | null)?.message;
          if (body) body.innerHTML = `<div class="err rp-err">${K.esc(m ? String(m) : '请求失败')}</div>`;
        }
      }

      root.onclick = (ev) => {
        const el = K.actOf(ev);
        if (!el) return;
        const act = el.dataset.act;
        if (act === 'export') exportCsv();
        else if (act === 'rpTab') {
          const t = el.dataset.t as Tab;
          if (TABS.some(([k]) => k === t)) st.tab = t;
          paint();
        }
      };
      void load();
    },
  };
}
