// What the message centre reads off a message or a to-do row; pure, so that it can be tested alone.

/** The frame's icon for a message kind; kinds outside the table get the bell. */
const ICON_OF: Record<string, string> = {
  order: 'order',
  appointment: 'cal',
  payment: 'coins',
  warning: 'bell',
  info: 'bell',
  stock: 'box',
  shortage: 'box',
};

export const msgIcon = (type: unknown): string => ICON_OF[String(type ?? '')] ?? 'bell';

export const msgTitle = (m: any): string => String(m?.title || '') || '通知';

export const msgTime = (m: any): string => String(m?.createdAt ?? m?.created_at ?? '').slice(0, 16);

export const isUnread = (m: any): boolean => !m?.readAt && !m?.read_at;

/** The work order a message points to, or null. */
export function msgOrderId(m: any): string | null {
  const t = String(m?.refType ?? '');
  if ((t === 'work_order' || t === 'work_orders') && m?.refId != null && m.refId !== '') return String(m.refId);
  return null;
}

export const plateOf = (row: any): string => String(row?.plateNo || row?.plate_no || '') || '未选车辆';

/** "plate · order number", the number else "#" and the order id. */
export const orderLabel = (row: any, id: unknown): string =>
  `${plateOf(row)} · ${row?.workOrderNo ? String(row.workOrderNo) : `#${id ?? ''}`}`;

const expectedOf = (row: any): string => String(row?.expectedAt ?? row?.expected_at ?? '');

export const promisedText = (row: any): string => expectedOf(row).slice(0, 16).replace('T', ' ');

/** A server time text as local time ("-" read as "/"); NaN when it reads as no time. */
export function localMs(text: string): number {
  if (!text) return Number.NaN;
  return new Date(text.replace(/-/g, '/').replace('T', ' ')).getTime();
}

/** How long past its promised time an order is: minutes, else hours, else days, never below 1 minute. */
export function overdueSpan(row: any, nowMs: number): string {
  const at = localMs(expectedOf(row));
  const m = Number.isNaN(at) ? 1 : Math.max(1, Math.round((nowMs - at) / 60000));
  if (m < 60) return `${m} 分钟`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} 小时`;
  return `${Math.floor(h / 24)} 天`;
}

/** An error's message for a toast: its message, else the value as text, else "请求失败". */
export function errText(e: unknown): string {
  const msg = e != null && (e as any).message != null ? String((e as any).message) : '';
  return msg || (e == null ? '' : String(e)) || '请求失败';
}
