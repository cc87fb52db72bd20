// The AI intake drawer of the work-order creation page, text path: who may open it, what is sent, how the
// result reads, and what filling it in does to the form. The API is a fake fetch.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/order.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * A request as the fake API received it. The body is parsed only when it was sent as text and is
 * null otherwise.
 */
interface Call {
  r: string;
  method: string;
  body: any;
}

const BASE_TABLES = ['service_categories', 'service_items', 'parts', 'staff', 'bays', 'service_lines', 'shop/lines'];

/**
 * Thirty turns of the event loop let the queued promise callbacks run without waiting for real
 * time. It returns even if a reply is still being held, which the tests of the waiting state rely
 * on.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

/** Answers the page's base data with empty tables and `ai/intake` with `reply` (a function of the body or data). */
async function openPage(o: { perms?: string[] | null; reply?: (body: any) => Response; line?: string } = {}) {
  const calls: Call[] = [];
  const fetch = async (url: string, init: any = {}) => {
    const r = new URL(url, 'http://localhost').searchParams.get('r') || '';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
    calls.push({ r, method: init.method || 'GET', body });
    // The meta block describes an empty table, so the page's base data loads completely with no
    // rows.
    if (BASE_TABLES.includes(r)) return envelope([], { meta: { total: 0, pages: 0, page: 1, size: 200 } });
    if (r === 'ai/intake' && o.reply) return o.reply(body);
    // An unlisted route, and `ai/intake` when no reply was given, is refused with 404 instead of
    // succeeding unnoticed.
    return envelope(null, { status: 404, error: '资源不存在' });
  };
  const app = loadApp({ fetch });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  // Null and undefined differ here: null signs in a user with no perms property at all, while
  // leaving the option out gives every right.
  H5.setUser(o.perms === null ? { name: '王店长' } : { name: '王店长', perms: o.perms ?? ['*'] });
  // The page reads its line from the address, so the hash has to be set before the render.
  w.location.hash = `#/orderCreate/${encodeURIComponent(JSON.stringify({ line: o.line || 'maint' }))}`;
  H5.render();
  await settle();
  const doc = app.document;
  const $ = (sel: string, root: ParentNode = doc) => root.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string, root: ParentNode = doc) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
  const layer = () => doc.getElementById('layer') as HTMLElement;
  const click = async (el: Element | null, what: string) => {
    // Fails with the name of the missing element instead of a bare type error, then waits until
    // the effects of the click are done.
    assert.ok(el, `${what} is there to click`);
    (el as HTMLElement).click();
    await settle();
  };
  const button = (text: string, root: ParentNode = layer()) =>
    $$('button', root).find((b) => b.textContent?.trim() === text) || null;
  const openDrawer = () => click($('[data-act="ai"]'), 'the AI button');
  const type = (el: Element | null, value: string) => {
    assert.ok(el, 'field is there to type into');
    (el as HTMLTextAreaElement).value = value;
    // Setting a value from script fires no event. The bubbling input event makes the change known
    // to the page, also where a parent element listens.
    el.dispatchEvent(new w.Event('input', { bubbles: true }));
  };
  const run = async (text: string) => {
    type($('[data-ai-text]'), text);
    // The run button changes its label after the first answer, so both texts are tried.
    await click(button('开始识别') || button('重新识别'), 'the run button');
  };
  const aiCalls = () => calls.filter((c) => c.r.startsWith('ai/'));
  const toast = () => ({ text: $('#toast')?.textContent || '', cls: $('#toast')?.className || '' });
  const rows = (kind: string) =>
    $$(`[data-rows="${kind}"] .oc-row`).map((row) => {
      // Reads the live input values, which are always text, so quantities and prices are compared
      // as strings.
      const f = (name: string) => (row.querySelector(`[data-row-f="${name}"]`) as HTMLInputElement).value;
      return { name: f('name'), qty: f('qty'), price: f('price') };
    });
  const result = () => $('[data-ai-result]', layer()) as HTMLElement;
  return { app, w, H5, doc, $, $$, layer, click, button, openDrawer, type, run, aiCalls, toast, rows, result };
}

const line = (o: Partial<IntakeLine>) => ({ code: '', qty: 1, score: 100, ...o }) as IntakeLine;

/**
 * The estimate of 1010 differs from the sum of the rows (80 + 150 + 2 × 380 = 990), so the test
 * notices if the page shows its own sum instead of the server's figure. The score 87.6 checks
 * rounding, and the last part with price and quantity 0 checks what filling makes of zeros.
 */
const REPLY: Partial<IntakeResult> = {
  fault: '发动机故障灯亮；故障码 P0301（第 1 缸失火）',
  symptoms: ['发动机故障灯亮', '冷车抖动'],
  dtcCodes: ['P0301', 'P0171'],
  mileage: 86000,
  items: [
    line({ name: '小保养工时', code: 'BY-01', price: 80, match: 'catalog', itemId: 7 }),
    line({ name: '发动机故障诊断', code: 'WX-02', price: 150, match: 'catalog', itemId: 8 }),
  ],
  parts: [
    line({ name: '前刹车片', code: 'PJ-005', price: 380, qty: 2, match: 'fuzzy', score: 87.6, partId: 5 }),
    line({ name: '火花塞', price: 0, qty: 0, match: 'none', score: 0, partId: 0 }),
  ],
  risks: ['持续失火会损坏三元催化器'],
  needConfirm: ['故障码是否清除过？'],
  estimate: 1010,
};

test('the drawer opens for a user without a permission list, an empty one, ai.view or every right, and for no one else', async () => {
  // No list and an empty list both count as unrestricted. Once a list has entries, it must hold
  // ai.view or the star.
  const cases: { perms: string[] | null; opens: boolean }[] = [
    { perms: null, opens: true },
    { perms: [], opens: true },
    { perms: ['ai.view'], opens: true },
    { perms: ['*'], opens: true },
    { perms: ['order.edit', 'settle.edit'], opens: false },
  ];
  for (const c of cases) {
    const pg = await openPage({ perms: c.perms });
    await pg.openDrawer();
    const label = JSON.stringify(c.perms);
    // The layer element is there in both cases; the class `on` tells whether the drawer is
    // showing.
    assert.equal(pg.layer().classList.contains('on'), c.opens, `drawer open for ${label}`);
    if (c.opens) {
      assert.equal(pg.$('.sheet-t', pg.layer())?.textContent, 'AI 识别 · 拍照 / 口述');
      assert.equal((pg.$('[data-ai-text]') as HTMLTextAreaElement).value, '', 'the text area starts empty');
      assert.ok(pg.button('拍故障码'), 'the photo card is there');
      assert.ok(pg.button('🎤 语音输入'), 'the voice button is there');
    } else {
      assert.deepEqual(pg.toast(), { text: '当前角色没有 AI 功能集合权限', cls: 'show warn' });
    }
    pg.app.close();
  }
});

test('only the repair layouts carry the AI button', async () => {
  for (const [ln, has] of [
    ['maint', true],
    ['body', true],
    ['accident', true],
    ['inspect', true],
    ['other', true],
    ['detail', false],
    ['partsale', false],
  ] as const) {
    const pg = await openPage({ line: ln });
    const btn = pg.$('[data-act="ai"]');
    assert.equal(!!btn, has, ln);
    if (btn) assert.match(btn.textContent || '', /AI 识别 · 拍照 \/ 口述/);
    pg.app.close();
  }
});

test('a text needs four characters after trimming; it goes to ai/intake trimmed, with the line and an empty vehicle', async () => {
  // Keeps the resolver of the pending reply, so the test can look at the drawer while the request
  // is under way and answer it later.
  let answer: (r: Response) => void = () => {};
  const pg = await openPage({ line: 'body', reply: () => new Promise((r) => (answer = r)) as any });
  await pg.openDrawer();
  // Seven characters as typed but three after trimming, so the limit applies to the trimmed text.
  // The next run has exactly four and passes.
  await pg.run('  刹车异  ');
  assert.deepEqual(pg.toast(), { text: '请先拍照，或输入至少 4 个字的原始记录', cls: 'show warn' });
  assert.deepEqual(pg.aiCalls(), [], 'nothing is sent for three characters');

  await pg.run(' 刹车异响 ');
  // The list holds one call although the button was pressed twice, and the line is the one from
  // the page address.
  assert.deepEqual(pg.aiCalls(), [
    { r: 'ai/intake', method: 'POST', body: { text: '刹车异响', line_key: 'body', vehicle: {} } },
  ]);
  const runBtn = pg.$('[data-ai-act="run"]') as HTMLButtonElement;
  assert.equal(runBtn.disabled, true);
  assert.equal(runBtn.textContent, '识别中…');
  assert.equal(pg.result().textContent, '正在整理并匹配本店目录…');

  answer(envelope({ ...REPLY }));
  await settle();
  assert.equal(runBtn.disabled, false);
  assert.equal(runBtn.textContent, '重新识别');
  pg.app.close();
});

test('the result reads the fault, symptoms and codes, mileage, tagged rows with rounded fuzzy score, hints and estimate', async () => {
  const pg = await openPage({ reply: () => envelope(REPLY) });
  await pg.openDrawer();
  await pg.run('故障灯亮 P0301，冷车抖');
  const res = pg.result();
  assert.equal((pg.$('[data-ai-fault]', res) as HTMLTextAreaElement).value, REPLY.fault);
  const text = res.textContent || '';
  // Symptoms are joined with 、 and codes with a space; one full-width space separates the two
  // groups.
  assert.ok(text.includes('症状 / 故障码：发动机故障灯亮、冷车抖动\u3000P0301 P0171'), text);
  assert.ok(text.includes('识别里程：86000 km'));
  const rows = pg.$$('.oc-ai-row', res).map((r) => {
    const tag = r.querySelector('.tag');
    // The end cell holds the amount and the tag in one text, so the tag's own text is taken out to
    // compare the amount alone.
    return {
      name: r.querySelector('.row-t')?.textContent,
      code: r.querySelector('.row-sub')?.textContent ?? '',
      amount: r.querySelector('.row-end')?.textContent?.replace(tag?.textContent || '', ''),
      tag: `${tag?.className} ${tag?.textContent}`,
      ticked: (r.querySelector('input') as HTMLInputElement).checked,
    };
  });
  // The amount is price times quantity, 380 × 2 = 760, and the score 87.6 reads 88%. A row without
  // a match is ticked as well, so leaving it out is up to the user.
  assert.deepEqual(rows, [
    { name: '小保养工时', code: 'BY-01', amount: '¥80.00 ×1', tag: 'tag tag-green 目录匹配', ticked: true },
    { name: '发动机故障诊断', code: 'WX-02', amount: '¥150.00 ×1', tag: 'tag tag-green 目录匹配', ticked: true },
    { name: '前刹车片', code: 'PJ-005', amount: '¥760.00 ×2', tag: 'tag tag-orange 近似 88%', ticked: true },
    { name: '火花塞', code: '', amount: '¥0.00 ×0', tag: 'tag tag-red 未匹配·需手工选价', ticked: true },
  ]);
  assert.ok(pg.$('.danger', res)?.textContent?.includes('⚠ 持续失火会损坏三元催化器'));
  assert.ok(text.includes('？ 需追问：故障码是否清除过？'));
  assert.ok(text.includes('按本店目录价预估 ¥1,010.00（仅供核对）'));
  assert.ok(pg.button('填入工单'));
  pg.app.close();
});

test('a bare reply shows no symptom or mileage line, says nothing was found and still shows the estimate of ¥0.00', async () => {
  // Lists are absent here, not empty, so the page must cope with missing fields. The two zeros are
  // treated differently: mileage 0 hides its line, estimate 0 is still shown.
  const pg = await openPage({ reply: () => envelope({ fault: '车主说有异响', mileage: 0, estimate: 0 }) });
  await pg.openDrawer();
  await pg.run('车主说有异响');
  const text = pg.result().textContent || '';
  assert.ok(!text.includes('症状 / 故障码'));
  assert.ok(!text.includes('识别里程'));
  assert.ok(!text.includes('提示'));
  assert.ok(text.includes('未识别到服务项目'));
  assert.ok(text.includes('未识别到配件'));
  assert.ok(text.includes('按本店目录价预估 ¥0.00（仅供核对）'));
  pg.app.close();
});

test('filling takes the edited fault and the ticked rows only, quantity 0 as 1, and recalculates the totals', async () => {
  const pg = await openPage({ reply: () => envelope(REPLY) });
  pg.type(pg.$('[data-k="faultDesc"]'), '原来的描述');
  await pg.openDrawer();
  await pg.run('故障灯亮 P0301，冷车抖');
  pg.type(pg.$('[data-ai-fault]'), '  一缸失火，冷车抖  ');
  // Untick the second service row.
  (pg.$$('input[data-ai-pick]', pg.result())[1] as HTMLInputElement).click();
  await pg.click(pg.button('填入工单'), 'fill');
  assert.equal(pg.layer().classList.contains('on'), false, 'the drawer closed');
  assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '一缸失火，冷车抖');
  assert.deepEqual(pg.rows('items'), [{ name: '小保养工时', qty: '1', price: '80' }]);
  // Quantity 0 becomes 1, and price 0 becomes an empty field, so the missing price has to be typed
  // in instead of passing as free.
  assert.deepEqual(pg.rows('parts'), [
    { name: '前刹车片', qty: '2', price: '380' },
    { name: '火花塞', qty: '1', price: '' },
  ]);
  // The totals follow from the filled rows: 80 for labour, 2 × 380 = 760 for parts with the blank
  // price adding nothing, 840 together. The toast counts one service and two parts.
  assert.equal(pg.$('[data-total="labor"]')?.textContent, '¥80.00');
  assert.equal(pg.$('[data-total="parts"]')?.textContent, '¥760.00');
  assert.equal(pg.$('[data-total="all"]')?.textContent, '¥840.00');
  assert.deepEqual(pg.toast(), { text: '已填入 3 项，请核对数量与价格', cls: 'show' });

  pg.app.close();
});

test('an emptied description leaves the fault alone; nothing ticked fills nothing and counts 0', async () => {
  const pg = await openPage({ reply: () => envelope(REPLY) });
  pg.type(pg.$('[data-k="faultDesc"]'), '原来的描述');
  await pg.openDrawer();
  await pg.run('故障灯亮 P0301，冷车抖');
  pg.type(pg.$('[data-ai-fault]'), '   ');
  // The boxes start ticked, so one click on each clears them all.
  for (const box of pg.$$('input[data-ai-pick]', pg.result())) (box as HTMLInputElement).click();
  await pg.click(pg.button('填入工单'), 'fill');
  assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '原来的描述');
  assert.deepEqual(pg.rows('items'), []);
  assert.deepEqual(pg.rows('parts'), []);
  // Filling with nothing chosen is not refused: it ends in the ordinary toast with a count of 0,
  // without the warn class.
  assert.deepEqual(pg.toast(), { text: '已填入 0 项，请核对数量与价格', cls: 'show' });
  pg.app.close();
});

test('a refused request shows the server text in the result area and leaves the form untouched', async () => {
  // Two kinds of failure: an envelope whose own error text is shown, and an HTML body that cannot
  // be read as JSON, where a general text with the status takes its place.
  for (const [reply, shown] of [
    [() => envelope(null, { status: 403, error: '权限不足（需要：ai.view）' }), '权限不足（需要：ai.view）'],
    [() => new Response('<html>bad gateway</html>', { status: 502 }), '服务响应异常 (502)'],
  ] as const) {
    const pg = await openPage({ reply });
    await pg.openDrawer();
    await pg.run('刹车有异响');
    assert.equal(pg.$('.err', pg.result())?.textContent, shown);
    // After a failure the button offers another run instead of staying locked in its waiting
    // state.
    assert.equal((pg.$('[data-ai-act="run"]') as HTMLButtonElement).textContent, '重新识别');
    assert.deepEqual(pg.rows('items'), []);
    assert.equal((pg.$('[data-k="faultDesc"]') as HTMLTextAreaElement).value, '');
    pg.app.close();
  }
});

test('closing the drawer drops the typed text and the result; an answer that comes after closing is shown nowhere', async () => {
  let answer: (r: Response) => void = () => {};
  const pg = await openPage({ reply: () => new Promise((r) => (answer = r)) as any });
  await pg.openDrawer();
  await pg.run('刹车有异响');
  await pg.click(pg.$('.sheet-x'), 'close');
  answer(envelope(REPLY));
  // Nothing is awaited between the answer and this click, so the drawer is open again by the time
  // the old reply is processed. The reply must therefore be tied to the drawer that asked for it;
  // checking merely that some drawer is open would show it in the new one.
  await pg.openDrawer();
  assert.equal((pg.$('[data-ai-text]') as HTMLTextAreaElement).value, '');
  assert.equal(pg.result().innerHTML, '');
  assert.equal((pg.$('[data-ai-act="run"]') as HTMLButtonElement).textContent, '开始识别');
  pg.app.close();
});
