// Stands in for the SMS gateway: every message goes to the outbox table, and to the console only with SMS_ECHO.
import { localTime } from '../clock.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { all, run } from '../db/index.ts';

export function sendSms(db: Db, settings: Settings, phone: string, scene: string, text: string): void {
  run(db, 'INSERT INTO sms_outbox (phone, scene, text, created_at) VALUES (?, ?, ?, ?)', [
    phone,
    scene,
    text,
    localTime(),
  ]);
  if (settings.smsEcho) console.log(`[sms] ${phone}: ${text}`);
}

export interface OutboxRow {
  id: number;
  phone: string;
  scene: string;
  text: string;
  createdAt: string;
  /** The six-digit code the message carries, when it carries one. */
  code: string | null;
}

export function readOutbox(db: Db, phone?: string): OutboxRow[] {
  const rows = phone
    ? all(db, 'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id', [phone])
    : all(db, 'SELECT * FROM sms_outbox ORDER BY id');
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    scene: r.scene,
    text: r.text,
    createdAt: r.created_at,
    code: /\b(\d{6})\b/.exec(r.text)?.[1] ?? null,
  }));
}
