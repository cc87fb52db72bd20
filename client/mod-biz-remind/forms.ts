// The two drawers of the reminders page: a new reminder, and a reminder turned into a confirmed appointment.
import { tomorrow } from '../lib/day.ts';
import { html, trustedHtml } from '../lib/html.ts';
import { type RemindState, shownOf } from './state.ts';

/**
 * Builds the options for one customer's vehicles, first as the drawer opens and again from its
 * change handler. An empty customer id gives just the "no vehicle" entry, so vehicles without an
 * owner are not offered in its place.
 */
function vehicleOptions(K: H5BizKit, st: RemindState, customerId: string): string {
  // Ids are compared as text because a select's value is a string, while the loaded rows may carry
  // numbers.
  const own = customerId ? st.vehicles.filter((v) => String(v.customerId) === customerId) : [];
  return [
    K.option('', '不指定车辆', ''),
    ...own.map((v) => K.option(v.id, v.plate || v.plateNo || '未命名车牌', '')),
  ].join('');
}

/**
 * `done` runs after a successful save only; a send that comes back falsy leaves the drawer and
 * what was typed in it.
 */
export function openAdd(K: H5BizKit, st: RemindState, done: () => void): void {
  const types = K.R_KEYS.map((k) => K.option(k, K.R_TYPE[k], K.R_KEYS[0])).join('');
  const customers = [
    K.option('', '不指定客户', ''),
    ...st.customers.map((c) => K.option(c.id, `${c.name || '未命名'}${c.phone ? ` · ${c.phone}` : ''}`, '')),
  ].join('');
  K.ui.drawer({
    title: '新增提醒',
    body: html`<div class="field"><label class="field-l" for="raType">提醒类型<span class="req">*</span></label>
        <select id="raType">${trustedHtml(types)}</select></div>
      <div class="field"><label class="field-l" for="raCustomer">关联客户</label>
        <select id="raCustomer">${trustedHtml(customers)}</select></div>
      <div class="field"><label class="field-l" for="raVehicle">关联车辆</label>
        <select id="raVehicle">${trustedHtml(vehicleOptions(K, st, ''))}</select></div>
      <div class="field"><label class="field-l" for="raDue">到期日期<span class="req">*</span></label>
        <input id="raDue" type="date" value="${K.fmt.today()}"></div>
      <div class="field"><label class="field-l" for="raNote">备注</label>
        <input id="raNote" type="text" maxlength="500" placeholder="选填" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="raSave">保存</button>`.text,
    onMount(root) {
      const get = <T extends HTMLElement>(id: string) => K.$<T>(`#${id}`, root);
      const cust = get<HTMLSelectElement>('raCustomer');
      const veh = get<HTMLSelectElement>('raVehicle');
      // Rebuilding the options drops the vehicle picked before, so a reminder can't be saved with
      // one customer and a vehicle chosen under another.
      if (cust && veh) cust.onchange = () => (veh.innerHTML = vehicleOptions(K, st, cust.value));
      const btn = get<HTMLButtonElement>('raSave');
      if (!btn) return;
      btn.onclick = async () => {
        const type = get<HTMLSelectElement>('raType')?.value || K.R_KEYS[0];
        // A date input that was cleared reads as the empty string, so `||` is needed here: `??`
        // would let it through and `dueAt` would begin with a blank.
        const day = get<HTMLInputElement>('raDue')?.value || K.fmt.today();
        const note = (get<HTMLInputElement>('raNote')?.value ?? '').trim();
        // The day becomes a local text such as "2024-05-01 00:00". The note goes in under two
        // names, and `shownOf` reads `note` before `content`. A type without a label puts its own
        // code in the title.
        const rec: Record<string, any> = {
          type,
          title: `${K.R_TYPE[type] ?? type}提醒`,
          dueAt: `${day} 00:00`,
          done: 0,
          note,
          content: note,
        };
        K.setFk(rec, 'customerId', cust?.value);
        K.setFk(rec, 'vehicleId', veh?.value);
        if (!(await K.send(() => K.api.create('reminders', rec), st.alive, btn, '保存中…', '保存'))) return;
        K.ui.close();
        K.ok('已添加');
        done();
      };
    },
  });
}

/**
 * Two separate requests, with nothing that undoes the first: the appointment is created, then the
 * reminder is marked. In that order a failure can leave a reminder open beside its appointment,
 * but never a handled reminder without one.
 */
export function openBook(K: H5BizKit, st: RemindState, r: Record<string, any>, done: () => void): void {
  // Name, phone and plate are resolved once, so the drawer's heading and the appointment saved
  // from it agree even if the lists are reloaded meanwhile.
  const s = shownOf(st, r);
  const service = K.R_TYPE[String(r.type)] ?? '保养';
  // Taken once and used twice, as the field's first value and as the fallback when the field is
  // emptied.
  const day = tomorrow();
  K.ui.drawer({
    title: '提醒转预约',
    body: html`<div class="rb-head">客户：<b>${s.name}</b>${s.plate ? ` · ${s.plate}` : ''}</div>
      <div class="field"><label class="field-l" for="rbDate">预约日期</label>
        <input id="rbDate" type="date" value="${day}"></div>
      <div class="field"><label class="field-l" for="rbTime">预约时间</label>
        <input id="rbTime" type="time" value="09:00"></div>
      <div class="field"><label class="field-l" for="rbNote">备注</label>
        <input id="rbNote" type="text" maxlength="500" value="${service}到期回访预约" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="rbSave">确认生成预约</button>`.text,
    onMount(root) {
      const get = <T extends HTMLElement>(id: string) => K.$<T>(`#${id}`, root);
      const btn = get<HTMLButtonElement>('rbSave');
      if (!btn) return;
      btn.onclick = async () => {
        if (btn.disabled) return;
        // Date and time are joined by a blank, as in "2024-05-01 09:00"; either part falls back to
        // its initial value if cleared.
        const at = `${get<HTMLInputElement>('rbDate')?.value || day} ${get<HTMLInputElement>('rbTime')?.value || '09:00'}`;
        const ap: Record<string, any> = {
          customerName: s.name,
          plate: s.plate,
          contactPhone: s.phone,
          service,
          serviceType: service,
          appointmentAt: at,
          at,
          status: 'confirmed',
          note: (get<HTMLInputElement>('rbNote')?.value ?? '').trim(),
        };
        K.setFk(ap, 'customerId', r.customerId);
        K.setFk(ap, 'vehicleId', r.vehicleId);
        // Disabled until both requests have answered: a second press would book the visit twice.
        K.saving(btn, '生成中…');
        try {
          await K.api.create('appointments', ap);
        } catch (e) {
          // The button is given back on this path alone: the create was rejected, so the form
          // stays open for another try. The page check covers just the message.
          K.unsave(btn, '确认生成预约');
          if (st.alive()) K.fail(e);
          return;
        }
        // A failed update is held rather than returned on, because the appointment exists by now
        // and pressing the button again would create another.
        let markErr: unknown = null;
        try {
          await K.api.update('reminders', r.id, { done: 1 });
        } catch (e) {
          // A rejection may carry an empty value; without the substitute, `markErr` would stay
          // falsy and the success message would show.
          markErr = e || new Error('请求失败');
        }
        // Checked after both requests, so leaving the page does not stop the reminder from being
        // marked; it only keeps this code from closing a drawer or showing a message elsewhere.
        if (!st.alive()) return;
        K.ui.close();
        if (markErr) {
          const why = (markErr as Error).message || '请求失败';
          K.ui.toast(`预约已生成，但提醒未能标记为已处理：${why}`, 'warn');
        } else {
          K.ok('已生成预约并标记提醒已处理');
        }
        // Runs after a failed mark too, so the list is loaded again and shows the reminder as the
        // server has it.
        done();
      };
    },
  });
}
