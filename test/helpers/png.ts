// Reads the one-bit greyscale PNG that H5QR writes into RGBA pixels, checking its chunks on the way.
import { inflateSync } from 'node:zlib';

/**
 * The decoder unwraps a base64 data address, walks the chunks while collecting image data, then
 * inflates that data and spreads each bit over four RGBA bytes. It accepts one narrow form of PNG
 * and throws on anything else it checks. The checksum function is shared with the PNG writer in
 * owner-fixture.ts, so a change to it affects both.
 */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; XOR alone can give a negative number, which would not
  // equal what readUInt32BE returns.
  return (c ^ 0xffffffff) >>> 0;
}

export function decodePng(dataUrl: string): Pixels {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl);
  if (!m) throw new Error(`not a PNG data address: ${dataUrl.slice(0, 40)}`);
  const png = Buffer.from(m[1], 'base64');
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('PNG signature missing');
  }
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 8, at + 8 + len);
    // The checksum covers type and body but not the length field.
    if (png.readUInt32BE(at + 8 + len) !== crc32(png.subarray(at + 4, at + 8 + len)))
      throw new Error(`bad CRC in ${type}`);
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 1 || body[9] !== 0) throw new Error('expected one-bit greyscale');
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + len;
  }
  if (types.join(',') !== 'IHDR,IDAT,IEND') throw new Error(`chunks: ${types.join(',')}`);
  const raw = inflateSync(Buffer.concat(idat));
  const rowBytes = Math.ceil(width / 8);
  // Each row has one filter byte in front: a width of 21 needs 3 + 1 bytes, so 21 rows make 84.
  if (raw.length !== height * (rowBytes + 1)) throw new Error('image data has the wrong length');
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1);
    if (raw[row] !== 0) throw new Error('unexpected row filter');
    for (let x = 0; x < width; x++) {
      // The leftmost pixel is the highest bit: x = 10 reads byte 1, shifted right by 5.
      const white = (raw[row + 1 + (x >> 3)] >> (7 - (x & 7))) & 1;
      data.set([white * 255, white * 255, white * 255, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
