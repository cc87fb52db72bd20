// The table engine, through a table declared only for this test.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openDb } from '../../server/db/index.ts';
import { defineTable } from '../../server/tables.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * The part of a seeded account these tests use: the two tokens sign requests, shopId is used to
 * add members to the shop or to try to move a row.
 */
interface Account {
  shopId: number;
  userId: number;
  token: string;
  csrfToken: string;
}

// Runs while the module loads, before the hook that starts the server. The columns together cover
// the engine's features: alias, prefix and exact filters, money, nullable numbers, a reference,
// JSON, a value unique per shop, a hidden and a read-only field. Wire names are camelCase and the
// SQL columns snake_case, so plateNo is stored as plate_no; both ranges read the same column, day.
defineTable({
  name: 't_notes',
  read: 'report.view',
  write: 'order.edit',
  timestamps: true,
  columns: {
    title: { required: true, label: '标题', max: 20 },
    plateNo: { aliases: ['plate'], filter: 'prefix', label: '车牌号' },
    amount: { type: 'money', min: 0, label: '金额' },
    qty: { type: 'int', nullable: true, label: '数量' },
    done: { type: 'bool', filter: 'eq', label: '已完成' },
    staffId: { type: 'int', ref: 'staff', nullable: true, label: '员工' },
    day: { type: 'date', label: '日期' },
    extra: { type: 'json', label: '附加信息' },
    code: { unique: 'shop', label: '编码' },
    secret: { hidden: true, label: '密钥' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  search: ['title', 'plateNo'],
  ranges: { from: { field: 'day', op: '>=' }, to: { field: 'day', op: '<=' } },
  sortable: ['amount'],
});

let s: TestServer;
let owner: Account;
let other: Account;

// The declaration creates no SQL table, so it is made by hand in the server's own database file
// over a second connection, which is closed again at once.
before(async () => {
  s = await startServer();
  const db = openDb(s.dbPath);
  // The names and kinds have to fit the declaration: amount is an integer because money is kept in
  // cents, done is 0 or 1, and extra holds JSON text. The default of secret gives each row a
  // hidden value that must not show up in an answer.
  db.exec(`CREATE TABLE t_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, title TEXT NOT NULL DEFAULT '',
    plate_no TEXT NOT NULL DEFAULT '', amount INTEGER NOT NULL DEFAULT 0, qty INTEGER,
    done INTEGER NOT NULL DEFAULT 0, staff_id INTEGER, day TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT 'null', code TEXT NOT NULL DEFAULT '', secret TEXT NOT NULL DEFAULT 'hush',
    created_at TEXT, updated_at TEXT)`);
  db.close();
});
after(() => s.close());
// The reset has to come first, or it would wipe the accounts seeded here. Two fresh shops per test
// let each test check that they stay apart.
beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  other = await s.hook('seed/account', { shopName: '乙店' });
});

/**
 * Binds the calls for this table to one account and returns raw responses. Ids are turned into
 * strings as they are, so a test can also send ones that are not numbers.
 */
const as = (a: Account) => ({
  list: (query: Record<string, string | number> = {}) => s.api('t_notes', { token: a.token, query }),
  get: (id: unknown) => s.api('t_notes', { token: a.token, query: { id: String(id) } }),
  create: (body: unknown) => s.api('t_notes', { body, token: a.token, csrf: a.csrfToken }),
  update: (id: unknown, body: unknown) =>
    s.api('t_notes', { method: 'PUT', query: { id: String(id) }, body, token: a.token, csrf: a.csrfToken }),
  del: (id: unknown) =>
    s.api('t_notes', { method: 'DELETE', query: { id: String(id) }, body: {}, token: a.token, csrf: a.csrfToken }),
});

describe('one record', () => {
  test('create answers the record in wire form: aliases, yuan, booleans, JSON values, no hidden fields', async () => {
    // Sends what a form might: spaces around the title, the alias plate instead of plateNo, a
    // third decimal and 1 for true.
    const r = await as(owner).create({
      title: ' 换机油 ',
      plate: '粤A12345',
      amount: 12.345,
      done: 1,
      extra: { a: [1] },
    });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const d = r.json.data;
    assert.equal(d.title, '换机油');
    // The value sent under the alias comes back under both names.
    assert.equal(d.plateNo, '粤A12345');
    assert.equal(d.plate, '粤A12345');
    assert.equal(d.amount, 12.35, 'rounded half away from zero to cents');
    assert.equal(d.done, true);
    assert.deepEqual(d.extra, { a: [1] });
    // A nullable number that was not sent answers null, not 0.
    assert.equal(d.qty, null);
    assert.ok(!('secret' in d) && !('shopId' in d) && !('shop_id' in d));
    assert.match(d.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Looks past the wire form into the database: 12.345 was rounded to 12.35 yuan and is stored
    // as 1235 cents.
    const db = openDb(s.dbPath);
    assert.equal((db.prepare('SELECT amount FROM t_notes WHERE id = ?').get(d.id) as { amount: number }).amount, 1235);
    db.close();
    // A single read must answer exactly what the create did.
    assert.deepEqual((await as(owner).get(d.id)).json.data, d);
  });

  test('an update changes only the fields sent; read-only and unknown fields are ignored', async () => {
    const { id } = (await as(owner).create({ title: 'a', amount: 5, qty: 2 })).json.data;
    // Only qty may change. The row is chosen by the id in the query, so the 999 in the body has no
    // effect.
    const r = await as(owner).update(id, {
      qty: 3,
      id: 999,
      createdAt: '2000-01-01',
      shopId: other.shopId,
      nonsense: 1,
    });
    assert.equal(r.status, 200);
    assert.equal(r.json.data.id, id);
    assert.equal(r.json.data.title, 'a');
    assert.equal(r.json.data.amount, 5);
    assert.equal(r.json.data.qty, 3);
    assert.notEqual(r.json.data.createdAt, '2000-01-01');
    assert.equal((await as(owner).list()).json.meta.total, 1);
    assert.equal((await as(other).list()).json.meta.total, 0, 'a shopId in the body moves nothing');
    // A deletion answers just the id, and a read after it gets 404.
    assert.deepEqual((await as(owner).del(id)).json.data, { id });
    assert.equal((await as(owner).get(id)).status, 404);
  });

  test('bad input is a 422 naming the field, and nothing is written', async () => {
    // The staff member belongs to the other shop. A reference to it must be refused like one to a
    // missing record, so the answer does not reveal that it exists.
    const staff = (await s.api('staff', { body: { name: '乙店技师' }, token: other.token, csrf: other.csrfToken })).json
      .data;
    // The text names the field as the page does; the wire name (or the alias that was sent) is in meta.
    const cases: [unknown, RegExp, string][] = [
      [{ amount: 1 }, /^请填写标题$/, 'title'],
      [{ title: '   ' }, /^请填写标题$/, 'title'],
      [{ title: { x: 1 } }, /^标题应为文本$/, 'title'],
      [{ title: 'x'.repeat(21) }, /^标题不能超过 20 个字符$/, 'title'],
      [{ title: 'a', amount: 'abc' }, /^金额应为数字$/, 'amount'],
      [{ title: 'a', amount: -1 }, /^金额不能小于 0$/, 'amount'],
      [{ title: 'a', qty: 1.5 }, /^数量应为整数$/, 'qty'],
      [{ title: 'a', done: 'maybe' }, /^已完成应为是或否$/, 'done'],
      [{ title: 'a', day: '2024/01/01' }, /^日期应为 YYYY-MM-DD/, 'day'],
      [{ title: 'a', staffId: staff.id }, /^员工指向的记录不存在$/, 'staffId'],
      [{ title: 'a', staffId: 'abc' }, /^员工应为整数$/, 'staffId'],
      [{ title: 'a', plate: { p: 1 } }, /^车牌号应为文本$/, 'plate'],
    ];
    // Each body breaks one rule: spaces alone count as an empty title, 21 characters are one over
    // the limit of 20, and 1.5 is no whole number. When the alias plate was sent, meta names plate
    // and not plateNo.
    for (const [body, want, field] of cases) {
      const r = await as(owner).create(body);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.json.error, want);
      assert.deepEqual(r.json.meta, { field });
    }
    const { id } = (await as(owner).create({ title: 'kept', amount: 7 })).json.data;
    // The new title is valid and only the amount is wrong. The title must still read kept
    // afterwards, so an update is applied as a whole or not at all.
    const r = await as(owner).update(id, { title: 'changed', amount: 'x' });
    assert.equal(r.status, 422);
    assert.equal((await as(owner).get(id)).json.data.title, 'kept');
    // One row in total: the twelve refused creates above wrote nothing.
    assert.equal((await as(owner).list()).json.meta.total, 1);
    // The empty string counts as a bad id too; it must not be taken for a request without an id,
    // which would answer the list.
    for (const id of ['abc', '1.5', '-1', '0', '']) {
      const g = await as(owner).get(id);
      assert.equal(g.status, 422, id);
      assert.match(g.json.error, /^编号应为正整数$/);
    }
  });

  // The second K1 in the same shop is a conflict, 409, while the other shop may use it. Rows
  // without a code do not clash: the paging test creates 45 of them in one shop.
  test('a value held once per shop is refused a second time in that shop only', async () => {
    assert.equal((await as(owner).create({ title: 'a', code: 'K1' })).status, 200);
    const again = await as(owner).create({ title: 'b', code: 'K1' });
    assert.equal(again.status, 409);
    assert.equal((await as(other).create({ title: 'c', code: 'K1' })).status, 200);
  });
});

describe('shops apart', () => {
  test("another shop's row is not found through any route, and stays as it was", async () => {
    const theirs = (await as(other).create({ title: '乙店的', amount: 9 })).json.data;
    // All three requests have run before the first check, since the array is built first. Each
    // answers 404 and not 403, which would confirm that the row exists.
    for (const r of [
      await as(owner).get(theirs.id),
      await as(owner).update(theirs.id, { title: '改了' }),
      await as(owner).del(theirs.id),
    ]) {
      assert.equal(r.status, 404);
      assert.equal(r.json.ok, false);
    }
    assert.deepEqual((await as(owner).list()).json.data, []);
    // Compared with the record as created, so the refused update and delete changed no visible
    // field.
    assert.deepEqual((await as(other).get(theirs.id)).json.data, theirs);
  });
});

describe('rights', () => {
  test('reading and writing need the keys the declaration names', async () => {
    // By the rights of their roles, the technician lacks report.view, and finance has it but lacks
    // order.edit. That tests reading and writing separately.
    const tech = await s.hook('seed/account', { shopId: owner.shopId, role: 'technician' });
    const finance = await s.hook('seed/account', { shopId: owner.shopId, role: 'finance' });
    const r = await as(tech).list();
    assert.equal(r.status, 403);
    assert.equal(r.json.error, '权限不足（需要：report.view）');
    assert.equal((await as(finance).list()).status, 200);
    const w = await as(finance).create({ title: 'x' });
    assert.equal(w.status, 403);
    assert.equal(w.json.error, '权限不足（需要：order.edit）');
    // Grants the right to the role, not to the session; the same token must read the list right
    // after, without a new login.
    await s.hook('seed/role-perms', { shopId: owner.shopId, role: 'technician', perms: ['report.view'] });
    assert.equal((await as(tech).list()).status, 200, 'rights apply from the next request');
  });

  test('operations a table does not offer answer 405; unknown tables 404', async () => {
    // The owner deletes the own, existing shop, so the refusal can only concern the operation and
    // not the row.
    const shop = await s.api('shop', {
      method: 'DELETE',
      query: { id: owner.shopId },
      body: {},
      token: owner.token,
      csrf: owner.csrfToken,
    });
    assert.equal(shop.status, 405);
    const unknown = await s.api('no_such_table', { token: owner.token });
    assert.equal(unknown.status, 404);
    // The name is treated as a whole, so one with SQL in it is just an unknown table.
    const sqlish = await s.api('t_notes; DROP TABLE t_notes', { token: owner.token });
    assert.equal(sqlish.status, 404);
  });
});

describe('lists', () => {
  // Sorts the titles, so the cases below compare which rows are found, not their order.
  const titles = async (query: Record<string, string | number>) =>
    ((await as(owner).list(query)).json.data as { title: string }[]).map((r) => r.title).sort();

  test('paging meta, newest first, size capped at 200', async () => {
    // Created one after another, so n45 is the newest; the amounts 1 to 45 serve the sort check
    // further down.
    for (let i = 1; i <= 45; i++) await as(owner).create({ title: `n${i}`, amount: i });
    const first = await as(owner).list();
    // 45 rows at the default 20 a page make 3 pages, and the last one holds 5.
    assert.deepEqual(first.json.meta, { total: 45, pages: 3, page: 1, size: 20 });
    assert.equal(first.json.data[0].title, 'n45');
    const last = await as(owner).list({ page: 3, size: 20 });
    assert.equal(last.json.data.length, 5);
    assert.deepEqual(last.json.meta, { total: 45, pages: 3, page: 3, size: 20 });
    // A page past the end is no error: it is empty but still reports the true total.
    const beyond = await as(owner).list({ page: 9 });
    assert.deepEqual(beyond.json.data, []);
    assert.equal(beyond.json.meta.total, 45);
    // A size that is too large is lowered to 200, whereas the malformed values below are refused.
    const big = await as(owner).list({ size: 500 });
    assert.equal(big.json.meta.size, 200);
    assert.equal(big.json.data.length, 45);
    const asc = await as(owner).list({ sort: 'amount', dir: 'asc', size: 3 });
    assert.deepEqual(
      asc.json.data.map((r: { amount: number }) => r.amount),
      [1, 2, 3],
    );
    // The last query names an existing column that is not declared sortable, and is refused like
    // the malformed numbers.
    for (const query of [{ page: 'x' }, { size: '-5' }, { sort: 'secret' }] as Record<string, string>[]) {
      const r = await as(owner).list(query);
      assert.equal(r.status, 422, JSON.stringify(query));
    }
    const empty = await as(other).list();
    // An empty list still counts as one page.
    assert.deepEqual(empty.json.meta, { total: 0, pages: 1, page: 1, size: 20 });
  });

  test('the keyword search takes % and _ literally and searches every declared field', async () => {
    // 1000 and axb are decoys: with wildcards in force, 0% would also find 1000, and a_b would
    // also find axb.
    for (const title of ['100%', '1000', 'a_b', 'axb', 'back\\slash', 'plain']) await as(owner).create({ title });
    await as(owner).create({ title: 'by plate', plate: '沪B_777' });
    // The underscore finds by plate through its plate 沪B_777, which shows that the second declared
    // field is searched as well. The backslash must be literal too.
    const cases: [string, string[]][] = [
      ['%', ['100%']],
      ['0%', ['100%']],
      ['_', ['a_b', 'by plate']],
      ['a_b', ['a_b']],
      ['\\', ['back\\slash']],
      ['沪B', ['by plate']],
      ['nothing', []],
    ];
    for (const [q, want] of cases) assert.deepEqual(await titles({ q }), want, q);
    // keyword does the same as q.
    assert.deepEqual(await titles({ keyword: '%' }), ['100%']);
    // The total counts the matches, not all seven rows.
    assert.equal((await as(owner).list({ q: '%' })).json.meta.total, 1);
  });

  test('filters by declared fields and ranges', async () => {
    await as(owner).create({ title: 'a', plateNo: 'A100', done: true, day: '2024-05-01' });
    await as(owner).create({ title: 'b', plateNo: 'A200', done: false, day: '2024-05-10' });
    await as(owner).create({ title: 'c', plateNo: 'BA10', done: true, day: '2024-06-01' });
    await as(owner).create({ title: 'd', plateNo: 'A1%', done: false, day: '2024-06-02' });
    assert.deepEqual(await titles({ done: 1 }), ['a', 'c']);
    // The plate filter matches from the start only: BA10 contains A1 but is not found.
    assert.deepEqual(await titles({ plateNo: 'A1' }), ['a', 'd']);
    // As a wildcard, A1% would find A100 as well; taken literally it fits only row d.
    assert.deepEqual(await titles({ plate: 'A1%' }), ['d'], 'an alias filters too, and % is literal');
    // The upper end is included: c lies exactly on 2024-06-01.
    assert.deepEqual(await titles({ from: '2024-05-02', to: '2024-06-01' }), ['b', 'c']);
    // Conditions add up: c is in the range but done, so only d is left.
    assert.deepEqual(await titles({ done: 0, from: '2024-06-01' }), ['d']);
    assert.equal((await as(owner).list({ done: 'maybe' })).status, 422);
    assert.equal((await as(owner).list({ from: 'May' })).status, 422);
  });
});

describe('list rows and counts', () => {
  // Compares records as JSON text, because deepEqual ignores the order of keys and the order is
  // part of what is tested.
  const text = (v: unknown) => JSON.stringify(v);

  test('a list row is the very record a single read answers, field for field and in the same order', async () => {
    // One row with its fields filled, one with a title and otherwise defaults, and one with
    // explicit nulls and zeros, where a list and a single read could most easily differ.
    const bodies = [
      { title: 'full', plate: '沪A1', amount: 12.5, qty: 3, done: true, day: '2024-05-01', extra: { a: [1, '二'] } },
      { title: 'bare' },
      { title: 'nulls', qty: null, extra: null, amount: 0, done: false },
    ];
    for (const body of bodies) assert.equal((await as(owner).create(body)).status, 200);
    const rows = (await as(owner).list()).json.data as { id: number }[];
    assert.equal(rows.length, bodies.length);
    for (const row of rows) assert.equal(text(row), text((await as(owner).get(row.id)).json.data));
    assert.ok(!('secret' in rows[0]));

    // A declaration whose hook adds fields from the stored row (the staff's `active`).
    for (const status of [1, 0]) await s.hook('seed/staff', { shopId: owner.shopId, name: `师傅${status}`, status });
    // Status 1 must come out as active true and 0 as false, in the list as well as in the single
    // read compared below.
    const staff = (await s.api('staff', { token: owner.token })).json.data as { id: number; active: boolean }[];
    assert.deepEqual(
      staff.map((r) => r.active),
      [true, false],
    );
    for (const row of staff) {
      assert.equal(text(row), text((await s.api('staff', { token: owner.token, query: { id: row.id } })).json.data));
    }
  });

  test('the total of a list follows every write, of this shop only', async () => {
    const total = async (a: Account, query: Record<string, string | number> = {}) =>
      (await as(a).list(query)).json.meta.total;
    const ids: number[] = [];
    // Only t0 is created as done, so the filtered total starts at 1 beside a full total of 3.
    for (let i = 0; i < 3; i++) ids.push((await as(owner).create({ title: `t${i}`, done: i === 0 })).json.data.id);
    assert.deepEqual([await total(owner), await total(owner, { done: 1 }), await total(other)], [3, 1, 0]);
    // An update adds no row but moves one into the filter: 3 stays, 1 becomes 2.
    await as(owner).update(ids[1], { done: true });
    assert.deepEqual([await total(owner), await total(owner, { done: 1 })], [3, 2]);
    await as(owner).del(ids[0]);
    // The deleted t0 was done, so both totals drop by one, to 2 and 1. Page 2 is past the end and
    // must still report 2.
    assert.deepEqual([await total(owner), await total(owner, { done: 1 }), await total(owner, { page: 2 })], [2, 1, 2]);
    // A write in the other shop raises only that shop's total.
    await as(other).create({ title: 'theirs' });
    assert.deepEqual([await total(owner), await total(other)], [2, 1]);
  });
});

describe('refusal texts', () => {
  test('every declared column of every table carries a Chinese label', async () => {
    // Imported for its effect: loading the routes declares the real tables, which has to happen
    // before the registry is walked.
    await import('../../server/routes/index.ts');
    const { registry } = await import('../../server/tables/define.ts');
    const unlabelled: string[] = [];
    for (const [name, t] of registry) {
      for (const [wire, c] of Object.entries(t.cols)) {
        // A label passes when it holds at least one Chinese character, so a missing one and a
        // purely Latin one are both collected, as table.column.
        if (!c.label || !/[\u4e00-\u9fff]/.test(c.label)) unlabelled.push(`${name}.${wire}`);
      }
    }
    // Without this check an empty registry would let the next assertion pass with nothing
    // examined.
    assert.ok(registry.has('work_orders') && registry.has('customers'));
    assert.deepEqual(unlabelled, []);
  });

  test('a too-long customer name on a work order reads with the label its form shows', async () => {
    // 51 characters, one over the limit named in the error.
    const r = await s.api('work_orders', {
      body: { customerName: '张'.repeat(51), plate: '粤A12345' },
      token: owner.token,
      csrf: owner.csrfToken,
    });
    assert.equal(r.status, 422);
    // The complete answer is compared, so this also fixes the shape of a refusal: data is null,
    // the code is INVALID, and meta carries the wire name while the text uses the label.
    assert.deepEqual(r.json, {
      ok: false,
      data: null,
      error: '客户姓名不能超过 50 个字符',
      code: 'INVALID',
      meta: { field: 'customerName' },
    });
  });
});
