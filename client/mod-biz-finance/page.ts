// The cash book page: the period summary, the four tabs with their counters, the records list with its
// filters, and the click and change handling that opens the drawers.

import { markTabs } from '../lib/tabs.ts';
import { openPaySupplier, openSettlement } from './drawers-collect.ts';
import { openEditCat, openEntry } from './drawers-entry.ts';
import { openRefund, openWxRefund } from './drawers-refund.ts';
import { barHtml, breakHtml, pageHtml, recordsHtml } from './markup.ts';
import { listParams, type Period, periodRange, summarize, type TypeFilter } from './rules.ts';
import { createState, type FinanceCtx, type FinanceState, isTab, type Tab } from './state.ts';
import { counters, debtHtml, payableHtml, settledHtml } from './tabs-markup.ts';

/** Rows the summary's whole-range call reads at most: 25 pages of 200. */
const SUMMARY_MAX = 5000;

/** The drawers of the analysis buttons belong to another part of the finance pages, which plugs in here. */
const EXTRAS: Record<string, keyof H5FinanceExtras> = {
  reconcile: 'openReconcile',
  member: 'openMemberIncome',
  commission: 'openCommissions',
};

/**
 * Builds the page module. `render` returns plain markup, and `mount` then creates fresh state,
 * binds the handlers and starts loading, so nothing in the state outlives a mount.
 */
export function financePage(H: H5Frame, K: H5BizKit): PageModule {
  return {
    title: '财务',
    render: () => pageHtml(K, H.can('settle.view')),
    mount(view) {
      K.reset(view);
      const root = K.$<HTMLElement>('.fn-page', view);
      // True while this page's own root is in the document. Requests finish later than the user
      // may stay, so replies test it before they touch the page.
      const alive = () => !!root && root.isConnected;
      // The list parameters are a function over the live state, not a snapshot, so changing range
      // or filters needs no new controller, only a reset of the list.
      const st: FinanceState = createState(H.fmt.today(), alive, (s) =>
        H.listCtrl('payments', { size: 20, buildParams: () => listParams(s.range, s.methodFilter, s.typeFilter) }),
      );
      const $ = <T extends HTMLElement = HTMLElement>(id: string) => K.$<T>(`#${id}`, view);
      const body = () => $('fn-body');
      // When `cls` is passed it replaces the whole class attribute, so callers must repeat the
      // base classes; when left out, the classes stay.
      const setText = (id: string, text: string, cls?: string) => {
        const el = $(id);
        if (!el) return;
        el.textContent = text;
        if (cls !== undefined) el.className = cls;
      };

      // Setting a value from code fires no change event, so this does not trigger the reload in
      // `view.onchange`.
      function writeRange(): void {
        const from = $<HTMLInputElement>('fn-from');
        const to = $<HTMLInputElement>('fn-to');
        if (from) from.value = st.range.from;
        if (to) to.value = st.range.to;
      }

      // Loads and paints the top card. It resolves to true only when this call did the painting; a
      // failed or overtaken call, or one whose page is gone, gives false instead of rejecting.
      function loadKpi(): Promise<boolean> {
        const my = ++st.kpiSeq;
        // The copy keeps the caption and the query on the same range, even if the user picks
        // another one while waiting.
        const range = { ...st.range };
        const q: Record<string, any> = { size: 500 };
        if (range.from) q.paid_at_from = range.from;
        if (range.to) q.paid_at_to = range.to;
        return K.api
          .list('payments', q)
          .then(async (rows) => {
            const read = K.toArr(rows);
            // The whole-range call stops after 25 pages of 200; only then can the range hold more, and one
            // row of a paged request brings the server's count.
            let total = read.length;
            // The extra request is made only at the limit. If the server counts 6,200 rows, the
            // cap line reports 5,000 of 6,200; if the request fails, the total stays at the rows
            // read and no cap line appears.
            if (read.length >= SUMMARY_MAX) {
              const head = await K.api.list('payments', { ...q, page: 1, size: 1 }).catch(() => null);
              total = Math.max(total, Number((head as any)?.total) || 0);
            }
            return { read, total };
          })
          .then(
            ({ read, total }) => {
              // Only the newest summary may write the top card: a quick "月" then "年" shows the year alone.
              if (!alive() || my !== st.kpiSeq) return false;
              const s = summarize(read, total);
              // The sums are kept in cents and divided only for display, so income 1050 less
              // expense 1250 shows as -2.00 and takes the danger class.
              const balance = (s.income - s.expense) / 100;
              setText('fn-profit', K.money(balance), `big-money fn-balance${balance < 0 ? ' danger' : ''}`);
              setText('fn-income', K.money(s.income / 100));
              setText('fn-expense', K.money(s.expense / 100));
              setText('fn-range', `现金结余（收款 − 支出）· ${range.from || '不限'} ~ ${range.to || '不限'}`);
              const cap = $('fn-cap');
              if (cap) {
                // The summary reads at most 5,000 rows; a larger range must not pass for a complete one.
                cap.hidden = s.total <= s.read;
                cap.textContent = cap.hidden ? '' : `本期共 ${s.total} 笔，以上只统计了前 ${s.read} 笔`;
              }
              const bar = $('fn-io-bar');
              if (bar) bar.innerHTML = barHtml(s);
              const brk = $('fn-expense-break');
              if (brk) brk.innerHTML = breakHtml(K, s);
              return true;
            },
            (e) => {
              // An error of an overtaken request is dropped as well, since a newer one is already
              // on its way to the card.
              if (alive() && my === st.kpiSeq) K.fail(e);
              return false;
            },
          );
      }

      const filtered = () => !!(st.methodFilter || st.typeFilter);
      const paintRecords = () => {
        const b = body();
        if (b) b.innerHTML = recordsHtml(K, st.list, filtered(), H.can('settle.edit'));
      };

      // Either starts the list anew or fetches the next page. Only a reset shows the loading text;
      // for a next page the rows already on screen stay until the reply arrives.
      function loadList(reset: boolean): Promise<void> {
        if (reset && st.tab === 'records') {
          const b = body();
          if (b) b.innerHTML = K.loading();
        }
        // The number is taken before the request starts, so an earlier request that is still
        // running is outdated from here on.
        const my = ++st.listSeq;
        const p = reset ? st.list.reset() : st.list.load(false);
        return p.then(
          () => {
            // A reply that a newer request overtook never paints.
            if (alive() && my === st.listSeq && st.tab === 'records') paintRecords();
          },
          (e) => {
            if (alive()) K.fail(e);
          },
        );
      }

      // Refreshes the tab marks and the numbers in the labels together. The records tab has no
      // number, so its text is left alone.
      function paintCounters(): void {
        const c = counters(st);
        const tabs = K.$$<HTMLElement>('.fn-tabs .tab', view);
        markTabs(tabs, (t) => t.dataset.t === st.tab);
        for (const t of tabs) {
          const key = t.dataset.t as Tab;
          if (key !== 'records') {
            const label = { debt: '客户欠款', settled: '可退款', payable: '供应商应付' }[key];
            t.textContent = `${label} (${c[key]})`;
          }
        }
      }

      // After hand-picked dates the period is empty, which matches no button, so none stays
      // marked.
      function paintPeriod(): void {
        markTabs(K.$$<HTMLElement>('.fn-periods button', view), (b) => b.dataset.p === st.period);
      }

      // Draws the current tab from what the state holds and requests nothing. A tab whose data has
      // not arrived shows the loading text, which is why `switchTab` can call this before and
      // after its request.
      function paint(): void {
        if (!alive()) return;
        paintPeriod();
        const filter = $('fn-filter');
        if (filter) filter.hidden = st.tab !== 'records';
        paintCounters();
        const b = body();
        if (!b) return;
        if (st.tab === 'records') {
          paintRecords();
          return;
        }
        const now = new Date();
        if (st.tab === 'payable') {
          b.innerHTML = st.purchases.loaded ? payableHtml(K, st.purchases.rows) : K.loading();
        } else if (!st.orders.loaded) {
          b.innerHTML = K.loading();
        } else {
          b.innerHTML = st.tab === 'debt' ? debtHtml(K, st.orders.rows, now) : settledHtml(K, st.orders.rows);
        }
      }

      // Sets the tab before waiting, so replies that arrive meanwhile can tell which tab is in
      // view. Work orders and purchases are fetched on first need and kept until `load` clears
      // them; debt and refund tabs share the same work orders.
      async function switchTab(t: Tab): Promise<void> {
        st.tab = t;
        paint();
        if (t === 'records') {
          // Coming back to records reuses the rows already loaded and asks again only when there
          // are none.
          if (!st.list.state.rows.length) await loadList(true);
          return;
        }
        if (t === 'payable' && !st.purchases.loaded) {
          // A failed purchase list counts as no purchase order at all.
          const rows = await K.api.list('purchase_orders', { size: 200 }).catch(() => []);
          if (!alive()) return;
          st.purchases = { loaded: true, rows: K.toArr(rows) };
        } else if (t !== 'payable' && !st.orders.loaded) {
          try {
            const rows = await K.api.list('work_orders', { size: 500 });
            if (!alive()) return;
            st.orders = { loaded: true, rows: K.toArr(rows) };
          } catch (e) {
            // The orders stay marked as not loaded after a failure, so the next visit to the tab
            // tries again.
            if (alive()) K.fail(e);
            return;
          }
        }
        // If the user moved on during the request, the rows are kept in the state but not painted
        // over the other tab.
        if (st.tab === t) paint();
      }

      // Full reload, used at mount and handed to the drawers. The rows of the lazy tabs are
      // dropped first, because a payment or refund changes what is owed or refundable.
      function load(): void {
        st.orders = { loaded: false, rows: [] };
        st.purchases = { loaded: false, rows: [] };
        paintCounters();
        Promise.all([loadKpi(), loadList(true)]).then(([kpiOk]) => {
          if (!alive() || !kpiOk) return;
          // `paint` is enough for records, whose list was just loaded; another tab needs
          // `switchTab` to fetch the rows that were cleared above.
          if (st.tab === 'records') paint();
          else void switchTab(st.tab);
        });
      }

      // The state is set before the date fields and requests, since all of them read the range
      // from it. Work orders and purchases are left alone because their requests do not depend on
      // the range.
      function setPeriod(p: Period): void {
        st.period = p;
        st.range = periodRange(p, H.fmt.today());
        writeRange();
        paintPeriod();
        void loadKpi();
        void loadList(true);
      }

      // The filters concern only the records list, so changing one also leads back to that tab.
      function applyFilters(): void {
        st.tab = 'records';
        paint();
        void loadList(true);
      }

      // What the drawers receive. The two void wrappers hide the promises, so a drawer can start a
      // refresh but not wait for it.
      const ctx: FinanceCtx = {
        H,
        K,
        st,
        load,
        loadKpi: () => void loadKpi(),
        loadList: (reset) => void loadList(reset),
        // Searches only the work orders already loaded. Ids are compared as text because the one
        // from `data-id` is a string while the server's may be a number.
        orderById: (id) => st.orders.rows.find((o) => String(o.id) === String(id)),
      };

      // One handler serves all buttons, including those painted later through innerHTML. Assigning
      // the property instead of adding a listener replaces the handler of an earlier mount on the
      // same view, so a click does not run twice.
      view.onclick = (e) => {
        const t = e.target as Element | null;
        if (t?.closest?.('[data-more]')) return void loadList(false);
        const go = t?.closest?.<HTMLElement>('[data-go]');
        if (go) return H.go(go.dataset.go!);
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act') ?? '';
        const id = el.getAttribute('data-id') ?? '';
        if (act === 'fnPeriod') {
          const p = el.getAttribute('data-p');
          if (p === 'day' || p === 'month' || p === 'year') setPeriod(p);
        } else if (act === 'fnTab') {
          const tab = el.getAttribute('data-t');
          if (isTab(tab)) void switchTab(tab);
        } else if (act === 'collect') void openSettlement(ctx, id, 'pay');
        else if (act === 'credit') void openSettlement(ctx, id, 'credit');
        else if (act === 'refund') void openRefund(ctx, id);
        else if (act === 'wxrefund') void openWxRefund(ctx, id);
        else if (act === 'paySup') openPaySupplier(ctx, id, el.getAttribute('data-name') ?? '');
        else if (act === 'profit') H.go('profit');
        else if (act === 'editCat')
          openEditCat(ctx, id, el.getAttribute('data-cat') ?? '', el.getAttribute('data-note') ?? '');
        else if (act === 'record') openEntry(ctx);
        else if (EXTRAS[act]) {
          // Looked up at the click, not at mount, so the openers may be published after the page
          // was built. A missing one leads to the notice below.
          const open = window.H5FinanceExtras?.[EXTRAS[act]];
          // The opener gets a copy of the range, so changing it there cannot alter the page's own
          // state.
          if (typeof open === 'function') open({ reload: load, range: { ...st.range } });
          else K.ui.toast('该功能暂未开放', 'warn');
        }
      };

      view.onchange = (e) => {
        const el = e.target as HTMLInputElement | HTMLSelectElement | null;
        if (!el) return;
        // The summary is not reloaded for method or type, because its query uses only the dates.
        if (el.id === 'fn-method') {
          st.methodFilter = el.value;
          applyFilters();
        } else if (el.id === 'fn-type') {
          const v = el.value;
          // Any value outside the three known types becomes the empty filter, which stands for all
          // types.
          st.typeFilter = (v === 'income' || v === 'expense' || v === 'writeoff' ? v : '') as TypeFilter;
          applyFilters();
        } else if (el.id === 'fn-from' || el.id === 'fn-to') {
          // Both ends are read again from the fields, whichever one changed. A cleared field gives
          // an empty string, which `loadKpi` leaves out of its query as an open end.
          st.range = {
            from: $<HTMLInputElement>('fn-from')?.value ?? '',
            to: $<HTMLInputElement>('fn-to')?.value ?? '',
          };
          st.period = '';
          paintPeriod();
          void loadKpi();
          // This already reloads the list, so only the summary is requested separately above.
          applyFilters();
        }
      };

      // The markup leaves the date fields empty, so they are filled from the initial state before
      // the first requests go out.
      writeRange();
      paintPeriod();
      paintCounters();
      load();
    },
  };
}
