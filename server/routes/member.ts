// Member-card actions that reach a work order: using a times card.
import { route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import { redeemTimes } from '../books/payments.ts';
import { optStr, reqId } from '../validate.ts';

route('member/redeem', 'POST', {
  auth: 'user',
  perm: ['customer.edit', 'settle.edit'],
  handler: (ctx) =>
    redeemTimes(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      cardId: reqId(ctx.body, 'cardId'),
      workOrderId: idOrNone(ctx.body, 'workOrderId'),
      times: ctx.body.times,
      serviceName: optStr(ctx.body, 'serviceName', 200),
      amount: ctx.body.amount,
      note: optStr(ctx.body, 'note', 500),
      clientRequestId: optStr(ctx.body, 'clientRequestId', 120),
    }),
});
