// The repair-progress page's state for one visit: the link's token, the query it was opened with, the
// view last received and the number of the newest request, whose reply alone is drawn.
import { firstQueryValue } from '../lib/owner-page.ts';

export interface OwnerProgressView {
  shopName?: string;
  workOrderNo?: string;
  plateNo?: string;
  customerName?: string;
  expectedAt?: string;
  stageIndex?: unknown;
  updatedAt?: string;
  shopAddress?: string;
  shopLat?: unknown;
  shopLng?: unknown;
  pendingQuote?: {
    token?: string;
    estimateNo?: string;
    itemCount?: unknown;
    totalAmount?: unknown;
    expiresAt?: string;
  } | null;
  quoteResult?: { status?: string; estimateNo?: string; totalAmount?: unknown; decidedAt?: string } | null;
  totalAmount?: unknown;
  paidAmount?: unknown;
  receivableAmount?: unknown;
  refundAmount?: unknown;
  faultDescription?: string;
  items?: unknown;
  attachments?: unknown;
  expiresAt?: string;
  shopPhone?: string;
  shopWechatQr?: string;
  payQr?: { wechat?: string; alipay?: string } | null;
}

export interface PageState {
  /** The token of `t`; null when its escapes did not decode. */
  token: string | null;
  QS: Record<string, string>;
  view: OwnerProgressView | null;
  seq: number;
  /** Steps of the WeChat return run on the first render of a visit only. */
  returnSeen: boolean;
}

/** The query as the platform parses it; the hand-made fallback guards its decoding. */
export function readQuery(search: string): { token: string | null; QS: Record<string, string> } {
  if (typeof URLSearchParams === 'function') {
    const QS: Record<string, string> = {};
    new URLSearchParams(search).forEach((v, k) => {
      QS[k] = v;
    });
    return { token: QS.t ?? '', QS };
  }
  const t = firstQueryValue(search, 't');
  return { token: t === undefined ? '' : t, QS: {} };
}

const q = readQuery(location.search);
export const state: PageState = { token: q.token, QS: q.QS, view: null, seq: 0, returnSeen: false };
