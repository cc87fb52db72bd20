// How every work-order page reads an order, its items and parts, whichever member names a row carries.
import { firstGiven, firstNonEmpty, isEmpty, n } from './values.ts';

export const woType = (wo: any) => firstNonEmpty(wo, ['workOrderType', 'type']);
export const woPlate = (wo: any) => firstNonEmpty(wo, ['plate', 'vehiclePlate', 'plateNo']);
export const woVin = (wo?: any) => String(firstNonEmpty(wo, ['vin', 'vehicleVin']));
export const woName = (wo: any) => firstNonEmpty(wo, ['customerName'], '散客');
export const woTime = (wo: any) => firstNonEmpty(wo, ['checkinAt', 'createdAt']);
export const woNote = (wo: any) => firstNonEmpty(wo, ['faultDescription', 'note', 'remark']);

/** Claim members live in the order's `ext` record first; older orders carry them on the order itself. */
export function claimVal(wo: any, key: string): any {
  let ext = wo?.ext;
  if (typeof ext === 'string') {
    try {
      ext = JSON.parse(ext);
    } catch {
      ext = null;
    }
  }
  if (ext && typeof ext === 'object' && ext[key] !== undefined && ext[key] !== null) return ext[key];
  return firstGiven(wo, [key]);
}

export function isAccident(wo: any): boolean {
  if (String(woType(wo)).toLowerCase() === 'accident') return true;
  if (n(claimVal(wo, 'assessedAmount')) > 0) return true;
  if (n(claimVal(wo, 'customerGap')) > 0) return true;
  return !isEmpty(claimVal(wo, 'insurer'));
}

export const itemType = (item: any) => firstNonEmpty(item, ['itemType', 'type'], 'service');

export function itemTypeOf(item?: any): 'part' | 'service' | 'outbound' {
  const kind = String(firstNonEmpty(item, ['itemType', 'item_type', 'type', 'kind'])).toLowerCase();
  // An outsourced item must survive an edit round trip; folding it into "service" would change its books.
  if (kind === 'part' || kind === 'service' || kind === 'outbound') return kind;
  return n(firstNonEmpty(item, ['partId', 'part_id'], 0)) !== 0 ? 'part' : 'service';
}

export function itemTypeText(kind: unknown): string {
  if (kind === 'part') return '配件';
  if (kind === 'outbound') return '外协';
  return '工时';
}

export const itemQty = (item: any) => firstGiven(item, ['quantity', 'qty'], 1);
export const itemPrice = (item: any) => firstGiven(item, ['unitPrice', 'price'], 0);
export const itemAmount = (item: any) => firstGiven(item, ['amount'], 0);
export const partStock = (part: any) => n(firstGiven(part, ['stock', 'stockQty', 'qty'], 0));
export const partSale = (part: any) => firstGiven(part, ['salePrice', 'price'], 0);

export const normVin = (v: unknown) =>
  (v === undefined || v === null ? '' : String(v)).replace(/[^A-Za-z0-9]/g, '').toUpperCase();
export const vinValid = (v: unknown) => /^[A-HJ-NPR-Z0-9]{17}$/.test(normVin(v));

/**
 * Who counts as a technician on every work-order page (the technician chosen at opening, dispatch, the items'
 * technician): a staff member still in service whose role is "technician", or "tech" as older rows write it.
 */
const isTechnician = (s: any): boolean =>
  !!s && s.active !== false && ['tech', 'technician'].includes(String(s.role ?? '').toLowerCase());

/** The shop's technicians among its staff rows, in the rows' order. */
export const technicians = (staff: unknown): any[] => (Array.isArray(staff) ? staff.filter(isTechnician) : []);
