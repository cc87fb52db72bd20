// Static files: compressed copies made once per build and kept, ETag revalidation, and which answers a
// browser may keep. Served from a public folder of the test's own, so that a "new build" can be written.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readSettings } from '../../server/config.ts';
import { type Db, openDb } from '../../server/db/index.ts';
import { createApp } from '../../server/http.ts';

/**
 * The body stays a Buffer because the tests compare compressed lengths and unpack the bytes
 * themselves.
 */
interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Holds the temporary root at first, then its `public` subfolder once the database is open, so
 * cleanup has to go one level up.
 */
let dir: string;
let db: Db;
let server: Server;
let port: number;

/** A raw GET: the bytes as sent, without any decoding a fetch would do. */
function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  // Settles on `end`, once the chunks are in; a 304 sends no chunks and so resolves with an empty
  // Buffer of length 0.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One 46-character line repeated 200 times after a 16-character first line makes 9216 characters,
 * so the gzip check below allows fewer than 1843 bytes.
 */
const script = `window.H5 = {};\n${'window.H5.rows = [1, 2, 3].map((n) => n * 2);\n'.repeat(200)}`;

/**
 * Replaces the script and the version together, as a new build would. The server keeps running, so
 * a second call tests whether it notices the change.
 */
function writeBuild(version: string, js: string): void {
  writeFileSync(join(dir, 'assets', 'app.js'), js);
  writeFileSync(join(dir, 'assets', 'build.json'), JSON.stringify({ version }));
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'garvelo-static-'));
  mkdirSync(join(dir, 'public', 'assets'), { recursive: true });
  // Opened while `dir` is still the root, which keeps the database file outside the folder that is
  // served.
  db = openDb(join(dir, 'test.db'));
  dir = join(dir, 'public');
  // The page on disk asks for `v=old` and is never rewritten. A `v=v1` or `v=v2` in an answer was
  // therefore put there by the server from `build.json`.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script src="assets/app.js?v=old"></script></head><body>${'<p>工单</p>'.repeat(100)}</body></html>`,
  );
  writeFileSync(join(dir, 'assets', 'tiny.css'), 'b{}');
  writeBuild('v1', script);
  // The settings come from this small environment and an empty argument list, and `publicDir` is
  // then replaced, so the server reads the test's folder.
  const settings = { ...readSettings({ DB_PATH: join(dir, '..', 'test.db') }, []), publicDir: dir };
  server = createApp(db, settings);
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
});
after(async () => {
  // Kept-alive connections would hold up `server.close`, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  db.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

describe('static files', () => {
  test('an asset is sent gzip or brotli as the browser accepts, each decoding to the file', async () => {
    const gz = await get('/h5/assets/app.js', { 'Accept-Encoding': 'gzip, deflate' });
    assert.equal(gz.status, 200);
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gz.headers.vary, 'Accept-Encoding');
    assert.ok(gz.body.length < script.length / 5);
    assert.equal(gunzipSync(gz.body).toString(), script);

    const br = await get('/h5/assets/app.js', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), script);

    // No header, `identity` alone and a weight of 0 for both encodings must each give the plain
    // file; `q=0` means refused, although the encoding's name is there.
    for (const accept of [undefined, 'identity', 'gzip;q=0, br;q=0']) {
      const plain = await get('/h5/assets/app.js', accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(plain.headers['content-encoding'], undefined, accept);
      assert.equal(plain.body.toString(), script, accept);
    }
    const tiny = await get('/h5/assets/tiny.css', { 'Accept-Encoding': 'gzip' });
    assert.equal(tiny.headers['content-encoding'], undefined, 'too small to be worth compressing');
    assert.equal(tiny.body.toString(), 'b{}');

    const tags = new Set([gz, br, await get('/h5/assets/app.js')].map((r) => r.headers.etag));
    assert.equal(tags.size, 3, 'each encoding has its own ETag');
  });

  test('a known ETag is answered 304 without a body; another build changes it', async () => {
    const first = await get('/h5/assets/app.js', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const again = await get('/h5/assets/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, etag);
    // Same file and same build, but the tag belongs to another encoding, so a 304 here would leave
    // the browser without the brotli bytes it asked for.
    const other = await get('/h5/assets/app.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(other.status, 200, 'the gzip ETag does not stand for the brotli copy');

    const doc = await get('/h5/', { 'Accept-Encoding': 'gzip' });
    assert.equal(doc.status, 200);
    const docAgain = await get('/h5/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(doc.headers.etag) });
    assert.equal(docAgain.status, 304);

    writeBuild('v2', `${script}// rebuilt\n`);
    const rebuilt = await get('/h5/assets/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(rebuilt.status, 200);
    assert.notEqual(rebuilt.headers.etag, etag);
    assert.match(gunzipSync(rebuilt.body).toString(), /rebuilt/);
    const newDoc = await get('/h5/', { 'If-None-Match': String(doc.headers.etag) });
    assert.equal(newDoc.status, 200, 'the document names the new version, so it is a new document');
    assert.match(newDoc.body.toString(), /app\.js\?v=v2/);
    // The folder is shared by the whole file, and the next test expects `v1` in the page and in
    // its cache cases.
    writeBuild('v1', script);
  });

  test('only an asset under the current version may be kept for a year; documents are always revalidated', async () => {
    const doc = await get('/h5/');
    assert.equal(doc.headers['cache-control'], 'no-cache');
    assert.match(doc.body.toString(), /assets\/app\.js\?v=v1"/);
    // The version counts only when it equals the current one and the path is an asset: a missing
    // or old `v` gives `no-cache`, and so does the page itself even with `v=v1`.
    const cases: [string, string][] = [
      ['/h5/assets/app.js?v=v1', 'public, max-age=31536000, immutable'],
      ['/h5/assets/app.js', 'no-cache'],
      ['/h5/assets/app.js?v=old', 'no-cache'],
      ['/h5/?v=v1', 'no-cache'],
    ];
    for (const [path, want] of cases) assert.equal((await get(path)).headers['cache-control'], want, path);
  });
});
