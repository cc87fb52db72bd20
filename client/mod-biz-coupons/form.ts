// The template form "新建券模板" / "编辑券模板": name, kind, amount or rate, threshold, total and last day.
import { html, trustedHtml } from '../lib/html.ts';
import { type CouponsState, field } from './state.ts';

/**
 * The starting amount for each kind. The type select also compares against it to tell whether the
 * amount is still untouched.
 */
const DEFAULT: Record<string, number> = { fixed: 1, discount: 0.9 };
const AMOUNT_LABEL: Record<string, string> = { fixed: '抵扣金额（元）', discount: '折扣率（0.90 = 9 折）' };
const AMOUNT_HINT: Record<string, string> = {
  fixed: '满减券填写抵扣金额，必须大于 0，单位：元。',
  discount: '折扣率必须是大于 0 且不超过 1 的小数：0.90 表示 9 折，0.85 表示 8.5 折。',
};

/** The first failed check of a template record, or "" when it may be saved. */
export function checkTemplate(r: {
  name: string;
  type: string;
  amount: number;
  minSpend: number;
  totalQty: number;
}): string {
  if (!r.name) return '请输入名称';
  if (r.type === 'fixed' && !(r.amount > 0)) return '抵扣金额必须大于 0（元）';
  if (r.type === 'discount' && !(r.amount > 0 && r.amount <= 1)) return '折扣率须大于 0 且不超过 1：0.90 表示 9 折';
  if (r.minSpend < 0 || r.totalQty < 0) return '门槛和总量不能为负数';
  return '';
}

/**
 * A blank field counts as 0. For threshold and total that means unlimited, while a blank amount is
 * then refused by checkTemplate.
 */
const numIn = (v: string): number => (v.trim() === '' ? 0 : Number(v));

/**
 * Opens the form for a new template when t is null, otherwise for editing t. The callback runs
 * only after a successful save on a page that is still open.
 */
export function openTemplateForm(K: H5BizKit, st: CouponsState, t: Record<string, any> | null, done: () => void): void {
  // Any stored type other than 'discount' is edited as a fixed one.
  const type = t?.type === 'discount' ? 'discount' : 'fixed';
  // A stored amount of 0 is shown as it is; the default fills in only when the value is missing.
  const amount = t && t.amount !== undefined && t.amount !== null ? t.amount : DEFAULT[type];
  const end = field(t ?? {}, 'endAt');
  K.ui.drawer({
    title: t ? '编辑券模板' : '新建券模板',
    body: html`<div class="field"><label class="field-l" for="tfName">名称</label>
        <input id="tfName" type="text" maxlength="40" placeholder="如 全场满200减30" value="${t?.name ?? ''}" autocomplete="off"></div>
      <div class="field"><label class="field-l" for="tfType">类型</label>
        <select id="tfType">${trustedHtml(K.option('fixed', '满减（抵扣金额）', type) + K.option('discount', '折扣（0.90=9折）', type))}</select></div>
      <div class="field"><label class="field-l" for="tfAmt" id="tfAmtL">${AMOUNT_LABEL[type]}</label>
        <input id="tfAmt" type="number" step="0.01" min="0" inputmode="decimal" value="${amount}">
        <div class="field-h" id="tfAmtH">${AMOUNT_HINT[type]}</div></div>
      <div class="field"><label class="field-l" for="tfMin">使用门槛（满多少可用，0 不限）</label>
        <input id="tfMin" type="number" step="0.01" min="0" inputmode="decimal" value="${field(t ?? {}, 'minSpend') ?? 0}"></div>
      <div class="field"><label class="field-l" for="tfTotal">发放总量（0 不限）</label>
        <input id="tfTotal" type="number" step="1" min="0" inputmode="numeric" value="${field(t ?? {}, 'totalQty') ?? 0}"></div>
      <div class="field"><label class="field-l" for="tfEnd">失效日期（留空长期）</label>
        <input id="tfEnd" type="date" value="${end ? String(end).slice(0, 10) : ''}"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="tfSave">保存</button>`.text,
    onMount(root) {
      const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => K.$<T>(`#${id}`, root);
      const sel = $<HTMLSelectElement>('tfType');
      const amt = $('tfAmt');
      // Holds the kind shown before the change, since the select itself already reports the new
      // one when the handler runs.
      let last = type;
      if (sel && amt) {
        // Going from fixed to discount turns an amount of 1 into 0.9, and going back restores 1;
        // an amount of 30 stays 30 and is judged by the new kind's rule on saving. Label and hint
        // follow the kind in both cases.
        sel.onchange = () => {
          const now = sel.value === 'discount' ? 'discount' : 'fixed';
          // Only an untouched default follows the kind; an amount typed by hand stays as it is.
          if (amt.value.trim() !== '' && Number(amt.value) === DEFAULT[last]) amt.value = String(DEFAULT[now]);
          // Set only after the comparison above, which needs the previous kind.
          last = now;
          const l = $('tfAmtL');
          if (l) l.textContent = AMOUNT_LABEL[now];
          const h = $('tfAmtH');
          if (h) h.textContent = AMOUNT_HINT[now];
        };
      }
      const btn = $<HTMLButtonElement>('tfSave');
      if (!btn) return;
      btn.onclick = async () => {
        // A second click while a save is under way is ignored, so one form cannot create two
        // templates.
        if (btn.disabled) return;
        // An edit sends the stored status back unchanged, including a 0; a new template, or one
        // without a status, gets 1.
        const rec: Record<string, any> = {
          name: ($('tfName')?.value ?? '').trim(),
          type: sel?.value === 'discount' ? 'discount' : 'fixed',
          amount: numIn(amt?.value ?? ''),
          minSpend: numIn($('tfMin')?.value ?? ''),
          totalQty: numIn($('tfTotal')?.value ?? ''),
          status: t && t.status !== undefined && t.status !== null ? t.status : 1,
        };
        const why = checkTemplate(rec as any);
        // Stops before the button is put into its saving state, so nothing has to be undone.
        if (why) return K.ui.toast(why, 'err');
        const day = $('tfEnd')?.value ?? '';
        // An emptied day on an edit clears the stored one; leaving the field out would keep it.
        if (day) rec.endAt = day;
        else if (t) rec.endAt = null;
        K.saving(btn);
        try {
          if (t) await K.api.update('coupons', t.id, rec);
          else await K.api.create('coupons', rec);
        } catch (e) {
          // The button is released whether or not the page is still open; only the message depends
          // on that.
          K.unsave(btn);
          if (st.alive()) K.fail(e);
          return;
        }
        // The record is saved by now, but after the page has been left neither the drawer nor the
        // list is touched.
        if (!st.alive()) return;
        K.ui.close();
        K.ok('已保存');
        done();
      };
    },
  });
}
