-- Online (WeChat Pay) payments of work orders as the payment service reports them, and the refunds sent back
-- through it. Each paid order is also a receipt in `payments` (`payment_id`). Amounts in integer cents.
CREATE TABLE wx_pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER REFERENCES work_orders (id) ON DELETE SET NULL,
  order_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- Refunds asked for, done or still processing: what may still be refunded is amount - refunded.
  refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0),
  -- notpay, paid, closed
  status TEXT NOT NULL DEFAULT 'paid',
  payment_id INTEGER,
  paid_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX wx_pay_orders_no ON wx_pay_orders (shop_id, order_no);
CREATE INDEX wx_pay_orders_order ON wx_pay_orders (shop_id, work_order_id);

CREATE TABLE wx_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  pay_order_id INTEGER NOT NULL REFERENCES wx_pay_orders (id) ON DELETE CASCADE,
  work_order_id INTEGER,
  out_refund_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL DEFAULT '',
  -- processing, success
  status TEXT NOT NULL,
  -- The cash-book refund row, once the refund succeeded.
  payment_id INTEGER,
  success_at TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX wx_refunds_no ON wx_refunds (shop_id, out_refund_no);
CREATE INDEX wx_refunds_pay_order ON wx_refunds (shop_id, pay_order_id);
