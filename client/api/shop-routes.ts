// The shop's figures and books: reports, commissions, member cards, staff accounts and the operation log.
import { orEmpty } from './args.ts';
import { get, post } from './transport.ts';

export const shopRoutes = {
  // A blank from or to is left out of the address by queryPairs, here and in the other dated
  // reports.
  reportProfit: (from, to) => get('report/profit', { from, to }),
  reportMemberIncome: (from, to) => get('report/member-income', { from, to }),
  // The export also passes through req, so its reply must be a JSON envelope; a raw file would be
  // rejected as an unreadable reply.
  memberIncomeExport: (from, to) => get('report/member-income-export', { from, to }),
  // Falls back to the same base, 'amount', as commissionSettle, so a report and a settlement that
  // both leave it out agree. Change the two together.
  reportCommission: (from, to, base) => get('report/commission', { from, to, base: base || 'amount' }),
  commissionSettle: (period, base) => post('commission/settle', { period, base: base || 'amount' }),
  // Without a period the parameter is empty and drops out of the query.
  commissionSettlements: (period) => get('commission/settlements', { period: orEmpty(period) }),
  commissionSettlePay: (id) => post('commission/settle-pay', { id }),
  commissionSettleVoid: (id, remark) => post('commission/settle-void', { id, remark: orEmpty(remark) }),
  commissionExport: (period) => get('commission/settlements-export', { period: orEmpty(period) }),
  commissionSettleReverse: (id, remark) => post('commission/settle-reverse', { id, remark: orEmpty(remark) }),
  dashboardKpi: () => get('dashboard/kpi'),

  memberCardDetail: (cardId) => get('member/card-detail', { cardId }),
  // The record goes into the body unchanged, as in the member calls below; whatever the route
  // needs must already be in it.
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
  // enabled is sent as given, so an undefined value would be missing from the body.
  staffAccountMultiRole: (userId, enabled) => post('staff-account/multi-role', { userId, enabled }),
  // Blank filters in p are not sent.
  systemLogs: (p) => get('system/logs', p),
} satisfies Partial<H5ApiClient>;
