// The work-area kit: its aliases, the role table, the error toast, the shop accessor, and a page file
// of the family that loads without it.
/// <reference path="../../client/types/h5.d.ts" />
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/work.d.ts" />
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

/**
 * The tests run the built scripts, so a change in the client's sources shows here only after a
 * build.
 */
const assets = join(import.meta.dirname, '..', '..', 'public', 'assets');

/**
 * The assertion also narrows the optional `workKit` to a definite type for the callers.
 */
function kitOf(app: ReturnType<typeof loadApp>): H5WorkKit {
  const kit = app.window.H5.workKit;
  assert.ok(kit, 'H5.workKit is installed');
  return kit;
}

/** Runs one built script again in the same window, as a second <script> element would. */
function runScript(app: ReturnType<typeof loadApp>, name: string) {
  // An inline script runs while it is being appended, so callers can check its effects on the next
  // line without waiting.
  const el = app.document.createElement('script');
  el.textContent = readFileSync(join(assets, `${name}.js`), 'utf8');
  app.document.body.appendChild(el);
}

test('the kit hands out the frame services themselves and adds itself without replacing H5', () => {
  const app = loadApp();
  const H = app.window.H5;
  const kit = kitOf(app);
  // Strict `equal` compares identity, so a wrapper or a copy of a service would fail even if it
  // behaved the same.
  assert.equal(kit.H, H);
  assert.equal(kit.A, H.api);
  assert.equal(kit.A, app.window.H5API);
  assert.equal(kit.F, H.fmt);
  assert.equal(kit.E, H.esc);
  assert.equal(kit.$, H.$);
  assert.equal(kit.$$, H.$$);
  // The frame's registry survived the kit file: the login page registered into it after the kit loaded.
  assert.equal(typeof H.mods.login?.render, 'function');
  // `Array.from` rebuilds the page's list as arrays of the test's own realm; strict `deepEqual`
  // also compares prototypes, and those of the window differ.
  assert.deepEqual(
    Array.from(kit.ROLES, (r) => [r.v, r.n]),
    [
      ['manager', '店长'],
      ['reception', '前台'],
      ['technician', '技师'],
      ['stockkeeper', '库管'],
      ['finance', '财务'],
    ],
  );
  assert.deepEqual(app.errors, []);
  app.close();
});

test('roleLabel: exact code, else the code itself, else 技师', () => {
  const app = loadApp();
  const { roleLabel } = kitOf(app);
  // Matching is case-sensitive, so 'Finance' comes back unchanged instead of as 财务. Empty,
  // undefined and null give the default, and the number 7 comes back as the string '7'.
  const cases: [unknown, string][] = [
    ['manager', '店长'],
    ['reception', '前台'],
    ['finance', '财务'],
    ['owner', 'owner'],
    ['Finance', 'Finance'],
    ['TECHNICIAN', 'TECHNICIAN'],
    ['', '技师'],
    [undefined, '技师'],
    [null, '技师'],
    [7, '7'],
  ];
  for (const [code, want] of cases) assert.equal(roleLabel(code), want, `roleLabel(${JSON.stringify(code)})`);
  app.close();
});

test('err shows an error toast with the message, else the value as text', () => {
  const app = loadApp();
  const { err } = kitOf(app);
  const toast = app.document.getElementById('toast')!;
  // An object with an empty message falls through to its text form, hence '[object Object]'. Plain
  // strings and numbers have no message and are shown as they are.
  const cases: [unknown, string][] = [
    [new app.window.Error('密码错误'), '密码错误'],
    [{ message: '服务器的原话', status: 401 }, '服务器的原话'],
    ['网络断开', '网络断开'],
    [{ message: '' }, '[object Object]'],
    [404, '404'],
  ];
  for (const [e, want] of cases) {
    err(e);
    assert.equal(toast.textContent, want, `err(${JSON.stringify(e)})`);
    assert.ok(toast.classList.contains('show') && toast.classList.contains('err'));
  }
  app.close();
});

test('shopOf gives the signed-in shop summary, or an empty record', () => {
  const app = loadApp();
  const H = app.window.H5;
  const { shopOf } = kitOf(app);
  // The spread copies the record into an object of the test's realm, as strict `deepEqual` needs.
  assert.deepEqual({ ...shopOf() }, {});
  // The latitude goes in as a string and must come out as the number 31.2.
  H.setUser(H.normalize({ user: { name: '张三' }, tenantId: 3, shop: { name: '顺达汽修', lat: '31.2', lng: 121.5 } }));
  const s = shopOf();
  assert.equal(s.name, '顺达汽修');
  assert.equal(s.lat, 31.2);
  // The accessor returns the state's own object, so a change made through it changes the state.
  assert.equal(s, H.state.shopInfo);
  H.setUser(null);
  assert.deepEqual({ ...shopOf() }, {});
  app.close();
});

test('the login file without the kit logs once, names the kit file and registers nothing', () => {
  const app = loadApp();
  const H = app.window.H5;
  // `loadApp` has already run both files. Unless both members are removed, the login page would
  // still be registered from that first run and the check below could not tell.
  delete H.workKit;
  delete H.mods.login;
  // Emptying the list lets the comparison below demand exactly one message from the rerun.
  app.errors.length = 0;
  runScript(app, 'mod-work-login');
  assert.equal(H.mods.login, undefined);
  assert.deepEqual(app.errors, ['[mod-work-login] 缺少 mod-work-shared，检查 h5/index 加载顺序']);
  // The rest of the application goes on: the frame still renders while nobody is signed in.
  H.render();
  assert.equal(app.document.getElementById('hdr-t')?.textContent, 'Garvelo · 汽修门店管理');
  app.close();
});

test('a second load of the kit file replaces only the kit member', () => {
  const app = loadApp();
  const H = app.window.H5;
  const before = H.workKit;
  const mods = H.mods;
  runScript(app, 'mod-work-shared');
  assert.equal(app.window.H5, H);
  assert.equal(H.mods, mods);
  // The kit is a new object, so code that kept the earlier one goes on using that. `H5` and `mods`
  // stay the same objects, which keeps the registered pages.
  assert.notEqual(H.workKit, before);
  assert.equal(H.workKit?.roleLabel('manager'), '店长');
  app.close();
});
