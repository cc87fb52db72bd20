// The operation log page `syslogs`: the shop's audit trail as the server records it. Needs only the frame.
import { syslogsPage } from './page.ts';

(() => {
  const H = window.H5;
  if (!H) {
    console.error('[mod-sys] 缺少 core（H5），检查 h5/index 加载顺序');
    return;
  }
  H.reg('syslogs', syslogsPage);
})();
