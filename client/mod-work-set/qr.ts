// The shop's three QR images: uploaded the moment one is chosen, written to the shop, removable again.
import { messageOf, type Visit } from './context.ts';
import { QR_SLOTS } from './markup.ts';

export const QR_MAX_BYTES = 3 * 1024 * 1024;

/** The record field of an upload type; the add-friend code for a type outside the table. */
const columnOf = (type: string) => QR_SLOTS.find((s) => s.type === type)?.col || 'wechatQr';

// Uploads build their own request: the same-origin base only on the service host itself, never on a
// sub-domain of it, and the CSRF token that the server insists on for this route.
function uploadBase(): string {
  const path = '/api/index.php';
  const own = __SERVICE_HOST__.toLowerCase();
  return String(location.hostname).toLowerCase() === own ? path : `https://${own}${path}`;
}

function storedToken(): string {
  try {
    return localStorage.getItem('h5_api_token') || '';
  } catch {
    return '';
  }
}

async function sendQr(A: H5ApiClient, type: string, file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  const token = storedToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const csrf = A.getCsrf();
  if (csrf) headers['X-CSRF-Token'] = csrf;
  let reply: any;
  try {
    const res = await fetch(`${uploadBase()}?r=shop/qr-upload&type=${encodeURIComponent(type)}`, {
      method: 'POST',
      body: form,
      headers,
      credentials: 'include',
    });
    reply = await res.json();
  } catch {
    // No reply, or one that is not JSON: the browser's own wording would mean nothing to the user.
    throw new Error('上传失败');
  }
  if (reply?.ok !== true) throw new Error(messageOf(reply?.error, '上传失败'));
  const url = reply.data && typeof reply.data === 'object' ? reply.data.url : undefined;
  return String(url || reply.url || '');
}

export async function uploadShopQr(v: Visit, picker: HTMLInputElement): Promise<void> {
  const { H, A } = v.kit;
  const type = picker.getAttribute('data-qr-file') || 'wechat_qr';
  const file = picker.files?.[0];
  if (!file) return;
  if (file.size > QR_MAX_BYTES) {
    H.toast('图片需小于 3MB', 'err');
    picker.value = '';
    return;
  }
  H.toast('上传中…');
  // Cleared at once, so that choosing the same file again starts another upload.
  picker.value = '';
  let url: string;
  try {
    url = await sendQr(A, type, file);
  } catch (e) {
    H.toast(messageOf(e, '上传失败'), 'err');
    return;
  }
  const col = columnOf(type);
  if (url) {
    v.shop[col] = url;
    // Awaited, so that a failed write is told and the page is drawn from what the shop really holds.
    if (v.shop.id) {
      try {
        await A.crud.update('shop', v.shop.id, { [col]: url });
      } catch (e) {
        H.toast(messageOf(e, '图片已上传，但保存到门店失败'), 'err');
        return;
      }
    }
  }
  H.toast('图片已更新', 'ok');
  setTimeout(() => {
    if (v.alive()) H.refresh();
  }, 250);
}

export async function removeShopQr(v: Visit, type: string): Promise<void> {
  const { H, A } = v.kit;
  if (!v.shop.id) {
    H.toast('先保存门店信息', 'err');
    return;
  }
  try {
    await A.crud.update('shop', v.shop.id, { [columnOf(type || 'wechat_qr')]: '' });
  } catch (e) {
    H.toast(messageOf(e, '操作失败'), 'err');
    return;
  }
  H.toast('已移除', 'ok');
  if (v.alive()) H.refresh();
}
