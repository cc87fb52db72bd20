// The cash book page (`finance`). It takes its functions from the business kit, which loads first; the
// analysis drawers publish their openers for the page's buttons.
import { openCommissions } from './commission-drawer.ts';
import { openMemberIncome } from './income-drawer.ts';
import { financePage } from './page.ts';
import { openReconcile } from './reconcile-drawer.ts';

window.H5FinanceExtras = { openReconcile, openMemberIncome, openCommissions };

(() => {
  const H = window.H5;
  const K = H?.bizKit;
  if (!H || !K) {
    console.error('[mod-biz-finance] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
    return;
  }
  H.reg('finance', financePage(H, K));
})();
