// A shop and one work order as a car owner meets them: the shop's profile and codes, an order at a stage
// with items, a payment, a refund, photos and a file, and the links the detail page hands out, all made
// through the routes the shop's pages call. Shared by the server and the browser tests of the owner pages.
import { deflateSync } from 'node:zlib';
import { crc32 } from './png.ts';
import type { TestServer } from './server.ts';

export interface Account {
  shopId: number;
  userId: number;
  token: string;
  csrfToken: string;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A real PNG of one colour, so that a browser draws it. */
export function solidPng(rgb: [number, number, number], size = 24): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const tokenOf = (url: string) => new URL(url).searchParams.get('t') || '';

export function shopCall(s: TestServer, a: Account) {
  return async (
    route: string,
    body?: unknown,
    opts: { method?: string; query?: Record<string, string | number> } = {},
  ) => {
    const r = await s.api(route, { token: a.token, csrf: a.csrfToken, body, ...opts });
    if (r.status !== 200) throw new Error(`${route}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
}

export async function uploadFile(
  s: TestServer,
  a: Account,
  workOrderId: number,
  category: string,
  name: string,
  bytes: Buffer,
): Promise<number> {
  const fd = new FormData();
  fd.append('workOrderId', String(workOrderId));
  fd.append('category', category);
  fd.append('file', new Blob([new Uint8Array(bytes)]), name);
  const r = await s.api('work-order-attachment/upload', { token: a.token, csrf: a.csrfToken, rawBody: fd });
  if (r.status !== 200) throw new Error(`upload: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.data.id;
}

export interface OwnerFixture {
  owner: Account;
  order: { id: number; workOrderNo: string };
  /** Token of the order's progress link. */
  progress: string;
  call: ReturnType<typeof shopCall>;
}

/** The shop "城西汽修" with its profile and an order of 京A12345 at the quality check: 320, 200 paid, 20 refunded. */
export async function ownerFixture(s: TestServer, shop: Record<string, unknown> = {}): Promise<OwnerFixture> {
  const owner: Account = await s.hook('seed/account', { shopName: '城西汽修' });
  const call = shopCall(s, owner);
  await call(
    'shop',
    {
      name: '城西汽修',
      address: '杭州市西湖区文三路 100 号',
      lat: 30.28,
      lng: 120.13,
      contactPhone: '0571-8888 6666',
      ...shop,
    },
    { method: 'PUT', query: { id: owner.shopId } },
  );
  const order = await s.hook('seed/work-order', {
    shopId: owner.shopId,
    plate: '京A12345',
    customerName: '张伟',
    faultDescription: '冷启动异响\n刹车偏软',
    stage: 2,
    paid: 200,
    items: [
      { name: '小保养工时', unitPrice: 120 },
      { name: '机油', itemType: 'part', quantity: 4, unitPrice: 50 },
    ],
  });
  // 20 of the 200 received go back through the cash book's refund: received 180 of the 300 still charged, 120 owed.
  const receipts = await call('payments', undefined, {
    query: { workOrderId: order.id, payType: 'receive', size: 10 },
  });
  await call('settlement/refund', {
    workOrderId: order.id,
    paymentId: receipts[0].id,
    amount: 20,
    payMethod: 'cash',
    remark: '少换一项',
  });
  const link = await call('work-order/access-link', { workOrderId: order.id, renew: false });
  return { owner, order, progress: tokenOf(link.url), call };
}

/** Files an estimate of the order, approves it in the shop and sends the owner its confirmation link. */
export async function sendEstimate(
  f: OwnerFixture,
  items: Record<string, unknown>[] = [
    { itemType: 'service', name: '更换刹车片工时', quantity: 1, unitPrice: 200, discount: 0 },
    { itemType: 'part', name: '刹车片', quantity: 2, unitPrice: 517.25, discount: 0 },
  ],
): Promise<{ estimateId: number; token: string }> {
  const e = await f.call('estimate/create', { workOrderId: f.order.id, items });
  await f.call('estimate/decide', { estimateId: e.id, decision: 'approved', reason: '' });
  const link = await f.call('estimate/confirm-link', { estimateId: e.id });
  return { estimateId: e.id, token: tokenOf(link.url) };
}
