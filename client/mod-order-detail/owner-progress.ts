// The owner's progress link (生成车主进度链接): the link as a QR code and as text to copy, and, for staff who
// may edit the order, a new link in place of the old one or stopping every link of the order.
import { html, type SafeHtml } from '../lib/html.ts';
import { copyLink, qrOf } from './copy-link.ts';
import { registerAction } from './extensions.ts';
import { errText, H, K } from './kit.ts';
import type { DetailMount } from './state.ts';

/**
 * An empty link or an empty result from `qrOf` gives no image, which leaves the box blank instead
 * of showing a broken picture.
 */
function qrArea(url: string): SafeHtml | string {
  const qr = url ? qrOf(url, 240) : '';
  return qr ? html`<img class="od-qr od-qr-240" src="${qr}" width="190" height="190" alt="车主进度二维码">` : '';
}

/**
 * Shows a link that already exists. The field holds the current link for as long as the drawer is
 * open: renewing overwrites it, stopping clears it, and copying reads it.
 */
export function openOwnerDrawer(m: DetailMount, url: string): void {
  const edit = K().may('order.edit');
  H().ui.drawer({
    title: '车主维修进度',
    body: html`<div class="od-link">
      <div class="od-qr-box" data-qr-box>${qrArea(url)}</div>
      <div class="field"><label class="field-l" for="od-progress-url">车主进度链接</label>
        <input id="od-progress-url" class="input od-link-url" readonly value="${url}"></div>
      <div class="muted small od-link-hint">车主扫码或打开链接即可免登录查看维修进度、费用、项目和施工照片，并可直接支付尾款；有效期 30 天。链接外泄或发错人时，可立即停用或重置。</div>
      <button type="button" class="btn btn-primary btn-block" data-copy-progress>复制链接</button>
      ${edit ? html`<div class="btn-row od-link-acts"><button type="button" class="btn" data-renew-progress>重置链接</button><button type="button" class="btn btn-danger-ghost" data-revoke-progress>停用链接</button></div>` : ''}
    </div>`.text,
    onMount(body) {
      const input = body.querySelector<HTMLInputElement>('#od-progress-url');
      const box = body.querySelector<HTMLElement>('[data-qr-box]');
      body.querySelector('[data-copy-progress]')?.addEventListener('click', () => {
        // Taken from the field and not from `url`, which still holds the first link after a
        // renewal. An empty field means the links were stopped.
        const link = input ? input.value : url;
        if (!link) {
          K().toast('链接已停用，请先重置', 'warn');
          return;
        }
        void copyLink(input, link);
      });
      const renew = body.querySelector<HTMLButtonElement>('[data-renew-progress]');
      renew?.addEventListener('click', async () => {
        if (!window.confirm('重置后会立即作废旧链接，已发出的旧二维码将失效。继续？')) return;
        renew.disabled = true;
        let next = '';
        try {
          // `true` asks for a new link in place of the old one; `ownerProgress` passes `false`
          // when it opens the drawer.
          const r = await H().api.createWorkOrderAccessLink(m.id, true);
          next = r?.url ? String(r.url) : '';
        } catch (err) {
          renew.disabled = false;
          K().toast(errText(err, '重置失败'), 'err');
          return;
        }
        renew.disabled = false;
        // A reply without a link is reported as an error, and the field and QR code keep what they
        // showed.
        if (!next) {
          K().toast('未获取到新链接', 'err');
          return;
        }
        // Field and QR code are changed together, so that copying and scanning lead to the same
        // link. This also brings the drawer back to use after a stop.
        if (input) input.value = next;
        if (box) box.innerHTML = html`${qrArea(next)}`.text;
        K().toast('旧链接已停用，新链接已生成', 'ok');
      });
      const revoke = body.querySelector<HTMLButtonElement>('[data-revoke-progress]');
      revoke?.addEventListener('click', async () => {
        if (!window.confirm('停用后车主将无法再打开进度页与施工照片，需要重新生成链接才能恢复。继续？')) return;
        revoke.disabled = true;
        let n = 0;
        try {
          const r = await H().api.revokeWorkOrderAccessLink(m.id);
          // A missing or non-numeric count becomes 0, so the toast never reads NaN.
          n = Number(r?.revoked) || 0;
        } catch (err) {
          revoke.disabled = false;
          K().toast(errText(err, '停用失败'), 'err');
          return;
        }
        revoke.disabled = false;
        if (box) box.innerHTML = html`<div class="od-qr-off">链接已停用</div>`.text;
        // Clearing the field is what makes the copy button answer that the link is stopped.
        if (input) input.value = '';
        K().toast(`已停用 ${n} 个链接`, 'ok');
      });
    },
  });
}

/**
 * Fetches the link first and opens the drawer only once there is one; a failed request or a reply
 * without a link ends in a toast.
 */
export async function ownerProgress(m: DetailMount): Promise<void> {
  let url = '';
  try {
    const r = await H().api.createWorkOrderAccessLink(m.id, false);
    url = r?.url ? String(r.url) : '';
  } catch (err) {
    K().toast(errText(err, '生成链接失败'), 'err');
    return;
  }
  if (!url) {
    K().toast('未获取到链接', 'err');
    return;
  }
  openOwnerDrawer(m, url);
}

registerAction('owner-progress', (m) => void ownerProgress(m));
