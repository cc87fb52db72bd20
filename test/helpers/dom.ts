// Loads the built client into a fresh jsdom window, running the main document's scripts in its order.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';
import { JSDOM, VirtualConsole } from 'jsdom';

const root = join(import.meta.dirname, '..', '..');
const indexHtml = join(root, 'public', 'index.html');

export interface DomOptions {
  /** Address of the document; the hash selects the route. */
  url?: string;
  /** Window width in pixels (the desktop layout starts at 1024). */
  width?: number;
  /** Answers every fetch of the client. */
  fetch?: (url: string, init: any) => Promise<Response>;
  /** Entries put into localStorage / sessionStorage before any script runs. */
  local?: Record<string, string>;
  session?: Record<string, string>;
  /** Run the inline start-up call (H5.boot()); off by default so a test drives the frame itself. */
  boot?: boolean;
  /** Stop before the first script whose name (without .js) is listed here. */
  stopBefore?: string;
  /** Stop after the script whose name (without .js) is given, e.g. 'core' for the frame without the pages. */
  stopAfter?: string;
  /** Called on the window before any script runs. */
  before?: (window: any) => void;
}

export interface LoadedApp {
  window: any;
  document: Document;
  dom: JSDOM;
  errors: string[];
  logs: string[];
  close(): void;
}

interface ScriptEntry {
  src?: string;
  inline?: string;
}

/** The main document's scripts, local files and inline blocks, in document order. */
export function scriptOrder(html = readFileSync(indexHtml, 'utf8')): ScriptEntry[] {
  const out: ScriptEntry[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const src = /\bsrc="([^"]+)"/.exec(m[1])?.[1];
    if (src) out.push({ src });
    else out.push({ inline: m[2] });
  }
  return out;
}

// The document keeps timers for as long as it is open (the unread poll); a window a test left open would
// keep the test process from ever ending, so whatever is still open closes when the file's tests are done.
const openWindows = new Set<any>();
after(() => {
  for (const w of openWindows) w.close();
  openWindows.clear();
});

export function loadApp(opts: DomOptions = {}): LoadedApp {
  const html = readFileSync(indexHtml, 'utf8');
  const errors: string[] = [];
  const logs: string[] = [];
  const vc = new VirtualConsole();
  vc.on('error', (...a: unknown[]) => errors.push(a.map(String).join(' ')));
  vc.on('warn', (...a: unknown[]) => logs.push(a.map(String).join(' ')));
  vc.on('log', (...a: unknown[]) => logs.push(a.map(String).join(' ')));
  vc.on('jsdomError', (e: Error) => errors.push(String(e?.message || e)));
  const bodyOnly = html.replace(/<script\b[\s\S]*?<\/script>/gi, '');
  const dom = new JSDOM(bodyOnly, {
    url: opts.url || 'http://localhost/h5/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    virtualConsole: vc,
  });
  const w: any = dom.window;
  const width = opts.width ?? 390;
  Object.defineProperty(w, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(w, 'innerHeight', { configurable: true, writable: true, value: 844 });
  w.matchMedia ||= (q: string) => ({
    matches: false,
    media: q,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  });
  w.scrollTo = () => {};
  w.HTMLElement.prototype.scrollTo = () => {};
  w.fetch =
    opts.fetch ||
    (async () => {
      throw new TypeError('Failed to fetch');
    });
  for (const [k, v] of Object.entries(opts.local || {})) w.localStorage.setItem(k, v);
  for (const [k, v] of Object.entries(opts.session || {})) w.sessionStorage.setItem(k, v);
  opts.before?.(w);
  const doc = w.document as Document;
  for (const s of scriptOrder(html)) {
    if (s.src) {
      const name = s.src.replace(/^.*\//, '').replace(/\?.*$/, '');
      if (opts.stopBefore && name.replace(/\.js$/, '') === opts.stopBefore) break;
      if (/^(https?:)?\/\//.test(s.src)) continue; // outside scripts are not part of the client
      const file = join(root, 'public', s.src.replace(/\?.*$/, ''));
      if (!existsSync(file)) throw new Error(`built script missing: ${file} (run npm run build)`);
      const el = doc.createElement('script');
      el.textContent = readFileSync(file, 'utf8') + `\n//# sourceURL=${name}`;
      doc.body.appendChild(el);
      if (opts.stopAfter && name.replace(/\.js$/, '') === opts.stopAfter) break;
    } else if (s.inline && (opts.boot || !/\bboot\s*\(/.test(s.inline))) {
      const el = doc.createElement('script');
      el.textContent = s.inline;
      doc.body.appendChild(el);
    }
  }
  openWindows.add(w);
  return {
    window: w,
    document: doc,
    dom,
    errors,
    logs,
    close: () => {
      openWindows.delete(w);
      w.close();
    },
  };
}

/** A fetch answer with the server's envelope. */
export function envelope(
  data: unknown,
  init: { status?: number; ok?: boolean; error?: string; code?: string; meta?: unknown } = {},
) {
  const ok = init.ok ?? (init.status === undefined || init.status < 400);
  return new Response(
    JSON.stringify({
      ok,
      data: ok ? data : null,
      error: ok ? null : init.error || '错误',
      code: init.code ?? null,
      meta: init.meta,
    }),
    { status: init.status ?? 200, headers: { 'Content-Type': 'application/json' } },
  );
}

/** The window's timers under the test's control: time passes only through tick(ms). Install in `before`. */
export function fakeClock(w: any) {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  let marked = new Set<number>();
  const add = (fn: unknown, ms: unknown, args: unknown[], every?: number) => {
    const delay = Math.max(0, Number(ms) || 0);
    const run = () => (typeof fn === 'function' ? fn(...args) : undefined);
    timers.set(++seq, { at: now + delay, fn: run, every: every === undefined ? undefined : Math.max(1, delay) });
    return seq;
  };
  w.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args);
  w.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, Number(ms) || 0);
  w.clearTimeout = w.clearInterval = (id: number) => void timers.delete(id);
  return {
    /** Runs every timer due within the next ms milliseconds, in time order. */
    tick(ms: number) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void; every?: number }] | undefined;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        const [id, t] = next;
        now = t.at;
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      now = end;
    },
    /** Forgets the timers set so far (the document's own, such as the unread poll) for the counts below. */
    mark() {
      marked = new Set(timers.keys());
    },
    /** Timers still waiting, besides those that were there at the last mark(). */
    pending: () => [...timers.keys()].filter((id) => !marked.has(id)).length,
    /** Repeating timers still set, besides those that were there at the last mark(). */
    repeating: () => [...timers].filter(([id, t]) => t.every !== undefined && !marked.has(id)).length,
  };
}
