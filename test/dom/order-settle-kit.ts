// Shared by the DOM tests of the detail page's items editor and settlement drawer: order 5 mounted in jsdom
// over a fake server whose replies a case may replace route by route; every request is recorded.
import assert from 'node:assert/strict';
import { envelope, type LoadedApp, loadApp } from '../helpers/dom.ts';

export interface Call {
  method: string;
  r: string;
  q: URLSearchParams;
  body: any;
}

/** A case's own reply for a route: data, a refusal, or a promise of either (to hold the reply back). */
export type Reply = { data?: unknown; status?: number; error?: string };
export type Replier = (c: Call) => Reply | Promise<Reply> | undefined;

export interface DetailCase {
  wo: Record<string, unknown>;
  items?: any[];
  credits?: any;
  staff?: any[];
  perms?: string[];
  tables?: Record<string, any[]>;
  reply?: Replier;
}

export interface Mounted {
  app: LoadedApp;
  w: any;
  box: HTMLElement;
  calls: Call[];
  layer: HTMLElement;
  toast(): string;
  /** The posts to one route, as their bodies. */
  posts(r: string): any[];
  gets(r: string): Call[];
  /** Lets every pending reply and the page's handling of it run. */
  settle(): Promise<void>;
  click(el: Element | null | undefined): Promise<void>;
  /** Types a value into a field and fires its input (and change for selects). */
  type(el: Element | null | undefined, value: string): Promise<void>;
}

const list = (rows: unknown[]) => envelope(rows, { meta: { total: rows.length, pages: 1, page: 1, size: 200 } });

export async function mountDetail(c: DetailCase): Promise<Mounted> {
  const calls: Call[] = [];
  const tables: Record<string, any[]> = {
    service_categories: [{ id: 1 }],
    service_items: [{ id: 11, name: '小保养', code: 'FW-01', price: 199, categoryId: 3 }],
    parts: [
      { id: 21, name: '机油滤芯', code: 'PJ-002', salePrice: 45, stock: 6, costPrice: 20, serviceCategoryId: 8 },
      { id: 22, name: '刹车片', spec: '陶瓷', salePrice: 260, stock: 0, cost: 120 },
    ],
    member_cards: [],
    bays: [],
    ...c.tables,
  };
  const answer = async (call: Call): Promise<Response> => {
    const own = await c.reply?.(call);
    if (own) {
      if (own.status && own.status >= 400) return envelope(null, { status: own.status, error: own.error });
      return envelope(own.data ?? {});
    }
    switch (call.r) {
      case 'work_orders':
        return envelope({ id: 5, workOrderNo: 'MA-1', workOrderType: 'maint', ...c.wo });
      case 'wo_items':
        return list(c.items ?? []);
      case 'staff':
        return list(c.staff ?? []);
      case 'settlement/credits':
        return envelope(c.credits ?? { list: [] });
      case 'settlement/payment':
        return envelope({ paidAmount: undefined });
      case 'work-order/transition':
        return envelope({ stageIndex: call.body?.toStage });
      case 'coupon/available':
        return envelope([]);
      case 'shop/pay-qr':
        return envelope({ wechat: '', alipay: '' });
      default:
        return tables[call.r] ? list(tables[call.r]) : list([]);
    }
  };
  const app = loadApp({
    width: 390,
    fetch: async (url: string, init: any = {}) => {
      const q = new URL(url, 'http://localhost/').searchParams;
      const call = {
        method: init.method || 'GET',
        r: q.get('r') || '',
        q,
        body: init.body ? JSON.parse(init.body) : null,
      };
      calls.push(call);
      return answer(call);
    },
  });
  const w = app.window;
  w.H5.setUser({ name: '王店长', perms: c.perms ?? ['*'] });
  const box = w.document.createElement('div');
  w.document.body.append(box);
  w.H5.orderDetail.mount(box, { id: 5 });
  // A reload sends the order's companion reads after the next frame: one frame, then the replies' tasks.
  const settle = async () => {
    await new Promise((r) => w.requestAnimationFrame(() => r(undefined)));
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 2));
  };
  for (let i = 0; i < 50 && !box.querySelector('.od-sum, .empty'); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(box.querySelector('.od-sum'), box.textContent || 'nothing painted');
  const layer = w.document.getElementById('layer') as HTMLElement;
  return {
    app,
    w,
    box,
    calls,
    layer,
    toast: () => w.document.getElementById('toast')?.textContent ?? '',
    posts: (r) => calls.filter((x) => x.r === r && x.method === 'POST').map((x) => x.body),
    gets: (r) => calls.filter((x) => x.r === r && x.method === 'GET'),
    settle,
    async click(el) {
      assert.ok(el, 'nothing to click');
      (el as HTMLElement).click();
      await settle();
    },
    async type(el, value) {
      assert.ok(el, 'no field');
      const f = el as HTMLInputElement;
      f.value = value;
      f.dispatchEvent(new w.Event('input', { bubbles: true }));
      if (f.tagName === 'SELECT') f.dispatchEvent(new w.Event('change', { bubbles: true }));
      await settle();
    },
  };
}
