// The fold 施工照片 DVI: the order's photos and files by stage, a before-and-after pair, and the upload,
// which this page sends as a multipart request of its own (the API client sends JSON only).
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { hooks, registerSection } from './extensions.ts';
import { H, K } from './kit.ts';
import type { DetailMount } from './state.ts';

/**
 * This is 8 × 1024 × 1024. The check in uploadAttachment is strict, so a file of exactly this size
 * still goes through. The toast there spells out 8MB on its own and has to change together with
 * this number.
 */
export const MAX_UPLOAD_BYTES = 8388608;

/**
 * These codes are what the upload sends to the server, while GROUPS below holds the headings for
 * display. The two differ in the last entry: a file sent as general comes back under the heading
 * other.
 */
const CATEGORIES: [string, string][] = [
  ['checkin', '进厂'],
  ['repair', '维修'],
  ['finish', '完工'],
  ['general', '其他'],
];
const GROUPS: [string, string][] = [
  ['checkin', '进厂'],
  ['repair', '维修'],
  ['finish', '完工'],
  ['other', '其他'],
];

const isPicture = (a: any) => /^image\//i.test(String(a?.mimeType ?? ''));
/**
 * A missing category, general or an unknown code falls into other. Each value returned here must
 * be a key of the record in section, otherwise the push there would hit undefined.
 */
const groupOf = (a: any) => {
  const c = String(a?.category ?? '');
  return c === 'checkin' || c === 'repair' || c === 'finish' ? c : 'other';
};

/** Only web addresses and paths of this site go into links and images. */
function safeUrl(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!s) return '';
  try {
    // The page's address serves as the base, so a path such as /files/a.jpg takes this site's
    // scheme and host. Schemes such as javascript: or data: parse without error but fail the test
    // on the next line and give an empty string.
    const u = new URL(s, location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

function thumb(a: any, caption = ''): SafeHtml {
  const url = safeUrl(a.downloadUrl);
  const img = html`<img src="${url}" loading="lazy" alt="${a.originalName || '施工照片'}">`;
  return html`<a class="od-ph" href="${url}" target="_blank" rel="noopener noreferrer">${img}${caption ? html`<span class="od-ph-cap">${caption}</span>` : ''}</a>`;
}

function fileRow(a: any): SafeHtml {
  const url = safeUrl(a.downloadUrl);
  // Rounds to whole kilobytes: 1536 bytes is 1.5 and shows as 2KB, while a missing or unreadable
  // size shows as 0KB.
  const kb = Math.round((Number(a.fileSize) || 0) / 1024);
  return html`<a class="od-file" href="${url}" target="_blank" rel="noopener noreferrer"><span class="od-file-n">${a.originalName || '附件'}</span><span class="muted small">${kb}KB</span></a>`;
}

function section(m: DetailMount): SafeHtml {
  const list = m.s.attachments;
  const by: Record<string, any[]> = { checkin: [], repair: [], finish: [], other: [] };
  for (const a of list) by[groupOf(a)].push(a);
  // The select starts on repair, the same value uploadAttachment and sendUpload fall back to when
  // no category is found.
  const cat = html`<select class="od-att-cat" data-att-cat aria-label="照片分类">${CATEGORIES.map(
    ([code, label]) =>
      html`<option value="${code}"${trustedHtml(code === 'repair' ? ' selected' : '')}>${label}</option>`,
  )}</select>`;
  const upload = K().may('order.edit')
    ? html`<label class="btn btn-sm btn-primary od-upload">上传<input type="file" data-attachment-file hidden accept="image/jpeg,image/png,image/webp,application/pdf"></label>`
    : '';
  // Headings follow the order of GROUPS, not the order of the attachments, and a group without
  // files is left out.
  const groups = GROUPS.filter(([g]) => by[g].length).map(
    ([g, label]) => html`<div class="od-ph-group" data-att-group="${g}">
      <div class="od-ph-hd"><b>${label}</b><span class="muted small">${by[g].length}</span></div>
      <div class="od-ph-grid">${by[g].map((a) => (isPicture(a) ? thumb(a) : fileRow(a)))}</div>
    </div>`,
  );
  // The comparison takes the first picture of each stage and passes over other files such as PDFs.
  // It needs both pictures, and they still appear in their own groups below.
  const before = by.checkin.find(isPicture);
  const afterPic = by.finish.find(isPicture);
  const pair =
    before && afterPic
      ? html`<div class="od-ba"><div class="od-ph-hd"><b>前后对比</b></div><div class="od-ba-row">${thumb(before, '进厂')}${thumb(afterPic, '完工')}</div></div>`
      : '';
  return html`<div class="od-att-bar">${cat}${upload}</div>
    ${groups.length ? html`${pair}${groups}` : html`<div class="muted small">暂无施工照片，选好分类点「上传」</div>`}`;
}

/** Sends one file; resolves on the server's yes, rejects with its text (or 上传失败) otherwise. */
export async function sendUpload(workOrderId: number | string, category: string, file: File): Promise<void> {
  const api = H().api;
  const fd = new FormData();
  fd.append('workOrderId', String(workOrderId));
  fd.append('category', category || 'repair');
  fd.append('file', file);
  // No Content-Type is set here: fetch writes the multipart header from the FormData, including
  // the boundary, which a value set by hand would lack.
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  let token = '';
  try {
    // Reading localStorage can throw where the browser blocks storage. The catch then lets the
    // upload go on with the API client's token, or with the cookies alone.
    token = localStorage.getItem('h5_api_token') || '';
  } catch {
    token = '';
  }
  token = token || api.getToken?.() || '';
  if (token) headers.Authorization = `Bearer ${token}`;
  const csrf = api.getCsrf?.();
  if (csrf) headers['X-CSRF-Token'] = csrf;
  let res: Response;
  try {
    res = await fetch(`${api.BASE}?r=work-order-attachment/upload`, {
      method: 'POST',
      body: fd,
      headers,
      credentials: 'include',
    });
  } catch {
    // The platform's own text ("Failed to fetch") means nothing to the user.
    throw new Error('上传失败');
  }
  let body: any;
  try {
    body = await res.json();
  } catch {
    throw new Error('上传失败');
  }
  // The HTTP status is not looked at. Only a JSON body whose ok is exactly true counts as success,
  // and the server's error text, when there is one, becomes the message of the toast.
  if (body?.ok !== true) throw new Error(body?.error ? String(body.error) : '上传失败');
}

export async function uploadAttachment(m: DetailMount, input: HTMLInputElement): Promise<void> {
  const k = K();
  const file = input.files?.[0];
  if (!file) return;
  if (file.size > MAX_UPLOAD_BYTES) {
    k.toast('文件不能超过 8MB', 'err');
    // Without clearing the field, choosing the same file again would raise no change event.
    input.value = '';
    return;
  }
  const cat = m.root.querySelector<HTMLSelectElement>('[data-att-cat]')?.value || 'repair';
  const sending = sendUpload(m.id, cat, file);
  // The File was taken from the input above, so the field can be cleared while the request is
  // still running.
  input.value = '';
  try {
    await sending;
  } catch (err) {
    k.toast((err as Error)?.message || '上传失败', 'err');
    return;
  }
  k.toast('附件上传成功', 'ok');
  // Reached only after a successful upload. Through the mount's load this also calls the page's
  // onChange, so the list beside it is told as well.
  m.load();
}

// Both registrations run when the module is imported, so the fold and its upload exist only if
// something imports this file.
registerSection('dvi', (m) => trustedHtml(section(m).text));
hooks.attachmentUpload = (m, input) => void uploadAttachment(m, input);
