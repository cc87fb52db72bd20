// The archive lookup of a typed plate, and the customer picker that fills the form from the archive.
import { html } from '../lib/html.ts';
import { search } from './customer.ts';
import type { Visit } from './form-state.ts';
import { setHint, showCustomer, showPlate } from './form-view.ts';
import { arr, blank, crud, H, K, n, str, up } from './kit.ts';
import { normPlate, rowPlate } from './plate.ts';
import { loadTimesCards } from './times-cards.ts';

/** The picker's search delay; it belongs to the page and ends with it. */
let pickTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Harmless when no timer is pending, so it can be called before each new delay as well as on
 * leaving.
 */
export function stopPickTimer(): void {
  if (pickTimer !== undefined) clearTimeout(pickTimer);
  pickTimer = undefined;
}

/**
 * The customer comes from the vehicle with this plate if that has an owner, otherwise from a
 * customer whose own plate matches. An empty plate returns before anything is changed.
 */
export async function lookup(v: Visit, plate: unknown): Promise<void> {
  const { st } = v;
  const P = normPlate(plate);
  if (!P) return;
  // Takes a ticket. If lookup 4 is still waiting when lookup 5 starts, the counter reads 5 and the
  // reply of 4 is dropped below.
  const mine = ++v.lookupSeq;
  // The tidied plate goes back into state and field only if it differs from what was typed.
  if (P !== str(plate)) {
    st.plate = P;
    showPlate(v);
  }
  // Neither search rejects: a failed one yields an empty list and so ends like a plate that was
  // not found.
  const [vehs, cus] = await Promise.all([search('vehicles', P), search('customers', P)]);
  // The search goes by keyword and may return near matches, so the plate is compared exactly.
  const veh = vehs.find((r) => rowPlate(r) === P);
  let hit: any = null;
  if (veh && n(veh.customerId)) {
    try {
      hit = await crud().get('customers', veh.customerId);
    } catch {
      hit = null;
    }
    // When the owner cannot be fetched, the same customer may still be among the search results,
    // matched by id.
    if (!hit || typeof hit !== 'object') hit = cus.find((c) => n(c?.id) === n(veh.customerId)) || null;
  } else {
    hit = cus.find((c) => normPlate(c?.plate) === P) || null;
  }
  // Only the newest lookup of this visit may write the form.
  if (!v.alive() || mine !== v.lookupSeq) return;
  // Only the link to the archive is cut; the typed name and phone stay. The cards are loaded again
  // because they depend on the customer id.
  if (!hit) {
    st.customerId = 0;
    void loadTimesCards(v);
    setHint(v, 'lookup', '未找到该车牌档案，可手动填写');
    return;
  }
  const name = str(hit.name).trim();
  const typed = st.customerName.trim();
  // Worked out before the name is overwritten below. An empty field, or the same name, is no
  // conflict and gets the plain message.
  const conflict = !!typed && !!name && typed !== name;
  st.customerName = name;
  // A record without a phone keeps the phone typed here, so that saving can fill it into the record.
  if (!blank(hit.phone)) st.customerPhone = str(hit.phone);
  // Falls back on the owner id held by the vehicle when the fetched record carries none.
  st.customerId = n(hit.id) || n(veh?.customerId);
  void loadTimesCards(v);
  showCustomer(v);
  if (conflict) {
    setHint(v, 'lookup', `该车牌已归属客户「${name}」，已带出档案；若确属新客户请核对车牌`);
    K.toast(`该车牌已属客户「${name}」，姓名已按档案带出`, 'warn');
  } else {
    setHint(v, 'lookup', `已带出客户档案：${name}`);
    K.toast('已带出客户信息', 'ok');
  }
}

/**
 * Unlike lookup, a pick replaces the typed phone even with an empty one, since the user chose this
 * record. The id is set before the cards are loaded for it.
 */
function applyCustomer(v: Visit, c: any, plate: string): void {
  const { st } = v;
  st.plate = plate;
  st.customerName = str(c?.name);
  st.customerPhone = str(c?.phone);
  st.customerId = n(c?.id);
  // Written directly, not through setPlate: a pick needs no lookup.
  showPlate(v);
  showCustomer(v);
  void loadTimesCards(v);
  setHint(v, 'lookup', `已从客户档案带入：${st.customerName}${plate ? ` · ${plate}` : ''}`);
  K.ui.close();
  K.toast('已带入客户资料', 'ok');
}

export function pickCustomer(v: Visit): void {
  K.ui.drawer({
    title: '从客户档案选',
    body: '<div class="oc-pick"><input class="oc-pick-q" type="search" data-pick-q placeholder="搜索客户名 / 手机号 / 车牌" autocomplete="off"><div class="oc-pick-list" data-pick-list><div class="loading">加载中…</div></div></div>',
    onMount: (body) => void bindCustomerDrawer(v, body),
  });
}

/**
 * Fetches up to 500 customers and 500 vehicles once; typing then filters them in memory. A list
 * that fails to load counts as empty, so the drawer still opens.
 */
async function bindCustomerDrawer(v: Visit, body: HTMLElement): Promise<void> {
  const list = H.$('[data-pick-list]', body);
  const q = H.$<HTMLInputElement>('[data-pick-q]', body);
  if (!list || !q) return;
  const whole = (table: string) =>
    crud()
      .list(table, { size: 500 })
      .then(arr, () => [] as any[]);
  const [customers, vehicles] = await Promise.all([whole('customers'), whole('vehicles')]);
  // The drawer may have been closed, or the page left, while the lists were loading.
  if (!v.alive() || !body.isConnected) return;
  const platesOf = new Map<number, string[]>();
  for (const veh of vehicles) {
    const owner = n(veh?.customerId);
    const plate = rowPlate(veh);
    // A vehicle without an owner or a plate cannot lead to a customer and is skipped.
    if (!owner || !plate) continue;
    const plates = platesOf.get(owner) || [];
    plates.push(plate);
    platesOf.set(owner, plates);
  }
  const plates = (c: any) => platesOf.get(n(c?.id)) || [];
  let shown: any[] = [];
  let chosen: any = null;

  const drawCustomers = () => {
    // Cleared on each redraw, since a vehicle index only has meaning together with the customer it
    // was drawn for.
    chosen = null;
    if (!customers.length) {
      list.innerHTML = '<div class="oc-empty">还没有客户档案，直接在车牌框输入即可，提交时会自动建档</div>';
      return;
    }
    const k = q.value.trim().toLowerCase();
    // The buttons hold only an index into this array, so it must be replaced together with the
    // drawn list. An empty search lets everyone through, up to 100 rows.
    shown = customers
      .filter(
        (c) =>
          !k ||
          str(c?.name).toLowerCase().includes(k) ||
          str(c?.phone).includes(k) ||
          plates(c).some((pl) => pl.toLowerCase().includes(k)),
      )
      .slice(0, 100);
    if (!shown.length) {
      list.innerHTML = '<div class="oc-empty">没有匹配的客户</div>';
      return;
    }
    list.innerHTML = html`${shown.map((c, i) => {
      const pl = plates(c);
      const cars = pl.length ? pl.slice(0, 2).join('、') + (pl.length > 2 ? ` 等 ${pl.length} 辆` : '') : '暂无车辆';
      const phone = blank(c?.phone) ? '' : ` · ${str(c.phone)}`;
      return html`<button type="button" class="row oc-pick-row" data-cu="${i}"><span class="row-main"><span class="row-t">${str(c?.name) || '（未填姓名）'}${phone}</span><span class="row-sub">${cars}</span></span><span class="row-end oc-pick-go">选</span></button>`;
    })}`.text;
  };

  // The index in data-veh points into plates(c), which the click handler reads again through
  // chosen.
  const drawVehicles = (c: any) => {
    chosen = c;
    const rows = plates(c).map(
      (pl, j) =>
        html`<button type="button" class="row oc-pick-row" data-veh="${j}"><span class="row-main"><span class="row-t">${pl}</span></span><span class="row-end oc-pick-go">选</span></button>`,
    );
    list.innerHTML =
      html`<div class="oc-pick-sub"><b class="oc-pick-sub-t">${`${str(c?.name)} 的车辆`}</b><button type="button" class="btn btn-sm" data-pick-back>返回客户列表</button></div>${rows}`.text;
  };

  q.oninput = () => {
    // Each keystroke restarts the 300 ms delay, so quick typing redraws the list once, after the
    // last key.
    stopPickTimer();
    pickTimer = setTimeout(() => {
      pickTimer = undefined;
      if (v.alive() && body.isConnected) drawCustomers();
    }, 300);
  };
  list.onclick = (e) => {
    // A drawer that outlived its page must not write into the form; a click just closes it.
    if (!v.alive()) return K.ui.close();
    const t = e.target as Element;
    if (up(t, 'data-pick-back', list)) return drawCustomers();
    const vehEl = up(t, 'data-veh', list);
    if (vehEl && chosen) {
      const pl = plates(chosen)[Number(vehEl.getAttribute('data-veh'))];
      if (pl) applyCustomer(v, chosen, pl);
      return;
    }
    const cuEl = up(t, 'data-cu', list);
    const c = cuEl ? shown[Number(cuEl.getAttribute('data-cu'))] : null;
    if (!c) return;
    const pl = plates(c);
    // With two or more plates the user has to choose one. A single plate is applied at once, and a
    // customer without vehicles is applied with an empty plate, which also empties the plate
    // field.
    if (pl.length > 1) drawVehicles(c);
    else applyCustomer(v, c, pl[0] || '');
  };
  drawCustomers();
}
