// The page `security`: the signed-in account, the password change and the account's deletion.
import { html, type SafeHtml } from '../lib/html.ts';
import { strongPassword } from '../lib/password.ts';
import { dropLegacyPasswords, kit, messageOf, signedOutHere } from './kit.ts';
import { APP_FILING_NO, legalHref, SERVICE_PHONE } from './operator.ts';

/**
 * The wait between the success toast of a password change and signedOutHere, so that the message
 * can be read first. Deleting the account signs out without it.
 */
const SIGN_OUT_MS = 900;
const WARNING = '注销后账号不可恢复，门店业务数据会保留但你将无法登录；如需恢复请联系客服';
/**
 * Null and undefined turn into '', which lets render fall through with || to the next name or to
 * '—'. A 0 would become '0', which is truthy and would be shown.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The camel-case field wins unless it is null or undefined: isPlatformAdmin false with
 * is_platform_admin 1 gives false. The text 'true' does not count as admin, and neither does a
 * missing user, so in both cases render offers the deletion card.
 */
const isAdmin = (u: SessionUser | null) => {
  const v = u?.isPlatformAdmin ?? u?.is_platform_admin;
  return v === true || v === 1 || v === '1';
};

const kvRow = (k: string, v: SafeHtml | string) => html`<div class="k">${k}</div><div class="v">${v}</div>`;

/**
 * The key `f` ends up in data-sec, where bindPasswordChange looks the input up again; a key
 * renamed on one side alone would read as an empty field.
 */
const pwd = (label: string, f: string, placeholder: string, auto: string) =>
  html`<label class="field"><span class="field-l">${label}</span>
    <input type="password" data-sec="${f}" placeholder="${placeholder}" autocomplete="${auto}"></label>`;

const legal = (doc: 'user' | 'privacy', text: string) =>
  html`<a class="menu-item" href="${legalHref(doc)}" target="_blank" rel="noopener"><span class="menu-t">${text}</span><span class="arr">›</span></a>`;

/**
 * Produces text without handlers; mount attaches them once this markup stands in the view. For a
 * platform admin the deletion card is left out, and with it the button that mount looks for.
 */
function render(): string {
  const u = kit.H.user();
  return html`<div class="sec-page">
    <section class="card">
      <div class="card-hd"><b class="card-t">当前账号</b></div>
      <div class="kv">
        ${kvRow('账号', str(u?.username) || str(u?.name) || '—')}
        ${str(u?.phone) ? kvRow('绑定手机', str(u?.phone)) : ''}
        ${kvRow('角色', str(u?.roleLabel) || '—')}
      </div>
    </section>
    <section class="card">
      <div class="card-hd"><b class="card-t">修改登录密码</b></div>
      ${pwd('当前密码', 'old', '输入当前登录密码', 'current-password')}
      ${pwd('新密码', 'new', '至少 6 位，含字母和数字', 'new-password')}
      ${pwd('确认新密码', 'again', '再输入一次新密码', 'new-password')}
      <button type="button" class="btn btn-primary btn-block" data-sec-pwd>确认修改密码</button>
      <p class="field-h">修改成功后需使用新密码重新登录</p>
    </section>
    <section class="card sec-legal">
      <div class="kv">${kvRow('App 备案号', APP_FILING_NO)}</div>
      <div class="sec-links">${legal('user', '《用户协议》')}${legal('privacy', '《隐私政策》')}</div>
    </section>
    ${
      isAdmin(u)
        ? ''
        : html`<section class="card sec-del">
      <div class="card-hd"><b class="card-t">注销账号</b></div>
      <p class="muted">${WARNING} ${SERVICE_PHONE}。</p>
      <button type="button" class="btn btn-danger btn-block" data-sec-del>注销账号</button>
    </section>`
    }
  </div>`.text;
}

function bindPasswordChange(view: HTMLElement): void {
  const { H, A, $ } = kit;
  const btn = $<HTMLButtonElement>('[data-sec-pwd]', view);
  if (!btn) return;
  // Reads the field at the moment of submitting. An input that is not found gives '', which the
  // checks in submit treat as not filled in.
  const val = (f: string) => $<HTMLInputElement>(`[data-sec="${f}"]`, view)?.value ?? '';
  const submit = async () => {
    // Enter in the last field calls submit without going through the button, so the disabled state
    // has to be tested here as well.
    if (btn.disabled) return;
    const oldPwd = val('old');
    const newPwd = val('new');
    // Passwords are compared and sent as typed, untrimmed, so a space at either end is part of the
    // password.
    if (!oldPwd || !newPwd) return H.toast('请填写当前密码和新密码', 'err');
    if (newPwd !== val('again')) return H.toast('两次输入的新密码不一致', 'err');
    if (!strongPassword(newPwd)) return H.toast('新密码至少 6 位，且含字母和数字', 'err');
    // Set before the first await: a second Enter during the request then stops at the guard above.
    btn.disabled = true;
    btn.textContent = '修改中…';
    try {
      await A.post('auth/change-password', { old_password: oldPwd, new_password: newPwd });
    } catch (e) {
      // A refused change is the one outcome that frees the button again; the typed values stay in
      // the fields for another try.
      btn.disabled = false;
      btn.textContent = '确认修改密码';
      return H.toast(messageOf(e, '修改失败'), 'err');
    }
    // Reached only after the server accepted the change, since the catch above returns.
    dropLegacyPasswords();
    H.toast('密码已修改，请用新密码重新登录', 'ok');
    // The server has ended every login of the account; a logout request would only meet a 401. The button
    // stays disabled until then, so the change cannot be sent twice.
    setTimeout(signedOutHere, SIGN_OUT_MS);
  };
  btn.addEventListener('click', () => void submit());
  $('[data-sec="again"]', view)?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void submit();
  });
}

/**
 * These inputs carry data-del where the page's own carry data-sec, so the lookups of the two forms
 * cannot meet even while the drawer lies over the page.
 */
const drawerBody = () =>
  html`<div class="sec-del-form">
    <p class="danger strong">${WARNING} ${SERVICE_PHONE}。</p>
    <p class="muted">为防误触，请填写当前登录密码并手动输入「注销」两个字。注销为逻辑停用，不会删除门店工单、客户与财务数据。</p>
    <label class="field"><span class="field-l">当前登录密码</span>
      <input type="password" data-del="password" placeholder="输入当前登录密码" autocomplete="current-password"></label>
    <label class="field"><span class="field-l">确认文字</span>
      <input type="text" data-del="word" placeholder="请输入：注销" autocomplete="off"></label>
    <button type="button" class="btn btn-danger btn-block" data-del-go>确认注销账号</button>
  </div>`.text;

function openDeletion(): void {
  const { H, A, $ } = kit;
  H.ui.drawer({
    title: '注销账号',
    body: drawerBody(),
    // The drawer's elements exist only from here on, so the handlers are bound now and search
    // inside the drawer's root, not the page's view.
    onMount: (root) => {
      const btn = $<HTMLButtonElement>('[data-del-go]', root);
      if (!btn) return;
      const val = (f: string) => $<HTMLInputElement>(`[data-del="${f}"]`, root)?.value ?? '';
      const submit = async () => {
        if (btn.disabled) return;
        const password = val('password');
        if (!password) return H.toast('请输入当前登录密码', 'err');
        // The word is trimmed before the comparison, so ' 注销 ' passes. It is a check on this
        // device alone: the request below carries just the password.
        if (val('word').trim() !== '注销') return H.toast('请输入「注销」两个字确认', 'err');
        btn.disabled = true;
        btn.textContent = '注销中…';
        try {
          await A.post('auth/delete-account', { password });
        } catch (e) {
          btn.disabled = false;
          btn.textContent = '确认注销账号';
          return H.toast(messageOf(e, '注销失败'), 'err');
        }
        // From here the account is gone on the server. The drawer is closed before signedOutHere
        // leaves the page.
        dropLegacyPasswords();
        H.ui.close();
        H.toast('账号已注销', 'ok');
        signedOutHere();
      };
      btn.addEventListener('click', () => void submit());
      $('[data-del="word"]', root)?.addEventListener('keydown', (e) => {
        if ((e as KeyboardEvent).key === 'Enter') void submit();
      });
    },
  });
}

export const securityPage: PageModule = {
  title: '账号安全',
  render,
  // Expects the markup of render in the view. The optional call covers the platform admin, who has
  // no deletion button.
  mount(view: HTMLElement) {
    bindPasswordChange(view);
    kit.$('[data-sec-del]', view)?.addEventListener('click', openDeletion);
  },
};
