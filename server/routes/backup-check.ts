// What a restored file must hold beyond its form: every row as the routes would have let it be written, and
// the books that the server keeps in step (an order's paid amount and its receipts, a part's stock and its
// movements, a card and its log). A file this server exported holds both; an edited one that breaks one is
// refused before anything of the shop is lost.
import { fail } from '../api.ts';
import type { Db } from '../db/index.ts';
import { all } from '../db/index.ts';
import '../tables.ts';
import { type ColType, type Column, registry } from '../tables/define.ts';
import { isDay, isDayTime } from '../validate.ts';

type Col = Column & { col: string; type: ColType };

const refuse = (what: string): never => fail(422, `备份文件${what}，未做任何修改`, 'INVALID');

/** The longest text a table route takes when its declaration names no bound. */
const TEXT_MAX = 2000;
const JSON_TEXT_MAX = 20000;

/** What is wrong with one stored value by its declaration, or null when the routes would have stored it. */
function fault(c: Col, v: unknown): string | null {
  if (v === null || v === '' || v === undefined) return null;
  switch (c.type) {
    case 'text': {
      const s = String(v);
      // Fields the server writes itself are bound only where their declaration says so.
      const max = c.max ?? (c.readOnly ? Number.POSITIVE_INFINITY : TEXT_MAX);
      if (s.length > max) return `不能超过 ${max} 个字符`;
      if (c.oneOf && !c.oneOf.includes(s) && !c.formerly?.includes(s)) return `应为 ${c.oneOf.join('、')} 之一`;
      return null;
    }
    case 'int':
    case 'num':
    case 'money': {
      if (typeof v !== 'number' || !Number.isFinite(v)) return '应为数字';
      if (c.type === 'int' && !Number.isInteger(v)) return '应为整数';
      // Money is kept in cents; the declaration bounds it in yuan, as the pages send it.
      const n = c.type === 'money' ? v / 100 : v;
      if (c.min !== undefined && n < c.min) return `不能小于 ${c.min}`;
      if (c.max !== undefined && n > c.max) return `不能大于 ${c.max}`;
      return null;
    }
    case 'flag':
    case 'bool':
      return v === 0 || v === 1 || v === true || v === false ? null : '应为是或否';
    case 'json':
    case 'jsonText': {
      const s = String(v);
      try {
        JSON.parse(s);
      } catch {
        return '应为 JSON 文本';
      }
      return c.type === 'jsonText' && !c.readOnly && s.length > (c.max ?? JSON_TEXT_MAX) ? '内容过长' : null;
    }
    case 'time':
      return typeof v === 'string' && (isDay(v) || isDayTime(v)) ? null : '应为 YYYY-MM-DD HH:mm 时间';
    case 'date':
      return typeof v === 'string' && isDay(v) ? null : '应为 YYYY-MM-DD 日期';
  }
}

/** The declared columns of each SQL table, from every table route that writes to it. */
function declaredColumns(): Map<string, Col[]> {
  const out = new Map<string, Col[]>();
  for (const t of registry.values()) {
    const cols = out.get(t.table) ?? [];
    for (const [wire, c] of Object.entries(t.cols)) if (wire !== 'id') cols.push(c);
    out.set(t.table, cols);
  }
  return out;
}

/**
 * Refuses a file with a value that no route would have stored in the tables it restores (`restored`) or
 * in the shop's profile: a date that is no date, a text beyond its field's length, a choice that is none
 * of the field's choices, a number beyond its bounds. Names the table and the field by the label its page
 * shows; nothing has been changed yet.
 */
export function checkDeclared(
  restored: string[],
  fileTables: Record<string, unknown>,
  shop: Record<string, unknown> | null,
): void {
  const declared = declaredColumns();
  const check = (cols: Col[], row: Record<string, unknown>, where: string) => {
    for (const c of cols) {
      if (!(c.col in row)) continue;
      const what = fault(c, row[c.col]);
      if (what) refuse(`中${where}的「${c.label ?? c.col}」${what}`);
    }
  };
  for (const table of restored) {
    const rows = fileTables[table];
    if (!Array.isArray(rows)) continue;
    for (const row of rows as Record<string, unknown>[]) check(declared.get(table) ?? [], row, ` ${table} `);
  }
  if (shop) check(declared.get('shops') ?? [], shop, '门店资料');
}

const labelOf = (table: string, col: string, fallback: string): string => {
  for (const t of registry.values()) {
    if (t.table !== table) continue;
    for (const c of Object.values(t.cols)) if (c.col === col && c.label) return c.label;
  }
  return fallback;
};

/** Some keys of the rows that break a book, as a refusal quotes them. */
const some = (keys: string[]) => keys.slice(0, 5).join('、') + (keys.length > 5 ? ` 等 ${keys.length} 条` : '');

/**
 * Refuses a restored shop whose books disagree with the rows they sum up: an order's paid amount against
 * its receipts less its refunds, a part's stock against what its latest stock movement left, a card's
 * balance (or its uses) against what its latest log row left. A part or a card without any movement has
 * nothing to be checked against (older data, opening figures) and is left as it came. Runs inside the
 * restore's transaction, after every row is back, so a refusal takes the whole restore back.
 */
export function checkBooks(db: Db, shopId: number): void {
  const orders = all<{ no: string }>(
    db,
    `SELECT o.work_order_no AS no FROM work_orders o
      WHERE o.shop_id = ? AND o.paid_cents <> COALESCE((
        SELECT SUM(CASE WHEN p.pay_type = 'refund' THEN -ABS(p.amount_cents) ELSE p.amount_cents END)
          FROM payments p WHERE p.shop_id = o.shop_id AND p.work_order_id = o.id
           AND p.pay_type IN ('receive', 'refund')), 0)
      ORDER BY o.id`,
    [shopId],
  );
  if (orders.length) {
    refuse(
      `中 work_orders 的「${labelOf('work_orders', 'paid_cents', '已收金额')}」与收款、退款流水不符：${some(orders.map((o) => o.no))}`,
    );
  }
  const parts = all<{ name: string }>(
    db,
    `SELECT p.name FROM parts p
       JOIN stock_logs l ON l.id = (SELECT MAX(id) FROM stock_logs WHERE shop_id = p.shop_id AND part_id = p.id)
      WHERE p.shop_id = ? AND ABS(p.stock - l.stock_after) > 0.0005
      ORDER BY p.id`,
    [shopId],
  );
  if (parts.length) {
    refuse(`中 parts 的「${labelOf('parts', 'stock', '库存')}」与库存流水不符：${some(parts.map((p) => p.name))}`);
  }
  const cards = all<{ card_no: string; col: string }>(
    db,
    `SELECT c.card_no, CASE WHEN c.card_type = 'times' THEN 'used_times' ELSE 'balance_cents' END AS col
       FROM member_cards c
       JOIN member_card_logs l ON l.id = (SELECT MAX(id) FROM member_card_logs WHERE shop_id = c.shop_id AND card_id = c.id)
      WHERE c.shop_id = ?
        AND ((c.card_type = 'balance' AND c.balance_cents <> l.balance_after_cents)
          OR (c.card_type = 'times' AND c.used_times <> c.total_times - l.remain_times))
      ORDER BY c.id`,
    [shopId],
  );
  if (cards.length) {
    const label = labelOf('member_cards', cards[0].col, '余额');
    refuse(`中 member_cards 的「${label}」与会员卡流水不符：${some(cards.map((c) => c.card_no))}`);
  }
}
