// The render loop and the mobile shell: login page, public articles, headers, tab bar, page errors.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * Drives the client's page loop in a simulated browser and checks what reaches the header, tab
 * bar, view element and body classes. `frame` loads the scripts up to the core, registers small
 * stub pages, signs a user in unless told not to, and returns helpers bound to that window. A test
 * then sets a hash through `show`, which renders at once, and reads the DOM on the next line.
 * Where a test needs other page behaviour, it registers the id again or sets `hero` on the module
 * before rendering. Mount and destroy calls land in the shared `log`, and a fresh frame per
 * scenario keeps state from leaking between them.
 */
interface Opts {
  url?: string;
  width?: number;
  signedIn?: boolean;
  session?: Record<string, string>;
}

function frame(o: Opts = {}) {
  let clock!: ReturnType<typeof fakeClock>;
  const scrolls: unknown[][] = [];
  const app = loadApp({
    stopAfter: 'core',
    url: o.url,
    width: o.width,
    session: o.session,
    // The hook receives the window during loading, so the fake clock and the scroll recorder are
    // assigned here and the returned `clock` is already set when `frame` hands it out.
    before: (w) => {
      clock = fakeClock(w);
      w.scrollTo = (...a: unknown[]) => scrolls.push(a);
    },
  });
  const w = app.window;
  const doc: Document = app.document;
  const H5 = w.H5 as H5Frame;
  const log: string[] = [];
  // Only the workbench's destroy and the login's mount write to `log`, so a test can tell from
  // that one array which page was left and which was mounted, in order.
  H5.reg('workbench', {
    title: '工作台',
    render: () => '<p id="wb">workbench</p>',
    destroy: () => log.push('destroy workbench'),
  });
  H5.reg('login', {
    title: '登录',
    render: () => '<form id="login-form"></form>',
    mount: () => log.push('mount login'),
  });
  H5.reg('orders', { title: '工单', render: () => '<p id="orders">orders</p>' });
  H5.reg('article', {
    title: '帮助文章',
    // The code comes straight from the address, so the stub escapes it before it becomes markup.
    render: (p: any) => `<p id="art">${H5.esc(p.code)}</p>`,
  });
  H5.reg('messages', { title: '消息中心', render: () => '<p id="msgs"></p>' });
  // Only an explicit `false` leaves the visitor a guest; an omitted option signs in a user who
  // holds every permission.
  if (o.signedIn !== false) H5.setUser({ name: '王店长', perms: ['*'] });
  const $ = (sel: string) => doc.querySelector(sel) as HTMLElement | null;
  // Assigning the hash fires its change event only later, so the direct render call is what makes
  // the new page readable on the caller's next line.
  const show = (hash: string) => {
    w.location.hash = hash;
    H5.render();
  };
  // The event bubbles, so a handler bound to an ancestor of the button hears it too. A missing
  // element fails here with a clear message instead of a null access.
  const click = (el: Element | null) => {
    assert.ok(el, 'element to click exists');
    el.dispatchEvent(new w.MouseEvent('click', { bubbles: true }));
  };
  return { w, doc, H5, log, $, show, click, clock, scrolls, app };
}

test('an unregistered id shows the workbench under a plain header whose back button does nothing', () => {
  const { w, $, show, click, app } = frame();
  show('#/nowhere');
  assert.ok($('#wb'));
  // Title and body come from the workbench, but the tab mark follows the id in the address, which
  // matches no tab. That id has no parent either, so back has nowhere to go.
  assert.equal($('#hdr')?.className, 'plain');
  assert.equal($('#hdr .hdr-t')?.textContent, '工作台');
  assert.equal($('#tabbar .tb.on'), null, 'no tab is marked');
  click($('#hdr [data-back]'));
  assert.equal(w.location.hash, '#/nowhere');
  app.close();
});

test('a visitor who is not signed in sees the login page and keeps the address', () => {
  const { w, doc, log, $, show, app } = frame({ signedIn: false });
  // Plants the leftovers of an earlier signed-in wide page. Without them the checks below would
  // pass even if the login page cleared nothing.
  doc.body.classList.add('oa-page', 'wb-oa', 'ord-split-mode');
  $('#oaTabs')!.innerHTML = '<i>tab</i>';
  $('#oaStatus')!.innerHTML = '<i>status</i>';
  show('#/orders');
  // The login page is drawn in place of the requested one, with no redirect, so the wanted route
  // is still in the address.
  assert.equal(w.location.hash, '#/orders');
  assert.ok($('#login-form'));
  assert.deepEqual(log, ['mount login']);
  assert.equal($('#hdr')?.className, 'plain');
  assert.equal($('#hdr')?.textContent, 'Garvelo · 汽修门店管理');
  assert.equal($('#tabbar')?.style.display, 'none');
  assert.equal($('#oaTabs')?.innerHTML, '');
  assert.equal($('#oaStatus')?.innerHTML, '');
  for (const c of ['oa-page', 'wb-oa', 'ord-split-mode', 'art-public']) assert.ok(!doc.body.classList.contains(c), c);
  assert.ok(doc.body.classList.contains('no-side'));
  // The login page never becomes the active page: nothing is destroyed when the next route renders.
  show('#/workbench');
  // The visitor is still a guest, so the second route draws the login page again and adds a second
  // mount entry.
  assert.deepEqual(log, ['mount login', 'mount login']);
  app.close();
});

test('a guest may read a public article: plain header with back, title and login, no tab bar', () => {
  // The wide screen matters here: a signed-in user could get `oa-page` at this width, and the
  // guest must not.
  const { w, doc, $, show, click, app } = frame({ signedIn: false, width: 1280 });
  show('#/article/feature-intro');
  assert.equal($('#art')?.textContent, 'feature-intro');
  assert.equal($('#hdr')?.className, 'plain');
  assert.ok($('#hdr [data-back]'));
  assert.equal($('#hdr .hdr-t')?.textContent, '帮助文章');
  assert.equal($('#hdr [data-login]')?.textContent, '登录');
  assert.equal($('#hdr [data-home]'), null);
  assert.equal($('#tabbar')?.style.display, 'none');
  assert.ok(doc.body.classList.contains('no-side'));
  assert.ok(doc.body.classList.contains('art-public'));
  assert.ok(!doc.body.classList.contains('oa-page'));
  click($('#hdr [data-login]'));
  assert.equal(w.location.hash, '#/login');
  app.close();
});

test('narrow screens give the workbench the hero header and other pages the plain one; wide screens plain', () => {
  const narrow = frame();
  // Setting `hero` after registration works because the loop looks it up on the module when it
  // renders.
  narrow.H5.mods.workbench.hero = () => '<div class="wb-hero" id="hero-in">店招</div>';
  narrow.show('#/workbench');
  assert.equal(narrow.$('#hdr')?.className, 'hero');
  assert.ok(narrow.$('#hdr #hero-in'));
  narrow.show('#/orders');
  assert.equal(narrow.$('#hdr')?.className, 'plain');
  assert.equal(narrow.$('#hdr [data-back]'), null, 'tab pages have no back button');
  assert.ok(narrow.$('#hdr [data-home]'));
  // Compares address, label, active mark and icon as one tuple per tab, which also fixes the
  // order. Stock and mine are listed although `frame` registers no stub for them.
  const tabs = [...narrow.doc.querySelectorAll('#tabbar a.tb')] as HTMLAnchorElement[];
  assert.deepEqual(
    tabs.map((a) => [a.getAttribute('href'), a.textContent, a.classList.contains('on'), !!a.querySelector('svg')]),
    [
      ['#/workbench', '工作台', false, true],
      ['#/orders', '工单', true, true],
      ['#/stock', '库存', false, true],
      ['#/mine', '我的', false, true],
    ],
  );
  narrow.show('#/messages');
  assert.ok(narrow.$('#hdr [data-back]'));
  narrow.app.close();

  // The same hero function is present again, so only the width can explain why the plain header
  // wins.
  const wide = frame({ width: 1280 });
  wide.H5.mods.workbench.hero = () => '<div id="hero-in"></div>';
  wide.show('#/workbench');
  assert.equal(wide.$('#hdr')?.className, 'plain');
  assert.equal(wide.$('#hdr #hero-in'), null);
  assert.ok(wide.doc.body.classList.contains('oa-page'));
  wide.app.close();
});

test('a workbench without its own header gets the brand header with the shop title and the date', () => {
  const { H5, $, show, app } = frame();
  // Signs in again with a shop name that looks like markup. Reading it back unchanged through
  // `textContent` shows it was inserted as text. The empty permission list does not affect the
  // header.
  H5.setUser({ name: '王店长', shopName: '<顺达>汽修', perms: [] });
  show('#/workbench');
  const hdr = $('#hdr') as HTMLElement;
  assert.equal(hdr.className, 'hero');
  assert.equal(hdr.querySelector('b')?.textContent, 'Garvelo');
  assert.equal(hdr.querySelector('small')?.textContent, '<顺达>汽修');
  assert.equal(hdr.querySelector('.hero-fb-d')?.textContent, H5.fmt.today());
  app.close();
});

test('a throwing render or mount shows the in-page error text, the cause only on local addresses', () => {
  // The flag says whether the cause may be shown. An address in the private network counts as
  // remote; localhost, both loopback addresses and a file address count as local.
  const hosts: [string, boolean][] = [
    ['https://shop.example.com/h5/', false],
    ['http://192.168.1.20:8080/h5/', false],
    ['http://localhost:8080/h5/', true],
    ['http://127.0.0.1/h5/', true],
    ['http://[::1]:8080/h5/', true],
    ['file:///srv/garvelo/public/index.html', true],
  ];
  for (const [url, dev] of hosts) {
    // Both failure points must end in the same text, so six addresses give twelve separate frames.
    for (const where of ['render', 'mount']) {
      const { $, show, app, H5, scrolls } = frame({ url });
      // The message carries a tag on purpose: if it were inserted as HTML, the query for a `b`
      // element below would find one.
      const boom = () => {
        throw new Error('<b>x.y is undefined</b>');
      };
      H5.reg(
        'orders',
        where === 'render' ? { title: '工单', render: boom } : { title: '工单', render: () => '<p>a</p>', mount: boom },
      );
      show('#/orders');
      const view = $('#view') as HTMLElement;
      assert.equal(view.querySelector('b'), null, 'the message shows as text');
      assert.equal(
        view.textContent,
        dev ? '页面异常：<b>x.y is undefined</b>' : '页面加载失败，请稍后重试或联系客服',
        `${url} ${where}`,
      );
      // The log entry is required for remote addresses too, where the page itself hides the cause.
      assert.ok(
        app.errors.some((e) => e.startsWith('[render]')),
        'logged under [render]',
      );
      // The scroll to the top has to happen even after a failure, or the error text could lie
      // outside the visible part.
      assert.ok(scrolls.length > 0, 'still scrolled to the top');
      app.close();
    }
  }
});

test('a throwing destroy does not stop the next page; destroy runs once per leaving', () => {
  const { $, show, log, app, H5 } = frame();
  // Replaces the stub from `frame`. The hook logs before it throws, so the entry proves that it
  // ran and the next page proves that the error was contained.
  H5.reg('workbench', {
    title: '工作台',
    render: () => '<p id="wb"></p>',
    destroy: () => {
      log.push('destroy');
      throw new Error('boom');
    },
  });
  show('#/workbench');
  show('#/orders');
  assert.ok($('#orders'));
  show('#/messages');
  // Leaving the workbench gives the one entry. Leaving orders adds none, which shows that the
  // workbench was not kept as the active page after its hook threw.
  assert.deepEqual(log, ['destroy']);
  app.close();
});

test('each render resets the class of the one view element and passes the parameters to render and mount', () => {
  const { $, show, app, H5 } = frame();
  const view = $('#view') as HTMLElement;
  const handler = () => {};
  // A property on the element itself is lost if the element is replaced, so this handler serves as
  // a probe for its identity.
  view.onclick = handler;
  const got: unknown[] = [];
  H5.reg('orders', {
    title: '工单',
    render: (p: any) => {
      // Also records what the view holds while render runs: the loading text must already be
      // there, so a slow page does not leave the old one standing.
      got.push(['render', p.q, view.textContent]);
      return '<p>list</p>';
    },
    mount: (el: HTMLElement, p: any) => {
      got.push(['mount', el === view, p.q]);
      // Mount may add a layout class because the loop clears the class before the next page; the
      // check after the move to messages relies on that.
      el.classList.add('orders-layout');
    },
  });
  show(`#/orders/${encodeURIComponent(JSON.stringify({ q: '京A' }))}`);
  assert.deepEqual(got, [
    ['render', '京A', '加载中…'],
    ['mount', true, '京A'],
  ]);
  assert.equal(view.className, 'orders-layout');
  show('#/messages');
  assert.equal(view.className, '');
  assert.equal($('#view'), view);
  assert.equal(view.onclick, handler, 'handler properties survive the route change');
  app.close();
});

test('header buttons: back opens the parent, home opens the workbench', () => {
  const { w, $, show, click, app } = frame();
  show('#/messages');
  click($('#hdr [data-back]'));
  assert.equal(w.location.hash, '#/workbench');
  // Both buttons lead to the workbench from here, so the test goes back to messages first;
  // otherwise the second click would change nothing.
  show('#/messages');
  click($('#hdr [data-home]'));
  assert.equal(w.location.hash, '#/workbench');
  app.close();
});

test('the hero header: the bell opens messages, the theme button switches and repaints itself', () => {
  const { w, doc, H5, $, show, click, app } = frame();
  // The hero only supplies markup. The frame finds the controls by their data attributes and binds
  // them after inserting the header.
  H5.mods.workbench.hero = () =>
    '<button data-hero-msg><i id="hero-msg-badge" class="msg-badge"></i></button><button data-hero-theme></button>' +
    '<button data-hero-loc>未定位</button>';
  show('#/workbench');
  // Looks the button up anew on each call, so the checks hold whether a repaint changes the button
  // or replaces it.
  const theme = () => $('[data-hero-theme]') as HTMLElement;
  assert.equal(theme().title, '切换到深色模式');
  assert.equal(theme().getAttribute('aria-label'), '切换到深色模式');
  // Reading `innerHTML` gives the browser's own serialisation, which can differ from the source
  // string. Sending the expected icon through the same parser makes the two comparable.
  const asParsed = (html: string) => {
    const d = doc.createElement('div');
    d.innerHTML = html;
    return d.innerHTML;
  };
  const firstIcon = theme().innerHTML;
  // The icon shows the mode a click leads to, not the current one: moon while light, sun while
  // dark.
  assert.equal(firstIcon, asParsed(H5.svg('moon')));
  click(theme());
  assert.equal(doc.body.getAttribute('data-theme'), 'dark');
  assert.equal(theme().innerHTML, asParsed(H5.svg('sun')));
  assert.equal(theme().title, '切换到浅色模式');
  click(theme());
  assert.equal(doc.body.getAttribute('data-theme'), 'light');
  assert.equal(theme().innerHTML, firstIcon);
  assert.equal(w.localStorage.getItem('vq_theme'), 'light');
  // Nothing in this test supplies a message count, and the badge stays hidden.
  assert.equal(($('#hero-msg-badge') as HTMLElement).hidden, true);
  // This chip is a button without a link, so the click can only explain where to set the location.
  // The next test covers the chip that is a link.
  click($('[data-hero-loc]'));
  assert.equal($('#toast')?.textContent, '还没设置门店位置：请到「设置 → 店铺信息 → 地图选点」完善');
  assert.ok($('#toast')?.classList.contains('warn'));
  click($('[data-hero-msg]'));
  assert.equal(w.location.hash, '#/messages');
  app.close();
});

test('the hero address chip that is a map link shows no warning', () => {
  const { H5, $, show, click, app } = frame();
  H5.mods.workbench.hero = () => '<a data-hero-loc href="https://map.example/x" target="_blank">地图</a>';
  show('#/workbench');
  const a = $('[data-hero-loc]') as HTMLAnchorElement;
  // Cancels the default action so that the simulated browser does not try to follow the link.
  a.addEventListener('click', (e) => e.preventDefault());
  click(a);
  assert.equal($('#toast')?.textContent, '');
  app.close();
});

test('the chip row marks overflow and its end, and plays its hint once per tab when it overflows by more than 8 px', () => {
  // Two thresholds are in play: the row is marked as scrollable above 2 px but plays its hint only
  // above 8 px. The pair 9 and 8 pins the second limit, and at 8 the row is marked yet stays
  // still.
  const cases: [overflow: number, hinted: boolean][] = [
    [40, true],
    [9, true],
    [8, false],
    [0, false],
  ];
  for (const [overflow, hinted] of cases) {
    const { w, doc, H5, $, show, clock, app } = frame();
    const moves: number[] = [];
    H5.mods.workbench.hero = () => '<div class="chips-wrap"><div data-hero-scroll id="row"></div></div>';
    // Measurements belong to the row that the frame is about to bind: patch the prototype getters.
    const proto = w.HTMLElement.prototype;
    // Keeps the original getters, so that elements other than the row still report their usual
    // sizes.
    const sw = Object.getOwnPropertyDescriptor(w.Element.prototype, 'scrollWidth');
    const cw = Object.getOwnPropertyDescriptor(w.Element.prototype, 'clientWidth');
    Object.defineProperty(proto, 'scrollWidth', {
      configurable: true,
      get() {
        // The row's content is 300 plus the overflow against a visible width of 300, so the
        // difference is exactly the number in the case.
        return this.id === 'row' ? 300 + overflow : (sw?.get?.call(this) ?? 0);
      },
    });
    Object.defineProperty(proto, 'clientWidth', {
      configurable: true,
      get() {
        return this.id === 'row' ? 300 : (cw?.get?.call(this) ?? 0);
      },
    });
    // Accepts both call forms, an options object or a plain number, and records only the
    // horizontal target of the row.
    proto.scrollTo = function (this: HTMLElement, o: any) {
      if (this.id === 'row') moves.push(typeof o === 'object' ? o.left : o);
    };
    // Smooth scrolling exists in the browsers this runs in.
    const style = doc.documentElement.style as any;
    if (!('scrollBehavior' in style)) style.scrollBehavior = '';
    const frames: (() => void)[] = [];
    // Frame callbacks are only queued, so the test decides when the next frame happens and can
    // look at the row before it.
    w.requestAnimationFrame = (fn: () => void) => frames.push(fn);
    show('#/workbench');
    const row = $('#row') as HTMLElement;
    const wrap = row.parentElement as HTMLElement;
    // Nothing is read while the render writes; the row is measured in the next frame.
    assert.deepEqual([...wrap.classList], ['chips-wrap'], `overflow ${overflow}: before the frame`);
    // `splice(0)` empties the queue before running it, so a callback that asks for another frame
    // is kept for later and not run in this pass.
    for (const f of frames.splice(0)) f();
    // With an overflow of 40 the row is scrollable and not at its end; with 0 it is the reverse,
    // since nothing is left to scroll to.
    assert.equal(wrap.classList.contains('is-scroll'), overflow > 2, `overflow ${overflow}`);
    assert.equal(wrap.classList.contains('is-end'), overflow <= 2);
    // At this offset the remaining distance is zero, so the scroll handler has to set the end mark
    // in every case.
    row.scrollLeft = overflow;
    row.dispatchEvent(new w.Event('scroll'));
    assert.ok(wrap.classList.contains('is-end'), 'scrolled to the end');
    // The hint starts 700 ms after the measurement with a move to 18, and returns to 0 after a
    // further 520 ms. Stopping at 699 proves that it does not start early.
    clock.tick(699);
    assert.deepEqual(moves, []);
    clock.tick(1);
    assert.deepEqual(moves, hinted ? [18] : []);
    clock.tick(520);
    assert.deepEqual(moves, hinted ? [18, 0] : []);
    // The flag is written only when the hint really played. A row that fits leaves it unset, so a
    // later overflow in the same tab can still show the hint.
    assert.equal(w.sessionStorage.getItem('vq_hero_hint'), hinted ? '1' : null);
    // Once per tab: the next render of the workbench plays nothing.
    H5.render();
    // 2000 ms is longer than the whole hint of 1220 ms, so a second run would have added its moves
    // by now.
    clock.tick(2000);
    assert.deepEqual(moves, hinted ? [18, 0] : []);
    app.close();
  }
});

test('the chip row is measured when it is laid out, not while the header is still hidden or undrawn', () => {
  // when: the step at which the row first has its width (the next frame, or a later resize of the row)
  for (const when of ['frame', 'resize'] as const) {
    // Loads the app directly instead of through `frame`, because the frame queue and the size
    // observer must be in place before the scripts run.
    let clock!: ReturnType<typeof fakeClock>;
    const frames: (() => void)[] = [];
    const observers: { fire(): void }[] = [];
    const app = loadApp({
      stopAfter: 'core',
      before: (w) => {
        clock = fakeClock(w);
        w.requestAnimationFrame = (fn: () => void) => frames.push(fn);
        // Stands in for the browser's observer. `observe` reports nothing by itself, and `fire`
        // runs the stored callback without entries, so the test alone decides when a resize is
        // noticed.
        w.ResizeObserver = class {
          cb: () => void;
          constructor(cb: () => void) {
            this.cb = cb;
            observers.push({ fire: () => this.cb() });
          }
          observe() {}
          disconnect() {}
        };
      },
    });
    const w = app.window;
    const H5 = w.H5 as H5Frame;
    H5.reg('workbench', {
      title: '工作台',
      render: () => '',
      hero: () => '<div class="chips-wrap"><div data-hero-scroll id="row"></div></div>',
    });
    H5.setUser({ name: '王店长', perms: ['*'] });
    // Both getters read this variable at call time, so changing it later is enough to lay the row
    // out. Zero stands for a hidden row.
    let width = 0;
    const proto = w.HTMLElement.prototype;
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
    // At a width of 300 the content is 340, an overflow of 40 and well above the hint limit. While
    // hidden both sizes are 0, which must not be taken for a row scrolled to its end.
    Object.defineProperty(proto, 'scrollWidth', { configurable: true, get: () => (width ? width + 40 : 0) });
    const moves: number[] = [];
    proto.scrollTo = (o: any) => void moves.push(o.left);
    (w.document.documentElement.style as any).scrollBehavior = '';
    w.location.hash = '#/workbench';
    H5.render();
    const wrap = w.document.getElementById('row')!.parentElement!;
    // Not laid out: neither class says anything yet, and no hint is spent on a row nobody sees.
    assert.deepEqual([...wrap.classList], ['chips-wrap'], when);
    assert.equal(w.sessionStorage.getItem('vq_hero_hint'), null);
    if (when === 'frame') {
      // The width has to change before the queued callbacks run, because the row is measured
      // inside them.
      width = 300;
      for (const f of frames.splice(0)) f();
    } else {
      // Here the frame comes while the width is still 0. The measurement must be put off rather
      // than treated as final, and the observer completes it later.
      for (const f of frames.splice(0)) f();
      assert.deepEqual([...wrap.classList], ['chips-wrap'], 'still hidden at the next frame');
      width = 300;
      assert.ok(observers.length > 0, 'the row is watched for its size');
      for (const o of observers) o.fire();
    }
    assert.ok(wrap.classList.contains('is-scroll'), when);
    assert.ok(!wrap.classList.contains('is-end'), when);
    // 700 ms until the move out plus 520 ms until the move back, counted from the successful
    // measurement in both variants.
    clock.tick(1220);
    assert.deepEqual(moves, [18, 0], when);
    assert.equal(w.sessionStorage.getItem('vq_hero_hint'), '1');
    app.close();
  }
});

test('the main document announces an absolute API address to the app shell', () => {
  // Loading stops after the API script, so these globals must be set without the render loop.
  const app = loadApp({ stopAfter: 'api' });
  assert.match(String(app.window.H5_API_BASE), /^https?:\/\/[^/]+\/api\/index\.php$/);
  assert.equal(app.window.VQ_APP_NATIVE, true);
  app.close();
});

test('the render loop sets the body classes for the route and the screen', () => {
  // `oa-page` needs a wide screen, a signed-in user and a suitable route: orders gets it, while
  // about and an article do not even at 1280. A guest loses the side area, and a public route adds
  // `art-public`.
  const cases: [width: number, signedIn: boolean, hash: string, classes: string[]][] = [
    [1280, true, '#/orders', ['oa-page']],
    [1280, true, '#/about', []],
    [1280, true, '#/article/x', []],
    [390, true, '#/orders', []],
    [1280, false, '#/articles', ['art-public', 'no-side']],
    [1280, false, '#/orders', ['no-side']],
  ];
  for (const [width, signedIn, hash, classes] of cases) {
    const { doc, show, app } = frame({ width, signedIn });
    show(hash);
    // Looks at the three layout classes only, so unrelated body classes cannot disturb the
    // comparison. Both lists are sorted because class order carries no meaning.
    const got = ['oa-page', 'art-public', 'no-side'].filter((c) => doc.body.classList.contains(c));
    assert.deepEqual(got.sort(), classes.sort(), `${width} ${signedIn} ${hash}`);
    app.close();
  }
});
