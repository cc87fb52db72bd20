// The staff page: staff profiles and the shop's login accounts on two chips, and the role permissions
// editor opened from the profile tab.
import { html } from '../lib/html.ts';
import { loadAccounts } from './accounts.ts';
import { kit, useKit } from './kit.ts';
import { loadStaff } from './profiles.ts';
import { type StaffTab, state } from './state.ts';

(() => {
  const k = window.H5?.workKit;
  if (!k) {
    console.error('[mod-work-staff] 缺少 mod-work-shared，检查 h5/index 加载顺序');
    return;
  }
  useKit(k);

  const CHIPS: [StaffTab, string][] = [
    ['profile', '员工档案'],
    ['account', '登录账号'],
  ];

  function paint(view: HTMLElement): void {
    for (const c of kit.$$('[data-tab]', view)) c.classList.toggle('on', c.getAttribute('data-tab') === state.staffTab);
    const body = kit.$('#staffBody', view);
    if (!body) return;
    // Each tab binds its own delegated handler; the other tab's must not linger.
    body.onclick = null;
    if (state.staffTab === 'account') loadAccounts(body);
    else loadStaff(body);
  }

  kit.H.reg('staff', {
    title: '员工管理',
    render: () => '<div class="loading">加载中…</div>',
    mount(view: HTMLElement) {
      view.innerHTML = html`<div class="st-page"><div class="chips st-chips">${CHIPS.map(
        ([v, n]) =>
          html`<button type="button" class="chip${v === state.staffTab ? ' on' : ''}" data-tab="${v}">${n}</button>`,
      )}</div><div id="staffBody"></div></div>`.text;
      for (const c of kit.$$('[data-tab]', view)) {
        c.addEventListener('click', () => {
          state.staffTab = c.getAttribute('data-tab') === 'account' ? 'account' : 'profile';
          paint(view);
        });
      }
      paint(view);
    },
  });
})();
