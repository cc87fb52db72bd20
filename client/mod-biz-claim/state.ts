// What the claims page keeps while it is open: every work order and warranty claim as last loaded and the
// open tab. The claim orders are worked out at each paint.

export interface ClaimState {
  orders: any[];
  warranty: any[];
  tab: 'claim' | 'warranty';
  alive(): boolean;
}

let visit = 0;

export function leave(): void {
  visit++;
}

export function createState(): ClaimState {
  const mine = ++visit;
  return { orders: [], warranty: [], tab: 'claim', alive: () => mine === visit };
}

const statusOf = (o: Record<string, any>): string => (o.claimStatus ? String(o.claimStatus) : 'none');

/** Accident orders, and orders of any line whose claim has been started. */
export const claimList = (st: ClaimState): any[] =>
  st.orders.filter((o) => o.workOrderType === 'accident' || (!!o.claimStatus && o.claimStatus !== 'none'));

/** The next step of an insurance claim, or null when it has none. */
export function claimStep(o: Record<string, any>, now: string): Record<string, string> | null {
  const s = statusOf(o);
  if (s === 'none' || s === 'rejected') return { claimStatus: 'pending' };
  if (s === 'pending' || s === 'partial') return { claimStatus: 'received', claimReceivedAt: now };
  return null;
}

export const claimButton = (o: Record<string, any>): string => {
  const s = statusOf(o);
  if (s === 'received') return '';
  return s === 'none' || s === 'rejected' ? '发起理赔' : '确认回款';
};

const warStatus = (w: Record<string, any>): string => (w.status ? String(w.status) : 'pending');

export function warrantyStep(w: Record<string, any>): string | null {
  const s = warStatus(w);
  if (s === 'pending') return 'submitted';
  if (s === 'submitted') return 'received';
  return null;
}

export const warrantyButton = (w: Record<string, any>): string => {
  const s = warStatus(w);
  if (s === 'received') return '';
  return s === 'pending' ? '提交索赔' : '确认回款';
};

export { statusOf, warStatus };
