// The part editor (master data, prices, warning level, warranty, service category; never the quantity) and
// the deletion of a part with its confirmation.
import { html, joinHtml } from '../lib/html.ts';
import { errText, listOf, numOf, option, type Rec, wholeMonths } from './rules.ts';

/**
 * Falls back from name to label to the id, so {id: 7} alone reads 类目#7 and the option is never
 * blank.
 */
const catName = (c: Rec) => c.name || c.label || `类目#${c.id}`;

function field(label: string, control: unknown, req = false) {
  return html`<div class="field"><label class="field-l">${label}${req ? html`<span class="req">*</span>` : ''}</label>${control}</div>`;
}

function formHtml(p: Rec, cats: Rec[]): string {
  // `== null` also covers undefined. Ids are compared as strings, so a stored 7 matches a category
  // id of '7', and an empty result selects 未指定.
  const cur = p.serviceCategoryId == null ? '' : String(p.serviceCategoryId);
  // A missing or non-numeric value is shown as 0 in the number fields, and that 0 is what gets
  // sent if the user saves without changing it.
  const n = (v: unknown) => Number(v) || 0;
  return html`<div class="stk-form" data-form="part-edit">
    ${field('配件名称', html`<input data-f="name" value="${p.name || ''}" maxlength="60">`, true)}
    <div class="stk-pair">
      ${field('编码', html`<input data-f="code" value="${p.code || ''}" maxlength="40">`)}
      ${field('规格', html`<input data-f="spec" value="${p.spec || ''}" maxlength="100">`)}
    </div>
    <div class="stk-pair">
      ${field('售价', html`<input data-f="salePrice" type="number" step="0.01" min="0" value="${n(p.salePrice)}">`)}
      ${field('成本', html`<input data-f="costPrice" type="number" step="0.01" min="0" value="${n(p.costPrice)}">`)}
    </div>
    ${field(
      '服务类型（工单归类）',
      html`<select data-f="serviceCategoryId">${option('', '未指定', !cur)}${joinHtml(
        cats.map((c) => option(c.id, catName(c), String(c.id) === cur)),
      )}</select>
      <div class="field-h">改了以后，工单里加这个配件会自动归到该类目（不影响已有工单）</div>`,
    )}
    <div class="stk-pair">
      ${field('预警库存', html`<input data-f="warnStock" type="number" min="0" value="${n(p.warnStock)}">`)}
      ${field('质保期（月）', html`<input data-f="warrantyMonths" type="number" min="0" value="${n(p.warrantyMonths)}">`)}
    </div>
    <div class="tip warn">库存不在这里改：请用「入库 / 出库 / 盘点」，否则账实不符且没有流水</div>
    <button type="button" class="btn btn-primary btn-block" data-save>保存</button>
  </div>`.text;
}

/** The fields to send, or the refusal text. An emptied optional field is sent empty so that it is cleared. */
export function editBody(read: (k: string) => string): { body: Rec } | { error: string } {
  // Trimmed before the test, so a name made of spaces is refused like an empty one.
  const name = read('name').trim();
  if (!name) return { error: '配件名称不能为空' };
  const salePrice = numOf(read('salePrice'));
  const costPrice = numOf(read('costPrice'));
  const warnStock = numOf(read('warnStock'));
  const checks: [number, string][] = [
    [salePrice, '售价'],
    [costPrice, '成本'],
    [warnStock, '预警库存'],
  ];
  // Checked in the order of the list, and the first failure is the one reported. The finite test
  // is needed beside the negative one because NaN < 0 is false, so text that is no number would
  // otherwise get through.
  for (const [v, label] of checks) {
    if (!Number.isFinite(v)) return { error: `${label}应为数字` };
    if (v < 0) return { error: `${label}不能为负` };
  }
  const cat = read('serviceCategoryId');
  return {
    body: {
      name,
      code: read('code').trim(),
      spec: read('spec').trim(),
      salePrice,
      costPrice,
      // "未指定" clears the category rather than leaving the old one in place.
      serviceCategoryId: cat ? cat : null,
      warnStock,
      warrantyMonths: wholeMonths(read('warrantyMonths')),
    },
  };
}

/**
 * Loads the categories before the drawer opens, since formHtml needs them to build the select. If
 * that request fails, the error is shown and no form opens. The caller's onSaved runs only after
 * the update has been accepted.
 */
export async function openPartEditDrawer(part: Rec | null | undefined, onSaved: () => void): Promise<void> {
  if (!part) return;
  let cats: Rec[];
  try {
    cats = listOf(await H5.api.crud.list('service_categories', { size: 300 }));
  } catch (e) {
    H5.toast(errText(e), 'err');
    return;
  }
  H5.ui.drawer({
    title: '编辑配件',
    body: formHtml(part, cats),
    onMount(root) {
      const btn = root.querySelector<HTMLButtonElement>('[data-save]')!;
      // A field that is not in the form reads as '', so editBody gets a string for each key it
      // asks for.
      const read = (k: string) => root.querySelector<HTMLInputElement>(`[data-f="${k}"]`)?.value ?? '';
      btn.onclick = async () => {
        const got = editBody(read);
        if ('error' in got) {
          H5.toast(got.error, 'err');
          return;
        }
        // Disabled before the request goes out, so a second press cannot send the update twice. It
        // is enabled again only on failure, where the drawer stays open with what was typed; on
        // success the drawer is closed.
        btn.disabled = true;
        try {
          await H5.api.crud.update('parts', part.id, got.body);
          H5.ui.close();
          H5.toast('已保存', 'ok');
          onSaved();
        } catch (e) {
          btn.disabled = false;
          H5.toast(errText(e), 'err');
        }
      };
    },
  });
}

/**
 * Returns without asking when there is no part. onDone runs only once the server has accepted the
 * deletion, so a cancelled or failed one leaves the caller's page where it is: the detail page
 * does not go back and the list does not reload.
 */
export async function deletePart(part: Rec | null | undefined, onDone: () => void): Promise<void> {
  if (!part) return;
  const yes = await H5.ui.confirm(
    `确认删除配件「${part.name || ''}」？此操作不可撤销。\n如果这个配件已经出现在历史工单或库存流水里，建议改用「停用」保留追溯。`,
    '删除配件',
  );
  if (!yes) return;
  try {
    await H5.api.crud.del('parts', part.id);
    H5.toast('配件已删除', 'ok');
    onDone();
  } catch (e) {
    H5.toast(errText(e), 'err');
  }
}
