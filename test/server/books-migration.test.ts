// Databases from before an upgrade: orders kept no refunds (the upgrade gives back what a partial refund had
// wrongly added to what the order owes and fills in the customers' figures), the default location was "MAIN",
// and cards seeded or brought over before every balance logged its start get their opening row.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createShop } from '../../server/auth/accounts.ts';
import { openRestoredCards } from '../../server/books/cards.ts';
import { mainLocation } from '../../server/books/stock.ts';
import { migrate, openDb } from '../../server/db/index.ts';

/**
 * Listed in the order they are applied, because the test compares this array with what migrate
 * returns.
 */
const UPGRADES = ['094-order-refunds.sql', '095-customer-figures.sql'];

// The database is opened at the current schema, wound back by hand, filled with old-style rows and
// then migrated again. The rows must go in before the migrate call, or the upgrade would have
// nothing to mend.
test('the upgrade takes refunds off what orders owe and fills in the customers’ figures', () => {
  const db = openDb(':memory:');
  try {
    // Back to the shape before the upgrade.
    db.exec('ALTER TABLE work_orders DROP COLUMN refunded_cents');
    // Forgetting these names makes migrate treat both files as not yet applied. The column had to
    // be dropped as well, since the first of them adds it again.
    db.prepare(`DELETE FROM schema_migrations WHERE name IN (${UPGRADES.map(() => '?').join(', ')})`).run(UPGRADES);
    const at = '2026-12-01 10:00:00';
    const shopId = createShop(db, '老库门店');
    const customer = Number(
      db
        .prepare('INSERT INTO customers (shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(shopId, '老客户', at, at).lastInsertRowid,
    );
    // Amounts are in cents, and the receivable is passed in rather than computed, so that a row
    // can hold the wrong debt the old books kept.
    const order = (no: string, total: number, paid: number, receivable: number) =>
      Number(
        db
          .prepare(
            `INSERT INTO work_orders (shop_id, work_order_no, stage_index, customer_id, total_cents, paid_cents,
               receivable_cents, created_at, updated_at) VALUES (?, ?, 4, ?, ?, ?, ?, ?, ?)`,
          )
          .run(shopId, no, customer, total, paid, receivable, at, at).lastInsertRowid,
      );
    // ¥348 paid in full, then ¥50 given back: the old books read ¥50 owed.
    const refunded = order('WO-1', 34800, 29800, 5000);
    // The counterpart with a real debt: 10000 - 6000 = 4000 is owed and nothing was refunded, so
    // the upgrade must leave this receivable alone.
    const plain = order('WO-2', 10000, 6000, 4000);
    const pay = db.prepare(
      `INSERT INTO payments (shop_id, work_order_id, pay_type, pay_method, amount_cents, paid_at, created_at)
       VALUES (?, ?, ?, 'cash', ?, ?, ?)`,
    );
    // The payment rows agree with the orders' paid amounts: 34800 - 5000 = 29800 for the first
    // order and 6000 for the second.
    pay.run(shopId, refunded, 'receive', 34800, at, at);
    pay.run(shopId, refunded, 'refund', 5000, at, at);
    pay.run(shopId, plain, 'receive', 6000, at, at);

    // The returned names are the migrations this call applied, so the equality also shows that no
    // other one ran again.
    assert.deepEqual(migrate(db), UPGRADES);
    const rows = db
      .prepare('SELECT id, refunded_cents, paid_cents, receivable_cents FROM work_orders ORDER BY id')
      .all() as any[];
    assert.deepEqual(
      rows.map((r) => [r.id, r.refunded_cents, r.paid_cents, r.receivable_cents]),
      [
        [refunded, 5000, 29800, 0],
        [plain, 0, 6000, 4000],
      ],
    );
    const c = db.prepare('SELECT total_spent_cents, visit_count FROM customers WHERE id = ?').get(customer) as any;
    // The customer was inserted without figures, so these come from the upgrade: 29800 + 6000 =
    // 35800 cents over two orders. The refunded 5000 is not counted as spent.
    assert.deepEqual([c.total_spent_cents, c.visit_count], [35800, 2]);
  } finally {
    db.close();
  }
});

test('the default location made as "MAIN" reads "默认"; a location the shop coded itself keeps its code', () => {
  const db = openDb(':memory:');
  try {
    // Removing the log entry is enough to have it run again here, with no schema change to undo
    // first: what the test checks is rewritten codes in existing rows.
    db.prepare('DELETE FROM schema_migrations WHERE name = ?').run('115-default-location-code.sql');
    const at = '2026-12-01 10:00:00';
    const loc = (shopId: number, code: string, name: string, status = 1) =>
      Number(
        db
          .prepare(
            'INSERT INTO locations (shop_id, code, name, remark, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(shopId, code, name, '', status, at, at).lastInsertRowid,
      );
    const a = createShop(db, '甲店');
    const b = createShop(db, '乙店');
    const c = createShop(db, '丙店');
    // Status 0 does not keep this row from being renamed, but it matters further down, where
    // mainLocation passes over it.
    const made = loc(a, 'MAIN', '默认货位', 0);
    // The numbered form is renamed too and keeps its suffix, so MAIN-2 becomes 默认-2.
    const later = loc(a, 'MAIN-2', '默认货位');
    // Same code as the default but a name of the shop's own, and that name is what keeps its code
    // from being changed.
    const own = loc(b, 'MAIN', '主仓');
    // A shop that already uses the new code keeps the old one rather than lose a row to the unique code.
    const taken = loc(c, '默认', '门口货架');
    const kept = loc(c, 'MAIN', '默认货位');
    assert.deepEqual(migrate(db), ['115-default-location-code.sql']);
    // Ids follow the order of insertion, so sorting by id lines the rows up with the expected
    // list.
    const codes = db.prepare('SELECT id, code FROM locations ORDER BY id').all() as { id: number; code: string }[];
    assert.deepEqual(
      codes.map((r) => [r.id, r.code]),
      [
        [made, '默认'],
        [later, '默认-2'],
        [own, 'MAIN'],
        [taken, '默认'],
        [kept, 'MAIN'],
      ],
    );
    // Stock without a named location still finds the renamed one; a shop without any gets a readable code.
    const part = (shopId: number) =>
      Number(
        db
          .prepare('INSERT INTO parts (shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(shopId, '机油', at, at).lastInsertRowid,
      );
    // The new part has no stock or location yet. Shop a's first location has status 0, so the
    // answer is the second one, under its new code 默认-2.
    assert.equal(mainLocation(db, a, part(a)), later);
    const d = createShop(db, '丁店');
    // Shop d was just created and has no location to find, so mainLocation has to make one, and
    // its code is read back from the table.
    const fresh = mainLocation(db, d, part(d));
    assert.equal((db.prepare('SELECT code, name FROM locations WHERE id = ?').get(fresh) as any).code, '默认');
  } finally {
    db.close();
  }
});

// An opening row holds the gap between what a card shows and what its log explains. A card without
// a gap gets none, which is also why running the step again changes nothing.
test('cards whose balance or uses no log row accounts for get an opening row, on upgrade and on restore', () => {
  const db = openDb(':memory:');
  try {
    db.prepare("DELETE FROM schema_migrations WHERE name = '106-card-opening.sql'").run();
    const at = '2026-11-01 09:00:00';
    const shopId = createShop(db, '老库门店');
    const card = (no: string, type: string, balance: number, total: number, used: number) =>
      Number(
        db
          .prepare(
            `INSERT INTO member_cards (shop_id, card_no, card_type, balance_cents, total_times, used_times, created_at,
               updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(shopId, no, type, balance, total, used, at, at).lastInsertRowid,
      );
    // The kind is fixed to recharge and times to 0, so these rows explain money and never uses.
    const log = db.prepare(
      `INSERT INTO member_card_logs (shop_id, card_id, kind, amount_cents, times, balance_after_cents, remain_times,
         created_at) VALUES (?, ?, 'recharge', ?, 0, ?, ?, ?)`,
    );
    // No log row at all, so the opening has to account for the full 230000.
    const bare = card('VC1', 'balance', 230000, 0, 0);
    // The log explains 30000 of the 50000, which leaves an opening of 20000. That row is dated at
    // the card's creation in November, ahead of the December recharge.
    const drifted = card('VC2', 'balance', 50000, 0, 0);
    log.run(shopId, drifted, 30000, 30000, 0, '2026-12-01 10:00:00');
    // Balance and log agree at 10000, so the gap is zero and no row is due.
    const kept = card('VC3', 'balance', 10000, 0, 0);
    log.run(shopId, kept, 10000, 10000, 0, at);
    // A card counted in uses: 10 bought less 3 used leaves 7, and the opening carries that in
    // times with an amount of 0.
    const times = card('TC1', 'times', 0, 10, 3);
    // Nothing logged but nothing held either; a missing log alone is no reason for an opening row.
    const empty = card('VC4', 'balance', 0, 0, 0);
    // A function and not a stored result, because the test adds and deletes these rows between
    // reads.
    const openings = () =>
      db
        .prepare(
          `SELECT card_id, amount_cents, times, balance_after_cents, remain_times, created_at FROM member_card_logs
            WHERE kind = 'open' ORDER BY card_id`,
        )
        .all() as any[];
    assert.deepEqual(migrate(db), ['106-card-opening.sql']);
    assert.deepEqual(
      openings().map((r) => [r.card_id, r.amount_cents, r.times, r.balance_after_cents, r.remain_times, r.created_at]),
      [
        [bare, 230000, 0, 230000, 0, at],
        [drifted, 20000, 0, 50000, 0, at],
        [times, 0, 7, 0, 7, at],
      ],
    );
    assert.ok(![kept, empty].some((id) => openings().some((r) => r.card_id === id)));
    // A restored file from before the upgrade is mended the same way; a file from after it is left alone.
    db.prepare("DELETE FROM member_card_logs WHERE kind = 'open'").run();
    // The name tells how far the restored file had been upgraded. At 106 the file counts as
    // already mended, so nothing is added even though the openings were just deleted.
    openRestoredCards(db, shopId, '106-card-opening.sql');
    assert.equal(openings().length, 0);
    // A file that stops at 105 predates the openings, so the same three cards get their rows back.
    openRestoredCards(db, shopId, '105-list-order.sql');
    assert.equal(openings().length, 3);
    // The rows just added now close the gaps, for example 20000 + 30000 = 50000 on the second
    // card, so the count stays at three instead of doubling.
    openRestoredCards(db, shopId, '105-list-order.sql');
    assert.equal(openings().length, 3, 'a second pass finds every card accounted for');
  } finally {
    db.close();
  }
});
