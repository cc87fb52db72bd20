// The signed-in state: who is signed in, for which shop, with which rights.
import { store } from './storage.ts';
import { isObj, own, text } from './util.ts';

export const state: H5State = { user: null, shopName: '', shopInfo: null, tenantId: 0, isPlatformAdmin: false };

/** The API client: the frame's member when set, else the window's (the frame takes it when it loads). */
export function api(): H5ApiClient | undefined {
  return window.H5?.api || (window as any).H5API;
}

// A point that was never chosen must not become 0,0 and send someone to the sea.
function coord(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function normShop(s: any): ShopSummary | null {
  if (!isObj(s)) return null;
  return {
    name: text(s.name),
    phone: text(s.phone || s.contactPhone || s.contact_phone),
    address: text(s.address),
    lat: coord(s.lat),
    lng: coord(s.lng),
    poiName: text(s.poiName || s.poi_name),
  };
}

export function normalize(d: any): SessionUser | null {
  if (!isObj(d)) return null;
  const u: SessionUser = { ...(isObj(d.user) ? d.user : d) };
  const present = (v: unknown) => !(v === undefined || v === null || v === false || v === 0 || v === '');
  for (const k of ['tenantId', 'tenants', 'shopName', 'perms']) if (present(d[k])) u[k] = d[k];
  if (present(d.shop)) u.shop = normShop(d.shop);
  if (own(d, 'isPlatformAdmin')) u.isPlatformAdmin = d.isPlatformAdmin;
  if (Array.isArray(u.tenants)) {
    const cur = u.tenants.find((t: any) => isObj(t) && String(t.id) === String(u.tenantId));
    if (cur && cur.name !== undefined && cur.name !== null) u.shopName = cur.name;
  }
  return u;
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Who works in which shop: '' while nobody is signed in. */
function sessionKey(): string {
  const u = state.user;
  if (!u) return '';
  return `${u.id ?? u.userId ?? u.username ?? ''}@${state.tenantId || ''}`;
}

/**
 * Fired on window when the signed-in user or the shop changes, sign-out included, so that pages holding
 * answers beyond their visit forget the previous session's. Storing the same user again fires nothing.
 */
export const SESSION_END_EVENT = 'h5:session-end';

export function setUser(u: SessionUser | Record<string, any> | null | undefined): void {
  const was = sessionKey();
  applyUser(u);
  if (was && sessionKey() !== was) window.dispatchEvent(new Event(SESSION_END_EVENT));
}

function applyUser(u: SessionUser | Record<string, any> | null | undefined): void {
  const rec = isObj(u) ? u : null;
  state.user = rec;
  if (rec) {
    const inner = isObj(rec.user) ? rec.user : {};
    state.tenantId = rec.tenantId || inner.tenantId || 0;
    state.shopName = text(rec.shopName || rec.shop_name || inner.name);
    state.shopInfo = normShop(rec.shop);
    state.isPlatformAdmin = truthy(rec.isPlatformAdmin) || truthy(inner.isPlatformAdmin);
    let json: string | null = null;
    try {
      json = JSON.stringify(rec);
    } catch {}
    if (json !== null) store('local', 'h5_user', json);
  } else {
    state.tenantId = 0;
    state.shopName = '';
    state.shopInfo = null;
    state.isPlatformAdmin = false;
    store('local', 'h5_user', null);
  }
}

export function user(): SessionUser | null {
  return state.user;
}

function permList(): unknown {
  const u = state.user;
  return u && u.perms !== undefined && u.perms !== null ? u.perms : [];
}

export function can(key: string): boolean {
  const perms = permList();
  if (!Array.isArray(perms)) return false;
  return perms.includes('*') || perms.includes(key);
}

export function canAny(keys: string[]): boolean {
  const perms = permList();
  if (!Array.isArray(perms)) return false;
  if (perms.includes('*')) return true;
  if (!Array.isArray(keys)) return false;
  return keys.some((k) => perms.includes(k));
}
