-- The shop's catalogue: business lines with their own stage names, service categories and items,
-- parts with their stock, and the service bays. Money is kept in integer cents.
CREATE TABLE service_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  -- JSON text of a list of stage names; empty when the line uses the generic names.
  flow TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX service_lines_shop ON service_lines (shop_id, sort);

CREATE TABLE service_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  line_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX service_categories_shop ON service_categories (shop_id, line_key);

CREATE TABLE service_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES service_categories (id) ON DELETE SET NULL,
  -- Empty: offered on every business line.
  line_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  hours REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX service_items_shop ON service_items (shop_id, line_key);

CREATE TABLE parts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  part_type TEXT NOT NULL DEFAULT '',
  sale_price_cents INTEGER NOT NULL DEFAULT 0,
  cost_price_cents INTEGER NOT NULL DEFAULT 0,
  -- Quantities may be fractional (litres of oil); kept to thousandths by the stock book.
  stock REAL NOT NULL DEFAULT 0 CHECK (stock >= 0),
  warn_stock REAL NOT NULL DEFAULT 0,
  location TEXT NOT NULL DEFAULT '',
  service_category_id INTEGER REFERENCES service_categories (id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX parts_shop ON parts (shop_id);

CREATE TABLE bays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX bays_shop ON bays (shop_id, sort);

-- Every change of a part's stock, with what caused it; the stock column is the sum of these.
CREATE TABLE stock_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  part_id INTEGER NOT NULL REFERENCES parts (id) ON DELETE CASCADE,
  -- Signed: negative for stock going out.
  change REAL NOT NULL,
  stock_after REAL NOT NULL,
  kind TEXT NOT NULL,
  work_order_id INTEGER,
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX stock_logs_part ON stock_logs (shop_id, part_id, id);
CREATE INDEX stock_logs_order ON stock_logs (shop_id, work_order_id);
