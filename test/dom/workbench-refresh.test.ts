// The permission refresh at each workbench mount: a changed permission list, role or multi-role flag takes
// effect in place (repaint from the snapshot, then a new data load); nothing else does; mounts within a
// second of a request merge into one; a reply after the page was left is dropped.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fakeClock } from '../helpers/dom.ts';
import { bench, settle } from './workbench-kit.ts';

/** The window's timers and its Date.now under the test's control. */
function timeControl() {
  // The time passed since the start. The window's Date.now is computed from it, so the age of a
  // request and the timers move on together.
  let t = 0;
  let clock: ReturnType<typeof fakeClock> | null = null;
  return {
    before: (w: any) => {
      clock = fakeClock(w);
      const start = Date.UTC(2027, 0, 4, 2, 0, 0);
      w.Date.now = () => start + t;
    },
    tick: (ms: number) => {
      // The time moves before the timers fire, so a callback sees the end of the step: in a step
      // of 2000 ms, a timer due after 700 already reads the full 2000.
      t += ms;
      clock!.tick(ms);
    },
  };
}

/**
 * Builds a reply of auth/me with the permissions both at the top and inside user. extra.user
 * replaces single fields of the user, extra.top fields of the reply itself; both are spread last
 * and therefore win.
 */
const me = (perms: string[] | undefined, extra: Record<string, any> = {}) => ({
  perms,
  user: { role: 'reception', perms, label: '前台', ...extra.user },
  tenants: [{ id: 1, name: '顺达汽修' }],
  ...extra.top,
});

test('a changed permission list repaints in place and reloads the figures under the new rights', async () => {
  const b = await bench({
    user: { role: 'reception', perms: ['order.view', 'order.edit'], label: '前台', shopName: '顺达汽修' },
    routes: {
      'auth/me': me(['order.view', 'order.edit', 'settle.view'], { user: { label: '前台主管' } }),
      'dashboard/kpi': { paidAmount: 77 },
    },
  });
  // bench() has already rendered and settled, so the request, its reply, the repaint and the
  // reload all lie behind this line.
  assert.equal(b.asked('auth/me').length, 1, 'the first mount asks at once');
  const u = b.H5.state.user!;
  // The list is copied because the strict deepEqual also compares prototypes, and an array made by
  // the window's scripts has a different one from the test's.
  assert.deepEqual([...(u.perms || [])], ['order.view', 'order.edit', 'settle.view']);
  assert.equal(u.label, '前台主管');
  assert.equal(JSON.parse(b.w.localStorage.getItem('h5_user')).perms.length, 3, 'the cached user too');
  assert.equal(b.asked('dashboard/kpi').length, 2, 'the mount’s load, then the reload under the new rights');
  // settle.view came with the reply, so the amount can show only if the page was redrawn under the
  // new list.
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥77.00', 'the money strip now shows');
  assert.equal(b.w.location.hash, '#/workbench');
  b.app.close();
});

test('what counts as a change: order, role, multi-role; not the platform flag or tenants alone', async () => {
  const stored = { role: 'reception', perms: ['order.view', 'order.edit'], multiRole: false, isPlatformAdmin: false };
  // changed tells whether the reply must take effect. The lists are compared in order, so the same
  // two keys swapped count as a change. In the case without lists, perms is given as undefined on
  // purpose: it overrides the bench's default of all rights.
  const cases: { name: string; reply: unknown; stored?: Record<string, any>; changed: boolean }[] = [
    { name: 'the same keys, role and flag', reply: me(['order.view', 'order.edit']), changed: false },
    { name: 'the same keys in another order', reply: me(['order.edit', 'order.view']), changed: true },
    { name: 'another role', reply: me(['order.view', 'order.edit'], { user: { role: 'finance' } }), changed: true },
    {
      name: 'the multi-role flag set in user',
      reply: me(['order.view', 'order.edit'], { user: { multiRole: true } }),
      changed: true,
    },
    {
      name: 'the platform flag and tenants alone',
      reply: me(['order.view', 'order.edit'], { top: { isPlatformAdmin: true, tenants: [{ id: 9 }] } }),
      changed: false,
    },
    {
      name: 'no permission list on either side',
      stored: { role: 'reception', perms: undefined },
      reply: { user: { role: 'reception' } },
      changed: false,
    },
    {
      name: 'a reply without a role keeps the stored one',
      reply: { perms: ['order.view', 'order.edit'] },
      changed: false,
    },
  ];
  for (const c of cases) {
    const b = await bench({ user: c.stored ?? stored, routes: { 'auth/me': c.reply } });
    const user = b.H5.state.user!;
    const before = c.stored ?? stored;
    // Role, permissions and multi-role flag are compared before and after, with a missing list
    // read as empty and a missing flag as false. The stored user must differ exactly in the cases
    // marked as changed.
    const now = [String(user.role), JSON.stringify([...(user.perms || [])]), !!user.multiRole];
    const was = [String(before.role), JSON.stringify(before.perms || []), !!before.multiRole];
    assert.equal(JSON.stringify(now) !== JSON.stringify(was), c.changed, `${c.name}: the stored user`);
    if (!c.changed) {
      // The mount itself accounts for one read of the figures; a second would mean that the reply
      // had set off a reload.
      assert.equal(b.asked('dashboard/kpi').length, 1, `${c.name}: no data load of its own`);
      assert.equal(!!user.isPlatformAdmin, false, `${c.name}: the platform flag is not taken over`);
      assert.equal(user.tenants, undefined, `${c.name}: nor the tenants`);
    }
    b.app.close();
  }
});

// The first request goes out at 0 and the mounts follow at 150, 300 and 450 ms. After 549 more the
// clock stands at 999, and the last millisecond sends the one merged request. The second is thus
// counted from the first request, not from the latest mount, which would put it at 1450.
test('mounts within a second of a request merge into one, sent 1000 ms after the first', async () => {
  const time = timeControl();
  const b = await bench({ before: time.before, routes: { 'auth/me': me(['*']) } });
  assert.equal(b.asked('auth/me').length, 1);
  for (const _ of [1, 2, 3]) {
    time.tick(150);
    b.H5.render();
    await settle();
  }
  assert.equal(b.asked('auth/me').length, 1, 'nothing before the second is over');
  time.tick(549);
  await settle();
  assert.equal(b.asked('auth/me').length, 1);
  time.tick(1);
  await settle();
  assert.equal(b.asked('auth/me').length, 2, 'one further request at 1000 ms');
  b.app.close();
});

test('a mount while the request is still on its way sends no second request', async () => {
  const time = timeControl();
  let answer: (v: unknown) => void = () => {};
  const b = await bench({ before: time.before, routes: { 'auth/me': () => new Promise((r) => (answer = r)) } });
  // This mount falls within the first second and is put off to 1000 ms. The step of 2000 below
  // reaches 2300 and so passes that point while the first request is still open.
  time.tick(300);
  b.H5.render();
  await settle();
  time.tick(2000);
  await settle();
  assert.equal(b.asked('auth/me').length, 1, 'the deferred refresh found the first still in flight');
  // Answers the open request before the window is closed, so that no promise is left waiting.
  answer(me(['*']));
  await settle();
  b.app.close();
});

test('leaving the workbench before the reply discards it; a failure changes nothing and says nothing', async () => {
  let answer: (v: unknown) => void = () => {};
  const b = await bench({
    user: { role: 'reception', perms: ['order.view'] },
    routes: { 'auth/me': () => new Promise((r) => (answer = r)) },
  });
  b.w.location.hash = '#/orders';
  b.H5.render();
  await settle();
  // The reply would grant all rights, so the unchanged list below shows that it was dropped and
  // not merely equal.
  answer(me(['*']));
  await settle();
  assert.deepEqual([...(b.H5.state.user!.perms || [])], ['order.view']);
  b.app.close();

  const failed = await bench({
    user: { role: 'reception', perms: ['order.view'] },
    routes: { 'auth/me': new Error('登录已失效') },
  });
  assert.deepEqual([...(failed.H5.state.user!.perms || [])], ['order.view']);
  assert.equal(failed.w.document.getElementById('toast')?.textContent || '', '');
  // One read is the mount's own: the failure causes no reload.
  assert.equal(failed.asked('dashboard/kpi').length, 1);
  failed.app.close();
});

test('the repaint after a change keeps the last sales, gross and to-do bar until the new ones arrive', async () => {
  // The counter is shared by the three routes below, so the first three reads together are
  // answered, one for each route. Every later read stays open.
  let round = 0;
  const holds: ((v: unknown) => void)[] = [];
  const later =
    <T>(first: T) =>
    () => {
      round += 1;
      // Nothing calls the collected resolvers, so the reload's replies stay out and whatever the
      // page shows after the change must come from the earlier ones.
      return round <= 3 ? first : new Promise((r) => holds.push(r));
    };
  let meAnswer: (v: unknown) => void = () => {};
  const b = await bench({
    user: { role: 'owner', perms: ['settle.view'] },
    routes: {
      'auth/me': () => new Promise((r) => (meAnswer = r)),
      'report/profit': later({ summary: { completedRevenue: 66, gross: 22 } }),
      shortages: later([{ status: 'open' }]),
      'report/receivables': later({}),
    },
  });
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥66.00');
  assert.equal(b.$('#wb-stat-gross')?.textContent, '¥22.00');
  assert.match(b.$('#wb-todo')?.textContent || '', /缺件 1/);
  // The reply adds customer.view and also carries the role reception in place of owner, so it
  // counts as a change and repaints the page.
  meAnswer(me(['settle.view', 'customer.view']));
  await settle();
  // The repaint builds the page anew while the three reads are open; without the kept values the
  // amounts would fall back to zero and the to-do bar would be empty.
  assert.equal(b.$('#wb-stat-sale')?.textContent, '¥66.00');
  assert.equal(b.$('#wb-stat-gross')?.textContent, '¥22.00');
  assert.match(b.$('#wb-todo')?.textContent || '', /缺件 1/);
  assert.doesNotMatch(b.text(), /数据加载中/);
  b.app.close();
});
