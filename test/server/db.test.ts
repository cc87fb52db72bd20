// The statement cache of the database layer: one prepared statement per SQL text, the least recently used
// dropped first once the cache is full; rows read by position; list counts kept while nothing changed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createShop } from '../../server/auth/accounts.ts';
import {
  all,
  allArrays,
  cachedStatements,
  type Db,
  exactCount,
  one,
  openDb,
  run,
  statement,
  tx,
} from '../../server/db/index.ts';

test('a statement is prepared once per text, and the cache stays bounded, keeping what is still used', () => {
  const db = openDb(':memory:');
  try {
    const hot = 'SELECT COUNT(*) AS n FROM customers';
    const first = statement(db, hot);
    assert.equal(statement(db, hot), first);
    // With the hot text this makes 1201 different texts, far beyond the bound. The hot one is read
    // again every 100 rounds, so at most 100 other texts come between two uses and it is not the
    // oldest when room is needed.
    for (let i = 0; i < 1200; i++) {
      assert.equal(one(db, `SELECT ${i} AS v`)?.v, i);
      if (i % 100 === 0) all(db, hot);
    }
    assert.equal(cachedStatements(db), 500);
    // Compares the statement object itself: a text dropped and prepared again would give a
    // different one.
    assert.equal(statement(db, hot), first, 'a text used again and again stays prepared');
    // This text was last used in round 0 and has since been dropped, so it is prepared again here.
    // The lines below show that the new statement works, is kept, and takes the place of another,
    // leaving the count at 500.
    const cold = statement(db, 'SELECT 0 AS v');
    assert.equal(one(db, 'SELECT 0 AS v')?.v, 0);
    assert.equal(statement(db, 'SELECT 0 AS v'), cold);
    assert.equal(cachedStatements(db), 500);
  } finally {
    db.close();
  }
});

/** A database file with two connections to it, as the server and a second writer (a backup, a tool) have. */
function twoConnections(fn: (db: Db, other: Db) => void): void {
  // A file is needed because each ':memory:' connection has a database of its own, and a second
  // one would not see the first one's rows.
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-db-'));
  const db = openDb(join(dir, 'a.db'));
  const other = openDb(join(dir, 'a.db'));
  try {
    fn(db, other);
  } finally {
    // Both connections are closed before the folder is removed, since open database files can
    // block the removal on some systems.
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const addCustomer = (db: Db, shopId: number, name: string) =>
  run(db, "INSERT INTO customers (shop_id, name, created_at, updated_at) VALUES (?, ?, '', '')", [shopId, name]);

test('a kept list count is exact after every kind of change', () => {
  twoConnections((db, other) => {
    const shop = createShop(db, '甲店');
    const gone = createShop(db, '乙店');
    // Both shops share one SQL text and differ only in the parameter, so a count kept by text
    // alone would give one shop the other's number.
    const count = (shopId: number) => exactCount(db, 'SELECT COUNT(*) AS n FROM customers WHERE shop_id = ?', [shopId]);
    // The cases run in order on the same rows, so each expected pair builds on the one before:
    // (1,0), (2,0), (2,1), (2,0), then (1,0) to the end. Moving or removing a case changes the
    // numbers after it.
    const cases: [string, () => void, number, number][] = [
      ['a row written by this connection', () => addCustomer(db, shop, '甲'), 1, 0],
      ['a row written by another connection', () => addCustomer(other, shop, '乙'), 2, 0],
      ['a row of another shop', () => addCustomer(db, gone, '丙'), 2, 1],
      ['rows removed with their shop', () => run(db, 'DELETE FROM shops WHERE id = ?', [gone]), 2, 0],
      ['a row removed by another connection', () => run(other, "DELETE FROM customers WHERE name = '甲'"), 1, 0],
      [
        'a write rolled back after a count was read inside it',
        () => {
          // One customer is left at this point, so the count inside is 1 + 1 = 2. After the
          // rollback it must be 1 again, which fails if the count read inside the transaction is
          // kept.
          assert.throws(() =>
            tx(db, () => {
              addCustomer(db, shop, '丁');
              assert.equal(count(shop), 2, 'inside the transaction the count sees its own write');
              throw new Error('rolled back');
            }),
          );
        },
        1,
        0,
      ],
      ['nothing at all', () => {}, 1, 0],
    ];
    // A table dropped and made again changes no row that total_changes counts.
    db.exec('CREATE TABLE t_scratch (x INTEGER)');
    run(db, 'INSERT INTO t_scratch (x) VALUES (1)');
    const scratch = () => exactCount(db, 'SELECT COUNT(*) AS n FROM t_scratch WHERE x > ?', [0]);
    // Reading 1 here leaves a count that could be kept. Without this read, the 0 after the table
    // is remade would prove nothing.
    assert.equal(scratch(), 1);
    db.exec('DROP TABLE t_scratch; CREATE TABLE t_scratch (x INTEGER)');
    assert.equal(scratch(), 0, 'a table made anew');
    // These reads come before the first change, so a stale 0 would show up as soon as the first
    // case adds a row.
    assert.equal(count(shop), 0);
    assert.equal(count(gone), 0);
    for (const [what, change, mine, theirs] of cases) {
      change();
      assert.deepEqual([count(shop), count(gone)], [mine, theirs], what);
      // Nothing happens between the two reads, so this one covers the path where a kept count may
      // be used.
      assert.deepEqual([count(shop), count(gone)], [mine, theirs], `${what}, asked again`);
    }
  });
});

test('rows read by position keep the plain statement of the same text plain, and follow the schema', () => {
  twoConnections((db, other) => {
    const shop = createShop(db, '甲店');
    addCustomer(db, shop, '甲');
    // The star makes the column list depend on the schema, which the ALTER TABLE below changes
    // while the text stays the same.
    const sql = 'SELECT * FROM customers WHERE shop_id = ?';
    const before = allArrays(db, sql, [shop]);
    assert.equal(before.rows[0][before.columns.indexOf('name')], '甲');
    // The driver switches a statement object to positional rows. If both readers shared one
    // object, this row would be an array and have no name.
    assert.equal(all(db, sql, [shop])[0].name, '甲', 'the same text read plainly still answers named fields');
    // The schema changes through the other connection, so the first one has to notice a change it
    // did not make. The default gives the existing row a value to look for.
    other.exec("ALTER TABLE customers ADD COLUMN nickname TEXT NOT NULL DEFAULT '小甲'");
    const after = allArrays(db, sql, [shop]);
    assert.equal(after.columns.length, before.columns.length + 1);
    assert.equal(after.rows[0][after.columns.indexOf('nickname')], '小甲');
    // Names and values must come from the same schema; a list of old names beside new rows would
    // shift or lose columns.
    assert.equal(after.rows[0].length, after.columns.length);
  });
});

test('every commit is synced to the disk: synchronous is FULL on a file, read back after a write', () => {
  twoConnections((db, other) => {
    const shop = createShop(db, '同步店');
    addCustomer(db, shop, '张三');
    // 2 is FULL; the driver's WAL default would be NORMAL (1).
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    // The synchronous setting belongs to a connection and is not stored in the file, so the second
    // connection is asked too.
    assert.equal(other.pragma('synchronous', { simple: true }), 2);
    // The journal mode is stored in the database file, so asking one connection is enough.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  });
});
