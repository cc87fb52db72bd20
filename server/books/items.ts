// The whole-list save of a work order's items: the wanted list replaces the stored one, part rows move
// stock, and the order's labour, parts, total and receivable are worked out again, all in one transaction.

import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { all, one, run, tx } from '../db/index.ts';
import { invalid } from '../labels.ts';
import { strictNumber, toCents, toYuan } from '../validate.ts';
import { receivableCents } from './figures.ts';
import { lineCents, orderOf, pendingCreditCents, yuanText } from './money.ts';
import { moveStock, partOf, qty3, type StockChange, shortText } from './stock.ts';

export const ITEM_TYPES = ['service', 'part', 'outbound'] as const;

export interface ItemRow {
  id: number;
  shop_id: number;
  work_order_id: number;
  category_id: number | null;
  item_type: string;
  name: string;
  part_id: number | null;
  service_item_id: number | null;
  quantity: number;
  unit_price_cents: number;
  discount_cents: number;
  amount_cents: number;
  cost_price_cents: number;
  stock_taken: number;
  technician_id: number | null;
  remark: string;
  status: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

export function orderItems(db: Db, shopId: number, orderId: number): ItemRow[] {
  return all<ItemRow>(db, 'SELECT * FROM wo_items WHERE shop_id = ? AND work_order_id = ? ORDER BY sort, id', [
    shopId,
    orderId,
  ]);
}

/** One wanted row after its checks, in stored units. */
interface Wanted {
  id: number;
  category_id: number | null;
  item_type: string;
  name: string;
  part_id: number | null;
  service_item_id: number | null;
  quantity: number;
  unit_price_cents: number;
  discount_cents: number;
  amount_cents: number;
  cost_price_cents: number;
  technician_id: number | null;
  remark: string;
}

export interface SaveItemsInput {
  shopId: number;
  userId?: number | null;
  workOrderId: number;
  items: unknown;
  removeIds?: unknown;
  version?: number;
}

const rowRefusal = (n: number, name: string, what: string): never =>
  fail(422, `第 ${n} 行${name ? `「${name}」` : ''}${what}`, 'INVALID');

/** Bounds of what a row may mean in a shop: more would be a typing slip, and money beyond them overflows. */
export const QTY_MAX = 99_999;
export const PRICE_MAX_YUAN = 9_999_999.99;
/** Most an order may be worth, in cents: far inside what a number holds exactly, so every sum stays exact. */
export const ORDER_MAX_CENTS = 9_999_999_999;

/** A figure of a row: NaN for anything but a number or a plain decimal text. */
function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  return strictNumber(v);
}

/** An id of a row: 0 (or nothing) for none, a positive whole number, or NaN for anything else. */
function idOf(v: unknown): number {
  const x = num(v);
  if (x === undefined || Object.is(x, 0)) return 0;
  return Number.isSafeInteger(x) && x > 0 ? x : Number.NaN;
}

const textOf = (v: unknown): string | undefined =>
  v === undefined || v === null ? '' : typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;

function exists(db: Db, table: 'service_categories' | 'service_items' | 'staff', shopId: number, id: number): boolean {
  return !!one(db, `SELECT 1 FROM ${table} WHERE id = ? AND shop_id = ?`, [id, shopId]);
}

/** The category a row without a usable one is filed under: the order's line first, then any of the shop. */
function fallbackCategory(db: Db, shopId: number, line: string): number | null {
  const r =
    one<{ id: number }>(
      db,
      'SELECT id FROM service_categories WHERE shop_id = ? AND lower(line_key) = ? ORDER BY sort, id LIMIT 1',
      [shopId, line.toLowerCase()],
    ) ??
    one<{ id: number }>(db, 'SELECT id FROM service_categories WHERE shop_id = ? ORDER BY sort, id LIMIT 1', [shopId]);
  return r?.id ?? null;
}

function parseRow(db: Db, shopId: number, raw: unknown, n: number): Wanted & { catGiven: number } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return rowRefusal(n, '', '不是有效的明细');
  const r = raw as Record<string, unknown>;
  const name = textOf(r.name)?.trim() ?? '';
  if (!name) return rowRefusal(n, '', '缺少名称');
  if (name.length > 200) return rowRefusal(n, '', '名称不能超过 200 个字符');
  // A row without a type is a service, as the pages have always sent it; any other value must be a type.
  const kind = r.itemType ?? r.item_type ?? r.type ?? '';
  const itemType = typeof kind === 'string' ? kind.trim().toLowerCase() || 'service' : '';
  if (!(ITEM_TYPES as readonly string[]).includes(itemType)) {
    return rowRefusal(n, name, `的类型应为 ${ITEM_TYPES.join('、')} 之一`);
  }

  const q = num(r.quantity ?? r.qty);
  if (q !== undefined && Number.isNaN(q)) return rowRefusal(n, name, '数量应为数字');
  if (q === undefined || qty3(q) <= 0) return rowRefusal(n, name, '数量必须大于 0');
  if (q > QTY_MAX) return rowRefusal(n, name, `数量不能超过 ${QTY_MAX}`);
  const price = num(r.unitPrice ?? r.price) ?? 0;
  if (Number.isNaN(price)) return rowRefusal(n, name, '单价应为数字');
  if (price < 0) return rowRefusal(n, name, '单价不能为负');
  if (price > PRICE_MAX_YUAN) return rowRefusal(n, name, `单价不能超过 ${yuanText(PRICE_MAX_YUAN * 100)}`);
  const discount = num(r.discount) ?? 0;
  if (Number.isNaN(discount) || discount < 0) return rowRefusal(n, name, '折扣应为不小于 0 的数字');
  const cost = num(r.costPrice ?? r.cost) ?? 0;
  if (Number.isNaN(cost) || cost < 0) return rowRefusal(n, name, '进价应为不小于 0 的数字');
  if (cost > PRICE_MAX_YUAN) return rowRefusal(n, name, `进价不能超过 ${yuanText(PRICE_MAX_YUAN * 100)}`);

  const quantity = qty3(q);
  const unit = toCents(price);
  const discountCents = toCents(discount);
  const amount = lineCents(quantity, unit) - discountCents;
  if (amount < 0) return rowRefusal(n, name, '折扣不能大于金额');
  if (amount > ORDER_MAX_CENTS) return rowRefusal(n, name, `金额不能超过 ${yuanText(ORDER_MAX_CENTS)}`);

  const ids: Record<string, number> = {};
  for (const [key, what] of [
    ['id', '的编号'],
    ['partId', '的配件'],
    ['serviceItemId', '的服务项目'],
    ['technicianId', '的技师'],
    ['categoryId', '的类目'],
  ] as const) {
    const id = idOf(key === 'partId' ? (r.partId ?? r.part_id) : r[key]);
    if (Number.isNaN(id)) return rowRefusal(n, name, `${what}编号无效`);
    ids[key] = id;
  }
  // Only a part row moves stock, so only there does a part id count.
  const partId = itemType === 'part' ? ids.partId : 0;
  if (partId && !partOf(db, shopId, partId)) return rowRefusal(n, name, '的配件不存在');
  const serviceItemId = ids.serviceItemId;
  if (serviceItemId && !exists(db, 'service_items', shopId, serviceItemId)) {
    return rowRefusal(n, name, '的服务项目不存在');
  }
  const technicianId = ids.technicianId;
  if (technicianId && !exists(db, 'staff', shopId, technicianId)) return rowRefusal(n, name, '的技师不存在');
  const remark = textOf(r.remark);
  if (remark === undefined) return rowRefusal(n, name, '备注应为文本');
  if (remark.length > 500) return rowRefusal(n, name, '备注不能超过 500 个字符');
  const catGiven = ids.categoryId;

  return {
    id: ids.id,
    category_id: catGiven && exists(db, 'service_categories', shopId, catGiven) ? catGiven : null,
    catGiven,
    item_type: itemType,
    name,
    part_id: partId || null,
    service_item_id: serviceItemId || null,
    quantity,
    unit_price_cents: unit,
    discount_cents: discountCents,
    amount_cents: amount,
    cost_price_cents: toCents(cost),
    technician_id: technicianId || null,
    remark,
  };
}

const SAME_FIELDS = [
  'category_id',
  'item_type',
  'name',
  'part_id',
  'service_item_id',
  'quantity',
  'unit_price_cents',
  'discount_cents',
  'amount_cents',
  'cost_price_cents',
  'technician_id',
  'remark',
] as const;

/** Saves the complete wanted list of an order's items; every refusal leaves the stored list and stock as they were. */
export function saveItems(db: Db, input: SaveItemsInput) {
  const { shopId, workOrderId } = input;
  if (!Array.isArray(input.items)) invalid('items', '应为明细列表');
  const rawItems = input.items as unknown[];
  if (rawItems.length > 500) fail(422, '一张工单最多 500 行明细', 'INVALID');
  const rawRemove = input.removeIds ?? [];
  if (!Array.isArray(rawRemove)) invalid('removeIds', '应为编号列表');

  return tx(db, () => {
    const order = orderOf(db, shopId, workOrderId);
    if (order.stage_index >= 4) fail(409, '工单已交车，不能再修改明细', 'DELIVERED');
    if (input.version && input.version > 0 && input.version !== order.version) {
      fail(409, '工单明细已被他人修改，请刷新后重试', 'VERSION');
    }
    const line = order.work_order_type;

    const stored = orderItems(db, shopId, workOrderId);
    const byId = new Map(stored.map((r) => [r.id, r]));
    const removeIds = new Set((rawRemove as unknown[]).map(idOf).filter((id) => id > 0));
    if ((rawRemove as unknown[]).some((v) => Number.isNaN(idOf(v)))) invalid('removeIds', '应为编号列表');

    let catFallback = 0;
    let defaultCat: number | null | undefined;
    const seen = new Set<number>();
    const wanted: Wanted[] = [];
    rawItems.forEach((raw, i) => {
      const w = parseRow(db, shopId, raw, i + 1);
      if (w.id) {
        const old = byId.get(w.id);
        if (!old) rowRefusal(i + 1, w.name, '不是本工单的明细');
        if (seen.has(w.id)) rowRefusal(i + 1, w.name, '重复出现');
        seen.add(w.id);
      }
      if (!w.category_id) {
        // A row keeps its stored category rather than moving to the fallback.
        const kept = w.id ? byId.get(w.id)?.category_id : null;
        if (kept) w.category_id = kept;
        else {
          if (defaultCat === undefined) defaultCat = fallbackCategory(db, shopId, line);
          w.category_id = defaultCat;
          catFallback++;
        }
      }
      wanted.push(w);
    });

    // Cancelled rows are frozen: neither changed nor removed, and they count nowhere.
    const live = stored.filter((r) => r.status !== 'cancelled');
    const keepIds = new Set(wanted.filter((w) => w.id && !removeIds.has(w.id)).map((w) => w.id));
    const doomed = live.filter((r) => !keepIds.has(r.id));
    const changes = wanted.filter((w) => !w.id || (!removeIds.has(w.id) && byId.get(w.id)!.status !== 'cancelled'));

    // Stock: what the stored rows took against what the wanted rows take, per part.
    const delta = new Map<number, number>();
    const add = (partId: number | null, q: number) => {
      if (partId) delta.set(partId, qty3((delta.get(partId) ?? 0) + q));
    };
    for (const r of live) add(r.part_id, -r.stock_taken);
    for (const w of changes) add(w.part_id, w.quantity);

    const shortages: string[] = [];
    for (const [partId, d] of delta) {
      const p = partOf(db, shopId, partId)!;
      if (d > 0 && p.stock < d) shortages.push(shortText(p.name, p.stock, d));
    }
    if (shortages.length) fail(409, shortages.join('；'), 'STOCK_SHORT');

    const frozen = stored.filter((r) => r.status === 'cancelled');
    const money = { labor: 0, parts: 0 };
    for (const w of changes) {
      if (w.item_type === 'part') money.parts += w.amount_cents;
      else money.labor += w.amount_cents;
    }
    const total = Math.max(0, money.labor + money.parts - order.discount_cents);
    if (total > ORDER_MAX_CENTS)
      fail(422, `工单合计不能超过 ${yuanText(ORDER_MAX_CENTS)}`, 'INVALID', { field: 'items' });
    // Money already taken, money given back and money put on credit are all owed against the total: a total
    // below their sum would leave a credit for more than the order is worth, or a refund of what was never charged.
    const pending = pendingCreditCents(db, shopId, workOrderId);
    const floor = order.paid_cents + order.refunded_cents + pending;
    if (total < floor) {
      const parts = [`已收 ${yuanText(order.paid_cents)}`];
      if (order.refunded_cents > 0) parts.push(`已退款 ${yuanText(order.refunded_cents)}`);
      if (pending > 0) parts.push(`待结挂账 ${yuanText(pending)}`);
      fail(
        409,
        parts.length > 1
          ? `修改后合计 ${yuanText(total)} 低于${parts.slice(0, -1).join('、')} 与${parts.at(-1)} 之和 ${yuanText(floor)}，请先退款${pending > 0 ? '、撤销挂账' : ''}或调整明细`
          : `修改后合计 ${yuanText(total)} 低于已收 ${yuanText(order.paid_cents)}，请先退款或调整明细`,
        'BELOW_PAID',
      );
    }

    const at = localTime();
    const movements: StockChange[] = [];
    for (const [partId, d] of delta) {
      if (d === 0) continue;
      const mv = moveStock(db, shopId, partId, -d, {
        kind: d > 0 ? 'wo_consume' : 'wo_return',
        workOrderId,
        refType: 'work_order',
        refId: workOrderId,
        remark: `工单 ${order.work_order_no} ${d > 0 ? '领用' : '退回'}`,
        userId: input.userId ?? null,
      });
      // The order's reply keeps its own form; the per-location detail stays in the stock log.
      movements.push({ partId: mv.partId, stock: mv.stock, change: mv.change });
    }

    for (const r of doomed) run(db, 'DELETE FROM wo_items WHERE id = ? AND shop_id = ?', [r.id, shopId]);
    let added = 0;
    let updated = 0;
    changes.forEach((w, i) => {
      const sort = i + 1 + frozen.length;
      const taken = w.part_id ? w.quantity : 0;
      if (w.id) {
        const old = byId.get(w.id)!;
        const same = SAME_FIELDS.every((f) => old[f] === w[f]);
        if (!same) updated++;
        run(
          db,
          `UPDATE wo_items SET category_id = ?, item_type = ?, name = ?, part_id = ?, service_item_id = ?, quantity = ?,
             unit_price_cents = ?, discount_cents = ?, amount_cents = ?, cost_price_cents = ?, stock_taken = ?,
             technician_id = ?, remark = ?, sort = ?, updated_at = CASE WHEN ? THEN updated_at ELSE ? END
           WHERE id = ? AND shop_id = ?`,
          [
            w.category_id,
            w.item_type,
            w.name,
            w.part_id,
            w.service_item_id,
            w.quantity,
            w.unit_price_cents,
            w.discount_cents,
            w.amount_cents,
            w.cost_price_cents,
            taken,
            w.technician_id,
            w.remark,
            sort,
            same ? 1 : 0,
            at,
            w.id,
            shopId,
          ],
        );
      } else {
        added++;
        run(
          db,
          `INSERT INTO wo_items (shop_id, work_order_id, category_id, item_type, name, part_id, service_item_id, quantity,
             unit_price_cents, discount_cents, amount_cents, cost_price_cents, stock_taken, technician_id, remark, status,
             sort, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
          [
            shopId,
            workOrderId,
            w.category_id,
            w.item_type,
            w.name,
            w.part_id,
            w.service_item_id,
            w.quantity,
            w.unit_price_cents,
            w.discount_cents,
            w.amount_cents,
            w.cost_price_cents,
            taken,
            w.technician_id,
            w.remark,
            sort,
            at,
            at,
          ],
        );
      }
    });

    const version = order.version + 1;
    const after = { ...order, total_cents: total };
    run(
      db,
      `UPDATE work_orders SET labor_cents = ?, parts_cents = ?, total_cents = ?, receivable_cents = ?, version = ?,
         updated_at = ? WHERE id = ? AND shop_id = ?`,
      [money.labor, money.parts, total, receivableCents(after), version, at, workOrderId, shopId],
    );

    return {
      workOrderId,
      items: orderItems(db, shopId, workOrderId),
      laborAmount: toYuan(money.labor),
      partsAmount: toYuan(money.parts),
      totalAmount: toYuan(total),
      paidAmount: toYuan(order.paid_cents),
      receivableAmount: toYuan(receivableCents(after)),
      added,
      updated,
      removed: doomed.length,
      catFallback,
      version,
      stock: movements,
    };
  });
}
