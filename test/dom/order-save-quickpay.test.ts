// The quick payment of the creation page: the drawer with its methods, the shop's QR codes, the member's
// stored-value cards and the remainder modes; then, once the order and its items exist, the payments under
// the save's two keys, the credit, the move to the final stage and what each outcome says.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fillVehicle, openPage, type Page, settle } from './order-save-kit.ts';

/**
 * The pattern fixes the whole shape of a key: the literal prefix pay_0_, digits, then exactly
 * eight characters from 0-9 and a-z. It is anchored at both ends, so a longer or upper-case tail
 * fails.
 */
const KEY = /^pay_0_\d+_[0-9a-z]{8}$/;
/**
 * Looks the drawer up afresh on each call, so the same helper shows that it is open (an element)
 * and, after a confirm, that it is gone (null).
 */
const sheet = (pg: Page) => pg.$('#layer .sheet');
const inSheet = (pg: Page, sel: string) => pg.$(`#layer ${sel}`);
/**
 * Reads only the element's own hidden property, not styles or a hidden parent. A missing element
 * counts as not visible, so an assertion of false also passes when the element is absent.
 */
const visible = (el: HTMLElement | null) => !!el && !el.hidden;
const method = (pg: Page, code: string) => pg.click(inSheet(pg, `[data-qp-method="${code}"]`), code);
const optionTexts = (pg: Page) => pg.$$('#layer [data-qp-card-sel] option').map((o) => o.textContent);

/** A repair order of 500 for the archive's customer 张三 (plate 京A12345), the drawer open. */
async function orderOf500(o: Parameters<typeof openPage>[0] = {}, line = 'maint') {
  // The caller's options are spread last, so a params object passed in o replaces line and plate
  // together instead of being merged with them.
  const pg = await openPage({ params: { line, plate: '京A12345' }, ...o });
  // A part sale gets its row among the parts and with a cost of 300. Hand-typed parts without a
  // cost make a part sale ask for confirmation before it saves, which would come between the
  // confirm click and the payment.
  await pg.addRow(line === 'partsale' ? 'parts' : 'items', '大修', '1', '500', line === 'partsale' ? '300' : undefined);
  await pg.act('quickPay');
  // Fails here if the drawer did not open, so that a later step does not trip over a missing
  // button instead.
  assert.ok(sheet(pg), 'the drawer is open');
  return pg;
}

test('the drawer: amount, six methods with 微信 first, the shop QR codes, nothing for a total of 0', async () => {
  const empty = await openPage();
  await empty.act('quickPay');
  // With no rows the total is 0, so the button must answer with the error toast and open no drawer
  // at all.
  assert.equal(sheet(empty), null);
  assert.deepEqual(empty.toast(), { text: '请先添加项目或配件，金额大于 0 才能直接收款', type: 'err' });
  empty.app.close();

  const pg = await openPage();
  // The half yuan checks the formatting: 1234.5 has to appear as ¥1234.50, with two decimals and
  // no thousands separator.
  await pg.addRow('items', '大修', '1', '1234.5');
  await pg.act('quickPay');
  assert.equal(pg.text('#layer .sheet-t'), '开单并直接收款');
  assert.equal(pg.text('#layer .oc-qp-amt'), '收款金额：¥1234.50');
  assert.deepEqual(
    pg.$$('#layer [data-qp-method]').map((e) => e.textContent),
    ['微信', '支付宝', '现金', '刷卡', '转账', '会员储值卡'],
  );
  // Comparing the whole list of marked methods, not just the first, proves that exactly one is
  // selected before anything is clicked.
  assert.deepEqual(
    pg.$$('#layer [data-qp-method].on').map((e) => e.textContent),
    ['微信'],
  );
  // This element is kept and read again after later switches, so the drawer has to update the same
  // node in place. Were the node replaced, the checks after alipay and cash would read a detached
  // one.
  const qr = inSheet(pg, '[data-qp-qr]');
  assert.equal(qr?.querySelector('p')?.textContent, '请客户扫描门店微信收款码');
  assert.equal(qr?.querySelector('img')?.getAttribute('src'), '/uploads/wx.png');
  assert.equal(visible(inSheet(pg, '[data-qp-card]')), false);
  assert.equal(visible(inSheet(pg, '[data-qp-rem]')), false);
  await method(pg, 'alipay');
  assert.equal(qr?.textContent, '门店暂未上传支付宝收款码（可在「设置 → 门店收款码」上传）');
  assert.deepEqual(
    pg.$$('#layer [data-qp-method].on').map((e) => e.textContent),
    ['支付宝'],
  );
  await method(pg, 'cash');
  // For a method without a code the box must be emptied as well as hidden, so no earlier image or
  // text remains in it.
  assert.deepEqual([qr?.hidden, qr?.innerHTML], [true, '']);
  await method(pg, 'wechat');
  // Counts the reads over the whole life of the page: opening the drawer and three switches must
  // share one, even though the record has no Alipay image.
  assert.equal(pg.srv.calls.filter((c) => c.r === 'shop').length, 1, 'a record with an image serves the drawer');
  assert.equal(inSheet(pg, '[data-qp-qr] img')?.getAttribute('src'), '/uploads/wx.png');
  pg.app.close();

  // A shop without either image is asked again at the next switch; a failed read says "not uploaded".
  const bare = await openPage();
  // Blanks the one image the shop record has, so a later successful read still returns a record
  // without any code. The failure set on the next line covers the read made when the drawer opens.
  bare.tables.shop[0].payQrWechat = '';
  bare.srv.fail['shop GET'] = '读取失败';
  await bare.addRow('items', '大修', '1', '100');
  await bare.act('quickPay');
  assert.equal(bare.text('#layer [data-qp-qr]'), '门店暂未上传微信收款码（可在「设置 → 门店收款码」上传）');
  delete bare.srv.fail['shop GET'];
  await method(bare, 'cash');
  await method(bare, 'alipay');
  // Two reads in all: the failed one at opening, and one more for the two switches together. A
  // read on each switch would make three.
  assert.equal(bare.srv.calls.filter((c) => c.r === 'shop').length, 2);
  bare.app.close();
});

test('member cards: only usable stored-value cards of the bound customer, the hint and the remainder', async () => {
  const noCustomer = await openPage();
  // Typing a vehicle by hand fills the form without binding a customer from the archive, and
  // member cards can only be looked up for a bound customer.
  await fillVehicle(noCustomer);
  await noCustomer.addRow('items', '大修', '1', '500');
  await noCustomer.act('quickPay');
  await method(noCustomer, 'member');
  // Nothing is loaded without a customer, so the list says there is no card rather than that it is loading.
  assert.deepEqual(optionTexts(noCustomer), ['无可用储值卡']);
  assert.equal(visible(inSheet(noCustomer, '[data-qp-card]')), true);
  assert.equal(noCustomer.text('#layer [data-qp-card-hint]'), '请先选择老客户或输入老客户车牌');
  await noCustomer.click(inSheet(noCustomer, '[data-qp-ok]'), 'confirm');
  assert.deepEqual(noCustomer.toast(), { text: '该客户无可用储值卡', type: 'err' });
  assert.ok(sheet(noCustomer), 'the drawer stays open');
  assert.equal(noCustomer.srv.calls.filter((c) => c.r === 'member_cards').length, 0);
  // The refused confirm must stop before the order is created, not merely before the payment, so
  // no write of any kind may have been sent.
  assert.deepEqual(noCustomer.srv.writes(), []);
  noCustomer.app.close();

  const pg = await orderOf500();
  // The cards are added with the drawer already open, which works because they are read when the
  // member method is chosen. Two rows are usable: 60, and 65, which has no number and is shown by
  // its id. The others each break a rule: 61 counts times, 62 has status 0, 63 is expired, 64 is
  // empty and 66 belongs to customer 2. Row 65 has neither a cardType nor a status, so a missing
  // value must not exclude a card.
  pg.tables.member_cards.push(
    { id: 60, customerId: 1, cardNo: 'VC01', cardType: 'balance', balance: 300, status: 1 },
    { id: 61, customerId: 1, cardNo: 'TC01', cardType: 'times', balance: 50, totalTimes: 5, usedTimes: 0 },
    { id: 62, customerId: 1, cardNo: 'VC02', cardType: 'balance', balance: 900, status: 0 },
    { id: 63, customerId: 1, cardNo: 'VC03', card_type: 'balance', balance: 900, expired: true },
    { id: 64, customerId: 1, cardNo: 'VC04', balance: 0 },
    { id: 65, customerId: 1, cardNo: '', balance: 800 },
    { id: 66, customerId: 2, cardNo: 'VC09', cardType: 'balance', balance: 900 },
  );
  await method(pg, 'member');
  assert.deepEqual(optionTexts(pg), ['VC01 · 余额 ¥300.00', '卡#65 · 余额 ¥800.00']);
  // The first usable card is preselected. It holds 300 against an order of 500, which leaves the
  // 200 named in the hint and in the remainder's label.
  assert.equal(pg.text('#layer [data-qp-card-hint]'), '卡余额 ¥300.00，不足部分 ¥200.00 可直接挂账或补差');
  assert.equal(visible(inSheet(pg, '[data-qp-rem]')), true);
  assert.equal(pg.text('#layer [data-qp-rem] .field-l'), '余款 ¥200.00 处理方式');
  assert.deepEqual(
    pg.$$('#layer [data-qp-rem-sel] option').map((o) => [o.getAttribute('value'), o.textContent]),
    [
      ['credit', '余款自动记挂账'],
      ['wechat', '微信补差'],
      ['cash', '现金补差'],
      ['none', '暂不处理（进详情再收）'],
    ],
  );
  // Credit is the preset mode. The recording cases that pick no mode rely on this.
  assert.equal((inSheet(pg, '[data-qp-rem-sel]') as HTMLSelectElement).value, 'credit');
  // Card 65 holds 800, more than the 500 due, so nothing remains and the remainder block has to
  // disappear.
  await pg.type(inSheet(pg, '[data-qp-card-sel]'), '65');
  assert.equal(pg.text('#layer [data-qp-card-hint]'), '卡余额 ¥800.00，可全额扣款');
  assert.equal(visible(inSheet(pg, '[data-qp-rem]')), false);
  // Goes back to the card of 300 so that the remainder block is showing again. With card 65 still
  // selected it would already be hidden, and the check after the switch to cash would prove
  // nothing.
  await pg.type(inSheet(pg, '[data-qp-card-sel]'), '60');
  await method(pg, 'cash');
  assert.equal(visible(inSheet(pg, '[data-qp-card]')), false);
  assert.equal(visible(inSheet(pg, '[data-qp-rem]')), false, 'the remainder belongs to the card only');
  await method(pg, 'member');
  assert.equal(pg.srv.calls.filter((c) => c.r === 'member_cards').length, 1, 'loaded once per drawer');
  assert.equal(pg.srv.calls.find((c) => c.r === 'member_cards')?.q.get('customerId'), '1');
  pg.app.close();

  const none = await orderOf500();
  // The failure is set before the member method triggers the read. A failed read must look
  // different from a customer who simply has no card.
  none.srv.fail['member_cards GET'] = '无权读取会员卡';
  await method(none, 'member');
  assert.deepEqual(optionTexts(none), ['加载失败']);
  none.app.close();
});

/**
 * One row of the recording test. In payments and credits, key is not a field of the request but
 * the position of the expected key among those the save generated. stage4 says whether a move to
 * stage 4 is requested, even if the server then refuses it. balance changes only card 60, and
 * credits left out means that no credit may be posted.
 */
interface PayCase {
  name: string;
  line?: string;
  balance?: number;
  choose: (pg: Page) => Promise<void>;
  fail?: Record<string, string>;
  payments: Record<string, unknown>[];
  credits?: (Record<string, unknown> & { key: number })[];
  stage4: boolean;
  toast: { text: string; type: string };
}

test('recording: payments, credit and the final stage, under the two keys of the save', async () => {
  // Builds the choose step for a card payment. Without a mode the preset stays untouched, so
  // member() means the remainder goes on credit whenever there is one.
  const member = (mode?: string) => async (pg: Page) => {
    await method(pg, 'member');
    if (mode) await pg.type(inSheet(pg, '[data-qp-rem-sel]'), mode);
  };
  // The part common to every expected card payment; each case adds its own amount and key
  // position.
  const card = { memberCardId: 60, couponHoldId: 0, remark: '开单储值卡收款', payMethod: 'member' };
  // The amounts follow from an order of 500 and the card's balance: the card pays the smaller of
  // the two and the mode decides about the rest. With mode none, a balance of 300 leaves 200 open
  // and the order is not moved, while 499.99 leaves 0.01, which counts as settled, so the order is
  // moved and the plain success text appears.
  const cases: PayCase[] = [
    {
      name: 'cash on a repair order skips stage 1',
      choose: (pg) => method(pg, 'cash'),
      payments: [{ amount: 500, payMethod: 'cash', remark: '开单即收款', memberCardId: 0, couponHoldId: 0, key: 0 }],
      stage4: true,
      toast: { text: '开单并收款成功，已自动完工', type: 'ok' },
    },
    {
      name: 'card 300 of 500, the rest on credit',
      choose: member(),
      payments: [{ ...card, amount: 300, key: 0 }],
      credits: [{ workOrderId: 1001, amount: 200, remark: '开单储值卡余款挂账', customerId: 1, key: 2 }],
      stage4: true,
      toast: { text: '已扣储值卡 ¥300.00，余款 ¥200.00 已自动挂账', type: 'ok' },
    },
    {
      name: 'card 300 of 500, the rest by WeChat under the second key',
      choose: member('wechat'),
      payments: [
        { ...card, amount: 300, key: 0 },
        { amount: 200, payMethod: 'wechat', remark: '开单组合补差', memberCardId: 0, couponHoldId: 0, key: 1 },
      ],
      stage4: true,
      toast: { text: '组合收款成功（储值卡 ¥300.00 + 补差 ¥200.00）', type: 'ok' },
    },
    {
      name: 'card 300 of 500, the rest in cash',
      choose: member('cash'),
      payments: [
        { ...card, amount: 300, key: 0 },
        { amount: 200, payMethod: 'cash', remark: '开单组合补差', memberCardId: 0, couponHoldId: 0, key: 1 },
      ],
      stage4: true,
      toast: { text: '组合收款成功（储值卡 ¥300.00 + 补差 ¥200.00）', type: 'ok' },
    },
    {
      name: 'card 300 of 500, the rest left open: not moved at all',
      choose: member('none'),
      payments: [{ ...card, amount: 300, key: 0 }],
      stage4: false,
      toast: { text: '已扣储值卡 ¥300.00，余款请在详情页处理', type: 'ok' },
    },
    {
      name: 'a card of 800 pays the whole 500',
      balance: 800,
      choose: member(),
      payments: [{ ...card, amount: 500, key: 0 }],
      stage4: true,
      toast: { text: '开单并收款成功，已自动完工', type: 'ok' },
    },
    {
      name: 'a card of 499.99 leaves one cent, which still counts as settled',
      balance: 499.99,
      choose: member('none'),
      payments: [{ ...card, amount: 499.99, key: 0 }],
      stage4: true,
      toast: { text: '开单并收款成功，已自动完工', type: 'ok' },
    },
    {
      name: 'the credit fails after the card payment: no move',
      choose: member(),
      fail: { 'settlement/credit': '挂账金额 ¥200.00 超过本单可收 ¥100.00' },
      payments: [{ ...card, amount: 300, key: 0 }],
      credits: [{ workOrderId: 1001, amount: 200, remark: '开单储值卡余款挂账', customerId: 1, key: 2 }],
      stage4: false,
      toast: { text: '开单成功，但收款/挂账未全完成：挂账金额 ¥200.00 超过本单可收 ¥100.00', type: 'warn' },
    },
    {
      name: 'the payment itself fails',
      // The refused payment is still expected among the recorded requests, because it was sent.
      // What must not follow it is the move to the final stage.
      choose: (pg) => method(pg, 'alipay'),
      fail: { 'settlement/payment': '收款方式无效' },
      payments: [{ amount: 500, payMethod: 'alipay', remark: '开单即收款', memberCardId: 0, couponHoldId: 0, key: 0 }],
      stage4: false,
      toast: { text: '开单成功，但收款/挂账未全完成：收款方式无效', type: 'warn' },
    },
    {
      name: 'the move to the final stage fails: the payment is booked, the order is not finished',
      // Here stage4 stays true although the server refuses the move: the request was made, and
      // only the toast tells that the order was not finished. It has to say first that the money
      // is recorded, so that nobody collects it twice.
      choose: (pg) => method(pg, 'transfer'),
      fail: { 'work-order/transition': '工单还有 ¥0.60 未结清，请先收款或记挂账再交车' },
      payments: [
        { amount: 500, payMethod: 'transfer', remark: '开单即收款', memberCardId: 0, couponHoldId: 0, key: 0 },
      ],
      stage4: true,
      toast: { text: '收款已记录，但工单未能自动完工：工单还有 ¥0.60 未结清，请先收款或记挂账再交车', type: 'warn' },
    },
    {
      name: 'the same with the remainder on credit',
      choose: member(),
      fail: { 'work-order/transition': '工单不存在' },
      payments: [{ ...card, amount: 300, key: 0 }],
      credits: [{ workOrderId: 1001, amount: 200, remark: '开单储值卡余款挂账', customerId: 1, key: 2 }],
      stage4: true,
      toast: { text: '收款与挂账已记录，但工单未能自动完工：工单不存在', type: 'warn' },
    },
    {
      name: 'a part sale paid in cash opens without pay',
      line: 'partsale',
      // A part sale saved with the main button opens the detail page with pay set to 1. Once paid
      // here, it must open with the id alone, which the shared check at the end of the loop
      // demands.
      choose: (pg) => method(pg, 'cash'),
      payments: [{ amount: 500, payMethod: 'cash', remark: '开单即收款', memberCardId: 0, couponHoldId: 0, key: 0 }],
      stage4: true,
      toast: { text: '开单并收款成功，已自动完工', type: 'ok' },
    },
  ];
  for (const c of cases) {
    // Each case gets its own page, so ids, requests and stored rows start afresh. A case without a
    // line passes undefined, which lets the default of maint apply.
    const pg = await orderOf500({ fail: c.fail }, c.line);
    pg.tables.member_cards.push({
      id: 60,
      customerId: 1,
      cardNo: 'VC01',
      cardType: 'balance',
      balance: c.balance ?? 300,
    });
    await c.choose(pg);
    // Emptied in place after the drawer has been filled in, so that positions 0 to 2 below refer
    // to keys made by this save and not by an earlier step. Assigning a new array would instead
    // leave the page's recorder, if it holds the old one, writing elsewhere.
    pg.keys.length = 0;
    pg.toasts.length = 0;
    await pg.click(inSheet(pg, '[data-qp-ok]'), 'confirm');
    assert.equal(sheet(pg), null, `${c.name}: the drawer closed`);
    // The customer and the vehicle are already in the archive, so the order is the first record
    // created and takes 1001. For a new customer the order would be 1003, after the customer and
    // the vehicle.
    const id = 1001;
    // All three keys are made on every save, even when a case uses only one. That keeps their
    // positions fixed: 0 for the main payment, 1 for the top-up, 2 for the credit.
    assert.equal(pg.keys.length, 3, `${c.name}: three keys per save`);
    assert.ok(pg.keys.every((k) => KEY.test(k)) && new Set(pg.keys).size === 3, `${c.name}: ${pg.keys}`);
    // Swaps each key position for the generated key before comparing. In the WeChat case the 300
    // from the card must carry keys[0] and the 200 top-up keys[1], in that order; one key for both
    // would make two payments look like one request repeated.
    assert.deepEqual(
      pg.srv.bodies('settlement/payment'),
      c.payments.map(({ key, ...p }) => ({ workOrderId: id, ...p, clientRequestId: pg.keys[key as number] })),
      c.name,
    );
    // The expected credits already contain workOrderId, so only the key is replaced here. Credit
    // uses position 2 even when position 1 was left unused.
    assert.deepEqual(
      pg.srv.bodies('settlement/credit'),
      (c.credits || []).map(({ key, ...p }) => ({ ...p, clientRequestId: pg.keys[key] })),
      c.name,
    );
    // The full list is compared, so an additional move to stage 1 fails the case just as a missing
    // move to stage 4 does.
    assert.deepEqual(
      pg.srv.bodies('work-order/transition'),
      c.stage4 ? [{ workOrderId: 1001, toStage: 4, remark: '开单即收款完工' }] : [],
      `${c.name}: never stage 1`,
    );
    // Only the last toast counts, since that is the one left for the user to read; earlier ones
    // would not fail the case.
    assert.deepEqual(pg.toasts.at(-1), c.toast, c.name);
    // Holds for the failing cases too: the order exists by then, so the page must lead to it
    // rather than back to a form that could create it again.
    assert.deepEqual(pg.opened(), { id: 'orderDetail', p: { id: 1001 } }, c.name);
    pg.app.close();
  }
});

test('what the drawer chose survives a refused save; the main button then saves without a payment', async () => {
  const pg = await openPage();
  await pg.addRow('items', '大修', '1', '500');
  await pg.act('quickPay');
  await method(pg, 'cash');
  // The drawer opens on the amount alone. The missing plate is only noticed when the confirm
  // starts the save, and it has to stop the save before any write.
  await pg.click(inSheet(pg, '[data-qp-ok]'), 'confirm');
  assert.deepEqual(pg.toast(), { text: '请输入正确车牌', type: 'err' });
  assert.deepEqual(pg.srv.writes(), []);
  await fillVehicle(pg);
  // Saved with the main button, so the cash choice from the refused attempt must not lead to a
  // payment: the order takes the ordinary move to stage 1.
  await pg.act('save');
  assert.deepEqual(pg.srv.bodies('settlement/payment'), []);
  // The order is 1003 because the new customer and vehicle are created before it and take 1001 and
  // 1002.
  assert.deepEqual(pg.srv.bodies('work-order/transition'), [
    { workOrderId: 1003, toStage: 1, remark: '开单完成，开始施工' },
  ]);
  pg.app.close();
});

test('no payment is recorded when the items could not be saved', async () => {
  // Only the items request fails, so the order itself already exists when the save stops. Charging
  // for it would book money against an order without rows.
  const pg = await orderOf500({ fail: { 'work-order/items': '「大修」数量必须大于 0' } });
  await method(pg, 'cash');
  await pg.click(inSheet(pg, '[data-qp-ok]'), 'confirm');
  // Waits once more before checking that something is absent, so that a payment sent late would
  // still be caught.
  await settle();
  assert.deepEqual(pg.srv.bodies('settlement/payment'), []);
  assert.deepEqual(pg.toast().type, 'err');
  // The order without its items still opens, so the user can go on from there instead of creating
  // a second one.
  assert.deepEqual(pg.opened(), { id: 'orderDetail', p: { id: 1001 } });
  pg.app.close();
});
