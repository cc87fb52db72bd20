// The page `downloadApp`: the Android package as a QR code for a phone's camera and as a direct link, both
// pointing at the package on the origin that serves this client, or a note when that origin has none.
import { html } from '../lib/html.ts';
import { APK_SIZE, APK_URL, APK_VER, QR_SERVICE, WEB_HOST } from './operator.ts';

const QR_PX = 180;

function render(): string {
  return html`<div class="dla-page">
    <section class="card dla-card">
      <h2 class="dla-t">下载Garvelo App</h2>
      <p class="muted">用手机相机扫下方二维码直接安装安卓版<br>安卓包直装，不需要经过应用商店</p>
      <p class="muted" id="dla-wait">正在查询安装包…</p>
      <p class="muted" id="dla-none" hidden>本服务器暂未提供安卓安装包，请联系门店管理员或客服获取。</p>
      <div class="dla-qr" id="dla-qr" data-dla-pkg hidden></div>
      <p class="muted" data-dla-pkg hidden>版本 ${APK_VER}\u3000·\u3000${APK_SIZE}</p>
      <a class="btn btn-primary btn-block" id="dla-apk" href="${APK_URL}" download="Garvelo.apk" data-dla-pkg hidden>本机直接下载 APK</a>
      <p class="muted small">iPhone 用户请用安卓手机扫码安装<br>iOS 版暂未上架 App Store</p>
    </section>
    <section class="card dla-rows">
      <div class="kv">
        <div class="k">电脑端</div><div class="v">浏览器打开 ${WEB_HOST}，无需安装</div>
        <div class="k">安卓 App</div><div class="v">桌面图标直达、车间拍照更顺手</div>
        <div class="k">数据同步</div><div class="v">电脑 / 手机 / App 同一套数据</div>
      </div>
    </section>
  </div>`.text;
}

/** The image address of the QR code: the built-in generator's, else the outside service's. */
export function qrSource(text: string): string {
  const gen = window.H5QR;
  if (gen && typeof gen.dataUrl === 'function') {
    try {
      return gen.dataUrl(text, QR_PX);
    } catch {
      /* the outside service below draws it instead */
    }
  }
  return `${QR_SERVICE}?size=${QR_PX}x${QR_PX}&data=${encodeURIComponent(text)}`;
}

/** Whether the origin serves the package: a deployment without one answers its address with 404. */
export async function packageServed(): Promise<boolean> {
  try {
    const r = await fetch(APK_URL, { method: 'HEAD', cache: 'no-store' });
    return r.ok;
  } catch {
    return false;
  }
}

function showPackage(view: HTMLElement): void {
  const box = view.querySelector<HTMLElement>('#dla-qr');
  if (!box) return;
  const img = document.createElement('img');
  img.width = QR_PX;
  img.height = QR_PX;
  img.alt = '扫码下载安卓版';
  img.src = qrSource(location.origin + APK_URL);
  box.replaceChildren(img);
  for (const el of view.querySelectorAll<HTMLElement>('[data-dla-pkg]')) el.hidden = false;
}

// The QR code and the link are offered only once the package is known to be there, so that neither leads
// to an address that is not found.
function mount(view: HTMLElement): void {
  const wait = view.querySelector<HTMLElement>('#dla-wait');
  if (!wait) return;
  void packageServed().then((served) => {
    if (!wait.isConnected) return;
    wait.hidden = true;
    if (served) showPackage(view);
    else {
      const none = view.querySelector<HTMLElement>('#dla-none');
      if (none) none.hidden = false;
    }
  });
}

export const downloadAppPage: PageModule = { title: '下载 App', render, mount };
