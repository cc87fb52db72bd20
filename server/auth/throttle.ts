// Counting recent events per key (failed logins per account and per address, SMS sends, wrong codes).
import { fail } from '../api.ts';
import { nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';

export interface Limit {
  /** How many events inside the window are allowed before the key is refused. */
  max: number;
  windowMs: number;
  message: string;
}

export function countRecent(db: Db, key: string, windowMs: number): number {
  const row = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM auth_throttle WHERE key = ? AND at_ms > ?', [
    key,
    nowMs() - windowMs,
  ]);
  return row?.n ?? 0;
}

/** Refuses with 429 while the key has used up its limit. */
export function checkLimit(db: Db, key: string, limit: Limit): void {
  if (countRecent(db, key, limit.windowMs) >= limit.max) fail(429, limit.message, 'RATE_LIMITED');
}

export function record(db: Db, key: string): void {
  run(db, 'INSERT INTO auth_throttle (key, at_ms) VALUES (?, ?)', [key, nowMs()]);
  // No limit looks back further than a day; older events of the key only slow the counting down.
  run(db, 'DELETE FROM auth_throttle WHERE key = ? AND at_ms < ?', [key, nowMs() - 86_400_000]);
}

export function clear(db: Db, key: string): void {
  run(db, 'DELETE FROM auth_throttle WHERE key = ?', [key]);
}

const MINUTE = 60_000;

export const LIMITS = {
  // Failures count per account and address together, so that whoever knows a phone number cannot keep its
  // owner out by typing wrong passwords elsewhere; the ceiling per account alone, far higher, still stops
  // guessing spread over many addresses.
  loginAccount: { max: 5, windowMs: 15 * MINUTE, message: '登录失败次数过多，请 15 分钟后再试' },
  loginAccountCeiling: {
    max: 100,
    windowMs: 15 * MINUTE,
    message: '该账号登录失败次数过多，已暂时锁定，请 15 分钟后再试',
  },
  loginAddress: { max: 30, windowMs: 15 * MINUTE, message: '登录失败次数过多，请 15 分钟后再试' },
  smsPhoneDay: { max: 10, windowMs: 24 * 60 * MINUTE, message: '该手机号今日获取验证码次数已达上限，请明天再试' },
  smsAddress: { max: 30, windowMs: 60 * MINUTE, message: '获取验证码过于频繁，请稍后再试' },
  codeFailures: { max: 5, windowMs: 15 * MINUTE, message: '验证码错误次数过多，请 15 分钟后重新获取' },
  register: { max: 20, windowMs: 60 * MINUTE, message: '注册过于频繁，请稍后再试' },
} satisfies Record<string, Limit>;
