-- Member cards as the member pages keep them (level, points, what was paid in, the package a card came
-- from), card packages, coupon templates with the coupons customers hold, and warranty claims.

ALTER TABLE member_cards ADD COLUMN level TEXT NOT NULL DEFAULT 'normal';
ALTER TABLE member_cards ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
-- Stored-value card: everything recharged; times card: what its uses were sold for.
ALTER TABLE member_cards ADD COLUMN total_recharge_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE member_cards ADD COLUMN plan_id INTEGER;

-- Packages are templates only: a card copies what it needs at issue, so changing or deleting one leaves
-- the cards issued from it as they are.
CREATE TABLE member_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  card_type TEXT NOT NULL DEFAULT 'times' CHECK (card_type IN ('balance', 'times')),
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  times INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 0,
  service_scope TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT 'normal',
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX member_plans_shop ON member_plans (shop_id, id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- fixed: amount is yuan taken off; discount: amount is the share still paid (0.9 = 9 折).
  type TEXT NOT NULL DEFAULT 'fixed' CHECK (type IN ('fixed', 'discount')),
  amount REAL NOT NULL DEFAULT 0,
  min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  -- 0: no limit.
  total_qty INTEGER NOT NULL DEFAULT 0 CHECK (total_qty >= 0),
  issued_qty INTEGER NOT NULL DEFAULT 0,
  -- Last valid day "YYYY-MM-DD"; empty: no end.
  end_at TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX coupons_shop ON coupons (shop_id, id);

-- A held coupon keeps the terms it was issued with, so deleting or editing the template later changes
-- nothing a customer already holds.
CREATE TABLE coupon_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  coupon_id INTEGER,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'fixed',
  amount REAL NOT NULL DEFAULT 0,
  min_spend_cents INTEGER NOT NULL DEFAULT 0,
  end_at TEXT NOT NULL DEFAULT '',
  -- unused or used.
  status TEXT NOT NULL DEFAULT 'unused',
  used_at TEXT NOT NULL DEFAULT '',
  work_order_id INTEGER,
  deduct_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX coupon_holds_code ON coupon_holds (shop_id, code);
CREATE INDEX coupon_holds_customer ON coupon_holds (shop_id, customer_id, status);

CREATE TABLE warranty_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER REFERENCES work_orders (id) ON DELETE SET NULL,
  work_order_no TEXT NOT NULL DEFAULT '',
  part_name TEXT NOT NULL DEFAULT '',
  supplier TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL DEFAULT 0,
  -- pending, submitted, received.
  status TEXT NOT NULL DEFAULT 'pending',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX warranty_claims_shop ON warranty_claims (shop_id, id);

-- The customer file asks for one customer's payments.
CREATE INDEX payments_customer ON payments (shop_id, customer_id);
