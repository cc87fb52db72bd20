// The client in Chromium: cold load of the main document to an interactive workbench (with and without a 4×
// CPU slowdown, empty and warm cache) against a static page of the same size and number of files, bytes on the
// wire, and route switches against inserting the same markup with innerHTML.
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
const SWITCH_RUNS = 15;
/** Pages whose route switch is measured, when their script is loaded. */
const SWITCH_PAGES = ['orderCreate', 'orders', 'orderDetail', 'workbench'];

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
 * The baseline page: the same number of scripts and style sheets of the same sizes, served by the same server,
 * whose scripts only parse. The style sheets are the real ones, so layout costs the same.
 */
function writeBaseline(): void {
  const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
  const { scripts, styles } = assetsOf(html);
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  const tags: string[] = [];
  for (const href of styles) tags.push(`<link rel="stylesheet" href="../${href}">`);
  scripts.forEach((src, i) => {
    const code = readFileSync(join(publicDir, src), 'utf8');
    // Wrapped in a function that is never called: the bytes are fetched and parsed, nothing runs.
    writeFileSync(join(baselineDir, `s${i}.js`), `function __bench${i}(){\n${code}\n}`);
    tags.push(`<script src="s${i}.js"></script>`);
  });
  writeFileSync(
    join(baselineDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>baseline</title>${tags.join('')}</head>` +
      `<body><div id="view">${'<p>基准页面</p>'.repeat(20)}</div></body></html>`,
  );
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

async function loadBaseline(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventEnd || performance.now();
  });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

/** Bytes the server sends for the main document's scripts and style sheets when the browser accepts gzip. */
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
  ];
}

// Runs inside the page, passed as text: the test runner's transpiler would add helpers the page lacks.
const SWITCH_IN_PAGE = `async function (pid, p, runs) {
  var view = document.getElementById('view');
  function frame() { return new Promise(function (r) { requestAnimationFrame(function () { r(); }); }); }
  async function settle() { await frame(); await new Promise(function (r) { setTimeout(r, 30); }); }
  var hash = Object.keys(p).length ? '#/' + pid + '/' + encodeURIComponent(JSON.stringify(p)) : '#/' + pid;
  var away = '#/bench-away';
  var app = [], raw = [];
  for (var i = 0; i < runs; i++) {
    location.hash = away;
    await settle();
    var changed = new Promise(function (r) { addEventListener('hashchange', function () { r(); }, { once: true }); });
    var t0 = performance.now();
    location.hash = hash;
    await changed;
    await frame();
    app.push(performance.now() - t0);
    var markup = view.innerHTML;
    location.hash = away;
    await settle();
    var t1 = performance.now();
    view.innerHTML = markup;
    await frame();
    raw.push(performance.now() - t1);
  }
  location.hash = '#/workbench';
  return { app: app, raw: raw };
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
    if (!present) continue;
    const args = JSON.stringify([id, params[id] ?? {}, SWITCH_RUNS]);
    const out = (await page.evaluate(`(${SWITCH_IN_PAGE})(...${args})`)) as { app: number[]; raw: number[] };
    const v = median(out.app);
    const b = median(out.raw);
    rows.push({
      figure: `route switch to ${id} (render, mount, next frame)`,
      value: v,
      baseline: b,
      unit: 'ms',
      target: '≤ 16 ms and ≤ 1.3× raw',
      met: v <= 16 && v <= 1.3 * b,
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
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    return [
      ...(await coldLoads(browser, s.base, auth)),
      ...(await wireBytes(s.base)),
      ...(await routeSwitches(browser, s.base, auth, order?.id ? { orderDetail: { id: order.id } } : {})),
    ];
  } finally {
    await browser.close();
    rmSync(baselineDir, { recursive: true, force: true });
  }
}
