// The server under load: 50 clients at once creating, itemising and settling work orders for 20 s as fast as
// the server answers, each in a shop of its own and then all in one shop; then 50 clients starting orders at
// half that rate on a timer. The server runs in its own process, as `npm start` runs it.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { TestServer } from '../test/helpers/server.ts';
import { pct, type Row } from './stats.ts';

const CLIENTS = 50;
const SECONDS = 20;
const OPEN_SECONDS = 10;
/** The open loop's rate as a share of the closed loop's: about half of saturation. */
const OPEN_SHARE = 0.5;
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
export function cpuSeconds(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    // utime and stime are the 14th and 15th fields, counted after the parenthesised command name.
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) / 100; // clock ticks, 100 a second on Linux
  } catch {
    return undefined;
  }
}

/** What one load run measured: each route's reply times, failures and settled orders. */
interface Tally {
  times: Map<string, number[]>;
  errors: number;
  firstError: string;
  settled: number;
}

const newTally = (): Tally => ({ times: new Map(ROUTES.map((r) => [r, []])), errors: 0, firstError: '', settled: 0 });

/** One order from opening to payment, each request sent when the one before has answered. */
async function settleOne(s: TestServer, c: Client, tally: Tally, key: string): Promise<void> {
  const call = async (route: (typeof ROUTES)[number], body: unknown) => {
    const t0 = performance.now();
    const r = await s.api(route, { token: c.token, csrf: c.csrf, body });
    tally.times.get(route)!.push(performance.now() - t0);
    if (r.status !== 200 || !r.json?.ok) {
      tally.errors++;
      tally.firstError ||= `${route}: ${r.status} ${r.json?.error ?? ''}`;
      return null;
    }
    return r.json.data;
  };
  const order = await call('work_orders', {
    workOrderType: 'maint',
    customerName: `客户${c.n}`,
    plate: `京B${String(10000 + c.n)}`,
  });
  if (!order) return;
  const items = await call('work-order/items', {
    workOrderId: order.id,
    items: [
      { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80 },
      { itemType: 'part', name: '机油滤芯', partId: c.partId, quantity: 1, unitPrice: 45 },
    ],
  });
  if (!items) return;
  const paid = await call('settlement/payment', {
    workOrderId: order.id,
    amount: items.totalAmount,
    payMethod: 'cash',
    clientRequestId: key,
  });
  if (paid) tally.settled++;
}

/** Measures a run: wall seconds, and the server's CPU over it in per cent of one core and in ms a request. */
async function measured(pid: number | undefined, tally: Tally, fn: () => Promise<void>) {
  const started = performance.now();
  const cpu0 = cpuSeconds(pid);
  await fn();
  const secs = (performance.now() - started) / 1000;
  const cpu1 = cpuSeconds(pid);
  const requests = [...tally.times.values()].reduce((n, xs) => n + xs.length, 0);
  // How busy the server's one thread was: near 100% means the latencies are mostly waiting in its queue.
  const busy =
    cpu0 !== undefined && cpu1 !== undefined
      ? `server CPU ${Math.round(((cpu1 - cpu0) / secs) * 100)}%, ${(((cpu1 - cpu0) * 1000) / Math.max(1, requests)).toFixed(2)} ms CPU a request`
      : '';
  return { secs, busy, requests };
}

function tallyRows(where: string, tally: Tally, perSecond: Row): Row[] {
  const rows: Row[] = [
    perSecond,
    {
      figure: `${where}: errors`,
      value: tally.errors,
      unit: '',
      target: '0',
      met: tally.errors === 0,
      note: tally.firstError,
    },
  ];
  for (const r of ROUTES) {
    const xs = tally.times.get(r)!;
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

/** Closed loop: every client starts its next order when its last one is settled, as fast as the server goes. */
async function closedLoop(s: TestServer, shared: boolean, pid?: number): Promise<{ rows: Row[]; rate: number }> {
  const cs = await clients(s, shared);
  const tally = newTally();
  const end = performance.now() + SECONDS * 1000;
  const m = await measured(pid, tally, async () => {
    await Promise.all(
      cs.map(async (c) => {
        for (let k = 0; performance.now() < end; k++)
          await settleOne(s, c, tally, `bench-${shared ? 's' : 'o'}-${c.n}-${k}`);
      }),
    );
  });
  const where = shared ? `${CLIENTS} clients in one shop` : `${CLIENTS} clients, a shop each`;
  const rate = tally.settled / m.secs;
  const perSecond = {
    figure: `${where}: orders settled per second`,
    value: rate,
    unit: '/s',
    target: '',
    note: m.busy,
  };
  return { rows: tallyRows(where, tally, perSecond), rate };
}

/**
 * Open loop: the clients together start orders at a fixed rate on a timer, whether or not earlier ones have
 * answered, so that the reply times show what one request costs at that load rather than the queue a closed
 * loop at saturation builds up.
 */
async function openLoop(s: TestServer, perSecond: number, pid?: number): Promise<Row[]> {
  const cs = await clients(s, false);
  const tally = newTally();
  const gapMs = (1000 * CLIENTS) / perSecond;
  const m = await measured(pid, tally, async () => {
    const flows: Promise<void>[] = [];
    await Promise.all(
      cs.map(async (c, i) => {
        // Each client keeps its own beat, the beats spread evenly over one gap, so that the starts do not bunch.
        const t0 = performance.now() + (i * gapMs) / CLIENTS;
        for (let k = 0; ; k++) {
          const at = t0 + k * gapMs;
          if (at - t0 > OPEN_SECONDS * 1000) break;
          const wait = at - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          flows.push(settleOne(s, c, tally, `bench-open-${c.n}-${k}`));
        }
      }),
    );
    await Promise.all(flows);
  });
  const where = `${CLIENTS} clients, open loop at ${Math.round(perSecond)} orders/s`;
  return tallyRows(where, tally, {
    figure: `${where}: orders settled per second`,
    value: tally.settled / m.secs,
    unit: '/s',
    target: '',
    note: m.busy,
  });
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
  const own = await closedLoop(s, false, pid);
  const shared = await closedLoop(s, true, pid);
  const open = await openLoop(s, own.rate * OPEN_SHARE, pid);
  const rows = [...own.rows, ...shared.rows, ...open];
  const mb = peakMb(pid);
  if (mb !== undefined)
    rows.push({ figure: 'server process peak memory after the three loads', value: mb, unit: 'MB', target: '' });
  return rows;
}
