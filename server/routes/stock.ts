// Stock routes: movements (in, out, return, count), opening stock, and the per-location books.
import { fail, route } from '../api.ts';
import { PRICE_MAX_YUAN, QTY_MAX } from '../books/items.ts';
import { yuanText } from '../books/money.ts';
import { oplog } from '../books/oplog.ts';
import { bookOnce, requestKey } from '../books/requests.ts';
import {
  countStock,
  locationLabel,
  moveStock,
  openingStock,
  partLocations,
  partOf,
  qty3,
  type StockChange,
} from '../books/stock.ts';
import { all, one, run, tx } from '../db/index.ts';
import { FIELD_LABELS, invalid } from '../labels.ts';
import { isDay, optId, optNum, optStr, reqId, toCents } from '../validate.ts';

/**
 * For 'check' the quantity is the counted stock; for the other three it is the amount moved, sent
 * without a sign.
 */
const MOVE_TYPES = ['in', 'out', 'return', 'check'] as const;

/**
 * The limits are tested on the value after qty3, which is also the value returned and booked. An
 * amount that qty3 brings to 0 is therefore refused unless zero is allowed.
 */
function quantity(body: Record<string, unknown>, field: string, allowZero: boolean): number {
  const n = optNum(body, field);
  if (n === undefined) return fail(422, `请填写${FIELD_LABELS[field] ?? field}`, 'INVALID', { field });
  const q = qty3(n);
  if (allowZero ? q < 0 : q <= 0) return invalid(field, allowZero ? '不能为负' : '必须大于 0');
  if (q > QTY_MAX) return invalid(field, `不能超过 ${QTY_MAX}`);
  return q;
}

/** What a stock-in also records on the part: written in the movement's transaction, so a refusal keeps neither. */
function receiptPatch(ctx: { body: Record<string, unknown>; db: any }, shopId: number, unitCost: number | undefined) {
  // The keys become column names in the caller's UPDATE, so they must stay literals written here
  // and never come from the request. A field left blank adds no key, and the part keeps its
  // present value.
  const set: Record<string, unknown> = {};
  const supplierId = optId(ctx.body, 'supplierId');
  if (supplierId) {
    // The supplier is looked up together with the shop, so an id belonging to another shop counts
    // as not existing.
    if (!one(ctx.db, 'SELECT 1 FROM suppliers WHERE id = ? AND shop_id = ?', [supplierId, shopId])) {
      invalid('supplierId', '不存在');
    }
    set.supplier_id = supplierId;
  }
  const batch = optStr(ctx.body, 'batchNo', 60)?.trim();
  if (batch) set.batch_no = batch;
  const valid = optStr(ctx.body, 'validDate', 20)?.trim();
  if (valid) {
    if (!isDay(valid)) invalid('validDate', '应为 YYYY-MM-DD 日期');
    set.valid_date = valid;
  }
  // A cost of 0 is treated as not given and leaves the part's cost price alone; 12.5 yuan is
  // stored as 1250 cents.
  if (unitCost !== undefined && unitCost > 0) set.cost_price_cents = toCents(unitCost);
  return set;
}

route('stock/move', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const userId = ctx.session!.userId;
    const partId = reqId(ctx.body, 'partId');
    const type = String(ctx.body.type ?? '');
    if (!(MOVE_TYPES as readonly string[]).includes(type)) invalid('type', '应为 in、out、return 或 check');
    // Only a count may be 0, since a shelf can be found empty; moving nothing is refused.
    const q = quantity(ctx.body, 'quantity', type === 'check');
    const unitCost = optNum(ctx.body, 'unitCost');
    if (unitCost !== undefined && unitCost < 0) invalid('unitCost', '不能为负');
    if (unitCost !== undefined && unitCost > PRICE_MAX_YUAN) {
      invalid('unitCost', `不能超过 ${yuanText(PRICE_MAX_YUAN * 100)}`);
    }
    const locationId = optId(ctx.body, 'locationId') ?? null;
    // The page writes the operator into the remark as typed; the log's operator comes from the login alone.
    const remark = (optStr(ctx.body, 'remark', 500) ?? '').trim();
    const base = {
      userId,
      locationId,
      remark,
      unitCostCents: unitCost !== undefined && unitCost > 0 ? toCents(unitCost) : undefined,
      refType: 'manual',
    };
    // A phone that lost the reply sends the same movement again under its key: it is booked once.
    const key = requestKey(optStr(ctx.body, 'clientRequestId', 120));
    // What identifies the movement under its key, handed to bookOnce along with the refusal text.
    // Absent values become null so that each position keeps its meaning. Remark, batch number and
    // valid date are not part of it.
    const asked = [partId, type, q, unitCost ?? null, locationId, ctx.body.supplierId ?? null];
    const refusal = '该出入库请求已按另一数量或配件记账，请刷新后重新操作';
    // The transaction surrounds bookOnce, so the movement, the changes to the part and the log
    // entry are committed together or not at all.
    return tx(ctx.db, () =>
      bookOnce(ctx.db, shopId, 'stock_move', key, asked, refusal, () => {
        // Read inside the transaction and before any movement, so `part.stock` is the figure the
        // shortage test and the `before` fallback rely on.
        const part = partOf(ctx.db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
        let r: StockChange;
        if (type === 'check') {
          r = countStock(ctx.db, shopId, partId, q, base);
        } else if (type === 'out') {
          // Compared with the part's total stock: with 5 in stock, taking 5 passes and leaves 0,
          // while taking 6 is refused.
          if (q > part.stock) {
            fail(409, `「${part.name}」库存不足：可用 ${qty3(part.stock)}，本次需要 ${q}`, 'STOCK_SHORT');
          }
          // moveStock takes a signed change, so an issue of 3 is passed as -3.
          r = moveStock(ctx.db, shopId, partId, -q, { ...base, kind: 'stock_out', type: 'out' });
        } else {
          // Stock-in and return both add stock and differ in the kind recorded. Only a stock-in
          // goes on to update supplier, batch, valid date and cost on the part.
          r = moveStock(ctx.db, shopId, partId, q, {
            ...base,
            kind: type === 'in' ? 'stock_in' : 'stock_return',
            type,
          });
          if (type === 'in') {
            const set = receiptPatch(ctx, shopId, unitCost);
            const cols = Object.keys(set);
            if (cols.length) {
              // Placeholders and values must follow the same order. With supplier_id and batch_no
              // set, the text reads `supplier_id = ?, batch_no = ?`, and the two values come
              // first, then the part and shop ids.
              run(ctx.db, `UPDATE parts SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND shop_id = ?`, [
                ...cols.map((c) => set[c]),
                partId,
                shopId,
              ]);
            }
          }
        }
        // Logs both the quantity asked for and the change booked, because for a count the first is
        // a stock level and the second a difference.
        oplog(ctx, 'stock_move', 'parts', partId, { name: part.name, type, quantity: q, change: r.change });
        // One query fetches the shop's locations for all the rows below; an id not found there
        // gets an empty code and name.
        const labels = new Map(
          all<{ id: number; code: string; name: string }>(
            ctx.db,
            'SELECT id, code, name FROM locations WHERE shop_id = ?',
            [shopId],
          ).map((l) => [l.id, l]),
        );
        // `stockQty` and `stock` carry the same figure under two names.
        return {
          partId,
          before: r.before ?? part.stock,
          stockQty: r.stock,
          stock: r.stock,
          delta: r.change,
          locations: (r.locations ?? []).map((l) => ({
            locationId: l.locationId,
            code: labels.get(l.locationId)?.code ?? '',
            name: labels.get(l.locationId)?.name ?? '',
            change: l.change,
            qty: l.qty,
          })),
        };
      }),
    );
  },
});

route('stock/opening', 'POST', {
  auth: 'user',
  perm: 'inventory.edit',
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const partId = reqId(ctx.body, 'partId');
    // Opening stock has to be above 0; unlike a count, it cannot be entered as zero.
    const q = quantity(ctx.body, 'qty', false);
    return tx(ctx.db, () => {
      const r = openingStock(ctx.db, shopId, partId, q, ctx.session!.userId);
      oplog(ctx, 'stock_opening', 'parts', partId, { quantity: q });
      // `before` is a constant here, not a figure read from the part.
      return { partId, before: 0, stockQty: r.stock, stock: r.stock };
    });
  },
});

route('stock/location-summary', 'GET', {
  auth: 'user',
  perm: ['inventory.view', 'inventory.edit'],
  handler: (ctx) => {
    // The LEFT JOIN keeps locations that hold nothing, and COALESCE turns their missing sum into
    // 0. `parts` counts only rows above zero: quantities 4, 0 and 1.5 give qty 5.5 and parts 2.
    const rows = all<{ id: number; code: string; name: string; status: number; qty: number; parts: number }>(
      ctx.db,
      `SELECT l.id, l.code, l.name, l.status, COALESCE(SUM(s.qty), 0) AS qty,
         COUNT(CASE WHEN s.qty > 0 THEN 1 END) AS parts
       FROM locations l LEFT JOIN part_stocks s ON s.location_id = l.id
       WHERE l.shop_id = ? GROUP BY l.id ORDER BY l.id`,
      [ctx.session!.shopId],
    );
    return {
      rows: rows.map((r) => ({
        locationId: r.id,
        id: r.id,
        code: r.code,
        name: r.name,
        label: locationLabel(r),
        status: Number(r.status),
        qty: qty3(r.qty),
        parts: r.parts,
      })),
    };
  },
});

route('stock/locations', 'GET', {
  auth: 'user',
  perm: ['inventory.view', 'inventory.edit'],
  handler: (ctx) => {
    const shopId = ctx.session!.shopId;
    const partId = reqId(ctx.query, 'partId');
    // The part is looked up within the session's shop, so another shop's part id ends in a 404
    // before any location is read.
    const part = partOf(ctx.db, shopId, partId) ?? fail(404, '配件不存在', 'NOT_FOUND');
    const locations = partLocations(ctx.db, shopId, partId).map((l) => ({
      locationId: l.id,
      code: l.code,
      name: l.name,
      status: Number(l.status),
      qty: qty3(l.qty),
    }));
    // The two totals have different sources: `locationSum` adds up the location rows, `stockQty`
    // is the part's own figure. Neither is adjusted to the other, so locations of 2 and 3.5 beside
    // a stock of 6 are returned as 5.5 and 6. The sum goes through qty3 again because adding
    // fractions such as 0.1 and 0.2 leaves a floating-point tail.
    return {
      partId,
      locations,
      locationSum: qty3(locations.reduce((s, l) => s + l.qty, 0)),
      stockQty: qty3(part.stock),
    };
  },
});
