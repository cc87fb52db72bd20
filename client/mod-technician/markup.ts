// The technician's list as markup: one card per assigned order with the one step it takes next.
import { html } from '../lib/html.ts';

/** The generic stage names: the desk does not follow a business line's own names. */
export const STAGES = ['待施工', '施工中', '质检中', '待结算', '已完成'];

/**
 * The same word serves as the button's `data-act`, as the action sent to the server and as the key
 * of the success message, so a new one needs an entry in DONE and a branch in onClick.
 */
export type TechAction = 'start' | 'finish' | 'quality';

interface Step {
  label: string;
  act: TechAction;
  primary: boolean;
}

/**
 * Indexed by stage number, as STAGES and TONES are: stage 1 is 施工中 and offers 完工提交. Stages 3 and 4
 * have no entry, so their cards carry no step button.
 */
const STEPS: (Step | null)[] = [
  { label: '一键开工', act: 'start', primary: true },
  { label: '完工提交', act: 'finish', primary: true },
  { label: '提交质检', act: 'quality', primary: false },
];
const TONES = ['tag-orange', 'tag-blue', 'tag-green'];

/** The reply read as rows: a list, or an object's `list`; anything else is no rows. */
export function rowsOf(reply: unknown): any[] {
  if (Array.isArray(reply)) return reply;
  const list = (reply as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list : [];
}

/**
 * A missing or non-numeric index becomes 0, so such a row reads as 待施工 and offers the start step.
 * A numeric string such as "2" is accepted.
 */
export const stageOf = (row: any): number => {
  const n = Number(row?.stageIndex);
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function cardHtml(row: any) {
  const stage = stageOf(row);
  const step = STEPS[stage] ?? null;
  // A stage outside the list, say 7, falls back to the row's own status text with the green tag;
  // if that is empty too, no tag is drawn.
  const tag = STAGES[stage] ?? text(row?.status);
  // text turns null into an empty string, so the fallbacks must use `||`; with `??` an empty plate
  // would stop the chain.
  const plate = text(row?.plate) || text(row?.plateNo) || '未选车';
  const fault = text(row?.faultDescription);
  return html`<div class="card tech-card">
    <div class="tech-hd">
      <span class="tech-plate">${plate}</span>
      ${tag ? html`<span class="tag ${TONES[stage] ?? 'tag-green'}">${tag}</span>` : ''}
    </div>
    <div class="tech-sub muted">${text(row?.customerName) || '散客'} · ${text(row?.workOrderNo)}</div>
    ${fault ? html`<div class="tech-fault">${fault}</div>` : ''}
    <div class="tech-ft">
      ${
        step
          ? html`<button type="button" class="btn btn-sm${step.primary ? ' btn-primary' : ''}" data-act="${step.act}" data-id="${text(row?.id)}">${step.label}</button>`
          : ''
      }
      <a class="link tech-detail" href="#/orderDetail/${encodeURIComponent(text(row?.id))}">详情</a>
    </div>
  </div>`;
}

export function listHtml(rows: any[]): string {
  return html`<div class="tech-head">
      <b class="tech-title">我的工单（${rows.length}）</b>
      <button type="button" class="btn btn-sm" data-act="reload">刷新</button>
    </div>
    ${rows.length ? rows.map(cardHtml) : html`<div class="empty"><div class="empty-t">暂无分配给你的工单</div></div>`}`
    .text;
}

/**
 * Carries the same `data-act="reload"` as the list's head, so a failed load can be repeated
 * through the handler already on the box.
 */
export const failedHtml = (msg: string): string =>
  html`<div class="empty tech-fail"><div class="empty-t">${msg}</div>
    <button type="button" class="btn btn-sm" data-act="reload">刷新</button></div>`.text;

/**
 * askQuality finds this input by its `data-f` value and the button below by `data-tech-qc-submit`;
 * renaming either attribute here breaks the submission there.
 */
export const qualityForm = (): string =>
  html`<label class="field"><span class="field-l">质检备注<span class="req">*</span></span>
    <input data-f="qcRemark" type="text" maxlength="500" placeholder="请输入质检备注" autocomplete="off"></label>`.text;

export const qualityFoot = (): string =>
  html`<button type="button" class="btn btn-primary btn-block" data-tech-qc-submit>提交</button>`.text;
