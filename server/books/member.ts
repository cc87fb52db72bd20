// The member-card books: issuing a card, recharging, debiting and adding uses. Every change of a balance or
// of the uses writes one card log row, and money that comes in writes one payment row as well.
import { randomInt } from 'node:crypto';
import { fail } from '../api.ts';
import { localDate, localTime, nowMs } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { choice, isDay, strictNumber, toCents, toYuan } from '../validate.ts';
import { type CardRow, cardOf, debitCard, isExpired, logCard } from './cards.ts';
import { yuanText } from './money.ts';
import { bookOnce, requestKey } from './requests.ts';

export const CARD_TYPES = ['balance', 'times'] as const;
export const LEVELS = ['normal', 'silver', 'gold', 'platinum'] as const;
/** How money for a card may be paid; the card forms offer these five. */
export const CARD_PAY_METHODS = ['cash', 'wechat', 'alipay', 'bank', 'other'] as const;
export const CARD_AMOUNT_MAX = 9_999_999.99;
export const CARD_TIMES_MAX = 100_000;
const KIND_TEXT: Record<string, string> = { balance: '储值卡', times: '次卡' };

/** Yuan of a card request: a number or a decimal text, not negative, at most the card ceiling. */
export function cardAmount(v: unknown, field: string, label: string, positive: boolean): number {
  if (v === undefined || v === null || v === '') {
    if (positive) invalid(field, '不能为空', label);
    return 0;
  }
  const n = strictNumber(v, false);
  if (Number.isNaN(n)) return invalid(field, '应为不小于 0 的数字', label);
  if (n > CARD_AMOUNT_MAX) return invalid(field, `不能超过 ${yuanText(CARD_AMOUNT_MAX * 100)}`, label);
  const cents = toCents(n);
  if (positive && cents <= 0) invalid(field, '必须大于 0', label);
  return cents;
}

/** A whole count (uses, points, days) from 0 (or 1) up to `max`. */
export function wholeCount(v: unknown, field: string, label: string, min: number, max: number): number {
  if (v === undefined || v === null || v === '') {
    if (min > 0) invalid(field, '不能为空', label);
    return 0;
  }
  const n = strictNumber(v, false);
  if (!Number.isInteger(n) || n < min || n > max) invalid(field, `应为 ${min} 到 ${max} 的整数`, label);
  return n;
}

/** The end of the last valid day, `days` days from today (today counts as the first); "" without an end. */
export function expiryAfterDays(days: number): string {
  if (!days) return '';
  return `${localDate(nowMs() + (days - 1) * 86_400_000)} 23:59:59`;
}

/** A card number nobody in the shop holds: a letter for the kind, the day and four random digits. */
export function freeCardNo(db: Db, shopId: number, cardType: string): string {
  const head = `${cardType === 'times' ? 'TC' : 'VC'}${localDate().replace(/-/g, '')}`;
  // Four digits while the day has room; a day that has used most of them gets longer numbers.
  for (let i = 0; ; i++) {
    const digits = i < 20 ? 4 : 8;
    const no = `${head}${String(randomInt(0, 10 ** digits)).padStart(digits, '0')}`;
    if (!one(db, 'SELECT 1 FROM member_cards WHERE shop_id = ? AND card_no = ?', [shopId, no])) return no;
  }
}

/** Refuses a second card of one kind for one customer, however the card is being made. */
export function refuseSecondCard(db: Db, shopId: number, customerId: number | null, cardType: string): void {
  if (!customerId) return;
  const held = one<{ card_no: string }>(
    db,
    'SELECT card_no FROM member_cards WHERE shop_id = ? AND customer_id = ? AND card_type = ?',
    [shopId, customerId, cardType],
  );
  if (held) {
    const next = cardType === 'times' ? '请在该卡上续次' : '请在该卡上充值';
    fail(409, `该客户已有${KIND_TEXT[cardType]}（${held.card_no}），每位客户每种卡限办一张，${next}`, 'CARD_HELD');
  }
}

function incomePayment(
  db: Db,
  c: { shop_id: number; id: number; customer_id: number | null },
  cents: number,
  method: string,
  category: string,
  note: string,
  userId: number | null | undefined,
): number {
  const at = localTime();
  const r = run(
    db,
    `INSERT INTO payments (shop_id, work_order_id, customer_id, pay_type, pay_method, amount_cents, member_card_id,
       category, note, paid_at, user_id, created_at)
     VALUES (?, NULL, ?, 'income', ?, ?, ?, ?, ?, ?, ?, ?)`,
    [c.shop_id, c.customer_id, method, cents, c.id, category, note, at, userId ?? null, at],
  );
  return Number(r.lastInsertRowid);
}

interface Who {
  shopId: number;
  userId?: number | null;
  clientRequestId?: string;
}

export interface CardCreateInput extends Who {
  customerId: number;
  body: Record<string, unknown>;
}

/**
 * Issues a card. A stored-value card loads the amount paid in; a times card carries its uses and what they
 * were sold for. Fields of a times card sent with a stored-value card are ignored, and so is a package of
 * the other kind.
 */
export function createCard(db: Db, input: CardCreateInput) {
  const b = input.body;
  const cardType = choice(b.cardType, 'cardType', '卡类型', CARD_TYPES, 'balance');
  const level = choice(b.level, 'level', '会员等级', LEVELS, 'normal');
  const cents = cardAmount(b.amount, 'amount', cardType === 'times' ? '售价' : '充值金额', false);
  const points = wholeCount(b.points, 'points', '赠送积分', 0, 100_000_000);
  const method = choice(b.payMethod, 'payMethod', '收款方式', CARD_PAY_METHODS, 'cash');
  const times = cardType === 'times' ? wholeCount(b.times, 'times', '总次数', 1, CARD_TIMES_MAX) : 0;
  const scope = cardType === 'times' ? String(b.serviceScope ?? '').trim() : '';
  if (scope.length > 100) invalid('serviceScope', '不能超过 100 个字符', '适用项目');
  const planId = b.planId === undefined || b.planId === null || b.planId === '' ? 0 : strictNumber(b.planId, false);
  if (!Number.isSafeInteger(planId)) invalid('planId', '应为套餐编号', '套餐');
  const key = requestKey(input.clientRequestId);

  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'card-create',
      key,
      [input.customerId, cardType, cents, times],
      '该办卡请求已按另一客户、卡类型或金额办理，请刷新后重试',
      () => {
        const shopId = input.shopId;
        if (!one(db, 'SELECT 1 FROM customers WHERE id = ? AND shop_id = ?', [input.customerId, shopId])) {
          fail(404, '客户不存在', 'NOT_FOUND');
        }
        refuseSecondCard(db, shopId, input.customerId, cardType);
        const plan = planId
          ? one<{ id: number; card_type: string; valid_days: number }>(
              db,
              'SELECT id, card_type, valid_days FROM member_plans WHERE id = ? AND shop_id = ?',
              [planId, shopId],
            )
          : undefined;
        const usePlan = plan && plan.card_type === cardType ? plan : undefined;
        const now = localTime();
        const cardNo = freeCardNo(db, shopId, cardType);
        const r = run(
          db,
          `INSERT INTO member_cards (shop_id, customer_id, card_no, card_type, name, level, balance_cents, points,
             total_recharge_cents, total_times, used_times, service_scope, status, expire_at, plan_id, remark,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, '', ?, ?)`,
          [
            shopId,
            input.customerId,
            cardNo,
            cardType,
            KIND_TEXT[cardType],
            level,
            cardType === 'balance' ? cents : 0,
            points,
            cents,
            times,
            scope,
            usePlan ? expiryAfterDays(usePlan.valid_days) : '',
            usePlan?.id ?? null,
            now,
            now,
          ],
        );
        const c = cardOf(db, shopId, Number(r.lastInsertRowid));
        const paymentId = cents
          ? incomePayment(db, c, cents, method, 'card_sale', `办卡 ${cardNo}`, input.userId)
          : null;
        logCard(db, c, cents, times, {
          kind: 'issue',
          paymentId,
          note: `办理${KIND_TEXT[cardType]}`,
          userId: input.userId,
        });
        return { id: c.id, cardNo, cardType, balance: toYuan(c.balance_cents), totalTimes: times, points };
      },
    ),
  );
}

function usableFor(c: CardRow, kind: 'balance' | 'times'): void {
  if (c.card_type !== kind) fail(409, kind === 'times' ? '该卡不是次卡' : '该卡不是储值卡', 'CARD_TYPE');
  if (c.status !== 1) fail(409, `会员卡 ${c.card_no} 已停用`, 'CARD_DISABLED');
}

export interface RechargeInput extends Who {
  cardId: number;
  amount: unknown;
  payMethod: unknown;
}

/** Money paid onto a stored-value card: the balance, the total recharged and one point per whole yuan. */
export function recharge(db: Db, input: RechargeInput) {
  const cents = cardAmount(input.amount, 'amount', '充值金额', true);
  const method = choice(input.payMethod, 'payMethod', '收款方式', CARD_PAY_METHODS, 'cash');
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'recharge',
      key,
      [input.cardId, cents, method],
      '该充值请求已按另一张卡、金额或方式入账，请刷新后重试',
      () => {
        const c = cardOf(db, input.shopId, input.cardId);
        usableFor(c, 'balance');
        if (isExpired(c.expire_at))
          fail(409, `会员卡 ${c.card_no} 已于 ${c.expire_at.slice(0, 10)} 过期，请先修改到期日期`, 'CARD_EXPIRED');
        const points = Math.floor(cents / 100);
        c.balance_cents += cents;
        run(
          db,
          `UPDATE member_cards SET balance_cents = ?, total_recharge_cents = total_recharge_cents + ?,
             points = points + ?, updated_at = ? WHERE id = ? AND shop_id = ?`,
          [c.balance_cents, cents, points, localTime(), c.id, c.shop_id],
        );
        const paymentId = incomePayment(db, c, cents, method, 'recharge', `充值 ${c.card_no}`, input.userId);
        logCard(db, c, cents, 0, { kind: 'recharge', paymentId, userId: input.userId });
        return { cardId: c.id, amount: toYuan(cents), balance: toYuan(c.balance_cents), points, paymentId };
      },
    ),
  );
}

export interface ConsumeInput extends Who {
  cardId: number;
  amount: unknown;
  note?: string;
}

/** Money taken off a stored-value card outside any order; never below zero. */
export function consume(db: Db, input: ConsumeInput) {
  const cents = cardAmount(input.amount, 'amount', '扣减金额', true);
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'consume',
      key,
      [input.cardId, cents],
      '该扣卡请求已按另一张卡或金额扣减，请刷新后重试',
      () => {
        const c = cardOf(db, input.shopId, input.cardId);
        usableFor(c, 'balance');
        if (isExpired(c.expire_at))
          fail(409, `会员卡 ${c.card_no} 已于 ${c.expire_at.slice(0, 10)} 过期`, 'CARD_EXPIRED');
        const balance = debitCard(db, c, cents, {
          kind: 'consume',
          note: input.note || '会员扣卡',
          userId: input.userId,
        });
        return { cardId: c.id, amount: toYuan(cents), balance: toYuan(balance) };
      },
    ),
  );
}

export interface TimesAddInput extends Who {
  cardId: number;
  body: Record<string, unknown>;
}

/** More uses on a times card: the total grows, the uses spent stay; the price counts as a card sale. */
export function addTimes(db: Db, input: TimesAddInput) {
  const b = input.body;
  const times = wholeCount(b.times, 'times', '续次数量', 1, CARD_TIMES_MAX);
  const cents = cardAmount(b.amount, 'amount', '售价', false);
  const method = choice(b.payMethod, 'payMethod', '收款方式', CARD_PAY_METHODS, 'cash');
  const note = typeof b.note === 'string' ? b.note.trim().slice(0, 500) : '';
  const expires = typeof b.expires === 'string' ? b.expires.trim() : '';
  if (b.expires !== undefined && b.expires !== null && b.expires !== '' && !isDay(expires)) {
    invalid('expires', '应为 YYYY-MM-DD 日期', '新到期日');
  }
  const key = requestKey(input.clientRequestId);
  return tx(db, () =>
    bookOnce(
      db,
      input.shopId,
      'times-add',
      key,
      [input.cardId, times, cents, method],
      '该续次请求已按另一张卡、次数或金额办理，请刷新后重试',
      () => {
        const c = cardOf(db, input.shopId, input.cardId);
        usableFor(c, 'times');
        let expireAt = c.expire_at;
        if (expires) {
          if (expires < localDate()) invalid('expires', '不能早于今天', '新到期日');
          expireAt = `${expires} 23:59:59`;
        }
        // Uses sold onto a card that cannot be used would be money taken for nothing.
        if (isExpired(expireAt)) invalid('expires', '必须填写：该卡已过期', '新到期日');
        c.total_times += times;
        run(
          db,
          `UPDATE member_cards SET total_times = ?, total_recharge_cents = total_recharge_cents + ?, expire_at = ?,
             updated_at = ? WHERE id = ? AND shop_id = ?`,
          [c.total_times, cents, expireAt, localTime(), c.id, c.shop_id],
        );
        c.expire_at = expireAt;
        const paymentId = cents
          ? incomePayment(db, c, cents, method, 'card_sale', note || `续次 ${c.card_no}`, input.userId)
          : null;
        logCard(db, c, cents, times, { kind: 'times-add', paymentId, note, userId: input.userId });
        const remainTimes = c.total_times - c.used_times;
        return { cardId: c.id, times, totalTimes: c.total_times, remainTimes, expireAt, amount: toYuan(cents) };
      },
    ),
  );
}
