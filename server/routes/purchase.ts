// Purchasing: an order's lines with what remains to receive, receipts that raise the stock, payments to the
// supplier, and the supplier statement of a period. The order's status follows from its lines and payments.
import { fail, route } from '../api.ts';
import { QTY_MAX } from '../books/items.ts';
import { yuanText } from '../books/money.ts';
import { oplog, replayed } from '../books/oplog.ts';
import { bookOnce, requestKey } from '../books/requests.ts';
import { moveStock, qty3 } from '../books/stock.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { FIELD_LABELS, invalid } from '../labels.ts';
import { choice, isDay, optNum, optStr, reqId, toCents, toYuan } from '../validate.ts';

const READ = ['inventory.view', 'inventory.edit', 'settle.view', 'settle.edit'];
/**
 * Quantities are fractional floats, so comparisons allow this much slack: 0.7 + 0.1 gives
 * 0.7999999999999999, which must still count as 0.8 received.
 */
const EPS = 1e-9;

interface OrderRow {
  id: number;
  order_no: string;
  status: string;
  total_cents: number;
  paid_cents: number;
}

/**
 * One line of an order. `quantity` is what was ordered and `received_qty` what has come in so far;
 * `part_id` may be null, and such a line can be listed but not received into stock.
 */
interface ItemRow {
  id: number;
  order_id: number;
  part_id: number | null;
  part_name: string;
  quantity: number;
  received_qty: number;
  unit_price_cents: number;
  amount_cents: number;
  remark: string;
}

/**
 * The shop is part of the lookup, so an order of another shop gives the same 404 as one that does
 * not exist. `fail` has to throw here, because callers use the result as a row without a check.
 */
const orderOf = (db: Db, shopId: number, id: number) =>
  one<OrderRow>(
    db,
    'SELECT id, order_no, status, total_cents, paid_cents FROM purchase_orders WHERE id = ? AND shop_id = ?',
    [id, shopId],
  ) ?? fail(404, '采购单不存在或已被删除', 'NOT_FOUND');

/**
 * There is no shop filter here, so pass only an order id that `orderOf` has already matched to the
 * shop.
 */
const itemsOf = (db: Db, orderId: number) =>
  all<ItemRow>(db, 'SELECT * FROM purchase_items WHERE order_id = ? ORDER BY id', [orderId]);

/**
 * Never below zero: a line of 10 with 12 received has 0 left, not -2.
 */
const remainOf = (i: ItemRow) => qty3(Math.max(0, i.quantity - i.received_qty));

/**
 * pending → partial → received by the receipts; paid only once every line is received and the amount is
 * paid in full, so that paying early never closes an order whose goods are still to come.
 */
function settleStatus(db: Db, order: OrderRow): string {
  // A cancelled order returns before the update, so neither its status nor its received quantity
  // is rewritten.
  if (order.status === 'cancelled') return order.status;
  // Lines are read afresh from the table, so a receipt must write its `received_qty` before
  // calling this function.
  const items = itemsOf(db, order.id);
  const got = items.reduce((s, i) => s + i.received_qty, 0);
  // `every` is true for an empty list, so the length test keeps an order without lines from
  // counting as fully received; it stays pending.
  const full = items.length > 0 && items.every((i) => i.received_qty + EPS >= i.quantity);
  // The `order` passed in was read before the caller's changes, so its paid amount may be out of
  // date. The amounts are read again to include a payment just added.
  const o = one<OrderRow>(db, 'SELECT total_cents, paid_cents FROM purchase_orders WHERE id = ?', [order.id])!;
  // With a total of 50000 cents, paying all 50000 before any goods arrive leaves the order
  // pending. Once some goods are in it is partial, and the receipt that completes the last line
  // makes it paid; had only 20000 been paid, that receipt would make it received.
  const status = full ? (o.paid_cents >= o.total_cents ? 'paid' : 'received') : got > 0 ? 'partial' : 'pending';
  run(db, 'UPDATE purchase_orders SET status = ?, received_qty = ?, updated_at = ? WHERE id = ?', [
    status,
    qty3(got),
    localTime(),
    order.id,
  ]);
  return status;
}

/**
 * Amounts leave as yuan while the row holds cents. Quantity, received quantity and unit price each
 * go out under two names, so a change to one of a pair must be made to the other.
 */
const itemWire = (i: ItemRow) => {
  const remain = remainOf(i);
  return {
    id: i.id,
    orderId: i.order_id,
    partId: i.part_id,
    partName: i.part_name,
    qty: i.quantity,
    quantity: i.quantity,
    received: i.received_qty,
    receivedQty: i.received_qty,
    price: toYuan(i.unit_price_cents),
    unitPrice: toYuan(i.unit_price_cents),
    amount: toYuan(i.amount_cents),
    remainQty: remain,
    remark: i.remark,
  };
};

route('purchase/items', 'GET', {
  auth: 'user',
  perm: READ,
  handler: (ctx) => {
    const order = orderOf(ctx.db, ctx.session!.shopId, reqId(ctx.query, 'orderId', '采购单'));
    return { orderId: order.id, items: itemsOf(ctx.db, order.id).map(itemWire) };
  },
});

route('purchase/receive', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const itemId = reqId(ctx.body, 'itemId', '采购明细');
    const n = optNum(ctx.body, 'qty', '入库数量');
    if (n === undefined) return fail(422, '请填写入库数量', 'INVALID', { field: 'qty' });
    // Rounding comes before the checks, so the limits, the request record and the stock movement
    // all work on the same number, and an entry that rounds to 0 is refused.
    const q = qty3(n);
    if (q <= 0) invalid('qty', '必须大于 0', '入库数量');
    if (q > QTY_MAX) invalid('qty', `不能超过 ${QTY_MAX}`, '入库数量');
    const key = requestKey(optStr(ctx.body, 'clientRequestId', 120));
    const refusal = '该入库请求已按另一明细或数量记账，请刷新后重新操作';
    // The stock movement, the line and the order's status are written inside one `tx`, so they
    // belong together. The line id and quantity go to `bookOnce` with the key, and `refusal` is
    // the message for a key already booked with different values.
    const r = tx(ctx.db, () =>
      bookOnce(ctx.db, shopId, 'purchase_receive', key, [itemId, q], refusal, () => {
        const item =
          one<ItemRow>(ctx.db, 'SELECT * FROM purchase_items WHERE id = ? AND shop_id = ?', [itemId, shopId]) ??
          fail(404, '采购明细不存在或已被删除', 'NOT_FOUND');
        const order = orderOf(ctx.db, shopId, item.order_id);
        if (order.status === 'cancelled') fail(409, `采购单「${order.order_no}」已取消，不能入库`, 'CLOSED');
        // What remains is computed inside the transaction from the row just read, not from
        // anything the client sent. With 10 ordered and 4 received, 6 is accepted and leaves 0,
        // while 7 is refused.
        const remain = remainOf(item);
        if (q > remain + EPS) fail(409, `入库数量不能超过待收 ${remain}`, 'OVER_RECEIVE', { field: 'qty' });
        // A line without a part has no stock to raise, so it is stopped before anything is
        // written.
        if (!item.part_id) fail(409, `「${item.part_name || '该明细'}」未关联配件，不能入库`, 'NO_PART');
        // The line's own purchase price travels with the movement as its unit cost, and the
        // order's id as its reference.
        const moved = moveStock(ctx.db, shopId, item.part_id!, q, {
          kind: 'purchase_in',
          type: 'in',
          refType: 'purchase',
          refId: order.id,
          remark: `采购入库 ${order.order_no}`,
          userId: ctx.session!.userId,
          unitCostCents: item.unit_price_cents,
        });
        run(ctx.db, 'UPDATE purchase_items SET received_qty = ?, updated_at = ? WHERE id = ?', [
          qty3(item.received_qty + q),
          localTime(),
          item.id,
        ]);
        // Must follow the line update above, since the status is worked out from the stored
        // received quantities.
        const status = settleStatus(ctx.db, order);
        return { itemId: item.id, orderId: order.id, qty: q, remainQty: qty3(remain - q), status, stock: moved.stock };
      }),
    );
    // A replayed request changed nothing this time, so it gets the earlier result without a second
    // log entry. The names are looked up through the ids in `r`, which a replay and a first
    // booking both carry.
    if (!replayed(r)) {
      const item = one<{ part_name: string }>(ctx.db, 'SELECT part_name FROM purchase_items WHERE id = ?', [r.itemId]);
      oplog(ctx, 'purchase_receive', 'purchase_orders', r.orderId, {
        order_no: purchaseNo(ctx.db, r.orderId),
        name: item?.part_name ?? '',
        quantity: r.qty,
      });
    }
    return r;
  },
});

/** How a shop pays a supplier; a bank transfer unless the request names another. */
const PURCHASE_PAY_METHODS = ['transfer', 'bank', 'cash', 'wechat', 'alipay', 'other'] as const;

route('purchase/pay', 'POST', {
  auth: 'user',
  perm: ['inventory.edit', 'settle.edit'],
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const orderId = reqId(ctx.body, 'orderId', '采购单');
    const amount = optNum(ctx.body, 'amount', '付款金额');
    if (amount === undefined) return fail(422, '请填写付款金额', 'INVALID', { field: 'amount' });
    // From here on the amount is in whole cents, so the comparison with what is owed is exact and
    // needs no slack.
    const cents = toCents(amount);
    if (cents <= 0) invalid('amount', '必须大于 0', '付款金额');
    const method = choice(ctx.body.payMethod, 'payMethod', '付款方式', PURCHASE_PAY_METHODS, 'transfer');
    const key = requestKey(optStr(ctx.body, 'clientRequestId', 120));
    const refusal = '该付款请求已按另一采购单、金额或付款方式记账，请刷新后重新操作';
    // The payment row, the order's paid amount and its status change in one `tx`. The order, cents
    // and method identify the request, so reusing its key with another method counts as a
    // different payment.
    const r = tx(ctx.db, () =>
      bookOnce(ctx.db, shopId, 'purchase_pay', key, [orderId, cents, method], refusal, () => {
        const order = orderOf(ctx.db, shopId, orderId);
        if (order.status === 'cancelled') fail(409, `采购单「${order.order_no}」已取消，不能付款`, 'CLOSED');
        // For a total of 100000 cents with 30000 paid, 70000 is still payable: that amount passes
        // and 70001 is refused. Goods need not have arrived, as receipts are not checked here.
        const payable = order.total_cents - order.paid_cents;
        if (cents > payable) {
          // Should more already be paid than the total, the message shows 0 rather than a negative
          // amount.
          fail(409, `付款金额不能超过应付 ${yuanText(Math.max(0, payable))}`, 'OVERPAY', { field: 'amount' });
        }
        // One timestamp serves the cash book row and the order, so both carry the same moment.
        const at = localTime();
        const pay = run(
          ctx.db,
          // Money paid out, filed under consumables (parts bought from a supplier) in the cash book.
          `INSERT INTO payments (shop_id, pay_type, pay_method, amount_cents, category, expense_cat, note, paid_at,
             user_id, created_at)
           VALUES (?, 'pay', ?, ?, 'purchase', 'supply', ?, ?, ?, ?)`,
          [shopId, method, cents, `采购付款 ${order.order_no}`, at, ctx.session!.userId, at],
        );
        run(ctx.db, 'UPDATE purchase_orders SET paid_cents = paid_cents + ?, updated_at = ? WHERE id = ?', [
          cents,
          at,
          order.id,
        ]);
        // Runs after the paid amount is raised, because `settleStatus` reads that amount back from
        // the table.
        const status = settleStatus(ctx.db, order);
        // `order` still holds the amount from before the update, so this payment is added by hand
        // for the reply.
        const paid = order.paid_cents + cents;
        return {
          orderId: order.id,
          paymentId: Number(pay.lastInsertRowid),
          paidAmount: toYuan(paid),
          payable: toYuan(order.total_cents - paid),
          status,
        };
      }),
    );
    if (!replayed(r)) {
      oplog(ctx, 'purchase_pay', 'purchase_orders', r.orderId, {
        amount: toYuan(cents),
        order_no: purchaseNo(ctx.db, r.orderId),
      });
    }
    return r;
  },
});

/**
 * Defined below the handlers that use it, which works because they run on a request, after the
 * module has loaded. A missing order gives an empty number, so logging does not fail on it.
 */
const purchaseNo = (db: Db, id: number) =>
  one<{ order_no: string }>(db, 'SELECT order_no FROM purchase_orders WHERE id = ?', [id])?.order_no ?? '';

/**
 * A missing or blank date means no limit on that side and returns undefined; text that is not a
 * day is rejected.
 */
function dateParam(q: Record<string, unknown>, field: 'from' | 'to'): string | undefined {
  const v = optStr(q, field, 20)?.trim();
  if (!v) return undefined;
  if (!isDay(v)) invalid(field, '应为 YYYY-MM-DD 日期', FIELD_LABELS[field]);
  return v;
}

route('supplier/statement', 'GET', {
  auth: 'user',
  perm: READ,
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const supplierId = reqId(ctx.query, 'supplierId', '供应商');
    // Checked first so that an unknown supplier, or one of another shop, gives a 404 and not an
    // empty statement.
    if (!one(ctx.db, 'SELECT 1 FROM suppliers WHERE id = ? AND shop_id = ?', [supplierId, shopId])) {
      fail(404, '供应商不存在', 'NOT_FOUND');
    }
    const from = dateParam(ctx.query, 'from');
    const to = dateParam(ctx.query, 'to');
    // Each limit is bound twice: once for the null test that switches it off, once for the
    // comparison. Only the first ten characters are compared, so an order at any time on the `to`
    // day is included. Orders without an order date are placed by their creation time.
    const rows = all<{
      id: number;
      order_no: string;
      order_date: string;
      total_cents: number;
      paid_cents: number;
      status: string;
    }>(
      ctx.db,
      `SELECT id, order_no, COALESCE(order_date, created_at) AS order_date, total_cents, paid_cents, status
         FROM purchase_orders
        WHERE shop_id = ? AND supplier_id = ? AND status <> 'cancelled'
          AND (? IS NULL OR substr(COALESCE(order_date, created_at), 1, 10) >= ?)
          AND (? IS NULL OR substr(COALESCE(order_date, created_at), 1, 10) <= ?)
        ORDER BY COALESCE(order_date, created_at), id`,
      [shopId, supplierId, from ?? null, from ?? null, to ?? null, to ?? null],
    );
    // Sums are taken in cents and converted once at the end, so no rounding builds up across
    // orders.
    const total = rows.reduce((s, r) => s + r.total_cents, 0);
    const paid = rows.reduce((s, r) => s + r.paid_cents, 0);
    return {
      summary: {
        orderCount: rows.length,
        totalAmount: toYuan(total),
        paidAmount: toYuan(paid),
        payable: toYuan(total - paid),
      },
      orders: rows.map((r) => ({
        id: r.id,
        orderNo: r.order_no,
        orderDate: r.order_date,
        totalAmount: toYuan(r.total_cents),
        paidAmount: toYuan(r.paid_cents),
        status: r.status,
      })),
    };
  },
});
