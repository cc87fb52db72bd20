// Money against a work order over HTTP: idempotent receipts, stored-value and times cards, credit.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Every test in the file shares this server, so rows booked by one would be visible to the next
 * without the reset in `beforeEach`. `s.hook` sets up data, and `s.api` sends the requests under
 * test.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

// The account has to exist before the catalog, which is seeded under its `shopId`. Both variables
// are assigned anew for each test, so ids must not be kept at module level.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * The default `a = owner` is evaluated on each call, so it picks up the account seeded for the
 * current test. Pass another account to send the same request as a different shop or role; token
 * and CSRF token then change together.
 */
const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
/**
 * Reads go out as `owner` whatever account made the preceding write, so a check after a refused
 * foreign request still sees the first shop's data.
 */
const get = (route: string, query: Record<string, string | number>) => s.api(route, { token: owner.token, query });
const order = async (id: number) => (await get('work_orders', { id })).json.data;
const card = async (id: number) => (await get('member_cards', { id })).json.data;
/**
 * The page size of 200 is far above what a test books here, so the length of the result can be
 * used as the number of receipts.
 */
const receipts = async (workOrderId: number) => (await get('payments', { workOrderId, size: 200 })).json.data;

/** An order of `customer` worth `total` yuan, on its line. */
async function orderOf(total: number, customer = '张伟', line = 'maint'): Promise<number> {
  // One item with quantity 1 makes the order total equal to `total`, which the expected remainders
  // rely on: `orderOf(500)` followed by a payment of 200 must leave 300. `customer` has to be a
  // name in the seeded catalog, since its id is looked up there.
  const o = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    line,
    customerId: cat.customers[customer],
    customerName: customer,
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
  });
  return o.id;
}

/**
 * `extra` is spread last, so a test can replace any default, for instance `payMethod` or
 * `memberCardId`. No `clientRequestId` is set by default; a test that depends on idempotency must
 * supply it.
 */
const pay = (workOrderId: number, amount: number, extra: Record<string, unknown> = {}) =>
  post('settlement/payment', {
    workOrderId,
    amount,
    payMethod: 'cash',
    remark: '开单即收款',
    memberCardId: 0,
    couponHoldId: 0,
    ...extra,
  });

describe('receipts', () => {
  test('the same key twice books once and answers the first outcome', async () => {
    const id = await orderOf(500);
    const key = `pay_0_${Date.now()}_abcdefgh`;
    const first = await pay(id, 200, { clientRequestId: key });
    assert.equal(first.status, 200, JSON.stringify(first.json));
    // 200 paid out of 500 leaves 300 receivable.
    assert.deepEqual([first.json.data.paidAmount, first.json.data.receivableAmount], [200, 300]);
    const again = await pay(id, 200, { clientRequestId: key });
    assert.equal(again.status, 200);
    // The repeat must return the id of the first payment, and a paid amount of 200 rather than
    // 400. The receipt list and the order are then read separately, because the answer alone would
    // not show a second row.
    assert.equal(again.json.data.paymentId, first.json.data.paymentId);
    assert.equal(again.json.data.paidAmount, 200);
    assert.equal((await receipts(id)).length, 1);
    assert.equal((await order(id)).paidAmount, 200);
  });

  test('the same key with another amount, method or order is refused and books nothing', async () => {
    const id = await orderOf(500);
    const otherId = await orderOf(500);
    await pay(id, 100, { clientRequestId: 'k-1' });
    // Each row changes one thing against the booked payment of 100 in cash on `id`: the amount,
    // the method or the order. All three would fit their order's total of 500, so the 409 can only
    // come from the reused key.
    const cases: [number, number, Record<string, unknown>][] = [
      [id, 100.5, {}],
      [id, 100, { payMethod: 'wechat' }],
      [otherId, 100, {}],
    ];
    for (const [wo, amount, extra] of cases) {
      const r = await pay(wo, amount, { clientRequestId: 'k-1', ...extra });
      assert.equal(r.status, 409, JSON.stringify(extra));
      assert.match(r.json.error, /该收款请求已按另一金额、方式或工单入账/);
    }
    // Both orders are checked, because the third case aims at `otherId`, which must stay at 0
    // while `id` keeps its single payment.
    assert.equal((await order(id)).paidAmount, 100);
    assert.equal((await order(otherId)).paidAmount, 0);
    // An amount that rounds to the same cents is the same payment.
    assert.equal((await pay(id, 100.004, { clientRequestId: 'k-1' })).status, 200);
  });

  test('a refused request is not remembered, so its key can be sent again', async () => {
    const id = await orderOf(100);
    // 150 exceeds the order's 100 and is refused. The second request uses the same key with a
    // different amount, so if the refusal had stored the key, 100 would be answered with the
    // mismatch 409 of the previous test.
    assert.equal((await pay(id, 150, { clientRequestId: 'retry' })).status, 409);
    assert.equal((await pay(id, 100, { clientRequestId: 'retry' })).status, 200);
  });

  test('amounts are rounded to cents half away from zero and bounded by what is still receivable', async () => {
    const id = await orderOf(300);
    // The half cent goes up, so 100.005 is booked as 100.01 and 300 − 100.01 = 199.99 remains. The
    // next steps depend on that remainder.
    assert.equal((await pay(id, 100.005, { clientRequestId: 'a' })).json.data.amount, 100.01);
    // Rounding comes before the limit check: 199.995 becomes 200.00, one cent above the remaining
    // 199.99. Compared by whole cents the request is too large, and the message quotes both
    // rounded figures.
    const over = await pay(id, 199.995, { clientRequestId: 'b' });
    assert.equal(over.status, 409);
    assert.match(over.json.error, /收款金额 ¥200\.00 超过本单可收 ¥199\.99/);
    // Zero, negative amounts and an unknown method are invalid input and give 422, whereas an
    // amount that conflicts with the state of the order gives 409. The amount is part of the key,
    // so the two requests do not share one.
    for (const amount of [0, -5]) assert.equal((await pay(id, amount, { clientRequestId: `z${amount}` })).status, 422);
    assert.equal((await pay(id, 10, { payMethod: 'bitcoin', clientRequestId: 'm' })).status, 422);
    // Paying exactly the remainder is allowed, so the limit is inclusive. Once nothing is left,
    // the next payment gets a message of its own instead of the one that compares amounts.
    assert.equal((await pay(id, 199.99, { clientRequestId: 'c' })).status, 200);
    const full = await pay(id, 1, { clientRequestId: 'd' });
    assert.equal(full.status, 409);
    assert.match(full.json.error, /已无可收金额/);
  });

  test('a stored-value card of the order’s customer is debited, within its balance', async () => {
    const id = await orderOf(500);
    const vc = cat.cards.VC0001;
    // The order could still take 500, so the refusal of 300.01 comes from the card's balance of
    // 300, exceeded by one cent.
    const short = await pay(id, 300.01, { payMethod: 'member', memberCardId: vc, clientRequestId: 'm1' });
    assert.equal(short.status, 409);
    assert.match(short.json.error, /储值卡余额不足：余额 ¥300\.00/);
    // This takes the whole balance but leaves 200 receivable on the order. The refusals below each
    // ask for 1 yuan, so they cannot be caused by the order's own limit.
    const r = await pay(id, 300, {
      payMethod: 'member',
      memberCardId: vc,
      remark: '开单储值卡收款',
      clientRequestId: 'm2',
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(r.json.data.memberCard.balance, 0);
    assert.equal((await card(vc)).balance, 0);
    const [receipt] = await receipts(id);
    // The receipt keeps the id of the card it was taken from, which links the debit to the
    // payment.
    assert.deepEqual([receipt.payMethod, receipt.amount, receipt.memberCardId], ['member', 300, vc]);
    // A card of another customer, a times card, and no card at all are refused.
    const wangCard = cat.cards.VC0003;
    // The rows separate a card that exists but does not fit (409), no card chosen (422) and an
    // unknown id (404). `undefined` stands for no card and is sent as 0.
    const cases: [number | undefined, number, RegExp][] = [
      [wangCard, 409, /不属于本单客户/],
      [cat.cards.TC0002, 409, /不是储值卡/],
      [undefined, 422, /请选择储值卡/],
      [99999, 404, /会员卡不存在/],
    ];
    for (const [memberCardId, status, text] of cases) {
      // Status and card id make up the key, so every case sends a new one and none is answered as
      // a repeat or a mismatch of an earlier request.
      const x = await pay(id, 1, {
        payMethod: 'member',
        memberCardId: memberCardId ?? 0,
        clientRequestId: `x${status}${memberCardId}`,
      });
      assert.equal(x.status, status, String(text));
      assert.match(x.json.error, text);
    }
    // The other customer's card keeps its full 2000, so the refusal came without a debit.
    assert.equal((await card(wangCard)).balance, 2000);
  });

  test('another shop’s order and card are not found, and a technician may not take money', async () => {
    const id = await orderOf(100);
    const other = await s.hook('seed/account', { shopName: '乙店' });
    // The caller here has a valid login, but for another shop, and gets 404 as if the order did
    // not exist.
    const r = await post(
      'settlement/payment',
      { workOrderId: id, amount: 10, payMethod: 'cash', clientRequestId: 'o' },
      other,
    );
    assert.equal(r.status, 404);
    // The technician belongs to the order's own shop, so the order is within reach and the 403 is
    // about the role alone.
    const tech = await s.hook('seed/account', { role: 'technician', shopId: owner.shopId });
    const t = await post(
      'settlement/payment',
      { workOrderId: id, amount: 10, payMethod: 'cash', clientRequestId: 't' },
      tech,
    );
    assert.equal(t.status, 403);
    assert.equal((await order(id)).paidAmount, 0);
  });
});

describe('credit', () => {
  test('a credit is a debt of the order’s customer: paid stays, the room for money shrinks', async () => {
    const id = await orderOf(500);
    await pay(id, 300, { clientRequestId: 'p' });
    // 500 − 300 leaves 200, and 200.004 rounds to exactly that, so the credit fills the remaining
    // room. With `customerId` 0 the debt goes to the customer of the order.
    const r = await post('settlement/credit', {
      workOrderId: id,
      amount: 200.004,
      remark: '开单储值卡余款挂账',
      customerId: 0,
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.data.amount, r.json.data.customerId], [200, cat.customers['张伟']]);
    const o = await order(id);
    // A credit is not a payment: `receivableAmount` stays at 200 and the same 200 shows up as
    // `pendingCredit`. What can still be taken is the difference, here 0, which is why even 0.01
    // is refused below.
    assert.deepEqual([o.paidAmount, o.receivableAmount, o.pendingCredit], [300, 200, 200]);
    const list = (await get('settlement/credits', { workOrderId: id })).json.data;
    assert.deepEqual([list.pending, list.pendingCount, list.list[0].status], [200, 1, 'pending']);
    // Nothing more can be received or credited.
    assert.equal((await pay(id, 0.01, { clientRequestId: 'q' })).status, 409);
    assert.equal((await post('settlement/credit', { workOrderId: id, amount: 0.01, remark: '' })).status, 409);
    // And the order may now be handed back.
    assert.equal(
      (await post('work-order/transition', { workOrderId: id, toStage: 4, remark: '挂账交车' })).status,
      200,
    );
  });

  test('a counter sale without a customer puts the debt on the customer the page names', async () => {
    // The order is seeded without a `customerId`, so the customer has to come from the credit
    // request.
    const id = (
      await s.hook('seed/work-order', {
        shopId: owner.shopId,
        line: 'partsale',
        items: [{ name: '雨刮片', unitPrice: 120 }],
      })
    ).id;
    const r = await post('settlement/credit', {
      workOrderId: id,
      amount: 120,
      remark: '挂账',
      customerId: cat.customers['李娜'],
    });
    assert.equal(r.json.data.customerId, cat.customers['李娜']);
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const id2 = (
      await s.hook('seed/work-order', { shopId: other.shopId, line: 'partsale', items: [{ name: 'x', unitPrice: 10 }] })
    ).id;
    // The order belongs to the calling shop and 5 is within its total of 10. What cannot be found
    // is the customer, who is registered in the first shop.
    const bad = await post(
      'settlement/credit',
      { workOrderId: id2, amount: 5, customerId: cat.customers['李娜'] },
      other,
    );
    assert.equal(bad.status, 404);
  });
});

describe('credit requests', () => {
  // With `customerId` 0 the debt falls on the order's customer. Leaving out `clientRequestId`
  // gives the keyless case, in which requests are not matched with each other.
  const credit = (workOrderId: number, amount: number, clientRequestId?: string) =>
    post('settlement/credit', { workOrderId, amount, remark: '余款挂账', customerId: 0, clientRequestId });
  const pendingOf = async (id: number) => (await get('settlement/credits', { workOrderId: id })).json.data;

  test('the same key twice books one credit and answers the first outcome', async () => {
    const id = await orderOf(500);
    const key = `pay_${id}_1767225600000_k3x9q2`;
    const first = await credit(id, 200, key);
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const again = await credit(id, 200, key);
    assert.equal(again.status, 200);
    // Besides the id of the first credit, a repeat carries `replayed: true`, so the caller can
    // tell it from a new booking.
    assert.equal(again.json.data.creditId, first.json.data.creditId);
    assert.equal(again.json.data.replayed, true);
    const list = await pendingOf(id);
    assert.deepEqual([list.count, list.pending], [1, 200]);
    // Without a key every request is a credit of its own, as before.
    assert.equal((await credit(id, 100)).status, 200);
    assert.equal((await pendingOf(id)).count, 2);
  });

  test('the same key with another amount or order is 409 and books nothing', async () => {
    const id = await orderOf(500);
    const id2 = await orderOf(300, '李娜');
    assert.equal((await credit(id, 200, 'k-credit')).status, 200);
    // Both amounts would be accepted under a fresh key: 150 fits the 300 left on the first order,
    // and 200 fits the second order's 300. The 409 therefore comes from the key, not from the room
    // on the order.
    for (const [orderId, amount] of [
      [id, 150],
      [id2, 200],
    ]) {
      const r = await credit(orderId, amount, 'k-credit');
      assert.equal(r.status, 409, `${orderId} ${amount}`);
      assert.match(r.json.error, /挂账请求已按另一金额或工单记账/);
    }
    assert.equal((await pendingOf(id)).count, 1);
    assert.equal((await pendingOf(id2)).count, 0);
    // A key is the shop's own: another shop may use the same text.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const theirs = (
      await s.hook('seed/work-order', { shopId: other.shopId, line: 'partsale', items: [{ name: 'x', unitPrice: 10 }] })
    ).id;
    // `credit` sends as the owner of the first shop, so this request goes through `post` with the
    // other account.
    const r = await post('settlement/credit', { workOrderId: theirs, amount: 5, clientRequestId: 'k-credit' }, other);
    assert.equal(r.status, 200, JSON.stringify(r.json));
  });

  test('a refused credit keeps no key, so it may be sent again once the order allows it', async () => {
    const id = await orderOf(100);
    // 150 is over the order's total of 100. Had the key been stored with that amount, the
    // following request for 100 would be refused as a mismatch.
    assert.equal((await credit(id, 150, 'k-later')).status, 409);
    const r = await credit(id, 100, 'k-later');
    assert.equal(r.status, 200, JSON.stringify(r.json));
  });
});

describe('times cards', () => {
  // The default amount of 35 matches the total of the orders made in this group, so one use
  // settles an order completely. `extra` comes last and can override `times` or `amount`.
  const redeem = (cardId: number, workOrderId: number, extra: Record<string, unknown> = {}) =>
    post('member/redeem', {
      cardId,
      workOrderId,
      times: 1,
      serviceName: '标准洗车',
      amount: 35,
      note: '开单页核销 · ',
      ...extra,
    });

  test('a use is taken off the card and the deduction is booked as received', async () => {
    // The order must be for the customer who holds the card used below, because a card of somebody
    // else is refused.
    const id = await orderOf(35, '李娜', 'detail');
    const tc = cat.cards.TC0002;
    const r = await redeem(tc, id);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The card starts with 10 uses. One redemption leaves 9 and raises `usedTimes` to 1.
    assert.equal(r.json.data.remainTimes, 9);
    assert.equal((await card(tc)).usedTimes, 1);
    const o = await order(id);
    // The 35 yuan count as paid like money, and the receipt uses the method `times` with the
    // card's id, so order, receipt and card can be matched.
    assert.deepEqual([o.paidAmount, o.receivableAmount], [35, 0]);
    assert.deepEqual(
      (await receipts(id)).map((p: any) => [p.payMethod, p.amount, p.memberCardId]),
      [['times', 35, tc]],
    );
  });

  test('an expired, disabled, used-up or foreign card is refused and nothing is booked', async () => {
    const id = await orderOf(35, '李娜', 'detail');
    // By default this seeds a usable card with 5 uses for the order's own customer, so each
    // `extra` introduces the one property that should cause the refusal.
    const seed = (extra: Record<string, unknown>) =>
      s.hook('seed/card', {
        shopId: owner.shopId,
        customerId: cat.customers['李娜'],
        cardType: 'times',
        totalTimes: 5,
        ...extra,
      });
    // The `seed` calls start as soon as this array is built, and their promises are awaited one by
    // one in the loop. Cards from the catalog are given directly by id, hence the union type.
    const cases: [string, Promise<{ id: number }> | number, number, RegExp][] = [
      ['expired', seed({ expireAt: '2020-06-30 23:59:59' }), 409, /已于 2020-06-30 过期/],
      ['disabled', seed({ status: 0 }), 409, /已停用/],
      ['used up', seed({ usedTimes: 5 }), 409, /次数已用完/],
      ['balance card', cat.cards.VC0001, 409, /不是次卡/],
      ['another customer', cat.cards.TC0004, 409, /不属于本单客户/],
    ];
    for (const [name, c, status, text] of cases) {
      const cardId = typeof c === 'number' ? c : (await c).id;
      const r = await redeem(cardId, id);
      assert.equal(r.status, status, name);
      assert.match(r.json.error, text, name);
    }
    // 4 of 5 uses are gone, so a request for 2 must fail and name the 1 that is left.
    const two = await seed({ usedTimes: 4 });
    const r = await redeem(two.id, id, { times: 2 });
    assert.match(r.json.error, /仅剩 1 次/);
    // This card is usable, but 40 exceeds the order's 35. Its use count must still be 0
    // afterwards: a refused deduction may not cost the customer a use.
    const over = await redeem(cat.cards.TC0002, id, { amount: 40 });
    assert.equal(over.status, 409);
    assert.equal((await card(cat.cards.TC0002)).usedTimes, 0);
    assert.equal((await order(id)).paidAmount, 0);
  });
});
