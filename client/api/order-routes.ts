// The work order's action routes: stages and items, estimates and links, settlement and refunds, WeChat Pay,
// files, material requests and shortages, and the technician's own actions.
import { joinIds, orEmpty, orZero } from './args.ts';
import { isObject } from './config.ts';
import { randomBase36 } from './request-ids.ts';
import { get, post, req, withId } from './transport.ts';

// The remark mark of a receipt that a refund already voided, followed by the year of voiding.
const VOID_MARK = '（已作废 20';

/**
 * Builds each action's parameter object and passes it to get, post or req, so a call resolves to
 * the envelope's data and rejects with the error failure() makes. index.ts spreads this object
 * after authRoutes and before shopRoutes and platformRoutes, so a name used twice is decided by
 * that order.
 */
export const orderRoutes = {
  // orEmpty keeps the key in the body: JSON.stringify would drop an undefined remark, so a missing
  // one goes out as ''.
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
  // The amount travels as requestedAmount. The reason is passed as given, so an undefined one is
  // absent from the JSON body.
  requestEstimateChange: (workOrderId, estimateId, amount, reason) =>
    post('estimate/change-request', { workOrderId, estimateId, requestedAmount: amount, reason }),
  decideEstimateChange: (changeId, decision) => post('estimate/change-decide', { changeId, decision }),
  // One request for 50 rows; it does not page on as listAll does.
  listEstimates: (workOrderId) => get('estimates', { workOrderId, size: 50 }),
  createEstimateConfirmLink: (estimateId) => post('estimate/confirm-link', { estimateId }),
  revokeEstimateConfirmLink: (estimateId) => post('estimate/confirm-revoke', { estimateId }),
  // The ids become one comma-separated value: [3, 5] is sent as "3,5". An empty list gives '',
  // which queryPairs leaves out, so the request then carries no estimateIds.
  listEstimateConfirmStatus: (ids) => get('estimate/confirm-status', { estimateIds: joinIds(ids) }),
  estimateConfirmSummary: () => get('estimate/confirm-summary'),
  // renew is forced to a boolean, so the body holds true or false even when the caller leaves it
  // out.
  createWorkOrderAccessLink: (workOrderId, renew) => post('work-order/access-link', { workOrderId, renew: !!renew }),
  revokeWorkOrderAccessLink: (workOrderId) => post('work-order/access-revoke', { workOrderId }),
  notifyEstimate: (estimateId) => post('estimate/notify', { estimateId }),
  notifyAppointment: (appointmentId) => post('appointment/notify', { appointmentId }),

  // Missing card and coupon ids go out as 0. The fallback key has the form
  // pay_12_<milliseconds>_<6 characters> for work order 12, and because the time and random part
  // change per call, two calls without a key count as two different payments.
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
  // Unlike settlementPayment, no key is made here: a missing clientRequestId is sent as '', and a
  // missing paymentId as 0.
  settlementRefund: (workOrderId, amount, payMethod, remark, paymentId, clientRequestId) =>
    post('settlement/refund', {
      workOrderId,
      amount,
      payMethod,
      remark: orEmpty(remark),
      paymentId: orZero(paymentId),
      clientRequestId: orEmpty(clientRequestId),
    }),
  // Accepts a bare array or an object with a list; any other reply gives an empty array. The
  // filter returns a new array, so the paging figures req attaches to a bare list are not on the
  // result.
  async refundablePayments(workOrderId) {
    const d = await get('payments', { workOrderId, payType: 'receive', size: 100 });
    const rows = Array.isArray(d) ? d : isObject(d) && Array.isArray(d.list) ? d.list : [];
    // The type is checked again on each row under either spelling, payType first. A null remark is
    // read as '' and so keeps its row, while a remark containing the mark followed by any later
    // digits, such as "（已作废 2031", drops it.
    return rows.filter(
      (r: any) => isObject(r) && (r.payType || r.pay_type) === 'receive' && !String(r.remark ?? '').includes(VOID_MARK),
    );
  },
  // Shares its route with writeoffWorkOrder below, but sends neither a writeoffId nor a request
  // key.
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
  // Takes one record instead of separate arguments and copies just these five fields; other fields
  // are not sent. A null record still posts, with zeros and empty texts.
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
  // Addressed by the payment's order number, not by the work order id that wxRefundList takes.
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

  listAttachments: (workOrderId) => get('work-order-attachments', { workOrderId }),
  // The id must go into the route, because req puts the data of a DELETE into the body: id 7 gives
  // "work-order-attachment/delete&id=7" with the body {}.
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
  // The action is joined to the route as it stands, without encoding, so it has to be a plain
  // route segment.
  technicianAction: (action, record) => post('technician/' + action, record || {}),
} satisfies Partial<H5ApiClient>;
