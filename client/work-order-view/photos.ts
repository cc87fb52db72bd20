// Photos by section (check-in, repair, finish, other) with the before/after strip, the files, and the
// full-screen viewer. An attachment whose address fails the address rule is left out altogether.
import { html, type SafeHtml } from '../lib/html.ts';
import { safeAddress } from '../lib/owner-page.ts';
import { list } from './format.ts';
import type { OwnerProgressView } from './state.ts';

/**
 * Sorts the view's attachments into photos and files in one pass, then draws a card for each kind
 * that has entries. Every photo gets one of four categories, which decides its section and whether
 * the before/after strip can be formed. The thumbnails carry their address in data-view;
 * bindViewer looks for that attribute, so it has to run after the markup is in the document, and
 * again after each redraw.
 */
type Cat = 'checkin' | 'repair' | 'finish' | 'other';
/**
 * The order here is the order of the sections on the page.
 */
const SECTIONS: [Cat, string][] = [
  ['checkin', '进厂检查'],
  ['repair', '维修过程'],
  ['finish', '完工交付'],
  ['other', '其他照片'],
];

interface Shown {
  url: string;
  name: string;
  cat: Cat;
}

/**
 * The MIME type decides first and the file name is the fallback: IMG_1.JPG without a type is a
 * photo, while a name without a listed extension and without an image type goes to the files.
 */
export function isPhoto(a: Record<string, any>): boolean {
  if (String(a.mimeType ?? '').startsWith('image/')) return true;
  return /\.(png|jpe?g|webp|gif|bmp)$/i.test(String(a.originalName ?? ''));
}

/**
 * Case is ignored, so Finish counts as finish. Photos of an estimate are placed with the repair,
 * and a missing or unknown category becomes other.
 */
export function categoryOf(a: Record<string, any>): Cat {
  const c = String(a.category ?? '').toLowerCase();
  if (c === 'checkin' || c === 'repair' || c === 'finish') return c;
  return c === 'estimate' ? 'repair' : 'other';
}

/**
 * Both lists keep the order of the attachments, which is why the strip in photoCards shows the
 * first check-in and first finish photo as sent.
 */
function split(v: OwnerProgressView): { photos: Shown[]; files: Shown[] } {
  const photos: Shown[] = [];
  const files: Shown[] = [];
  for (const a of list(v.attachments)) {
    const url = safeAddress(a.downloadUrl);
    if (!url) continue;
    const shown = { url, name: String(a.originalName ?? ''), cat: categoryOf(a) };
    (isPhoto(a) ? photos : files).push(shown);
  }
  return { photos, files };
}

const thumb = (p: Shown, alt: string) =>
  html`<img class="ph" src="${p.url}" alt="${alt}" loading="lazy" data-view="${p.url}">`;
const grid = (ps: Shown[]) => html`<div class="grid">${ps.map((p) => thumb(p, '施工照片'))}</div>`;

export function photoCards(v: OwnerProgressView): SafeHtml {
  const { photos, files } = split(v);
  const by = (c: Cat) => photos.filter((p) => p.cat === c);
  let photoCard: SafeHtml | '' = '';
  if (photos.length) {
    const checkin = by('checkin');
    const finish = by('finish');
    // The strip needs a photo from both ends. The two it shows appear again in their sections, but
    // the count in the heading includes them once.
    const strip =
      checkin.length && finish.length
        ? html`<div class="strip">
            <figure>${thumb(checkin[0], '进厂照片')}<figcaption>进厂</figcaption></figure>
            <span class="arrow" aria-hidden="true">→</span>
            <figure>${thumb(finish[0], '完工照片')}<figcaption>完工</figcaption></figure>
          </div>`
        : '';
    // Section labels are used only if some photo has a real category. Three photos of other give
    // one plain grid; two of other and one of repair give 维修过程 1 张 and 其他照片 2 张.
    const sorted = photos.some((p) => p.cat !== 'other');
    const body = sorted
      ? SECTIONS.map(([c, label]) => {
          const ps = by(c);
          return ps.length
            ? html`<div class="sec"><div class="label">${label} <small>${ps.length} 张</small></div>${grid(ps)}</div>`
            : '';
        })
      : grid(photos);
    photoCard = html`<section class="card photos"><h2>施工照片 <small>${photos.length} 张</small></h2>${strip}${body}</section>`;
  }
  const fileCard = files.length
    ? html`<section class="card files"><h2>相关文件</h2><ul>${files.map(
        (f) =>
          html`<li><span class="fname">${f.name || '附件'}</span><a href="${f.url}" target="_blank" rel="noopener noreferrer">查看</a></li>`,
      )}</ul></section>`
    : '';
  return html`${photoCard}${fileCard}`;
}

/** A tap on any photo shows it fitted to the screen over a black overlay outside `app`; a tap removes it. */
export function bindViewer(root: HTMLElement): void {
  root.querySelectorAll<HTMLImageElement>('img[data-view]').forEach((img) => {
    img.onclick = () => {
      const layer = document.createElement('div');
      layer.className = 'viewer';
      const big = document.createElement('img');
      big.src = img.dataset.view || '';
      big.alt = img.alt;
      layer.appendChild(big);
      // A tap on the enlarged image bubbles up to the layer, so this one handler covers image and
      // background alike.
      layer.onclick = () => layer.remove();
      // Placed on the body, the open viewer survives a quiet refresh that redraws app beneath it.
      document.body.appendChild(layer);
    };
  });
}
