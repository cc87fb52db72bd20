// Member-card actions that reach a work order: using a times card.
import { route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import { oplog, replayed } from '../books/oplog.ts';
import { redeemTimes } from '../books/payments.ts';
import { optStr, reqId } from '../validate.ts';

route('member/redeem', 'POST', {
  auth: 'user',
  perm: ['customer.edit', 'settle.edit'],
  handler: (ctx) => {
    const r = redeemTimes(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      cardId: reqId(ctx.body, 'cardId'),
      workOrderId: idOrNone(ctx.body, 'workOrderId'),
      times: ctx.body.times,
      serviceName: optStr(ctx.body, 'serviceName', 200),
      amount: ctx.body.amount,
      note: optStr(ctx.body, 'note', 500),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    });
    if (!replayed(r)) oplog(ctx, 'member_consume', 'member_cards', r.cardId, { amount: r.amount, times: r.times });
    return r;
  },
});
