// Markup of the batches page: the part search card, the batch table or cards with their expiry state, and
// the registration form.
import { html, joinHtml } from '../lib/html.ts';
import { type Rec, stockOf } from './rules.ts';

const DAY = 86_400_000;

export interface BatchState {
  label: string;
  tag: string;
}

/**
 * Expired from 00:00 UTC of the expiry date on, close to expiry in the 30 days before it, else normal; a
 * batch without an expiry date, or with one that is no date, counts as normal.
 */
export function batchState(expireAt: unknown, now: number): BatchState {
  const normal = { label: '正常', tag: 'tag-green' };
  // The first ten characters drop a time of day: "2026-03-01T08:00:00" counts as "2026-03-01".
  const day = expireAt === undefined || expireAt === null ? '' : String(expireAt).slice(0, 10);
  if (!day) return normal;
  const at = Date.parse(`${day}T00:00:00Z`);
  // The two tests catch different input: the pattern refuses a short form such as "2026-3-1", and
  // the NaN test refuses "2026-13-01", which fits the pattern but is no date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(at)) return normal;
  if (now >= at) return { label: '已过期', tag: 'tag-red' };
  // The limit itself is outside. For an expiry on 2026-03-31 the difference at 00:00 UTC on
  // 2026-03-01 is exactly 30 days, still normal; one millisecond later the batch is close to
  // expiry.
  if (at - now < 30 * DAY) return { label: '临期', tag: 'tag-orange' };
  return normal;
}

/**
 * Falls back to the snake-case name only on null or undefined, so an empty text or a 0 under the
 * camel-case name is kept.
 */
const field = (b: Rec, camel: string, snake: string) => b[camel] ?? b[snake];
const dayOf = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v).slice(0, 10));

/**
 * Turns a record into the texts that the table and the cards both show, so the two layouts can't
 * differ in their fallbacks. A quantity that is no number becomes 0.
 */
export function batchView(b: Rec, now: number) {
  const no = field(b, 'batchNo', 'batch_no');
  // Stays empty when there is no date, because `batchState` gets it too; the wording for "no
  // limit" is put in only for display.
  const exp = dayOf(field(b, 'expireAt', 'expire_at'));
  return {
    no: no ? String(no) : '默认批次',
    qty: Number(b.qty) || 0,
    received: dayOf(field(b, 'receivedAt', 'received_at')) || '—',
    expire: exp || '不限',
    state: batchState(exp, now),
  };
}

export function pageHtml(): string {
  return html`<div class="stk-batches page-pad" data-page="batches">
    <div class="card">
      <div class="card-hd"><b class="card-t">选择配件</b></div>
      <input id="bt-q" type="search" placeholder="输入配件名称 / 编号搜索" autocomplete="off">
      <div id="bt-parts" class="list bt-parts"><div class="loading">加载中…</div></div>
      <div class="muted small bt-chosen" id="bt-chosen">未选择配件</div>
      <div class="bt-btns">
        <button type="button" class="btn btn-block" data-act="query">查询批次</button>
        <button type="button" class="btn btn-primary btn-block" data-act="add">登记入库批次</button>
      </div>
    </div>
    <div id="bt-list" class="bt-list"><div class="empty"><div class="empty-t">请先选择配件</div></div></div>
  </div>`.text;
}

/**
 * `chosen` is the id as text, or empty when no part is chosen. `more` is ready markup and is
 * appended after the rows unchanged.
 */
export function partRowsHtml(rows: Rec[], chosen: string, more: string): string {
  return (
    joinHtml(
      rows.map(
        (
          p,
        ) => html`<button type="button" class="row bt-part${String(p.id) === chosen ? ' on' : ''}" data-part="${p.id}">
        <div class="row-main"><div><b>${p.name || `#${p.id}`}</b>${
          String(p.id) === chosen ? html` <span class="tag tag-green">已选</span>` : ''
        }</div>
        <div class="muted small">编号 ${p.code || '—'} · 库存 ${stockOf(p)}</div></div>
      </button>`,
      ),
    ).text + more
  );
}

export function batchesHtml(rows: Rec[], now: number, table: boolean, more: string): string {
  // All rows are judged against the same `now`, so two batches with one expiry date can't show
  // different states in one drawing.
  const views = rows.map((b) => batchView(b, now));
  const tag = (s: BatchState) => html`<span class="tag ${s.tag}">${s.label}</span>`;
  if (table) {
    return (
      html`<div class="card stk-table-card"><table class="oa-table stk-table bt-table"><thead><tr><th>批次号</th><th>数量</th><th>状态</th><th>入库日期</th><th>效期至</th></tr></thead>
      <tbody>${joinHtml(
        views.map(
          (v) =>
            html`<tr><td>${v.no}</td><td class="num">${v.qty}</td><td>${tag(v.state)}</td><td>${v.received}</td><td>${v.expire}</td></tr>`,
        ),
      )}</tbody></table></div>`.text + more
    );
  }
  return (
    joinHtml(
      views.map(
        (v) => html`<div class="card bt-card">
        <div class="card-hd"><b class="card-t">${v.no} ×${v.qty}</b>${tag(v.state)}</div>
        <div class="muted small">入库 ${v.received} · 效期至 ${v.expire}</div>
      </div>`,
      ),
    ).text + more
  );
}

/**
 * The `data-f` names are the keys under which the drawer's save handler reads the inputs, so a
 * rename has to be made on both sides. A batch number left blank is saved as empty text, which
 * `batchView` later shows as the default batch.
 */
export function formHtml(today: string): string {
  const f = (label: string, control: unknown) =>
    html`<div class="field"><label class="field-l">${label}</label>${control}</div>`;
  return html`<div class="stk-form">
    ${f('批次号（留空=默认）', html`<input data-f="no" placeholder="如 B20261113-01" maxlength="60">`)}
    ${f('数量', html`<input data-f="qty" type="number" inputmode="decimal" step="any" value="1">`)}
    ${f('入库日期', html`<input data-f="received" type="date" value="${today}">`)}
    ${f('效期至（留空不限）', html`<input data-f="expire" type="date">`)}
    <button type="button" class="btn btn-primary btn-block" data-save>保存</button>
  </div>`.text;
}
