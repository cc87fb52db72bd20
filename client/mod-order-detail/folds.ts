// The folded sections: which start open (all on narrow screens; on desktop screens what the user last
// chose, one memory for every order), and every fold opened while the document prints.
import { H } from './kit.ts';

const FOLD_KEY = 'vq_fold_v1';

function readFolds(): Record<string, unknown> {
  try {
    const v = JSON.parse(localStorage.getItem(FOLD_KEY) || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function foldOpen(key: string): boolean {
  if (!H().isPC()) return true;
  return readFolds()[key] === true;
}

export function setFold(key: string, open: boolean): void {
  const all = readFolds();
  all[key] = !!open;
  try {
    localStorage.setItem(FOLD_KEY, JSON.stringify(all));
  } catch {
    // A full or closed storage only loses the memory.
  }
}

let printRecord: [HTMLDetailsElement, boolean][] = [];
/** Folds the print hooks changed, with the state they set: those toggles are the printer's, not the user's. */
const printSet = new WeakMap<Element, boolean>();

/** True for the toggle notice of a change the print hooks made; it is consumed. */
export function togglesForPrint(el: HTMLDetailsElement): boolean {
  if (!printSet.has(el)) return false;
  const mine = printSet.get(el) === el.open;
  printSet.delete(el);
  return mine;
}

function setByPrint(el: HTMLDetailsElement, open: boolean): void {
  if (el.open === open) return;
  printSet.set(el, open);
  el.open = open;
}

/** Printing shows every section whatever is folded; afterwards each fold that is still there goes back. */
export function attachPrintHooks(): void {
  const w = window as Window & { __vqOrderPrintFoldHooks?: boolean };
  if (w.__vqOrderPrintFoldHooks) return;
  w.__vqOrderPrintFoldHooks = true;
  window.addEventListener('beforeprint', () => {
    printRecord = Array.from(document.querySelectorAll<HTMLDetailsElement>('details.oa-fold')).map((el) => [
      el,
      el.open,
    ]);
    for (const [el] of printRecord) setByPrint(el, true);
  });
  window.addEventListener('afterprint', () => {
    for (const [el, open] of printRecord) if (el.isConnected) setByPrint(el, open);
    printRecord = [];
  });
}
