// The claims page. It takes its functions and both status tables from the business kit, which loads first.
import { claimPage } from './page.ts';

(() => {
  const H = window.H5;
  const K = H?.bizKit;
  if (!H || !K) {
    console.error('[mod-biz-claim] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
    return;
  }
  H.reg('claim', claimPage(K));
})();
