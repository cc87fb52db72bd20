// How a payment row reads wherever it is listed: its kind in words and its direction, both from what the
// server answers (`payType`, `category`, and `type`, the direction it works out), never from the sign.

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The kind of a row: 收款, 退款, 售卡, 充值, 支出, 挂账核销; else 收入 or 支出 by its direction. */
export function movementLabel(r: Record<string, any>): string {
  const pt = text(r.payType ?? r.pay_type);
  if (pt === 'income') {
    const cat = text(r.category);
    if (cat === 'card_sale') return '售卡';
    if (cat === 'recharge') return '充值';
  }
  const known: Record<string, string> = { receive: '收款', pay: '支出', refund: '退款', writeoff: '挂账核销' };
  return known[pt] ?? (r.type === 'income' ? '收入' : '支出');
}

/** Money the row takes in; refunds and expenses go out. */
export const isIncoming = (r: Record<string, any>): boolean => r.type === 'income';
