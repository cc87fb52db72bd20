// The shop's editable values as the edit drawer holds them, the place summary and the patch rule: only what
// differs from the snapshot taken when the drawer opened is sent.

export type Coord = number | '';

export interface Point {
  lat: Coord;
  lng: Coord;
  poiId: string;
  poiName: string;
  province: string;
  city: string;
  district: string;
}

export interface Snapshot extends Point {
  name: string;
  contact: string;
  phone: string;
  address: string;
  note: string;
}

/** Shop-side names first, so the shop's own value wins over the tenant's copy. */
const NAMES: Record<keyof Point | 'address', string[]> = {
  address: ['shopAddress', 'shop_address', 'address'],
  lat: ['shopLat', 'shop_lat', 'lat'],
  lng: ['shopLng', 'shop_lng', 'lng'],
  poiId: ['poiId', 'poi_id'],
  poiName: ['shopPoiName', 'shop_poi_name', 'poiName', 'poi_name'],
  province: ['shopProvince', 'shop_province', 'province'],
  city: ['shopCity', 'shop_city', 'city'],
  district: ['shopDistrict', 'shop_district', 'district'],
};

/** The first value under the names that is present, not null and not the empty text. */
export function pick(row: Record<string, any>, key: keyof typeof NAMES): unknown {
  for (const n of NAMES[key]) {
    const v = row?.[n];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A coordinate: a finite number, else the empty text (no coordinate). */
export function coord(v: unknown): Coord {
  if (v === undefined || v === null || v === '') return '';
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : '';
}

export function snapshotOf(row: Record<string, any>): Snapshot {
  return {
    name: text(row?.name),
    contact: text(row?.contact),
    phone: text(row?.phone),
    address: text(pick(row, 'address')),
    note: text(row?.note),
    ...pointOf(row),
  };
}

export function pointOf(row: Record<string, any>): Point {
  return {
    lat: coord(pick(row, 'lat')),
    lng: coord(pick(row, 'lng')),
    poiId: text(pick(row, 'poiId')),
    poiName: text(pick(row, 'poiName')),
    province: text(pick(row, 'province')),
    city: text(pick(row, 'city')),
    district: text(pick(row, 'district')),
  };
}

export const EMPTY_POINT: Point = { lat: '', lng: '', poiId: '', poiName: '', province: '', city: '', district: '' };

/** The point a picked place gives. */
export function pointOfPlace(poi: GeoPoi): Point {
  return {
    lat: coord(poi?.lat),
    lng: coord(poi?.lng),
    poiId: text(poi?.id),
    poiName: text(poi?.title),
    province: text(poi?.province),
    city: text(poi?.city),
    district: text(poi?.district),
  };
}

/** The address a picked place puts into the box: its address, else its region and title run together;
 *  null when both are empty, so the box keeps its text. */
export function addressOfPlace(poi: GeoPoi): string | null {
  const a = text(poi?.address).trim();
  if (a) return a;
  const joined = `${text(poi?.province)}${text(poi?.city)}${text(poi?.district)}${text(poi?.title)}`.trim();
  return joined || null;
}

export function placeSummary(p: Point, cleared: boolean): string {
  if (cleared) return '已清除坐标（车主端只显示地址文字）';
  const kept: string[] = [];
  for (const part of [p.province, p.city, p.district]) {
    const t = part.trim();
    // A city named like its province is shown once.
    if (t && !kept.join('').includes(t)) kept.push(t);
  }
  const located = p.lat !== '' && p.lng !== '';
  if (!kept.length && !located) return '未选点（车主端只显示地址文字）';
  return `${kept.length ? kept.join(' ') : '已选点'}${located ? ' · 已定位' : ''}`;
}

function sameCoord(a: Coord, b: Coord): boolean {
  if (a === '' || b === '') return a === b;
  return Math.abs(a - b) < 1e-9;
}

export interface EditValues {
  name: string;
  contact: string;
  phone: string;
  address: string;
  note: string;
}

/** The keys that changed against the snapshot; the server empties the point only on geoClear 1. */
export function buildPatch(
  snap: Snapshot,
  values: EditValues,
  point: Point,
  cleared: boolean,
): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const k of ['name', 'contact', 'phone', 'address', 'note'] as const) {
    const v = values[k].trim();
    if (v !== snap[k].trim()) patch[k] = v;
  }
  if (cleared) {
    patch.lng = '';
    patch.lat = '';
    patch.geoClear = 1;
    return patch;
  }
  for (const k of ['lat', 'lng'] as const) if (!sameCoord(point[k], snap[k])) patch[k] = point[k];
  for (const k of ['poiId', 'poiName', 'province', 'city', 'district'] as const) {
    if (point[k].trim() !== snap[k].trim()) patch[k] = point[k].trim();
  }
  return patch;
}
