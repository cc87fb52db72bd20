// The frame as the kit reaches it: the kit loads after core and never before it (index checks that first).
import { copyThen } from '../lib/clipboard.ts';

export const H = (): H5Frame => window.H5;
export const api = (): H5ApiClient | undefined => H().api || window.H5API;

export const toast = (msg: string, type?: string) => H().toast(msg, type);
/** Money as markup-safe text. */
export const M = (amount: unknown) => H().esc(H().fmt.money(amount));

/** Lenient permission test: everything is allowed while the user carries no (or an empty) permission list. */
export function may(key: string): boolean {
  try {
    const perms = H().state?.user?.perms;
    if (!Array.isArray(perms) || perms.length === 0) return true;
    return !!H().can(key);
  } catch {
    return true;
  }
}

export function copyText(text: string, okMsg: string): void {
  const value = text === undefined || text === null ? '' : String(text);
  copyThen(value, (done) => toast(done ? okMsg : '复制失败，请手动选择文本', done ? 'ok' : 'err'));
}
