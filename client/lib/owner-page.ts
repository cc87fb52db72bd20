// Pure helpers of the car owner's two stand-alone pages (repair progress, estimate confirmation): reading the
// link's token, the shop's map and dial links, and the one rule for addresses from the server.

/** The map service whose marker link opens the shop's point, as the frame's shop card uses it. */
const MAP_HOST = 'https://apis.map.qq.com';

/**
 * The first value of `name` after "?" or "&", up to the next "&", percent-decoded ("+" left as it is).
 * A value whose escapes do not decode gives null: the caller shows its invalid-link text instead of stopping.
 */
export function firstQueryValue(search: string, name: string): string | null | undefined {
  const m = new RegExp(`[?&]${name}=([^&#]*)`).exec(search);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

const present = (v: unknown) => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');

export interface ShopPoint {
  shopName?: unknown;
  shopAddress?: unknown;
  shopLat?: unknown;
  shopLng?: unknown;
}

/** Both coordinates given, finite and not both 0: a shop without a chosen point never gets a link to 0,0. */
export function hasCoord(v: ShopPoint): boolean {
  if (!present(v.shopLat) || !present(v.shopLng)) return false;
  const lat = Number(v.shopLat);
  const lng = Number(v.shopLng);
  return Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0);
}

/** The map marker link of the shop; empty when the shop has no point. */
export function navHref(v: ShopPoint): string {
  if (!hasCoord(v)) return '';
  const name = encodeURIComponent(String(v.shopName ?? '') || '汽修门店');
  const addr = encodeURIComponent(String(v.shopAddress ?? ''));
  return `${MAP_HOST}/uri/v1/marker?marker=coord:${Number(v.shopLat)},${Number(v.shopLng)};title:${name};addr:${addr}&referer=marvik`;
}

/** A dial link keeps the digits and "+" signs only. */
export const telHref = (phone: unknown) => `tel:${String(phone ?? '').replace(/[^\d+]/g, '')}`;
export const hasDigit = (phone: unknown) => /\d/.test(String(phone ?? ''));

/**
 * An address from the server as it may go into a link or an image source: https anywhere, http on this
 * page's own origin, or a path on it. Anything else (javascript:, data:, another site over http, "//host")
 * gives '' and is not shown.
 */
export function safeAddress(v: unknown, origin: string = location.origin): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!s || s.startsWith('//') || s.includes('\\')) return '';
  let u: URL;
  try {
    u = new URL(s, origin);
  } catch {
    return '';
  }
  if (u.protocol === 'https:') return u.href;
  if (u.protocol === 'http:' && u.origin === origin) return u.href;
  return '';
}
