// The work-area kit: what the sign-in, account, settings, staff, workbench and message files share.
// Each of those files copies the members it needs when it loads, so this file has to load first.

/** The members of the kit, and so its type; the workbench file adds its own when it loads. */
export function makeWorkKit(H: H5Frame) {
  // No `owner` entry: the owner account is labelled by the login-account list, never offered as a staff role.
  const ROLES: H5WorkRole[] = [
    { v: 'manager', n: '店长' },
    { v: 'reception', n: '前台' },
    { v: 'technician', n: '技师' },
    { v: 'stockkeeper', n: '库管' },
    { v: 'finance', n: '财务' },
  ];

  /** The label of a role code: exact match, else the code itself, else "技师". */
  function roleLabel(code?: unknown): string {
    const c = code == null ? '' : String(code);
    const hit = ROLES.find((r) => r.v === c);
    if (hit) return hit.n;
    return c || '技师';
  }

  /**
   * Error toast with the error's message, else the value as text: pages pass the API client's errors straight
   * in, so the user reads the server's own words.
   */
  function err(e?: unknown): void {
    const msg = e != null && (e as any).message != null ? String((e as any).message) : '';
    H.toast(msg || (e == null ? '' : String(e)), 'err');
  }

  /** The signed-in shop's summary, or an empty record. */
  function shopOf(): Record<string, any> {
    return H.state?.shopInfo || {};
  }

  return {
    H,
    A: H.api,
    F: H.fmt,
    E: H.esc,
    $: H.$,
    $$: H.$$,
    ROLES,
    roleLabel,
    err,
    shopOf,
  };
}

export type WorkKitShape = ReturnType<typeof makeWorkKit>;

// A kit without the frame would hand out dead aliases; better to stop the family loading at once.
const H = window.H5;
if (!H) throw new Error('[mod-work-shared] 缺少 core（H5），检查 h5/index 加载顺序');
// Adds one member and never replaces H5: its registry and router are what every other file relies on.
H.workKit = makeWorkKit(H);
