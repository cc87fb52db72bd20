// The generic table resources: r=<table> and r=<table>&id=<id> with GET, POST, PUT and DELETE.
//
// Each table is declared once, in a file of its area under server/tables/ (accounts.ts holds `shop` and
// `staff`), by calling defineTable from ./tables/define.ts; add one import line for the file below. A
// declaration names:
//   name        the route name (r=<name>), table the SQL table when it differs;
//   read/write  the permission keys (any one of them) for GET and for POST/PUT/DELETE; none: every member;
//   ops         which of list, get, create, update, delete the route offers (all five by default);
//   columns     wire name -> { col, type, aliases, readOnly, hidden, required, label, min, max, oneOf,
//               nullable, default, ref, filter, unique }. Types: text, int, num, money (yuan on the wire,
//               integer cents in the column), flag (1/0), bool (true/false on the wire, 1/0 stored), json (a
//               value on the wire, its JSON text stored), jsonText (JSON text on both sides), time
//               ("YYYY-MM-DD HH:mm[:ss]"), date ("YYYY-MM-DD"). Aliases such as `plate` beside `plateNo` are
//               read when the main name is absent and sent beside it. `ref: 'customers'` makes an id name a
//               row of the same shop. `filter: 'eq'` makes the wire name (and its aliases) a list query key;
//   search      the wire names that `q` (or `keyword`) searches, "contains", with % and _ taken literally;
//   ranges      query keys that compare a column, e.g. { from: { field: 'createdAt', op: '>=' } };
//   sortable    wire names a request may sort by (sort=<name>&dir=asc|desc); order the default order;
//   timestamps  the SQL table has created_at and updated_at, which the engine writes;
//   guestList   a list asked without a login (or without a shop) answers an empty list, never 401;
//   hooks       beforeWrite / afterWrite / beforeDelete (inside the write's transaction, may refuse with
//               fail(409, ...)), wire (extra reply fields computed from the stored row) and keyword (a
//               condition of the declaration's own SQL that replaces `search` for `q`, values bound).
// Every SQL table of a `shop_id`-scoped declaration has a shop_id column; every query is limited to the
// session's shop, so another shop's id is simply not found (404). Table and column names come only from
// the declarations; request values are always bound as parameters. Fields of a request that the
// declaration does not name, or marks read-only, are ignored; a field of the wrong type is a 422 naming it
// and nothing is written. Lists answer `meta` {total, pages, page, size}: page from 1, size 20 by default
// and at most 200.
import { addFallback, type Ctx, fail, listReply, type Method, type RouteDef } from './api.ts';
import { localTime } from './clock.ts';
import { allArrays, exactCount, one, run, tx } from './db/index.ts';
import { FIELD_LABELS, invalid, labelOf } from './labels.ts';
import { type ColType, type Column, type Op, type Resolved, type Row, registry } from './tables/define.ts';
import { arraysToWire, likeContains, toWire } from './tables/wire.ts';
import { isBlank, isDay, isDayTime, strictNumber, toCents } from './validate.ts';
import './tables/accounts.ts';
import './tables/basedata.ts';
import './tables/care.ts';
import './tables/catalog.ts';
import './tables/customers.ts';
import './tables/members.ts';
import './tables/orders.ts';
import './tables/order-detail.ts';
import './tables/purchase.ts';
import { oplogRecord } from './books/oplog.ts';

export { defineTable } from './tables/define.ts';
export { likeContains, tableDecl, toWire } from './tables/wire.ts';

const PAGE_MAX = 200;
const PAGE_DEFAULT = 20;

type Col = Column & { col: string; type: ColType };

const q = (ident: string) => `"${ident}"`;
// A refusal names the field by the label its page shows; the wire name (or the alias sent) goes into meta.
const bad = (field: string, what: string, label?: string): never => invalid(field, what, label);

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function asNumber(field: string, label: string | undefined, v: unknown, integer: boolean): number {
  const n = strictNumber(v);
  if (Number.isNaN(n)) return bad(field, integer ? '应为整数' : '应为数字', label);
  if (integer && !Number.isInteger(n)) return bad(field, '应为整数', label);
  return n;
}

function asFlag(field: string, label: string | undefined, v: unknown): number {
  if (v === true || v === 1 || v === '1' || v === 'true') return 1;
  if (v === false || v === 0 || v === '0' || v === 'false') return 0;
  return bad(field, '应为是或否', label);
}

/** One request value turned into what the column stores; refuses a value of the wrong kind with 422. */
function toColumn(field: string, c: Col, v: unknown): unknown {
  if (v === null || v === '') {
    if (c.nullable) return null;
    if (c.type === 'text' || c.type === 'time' || c.type === 'date' || c.type === 'jsonText') return '';
    if (c.type === 'json') return 'null';
    return 0;
  }
  switch (c.type) {
    case 'text': {
      if (typeof v !== 'string' && typeof v !== 'number') return bad(field, '应为文本', c.label);
      const s = String(v);
      if (s.length > (c.max ?? 2000)) return bad(field, `不能超过 ${c.max ?? 2000} 个字符`, c.label);
      if (c.oneOf && !c.oneOf.includes(s)) return bad(field, `应为 ${c.oneOf.join('、')} 之一`, c.label);
      return s;
    }
    case 'int':
    case 'num':
    case 'money': {
      const n = asNumber(field, c.label, v, c.type === 'int');
      if (c.min !== undefined && n < c.min) return bad(field, `不能小于 ${c.min}`, c.label);
      if (c.max !== undefined && n > c.max) return bad(field, `不能大于 ${c.max}`, c.label);
      if (c.ref && (!Number.isInteger(n) || n <= 0)) return bad(field, '应为正整数编号', c.label);
      return c.type === 'money' ? toCents(n) : n;
    }
    case 'flag':
    case 'bool':
      return asFlag(field, c.label, v);
    case 'json':
      return JSON.stringify(v);
    case 'jsonText': {
      const text = typeof v === 'string' ? v : JSON.stringify(v);
      try {
        JSON.parse(text);
      } catch {
        return bad(field, '应为 JSON 文本', c.label);
      }
      if (text.length > (c.max ?? 20000)) return bad(field, '内容过长', c.label);
      return text;
    }
    case 'time':
    case 'date': {
      if (typeof v !== 'string') return bad(field, '应为日期时间文本', c.label);
      const s = v.trim().replace('T', ' ');
      if (!(c.type === 'date' ? isDay(s) : isDay(s) || isDayTime(s))) {
        return bad(field, c.type === 'date' ? '应为 YYYY-MM-DD 日期' : '应为 YYYY-MM-DD HH:mm 时间', c.label);
      }
      return s;
    }
  }
}

/** The value a request gives for a field: its wire name first, then its aliases. */
function pick(body: Row, wire: string, c: Col): { has: boolean; key: string; value: unknown } {
  for (const key of [wire, ...(c.aliases ?? [])]) {
    if (key in body && body[key] !== undefined) return { has: true, key, value: body[key] };
  }
  return { has: false, key: wire, value: undefined };
}

function shopOf(ctx: Ctx): number {
  const shopId = ctx.session?.shopId ?? 0;
  if (!shopId) fail(403, '当前账号未进入任何门店', 'NO_SHOP');
  return shopId;
}

const scopeCol = (t: Resolved) => (t.scope === 'self' ? 'id' : 'shop_id');
/** The extra condition of a declaration whose row counts only once its record was saved. */
const presentSql = (t: Resolved) => (t.presence ? ` AND ${q(t.presence)} = 1` : '');

function parseId(text: string | undefined, field = 'id'): number {
  if (text === undefined || !/^\d+$/.test(text.trim()) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) {
    return bad(field, '应为正整数');
  }
  return Number(text);
}

function findRow(ctx: Ctx, t: Resolved, id: number): Row {
  const row = one<Row>(ctx.db, `SELECT * FROM ${q(t.table)} WHERE id = ? AND ${q(scopeCol(t))} = ?${presentSql(t)}`, [
    id,
    shopOf(ctx),
  ]);
  if (!row) fail(404, '记录不存在或已被删除', 'NOT_FOUND');
  return row!;
}

function listRows(ctx: Ctx, t: Resolved) {
  const query = ctx.query;
  const pageText = query.page ?? '';
  const sizeText = query.size ?? '';
  const page = pageText === '' || pageText === '0' ? 1 : parseId(pageText, 'page');
  const size = sizeText === '' || sizeText === '0' ? PAGE_DEFAULT : Math.min(PAGE_MAX, parseId(sizeText, 'size'));
  const where = [`${q(scopeCol(t))} = ?${presentSql(t)}`];
  const params: unknown[] = [shopOf(ctx)];

  for (const [wire, c] of Object.entries(t.cols)) {
    if (!c.filter) continue;
    const key = [wire, ...(c.aliases ?? [])].find((k) => query[k] !== undefined && query[k] !== '');
    if (!key) continue;
    if (c.filter === 'in') {
      const values = query[key]
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean);
      if (values.length > 20) bad(key, '最多 20 个取值', c.label);
      where.push(`${q(c.col)} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values.map((v) => toColumn(key, c, v)));
      continue;
    }
    const value = toColumn(key, c, query[key]);
    if (c.filter === 'prefix' && typeof value === 'string') {
      where.push(`${q(c.col)} LIKE ? ESCAPE '\\'`);
      params.push(`${value.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`);
    } else {
      where.push(`${q(c.col)} = ?`);
      params.push(value);
    }
  }
  for (const [key, r] of Object.entries(t.ranges)) {
    const text = query[key];
    if (text === undefined || text === '') continue;
    // A refused bound is named as the filter is (开始日期, 结束日期), not as the column it compares.
    const c = { ...t.cols[r.field], label: FIELD_LABELS[key] ?? t.cols[r.field].label };
    // A bare date as the upper end of a time column means that whole day.
    const value = toColumn(
      key,
      c,
      c.type === 'time' && DATE_RE.test(text) && r.op === '<=' ? `${text} 23:59:59` : text,
    );
    where.push(`${q(c.col)} ${r.op} ?`);
    params.push(value);
  }
  const keyword = (query.q ?? query.keyword ?? '').trim();
  if (keyword && keyword.length > 100) bad('q', '不能超过 100 个字符');
  if (keyword && t.hooks.keyword) {
    const k = t.hooks.keyword(keyword);
    where.push(`(${k.sql})`);
    params.push(...k.params);
  } else if (keyword && t.search.length) {
    where.push(`(${t.search.map((w) => `${q(t.cols[w].col)} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (const _ of t.search) params.push(likeContains(keyword));
  }

  let [sortWire, dir] = t.order;
  if (query.sort) {
    // A sortable field may be named by one of its aliases (paid_at for paidAt).
    const wanted = t.sortable.find((w) => w === query.sort || t.cols[w].aliases?.includes(query.sort));
    if (!wanted) bad('sort', '不能用于排序');
    sortWire = wanted!;
    // Some pages name the direction `order`; any other direction is refused rather than guessed.
    const direction = query.dir ?? query.order ?? 'desc';
    if (direction !== 'asc' && direction !== 'desc') bad('dir', '应为 asc 或 desc');
    dir = direction as 'asc' | 'desc';
  }
  const sortCol = t.cols[sortWire].col;
  const whereSql = where.join(' AND ');
  const total = exactCount(ctx.db, `SELECT COUNT(*) AS n FROM ${q(t.table)} WHERE ${whereSql}`, params);
  const { columns, rows } = allArrays(
    ctx.db,
    `SELECT * FROM ${q(t.table)} WHERE ${whereSql} ORDER BY ${q(sortCol)} ${dir === 'asc' ? 'ASC' : 'DESC'}, id ${
      dir === 'asc' ? 'ASC' : 'DESC'
    } LIMIT ? OFFSET ?`,
    [...params, size, (page - 1) * size],
  );
  return listReply(arraysToWire(t, columns, rows, ctx), total, page, size);
}

/** The checked column values of a create or update body; nothing has been written yet. */
function readValues(ctx: Ctx, t: Resolved, op: 'create' | 'update'): Row {
  const values: Row = {};
  for (const [wire, c] of Object.entries(t.cols)) {
    if (c.readOnly) continue;
    const got = pick(ctx.body, wire, c);
    if (!got.has) {
      if (op === 'create' && c.required) fail(422, `请填写${labelOf(wire, c.label)}`, 'INVALID', { field: wire });
      if (op === 'create' && c.default !== undefined) values[c.col] = c.default;
      continue;
    }
    // A fixed-choice field left blank: a new row takes the default, anything else is refused, so that
    // no row ever holds a value that none of the pages can read.
    if (c.oneOf && (got.value === '' || got.value === null)) {
      if (op === 'create' && c.default !== undefined) {
        values[c.col] = c.default;
        continue;
      }
      bad(got.key, `不能为空，应为 ${c.oneOf.join('、')} 之一`, c.label);
    }
    const v = toColumn(got.key, c, got.value);
    if (c.required && (v === null || v === '' || (typeof v === 'string' && isBlank(v)))) {
      fail(422, `请填写${labelOf(wire, c.label)}`, 'INVALID', { field: wire });
    }
    values[c.col] = typeof v === 'string' && c.type === 'text' ? v.trim() : v;
  }
  return values;
}

function checkRefsAndUnique(ctx: Ctx, t: Resolved, values: Row, selfId: number): void {
  const shopId = shopOf(ctx);
  for (const [wire, c] of Object.entries(t.cols)) {
    if (!(c.col in values)) continue;
    const v = values[c.col];
    if (c.ref && v !== null && v !== 0) {
      if (!one(ctx.db, `SELECT 1 FROM ${q(c.ref)} WHERE id = ? AND shop_id = ?`, [v, shopId])) {
        bad(wire, '指向的记录不存在', c.label);
      }
    }
    if (c.unique && v !== null && v !== '') {
      const scope = c.unique === 'shop' && t.scope !== 'self' ? ' AND shop_id = ?' : '';
      const p = scope ? [v, selfId, shopId] : [v, selfId];
      if (one(ctx.db, `SELECT 1 FROM ${q(t.table)} WHERE ${q(c.col)} = ? AND id <> ?${scope}`, p)) {
        fail(409, `${labelOf(wire, c.label)}已被使用，请换一个`, 'TAKEN', { field: wire });
      }
    }
  }
}

/** The first save of a self-scoped record: the session's own row takes the values and becomes the record. */
function createSelfRow(ctx: Ctx, t: Resolved) {
  const shopId = shopOf(ctx);
  const values = readValues(ctx, t, 'create');
  return tx(ctx.db, () => {
    const flag = t.presence!;
    const existing = one<Row>(ctx.db, `SELECT * FROM ${q(t.table)} WHERE id = ?`, [shopId]);
    if (!existing) fail(404, '记录不存在或已被删除', 'NOT_FOUND');
    if (existing![flag] === 1) fail(409, '门店记录已存在，请修改现有记录', 'EXISTS');
    t.hooks.beforeWrite?.(ctx, 'create', values, null);
    checkRefsAndUnique(ctx, t, values, shopId);
    values[flag] = 1;
    if (t.timestamps) values.updated_at = localTime();
    const cols = Object.keys(values);
    run(ctx.db, `UPDATE ${q(t.table)} SET ${cols.map((k) => `${q(k)} = ?`).join(', ')} WHERE id = ?`, [
      ...cols.map((k) => values[k]),
      shopId,
    ]);
    const row = findRow(ctx, t, shopId);
    t.hooks.afterWrite?.(ctx, 'create', row);
    return toWire(t, row, ctx);
  });
}

function createRow(ctx: Ctx, t: Resolved) {
  if (t.scope === 'self' && t.presence) return createSelfRow(ctx, t);
  if (t.scope === 'self') fail(409, '门店记录已存在，请修改现有记录', 'EXISTS');
  const shopId = shopOf(ctx);
  const values = readValues(ctx, t, 'create');
  return tx(ctx.db, () => {
    t.hooks.beforeWrite?.(ctx, 'create', values, null);
    checkRefsAndUnique(ctx, t, values, 0);
    values.shop_id = shopId;
    if (t.timestamps) values.created_at = values.updated_at = localTime();
    const cols = Object.keys(values);
    const r = run(
      ctx.db,
      `INSERT INTO ${q(t.table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((k) => values[k]),
    );
    const row = findRow(ctx, t, Number(r.lastInsertRowid));
    t.hooks.afterWrite?.(ctx, 'create', row);
    return toWire(t, row, ctx);
  });
}

function updateRow(ctx: Ctx, t: Resolved, id: number) {
  const values = readValues(ctx, t, 'update');
  return tx(ctx.db, () => {
    const existing = findRow(ctx, t, id);
    t.hooks.beforeWrite?.(ctx, 'update', values, existing);
    checkRefsAndUnique(ctx, t, values, id);
    if (t.timestamps) values.updated_at = localTime();
    const cols = Object.keys(values);
    if (cols.length) {
      run(
        ctx.db,
        `UPDATE ${q(t.table)} SET ${cols.map((k) => `${q(k)} = ?`).join(', ')} WHERE id = ? AND ${q(scopeCol(t))} = ?`,
        [...cols.map((k) => values[k]), id, shopOf(ctx)],
      );
    }
    const row = findRow(ctx, t, id);
    t.hooks.afterWrite?.(ctx, 'update', row);
    return toWire(t, row, ctx);
  });
}

function deleteRow(ctx: Ctx, t: Resolved, id: number) {
  return tx(ctx.db, () => {
    const row = findRow(ctx, t, id);
    t.hooks.beforeDelete?.(ctx, row);
    run(ctx.db, `DELETE FROM ${q(t.table)} WHERE id = ? AND ${q(scopeCol(t))} = ?`, [id, shopOf(ctx)]);
    return { id };
  });
}

const notOffered = (): never => fail(405, '不支持的请求方式', 'METHOD');

function handle(t: Resolved, ctx: Ctx) {
  const hasId = ctx.query.id !== undefined;
  const op: Op =
    ctx.method === 'GET'
      ? hasId
        ? 'get'
        : 'list'
      : ctx.method === 'POST'
        ? 'create'
        : ctx.method === 'PUT'
          ? 'update'
          : 'delete';
  if (!t.ops.includes(op)) return notOffered();
  if (t.guestList && !ctx.session?.shopId) {
    if (op === 'list') return listReply([], 0, 1, PAGE_DEFAULT);
    if (!ctx.session) fail(401, '登录已失效，请重新登录', 'UNAUTHORIZED');
  }
  if (op === 'list') return listRows(ctx, t);
  if (op === 'create') {
    if (hasId) return notOffered();
    return oplogRecord(ctx, 'create', t.name, createRow(ctx, t));
  }
  const id = parseId(ctx.query.id);
  if (op === 'get') return toWire(t, findRow(ctx, t, id), ctx);
  if (op === 'update') return oplogRecord(ctx, 'update', t.name, updateRow(ctx, t, id));
  return oplogRecord(ctx, 'delete', t.name, deleteRow(ctx, t, id));
}

/** The table engine's route of one resource and method, for a route file that answers the rest itself. */
export function routeFor(name: string, method: Method): RouteDef | null {
  const t = registry.get(name);
  if (!t) return null;
  const auth = t.guestList && method === 'GET' ? 'optional' : 'user';
  return { auth, perm: method === 'GET' ? t.read : t.write, handler: (ctx) => handle(t, ctx) };
}

addFallback(routeFor);
