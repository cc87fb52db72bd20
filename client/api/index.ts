// The one client through which the main document talks to the server: tokens, the reply envelope,
// the CSRF replay, expired logins, paging, and one named method per action route.
// Loads before the frame, so it must work while window.H5 does not exist yet.
(() => {
  // Replaced by the build with its SERVICE_HOST setting.
  const SERVICE_HOST = __SERVICE_HOST__;
  const API_PATH = '/api/index.php';
  const TOKEN_KEY = 'h5_api_token';
  const CSRF_KEY = 'h5_csrf_token';
  const PAGE_MAX = 200;
  const PAGE_LIMIT = 25;
  const REDIRECT_MARK_MS = 1200;

  // On these routes a 401 is an ordinary answer (wrong password, wrong code), so the login page keeps its input.
  const AUTH_ROUTES = [
    'auth/login',
    'auth/register',
    'auth/me',
    'auth/logout',
    'auth/switch-tenant',
    'auth/wx-mini-login',
    'auth/wx-h5-login',
    'auth/wx-config',
    'auth/login-sms',
    'auth/sms-code',
    'auth/reset-password',
    'auth/set-credentials',
    'auth/change-password',
    'auth/wx-bind',
    'auth/agree',
  ];

  type Data = Record<string, any>;

  function pickBase(): string {
    const host = String(location.hostname || '').toLowerCase();
    const own = SERVICE_HOST.toLowerCase();
    if (host === own || host.endsWith('.' + own)) return API_PATH;
    // A local preview or a page opened from a file still talks to the service itself, with cookies.
    return 'https://' + SERVICE_HOST + API_PATH;
  }
  const BASE = pickBase();

  // Storage may be disabled (private mode, sandboxed web views); the tokens in memory still work for the visit.
  function readStored(key: string): string {
    try {
      return localStorage.getItem(key) || '';
    } catch {
      return '';
    }
  }
  function writeStored(key: string, value: string): void {
    try {
      if (value) localStorage.setItem(key, value);
      else localStorage.removeItem(key);
    } catch {}
  }

  let token = readStored(TOKEN_KEY);
  let csrf = readStored(CSRF_KEY);
  let authRedirecting = false;

  function saveToken(t?: string | null): void {
    token = t ? String(t) : '';
    writeStored(TOKEN_KEY, token);
  }

  // A reply never clears the CSRF token: only clearToken does.
  function saveCsrf(t?: string | null): void {
    if (!t) return;
    csrf = String(t);
    writeStored(CSRF_KEY, csrf);
  }

  function clearToken(): void {
    token = '';
    csrf = '';
    writeStored(TOKEN_KEY, '');
    writeStored(CSRF_KEY, '');
  }

  function isAuthRoute(route: string): boolean {
    return AUTH_ROUTES.includes(String(route).split('&')[0]);
  }

  function isObject(v: unknown): v is Data {
    return !!v && typeof v === 'object' && !Array.isArray(v);
  }

  function failure(message: string, fields?: Data): ApiError {
    const err = new Error(message) as ApiError;
    if (fields) Object.assign(err, fields);
    return err;
  }

  function baseHeaders(withCsrf: boolean): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' };
    if (token) h.Authorization = 'Bearer ' + token;
    if (withCsrf && csrf) h['X-CSRF-Token'] = csrf;
    return h;
  }

  function queryPairs(data: Data | null | undefined): string {
    if (!isObject(data)) return '';
    let out = '';
    for (const key of Object.keys(data)) {
      const v = data[key];
      if (v === undefined || v === null || v === '') continue;
      out += '&' + encodeURIComponent(key) + '=' + encodeURIComponent(String(v));
    }
    return out;
  }

  function takeTokens(data: unknown): void {
    if (!isObject(data)) return;
    if (data.token) saveToken(String(data.token));
    const c = data.csrfToken != null ? data.csrfToken : data.csrf_token;
    if (c != null) saveCsrf(String(c));
  }

  function attachFigures(rows: any[], meta: Data): void {
    for (const k of ['total', 'pages', 'page', 'size']) {
      if (meta[k] !== undefined && meta[k] !== null) (rows as any)[k] = meta[k];
    }
  }

  // Never throws and never goes through req: a renewal is not replayed and cannot end the login.
  async function refreshCsrf(): Promise<boolean> {
    try {
      const res = await fetch(BASE + '?r=auth/csrf&_=' + Date.now(), {
        method: 'GET',
        headers: baseHeaders(false),
        credentials: 'include',
      });
      const env = JSON.parse(await res.text());
      const d = isObject(env) && isObject(env.data) ? env.data : {};
      const fresh = d.csrf_token || d.csrfToken;
      if (!fresh) return false;
      saveCsrf(String(fresh));
      return true;
    } catch {
      return false;
    }
  }

  function onSessionExpired(route: string): void {
    if (isAuthRoute(route) || authRedirecting) return;
    authRedirecting = true;
    clearToken();
    const frame = (window as any).H5 as H5Frame | undefined;
    if (frame) {
      try {
        if (typeof frame.setUser === 'function') frame.setUser(null);
      } catch {}
      try {
        if (typeof frame.render === 'function') frame.render();
      } catch {}
    }
    location.hash = '#/login';
    // A burst of 401 replies redirects once; a later one may redirect again.
    setTimeout(() => {
      authRedirecting = false;
    }, REDIRECT_MARK_MS);
  }

  async function req(route: string, data?: Data | null, method?: string, replay?: boolean): Promise<any> {
    const m = String(method || 'GET').toUpperCase();
    const bodyless = m === 'GET' || m === 'HEAD';
    const url = BASE + '?r=' + route + (bodyless ? queryPairs(data) : '');
    const init: RequestInit = { method: m, headers: baseHeaders(true), credentials: 'include' };
    if (!bodyless) init.body = data === undefined || data === null ? '{}' : JSON.stringify(data);
    const res = await fetch(url, init);
    const text = await res.text();
    let env: any;
    try {
      env = JSON.parse(text);
    } catch {
      env = undefined;
    }
    if (!isObject(env)) throw failure('服务响应异常 (' + res.status + ')');
    const errText = env.error === undefined || env.error === null ? '' : String(env.error);

    if (res.status === 403 && !replay && /csrf/i.test(errText)) {
      if (await refreshCsrf()) return req(route, data, method, true);
      throw failure(errText);
    }

    if (res.status === 401 || env.code === 'UNAUTHORIZED') {
      if (!isAuthRoute(route) && !authRedirecting) {
        // After the current reply chain: the address never changes inside a caller's then-handler.
        setTimeout(() => onSessionExpired(route), 0);
      }
      throw failure(errText || '登录已失效', { auth: true });
    }

    if (env.ok !== true) {
      throw failure(errText || '请求失败', {
        status: res.status,
        code: env.code === undefined || env.code === null ? '' : String(env.code),
        meta: env.meta === undefined ? null : env.meta,
        data: env.data === undefined ? null : env.data,
        body: env,
      });
    }

    const out = env.data;
    takeTokens(out);
    if (Array.isArray(out) && isObject(env.meta)) attachFigures(out, env.meta);
    return out;
  }

  const get = (route: string, data?: Data | null) => req(route, data, 'GET');
  const post = (route: string, data?: Data | null) => req(route, data, 'POST');

  async function authReq(route: string, data?: Data | null): Promise<any> {
    const out = await req(route, data, 'POST');
    if (isObject(out) && out.token) saveToken(String(out.token));
    return out;
  }

  function rowsOf(d: any): any[] {
    if (Array.isArray(d)) return d;
    if (isObject(d) && Array.isArray(d.list)) return d.list;
    if (isObject(d) && Array.isArray(d.rows)) return d.rows;
    return [];
  }

  // One page at a time, never several at once; a failed page fails the whole fetch.
  async function listAll(table: string, params?: Data | null): Promise<any[]> {
    const query: Data = {};
    for (const k of Object.keys(params || {})) if (k !== 'size' && k !== 'page') query[k] = (params as Data)[k];
    const all: any[] = [];
    for (let page = 1; page <= PAGE_LIMIT; page++) {
      const d = await req(table, { ...query, page, size: PAGE_MAX }, 'GET');
      const rows = rowsOf(d);
      const total = Number(isObject(d) || Array.isArray(d) ? (d as any).total : 0) || 0;
      for (const r of rows) all.push(r);
      if (!rows.length || (total > 0 && all.length >= total)) break;
    }
    return all;
  }

  const withId = (route: string, id: unknown) => route + '&id=' + encodeURIComponent(String(id));

  const crud: ApiCrud = {
    listAll,
    list(table, params) {
      const p = params || {};
      const noPage = p.page === undefined || p.page === null || p.page === '' || Number(p.page) === 0;
      // A caller asking for 500 rows means the whole table, never just the server's first 200.
      if (Number(p.size) >= PAGE_MAX && noPage) return listAll(table, p);
      return req(table, p, 'GET');
    },
    get: (table, id) => req(withId(table, id), null, 'GET'),
    create: (table, data) => req(table, data, 'POST'),
    update: (table, id, data) => req(withId(table, id), data, 'PUT'),
    del: (table, id) => req(withId(table, id), {}, 'DELETE'),
  };

  // Does not go through req: the avatar form gets no CSRF replay and no expired-login handling.
  async function uploadAvatar(file: Blob): Promise<any> {
    const form = new FormData();
    form.append('file', file);
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    if (token) headers.Authorization = 'Bearer ' + token;
    if (csrf) headers['X-CSRF-Token'] = csrf;
    const res = await fetch(BASE + '?r=auth/avatar-upload', {
      method: 'POST',
      headers,
      body: form,
      credentials: 'include',
    });
    let env: any;
    try {
      env = JSON.parse(await res.text());
    } catch {
      throw failure('头像上传失败：服务响应异常 (' + res.status + ')');
    }
    if (!res.ok || !isObject(env) || env.ok !== true) {
      throw failure((isObject(env) && env.error ? String(env.error) : '') || '头像上传失败');
    }
    const d = isObject(env.data) ? env.data : {};
    const c = d.csrfToken != null ? d.csrfToken : d.csrf_token;
    if (c != null) saveCsrf(String(c));
    return d;
  }

  // Idempotency keys need to be unique, not secret; crypto is used when present for fewer collisions.
  function randomBase36(n: number): string {
    const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
    const buf = new Uint32Array(n);
    const c = (window as any).crypto as Crypto | undefined;
    if (c && typeof c.getRandomValues === 'function') c.getRandomValues(buf);
    else for (let i = 0; i < n; i++) buf[i] = Math.floor(Math.random() * 0x100000000);
    let s = '';
    for (let i = 0; i < n; i++) s += digits[buf[i] % 36];
    return s;
  }

  const newPaymentId = (workOrderId?: number | string | null) =>
    'pay_' + (workOrderId || 0) + '_' + Date.now() + '_' + randomBase36(8);

  const orEmpty = (v: any) => v || '';
  const orZero = (v: any) => v || 0;

  function joinIds(ids: unknown): string {
    if (Array.isArray(ids)) return ids.join(',');
    return ids === undefined || ids === null ? '' : String(ids);
  }

  // The remark mark of a receipt that a refund already voided, followed by the year of voiding.
  const VOID_MARK = '（已作废 20';

  const api: H5ApiClient = {
    BASE,
    req: (route, data, method) => req(route, data, method),
    get,
    post,
    getToken: () => token,
    getCsrf: () => csrf,
    clearToken,
    listAll,
    crud,
    uploadAvatar,
    newPaymentId,

    login: (username, password) => authReq('auth/login', { username, password }),
    register: (record) => authReq('auth/register', record),
    registerConfig: () => get('auth/register-config'),
    smsCode: (phone, scene) => post('auth/sms-code', { phone, scene: scene || 'login' }),
    loginBySms: (phone, code) => authReq('auth/login-sms', { phone, code }),
    resetPassword: (phone, code, password) => post('auth/reset-password', { phone, code, password }),
    me: () => get('auth/me'),
    async logout() {
      try {
        return await post('auth/logout', {});
      } finally {
        clearToken();
      }
    },
    switchTenant: (id) => post('auth/switch-tenant', { tenantId: id }),
    setCredentials: (record) => post('auth/set-credentials', record || {}),

    wxConfig: () => get('auth/wx-config'),
    wxJssdk: (url) => get('auth/wx-jssdk', { url }),
    wxAuthorizeUrl: (redirectUri) => get('auth/wx-authorize-url', { redirectUri }),
    wxH5Login: (code, state) => authReq('auth/wx-h5-login', { code, state: orEmpty(state) }),
    // The callback's state goes along so the server can tell that it started this binding itself.
    wxBind: (code, appType, state) => post('auth/wx-bind', { code, appType: appType || 'mp', state: orEmpty(state) }),

    transitionWorkOrder: (id, toStage, remark) =>
      post('work-order/transition', { workOrderId: id, toStage, remark: orEmpty(remark) }),
    assignWorkOrder: (payload) => post('work-order/assign', payload || {}),
    saveWorkOrderItems: (payload) => post('work-order/items', payload || {}),
    workOrderSummary: () => get('work-order/summary'),
    workOrderProfit: (workOrderId) => get('work-order/profit', { workOrderId }),

    createEstimate: (workOrderId, items, remark) =>
      post('estimate/create', { workOrderId, items, remark: orEmpty(remark) }),
    decideEstimate: (estimateId, decision, reason) =>
      post('estimate/decide', { estimateId, decision, reason: orEmpty(reason) }),
    requestEstimateChange: (workOrderId, estimateId, amount, reason) =>
      post('estimate/change-request', { workOrderId, estimateId, requestedAmount: amount, reason }),
    decideEstimateChange: (changeId, decision) => post('estimate/change-decide', { changeId, decision }),
    listEstimates: (workOrderId) => get('estimates', { workOrderId, size: 50 }),
    createEstimateConfirmLink: (estimateId) => post('estimate/confirm-link', { estimateId }),
    revokeEstimateConfirmLink: (estimateId) => post('estimate/confirm-revoke', { estimateId }),
    listEstimateConfirmStatus: (ids) => get('estimate/confirm-status', { estimateIds: joinIds(ids) }),
    estimateConfirmSummary: () => get('estimate/confirm-summary'),
    createWorkOrderAccessLink: (workOrderId, renew) => post('work-order/access-link', { workOrderId, renew: !!renew }),
    revokeWorkOrderAccessLink: (workOrderId) => post('work-order/access-revoke', { workOrderId }),
    notifyEstimate: (estimateId) => post('estimate/notify', { estimateId }),
    notifyAppointment: (appointmentId) => post('appointment/notify', { appointmentId }),

    settlementPayment: (workOrderId, amount, payMethod, remark, memberCardId, couponHoldId, clientRequestId) =>
      post('settlement/payment', {
        workOrderId,
        amount,
        payMethod,
        remark: orEmpty(remark),
        memberCardId: orZero(memberCardId),
        couponHoldId: orZero(couponHoldId),
        // A key made here serves this one call only; a payment form that retries passes its own.
        clientRequestId: clientRequestId || 'pay_' + (workOrderId ?? '') + '_' + Date.now() + '_' + randomBase36(6),
      }),
    settlementRefund: (workOrderId, amount, payMethod, remark, paymentId, clientRequestId) =>
      post('settlement/refund', {
        workOrderId,
        amount,
        payMethod,
        remark: orEmpty(remark),
        paymentId: orZero(paymentId),
        clientRequestId: orEmpty(clientRequestId),
      }),
    async refundablePayments(workOrderId) {
      const d = await get('payments', { workOrderId, payType: 'receive', size: 100 });
      const rows = Array.isArray(d) ? d : isObject(d) && Array.isArray(d.list) ? d.list : [];
      return rows.filter(
        (r: any) =>
          isObject(r) && (r.payType || r.pay_type) === 'receive' && !String(r.remark ?? '').includes(VOID_MARK),
      );
    },
    settlementWriteoff: (workOrderId, amount, remark) =>
      post('settlement/writeoff', { workOrderId, amount, remark: orEmpty(remark) }),
    creditWorkOrder: (workOrderId, amount, remark, customerId, clientRequestId) =>
      post('settlement/credit', {
        workOrderId,
        amount,
        remark: orEmpty(remark),
        customerId: orZero(customerId),
        clientRequestId: orEmpty(clientRequestId),
      }),
    writeoffWorkOrder(p) {
      const r = p || {};
      return post('settlement/writeoff', {
        workOrderId: orZero(r.workOrderId),
        writeoffId: orZero(r.writeoffId),
        amount: orZero(r.amount),
        remark: orEmpty(r.remark),
        clientRequestId: orEmpty(r.clientRequestId),
      });
    },
    listCredits: (workOrderId) => get('settlement/credits', { workOrderId }),

    wxPayOrders: (workOrderId) => get('work-order/pay-orders', { workOrderId }),
    wxRefundCreate: (orderNo, amount, reason, clientRequestId) =>
      post('work-order/refund', {
        orderNo,
        amount,
        reason: orEmpty(reason),
        clientRequestId: orEmpty(clientRequestId),
      }),
    wxRefundList: (workOrderId) => get('work-order/refunds', { workOrderId }),
    wxRefundSync: (refundId) => post('work-order/refund-sync', { refundId }),
    wxReconcile: (from, to) => get('work-order/reconcile', { from, to }),

    reportProfit: (from, to) => get('report/profit', { from, to }),
    reportMemberIncome: (from, to) => get('report/member-income', { from, to }),
    memberIncomeExport: (from, to) => get('report/member-income-export', { from, to }),
    reportCommission: (from, to, base) => get('report/commission', { from, to, base: base || 'amount' }),
    commissionSettle: (period, base) => post('commission/settle', { period, base: base || 'amount' }),
    commissionSettlements: (period) => get('commission/settlements', { period: orEmpty(period) }),
    commissionSettlePay: (id) => post('commission/settle-pay', { id }),
    commissionSettleVoid: (id, remark) => post('commission/settle-void', { id, remark: orEmpty(remark) }),
    commissionExport: (period) => get('commission/settlements-export', { period: orEmpty(period) }),
    commissionSettleReverse: (id, remark) => post('commission/settle-reverse', { id, remark: orEmpty(remark) }),
    dashboardKpi: () => get('dashboard/kpi'),

    memberCardDetail: (cardId) => get('member/card-detail', { cardId }),
    memberCardCreate: (record) => post('member/card-create', record),
    memberRecharge: (record) => post('member/recharge', record),
    memberTimesAdd: (record) => post('member/times-add', record),
    memberConsume: (record) => post('member/consume', record),
    memberRedeem: (record) => post('member/redeem', record),
    memberPlanList: () => get('member/plan-list'),
    memberPlanSave: (record) => post('member/plan-save', record),
    memberPlanDelete: (id) => post('member/plan-delete', { id }),

    staffAccountList: () => get('staff-account/list'),
    staffAccountCreate: (record) => post('staff-account/create', record),
    staffAccountUpdateRole: (userId, role) => post('staff-account/update-role', { userId, role }),
    staffAccountResetPwd: (userId, password) => post('staff-account/reset-password', { userId, password }),
    staffAccountRemove: (userId) => post('staff-account/remove', { userId }),
    staffAccountMultiRole: (userId, enabled) => post('staff-account/multi-role', { userId, enabled }),
    systemLogs: (p) => get('system/logs', p),

    listAttachments: (workOrderId) => get('work-order-attachments', { workOrderId }),
    deleteAttachment: (id) => req(withId('work-order-attachment/delete', id), {}, 'DELETE'),
    listMaterialRequests: (workOrderId) => get('material-requests', { workOrderId }),
    createMaterialRequest: (record) => post('material-request/create', record),
    decideMaterialRequest: (record) => post('material-request/decide', record),
    issueMaterialRequest: (record) => post('material-request/issue', record),
    // Without an id the whole shop's shortages are asked for (workbench, work-area kit).
    listShortages: (workOrderId) => get('shortages', workOrderId ? { workOrderId } : null),
    createShortage: (record) => post('shortage/create', record),
    resolveShortage: (record) => post('shortage/resolve', record),
    technicianWorkOrders: () => get('technician/work-orders'),
    technicianAction: (action, record) => post('technician/' + action, record || {}),

    geo: {
      suggest: (keyword, region) => get('geo/suggest', { keyword, region: orEmpty(region) }),
      reverse: (lat, lng) => get('geo/reverse', { lat, lng }),
      detail: (id) => get('geo/detail', { id }),
    },

    articleList: (p) => get('article/list', p),
    articleGet: (code) => get('article/public', { code }),

    admin: {
      tenants: () => get('admin/tenants'),
      tenantDetail: (id) => get(withId('admin/tenants', id)),
      tenantUpdate: (id, record) => req(withId('admin/tenants', id), record, 'PUT'),
      tenantDelete: (id) => req(withId('admin/tenants', id), {}, 'DELETE'),
      stats: () => get('admin/stats'),
      users: () => get('admin/users'),
      userToggle: (id, status) => post('admin/users', { id, status }),
      userResetPwd: (id, password) => post('admin/user/reset-password', { id, password }),
      userSetAdmin: (id, flag) => post('admin/user/set-admin', { id, isPlatformAdmin: flag ? 1 : 0 }),
      articles: (p) => get('admin/articles', p),
      article: (id) => get(withId('admin/articles', id)),
      articleSave: (record) => post('admin/article-save', record),
      articleStatus: (id, status) => post('admin/article-status', { id, status }),
      articleDelete: (id) => req(withId('admin/articles', id), {}, 'DELETE'),
      aiUsage: (p) => get('admin/ai-usage', p),
      aiUsageDetail: (tenantId) => get('admin/ai-usage-detail', { tenantId }),
    },
  };

  window.H5API = api;
})();
