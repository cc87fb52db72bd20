// The usage guide's data and its selection: the data's bound form (roles, chapters, routes, permission keys),
// the user's starting role, and the search across roles, all as the page computes them.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/ai.d.ts" />
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildIndex, pick, roleKey } from '../../client/mod-guide/search.ts';
import { loadApp } from '../helpers/dom.ts';

/**
 * The tests below read two globals from this window, H5GUIDE for chapters and roles and
 * H5GUIDE_DOC for the handbook sections.
 */
const app = loadApp({ stopAfter: 'guide-data' });
const data = app.window.H5GUIDE as GuideData;
const docs = app.window.H5GUIDE_DOC as Record<string, any>;
/**
 * The tests share this one index and only read it, so their order does not matter.
 */
const index = buildIndex(data);

/**
 * Compared below as a sorted set, so the order here is free, but a route that gains its first task
 * or loses its last one must be changed here too.
 */
const ROUTES =
  'login staff basedata settings orderCreate orders finance customers member coupons appointment remind complaint technician stock stockIn stockOut purchase statement batches transfer profit report workbench syslogs bayboard platform mine'.split(
    ' ',
  );
const PERMS =
  'system.view basedata.view backup.export order.view order.edit settle.view settle.edit customer.view customer.edit inventory.view inventory.edit report.view'.split(
    ' ',
  );

describe('the guide data', () => {
  test('eight roles, eleven chapters and fifty-four tasks, on the bound routes and permission keys', () => {
    // The spread makes an array of this realm: strict deepEqual also compares prototypes, and an
    // array from another window's realm would fail with equal contents.
    assert.deepEqual(
      [...data.roles.map((r) => r.key)],
      ['all', 'setup', 'reception', 'technician', 'stockkeeper', 'finance', 'owner', 'platform'],
    );
    assert.deepEqual(
      [...data.chapters.map((c) => [c.id, c.tasks?.length])],
      [
        ['setup', 7],
        ['reception-order', 5],
        ['reception-pay', 5],
        ['reception-customer', 5],
        ['reception-care', 3],
        ['tech-work', 5],
        ['stock', 7],
        ['finance', 5],
        ['owner-manage', 5],
        ['platform', 1],
        ['help', 6],
      ],
    );
    // The sum of the chapter counts above: 7+5+5+5+3+5+7+5+5+1+6 = 54, so the index holds one
    // entry per task.
    assert.equal(index.length, 54);
    assert.deepEqual([...new Set(index.map((e) => e.route))].sort(), [...ROUTES].sort());
    // Tasks without a permission key are left out by the filter; the remaining keys must match the
    // list exactly, with neither a missing nor an extra one.
    assert.deepEqual([...new Set(index.map((e) => e.perm).filter(Boolean))].sort(), [...PERMS].sort());
    for (const e of index) {
      assert.ok(e.steps.length >= 3 && e.steps.length <= 5, e.t);
      // "all" is a choice for the reader, so no entry may name it among its own roles.
      assert.ok(!e.roles.includes('all'), e.chapterId);
    }
  });

  test('the handbook sections exist for every role but everyone', () => {
    const files: Record<string, string> = {
      setup: '01-quickstart',
      reception: '02-reception',
      technician: '03-technician',
      stockkeeper: '04-stockkeeper',
      finance: '05-finance',
      owner: '06-owner',
      platform: '07-platform',
    };
    for (const [key, file] of Object.entries(files)) {
      const d = docs[key];
      assert.equal(d.file, file);
      // A length above zero fits strings and lists alike, so this asks for content without fixing
      // its form.
      for (const f of ['day', 'perms', 'selfCheck']) assert.ok(d[f].length > 0, `${key}.${f}`);
      for (const f of ['pitfalls', 'errors']) for (const triple of d[f]) assert.equal(triple.length, 3, `${key}.${f}`);
    }
  });
});

describe('choosing what to show', () => {
  test('the starting role follows the user', () => {
    // The platform flag wins over the role, as the first case shows; a role without a guide of its
    // own, an empty user and no user end at owner.
    const cases: [Record<string, unknown> | null, string][] = [
      [{ role: 'reception', isPlatformAdmin: true }, 'platform'],
      [{ role: 'manager' }, 'owner'],
      [{ role: 'reception' }, 'reception'],
      [{ role: 'finance' }, 'finance'],
      [{ role: 'staff' }, 'owner'],
      [{}, 'owner'],
      [null, 'owner'],
    ];
    for (const [user, key] of cases)
      assert.equal(roleKey(user as SessionUser | null, data.roles), key, JSON.stringify(user));
  });

  test('chips list their chapters; a query finds unbroken pieces across roles, whatever the letter case', () => {
    // A Set keeps the order of first appearance, so the lists below also check the order of the
    // chapters.
    const chapters = (role: string, q = '') => [...new Set(pick(index, role, q).map((e) => e.chapterId))];
    assert.equal(pick(index, 'owner', '').length, 54);
    assert.equal(pick(index, 'all', '').length, 54);
    assert.deepEqual(chapters('platform'), ['platform', 'help']);
    assert.deepEqual(chapters('setup'), ['setup', 'help']);
    // The chip is technician, yet the hits lie in other chapters: a query looks past the chosen
    // role.
    assert.deepEqual(chapters('technician', '403'), ['owner-manage', 'help']);
    assert.deepEqual(
      pick(index, 'technician', 'csv').map((e) => e.t),
      ['导出经营报表'],
    );
    // A chapter title lists all its tasks, from any chip.
    assert.equal(pick(index, 'technician', '库管：库存与采购').length, 7);
    // Two words match only side by side, as typed.
    assert.ok(pick(index, 'all', '开单 接车').length > 0);
    assert.equal(pick(index, 'all', '接车 开单').length, 0);
    assert.deepEqual(buildIndex(undefined), []);
    // A chapter without a task list adds no entries and does not throw.
    assert.deepEqual(buildIndex({ version: '', roles: [], chapters: [{ id: 'x', title: 'x' }] }), []);
  });
});
