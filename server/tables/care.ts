// Table resources of the after-sales side: due-date reminders, appointments and complaints.
import { type Ctx, fail } from '../api.ts';
import { normPlate } from '../books/plates.ts';
import { localDate } from '../clock.ts';
import { one } from '../db/index.ts';
import { defineTable, type Row } from './define.ts';

/**
 * Sets up three tables whose rows can point at a customer and, for reminders and appointments, a
 * vehicle. Appointments and complaints pass through hooks that change the incoming values in place
 * before they are written, or stop the write through fail. Both hooks use holdNames to copy
 * details from the linked records, looked up within the session's shop. Appointments also get a
 * number checked against the shop's other rows, while complaints follow a fixed path of states.
 */
const CUSTOMER_SIDE = 'customer.view';
const CUSTOMER_EDIT = 'customer.edit';

interface Holder {
  name: string;
  phone: string;
  plate: string;
}

/**
 * The shop condition makes another shop's customer id come back as undefined, so none of its
 * details are copied.
 */
function customerOf(ctx: Ctx, id: unknown): Holder | undefined {
  if (!id) return undefined;
  return one<Holder>(ctx.db, 'SELECT name, phone, plate FROM customers WHERE id = ? AND shop_id = ?', [
    id,
    ctx.session!.shopId,
  ]);
}

/**
 * Returns an empty string both for no vehicle and for one not found in this shop, so the caller
 * can fall through with ||.
 */
function plateOfVehicle(ctx: Ctx, id: unknown): string {
  if (!id) return '';
  const v = one<{ plate_no: string }>(ctx.db, 'SELECT plate_no FROM vehicles WHERE id = ? AND shop_id = ?', [
    id,
    ctx.session!.shopId,
  ]);
  return v?.plate_no ?? '';
}

/**
 * The name, plate and phone that a card shows are held on the row itself: a page that books with ids only
 * would otherwise show every visit as a walk-in without a plate. Only what the request left empty is filled.
 */
function holdNames(ctx: Ctx, values: Row, existing: Row | null, fields: { plate?: boolean; phone?: boolean }): void {
  // Tested with "in" rather than ??, so a request that sets the link to null counts as unlinked
  // instead of falling back to the stored customer.
  const customerId = 'customer_id' in values ? values.customer_id : existing?.customer_id;
  const vehicleId = 'vehicle_id' in values ? values.vehicle_id : existing?.vehicle_id;
  // An update that touches neither link leaves here, so a name cleared on its own stays cleared.
  const refChanged = !existing || 'customer_id' in values || 'vehicle_id' in values;
  if (!refChanged) return;
  const c = customerOf(ctx, customerId);
  // Looks at the request only, not at the stored row. When customer_id changes from 3 to 5 and no
  // name is sent, customer 5's name replaces the old one. Sending only a vehicle_id refills the
  // name from the stored customer in the same way.
  const blank = (col: string) => !String(values[col] ?? '').trim();
  if (blank('customer_name') && c) values.customer_name = c.name;
  if (fields.phone && blank('contact_phone') && c) values.contact_phone = c.phone;
  if (fields.plate && blank('plate')) {
    // The vehicle's plate comes first, since a customer may have a different one on record; with
    // neither, the column is left as it was sent.
    const p = plateOfVehicle(ctx, vehicleId) || c?.plate || '';
    if (p) values.plate = p;
  }
}

// ---------------------------------------------------------------- reminders

defineTable({
  name: 'reminders',
  read: CUSTOMER_SIDE,
  write: CUSTOMER_EDIT,
  timestamps: true,
  columns: {
    type: { max: 20, filter: 'eq', label: '提醒类型' },
    title: { max: 60, label: '标题' },
    dueAt: { aliases: ['dueDate'], type: 'time', label: '到期日期' },
    done: { type: 'flag', default: 0, filter: 'eq', label: '处理状态' },
    note: { max: 500, label: '备注' },
    content: { max: 500, label: '内容' },
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '关联客户' },
    vehicleId: { type: 'int', ref: 'vehicles', nullable: true, filter: 'eq', label: '关联车辆' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
});

// ---------------------------------------------------------------- appointments

const AP_STATUS = ['pending', 'confirmed', 'completed', 'cancelled'] as const;
/**
 * Serves both as the set of states that cannot be left and as the wording for the refusal.
 */
const AP_FINAL: Record<string, string> = { completed: '已完成', cancelled: '已取消' };
/**
 * AP-20250314-123 gives the prefix AP and the day 20250314, which freeNumber reuses for a
 * replacement.
 */
const AP_NO = /^([A-Z]{1,6})-(\d{8})-(\d{3,4})$/;

/**
 * Leaves out the row being saved, so an appointment can keep its own number; selfId is 0 for a row
 * not stored yet.
 */
function numberTaken(ctx: Ctx, no: string, selfId: number): boolean {
  return !!one(ctx.db, 'SELECT 1 FROM appointments WHERE shop_id = ? AND appointment_no = ? AND id <> ?', [
    ctx.session!.shopId,
    no,
    selfId,
  ]);
}

/**
 * Numbers are made on the device from the date and three random digits, so two desks can pick the same one.
 * A taken number is replaced by a free one of the same prefix and day; the reply carries the stored number.
 */
function freeNumber(ctx: Ctx, wanted: string, selfId: number): string {
  // A free number is kept as sent, even if it does not fit AP_NO. A blank one, or a taken one of
  // another shape, becomes AP with today's date.
  if (wanted && !numberTaken(ctx, wanted, selfId)) return wanted;
  const m = AP_NO.exec(wanted);
  const prefix = m ? m[1] : 'AP';
  const day = m ? m[2] : localDate().replace(/-/g, '');
  // Twenty random draws from 100 to 999 usually find a gap without walking through the day's
  // numbers.
  for (let i = 0; i < 20; i++) {
    const no = `${prefix}-${day}-${100 + Math.floor(Math.random() * 900)}`;
    if (!numberTaken(ctx, no, selfId)) return no;
  }
  // If the draws all hit taken numbers, this tries each in turn, reaching four digits only after
  // 100 to 999 are used up.
  for (let n = 100; n <= 9999; n++) {
    const no = `${prefix}-${day}-${n}`;
    if (!numberTaken(ctx, no, selfId)) return no;
  }
  return fail(409, '当天的预约编号已用完，请明天再试', 'TAKEN');
}

defineTable({
  name: 'appointments',
  read: ['order.view', CUSTOMER_SIDE],
  // The reminders page of the customer side books visits too.
  write: ['order.edit', CUSTOMER_EDIT],
  timestamps: true,
  columns: {
    appointmentNo: { max: 30, label: '预约编号' },
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '客户' },
    vehicleId: { type: 'int', ref: 'vehicles', nullable: true, filter: 'eq', label: '车辆' },
    customerName: { max: 50, label: '客户姓名' },
    plate: { max: 12, label: '车牌号' },
    contactName: { max: 50, label: '联系人' },
    contactPhone: { max: 20, label: '电话' },
    service: { max: 40, label: '服务项目' },
    serviceType: { max: 40, label: '服务项目' },
    appointmentAt: { aliases: ['at'], type: 'time', required: true, label: '预约时间' },
    status: { oneOf: AP_STATUS, default: 'pending', filter: 'eq', label: '预约状态' },
    note: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    beforeWrite(ctx, op, values, existing) {
      if (typeof values.plate === 'string') values.plate = normPlate(values.plate);
      // Only a change of state is refused: a cancelled appointment cannot go back to pending, but
      // sending cancelled again along with a new note passes.
      if (existing && 'status' in values && values.status !== existing.status && AP_FINAL[String(existing.status)]) {
        fail(409, `该预约${AP_FINAL[String(existing.status)]}，不能再改状态`, 'FINAL');
      }
      holdNames(ctx, values, existing, { plate: true, phone: true });
      // An update that does not mention the number keeps it, while one that sends it blank is
      // given a new one.
      if (op === 'create' || 'appointment_no' in values) {
        values.appointment_no = freeNumber(ctx, String(values.appointment_no ?? '').trim(), Number(existing?.id ?? 0));
      }
    },
  },
});

// ---------------------------------------------------------------- complaints

const CP_STATUS = ['pending', 'processing', 'resolved'] as const;

defineTable({
  name: 'complaints',
  read: CUSTOMER_SIDE,
  write: CUSTOMER_EDIT,
  timestamps: true,
  columns: {
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '客户' },
    customerName: { max: 50, label: '客户姓名' },
    content: { max: 1000, required: true, label: '投诉内容' },
    note: { max: 1000, label: '备注' },
    status: { oneOf: CP_STATUS, default: 'pending', filter: 'eq', label: '处理状态' },
    result: { max: 1000, label: '处理结果' },
    // The registration time is the server's: the page writes none.
    createdAt: { readOnly: true, aliases: ['at'], label: '登记时间' },
  },
  hooks: {
    beforeWrite(ctx, op, values, existing) {
      // Overrides whatever state the request asks for, so a complaint cannot be created as already
      // resolved.
      if (op === 'create') values.status = 'pending';
      // Judged by the stored state, so this blocks every later update, including one that changes
      // only the note.
      if (existing?.status === 'resolved') fail(409, '该投诉已解决，不能再修改', 'FINAL');
      if (values.status === 'resolved') {
        // Pending cannot jump to resolved; the row must have been saved as processing first.
        if (existing?.status !== 'processing') fail(409, '请先将投诉标记为处理中', 'STATE');
        // A result saved earlier counts if the request leaves the field out, but an empty or
        // all-space result in the request is refused.
        const result = String(values.result ?? existing?.result ?? '').trim();
        if (!result) fail(422, '请填写处理结果', 'INVALID', { field: 'result' });
      }
      // Fills the customer name only, as complaints have no plate or phone column.
      holdNames(ctx, values, existing, {});
    },
  },
});
