// The demo shop of --demo: every role has a login whose password is printed once.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mock, test } from 'node:test';
import { readSettings } from '../../server/config.ts';
import { openDb } from '../../server/db/index.ts';
import { createApp } from '../../server/http.ts';
import '../../server/routes/index.ts';
import { runStartupTasks } from '../../server/startup.ts';

/**
 * A start is played by opening the database, running the startup tasks in demo mode and collecting
 * what they print to the console. The test does this twice on one database and once on another,
 * reads the logins out of the printed lines, then serves the first database over HTTP and signs in
 * with them. The figures and the backup are checked through those sessions. The console and the
 * database are released even when startup fails, so a later start can open the same file.
 */
async function startOnce(dbPath: string, uploads: string): Promise<string[]> {
  const db = openDb(dbPath);
  const settings = readSettings({ DB_PATH: dbPath, UPLOADS_DIR: uploads, DEMO: '1' }, []);
  const printed: string[] = [];
  const log = mock.method(console, 'log', (...args: unknown[]) => {
    printed.push(args.join(' '));
  });
  try {
    await runStartupTasks(db, settings);
  } finally {
    log.mock.restore();
    db.close();
  }
  return printed;
}

/**
 * Picks the username and password out of tab-separated login lines; lines of another form are
 * dropped, so a start that prints no logins gives an empty list.
 */
const loginsIn = (lines: string[]) =>
  lines
    .map((l) => /登录名 (\S+)\t手机 \S+\t密码 (\S+)/.exec(l))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ username: m[1], password: m[2] }));

test('the demo shop is created once, with a login of every role whose password is printed only then', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-demo-'));
  try {
    const dbPath = join(dir, 'demo.db');
    const first = await startOnce(dbPath, join(dir, 'up'));
    const logins = loginsIn(first);
    assert.equal(logins.length, 6, first.join('\n'));
    // A set drops duplicates, so six entries mean that no two logins share a password.
    assert.equal(new Set(logins.map((l) => l.password)).size, 6, 'a password of its own for each login');
    const second = await startOnce(dbPath, join(dir, 'up'));
    assert.deepEqual(loginsIn(second), []);
    // Searches the whole output, since a password could also appear in a line that loginsIn does
    // not recognise.
    for (const l of logins) assert.ok(!second.join('\n').includes(l.password));
    assert.match(second.join('\n'), /演示门店已存在/);

    // A separate database file makes this a first start again, so logins are printed and can be
    // compared.
    const other = loginsIn(await startOnce(join(dir, 'other.db'), join(dir, 'up2')));
    assert.notDeepEqual(
      other.map((l) => l.password),
      logins.map((l) => l.password),
      'passwords are generated for each database',
    );

    const db = openDb(dbPath);
    // The settings leave DEMO out and no startup tasks run here, so the server works on what the
    // two earlier starts stored.
    const server = createApp(db, readSettings({ DB_PATH: dbPath, UPLOADS_DIR: join(dir, 'up') }, []));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const roles: string[] = [];
      const tokens: Record<string, string> = {};
      const csrf: Record<string, string> = {};
      // Each printed login must really sign in. The tokens are kept by role, so later requests can
      // pick whose rights they use.
      for (const l of logins) {
        const r = await fetch(`${base}/api/index.php?r=auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(l),
        });
        const j = await r.json();
        assert.equal(r.status, 200, `${l.username}: ${j.error}`);
        assert.equal(j.data.shopName, 'Garvelo 演示门店');
        roles.push(j.data.user.role);
        tokens[j.data.user.role] = j.data.token;
        csrf[j.data.user.role] = j.data.csrfToken;
      }
      // Sends a GET as the given role and fails with the route's own error unless the envelope
      // says ok.
      const ask = async (role: string, route: string, query: Record<string, string> = {}) => {
        const qs = new URLSearchParams({ r: route, ...query });
        const j = await (
          await fetch(`${base}/api/index.php?${qs}`, { headers: { Authorization: `Bearer ${tokens[role]}` } })
        ).json();
        assert.equal(j.ok, true, `${route}: ${j.error}`);
        return j.data;
      };
      // The orders still in the works are the demo technician's, each on a bay.
      const open = db.prepare('SELECT advisor_id, bay_id FROM work_orders WHERE stage_index < 4').all() as any[];
      // Needed because every() is true for an empty list, which would let the next check pass with
      // no open orders.
      assert.ok(open.length > 0);
      assert.ok(open.every((o) => o.advisor_id && o.bay_id));
      // The technician's list must be as long as the count read straight from the database.
      assert.equal((await ask('technician', 'technician/work-orders')).list.length, open.length);
      // Every part is costed, so the demo's gross profit is known and real.
      const day = new Date().toLocaleDateString('sv-SE');
      const p = (await ask('owner', 'report/profit', { from: day, to: day })).summary;
      // Three facts in one comparison: no order lacks a cost, at least one is completed, and the
      // gross profit is above zero.
      assert.deepEqual([p.uncostedOrders, p.completedOrders > 0, p.gross > 0], [0, true, true]);
      assert.ok(p.gross < p.completedRevenue, 'the parts cost something');
      // Words a shop reads: every part has a type for the stock list's 分类, the default location a readable
      // code, and every demo customer the plate of its car.
      const types = await ask('owner', 'part_types', { size: '50' });
      const parts = await ask('owner', 'parts', { size: '200' });
      assert.ok(types.length >= 3 && parts.length > 0);
      // Comparing the names of offending rows with an empty list makes a failure show which parts
      // lack a type.
      assert.deepEqual(
        parts.filter((x: any) => !types.some((t: any) => t.id === x.partTypeId)).map((x: any) => x.name),
        [],
      );
      assert.deepEqual(
        (await ask('owner', 'locations', { size: '50' })).map((l: any) => l.code),
        ['默认'],
      );
      const customers = await ask('owner', 'customers', { size: '50' });
      assert.deepEqual(
        customers.filter((c: any) => !c.plateNo).map((c: any) => c.name),
        [],
      );
      // The stored value reconciles from the first start: every seeded card logged its opening balance.
      const month = `${day.slice(0, 8)}01`;
      const bal = (await ask('owner', 'report/member-income', { from: month, to: day })).balance;
      assert.deepEqual([bal.opening > 0, bal.diff], [true, 0], JSON.stringify(bal));
      // One money-in figure: the workbench's today equals the cash book's money received less money refunded.
      const kpi = await ask('owner', 'dashboard/kpi');
      const rows = await ask('owner', 'payments', { paid_at_from: day, paid_at_to: day, size: '200' });
      // Accepts a bare array as well as an object holding the rows in list.
      const list = Array.isArray(rows) ? rows : rows.list;
      // Non-cash rows and expenses are left out, income is added and any other type is subtracted
      // whatever its sign: income of 300 and a refund stored as 50 or -50 both give 250.
      const cash = list
        .filter((r: any) => !r.nonCash && r.type !== 'expense')
        .reduce((a: number, r: any) => a + (r.type === 'income' ? r.amount : -Math.abs(r.amount)), 0);
      // Rounding to cents removes the floating-point remainder that summing decimals can leave.
      assert.equal(kpi.paidAmount, Math.round(cash * 100) / 100);
      // Purchasing can be tried at once: a supplier with a part-paid order.
      const orders = await ask('owner', 'purchase_orders');
      const po = (Array.isArray(orders) ? orders : orders.list)[0];
      assert.ok(po.supplierName && po.paidAmount > 0 && po.paidAmount < po.totalAmount, JSON.stringify(po));
      // The demo's books are ones a restore takes back: its own export comes back whole, row for row.
      const saved = await ask('owner', 'backup/export');
      // Written out because ask sends only GET requests without a CSRF token, while the import is
      // a POST that carries one.
      const back = await fetch(`${base}/api/index.php?r=backup/import`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokens.owner}`,
          'X-CSRF-Token': csrf.owner,
        },
        body: JSON.stringify(saved),
      });
      assert.equal(back.status, 200, await back.text());
      const again = await ask('owner', 'backup/export');
      // Row counts are compared table by table, with the table name as the message; the contents
      // of the rows are not compared.
      for (const name of Object.keys(saved.tables)) {
        assert.equal(again.tables[name].length, saved.tables[name].length, name);
      }
      assert.deepEqual(roles.sort(), ['finance', 'manager', 'owner', 'reception', 'stockkeeper', 'technician']);
      const staff = db.prepare('SELECT role FROM staff ORDER BY role').all() as { role: string }[];
      // One role fewer than the logins: the owner signs in but has no staff profile.
      assert.deepEqual(
        staff.map((x) => x.role),
        ['finance', 'manager', 'reception', 'stockkeeper', 'technician'],
      );
    } finally {
      // Connections kept alive by fetch could otherwise hold up the close. The database is closed
      // only after the server, and the folder is removed last.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
