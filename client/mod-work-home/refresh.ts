// Asking the server again who is signed in, each time the workbench is mounted, so that rights changed
// elsewhere (the owner on the staff page, say) reach the workbench without a new sign-in and without a flicker
// when nothing changed. Mounts within a second of the last request merge into one.
import { loadWbData } from './data.ts';
import { kit } from './kit.ts';
import { wbRepaint } from './layout.ts';
import { isObj } from './perms.ts';

const MERGE_MS = 1000;

let inFlight = false;
let pending: ReturnType<typeof setTimeout> | null = null;
let lastStart = 0;

function onWorkbench(): boolean {
  const h = location.hash;
  return h === '' || h === '#' || h.startsWith('#/workbench');
}

const stillHere = (root: HTMLElement) => onWorkbench() && root === document.getElementById('view');

/** Same keys in the same order: another order counts as a change, since the server sent it so. */
function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** What the reply says of the user: its top level first, else its `user` member (`label` the other way). */
export function readMe(r: Record<string, any>) {
  const u = isObj(r.user) ? r.user : {};
  const pick = (k: string) => (r[k] !== undefined && r[k] !== null ? r[k] : u[k]);
  const perms = pick('perms');
  const tenants = pick('tenants');
  return {
    perms: Array.isArray(perms) ? perms.map(String) : [],
    role: pick('role'),
    tenants: Array.isArray(tenants) ? tenants : null,
    multiRole: !!(r.multiRole || u.multiRole),
    isPlatformAdmin: !!(r.isPlatformAdmin || u.isPlatformAdmin),
    label: u.label !== undefined && u.label !== null ? u.label : r.label,
  };
}

function apply(root: HTMLElement, reply: Record<string, any>): void {
  const old = (kit.H.state.user || {}) as SessionUser;
  const me = readMe(reply);
  const role = me.role !== undefined && me.role !== null ? me.role : old.role;
  const oldPerms = Array.isArray(old.perms) ? old.perms : [];
  const same =
    sameList(oldPerms, me.perms) && String(old.role ?? '') === String(role ?? '') && !!old.multiRole === me.multiRole;
  if (same) return;
  kit.H.setUser({
    ...old,
    perms: me.perms,
    role,
    multiRole: me.multiRole,
    isPlatformAdmin: me.isPlatformAdmin,
    tenants: me.tenants ?? old.tenants,
    label: me.label !== undefined && me.label !== null ? me.label : old.label,
  });
  // In place, never through the frame's render: that would leave and mount the page, and refresh again.
  wbRepaint(root);
  loadWbData(root);
}

export function doRefreshMe(root: HTMLElement): void {
  if (!stillHere(root) || inFlight) return;
  inFlight = true;
  lastStart = Date.now();
  kit.A.me().then(
    (r: unknown) => {
      inFlight = false;
      if (!isObj(r) || !stillHere(root)) return;
      apply(root, r);
    },
    () => {
      inFlight = false;
    },
  );
}

export function refreshMeAndRepaint(root: HTMLElement): void {
  const wait = MERGE_MS - (Date.now() - lastStart);
  if (pending) clearTimeout(pending);
  pending = null;
  if (wait > 0) {
    pending = setTimeout(() => {
      pending = null;
      doRefreshMe(root);
    }, wait);
  } else doRefreshMe(root);
}
