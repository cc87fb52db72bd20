-- The car owner's token links and the one-time owner messages of a work order.
--
-- owner_links: one row per link handed to the shop. kind 'progress' opens the order's repair-progress page
-- (30 days; a renewal or a stop ends the order's earlier ones), kind 'confirm' the estimate-confirmation page
-- of estimate_id (7 days; a new link of the estimate ends its earlier one). Only the SHA-256 of the token is
-- kept (token_hash, hex): the token itself is shown once, in the link, and can never be read back. A link
-- opens while revoked_at is empty and expires_at (local time) lies ahead; the owner pages look a token up by
-- its hash, then test kind, expiry and revocation.
CREATE TABLE owner_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  estimate_id INTEGER REFERENCES estimates (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('progress', 'confirm')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  revoked_at TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX owner_links_order ON owner_links (shop_id, work_order_id, kind);
CREATE INDEX owner_links_estimate ON owner_links (shop_id, estimate_id);

-- The owner-confirmation row that a confirmation link stands for.
ALTER TABLE estimate_confirmations ADD COLUMN link_id INTEGER REFERENCES owner_links (id) ON DELETE SET NULL;
ALTER TABLE estimate_confirmations ADD COLUMN decided_at TEXT NOT NULL DEFAULT '';

-- Owner messages that go out once per order: kind 'estimate' (the estimate SMS) and 'pickup' (ready to collect).
-- The unique key is what refuses a second one, also when two requests race.
CREATE TABLE order_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  estimate_id INTEGER,
  phone TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (shop_id, work_order_id, kind)
);

-- Material requests: who decided and issued them, and when.
ALTER TABLE material_requests ADD COLUMN decided_at TEXT NOT NULL DEFAULT '';
ALTER TABLE material_requests ADD COLUMN issued_at TEXT NOT NULL DEFAULT '';
ALTER TABLE shortages ADD COLUMN resolved_at TEXT NOT NULL DEFAULT '';
