// The platform's banners: a picture carousel under the mobile shop sign and a one-line notice bar on the
// desktop page, both from one list read once per page load. A click on either follows the banner's link.
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { imageSrc } from '../lib/image-src.ts';
import { kit } from './kit.ts';
import { wb } from './state.ts';

export interface Banner {
  title?: string;
  content?: string;
  imageUrl?: string;
  linkUrl?: string;
}

const TURN_MS = 4000;
const NOTICE_MAX = 5;
/** Below this the titles fit the bar and stand still. */
const FIT_SLACK = 4;

/** Absent until the one read has ended; then the list for the rest of the page load, across visits. */
let WB_BANNERS: Banner[] | undefined;
let pendingRead: Promise<Banner[]> | null = null;
let bannerTimer: ReturnType<typeof setInterval> | null = null;
let bannerIdx = 0;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const icon = (name: string) => trustedHtml(kit.H.svg(name));

export function ensureBanners(): Promise<Banner[]> {
  if (WB_BANNERS) return Promise.resolve(WB_BANNERS);
  if (pendingRead) return pendingRead;
  pendingRead = kit.A.get('banners/public')
    .then(
      (r: unknown) => (Array.isArray(r) ? (r as Banner[]) : []),
      // A failed read leaves the hosts hidden until the page is loaded again.
      () => [] as Banner[],
    )
    .then((list) => {
      WB_BANNERS = list;
      pendingRead = null;
      return list;
    });
  return pendingRead;
}

const FEATURE = /feature|intro/i;
const GUIDE = /guide|开店|新手/i;

/**
 * The banner's own picture when its address passes the picture rule, else a built-in one chosen by the words of
 * its link (or title).
 */
export function bannerPicture(b: Banner): string {
  const own = imageSrc(b.imageUrl);
  if (own) return own;
  const words = text(b.linkUrl) || text(b.title);
  if (FEATURE.test(words)) return '/h5/assets/banners/feature.png';
  if (GUIDE.test(words)) return '/h5/assets/banners/guide.png';
  return '';
}

/** The built-in pictures, each also kept in WebP at the size a phone draws it (2.5 KB against some 80 KB). */
const WEBP_TWINS = new Set(['/h5/assets/banners/feature.png', '/h5/assets/banners/guide.png']);

/** A picture's element: a built-in one offers its WebP twin, and only a browser without WebP takes the PNG. */
function pictureTag(src: string, alt: string): SafeHtml {
  const img = html`<img src="${src}" alt="${alt}">`;
  if (!WEBP_TWINS.has(src)) return img;
  return html`<picture><source type="image/webp" srcset="${src.replace(/\.png$/, '.webp')}">${img}</picture>`;
}

function slide(b: Banner, i: number): SafeHtml {
  const pic = bannerPicture(b);
  const title = text(b.title);
  const on = i === 0 ? ' on' : '';
  if (pic) {
    return html`<div class="wb-slide wb-slide-pic${on}" data-slide="${i}">${pictureTag(pic, title)}${
      title ? html`<span class="wb-slide-cap">${title}</span>` : ''
    }</div>`;
  }
  const feature = FEATURE.test(`${text(b.linkUrl)} ${title}`);
  return html`<div class="wb-slide wb-bcard ${feature ? 'is-feature' : 'is-guide'}${on}" data-slide="${i}"><span class="wb-bcard-ico">${icon(
    feature ? 'spark' : 'clipboard',
  )}</span><span class="wb-bcard-tx"><b>${title || '帮助文档'}</b><small>${text(b.content)}</small></span><span class="wb-bcard-go">查看 ›</span></div>`;
}

export function bannerSlides(): SafeHtml | '' {
  const list = WB_BANNERS || [];
  if (!list.length) return '';
  const dots =
    list.length > 1
      ? html`<div class="wb-dots">${list.map(
          (_, i) =>
            html`<button type="button" class="wb-dot${i === 0 ? ' on' : ''}" data-dot="${i}" aria-label="第 ${i + 1} 张"></button>`,
        )}</div>`
      : '';
  return html`<div class="wb-slides">${list.map(slide)}</div>${dots}`;
}

/**
 * While the first read is on its way the host keeps the carousel's room, so that the slides arriving later move
 * nothing below them; a list that came back empty takes the room away.
 */
export function wbBannerRail(): SafeHtml {
  if (!WB_BANNERS) {
    return html`<div class="wb-banners is-pending" id="wbBanners" aria-hidden="true"><div class="wb-slides"></div></div>`;
  }
  const slides = bannerSlides();
  return html`<div class="wb-banners" id="wbBanners"${slides ? '' : trustedHtml(' hidden')}>${slides}</div>`;
}

export function stopBanners(): void {
  if (bannerTimer) clearInterval(bannerTimer);
  bannerTimer = null;
}

function show(host: HTMLElement, i: number): void {
  bannerIdx = i;
  for (const s of kit.$$('[data-slide]', host)) s.classList.toggle('on', s.getAttribute('data-slide') === String(i));
  for (const d of kit.$$('[data-dot]', host)) d.classList.toggle('on', d.getAttribute('data-dot') === String(i));
}

export function bindBanner(host: HTMLElement): void {
  stopBanners();
  const count = kit.$$('[data-slide]', host).length;
  if (!count) return;
  show(host, 0);
  host.onclick = (ev) => {
    const t = ev.target as Element;
    const dot = t.closest?.('[data-dot]');
    if (dot) {
      show(host, Number(dot.getAttribute('data-dot')));
      return;
    }
    const s = t.closest?.('[data-slide]');
    if (s) openBannerLink((WB_BANNERS || [])[Number(s.getAttribute('data-slide'))]);
  };
  if (count > 1) bannerTimer = setInterval(() => show(host, (bannerIdx + 1) % count), TURN_MS);
}

export function paintBanners(view: HTMLElement): void {
  const gen = wb.gen;
  const host = kit.$('#wbBanners', view);
  if (!host) {
    ensureBanners();
    return;
  }
  ensureBanners().then((list) => {
    if (gen !== wb.gen || !host.isConnected) return;
    host.innerHTML = bannerSlides().toString();
    host.classList.remove('is-pending');
    host.removeAttribute('aria-hidden');
    host.hidden = !list.length;
    bindBanner(host);
  });
}

/** Notice items of the banners with a title; each keeps its position in the list as its index. */
export function itemsHtml(list: Banner[], copy = false): SafeHtml {
  const items = list.flatMap((b, i) => {
    const title = text(b.title).trim();
    if (!title) return [];
    return [
      html`<a class="wb-notice-i" href="#" data-ni="${i}" title="${text(b.content) || title}"${copy ? trustedHtml(' tabindex="-1"') : ''}><i class="wb-notice-dot" aria-hidden="true"></i>${title}</a>`,
    ];
  });
  return html`${items.map((it, i) => (i ? html`<span class="wb-notice-sep" aria-hidden="true"></span>${it}` : it))}`;
}

const noticeList = () => (WB_BANNERS || []).slice(0, NOTICE_MAX);

/** Like the carousel, the bar stands while the first read is on its way and goes only when no title came. */
export function wbNoticeBar(): SafeHtml {
  const items = itemsHtml(noticeList());
  return html`<div class="wb-notice" id="wbNoticeBar" role="region" aria-label="平台公告"${items.text || !WB_BANNERS ? '' : trustedHtml(' hidden')}><span class="wb-notice-l">${icon('bell')}公告</span><div class="wb-notice-vp"><div class="wb-notice-track"><span class="wb-notice-set">${items}</span></div></div></div>`;
}

export function paintNoticeBar(view: HTMLElement): void {
  if (!kit.$('#wbNoticeBar', view)) return;
  const gen = wb.gen;
  ensureBanners().then(() => {
    if (gen !== wb.gen) return;
    const bar = kit.$('#wbNoticeBar', view);
    const track = bar && kit.$('.wb-notice-track', bar);
    if (!bar || !track) return;
    const list = noticeList();
    const items = itemsHtml(list);
    if (!items.text) {
      bar.hidden = true;
      track.innerHTML = '';
      return;
    }
    bar.hidden = false;
    track.classList.remove('is-run');
    track.style.removeProperty('--wb-notice-w');
    track.innerHTML = html`<span class="wb-notice-set">${items}</span>`.text;
    bar.onclick = (ev) => {
      const a = (ev.target as Element).closest?.('[data-ni]');
      if (!a) return;
      ev.preventDefault();
      openBannerLink(list[Number(a.getAttribute('data-ni'))]);
    };
    const set = kit.$('.wb-notice-set', track) as HTMLElement;
    // Measured in the next frame: right after the items were written, the read would lay the whole
    // workbench out once more in the middle of drawing it.
    const measure = () => {
      if (gen !== wb.gen || !set.isConnected) return;
      const vp = kit.$('.wb-notice-vp', bar);
      const width = set.getBoundingClientRect().width;
      if (!width || !vp || width <= vp.clientWidth + FIT_SLACK) return;
      // A copy follows the items, so that the track can move by exactly one set and start over unseen.
      track.insertAdjacentHTML(
        'beforeend',
        html`<span class="wb-notice-set" aria-hidden="true">${itemsHtml(list, true)}</span>`.text,
      );
      track.style.setProperty('--wb-notice-w', `${width}px`);
      track.classList.add('is-run');
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
    else measure();
  });
}

/**
 * Follows a banner's link. A banner without one shows its content in the confirm dialog, as text: the
 * platform writes it, and nothing from the server is ever taken for markup.
 */
export function openBannerLink(b: Banner | undefined): void {
  if (!b) return;
  const link = text(b.linkUrl).trim();
  if (!link) {
    const content = text(b.content);
    if (content) void kit.H.ui.confirm(content, text(b.title) || '通知');
    return;
  }
  if (link.startsWith('#/')) kit.H.go(link.slice(2));
  else if (/^https?:\/\//i.test(link)) window.open(link, '_blank', 'noopener');
  else if (link.startsWith('/')) kit.H.toast('该链接需在小程序内打开', 'err');
  else kit.H.go(link);
}
