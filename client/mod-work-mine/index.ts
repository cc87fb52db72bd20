// The account pages: `mine` (the account home), `security`, `about` and the app download page `downloadApp`.
import { aboutPage } from './about.ts';
import { downloadAppPage } from './download-app.ts';
import { kit, useKit } from './kit.ts';
import { minePage } from './mine-page.ts';
import { securityPage } from './security.ts';

(() => {
  const k = window.H5?.workKit;
  if (!k) {
    console.error('[mod-work-mine] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  useKit(k);
  kit.H.reg('mine', minePage);
  kit.H.reg('security', securityPage);
  kit.H.reg('about', aboutPage);
  kit.H.reg('downloadApp', downloadAppPage);
})();
