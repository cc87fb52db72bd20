// The to-do summary (late orders, money owed, open shortages, estimates waiting for the owner) and the
// workbench's to-do bar built from it. The summary never fails: a source that fails counts as empty.
import { html, type SafeHtml } from '../lib/html.ts';
import { kit } from './kit.ts';
import { isObj, num, rowsOf } from './perms.ts';
import { wb } from './state.ts';

const money = (v: unknown) => kit.H.fmt.money(v);

/** A local "YYYY-MM-DD HH:mm" text as a time; NaN when it does not read as one. */
export function localMs(text: unknown): number {
  if (text === undefined || text === null || text === '') return Number.NaN;
  // With dashes, a date without a time is read as UTC midnight and would shift by the zone's
  // offset; with slashes it is read as local time, like the texts that carry a time.
  return new Date(String(text).replace(/-/g, '/')).getTime();
}

/**
 * Either spelling of the field will do; with neither, the '' becomes NaN in localMs and the order
 * cannot count as late.
 */
const promised = (o: any) => o?.expectedAt || o?.expected_at || '';

/**
 * dueDelivered and dueOver30 are left out here; with a total of 0, paintTodoBar clears the bar
 * before either would be read.
 */
export function emptySummary(): H5TodoSummary {
  return { late: [], due: [], short: [], quotes: [], dueAmount: 0, total: 0 } as unknown as H5TodoSummary;
}

/** Builds the summary from the four replies (null for a failed source). */
export function buildSummary(orders: unknown, recv: unknown, shortages: unknown, confirms: unknown, now = Date.now()) {
  // Late means a stage below 4, a missing stage counting as 0, and a readable promised time
  // strictly before `now`. The time is kept beside the order for sorting, longest overdue first,
  // and dropped again at the end.
  const late = rowsOf(orders)
    .map((o) => ({ o, at: localMs(promised(o)) }))
    .filter(({ o, at }) => num(o?.stageIndex ?? 0) < 4 && Number.isFinite(at) && at < now)
    .sort((a, b) => a.at - b.at)
    .map(({ o }) => o);
  // A failed source arrives as null; the empty object then gives no rows and leaves the amounts to
  // num.
  const r = isObj(recv) ? recv : {};
  const due = Array.isArray(r.top) ? r.top : [];
  const short = rowsOf(shortages).filter((s) => String(s?.status) === 'open');
  const quotes = isObj(confirms) && Array.isArray(confirms.list) ? confirms.list : rowsOf(confirms);
  // `total` counts rows, not money: 2 late, 1 due, no shortage and 3 quotes make 6. dueAmount is
  // the reply's own total and is not summed from the `due` rows.
  return {
    late,
    due,
    short,
    quotes,
    dueAmount: num(r.total),
    dueDelivered: num(r.deliveredCount),
    dueOver30: num(r.over30),
    total: late.length + due.length + short.length + quotes.length,
  };
}

export function todoSummary(): Promise<H5TodoSummary> {
  const A = kit.A;
  // Takes a function and not a promise, so that a call that throws at once is caught as well as
  // one that rejects; both become null and leave the other three sources standing.
  const soft = (p: () => Promise<unknown>) => {
    try {
      return p().catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  };
  // The order here must match the names taken apart below. stageIndexTo 3 asks for the same stages
  // that buildSummary keeps with its "below 4" test.
  return Promise.all([
    soft(() => A.crud.list('work_orders', { stageIndexTo: 3, size: 200 })),
    soft(() => A.get('report/receivables')),
    soft(() => A.listShortages()),
    soft(() => A.estimateConfirmSummary()),
  ]).then(
    ([orders, recv, shortages, confirms]) => {
      // A reply of a shape that makes buildSummary throw empties the whole summary, not just its
      // own part.
      try {
        return buildSummary(orders, recv, shortages, confirms);
      } catch {
        return emptySummary();
      }
    },
    () => emptySummary(),
  );
}

export function todoBarHtml(s: H5TodoSummary): SafeHtml {
  const chip = (tone: string, text: string) => html`<span class="wb-todo-chip ${tone}">${text}</span>`;
  // An empty string draws nothing. The amount owed shows only when there are due rows, while the
  // 30-day chip goes by its own amount.
  const chips = [
    s.late.length ? chip('t-warn', `超时 ${s.late.length}`) : '',
    s.due.length
      ? chip('t-due', `待收 ${money(s.dueAmount)}${num(s.dueDelivered) ? ` · 含已交车 ${num(s.dueDelivered)} 单` : ''}`)
      : '',
    num(s.dueOver30) > 0 ? chip('t-warn', `欠款超30天 ${money(s.dueOver30)}`) : '',
    s.short.length ? chip('t-short', `缺件 ${s.short.length}`) : '',
    s.quotes.length ? chip('t-quote', `报价 ${s.quotes.length}`) : '',
  ];
  return html`<a class="card wb-todo" href="#/messages"><b class="wb-todo-n">${s.total}</b><strong class="wb-todo-w">待办</strong><span class="wb-todo-chips">${chips}</span><span class="wb-todo-go">去处理 ›</span></a>`;
}

export function paintTodoBar(root: HTMLElement): void {
  const box = kit.$('#wb-todo', root);
  if (!box) return;
  const gen = wb.gen;
  todoSummary().then((s) => {
    if (gen !== wb.gen || !box.isConnected) return;
    // The kept markup is emptied with the box, or a later repaint could bring back a bar whose
    // work is done.
    if (!s.total) {
      wb.todoHtml = '';
      box.innerHTML = '';
      return;
    }
    wb.todoHtml = todoBarHtml(s).text;
    box.innerHTML = wb.todoHtml;
  });
}
