-- Customers, their vehicles and member cards (stored-value and times cards) with the card movements.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- Older rows carried the plate on the customer; kept normalised for the plate search.
  plate TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX customers_shop ON customers (shop_id);
CREATE INDEX customers_phone ON customers (shop_id, phone);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  -- Normalised: upper case, without blanks, dots or dashes.
  plate_no TEXT NOT NULL DEFAULT '',
  vin TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  mileage INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX vehicles_shop ON vehicles (shop_id, plate_no);
CREATE INDEX vehicles_customer ON vehicles (shop_id, customer_id);
-- One vehicle per VIN in a shop.
CREATE UNIQUE INDEX vehicles_vin ON vehicles (shop_id, vin) WHERE vin <> '';

CREATE TABLE member_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  card_no TEXT NOT NULL,
  -- balance: stored value; times: a number of uses.
  card_type TEXT NOT NULL DEFAULT 'balance' CHECK (card_type IN ('balance', 'times')),
  name TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  total_times INTEGER NOT NULL DEFAULT 0,
  used_times INTEGER NOT NULL DEFAULT 0 CHECK (used_times >= 0),
  service_scope TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  -- Local "YYYY-MM-DD HH:mm:ss"; empty: never expires.
  expire_at TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (used_times <= total_times OR card_type <> 'times')
);
CREATE INDEX member_cards_customer ON member_cards (shop_id, customer_id);
CREATE UNIQUE INDEX member_cards_no ON member_cards (shop_id, card_no);

-- Every debit, recharge and use of a card.
CREATE TABLE member_card_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES member_cards (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  times INTEGER NOT NULL DEFAULT 0,
  balance_after_cents INTEGER NOT NULL DEFAULT 0,
  remain_times INTEGER NOT NULL DEFAULT 0,
  work_order_id INTEGER,
  payment_id INTEGER,
  service_name TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX member_card_logs_card ON member_card_logs (shop_id, card_id, id);
