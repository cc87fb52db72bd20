// The reconciliation of online payments and member cards against the shop's ledger, and the member-card
// income report with its CSV file. Read-only: every figure is computed from the shop's own rows at request.
//
// Test hooks (only with TEST_HOOKS=1):
//   POST /__test/seed/wx-refund  {shopId, orderNo, amount, outRefundNo?, successAt?, booked?}  one refund of a
//                                seeded pay order (seed/wx-pay-order) that succeeded, booked as a refund row
//                                unless booked is false; {id, paymentId}.
import { route } from '../api.ts';
import { OPENING_KIND } from '../books/cards.ts';
import { addRefund, orderOf } from '../books/money.ts';
import { localTime } from '../clock.ts';
import { csvFile, csvMoney } from '../csv.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { testHook } from '../test-hooks.ts';
import { toYuan } from '../validate.ts';
import { dateOf, ratio, ymd } from './report.ts';

/**
 * One day in milliseconds.
 */
const DAY = 86400000;

/**
 * A span of days with both ends included. `from` and `to` are the YYYY-MM-DD texts used in the
 * queries; `fromT` and `toT` are the same days as timestamps, used for day arithmetic. Both pairs
 * must describe the same dates.
 */
export interface Range {
  from: string;
  to: string;
  fromT: number;
  toT: number;
}

/** The range of a report request: two real dates, the start not after the end. */
export function readRange(q: Record<string, string>): Range {
  // `dateOf` rejects a blank or impossible date and gives noon UTC, so the two ends are whole days
  // apart.
  const fromT = dateOf(q, 'from');
  const toT = dateOf(q, 'to');
  // Equal dates pass, giving a range of one day.
  if (fromT > toT) invalid('from', '不能晚于结束日期');
  return { from: ymd(fromT), to: ymd(toT), fromT, toT };
}

/** The period of the same length right before a range. */
export function previousRange(r: Range): Range {
  // The 1 is there because both ends count. For 2024-03-01 to 2024-03-31 the difference is 30, so
  // `days` is 31, and the previous range runs from 2024-01-30 to 2024-02-29, ending the day before
  // this one starts.
  const days = Math.round((r.toT - r.fromT) / DAY) + 1;
  const fromT = r.fromT - days * DAY;
  const toT = r.toT - days * DAY;
  return { from: ymd(fromT), to: ymd(toT), fromT, toT };
}

interface Sum {
  n: number;
  cents: number;
}

/**
 * `sql` starts at the table name and carries its own WHERE, with `params` in the order of its
 * placeholders. An aggregate without GROUP BY returns one row even when nothing matches, and
 * COALESCE turns its null sum into 0, hence the `!`. The text goes into the query as it is, so it
 * must be built from fixed strings, with values passed through `params`.
 */
const sumOf = (db: Db, sql: string, params: unknown[]): Sum =>
  one<Sum>(db, `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM ${sql}`, params as never[])!;

const figure = (s: Sum) => ({ amount: toYuan(s.cents), count: s.n });

/**
 * Needs two parameters, the first and last day, in that order. Cutting the column to its date part
 * keeps times late on the last day inside the range; comparing the full text would drop them.
 */
const IN_RANGE = (col: string) => `substr(${col}, 1, 10) BETWEEN ? AND ?`;

// ---------------------------------------------------------------------------------------------------------
// Reconciliation

/** Ledger rows booked for online money are linked from the provider's records; a missing link is a gap. */
function onlineSide(db: Db, shopId: number, r: Range) {
  // The left join keeps a paid order whose payment link is empty or leads to no payment of this
  // shop. `booked` is then null, which is different from a payment booked at 0.
  const paid = all<{ order_no: string; amount_cents: number; paid_at: string; booked: number | null }>(
    db,
    `SELECT o.order_no, o.amount_cents, o.paid_at, p.amount_cents AS booked
       FROM wx_pay_orders o
       LEFT JOIN payments p ON p.id = o.payment_id AND p.shop_id = o.shop_id
      WHERE o.shop_id = ? AND o.status = 'paid' AND ${IN_RANGE('o.paid_at')}
      ORDER BY o.paid_at, o.id`,
    [shopId, r.from, r.to],
  );
  // Refunds are compared by size, so ABS makes the result independent of the sign a refund row is
  // stored with. The range applies to the day the refund succeeded, not to the day of the original
  // payment.
  const refunds = all<{ out_refund_no: string; amount_cents: number; success_at: string; booked: number | null }>(
    db,
    `SELECT f.out_refund_no, f.amount_cents, f.success_at, ABS(p.amount_cents) AS booked
       FROM wx_refunds f
       LEFT JOIN payments p ON p.id = f.payment_id AND p.shop_id = f.shop_id
      WHERE f.shop_id = ? AND f.status = 'success' AND ${IN_RANGE('f.success_at')}
      ORDER BY f.success_at, f.id`,
    [shopId, r.from, r.to],
  );
  const total = (rows: { amount_cents: number }[]) => rows.reduce((a, x) => a + x.amount_cents, 0);
  // A missing payment counts as 0 on the ledger side, so its full amount ends up in the
  // difference.
  const booked = (rows: { booked: number | null }[]) => rows.reduce((a, x) => a + (x.booked ?? 0), 0);
  const ledgerNet = booked(paid) - booked(refunds);
  // If 150 yuan was paid online and only 100 of it is booked, the net is 150, the ledger 100 and
  // the difference 50. A payment and a refund of 50 that both lack a booking cancel out to a
  // difference of 0, which is why the unlinked rows are also listed one by one.
  const wxNet = total(paid) - total(refunds);
  return {
    wxPay: { amount: toYuan(total(paid)), count: paid.length },
    wxRefund: { amount: toYuan(total(refunds)), count: refunds.length },
    wxNet: toYuan(wxNet),
    ledger: { net: toYuan(ledgerNet) },
    diff: toYuan(wxNet - ledgerNet),
    paidWithoutPayment: paid
      .filter((p) => p.booked === null)
      .map((p) => ({ orderNo: p.order_no, amount: toYuan(p.amount_cents), paidAt: p.paid_at })),
    refundWithoutPayment: refunds
      .filter((p) => p.booked === null)
      .map((p) => ({ outRefundNo: p.out_refund_no, amount: toYuan(p.amount_cents), successAt: p.success_at })),
  };
}

/** Orders with money moved in the range whose paid amount is not what their receipts less refunds give. */
function orderMismatches(db: Db, shopId: number, r: Range) {
  // The range only chooses which orders to check; the ledger sum covers all their receipts and
  // refunds, whatever the date. An order that received 300 yuan last month and 200 this month is
  // compared at 500, because `paid_cents` is a running total too. Limiting the sum to the range
  // would report such orders wrongly.
  return all<{ work_order_no: string; paid_cents: number; ledger: number }>(
    db,
    `SELECT o.work_order_no, o.paid_cents,
            COALESCE((SELECT SUM(CASE WHEN p.pay_type = 'refund' THEN -ABS(p.amount_cents) ELSE p.amount_cents END)
               FROM payments p WHERE p.shop_id = o.shop_id AND p.work_order_id = o.id
                 AND p.pay_type IN ('receive', 'refund')), 0) AS ledger
       FROM work_orders o
      WHERE o.shop_id = ? AND o.id IN (SELECT work_order_id FROM payments
              WHERE shop_id = ? AND work_order_id IS NOT NULL AND ${IN_RANGE('paid_at')})
      ORDER BY o.id`,
    [shopId, shopId, r.from, r.to],
  )
    .filter((o) => o.paid_cents !== o.ledger)
    .map((o) => ({ workOrderNo: o.work_order_no, paidAmount: toYuan(o.paid_cents), ledger: toYuan(o.ledger) }));
}

/**
 * Cards whose figures moved without a log row: the card's balance (or uses) against what its last log row
 * left. A card that never logged anything has nothing to be checked against and is left out.
 */
function cardMismatches(db: Db, shopId: number) {
  // The highest log id stands for the last state of a card. The inner join drops cards that have
  // no log. No range applies, since the balance on the card is today's and can only be compared
  // with the latest log row.
  const rows = all<{
    card_no: string;
    card_type: string;
    balance_cents: number;
    total_times: number;
    used_times: number;
    after_cents: number;
    remain_times: number;
  }>(
    db,
    `SELECT c.card_no, c.card_type, c.balance_cents, c.total_times, c.used_times,
            l.balance_after_cents AS after_cents, l.remain_times
       FROM member_cards c
       JOIN member_card_logs l ON l.id = (SELECT MAX(id) FROM member_card_logs WHERE shop_id = c.shop_id AND card_id = c.id)
      WHERE c.shop_id = ?
      ORDER BY c.id`,
    [shopId],
  );
  return {
    memberCardMismatch: rows
      .filter((c) => c.card_type === 'balance' && c.balance_cents !== c.after_cents)
      .map((c) => ({ cardNo: c.card_no, balance: toYuan(c.balance_cents), ledger: toYuan(c.after_cents) })),
    timeCardMismatch: rows
      .filter((c) => c.card_type === 'times' && c.used_times !== c.total_times - c.remain_times)
      .map((c) => ({
        cardNo: c.card_no,
        usedTimes: c.used_times,
        ledger: c.total_times - c.remain_times,
        totalTimes: c.total_times,
      })),
  };
}

/**
 * Compares two records of the same spending: payments received by the member method, and what the
 * card logs took off for work orders. `diff` is the first less the second, so it is positive when
 * a payment lacks its log entry. Card sales and recharges are reported beside it but play no part
 * in the difference.
 */
function memberSide(db: Db, shopId: number, r: Range) {
  const receive = sumOf(
    db,
    `payments WHERE shop_id = ? AND pay_method = 'member' AND pay_type = 'receive' AND ${IN_RANGE('paid_at')}`,
    [shopId, r.from, r.to],
  );
  // Money leaving a card is logged as a negative amount, so the sign is turned to compare with the
  // payments. Times cards are left out through the join, and deductions without a work order are
  // left out because no order payment would stand against them.
  const consume = one<{ cents: number }>(
    db,
    `SELECT COALESCE(SUM(-l.amount_cents), 0) AS cents FROM member_card_logs l
       JOIN member_cards c ON c.id = l.card_id AND c.shop_id = l.shop_id
      WHERE l.shop_id = ? AND c.card_type = 'balance' AND l.amount_cents < 0 AND l.work_order_id IS NOT NULL
        AND ${IN_RANGE('l.created_at')}`,
    [shopId, r.from, r.to],
  )!.cents;
  const income = cashIn(db, shopId, r);
  const redeem = redemptions(db, shopId, r);
  // Counts all times cards of the shop, whenever they were issued, while the redemption figures
  // beside it cover the range.
  const cards = one<{ n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM member_cards WHERE shop_id = ? AND card_type = 'times'",
    [shopId],
  )!.n;
  return {
    receive: toYuan(receive.cents),
    cardConsume: toYuan(consume),
    cardIncome: figure(income.total),
    diff: toYuan(receive.cents - consume),
    timeCard: { cards, redeemCount: redeem.records, redeemTimes: redeem.times, cardsUsed: redeem.cards },
  };
}

/**
 * The card checks look at the current state and ignore the range, so the same card mismatch
 * appears whichever dates are asked for. The other issue lists depend on the dates.
 */
export function reconcileReport(db: Db, shopId: number, r: Range) {
  const online = onlineSide(db, shopId, r);
  const cards = cardMismatches(db, shopId);
  return {
    from: r.from,
    to: r.to,
    wxPay: online.wxPay,
    wxRefund: online.wxRefund,
    wxNet: online.wxNet,
    ledger: online.ledger,
    diff: online.diff,
    member: memberSide(db, shopId, r),
    issues: {
      paidWithoutPayment: online.paidWithoutPayment,
      refundWithoutPayment: online.refundWithoutPayment,
      workOrderMismatch: orderMismatches(db, shopId, r),
      memberCardMismatch: cards.memberCardMismatch,
      timeCardMismatch: cards.timeCardMismatch,
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Member income

/** Card sales (times cards and stored-value issues) and recharges: the cash that cards brought in. */
function cashIn(db: Db, shopId: number, r: Range) {
  // Runs the same query for one category at a time. The two categories here must match those in
  // `cashInWhere`, or the totals would no longer agree with the breakdown by method and month or
  // with the exported rows.
  const of = (category: string) =>
    sumOf(db, `payments WHERE shop_id = ? AND pay_type = 'income' AND category = ? AND ${IN_RANGE('paid_at')}`, [
      shopId,
      category,
      r.from,
      r.to,
    ]);
  const cardSale = of('card_sale');
  const recharge = of('recharge');
  return { cardSale, recharge, total: { n: cardSale.n + recharge.n, cents: cardSale.cents + recharge.cents } };
}

/** Rows of the cash that cards brought in; `a` is the table alias with its dot. */
const cashInWhere = (a = '') => `${a}pay_type = 'income' AND ${a}category IN ('card_sale', 'recharge')`;

/** Times-card uses of the range, net of the uses a refund gave back (a refund row adds uses, takes value). */
function redemptions(db: Db, shopId: number, r: Range) {
  // Redeem rows carry negative `times` and refund rows positive ones. Redemptions of -1 and -2
  // with a refund of +1 give 1 record and 2 uses. The `times > 0` test keeps out refunds that
  // returned no uses. `cards` counts cards with a redemption, and a later refund does not lower
  // it.
  return one<{ records: number; times: number; cents: number; cards: number }>(
    db,
    `SELECT COALESCE(SUM(kind = 'redeem'), 0) - COALESCE(SUM(kind = 'refund'), 0) AS records,
            COALESCE(SUM(-times), 0) AS times, COALESCE(SUM(amount_cents), 0) AS cents,
            COUNT(DISTINCT CASE WHEN kind = 'redeem' THEN card_id END) AS cards
       FROM member_card_logs
      WHERE shop_id = ? AND (kind = 'redeem' OR (kind = 'refund' AND times > 0)) AND ${IN_RANGE('created_at')}`,
    [shopId, r.from, r.to],
  )!;
}

/**
 * Work paid for with cards, in two parts: balance spent, taken from the payments, and uses spent,
 * valued from the card logs. The count in `byTimes` is a number of uses, while the one in
 * `byBalance` is a number of payments.
 */
function consumed(db: Db, shopId: number, r: Range) {
  const byBalance = sumOf(
    db,
    `payments WHERE shop_id = ? AND pay_method = 'member' AND pay_type = 'receive' AND ${IN_RANGE('paid_at')}`,
    [shopId, r.from, r.to],
  );
  const redeem = redemptions(db, shopId, r);
  return { byBalance, byTimes: { n: redeem.times, cents: redeem.cents }, redeem };
}

/**
 * The stored-value balance over the range from the cards' logs: what the logs held at the start (a card's
 * opening row counts there whenever the card was made up to the range's end), what was put on and taken
 * off (money given back to a card by a refund lowers what was consumed), against what the cards hold now
 * less the moves after the range. A balance changed without a log row shows as the difference.
 */
function balanceFigures(db: Db, shopId: number, r: Range) {
  // Splits the matching log rows of stored-value cards into money put on, money taken off and
  // money returned by refunds. The shop id is bound first, so `params` must follow the
  // placeholders of `where`.
  const logs = (where: string, params: unknown[]) =>
    one<{ plus: number; minus: number; back: number }>(
      db,
      `SELECT COALESCE(SUM(CASE WHEN l.amount_cents > 0 AND l.kind <> 'refund' THEN l.amount_cents END), 0) AS plus,
              COALESCE(SUM(CASE WHEN l.amount_cents < 0 THEN -l.amount_cents END), 0) AS minus,
              COALESCE(SUM(CASE WHEN l.amount_cents > 0 AND l.kind = 'refund' THEN l.amount_cents END), 0) AS back
         FROM member_card_logs l JOIN member_cards c ON c.id = l.card_id AND c.shop_id = l.shop_id
        WHERE l.shop_id = ? AND c.card_type = 'balance' AND ${where}`,
      [shopId, ...params] as never[],
    )!;
  const net = (x: { plus: number; minus: number; back: number }) => x.plus + x.back - x.minus;
  // An opening row dated inside the range belongs to the starting balance. The next query leaves
  // that kind out, so it is not counted a second time as a recharge.
  const before = logs(
    `(substr(l.created_at, 1, 10) < ? OR (l.kind = '${OPENING_KIND}' AND substr(l.created_at, 1, 10) <= ?))`,
    [r.from, r.to],
  );
  const within = logs(`l.kind <> '${OPENING_KIND}' AND ${IN_RANGE('l.created_at')}`, [r.from, r.to]);
  // Opening rows are not excluded here: a card made after the range is in today's holdings, and
  // its opening row has to be taken back out with the later moves.
  const after = logs('substr(l.created_at, 1, 10) > ?', [r.to]);
  const held = one<{ cents: number }>(
    db,
    "SELECT COALESCE(SUM(balance_cents), 0) AS cents FROM member_cards WHERE shop_id = ? AND card_type = 'balance'",
    [shopId],
  )!.cents;
  const opening = net(before);
  // Start with 100 yuan, recharge 50, spend 30 and get 10 back by refund: consumption is 20 and
  // the closing balance 130.
  const consume = within.minus - within.back;
  const closing = opening + within.plus - consume;
  // Works back from today to the end of the range. If the cards hold 125 now and 5 was spent
  // afterwards, the net of later moves is -5 and the actual balance is 130, equal to the closing
  // figure above, so the difference is 0.
  const actual = held - net(after);
  return {
    opening: toYuan(opening),
    recharge: toYuan(within.plus),
    consume: toYuan(consume),
    closing: toYuan(closing),
    actual: toYuan(actual),
    diff: toYuan(actual - closing),
  };
}

/**
 * Mixes two time frames: the total, used and remaining uses are the cards' state now, while
 * redemptions and newly issued cards belong to the range.
 */
function cardFigures(db: Db, shopId: number, r: Range) {
  const times = one<{ total: number; used: number }>(
    db,
    `SELECT COALESCE(SUM(total_times), 0) AS total, COALESCE(SUM(used_times), 0) AS used
       FROM member_cards WHERE shop_id = ? AND card_type = 'times'`,
    [shopId],
  )!;
  const issued = (type: string) =>
    one<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM member_cards WHERE shop_id = ? AND card_type = ? AND ${IN_RANGE('created_at')}`,
      [shopId, type, r.from, r.to],
    )!.n;
  const redeem = redemptions(db, shopId, r);
  return {
    timesTotal: times.total,
    timesUsed: times.used,
    timesRemain: times.total - times.used,
    redeemTimes: redeem.times,
    redeemCount: redeem.records,
    newBalance: issued('balance'),
    newTimes: issued('times'),
  };
}

/**
 * Runs the same income and consumption queries for the range and for the equally long one before
 * it, so the changes compare like with like. `ratio` gives null when the earlier income was 0, so
 * the percentage can be absent while the change in yuan is present.
 */
export function memberIncomeReport(db: Db, shopId: number, r: Range) {
  const prevRange = previousRange(r);
  const cur = cashIn(db, shopId, r);
  const prev = cashIn(db, shopId, prevRange);
  const use = consumed(db, shopId, r);
  const usePrev = consumed(db, shopId, prevRange);
  const useCents = (u: ReturnType<typeof consumed>) => u.byBalance.cents + u.byTimes.cents;
  // GROUP BY yields only groups that have rows, so the sum needs no COALESCE here. The method name
  // breaks ties between equal amounts and keeps the order stable.
  const byMethod = all<{ method: string; cents: number }>(
    db,
    `SELECT pay_method AS method, SUM(amount_cents) AS cents FROM payments
      WHERE shop_id = ? AND ${cashInWhere()} AND ${IN_RANGE('paid_at')}
      GROUP BY pay_method ORDER BY cents DESC, pay_method`,
    [shopId, r.from, r.to],
  );
  // Months without such a payment do not appear; callers must not expect an unbroken sequence.
  const months = all<{ month: string; n: number; cents: number }>(
    db,
    `SELECT substr(paid_at, 1, 7) AS month, COUNT(*) AS n, SUM(amount_cents) AS cents FROM payments
      WHERE shop_id = ? AND ${cashInWhere()} AND ${IN_RANGE('paid_at')}
      GROUP BY month ORDER BY month`,
    [shopId, r.from, r.to],
  );
  return {
    from: r.from,
    to: r.to,
    cashIn: { total: figure(cur.total), cardSale: figure(cur.cardSale), recharge: figure(cur.recharge) },
    consumed: { byBalance: figure(use.byBalance), byTimes: figure(use.byTimes) },
    balance: balanceFigures(db, shopId, r),
    cards: cardFigures(db, shopId, r),
    delta: {
      cashIn: toYuan(cur.total.cents - prev.total.cents),
      cashInPct: ratio(cur.total.cents - prev.total.cents, prev.total.cents),
      consumed: toYuan(useCents(use) - useCents(usePrev)),
    },
    prev: { from: prevRange.from, to: prevRange.to },
    byMethod: byMethod.map((m) => ({ method: m.method, amount: toYuan(m.cents) })),
    months: months.map((m) => ({ month: m.month, count: m.n, amount: toYuan(m.cents) })),
  };
}

/**
 * Labels for the exported payment rows. A method not listed here is written out under its stored
 * code.
 */
const METHOD_TEXT: Record<string, string> = {
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  bank: '银行',
  card: '刷卡',
  transfer: '转账',
  other: '其他',
};

/** The report's figures and then every card payment of the range, one row each, for the books. */
export function memberIncomeCsv(db: Db, shopId: number, r: Range) {
  const rep = memberIncomeReport(db, shopId, r);
  // Uses the same condition and range as the report's income, so the rows add up to the total
  // above them. The left joins keep a payment that has no matching card or customer, with those
  // cells left empty.
  const rows = all<{
    paid_at: string;
    category: string;
    card_no: string | null;
    customer: string | null;
    pay_method: string;
    amount_cents: number;
    note: string;
  }>(
    db,
    `SELECT p.paid_at, p.category, c.card_no, cu.name AS customer, p.pay_method, p.amount_cents, p.note
       FROM payments p
       LEFT JOIN member_cards c ON c.id = p.member_card_id AND c.shop_id = p.shop_id
       LEFT JOIN customers cu ON cu.id = p.customer_id AND cu.shop_id = p.shop_id
      WHERE p.shop_id = ? AND ${cashInWhere('p.')} AND ${IN_RANGE('p.paid_at')}
      ORDER BY p.paid_at, p.id`,
    [shopId, r.from, r.to],
  );
  // The report's figures are in yuan but `csvMoney` is given cents, as with the rows below.
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point.
  const money = (y: number) => csvMoney(Math.round(y * 100));
  const lines: unknown[][] = [
    ['会员营收', `${r.from} 至 ${r.to}`],
    [],
    ['项目', '金额', '笔数'],
    ['会员卡现金流入', money(rep.cashIn.total.amount), rep.cashIn.total.count],
    ['售卡收入', money(rep.cashIn.cardSale.amount), rep.cashIn.cardSale.count],
    ['充值收入', money(rep.cashIn.recharge.amount), rep.cashIn.recharge.count],
    ['工单用余额支付', money(rep.consumed.byBalance.amount), rep.consumed.byBalance.count],
    ['次卡核销抵扣', money(rep.consumed.byTimes.amount), rep.consumed.byTimes.count],
    [],
    ['储值余额对账', '金额'],
    ['期初余额', money(rep.balance.opening)],
    ['本期充值', money(rep.balance.recharge)],
    ['本期消费', money(rep.balance.consume)],
    ['应有余额', money(rep.balance.closing)],
    ['实际余额', money(rep.balance.actual)],
    ['差异', money(rep.balance.diff)],
    [],
    ['时间', '类型', '卡号', '客户', '收款方式', '金额', '备注'],
    ...rows.map((p) => [
      p.paid_at,
      p.category === 'recharge' ? '充值' : '售卡',
      p.card_no ?? '',
      p.customer ?? '',
      METHOD_TEXT[p.pay_method] ?? p.pay_method,
      csvMoney(p.amount_cents),
      p.note,
    ]),
  ];
  // `cashIn` is in yuan and covers the whole range; `count` is the number of payment rows, without
  // the summary lines.
  return {
    content: csvFile(lines),
    filename: `member-income-${r.from}_${r.to}.csv`,
    cashIn: rep.cashIn.total.amount,
    count: rows.length,
  };
}

/**
 * Shared by the three routes below, so the report on screen and its export ask for the same
 * permission.
 */
const FINANCE_READ = 'settle.view';

route('work-order/reconcile', 'GET', {
  auth: 'user',
  perm: FINANCE_READ,
  handler: (ctx) => reconcileReport(ctx.db, ctx.session!.shopId, readRange(ctx.query)),
});

route('report/member-income', 'GET', {
  auth: 'user',
  perm: FINANCE_READ,
  handler: (ctx) => memberIncomeReport(ctx.db, ctx.session!.shopId, readRange(ctx.query)),
});

route('report/member-income-export', 'GET', {
  auth: 'user',
  perm: FINANCE_READ,
  handler: (ctx) => memberIncomeCsv(ctx.db, ctx.session!.shopId, readRange(ctx.query)),
});

/**
 * Rounds away floating point error: 0.29 * 100 is 28.999999999999996 and becomes 29.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

testHook('seed/wx-refund', (db, body) =>
  tx(db, () => {
    const shopId = Number(body.shopId);
    // The same time is used for the refund and its payment row, so both fall in the same report
    // range.
    const at = body.successAt ? String(body.successAt) : localTime();
    const order = one<{ id: number; work_order_id: number | null }>(
      db,
      'SELECT id, work_order_id FROM wx_pay_orders WHERE shop_id = ? AND order_no = ?',
      [shopId, String(body.orderNo)],
    );
    if (!order) throw new Error('orderNo: no such pay order');
    const no = String(body.outRefundNo || `RF${Date.now()}${Math.floor(Math.random() * 1000)}`);
    // With `booked` false no payment is written and the link stays null, which is the case
    // `onlineSide` lists under `refundWithoutPayment`. Leaving `booked` out creates the payment.
    // Its amount is stored as positive, and the reports work out the sign from the type.
    const paymentId =
      body.booked === false
        ? null
        : Number(
            run(
              db,
              `INSERT INTO payments (shop_id, work_order_id, pay_type, pay_method, amount_cents, note, paid_at, created_at)
               VALUES (?, ?, 'refund', 'wechat', ?, ?, ?, ?)`,
              [shopId, order.work_order_id, cents(body.amount), `微信退款 ${no}`, at, at],
            ).lastInsertRowid,
          );
    // A booked refund gives the money back on its order too, as the refund route does.
    if (paymentId && order.work_order_id) addRefund(db, orderOf(db, shopId, order.work_order_id), cents(body.amount));
    // Raised whether or not the refund is booked, because it records what the provider paid back,
    // not what the ledger knows.
    run(db, 'UPDATE wx_pay_orders SET refunded_cents = refunded_cents + ? WHERE id = ?', [
      cents(body.amount),
      order.id,
    ]);
    const r = run(
      db,
      `INSERT INTO wx_refunds (shop_id, pay_order_id, work_order_id, out_refund_no, amount_cents, status, success_at,
         payment_id, created_at) VALUES (?, ?, ?, ?, ?, 'success', ?, ?, ?)`,
      [shopId, order.id, order.work_order_id, no, cents(body.amount), at, paymentId, at],
    );
    return { id: Number(r.lastInsertRowid), paymentId };
  }),
);
