// Inside WeChat: the share settings of the JS-SDK, and the sign-in or binding callback of WeChat's authorisation.
import { landOnWorkbench } from './routes.ts';
import { redraw } from './screen.ts';
import { normalize, setUser } from './state.ts';
import { store, stored } from './storage.ts';
import { toast } from './ui.ts';
import { isObj } from './util.ts';

const WX_SDK = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';
// Subresource-integrity hash of the SDK above, filled in where it is deployed; while it is empty the SDK
// loads unchecked.
const WX_SDK_SRI = '';
const SHARE = {
  title: 'Garvelo · 汽修门店管理系统',
  desc: '工单、派工、领料、收款，车间里用手机就能干',
};

const scripts: Record<string, { done: boolean; waiting: (() => void)[] }> = {};
/**
 * Adds one script element per address however many callers ask. Callers arriving before it has
 * loaded are queued; later ones run immediately.
 */
function loadScriptOnce(src: string, cb: () => void): void {
  const known = scripts[src];
  if (known) {
    if (known.done) cb();
    else known.waiting.push(cb);
    return;
  }
  const entry = { done: false, waiting: [cb] };
  scripts[src] = entry;
  const el = document.createElement('script');
  el.src = src;
  el.async = true;
  if (WX_SDK_SRI) {
    el.integrity = WX_SDK_SRI;
    el.crossOrigin = 'anonymous';
  }
  el.onload = () => {
    // Marked done before the queue runs, so a callback that asks for the same script again is
    // called at once instead of joining a list already being emptied.
    entry.done = true;
    for (const f of entry.waiting.splice(0)) f();
  };
  document.head.appendChild(el);
}

/**
 * Does nothing outside WeChat's browser or without an API client. A failed request for the
 * settings is swallowed, since the page works without custom sharing.
 */
export function wxShare(a: H5ApiClient | undefined): void {
  if (!/micromessenger/i.test(navigator.userAgent || '')) return;
  if (!a) return;
  // WeChat's signature covers the page address without its fragment, so "/h5/?a=1#/orders" is sent
  // as "/h5/?a=1" after the origin.
  const url = location.href.split('#')[0];
  Promise.resolve()
    .then(() => a.wxJssdk(url))
    .then(
      (cfg: any) => {
        if (!cfg?.enabled) return;
        loadScriptOnce(WX_SDK, () => {
          const wx = (window as any).wx;
          if (!wx || typeof wx.config !== 'function') return;
          wx.config({
            debug: false,
            appId: cfg.appId,
            timestamp: cfg.timestamp,
            nonceStr: cfg.nonceStr,
            signature: cfg.signature,
            jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
          });
          // The share calls have to wait for ready, which the SDK fires once it has processed the
          // configuration.
          wx.ready(() => {
            const link = location.origin + '/h5/';
            const imgUrl = location.origin + '/assets/share-wx.jpg';
            wx.updateAppMessageShareData({ title: SHARE.title, desc: SHARE.desc, link, imgUrl });
            wx.updateTimelineShareData({ title: SHARE.title, link, imgUrl });
          });
          wx.error((e: unknown) => console.warn('[wx]', 'JS-SDK 配置失败', e));
        });
      },
      () => {},
    );
}

// The query (code, state and anything else) goes, so that a reload does not repeat the exchange.
function cleanCallback(): void {
  // Keeps the path and the hash: "/h5/?code=a&state=b#/orders" becomes "/h5/#/orders", and an
  // empty hash becomes "#/workbench". replaceState fires no hashchange, so callers redraw
  // themselves.
  try {
    history.replaceState(history.state, '', location.pathname + (location.hash || '#/workbench'));
  } catch {}
}

const errText = (e: unknown): string => (isObj(e) && typeof e.message === 'string' && e.message) || '请重试';

/**
 * Takes one of two paths: binding WeChat to the account in use, or signing in with it. The session
 * flag picks the path and is removed before any request, so it counts for one callback only and a
 * later one is treated as a sign-in.
 */
export function wxCallback(a: H5ApiClient, code: string, wxState: string): void {
  const binding = stored('session', 'vq_bindwx') === '1';
  store('session', 'vq_bindwx', null);
  if (binding) {
    Promise.resolve()
      .then(() => a.wxBind(code, 'mp', wxState))
      .then(
        () => toast('微信已绑定到本账号', 'ok'),
        (e: unknown) => toast('绑定微信失败：' + errText(e), 'err'),
      )
      .then(() => {
        // Reached after a successful and a failed binding alike, because both handlers above
        // return normally. The user is then fetched again, so that the state matches the server
        // either way.
        cleanCallback();
        return a.me();
      })
      .then(
        (d: any) => {
          setUser(normalize(d));
          redraw();
        },
        () => redraw(),
      );
    return;
  }
  Promise.resolve()
    .then(() => a.wxH5Login(code, wxState))
    .then(
      (d: any) => {
        // Has to come before normalize, which accepts any object: a reply holding just needBind
        // would otherwise be stored as a signed-in user.
        if (isObj(d) && d.needBind) {
          toast('该微信未绑定店铺：请先用账号密码登录，再到「设置」绑定微信', 'err');
          cleanCallback();
          setUser(null);
          redraw();
          return;
        }
        setUser(normalize(d));
        // The address is settled before the redraw, which reads the route from the hash.
        // cleanCallback drops the query, then landOnWorkbench replaces a remaining "#/login", so
        // the signed-in user doesn't land on the login route.
        cleanCallback();
        landOnWorkbench();
        redraw();
      },
      (e: unknown) => {
        toast('微信登录失败：' + errText(e), 'err');
        cleanCallback();
        setUser(null);
        redraw();
      },
    );
}
