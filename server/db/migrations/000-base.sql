-- Key-value facts of the server itself (demo seeded, secrets generated for this database).
CREATE TABLE IF NOT EXISTS server_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
