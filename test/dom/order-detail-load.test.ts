// The detail's first load: the mount sends the order read alone, inside the switch that drew the skeleton;
// the companion reads follow together in the task after the next frame, and are not sent at all for a mount
// that is already gone by then. The built scripts run in jsdom with a clock that moves only when the test says so.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { envelope, fakeClock, type LoadedApp, loadApp } from '../helpers/dom.ts';

let app: LoadedApp | null = null;
afterEach(() => {
  app?.close();
  app = null;
});

const COMPANIONS = [
  'bays',
  'estimates',
  'material-requests',
  'payments',
  'settlement/credits',
  'shortages',
  'staff',
  'wo_items',
  'work-order-attachments',
];

function detail() {
  let clock!: ReturnType<typeof fakeClock>;
  const asked: string[] = [];
  app = loadApp({
    width: 390,
    before: (w) => {
      clock = fakeClock(w);
    },
    fetch: async (url: string) => {
      const r = new URL(url, 'http://localhost/').searchParams.get('r') || '';
      asked.push(r);
      if (r === 'work_orders') return envelope({ id: 5, workOrderNo: 'MA-1', workOrderType: 'maint', stageIndex: 1 });
      return envelope([], { meta: { total: 0, pages: 1, page: 1, size: 200 } });
    },
  });
  const w = app.window;
  w.H5.setUser({ name: '王店长', perms: ['*'] });
  const box = w.document.createElement('div');
  box.className = 'ord-split-r';
  w.document.body.append(box);
  // What the frame read on its own before the page (the shop's service lines) is not the mount's.
  asked.length = 0;
  return { w, box, clock, asked };
}

// jsdom draws its frames on its own clock, not on the test's.
const nextFrame = (w: any) => new Promise<void>((r) => w.requestAnimationFrame(() => r()));

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

test('the order is read inside the mount; its companions together after the next frame, then the page paints', async () => {
  const { w, box, clock, asked } = detail();
  w.H5.orderDetail.mount(box, { id: 5 });
  assert.deepEqual(asked, ['work_orders'], 'inside the mount');
  await settle();
  assert.deepEqual(asked, ['work_orders'], 'the reply of the order alone paints nothing yet');
  assert.equal(box.querySelector('.od-sum'), null);
  clock.tick(0);
  await settle();
  assert.deepEqual(asked, ['work_orders'], 'a task before the frame sends none of them');
  await nextFrame(w);
  clock.tick(0);
  await settle();
  assert.deepEqual(asked.slice(1).sort(), COMPANIONS, 'all nine in the task after the frame');
  assert.ok(box.querySelector('.od-sum'), box.textContent || 'nothing painted');
});

test('a mount gone before the next frame sends no companion reads', async () => {
  const { w, box, clock, asked } = detail();
  w.H5.orderDetail.mount(box, { id: 5 });
  box.remove();
  await nextFrame(w);
  clock.tick(0);
  await settle();
  assert.deepEqual(asked, ['work_orders']);
});
