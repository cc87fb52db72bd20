// The headers every document goes out with: its content policy (inline scripts allowed by the hash of the
// text as sent, and only those the build hashed), no framing, the referrer rule; and those of an API reply.
// The first tests read the built documents of public/ (run after a build); the last serves a folder of its own.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { documentScriptHashes } from '../../scripts/build.ts';
import { readSettings } from '../../server/config.ts';
import { openDb } from '../../server/db/index.ts';
import { createApp } from '../../server/http.ts';
import { startServer } from '../helpers/server.ts';

/** The policy as a map of directive to its sources. */
function policyOf(header: string | null): Map<string, string[]> {
  // A missing header stops the test here with a clear message, before the split would fail on
  // null.
  assert.ok(header, 'a Content-Security-Policy header');
  const out = new Map<string, string[]>();
  for (const part of header.split(';')) {
    // The first word is the directive and the rest are its sources: "img-src 'self' data:" becomes
    // img-src with two entries.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, which is skipped.
    if (name) out.set(name, sources);
  }
  return out;
}

/** The hash sources of the inline scripts as a browser reads the document. */
function inlineHashes(html: string): string[] {
  // The parser turns CR LF into LF, as a browser does before hashing. Hashing the raw text with a
  // pattern match would give other values for files with CR LF.
  const doc = new JSDOM(html).window.document;
  // Scripts with a src are left out, as they are allowed by their address. The hashes keep
  // document order, which the last test relies on.
  return [...doc.querySelectorAll('script:not([src])')].map(
    (s) =>
      `'sha256-${createHash('sha256')
        .update(s.textContent || '')
        .digest('base64')}'`,
  );
}

/**
 * Compared as whole lists on each document below, so an extra source fails as well as a missing
 * one.
 */
const FIXED: [string, string[]][] = [
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
];

test('each document forbids framing, plugins and other bases, with its own referrer rule and loads', async () => {
  const s = await startServer();
  try {
    // The documents differ on purpose. The two opened with a t parameter send no referrer, so
    // their address does not travel on to other sites; blob: images are allowed only on /h5/, and
    // /legal takes no images from other hosts.
    const docs: [path: string, referrer: string, images: string[]][] = [
      ['/h5/', 'strict-origin-when-cross-origin', ["'self'", 'data:', 'blob:', 'https:']],
      ['/work-order-view?t=abc', 'no-referrer', ["'self'", 'data:', 'https:']],
      ['/estimate-confirm?t=abc', 'no-referrer', ["'self'", 'data:', 'https:']],
      ['/legal?doc=user', 'strict-origin-when-cross-origin', ["'self'", 'data:']],
    ];
    for (const [path, referrer, images] of docs) {
      const r = await fetch(s.base + path);
      assert.equal(r.status, 200, path);
      const p = policyOf(r.headers.get('content-security-policy'));
      for (const [name, want] of FIXED) assert.deepEqual(p.get(name), want, `${path} ${name}`);
      assert.deepEqual(p.get('img-src'), images, path);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(r.headers.get('referrer-policy'), referrer, path);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(r.headers.get('content-type'), 'text/html; charset=utf-8', path);
      // The main document does carry inline scripts, so its script and style rules are checked in
      // the next test.
      if (path !== '/h5/') {
        assert.deepEqual(p.get('script-src'), ["'self'"], `${path}: no inline script runs`);
        assert.deepEqual(p.get('style-src'), ["'self'"], path);
      }
    }
  } finally {
    await s.close();
  }
});

test('the main document allows exactly its inline scripts as sent, with the API address written in', async () => {
  // The service host is read from the build's own record, so the expected policy follows whichever
  // host was built in. Without a build this read fails.
  const built = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'build.json'), 'utf8'),
  );
  // Off the build's service host the client calls the service itself over HTTPS.
  const service = `https://${built.serviceHost}`;
  const cases: [env: Record<string, string>, connect: (base: string) => string[]][] = [
    [{}, (base) => ["'self'", base.replace('127.0.0.1', 'localhost'), service]],
    [{ API_BASE: 'https://api.example.com/api/index.php' }, () => ["'self'", 'https://api.example.com', service]],
  ];
  for (const [env, connect] of cases) {
    // Each case starts its own server with its own environment.
    const s = await startServer(env);
    try {
      const r = await fetch(`${s.base}/h5/`);
      const html = await r.text();
      const p = policyOf(r.headers.get('content-security-policy'));
      // Hashes are taken from the text as received. A hash of the file before the API address was
      // written in would not match, and the browser would block the script.
      const hashes = inlineHashes(html);
      assert.equal(hashes.length, 2, 'the host flags and the start-up call');
      assert.deepEqual(p.get('script-src'), ["'self'", ...hashes, 'https://res.wx.qq.com'], JSON.stringify(env));
      assert.deepEqual(p.get('connect-src'), connect(s.base), JSON.stringify(env));
      assert.deepEqual(p.get('style-src'), ["'self'", "'unsafe-inline'"]);
      // This directive takes precedence over style-src for style elements and linked sheets.
      // Together the two allow style attributes but no inline style element.
      assert.deepEqual(p.get('style-src-elem'), ["'self'"], 'no style sheet of injected markup');
      const again = await fetch(`${s.base}/h5/`, { headers: { 'If-None-Match': String(r.headers.get('etag')) } });
      assert.equal(again.status, 304);
      // A browser updates its stored headers from a 304, so a missing or different policy here
      // could replace the one that came with the document.
      assert.equal(again.headers.get('content-security-policy'), r.headers.get('content-security-policy'));
    } finally {
      await s.close();
    }
  }
});

test('API replies are never stored and never sniffed, success and refusal alike', async () => {
  const s = await startServer();
  try {
    // The requests carry no token, and the last route does not exist, so refusals pass through the
    // same header checks as the public route.
    for (const route of ['banners/public', 'auth/me', 'no/such-route']) {
      const r = await fetch(`${s.base}/api/index.php?r=${route}`);
      assert.equal(r.headers.get('cache-control'), 'no-store', route);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', route);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(r.headers.get('content-security-policy'), null, `${route}: no document`);
    }
  } finally {
    await s.close();
  }
});

test('an inline script the build did not hash is not allowed; line ends are hashed as the browser reads them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-policy-'));
  const pub = join(dir, 'public');
  mkdirSync(join(pub, 'assets'), { recursive: true });
  // The line ends sit inside the script text, so they are part of what is hashed: CR LF on disk,
  // LF in the browser.
  const doc = (body: string) =>
    `<!doctype html><html><head><script>\r\nwindow.A = 1;\r\n</script></head><body>${body}</body></html>`;
  writeFileSync(join(pub, 'index.html'), doc(''));
  writeFileSync(join(pub, 'other.html'), '<!doctype html><p>其他</p>');
  // Taken while index.html holds just its first script. The order matters: hashing after the edit
  // below would allow the added script too.
  const hashes = documentScriptHashes(pub);
  writeFileSync(
    join(pub, 'assets', 'build.json'),
    JSON.stringify({ version: 'v1', serviceHost: 'localhost', scriptHashes: hashes }),
  );
  // Edited after the build: the new script has no hash of the build's.
  writeFileSync(join(pub, 'index.html'), doc('<script>window.B = 2;</script>'));
  const db = openDb(join(dir, 'test.db'));
  // The settings come from an explicit environment and no arguments, with publicDir replaced, so
  // the server reads the temporary folder.
  const server: Server = createApp(db, { ...readSettings({ DB_PATH: join(dir, 'test.db') }, []), publicDir: pub });
  // Port 0 lets the system choose a free one, and address() gives it only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const logged: unknown[] = [];
  const log = console.error;
  // Installed before the first request so that the warning is caught; the finally block puts the
  // real function back even when a check fails.
  console.error = (...a: unknown[]) => logged.push(a.join(' '));
  try {
    const r = await fetch(`${base}/h5/`);
    // Document order makes the head script the kept one and the body script the added one.
    const [kept, added] = inlineHashes(await r.text());
    const scripts = policyOf(r.headers.get('content-security-policy')).get('script-src') || [];
    assert.ok(scripts.includes(kept), 'the script the build hashed, CR LF read as LF');
    assert.ok(!scripts.includes(added), 'the script added after the build');
    // The warning names the file and counts one script, so the hashed script is not reported.
    assert.match(String(logged[0]), /index\.html: 1 inline script/);

    // A document without inline scripts gets the full policy as well, with no hash in its
    // script-src.
    const other = await fetch(`${base}/other.html`);
    const p = policyOf(other.headers.get('content-security-policy'));
    assert.deepEqual(p.get('script-src'), ["'self'"]);
    assert.deepEqual(p.get('frame-ancestors'), ["'none'"]);
    assert.equal(other.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
  } finally {
    console.error = log;
    // Connections kept alive by fetch would otherwise hold the close below open. The database
    // follows once no request can use it, and the folder goes last.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
