// The frame's tagged template on the window, and its marks across separately built scripts.
/// <reference path="../../client/types/api.d.ts" />
/// <reference path="../../client/types/h5.d.ts" />
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { html, trustedHtml } from '../../client/lib/html.ts';
import { loadApp } from '../helpers/dom.ts';

test('H5.html escapes values, keeps markup made by either copy of the template, and H5.esc agrees', () => {
  const app = loadApp({ stopAfter: 'core' });
  const H5 = app.window.H5 as H5Frame;
  const name = '<img src=x onerror=alert(1)>"\'&';
  assert.equal(H5.html`<b title="${name}">${name}</b>`.text, `<b title="${H5.esc(name)}">${H5.esc(name)}</b>`);
  assert.equal(String(H5.html`<i>${H5.trustedHtml('<svg></svg>')}</i>`), '<i><svg></svg></i>');
  // A page script bundles its own copy of the template: markup from one copy is markup to the other.
  assert.equal(H5.html`<p>${html`<b>${'<'}</b>`}</p>`.text, '<p><b>&lt;</b></p>');
  assert.equal(html`<p>${H5.html`<b>${'<'}</b>`}${trustedHtml('<br>')}</p>`.text, '<p><b>&lt;</b><br></p>');
  assert.equal(H5.html`${[1, null, false, 0, undefined]}`.text, '10');
  app.close();
});
