// A small benchmark of the local server over loopback: sign-in, a whole customer list read in pages of 200,
// work-order item saves that move part stock, and opening 3,000 orders in one shop's day (the last hundred
// must open as fast as the first). Prints median and p95 per operation and the process RSS.
// Run with `npm run bench`; it uses a fresh database of its own and ends by itself.
import { performance } from 'node:perf_hooks';
import { type ApiResult, startServer, type TestServer } from '../test/helpers/server.ts';

const LIMIT_MS = 60_000;
const SIGN_INS = 40;
const CUSTOMERS = 450;
const PAGE = 200;
const LIST_READS = 30;
const ITEM_SAVES = 200;
/** Orders opened in one shop on one line and day, without a number: the server finds each a free one. */
const DAY_ORDERS = 3000;

// Whatever happens, the run never outlives its minute.
const guard = setTimeout(() => {
  console.error(`bench: gave up after ${LIMIT_MS / 1000} s`);
  process.exit(1);
}, LIMIT_MS);
guard.unref();

const samples = new Map<string, number[]>();
let peakRss = 0;

async function timed<T>(op: string, fn: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  const out = await fn();
  const ms = performance.now() - t0;
  const list = samples.get(op) ?? [];
  list.push(ms);
  samples.set(op, list);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  return out;
}

function ok(r: ApiResult, what: string): any {
  if (r.status !== 200 || !r.json?.ok) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
  return r.json.data;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(s: TestServer): Promise<void> {
  const owner = await s.hook('seed/account', { role: 'owner', shopName: '基准门店', password: 'Bench2026x' });
  let auth = { token: owner.token, csrf: owner.csrfToken };
  const call = (route: string, body?: unknown, query?: Record<string, string | number>, method?: string) =>
    s.api(route, { ...auth, body, query, method });

  for (let i = 0; i < SIGN_INS; i++) {
    const d = await timed('sign-in (auth/login)', async () =>
      ok(await s.api('auth/login', { body: { username: owner.username, password: 'Bench2026x' } }), 'sign-in'),
    );
    auth = { token: d.token, csrf: d.csrfToken };
  }

  for (let i = 0; i < CUSTOMERS; i++) {
    const body = { name: `客户${i + 1}`, phone: `139${String(i).padStart(8, '0')}`, plate: `京A${String(10000 + i)}` };
    await timed('customer create', async () => ok(await call('customers', body), 'customer create'));
  }

  for (let i = 0; i < LIST_READS; i++) {
    const rows = await timed(`customer list, all ${CUSTOMERS} in pages of ${PAGE}`, async () => {
      const all: unknown[] = [];
      for (let page = 1, total = 1; all.length < total; page++) {
        const r = await call('customers', undefined, { page, size: PAGE });
        const got = ok(r, 'customer list');
        total = r.json.meta.total;
        if (!got.length) break;
        all.push(...got);
      }
      return all;
    });
    if (rows.length !== CUSTOMERS) throw new Error(`customer list gave ${rows.length} rows`);
  }

  // The catalogue (which brings a few customers of its own) only after the list has been measured.
  await s.hook('seed/catalog', { shopId: owner.shopId });
  const part = await s.hook('seed/part', { shopId: owner.shopId, name: '机油滤芯', stock: 100_000, salePrice: 45 });
  const order = ok(
    await call('work_orders', { workOrderType: 'maint', customerName: '客户1', plate: '京A10000' }),
    'work order',
  );
  let lines: { id?: number; [k: string]: unknown }[] = [
    { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80 },
    { itemType: 'part', name: '机油滤芯', partId: part.id, quantity: 1, unitPrice: 45 },
  ];
  for (let i = 0; i < ITEM_SAVES; i++) {
    // Each save changes the part's quantity, so each one moves stock one way or the other.
    lines = lines.map((l) => (l.itemType === 'part' ? { ...l, quantity: (i % 3) + 1 } : l));
    const d = await timed('work-order item save with a stock move', async () =>
      ok(await call('work-order/items', { workOrderId: order.id, items: lines }), 'item save'),
    );
    lines = lines.map((l, n) => ({ ...l, id: d.items[n].id }));
  }
  // The first and the last hundred of a busy day: finding a free number must not slow with the day's count.
  for (let i = 1; i <= DAY_ORDERS; i++) {
    const phase = i <= 100 ? 'orders 1-100' : i > DAY_ORDERS - 100 ? `orders ${DAY_ORDERS - 99}-${DAY_ORDERS}` : '';
    const open = async () =>
      ok(await call('work_orders', { workOrderType: 'inspect', customerName: `客户${i}`, plate: '京A10000' }), 'open');
    if (phase) await timed(`work order open, ${phase} of one day`, open);
    else await open();
  }

  const stock = await s.hook('stock', { shopId: owner.shopId, partId: part.id });
  const moves = stock.logs.filter((l: { kind: string }) => l.kind !== 'opening').length;

  console.log('operation'.padEnd(48), 'runs'.padStart(5), 'median ms'.padStart(10), 'p95 ms'.padStart(8));
  for (const [op, list] of samples) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      op.padEnd(48),
      String(list.length).padStart(5),
      pct(sorted, 50).toFixed(2).padStart(10),
      pct(sorted, 95).toFixed(2).padStart(8),
    );
  }
  console.log(`stock moves booked: ${moves}; part stock now ${stock.part.stock}`);
  console.log(`process RSS: ${mb(process.memoryUsage().rss)} now, ${mb(peakRss)} at most (server and client share it)`);
}

const server = await startServer();
try {
  await main(server);
} finally {
  await server.close();
}
