// Purchasing and transfers over real HTTP: orders with their lines, receipts that raise stock and never
// exceed what is outstanding, payments that close an order only once it is received, the supplier
// statement, transfers executed all or nothing and once, and batches that move no stock.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The server, the account and the ids below are shared by every test in the file. The outer
 * beforeEach renews them, so a test may change stock or orders freely without affecting the next.
 */
const s = serverForFile();
let owner: Account;

/**
 * The default account is evaluated at each call, so these helpers use the owner seeded for the
 * current test. Passing another account runs the same request with different rights or from
 * another shop.
 */
const get = (route: string, query: Record<string, string | number> = {}, a: Account = owner) =>
  s.api(route, { token: a.token, query });
/**
 * Writes carry the CSRF token of the same account as well as its session token; the read helper
 * sends only the latter.
 */
const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
const del = (route: string, id: number, a: Account = owner) =>
  s.api(route, { method: 'DELETE', token: a.token, csrf: a.csrfToken, query: { id } });

/**
 * For steps that must succeed: it stops at once with the route and the answer in the message, and
 * returns the data. Tests expecting a refusal call post, which leaves the status to them.
 */
async function created(route: string, body: unknown, a: Account = owner): Promise<any> {
  const r = await post(route, body, a);
  assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
  return r.json.data;
}

const stockOf = async (id: number) => (await get('parts', { id })).json.data.stock;

let supplierId: number;
let partId: number;

// The owner must exist before the supplier and the part, because created sends the owner's tokens.
// The part is created without stock, so tests can compare stock with plain receipt quantities.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店', name: '王库管' });
  supplierId = (await created('suppliers', { name: '华通配件' })).id;
  partId = (await created('parts', { name: '机油滤清器', costPrice: 10 })).id;
});

/** An order of the supplier with one line per quantity, 10 yuan each. */
async function orderOf(qtys: number[], extra: Record<string, unknown> = {}) {
  // The total, paid amount and status sent here contradict the lines on purpose. For quantities 3
  // and 4 the server must answer 70, 0 and pending, not 999, 50 and paid. Fields in extra come
  // last and override these.
  const o = await created('purchase_orders', {
    orderNo: 'PO-20270101-123',
    supplierId: String(supplierId),
    totalAmount: 999,
    paidAmount: 50,
    receivedQty: 0,
    status: 'paid',
    remark: '月底前到货',
    orderDate: '2027-01-01 09:30',
    ...extra,
  });
  const items = [];
  // Lines are posted one after another, so the returned item ids stand in the order of qtys. The
  // amount of 1 is another false value: 3 at 10 yuan must come back as 30.
  for (const q of qtys) {
    items.push(
      await created('purchase_items', {
        orderId: o.id,
        partId,
        partName: '机油滤清器',
        quantity: q,
        unitPrice: 10,
        amount: 1,
      }),
    );
  }
  return { id: o.id as number, items: items.map((i) => i.id as number) };
}

describe('purchase orders', () => {
  test('an order is written pending with its remark under both names and its amount from its lines', async () => {
    const { id } = await orderOf([3, 4]);
    const o = (await get('purchase_orders', { id })).json.data;
    assert.deepEqual(
      [o.status, o.remark, o.note, o.supplierName, o.total, o.totalAmount, o.paid, o.no, o.at],
      ['pending', '月底前到货', '月底前到货', '华通配件', 70, 70, 0, 'PO-20270101-123', '2027-01-01 09:30'],
    );
    const items = (await get('purchase/items', { orderId: id })).json.data.items;
    assert.deepEqual(
      items.map((i: any) => [i.qty, i.received, i.price, i.amount, i.remainQty]),
      [
        [3, 0, 10, 30, 3],
        [4, 0, 10, 40, 4],
      ],
    );
    // A number of the page's form already taken moves on instead of refusing the save.
    const second = await created('purchase_orders', { orderNo: 'PO-20270101-123', supplierId: String(supplierId) });
    // The taken 123 is answered with 100 and not 124, so a caller must use the number returned,
    // not the one it sent.
    assert.equal(second.orderNo, 'PO-20270101-100');
    const typed = await post('purchase_orders', { orderNo: 'PO-20270101-123' });
    assert.equal(typed.status, 200);
    assert.notEqual(typed.json.data.orderNo, 'PO-20270101-123');
  });

  test('lines of a missing or deleted order are refused, and deleting an order deletes its lines', async () => {
    const { id, items } = await orderOf([2]);
    // This delete is allowed because nothing has been received on the order.
    assert.equal((await del('purchase_orders', id)).status, 200);
    const orphan = await post('purchase_items', { orderId: id, partId, quantity: 1 });
    assert.equal(orphan.status, 422);
    assert.match(orphan.json.error, /采购单不存在/);
    // A receipt for a line that went with its order finds nothing and gets 404, whereas adding a
    // line to the deleted order is invalid input and gets 422.
    assert.equal((await post('purchase/receive', { itemId: items[0], qty: 1 })).status, 404);
    // A fresh order is needed so that the refusal comes from the quantity and not from a missing
    // order.
    const zero = await post('purchase_items', { orderId: (await orderOf([1])).id, partId, quantity: 0 });
    assert.equal(zero.status, 422);
    assert.match(zero.json.error, /数量/);
  });

  test('receipts raise stock, never above what is outstanding, and move the status', async () => {
    const { id, items } = await orderOf([7]);
    // The item id is sent as a string here and as a number below; both forms must work.
    const r = await post('purchase/receive', { itemId: String(items[0]), qty: 4 });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(await stockOf(partId), 4);
    assert.equal((await get('purchase_orders', { id })).json.data.status, 'partial');
    // The log is filtered to this part and must hold exactly one entry, the receipt of 4.
    const logs = ((await get('stock_logs', { size: 200 })).json.data as any[]).filter((l) => l.partId === partId);
    assert.deepEqual([logs.length, logs[0].type, logs[0].quantity], [1, 'in', 4]);

    // Of 7 ordered, 4 are in and 3 remain, so 3.01 is just over the limit. The refusal must change
    // nothing, which the stock of 4 below confirms.
    const over = await post('purchase/receive', { itemId: items[0], qty: 3.01 });
    assert.equal(over.status, 409);
    assert.equal(over.json.error, '入库数量不能超过待收 3');
    assert.equal(await stockOf(partId), 4);
    // The order cannot be deleted once goods came in.
    assert.equal((await del('purchase_orders', id)).status, 409);
    // Receiving exactly the remaining 3 is allowed and completes the order. It ends as received,
    // not paid, because no payment has been made.
    await post('purchase/receive', { itemId: items[0], qty: 3 });
    assert.equal((await get('purchase_orders', { id })).json.data.status, 'received');
  });

  test('paying first leaves the order open for its goods; it turns paid only when received and paid', async () => {
    const { id, items } = await orderOf([2]);
    // The order is worth 2 × 10 = 20, so this payment is one cent too high.
    const over = await post('purchase/pay', { orderId: id, amount: 20.01 });
    assert.equal(over.status, 409);
    assert.match(over.json.error, /付款金额不能超过应付/);
    const paid = await post('purchase/pay', { orderId: String(id), amount: 20, clientRequestId: 'pay-1' });
    assert.equal(paid.status, 200);
    // The repeat carries the same clientRequestId, so it is answered as replayed. Taken as a new
    // payment it would bring the order to 40, and the paid amount of 20 below shows that it was
    // not booked.
    const again = await post('purchase/pay', { orderId: String(id), amount: 20, clientRequestId: 'pay-1' });
    assert.equal(again.json.data.replayed, true, 'a repeated request is booked once');
    let o = (await get('purchase_orders', { id })).json.data;
    // The order is fully paid but stays pending, as its goods are still to come.
    assert.deepEqual([o.status, o.paidAmount], ['pending', 20]);
    // With the money already booked, this receipt takes the order straight from pending to paid,
    // with no further payment call.
    assert.equal((await post('purchase/receive', { itemId: items[0], qty: 2 })).status, 200);
    o = (await get('purchase_orders', { id })).json.data;
    assert.equal(o.status, 'paid');
    assert.equal(await stockOf(partId), 2);
  });

  test('the payment method is one of the fixed choices, a bank transfer when none is named', async () => {
    const { id } = await orderOf([3]);
    // Reads the methods back from the payments list, keeping only purchase payments, so the test
    // sees what was booked and not just what was answered.
    const methods = async () =>
      (await get('payments', { size: 50 })).json.data
        .filter((p: { category: string }) => p.category === 'purchase')
        .map((p: { payMethod: string }) => p.payMethod);
    // The choices are matched exactly: a leading space before cash is enough for a refusal, and so
    // is a number.
    for (const payMethod of ['bogus', 'member', 7, ' cash']) {
      const r = await post('purchase/pay', { orderId: id, amount: 5, payMethod });
      assert.equal(r.status, 422, `${payMethod}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, /^付款方式/);
    }
    assert.deepEqual(await methods(), [], 'nothing was booked');
    assert.equal((await get('purchase_orders', { id })).json.data.paidAmount, 0);
    assert.equal((await post('purchase/pay', { orderId: id, amount: 5 })).status, 200);
    assert.equal(
      (await post('purchase/pay', { orderId: id, amount: 5, payMethod: 'cash', clientRequestId: 'c' })).status,
      200,
    );
    // A request id stands for one exact payment. Reusing c with another method is a conflict, not
    // a replay. The order is worth 30 and only 10 is paid, so the amount cannot be the cause.
    const sameKeyOtherMethod = await post('purchase/pay', {
      orderId: id,
      amount: 5,
      payMethod: 'wechat',
      clientRequestId: 'c',
    });
    assert.equal(sameKeyOtherMethod.status, 409);
    // Sorting makes the check independent of list order. Two entries remain: the transfer booked
    // by default and the cash payment.
    assert.deepEqual((await methods()).sort(), ['cash', 'transfer']);
  });

  test('rights: settle.edit may pay but not receive; a viewer writes nothing', async () => {
    const { id, items } = await orderOf([1]);
    // The cashier belongs to the owner's shop, so the 403 answers come from missing rights and not
    // from the order being out of reach.
    const cashier = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance', perms: ['settle.edit'] });
    assert.equal((await post('purchase/pay', { orderId: id, amount: 5 }, cashier)).status, 200);
    assert.equal((await post('purchase/receive', { itemId: items[0], qty: 1 }, cashier)).status, 403);
    assert.equal((await post('purchase_orders', { supplierId }, cashier)).status, 403);
    // An account of another shop gets 404, the same as for an order that does not exist, so it
    // does not learn that the id is in use.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    assert.equal((await get('purchase/items', { orderId: id }, other)).status, 404);
    assert.equal((await post('purchase/pay', { orderId: id, amount: 1 }, other)).status, 404);
  });

  test('the statement sums the period of one supplier', async () => {
    // Dated before the period asked for, this order must be left out of the January statement but
    // counted when no dates are given.
    await orderOf([1], { orderDate: '2026-12-20 10:00', orderNo: 'PO-20261220-101' });
    const { id } = await orderOf([2], { orderDate: '2027-01-05 10:00', orderNo: 'PO-20270105-102' });
    await post('purchase/pay', { orderId: id, amount: 5 });
    // Only the January order counts: 2 × 10 = 20, less the 5 paid, leaves 15 payable. Its status
    // stays pending, as a part payment does not move it.
    const r = (await get('supplier/statement', { supplierId, from: '2027-01-01', to: '2027-01-31' })).json.data;
    assert.deepEqual(r.summary, { orderCount: 1, totalAmount: 20, paidAmount: 5, payable: 15 });
    assert.deepEqual(
      r.orders.map((o: any) => [o.orderNo, o.orderDate.slice(0, 10), o.totalAmount, o.paidAmount, o.status]),
      [['PO-20270105-102', '2027-01-05', 20, 5, 'pending']],
    );
    const all = (await get('supplier/statement', { supplierId })).json.data;
    assert.equal(all.summary.orderCount, 2);
    // Dates must be written with hyphens; slashes are refused and not read as the same day.
    const bad = await get('supplier/statement', { supplierId, from: '2027/01/01' });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /开始日期/);
  });
});

describe('stock transfers and batches', () => {
  let a: number;
  let b: number;
  // Runs after the outer beforeEach, whose reset and partId it needs. The opening stock names no
  // location; the first test below finds all 6 at A-01, the source of its transfers.
  beforeEach(async () => {
    a = (await created('locations', { code: 'A-01', name: '前仓' })).id;
    b = (await created('locations', { code: 'B-02', name: '后仓' })).id;
    await post('stock/opening', { partId, qty: 6 });
  });

  // The total of 0 and the status done are false on purpose: the server must derive the quantity
  // from the lines and keep the transfer pending until it is executed.
  async function transferOf(qtys: number[]) {
    const t = await created('stock_transfers', {
      transferNo: 'TR-20270101-500',
      fromLocationId: String(a),
      toLocationId: String(b),
      totalQty: 0,
      status: 'done',
      remark: '',
    });
    for (const q of qtys)
      await created('stock_transfer_items', { transferId: t.id, partId, partName: 'x', quantity: q });
    return t.id as number;
  }
  // Gives pairs of location code and quantity for the part. A location holding none of it does not
  // appear, as B-02 shows before the first successful transfer.
  const books = async () =>
    ((await get('stock/locations', { partId })).json.data.locations as any[]).map((l) => [l.code, l.qty]);

  test('a transfer above what the source holds writes nothing; an executed one moves stock once', async () => {
    // Both lines draw on the same 6 pieces. The first would take 3, leaving 3 for a line that
    // needs 4, hence the figures in the message. The first line fits on its own, so unchanged
    // books prove that nothing was written in part.
    const short = await transferOf([3, 4]);
    const t = (await get('stock_transfers', { id: short })).json.data;
    assert.deepEqual([t.status, t.qty, t.totalQty, t.fromName, t.toName], ['pending', 7, 7, 'A-01·前仓', 'B-02·后仓']);
    const r = await post('transfer/execute', { transferId: String(short) });
    assert.equal(r.status, 409);
    assert.match(r.json.error, /可用 3，本次需要 4/);
    assert.deepEqual(await books(), [['A-01', 6]]);
    assert.equal((await get('stock_transfers', { id: short })).json.data.status, 'pending');

    const ok = await transferOf([2, 3]);
    assert.equal((await post('transfer/execute', { transferId: String(ok) })).status, 200);
    // 2 + 3 = 5 pieces moved, leaving 1 at the source. The part's total stays at 6, since a
    // transfer only changes where the stock lies.
    assert.deepEqual(await books(), [
      ['B-02', 5],
      ['A-01', 1],
    ]);
    assert.equal(await stockOf(partId), 6);
    const logs = ((await get('stock_logs', { size: 200 })).json.data as any[]).filter((l) =>
      l.type.startsWith('transfer'),
    );
    // Each of the two lines logs one movement out and one in, which makes four. The refused
    // transfer adds none.
    assert.deepEqual(logs.map((l) => l.type).sort(), ['transfer_in', 'transfer_in', 'transfer_out', 'transfer_out']);
    const twice = await post('transfer/execute', { transferId: ok });
    assert.equal(twice.status, 409);
    assert.match(twice.json.error, /已执行/);
    // An executed transfer is final: it can be neither cancelled nor deleted, as its stock has
    // already moved.
    assert.equal((await post('transfer/cancel', { transferId: ok })).status, 409);
    assert.equal((await del('stock_transfers', ok)).status, 409);
    // The refused transfer was left pending, so it can still be cancelled. After that it takes no
    // more lines and answers 409.
    assert.equal((await post('transfer/cancel', { transferId: short })).status, 200);
    assert.equal((await post('stock_transfer_items', { transferId: short, partId, quantity: 1 })).status, 409);
  });

  test('the same location on both ends is refused; deleting a pending transfer takes its lines', async () => {
    const same = await post('stock_transfers', { fromLocationId: a, toLocationId: a });
    assert.equal(same.status, 422);
    assert.match(same.json.error, /转入货位不能与转出货位相同/);
    const id = await transferOf([1]);
    assert.equal((await del('stock_transfers', id)).status, 200);
    // A deleted transfer gives 422 because it no longer exists, unlike the cancelled one above,
    // which exists but is closed.
    assert.equal((await post('stock_transfer_items', { transferId: id, partId, quantity: 1 })).status, 422);
  });

  test('registering a batch moves no stock; a quantity of 0 is refused', async () => {
    // An empty batch number and a missing receipt date are accepted and come back unchanged.
    const r = await created('part_batches', { partId, batchNo: '', qty: 4, receivedAt: null, expireAt: '2027-03-01' });
    assert.deepEqual([r.batchNo, r.qty, r.receivedAt, r.expireAt], ['', 4, null, '2027-03-01']);
    // The stock is still the opening 6; had the batch been booked as a receipt, it would be 10.
    assert.equal(await stockOf(partId), 6);
    const zero = await post('part_batches', { partId, qty: 0 });
    assert.equal(zero.status, 422);
    assert.match(zero.json.error, /数量/);
    const list = (await get('part_batches', { partId })).json;
    // Only the first batch is listed, so the refused one left no row behind.
    assert.equal(list.meta.total, 1);
  });
});
