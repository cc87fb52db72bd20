-- Money given back on a work order. A refund returns money for what the shop no longer charges: it lowers
-- the paid amount and, by the same sum, what the order is worth, so that what is still owed stays as it was.
ALTER TABLE work_orders ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0;

UPDATE work_orders SET refunded_cents = COALESCE((
  SELECT SUM(ABS(p.amount_cents)) FROM payments p
   WHERE p.shop_id = work_orders.shop_id AND p.work_order_id = work_orders.id AND p.pay_type = 'refund'), 0);

-- Orders refunded before this lost nothing of what they owed: the refund had wrongly raised the receivable.
UPDATE work_orders SET receivable_cents = total_cents - refunded_cents - paid_cents WHERE refunded_cents <> 0;
