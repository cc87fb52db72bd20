// A route switch writes first and measures later: the scroll to the top comes before the new page is drawn,
// and the current work tab is brought into view in the next frame, only when the strip has hidden it.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

const PAGES = ['workbench', 'orders', 'stock', 'customers', 'finance'];

function frame(width: number) {
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const app = loadApp({
    stopAfter: 'core',
    width,
    before: (w) => {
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
    assert.deepEqual(f.log, ['window scroll', 'render stock'], `width ${width}`);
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
    for (const id of PAGES) f.show(`#/${id}`);
    const scrolled: string[] = [];
    const proto = f.w.HTMLElement.prototype;
    proto.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.getAttribute('data-oa-tab') || '');
    };
    proto.getBoundingClientRect = function (this: HTMLElement) {
      const box = this.id === 'oaTabs' ? { left: 0, right: 500 } : { left, right };
      return { ...box, top: 0, bottom: 34, width: box.right - box.left, height: 34, x: box.left, y: 0 } as DOMRect;
    };
    f.frames.length = 0;
    f.show('#/customers');
    assert.deepEqual(scrolled, [], `${name}: nothing is measured while the switch draws`);
    for (const run of f.frames.splice(0)) run();
    assert.deepEqual(scrolled, reveal ? ['customers'] : [], name);
    f.app.close();
  }
});
