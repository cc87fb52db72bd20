// The shop's backup: every business table of the session's shop as one JSON document, and the restore that
// puts such a document back over the shop's data, all of it or nothing.
//
// The tables are found in the database itself (every table with a shop_id column, less the accounts and
// rights), so a table that a later migration adds is backed up without a change here. Table and column
// names are taken only from the database's own catalogue, so nothing of the file ever becomes an SQL name.
//
// The restore replaces every backed-up table of the shop, so only a whole backup is taken: a file that
// lacks one of those tables, or names a table or column the catalogue does not know, is refused before
// anything changes; a table the catalogue knows but the backup leaves out (logins, rights) is skipped. The one absence allowed is a table that a migration newer than the file created: the
// shop had no such rows when the file was written, so the restore leaves that table empty as well.
// Every row must also be one the routes would have stored, and the books must agree (./backup-check.ts).
// A restore is parsed, checked and written on a thread of its own, one at a time (./backup-worker.ts).
import type { IncomingMessage } from 'node:http';
import { Worker } from 'node:worker_threads';
import { ApiError, type Ctx, fail, route } from '../api.ts';
import { openRestoredCards } from '../books/cards.ts';
import { refreshRestoredFigures } from '../books/figures.ts';
import { type Actor, oplog, writeOplog } from '../books/oplog.ts';
import { renameRestoredDefaultLocations } from '../books/stock.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, lastMigration, migrationFiles, one, run, tableMigrations, tx } from '../db/index.ts';
import { QR_ADDRESS } from '../tables/accounts.ts';
import { cleanInput } from '../validate.ts';
import { checkBooks, checkDeclared } from './backup-check.ts';

const FORMAT = 'garvelo-backup';
const VERSION = 1;
const MAX_IMPORT = 64 * 1024 * 1024;

/**
 * Shop-scoped tables that are no business data: logins, memberships and rights stay as they are, the AI
 * usage log is the platform's record of the shop, which a restore must neither roll back nor write, and the
 * message centre's messages are notices to logins, which a restore elsewhere may not have.
 */
const NOT_BACKED_UP = new Set([
  'messages',
  'memberships',
  'shop_roles',
  'sessions',
  'system_logs',
  'operation_logs',
  'ai_usage_logs',
]);
/** Columns of the shop's own row that are the service's, not the shop's. */
const SHOP_KEEP = new Set(['id', 'status', 'profile_saved', 'created_at', 'updated_at']);
const QR_COLUMNS = ['pay_qr_wechat', 'pay_qr_alipay', 'wechat_qr'];

interface ColInfo {
  name: string;
  type: string;
  notnull: boolean;
  /** Position in the primary key, 0 when the column is not part of it. */
  pk: number;
}

interface TableInfo {
  name: string;
  cols: Map<string, ColInfo>;
  /** Column to the backed-up table whose ids it holds. */
  refs: Map<string, string>;
}

const q = (ident: string) => `"${ident.replace(/"/g, '""')}"`;

function columnsOf(db: Db, table: string): ColInfo[] {
  return all<{ name: string; type: string; notnull: number; pk: number }>(db, `PRAGMA table_info(${q(table)})`).map(
    (c) => ({ name: c.name, type: c.type.toUpperCase(), notnull: c.notnull === 1, pk: c.pk }),
  );
}

/** The backed-up tables, parents before the tables that point at them. */
export function backupTables(db: Db): TableInfo[] {
  const names = all<{ name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
    .map((r) => r.name)
    .filter((n) => !NOT_BACKED_UP.has(n) && columnsOf(db, n).some((c) => c.name === 'shop_id'));
  const set = new Set(names);
  const infos = names.map((name): TableInfo => {
    const cols = new Map(columnsOf(db, name).map((c) => [c.name, c]));
    const refs = new Map<string, string>();
    for (const fk of all<{ table: string; from: string }>(db, `PRAGMA foreign_key_list(${q(name)})`)) {
      if (set.has(fk.table)) refs.set(fk.from, fk.table);
    }
    // Ids kept without a declared key still name rows by the plain naming rule: work_order_id -> work_orders.
    for (const c of cols.keys()) {
      const m = /^(.+)_id$/.exec(c);
      if (m && c !== 'shop_id' && !refs.has(c) && set.has(`${m[1]}s`)) refs.set(c, `${m[1]}s`);
    }
    return { name, cols, refs };
  });
  // Parents first, so a child's ids can be mapped when it is written; a cycle keeps the name order.
  const done = new Set<string>();
  const out: TableInfo[] = [];
  const visit = (t: TableInfo, path: Set<string>) => {
    if (done.has(t.name) || path.has(t.name)) return;
    path.add(t.name);
    for (const p of t.refs.values()) if (p !== t.name) visit(infos.find((x) => x.name === p)!, path);
    done.add(t.name);
    out.push(t);
  };
  for (const t of infos) visit(t, new Set());
  return out;
}

function exportShop(ctx: Ctx) {
  const shopId = ctx.session!.shopId;
  const shopRow = one<Record<string, unknown>>(ctx.db, 'SELECT * FROM shops WHERE id = ?', [shopId]) ?? {};
  const shop: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(shopRow)) if (!SHOP_KEEP.has(k)) shop[k] = v;
  const tables: Record<string, unknown[]> = {};
  for (const t of backupTables(ctx.db)) {
    // Rows in key order, so that two exports of the same data are the same text.
    const key = [...t.cols.values()]
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => q(c.name));
    tables[t.name] = all<Record<string, unknown>>(
      ctx.db,
      `SELECT * FROM ${q(t.name)} WHERE shop_id = ? ORDER BY ${key.length ? key.join(', ') : 'rowid'}`,
      [shopId],
    ).map(({ shop_id: _s, ...rest }) => rest);
  }
  return {
    format: FORMAT,
    version: VERSION,
    schema: lastMigration(ctx.db),
    exportedAt: localTime(),
    shopName: shopRow.name ?? '',
    shop,
    tables,
  };
}

const refuse = (what: string): never => fail(422, `备份文件${what}，未做任何修改`, 'INVALID');

/**
 * The last migration of the schema a file was written under. Files written before the export recorded it
 * all come from a schema whose last migration was this one; it is also the first schema whose export wrote
 * a whole backup, so no earlier mark can name a file this server wrote.
 */
const UNRECORDED_SCHEMA = '093-banners.sql';

/**
 * A mark names the schema a file was written under, and decides which tables the file may lack: only a
 * migration of this server, from the first whole backup on, is such a schema. Read from the migrations
 * themselves, so that each migration added later is a mark the restore takes.
 */
function knownSchema(mark: unknown): mark is string {
  return typeof mark === 'string' && mark >= UNRECORDED_SCHEMA && migrationFiles().includes(mark);
}

/** Some names of a list, as a refusal quotes them. */
function someNames(names: string[]): string {
  const shown = names.slice(0, 5).join('、');
  return names.length > 5 ? `${shown} 等 ${names.length} 张表` : shown;
}

/**
 * Refuses a file that is not a whole backup of the tables as they stand; nothing has been changed yet.
 * Answers the last migration of the schema the file was written under.
 */
function checkWhole(db: Db, doc: Record<string, unknown>, tables: TableInfo[]): string {
  const fileTables = doc.tables as Record<string, unknown>;
  // Tables the database has but does not back up (logins, rights, messages) may come in a file written
  // elsewhere; they are left as they are. A name the database does not know at all is no backup of it.
  const known = new Set(
    all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => r.name),
  );
  const unknown = Object.keys(fileTables).filter((n) => !known.has(n));
  if (unknown.length) refuse(`含有无法识别的表：${someNames(unknown)}`);
  const schema = doc.schema === undefined ? UNRECORDED_SCHEMA : doc.schema;
  if (!knownSchema(schema)) refuse('的版本标记无效');
  const createdBy = tableMigrations();
  const missing = tables
    .filter((t) => fileTables[t.name] === undefined)
    // A table the file's schema did not have yet may be absent; one it had may not.
    .filter((t) => (createdBy.get(t.name) ?? '') <= (schema as string))
    .map((t) => t.name)
    .sort();
  if (missing.length) fail(422, `备份文件不完整：缺少 ${someNames(missing)}，未做任何修改`, 'INCOMPLETE');
  for (const t of tables) {
    for (const r of (fileTables[t.name] as Record<string, unknown>[] | undefined) ?? []) {
      const stray = Object.keys(r).filter((k) => !t.cols.has(k));
      if (stray.length) refuse(`中 ${t.name} 含有无法识别的列：${stray.slice(0, 5).join('、')}`);
    }
  }
  if (isObj(doc.shop)) {
    const cols = new Set(columnsOf(db, 'shops').map((c) => c.name));
    const stray = Object.keys(doc.shop).filter((k) => !cols.has(k));
    if (stray.length) refuse(`中门店资料含有无法识别的项：${stray.slice(0, 5).join('、')}`);
  }
  return schema as string;
}

/** One value of the file made fit for its column, or a refusal naming the table. */
function cell(table: string, c: ColInfo, v: unknown): unknown {
  if (v === null) {
    if (c.notnull) refuse(`中 ${table} 的 ${c.name} 不能为空`);
    return null;
  }
  if (c.type.includes('INT')) {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) refuse(`中 ${table} 的 ${c.name} 应为整数`);
    return v;
  }
  if (c.type.includes('REAL')) {
    if (typeof v !== 'number' || !Number.isFinite(v)) refuse(`中 ${table} 的 ${c.name} 应为数字`);
    return v;
  }
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') refuse(`中 ${table} 的 ${c.name} 应为文本`);
  return v;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function restoreShopRow(db: Db, shopId: number, shop: Record<string, unknown>): void {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const c of columnsOf(db, 'shops')) {
    if (SHOP_KEEP.has(c.name) || !(c.name in shop)) continue;
    const v = cell('shop', c, shop[c.name]);
    if (QR_COLUMNS.includes(c.name) && v !== '' && !QR_ADDRESS.test(String(v))) refuse('中的收款码图片地址无效');
    if (c.name === 'code' && v && one(db, 'SELECT 1 FROM shops WHERE code = ? AND id <> ?', [v, shopId])) {
      fail(409, '备份文件中的门店编码已被其他门店使用，未做任何修改', 'TAKEN');
    }
    if (c.name === 'name' && !String(v ?? '').trim()) refuse('中的门店名称为空');
    sets.push(`${q(c.name)} = ?`);
    params.push(v);
  }
  sets.push('profile_saved = 1', 'updated_at = ?');
  params.push(localTime(), shopId);
  run(db, `UPDATE shops SET ${sets.join(', ')} WHERE id = ?`, params);
}

/**
 * Puts a backup file back over the shop of `who`, all of it or nothing, with its log entry in the same
 * transaction. Runs on a connection of its own, away from the requests (see ./backup-worker.ts).
 */
export function restoreShop(db: Db, who: Actor, body: Record<string, unknown>) {
  const shopId = who.shopId;
  // A file saved from a reply that wrapped the content in `data` is taken as well.
  const doc = isObj(body.tables) ? body : isObj(body.data) ? body.data : null;
  if (!doc || !isObj(doc.tables)) return refuse('内容无法识别');
  const fileTables = doc.tables as Record<string, unknown>;
  const tables = backupTables(db);
  for (const t of tables) {
    const rows = fileTables[t.name];
    if (rows !== undefined && !Array.isArray(rows)) refuse(`中 ${t.name} 应为列表`);
    for (const r of (rows as unknown[] | undefined) ?? []) if (!isObj(r)) refuse(`中 ${t.name} 的记录格式不正确`);
  }
  const schema = checkWhole(db, doc, tables);
  checkDeclared(
    tables.map((t) => t.name),
    fileTables,
    isObj(doc.shop) ? doc.shop : null,
  );
  const restored: Record<string, number> = {};
  try {
    tx(db, () => {
      // Keys are checked at the commit, once every table is back; the rows of a table may point at each other.
      db.pragma('defer_foreign_keys = ON');
      for (const t of [...tables].reverse()) run(db, `DELETE FROM ${q(t.name)} WHERE shop_id = ?`, [shopId]);
      if (isObj(doc.shop)) restoreShopRow(db, shopId, doc.shop);
      // Old id to new id, per table, for rows whose id another shop holds already.
      const moved = new Map<string, Map<number, number>>();
      for (const t of tables) {
        const map = new Map<number, number>();
        moved.set(t.name, map);
        const rows = (fileTables[t.name] as Record<string, unknown>[] | undefined) ?? [];
        for (const r of rows) {
          const values: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(r)) {
            const c = t.cols.get(k);
            if (!c || k === 'shop_id' || k === 'id' || v === undefined) continue;
            let value = cell(t.name, c, v);
            const parent = t.refs.get(k);
            if (parent && typeof value === 'number') value = moved.get(parent)?.get(value) ?? value;
            values[k] = value;
          }
          values.shop_id = shopId;
          const oldId = t.cols.has('id') ? r.id : undefined;
          if (oldId !== undefined && !(typeof oldId === 'number' && Number.isSafeInteger(oldId) && oldId > 0)) {
            refuse(`中 ${t.name} 的 id 无效`);
          }
          const holder =
            typeof oldId === 'number'
              ? one<{ shop_id: number }>(db, `SELECT shop_id FROM ${q(t.name)} WHERE id = ?`, [oldId])
              : undefined;
          // This shop's rows were all removed above: an id it holds again came twice in the file.
          if (holder && holder.shop_id === shopId) refuse(`中 ${t.name} 的 id ${oldId} 重复`);
          const keepId = typeof oldId === 'number' && !holder;
          if (keepId) values.id = oldId;
          const cols = Object.keys(values);
          const res = run(
            db,
            `INSERT INTO ${q(t.name)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
            cols.map((k) => values[k]),
          );
          if (typeof oldId === 'number' && !keepId) map.set(oldId, Number(res.lastInsertRowid));
        }
        restored[t.name] = rows.length;
      }
      // A row may only point at rows of its own shop: an id that names another shop's row is refused.
      for (const t of tables) {
        for (const [col, parent] of t.refs) {
          const stray = one(
            db,
            `SELECT 1 FROM ${q(t.name)} c JOIN ${q(parent)} p ON p.id = c.${q(col)}
              WHERE c.shop_id = ? AND p.shop_id <> ? LIMIT 1`,
            [shopId, shopId],
          );
          if (stray) refuse(`中 ${t.name} 引用了其他门店的记录`);
        }
      }
      refreshRestoredFigures(db, shopId, schema);
      if (schema < '115-default-location-code.sql') renameRestoredDefaultLocations(db, shopId);
      openRestoredCards(db, shopId, schema);
      checkBooks(db, shopId);
      writeOplog(db, who, 'backup_import', 'shop', shopId);
    });
  } catch (e) {
    if ((e as { code?: string })?.code?.startsWith?.('SQLITE_CONSTRAINT')) {
      return refuse('内容有误（记录重复、缺项或引用了不存在的记录）');
    }
    throw e;
  }
  return { restored };
}

route('backup/export', 'GET', {
  auth: 'user',
  perm: 'backup.export',
  // Every export is logged: it waits for the write lock, as a write does, rather than go out unrecorded.
  writes: true,
  handler: (ctx) => {
    const out = exportShop(ctx);
    oplog(ctx, 'backup_export', 'shop', ctx.session!.shopId);
    return out;
  },
});

/** What the restore thread is given: the file's bytes as sent, the database file and who restores. */
export interface RestoreJob {
  dbPath: string;
  who: Actor;
  bytes: ArrayBuffer;
}
export type RestoreOutcome =
  { ok: true; data: unknown } | { ok: false; status: number; error: string; code: string | null };

/** The file as the restore takes it: a JSON object, its texts cleaned as every request's are. */
export function parseRestore(bytes: Buffer): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    return fail(422, '请求内容不是有效的 JSON', 'INVALID');
  }
  if (!isObj(parsed)) return fail(422, '请求内容应为 JSON 对象', 'INVALID');
  return cleanInput(parsed);
}

const tooLarge = () => new ApiError(413, '请求内容过大', 'TOO_LARGE');

/** The request's body, at most MAX_IMPORT bytes; a sender that goes away before the end ends the wait too. */
function readFile(req: IncomingMessage): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? 0) > MAX_IMPORT) throw tooLarge();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_IMPORT) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      reject(tooLarge());
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
    req.once('close', () => reject(new ApiError(400, '上传未完成，请重新导入', 'ABORTED')));
  });
}

/** The bytes as a buffer of their own, which can be handed to the thread without a copy when they are one. */
const ownBuffer = (b: Buffer): ArrayBuffer =>
  (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength
    ? b.buffer
    : b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength)) as ArrayBuffer;

/**
 * The restore thread's module, loaded through tsx as the server's own are: a thread does not take over the
 * loader that the process was started with (`--import tsx`), so it registers it before anything else.
 */
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./backup-worker.ts', import.meta.url).href)}); })`;

/** Runs the restore on its own thread; the thread ends with it. */
function restoreAway(job: RestoreJob): Promise<RestoreOutcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_BOOT, { eval: true });
    worker.once('message', (out: RestoreOutcome) => {
      resolve(out);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`restore thread ended (${code}) without an answer`)));
    worker.postMessage(job, [job.bytes]);
  });
}

/**
 * One restore at a time per server: each holds a whole file in memory and the shop's rows in one write
 * transaction, so a second one waiting behind it would only pile up memory and lock time.
 */
let restoring = false;

route('backup/import', 'POST', {
  auth: 'user',
  perm: 'backup.import',
  // The body is read here, and parsed on the restore's thread.
  rawBody: true,
  handler: async (ctx) => {
    if (restoring) fail(503, '已有一份备份正在恢复，请稍后再试', 'BUSY');
    restoring = true;
    try {
      const bytes = await readFile(ctx.req);
      const who = { shopId: ctx.session!.shopId, userId: ctx.session!.userId, ip: ctx.ip };
      const dbPath = ctx.db.memory ? '' : ctx.db.name;
      if (!dbPath) return restoreShop(ctx.db, who, parseRestore(bytes));
      const out = await restoreAway({ dbPath, who, bytes: ownBuffer(bytes) });
      if (out.ok) return out.data;
      if (out.status === 500) throw new Error(out.error);
      return fail(out.status, out.error, out.code);
    } finally {
      restoring = false;
    }
  },
});
