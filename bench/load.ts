// The server under load: 50 clients at once creating, itemising and settling work orders for 20 s, each in a
// shop of its own and then all in one shop. The server runs in its own process, as `npm start` runs it.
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

async function run(s: TestServer, shared: boolean): Promise<Row[]> {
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
  const where = shared ? `${CLIENTS} clients in one shop` : `${CLIENTS} clients, a shop each`;
  const rows: Row[] = [
    { figure: `${where}: orders settled per second`, value: settled / secs, unit: '/s', target: '' },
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

export async function benchLoad(s: TestServer): Promise<Row[]> {
  return [...(await run(s, false)), ...(await run(s, true))];
}
