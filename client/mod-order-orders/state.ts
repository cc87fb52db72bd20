// The list page's state: the filters of one page instance and the query they make.

export type StageKey = 'all' | 'doing' | 'settle' | 'done';

export interface StageGroup {
  key: StageKey;
  chip: string;
  /** Empty for the group without a tile. */
  tile: string;
  /** The one stage parameter the group sends, or none. */
  param: [string, number] | null;
}

export const STAGE_GROUPS: readonly StageGroup[] = [
  { key: 'all', chip: '全部状态', tile: '', param: null },
  { key: 'doing', chip: '进行中', tile: '进行中', param: ['stageIndexTo', 2] },
  { key: 'settle', chip: '待结算', tile: '待结算', param: ['stageIndex', 3] },
  { key: 'done', chip: '已完成', tile: '已完成', param: ['stageIndexFrom', 4] },
];

export interface Filters {
  line: string;
  kw: string;
  stage: StageKey;
  from: string;
  to: string;
}

export const initialFilters = (): Filters => ({ line: '', kw: '', stage: 'all', from: '', to: '' });

export interface WorkOrderSummary {
  doing?: number;
  settle?: number;
  done?: number;
  overtime?: number;
  total?: number;
}

/** What one mount of the list holds until the next route. */
export interface ListPage {
  view: HTMLElement;
  f: Filters;
  canEdit: boolean;
  summary: WorkOrderSummary | null;
  timer: ReturnType<typeof setTimeout> | null;
  ctrl: ListController;
  /** Desktop: the order shown in the right-hand pane, as text; empty when none. */
  selectedId: string;
  /** Desktop with the pane present. */
  split: boolean;
  /** Entered through a deep link to one order. */
  deepLink: boolean;
  /** Desktop: the order the pane was last mounted with, as text; empty before the first. */
  paneId: string;
  /** Order id → the number of the newest read of its row after a change in the pane. */
  rowReads: Record<string, number>;
  /** False once the route has left this instance. */
  alive: boolean;
}

/** The list query of the filters, in the order the server documents them; empty values are left out. */
export function buildParams(f: Filters): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  if (f.line) out.workOrderType = f.line;
  if (f.kw) out.q = f.kw;
  const g = STAGE_GROUPS.find((x) => x.key === f.stage);
  if (g?.param) out[g.param[0]] = g.param[1];
  if (f.from) out.checkinAtFrom = f.from;
  if (f.to) out.checkinAtTo = f.to;
  return out;
}

/** A local "YYYY-MM-DD HH:mm" text as a time; NaN for an empty text or one that reads as no time. */
export function localMs(text: unknown): number {
  const s = text === undefined || text === null ? '' : String(text).trim();
  if (!s) return Number.NaN;
  return new Date(s.replace(/-/g, '/')).getTime();
}

/** Still open after its promised time; an order without a readable promise is never late. */
export function isOvertime(wo: any, now = Date.now()): boolean {
  const stage = Number(wo?.stageIndex ?? 0) || 0;
  if (stage >= 4) return false;
  const t = localMs(wo?.expectedAt ?? wo?.expected_at);
  return Number.isFinite(t) && t < now;
}
