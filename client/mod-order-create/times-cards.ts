// The wash line's times cards: the bound customer's usable cards, one of them redeemed when the order is saved.
import { html } from '../lib/html.ts';
import { cardLeft, cardUsable, type Visit } from './form-state.ts';
import { arr, blank, crud, H, n, str } from './kit.ts';

export function paintTimesCards(v: Visit): void {
  const { st } = v;
  const area = H.$('[data-tc-area]', v.root);
  if (!area) return;
  if (!st.timesCards.length) {
    area.textContent = '该客户暂无可用次卡（可后续在会员卡页核销）';
  } else {
    const chips = st.timesCards.map((c, i) => {
      const label =
        str(c.cardNo || `卡#${str(c.id)}`) +
        ` · 剩 ${Math.max(0, cardLeft(c))} 次` +
        (blank(c.serviceScope ?? c.service_scope) ? '' : ` · ${str(c.serviceScope ?? c.service_scope)}`);
      const on = n(c.id) === st.timesCardId;
      return html`<button type="button" class="chip oc-tc-chip${on ? ' on' : ''}" data-tc="${i}" aria-pressed="${String(on)}">${label}</button>`;
    });
    area.innerHTML =
      html`<div class="chips">${chips}</div><p class="field-h oc-note">选中后保存开单将自动核销 1 次（按第一个项目名记收入），可再选抵扣金额</p>`.text;
  }
  const deduct = H.$('[data-tc-deduct]', v.root);
  if (deduct) deduct.hidden = !st.timesCardId;
}

export async function loadTimesCards(v: Visit): Promise<any[]> {
  const { st } = v;
  const mine = ++v.tcSeq;
  st.timesCards = [];
  st.timesCardId = 0;
  st.tcAsked = true;
  if (st.line !== 'detail' || !st.customerId) {
    paintTimesCards(v);
    return [];
  }
  let cards: any[] = [];
  try {
    cards = arr(await crud().list('member_cards', { customerId: st.customerId, size: 50 })).filter(cardUsable);
  } catch {
    cards = [];
  }
  // The customer may have changed while the cards were on their way.
  if (!v.alive() || mine !== v.tcSeq) return [];
  st.timesCards = cards;
  st.timesCardId = cards.length === 1 ? n(cards[0].id) : 0;
  paintTimesCards(v);
  return cards;
}

/** The section is optional: a second click on the chosen card takes the choice back, so no use is redeemed. */
function toggledCard(chosen: number, clicked: number): number {
  return chosen === clicked ? 0 : clicked;
}

export function pickTimesCard(v: Visit, el: HTMLElement): void {
  const card = v.st.timesCards[Number(el.getAttribute('data-tc') || '')];
  if (!card) return;
  v.st.timesCardId = toggledCard(v.st.timesCardId, n(card.id));
  paintTimesCards(v);
}
