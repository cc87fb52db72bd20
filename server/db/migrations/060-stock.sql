-- Base data beside the catalogue (locations, suppliers, part types and brands, units, car brands and series,
-- custom fields), the fields parts gained for stock-in, and the per-location stock books.
CREATE TABLE locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX locations_code ON locations (shop_id, code);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX suppliers_shop ON suppliers (shop_id);

CREATE TABLE part_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX part_types_shop ON part_types (shop_id);

CREATE TABLE part_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX part_brands_shop ON part_brands (shop_id);

CREATE TABLE units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX units_shop ON units (shop_id);

CREATE TABLE car_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  initial TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX car_brands_shop ON car_brands (shop_id);

CREATE TABLE car_series (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  brand_id INTEGER REFERENCES car_brands (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  year_range TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX car_series_shop ON car_series (shop_id, brand_id);

CREATE TABLE custom_fields (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  entity TEXT NOT NULL,
  field_key TEXT NOT NULL,
  label TEXT NOT NULL,
  field_type TEXT NOT NULL DEFAULT 'text',
  -- JSON text of a list of choices (select fields).
  options TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_required INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX custom_fields_shop ON custom_fields (shop_id, entity);

ALTER TABLE service_categories ADD COLUMN line_id INTEGER REFERENCES service_lines (id) ON DELETE SET NULL;
UPDATE service_categories SET line_id = (
  SELECT l.id FROM service_lines l WHERE l.shop_id = service_categories.shop_id AND l.key = service_categories.line_key
);
ALTER TABLE service_items ADD COLUMN labor_price_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_items ADD COLUMN hot INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_items ADD COLUMN archive INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bays ADD COLUMN code TEXT NOT NULL DEFAULT '';

ALTER TABLE parts ADD COLUMN part_type_id INTEGER REFERENCES part_types (id) ON DELETE SET NULL;
ALTER TABLE parts ADD COLUMN unit_id INTEGER REFERENCES units (id) ON DELETE SET NULL;
ALTER TABLE parts ADD COLUMN supplier_id INTEGER REFERENCES suppliers (id) ON DELETE SET NULL;
ALTER TABLE parts ADD COLUMN batch_no TEXT NOT NULL DEFAULT '';
ALTER TABLE parts ADD COLUMN valid_date TEXT;
ALTER TABLE parts ADD COLUMN warranty_months INTEGER NOT NULL DEFAULT 0;
ALTER TABLE parts ADD COLUMN barcode TEXT NOT NULL DEFAULT '';

-- A part's quantity per location; parts.stock is always the sum of its rows here.
CREATE TABLE part_stocks (
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  part_id INTEGER NOT NULL REFERENCES parts (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  qty REAL NOT NULL DEFAULT 0 CHECK (qty >= 0),
  PRIMARY KEY (part_id, location_id)
);
CREATE INDEX part_stocks_location ON part_stocks (shop_id, location_id);

ALTER TABLE stock_logs ADD COLUMN type TEXT NOT NULL DEFAULT '';
ALTER TABLE stock_logs ADD COLUMN before_qty REAL;
ALTER TABLE stock_logs ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stock_logs ADD COLUMN operator TEXT NOT NULL DEFAULT '';
ALTER TABLE stock_logs ADD COLUMN location_id INTEGER;
UPDATE stock_logs SET
  before_qty = stock_after - change,
  type = CASE kind WHEN 'wo_consume' THEN 'out' WHEN 'wo_return' THEN 'return' WHEN 'count' THEN 'adjust'
    ELSE CASE WHEN change < 0 THEN 'out' ELSE 'in' END END;

-- Stock held before the books had locations goes to one default location of its shop.
INSERT INTO locations (shop_id, code, name, remark, status, created_at, updated_at)
  SELECT DISTINCT shop_id, 'MAIN', '默认货位', '', 1, datetime('now', 'localtime'), datetime('now', 'localtime')
  FROM parts WHERE stock > 0;
INSERT INTO part_stocks (shop_id, part_id, location_id, qty)
  SELECT p.shop_id, p.id, l.id, p.stock FROM parts p JOIN locations l ON l.shop_id = p.shop_id AND l.code = 'MAIN'
  WHERE p.stock > 0;
