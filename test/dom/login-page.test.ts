// The login page in jsdom with a fake server: tabs, field checks, what each submit sends, the tab parameter,
// the registration configuration, the remembered account and the SMS lock under a fake clock.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

/**
 * Start of the fake clock when a test passes no time of its own. The stored-deadline test measures
 * against the same constant, so changing it moves both sides together.
 */
const T0 = Date.UTC(2026, 0, 5, 1, 0, 0);
/**
 * These three texts are shared by several expected rows. They are compared as whole strings, so
 * the full-width brackets and commas have to match what the page prints.
 */
const AGREE = '请先阅读并同意《用户协议》与《隐私政策》';
const PHONE_MSG = '手机号格式不正确（11 位，1 开头）';
const PWD_MSG = '密码至少 6 位，且含字母和数字';

/**
 * One answer serves the password login, the SMS login and the registration. The sign-in tests look
 * for its token, its user name and its tenant name in the frame afterwards, so a change here has
 * to be made in those assertions too.
 */
const PAYLOAD = {
  token: 'tok-1',
  csrfToken: 'csrf-1',
  user: { id: 1, username: 'boss', name: '张老板', role: 'owner' },
  tenantId: 1,
  tenants: [{ id: 1, name: '顺达汽修' }],
  perms: ['*'],
};

/**
 * One request as the page made it. The route comes from the r query parameter, and the body is
 * already parsed from JSON, or null when the request had none.
 */
interface Call {
  route: string;
  method: string;
  body: any;
}

/**
 * Returning undefined hands the request to the default answer. Returning a promise that the test
 * resolves later keeps the request pending, which is how the waiting states are examined.
 */
type Answer = (c: Call) => Response | Promise<Response> | undefined;

interface StartOpts {
  url?: string;
  local?: Record<string, string>;
  session?: Record<string, string>;
  now?: number;
  /** Replies for routes the test cares about; anything else gets the default below. */
  answer?: Answer;
  /**
   * Feeds the default registration configuration. Left out it counts as false, so the register tab
   * then has five fields and no code field.
   */
  requireSmsCode?: boolean;
}

/**
 * The fallback for requests a test does not answer itself. Routes outside the two cases, such as
 * auth/sms-code and auth/reset-password, get an empty envelope, which the page takes as success.
 */
function defaultAnswer(c: Call, requireSmsCode: boolean): Response {
  if (c.route === 'auth/register-config') return envelope({ requireSmsCode });
  if (['auth/login', 'auth/login-sms', 'auth/register'].includes(c.route)) return envelope(PAYLOAD);
  return envelope({});
}

/** Paints the login page as the frame does while nobody is signed in, with the window's clock in our hands. */
function start(opts: StartOpts = {}) {
  const calls: Call[] = [];
  // The one clock of the window. Date.now, the timer table, tick and the now getter below share
  // this variable, and it moves only inside tick, so time stands still while a test awaits
  // something.
  let now = opts.now ?? T0;
  let seq = 0;
  // Pending timers by id. The at value is an absolute time on the fake clock, and every is the
  // repeat interval, with 0 meaning that the timer runs once.
  const timers = new Map<number, { at: number; every: number; fn: () => void }>();
  const app = loadApp({
    url: opts.url,
    local: opts.local,
    session: opts.session,
    // Puts the window's clock under the test's control. Date.now and the four timer functions are
    // replaced together, because a countdown that reads the time in one and waits with the other
    // would drift apart if only one were fake.
    before: (w) => {
      w.Date.now = () => now;
      // Books a timer and returns its id. A missing, negative or non-numeric delay becomes 0. A
      // repeating timer gets at least 1 ms, since with 0 its due time would never advance and tick
      // would loop forever. Ids start at 1, so an id is never falsy.
      const add = (fn: () => void, ms: unknown, every: boolean) => {
        const d = Math.max(0, Number(ms) || 0);
        timers.set(++seq, { at: now + d, every: every ? Math.max(1, d) : 0, fn });
        return seq;
      };
      w.setTimeout = (fn: () => void, ms?: number) => add(fn, ms, false);
      w.setInterval = (fn: () => void, ms?: number) => add(fn, ms, true);
      // Timeouts and intervals share one table and one id sequence, so a single function can clear
      // either kind. Deleting an id that has already gone does nothing.
      w.clearTimeout = w.clearInterval = (id: number) => timers.delete(id);
    },
    // Stands in for the server. The base address is there only so that a relative URL can be
    // parsed; the route is then read from the query, and a request without a method is recorded as
    // GET.
    fetch: async (url: string, init: any = {}) => {
      const q = new URL(url, 'http://x').searchParams;
      const c: Call = {
        route: q.get('r') || '',
        method: init.method || 'GET',
        body: init.body ? JSON.parse(init.body) : null,
      };
      // Recorded before the answer is awaited, so a request that is still pending already counts.
      // The tests that hold an answer back rely on this when they count what was sent.
      calls.push(c);
      return (await opts.answer?.(c)) || defaultAnswer(c, !!opts.requireSmsCode);
    },
  });
  const w = app.window;
  const doc = app.document;
  const H: H5Frame = w.H5;
  // The workbench file is not part of these tests; a stand-in shows where a sign-in lands.
  H.reg('workbench', { title: '工作台', render: () => '<div id="wbStub">工作台</div>' });
  // Looks an element up and gives null when it is absent, for tests that expect absence. The must
  // helper below fails the test with the id in the message instead of letting a null error surface
  // later.
  const el = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const must = <T extends HTMLElement = HTMLElement>(id: string) => {
    const e = el<T>(id);
    assert.ok(e, `#${id} is on the page`);
    return e;
  };
  // Lets promise chains in the page settle by giving Node's event loop twenty turns. It uses
  // Node's own setImmediate, not the window's replaced timers, so the fake clock does not move and
  // no page timer fires here.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  const h = {
    app,
    w,
    doc,
    H,
    calls,
    el,
    must,
    flush,
    /** What the page sent on the user's behalf: the sign-in routes, not the configuration it asks by itself
     * (other files of the document may ask their own routes at load, which is none of this page's doing). */
    sent: () => calls.filter((c) => c.route.startsWith('auth/') && c.route !== 'auth/register-config'),
    // Renders through the frame and then waits, because a painted page may ask the server
    // something and finish its work only after the answer.
    paint: async () => {
      H.render();
      await flush();
    },
    // Sets the value and then fires the input event by hand, since assigning a value from script
    // fires none and the page clears a field's error on that event. The event is built from the
    // window's own class because jsdom rejects one made from Node's global.
    type(id: string, value: string) {
      const i = must<HTMLInputElement>(id);
      i.value = value;
      i.dispatchEvent(new w.Event('input', { bubbles: true }));
    },
    // Changes the box without firing any event. This is enough as long as the page reads the box
    // at submit time, which the agreement rows depend on.
    tickBox(id: string, on: boolean) {
      must<HTMLInputElement>(id).checked = on;
    },
    // A disabled button ignores click(), so the same helper serves to prove that a waiting or
    // locked button does nothing. A missing button fails the test rather than passing silently.
    click: async (id: string) => {
      must(id).click();
      await flush();
    },
    enter: async (id: string) => {
      must(id).dispatchEvent(new w.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await flush();
    },
    /** Opens a tab the way a user does: through the tab bar or the links that name it. */
    tab: async (id: 'login' | 'sms' | 'register' | 'reset') => {
      // A function rather than a stored element, because the detour through the password tab
      // repaints the form and the link has to be searched again. From reset to SMS, for example,
      // the first search finds nothing, the click on the login link paints the password tab, and
      // the second search finds the SMS link.
      const link = () => doc.querySelector<HTMLElement>(`#view [data-go="${id}"]`);
      // The reset tab has only "返回登录"; the other tabs reach reset through "忘记密码？" on the password tab.
      if (!link()) doc.querySelector<HTMLElement>('#view [data-go="login"]')?.click();
      const b = link();
      assert.ok(b, `a link to the ${id} tab`);
      b.click();
      await flush();
    },
    // Gives null while no toast is showing. Otherwise the type is what remains of the class list
    // once show is taken out, so a class of "show err" yields err.
    toast: () => {
      const t = must('toast');
      return t.classList.contains('show')
        ? { text: t.textContent, type: t.className.replace('show', '').trim() }
        : null;
    },
    /** The visible field errors as [input id, message]. */
    errors: () =>
      Array.from(doc.querySelectorAll('.lg-row')).flatMap((row) => {
        // A row without an error line, or with a hidden one, contributes an empty list that
        // flatMap drops. A clean form therefore gives an empty array, and the errors come in page
        // order.
        const line = row.querySelector('.lg-err') as HTMLElement;
        return line && !line.hidden ? [[row.querySelector('input')!.id, line.textContent] as [string, string]] : [];
      }),
    // The ids in page order, which makes the list a fingerprint of the tab on the screen. The
    // checkboxes are not part of it, and the code field of the register tab appears only when the
    // configuration asks for it.
    fieldIds: () => Array.from(doc.querySelectorAll('#view .lg-in'), (i) => i.id),
    // Moves the clock forward and runs what falls due on the way, in time order. A 1000 ms
    // interval booked at 0 and a tick of 2500 gives calls at 1000 and 2000, then leaves the clock
    // at 2500 with the next call due at 3000.
    tick(ms: number) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; every: number; fn: () => void }] | undefined;
        // Picks the earliest timer that is due by the end. The table is searched afresh on each
        // round, so a timer booked by a callback still runs in the same tick if it falls within
        // it. The strict comparison lets the earlier entry go first on a tie.
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        const [id, t] = next;
        // The clock stands at the timer's own due time during the callback, not at the end of the
        // tick. A countdown that reads Date.now in its callback would otherwise see the final time
        // on each call.
        now = t.at;
        // The timer is moved on or removed before its callback runs, so a callback that clears its
        // own interval really ends it and nothing books it again afterwards.
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      // Covers the stretch after the last due timer, and the whole distance when no timer was due.
      now = end;
    },
    // A getter, so that each read gives the current time. A plain property would keep the value
    // from the moment the object was built.
    get now() {
      return now;
    },
  };
  return h;
}

// ---------------------------------------------------------------- tabs

test('each tab paints its own head, greeting, fields and submit button', async () => {
  // Tab, greeting, field ids, button id and button label. An empty greeting means the greeting is
  // not checked for that tab. The register row lists no code field because the default
  // configuration does not require one.
  const rows: [string, string, string[], string, string][] = [
    ['login', '欢迎回来 · 汽修门店智能经营系统', ['lgUser', 'lgPwd'], 'lgBtn', '登录'],
    ['sms', '欢迎回来 · 汽修门店智能经营系统', ['smsPhone', 'smsCode'], 'smsBtn', '登录'],
    ['reset', '验证手机号以重置登录密码', ['rsPhone', 'rsCode', 'rsPwd', 'rsPwd2'], 'rsBtn', '重置密码'],
    ['register', '', ['rgUser', 'rgPhone', 'rgShop', 'rgPwd', 'rgPwd2'], 'rgBtn', '注册并开店'],
  ];
  for (const [tab, greet, fields, btn, label] of rows) {
    const h = start({ url: `http://localhost/h5/?tab=${tab}` });
    await h.paint();
    assert.deepEqual(h.fieldIds(), fields, tab);
    assert.equal(h.must(btn).textContent, label);
    if (greet) assert.equal(h.doc.querySelector('.lg-greet')?.textContent, greet);
    const bar = Array.from(h.doc.querySelectorAll('.lg-tab'), (b) => [b.textContent, b.classList.contains('on')]);
    if (tab === 'reset') {
      assert.deepEqual(bar, []);
      assert.equal(h.doc.querySelector('.lg-card-hd b')?.textContent, '重置登录密码');
      assert.equal(h.doc.querySelector('.lg-card-hd [data-go="login"]')?.textContent, '返回登录');
    } else {
      assert.deepEqual(bar, [
        ['密码登录', tab === 'login'],
        ['验证码登录', tab === 'sms'],
        ['注册开店', tab === 'register'],
      ]);
    }
    // Every legal link opens the legal page one folder above /h5/ in a new window.
    const links = Array.from(h.doc.querySelectorAll<HTMLAnchorElement>('#view a'), (a) => [
      a.textContent,
      a.href,
      a.target,
    ]);
    const foot = [
      ['用户协议', 'http://localhost/legal?doc=user', '_blank'],
      ['隐私政策', 'http://localhost/legal?doc=privacy', '_blank'],
    ];
    const agree = [
      ['《用户协议》', 'http://localhost/legal?doc=user', '_blank'],
      ['《隐私政策》', 'http://localhost/legal?doc=privacy', '_blank'],
    ];
    // The reset tab has no agreement line, so it carries just the two footer links. On the other
    // tabs the agreement's links come first, as they stand earlier in the page.
    assert.deepEqual(links, tab === 'reset' ? foot : [...agree, ...foot], `${tab} links`);
    h.app.close();
  }
});

test('the tab links switch tabs; the agreement starts ticked except on the register tab', async () => {
  const h = start();
  await h.paint();
  assert.equal(h.must<HTMLInputElement>('lgAgree').checked, true);
  assert.equal(h.must('lgAgree').closest('label')?.textContent, '同意《用户协议》与《隐私政策》');
  // Clicked directly and checked without a flush: switching between these tabs repaints at once.
  // The register tab further down does get a flush, because it waits for its configuration.
  h.doc.querySelector<HTMLElement>('.lg-opts [data-go="reset"]')!.click();
  assert.deepEqual(h.fieldIds(), ['rsPhone', 'rsCode', 'rsPwd', 'rsPwd2']);
  assert.equal(h.el('rsAgree'), null);
  h.doc.querySelector<HTMLElement>('[data-go="login"]')!.click();
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd']);
  h.doc.querySelector<HTMLElement>('.lg-alt [data-go="register"]')!.click();
  await h.flush();
  assert.deepEqual(h.fieldIds(), ['rgUser', 'rgPhone', 'rgShop', 'rgPwd', 'rgPwd2']);
  assert.equal(h.must<HTMLInputElement>('rgAgree').checked, false);
  assert.equal(h.must('rgAgree').closest('label')?.textContent, '我已阅读并同意《用户协议》与《隐私政策》');
  await h.tab('sms');
  assert.equal(h.must<HTMLInputElement>('smsAgree').checked, true);
  h.app.close();
});

test('the eye button toggles its own password field', async () => {
  const h = start({ url: 'http://localhost/h5/?tab=reset' });
  await h.paint();
  const [eye1, eye2] = Array.from(h.doc.querySelectorAll<HTMLButtonElement>('[data-eye]'));
  assert.equal(eye1.getAttribute('aria-label'), '显示或隐藏密码');
  eye1.click();
  assert.equal(h.must<HTMLInputElement>('rsPwd').type, 'text');
  assert.equal(h.must<HTMLInputElement>('rsPwd2').type, 'password');
  assert.ok(eye1.classList.contains('on'));
  const openIcon = eye2.innerHTML;
  assert.notEqual(eye1.innerHTML, openIcon, 'the struck-through eye replaces the open one');
  // The icons are the frame's drawings, under the page's own names.
  const drawn = (name: string) => Object.assign(h.doc.createElement('i'), { innerHTML: h.H.svg(name) }).innerHTML;
  // Both sides have been parsed and written out again by the DOM, the expected one inside a
  // scratch element, so differences in how the raw drawing is spelled do not matter.
  assert.equal(openIcon, drawn('lg-eye'));
  assert.equal(eye1.innerHTML, drawn('lg-eyeOff'));
  eye1.click();
  assert.equal(h.must<HTMLInputElement>('rsPwd').type, 'password');
  assert.ok(!eye1.classList.contains('on'));
  assert.equal(eye1.innerHTML, openIcon);
  h.app.close();
});

// ---------------------------------------------------------------- field checks

type Fill = Record<string, string | boolean>;
const OK_PHONE = '13800138000';
/**
 * Each row fills the form up to the check that should fail and leaves the rest as painted, which
 * also fixes the order of the checks. A null field means the refusal appears as a toast and not
 * beside an input; needCode makes the configuration ask for the SMS code.
 */
const checkRows: { tab: string; fill: Fill; field: string | null; msg: string; needCode?: boolean }[] = [
  { tab: 'login', fill: {}, field: 'lgUser', msg: '请输入用户名或手机号' },
  { tab: 'login', fill: { lgUser: '   ', lgPwd: 'x' }, field: 'lgUser', msg: '请输入用户名或手机号' },
  { tab: 'login', fill: { lgUser: 'boss' }, field: 'lgPwd', msg: '请输入密码' },
  { tab: 'login', fill: { lgUser: 'boss', lgPwd: 'x', lgAgree: false }, field: null, msg: AGREE },
  { tab: 'sms', fill: { smsPhone: '1380013800', smsCode: '123456' }, field: 'smsPhone', msg: PHONE_MSG },
  { tab: 'sms', fill: { smsPhone: '23800138000', smsCode: '123456' }, field: 'smsPhone', msg: PHONE_MSG },
  { tab: 'sms', fill: { smsPhone: '138 0013 8000' }, field: 'smsPhone', msg: PHONE_MSG },
  { tab: 'sms', fill: { smsPhone: OK_PHONE, smsCode: '12345' }, field: 'smsCode', msg: '请输入 6 位验证码' },
  { tab: 'sms', fill: { smsPhone: OK_PHONE, smsCode: '12345a' }, field: 'smsCode', msg: '请输入 6 位验证码' },
  { tab: 'sms', fill: { smsPhone: OK_PHONE, smsCode: '123456', smsAgree: false }, field: null, msg: AGREE },
  { tab: 'reset', fill: { rsPhone: '1380013800' }, field: 'rsPhone', msg: PHONE_MSG },
  { tab: 'reset', fill: { rsPhone: OK_PHONE, rsCode: '1234567' }, field: 'rsCode', msg: '请输入 6 位验证码' },
  { tab: 'reset', fill: { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'abcdef' }, field: 'rsPwd', msg: PWD_MSG },
  { tab: 'reset', fill: { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: '123456' }, field: 'rsPwd', msg: PWD_MSG },
  { tab: 'reset', fill: { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'ab123' }, field: 'rsPwd', msg: PWD_MSG },
  {
    tab: 'reset',
    fill: { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'abc123', rsPwd2: 'abc124' },
    field: 'rsPwd2',
    msg: '两次密码不一致',
  },
  { tab: 'register', fill: { rgUser: ' ' }, field: 'rgUser', msg: '请输入用户名（3-30 位字母、数字或下划线）' },
  { tab: 'register', fill: { rgUser: 'x', rgPhone: '12345' }, field: 'rgPhone', msg: PHONE_MSG },
  {
    tab: 'register',
    needCode: true,
    fill: { rgUser: 'x', rgPhone: OK_PHONE, rgCode: '' },
    field: 'rgCode',
    msg: '请填写 6 位短信验证码',
  },
  { tab: 'register', fill: { rgUser: 'x', rgPhone: OK_PHONE, rgShop: '  ' }, field: 'rgShop', msg: '请输入门店名称' },
  {
    tab: 'register',
    fill: { rgUser: 'x', rgPhone: OK_PHONE, rgShop: '顺达', rgPwd: 'abcdef' },
    field: 'rgPwd',
    msg: PWD_MSG,
  },
  {
    tab: 'register',
    fill: { rgUser: 'x', rgPhone: OK_PHONE, rgShop: '顺达', rgPwd: 'abc123', rgPwd2: 'abc1234' },
    field: 'rgPwd2',
    msg: '两次密码不一致',
  },
  // The agreement is checked last: every field passes, and the unticked box still refuses.
  {
    tab: 'register',
    fill: { rgUser: 'x', rgPhone: OK_PHONE, rgShop: '顺达', rgPwd: 'abc123', rgPwd2: 'abc123' },
    field: null,
    msg: AGREE,
  },
];

/**
 * The submit button of each tab, keyed by the value of the tab parameter that opens it.
 */
const SUBMIT: Record<string, string> = { login: 'lgBtn', sms: 'smsBtn', reset: 'rsBtn', register: 'rgBtn' };

/**
 * Booleans set a checkbox and strings go in as typed text, in the order they are written. An id
 * that is not on the current tab fails the test, so the right tab has to be painted first.
 */
function fill(h: ReturnType<typeof start>, f: Fill) {
  for (const [id, v] of Object.entries(f)) {
    if (typeof v === 'boolean') h.tickBox(id, v);
    else h.type(id, v);
  }
}

test('a failing check shows its one error, marks its field and sends nothing', async () => {
  for (const row of checkRows) {
    // A new page for each row, so that an error or toast left by one row cannot satisfy or spoil
    // the next.
    const h = start({ url: `http://localhost/h5/?tab=${row.tab}`, requireSmsCode: row.needCode });
    await h.paint();
    fill(h, row.fill);
    await h.click(SUBMIT[row.tab]);
    const label = `${row.tab} ${JSON.stringify(row.fill)}`;
    // The configuration request of the register tab is left out of sent(), so an empty list here
    // means that the submit itself sent nothing.
    assert.deepEqual(h.sent(), [], `${label}: nothing is sent`);
    if (row.field) {
      assert.deepEqual(h.errors(), [[row.field, row.msg]], label);
      assert.ok(h.must(row.field).closest('.lg-row')?.classList.contains('is-err'), `${label}: field marked`);
      assert.equal(h.toast(), null, `${label}: no toast`);
    } else {
      assert.deepEqual(h.errors(), [], label);
      assert.deepEqual(h.toast(), { text: row.msg, type: 'err' }, label);
    }
    h.app.close();
  }
});

test('typing clears its own field error; the next submit clears the rest first', async () => {
  const h = start({ url: 'http://localhost/h5/?tab=reset' });
  await h.paint();
  // Submitting the empty form shows just the first failing check. The later fields are empty too,
  // yet the list holds a single entry.
  await h.click('rsBtn');
  assert.deepEqual(h.errors(), [['rsPhone', PHONE_MSG]]);
  h.type('rsPhone', OK_PHONE);
  assert.deepEqual(h.errors(), []);
  assert.ok(!h.must('rsPhone').closest('.lg-row')?.classList.contains('is-err'));
  await h.click('rsBtn');
  assert.deepEqual(h.errors(), [['rsCode', '请输入 6 位验证码']]);
  h.type('rsCode', '123456');
  h.type('rsPwd', 'abc123');
  h.type('rsPwd2', 'zzz999');
  await h.click('rsBtn');
  assert.deepEqual(h.errors(), [['rsPwd2', '两次密码不一致']]);
  h.app.close();
});

// ---------------------------------------------------------------- what is sent

test('each submit sends its fields, trimmed except passwords, and a sign-in lands on the workbench', async () => {
  // The bodies are compared in full, so an extra or missing property fails as well. Names, phones
  // and codes lose their outer spaces while passwords keep theirs. The register body carries an
  // empty code when the configuration does not ask for one.
  const rows: { tab: string; fill: Fill; route: string; body: any; needCode?: boolean }[] = [
    {
      tab: 'login',
      fill: { lgUser: '  boss  ', lgPwd: ' pa ss ' },
      route: 'auth/login',
      body: { username: 'boss', password: ' pa ss ' },
    },
    // On the password tab any non-empty password goes out, even one that the reset tab would refuse.
    {
      tab: 'login',
      fill: { lgUser: 'boss', lgPwd: 'a' },
      route: 'auth/login',
      body: { username: 'boss', password: 'a' },
    },
    {
      tab: 'sms',
      fill: { smsPhone: ` ${OK_PHONE} `, smsCode: ' 654321 ' },
      route: 'auth/login-sms',
      body: { phone: OK_PHONE, code: '654321' },
    },
    {
      tab: 'register',
      fill: {
        rgUser: ' shop_1 ',
        rgPhone: OK_PHONE,
        rgShop: ' 顺达汽修 ',
        rgPwd: ' abc123',
        rgPwd2: ' abc123',
        rgAgree: true,
      },
      route: 'auth/register',
      body: { username: 'shop_1', phone: OK_PHONE, shopName: '顺达汽修', password: ' abc123', code: '' },
    },
    {
      tab: 'register',
      needCode: true,
      fill: {
        rgUser: 'shop_1',
        rgPhone: OK_PHONE,
        rgCode: ' 112233 ',
        rgShop: '顺达汽修',
        rgPwd: 'abc123',
        rgPwd2: 'abc123',
        rgAgree: true,
      },
      route: 'auth/register',
      body: { username: 'shop_1', phone: OK_PHONE, shopName: '顺达汽修', password: 'abc123', code: '112233' },
    },
  ];
  for (const row of rows) {
    // The address starts with both a tab parameter and another route, so that the checks below can
    // tell that the sign-in removed the one and replaced the other with the workbench.
    const h = start({ url: `http://localhost/h5/?tab=${row.tab}#/orders`, requireSmsCode: row.needCode });
    await h.paint();
    fill(h, row.fill);
    await h.click(SUBMIT[row.tab]);
    const label = `${row.route} ${JSON.stringify(row.fill)}`;
    assert.deepEqual(
      h.sent().map((c) => [c.method, c.route, c.body]),
      [['POST', row.route, row.body]],
      label,
    );
    // Signed in: the frame holds the user, the token is kept, the tab parameter is gone, the workbench shows.
    assert.equal(h.H.state.user?.name, '张老板', label);
    assert.equal(h.H.state.shopName, '顺达汽修', label);
    assert.equal(h.w.H5API.getToken(), 'tok-1', label);
    assert.equal(h.w.location.hash, '#/workbench', label);
    assert.equal(h.w.location.search, '', label);
    assert.ok(h.el('wbStub'), `${label}: workbench painted`);
    h.app.close();
  }
});

test('a reset sends phone, code and new password, then shows the password tab with nobody signed in', async () => {
  // The second query pair is there to show that removing the tab parameter does not wipe the whole
  // query.
  const h = start({ url: 'http://localhost/h5/?tab=reset&from=mail' });
  await h.paint();
  fill(h, { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: ' newpass1', rsPwd2: ' newpass1' });
  await h.click('rsBtn');
  assert.deepEqual(
    h.sent().map((c) => [c.route, c.body]),
    [['auth/reset-password', { phone: OK_PHONE, code: '123456', password: ' newpass1' }]],
  );
  assert.deepEqual(h.toast(), { text: '密码已重置，请用新密码登录', type: 'ok' });
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd']);
  assert.equal(h.H.state.user, null);
  assert.equal(h.w.location.search, '?from=mail', 'the tab parameter goes, other pairs stay');
  // The parameter is gone, so another paint stays on the password tab.
  await h.paint();
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd']);
  h.app.close();
});

test('a reset answered after the user went back to a public page leaves that page on the screen', async () => {
  // Filled in when the request arrives, since a promise runs its executor at once. It may
  // therefore be called only after the click that sends the request.
  let release!: (r: Response) => void;
  const h = start({
    url: 'http://localhost/h5/?tab=reset',
    answer: (c) => (c.route === 'auth/reset-password' ? new Promise<Response>((r) => (release = r)) : undefined),
  });
  h.H.reg('articles', { title: '文章', render: () => '<div id="artStub">文章</div>' });
  await h.paint();
  fill(h, { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'newpass1', rsPwd2: 'newpass1' });
  await h.click('rsBtn');
  // The user leaves while the reset is still unanswered. When the answer comes, the toast is still
  // due, but the password tab must not be painted over the page now showing.
  h.w.location.hash = '#/articles';
  await h.paint();
  assert.ok(h.el('artStub'));
  release(envelope({}));
  await h.flush();
  assert.deepEqual(h.toast(), { text: '密码已重置，请用新密码登录', type: 'ok' });
  assert.ok(h.el('artStub'), 'the public page stays');
  assert.equal(h.doc.querySelector('#view .lg-page'), null, 'no login form over it');
  // Back on the login page: the password tab, without the tab parameter.
  h.w.location.hash = '';
  await h.paint();
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd']);
  assert.equal(h.w.location.search, '');
  h.app.close();
});

test('a refusal shows the server text, keeps the input and gives the button back; no second request meanwhile', async () => {
  let release!: (r: Response) => void;
  const h = start({
    answer: (c) => (c.route === 'auth/login' ? new Promise<Response>((r) => (release = r)) : undefined),
  });
  await h.paint();
  fill(h, { lgUser: 'boss', lgPwd: 'wrong1' });
  await h.click('lgBtn');
  // The element is kept in a variable, so the checks after the answer look at the same button that
  // was disabled and show that it was restored in place.
  const btn = h.must<HTMLButtonElement>('lgBtn');
  assert.equal(btn.disabled, true);
  assert.equal(btn.textContent, '登录中…');
  assert.ok(btn.querySelector('.lg-spin'), 'a spinning ring while waiting');
  // Enter and a second click while the first request is pending send nothing.
  await h.enter('lgPwd');
  await h.click('lgBtn');
  assert.equal(h.sent().length, 1);
  release(envelope(null, { status: 401, error: '用户名或密码错误', code: 'UNAUTHORIZED' }));
  await h.flush();
  // Runs any redirect the page might have put on a timer. Without moving the fake clock, a delayed
  // redirect would stay unseen and the check of the address below would prove little.
  h.tick(5000);
  assert.equal(h.w.location.hash, '', 'a refused login does not redirect');
  assert.equal(btn.disabled, false);
  assert.equal(btn.textContent, '登录');
  assert.equal(h.must<HTMLInputElement>('lgUser').value, 'boss');
  assert.equal(h.must<HTMLInputElement>('lgPwd').value, 'wrong1');
  assert.equal(h.H.state.user, null);
  h.app.close();
  // The toast is checked on a fresh page so that the fake clock above did not hide it.
  const g = start({
    answer: (c) => (c.route === 'auth/login' ? envelope(null, { status: 401, error: '用户名或密码错误' }) : undefined),
  });
  await g.paint();
  fill(g, { lgUser: 'boss', lgPwd: 'wrong1' });
  await g.click('lgBtn');
  assert.deepEqual(g.toast(), { text: '用户名或密码错误', type: 'err' });
  g.app.close();
});

test('Enter submits from the last field of the password, SMS and reset tabs only', async () => {
  // Tab, input, the field in which Enter is pressed and the route expected, with null for no
  // request. The forms are filled so that they would pass the checks, so a null row shows that the
  // key itself was ignored rather than that a check refused.
  const rows: [string, Fill, string, string | null][] = [
    ['login', { lgUser: 'boss', lgPwd: 'p1' }, 'lgPwd', 'auth/login'],
    ['login', { lgUser: 'boss', lgPwd: 'p1' }, 'lgUser', null],
    ['sms', { smsPhone: OK_PHONE, smsCode: '123456' }, 'smsCode', 'auth/login-sms'],
    ['sms', { smsPhone: OK_PHONE, smsCode: '123456' }, 'smsPhone', null],
    [
      'reset',
      { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'abc123', rsPwd2: 'abc123' },
      'rsPwd2',
      'auth/reset-password',
    ],
    ['reset', { rsPhone: OK_PHONE, rsCode: '123456', rsPwd: 'abc123', rsPwd2: 'abc123' }, 'rsPwd', null],
    [
      'register',
      { rgUser: 'u', rgPhone: OK_PHONE, rgShop: 's', rgPwd: 'abc123', rgPwd2: 'abc123', rgAgree: true },
      'rgPwd2',
      null,
    ],
  ];
  for (const [tab, f, field, route] of rows) {
    const h = start({ url: `http://localhost/h5/?tab=${tab}` });
    await h.paint();
    fill(h, f);
    await h.enter(field);
    assert.deepEqual(
      h.sent().map((c) => c.route),
      route ? [route] : [],
      `Enter in ${field}`,
    );
    h.app.close();
  }
});

// ---------------------------------------------------------------- the tab parameter

test('the tab parameter picks the tab on every paint until a switch; other words and capitals are ignored', async () => {
  // The parameter counts both in the query and behind the route in the hash. It must match a tab
  // name exactly: smsX and resetPassword begin with a valid name and still open the password tab.
  const rows: [string, string[]][] = [
    ['http://localhost/h5/?tab=sms', ['smsPhone', 'smsCode']],
    ['http://localhost/h5/?x=1&tab=reset', ['rsPhone', 'rsCode', 'rsPwd', 'rsPwd2']],
    ['http://localhost/h5/#/login?tab=sms', ['smsPhone', 'smsCode']],
    ['http://localhost/h5/?tab=SMS', ['lgUser', 'lgPwd']],
    ['http://localhost/h5/?tab=Register', ['lgUser', 'lgPwd']],
    ['http://localhost/h5/?tab=admin', ['lgUser', 'lgPwd']],
    ['http://localhost/h5/?tab=smsX', ['lgUser', 'lgPwd']],
    ['http://localhost/h5/#/login?tab=resetPassword', ['lgUser', 'lgPwd']],
  ];
  for (const [url, fields] of rows) {
    const h = start({ url });
    await h.paint();
    assert.deepEqual(h.fieldIds(), fields, url);
    await h.paint();
    assert.deepEqual(h.fieldIds(), fields, `${url}, second paint`);
    h.app.close();
  }

  // The tab parameter sits between two others, so its removal has to leave the remaining pairs
  // joined correctly. A switch made by the user removes it; otherwise the next paint would jump
  // back to the SMS tab.
  const h = start({ url: 'http://localhost/h5/?x=1&tab=sms&y=2#/orders' });
  await h.paint();
  await h.tab('login');
  assert.equal(h.w.location.search, '?x=1&y=2');
  assert.equal(h.w.location.hash, '#/orders', 'the route stays in the address');
  await h.paint();
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd'], 'the parameter is gone and the chosen tab stays');
  h.app.close();

  // The same removal for a parameter in the hash: the question mark goes with its only pair,
  // leaving the bare route.
  const g = start({ url: 'http://localhost/h5/#/login?tab=reset' });
  await g.paint();
  await g.tab('sms');
  assert.equal(g.w.location.hash, '#/login');
  await g.paint();
  assert.deepEqual(g.fieldIds(), ['smsPhone', 'smsCode'], 'a later paint keeps the last tab of the visit');
  g.app.close();
});

// ---------------------------------------------------------------- registration configuration

test('the register tab waits for the configuration, binds nothing meanwhile, and asks once per visit', async () => {
  let release!: (r: Response) => void;
  const h = start({
    url: 'http://localhost/h5/?tab=register',
    answer: (c) => (c.route === 'auth/register-config' ? new Promise<Response>((r) => (release = r)) : undefined),
  });
  await h.paint();
  assert.deepEqual(h.fieldIds(), ['rgUser', 'rgPhone', 'rgShop', 'rgPwd', 'rgPwd2']);
  // Nothing reacts until the answer is in: neither the tab bar nor the submit button.
  h.doc.querySelector<HTMLElement>('.lg-tab[data-go="sms"]')!.click();
  // Even an empty form shows no error here, which tells that the button has no handler yet and not
  // just that a check stopped the submit.
  await h.click('rgBtn');
  assert.deepEqual(h.fieldIds(), ['rgUser', 'rgPhone', 'rgShop', 'rgPwd', 'rgPwd2']);
  assert.deepEqual(h.errors(), []);
  // The fields take input meanwhile, and the repaint keeps it.
  fill(h, { rgUser: 'shop_1', rgPhone: OK_PHONE, rgShop: '顺达汽修', rgPwd: 'abc123', rgAgree: true });
  // The answer adds the code field and repaints the form. The values typed before it must come
  // back, the new field starts empty, and the box ticked meanwhile stays ticked.
  release(envelope({ requireSmsCode: true }));
  await h.flush();
  assert.deepEqual(h.fieldIds(), ['rgUser', 'rgPhone', 'rgCode', 'rgShop', 'rgPwd', 'rgPwd2']);
  assert.deepEqual(
    ['rgUser', 'rgPhone', 'rgCode', 'rgShop', 'rgPwd', 'rgPwd2'].map((id) => h.must<HTMLInputElement>(id).value),
    ['shop_1', OK_PHONE, '', '顺达汽修', 'abc123', ''],
  );
  assert.equal(h.must<HTMLInputElement>('rgAgree').checked, true);
  assert.ok(h.el('rgSend'), 'the code field has its own send button');
  assert.equal(h.w.location.search, '?tab=register', 'the repaint keeps the tab parameter');
  await h.tab('sms');
  await h.tab('register');
  await h.paint();
  assert.ok(h.el('rgCode'));
  // Counted after a repaint, two tab switches and one more paint. The first answer is kept for the
  // visit, so further openings of the register tab ask nothing.
  assert.equal(h.calls.filter((c) => c.route === 'auth/register-config').length, 1);
  h.app.close();
});

test('a failed configuration counts as no code for the rest of the visit and warns on the console', async () => {
  const h = start({
    url: 'http://localhost/h5/?tab=register',
    answer: (c) => (c.route === 'auth/register-config' ? envelope(null, { status: 500, error: '坏了' }) : undefined),
  });
  await h.paint();
  assert.ok(h.app.logs.includes('[login] 注册配置获取失败（按不需验证码处理）'));
  assert.equal(h.el('rgCode'), null);
  // Bound now: the checks run.
  await h.click('rgBtn');
  assert.deepEqual(h.errors(), [['rgUser', '请输入用户名（3-30 位字母、数字或下划线）']]);
  // Leaving and reopening the tab must not ask again after a failure either: the count stays at
  // one, just as it does after a successful answer.
  await h.tab('login');
  await h.tab('register');
  assert.equal(h.calls.filter((c) => c.route === 'auth/register-config').length, 1);
  h.app.close();
});

// ---------------------------------------------------------------- remembered account

test('the remembered account prefills the name and, when it is a mobile number, the SMS phone', async () => {
  // Stored keys, then the expected name, the state of the remember box and the expected SMS phone.
  // Without a stored choice the box is ticked; a stored 0 unticks it and keeps a stored name from
  // being shown. 23800138000 has eleven digits but starts with 2, so it fills the name and not the
  // phone.
  const rows: [Record<string, string>, string, boolean, string][] = [
    [{}, '', true, ''],
    [{ vq_last_account: 'boss' }, 'boss', true, ''],
    [{ vq_last_account: OK_PHONE, vq_remember_account: '1' }, OK_PHONE, true, OK_PHONE],
    [{ vq_last_account: '23800138000' }, '23800138000', true, ''],
    [{ vq_last_account: OK_PHONE, vq_remember_account: '0' }, '', false, ''],
    [{ vq_last_account: '"><img src=x onerror=alert(1)>' }, '"><img src=x onerror=alert(1)>', true, ''],
  ];
  for (const [local, name, remember, smsPhone] of rows) {
    const h = start({ local });
    await h.paint();
    const label = JSON.stringify(local);
    assert.equal(h.must<HTMLInputElement>('lgUser').value, name, label);
    assert.equal(h.must<HTMLInputElement>('lgRemember').checked, remember, label);
    assert.equal(h.doc.querySelectorAll('#view img').length, 0, `${label}: the value is text, not markup`);
    await h.tab('sms');
    assert.equal(h.must<HTMLInputElement>('smsPhone').value, smsPhone, label);
    h.app.close();
  }
});

test('a password login writes the remember keys, never the password, and drops the legacy password keys', async () => {
  const legacy = { vq_saved_pwd: 'hunter2', vq_remember_pwd: '1' };
  // Ticked: the trimmed name is kept.
  const h = start({ local: legacy });
  await h.paint();
  assert.equal(h.w.localStorage.getItem('vq_saved_pwd'), null, 'gone on paint');
  assert.equal(h.w.localStorage.getItem('vq_remember_pwd'), null, 'gone on paint');
  // The painting has already removed both keys, so they are put back to show that a login removes
  // them as well.
  h.w.localStorage.setItem('vq_saved_pwd', 'hunter2');
  h.w.localStorage.setItem('vq_remember_pwd', '1');
  fill(h, { lgUser: ' boss ', lgPwd: 'Secret-99' });
  await h.click('lgBtn');
  const ls = h.w.localStorage;
  assert.equal(ls.getItem('vq_remember_account'), '1');
  assert.equal(ls.getItem('vq_last_account'), 'boss');
  assert.equal(ls.getItem('vq_saved_pwd'), null, 'gone after the login');
  assert.equal(ls.getItem('vq_remember_pwd'), null, 'gone after the login');
  // Joins each stored key with its value into one text, so the password would be found under
  // whatever key it had been written.
  const all = [...Array(ls.length).keys()].map((i) => `${ls.key(i)}=${ls.getItem(ls.key(i)!)}`).join('\n');
  assert.ok(!all.includes('Secret-99'), 'the password is stored nowhere');
  assert.ok(!Object.values({ ...h.w.sessionStorage }).some((v) => String(v).includes('Secret-99')));
  h.app.close();

  // Unticked: the name is forgotten, and after signing out the page shows nothing remembered.
  const g = start({ local: { vq_last_account: OK_PHONE, vq_remember_account: '1' } });
  await g.paint();
  g.tickBox('lgRemember', false);
  // Only the password is typed; the name is already there from the remembered account.
  fill(g, { lgPwd: 'pw' });
  await g.click('lgBtn');
  assert.equal(g.w.localStorage.getItem('vq_remember_account'), '0');
  assert.equal(g.w.localStorage.getItem('vq_last_account'), null);
  g.H.setUser(null);
  // The sign-in left the workbench route in the address, so it is cleared to return to the plain
  // page before painting.
  g.w.location.hash = '';
  await g.paint();
  assert.equal(g.must<HTMLInputElement>('lgUser').value, '');
  assert.equal(g.must<HTMLInputElement>('lgRemember').checked, false);
  await g.tab('sms');
  assert.equal(g.must<HTMLInputElement>('smsPhone').value, '');
  g.app.close();
});

test('an SMS login leaves the remember keys alone', async () => {
  const h = start({ local: { vq_last_account: 'boss', vq_remember_account: '1' } });
  await h.paint();
  await h.tab('sms');
  fill(h, { smsPhone: OK_PHONE, smsCode: '123456' });
  await h.click('smsBtn');
  assert.equal(h.H.state.user?.name, '张老板');
  assert.equal(h.w.localStorage.getItem('vq_last_account'), 'boss');
  assert.equal(h.w.localStorage.getItem('vq_remember_account'), '1');
  h.app.close();
});

test('after a sign-in and a sign-out the page opens on the password tab again', async () => {
  const h = start({ url: 'http://localhost/h5/?tab=sms' });
  await h.paint();
  fill(h, { smsPhone: OK_PHONE, smsCode: '123456' });
  await h.click('smsBtn');
  assert.ok(h.el('wbStub'));
  // Signing out is enough to bring the login form back, even though the address still names the
  // workbench. The tab chosen before the sign-in must not outlast it, hence the password tab and
  // not the SMS tab.
  h.H.setUser(null);
  await h.paint();
  assert.deepEqual(h.fieldIds(), ['lgUser', 'lgPwd']);
  h.app.close();
});

test('storage that refuses every access leaves the page working', async () => {
  const broken = (w: any) => {
    for (const name of ['localStorage', 'sessionStorage']) {
      const s = w[name];
      for (const m of ['getItem', 'setItem', 'removeItem']) {
        Object.defineProperty(s, m, {
          value: () => {
            throw new Error('SecurityError');
          },
        });
      }
    }
  };
  const app = loadApp({
    before: broken,
    // This test calls loadApp directly because start() keeps the before hook for its clock. The
    // window's timers are therefore not replaced, and neither tick nor the request list is
    // available here.
    fetch: async (url: string) => {
      const r = new URL(url, 'http://x').searchParams.get('r');
      return r === 'auth/login' ? envelope(PAYLOAD) : envelope({});
    },
  });
  const H: H5Frame = app.window.H5;
  H.reg('workbench', { title: '工作台', render: () => '<div id="wbStub"></div>' });
  H.render();
  const $ = (id: string) => app.document.getElementById(id) as HTMLInputElement;
  assert.equal($('lgRemember').checked, true);
  $('lgUser').value = 'boss';
  $('lgPwd').value = 'pw';
  $('lgBtn').click();
  // The same wait as flush in start(), written out because this test does not have that helper.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  assert.equal(H.state.user?.name, '张老板');
  assert.ok($('wbStub'));
  app.close();
});

// ---------------------------------------------------------------- the SMS lock

test('send-code refuses a bad phone with a short toast and sends nothing', async () => {
  // A missing number, one digit too few, a wrong first digit and a country prefix. The refusal
  // comes as a toast with a shorter text than the submit check, which shows its message beside the
  // field.
  for (const phone of ['', '1380013800', '23800138000', '+8613800138000']) {
    const h = start({ url: 'http://localhost/h5/?tab=sms' });
    await h.paint();
    h.type('smsPhone', phone);
    await h.click('smsSend');
    assert.deepEqual(h.sent(), [], phone);
    assert.deepEqual(h.toast(), { text: '手机号格式不正确', type: 'err' }, phone);
    assert.equal(h.must('smsSend').textContent, '获取验证码');
    h.app.close();
  }
});

test('each tab sends its scene; a sent code locks every send button for 60 s', async () => {
  // Tab, send button, phone field and the scene put into the request. Registration sends the same
  // scene as the SMS login; reset has its own.
  const rows: [string, string, string, string][] = [
    ['sms', 'smsSend', 'smsPhone', 'login'],
    ['reset', 'rsSend', 'rsPhone', 'reset'],
    ['register', 'rgSend', 'rgPhone', 'login'],
  ];
  for (const [tab, send, phone, scene] of rows) {
    let release!: (r: Response) => void;
    const h = start({
      url: `http://localhost/h5/?tab=${tab}`,
      requireSmsCode: true,
      // The answer is held back so that the sending state can be seen before the countdown
      // replaces it.
      answer: (c) => (c.route === 'auth/sms-code' ? new Promise<Response>((r) => (release = r)) : undefined),
    });
    await h.paint();
    h.type(phone, ` ${OK_PHONE} `);
    await h.click(send);
    const btn = h.must<HTMLButtonElement>(send);
    assert.equal(btn.textContent, '发送中…');
    assert.equal(btn.disabled, true);
    assert.deepEqual(
      h.sent().map((c) => [c.route, c.body]),
      [['auth/sms-code', { phone: OK_PHONE, scene }]],
      tab,
    );
    release(envelope({}));
    await h.flush();
    assert.deepEqual(h.toast(), { text: '验证码已发送', type: 'ok' });
    assert.equal(btn.textContent, '剩余 60s');
    assert.equal(btn.disabled, true);
    // What is stored is the absolute end time in milliseconds, not the seconds left. The fake
    // clock has not moved since the click, so the end is exactly 60000 after now.
    assert.equal(h.w.sessionStorage.getItem('vq_sms_deadline'), String(h.now + 60000));
    h.tick(1000);
    assert.equal(btn.textContent, '剩余 59s');
    // A locked button ignores clicks.
    await h.click(send);
    assert.equal(h.sent().length, 1);
    // The other tabs' buttons share the deadline.
    for (const [other, otherSend] of rows) {
      if (other === tab) continue;
      // No fake time passes during a tab switch, so the newly painted button must start at the
      // same 59 s as the one left behind.
      await h.tab(other as any);
      const b = h.must<HTMLButtonElement>(otherSend);
      assert.equal(b.textContent, '剩余 59s', `${otherSend} after a code sent on ${tab}`);
      assert.equal(b.disabled, true);
    }
    h.app.close();
  }
});

test('the lock survives a reload, counts whole seconds and ends at the deadline', async () => {
  const h = start({ url: 'http://localhost/h5/?tab=sms' });
  await h.paint();
  h.type('smsPhone', OK_PHONE);
  await h.click('smsSend');
  // The stored deadline is carried by hand into a second window, which plays the part of the
  // reload.
  const session = { vq_sms_deadline: h.w.sessionStorage.getItem('vq_sms_deadline')! };
  const sentAt = h.now;
  h.app.close();

  // 20.5 s later: 39.5 s left, shown as 40.
  const r = start({ url: 'http://localhost/h5/?tab=sms', session, now: sentAt + 20500 });
  await r.paint();
  const btn = r.must<HTMLButtonElement>('smsSend');
  assert.equal(btn.textContent, '剩余 40s');
  assert.equal(btn.disabled, true);
  await r.tab('reset');
  assert.equal(r.must('rsSend').textContent, '剩余 40s');
  // 39500 ms were left, so 500 remain after this step and round up to 1 s. The 500 ms that follow
  // reach the deadline exactly; the button is then free and the stored key is gone.
  r.tick(39000);
  assert.equal(r.must('rsSend').textContent, '剩余 1s');
  r.tick(500);
  const free = r.must<HTMLButtonElement>('rsSend');
  assert.equal(free.textContent, '获取验证码');
  assert.equal(free.disabled, false);
  assert.equal(r.w.sessionStorage.getItem('vq_sms_deadline'), null);
  await r.tab('login');
  await r.tab('sms');
  assert.equal(r.must('smsSend').textContent, '获取验证码');
  r.app.close();
});

test('a stale or unreadable stored deadline is dropped when the page loads', async () => {
  // The first value equals the clock's start, so a deadline that is exactly now already counts as
  // over.
  for (const value of [String(T0), String(T0 - 1), 'abc', '']) {
    const h = start({ url: 'http://localhost/h5/?tab=sms', session: { vq_sms_deadline: value } });
    // Checked before the first paint: the cleaning is done while the page's scripts load and does
    // not depend on the SMS tab being shown.
    assert.equal(h.w.sessionStorage.getItem('vq_sms_deadline'), null, JSON.stringify(value));
    await h.paint();
    const btn = h.must<HTMLButtonElement>('smsSend');
    assert.equal(btn.textContent, '获取验证码');
    assert.equal(btn.disabled, false);
    h.app.close();
  }
});

test('a failed send shows the server text and leaves no lock', async () => {
  const h = start({
    url: 'http://localhost/h5/?tab=sms',
    answer: (c) =>
      c.route === 'auth/sms-code' ? envelope(null, { status: 429, error: '发送过于频繁，请稍后再试' }) : undefined,
  });
  await h.paint();
  h.type('smsPhone', OK_PHONE);
  await h.click('smsSend');
  assert.deepEqual(h.toast(), { text: '发送过于频繁，请稍后再试', type: 'err' });
  const btn = h.must<HTMLButtonElement>('smsSend');
  assert.equal(btn.textContent, '获取验证码');
  assert.equal(btn.disabled, false);
  assert.equal(h.w.sessionStorage.getItem('vq_sms_deadline'), null);
  // The lock is shared by the tabs, so one left behind by the failed send would show up on this
  // button too.
  await h.tab('reset');
  assert.equal(h.must<HTMLButtonElement>('rsSend').disabled, false);
  h.app.close();
});
