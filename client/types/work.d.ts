// The work-area kit H5.workKit, shared by the sign-in, account, settings, staff, workbench and message files.

/** One staff role: the code `v` and its label `n`. */
interface H5WorkRole {
  v: string;
  n: string;
}

/** What the message centre reads from the to-do summary of the workbench file. */
interface H5TodoSummary {
  late: any[];
  due: any[];
  short: any[];
  quotes: any[];
  dueAmount: number;
  dueDelivered: number;
  dueOver30: number;
  total: number;
}

interface H5WorkKit {
  H: H5Frame;
  A: H5ApiClient;
  F: H5Fmt;
  E: (v: unknown) => string;
  $: H5Frame['$'];
  $$: H5Frame['$$'];
  ROLES: H5WorkRole[];
  /** The label of a role code: exact match, else the code itself, else "技师". */
  roleLabel(code?: unknown): string;
  /** Error toast with the error's message, else the value as text. */
  err(e?: unknown): void;
  /** The signed-in shop's summary, or an empty record. */
  shopOf(): Record<string, any>;
  // Installed by the workbench file when it loads; absent until then.
  canDo?(key?: string | null): boolean;
  heroName?(): string;
  todoSummary?(): Promise<H5TodoSummary>;
  woLine?(order: any): string;
}

interface H5Frame {
  /** Present once mod-work-shared has loaded; page files of the family stop when it is missing. */
  workKit?: H5WorkKit;
}
