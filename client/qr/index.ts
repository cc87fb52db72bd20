// The QR generator H5QR: a thin wrapper of the qrcode-generator package (MIT, Kazuhiko Arase) that hands out
// a PNG data address, synchronously; a text too long for any QR version throws.
import qrcode from 'qrcode-generator';
import { base64, pngBytes } from './png.ts';

// The package writes one byte per UTF-16 unit by default, which garbles any Chinese text; scanners read
// byte-mode QR codes as UTF-8.
qrcode.stringToBytes = (s: string): number[] => Array.from(new TextEncoder().encode(s));

/** Quiet zone around the code, in modules. */
const MARGIN = 2;

function dataUrl(text: string, size?: number): string {
  const qr = qrcode(0, 'M');
  qr.addData(String(text == null ? '' : text), 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  const cell = Math.max(1, Math.floor((Number(size) || 200) / (count + MARGIN * 2)));
  const side = (count + MARGIN * 2) * cell;
  const module = (px: number) => Math.floor(px / cell) - MARGIN;
  const dark = (x: number, y: number) => {
    const c = module(x);
    const r = module(y);
    return r >= 0 && c >= 0 && r < count && c < count && qr.isDark(r, c);
  };
  return `data:image/png;base64,${base64(pngBytes(side, side, dark))}`;
}

window.H5QR = { dataUrl };
