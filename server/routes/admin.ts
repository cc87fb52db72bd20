// The platform console's routes: every shop with its figures, its profile and map point, every user account,
// and the shops' use of the AI assistant. Only platform administrators reach them; the flag is read from the
// accounts table on every request (authenticate), so a withdrawn flag stops the very next call.
import { fail, type Method, type RouteDef, route } from '../api.ts';
import { hashPassword } from '../auth/crypto.ts';
import { endUserSessions } from '../auth/session.ts';
import { localDate, localTime, nowMs } from '../clock.ts';
import { all, type Db, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { onStartup } from '../startup.ts';
import { likeContains } from '../tables/wire.ts';
import { testHook } from '../test-hooks.ts';
import { optNum, optStr, reqId } from '../validate.ts';

/** Registers a platform route: signed in, CSRF on writes, and the platform-administrator flag. */
export function adminRoute(name: string, methods: Method | Method[], handler: RouteDef['handler']): void {
  route(name, methods, { auth: 'user', platform: true, handler });
}

const yuan = (cents: unknown) => Math.round(Number(cents) || 0) / 100;

/** The id of `admin/tenants&id=<id>` (or of the body); 0 when none was given. */
function queryId(query: Record<string, string>, field = 'id'): number {
  const raw = query[field];
  if (raw === undefined || raw === '') return 0;
  return reqId({ [field]: raw }, field, '店铺');
}

// A fresh database has no administrator and no route grants the flag to a first one: the setting PLATFORM_ADMIN
// names the account (by login name) that holds it from this start on.
onStartup((db, settings) => {
  const name = settings.platformAdmin;
  if (!name) return;
  const r = run(db, 'UPDATE users SET is_platform_admin = 1 WHERE username = ? COLLATE NOCASE AND deleted_at IS NULL', [
    name,
  ]);
  if (!r.changes) console.warn(`[admin] PLATFORM_ADMIN: 没有登录名为 ${name} 的账号，未设置平台管理员`);
});

// ------------------------------------------------------------------ figures and shops

adminRoute('admin/stats', 'GET', (ctx) => {
  const r = one<{ total: number; active: number }>(
    ctx.db,
    'SELECT COUNT(*) AS total, COALESCE(SUM(status = 1), 0) AS active FROM shops',
  );
  return { totalTenants: r?.total ?? 0, activeTenants: r?.active ?? 0 };
});

interface ShopRow {
  id: number;
  name: string;
  status: number;
  contact_name: string;
  contact_phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  poi_id: string;
  poi_name: string;
  province: string;
  city: string;
  district: string;
  platform_note: string;
  created_at: string;
  owner_name: string | null;
  wo_count: number;
  customer_count: number;
  revenue_cents: number;
}

// Revenue is what the shop's orders have collected; a cancelled order collected nothing that stays.
const SHOP_SQL = `SELECT sh.*,
    (SELECT COALESCE(NULLIF(u.name, ''), u.username) FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.shop_id = sh.id AND m.role = 'owner' ORDER BY m.id LIMIT 1) AS owner_name,
    (SELECT COUNT(*) FROM work_orders w WHERE w.shop_id = sh.id) AS wo_count,
    (SELECT COUNT(*) FROM customers c WHERE c.shop_id = sh.id) AS customer_count,
    (SELECT COALESCE(SUM(w.paid_cents), 0) FROM work_orders w WHERE w.shop_id = sh.id AND w.status <> 'cancelled')
      AS revenue_cents
  FROM shops sh`;

const shopStatus = (s: number) => (s === 1 ? 'active' : 'suspended');

function tenantRow(r: ShopRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    status: shopStatus(r.status),
    ownerName: r.owner_name ?? '',
    woCount: r.wo_count,
    customerCount: r.customer_count,
    revenue: yuan(r.revenue_cents),
    contact: r.contact_name,
    phone: r.contact_phone,
    note: r.platform_note,
    // The shop's own record is the only source of the address and point, so one set of names is enough.
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    poiId: r.poi_id,
    poiName: r.poi_name,
    province: r.province,
    city: r.city,
    district: r.district,
    createdAt: r.created_at,
  };
}

function findShop(db: Db, id: number): ShopRow {
  const row = one<ShopRow>(db, `${SHOP_SQL} WHERE sh.id = ?`, [id]);
  if (!row) fail(404, '店铺不存在或已删除', 'NOT_FOUND');
  return row as ShopRow;
}

const count = (db: Db, table: string, shopId: number): number =>
  one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`, [shopId])?.n ?? 0;

function tenantDetail(db: Db, id: number): Record<string, unknown> {
  const shop = findShop(db, id);
  const wos = all(
    db,
    `SELECT w.work_order_no, w.total_cents, w.paid_cents, w.plate, w.vehicle_info, w.customer_name, w.status,
            w.created_at, v.brand, v.model
       FROM work_orders w LEFT JOIN vehicles v ON v.id = w.vehicle_id
      WHERE w.shop_id = ? ORDER BY w.id DESC LIMIT 5`,
    [id],
  );
  const pays = all(
    db,
    `SELECT p.id, p.amount_cents, p.pay_method, p.paid_at, p.created_at, w.work_order_no
       FROM payments p LEFT JOIN work_orders w ON w.id = p.work_order_id
      WHERE p.shop_id = ? ORDER BY p.id DESC LIMIT 5`,
    [id],
  );
  const customers = all(db, 'SELECT name, level, phone FROM customers WHERE shop_id = ? ORDER BY id DESC LIMIT 5', [
    id,
  ]);
  const vehicles = all(
    db,
    'SELECT plate_no, mileage, brand, model FROM vehicles WHERE shop_id = ? ORDER BY id DESC LIMIT 5',
    [id],
  );
  const model = (r: any) => [r.brand, r.model].filter(Boolean).join(' ');
  return {
    tenant: { id: shop.id, name: shop.name, ownerName: shop.owner_name ?? '', status: shopStatus(shop.status) },
    counts: {
      workOrders: count(db, 'work_orders', id),
      customers: count(db, 'customers', id),
      vehicles: count(db, 'vehicles', id),
      parts: count(db, 'parts', id),
      payments: count(db, 'payments', id),
      staff: count(db, 'staff', id),
    },
    recentWorkOrders: wos.map((r: any) => ({
      workOrderNo: r.work_order_no,
      totalAmount: yuan(r.total_cents),
      paidAmount: yuan(r.paid_cents),
      plateNo: r.plate,
      modelName: model(r) || r.vehicle_info,
      customerName: r.customer_name,
      status: r.status,
      createdAt: r.created_at,
    })),
    recentPayments: pays.map((r: any) => ({
      paymentNo: `#${r.id}`,
      amount: yuan(r.amount_cents),
      workOrderNo: r.work_order_no ?? '',
      payMethod: r.pay_method,
      paidAt: r.paid_at,
      createdAt: r.created_at,
    })),
    recentCustomers: customers.map((r: any) => ({ name: r.name, memberLevel: r.level, phone: r.phone })),
    recentVehicles: vehicles.map((r: any) => ({ plateNo: r.plate_no, mileage: r.mileage, modelName: model(r) })),
  };
}

adminRoute('admin/tenants', 'GET', (ctx) => {
  const id = queryId(ctx.query);
  if (id) return tenantDetail(ctx.db, id);
  const rows = all<ShopRow>(ctx.db, `${SHOP_SQL} ORDER BY sh.id DESC`).map(tenantRow);
  return { data: rows, meta: { total: rows.length, pages: 1, page: 1, size: rows.length } };
});

/** Text fields of the patch: wire name → column, its limit and the label the edit drawer shows. */
const TEXT_FIELDS: [string, string, number, string][] = [
  ['name', 'name', 60, '店铺名称'],
  ['contact', 'contact_name', 40, '联系人'],
  ['phone', 'contact_phone', 40, '联系电话'],
  ['address', 'address', 200, '店铺地址'],
  ['note', 'platform_note', 500, '平台备注'],
  ['poiId', 'poi_id', 100, '地点编号'],
  ['poiName', 'poi_name', 100, '地点名称'],
  ['province', 'province', 40, '省份'],
  ['city', 'city', 40, '城市'],
  ['district', 'district', 40, '区县'],
];

/** A coordinate of the patch: a number in range, or null for '' (no coordinate); undefined when not sent. */
function coordinate(body: Record<string, unknown>, field: 'lat' | 'lng'): number | null | undefined {
  if (!(field in body)) return undefined;
  const v = body[field];
  if (v === '' || v === null) return null;
  const label = field === 'lat' ? '纬度' : '经度';
  const n = optNum(body, field, label);
  const lim = field === 'lat' ? 90 : 180;
  if (n === undefined || n < -lim || n > lim) return invalid(field, `应在 -${lim} 到 ${lim} 之间`, label);
  // A point that was never chosen is no point: 0 would put the shop into the sea off Africa.
  return n === 0 ? null : n;
}

/** Only the keys sent are written; a point the shop picked for itself stays unless the patch names it. */
function tenantPatch(body: Record<string, unknown>): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  if ('status' in body) {
    if (body.status !== 'active' && body.status !== 'suspended') invalid('status', '应为启用或停用', '店铺状态');
    set.status = body.status === 'active' ? 1 : 0;
  }
  for (const [wire, col, max, label] of TEXT_FIELDS) {
    const v = optStr(body, wire, max, label);
    if (v === undefined) continue;
    set[col] = v.trim();
  }
  if ('name' in set && set.name === '') invalid('name', '不能为空', '店铺名称');
  const lat = coordinate(body, 'lat');
  const lng = coordinate(body, 'lng');
  if (lat !== undefined) set.lat = lat;
  if (lng !== undefined) set.lng = lng;
  if (body.geoClear === 1 || body.geoClear === '1' || body.geoClear === true) {
    Object.assign(set, { lat: null, lng: null, poi_id: '', poi_name: '', province: '', city: '', district: '' });
  }
  return set;
}

adminRoute('admin/tenants', 'PUT', (ctx) => {
  const id = queryId(ctx.query);
  if (!id) invalid('id', '不能为空', '店铺');
  findShop(ctx.db, id);
  const set = tenantPatch(ctx.body);
  const cols = Object.keys(set);
  if (!cols.length) fail(422, '没有要修改的内容', 'INVALID');
  // Column names come from the fixed table above, never from the request.
  run(ctx.db, `UPDATE shops SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
    ...cols.map((c) => set[c] as string | number | null),
    localTime(),
    id,
  ]);
  return { id };
});

// What a shop has done with the service; roles, memberships, staff profiles and its catalogue are set-up, not
// business, and go with the shop.
const BUSINESS_TABLES = [
  'work_orders',
  'customers',
  'vehicles',
  'parts',
  'payments',
  'credits',
  'member_cards',
  'stock_logs',
  'appointments',
  'complaints',
  'reminders',
];

adminRoute('admin/tenants', 'DELETE', (ctx) => {
  const id = queryId(ctx.query);
  if (!id) invalid('id', '不能为空', '店铺');
  const shop = findShop(ctx.db, id);
  tx(ctx.db, () => {
    const busy = BUSINESS_TABLES.some((t) => !!one(ctx.db, `SELECT 1 FROM ${t} WHERE shop_id = ? LIMIT 1`, [id]));
    if (busy) fail(409, `店铺「${shop.name}」已有业务数据（工单、客户、收支等），不能删除，可改为停用`, 'HAS_DATA');
    run(ctx.db, 'DELETE FROM sessions WHERE shop_id = ?', [id]);
    run(ctx.db, 'UPDATE users SET last_shop_id = NULL WHERE last_shop_id = ?', [id]);
    run(ctx.db, 'DELETE FROM shops WHERE id = ?', [id]);
  });
  return { id };
});

// ------------------------------------------------------------------ users

interface UserListRow {
  id: number;
  username: string;
  name: string;
  phone: string | null;
  status: number;
  is_platform_admin: number;
  created_at: string;
  last_login_at: string;
}

adminRoute('admin/users', 'GET', (ctx) => {
  const rows = all<UserListRow>(
    ctx.db,
    `SELECT id, username, name, phone, status, is_platform_admin, created_at, last_login_at FROM users
      WHERE deleted_at IS NULL ORDER BY id DESC`,
  ).map((u) => ({
    id: u.id,
    username: u.username,
    name: u.name,
    phone: u.phone ?? '',
    status: u.status,
    isPlatformAdmin: u.is_platform_admin === 1,
    createdAt: u.created_at,
    lastLoginAt: u.last_login_at,
  }));
  return { data: rows, meta: { total: rows.length, pages: 1, page: 1, size: rows.length } };
});

function findUser(db: Db, id: number): UserListRow {
  const u = one<UserListRow>(db, 'SELECT * FROM users WHERE id = ? AND deleted_at IS NULL', [id]);
  if (!u) fail(404, '用户不存在', 'NOT_FOUND');
  return u as UserListRow;
}

/** Enabled administrators other than this user: the platform must keep at least one who can sign in. */
const otherAdmins = (db: Db, userId: number): number =>
  one<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM users WHERE is_platform_admin = 1 AND status = 1 AND deleted_at IS NULL AND id <> ?',
    [userId],
  )?.n ?? 0;

const LAST_ADMIN = '至少需要保留一位可用的平台管理员';

function flag01(v: unknown, field: string, label: string): 0 | 1 {
  if (v === 1 || v === '1' || v === true) return 1;
  if (v === 0 || v === '0' || v === false) return 0;
  return invalid(field, '应为 0 或 1', label);
}

adminRoute('admin/users', 'POST', (ctx) => {
  const id = reqId(ctx.body, 'id', '用户');
  const status = flag01(ctx.body.status, 'status', '账号状态');
  tx(ctx.db, () => {
    const u = findUser(ctx.db, id);
    if (!status && u.is_platform_admin === 1 && u.status === 1 && !otherAdmins(ctx.db, id)) {
      fail(409, LAST_ADMIN, 'LAST_ADMIN');
    }
    run(ctx.db, 'UPDATE users SET status = ? WHERE id = ?', [status, id]);
    if (!status) endUserSessions(ctx.db, id);
  });
  return { id, status };
});

/** The console's rule: 12 to 72 UTF-16 units with a Latin letter and a digit. */
export function adminPasswordValid(p: string): boolean {
  return p.length >= 12 && p.length <= 72 && /[A-Za-z]/.test(p) && /[0-9]/.test(p);
}

adminRoute('admin/user/reset-password', 'POST', async (ctx) => {
  const id = reqId(ctx.body, 'id', '用户');
  const password = ctx.body.password;
  if (typeof password !== 'string' || !adminPasswordValid(password)) {
    invalid('password', '需 12-72 位且包含字母和数字', '新密码');
  }
  findUser(ctx.db, id);
  const hash = await hashPassword(password as string);
  tx(ctx.db, () => {
    run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
    // The old password's logins end; the administrator's own current login stays when the account is theirs.
    if (id === ctx.session!.userId) {
      run(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?', [id, ctx.session!.id]);
    } else endUserSessions(ctx.db, id);
  });
  // Nothing of the password goes back.
  return { id };
});

adminRoute('admin/user/set-admin', 'POST', (ctx) => {
  const id = reqId(ctx.body, 'id', '用户');
  const flag = flag01(ctx.body.isPlatformAdmin, 'isPlatformAdmin', '平台管理员');
  tx(ctx.db, () => {
    const u = findUser(ctx.db, id);
    if (!flag && u.is_platform_admin === 1 && !otherAdmins(ctx.db, id)) fail(409, LAST_ADMIN, 'LAST_ADMIN');
    run(ctx.db, 'UPDATE users SET is_platform_admin = ? WHERE id = ?', [flag, id]);
  });
  return { id, isPlatformAdmin: !!flag };
});

// ------------------------------------------------------------------ AI usage

const DAY_MS = 86_400_000;
/** The local dates of the last `n` days, oldest first, ending today. */
function lastDays(n: number): string[] {
  const now = nowMs();
  return Array.from({ length: n }, (_, i) => localDate(now - (n - 1 - i) * DAY_MS));
}

// Only a call that failed counts as failed: a degraded answer (local text standing in) and a refusal reached
// the user as an answer.
const FAILED = "status = 'error'";

function dailyCalls(db: Db, days: string[], shopId?: number): { date: string; calls: number }[] {
  const rows = all<{ d: string; n: number }>(
    db,
    `SELECT substr(created_at, 1, 10) AS d, COUNT(*) AS n FROM ai_usage_logs
      WHERE created_at >= ? ${shopId ? 'AND shop_id = ?' : ''} GROUP BY d`,
    shopId ? [days[0], shopId] : [days[0]],
  );
  const by = new Map(rows.map((r) => [r.d, r.n]));
  return days.map((date) => ({ date, calls: by.get(date) ?? 0 }));
}

adminRoute('admin/ai-usage', 'GET', (ctx) => {
  const days = lastDays(7);
  const from = days[0];
  const today = days[6];
  const k = one<{ today: number; calls: number; tokens: number; failed: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(created_at >= ?), 0) AS today, COUNT(*) AS calls,
            COALESCE(SUM(input_tokens + output_tokens), 0) AS tokens, COALESCE(SUM(${FAILED}), 0) AS failed
       FROM ai_usage_logs WHERE created_at >= ?`,
    [today, from],
  )!;
  const q = (optStr(ctx.query, 'q', 60) ?? '').trim();
  const size = Math.min(200, Math.max(1, Math.floor(optNum(ctx.query, 'size') ?? 100) || 100));
  const where = q ? "WHERE sh.name LIKE ? ESCAPE '\\'" : '';
  const params = q ? [likeContains(q)] : [];
  const total = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM shops sh ${where}`, params)?.n ?? 0;
  const list = all(
    ctx.db,
    `SELECT sh.id, sh.name,
            COUNT(l.id) AS calls, COALESCE(SUM(l.input_tokens + l.output_tokens), 0) AS tokens,
            COALESCE(SUM(l.${FAILED}), 0) AS failed,
            (SELECT MAX(created_at) FROM ai_usage_logs a WHERE a.shop_id = sh.id) AS last_at
       FROM shops sh LEFT JOIN ai_usage_logs l ON l.shop_id = sh.id AND l.created_at >= ?
       ${where} GROUP BY sh.id ORDER BY calls DESC, last_at DESC, sh.id DESC LIMIT ?`,
    [from, ...params, size],
  ).map((r: any) => ({
    tenantId: r.id,
    name: r.name,
    d7Calls: r.calls,
    d7Tokens: r.tokens,
    d7Failed: r.failed,
    lastAt: r.last_at ?? '',
  }));
  return {
    data: {
      kpi: {
        todayCalls: k.today,
        d7Calls: k.calls,
        d7Tokens: k.tokens,
        failRate: k.calls ? Math.round((k.failed / k.calls) * 1000) / 10 : 0,
      },
      trend_7d: dailyCalls(ctx.db, days),
      list,
    },
    meta: { total, pages: Math.max(1, Math.ceil(total / size)), page: 1, size },
  };
});

adminRoute('admin/ai-usage-detail', 'GET', (ctx) => {
  const id = reqId(ctx.query, 'tenantId', '店铺');
  const shop = one<{ id: number; name: string }>(ctx.db, 'SELECT id, name FROM shops WHERE id = ?', [id]);
  if (!shop) fail(404, '店铺不存在或已删除', 'NOT_FOUND');
  const days = lastDays(30);
  const scenes = all(
    ctx.db,
    `SELECT scene, COUNT(*) AS calls, COALESCE(SUM(input_tokens + output_tokens), 0) AS tokens,
            CAST(ROUND(AVG(latency_ms)) AS INTEGER) AS latency
       FROM ai_usage_logs WHERE shop_id = ? AND created_at >= ? GROUP BY scene ORDER BY calls DESC, scene`,
    [id, days[0]],
  ).map((r: any) => ({ scene: r.scene, calls: r.calls, tokens: r.tokens, latencyMs: r.latency ?? 0 }));
  const recent = all(
    ctx.db,
    `SELECT scene, status, created_at, latency_ms, input_tokens, output_tokens, error FROM ai_usage_logs
      WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT 20`,
    [id],
  ).map((r: any) => ({
    scene: r.scene,
    status: r.status,
    createdAt: r.created_at,
    latencyMs: r.latency_ms,
    inputTokens: r.input_tokens,
    outputTokens: r.output_tokens,
    error: r.error,
  }));
  return { tenant: { id: shop!.id, name: shop!.name }, daily: dailyCalls(ctx.db, days, id), scenes, recent };
});

// seed/ai-usage {shopId, userId?, rows: [{scene?, status?, inputTokens?, outputTokens?, latencyMs?, error?, at?}]}
//   writes usage rows as the AI routes log them; `at` defaults to the server's clock. Answers {count}.
testHook('seed/ai-usage', (db, body) => {
  const rows: any[] = Array.isArray(body.rows) ? body.rows : [body];
  return tx(db, () => {
    for (const r of rows) {
      run(
        db,
        `INSERT INTO ai_usage_logs (shop_id, user_id, scene, status, input_tokens, output_tokens, latency_ms, error,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          Number(body.shopId),
          body.userId ? Number(body.userId) : null,
          String(r.scene ?? 'diagnose'),
          String(r.status ?? 'ok'),
          Number(r.inputTokens ?? 0),
          Number(r.outputTokens ?? 0),
          Number(r.latencyMs ?? 0),
          String(r.error ?? ''),
          String(r.at ?? localTime()),
        ],
      );
    }
    return { count: rows.length };
  });
});
