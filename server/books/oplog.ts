// The shop's operation log: one row per action a user performed, read by the log page (system/logs).
//
// A route writes its entry with one line, once the action has succeeded:
//
//   oplog(ctx, 'settlement_payment', 'payments', reply.paymentId, { amount: reply.amount, order_no: no });
//
// - action: the code the log page labels (login, register, settlement_payment, staff_account_create,
//   work_order_transition, stock_move, ...); a new kind of action picks a code in the same style, so that
//   its prefix and words give it a label and a tone there.
// - table and record: the table of the record acted on and its id (0 when there is none).
// - payload: the details the page shows as its brief, in the keys it reads: amounts `amount`,
//   `paid_amount`, `total_amount`, `refund_amount` (yuan); numbers `order_no`, `payment_no`; names `name`,
//   `customer_name`, `title`, `shop_name`. Keys that name a password, a code or a token are dropped here,
//   whatever the caller passed, so a request body may never leak into the log through a payload.
// - A request booked once per clientRequestId and sent again is answered from its first booking with
//   `replayed: true`; such a reply logs nothing (`if (!replayed(r)) oplog(...)`), so one booking is one entry.
//
// The generic table routes log every create, update and delete through `oplogRecord` (server/tables.ts).
//
// Who, the shop and the address come from the request's session. Without a shop there is no log to write
// to. The request layer runs every writing route in one transaction (server/http.ts), so the entry is
// written with its action: a retry after a locked database repeats both, and an entry that cannot be
// written fails its action too, so that neither stands without the other. A handler that waits (an async
// one: a password hash, an upload) holds no such transaction, so it writes its action's last rows and
// the entry in one tx() of its own. A route may also declare its entry (`log` of its definition), which
// the request layer writes from the reply.
import type { Ctx } from '../api.ts';
import { localTime, nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';

/** The log keeps the last 30 days; older entries are removed by the server itself. */
export const KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

/** Keys whose values may be secrets: passwords, SMS or WeChat codes, tokens, keys (any key ending in code or key). */
const SECRET_KEY = /pass|pwd|token|secret|captcha|otp|code$|key$/i;
const MAX_PAYLOAD = 4000;

/** The payload with every secret key removed, at any depth. */
export function scrub(v: unknown, depth = 0): unknown {
  if (depth > 6 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => scrub(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (!SECRET_KEY.test(k) && x !== undefined) out[k] = scrub(x, depth + 1);
  }
  return out;
}

/** The first day still kept, as the local "YYYY-MM-DD HH:mm:ss" of its start boundary. */
export function keptSince(now = nowMs()): string {
  return localTime(now - KEEP_DAYS * DAY_MS);
}

/** Removes the shop's entries older than the window. */
export function pruneOplog(db: Db, shopId: number): void {
  run(db, 'DELETE FROM operation_logs WHERE shop_id = ? AND created_at < ?', [shopId, keptSince()]);
}

/**
 * When each shop's log was last pruned. Every reader limits itself to the window (see keptSince), so an
 * entry that outlives it by a few minutes is never seen; pruning at every action would cost a write each.
 */
const prunedAt = new Map<number, number>();
const PRUNE_EVERY_MS = 10 * 60_000;

function pruneNowAndThen(db: Db, shopId: number): void {
  const now = nowMs();
  const last = prunedAt.get(shopId);
  if (last !== undefined && now >= last && now - last < PRUNE_EVERY_MS) return;
  pruneOplog(db, shopId);
  prunedAt.set(shopId, now);
}

function actorName(db: Db, userId: number): string {
  const u = one<{ name: string; username: string }>(db, 'SELECT name, username FROM users WHERE id = ?', [userId]);
  return u?.name || u?.username || '';
}

export function oplog(
  ctx: Ctx,
  action: string,
  table = '',
  recordId: number | null | undefined = 0,
  payload: Record<string, unknown> | null = null,
): void {
  const s = ctx.session;
  if (!s?.shopId) return;
  writeOplog(ctx.db, { shopId: s.shopId, userId: s.userId, ip: ctx.ip }, action, table, recordId, payload);
}

/** Who acted, for an entry written away from the request (a restore's own connection). */
export interface Actor {
  shopId: number;
  userId: number;
  ip: string;
}

export function writeOplog(
  db: Db,
  who: Actor,
  action: string,
  table = '',
  recordId: number | null | undefined = 0,
  payload: Record<string, unknown> | null = null,
): void {
  let text = payload ? JSON.stringify(scrub(payload)) : '';
  if (text.length > MAX_PAYLOAD) text = JSON.stringify({ record_id: recordId ?? 0, truncated: true });
  pruneNowAndThen(db, who.shopId);
  run(
    db,
    `INSERT INTO operation_logs (shop_id, user_id, username, ip, action, table_name, record_id, payload, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      who.shopId,
      who.userId,
      actorName(db, who.userId),
      // An IPv4 peer reached over a dual-stack socket reads as its plain address.
      who.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, ''),
      action,
      table,
      Number(recordId) || 0,
      text,
      localTime(),
    ],
  );
}

/** A work order's number for a payload; empty when the order is not the shop's. */
export function orderNo(ctx: Ctx, workOrderId: number): string {
  const o = one<{ work_order_no: string }>(
    ctx.db,
    'SELECT work_order_no FROM work_orders WHERE id = ? AND shop_id = ?',
    [workOrderId, ctx.session?.shopId ?? 0],
  );
  return o?.work_order_no ?? '';
}

/** True for a reply answered from an earlier booking of the same clientRequestId. */
export const replayed = (reply: object): boolean => (reply as { replayed?: unknown }).replayed === true;

/**
 * A write through the generic table routes (create, update, delete) of one record, as its reply gives it:
 * the record's id, and its name and order number when it has them. Returns the reply unchanged.
 */
export function oplogRecord<T>(ctx: Ctx, op: 'create' | 'update' | 'delete', table: string, reply: T): T {
  const r = (reply ?? {}) as Record<string, unknown>;
  const name = r.name ?? r.customerName ?? r.title;
  const no = r.workOrderNo ?? r.orderNo;
  const payload = { ...(given(name) ? { name } : {}), ...(given(no) ? { order_no: no } : {}) };
  oplog(ctx, op, table, Number(r.id) || 0, Object.keys(payload).length ? payload : null);
  return reply;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
