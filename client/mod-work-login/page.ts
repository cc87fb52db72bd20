// The login page: drawing it on its tab and binding its tabs, fields and buttons.
import { passwordLogin, type Remount, register, resetPassword, smsLogin } from './actions.ts';
import { clearErrs, fieldErr } from './checks.ts';
import { kit } from './kit.ts';
import { ico, loginHtml } from './markup.ts';
import { loadRegCfg } from './reg-config.ts';
import { restoreSmsButton, sendCode, stopTick } from './sms.ts';
import { clearTabParam, page, tabOf, takeTabParam } from './state.ts';

function remount(root: HTMLElement, next: string | null | undefined, keepParam: boolean): void {
  page.tab = tabOf(next);
  if (!keepParam) clearTabParam();
  root.innerHTML = loginHtml();
  bindLogin(root);
}

function bindLogin(root: HTMLElement): void {
  stopTick();
  if (page.tab === 'register' && !page.regCfgLoaded) {
    // Nothing reacts until the form knows whether it needs a code field.
    loadRegCfg(() => {
      if (page.tab !== 'register' || !kit.$('#rgBtn', root)) return;
      // The unbound fields still took input while the answer was on its way; the repaint must not drop it.
      const typed = [...root.querySelectorAll<HTMLInputElement>('input[id]')];
      remount(root, 'register', true);
      for (const old of typed) {
        const input = kit.$<HTMLInputElement>(`#${old.id}`, root);
        if (input?.type === 'checkbox') input.checked = old.checked;
        else if (input) input.value = old.value;
      }
    });
    return;
  }

  root.querySelectorAll<HTMLElement>('[data-go]').forEach((el) => {
    el.onclick = () => remount(root, el.dataset.go, false);
  });

  root.querySelectorAll<HTMLButtonElement>('[data-eye]').forEach((eye) => {
    eye.onclick = () => {
      const input = kit.$<HTMLInputElement>(`#${eye.dataset.eye}`, root);
      if (!input) return;
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      eye.classList.toggle('on', show);
      eye.setAttribute('aria-pressed', String(show));
      eye.innerHTML = ico(show ? 'eyeOff' : 'eye');
    };
  });

  root.querySelectorAll<HTMLInputElement>('.lg-in').forEach((input) => {
    input.addEventListener('input', () => fieldErr(input, ''));
    // Room for the on-screen keyboard: bring the field to the middle once the keyboard has opened.
    input.addEventListener('focus', () => {
      setTimeout(() => {
        if (input.isConnected && typeof input.scrollIntoView === 'function') {
          input.scrollIntoView({ behavior: 'smooth', block: 'center' });
        }
      }, 240);
    });
  });

  const enterSubmits: [string, string][] = [
    ['lgPwd', 'lgBtn'],
    ['smsCode', 'smsBtn'],
    ['rsPwd2', 'rsBtn'],
  ];
  for (const [fieldId, btnId] of enterSubmits) {
    kit.$<HTMLInputElement>(`#${fieldId}`, root)?.addEventListener('keydown', (e) => {
      // An Enter that ends an IME composition only confirms the typed characters.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      // A disabled button ignores click(), so a pending request is never sent twice.
      kit.$<HTMLButtonElement>(`#${btnId}`, root)?.click();
    });
  }

  const senders: [string, string, 'login' | 'reset'][] = [
    ['smsSend', 'smsPhone', 'login'],
    ['rsSend', 'rsPhone', 'reset'],
    ['rgSend', 'rgPhone', 'login'],
  ];
  for (const [btnId, phoneId, scene] of senders) {
    const btn = kit.$<HTMLButtonElement>(`#${btnId}`, root);
    if (!btn) continue;
    btn.onclick = () => {
      if (!btn.disabled) sendCode(btn, kit.$<HTMLInputElement>(`#${phoneId}`, root), scene);
    };
    restoreSmsButton(btn);
  }

  const submits: [string, (root: HTMLElement, btn: HTMLButtonElement, again: Remount) => void][] = [
    ['lgBtn', passwordLogin],
    ['smsBtn', smsLogin],
    ['rsBtn', resetPassword],
    ['rgBtn', register],
  ];
  for (const [btnId, action] of submits) {
    const btn = kit.$<HTMLButtonElement>(`#${btnId}`, root);
    if (!btn) continue;
    btn.onclick = () => {
      if (btn.disabled) return;
      clearErrs(root);
      action(root, btn, remount);
    };
  }
}

export const loginPage: PageModule = {
  title: '登录',
  render() {
    takeTabParam();
    return loginHtml();
  },
  mount(view: HTMLElement) {
    bindLogin(view);
  },
};
