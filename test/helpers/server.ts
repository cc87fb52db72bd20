// Starts the local server for a test: a free port, a fresh database file, the test hooks on.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

const root = join(import.meta.dirname, '..', '..');

export interface TestServer {
  base: string;
  dbPath: string;
  /** POST /__test/<name> with a JSON body; returns its data or throws. */
  hook<T = any>(name: string, body?: unknown): Promise<T>;
  /** One API call; returns status, envelope and headers. */
  api(route: string, opts?: ApiOpts): Promise<ApiResult>;
  close(): Promise<void>;
}

/** What the seed/account hook answers: a login ready to use. */
export interface Account {
  shopId: number;
  userId: number;
  username: string;
  password: string;
  phone: string;
  role: string;
  token: string;
  csrfToken: string;
}

export interface ApiOpts {
  method?: string;
  body?: unknown;
  rawBody?: BodyInit;
  query?: Record<string, string | number>;
  token?: string;
  csrf?: string;
  headers?: Record<string, string>;
}

export interface ApiResult {
  status: number;
  json: any;
  headers: Headers;
}

function client(base: string) {
  const hook = async (name: string, body: unknown = {}) => {
    const r = await fetch(`${base}/__test/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const j = await r.json();
    if (!j.ok) throw new Error(`test hook ${name}: ${j.error}`);
    return j.data;
  };
  const api = async (route: string, o: ApiOpts = {}): Promise<ApiResult> => {
    const qs = new URLSearchParams({ r: route });
    for (const [k, v] of Object.entries(o.query || {})) qs.set(k, String(v));
    const headers: Record<string, string> = { ...(o.headers || {}) };
    if (o.body !== undefined) headers['Content-Type'] = 'application/json';
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.csrf) headers['X-CSRF-Token'] = o.csrf;
    const r = await fetch(`${base}/api/index.php?${qs}`, {
      method: o.method || (o.body !== undefined || o.rawBody !== undefined ? 'POST' : 'GET'),
      headers,
      body: o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
    });
    const text = await r.text();
    let json: any = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = { raw: text };
    }
    return { status: r.status, json, headers: r.headers };
  };
  return { hook, api };
}

/** In this process: fastest for route tests. Route modules register once per test file process. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-test-'));
  const dbPath = join(dir, 'test.db');
  const { readSettings } = await import('../../server/config.ts');
  const { openDb } = await import('../../server/db/index.ts');
  const { createApp } = await import('../../server/http.ts');
  await import('../../server/routes/index.ts');
  const { runStartupTasks } = await import('../../server/startup.ts');
  const settings = {
    ...readSettings(
      { ...process.env, TEST_HOOKS: '1', DB_PATH: dbPath, UPLOADS_DIR: join(dir, 'uploads'), ...env },
      [],
    ),
  };
  const db = openDb(dbPath);
  await runStartupTasks(db, settings);
  const server = createApp(db, settings);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    dbPath,
    ...client(base),
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server shared by the tests of a file: started before the first, closed after the last. The object is
 * filled in when the server is up, so it can be named at the top of the file.
 */
export function serverForFile(env: Record<string, string> = {}): TestServer {
  const s = {} as TestServer;
  before(async () => {
    Object.assign(s, await startServer(env));
  });
  after(() => s.close());
  return s;
}

/**
 * Calls as one signed-in account, read when each call is made (so the account may be seeded in a `before`):
 * `call` answers the raw result, `ok` and `get` the data of a reply that must be 200.
 */
export function callsAs(s: TestServer, who: () => Account) {
  const call = (route: string, body: unknown) => s.api(route, { token: who().token, csrf: who().csrfToken, body });
  const ok = async (route: string, body: unknown) => {
    const r = await call(route, body);
    assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
  const get = async (route: string, query: Record<string, string | number> = {}) => {
    const r = await s.api(route, { token: who().token, query });
    assert.equal(r.status, 200, `${route}: ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
  return { call, ok, get };
}

/** As its own process, the way `npm start` runs it (used by the browser tests). */
export async function spawnServer(env: Record<string, string> = {}): Promise<TestServer & { proc: ChildProcess }> {
  const dir = mkdtempSync(join(tmpdir(), 'garvelo-e2e-'));
  const dbPath = join(dir, 'test.db');
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', TEST_HOOKS: '1', DB_PATH: dbPath, UPLOADS_DIR: join(dir, 'uploads'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  proc.stderr!.on('data', (d) => {
    errText += d;
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errText}`)), 30000);
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = out.match(/http:\/\/localhost:(\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(`http://localhost:${m[1]}`);
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errText}`));
    });
  });
  return {
    base,
    dbPath,
    proc,
    ...client(base),
    close: async () => {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await done;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
