// The drawer "技师提成": the commission report over a range on a chosen basis, with each technician's rate
// editable in place, and the sheets of the start date's month below it.
import { type Basis, type CommissionCtx, chips, commissionShell, reportResult } from './commission-markup.ts';
import { exportSheets, loadSettle, settle, sheetAction } from './commission-sheets.ts';
import { bizKit, type DateRange, errorBlock, inputOf, monthToDate, newest, readRange } from './reconcile-kit.ts';

async function runReport(c: CommissionCtx): Promise<void> {
  const { K } = c;
  const area = c.root.querySelector<HTMLElement>('#cmReport');
  const r = readRange(K, c.root, 'cm');
  // The range is read before a new sequence number is taken, so a range that cannot be read leaves
  // the shown report and a running request alone.
  if (!area || !r) return;
  // Taken before the wait and compared after it: when the basis is switched during a slow report,
  // the older reply no longer matches and is dropped, as is its error.
  const mine = c.reportSeq.next();
  area.innerHTML = K.loading();
  try {
    const d = await H5.api.reportCommission(r.from, r.to, c.basis);
    if (c.reportSeq.is(mine)) area.innerHTML = reportResult(K, d ?? {});
  } catch (e) {
    if (c.reportSeq.is(mine)) area.innerHTML = errorBlock(e, '计算失败');
  }
}

/** A rate typed as a percentage is stored as the fraction, exactly v ÷ 100. */
async function changeRate(c: CommissionCtx, input: HTMLInputElement): Promise<void> {
  const { K } = c;
  // A text the number field cannot read ("1e") arrives as "", which must not pass as 0.
  const v = input.validity?.badInput ? Number.NaN : Number(input.value || 0);
  // Both ends are allowed. An emptied field counts as 0 and is stored as a rate of 0, while a
  // refused value stays in the field and nothing is sent.
  if (!Number.isFinite(v) || v < 0 || v > 100) {
    K.ui.toast('比例需在 0-100 之间', 'err');
    return;
  }
  try {
    // The data-rate attribute holds the staff id, not the rate. A typed 12.5 is sent as 0.125,
    // which ratePct turns back into 12.5.
    await H5.api.crud.update('staff', input.dataset.rate ?? '', { commissionRate: v / 100 });
    K.ok('提成比例已更新');
    // The amounts depend on the rate, so the report is computed again; the sheets below are not
    // reloaded.
    void runReport(c);
  } catch (e) {
    const m = (e as { message?: unknown } | null)?.message;
    K.ui.toast(m ? String(m) : '更新失败', 'err');
  }
}

/**
 * The handlers sit on the root because the chips, report and sheets are replaced through
 * innerHTML, which would discard handlers bound to the single elements.
 */
function bind(c: CommissionCtx): void {
  const { root } = c;
  root.onclick = (ev) => {
    const t = ev.target as Element | null;
    const chip = t?.closest<HTMLElement>('[data-basis]');
    if (chip) {
      // Any value other than "gross" falls back to "amount", so the basis stays within its two
      // cases.
      c.basis = chip.dataset.basis === 'gross' ? 'gross' : 'amount';
      const box = root.querySelector('#cmBasis');
      if (box) box.innerHTML = chips(c.basis).text;
      void runReport(c);
      return;
    }
    // Sheet buttons are recognised by attribute before the lookup by button id, as they have no
    // ids of their own.
    const act = t?.closest<HTMLButtonElement>('[data-sheet-act]');
    if (act) {
      void sheetAction(c, act.dataset.sheetAct ?? '', act.dataset.id ?? '');
      return;
    }
    const btn = t?.closest<HTMLButtonElement>('button');
    if (!btn || btn.disabled) return;
    if (btn.id === 'cmRun') void runReport(c);
    else if (btn.id === 'cmSettle') void settle(c, btn);
    else if (btn.id === 'cmExport') void exportSheets(c, btn);
  };
  root.onchange = (ev) => {
    const t = ev.target as HTMLInputElement | null;
    if (!t) return;
    // The sheets follow the month of the start date, so a changed end date has no effect until the
    // report is run.
    if (t.id === 'cmFrom') void loadSettle(c);
    else if (t.dataset?.rate !== undefined) void changeRate(c, t);
  };
}

function openDrawer(K: H5BizKit, range: DateRange, basis: Basis): void {
  K.ui.drawer({
    title: '技师提成',
    body: commissionShell(range, basis),
    onMount(root) {
      const c: CommissionCtx = {
        K,
        root,
        basis,
        reportSeq: newest(),
        sheetSeq: newest(),
        // Dates and basis are read when this is called, not when the drawer opened, so changes
        // made in between carry over.
        reopen: () =>
          openDrawer(
            K,
            { from: inputOf(root, 'cmFrom')?.value ?? '', to: inputOf(root, 'cmTo')?.value ?? '' },
            c.basis,
          ),
      };
      bind(c);
      // The two loads run side by side with their own sequences and areas, so a failure of one
      // leaves the other standing.
      void runReport(c);
      void loadSettle(c);
    },
  });
}

export function openCommissions(): void {
  const K = bizKit();
  if (K) openDrawer(K, monthToDate(K), 'amount');
}
