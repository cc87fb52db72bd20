// The import-circle check on small module trees written for the test: a circle through a type-only import and
// a folder's index is found and written as a path; a tree that only imports downward passes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, test } from 'node:test';
import { findCycles, importGraph, importsOf } from '../../scripts/import-cycles.ts';

/**
 * Each tree test writes a small set of modules to a temporary folder, builds the import graph from
 * it and compares the circles found with the expected paths. The specifier test needs no files, as
 * importsOf works on source text. Folders are recorded here when created and removed together
 * after the last test.
 */
const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the new folder, values are the sources. Parent folders are made
 * first, so a key such as c/index.ts works.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  dirs.push(dir);
  for (const [name, src] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), src);
  }
  return dir;
}

/**
 * Paths are made relative to the tree because the temporary folder has a different name on each
 * run.
 */
const circles = (dir: string) => findCycles(importGraph(dir)).map((c) => c.map((f) => relative(dir, f)));

test('the specifiers a module reads: imports, re-exports and bare imports, not packages, comments or dynamic imports', () => {
  const src = [
    "import { a } from './a.ts';",
    "import type { T } from '../types/t.ts';",
    'import {',
    '  b,',
    '  c,',
    "} from './bc.ts';",
    "export { d } from './d.ts';",
    "export * from './e.ts';",
    "import './side.ts';",
    "import { build } from 'esbuild';",
    "// import { x } from './commented.ts';",
    "/* import { y } from './blocked.ts'; */",
    "const late = import('./late.ts');",
    "export const s = 'from ./not-an-import.ts';",
  ].join('\n');
  // The order is that of the source, and an import spread over several lines counts once.
  assert.deepEqual(importsOf(src), ['./a.ts', '../types/t.ts', './bc.ts', './d.ts', './e.ts', './side.ts']);
});

test('a circle through a type-only import and a folder index is reported as one path', () => {
  const dir = tree({
    'a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
    'b.ts': "import type { C } from './c/index.ts';\nexport const b = 1 as unknown as C;\n",
    'c/index.ts': "import { a } from '../a.ts';\nexport type C = typeof a;\n",
    'd.ts': "import { a } from './a.ts';\nexport const d = a;\n",
    'self.ts': "import { s } from './self.ts';\nexport const t = s;\nexport const s = 1;\n",
  });
  // A path ends with the module it began with, so a module importing itself gives two equal
  // entries. d.ts imports a.ts but nothing imports d.ts, so it is on no circle and must not
  // appear.
  assert.deepEqual(circles(dir), [
    ['a.ts', 'b.ts', join('c', 'index.ts'), 'a.ts'],
    ['self.ts', 'self.ts'],
  ]);
});

test('modules that only import downward, and imports leaving the tree, pass', () => {
  // low.ts is reached both directly and through mid.ts, which is shared use and not a circle.
  // ../outside.ts is not written at all, so the graph has to cope with a target outside the
  // folder.
  const dir = tree({
    'top.ts': "import { mid } from './mid.ts';\nimport { low } from './low.ts';\nexport const top = mid + low;\n",
    'mid.ts': "import { low } from './low.ts';\nimport { x } from '../outside.ts';\nexport const mid = low + x;\n",
    'low.ts': 'export const low = 1;\n',
  });
  assert.deepEqual(circles(dir), []);
});
