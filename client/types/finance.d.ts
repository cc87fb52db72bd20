// The hook through which the cash book's analysis buttons open drawers built apart from it.

/** What the cash book passes along: its refresh and the period it shows. */
interface H5FinanceExtrasCtx {
  reload(): void;
  range: { from: string; to: string };
}

/** Set by the reconciliation, member-income and commission drawers; a missing member shows "该功能暂未开放". */
interface H5FinanceExtras {
  openReconcile?(ctx?: H5FinanceExtrasCtx): void;
  openMemberIncome?(ctx?: H5FinanceExtrasCtx): void;
  openCommissions?(ctx?: H5FinanceExtrasCtx): void;
}

interface Window {
  H5FinanceExtras?: H5FinanceExtras;
}
