// The workbench in a fresh jsdom window, signed in as the test's user, with every API route answered by the
// test's own replies (a value, an Error for a failure, or a function of the query).
/// <reference path="../../client/types/h5.d.ts" />
import { envelope, loadApp } from '../helpers/dom.ts';

export type Reply = unknown | Error | ((q: URLSearchParams) => unknown);

export interface BenchOpts {
  width?: number;
  user?: Record<string, any>;
  routes?: Record<string, Reply>;
  local?: Record<string, string>;
  before?: (w: any) => void;
  /** Leave the page unrendered: the test renders it itself. */
  noRender?: boolean;
}

const DEFAULTS: Record<string, unknown> = {
  'dashboard/kpi': {},
  'report/profit': { summary: {} },
  'report/receivables': {},
  'estimate/confirm-summary': { list: [] },
  'technician/work-orders': [],
  'shop/lines': [],
  'banners/public': [],
  'auth/me': null,
};

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/** Lets every reply in flight arrive and every painter run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await tick(2);
}

export async function bench(opts: BenchOpts = {}) {
  const sent: { route: string; q: URLSearchParams }[] = [];
  const routes = { ...DEFAULTS, ...(opts.routes || {}) };
  const app = loadApp({
    url: 'http://localhost/h5/#/workbench',
    width: opts.width ?? 390,
    local: opts.local,
    before: opts.before,
    fetch: async (url: string) => {
      const u = new URL(url, 'http://localhost/');
      const route = u.searchParams.get('r') || '';
      sent.push({ route, q: u.searchParams });
      let reply = Object.hasOwn(routes, route) ? routes[route] : [];
      if (typeof reply === 'function') reply = await (reply as (q: URLSearchParams) => unknown)(u.searchParams);
      // A plain list stands for one page of a table: later pages are empty.
      if (Array.isArray(reply) && Number(u.searchParams.get('page') || 1) > 1) reply = [];
      if (reply instanceof Error) return envelope(null, { status: 500, error: reply.message, code: 'SERVER' });
      return envelope(reply);
    },
  });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  if (opts.user !== null) {
    H5.setUser({ id: 1, name: '王店长', role: 'owner', perms: ['*'], tenantId: 1, ...(opts.user || {}) });
  }
  const view = app.document.getElementById('view') as HTMLElement;
  if (!opts.noRender) {
    H5.render();
    await settle();
  }
  const $ = (sel: string) => view.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string) => [...view.querySelectorAll(sel)] as HTMLElement[];
  const text = () => (view.textContent || '').replace(/\s+/g, ' ');
  const asked = (route: string) => sent.filter((x) => x.route === route);
  return { app, w, H5, view, $, $$, text, sent, asked, routes };
}
