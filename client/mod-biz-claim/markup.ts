// Markup of the claims page: the two tabs, insurance claim cards and warranty claim cards.
import { html, joinHtml, trustedHtml } from '../lib/html.ts';
import { panelAttrs, tabAttrs } from '../lib/tabs.ts';
import { type ClaimState, claimButton, claimList, statusOf, warrantyButton, warStatus } from './state.ts';

/**
 * Statuses missing from these two tables get a tag without a colour class.
 */
const CLAIM_TONE: Record<string, string> = { pending: 'tag-orange', received: 'tag-green' };
const WAR_TONE: Record<string, string> = { submitted: 'tag-orange', received: 'tag-green' };

/**
 * The counts start at zero and the register button starts hidden; the page's paint sets both from
 * the state once the data has arrived. The panel shows the loading markup until then.
 */
export function pageHtml(K: H5BizKit): string {
  return html`<div class="cl-page">
    <div class="tabs fill" id="clTabs" role="tablist">
      <button type="button" class="tab on" data-act="clTab" data-t="claim"${tabAttrs('cl-tab-claim', 'clBody', true)}>理赔 (0)</button>
      <button type="button" class="tab" data-act="clTab" data-t="warranty"${tabAttrs('cl-tab-warranty', 'clBody', false)}>三包索赔 (0)</button>
    </div>
    <div${panelAttrs('clBody', 'cl-tab-claim')}>${trustedHtml(K.loading())}</div>
    <button type="button" class="fab cl-reg" data-act="reg" id="clReg" hidden>登记三包</button>
  </div>`.text;
}

/**
 * Only null, undefined and an empty string become a dash; a number 0 is shown as "0".
 */
const text = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : String(v));

/**
 * Builds one insurance card from a work order, since the claim fields sit on the order itself.
 * Missing text fields show a dash and a missing customer name reads 散客, so a half-filled order
 * still gives a complete card.
 */
function claimCard(K: H5BizKit, o: Record<string, any>): string {
  const s = statusOf(o);
  // An empty label means that the claim has no further step, and the card then carries no button.
  // The label and the step taken on a click are both worked out from the same status, so they must
  // be changed together.
  const btn = claimButton(o);
  const kv = (k: string, v: string) => html`<div class="cl-kv"><span class="muted">${k}</span><b>${v}</b></div>`;
  // The received time is cut to 16 characters: "YYYY-MM-DD HH:MM:SS" loses its seconds. A status
  // without an entry in the kit's table reads 未理赔.
  return html`<div class="card cl-card">
    <div class="cl-hd"><div class="cl-who"><b>${o.plate || '—'} · ${o.customerName || '散客'}</b>
      <div class="muted small">${o.workOrderNo || '—'}</div></div>
      <span class="tag ${CLAIM_TONE[s] ?? ''}">${K.CLAIM_ST[s] ?? '未理赔'}</span></div>
    <div class="cl-grid">
      ${kv('保险公司', text(o.insurer))}${kv('报案号', text(o.reportNo))}${kv('定损号', text(o.assessNo))}
      ${kv('定损额', K.money(o.assessedAmount))}${kv('自付差额', K.money(o.customerGap))}
      ${kv('回款时间', o.claimReceivedAt ? String(o.claimReceivedAt).slice(0, 16) : '—')}
    </div>
    ${btn ? html`<button type="button" class="btn btn-primary btn-block" data-act="claimAdvance" data-id="${o.id}">${btn}</button>` : ''}
  </div>`.text;
}

/**
 * Works like claimCard, but on a warranty record with its own status table. The supplier and the
 * note bring their separator with them, so an empty one leaves no stray dot.
 */
function warrantyCard(K: H5BizKit, w: Record<string, any>): string {
  const s = warStatus(w);
  const btn = warrantyButton(w);
  return html`<div class="card cl-card">
    <div class="cl-hd"><div class="cl-who"><b>${w.partName || '配件'}</b>
      <div class="muted small">${w.workOrderNo || '—'}${w.supplier ? ` · ${w.supplier}` : ''}</div></div>
      <span class="tag ${WAR_TONE[s] ?? ''}">${K.WAR_ST[s] ?? '待处理'}</span></div>
    <div class="cl-line"><span class="muted small">${w.createdAt ? String(w.createdAt).slice(0, 16) : '—'}${
      w.note ? ` · ${w.note}` : ''
    }</span><b class="money">${K.money(w.amount)}</b></div>
    ${btn ? html`<button type="button" class="btn btn-primary btn-block" data-act="warrantyAdvance" data-id="${w.id}">${btn}</button>` : ''}
  </div>`.text;
}

/**
 * Draws only the open tab. The cards are finished markup strings, so they are wrapped before
 * joining; an empty list gives the kit's empty notice in place of a blank panel.
 */
export function bodyHtml(K: H5BizKit, st: ClaimState): string {
  if (st.tab === 'claim') {
    const list = claimList(st);
    return list.length ? joinHtml(list.map((o) => trustedHtml(claimCard(K, o)))).text : K.empty('暂无理赔工单');
  }
  return st.warranty.length
    ? joinHtml(st.warranty.map((w) => trustedHtml(warrantyCard(K, w)))).text
    : K.empty('暂无三包索赔记录');
}

/**
 * The ids here are the ones openReg reads on saving, so a renamed field has to be renamed in both.
 * All loaded work orders are offered, not only those in the claim list.
 */
export function regHtml(st: ClaimState): string {
  // The option carries the record id, while its text joins order number, plate and customer.
  const opts = st.orders.map(
    (o) =>
      html`<option value="${o.id}">${[o.workOrderNo ?? '', o.plate ?? '', o.customerName || '散客'].join(' ')}</option>`,
  );
  // The first option has an empty value, which the save handler takes as no order chosen.
  return html`<div class="field"><label class="field-l" for="wrWo">关联工单<span class="req">*</span></label>
      <select id="wrWo"><option value="">请选择工单</option>${joinHtml(opts)}</select></div>
    <div class="field"><label class="field-l" for="wrPart">配件名称</label>
      <input id="wrPart" type="text" maxlength="60" placeholder="如：前保险杠" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="wrSup">供应商</label>
      <input id="wrSup" type="text" maxlength="60" placeholder="可选" autocomplete="off"></div>
    <div class="field"><label class="field-l" for="wrAmt">索赔金额（元）<span class="req">*</span></label>
      <input id="wrAmt" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0.00"></div>
    <div class="field"><label class="field-l" for="wrNote">备注</label>
      <input id="wrNote" type="text" maxlength="500" placeholder="可选" autocomplete="off"></div>
    <button type="button" class="btn btn-primary btn-block btn-lg" id="wrSave">保存</button>`.text;
}
