// Markup of the part detail: the info card, the quantity per location, the movement log and the action bar.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { locationLabel } from '../lib/location.ts';
import { decorateLog, emptyLine, infoCell, isLow, loadingLine, type Rec, stockOf } from './rules.ts';

/**
 * Draws the frame with loading lines; the ids mark where the info, locations and log go once they
 * are read. The location area starts empty. Without the edit right the action bar is left out
 * altogether, not just disabled.
 */
export function pageHtml(canEdit: boolean): string {
  return html`<div class="stk-detail" data-page="stockDetail">
    <div class="card stk-info" id="sd-info">${loadingLine()}</div>
    <div id="sd-locs"></div>
    <div class="card stk-log" id="sd-log">${loadingLine()}</div>
    ${
      canEdit
        ? html`<div class="footer-bar stk-bar">
      <button type="button" class="btn" data-act="edit">编辑</button>
      <button type="button" class="btn" data-act="in">入库</button>
      <button type="button" class="btn" data-act="out">出库</button>
      <button type="button" class="btn" data-act="claim">领料</button>
      <button type="button" class="btn btn-danger" data-act="del">删除</button>
    </div>`
        : ''
    }
  </div>`.text;
}

/** A part's status as a word: the codes the server and the pages use read "正常" or "停用". */
function statusText(v: unknown): string {
  // A missing status and the codes 0 and 1 all read as normal, so 0 does not mean "off" here.
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '正常';
  const s = String(v);
  if (s === '1' || s === 'normal' || s === 'active') return '正常';
  if (s === 'disabled' || s === 'stopped') return '停用';
  // A code that is not known here is shown as it came, so it stays visible instead of passing for
  // normal.
  return s;
}

export function infoHtml(p: Rec): string {
  const low = isLow(p);
  // Both prices fall back to 0, so the margin is always a number: 120 and 80 give 40, and a part
  // without a cost shows its full sale price as margin.
  const sale = Number(p.salePrice) || 0;
  const cost = Number(p.costPrice) || 0;
  return html`<div class="stk-info-t"><b>${p.name || ''}</b>${low ? html`<span class="tag tag-red">低</span>` : ''}
      <span class="tag tag-blue stk-info-st">${statusText(p.status)}</span></div>
    <div class="muted small">${p.spec || '无规格'} · ${p.code || '无编码'}</div>
    <div class="stat-grid cols-3">
      ${infoCell('当前库存', stockOf(p), low ? 'danger' : 'brand-t')}
      ${infoCell('预警值', Number(p.warnStock) || 0)}
      ${infoCell('售价', H5.fmt.money(p.salePrice))}
    </div>
    <div class="stat-grid cols-3">
      ${infoCell('成本', H5.fmt.money(p.costPrice))}
      ${infoCell('毛利', H5.fmt.money(sale - cost), 'ok')}
      ${infoCell('批次', p.batchNo || '—')}
    </div>`.text;
}

/**
 * `sum` and `total` both come from the caller and are not worked out from `rows` here. They are
 * compared with each other, so the warning can also appear under an empty list.
 */
export function locationsHtml(rows: Rec[], sum: number, total: number): string {
  const line = (l: Rec) =>
    html`<div class="row"><div class="row-main">${locationLabel(l)}</div><b class="row-end num">${
      Number(l.qty) || 0
    }</b></div>`;
  // The warning allows a difference of 0.0005, so rounding in decimal sums raises none: 0.1 + 0.2
  // against 0.3 passes, 9.5 against 10 warns.
  return html`<div class="card stk-locs">
    <div class="card-hd"><b class="card-t">货位分布</b><span class="card-sub">合计 ${sum}</span></div>
    ${rows.length ? html`<div class="list">${joinHtml(rows.map(line))}</div>` : emptyLine('该配件暂无货位库存')}
    ${
      Math.abs(sum - total) > 0.0005
        ? html`<div class="tip warn">货位合计与总库存不一致（${sum} vs ${total}），请联系管理员核对</div>`
        : ''
    }
  </div>`.text;
}

/**
 * `decorateLog` prepares the texts and this only places them. The location line and the last line
 * are left out when they have nothing to show, and the dot between operator and note appears only
 * when both are present.
 */
function logRow(row: Rec, locText: string): SafeHtml {
  const v = decorateLog(row, locText);
  return html`<div class="stk-log-row">
    <div class="stk-log-l1"><span class="tag ${v.tag}">${v.label}</span><b class="num ${v.tone}">${v.qtyText}</b>
      <span class="muted small stk-log-time">${v.time}</span></div>
    <div class="stk-log-l2 small muted"><span>结存 ${v.before} → ${v.after}</span><span class="money">${v.amount}</span></div>
    ${v.location ? html`<div class="small muted">货位 ${v.location}</div>` : ''}
    ${v.operator || v.note ? html`<div class="small muted">${[v.operator, v.note].filter(Boolean).join(' · ')}</div>` : ''}
  </div>`;
}

/**
 * Each entry pairs a log row with a location text the caller has already worked out, so no lookup
 * happens while drawing.
 */
export function logHtml(rows: { row: Rec; loc: string }[]): string {
  return html`<div class="card-hd"><b class="card-t">出入库流水</b></div>
    ${rows.length ? joinHtml(rows.map((r) => logRow(r.row, r.loc))) : emptyLine('暂无流水记录')}`.text;
}
