// Action routes of one work order: saving its whole item list and moving it between stages.
import { route } from '../api.ts';
import { idOrNone } from '../books/ids.ts';
import { saveItems } from '../books/items.ts';
import { transition } from '../books/stages.ts';
import type { Row } from '../tables/define.ts';
import { tableDecl, toWire } from '../tables.ts';
import { optStr, reqId } from '../validate.ts';

route('work-order/items', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) => {
    const version = idOrNone(ctx.body, 'version');
    const out = saveItems(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: reqId(ctx.body, 'workOrderId'),
      items: ctx.body.items,
      removeIds: ctx.body.removeIds,
      version,
    });
    const items = tableDecl('wo_items');
    return { ...out, items: out.items.map((r) => toWire(items, r as unknown as Row, ctx)) };
  },
});

route('work-order/transition', 'POST', {
  auth: 'user',
  perm: 'order.edit',
  handler: (ctx) =>
    transition(ctx.db, {
      shopId: ctx.session!.shopId,
      userId: ctx.session!.userId,
      workOrderId: reqId(ctx.body, 'workOrderId'),
      toStage: ctx.body.toStage,
      remark: optStr(ctx.body, 'remark', 500),
    }),
});
