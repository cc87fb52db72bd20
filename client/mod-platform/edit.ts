// The edit drawer of a shop: its profile fields and its map point. The place search takes the single overlay
// while it is open, so the drawer keeps what was typed and is opened again from it when the search closes.
import { html } from '../lib/html.ts';
import { page, toastErr } from './state.ts';
import {
  addressOfPlace,
  buildPatch,
  type EditValues,
  EMPTY_POINT,
  type Point,
  placeSummary,
  pointOfPlace,
  type Snapshot,
  snapshotOf,
} from './tenant-rules.ts';

/**
 * What one editing session keeps while the drawer is closed for the place search. snap stays as
 * taken at opening and is the base of the patch; values, point and cleared follow the user.
 */
interface EditState {
  id: unknown;
  snap: Snapshot;
  values: EditValues;
  point: Point;
  cleared: boolean;
}

/**
 * Key, label, placeholder and required mark of the plain inputs. The mark only draws the star; the
 * save handler checks the name itself.
 */
const FIELDS: [keyof EditValues, string, string, boolean][] = [
  ['name', '店铺名称', '店铺名称', true],
  ['contact', '联系人', '选填', false],
  ['phone', '联系电话', '联系电话', false],
];

function fieldsHtml(ed: EditState): string {
  const v = ed.values;
  return html`<div class="pl-edit">
  ${FIELDS.map(
    ([k, label, ph, required]) =>
      html`<label class="field"><span class="field-l">${label}${required ? html`<span class="req">*</span>` : ''}</span><input data-f="${k}" value="${v[k]}" placeholder="${ph}"></label>`,
  )}
  <div class="field">
    <label class="field-l" for="pl-addr">店铺地址</label>
    <input id="pl-addr" data-f="address" value="${v.address}" placeholder="可手工填写，也可地图选点">
    <div class="pl-geo">
      <button type="button" class="btn btn-sm" data-geo="pick">地图选点</button>
      <button type="button" class="btn btn-sm" data-geo="clear">清除坐标</button>
      <span class="pl-geo-sum small muted">${placeSummary(ed.point, ed.cleared)}</span>
    </div>
    <div class="field-h">点位会同步回写门店参数，车主端报价页 / 进度页即可一键导航到店。</div>
  </div>
  <label class="field"><span class="field-l">平台备注</span><input data-f="note" value="${v.note}" placeholder="仅平台可见"></label>
  <button type="button" class="btn btn-primary btn-block" data-save>保存</button>
</div>`.text;
}

/**
 * Copies the inputs into ed.values, untrimmed. It has to run before the drawer's elements are
 * replaced and before a patch is built, because typing alone does not change ed. An input that is
 * not found keeps its earlier value.
 */
function readValues(root: HTMLElement, ed: EditState): void {
  for (const k of ['name', 'contact', 'phone', 'address', 'note'] as const) {
    const el = root.querySelector<HTMLInputElement>(`[data-f="${k}"]`);
    if (el) ed.values[k] = el.value;
  }
}

export function openEdit(t: Record<string, any>): void {
  const snap = snapshotOf(t);
  // values and point are new objects, so editing them leaves snap as it was for the later
  // comparison.
  const ed: EditState = {
    id: t.id,
    snap,
    values: { name: snap.name, contact: snap.contact, phone: snap.phone, address: snap.address, note: snap.note },
    point: {
      lat: snap.lat,
      lng: snap.lng,
      poiId: snap.poiId,
      poiName: snap.poiName,
      province: snap.province,
      city: snap.city,
      district: snap.district,
    },
    cleared: false,
  };
  show(ed);
}

/**
 * Draws the drawer from ed alone and binds the new elements. That lets the place search bring it
 * back with the same session instead of a new snapshot.
 */
function show(ed: EditState): void {
  H5.ui.drawer({ title: '编辑店铺信息', body: fieldsHtml(ed), onMount: (root) => bind(root, ed) });
}

function bind(root: HTMLElement, ed: EditState): void {
  const summary = () => {
    const el = root.querySelector('.pl-geo-sum');
    if (el) el.textContent = placeSummary(ed.point, ed.cleared);
  };
  root.querySelector('[data-geo="clear"]')?.addEventListener('click', () => {
    // Nothing is sent yet. The flag makes buildPatch add geoClear, so a save goes through even
    // when no text changed. The address text stays, because it lives in ed.values.
    ed.cleared = true;
    ed.point = { ...EMPTY_POINT };
    summary();
    H5.ui.toast('已清除坐标，保存后生效');
  });
  root.querySelector('[data-geo="pick"]')?.addEventListener('click', () => {
    // The search takes over the overlay, so the typed text must be saved into ed first.
    readValues(root, ed);
    pickPlace(ed);
  });
  const save = root.querySelector<HTMLButtonElement>('[data-save]');
  save?.addEventListener('click', async () => {
    readValues(root, ed);
    if (!ed.values.name.trim()) {
      H5.ui.toast('店铺名称不能为空', 'err');
      return;
    }
    // Both sides are compared trimmed: a phone of "123" typed as "123 " gives no key, and the
    // empty patch ends in the "未做修改" message.
    const patch = buildPatch(ed.snap, ed.values, ed.point, ed.cleared);
    if (!Object.keys(patch).length) {
      H5.ui.toast('未做修改', 'err');
      return;
    }
    // Blocks a second click while the request runs. Only a failure enables the button again, as
    // success closes the drawer.
    save.disabled = true;
    try {
      await H5.api.admin.tenantUpdate(ed.id as any, patch);
    } catch (e) {
      save.disabled = false;
      toastErr(e);
      return;
    }
    H5.ui.close();
    H5.ui.toast('已保存', 'ok');
    // Fetches the figures and lists again through the hook the page set at mount, so the saved
    // values appear.
    void page.load();
  });
}

/** Opens the place search; a pick fills the kept state, and the edit drawer comes back either way. */
function pickPlace(ed: EditState): void {
  // Shared by onPick and the observer below, so that a pick does not also count as a closed
  // search.
  let picked = false;
  H5.pickLocation({
    title: '选择门店位置',
    keyword: ed.values.address.trim(),
    region: ed.point.city,
    onPick: (poi) => {
      picked = true;
      // A new pick cancels an earlier clearing; otherwise buildPatch would still send the emptied
      // point.
      ed.cleared = false;
      ed.point = pointOfPlace(poi || {});
      const address = addressOfPlace(poi || {});
      if (address !== null) ed.values.address = address;
      show(ed);
      H5.ui.toast('已回填地址', 'ok');
    },
  });
  // Closed without a pick (mask, "关闭", Escape): the overlay empties, and the edit drawer is shown again.
  const layer = document.getElementById('layer');
  if (!layer || typeof MutationObserver === 'undefined') return;
  const watch = new MutationObserver(() => {
    // Goes on watching while the search is still in the layer, and disconnects once it is gone or
    // a place was picked, so later overlays do not trigger it.
    if (picked || !layer.querySelector('.geo-pick')) {
      watch.disconnect();
      // Reopens only into an empty layer, so another overlay that has taken the search's place is
      // not replaced.
      if (!picked && !layer.firstElementChild) show(ed);
    }
  });
  watch.observe(layer, { childList: true });
}
