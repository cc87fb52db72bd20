// Start-up (H5.boot) and sign-out (H5.logout).
import { loadPrefs } from './prefs.ts';
import { landOnWorkbench, replaceAddress } from './routes.ts';
import { redraw } from './screen.ts';
import { api, normalize, setUser, state } from './state.ts';
import { storedJson } from './storage.ts';
import { toast } from './ui.ts';
import { isObj } from './util.ts';
import { isPC } from './viewport.ts';
import { wxCallback, wxShare } from './wechat.ts';

// The phone app's web view answers one question through its bridge: are we inside the app?
function inApp(): boolean {
  try {
    const bridge = (window as any).GarveloApp;
    return !!bridge && typeof bridge.isApp === 'function' && !!bridge.isApp();
  } catch {
    return false;
  }
}

let booted = false;
export function boot(): void {
  if (booted) return;
  booted = true;
  loadPrefs();
  wxShare(api());
  window.addEventListener('hashchange', () => redraw());
  let wide = isPC();
  window.addEventListener('resize', () => {
    const pc = isPC();
    if (pc === wide) return;
    wide = pc;
    if (state.user) redraw();
  });
  const a = api();
  if (!a) {
    console.error('[core] 缺少 api.js，检查 h5/index 加载顺序');
    redraw();
    return;
  }
  const query = new URLSearchParams(location.search);
  const code = query.get('code') || '';
  if (code) {
    wxCallback(a, code, query.get('state') || '');
    return;
  }
  const cached = storedJson('local', 'h5_user');
  const hadCached = isObj(cached);
  if (hadCached) setUser(cached as SessionUser);
  Promise.resolve()
    .then(() => a.me())
    .then((d: any) => {
      // A reply without any login payload is no login.
      const u = normalize(d);
      if (!u) throw new Error('empty login');
      setUser(u);
      landOnWorkbench();
      redraw();
    })
    .catch(() => {
      setUser(null);
      a.clearToken();
      redraw();
      if (!inApp() && hadCached && /^https?:\/\//i.test(a.BASE)) {
        toast('本地预览无法保持登录，请访问 ' + new URL('/h5/', a.BASE).href, 'err');
      }
    });
}

export async function logout(): Promise<void> {
  try {
    const a = api();
    if (!a) throw new Error('API client missing');
    await a.logout();
  } catch (e) {
    console.warn('[core] 登出请求失败（继续本地退出）', e);
  }
  setUser(null);
  // Emptied in place: a hash change would render the login page a second time.
  replaceAddress('');
  redraw();
}
