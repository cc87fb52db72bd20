// Booking a request once per `clientRequestId`: a phone that lost the reply sends the same move again, and
// must get the first outcome back rather than a second booking. Only a booking is remembered, so a refused
// request may be sent again under its key.
import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { invalid } from '../labels.ts';

export const REQUEST_KEY_MAX = 120;

/** The key as sent, trimmed; "" when there is none. */
export function requestKey(v: string | undefined): string {
  const key = (v ?? '').trim();
  if (key.length > REQUEST_KEY_MAX) invalid('clientRequestId', '过长');
  return key;
}

/**
 * Runs `book` unless the key was booked before for this kind of move in the shop: then answers the stored
 * reply (with `replayed: true`), or 409 when the first request asked for something else. Must run inside
 * the caller's write transaction, so that the booking and its key are kept together or not at all.
 */
export function bookOnce<T extends object>(
  db: Db,
  shopId: number,
  kind: string,
  key: string,
  asked: unknown[],
  refusal: string,
  book: () => T,
): T | (T & { replayed: true }) {
  if (!key) return book();
  const fingerprint = JSON.stringify(asked);
  const first = one<{ fingerprint: string; reply: string }>(
    db,
    'SELECT fingerprint, reply FROM request_keys WHERE shop_id = ? AND kind = ? AND client_request_id = ?',
    [shopId, kind, key],
  );
  if (first) {
    if (first.fingerprint !== fingerprint) fail(409, refusal, 'REQUEST_REUSED');
    return { ...(JSON.parse(first.reply) as T), replayed: true };
  }
  const reply = book();
  run(
    db,
    `INSERT INTO request_keys (shop_id, kind, client_request_id, fingerprint, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [shopId, kind, key, fingerprint, JSON.stringify(reply), localTime()],
  );
  return reply;
}
