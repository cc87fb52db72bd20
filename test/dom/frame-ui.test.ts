// The UI primitives: toast, confirmation, drawer, the single overlay, Escape, the offline banner, vibration,
// unread badges, the display helpers and the icons.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * Starts an app whose timers run on a fake clock, so time passes only when a test calls
 * clock.tick. The optional hook runs after the clock is installed and lets a test change the
 * window, for example its navigator. The caller closes the app.
 */
function frame(before?: (w: any) => void) {
  // Assigned inside the before callback, where the compiler cannot see it, hence the definite
  // assignment mark.
  let clock!: ReturnType<typeof fakeClock>;
  const app = loadApp({
    stopAfter: 'core',
    before: (w) => {
      clock = fakeClock(w);
      before?.(w);
    },
  });
  const w = app.window;
  const doc: Document = app.document;
  const layer = doc.getElementById('layer') as HTMLElement;
  // Fails with a clear message when a selector finds nothing. The event bubbles, so listeners on
  // ancestors, such as those for the whole document, receive it too.
  const click = (el: Element | null) => {
    assert.ok(el, 'element to click exists');
    el.dispatchEvent(new w.MouseEvent('click', { bubbles: true }));
  };
  const key = (k: string) => doc.dispatchEvent(new w.KeyboardEvent('keydown', { key: k, bubbles: true }));
  return { w, doc, H5: w.H5 as H5Frame, clock, layer, click, key, app };
}

test('a toast shows its text for 2200 ms; a newer one replaces it and gets its own full time', () => {
  const { doc, H5, clock, app } = frame();
  const el = doc.getElementById('toast') as HTMLElement;
  H5.toast('<b>已保存</b>', 'ok');
  assert.equal(el.textContent, '<b>已保存</b>');
  assert.equal(el.querySelector('b'), null, 'markup shows as text');
  // Sorted because the order in which the classes were added does not matter.
  assert.deepEqual([...el.classList].sort(), ['ok', 'show']);
  clock.tick(1000);
  H5.ui.toast('保存失败', 'err');
  // The new type must push out the old one: ok is gone, not merely joined by err.
  assert.deepEqual([...el.classList].sort(), ['err', 'show']);
  clock.tick(1500); // 2500 ms after the first: the first timer must not hide the second
  assert.ok(el.classList.contains('show'));
  assert.equal(el.textContent, '保存失败');
  // The second toast began at 1000, so it is due to end at 3200. The ticks so far add up to 2500;
  // this one reaches 3199, where it must still show, and the next reaches 3200.
  clock.tick(699);
  assert.ok(el.classList.contains('show'));
  clock.tick(1);
  // An empty className means the type class went away together with show.
  assert.equal(el.className, '');
  H5.toast('普通');
  assert.equal(el.className, 'show');
  H5.toast('x', 'bogus class');
  assert.equal(el.className, 'show', 'only the three types become classes');
  app.close();
});

test('confirm shows title, escaped message with its line breaks, and answers once', async () => {
  const { H5, layer, click, app } = frame();
  let p = H5.ui.confirm('第一行\n<i>第二行</i>');
  assert.ok(layer.classList.contains('on'));
  assert.equal(layer.querySelector('.dialog-t')?.textContent, '请确认');
  const msg = layer.querySelector('.dialog-c') as HTMLElement;
  assert.equal(msg.querySelectorAll('br').length, 1);
  assert.equal(msg.querySelector('i'), null);
  // The line break became a br element, which adds nothing to textContent, so the two lines join
  // up; the i tags survive as plain text.
  assert.equal(msg.textContent, '第一行<i>第二行</i>');
  // Callers may relabel the buttons right after the call.
  (layer.querySelector('[data-yes]') as HTMLElement).textContent = '删除';
  click(layer.querySelector('[data-yes]'));
  assert.equal(await p, true);
  assert.ok(!layer.classList.contains('on'));
  assert.equal(layer.innerHTML, '');

  // An empty title counts as no title and falls back to the default one.
  p = H5.ui.confirm('再问', '');
  assert.equal(layer.querySelector('.dialog-t')?.textContent, '请确认');
  click(layer.querySelector('[data-no]'));
  assert.equal(await p, false);

  p = H5.ui.confirm('遮罩', '<标题>');
  assert.equal(layer.querySelector('.dialog-t')?.textContent, '<标题>');
  // A click on the mask answers the same as the no button.
  click(layer.querySelector('.mask'));
  assert.equal(await p, false);
  assert.equal(layer.innerHTML, '');
  app.close();
});

test('Escape closes what the overlay shows and a pending confirmation answers no', async () => {
  const { H5, layer, key, app } = frame();
  key('Escape'); // nothing open: nothing happens
  assert.equal(layer.innerHTML, '');
  const p = H5.ui.confirm('退出？');
  key('Enter');
  assert.ok(layer.classList.contains('on'), 'other keys leave it open');
  // The key must settle the promise as well as clear the layer; otherwise the await below would
  // never finish.
  key('Escape');
  assert.equal(await p, false);
  assert.ok(!layer.classList.contains('on'));
  H5.ui.drawer({ title: '抽屉', body: '<p>x</p>' });
  key('Escape');
  assert.equal(layer.innerHTML, '');
  app.close();
});

test('one overlay at a time: a drawer over a confirmation answers it no; close is harmless when empty', async () => {
  const { H5, layer, app } = frame();
  const p = H5.ui.confirm('先问');
  // Opening the drawer takes the layer away from the confirmation, whose caller is still waiting
  // and so has to get an answer.
  H5.ui.drawer({ title: '后开', body: '<p id="b">正文</p>' });
  assert.equal(await p, false);
  assert.equal(layer.querySelectorAll('.dialog').length, 0);
  assert.equal(layer.querySelectorAll('.sheet').length, 1);
  H5.ui.close();
  // The second call finds the layer already empty and must neither throw nor switch it on again.
  H5.ui.close();
  assert.equal(layer.innerHTML, '');
  assert.ok(!layer.classList.contains('on'));
  app.close();
});

test('a drawer escapes its title, binds every data-close present at opening, and calls onMount once', () => {
  const { H5, layer, click, app } = frame();
  let mounted = 0;
  let got: HTMLElement | null = null;
  const opts = {
    title: '<img src=x onerror=alert(1)>',
    body: '<button id="done" data-close>完成</button><span id="later-host"></span>',
    // Adds a data-close button after the drawer is on screen, to tell apart the elements bound at
    // opening from those that come later.
    onMount: (bd: HTMLElement) => {
      mounted++;
      got = bd;
      bd.querySelector('#later-host')!.innerHTML = '<button id="later" data-close>后加</button>';
    },
  };
  // Three ways out, each with its own opening: a data-close button in the body, the sheet's own
  // closing control and the mask.
  for (const closer of ['#done', '.sheet-x', '.mask']) {
    H5.ui.drawer(opts);
    assert.ok(layer.classList.contains('on'));
    assert.equal(layer.querySelector('img'), null);
    assert.equal(layer.querySelector('.sheet-t')?.textContent, opts.title);
    // onMount receives the live body element itself, not a copy, so what it adds appears in the
    // drawer.
    assert.equal(got, layer.querySelector('.sheet-bd'));
    click(layer.querySelector(closer));
    assert.ok(!layer.classList.contains('on'), closer);
    assert.equal(layer.innerHTML, '');
  }
  // Three openings gave three calls, so closing does not trigger onMount.
  assert.equal(mounted, 3);
  // Elements that onMount adds later get no close handler of their own.
  H5.ui.drawer(opts);
  // The drawer staying open also shows that a click inside the sheet is not taken for a click on
  // the mask.
  click(layer.querySelector('#later'));
  assert.ok(layer.classList.contains('on'));
  app.close();
});

test('unread badges show the count, "99+" above 99, and hide at 0 or a bad count', () => {
  const { doc, H5, app } = frame();
  const view = doc.getElementById('view') as HTMLElement;
  view.innerHTML =
    '<i class="msg-badge"></i><i class="msg-badge" id="msg-badge"></i><i id="hero-msg-badge"></i><i class="other"></i>';
  // Takes the first three and leaves out the plain 'other' element. Together they cover a badge
  // found by class, by class and id, and by the hero id alone.
  const badges = [...view.querySelectorAll('i')].slice(0, 3) as HTMLElement[];
  // Columns are the count passed in, the badge text, whether it shows, and the number kept in
  // H5.state.unread. Text and state differ above 99: 100 paints '99+' but is recorded as 100. The
  // string '12' is recorded as the number 12, while negative and unreadable counts become 0.
  const cases: [unknown, string, boolean, number][] = [
    [7, '7', true, 7],
    [100, '99+', true, 100],
    [0, '0', false, 0],
    [-3, '0', false, 0],
    ['abc', '0', false, 0],
    [undefined, '0', false, 0],
    ['12', '12', true, 12],
  ];
  assert.equal(H5.state.unread, undefined, 'absent until the first paint');
  for (const [count, txt, shown, recorded] of cases) {
    H5.paintMsgBadge(count as number);
    for (const b of badges) {
      assert.equal(b.textContent, txt, String(count));
      assert.equal(b.hidden, !shown, String(count));
    }
    assert.equal(H5.state.unread, recorded);
  }
  // An element without a badge class or id keeps its empty text.
  assert.equal(view.querySelector('.other')?.textContent, '');
  app.close();
});

test('telHref, shortAddr and dispName', () => {
  const { H5, app } = frame();
  // Spaces, dashes and letters are dropped and a leading plus is kept. Four digits are too few, so
  // '12-34' gives an empty string, while the five digits left from '<script>12345' make a link.
  const tel: [unknown, string][] = [
    ['+86 138 1234 5678', 'tel:+8613812345678'],
    ['0571-8888 6666', 'tel:057188886666'],
    ['1234', ''],
    ['12-34', ''],
    [undefined, ''],
    ['<script>12345', 'tel:12345'],
  ];
  for (const [v, want] of tel) assert.equal(H5.telHref(v as string), want, String(v));
  // Despite its name this holds 18 characters, which is exactly the default limit. With two more
  // it is 20 long, so the default cut returns these 18 and an ellipsis.
  const twenty = '浙江省杭州市西湖区文三路一百二十八号';
  assert.equal(Array.from(twenty).length, 18);
  const addr20 = twenty + '甲乙';
  assert.equal(H5.shortAddr(addr20), `${twenty}…`);
  assert.equal(H5.shortAddr(addr20, 30), addr20);
  // Zero and NaN are not usable limits and fall back to 18 instead of cutting everything away.
  assert.equal(H5.shortAddr(addr20, 0), `${twenty}…`);
  assert.equal(H5.shortAddr(addr20, Number.NaN), `${twenty}…`);
  assert.equal(H5.shortAddr(addr20, 4), '浙江省杭…');
  assert.equal(H5.shortAddr(undefined), '');
  // Names in Latin letters are passed over and Chinese ones are trimmed and used. A Chinese label,
  // roleName or role comes next, and 店主 is the last resort, also for null. The nickname 汤姆 and the
  // username 老板 do not count, so both of those users end up as 店主.
  const names: [any, string][] = [
    [{ realName: ' 张三 ', name: 'zs' }, '张三'],
    [{ name: 'owner1', role: 'owner' }, '店主'],
    [{ name: 'owner1', label: '技师' }, '技师'],
    [{ name: 'owner1', roleName: ' 前台 ' }, '前台'],
    [{ realName: 'Tom', nickname: '汤姆' }, '店主'],
    [{ realName: 'Tom', nickname: '汤姆', role: '财务' }, '财务'],
    [{ name: 'x', role: 'stock_keeper' }, '店主'],
    [{ username: '老板' }, '店主'],
    [null, '店主'],
  ];
  for (const [u, want] of names) assert.equal(H5.dispName(u), want, JSON.stringify(u));
  app.close();
});

test('svg draws every icon of the table with the line style, and nothing for a missing name', () => {
  const { doc, H5, app } = frame();
  const names =
    'bell book box building cal car card cart chart chat clipboard clock code coins download gear grid home layers layout list money moon order phone pin pledge plus receipt refresh search shield spark sun swap tag team tray truck upload user wallet wechat wrench'.split(
      ' ',
    );
  // Compares the full key sets, so adding an icon to the core table needs its name in the list
  // above.
  assert.deepEqual(Object.keys(H5.icon).sort(), [...names].sort());
  const host = doc.createElement('div');
  for (const n of names) {
    host.innerHTML = H5.svg(n, 'big');
    const s = host.querySelector('svg') as SVGElement;
    assert.ok(s, n);
    assert.equal(s.getAttribute('class'), 'ico big');
    assert.equal(s.getAttribute('viewBox'), '0 0 24 24');
    assert.equal(s.getAttribute('fill'), 'none');
    assert.equal(s.getAttribute('stroke'), 'currentColor');
    assert.equal(s.getAttribute('stroke-width'), '1.8');
    assert.equal(s.getAttribute('aria-hidden'), 'true');
    assert.ok(s.children.length > 0, n);
    // Limits the drawings to four shape elements, which also rules out nested groups, text and
    // scripts.
    for (const part of s.querySelectorAll('*')) {
      assert.ok(['path', 'rect', 'circle', 'ellipse'].includes(part.tagName), `${n}: ${part.tagName}`);
    }
  }
  assert.equal(H5.svg('check'), '');
  // Every plain object inherits toString, so a bare lookup by name would find a function; only the
  // table's own entries may be drawn.
  assert.equal(H5.svg('toString'), '');
  // Without an extra class the attribute is exactly 'ico', with no trailing space.
  assert.match(H5.svg('bell'), /^<svg class="ico" /);
  // Later scripts may add or replace drawings; svg reads the table at each call.
  H5.icon.quote = '<path d="M1 1h2"/>';
  assert.match(H5.svg('quote'), /M1 1h2/);
  app.close();
});

test('the offline banner slides in when the network goes and out with a toast when it is back', () => {
  const { w, doc, app } = frame();
  assert.equal(doc.getElementById('offline-bar'), null, 'made only on first need');
  w.dispatchEvent(new w.Event('offline'));
  const bar = doc.getElementById('offline-bar') as HTMLElement;
  assert.equal(bar.textContent, '当前网络已断开，恢复联网后自动重连');
  assert.ok(bar.classList.contains('on'));
  w.dispatchEvent(new w.Event('online'));
  assert.ok(!bar.classList.contains('on'));
  assert.equal(doc.getElementById('toast')?.textContent, '网络已恢复');
  assert.ok(doc.getElementById('toast')?.classList.contains('ok'));
  app.close();
  // navigator.onLine is read-only, so a plain assignment would not change it; defining a getter
  // does. No offline event is sent here, so the banner can only come from the check at load.
  const offline = frame((w) => Object.defineProperty(w.navigator, 'onLine', { configurable: true, get: () => false }));
  assert.ok(offline.doc.getElementById('offline-bar')?.classList.contains('on'), 'shown at once when offline at load');
  offline.app.close();
});

test('taps on the main controls vibrate for 10 ms, other taps do not', () => {
  const buzz: number[] = [];
  const { doc, click, app } = frame((w) => {
    // Records each duration instead of vibrating; push returns a number where the real call
    // returns a boolean.
    w.navigator.vibrate = (ms: number) => buzz.push(ms);
  });
  const view = doc.getElementById('view') as HTMLElement;
  // This markup is inserted after the app has loaded, so the taps must be caught by a listener
  // higher up. The span inside the tab link checks that a tap on a child counts for the control
  // around it.
  view.innerHTML =
    '<a class="tb"><span id="in-tab">x</span></a><button class="btn-primary" id="p"></button><button class="fab" id="f"></button><a class="wb-hero-new" id="n"></a><button class="btn" id="plain"></button>';
  for (const id of ['in-tab', 'p', 'f', 'n']) click(doc.getElementById(id));
  assert.deepEqual(buzz, [10, 10, 10, 10]);
  click(doc.getElementById('plain'));
  // The plain button adds nothing to the four vibrations already recorded.
  assert.equal(buzz.length, 4);
  app.close();
});
