-- What hangs off one work order besides its items and money: estimates with the owner's confirmations,
-- photos and files, material requests and reported shortages. Amounts in integer cents.
CREATE TABLE estimates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  estimate_no TEXT NOT NULL DEFAULT '',
  version INTEGER NOT NULL DEFAULT 1,
  -- submitted, approved or rejected.
  status TEXT NOT NULL DEFAULT 'submitted',
  total_cents INTEGER NOT NULL DEFAULT 0,
  items TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX estimates_order ON estimates (shop_id, work_order_id);

-- One row per confirmation link sent to the owner; the newest row of an estimate is its state.
CREATE TABLE estimate_confirmations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  estimate_id INTEGER NOT NULL REFERENCES estimates (id) ON DELETE CASCADE,
  -- pending, approved, rejected or revoked; a pending row past its expiry reads as expired.
  status TEXT NOT NULL DEFAULT 'pending',
  decision_remark TEXT NOT NULL DEFAULT '',
  expires_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX estimate_confirmations_estimate ON estimate_confirmations (shop_id, estimate_id, id);

CREATE TABLE wo_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  category TEXT NOT NULL DEFAULT 'other',
  mime_type TEXT NOT NULL DEFAULT '',
  original_name TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL DEFAULT 0,
  stored_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX wo_attachments_order ON wo_attachments (shop_id, work_order_id);

CREATE TABLE material_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  part_id INTEGER REFERENCES parts (id) ON DELETE SET NULL,
  part_name TEXT NOT NULL DEFAULT '',
  requested_qty REAL NOT NULL DEFAULT 1,
  -- pending, approved, issued or rejected.
  status TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX material_requests_order ON material_requests (shop_id, work_order_id);

CREATE TABLE shortages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER REFERENCES work_orders (id) ON DELETE CASCADE,
  part_name TEXT NOT NULL DEFAULT '',
  requested_qty REAL NOT NULL DEFAULT 1,
  -- open or resolved.
  status TEXT NOT NULL DEFAULT 'open',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX shortages_order ON shortages (shop_id, work_order_id);
