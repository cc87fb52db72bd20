// Markup of the member page: the header line, the three tiles, the search field and one row per card.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { isLow, isTimes, type MemberState, matches, ownerOf, timesOf } from './state.ts';

/**
 * Static shell painted once per visit. `mbTiles` and `mbList` hold the loading mark until the page
 * writes `tilesHtml` and `listHtml` into them by id. The search input sits outside both, so
 * repainting on each keystroke leaves its text and focus alone.
 */
export function pageHtml(K: H5BizKit): string {
  return html`<div class="mb-page">
    <div class="mb-hd"><span class="muted">会员卡</span>
      <button type="button" class="btn btn-sm" data-act="plans">套餐管理</button></div>
    <div id="mbTiles">${trustedHtml(K.loading())}</div>
    <div class="search-bar">
      <input type="search" id="mbQ" placeholder="搜索会员姓名 / 手机号 / 车牌" autocomplete="off" aria-label="搜索会员">
    </div>
    <div id="mbList">${trustedHtml(K.loading())}</div>
    <button type="button" class="fab" data-act="card" aria-label="办理会员卡">＋</button>
  </div>`.text;
}

/**
 * Sums over all of `st.cards`, not the filtered list, so typing in the search field leaves the
 * three figures unchanged.
 */
export function tilesHtml(K: H5BizKit, st: MemberState): string {
  // `Number(...) || 0` counts a missing or non-numeric balance as 0; balances of '100.5', null and
  // 20 add up to 120.5 instead of turning the total into NaN.
  const balance = st.cards.reduce((s, c) => s + (Number(c.balance) || 0), 0);
  const points = st.cards.reduce((s, c) => s + (Number(c.points) || 0), 0);
  return html`<div class="stat-grid cols-3 mb-tiles">
    <div class="stat"><div class="stat-l">会员卡数</div><div class="stat-v">${st.cards.length}</div></div>
    <div class="stat"><div class="stat-l">总余额</div><div class="stat-v">${K.fmt.money(balance)}</div></div>
    <div class="stat"><div class="stat-l">总积分</div><div class="stat-v">${points}</div></div>
  </div>`.text;
}

/**
 * `times` picks the figure, the side text, the tag and the first two buttons together, so a new
 * card kind has to be handled in each of those places.
 */
function rowHtml(K: H5BizKit, st: MemberState, c: Record<string, any>): string {
  const o = ownerOf(st, c);
  const times = isTimes(c);
  const low = isLow(c);
  const t = timesOf(c);
  const sold = Number(c.totalRecharge) || 0;
  const fig = times ? `${t.remaining} 次` : K.money(c.balance);
  // The sales part appears only when `totalRecharge` is above 0: 300 points and 500 recharged show
  // both, while 0 recharged shows the points alone.
  const right = times
    ? `已用 ${t.used}/${t.total}${sold > 0 ? ` · 售价 ${K.money(sold)}` : ''}`
    : `积分 ${Number(c.points) || 0}${sold > 0 ? ` · 累计充 ${K.money(sold)}` : ''}`;
  const id = c.id;
  // Each `data-act` must match a branch of the page's click handler, which finds the card again
  // through `data-id`. A low balance also highlights the recharge button and changes its label.
  const btns = times
    ? html`<button type="button" class="btn btn-sm" data-act="timesAdd" data-id="${id}">续次</button>
        <button type="button" class="btn btn-sm" data-act="redeem" data-id="${id}">核销次卡</button>`
    : html`<button type="button" class="btn btn-sm${low ? ' btn-primary' : ''}" data-act="recharge" data-id="${id}">${
        low ? '立即续充' : '充值'
      }</button>
        <button type="button" class="btn btn-sm" data-act="consume" data-id="${id}">扣卡</button>`;
  return html`<div class="card mb-card">
    <div class="mb-l1">
      <div class="mb-who"><b class="mb-name">${o.name || '未命名'}</b>
        <span class="tag tag-blue">${K.lvlName(c.level)}</span>
        <span class="tag">${times ? '次卡' : '储值卡'}</span>
        ${low ? html`<span class="tag tag-red">${times ? '余次不足' : '余额不足'}</span>` : ''}</div>
      <b class="mb-fig ${low ? 'danger' : 'ok'}">${fig}</b>
    </div>
    <div class="mb-l2"><span class="plate">${o.plate || o.plateNo || '—'}</span><span class="muted">${right}</span></div>
    <div class="mb-btns">${btns}
      <button type="button" class="btn btn-sm" data-act="editCard" data-id="${id}">编辑</button>
      <button type="button" class="btn btn-sm btn-danger" data-act="delCard" data-id="${id}">删除</button>
    </div>
  </div>`.text;
}

export function listHtml(K: H5BizKit, st: MemberState): string {
  const shown = st.cards.filter((c) => matches(st, c));
  // An empty result has two causes: a search that hit nothing, or no cards at all. The hint to
  // issue a card is given only for the second.
  if (!shown.length) return K.empty(st.q ? '没有匹配的会员卡' : '暂无会员，点击右下角办卡');
  return joinHtml(shown.map((c) => trustedHtml(rowHtml(K, st, c)))).text;
}
