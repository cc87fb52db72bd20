-- What the finance analysis reads and writes besides the cash book: the online (WeChat Pay) orders and
-- refunds as the payment provider reports them, each linked to the ledger row that books its money, and
-- the monthly commission sheets of the technicians. Amounts in integer cents.

-- A paid order whose payment_id is empty, or names no payment, is money the books never saw.
CREATE TABLE online_pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER REFERENCES work_orders (id) ON DELETE SET NULL,
  order_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- created, paid or closed.
  status TEXT NOT NULL DEFAULT 'paid',
  paid_at TEXT NOT NULL DEFAULT '',
  payment_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX online_pay_orders_no ON online_pay_orders (shop_id, order_no);
CREATE INDEX online_pay_orders_paid ON online_pay_orders (shop_id, paid_at);

CREATE TABLE online_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  pay_order_id INTEGER REFERENCES online_pay_orders (id) ON DELETE SET NULL,
  out_refund_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- processing, success or failed.
  status TEXT NOT NULL DEFAULT 'success',
  success_at TEXT NOT NULL DEFAULT '',
  payment_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX online_refunds_no ON online_refunds (shop_id, out_refund_no);
CREATE INDEX online_refunds_success ON online_refunds (shop_id, success_at);

-- One ordinary sheet per technician and month; a reversal is a row of its own (kind reversal) with the
-- negative commission, pointing at the sheet it reverses.
CREATE TABLE commission_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  staff_name TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'sheet' CHECK (kind IN ('sheet', 'reversal')),
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'paid', 'void', 'reversed')),
  base TEXT NOT NULL DEFAULT 'amount' CHECK (base IN ('amount', 'gross')),
  items INTEGER NOT NULL DEFAULT 0,
  base_cents INTEGER NOT NULL DEFAULT 0,
  rate REAL NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0,
  reversal_of INTEGER REFERENCES commission_settlements (id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  paid_at TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX commission_settlements_one ON commission_settlements (shop_id, period, staff_id)
  WHERE kind = 'sheet';
CREATE INDEX commission_settlements_period ON commission_settlements (shop_id, period, id);
