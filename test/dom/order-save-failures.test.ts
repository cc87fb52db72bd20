// Saving a new work order when something goes wrong or the user presses twice: a failure before the order
// exists leaves the form to save again; one after it never deletes the order and opens it instead. Also the
// archive's name winning over a typed one, and the times-card redemption of a wash order.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fillVehicle, openPage, settle } from './order-save-kit.ts';

test('failures after the customer step: what each says, what stays, and where the user lands', async () => {
  // writes is the full ordered list of changing requests, so it shows where the save stopped as
  // well as that no DELETE followed. opened tells whether the user ends on the order or stays on
  // the form.
  const cases: {
    name: string;
    fail?: Record<string, string>;
    answer?: Record<string, any>;
    toast: { text: string; type: string };
    writes: string[];
    opened: boolean;
  }[] = [
    {
      name: 'the order is refused',
      fail: { 'work_orders POST': '门店已停用' },
      toast: { text: '保存失败：门店已停用', type: 'err' },
      writes: ['POST customers', 'POST vehicles', 'POST work_orders'],
      opened: false,
    },
    {
      name: 'the order comes back without an id',
      answer: { work_orders: { data: { workOrderNo: 'MA-1' } } },
      toast: { text: '工单创建失败，未返回 id', type: 'err' },
      writes: ['POST customers', 'POST vehicles', 'POST work_orders'],
      opened: false,
    },
    {
      name: 'the items are refused',
      fail: { 'work-order/items': '「刹车片」库存不足：现有 2，需要 3' },
      toast: {
        text: '工单已创建，但明细/库存未写入：「刹车片」库存不足：现有 2，需要 3。已进入工单详情，请在那里补明细',
        type: 'err',
      },
      writes: ['POST customers', 'POST vehicles', 'POST work_orders', 'POST work-order/items'],
      opened: true,
    },
    {
      name: 'the move to stage 1 is refused',
      fail: { 'work-order/transition': '工单已处于「施工中」' },
      toast: { text: '开单成功，但未推进阶段：工单已处于「施工中」', type: 'warn' },
      writes: [
        'POST customers',
        'POST vehicles',
        'POST work_orders',
        'POST work-order/items',
        'POST work-order/transition',
      ],
      opened: true,
    },
  ];
  for (const c of cases) {
    // Each case gets a new page with new tables, so ids start afresh and no record of an earlier
    // case is found.
    const pg = await openPage({ fail: c.fail, answer: c.answer });
    await fillVehicle(pg);
    await pg.type(pg.field('customerPhone'), '13900000009');
    await pg.addRow('items', '保养', '1', '100');
    // Drops whatever was shown while the form was filled in, so the exact comparison below sees
    // the toasts of the save alone.
    pg.toasts.length = 0;
    await pg.act('save');
    assert.deepEqual(pg.toasts, [c.toast], c.name);
    // Nothing that was created is removed again.
    assert.deepEqual(pg.srv.writes(), c.writes, c.name);
    if (c.opened) {
      // The fake numbers new records from one counter across its tables: customer 1001, vehicle
      // 1002, order 1003.
      assert.deepEqual(pg.opened(), { id: 'orderDetail', p: { id: 1003 } }, c.name);
    } else {
      assert.equal(pg.opened()?.id, 'orderCreate', c.name);
      const btn = pg.$('#view [data-act="save"]') as HTMLButtonElement;
      assert.deepEqual([btn.disabled, btn.textContent], [false, '保存并推进'], `${c.name}: idle again`);
      // Saving again books on the records the first attempt made instead of making new ones.
      delete pg.srv.fail['work_orders POST'];
      // The page's fake reads these same objects on each request, so deleting the entries lets the
      // second press reach the tables. Deleting a key that the case never set does nothing.
      delete pg.srv.answer.work_orders;
      await pg.act('save');
      assert.equal(pg.opened()?.id, 'orderDetail', `${c.name}: saved on the second press`);
      // The count covers both presses: a second POST would mean that the retry had forgotten the
      // customer from the first attempt.
      assert.equal(pg.srv.writes().filter((w) => w === 'POST customers').length, 1, `${c.name}: one customer`);
    }
    pg.app.close();
  }
});

test('pressing the main button twice, or it and 开单并收款, saves once', async () => {
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when this line is
  // done.
  const hold = { service_categories: new Promise<void>((r) => (release = r)) };
  const pg = await openPage();
  await fillVehicle(pg);
  await pg.addRow('items', '保养', '1', '100');
  // Held only now: the entry's own listing has come back already.
  Object.assign(pg.srv.hold, hold);
  const btn = pg.$('#view [data-act="save"]') as HTMLButtonElement;
  // Three clicks without waiting in between, so the second and third arrive before the first save
  // has received any reply. The save then stops at its own reading of service_categories, which is
  // held.
  btn.click();
  btn.click();
  (pg.$('#view [data-act="quickPay"]') as HTMLElement).click();
  await settle();
  assert.deepEqual([btn.disabled, btn.textContent], [true, '保存中…']);
  assert.equal(pg.$('#layer .sheet'), null, 'no payment drawer while a save runs');
  // A line switched meanwhile draws the footer anew; its button must not offer a second save either.
  await pg.click(pg.$('[data-line="body"]'), 'line chip');
  // Looked up again because the repaint replaced the button; the old element would say nothing
  // about what the user now sees.
  const again = pg.$('#view [data-act="save"]') as HTMLButtonElement;
  assert.notEqual(again, btn);
  assert.deepEqual([again.disabled, again.textContent], [true, '保存中…']);
  // click() does nothing on a disabled button, whereas a dispatched event still reaches the
  // listeners. This tests the handler's own guard and not just the disabled attribute.
  again.dispatchEvent(new pg.w.MouseEvent('click', { bubbles: true }));
  await pg.act('quickPay');
  assert.equal(pg.$('#layer .sheet'), null);
  release();
  await settle();
  assert.equal(pg.srv.calls.filter((c) => c.r === 'service_categories').length, 2, 'entry and one save');
  assert.equal(pg.srv.writes().filter((w) => w === 'POST work_orders').length, 1);
  assert.equal(pg.srv.bodies('settlement/payment').length, 0);
  // One save draws three keys, so a second save that got past the guard would leave more, even if
  // it had failed before writing anything.
  assert.equal(pg.keys.length, 3, 'one set of keys: only one save got past its guard');
  pg.app.close();
});

test('the archive name wins over a typed one, with a warning', async () => {
  const pg = await openPage();
  // Typed without leaving the field, so no lookup filled the name first.
  await fillVehicle(pg, '京A12345', '李四');
  await pg.addRow('items', '保养', '1', '100');
  pg.toasts.length = 0;
  await pg.act('save');
  const order = pg.srv.bodies('work_orders')[0];
  // Plate 京A12345 belongs to vehicle 10 of customer 1 in the base tables, so the order takes both
  // ids and the stored name, and 李四 is dropped.
  assert.deepEqual([order.customerName, order.customerId, order.vehicleId], ['张三', 1, 10]);
  assert.deepEqual(pg.toasts[0], { text: '该车牌已属客户「张三」，本单记在张三名下', type: 'warn' });
  pg.app.close();
});

test('a wash order with a times card redeems one use and stays queued', async () => {
  // 10 uses less 2 spent leaves 8, the number on the chip. The 7 in the toasts is the fake's fixed
  // reply to member/redeem, not a figure worked out from this card.
  const cards = [{ id: 51, customerId: 1, cardNo: 'TC01', cardType: 'times', totalTimes: 10, usedTimes: 2 }];
  const cases: {
    name: string;
    deduct?: string;
    press: 'save' | 'quickPay';
    fail?: Record<string, string>;
    amount: number;
    toast: { text: string; type: string };
  }[] = [
    {
      name: 'empty deduction: the order total',
      press: 'save',
      amount: 103,
      toast: { text: '开单成功，已核销次卡（剩余 7 次），已进入「排队」', type: 'ok' },
    },
    {
      name: 'a typed deduction, through 开单并收款, which opens no drawer',
      deduct: '20',
      press: 'quickPay',
      amount: 20,
      toast: { text: '开单成功，已核销次卡（剩余 7 次），已进入「排队」', type: 'ok' },
    },
    {
      name: 'the redemption is refused',
      press: 'save',
      fail: { 'member/redeem': '次卡次数已用完' },
      amount: 103,
      toast: { text: '开单成功，但次卡核销失败：次卡次数已用完。已进入「排队」', type: 'warn' },
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ params: { line: 'detail', plate: '京A12345' }, fail: c.fail });
    // Added to the live tables after the page has loaded, so the card becomes visible to the page
    // with its next request.
    pg.tables.member_cards.push(...cards);
    // The lookup ran on entry before the card existed; leaving the plate field asks again.
    pg.field('plate')!.dispatchEvent(new pg.w.Event('blur'));
    await settle();
    assert.equal(pg.$('[data-tc].on')?.textContent, 'TC01 · 剩 8 次', `${c.name}: the one card is chosen`);
    await pg.type(pg.field('note'), '轮毂有沥青');
    await pg.addRow('items', '精洗', '1', '68');
    await pg.addRow('items', '打蜡', '1', '35');
    // Left untouched when the case has no deduction, because the empty field is itself what that
    // case tests.
    if (c.deduct) await pg.type(pg.field('tcDeduct'), c.deduct);
    pg.toasts.length = 0;
    await pg.act(c.press);
    assert.equal(pg.$('#layer .sheet'), null, `${c.name}: no drawer`);
    // One press redeems one use whatever the number of rows, under the name of the first row, 精洗.
    // The request is sent even in the case where it is refused, so the same body is expected
    // throughout.
    assert.deepEqual(
      pg.srv.bodies('member/redeem'),
      [
        {
          cardId: 51,
          workOrderId: 1001,
          times: 1,
          serviceName: '精洗',
          amount: c.amount,
          note: '开单页核销 · 轮毂有沥青',
          clientRequestId: pg.keys[2],
        },
      ],
      c.name,
    );
    // keys[2] is the third key drawn by the save, and the redemption must carry that one. Its
    // digits and ending are not fixed, so the pattern checks the form alone.
    assert.match(pg.keys[2], /^pay_0_\d+_[0-9a-z]{8}$/, `${c.name}: the use carries its own key`);
    assert.deepEqual(pg.srv.bodies('settlement/payment'), [], `${c.name}: no payment`);
    assert.deepEqual(pg.srv.bodies('work-order/transition'), [], `${c.name}: stays at stage 0`);
    assert.deepEqual(pg.toasts.at(-1), c.toast, c.name);
    // The customer and vehicle exist already, so the order is the first new record and gets 1001.
    // A refused redemption opens it as well, since the order has been created by then.
    assert.deepEqual(pg.opened(), { id: 'orderDetail', p: { id: 1001 } }, c.name);
    pg.app.close();
  }
});

test('a times card chosen at once and clicked off again redeems nothing at saving', async () => {
  const pg = await openPage({ params: { line: 'detail', plate: '京A12345' } });
  pg.tables.member_cards.push({
    id: 51,
    customerId: 1,
    cardNo: 'TC01',
    cardType: 'times',
    totalTimes: 10,
    usedTimes: 2,
  });
  pg.field('plate')!.dispatchEvent(new pg.w.Event('blur'));
  await settle();
  // A single times card is chosen without a click, so the click below switches it off. The cast
  // hides a missing chip, which is why the assertion comes before the click.
  const chip = pg.$('[data-tc].on') as HTMLElement;
  assert.ok(chip, 'the one card is chosen');
  chip.click();
  await settle();
  assert.equal(pg.$('[data-tc].on'), null);
  await pg.addRow('items', '精洗', '1', '68');
  await pg.act('save');
  // Without this check the test would also pass if the save had stopped early, since no redemption
  // would have been sent then either.
  assert.equal(pg.srv.bodies('work_orders').length, 1, 'the order is saved');
  assert.deepEqual(pg.srv.bodies('member/redeem'), []);
  pg.app.close();
});
