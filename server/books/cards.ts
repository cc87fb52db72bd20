// Member cards as money: a stored-value card is debited, a times card gives up a use.
import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { yuanText } from './money.ts';

export interface CardRow {
  id: number;
  shop_id: number;
  customer_id: number | null;
  card_no: string;
  card_type: string;
  balance_cents: number;
  total_times: number;
  used_times: number;
  status: number;
  expire_at: string;
}

export function cardOf(db: Db, shopId: number, cardId: number): CardRow {
  const c = one<CardRow>(
    db,
    `SELECT id, shop_id, customer_id, card_no, card_type, balance_cents, total_times, used_times, status, expire_at
       FROM member_cards WHERE id = ? AND shop_id = ?`,
    [cardId, shopId],
  );
  return c ?? fail(404, '会员卡不存在', 'NOT_FOUND');
}

/** A card past its expiry time; an empty expiry never passes. Expiry dates without a time last the whole day. */
export function isExpired(expireAt: string, now = localTime()): boolean {
  if (!expireAt) return false;
  const end = expireAt.length <= 10 ? `${expireAt} 23:59:59` : expireAt;
  return end < now;
}

/** The checks every use of a card shares: usable, in date, of the right kind and of the order's customer. */
export function checkCardUsable(c: CardRow, kind: 'balance' | 'times', orderCustomerId: number | null | undefined) {
  if (c.card_type !== kind) fail(409, kind === 'times' ? '该卡不是次卡' : '该卡不是储值卡', 'CARD_TYPE');
  if (c.status !== 1) fail(409, `会员卡 ${c.card_no} 已停用`, 'CARD_DISABLED');
  if (isExpired(c.expire_at)) fail(409, `会员卡 ${c.card_no} 已于 ${c.expire_at.slice(0, 10)} 过期`, 'CARD_EXPIRED');
  // An order without a customer (a counter sale) may be paid with any card of the shop.
  if (orderCustomerId && c.customer_id !== orderCustomerId) fail(409, '该卡不属于本单客户', 'CARD_OWNER');
}

export interface CardMove {
  kind: string;
  workOrderId?: number | null;
  paymentId?: number | null;
  serviceName?: string;
  note?: string;
  userId?: number | null;
}

/** One row of the card's log: every change of balance or uses writes one. */
export function logCard(db: Db, c: CardRow, amount: number, times: number, m: CardMove): void {
  run(
    db,
    `INSERT INTO member_card_logs (shop_id, card_id, kind, amount_cents, times, balance_after_cents, remain_times,
       work_order_id, payment_id, service_name, note, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.shop_id,
      c.id,
      m.kind,
      amount,
      times,
      c.balance_cents,
      c.total_times - c.used_times,
      m.workOrderId ?? null,
      m.paymentId ?? null,
      m.serviceName ?? '',
      m.note ?? '',
      m.userId ?? null,
      localTime(),
    ],
  );
}

/** Takes money off a stored-value card; the caller has checked the card and runs the transaction. */
export function debitCard(db: Db, c: CardRow, cents: number, m: CardMove): number {
  if (c.balance_cents < cents) {
    fail(409, `储值卡余额不足：余额 ${yuanText(c.balance_cents)}，本次需扣 ${yuanText(cents)}`, 'CARD_BALANCE');
  }
  c.balance_cents -= cents;
  run(db, 'UPDATE member_cards SET balance_cents = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
    c.balance_cents,
    localTime(),
    c.id,
    c.shop_id,
  ]);
  logCard(db, c, -cents, 0, m);
  return c.balance_cents;
}

/** Takes uses off a times card; the caller has checked the card and runs the transaction. */
export function useTimes(db: Db, c: CardRow, times: number, amountCents: number, m: CardMove): number {
  const left = c.total_times - c.used_times;
  if (left < times) fail(409, left > 0 ? `次卡剩余次数不足：仅剩 ${left} 次` : '次卡次数已用完', 'CARD_TIMES');
  c.used_times += times;
  run(db, 'UPDATE member_cards SET used_times = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
    c.used_times,
    localTime(),
    c.id,
    c.shop_id,
  ]);
  logCard(db, c, amountCents, -times, m);
  return c.total_times - c.used_times;
}

/** Puts money back on a stored-value card (a refund of a balance payment); the caller runs the transaction. */
export function creditCard(db: Db, c: CardRow, cents: number, m: CardMove): number {
  c.balance_cents += cents;
  run(db, 'UPDATE member_cards SET balance_cents = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
    c.balance_cents,
    localTime(),
    c.id,
    c.shop_id,
  ]);
  logCard(db, c, cents, 0, m);
  return c.balance_cents;
}

/** Gives a times card back uses it gave up (a refund of a redemption); the caller runs the transaction. */
export function restoreTimes(db: Db, c: CardRow, times: number, amountCents: number, m: CardMove): number {
  c.used_times = Math.max(0, c.used_times - times);
  run(db, 'UPDATE member_cards SET used_times = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [
    c.used_times,
    localTime(),
    c.id,
    c.shop_id,
  ]);
  logCard(db, c, -amountCents, times, m);
  return c.total_times - c.used_times;
}

/** The log kind of the balance and uses a card came with from outside the books: counted as the opening. */
export const OPENING_KIND = 'open';

/**
 * Opening rows for cards whose balance or uses no log row accounts for (a seeded card, one brought over from
 * an older system, or one written before every balance logged its start): one row for the difference, dated
 * when the card was made, so that it counts in the opening balance and not as a recharge. The schema's own
 * migration `106-card-opening.sql` runs the same statement over every shop.
 */
const OPENING_SQL = (where: string) => `INSERT INTO member_card_logs (shop_id, card_id, kind, amount_cents, times,
     balance_after_cents, remain_times, note, created_at)
   SELECT c.shop_id, c.id, '${OPENING_KIND}', c.balance_cents - COALESCE(l.balance_after_cents, 0),
          (c.total_times - c.used_times) - COALESCE(l.remain_times, 0), c.balance_cents, c.total_times - c.used_times,
          '期初', c.created_at
     FROM member_cards c
     LEFT JOIN member_card_logs l
       ON l.id = (SELECT MAX(id) FROM member_card_logs WHERE shop_id = c.shop_id AND card_id = c.id)
    WHERE ${where} AND (c.balance_cents - COALESCE(l.balance_after_cents, 0) <> 0
       OR (c.total_times - c.used_times) - COALESCE(l.remain_times, 0) <> 0)`;

/** The opening row of one card that came into being with a balance or uses outside the books. */
export function logOpening(db: Db, shopId: number, cardId: number): void {
  run(db, OPENING_SQL('c.shop_id = ? AND c.id = ?'), [shopId, cardId]);
}

/** After a restore of a file written before every card logged its opening, the missing rows are added. */
export function openRestoredCards(db: Db, shopId: number, fileSchema: string): void {
  if (fileSchema < '106-card-opening.sql') run(db, OPENING_SQL('c.shop_id = ?'), [shopId]);
}
