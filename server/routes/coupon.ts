// Coupon actions: issuing held coupons from a template, redeeming one by its code, a customer's usable ones.
import { route } from '../api.ts';
import { availableHolds, ISSUE_MAX, issueHolds, redeemCode } from '../books/coupons.ts';
import { wholeCount } from '../books/member.ts';
import { bookOnce, requestKey } from '../books/requests.ts';
import { tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { optStr, reqId, reqStr } from '../validate.ts';

route('coupon/issue', 'POST', {
  auth: 'user',
  perm: 'customer.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const couponId = reqId(ctx.body, 'couponId', '券模板');
    const customerId = reqId(ctx.body, 'customerId', '客户');
    // A missing quantity means one coupon; the bounds handed over are 1 and ISSUE_MAX.
    const qty = wholeCount(ctx.body.quantity ?? 1, 'quantity', '数量', 1, ISSUE_MAX);
    const key = requestKey(optStr(ctx.body, 'clientRequestId', 120));
    // The template, customer and quantity go along with the request key so that a repeat can be
    // told from a different request under the same key, which is the case the message is for.
    // issueHolds is passed as a function, so bookOnce decides whether it runs.
    return tx(ctx.db, () =>
      bookOnce(
        ctx.db,
        shopId,
        'coupon-issue',
        key,
        [couponId, customerId, qty],
        '该发券请求已按另一模板、客户或数量发放，请刷新后重试',
        () => issueHolds(ctx.db, shopId, couponId, customerId, qty),
      ),
    );
  },
});

route('coupon/redeem', 'POST', {
  auth: 'user',
  perm: ['customer.edit', 'settle.edit'],
  handler: (ctx) => {
    const code = reqStr(ctx.body, 'code', '券码', 40);
    // Checked before the transaction opens, so a code with spaces or punctuation is refused
    // without a lookup. The pattern needs at least one character.
    if (!/^[A-Za-z0-9]+$/.test(code)) invalid('code', '只含字母和数字', '券码');
    return tx(ctx.db, () => redeemCode(ctx.db, ctx.session!.shopId, code));
  },
});

route('coupon/available', 'GET', {
  auth: 'user',
  perm: ['customer.view', 'settle.view', 'settle.edit'],
  handler: (ctx) => {
    const customerId = reqId(ctx.query, 'customerId', '客户');
    return availableHolds(ctx.db, ctx.session!.shopId, customerId);
  },
});
