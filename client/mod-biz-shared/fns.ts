// The small functions of the customer family: values shown, markup fragments, toasts, click dispatch and
// optional references. They read the frame at each call, never hold state, and never throw on a missing value.
import { html } from '../lib/html.ts';
import { LEVEL } from './tables.ts';

const DAY_MS = 86_400_000;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a year-month-day text, or null for a text that names no real day. */
function localMidnight(day: string): number | null {
  const m = DAY_RE.exec(day);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    return null;
  }
  return d.getTime();
}

export function makeFns(H: H5Frame) {
  const fmt = H.fmt;
  const isBlank = (v: unknown) => v === undefined || v === null || v === '';

  function toArr(x: unknown): any[] {
    if (Array.isArray(x)) return x;
    const list = x && typeof x === 'object' ? (x as { list?: unknown }).list : undefined;
    return Array.isArray(list) ? list : [];
  }

  function num(n: unknown): number {
    if (isBlank(n) || n === false || n === 0) return 0;
    return Number(n);
  }

  const money = (n: unknown): string => fmt.money(n);
  const date = (s: unknown): string => fmt.date(s);
  const datetime = (s: unknown): string => fmt.datetime(s);

  // The family's one way of showing a failed request: the server's own words, unchanged.
  function fail(e?: unknown): void {
    let msg = '请求失败';
    if (e !== undefined && e !== null && e !== '') {
      const m = (e as { message?: unknown }).message;
      msg = m !== undefined && m !== null && m !== '' ? String(m) : String(e);
    }
    H.ui.toast(msg, 'err');
  }
  const ok = (m: string): void => H.ui.toast(m, 'ok');

  const empty = (m: string): string => html`<div class="empty">${m}</div>`.text;
  const loading = (): string => '<div class="loading">加载中…</div>';

  function lvlName(v: unknown): string {
    if (isBlank(v)) return '普通会员';
    return LEVEL[String(v)] ?? String(v);
  }

  const isDone = (v: unknown): boolean => v === true || v === 1 || v === '1';

  function itemType(x: unknown): string {
    const o = (x && typeof x === 'object' ? x : {}) as { type?: unknown; itemType?: unknown };
    if (!isBlank(o.type)) return String(o.type);
    if (!isBlank(o.itemType)) return String(o.itemType);
    return '';
  }

  function option(v: unknown, label: unknown, sel?: unknown): string {
    const on = String(v ?? '') === String(sel ?? '');
    return html`<option value="${v}"${on ? ' selected' : ''}>${label}</option>`.text;
  }

  // An absent reference is left out of the request: the server reads 0 or "" as a broken link.
  function setFk(obj: Record<string, any>, key: string, val: unknown): void {
    if (!obj || isBlank(val)) return;
    const n = typeof val === 'number' ? val : typeof val === 'string' && val.trim() !== '' ? Number(val) : NaN;
    if (typeof val === 'string' && val.trim() === '') return;
    if (Number.isFinite(n)) {
      if (n !== 0) obj[key] = n;
      return;
    }
    obj[key] = val;
  }

  function saving(btn: HTMLButtonElement | null | undefined, text?: string): void {
    if (!btn) return;
    btn.disabled = true;
    if (text) btn.textContent = text;
  }
  function unsave(btn: HTMLButtonElement | null | undefined, text?: string): void {
    if (!btn) return;
    btn.disabled = false;
    if (text) btn.textContent = text;
  }

  /**
   * One saving request of a page: its button (when given) disabled while it runs; a refusal puts the button
   * back and shows the server's words, on a page still shown. True once it went through and the page asking
   * is still the one shown.
   */
  async function send(
    request: () => Promise<unknown>,
    alive: () => boolean,
    btn?: HTMLButtonElement | null,
    busy?: string,
    idle?: string,
  ): Promise<boolean> {
    saving(btn, busy);
    try {
      await request();
    } catch (e) {
      unsave(btn, idle);
      if (alive()) fail(e);
      return false;
    }
    return alive();
  }

  function signedMoney(n: unknown): string {
    const v = num(n);
    const sign = v > 0 ? '+' : v < 0 ? '-' : '';
    return sign + fmt.money(Math.abs(v));
  }

  function momLine(delta: unknown, pct?: number | null, prev?: { from?: string; to?: string } | null): string {
    const has = typeof pct === 'number' && Number.isFinite(pct);
    const p = has ? (pct as number) : 0;
    const tone = !has || p === 0 ? 'muted' : p > 0 ? 'ok' : 'danger';
    const arrow = !has ? '' : p > 0 ? '↑' : p < 0 ? '↓' : '→';
    const shown = has ? `${(Math.abs(p) * 100).toFixed(1)}%` : '—';
    const range = prev && !isBlank(prev.from) ? html`（${prev.from} ~ ${prev.to ?? ''}）` : '';
    return html`<span class="${tone}">较上期 ${arrow} ${shown}</span><span class="muted"> · ${signedMoney(delta)}${range}</span>`
      .text;
  }

  function dueTag(done: boolean, overdue: boolean, urgent: boolean): string {
    if (done) return '<span class="tag tag-green">已处理</span>';
    if (overdue) return '<span class="tag tag-red">已过期</span>';
    if (urgent) return '<span class="tag tag-orange">即将到期</span>';
    return '<span class="tag">未到期</span>';
  }

  // Whole local days: a day of 23 or 25 hours across a clock change still counts as one.
  function calcDue(raw: unknown): H5DueState {
    const out: H5DueState = { date: date(raw), overdue: false, urgent: false };
    if (out.date === '—') return out;
    const due = localMidnight(out.date);
    const today = localMidnight(fmt.today());
    if (due === null || today === null) return out;
    const days = Math.round((due - today) / DAY_MS);
    if (days < 0) out.overdue = true;
    else if (days <= 7) out.urgent = true;
    return out;
  }

  // The view element outlives every page, so handlers an earlier page set on it would still fire.
  function reset(root: HTMLElement | null | undefined): void {
    if (!root) return;
    root.onclick = null;
    root.oninput = null;
    root.onchange = null;
  }

  // A tap on a phone number dials and is never also the card's action around it.
  function actOf(e: Event | null | undefined): HTMLElement | null {
    const t = e?.target as Element | null | undefined;
    if (!t || typeof (t as Element).closest !== 'function') return null;
    if (t.closest('a[href^="tel"]')) return null;
    return t.closest<HTMLElement>('[data-act]');
  }

  // The two keys the server accepts for paying a purchase order; read at each call.
  const canPayPurchase = (): boolean => H.canAny(['inventory.edit', 'settle.edit']);

  return {
    toArr,
    num,
    money,
    date,
    datetime,
    fail,
    ok,
    empty,
    loading,
    lvlName,
    isDone,
    itemType,
    option,
    setFk,
    saving,
    unsave,
    send,
    signedMoney,
    momLine,
    dueTag,
    calcDue,
    reset,
    actOf,
    canPayPurchase,
  };
}
