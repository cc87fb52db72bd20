// The member-card page: three totals over every card, an in-memory search and one row per card, with the
// card issue, the packages and the operations on each card.
import { openCard } from './issue.ts';
import { listHtml, pageHtml, tilesHtml } from './markup.ts';
import { delCard, openEditCard, openOp, openTimesAdd } from './ops.ts';
import { openPlans } from './plans.ts';
import { openRedeem } from './redeem.ts';
import { createState, findCard, keep, leave, type MemberState } from './state.ts';

/**
 * `render` gives the shell as text, and `mount` then binds the handlers and starts the first load.
 */
export function memberPage(H: H5Frame, K: H5BizKit): PageModule {
  return {
    title: '会员管理',
    render: () => pageHtml(K),
    mount(view) {
      K.reset(view);
      // Created anew for each mount and captured by the functions below, so a late reply checks
      // the state of the mount that asked for it.
      const st: MemberState = createState();

      function paint(): void {
        // Until the first load succeeds, painting is skipped and the loading marks stay. A query
        // typed meanwhile is kept in `st.q` and applied by the first real paint.
        if (!st.alive() || !st.loaded) return;
        const tiles = K.$('#mbTiles', view);
        if (tiles) tiles.innerHTML = tilesHtml(K, st);
        const list = K.$('#mbList', view);
        if (list) list.innerHTML = listHtml(K, st);
      }
      function load(): void {
        const all = { size: 500 };
        // Cards and customers are stored together once both have arrived; if either request fails,
        // neither is kept and what is on screen stays.
        Promise.all([K.api.list('member_cards', all), K.api.list('customers', all)]).then(
          ([cards, customers]) => {
            if (!st.alive()) return;
            keep(st, K.toArr(cards), K.toArr(customers));
            paint();
          },
          (e) => st.alive() && K.fail(e),
        );
      }
      const ctx = { H, K, st, done: load };

      // A single handler on the view serves all rows, so rows replaced by `paint` need no binding
      // of their own.
      view.onclick = (e) => {
        const el = K.actOf(e);
        if (!el) return;
        const act = el.getAttribute('data-act');
        if (act === 'plans') return openPlans(H, K, st);
        if (act === 'card') return openCard(H, K, st, load);
        // The two actions above need no card and must come before this lookup, which ends the
        // click when no card has the id.
        const card = findCard(st, el.getAttribute('data-id') ?? '');
        if (!card) return;
        if (act === 'recharge' || act === 'consume') openOp(ctx, card, act);
        else if (act === 'timesAdd') openTimesAdd(ctx, card);
        else if (act === 'redeem') openRedeem(ctx, card);
        else if (act === 'editCard') openEditCard(ctx, card);
        else if (act === 'delCard') void delCard(ctx, card);
      };
      view.oninput = (e) => {
        const box = e.target as HTMLInputElement | null;
        if (box?.id !== 'mbQ') return;
        st.q = box.value.trim().toLowerCase();
        paint();
      };
      load();
    },
    destroy: leave,
  };
}
