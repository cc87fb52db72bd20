// What every block of the workbench shares for one visit: the render generation that tells a late reply
// from a current one, the last data read, and the figures last shown so that a repaint keeps them.

export interface Reminder {
  type: string;
  customerName: string;
  dueDate?: string;
  dueAt?: string;
}

/** `k` is the figures record: counts and texts from the day's figures, or a technician's own orders. */
export interface WbSnap {
  k: Record<string, any>;
  re: Reminder[];
  hasData: boolean;
}

export const wb = {
  /** Raised by every full paint and by leaving the page; never reset, so an old reply never matches again. */
  gen: 0,
  snap: null as WbSnap | null,
  /** `why` says what keeps an unknown gross profit unknown ("3 单配件缺成本价"), '' otherwise. */
  gross: { txt: '—', neg: false, why: '' },
  /** The day's sales text of this visit; null until a profit reply gave one. */
  sale: null as string | null,
  todoHtml: '',
};

/** Leaving the page: the next visit, perhaps in another shop, starts from nothing. */
export function forgetVisit(): void {
  wb.gen += 1;
  wb.snap = null;
  wb.gross = { txt: '—', neg: false, why: '' };
  wb.sale = null;
  wb.todoHtml = '';
}
