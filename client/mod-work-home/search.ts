// The workbench search: one field that looks up work orders, customers, vehicles and parts at once and lists
// the matches under it; a match opens the order, the owner or customer, or the part.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { isObj } from './perms.ts';

/** Raised by every search: a reply of an earlier search that comes after a later one is not shown. */
let searchSeq = 0;

export function wbSearch(): SafeHtml {
  return html`<div class="wb-search"><span class="wb-search-mark" aria-hidden="true">搜</span><form class="wb-search-f" data-wb-search novalidate role="search"><input id="wb-search-in" type="search" autocomplete="off" enterkeyhint="search" placeholder="车牌 / 手机号 / 服务项 / 配件" aria-label="搜索工单或客户"><button type="submit" class="wb-search-btn" aria-label="搜索">${trustedHtml(kit.H.svg('search'))}</button></form></div><div class="wb-search-res" id="wb-search-res" hidden></div>`;
}

/** Plates are typed with dots, dashes and blanks in them; the tables hold them without. */
export function cleanQuery(text: string): string {
  return text.replace(/[·•.\-\s]+/g, '') || text;
}

export function srList(r: unknown): any[] {
  if (Array.isArray(r)) return r;
  if (isObj(r) && Array.isArray(r.list)) return r.list;
  if (isObj(r) && Array.isArray(r.rows)) return r.rows;
  return [];
}

export function srRow(page: string, id: unknown, title: string, sub: string): SafeHtml {
  const key = id === undefined || id === null ? '' : String(id);
  return html`<button type="button" class="wb-sr" data-wb-go="${page}" data-wb-id="${key}"><b>${title}</b><small>${sub}</small></button>`;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const first = (o: any, keys: string[]) => text(keys.map((k) => o?.[k]).find((v) => text(v) !== ''));
const joined = (parts: unknown[], none: string) => parts.map(text).filter(Boolean).join(' · ') || none;
const orId = (title: string, id: unknown) => title || `#${text(id)}`;

interface Section {
  title: string;
  rows: (r: any) => SafeHtml;
}

const SECTIONS: Section[] = [
  {
    title: '车辆（车牌）',
    rows: (v) =>
      srRow(
        'customerDetail',
        v?.customerId ?? v?.customer_id,
        orId(first(v, ['plate', 'plateNo', 'plate_no']), v?.id),
        joined([v?.brand, v?.model, v?.vin], '查看车主档案'),
      ),
  },
  {
    title: '工单',
    rows: (o) =>
      srRow(
        'orderDetail',
        o?.id,
        orId(first(o, ['workOrderNo', 'work_order_no', 'no']), o?.id),
        `${first(o, ['plate', 'plateNo']) || '无车牌'} · ${text(o?.customerName) || '散客'}`,
      ),
  },
  {
    title: '客户',
    rows: (c) =>
      srRow(
        'customerDetail',
        c?.id,
        text(c?.name) || '未命名客户',
        `${text(c?.phone) || '无手机号'} · ${first(c, ['plate', 'plateNo']) || '无车牌'}`,
      ),
  },
  {
    title: '配件',
    rows: (p) =>
      srRow(
        'stockDetail',
        p?.id,
        orId(first(p, ['name', 'partName']), p?.id),
        joined([first(p, ['code', 'partCode']), first(p, ['spec', 'model'])], '配件库存'),
      ),
  },
];

/** The result markup of the four replies, in the order vehicles, orders, customers, parts. */
export function resultsHtml(vehicles: unknown, orders: unknown, customers: unknown, parts: unknown): SafeHtml {
  const lists = [vehicles, orders, customers, parts].map(srList);
  if (!lists.some((l) => l.length)) return html`<div class="wb-sr-msg">没有匹配的工单、车辆、客户或配件</div>`;
  return html`${SECTIONS.map((s, i) =>
    lists[i].length ? html`<div class="wb-sr-h">${s.title}</div>${lists[i].map(s.rows)}` : '',
  )}`;
}

/** Hides and empties the result box; a search still on its way is then not shown. */
export function clearSearch(view: HTMLElement): void {
  searchSeq += 1;
  const box = kit.$('#wb-search-res', view);
  if (!box) return;
  box.hidden = true;
  box.innerHTML = '';
}

export function runSearch(view: HTMLElement): void {
  const box = kit.$('#wb-search-res', view);
  const input = kit.$<HTMLInputElement>('#wb-search-in', view);
  if (!box || !input) return;
  const typed = input.value.trim();
  if (!typed) {
    clearSearch(view);
    return;
  }
  const seq = ++searchSeq;
  const q = cleanQuery(typed);
  box.hidden = false;
  box.innerHTML = html`<div class="wb-sr-msg">搜索「${typed}」…</div>`.text;
  const ask = (table: string, kw: string) => kit.A.crud.list(table, { q: kw, size: 8 }).catch(() => []);
  Promise.all([ask('vehicles', q), ask('work_orders', q), ask('customers', q), ask('parts', typed)]).then(
    ([vehicles, orders, customers, parts]) => {
      if (!box.isConnected || seq !== searchSeq) return;
      try {
        box.innerHTML = resultsHtml(vehicles, orders, customers, parts).text;
      } catch {
        box.innerHTML = html`<div class="wb-sr-msg">没有匹配的工单或客户</div>`.text;
      }
    },
  );
}
