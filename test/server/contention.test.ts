// The server beside another writer of its database file, and requests far too large: each is answered
// with the envelope and a text, never a 500 or a dropped connection, and nothing is half-written.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { isBusy, one, openDb, tx } from '../../server/db/index.ts';
import { type Account, serverForFile } from '../helpers/server.ts';

/**
 * Puts the server under pressure from outside and compares what it answered with what the database
 * then holds. The lock is taken in three ways: by a second connection in this process, by a child
 * process holding it for seconds, and by one taking it in short bursts. The contention tests fire
 * writes while the lock is contested, accept or demand a BUSY reply, and then count money, rows or
 * log entries. The oversized bodies go through `rawPost`, which controls how the bytes are sent.
 * Locks and child processes are released in `finally` blocks or awaited, because a lock left
 * behind would block the writes of the next test.
 */
const s = serverForFile();
let owner: Account;
let cat: any;

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

/**
 * Reads `owner` when it is called, so it uses the account seeded for the running test.
 */
const post = (route: string, body: unknown) => s.api(route, { token: owner.token, csrf: owner.csrfToken, body });

describe('another writer holds the database', () => {
  test('a write transaction holds the write lock from its start, before its first write', () => {
    const mine = openDb(s.dbPath);
    // With no timeout the second connection fails at once. Waiting would be useless: both calls
    // run on this one thread, so the transaction could not end while the other connection waited
    // for it.
    const other = new Database(s.dbPath, { timeout: 0 });
    try {
      // The transaction hands back what its callback returns, so `seen` tells which of the two
      // connections got its way.
      const seen = tx(mine, () => {
        // Only a read so far; a deferred transaction would still leave the lock to the other connection,
        // and then fail at its own first write without waiting.
        one(mine, 'SELECT COUNT(*) AS n FROM customers');
        try {
          other.exec("INSERT INTO schema_migrations (name, applied_at) VALUES ('x', 'x')");
          return 'other wrote';
        } catch (err) {
          return isBusy(err) ? 'other busy' : String(err);
        }
      });
      assert.equal(seen, 'other busy');
    } finally {
      other.close();
      mine.close();
    }
  });

  test('writes answer 503 with a retry text while the lock is held, book nothing, and go through after', async () => {
    const order = await s.hook('seed/work-order', {
      shopId: owner.shopId,
      customerId: cat.customers['张伟'],
      items: [{ name: '工时', unitPrice: 300 }],
    });
    // Kept as functions because each is sent twice: once against the lock and once after it is
    // gone.
    const sends: [string, () => ReturnType<typeof post>][] = [
      ['table create', () => post('customers', { name: '新客户', phone: '13900000001' })],
      [
        'payment',
        () =>
          post('settlement/payment', { workOrderId: order.id, amount: 100, payMethod: 'cash', clientRequestId: 'k1' }),
      ],
      [
        'items',
        () =>
          post('work-order/items', { workOrderId: order.id, items: [{ name: '工时', quantity: 1, unitPrice: 500 }] }),
      ],
      ['sign-in', () => s.api('auth/login', { body: { username: owner.username, password: owner.password } })],
    ];
    const other = new Database(s.dbPath);
    // Takes the write lock at once without writing anything, so the rollback later has nothing to
    // undo.
    other.exec('BEGIN IMMEDIATE');
    try {
      // All four are awaited before the lock is let go, so none of them can succeed by outlasting
      // it.
      const replies = await Promise.all(sends.map(([, send]) => send()));
      for (const [i, [name]] of sends.entries()) {
        const r = replies[i];
        assert.equal(r.status, 503, `${name}: ${JSON.stringify(r.json)}`);
        assert.deepEqual([r.json.ok, r.json.data, r.json.code, r.json.meta], [false, null, 'BUSY', null], name);
        assert.match(r.json.error, /请稍后重试/, name);
      }
      // Readers are not held up by a writer.
      assert.equal((await s.api('work_orders', { token: owner.token, query: { id: order.id } })).status, 200);
    } finally {
      // Runs after a failed assertion too; otherwise the lock would stay and spoil the tests that
      // follow.
      other.exec('ROLLBACK');
      other.close();
    }
    const o = (await s.api('work_orders', { token: owner.token, query: { id: order.id } })).json.data;
    // The total is still the 300 the order was seeded with, not the 500 of the refused item save.
    assert.deepEqual([o.paidAmount, o.totalAmount], [0, 300], 'nothing of the refused writes was kept');
    for (const [name, send] of sends) assert.equal((await send()).status, 200, name);
    const after = (await s.api('work_orders', { token: owner.token, query: { id: order.id } })).json.data;
    // The same sends now count: paid goes from 0 to 100 and the total from 300 to 500.
    assert.deepEqual([after.paidAmount, after.totalAmount], [100, 500]);
  });
});

/** Another process that takes the write lock of the file and keeps it for `ms`; resolves once it holds it. */
async function holdWriteLock(dbPath: string, ms: number): Promise<{ released: Promise<void> }> {
  // The file path is handed over as an argument, while the hold time is written into the script.
  // With `-e` there is no script path, so `process.argv[1]` is the first argument. 'locked' is
  // printed after BEGIN IMMEDIATE has returned, so seeing it means the lock is held.
  const script = `import Database from 'better-sqlite3';
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, ${ms});`;
  // The working directory is set two levels up because code passed with `-e` resolves its package
  // imports from there. Errors of the child appear in the test output.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, dbPath], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited with ${code}`)))),
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('locked') && resolve());
    // If the child dies before it gets the lock, this ends the wait with its exit code instead of
    // leaving it hanging.
    exited.catch(reject);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // resolve only when the lock is already free.
  return { released: exited };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('an outside process holds the write lock for 5 s', () => {
  test('pings and reads answer at once; writes wait, then get 503 or go through once the lock is free', async () => {
    const order = await s.hook('seed/work-order', {
      shopId: owner.shopId,
      customerId: cat.customers['张伟'],
      items: [{ name: '工时', unitPrice: 300 }],
    });
    const readOrder = async () =>
      (await s.api('work_orders', { token: owner.token, query: { id: order.id } })).json.data;
    // The key marks repeated sends of one payment; the end of the test relies on a second send
    // with the same key not being booked again.
    const pay = (amount: number, key: string) =>
      post('settlement/payment', { workOrderId: order.id, amount, payMethod: 'cash', clientRequestId: key });
    const writes: [string, () => ReturnType<typeof post>][] = [
      ['payment', () => pay(100, 'held')],
      ['customer', () => post('customers', { name: '锁中客户', phone: '13900000002' })],
      [
        'items',
        () =>
          post('work-order/items', { workOrderId: order.id, items: [{ name: '工时', quantity: 1, unitPrice: 500 }] }),
      ],
    ];
    // Gives back the reply along with the milliseconds it took.
    const timed = async <T>(fn: () => Promise<T>): Promise<[T, number]> => {
      const t = performance.now();
      const r = await fn();
      return [r, performance.now() - t];
    };

    const probes = [
      ['ping', () => s.api('system/ping')],
      ['read', () => s.api('customers', { token: owner.token })],
    ] as const;
    /** Pings and reads one after another for `ms`; each answer's time. */
    const probe = async (ms: number) => {
      const seen: [string, number, number][] = [];
      const t0 = Date.now();
      while (Date.now() - t0 < ms) {
        // Ping and read take turns, each awaited, so a stalled answer shows up as one long time
        // and also as fewer answers overall.
        for (const [what, send] of probes) {
          const [r, took] = await timed(send);
          assert.equal(r.status, 200, what);
          seen.push([what, took, Date.now() - t0]);
        }
        await sleep(40);
      }
      return seen;
    };
    // The same probes first with the file free: on a machine busy with other work, the bound follows them.
    const quiet = (await probe(500)).map(([, took]) => took).sort((x, y) => x - y);
    // Four times the median of the quiet run, but at least 50 ms. A median of 3 ms gives 12 and so
    // the bound is 50; a median of 20 ms gives 80.
    const bound = Math.max(50, 4 * quiet[Math.floor(quiet.length / 2)]);

    // Resolves with the lock already held, so whatever is sent from here on meets it.
    const { released } = await holdWriteLock(s.dbPath, 5000);
    // Not awaited here: the writes must be waiting while the probes below run.
    const waiting = Promise.all(writes.map(([, send]) => timed(send)));
    // Sent near the end of the hold: one of its later tries finds the lock free.
    const late = sleep(4000).then(() => timed(() => pay(50, 'late')));
    // Probing stops at about 4.6 s, before the 5 s hold is over, so the answers are timed under
    // the lock. Whether it passes or throws, the other promises are settled first, so no request
    // or child outlives the test and no rejection goes unhandled; the probe's own result is then
    // passed on.
    const seen = await probe(4600).finally(() => Promise.allSettled([waiting, late, released]));
    // Each slow answer is kept with its kind, duration and moment, so a failure shows when the
    // stall happened.
    const slow = seen.filter(([, took]) => took >= bound).map(([w, took, at]) => `${w} ${took.toFixed(1)} ms at ${at}`);
    assert.deepEqual(slow, [], `pings and reads kept answering within ${bound.toFixed(0)} ms`);
    // Few answers would mean few chances to be slow. More than 60 in 4.6 s is over 30 rounds, or
    // about 150 ms a round, of which 40 ms are the pause.
    assert.ok(seen.length > 60, `only ${seen.length} answers in 4.6 s`);

    for (const [i, [r, ms]] of (await waiting).entries()) {
      const name = writes[i][0];
      assert.equal(r.status, 503, `${name}: ${JSON.stringify(r.json)}`);
      assert.deepEqual([r.json.code, r.json.error], ['BUSY', '系统繁忙，请稍后重试'], name);
      // The lower bound shows that the server kept trying instead of refusing at once; the upper
      // one that it gave up well before the lock came free at 5 s.
      assert.ok(ms > 1500 && ms < 3500, `${name} waited ${ms} ms`);
    }
    const [lateReply] = await late;
    // Sent after 4 s, this payment had about one second of the hold left to wait, which is less
    // than the others waited before they gave up.
    assert.equal(lateReply.status, 200, JSON.stringify(lateReply.json));
    await released;

    const o = await readOrder();
    assert.deepEqual([o.paidAmount, o.totalAmount], [50, 300], 'only the late payment was booked, once');
    const names = (await s.api('customers', { token: owner.token })).json.data.map((c: { name: string }) => c.name);
    // A 503 must mean that no row was written, or sending again would create the customer twice.
    assert.ok(!names.includes('锁中客户'));
    // Sent again: each is booked once, however often it comes.
    for (const [name, send] of writes) assert.equal((await send()).status, 200, name);
    assert.equal((await pay(100, 'held')).status, 200);
    assert.equal((await pay(50, 'late')).status, 200);
    const after = await readOrder();
    // 50 from the late payment plus 100 from the held one. The held key was sent three times, once
    // refused and twice answered, and the late key twice, yet each counts once.
    assert.deepEqual([after.paidAmount, after.totalAmount], [150, 500]);
  });
});

interface RawReply {
  status: number;
  json: any;
}

/** A POST over its own connection, the body written in pieces as a phone uploads it; a reset rejects. */
function rawPost(route: string, bytes: number, opts: { chunked?: boolean; token?: string } = {}): Promise<RawReply> {
  const url = new URL(`${s.base}/api/index.php?r=${encodeURIComponent(route)}`);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json', Connection: 'close' };
    // Without a length Node sends the body in chunks, so the server cannot tell its size from the
    // headers and has to count what arrives.
    if (!opts.chunked) headers['Content-Length'] = bytes;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname + url.search,
      method: 'POST',
      headers,
    });
    // Attached before the first byte is written, since the answer may come while the body is still
    // being sent.
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }));
      res.on('error', reject);
    });
    // A dropped connection fails the test through this. Once the full reply has been read the
    // promise is settled, and a later error changes nothing.
    req.on('error', reject);
    const piece = Buffer.alloc(64 * 1024, 'a');
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        // When `write` returns false the piece has still been taken, which is why `left` is
        // lowered beforehand and the loop resumes with the next piece on 'drain'. A body of 3 MB
        // is 48 pieces of 64 KB.
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

describe('oversized requests', () => {
  test('twenty bodies of 3 MB at once all get the 413 envelope, with or without a length or a login', async () => {
    const MB3 = 3 * 1024 * 1024;
    // The remainders mix route, length and login: request 0 is a chunked sign-in without a token,
    // request 3 a customer create with a length and no token. The pattern repeats after 12, so 20
    // requests cover all eight combinations.
    const sends = Array.from({ length: 20 }, (_, i) =>
      rawPost(i % 2 ? 'customers' : 'auth/login', MB3, { chunked: i % 4 < 2, token: i % 3 ? owner.token : undefined }),
    );
    const replies = await Promise.all(sends);
    for (const [i, r] of replies.entries()) {
      assert.equal(r.status, 413, `request ${i}`);
      // The customer creates without a token get this answer too and not a 401: the size is
      // refused ahead of the login.
      assert.deepEqual(r.json, { ok: false, data: null, error: '请求内容过大', code: 'TOO_LARGE', meta: null });
    }
    const customers = (await s.api('customers', { token: owner.token })).json.data;
    // The customers are still exactly the seeded ones; both sides are sorted because order does
    // not matter here.
    assert.deepEqual(customers.map((c: { name: string }) => c.name).sort(), Object.keys(cat.customers).sort());
  });
});

/** Another process that takes the write lock again and again, for a few ms each time, until stopped. */
function churnWriteLock(dbPath: string): { stop: () => Promise<void> } {
  // Each turn holds the lock for 1 to 12 ms, then pauses for up to about 3. The update sets a
  // column to itself, so it takes part in locking without changing a value. SIGTERM only clears a
  // flag, which is looked at between transactions, so the process does not leave while it holds
  // the lock.
  const script = `import Database from 'better-sqlite3';
const db = new Database(process.argv[1], { timeout: 5000 });
let on = true;
process.on('SIGTERM', () => { on = false; });
const spin = (ms) => { const end = Date.now() + ms; while (Date.now() < end); };
const loop = () => {
  if (!on) { db.close(); process.exit(0); }
  db.exec('BEGIN IMMEDIATE');
  db.exec("UPDATE schema_migrations SET applied_at = applied_at WHERE name = ''");
  spin(1 + Math.floor(Math.random() * 12));
  db.exec('COMMIT');
  setTimeout(loop, Math.floor(Math.random() * 4));
};
loop();`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, dbPath], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listening from the start means an early exit is not missed by a later `stop`.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('a second writer takes the lock again and again', () => {
  test('every answered action has its one log entry, and no entry stands without its action', async () => {
    const order = await s.hook('seed/work-order', {
      shopId: owner.shopId,
      customerId: cat.customers['张伟'],
      items: [{ name: '工时', unitPrice: 5000 }],
    });
    // Receipts to refund, one each: a refund may void the receipt it gives back.
    const receipts: number[] = [];
    // 36 receipts match 12 rounds of three refunds, so each refund has its own. They are for 2,
    // while the payments sent later are for 1, which lets the counts below tell them apart.
    for (let i = 0; i < 36; i++) {
      const paid = await post('settlement/payment', { workOrderId: order.id, amount: 2, payMethod: 'cash' });
      assert.equal(paid.status, 200);
      receipts.push(paid.json.data.paymentId);
    }
    // A read-only connection for counting, kept apart from the requests being tested.
    const db = new Database(s.dbPath, { readonly: true });
    const entries = (action: string) =>
      db
        .prepare('SELECT record_id AS id FROM operation_logs WHERE shop_id = ? AND action = ?')
        .all(owner.shopId, action).length;
    // The setup has already written orders and log entries, so the later counts need a starting
    // point.
    const logsBefore = (db.prepare('SELECT COUNT(*) AS n FROM operation_logs').get() as { n: number }).n;
    const ordersBefore = (db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n;

    // A label, the action name expected in the log, and the send. The index runs from 0 to 35 and
    // keeps keys, plates, prices and receipts distinct: 7 gives the key p7, the plate 粤B10007 and
    // the price 5007.
    const kinds: [string, string, (i: number) => ReturnType<typeof post>][] = [
      [
        'payment',
        'settlement_payment',
        (i) =>
          post('settlement/payment', { workOrderId: order.id, amount: 1, payMethod: 'cash', clientRequestId: `p${i}` }),
      ],
      [
        'order create',
        'create',
        (i) => post('work_orders', { customerName: `客户${i}`, plate: `粤B1${String(i).padStart(4, '0')}` }),
      ],
      [
        'item save',
        'work_order_items',
        (i) =>
          post('work-order/items', {
            workOrderId: order.id,
            items: [{ name: '工时', quantity: 1, unitPrice: 5000 + i }],
          }),
      ],
      [
        'refund',
        'settlement_refund',
        (i) =>
          post('settlement/refund', { workOrderId: order.id, paymentId: receipts[i], amount: 1, payMethod: 'cash' }),
      ],
      [
        'manual entry',
        'settlement_manual_payment',
        () => post('payments', { type: 'income', amount: 3, payMethod: 'cash', category: 'other' }),
      ],
      ['export', 'backup_export', () => s.api('backup/export', { token: owner.token })],
    ];
    const churn = churnWriteLock(s.dbPath);
    const answered = new Map<string, number>();
    try {
      for (let round = 0; round < 12; round++) {
        // Three sends of each of the six kinds go out together, 18 a round. Round 2 uses the
        // indexes 6, 7 and 8.
        const replies = await Promise.all(
          kinds.flatMap(([name, , send]) => [0, 1, 2].map(async (k) => [name, await send(round * 3 + k)] as const)),
        );
        for (const [name, r] of replies) {
          // Losing to the other writer is a valid outcome, but only with the BUSY code; any other
          // failure ends the test.
          assert.ok(r.status === 200 || r.json.code === 'BUSY', `${name}: ${r.status} ${JSON.stringify(r.json)}`);
          if (r.status === 200) answered.set(name, (answered.get(name) ?? 0) + 1);
        }
      }
    } finally {
      // Waits for the child to be gone, also after a failure, so the counts below are taken with
      // the second writer at rest.
      await churn.stop();
    }
    // Counted from the tables by marks of each kind: 100 cents on this order for payments, leaving
    // out the 200-cent receipts, and 300 cents without an order for manual entries. Item saves and
    // exports have no count here and are checked through the log alone.
    const booked = {
      payment: (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM payments WHERE work_order_id = ? AND pay_type = 'receive' AND amount_cents = 100",
          )
          .get(order.id) as { n: number }
      ).n,
      'order create': (db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n - ordersBefore,
      refund: (db.prepare("SELECT COUNT(*) AS n FROM payments WHERE pay_type = 'refund'").get() as { n: number }).n,
      'manual entry': (
        db.prepare('SELECT COUNT(*) AS n FROM payments WHERE work_order_id IS NULL AND amount_cents = 300').get() as {
          n: number;
        }
      ).n,
    };
    for (const [name, action] of kinds) {
      const n = answered.get(name) ?? 0;
      // Without this a kind refused every time would pass as zero answered and zero logged.
      assert.ok(n > 0, `${name}: none answered`);
      // The receipts to refund were booked before the second writer began, with their entries.
      const logged = entries(action) - (action === 'settlement_payment' ? receipts.length : 0);
      // Equality covers both directions: fewer entries would mean an action without its log, more
      // would mean an entry whose action was answered BUSY.
      assert.equal(logged, n, `${name}: ${n} answered, ${logged} logged`);
      if (name in booked) assert.equal(booked[name as keyof typeof booked], n, `${name}: booked`);
    }
    assert.ok((db.prepare('SELECT COUNT(*) AS n FROM operation_logs').get() as { n: number }).n > logsBefore);
    db.close();
  });
});
