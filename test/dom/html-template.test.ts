/*
 * Checks how the html template tag turns values into markup: plain values are escaped, markup
 * objects pass through unchanged, lists are flattened, and null, undefined and false leave
 * nothing. Nesting and joinHtml follow the same rule, so a value is escaped once and not again
 * when its template is placed in another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { escapeHtml, html, joinHtml, trustedHtml } from '../../client/lib/html.ts';

test('every value in a template is escaped unless it is markup already', () => {
  const cases: [unknown, string][] = [
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"'&`, '&quot;&#39;&amp;'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [['<a>', html`<b>${'&'}</b>`], '&lt;a&gt;<b>&amp;</b>'],
    [trustedHtml('<svg></svg>'), '<svg></svg>'],
    [{ toString: () => '<x>' }, '&lt;x&gt;'],
  ];
  // The brackets make an empty result visible: null must give exactly "[]".
  for (const [value, want] of cases) assert.equal(html`[${value}]`.text, `[${want}]`, String(value));
});

test('nested templates stay markup, joined lists escape their plain items and separators', () => {
  const rows = ['<1>', '2'].map((n) => html`<li title="${n}">${n}</li>`);
  assert.equal(String(html`<ul>${rows}</ul>`), '<ul><li title="&lt;1&gt;">&lt;1&gt;</li><li title="2">2</li></ul>');
  assert.equal(joinHtml(['a<', html`<br>`], ' & ').text, 'a&lt; &amp; <br>');
  assert.equal(escapeHtml(undefined), '');
});
