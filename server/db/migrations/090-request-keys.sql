-- Idempotency keys of money and card moves other than receipts (credits, times-card redemptions): one row
-- per booked request. A repeated key answers the stored reply; the same key for another move is refused.
CREATE TABLE request_keys (
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  -- credit, redeem, ...
  kind TEXT NOT NULL,
  client_request_id TEXT NOT NULL,
  -- What the first request asked for (order, amount, card, count), as JSON text.
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, kind, client_request_id)
);
