// What one mount of the detail page holds: the order and everything read beside it, replaced by every load.

export type SoftTag = 'items' | 'payments' | 'estimates' | 'attachments' | 'materialRequests' | 'shortages';

export interface DetailState {
  wo: any | null;
  items: any[];
  payments: any[];
  estimates: any[];
  /** Estimate id as text → that estimate's owner-confirmation row. */
  confirms: Record<string, any>;
  attachments: any[];
  materialRequests: any[];
  shortages: any[];
  staff: any[];
  bays: any[];
  /** The credit list's reply; null while it has not been read. */
  credits: any | null;
}

export const emptyState = (): DetailState => ({
  wo: null,
  items: [],
  payments: [],
  estimates: [],
  confirms: {},
  attachments: [],
  materialRequests: [],
  shortages: [],
  staff: [],
  bays: [],
  credits: null,
});

/** The items editor's own state; the editor module works on it, loads leave it alone. */
export interface ItemsEditState {
  editing: boolean;
  rows: any[];
  removedIds: (number | string)[];
  saving: boolean;
  catalogs: Catalogs | null;
  /** The catalogue load under way, shared by every caller. */
  catalogsLoad: Promise<Catalogs> | null;
  /** The order's version when the edit copy was made: a save under it lets the server see a change since. */
  version: number;
}

/** What the pickers offer: the shop's service categories, service items and parts. */
export interface Catalogs {
  categories: any[];
  serviceItems: any[];
  parts: any[];
}

/** One mount: its container, its order id, its state and what each load and operation keeps beside it. */
export interface DetailMount {
  root: HTMLElement;
  /** The id as the caller gave it, a number or a digit text. */
  id: number | string;
  s: DetailState;
  requestVersion: number;
  softFail: Partial<Record<SoftTag, string>>;
  edit: ItemsEditState;
  /** The staff read of the last load failed: "no technician" would be the wrong thing to say. */
  staffFailed: boolean;
  /** On while a stage move of this page is on its way. */
  advancing: boolean;
  /** The page is the full route page, not the list's pane. */
  fullPage: boolean;
  /** The route the full page was mounted for; a reply after the route changed must not paint. */
  routeHash: string;
  /** Starts a new load. */
  load(): void;
}

export const newEdit = (): ItemsEditState => ({
  editing: false,
  rows: [],
  removedIds: [],
  saving: false,
  catalogs: null,
  catalogsLoad: null,
  version: 0,
});
