// The new-appointment drawer. The customer and vehicle choices fill in once both lists have arrived; without
// them a walk-in visit can still be booked.
import { html, joinHtml } from '../lib/html.ts';
import { SERVICES } from './appointment-markup.ts';
import { customerOptions, opt, saveDrawer } from './common.ts';

/**
 * Opens a drawer with the booking form, fills its customer and vehicle choices in the background
 * and creates one pending appointment on save. The form works from the start with a walk-in and no
 * vehicle selected, so saving does not wait for the lists. Choosing a customer rebuilds the
 * vehicle choices from the rows kept in `vehicles`. On save the fields are read afresh into a
 * record, and `saveDrawer` gets the request together with the `alive` and `done` callbacks of the
 * caller.
 */
export function openNewAppointment(H: H5Frame, alive: () => boolean, done: () => void): void {
  const services = joinHtml(SERVICES.map((s, i) => opt(s, s, i === 0)));
  H.ui.drawer({
    title: '新建预约',
    body: html`<div class="field"><label class="field-l" for="naCustomer">客户</label>
        <select id="naCustomer">${opt('', '散客', true)}</select></div>
      <div class="field"><label class="field-l" for="naVehicle">车辆</label>
        <select id="naVehicle">${opt('', '不指定车辆', true)}</select></div>
      <div class="field"><label class="field-l" for="naService">服务项目</label>
        <select id="naService">${services}</select></div>
      <div class="field"><label class="field-l" for="naDate">预约日期</label>
        <input id="naDate" type="date" value="${H.fmt.today()}"></div>
      <div class="field"><label class="field-l" for="naTime">预约时间</label>
        <input id="naTime" type="time" value="09:00"></div>
      <div class="care-two">
        <div class="field"><label class="field-l" for="naContact">联系人</label>
          <input id="naContact" type="text" maxlength="50" placeholder="姓名" autocomplete="off"></div>
        <div class="field"><label class="field-l" for="naPhone">电话</label>
          <input id="naPhone" type="tel" maxlength="20" placeholder="电话" autocomplete="off"></div>
      </div>
      <div class="field"><label class="field-l" for="naNote">备注</label>
        <input id="naNote" type="text" maxlength="500" placeholder="选填" autocomplete="off"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="naSave">保存预约</button>`.text,
    // Elements are looked up inside the drawer's own root, and each may be null, hence the guards
    // below.
    onMount(root) {
      const get = <T extends HTMLElement>(id: string) => H.$<T>(`#${id}`, root);
      const cust = get<HTMLSelectElement>('naCustomer');
      const veh = get<HTMLSelectElement>('naVehicle');
      let vehicles: any[] = [];
      // One request per table: a customer or vehicle outside the returned rows cannot be picked
      // here.
      const all = { size: 500 };
      // The lists succeed or fail together. If either request fails, the empty handler leaves both
      // selects at their blank option and shows no message.
      Promise.all([H.api.crud.list('customers', all), H.api.crud.list('vehicles', all)]).then(
        ([cs, vs]) => {
          // The answer can arrive after the page was left or the drawer closed; then there is
          // nothing to fill.
          if (!alive() || !cust?.isConnected) return;
          vehicles = Array.isArray(vs) ? vs : [];
          const rows = Array.isArray(cs) ? cs : [];
          cust.innerHTML = customerOptions(rows);
        },
        () => {},
      );
      // A vehicle of the customer chosen before must never stay chosen.
      if (cust && veh) {
        // Replacing the options drops the old choice and selects the blank one, so the record
        // cannot pair one customer with another's vehicle.
        cust.onchange = () => {
          // A select's value is text, so the id is turned into text too: customer 12 matches "12".
          // The walk-in's empty value yields no vehicles.
          const own = cust.value ? vehicles.filter((v) => String(v.customerId) === cust.value) : [];
          veh.innerHTML = joinHtml([
            opt('', '不指定车辆', true),
            ...own.map((v) => opt(v.id, v.plate || '未命名')),
          ]).text;
        };
      }
      const btn = get<HTMLButtonElement>('naSave');
      if (!btn) return;
      btn.onclick = async () => {
        const day = get<HTMLInputElement>('naDate')?.value ?? '';
        // The date is the only field that blocks saving; the others may be empty or have a
        // fallback.
        if (!day) return H.ui.toast('请选择预约日期', 'err');
        const val = (id: string) => (get<HTMLInputElement>(id)?.value ?? '').trim();
        // Blank selects are sent as null, not as an empty id. Date and time are joined as text
        // with seconds added, so a time of 14:30 ends in "14:30:00", and a cleared time counts as
        // 09:00.
        const rec = {
          appointmentNo: H.fmt.genNo('AP'),
          customerId: cust?.value || null,
          vehicleId: veh?.value || null,
          serviceType: get<HTMLSelectElement>('naService')?.value || SERVICES[0],
          contactName: val('naContact'),
          contactPhone: val('naPhone'),
          appointmentAt: `${day} ${get<HTMLInputElement>('naTime')?.value || '09:00'}:00`,
          status: 'pending',
          note: val('naNote'),
        };
        // The request is passed as a function, so it starts only when `saveDrawer` calls it.
        await saveDrawer(H, btn, alive, () => H.api.crud.create('appointments', rec), '预约已创建', done);
      };
    },
  });
}
