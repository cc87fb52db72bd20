// Table resources of work orders and of the books that hang on them: items, payments and stock movements.
// Money, stages and stock are written only by the action routes (work-order/*, settlement/*, member/*).

import { fail } from '../api.ts';
import { directionOf, EXPENSE_CATS } from '../books/cashbook.ts';
import { isMoneyRow, isOwing, netRevenueCents, type OrderBooks, refreshCustomerFigures } from '../books/figures.ts';
import { pendingCreditCents } from '../books/money.ts';
import { expectedFromSla, freeOrderNo, LINE_CODES, parseLocal } from '../books/orders.ts';
import { normPlate } from '../books/plates.ts';
import { STAGE_STATUS } from '../books/stages.ts';
import { localTime, nowMs } from '../clock.ts';
import { all, one } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { isDayTime, toYuan } from '../validate.ts';
import { defineTable, type Row, registry } from './define.ts';
import { likeContains, toWire } from './wire.ts';

/** Claim fields of an insurance job, kept in `ext`; nothing else goes there. */
const EXT_LABELS: Record<string, string> = {
  claimStatus: '理赔状态',
  insurer: '保险公司',
  reportNo: '报案号',
  assessNo: '定损单号',
  claimReceivedAt: '理赔到账时间',
  assessedAmount: '定损金额',
  customerGap: '客户自付',
};
const EXT_KEYS = Object.keys(EXT_LABELS);

const CLAIM_STATES = ['none', 'pending', 'partial', 'received', 'rejected'];

function parseExt(text: unknown): Row {
  try {
    const v = JSON.parse(String(text ?? ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The claim step a PUT sends at the top level of the order: a state, and with `received` its time. */
function claimChange(body: Row): Row | null {
  const out: Row = {};
  if (body.claimStatus !== undefined) {
    if (typeof body.claimStatus !== 'string' || !CLAIM_STATES.includes(body.claimStatus)) {
      invalid('claimStatus', `应为 ${CLAIM_STATES.join('、')} 之一`, EXT_LABELS.claimStatus);
    }
    out.claimStatus = body.claimStatus;
  }
  if (body.claimReceivedAt !== undefined && body.claimReceivedAt !== null && body.claimReceivedAt !== '') {
    if (typeof body.claimReceivedAt !== 'string' || !isDayTime(body.claimReceivedAt)) {
      invalid('claimReceivedAt', '应为 YYYY-MM-DD HH:mm 时间', EXT_LABELS.claimReceivedAt);
    }
    out.claimReceivedAt = body.claimReceivedAt;
  }
  return Object.keys(out).length ? out : null;
}

/** The only fields a PUT may change; amounts, stage and paid move through the books alone. */
const UPDATABLE = ['note', 'fault_description', 'bay_id'];

function cleanExt(text: unknown): string {
  let v: unknown;
  try {
    v = JSON.parse(String(text ?? ''));
  } catch {
    v = null;
  }
  if (v === null) return '';
  if (typeof v !== 'object' || Array.isArray(v)) invalid('ext', '应为理赔信息对象');
  const out: Record<string, unknown> = {};
  for (const k of EXT_KEYS) {
    const x = (v as Record<string, unknown>)[k];
    if (x === undefined || x === null) continue;
    if (typeof x !== 'string' && typeof x !== 'number') invalid(`ext.${k}`, '应为文本或数字', EXT_LABELS[k]);
    if (String(x).length > 100) invalid(`ext.${k}`, '不能超过 100 个字符', EXT_LABELS[k]);
    out[k] = x;
  }
  return Object.keys(out).length ? JSON.stringify(out) : '';
}

defineTable({
  name: 'work_orders',
  // The business report reads the whole table.
  read: ['order.view', 'report.view'],
  write: 'order.edit',
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    workOrderNo: { aliases: ['no'], max: 40, label: '工单号' },
    workOrderType: { aliases: ['type'], oneOf: LINE_CODES, default: 'maint', filter: 'eq', label: '业务类型' },
    stageIndex: { type: 'int', readOnly: true, filter: 'eq', label: '阶段' },
    // Written only by the stage book; the choices are what a restored row may hold.
    status: { readOnly: true, oneOf: STAGE_STATUS, filter: 'eq', label: '状态' },
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '客户' },
    vehicleId: { type: 'int', ref: 'vehicles', nullable: true, filter: 'eq', label: '车辆' },
    customerName: { max: 50, label: '客户姓名' },
    customerPhone: { max: 20, label: '客户电话' },
    plate: { aliases: ['plateNo', 'vehiclePlate'], max: 12, label: '车牌号' },
    vehicleInfo: { aliases: ['modelName'], max: 100, label: '车型' },
    faultDescription: { max: 2000, label: '故障描述' },
    note: { max: 2000, label: '备注' },
    // Money and stage belong to the books: a new order starts at stage 0 with nothing on it, whatever the
    // form sent, and the item save works the amounts out.
    laborAmount: { type: 'money', col: 'labor_cents', readOnly: true, label: '工时费' },
    partsAmount: { type: 'money', col: 'parts_cents', readOnly: true, label: '配件费' },
    discountAmount: { type: 'money', col: 'discount_cents', readOnly: true, label: '优惠金额' },
    totalAmount: { type: 'money', col: 'total_cents', aliases: ['total'], readOnly: true, label: '合计金额' },
    paidAmount: { type: 'money', col: 'paid_cents', aliases: ['paid'], readOnly: true, label: '已收金额' },
    refundedAmount: { type: 'money', col: 'refunded_cents', readOnly: true, label: '已退款' },
    receivableAmount: {
      type: 'money',
      col: 'receivable_cents',
      aliases: ['receivable'],
      readOnly: true,
      label: '应收金额',
    },
    checkinAt: { type: 'time', label: '进厂时间' },
    expectedAt: { type: 'time', label: '预计交车时间' },
    completedAt: { type: 'time', readOnly: true, label: '完工时间' },
    stageEnteredAt: { type: 'time', readOnly: true, label: '进入阶段时间' },
    advisorId: { type: 'int', ref: 'staff', nullable: true, filter: 'eq', label: '服务顾问' },
    bayId: { type: 'int', ref: 'bays', nullable: true, filter: 'eq', label: '工位' },
    ext: { type: 'json', label: '理赔信息' },
    version: { type: 'int', readOnly: true, label: '版本' },
    createdAt: { type: 'time', readOnly: true, label: '创建时间' },
    updatedAt: { type: 'time', readOnly: true, label: '更新时间' },
  },
  ranges: {
    stageIndexFrom: { field: 'stageIndex', op: '>=' },
    stageIndexTo: { field: 'stageIndex', op: '<=' },
    checkinAtFrom: { field: 'checkinAt', op: '>=' },
    checkinAtTo: { field: 'checkinAt', op: '<=' },
  },
  sortable: ['id', 'checkinAt', 'expectedAt', 'stageIndex', 'totalAmount'],
  hooks: {
    beforeWrite(ctx, op, values, existing) {
      if (op === 'update') {
        for (const k of Object.keys(values)) if (!UPDATABLE.includes(k)) delete values[k];
        const claim = claimChange(ctx.body);
        if (claim) values.ext = JSON.stringify({ ...parseExt(existing?.ext), ...claim });
        return;
      }
      const shopId = ctx.session!.shopId;
      const line = String(values.work_order_type || 'maint');
      if (typeof values.plate === 'string') values.plate = normPlate(values.plate);
      if (values.ext !== undefined) values.ext = cleanExt(values.ext);
      const vehicle = values.vehicle_id
        ? one<{ plate_no: string; customer_id: number | null }>(
            ctx.db,
            'SELECT plate_no, customer_id FROM vehicles WHERE id = ? AND shop_id = ?',
            [values.vehicle_id, shopId],
          )
        : undefined;
      if (vehicle && !values.plate) values.plate = vehicle.plate_no;
      if (values.customer_id && !values.customer_name) {
        const c = one<{ name: string }>(ctx.db, 'SELECT name FROM customers WHERE id = ? AND shop_id = ?', [
          values.customer_id,
          shopId,
        ]);
        if (c) values.customer_name = c.name;
      }
      const now = nowMs();
      const checkin = typeof values.checkin_at === 'string' && values.checkin_at ? values.checkin_at : '';
      const checkinMs = checkin ? parseLocal(checkin) : now;
      if (Number.isNaN(checkinMs)) invalid('checkinAt', '不是有效的时间');
      if (!checkin) values.checkin_at = localTime(now).slice(0, 16);
      if (
        typeof values.expected_at === 'string' &&
        values.expected_at &&
        Number.isNaN(parseLocal(values.expected_at))
      ) {
        invalid('expectedAt', '不是有效的时间');
      }
      if (!values.expected_at) values.expected_at = expectedFromSla(ctx.db, shopId, line, checkinMs);
      values.work_order_no = freeOrderNo(ctx.db, shopId, String(values.work_order_no ?? ''), line, now);
      values.stage_entered_at = localTime(now);
      values.created_by = ctx.session!.userId;
    },
    afterWrite(ctx, op, row) {
      if (op === 'create') refreshCustomerFigures(ctx.db, Number(row.shop_id), row.customer_id as number | null);
    },
    // Plate in its normal form (as typed when that leaves nothing), customer name and phone as typed, the
    // number as a piece, and the name of a service or part on the order that was not cancelled.
    keyword(q) {
      const p = normPlate(q);
      return {
        sql: `plate LIKE ? ESCAPE '\\' OR customer_name LIKE ? ESCAPE '\\' OR customer_phone LIKE ? ESCAPE '\\'
              OR work_order_no LIKE ? ESCAPE '\\'
              OR EXISTS (SELECT 1 FROM wo_items i WHERE i.shop_id = work_orders.shop_id
                           AND i.work_order_id = work_orders.id AND i.status <> 'cancelled'
                           AND i.name LIKE ? ESCAPE '\\')`,
        params: [likeContains(p || q), likeContains(q), likeContains(q), likeContains(q), likeContains(q)],
      };
    },
    wire(row, out, ctx) {
      const shopId = row.shop_id;
      const v = row.vehicle_id
        ? one<{ vin: string; brand: string; model: string }>(
            ctx.db,
            'SELECT vin, brand, model FROM vehicles WHERE id = ? AND shop_id = ?',
            [row.vehicle_id, shopId],
          )
        : undefined;
      // The VIN belongs to the vehicle; an order of a vehicle without one carries none.
      if (v?.vin) out.vin = v.vin;
      if (v && !out.vehicleInfo) out.vehicleInfo = [v.brand, v.model].filter(Boolean).join(' ');
      const advisor = row.advisor_id
        ? one<{ name: string }>(ctx.db, 'SELECT name FROM staff WHERE id = ? AND shop_id = ?', [row.advisor_id, shopId])
        : undefined;
      out.advisorName = advisor?.name ?? '';
      out.ext ??= {};
      // The claim page reads the claim fields on the order itself.
      for (const k of EXT_KEYS) if ((out.ext as Row)[k] !== undefined) out[k] = (out.ext as Row)[k];
      out.netAmount = toYuan(netRevenueCents(row as unknown as OrderBooks));
      // Owed once it reached settlement: the cash book lists the cars still in the works apart.
      out.owing = isOwing({ stage_index: Number(row.stage_index), receivable_cents: Number(row.receivable_cents) });
      out.pendingCredit = toYuan(pendingCreditCents(ctx.db, Number(shopId), Number(row.id)));
      // The cash book's name for it: with it on the row, its drawers need not ask for the credits.
      out.pendingAmount = out.pendingCredit;
      if (ctx.query.id !== undefined || ctx.method !== 'GET') {
        const items = registry.get('wo_items')!;
        out.items = all<Row>(
          ctx.db,
          'SELECT * FROM wo_items WHERE shop_id = ? AND work_order_id = ? ORDER BY sort, id',
          [shopId, row.id],
        ).map((r) => toWire(items, r, ctx));
      }
    },
  },
});

defineTable({
  name: 'wo_items',
  read: ['order.view', 'report.view'],
  ops: ['list', 'get'],
  columns: {
    workOrderId: { type: 'int', aliases: ['woId'], filter: 'eq', label: '工单' },
    categoryId: { type: 'int', label: '类目' },
    itemType: { filter: 'eq', label: '明细类型' },
    name: { label: '名称' },
    partId: { type: 'int', filter: 'eq', label: '配件' },
    serviceItemId: { type: 'int', label: '服务项目' },
    quantity: { type: 'num', aliases: ['qty'], label: '数量' },
    unitPrice: { type: 'money', col: 'unit_price_cents', label: '单价' },
    discount: { type: 'money', col: 'discount_cents', label: '优惠' },
    amount: { type: 'money', col: 'amount_cents', label: '金额' },
    costPrice: { type: 'money', col: 'cost_price_cents', label: '进价' },
    stockTaken: { type: 'num', hidden: true, label: '已领库存' },
    technicianId: { type: 'int', filter: 'eq', label: '技师' },
    remark: { label: '备注' },
    status: { filter: 'eq', label: '状态' },
    sort: { type: 'int', label: '排序' },
    createdAt: { type: 'time', label: '创建时间' },
    updatedAt: { type: 'time', label: '更新时间' },
  },
  order: ['sort', 'asc'],
  hooks: {
    wire(_row, out) {
      // Rows without a category, part, item or technician read 0, as the pages test for it.
      for (const k of ['categoryId', 'partId', 'serviceItemId', 'technicianId']) out[k] ??= 0;
    },
  },
});

// The cash book. Rows are written by the money routes (receipts, refunds, write-offs, supplier payments,
// manual entries: server/routes/finance.ts); through the table only an expense's category and note change.
defineTable({
  name: 'payments',
  read: 'settle.view',
  write: 'settle.edit',
  ops: ['list', 'get', 'update'],
  columns: {
    paymentNo: { aliases: ['payment_no'], readOnly: true, label: '流水号' },
    workOrderId: { type: 'int', aliases: ['woId'], filter: 'eq', readOnly: true, label: '工单' },
    customerId: { type: 'int', filter: 'eq', readOnly: true, label: '客户' },
    payType: { aliases: ['pay_type'], filter: 'in', readOnly: true, label: '收支类型' },
    payMethod: { aliases: ['method', 'pay_method'], filter: 'eq', readOnly: true, label: '付款方式' },
    amount: { type: 'money', col: 'amount_cents', readOnly: true, label: '金额' },
    refundedAmount: { type: 'money', col: 'refunded_cents', readOnly: true, label: '已退金额' },
    refundOf: { type: 'int', readOnly: true, label: '原收款' },
    voidedAt: { type: 'time', readOnly: true, label: '作废时间' },
    memberCardId: { type: 'int', filter: 'eq', readOnly: true, label: '会员卡' },
    couponHoldId: { type: 'int', readOnly: true, label: '优惠券' },
    creditId: { type: 'int', readOnly: true, label: '挂账' },
    category: { filter: 'eq', readOnly: true, label: '分类' },
    expenseCat: { aliases: ['expense_cat'], oneOf: EXPENSE_CATS, label: '支出类别' },
    note: { aliases: ['remark'], max: 500, label: '备注' },
    paidAt: { type: 'time', aliases: ['at', 'paid_at'], readOnly: true, label: '收款时间' },
    createdAt: { type: 'time', readOnly: true, label: '创建时间' },
  },
  ranges: {
    from: { field: 'paidAt', op: '>=' },
    to: { field: 'paidAt', op: '<=' },
    paid_at_from: { field: 'paidAt', op: '>=' },
    paidAtFrom: { field: 'paidAt', op: '>=' },
    paid_at_to: { field: 'paidAt', op: '<=' },
    paidAtTo: { field: 'paidAt', op: '<=' },
  },
  sortable: ['paidAt', 'amount', 'id'],
  // Newest first: the refund drawer offers the first receipt of a work order as its newest.
  order: ['paidAt', 'desc'],
  hooks: {
    wire(row, out) {
      const direction = directionOf(String(row.pay_type));
      out.type = direction;
      // Stored-value, times-card and coupon rows and the older write-off rows are listed but are no money.
      out.nonCash =
        !isMoneyRow({ pay_type: String(row.pay_type), pay_method: String(row.pay_method) }) &&
        row.pay_type !== 'pay' &&
        row.pay_type !== 'expense';
      // Older rows stored refunds and expenses with either sign; the size is the amount, the sign the direction.
      const size = Math.abs(Number(row.amount_cents));
      out.signedAmount = toYuan(direction === 'income' ? size : -size);
      // A receipt voided by a cash refund is offered for no further refund, whatever of it is left.
      const open = row.pay_type === 'receive' && !row.voided_at;
      out.refundableAmount = toYuan(open ? Math.max(0, size - Number(row.refunded_cents)) : 0);
    },
    beforeWrite(_ctx, _op, values, existing) {
      // Only money paid out carries a category; a refund stays "客户退款" whatever is sent.
      if (existing && directionOf(String(existing.pay_type)) !== 'expense') {
        fail(409, '只有支出流水可以修改分类', 'NOT_EXPENSE');
      }
      if ('expense_cat' in values && !values.expense_cat) invalid('expenseCat', '不能为空', '支出类别');
    },
  },
});

defineTable({
  name: 'stock_logs',
  read: 'inventory.view',
  ops: ['list', 'get'],
  columns: {
    partId: { type: 'int', filter: 'eq', label: '配件' },
    type: { filter: 'eq', aliases: ['changeType'], label: '类型' },
    quantity: { type: 'num', col: 'change', aliases: ['change'], label: '数量' },
    beforeQty: { type: 'num', label: '变动前' },
    afterQty: { type: 'num', col: 'stock_after', aliases: ['stockAfter'], label: '结存' },
    amount: { type: 'money', col: 'amount_cents', label: '金额' },
    kind: { filter: 'eq', label: '来源' },
    workOrderId: { type: 'int', filter: 'eq', label: '工单' },
    locationId: { type: 'int', filter: 'eq', label: '货位' },
    operator: { label: '操作人' },
    refType: { label: '关联类型' },
    refId: { type: 'int', label: '关联编号' },
    note: { col: 'remark', aliases: ['remark'], label: '备注' },
    createdAt: { type: 'time', label: '时间' },
  },
  ranges: {
    from: { field: 'createdAt', op: '>=' },
    to: { field: 'createdAt', op: '<=' },
  },
});
