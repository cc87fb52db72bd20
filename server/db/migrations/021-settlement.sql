-- Money received and owed: payments (receipts and the other cash-book rows), credits (debts of a
-- customer on an order) and the idempotency keys of payment requests. Amounts in integer cents.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER REFERENCES work_orders (id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  -- receive, refund, expense, income ...
  pay_type TEXT NOT NULL DEFAULT 'receive',
  -- cash, wechat, alipay, card, bank, transfer, member, coupon, times, writeoff, ...
  pay_method TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  member_card_id INTEGER REFERENCES member_cards (id) ON DELETE SET NULL,
  coupon_hold_id INTEGER,
  credit_id INTEGER,
  category TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  paid_at TEXT NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_order ON payments (shop_id, work_order_id);
CREATE INDEX payments_time ON payments (shop_id, paid_at);

CREATE TABLE credits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- pending, written_off or cancelled.
  status TEXT NOT NULL DEFAULT 'pending',
  remark TEXT NOT NULL DEFAULT '',
  operator TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL,
  written_off_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX credits_order ON credits (shop_id, work_order_id, status);
CREATE INDEX credits_customer ON credits (shop_id, customer_id, status);

-- One row per booked payment request: a repeated key answers the stored reply and books nothing.
CREATE TABLE payment_requests (
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  client_request_id TEXT NOT NULL,
  work_order_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  pay_method TEXT NOT NULL,
  payment_id INTEGER,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, client_request_id)
);
