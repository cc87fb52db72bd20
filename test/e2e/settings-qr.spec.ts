// The shop's QR slots: the 3 MB limit checked before any request, the upload with the CSRF token, the
// column written and the slot redrawn from it, removal, and a failed column write that is told.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { apiGet, apiLog, openSettings, signedIn, toast } from './settings-kit.ts';

/**
 * The limit is 3,145,728 bytes. The first test sends exactly this many and then one byte more, so
 * the page must accept a size equal to the limit.
 */
const LIMIT = 3 * 1024 * 1024;
/**
 * The bytes must decode as a real image, because the first test waits until the redrawn slot
 * reports a natural width of 1.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A real PNG padded after its end to the given size; browsers ignore what follows the image. */
const pngOf = (size: number) => Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length)]);
/**
 * A locator is looked up again at each use, so this one still finds the slot after the page has
 * redrawn it.
 */
const slot = (page: Page, type: string) => page.locator(`#view [data-qr="${type}"]`);

test('a file over 3 MB is refused before any request; one of exactly 3 MB is sent, shown and removed', async ({
  page,
  server,
}) => {
  const owner = await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  await expect(slot(page, 'pay_qr_wechat')).toContainText('未上传');

  const picker = slot(page, 'pay_qr_wechat').locator('input[type="file"]');
  await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOf(LIMIT + 1) });
  await expect(toast(page)).toHaveText('图片需小于 3MB');
  // The refusal toast has already appeared here, so an empty log shows that the page decided by
  // itself and sent nothing.
  expect(log.of('shop/qr-upload')).toHaveLength(0);

  await picker.setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: pngOf(LIMIT) });
  await expect(toast(page)).toHaveText('图片已更新');
  // The refused file left no entry, so the first logged upload is the one of pay.png.
  const [upload] = log.of('shop/qr-upload');
  const headers = await upload.allHeaders();
  expect(headers['x-csrf-token']).toBe(owner.csrfToken);
  expect(headers.authorization).toBe(`Bearer ${owner.token}`);
  expect(new URL(upload.url()).searchParams.get('type')).toBe('pay_qr_wechat');
  // The page writes the column after the upload (a repeat of the server's own write) and then redraws.
  const put = log.of('shop').find((r) => r.method() === 'PUT')!;
  // Only the keys are compared, since the file name is not known in advance. A second key would
  // mean that the write touches other shop columns too.
  expect(Object.keys(put.postDataJSON())).toEqual(['payQrWechat']);
  const img = slot(page, 'pay_qr_wechat').locator('img');
  await expect(img).toBeVisible();
  // An image that fails to load has a natural width of 0 even when its element is visible. Loading
  // finishes some time after the redraw, hence the polling.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1);
  const [rec] = await apiGet(server, owner, 'shop', { size: 1 });
  expect(rec.payQrWechat).toMatch(/^\/uploads\/qr\/[A-Za-z0-9_-]+\.png$/);
  // The attribute is read as written; the element's src property would give an absolute address
  // and never equal the stored path.
  expect(await img.getAttribute('src')).toBe(rec.payQrWechat);

  await slot(page, 'pay_qr_wechat').locator('[data-qr-rm]').click();
  await expect(toast(page)).toHaveText('已移除');
  await expect(slot(page, 'pay_qr_wechat')).toContainText('未上传');
  // The upload above already caused one PUT, so the last one is taken here. Removal stores an
  // empty string in the column.
  expect(
    log
      .of('shop')
      .filter((r) => r.method() === 'PUT')
      .at(-1)!
      .postDataJSON(),
  ).toEqual({ payQrWechat: '' });
  expect((await apiGet(server, owner, 'shop', { size: 1 }))[0].payQrWechat).toBe('');
});

test('a failed column write after the upload is told instead of "图片已更新"', async ({ page, server }) => {
  await signedIn(page, server);
  await openSettings(page);
  // The override is set after the page has opened, so its first reads of the shop still succeed.
  // The upload goes to a separate route, shop/qr-upload.
  await server.hook('override', {
    route: 'shop',
    status: 500,
    body: { ok: false, data: null, error: '门店保存失败（测试）' },
  });
  await slot(page, 'wechat_qr')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'wx.png', mimeType: 'image/png', buffer: pngOf(2048) });
  await expect(toast(page)).toHaveText('门店保存失败（测试）');
  await expect(toast(page)).toHaveClass(/\berr\b/);
});

test('a shop without a record: the upload still goes out and no column write follows', async ({ page, server }) => {
  await signedIn(page, server, { noProfile: true });
  const log = apiLog(page);
  await openSettings(page);
  await slot(page, 'wechat_qr')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'wx.png', mimeType: 'image/png', buffer: pngOf(4096) });
  await expect(toast(page)).toHaveText('图片已更新');
  expect(log.of('shop/qr-upload')).toHaveLength(1);
  // Reads of the shop are allowed; a request with another method would count as a column write.
  expect(log.of('shop').filter((r) => r.method() !== 'GET')).toHaveLength(0);
});

test('an upload reply that is not JSON reads "上传失败"; one without an address writes no column', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const log = apiLog(page);
  await openSettings(page);
  const picker = slot(page, 'pay_qr_alipay').locator('input[type="file"]');
  const file = { name: 'ali.png', mimeType: 'image/png', buffer: pngOf(2048) };

  // The reply is made up in the browser's network layer, so this upload never reaches the server.
  await page.route(/r=shop\/qr-upload/, (r) =>
    r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' }),
  );
  await picker.setInputFiles(file);
  await expect(toast(page)).toHaveText('上传失败');
  await expect(toast(page)).toHaveClass(/\berr\b/);

  await page.unroute(/r=shop\/qr-upload/);
  await page.route(/r=shop\/qr-upload/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"data":{},"error":null}' }),
  );
  // The same picker and file are used again, so the two rounds differ only in the reply. This one
  // is a success without an address, and the slot must stay empty.
  await picker.setInputFiles(file);
  await expect(toast(page)).toHaveText('图片已更新');
  await expect(slot(page, 'pay_qr_alipay')).toContainText('未上传');
  expect(log.of('shop/qr-upload')).toHaveLength(2);
  expect(log.of('shop').filter((r) => r.method() !== 'GET')).toHaveLength(0);
});
