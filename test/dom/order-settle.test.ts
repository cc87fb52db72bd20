// The settlement drawer, credit and write-off in jsdom over a fake server: coupons (offered deductions,
// the request, the server's deduction in the toast), orders without a customer, an order paid in full with
// credit left, late card replies, remainder outcomes, the move to the final stage and its refusal, the
// credit button's room and the write-off's delivery.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { type Call, type DetailCase, type Mounted, mountDetail, type Reply } from './order-settle-kit.ts';

/**
 * Holds the page mounted last, so the hook below can close its window even when an assertion
 * throws halfway through a test.
 */
let cur: Mounted | null = null;
afterEach(() => {
  cur?.app.close();
  cur = null;
});

/**
 * Mounts the detail page and presses the settle button in its footer, so each test starts with the
 * drawer already open. Each call overwrites cur, which means a test that mounts more than once has
 * to close the earlier page itself.
 */
async function open(c: DetailCase): Promise<Mounted> {
  cur = await mountDetail(c);
  await cur.click(cur.box.querySelector('.od-foot [data-act="settle"]'));
  return cur;
}
/**
 * Searches the drawer layer, not the whole page. The cast hides a null and also covers elements
 * that are not inputs, so a missing element shows up as a TypeError at the property read that
 * follows.
 */
const $ = (m: Mounted, sel: string) => m.layer.querySelector(sel) as HTMLInputElement;
const optionTexts = (m: Mounted, sel: string) =>
  Array.from(m.layer.querySelectorAll(`${sel} option`)).map((o) => o.textContent);
const confirm = (m: Mounted) => m.click(m.layer.querySelector('[data-st-ok]'));
/**
 * Reduces each recorded stage change to its target stage and remark. An empty array therefore
 * proves that no delivery was attempted, not just that none succeeded.
 */
const moves = (m: Mounted) => m.posts('work-order/transition').map((b) => [b.toStage, b.remark]);

// With 500 receivable, a 0.8 discount offers 500 × 0.2 = 100. The out-of-range rates still give a
// figure: 1.5 is offered as 5 (1% of 500) and 0 as 495 (99%). The coupon with minSpend 600 is
// listed although the order is only 500, and the entry without a name gets the generic label.
test('coupons: the deductions offered, the request with amount 0 and the hold id, the server’s deduction in the toast', async () => {
  const m = await open({
    wo: { customerId: 9, totalAmount: 500, paidAmount: 0, stageIndex: 2 },
    reply: (c) => {
      if (c.r === 'coupon/available')
        return {
          data: {
            list: [
              { holdId: 31, name: '八折券', type: 'discount', amount: 0.8, minSpend: 600 },
              { holdId: 32, name: '满减券', type: 'fixed', amount: 30 },
              { hold_id: 33, name: '错填折扣', type: 'discount', amount: 1.5 },
              { holdId: 34, type: 'discount', amount: 0 },
            ],
          },
        };
      // The server deducts 80 where the drawer worked out 100. The two figures differ on purpose,
      // so the toast checked below can only have come from this reply.
      if (c.r === 'settlement/payment') return { data: { paidAmount: 80, coupon: { deduct: 80 } } };
      return undefined;
    },
  });
  await m.type($(m, '#st-method'), 'coupon');
  assert.deepEqual(optionTexts(m, '#st-coupon'), [
    '八折券 · 抵 ¥100.00',
    '满减券 · 抵 ¥30.00',
    '错填折扣 · 抵 ¥5.00',
    '优惠券 · 抵 ¥495.00',
  ]);
  assert.equal(m.gets('coupon/available')[0].q.get('customerId'), '9');
  // A coupon payment takes no money, so the amount is forced to 0 and locked, and the choice of
  // what to do with a remainder is hidden.
  assert.equal($(m, '#st-amt').value, '0');
  assert.equal($(m, '#st-amt').disabled, true);
  assert.equal($(m, '[data-st-combo]').hidden, true);
  assert.equal($(m, '[data-st-deduct]').textContent, '券抵 ¥100.00 · 用券后剩余应收 ¥400.00，剩余可再次收款');
  assert.equal($(m, '[data-st-coupon-hint]').textContent, '券抵扣由后端按券重算，超过可收余额时只抵到应收为 0');
  // Choosing another coupon recomputes the line at once: 500 − 495 leaves 5.
  await m.type($(m, '#st-coupon'), '34');
  assert.match($(m, '[data-st-deduct]').textContent!, /券抵 ¥495\.00 · 用券后剩余应收 ¥5\.00/);
  await m.type($(m, '#st-coupon'), '31');
  await confirm(m);
  const [body] = m.posts('settlement/payment');
  // The request id is generated on each run, so only its type is compared. The hold id is the
  // string '31' because it comes from a select's value, while memberCardId is the number 0 when no
  // card is involved.
  assert.deepEqual(
    { ...body, clientRequestId: typeof body.clientRequestId },
    {
      workOrderId: 5,
      amount: 0,
      payMethod: 'coupon',
      remark: '工单收款',
      memberCardId: 0,
      couponHoldId: '31',
      clientRequestId: 'string',
    },
  );
  assert.equal(m.toast(), '券抵扣 ¥80.00，已入账');
  // The order is judged by the server's deduction: 500 − 80 leaves 420, so it stays at its stage.
  assert.deepEqual(moves(m), [], 'still 420 open: not delivered');
  assert.equal(m.layer.querySelector('.sheet'), null);
});

// Here the list arrives as a bare array, while the test above wraps it in an object with a list
// field; the drawer has to read both forms. The deduction of 30 equals the whole receivable, so
// this payment must also deliver the order.
test('a coupon that settles the order, and a coupon chosen without a coupon, and the credit button with a coupon', async () => {
  const m = await open({
    wo: { customerId: 9, totalAmount: 30, paidAmount: 0, stageIndex: 3 },
    reply: (c) => {
      if (c.r === 'coupon/available') return { data: [{ holdId: 32, name: '满减券', type: 'fixed', amount: 30 }] };
      if (c.r === 'settlement/payment') return { data: { paidAmount: 30, coupon: { deduct: 30 } } };
      return undefined;
    },
  });
  await m.type($(m, '#st-method'), 'coupon');
  assert.match($(m, '[data-st-deduct]').textContent!, /用券后剩余应收 ¥0\.00，用券即结清$/);
  // With a coupon chosen the amount field holds 0, so the credit button finds nothing to record
  // and asks for an amount instead of posting.
  await m.click(m.layer.querySelector('[data-st-credit]'));
  assert.equal(m.toast(), '请先填写挂账金额');
  await confirm(m);
  assert.deepEqual(moves(m), [[4, '收款完成自动交车']]);
  assert.equal(m.toast(), '券抵扣 ¥30.00，已入账');
});

// Without a customer id there is nobody whose cards or coupons could be looked up. Both selects
// show their empty text, confirm stops at the missing choice, and the counts at the end prove that
// neither list was requested and no payment was sent.
test('an order without a customer offers neither cards nor coupons and asks for neither', async () => {
  const m = await open({ wo: { totalAmount: 100, paidAmount: 0 } });
  await m.type($(m, '#st-method'), 'member');
  assert.deepEqual(optionTexts(m, '#st-card'), ['无可用储值卡']);
  await confirm(m);
  assert.equal(m.toast(), '请选择可用储值卡');
  await m.type($(m, '#st-method'), 'coupon');
  assert.deepEqual(optionTexts(m, '#st-coupon'), ['该客户无可用券']);
  assert.equal($(m, '[data-st-coupon-hint]').textContent, '可先在「我的 → 优惠券」发券');
  await confirm(m);
  assert.equal(m.toast(), '请选择可用优惠券');
  assert.deepEqual([m.gets('member_cards').length, m.gets('coupon/available').length], [0, 0]);
  assert.deepEqual(m.posts('settlement/payment'), []);
});

// Only pending credits that amount to at least a cent count. Of the three entries, 0.004 rounds to
// nothing and the cancelled 70 is ignored, which leaves one credit of 50.
test('paid in full with credit left: a warning, the drawer at 0.00, and confirm says why nothing can be taken', async () => {
  const m = await open({
    wo: { totalAmount: 300, paidAmount: 300, stageIndex: 3 },
    credits: {
      list: [
        { id: 1, amount: 50, status: 'pending' },
        { id: 2, amount: 0.004, status: 'pending' },
        { id: 3, amount: 70, status: 'cancelled' },
      ],
    },
  });
  assert.equal(m.toast(), '该单已收清，但还有未核销挂账 ¥50.00，可在下方「挂账 / 核销」里处理');
  assert.equal($(m, '#st-amt').value, '0.00');
  assert.equal($(m, '[data-st-pend]').textContent, '待核销 1 笔 · 合计 ¥50.00');
  // Nothing is left to take, as 300 − 300 − 50 is below zero and the field stops at 0.00. Confirm
  // must explain this and send nothing.
  await confirm(m);
  assert.equal(m.toast(), '可收金额为 0：应收已被挂账占满，请先核销挂账');
  assert.deepEqual(m.posts('settlement/payment'), []);
});

test('a credit list the load could not read is asked for again when the drawer opens', async () => {
  // Counts the credit requests: the first, made while the page loads, fails, and the second, made
  // when the drawer opens, succeeds.
  let n = 0;
  const m = await open({
    wo: { totalAmount: 800, paidAmount: 200 },
    reply: (c) => {
      if (c.r !== 'settlement/credits') return undefined;
      n++;
      return n === 1 ? { status: 500, error: '忙' } : { data: [{ id: 1, amount: 100, status: 'pending' }] };
    },
  });
  // Had the drawer trusted the failed load, it would show 600 as receivable. The second read
  // brings in the pending 100, so 800 − 200 − 100 = 500.
  assert.equal(n, 2);
  assert.equal($(m, 'label[for="st-amt"]').textContent, '可收 ¥500.00（已扣除挂账 ¥100.00）');
  assert.equal($(m, '#st-amt').value, '500.00');
});

test('a card list that answers after the method changed again leaves the amount alone', async () => {
  // Does nothing until the card request is made; the promise below then puts its resolver here,
  // which lets the test choose the moment the reply arrives.
  let release: (r: Reply) => void = () => {};
  const m = await open({
    wo: { customerId: 9, totalAmount: 800, paidAmount: 0 },
    reply: (c) =>
      c.r === 'member_cards'
        ? new Promise<Reply>((r) => {
            release = r;
          })
        : undefined,
  });
  await m.type($(m, '#st-method'), 'member');
  assert.deepEqual(optionTexts(m, '#st-card'), ['加载中…']);
  // The order of steps is the point of the test: the method goes back to cash while the card
  // request is still open, and only then does the reply come. If the late reply were applied, its
  // balance of 300 would replace the 800 in the field.
  await m.type($(m, '#st-method'), 'cash');
  release({ data: [{ id: 4, cardNo: 'VC0001', cardType: 'balance', status: 1, balance: 300 }] });
  // Gives the late reply time to be handled; without this wait the checks below would pass before
  // it had any chance to do harm.
  await m.settle();
  assert.equal($(m, '#st-amt').value, '800.00');
  assert.equal($(m, '[data-st-card]').hidden, true);
  assert.equal($(m, '[data-st-deduct]').hidden, true);
});

// Three cards are dropped: the one counted in times, the expired one and the one with status 0. A
// card without a type counts as stored value, status may be the string '1', and a card without a
// number is labelled by its id.
test('member cards: only usable stored-value cards, the balance clamp, and another card chosen', async () => {
  const m = await open({
    wo: { customerId: 9, totalAmount: 800, paidAmount: 0 },
    tables: {
      member_cards: [
        { id: 1, cardNo: 'TC1', cardType: 'times', status: 1, balance: 0 },
        { id: 2, cardNo: 'VC-OLD', cardType: 'balance', status: 1, expired: true, balance: 900 },
        { id: 3, cardNo: 'VC-OFF', card_type: 'balance', status: 0, balance: 900 },
        { id: 4, cardNo: 'VC0001', status: '1', balance: 300 },
        { id: 5, status: 1, balance: 1000 },
      ],
    },
  });
  await m.type($(m, '#st-method'), 'member');
  assert.deepEqual(optionTexts(m, '#st-card'), ['VC0001 · ¥300.00', '卡#5 · ¥1000.00']);
  assert.equal(m.gets('member_cards')[0].q.get('size'), '50');
  // The amount becomes the smaller of receivable and balance: min(800, 300) = 300. For card 5 it
  // is min(800, 1000) = 800, which leaves 200 on the card.
  assert.equal($(m, '#st-amt').value, '300.00');
  await m.type($(m, '#st-card'), '5');
  assert.equal($(m, '#st-amt').value, '800.00');
  assert.equal($(m, '[data-st-deduct]').textContent, '卡余额 ¥1,000.00 · 本次扣 ¥800.00 · 扣后余额 ¥200.00');
  // An emptied field falls back to what the card can pay, so confirm sends 800 and neither refuses
  // nor sends 0.
  await m.type($(m, '#st-amt'), '');
  await confirm(m);
  assert.deepEqual(
    m.posts('settlement/payment').map((b) => [b.amount, b.payMethod, b.memberCardId]),
    [[800, 'member', '5']],
  );
});

test('remainders: a credit then the delivery; a failed second method warns and delivers nothing', async () => {
  // Each row holds the case name, the choice for the remainder, the server's special reply, the
  // route the remainder is posted to, the expected toast and the expected stage moves.
  const cases: [string, string, (c: Call) => Reply | undefined, string, string, [number, string][]][] = [
    [
      'credit',
      'credit',
      () => undefined,
      'settlement/credit',
      '已收款 ¥200.00，余款 ¥100.00 已自动记挂账',
      [[4, '收款完成自动交车']],
    ],
    [
      'second method refused',
      'wechat',
      (c) =>
        c.r === 'settlement/payment' && c.body.payMethod === 'wechat' ? { status: 409, error: '测试拒绝' } : undefined,
      'settlement/payment',
      '首笔 ¥200.00 已收款，但补差失败：测试拒绝',
      [],
    ],
  ];
  // Both rows pay 200 of 300 and leave 100. Recording that 100 as a credit counts as settled and
  // delivers the order, while a refused second payment leaves it open, so no move may be posted.
  for (const [name, mode, reply, route, text, expected] of cases) {
    const m = await open({ wo: { customerId: 9, totalAmount: 300, paidAmount: 0, stageIndex: 2 }, reply });
    await m.type($(m, '#st-amt'), '200');
    await m.type($(m, '#st-combo'), mode);
    await confirm(m);
    const first = m.posts('settlement/payment')[0];
    // When the remainder is a second payment it shares its route with the first, so the last post
    // is the remainder and the first post is the initial payment.
    const rem = m.posts(route).at(-1);
    assert.equal(rem.amount, 100, name);
    // The two posts are separate operations and need separate ids; with a shared one, a server
    // that recognises repeats by id could take the second for a retry of the first.
    assert.notEqual(rem.clientRequestId, first.clientRequestId, name);
    // This automatic credit carries the order's customer id, unlike the credit button, which sends
    // 0.
    if (mode === 'credit') assert.deepEqual([rem.remark, rem.customerId], ['组合支付余款挂账', 9]);
    assert.equal(m.toast(), text, name);
    assert.deepEqual(moves(m), expected, name);
    assert.equal(m.layer.querySelector('.sheet'), null, name);
    // The hook closes only the page mounted last, so each round closes its own before the next one
    // mounts.
    cur?.app.close();
  }
});

// Payment and stage change are two requests, and the second can fail after the money is booked.
// The toast has to report both facts, and its warn class keeps it from looking like a plain
// success.
test('a refused move to the final stage after a payment is a warning; the payment stands', async () => {
  const m = await open({
    wo: { totalAmount: 300, paidAmount: 0, stageIndex: 1 },
    reply: (c) => {
      if (c.r === 'settlement/payment') return { data: { paidAmount: 300 } };
      if (c.r === 'work-order/transition') return { status: 409, error: '工单已被锁定' };
      return undefined;
    },
  });
  assert.equal($(m, '[data-st-qr]').hidden, true);
  await confirm(m);
  assert.equal(m.toast(), '收款 ¥300.00；阶段未更新：工单已被锁定');
  assert.ok(m.w.document.getElementById('toast').className.includes('warn'));
});

test('pay codes: the shop’s code with the amount, none uploaded, a failed read asked again', async () => {
  // Switched off later, so the first read of the pay codes fails and the next one succeeds within
  // the same opening of the drawer.
  let fail = true;
  const m = await open({
    wo: { totalAmount: 120, paidAmount: 0 },
    reply: (c) => {
      if (c.r !== 'shop/pay-qr') return undefined;
      if (fail) return { status: 500, error: '忙' };
      return { data: { wechat: '/uploads/qr/wx.png', alipay: '' } };
    },
  });
  await m.type($(m, '#st-method'), 'wechat');
  assert.equal($(m, '[data-st-qr]').textContent, '收款码加载失败，可直接现金收款');
  fail = false;
  // Leaving the method and returning to it triggers the second read. A failure is not kept,
  // otherwise the code would stay missing until the drawer was opened again.
  await m.type($(m, '#st-method'), 'cash');
  assert.equal($(m, '[data-st-qr]').hidden, true);
  await m.type($(m, '#st-method'), 'wechat');
  const img = m.layer.querySelector('.st-qr-img') as HTMLImageElement;
  assert.equal(img.getAttribute('src'), '/uploads/qr/wx.png');
  assert.equal(img.alt, '本店收款码');
  assert.match($(m, '[data-st-qr]').textContent!, /客户扫本店收款码付款（直接到本店账户）¥120\.00/);
  // The reply already held has an empty alipay entry, so the drawer shows the hint about uploading
  // a code and asks the server nothing more. That makes two requests in all: the failed one and
  // the good one.
  await m.type($(m, '#st-method'), 'alipay');
  assert.match(
    $(m, '[data-st-qr]').textContent!,
    /本店还没配置支付宝收款码，客户可直接转账或现金。可在「我的 → 设置 → 门店收款码」上传。/,
  );
  assert.equal(m.gets('shop/pay-qr').length, 2, 'the answer is kept for the rest of the opening');
});

// The room is 500 − 200 = 300. An amount of 300.01 is a full cent over and is refused, while
// 300.004 is within half a cent, passes, and is sent as 300.
test('the credit button: within the room to half a cent, sent to cents with customer 0 and its remark', async () => {
  const m = await open({ wo: { customerId: 9, totalAmount: 500, paidAmount: 200 } });
  await m.type($(m, '#st-amt'), '300.01');
  await m.click(m.layer.querySelector('[data-st-credit]'));
  assert.equal(m.toast(), '挂账金额不能超过可挂账余额 ¥300.00');
  await m.type($(m, '#st-amt'), '300.004');
  await m.type($(m, '#st-remark'), '');
  await m.click(m.layer.querySelector('[data-st-credit]'));
  // The first recorded post is the one for 300, which also proves that the refused 300.01 never
  // left the page. The emptied remark is replaced by a default, and the customer id is 0 although
  // the order has customer 9.
  const [body] = m.posts('settlement/credit');
  assert.deepEqual([body.amount, body.customerId, body.remark], [300, 0, '客户欠款挂账']);
  // The id is made of a fixed prefix, the work order id 5, a run of digits and eight lower-case
  // letters or digits.
  assert.match(body.clientRequestId, /^pay_5_\d+_[0-9a-z]{8}$/);
  assert.equal(m.toast(), '已记挂账 ¥300.00（实收未变）');
  // A credit recorded with this button leaves the stage alone, even when it takes up the whole
  // room.
  assert.deepEqual(moves(m), []);
});

test('write-off: delivery when the receivable left is within 0.5, none without it, and a failed move is told', async () => {
  const credits = {
    list: [{ id: 7, amount: 100, status: 'pending', createdAt: '2026-12-30 09:15:00', remark: '月结' }],
  };
  // Each row holds the case name, the write-off reply, the reply to the stage change, the expected
  // moves, the toast and whether the toast is a warning. A remaining 0.3 counts as settled. A
  // reply without a figure must not be read as 0, or an order that still owes money would be
  // delivered.
  const cases: [string, Reply, Reply | undefined, [number, string][], string, boolean][] = [
    [
      'settled',
      { data: { receivableAmount: 0.3 } },
      undefined,
      [[4, '核销结清自动交车']],
      '已核销 ¥100.00，转入实收',
      false,
    ],
    ['no figure', { data: {} }, undefined, [], '已核销 ¥100.00，转入实收', false],
    [
      'move refused',
      { data: { receivableAmount: 0 } },
      { status: 409, error: '工单已被锁定' },
      [[4, '核销结清自动交车']],
      '已核销 ¥100.00，转入实收；但未能自动交车：工单已被锁定',
      true,
    ],
  ];
  for (const [name, wo, move, expected, text, warn] of cases) {
    const m = await open({
      wo: { totalAmount: 100, paidAmount: 0, stageIndex: 3 },
      credits,
      reply: (c) => (c.r === 'settlement/writeoff' ? wo : c.r === 'work-order/transition' ? move : undefined),
    });
    await m.click(m.layer.querySelector('[data-st-writeoff]'));
    // The row shows the creation time cut to the minute, followed by the remark.
    assert.equal(m.layer.querySelector('.list .row-sub')?.textContent, '2026-12-30 09:15 · 月结', name);
    await m.click(m.layer.querySelector('[data-wo-ok]'));
    assert.deepEqual(moves(m), expected, name);
    assert.equal(m.toast(), text, name);
    // A refused move turns the toast into a warning, but its text still says that the 100 was
    // written off.
    assert.equal(m.w.document.getElementById('toast').className.includes('warn'), warn, name);
    cur?.app.close();
  }
});

test('write-off refusals stay in the drawer with the pressed button usable again', async () => {
  const m = await open({
    wo: { totalAmount: 300, paidAmount: 0 },
    credits: {
      list: [
        { id: 7, amount: 100, status: 'pending' },
        { id: 8, amount: 100, status: 'pending' },
      ],
    },
    reply: (c) => (c.r === 'settlement/writeoff' ? { status: 409, error: '该挂账已核销，不能再核销' } : undefined),
  });
  await m.click(m.layer.querySelector('[data-st-writeoff]'));
  // The two pending credits add up to 200, so 200.01 is stopped in the drawer before any request
  // is made.
  await m.type(m.layer.querySelector('#wo-amt'), '200.01');
  await m.click(m.layer.querySelector('[data-wo-ok]'));
  assert.equal(m.toast(), '核销金额不能超过可核销 ¥200.00');
  const one = m.layer.querySelector('[data-wo-one="8"]') as HTMLButtonElement;
  // The button beside a single credit names it by writeoffId; the work order id and the amount are
  // both sent as 0.
  await m.click(one);
  assert.equal(m.toast(), '该挂账已核销，不能再核销');
  // The button must come back after a refusal, or the user could not try again without reopening
  // the drawer.
  assert.equal(one.disabled, false);
  const [body] = m.posts('settlement/writeoff');
  assert.deepEqual(
    { ...body, clientRequestId: '' },
    {
      workOrderId: 0,
      writeoffId: 8,
      amount: 0,
      remark: '挂账核销',
      clientRequestId: '',
    },
  );
  // Pressing again repeats the same operation, so it has to carry the same request id. A fresh id
  // would make a retry after a lost reply look like a second write-off.
  await m.click(one);
  assert.equal(m.posts('settlement/writeoff')[1].clientRequestId, body.clientRequestId, 'a retry keeps its key');
  assert.ok(m.layer.querySelector('.sheet'));
});

test('a typed amount stays when the method changes after it; an untouched or emptied one follows the receivable', async () => {
  // The format of the expected amount shows where it came from: '165.00' was filled in by the
  // drawer, while '100' is the user's text left as typed. A coupon shows 0 for as long as it is
  // chosen but does not erase the typed 100, whereas emptying the field does.
  const cases: { name: string; steps: [string, string][]; amount: string }[] = [
    { name: 'untouched', steps: [['#st-method', 'wechat']], amount: '165.00' },
    {
      name: 'typed, then 微信',
      steps: [
        ['#st-amt', '100'],
        ['#st-method', 'wechat'],
      ],
      amount: '100',
    },
    {
      name: 'typed, then 支付宝 and back to 现金',
      steps: [
        ['#st-amt', '100'],
        ['#st-method', 'alipay'],
        ['#st-method', 'cash'],
      ],
      amount: '100',
    },
    {
      name: 'typed, then a coupon takes none',
      steps: [
        ['#st-amt', '100'],
        ['#st-method', 'coupon'],
      ],
      amount: '0',
    },
    {
      name: 'typed, a coupon, then 微信 again',
      steps: [
        ['#st-amt', '100'],
        ['#st-method', 'coupon'],
        ['#st-method', 'wechat'],
      ],
      amount: '100',
    },
    {
      name: 'emptied, then 微信',
      steps: [
        ['#st-amt', '100'],
        ['#st-amt', ''],
        ['#st-method', 'wechat'],
      ],
      amount: '165.00',
    },
  ];
  for (const c of cases) {
    const m = await open({ wo: { customerId: 9, totalAmount: 165, paidAmount: 0 } });
    // The steps run one after another, since the result depends on whether the amount was typed
    // before or after the method changed.
    for (const [sel, v] of c.steps) await m.type($(m, sel), v);
    assert.equal($(m, '#st-amt').value, c.amount, c.name);
    m.app.close();
    cur = null;
  }

  // The card's balance still caps a typed amount, and an untyped one takes what the card can pay.
  const m = await open({
    wo: { customerId: 9, totalAmount: 800, paidAmount: 0 },
    tables: { member_cards: [{ id: 4, cardNo: 'VC0001', cardType: 'balance', status: 1, balance: 300 }] },
  });
  // The typed 500 is more than the card's 300, so the field shows 300.00. The 120 typed next is
  // below the balance and is left alone.
  await m.type($(m, '#st-amt'), '500');
  await m.type($(m, '#st-method'), 'member');
  assert.equal($(m, '#st-amt').value, '300.00');
  await m.type($(m, '#st-amt'), '120');
  await m.type($(m, '#st-card'), '4');
  assert.equal($(m, '#st-amt').value, '120', 'choosing the card again keeps the typed 120');
  await m.type($(m, '#st-method'), 'wechat');
  await confirm(m);
  assert.deepEqual(
    m.posts('settlement/payment').map((b) => [b.amount, b.payMethod]),
    [[120, 'wechat']],
  );
  // The next open overwrites cur, so this page has to be closed here or the hook would never reach
  // it.
  m.app.close();
  cur = null;

  // A typed amount is capped by the first card's balance only while that card is chosen: a card that holds
  // enough gets the whole typed amount back.
  const two = await open({
    wo: { customerId: 9, totalAmount: 800, paidAmount: 0 },
    tables: {
      member_cards: [
        { id: 4, cardNo: 'VC0001', cardType: 'balance', status: 1, balance: 200 },
        { id: 5, cardNo: 'VC0002', cardType: 'balance', status: 1, balance: 1000 },
      ],
    },
  });
  await two.type($(two, '#st-amt'), '500');
  await two.type($(two, '#st-method'), 'member');
  assert.equal($(two, '#st-amt').value, '200.00');
  // The typed 500 is remembered behind the capped 200.00. Card 5 holds 1000, so min(500, 1000)
  // brings the 500 back, and not the full receivable of 800.
  await two.type($(two, '#st-card'), '5');
  assert.equal($(two, '#st-amt').value, '500.00');
});
