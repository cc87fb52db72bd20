// The page registry, the hash routes and back navigation.
import { redraw, shownRouteId } from './screen.ts';
import { isObj, own } from './util.ts';

const PATH_PARAM: Record<string, string> = { article: 'code' };

export const mods: Record<string, PageModule> = {};

// A file that loads after start-up (the usage guide) registers after the first render, which drew the
// workbench in its place: the route on screen is drawn again with its own page.
export function reg(id: string, def: PageModule | Record<string, any>): void {
  mods[id] = def as PageModule;
  if (id && shownRouteId() === id) redraw();
}

export function navTree(): Record<string, NavTreeNode> {
  const t = (window as any).H5_NAV_TREE;
  return isObj(t) ? (t as Record<string, NavTreeNode>) : {};
}

// The registry also holds entries that are no page (the message poll); those never render.
export function pageDef(id: string): PageModule | null {
  if (!own(mods, id) || !mods[id]) return null;
  const node = navTree()[id];
  if (own(navTree(), id) && node && node.page === false) return null;
  return mods[id];
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function addQuery(q: string, p: Record<string, any>): void {
  for (const piece of q.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    try {
      const k = decodeURIComponent(eq < 0 ? piece : piece.slice(0, eq));
      p[k] = eq < 0 ? '' : decodeURIComponent(piece.slice(eq + 1));
    } catch {}
  }
}

export function parseHash(): PageRoute {
  let h = location.hash || '';
  if (h.startsWith('#')) h = h.slice(1);
  if (h.startsWith('/')) h = h.slice(1);
  if (!h) return { id: 'workbench', p: {} };
  const slash = h.indexOf('/');
  const q = h.indexOf('?');
  if (q >= 0 && (slash < 0 || q < slash)) {
    const p: Record<string, any> = {};
    addQuery(h.slice(q + 1), p);
    return { id: h.slice(0, q), p };
  }
  if (slash < 0) return { id: h, p: {} };
  const id = h.slice(0, slash);
  const seg = h.slice(slash + 1);
  const p: Record<string, any> = {};
  if (own(PATH_PARAM, id)) {
    const cut = seg.indexOf('?');
    p[PATH_PARAM[id]] = decode(cut < 0 ? seg : seg.slice(0, cut));
    if (cut >= 0) addQuery(seg.slice(cut + 1), p);
    return { id, p };
  }
  const raw = decode(seg);
  let v: unknown;
  let isJson = true;
  try {
    v = JSON.parse(raw);
  } catch {
    isJson = false;
  }
  if (isJson && isObj(v)) return { id, p: v };
  // The readable deep link of one work order carries its bare id: any JSON value that is no object is that
  // id, as text, and so is a segment that is no JSON at all.
  if (id === 'orderDetail') {
    if (isJson) return { id, p: { id: typeof v === 'string' ? v : JSON.stringify(v) } };
    if (raw) return { id, p: { id: raw } };
  }
  return { id, p: {} };
}

export function go(id: string, p?: Record<string, any>): void {
  const params = isObj(p) ? p : {};
  const keys = Object.keys(params);
  let hash: string;
  const pathKey = own(PATH_PARAM, id) ? PATH_PARAM[id] : '';
  const pathVal = pathKey && keys.length === 1 && keys[0] === pathKey ? params[pathKey] : null;
  if (pathVal !== null && pathVal !== undefined && String(pathVal) !== '') {
    hash = '#/' + id + '/' + encodeURIComponent(String(pathVal));
  } else {
    hash = '#/' + id + (keys.length ? '/' + encodeURIComponent(JSON.stringify(params)) : '');
  }
  if (location.hash === hash) redraw();
  else location.hash = hash;
}

/** Rewrites the address without a history entry (and without a hash change where the browser allows). */
export function replaceAddress(hash: string): void {
  try {
    history.replaceState(history.state, '', location.pathname + location.search + hash);
  } catch {
    location.hash = hash;
  }
}

export function landOnWorkbench(): void {
  const h = location.hash.replace(/^#\/?/, '');
  if (!h || parseHash().id === 'login') replaceAddress('#/workbench');
}

// Back is always a forward step to the parent page: the browser's history would return to the previous
// bottom tab instead.
export function back(): void {
  const route = parseHash();
  const tree = navTree();
  const node = own(tree, route.id) ? tree[route.id] : null;
  if (!node?.parent) return;
  const parentNode = own(tree, node.parent) ? tree[node.parent] : null;
  const target = parentNode?.target || node.parent;
  const carried: Record<string, any> = {};
  for (const k of Array.isArray(node.pass) ? node.pass : []) {
    const v = route.p[k];
    if (v !== undefined && v !== null && v !== '') carried[k] = v;
  }
  go(target, Object.keys(carried).length ? carried : undefined);
}
