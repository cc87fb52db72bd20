// Stock transfers: executing one moves every line from the source location to the target in one
// transaction (a transfer_out and a transfer_in movement per line), or nothing when a line is short.
import { fail, route } from '../api.ts';
import { oplog } from '../books/oplog.ts';
import { moveStock, usableLocation } from '../books/stock.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { reqId } from '../validate.ts';

interface TransferRow {
  id: number;
  transfer_no: string;
  status: string;
  from_location_id: number | null;
  to_location_id: number | null;
}

const STATE_TEXT: Record<string, string> = { done: '已执行', cancelled: '已取消' };

/**
 * Loads the shop's transfer and refuses it unless it is still pending. Both routes call this
 * inside their transaction, so the status is checked in the same unit of work that changes it, and
 * a second execute or cancel gets a 409.
 */
function pendingTransfer(db: Db, shopId: number, id: number, doing: string): TransferRow {
  const t =
    one<TransferRow>(
      db,
      'SELECT id, transfer_no, status, from_location_id, to_location_id FROM stock_transfers WHERE id = ? AND shop_id = ?',
      [id, shopId],
    ) ?? fail(404, '调拨单不存在或已被删除', 'NOT_FOUND');
  if (t.status !== 'pending') {
    // A status without a text in the table is shown as stored.
    fail(409, `调拨单「${t.transfer_no}」${STATE_TEXT[t.status] ?? t.status}，不能${doing}`, 'CLOSED');
  }
  return t;
}

route('transfer/execute', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const id = reqId(ctx.body, 'transferId', '调拨单');
    return tx(ctx.db, () => {
      const t = pendingTransfer(ctx.db, shopId, id, '执行');
      // Either location may be null in the table, so both are required before any stock moves.
      if (!t.from_location_id || !t.to_location_id) fail(409, '调拨单缺少转出或转入货位', 'INVALID');
      usableLocation(ctx.db, shopId, t.from_location_id!);
      usableLocation(ctx.db, shopId, t.to_location_id!);
      const items = all<{ part_id: number; quantity: number }>(
        ctx.db,
        'SELECT part_id, quantity FROM stock_transfer_items WHERE transfer_id = ? ORDER BY id',
        [t.id],
      );
      // Without this, an empty transfer would be closed as done with nothing moved.
      if (!items.length) fail(409, `调拨单「${t.transfer_no}」没有明细，不能执行`, 'EMPTY');
      const base = { refType: 'transfer', refId: t.id, remark: `调拨 ${t.transfer_no}`, userId: ctx.session!.userId };
      // Each line makes two movements of equal size: a quantity of 5 is -5 at the source, then +5
      // at the target, so the shop's total for the part stays the same.
      for (const i of items) {
        // A short source refuses here, and the transaction takes back every line moved before it.
        moveStock(ctx.db, shopId, i.part_id, -i.quantity, {
          ...base,
          kind: 'transfer_out',
          type: 'transfer_out',
          locationId: t.from_location_id,
          warn: false,
        });
        moveStock(ctx.db, shopId, i.part_id, i.quantity, {
          ...base,
          kind: 'transfer_in',
          type: 'transfer_in',
          locationId: t.to_location_id,
        });
      }
      // Read once, so both time columns hold the same value.
      const at = localTime();
      // The id alone is enough here because pendingTransfer has already matched it to the shop.
      run(ctx.db, "UPDATE stock_transfers SET status = 'done', executed_at = ?, updated_at = ? WHERE id = ?", [
        at,
        at,
        t.id,
      ]);
      oplog(ctx, 'transfer_execute', 'stock_transfers', t.id, { order_no: t.transfer_no, lines: items.length });
      return { transferId: t.id, status: 'done', lines: items.length };
    });
  },
});

route('transfer/cancel', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const id = reqId(ctx.body, 'transferId', '调拨单');
    return tx(ctx.db, () => {
      // Cancelling has no stock to give back: execute moves stock and leaves the pending state in
      // one transaction, so a transfer still pending here has not been moved by it.
      const t = pendingTransfer(ctx.db, shopId, id, '取消');
      run(ctx.db, "UPDATE stock_transfers SET status = 'cancelled', updated_at = ? WHERE id = ?", [localTime(), t.id]);
      oplog(ctx, 'transfer_cancel', 'stock_transfers', t.id, { order_no: t.transfer_no });
      return { transferId: t.id, status: 'cancelled' };
    });
  },
});
