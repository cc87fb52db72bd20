// The message centre in jsdom: the to-do card as the workbench's summary gives it (sections, five rows,
// the buttons by right), re-sending a confirmation link and marking a shortage as arrived, the file loaded
// without its kit, and the pure readings of messages, overdue spans and unread counts.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/work.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { countOf } from '../../client/mod-work-msg/poll.ts';
import { msgIcon, msgOrderId, overdueSpan } from '../../client/mod-work-msg/rules.ts';
import { envelope, fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * The page itself runs from the scripts in this folder, while the pure functions tested at the end
 * are imported from the client sources.
 */
const assets = join(import.meta.dirname, '..', '..', 'public', 'assets');

/**
 * One request as the fake fetch saw it: the route is the `r` query parameter, and the body is
 * parsed JSON or null when nothing was sent.
 */
interface Call {
  route: string;
  method: string;
  body: any;
}

/**
 * Order ids start at 101 for i = 1. The promised time is 08:00 for each, two and a half hours
 * before the time that `open` sets.
 */
const late = (i: number) => ({
  id: 100 + i,
  stageIndex: 1,
  plateNo: `粤B1000${i}`,
  workOrderNo: `WO-${i}`,
  workOrderType: 'maint',
  expectedAt: '2026-05-10 08:00',
});

/**
 * Seven late orders exceed the five rows of a section by two, and 7 + 1 + 2 + 2 gives the total of
 * 12. The second shortage (id 0, no name, snake_case quantity) and the second quote (no estimate
 * id, no plate) are there for the fallbacks.
 */
const SUMMARY = {
  late: [1, 2, 3, 4, 5, 6, 7].map(late),
  due: [{ id: 201, plateNo: '京A20001', workOrderNo: 'WO-D', receivableAmount: 1234.5 }],
  short: [
    { id: 301, workOrderId: 101, partName: '前刹车片', requestedQty: 2, status: 'open' },
    { id: 0, workOrderId: 102, partName: '', requested_qty: 3, status: 'open' },
  ],
  quotes: [
    {
      estimateId: 401,
      estimateNo: 'EST-1',
      workOrderId: 103,
      workOrderNo: 'WO-3',
      plateNo: '粤B10003',
      totalAmount: 860,
    },
    { estimateId: null, workOrderId: 104, plateNo: '', totalAmount: 10 },
  ],
  dueAmount: 1234.5,
  dueDelivered: 0,
  dueOver30: 0,
  total: 12,
};

/** The client up to the message centre, the kit members the workbench file would install, then the centre. */
function open(perms: string[], opts: { summary?: any; clipboard?: boolean; answers?: Record<string, any> } = {}) {
  const calls: Call[] = [];
  // Counts how often the page asks for the summary, which is how the tests notice that the card
  // was rebuilt.
  let summaries = 0;
  const app = loadApp({
    stopBefore: 'mod-work-msg',
    // Fixes the present at 10:30 local time, before any client script runs, so the overdue texts
    // do not depend on the day of the run.
    before: (w) => {
      fakeClock(w);
      w.Date.now = () => new Date('2026-05-10T10:30:00').getTime();
    },
    fetch: async (url: string, init: any) => {
      const route = new URL(url, 'http://localhost').searchParams.get('r') ?? '';
      const body = init?.body ? JSON.parse(init.body) : null;
      calls.push({ route, method: init?.method ?? 'GET', body });
      const a = opts.answers?.[route];
      // A prepared Response passes through unchanged, which lets a test choose status and error
      // text; any other answer is wrapped as a success. Its body can be read once, so such an
      // answer serves a single request.
      if (a instanceof Response) return a;
      return envelope(a ?? (route === 'message/list' ? [] : {}));
    },
  });
  const w = app.window;
  const H = w.H5;
  const kit = H.workKit;
  // An empty key asks for no right and is allowed, whatever the user holds.
  kit.canDo = (k: string) => !k || perms.includes(k);
  kit.todoSummary = async () => {
    summaries++;
    // A fresh deep copy each time, so that nothing the page does to its summary can leak into the
    // shared constant and the next test.
    return JSON.parse(JSON.stringify(opts.summary ?? SUMMARY));
  };
  kit.woLine = (o: any) => (o?.workOrderType === 'maint' ? '机修快保' : '其它');
  const clip: string[] = [];
  // Defined on the navigator object itself, with undefined for the case without a clipboard, so
  // the page meets the same property in both cases and the tests can read what was copied.
  Object.defineProperty(w.navigator, 'clipboard', {
    configurable: true,
    value:
      opts.clipboard === false
        ? undefined
        : {
            writeText: async (t: string) => {
              clip.push(t);
            },
          },
  });
  // Without clipboard writing the copy command is the way, and jsdom's reports failure.
  w.document.execCommand = () => false;
  // The replaced kit members have to be in place before this point, because an inline script runs
  // as soon as it is appended.
  const el = w.document.createElement('script');
  el.textContent = readFileSync(join(assets, 'mod-work-msg.js'), 'utf8');
  w.document.body.appendChild(el);
  H.state.user = { id: 1, perms };
  const view = w.document.getElementById('view') as HTMLElement;
  const page = H.mods.messages;
  view.innerHTML = page.render({});
  page.mount(view, {});
  // The counter goes out as a function; the plain number would be frozen at its value on return.
  return { app, w, H, view, calls, clip, summaries: () => summaries };
}

/**
 * Waits on Node's own timer, not on the window's clock, long enough for the chained promises of
 * the fake replies to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim());

test('the to-do card: the total, the chips, four sections of five rows and what the rights allow', async () => {
  const { view, app } = open(['order.edit', 'inventory.edit']);
  await settle();
  const card = view.querySelector('#msgTodo')!;
  assert.equal(card.querySelector('.msg-todo-n')?.textContent, '12');
  assert.deepEqual(texts(card, '.msg-chip'), ['超时 7', '待收款 1', '缺件 2', '报价 2']);
  // The sections come in another order than the chips: quotes stand before shortages, so index 2
  // below is the quotes and index 3 the shortages.
  assert.deepEqual(texts(card, '.msg-todo-sh > span:first-child'), [
    '已超承诺交期',
    '待收款',
    '报价待车主确认',
    '待处理缺件',
  ]);
  const secs = [...card.querySelectorAll('.msg-todo-sec')];
  assert.equal(secs[0].querySelectorAll('.msg-todo-row').length, 5);
  assert.equal(secs[0].querySelector('.msg-todo-more')?.textContent, '还有 2 条');
  const first = secs[0].querySelector('.msg-todo-row')!;
  assert.equal(first.getAttribute('data-order'), '101');
  assert.equal(first.querySelector('.row-t')?.textContent, '粤B10001 · WO-1');
  assert.equal(first.querySelector('.row-sub')?.textContent, '机修快保 · 承诺 2026-05-10 08:00');
  // From 08:00 to 10:30 is 2.5 hours; the span counts whole hours.
  assert.equal(first.querySelector('.msg-todo-r')?.textContent, '超时 2 小时');
  assert.equal(secs[1].querySelector('.row-sub')?.textContent, '应收 ¥1,234.50');
  const quotes = [...secs[2].querySelectorAll('.msg-todo-row')];
  assert.deepEqual(texts(quotes[0], 'button'), ['重发', '去处理']);
  // Without an estimate id there is nothing to re-send; without a plate or number the fallbacks read.
  assert.deepEqual(texts(quotes[1], 'button'), ['去处理']);
  assert.equal(quotes[1].querySelector('.row-t')?.textContent, '未选车辆 · #104');
  assert.equal(quotes[1].querySelector('.row-sub')?.textContent, '待确认');
  const shorts = [...secs[3].querySelectorAll('.msg-todo-row')];
  assert.deepEqual(texts(shorts[0], 'button'), ['已到货', '去处理']);
  assert.equal(shorts[0].querySelector('.row-sub')?.textContent, '需 2 件');
  // The arrival button is absent although the right is held: shortage id 0 names no record that
  // could be marked.
  assert.deepEqual(texts(shorts[1], 'button'), ['去处理']);
  assert.equal(shorts[1].querySelector('.row-t')?.textContent, '缺件');
  assert.equal(shorts[1].querySelector('.row-sub')?.textContent, '需 3 件');
  app.close();
});

test('without order.edit and inventory.edit neither 重发 nor 已到货; rows and 去处理 still open the order', async () => {
  const { view, w, app } = open(['order.view']);
  await settle();
  assert.equal(view.querySelectorAll('[data-resend], [data-resolve]').length, 0);
  const row = view.querySelector<HTMLElement>('.msg-todo-sec .msg-todo-row')!;
  // The click lands on a child of the row and reaches the order by bubbling. The id comes back as
  // text because it was read from an attribute.
  row.querySelector<HTMLElement>('.row-t')!.click();
  assert.match(w.location.hash, /^#\/orderDetail\//);
  assert.equal(JSON.parse(decodeURIComponent(w.location.hash.split('/')[2])).id, '101');
  w.location.hash = '';
  // The five visible late rows take indexes 0 to 4, so index 5 is the button of the one order
  // awaiting payment, 201.
  view.querySelectorAll<HTMLElement>('[data-go]')[5].click();
  assert.equal(JSON.parse(decodeURIComponent(w.location.hash.split('/')[2])).id, '201');
  app.close();
});

test('an empty summary shows the calm zero, and a failing one the retry line', async () => {
  const calm = open([], { summary: { late: [], due: [], short: [], quotes: [], dueAmount: 0, total: 0 } });
  await settle();
  assert.equal(calm.view.querySelector('.msg-todo-n.calm')?.textContent, '0');
  assert.match(calm.view.querySelector('#msgTodo')!.textContent!, /暂无待办，可去「工单看板」看车间进度/);
  calm.app.close();
  // Here the summary call itself succeeds; the failure comes from a reply that has a total but
  // none of the lists the card is built from.
  const broken = open([], { summary: { total: 3 } });
  await settle();
  assert.match(broken.view.querySelector('#msgTodo')!.textContent!, /待办汇总失败，点击重试/);
  broken.app.close();
});

test('重发: a cancelled box sends nothing; a new link is copied and the card rebuilt; a failed copy opens the box', async () => {
  const t = open(['order.edit'], {
    answers: { 'estimate/confirm-link': envelope({ url: 'http://x/estimate-confirm?t=abc' }) },
  });
  await settle();
  const asked: string[] = [];
  t.w.confirm = (m: string) => {
    asked.push(m);
    return false;
  };
  t.view.querySelector<HTMLElement>('[data-resend]')!.click();
  assert.deepEqual(asked, ['重发 EST-1 的确认链接？\n\n重发后此前发出的链接会立即失效。']);
  assert.equal(t.calls.filter((c) => c.route === 'estimate/confirm-link').length, 0);

  t.w.confirm = () => true;
  const before = t.summaries();
  const btn = t.view.querySelector<HTMLButtonElement>('[data-resend]')!;
  btn.click();
  // Checked before anything is awaited: label and lock have to change within the click itself, so
  // that a second click cannot send another request while the first is under way.
  assert.equal(btn.textContent, '发送中');
  assert.equal(btn.disabled, true);
  await settle();
  const sent = t.calls.filter((c) => c.route === 'estimate/confirm-link');
  assert.deepEqual(
    sent.map((c) => [c.method, c.body]),
    [['POST', { estimateId: '401' }]],
  );
  assert.deepEqual(t.clip, ['http://x/estimate-confirm?t=abc']);
  assert.equal(t.w.document.getElementById('toast').textContent, '新链接已复制，发给车主即可');
  // Exactly one more summary than before the click, so the card was rebuilt once.
  assert.equal(t.summaries(), before + 1);
  t.app.close();

  // No clipboard and a copy command that fails: the link is offered by hand and the card stays.
  const f = open(['order.edit'], {
    clipboard: false,
    answers: { 'estimate/confirm-link': envelope({ url: 'http://x/e?t=1' }) },
  });
  await settle();
  f.w.confirm = () => true;
  const prompted: [string, string][] = [];
  f.w.prompt = (m: string, v: string) => prompted.push([m, v]);
  const n = f.summaries();
  const b = f.view.querySelector<HTMLButtonElement>('[data-resend]')!;
  b.click();
  await settle();
  // The link is the prompt's default value, from where the user can copy it. The server has
  // already replaced the old link by then, so the new one must not get lost.
  assert.deepEqual(prompted, [['自动复制失败，手动复制链接：', 'http://x/e?t=1']]);
  // As the card is not rebuilt on this path, the button has to be put back by hand; otherwise it
  // would stay locked on 发送中.
  assert.equal(b.textContent, '重发');
  assert.equal(b.disabled, false);
  assert.equal(f.summaries(), n);
  f.app.close();

  // A reply without a link opens the box empty; a refusal restores the button with the server's text.
  const e = open(['order.edit'], { answers: { 'estimate/confirm-link': envelope({}) } });
  await settle();
  e.w.confirm = () => true;
  const boxes: string[] = [];
  e.w.prompt = (_m: string, v: string) => boxes.push(v);
  e.view.querySelector<HTMLElement>('[data-resend]')!.click();
  await settle();
  assert.deepEqual(boxes, ['']);
  e.app.close();
  // A refusal comes as an envelope with status 409, and its error text is expected in the toast
  // word for word.
  const r = open(['order.edit'], {
    answers: { 'estimate/confirm-link': envelope(null, { status: 409, error: '估价单已确认，无需重发' }) },
  });
  await settle();
  r.w.confirm = () => true;
  const rb = r.view.querySelector<HTMLButtonElement>('[data-resend]')!;
  rb.click();
  await settle();
  assert.equal(r.w.document.getElementById('toast').textContent, '估价单已确认，无需重发');
  assert.equal(rb.textContent, '重发');
  r.app.close();
});

test('已到货 sends the shortage id with the status resolved, then rebuilds the card', async () => {
  const t = open(['inventory.edit']);
  await settle();
  const before = t.summaries();
  const btn = t.view.querySelector<HTMLButtonElement>('[data-resolve]')!;
  btn.click();
  assert.equal(btn.textContent, '处理中');
  // A second click while it works does nothing.
  btn.click();
  await settle();
  // Two clicks, one request: the list has a single body. The id is text, taken from the button's
  // attribute.
  assert.deepEqual(
    t.calls.filter((c) => c.route === 'shortage/resolve').map((c) => c.body),
    [{ shortageId: '301', status: 'resolved' }],
  );
  assert.equal(t.w.document.getElementById('toast').textContent, '已标记到货');
  assert.equal(t.summaries(), before + 1);
  // The click on the button did not also open its row's order.
  assert.equal(t.w.location.hash, '');
  t.app.close();
});

test('a late reply of an earlier visit leaves the page that followed alone', async () => {
  // The promise below runs its callback at once, so this placeholder is replaced by the real
  // resolver before anyone calls it.
  let release: (v: Response) => void = () => {};
  const held = new Promise<Response>((r) => {
    release = r;
  });
  const t = open([], { answers: {} });
  await settle();
  const page = t.H.mods.messages;
  // The second visit's list answers at once; the first visit's answer comes after it.
  t.w.fetch = async (url: string) => {
    const route = new URL(url, 'http://localhost').searchParams.get('r');
    // Holds back the list alone; other routes answer at once, so the first visit is left waiting
    // for its messages.
    if (route === 'message/list') return held;
    return envelope({});
  };
  t.view.innerHTML = page.render({});
  page.mount(t.view, {});
  // Replaced before the second mount, so the newer visit has its answer while the older request is
  // still open.
  t.w.fetch = async () => envelope([{ id: 9, title: '第二次', createdAt: '2026-05-10 10:00:00' }]);
  t.view.innerHTML = page.render({});
  page.mount(t.view, {});
  await settle();
  assert.deepEqual(texts(t.view, '.msg-t > b'), ['第二次']);
  // Now the older answer arrives, with the newer page on screen. Both visits share the same view
  // element, so without a check of which visit asked, 迟到的 would replace 第二次.
  release(envelope([{ id: 1, title: '迟到的' }]));
  await settle();
  assert.deepEqual(texts(t.view, '.msg-t > b'), ['第二次']);
  t.app.close();
});

test('loaded without the work kit it logs the missing file, registers nothing and never polls', async () => {
  const calls: string[] = [];
  let clock: ReturnType<typeof fakeClock> | undefined;
  const app = loadApp({
    stopBefore: 'mod-work-shared',
    before: (w) => {
      clock = fakeClock(w);
    },
    fetch: async (url: string) => {
      calls.push(new URL(url, 'http://localhost').searchParams.get('r') ?? '');
      return envelope({ count: 1 });
    },
  });
  const el = app.document.createElement('script');
  el.textContent = readFileSync(join(assets, 'mod-work-msg.js'), 'utf8');
  app.document.body.appendChild(el);
  assert.ok(app.errors.some((e) => e.includes('[mod-work-msg] 缺少 mod-work-shared')));
  assert.equal(app.window.H5.mods.messages, undefined);
  // A signed-in user is set so that the silence below cannot be explained by nobody being logged
  // in.
  app.window.H5.state.user = { id: 1 };
  // Thirty seconds of the window's clock and a visibility change are the two occasions tried; the
  // empty call list also covers the time of loading.
  clock!.tick(30_000);
  app.document.dispatchEvent(new app.window.Event('visibilitychange'));
  assert.deepEqual(calls, []);
  app.close();
});

test('readings: icons, the order a message points to, overdue spans and the unread count of a reply', () => {
  // Unknown and absent types fall back to the bell; stock and shortage share the box.
  assert.deepEqual(
    ['order', 'appointment', 'payment', 'warning', 'info', 'stock', 'shortage', 'other', undefined].map(msgIcon),
    ['order', 'cal', 'coins', 'bell', 'bell', 'box', 'box', 'bell', 'bell'],
  );
  // Both spellings of the order reference are accepted and the id is returned as text. Another
  // kind of reference, or one without an id, points to no order.
  assert.equal(msgOrderId({ refType: 'work_orders', refId: 5 }), '5');
  assert.equal(msgOrderId({ refType: 'work_order', refId: '6' }), '6');
  assert.equal(msgOrderId({ refType: 'part', refId: 5 }), null);
  assert.equal(msgOrderId({ refType: 'work_order' }), null);
  const now = new Date('2026-05-10T12:00:00').getTime();
  // Spans are cut down to whole units and never read less than a minute: 0 minutes gives 1, 59
  // stays in minutes, 60 turns into 1 hour, 23 h 59 min is still 23 hours, and 24 hours become 1
  // day. A T between date and time is accepted as well as a space.
  const cases: [string, string][] = [
    ['2026-05-10 12:00', '1 分钟'],
    ['2026-05-10 11:01', '59 分钟'],
    ['2026-05-10 11:00', '1 小时'],
    ['2026-05-09 12:01', '23 小时'],
    ['2026-05-09 12:00', '1 天'],
    ['2026-05-01T12:00', '9 天'],
  ];
  for (const [at, want] of cases) assert.equal(overdueSpan({ expectedAt: at }, now), want, at);
  assert.equal(overdueSpan({ expected_at: '2026-05-10 11:30' }, now), '30 分钟');
  // The count may stand at the top or under data, and numeric text is converted. Empty text, a
  // reply without a count and null give 0.
  const counts: [unknown, number][] = [
    [{ count: 7 }, 7],
    [{ data: { count: 3 } }, 3],
    [{ count: '12' }, 12],
    [{ count: '' }, 0],
    [{}, 0],
    [null, 0],
  ];
  for (const [r, want] of counts) assert.equal(countOf(r), want, JSON.stringify(r));
});
