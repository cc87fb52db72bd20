// The shop sign in its three forms: the frame header's hero, the in-page header of the phone page and the
// desktop shop bar: name, greeting by the hour, date, phone and map chips, the unread badge, 开单.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hiByHour, wbDateLabel } from '../../client/mod-work-home/sign.ts';
import { bench } from './workbench-kit.ts';

/**
 * A full shop record with blank contacts and no map point. The overrides are spread last, so each
 * case names only what it needs.
 */
const shop = (s: Partial<ShopSummary>) => ({ name: '顺达汽修', phone: '', address: '', lat: null, lng: null, ...s });

test('the greeting follows the local hour; the date label ends with the weekday', () => {
  // Hour, minute and the expected opening words. The rows sit on the borders: 5:59 is still 凌晨好
  // and 6:00 already 早上好; 中午好 starts at 11:00, 下午好 at 13:00 and 晚上好 at 18:00.
  const hours: [number, number, string][] = [
    [0, 0, '凌晨好'],
    [5, 59, '凌晨好'],
    [6, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [13, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
  ];
  // Only the start is compared, so the greeting may go on after these words.
  for (const [h, m, want] of hours) assert.ok(hiByHour(new Date(2027, 0, 3, h, m)).startsWith(want), `${h}:${m}`);
  // Months count from 0 in Date, so this is 3 January, a Sunday; 11 below is December.
  assert.equal(wbDateLabel(new Date(2027, 0, 3)), '今天 01-03 周日');
  assert.equal(wbDateLabel(new Date(2027, 11, 31)), '今天 12-31 周五');
});

test('chips: none without phone and address; short phones none; a map point makes the address a link', async () => {
  // `row` says whether the chip row is drawn at all. `tel` and `loc` are left out where that chip
  // must be absent. The link drops everything but the digits, so 020-8888 6666 dials 02088886666.
  const cases: { name: string; s: Partial<ShopSummary>; row: boolean; tel?: string; loc?: 'link' | 'button' }[] = [
    { name: 'neither', s: {}, row: false },
    { name: 'a phone of four digits', s: { phone: '1234' }, row: false },
    { name: 'a phone', s: { phone: '020-8888 6666' }, row: true, tel: 'tel:02088886666' },
    {
      name: 'an address without a map point',
      s: { address: '广州市天河区黄埔大道西一百号汇景新城龙怡苑九栋' },
      row: true,
      loc: 'button',
    },
    {
      name: 'an address with its map point',
      s: { address: '广州市天河区', lat: 23.1, lng: 113.3 },
      row: true,
      loc: 'link',
    },
  ];
  for (const c of cases) {
    const b = await bench({ user: { shop: shop(c.s) } });
    const hero = b.$('.wb-hero')!;
    assert.equal(!!hero.querySelector('.hero-chips'), c.row, c.name);
    // The label must come and go with the chip row, so that it never stands alone.
    assert.equal((hero.textContent || '').includes('门店信息'), c.row, `${c.name}: label`);
    const tel = hero.querySelector('[data-hero-tel]');
    // A missing attribute gives null and a missing chip undefined; both are brought to undefined
    // to match a case without `tel`.
    assert.equal(tel?.getAttribute('href') ?? undefined, c.tel, `${c.name}: phone`);
    // The chip shows the number as the shop typed it, with dash and blank; only the link is
    // reduced to digits.
    if (c.tel) assert.equal(tel?.textContent, c.s.phone);
    const loc = hero.querySelector('[data-hero-loc]');
    if (!c.loc) assert.equal(loc, null, c.name);
    else {
      // With both coordinates the chip is a link that opens in a new tab. Without them it is a
      // button that also says 去定位.
      assert.equal(loc?.tagName, c.loc === 'link' ? 'A' : 'BUTTON', c.name);
      assert.equal(loc?.getAttribute('title'), c.s.address);
      assert.ok((loc?.textContent || '').includes(c.s.address!), `${c.name}: the whole address`);
      assert.equal((loc?.textContent || '').includes('去定位'), c.loc === 'button');
      if (c.loc === 'link') assert.equal(loc?.getAttribute('target'), '_blank');
    }
    b.app.close();
  }
});

test('the in-page header: name, greeting, date, badge, 开单 only for those who open orders', async () => {
  // The shop's name and the name in the state are both blank, which leaves the general name 我的门店.
  const b = await bench({ user: { name: '王店长', perms: ['*'], shop: shop({ name: '' }), shopName: '' } });
  b.H5.paintMsgBadge(100);
  const hero = b.$('.wb-hero')!;
  assert.ok(hero.classList.contains('has-new'));
  assert.equal(hero.querySelector('.wb-hero-name b')?.textContent, '我的门店');
  // The page uses the real clock here, so any of the five greetings has to pass.
  assert.match(hero.querySelector('.wb-hero-name small')?.textContent || '', /^王店长，(凌晨|早上|中午|下午|晚上)好/);
  assert.match(hero.querySelector('.wb-hero-date')?.textContent || '', /^今天 \d\d-\d\d 周[日一二三四五六]$/);
  assert.equal(hero.querySelector('.wb-hero-badge')?.textContent, '99+');
  assert.equal(hero.querySelector('a.wb-hero-new')?.getAttribute('href'), '#/orderCreate');
  assert.equal(hero.querySelector('a.wb-hero-ava')?.getAttribute('href'), '#/mine');
  b.H5.paintMsgBadge(0);
  // The badge is hidden but stays in the page, so that a later count has a place to go.
  assert.equal((hero.querySelector('.wb-hero-badge') as HTMLElement).hidden, true);
  b.app.close();

  // The shop record has no name but the state has one, which gives the order: shop record, state,
  // then 我的门店. Viewing orders is not enough for 开单.
  const viewer = await bench({
    user: { role: 'technician', perms: ['order.view'], shopName: '店名来自状态', shop: shop({ name: '' }) },
  });
  const h = viewer.$('.wb-hero')!;
  assert.equal(h.classList.contains('has-new'), false);
  assert.equal(h.querySelector('.wb-hero-new'), null);
  assert.equal(h.querySelector('.wb-hero-name b')?.textContent, '店名来自状态');
  viewer.app.close();
});

test('the frame header’s hero and the desktop shop bar', async () => {
  const b = await bench({ user: { name: '王店长', shop: shop({ phone: '020-88886666', address: '天河区' }) } });
  b.H5.paintMsgBadge(7);
  const hdr = b.w.document.getElementById('hdr')!;
  assert.equal(hdr.querySelector('.hero-name b')?.textContent, '顺达汽修');
  assert.equal(hdr.querySelector('[data-hero-msg]')?.getAttribute('aria-label'), '消息中心');
  assert.equal(hdr.querySelector('#hero-msg-badge')?.textContent, '7');
  // Without a picture in the test data the avatar shows the first character of the user's name.
  assert.equal(hdr.querySelector('.hero-ava')?.textContent, '王');
  assert.ok(hdr.querySelector('[data-hero-scroll] [data-hero-tel]'));
  assert.ok(hdr.querySelector('.hero-rail'));
  b.app.close();

  const pc = await bench({ width: 1280, user: { shop: shop({ phone: '020-88886666', address: '天河区' }) } });
  const bar = pc.$('.pc-shopbar')!;
  assert.equal(bar.querySelector('b')?.textContent, '顺达汽修');
  assert.equal((bar.textContent || '').includes('门店信息'), false, 'no label on the bar');
  // Checks the order of the chips as well as their kinds. The shop has an address but no map
  // point, so its place is a button and not a link.
  assert.deepEqual(
    [...bar.querySelectorAll('[data-pc-chip]')].map((c) => [c.getAttribute('data-pc-chip'), c.tagName]),
    [
      ['tel', 'A'],
      ['loc', 'BUTTON'],
    ],
  );
  assert.ok(bar.querySelector('button[data-pc-loc]'));
  assert.ok(bar.querySelector('#pc-msg-badge.msg-badge'));
  assert.ok(bar.querySelector('[data-pc-theme] .tb-sun') && bar.querySelector('[data-pc-theme] .tb-moon'));
  // With no map point there is nowhere to go, so the click must tell the user where to set one.
  (bar.querySelector('[data-pc-loc]') as HTMLElement).click();
  assert.equal(
    pc.w.document.getElementById('toast')?.textContent,
    '未设置门店位置，去「设置 → 门店信息 → 地图选点」补上',
  );
  // The starting theme is read, not assumed: the check is only that a click changes it.
  const before = pc.H5.pref.theme;
  (bar.querySelector('[data-pc-theme]') as HTMLElement).click();
  assert.notEqual(pc.H5.pref.theme, before);
  (bar.querySelector('[data-pc-msg]') as HTMLElement).click();
  assert.equal(pc.w.location.hash, '#/messages');
  pc.app.close();
});

test('badges drawn at 0 show the count the painter brings later, and hide again at 0', async () => {
  // The phone width covers two badges, in the page's own header and in the frame's; the desktop
  // bar has its own.
  const forms: [number, string][] = [
    [390, '.wb-hero-badge'],
    [390, '#hero-msg-badge'],
    [1280, '#pc-msg-badge'],
  ];
  for (const [width, sel] of forms) {
    const b = await bench({ width, user: { shop: shop({}) } });
    // Looked up anew at each check and in the whole document, since the frame header's badge is
    // not part of the in-page header.
    const badge = () => b.w.document.querySelector(sel) as HTMLElement;
    assert.equal(badge().hidden, true, `${sel} at 0`);
    b.H5.paintMsgBadge(3);
    assert.deepEqual([badge().hidden, badge().textContent], [false, '3'], sel);
    // Any count above 99 reads 99+, and the badge must be visible as well as carry the text.
    b.H5.paintMsgBadge(250);
    assert.deepEqual([badge().hidden, badge().textContent], [false, '99+'], sel);
    b.H5.paintMsgBadge(0);
    assert.equal(badge().hidden, true, `${sel} back at 0`);
    b.app.close();
  }
});
