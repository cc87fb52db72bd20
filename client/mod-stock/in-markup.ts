// Markup of the stock-in page: the part card (pick box or the new-part form), the receipt card and the footer.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { pickBox } from './picker.ts';
import { MAIN_LOC_LABEL, option, type Rec } from './rules.ts';

/**
 * The label gets a `for` only when opts.id is given, and that id must be the one on the control
 * itself, as with si-loc, si-sup and si-valid. Otherwise the label points at nothing and clicking
 * it does not focus the field.
 */
function field(label: string, control: unknown, opts: { req?: boolean; hint?: string; id?: string } = {}): SafeHtml {
  return html`<div class="field"><label class="field-l"${opts.id ? html` for="${opts.id}"` : ''}>${label}${opts.req ? html`<span class="req">*</span>` : ''}</label>${control}${
    opts.hint ? html`<div class="field-h">${opts.hint}</div>` : ''
  }</div>`;
}
/**
 * Number fields get step="any", since the browser's default step of 1 would treat 12.5 as invalid.
 * The id is written only when one is passed, for a label to point at.
 */
const input = (k: string, ph: string, type = 'text', id = '') =>
  html`<input${id ? html` id="${id}"` : ''} data-f="${k}" type="${type}" placeholder="${ph}" ${type === 'number' ? html`inputmode="decimal" step="any"` : ''}>`;

/**
 * The data-f keys are the link to the code that reads the form: the np- ones are read by
 * newPartBody, the others by receiptBody. A key renamed here alone reads as '' there, with no
 * error. The data-act values are likewise matched by name in the page's click handler.
 */
export function pageHtml(): string {
  // Both the pick box and the new-part form are in the page from the start, and showNew switches
  // which one is visible, so text typed into the form survives a cancel. The selects hold only
  // their empty first option until the page's requests have come back.
  return html`<div class="stk-in page-pad" data-page="stockIn">
    <div class="card">
      <div class="card-hd"><b class="card-t">配件信息</b></div>
      <div id="si-pickwrap">
        ${pickBox('si')}
        <button type="button" class="btn btn-block stk-new-btn" data-act="newPart">＋ 新增配件</button>
      </div>
      <div id="si-new" class="stk-form" style="display:none">
        ${field('配件名称', input('np-name', '如 机油滤清器'), { req: true })}
        <div class="stk-pair">${field('编码', input('np-code', '编码'))}${field('规格', input('np-spec', '规格'))}</div>
        <div class="stk-pair">${field('售价', input('np-sale', '售价', 'number'))}${field('成本', input('np-cost', '成本', 'number'))}</div>
        <div class="stk-pair">
          ${field('分类', html`<select data-f="np-type"><option value="">选择分类</option></select>`)}
          ${field('单位', html`<select data-f="np-unit"><option value="">选择单位</option></select>`)}
        </div>
        ${field('服务类型（工单归类）', html`<select data-f="np-cat"><option value="">选择服务类目</option></select>`, {
          hint: '选好后，工单里加这个配件会自动归到该业务线类目',
        })}
        <div class="stk-pair">${field('预警库存', input('np-warn', '如 5', 'number'))}${field('质保期（月）', input('np-warranty', '0 表示不设', 'number'))}</div>
        ${field('期初库存', input('np-open', '仓库现有数量，可留空', 'number'), {
          hint: '仅用于首次建账；已有流水的配件请用「入库 / 盘点」调整',
        })}
        <div class="btn-row">
          <button type="button" class="btn btn-primary" data-act="createPart">创建配件</button>
          <button type="button" class="btn" data-act="cancelNew">取消</button>
        </div>
      </div>
    </div>
    <div class="card">
      <div class="card-hd"><b class="card-t">入库信息</b></div>
      <div class="stk-form">
        ${field('数量', input('qty', '入库数量', 'number'), { req: true })}
        ${field('单价（成本）', input('cost', '0.00', 'number'))}
        ${field('入库货位', html`<select id="si-loc" data-f="loc">${option('', MAIN_LOC_LABEL)}</select>`, {
          hint: '留空＝按配件默认货位入库',
          id: 'si-loc',
        })}
        ${field(
          '供应商',
          html`<div class="stk-sup"><select id="si-sup" data-f="sup"><option value="">选择供应商</option></select>
            <button type="button" class="btn btn-sm" data-act="addSupplier">＋添加供应商</button></div>`,
          { id: 'si-sup' },
        )}
        ${field('批次', input('batch', '选填'))}
        ${field('效期', input('valid', '', 'date', 'si-valid'), { id: 'si-valid' })}
        ${field('备注', input('note', '选填'))}
      </div>
    </div>
    <div class="footer-bar">
      <div class="footer-sum">入库金额<b class="money" id="si-amount">¥0.00</b></div>
      <button type="button" class="btn btn-primary" data-act="confirm">确认入库</button>
    </div>
  </div>`.text;
}

/**
 * The first option has an empty value, so an untouched select reads as '' and its field is left
 * out of the request. Ids are compared as strings: selected '12' marks the row whose id is 12.
 * When no row matches, none is marked and the browser shows the first option.
 */
export function optionsHtml(first: string, rows: Rec[], text: (r: Rec) => string, selected = ''): string {
  return joinHtml([option('', first), ...rows.map((r) => option(r.id, text(r), String(r.id) === selected))]).text;
}

/**
 * The s- keys are read by addSupplier, which also finds the button through data-save. Only the
 * name is required there; the contact and phone may stay empty.
 */
export function supplierFormHtml(): string {
  return html`<div class="stk-form" data-form="supplier">
    ${field('供应商名称', html`<input data-f="s-name" placeholder="如：华东汽配批发" maxlength="60">`, { req: true })}
    ${field('联系人', html`<input data-f="s-contact" placeholder="选填" maxlength="30">`)}
    ${field('联系电话', html`<input data-f="s-phone" type="tel" inputmode="tel" placeholder="选填" maxlength="30">`)}
    <button type="button" class="btn btn-primary btn-block" data-save>保存并使用</button>
  </div>`.text;
}
