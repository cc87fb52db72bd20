// H5QR hands out a PNG data address whose picture scans back to the text it was given.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsqr from 'jsqr';
import { loadApp } from '../helpers/dom.ts';
import { decodePng } from '../helpers/png.ts';

// The package is CommonJS: its function is both the module and its default member.
const jsQR = jsqr.default;

test('a QR code is a PNG of at most the asked size that scans back to the text, Chinese included', () => {
  const app = loadApp({ stopAfter: 'qr' });
  const qr = app.window.H5QR as NonNullable<Window['H5QR']>;
  const cases: [text: string, size: number][] = [
    ['http://localhost:8080/downloads/vovuvarav.apk', 180],
    ['门店收款：张三 · ¥128.50', 200],
    ['x', 80],
    ['https://shop.example.com/h5/work-order-view.html?t=' + 'a'.repeat(300), 300],
  ];
  for (const [text, size] of cases) {
    const url = qr.dataUrl(text, size);
    assert.match(url, /^data:image\/png;base64,/, text);
    const img = decodePng(url);
    assert.equal(img.width, img.height);
    assert.ok(img.width <= size, `${img.width} px for ${size}`);
    assert.ok(img.width > size / 2, `${img.width} px for ${size}`);
    assert.equal(jsQR(img.data, img.width, img.height)?.data, text);
  }
  assert.deepEqual(app.errors, []);
  app.close();
});

test('a text too long for any QR code throws, so that the page can fall back', () => {
  const app = loadApp({ stopAfter: 'qr' });
  assert.throws(() => app.window.H5QR.dataUrl('x'.repeat(5000), 180));
  app.close();
});
