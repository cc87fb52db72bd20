// The shop's backup: what an export holds, and an import that restores the session's shop only, all of it
// or nothing, whatever the file says about shops, tables and columns.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { beforeEach, describe, test } from 'node:test';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let a: Account;
let b: Account;
// The reset has to come first, as it would wipe what the seeds create. Both shops get the full
// catalogue, so the tests can also see whether a restore touched the neighbour's rows.
beforeEach(async () => {
  await s.hook('reset');
  a = await s.hook('seed/account', { shopName: '甲店' });
  b = await s.hook('seed/account', { shopName: '乙店' });
  await s.hook('seed/catalog', { shopId: a.shopId, full: true });
  await s.hook('seed/catalog', { shopId: b.shopId, full: true });
});

/**
 * Besides being tested itself, the export serves as the snapshot for most comparisons here. The
 * status check stops a failed export from being compared as if it were data.
 */
const exportOf = async (u: Account) => {
  const r = await s.api('backup/export', { token: u.token });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.data;
};
const importInto = (u: Account, body: unknown) => s.api('backup/import', { body, token: u.token, csrf: u.csrfToken });
const write = (u: Account, route: string, method: string, body: unknown, query: Record<string, number> = {}) =>
  s.api(route, { method, body, query, token: u.token, csrf: u.csrfToken });
/**
 * The deep copy lets a test damage a file while the original stays as the reference. Going through
 * JSON also drops keys whose value is undefined, as sending does.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe('backup/export', () => {
  test("holds the shop's profile and business tables, its own rows only, without shop ids or logins", async () => {
    const d = await exportOf(a);
    assert.equal(d.format, 'garvelo-backup');
    assert.equal(d.shop.name, '甲店');
    for (const t of ['customers', 'vehicles', 'parts', 'service_items', 'member_cards', 'staff', 'work_orders']) {
      assert.ok(Array.isArray(d.tables[t]), t);
    }
    // The tables of logins and rights must be missing altogether; an empty list under one of these
    // names would fail as well.
    for (const t of ['memberships', 'sessions', 'shop_roles', 'users', 'shops', 'ai_usage_logs'])
      assert.equal(d.tables[t], undefined, t);
    assert.ok(d.tables.customers.length > 0);
    // The search runs over the whole JSON text, so a shop id in any table is found.
    assert.ok(!JSON.stringify(d.tables).includes('"shop_id"'));
    const theirs = await exportOf(b);
    const ids = (x: any) => x.tables.customers.map((r: { id: number }) => r.id);
    // Ids from the two exports can be compared directly because both shops keep their customers in
    // one table.
    assert.ok(!ids(d).some((id: number) => ids(theirs).includes(id)), 'no row of the other shop');
  });
});

describe('backup/import', () => {
  test('after changes, restores the shop exactly and leaves the other shop alone', async () => {
    const saved = await exportOf(a);
    const theirs = await exportOf(b);
    // Three kinds of change are made: to the profile, by a new row and in an existing row. The
    // restore must therefore also remove what was added, not just write back what the file holds.
    await write(a, 'shop', 'PUT', { name: '改名', address: '别处' }, { id: a.shopId });
    await write(a, 'customers', 'POST', { name: '后来的客户', phone: '13700001234' });
    await write(a, 'customers', 'PUT', { name: '改过的' }, { id: saved.tables.customers[0].id });
    const r = await importInto(a, saved);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const now = await exportOf(a);
    assert.deepEqual(now.tables, saved.tables);
    // The profile's updated_at is levelled on both sides, since it may move with the restore.
    // Every other profile field has to match.
    assert.deepEqual({ ...now.shop, updated_at: 0 }, { ...saved.shop, updated_at: 0 });
    assert.deepEqual((await exportOf(b)).tables, theirs.tables);
    // The login from before the restore still works, and it already shows the restored name.
    assert.equal((await s.api('auth/me', { token: a.token })).json.data.shopName, '甲店');
  });

  test("another shop's file lands in this shop only: rows get free ids and their references follow", async () => {
    const theirs = await exportOf(b);
    const r = await importInto(a, theirs);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const mine = await exportOf(a);
    // The profile comes along with the rows, so the first shop now carries the second one's name.
    assert.equal(mine.shop.name, '乙店');
    assert.equal(mine.tables.customers.length, theirs.tables.customers.length);
    const theirIds = new Set(theirs.tables.customers.map((c: { id: number }) => c.id));
    // The ids in the file are in use by the other shop. Reusing them would collide with its rows,
    // so the restored rows need new ones.
    assert.ok(
      mine.tables.customers.every((c: { id: number }) => !theirIds.has(c.id)),
      'their ids stay theirs',
    );
    // Each vehicle still belongs to the customer of the same name.
    const nameOf = (d: any, id: number) => d.tables.customers.find((c: { id: number }) => c.id === id)?.name;
    // Since ids differ after the import, each plate is paired with its customer's name instead. A
    // vehicle without a customer gives null on both sides.
    const owners = (d: any) => d.tables.vehicles.map((v: any) => [v.plate_no, nameOf(d, v.customer_id) ?? null]);
    assert.deepEqual(owners(mine), owners(theirs));
    assert.deepEqual((await exportOf(b)).tables, theirs.tables);
  });

  test('shop ids in rows, and tables of logins and rights, are no part of a restore', async () => {
    const file = clone(await exportOf(a));
    // The row claims to belong to the other shop. It must still end up in the shop of the session,
    // which the last check confirms from the other side.
    file.tables.customers[0].shop_id = b.shopId;
    // These two tables exist but are left out of a restore, and the file is accepted without them.
    // A table name the server does not know is refused, as the next test shows.
    file.tables.users = [{ id: 1, username: 'taken_over', password_hash: 'x' }];
    file.tables.memberships = [{ shop_id: a.shopId, user_id: 999, role: 'owner' }];
    const r = await importInto(a, file);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const mine = await exportOf(a);
    assert.equal(mine.tables.customers[0].name, file.tables.customers[0].name);
    assert.equal((await s.api('auth/me', { token: a.token })).json.data.user.username.includes('taken_over'), false);
    const theirs = await exportOf(b);
    assert.ok(!theirs.tables.customers.some((c: { id: number }) => c.id === file.tables.customers[0].id));
  });

  test('only a whole backup is taken: a missing table, or an unknown table or column, changes nothing', async () => {
    const before = await exportOf(a);
    // Each case edits its own copy, so one fault cannot leak into the next and the first export
    // stays the reference.
    const edited = (edit: (f: any) => void) => {
      const f = clone(before);
      edit(f);
      return f;
    };
    const without = (...names: string[]) =>
      edited((f) => {
        for (const n of names) delete f.tables[n];
      });
    // The patterns also fix how missing tables are reported: one or two are listed by name, while
    // a file with a single table gets one name and a count.
    const cases: [string, unknown, RegExp][] = [
      [
        'one table only',
        { tables: { customers: [before.tables.customers[0]] } },
        /^备份文件不完整：缺少 \S+ 等 \d+ 张表，未做任何修改$/,
      ],
      ['one table left out', without('vehicles'), /^备份文件不完整：缺少 vehicles，未做任何修改$/],
      ['two left out', without('parts', 'work_orders'), /^备份文件不完整：缺少 parts、work_orders，/],
      ['a made-up name', edited((f) => (f.tables['x"; DROP TABLE parts; --'] = [])), /无法识别的表：x"; DROP/],
      ['a table of no version', edited((f) => (f.tables.customer_notes = [])), /无法识别的表：customer_notes/],
      [
        'an unknown column',
        edited((f) => (f.tables.customers[0].is_admin = 1)),
        /^备份文件中 customers 含有无法识别的列：is_admin，未做任何修改$/,
      ],
      ['an unknown shop field', edited((f) => (f.shop.owner_user_id = 9)), /门店资料含有无法识别的项：owner_user_id/],
      ['a bad schema mark', edited((f) => (f.schema = '../x')), /版本标记无效/],
    ];
    for (const [name, body, want] of cases) {
      const r = await importInto(a, body);
      assert.equal(r.status, 422, `${name}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, want, name);
      // Every refusal is followed by a new export, because a right message does not prove that
      // nothing was written.
      assert.deepEqual((await exportOf(a)).tables, before.tables, name);
    }
  });

  test("a schema mark must name one of this server's migrations since the first whole backup; others change nothing", async () => {
    const saved = await exportOf(a);
    assert.match(saved.schema, /^\d{3}-.+\.sql$/);
    // Adds up the rows of all tables. The check below makes sure there is something to lose, or
    // the comparisons after each refusal would mean little.
    const rows = (f: any) => Object.values(f.tables).reduce((n: number, t: any) => n + t.length, 0);
    assert.ok(rows(saved) > 20);
    // The mark decides which tables a file must hold. If an early one were accepted, a file with
    // nothing but the staff table could pass as whole and the restore would empty the rest.
    const onlyStaff = { tables: { staff: saved.tables.staff }, schema: '001-accounts.sql' };
    // The marks fail in different ways: too early, unknown though in the right form, or not text
    // at all. The number 94 shows that a prefix is not enough.
    const cases: [string, unknown][] = [
      ['an empty file with the first mark', { tables: {}, schema: '000-a.sql' }],
      ['an early migration of this server', onlyStaff],
      ['the base migration', { ...clone(saved), schema: '000-base.sql' }],
      ['a migration before the first whole backup', { ...clone(saved), schema: '090-request-keys.sql' }],
      ['a mark of no migration', { ...clone(saved), schema: '999-later.sql' }],
      ['a mark in the right form that this server lacks', { ...clone(saved), schema: '094-other.sql' }],
      ['a number', { ...clone(saved), schema: 94 }],
    ];
    for (const [name, body] of cases) {
      const r = await importInto(a, body);
      assert.equal(r.status, 422, `${name}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, /版本标记无效/, name);
      assert.deepEqual((await exportOf(a)).tables, saved.tables, name);
    }
    // The first whole backup's mark, and a file without a mark (which counts as that one), are taken.
    for (const schema of ['093-banners.sql', undefined]) {
      // With schema undefined, the key is dropped when the body is turned into JSON, so the server
      // sees a file without a mark.
      const r = await importInto(a, { ...clone(saved), schema });
      assert.equal(r.status, 200, `${schema}: ${JSON.stringify(r.json)}`);
    }
    // A table of that schema may not be left out.
    const lacking = { ...clone(saved), schema: '093-banners.sql' };
    delete lacking.tables.customers;
    assert.match((await importInto(a, lacking)).json.error, /^备份文件不完整：缺少 customers，/);
    assert.deepEqual((await exportOf(a)).tables, saved.tables);
  });

  test('a file from before refunds were kept on the order comes back with what each order owes and each customer spent', async () => {
    const c = (await write(a, 'customers', 'POST', { name: '李四', phone: '13700000009' })).json.data;
    const o = await s.hook('seed/work-order', {
      shopId: a.shopId,
      customerId: c.id,
      customerName: '李四',
      plate: '粤B54329',
      items: [{ name: '工时', itemType: 'service', quantity: 1, unitPrice: 348 }],
      stage: 3,
    });
    // The order is paid in full, 348 or 34800 cents, and 50 is then given back. That separates
    // what was paid, refunded, owed and spent.
    const paid = await write(a, 'settlement/payment', 'POST', { workOrderId: o.id, amount: 348, payMethod: 'cash' });
    const refund = await write(a, 'settlement/refund', 'POST', {
      workOrderId: o.id,
      paymentId: paid.json.data.paymentId,
      amount: 50,
      payMethod: 'cash',
    });
    assert.equal(refund.status, 200, JSON.stringify(refund.json));
    const saved = await exportOf(a);
    // Collects the four figures that have to survive: refunded and owed on the order, spent and
    // visits on the customer.
    const books = (f: any) => {
      const wo = f.tables.work_orders.find((r: any) => r.id === o.id);
      const cu = f.tables.customers.find((r: any) => r.id === c.id);
      return [wo.refunded_cents, wo.receivable_cents, cu.total_spent_cents, cu.visit_count];
    };
    // The refund is 5000 cents and nothing is owed. The customer has spent 34800 - 5000 = 29800
    // cents over one visit.
    assert.deepEqual(books(saved), [5000, 0, 29800, 1]);
    // As that older export wrote it: no refunded column, the refund added to what is owed, no customer totals.
    const old = clone(saved);
    old.schema = '093-banners.sql';
    for (const r of old.tables.work_orders) delete r.refunded_cents;
    const wo = old.tables.work_orders.find((r: any) => r.id === o.id);
    // The older rule owed whatever was not covered, 34800 - (34800 - 5000) = 5000 cents, so a
    // refund looked like a debt.
    wo.receivable_cents = 5000;
    for (const r of old.tables.customers) Object.assign(r, { total_spent_cents: 0, visit_count: 0 });
    const r = await importInto(a, old);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The figures taken out of the file are back, so the import must work them out from the
    // payments and refunds it still holds. The amount owed falls from 5000 to 0.
    assert.deepEqual(books(await exportOf(a)), [5000, 0, 29800, 1]);
    // The report has to agree with the order, or a customer who got money back would show up as a
    // debtor.
    const debts = await s.api('report/receivables', { token: a.token });
    assert.equal(debts.json.data.total, 0, JSON.stringify(debts.json.data));
  });

  test('a file from before the default location was renamed brings it back as "默认"', async () => {
    const saved = await exportOf(a);
    // The location is found by name, as the code is what the test changes. The id then finds the
    // same row after each restore.
    const made = saved.tables.locations.find((l: any) => l.name === '默认货位');
    assert.equal(made?.code, '默认', JSON.stringify(saved.tables.locations));
    const old = clone(saved);
    // The mark places the file before the rename, so the import must bring its rows up to date.
    // Below, the same code under today's mark is left alone.
    old.schema = '105-list-order.sql';
    old.tables.locations.find((l: any) => l.id === made.id).code = 'MAIN';
    assert.equal((await importInto(a, old)).status, 200);
    assert.equal((await exportOf(a)).tables.locations.find((l: any) => l.id === made.id).code, '默认');
    // A file of today's schema is restored as it stands.
    const now = clone(saved);
    now.tables.locations.find((l: any) => l.id === made.id).code = 'MAIN';
    assert.equal((await importInto(a, now)).status, 200);
    assert.equal((await exportOf(a)).tables.locations.find((l: any) => l.id === made.id).code, 'MAIN');
  });

  test('a file from before cards logged their opening gets the opening rows, and the stored value reconciles', async () => {
    // The day is read from the server's clock, which a hook can move, so that the report covers
    // the day on which the cards were opened.
    const day = (await s.hook('clock', {})).now.slice(0, 10);
    const income = async () =>
      (await s.api('report/member-income', { token: a.token, query: { from: day, to: day } })).json.data.balance;
    const saved = await exportOf(a);
    assert.ok(saved.tables.member_card_logs.some((l: any) => l.kind === 'open'));
    const old = clone(saved);
    old.schema = '105-list-order.sql';
    // Just the opening rows go; the cards and their balances stay. The log then no longer explains
    // the balances until the import adds the rows again.
    old.tables.member_card_logs = old.tables.member_card_logs.filter((l: any) => l.kind !== 'open');
    const r = await importInto(a, old);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    const after = await exportOf(a);
    // Log ids are left out because rows made by the import may have others. Card, amount and
    // remaining times are what must match, sorted so that order does not count.
    const openings = (f: any) =>
      f.tables.member_card_logs
        .filter((l: any) => l.kind === 'open')
        .map((l: any) => [l.card_id, l.amount_cents, l.remain_times])
        .sort();
    assert.deepEqual(openings(after), openings(saved));
    const balance = await income();
    // A positive opening shows that the report found the rows. Without it, a difference of 0 could
    // simply come from an empty report.
    assert.ok(balance.opening > 0, JSON.stringify(balance));
    assert.equal(balance.diff, 0, JSON.stringify(balance));
  });

  test('is all or nothing: a bad file is refused and the shop keeps every row', async () => {
    const before = await exportOf(a);
    const theirs = await exportOf(b);
    // Every file gets a good new customer before its fault is added. A restore that stopped
    // halfway would leave this customer behind, and the comparison after the refusal would show
    // it.
    const broken = (edit: (f: any) => void) => {
      const f = clone(before);
      f.tables.customers.push({ ...f.tables.customers[0], id: 900001, name: '新来的' });
      edit(f);
      return f;
    };
    const cases: [string, unknown, number, RegExp][] = [
      ['no tables', { hello: 1 }, 422, /无法识别/],
      ['a row without its required columns', broken((f) => f.tables.customers.push({ id: 900002 })), 422, /内容有误/],
      ['a list', [1, 2], 422, /JSON 对象/],
      ['a row of the wrong type', broken((f) => (f.tables.parts[0].stock = 'many')), 422, /parts 的「库存」应为数字/],
      ['a table that is no list', broken((f) => (f.tables.vehicles = {})), 422, /vehicles 应为列表/],
      [
        'two rows with one id',
        broken((f) => f.tables.customers.push({ ...f.tables.customers[0] })),
        422,
        /id \d+ 重复/,
      ],
      [
        "a reference to another shop's row",
        broken((f) => (f.tables.vehicles[0].customer_id = theirs.tables.customers[0].id)),
        422,
        /其他门店/,
      ],
      ['an outside image address', broken((f) => (f.shop.pay_qr_wechat = 'https://x.example/q.png')), 422, /图片地址/],
      ["another shop's code", broken((f) => (f.shop.code = 'B-1')), 409, /门店编码/],
    ];
    // The other shop takes the code before the loop runs. Without this the last case would have no
    // clash, and no 409.
    await write(b, 'shop', 'PUT', { code: 'B-1' }, { id: b.shopId });
    for (const [name, body, status, want] of cases) {
      const r = await importInto(a, body);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.json)}`);
      assert.match(r.json.error, want, name);
      assert.deepEqual((await exportOf(a)).tables, before.tables, name);
    }
    assert.equal((await exportOf(a)).shop.name, '甲店');
  });

  test('a value no route takes, or books that disagree, are refused naming the table and field; an export passes', async () => {
    // Each record is made through its route, so the snapshot holds only values that the routes
    // accept and books that agree.
    const ok = async (route: string, body: unknown) => {
      const r = await write(a, route, 'POST', body);
      assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
      return r.json.data;
    };
    const customer = await ok('customers', { name: '钱七', phone: '13700000077', remark: '老客户' });
    await ok('reminders', { type: 'insurance', title: '保险到期', dueAt: '2027-03-01 09:00', customerId: customer.id });
    const order = await s.hook('seed/work-order', { shopId: a.shopId, items: [{ name: '工时', unitPrice: 200 }] });
    // Paying 80 of 200 leaves the order partly paid, so its paid amount has to be backed by a
    // payment row. One case below takes that row away.
    await ok('settlement/payment', { workOrderId: order.id, amount: 80, payMethod: 'cash' });
    await ok('member/card-create', { customerId: customer.id, cardType: 'balance', amount: 300, payMethod: 'cash' });
    const part = (await exportOf(a)).tables.parts[0];
    // The stock goes up through a movement, which gives the part a log for its stock to be checked
    // against.
    await ok('stock/move', { partId: part.id, type: 'in', quantity: 3 });
    const before = await exportOf(a);
    // Returns the row itself and not a copy, so that an assignment in a case changes the file.
    // Without a condition it is the first row of the table.
    const row = (f: any, table: string, pick: (r: any) => boolean = () => true) => f.tables[table].find(pick);
    // The first six cases break a single value and are caught by the limits of that field. The
    // last three hold values that are fine alone but contradict the rows they are the sum of, such
    // as a stock of 999 without matching movements.
    const cases: [string, (f: any) => void, RegExp][] = [
      ['a day that is none', (f) => (row(f, 'reminders').due_at = '2026-02-30 25:61'), /reminders 的「到期日期」应为/],
      [
        'a text beyond its field',
        (f) => (row(f, 'customers').remark = 'x'.repeat(2 * 1024 * 1024)),
        /customers 的「备注」不能超过 500 个字符/,
      ],
      ['a position beyond its bound', (f) => (row(f, 'bays').sort = 1e15), /bays 的「排序」不能大于 99999/],
      [
        'a status that is none',
        (f) => (row(f, 'work_orders').status = 'bogus'),
        /work_orders 的「状态」应为 pending、/,
      ],
      ['a choice that is none', (f) => (row(f, 'member_cards').card_type = 'gold'), /member_cards 的「\S+」应为/],
      ['a shop beyond the map', (f) => (f.shop.lat = 500), /^备份文件中门店资料的「纬度」不能大于 90，/],
      [
        'a stock its movements do not give',
        (f) => (row(f, 'parts', (p) => p.id === part.id).stock = 999),
        /^备份文件中 parts 的「库存」与库存流水不符：/,
      ],
      [
        'a receipt gone while the order keeps its paid amount',
        (f) => (f.tables.payments = f.tables.payments.filter((p: any) => p.work_order_id !== order.id)),
        new RegExp(`^备份文件中 work_orders 的「已收金额」与收款、退款流水不符：${order.workOrderNo}`),
      ],
      [
        'a balance its card log does not give',
        (f) => (row(f, 'member_cards', (c) => c.id === f.tables.member_card_logs[0].card_id).balance_cents += 100000),
        /^备份文件中 member_cards 的「余额」与会员卡流水不符：/,
      ],
    ];
    for (const [name, edit, want] of cases) {
      const f = clone(before);
      edit(f);
      const r = await importInto(a, f);
      assert.equal(r.status, 422, `${name}: ${JSON.stringify(r.json).slice(0, 300)}`);
      assert.match(r.json.error, want, name);
      // The ending promises that nothing was changed, and the export after it holds the server to
      // that.
      assert.match(r.json.error, /，未做任何修改$/, name);
      assert.deepEqual((await exportOf(a)).tables, before.tables, name);
    }
    // The same file without an edit must pass, which proves that each refusal came from its edit
    // and not from the snapshot.
    const untouched = await importInto(a, before);
    assert.equal(untouched.status, 200, JSON.stringify(untouched.json));
    assert.deepEqual((await exportOf(a)).tables, before.tables);
  });

  test('a file beyond the common body limit is taken, from a login with the right only', async () => {
    // The note makes the file more than 3 MiB long. It sits beside the tables and not inside them,
    // so the restored data stays the same.
    const file = { ...(await exportOf(a)), note: 'x'.repeat(3 * 1024 * 1024) };
    const finance: Account = await s.hook('seed/account', { shopId: a.shopId, role: 'finance' });
    // The same large body is sent each time, so what differs is the caller: without a login 401,
    // without the right 403.
    const cases: [string, Account | null, number][] = [
      ['no login', null, 401],
      ['no right', finance, 403],
      ['the owner', a, 200],
    ];
    for (const [who, u, status] of cases) {
      const r = await s.api('backup/import', { body: file, token: u?.token, csrf: u?.csrfToken });
      assert.equal(r.status, status, `${who}: ${JSON.stringify(r.json)}`);
    }
  });

  test('a large restore runs beside the requests: pings and other shops answer at once, a second restore waits its turn', async () => {
    const file = await exportOf(a);
    const sample = file.tables.customers[0];
    const N = 120_000;
    for (let i = 0; i < N; i++) {
      // The ids start at 5,000,000 to stay clear of the seeded ones. The phone of row 0 is
      // 13000000000 and each further row adds 1, so every added number is different and 11 digits
      // long.
      file.tables.customers.push({ ...sample, id: 5_000_000 + i, name: `客户${i}`, phone: `1${String(3e9 + i)}` });
    }
    // Turned into text once and sent twice, as building more than 20 MiB again during the
    // measurement would hold up this process too.
    const body = JSON.stringify(file);
    assert.ok(body.length > 20 * 1024 * 1024, `${body.length} bytes`);
    const send = () =>
      s.api('backup/import', {
        rawBody: body,
        headers: { 'Content-Type': 'application/json' },
        token: a.token,
        csrf: a.csrfToken,
      });
    // The status is checked along with the time, so a quick error cannot count as a quick answer.
    const timed = async (fn: () => Promise<{ status: number }>) => {
      const t = performance.now();
      const r = await fn();
      assert.equal(r.status, 200);
      return performance.now() - t;
    };
    // One probe is the ping, the other reads a customer list in the second shop, so both a simple
    // reply and a database read are timed.
    const probes = [() => s.api('system/ping'), () => s.api('customers', { token: b.token, query: { size: 50 } })];
    // The probes run one after the other, with a pause of 20 ms after each round. The condition is
    // checked between rounds, so a round that has begun is finished.
    const probe = async (until: () => boolean) => {
      const took: number[] = [];
      while (!until()) {
        for (const p of probes) took.push(await timed(p));
        await new Promise((r) => setTimeout(r, 20));
      }
      return took;
    };
    // The same probes with nothing else going on: on a machine busy with other work, the bound follows them.
    let quietFor = 40;
    // The counter lets 40 rounds through before it reaches 0, and with two probes a round that
    // gives 80 times. Sorting them puts the median in the middle.
    const quiet = (await probe(() => quietFor-- <= 0)).sort((x, y) => x - y);
    // The bound is four times the median but at least 100 ms. A median of 5 ms gives 100, and one
    // of 40 ms gives 160.
    const bound = Math.max(100, 4 * quiet[Math.floor(quiet.length / 2)]);

    let done = false;
    // The flag is set whether the restore succeeds or fails; otherwise the probe loop would go on
    // for ever after an error.
    const first = send().finally(() => {
      done = true;
    });
    // Gives the first request time to take the place of the running restore before the second one
    // is sent.
    await new Promise((r) => setTimeout(r, 300));
    const second = await send();
    // The second restore is not queued. It is refused with 503 and a code the client can act on,
    // and the sender has to try again.
    assert.deepEqual([second.status, second.json.code], [503, 'BUSY'], JSON.stringify(second.json));
    assert.equal(second.json.error, '已有一份备份正在恢复，请稍后再试');
    const took = await probe(() => done);
    const r = await first;
    assert.equal(r.status, 200, JSON.stringify(r.json).slice(0, 300));
    assert.equal(r.json.data.restored.customers, file.tables.customers.length);
    // If the server had stood still during the restore, few probes would have been answered, and
    // an empty list of slow ones would say little.
    assert.ok(took.length > 10, `only ${took.length} answers during the restore`);
    const slow = took.filter((ms) => ms >= bound).map((ms) => ms.toFixed(0));
    assert.deepEqual(slow, [], `every answer within ${bound.toFixed(0)} ms`);
    // A page size of 1 is enough, because the total comes in the reply's meta data.
    const total = (await s.api('customers', { token: a.token, query: { size: 1 } })).json.meta.total;
    assert.equal(total, file.tables.customers.length);
    // The restore's log entry came with it.
    const logs = (await s.api('system/logs', { token: a.token })).json.data.list.map(
      (e: { action: string }) => e.action,
    );
    assert.ok(logs.includes('backup_import'), logs.join());
  });

  test('a restore whose sender goes away mid-file frees the way for the next one', async () => {
    const file = await exportOf(a);
    const url = new URL(`${s.base}/api/index.php?r=backup/import`);
    // The header announces 10 MiB while just 1000 characters follow, so the server is still
    // waiting for the body when the connection breaks.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname + url.search,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': 10 * 1024 * 1024,
        Authorization: `Bearer ${a.token}`,
        'X-CSRF-Token': a.csrfToken,
      },
    });
    // Destroying a request can raise an error event, and without a listener that would end the
    // test process.
    req.on('error', () => {});
    req.write(JSON.stringify(file).slice(0, 1000));
    // The pause lets the server receive the beginning and start on the request before it is cut
    // off; the one after it gives the server time to notice.
    await new Promise((r) => setTimeout(r, 200));
    req.destroy();
    await new Promise((r) => setTimeout(r, 200));
    // If the broken request still held its place, this one would be turned away with a 503.
    const r = await importInto(a, file);
    assert.equal(r.status, 200, JSON.stringify(r.json));
  });

  test('each route needs its own right', async () => {
    // The finance role has the right to export but not to import, so one account shows that the
    // two are checked apart.
    const finance: Account = await s.hook('seed/account', { shopId: a.shopId, role: 'finance' });
    assert.equal((await s.api('backup/export', { token: finance.token })).status, 200);
    // The file is a good one from the same shop, so the missing right is the only reason left for
    // a refusal.
    const r = await importInto(finance, await exportOf(a));
    assert.deepEqual([r.status, r.json.error], [403, '权限不足（需要：backup.import）']);
  });
});
