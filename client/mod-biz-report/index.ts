// The business report page `report`. It takes its functions and code tables from the business kit, which loads first.
import { reportPage } from './page.ts';

(() => {
  const H = window.H5;
  const K = H?.bizKit;
  if (!H || !K) {
    console.error('[mod-biz-report] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
    return;
  }
  H.reg('report', reportPage(K));
})();
