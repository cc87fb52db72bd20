// The openers of the finance analysis drawers, published by the mod-biz-finance script for the cash book
// page (its "对账", "会员" and "提成" buttons) and for anything else that offers them.

interface H5FinanceExtrasKit {
  /** The drawer "资金对账" over the current month. */
  openReconcile(): void;
  /** The drawer "会员营收" over the current month. */
  openMemberIncome(): void;
  /** The drawer "技师提成" over the current month, on the basis "按项目金额". */
  openCommissions(): void;
}

interface Window {
  H5FinanceExtras?: H5FinanceExtrasKit;
}
