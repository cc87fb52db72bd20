// The business kit H5.bizKit, shared by the customer-side pages and read by the finance and report pages.

/** The due state of a date: its day as text ("—" when missing) and whether it is past or within a week. */
interface H5DueState {
  date: string;
  overdue: boolean;
  urgent: boolean;
}

interface H5BizKit {
  api: ApiCrud;
  fmt: H5Fmt;
  esc(v: unknown): string;
  ui: H5Ui;
  $: H5Frame['$'];
  $$: H5Frame['$$'];

  LEVEL: Readonly<Record<string, string>>;
  LEVEL_KEYS: readonly string[];
  CUS_LEVELS: readonly string[];
  SOURCES: readonly string[];
  R_TYPE: Readonly<Record<string, string>>;
  R_KEYS: readonly string[];
  METHOD: Readonly<Record<string, string>>;
  METHOD_KEYS: readonly string[];
  LINE: Readonly<Record<string, string>>;
  CLAIM_ST: Readonly<Record<string, string>>;
  WAR_ST: Readonly<Record<string, string>>;

  toArr(x: unknown): any[];
  num(n: unknown): number;
  money(n: unknown): string;
  date(s: unknown): string;
  datetime(s: unknown): string;
  fail(e?: unknown): void;
  ok(m: string): void;
  empty(m: string): string;
  loading(): string;
  lvlName(v: unknown): string;
  isDone(v: unknown): boolean;
  itemType(x: unknown): string;
  option(v: unknown, label: unknown, sel?: unknown): string;
  setFk(obj: Record<string, any>, key: string, val: unknown): void;
  saving(btn: HTMLButtonElement | null | undefined, text?: string): void;
  unsave(btn: HTMLButtonElement | null | undefined, text?: string): void;
  send(
    request: () => Promise<unknown>,
    alive: () => boolean,
    btn?: HTMLButtonElement | null,
    busy?: string,
    idle?: string,
  ): Promise<boolean>;
  signedMoney(n: unknown): string;
  momLine(delta: unknown, pct?: number | null, prev?: { from?: string; to?: string } | null): string;
  dueTag(done: boolean, overdue: boolean, urgent: boolean): string;
  calcDue(raw: unknown): H5DueState;
  reset(root: HTMLElement | null | undefined): void;
  actOf(e: Event | null | undefined): HTMLElement | null;
  canPayPurchase(): boolean;
}

interface H5Frame {
  /** Present once mod-biz-shared has loaded; page files of the family stop when it is missing. */
  bizKit?: H5BizKit;
}
