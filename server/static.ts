// The documents and assets under public/: compressed once per build and kept in memory, revalidated by
// ETag. An asset asked for under the current build's `?v=` may be kept by the browser for a year; every
// other answer (the documents above all) is revalidated on each use, so a new build is seen at once.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { Settings } from './config.ts';
import { type BuildInfo, documentHeaders, inlineScripts, sentScriptHashes } from './doc-policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.webm': 'audio/webm',
};

/** Files larger than this are streamed from disk as they are, never held in memory. */
const CACHE_MAX_BYTES = 8 * 1024 * 1024;
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 512;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The stand-alone documents, reached without their extension (the links sent to owners are written so). */
const STANDALONE_DOCS = new Set(['/legal', '/work-order-view', '/estimate-confirm']);

/** Where a request path lies under public/; null for anything that must not be served. */
export function publicPath(publicDir: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  // The main document lives under /h5/; its relative asset links resolve to /h5/assets/.
  if (path === '/h5' || path === '/h5/') path = '/index.html';
  else if (path.startsWith('/h5/')) path = path.slice(3);
  else if (STANDALONE_DOCS.has(path.replace(/\/$/, ''))) path = `${path.replace(/\/$/, '')}.html`;
  if (path.split('/').some((seg) => seg.startsWith('.'))) return null;
  const full = normalize(join(publicDir, path));
  if (!full.startsWith(publicDir + sep)) return null;
  return full;
}

function readBuild(publicDir: string): BuildInfo {
  let raw: Record<string, any> = {};
  try {
    raw = JSON.parse(readFileSync(join(publicDir, 'assets', 'build.json'), 'utf8'));
  } catch {}
  const hashes = raw.scriptHashes && typeof raw.scriptHashes === 'object' ? raw.scriptHashes : {};
  return {
    version: typeof raw.version === 'string' && raw.version ? raw.version : 'dev',
    serviceHost: typeof raw.serviceHost === 'string' ? raw.serviceHost : '',
    scriptHashes: hashes,
  };
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  /** What the cached copy was made from: a rebuilt file (or a new build version) makes a new entry. */
  stamp: string;
  type: string;
  identity: Variant;
  gzip?: Variant;
  br?: Variant;
  /** A document's own policy headers, made with its text as sent. */
  policy?: Record<string, string>;
}

const compressible = (type: string) =>
  type.startsWith('text/') || type.startsWith('application/json') || type === 'image/svg+xml';

/** One file in all the encodings it is sent in; each encoding has an ETag of its own. */
function makeEntry(stamp: string, type: string, body: Buffer): Entry {
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const entry: Entry = { stamp, type, identity: { body, etag: `"${tag}"` } };
  if (compressible(type) && body.length >= COMPRESS_MIN_BYTES) {
    entry.gzip = { body: gzipSync(body, { level: 9 }), etag: `"${tag}-gz"` };
    entry.br = {
      body: brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      etag: `"${tag}-br"`,
    };
  }
  return entry;
}

/** The encodings a request accepts, from its Accept-Encoding header (a q of 0 refuses one). */
export function acceptedEncodings(req: IncomingMessage): Set<string> {
  const out = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

// The main document's flag for the app shell: the deployment's API address, else this server's own.
const API_BASE_FLAG = /(window\.H5_API_BASE\s*=\s*)"[^"\n]*"/;
export function withApiBase(html: string, base: string): string {
  // As a JSON string with "<" escaped, so that no address can end the script element early.
  return html.replace(API_BASE_FLAG, (_m, head: string) => head + JSON.stringify(base).replace(/</g, '\\u003c'));
}

export interface StaticFiles {
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void;
}

export function staticFiles(settings: Settings): StaticFiles {
  const cache = new Map<string, Entry>();
  let build: BuildInfo | null = null;
  let buildStamp = '';

  // The build writes build.json last, so its time tells when the version or the hashes may have changed.
  function currentBuild(): BuildInfo {
    const file = join(settings.publicDir, 'assets', 'build.json');
    const stamp = existsSync(file) ? String(statSync(file).mtimeMs) : 'none';
    if (stamp !== buildStamp || !build) {
      buildStamp = stamp;
      build = readBuild(settings.publicDir);
    }
    return build;
  }
  const currentVersion = () => currentBuild().version;

  function documentEntry(file: string, stamp: string, type: string, apiBase: string): Entry {
    const b = currentBuild();
    const source = readFileSync(file, 'utf8');
    // Each asset address of a document carries the build's version, so a new build is never mixed with a cached one.
    const sent = withApiBase(source.replace(/\?v=[A-Za-z0-9._-]*/g, `?v=${b.version}`), apiBase);
    const name = relative(settings.publicDir, file).split(sep).join('/');
    const vouched = Array.isArray(b.scriptHashes[name]) ? b.scriptHashes[name] : [];
    const hashes = sentScriptHashes(source, sent, vouched);
    const unhashed = inlineScripts(source).length - hashes.length;
    if (unhashed > 0) {
      console.error(
        `[static] ${name}: ${unhashed} inline script(s) the build did not hash will be refused; run npm run build`,
      );
    }
    const entry = makeEntry(stamp, type, Buffer.from(sent, 'utf8'));
    entry.policy = documentHeaders(name, hashes, b, apiBase);
    return entry;
  }

  function entryOf(file: string, size: number, mtimeMs: number, type: string, apiBase: string): Entry {
    const isDoc = type.startsWith('text/html');
    if (isDoc) currentBuild();
    const stamp = `${size}:${mtimeMs}:${isDoc ? `${buildStamp}:${apiBase}` : ''}`;
    const hit = cache.get(file);
    if (hit && hit.stamp === stamp) return hit;
    const entry = isDoc ? documentEntry(file, stamp, type, apiBase) : makeEntry(stamp, type, readFileSync(file));
    cache.set(file, entry);
    return entry;
  }

  function serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const urlPath = url.pathname;
    // Documents with relative asset links must be reached at the address their links are written for.
    const canonical: Record<string, string> = {
      '/': '/h5/',
      '': '/h5/',
      '/h5': '/h5/',
      '/legal/': '/legal',
      '/work-order-view/': '/work-order-view',
      '/estimate-confirm/': '/estimate-confirm',
    };
    if (canonical[urlPath] !== undefined) {
      res.writeHead(302, { Location: canonical[urlPath] + url.search });
      res.end();
      return;
    }
    const file = publicPath(settings.publicDir, urlPath);
    const st = file && existsSync(file) ? statSync(file) : null;
    if (!file || !st?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('未找到页面');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] || 'application/octet-stream';
    const isDoc = type.startsWith('text/html');
    const asked = url.searchParams.get('v');
    const cacheControl = !isDoc && asked && asked === currentVersion() ? IMMUTABLE : 'no-cache';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControl,
    };
    if (st.size > CACHE_MAX_BYTES && !isDoc) {
      res.writeHead(200, { ...headers, 'Content-Length': String(st.size) });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const apiBase = settings.apiBase || `http://localhost:${req.socket.localPort}/api/index.php`;
    const entry = entryOf(file, st.size, st.mtimeMs, type, apiBase);
    const enc = acceptedEncodings(req);
    const [variant, encoding] =
      entry.br && enc.has('br')
        ? [entry.br, 'br']
        : entry.gzip && enc.has('gzip')
          ? [entry.gzip, 'gzip']
          : [entry.identity, ''];
    if (entry.policy) Object.assign(headers, entry.policy);
    if (entry.gzip) headers.Vary = 'Accept-Encoding';
    headers.ETag = variant.etag;
    if (notModified(req, variant.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(variant.body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : variant.body);
  }

  return { serve };
}
