// The hosts of the platform's banners: the picture carousel under the mobile shop sign and the one-line
// notice bar of the desktop page. Both stay hidden while there is nothing to show.
import { html, type SafeHtml } from '../lib/html.ts';

let bannerTimer: ReturnType<typeof setInterval> | null = null;

export function wbBannerRail(): SafeHtml {
  return html`<div class="wb-banners" id="wbBanners" hidden></div>`;
}

export function wbNoticeBar(): SafeHtml {
  return html`<div class="wb-notice" id="wbNoticeBar" role="region" aria-label="平台公告" hidden><span class="wb-notice-l">公告</span><div class="wb-notice-vp"><div class="wb-notice-track"></div></div></div>`;
}

/** The banner list has no source yet: the hosts keep their hidden state. */
export function paintBanners(_view: HTMLElement): void {}
export function paintNoticeBar(_view: HTMLElement): void {}

export function stopBanners(): void {
  if (bannerTimer) clearInterval(bannerTimer);
  bannerTimer = null;
}
