// The day's sales and gross profit (the mobile strip) and the month-to-date cards on business, customers and
// stock (desktop). Both are filled after the page is laid out; a missing gross profit shows "—", never 0.
import { knownFigure, uncostedReason } from '../lib/figures.ts';
import { html, type SafeHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { canDo, isObj, num } from './perms.ts';
import { wb } from './state.ts';

const money = (v: unknown) => kit.H.fmt.money(v);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local calendar parts. toISOString would give the UTC day, which differs from the shop's
 * day for some hours wherever the clock is not on UTC.
 */
export function fmtDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Money with the minus sign ahead of "¥": -¥35.20. */
export function signedMoney(n: number): string {
  return n < 0 ? `-${money(-n)}` : money(n);
}

/**
 * The sale from the last profit reply wins, then paidAmount, which is printed as it comes, then
 * zero. Since sale and gross are kept in wb, a repaint shows the last values while paintGross asks
 * again.
 */
export function wbStat(k: Record<string, any>): SafeHtml {
  const sale = wb.sale ?? (k.paidAmount || '¥0.00');
  return html`<div class="card wb-stat"><div class="wb-stat-row"><div class="wb-stat-i"><small>销售</small><b id="wb-stat-sale">${sale}</b></div><div class="wb-stat-i"><small>毛利</small><b id="wb-stat-gross" class="${wb.gross.neg ? 'neg' : ''}">${wb.gross.txt}</b></div></div><div class="wb-stat-note">${stripNote()}</div></div>`;
}

/**
 * Reads wb.gross at the moment of the call, so the state has to be set before the note is written.
 */
const stripNote = () => `销售=今日完工营业额 · 毛利仅含已完工单${wb.gross.why ? ` · ${wb.gross.why}` : ''}`;

/**
 * Draws from wb.gross and takes no figure as an argument, so callers store the new value first.
 * The toggle also removes the red class when a loss turns into a profit.
 */
function showGross(view: HTMLElement, el: HTMLElement | null): void {
  if (!el) return;
  el.textContent = wb.gross.txt;
  el.classList.toggle('neg', wb.gross.neg);
  const note = kit.$('.wb-stat-note', view);
  if (note) note.textContent = stripNote();
}

/**
 * One shared object: replace wb.gross as a whole and never change its fields, or the unknown state
 * itself would change.
 */
const UNKNOWN = { txt: '—', neg: false, why: '' };

export function paintGross(view: HTMLElement): void {
  const saleEl = kit.$('#wb-stat-sale', view);
  const grossEl = kit.$('#wb-stat-gross', view);
  // The strip is missing on the desktop and for users without the money view; then no request is
  // sent.
  if (!saleEl && !grossEl) return;
  const gen = wb.gen;
  const today = fmtDate(new Date());
  kit.A.reportProfit(today, today).then(
    (r: any) => {
      // A repaint has happened since the request, so these elements are out of the document and a
      // newer request is on its way.
      if (gen !== wb.gen) return;
      const s = isObj(r?.summary) ? r.summary : {};
      // An unknown sale is not written: the text drawn by wbStat stays.
      const sale = knownFigure(s.completedRevenue);
      if (sale !== null) {
        wb.sale = signedMoney(sale);
        if (saleEl) saleEl.textContent = wb.sale;
      }
      // A summary that carries the field decides, even when it is blank: the reply's own is only a stand-in.
      const g = knownFigure(Object.hasOwn(s, 'gross') ? s.gross : r?.gross);
      // The spread makes a copy, so UNKNOWN keeps its empty reason. A gross of -35.2 is stored as
      // signed text with neg true, and 0 is a known figure without the red class.
      wb.gross = g === null ? { ...UNKNOWN, why: uncostedReason(s) } : { txt: signedMoney(g), neg: g < 0, why: '' };
      showGross(view, grossEl);
    },
    () => {
      if (gen !== wb.gen) return;
      wb.gross = UNKNOWN;
      // With no stored sale, the next wbStat falls back to paidAmount.
      wb.sale = null;
      showGross(view, grossEl);
    },
  );
}

const GUIDE_TEXT =
  '当前是平台视角，店铺经营数据请在「平台管理」查看各店汇总；或在左上角切换到某家店铺后，这里会显示该店的营业额、客户与库存。';

function outsideShop(): boolean {
  const st = kit.H.state;
  const admin = !!(st?.isPlatformAdmin || st?.user?.isPlatformAdmin);
  // Written as "not above 0" because a missing tenant id becomes NaN, and every comparison with
  // NaN is false. So a missing id, 0 and text that is no number all count as outside a shop, while
  // 7 counts as inside.
  return admin && !(Number(st?.tenantId ?? st?.user?.tenantId) > 0);
}

/**
 * The key in data-sk is how paintShopStats finds the line, so both sides must use the same one.
 * The value starts as a dash until a reply fills it.
 */
const line = (key: string, caption: string, hint = '') =>
  html`<div class="wb-sk" data-sk="${key}"><span class="wb-sk-c">${caption}${hint ? html`<small>${hint}</small>` : ''}</span><b class="wb-sk-v">—</b></div>`;

const card = (title: string, link: string, linkText: string, lines: SafeHtml[]) =>
  html`<div class="card wb-sc"><div class="card-hd"><span class="card-t">${title}</span><a class="link" href="#/${link}">${linkText}</a></div>${lines}</div>`;

/**
 * Gives one of three results: the guide for a platform admin outside any shop, the cards the
 * user's rights allow, or nothing. The data-guide mark tells paintShopStats to send no requests.
 */
export function wbShopStats(): SafeHtml | '' {
  if (outsideShop()) {
    return html`<div class="card wb-sc-guide" id="wbShopStats" data-guide><div class="card-hd"><span class="card-t">店铺数据</span><a class="link" href="#/platform">平台管理 ›</a></div><p class="muted small">${GUIDE_TEXT}</p></div>`;
  }
  const cards: SafeHtml[] = [];
  if (canDo('report.view') || canDo('settle.view')) {
    cards.push(
      card('经营概览', 'report', '报表 ›', [
        line('rev', '本月营业额', '完工口径'),
        line('ord', '本月工单', '已完工'),
        line('gross', '毛利', '未扣工时成本'),
      ]),
    );
  }
  if (canDo('customer.view'))
    cards.push(card('客户', 'customers', '档案 ›', [line('cust', '本月新客'), line('custAll', '客户总数')]));
  if (canDo('inventory.view')) {
    cards.push(
      card('库存', 'stock', '明细 ›', [line('stock', '库存金额', '成本价'), line('low', '库存预警', '低于安全值')]),
    );
  }
  // Without a card there is no box either, and paintShopStats stops at once.
  if (!cards.length) return '';
  return html`<div class="wb-sc-row" id="wbShopStats">${cards}</div>`;
}

/**
 * The safety level a part is measured against: its warning stock, which the stock pages write, else an
 * older minimum stock. A part without a level above 0 is never low.
 */
export function isLowStock(p: any): boolean {
  // The ?? keeps a stock of 0 as a real quantity; only a missing field moves on to stockQty.
  const qty = num(p?.stock ?? p?.stockQty);
  const warn = num(p?.warnStock);
  // With warnStock 0 and minStock 5 the level is 5: a stock of 4 is low, a stock of 5 is not.
  const level = warn > 0 ? warn : num(p?.minStock ?? p?.min_stock);
  return level > 0 && qty < level;
}

/**
 * Compares year and month as text, so `today` must have the form fmtDate gives. A customer without
 * a creation date counts in the total but not as new.
 */
export function monthFigures(customers: any[], today: string): { cust: number; custAll: number } {
  const month = today.slice(0, 7);
  const cust = customers.filter((c) => String(c?.createdAt ?? c?.created_at ?? '').slice(0, 7) === month).length;
  return { cust, custAll: customers.length };
}

/**
 * Unreadable numbers count as 0: three parts at 20 plus two without a cost give 60. A negative
 * stock lowers the sum.
 */
export function stockFigures(parts: any[]): { value: number; low: number } {
  const value = parts.reduce((a, p) => a + num(p?.stock ?? p?.stockQty) * num(p?.cost ?? p?.costPrice), 0);
  return { value, low: parts.filter(isLowStock).length };
}

export function paintShopStats(view: HTMLElement): void {
  const box = kit.$('#wbShopStats', view);
  if (!box || box.hasAttribute('data-guide') || !kit.$('[data-sk]', box)) return;
  const gen = wb.gen;
  const now = new Date();
  const from = fmtDate(new Date(now.getFullYear(), now.getMonth(), 1));
  const to = fmtDate(now);
  // The generation catches a repaint, isConnected a box that left the document in another way.
  // Each reply tests both before it writes.
  const live = () => gen === wb.gen && box.isConnected;
  // A line whose card was not drawn is skipped, so the replies need no rights test of their own.
  // Leaving `warn` out clears a mark set earlier.
  const set = (key: string, text: string, warn = false) => {
    const el = kit.$(`[data-sk="${key}"] .wb-sk-v`, box);
    if (!el) return;
    el.textContent = text;
    el.classList.toggle('warn', warn);
  };
  // Works only for lines drawn with a hint, since the others have no small element.
  const hint = (key: string, text: string) => {
    const el = kit.$(`[data-sk="${key}"] .wb-sk-c small`, box);
    if (el) el.textContent = text;
  };
  // The three requests run side by side and fail separately: each failure puts dashes only on its
  // own lines.
  kit.A.reportProfit(from, to).then(
    (r: any) => {
      if (!live()) return;
      const s = isObj(r?.summary) ? r.summary : {};
      // The card says "完工口径": completed orders only, never what orders still in the workshop are owed.
      const rev = knownFigure(s.completedRevenue);
      set('rev', rev === null ? '—' : money(rev));
      const done = knownFigure(s.completedOrders);
      set('ord', done === null ? '—' : String(done));
      const g = knownFigure(s.gross);
      if (g === null) set('gross', '—');
      else set('gross', signedMoney(g), g < 0);
      const why = uncostedReason(s);
      // The whole hint is written each time, so a reason from an earlier reply does not linger.
      hint('gross', why ? `未扣工时成本 · ${why}` : '未扣工时成本');
    },
    () => {
      if (!live()) return;
      for (const k of ['rev', 'ord', 'gross']) set(k, '—');
    },
  );
  kit.A.crud.list('customers', { size: 200 }).then(
    (rows: any) => {
      if (!live()) return;
      const f = monthFigures(Array.isArray(rows) ? rows : [], to);
      set('cust', String(f.cust));
      set('custAll', String(f.custAll));
    },
    () => {
      if (!live()) return;
      set('cust', '—');
      set('custAll', '—');
    },
  );
  kit.A.crud.list('parts', { size: 200 }).then(
    (rows: any) => {
      if (!live()) return;
      const f = stockFigures(Array.isArray(rows) ? rows : []);
      set('stock', money(f.value));
      // The count is marked only when at least one part is low; 0 stays plain.
      set('low', String(f.low), f.low > 0);
    },
    () => {
      if (!live()) return;
      set('stock', '—');
      set('low', '—');
    },
  );
}
