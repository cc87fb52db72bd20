// The stock book: a part's stock only ever changes here, and every change leaves a stock_logs row.
// Stock is kept per location (part_stocks); parts.stock is always the sum of a part's locations.
import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run } from '../db/index.ts';
import { postMessage } from './messages.ts';

/** Quantities are kept to thousandths (0.001 L of oil), rounded half away from zero. */
export function qty3(n: number): number {
  const r = Math.round(Math.abs(n) * 1000 + 1e-7) / 1000;
  return n < 0 ? -r : r;
}

export interface StockPart {
  id: number;
  name: string;
  stock: number;
}

export function partOf(db: Db, shopId: number, partId: number): StockPart | undefined {
  return one<StockPart>(db, 'SELECT id, name, stock FROM parts WHERE id = ? AND shop_id = ?', [partId, shopId]);
}

export interface Movement {
  /** wo_consume, wo_return, stock_in, stock_out, opening, count, ... */
  kind: string;
  workOrderId?: number | null;
  refType?: string;
  refId?: number | null;
  remark?: string;
  userId?: number | null;
  /** The log's movement type (in, out, return, adjust, ...); follows from kind and sign when left out. */
  type?: string;
  /** Only this location; left out: in at the part's main location, out across locations, main first. */
  locationId?: number | null;
  /** Cost of one unit in cents for the log's amount; the part's cost price when left out. */
  unitCostCents?: number | null;
  /** false: a leg that the same request puts back (a transfer's way out), which warns nobody of low stock. */
  warn?: boolean;
}

export interface LocationChange {
  locationId: number;
  change: number;
  qty: number;
}

export interface StockChange {
  partId: number;
  stock: number;
  change: number;
  before?: number;
  locations?: LocationChange[];
}

export function shortText(name: string, stock: number, need: number): string {
  return `「${name}」库存不足：现有 ${qty3(stock)}，需要 ${qty3(need)}`;
}

export interface LocationRow {
  id: number;
  code: string;
  name: string;
  status: number;
}

/** A location's code and name, the code left out where the name begins with it (默认 of 默认货位). */
export const locationLabel = (l: { code: string; name: string }, sep = ' · '): string =>
  l.code && l.name && !l.name.startsWith(l.code) ? `${l.code}${sep}${l.name}` : l.name || l.code;

/** A location the request names: it must be the shop's and enabled (422 otherwise). */
export function usableLocation(db: Db, shopId: number, locationId: number): LocationRow {
  const l = one<LocationRow>(db, 'SELECT id, code, name, status FROM locations WHERE id = ? AND shop_id = ?', [
    locationId,
    shopId,
  ]);
  if (!l) fail(422, '货位不存在', 'INVALID', { field: 'locationId' });
  if (Number(l!.status) !== 1)
    fail(422, `货位「${locationLabel(l!)}」已停用，请换一个货位`, 'INVALID', { field: 'locationId' });
  return l!;
}

/** A part's quantities per location, the largest first (ties: the older location first). */
export function partLocations(db: Db, shopId: number, partId: number): (LocationRow & { qty: number })[] {
  return all(
    db,
    `SELECT l.id, l.code, l.name, l.status, s.qty FROM part_stocks s JOIN locations l ON l.id = s.location_id
     WHERE s.shop_id = ? AND s.part_id = ? AND s.qty <> 0 ORDER BY s.qty DESC, l.id`,
    [shopId, partId],
  );
}

/** The code of the location made for a shop's stock when it has none; earlier ones were coded "MAIN". */
export const DEFAULT_LOCATION_CODE = '默认';

/**
 * A restored backup written before the default location was renamed brings back its "MAIN" codes: they get
 * the readable code, as the schema's own rows did.
 */
export function renameRestoredDefaultLocations(db: Db, shopId: number): void {
  run(
    db,
    `UPDATE locations SET code = ? || substr(code, 5)
      WHERE shop_id = ? AND name = '默认货位' AND (code = 'MAIN' OR code GLOB 'MAIN-[0-9]*')
        AND NOT EXISTS (SELECT 1 FROM locations o WHERE o.shop_id = locations.shop_id AND o.code = ? || substr(locations.code, 5))`,
    [DEFAULT_LOCATION_CODE, shopId, DEFAULT_LOCATION_CODE],
  );
}

/**
 * Where stock of a part goes when no location is named: the enabled location holding most of it, else the
 * shop's first enabled location, else a default location made for the shop.
 */
export function mainLocation(db: Db, shopId: number, partId: number): number {
  const held = partLocations(db, shopId, partId).find((l) => Number(l.status) === 1);
  if (held) return held.id;
  const first = one<{ id: number }>(
    db,
    'SELECT id FROM locations WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 1',
    [shopId],
  );
  if (first) return first.id;
  let code = DEFAULT_LOCATION_CODE;
  for (let n = 2; one(db, 'SELECT 1 FROM locations WHERE shop_id = ? AND code = ?', [shopId, code]); n++) {
    code = `${DEFAULT_LOCATION_CODE}-${n}`;
  }
  const at = localTime();
  return Number(
    run(
      db,
      "INSERT INTO locations (shop_id, code, name, remark, status, created_at, updated_at) VALUES (?, ?, '默认货位', '', 1, ?, ?)",
      [shopId, code, at, at],
    ).lastInsertRowid,
  );
}

/** Stock written before the books had locations (or by hand) is booked at the main location on the next move. */
function healBooks(db: Db, shopId: number, part: StockPart): void {
  const booked = one<{ s: number }>(db, 'SELECT COALESCE(SUM(qty), 0) AS s FROM part_stocks WHERE part_id = ?', [
    part.id,
  ])!.s;
  const loose = qty3(part.stock - booked);
  if (loose <= 0) return;
  const main = mainLocation(db, shopId, part.id);
  setLocQty(db, shopId, part.id, main, qty3(locQty(db, part.id, main) + loose));
}

function locQty(db: Db, partId: number, locationId: number): number {
  return (
    one<{ qty: number }>(db, 'SELECT qty FROM part_stocks WHERE part_id = ? AND location_id = ?', [partId, locationId])
      ?.qty ?? 0
  );
}

function setLocQty(db: Db, shopId: number, partId: number, locationId: number, qty: number): void {
  run(
    db,
    `INSERT INTO part_stocks (shop_id, part_id, location_id, qty) VALUES (?, ?, ?, ?)
     ON CONFLICT (part_id, location_id) DO UPDATE SET qty = excluded.qty`,
    [shopId, partId, locationId, qty],
  );
}

/** How a change is spread over the part's locations; refuses a named location that holds too little. */
function spread(db: Db, shopId: number, partId: number, name: string, delta: number, locationId?: number | null) {
  if (delta >= 0) {
    const at = locationId || mainLocation(db, shopId, partId);
    return [{ locationId: at, change: delta }];
  }
  const need = -delta;
  if (locationId) {
    const have = locQty(db, partId, locationId);
    if (have < need) {
      const l = one<LocationRow>(db, 'SELECT id, code, name, status FROM locations WHERE id = ?', [locationId])!;
      fail(409, `「${name}」在货位「${locationLabel(l)}」可用 ${qty3(have)}，本次需要 ${qty3(need)}`, 'STOCK_SHORT');
    }
    return [{ locationId, change: delta }];
  }
  // The main location gives first, then the others by what they hold.
  const main = mainLocation(db, shopId, partId);
  const held = partLocations(db, shopId, partId).sort((a, b) => (a.id === main ? -1 : b.id === main ? 1 : 0));
  const out: { locationId: number; change: number }[] = [];
  let left = need;
  for (const l of held) {
    if (left <= 0) break;
    const take = qty3(Math.min(l.qty, left));
    if (take <= 0) continue;
    out.push({ locationId: l.id, change: -take });
    left = qty3(left - take);
  }
  // Stock held before the books had locations: taken from the main location's book, which the sum covers.
  if (left > 0) fail(409, shortText(name, need - left, need), 'STOCK_SHORT');
  return out;
}

const TYPE_OF_KIND: Record<string, string> = { wo_consume: 'out', wo_return: 'return', count: 'adjust' };

/**
 * Moves one part's stock by `change` (negative: out) and writes its log row. Must run inside the
 * caller's transaction, so that a refusal later in the same request takes the movement back.
 */
export function moveStock(db: Db, shopId: number, partId: number, change: number, m: Movement): StockChange {
  const part = partOf(db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
  const delta = qty3(change);
  const after = qty3(part.stock + delta);
  if (after < 0) fail(409, shortText(part.name, part.stock, -delta), 'STOCK_SHORT');
  if (m.locationId) usableLocation(db, shopId, m.locationId);
  healBooks(db, shopId, part);
  const parts = delta === 0 ? [] : spread(db, shopId, partId, part.name, delta, m.locationId);
  const locations: LocationChange[] = parts.map((p) => {
    const qty = qty3(locQty(db, partId, p.locationId) + p.change);
    setLocQty(db, shopId, partId, p.locationId, qty);
    return { locationId: p.locationId, change: p.change, qty };
  });
  return logMovement(db, shopId, part, delta, after, locations, m);
}

function logMovement(
  db: Db,
  shopId: number,
  part: StockPart,
  delta: number,
  after: number,
  locations: LocationChange[],
  m: Movement,
): StockChange {
  const at = localTime();
  run(db, 'UPDATE parts SET stock = ?, updated_at = ? WHERE id = ? AND shop_id = ?', [after, at, part.id, shopId]);
  const cost =
    m.unitCostCents ??
    one<{ c: number }>(db, 'SELECT cost_price_cents AS c FROM parts WHERE id = ?', [part.id])?.c ??
    0;
  const operator = m.userId
    ? (one<{ n: string }>(db, "SELECT COALESCE(NULLIF(name, ''), username) AS n FROM users WHERE id = ?", [m.userId])
        ?.n ?? '')
    : '';
  const type = m.type ?? TYPE_OF_KIND[m.kind] ?? (delta < 0 ? 'out' : 'in');
  run(
    db,
    `INSERT INTO stock_logs (shop_id, part_id, change, stock_after, kind, work_order_id, ref_type, ref_id, remark,
       user_id, created_at, type, before_qty, amount_cents, operator, location_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      shopId,
      part.id,
      delta,
      after,
      m.kind,
      m.workOrderId ?? null,
      m.refType ?? '',
      m.refId ?? null,
      m.remark ?? '',
      m.userId ?? null,
      at,
      type,
      part.stock,
      Math.round(Math.abs(delta) * cost),
      operator,
      m.locationId ?? locations[0]?.locationId ?? null,
    ],
  );
  if (m.warn !== false) warnIfLow(db, shopId, part, after);
  return { partId: part.id, stock: after, change: delta, before: part.stock, locations };
}

/** Tells those who keep the stock once, when a part falls to its warning level; not again while it stays low. */
function warnIfLow(db: Db, shopId: number, part: StockPart, after: number): void {
  const warn = one<{ w: number }>(db, 'SELECT warn_stock AS w FROM parts WHERE id = ?', [part.id])?.w ?? 0;
  if (!(warn > 0) || part.stock <= warn || after > warn) return;
  postMessage(db, {
    shopId,
    perm: 'inventory.view',
    type: 'stock',
    title: '库存预警',
    body: `「${part.name}」库存剩 ${qty3(after)}，已到预警库存 ${qty3(warn)}，请及时补货`,
    refType: 'part',
    refId: part.id,
  });
}

/**
 * A stock count: the counted quantity replaces the books, at one location (the others stay) or for the whole
 * shop (the difference goes to the main location; a lower count takes from the main location first).
 */
export function countStock(
  db: Db,
  shopId: number,
  partId: number,
  counted: number,
  m: Omit<Movement, 'kind' | 'type'>,
): StockChange {
  const part = partOf(db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
  const target = qty3(counted);
  if (m.locationId) {
    usableLocation(db, shopId, m.locationId);
    const delta = qty3(target - locQty(db, partId, m.locationId));
    return moveStock(db, shopId, partId, delta, { ...m, kind: 'count', type: 'adjust' });
  }
  return moveStock(db, shopId, partId, qty3(target - part.stock), { ...m, kind: 'count', type: 'adjust' });
}

/** Opening stock of a part that was just created: only while it holds nothing and has never moved. */
export function openingStock(db: Db, shopId: number, partId: number, qty: number, userId?: number | null): StockChange {
  const part = partOf(db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
  const moved = one(db, 'SELECT 1 FROM stock_logs WHERE shop_id = ? AND part_id = ? LIMIT 1', [shopId, partId]);
  if (part.stock !== 0 || moved) {
    fail(409, `「${part.name}」已有库存流水，期初库存只能在新建时设置；请用「入库 / 盘点」调整`, 'HAS_MOVES');
  }
  return moveStock(db, shopId, partId, qty, { kind: 'opening', type: 'in', remark: '期初库存', userId });
}
