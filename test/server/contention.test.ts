// The server beside another writer of its database file, and requests far too large: each is answered
// with the envelope and a text, never a 500 or a dropped connection, and nothing is half-written.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { isBusy, one, openDb, tx } from '../../server/db/index.ts';
import { type Account, serverForFile } from '../helpers/server.ts';

const s = serverForFile();
let owner: Account;
let cat: any;

beforeEach(async () => {
  await s.hook('reset');
  owner = await s.hook('seed/account', { shopName: '甲店' });
  cat = await s.hook('seed/catalog', { shopId: owner.shopId });
});

const post = (route: string, body: unknown) => s.api(route, { token: owner.token, csrf: owner.csrfToken, body });

describe('another writer holds the database', () => {
  test('a write transaction holds the write lock from its start, before its first write', () => {
    const mine = openDb(s.dbPath);
    const other = new Database(s.dbPath, { timeout: 0 });
    try {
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
    other.exec('BEGIN IMMEDIATE');
    try {
      for (const [name, send] of sends) {
        const r = await send();
        assert.equal(r.status, 503, `${name}: ${JSON.stringify(r.json)}`);
        assert.deepEqual([r.json.ok, r.json.data, r.json.code, r.json.meta], [false, null, 'BUSY', null], name);
        assert.match(r.json.error, /请稍后重试/, name);
      }
      // Readers are not held up by a writer.
      assert.equal((await s.api('work_orders', { token: owner.token, query: { id: order.id } })).status, 200);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const o = (await s.api('work_orders', { token: owner.token, query: { id: order.id } })).json.data;
    assert.deepEqual([o.paidAmount, o.totalAmount], [0, 300], 'nothing of the refused writes was kept');
    for (const [name, send] of sends) assert.equal((await send()).status, 200, name);
    const after = (await s.api('work_orders', { token: owner.token, query: { id: order.id } })).json.data;
    assert.deepEqual([after.paidAmount, after.totalAmount], [100, 500]);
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
    if (!opts.chunked) headers['Content-Length'] = bytes;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname + url.search,
      method: 'POST',
      headers,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    const piece = Buffer.alloc(64 * 1024, 'a');
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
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
    const sends = Array.from({ length: 20 }, (_, i) =>
      rawPost(i % 2 ? 'customers' : 'auth/login', MB3, { chunked: i % 4 < 2, token: i % 3 ? owner.token : undefined }),
    );
    const replies = await Promise.all(sends);
    for (const [i, r] of replies.entries()) {
      assert.equal(r.status, 413, `request ${i}`);
      assert.deepEqual(r.json, { ok: false, data: null, error: '请求内容过大', code: 'TOO_LARGE', meta: null });
    }
    const customers = (await s.api('customers', { token: owner.token })).json.data;
    assert.deepEqual(customers.map((c: { name: string }) => c.name).sort(), Object.keys(cat.customers).sort());
  });
});
