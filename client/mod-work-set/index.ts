// The shop settings page `settings`: appearance, the shop profile with its map point and QR codes, promised
// hours and business lines, the login credentials, backups and the local data.
import { settingsPage } from './page.ts';

(() => {
  const kit = window.H5?.workKit;
  if (!kit) {
    console.error('[mod-work-set] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  const { H, A, F, $, $$, err } = kit;
  H.reg('settings', settingsPage({ H, A, F, $, $$, err }));
})();
