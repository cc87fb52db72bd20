// Reconciliation, member income with its CSV file, commissions and the monthly sheets over HTTP: figures
// from the shop's own rows, gaps between the provider's records and the ledger, the state machine of the
// sheets, the rate written as a fraction, CSV cells that never run as formulas, and the rights.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: { shopId: number; userId: number; token: string; csrfToken: string };

beforeEach(async () => {
  // The hook may use TODAY although it is declared further down, because it runs only after the
  // module has loaded. 04:00 UTC is noon at UTC+8, so the date is the same in both zones.
  await s.hook('reset');
  // A fixed server day, so that "today" of the server and of the test are one.
  await s.hook('clock', { at: `${TODAY}T04:00:00Z` });
  // Seeded after the clock is set, so the shop is created under the fixed day.
  owner = await s.hook('seed/account', { shopName: '对账店' });
});

/**
 * The default account is looked up at each call, so it is the owner seeded for the running test
 * and not the one from module load.
 */
const get = (route: string, query: Record<string, string>, who = owner) => s.api(route, { token: who.token, query });
const post = (route: string, body: unknown, who = owner) =>
  s.api(route, { token: who.token, csrf: who.csrfToken, body });

const TODAY = '2027-03-15';
/**
 * Both ends are the same day, and the tests expect that day's rows to be counted, so the range
 * includes its last day.
 */
const RANGE = { from: TODAY, to: TODAY };

/** Writes straight into the database file, as a fault outside the books would. */
function tamper(sql: string, params: unknown[]) {
  // Opens a connection of its own to the file the server uses. No route runs, so no log or ledger
  // row is written beside the change, which is what the mismatch checks need.
  const db = new Database(s.dbPath);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

describe('work-order/reconcile', () => {
  test('a clean day has no discrepancy list with an entry', async () => {
    const o = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '工时', unitPrice: 300 }] });
    await s.hook('seed/wx-pay-order', { shopId: owner.shopId, workOrderId: o.id, amount: 300, orderNo: 'WX1' });
    await s.hook('seed/wx-refund', { shopId: owner.shopId, orderNo: 'WX1', amount: 50 });
    const r = await get('work-order/reconcile', RANGE);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    assert.deepEqual(d.wxPay, { amount: 300, count: 1 });
    assert.deepEqual(d.wxRefund, { amount: 50, count: 1 });
    // 300 received less 50 refunded is 250. The ledger nets the same 250, so the difference is 0.
    assert.equal(d.wxNet, 250);
    assert.deepEqual(d.ledger, { net: 250 });
    assert.equal(d.diff, 0);
    // Walks whatever lists the reply holds, so a kind of issue added later is covered too, and
    // names the list that is not empty.
    for (const [k, list] of Object.entries(d.issues)) assert.deepEqual(list, [], k);
  });

  test('a refund sent back through WeChat from the cash book reconciles with the ledger row it books', async () => {
    const o = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '工时', unitPrice: 300 }] });
    await s.hook('seed/wx-pay-order', { shopId: owner.shopId, workOrderId: o.id, amount: 300, orderNo: 'WX2' });
    // Goes through the real route and not a seed, so the provider's refund and the ledger row both
    // come from the code under test.
    const r = await post('work-order/refund', { orderNo: 'WX2', amount: 120, reason: '', clientRequestId: 'rf-1' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = (await get('work-order/reconcile', RANGE)).json.data;
    assert.deepEqual(d.wxRefund, { amount: 120, count: 1 });
    // 300 - 120 = 180. Had the refund reached only one side, the difference would be 120 and not
    // 0.
    assert.deepEqual(d.ledger, { net: 180 });
    assert.equal(d.diff, 0);
    for (const [k, list] of Object.entries(d.issues)) assert.deepEqual(list, [], k);
  });

  test('money the books never saw, an order paid beside its receipts and cards moved without a log', async () => {
    const o = await s.hook('seed/work-order', { shopId: owner.shopId, items: [{ name: '工时', unitPrice: 500 }] });
    await s.hook('seed/wx-pay-order', { shopId: owner.shopId, workOrderId: o.id, amount: 200, orderNo: 'WX-OK' });
    // With booked set to false the provider's record exists but the ledger has no row for it,
    // which is the gap the report must find.
    await s.hook('seed/wx-pay-order', { shopId: owner.shopId, amount: 88.8, orderNo: 'WX-GAP', booked: false });
    await s.hook('seed/wx-refund', {
      shopId: owner.shopId,
      orderNo: 'WX-GAP',
      amount: 10,
      outRefundNo: 'RF-GAP',
      booked: false,
    });
    const cust = (await post('customers', { name: '刘洋' })).json.data;
    const card = (await post('member/card-create', { customerId: cust.id, cardType: 'balance', amount: 100 })).json
      .data;
    const times = (await post('member/card-create', { customerId: cust.id, cardType: 'times', times: 5, amount: 300 }))
      .json.data;
    // Each of the three changes breaks one figure only, so each mismatch list below must hold one
    // entry. Amounts are stored in cents: 12345 is 123.45.
    tamper('UPDATE member_cards SET balance_cents = 12345 WHERE id = ?', [card.id]);
    tamper('UPDATE member_cards SET used_times = 2 WHERE id = ?', [times.id]);
    tamper('UPDATE work_orders SET paid_cents = 25000 WHERE id = ?', [o.id]);

    const d = (await get('work-order/reconcile', RANGE)).json.data;
    // Booked or not, both provider payments count: 200 + 88.8 = 288.8.
    assert.deepEqual(d.wxPay, { amount: 288.8, count: 2 });
    assert.deepEqual(d.ledger, { net: 200 });
    // The provider's net is 288.8 - 10 = 278.8. Less the 200 in the ledger, 78.8 is unexplained,
    // which equals the unbooked payment less the unbooked refund.
    assert.equal(d.diff, 78.8);
    assert.equal(d.issues.paidWithoutPayment.length, 1);
    assert.equal(d.issues.paidWithoutPayment[0].orderNo, 'WX-GAP');
    assert.equal(d.issues.paidWithoutPayment[0].amount, 88.8);
    assert.deepEqual(
      d.issues.refundWithoutPayment.map((x: any) => [x.outRefundNo, x.amount]),
      [['RF-GAP', 10]],
    );
    // The order claims 250 after the change while its receipts add up to 200. The list is compared
    // whole, so a correct order in it would fail the test.
    assert.deepEqual(d.issues.workOrderMismatch, [{ workOrderNo: o.workOrderNo, paidAmount: 250, ledger: 200 }]);
    assert.deepEqual(d.issues.memberCardMismatch, [{ cardNo: card.cardNo, balance: 123.45, ledger: 100 }]);
    // Two uses are recorded on the card but none in its log, so the list shows 2 against 0.
    assert.deepEqual(d.issues.timeCardMismatch, [{ cardNo: times.cardNo, usedTimes: 2, ledger: 0, totalTimes: 5 }]);
    // 100 + 300 from the two card sales. The altered balance does not change it, so income is not
    // derived from what the cards hold now.
    assert.deepEqual(d.member.cardIncome, { amount: 400, count: 2 });
    assert.equal(d.member.timeCard.cards, 1);
  });

  test('the range is judged: a missing or reversed date is refused by its label', async () => {
    // An empty string counts as missing and gets its own message, not the one for an impossible
    // date.
    const missing = await get('work-order/reconcile', { from: TODAY, to: '' });
    assert.equal(missing.status, 422);
    assert.equal(missing.json.error, '结束日期不能为空');
    // Both days are real, so only their order can be refused, and the message names the start
    // date.
    const reversed = await get('work-order/reconcile', { from: '2027-02-02', to: '2027-02-01' });
    assert.equal(reversed.status, 422);
    assert.match(reversed.json.error, /^开始日期/);
  });
});

describe('report/member-income', () => {
  test('cash in, prepaid use, the balance check, times cards, methods and months', async () => {
    // The name starts like a formula and contains a quote, so one customer tests both kinds of
    // escaping in the export at the end.
    const cust = (await post('customers', { name: '=SUM(A1)"张' })).json.data;
    const card = (
      await post('member/card-create', { customerId: cust.id, cardType: 'balance', amount: 500, payMethod: 'cash' })
    ).json.data;
    await post('member/recharge', { cardId: card.id, amount: 200, payMethod: 'wechat' });
    // No payMethod is sent. The 300 shows up under cash below: 500 + 300 = 800.
    const times = (await post('member/card-create', { customerId: cust.id, cardType: 'times', times: 4, amount: 300 }))
      .json.data;
    const o = await s.hook('seed/work-order', {
      shopId: owner.shopId,
      customerId: cust.id,
      items: [{ name: '保养', unitPrice: 400 }],
    });
    // Paying from the card uses money taken in earlier, so the 120 must appear as consumption and
    // not a second time as cash in.
    const paid = await post('settlement/payment', {
      workOrderId: o.id,
      amount: 120,
      payMethod: 'member',
      memberCardId: card.id,
    });
    assert.equal(paid.status, 200, JSON.stringify(paid.json));
    // One of the four uses is redeemed for 75. With the 120 above, 195 of the order's 400 is
    // covered, so neither step overpays it.
    const redeem = await post('member/redeem', { cardId: times.id, workOrderId: o.id, times: 1, amount: 75 });
    assert.equal(redeem.status, 200, JSON.stringify(redeem.json));

    const r = await get('report/member-income', RANGE);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    // Card sales are 500 + 300 = 800 and the recharge is 200, together 1000 in three entries.
    assert.deepEqual(d.cashIn, {
      total: { amount: 1000, count: 3 },
      cardSale: { amount: 800, count: 2 },
      recharge: { amount: 200, count: 1 },
    });
    assert.deepEqual(d.consumed, { byBalance: { amount: 120, count: 1 }, byTimes: { amount: 75, count: 1 } });
    // The recharge figure holds the opening 500 and the later 200, but not the 300 of the times
    // card, which has no balance. 0 + 700 - 120 = 580 is the calculated closing, and actual is
    // what the cards hold.
    assert.deepEqual(d.balance, { opening: 0, recharge: 700, consume: 120, closing: 580, actual: 580, diff: 0 });
    assert.deepEqual(d.cards, {
      timesTotal: 4,
      timesUsed: 1,
      timesRemain: 3,
      redeemTimes: 1,
      redeemCount: 1,
      newBalance: 1,
      newTimes: 1,
    });
    // Nothing the day before: no relative change can be stated.
    assert.equal(d.delta.cashInPct, null);
    // The absolute change can still be given: 1000 - 0 = 1000.
    assert.equal(d.delta.cashIn, 1000);
    assert.deepEqual(d.byMethod, [
      { method: 'cash', amount: 800 },
      { method: 'wechat', amount: 200 },
    ]);
    assert.deepEqual(d.months, [{ month: TODAY.slice(0, 7), count: 3, amount: 1000 }]);

    const x = (await get('report/member-income-export', RANGE)).json.data;
    assert.equal(x.cashIn, 1000);
    assert.equal(x.filename, `member-income-${TODAY}_${TODAY}.csv`);
    // The byte order mark comes first because spreadsheet programs use it to recognise UTF-8;
    // without it Chinese headings may be garbled.
    assert.ok(x.content.startsWith('\uFEFF"会员营收"'));
    // The customer's name is quoted, its quote doubled and its formula start neutralised.
    assert.ok(x.content.includes(`"'=SUM(A1)""张"`), x.content);
    assert.ok(x.content.includes('"充值","'), x.content);
  });

  test('a balance changed without a log row shows as the difference', async () => {
    const cust = (await post('customers', { name: '周杰' })).json.data;
    const card = (await post('member/card-create', { customerId: cust.id, cardType: 'balance', amount: 100 })).json
      .data;
    // Raises the card from 100 to 150 behind the log's back.
    tamper('UPDATE member_cards SET balance_cents = 15000 WHERE id = ?', [card.id]);
    const d = (await get('report/member-income', RANGE)).json.data;
    // The closing balance is worked out from the log and stays at 100, while actual follows the
    // card. The difference is actual less closing, 150 - 100 = 50, so a positive value means the
    // cards hold more than the log explains.
    assert.equal(d.balance.closing, 100);
    assert.equal(d.balance.actual, 150);
    assert.equal(d.balance.diff, 50);
  });
});

describe('commissions', () => {
  /** A technician at a rate and a completed order with two of their items and one without a technician. */
  async function work(rate: number | null = 0.1) {
    // The technician is created first because the items refer to the new id. The rate may be null,
    // for tests that set it later through the route.
    const tech = await s.hook('seed/staff', {
      shopId: owner.shopId,
      name: '李师傅',
      role: 'technician',
      commissionRate: rate,
    });
    // The figures of the tests below come from here: the technician's items are 300 + 200 = 500 in
    // amount and 300 + (200 - 120) = 380 in gross, and the 40 without a technician belongs to
    // nobody's commission.
    await s.hook('seed/work-order', {
      shopId: owner.shopId,
      items: [
        { name: '工时', itemType: 'service', unitPrice: 300, technicianId: tech.id },
        { name: '刹车片', itemType: 'part', unitPrice: 200, costPrice: 120, technicianId: tech.id },
        { name: '洗车', itemType: 'service', unitPrice: 40 },
      ],
      stage: 4,
    });
    return tech;
  }

  test('the report by amount and by gross, the unassigned items and the previous period', async () => {
    const tech = await work(0.1);
    const byAmount = (await get('report/commission', { ...RANGE, base: 'amount' })).json.data;
    const row = byAmount.staff.find((x: any) => x.staffId === tech.id);
    // 500 at a rate of 0.1 gives 50. The gross of 380 is reported beside it even when the base is
    // the amount.
    assert.deepEqual(
      { items: row.items, amount: row.amount, gross: row.gross, commission: row.commission, rate: row.rate },
      { items: 2, amount: 500, gross: 380, commission: 50, rate: 0.1 },
    );
    assert.equal(row.prevCommission, 0);
    // With 0 in the previous period there is nothing to divide by, so the percentage is null and
    // not 0 or infinite.
    assert.equal(row.commissionPct, null);
    assert.equal(byAmount.total, 50);
    assert.deepEqual(byAmount.unassigned, { items: 1, amount: 40 });
    const byGross = (await get('report/commission', { ...RANGE, base: 'gross' })).json.data;
    assert.equal(byGross.base, 'gross');
    // The same items on the gross base: 380 at 0.1 gives 38.
    assert.equal(byGross.total, 38);
    // An unknown base is refused and does not fall back to a default, which would show figures the
    // caller did not ask for.
    const bad = await get('report/commission', { ...RANGE, base: 'profit' });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /^提成基数/);
  });

  test('the rate is a fraction from 0 to 1; the finance role may set it and nothing else of a profile', async () => {
    // Starts without a rate, so the one found in the report can only come from the PUT below.
    const tech = await work(null);
    const put = (body: unknown, who = owner) =>
      s.api('staff', { method: 'PUT', token: who.token, csrf: who.csrfToken, query: { id: tech.id }, body });
    assert.equal((await put({ commissionRate: 0.125 })).status, 200);
    const row = (await get('report/commission', RANGE)).json.data.staff.find((x: any) => x.staffId === tech.id);
    assert.equal(row.rate, 0.125);
    // No base is sent, so this also fixes the default: 500 at 0.125 is 62.5 by amount, where gross
    // would give 47.5.
    assert.equal(row.commission, 62.5);
    // One value beyond each end of the range; 1.5 also catches a rate meant as a percentage.
    for (const v of [1.5, -0.1]) {
      const r = await put({ commissionRate: v });
      assert.equal(r.status, 422, String(v));
      assert.match(r.json.error, /^技师提成比例/);
    }
    const fin = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance' });
    assert.equal((await put({ commissionRate: 0.2 }, fin)).status, 200);
    // The rate alone was accepted from this account a moment ago. Adding a name makes the whole
    // request forbidden; the allowed part is not picked out.
    const rename = await put({ name: '改名', commissionRate: 0.2 }, fin);
    assert.equal(rename.status, 403);
    const tech2 = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    // A technician may not set a rate, even when nothing else is sent.
    assert.equal((await put({ commissionRate: 0.3 }, tech2)).status, 403);
  });

  test('sheets: generated once, paid once, voided only as drafts, reversed by a negative record', async () => {
    await work(0.1);
    const period = TODAY.slice(0, 7);
    const first = (await post('commission/settle', { period, base: 'amount' })).json.data;
    assert.equal(first.created.length, 1);
    assert.equal(first.total, 50);
    // Running the month again adds nothing: the existing sheet is skipped, so the call can be
    // repeated without doubling a commission.
    const again = (await post('commission/settle', { period })).json.data;
    assert.deepEqual([again.created.length, again.reopened.length, again.skipped.length], [0, 0, 1]);

    // Fetches anew at each call, because the sheets change state between the checks.
    const list = async () => (await get('commission/settlements', { period })).json.data;
    const id = (await list()).rows[0].id;
    assert.equal((await post('commission/settle-pay', { id })).status, 200);
    // A second payment is a conflict with the sheet's state, not bad input, hence 409 and not 422.
    const twice = await post('commission/settle-pay', { id });
    assert.equal(twice.status, 409);
    // Once paid, a sheet can only be undone by a reversal, which leaves a trace of the money;
    // voiding is for drafts.
    assert.equal((await post('commission/settle-void', { id, remark: '手工作废' })).status, 409);

    const rev = await post('commission/settle-reverse', { id, remark: '算错了' });
    assert.equal(rev.status, 200, JSON.stringify(rev.json));
    const l = await list();
    // The original keeps its 50 and changes only its status, and the reversal is a row of its own
    // with -50. The pair adds up to zero while both stay visible.
    assert.deepEqual(
      l.rows.map((x: any) => [x.kind, x.status, x.commission, x.staffName]),
      [
        ['sheet', 'reversed', 50, '李师傅'],
        ['reversal', 'paid', -50, '李师傅'],
      ],
    );
    assert.equal(l.rows[1].id, rev.json.data.reversalId);
    // What went out and came back nets to nothing.
    assert.deepEqual(l.totals, { draft: 0, paid: 0, void: 0 });
    // A sheet can be reversed once, and the reversal itself cannot be reversed; either would put
    // the money back in the totals.
    assert.equal((await post('commission/settle-reverse', { id })).status, 409);
    assert.equal((await post('commission/settle-reverse', { id: rev.json.data.reversalId })).status, 409);

    // A reversed month is not generated again; a voided sheet is made again.
    const tech2 = await s.hook('seed/staff', {
      shopId: owner.shopId,
      name: '@王',
      role: 'technician',
      commissionRate: 0.2,
    });
    // Work for the second technician in the same month: 100 at 0.2 gives a commission of 20, the
    // figure the void total and the export use.
    await s.hook('seed/work-order', {
      shopId: owner.shopId,
      items: [{ name: '工时', unitPrice: 100, technicianId: tech2.id }],
      stage: 4,
    });
    // One sheet is created for the new technician, and the one skipped is the reversed sheet of
    // the first.
    const more = (await post('commission/settle', { period })).json.data;
    assert.deepEqual([more.created.length, more.skipped.length], [1, 1]);
    const draftId = more.created[0].id;
    assert.equal((await post('commission/settle-void', { id: draftId, remark: '手工作废' })).status, 200);
    assert.equal((await list()).totals.void, 20);
    // The voided sheet comes back under its old id in the reopened list, so voiding and generating
    // again does not pile up rows for one person and month.
    const reopened = (await post('commission/settle', { period })).json.data;
    assert.deepEqual(
      reopened.reopened.map((x: any) => x.id),
      [draftId],
    );

    const x = (await get('commission/settlements-export', { period })).json.data;
    // The three rows are the reversed sheet, its reversal and the reopened draft: 50 - 50 + 20 =
    // 20.
    assert.equal(x.count, 3);
    assert.equal(x.total, 20);
    assert.equal(x.filename, `commission-${period}.csv`);
    assert.ok(x.content.startsWith('\uFEFF"结算月份"'));
    // A leading @ can start a formula in a spreadsheet just as = does, so it gets the same
    // apostrophe.
    assert.ok(x.content.includes(`"'@王"`), x.content);
    // A negative amount stays a number.
    assert.ok(x.content.includes('"-50.00"'), x.content);
  });

  test('sheets of another shop are not found; a month is written YYYY-MM', async () => {
    await work(0.1);
    const period = TODAY.slice(0, 7);
    const id = (await post('commission/settle', { period })).json.data.created[0].id;
    const other = await s.hook('seed/account', { shopName: '别家' });
    // The id exists, but in another shop. The answer is 404 and not 403, so the caller does not
    // learn that it exists.
    assert.equal((await post('commission/settle-pay', { id }, other)).status, 404);
    // The value has the right shape but month 13 does not exist, so checking the digits alone
    // would not be enough.
    const bad = await post('commission/settle', { period: '2027-13' });
    assert.equal(bad.status, 422);
    assert.equal(bad.json.error, '结算月份应为 YYYY-MM 格式的月份');
  });
});

describe('rights', () => {
  test('report.view alone reads the report and its tables, not the finance drawers', async () => {
    // The explicit list leaves the account with this one right, so what it can open below follows
    // from report.view and not from the usual rights of its role.
    const viewer = await s.hook('seed/account', {
      shopId: owner.shopId,
      role: 'reception',
      perms: ['report.view'],
    });
    assert.equal((await get('report/profit', RANGE, viewer)).status, 200);
    // The report page needs these tables for its details, so a right to the report without them
    // would be of little use.
    for (const t of ['work_orders', 'wo_items', 'parts', 'customers', 'vehicles', 'staff']) {
      assert.equal((await get(t, { page: '1', size: '200' }, viewer)).status, 200, t);
    }
    // These show settlement money and ask for settle.view. The refusal names the missing right, so
    // an owner knows which one to grant.
    for (const r of ['work-order/reconcile', 'report/member-income', 'report/commission']) {
      const res = await get(r, RANGE, viewer);
      assert.equal(res.status, 403, r);
      assert.equal(res.json.error, '权限不足（需要：settle.view）');
    }
    // Writing is refused as well as reading; the period is valid, so the 403 is about the right
    // alone.
    assert.equal((await post('commission/settle', { period: TODAY.slice(0, 7) }, viewer)).status, 403);
  });
});
