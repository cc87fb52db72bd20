// Test hooks of the work-order detail (only with TEST_HOOKS=1; see server/test-hooks.ts for the list):
//   (staff profiles come from seed/staff in server/auth/test-hooks.ts)
//   POST /__test/seed/order-extras  {shopId, workOrderId, estimates?: [{status?, totalAmount?, confirm?}],
//                                   materialRequests?: [{partName, requestedQty?, status?}],
//                                   shortages?: [{partName, requestedQty?, status?}],
//                                   attachments?: [{category?, originalName?, mimeType?}],
//                                   credits?: [{amount, status?}], ext?: {...}}
//       rows that later pages create themselves; `confirm` is the status of an owner-confirmation link.
//       Answers {estimates: [ids], materialRequests: [ids], shortages: [ids]}.
import { localTime } from './clock.ts';
import type { Db } from './db/index.ts';
import { one, run, tx } from './db/index.ts';
import { testHook } from './test-hooks.ts';
import { toCents } from './validate.ts';

/**
 * Number() turns a missing or non-numeric id into NaN, which fails the same check as 0, so the
 * lookup runs only for a usable number.
 */
const shopOf = (db: Db, body: any): number => {
  const id = Number(body?.shopId);
  if (!id || !one(db, 'SELECT 1 FROM shops WHERE id = ?', [id])) throw new Error('shopId required');
  return id;
};

testHook('seed/order-extras', (db, body) =>
  tx(db, () => {
    const shopId = shopOf(db, body);
    const wo = Number(body.workOrderId);
    // Matching on both ids keeps a row from pairing one shop with another shop's work order.
    if (!one(db, 'SELECT 1 FROM work_orders WHERE id = ? AND shop_id = ?', [wo, shopId])) {
      throw new Error('workOrderId required');
    }
    // Taken once, so rows of the same call carry an identical time.
    const at = localTime();
    const out = { estimates: [] as number[], materialRequests: [] as number[], shortages: [] as number[] };
    // The index only builds the number: for work order 12, two estimates become EST-12-1 and
    // EST-12-2, and the next call starts from 1 again.
    for (const [i, e] of (body.estimates ?? []).entries()) {
      const r = run(
        db,
        `INSERT INTO estimates (shop_id, work_order_id, estimate_no, status, total_cents, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [shopId, wo, `EST-${wo}-${i + 1}`, e.status ?? 'submitted', toCents(Number(e.totalAmount ?? 0)), at, at],
      );
      // Converted because JSON.stringify throws on a bigint, which SQLite drivers can return for a
      // row id; the confirmation below also refers to it.
      const id = Number(r.lastInsertRowid);
      out.estimates.push(id);
      // Without a confirm value the estimate gets no confirmation row.
      if (e.confirm) {
        run(db, 'INSERT INTO estimate_confirmations (shop_id, estimate_id, status, created_at) VALUES (?, ?, ?, ?)', [
          shopId,
          id,
          String(e.confirm),
          at,
        ]);
      }
    }
    // The ?? defaults replace only null or undefined: an omitted requestedQty becomes 1, while a
    // sent 0 stays 0.
    for (const m of body.materialRequests ?? []) {
      const r = run(
        db,
        `INSERT INTO material_requests (shop_id, work_order_id, part_name, requested_qty, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [shopId, wo, String(m.partName ?? ''), Number(m.requestedQty ?? 1), m.status ?? 'pending', at],
      );
      out.materialRequests.push(Number(r.lastInsertRowid));
    }
    // Same shape as the material requests, but the default status is 'open' rather than 'pending'.
    for (const m of body.shortages ?? []) {
      const r = run(
        db,
        `INSERT INTO shortages (shop_id, work_order_id, part_name, requested_qty, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [shopId, wo, String(m.partName ?? ''), Number(m.requestedQty ?? 1), m.status ?? 'open', at],
      );
      out.shortages.push(Number(r.lastInsertRowid));
    }
    // Only the database row is written here, with no file behind it, and its id is not part of the
    // answer.
    for (const a of body.attachments ?? []) {
      run(
        db,
        `INSERT INTO wo_attachments (shop_id, work_order_id, category, mime_type, original_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [shopId, wo, a.category ?? 'other', a.mimeType ?? 'image/png', a.originalName ?? 'photo.png', at],
      );
    }
    for (const c of body.credits ?? []) {
      run(
        db,
        `INSERT INTO credits (shop_id, work_order_id, amount_cents, status, remark, created_at, written_off_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          shopId,
          wo,
          toCents(Number(c.amount)),
          c.status ?? 'pending',
          c.remark ?? '',
          at,
          c.status === 'written_off' ? at : '',
        ],
      );
    }
    // Replaces the stored ext as a whole instead of merging; an empty object still counts as sent
    // and is written as {}.
    if (body.ext) run(db, 'UPDATE work_orders SET ext = ? WHERE id = ?', [JSON.stringify(body.ext), wo]);
    // Ids stand in the order their entries were sent, so a caller can match them by index.
    return out;
  }),
);
