-- The cash book's own fields of a payment: its number, the expense category (one of six codes, or empty for
-- rows booked before categories existed) and how much of a receipt has been given back. A receipt is voided
-- by its first refund; `voided_at` keeps that moment so that a second refund of it is refused.
ALTER TABLE payments ADD COLUMN payment_no TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN expense_cat TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN voided_at TEXT NOT NULL DEFAULT '';
-- The refund of a receipt names the receipt it gives back.
ALTER TABLE payments ADD COLUMN refund_of INTEGER;

-- Money paid out is kind `pay` in the cash book (its "支出" filter asks for pay and refund); supplier
-- payments booked before were kind `expense`. Parts bought from a supplier count as consumables.
UPDATE payments SET pay_type = 'pay', expense_cat = 'supply' WHERE pay_type = 'expense' AND category = 'purchase';
UPDATE payments SET pay_type = 'pay' WHERE pay_type = 'expense';
CREATE INDEX payments_kind ON payments (shop_id, pay_type, paid_at);
