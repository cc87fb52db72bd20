// The message centre's book: what the server tells staff, and who has read or cleared what.
//
// Areas write a message with postMessage inside the transaction of the event that causes it, so a
// refused request leaves no message behind. A message names one reader (`userId`) or the whole shop; a
// shop message may ask for a permission (`perm`) so that, say, stock warnings reach only those who keep
// the stock. The kinds (`type`) the message centre draws an icon for: order, appointment, payment,
// warning, info, stock, shortage. `refType` "work_order" with `refId` makes the message open that order.
//
// Written today: an owner's answer to an estimate, a reported shortage, a part at its warning level and an
// order assigned to a technician. Another event is one call in its route's transaction:
//   postMessage(db, { shopId, type: 'order', title: '…', body: orderTag(db, shopId, workOrderId) + ' …',
//                     refType: 'work_order', refId: workOrderId, perm: 'order.view' })
import type { Session } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';

export interface NewMessage {
  shopId: number;
  /** The one reader; left out: every member of the shop who holds `perm`. */
  userId?: number | null;
  perm?: string;
  type: string;
  title: string;
  body?: string;
  refType?: string;
  refId?: number | null;
}

/** Writes one message; answers its id. Must run inside the caller's transaction when there is one. */
export function postMessage(db: Db, m: NewMessage): number {
  const r = run(
    db,
    `INSERT INTO messages (shop_id, user_id, perm, type, title, body, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      m.shopId,
      m.userId ?? null,
      m.userId ? '' : (m.perm ?? ''),
      m.type,
      m.title.slice(0, 100),
      (m.body ?? '').slice(0, 1000),
      m.refType ?? '',
      m.refId ?? null,
      localTime(),
    ],
  );
  return Number(r.lastInsertRowid);
}

/** "plate · order number" of a work order, as the message lines name it. */
export function orderTag(db: Db, shopId: number, workOrderId: number): string {
  const o = one<{ plate: string; work_order_no: string }>(
    db,
    'SELECT plate, work_order_no FROM work_orders WHERE id = ? AND shop_id = ?',
    [workOrderId, shopId],
  );
  return `${o?.plate || '未选车辆'} · ${o?.work_order_no || `#${workOrderId}`}`;
}

/** The login of a staff profile in its shop, when it has one: a personal message goes to that user. */
export function staffUser(db: Db, shopId: number, staffId: number): number | null {
  const u = one<{ id: number }>(
    db,
    `SELECT u.id FROM staff s
       JOIN users u ON u.username = s.username COLLATE NOCASE AND u.deleted_at IS NULL
       JOIN memberships m ON m.user_id = u.id AND m.shop_id = s.shop_id AND m.status = 1
      WHERE s.id = ? AND s.shop_id = ? AND s.username <> ''`,
    [staffId, shopId],
  );
  return u?.id ?? null;
}

/**
 * The messages a session may see, as a condition over `m` (messages) and `st` (its reader's state): the
 * user's own and the shop's open to the user's rights, not cleared by the user. Values in `params`.
 */
function visible(session: Session): { sql: string; params: unknown[] } {
  const perms = session.perms.includes('*') ? null : session.perms;
  const permSql = perms === null ? '' : ` AND (m.perm = ''${perms.map(() => ' OR m.perm = ?').join('')})`;
  return {
    sql: `m.shop_id = ? AND (m.user_id = ? OR (m.user_id IS NULL${permSql})) AND COALESCE(st.cleared_at, '') = ''`,
    params: [session.shopId, session.userId, ...(perms ?? [])],
  };
}

const FROM = 'FROM messages m LEFT JOIN message_states st ON st.message_id = m.id AND st.user_id = ?';

export interface MessageRow {
  id: number;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  refType: string;
  refId: number | null;
}

/** One page of the session's messages, newest first; `unreadOnly` leaves out what was read. */
export function listMessages(
  db: Db,
  session: Session,
  unreadOnly: boolean,
  page: number,
  size: number,
): { rows: MessageRow[]; total: number } {
  const v = visible(session);
  const where = `${v.sql}${unreadOnly ? " AND COALESCE(st.read_at, '') = ''" : ''}`;
  const params = [session.userId, ...v.params];
  const total = one<{ n: number }>(db, `SELECT COUNT(*) AS n ${FROM} WHERE ${where}`, params)!.n;
  const rows = all<any>(
    db,
    `SELECT m.id, m.type, m.title, m.body, m.created_at, m.ref_type, m.ref_id, st.read_at
     ${FROM} WHERE ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [...params, size, (page - 1) * size],
  );
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      body: r.body,
      createdAt: r.created_at,
      readAt: r.read_at ? r.read_at : null,
      refType: r.ref_type,
      refId: r.ref_id,
    })),
  };
}

export function unreadCount(db: Db, session: Session): number {
  const v = visible(session);
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n ${FROM} WHERE ${v.sql} AND COALESCE(st.read_at, '') = ''`, [
    session.userId,
    ...v.params,
  ])!.n;
}

/** Ids of the session's visible messages; with `id`, that one only (empty when it is not the session's). */
function visibleIds(db: Db, session: Session, id?: number): number[] {
  const v = visible(session);
  return all<{ id: number }>(db, `SELECT m.id ${FROM} WHERE ${v.sql}${id ? ' AND m.id = ?' : ''}`, [
    session.userId,
    ...v.params,
    ...(id ? [id] : []),
  ]).map((r) => r.id);
}

function setState(db: Db, userId: number, ids: number[], col: 'read_at' | 'cleared_at'): void {
  const at = localTime();
  for (const id of ids) {
    // A message read before keeps the time it was first read.
    run(
      db,
      `INSERT INTO message_states (message_id, user_id, ${col}) VALUES (?, ?, ?)
       ON CONFLICT (message_id, user_id) DO UPDATE SET ${col} = CASE WHEN ${col} = '' THEN excluded.${col} ELSE ${col} END`,
      [id, userId, at],
    );
  }
}

/** Marks one message, or every visible one, as read by the session's user; answers how many it named. */
export function markRead(db: Db, session: Session, id?: number): number | null {
  const ids = visibleIds(db, session, id);
  if (id && !ids.length) return null;
  setState(db, session.userId, ids, 'read_at');
  return ids.length;
}

/**
 * Clears every visible message for the session's user: the user's own are deleted, the shop's are hidden
 * from this user only (the other members keep them).
 */
export function clearAll(db: Db, session: Session): number {
  const ids = visibleIds(db, session);
  setState(db, session.userId, ids, 'cleared_at');
  run(db, 'DELETE FROM messages WHERE shop_id = ? AND user_id = ?', [session.shopId, session.userId]);
  return ids.length;
}
