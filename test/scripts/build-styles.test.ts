// The style sheets are edited in client/styles/ and served minified from public/assets/ under the same names.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildStyles } from '../../scripts/build.ts';

/**
 * The two tests look at the style sheets from both ends. The first compares the names linked by
 * the HTML documents in public/ with the files in client/styles/. The second runs buildStyles on a
 * small sheet in temporary folders and reads the result, so it does not depend on the real sheets.
 */
const root = join(import.meta.dirname, '..', '..');

test('every style sheet a document links has its source where the build reads it', () => {
  const sources = new Set(readdirSync(join(root, 'client', 'styles')));
  const docs = readdirSync(join(root, 'public')).filter((f) => f.endsWith('.html'));
  const linked = new Set<string>();
  for (const doc of docs) {
    const html = readFileSync(join(root, 'public', doc), 'utf8');
    // The name stops at a quote or a question mark, so assets/app.css?v=2 counts as app.css. The
    // pattern needs rel before href within the tag.
    for (const m of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="assets\/([^"?]+)/g)) linked.add(m[1]);
  }
  // Without this floor, a pattern that matched nothing would leave an empty set and the next
  // assertion would pass.
  assert.ok(linked.size > 10, 'the documents link their sheets');
  assert.deepEqual(
    [...linked].filter((name) => !sources.has(name)),
    [],
    'linked but without a source',
  );
});

test('a built sheet drops comments and spaces and keeps its rules, custom properties and relative addresses', () => {
  const from = mkdtempSync(join(tmpdir(), 'garvelo-styles-src-'));
  const to = mkdtempSync(join(tmpdir(), 'garvelo-styles-out-'));
  const src = `/* 品牌色：浅色与深色两套 */
:root {
  --brand:   #c2392b;   /* 主色 */
}

.wb-hero   .logo {
  background: url("banners/feature.png") no-repeat;
  color: var(--brand);
}
`;
  writeFileSync(join(from, 'tokens.css'), src);
  // A file that is no sheet must not reach the output folder.
  writeFileSync(join(from, 'notes.txt'), 'not a sheet');
  buildStyles(from, to);
  assert.deepEqual(readdirSync(to), ['tokens.css']);
  const out = readFileSync(join(to, 'tokens.css'), 'utf8');
  assert.ok(out.length < src.length * 0.7, out);
  assert.ok(!out.includes('/*'), 'no comments left');
  assert.match(out, /--brand:\s?#c2392b/);
  assert.match(out, /\.wb-hero \.logo\{/);
  assert.match(out, /url\("?banners\/feature\.png"?\)/);
  assert.match(out, /color:var\(--brand\)/);
});
