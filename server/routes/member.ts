// Member-card actions: issuing, recharging, debiting, adding and redeeming uses, and the card packages.
import { type Ctx, fail, route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import {
  addTimes,
  CARD_TYPES,
  cardAmount,
  consume,
  createCard,
  LEVELS,
  recharge,
  wholeCount,
} from '../books/member.ts';
import { oplog, replayed } from '../books/oplog.ts';
import { redeemTimes } from '../books/payments.ts';
import { localTime } from '../clock.ts';
import { all, type Db, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { choice, optStr, reqId, toYuan } from '../validate.ts';

/**
 * Used by the routes that book on cards; the package routes further down name customer permissions
 * instead.
 */
const EDIT = ['customer.edit', 'settle.edit'];
const key = (body: Record<string, unknown>) => optStr(body, 'clientRequestId', 120);

/**
 * Gives the name for the log entry, or an empty string when the customer is not found in this
 * shop, so a missing name does not make the request fail.
 */
const customerName = (ctx: Ctx, id: number) =>
  one<{ name: string }>(ctx.db, 'SELECT name FROM customers WHERE id = ? AND shop_id = ?', [id, ctx.session!.shopId])
    ?.name ?? '';

route('member/card-create', 'POST', {
  auth: 'user',
  perm: EDIT,
  handler: (ctx) => {
    const customerId = reqId(ctx.body, 'customerId', '客户');
    // The whole body is handed over along with the checked customer id, so the card's own fields
    // are read by `createCard`, not here.
    const r = createCard(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      customerId,
      body: ctx.body,
      clientRequestId: key(ctx.body),
    });
    // When the request key answers with a card issued before, the reply is the same but no second
    // log row is written.
    if (!replayed(r)) {
      oplog(ctx, 'member_card_create', 'member_cards', r.id, {
        name: customerName(ctx, customerId),
        card_no: r.cardNo,
      });
    }
    return r;
  },
});

/**
 * The part of a booking's input that `cardRoute` fills in itself. Each route's `fields` callback
 * supplies the rest, and its type leaves these names out.
 */
interface CardWho {
  shopId: number;
  userId?: number | null;
  cardId: number;
  clientRequestId?: string;
}

/**
 * A booking on one card for the login's shop and user. The log row is written for the booking itself, not
 * again when its request key answers a booking made before.
 */
function cardRoute<I extends CardWho, R extends { cardId: number }>(
  name: string,
  action: string,
  book: (db: Db, input: I) => R,
  fields: (body: Record<string, unknown>) => NoInfer<Omit<I, keyof CardWho>>,
  logged: (r: R) => Record<string, unknown>,
): void {
  route(name, 'POST', {
    auth: 'user',
    perm: EDIT,
    handler: (ctx) => {
      // The cast is needed because the compiler cannot prove that the spread completes `I`. The
      // check lies in the type of `fields`: `NoInfer` lets `I` come from `book` alone, so a
      // callback that omits a required field of the booking does not compile.
      const input = {
        shopId: ctx.session!.shopId,
        userId: ctx.session!.userId,
        cardId: reqId(ctx.body, 'cardId'),
        ...fields(ctx.body),
        clientRequestId: key(ctx.body),
      } as I;
      // The booking comes first, so one that throws leaves no log row. The logged card id is taken
      // from its result, not from the request.
      const r = book(ctx.db, input);
      if (!replayed(r)) oplog(ctx, action, 'member_cards', r.cardId, logged(r));
      return r;
    },
  });
}

cardRoute(
  'member/recharge',
  'member_recharge',
  recharge,
  (b) => ({ amount: b.amount, payMethod: b.payMethod }),
  (r) => ({ amount: r.amount, balance: r.balance }),
);

cardRoute(
  'member/consume',
  'member_consume',
  consume,
  (b) => ({ amount: b.amount, note: optStr(b, 'note', 500) }),
  (r) => ({ amount: r.amount, balance: r.balance }),
);

// `addTimes` receives the request body as one nested field, unlike the other bookings, whose
// fields are picked out one by one.
cardRoute(
  'member/times-add',
  'member_times_add',
  addTimes,
  (b) => ({ body: b }),
  (r) => ({ amount: r.amount, times: r.times }),
);

// Logged under the same action as a money debit; the two differ in their details, with `times`
// here where the debit has `balance`. The work order is optional.
cardRoute(
  'member/redeem',
  'member_consume',
  redeemTimes,
  (b) => ({
    workOrderId: idOrNone(b, 'workOrderId'),
    times: b.times,
    serviceName: optStr(b, 'serviceName', 200),
    amount: b.amount,
    note: optStr(b, 'note', 500),
  }),
  (r) => ({ amount: r.amount, times: r.times }),
);

/**
 * A `member_plans` row as stored: the price is in cents, and `times` and `service_scope` hold 0
 * and an empty string unless the card type is `times`.
 */
interface PlanRow {
  id: number;
  name: string;
  card_type: string;
  price_cents: number;
  times: number;
  points: number;
  valid_days: number;
  service_scope: string;
  level: string;
  status: number;
  remark: string;
  created_at: string;
}

/**
 * Shared by the list and both branches of saving, so a saved package comes back in the form the
 * list shows. The price leaves in yuan: 19900 cents become 199.
 */
const planWire = (p: PlanRow) => ({
  id: p.id,
  name: p.name,
  cardType: p.card_type,
  price: toYuan(p.price_cents),
  times: p.times,
  points: p.points,
  validDays: p.valid_days,
  serviceScope: p.service_scope,
  level: p.level,
  status: p.status,
  remark: p.remark,
  createdAt: p.created_at,
});

route('member/plan-list', 'GET', {
  auth: 'user',
  perm: ['customer.view', 'customer.edit'],
  // Packages with status 0 are listed too; the page gets the status with each one.
  handler: (ctx) =>
    all<PlanRow>(ctx.db, 'SELECT * FROM member_plans WHERE shop_id = ? ORDER BY id', [ctx.session!.shopId]).map(
      planWire,
    ),
});

/**
 * Reads an optional text: absent or null gives an empty string, any other non-text value is
 * refused. The length is measured after trimming, so a 40-character name with spaces around it
 * still fits a limit of 40.
 */
function text(body: Record<string, unknown>, field: string, label: string, max: number): string {
  const v = body[field];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return invalid(field, '应为文本', label);
  if (v.trim().length > max) return invalid(field, `不能超过 ${max} 个字符`, label);
  return v.trim();
}

route('member/plan-save', 'POST', {
  auth: 'user',
  perm: 'customer.edit',
  handler: (ctx) => {
    const b = ctx.body;
    const shopId = ctx.session!.shopId;
    const id = idOrNone(b, 'id');
    const name = text(b, 'name', '套餐名称', 40);
    if (!name) invalid('name', '不能为空', '套餐名称');
    const cardType = choice(b.cardType, 'cardType', '卡类型', CARD_TYPES, 'times');
    const price = cardAmount(b.price, 'price', cardType === 'times' ? '售价' : '充值金额', false);
    // A stored-value package loads money only: uses and services sent with it are dropped.
    const times = cardType === 'times' ? wholeCount(b.times, 'times', '次卡总次数', 1, 100_000) : 0;
    const scope = cardType === 'times' ? text(b, 'serviceScope', '适用项目', 100) : '';
    const points = wholeCount(b.points, 'points', '赠送积分', 0, 100_000_000);
    const validDays = wholeCount(b.validDays, 'validDays', '有效期', 0, 36_500);
    const level = choice(b.level, 'level', '会员等级', LEVELS, 'normal');
    const remark = text(b, 'remark', '备注', 500);
    // Undefined means that no status was sent, which an update and an insert treat differently.
    // Only 0 and `'0'` switch to 0; any other value given counts as 1.
    const status =
      b.status === undefined || b.status === null || b.status === ''
        ? undefined
        : b.status === 0 || b.status === '0'
          ? 0
          : 1;
    const now = localTime();
    return tx(ctx.db, () => {
      if (id) {
        // Without this check an unknown id would update no row and the read-back below would have
        // nothing to convert.
        if (!one(ctx.db, 'SELECT 1 FROM member_plans WHERE id = ? AND shop_id = ?', [id, shopId])) {
          fail(404, '套餐不存在或已被删除', 'NOT_FOUND');
        }
        // Saving replaces the whole package: a remark left out becomes empty instead of keeping
        // its old text. Status is the exception, since a null passed to `COALESCE` keeps the
        // stored value.
        run(
          ctx.db,
          `UPDATE member_plans SET name = ?, card_type = ?, price_cents = ?, times = ?, points = ?, valid_days = ?,
             service_scope = ?, level = ?, remark = ?, status = COALESCE(?, status), updated_at = ?
           WHERE id = ? AND shop_id = ?`,
          [name, cardType, price, times, points, validDays, scope, level, remark, status ?? null, now, id, shopId],
        );
        return planWire(one<PlanRow>(ctx.db, 'SELECT * FROM member_plans WHERE id = ?', [id])!);
      }
      // A new package without a status starts as 1, and both timestamps take the same `now`.
      const r = run(
        ctx.db,
        `INSERT INTO member_plans (shop_id, name, card_type, price_cents, times, points, valid_days, service_scope,
           level, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [shopId, name, cardType, price, times, points, validDays, scope, level, status ?? 1, remark, now, now],
      );
      return planWire(one<PlanRow>(ctx.db, 'SELECT * FROM member_plans WHERE id = ?', [r.lastInsertRowid])!);
    });
  },
});

route('member/plan-delete', 'POST', {
  auth: 'user',
  perm: 'customer.edit',
  handler: (ctx) => {
    const id = reqId(ctx.body, 'id', '套餐');
    // Cards copied what they needed at issue; their package reference simply points nowhere afterwards.
    const r = run(ctx.db, 'DELETE FROM member_plans WHERE id = ? AND shop_id = ?', [id, ctx.session!.shopId]);
    // No row deleted means that the id is unknown, belongs to another shop or was already deleted,
    // so a second delete of the same package answers 404.
    if (!r.changes) fail(404, '套餐不存在或已被删除', 'NOT_FOUND');
    return { id };
  },
});
