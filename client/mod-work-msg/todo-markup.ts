// Markup of the to-do card: its head with the counts, then up to four sections of at most five rows.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { orderLabel, overdueSpan, promisedText } from './rules.ts';

/**
 * Limits the rows painted in a section; badges and chips still count the full lists.
 */
const SHOWN = 5;

/**
 * The common shape into which sections() brings four different kinds of record, so that one
 * rowHtml can paint them. `extra` holds the action button and stays undefined when the user lacks
 * the right or the record has no id.
 */
interface TodoRow {
  orderId: unknown;
  title: string;
  sub: string;
  right: string;
  extra?: SafeHtml;
}

/**
 * `rows` is the uncut list, because sectionHtml needs its full length for the badge and the rest
 * line. `tone` is a CSS class for the right-hand text.
 */
interface Section {
  name: string;
  tone: string;
  rows: TodoRow[];
}

// An id of 0 or nothing names no record.
const idText = (v: unknown): string => (v ? String(v) : '');

function rowHtml(r: TodoRow, tone: string): SafeHtml {
  // Without a usable id the row is still shown, but gets neither data-order nor the button. With
  // one, both carry the same id, because the page's click handler reads data-go for a click on a
  // button and data-order for one elsewhere in the row.
  const id = idText(r.orderId);
  // The row itself is a click target only; its "去处理" button is the way in for the keyboard.
  return html`<div class="msg-todo-row"${id ? html` data-order="${id}"` : ''}>
  <div class="row-main"><div class="row-t">${r.title}</div><div class="row-sub">${r.sub}</div></div>
  <span class="msg-todo-r ${tone}">${r.right}</span>
  <span class="msg-todo-btns">${r.extra ?? ''}${id ? html`<button type="button" class="btn btn-sm btn-ghost" data-go="${id}">去处理</button>` : ''}</span>
</div>`;
}

function sectionHtml(s: Section): SafeHtml | string {
  // An empty section leaves out its heading too.
  if (!s.rows.length) return '';
  // With 8 rows the badge says 8, five are painted and the last line reads 还有 3 条; with exactly 5
  // this is 0 and the line is dropped.
  const more = s.rows.length - SHOWN;
  return html`<div class="msg-todo-sec">
  <div class="msg-todo-sh"><span>${s.name}</span><span class="badge">${s.rows.length}</span></div>
  ${joinHtml(s.rows.slice(0, SHOWN).map((r) => rowHtml(r, s.tone)))}
  ${more > 0 ? html`<div class="msg-todo-more muted small">还有 ${more} 条</div>` : ''}
</div>`;
}

/**
 * Late and due records are orders themselves, so their own id opens the order. Quotes and
 * shortages point to it through workOrderId, while estimateId or the shortage's own id goes into
 * the action button. One `now` serves all late rows: an order 95 minutes late reads 超时 1 小时, as
 * hours are rounded down.
 */
function sections(t: H5TodoSummary, canOrderEdit: boolean, canStockEdit: boolean, now: number): Section[] {
  // Read inside the call because useKit assigns `kit` only after the modules have been evaluated;
  // at the top level it would still be undefined.
  const { F, woLine } = kit;
  return [
    {
      name: '已超承诺交期',
      tone: 'warn',
      rows: t.late.map((o) => ({
        orderId: o?.id,
        title: orderLabel(o, o?.id),
        sub: `${woLine(o)} · 承诺 ${promisedText(o)}`,
        right: `超时 ${overdueSpan(o, now)}`,
      })),
    },
    {
      name: '待收款',
      tone: 'due',
      rows: t.due.map((d) => ({
        orderId: d?.id,
        title: orderLabel(d, d?.id),
        sub: `应收 ${F.money(d?.receivableAmount)}`,
        right: F.money(d?.receivableAmount),
      })),
    },
    {
      name: '报价待车主确认',
      tone: 'quote',
      rows: t.quotes.map((q) => ({
        orderId: q?.workOrderId,
        title: orderLabel(q, q?.workOrderId),
        sub: q?.estimateNo ? `估价单 ${q.estimateNo}` : '待确认',
        right: F.money(q?.totalAmount),
        extra:
          canOrderEdit && idText(q?.estimateId)
            ? html`<button type="button" class="btn btn-sm" data-resend="${idText(q.estimateId)}" data-no="${idText(q?.estimateNo)}">重发</button>`
            : undefined,
      })),
    },
    {
      name: '待处理缺件',
      tone: 'short',
      rows: t.short.map((s) => ({
        orderId: s?.workOrderId,
        title: String(s?.partName || '') || '缺件',
        sub: `需 ${s?.requestedQty ?? s?.requested_qty ?? 0} 件`,
        right: '待采购',
        extra:
          canStockEdit && idText(s?.id)
            ? html`<button type="button" class="btn btn-sm" data-resolve="${idText(s.id)}">已到货</button>`
            : undefined,
      })),
    },
  ];
}

/**
 * `count` is text so that the loading and failed cards can show '—' in place of a number.
 */
const head = (count: string, calm: boolean, chips: SafeHtml | string = '') =>
  html`<div class="card-hd msg-todo-hd"><span class="card-t">待办</span><span class="msg-todo-n${calm ? ' calm' : ''}">${count}</span></div>${chips}`;

export const todoLoadingHtml = (): string => html`${head('—', false)}<div class="muted small">正在汇总…</div>`.text;

/**
 * The page's click handler answers data-act "reload": it prevents the link's default, so '#' does
 * not touch the route, and reloads the document.
 */
export const todoFailedHtml = (): string =>
  html`${head('—', false)}<div class="muted small">待办汇总失败，<a href="#" class="link" data-act="reload">点击重试</a></div>`
    .text;

/**
 * Whether there is anything to do is decided by `total`, not by the lengths of the lists; with a
 * total of 0 the lists are not looked at.
 */
export function todoHtml(t: H5TodoSummary, canOrderEdit: boolean, canStockEdit: boolean, now: number): string {
  if (!t.total) return html`${head('0', true)}<div class="muted small">暂无待办，可去「工单看板」看车间进度</div>`.text;
  // A count of 0 gives no chip, so the chip line names just the sections that have rows.
  const chip = (n: number, label: string, tone: string) =>
    n ? html`<span class="chip chip-sm msg-chip ${tone}">${label} ${n}</span>` : '';
  const chips = html`<div class="chips msg-todo-chips">${chip(t.late.length, '超时', 'warn')}${chip(t.due.length, '待收款', 'due')}${chip(
    t.short.length,
    '缺件',
    'short',
  )}${chip(t.quotes.length, '报价', 'quote')}</div>`;
  return html`${head(String(t.total), false, chips)}${joinHtml(
    sections(t, canOrderEdit, canStockEdit, now).map(sectionHtml),
  )}`.text;
}
