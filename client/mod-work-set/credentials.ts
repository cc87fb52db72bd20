// The card "账号与登录": the login phone and password of the signed-in account, and the password change
// after which the account signs in again.
import { html } from '../lib/html.ts';
import { strongPassword } from '../lib/password.ts';
import { messageOf, type Visit } from './context.ts';

/**
 * Seconds before another code can be requested from the same button.
 */
const COUNT_FROM = 60;
const SIGN_OUT_MS = 900;
const PHONE_MSG = '手机号格式不正确（11 位，1 开头）';

/**
 * Finds a field by its data-c key in this visit's view. Callers fall back to '' when it is not
 * there.
 */
const inputOf = (v: Visit, k: string) => v.kit.$<HTMLInputElement>(`[data-c="${k}"]`, v.view);
/**
 * Gives '' when nobody is signed in or the account has no phone; saveCredentials then treats a
 * valid number as a change that needs a code.
 */
const currentPhone = (v: Visit) => String(v.kit.H.user()?.phone ?? '').trim();

// The count lives on this button only: a page drawn again starts with a fresh one.
export async function sendCredentialCode(v: Visit, btn: HTMLButtonElement): Promise<void> {
  const { H, A, F } = v.kit;
  if (btn.disabled) return;
  const phone = (inputOf(v, 'phone')?.value ?? '').trim();
  if (!F.phoneValid(phone)) {
    H.toast('先填正确的手机号', 'err');
    return;
  }
  // The button stays disabled through the request and the countdown after it; a failed request
  // frees it at once.
  btn.disabled = true;
  btn.textContent = '发送中…';
  try {
    await A.smsCode(phone, 'login');
  } catch (e) {
    btn.disabled = false;
    btn.textContent = '获取验证码';
    H.toast(messageOf(e, '发送失败'), 'err');
    return;
  }
  H.toast('验证码已发送', 'ok');
  let n = COUNT_FROM;
  btn.textContent = `剩余 ${n}s`;
  // Each step books the next one. From 60 the label shows 59 after a second, and so on down to 1;
  // the sixtieth step reaches 0, frees the button and books nothing more.
  const tick = () => {
    n -= 1;
    if (n <= 0) {
      btn.disabled = false;
      btn.textContent = '获取验证码';
      return;
    }
    btn.textContent = `剩余 ${n}s`;
    setTimeout(tick, 1000);
  };
  setTimeout(tick, 1000);
}

/**
 * Saves a phone, a password or both in one request; the one left out goes as ''. The checks run
 * from the cheapest condition to the more specific, and the first that fails ends the save with
 * its toast.
 */
export async function saveCredentials(v: Visit, btn: HTMLButtonElement): Promise<void> {
  const { H, A, F } = v.kit;
  const phone = (inputOf(v, 'phone')?.value ?? '').trim();
  const password = inputOf(v, 'password')?.value ?? '';
  const code = (inputOf(v, 'code')?.value ?? '').trim();
  const oldPassword = inputOf(v, 'oldPassword')?.value ?? '';
  if (!phone && !password) {
    H.toast('填手机号或新密码');
    return;
  }
  if (phone && !F.phoneValid(phone)) {
    H.toast(PHONE_MSG, 'err');
    return;
  }
  // A code is asked for only when the number differs from the account's present one, so changing
  // just the password with the old number still filled in passes. Exactly six digits are needed:
  // '12345' is stopped, '012345' passes and keeps its zero, as the code stays text.
  if (phone && phone !== currentPhone(v) && !/^[0-9]{6}$/.test(code)) {
    H.toast('更换手机号需填写 6 位短信验证码', 'err');
    return;
  }
  // The old password matters only together with a new one; neither is trimmed, unlike the phone
  // and the code.
  if (password && !oldPassword) {
    H.toast('修改密码需填写原密码（忘记可走登录页「找回密码」）', 'err');
    return;
  }
  if (btn.disabled) return;
  btn.disabled = true;
  btn.textContent = '保存中…';
  try {
    await A.setCredentials({ phone, password, phone_code: code, old_password: oldPassword });
  } catch (e) {
    btn.disabled = false;
    btn.textContent = '保存登录凭证';
    H.toast(messageOf(e, '保存失败'), 'err');
    return;
  }
  btn.disabled = false;
  btn.textContent = '保存登录凭证';
  // Emptied after success so that the next save does not send the used code or a password again.
  // The phone stays in its field.
  for (const k of ['password', 'oldPassword', 'code']) {
    const el = inputOf(v, k);
    if (el) el.value = '';
  }
  const user = H.user();
  // currentPhone compares against the phone of H.user(), hence the update on that object. When
  // only a password was saved `phone` is '' and must not overwrite the number.
  if (phone && user) user.phone = phone;
  H.toast('已保存，可用手机号+密码登录', 'ok');
}

/**
 * The key goes into data-p, apart from the data-c keys of the card on the page, so `get` in the
 * drawer cannot pick up a field of that card.
 */
const pwdField = (label: string, k: string, placeholder: string, auto: string) =>
  html`<div class="field"><span class="field-l">${label}</span>
    <input type="password" data-p="${k}" placeholder="${placeholder}" autocomplete="${auto}"></div>`;

export function openChangePassword(v: Visit): void {
  const { H, A } = v.kit;
  H.ui.drawer({
    title: '账号安全 · 修改密码',
    body: html`<div class="set-pwd">
      ${pwdField('旧密码', 'old', '当前密码', 'current-password')}
      ${pwdField('新密码', 'new', '至少 6 位，含字母和数字', 'new-password')}
      ${pwdField('确认新密码', 'again', '再输一次', 'new-password')}
      <button type="button" class="btn btn-primary btn-block" data-pwd-go>确认修改</button>
      <p class="field-h">修改成功后需要重新登录。</p>
    </div>`.text,
    // Binds the button and Enter in the last field to the same submit, which reads the inputs anew
    // at each try.
    onMount: (root) => {
      const get = (k: string) => root.querySelector<HTMLInputElement>(`[data-p="${k}"]`)?.value ?? '';
      const btn = root.querySelector<HTMLButtonElement>('[data-pwd-go]');
      if (!btn) return;
      const submit = async () => {
        // Needed for Enter, which reaches submit even while the button is disabled.
        if (btn.disabled) return;
        const oldPwd = get('old');
        const newPwd = get('new');
        if (!oldPwd || !newPwd) return H.toast('请填写旧密码和新密码');
        if (newPwd !== get('again')) return H.toast('两次输入的新密码不一致');
        if (!strongPassword(newPwd)) return H.toast('新密码至少 6 位，含字母和数字');
        btn.disabled = true;
        btn.textContent = '修改中…';
        try {
          await A.post('auth/change-password', { old_password: oldPwd, new_password: newPwd });
        } catch (e) {
          // Lets the user correct the input and try again; the drawer stays open with the values
          // in place.
          btn.disabled = false;
          btn.textContent = '确认修改';
          H.toast(messageOf(e, '修改失败'), 'err');
          return;
        }
        H.ui.close();
        H.toast('密码已修改，请用新密码重新登录', 'ok');
        // The server has ended every login of the account already; a logout request would only meet a 401.
        setTimeout(() => {
          // The token and the user are dropped before the hash moves and H.render() runs, so the
          // login page is drawn for a client that is already signed out.
          A.clearToken();
          H.setUser(null);
          location.hash = '#/login';
          H.render();
        }, SIGN_OUT_MS);
      };
      btn.onclick = () => void submit();
      const again = root.querySelector<HTMLInputElement>('[data-p="again"]');
      if (again)
        again.onkeydown = (e) => {
          if (e.key === 'Enter') void submit();
        };
    },
  });
}
