// The server's own time: a 200-row list page end to end against the same SQLite query run raw in the same
// process, and a whole-table fetch of 5,000 rows in pages of 200 as the client's list call makes it.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { ApiResult, TestServer } from '../test/helpers/server.ts';
import { median, type Row } from './stats.ts';

const ROWS = 5000;
const PAGE = 200;
const RUNS = 40;
const WHOLE_RUNS = 8;
const PARALLEL = 16;

function ok(r: ApiResult, what: string): any {
  if (r.status !== 200 || !r.json?.ok) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
  return r.json.data;
}

export async function benchServer(s: TestServer): Promise<Row[]> {
  const owner = await s.hook('seed/account', { role: 'owner', shopName: '列表基准门店', password: 'Bench2026x' });
  const auth = { token: owner.token, csrf: owner.csrfToken };
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < ROWS) {
        const i = next++;
        const body = { name: `客户${i + 1}`, phone: `138${String(i).padStart(8, '0')}` };
        ok(await s.api('customers', { ...auth, body }), 'customer create');
      }
    }),
  );

  const page: number[] = [];
  let replyBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const rows = ok(await s.api('customers', { ...auth, query: { page: 1, size: PAGE } }), 'list page');
    page.push(performance.now() - t0);
    if (rows.length !== PAGE) throw new Error(`list page gave ${rows.length} rows`);
    replyBytes = Buffer.byteLength(JSON.stringify(rows));
  }
  // What any request costs before a route runs: the same client asking the same server for a tiny file.
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await (await fetch(`${s.base}/h5/assets/build.json`)).text();
    floor.push(performance.now() - t0);
  }

  // The two statements the table engine runs for that page, word for word (the customers' default order is
  // newest first), without HTTP, sessions or the wire form.
  const db = new Database(s.dbPath, { readonly: true });
  const count = db.prepare('SELECT COUNT(*) AS n FROM "customers" WHERE "shop_id" = ?');
  const select = db.prepare(
    'SELECT * FROM "customers" WHERE "shop_id" = ? ORDER BY "id" DESC, id DESC LIMIT ? OFFSET ?',
  );
  const raw: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    count.get(owner.shopId);
    const rows = select.all(owner.shopId, PAGE, 0);
    raw.push(performance.now() - t0);
    if (rows.length !== PAGE) throw new Error(`raw query gave ${rows.length} rows`);
  }
  db.close();

  const whole: number[] = [];
  for (let i = 0; i < WHOLE_RUNS; i++) {
    const t0 = performance.now();
    const all: unknown[] = [];
    for (let p = 1, total = 1; all.length < total; p++) {
      const r = await s.api('customers', { ...auth, query: { page: p, size: PAGE } });
      const got = ok(r, 'whole table');
      total = r.json.meta.total;
      if (!got.length) break;
      all.push(...got);
    }
    whole.push(performance.now() - t0);
    if (all.length !== ROWS) throw new Error(`whole table gave ${all.length} rows`);
  }

  const v = median(page);
  const b = median(raw);
  return [
    {
      figure: `list page of ${PAGE} rows, end to end`,
      value: v,
      baseline: b,
      unit: 'ms',
      target: '≤ 2× raw query',
      met: v <= 2 * b,
      note: `a tiny static file's round trip ${median(floor).toFixed(2)} ms; reply ${(replyBytes / 1024).toFixed(0)} KB of JSON`,
    },
    {
      figure: `whole table of ${ROWS} rows in pages of ${PAGE}`,
      value: median(whole),
      unit: 'ms',
      target: '≤ 300 ms',
      met: median(whole) <= 300,
    },
  ];
}
