// What the settings page computes from the shop record: the map point, the promised hours and the
// business-line editor rows. Pure functions, no markup; the backup's own are in client/lib/backup.ts.

export type Rec = Record<string, any>;

/** A missing, null or empty value is no number; 0 is a number. */
export function numOrEmpty(v: unknown): number | '' {
  if (v === undefined || v === null || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// ---- map point

export interface ShopMapPoint {
  lat: number | '';
  lng: number | '';
  poiId: string;
  poiName: string;
  province: string;
  city: string;
  district: string;
}

export function applyShopGeo(shop: Rec): ShopMapPoint {
  return {
    lat: numOrEmpty(shop.lat),
    lng: numOrEmpty(shop.lng),
    poiId: text(shop.poiId ?? shop.poi_id),
    poiName: text(shop.poiName ?? shop.poi_name),
    province: text(shop.province),
    city: text(shop.city),
    district: text(shop.district),
  };
}

/** The point a chosen place gives; the map service's fields are taken as they came. */
export function pointOfPoi(poi: GeoPoi): ShopMapPoint {
  return {
    lat: numOrEmpty(poi?.lat),
    lng: numOrEmpty(poi?.lng),
    poiId: text(poi?.id),
    poiName: text(poi?.title),
    province: text(poi?.province),
    city: text(poi?.city),
    district: text(poi?.district),
  };
}

/** The address a chosen place fills in; empty when the place has none, so the typed one stays. */
export function poiAddress(poi: GeoPoi): string {
  const own = text(poi?.address).trim();
  if (own) return own;
  return [poi?.province, poi?.city, poi?.district, poi?.title].map(text).join('').trim();
}

// Regions often repeat ("上海市 上海市"): a part already contained in what came before is left out.
export function geoInfo(p: ShopMapPoint): string {
  const parts: string[] = [];
  for (const raw of [p.province, p.city, p.district]) {
    const t = text(raw).trim();
    if (!t || parts.join('').includes(t)) continue;
    parts.push(t);
  }
  const located = p.lat !== '' && p.lng !== '';
  if (!parts.length && !located) return '未选点（车主端只显示地址文字）';
  return (parts.length ? parts.join(' ') : '已选点') + (located ? ' · 已定位' : '');
}

// ---- promised hours

export const SLA_LINES: ReadonlyArray<{ code: string; name: string; hours: number }> = [
  { code: 'maint', name: '机修快保', hours: 4 },
  { code: 'body', name: '钣金喷漆', hours: 48 },
  { code: 'detail', name: '洗车美容', hours: 4 },
  { code: 'accident', name: '事故车', hours: 72 },
  { code: 'inspect', name: '检测年审', hours: 2 },
  { code: 'other', name: '增值服务', hours: 8 },
];

/** The hours in force per line: the shop's positive figures over the defaults; anything broken is no figure. */
export function slaOf(shop: Rec): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of SLA_LINES) out[l.code] = l.hours;
  let raw: unknown = shop.slaConfig ?? shop.sla_config;
  if (typeof raw === 'string') {
    if (!raw.trim()) return out;
    try {
      raw = JSON.parse(raw);
    } catch {
      return out;
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const l of SLA_LINES) {
    const n = Number((raw as Rec)[l.code]);
    if (Number.isFinite(n) && n > 0) out[l.code] = n;
  }
  return out;
}

/** The body of a promised-hours save, or the label of the last line whose figure is not above 0. */
export function slaBody(values: Record<string, string>): { bad: string } | { slaConfig: string } {
  const hours: Record<string, number> = {};
  let bad = '';
  for (const l of SLA_LINES) {
    const raw = text(values[l.code]).trim();
    const n = raw === '' ? 0 : Number(raw);
    if (!Number.isFinite(n) || n <= 0) bad = l.name;
    hours[l.code] = n;
  }
  return bad ? { bad } : { slaConfig: JSON.stringify(hours) };
}

// ---- business lines

export interface LineRow {
  code: string;
  name: string;
  visible: unknown;
}

const hiddenValue = (v: unknown) => v !== undefined && Number(v === null || v === false ? 0 : v) === 0;

/** Shown unless the visibility converts to 0 (0, "0", false, null, ""); a missing one shows the line. */
export function rowShown(row: LineRow): boolean {
  return !hiddenValue(row.visible);
}

function storedPrefs(shop: Rec): any[] {
  const raw = shop.linePrefs ?? shop.line_prefs;
  if (typeof raw !== 'string' || !raw.trim()) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The editor rows: the stored order first, then the lines it does not mention, shown. */
export function linePrefsList(shop: Rec, kit: OrderKit | undefined): LineRow[] {
  let entries = storedPrefs(shop);
  if (!entries.length && kit) {
    const cached = kit.linePrefsRead();
    if (Array.isArray(cached) && cached.length) entries = cached;
  }
  const full = kit ? kit.LINES.map((l) => ({ code: l.code, name: l.name })) : [];
  const rows: LineRow[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    const code = text(e.code ?? e.k);
    if (!code || rows.some((r) => r.code === code)) continue;
    const known = full.find((l) => l.code === code);
    if (full.length && !known) continue;
    const name = e.name ?? e.n;
    rows.push({
      code,
      name: name !== undefined && name !== null ? text(name) : known?.name || code,
      visible: 'visible' in e ? e.visible : e.v,
    });
  }
  for (const l of full) if (!rows.some((r) => r.code === l.code)) rows.push({ code: l.code, name: l.name, visible: 1 });
  if (!rows.length) return SLA_LINES.map((l) => ({ code: l.code, name: l.name, visible: 1 }));
  return rows;
}

export const LINE_NAME_MAX = 12;
export const cutName = (s: string) => Array.from(s.trim()).slice(0, LINE_NAME_MAX).join('');
