// The two drawers that write payments themselves: the manual entry ("记一笔") and the category edit of an
// expense ("改分类"). An expense always carries one of the six categories, so the structure never fills with
// near-duplicates.
import { html } from '../lib/html.ts';
import { CATS } from './rules.ts';
import { amountIn, type FinanceCtx, saveFrom } from './state.ts';

/** Marks the chip clicked inside a group and unmarks the others; answers its value. */
function chipGroup(root: HTMLElement, group: string, onPick?: (v: string) => void): () => string {
  const chips = Array.from(root.querySelectorAll<HTMLButtonElement>(`[data-group="${group}"]`));
  for (const chip of chips) {
    chip.onclick = () => {
      for (const other of chips) other.setAttribute('aria-pressed', String(other === chip));
      onPick?.(chip.dataset.v ?? '');
    };
  }
  return () => chips.find((x) => x.getAttribute('aria-pressed') === 'true')?.dataset.v ?? '';
}

const chip = (group: string, v: string, label: string, on: boolean) =>
  html`<button type="button" class="chip" data-group="${group}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;

export function openEntry(c: FinanceCtx): void {
  const { H, K } = c;
  // One key for this drawer: a retry after a lost reply books the entry once.
  const key = H.api.newPaymentId(0);
  K.ui.drawer({
    title: '记一笔',
    body: html`<div class="fn-dr fn-entry">
      <div class="chips fn-kind">${chip('kind', 'income', '收入', true)}${chip('kind', 'expense', '支出', false)}</div>
      <div class="field"><label class="field-l" for="fnEnAmt">金额<span class="req">*</span></label>
        <div class="fn-money-in"><span>¥</span><input id="fnEnAmt" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00"></div></div>
      <div class="field" id="fnEnCatF" hidden><span class="field-l">支出类别<span class="req">*</span></span>
        <div class="fn-grid4">${CATS.map(([code, label]) => chip('cat', code, label, false))}</div>
        <div class="field-h">记账前记的旧支出会显示为「未分类」</div></div>
      <div class="field"><span class="field-l">收款方式</span>
        <div class="fn-grid4">${K.METHOD_KEYS.map((m, i) => chip('method', m, K.METHOD[m], i === 0))}</div></div>
      <div class="field"><label class="field-l" for="fnEnNote">备注</label>
        <input id="fnEnNote" type="text" maxlength="500" placeholder="可选"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnEnOk">保存</button>
    </div>`.text,
    onMount(root) {
      const catField = K.$('#fnEnCatF', root)!;
      const kind = chipGroup(root, 'kind', (v) => {
        catField.hidden = v !== 'expense';
      });
      const cat = chipGroup(root, 'cat');
      const method = chipGroup(root, 'method');
      const btn = K.$<HTMLButtonElement>('#fnEnOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        const amount = amountIn(K.$<HTMLInputElement>('#fnEnAmt', root));
        if (Number.isNaN(amount)) return K.ui.toast('请输入有效金额', 'err');
        const type = kind() === 'expense' ? 'expense' : 'income';
        // A category picked before switching back to income is kept on screen but never sent with it.
        const expenseCat = type === 'expense' ? cat() : '';
        if (type === 'expense' && !expenseCat) return K.ui.toast('请选择支出类别', 'err');
        const note = (K.$<HTMLInputElement>('#fnEnNote', root)?.value ?? '').trim();
        const entry = {
          paymentNo: H.fmt.genNo('FK'),
          type,
          amount,
          payMethod: method() || K.METHOD_KEYS[0],
          paidAt: H.fmt.now(),
          note: note || (type === 'income' ? '手动收款' : '手动支出'),
          expenseCat,
          clientRequestId: key,
        };
        await saveFrom(c, btn, () => K.api.create('payments', entry), '已记账');
      };
    },
  });
}

export function openEditCat(c: FinanceCtx, id: string, current: string, note: string): void {
  const { K } = c;
  K.ui.drawer({
    title: '修改支出分类',
    body: html`<div class="fn-dr">
      <div class="field"><span class="field-l">支出类别</span>
        <div class="fn-grid3">${CATS.map(([code, , label]) => chip('editCat', code, label, code === current))}</div></div>
      <div class="field"><label class="field-l" for="fnEcNote">备注（选填）</label>
        <input id="fnEcNote" type="text" maxlength="500" placeholder="例如：11月门店房租" value="${note}"></div>
      <button type="button" class="btn btn-primary btn-block btn-lg" id="fnEcOk">保存修改</button>
    </div>`.text,
    onMount(root) {
      const picked = chipGroup(root, 'editCat');
      const btn = K.$<HTMLButtonElement>('#fnEcOk', root)!;
      btn.onclick = async () => {
        if (btn.disabled) return;
        // A code none of the six chips shows is sent back as it was when nothing else is chosen.
        const expenseCat = picked() || current;
        if (!expenseCat) return K.ui.toast('请选择支出类别', 'err');
        const note = (K.$<HTMLInputElement>('#fnEcNote', root)?.value ?? '').trim();
        await saveFrom(c, btn, () => K.api.update('payments', id, { expenseCat, note }), '已更新分类', {
          busy: '保存中…',
          idle: '保存修改',
          // The category moves amounts between the structure's rows; the tabs' lists stay as they are.
          after: () => {
            c.loadKpi();
            c.loadList(true);
          },
        });
      };
    },
  });
}
