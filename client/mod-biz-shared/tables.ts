// The code tables of the customer family. Codes are the wire values, labels the texts shown; frozen so that
// no page can change a label under another page's feet.

const frozen = <T extends object>(o: T): Readonly<T> => Object.freeze(o);

/**
 * A code table without a prototype: a lookup of a code outside it yields nothing, even for names such as
 * `constructor` that every plain object would answer.
 */
function table(entries: Record<string, string>): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, entries));
}

/** Member-card levels; the fourth one is a diamond level even though its code reads platinum. */
export const LEVEL = table({
  normal: '普通会员',
  silver: '银卡会员',
  gold: '金卡会员',
  platinum: '钻石会员',
});
export const LEVEL_KEYS = frozen(['normal', 'silver', 'gold', 'platinum']);

/** A customer stores the label itself, not the card code. */
export const CUS_LEVELS = frozen(['普通会员', '银卡会员', '金卡会员', '钻石会员']);

export const SOURCES = frozen(['到店', '朋友介绍', '线上推广', '老客转介绍', '其他']);

export const R_TYPE = table({
  insurance: '保险到期',
  maintain: '保养到期',
  inspection: '年检到期',
  return: '回访',
});
export const R_KEYS = frozen(['insurance', 'maintain', 'inspection', 'return']);

/**
 * Payment methods. A write-off reaches the money records under `writeoff` and under the Chinese word
 * itself, so both read the same. `credit` has no entry on purpose: callers show their own fallback.
 */
export const METHOD = table({
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  card: '刷卡',
  transfer: '转账',
  writeoff: '挂账核销',
  挂账核销: '挂账核销',
  insurance: '理赔回款',
  member: '会员储值卡',
  coupon: '优惠券抵扣',
  times: '次卡核销',
  bank: '银行转账',
  other: '其他',
});
export const METHOD_KEYS = frozen(['cash', 'wechat', 'card', 'transfer']);

const LINES: [string, string][] = [
  ['maint', '机修快保'],
  ['body', '钣金喷漆'],
  ['detail', '洗车美容'],
  ['accident', '事故车'],
  ['inspect', '检测年审'],
  ['partsale', '配件销售'],
  ['other', '增值服务'],
];
/** Only the all-lower and all-upper forms are keys; a mixed form such as partSale finds nothing. */
export const LINE = table(
  Object.fromEntries(LINES.flatMap(([k, label]) => [[k, label] as const, [k.toUpperCase(), label] as const])),
);

export const CLAIM_ST = table({
  none: '未理赔',
  pending: '理赔中',
  partial: '部分回款',
  received: '已回款',
  rejected: '已拒赔',
});

export const WAR_ST = table({
  pending: '待处理',
  submitted: '已提交',
  received: '已回款',
});
