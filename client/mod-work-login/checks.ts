// The form checks and how a refusal shows: under its field, or as a toast when it has none.
import { kit } from './kit.ts';

export const AGREE_MSG = '请先阅读并同意《用户协议》与《隐私政策》';
export const PHONE_MSG = '手机号格式不正确（11 位，1 开头）';
export const PWD_MSG = '密码至少 6 位，且含字母和数字';

export const phoneOk = (v: string) => kit.F.phoneValid(v);
export const codeOk = (v: string) => /^[0-9]{6}$/.test(v);
export const pwdValid = (v: string) => Array.from(v).length >= 6 && /[A-Za-z]/.test(v) && /[0-9]/.test(v);

export function fieldErr(input: HTMLInputElement | null, msg: string): void {
  const row = input?.closest('.lg-row');
  const line = row?.querySelector<HTMLElement>('.lg-err');
  if (!row || !line) return;
  line.textContent = msg;
  line.hidden = !msg;
  row.classList.toggle('is-err', !!msg);
}

export function clearErrs(root: HTMLElement): void {
  for (const i of root.querySelectorAll<HTMLInputElement>('.lg-row .lg-in')) fieldErr(i, '');
}

export type Check = [failed: boolean, field: HTMLInputElement | null, message: string];

// Checks run in order and the first failure alone shows; a field-less check is a toast.
export function refused(checks: Check[]): boolean {
  const hit = checks.find((c) => c[0]);
  if (!hit) return false;
  if (hit[1]) fieldErr(hit[1], hit[2]);
  else kit.H.toast(hit[2], 'err');
  return true;
}
