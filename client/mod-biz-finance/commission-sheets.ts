// The monthly sheets of the commission drawer: loading the month's list, generating, exporting, and the three
// decisions on a sheet. A decision is asked in the frame's single overlay, which takes the drawer's place, so
// once it is answered the drawer opens again with its range and basis and shows the sheets as they now are.
import { type CommissionCtx, reverseBody, sheetsCard } from './commission-markup.ts';
import { countOf, errorBlock, inputOf, saveText } from './reconcile-kit.ts';

const messageOf = (e: unknown, fallback: string): string => {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return m !== undefined && m !== null && m !== '' ? String(m) : fallback;
};

/** The month of the start date: its year and month; empty when the start date is. */
export const periodOf = (root: ParentNode): string => (inputOf(root, 'cmFrom')?.value ?? '').slice(0, 7);

export async function loadSettle(c: CommissionCtx): Promise<void> {
  const area = c.root.querySelector<HTMLElement>('#cmSheets');
  if (!area) return;
  const period = periodOf(c.root);
  const mine = c.sheetSeq.next();
  if (!period) {
    area.innerHTML = '';
    return;
  }
  try {
    const d = await H5.api.commissionSettlements(period);
    if (c.sheetSeq.is(mine)) area.innerHTML = sheetsCard(c.K, period, d ?? {});
  } catch (e) {
    if (c.sheetSeq.is(mine)) area.innerHTML = errorBlock(e, '结算单加载失败');
  }
}

export async function settle(c: CommissionCtx, btn: HTMLButtonElement): Promise<void> {
  const { K } = c;
  const period = btn.dataset.period ?? '';
  K.saving(btn, '生成中…');
  try {
    const d = await H5.api.commissionSettle(period, c.basis);
    K.unsave(btn, '生成');
    const reopened = countOf(d?.reopened);
    const skipped = countOf(d?.skipped);
    let text = `已生成 ${countOf(d?.created) + reopened} 张，合计 ${K.money(d?.total)}`;
    if (reopened) text += `（含重新生成 ${reopened} 张）`;
    if (skipped) text += `；已存在跳过 ${skipped} 人`;
    K.ok(text);
    void loadSettle(c);
  } catch (e) {
    K.unsave(btn, '生成');
    K.ui.toast(messageOf(e, '生成失败'), 'err');
  }
}

export async function exportSheets(c: CommissionCtx, btn: HTMLButtonElement): Promise<void> {
  const { K } = c;
  K.saving(btn, '导出中…');
  try {
    const d = await H5.api.commissionExport(btn.dataset.period ?? '');
    K.unsave(btn, '导出');
    saveText(d?.content, d?.filename || 'commission.csv');
    K.ok(`已导出 ${d?.count ?? 0} 张，合计 ${K.money(d?.total)}`);
  } catch (e) {
    K.unsave(btn, '导出');
    K.ui.toast(messageOf(e, '导出失败'), 'err');
  }
}

/** Sends one decision, toasts its outcome and brings the drawer back, whatever the answer. */
async function decide(c: CommissionCtx, send: () => Promise<any>, okText: (d: any) => string, failText: string) {
  try {
    const d = await send();
    c.K.ok(okText(d));
  } catch (e) {
    c.K.ui.toast(messageOf(e, failText), 'err');
  }
  c.reopen();
}

/** After "取消" the overlay is empty and the drawer comes back; an overlay that took its place stays. */
function reopenIfEmpty(c: CommissionCtx): void {
  const layer = document.getElementById('layer');
  if (!layer?.innerHTML.trim()) c.reopen();
}

export async function sheetAction(c: CommissionCtx, act: string, id: string): Promise<void> {
  const { K } = c;
  if (act === 'pay') {
    if (!(await K.ui.confirm('确认已线下发放这笔提成？发放后不可作废'))) return reopenIfEmpty(c);
    return decide(
      c,
      () => H5.api.commissionSettlePay(id),
      () => '已标记发放',
      '操作失败',
    );
  }
  if (act === 'void') {
    if (!(await K.ui.confirm('确认作废这张结算单？'))) return reopenIfEmpty(c);
    return decide(
      c,
      () => H5.api.commissionSettleVoid(id, '手工作废'),
      () => '已作废',
      '操作失败',
    );
  }
  if (act !== 'reverse') return;
  K.ui.drawer({
    title: '红冲结算单',
    body: reverseBody(),
    onMount(root) {
      const btn = root.querySelector<HTMLButtonElement>('#cmReverse');
      if (!btn) return;
      btn.onclick = () => {
        const remark = (inputOf(root, 'cmReason')?.value ?? '').trim();
        K.ui.close();
        void decide(
          c,
          () => H5.api.commissionSettleReverse(id, remark),
          (d) => `已红冲，负向单 #${d?.reversalId ?? ''}`,
          '红冲失败',
        );
      };
    },
  });
}
