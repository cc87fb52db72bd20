// Writing credit off over HTTP (oldest first, one credit, split credits, keys), the shop's payment codes,
// and a card balance or a key under twenty parallel requests.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Drives credit write-offs, member-card payments and the shop's payment codes over HTTP, against a
 * shop and catalog seeded anew for each test. The usual path is to seed an order, put credits on
 * it, write them off, then read the order, its credits and its receipts back, since these three
 * have to agree. The parallel tests send twenty requests at once and check that money moved a
 * single time. `cat` supplies the customer ids by name and the card ids by code.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

const post = (route: string, body: unknown, a: Account = owner) =>
  s.api(route, { token: a.token, csrf: a.csrfToken, body });
const get = (route: string, query: Record<string, string | number> = {}, a: Account = owner) =>
  s.api(route, { token: a.token, query });
const order = async (id: number) => (await get('work_orders', { id })).json.data;
const credits = async (id: number) => (await get('settlement/credits', { workOrderId: id })).json.data;
/**
 * The size is far above what an order here collects, so the length of the list can be used as the
 * number of receipts.
 */
const receipts = async (workOrderId: number) => (await get('payments', { workOrderId, size: 200 })).json.data;

async function orderOf(total: number, customer = '张伟'): Promise<number> {
  const o = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    customerId: cat.customers[customer],
    customerName: customer,
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
  });
  return o.id;
}

/** An order of 300 with credits of 100 (older) and 100 (newer), nothing paid. */
async function twoCredits(): Promise<{ id: number; older: number; newer: number }> {
  const id = await orderOf(300);
  const older = (await post('settlement/credit', { workOrderId: id, amount: 100, remark: '第一笔' })).json.data
    .creditId;
  // Gives the two credits different times; without the step, oldest first would have nothing
  // certain to go by.
  await s.hook('clock', { advanceMs: 60_000 });
  const newer = (await post('settlement/credit', { workOrderId: id, amount: 100, remark: '第二笔' })).json.data
    .creditId;
  return { id, older, newer };
}

/**
 * Zero ids and a zero amount stand for not given, and whatever the caller passes overrides them. A
 * write-off names either an order with an amount or a single credit.
 */
const writeoff = (body: Record<string, unknown>, a: Account = owner) =>
  post('settlement/writeoff', { workOrderId: 0, writeoffId: 0, amount: 0, remark: '挂账核销', ...body }, a);

describe('write-off', () => {
  test('by amount: oldest first, a partly covered credit split with its rest still pending', async () => {
    const { id, older, newer } = await twoCredits();
    // 150 uses up the older credit of 100 and 50 of the newer one. The order is then paid 150 of
    // 300 and 150 is still receivable, because a pending credit does not lower that figure.
    const r = await writeoff({ workOrderId: id, amount: 150 });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.data.writtenOff, r.json.data.paidAmount, r.json.data.receivableAmount], [150, 150, 150]);
    const list = await credits(id);
    const byId = new Map(list.list.map((c: any) => [c.id, c]));
    assert.deepEqual([(byId.get(older) as any).status, (byId.get(older) as any).amount], ['written_off', 100]);
    // After a split the original row keeps its id and stays pending with the rest, 100 - 50 = 50.
    // The part written off becomes a new row.
    assert.deepEqual([(byId.get(newer) as any).status, (byId.get(newer) as any).amount], ['pending', 50]);
    assert.deepEqual([list.pending, list.pendingCount, list.writtenOff], [50, 1, 150]);
    // The new row is the one with neither known id. It carries the remark of the credit it was
    // split from, so its origin stays readable.
    const part = list.list.find((c: any) => c.id !== older && c.id !== newer);
    assert.deepEqual([part.status, part.amount, part.remark], ['written_off', 50, '第二笔']);
    assert.ok(part.writtenOffAt);
    const rs = await receipts(id);
    // One receipt for each credit touched, 100 and 50, not a single one of 150. Both sides are
    // sorted so that the order of the list does not matter.
    assert.deepEqual(
      rs.map((p: any) => [p.payMethod, p.amount]).sort(),
      [
        ['writeoff', 100],
        ['writeoff', 50],
      ].sort(),
    );
    const o = await order(id);
    assert.deepEqual([o.paidAmount, o.receivableAmount, o.pendingCredit], [150, 150, 50]);
  });

  test('one credit by id in full, its order taken from the credit; a second time is refused', async () => {
    const { id, newer } = await twoCredits();
    // The credit's id is enough: the order comes from the credit and the amount is its full 100,
    // leaving 300 - 100 = 200. The older credit stays pending, so oldest first applies to
    // write-offs by amount and not to this form.
    const r = await writeoff({ writeoffId: newer });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.data.workOrderId, r.json.data.writtenOff, r.json.data.receivableAmount], [id, 100, 200]);
    const again = await writeoff({ writeoffId: newer });
    assert.equal(again.status, 409);
    assert.match(again.json.error, /该挂账已核销/);
    assert.equal((await order(id)).paidAmount, 100);
  });

  test('refusals: above the pending sum, nothing pending, bad amounts, another shop, no right', async () => {
    const { id, older } = await twoCredits();
    const plain = await orderOf(80);
    const other = await s.hook('seed/account', { shopName: '乙店' });
    const tech = await s.hook('seed/account', { role: 'technician', shopId: owner.shopId });
    // 200.01 is one cent above the two pending credits. The case with neither target also has
    // amount 0 but is told about the missing target, so that is checked first. Another shop's
    // order or credit answers 404, as if it did not exist, while a missing right answers 403.
    const cases: [string, Record<string, unknown>, Account, number, RegExp][] = [
      ['over', { workOrderId: id, amount: 200.01 }, owner, 409, /核销金额 ¥200\.01 超过待核销 ¥200\.00/],
      ['none pending', { workOrderId: plain, amount: 10 }, owner, 409, /没有待核销挂账/],
      ['zero', { workOrderId: id, amount: 0 }, owner, 422, /核销金额必须大于 0/],
      ['text', { workOrderId: id, amount: 'abc' }, owner, 422, /核销金额应为不小于 0 的数字/],
      ['neither', {}, owner, 422, /请指定工单或挂账记录/],
      ['other shop order', { workOrderId: id, amount: 10 }, other, 404, /工单不存在/],
      ['other shop credit', { writeoffId: older }, other, 404, /挂账记录不存在/],
      ['technician', { workOrderId: id, amount: 10 }, tech, 403, /settle\.edit/],
    ];
    for (const [name, body, a, status, text] of cases) {
      const r = await writeoff(body, a);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, text, name);
    }
    // Read after all the refusals: both credits are still pending in full and nothing was booked
    // on the order.
    assert.deepEqual([(await credits(id)).pending, (await order(id)).paidAmount], [200, 0]);
  });

  test('a key books once: the repeat answers the first outcome, another amount under it is 409', async () => {
    const { id } = await twoCredits();
    const key = `pay_${id}_1767225600000_w1x2y3z4`;
    // 50.004 is rounded to 50 before it is booked. The repeat with a plain 50 therefore counts as
    // the same request and gets the first outcome with `replayed` set, while 60 under the same key
    // is a conflict.
    const first = await writeoff({ workOrderId: id, amount: 50.004, clientRequestId: key });
    assert.equal(first.json.data.writtenOff, 50);
    const again = await writeoff({ workOrderId: id, amount: 50, clientRequestId: key });
    assert.deepEqual([again.status, again.json.data.replayed, again.json.data.paidAmount], [200, true, 50]);
    const other = await writeoff({ workOrderId: id, amount: 60, clientRequestId: key });
    assert.equal(other.status, 409);
    assert.match(other.json.error, /该核销请求已按另一金额或挂账入账/);
    assert.deepEqual([(await credits(id)).pending, (await receipts(id)).length], [150, 1]);
  });

  test('a written-off order may be handed back once nothing stays open', async () => {
    const { id } = await twoCredits();
    // 100 in cash and 200 written off make up the 300, so nothing is receivable and the move to
    // stage 4 is accepted.
    await post('settlement/payment', { workOrderId: id, amount: 100, payMethod: 'cash', clientRequestId: 'p1' });
    const r = await writeoff({ workOrderId: id, amount: 200 });
    assert.equal(r.json.data.receivableAmount, 0);
    const t = await post('work-order/transition', { workOrderId: id, toStage: 4, remark: '核销结清自动交车' });
    assert.equal(t.status, 200, JSON.stringify(t.json));
  });
});

describe('parallel requests', () => {
  // Every payment uses the same card, and the default amount of 300 is its whole seeded balance,
  // so a second real booking could not be covered.
  const cardPay = (id: number, key: string, amount = 300) =>
    post('settlement/payment', {
      workOrderId: id,
      amount,
      payMethod: 'member',
      memberCardId: cat.cards.VC0001,
      couponHoldId: 0,
      remark: '储值卡',
      clientRequestId: key,
    });
  const balance = async () => (await get('member_cards', { id: cat.cards.VC0001 })).json.data.balance;

  test('twenty requests under one key spend the card once', async () => {
    // An order of 800 has room for a second 300, so its total is not what holds back a repeat.
    // Repeats must answer 200 with the first payment's id; one treated as new would meet an empty
    // card and be refused.
    const id = await orderOf(800);
    const replies = await Promise.all(Array.from({ length: 20 }, () => cardPay(id, 'same-key')));
    for (const r of replies) assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(new Set(replies.map((r) => r.json.data.paymentId)).size, 1);
    assert.equal(await balance(), 0);
    assert.equal((await order(id)).paidAmount, 300);
  });

  test('twenty requests under twenty keys for the whole balance: one is booked, the rest are refused', async () => {
    // One order for each request, so the card is the only thing they compete for.
    const ids = await Promise.all(Array.from({ length: 20 }, () => orderOf(300)));
    const replies = await Promise.all(ids.map((id, i) => cardPay(id, `k-${i}`)));
    const ok = replies.filter((r) => r.status === 200);
    assert.equal(ok.length, 1);
    for (const r of replies.filter((x) => x.status !== 200)) {
      assert.equal(r.status, 409);
      // The refused requests report a balance of 0.00, what the winner left, and not the 300 that
      // was there when they were sent.
      assert.match(r.json.error, /储值卡余额不足：余额 ¥0\.00/);
    }
    assert.equal(await balance(), 0);
    // Adds up all twenty orders: a refused payment must not leave a paid amount behind on its own
    // order.
    const paid = await Promise.all(ids.map(async (id) => (await order(id)).paidAmount));
    assert.equal(
      paid.reduce((a, b) => a + b, 0),
      300,
    );
  });

  test('twenty write-offs under one key write off once', async () => {
    const { id } = await twoCredits();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => writeoff({ workOrderId: id, amount: 200, clientRequestId: 'w-same' })),
    );
    for (const r of replies) assert.equal(r.status, 200, JSON.stringify(r.json));
    // Two receipts are right for a single write-off here, because 200 covers two credits of 100. A
    // second run would show up as more receipts or a higher paid amount.
    assert.deepEqual([(await order(id)).paidAmount, (await receipts(id)).length], [200, 2]);
  });
});

describe('shop payment codes', () => {
  test('the shop’s own codes, empty where none was uploaded; the settle right is needed', async () => {
    const empty = await get('shop/pay-qr');
    // A code that was not uploaded is an empty string, not null or a missing field.
    assert.deepEqual(empty.json.data, { wechat: '', alipay: '' });
    const put = await s.api('shop', {
      method: 'PUT',
      token: owner.token,
      csrf: owner.csrfToken,
      query: { id: owner.shopId },
      body: { payQrWechat: '/uploads/qr/wx.png' },
    });
    assert.equal(put.status, 200, JSON.stringify(put.json));
    assert.deepEqual((await get('shop/pay-qr')).json.data, { wechat: '/uploads/qr/wx.png', alipay: '' });
    const other = await s.hook('seed/account', { shopName: '乙店' });
    // The second shop still gets empty codes after the first has set one, so the answer follows
    // the caller's shop.
    assert.deepEqual((await get('shop/pay-qr', {}, other)).json.data, { wechat: '', alipay: '' });
    const tech = await s.hook('seed/account', { role: 'technician', shopId: owner.shopId });
    assert.equal((await get('shop/pay-qr', {}, tech)).status, 403);
  });
});
