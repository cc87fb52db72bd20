-- One row per call to an AI route, whatever its outcome: the platform console's usage figures are read from here.
-- status: 'ok' (a model answer), 'degraded' (the model was off and local text stood in), 'refused' (the model
-- declined), 'error' (the call failed); error holds the failure's text for the console, never a secret.
CREATE TABLE ai_usage_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  scene TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ok',
  input_tokens INTEGER NOT NULL DEFAULT 0,
  output_tokens INTEGER NOT NULL DEFAULT 0,
  latency_ms INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX ai_usage_logs_shop ON ai_usage_logs (shop_id, created_at);
CREATE INDEX ai_usage_logs_time ON ai_usage_logs (created_at);
