// Thin wrapper over better-sqlite3: parameterised statements only, numbered migrations at open.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
type Params = unknown[] | Record<string, unknown>;

const migrationsDir = join(import.meta.dirname, 'migrations');

/**
 * How long a statement waits inside the driver for another writer of the same file (a backup, a second
 * server). The driver blocks the whole process while it waits, so every other request would wait too: it
 * does not wait at all, and the request layer tries a busy request again from a timer (see isBusy).
 */
export const BUSY_WAIT_MS = 0;
/** At start nothing else is served yet, so the migrations may wait for the lock inside the driver. */
const STARTUP_WAIT_MS = 5000;

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = connect(path, STARTUP_WAIT_MS);
  migrate(db);
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  return db;
}

/**
 * One more connection to a database file that is open and migrated already, for work done away from the
 * requests (a restore on its own thread), which may wait inside the driver for the write lock.
 */
export function connect(path: string, waitMs: number): Db {
  const db = new Database(path);
  db.pragma(`busy_timeout = ${waitMs}`);
  db.pragma('journal_mode = WAL');
  // In WAL mode the driver's default (NORMAL) syncs only at checkpoints: a payment answered just before a
  // power cut could be gone after it. Every commit reaches the disk before its reply is sent.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

export const migrationFiles = (): string[] =>
  readdirSync(migrationsDir)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort();

/** Applies every migration file not yet recorded, in the order of its number. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of migrationFiles()) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))").run(file);
    })();
    applied.push(file);
  }
  return applied;
}

/**
 * Prepared statements of each connection, by SQL text, least recently used first. Preparing costs far more
 * than running a short statement, and the routes run the same few hundred texts over and over; texts built
 * with a varying number of placeholders are the reason for the bound.
 */
const STATEMENT_CACHE_MAX = 500;
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string, asArrays = false): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // A statement set to answer arrays answers arrays to every caller: it is kept apart from the plain one.
  const key = asArrays ? `\0${sql}` : sql;
  let st = cache.get(key);
  if (st) {
    cache.delete(key);
  } else {
    st = db.prepare(sql);
    if (asArrays) st.raw(true);
    if (cache.size >= STATEMENT_CACHE_MAX) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, st);
  return st;
}

/** The newest migration applied to the database, by its file name. */
export function lastMigration(db: Db): string {
  return (db.prepare('SELECT MAX(name) AS name FROM schema_migrations').get() as { name: string | null }).name ?? '';
}

let createdBy: Map<string, string> | null = null;

/** Each table to the migration file that first creates it, read from the files once. */
export function tableMigrations(): Map<string, string> {
  if (createdBy) return createdBy;
  const map = new Map<string, string>();
  for (const file of migrationFiles()) {
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    for (const m of sql.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`]?(\w+)/gi)) {
      if (!map.has(m[1])) map.set(m[1], file);
    }
  }
  createdBy = map;
  return map;
}

export function one<T = any>(db: Db, sql: string, params: Params = []): T | undefined {
  return statement(db, sql).get(params as any) as T | undefined;
}

export function all<T = any>(db: Db, sql: string, params: Params = []): T[] {
  return statement(db, sql).all(params as any) as T[];
}

/**
 * Rows as arrays in the order of `columns`. The driver spends about as long giving each row its named fields
 * as it spends on the query itself; a caller that reads every field anyway does it cheaper by position.
 */
export function allArrays(db: Db, sql: string, params: Params = []): { columns: string[]; rows: unknown[][] } {
  const st = statement(db, sql, true);
  const rows = st.all(params as any) as unknown[][];
  // Asking the driver for the names costs a tenth of a 200-row page; they change only with the schema.
  const schema = schemaVersion(db);
  let known = columnsOf.get(st);
  if (!known || known.schema !== schema) {
    known = { schema, columns: st.columns().map((c) => c.name) };
    columnsOf.set(st, known);
  }
  return { columns: known.columns, rows };
}
const columnsOf = new WeakMap<Database.Statement, { schema: number; columns: string[] }>();

const schemaVersion = (db: Db): number =>
  (statement(db, 'SELECT schema_version AS v FROM pragma_schema_version').get() as { v: number }).v;

export function run(db: Db, sql: string, params: Params = []): Database.RunResult {
  return statement(db, sql).run(params as any);
}

/** Rows changed on this connection since it opened: unchanged across a try means the try wrote nothing. */
export function totalChanges(db: Db): number {
  return (statement(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
}

/**
 * Changes whenever a row may have changed since it was last read: a write of this connection (total_changes,
 * which also counts rows written by triggers or later rolled back), a commit of any other connection
 * (data_version) or a schema change (schema_version).
 */
function dataStamp(db: Db): string {
  const s = statement(
    db,
    'SELECT total_changes() AS c, d.data_version AS v, s.schema_version AS s FROM pragma_data_version d, pragma_schema_version s',
  ).get() as { c: number; v: number; s: number };
  return `${s.c}:${s.v}:${s.s}`;
}

const COUNT_CACHE_MAX = 200;
const counts = new WeakMap<Db, { stamp: string; byQuery: Map<string, number> }>();

/**
 * The number a `SELECT COUNT(*) AS n ...` answers, read again only once the database has changed: a list's
 * every page asks the same count, which costs as much as reading a page. Inside a transaction the count is
 * read afresh and not kept, since what the transaction wrote may yet be rolled back.
 */
export function exactCount(db: Db, sql: string, params: unknown[]): number {
  const read = () => (statement(db, sql).get(params as any) as { n: number }).n;
  if (db.inTransaction) return read();
  const stamp = dataStamp(db);
  let cache = counts.get(db);
  if (!cache || cache.stamp !== stamp) {
    cache = { stamp, byQuery: new Map() };
    counts.set(db, cache);
  }
  const key = `${sql}\0${JSON.stringify(params)}`;
  let n = cache.byQuery.get(key);
  if (n === undefined) {
    n = read();
    if (cache.byQuery.size >= COUNT_CACHE_MAX) cache.byQuery.clear();
    cache.byQuery.set(key, n);
  }
  return n;
}

/** The number of statements kept for a connection (for tests). */
export function cachedStatements(db: Db): number {
  return statements.get(db)?.size ?? 0;
}

/**
 * Runs fn in one transaction: every row it changes is kept, or none. The transaction takes the write lock
 * when it begins (IMMEDIATE): a transaction that read first and asked for the lock only at its first write
 * could not wait for it, because its snapshot would already be stale, and would fail at once.
 * Called inside another transaction, it becomes a savepoint of that one.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** An error of a database that another connection holds locked past the busy wait. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Every table a migration created, user tables only; the test reset empties these. */
export function userTables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}
