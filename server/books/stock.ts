// The stock book: a part's stock only ever changes here, and every change leaves a stock_logs row.
import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { one, run } from '../db/index.ts';

/** Quantities are kept to thousandths (0.001 L of oil), rounded half away from zero. */
export function qty3(n: number): number {
  const r = Math.round(Math.abs(n) * 1000 + 1e-7) / 1000;
  return n < 0 ? -r : r;
}

export interface StockPart {
  id: number;
  name: string;
  stock: number;
}

export function partOf(db: Db, shopId: number, partId: number): StockPart | undefined {
  return one<StockPart>(db, 'SELECT id, name, stock FROM parts WHERE id = ? AND shop_id = ?', [partId, shopId]);
}

export interface Movement {
  /** wo_consume, wo_return, stock_in, stock_out, count, ... */
  kind: string;
  workOrderId?: number | null;
  refType?: string;
  refId?: number | null;
  remark?: string;
  userId?: number | null;
}

export interface StockChange {
  partId: number;
  stock: number;
  change: number;
}

export function shortText(name: string, stock: number, need: number): string {
  return `「${name}」库存不足：现有 ${qty3(stock)}，需要 ${qty3(need)}`;
}

/**
 * Moves one part's stock by `change` (negative: out) and writes its log row. Must run inside the
 * caller's transaction, so that a refusal later in the same request takes the movement back.
 */
export function moveStock(db: Db, shopId: number, partId: number, change: number, m: Movement): StockChange {
  const part = partOf(db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
  const delta = qty3(change);
  const after = qty3(part.stock + delta);
  if (after < 0) fail(409, shortText(part.name, part.stock, -delta), 'STOCK_SHORT');
  const at = localTime();
  run(db, 'UPDATE parts SET stock = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [after, at, partId, shopId]);
  run(
    db,
    `INSERT INTO stock_logs (shop_id, part_id, change, stock_after, kind, work_order_id, ref_type, ref_id, remark, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      shopId,
      partId,
      delta,
      after,
      m.kind,
      m.workOrderId ?? null,
      m.refType ?? '',
      m.refId ?? null,
      m.remark ?? '',
      m.userId ?? null,
      at,
    ],
  );
  return { partId, stock: after, change: delta };
}
