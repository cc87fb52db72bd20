// The drawers of the customer file: a coupon, a return visit, the customer's edit and a new vehicle.
import { localDay } from '../lib/day.ts';
import { html, joinHtml } from '../lib/html.ts';
import { normPlate } from '../lib/plate.ts';
import type { DetailState } from './state.ts';

/**
 * What each drawer is given. st is the live state of the page and not a copy, so a drawer reads
 * the customer as last loaded; reload reads the file again after a change that the file shows.
 */
interface Ctx {
  H: H5Frame;
  K: H5BizKit;
  st: DetailState;
  reload: () => void;
}

/**
 * Binds the id lookup to one root, so a drawer finds its own fields and not an element elsewhere
 * on the page. The element type defaults to an input; a button or textarea has to be named.
 */
const $in =
  (K: H5BizKit, root: HTMLElement) =>
  <T extends HTMLElement = HTMLInputElement>(id: string) =>
    K.$<T>(`#${id}`, root);

/** 0.9 reads 9 折 and 0.85 8.5 折; any other kind reads 抵 and the amount. */
export const couponValue = (K: H5BizKit, t: Record<string, any>): string =>
  t.type === 'discount' ? `${Math.round((Number(t.amount) || 0) * 100) / 10} 折` : `抵 ${K.money(t.amount)}`;

/**
 * Fetches the templates afresh on each opening, then shows one radio per usable template with the
 * first one checked. It does not reload the file after issuing, as the file shows no coupons.
 */
export async function openCoupon({ H, K, st }: Ctx): Promise<void> {
  let templates: any[];
  try {
    templates = K.toArr(await K.api.list('coupons', { size: 200 }));
  } catch (e) {
    if (st.alive()) K.fail(e);
    return;
  }
  // The page may have been left while the list was loading; without this check the drawer would
  // open over another page.
  if (!st.alive()) return;
  // A template without a status counts as usable, and a status of "1" in text counts as 1. Only a
  // status that is present and not 1 drops the template.
  const usable = templates.filter((t) => t.status === undefined || t.status === null || Number(t.status) === 1);
  if (!usable.length) return K.ui.toast('还没有券模板，请先到「优惠券」新建', 'err');
  // Made once per opening, outside the click handler, so a retry after a failure in the same
  // drawer sends the same id. Opening the drawer again makes a new one.
  const requestId = H.api.newPaymentId(st.id).replace(/^pay_/, 'coupon_');
  K.ui.drawer({
    title: `给「${st.customer.name || '客户'}」发券`,
    body: html`<div class="cd-picks">${joinHtml(
      usable.map(
        (
          t,
          i,
        ) => html`<label class="row cd-pick"><input type="radio" name="cdTpl" value="${t.id}"${i === 0 ? ' checked' : ''}>
          <span class="row-main">${t.name || '优惠券'}</span><b class="row-end">${couponValue(K, t)}</b></label>`,
      ),
    )}</div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="cdCpSave">确认发放</button>`.text,
    onMount(root) {
      const btn = K.$<HTMLButtonElement>('#cdCpSave', root);
      if (!btn) return;
      btn.onclick = async () => {
        // A second tap while the button is disabled ends here, before anything is read or sent.
        if (btn.disabled) return;
        const picked = K.$<HTMLInputElement>('input[name="cdTpl"]:checked', root);
        if (!picked) return K.ui.toast('请选择券模板', 'err');
        const issue = {
          couponId: Number(picked.value),
          customerId: Number(st.id),
          quantity: 1,
          clientRequestId: requestId,
        };
        // Through the issue route: the server applies the template's rules and makes a code nobody can guess.
        if (!(await K.send(() => H.api.post('coupon/issue', issue), st.alive, btn, '发放中…', '确认发放'))) return;
        K.ui.close();
        K.ok('券已发放到该客户');
      };
    },
  });
}

/**
 * Needs only the customer's id. Its button sits in the footer, which is there before the file has
 * loaded, so nothing here may rely on st.customer being filled.
 */
export function openReturn({ K, st }: Ctx): void {
  K.ui.drawer({
    title: '登记回访',
    body: html`<div class="field"><label class="field-l" for="rvText">回访内容<span class="req">*</span></label>
        <textarea id="rvText" rows="3" maxlength="500" placeholder="如：电话回访，客户对保养满意"></textarea></div>
      <div class="field"><label class="field-l" for="rvDay">回访日期</label>
        <input id="rvDay" type="date" value="${localDay()}"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="rvSave">保存</button>`.text,
    onMount(root) {
      const $ = $in(K, root);
      const btn = $<HTMLButtonElement>('rvSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const text = ($<HTMLTextAreaElement>('rvText')?.value ?? '').trim();
        // A cleared date falls back to today, so dueAt below does not lose its day; 2024-05-03
        // becomes 2024-05-03 00:00.
        const day = $('rvDay')?.value || localDay();
        if (!text) return K.ui.toast('请填写回访内容', 'err');
        // The same text goes into both note and content.
        const rec: Record<string, any> = {
          type: 'return',
          title: '客户回访',
          dueAt: `${day} 00:00`,
          done: 0,
          note: text,
          content: text,
        };
        // Writes the customer's id into rec, so it must come before the record is sent.
        K.setFk(rec, 'customerId', st.id);
        // A falsy answer from K.send leaves the drawer open with the text still in it. The last
        // argument repeats the button's label in the body above, so the two should be changed
        // together.
        if (!(await K.send(() => K.api.create('reminders', rec), st.alive, btn, '保存中…', '保存'))) return;
        K.ui.close();
        K.ok('回访已登记');
      };
    },
  });
}

/**
 * Fills the form from the customer as last loaded and sends all four fields back, changed or not.
 * A missing value shows as an empty box.
 */
export function openEdit({ K, st, reload }: Ctx): void {
  const c = st.customer;
  K.ui.drawer({
    title: '编辑客户信息',
    body: html`<div class="field"><label class="field-l" for="ceName">客户姓名<span class="req">*</span></label>
        <input id="ceName" type="text" maxlength="50" value="${c.name ?? ''}" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="cePhone">手机号</label>
        <input id="cePhone" type="tel" maxlength="11" inputmode="numeric" placeholder="11位手机号" value="${c.phone ?? ''}" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="cePlate">常用车牌</label>
        <input id="cePlate" type="text" maxlength="12" class="caps" placeholder="如 黑A8K72F" value="${c.plate ?? ''}" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="ceRemark">备注</label>
        <input id="ceRemark" type="text" maxlength="500" placeholder="选填" value="${c.remark ?? ''}" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="ceSave">保存客户信息</button>`.text,
    onMount(root) {
      const $ = $in(K, root);
      const btn = $<HTMLButtonElement>('ceSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const name = ($('ceName')?.value ?? '').trim();
        const phone = ($('cePhone')?.value ?? '').trim();
        // Normalised before the check, so the plate that is tested is the same one that is sent.
        const plate = normPlate($('cePlate')?.value ?? '');
        const remark = ($('ceRemark')?.value ?? '').trim();
        if (!name) return K.ui.toast('请输入客户姓名', 'err');
        // Phone and plate are optional: an empty one skips its format check, while one that is
        // filled in must pass. Only the name is required.
        if (phone && !K.fmt.phoneValid(phone)) return K.ui.toast('请输入正确的 11 位手机号', 'err');
        if (plate && !K.fmt.plateValid(plate)) return K.ui.toast('请输入正确的车牌号', 'err');
        // Empty texts clear the phone and the plate.
        const change = { name, phone, plate, remark };
        const sent = await K.send(
          () => K.api.update('customers', st.id, change),
          st.alive,
          btn,
          '保存中…',
          '保存客户信息',
        );
        if (!sent) return;
        K.ui.close();
        K.ok('客户信息已更新');
        // The card behind the drawer still shows the old values, so the file is read again.
        reload();
      };
    },
  });
}

export function openAddVehicle({ K, st, reload }: Ctx): void {
  K.ui.drawer({
    title: '添加客户车辆',
    body: html`<div class="field"><label class="field-l" for="avPlate">车牌号<span class="req">*</span></label>
        <input id="avPlate" type="text" maxlength="12" class="caps" placeholder="如 黑A8K72F" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="avBrand">品牌 / 车型（选填）</label>
        <input id="avBrand" type="text" maxlength="40" placeholder="如 大众 迈腾" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="avVin">VIN 车架号（选填）</label>
        <input id="avVin" type="text" maxlength="17" class="caps" placeholder="17位车架号" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="avSave">保存并绑定车辆</button>`.text,
    onMount(root) {
      const $ = $in(K, root);
      const btn = $<HTMLButtonElement>('avSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const plate = normPlate($('avPlate')?.value ?? '');
        const brand = ($('avBrand')?.value ?? '').trim();
        const vin = ($('avVin')?.value ?? '').trim().toUpperCase();
        // The plate is required here, unlike in openEdit, so it goes to the check even when empty.
        if (!K.fmt.plateValid(plate)) return K.ui.toast('请输入正确的车牌号', 'err');
        // The vehicle record holds the plate as plateNo, while the customer record in the step
        // below calls it plate. Brand and VIN are added only when filled in, so an empty box sends
        // no field at all.
        const rec: Record<string, any> = { customerId: Number(st.id), plateNo: plate };
        if (brand) rec.brand = brand;
        if (vin) rec.vin = vin;
        // Two steps under one K.send: the vehicle is created first, then its plate is copied to a
        // customer who has none. A customer who already has a plate keeps it. If the copy fails,
        // the error is swallowed and the save still counts as done; otherwise the user would be
        // invited to press again and file the vehicle twice.
        const file = async () => {
          await K.api.create('vehicles', rec);
          if (st.customer.plate) return;
          try {
            await K.api.update('customers', st.id, { plate });
          } catch {
            // The vehicle is filed; the customer's own plate is only a convenience.
          }
        };
        if (!(await K.send(file, st.alive, btn, '保存中…', '保存并绑定车辆'))) return;
        K.ui.close();
        K.ok('车辆已绑定');
        // Reads the file again so the new vehicle, and a plate newly given to the customer,
        // appear.
        reload();
      };
    },
  });
}

export type { Ctx as DrawerCtx };
