// The API client H5API (also H5.api): transport, table resources and the named action-route methods.
// Reply data are typed `any`: each calling page reads the fields that its own area defines.

/** The body of every reply of the server. */
interface ApiEnvelope {
  ok: boolean;
  data: any;
  error?: string | null;
  code?: string | null;
  meta?: Record<string, any> | null;
}

/**
 * What every failed call rejects with; the message is fit to show unchanged.
 * A refusal carries status, code, meta, data and body; an expired login carries auth; the other kinds
 * (no JSON, failed CSRF renewal, no reply at all) carry the message alone.
 */
interface ApiError extends Error {
  status?: number;
  code?: string;
  meta?: Record<string, any> | null;
  data?: any;
  body?: ApiEnvelope;
  auth?: boolean;
}

/** Rows of one list page, with the paging figures of the reply's meta copied onto the array. */
type ApiList<T = any> = T[] & { total?: number; pages?: number; page?: number; size?: number };

type ApiRecord = Record<string, any>;
type ApiId = number | string;

interface ApiCrud {
  /** A size of 200 or more without a page fetches the whole table as one plain array. */
  list(table: string, params?: ApiRecord | null): Promise<ApiList>;
  get(table: string, id: ApiId): Promise<any>;
  create(table: string, data: ApiRecord): Promise<any>;
  update(table: string, id: ApiId, data: ApiRecord): Promise<any>;
  del(table: string, id: ApiId): Promise<any>;
  listAll(table: string, params?: ApiRecord | null): Promise<any[]>;
}

interface ApiGeo {
  suggest(keyword: string, region?: string): Promise<any>;
  reverse(lat: number | string, lng: number | string): Promise<any>;
  detail(id: ApiId): Promise<any>;
}

interface ApiAdmin {
  tenants(): Promise<any>;
  tenantDetail(id: ApiId): Promise<any>;
  tenantUpdate(id: ApiId, record: ApiRecord): Promise<any>;
  tenantDelete(id: ApiId): Promise<any>;
  stats(): Promise<any>;
  users(): Promise<any>;
  userToggle(id: ApiId, status: any): Promise<any>;
  userResetPwd(id: ApiId, password: string): Promise<any>;
  userSetAdmin(id: ApiId, flag: boolean): Promise<any>;
  articles(p?: ApiRecord | null): Promise<any>;
  article(id: ApiId): Promise<any>;
  articleSave(record: ApiRecord): Promise<any>;
  articleStatus(id: ApiId, status: any): Promise<any>;
  articleDelete(id: ApiId): Promise<any>;
  aiUsage(p?: ApiRecord | null): Promise<any>;
  aiUsageDetail(tenantId: ApiId): Promise<any>;
}

interface H5ApiClient {
  // Transport
  readonly BASE: string;
  req(route: string, data?: ApiRecord | null, method?: string): Promise<any>;
  get(route: string, data?: ApiRecord | null): Promise<any>;
  post(route: string, data?: ApiRecord | null): Promise<any>;
  getToken(): string;
  getCsrf(): string;
  clearToken(): void;
  listAll(table: string, params?: ApiRecord | null): Promise<any[]>;
  crud: ApiCrud;
  uploadAvatar(file: Blob): Promise<any>;
  newPaymentId(workOrderId?: ApiId | null): string;

  // Authentication and account
  login(username: string, password: string): Promise<any>;
  register(record: ApiRecord): Promise<any>;
  registerConfig(): Promise<any>;
  smsCode(phone: string, scene?: string): Promise<any>;
  loginBySms(phone: string, code: string): Promise<any>;
  resetPassword(phone: string, code: string, password: string): Promise<any>;
  me(): Promise<any>;
  logout(): Promise<any>;
  switchTenant(id: ApiId): Promise<any>;
  setCredentials(record?: ApiRecord | null): Promise<any>;

  // WeChat
  wxConfig(): Promise<any>;
  wxJssdk(url: string): Promise<any>;
  wxAuthorizeUrl(redirectUri: string): Promise<any>;
  wxH5Login(code: string, state?: string): Promise<any>;
  wxBind(code: string, appType?: string, state?: string): Promise<any>;

  // Work orders
  transitionWorkOrder(id: ApiId, toStage: number, remark?: string): Promise<any>;
  assignWorkOrder(payload?: ApiRecord | null): Promise<any>;
  saveWorkOrderItems(payload?: ApiRecord | null): Promise<any>;
  workOrderSummary(): Promise<any>;
  workOrderProfit(workOrderId: ApiId): Promise<any>;

  // Estimates, owner links and owner notices
  createEstimate(workOrderId: ApiId, items: any[], remark?: string): Promise<any>;
  decideEstimate(estimateId: ApiId, decision: string, reason?: string): Promise<any>;
  requestEstimateChange(workOrderId: ApiId, estimateId: ApiId, amount: number, reason?: string): Promise<any>;
  decideEstimateChange(changeId: ApiId, decision: string): Promise<any>;
  listEstimates(workOrderId: ApiId): Promise<any>;
  createEstimateConfirmLink(estimateId: ApiId): Promise<any>;
  revokeEstimateConfirmLink(estimateId: ApiId): Promise<any>;
  listEstimateConfirmStatus(ids?: ApiId[] | null): Promise<any>;
  estimateConfirmSummary(): Promise<any>;
  createWorkOrderAccessLink(workOrderId: ApiId, renew?: boolean): Promise<any>;
  revokeWorkOrderAccessLink(workOrderId: ApiId): Promise<any>;
  notifyEstimate(estimateId: ApiId): Promise<any>;
  notifyAppointment(appointmentId: ApiId): Promise<any>;

  // Settlement and payments
  settlementPayment(
    workOrderId: ApiId,
    amount: number,
    payMethod: string,
    remark?: string,
    memberCardId?: ApiId | null,
    couponHoldId?: ApiId | null,
    clientRequestId?: string,
  ): Promise<any>;
  settlementRefund(
    workOrderId: ApiId,
    amount: number,
    payMethod: string,
    remark?: string,
    paymentId?: ApiId | null,
    clientRequestId?: string,
  ): Promise<any>;
  refundablePayments(workOrderId: ApiId): Promise<any[]>;
  settlementWriteoff(workOrderId: ApiId, amount: number, remark?: string): Promise<any>;
  creditWorkOrder(
    workOrderId: ApiId,
    amount: number,
    remark?: string,
    customerId?: ApiId | null,
    clientRequestId?: string,
  ): Promise<any>;
  writeoffWorkOrder(
    p?: {
      workOrderId?: ApiId;
      writeoffId?: ApiId;
      amount?: number;
      remark?: string;
      clientRequestId?: string;
    } | null,
  ): Promise<any>;
  listCredits(workOrderId: ApiId): Promise<any>;

  // Online payment orders and reconciliation
  wxPayOrders(workOrderId: ApiId): Promise<any>;
  wxRefundCreate(orderNo: string, amount: number, reason?: string, clientRequestId?: string): Promise<any>;
  wxRefundList(workOrderId: ApiId): Promise<any>;
  wxRefundSync(refundId: ApiId): Promise<any>;
  wxReconcile(from: string, to: string): Promise<any>;

  // Reports and commission
  reportProfit(from: string, to: string): Promise<any>;
  reportMemberIncome(from: string, to: string): Promise<any>;
  memberIncomeExport(from: string, to: string): Promise<any>;
  reportCommission(from: string, to: string, base?: string): Promise<any>;
  commissionSettle(period: string, base?: string): Promise<any>;
  commissionSettlements(period?: string): Promise<any>;
  commissionSettlePay(id: ApiId): Promise<any>;
  commissionSettleVoid(id: ApiId, remark?: string): Promise<any>;
  commissionExport(period?: string): Promise<any>;
  commissionSettleReverse(id: ApiId, remark?: string): Promise<any>;
  dashboardKpi(): Promise<any>;

  // Member cards and card packages
  memberCardDetail(cardId: ApiId): Promise<any>;
  memberCardCreate(record: ApiRecord): Promise<any>;
  memberRecharge(record: ApiRecord): Promise<any>;
  memberTimesAdd(record: ApiRecord): Promise<any>;
  memberConsume(record: ApiRecord): Promise<any>;
  memberRedeem(record: ApiRecord): Promise<any>;
  memberPlanList(): Promise<any>;
  memberPlanSave(record: ApiRecord): Promise<any>;
  memberPlanDelete(id: ApiId): Promise<any>;

  // Staff login accounts and the operation log
  staffAccountList(): Promise<any>;
  staffAccountCreate(record: ApiRecord): Promise<any>;
  staffAccountUpdateRole(userId: ApiId, role: string): Promise<any>;
  staffAccountResetPwd(userId: ApiId, password: string): Promise<any>;
  staffAccountRemove(userId: ApiId): Promise<any>;
  staffAccountMultiRole(userId: ApiId, enabled: boolean): Promise<any>;
  systemLogs(p?: ApiRecord | null): Promise<any>;

  // Attachments, material requests, shortages and the technician
  listAttachments(workOrderId: ApiId): Promise<any>;
  deleteAttachment(id: ApiId): Promise<any>;
  listMaterialRequests(workOrderId: ApiId): Promise<any>;
  createMaterialRequest(record: ApiRecord): Promise<any>;
  decideMaterialRequest(record: ApiRecord): Promise<any>;
  issueMaterialRequest(record: ApiRecord): Promise<any>;
  listShortages(workOrderId?: ApiId | null): Promise<any>;
  createShortage(record: ApiRecord): Promise<any>;
  resolveShortage(record: ApiRecord): Promise<any>;
  technicianWorkOrders(): Promise<any>;
  technicianAction(action: 'start' | 'finish' | 'quality', record?: ApiRecord | null): Promise<any>;

  // Map places, public articles, platform administration
  geo: ApiGeo;
  articleList(p?: ApiRecord | null): Promise<any>;
  articleGet(code: string): Promise<any>;
  admin: ApiAdmin;
}

declare var H5API: H5ApiClient;
