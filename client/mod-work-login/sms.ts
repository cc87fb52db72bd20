// The SMS code button: sending a code, then a lock of 60 s counted down on the button, which a reload within the
// lock shows again and a new browser tab starts without.
import { phoneOk } from './checks.ts';
import { kit } from './kit.ts';
import { dropKey, getKey, K_SMS, setKey } from './storage.ts';

const SMS_LOCK_MS = 60000;

let smsDeadline = 0;
let tickTimer: ReturnType<typeof setTimeout> | 0 = 0;

export function restoreDeadline(): void {
  const stored = Number(getKey('sessionStorage', K_SMS));
  smsDeadline = Number.isFinite(stored) && stored > 0 ? stored : 0;
  if (smsDeadline <= Date.now()) {
    smsDeadline = 0;
    dropKey('sessionStorage', K_SMS);
  }
}

export function stopTick(): void {
  if (tickTimer) clearTimeout(tickTimer);
  tickTimer = 0;
}

// Each tick is timed to the moment the shown seconds change, so that a countdown resumed after a reload
// at a fraction of a second still frees the button exactly at the deadline.
function tickSmsButton(btn: HTMLButtonElement): void {
  const ms = smsDeadline - Date.now();
  const left = Math.ceil(ms / 1000);
  if (left <= 0) {
    stopTick();
    smsDeadline = 0;
    dropKey('sessionStorage', K_SMS);
    btn.disabled = false;
    btn.textContent = '获取验证码';
    return;
  }
  btn.disabled = true;
  btn.textContent = `剩余 ${left}s`;
  stopTick();
  tickTimer = setTimeout(
    () => {
      tickTimer = 0;
      tickSmsButton(btn);
    },
    ms - (left - 1) * 1000,
  );
}

export function restoreSmsButton(btn: HTMLButtonElement): void {
  if (smsDeadline > Date.now()) tickSmsButton(btn);
}

export function sendCode(btn: HTMLButtonElement, phoneInput: HTMLInputElement | null, scene: 'login' | 'reset'): void {
  const phone = (phoneInput?.value || '').trim();
  if (!phoneOk(phone)) {
    kit.H.toast('手机号格式不正确', 'err');
    return;
  }
  btn.disabled = true;
  btn.textContent = '发送中…';
  kit.A.smsCode(phone, scene).then(
    () => {
      kit.H.toast('验证码已发送', 'ok');
      stopTick();
      smsDeadline = Date.now() + SMS_LOCK_MS;
      setKey('sessionStorage', K_SMS, String(smsDeadline));
      tickSmsButton(btn);
    },
    (e) => {
      kit.err(e);
      btn.disabled = false;
      btn.textContent = '获取验证码';
    },
  );
}
