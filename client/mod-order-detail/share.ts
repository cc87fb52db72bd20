// The plain-text share of one order, copied from the print menu.
import type { DetailState } from './state.ts';

/** Two decimals, no separators; the minus sign of a negative amount after "¥". */
function yuan(v: unknown): string {
  const n = Number(v);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

export function shareText(s: DetailState): string {
  const wo = s.wo || {};
  const plate = wo.plate || wo.vehiclePlate || wo.plateNo || '';
  const items = s.items.map((it) => `${it?.name ?? ''} x${it?.quantity ?? it?.qty ?? 1}`).join('、');
  return [
    wo.workOrderNo || wo.no || '维修工单',
    `车牌：${plate || '—'}`,
    `客户：${wo.customerName || '散客'}`,
    `项目：${items || '—'}`,
    `合计：¥${yuan(wo.totalAmount ?? wo.total)}`,
    ...(Number(wo.refundedAmount) > 0 ? [`已退款：¥${yuan(wo.refundedAmount)}`] : []),
    `已收：¥${yuan(wo.paidAmount ?? wo.paid)}`,
    `应付：¥${yuan(wo.receivableAmount ?? wo.total)}`,
  ].join('\n');
}
