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

/**
 * The work-area kit: the members mod-work-shared installs, typed by the object that installs them, and those the
 * workbench file adds as it loads (absent until then).
 */
type H5WorkKit = import('../mod-work-shared.ts').WorkKitShape &
  Partial<typeof import('../mod-work-home/patch.ts').workbenchPatch>;

interface H5Frame {
  /** Present once mod-work-shared has loaded; page files of the family stop when it is missing. */
  workKit?: H5WorkKit;
}
