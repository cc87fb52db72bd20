// What the cash book keeps while it is shown. It lives in the mount closure and dies with the route: a
// new visit starts at "日", today, the records tab and no filter.
import type { Period, Range, TypeFilter } from './rules.ts';

export type Tab = 'records' | 'debt' | 'settled' | 'payable';

export interface Loaded<T> {
  loaded: boolean;
  rows: T[];
}

export interface FinanceState {
  period: Period;
  range: Range;
  tab: Tab;
  methodFilter: string;
  typeFilter: TypeFilter;
  orders: Loaded<Record<string, any>>;
  purchases: Loaded<Record<string, any>>;
  list: ListController;
  /** Numbers of the newest summary and list requests: an older reply never paints over a newer one. */
  kpiSeq: number;
  listSeq: number;
  /** False once the page was left; replies that arrive later touch nothing. */
  alive(): boolean;
}

/** `alive` tells whether the page's own markup is still in the view: the page has no destroy of its own. */
export function createState(today: string, alive: () => boolean, listOf: (st: FinanceState) => ListController) {
  const st = {
    period: 'day',
    range: { from: today, to: today },
    tab: 'records',
    methodFilter: '',
    typeFilter: '',
    orders: { loaded: false, rows: [] },
    purchases: { loaded: false, rows: [] },
    kpiSeq: 0,
    listSeq: 0,
    alive,
  } as Omit<FinanceState, 'list'> as FinanceState;
  st.list = listOf(st);
  return st;
}

export const TABS: readonly Tab[] = ['records', 'debt', 'settled', 'payable'];
export const isTab = (t: string | null): t is Tab => !!t && (TABS as readonly string[]).includes(t);

/** What the drawers use of the page: the kit, the state and the page's refreshes. */
export interface FinanceCtx {
  H: H5Frame;
  K: H5BizKit;
  st: FinanceState;
  /** Refresh after a write: summary, records and the shown tab's data. */
  load(): void;
  loadKpi(): void;
  loadList(reset: boolean): void;
  orderById(id: string): Record<string, any> | undefined;
}

/** The amount typed into an input, or NaN for a missing, zero, negative or unreadable one. */
export function amountIn(input: HTMLInputElement | null): number {
  const t = (input?.value ?? '').trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) && n > 0 ? n : Number.NaN;
}

/**
 * One save of a drawer: the button stays disabled while the request runs; a failure re-enables it and keeps
 * the drawer with its input; a success closes the drawer, shows `done` and refreshes (the whole page unless
 * `after` says otherwise).
 */
export async function saveFrom(
  c: FinanceCtx,
  btn: HTMLButtonElement,
  call: () => Promise<unknown>,
  done: string | ((reply: any) => string),
  opts: { busy?: string; idle?: string; after?: () => void } = {},
): Promise<void> {
  const { K } = c;
  K.saving(btn, opts.busy);
  let reply: unknown;
  try {
    reply = await call();
  } catch (e) {
    K.unsave(btn, opts.idle);
    K.fail(e);
    return;
  }
  K.ui.close();
  K.ok(typeof done === 'string' ? done : done(reply));
  if (c.st.alive()) (opts.after ?? c.load)();
}
