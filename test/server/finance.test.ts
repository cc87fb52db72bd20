// The cash book over HTTP: the list filters in both spellings, manual entries and their kinds, the
// category edit, cash refunds of a receipt (once, never above it, also sent in parallel) and WeChat refunds.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * The whole file shares this one server handle, so rows booked by one test would turn up in the
 * next test's list without the reset below.
 */
const s = serverForFile();
let owner: Account;

// The reset comes first because the account has to be created in the emptied store. The clock is
// pinned since several tests compare dates the server writes itself, such as the day inside a
// payment number and the minute in a void mark. Each test gets a new owner with its own tokens.
beforeEach(async () => {
  await s.hook('reset');
  await s.hook('clock', { at: '2027-03-15T10:00:00' });
  owner = await s.hook('seed/account', { shopName: '甲店' });
});

/**
 * Both writers send the login token together with the CSRF token. The last argument swaps in
 * another account, which is how the permission test sends the same requests as a user with fewer
 * rights.
 */
const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
const put = (route: string, id: number, body: unknown, a: Account = owner) =>
  s.api(route, { method: 'PUT', token: a.token, csrf: a.csrfToken, body, query: { id } });
/**
 * Asks for 200 rows so that the length checks count whole results and not one page. The status is
 * checked here, so a refused filter fails with the server's answer instead of as missing data
 * further on.
 */
const list = async (query: Record<string, string | number>) => {
  const r = await s.api('payments', { token: owner.token, query: { size: 200, ...query } });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data as any[];
};

/**
 * One line with quantity 1 makes the unit price the amount charged: `orderOf(100)` is an order
 * that owes 100.
 */
async function orderOf(total: number): Promise<number> {
  const o = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    customerName: '张伟',
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
  });
  return o.id;
}
const order = async (id: number) => (await s.api('work_orders', { token: owner.token, query: { id } })).json.data;
/**
 * The random key keeps two receipts on one order from being taken for a repeat of the same
 * request. The returned id is what a cash refund must name.
 */
const receive = async (workOrderId: number, amount: number, payMethod = 'cash') => {
  const r = await post('settlement/payment', { workOrderId, amount, payMethod, clientRequestId: `k-${Math.random()}` });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data.paymentId as number;
};
/**
 * The defaults form a valid expense and the caller's fields are spread over them, so a case that
 * changes one field is refused because of that field alone.
 */
const entry = (body: Record<string, unknown>) =>
  post('payments', { type: 'expense', amount: 10, payMethod: 'cash', expenseCat: 'rent', ...body });

describe('manual entries', () => {
  test('an income is a receipt the "收入" filter lists, an expense money paid out with its category', async () => {
    // The blank note is replaced by a default text, while the blank category stays blank, as an
    // income has none.
    const inc = await post('payments', { type: 'income', amount: 88.8, payMethod: 'wechat', note: '', expenseCat: '' });
    assert.equal(inc.status, 200, JSON.stringify(inc.json));
    assert.deepEqual(
      [inc.json.data.type, inc.json.data.payType, inc.json.data.note, inc.json.data.expenseCat, inc.json.data.amount],
      ['income', 'receive', '手动收款', '', 88.8],
    );
    // The date part follows the pinned clock. The running number is only checked for its three
    // digits.
    assert.match(inc.json.data.paymentNo, /^FK-20270315-\d{3}$/);
    // The amount arrives as text and the note with spaces around it. The note must be stored
    // trimmed, and the given time kept instead of the pinned one.
    const exp = await entry({ amount: '20.5', note: '  3月房租 ', paidAt: '2027-03-15 09:30' });
    assert.deepEqual(
      [exp.json.data.type, exp.json.data.payType, exp.json.data.note, exp.json.data.expenseCat, exp.json.data.paidAt],
      ['expense', 'pay', '3月房租', 'rent', '2027-03-15 09:30'],
    );
    assert.equal((await entry({ note: '' })).json.data.note, '手动支出');
    assert.deepEqual(
      (await list({ pay_type: 'receive' })).map((r) => r.id),
      [inc.json.data.id],
    );
    // Counts the 20.5 expense and the one with the default note just above. A comma in the filter
    // means either kind, and the income matches neither.
    assert.equal((await list({ pay_type: 'pay,refund' })).length, 2);
  });

  test('refusals name the field as the page shows it and store nothing', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ expenseCat: '' }, /请选择支出类别/],
      [{ expenseCat: 'food' }, /支出类别/],
      [{ amount: 0 }, /金额必须大于 0/],
      [{ amount: -5 }, /金额/],
      [{ payMethod: 'member' }, /收款方式/],
      [{ type: 'refund' }, /收支类型/],
    ];
    for (const [body, msg] of cases) {
      const r = await entry(body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, msg);
    }
    // A 422 alone would not show whether a row had been written before the refusal, so the book
    // itself is checked.
    assert.equal((await list({})).length, 0);
  });

  test('a repeated key books one entry; the key for another entry is refused', async () => {
    const first = await entry({ clientRequestId: 'pay_0_1_abcdefgh' });
    const again = await entry({ clientRequestId: 'pay_0_1_abcdefgh' });
    assert.equal(again.json.data.id, first.json.data.id);
    // The same key with amount 11 instead of 10 is a conflict. Answering with the first entry
    // would tell the caller that 11 had been booked.
    assert.equal((await entry({ clientRequestId: 'pay_0_1_abcdefgh', amount: 11 })).status, 409);
    assert.equal((await list({})).length, 1);
  });
});

describe('the list', () => {
  test('dates, kinds, methods and the sort in both spellings', async () => {
    const seed = (payType: string, paidAt: string, payMethod = 'cash') =>
      s.hook('seed/payment', { shopId: owner.shopId, payType, amount: 1, payMethod, paidAt });
    // The first minute of March tests that the lower bound is inclusive.
    const a = (await seed('receive', '2027-03-01 00:00')).id;
    // Half a minute before midnight on the last day: an end date given without a time has to cover
    // that whole day, or this row drops out.
    const b = (await seed('pay', '2027-03-31 23:59:30', 'transfer')).id;
    const c = (await seed('refund', '2027-03-10 12:00')).id;
    // This row and the next lie just outside March on either side, so a bound that is off by a
    // minute lets one of them in.
    await seed('receive', '2027-04-01 00:00');
    await seed('receive', '2027-02-28 23:59');
    const ids = (rows: any[]) => rows.map((r) => r.id);
    const spellings: Record<string, string>[] = [
      { paid_at_from: '2027-03-01', paid_at_to: '2027-03-31' },
      { paidAtFrom: '2027-03-01', paidAtTo: '2027-03-31' },
    ];
    // Each spelling of the date filter meets both spellings of the sort column. By time paid the
    // rows run a, c, b, which differs from the order they were inserted in, so sorting by id would
    // fail.
    for (const q of spellings) {
      assert.deepEqual(ids(await list({ ...q, sort: 'paid_at', order: 'desc' })), [b, c, a]);
      assert.deepEqual(ids(await list({ ...q, sort: 'paidAt', order: 'asc' })), [a, c, b]);
    }
    // No sort is sent, yet b, paid on the 31st, is expected before c, paid on the 10th.
    assert.deepEqual(
      ids(await list({ paid_at_from: '2027-03-01', paid_at_to: '2027-03-31', pay_type: 'pay,refund' })),
      [b, c],
    );
    // With no end date the April row is in range too, but it was paid in cash and the method
    // filter drops it.
    assert.deepEqual(ids(await list({ paid_at_from: '2027-03-01', pay_method: 'transfer' })), [b]);
    const typed = (await list({ pay_type: 'refund' }))[0];
    assert.deepEqual([typed.type, typed.payType, typed.pay_type], ['refund', 'refund', 'refund']);
    const bad = await s.api('payments', { token: owner.token, query: { sort: 'note' } });
    assert.equal(bad.status, 422);
  });
});

describe('category edit', () => {
  test('an expense takes one of the six codes and its note; a refund or a receipt keeps none', async () => {
    const exp = (await s.hook('seed/payment', { shopId: owner.shopId, payType: 'pay', amount: 5, note: '旧' })).id;
    // An empty note in an edit clears the old text. It gets no default, unlike the empty note of a
    // new entry.
    const ok = await put('payments', exp, { expenseCat: 'utility', note: '' });
    assert.equal(ok.status, 200, JSON.stringify(ok.json));
    assert.deepEqual([ok.json.data.expenseCat, ok.json.data.note, ok.json.data.amount], ['utility', '', 5]);
    assert.equal((await put('payments', exp, { expenseCat: 'food' })).status, 422);
    // Nothing but the category and the note moves through the table.
    await put('payments', exp, { amount: 999, payType: 'receive' });
    // The reply to the edit above is not looked at; the stored row is what counts. It is the only
    // row so far, so the first one is the expense.
    const row = (await list({}))[0];
    assert.deepEqual([row.amount, row.payType], [5, 'pay']);
    // The code is a valid one here, so the answer is 409 and not 422: the kind of row is what
    // rules out a category.
    for (const payType of ['refund', 'receive']) {
      const id = (await s.hook('seed/payment', { shopId: owner.shopId, payType, amount: 5 })).id;
      const r = await put('payments', id, { expenseCat: 'rent' });
      assert.equal(r.status, 409, payType);
    }
  });

  test('a user without settle.edit can read but neither edit nor book', async () => {
    // The reader belongs to the owner's shop, so the expense is within reach and the 403 comes
    // from the missing right.
    const reader = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance', perms: ['settle.view'] });
    const exp = (await s.hook('seed/payment', { shopId: owner.shopId, payType: 'pay', amount: 5 })).id;
    assert.equal((await put('payments', exp, { expenseCat: 'rent' }, reader)).status, 403);
    assert.equal((await post('payments', { type: 'income', amount: 1, payMethod: 'cash' }, reader)).status, 403);
    // The one row is the seeded expense; the refused income added nothing.
    assert.equal((await list({})).length, 1);
  });
});

describe('cash refunds', () => {
  const refund = (workOrderId: number, paymentId: number, amount: number, key = '') =>
    post('settlement/refund', { workOrderId, amount, payMethod: 'cash', remark: '', paymentId, clientRequestId: key });

  test('voids the receipt, lowers the order and cannot be repeated or exceed the receipt', async () => {
    const wo = await orderOf(100);
    const pid = await receive(wo, 50);
    // With this second receipt the order has 80 paid and 20 owing, so the limit of one receipt can
    // be told apart from the total paid.
    await receive(wo, 30);
    // One cent above the receipt but well below the 80 paid: the limit is counted per receipt, not
    // per order.
    const over = await refund(wo, pid, 50.01);
    assert.equal(over.status, 409);
    assert.match(over.json.error, /不得超过该笔收款可退额 ¥50\.00/);
    const r = await refund(wo, pid, 20);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // What was given back is no longer charged: the order still owes the 20 it owed before.
    assert.deepEqual(
      [r.json.data.paidAmount, r.json.data.refundedAmount, r.json.data.netAmount, r.json.data.receivableAmount],
      [60, 20, 80, 20],
    );
    // 30 of the receipt were never given back, yet a further 10 is refused, because even a partial
    // refund voids the receipt as a whole.
    const again = await refund(wo, pid, 10);
    assert.equal(again.status, 409);
    assert.match(again.json.error, /已退款作废/);
    const rows = await list({ workOrderId: wo });
    const receipt = rows.find((p) => p.id === pid);
    assert.match(receipt.remark, /（已作废 2027-03-15 10:00）$/);
    // The refund is a row of its own with a positive amount. Its kind gives the direction, and
    // `refundOf` links it to the receipt.
    const back = rows.find((p) => p.payType === 'refund');
    assert.deepEqual([back.type, back.amount, back.note, back.refundOf], ['refund', 20, '工单退款', pid]);
    assert.equal((await order(wo)).paidAmount, 60);
  });

  test('twenty parallel refunds of one receipt, with or without one key, give its amount back once', async () => {
    // Each pass takes a new order and receipt, since the first pass leaves its receipt voided.
    for (const sameKey of [true, false]) {
      const wo = await orderOf(100);
      const pid = await receive(wo, 50);
      // All twenty requests are started before any reply is awaited, so they compete for the same
      // receipt. With one key all of them succeed and share a single refund id; with twenty keys
      // one wins and the rest are refused.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => refund(wo, pid, 50, sameKey ? 'pay_1_2_samekey0' : `pay_1_2_k${i}`)),
      );
      const ok = replies.filter((r) => r.status === 200);
      assert.equal(ok.length, sameKey ? 20 : 1, 'the repeats of one key answer the first outcome');
      assert.equal(new Set(ok.map((r) => r.json.data.refundId)).size, 1);
      // Matching replies could still hide a second row, so the cash book and the order are read as
      // well: 50 received less 50 returned leaves 0 paid.
      const refunds = (await list({ workOrderId: wo })).filter((p) => p.payType === 'refund');
      assert.deepEqual(
        refunds.map((p) => p.amount),
        [50],
      );
      assert.equal((await order(wo)).paidAmount, 0);
    }
  });

  test("another order's receipt, a write-off or a missing receipt is refused", async () => {
    const wo = await orderOf(100);
    const other = await orderOf(100);
    const pid = await receive(other, 50);
    // The receipt exists in the same shop but hangs on the other order, so for this order it
    // counts as not found.
    assert.equal((await refund(wo, pid, 10)).status, 404);
    assert.equal((await refund(wo, 0, 10)).status, 422);
    // This row is on the right order, but it is money paid out and not a receipt, so it is
    // answered as if it were missing.
    const exp = (await s.hook('seed/payment', { shopId: owner.shopId, payType: 'pay', amount: 5, workOrderId: wo })).id;
    assert.equal((await refund(wo, exp, 1)).status, 404);
  });
});

describe('WeChat refunds', () => {
  const wxRefund = (orderNo: string, amount: number, key = '') =>
    post('work-order/refund', { orderNo, amount, reason: '', clientRequestId: key });
  const payOrders = async (workOrderId: number) =>
    (await s.api('work-order/pay-orders', { token: owner.token, query: { workOrderId } })).json.data as any[];

  test('success books the refund at once; processing holds the amount back without a cash-book row', async () => {
    const wo = await orderOf(100);
    const { orderNo } = await s.hook('seed/wx-pay-order', { shopId: owner.shopId, workOrderId: wo, amount: 80 });
    assert.deepEqual(
      (await payOrders(wo)).map((p) => [p.orderNo, p.amount, p.refundable, p.status]),
      [[orderNo, 80, 80, 'paid']],
    );
    // One cent above the 80 paid through this WeChat order, though below the 100 of the work
    // order.
    const over = await wxRefund(orderNo, 80.01);
    assert.equal(over.status, 409);
    assert.match(over.json.error, /超过该笔可退金额/);
    const done = await wxRefund(orderNo, 30, 'pay_1_3_aaaaaaaa');
    assert.deepEqual([done.json.data.status, done.json.data.refundable], ['success', 50]);
    // The repeat is marked as replayed and takes no second 30: the order stays at 80 - 30 = 50
    // paid.
    assert.equal((await wxRefund(orderNo, 30, 'pay_1_3_aaaaaaaa')).json.data.replayed, true);
    assert.equal((await order(wo)).paidAmount, 50);

    // Set only now, because the refund of 30 above had to succeed at once.
    await s.hook('wx/refund-result', { result: 'processing' });
    const waiting = await wxRefund(orderNo, 50);
    assert.equal(waiting.json.data.status, 'processing');
    // 80 paid, less 30 refunded, less 50 still waiting, leaves 0. Without holding the waiting
    // amount back, the same 50 could be asked for twice.
    assert.equal((await payOrders(wo))[0].refundable, 0);
    assert.equal((await wxRefund(orderNo, 0.01)).status, 409);
    const refunds = (await list({ workOrderId: wo })).filter((p) => p.payType === 'refund');
    assert.deepEqual(
      refunds.map((p) => [p.amount, p.payMethod]),
      [[30, 'wechat']],
    );
    // The waiting 50 does not lower the paid amount yet; only the booked 30 has.
    assert.equal((await order(wo)).paidAmount, 50);
  });
});
