// The cash book page (`finance`). It takes its functions from the business kit, which loads first.
import { financePage } from './page.ts';

(() => {
  const H = window.H5;
  const K = H?.bizKit;
  if (!H || !K) {
    console.error('[mod-biz-finance] 缺少 mod-biz-shared，检查 h5/index 加载顺序');
    return;
  }
  H.reg('finance', financePage(H, K));
})();
