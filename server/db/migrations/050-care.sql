-- What the customer register shows beside the basic record, and the after-sales tables: due-date reminders,
-- appointments and complaints.
ALTER TABLE customers ADD COLUMN total_spent_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN visit_count INTEGER NOT NULL DEFAULT 0;

ALTER TABLE vehicles ADD COLUMN series TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
ALTER TABLE vehicles ADD COLUMN insurance_expire TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN inspection_expiry TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN maintain_next TEXT NOT NULL DEFAULT '';

CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  -- The due day at "00:00", local time.
  due_at TEXT NOT NULL DEFAULT '',
  done INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  vehicle_id INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX reminders_shop ON reminders (shop_id, done);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  appointment_no TEXT NOT NULL DEFAULT '',
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  vehicle_id INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  -- Held on the row: the card shows them as they were when the visit was booked.
  customer_name TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  service TEXT NOT NULL DEFAULT '',
  service_type TEXT NOT NULL DEFAULT '',
  appointment_at TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX appointments_shop ON appointments (shop_id, status);
CREATE UNIQUE INDEX appointments_no ON appointments (shop_id, appointment_no) WHERE appointment_no <> '';

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  result TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX complaints_shop ON complaints (shop_id, status);
