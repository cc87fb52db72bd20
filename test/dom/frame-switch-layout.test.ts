// A route switch writes first and measures later: the scroll to the top comes before the new page is drawn,
// and the current work tab is brought into view in the next frame, only when the strip has hidden it.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/**
 * Each id doubles as the page's title and as the name in its log entry, so 'render stock' or the
 * header text 'finance' points straight at one page.
 */
const PAGES = ['workbench', 'orders', 'stock', 'customers', 'finance'];

/**
 * Starts a fresh app at the given width and records instead of acting: animation frames wait in
 * frames until a test runs them, and window scrolls share one log with page renders, so the log
 * shows their relative order. The caller closes the app.
 */
function frame(width: number) {
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const app = loadApp({
    stopAfter: 'core',
    width,
    before: (w) => {
      // push returns the new length, which serves as the numeric handle that requestAnimationFrame
      // gives back.
      w.requestAnimationFrame = (fn: () => void) => frames.push(fn);
      w.scrollTo = () => void log.push('window scroll');
    },
  });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  for (const id of PAGES) {
    H5.reg(id, {
      title: id,
      render: () => {
        log.push(`render ${id}`);
        return `<p id="pg-${id}"></p>`;
      },
    });
  }
  H5.reg('login', { title: '登录', render: () => '<p id="pg-login"></p>' });
  // Calls H5.render directly because the hashchange event fires only later; a test can then assert
  // as soon as show returns.
  const show = (hash: string) => {
    w.location.hash = hash;
    H5.render();
  };
  return { w, H5, log, frames, show, app };
}

test('the window is scrolled to the top before the page draws, and not at all for the login page', () => {
  for (const width of [390, 1280]) {
    const f = frame(width);
    f.H5.setUser({ name: '王店长', perms: ['*'] });
    f.show('#/stock');
    // The whole log is compared, so a second scroll or a second draw fails just as a wrong order
    // does.
    assert.deepEqual(f.log, ['window scroll', 'render stock'], `width ${width}`);
    // Emptied in place, since the stubs keep pushing to this very array.
    f.log.length = 0;
    f.H5.setUser(null);
    f.show('#/stock');
    assert.ok(!f.log.includes('window scroll'), `login page at width ${width}`);
    f.app.close();
  }
});

test('the current work tab is scrolled into view in the next frame, only when it lies outside the strip', () => {
  // Strip from x 0 to 500; the current tab's left and right edges; whether it has to be brought into view.
  const cases: [string, number, number, boolean][] = [
    ['inside', 100, 200, false],
    ['flush with both ends', 0, 500, false],
    ['past the right end', 450, 560, true],
    ['before the left end', -40, 60, true],
  ];
  for (const [name, left, right, reveal] of cases) {
    const f = frame(1280);
    f.H5.setUser({ name: '王店长', perms: ['*'] });
    // The round of visits ends on finance, so the later switch to customers goes back to a page
    // seen before.
    for (const id of PAGES) f.show(`#/${id}`);
    const scrolled: string[] = [];
    const proto = f.w.HTMLElement.prototype;
    proto.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.getAttribute('data-oa-tab') || '');
    };
    // Supplies fixed geometry: the strip spans 0 to 500 and every other element gets the edges of
    // the case. In 'past the right end' the tab spans 450 to 560, 60 beyond the strip, so it must
    // be revealed.
    proto.getBoundingClientRect = function (this: HTMLElement) {
      const box = this.id === 'oaTabs' ? { left: 0, right: 500 } : { left, right };
      return { ...box, top: 0, bottom: 34, width: box.right - box.left, height: 34, x: box.left, y: 0 } as DOMRect;
    };
    // Drops the frames queued by the earlier visits, so the loop below runs only what this switch
    // asked for.
    f.frames.length = 0;
    f.show('#/customers');
    assert.deepEqual(scrolled, [], `${name}: nothing is measured while the switch draws`);
    // splice empties the queue before the first callback runs, so a frame requested by a callback
    // stays queued and does not run here.
    for (const run of f.frames.splice(0)) run();
    assert.deepEqual(scrolled, reveal ? ['customers'] : [], name);
    f.app.close();
  }
});

test('a switch keeps the sidebar it has: the same nodes, the current item and its group moved, its buttons still bound', () => {
  const f = frame(1280);
  f.H5.setUser({ name: '王店长', perms: ['*'] });
  const doc: Document = f.w.document;
  const q = (sel: string) => doc.querySelector(sel) as HTMLElement;
  // Collects every marked item, not just the first, so an old mark left behind shows up as an
  // extra entry.
  const current = () => [...doc.querySelectorAll('#tabbar .sb-item.on')].map((a) => a.getAttribute('href'));
  const open = () =>
    [...doc.querySelectorAll<HTMLDetailsElement>('#tabbar details[data-sb-grp]')]
      .filter((d) => d.open)
      .map((d) => d.dataset.sbGrp);
  f.show('#/workbench');
  const nav = q('#tabbar .sb-nav');
  f.show('#/stock');
  assert.equal(q('#tabbar .sb-nav'), nav, 'the sidebar is not drawn again');
  assert.deepEqual(current(), ['#/stock']);
  assert.deepEqual(open(), ['业务', '进销存']);
  f.show('#/finance');
  assert.deepEqual(current(), ['#/finance']);
  // 业务 stays open because it is open for stock and finance alike, while 进销存 gives way to 经营.
  assert.deepEqual(open(), ['业务', '经营'], 'the group only the last page held folds again');
  const theme = f.w.document.body.getAttribute('data-theme');
  q('#tabbar [data-pc-theme]').click();
  // If a switch bound the button a second time, one click could flip the theme and flip it back,
  // and the attribute would compare equal.
  assert.notEqual(f.w.document.body.getAttribute('data-theme'), theme, 'one click turns the theme once');
  f.app.close();
});

test('the sidebar is drawn anew when what it shows changed: the unread count, the rights of the user', () => {
  const f = frame(1280);
  f.H5.setUser({ name: '王店长', perms: ['*'] });
  const doc: Document = f.w.document;
  f.show('#/workbench');
  const nav = doc.querySelector('#tabbar .sb-nav');
  f.H5.paintMsgBadge(3);
  f.show('#/stock');
  assert.notEqual(doc.querySelector('#tabbar .sb-nav'), nav);
  const badge = doc.querySelector('#tabbar a[href="#/messages"] .msg-badge') as HTMLElement;
  assert.equal(badge.hidden, false);
  assert.equal(badge.textContent, '3');
  f.H5.setUser({ name: '李师傅', perms: ['order.view'] });
  f.show('#/workbench');
  assert.ok(!doc.querySelector('#tabbar a[href="#/stock"]'), 'a page the user may not open leaves the sidebar');
  assert.deepEqual(
    [...doc.querySelectorAll('#tabbar .sb-item.on')].map((a) => a.getAttribute('href')),
    ['#/workbench'],
  );
  f.app.close();
});

test('the header keeps its buttons between pages that show the same ones and only takes the new title', () => {
  const f = frame(1280);
  f.H5.setUser({ name: '王店长', perms: ['*'] });
  const doc: Document = f.w.document;
  const title = () => doc.getElementById('hdr-t')?.textContent;
  f.show('#/customers');
  const back = doc.querySelector('#hdr [data-back]');
  assert.ok(back);
  // Overwrites the title the way a page might; the next switch must replace this text even though
  // it keeps the button beside it.
  (doc.getElementById('hdr-t') as HTMLElement).textContent = '页面自己改的标题';
  f.show('#/finance');
  assert.equal(doc.querySelector('#hdr [data-back]'), back, 'the same back button');
  assert.equal(title(), 'finance');
  f.show('#/workbench');
  assert.equal(doc.querySelector('#hdr [data-back]'), null, 'a bottom-tab page has no back button');
  assert.ok(doc.querySelector('#hdr .hdr-sp'));
  assert.equal(title(), 'workbench');
  f.show('#/stock');
  assert.ok(doc.querySelector('#hdr .hdr-sp'), 'stock is a bottom-tab page too');
  f.show('#/customers');
  assert.ok(doc.querySelector('#hdr [data-back]'));
  // Counting all children catches a spacer or a second back button left over from the changes
  // between the two header forms.
  assert.equal(doc.querySelectorAll('#hdr > *').length, 3);
  f.app.close();
});
