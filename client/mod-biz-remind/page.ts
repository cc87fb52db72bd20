// The reminders page: due-date reminders by type, tagged by how near their day is, added, marked handled
// and turned into appointments.

import { markTabs } from '../lib/tabs.ts';
import { openAdd, openBook } from './forms.ts';
import { listHtml, pageHtml } from './markup.ts';
import { createState, keep, leave, type RemindState } from './state.ts';

export function remindPage(K: H5BizKit): PageModule {
  return {
    title: '提醒',
    render: () => pageHtml(K),
    mount(view) {
      K.reset(view);
      const st: RemindState = createState();

      function paint(): void {
        if (!st.alive()) return;
        // Marked in place: a strip drawn again would take the keyboard focus off the tab just chosen.
        markTabs(K.$$<HTMLElement>('#rmTabs [data-v]', view), (t) => t.dataset.v === st.tab);
        const list = K.$('#rmList', view);
        if (list) list.innerHTML = listHtml(K, st);
      }
      // The whole tables, fetched together and used only together: a card needs its customer and vehicle.
      function load(): void {
        const all = { size: 500 };
        Promise.all([K.api.list('reminders', all), K.api.list('customers', all), K.api.list('vehicles', all)]).then(
          ([r, c, v]) => {
            if (!st.alive()) return;
            keep(st, K.toArr(r), K.toArr(c), K.toArr(v));
            paint();
          },
          (e) => st.alive() && K.fail(e),
        );
      }
      async function markDone(id: string): Promise<void> {
        if (!(await K.ui.confirm('确认标记该提醒为已处理？', '提示'))) return;
        try {
          await K.api.update('reminders', id, { done: 1 });
        } catch (e) {
          if (st.alive()) K.fail(e);
          return;
        }
        if (!st.alive()) return;
        K.ok('已处理');
        load();
      }

      view.onclick = (e) => {
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act');
        const id = el.getAttribute('data-id') ?? '';
        if (act === 'rmTab') {
          st.tab = el.getAttribute('data-v') ?? '';
          paint();
        } else if (act === 'add') openAdd(K, st, load);
        else if (act === 'done') void markDone(id);
        else if (act === 'toBook') {
          const r = st.reminders.find((x) => String(x.id) === id);
          if (r) openBook(K, st, r, load);
        }
      };
      load();
    },
    destroy: leave,
  };
}
