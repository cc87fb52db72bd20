// Rules of the member, coupon, customer-file and claim pages that the browser tests do not reach at every
// edge: who is offered first for a new card, when a card is low, coupon value texts and template checks,
// what the file counts as owed, which orders are claim orders and how a claim moves on; and the page files
// without their kit.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { claimList, claimStep, warrantyStep } from '../../client/mod-biz-claim/state.ts';
import { checkTemplate } from '../../client/mod-biz-coupons/form.ts';
import { field, valueText } from '../../client/mod-biz-coupons/state.ts';
import { figures } from '../../client/mod-biz-customer-detail/state.ts';
import { customerChoices } from '../../client/mod-biz-member/issue.ts';
import { createState, isLow, keep, matches } from '../../client/mod-biz-member/state.ts';
import { loadApp } from '../helpers/dom.ts';

// Which kinds a customer already holds is worked out from the card list by customerId, so the
// three cards decide both the order and the marks for the three customers.
test('customers holding a card of the chosen kind come last, marked, and stay selectable', () => {
  const st = createState();
  keep(
    st,
    [
      { id: 1, customerId: 10, cardType: 'balance' },
      { id: 2, customerId: 11 },
      { id: 3, customerId: 11, cardType: 'times' },
    ],
    [
      { id: 10, name: '甲', phone: '13800000001' },
      { id: 11, name: '乙' },
      { id: 12, name: '' },
    ],
  );
  // Customer 12 holds no card and moves to the front; 10 and 11 both hold a stored-value card and
  // keep their given order. Card 2 has no cardType and still gives 乙 the 储值 part of its note, so a
  // card without a kind counts as a balance card.
  assert.deepEqual(
    customerChoices(st, 'balance').map((r) => r.label),
    ['未命名', '甲 · 13800000001（已有储值卡） ⚠可改选充值/核销', '乙（已有储值+次卡） ⚠可改选充值/核销'],
  );
  // With the other kind chosen, 11 alone goes last. 甲 keeps its place and the note about the card
  // held, but loses the ⚠ part, which depends on the chosen kind.
  assert.deepEqual(
    customerChoices(st, 'times').map((r) => r.label),
    ['甲 · 13800000001（已有储值卡）', '未命名', '乙（已有储值+次卡） ⚠可改选充值/核销'],
  );
  // The search reaches the card number although no customer field holds it.
  st.q = '';
  assert.equal(matches(st, { customerId: 10, cardNo: 'VC0001' }), true);
  st.q = 'vc0001';
  // The lower-case query finds VC0001, so letter case does not count. The next card fails because
  // neither its number nor its customer contains the query.
  assert.equal(matches(st, { customerId: 10, cardNo: 'VC0001' }), true);
  assert.equal(matches(st, { customerId: 11, cardNo: 'TC0002' }), false);
});

test('a card is low below 100 of value, or at one use left', () => {
  // The balance limit is strict: 100 is not low, 99.99 is. An empty card reads as a balance card
  // worth nothing. For a times card the uses left decide: 3 - 1 = 2 is fine, 3 - 2 = 1 is low, and
  // an overused 2 - 5 = -3 is low too, here read from the snake_case names.
  const cases: [Record<string, any>, boolean][] = [
    [{ balance: 100 }, false],
    [{ balance: 99.99 }, true],
    [{}, true],
    [{ cardType: 'times', totalTimes: 3, usedTimes: 1 }, false],
    [{ cardType: 'times', totalTimes: 3, usedTimes: 2 }, true],
    [{ card_type: 'times', total_times: 2, used_times: 5 }, true],
  ];
  for (const [card, low] of cases) assert.equal(isLow(card), low, JSON.stringify(card));
});

test('coupon value texts and the template checks in their order', () => {
  // A discount amount is the share still paid, shown in tenths with at most one decimal: 0.875
  // gives 8.75, which rounds to 8.8, while 0.9 reads 9 without a trailing zero.
  assert.deepEqual(
    [0.9, 0.85, 0.875, 1].map((amount) => valueText({ type: 'discount', amount })),
    ['打 9 折', '打 8.5 折', '打 8.8 折', '打 10 折'],
  );
  assert.equal(valueText({ type: 'fixed', amount: 30 }), '抵 ￥30.00');
  assert.equal(valueText({ type: 'gift', amount: 5 }), '抵 ￥5.00');
  assert.equal(field({ min_spend: 20 }, 'minSpend'), 20);
  // A template that passes as it stands, so a message in a case below can come from its overridden
  // fields alone.
  const base = { name: 'x', type: 'fixed', amount: 1, minSpend: 0, totalQty: 0 };
  // The first case breaks both name and amount and expects the name message, which fixes the order
  // of the checks. The discount range excludes 0 and includes 1; an empty text means nothing is
  // wrong.
  const cases: [Record<string, unknown>, string][] = [
    [{ name: '', amount: 0 }, '请输入名称'],
    [{ amount: 0 }, '抵扣金额必须大于 0（元）'],
    [{ type: 'discount', amount: 1.2 }, '折扣率须大于 0 且不超过 1：0.90 表示 9 折'],
    [{ type: 'discount', amount: 0 }, '折扣率须大于 0 且不超过 1：0.90 表示 9 折'],
    [{ minSpend: -1 }, '门槛和总量不能为负数'],
    [{ type: 'discount', amount: 1 }, ''],
  ];
  for (const [over, msg] of cases) assert.equal(checkTemplate({ ...base, ...over } as any), msg, JSON.stringify(over));
});

test('the file owes what is above half a cent', () => {
  const f = figures({
    customer: {},
    vehicles: [],
    card: {},
    payments: [],
    orders: [{ receivableAmount: 0.005 }, { receivable: 0.006 }, { receivableAmount: 10, paidAmount: 0 }],
  });
  // Exactly 0.005 is not owed, as the limit is strict; 0.006 is, although it sits under the other
  // field name.
  assert.equal(f.unpaid.length, 2);
  // The sum is 0.006 + 10, not rounded to cents. Rounding to thousandths here keeps floating-point
  // noise out of the comparison.
  assert.equal(Math.round(f.owed * 1000) / 1000, 10.006);
});

test('claim orders, and the step each status moves to', () => {
  // Either the type accident or a claim status other than none makes a claim order. Order 4 shows
  // that the type is compared with its letter case.
  const orders = [
    { id: 1, workOrderType: 'accident' },
    { id: 2, workOrderType: 'maint', claimStatus: 'partial' },
    { id: 3, workOrderType: 'maint', claimStatus: 'none' },
    { id: 4, workOrderType: 'ACCIDENT' },
  ];
  assert.deepEqual(
    claimList({ orders, warranty: [], tab: 'claim', alive: () => true }).map((o) => o.id),
    [1, 2],
  );
  const now = '2027-01-01 10:00';
  // A claim without a status and a rejected one both go to pending. Reaching received also stamps
  // the time passed in; from received or an unknown status there is no step, hence null.
  assert.deepEqual(claimStep({}, now), { claimStatus: 'pending' });
  assert.deepEqual(claimStep({ claimStatus: 'rejected' }, now), { claimStatus: 'pending' });
  assert.deepEqual(claimStep({ claimStatus: 'partial' }, now), { claimStatus: 'received', claimReceivedAt: now });
  assert.equal(claimStep({ claimStatus: 'received' }, now), null);
  assert.equal(claimStep({ claimStatus: 'odd' }, now), null);
  assert.deepEqual([{}, { status: 'submitted' }, { status: 'received' }, { status: 'odd' }].map(warrantyStep), [
    'submitted',
    'received',
    null,
    null,
  ]);
});

test('without the kit each page file logs its own name and registers nothing', () => {
  const app = loadApp();
  const H = app.window.H5;
  const files: [string, string][] = [
    ['mod-biz-claim', 'claim'],
    ['mod-biz-coupons', 'coupons'],
    ['mod-biz-customer-detail', 'customerDetail'],
    ['mod-biz-member', 'member'],
  ];
  // Proves the ids are right first; with a misspelt id the check for undefined further down would
  // pass for nothing.
  for (const [, id] of files) assert.equal(typeof H.mods[id]?.mount, 'function', id);
  // The pages go together with the kit, since the full load has already registered them and they
  // would hide what the second run does.
  delete H.bizKit;
  for (const [, id] of files) delete H.mods[id];
  app.errors.length = 0;
  for (const [name] of files) {
    const el = app.document.createElement('script');
    el.textContent = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', `${name}.js`), 'utf8');
    app.document.body.appendChild(el);
  }
  for (const [, id] of files) assert.equal(H.mods[id], undefined, id);
  // Comparing the whole list also fails on a second message from one file or on an unrelated
  // error.
  assert.deepEqual(
    app.errors,
    files.map(([name]) => `[${name}] 缺少 mod-biz-shared，检查 h5/index 加载顺序`),
  );
  app.close();
});
