-- The platform's own remark on a shop, read and written only by platform administrators (never by the shop).
ALTER TABLE shops ADD COLUMN platform_note TEXT NOT NULL DEFAULT '';

-- Help articles of the whole service: written in the platform console, read by everyone in the article centre.
-- body is the JSON text {v:1, blocks}; status 0 draft, 1 published, 2 taken offline. The code is the last
-- segment of the article's link and never changes once the article exists.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL COLLATE NOCASE UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'guide',
  keywords TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  is_pinned INTEGER NOT NULL DEFAULT 0,
  cover_url TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '{"v":1,"blocks":[]}',
  published_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX articles_status ON articles (status, is_pinned, published_at);
