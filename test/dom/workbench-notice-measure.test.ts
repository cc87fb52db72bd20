// The notice bar decides whether its items have to run only once the workbench is laid out: measuring right
// after the items were written would lay the whole page out once more in the middle of drawing it.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bench, settle } from './workbench-kit.ts';

const plain = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `公告${i + 1}`, content: `内容${i + 1}` }));

test('the items are measured in the next frame, and run there when they are wider than the bar', async () => {
  // Width of one set of items against the bar's 400 pixels, and whether the track then runs.
  const cases: [number, boolean][] = [
    [900, true],
    [300, false],
  ];
  for (const [width, runs] of cases) {
    const frames: (() => void)[] = [];
    let measured = 0;
    const b = await bench({
      width: 1280,
      routes: { 'banners/public': plain(6) },
      noRender: true,
      before: (w) => {
        w.requestAnimationFrame = (fn: () => void) => frames.push(fn);
        Object.defineProperty(w.HTMLElement.prototype, 'clientWidth', {
          configurable: true,
          get() {
            return this.classList.contains('wb-notice-vp') ? 400 : 0;
          },
        });
        w.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
          if (this.classList.contains('wb-notice-set')) measured++;
          return { width, height: 20, left: 0, top: 0, right: width, bottom: 20, x: 0, y: 0 } as DOMRect;
        };
      },
    });
    b.H5.render();
    await settle();
    const track = b.$('#wbNoticeBar .wb-notice-track')!;
    assert.ok(b.$$('#wbNoticeBar .wb-notice-i').length > 0, 'the items are drawn at once');
    assert.equal(measured, 0, `width ${width}: nothing measured while the page draws`);
    for (const run of frames.splice(0)) run();
    assert.equal(measured, 1, `width ${width}`);
    assert.equal(track.classList.contains('is-run'), runs, `width ${width}`);
    assert.equal(b.$$('#wbNoticeBar .wb-notice-set').length, runs ? 2 : 1, `width ${width}`);
    b.app.close();
  }
});
