// Shared by the save tests of the creation page: a fake server over in-memory tables that also answers the
// action routes of a new order, and the page opened on it. Every request is recorded with its body.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { envelope, loadApp } from '../helpers/dom.ts';
import { tableStore } from '../helpers/fake-tables.ts';

export type Rows = Record<string, any[]>;
export interface Call {
  method: string;
  r: string;
  q: URLSearchParams;
  body: any;
}

export const baseTables = (): Rows => ({
  service_categories: [
    { id: 1, lineKey: 'maint' },
    { id: 2, lineKey: 'detail' },
    { id: 3, lineKey: 'BODY' },
    { id: 4, lineKey: 'accident' },
    { id: 5, lineKey: 'inspect' },
    { id: 6, lineKey: 'other' },
    { id: 7, lineKey: 'partsale' },
  ],
  service_items: [{ id: 11, name: '小保养', price: 199, lineKey: 'maint' }],
  parts: [
    { id: 21, name: '机油滤芯', salePrice: 45, stock: 6, costPrice: 20 },
    { id: 22, name: '刹车片', salePrice: 260, stock: 2, costPrice: 120 },
  ],
  staff: [{ id: 7, name: '李技师', role: 'technician' }],
  bays: [{ id: 3, name: '三号工位' }],
  customers: [{ id: 1, name: '张三', phone: '13800000001' }],
  vehicles: [{ id: 10, customerId: 1, plateNo: '京A12345', vin: '' }],
  member_cards: [],
  work_orders: [],
  shop: [{ id: 1, name: '顺达', payQrWechat: '/uploads/wx.png', payQrAlipay: '' }],
});

/** A route answered by the fake: its data, or a refusal {status, error}. */
export type Answer = { data?: unknown; status?: number; error?: string };

/**
 * In-memory tables behind the API envelope. `fail` refuses a route (optionally "route METHOD") with a 409 and
 * the given text; `answer` replaces the reply of a route; `hold` keeps a route waiting until the promise settles.
 */
export function fakeServer(
  tables: Rows,
  o: { fail?: Record<string, string>; answer?: Record<string, Answer>; hold?: Record<string, Promise<void>> } = {},
) {
  const calls: Call[] = [];
  const fail = o.fail || {};
  const answer = o.answer || {};
  const hold: Record<string, Promise<void> | undefined> = o.hold || {};
  const store = tableStore(tables, { firstId: 1000 });
  const fetch = async (url: string, init: any = {}) => {
    const q = new URL(url, 'http://localhost').searchParams;
    const method = init.method || 'GET';
    const r = q.get('r') || '';
    const body = init.body ? JSON.parse(init.body) : null;
    calls.push({ method, r, q, body });
    await hold[r];
    const refusal = fail[`${r} ${method}`] ?? fail[r];
    if (refusal !== undefined) return envelope(null, { status: 409, ok: false, error: refusal });
    const given = answer[r];
    if (given) {
      if (given.status && given.status >= 400) return envelope(null, { status: given.status, error: given.error });
      return envelope(given.data ?? {});
    }
    if (r === 'service_lines' || r === 'shop/lines') return envelope([]);
    if (r === 'work-order/items') return envelope({ workOrderId: body.workOrderId, items: body.items });
    if (r === 'work-order/transition') return envelope({ workOrderId: body.workOrderId, stageIndex: body.toStage });
    if (r === 'settlement/payment' || r === 'settlement/credit') return envelope({ workOrderId: body.workOrderId });
    if (r === 'member/redeem') return envelope({ cardId: body.cardId, remainTimes: 7 });
    return store(r, method, q, body);
  };
  /** The requests that change something, as "METHOD route". */
  const writes = () => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.r}`);
  const bodies = (r: string) => calls.filter((c) => c.r === r && c.method !== 'GET').map((c) => c.body);
  // The three tables stay live: a test may refuse or hold a route once the page has loaded.
  return { calls, fetch, writes, bodies, fail, answer, hold };
}

export const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
};

export interface Opts {
  params?: Record<string, unknown>;
  tables?: Rows;
  fail?: Record<string, string>;
  answer?: Record<string, Answer>;
  hold?: Record<string, Promise<void>>;
  perms?: string[];
  /** What the host's confirmation box answers; the questions are recorded. */
  confirm?: boolean;
}

export async function openPage(o: Opts = {}) {
  const tables = o.tables || baseTables();
  const srv = fakeServer(tables, o);
  const asked: string[] = [];
  const app = loadApp({
    fetch: srv.fetch,
    before: (w) => {
      w.confirm = (q: string) => {
        asked.push(q);
        return o.confirm ?? true;
      };
    },
  });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  // Every toast in order: a later one replaces an earlier one on the screen at once.
  const toasts: { text: string; type: string }[] = [];
  const shown = H5.toast;
  H5.toast = (text: string, type?: string) => {
    toasts.push({ text, type: type || '' });
    shown.call(H5, text, type);
  };
  const keys: string[] = [];
  const made = w.H5API.newPaymentId;
  w.H5API.newPaymentId = (id?: unknown) => {
    const k = made(id);
    keys.push(k);
    return k;
  };
  H5.setUser({ name: '王店长', perms: o.perms ?? ['*'] });
  w.location.hash = o.params ? `#/orderCreate/${encodeURIComponent(JSON.stringify(o.params))}` : '#/orderCreate';
  H5.render();
  await settle();
  const doc = app.document;
  const $ = (sel: string, root: ParentNode = doc) => root.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string, root: ParentNode = doc) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
  const text = (sel: string) => $(sel)?.textContent?.trim() ?? null;
  const click = async (el: Element | null, label = 'element') => {
    assert.ok(el, `${label} is there to click`);
    (el as HTMLElement).click();
    await settle();
  };
  const act = (name: string) => click($(`#view [data-act="${name}"]`), name);
  const type = async (sel: string | Element | null, value: string) => {
    const el = typeof sel === 'string' ? $(sel) : sel;
    assert.ok(el, `${String(sel)} is there to type into`);
    (el as HTMLInputElement).value = value;
    el.dispatchEvent(new w.Event('input', { bubbles: true }));
    el.dispatchEvent(new w.Event('change', { bubbles: true }));
    await settle();
  };
  const field = (k: string) => $(`#view [data-k="${k}"]`);
  /** Adds a hand-typed row of the kind with name, quantity and price. */
  const addRow = async (kind: 'items' | 'parts', name: string, qty: string, price: string, cost?: string) => {
    await act(kind === 'items' ? 'addItem' : 'addPart');
    const row = $$(`[data-rows="${kind}"] .oc-row`).at(-1)!;
    await type(row.querySelector('[data-row-f="name"]'), name);
    await type(row.querySelector('[data-row-f="qty"]'), qty);
    await type(row.querySelector('[data-row-f="price"]'), price);
    if (cost !== undefined) await type(row.querySelector('[data-row-f="cost"]'), cost);
  };
  /** Picks the stock part of that name through the part picker. */
  const pickPart = async (name: string) => {
    await act('pickParts');
    const row = $$('#layer [data-pick-idx]').find((e) => e.textContent?.includes(name));
    await click(row || null, `part ${name}`);
  };
  const toast = () => ({ text: text('#toast'), type: ($('#toast')?.className || '').replace('show', '').trim() });
  /** The page the address opened after the save, with its parameters. */
  const opened = () => {
    const m = /^#\/([^/]+)(?:\/(.*))?$/.exec(w.location.hash);
    if (!m) return null;
    return { id: m[1], p: m[2] ? JSON.parse(decodeURIComponent(m[2])) : {} };
  };
  return {
    app,
    w,
    H5,
    doc,
    srv,
    tables,
    asked,
    toasts,
    keys,
    $,
    $$,
    text,
    click,
    act,
    type,
    field,
    addRow,
    pickPart,
    toast,
    opened,
  };
}

export type Page = Awaited<ReturnType<typeof openPage>>;

/** A plate and a name typed by hand, as most repair orders start. */
export async function fillVehicle(pg: Page, plate = '京B77777', name = '孙七') {
  await pg.type(pg.field('plate'), plate);
  if (name) await pg.type(pg.field('customerName'), name);
}
