// What the customer list keeps while it is open: the search text, its pending timer and the list controller.
// A visit number tells a late reply or timer that its page is gone.

export interface CustomersState {
  q: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  list: ListController;
  alive(): boolean;
}

let visit = 0;

/** Ends the current visit: replies and timers of it paint nothing from now on. */
export function leave(st: CustomersState | null): void {
  visit++;
  if (st?.timer !== undefined) clearTimeout(st.timer);
}

export function createState(H: H5Frame, p: Record<string, any>): CustomersState {
  const mine = ++visit;
  const st: CustomersState = {
    q: p && p.q != null ? String(p.q) : '',
    timer: undefined,
    list: H.listCtrl('customers', { size: 20, buildParams: () => ({ q: st.q }) }),
    alive: () => mine === visit,
  };
  return st;
}
