// What the four forms send: password and SMS-code login, the password reset and registering a shop.
import { AGREE_MSG, codeOk, PHONE_MSG, PWD_MSG, phoneOk, pwdValid, refused } from './checks.ts';
import { kit } from './kit.ts';
import { clearTabParam, page } from './state.ts';
import { dropKey, dropLegacyPasswords, K_LAST, K_REMEMBER, setKey } from './storage.ts';

/** Draws the page again on the tab `next`; the address keeps its tab parameter only with `keepParam`. */
export type Remount = (root: HTMLElement, next: string | null | undefined, keepParam: boolean) => void;

function setBtnLoading(btn: HTMLButtonElement, loading: boolean, text: string): void {
  btn.disabled = loading;
  btn.classList.toggle('is-loading', loading);
  btn.setAttribute('aria-busy', String(loading));
  btn.innerHTML = (loading ? '<span class="lg-spin" aria-hidden="true"></span>' : '') + kit.E(text);
}

export function afterAuth(reply: unknown): void {
  clearTabParam();
  page.tab = 'login';
  kit.H.setUser(kit.H.normalize(reply));
  // The hash may already read #/workbench, which raises no hash-change notice: render now.
  location.hash = '#/workbench';
  kit.H.render();
}

/** Sends through `call`, with the button in its loading state until a failure hands it back. */
function run(btn: HTMLButtonElement, label: string, waiting: string, call: () => Promise<any>, done: (r: any) => void) {
  setBtnLoading(btn, true, waiting);
  let pending: Promise<any>;
  try {
    pending = call();
  } catch (e) {
    pending = Promise.reject(e);
  }
  pending.then(done, (e) => {
    kit.err(e);
    setBtnLoading(btn, false, label);
  });
}

export function passwordLogin(root: HTMLElement, btn: HTMLButtonElement): void {
  const userIn = kit.$<HTMLInputElement>('#lgUser', root);
  const pwdIn = kit.$<HTMLInputElement>('#lgPwd', root);
  const username = (userIn?.value || '').trim();
  const password = pwdIn?.value || '';
  if (
    refused([
      [!username, userIn, '请输入用户名或手机号'],
      [!password, pwdIn, '请输入密码'],
      [!kit.$<HTMLInputElement>('#lgAgree', root)?.checked, null, AGREE_MSG],
    ])
  )
    return;
  const remember = !!kit.$<HTMLInputElement>('#lgRemember', root)?.checked;
  run(
    btn,
    '登录',
    '登录中…',
    () => kit.A.login(username, password),
    (reply) => {
      if (remember) {
        setKey('localStorage', K_REMEMBER, '1');
        setKey('localStorage', K_LAST, username);
      } else {
        setKey('localStorage', K_REMEMBER, '0');
        dropKey('localStorage', K_LAST);
      }
      dropLegacyPasswords();
      afterAuth(reply);
    },
  );
}

export function smsLogin(root: HTMLElement, btn: HTMLButtonElement): void {
  const phoneIn = kit.$<HTMLInputElement>('#smsPhone', root);
  const codeIn = kit.$<HTMLInputElement>('#smsCode', root);
  const phone = (phoneIn?.value || '').trim();
  const code = (codeIn?.value || '').trim();
  if (
    refused([
      [!phoneOk(phone), phoneIn, PHONE_MSG],
      [!codeOk(code), codeIn, '请输入 6 位验证码'],
      [!kit.$<HTMLInputElement>('#smsAgree', root)?.checked, null, AGREE_MSG],
    ])
  )
    return;
  run(btn, '登录', '登录中…', () => kit.A.loginBySms(phone, code), afterAuth);
}

export function resetPassword(root: HTMLElement, btn: HTMLButtonElement, remount: Remount): void {
  const phoneIn = kit.$<HTMLInputElement>('#rsPhone', root);
  const codeIn = kit.$<HTMLInputElement>('#rsCode', root);
  const pwdIn = kit.$<HTMLInputElement>('#rsPwd', root);
  const pwd2In = kit.$<HTMLInputElement>('#rsPwd2', root);
  const phone = (phoneIn?.value || '').trim();
  const code = (codeIn?.value || '').trim();
  const password = pwdIn?.value || '';
  if (
    refused([
      [!phoneOk(phone), phoneIn, PHONE_MSG],
      [!codeOk(code), codeIn, '请输入 6 位验证码'],
      [!pwdValid(password), pwdIn, PWD_MSG],
      [(pwd2In?.value || '') !== password, pwd2In, '两次密码不一致'],
    ])
  )
    return;
  run(
    btn,
    '重置密码',
    '提交中…',
    () => kit.A.resetPassword(phone, code, password),
    () => {
      kit.H.toast('密码已重置，请用新密码登录', 'ok');
      // Left for a public page meanwhile: the view is that page's now, and the next paint opens on the password tab.
      if (kit.$('.lg-page', root)) remount(root, 'login', false);
      else {
        page.tab = 'login';
        clearTabParam();
      }
    },
  );
}

export function register(root: HTMLElement, btn: HTMLButtonElement): void {
  const input = (id: string) => kit.$<HTMLInputElement>(`#${id}`, root);
  const val = (id: string) => input(id)?.value || '';
  const username = val('rgUser').trim();
  const phone = val('rgPhone').trim();
  // Without the code field the server still gets the key, as the empty text.
  const code = val('rgCode').trim();
  const shopName = val('rgShop').trim();
  const password = val('rgPwd');
  if (
    refused([
      // The server judges the user name; the client only refuses an empty one.
      [!username, input('rgUser'), '请输入用户名（3-30 位字母、数字或下划线）'],
      [!phoneOk(phone), input('rgPhone'), PHONE_MSG],
      [page.regNeedCode && !codeOk(code), input('rgCode'), '请填写 6 位短信验证码'],
      [!shopName, input('rgShop'), '请输入门店名称'],
      [!pwdValid(password), input('rgPwd'), PWD_MSG],
      [val('rgPwd2') !== password, input('rgPwd2'), '两次密码不一致'],
      [!input('rgAgree')?.checked, null, AGREE_MSG],
    ])
  )
    return;
  run(btn, '注册并开店', '注册中…', () => kit.A.register({ username, phone, shopName, password, code }), afterAuth);
}
