// The figure blocks built from the day's figures: the seven-day trend's points and sums, the desktop KPI row
// and its notes, the bay occupancy, a technician's own orders, and which role reads what.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bench } from './workbench-kit.ts';

/**
 * This width selects the desktop layout; a bench without a width is drawn as a phone 390 wide.
 */
const PC = 1280;
/**
 * The entries run from oldest to newest, so the last amount is today's and the one before it
 * yesterday's.
 */
const trend = (...paid: number[]) => paid.map((p, i) => ({ paid: p, label: `D${i}` }));
/**
 * Turns the circles' attributes into numbers, so the coordinates are compared by value and not by
 * how they are written.
 */
const points = (b: Awaited<ReturnType<typeof bench>>) =>
  b.$$('.wb-trend-dots circle').map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]);

// The points spread evenly from x 4 to x 296, here 146 apart. The height runs from y 4 at the top
// value to y 52 at the bottom one: 40 lies 60 of 120 below the top, so y = 4 + 48 × 60 / 120 = 28.
test('trend 100, 40, −20: top 100, bottom −20; points, sum, today and the fall against yesterday', async () => {
  const b = await bench({ width: PC, routes: { 'dashboard/kpi': { trend: trend(100, 40, -20) } } });
  assert.deepEqual(points(b), [
    [4, 4],
    [150, 28],
    [296, 52],
  ]);
  const card = b.$('.wb-trend')!;
  assert.equal(card.querySelector('.wb-trend-sum')?.textContent, '¥120.00');
  assert.equal(card.querySelector('.wb-trend-line')?.getAttribute('d'), 'M4 4 L150 28 L296 52');
  // The area follows the line, drops to y 52 at the last x, runs back to the first x and closes.
  // The last point already lies at 52, hence the repeated L296 52.
  assert.equal(card.querySelector('.wb-trend-area')?.getAttribute('d'), 'M4 4 L150 28 L296 52 L296 52 L4 52 Z');
  // The difference is -20 - 40 = -60. The minus stands after the currency sign in an amount but
  // before it in a difference.
  assert.equal(card.querySelector('.wb-trend-ft')?.textContent, '今日实收 ¥-20.00 · 较昨日 -¥60.00');
  assert.ok(card.querySelector('.wb-trend-ft .wb-down'));
  assert.deepEqual(
    [...card.querySelectorAll('.wb-trend-labels span')].map((s) => s.textContent),
    ['D0', 'D1', 'D2'],
  );
  b.app.close();
});

test('trend edge cases: flat zeros, a rise, one entry, missing values', async () => {
  // pts are the expected circles, foot the end of the footer, none a trend that is not drawn. The
  // scale's top is at least 1 and its bottom at most 0, so flat zeros cannot divide by zero: 0.5
  // under a top of 1 gives y 28, and 0.5 under 30 gives 4 + 48 × 29.5 / 30 = 51.2. Coordinates are
  // rounded to one decimal, so the second of seven points is at x 52.7.
  const cases: { name: string; t: any[]; pts?: number[][]; foot?: RegExp; none?: boolean }[] = [
    {
      name: 'all zero lies flat on y 52',
      t: trend(0, 0, 0, 0, 0, 0, 0),
      pts: [0, 1, 2, 3, 4, 5, 6].map((i) => [Math.round((4 + (i * 292) / 6) * 10) / 10, 52]),
      foot: /较昨日 持平$/,
    },
    {
      name: 'a rise',
      t: trend(0.5, 30),
      pts: [
        [4, 51.2],
        [296, 4],
      ],
      foot: /今日实收 ¥30.00 · 较昨日 \+¥29.50$/,
    },
    {
      name: 'values below 1 keep 1 as the top',
      t: trend(0, 0.5),
      pts: [
        [4, 52],
        [296, 28],
      ],
    },
    {
      name: 'a missing value counts 0',
      t: [{ label: 'a' }, { paid: 10, label: 'b' }],
      pts: [
        [4, 52],
        [296, 4],
      ],
    },
    { name: 'one entry draws no trend', t: trend(50), none: true },
  ];
  for (const c of cases) {
    // No width is given, so these cases also show that the phone layout has the trend card.
    const b = await bench({ routes: { 'dashboard/kpi': { trend: c.t } } });
    if (c.none) assert.equal(b.$('.wb-trend'), null, c.name);
    else {
      assert.deepEqual(points(b), c.pts, c.name);
      if (c.foot) assert.match(b.$('.wb-trend-ft')!.textContent || '', c.foot, c.name);
    }
    b.app.close();
  }
});

test('the KPI row: received, orders, debts and stock warnings with their notes', async () => {
  // The whole class string is taken, so an unexpected mark such as hot or warn fails the
  // comparison as well.
  const cells = (b: Awaited<ReturnType<typeof bench>>) =>
    b.$$('.wb-kpi .kpi').map((k) => ({
      v: k.querySelector('.kpi-v')?.textContent,
      sub: k.querySelector('.kpi-sub')?.textContent,
      cls: k.className,
    }));
  const busy = await bench({
    width: PC,
    routes: {
      'dashboard/kpi': {
        paidAmount: 1234.5,
        todayAmount: 2000,
        todayCount: 5,
        openWo: 3,
        debtWo: 2,
        lowStock: 4,
        trend: trend(10, 20.25),
      },
    },
  });
  // hot marks money received, warn a count of debts or low stock above zero. The last note does
  // not come from a field of its own: it sums the trend, 10 + 20.25 = 30.25.
  assert.deepEqual(cells(busy), [
    { v: '¥1,234.50', sub: '今日应收 ¥2,000.00', cls: 'kpi hot' },
    { v: '5单', sub: '在修 3 单', cls: 'kpi' },
    { v: '2单', sub: '有挂账待收', cls: 'kpi warn' },
    { v: '4项', sub: '近 7 日实收 ¥30.25', cls: 'kpi warn' },
  ]);
  assert.equal(busy.$('.wb-kpi')!.classList.contains('is-zero'), false);
  busy.app.close();

  // When nothing was received, the first note depends on what is due: 350 due is named as
  // uncollected, otherwise the note points to the open orders. A negative amount is treated like
  // zero, and so are missing fields.
  const empty: [Record<string, any>, string][] = [
    [{ paidAmount: 0, todayAmount: 350 }, '今日应收 ¥350.00 未收'],
    [{ paidAmount: -5, todayAmount: 0 }, '等在修单完工结算'],
    [{}, '等在修单完工结算'],
  ];
  for (const [k, note] of empty) {
    const b = await bench({ width: PC, routes: { 'dashboard/kpi': k } });
    const c = cells(b);
    assert.equal(c[0].sub, note, JSON.stringify(k));
    assert.equal(c[0].cls, 'kpi');
    assert.equal(c[2].sub, '账期正常');
    // The row counts as zero although 350 is due in the first case.
    assert.ok(b.$('.wb-kpi')!.classList.contains('is-zero'));
    b.app.close();
  }
});

test('bays: occupied count and unplaced orders as the server counted them; a missing count reads 0', async () => {
  // Each case holds its name, the reply, the subtitle, and per bay the tooltip, the number shown
  // and whether it is lit. The subtitle counts occupied bays, not orders: A with 2 and C with 1
  // give 2 of 3. A count sent as text works like a number, and without unplacedCount that part is
  // left out.
  const cases: [string, Record<string, unknown>, string, [string, string, boolean][]][] = [
    [
      'counts',
      {
        bays: [
          { id: 3, name: 'A', openCount: 2 },
          { id: 4, name: 'B', openCount: 0 },
          { id: 5, name: 'C', openCount: '1' },
        ],
        unplacedCount: 2,
      },
      '占用 2 / 3 · 未排位 2',
      [
        ['A · 占用 2 单', '2', true],
        ['B · 空闲', '', false],
        ['C · 占用 1 单', '1', true],
      ],
    ],
    ['no counts', { bays: [{ id: 3, name: 'A' }] }, '占用 0 / 1', [['A · 空闲', '', false]]],
  ];
  for (const [name, kpi, sub, want] of cases) {
    const b = await bench({ width: PC, routes: { 'dashboard/kpi': kpi } });
    const card = b.$('.wb-bays')!;
    assert.equal(card.querySelector('.card-sub')?.textContent, sub, name);
    const cells = [...card.querySelectorAll('.wb-bay')].map((c) => [
      c.getAttribute('title'),
      c.querySelector('b')?.textContent,
      c.classList.contains('on'),
    ]);
    assert.deepEqual(cells, want, name);
    b.app.close();
  }
  // An empty list of bays draws no card at all, rather than one reading 0 / 0.
  const none = await bench({ width: PC, routes: { 'dashboard/kpi': { bays: [] } } });
  assert.equal(none.$('.wb-bays'), null);
  none.app.close();
});

test('who reads what: technician orders, stock keeper nothing, finance and reception by their rights', async () => {
  // The stage index picks the part: 0, 1, 2 and 3 stand in the order of the line below. The list
  // 1, 0, 3, 3 therefore gives 1, 1, 0 and 2, together the 4 in the heading.
  const tech = await bench({
    user: { role: 'technician', perms: ['order.view'] },
    routes: {
      'technician/work-orders': { list: [{ stageIndex: 1 }, { stageIndex: 0 }, { stageIndex: 3 }, { stageIndex: 3 }] },
    },
  });
  assert.equal(tech.asked('dashboard/kpi').length, 0);
  assert.equal(tech.$('.wb-mywo b')?.textContent, '4 单待处理');
  // Every stage the total counts is named, so that the parts add up to it.
  assert.equal(tech.$('.wb-mywo-sub')?.textContent, '待开工 1 · 施工中 1 · 质检中 0 · 待结算 2');
  assert.equal(tech.$('.wb-mywo-go')?.textContent, '开工 / 完工 ›');
  assert.equal(tech.$('.wb-mywo')?.getAttribute('href'), '#/technician');
  tech.app.close();

  // A failed read leaves the card with a count of 0, and the link then invites the technician to
  // take an order.
  const idle = await bench({
    user: { role: 'technician', perms: ['order.view'] },
    routes: { 'technician/work-orders': new Error('坏了') },
  });
  assert.equal(idle.$('.wb-mywo b')?.textContent, '0 单待处理');
  assert.equal(idle.$('.wb-mywo-go')?.textContent, '去接单 ›');
  assert.equal(
    idle.w.document.getElementById('toast')?.textContent || '',
    '',
    'a failed own-orders read shows nothing',
  );
  idle.app.close();

  const keeper = await bench({ user: { role: 'stockkeeper', perms: ['inventory.view'] } });
  assert.equal(keeper.asked('dashboard/kpi').length + keeper.asked('technician/work-orders').length, 0);
  // This user's page sends neither read, so no reply would ever clear a loading line; it must not
  // be drawn in the first place.
  assert.doesNotMatch(keeper.text(), /数据加载中/);
  keeper.app.close();

  // report.view alone does not lead to the figures' read, settle.view does. The reply carries a
  // reminder in both runs, so the missing card is due to the role and not to missing data.
  for (const [perms, reads] of [
    [['report.view'], 0],
    [['settle.view'], 1],
  ] as const) {
    const fin = await bench({
      width: PC,
      user: { role: 'finance', perms: [...perms] },
      routes: { 'dashboard/kpi': { reminders: [{ type: 'maintain', customerName: '张伟', dueDate: '2027-01-02' }] } },
    });
    assert.equal(fin.asked('dashboard/kpi').length, reads, perms.join());
    assert.equal(fin.$('.wb-remind'), null, 'finance has no reminders card');
    assert.equal(!!fin.$('.wb-kpi'), reads === 1);
    fin.app.close();
  }

  // The reply holds bays and a trend, yet neither is drawn: this user's rights decide what shows,
  // not what the server sent.
  const desk = await bench({
    width: PC,
    user: { role: 'reception', perms: ['order.view', 'customer.view'] },
    routes: {
      'dashboard/kpi': {
        bays: [{ id: 1, name: 'A' }],
        trend: trend(1, 2),
        reminders: [
          { type: 'insurance', customerName: '张伟', dueDate: '2027-01-02 09:00' },
          { type: 'tyre', customerName: '', dueAt: '2027-01-03 00:00' },
          { type: 'return' },
        ],
      },
    },
  });
  assert.equal(desk.asked('dashboard/kpi').length, 1, 'read for the reminders');
  for (const sel of ['.wb-kpi', '.wb-trend', '.wb-bays']) assert.equal(desk.$(sel), null, sel);
  // An unknown type gets the general label, and an empty or missing name reads 未关联车主. The date
  // comes from dueDate or dueAt, cut to the day; without one the separator goes too.
  assert.deepEqual(
    desk
      .$$('.wb-remind-row')
      .map((r) => [r.querySelector('.row-t')?.textContent, r.querySelector('.row-sub')?.textContent]),
    [
      ['保险到期', '张伟 · 2027-01-02'],
      ['到期提醒', '未关联车主 · 2027-01-03'],
      ['客户回访', '未关联车主'],
    ],
  );
  assert.equal(desk.$('.wb-remind a')?.getAttribute('href'), '#/remind');
  desk.app.close();
});

test('the AI entry needs ai.view; a failed figures read shows its error and the empty-data hint', async () => {
  const noAi = await bench({
    user: { role: 'owner', perms: ['settle.view'] },
    routes: { 'dashboard/kpi': new Error('统计服务暂不可用') },
  });
  assert.equal(noAi.$('.wb-ai'), null);
  assert.equal(noAi.w.document.getElementById('toast')?.textContent, '统计服务暂不可用');
  assert.match(noAi.text(), /没有业务数据，点上方「快速开单」建第一张工单/);
  noAi.app.close();
  // The default reply for the figures is an empty object. It counts as a successful read whose
  // figures are all zero, so the hint shown after a failure stays away.
  const ai = await bench({ user: { role: 'owner', perms: ['ai.view', 'settle.view'] } });
  assert.equal(ai.$('.wb-ai')?.getAttribute('href'), '#/ai');
  assert.doesNotMatch(ai.text(), /没有业务数据/, 'zero figures are data');
  ai.app.close();
});
