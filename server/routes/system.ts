/*
 * Registers a public clock reading, two routes over one shop's operation log and a test hook that
 * fills that log. The list route turns the query string into SQL conditions with a matching list
 * of arguments, and its count and its page query share both. The two log routes take the shop from
 * the session, not from the request. Deleting prunes the old entries first, then removes either
 * one entry or the whole log.
 */
import { fail, listReply, route } from '../api.ts';
import { keptSince, pruneOplog } from '../books/oplog.ts';
import { localTime } from '../clock.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { likeContains } from '../tables/wire.ts';
import { testHook } from '../test-hooks.ts';
import { isDay, optId, optStr } from '../validate.ts';

// A cheap liveness answer that writes nothing.
route('system/ping', 'GET', { auth: 'public', handler: () => ({ time: localTime() }) });

/**
 * A larger `size` is lowered to this, not refused, and the reply carries the lowered number.
 */
const PAGE_MAX = 200;

/**
 * Returns '' for an absent or blank day, so the handler can skip that bound with a plain truth
 * test.
 */
function day(q: Record<string, string>, field: 'from' | 'to'): string {
  const v = (optStr(q, field, 10) ?? '').trim();
  if (v && !isDay(v)) invalid(field, '应为 年-月-日');
  return v;
}

/**
 * Absent or empty gives the default, and a number over `max` is cut to it: a `size` of 500 becomes
 * 200.
 */
function whole(q: Record<string, string>, field: 'page' | 'size', dflt: number, max: number): number {
  const v = q[field];
  if (v === undefined || v === '') return dflt;
  // Refuses 0, signs, decimals, spaces and anything over six digits; "007" passes as 7.
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) invalid(field, '应为正整数');
  return Math.min(Number(v), max);
}

interface LogRow {
  id: number;
  action: string;
  table_name: string;
  record_id: number;
  created_at: string;
  username: string;
  ip: string;
  payload: string;
}

// The shop's operation log, newest first, within the last 30 days only.
route('system/logs', 'GET', {
  auth: 'user',
  perm: 'system.view',
  handler: (ctx) => {
    const q = ctx.query;
    const from = day(q, 'from');
    const to = day(q, 'to');
    const action = (optStr(q, 'action', 60, '操作前缀') ?? '').trim();
    const table = (optStr(q, 'tableName', 60, '数据表') ?? '').trim();
    const keyword = (optStr(q, 'keyword', 60, '关键词') ?? '').trim();
    const page = whole(q, 'page', 1, 100_000);
    const size = whole(q, 'size', 50, PAGE_MAX);
    // Conditions and arguments grow side by side. Each push must add as many arguments as its text
    // has question marks, in the same order, or later values bind to the wrong condition.
    const where = ['shop_id = ?', 'created_at >= ?'];
    // This lower bound stays when `from` is given too. The two are joined by AND, so an earlier
    // `from` cannot reach past the window.
    const args: unknown[] = [ctx.session!.shopId, keptSince()];
    if (from) {
      where.push('created_at >= ?');
      args.push(`${from} 00:00:00`);
    }
    if (to) {
      where.push('created_at <= ?');
      // The bounds compare as text down to the second, so the same day in both fields covers that
      // whole day.
      args.push(`${to} 23:59:59`);
    }
    if (action) {
      // A prefix: the escaped text with the wildcard at its end only.
      where.push("action LIKE ? ESCAPE '\\'");
      args.push(`${likeContains(action).slice(1, -1)}%`);
    }
    if (table) {
      where.push('table_name = ?');
      args.push(table);
    }
    if (keyword) {
      const k = likeContains(keyword);
      // The outer brackets keep the ORs from undoing the shop and window conditions. The record id
      // must match whole: 12 finds record 12 but not 112, while the other four columns match
      // anywhere.
      where.push(
        "(username LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR payload LIKE ? ESCAPE '\\' OR ip LIKE ? ESCAPE '\\' OR CAST(record_id AS TEXT) = ?)",
      );
      args.push(k, k, k, k, keyword);
    }
    const cond = where.join(' AND ');
    const total = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM operation_logs WHERE ${cond}`, args)!.n;
    // The id settles the order of entries with the same time, so rows don't shift between pages.
    // Page 3 at size 50 skips 100 rows.
    const rows = all<LogRow>(
      ctx.db,
      `SELECT id, action, table_name, record_id, created_at, username, ip, payload FROM operation_logs
        WHERE ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [...args, size, (page - 1) * size],
    );
    const list = rows.map((r) => ({
      id: r.id,
      action: r.action,
      tableName: r.table_name,
      recordId: r.record_id,
      createdAt: r.created_at,
      username: r.username,
      ip: r.ip,
      payload: r.payload,
    }));
    const reply = listReply(list, total, page, size);
    return { data: { list, total, page, size }, meta: reply.meta };
  },
});

// One entry, or the shop's whole log. Only ever the session's shop.
route('system/logs-delete', 'POST', {
  auth: 'user',
  perm: 'system.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    // Entries past the window are not the page's to count or to find.
    pruneOplog(ctx.db, shopId);
    // Only the boolean true clears the log; 1 or "true" falls through and needs an id.
    if (ctx.body.clearAll === true) {
      const r = run(ctx.db, 'DELETE FROM operation_logs WHERE shop_id = ?', [shopId]);
      return { deleted: r.changes };
    }
    const id = optId(ctx.body, 'id', '日志');
    if (id === undefined) invalid('id', '不能为空（或传 clearAll 清空全部）', '日志');
    // An id of another shop deletes nothing and gets the same 404 as one already gone.
    const r = run(ctx.db, 'DELETE FROM operation_logs WHERE id = ? AND shop_id = ?', [id, shopId]);
    if (!r.changes) fail(404, '日志不存在或已删除', 'NOT_FOUND');
    return { deleted: r.changes };
  },
});

// Test hook (TEST_HOOKS=1 only):
//   seed/oplog {shopId, entries: [{action, tableName?, recordId?, payload?, username?, ip?, createdAt?}], repeat?}
//       log entries written as they stand (createdAt defaults to the server's clock), each `repeat` times; {count}
testHook('seed/oplog', (db, body) =>
  tx(db, () => {
    let count = 0;
    // A missing, zero, negative or non-numeric `repeat` writes each entry once.
    const times = Math.max(1, Number(body.repeat) || 1);
    for (const e of body.entries ?? []) {
      for (let i = 0; i < times; i++) {
        const payload = e.payload == null ? '' : typeof e.payload === 'string' ? e.payload : JSON.stringify(e.payload);
        run(
          db,
          `INSERT INTO operation_logs (shop_id, user_id, username, ip, action, table_name, record_id, payload, created_at)
           VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
          [
            Number(body.shopId),
            String(e.username ?? '测试员'),
            String(e.ip ?? '127.0.0.1'),
            String(e.action ?? ''),
            String(e.tableName ?? ''),
            Number(e.recordId) || 0,
            payload,
            String(e.createdAt ?? localTime()),
          ],
        );
        // Counts rows, not entries: 3 entries with `repeat` 4 give 12.
        count++;
      }
    }
    return { count };
  }),
);
