// The claims page: insurance claims kept on the work orders themselves, and warranty claims against a
// supplier for a failed part, each moved on one step at a time.
import { markTabs } from '../lib/tabs.ts';
import { bodyHtml, pageHtml, regHtml } from './markup.ts';
import { type ClaimState, claimList, claimStep, createState, leave, warrantyStep } from './state.ts';

/**
 * The kit is handed in and passed on to the markup functions, so nothing here reads it from the
 * window.
 */
export function claimPage(K: H5BizKit): PageModule {
  return {
    title: '理赔与三包',
    render: () => pageHtml(K),
    mount(view) {
      K.reset(view);
      // Creating a state makes any earlier one report itself as no longer alive, so replies still
      // under way for a previous mount are ignored.
      const st: ClaimState = createState();

      // Redraws tabs, counts, button and panel from the state alone; whatever changes the state
      // calls this afterwards.
      function paint(): void {
        if (!st.alive()) return;
        const tabs = K.$$('#clTabs .tab', view);
        markTabs(tabs, (t) => t.getAttribute('data-t') === st.tab);
        for (const t of tabs) {
          t.textContent =
            t.getAttribute('data-t') === 'claim'
              ? `理赔 (${claimList(st).length})`
              : `三包索赔 (${st.warranty.length})`;
        }
        const reg = K.$<HTMLButtonElement>('#clReg', view);
        if (reg) reg.hidden = st.tab !== 'warranty';
        const body = K.$('#clBody', view);
        if (body) body.innerHTML = bodyHtml(K, st);
      }
      function load(): void {
        const warranty = K.api.list('warranty_claims', { size: 200 }).catch(() => {
          if (st.alive()) K.ui.toast('三包记录加载失败', 'err');
          return [] as any[];
        });
        Promise.all([K.api.list('work_orders', { size: 500 }), warranty]).then(
          ([o, w]) => {
            if (!st.alive()) return;
            st.orders = K.toArr(o);
            st.warranty = K.toArr(w);
            paint();
          },
          (e) => st.alive() && K.fail(e),
        );
      }
      // Saves one step and loads everything again, so the cards show what the server holds and not
      // a local guess. A null change means that the record is already at its last step.
      async function advance(table: string, change: Record<string, any> | null, id: string, okText: string) {
        if (!change) return K.ui.toast('已回款，无需更新');
        try {
          await K.api.update(table, id, change);
        } catch (e) {
          // After the page has been left the error is dropped silently.
          if (st.alive()) K.fail(e);
          return;
        }
        if (!st.alive()) return;
        K.ok(okText);
        load();
      }
      function openReg(): void {
        K.ui.drawer({
          title: '登记三包索赔',
          body: regHtml(st),
          onMount(root) {
            const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => K.$<T>(`#${id}`, root);
            const btn = $<HTMLButtonElement>('wrSave');
            if (!btn) return;
            btn.onclick = async () => {
              if (btn.disabled) return;
              const woId = $<HTMLSelectElement>('wrWo')?.value ?? '';
              // The text is kept beside the number because Number('') is 0; the test below refuses
              // blank, zero, negative and unreadable amounts alike.
              const amountText = $('wrAmt')?.value ?? '';
              const amount = Number(amountText);
              if (!woId) return K.ui.toast('请选择关联工单', 'err');
              if (amountText.trim() === '' || !(amount > 0)) return K.ui.toast('请输入索赔金额', 'err');
              // Select values are text while ids may be numbers, hence the comparison as strings.
              const wo = st.orders.find((o) => String(o.id) === woId);
              // A new claim starts as pending, from where warrantyStep leads to submitted and then
              // received. A blank part name is stored as 三包配件.
              const rec: Record<string, any> = {
                workOrderNo: wo?.workOrderNo ?? '',
                partName: ($('wrPart')?.value ?? '').trim() || '三包配件',
                supplier: ($('wrSup')?.value ?? '').trim(),
                amount,
                status: 'pending',
                note: ($('wrNote')?.value ?? '').trim(),
                createdAt: K.fmt.now(),
              };
              K.setFk(rec, 'workOrderId', woId);
              // A falsy result ends here with the drawer still open, so the typed values are kept.
              if (!(await K.send(() => K.api.create('warranty_claims', rec), st.alive, btn))) return;
              K.ui.close();
              K.ok('三包索赔已登记');
              load();
            };
          },
        });
      }

      view.onclick = (e) => {
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act');
        const id = el.getAttribute('data-id') ?? '';
        if (act === 'clTab') {
          // Any value other than 'warranty' selects the claim tab, so the state holds one of its
          // two allowed values.
          st.tab = el.getAttribute('data-t') === 'warranty' ? 'warranty' : 'claim';
          paint();
        } else if (act === 'claimAdvance') {
          // The record is looked up in the last loaded list, and its status there decides the next
          // step; an id that is not found does nothing.
          const o = st.orders.find((x) => String(x.id) === id);
          if (o) void advance('work_orders', claimStep(o, K.fmt.now()), id, '理赔状态已更新');
        } else if (act === 'warrantyAdvance') {
          const w = st.warranty.find((x) => String(x.id) === id);
          const next = w ? warrantyStep(w) : null;
          // A warranty without a next step is passed on as null, which makes advance show its
          // notice and send nothing.
          if (w) void advance('warranty_claims', next ? { status: next } : null, id, '索赔状态已更新');
        } else if (act === 'reg') openReg();
      };
      load();
    },
    destroy: leave,
  };
}
