// The server under load: 50 clients at once creating, itemising and settling work orders for 20 s, each in a
// shop of its own and then all in one shop. The server runs in its own process, as `npm start` runs it.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { TestServer } from '../test/helpers/server.ts';
import { pct, type Row } from './stats.ts';

const CLIENTS = 50;
const SECONDS = 20;
const ROUTES = ['work_orders', 'work-order/items', 'settlement/payment'] as const;

interface Client {
  token: string;
  csrf: string;
  partId: number;
  n: number;
}

async function clients(s: TestServer, shared: boolean): Promise<Client[]> {
  const out: Client[] = [];
  let shop: { shopId: number; partId: number } | null = null;
  for (let i = 0; i < CLIENTS; i++) {
    if (shared && shop) {
      const a = await s.hook('seed/account', { shopId: shop.shopId, role: 'manager' });
      out.push({ token: a.token, csrf: a.csrfToken, partId: shop.partId, n: i });
      continue;
    }
    const a = await s.hook('seed/account', { role: 'owner', shopName: `负载门店${i + 1}` });
    const part = await s.hook('seed/part', { shopId: a.shopId, name: '机油滤芯', stock: 1_000_000, salePrice: 45 });
    shop = { shopId: a.shopId, partId: part.id };
    out.push({ token: a.token, csrf: a.csrfToken, partId: part.id, n: i });
  }
  return out;
}

/** CPU seconds the process has used so far, from /proc (Linux only; undefined elsewhere). */
function cpuSeconds(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    // utime and stime are the 14th and 15th fields, counted after the parenthesised command name.
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) / 100; // clock ticks, 100 a second on Linux
  } catch {
    return undefined;
  }
}

async function run(s: TestServer, shared: boolean, pid?: number): Promise<Row[]> {
  const cs = await clients(s, shared);
  const times = new Map<string, number[]>(ROUTES.map((r) => [r, []]));
  let errors = 0;
  let firstError = '';
  let settled = 0;
  const call = async (c: Client, route: (typeof ROUTES)[number], body: unknown) => {
    const t0 = performance.now();
    const r = await s.api(route, { token: c.token, csrf: c.csrf, body });
    times.get(route)!.push(performance.now() - t0);
    if (r.status !== 200 || !r.json?.ok) {
      errors++;
      firstError ||= `${route}: ${r.status} ${r.json?.error ?? ''}`;
      return null;
    }
    return r.json.data;
  };
  const end = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const cpu0 = cpuSeconds(pid);
  await Promise.all(
    cs.map(async (c) => {
      for (let k = 0; performance.now() < end; k++) {
        const order = await call(c, 'work_orders', {
          workOrderType: 'maint',
          customerName: `客户${c.n}`,
          plate: `京B${String(10000 + c.n)}`,
        });
        if (!order) continue;
        const items = await call(c, 'work-order/items', {
          workOrderId: order.id,
          items: [
            { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80 },
            { itemType: 'part', name: '机油滤芯', partId: c.partId, quantity: 1, unitPrice: 45 },
          ],
        });
        if (!items) continue;
        const paid = await call(c, 'settlement/payment', {
          workOrderId: order.id,
          amount: items.totalAmount,
          payMethod: 'cash',
          clientRequestId: `bench-${shared ? 's' : 'o'}-${c.n}-${k}`,
        });
        if (paid) settled++;
      }
    }),
  );
  const secs = (performance.now() - started) / 1000;
  const cpu1 = cpuSeconds(pid);
  // How busy the server's one thread was: near 100% means the latencies below are mostly waiting in its queue.
  const busy =
    cpu0 !== undefined && cpu1 !== undefined ? `server CPU ${Math.round(((cpu1 - cpu0) / secs) * 100)}%` : '';
  const where = shared ? `${CLIENTS} clients in one shop` : `${CLIENTS} clients, a shop each`;
  const rows: Row[] = [
    { figure: `${where}: orders settled per second`, value: settled / secs, unit: '/s', target: '', note: busy },
    {
      figure: `${where}: errors`,
      value: errors,
      unit: '',
      target: '0',
      met: errors === 0,
      note: firstError,
    },
  ];
  for (const r of ROUTES) {
    const xs = times.get(r)!;
    rows.push({ figure: `${where}: ${r} p50`, value: pct(xs, 50), unit: 'ms', target: '' });
    rows.push({
      figure: `${where}: ${r} p99`,
      value: pct(xs, 99),
      unit: 'ms',
      target: '≤ 20 ms',
      met: pct(xs, 99) <= 20,
    });
  }
  return rows;
}

/** The server process's peak resident memory (Linux only; undefined elsewhere). */
function peakMb(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

export async function benchLoad(s: TestServer & { proc?: ChildProcess }): Promise<Row[]> {
  const pid = s.proc?.pid;
  const rows = [...(await run(s, false, pid)), ...(await run(s, true, pid))];
  const mb = peakMb(pid);
  if (mb !== undefined)
    rows.push({ figure: 'server process peak memory after both loads', value: mb, unit: 'MB', target: '' });
  return rows;
}
