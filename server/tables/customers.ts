// Table resources of customers and their vehicles (member cards: members.ts).
import { type Ctx, fail, hasPerm } from '../api.ts';
import { normPlate, normVin, vinValid } from '../books/plates.ts';
import { all, one } from '../db/index.ts';
import { defineTable, type Row } from './define.ts';
import { likeContains } from './wire.ts';

// A condition that matches nothing, for a keyword that normalises to nothing (a lone dash).
const NONE = { sql: '0', params: [] };
const like = (col: string) => `${col} LIKE ? ESCAPE '\\'`;

// Opening a work order creates and completes customers and vehicles, so order editors may write them;
// deleting one stays with those who keep the customer files.
const writers = ['customer.edit', 'order.edit'];
function onlyFileKeepers(ctx: Ctx): void {
  if (!hasPerm(ctx.session, 'customer.edit')) fail(403, '权限不足（需要：customer.edit）', 'FORBIDDEN');
}

defineTable({
  name: 'customers',
  read: ['customer.view', 'order.view', 'report.view'],
  write: writers,
  timestamps: true,
  columns: {
    name: { max: 50, label: '姓名' },
    phone: { max: 20, label: '手机号' },
    // Older rows carry a plate of their own; kept normalised so that plate searches find it.
    plate: { max: 12, label: '车牌号' },
    gender: { max: 10, label: '性别' },
    source: { max: 30, label: '客户来源' },
    // The level label as the register shows it ("金卡会员"); older rows and readers use the name `level`.
    memberLevel: { col: 'level', aliases: ['level'], max: 30, label: '会员等级' },
    status: { type: 'flag', default: 1, filter: 'eq', label: '状态' },
    remark: { max: 500, label: '备注' },
    // Kept by the books from the customer's orders (refreshCustomerFigures); a page that sends 0 at creation
    // changes nothing.
    totalSpent: { type: 'money', col: 'total_spent_cents', readOnly: true, label: '累计消费' },
    visitCount: { type: 'int', readOnly: true, label: '来访次数' },
    createdAt: { readOnly: true, label: '建档时间' },
  },
  hooks: {
    beforeWrite(_ctx, _op, values) {
      if (typeof values.plate === 'string') values.plate = normPlate(values.plate);
      if (typeof values.phone === 'string') values.phone = values.phone.replace(/\s/g, '');
    },
    beforeDelete: (ctx) => onlyFileKeepers(ctx),
    // Customers made by opening a work order carry no plate of their own, only their vehicles do: `plateNo`
    // answers the customer's own plate, else that of the customer's first vehicle with one; one read for
    // all the customers of a page that lack a plate.
    wireList(outs, ctx) {
      const own = (o: Row) => (typeof o.plate === 'string' ? o.plate : '');
      const lacking = outs.filter((o) => !own(o)).map((o) => o.id);
      const first = new Map<number, string>();
      if (lacking.length && ctx.session) {
        for (const v of all<{ customer_id: number; plate_no: string }>(
          ctx.db,
          `SELECT customer_id, plate_no FROM vehicles WHERE shop_id = ? AND plate_no <> ''
              AND customer_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
          [ctx.session.shopId, JSON.stringify(lacking)],
        )) {
          if (!first.has(v.customer_id)) first.set(v.customer_id, v.plate_no);
        }
      }
      for (const o of outs) o.plateNo = own(o) || first.get(Number(o.id)) || '';
    },
    // Name or phone as typed; plates in their normal form, on the customer row or on one of its vehicles.
    keyword(q) {
      const p = normPlate(q);
      const plateCond = p
        ? ` OR ${like('plate')} OR EXISTS (SELECT 1 FROM vehicles v WHERE v.shop_id = customers.shop_id
              AND v.customer_id = customers.id AND ${like('v.plate_no')})`
        : '';
      return {
        sql: `${like('name')} OR ${like('phone')}${plateCond}`,
        params: [likeContains(q), likeContains(q), ...(p ? [likeContains(p), likeContains(p)] : [])],
      };
    },
  },
});

defineTable({
  name: 'vehicles',
  read: ['customer.view', 'order.view', 'report.view'],
  write: writers,
  timestamps: true,
  columns: {
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '客户' },
    plateNo: { aliases: ['plate'], max: 12, label: '车牌号' },
    vin: { max: 40, unique: 'shop', label: '车架号' },
    brand: { max: 40, label: '品牌' },
    series: { max: 40, label: '车系' },
    model: { max: 60, label: '车型' },
    color: { max: 20, label: '颜色' },
    mileage: { type: 'int', min: 0, max: 10_000_000, label: '里程' },
    status: { max: 20, label: '状态' },
    insuranceExpire: { aliases: ['insuranceExpiry'], type: 'time', label: '保险到期' },
    inspectionExpiry: { type: 'time', label: '年检到期' },
    maintainNext: { type: 'time', label: '下次保养' },
    remark: { max: 500, label: '备注' },
    createdAt: { readOnly: true, label: '登记时间' },
  },
  hooks: {
    beforeWrite(ctx, _op, values, existing) {
      if (typeof values.plate_no === 'string') values.plate_no = normPlate(values.plate_no);
      if (typeof values.vin === 'string') {
        const vin = normVin(values.vin);
        values.vin = vin;
        if (vin && !vinValid(vin)) fail(422, 'VIN 需 17 位且不含 I/O/Q，请核对车架号', 'INVALID');
        const holder = vin
          ? one<{ plate_no: string }>(
              ctx.db,
              'SELECT plate_no FROM vehicles WHERE shop_id = ? AND vin = ? AND id <> ?',
              [ctx.session!.shopId, vin, existing?.id ?? 0],
            )
          : undefined;
        if (holder) fail(409, `该 VIN 已登记在车辆 ${holder.plate_no || '（无车牌）'} 上`, 'TAKEN');
      }
    },
    beforeDelete: (ctx) => onlyFileKeepers(ctx),
    // Plates in their normal form; a VIN only for a keyword that can be one, so that a plate search never
    // fills its page with vehicles whose VIN happens to hold the same letters.
    keyword(q) {
      const p = normPlate(q);
      if (!p) return NONE;
      const v = normVin(q);
      const vinLike = /^[A-Za-z0-9\s-]+$/.test(q) && v.length >= 6;
      return {
        sql: vinLike ? `${like('plate_no')} OR ${like('vin')}` : like('plate_no'),
        params: vinLike ? [likeContains(p), likeContains(v)] : [likeContains(p)],
      };
    },
  },
});
