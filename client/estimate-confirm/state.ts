// The confirmation page's state: the link's token and the record last loaded.
import { firstQueryValue } from '../lib/owner-page.ts';

export interface ConfirmItem {
  name?: string;
  itemType?: string;
  quantity?: unknown;
  unitPrice?: unknown;
  discount?: unknown;
  amount?: unknown;
}

/**
 * Every field is optional because the reply is cast to this type without being checked. Fields
 * typed unknown may arrive as numbers or strings, and the markup converts or tests them before
 * use.
 */
export interface EstimateConfirmView {
  shopName?: string;
  estimateNo?: string;
  version?: unknown;
  status?: string;
  canDecide?: boolean;
  workOrderNo?: string;
  customerName?: string;
  plateNo?: string;
  decidedAt?: string;
  items?: unknown;
  subtotal?: unknown;
  discountAmount?: unknown;
  taxAmount?: unknown;
  totalAmount?: unknown;
  decisionRemark?: string;
  shopAddress?: string;
  shopLat?: unknown;
  shopLng?: unknown;
  shopPhone?: string;
  shopWechatQr?: string;
  progressToken?: string;
}

/**
 * A status without an entry here is shown by its raw code in the card's tag.
 */
export const STATUS: Record<string, string> = {
  pending: '待确认',
  approved: '已同意',
  rejected: '有异议',
  expired: '已过期',
  revoked: '已撤销',
};

/**
 * Read once when the module loads. An absent parameter becomes an empty string while null is kept,
 * because load gives each its own message.
 */
const t = firstQueryValue(location.search, 't');
export const state: { token: string | null; record: EstimateConfirmView | null } = {
  // null: the value's escapes did not decode.
  token: t === undefined ? '' : t,
  record: null,
};
