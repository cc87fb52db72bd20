// Table resources of purchasing and stock movement documents: purchase orders and their lines, stock
// transfers and their lines, and the batch register. Heads and lines are written here; receipts, payments
// and the execution of a transfer are the routes of server/routes/purchase.ts and transfer.ts, and no write
// here ever carries a stock quantity or a paid amount.
import type { Ctx } from '../api.ts';
import { fail } from '../api.ts';
import { PRICE_MAX_YUAN, QTY_MAX } from '../books/items.ts';
import { locationLabel } from '../books/stock.ts';
import { localDate } from '../clock.ts';
import { one, run } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { type Column, defineTable, type Row } from './define.ts';

const READ = ['inventory.view', 'inventory.edit', 'settle.view', 'settle.edit'];
/**
 * Used by the transfers. Purchase orders declare their own created time without the `at` alias,
 * because their wire hook fills `at` from the order date first.
 */
const createdAt: Column = { readOnly: true, aliases: ['at'], label: '创建时间' };
const remark: Column = { max: 500, label: '备注' };

/**
 * Document numbers are the date and three random digits, so two of a day may meet: a number in that form
 * that is already taken moves on to the next free one; a number typed another way is refused when taken.
 */
function freeNo(ctx: Ctx, table: string, col: string, prefix: string, wanted: unknown): string {
  // Callers pass fixed names for `table`, `col` and `prefix`, since these go straight into the SQL
  // text or the pattern; only the shop and the number are bound as values.
  const shopId = ctx.session!.shopId;
  const taken = (no: string) => !!one(ctx.db, `SELECT 1 FROM ${table} WHERE shop_id = ? AND ${col} = ?`, [shopId, no]);
  const text = typeof wanted === 'string' ? wanted.trim() : '';
  // Three or four digits are accepted because the search below runs on past 999 up to 9999.
  const form = new RegExp(`^${prefix}-(\\d{8})-\\d{3,4}$`);
  const m = form.exec(text);
  // Goes back without a lookup here; refusing a duplicate rests on the column's `unique: 'shop'`.
  if (text && !m) return text;
  if (text && !taken(text)) return text;
  // A taken number keeps its own date, so a document numbered for another day stays on that day;
  // with nothing typed the date is today's, 2024-03-05 becoming 20240305.
  const day = m ? m[1] : localDate().replace(/-/g, '');
  // The search starts at 100, not at the number typed: with PO-20240305-457 taken and
  // PO-20240305-100 free, the result is the latter. Each try costs one query.
  for (let n = 100; n < 10000; n++) {
    const no = `${prefix}-${day}-${n}`;
    if (!taken(no)) return no;
  }
  return fail(409, '今日单号已用完，请明天再建', 'TAKEN');
}

/**
 * An empty or 0 id gives undefined without a query, and so does an id with no row; callers turn
 * that into an empty string.
 */
const nameOf = (ctx: Ctx, table: string, id: unknown): string | undefined =>
  id ? one<{ name: string }>(ctx.db, `SELECT name FROM ${table} WHERE id = ?`, [id])?.name : undefined;

// Without `update` among the ops a head cannot be edited through the table. An amount sent with
// the head stands only until the first line is saved, when the sum of the lines replaces it.
defineTable({
  name: 'purchase_orders',
  read: READ,
  write: 'inventory.edit',
  ops: ['list', 'get', 'create', 'delete'],
  timestamps: true,
  columns: {
    orderNo: { aliases: ['no'], max: 40, unique: 'shop', label: '采购单号' },
    supplierId: { type: 'int', ref: 'suppliers', nullable: true, filter: 'eq', label: '供应商' },
    status: {
      oneOf: ['pending', 'partial', 'received', 'paid', 'cancelled'],
      default: 'pending',
      filter: 'eq',
      label: '状态',
    },
    totalAmount: { type: 'money', col: 'total_cents', aliases: ['total'], min: 0, max: 1e8, label: '采购金额' },
    paidAmount: { type: 'money', col: 'paid_cents', aliases: ['paid'], readOnly: true, label: '已付金额' },
    receivedQty: { type: 'num', readOnly: true, label: '已收数量' },
    // The new-order form writes `remark` and the detail reads `note`: one remark, answered under both.
    remark: { ...remark, aliases: ['note'] },
    orderDate: { type: 'time', nullable: true, label: '下单时间' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['id', 'desc'],
  hooks: {
    beforeWrite(ctx, op, values) {
      if (op !== 'create') return;
      // Receipts and payments move the status; a new order always starts waiting for its goods.
      values.status = 'pending';
      // With no number sent this passes undefined, and a number of the current day is generated.
      values.order_no = freeNo(ctx, 'purchase_orders', 'order_no', 'PO', values.order_no);
    },
    // Both traces of a booked order are checked, goods and money, because an order can be paid
    // before anything arrives or received before it is paid. COUNT yields a row even when nothing
    // matches, hence the `!`.
    beforeDelete(ctx, row) {
      const booked = one<{ n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM purchase_items WHERE order_id = ? AND received_qty > 0',
        [row.id],
      )!.n;
      if (booked || Number(row.paid_cents) > 0) {
        fail(409, `采购单「${row.order_no}」已有入库或付款记录，不能删除`, 'IN_USE');
      }
    },
    wire(row, out, ctx) {
      out.supplierName = nameOf(ctx, 'suppliers', row.supplier_id) ?? '';
      // The day the order was placed wins; an order without one shows when it was entered.
      out.at = row.order_date || row.created_at;
    },
  },
});

/** A line's head: it must exist in the shop and still be open for new lines (422 / 409 otherwise). */
function openHead(ctx: Ctx, table: string, id: unknown, field: string, label: string): Row {
  // The shop is part of the lookup, so an id from another shop gets the same answer as one that
  // does not exist.
  const head = one<Row>(ctx.db, `SELECT * FROM ${table} WHERE id = ? AND shop_id = ?`, [id, ctx.session!.shopId]);
  if (!head) return invalid(field, '不存在或已被删除', label);
  // Anything past `pending` closes the head, a partly received order included: a line added then
  // would change the total of an order already being booked.
  if (head.status !== 'pending')
    fail(409, `${label}已${head.status === 'cancelled' ? '取消' : '处理'}，不能再添加明细`, 'CLOSED');
  return head;
}

function positiveQty(values: Row): void {
  const q = Number(values.quantity);
  // Written as a negation so that NaN from unreadable input is refused along with 0 and negatives;
  // `q <= 0` would let NaN through.
  if (!(q > 0)) invalid('quantity', '必须大于 0', '数量');
  if (q > QTY_MAX) invalid('quantity', `不能超过 ${QTY_MAX}`, '数量');
}

defineTable({
  name: 'purchase_items',
  read: READ,
  write: 'inventory.edit',
  ops: ['create'],
  timestamps: true,
  columns: {
    orderId: { type: 'int', required: true, label: '采购单' },
    partId: { type: 'int', ref: 'parts', nullable: true, label: '配件' },
    partName: { max: 60, label: '配件名称' },
    quantity: { type: 'num', aliases: ['qty'], required: true, label: '数量' },
    receivedQty: { type: 'num', aliases: ['received'], readOnly: true, label: '已收数量' },
    unitPrice: {
      type: 'money',
      col: 'unit_price_cents',
      aliases: ['price'],
      min: 0,
      max: PRICE_MAX_YUAN,
      label: '单价',
    },
    amount: { type: 'money', col: 'amount_cents', readOnly: true, label: '金额' },
    remark,
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    beforeWrite(ctx, _op, values) {
      openHead(ctx, 'purchase_orders', values.order_id, 'orderId', '采购单');
      positiveQty(values);
      // The name is copied onto the line, and a typed name wins over the part's. A line without a
      // part keeps whatever was typed.
      if (!values.part_name && values.part_id) values.part_name = nameOf(ctx, 'parts', values.part_id) ?? '';
      // Each line is rounded to whole cents before the total is summed: 2.5 pieces at 1999 cents
      // make 4997.5, stored as 4998. A missing price counts as 0.
      values.amount_cents = Math.round(Number(values.quantity) * Number(values.unit_price_cents ?? 0));
    },
    // Summing afresh instead of adding the new line means a wrong or preset total corrects itself:
    // a head sent with 500 yuan and one line of 4998 cents ends at 4998 cents.
    afterWrite(ctx, _op, row) {
      // The order's amount is the sum of its lines, whatever the head was written with.
      run(
        ctx.db,
        `UPDATE purchase_orders SET total_cents = (SELECT COALESCE(SUM(amount_cents), 0) FROM purchase_items
           WHERE order_id = ?) WHERE id = ?`,
        [row.order_id, row.order_id],
      );
    },
  },
});

defineTable({
  name: 'stock_transfers',
  read: READ,
  write: 'inventory.edit',
  ops: ['list', 'get', 'create', 'delete'],
  timestamps: true,
  columns: {
    transferNo: { aliases: ['no'], max: 40, unique: 'shop', label: '调拨单号' },
    fromLocationId: { type: 'int', ref: 'locations', required: true, label: '转出货位' },
    toLocationId: { type: 'int', ref: 'locations', required: true, label: '转入货位' },
    totalQty: { type: 'num', aliases: ['qty'], min: 0, max: 1e7, label: '调拨数量' },
    status: { oneOf: ['pending', 'done', 'cancelled'], default: 'pending', filter: 'eq', label: '状态' },
    remark,
    executedAt: { readOnly: true, label: '执行时间' },
    createdAt,
  },
  order: ['id', 'desc'],
  hooks: {
    beforeWrite(ctx, op, values) {
      if (op !== 'create') return;
      values.status = 'pending';
      // Checked before a number is sought, so a refused transfer costs no number lookup.
      if (values.from_location_id === values.to_location_id) {
        invalid('toLocationId', '不能与转出货位相同', '转入货位');
      }
      values.transfer_no = freeNo(ctx, 'stock_transfers', 'transfer_no', 'TR', values.transfer_no);
    },
    // Pending and cancelled transfers may go; an executed one stays as the record of its move.
    beforeDelete(_ctx, row) {
      if (row.status === 'done') fail(409, `调拨单「${row.transfer_no}」已执行，不能删除`, 'IN_USE');
    },
    wire(row, out, ctx) {
      const loc = (id: unknown) =>
        id
          ? one<{ code: string; name: string }>(ctx.db, 'SELECT code, name FROM locations WHERE id = ?', [id])
          : undefined;
      // A missing location reads as an empty string, so both names are present on every row.
      const label = (l?: { code: string; name: string }) => (l ? locationLabel(l, '·') : '');
      out.fromName = label(loc(row.from_location_id));
      out.toName = label(loc(row.to_location_id));
    },
  },
});

defineTable({
  name: 'stock_transfer_items',
  read: READ,
  write: 'inventory.edit',
  ops: ['create'],
  timestamps: true,
  columns: {
    transferId: { type: 'int', required: true, label: '调拨单' },
    partId: { type: 'int', ref: 'parts', required: true, label: '配件' },
    partName: { max: 60, label: '配件名称' },
    quantity: { type: 'num', aliases: ['qty'], required: true, label: '调拨数量' },
    remark,
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    beforeWrite(ctx, _op, values) {
      // Lines are taken only while the transfer is pending, so the list cannot grow after
      // execution.
      openHead(ctx, 'stock_transfers', values.transfer_id, 'transferId', '调拨单');
      positiveQty(values);
      // No test for a part id as on purchase lines, since `partId` is required here.
      if (!values.part_name) values.part_name = nameOf(ctx, 'parts', values.part_id) ?? '';
    },
    // Replaces any quantity sent with the head: lines of 3 and 2.5 give 5.5.
    afterWrite(ctx, _op, row) {
      run(
        ctx.db,
        `UPDATE stock_transfers SET total_qty = (SELECT COALESCE(SUM(quantity), 0) FROM stock_transfer_items
           WHERE transfer_id = ?) WHERE id = ?`,
        [row.transfer_id, row.transfer_id],
      );
    },
  },
});

defineTable({
  name: 'part_batches',
  read: ['inventory.view', 'inventory.edit'],
  write: 'inventory.edit',
  ops: ['list', 'get', 'create'],
  timestamps: true,
  columns: {
    partId: { type: 'int', ref: 'parts', required: true, filter: 'eq', label: '配件' },
    batchNo: { max: 60, label: '批次号' },
    qty: { type: 'num', required: true, label: '数量' },
    receivedAt: { type: 'date', nullable: true, label: '入库日期' },
    expireAt: { type: 'date', nullable: true, label: '效期至' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    // Same limits as positiveQty, repeated because that helper reads `quantity` while a batch
    // stores `qty`.
    beforeWrite(_ctx, _op, values) {
      const q = Number(values.qty);
      if (!(q > 0)) invalid('qty', '必须大于 0', '数量');
      if (q > QTY_MAX) invalid('qty', `不能超过 ${QTY_MAX}`, '数量');
    },
  },
});
