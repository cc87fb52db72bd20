// Routes under /__test/, present only when the server runs with TEST_HOOKS=1.
// Tests use them to reset the database, move the clock, force a reply and seed fixtures.
//
// Built in here:
//   reset                          empties every table, clears overrides and the clock (and runs onTestReset tasks)
//   clock {at} | {advanceMs}       sets or moves the server's clock; {} puts it back
//   override {route, status?, body?, delayMs?, times?, clear?}   forces the next replies of one API route
//   seed/payment {shopId, payType, amount, payMethod?, workOrderId?, category?, expenseCat?, paymentNo?, note?, paidAt?}
//       one cash-book row written as it stands (older rows, kinds no route books); paidAt defaults to the
//       server's clock; {id}
// Accounts (server/auth/test-hooks.ts):
//   seed/account {shopId?, shopName?, noShop?, noProfile?, role?, username?, password?, phone?, name?, isPlatformAdmin?,
//                 multiRole?, perms?, staff?}
//       creates a shop (unless shopId names one, or noShop; noProfile: without its saved record) and a user with that role there (owner by default),
//       with a staff profile for the five staff roles unless staff is false; perms replaces that role's rights
//       in the shop. Answers {shopId, userId, username, password, phone, role, token, csrfToken}: token and
//       csrfToken are a ready login. Login name, password and phone are generated when not given.
//   seed/role-perms {shopId, role, perms}   replaces one role's rights in one shop
//   seed/membership {userId, shopId, role, multiRole?}   puts an existing account into a further shop with
//                                           that role (a user of two shops)
//   seed/staff {shopId, name?, phone?, username?, role?, status?, remark?, commissionRate?}   a staff profile
//                                           written as it stands (no login is made for it); answers {id}
//   session/revoke {userId} | {token}       ends the user's logins (or one login): the next request gets 401
//   session/csrf-rotate {token}             gives that login a new CSRF token, so the client's one is stale
//   outbox {phone?}                         the SMS outbox, oldest first: [{id, phone, scene, text, code, createdAt}]
//   wechat {enabled}                        switches the WeChat stand-in on or off (off again after reset)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { advanceClock, localTime, setClock } from './clock.ts';
import type { Settings } from './config.ts';
import { type Db, run, userTables } from './db/index.ts';

export type HookFn = (db: Db, body: any, settings: Settings) => unknown | Promise<unknown>;
const hooks = new Map<string, HookFn>();

/** Registers POST /__test/<name>; the body is JSON, the answer is {ok, data}. */
export function testHook(name: string, fn: HookFn): void {
  hooks.set(name, fn);
}

interface Override {
  status?: number;
  body?: unknown;
  delayMs?: number;
  times: number;
}
const overrides = new Map<string, Override>();

/** A forced reply for an API route, used once per remaining `times`; a delay alone lets the route run. */
export async function testOverride(route: string): Promise<{ status: number; body: unknown } | null> {
  const o = overrides.get(route);
  if (!o) return null;
  if (--o.times <= 0) overrides.delete(route);
  if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs));
  if (o.status === undefined) return null;
  return {
    status: o.status,
    body: o.body ?? { ok: false, data: null, error: '测试注入的错误', code: 'TEST', meta: null },
  };
}

/** Empties every table; the migrations stay applied. */
export function resetDb(db: Db): void {
  const tables = userTables(db);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
    const seq = db.prepare("SELECT name FROM sqlite_master WHERE name='sqlite_sequence'").get();
    if (seq) db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  db.pragma('foreign_keys = ON');
}

const resetTasks: (() => void)[] = [];
/** Work done by the reset hook besides emptying the tables: in-memory state of an area goes back to its start. */
export function onTestReset(fn: () => void): void {
  resetTasks.push(fn);
}

testHook('reset', (db) => {
  resetDb(db);
  overrides.clear();
  setClock(null);
  for (const fn of resetTasks) fn();
  return { reset: true };
});

testHook('clock', (_db, body) => {
  if (body?.advanceMs) advanceClock(Number(body.advanceMs));
  else setClock(body?.at ? String(body.at) : null);
  return { now: localTime() };
});

/** {route, status?, body?, delayMs?, times?}: force the next replies of one route. */
testHook('override', (_db, body) => {
  const route = String(body?.route || '');
  if (!route) throw new Error('route required');
  if (body.clear) overrides.delete(route);
  else
    overrides.set(route, {
      status: body.status === undefined ? undefined : Number(body.status),
      body: body.body,
      delayMs: body.delayMs ? Number(body.delayMs) : 0,
      times: body.times ? Number(body.times) : 1,
    });
  return { route };
});

testHook('seed/payment', (db, body) => {
  const shopId = Number(body?.shopId);
  if (!shopId) throw new Error('shopId required');
  const at = body.paidAt ? String(body.paidAt) : localTime();
  const r = run(
    db,
    `INSERT INTO payments (shop_id, work_order_id, pay_type, pay_method, amount_cents, category, expense_cat, payment_no,
       note, paid_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      shopId,
      body.workOrderId ? Number(body.workOrderId) : null,
      String(body.payType || 'expense'),
      String(body.payMethod || 'cash'),
      Math.round(Number(body.amount || 0) * 100),
      String(body.category || ''),
      String(body.expenseCat || ''),
      String(body.paymentNo || ''),
      String(body.note || ''),
      at,
      at,
    ],
  );
  return { id: Number(r.lastInsertRowid) };
});

export async function handleTestHook(
  db: Db,
  settings: Settings,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const name = url.pathname.slice('/__test/'.length);
  const fn = hooks.get(name);
  const send = (status: number, payload: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(payload));
  };
  if (!fn) return send(404, { ok: false, data: null, error: `no test hook ${name}`, code: 'NOT_FOUND', meta: null });
  try {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body = text ? JSON.parse(text) : Object.fromEntries(url.searchParams);
    send(200, { ok: true, data: (await fn(db, body, settings)) ?? null, error: null, code: null, meta: null });
  } catch (err) {
    send(500, { ok: false, data: null, error: String((err as Error)?.message || err), code: 'SERVER', meta: null });
  }
}
