// The AI intake drawer of the work-order creation page, photo and voice: reading a photo in, the multipart
// upload with its tokens and address, the failure texts and the time-out, the result view and the safety
// confirmation, and the recording with its transcript. The API is a fake fetch; jsdom decodes no image, so a
// HEIC file (which then goes up untouched) stands in for a photo, and the recorder is a stub.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * One request as the page issued it. `r` is pulled out of the address so tests can filter on the
 * endpoint, while `init` keeps the raw fetch options, through which they inspect headers, form
 * body and abort signal.
 */
interface Call {
  url: string;
  r: string;
  init: any;
}

/**
 * A reply runs inside the async fake fetch, so one that throws synchronously turns into a rejected
 * promise, which is how a real fetch reports a network failure.
 */
type Reply = (call: Call) => Response | Promise<Response>;

/**
 * The `r` values answered with an empty list, so the page's own loading succeeds with no rows. Any
 * other endpoint without a reply of its own gets a 404.
 */
const BASE_TABLES = ['service_categories', 'service_items', 'parts', 'staff', 'bays', 'service_lines', 'shop/lines'];

/**
 * Gives pending promise chains 30 turns of Node's event loop to finish. It uses Node's
 * setImmediate, not a timer of the page's window, so it advances no fake time.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

/**
 * What a test may vary. An omitted `vision` or `asr` makes that endpoint answer 404, and `before`
 * receives the window after the image decoder has been stubbed, so it can replace that stub too.
 */
interface Opts {
  url?: string;
  vision?: Reply;
  asr?: Reply;
  before?: (w: any) => void;
}

/**
 * Mounts the page in a fresh window with its own request log, waits until its loads have settled,
 * and returns helpers bound to that window. The caller has to close the app when done.
 */
async function openPage(o: Opts = {}) {
  const calls: Call[] = [];
  const fetch = async (url: string, init: any = {}) => {
    // The base matters only for relative addresses: '/api/index.php?r=ai/asr' parses to 'ai/asr',
    // and an absolute address gives the same result. An address without `r` gives an empty string.
    const r = new URL(url, 'http://localhost').searchParams.get('r') || '';
    const call = { url, r, init };
    // Logged before any answer is chosen, so requests that throw or hang are counted as well.
    calls.push(call);
    if (BASE_TABLES.includes(r)) return envelope([], { meta: { total: 0, pages: 0, page: 1, size: 200 } });
    if (r === 'ai/dtc-vision' && o.vision) return o.vision(call);
    if (r === 'ai/asr' && o.asr) return o.asr(call);
    return envelope(null, { status: 404, error: '资源不存在' });
  };
  // The two stored tokens are the values the upload test later expects in the Authorization and
  // X-CSRF-Token headers.
  const app = loadApp({
    url: o.url,
    fetch,
    local: { h5_api_token: 'tok-1', h5_csrf_token: 'csrf-1' },
    before: (w) => {
      // Decoding is the browser's; here every photo counts as one the platform cannot decode.
      w.createImageBitmap = () => Promise.reject(new Error('cannot decode'));
      o.before?.(w);
    },
  });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  // The user is in place before the first render. Rendering is then called explicitly, so mounting
  // does not depend on the hash change event arriving.
  H5.setUser({ name: '王店长', perms: ['*'] });
  w.location.hash = '#/orderCreate';
  H5.render();
  await settle();
  const doc = app.document;
  const $ = (sel: string, root: ParentNode = doc) => root.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string, root: ParentNode = doc) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
  const layer = () => doc.getElementById('layer') as HTMLElement;
  // Fails with a readable message when the element is missing, then clicks and settles, so callers
  // can assert on the outcome straight away. As in a browser, click() on a disabled button does
  // nothing.
  const click = async (el: Element | null, what: string) => {
    assert.ok(el, `${what} is there to click`);
    (el as HTMLElement).click();
    await settle();
  };
  // Compares the whole trimmed label, not a part of it, and searches only the layer unless given
  // another root. It returns null when there is no match, so tests also use it to prove a button
  // is absent.
  const button = (text: string, root: ParentNode = layer()) =>
    $$('button', root).find((b) => b.textContent?.trim() === text) || null;
  const openDrawer = () => click($('[data-act="ai"]'), 'the AI button');
  // Sets the value without firing an input event, so the text takes effect only where the drawer
  // reads the field itself.
  const setText = (value: string) => {
    ($('[data-ai-text]') as HTMLTextAreaElement).value = value;
  };
  /** Puts a file into the drawer's plain picker, as choosing it from the album does. */
  const choose = async (file: any) => {
    const input = $('[data-ai-file="lib"]') as HTMLInputElement;
    assert.ok(input, 'the file input is there');
    // An own property shadows the input's built-in `files`, which a script cannot fill with a
    // plain array. It must be configurable because the same input is given another file on the
    // next call.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    input.dispatchEvent(new w.Event('change'));
    await settle();
  };
  // Uses the window's own File class, so type checks made inside the page recognise the object.
  // The bytes are all zero; only size, name and type matter to these tests.
  const file = (size: number, name: string, type: string) => new w.File([new Uint8Array(size)], name, { type });
  const heic = (size = 2048) => file(size, 'IMG_0001.HEIC', 'image/heic');
  // The run button's label follows the drawer's state, so all three are tried. The last one is
  // found only while a recognition is running.
  const run = () => click(button('开始识别') || button('重新识别') || button('识别中…'), 'the run button');
  const runBtn = () => $('[data-ai-act="run"]') as HTMLButtonElement;
  const result = () => $('[data-ai-result]', layer()) as HTMLElement;
  // Includes auth requests on purpose: a token renewal or a login check triggered by an upload
  // would appear here as an extra call and break the exact comparisons.
  const aiCalls = () => calls.filter((c) => c.r.startsWith('ai/') || c.r.startsWith('auth/'));
  // The class carries the kind of message, such as 'show err' or 'show warn'. A missing toast
  // element reads as two empty strings.
  const toast = () => ({ text: $('#toast')?.textContent || '', cls: $('#toast')?.className || '' });
  // Names in the work order's own rows of one kind, in page order, read from the inputs. This is
  // how tests see what filling really added.
  const rows = (kind: string) =>
    $$(`[data-rows="${kind}"] .oc-row`).map(
      (row) => (row.querySelector('[data-row-f="name"]') as HTMLInputElement).value,
    );
  return {
    app,
    w,
    H5,
    doc,
    $,
    $$,
    layer,
    click,
    button,
    openDrawer,
    setText,
    choose,
    file,
    heic,
    run,
    runBtn,
    result,
    aiCalls,
    toast,
    rows,
  };
}

/**
 * A full reply touching each branch of the result view: a safety code and a low-confidence one, a
 * suspected light, a fuzzy part match and a catalogue item. The estimate of 410 is the part's 260
 * plus the item's 150.
 */
const VISION: Partial<VisionResult> = {
  dtcCodes: [
    { code: 'C0035', meaning: '左前轮速传感器电路故障', lowConfidence: false, severity: 'safety' },
    { code: 'P0301', meaning: '第 1 缸失火', lowConfidence: true, severity: 'normal' },
  ],
  warningLights: [{ name: 'ABS 故障灯', color: '黄色', suspected: true, severity: 'safety' }],
  confidenceLevel: 'high',
  safetyNote: '涉及制动系统，属于安全件',
  faultSummary: '左前轮速传感器信号异常',
  symptoms: ['刹车抖'],
  steps: [{ order: '1', action: '读取 ABS 数据流', why: '确认哪个轮速异常' }],
  suspectParts: [
    { name: '左前轮速传感器', code: 'ABS-1', price: 260, qty: 1, match: 'fuzzy', score: 91.4, reason: '故障码指向' },
  ] as IntakeLine[],
  serviceItems: [{ name: '故障诊断', code: 'WX-02', price: 150, qty: 1, match: 'catalog', itemId: 8 }] as IntakeLine[],
  citations: [{ ref: '1', title: '朗逸 ABS 故障案例', snippet: '更换传感器后恢复' }],
  estimate: 410,
  disclaimer: '以实车为准',
  faultText: 'ABS 故障灯亮；故障码 C0035',
};

test('a photo is checked before any request: type, the 8 MB limit on the picked file, decoding', async () => {
  const pg = await openPage();
  await pg.openDrawer();
  // Null marks a file that is accepted. The limit is 8 × 1024 × 1024 = 8388608 bytes: exactly that
  // many pass and one more is refused, for HEIC as well. The last case has an unknown type and
  // passes on its extension, whatever the letter case.
  const cases: [any, string | null][] = [
    [pg.file(8388609, 'big.jpg', 'image/jpeg'), '图片太大，重拍一张或从相册选压缩后的'],
    [pg.file(8388609, 'big.heic', 'image/heic'), '图片太大，重拍一张或从相册选压缩后的'],
    [pg.file(100, 'note.txt', 'text/plain'), '这张图格式不支持，重拍一张或换一张'],
    [pg.file(100, 'broken.jpg', 'image/jpeg'), '这张图打不开，重拍一张或换一张'],
    [pg.file(8388608, 'IMG_1.heif', 'image/heif'), null],
    [pg.file(100, 'IMG_2.HEIC', 'image/x-unknown'), null],
  ];
  for (const [f, refusal] of cases) {
    await pg.choose(f);
    if (refusal) assert.deepEqual(pg.toast(), { text: refusal, cls: 'show err' }, f.name);
    assert.equal(pg.$('.oc-ai-sel', pg.layer())?.textContent ?? null, refusal ? null : '已选 1 张', f.name);
    assert.equal(pg.runBtn().disabled, false, f.name);
    assert.equal(pg.runBtn().textContent, '开始识别', f.name);
    assert.equal(pg.result().innerHTML, '', f.name);
    // All cases share one drawer, so an accepted photo must be removed again; otherwise the next
    // refused case would still find '已选 1 张'.
    if (!refusal) await pg.click(pg.button('删除'), 'delete');
  }
  assert.deepEqual(pg.aiCalls(), [], 'nothing was sent');
  pg.app.close();
});

test('a refused photo leaves the earlier one chosen', async () => {
  const pg = await openPage();
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.choose(pg.file(8388609, 'big.jpg', 'image/jpeg'));
  assert.equal(pg.$('.oc-ai-sel', pg.layer())?.textContent, '已选 1 张');
  assert.equal(pg.toast().text, '图片太大，重拍一张或从相册选压缩后的');
  pg.app.close();
});

test('the upload is a multipart form with the tokens; the relative path only on the service host itself', async () => {
  // Hosts are compared whole: shop.localhost merely ends in the service host's name and still gets
  // the absolute https address.
  const cases = [
    { url: 'http://localhost/h5/', to: '/api/index.php?r=ai/dtc-vision' },
    { url: 'http://shop.localhost/h5/', to: 'https://localhost/api/index.php?r=ai/dtc-vision' },
    { url: 'http://example.com/h5/', to: 'https://localhost/api/index.php?r=ai/dtc-vision' },
  ];
  for (const c of cases) {
    const pg = await openPage({ url: c.url, vision: () => envelope({ needsRetake: true }) });
    await pg.openDrawer();
    const photo = pg.heic(4096);
    await pg.choose(photo);
    // Pins the order of trimming and cutting. Trimming first leaves 320 characters, cut to 300;
    // cutting first would keep the two leading spaces and end up with only 298.
    pg.setText(`  ${'刹'.repeat(320)}  `);
    await pg.run();
    const sent = pg.aiCalls();
    assert.equal(sent.length, 1, c.url);
    const { url, init } = sent[0];
    assert.equal(url, c.to);
    assert.equal(init.method, 'POST');
    assert.equal(init.credentials, 'include');
    // The spread copies the headers into a plain object of this realm, since a strict comparison
    // also checks prototypes. The exact set also shows that no Content-Type is set by hand; a
    // multipart body needs the boundary that the browser adds itself.
    assert.deepEqual(
      { ...init.headers },
      {
        'X-Requested-With': 'XMLHttpRequest',
        Authorization: 'Bearer tok-1',
        'X-CSRF-Token': 'csrf-1',
      },
    );
    const form = init.body as FormData;
    const up = form.get('file') as File;
    // The upload gets a fixed base name; the picked file was called IMG_0001.HEIC.
    assert.equal(up.name, 'photo.heic');
    assert.equal(up.size, 4096, 'a HEIC the platform cannot decode goes up untouched');
    assert.equal(form.get('text'), '刹'.repeat(300));
    // No service line is picked in this test, so this is the value the form carries by default.
    assert.equal(form.get('line_key'), 'maint');
    pg.app.close();
  }
});

test('failures show their text with a retry, the photo stays chosen, and a CSRF refusal is not replayed', async () => {
  // Server errors show a fixed text even when the body has a message ('upstream' stays hidden).
  // For 4xx replies the message wins, whether `error` is a string or an object with `msg`; a body
  // that is not JSON shows the status, and JSON without a message falls back to '识别没成功'.
  const cases: [Reply, string][] = [
    [() => envelope(null, { status: 502, error: 'upstream' }), 'AI 服务暂时不可用'],
    [() => new Response('oops', { status: 500 }), 'AI 服务暂时不可用'],
    [
      () => envelope(null, { status: 403, error: 'CSRF 校验失败，请刷新后重试', code: 'CSRF' }),
      'CSRF 校验失败，请刷新后重试',
    ],
    [() => new Response('<html>', { status: 400 }), 'AI 服务返回异常（HTTP 400）'],
    [
      () => new Response(JSON.stringify({ ok: false, error: { msg: '图片里没有内容' } }), { status: 422 }),
      '图片里没有内容',
    ],
    [() => new Response(JSON.stringify({ ok: false }), { status: 409 }), '识别没成功'],
    [
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ];
  for (const [reply, shown] of cases) {
    const pg = await openPage({ vision: reply });
    await pg.openDrawer();
    await pg.choose(pg.heic());
    await pg.run();
    assert.equal(pg.$('.err', pg.result())?.textContent, shown);
    assert.equal(pg.runBtn().textContent, '重新识别');
    assert.equal(pg.$('.oc-ai-sel', pg.layer())?.textContent, '已选 1 张');
    // Compares the full list, so a renewal under auth/ or a second upload would fail it, above all
    // in the CSRF case.
    assert.deepEqual(
      pg.aiCalls().map((c) => c.r),
      ['ai/dtc-vision'],
      `${shown}: one request, no CSRF renewal and no replay`,
    );
    // The reply fails again on retry; what counts is that one click adds exactly one request,
    // using the photo still held.
    await pg.click(pg.button('重试'), 'retry');
    assert.equal(pg.aiCalls().length, 2, 'retry sends again');
    assert.equal(pg.w.location.hash, '#/orderCreate', 'no login redirect');
    pg.app.close();
  }
});

test('a hung recognition moves its waiting text on at 3, 15 and 60 s and gives up at 75 s', async () => {
  // Assigned in the `before` hook, which has run by the time openPage returns; the exclamation
  // mark tells the compiler so.
  let clock!: ReturnType<typeof fakeClock>;
  let elapsed = 0;
  const pg = await openPage({
    before: (w) => {
      clock = fakeClock(w);
      const start = 1_700_000_000_000;
      // The window's date moves with `elapsed`, so code that measures time by the date and code
      // that waits on timers see the same progress.
      w.Date.now = () => start + elapsed;
    },
    // Never answers by itself. It rejects only when the page aborts the request through its
    // signal, with the same error a real fetch gives.
    vision: ({ init }) =>
      new Promise((_ok, fail) =>
        init.signal.addEventListener('abort', () => fail(new DOMException('The operation was aborted.', 'AbortError'))),
      ),
  });
  // The upload's timers are the ones under test, not those the document keeps running.
  clock.mark();
  // Takes a time since the start, not a duration. Time moves in steps of at most 400 ms, and
  // `elapsed` grows before each tick so that timer callbacks read the new time; going from 2800 to
  // 3200 is a single step.
  const advanceTo = async (ms: number) => {
    while (elapsed < ms) {
      const step = Math.min(400, ms - elapsed);
      elapsed += step;
      clock.tick(step);
    }
    await settle();
  };
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  const shown = () => pg.result().textContent;
  assert.equal(shown(), '正在读图…');
  assert.equal(pg.runBtn().disabled, true);
  assert.equal(pg.runBtn().textContent, '识别中…');
  // The checks after this one fall 200 to 400 ms past the 3, 15 and 60 s marks, which leaves a
  // periodically refreshed text some time to change.
  await advanceTo(2800);
  assert.equal(shown(), '正在读图…');
  await advanceTo(3200);
  assert.equal(shown(), '正在读图，通常 5–10 秒');
  await advanceTo(15200);
  assert.equal(shown(), '网络偏慢，可以继续等或重试');
  await advanceTo(60400);
  assert.equal(shown(), '还在等最后一次结果，最多再等 15 秒');

  // While it runs, a second run is refused and picking does nothing.
  pg.runBtn().disabled = false;
  await pg.run();
  assert.deepEqual(pg.toast(), { text: '上一次识别还在进行中，请稍候（最长 75 秒）', cls: 'show warn' });
  assert.equal(pg.aiCalls().length, 1);

  // One millisecond short of the limit: from 60400 this is 36 steps of 400 and one of 199. The
  // next call then moves the clock by exactly 1 ms, which pins the time-out to 75000.
  await advanceTo(74999);
  assert.equal(shown(), '还在等最后一次结果，最多再等 15 秒');
  await advanceTo(75000);
  assert.equal(pg.$('.err', pg.result())?.textContent, '识别耗时较长，已停止等待');
  assert.ok(pg.button('重试'));
  assert.equal(pg.runBtn().disabled, false);
  assert.equal(pg.runBtn().textContent, '重新识别');
  // Both the periodic text update and the time-out must be cleared on giving up; one left behind
  // could overwrite the error or abort a later run.
  assert.equal(clock.pending(), 0, 'no tick and no time-out timer is left running');
  pg.app.close();
});

test('the result view: confidence, codes and lights with their marks, conclusion, steps, rows, sources, estimate', async () => {
  const pg = await openPage({ vision: () => envelope(VISION) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  const res = pg.result();
  // Runs of whitespace become one space, so line breaks in the markup do not affect the substring
  // checks below.
  const text = (res.textContent || '').replace(/\s+/g, ' ');
  // Each piece is looked for separately, so their order is not tested. Numbers appear formatted: a
  // price of 260 as ¥260.00 and a score of 91.4 as 91%.
  for (const part of [
    '置信度 高',
    'C0035 左前轮速传感器电路故障 安全件',
    'P0301 第 1 缸失火 低置信',
    'ABS 故障灯（黄色） 疑似 安全件',
    '⚠ 涉及制动系统，属于安全件',
    '结论',
    '左前轮速传感器信号异常',
    '症状：刹车抖',
    '排查步骤',
    '1. 读取 ABS 数据流',
    '确认哪个轮速异常',
    '怀疑配件默认不勾，请人工确认',
    '左前轮速传感器ABS-1 · 故障码指向¥260.00 ×1近似 91%',
    '维修项目',
    '故障诊断WX-02¥150.00 ×1目录匹配',
    '引用来源',
    '[1] 朗逸 ABS 故障案例',
    '更换传感器后恢复',
    '按本店目录价预估 ¥410.00（仅供核对）',
    '以实车为准',
  ]) {
    assert.ok(text.includes(part), `shows "${part}" in: ${text}`);
  }
  // Boxes come in document order. The suspected part starts unticked and the catalogue item
  // ticked, so filling without touching them takes the item alone.
  const ticks = pg.$$('input[data-ai-pick]', res).map((b) => [b.getAttribute('data-ai-pick'), (b as any).checked]);
  assert.deepEqual(ticks, [
    ['part', false],
    ['item', true],
  ]);
  assert.ok(pg.button('填入工单'));
  pg.app.close();
});

test('retake, degraded and bare replies read as they should and offer filling only when there is something to fill', async () => {
  // `has` and `not` are texts that must and must not appear; `fill` says whether the fill button
  // is offered. The second case shows that a retake request hides filling even with items and text
  // present. In the third, fault text alone is enough to offer it and a missing confidence level
  // reads as 中; in the fourth, citations alone are not enough.
  const cases: { reply: Partial<VisionResult>; has: string[]; not: string[]; fill: boolean }[] = [
    {
      reply: { needsRetake: true, confidenceLevel: 'low', retakeHint: '靠近一点' },
      has: ['图里没找到故障码或故障灯', '再拍一张试试', '靠近一点', '重拍一张', '手工输入故障码'],
      not: ['置信度'],
      fill: false,
    },
    {
      reply: { needsRetake: true, faultText: '有文字', serviceItems: VISION.serviceItems },
      has: ['再拍一张试试'],
      not: ['置信度'],
      fill: false,
    },
    {
      reply: { degraded: true, dtcCodes: VISION.dtcCodes, faultText: 'C0035' },
      has: ['置信度 中', '模型暂不可用，已识别到上方的故障码/故障灯。排查建议请稍后重试，或先按经验判断'],
      not: ['再拍一张试试'],
      fill: true,
    },
    {
      reply: { degraded: true, citations: VISION.citations, confidenceLevel: 'low' },
      has: ['置信度 低 · 请核对', '模型暂不可用，以下是本店检索到的相关历史案例，可先按原文参考'],
      not: [],
      fill: false,
    },
    {
      reply: {
        warningLights: [{ name: '发动机故障灯', color: '无', suspected: false, severity: '' }],
        retakeReason: '没读到故障码',
      },
      has: ['发动机故障灯', '没读到故障码', '手工输入故障码'],
      not: ['（无）', '重拍一张', '按本店目录价预估'],
      fill: false,
    },
  ];
  for (const c of cases) {
    const pg = await openPage({ vision: () => envelope(c.reply) });
    await pg.openDrawer();
    await pg.choose(pg.heic());
    await pg.run();
    const text = pg.result().textContent || '';
    for (const s of c.has) assert.ok(text.includes(s), `${JSON.stringify(c.reply)} shows ${s}`);
    for (const s of c.not) assert.ok(!text.includes(s), `${JSON.stringify(c.reply)} hides ${s}`);
    assert.equal(!!pg.button('填入工单'), c.fill, JSON.stringify(c.reply));
    pg.app.close();
  }
});

test('"手工输入故障码" focuses the text field, with the hint toast only right after a recognition', async () => {
  const pg = await openPage({ vision: () => envelope({ needsRetake: true }) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  await pg.click(pg.button('手工输入故障码'), 'manual');
  assert.equal(pg.doc.activeElement, pg.$('[data-ai-text]'));
  assert.deepEqual(pg.toast(), { text: '可直接输入故障码，例如 P0301', cls: 'show' });
  await pg.click(pg.$('.sheet-x'), 'close');
  // Blanks the earlier hint, so the empty text checked at the end proves that the second click
  // raised no toast.
  pg.H5.toast('');
  await pg.openDrawer();
  await pg.click(pg.button('手工输入故障码'), 'manual again');
  assert.equal(pg.doc.activeElement, pg.$('[data-ai-text]'));
  assert.equal(pg.toast().text, '');
  pg.app.close();
});

test('a safety result fills only after the confirmation on the car; "先不填" keeps the result for the next opening', async () => {
  const pg = await openPage({ vision: () => envelope(VISION) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  await pg.click(pg.button('填入工单'), 'fill');
  const dialog = pg.$('.dialog', pg.layer());
  assert.equal(pg.$('.dialog-t', pg.layer())?.textContent, '先确认这是安全件');
  assert.ok(dialog?.textContent?.includes('这个结果涉及安全件，填入工单前请先实车确认。填入后仍以实车检测为准。'));
  // A click on the mask must not count as an answer, since the dialog guards whether
  // safety-related rows enter the order.
  await pg.click(pg.$('.mask', pg.layer()), 'the mask');
  assert.ok(pg.$('.dialog', pg.layer()), 'the mask does not answer');

  await pg.click(pg.button('先不填'), 'not now');
  assert.equal(pg.layer().classList.contains('on'), false);
  assert.deepEqual([...pg.rows('items'), ...pg.rows('parts')], []);
  assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '');

  // Escape closes the dialog without an answer: nothing is filled either.
  await pg.openDrawer();
  await pg.click(pg.button('填入工单'), 'fill');
  // Built with the window's own event class, because jsdom's dispatchEvent accepts only events of
  // its own realm. It bypasses the click helper, so the test waits for the effect itself on the
  // next line.
  pg.doc.dispatchEvent(new pg.w.KeyboardEvent('keydown', { key: 'Escape' }));
  await new Promise((r) => setImmediate(r));
  assert.equal(pg.layer().classList.contains('on'), false);
  assert.deepEqual([...pg.rows('items'), ...pg.rows('parts')], []);

  await pg.openDrawer();
  assert.equal(pg.$('.oc-ai-sel', pg.layer())?.textContent, '已选 1 张', 'the photo is still chosen');
  assert.ok(pg.result().textContent?.includes('左前轮速传感器信号异常'), 'the result is shown again');
  assert.equal(pg.runBtn().textContent, '重新识别');
  await pg.click(pg.button('填入工单'), 'fill');
  await pg.click(pg.button('已实车确认，填入'), 'confirm');
  assert.equal(pg.layer().classList.contains('on'), false);
  // One row was ticked, hence '已填入 1 项' in the toast below; the fault description is filled too
  // but not counted.
  assert.deepEqual(pg.rows('items'), ['故障诊断'], 'the unticked suspected part is not taken');
  assert.deepEqual(pg.rows('parts'), []);
  assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, 'ABS 故障灯亮；故障码 C0035');
  assert.deepEqual(pg.toast(), { text: '已填入 1 项，请核对数量与价格', cls: 'show' });
  pg.app.close();
});

test('ticking a suspected part before confirming takes it; a reply without a safety note fills at once', async () => {
  // Only the note is emptied; the codes keep their 'safety' severity. No dialog appears, so it is
  // the note that decides whether to ask.
  const pg = await openPage({ vision: () => envelope({ ...VISION, safetyNote: '' }) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  // Has to happen before filling. With both boxes ticked, the toast counts 2 entries instead of 1.
  (pg.$('input[data-ai-pick="part"]', pg.result()) as HTMLInputElement).click();
  await pg.click(pg.button('填入工单'), 'fill');
  assert.equal(pg.$('.dialog', pg.layer()), null, 'no confirmation');
  assert.deepEqual(pg.rows('parts'), ['左前轮速传感器']);
  assert.deepEqual(pg.rows('items'), ['故障诊断']);
  assert.equal(pg.toast().text, '已填入 2 项，请核对数量与价格');
  pg.app.close();
});

test('"删除" empties the photo state; another photo drops the earlier result; leaving the page drops everything', async () => {
  const pg = await openPage({ vision: () => envelope(VISION) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  await pg.choose(pg.heic(10));
  assert.equal(pg.result().innerHTML, '', 'a new photo drops the earlier result');
  await pg.click(pg.$('.sheet-x'), 'close');
  await pg.openDrawer();
  assert.equal(pg.result().innerHTML, '');
  await pg.click(pg.button('删除'), 'delete');
  assert.equal(pg.$('[data-ai-thumb]', pg.layer())?.innerHTML, '');
  // One character is below the minimum of four, so the refusal shows that the run took the text
  // path and no longer used the deleted photo.
  pg.setText('刹');
  await pg.run();
  assert.equal(pg.toast().text, '请先拍照，或输入至少 4 个字的原始记录', 'without a photo the text path runs');

  await pg.choose(pg.heic());
  await pg.run();
  pg.w.location.hash = '#/workbench';
  pg.H5.render();
  await settle();
  assert.equal(pg.layer().classList.contains('on'), false, 'the drawer closes with the page');
  pg.w.location.hash = '#/orderCreate';
  pg.H5.render();
  await settle();
  await pg.openDrawer();
  assert.equal(pg.$('[data-ai-thumb]', pg.layer())?.innerHTML, '', 'a new visit has no photo');
  assert.equal(pg.result().innerHTML, '');
  pg.app.close();
});

test('leaving the page with the safety confirmation open closes it and fills nothing', async () => {
  const pg = await openPage({ vision: () => envelope(VISION) });
  await pg.openDrawer();
  await pg.choose(pg.heic());
  await pg.run();
  await pg.click(pg.button('填入工单'), 'fill');
  // Makes sure the dialog is really open; otherwise the checks after leaving could pass without
  // testing anything.
  assert.ok(pg.$('.dialog', pg.layer()));
  pg.w.location.hash = '#/workbench';
  pg.H5.render();
  await settle();
  assert.equal(pg.layer().classList.contains('on'), false);
  assert.equal(pg.layer().innerHTML, '');
  pg.app.close();
});

// ---- voice

interface RecorderStub {
  recorders: any[];
  tracks: { stopped: boolean }[];
  grant: boolean;
}

/** A recorder that hands over `chunk` when stopped, and a microphone whose tracks record being stopped. */
function withRecorder(mimeType: string, chunk: string | null, stub: RecorderStub) {
  // Returns a `before` hook, because the blob class and the navigator it works on belong to a
  // window that does not exist until the app is loaded.
  return (w: any) => {
    class Recorder {
      state = 'inactive';
      mimeType = mimeType;
      ondataavailable: ((e: any) => void) | null = null;
      onstop: (() => void) | null = null;
      constructor(public stream: any) {
        stub.recorders.push(this);
      }
      start() {
        this.state = 'recording';
      }
      stop() {
        // A repeated stop is ignored, so the chunk is handed over once per recording.
        if (this.state === 'inactive') return;
        this.state = 'inactive';
        // Data and then the stop event arrive on a later turn, in the order a real recorder uses.
        // The state is already inactive by then, and the drawer may have been closed in between.
        setImmediate(() => {
          // A null chunk still fires the event, but with a blob of size zero, which stands for a
          // recording without sound.
          this.ondataavailable?.({ data: new w.Blob(chunk === null ? [] : [chunk], { type: mimeType }) });
          this.onstop?.();
        });
      }
    }
    w.MediaRecorder = Recorder;
    Object.defineProperty(w.navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          // The error a browser gives when the user denies access; thrown in an async function, it
          // reaches the page as a rejection.
          if (!stub.grant) throw new DOMException('denied', 'NotAllowedError');
          // The same object goes to the page and into the stub's list, so a test can see
          // afterwards whether the page released the microphone.
          const track = { stopped: false, stop: () => (track.stopped = true) };
          stub.tracks.push(track);
          return { getTracks: () => [track] };
        },
      },
    });
  };
}

const stub = (): RecorderStub => ({ recorders: [], tracks: [], grant: true });

test('a recording goes up as voice.<extension> by its type, and the transcript follows the text after one space', async () => {
  // The extension follows the base type and ignores the codec parameter. An empty type, which a
  // recorder may report, is treated as audio/webm for both the name and the file's type.
  for (const [type, name] of [
    ['audio/mp4', 'voice.m4a'],
    ['audio/mpeg', 'voice.mp3'],
    ['audio/webm;codecs=opus', 'voice.webm'],
    ['', 'voice.webm'],
  ] as const) {
    const s = stub();
    const pg = await openPage({
      before: withRecorder(type, 'sound', s),
      asr: () => envelope({ text: '  冷车启动抖  ' }),
    });
    await pg.openDrawer();
    pg.setText('  故障灯亮  ');
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    assert.ok(pg.button('■ 停止录音'), type);
    assert.equal(pg.$('[data-ai-voice-hint]')?.textContent, '正在录音，最长 60 秒…');
    await pg.click(pg.button('■ 停止录音'), 'stop');
    const sent = pg.aiCalls();
    assert.deepEqual(
      sent.map((c) => c.url),
      ['/api/index.php?r=ai/asr'],
    );
    const up = (sent[0].init.body as FormData).get('file') as File;
    assert.equal(up.name, name);
    assert.equal(up.type, type || 'audio/webm');
    assert.equal(sent[0].init.headers['X-CSRF-Token'], 'csrf-1');
    // Both sides are trimmed before joining, so the padding in the field and in the transcript
    // shrinks to a single space.
    assert.equal((pg.$('[data-ai-text]') as HTMLTextAreaElement).value, '故障灯亮 冷车启动抖');
    assert.equal(pg.$('[data-ai-voice-hint]')?.textContent, '识别完成，请核对文字');
    assert.ok(pg.button('🎤 语音输入'));
    assert.deepEqual(
      s.tracks.map((t) => t.stopped),
      [true],
      'the microphone is released',
    );
    pg.app.close();
  }
});

test('voice refusals: no recorder, no microphone, an empty recording, a failed transcription', async () => {
  {
    // No recorder is installed here, and jsdom brings none of its own, so the drawer finds no
    // recording support.
    const pg = await openPage();
    await pg.openDrawer();
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    assert.deepEqual(pg.toast(), { text: '当前浏览器不支持录音，请改用键盘输入', cls: 'show warn' });
    pg.app.close();
  }
  {
    const s = { ...stub(), grant: false };
    const pg = await openPage({ before: withRecorder('audio/webm', 'x', s) });
    await pg.openDrawer();
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    assert.deepEqual(pg.toast(), { text: '无法访问麦克风，请检查浏览器权限', cls: 'show err' });
    assert.ok(pg.button('🎤 语音输入'));
    pg.app.close();
  }
  {
    const s = stub();
    const pg = await openPage({ before: withRecorder('audio/webm', null, s) });
    await pg.openDrawer();
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    await pg.click(pg.button('■ 停止录音'), 'stop');
    assert.deepEqual(pg.toast(), { text: '没有录到声音', cls: 'show warn' });
    assert.deepEqual(pg.aiCalls(), []);
    assert.ok(pg.button('🎤 语音输入'));
    // The track is stopped although nothing was recorded and no request followed.
    assert.equal(s.tracks[0].stopped, true);
    pg.app.close();
  }
  {
    const s = stub();
    const pg = await openPage({
      before: withRecorder('audio/webm', 'x', s),
      asr: () => envelope(null, { status: 409, error: '本机未接入语音识别，请直接在文字框里输入原始记录' }),
    });
    await pg.openDrawer();
    pg.setText('原有');
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    await pg.click(pg.button('■ 停止录音'), 'stop');
    // The server's own message lands in the hint next to the voice button, and the text typed
    // before stays as it was.
    assert.equal(pg.$('[data-ai-voice-hint]')?.textContent, '本机未接入语音识别，请直接在文字框里输入原始记录');
    assert.equal((pg.$('[data-ai-text]') as HTMLTextAreaElement).value, '原有');
    assert.ok(pg.button('🎤 语音输入'));
    pg.app.close();
  }
});

test('closing the drawer or leaving the page stops a recording, releases the microphone and sends nothing', async () => {
  for (const how of ['close', 'escape', 'leave'] as const) {
    const s = stub();
    const pg = await openPage({
      before: withRecorder('audio/webm', 'x', s),
      asr: () => envelope({ text: '不该出现' }),
    });
    await pg.openDrawer();
    await pg.click(pg.button('🎤 语音输入'), 'voice');
    // Confirms that recording is under way; without it, the 'inactive' check below would also pass
    // for a recorder that never started.
    assert.equal(s.recorders[0].state, 'recording');
    if (how === 'close') await pg.click(pg.$('.sheet-x'), 'close');
    if (how === 'escape') pg.doc.dispatchEvent(new pg.w.KeyboardEvent('keydown', { key: 'Escape' }));
    if (how === 'leave') {
      // To the order list: the workbench asks auth/me at every mount, which is no upload.
      pg.w.location.hash = '#/orders';
      pg.H5.render();
    }
    // Gives the recorder's delayed data and stop events time to fire, so an upload started after
    // closing would still be caught by the empty call list. It also serves the two ways of leaving
    // that do not go through the click helper.
    await settle();
    assert.equal(s.recorders[0].state, 'inactive', how);
    assert.equal(s.tracks[0].stopped, true, `${how}: microphone released`);
    assert.deepEqual(pg.aiCalls(), [], `${how}: nothing sent`);
    assert.equal(pg.layer().classList.contains('on'), false);
    pg.app.close();
  }
});
