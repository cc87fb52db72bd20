// Static documents and assets, the API entry point and its reply envelope.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { ApiError, type Ctx, findRoute, hasPerm, isAsync, isReply, type Method, type RouteDef } from './api.ts';
import { authenticate } from './auth/session.ts';
import { oplog, replayed } from './books/oplog.ts';
import { APK_PATH, type Settings } from './config.ts';
import { type Db, isBusy, totalChanges } from './db/index.ts';
import { acceptedEncodings, staticFiles } from './static.ts';
import { handleTestHook, testOverride } from './test-hooks.ts';
import { cleanInput } from './validate.ts';

export { publicPath } from './static.ts';

const MAX_JSON = 2 * 1024 * 1024;
// No request of the client nests more than a few levels; a body nested far deeper would overflow the
// stack of the handlers that turn its values into text.
const MAX_DEPTH = 32;

/** True when a parsed JSON value holds arrays or objects more than `max` levels deep. */
function nestedTooDeep(root: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return true;
    for (const x of Object.values(v as object)) if (x && typeof x === 'object') stack.push([x, depth + 1]);
  }
  return false;
}

/** Below this a compressed reply saves less than it costs; above it a phone's link gains most of the bytes. */
const JSON_COMPRESS_MIN = 1024;
// Fast levels: a list of 200 orders (170 KB) takes about 0.2 ms to compress at these, against several
// milliseconds to read and write it, and comes out within a few per cent of the slow levels' size.
const BROTLI_JSON = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 3 } };
const GZIP_JSON = { level: 1 };

/** The reply's body in the encoding its request accepts: brotli, else gzip, else as it is. */
function encodeJson(res: ServerResponse, text: string): { body: Buffer; encoding: string } {
  const body = Buffer.from(text, 'utf8');
  if (body.length < JSON_COMPRESS_MIN || !res.req) return { body, encoding: '' };
  const accepts = acceptedEncodings(res.req);
  if (accepts.has('br')) return { body: brotliCompressSync(body, BROTLI_JSON), encoding: 'br' };
  if (accepts.has('gzip')) return { body: gzipSync(body, GZIP_JSON), encoding: 'gzip' };
  return { body, encoding: '' };
}

function sendJson(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}): void {
  const { body, encoding } = encodeJson(res, JSON.stringify(payload));
  // The CORS headers may already name Origin; a cache must key on both.
  const vary = [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', ');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: vary,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': String(body.length),
    ...headers,
  });
  res.end(body);
}

function sendEnvelope(res: ServerResponse, status: number, data: unknown, meta?: unknown): void {
  sendJson(res, status, { ok: true, data: data ?? null, error: null, code: null, meta: meta ?? null });
}

function sendError(
  res: ServerResponse,
  status: number,
  error: string,
  code: string | null = null,
  meta: Record<string, unknown> | null = null,
): void {
  sendJson(res, status, { ok: false, data: null, error, code, meta });
}

// Uploaded files are served only under the generated names and types the upload helpers write.
const UPLOAD_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
};

function serveUpload(settings: Settings, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  const m = /^\/uploads\/([a-z][a-z0-9-]*)\/([A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5})$/.exec(urlPath);
  const type = m ? UPLOAD_TYPES[extname(m[2])] : undefined;
  const file = m ? join(settings.uploadsDir, m[1], m[2]) : '';
  if (!m || !type || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('未找到文件');
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
    'Cache-Control': 'private, max-age=86400',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** The phone app's package, when the deployment names a file for it; otherwise the address is not found. */
function serveApk(settings: Settings, req: IncomingMessage, res: ServerResponse): void {
  const file = settings.apkFile;
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('未找到文件');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(statSync(file).size),
    'Content-Disposition': 'attachment; filename="Garvelo.apk"',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** The routes that open a login; no other reply may carry a bearer token, which the client would adopt. */
const LOGIN_ROUTES = new Set([
  'auth/login',
  'auth/login-sms',
  'auth/register',
  'auth/wx-h5-login',
  'auth/switch-tenant',
]);

function withoutToken(route: string, data: unknown): unknown {
  if (LOGIN_ROUTES.has(route) || !data || typeof data !== 'object' || Array.isArray(data) || !('token' in data)) {
    return data;
  }
  console.error(`[api] ${route}: a reply carried a "token" field; it was removed`);
  const { token: _dropped, ...rest } = data as Record<string, unknown>;
  return rest;
}

const tooLarge = () => new ApiError(413, '请求内容过大', 'TOO_LARGE');

/**
 * The JSON body as text, at most `max` bytes (MAX_JSON unless the route sets its own). Read with listeners rather than `for await`: leaving such
 * a loop early destroys the request, and with it the connection, before the 413 could be sent.
 */
function readBody(req: IncomingMessage, max = MAX_JSON): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      // The rest is read and dropped before the reply goes out (see discardBody).
      req.pause();
      reject(tooLarge());
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
  });
}

/** Beyond this much of a refused body the connection is closed rather than read to its end. */
const DISCARD_MAX = 32 * 1024 * 1024;

/**
 * Reads what is left of a request body and drops it. A reply sent while the client is still sending, on a
 * socket that is then closed with unread data, reaches the client as a connection reset instead of the
 * reply. False when the body was too large to wait for: the reply then closes the connection.
 */
export function discardBody(req: IncomingMessage): Promise<boolean> {
  if (req.complete || req.readableEnded || req.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (ok: boolean) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      resolve(ok);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DISCARD_MAX) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = () => finish(false);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.resume();
  });
}

function corsHeaders(settings: Settings, req: IncomingMessage): Record<string, string> | null {
  const origin = req.headers.origin;
  if (!origin || !settings.corsOrigins.includes(origin)) return null;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-CSRF-Token, X-Requested-With',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    Vary: 'Origin',
  };
}

export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress || '';
}

/** The JSON object of a request body, its texts cleaned (see cleanInput); an empty body is an empty object. */
function parseBody(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(422, '请求内容不是有效的 JSON', 'INVALID');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiError(422, '请求内容应为 JSON 对象', 'INVALID');
  }
  if (nestedTooDeep(parsed, MAX_DEPTH)) throw new ApiError(422, '请求内容嵌套层级过深', 'INVALID');
  return cleanInput(parsed as Record<string, unknown>);
}

/**
 * Pauses before each new try of a request that found the database locked by another writer: growing, about
 * 2 s in all, after which the request is answered "busy". The driver itself does not wait (see BUSY_WAIT_MS),
 * so everything else goes on being served meanwhile.
 */
export const BUSY_PAUSES_MS = [5, 10, 20, 40, 80, 150, 250, 400, 500, 500];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** True when the route's handler runs in one write transaction of the request layer (see inOneTransaction). */
function oneTransaction(def: RouteDef, method: Method): boolean {
  return (def.writes ?? method !== 'GET') && !def.rawBody && !isAsync(def.handler);
}

/**
 * Runs a handler that writes in one transaction, taken with the write lock before it begins, so that all it
 * writes (its rows, the books they move and its operation-log entry) is kept together or not at all: a
 * locked database fails the BEGIN, before anything is written, and the retry repeats the whole request.
 * A refusal keeps what the handler wrote before refusing, as it did in its own transactions (a counter of
 * failed tries, say); any other failure keeps nothing. A handler that waits on something (an async one)
 * cannot hold the transaction across the wait, since every other request shares the connection: those run
 * as they are, and a promise answered by a plain function ends the transaction at once.
 */
function inOneTransaction(ctx: Ctx, def: RouteDef): unknown {
  const db = ctx.db;
  if (db.inTransaction) return handlerLogged(ctx, def);
  db.exec('BEGIN IMMEDIATE');
  try {
    const out = handlerLogged(ctx, def);
    db.exec('COMMIT');
    return out;
  } catch (err) {
    if (!db.inTransaction) throw err;
    db.exec(err instanceof ApiError ? 'COMMIT' : 'ROLLBACK');
    throw err;
  }
}

const isThenable = (v: unknown) => typeof (v as { then?: unknown } | null)?.then === 'function';

/** The handler, and the log entry its route declares for what it answered. */
function handlerLogged(ctx: Ctx, def: RouteDef): unknown {
  const out = def.handler(ctx);
  if (def.log && !isThenable(out) && !replayed(out ?? {})) {
    const e = def.log(ctx, out);
    if (e) oplog(ctx, e.action, e.table, e.id, e.payload ?? null);
  }
  return out;
}

/**
 * Runs the route's handler, and again after a pause while it fails only because the database is locked.
 * A try is repeated only when it changed no row (a lock taken mid-way could otherwise book a first part
 * twice) and read no stream (an upload cannot be read again); each new try gets the body afresh, as sent,
 * so that nothing a try left on it carries over. A booked request key is thus written once, by the try that
 * got through.
 */
async function handleRetrying(def: RouteDef, ctx: Ctx, freshBody: () => Record<string, unknown>): Promise<unknown> {
  const query = { ...ctx.query };
  const whole = oneTransaction(def, ctx.method);
  for (let attempt = 0; ; attempt++) {
    const before = totalChanges(ctx.db);
    try {
      return await (whole ? inOneTransaction(ctx, def) : handlerLogged(ctx, def));
    } catch (err) {
      const wait = BUSY_PAUSES_MS[attempt];
      if (!isBusy(err) || wait === undefined || def.rawBody || ctx.res.headersSent) throw err;
      if (totalChanges(ctx.db) !== before) throw err;
      await pause(wait);
      ctx.body = freshBody();
      ctx.query = { ...query };
    }
  }
}

async function handleApi(db: Db, settings: Settings, req: IncomingMessage, res: ServerResponse, url: URL) {
  const cors = corsHeaders(settings, req);
  if (cors) for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  if (req.method === 'OPTIONS') {
    if (cors) {
      res.writeHead(204);
      res.end();
    } else sendError(res, 403, '不允许的跨域来源', 'CORS');
    return;
  }
  const name = url.searchParams.get('r') || '';
  const method = (req.method || 'GET').toUpperCase() as Method;
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (k !== 'r') query[k] = v;
  try {
    const forced = settings.testHooks ? await testOverride(name) : null;
    if (forced) {
      sendJson(res, forced.status, forced.body);
      return;
    }
    const def = findRoute(name, method);
    if (def === null) throw new ApiError(404, `接口不存在：${name || '(空)'}`, 'NOT_FOUND');
    if (def === 'method') throw new ApiError(405, '不支持的请求方式', 'METHOD');
    const mutating = method !== 'GET';
    // A body too large is refused before anything else, signed in or not; the login is checked after.
    const maxBody = def.maxBody ?? MAX_JSON;
    if (!def.rawBody && Number(req.headers['content-length'] ?? 0) > maxBody) throw tooLarge();
    // A route that takes more than the common limit (a backup) holds that much in memory only for a login
    // that may use it: its body is read after the checks below.
    const readLate = mutating && !def.rawBody && maxBody > MAX_JSON;
    let text = mutating && !def.rawBody && !readLate ? await readBody(req, maxBody) : '';
    const session = def.auth === 'public' ? null : authenticate(db, req);
    if (def.auth === 'user' && !session) throw new ApiError(401, '登录已失效，请重新登录', 'UNAUTHORIZED');
    if (mutating && session && def.csrf !== false && req.headers['x-csrf-token'] !== session.csrfToken) {
      throw new ApiError(403, 'CSRF 校验失败，请刷新后重试', 'CSRF');
    }
    if (def.platform && !session?.isPlatformAdmin) throw new ApiError(403, '权限不足（需要：平台管理员）', 'FORBIDDEN');
    if (def.perm && !hasPerm(session, def.perm)) {
      const key = Array.isArray(def.perm) ? def.perm.join(' 或 ') : def.perm;
      throw new ApiError(403, `权限不足（需要：${key}）`, 'FORBIDDEN');
    }
    if (readLate) text = await readBody(req, maxBody);
    const readInput = () => (mutating && !def.rawBody ? parseBody(text) : {});
    const ctx: Ctx = {
      db,
      settings,
      req,
      res,
      method,
      route: name,
      query,
      body: readInput(),
      session,
      ip: clientIp(req),
    };
    const out = await handleRetrying(def, ctx, readInput);
    if (res.headersSent) return;
    if (isReply(out)) sendEnvelope(res, 200, withoutToken(name, out.data), out.meta);
    else sendEnvelope(res, 200, withoutToken(name, out));
  } catch (err) {
    if (res.headersSent) return;
    if (!(await discardBody(req))) res.setHeader('Connection', 'close');
    if (res.headersSent) return;
    if (err instanceof ApiError) {
      sendError(res, err.status, err.message, err.code, err.meta);
    } else if (isBusy(err)) {
      // Another writer holds the database; nothing of this request was written.
      sendError(res, 503, '系统繁忙，请稍后重试', 'BUSY');
    } else {
      console.error('[api]', name, err);
      sendError(res, 500, '服务器内部错误，请稍后重试', 'SERVER');
    }
  }
}

export function createApp(db: Db, settings: Settings): Server {
  const files = staticFiles(settings);
  return createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://localhost');
    if (url.pathname === '/api/index.php' || url.pathname === '/api/') {
      void handleApi(db, settings, req, res, url);
      return;
    }
    if (url.pathname.startsWith('/__test/')) {
      if (settings.testHooks) {
        void handleTestHook(db, settings, req, res, url);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('未找到页面');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      void discardBody(req).then((read) => {
        res.writeHead(405, read ? {} : { Connection: 'close' });
        res.end();
      });
      return;
    }
    if (url.pathname.startsWith('/uploads/')) {
      serveUpload(settings, req, res, url.pathname);
      return;
    }
    if (url.pathname === APK_PATH) {
      serveApk(settings, req, res);
      return;
    }
    files.serve(req, res, url);
  });
}
