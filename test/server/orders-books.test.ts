// The book-keeping helpers on a fresh database, without HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isExpired } from '../../server/books/cards.ts';
import { lineCents, yuanText } from '../../server/books/money.ts';
import { freeOrderNo, parseLocal, slaHours } from '../../server/books/orders.ts';
import { normPlate, normVin, vinValid } from '../../server/books/plates.ts';
import { moveStock, qty3 } from '../../server/books/stock.ts';
import { type Db, one, openDb, run } from '../../server/db/index.ts';

/**
 * One database and one shop serve all the tests below, and nothing is cleared between them. The
 * order-number tests stay apart because they fill different stems: MA, DE and IN.
 */
let db: Db;
let shopId: number;

before(() => {
  db = openDb(':memory:');
  shopId = Number(
    run(db, "INSERT INTO shops (name, created_at, updated_at) VALUES ('测试店', '2026-05-01', '2026-05-01')")
      .lastInsertRowid,
  );
});
after(() => db.close());

describe('order numbers', () => {
  // Takes a number by inserting a bare order row. The tests call this themselves between two
  // questions to freeOrderNo, so what counts as taken is what stands in work_orders.
  const add = (no: string) =>
    run(
      db,
      "INSERT INTO work_orders (shop_id, work_order_no, created_at, updated_at) VALUES (?, ?, '2026-05-01', '2026-05-01')",
      [shopId, no],
    );
  // Months count from zero, so 4 is May. The date is built in local time, which keeps the stem at
  // 20260501 in whatever time zone the test runs.
  const at = new Date(2026, 4, 1, 10, 0).getTime();

  test('a free number is kept; a taken one gets other digits of the same form', () => {
    assert.equal(freeOrderNo(db, shopId, 'MA-20260501-357', 'maint', at), 'MA-20260501-357');
    add('MA-20260501-357');
    const next = freeOrderNo(db, shopId, 'MA-20260501-357', 'maint', at);
    assert.match(next, /^MA-20260501-\d{3}$/);
    assert.notEqual(next, 'MA-20260501-357');
    assert.match(freeOrderNo(db, shopId, '', 'accident', at), /^AC-20260501-\d{3}$/);
  });

  // The loop adds 899 numbers and the line after it the 900th. As 357 goes in last, the newest row
  // does not hold the highest number, and the answer 1000 cannot come from adding one to the
  // newest row.
  test('when all 900 three-digit numbers of a day are taken, four digits follow', () => {
    for (let n = 100; n <= 999; n++) if (n !== 357) add(`DE-20260501-${n}`);
    add('DE-20260501-357');
    assert.equal(freeOrderNo(db, shopId, 'DE-20260501-500', 'detail', at), 'DE-20260501-1000');
  });

  test('the first free number fills a gap, whatever else shares the day, the stem or another shop', () => {
    for (const no of ['IN-20260501-100', 'IN-20260501-101', 'IN-20260501-103', 'IN-20260501-10x', 'IN-20260502-102']) {
      add(no);
    }
    const otherShop = Number(
      run(db, "INSERT INTO shops (name, created_at, updated_at) VALUES ('乙店', '2026-05-01', '2026-05-01')")
        .lastInsertRowid,
    );
    run(
      db,
      "INSERT INTO work_orders (shop_id, work_order_no, created_at, updated_at) VALUES (?, 'IN-20260501-102', '', '')",
      [otherShop],
    );
    // 100, 101 and 103 are taken here. 10x is no number, and the two other 102s belong to the next
    // day and to the second shop, so 102 is still free.
    assert.equal(freeOrderNo(db, shopId, '', 'inspect', at), 'IN-20260501-102');
    add('IN-20260501-102');
    // With 100 to 103 all taken, the wish for 101 ends at 104.
    assert.equal(freeOrderNo(db, shopId, 'IN-20260501-101', 'inspect', at), 'IN-20260501-104');
    // A day of 3,000 orders goes on after its last number.
    for (let n = 104; n < 3100; n++) add(`IN-20260501-${n}`);
    assert.equal(freeOrderNo(db, shopId, '', 'inspect', at), 'IN-20260501-3100');
  });
});

describe('promised hours and times', () => {
  // Config text, business line, expected hours. A zero, broken JSON and an array all fall back to
  // the line's default, while "36" as text and 1.5 as a fraction count as given. Partsale has a
  // default of 0, yet a configured 5 replaces it.
  const cases: [string, string, number][] = [
    ['', 'maint', 4],
    ['{"maint":0,"body":"36"}', 'maint', 4],
    ['{"maint":0,"body":"36"}', 'body', 36],
    ['{"other":1.5}', 'other', 1.5],
    ['not json', 'accident', 72],
    ['[1,2]', 'inspect', 2],
    ['{"partsale":5}', 'partsale', 5],
    ['', 'partsale', 0],
  ];
  for (const [config, line, hours] of cases) {
    test(`${config || '(none)'} gives ${line} ${hours} h`, () => assert.equal(slaHours(config, line), hours));
  }

  test('local times are read only when they are real dates', () => {
    assert.equal(parseLocal('2026-05-01 14:30'), new Date(2026, 4, 1, 14, 30).getTime());
    assert.equal(parseLocal('2026-05-01T14:30:05'), new Date(2026, 4, 1, 14, 30, 5).getTime());
    // The Date constructor would roll 30 February 2026 over to 2 March, so the parser has to
    // notice the shift itself. A date without a time is refused here too, unlike in isExpired
    // below.
    for (const bad of ['2026-02-30 10:00', '2026-05-01', 'soon']) assert.ok(Number.isNaN(parseLocal(bad)), bad);
  });

  test('a card expires after its last second; a bare date lasts the whole day', () => {
    assert.equal(isExpired('', '2026-05-01 10:00:00'), false);
    assert.equal(isExpired('2026-05-01 23:59:59', '2026-05-01 23:59:59'), false);
    assert.equal(isExpired('2026-05-01 23:59:59', '2026-05-02 00:00:00'), true);
    // Compared as plain text, the bare date sorts before the same date with a time, and the card
    // would lapse at the start of its last day.
    assert.equal(isExpired('2026-05-01', '2026-05-01 20:00:00'), false);
  });
});

describe('figures', () => {
  test('quantities to thousandths and row amounts to cents, halves away from zero', () => {
    assert.equal(qty3(2.0005), 2.001);
    // Math.round takes -2000.5 up to -2000, so the sign needs its own handling to reach -2.001.
    assert.equal(qty3(-2.0005), -2.001);
    assert.equal(qty3(0.1 + 0.2), 0.3);
    assert.equal(lineCents(0.5, 913), 457);
    assert.equal(lineCents(3, 3333), 9999);
    // In floating point 1.005 * 100 falls just short of 100.5, and plain rounding would give 100
    // instead of 101.
    assert.equal(lineCents(1.005, 100), 101);
  });

  test('money texts of refusals', () => {
    // The argument is in cents, and a minus sign goes behind the currency mark.
    assert.equal(yuanText(123456789), '¥1,234,567.89');
    assert.equal(yuanText(5), '¥0.05');
    assert.equal(yuanText(-1050), '¥-10.50');
  });

  test('plates and VINs in their normal form', () => {
    assert.equal(normPlate(' 黑a 12·345 '), '黑A12345');
    assert.equal(normPlate('京-A.1•2—3'), '京A123');
    assert.equal(normVin('lsvaa 4188-n2000001'), 'LSVAA4188N2000001');
    assert.equal(vinValid('LSVAA4188N2000001'), true);
    // The right length of 17, but ending in the letter O instead of a digit; the next case has 16
    // characters.
    assert.equal(vinValid('LSVAA4188N200000O'), false);
    assert.equal(vinValid('LSVAA4188N200000'), false);
  });
});

describe('stock book', () => {
  test('a movement writes its log row; a movement below zero is refused and writes nothing', () => {
    const partId = Number(
      run(
        db,
        "INSERT INTO parts (shop_id, name, stock, created_at, updated_at) VALUES (?, '机油', 2, '2026-05-01', '2026-05-01')",
        [shopId],
      ).lastInsertRowid,
    );
    const out = moveStock(db, shopId, partId, -1.5, { kind: 'stock_out' });
    assert.deepEqual(
      { partId: out.partId, stock: out.stock, change: out.change },
      { partId, stock: 0.5, change: -1.5 },
    );
    // 0.5 is left after the first movement, so this asks for a single thousandth too much.
    assert.throws(
      () => moveStock(db, shopId, partId, -0.501, { kind: 'stock_out' }),
      /「机油」库存不足：现有 0.5，需要 0.501/,
    );
    assert.throws(() => moveStock(db, shopId + 1, partId, 1, { kind: 'stock_in' }), /配件不存在/);
    const logs = one<{ n: number; s: number }>(
      db,
      'SELECT COUNT(*) AS n, SUM(change) AS s FROM stock_logs WHERE part_id = ?',
      [partId],
    )!;
    // One row with the sum -1.5 proves that both refused movements, the short one and the one
    // under another shop id, left no log behind.
    assert.deepEqual([logs.n, logs.s], [1, -1.5]);
    assert.equal(one<{ stock: number }>(db, 'SELECT stock FROM parts WHERE id = ?', [partId])!.stock, 0.5);
  });
});
