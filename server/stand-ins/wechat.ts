// Stands in for WeChat's web authorisation. Off unless a test switches it on: the local server has no
// WeChat account, so every WeChat route answers "not configured" by default.
//
// While on, an authorisation code "wx-<openid>" or "wx-<openid>.<n>" (openid: 1-64 letters, digits, _ or -)
// stands for the WeChat user <openid>; "wx-bad" and anything else is refused, and each code works once, as
// WeChat's do (the ".<n>" form gives one user several codes).
import { createHash } from 'node:crypto';

export const wechat = {
  enabled: false,
  appId: 'wx-local-stand-in',
  usedCodes: new Set<string>(),
};

export function wechatEnabled(): boolean {
  return wechat.enabled;
}

export function setWechat(enabled: boolean): void {
  wechat.enabled = enabled;
  wechat.usedCodes.clear();
}

/** The openid a code stands for, or null when WeChat would refuse it. */
export function exchangeCode(code: string): string | null {
  if (!wechat.enabled) return null;
  const m = /^wx-([A-Za-z0-9_-]{1,64})(?:\.[A-Za-z0-9_-]{1,32})?$/.exec(code);
  if (!m || m[1] === 'bad' || wechat.usedCodes.has(code)) return null;
  wechat.usedCodes.add(code);
  return m[1];
}

/** The JS-SDK signature fields for a page address, shaped as WeChat signs them. */
export function jssdkSignature(url: string, timestamp: number, nonceStr: string): string {
  return createHash('sha1')
    .update(`jsapi_ticket=stand-in&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
    .digest('hex');
}
