// The desktop shell: permission-filtered sidebar, work tabs kept per browser tab, status bar, shop chips,
// and the scroll-area wrap of the creation form.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, fakeClock, loadApp } from '../helpers/dom.ts';

/**
 * These pages get stub renderers in frame. A sidebar entry can exist without its page being
 * registered here, but a work tab cannot.
 */
const PAGES: [string, string][] = [
  ['workbench', '工作台'],
  ['orders', '工单'],
  ['orderCreate', '开单'],
  ['orderDetail', '工单详情'],
  ['stock', '库存'],
  ['customers', '客户'],
  ['messages', '消息中心'],
  ['finance', '财务'],
  ['report', '报表'],
  ['settings', '设置'],
  ['mine', '我的'],
  ['staff', '员工'],
  ['about', '关于'],
];

function frame(o: { width?: number; user?: any; session?: Record<string, string>; fetch?: any } = {}) {
  let clock!: ReturnType<typeof fakeClock>;
  // Held in an object so that a test can move the wall clock later; the subclass reads it whenever
  // a new Date is made without arguments.
  const time = { h: 9, m: 5 };
  const app = loadApp({
    stopAfter: 'core',
    width: o.width ?? 1280,
    session: o.session,
    fetch: o.fetch,
    before: (w) => {
      // fakeClock goes first, so Real is whatever Date the window has after it and the subclass
      // sits on top. Only new Date() without arguments is pinned; Date.now is inherited.
      clock = fakeClock(w);
      const Real = w.Date;
      w.Date = class extends Real {
        constructor(...a: any[]) {
          if (a.length) super(...(a as []));
          else super(2026, 0, 5, time.h, time.m, 0);
        }
      };
    },
  });
  const w = app.window;
  const doc: Document = app.document;
  const H5 = w.H5 as H5Frame;
  // Each stub marks itself with an id, so a test can tell which page was painted. A test may
  // register the same id again to replace the stub.
  for (const [id, title] of PAGES) H5.reg(id, { title, render: () => `<p id="pg-${id}"></p>` });
  H5.reg('login', { title: '登录', render: () => '<p id="pg-login"></p>' });
  H5.setUser(o.user ?? { name: '王店长', roleLabel: '店长', perms: ['*'] });
  const $ = (sel: string) => doc.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string) => [...doc.querySelectorAll(sel)] as HTMLElement[];
  // The browser reports a hash change later, so render is called directly and the page is there
  // when show returns.
  const show = (hash: string) => {
    w.location.hash = hash;
    H5.render();
  };
  const click = (el: Element | null) => {
    assert.ok(el, 'element to click exists');
    el.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  const tabs = () => $$('#oaTabs .oa-tab').map((t) => t.getAttribute('data-oa-tab'));
  const stored = () => JSON.parse(w.sessionStorage.getItem('vq_oa_tabs') || 'null');
  return { w, doc, H5, $, $$, show, click, tabs, stored, clock, time, app };
}

/**
 * Gives one list per section: its header, then the text of its entries. Only the header's first
 * child node is read, so further content in the header does not leak into the name.
 */
const sidebar = (f: ReturnType<typeof frame>) =>
  f
    .$$('#tabbar .sb-nav .sb-sec')
    .map((s) => [
      s.querySelector('.sb-h')?.childNodes[0]?.textContent || '',
      ...[...s.querySelectorAll('.sb-item')].map((a) => a.textContent),
    ]);

test('a user without any permission sees only the unguarded entries; empty groups vanish with their headers', () => {
  const f = frame({ user: { name: '小李', perms: [] } });
  f.show('#/workbench');
  // The 0 after 消息中心 is the text of its message badge, which textContent includes.
  assert.deepEqual(sidebar(f), [
    ['工作台', '工作台'],
    ['经营', '消息中心0'],
    ['管理', '账号安全', '设置', '使用指南', '帮助与文档', '下载 App'],
    ['账户', '我的'],
  ]);
  f.app.close();
});

test('"*" shows every entry but the platform page, which needs the platform-administrator flag', () => {
  // The flag, not the wildcard, decides on the platform group: both runs hold every permission,
  // and the flag adds exactly one group and one entry, 33 becoming 34.
  for (const admin of [false, true]) {
    const f = frame({ user: { name: '王', perms: ['*'], isPlatformAdmin: admin } });
    f.show('#/workbench');
    const groups = sidebar(f).map((g) => g[0]);
    assert.deepEqual(groups, ['工作台', '业务', '客户', '进销存', '经营', '管理', ...(admin ? ['平台'] : []), '账户']);
    const items = f.$$('#tabbar .sb-item');
    assert.equal(items.length, admin ? 34 : 33);
    assert.equal(
      items.some((a) => a.textContent === '平台管理'),
      admin,
    );
    const cta = f.$$('#tabbar .sb-item.cta');
    assert.deepEqual(
      cta.map((a) => a.getAttribute('href')),
      ['#/orderCreate'],
    );
    f.app.close();
  }
});

test('single keys filter item by item and the current page is marked', () => {
  const f = frame({ user: { name: '库管', perms: ['inventory.view', 'customer.view'] } });
  f.show('#/stock');
  const g = sidebar(f);
  assert.deepEqual(
    g.find((s) => s[0] === '进销存'),
    ['进销存', '库存管理', '采购管理', '供应商对账', '批次效期', '库存调拨'],
  );
  assert.deepEqual(
    g.find((s) => s[0] === '客户'),
    ['客户', '客户档案', '客户投诉', '会员卡', '优惠券'],
  );
  assert.equal(
    g.some((s) => s[0] === '业务'),
    false,
  );
  assert.deepEqual(
    f.$$('#tabbar .sb-item.on').map((a) => a.getAttribute('href')),
    ['#/stock'],
  );
  // An entry whose icon is missing from the table shows the grid icon.
  delete f.H5.icon.box;
  f.show('#/stock');
  const stockItem = f.$('#tabbar a.sb-item[href="#/stock"] svg') as HTMLElement;
  // The expected icon goes through a div so that both sides are compared as the parser writes them
  // out; the raw string could differ in form.
  const grid = f.doc.createElement('div');
  grid.innerHTML = f.H5.svg('grid');
  assert.equal(stockItem.outerHTML, grid.innerHTML);
  f.app.close();
});

test('work tabs: nine pages opened leave the last eight, in the order first opened', () => {
  const f = frame();
  const order = ['workbench', 'orders', 'stock', 'customers', 'messages', 'finance', 'report', 'settings', 'staff'];
  for (const id of order) f.show(`#/${id}`);
  // Opening the ninth page pushes out the oldest tab, which is the workbench here: it has no close
  // button, but it is not exempt from the limit of eight.
  assert.deepEqual(f.tabs(), order.slice(1));
  assert.deepEqual(f.stored(), order.slice(1));
  // Switching tabs never reorders them.
  f.show('#/orders');
  assert.deepEqual(f.tabs(), order.slice(1));
  const on = f.$$('#oaTabs .oa-tab.on');
  assert.deepEqual(
    on.map((t) => [t.getAttribute('data-oa-tab'), t.querySelector('.oa-tab-t')?.getAttribute('aria-current'), t.title]),
    [['orders', 'page', '工单']],
  );
  f.app.close();
});

test('closing tabs: the current one opens the most recently added remaining tab; the workbench tab stays', () => {
  const f = frame();
  for (const id of ['workbench', 'orders', 'stock', 'customers']) f.show(`#/${id}`);
  // Going back to orders makes the current tab differ from the last one added.
  f.show('#/orders');
  assert.equal(f.$('#oaTabs [data-oa-tab="workbench"] .oa-tab-x'), null, 'the workbench tab cannot be closed');
  assert.equal(f.$('#oaTabs [data-oa-tab="stock"] .oa-tab-x')?.getAttribute('aria-label'), '关闭库存');
  // Closing another tab keeps the current page and repaints the strip.
  f.click(f.$('#oaTabs [data-oa-tab="stock"] .oa-tab-x'));
  assert.equal(f.w.location.hash, '#/orders');
  assert.deepEqual(f.tabs(), ['workbench', 'orders', 'customers']);
  // Closing the current tab opens the last of the list, not its neighbour.
  f.click(f.$('#oaTabs [data-oa-tab="orders"] .oa-tab-x'));
  assert.equal(f.w.location.hash, '#/customers');
  f.show('#/customers');
  f.click(f.$('#oaTabs [data-oa-tab="customers"] .oa-tab-x'));
  assert.equal(f.w.location.hash, '#/workbench');
  f.show('#/workbench');
  assert.deepEqual(f.tabs(), ['workbench']);
  f.app.close();
});

test('closing the last tab when the workbench tab was dropped leaves the workbench tab', () => {
  // The seeded list holds orders alone, as it can once the workbench has fallen out of the eight.
  // Closing it would leave nothing, so the workbench takes its place.
  const f = frame({ session: { vq_oa_tabs: JSON.stringify(['orders']) } });
  f.show('#/orders');
  f.click(f.$('#oaTabs [data-oa-tab="orders"] .oa-tab-x'));
  assert.deepEqual(f.stored(), ['workbench']);
  assert.equal(f.w.location.hash, '#/workbench');
  f.app.close();
});

test('a tab click opens that page without parameters; the current tab does nothing', () => {
  const f = frame();
  f.show('#/orders');
  // The part after the page id carries the page's parameters as encoded JSON. The click on the
  // orders tab must not take them along.
  f.show(`#/customers/${encodeURIComponent(JSON.stringify({ q: '王' }))}`);
  f.click(f.$('#oaTabs [data-oa-tab="orders"] .oa-tab-t'));
  assert.equal(f.w.location.hash, '#/orders');
  f.show(`#/customers/${encodeURIComponent(JSON.stringify({ q: '王' }))}`);
  const before = f.w.location.hash;
  f.click(f.$('#oaTabs [data-oa-tab="customers"]'));
  assert.equal(f.w.location.hash, before);
  f.app.close();
});

test('a new browser tab starts with only the current page; stored ids of unknown pages are dropped', () => {
  // The four cases are no stored list, text that is no JSON, JSON that is no list, and a list with
  // an unregistered id, a number, a registered module without a page and a duplicate. Only stock
  // survives from the last, and the current page is added after it.
  const cases: [Record<string, string> | undefined, string[]][] = [
    [undefined, ['orders']],
    [{ vq_oa_tabs: 'not json' }, ['orders']],
    [{ vq_oa_tabs: '{"a":1}' }, ['orders']],
    [{ vq_oa_tabs: JSON.stringify(['gone', 'stock', 7, 'msgPoll', 'stock']) }, ['stock', 'orders']],
  ];
  for (const [session, want] of cases) {
    const f = frame({ session });
    // msgPoll is registered but has neither title nor render, so being registered is not enough
    // for a tab.
    f.H5.reg('msgPoll', { start() {} });
    f.show('#/orders');
    assert.deepEqual(f.tabs(), want, JSON.stringify(session));
    f.app.close();
  }
});

test('unregistered routes and the work order shown in the list open no tab of their own', () => {
  const f = frame();
  f.show('#/nowhere');
  assert.deepEqual(f.tabs(), []);
  // Under the desktop layout the work order is shown inside the list page, so orders is what gets
  // painted and what gets the tab.
  f.show('#/orderDetail/77');
  assert.deepEqual(f.tabs(), ['orders']);
  assert.ok(f.$('#pg-orders'));
  f.app.close();
});

test('folding groups: the current page opens its group, the user choice is remembered, only 业务 opens by default', () => {
  const f = frame();
  f.show('#/workbench');
  const open = () =>
    f
      .$$('#tabbar details[data-sb-grp]')
      .filter((d) => (d as HTMLDetailsElement).open)
      .map((d) => d.dataset.sbGrp);
  assert.deepEqual(open(), ['业务']);
  f.show('#/customers');
  assert.deepEqual(open(), ['业务', '客户']);
  assert.equal(f.w.sessionStorage.getItem('vq_sb_open'), null, 'nothing is stored for what a page opened');
  // The user closes 业务 and opens 进销存.
  f.click(f.$('#tabbar details[data-sb-grp="业务"] > summary'));
  f.click(f.$('#tabbar details[data-sb-grp="进销存"] > summary'));
  // The store keeps just the groups toggled by hand, with false for one that was closed.
  assert.deepEqual(JSON.parse(f.w.sessionStorage.getItem('vq_sb_open') || '{}'), { 业务: false, 进销存: true });
  f.show('#/messages');
  // 业务 stays shut by the stored false, 进销存 stays open by the stored true, 经营 holds the current
  // page, and 客户, which a page had opened, closes again.
  assert.deepEqual(open(), ['进销存', '经营']);
  f.show('#/orders');
  assert.deepEqual(open(), ['业务', '进销存'], 'a group holding the current page is always open');
  f.app.close();
});

test('shop chips: phone link, map link or a warning button, and no row without phone and address', () => {
  // A phone of 123 gets no link, and the point 0, 0 counts as not chosen, so an address without a
  // point turns into the warning button.
  const cases: [any, string[]][] = [
    [{ phone: '0571-8888 6666', address: '杭州市西湖区文三路 1 号', lat: 30.27, lng: 120.15 }, ['tel', 'map']],
    [{ phone: '123', address: '杭州市西湖区文三路 1 号', lat: 0, lng: 0 }, ['warn']],
    [{ phone: '13812345678' }, ['tel']],
    [{ name: '无联系方式' }, []],
  ];
  for (const [shop, want] of cases) {
    const f = frame({ user: { name: '王', perms: ['*'], shop: { name: '顺达汽修', ...shop } } });
    f.show('#/workbench');
    const chips = f.$$('#tabbar .sb-chips > *');
    assert.equal(!!f.$('#tabbar .sb-chips'), want.length > 0, JSON.stringify(shop));
    // Chips are told apart by form: a button is the warning, a tel: link the phone, and whatever
    // else is left the map.
    const kinds = chips.map((c) =>
      c.tagName === 'BUTTON' ? 'warn' : (c.getAttribute('href') || '').startsWith('tel:') ? 'tel' : 'map',
    );
    assert.deepEqual(kinds, want, JSON.stringify(shop));
    for (const c of chips) {
      if (c.tagName === 'BUTTON') {
        assert.match(c.textContent || '', /去定位$/);
        assert.equal(c.title, shop.address);
        f.click(c);
        assert.equal(f.$('#toast')?.textContent, '还没设置门店位置：请到「设置 → 店铺信息 → 地图选点」完善');
      } else if (c.getAttribute('href')?.startsWith('tel:')) {
        assert.equal(c.getAttribute('href'), f.H5.telHref(shop.phone));
      } else {
        assert.equal(c.getAttribute('href'), f.H5.navHref());
        assert.equal(c.getAttribute('target'), '_blank');
        assert.equal(c.title, shop.address);
      }
    }
    f.app.close();
  }
});

test('navHref is the map marker link of the shop, or empty without a chosen point', () => {
  // The latitude comes as text and the longitude as a number, and both are taken. The & in the
  // name must be encoded, or it would end the marker parameter early.
  const f = frame({
    user: { perms: [], shop: { name: '顺达 & 汽修', address: '文三路 1 号', lat: '30.27', lng: 120.15 } },
  });
  assert.equal(
    f.H5.navHref(),
    `https://apis.map.qq.com/uri/v1/marker?marker=coord:30.27,120.15;title:${encodeURIComponent('顺达 & 汽修')};addr:${encodeURIComponent('文三路 1 号')}&referer=marvik`,
  );
  f.H5.setUser({ shopName: '店名', shop: { lat: 30, lng: 120 } } as any);
  assert.match(f.H5.navHref(), /;title:%E5%BA%97%E5%90%8D;addr:&referer=marvik$/);
  // One coordinate that is zero, empty or missing is enough to give no link.
  for (const shop of [{ lat: 30, lng: 0 }, { lat: 0, lng: 120 }, { lat: 30 }, { lat: '', lng: '' }]) {
    f.H5.setUser({ shop } as any);
    assert.equal(f.H5.navHref(), '', JSON.stringify(shop));
  }
  f.H5.setUser(null);
  assert.equal(f.H5.navHref(), '');
  f.app.close();
});

test('the status bar shows the time of the last render, the page extra, the shop title and the version', () => {
  const f = frame({ user: { name: '王', perms: ['*'], shop: { name: '顺达汽修' } } });
  f.H5.reg('report', { title: '报表', render: () => '', oaStatus: () => '<b id="extra">本月</b>' });
  f.show('#/report');
  const bar = () => f.$('#oaStatus') as HTMLElement;
  assert.equal(bar().textContent, '已连接本月最后更新 09:05顺达汽修 · Garvelo v1.0.1');
  assert.ok(bar().querySelector('#extra'), 'the extra markup is inserted as it is');
  // The clock moves to 14:30 and an hour of timers runs, but nothing is rendered, so the bar must
  // keep 09:05.
  f.time.h = 14;
  f.time.m = 30;
  f.clock.tick(60 * 60 * 1000);
  assert.match(bar().textContent || '', /最后更新 09:05/, 'no running clock');
  f.H5.reg('report', {
    title: '报表',
    render: () => '',
    // A failing oaStatus must cost the bar just its own piece; the connection, time and shop parts
    // still appear.
    oaStatus: () => {
      throw new Error('x');
    },
  });
  f.show('#/report');
  assert.equal(bar().textContent, '已连接最后更新 14:30顺达汽修 · Garvelo v1.0.1');
  f.app.close();
});

test('account block, bell, theme button and sign-out confirmation', async () => {
  const sent: string[] = [];
  // The user has no roleLabel, so the account block translates the role owner to 店主.
  const f = frame({
    user: { name: 'owner1', role: 'owner', perms: ['*'] },
    fetch: async (url: string) => {
      sent.push(new URL(url, 'http://x/').searchParams.get('r') || '');
      return envelope({});
    },
  });
  f.show('#/orders');
  const me = f.$('#tabbar .sb-me') as HTMLElement;
  assert.equal(me.getAttribute('href'), '#/mine');
  assert.equal(me.title, '个人中心');
  assert.equal(me.querySelector('.sb-ava')?.textContent, 'o');
  assert.equal(me.querySelector('.sb-me-t b')?.textContent, '店主');
  assert.equal(me.querySelector('.sb-me-t small')?.textContent, '点击管理账号');
  // Counts over 99 are written as 99+. The badges are checked after another render to show that
  // the count outlives the repaint.
  f.H5.paintMsgBadge(120);
  f.show('#/orders');
  assert.deepEqual(
    f.$$('#tabbar .msg-badge').map((b) => [b.textContent, b.hidden]),
    [
      ['99+', false],
      ['99+', false],
    ],
  );
  f.click(f.$('[data-pc-theme]'));
  assert.equal(f.doc.body.getAttribute('data-theme'), 'dark');
  assert.ok(f.$('[data-pc-theme] .tb-sun svg') && f.$('[data-pc-theme] .tb-moon svg'));
  f.click(f.$('[data-pc-msg]'));
  assert.equal(f.w.location.hash, '#/messages');
  f.show('#/messages');

  f.click(f.$('[data-pc-logout]'));
  assert.equal(f.$('#layer .dialog-t')?.textContent, '切换 / 退出账号');
  assert.equal(f.$('#layer .dialog-c')?.textContent, '确认退出当前账号，返回登录页切换账号？');
  f.click(f.$('#layer [data-no]'));
  await new Promise((r) => setImmediate(r));
  assert.ok(f.H5.state.user);
  assert.deepEqual(sent, []);
  f.click(f.$('[data-pc-logout]'));
  f.click(f.$('#layer [data-yes]'));
  // Signing out goes through a request, so the loop yields until the user is gone, for 50 turns at
  // most; a sign-out that never finishes then fails the next assertion instead of hanging.
  for (let i = 0; i < 50 && f.H5.state.user; i++) await new Promise((r) => setImmediate(r));
  assert.equal(f.H5.state.user, null);
  assert.deepEqual(sent, ['auth/logout']);
  assert.ok(f.$('#pg-login'));
  f.app.close();
});

test('isPC, shopTitle and themeIcons', () => {
  const f = frame();
  // 1024 is the first width that counts as desktop. The width is read on each call, so a resize
  // needs no new frame.
  for (const [width, pc] of [
    [1023, false],
    [1024, true],
    [1600, true],
    [390, false],
  ] as [number, boolean][]) {
    f.w.innerWidth = width;
    assert.equal(f.H5.isPC(), pc, String(width));
  }
  // The shop's own name comes first, then shopName when that is empty, then a fixed title when
  // there is no user.
  f.H5.setUser({ shopName: '店名', shop: { name: '招牌名' } } as any);
  assert.equal(f.H5.shopTitle(), '招牌名');
  f.H5.setUser({ shopName: '店名', shop: { name: '' } } as any);
  assert.equal(f.H5.shopTitle(), '店名');
  f.H5.setUser(null);
  assert.equal(f.H5.shopTitle(), '汽修门店管理');
  const host = f.doc.createElement('div');
  host.innerHTML = f.H5.themeIcons();
  assert.ok(host.querySelector('.tb-sun svg') && host.querySelector('.tb-moon svg'));
  f.app.close();
});

const flush = async () => {
  // Each turn of Node's setImmediate lets queued promises and change callbacks run; several turns
  // cover callbacks that queue others.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

test('the creation form is wrapped into its scroll area once it has filled in, and only under the desktop layout', async () => {
  const f = frame();
  // mount only hands out fill, so the form stays empty until the test calls it, like a form whose
  // data arrives late.
  let fill!: () => void;
  f.H5.reg('orderCreate', {
    title: '开单',
    render: () => '<div class="oa-head">头</div>',
    mount: (view: HTMLElement) => {
      fill = () => {
        view.insertAdjacentHTML('beforeend', '<section id="a"></section><section id="b"></section>');
        view.insertAdjacentHTML('beforeend', '<div class="footer-bar">保存</div>');
      };
    },
  });
  f.show('#/orderCreate');
  const view = f.$('#view') as HTMLElement;
  assert.ok(view.classList.contains('oa-create'));
  assert.equal(f.$('.oa-create-scroll'), null, 'nothing to wrap yet');
  fill();
  await flush();
  const box = f.$('#view > .oa-create-scroll') as HTMLElement;
  assert.ok(box);
  // Head and footer stay outside the scroll area, in place, and just the sections between them
  // move in.
  assert.deepEqual(
    [...view.children].map((c) => c.className || c.id),
    ['oa-head', 'oa-create-scroll', 'footer-bar'],
  );
  assert.deepEqual(
    [...box.children].map((c) => c.id),
    ['a', 'b'],
  );
  // The page repaints itself (another business line): rewrapCreate wraps again.
  view.innerHTML = '<section id="c"></section><section id="d"></section><div class="footer-bar"></div>';
  // No flush follows, because rewrapCreate wraps before it returns.
  f.H5.rewrapCreate();
  assert.deepEqual(
    [...view.children].map((c) => c.className),
    ['oa-create-scroll', 'footer-bar'],
  );
  f.app.close();

  // 390 is below the desktop limit of 1024, so the form is left unwrapped even when a wrap is
  // asked for.
  const narrow = frame({ width: 390 });
  narrow.H5.reg('orderCreate', {
    title: '开单',
    render: () => '<section></section><section></section><div class="footer-bar"></div>',
  });
  narrow.show('#/orderCreate');
  narrow.H5.rewrapCreate();
  assert.equal(narrow.$('.oa-create-scroll'), null);
  assert.ok(!narrow.$('#view')?.classList.contains('oa-create'));
  narrow.app.close();
});

test('a wrap still waiting does not act on a later page, and rewrapCreate ignores other pages', async () => {
  const f = frame();
  // The empty form leaves the wrap pending when the page changes. Both of its triggers are then
  // tried on the orders page: the child change by flush and the delayed try by 600 ms.
  f.H5.reg('orderCreate', { title: '开单', render: () => '' });
  f.show('#/orderCreate');
  f.show('#/orders');
  const view = f.$('#view') as HTMLElement;
  view.innerHTML = '<section></section><section></section><div class="footer-bar"></div>';
  await flush();
  f.clock.tick(600);
  assert.equal(f.$('.oa-create-scroll'), null);
  f.H5.rewrapCreate();
  assert.equal(f.$('.oa-create-scroll'), null);
  f.app.close();
});

test('a form that fills in without any change event is wrapped by the try after 600 ms', () => {
  const f = frame();
  let later!: HTMLElement;
  f.H5.reg('orderCreate', {
    title: '开单',
    render: () => '<div id="form"><section></section><section></section></div><span id="x"></span>',
    mount: (view: HTMLElement) => {
      later = view;
    },
  });
  f.show('#/orderCreate');
  // A footer appears deep inside the form: the children of the page area itself do not change.
  (later.querySelector('#form') as HTMLElement).insertAdjacentHTML('beforeend', '<div class="footer-bar"></div>');
  // 599 and then 1 pin the delay at exactly 600 ms. The test never awaits, so no change callback
  // can have done the wrap.
  f.clock.tick(599);
  assert.equal(f.$('.oa-create-scroll'), null);
  f.clock.tick(1);
  assert.ok(f.$('#view > .oa-create-scroll > #form'));
  f.app.close();
});
