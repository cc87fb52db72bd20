// In Chromium, the QR generator's picture is a PNG that the browser decodes and a reader scans back.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import jsqr from 'jsqr';
import { expect, test } from './fixtures.ts';

// The package is CommonJS: its function is both the module and its default member.
const jsQR = jsqr.default;

test('the download code on the main document is a PNG that scans back to the package address', async ({ page }) => {
  await page.goto('/h5/');
  const text = await page.evaluate(() => `${location.origin}/downloads/vovuvarav.apk`);
  const shot = await page.evaluate(async (t) => {
    const url = window.H5QR!.dataUrl(t, 180);
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { head: url.slice(0, 22), w: pixels.width, h: pixels.height, data: Array.from(pixels.data) };
  }, text);
  expect(shot.head).toBe('data:image/png;base64,');
  expect(shot.w).toBeLessThanOrEqual(180);
  expect(jsQR(Uint8ClampedArray.from(shot.data), shot.w, shot.h)?.data).toBe(text);
});
