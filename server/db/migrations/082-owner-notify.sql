-- The WeChat users who asked to follow one work order's progress from its owner page. One row per order and
-- WeChat user: binding again is no second row. The openid is WeChat's id of that user for the service's
-- official account, no secret.
CREATE TABLE owner_wx_binds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  work_order_id INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  link_id INTEGER REFERENCES owner_links (id) ON DELETE SET NULL,
  openid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (work_order_id, openid)
);
CREATE INDEX owner_wx_binds_shop ON owner_wx_binds (shop_id, work_order_id);
