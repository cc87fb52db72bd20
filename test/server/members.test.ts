// Member cards, card packages, coupons and claims over HTTP: the books behind the member and coupon pages.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * One server serves the whole file, so tests stay independent only through the reset below.
 */
const s = serverForFile();
let owner: Account;

// The reset must come before the seeding, or it would wipe the new account. Each test gets a fresh
// shop, which is why exact row counts can be asserted.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
});

/**
 * The default account is looked up at each call, so the helpers follow the owner that beforeEach
 * assigns. Tests about other users pass their own account last.
 */
const call = (route: string, method: string, body?: unknown, query: Record<string, string | number> = {}, a = owner) =>
  s.api(route, { method, token: a.token, csrf: a.csrfToken, body, query });
const post = (route: string, body: unknown, a = owner) => call(route, 'POST', body, {}, a);
/**
 * Reads go without the CSRF token. The check is on the ok flag of the reply, and a failure prints
 * the whole JSON.
 */
const get = async (route: string, query: Record<string, string | number> = {}, a = owner) => {
  const r = await s.api(route, { token: a.token, query });
  assert.equal(r.json.ok, true, JSON.stringify(r.json));
  return r.json.data;
};
/**
 * Wrap a call in this when it must succeed: it asserts 200 and unwraps the data. Calls expected to
 * be refused keep the raw reply, so that status and error text can be checked.
 */
const ok = (r: { status: number; json: any }) => {
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
};

/**
 * Every customer gets the same phone number, so a test that makes two relies on the server taking
 * a repeated one.
 */
async function customer(name = '张三', a = owner): Promise<number> {
  return ok(await post('customers', { name, phone: '13800000000' }, a)).id;
}
/**
 * A single labour item of quantity 1 makes the order total equal the argument. The order is seeded
 * through the hook in the owner's shop, and customerId may be null.
 */
async function orderOf(customerId: number | null, total: number, line = 'maint'): Promise<number> {
  const o = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    line,
    customerId,
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
  });
  return o.id;
}
/**
 * The defaults describe a stored-value card with 500 paid in cash. Fields in body win because they
 * are spread last. No clientRequestId is set, so two plain calls are two separate requests, and
 * the raw reply comes back for callers that expect a refusal.
 */
const issue = (customerId: number, body: Record<string, unknown> = {}) =>
  post('member/card-create', {
    customerId,
    cardType: 'balance',
    level: 'gold',
    amount: 500,
    points: 0,
    times: 0,
    payMethod: 'cash',
    serviceScope: '',
    planId: 0,
    ...body,
  });

describe('card issue', () => {
  test('a stored-value card loads what was paid in, writes one payment, and a second one of the kind is refused', async () => {
    const c = await customer();
    const card = ok(await issue(c, { clientRequestId: 'k1' }));
    assert.match(card.cardNo, /^VC\d{12}$/);
    // No package was given, so the card has no end date. Balance and total recharge start out
    // equal at the 500 paid.
    const [row] = await get('member_cards', { customerId: c });
    assert.deepEqual(
      [row.balance, row.totalRecharge, row.level, row.cardType, row.expireAt, row.status],
      [500, 500, 'gold', 'balance', null, 1],
    );
    // The payment carries the id of the card, which ties the money taken to the card it loaded.
    const pays = await get('payments', { customerId: c });
    assert.deepEqual(
      pays.map((p: any) => [p.amount, p.payMethod, p.payType, p.memberCardId]),
      [[500, 'cash', 'income', row.id]],
    );
    // The same request again answers the first card; another one of the kind is refused.
    assert.equal(ok(await issue(c, { clientRequestId: 'k1' })).id, card.id);
    // Without a request key this cannot pass as a repeat, so it meets the rule of one stored-value
    // card for each customer.
    const second = await issue(c);
    assert.equal(second.status, 409);
    assert.match(second.json.error, /该客户已有储值卡/);
    // The table route keeps the same rule (a migration import run twice).
    const viaTable = await post('member_cards', { customerId: c, cardType: 'balance', balance: 100 });
    assert.equal(viaTable.status, 409);
    // One card and one payment after four attempts: neither the repeat nor the two refusals left a
    // row behind.
    assert.equal((await get('member_cards', { customerId: c })).length, 1);
    assert.equal((await get('payments', { customerId: c })).length, 1);
  });

  test('a times card keeps its uses and scope; times fields of a stored-value card and a package of the other kind are ignored', async () => {
    const c = await customer();
    // The package is of the times kind, so it fits the second card below and not the first.
    const plan = ok(
      await post('member/plan-save', { name: '洗车10次卡', cardType: 'times', price: 300, times: 10, validDays: 365 }),
    );
    // A stored-value card sent with uses, a scope and a times package is accepted, and the fields
    // that do not belong to its kind are dropped.
    ok(await issue(c, { cardType: 'balance', amount: 200, times: 10, serviceScope: '洗车', planId: plan.id }));
    // The customer already holds a stored-value card, so this also shows that the limit counts by
    // kind and not by customer.
    ok(await issue(c, { cardType: 'times', amount: 300, times: 10.0, serviceScope: '洗车', planId: plan.id }));
    // The destructuring expects the cards in the order they were issued.
    const [bal, times] = await get('member_cards', { customerId: c });
    assert.deepEqual([bal.totalTimes, bal.serviceScope, bal.expireAt, bal.planId], [0, '', null, null]);
    assert.deepEqual(
      [times.totalTimes, times.usedTimes, times.serviceScope, times.totalRecharge, times.planId],
      [10, 0, '洗车', 300, plan.id],
    );
    // Only the form is matched, because the day depends on when the test runs. An end date covers
    // its whole last day.
    assert.match(times.expireAt, /^\d{4}-\d{2}-\d{2} 23:59:59$/);
    // Each case spoils one field of the valid defaults. The customer already holds both kinds of
    // card, yet the first three expect the message about their own field, so those checks must
    // come before the refusal of a second card.
    for (const [body, msg] of [
      [{ cardType: 'times', times: 0 }, /总次数应为 1 到/],
      [{ amount: -1 }, /充值金额应为不小于 0 的数字/],
      [{ payMethod: 'bitcoin' }, /收款方式无效/],
      [{ customerId: 999999 }, /客户不存在/],
    ] as const) {
      const r = await issue(c, body);
      // Any error status will do here; the message is what tells the cases apart.
      assert.ok(r.status >= 400, JSON.stringify(body));
      assert.match(r.json.error, msg);
    }
  });
});

describe('card operations', () => {
  test('recharge adds balance and points with one payment; a debit above the balance changes nothing', async () => {
    const c = await customer();
    const { id } = ok(await issue(c));
    // 500 + 100.5 gives 600.5. The card was issued with 0 points and ends with 100, so the half in
    // 100.5 earns nothing.
    const r = ok(
      await post('member/recharge', { cardId: id, amount: 100.5, payMethod: 'wechat', clientRequestId: 'r1' }),
    );
    assert.equal(r.balance, 600.5);
    // The same key must answer as before without adding money or points a second time.
    ok(await post('member/recharge', { cardId: id, amount: 100.5, payMethod: 'wechat', clientRequestId: 'r1' }));
    let card = await get('member_cards', { id });
    assert.deepEqual([card.balance, card.points, card.totalRecharge], [600.5, 100, 600.5]);
    // Two payments: one from the issue and one from the recharge. The repeat wrote none.
    assert.equal((await get('payments', { customerId: c })).length, 2);

    // 700 is more than the 600.5 on the card. The debit is refused whole; it does not take what is
    // there.
    const over = await post('member/consume', { cardId: id, amount: 700 });
    assert.equal(over.status, 409);
    assert.match(over.json.error, /储值卡余额不足/);
    // This spends the exact balance, which is allowed.
    ok(await post('member/consume', { cardId: id, amount: 600.5, clientRequestId: 'c1' }));
    // The card is now empty, so a new debit would get 409. A 200 here means the key was recognised
    // before the balance was checked.
    ok(await post('member/consume', { cardId: id, amount: 600.5, clientRequestId: 'c1' }));
    card = await get('member_cards', { id });
    assert.equal(card.balance, 0);
    assert.equal((await post('member/consume', { cardId: id, amount: 0.01 })).status, 409);
    // Still two: spending from a card writes no payment, since the money was booked when it was
    // paid in.
    assert.equal((await get('payments', { customerId: c })).length, 2);
  });

  test('parallel debits never take a card below zero, and parallel repeats of one key book once', async () => {
    const c = await customer();
    const { id } = ok(await issue(c));
    // The balance of 500 covers exactly five debits of 100. If the check and the deduction could
    // interleave between requests, more than five would pass. The requests carry no key, so each
    // is a debit of its own.
    const debits = await Promise.all(
      Array.from({ length: 20 }, () => post('member/consume', { cardId: id, amount: 100 })),
    );
    assert.equal(debits.filter((r) => r.status === 200).length, 5);
    assert.equal(debits.filter((r) => r.status === 409).length, 15);
    assert.equal((await get('member_cards', { id })).balance, 0);
    // Ten requests with one key race each other. All must answer 200, though only one may add its
    // 50.
    const same = await Promise.all(
      Array.from({ length: 10 }, () =>
        post('member/recharge', { cardId: id, amount: 50, payMethod: 'cash', clientRequestId: 'same' }),
      ),
    );
    assert.ok(same.every((r) => r.status === 200));
    assert.equal((await get('member_cards', { id })).balance, 50);
    // One payment is from the issue and the other from the single recharge that was booked.
    assert.equal((await get('payments', { customerId: c })).length, 2);
  });

  test('adding uses raises the total only; an expired card needs a new end day; redeeming deducts from the order', async () => {
    const c = await customer();
    // The card is issued for nothing, so its total recharge starts at 0 and the later 100 stands
    // out.
    const { id } = ok(await issue(c, { cardType: 'times', amount: 0, times: 10 }));
    const wo = await orderOf(c, 80);
    // Two of ten uses leave 8, and 50 off an order of 80 leaves 30 due. The deduction counts as
    // paid on the order, as the next read shows.
    const red = ok(
      await post('member/redeem', { cardId: id, times: 2, serviceName: '洗车', workOrderId: wo, amount: 50 }),
    );
    assert.deepEqual([red.remainTimes, red.deductAmount, red.receivableAmount], [8, 50, 30]);
    const order = await get('work_orders', { id: wo });
    assert.deepEqual([order.paidAmount, order.receivableAmount], [50, 30]);
    // Only 30 is still due, so a deduction of 30.01 is one cent too much. The card read further
    // down still shows 2 used, so the refusal took no use either.
    const over = await post('member/redeem', { cardId: id, times: 1, workOrderId: wo, amount: 30.01 });
    assert.equal(over.status, 409);
    // Uses are whole numbers; 2.5 is bad input (422), not a conflict with the state of the card
    // (409).
    assert.equal((await post('member/redeem', { cardId: id, times: 2.5 })).status, 422);

    // 8 left plus 5 makes 13. The total goes from 10 to 15 while the 2 already used stay as they
    // are.
    const add = ok(await post('member/times-add', { cardId: id, times: 5, amount: 100, payMethod: 'cash', note: '' }));
    assert.equal(add.remainTimes, 13);
    const card = await get('member_cards', { id });
    assert.deepEqual([card.totalTimes, card.usedTimes, card.totalRecharge], [15, 2, 100]);

    // The edit route can set an end date in the past, which gives an expired card without moving
    // the clock.
    ok(await call('member_cards', 'PUT', { expireAt: '2020-01-01 23:59:59' }, { id }));
    const refused = await post('member/times-add', { cardId: id, times: 1, amount: 0, payMethod: 'cash' });
    assert.equal(refused.status, 422);
    assert.match(refused.json.error, /新到期日/);
    // Forty days ahead is far enough that the difference between the UTC day and the local day
    // cannot matter.
    const later = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);
    const renewed = ok(
      await post('member/times-add', { cardId: id, times: 1, amount: 0, payMethod: 'cash', expires: later }),
    );
    // The request names a day and the card stores the last second of it.
    assert.equal(renewed.expireAt, `${later} 23:59:59`);
  });

  test('the edit changes level, status, remark and expiry only, and null clears the expiry', async () => {
    const c = await customer();
    const { id } = ok(await issue(c));
    // The body also sends a balance and another card type. The edit answers 200 and leaves both
    // out, so money can move only through the card operations.
    ok(
      await call(
        'member_cards',
        'PUT',
        {
          level: 'platinum',
          status: 0,
          remark: '老客',
          expireAt: '2031-05-01 23:59:59',
          balance: 9999,
          cardType: 'times',
        },
        { id },
      ),
    );
    let card = await get('member_cards', { id });
    assert.deepEqual(
      [card.level, card.status, card.remark, card.expireAt, card.balance, card.cardType],
      ['platinum', 0, '老客', '2031-05-01 23:59:59', 500, 'balance'],
    );
    // The edit set status 0, and a card in that state takes no recharge.
    assert.equal((await post('member/recharge', { cardId: id, amount: 1, payMethod: 'cash' })).status, 409);
    // An explicit null clears the date. In this edit it is the only field sent.
    ok(await call('member_cards', 'PUT', { expireAt: null }, { id }));
    card = await get('member_cards', { id });
    assert.equal(card.expireAt, null);
  });
});

describe('card packages', () => {
  test('saving keeps the status unless sent, stopping and deleting leave issued cards alone', async () => {
    const c = await customer();
    // The name is sent with spaces around it and comes back trimmed. Uses and scope mean nothing
    // for a stored-value package, so they return as 0 and blank.
    const p = ok(
      await post('member/plan-save', {
        name: ' 储值500 ',
        cardType: 'balance',
        price: 500,
        times: 9,
        serviceScope: 'x',
      }),
    );
    assert.deepEqual([p.name, p.times, p.serviceScope, p.status], ['储值500', 0, '', 1]);
    ok(await issue(c, { planId: p.id }));
    // Sending the saved package back with its id updates it; status 0 stops it.
    ok(await post('member/plan-save', { ...p, status: 0 }));
    // No status is sent here, and the package must stay stopped. Falling back to the default of 1
    // would put it on sale again through a mere price change.
    ok(await post('member/plan-save', { id: p.id, name: '储值600', cardType: 'balance', price: 600 }));
    // A stopped package is still listed. That only one entry exists shows that the saves with an
    // id changed the row and added none.
    let [listed] = await get('member/plan-list');
    assert.deepEqual([listed.name, listed.price, listed.status], ['储值600', 600, 0]);
    ok(await post('member/plan-delete', { id: p.id }));
    assert.equal((await get('member/plan-list')).length, 0);
    // The card keeps the 500 it was loaded with, although its package went to 600 and was then
    // deleted.
    const [card] = await get('member_cards', { customerId: c });
    assert.equal(card.balance, 500);
    for (const [body, msg] of [
      [{ name: '' }, /套餐名称不能为空/],
      [{ name: '次卡', cardType: 'times', times: 0 }, /次卡总次数应为 1 到/],
      [{ name: '次卡', cardType: 'times', times: 1, price: -5 }, /售价应为不小于 0 的数字/],
    ] as const) {
      const r = await post('member/plan-save', body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, msg);
    }
    // The package was deleted above, so an empty list shows that no refused save left a row.
    listed = await get('member/plan-list');
    assert.equal(listed.length, 0);
  });
});

describe('coupons', () => {
  // By default a coupon takes 30 off from a spend of 200. A totalQty of 0 sets no limit: other
  // tests issue two from it.
  async function template(body: Record<string, unknown> = {}): Promise<number> {
    return ok(
      await post('coupons', {
        name: '满200减30',
        type: 'fixed',
        amount: 30,
        minSpend: 200,
        totalQty: 0,
        status: 1,
        ...body,
      }),
    ).id;
  }

  test('the total and the end date hold on the issue route and on the table route alike', async () => {
    const c = await customer();
    // Of three coupons two go out first, which leaves one. The next request for two is refused
    // whole, so the last one is still there for the direct create.
    const id = await template({ totalQty: 3 });
    const issued = ok(await post('coupon/issue', { couponId: id, customerId: c, quantity: 2 }));
    assert.equal(issued.holds.length, 2);
    // The pattern leaves out I, O, 0 and 1, which are easily mixed up when a code is read or
    // typed.
    for (const h of issued.holds) assert.match(h.code, /^CPN[A-HJ-NP-Z2-9]{8}$/);
    const tooMany = await post('coupon/issue', { couponId: id, customerId: c, quantity: 2 });
    assert.equal(tooMany.status, 409);
    assert.match(tooMany.json.error, /最多还能发 1 张/);
    // The customer file's direct create: the server makes the code and counts it.
    const direct = ok(await post('coupon_holds', { couponId: id, customerId: c, status: 'unused', code: 'CP1' }));
    assert.match(direct.code, /^CPN/);
    // The fourth coupon is refused on the table route too, because both routes count against the
    // same total.
    assert.equal((await post('coupon_holds', { couponId: id, customerId: c, code: 'CP2' })).status, 409);
    // Two from the issue route and one from the table route make three; the refused requests added
    // nothing.
    assert.equal((await get('coupons', { id })).issuedQty, 3);

    // One template is past its end date and the other has status 0. Either reason must stop both
    // routes.
    const ended = await template({ endAt: '2020-01-01' });
    const stopped = await template({ status: 0 });
    for (const couponId of [ended, stopped]) {
      assert.equal((await post('coupon/issue', { couponId, customerId: c, quantity: 1 })).status, 409);
      assert.equal((await post('coupon_holds', { couponId, customerId: c })).status, 409);
    }
    // Clearing the end date is possible, and then issuing is.
    ok(await call('coupons', 'PUT', { endAt: null }, { id: ended }));
    assert.equal((await get('coupons', { id: ended })).endAt, null);
    ok(await post('coupon/issue', { couponId: ended, customerId: c, quantity: 1 }));
  });

  test('template checks name the field the form shows', async () => {
    // Each case spoils one field of a valid template. The same amount field is called a discount
    // rate or a deduction depending on the type, so the message has to follow the type.
    for (const [body, msg] of [
      [{ type: 'discount', amount: 1.2 }, /折扣率须大于 0 且不超过 1/],
      [{ type: 'fixed', amount: 0 }, /抵扣金额必须大于 0/],
      [{ minSpend: -1 }, /使用门槛不能小于 0/],
      [{ name: '' }, /请填写名称/],
    ] as const) {
      const r = await post('coupons', { name: 'x', type: 'fixed', amount: 1, ...body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, msg);
    }
  });

  test('a held coupon is redeemed once, also by 20 parallel requests, and leaves the available list', async () => {
    const c = await customer();
    const id = await template();
    const [h1, h2] = ok(await post('coupon/issue', { couponId: id, customerId: c, quantity: 2 })).holds;
    assert.equal((await get('coupon/available', { customerId: c })).length, 2);
    // The code is sent in lower case, so matching must not depend on case.
    const first = ok(await post('coupon/redeem', { code: h1.code.toLowerCase() }));
    assert.deepEqual(first.coupon, { name: '满200减30', type: 'fixed', amount: 30, minSpend: 200 });
    const again = await post('coupon/redeem', { code: h1.code });
    assert.equal(again.status, 409);
    assert.match(again.json.error, /已.*核销/);

    // Twenty requests race for one coupon. Exactly one may win and the rest get 409, so checking
    // and spending must happen as one step.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('coupon/redeem', { code: h2.code })));
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.equal(replies.filter((r) => r.status === 409).length, 19);
    // Both coupons are spent by now, so nothing is left to offer.
    assert.deepEqual(await get('coupon/available', { customerId: c }), []);
    // The O in this code falls outside the pattern of issued codes, so it can never match a real
    // coupon by chance.
    assert.equal((await post('coupon/redeem', { code: 'CPNNOPE2345' })).status, 404);
    // Deleting the template keeps what was issued from it.
    ok(await call('coupons', 'DELETE', undefined, { id }));
    assert.equal((await get('coupon_holds', { customerId: c })).length, 2);
  });

  test('at settlement the server works out the deduction, holds the minimum spend, and spends a coupon once in parallel', async () => {
    const c = await customer();
    // An amount of 0.85 means that 85% is still to pay. On the order of 200 below, the coupon is
    // worth 200 × 0.15 = 30.
    const disc = await template({ name: '85折', type: 'discount', amount: 0.85, minSpend: 0 });
    const fixed = await template({ name: '满500减30', amount: 30, minSpend: 500 });
    const [d] = ok(await post('coupon/issue', { couponId: disc, customerId: c, quantity: 1 })).holds;
    const [f] = ok(await post('coupon/issue', { couponId: fixed, customerId: c, quantity: 1 })).holds;
    const wo = await orderOf(c, 200);
    // The amount is sent as 0, so the deduction in the reply can only come from the server.
    const pay = (holdId: number, key: string) =>
      post('settlement/payment', {
        workOrderId: wo,
        amount: 0,
        payMethod: 'coupon',
        remark: '',
        memberCardId: 0,
        couponHoldId: holdId,
        clientRequestId: key,
      });
    // The order is 200 and this coupon needs a spend of 500.
    const short = await pay(f.id, 'p0');
    assert.equal(short.status, 409);
    assert.match(short.json.error, /未达该券使用门槛/);
    // Each request has its own key, p1 to p20. Repeat detection therefore cannot explain the
    // single booking; the coupon itself has to be spent only once.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(d.id, `p${i + 1}`)));
    const booked = replies.filter((r) => r.status === 200);
    assert.equal(booked.length, 1);
    assert.deepEqual([booked[0].json.data.coupon.deduct, booked[0].json.data.paidAmount], [30, 30]);
    assert.equal((await get('work_orders', { id: wo })).paidAmount, 30);
    // One row in all: the refused p0 and the 19 losing requests booked nothing.
    const rows = await get('payments', { workOrderId: wo });
    assert.deepEqual(
      rows.map((p: any) => [p.payMethod, p.amount, p.couponHoldId]),
      [['coupon', 30, d.id]],
    );
  });
});

describe('customer payments and claims', () => {
  test('payments filter by customer on the server', async () => {
    const a = await customer('甲');
    const b = await customer('乙');
    const woA = await orderOf(a, 100);
    const woB = await orderOf(b, 100);
    for (const wo of [woA, woB]) {
      // The payment names only the order, so the server must find the customer through it for the
      // filter below to work. The order id in the key keeps the second payment from passing as a
      // repeat of the first.
      ok(
        await post('settlement/payment', { workOrderId: wo, amount: 40, payMethod: 'cash', clientRequestId: `x${wo}` }),
      );
    }
    const rows = await get('payments', { customerId: a, size: 200 });
    assert.deepEqual(
      rows.map((p: any) => p.workOrderId),
      [woA],
    );
  });

  test('claim fields move through the order PUT and read at its top level; warranty claims only step forward', async () => {
    // The order is seeded without a customer and on the accident line.
    const wo = await orderOf(null, 100, 'accident');
    ok(await call('work_orders', 'PUT', { claimStatus: 'pending' }, { id: wo }));
    ok(await call('work_orders', 'PUT', { claimStatus: 'received', claimReceivedAt: '2027-01-01 10:30' }, { id: wo }));
    // The claim status can be read both at the top level and under ext, and the two must agree.
    const o = await get('work_orders', { id: wo });
    assert.deepEqual(
      [o.claimStatus, o.claimReceivedAt, o.ext.claimStatus],
      ['received', '2027-01-01 10:30', 'received'],
    );
    const bad = await call('work_orders', 'PUT', { claimStatus: 'paid' }, { id: wo });
    assert.equal(bad.status, 422);
    assert.match(bad.json.error, /理赔状态/);

    // The status sent is ignored and the claim starts as pending. A blank part name gets a
    // default, and 12.345 is rounded to 12.35.
    const w = ok(
      await post('warranty_claims', {
        workOrderId: wo,
        workOrderNo: 'X',
        partName: '',
        amount: 12.345,
        status: 'received',
      }),
    );
    assert.deepEqual([w.partName, w.status, w.amount], ['三包配件', 'pending', 12.35]);
    // Going from pending straight to received skips submitted and is refused. The two steps in
    // order then pass.
    assert.equal((await call('warranty_claims', 'PUT', { status: 'received' }, { id: w.id })).status, 409);
    ok(await call('warranty_claims', 'PUT', { status: 'submitted' }, { id: w.id }));
    ok(await call('warranty_claims', 'PUT', { status: 'received' }, { id: w.id }));
    const noAmount = await post('warranty_claims', { workOrderId: wo, amount: 0 });
    assert.equal(noAmount.status, 422);
    assert.match(noAmount.json.error, /索赔金额/);
  });

  test('a technician reads but moves no money, card or coupon', async () => {
    const c = await customer();
    const { id } = ok(await issue(c));
    const tpl = ok(await post('coupons', { name: 'x', type: 'fixed', amount: 5 }));
    // The technician belongs to the same shop, so the refusals below come from the role and not
    // from the shop boundary.
    const tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    assert.equal((await get('member_cards', {}, tech)).length, 1);
    // The ids are real, so a missing card or customer cannot be the cause of a refusal.
    for (const [route, body] of [
      ['member/recharge', { cardId: id, amount: 1, payMethod: 'cash' }],
      ['member/card-create', { customerId: c, cardType: 'times', times: 1 }],
      ['coupon/issue', { couponId: tpl.id, customerId: c, quantity: 1 }],
      ['member/plan-save', { name: 'p', cardType: 'balance' }],
    ] as const) {
      const r = await post(route, body, tech);
      assert.equal(r.status, 403, route);
      assert.match(r.json.error, /权限不足/);
    }
    // The balance is read again because a 403 alone would not show that the recharge left the card
    // untouched.
    assert.equal((await get('member_cards', { id })).balance, 500);
  });

  test('another shop reaches none of it', async () => {
    const c = await customer();
    const { id } = ok(await issue(c));
    // This account owns a shop of its own and lacks no right, so only the shop boundary can stop
    // it. The answer is 404, the same as for an id that does not exist.
    const other = await s.hook('seed/account', { shopName: '乙店' });
    assert.equal((await post('member/recharge', { cardId: id, amount: 1, payMethod: 'cash' }, other)).status, 404);
    assert.equal((await post('member/card-create', { customerId: c, cardType: 'balance' }, other)).status, 404);
    const tpl = ok(await post('coupons', { name: 'x', type: 'fixed', amount: 5 }));
    assert.equal((await post('coupon/issue', { couponId: tpl.id, customerId: c, quantity: 1 }, other)).status, 404);
  });
});
