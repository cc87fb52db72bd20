// Hash routes, go, back and the back-navigation table.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/**
 * Checks how an address becomes a page with parameters, how `go` writes an address and how `back`
 * finds the parent page. The stub pages record the id and parameters of each render in `seen`, and
 * `at` sets a hash, renders and returns the latest record. Parsing is therefore judged by what a
 * page receives, while `go` and `back` are judged mainly by the resulting hash. The last test
 * compares the navigation table in its source, its built script and the running window.
 */
const root = join(import.meta.dirname, '..', '..');
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v));
/**
 * A JSON round trip rebuilds the value with this process's own prototypes. Strict `deepEqual`
 * compares prototypes, so objects made inside the simulated window could fail without it.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

/** A signed-in frame whose pages record what they were rendered with. */
function frame(width = 390) {
  const app = loadApp({ width, stopAfter: 'core' });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  const seen: { id: string; p: any }[] = [];
  for (const id of ['workbench', 'orders', 'orderDetail', 'article', 'ai', 'basedata', 'print', 'profit', 'finance']) {
    H5.reg(id, {
      title: id,
      render: (p: any) => {
        // Stores a copy, so later changes to the parameters cannot alter what was recorded.
        seen.push({ id, p: plain(p) });
        return `<p id="pg">${id}</p>`;
      },
    });
  }
  H5.setUser({ name: '王店长', perms: ['*'] });
  const at = (hash: string) => {
    w.location.hash = hash;
    H5.render();
    // Returns the newest record whatever the hash was, so it is meaningful only if one of the
    // recording pages was rendered.
    return seen[seen.length - 1];
  };
  return { w, H5, seen, at, app };
}

test('hashes parse into page ids and parameters, and malformed ones never raise', () => {
  const { at, w, app } = frame();
  // Each row holds the hash, the expected page and its parameters. A JSON object becomes the
  // parameters, and detail and article pages also take bare text. For example `1.50` is read as
  // the number 1.5 and handed over as `'1.5'`. Text with a broken percent sequence is kept raw as
  // an id or code, but a query pair with one is dropped.
  const cases: [string, string, Record<string, unknown>][] = [
    ['', 'workbench', {}],
    ['#/', 'workbench', {}],
    ['#orders', 'orders', {}],
    ['#/orders', 'orders', {}],
    ['#/orders/plain-text', 'orders', {}],
    [`#/orders/${enc([1, 2])}`, 'orders', {}],
    ['#/orders/5', 'orders', {}],
    [`#/orders/${enc({ a: 1, b: 'x', c: null })}`, 'orders', { a: 1, b: 'x', c: null }],
    ['#/orders/%7Bbroken', 'orders', {}],
    ['#/orders/%E0%A4%A', 'orders', {}],
    ['#/orderDetail/42', 'orderDetail', { id: '42' }],
    [`#/orderDetail/${enc({ id: 42 })}`, 'orderDetail', { id: 42 }],
    ['#/orderDetail/WO-7', 'orderDetail', { id: 'WO-7' }],
    ['#/orderDetail/%E0%A4%A', 'orderDetail', { id: '%E0%A4%A' }],
    ['#/orderDetail/', 'orderDetail', {}],
    // Any JSON value that is no object is the bare id, as text.
    ['#/orderDetail/true', 'orderDetail', { id: 'true' }],
    ['#/orderDetail/null', 'orderDetail', { id: 'null' }],
    ['#/orderDetail/1.50', 'orderDetail', { id: '1.5' }],
    [`#/orderDetail/${enc('WO-8')}`, 'orderDetail', { id: 'WO-8' }],
    [`#/orderDetail/${enc([3, 4])}`, 'orderDetail', { id: '[3,4]' }],
    ['#/orders/true', 'orders', {}],
    ['#/article/feature-intro', 'article', { code: 'feature-intro' }],
    [
      '#/article/feature-intro?from=home&flag&&x=%E4%B8%AD',
      'article',
      { code: 'feature-intro', from: 'home', flag: '', x: '中' },
    ],
    ['#/article/%E4%BB%8B%E7%BB%8D', 'article', { code: '介绍' }],
    ['#/article/%E0%A4', 'article', { code: '%E0%A4' }],
    ['#/ai?mode=summary', 'ai', { mode: 'summary' }],
    ['#/basedata?migrate=1', 'basedata', { migrate: '1' }],
    ['#/ai?bad=%E0%A4&mode=insight', 'ai', { mode: 'insight' }],
    // An id that names something on every object still is no registered page.
    ['#/toString', 'workbench', {}],
    ['#/constructor/1', 'workbench', {}],
    ['#/nowhere', 'workbench', {}],
  ];
  for (const [hash, id, p] of cases) {
    const got = at(hash);
    assert.equal(got.id, id, hash);
    assert.deepEqual(got.p, p, hash);
  }
  // The query stays in the address for pages that read it from there.
  at('#/ai?mode=summary');
  assert.equal(w.location.hash, '#/ai?mode=summary');
  app.close();
});

test('go writes the JSON form, the readable article form, or renders again on the same hash', () => {
  const { w, H5, seen, app } = frame();
  // The short article form is used only when a non-empty `code` is the sole parameter; a second
  // parameter or an empty code falls back to JSON. An empty object adds nothing to the address.
  const cases: [string, Record<string, unknown> | undefined, string][] = [
    ['orders', undefined, '#/orders'],
    ['orders', {}, '#/orders'],
    ['orderDetail', { id: 7 }, `#/orderDetail/${enc({ id: 7 })}`],
    ['article', { code: '功能 介绍' }, `#/article/${encodeURIComponent('功能 介绍')}`],
    ['article', { code: 'a', from: 'b' }, `#/article/${enc({ code: 'a', from: 'b' })}`],
    ['article', { code: '' }, `#/article/${enc({ code: '' })}`],
    ['ai?mode=summary', undefined, '#/ai?mode=summary'],
    ['article/feature-intro', undefined, '#/article/feature-intro'],
  ];
  for (const [id, p, hash] of cases) {
    H5.go(id, p);
    assert.equal(w.location.hash, hash, `${id} ${JSON.stringify(p)}`);
  }
  w.location.hash = '#/orders';
  // Counted after the hash is set, so the comparison covers `go` alone. The hash does not change,
  // no event will follow, and `go` must render by itself.
  const before = seen.length;
  const entries = w.history.length;
  H5.go('orders');
  assert.equal(seen.length, before + 1, 'rendered at once');
  assert.equal(w.history.length, entries, 'no new history entry');
  app.close();
});

test('back opens the parent and carries only the listed parameters that hold a value', () => {
  const { w, H5, app } = frame();
  // Print passes on only `id`: from `{ id: 5, type: 'a4', from: 'x' }` just `{ id: 5 }` survives.
  // An empty or null id leaves no parameter part at all.
  const cases: [string, string][] = [
    [`#/print/${enc({ id: 5, type: 'a4', from: 'x' })}`, `#/orderDetail/${enc({ id: 5 })}`],
    [`#/print/${enc({ type: 'receipt' })}`, '#/orderDetail'],
    [`#/print/${enc({ id: '' })}`, '#/orderDetail'],
    [`#/print/${enc({ id: null })}`, '#/orderDetail'],
    ['#/profit', '#/finance'],
    [`#/orderDetail/${enc({ id: 9 })}`, '#/orders'],
    ['#/article/feature-intro', '#/articles'],
    ['#/customerDetail/3', '#/customers'],
    // Roots and ids outside the table stay where they are.
    ['#/workbench', '#/workbench'],
    ['#/mine', '#/mine'],
    ['#/msgPoll', '#/msgPoll'],
    ['#/nowhere', '#/nowhere'],
  ];
  for (const [from, to] of cases) {
    w.location.hash = from;
    // No render comes first, so `back` has to take its starting point from the current address,
    // not from the last page drawn.
    H5.back();
    assert.equal(w.location.hash, to, from);
  }
  app.close();
});

test('on a wide screen back from a work order shown inside the list still opens the list', () => {
  // At 1280 the detail route is drawn by the list page with the order preselected, but the address
  // still names the detail page, and `back` follows the address.
  const { w, H5, at, app } = frame(1280);
  const got = at('#/orderDetail/12');
  assert.equal(got.id, 'orders');
  assert.deepEqual(got.p, { selectedId: '12' });
  H5.back();
  assert.equal(w.location.hash, '#/orders');
  app.close();
});

test('a later registration under the same id replaces the earlier one', () => {
  const { w, H5, app } = frame();
  H5.reg('stock', { title: '一', render: () => '<p>first</p>' });
  H5.reg('stock', { title: '二', render: () => '<p>second</p>' });
  w.location.hash = '#/stock';
  H5.render();
  // Content and title are both checked, so a mix of the old and the new registration would show.
  assert.equal(w.document.getElementById('view').textContent, 'second');
  assert.equal(H5.mods.stock.title, '二');
  app.close();
});

/** The table as the tools outside the client read it: the JSON between the two marker lines. */
function lift(src: string): Record<string, NavTreeNode> {
  const lines = src.split('\n');
  // Lines are trimmed before comparing, so indentation does not matter, but the marker text must
  // match exactly.
  const begin = lines.findIndex((l) => l.trim() === '// ==== H5_NAV_TREE BEGIN ====');
  const end = lines.findIndex((l) => l.trim() === '// ==== H5_NAV_TREE END ====');
  assert.ok(begin >= 0 && end > begin, 'both marker lines present');
  // Strict JSON: a comment or a trailing comma between the markers makes this throw.
  return JSON.parse(lines.slice(begin + 1, end).join('\n'));
}

test('the back-navigation table lifts out as JSON, from the source and the built script alike', () => {
  const fromSource = lift(readFileSync(join(root, 'client', 'nav-tree.ts'), 'utf8'));
  // Reads the built script from disk, so it must exist and carry the same table as the source.
  const fromBuild = lift(readFileSync(join(root, 'public', 'assets', 'nav-tree.js'), 'utf8'));
  assert.deepEqual(fromBuild, fromSource);
  const { w, H5, app } = frame();
  assert.deepEqual(plain(w.H5_NAV_TREE), fromSource);
  // Two rules hold for the table: a row's target repeats its key, and a named parent has a row of
  // its own, so `back` cannot lead to an id outside the table.
  for (const [id, node] of Object.entries(fromSource)) {
    assert.equal(node.target, id, `${id}: target`);
    if (node.parent) assert.ok(fromSource[node.parent], `${id}: parent ${node.parent} has a row`);
  }
  assert.deepEqual(fromSource.print, { parent: 'orderDetail', target: 'print', pass: ['id'] });
  assert.deepEqual(fromSource.msgPoll, { parent: '', target: 'msgPoll', page: false });
  // A root has no parent and is a real page. `msgPoll` has no parent either but is marked `page:
  // false`, so it is left out.
  const roots = Object.keys(fromSource).filter((k) => !fromSource[k].parent && fromSource[k].page !== false);
  assert.deepEqual(roots.sort(), ['login', 'mine', 'orders', 'stock', 'workbench']);
  // Every page the shell links to is in the vocabulary.
  for (const t of H5.tabs) assert.ok(fromSource[t.id], t.id);
  app.close();
});
