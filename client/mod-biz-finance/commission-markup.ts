// Markup of the commission drawer: range, basis chips, the report area and the month's sheet card.
import { html, joinHtml, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { card, type DateRange, type newest, rangeInputs } from './reconcile-kit.ts';

/**
 * The value travels unchanged from the chip's data-basis to the report and settlement calls.
 */
export type Basis = 'amount' | 'gross';

/** One open commission drawer, as its report and its sheets share it. */
export interface CommissionCtx {
  K: H5BizKit;
  root: HTMLElement;
  /**
   * Changed by a chip click; the report, the settlement and reopen read the value current at their
   * call.
   */
  basis: Basis;
  /**
   * Kept apart from sheetSeq so that starting a new report does not invalidate a sheet list still
   * loading.
   */
  reportSeq: ReturnType<typeof newest>;
  sheetSeq: ReturnType<typeof newest>;
  /** Opens the drawer again with the range and basis it had. */
  reopen(): void;
}

/**
 * The order here is the order of the chips on screen.
 */
export const BASIS: [Basis, string][] = [
  ['amount', '按项目金额'],
  ['gross', '按项目毛利'],
];

export function chips(basis: Basis): SafeHtml {
  // bind redraws the chips with this after a switch, which keeps the highlight and aria-pressed in
  // step with the basis.
  return joinHtml(
    BASIS.map(
      ([b, t]) =>
        html`<button type="button" class="chip${b === basis ? ' on' : ''}" aria-pressed="${b === basis}" data-basis="${b}">${t}</button>`,
    ),
  );
}

/**
 * The prefix "cm" must match the one runReport passes to readRange. The report area starts with a
 * loading mark because a report runs as soon as the drawer mounts.
 */
export function commissionShell(r: DateRange, basis: Basis): string {
  return html`${rangeInputs('cm', r)}
    <div class="chips fx-chips" id="cmBasis">${chips(basis)}</div>
    <button type="button" class="btn btn-primary btn-block" id="cmRun">计算提成</button>
    <div class="fx-out" id="cmReport"><div class="loading">加载中…</div></div>
    <div class="fx-out" id="cmSheets"></div>`.text;
}

type Rec = Record<string, any>;

/** A rate fraction as the field shows it: times 100, one decimal. */
export const ratePct = (rate: unknown): string => (Number(rate) * 100 || 0).toFixed(1);

/**
 * Picks one of three comparison lines: nothing when both periods are 0, "new this period" when the
 * previous one was 0, and the usual change line otherwise.
 */
function staffMom(K: H5BizKit, s: Rec): SafeHtml | string {
  const c = K.num(s.commission);
  const prev = K.num(s.prevCommission);
  if (c === 0 && prev === 0) return '';
  // Growth from 0 has no percentage. With 300 now and 0 before, the line shows the label and the
  // signed 300.
  if (prev === 0) return html`<span class="ok">本期新增</span><span class="muted"> · ${K.signedMoney(c)}</span>`;
  // A percentage missing from the reply is passed on as null rather than as 0, which would read as
  // "unchanged".
  const pct = typeof s.commissionPct === 'number' ? s.commissionPct : null;
  return trustedHtml(K.momLine(s.commissionDelta, pct, null));
}

function staffCard(K: H5BizKit, s: Rec): SafeHtml {
  // Without items the line says there was no work instead of listing zero amounts.
  const work = K.num(s.items) ? `${s.items} 项 · 金额 ${K.money(s.amount)} · 毛利 ${K.money(s.gross)}` : '本期无业绩';
  // The rate field is drawn even for staff without work in the range, so a rate can be set
  // beforehand. Its change event reaches changeRate through data-rate.
  return html`<div class="card fx-card fx-staff">
    <div class="fx-staff-main">
      <div class="strong">${s.name ?? ''}</div>
      <div class="muted small">${work}</div>
      <div class="small">${staffMom(K, s)}</div>
    </div>
    <div class="fx-staff-end">
      <div class="strong fx-amount">${K.money(s.commission)}</div>
      <label class="fx-rate"><input type="number" step="0.1" min="0" max="100" inputmode="decimal"
        aria-label="${s.name ?? ''} 提成比例" data-rate="${s.staffId}" value="${ratePct(s.rate)}">%</label>
    </div>
  </div>`;
}

export function reportResult(K: H5BizKit, d: Rec): string {
  // Parts of the reply with the wrong shape are replaced by empty ones, since runReport passes an
  // empty object for a null reply. Such a reply yields the total card and the empty notice.
  const staff = Array.isArray(d.staff) ? (d.staff as Rec[]) : [];
  const delta = d.delta && typeof d.delta === 'object' ? d.delta : {};
  const pct = typeof delta.totalPct === 'number' ? delta.totalPct : null;
  // Work without a technician gets a card of its own, shown when its item count is above 0.
  const un = d.unassigned && typeof d.unassigned === 'object' ? d.unassigned : {};
  return html`<div class="card fx-card">
      <div class="big-money">${K.money(d.total)}</div>
      <div class="muted small">提成合计（${d.base === 'gross' ? '按项目毛利' : '按项目金额'}）</div>
      <div class="small fx-mom">${trustedHtml(K.momLine(delta.total, pct, d.prev))}</div>
    </div>
    ${staff.length ? joinHtml(staff.map((s) => staffCard(K, s ?? {}))) : html`<div class="card fx-card">${trustedHtml(K.empty('该区间暂无技师业绩'))}</div>`}
    ${
      K.num(un.items) > 0
        ? card(
            html`<span class="danger">未分配技师</span>`,
            html`<div class="small">${un.items} 项 · 金额 ${K.money(un.amount)}，需在工单明细指派技师后才计提成</div>`,
          )
        : ''
    }`.text;
}

/**
 * Keyed by the sheet's status; a reversal does not use this table, as sheetState gives it a badge
 * of its own.
 */
const BADGE: Record<string, [string, string]> = {
  draft: ['待发', 'tag-orange'],
  paid: ['已发放', 'tag-green'],
  void: ['已作废', 'tag-gray'],
  reversed: ['已红冲', 'tag-gray'],
};

/** The badge and the actions a sheet offers in its state. */
export function sheetState(s: Rec): { badge: [string, string]; acts: [string, string][] } {
  const reversal = s.kind === 'reversal';
  const known = BADGE[s.status];
  // An unknown status borrows the draft badge but gets no buttons, because the actions below test
  // the status itself.
  const badge: [string, string] = reversal ? ['红冲', 'tag-red'] : (known ?? BADGE.draft);
  let acts: [string, string][] = [];
  // A draft can be paid out or voided, a reversal in draft included. A paid sheet can be reversed
  // unless it is itself a reversal, and a void or reversed sheet offers nothing.
  if (s.status === 'draft')
    acts = [
      ['pay', '发放'],
      ['void', '作废'],
    ];
  else if (s.status === 'paid' && !reversal) acts = [['reverse', '红冲']];
  return { badge, acts };
}

function sheetRow(K: H5BizKit, s: Rec): SafeHtml {
  const { badge, acts } = sheetState(s);
  // Sixteen characters keep date, hour and minute of a time written as YYYY-MM-DD HH:MM:SS.
  const paid = s.paidAt ? ` · ${String(s.paidAt).slice(0, 16)}` : '';
  // A negative commission, as on a reversal, is set in the danger style. The buttons carry action
  // and id for the click handler in bind.
  return html`<div class="row fx-sheet" data-sheet="${s.id}">
    <div class="row-main">
      <div class="row-t">${s.staffName ?? ''} <span class="tag ${badge[1]}">${badge[0]}</span></div>
      <div class="row-sub">${s.items ?? 0} 项 · 基数 ${K.money(s.baseAmount)} × ${ratePct(s.rate)}%${paid}</div>
    </div>
    <div class="row-end">
      <div class="strong ${K.num(s.commission) < 0 ? 'danger' : ''}">${K.money(s.commission)}</div>
      ${acts.length ? html`<div class="fx-acts">${joinHtml(acts.map(([a, t]) => html`<button type="button" class="btn btn-sm${a === 'pay' ? ' btn-primary' : ''}" data-sheet-act="${a}" data-id="${s.id}">${t}</button>`))}</div>` : ''}
    </div>
  </div>`;
}

export function sheetsCard(K: H5BizKit, period: string, d: Rec): string {
  const rows = Array.isArray(d?.rows) ? (d.rows as Rec[]) : [];
  const t = d?.totals && typeof d.totals === 'object' ? d.totals : {};
  // The voided sum is mentioned when it is not 0, so an ordinary month shows just the pending and
  // paid amounts.
  const voidSum = K.num(t.void);
  // Both buttons carry the month of this card, and settle and exportSheets read it from there.
  // They therefore act on the month shown, even if the start date has changed since.
  return html`<div class="card fx-card fx-sheets">
    <div class="card-hd">
      <div><div class="card-t">${period} 结算单</div>
        <div class="muted small">待发 ${K.money(t.draft)} · 已发 ${K.money(t.paid)}${voidSum ? ` · 作废 ${K.money(voidSum)}` : ''}</div></div>
      <div class="btn-row">
        <button type="button" class="btn btn-sm" id="cmExport" data-period="${period}">导出</button>
        <button type="button" class="btn btn-sm btn-primary" id="cmSettle" data-period="${period}">生成</button>
      </div>
    </div>
    ${rows.length ? joinHtml(rows.map((s) => sheetRow(K, s ?? {}))) : trustedHtml(K.empty('本月还没有结算单，点右上角生成'))}
  </div>`.text;
}

/**
 * sheetAction looks up cmReverse and cmReason by id; a reason left blank is sent as an empty
 * string.
 */
export const reverseBody = (): string =>
  html`<div class="muted small fx-note">红冲后原单作废，并生成一条等额负数记录</div>
    <div class="field"><label class="field-l" for="cmReason">红冲原因（可留空）</label>
      <input id="cmReason" type="text" maxlength="200" placeholder="选填"></div>
    <button type="button" class="btn btn-danger btn-block" id="cmReverse">确认红冲</button>`.text;
