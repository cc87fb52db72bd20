// What the server decides when a work order is opened: a number free in the shop, and the promised time.
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';
import { isDayTime } from '../validate.ts';

export const LINE_CODES = ['maint', 'body', 'detail', 'accident', 'inspect', 'other', 'partsale'];

/** Hours promised per line when the shop has set none; a counter sale promises nothing. */
export const SLA_DEFAULT_HOURS: Record<string, number> = {
  maint: 4,
  body: 48,
  detail: 4,
  accident: 72,
  inspect: 2,
  other: 8,
};

/** The shop's promised hours for a line: its own positive figure, else the default; 0 for none. */
export function slaHours(slaConfig: string, line: string): number {
  let own: unknown;
  try {
    own = slaConfig ? JSON.parse(slaConfig) : {};
  } catch {
    own = {};
  }
  const v = own && typeof own === 'object' ? Number((own as Record<string, unknown>)[line]) : Number.NaN;
  if (Number.isFinite(v) && v > 0) return v;
  return SLA_DEFAULT_HOURS[line] ?? 0;
}

/** "YYYY-MM-DD HH:mm[:ss]" read as a local time; NaN when it is not one. */
export function parseLocal(text: string): number {
  if (!isDayTime(text.trim().replace('T', ' '))) return Number.NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return Number.NaN;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d.getTime() : Number.NaN;
}

/** The promised delivery of an order opened at `checkinMs` on `line`, or "" when the line promises nothing. */
export function expectedFromSla(db: Db, shopId: number, line: string, checkinMs: number): string {
  const shop = one<{ sla_config: string }>(db, 'SELECT sla_config FROM shops WHERE id = ?', [shopId]);
  const hours = slaHours(shop?.sla_config ?? '', line);
  if (!hours) return '';
  return `${localTime(checkinMs + Math.round(hours * 3_600_000)).slice(0, 16)}:00`;
}

const taken = (db: Db, shopId: number, no: string) =>
  !!one(db, 'SELECT 1 FROM work_orders WHERE shop_id = ? AND work_order_no = ?', [shopId, no]);

/** The prefix of a new number on a line: its first two letters, "MA" for maint. */
export const linePrefix = (line: string) => (line || 'maint').slice(0, 2).toUpperCase();

/**
 * The smallest number of at least three digits (100 and up) that no order of the shop carries under `stem`,
 * in one query: the taken numbers are read once through the (shop_id, work_order_no) index, and each
 * candidate is looked up in them rather than asked for in turn. Needed once per stem; the counter below
 * carries on from there.
 */
function firstFreeUnder(db: Db, shopId: number, stem: string): number {
  const r = one<{ next: number | null }>(
    db,
    `WITH taken(n) AS (
       SELECT CAST(substr(work_order_no, @len + 1) AS INTEGER) FROM work_orders
        WHERE shop_id = @shopId AND work_order_no > @stem AND work_order_no < @stem || char(65535)
          AND substr(work_order_no, @len + 1) NOT GLOB '*[^0-9]*'
     )
     SELECT MIN(c.n + 1) AS next FROM (SELECT n FROM taken WHERE n >= 99 UNION ALL SELECT 99) c
      WHERE c.n + 1 NOT IN (SELECT n FROM taken WHERE n IS NOT NULL)`,
    { len: stem.length, shopId, stem },
  );
  return r?.next ?? 100;
}

/**
 * A number no other order of the shop carries. A wanted number that is free is kept; a taken one (or none)
 * is replaced by the first free one of the same form (prefix-date-digits), so that two counters opening
 * orders in the same minute never lose a save to a collision. It runs inside the order's write
 * transaction, so no other request can take the number before it is stored.
 */
export function freeOrderNo(db: Db, shopId: number, wanted: string, line: string, nowMs: number): string {
  const no = wanted.trim();
  if (no && !taken(db, shopId, no)) return no;
  const m = /^(.*-)(\d{3,})$/.exec(no);
  const stem = m ? m[1] : `${linePrefix(line)}-${localTime(nowMs).slice(0, 10).replace(/-/g, '')}-`;
  const counter = one<{ last: number }>(db, 'SELECT last FROM order_no_counters WHERE shop_id = ? AND stem = ?', [
    shopId,
    stem,
  ]);
  let n = counter ? counter.last + 1 : firstFreeUnder(db, shopId, stem);
  // Numbers the pages chose themselves may lie ahead of the counter; each is stepped over once only.
  while (taken(db, shopId, `${stem}${n}`)) n++;
  run(
    db,
    `INSERT INTO order_no_counters (shop_id, stem, last) VALUES (?, ?, ?)
     ON CONFLICT (shop_id, stem) DO UPDATE SET last = excluded.last`,
    [shopId, stem, n],
  );
  return `${stem}${n}`;
}
