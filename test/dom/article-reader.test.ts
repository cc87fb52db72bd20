// The article reader's block rendering and the list footer, checked in a jsdom document: every kind, unknown
// kinds and non-objects, escaping, line breaks, and which picture addresses are used.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { imageSrc } from '../../client/lib/image-src.ts';
import { blockHtml, bodyHtml } from '../../client/mod-article/body.ts';
import { footText } from '../../client/mod-article/list.ts';

/**
 * Parses the markup inside a wrapper with a known id and hands back that wrapper, so every query
 * in a test sees the rendered markup and nothing of the surrounding page. The non-null assertion
 * holds because the wrapper is written here.
 */
const doc = (markup: string) => new JSDOM(`<div id="r">${markup}</div>`).window.document.getElementById('r')!;
/**
 * The blocks are typed as unknown so that strings and null can stand among them. When bodyHtml
 * gives null, the markup becomes an empty string, and a test then fails on its counts instead of
 * on a null access.
 */
const render = (blocks: unknown[]) => doc(bodyHtml({ v: 1, blocks })?.text ?? '');

test('each kind renders; unknown kinds and non-objects render nothing while their neighbours do', () => {
  const r = render([
    { type: 'paragraph', text: 'a\nb\nc' },
    { type: 'video', text: 'gone' },
    'text',
    null,
    { type: 'heading', text: 'h\nx', level: '3' },
    { type: 'heading', text: 'h4', level: 4 },
    { type: 'heading', text: 'none' },
    { type: 'list', items: ['x', 'y'], ordered: true },
    { type: 'list', items: [] },
    { type: 'step', items: [{ t: '一', d: '说明\n二行' }, { t: '二' }] },
    { type: 'step' },
    { type: 'tip', tone: 'loud', text: 't' },
    { type: 'tip', tone: 'ok', title: '好', text: '' },
    { type: 'quote', text: 'q', by: '某人' },
    { type: 'divider', text: 'kept text' },
  ]);
  assert.equal(r.querySelectorAll('p.ac-p').length, 1);
  // Two newlines in 'a\nb\nc' make two breaks; the heading below keeps its newline as plain text
  // without any break.
  assert.equal(r.querySelector('p.ac-p')!.querySelectorAll('br').length, 2);
  assert.equal(r.textContent!.includes('gone'), false);
  // The level may arrive as the string '3' and still picks h3.
  assert.equal(r.querySelector('h3')!.textContent, 'h\nx');
  assert.equal(r.querySelector('h3 br'), null);
  // A level of 4 and a missing level both end up as h2, so neither loses its text.
  assert.deepEqual(
    [...r.querySelectorAll('h2')].map((h) => h.textContent),
    ['h4', 'none'],
  );
  assert.equal(r.querySelectorAll('ol.ac-ul li').length, 2);
  // The empty list leaves no element at all. The step block without items likewise adds nothing to
  // the two steps counted next.
  assert.equal(r.querySelectorAll('ul').length, 0);
  const steps = r.querySelectorAll('.ac-step');
  assert.equal(steps.length, 2);
  assert.equal(steps[0].querySelector('.ac-step-n')!.textContent, '1');
  assert.equal(steps[0].querySelectorAll('.ac-step-d br').length, 1);
  assert.equal(steps[1].querySelector('.ac-step-d'), null);
  const tips = r.querySelectorAll('.ac-tip');
  // The unknown tone 'loud' falls back to info. The second tip has an empty text and is still
  // drawn, because it has a title.
  assert.equal(tips[0].className, 'ac-tip ac-tip-info');
  assert.equal(tips[0].querySelector('.ac-tip-i')!.textContent, 'i');
  assert.equal(tips[1].querySelector('.ac-tip-i')!.textContent, '✓');
  assert.equal(tips[1].querySelector('.ac-tip-t')!.textContent, '好');
  assert.equal(r.querySelector('.ac-quote-by')!.textContent, '— 某人');
  assert.equal(r.querySelectorAll('hr').length, 1);
  assert.equal(r.textContent!.includes('kept text'), false);
});

test('markup in any field shows as text', () => {
  const evil = '<img src=x onerror=alert(1)><script>alert(2)</script>';
  const r = render([
    { type: 'paragraph', text: evil },
    { type: 'heading', text: evil },
    { type: 'list', items: [evil] },
    { type: 'quote', text: evil, by: evil },
    { type: 'image', src: 'https://x.test/a.png" onerror="alert(3)', alt: evil, caption: evil },
  ]);
  assert.equal(r.querySelectorAll('script').length, 0);
  // The markup string contains an img of its own and sits in several fields, so a count of one
  // means that only the real picture block produced an element.
  assert.equal(r.querySelectorAll('img').length, 1);
  const img = r.querySelector('img')!;
  // The address contains a double quote. Unless it is escaped within src, the rest of the string
  // becomes a separate onerror attribute.
  assert.equal(img.getAttribute('onerror'), null);
  // getAttribute returns the decoded value, so equality shows that the text was escaped exactly
  // once; escaping it twice would leave entities visible.
  assert.equal(img.getAttribute('alt'), evil);
  assert.equal(r.querySelector('p.ac-p')!.textContent, evil);
});

test('picture addresses: HTTPS in any case and same-site paths only', () => {
  // Each pair is an input and the address to use, with null for a refused one. Surrounding blanks
  // are trimmed but letter case is kept. The '/\\' form is refused with '//' because browsers read
  // a backslash there as a slash, which makes the next part a host name.
  const cases: [string, string | null][] = [
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  HTTPS://CDN.TEST/A.PNG ', 'HTTPS://CDN.TEST/A.PNG'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['http://cdn.test/a.png', null],
    ['uploads/a.png', null],
    ['//evil.test/a.png', null],
    ['/\\evil.test/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['  ', null],
  ];
  for (const [src, want] of cases) {
    assert.equal(imageSrc(src), want, src);
    // The block has to agree with imageSrc: a refused address gives exactly the empty string, not
    // a picture without a source. Only presence is compared here, since the address itself was
    // checked above.
    const shown = blockHtml({ type: 'image', src });
    assert.equal(shown === '' ? null : 'shown', want === null ? null : 'shown', src);
  }
  assert.equal(
    doc(blockHtml({ type: 'image', src: '/a.png' }).toString())
      .querySelector('img')!
      .getAttribute('loading'),
    'lazy',
  );
});

test('an empty body is reported as such; the footer says how many of how many are shown', () => {
  assert.equal(bodyHtml({ v: 1, blocks: [] }), null);
  assert.equal(bodyHtml(undefined), null);
  // Having a block in the data is not enough: a single paragraph without text also gives null, so
  // callers can treat null as "nothing to show".
  assert.equal(bodyHtml({ bodyRaw: '{"blocks":[{"type":"paragraph"}]}' }), null);
  // With equal counts the footer names only the total and says that all is loaded; with 50 of 60
  // it names both numbers.
  assert.equal(footText(3, 3), '共 3 篇 · 已全部加载');
  assert.equal(footText(50, 60), '已显示 50 篇 · 共 60 篇');
});
