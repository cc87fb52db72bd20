// The rules every stock page shares: how a part's quantity is read and when it is low, the lenient
// permission test of the stock pages, the operator's name, the stock-log types, and the location choices.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { locationLabel } from '../lib/location.ts';

export type Rec = Record<string, any>;

/** The stock pages show everything while the user's permission list is missing or empty; the server decides. */
export function may(key: string): boolean {
  const u = H5.state?.user;
  if (!u) return true;
  const perms = u.perms;
  if (!Array.isArray(perms) || perms.length === 0) return true;
  return H5.can(key);
}

export function noPermCard(): string {
  return html`<div class="ok-noperm">
    <div class="ok-noperm-ico">库</div>
    <div class="ok-noperm-t">暂无查看库存的权限</div>
    <div class="ok-noperm-h">请联系店主在「角色权限配置」中开通</div>
  </div>`.text;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** The first of stock, stockQty, qty that is present and not 0. */
export function stockOf(p: Rec | null | undefined): number {
  if (!p) return 0;
  for (const k of ['stock', 'stockQty', 'qty']) if (filled(p[k])) return Number(p[k]) || 0;
  return 0;
}

export function isLow(p: Rec | null | undefined): boolean {
  const warn = Number(p?.warnStock) || 0;
  return warn > 0 && stockOf(p) < warn;
}

export function opName(): string {
  const u = H5.state?.user as Rec | null | undefined;
  if (!u) return '';
  const nested = (u.user || {}) as Rec;
  return String(u.name || u.label || u.username || nested.name || nested.username || '');
}

type Tone = 'ok' | 'danger' | 'warn';
interface LogType {
  label: string;
  sign: '+' | '-' | '';
  tone: Tone;
  tag: string;
}

export const TYPE: Record<string, LogType> = {
  in: { label: '入库', sign: '+', tone: 'ok', tag: 'tag-green' },
  out: { label: '出库', sign: '-', tone: 'danger', tag: 'tag-red' },
  return: { label: '退库', sign: '+', tone: 'ok', tag: 'tag-green' },
  adjust: { label: '盘点', sign: '', tone: 'warn', tag: 'tag-orange' },
  transfer: { label: '调拨', sign: '', tone: 'warn', tag: 'tag-orange' },
  transfer_out: { label: '调拨转出', sign: '-', tone: 'danger', tag: 'tag-red' },
  transfer_in: { label: '调拨转入', sign: '+', tone: 'ok', tag: 'tag-green' },
};

export interface LogView {
  label: string;
  qtyText: string;
  tone: Tone;
  tag: string;
  amount: string;
  time: string;
  before: string;
  after: string;
  operator: string;
  note: string;
  location: string;
}

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function decorateLog(row: Rec, locationText?: string): LogView {
  const type = String(row.type || row.changeType || 'in');
  const q = Number(row.quantity) || 0;
  const t = TYPE[type];
  const sign = t ? t.sign : '';
  const qtyText = sign ? `${sign}${Math.abs(q)}` : String(q);
  return {
    label: t ? t.label : type,
    qtyText,
    tone: t ? t.tone : 'warn',
    tag: t ? t.tag : 'tag-orange',
    amount: H5.fmt.money(row.amount),
    time: row.createdAt ? String(row.createdAt).slice(0, 16) : '—',
    before: txt(row.beforeQty),
    after: txt(row.afterQty),
    operator: txt(row.operator),
    note: txt(row.note ?? row.remark),
    location: locationText || '',
  };
}

/** The enabled locations (status 1, "1" or none); any failure gives none, so the select keeps only its first choice. */
export async function loadLocations(): Promise<Rec[]> {
  try {
    if (typeof H5.api?.get !== 'function') return [];
    const r = await H5.api.get('stock/location-summary');
    const rows: Rec[] = Array.isArray(r?.rows) ? r.rows : Array.isArray(r?.locations) ? r.locations : [];
    return rows.filter((l) => !('status' in l) || l.status === undefined || Number(l.status) === 1);
  } catch {
    return [];
  }
}

export const locLabelOf = (l: Rec | null | undefined): string => locationLabel(l);

export const MAIN_LOC_LABEL = '主货位（自动）';

export function option(value: unknown, text: unknown, selected = false): SafeHtml {
  return html`<option value="${value}" ${selected ? 'selected' : ''}>${text}</option>`;
}

export function locOptions(rows: Rec[]): string {
  return joinHtml([option('', MAIN_LOC_LABEL), ...rows.map((l) => option(l.locationId ?? l.id, locLabelOf(l)))]).text;
}

/** A list reply: the list itself or an object's `list`. */
export function listOf(r: unknown): Rec[] {
  if (Array.isArray(r)) return r;
  if (r && Array.isArray((r as Rec).list)) return (r as Rec).list;
  return [];
}

/** A single-record reply: the record, or the first element of a list. */
export function recordOf(r: unknown): Rec {
  if (Array.isArray(r)) return r[0] || {};
  if (r && Array.isArray((r as Rec).list)) return (r as Rec).list[0] || {};
  return r && typeof r === 'object' ? (r as Rec) : {};
}

export function errText(e: unknown): string {
  if (e && typeof (e as Rec).message === 'string' && (e as Rec).message) return (e as Rec).message;
  return e ? String(e) : '请求失败';
}

export const loadingLine = (): SafeHtml => html`<div class="loading">加载中…</div>`;
export const emptyLine = (text: string): SafeHtml => html`<div class="empty"><div class="empty-t">${text}</div></div>`;

export function infoCell(label: string, value: unknown, tone?: string): SafeHtml {
  return html`<div class="stat"><div class="stat-l">${label}</div><div class="stat-v ${tone || ''}">${value}</div></div>`;
}

/** A number input read as a number; an empty field gives 0. */
export const numOf = (v: unknown): number => {
  const s = txt(v).trim();
  return s === '' ? 0 : Number(s);
};

/** Halves upwards, never below 0. */
export const wholeMonths = (v: unknown): number => Math.max(0, Math.floor(numOf(v) + 0.5) || 0);

/** The stock pages clear what an earlier page left on the shared view element. */
export function clearView(view: HTMLElement): void {
  view.onclick = null;
  view.oninput = null;
  view.onchange = null;
}

let visit = 0;

/** A check that stays true only while this very visit of a stock page is shown: late replies paint nothing. */
export function visitGuard(view: HTMLElement, marker: string): () => boolean {
  const mine = ++visit;
  return () => mine === visit && view.isConnected && !!view.querySelector(`[data-page="${marker}"]`);
}

/**
 * The key one visit of a movement page sends with its movement: a retry after a lost reply is then booked
 * once by the server, not twice.
 */
export function moveKey(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto?.getRandomValues?.(bytes);
  const rand = Array.from(bytes, (b) => (b % 36).toString(36)).join('');
  return `stk_${Date.now().toString(36)}_${rand}`;
}
