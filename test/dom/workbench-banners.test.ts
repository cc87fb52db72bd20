// The platform's banners: one read per page load shared by both painters, the carousel's slides, dots and
// turning, the built-in pictures, the notice items, and where a banner's link leads; a banner's content is
// shown in the dialog as text.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock } from '../helpers/dom.ts';
import { bench, settle } from './workbench-kit.ts';

/**
 * Each banner gets a title and a content but no picture and no link, which is why the carousel
 * draws them as text guide cards. plain(2) gives 公告1/内容1 and 公告2/内容2, so the numbers in the titles
 * show the order.
 */
const plain = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `公告${i + 1}`, content: `内容${i + 1}` }));

/**
 * Opens the bench unrendered, puts the window under a fake clock, and renders once the clock has
 * been marked. The result is the bench itself plus shown, tick and repeating. A width of 1280
 * gives the notice bar instead of the carousel.
 */
async function withBanners(list: unknown, width = 390) {
  let clock: ReturnType<typeof fakeClock> | null = null;
  const b = await bench({
    width,
    routes: { 'banners/public': list },
    // The hook has to run during bench(), because clock is used right after it without a null
    // check.
    before: (w) => (clock = fakeClock(w)),
    noRender: true,
  });
  // The carousel's timer is the one under test, not those the document keeps running.
  clock!.mark();
  // The first render follows the mark, so the carousel's timer starts after it and is the one
  // repeating() counts.
  b.H5.render();
  // settle() waits on Node's own timers, so replies arrive here while the window's fake clock
  // stands still.
  await settle();
  // Reads the page anew on each call, so it stays right after a repaint. It gives -1 when no slide
  // carries the class.
  const shown = () => b.$$('#wbBanners [data-slide]').findIndex((s) => s.classList.contains('on'));
  return { ...b, shown, tick: (ms: number) => clock!.tick(ms), repeating: () => clock!.repeating() };
}

test('three guide cards with three dots turn every 4000 ms and start over; a dot shows its slide', async () => {
  const b = await withBanners(plain(3));
  assert.equal(b.$('#wbBanners')!.hidden, false);
  assert.equal(b.$$('#wbBanners .wb-bcard.is-guide').length, 3);
  assert.equal(b.$$('#wbBanners [data-dot]').length, 3);
  assert.deepEqual(
    b.$$('.wb-bcard b').map((t) => t.textContent),
    ['公告1', '公告2', '公告3'],
  );
  assert.equal(b.shown(), 0);
  // 3999 and then 1 pin the turn to exactly 4000 ms: one millisecond earlier the first slide still
  // shows.
  b.tick(3999);
  assert.equal(b.shown(), 0);
  b.tick(1);
  assert.equal(b.shown(), 1);
  // Two more turns from index 1: 1 to 2 at 8000 ms, then 2 back to 0 at 12000 ms.
  b.tick(8000);
  assert.equal(b.shown(), 0, 'after three turns the first again');
  b.$$('#wbBanners [data-dot]')[2].click();
  assert.equal(b.shown(), 2);
  assert.ok(b.$$('#wbBanners [data-dot]')[2].classList.contains('on'));
  // The dot was clicked right on a turn, so 4000 ms hold exactly one more, and index 2 wraps to 0.
  b.tick(4000);
  assert.equal(b.shown(), 0, 'the next turn goes on from the chosen slide');
  b.app.close();
});

test('one banner: no dots and no turning; pictures built in by link words; untitled guide cards', async () => {
  const one = await withBanners([{ title: '欢迎', content: '' }]);
  assert.equal(one.$$('#wbBanners [data-dot]').length, 0);
  one.tick(20000);
  assert.equal(one.shown(), 0);
  one.app.close();

  // One banner per case. An empty imageUrl counts as no picture. The second gets guide.png from
  // its title, its link being empty; the fourth gets feature.png from its link, having no title.
  // The third brings its own picture, and the last matches nothing and becomes a guide card.
  const pics = await withBanners([
    { imageUrl: '', linkUrl: '#/article/feature-INTRO', title: '看看新功能' },
    { linkUrl: '', title: '新手开店三步走' },
    { imageUrl: '/uploads/b.png', title: '' },
    { linkUrl: 'https://example.com/intro' },
    { title: '', content: '说明' },
  ]);
  const slides = pics.$$('#wbBanners [data-slide]');
  assert.equal(slides[0].querySelector('img')?.getAttribute('src'), '/h5/assets/banners/feature.png');
  assert.equal(slides[0].querySelector('img')?.getAttribute('alt'), '看看新功能');
  assert.equal(slides[0].querySelector('.wb-slide-cap')?.textContent, '看看新功能');
  assert.equal(slides[1].querySelector('img')?.getAttribute('src'), '/h5/assets/banners/guide.png');
  assert.equal(slides[2].querySelector('img')?.getAttribute('src'), '/uploads/b.png');
  assert.equal(slides[2].querySelector('.wb-slide-cap'), null, 'no caption without a title');
  assert.equal(slides[3].querySelector('img')?.getAttribute('src'), '/h5/assets/banners/feature.png');
  // The built-in pictures offer their WebP twins; a banner's own picture is its one address.
  const webp = (el: Element) => el.querySelector('picture > source[type="image/webp"]')?.getAttribute('srcset');
  // The fifth slide has no picture and is left out. undefined means that the source element itself
  // is absent; an element without a srcset would give null.
  assert.deepEqual(slides.slice(0, 4).map(webp), [
    '/h5/assets/banners/feature.webp',
    '/h5/assets/banners/guide.webp',
    undefined,
    '/h5/assets/banners/feature.webp',
  ]);
  assert.ok(slides[4].classList.contains('is-guide'));
  // Without a title the heading falls back to 帮助文档, while the content still fills the small line.
  assert.equal(slides[4].querySelector('b')?.textContent, '帮助文档');
  assert.equal(slides[4].querySelector('small')?.textContent, '说明');
  pics.app.close();
});

test('the desktop notice bar: titles of the first five, untitled ones left out with the indexes kept', async () => {
  const seven = await withBanners(plain(7), 1280);
  assert.equal(seven.$('#wbBanners'), null, 'no carousel on desktop');
  const items = seven.$$('#wbNoticeBar .wb-notice-i');
  assert.deepEqual(
    items.map((i) => i.textContent),
    ['公告1', '公告2', '公告3', '公告4', '公告5'],
  );
  assert.equal(items[0].getAttribute('title'), '内容1');
  assert.equal(seven.$('#wbNoticeBar')!.hidden, false);
  assert.equal(seven.$('#wbNoticeBar')!.getAttribute('aria-label'), '平台公告');
  seven.app.close();

  const mobile = await withBanners(plain(7));
  // The limit of five belongs to the notice bar; the phone's carousel takes all seven.
  assert.equal(mobile.$$('#wbBanners [data-slide]').length, 7);
  mobile.app.close();

  // A title of blanks counts as untitled. The remaining item keeps index 1, its place in the
  // server's list; renumbered to 0, a click on it would look up the first banner, which has no
  // link.
  const gap = await withBanners(
    [
      { title: '  ', content: 'x' },
      { title: '第二条', linkUrl: 'orders' },
    ],
    1280,
  );
  const only = gap.$$('#wbNoticeBar .wb-notice-i');
  assert.equal(only.length, 1);
  assert.equal(only[0].getAttribute('data-ni'), '1');
  assert.equal(only[0].getAttribute('title'), '第二条', 'the title stands in for missing content');
  only[0].click();
  assert.equal(gap.w.location.hash, '#/orders');
  gap.app.close();

  const none = await withBanners([{ content: '无标题' }], 1280);
  assert.equal(none.$('#wbNoticeBar')!.hidden, true);
  none.app.close();
});

test('where a link leads: dialog, route, new window, the mini-program refusal', async () => {
  const opened: unknown[][] = [];
  const b = await withBanners([
    { title: '', content: '<img src=x onerror="window.__pwned=1">维护通知\n明晚停机' },
    { title: '停机', content: '' },
    { linkUrl: '#/article/feature-intro' },
    { linkUrl: 'HTTPS://example.com/a' },
    { linkUrl: '/pages/index' },
    { linkUrl: ' orders ' },
  ]);
  // Records the arguments in place of opening a window, so the address, target and features can be
  // compared below.
  b.w.open = (...a: unknown[]) => void opened.push(a);
  const slides = () => b.$$('#wbBanners [data-slide]');
  const layer = b.w.document.getElementById('layer')!;

  // Nothing is awaited between these clicks. The browser delivers hashchange later, so no listener
  // can redraw the page under the test while the hash is moved about.
  slides()[0].click();
  assert.equal(layer.querySelector('.dialog-t')?.textContent, '通知');
  assert.equal(layer.querySelector('.dialog-c')?.textContent, '<img src=x onerror="window.__pwned=1">维护通知明晚停机');
  assert.equal(layer.querySelector('.dialog-c img'), null, 'the content is text, never markup');
  assert.equal(b.w.__pwned, undefined);
  // Closing the dialog empties the layer, which the next step relies on when it expects an empty
  // innerHTML.
  (layer.querySelector('[data-no]') as HTMLElement).click();

  slides()[1].click();
  assert.equal(layer.innerHTML, '', 'no link and no content: nothing');

  slides()[2].click();
  assert.equal(b.w.location.hash, '#/article/feature-intro');
  b.w.location.hash = '#/workbench';

  slides()[3].click();
  // The scheme is matched without regard to case, and the address is passed on exactly as written.
  assert.deepEqual(opened, [['HTTPS://example.com/a', '_blank', 'noopener']]);

  slides()[4].click();
  assert.equal(b.w.document.getElementById('toast')?.textContent, '该链接需在小程序内打开');

  // The blanks around the link are trimmed and the missing "#/" is put in front.
  slides()[5].click();
  assert.equal(b.w.location.hash, '#/orders');
  b.app.close();
});

test('one read per page load: both desktop painters wait for it; later visits answer from it; a failure hides for good', async () => {
  // Filled by the route's promise, so the single request stays open until the test calls it.
  let answer: (v: unknown) => void = () => {};
  const b = await bench({ width: 1280, routes: { 'banners/public': () => new Promise((r) => (answer = r)) } });
  assert.equal(b.asked('banners/public').length, 1);
  b.w.location.hash = '#/orders';
  b.H5.render();
  b.w.location.hash = '#/workbench';
  b.H5.render();
  await settle();
  assert.equal(b.asked('banners/public').length, 1, 'the repaints while it runs send none');
  answer(plain(2));
  await settle();
  assert.equal(b.$$('#wbNoticeBar .wb-notice-i').length, 2);
  b.w.location.hash = '#/orders';
  b.H5.render();
  b.w.location.hash = '#/workbench';
  b.H5.render();
  // Checked before settle(), so the items must come from the kept reply during the render itself.
  assert.equal(b.$$('#wbNoticeBar .wb-notice-i').length, 2, 'laid out filled at once');
  await settle();
  assert.equal(b.asked('banners/public').length, 1);
  b.app.close();

  // The failed read counts as the one read of this page load: coming back neither repeats it nor
  // brings the carousel into view.
  const failed = await bench({ routes: { 'banners/public': new Error('x') } });
  assert.equal(failed.$('#wbBanners')!.hidden, true);
  failed.w.location.hash = '#/orders';
  failed.H5.render();
  failed.w.location.hash = '#/workbench';
  failed.H5.render();
  await settle();
  assert.equal(failed.asked('banners/public').length, 1);
  assert.equal(failed.$('#wbBanners')!.hidden, true);
  failed.app.close();
});

test('leaving the workbench stops the turning; a repaint binds one timer, not two', async () => {
  const b = await withBanners(plain(3));
  assert.equal(b.repeating(), 1);
  b.w.location.hash = '#/orders';
  b.H5.render();
  await settle();
  assert.equal(b.repeating(), 0);
  b.w.location.hash = '#/workbench';
  b.H5.render();
  await settle();
  assert.equal(b.repeating(), 1);
  // With one timer 4000 ms lead from 0 to 1; a second one left over from the first visit would
  // lead to 2.
  b.tick(4000);
  assert.equal(b.shown(), 1);
  b.app.close();
});
