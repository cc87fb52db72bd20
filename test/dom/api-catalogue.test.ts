// The API client's named methods: route, HTTP method and payload defaults of each, and the few that do more.
/// <reference path="../../client/types/api.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * One request as the fake fetch saw it, reduced to what the tests compare.
 */
interface Sent {
  method: string;
  /** The address after the API base: "?r=<route>" and any query pairs. */
  path: string;
  /**
   * The parsed JSON when the client sent a string, otherwise the init body as it was given, which
   * is undefined for a GET without one. Parsing it lets tests compare values without depending on
   * key order.
   */
  body: any;
}

/**
 * Loads the app's scripts up to core with a recording fetch, and returns the client together with
 * the list of requests it sent. The reply function chooses each response and may throw to imitate
 * a lost connection; by default it is an empty successful envelope. Entries of local are the
 * stored values the client finds at start. Callers run close() when they are done with the window.
 */
function start(reply: (s: Sent) => Response | Promise<Response> = () => envelope({}), local?: Record<string, string>) {
  const sent: Sent[] = [];
  // The API base is known once the client exists, but fetch has to be supplied before that. The
  // closure therefore reads this variable at call time; it is filled in below, before a test sends
  // anything.
  let base = '';
  const app = loadApp({
    stopBefore: 'core',
    local,
    fetch: async (url: string, init: any = {}) => {
      const s: Sent = {
        method: init.method,
        path: url.slice(base.length),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      };
      // Recorded before the reply is made, so a request whose reply throws is still in the list.
      sent.push(s);
      return reply(s);
    },
  });
  const api = app.window.H5API as H5ApiClient;
  // From here on slicing by this length leaves "?r=..." as the path of each request.
  base = api.BASE;
  return { api, sent, w: app.window, close: app.close };
}

/**
 * The call to make, then the HTTP method, path and body it must produce. The body is left out for
 * GET rows, where the payload is part of the path.
 */
type Row = [call: (a: H5ApiClient) => Promise<unknown>, method: string, path: string, body?: Record<string, unknown>];

// One row per method; GET payloads travel in the address, the others as JSON bodies.
const CATALOGUE: Row[] = [
  [(a) => a.login('boss', 'pw'), 'POST', '?r=auth/login', { username: 'boss', password: 'pw' }],
  [(a) => a.register({ shopName: '老王汽修' }), 'POST', '?r=auth/register', { shopName: '老王汽修' }],
  [(a) => a.registerConfig(), 'GET', '?r=auth/register-config'],
  [(a) => a.smsCode('13800000000'), 'POST', '?r=auth/sms-code', { phone: '13800000000', scene: 'login' }],
  [(a) => a.smsCode('13800000000', 'reset'), 'POST', '?r=auth/sms-code', { phone: '13800000000', scene: 'reset' }],
  [(a) => a.loginBySms('138', '1234'), 'POST', '?r=auth/login-sms', { phone: '138', code: '1234' }],
  [
    (a) => a.resetPassword('138', '12', 'np'),
    'POST',
    '?r=auth/reset-password',
    { phone: '138', code: '12', password: 'np' },
  ],
  [(a) => a.me(), 'GET', '?r=auth/me'],
  [(a) => a.logout(), 'POST', '?r=auth/logout', {}],
  [(a) => a.switchTenant(4), 'POST', '?r=auth/switch-tenant', { tenantId: 4 }],
  [(a) => a.setCredentials(), 'POST', '?r=auth/set-credentials', {}],
  [(a) => a.setCredentials({ phone: '1' }), 'POST', '?r=auth/set-credentials', { phone: '1' }],
  [(a) => a.wxConfig(), 'GET', '?r=auth/wx-config'],
  [(a) => a.wxJssdk('https://x/h5/?a=1'), 'GET', '?r=auth/wx-jssdk&url=https%3A%2F%2Fx%2Fh5%2F%3Fa%3D1'],
  [(a) => a.wxAuthorizeUrl('/cb'), 'GET', '?r=auth/wx-authorize-url&redirectUri=%2Fcb'],
  [(a) => a.wxH5Login('c1'), 'POST', '?r=auth/wx-h5-login', { code: 'c1', state: '' }],
  [(a) => a.wxBind('c2'), 'POST', '?r=auth/wx-bind', { code: 'c2', appType: 'mp', state: '' }],
  [
    (a) => a.wxBind('c2', 'app', 'b.1.n.m'),
    'POST',
    '?r=auth/wx-bind',
    { code: 'c2', appType: 'app', state: 'b.1.n.m' },
  ],

  [
    (a) => a.transitionWorkOrder(12, 1),
    'POST',
    '?r=work-order/transition',
    { workOrderId: 12, toStage: 1, remark: '' },
  ],
  [(a) => a.assignWorkOrder(), 'POST', '?r=work-order/assign', {}],
  [
    (a) => a.assignWorkOrder({ workOrderId: 1, bayId: 2 }),
    'POST',
    '?r=work-order/assign',
    { workOrderId: 1, bayId: 2 },
  ],
  [(a) => a.saveWorkOrderItems(), 'POST', '?r=work-order/items', {}],
  [(a) => a.workOrderSummary(), 'GET', '?r=work-order/summary'],
  [(a) => a.workOrderProfit(9), 'GET', '?r=work-order/profit&workOrderId=9'],

  [
    (a) => a.createEstimate(1, [{ name: 'a' }]),
    'POST',
    '?r=estimate/create',
    { workOrderId: 1, items: [{ name: 'a' }], remark: '' },
  ],
  [
    (a) => a.decideEstimate(2, 'approve'),
    'POST',
    '?r=estimate/decide',
    { estimateId: 2, decision: 'approve', reason: '' },
  ],
  [
    (a) => a.requestEstimateChange(1, 2, 300, '加项'),
    'POST',
    '?r=estimate/change-request',
    { workOrderId: 1, estimateId: 2, requestedAmount: 300, reason: '加项' },
  ],
  [
    (a) => a.decideEstimateChange(3, 'reject'),
    'POST',
    '?r=estimate/change-decide',
    { changeId: 3, decision: 'reject' },
  ],
  [(a) => a.listEstimates(5), 'GET', '?r=estimates&workOrderId=5&size=50'],
  [(a) => a.createEstimateConfirmLink(6), 'POST', '?r=estimate/confirm-link', { estimateId: 6 }],
  [(a) => a.revokeEstimateConfirmLink(6), 'POST', '?r=estimate/confirm-revoke', { estimateId: 6 }],
  [(a) => a.listEstimateConfirmStatus([3, 5, 9]), 'GET', '?r=estimate/confirm-status&estimateIds=3%2C5%2C9'],
  [(a) => a.listEstimateConfirmStatus([]), 'GET', '?r=estimate/confirm-status'],
  [(a) => a.estimateConfirmSummary(), 'GET', '?r=estimate/confirm-summary'],
  [(a) => a.createWorkOrderAccessLink(7), 'POST', '?r=work-order/access-link', { workOrderId: 7, renew: false }],
  [(a) => a.createWorkOrderAccessLink(7, true), 'POST', '?r=work-order/access-link', { workOrderId: 7, renew: true }],
  [(a) => a.revokeWorkOrderAccessLink(7), 'POST', '?r=work-order/access-revoke', { workOrderId: 7 }],
  [(a) => a.notifyEstimate(8), 'POST', '?r=estimate/notify', { estimateId: 8 }],
  [(a) => a.notifyAppointment(8), 'POST', '?r=appointment/notify', { appointmentId: 8 }],

  [
    (a) => a.settlementPayment(3, 100, 'cash', '', 0, 0, 'pay_3_1_abc'),
    'POST',
    '?r=settlement/payment',
    {
      workOrderId: 3,
      amount: 100,
      payMethod: 'cash',
      remark: '',
      memberCardId: 0,
      couponHoldId: 0,
      clientRequestId: 'pay_3_1_abc',
    },
  ],
  [
    (a) => a.settlementPayment(3, 50, 'member', '卡付', 11, 12, 'k'),
    'POST',
    '?r=settlement/payment',
    {
      workOrderId: 3,
      amount: 50,
      payMethod: 'member',
      remark: '卡付',
      memberCardId: 11,
      couponHoldId: 12,
      clientRequestId: 'k',
    },
  ],
  [
    (a) => a.settlementRefund(3, 20, 'cash'),
    'POST',
    '?r=settlement/refund',
    { workOrderId: 3, amount: 20, payMethod: 'cash', remark: '', paymentId: 0, clientRequestId: '' },
  ],
  [
    (a) => a.settlementRefund(3, 20, 'cash', '退', 44, 'r1'),
    'POST',
    '?r=settlement/refund',
    { workOrderId: 3, amount: 20, payMethod: 'cash', remark: '退', paymentId: 44, clientRequestId: 'r1' },
  ],
  [(a) => a.settlementWriteoff(3, 10), 'POST', '?r=settlement/writeoff', { workOrderId: 3, amount: 10, remark: '' }],
  [
    (a) => a.creditWorkOrder(3, 80),
    'POST',
    '?r=settlement/credit',
    { workOrderId: 3, amount: 80, remark: '', customerId: 0, clientRequestId: '' },
  ],
  [
    (a) => a.creditWorkOrder(3, 80, '挂', 9, 'c1'),
    'POST',
    '?r=settlement/credit',
    { workOrderId: 3, amount: 80, remark: '挂', customerId: 9, clientRequestId: 'c1' },
  ],
  [
    (a) => a.writeoffWorkOrder({ writeoffId: 7 }),
    'POST',
    '?r=settlement/writeoff',
    { workOrderId: 0, writeoffId: 7, amount: 0, remark: '', clientRequestId: '' },
  ],
  [
    (a) => a.writeoffWorkOrder({ workOrderId: 3, amount: 150, remark: '挂账核销', clientRequestId: 'w1' }),
    'POST',
    '?r=settlement/writeoff',
    { workOrderId: 3, writeoffId: 0, amount: 150, remark: '挂账核销', clientRequestId: 'w1' },
  ],
  [
    (a) => a.writeoffWorkOrder(),
    'POST',
    '?r=settlement/writeoff',
    { workOrderId: 0, writeoffId: 0, amount: 0, remark: '', clientRequestId: '' },
  ],
  [(a) => a.listCredits(3), 'GET', '?r=settlement/credits&workOrderId=3'],

  [(a) => a.wxPayOrders(3), 'GET', '?r=work-order/pay-orders&workOrderId=3'],
  [
    (a) => a.wxRefundCreate('NO1', 5),
    'POST',
    '?r=work-order/refund',
    { orderNo: 'NO1', amount: 5, reason: '', clientRequestId: '' },
  ],
  [
    (a) => a.wxRefundCreate('NO1', 5, '退差价', 'pay_3_1_abcdefgh'),
    'POST',
    '?r=work-order/refund',
    { orderNo: 'NO1', amount: 5, reason: '退差价', clientRequestId: 'pay_3_1_abcdefgh' },
  ],
  [(a) => a.wxRefundList(3), 'GET', '?r=work-order/refunds&workOrderId=3'],
  [(a) => a.wxRefundSync(2), 'POST', '?r=work-order/refund-sync', { refundId: 2 }],
  [(a) => a.wxReconcile('2026-01-01', '2026-01-31'), 'GET', '?r=work-order/reconcile&from=2026-01-01&to=2026-01-31'],

  [(a) => a.reportProfit('2026-01-01', '2026-01-31'), 'GET', '?r=report/profit&from=2026-01-01&to=2026-01-31'],
  [(a) => a.reportMemberIncome('a', 'b'), 'GET', '?r=report/member-income&from=a&to=b'],
  [(a) => a.memberIncomeExport('a', 'b'), 'GET', '?r=report/member-income-export&from=a&to=b'],
  [(a) => a.reportCommission('a', 'b'), 'GET', '?r=report/commission&from=a&to=b&base=amount'],
  [(a) => a.reportCommission('a', 'b', 'profit'), 'GET', '?r=report/commission&from=a&to=b&base=profit'],
  [(a) => a.commissionSettle('2026-01'), 'POST', '?r=commission/settle', { period: '2026-01', base: 'amount' }],
  [(a) => a.commissionSettlements(), 'GET', '?r=commission/settlements'],
  [(a) => a.commissionSettlements('2026-01'), 'GET', '?r=commission/settlements&period=2026-01'],
  [(a) => a.commissionSettlePay(4), 'POST', '?r=commission/settle-pay', { id: 4 }],
  [(a) => a.commissionSettleVoid(4), 'POST', '?r=commission/settle-void', { id: 4, remark: '' }],
  [(a) => a.commissionExport(), 'GET', '?r=commission/settlements-export'],
  [(a) => a.commissionSettleReverse(4, '错算'), 'POST', '?r=commission/settle-reverse', { id: 4, remark: '错算' }],
  [(a) => a.dashboardKpi(), 'GET', '?r=dashboard/kpi'],

  [(a) => a.memberCardDetail(2), 'GET', '?r=member/card-detail&cardId=2'],
  [(a) => a.memberCardCreate({ a: 1 }), 'POST', '?r=member/card-create', { a: 1 }],
  [(a) => a.memberRecharge({ a: 2 }), 'POST', '?r=member/recharge', { a: 2 }],
  [(a) => a.memberTimesAdd({ a: 3 }), 'POST', '?r=member/times-add', { a: 3 }],
  [(a) => a.memberConsume({ a: 4 }), 'POST', '?r=member/consume', { a: 4 }],
  [(a) => a.memberRedeem({ a: 5 }), 'POST', '?r=member/redeem', { a: 5 }],
  [(a) => a.memberPlanList(), 'GET', '?r=member/plan-list'],
  [(a) => a.memberPlanSave({ a: 6 }), 'POST', '?r=member/plan-save', { a: 6 }],
  [(a) => a.memberPlanDelete(6), 'POST', '?r=member/plan-delete', { id: 6 }],

  [(a) => a.staffAccountList(), 'GET', '?r=staff-account/list'],
  [(a) => a.staffAccountCreate({ u: 1 }), 'POST', '?r=staff-account/create', { u: 1 }],
  [
    (a) => a.staffAccountUpdateRole(5, 'finance'),
    'POST',
    '?r=staff-account/update-role',
    { userId: 5, role: 'finance' },
  ],
  [(a) => a.staffAccountResetPwd(5, 'pw'), 'POST', '?r=staff-account/reset-password', { userId: 5, password: 'pw' }],
  [(a) => a.staffAccountRemove(5), 'POST', '?r=staff-account/remove', { userId: 5 }],
  [(a) => a.staffAccountMultiRole(5, true), 'POST', '?r=staff-account/multi-role', { userId: 5, enabled: true }],
  [(a) => a.systemLogs({ page: 2, q: '' }), 'GET', '?r=system/logs&page=2'],
  [(a) => a.systemLogs(), 'GET', '?r=system/logs'],

  [(a) => a.listAttachments(3), 'GET', '?r=work-order-attachments&workOrderId=3'],
  [(a) => a.deleteAttachment('a/1'), 'DELETE', '?r=work-order-attachment/delete&id=a%2F1', {}],
  [(a) => a.listMaterialRequests(3), 'GET', '?r=material-requests&workOrderId=3'],
  [(a) => a.createMaterialRequest({ m: 1 }), 'POST', '?r=material-request/create', { m: 1 }],
  [(a) => a.decideMaterialRequest({ m: 2 }), 'POST', '?r=material-request/decide', { m: 2 }],
  [(a) => a.issueMaterialRequest({ m: 3 }), 'POST', '?r=material-request/issue', { m: 3 }],
  [(a) => a.listShortages(3), 'GET', '?r=shortages&workOrderId=3'],
  [(a) => a.listShortages(), 'GET', '?r=shortages'],
  [(a) => a.createShortage({ s: 1 }), 'POST', '?r=shortage/create', { s: 1 }],
  [(a) => a.resolveShortage({ s: 2 }), 'POST', '?r=shortage/resolve', { s: 2 }],
  [(a) => a.technicianWorkOrders(), 'GET', '?r=technician/work-orders'],
  [(a) => a.technicianAction('finish', { workOrderId: 3 }), 'POST', '?r=technician/finish', { workOrderId: 3 }],
  [(a) => a.technicianAction('start'), 'POST', '?r=technician/start', {}],

  [(a) => a.geo.suggest('人民路'), 'GET', '?r=geo/suggest&keyword=%E4%BA%BA%E6%B0%91%E8%B7%AF'],
  [(a) => a.geo.suggest('路', '上海'), 'GET', '?r=geo/suggest&keyword=%E8%B7%AF&region=%E4%B8%8A%E6%B5%B7'],
  [(a) => a.geo.reverse(31.2, 121.5), 'GET', '?r=geo/reverse&lat=31.2&lng=121.5'],
  [(a) => a.geo.detail('p1'), 'GET', '?r=geo/detail&id=p1'],

  [(a) => a.articleList({ cat: 'faq' }), 'GET', '?r=article/list&cat=faq'],
  [(a) => a.articleGet('feature-intro'), 'GET', '?r=article/public&code=feature-intro'],

  [(a) => a.admin.tenants(), 'GET', '?r=admin/tenants'],
  [(a) => a.admin.tenantDetail(3), 'GET', '?r=admin/tenants&id=3'],
  [(a) => a.admin.tenantUpdate(3, { status: 0 }), 'PUT', '?r=admin/tenants&id=3', { status: 0 }],
  [(a) => a.admin.tenantDelete(3), 'DELETE', '?r=admin/tenants&id=3', {}],
  [(a) => a.admin.stats(), 'GET', '?r=admin/stats'],
  [(a) => a.admin.users(), 'GET', '?r=admin/users'],
  [(a) => a.admin.userToggle(5, 0), 'POST', '?r=admin/users', { id: 5, status: 0 }],
  [(a) => a.admin.userResetPwd(5, 'pw'), 'POST', '?r=admin/user/reset-password', { id: 5, password: 'pw' }],
  [(a) => a.admin.userSetAdmin(5, false), 'POST', '?r=admin/user/set-admin', { id: 5, isPlatformAdmin: 0 }],
  [(a) => a.admin.userSetAdmin(5, true), 'POST', '?r=admin/user/set-admin', { id: 5, isPlatformAdmin: 1 }],
  [(a) => a.admin.articles({ status: 1 }), 'GET', '?r=admin/articles&status=1'],
  [(a) => a.admin.article(9), 'GET', '?r=admin/articles&id=9'],
  [(a) => a.admin.articleSave({ title: 't' }), 'POST', '?r=admin/article-save', { title: 't' }],
  [(a) => a.admin.articleStatus(9, 'published'), 'POST', '?r=admin/article-status', { id: 9, status: 'published' }],
  [(a) => a.admin.articleDelete(9), 'DELETE', '?r=admin/articles&id=9', {}],
  [(a) => a.admin.aiUsage({ month: '2026-01' }), 'GET', '?r=admin/ai-usage&month=2026-01'],
  [(a) => a.admin.aiUsageDetail(2), 'GET', '?r=admin/ai-usage-detail&tenantId=2'],
];

// Runs the table through one client, in table order. A method with optional arguments has one row
// that omits them and often another that gives them, so both the defaults and the passing through
// are pinned. For example, transitionWorkOrder(12, 1) must send remark as an empty string, not
// leave it out.
test('every named method sends its route, method and payload with its defaults', async () => {
  const { api, sent, close } = start();
  for (const [call, method, path, body] of CATALOGUE) {
    // The count before the call is also the index at which its request will land.
    const before = sent.length;
    // Awaited one at a time: with calls running side by side, the index taken above could point at
    // another row's request.
    await call(api);
    // Exactly one more request: a method that sends an extra one fails here, and one that sends
    // none fails before its missing entry is read.
    assert.equal(sent.length, before + 1, `${path}: one request`);
    const s = sent[before];
    assert.equal(s.method, method, path);
    // The whole address is compared, so the order and encoding of query pairs count too: the ids
    // [3, 5, 9] travel as "3%2C5%2C9". Empty values are left out of the address: an empty id list
    // gives no estimateIds pair, and { page: 2, q: '' } gives just "&page=2".
    assert.equal(s.path, path);
    // A GET must carry no body whatever its row says. For the other methods the strict comparison
    // fails on a missing key as well as on an additional one, so a new default in the client needs
    // its row changed here.
    assert.deepEqual(s.body, method === 'GET' ? undefined : body, path);
  }
  close();
});

// The key belongs to the call, not to the payment's data: two identical calls get different keys.
// A caller that wants a repeated attempt to carry the same key must pass its own, as the table
// rows ending in 'k' and 'pay_3_1_abc' do. Refunds and credits differ: without a key they send an
// empty string, as their rows show.
test('a payment sent without a key gets one made for that call', async () => {
  const { api, sent, close } = start();
  await api.settlementPayment(12, 100, 'cash');
  await api.settlementPayment(12, 100, 'cash');
  // Both requests go to the same route with the same arguments, so the key is the part that tells
  // them apart.
  const [a, b] = sent.map((s) => s.body.clientRequestId);
  // The thirteen digits are a time in milliseconds. The tail has six characters here, against
  // eight in a key from newPaymentId.
  assert.match(a, /^pay_12_\d{13}_[0-9a-z]{6}$/);
  // Both calls may fall in the same millisecond, so the random tail has to make the difference.
  assert.notEqual(a, b);
  close();
});

// The public maker of payment keys, for callers that need the key before they send. The test pins
// its shape, its clock and its uniqueness.
test('newPaymentId: "pay_", the order id or 0, the time and eight base-36 characters', () => {
  const { api, close } = start();
  // Taken before the key is made, so that the time inside the key can be bounded from both sides.
  const before = Date.now();
  const key = api.newPaymentId(42);
  const m = /^pay_42_(\d+)_([0-9a-z]{8})$/.exec(key);
  assert.ok(m, key);
  // Both bounds are inclusive because the three clock readings can fall in the same millisecond.
  assert.ok(Number(m[1]) >= before && Number(m[1]) <= Date.now());
  // Undefined, null, an empty text and zero all stand for "no order yet" and give the same
  // "pay_0_" prefix, so the words "undefined" or "null" do not get into a key.
  for (const none of [undefined, null, '', 0])
    assert.match(api.newPaymentId(none as any), /^pay_0_\d{13}_[0-9a-z]{8}$/);
  // Fifty keys made in a tight loop share most of their timestamps, so a full set of fifty shows
  // that the tail varies. Eight base-36 characters allow about 2.8 trillion values, which makes a
  // chance clash here negligible.
  const many = new Set(Array.from({ length: 50 }, () => api.newPaymentId(1)));
  assert.equal(many.size, 50);
  close();
});

// Four ways of signing in must each store what the server returned. The arguments are dummies, as
// the fake reply does not look at them.
test('the login methods keep the token of their reply', async () => {
  const calls: [string, (a: H5ApiClient) => Promise<unknown>][] = [
    ['login', (a) => a.login('u', 'p')],
    ['register', (a) => a.register({})],
    ['loginBySms', (a) => a.loginBySms('1', '2')],
    ['wxH5Login', (a) => a.wxH5Login('c', 's')],
  ];
  for (const [name, call] of calls) {
    // A new app for each method, and a token that carries the method's name: a value left by an
    // earlier login cannot make a later one pass.
    const { api, w, close } = start(() => envelope({ user: { id: 1 }, token: `tk-${name}`, csrfToken: `cs-${name}` }));
    await call(api);
    // The token is checked in the client and again in localStorage, from which a later page load
    // would take it. The CSRF token is checked through its getter.
    assert.equal(api.getToken(), `tk-${name}`);
    assert.equal(w.localStorage.getItem('h5_api_token'), `tk-${name}`);
    assert.equal(api.getCsrf(), `cs-${name}`);
    close();
  }
});

// Signing out on this device must not depend on the server. The caller still learns the outcome:
// the promise resolves with the reply or rejects with the original failure.
test('logout clears both tokens whether its request succeeds, is refused or gets no reply', async () => {
  // Kept in a variable so that the unreachable case can compare identity: the very same error must
  // come through, not a wrapped copy.
  const boom = new TypeError('Failed to fetch');
  // Each case is a name, the reply, and a check that also consumes the promise, so an expected
  // rejection does not end the test. The successful reply is spread into a new object because
  // strict deepEqual compares prototypes too.
  const outcomes: [string, () => Response, (p: Promise<unknown>) => Promise<void>][] = [
    ['ok', () => envelope({ bye: 1 }), async (p) => assert.deepEqual({ ...((await p) as object) }, { bye: 1 })],
    [
      'refused',
      () => envelope(null, { status: 500, error: '服务器忙' }),
      (p) => assert.rejects(p, { message: '服务器忙' }),
    ],
    [
      'unreachable',
      () => {
        // Thrown inside the async fake fetch, so the client sees a rejected promise, as it would
        // from a real fetch without a connection.
        throw boom;
      },
      (p) => assert.rejects(p, (e) => e === boom),
    ],
  ];
  for (const [name, reply, check] of outcomes) {
    // Both tokens are stored beforehand; without them the assertions below would pass even if
    // logout cleared nothing.
    const { api, w, close } = start(reply, { h5_api_token: 'tk', h5_csrf_token: 'cs' });
    // The tokens are read after the promise has settled, so the clearing must be finished by then
    // on the rejecting paths as well.
    await check(api.logout());
    assert.equal(api.getToken(), '', name);
    assert.equal(api.getCsrf(), '', name);
    // The getters give an empty string for no token, while storage must give null: the entries are
    // removed, not overwritten with an empty text.
    assert.equal(w.localStorage.getItem('h5_api_token'), null, name);
    assert.equal(w.localStorage.getItem('h5_csrf_token'), null, name);
    close();
  }
});

// A void receipt is known by its remark, and the exact form matters. Row 2 carries the bracketed
// mark with a time and is dropped, whereas row 5 has the bare word, which anyone could have typed
// as a remark, and stays. Row 4 checks the snake-case type and a null remark. Rows 3 and 6 are not
// receipts, which leaves 1, 4 and 5.
test('refundablePayments keeps only live receipts of the order, as a plain array', async () => {
  const rows = [
    { id: 1, payType: 'receive', remark: '现金' },
    { id: 2, payType: 'receive', remark: '微信（已作废 2026-03-01 10:00）' },
    { id: 3, payType: 'refund', remark: '' },
    { id: 4, pay_type: 'receive', remark: null },
    { id: 5, payType: 'receive', remark: '已作废' },
    { id: 6, payType: 'expense' },
  ];
  // The rows arrive either as the data itself with paging in meta, or under a list key without
  // meta; both must give the same result.
  for (const data of [rows, { list: rows }]) {
    const { api, sent, close } = start(() =>
      envelope(data, { meta: Array.isArray(data) ? { total: 6, pages: 1, page: 1, size: 100 } : undefined }),
    );
    const got: any = await api.refundablePayments(3);
    // The request already asks for receipts, yet the client filters the type again: the fake reply
    // ignores the query and returns refunds and expenses too. One page of 100 rows is requested.
    assert.equal(sent[0].path, '?r=payments&workOrderId=3&payType=receive&size=100');
    // Spreading gives an array of the test's own before the strict comparison, which also looks at
    // prototypes.
    assert.deepEqual(
      [...got].map((r: any) => r.id),
      [1, 4, 5],
    );
    // The total of 6 in the paging data counts unfiltered rows, so it must not be carried over to
    // a result of three.
    assert.equal(Object.hasOwn(got, 'total'), false);
    close();
  }
  // Data that is neither an array nor holds a list array counts as no payments: the result is
  // empty and nothing is thrown.
  const { api, close } = start(() => envelope({ rows: 'none' }));
  assert.equal((await api.refundablePayments(3)).length, 0);
  close();
});
