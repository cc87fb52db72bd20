// The appointments page: booked visits by status, confirmed, completed or cancelled, and turned into a work
// order when the car arrives.

import { openNewAppointment } from './appointment-form.ts';
import { apCardHtml, apChips, apPageHtml, serviceOf } from './appointment-markup.ts';
import { clearView, visits } from './common.ts';
import { mountStatusList } from './status-list.ts';

const visit = visits();

/** What the creation page starts with: only the values that are there. */
export function prefillOf(a: Record<string, any>): Record<string, string> {
  const out: Record<string, string> = {};
  if (a.plate) out.plate = String(a.plate);
  if (a.customerName) out.customerName = String(a.customerName);
  if (a.contactPhone) out.phone = String(a.contactPhone);
  const note = [serviceOf(a), a.note ? String(a.note) : ''].filter(Boolean).join(' · ');
  if (note) out.note = note;
  return out;
}

export function appointmentPage(H: H5Frame): PageModule {
  return {
    title: '预约管理',
    render: apPageHtml,
    mount(view) {
      clearView(view);
      const alive = visit.enter();
      const { list, reload, setStatus } = mountStatusList(H, view, alive, {
        table: 'appointments',
        chipsSel: '#apChips',
        listSel: '#apList',
        chips: apChips,
        card: apCardHtml,
        emptyText: '暂无预约，点右下角新建',
        act,
      });

      async function act(b: HTMLButtonElement): Promise<void> {
        const id = b.getAttribute('data-id') ?? '';
        const op = b.getAttribute('data-op');
        if (op === 'step') {
          // The step follows the status the card was painted with.
          if (b.getAttribute('data-st') === 'pending') await setStatus(id, 'confirmed', '已确认预约');
          else await setStatus(id, 'completed', '已完成');
        } else if (op === 'cancel') {
          if (!(await H.ui.confirm('确认取消该预约？'))) return;
          if (alive()) await setStatus(id, 'cancelled', '已取消');
        } else if (op === 'open') {
          const a = list.state.rows.find((r) => String(r.id) === id);
          if (!a) return;
          try {
            await H.api.crud.update('appointments', id, { status: 'completed' });
          } catch {
            // The work order matters more than the appointment's status: the form opens all the same.
          }
          if (alive()) H.go('orderCreate', prefillOf(a));
        }
      }

      const add = H.$<HTMLButtonElement>('#apAdd', view);
      if (add) add.onclick = () => openNewAppointment(H, alive, reload);
    },
    destroy: () => visit.leave(),
  };
}
