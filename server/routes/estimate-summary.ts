// Estimates waiting for the car owner: those whose newest confirmation link is still pending and not yet
// past its time. The workbench's to-do bar counts them and the message centre lists them for a resend.
import { route } from '../api.ts';
import { localTime } from '../clock.ts';
import { all } from '../db/index.ts';
import { toYuan } from '../validate.ts';

/** Longer lists are no to-do any more; the message centre shows a handful per section. */
const LIST_MAX = 200;

route('estimate/confirm-summary', 'GET', {
  auth: 'user',
  perm: 'order.view',
  handler: (ctx) => {
    const rows = all<{
      estimate_id: number;
      estimate_no: string;
      work_order_id: number;
      work_order_no: string;
      plate: string;
      total_cents: number;
      expires_at: string;
      sent_at: string;
    }>(
      ctx.db,
      `SELECT e.id AS estimate_id, e.estimate_no, e.work_order_id, o.work_order_no, o.plate, e.total_cents,
              c.expires_at, c.created_at AS sent_at
         FROM estimate_confirmations c
         JOIN estimates e ON e.id = c.estimate_id AND e.shop_id = c.shop_id
         JOIN work_orders o ON o.id = e.work_order_id AND o.shop_id = e.shop_id
        WHERE c.shop_id = ? AND c.status = 'pending' AND (c.expires_at = '' OR c.expires_at >= ?)
          AND c.id = (SELECT MAX(d.id) FROM estimate_confirmations d WHERE d.shop_id = c.shop_id AND d.estimate_id = c.estimate_id)
        ORDER BY c.created_at, c.id LIMIT ${LIST_MAX}`,
      [ctx.session!.shopId, localTime()],
    );
    return {
      list: rows.map((r) => ({
        estimateId: r.estimate_id,
        estimateNo: r.estimate_no,
        workOrderId: r.work_order_id,
        workOrderNo: r.work_order_no,
        plateNo: r.plate,
        totalAmount: toYuan(r.total_cents),
        sentAt: r.sent_at,
        expiresAt: r.expires_at,
      })),
    };
  },
});
