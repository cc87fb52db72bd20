// Weighs the main document's scripts as the browser receives them: minified and gzipped, one by one and in
// sum, against the budget (a quarter under the 82 KB the single-file scripts weighed).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET = 82 * 1024 * 0.75;

const doc = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const srcs = [...doc.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
  .map((m) => m[1])
  .filter((src) => !/^(https?:)?\/\//.test(src))
  .map((src) => src.replace(/\?.*$/, ''));

let total = 0;
let plain = 0;
for (const src of srcs) {
  const body = readFileSync(join(root, 'public', src));
  const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length;
  total += gz;
  plain += body.length;
  console.log(`${src.padEnd(32)} ${String(body.length).padStart(8)} B  ${(gz / 1024).toFixed(1).padStart(6)} KB gzip`);
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `${'main document'.padEnd(32)} ${String(plain).padStart(8)} B  ${kb(total).padStart(9)} gzip (budget ${kb(BUDGET)})`,
);
if (total > BUDGET) {
  console.error('[size] over budget');
  process.exit(1);
}
