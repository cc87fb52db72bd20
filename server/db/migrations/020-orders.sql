-- Work orders, their items, and the log of stage moves. Amounts in integer cents.
CREATE TABLE work_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_no TEXT NOT NULL,
  work_order_type TEXT NOT NULL DEFAULT 'maint',
  stage_index INTEGER NOT NULL DEFAULT 0 CHECK (stage_index BETWEEN 0 AND 4),
  status TEXT NOT NULL DEFAULT 'pending',
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  vehicle_id INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL DEFAULT '',
  vehicle_info TEXT NOT NULL DEFAULT '',
  fault_description TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  labor_cents INTEGER NOT NULL DEFAULT 0,
  parts_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  receivable_cents INTEGER NOT NULL DEFAULT 0,
  checkin_at TEXT NOT NULL DEFAULT '',
  expected_at TEXT NOT NULL DEFAULT '',
  completed_at TEXT NOT NULL DEFAULT '',
  stage_entered_at TEXT NOT NULL DEFAULT '',
  advisor_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  bay_id INTEGER REFERENCES bays (id) ON DELETE SET NULL,
  -- Claim fields of an insurance job (claimStatus, insurer, reportNo, ...), JSON text of an object.
  ext TEXT NOT NULL DEFAULT '',
  -- Raised by every save of the item list, so that a save based on an older list is refused.
  version INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX work_orders_no ON work_orders (shop_id, work_order_no);
CREATE INDEX work_orders_stage ON work_orders (shop_id, stage_index);
CREATE INDEX work_orders_customer ON work_orders (shop_id, customer_id);
CREATE INDEX work_orders_plate ON work_orders (shop_id, plate);

CREATE TABLE wo_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES service_categories (id) ON DELETE SET NULL,
  -- service, part or outbound (outsourced work).
  item_type TEXT NOT NULL DEFAULT 'service',
  name TEXT NOT NULL,
  part_id INTEGER REFERENCES parts (id) ON DELETE SET NULL,
  service_item_id INTEGER REFERENCES service_items (id) ON DELETE SET NULL,
  quantity REAL NOT NULL DEFAULT 1,
  unit_price_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  cost_price_cents INTEGER NOT NULL DEFAULT 0,
  -- The stock this row has taken out; returned when the row shrinks or goes.
  stock_taken REAL NOT NULL DEFAULT 0,
  technician_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- Empty for a live row; "cancelled" rows stay as they are and count nowhere.
  status TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX wo_items_order ON wo_items (shop_id, work_order_id, sort);

CREATE TABLE wo_stage_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  from_stage INTEGER NOT NULL,
  to_stage INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wo_stage_logs_order ON wo_stage_logs (shop_id, work_order_id, id);
