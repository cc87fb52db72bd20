// The finance script. The analysis drawers publish their openers for the cash book page to call.
import { openCommissions } from './commission-drawer.ts';
import { openMemberIncome } from './income-drawer.ts';
import { openReconcile } from './reconcile-drawer.ts';

window.H5FinanceExtras = { openReconcile, openMemberIncome, openCommissions };
