// Owner messages that go out once per order (the estimate SMS, the pickup SMS): the order_notices row is
// written first, in the same transaction as the outbox row, so that a second request is refused even
// when two arrive together.
import { fail } from '../api.ts';
import { localTime } from '../clock.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { one, run, tx } from '../db/index.ts';
import { sendSms } from '../stand-ins/sms.ts';

export interface OrderContact {
  id: number;
  work_order_no: string;
  plate: string;
  stage_index: number;
  phone: string;
  shop_name: string;
}

/** The order with the phone an owner message goes to: the order's own, else its customer's. */
export function orderContact(db: Db, shopId: number, workOrderId: number): OrderContact {
  const o = one<OrderContact>(
    db,
    `SELECT w.id, w.work_order_no, w.plate, w.stage_index,
            COALESCE(NULLIF(w.customer_phone, ''), c.phone, '') AS phone, s.name AS shop_name
       FROM work_orders w JOIN shops s ON s.id = w.shop_id
       LEFT JOIN customers c ON c.id = w.customer_id AND c.shop_id = w.shop_id
      WHERE w.id = ? AND w.shop_id = ?`,
    [workOrderId, shopId],
  );
  return o ?? fail(404, '工单不存在', 'NOT_FOUND');
}

export interface Notice {
  shopId: number;
  userId: number;
  order: OrderContact;
  kind: 'estimate' | 'pickup';
  estimateId?: number | null;
  text: string;
  /** The refusal of a second message of this kind for the order. */
  again: string;
}

export function sendOnce(db: Db, settings: Settings, n: Notice): { sent: true; phone: string } {
  const phone = n.order.phone.trim();
  if (!/^1\d{10}$/.test(phone)) fail(422, '工单未登记有效的车主手机号，无法发送短信', 'INVALID', { field: 'phone' });
  return tx(db, () => {
    if (
      one(db, 'SELECT 1 FROM order_notices WHERE shop_id = ? AND work_order_id = ? AND kind = ?', [
        n.shopId,
        n.order.id,
        n.kind,
      ])
    ) {
      fail(409, n.again, 'ALREADY_SENT');
    }
    run(
      db,
      `INSERT INTO order_notices (shop_id, work_order_id, kind, estimate_id, phone, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [n.shopId, n.order.id, n.kind, n.estimateId ?? null, phone, n.userId, localTime()],
    );
    sendSms(db, settings, phone, `order-${n.kind}`, n.text);
    return { sent: true as const, phone };
  });
}
