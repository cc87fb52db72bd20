// Two frame rules for pages that outlive the start-up: a page file loaded after the first render is drawn when
// it registers for the route on screen, and a change of signed-in user or shop is announced to the pages.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadApp } from '../helpers/dom.ts';

function frame(url = 'http://localhost/h5/') {
  const app = loadApp({ stopAfter: 'core', url, before: (w) => (w.scrollTo = () => {}) });
  const w = app.window;
  const H5 = w.H5 as H5Frame;
  H5.reg('workbench', { title: '工作台', render: () => '<p id="wb"></p>' });
  H5.reg('login', { title: '登录', render: () => '<form id="login-form"></form>' });
  return { w, H5, doc: app.document as Document };
}

test('a page registered late for the route on screen replaces the workbench drawn in its place', () => {
  const { H5, doc } = frame('http://localhost/h5/#/guide');
  H5.setUser({ id: 1, name: '王店长', perms: ['*'] });
  H5.render();
  assert.ok(doc.querySelector('#wb'), 'an unknown route draws the workbench');
  let mounts = 0;
  H5.reg('guide', { title: '使用指南', render: () => '<p id="guide"></p>', mount: () => mounts++ });
  assert.ok(doc.querySelector('#guide'));
  assert.equal(mounts, 1);
  // A page registering for another route leaves the screen alone.
  H5.reg('spec', { title: '保养规格', render: () => '<p id="spec"></p>' });
  assert.ok(doc.querySelector('#guide'));
  assert.equal(mounts, 1);
});

test('a page registered before the first render is not drawn early, nor over the sign-in page', () => {
  const { H5, doc } = frame('http://localhost/h5/#/guide');
  H5.reg('guide', { title: '使用指南', render: () => '<p id="guide"></p>' });
  assert.equal(doc.querySelector('#guide'), null, 'nothing is drawn before start-up renders');
  H5.render();
  assert.ok(doc.querySelector('#login-form'));
  H5.reg('guide', { title: '使用指南', render: () => '<p id="guide2"></p>' });
  assert.equal(doc.querySelector('#guide2'), null);
  assert.ok(doc.querySelector('#login-form'));
});

test('the session-end event fires on sign-out, another user and another shop, not on the same user again', () => {
  const { w, H5 } = frame();
  let ends = 0;
  w.addEventListener('h5:session-end', () => ends++);
  H5.setUser({ id: 1, tenantId: 10, perms: ['*'] });
  assert.equal(ends, 0, 'signing in from nobody ends nothing');
  H5.setUser({ id: 1, tenantId: 10, perms: ['*'], name: '刷新后' });
  assert.equal(ends, 0);
  H5.setUser({ id: 1, tenantId: 11, perms: ['*'] });
  assert.equal(ends, 1);
  H5.setUser({ id: 2, tenantId: 11, perms: ['*'] });
  assert.equal(ends, 2);
  H5.setUser(null);
  assert.equal(ends, 3);
  H5.setUser(null);
  assert.equal(ends, 3);
});
