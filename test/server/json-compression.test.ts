// API replies on the wire: a large JSON reply is compressed in an encoding the request accepts and decodes to
// the very body sent uncompressed; a small one, or one to a request that accepts no encoding, goes as it is.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serverForFile } from '../helpers/server.ts';

/**
 * Both tests share this server. The listed origin is the one the second test sends, so that its
 * reply counts as allowed.
 */
const s = serverForFile({ CORS_ORIGINS: 'https://shop.example' });

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body is kept as it came over the wire, not decoded. */
function rawGet(query: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${s.base}/api/index.php?${query}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, since turning each into text would spoil compressed data
      // and characters split between chunks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  '': (b) => b,
};

describe('JSON replies on the wire', () => {
  test('a large reply is compressed as the request allows and decodes to the same body', async () => {
    const a = await s.hook('seed/account', { shopName: '压缩门店' });
    // Forty customers fill one page of size 40 and push the reply past the 4096 bytes checked
    // below.
    for (let i = 0; i < 40; i++) {
      const body = { name: `客户${i + 1}`, phone: `139${String(i).padStart(8, '0')}`, plate: `京A${10000 + i}` };
      assert.equal((await s.api('customers', { token: a.token, csrf: a.csrfToken, body })).status, 200);
    }
    const query = 'r=customers&page=1&size=40';
    const auth = { Authorization: `Bearer ${a.token}` };
    // This uncompressed reply is the yardstick. Nothing may write to the shop after it, because
    // the cases compare byte for byte.
    const plain = await rawGet(query, { ...auth, 'Accept-Encoding': 'identity' });
    assert.equal(plain.status, 200);
    assert.ok(plain.body.length > 4096, `a reply of ${plain.body.length} bytes`);
    assert.equal(JSON.parse(plain.body.toString('utf8')).data.length, 40);
    // [what the request accepts, the encoding expected]
    const cases: [string | null, string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['GZIP;q=0.5', 'gzip'],
      ['identity', ''],
      ['deflate', ''],
      ['br;q=0, gzip;q=0', ''],
      [null, ''],
    ];
    for (const [accepts, expected] of cases) {
      // The null case leaves the header out altogether instead of sending the text "null".
      const r = await rawGet(query, accepts === null ? auth : { ...auth, 'Accept-Encoding': accepts });
      const label = String(accepts);
      assert.equal(r.status, 200, label);
      // An uncompressed reply must carry no Content-Encoding header at all, not one naming
      // identity.
      assert.equal(r.headers['content-encoding'], expected || undefined, label);
      // Content-Length has to count the bytes sent, so for a compressed reply it is the compressed
      // size.
      assert.equal(Number(r.headers['content-length']), r.body.length, label);
      assert.equal(r.headers['cache-control'], 'no-store', label);
      // Vary is needed on the uncompressed replies too, or a cache could hand one encoding to a
      // client that asked for another.
      assert.match(String(r.headers.vary), /\bAccept-Encoding\b/, label);
      assert.deepEqual(decode[expected](r.body), plain.body, label);
      if (expected) assert.ok(r.body.length < plain.body.length / 4, `${label}: ${r.body.length} bytes`);
    }
  });

  test('a small reply goes as it is, and a cross-origin reply keys a cache on both headers', async () => {
    const cases: [string, Record<string, string>, string][] = [
      ['refusal', {}, 'Accept-Encoding'],
      ['allowed origin', { Origin: 'https://shop.example' }, 'Origin, Accept-Encoding'],
    ];
    for (const [name, headers, vary] of cases) {
      // An unknown route gives a short JSON error, which stays uncompressed although the request
      // accepts three encodings.
      const r = await rawGet('r=no/such-route', { ...headers, 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(r.status, 404, name);
      assert.equal(r.headers['content-encoding'], undefined, name);
      assert.equal(r.headers.vary, vary, name);
      assert.equal(Number(r.headers['content-length']), r.body.length, name);
      assert.equal(JSON.parse(r.body.toString('utf8')).code, 'NOT_FOUND', name);
    }
  });
});
