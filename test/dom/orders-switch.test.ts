// A switch to the work-order list draws the list's skeleton once: the page's render has just written it, so its
// mount does not write the list box again before the first reply.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelope, loadApp } from '../helpers/dom.ts';

test('the list box keeps the skeleton the render drew until the rows arrive, on both layouts', async () => {
  for (const width of [390, 1280]) {
    let release: (() => void) | null = null;
    // The promise runs its function at once, so release is set before the app is even loaded.
    const rows = new Promise<void>((r) => {
      release = r;
    });
    const app = loadApp({
      width,
      fetch: async (url: string) => {
        // Only the work-order request is held back; the others are answered at once, so the page
        // can finish its own drawing.
        if (new URL(url, 'http://localhost/').searchParams.get('r') === 'work_orders') await rows;
        return envelope([]);
      },
    });
    const w = app.window;
    const H5 = w.H5 as H5Frame;
    H5.setUser({ id: 1, name: '王店长', role: 'owner', perms: ['*'], tenantId: 1 });
    const writes: string[] = [];
    const watch = new w.MutationObserver((records: MutationRecord[]) => {
      // A record names the element whose children changed. When the render swaps in markup that
      // already contains the list box, the target is an ancestor and is not counted; a later write
      // into the box itself is.
      for (const r of records) if ((r.target as Element).id === 'ord-list') writes.push(r.type);
    });
    watch.observe(app.document.getElementById('view'), { childList: true, subtree: true });
    w.location.hash = '#/orders';
    H5.render();
    // The pause gives the mount time to run and the observer time to report, as its records arrive
    // asynchronously.
    await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(writes, [], `width ${width}: nothing written into the list box before its reply`);
    assert.ok(app.document.querySelector('#ord-list')?.children.length, `width ${width}: the skeleton shows`);
    release!();
    await new Promise((r) => setTimeout(r, 20));
    assert.ok(writes.length > 0, `width ${width}: the reply is drawn into the list box`);
    assert.match(app.document.querySelector('#ord-list')?.textContent || '', /暂无工单/);
    watch.disconnect();
    app.close();
  }
});
