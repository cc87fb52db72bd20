// The workbench's figures and the range figures read a shop's orders and payments through an index that bounds
// them by date, by the orders in the works or by money still owed, never the whole shop's history: every
// statement they run is planned by SQLite's own EXPLAIN QUERY PLAN and each step on work_orders or payments
// checked. A day's bounds include the whole of its last day.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { completedOrders, netPaidByDay, rangeFigures } from '../../server/books/figures.ts';
import { openDb } from '../../server/db/index.ts';
import { dashboardKpi } from '../../server/routes/dashboard.ts';
import { profitReport } from '../../server/routes/report.ts';

function recorded() {
  const db = openDb(':memory:');
  const runs: { sql: string; params: unknown[] }[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const st = prepare(sql);
    for (const m of ['get', 'all'] as const) {
      const fn = st[m].bind(st) as (...a: unknown[]) => unknown;
      (st as any)[m] = (...params: unknown[]) => {
        runs.push({ sql, params: params.flat() });
        return fn(...params);
      };
    }
    return st;
  }) as typeof db.prepare;
  return { db, runs, stop: () => void (db.prepare = prepare) };
}

test('every read of the figures on orders or payments goes through a bounding index', () => {
  const { db, runs, stop } = recorded();
  dashboardKpi(db, 1, { money: true, reminders: false });
  rangeFigures(db, 1, '2027-01-01', '2027-01-31');
  netPaidByDay(db, 1, '2027-01-01', '2027-01-07');
  profitReport(db, 1, Date.UTC(2027, 0, 1, 12), Date.UTC(2027, 0, 30, 12));
  stop();
  const partial = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'").all() as any[]).map(
      (r) => r.name,
    ),
  );
  const seen = new Set<string>();
  let checked = 0;
  for (const { sql, params } of runs) {
    if (!/\b(work_orders|payments)\b/.test(sql) || seen.has(sql)) continue;
    seen.add(sql);
    // The plan names a table by its alias where the statement gives one.
    const names = new Set(['work_orders', 'payments']);
    for (const m of sql.matchAll(/\b(?:work_orders|payments) (?:AS )?(\w+)/g)) names.add(m[1]);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    for (const { detail } of plan) {
      const step = /^(SCAN|SEARCH) (\w+)(?: USING (?:COVERING )?INDEX (\w+) \((.*)\))?/.exec(detail);
      if (!step || !names.has(step[2])) continue;
      checked++;
      assert.equal(step[1], 'SEARCH', `${detail}\n${sql}`);
      // Bounded by a date, by the orders still in the works (a shop's floor, not its history), or read from
      // an index that holds only some of the shop's rows.
      const bounds = step[4] ?? '';
      const bounded = /\b(completed_at|created_at|paid_at)[<>]/.test(bounds) || /\bstage_index<\?/.test(bounds);
      assert.ok(bounded || partial.has(step[3]), `${detail}\n${sql}`);
    }
  }
  assert.ok(checked >= 7, `${checked} steps checked`);
});

test("a range's days are whole: the first second of the first day and the last of the last count, the days beside them not", () => {
  const db = openDb(':memory:');
  db.prepare("INSERT INTO shops (id, name, created_at, updated_at) VALUES (1, '甲店', '', '')").run();
  const order = db.prepare(
    `INSERT INTO work_orders (shop_id, work_order_no, stage_index, status, total_cents, completed_at, created_at, updated_at)
     VALUES (1, ?, 4, 'done', ?, ?, ?, ?)`,
  );
  const pay = db.prepare(
    "INSERT INTO payments (shop_id, pay_type, pay_method, amount_cents, paid_at, created_at) VALUES (1, ?, 'cash', ?, ?, ?)",
  );
  // [time, cents]: the edges of 2027-01-02 .. 2027-01-03 and the seconds just outside them.
  const times: [string, number][] = [
    ['2027-01-01 23:59:59', 1],
    ['2027-01-02 00:00:00', 10],
    ['2027-01-03 23:59:59', 100],
    ['2027-01-03', 1000],
    ['2027-01-04 00:00:00', 10000],
  ];
  times.forEach(([at, cents], i) => {
    order.run(`W${i}`, cents, at, at, at);
    pay.run('receive', cents, at, at);
    pay.run('expense', cents, at, at);
  });
  const f = rangeFigures(db, 1, '2027-01-02', '2027-01-03');
  assert.deepEqual(
    [f.completedRevenue, f.completedOrders, f.openedRevenue, f.openedOrders, f.netPaid, f.expense],
    [1110, 3, 1110, 3, 1110, 1110],
  );
  assert.deepEqual(
    completedOrders(db, 1, '2027-01-03', '2027-01-03').map((o) => o.total_cents),
    [1000, 100],
  );
  assert.deepEqual([...netPaidByDay(db, 1, '2027-01-01', '2027-01-04')].sort(), [
    ['2027-01-01', 1],
    ['2027-01-02', 10],
    ['2027-01-03', 1100],
    ['2027-01-04', 10000],
  ]);
});
