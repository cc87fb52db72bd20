-- What guards the sign-in: failure counts for rate limits, SMS codes with their outbox, used WeChat states.
CREATE TABLE auth_throttle (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX auth_throttle_key ON auth_throttle (key, at_ms);

-- Only a keyed hash of each code is kept; the outbox stands for the phone network and holds the message.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_ms);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE wx_used_states (
  state TEXT PRIMARY KEY,
  used_ms INTEGER NOT NULL
);
