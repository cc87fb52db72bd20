// The work-area kit: what the sign-in, account, settings, staff, workbench and message files share.
// Each of those files copies the members it needs when it loads, so this file has to load first.
(() => {
  // A kit without the frame would hand out dead aliases; better to stop the family loading at once.
  const H = window.H5;
  if (!H) throw new Error('[mod-work-shared] 缺少 core（H5），检查 h5/index 加载顺序');

  // No `owner` entry: the owner account is labelled by the login-account list, never offered as a staff role.
  const ROLES: H5WorkRole[] = [
    { v: 'manager', n: '店长' },
    { v: 'reception', n: '前台' },
    { v: 'technician', n: '技师' },
    { v: 'stockkeeper', n: '库管' },
    { v: 'finance', n: '财务' },
  ];

  function roleLabel(code?: unknown): string {
    const c = code == null ? '' : String(code);
    const hit = ROLES.find((r) => r.v === c);
    if (hit) return hit.n;
    return c || '技师';
  }

  // Pages pass the API client's errors straight in, so the user reads the server's own words.
  function err(e?: unknown): void {
    const msg = e != null && (e as any).message != null ? String((e as any).message) : '';
    H.toast(msg || (e == null ? '' : String(e)), 'err');
  }

  function shopOf(): Record<string, any> {
    return H.state?.shopInfo || {};
  }

  // Adds one member and never replaces H5: its registry and router are what every other file relies on.
  H.workKit = {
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
})();
