// The business kit: the code tables and small functions of the customer-side pages, added to the frame as
// H5.bizKit. The page files of the family read it when they load, so this file loads right before them.
import { makeBizKit } from './kit.ts';

(() => {
  const H = window.H5;
  if (!H) {
    console.error('[mod-biz-shared] 缺少 core（H5），检查 h5/index 加载顺序');
    return;
  }
  // Adds one member and never replaces H5: its registry, router and start-up are what every file relies on.
  H.bizKit = makeBizKit(H);
})();
