// Weighs the main document's scripts as the browser receives them: minified and gzipped, one by one and in
// sum, against the budget (a quarter under the 82 KB the single-file scripts weighed); then its style sheets,
// minified by the build, in sum.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET = 82 * 1024 * 0.75;

const doc = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const local = (re: RegExp) =>
  [...doc.matchAll(re)]
    .map((m) => m[1])
    .filter((src) => !/^(https?:)?\/\//.test(src))
    .map((src) => src.replace(/\?.*$/, ''));
const srcs = local(/<script\b[^>]*\bsrc="([^"]+)"/g);
const sheets = local(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
const gzipped = (src: string) => {
  const body = readFileSync(join(root, 'public', src));
  return { plain: body.length, gz: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length };
};

let total = 0;
let plain = 0;
for (const src of srcs) {
  const w = gzipped(src);
  total += w.gz;
  plain += w.plain;
  console.log(`${src.padEnd(32)} ${String(w.plain).padStart(8)} B  ${(w.gz / 1024).toFixed(1).padStart(6)} KB gzip`);
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `${'main document'.padEnd(32)} ${String(plain).padStart(8)} B  ${kb(total).padStart(9)} gzip (budget ${kb(BUDGET)})`,
);
const css = sheets.map(gzipped).reduce((a, w) => ({ plain: a.plain + w.plain, gz: a.gz + w.gz }), { plain: 0, gz: 0 });
console.log(
  `${`style sheets (${sheets.length})`.padEnd(32)} ${String(css.plain).padStart(8)} B  ${kb(css.gz).padStart(9)} gzip`,
);
if (total > BUDGET) {
  console.error('[size] over budget');
  process.exit(1);
}
