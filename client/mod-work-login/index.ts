// The login page: password login, SMS-code login, registering a shop and resetting a forgotten password.
import { useKit } from './kit.ts';
import { installIcons } from './markup.ts';
import { loginPage } from './page.ts';
import { restoreDeadline } from './sms.ts';

const workKit = window.H5?.workKit;
if (!workKit) console.error('[mod-work-login] 缺少 mod-work-shared，检查 h5/index 加载顺序');
else {
  useKit(workKit);
  installIcons(workKit.H);
  restoreDeadline();
  workKit.H.reg('login', loginPage);
}
