// Single server operations one after another over loopback: sign-in, customer creation, work-order item saves
// that move part stock, and opening 3,000 orders in one shop's day, whose last hundred must open as fast as the
// first hundred (finding a free order number must not slow with the day's count).
import { performance } from 'node:perf_hooks';
import type { ApiResult, TestServer } from '../test/helpers/server.ts';
import { median, pct, type Row } from './stats.ts';

const SIGN_INS = 40;
const CUSTOMERS = 300;
const ITEM_SAVES = 200;
/** Orders opened in one shop on one line and day, without a number: the server finds each a free one. */
const DAY_ORDERS = 3000;
const EDGE = 100;

function ok(r: ApiResult, what: string): any {
  if (r.status !== 200 || !r.json?.ok) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
  return r.json.data;
}

async function timed<T>(into: number[], fn: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  const out = await fn();
  into.push(performance.now() - t0);
  return out;
}

const p95 = (xs: number[]) => `p95 ${pct(xs, 95).toFixed(2)} ms`;

export async function benchOps(s: TestServer): Promise<Row[]> {
  const owner = await s.hook('seed/account', { role: 'owner', shopName: '操作基准门店', password: 'Bench2026x' });
  let auth = { token: owner.token, csrf: owner.csrfToken };
  const call = (route: string, body?: unknown) => s.api(route, { ...auth, body });

  const signIn: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const d = await timed(signIn, async () =>
      ok(await s.api('auth/login', { body: { username: owner.username, password: 'Bench2026x' } }), 'sign-in'),
    );
    auth = { token: d.token, csrf: d.csrfToken };
  }

  const create: number[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const body = { name: `客户${i + 1}`, phone: `139${String(i).padStart(8, '0')}`, plate: `京A${String(10000 + i)}` };
    await timed(create, async () => ok(await call('customers', body), 'customer create'));
  }

  const part = await s.hook('seed/part', { shopId: owner.shopId, name: '机油滤芯', stock: 100_000, salePrice: 45 });
  const order = ok(
    await call('work_orders', { workOrderType: 'maint', customerName: '客户1', plate: '京A10000' }),
    'work order',
  );
  let lines: { id?: number; [k: string]: unknown }[] = [
    { itemType: 'service', name: '小保养工时', quantity: 1, unitPrice: 80 },
    { itemType: 'part', name: '机油滤芯', partId: part.id, quantity: 1, unitPrice: 45 },
  ];
  const saves: number[] = [];
  for (let i = 0; i < ITEM_SAVES; i++) {
    // Each save changes the part's quantity, so each one moves stock one way or the other.
    lines = lines.map((l) => (l.itemType === 'part' ? { ...l, quantity: (i % 3) + 1 } : l));
    const d = await timed(saves, async () =>
      ok(await call('work-order/items', { workOrderId: order.id, items: lines }), 'item save'),
    );
    lines = lines.map((l, n) => ({ ...l, id: d.items[n].id }));
  }
  const stock = await s.hook('stock', { shopId: owner.shopId, partId: part.id });
  const moves = stock.logs.filter((l: { kind: string }) => l.kind !== 'opening').length;
  if (moves !== ITEM_SAVES) throw new Error(`item saves booked ${moves} stock moves, not ${ITEM_SAVES}`);

  const first: number[] = [];
  const last: number[] = [];
  for (let i = 1; i <= DAY_ORDERS; i++) {
    const open = async () =>
      ok(await call('work_orders', { workOrderType: 'inspect', customerName: `客户${i}`, plate: '京A10000' }), 'open');
    if (i <= EDGE) await timed(first, open);
    else if (i > DAY_ORDERS - EDGE) await timed(last, open);
    else await open();
  }

  const lastMed = median(last);
  const firstMed = median(first);
  return [
    { figure: `sign-in (${SIGN_INS} in a row)`, value: median(signIn), unit: 'ms', target: '', note: p95(signIn) },
    { figure: `customer create (${CUSTOMERS})`, value: median(create), unit: 'ms', target: '', note: p95(create) },
    {
      figure: `item save moving part stock (${ITEM_SAVES})`,
      value: median(saves),
      unit: 'ms',
      target: '',
      note: p95(saves),
    },
    {
      figure: `order open, last ${EDGE} of ${DAY_ORDERS} in a day vs first ${EDGE}`,
      value: lastMed,
      baseline: firstMed,
      unit: 'ms',
      target: `≤ 1.5× first ${EDGE}`,
      met: lastMed <= 1.5 * firstMed,
    },
  ];
}
