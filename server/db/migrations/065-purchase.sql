-- Purchasing and moving stock: purchase orders with their lines, stock transfers with their lines, and the
-- batch register. Quantities change only through the stock book (receipts, executed transfers); amounts in cents.
CREATE TABLE purchase_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  supplier_id INTEGER REFERENCES suppliers (id) ON DELETE SET NULL,
  -- pending, partial, received, paid, cancelled; written by the server alone.
  status TEXT NOT NULL DEFAULT 'pending',
  total_cents INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  received_qty REAL NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  order_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX purchase_orders_no ON purchase_orders (shop_id, order_no);
CREATE INDEX purchase_orders_supplier ON purchase_orders (shop_id, supplier_id, order_date);

CREATE TABLE purchase_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES purchase_orders (id) ON DELETE CASCADE,
  part_id INTEGER REFERENCES parts (id) ON DELETE SET NULL,
  part_name TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL CHECK (quantity > 0),
  received_qty REAL NOT NULL DEFAULT 0 CHECK (received_qty >= 0),
  unit_price_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX purchase_items_order ON purchase_items (order_id);

CREATE TABLE stock_transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  transfer_no TEXT NOT NULL,
  from_location_id INTEGER REFERENCES locations (id) ON DELETE SET NULL,
  to_location_id INTEGER REFERENCES locations (id) ON DELETE SET NULL,
  total_qty REAL NOT NULL DEFAULT 0,
  -- pending, done, cancelled; written by the server alone.
  status TEXT NOT NULL DEFAULT 'pending',
  remark TEXT NOT NULL DEFAULT '',
  executed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX stock_transfers_no ON stock_transfers (shop_id, transfer_no);

CREATE TABLE stock_transfer_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  transfer_id INTEGER NOT NULL REFERENCES stock_transfers (id) ON DELETE CASCADE,
  part_id INTEGER NOT NULL REFERENCES parts (id) ON DELETE CASCADE,
  part_name TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL CHECK (quantity > 0),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX stock_transfer_items_transfer ON stock_transfer_items (transfer_id);

-- Batches stand beside the stock: registering one moves nothing.
CREATE TABLE part_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  part_id INTEGER NOT NULL REFERENCES parts (id) ON DELETE CASCADE,
  batch_no TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL DEFAULT 0,
  received_at TEXT,
  expire_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX part_batches_part ON part_batches (shop_id, part_id);
