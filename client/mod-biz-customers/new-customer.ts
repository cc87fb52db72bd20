// The new-customer drawer: the customer first, then the first vehicle under the new id.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { normPlate } from '../lib/plate.ts';

function formHtml(K: H5BizKit): string {
  // The last argument of each option call equals the value save falls back to when the select
  // yields an empty string; change both together.
  const levels = joinHtml(K.CUS_LEVELS.map((l) => trustedHtml(K.option(l, l, '普通会员'))));
  const sources = joinHtml(K.SOURCES.map((s) => trustedHtml(K.option(s, s, '到店'))));
  return html`<div class="field"><label class="field-l" for="ncName">姓名<span class="req">*</span></label>
      <input id="ncName" type="text" maxlength="50" placeholder="请输入客户姓名" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="ncPhone">手机号<span class="req">*</span></label>
      <input id="ncPhone" type="tel" maxlength="11" inputmode="numeric" placeholder="请输入手机号" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="ncPlate">车牌号<span class="req">*</span></label>
      <input id="ncPlate" type="text" maxlength="12" placeholder="如 粤B12345" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="ncLevel">会员等级</label><select id="ncLevel">${levels}</select></div>
    <div class="field"><label class="field-l" for="ncSource">客户来源</label><select id="ncSource">${sources}</select></div>
    <div class="field"><label class="field-l" for="ncRemark">备注</label>
      <input id="ncRemark" type="text" maxlength="500" placeholder="选填" autocomplete="off"></div>
    <button type="button" class="btn btn-primary btn-block btn-lg" id="ncSave">保存</button>`.text;
}

/** Opens the drawer; `done` reloads the list once the customer is filed. */
export function openNewCustomer(K: H5BizKit, alive: () => boolean, done: () => void): void {
  K.ui.drawer({
    title: '新增客户',
    body: formHtml(K),
    onMount(root) {
      // A missing element reads as an empty string, so an absent field is handled like one left
      // blank.
      const val = (id: string) => (K.$<HTMLInputElement>(`#${id}`, root)?.value ?? '').trim();
      const plateIn = K.$<HTMLInputElement>('#ncPlate', root);
      // This changes what is shown while typing; the value that gets sent still passes through
      // normPlate in save.
      if (plateIn) plateIn.oninput = () => (plateIn.value = plateIn.value.toUpperCase());
      const btn = K.$<HTMLButtonElement>('#ncSave', root);
      if (btn) btn.onclick = () => void save(btn);

      async function save(b: HTMLButtonElement): Promise<void> {
        const name = val('ncName');
        const phone = val('ncPhone');
        // Stored in the one form every search and lookup uses, so "粤B 12345" finds the car later.
        const plate = normPlate(val('ncPlate'));
        // The checks stop at the first failure, with one toast, and run before the button enters
        // its saving state, so an early return has nothing to restore.
        if (!name) return K.ui.toast('请输入姓名', 'err');
        if (!K.fmt.phoneValid(phone)) return K.ui.toast('请输入正确的手机号', 'err');
        if (!K.fmt.plateValid(plate)) return K.ui.toast('请输入正确的车牌号', 'err');
        // From here the button stays in its saving state until the customer request fails; after a
        // success the drawer closes instead.
        K.saving(b, '保存中…');
        let created: any;
        try {
          // The customer has to exist first, because the vehicle record needs its id as a foreign
          // key.
          created = await K.api.create('customers', {
            name,
            phone,
            plate,
            memberLevel: val('ncLevel') || '普通会员',
            source: val('ncSource') || '到店',
            remark: val('ncRemark'),
            totalSpent: 0,
            visitCount: 0,
            createdAt: K.fmt.now(),
          });
        } catch (e) {
          // The drawer stays open with everything typed, so the user can press save again. No
          // vehicle has been sent at this point.
          K.unsave(b, '保存');
          if (alive()) K.fail(e);
          return;
        }
        // The plate is written under both names; the customer card likewise accepts either.
        const vehicle: Record<string, any> = { plate, plateNo: plate, status: 'active' };
        // insertId is used when the reply has no id, that is, when id is null or undefined.
        K.setFk(vehicle, 'customerId', created?.id ?? created?.insertId);
        // Doubles as flag and message: an empty string means the vehicle was stored.
        let lost = '';
        try {
          await K.api.create('vehicles', vehicle);
        } catch (e) {
          // The fallback text matters beyond wording: an error with an empty message would
          // otherwise leave the flag empty and the failure would be reported as success.
          lost = (e as Error)?.message || '请求失败';
        }
        // Both requests are finished by now. If the page was left meanwhile, closing or toasting
        // would act on whatever is open instead, so the interface steps are skipped.
        if (!alive()) return;
        K.ui.close();
        // The customer is filed either way; a car that did not make it must not pass for saved.
        if (lost) K.ui.toast(`客户已添加，车辆 ${plate} 未保存：${lost}`, 'warn');
        else K.ok('已添加');
        // Runs even when the vehicle failed, since the new customer belongs in the list in either
        // case.
        done();
      }
    },
  });
}
