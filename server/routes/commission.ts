// Technicians' commissions: the report over a range of dates and the monthly sheets that freeze them. A sheet
// is generated as a draft, then paid out once or voided; a paid sheet is reversed by a negative record of
// its own, so that what was paid and what was taken back both stay on the books.
import { type Ctx, fail, route } from '../api.ts';
import { localTime } from '../clock.ts';
import { csvFile, csvMoney } from '../csv.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { toYuan } from '../validate.ts';
import { previousRange, type Range, readRange } from './reconcile.ts';
import { ratio } from './report.ts';

type Base = 'amount' | 'gross';

/**
 * Both money fields are in cents and are fetched together, so the base can be chosen after the
 * query. gross falls below zero when cost exceeds the amount.
 */
interface Output {
  items: number;
  amount: number;
  gross: number;
}

/**
 * Work done in a range: the live items of the orders completed in it, by the technician named on each item.
 * The gross profit of an item is its amount less its cost price times its quantity.
 */
function outputBy(db: Db, shopId: number, from: string, to: string): Map<number | null, Output> {
  // Cost is rounded to whole cents per item before it is subtracted: 333 cents times 1.5 gives
  // 499.5, counted as 500. Only the first ten characters of completed_at are compared, so both end
  // days count in full whatever the time of day.
  const rows = all<{ sid: number | null; n: number; amount: number; gross: number }>(
    db,
    `SELECT i.technician_id AS sid, COUNT(*) AS n, COALESCE(SUM(i.amount_cents), 0) AS amount,
            COALESCE(SUM(i.amount_cents - ROUND(i.cost_price_cents * i.quantity)), 0) AS gross
       FROM wo_items i JOIN work_orders o ON o.id = i.work_order_id AND o.shop_id = i.shop_id
      WHERE i.shop_id = ? AND i.status <> 'cancelled' AND o.stage_index = 4 AND o.completed_at <> ''
        AND substr(o.completed_at, 1, 10) BETWEEN ? AND ?
      GROUP BY i.technician_id`,
    [shopId, from, to],
  );
  return new Map(rows.map((r) => [r.sid || null, { items: r.n, amount: r.amount, gross: r.gross }]));
}

/** A loss-making basis earns nothing rather than a negative commission. */
const commissionOf = (o: Output | undefined, base: Base, rate: number): number =>
  o ? Math.round(Math.max(0, base === 'gross' ? o.gross : o.amount) * rate) : 0;

/**
 * commission_rate is a fraction, so 0.05 stands for 5%; null is taken as 0 by both the report and
 * the sheets.
 */
interface StaffRow {
  id: number;
  name: string;
  commission_rate: number | null;
}

/** The active technicians, and whoever else has work in either period. */
function staffOf(db: Db, shopId: number, ids: Iterable<number | null>): StaffRow[] {
  // Leaves out the null key of unassigned work. The other ids travel as one JSON array in a single
  // bound parameter, so the SQL text stays the same however many there are.
  const extra = [...ids].filter((id): id is number => !!id);
  return all<StaffRow>(
    db,
    `SELECT id, name, commission_rate FROM staff
      WHERE shop_id = ? AND ((role = 'technician' AND status = 1) OR id IN (SELECT value FROM json_each(?)))
      ORDER BY id`,
    [shopId, JSON.stringify(extra)],
  );
}

function readBase(v: unknown): Base {
  const s = v === undefined || v === null || v === '' ? 'amount' : String(v);
  if (s !== 'amount' && s !== 'gross') invalid('base', '应为按项目金额或按项目毛利', '提成基数');
  return s as Base;
}

/**
 * Works from the orders, not from the sheets. The earlier period is priced at today's rate too, so
 * after a rate change prevCommission can differ from what a sheet froze.
 */
export function commissionReport(db: Db, shopId: number, r: Range, base: Base) {
  const prevRange = previousRange(r);
  const cur = outputBy(db, shopId, r.from, r.to);
  const prev = outputBy(db, shopId, prevRange.from, prevRange.to);
  // The keys of both periods are passed so that someone who worked in just the earlier one still
  // gets a row, with a current commission of 0.
  const people = staffOf(db, shopId, [...cur.keys(), ...prev.keys()]);
  const staff = people.map((s) => {
    const rate = s.commission_rate ?? 0;
    const o = cur.get(s.id);
    // 100000 cents of work at 0.05 gives 5000; if the earlier period gave 4000, the delta is 1000
    // cents and the percentage compares 1000 with 4000.
    const c = commissionOf(o, base, rate);
    const p = commissionOf(prev.get(s.id), base, rate);
    return {
      staffId: s.id,
      name: s.name,
      items: o?.items ?? 0,
      amount: toYuan(o?.amount ?? 0),
      gross: toYuan(o?.gross ?? 0),
      commission: toYuan(c),
      rate,
      prevCommission: toYuan(p),
      commissionDelta: toYuan(c - p),
      commissionPct: ratio(c - p, p),
      cents: c,
      prevCents: p,
    };
  });
  // Adds whole cents and converts once at the end, which keeps fractions out of the sum. The cents
  // and prevCents fields serve these two sums and are stripped from the reply.
  const total = staff.reduce((a, s) => a + s.cents, 0);
  const prevTotal = staff.reduce((a, s) => a + s.prevCents, 0);
  // Unassigned work is reported apart: there is no rate to apply to it, so it adds nothing to the
  // total.
  const none = cur.get(null);
  return {
    from: r.from,
    to: r.to,
    base,
    total: toYuan(total),
    delta: { total: toYuan(total - prevTotal), totalPct: ratio(total - prevTotal, prevTotal) },
    prev: { from: prevRange.from, to: prevRange.to },
    staff: staff.map(({ cents: _c, prevCents: _p, ...s }) => s),
    unassigned: { items: none?.items ?? 0, amount: toYuan(none?.amount ?? 0) },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Monthly sheets

const PERIOD_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * Settling requires a month. The list and the export don't, and there an empty result stands for
 * all months, as sheetsOf reads it.
 */
function readPeriod(v: unknown, required: boolean): string {
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (!s) return required ? invalid('period', '不能为空', '结算月份') : '';
  if (!PERIOD_RE.test(s)) invalid('period', '应为 YYYY-MM 格式的月份', '结算月份');
  return s;
}

/** The first and last day of a month. */
function monthRange(period: string): Range {
  const [y, m] = period.split('-').map(Number);
  const fromT = Date.UTC(y, m - 1, 1, 12);
  // Day 0 of the following month is the last day of this one: for 2024-02, m is 2 and
  // Date.UTC(2024, 2, 0) is 29 February. For December, month index 12 rolls into January and steps
  // back to the 31st.
  const toT = Date.UTC(y, m, 0, 12);
  return readRange({ from: new Date(fromT).toISOString().slice(0, 10), to: new Date(toT).toISOString().slice(0, 10) });
}

/**
 * A stored row of either kind: a 'sheet' moves between draft, paid, void and reversed, while a
 * 'reversal' is inserted as paid, carries the negated cents and points at its sheet through
 * reversal_of.
 */
interface Sheet {
  id: number;
  shop_id: number;
  period: string;
  staff_id: number | null;
  staff_name: string;
  kind: string;
  status: string;
  base: string;
  items: number;
  base_cents: number;
  rate: number;
  commission_cents: number;
  reversal_of: number | null;
  remark: string;
  paid_at: string;
  created_at: string;
}

function sheetWire(s: Sheet) {
  return {
    id: s.id,
    period: s.period,
    staffId: s.staff_id,
    staffName: s.staff_name,
    kind: s.kind,
    status: s.status,
    base: s.base,
    items: s.items,
    baseAmount: toYuan(s.base_cents),
    rate: s.rate,
    commission: toYuan(s.commission_cents),
    reversalOf: s.reversal_of,
    remark: s.remark,
    paidAt: s.paid_at,
    createdAt: s.created_at,
  };
}

function sheetsOf(db: Db, shopId: number, period: string): Sheet[] {
  return all<Sheet>(
    db,
    `SELECT * FROM commission_settlements WHERE shop_id = ? AND (? = '' OR period = ?) ORDER BY period DESC, id`,
    [shopId, period, period],
  );
}

/** What is waiting, what went out (a reversal's negative amount nets its sheet off) and what was voided. */
function totalsOf(rows: Sheet[]) {
  const sum = (keep: (s: Sheet) => boolean) => toYuan(rows.filter(keep).reduce((a, s) => a + s.commission_cents, 0));
  // Reversed sheets have to stay in the paid sum, because their reversal rows are stored as paid.
  // A sheet of 5000 cents and its reversal of -5000 give 0; counting the reversal alone would show
  // -5000.
  return {
    draft: sum((s) => s.status === 'draft'),
    paid: sum((s) => s.status === 'paid' || s.status === 'reversed'),
    void: sum((s) => s.status === 'void'),
  };
}

/**
 * One draft sheet per technician with work in the month. A technician whose sheet was voided gets it made
 * again from today's figures; one with a draft, paid or reversed sheet is skipped, so a month is never
 * paid twice.
 */
function settle(db: Db, ctx: Ctx, period: string, base: Base) {
  const shopId = ctx.session!.shopId;
  const range = monthRange(period);
  // Reading the work, looking for existing sheets and writing share one transaction, so a failure
  // part-way leaves no half-settled month.
  return tx(db, () => {
    const out = outputBy(db, shopId, range.from, range.to);
    // staffOf also returns active technicians who did nothing. Dropping them keeps empty sheets
    // out and makes sure the lookup in the loop finds an entry.
    const people = staffOf(db, shopId, out.keys()).filter((s) => (out.get(s.id)?.items ?? 0) > 0);
    const created: { id: number; staffName: string; commission: number }[] = [];
    const reopened: { id: number; staffName: string; commission: number }[] = [];
    const skipped: { id: number; staffName: string; status: string }[] = [];
    let total = 0;
    const now = localTime();
    for (const s of people) {
      const o = out.get(s.id)!;
      const rate = s.commission_rate ?? 0;
      const cents = commissionOf(o, base, rate);
      // The basis is stored as it is, even below zero: a gross of -2000 cents gives a sheet with
      // base_cents -2000 and a commission of 0.
      const basis = base === 'gross' ? o.gross : o.amount;
      // The condition on kind keeps a reversal row for the same technician and month from being
      // mistaken for the sheet itself.
      const held = one<Sheet>(
        db,
        "SELECT * FROM commission_settlements WHERE shop_id = ? AND period = ? AND staff_id = ? AND kind = 'sheet'",
        [shopId, period, s.id],
      );
      if (held && held.status !== 'void') {
        skipped.push({ id: held.id, staffName: held.staff_name, status: held.status });
        continue;
      }
      // The first eight placeholders of both the UPDATE and the INSERT take these values in this
      // order, so a change here must be made in both statements.
      const values = [s.name, base, o.items, basis, rate, cents, ctx.session!.userId, now];
      if (held) {
        // The voided row is used again: its id and created_at stay, while the name, rate and
        // figures are refreshed and the void reason in remark is cleared.
        run(
          db,
          `UPDATE commission_settlements SET staff_name = ?, base = ?, items = ?, base_cents = ?, rate = ?,
             commission_cents = ?, user_id = ?, updated_at = ?, status = 'draft', remark = '', paid_at = ''
           WHERE id = ? AND shop_id = ?`,
          [...values, held.id, shopId],
        );
        reopened.push({ id: held.id, staffName: s.name, commission: toYuan(cents) });
      } else {
        const r = run(
          db,
          `INSERT INTO commission_settlements (staff_name, base, items, base_cents, rate, commission_cents, user_id,
             updated_at, shop_id, period, staff_id, kind, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sheet', 'draft', ?)`,
          [...values, shopId, period, s.id, now],
        );
        created.push({ id: Number(r.lastInsertRowid), staffName: s.name, commission: toYuan(cents) });
      }
      // Skipped sheets have left the loop by now, so the total is the money in the drafts this
      // call created or reopened.
      total += cents;
    }
    return { period, created, reopened, skipped, total: toYuan(total) };
  });
}

const STATUS_TEXT: Record<string, string> = { draft: '待发', paid: '已发放', void: '已作废', reversed: '已红冲' };

function sheetOf(db: Db, shopId: number, id: unknown): Sheet {
  // Text such as '12' is accepted through Number; fractions, zero, negatives and NaN are refused
  // before the query. The shop condition gives another shop's sheet the same 404 as an unknown id.
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) invalid('id', '应为结算单编号', '结算单');
  return (
    one<Sheet>(db, 'SELECT * FROM commission_settlements WHERE id = ? AND shop_id = ?', [n, shopId]) ??
    fail(404, '结算单不存在', 'NOT_FOUND')
  );
}

function readRemark(v: unknown, label: string): string {
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (s.length > 200) invalid('remark', '不能超过 200 个字符', label);
  return s;
}

/** Moves a sheet from one state to the next; the condition on the old state makes a second request a no-op refusal. */
function move(db: Db, s: Sheet, from: string, to: string, set: string, params: unknown[], refusal: string): void {
  // set is spliced in as SQL text, so callers pass a fixed fragment and put its values into
  // params, which are bound between updated_at and the id.
  const r = run(
    db,
    `UPDATE commission_settlements SET status = ?, updated_at = ?${set}
      WHERE id = ? AND shop_id = ? AND status = ? AND kind = 'sheet'`,
    [to, localTime(), ...params, s.id, s.shop_id, from],
  );
  if (r.changes !== 1) fail(409, `${refusal}（当前：${STATUS_TEXT[s.status] ?? s.status}）`, 'SHEET_STATE');
}

function pay(db: Db, shopId: number, id: unknown) {
  return tx(db, () => {
    const s = sheetOf(db, shopId, id);
    if (s.kind === 'reversal') fail(409, '红冲记录不能发放', 'SHEET_STATE');
    move(db, s, 'draft', 'paid', ', paid_at = ?', [localTime()], '只有待发的结算单可以发放');
    // Read again so that the reply carries the new status and paid_at rather than the row loaded
    // above.
    return sheetWire(sheetOf(db, shopId, s.id));
  });
}

function voidSheet(db: Db, shopId: number, id: unknown, remark: string) {
  return tx(db, () => {
    const s = sheetOf(db, shopId, id);
    if (s.kind === 'reversal') fail(409, '红冲记录不能作废', 'SHEET_STATE');
    move(db, s, 'draft', 'void', ', remark = ?', [remark], '只有待发的结算单可以作废');
    return sheetWire(sheetOf(db, shopId, s.id));
  });
}

function reverse(db: Db, ctx: Ctx, id: unknown, remark: string) {
  const shopId = ctx.session!.shopId;
  return tx(db, () => {
    const s = sheetOf(db, shopId, id);
    if (s.kind === 'reversal') fail(409, '红冲记录不能再红冲', 'SHEET_STATE');
    // Comes before the insert, so the negative row is written only for a sheet this call has just
    // taken from paid to reversed. A second reversal is refused here, and the amount isn't taken
    // back twice.
    move(db, s, 'paid', 'reversed', '', [], '只有已发放的结算单可以红冲');
    const now = localTime();
    // Basis and commission are negated while the item count and rate are copied: a sheet of 100000
    // cents at 0.05 gives -100000 and -5000. The month comes from the sheet, so the reversal
    // counts in that month, whenever it is made.
    const r = run(
      db,
      `INSERT INTO commission_settlements (shop_id, period, staff_id, staff_name, kind, status, base, items,
         base_cents, rate, commission_cents, reversal_of, remark, paid_at, user_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'reversal', 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shopId,
        s.period,
        s.staff_id,
        s.staff_name,
        s.base,
        s.items,
        -s.base_cents,
        s.rate,
        -s.commission_cents,
        s.id,
        remark || `红冲 #${s.id}`,
        now,
        ctx.session!.userId,
        now,
        now,
      ],
    );
    return { id: s.id, reversalId: Number(r.lastInsertRowid) };
  });
}

function exportSheets(db: Db, shopId: number, period: string) {
  const rows = sheetsOf(db, shopId, period);
  const lines: unknown[][] = [
    ['结算月份', '技师', '类型', '状态', '提成基数', '项目数', '基数金额', '提成比例', '提成金额', '发放时间', '备注'],
    ...rows.map((s) => [
      s.period,
      s.staff_name,
      s.kind === 'reversal' ? '红冲' : '结算单',
      STATUS_TEXT[s.status] ?? s.status,
      s.base === 'gross' ? '按项目毛利' : '按项目金额',
      s.items,
      csvMoney(s.base_cents),
      `${(s.rate * 100).toFixed(1)}%`,
      csvMoney(s.commission_cents),
      s.paid_at,
      s.remark,
    ]),
  ];
  // Void sheets appear as lines and in count but not in the total, while drafts are in it: 5000
  // draft, 3000 void and 2000 paid give a count of 3 and a total of 7000 cents.
  const counted = rows.filter((s) => s.status !== 'void');
  return {
    content: csvFile(lines),
    filename: `commission-${period || 'all'}.csv`,
    count: rows.length,
    total: toYuan(counted.reduce((a, s) => a + s.commission_cents, 0)),
  };
}

const READ = 'settle.view';
const WRITE = 'settle.edit';

route('report/commission', 'GET', {
  auth: 'user',
  perm: READ,
  handler: (ctx) => commissionReport(ctx.db, ctx.session!.shopId, readRange(ctx.query), readBase(ctx.query.base)),
});

route('commission/settlements', 'GET', {
  auth: 'user',
  perm: READ,
  handler: (ctx) => {
    const rows = sheetsOf(ctx.db, ctx.session!.shopId, readPeriod(ctx.query.period, false));
    return { rows: rows.map(sheetWire), totals: totalsOf(rows) };
  },
});

route('commission/settlements-export', 'GET', {
  auth: 'user',
  perm: READ,
  handler: (ctx) => exportSheets(ctx.db, ctx.session!.shopId, readPeriod(ctx.query.period, false)),
});

route('commission/settle', 'POST', {
  auth: 'user',
  perm: WRITE,
  handler: (ctx) => settle(ctx.db, ctx, readPeriod(ctx.body.period, true), readBase(ctx.body.base)),
});

route('commission/settle-pay', 'POST', {
  auth: 'user',
  perm: WRITE,
  handler: (ctx) => pay(ctx.db, ctx.session!.shopId, ctx.body.id),
});

route('commission/settle-void', 'POST', {
  auth: 'user',
  perm: WRITE,
  handler: (ctx) => voidSheet(ctx.db, ctx.session!.shopId, ctx.body.id, readRemark(ctx.body.remark, '作废原因')),
});

route('commission/settle-reverse', 'POST', {
  auth: 'user',
  perm: WRITE,
  handler: (ctx) => reverse(ctx.db, ctx, ctx.body.id, readRemark(ctx.body.remark, '红冲原因')),
});
