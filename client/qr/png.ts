// A one-bit greyscale PNG written byte by byte: the same picture in every browser, with or without a canvas
// (a canvas read back is noised by anti-fingerprinting in some browsers, which would spoil a QR code).

const CRC_TABLE = (() => {
  const t: number[] = [];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t.push(c >>> 0);
  }
  return t;
})();

function crc32(bytes: number[], from: number): number {
  let c = 0xffffffff;
  for (let i = from; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (out: number[], v: number) => out.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);

function chunk(out: number[], type: string, data: number[]): void {
  u32(out, data.length);
  const start = out.length;
  for (let i = 0; i < 4; i++) out.push(type.charCodeAt(i));
  for (const b of data) out.push(b);
  u32(out, crc32(out, start));
}

/** A zlib stream of stored (uncompressed) blocks: no compressor needed, and a QR image is small. */
function zlibStored(raw: number[]): number[] {
  const out = [0x78, 0x01];
  const MAX = 0xffff;
  for (let at = 0; at < raw.length || at === 0; at += MAX) {
    const len = Math.min(MAX, raw.length - at);
    const last = at + MAX >= raw.length ? 1 : 0;
    out.push(last, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff);
    for (let i = at; i < at + len; i++) out.push(raw[i]);
    if (last) break;
  }
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  u32(out, ((b << 16) | a) >>> 0);
  return out;
}

/** PNG bytes of a width × height picture; dark(x, y) is true for a black pixel, white otherwise. */
export function pngBytes(width: number, height: number, dark: (x: number, y: number) => boolean): number[] {
  const rowBytes = Math.ceil(width / 8);
  const raw: number[] = [];
  for (let y = 0; y < height; y++) {
    raw.push(0); // filter: none
    for (let i = 0; i < rowBytes; i++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = i * 8 + bit;
        // Grey level 1 is white; the padding bits past the right edge are white too.
        if (x >= width || !dark(x, y)) byte |= 0x80 >>> bit;
      }
      raw.push(byte);
    }
  }
  const out = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const ihdr: number[] = [];
  u32(ihdr, width);
  u32(ihdr, height);
  ihdr.push(1, 0, 0, 0, 0); // bit depth 1, greyscale, deflate, no filter set, no interlace
  chunk(out, 'IHDR', ihdr);
  chunk(out, 'IDAT', zlibStored(raw));
  chunk(out, 'IEND', []);
  return out;
}

export function base64(bytes: number[]): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x2000) bin += String.fromCharCode(...bytes.slice(i, i + 0x2000));
  return btoa(bin);
}
