-- Messages of the message centre, written by the server when something happens that staff should know of
-- (an owner answers an estimate, a part runs low, an order is assigned). A message with a user_id is that
-- user's own; one without is the shop's, read by every member whose role holds `perm` ('' = everyone).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  perm TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'info',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_shop ON messages (shop_id, user_id, id);

-- What one reader did with one message: a shop message read or cleared by one member stays unread and
-- listed for the others.
CREATE TABLE message_states (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at TEXT NOT NULL DEFAULT '',
  cleared_at TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (message_id, user_id)
);
