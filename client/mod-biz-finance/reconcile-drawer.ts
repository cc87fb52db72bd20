// The drawer "资金对账": runs the server's reconciliation over the chosen range, once at opening and again
// on "开始对账". A reply that lacks one of its required groups is shown as a failure.

import { bizKit, errorBlock, monthToDate, newest, readRange } from './reconcile-kit.ts';
import { reconcileResult, reconcileShell } from './reconcile-markup.ts';

export function openReconcile(): void {
  const K = bizKit();
  if (!K) return;
  K.ui.drawer({
    title: '资金对账',
    body: reconcileShell(monthToDate(K)),
    onMount(root) {
      const out = root.querySelector<HTMLElement>('#rcOut');
      const btn = root.querySelector<HTMLButtonElement>('#rcRun');
      if (!out || !btn) return;
      const seq = newest();
      const run = async () => {
        const r = readRange(K, root, 'rc');
        if (!r) return;
        const mine = seq.next();
        out.innerHTML = K.loading();
        try {
          const d = await H5.api.wxReconcile(r.from, r.to);
          if (!seq.is(mine)) return;
          if (!d?.wxPay || !d.wxRefund || !d.ledger) throw new Error('对账结果不完整，请稍后重试');
          out.innerHTML = reconcileResult(K, d);
        } catch (e) {
          if (seq.is(mine)) out.innerHTML = errorBlock(e, '对账失败');
        }
      };
      btn.onclick = () => void run();
      void run();
    },
  });
}
