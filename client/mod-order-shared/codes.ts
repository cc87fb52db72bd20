// The code tables of payments, claims and plate colours, and their readable names.
import { own } from './values.ts';

/**
 * Keys must be lower case, because payMethodName lowers the code before looking it up.
 */
export const PAY: Readonly<Record<string, string>> = Object.freeze({
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  card: '银行卡',
  bank: '银行卡',
  credit: '挂账',
  transfer: '转账',
  writeoff: '挂账核销',
  insurance: '理赔回款',
  member: '会员储值卡',
  coupon: '优惠券抵扣',
  times: '次卡核销',
  other: '其它',
});

export const CLAIM_STATUS: Readonly<Record<string, string>> = Object.freeze({
  none: '未理赔',
  pending: '理赔中',
  partial: '部分回款',
  received: '已回款',
  rejected: '已拒赔',
});

export const PLATE_TONE: Readonly<Record<string, string>> = Object.freeze({
  京: 'c1',
  津: 'c1',
  冀: 'c1',
  沪: 'c2',
  川: 'c2',
  渝: 'c2',
  粤: 'c3',
  苏: 'c4',
  浙: 'c4',
  鲁: 'c5',
  豫: 'c5',
  皖: 'c5',
});

/**
 * "WECHAT" gives 微信; a code outside the table is shown as it was written, and only null or
 * undefined becomes 其它.
 */
export function payMethodName(code: unknown): string {
  if (code === undefined || code === null) return '其它';
  const text = String(code);
  return own(PAY, text.toLowerCase()) ?? text;
}

export function claimStatusText(code: unknown): string {
  const text = code === undefined || code === null || code === '' ? 'none' : String(code);
  return own(CLAIM_STATUS, text) ?? '未理赔';
}

/**
 * The letter and "·" tests come before the province table, so "京A·12345" gets c3 and "京A12345"
 * gets c1. A first character outside the table is spread over c1 to c5 by its char code: "1" is
 * 49, 49 % 5 is 4, so c5.
 */
export function plateTone(plate: unknown): string {
  const p = plate === undefined || plate === null ? '' : String(plate);
  if (!p) return 'c0';
  if (/^[A-Za-z]/.test(p) || p.includes('·')) return 'c3';
  return own(PLATE_TONE, p[0]) ?? `c${(p.charCodeAt(0) % 5) + 1}`;
}
