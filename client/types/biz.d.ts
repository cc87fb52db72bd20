// The business kit H5.bizKit, shared by the customer-side pages and read by the finance and report pages.

/** The due state of a date: its day as text ("—" when missing) and whether it is past or within a week. */
interface H5DueState {
  date: string;
  overdue: boolean;
  urgent: boolean;
}

/** The business kit: the members mod-biz-shared installs, typed by the object that installs them. */
type H5BizKit = import('../mod-biz-shared/kit.ts').BizKitShape;

interface H5Frame {
  /** Present once mod-biz-shared has loaded; page files of the family stop when it is missing. */
  bizKit?: H5BizKit;
}
