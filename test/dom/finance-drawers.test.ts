// The analysis drawers of the built client against replies of the test's own: the tone of a difference,
// a reply without its member part or without a required group, the times-card card, the method labels of
// member income, the newest reply winning, the rate field and the counts of a generate toast.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/finance.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sheetState } from '../../client/mod-biz-finance/commission-markup.ts';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * For the type checker this union is just unknown, so app has to test for a function at run time
 * and cast it.
 */
type Reply = unknown | ((url: URL, body: any) => unknown);

/** The app answering each route from `replies`; an Error answers a refusal with its message. */
function app(replies: Record<string, Reply>) {
  // Each request is logged before its reply is worked out, so a test can count queries that are
  // still pending or were refused.
  const sent: { route: string; url: URL; body: any }[] = [];
  const a = loadApp({
    fetch: async (u: string, init: any) => {
      const url = new URL(u, 'http://localhost/');
      const route = url.searchParams.get('r') ?? '';
      const body = init?.body ? JSON.parse(init.body) : null;
      sent.push({ route, url, body });
      let r = replies[route];
      // A function reply runs once per request, so it can answer the second query differently from
      // the first, and it may return a promise.
      if (typeof r === 'function') r = (r as (u: URL, b: any) => unknown)(url, body);
      if (r instanceof Promise) r = await r;
      if (r instanceof Error) return envelope(null, { status: 409, error: r.message });
      // A route missing from the replies is answered with an empty object, so a test lists just
      // the routes whose data it needs.
      return envelope(r ?? {});
    },
  });
  const w = a.window;
  const layer = () => w.document.getElementById('layer') as HTMLElement;
  const toast = () => w.document.getElementById('toast')?.textContent ?? '';
  return { a, w, sent, layer, toast, extras: w.H5FinanceExtras as Required<H5FinanceExtras> };
}

/**
 * A real 20 ms pause in which the app's fetch promises settle and the drawer paints; an assertion
 * made before it would see the drawer without its reply.
 */
const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/**
 * The ledger figure is derived from diff so that the reply agrees with itself: for 0.006 the net
 * is 9.994 against 10 received. The extra members are spread last, so they can add groups or
 * override these.
 */
const reconcile = (diff: number, extra: Record<string, unknown> = {}) => ({
  wxPay: { amount: 10, count: 1 },
  wxRefund: { amount: 0, count: 0 },
  wxNet: 10,
  ledger: { net: 10 - diff },
  diff,
  ...extra,
});

test('reconciliation: the half-cent rule, no member part, the times-card card and one discrepancy list', async () => {
  // Half a cent is the limit: 0.004 rounds to 0.00 and counts as balanced, 0.006 rounds to 0.01
  // and does not. The third case shows that the size matters, not the sign.
  const cases: [number, string][] = [
    [0.004, 'ok'],
    [0.006, 'danger'],
    [-0.006, 'danger'],
  ];
  for (const [diff, tone] of cases) {
    const t = app({ 'work-order/reconcile': reconcile(diff) });
    t.extras.openReconcile();
    await tick();
    const diffCell = [...t.layer().querySelectorAll('.kv .k')].find((k) => k.textContent === '差异')!;
    assert.ok(diffCell.nextElementSibling!.classList.contains(tone), `${diff}`);
    // Without a member part every member figure reads 0 and there is no times-card card.
    assert.match(t.layer().textContent ?? '', /会员储值收款¥0\.00/);
    assert.doesNotMatch(t.layer().textContent ?? '', /次卡核销/);
    assert.match(t.layer().textContent ?? '', /账实一致，未发现异常/);
  }
  // The money balances here (diff 0), so the missing all-clear line below comes from the issues.
  // No card was sold, yet two redemptions are enough to bring up the times-card card.
  const t = app({
    'work-order/reconcile': reconcile(0, {
      member: { timeCard: { cards: 0, redeemTimes: 2, redeemCount: 1, cardsUsed: 1 } },
      issues: {
        timeCardMismatch: [{ cardNo: 'TC<1>', usedTimes: 3, ledger: 2, totalTimes: 10 }],
        paidWithoutPayment: [],
      },
    }),
  });
  t.extras.openReconcile();
  await tick();
  const text = t.layer().textContent ?? '';
  assert.match(text, /次卡核销2 次（1 笔）/);
  assert.match(text, /次卡已用次数与核销记录不符（1）/);
  assert.match(text, /TC<1> · 已用 3 次 \/ 核销 2 次 · 总 10 次/);
  assert.doesNotMatch(text, /账实一致/);
  assert.equal(t.layer().querySelectorAll('.fx-card').length, 4);
  // The range sent is the current month up to today.
  const today = t.w.H5.fmt.today();
  const sent = t.sent.find((x) => x.route === 'work-order/reconcile')!;
  assert.equal(sent.url.searchParams.get('from'), `${today.slice(0, 7)}-01`);
  assert.equal(sent.url.searchParams.get('to'), today);
});

test('a reply without a required group is a failure; a refusal shows its text', async () => {
  // wxPay and ledger are present but empty, and wxRefund, wxNet and diff are absent; the drawer
  // must print a failure rather than a table of zeros.
  const t = app({ 'work-order/reconcile': { wxPay: {}, ledger: {} } });
  t.extras.openReconcile();
  await tick();
  assert.equal(t.layer().querySelector('#rcOut .err')?.textContent, '对账结果不完整，请稍后重试');
  const m = app({ 'report/member-income': new Error('权限不足（需要：settle.view）') });
  m.extras.openMemberIncome();
  await tick();
  assert.equal(m.layer().querySelector('#miOut .err')?.textContent, '权限不足（需要：settle.view）');
});

test('member income: no relative change, a coupon method as its code, every card with zeros and the empty note', async () => {
  // A null cashInPct means there is no percentage to give and is shown as a dash. The coupon
  // method has no label and falls back to its code, while member has one. The reply has no monthly
  // part, hence the last assertion.
  const t = app({
    'report/member-income': {
      cashIn: { total: { amount: 0, count: 0 }, cardSale: {}, recharge: {} },
      consumed: { byBalance: { count: 0 }, byTimes: { count: 0 } },
      balance: {},
      cards: {},
      delta: { cashIn: 0, cashInPct: null, consumed: 0 },
      byMethod: [
        { method: 'coupon', amount: 5 },
        { method: 'member', amount: 3 },
      ],
    },
  });
  t.extras.openMemberIncome();
  await tick();
  const text = t.layer().textContent ?? '';
  assert.match(text, /较上期 {2}—/);
  assert.match(text, /收款方式：coupon ¥5\.00 · 余额卡 ¥3\.00/);
  for (const title of ['预付费抵扣（非现金）', '储值余额对账', '次卡', '该区间没有会员卡收支'])
    assert.ok(text.includes(title), title);
  assert.doesNotMatch(text, /月度收款/);
});

test('member income: only the newest query paints; an empty date sends nothing', async () => {
  // The Promise callback runs at once, so release is already the real resolver when the test goes
  // on; the empty function only satisfies the type checker.
  let release: (v: unknown) => void = () => {};
  const slow = new Promise((r) => {
    release = r;
  });
  let n = 0;
  const full = (amount: number) => ({
    cashIn: { total: { amount, count: 1 } },
    consumed: {},
    balance: {},
    cards: {},
  });
  // The first query hangs until release is called and then yields 111; the second yields 222
  // straight away, so the replies arrive in reverse order.
  const t = app({ 'report/member-income': () => (++n === 1 ? slow.then(() => full(111)) : full(222)) });
  t.extras.openMemberIncome();
  await tick();
  (t.layer().querySelector('#miRun') as HTMLButtonElement).click();
  await tick();
  // The older reply arrives after the newer one is painted, and ¥222.00 must stay.
  release(null);
  await tick();
  assert.equal(t.layer().querySelector('.big-money')?.textContent, '¥222.00');
  (t.layer().querySelector('#miFrom') as HTMLInputElement).value = '';
  (t.layer().querySelector('#miRun') as HTMLButtonElement).click();
  await tick();
  assert.equal(t.toast(), '请选择日期范围');
  assert.equal(t.sent.filter((s) => s.route === 'report/member-income').length, 2);
});

/**
 * Employee 7 earned 300 after 0 in the previous period, so no percentage is possible and the row
 * reads as new; employee 8 has no items at all. Unassigned work of zero prints no line.
 */
const commissionReport = {
  total: 300,
  base: 'amount',
  delta: { total: 300, totalPct: null },
  staff: [
    { staffId: 7, name: '新人', items: 2, amount: 3000, gross: 900, commission: 300, rate: 0.1, prevCommission: 0 },
    { staffId: 8, name: '闲人', items: 0, commission: 0, rate: 0, prevCommission: 0 },
  ],
  unassigned: { items: 0, amount: 0 },
};

test('commissions: the rate field sends the fraction, refuses what lies outside 0-100, and the staff comparisons', async () => {
  const t = app({
    'report/commission': commissionReport,
    'commission/settlements': { rows: [], totals: { draft: 0, paid: 0, void: 0 } },
    staff: {},
  });
  t.extras.openCommissions();
  await tick();
  const text = t.layer().textContent ?? '';
  assert.match(text, /本期新增 · \+¥300\.00/);
  assert.match(text, /本期无业绩/);
  assert.doesNotMatch(text, /未分配技师/);
  // A saved rate runs the report again, which draws the field afresh.
  const field = () => t.layer().querySelector('[data-rate="7"]') as HTMLInputElement;
  assert.equal(field().value, '10.0');
  const set = async (v: string) => {
    const f = field();
    f.value = v;
    f.dispatchEvent(new t.w.Event('change', { bubbles: true }));
    await tick();
  };
  // The entry is divided by 100, so 12.5 becomes 0.125. 100 itself is still allowed, and an
  // emptied field means 0 rather than a refusal.
  for (const [v, want] of [
    ['12.5', 0.125],
    ['100', 1],
    ['', 0],
  ] as const) {
    await set(v);
    const put = t.sent.filter((s) => s.route === 'staff').at(-1)!;
    assert.equal(put.url.searchParams.get('id'), '7');
    assert.deepEqual(put.body, { commissionRate: want }, v);
  }
  const puts = t.sent.filter((s) => s.route === 'staff').length;
  for (const v of ['100.5', '-1']) {
    await set(v);
    assert.equal(t.toast(), '比例需在 0-100 之间');
  }
  assert.equal(t.sent.filter((s) => s.route === 'staff').length, puts);
});

test('commissions: a start date in mid-March lists March; the generate toast counts made and reopened sheets', async () => {
  // Two created and one reopened make three sheets in the toast, with one named as reopened; the
  // three skipped ones are counted apart.
  const t = app({
    'report/commission': commissionReport,
    'commission/settlements': { rows: [], totals: { draft: 0, paid: 0, void: 0 } },
    'commission/settle': { created: [1, 2], reopened: [3], skipped: [4, 5, 6], total: 640 },
  });
  t.extras.openCommissions();
  await tick();
  const from = t.layer().querySelector('#cmFrom') as HTMLInputElement;
  from.value = '2026-03-15';
  from.dispatchEvent(new t.w.Event('change', { bubbles: true }));
  await tick();
  // The newest settlements request is the one caused by the date change; the day is cut off, so 15
  // March asks for 2026-03.
  assert.equal(
    t.sent
      .filter((s) => s.route === 'commission/settlements')
      .at(-1)!
      .url.searchParams.get('period'),
    '2026-03',
  );
  assert.match(t.layer().textContent ?? '', /2026-03 结算单/);
  // The basis is switched before generating, so the request must carry gross although the report
  // itself came with amount.
  (t.layer().querySelector('[data-basis="gross"]') as HTMLElement).click();
  await tick();
  (t.layer().querySelector('#cmSettle') as HTMLButtonElement).click();
  await tick();
  const settle = t.sent.find((s) => s.route === 'commission/settle')!;
  assert.deepEqual(settle.body, { period: '2026-03', base: 'gross' });
  assert.equal(t.toast(), '已生成 3 张，合计 ¥640.00（含重新生成 1 张）；已存在跳过 3 人');
});

test('sheet badges and the actions each state offers', () => {
  // A paid sheet can be reversed unless it is itself a reversal. An unknown status gets the draft
  // badge but none of the draft actions.
  const cases: [Record<string, unknown>, string, string[]][] = [
    [{ status: 'draft' }, '待发', ['发放', '作废']],
    [{ status: 'paid' }, '已发放', ['红冲']],
    [{ status: 'paid', kind: 'reversal' }, '红冲', []],
    [{ status: 'void' }, '已作废', []],
    [{ status: 'reversed' }, '已红冲', []],
    [{ status: 'odd' }, '待发', []],
  ];
  for (const [s, badge, acts] of cases) {
    const st = sheetState(s);
    assert.equal(st.badge[0], badge, JSON.stringify(s));
    assert.deepEqual(
      st.acts.map((a) => a[1]),
      acts,
      JSON.stringify(s),
    );
  }
});
