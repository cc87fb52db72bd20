// The drawer "会员营收": the member-card report over the chosen range, and its CSV file as the server wrote it.
import { incomeResult, incomeShell } from './income-markup.ts';
import { bizKit, errorBlock, monthToDate, newest, readRange, saveText } from './reconcile-kit.ts';

/**
 * Blocks a report must have. `incomeResult` reads a missing block as an empty object, so without
 * this check a broken reply could pass for a report of zeros.
 */
const REQUIRED = ['cashIn', 'consumed', 'balance', 'cards'];

/**
 * Saves the server's text for the range now in the fields, which may differ from the report on
 * screen. The button is released on both the success and the failure path.
 */
async function exportIncome(K: H5BizKit, root: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const r = readRange(K, root, 'mi');
  if (!r) return;
  K.saving(btn, '导出中…');
  try {
    const d = await H5.api.memberIncomeExport(r.from, r.to);
    K.unsave(btn, '导出');
    saveText(d?.content, d?.filename || 'member-income.csv');
    K.ok(`已导出，现金流入 ${K.money(d?.cashIn)}`);
  } catch (e) {
    K.unsave(btn, '导出');
    const m = (e as { message?: unknown } | null)?.message;
    K.ui.toast(m ? String(m) : '导出失败', 'err');
  }
}

export function openMemberIncome(): void {
  const K = bizKit();
  if (!K) return;
  K.ui.drawer({
    title: '会员营收',
    body: incomeShell(monthToDate(K)),
    onMount(root) {
      const out = root.querySelector<HTMLElement>('#miOut');
      const run = root.querySelector<HTMLButtonElement>('#miRun');
      const exp = root.querySelector<HTMLButtonElement>('#miExport');
      if (!out || !run || !exp) return;
      const seq = newest();
      const query = async () => {
        const r = readRange(K, root, 'mi');
        if (!r) return;
        // Taken only after the range is accepted, so an invalid range does not cancel a query
        // still running.
        const mine = seq.next();
        out.innerHTML = K.loading();
        try {
          const d = await H5.api.reportMemberIncome(r.from, r.to);
          // A slower, older reply must not overwrite the newer result; the catch below holds
          // errors to the same rule.
          if (!seq.is(mine)) return;
          if (!d || REQUIRED.some((k) => !d[k])) throw new Error('会员营收数据不完整，请稍后重试');
          out.innerHTML = incomeResult(K, d);
        } catch (e) {
          if (seq.is(mine)) out.innerHTML = errorBlock(e, '查询失败');
        }
      };
      run.onclick = () => void query();
      exp.onclick = () => {
        if (!exp.disabled) void exportIncome(K, root, exp);
      };
      void query();
    },
  });
}
