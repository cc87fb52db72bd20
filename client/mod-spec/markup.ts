// Markup of the maintenance-spec page and of its result area, drawn from the page state.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { type DisplayRow, levelLabel, state } from './state.ts';

/**
 * Each sample is both the chip's label and its `data-q`, which a click copies into the box and
 * asks at once.
 */
export const SAMPLES = ['大众朗逸 1.4T 机油加多少', '本田思域 空气滤芯多久换', '丰田卡罗拉 刹车油用什么规格'];

/**
 * Draws the question and the result area from the state, so a return visit shows the last answer
 * without a request. `mount` and `paint` find their elements by the ids set here.
 */
export function pageHtml(): string {
  return html`<div class="sp-page">
    <div class="card sp-card">
      <div class="card-hd"><span class="card-t">保养规格</span>
        <button type="button" class="btn btn-sm btn-ghost" data-act="go-docs">打开资料库</button></div>
      <p class="sp-lead muted small">问一句「加多少、多久换」，答案来自本店录入的规格表与已入库手册；AI 只负责听懂问法，用量以本店录入为准。</p>
      <label class="field"><span class="field-l">你的问题</span>
        <input type="search" id="sp-q" autocomplete="off" value="${state.q}" placeholder="例：大众朗逸 1.4T 机油加多少"></label>
      <div class="chips sp-chips" id="sp-chips">${joinHtml(
        SAMPLES.map((q) => html`<button type="button" class="chip" data-q="${q}">${q}</button>`),
      )}</div>
      <button type="button" class="btn btn-primary btn-block" id="sp-run">查询</button>
    </div>
    <div id="sp-res">${resultHtml()}</div>
    <p class="sp-foot muted small">规格数据由本店维护；没查到时可在 PC 后台「保养规格」录入，或把厂家手册上传到 AI 资料库（帮助与文档）后随问随答。</p>
  </div>`.text;
}

/**
 * Only an empty text becomes a dash; the text "0" would still be shown.
 */
const cell = (v: string) => html`<td>${v || '—'}</td>`;

function table(rows: DisplayRow[]): SafeHtml {
  return html`<div class="sp-table-wrap"><table class="sp-table" aria-label="保养规格查询结果">
    <thead><tr><th>项目</th><th>规格</th><th>用量</th><th>周期</th></tr></thead>
    <tbody>${joinHtml(rows.map((r) => html`<tr>${cell(r.item)}${cell(r.spec)}${cell(r.amount)}${cell(r.interval)}</tr>`))}</tbody>
  </table></div>`;
}

/**
 * The order of the checks decides what shows: an error comes before the busy line, so `ask` clears
 * the old error when it starts. Before the first question the area stays empty, and the "nothing
 * found" card needs both the answer and the rows to be missing.
 */
export function resultHtml(): SafeHtml | string {
  if (state.err) return html`<div class="card"><div class="small danger sp-err">${state.err}</div></div>`;
  if (state.busy) return html`<div class="card sp-busy muted">正在解析问题并查本店规格表…</div>`;
  if (!state.asked) return '';
  if (!state.answer && !state.rows.length) {
    return html`<div class="card sp-empty">
      <div class="sp-empty-t">没查到，可到 PC 后台录入或上传手册</div>
      <div class="muted small">PC 后台「保养规格」可逐条录入；也可以在下面的「打开资料库」里上传手册，入库后随问随答</div>
      <div class="sp-empty-go"><button type="button" class="btn btn-sm" data-act="go-docs">打开资料库</button></div>
    </div>`;
  }
  // A level code outside `LEVELS` gives an empty label, and the tag is then left out.
  const label = levelLabel(state.level);
  return html`<div class="card sp-result">
    <div class="card-hd"><span class="card-t">查询结论</span>${label ? html`<span class="tag tag-blue">${label}</span>` : ''}</div>
    ${state.answer ? html`<p class="sp-answer">${state.answer}</p>` : ''}
    ${state.rows.length ? table(state.rows) : ''}
    <p class="sp-note muted small">规格数据以本店录入为准；AI 只负责听懂你的问法，不编造用量。</p>
  </div>`;
}

/**
 * Takes the place of the whole page; `mount` returns right after drawing it, so nothing here gets
 * a handler.
 */
export function noPermHtml(): string {
  return html`<div class="card ok-noperm sp-noperm">
    <div class="ok-noperm-t">当前角色没有 AI 功能集合权限</div>
    <div class="ok-noperm-h">请联系店主在「角色权限配置」中开通</div>
  </div>`.text;
}
