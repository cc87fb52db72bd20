// SMS codes: six digits, five minutes, single use, tied to one phone and one scene.
import { randomInt } from 'node:crypto';
import { fail } from '../api.ts';
import { nowMs } from '../clock.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { sendSms } from '../stand-ins/sms.ts';
import { keyedHash, safeEqual } from './crypto.ts';
import { checkLimit, LIMITS, record } from './throttle.ts';

export const SMS_SCENES = ['login', 'register', 'reset', 'bind'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

const CODE_MS = 5 * 60_000;
const RESEND_MS = 60_000;

const TEXTS: Record<SmsScene, string> = {
  login: '您的登录验证码为 {code}，5 分钟内有效。如非本人操作请忽略。',
  register: '您的注册验证码为 {code}，5 分钟内有效。如非本人操作请忽略。',
  reset: '您正在重置登录密码，验证码为 {code}，5 分钟内有效。请勿告诉他人。',
  bind: '您正在更换登录手机号，验证码为 {code}，5 分钟内有效。请勿告诉他人。',
};

const codeHash = (db: Db, phone: string, scene: string, code: string) => keyedHash(db, `sms:${phone}:${scene}:${code}`);

/** Sends a new code; an earlier unused code of the same phone and scene stops working. */
export function issueCode(db: Db, settings: Settings, phone: string, scene: SmsScene, ip: string): void {
  const last = one<{ created_ms: number }>(db, 'SELECT created_ms FROM sms_codes WHERE phone = ? ORDER BY id DESC', [
    phone,
  ]);
  const wait = last ? last.created_ms + RESEND_MS - nowMs() : 0;
  if (wait > 0) fail(429, `验证码发送过于频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`, 'RATE_LIMITED');
  checkLimit(db, `sms-phone:${phone}`, LIMITS.smsPhoneDay);
  checkLimit(db, `sms-ip:${ip}`, LIMITS.smsAddress);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowMs();
  run(db, 'UPDATE sms_codes SET used_ms = ? WHERE phone = ? AND scene = ? AND used_ms IS NULL', [now, phone, scene]);
  run(db, 'INSERT INTO sms_codes (phone, scene, code_hash, created_ms, expires_ms, ip) VALUES (?, ?, ?, ?, ?, ?)', [
    phone,
    scene,
    codeHash(db, phone, scene, code),
    now,
    now + CODE_MS,
    ip,
  ]);
  record(db, `sms-phone:${phone}`);
  record(db, `sms-ip:${ip}`);
  sendSms(db, settings, phone, scene, `【Garvelo】${TEXTS[scene].replace('{code}', code)}`);
}

interface CodeRow {
  id: number;
  scene: string;
  code_hash: string;
  expires_ms: number;
  used_ms: number | null;
}

/**
 * Spends a code of one of the scenes for the phone, or refuses with a text that says why. A wrong code
 * counts against the phone, so guessing through the million codes ends after a few tries.
 */
export function consumeCode(db: Db, phone: string, scenes: readonly SmsScene[], code: string): void {
  checkLimit(db, `sms-fail:${phone}`, LIMITS.codeFailures);
  const marks = scenes.map(() => '?').join(', ');
  const latest = one<CodeRow>(
    db,
    `SELECT id, scene, code_hash, expires_ms, used_ms FROM sms_codes WHERE phone = ? AND scene IN (${marks}) ORDER BY id DESC`,
    [phone, ...scenes],
  );
  if (!latest) fail(400, '请先获取短信验证码', 'CODE_MISSING');
  const row = latest!;
  const matches = safeEqual(codeHash(db, phone, row.scene, code), row.code_hash);
  if (!matches) {
    record(db, `sms-fail:${phone}`);
    fail(400, '验证码错误，请核对后重新输入', 'CODE_WRONG');
  }
  if (row.used_ms !== null) fail(400, '验证码已使用，请重新获取', 'CODE_USED');
  if (row.expires_ms <= nowMs()) fail(400, '验证码已过期，请重新获取', 'CODE_EXPIRED');
  run(db, 'UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL', [nowMs(), row.id]);
}
