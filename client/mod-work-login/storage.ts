// What the login page keeps in the browser: the remembered account and the SMS lock. Unavailable storage
// behaves as if nothing were stored.

export const K_REMEMBER = 'vq_remember_account';
export const K_LAST = 'vq_last_account';
export const K_SMS = 'vq_sms_deadline';
// An earlier version kept the password itself under these keys; nothing may write them again.
const LEGACY_PWD_KEYS = ['vq_saved_pwd', 'vq_remember_pwd'];

type Store = 'localStorage' | 'sessionStorage';

export function getKey(store: Store, key: string): string | null {
  try {
    return window[store].getItem(key);
  } catch {
    return null;
  }
}
export function setKey(store: Store, key: string, value: string): void {
  try {
    window[store].setItem(key, value);
  } catch {
    /* storage full or blocked: the page works on without it */
  }
}
export function dropKey(store: Store, key: string): void {
  try {
    window[store].removeItem(key);
  } catch {
    /* as above */
  }
}
export function dropLegacyPasswords(): void {
  for (const k of LEGACY_PWD_KEYS) dropKey('localStorage', k);
}
