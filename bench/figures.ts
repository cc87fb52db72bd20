// What the shop's phone has to fetch, and whether the workbench's figures grow with a shop's history.
// Bytes on the wire of three replies (the to-do bar's open-order read in a shop with 400 open orders, the
// workbench's figures in that shop, a list page of 200 rows) against their JSON as it stands, and the server's
// CPU for the largest of them when it is compressed against when the client asks for it uncompressed. Then
// the workbench's figures and the 30-day profit report in a shop of 6,000 orders against one of 60: both
// shops take two orders a day up to today, the newest four still in the works, so that the last 30 days
// hold the same orders and only the length of the history differs. The server runs in its own process.
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { ApiResult, TestServer } from '../test/helpers/server.ts';
import { cpuSeconds } from './load.ts';
import { median, type Row } from './stats.ts';

const OPEN = 400;
const BAYS = 6;
const LIST_ROWS = 200;
const CPU_RUNS = 200;
const RUNS = 40;
const SMALL = 60;
const LARGE = 6000;
/** What Chromium asks for on an API call. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

type Auth = { token: string; csrf: string };

function ok(r: ApiResult, what: string): any {
  if (r.status !== 200 || !r.json?.ok) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
  return r.json.data;
}

/** One GET as it travels: the bytes of its body before any decoding, and the encoding they are in. */
function wire(base: string, query: string, token: string, encodings: string): Promise<{ bytes: number; enc: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/index.php?${query}`,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encodings } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${query}: ${res.statusCode}`));
          else resolve({ bytes, enc: String(res.headers['content-encoding'] ?? '') });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * A shop's history written straight into the database: `orders` orders, two a day back from today, the four
 * newest in the works, every other one completed with a part and a labour row and paid on the day it was
 * completed, one in twenty of them leaving 50 yuan owed.
 */
function seedHistory(dbPath: string, shopId: number, orders: number): void {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const order = db.prepare(
    `INSERT INTO work_orders (shop_id, work_order_no, work_order_type, stage_index, status, customer_name, plate,
       labor_cents, parts_cents, total_cents, paid_cents, receivable_cents, completed_at, stage_entered_at,
       created_at, updated_at)
     VALUES (?, ?, 'maint', ?, ?, ?, ?, 8000, 12000, 20000, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO wo_items (shop_id, work_order_id, item_type, name, quantity, unit_price_cents, amount_cents,
       cost_price_cents, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const pay = db.prepare(
    `INSERT INTO payments (shop_id, work_order_id, pay_type, pay_method, amount_cents, paid_at, created_at)
     VALUES (?, ?, 'receive', 'cash', ?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = orders - 1; i >= 0; i--) {
      const day = localDay(now - Math.floor(i / 2) * 86_400_000);
      const opened = `${day} ${i % 2 ? '09' : '10'}:00:00`;
      const open = i < 4;
      const done = `${day} 17:0${i % 2}:00`;
      const paid = open ? 0 : i % 20 === 10 ? 15000 : 20000;
      const id = Number(
        order.run(
          shopId,
          `H${i}`,
          open ? 1 : 4,
          open ? 'repairing' : 'done',
          `历史客户${i % 300}`,
          `京H${String(10000 + (i % 900))}`,
          paid,
          open ? 0 : 20000 - paid,
          open ? '' : done,
          open ? opened : done,
          opened,
          open ? opened : done,
        ).lastInsertRowid,
      );
      item.run(shopId, id, 'service', '小保养工时', 8000, 8000, 0, 0, opened, opened);
      item.run(shopId, id, 'part', '机油滤芯', 12000, 12000, 4500, 1, opened, opened);
      if (paid) pay.run(shopId, id, paid, done, done);
    }
  })();
  db.close();
}

/** A shop of 400 orders in the works on six bays and 200 customers, as the API books them. */
async function openShop(s: TestServer): Promise<Auth> {
  const a = await s.hook('seed/account', { role: 'owner', shopName: '在修基准门店' });
  const auth = { token: a.token, csrf: a.csrfToken };
  const bays: number[] = [];
  for (let b = 0; b < BAYS; b++)
    bays.push(ok(await s.api('bays', { ...auth, body: { name: `${b + 1} 号工位` } }), 'bay').id);
  for (let i = 0; i < OPEN; i++) {
    const body = {
      workOrderType: 'maint',
      customerName: `在修客户${i + 1}`,
      plate: `京D${String(10000 + i)}`,
      faultDescription: '发动机异响，冷车启动时明显',
      // One in five waits for a bay.
      ...(i % 5 ? { bayId: bays[i % BAYS] } : {}),
    };
    ok(await s.api('work_orders', { ...auth, body }), 'open order');
  }
  for (let i = 0; i < LIST_ROWS; i++) {
    const body = { name: `列表客户${i + 1}`, phone: `136${String(i).padStart(8, '0')}`, plate: `京E${10000 + i}` };
    ok(await s.api('customers', { ...auth, body }), 'customer');
  }
  return auth;
}

async function sizeRow(s: TestServer, auth: Auth, what: string, query: string): Promise<Row> {
  const raw = await wire(s.base, query, auth.token, 'identity');
  const gz = await wire(s.base, query, auth.token, 'gzip');
  const sent = await wire(s.base, query, auth.token, BROWSER_ENCODINGS);
  if (raw.enc) throw new Error(`${query}: encoded as ${raw.enc} for a client that asked for none`);
  return {
    figure: `reply on the wire: ${what}`,
    value: sent.bytes / 1024,
    baseline: raw.bytes / 1024,
    unit: 'KB',
    target: '',
    note: sent.enc ? `sent as ${sent.enc}; gzip ${(gz.bytes / 1024).toFixed(1)} KB` : 'sent as it is',
  };
}

async function timeEach(s: TestServer, calls: [Auth, string, Record<string, string>][]): Promise<number[][]> {
  const out = calls.map(() => [] as number[]);
  // Taken in turns, so that the rest of the machine weighs on both sides alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [k, [auth, route, query]] of calls.entries()) {
      const t0 = performance.now();
      ok(await s.api(route, { token: auth.token, query }), route);
      out[k].push(performance.now() - t0);
    }
  }
  return out;
}

export async function benchFigures(s: TestServer & { proc?: { pid?: number } }): Promise<Row[]> {
  const auth = await openShop(s);
  const todo = `r=work_orders&stageIndexTo=3&size=${LIST_ROWS}`;
  const rows: Row[] = [
    await sizeRow(s, auth, `to-do bar's open orders (${LIST_ROWS} of ${OPEN} open)`, todo),
    await sizeRow(s, auth, `dashboard/kpi (${OPEN} open orders on ${BAYS} bays)`, 'r=dashboard/kpi'),
    await sizeRow(s, auth, `list page of ${LIST_ROWS} customers`, `r=customers&page=1&size=${LIST_ROWS}`),
  ];

  // The server's CPU for the to-do read as the browser asks for it, against the same read uncompressed.
  const pid = s.proc?.pid;
  const cpu: Record<string, number> = {};
  const wall: Record<string, number[]> = {};
  for (const enc of ['identity', BROWSER_ENCODINGS, 'identity', BROWSER_ENCODINGS]) {
    const c0 = cpuSeconds(pid);
    const xs = (wall[enc] ??= []);
    for (let i = 0; i < CPU_RUNS / 2; i++) {
      const t0 = performance.now();
      await wire(s.base, todo, auth.token, enc);
      xs.push(performance.now() - t0);
    }
    const c1 = cpuSeconds(pid);
    if (c0 !== undefined && c1 !== undefined) cpu[enc] = (cpu[enc] ?? 0) + c1 - c0;
  }
  const perRequest = (enc: string) => (cpu[enc] === undefined ? Number.NaN : (cpu[enc] * 1000) / CPU_RUNS);
  rows.push({
    figure: `server CPU a to-do read, as the browser asks for it vs uncompressed (${CPU_RUNS})`,
    value: perRequest(BROWSER_ENCODINGS),
    baseline: perRequest('identity'),
    unit: 'ms',
    target: '',
    note: `reply time ${median(wall[BROWSER_ENCODINGS]).toFixed(2)} ms vs ${median(wall.identity).toFixed(2)} ms`,
  });

  const small = await s.hook('seed/account', { role: 'owner', shopName: '小历史门店' });
  const large = await s.hook('seed/account', { role: 'owner', shopName: '长历史门店' });
  seedHistory(s.dbPath, small.shopId, SMALL);
  seedHistory(s.dbPath, large.shopId, LARGE);
  const sa = { token: small.token, csrf: small.csrfToken };
  const la = { token: large.token, csrf: large.csrfToken };
  const today = localDay(Date.now());
  const month = { from: localDay(Date.now() - 29 * 86_400_000), to: today };
  for (const a of [sa, la]) {
    const p = ok(await s.api('report/profit', { token: a.token, query: month }), 'profit').summary;
    if (p.completedOrders < 55) throw new Error(`the 30 days hold ${p.completedOrders} completed orders`);
  }
  const [kSmall, kLarge, pSmall, pLarge] = await timeEach(s, [
    [sa, 'dashboard/kpi', {}],
    [la, 'dashboard/kpi', {}],
    [sa, 'report/profit', month],
    [la, 'report/profit', month],
  ]);
  const kpiBytes = (await wire(s.base, 'r=dashboard/kpi', la.token, 'identity')).bytes;
  rows.push(
    {
      figure: `dashboard/kpi, a shop of ${LARGE.toLocaleString('en')} orders vs ${SMALL}`,
      value: median(kLarge),
      baseline: median(kSmall),
      unit: 'ms',
      target: `≤ 1.5× at ${SMALL}`,
      met: median(kLarge) <= 1.5 * median(kSmall),
      note: `reply ${(kpiBytes / 1024).toFixed(1)} KB of JSON`,
    },
    {
      figure: `30-day profit figures, a shop of ${LARGE.toLocaleString('en')} orders vs ${SMALL}`,
      value: median(pLarge),
      baseline: median(pSmall),
      unit: 'ms',
      target: `≤ 1.5× at ${SMALL}`,
      met: median(pLarge) <= 1.5 * median(pSmall),
      note: 'report/profit, this 30 days and the 30 before',
    },
  );
  return rows;
}
