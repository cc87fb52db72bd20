// The account module without its kit registers none of its pages and says which file is missing; with a
// kit whose workbench members are installed, the menu filters by the kit's own permission test.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

const PAGES = ['mine', 'security', 'about', 'downloadApp'];

function runScript(app: ReturnType<typeof loadApp>, name: string) {
  const el = app.document.createElement('script');
  el.textContent = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', `${name}.js`), 'utf8');
  app.document.body.appendChild(el);
}

test('without the work-area kit no account page is registered', () => {
  const app = loadApp();
  const H = app.window.H5;
  for (const id of PAGES) assert.equal(typeof H.mods[id]?.render, 'function', id);
  delete H.workKit;
  for (const id of PAGES) delete H.mods[id];
  app.errors.length = 0;
  runScript(app, 'mod-work-mine');
  for (const id of PAGES) assert.equal(H.mods[id], undefined, id);
  assert.deepEqual(app.errors, ['[mod-work-mine] 缺少 mod-work-shared，检查 h5/index 加载顺序']);
  app.close();
});

test('the kit’s installed permission test and sign name are the ones the menu and card use', () => {
  const app = loadApp();
  const H = app.window.H5;
  H.workKit.canDo = (key?: string) => key !== 'system.view';
  H.workKit.heroName = () => '招牌名';
  runScript(app, 'mod-work-mine');
  H.setUser({ username: 'u1', name: '王店主', label: '店长', perms: [] });
  const markup: string = H.mods.mine.render({});
  assert.match(markup, /招牌名 · 店长/);
  assert.doesNotMatch(markup, /员工与角色|操作日志/);
  assert.match(markup, /基础数据/);
  app.close();
});
