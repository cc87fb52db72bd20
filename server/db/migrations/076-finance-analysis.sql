-- What the finance analysis writes besides the cash book: the monthly commission sheets of the technicians.
-- (Reconciliation reads the online pay orders and refunds of wx_pay_orders and wx_refunds.) Amounts in
-- integer cents.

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
