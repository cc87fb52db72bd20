-- Banners the platform publishes on every shop's workbench, shown by `sort` (lowest first). A banner with
-- status 0, or outside [starts_at, ends_at] (either end empty: open), is not shown.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  starts_at TEXT NOT NULL DEFAULT '',
  ends_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX banners_live ON banners (status, sort, id);

-- Two starter banners leading to the starter help articles, so that a new service shows something.
INSERT INTO banners (title, content, link_url, sort, created_at, updated_at) VALUES
  ('新手开店指南', '门店信息、员工账号、开单到结算，四步上手。', '#/article/getting-started', 10,
   datetime('now', 'localtime'), datetime('now', 'localtime')),
  ('Garvelo 能帮你做什么', '工单、结算、会员、库存与报表，一页看懂。', '#/article/feature-intro', 20,
   datetime('now', 'localtime'), datetime('now', 'localtime'));
