// The board's data and what it computes from them: readings of an order with their fallbacks, durations,
// overtime, the figures and the columns. Pure functions of the loaded snapshot and a moment `now`.

const K = (): OrderKit => window.H5.orderKit as OrderKit;

export type Mode = 'bay' | 'stage';

export interface Drag {
  card: HTMLElement;
  id: string;
  from: string;
}

/** One page instance: built by every route to the board, nothing survives leaving it. */
export interface Board {
  root: HTMLElement;
  mode: Mode;
  overtimeOnly: boolean;
  canEdit: boolean;
  bays: any[];
  orders: any[];
  drag: Drag | null;
  /** Advanced by every load; an older load's reply is not painted. */
  seq: number;
}

export interface Column {
  key: string;
  name: string;
  empty: string;
  orders: any[];
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first of the fields that holds a value, else undefined. */
export function pick(wo: any, keys: string[]): any {
  for (const k of keys) if (given(wo?.[k])) return wo[k];
  return undefined;
}

export function stageOf(wo: any): number {
  const n = Number(pick(wo, ['stageIndex', 'stage_index']) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export const bayOf = (wo: any): string => {
  const v = pick(wo, ['bayId', 'bay_id']);
  return v === undefined ? '' : String(v);
};
export const plateOf = (wo: any): string => String(pick(wo, ['plateNo', 'plate_no']) ?? '');
export const numberOf = (wo: any): string => String(pick(wo, ['workOrderNo', 'work_order_no']) ?? `#${wo?.id ?? ''}`);
export const amountOf = (wo: any): unknown => pick(wo, ['totalAmount', 'total_amount']) ?? 0;

const timeOf = (wo: any, keys: string[]): number => K().timeMs(pick(wo, keys));
export const checkinMs = (wo: any) => timeOf(wo, ['checkinAt', 'checkin_at']);
export const completedMs = (wo: any) => timeOf(wo, ['completedAt', 'completed_at']);
export const stageEnteredMs = (wo: any) =>
  timeOf(wo, ['stageEnteredAt', 'stage_entered_at', 'updatedAt', 'updated_at', 'checkinAt', 'checkin_at']);

/** Open past its promised time; an order without a readable promise is never late. */
export function isLate(wo: any, now: number): boolean {
  if (stageOf(wo) >= 4) return false;
  const t = timeOf(wo, ['expectedAt', 'expected_at']);
  return Number.isFinite(t) && t < now;
}

/** The overtime-only filter also reads the older delivery fields. */
export function isOvertime(wo: any, now: number): boolean {
  if (stageOf(wo) >= 4) return false;
  const t = timeOf(wo, ['expectedAt', 'expected_at', 'expectedDelivery', 'expected_delivery']);
  return Number.isFinite(t) && t < now;
}

/** The time since a moment, on cards: whole minutes, hours with their minutes, or whole days. */
export function dur(t: number, now: number): string {
  if (!Number.isFinite(t)) return '';
  const m = Math.floor((now - t) / 60000);
  if (m < 1) return '刚进店';
  if (m < 60) return `${m} 分钟`;
  const h = Math.floor(m / 60);
  if (h < 24) return m % 60 ? `${h} 小时 ${m % 60} 分` : `${h} 小时`;
  return `${Math.floor(h / 24)} 天`;
}

/** A number of hours in figures and column heads. */
export function fmtH(h: number | undefined | null): string {
  if (h === undefined || h === null || !Number.isFinite(h) || h <= 0) return '—';
  if (h < 1) return `${Math.round(h * 60)}分`;
  if (h < 24) return `${h.toFixed(1)}h`;
  return `${(h / 24).toFixed(1)}天`;
}

const HOUR = 3600000;

export function midnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : undefined);

export interface Figures {
  open: number;
  late: number;
  /** "<line name> <count>" per line with late orders, in the kit's default order and names. */
  lateParts: string[];
  avgH: number | undefined;
  maxH: number | undefined;
  inToday: number;
  doneToday: number;
}

export function figures(orders: any[], now: number): Figures {
  const open = orders.filter((wo) => stageOf(wo) < 4);
  const late = open.filter((wo) => isLate(wo, now));
  const byLine = new Map<string, number>();
  for (const wo of late) {
    const code = String(K().woType(wo) ?? '').toLowerCase() || 'other';
    byLine.set(code, (byLine.get(code) ?? 0) + 1);
  }
  const lateParts = K()
    .LINES.filter((l) => byLine.has(l.code))
    .map((l) => `${l.name} ${byLine.get(l.code)}`);
  const stays = open
    .map(checkinMs)
    .filter(Number.isFinite)
    .map((t) => (now - t) / HOUR);
  const day = midnight(now);
  return {
    open: open.length,
    late: late.length,
    lateParts,
    avgH: mean(stays),
    maxH: stays.length ? Math.max(...stays) : undefined,
    inToday: orders.filter((wo) => checkinMs(wo) >= day).length,
    doneToday: doneToday(orders, now).length,
  };
}

/** Completed since local midnight, newest completion first. */
export function doneToday(orders: any[], now: number): any[] {
  const day = midnight(now);
  return orders.filter((wo) => completedMs(wo) >= day).sort((a, b) => completedMs(b) - completedMs(a));
}

export const bayName = (bay: any): string => (given(bay?.name) ? String(bay.name) : `工位 ${bay?.id ?? ''}`);

/** The orders laid out: open ones only, and only the late ones while the filter is on. */
export function activeWos(b: Board, now: number): any[] {
  return b.orders.filter((wo) => stageOf(wo) < 4 && (!b.overtimeOnly || isOvertime(wo, now)));
}

export function columns(b: Board, now: number): Column[] {
  const active = activeWos(b, now);
  if (b.mode === 'stage') {
    return [0, 1, 2, 3].map((i) => ({
      key: `s${i}`,
      name: K().stageName(i),
      empty: '空闲',
      orders: active.filter((wo) => stageOf(wo) === i),
    }));
  }
  const cols: Column[] = b.bays.map((bay) => ({
    key: `b${bay?.id}`,
    name: bayName(bay),
    empty: '空闲可接单',
    orders: [],
  }));
  const spare: Column = { key: 'b0', name: '未分配工位', empty: '暂无工单', orders: [] };
  const byKey = new Map(cols.map((c) => [c.key, c]));
  for (const wo of active) {
    const bay = bayOf(wo);
    (bay ? (byKey.get(`b${bay}`) ?? spare) : spare).orders.push(wo);
  }
  return [...cols, spare];
}

/** The column head's mean: hours in the shop by bay, hours in the stage by stage. */
export function colAvg(col: Column, mode: Mode, now: number): string {
  const read = mode === 'stage' ? stageEnteredMs : checkinMs;
  const hours = col.orders
    .map(read)
    .filter(Number.isFinite)
    .map((t) => (now - t) / HOUR);
  return fmtH(mean(hours));
}
