// Who sees what on the workbench: the role views offered as tabs, the current view (a stale stored one
// dropped), the grid's tiles with business lines first, the catalogue, and what follows the role key.
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';
import { bench, settle } from './workbench-kit.ts';

/**
 * The storage key that holds the chosen view. The tests seed it through bench and read it back
 * from localStorage, so it has to equal the key the page uses; with another key the stored-view
 * cases would find nothing to drop or keep.
 */
const VIEW_KEY = 'vq_home_role_view_v2';
/**
 * The seven lines in the order the grid gives them when no line preferences are stored. The
 * owner's grid is compared with this list as it stands, so order counts as well as names.
 */
const LINES = ['机修快保', '钣金喷漆', '洗车美容', '事故车', '检测年审', '增值服务', '配件销售'];

/**
 * Reads the row from the DOM at each call, so the result is a snapshot. The label is the tab's
 * whole text: the mark for the own role runs straight on from the name, as in 店长我.
 */
function tabs(b: Awaited<ReturnType<typeof bench>>) {
  return b.$$('[data-view-role]').map((t) => ({
    key: t.getAttribute('data-view-role'),
    label: t.textContent,
    on: t.classList.contains('on'),
  }));
}
const tiles = (b: Awaited<ReturnType<typeof bench>>) => b.$$('#wbCardsBox .fn-t').map((t) => t.textContent || '');

test('the tab row: offered views in table order, the current one selected, the own role marked 我', async () => {
  // Each pair in `want` is a label and whether it is selected. The first case has the role
  // technician yet expects 店长我, so the administrator flag outranks the role field. In the second
  // the mark stays on 店长 while the selection moves to 财务: the two are independent.
  const cases: { name: string; user: Record<string, any>; stored?: string; want: [string, boolean][] }[] = [
    {
      name: 'platform administrator holding *',
      user: { role: 'technician', isPlatformAdmin: true, perms: ['*'] },
      want: [
        ['店长我', true],
        ['前台接待', false],
        ['技师', false],
        ['库管', false],
        ['财务', false],
      ],
    },
    {
      name: 'stored finance view beats the own role',
      user: { role: 'owner', perms: ['*'] },
      stored: 'finance',
      want: [
        ['店长我', false],
        ['前台接待', false],
        ['技师', false],
        ['库管', false],
        ['财务', true],
      ],
    },
    {
      name: 'technician with order.view and inventory.view',
      user: { role: 'technician', perms: ['order.view', 'inventory.view'] },
      want: [
        ['技师我', true],
        ['库管', false],
      ],
    },
    {
      name: 'staff with order.edit and order.view: no 我 mark',
      user: { role: 'staff', perms: ['order.edit', 'order.view'] },
      want: [
        ['前台接待', true],
        ['技师', false],
      ],
    },
    {
      name: 'manager: the owner view without a 我 mark',
      user: { role: 'manager', perms: ['settle.view', 'inventory.view'] },
      want: [
        ['店长', true],
        ['库管', false],
        ['财务', false],
      ],
    },
  ];
  for (const c of cases) {
    // Without a stored view the storage gets no key at all, so the page has to choose the view
    // itself.
    const b = await bench({ user: c.user, local: c.stored ? { [VIEW_KEY]: c.stored } : {} });
    // Whole rows are compared, so an extra, missing or misplaced tab fails the case just as a
    // wrong selection does.
    assert.deepEqual(
      tabs(b).map((t) => [t.label, t.on]),
      c.want,
      c.name,
    );
    b.app.close();
  }
});

test('one view or none: no tab row; the grid shows that view or the own entry', async () => {
  // The role is reception, but its only right opens the stock view, so the grid shows stock tiles:
  // rights decide which views are offered, not the role alone.
  const one = await bench({ user: { role: 'reception', perms: ['inventory.view'] } });
  assert.equal(one.$$('[data-view-role]').length, 0);
  assert.deepEqual(tiles(one), ['库存管理', '采购管理', '供应商对账', '批次效期', '更多']);
  one.app.close();

  // The rights list is missing here, not empty; the page has to read that as no rights and still
  // draw.
  const none = await bench({ user: { role: 'staff', perms: undefined } });
  assert.equal(none.$$('[data-view-role]').length, 0);
  assert.deepEqual(tiles(none), ['使用指南', '更多']);
  // The catalogue counts its own entries, not the tiles: three here beside a grid of two.
  assert.match(none.text(), /全部功能 · 3 项/);
  assert.deepEqual(
    none.$$('.all-fn .all-fn-t').map((t) => t.textContent),
    ['经营', '管理'],
  );
  none.app.close();

  const odd = await bench({ user: { role: 'washer', perms: [] } });
  assert.deepEqual(tiles(odd), ['使用指南', '更多'], 'a role outside the table reads as staff');
  odd.app.close();
});

test('a stored view the user no longer qualifies for is removed and the grid falls back', async () => {
  const b = await bench({ user: { role: 'technician', perms: ['order.view'] }, local: { [VIEW_KEY]: 'finance' } });
  // The key has to be gone, not overwritten with the fallback view; the technician's own tiles
  // then fill the grid.
  assert.equal(b.w.localStorage.getItem(VIEW_KEY), null);
  assert.deepEqual(tiles(b), ['我的工单', '工位看板', '理赔/三包', '更多']);
  b.app.close();
});

test('the grid: business lines first and cut at seven before 更多; lines need order.edit', async () => {
  const all = await bench({ user: { role: 'owner', perms: ['*'] } });
  // The seven lines use up all seven places, so none of the owner view's own tiles is seen, and 更多
  // comes eighth.
  assert.deepEqual(tiles(all), [...LINES, '更多']);
  // Index 1 is the second line, 钣金喷漆, whose key is `body`.
  const line = all.$$('#wbCardsBox a.fn-tile')[1];
  // A route carries its parameters as URI-encoded JSON after the name, so {"line":"body"} becomes
  // %7B%22line%22%3A%22body%22%7D.
  assert.equal(line.getAttribute('href'), `#/orderCreate/${encodeURIComponent(JSON.stringify({ line: 'body' }))}`);
  assert.equal(all.$('#wbCardsBox [data-open-all]')?.tagName, 'BUTTON');
  assert.match(all.text(), /全部功能 · 27 项/);
  all.app.close();

  // One entry per line: `k` is its key, `v` is 1 to show and 0 to hide, `n` is the shop's own name
  // for it. An empty or absent `n` keeps the standard name. The long name has 14 characters and is
  // cut to 12 on the tile.
  const prefs = [
    { k: 'maint', v: 1, n: '' },
    { k: 'body', v: 1, n: '我家的钣金喷漆精修中心旗舰店' },
    { k: 'detail', v: 0, n: '' },
    { k: 'accident', v: 0 },
    { k: 'inspect', v: 0 },
    { k: 'other', v: 0 },
    { k: 'partsale', v: 1 },
  ];
  const three = await bench({
    user: { role: 'reception', perms: ['*'] },
    local: { vq_line_prefs_v1: JSON.stringify(prefs), [VIEW_KEY]: 'reception' },
  });
  // Three lines are switched on, which leaves four of the seven places for the reception view's
  // tiles; 更多 follows outside the cut.
  assert.deepEqual(tiles(three), [
    '机修快保',
    '我家的钣金喷漆精修中心旗',
    '配件销售',
    '预约管理',
    '客户档案',
    '会员卡',
    '优惠券',
    '更多',
  ]);
  three.app.close();

  const keeper = await bench({
    user: { role: 'stockkeeper', perms: ['inventory.view', 'inventory.edit', 'order.view'] },
  });
  // No line appears, as order.edit is missing. 入库 and 出库 come with inventory.edit and 工单领料 with
  // order.view; the stock grids of users without those rights lack these tiles.
  assert.deepEqual(tiles(keeper), [
    '库存管理',
    '入库',
    '出库',
    '采购管理',
    '供应商对账',
    '批次效期',
    '工单领料',
    '更多',
  ]);
  keeper.app.close();
});

test('switching the view rebuilds the grid alone and is remembered; the role key keeps its blocks', async () => {
  const b = await bench({
    user: { role: 'technician', perms: ['order.view', 'inventory.view', 'settle.view'] },
    routes: { 'technician/work-orders': [{ stageIndex: 1 }] },
  });
  // Both nodes are held from before the click. The later checks compare identity, so a redraw with
  // the very same markup would still fail.
  const catalogue = b.$('.all-fn')!;
  const myWo = b.$('.wb-mywo')!;
  assert.ok(myWo, 'own-orders card');
  // The user holds settle.view and still gets no figures: this block follows the role key, not the
  // right.
  assert.equal(b.$('.wb-stat'), null, 'a technician has no money figures');
  b.$$('[data-view-role]')
    .find((t) => t.textContent === '库管')!
    .click();
  // Wait for whatever the click set off, or a late redraw or a second request would slip past the
  // checks below.
  await settle();
  assert.equal(b.w.localStorage.getItem(VIEW_KEY), 'stockkeeper');
  assert.deepEqual(tiles(b), ['库存管理', '采购管理', '供应商对账', '批次效期', '工单领料', '更多']);
  assert.equal(b.$('.all-fn'), catalogue, 'the catalogue is not redrawn');
  assert.equal(b.$('.wb-mywo'), myWo, 'the own-orders card stays');
  assert.equal(b.$('.wb-stat'), null);
  assert.equal(b.asked('technician/work-orders').length, 1, 'nothing is reloaded');
  b.app.close();
});

test('the kit carries the workbench versions of canDo, heroName, todoSummary and woLine', async () => {
  const b = await bench({ user: { role: 'reception', perms: ['order.view'], shop: null } });
  const kit = b.H5.workKit!;
  // An empty right asks for nothing, so it is granted to everyone.
  assert.equal(kit.canDo!(''), true);
  assert.equal(kit.canDo!('order.view'), true);
  assert.equal(kit.canDo!('settle.view'), false);
  assert.equal(kit.heroName!(), '我的门店');
  // The type is read under either spelling and in either case. An order without a type counts as
  // 增值服务, while a type that is given but not known to woLine reads 其它.
  const lines: [Record<string, any>, string][] = [
    [{ workOrderType: 'BODY' }, '钣金喷漆'],
    [{ work_order_type: 'inspect' }, '检测年审'],
    [{}, '增值服务'],
    [{ workOrderType: 'partsale' }, '其它'],
  ];
  for (const [o, want] of lines) assert.equal(kit.woLine!(o), want, JSON.stringify(o));
  const s = await kit.todoSummary!();
  assert.deepEqual([s.late.length, s.due.length, s.short.length, s.quotes.length, s.total], [0, 0, 0, 0, 0]);
  b.app.close();
});

test('without the work kit the page file logs its error and registers nothing', () => {
  // The frame alone, then the workbench file as the next script: the kit file never ran.
  const bare = loadApp({ stopAfter: 'core' });
  // An inline script runs as it is attached, so the checks can follow at once without waiting.
  const el = bare.document.createElement('script');
  el.textContent = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'mod-work-home.js'), 'utf8');
  bare.document.body.appendChild(el);
  assert.ok(bare.errors.some((e) => e.includes('[mod-work-home] 缺少 mod-work-shared，检查 h5/index 加载顺序')));
  // The logged error alone would not do: the file must also have stopped before registering its
  // page.
  assert.equal(bare.window.H5.mods.workbench, undefined);
  bare.close();
});
