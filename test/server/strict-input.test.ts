// Values no page sends are refused with 422 naming the field, and book nothing; a card use sent twice
// under one key takes one use; totals stay inside what money can hold.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: Account;
/**
 * Ids of the seeded rows, looked up by name or card number, such as `cat.customers['李娜']` and
 * `cat.cards.TC0002`.
 */
let cat: any;

// The order is fixed: the reset comes first, then the shop, then the catalogue, which needs the
// shop's id.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

const post = (route: string, body: unknown) => s.api(route, { token: owner.token, csrf: owner.csrfToken, body });
/**
 * Returns the JSON alone and drops the status, so it suits reads that are expected to succeed;
 * refusals are checked through `post` or `s.api`.
 */
const get = async (route: string, query: Record<string, string | number>) =>
  (await s.api(route, { token: owner.token, query })).json;

/**
 * One service row with quantity 1 makes the order's total equal to `total`. The customer has to be
 * a name in the seeded catalogue, from which the id is taken.
 */
async function orderFor(customer: string, total: number, line = 'maint'): Promise<number> {
  const o = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    line,
    customerId: cat.customers[customer],
    customerName: customer,
    items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: total }],
  });
  return o.id;
}

/** Everything the books hold for one order and one card, to show that a refusal changed none of it. */
async function books(orderId: number, cardId: number) {
  // Receipts are counted by the list's total and not by its rows, so paging cannot hide one. The
  // items are cut down to the compared fields, which also makes an altered row visible.
  const o = (await get('work_orders', { id: orderId })).data;
  return {
    paid: o.paidAmount,
    total: o.totalAmount,
    items: o.items.map((i: any) => [i.name, i.itemType, i.partId, i.quantity, i.unitPrice, i.remark]),
    receipts: (await get('payments', { workOrderId: orderId })).meta.total,
    used: (await get('member_cards', { id: cardId })).data.usedTimes,
    stock: (await get('parts', { id: cat.parts['前刹车片'] })).data.stock,
  };
}

describe('strict values', () => {
  test('each value no page sends is a 422 naming the field, and books nothing', async () => {
    const id = await orderFor('李娜', 500);
    const tc = cat.cards.TC0002;
    // This and the two helpers below start from a request that is good as it stands, and `extra`
    // then spoils a single field, so a 422 can be traced to that field.
    const pay = (extra: Record<string, unknown>) =>
      post('settlement/payment', { workOrderId: id, amount: 10, payMethod: 'cash', ...extra });
    const redeem = (extra: Record<string, unknown>) =>
      post('member/redeem', { cardId: tc, workOrderId: id, times: 1, amount: 0, ...extra });
    // The first row repeats what the order already has, and the value under test goes into the
    // second, which is why the messages speak of row 2 (第 2 行).
    const row = (extra: Record<string, unknown>) =>
      post('work-order/items', {
        workOrderId: id,
        items: [
          { name: '工时', itemType: 'service', quantity: 1, unitPrice: 500 },
          { name: '刹车片', quantity: 1, ...extra },
        ],
      });
    const brake = cat.parts['前刹车片'];
    // The requests are wrapped in functions so that none is sent before the books have been read.
    // JavaScript's own conversion would let many of these values through: `'0x10'` becomes 16,
    // `[3]` becomes 3 and `true` becomes 1. An amount of -0.001 would turn into zero if it were
    // rounded to cents before its sign was checked.
    const cases: [string, () => ReturnType<typeof post>, RegExp][] = [
      ['amount "0x10"', () => pay({ amount: '0x10' }), /^收款金额应为不小于 0 的数字$/],
      ['amount "0b11"', () => pay({ amount: '0b11' }), /^收款金额应为/],
      ['amount "1e3"', () => pay({ amount: '1e3' }), /^收款金额应为/],
      ['amount "-0.001"', () => pay({ amount: '-0.001' }), /^收款金额应为/],
      ['amount -0.001', () => pay({ amount: -0.001 }), /^收款金额应为/],
      ['amount [3]', () => pay({ amount: [3] }), /^收款金额应为/],
      ['amount true', () => pay({ amount: true }), /^收款金额应为/],
      ['method ["cash"]', () => pay({ payMethod: ['cash'] }), /^收款方式无效$/],
      ['remark object', () => pay({ remark: { a: 1 } }), /^备注应为文本$/],
      ['card id "abc"', () => pay({ payMethod: 'member', memberCardId: 'abc' }), /^储值卡应为数字$/],
      ['times [3]', () => redeem({ times: [3] }), /^核销次数应为 1 到 1000 的整数$/],
      ['times true', () => redeem({ times: true }), /^核销次数应为/],
      ['times "0x2"', () => redeem({ times: '0x2' }), /^核销次数应为/],
      ['times 1.5', () => redeem({ times: 1.5 }), /^核销次数应为/],
      ['deduction "1e2"', () => redeem({ amount: '1e2' }), /^抵扣金额应为不小于 0 的数字$/],
      ['card "0x1"', () => redeem({ cardId: '0x1' }), /^会员卡应为数字$/],
      [
        'item type "bogus"',
        () => row({ itemType: 'bogus' }),
        /^第 2 行「刹车片」的类型应为 service、part、outbound 之一$/,
      ],
      ['item type ["part"]', () => row({ itemType: ['part'] }), /的类型应为/],
      ['part id "abc"', () => row({ itemType: 'part', partId: 'abc' }), /^第 2 行「刹车片」的配件编号无效$/],
      ['part id -5', () => row({ itemType: 'part', partId: -5 }), /的配件编号无效$/],
      ['part id 1.5', () => row({ itemType: 'part', partId: 1.5 }), /的配件编号无效$/],
      ['part of no shop', () => row({ itemType: 'part', partId: 999999 }), /的配件不存在$/],
      ['quantity "0x10"', () => row({ quantity: '0x10' }), /^第 2 行「刹车片」数量应为数字$/],
      ['quantity [3]', () => row({ quantity: [3] }), /数量应为数字$/],
      ['quantity "-0.001"', () => row({ quantity: '-0.001' }), /数量必须大于 0$/],
      ['price true', () => row({ unitPrice: true }), /单价应为数字$/],
      ['item remark object', () => row({ remark: { a: 1 } }), /^第 2 行「刹车片」备注应为文本$/],
      ['technician "x"', () => row({ technicianId: 'x' }), /的技师编号无效$/],
      [
        'remove ids "a"',
        () => post('work-order/items', { workOrderId: id, items: [], removeIds: ['a'] }),
        /^删除的明细应为编号列表$/,
      ],
      [
        'stage "0x1"',
        () => post('work-order/transition', { workOrderId: id, toStage: '0x1', remark: 'x' }),
        /^目标阶段应为/,
      ],
      ['order id [1]', () => pay({ workOrderId: [id] }), /^工单应为数字$/],
    ];
    // Read once, before the first request, and compared after the last, so a change made by one of
    // the refused requests would show up.
    const before = await books(id, tc);
    for (const [name, send, want] of cases) {
      const r = await send();
      assert.equal(r.status, 422, `${name}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, want, name);
    }
    assert.deepEqual(await books(id, tc), before);
    // The forms the pages do send still go through: numbers, and plain decimal texts.
    assert.equal((await pay({ amount: '12.50', clientRequestId: 'k1' })).status, 200);
    // Takes one use with a deduction of 0, which adds no payment: below, the receipts stay at 1
    // and the paid amount at 12.5, both from the cash payment.
    assert.equal((await redeem({ times: '1', amount: '0' })).status, 200);
    // The numbers go in as texts and the remark as a number. They are stored as 2, 380.5 and the
    // text `'7'`, and saving the part row takes 2 from the stock.
    const saved = await row({ itemType: 'part', partId: String(brake), quantity: '2', unitPrice: '380.5', remark: 7 });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    const after = await books(id, tc);
    assert.deepEqual(
      [after.paid, after.receipts, after.used, after.stock],
      [12.5, 1, before.used + 1, before.stock - 2],
    );
    assert.deepEqual(after.items[1], ['刹车片', 'part', brake, 2, 380.5, '7']);
  });

  test('table fields take a number or a plain decimal text only', async () => {
    const v = (await post('vehicles', { plateNo: '京C12345', mileage: 100 })).json.data;
    // The vehicle starts at 100, so a value that was converted and stored, such as 16 for
    // `'0x10'`, would be seen in the read after the loop.
    for (const mileage of ['0x10', '0b11', '1e3', [3], true, { n: 1 }]) {
      const r = await s.api('vehicles', {
        method: 'PUT',
        query: { id: v.id },
        token: owner.token,
        csrf: owner.csrfToken,
        body: { mileage },
      });
      assert.equal(r.status, 422, JSON.stringify(mileage));
      assert.equal(r.json.error, '里程应为整数');
      // The field's key comes along with the text, so a form can mark the input concerned.
      assert.deepEqual(r.json.meta, { field: 'mileage' });
    }
    assert.equal((await get('vehicles', { id: v.id })).data.mileage, 100);
  });

  test('a page number beyond a whole number the database takes is refused, not a server fault', async () => {
    for (const route of ['message/list', 'article/list', 'customers']) {
      // Twenty digits are beyond a signed 64-bit integer, whose largest value is about 9.2 ×
      // 10^18, and beyond what a JavaScript number holds exactly.
      const r = await s.api(route, { token: owner.token, query: { page: '99999999999999999999' } });
      assert.equal(r.status, 422, route);
      assert.deepEqual(r.json.meta, { field: 'page' }, route);
    }
  });
});

describe('bounds', () => {
  test('quantities, prices and totals stay inside what a shop can mean, with a text', async () => {
    const id = await orderFor('张伟', 100);
    const save = (items: unknown[]) => post('work-order/items', { workOrderId: id, items });
    // Quantity and price each stand at their highest allowed value, so raising one of them brings
    // up its own message. Taken together they make nearly 10^12, which is far over the limit for a
    // row.
    const big = { name: '大件', itemType: 'service', quantity: 99_999, unitPrice: 9_999_999.99 };
    // The last case has two rows of 9 × 9,000,000 = 81,000,000. Each is below the row limit, but
    // their sum of 162,000,000 is over the limit for the order, so the sum needs a check of its
    // own.
    const cases: [unknown[], RegExp][] = [
      [[{ ...big, quantity: 100_000 }], /^第 1 行「大件」数量不能超过 99999$/],
      [[{ ...big, unitPrice: 10_000_000 }], /^第 1 行「大件」单价不能超过 ¥9,999,999\.99$/],
      [[big], /^第 1 行「大件」金额不能超过 ¥99,999,999\.99$/],
      [
        [
          { ...big, quantity: 9, unitPrice: 9_000_000 },
          { ...big, quantity: 9, unitPrice: 9_000_000 },
        ],
        /^工单合计不能超过 ¥99,999,999\.99$/,
      ],
    ];
    for (const [items, want] of cases) {
      const r = await save(items);
      assert.equal(r.status, 422, JSON.stringify(items));
      assert.match(r.json.error, want);
    }
    assert.equal((await get('work_orders', { id })).data.totalAmount, 100);
    // 10 × 9,999,999.99 is 99,999,999.90, nine cents below the limit. The old row of 100 is not
    // part of the new total, because the list sent replaces the order's rows.
    const most = await save([{ ...big, quantity: 10, unitPrice: 9_999_999.99 }]);
    assert.equal(most.status, 200, JSON.stringify(most.json));
    assert.equal(most.json.data.totalAmount, 99_999_999.9);
    // Pays the whole sum at once; the rest due has to be exactly 0, with no fraction left over
    // from the arithmetic.
    const pay = await post('settlement/payment', { workOrderId: id, amount: 99_999_999.9, payMethod: 'bank' });
    assert.equal(pay.status, 200, 'the largest order can still be settled to the cent');
    assert.equal(pay.json.data.receivableAmount, 0);
  });
});

describe('bounds of estimates and list positions', () => {
  test('an estimate row takes a discount up to its own amount, never beyond', async () => {
    const workOrderId = await orderFor('张伟', 100);
    // The second row is worth 2 × 30 = 60, and that is the limit its discount is tried against.
    const estimate = (discount: unknown) =>
      post('estimate/create', {
        workOrderId,
        items: [
          { name: '工时', quantity: 1, unitPrice: 80 },
          { name: '机滤', quantity: 2, unitPrice: 30, discount },
        ],
      });
    // 60.01 is one cent too much. The two huge values are finite numbers, so a check for infinity
    // alone would let them pass.
    for (const discount of [1e308, 60.01, 2 ** 53]) {
      const r = await estimate(discount);
      assert.equal(r.status, 422, `${discount}: ${JSON.stringify(r.json)}`);
      assert.equal(r.json.error, '第 2 项优惠不能超过该项金额 ¥60.00');
    }
    assert.equal((await get('estimates', { workOrderId })).meta.total, 0, 'no estimate was filed');
    // A discount equal to the row's amount is allowed and brings that row to 0, which leaves the
    // 80 of the first row as the total.
    const whole = await estimate(60);
    assert.equal(whole.status, 200, JSON.stringify(whole.json));
    assert.equal(whole.json.data.totalAmount, 80);
  });

  test('the sort position of catalogue and setting rows is 0 to 99,999', async () => {
    // Each base row is complete without `sort`, so the position is the only thing a refusal can be
    // about.
    const tables: [string, Record<string, unknown>][] = [
      ['service_lines', { name: '新业务', key: 'newline' }],
      ['service_categories', { name: '新类目', lineKey: 'maint' }],
      ['service_items', { name: '新项目', lineKey: 'maint', price: 10 }],
      ['bays', { name: '9 号工位' }],
      ['custom_fields', { entity: 'customers', fieldKey: 'hobby', label: '爱好' }],
    ];
    for (const [route, base] of tables) {
      // Compared with a count taken beforehand rather than with 0, since a table may already hold
      // rows of the shop.
      const before = (await get(route, {})).meta.total;
      // 100,000 and -1 lie just outside the range; the other two are far beyond it, and 2^53 is
      // where JavaScript numbers stop telling neighbouring integers apart.
      for (const sort of [1e308, 2 ** 53, 100_000, -1]) {
        const r = await post(route, { ...base, sort });
        assert.equal(r.status, 422, `${route} sort ${sort}: ${JSON.stringify(r.json)}`);
        assert.match(r.json.error, /^排序/, route);
      }
      assert.equal((await get(route, {})).meta.total, before, `${route}: nothing stored`);
      // The same base with the highest allowed position is stored, which confirms that `sort`
      // alone caused the refusals above.
      const ok = await post(route, { ...base, sort: 99_999 });
      assert.equal(ok.status, 200, `${route}: ${JSON.stringify(ok.json)}`);
      // An update has to keep the same range as a create; the read after it shows that the stored
      // 99,999 was not overwritten.
      const put = await s.api(route, {
        method: 'PUT',
        token: owner.token,
        csrf: owner.csrfToken,
        query: { id: ok.json.data.id },
        body: { sort: 1e308 },
      });
      assert.equal(put.status, 422, `${route} PUT`);
      assert.equal((await get(route, { id: ok.json.data.id })).data.sort, 99_999);
    }
  });
});

describe('times-card uses sent twice', () => {
  test('one key takes one use; the same key for another card, order, count or amount is 409', async () => {
    const id = await orderFor('李娜', 100, 'detail');
    // Same customer, line and total as the first order, so the order's id is what sets a request
    // for it apart.
    const id2 = await orderFor('李娜', 100, 'detail');
    const tc = cat.cards.TC0002;
    // A usable card of the same customer, with 5 uses, so a refusal for it comes from the reused
    // key and not from the card.
    const second = (
      await s.hook('seed/card', {
        shopId: owner.shopId,
        customerId: cat.customers['李娜'],
        cardType: 'times',
        totalTimes: 5,
      })
    ).id;
    // The key is fixed in the base and `extra` is spread after it, so a test can change one field
    // under the same key, or set the key itself to undefined.
    const redeem = (extra: Record<string, unknown> = {}) =>
      post('member/redeem', {
        cardId: tc,
        workOrderId: id,
        times: 1,
        serviceName: '标准洗车',
        amount: 35,
        clientRequestId: 'pay_0_1767225600000_r2d2c3po',
        ...extra,
      });
    const first = await redeem();
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const again = await redeem();
    assert.equal(again.status, 200);
    assert.equal(again.json.data.replayed, true);
    // The repeat returns the id of the first payment, so the client ends up with the same result
    // as if the first answer had arrived.
    assert.equal(again.json.data.paymentId, first.json.data.paymentId);
    assert.equal((await get('member_cards', { id: tc })).data.usedTimes, 1);
    assert.equal((await get('work_orders', { id })).data.paidAmount, 35);
    // Each variant differs from the first use in one field. The server has to compare card, order,
    // times and amount, since a match on the key alone would report a use that never took place.
    for (const extra of [{ cardId: second }, { workOrderId: id2 }, { times: 2 }, { amount: 30 }]) {
      const r = await redeem(extra);
      assert.equal(r.status, 409, JSON.stringify(extra));
      assert.match(r.json.error, /核销请求已按另一张卡、工单、次数或金额核销/);
    }
    // After four refusals the first card still shows one use, and the second card and second order
    // are untouched.
    assert.equal((await get('member_cards', { id: tc })).data.usedTimes, 1);
    assert.equal((await get('member_cards', { id: second })).data.usedTimes, 0);
    assert.equal((await get('work_orders', { id: id2 })).data.paidAmount, 0);
    // Without a key each request is a use of its own.
    assert.equal((await redeem({ clientRequestId: undefined, amount: 0 })).status, 200);
    assert.equal((await get('member_cards', { id: tc })).data.usedTimes, 2);
  });
});

describe('unseen characters', () => {
  // Written as escapes because these characters would be invisible in the source, and the
  // direction marks could even reorder how the line is displayed.
  const NUL = '\u0000';
  const BEL = '\u0007';
  const ESC = '\u001b';
  const RLO = '\u202e';
  const LRI = '\u2066';

  test('control and bidi override characters are dropped from every stored text; tabs and line breaks stay', async () => {
    // The characters stand at the start, in the middle and at the end of the texts, so trimming
    // the ends would not be enough to remove them.
    const r = await post('customers', {
      name: `${RLO}张${NUL}伟${BEL}`,
      phone: `139${ESC}0000${LRI}0001`,
      remark: `第一行\r\n第二行\t末尾${'\u2069'}`,
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const c = (await get('customers', { id: r.json.data.id })).data;
    // The phone closes up to plain digits. The carriage return, line feed and tab in the remark
    // are control characters as well, but they are kept because they lay out the text.
    assert.deepEqual([c.name, c.phone, c.remark], ['张伟', '13900000001', '第一行\r\n第二行\t末尾']);

    const id = await orderFor('张伟', 100);
    const saved = await post('work-order/items', {
      workOrderId: id,
      items: [{ name: `机${NUL}滤${'\u202a'}更换${ESC}`, itemType: 'service', quantity: 1, unitPrice: 50 }],
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    // Item names pass through a different route from the customer form and need the same cleaning.
    assert.deepEqual(
      (await get('work_orders', { id })).data.items.map((i: { name: string }) => i.name),
      ['机滤更换'],
    );
  });

  test('a required name made only of such characters is refused as empty and stores nothing', async () => {
    const before = (await get('suppliers', {})).meta.total;
    // The second name still has a space once the characters are dropped, so the test for emptiness
    // has to come after both the dropping and the trimming.
    for (const name of [`${NUL}${RLO}`, `${LRI}${BEL} `]) {
      const r = await post('suppliers', { name });
      assert.equal(r.status, 422, JSON.stringify(r.json));
      assert.equal(r.json.error, '请填写供应商名称');
    }
    assert.equal((await get('suppliers', {})).meta.total, before);
  });

  test('a supplier, part or staff name that shows nothing is refused; DEL and C1 controls are dropped', async () => {
    // These characters leave a name that looks blank on screen though its length is not 0. The
    // last entry mixes them with spaces and is used again below as a login's name.
    const blanks: [string, string][] = [
      ['zero-width space, non-joiner and joiner', '\u200b\u200c\u200d'],
      ['word joiner and byte-order mark', '\u2060\ufeff'],
      ['direction marks', '\u200e\u200f'],
      ['C1 controls', '\u0085\u009b'],
      ['DEL', '\u007f'],
      ['all of them with spaces', ' \u200b\u007f\u0080 \u2060\u200e\ufeff '],
    ];
    const routes: [string, string][] = [
      ['suppliers', '请填写供应商名称'],
      ['parts', '请填写配件名称'],
      ['staff', '请填写员工姓名'],
    ];
    // Reads the three lists at once; `Promise.all` keeps the order of `routes`, so the two results
    // can be compared position by position.
    const totals = async () => Promise.all(routes.map(async ([r]) => (await get(r, {})).meta.total));
    const before = await totals();
    // Three routes with six names each make 18 requests, and each has to fail with the text for
    // its own route's missing name.
    for (const [route, text] of routes) {
      for (const [what, name] of blanks) {
        const r = await post(route, { name });
        assert.equal(r.status, 422, `${route}, ${what}: ${JSON.stringify(r.json)}`);
        assert.equal(r.json.error, text, `${route}, ${what}`);
      }
    }
    assert.deepEqual(await totals(), before);
    // A login's name may be left out, and one that shows nothing is left out: the profile bears the login name.
    const login = await post('staff-account/create', {
      username: 'blank_name',
      password: 'pass123',
      role: 'technician',
      name: blanks[5][1],
    });
    assert.equal(login.status, 200, JSON.stringify(login.json));
    const profile = (await get('staff', { username: 'blank_name' })).data[0];
    // The blank name did not fail the request as it does on `staff`; the username took its place,
    // so the profile still has something to show.
    assert.equal(profile.name, 'blank_name');
    // Inside a name that shows, DEL and the C1 controls go like the C0 ones; a joiner stays.
    const r = await post('suppliers', { name: '华\u007f通\u0085配\u009f件\u200d行' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The zero-width joiner survives here although a name made of nothing else is refused: it is
    // ignored when deciding whether a name shows anything, but it is not cut from one that does.
    assert.equal((await get('suppliers', { id: r.json.data.id })).data.name, '华通配件\u200d行');
  });
});
