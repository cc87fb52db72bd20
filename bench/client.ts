// The client in Chromium: cold load of the main document to an interactive workbench (with and without a 4×
// CPU slowdown, empty and warm cache, and on a phone's network) against a static page of the same size and
// number of files, bytes on the wire, and route switches against inserting the same markup with innerHTML.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import type { TestServer } from '../test/helpers/server.ts';
import { median, type Row } from './stats.ts';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const baselineDir = join(publicDir, 'bench-baseline');
const LOAD_RUNS = 5;
const MOBILE_RUNS = 3;
/** The usual mobile test's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second). */
const MOBILE_NET = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** The good-load threshold a phone on that network is held to, with room left for a slower server. */
const MOBILE_TARGET_MS = 2000;
const SWITCH_RUNS = 15;
/** A view unchanged this long has drawn what its page draws by itself. */
const QUIET_MS = 150;
/** Pages whose route switch is measured, when their script is loaded: creation, lists, detail, workbench. */
const SWITCH_PAGES = ['orderCreate', 'customers', 'orders', 'orderDetail', 'workbench'];
/** Customers in the bench shop, so that the list has a full first page when its reply comes in time. */
const CUSTOMERS = 40;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  return undefined;
}

/** The main document's scripts and style sheets, in document order. */
function assetsOf(html: string): { scripts: string[]; styles: string[] } {
  const pick = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].split('?')[0]);
  return {
    scripts: pick(/<script src="([^"]+)"/g),
    styles: pick(/<link rel="stylesheet" href="([^"]+)"/g),
  };
}

/**
 * The baseline page: a document of the same size with the same number of scripts and style sheets of the same
 * sizes, served by the same server, whose scripts only parse. The style sheets are the real ones, so layout costs
 * the same, and every asset carries the build's `?v=` as the main document's do, so a warm cache keeps them alike.
 */
function writeBaseline(): void {
  const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
  const { scripts, styles } = assetsOf(html);
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  const tags: string[] = [];
  for (const href of styles) tags.push(`<link rel="stylesheet" href="../${href}?v=dev">`);
  scripts.forEach((src, i) => {
    const code = readFileSync(join(publicDir, src), 'utf8');
    // Wrapped in a function that is never called: the bytes are fetched and parsed, nothing runs.
    writeFileSync(join(baselineDir, `s${i}.js`), `function __bench${i}(){\n${code}\n}`);
    tags.push(`<script src="s${i}.js?v=dev"></script>`);
  });
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>baseline</title>${tags.join('')}</head>`;
  const open = '<body><div id="view">';
  const tail = '</div></body></html>';
  const fill = Math.max(0, Buffer.byteLength(html) - Buffer.byteLength(head + open + tail));
  const para = '<p>baseline page</p>';
  const body = para.repeat(Math.floor(fill / para.length)).padEnd(fill, ' ');
  writeFileSync(join(baselineDir, 'index.html'), head + open + body + tail);
}

async function signedInContext(browser: Browser, auth: { token: string; csrf: string }): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await ctx.addInitScript(
    ([t, c]) => {
      localStorage.setItem('h5_api_token', t);
      localStorage.setItem('h5_csrf_token', c);
    },
    [auth.token, auth.csrf],
  );
  return ctx;
}

/** Milliseconds from navigation start until the frame has drawn a signed-in page that is no longer loading. */
async function loadApp(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const h = await page.waitForFunction(
    () => {
      const w = window as unknown as { H5?: { state?: { user?: unknown } } };
      const view = document.getElementById('view');
      if (!w.H5?.state?.user || !view || view.querySelector(':scope > .loading')) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

/** Milliseconds from navigation start until the frame has drawn the login form for a visitor not signed in. */
async function loadLogin(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const h = await page.waitForFunction(
    () => (document.querySelector('#view .lg-in') ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

async function loadBaseline(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventEnd || performance.now();
  });
}

async function throttle(page: Page, rate: number, net?: typeof MOBILE_NET): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (!net) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', net);
}

/** Cold loads on a phone's network and CPU: the login page, the signed-in workbench and the static baseline. */
async function mobileLoads(browser: Browser, base: string, auth: { token: string; csrf: string }): Promise<Row[]> {
  const kinds = {
    login: { xs: [] as number[], signedIn: false, load: (p: Page) => loadLogin(p, `${base}/h5/`) },
    workbench: { xs: [] as number[], signedIn: true, load: (p: Page) => loadApp(p, `${base}/h5/`) },
    baseline: {
      xs: [] as number[],
      signedIn: false,
      load: (p: Page) => loadBaseline(p, `${base}/h5/bench-baseline/index.html`),
    },
  };
  for (let i = 0; i < MOBILE_RUNS; i++) {
    for (const k of Object.values(kinds)) {
      const ctx = k.signedIn
        ? await signedInContext(browser, auth)
        : await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await ctx.newPage();
      await throttle(page, 4, MOBILE_NET);
      k.xs.push(await k.load(page));
      await ctx.close();
    }
  }
  const raw = median(kinds.baseline.xs);
  return (['login', 'workbench'] as const).map((id) => {
    const v = median(kinds[id].xs);
    return {
      figure: `cold load to ${id === 'login' ? 'login page' : 'workbench'}, phone network, CPU 4× slower, empty cache`,
      value: v,
      baseline: raw,
      unit: 'ms',
      target: `≤ ${MOBILE_TARGET_MS} ms`,
      met: v <= MOBILE_TARGET_MS,
      note: '150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up',
    };
  });
}

async function coldLoads(browser: Browser, base: string, auth: { token: string; csrf: string }): Promise<Row[]> {
  const rows: Row[] = [];
  for (const rate of [1, 4]) {
    const app = { cold: [] as number[], warm: [] as number[] };
    const raw = { cold: [] as number[], warm: [] as number[] };
    for (let i = 0; i < LOAD_RUNS; i++) {
      for (const [kind, bucket] of [
        ['app', app],
        ['raw', raw],
      ] as const) {
        const ctx = await signedInContext(browser, auth);
        const page = await ctx.newPage();
        await throttle(page, rate);
        const load =
          kind === 'app'
            ? () => loadApp(page, `${base}/h5/`)
            : () => loadBaseline(page, `${base}/h5/bench-baseline/index.html`);
        bucket.cold.push(await load());
        bucket.warm.push(await load());
        await ctx.close();
      }
    }
    const slow = rate > 1 ? `, CPU ${rate}× slower` : '';
    rows.push({
      figure: `cold load to workbench, empty cache${slow}`,
      value: median(app.cold),
      baseline: median(raw.cold),
      unit: 'ms',
      target: rate > 1 ? '≤ 1000 ms' : '',
      met: rate > 1 ? median(app.cold) <= 1000 : undefined,
    });
    rows.push({
      figure: `cold load to workbench, warm cache${slow}`,
      value: median(app.warm),
      baseline: median(raw.warm),
      unit: 'ms',
      target: rate > 1 ? '≤ 1000 ms' : '',
      met: rate > 1 ? median(app.warm) <= 1000 : undefined,
    });
  }
  return rows;
}

/** Bytes the server sends for the main document, its scripts and its style sheets when the browser accepts gzip. */
async function wireBytes(base: string): Promise<Row[]> {
  const html = await (await fetch(`${base}/h5/`)).text();
  const { scripts, styles } = assetsOf(html);
  const sum = async (list: string[]) => {
    let wire = 0;
    let gzipped = true;
    for (const href of list) {
      const r = await fetch(`${base}/h5/${href}`, { headers: { 'Accept-Encoding': 'gzip' } });
      const body = Buffer.from(await r.arrayBuffer());
      // fetch hands back the decoded body; what went over the wire is the encoded length.
      const enc = r.headers.get('content-encoding');
      const len = Number(r.headers.get('content-length'));
      if (enc === 'gzip' && len) wire += len;
      else {
        gzipped = false;
        wire += enc ? len || body.length : gzipSync(body).length;
      }
    }
    return { kb: wire / 1024, gzipped };
  };
  const js = await sum(scripts);
  const css = await sum(styles);
  const doc = await sum(['']);
  const note = (g: boolean) => (g ? '' : '(server sent it uncompressed: figure is local gzip)');
  return [
    {
      figure: `scripts on the wire, gzip (${scripts.length} files)`,
      value: js.kb,
      unit: 'KB',
      target: '≤ 200 KB',
      met: js.kb <= 200,
      note: note(js.gzipped),
    },
    {
      figure: `style sheets on the wire, gzip (${styles.length} files)`,
      value: css.kb,
      unit: 'KB',
      target: '',
      note: note(css.gzipped),
    },
    {
      figure: 'main document itself on the wire, gzip',
      value: doc.kb,
      unit: 'KB',
      target: '',
      note: note(doc.gzipped),
    },
  ];
}

// Runs inside the page, passed as text: the test runner's transpiler would add helpers the page lacks.
// Each switch starts at the top of a frame, so the figure does not depend on where in the display's refresh
// it happened to begin: inside a frame callback the hash is replaced and the frame's own hashchange listener
// runs at once (render, mount), and the clock stops in the first task after that frame was laid out and
// painted. A second figure runs on to the end of the frame that drew the view's last change, the page's own
// server replies included. The baselines write the markup those two moments showed into the same regions the
// frame rewrites on a switch (header, work tabs, view, tab bar, status bar) with innerHTML, timed the same way;
// the view's markup alone is written too, for a note beside the first figure.
const SWITCH_IN_PAGE = `async function (pid, p, runs) {
  var view = document.getElementById('view');
  var regions = ['hdr', 'oaTabs', 'view', 'tabbar', 'oaStatus']
    .map(function (id) { return document.getElementById(id); })
    .filter(Boolean);
  function sleep(ms) { return new Promise(function (r) { setTimeout(r, ms); }); }
  function afterPaint(cb) {
    var ch = new MessageChannel();
    ch.port1.onmessage = function () { cb(performance.now()); };
    ch.port2.postMessage(0);
  }
  // Runs work at the top of a frame; resolves with the time from then until that frame is drawn.
  function inFrame(work) {
    return new Promise(function (r) {
      requestAnimationFrame(function () {
        var t = performance.now();
        work(t);
        afterPaint(function (now) { r(now - t); });
      });
    });
  }
  var lastChange = 0, drawnAt = 0, pending = false;
  new MutationObserver(function () {
    lastChange = performance.now();
    if (pending) return;
    pending = true;
    requestAnimationFrame(function () { afterPaint(function (now) { pending = false; drawnAt = now; }); });
  }).observe(view, { childList: true, subtree: true, attributes: true, characterData: true });
  // Until the view has not changed for QUIET ms (at most 3 s): the page has drawn all it draws by itself.
  async function quiet() {
    var since = performance.now();
    while ((pending || performance.now() - Math.max(lastChange, since) < ${QUIET_MS}) && performance.now() - since < 3000) await sleep(10);
  }
  function switchTo(h) {
    history.replaceState(history.state, '', h);
    dispatchEvent(new HashChangeEvent('hashchange'));
  }
  var flip = 0;
  async function away() {
    await inFrame(function () { switchTo('#/bench-away-' + (flip++ % 2)); });
    await quiet();
  }
  function grab() { return regions.map(function (el) { return el.innerHTML; }); }
  async function raw(markup, only) {
    await away();
    return inFrame(function () {
      for (var k = 0; k < regions.length; k++) if (!only || regions[k] === only) regions[k].innerHTML = markup[k];
    });
  }
  var hash = Object.keys(p).length ? '#/' + pid + '/' + encodeURIComponent(JSON.stringify(p)) : '#/' + pid;
  var out = { first: [], drawn: [], rawFirst: [], rawDrawn: [], rawView: [], late: 0 };
  for (var i = 0; i < runs; i++) {
    await away();
    var t0 = 0;
    out.first.push(await inFrame(function (t) { t0 = t; switchTo(hash); }));
    var firstMarkup = grab();
    var firstEnd = t0 + out.first[i];
    await quiet();
    var end = Math.max(drawnAt, firstEnd);
    out.drawn.push(end - t0);
    if (end > firstEnd + 1) out.late++;
    var drawnMarkup = grab();
    out.rawFirst.push(await raw(firstMarkup));
    out.rawView.push(await raw(firstMarkup, view));
    out.rawDrawn.push(await raw(drawnMarkup));
  }
  switchTo('#/workbench');
  return out;
}`;

async function routeSwitches(
  browser: Browser,
  base: string,
  auth: { token: string; csrf: string },
  params: Record<string, unknown>,
): Promise<Row[]> {
  const ctx = await signedInContext(browser, auth);
  await ctx.addInitScript(() => localStorage.setItem('vq_theme', 'light'));
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await loadApp(page, `${base}/h5/`);
  const rows: Row[] = [];
  for (const id of SWITCH_PAGES) {
    const present = await page.evaluate((pid) => !!(window as any).H5?.mods?.[pid], id);
    if (!present) {
      rows.push({
        figure: `route switch to ${id}`,
        value: Number.NaN,
        unit: 'ms',
        target: '',
        note: 'no such page yet',
      });
      continue;
    }
    const args = JSON.stringify([id, params[id] ?? {}, SWITCH_RUNS]);
    const out = (await page.evaluate(`(${SWITCH_IN_PAGE})(...${args})`)) as Record<
      'first' | 'drawn' | 'rawFirst' | 'rawDrawn' | 'rawView',
      number[]
    > & { late: number };
    const v = median(out.first);
    const b = median(out.rawFirst);
    rows.push({
      figure: `route switch to ${id}: render, mount, frame drawn`,
      value: v,
      baseline: b,
      unit: 'ms',
      target: '≤ 16 ms and ≤ 1.3× raw',
      met: v <= 16 && v <= 1.3 * b,
      note: `raw view alone ${median(out.rawView).toFixed(1)} ms`,
    });
    rows.push({
      figure: `route switch to ${id}: to its own replies drawn`,
      value: median(out.drawn),
      baseline: median(out.rawDrawn),
      unit: 'ms',
      target: '',
      note: `drawn after the first frame in ${out.late} of ${SWITCH_RUNS} runs`,
    });
  }
  await ctx.close();
  return rows;
}

export async function benchClient(s: TestServer): Promise<Row[]> {
  const exe = chromiumPath();
  if (!exe)
    return [
      { figure: 'client in Chromium', value: Number.NaN, unit: 'ms', target: '', note: 'no Chromium found: skipped' },
    ];
  writeBaseline();
  const owner = await s.hook('seed/account', { role: 'owner', shopName: '前端基准门店', password: 'Bench2026x' });
  await s.hook('seed/catalog', { shopId: owner.shopId });
  const order = await s.hook('seed/work-order', { shopId: owner.shopId }).catch(() => null);
  const auth = { token: owner.token, csrf: owner.csrfToken };
  for (let i = 0; i < CUSTOMERS; i++) {
    const body = {
      name: `前端客户${i + 1}`,
      phone: `137${String(i).padStart(8, '0')}`,
      plate: `京C${String(10000 + i)}`,
    };
    const r = await s.api('customers', { ...auth, body });
    if (!r.json?.ok) throw new Error(`customer create: ${r.status} ${r.json?.error ?? ''}`);
  }
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    return [
      ...(await coldLoads(browser, s.base, auth)),
      ...(await mobileLoads(browser, s.base, auth)),
      ...(await wireBytes(s.base)),
      ...(await routeSwitches(browser, s.base, auth, order?.id ? { orderDetail: { id: order.id } } : {})),
    ];
  } finally {
    await browser.close();
    rmSync(baselineDir, { recursive: true, force: true });
  }
}
