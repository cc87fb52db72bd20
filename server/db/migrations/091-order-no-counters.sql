-- The last number the server gave under each stem of order numbers (shop, line prefix and day), so that
-- the next one is found at once however many orders the day already has.
CREATE TABLE order_no_counters (
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  stem TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (shop_id, stem)
);
