// Builds the browser scripts. Every folder client/<name>/ with an index.ts is bundled with the modules it
// imports into public/assets/<name>.js: one classic script (an IIFE), minified, with its source map beside it.
// A top-level client/<name>.ts that is still a single file is bundled the same way. Data scripts are copied
// as they stand, because tools outside the client read them as text. The hand-written style sheets of
// client/styles/ are written minified into public/assets/ under their own names.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync, transformSync } from 'esbuild';
import { inlineScripts, scriptHash } from '../server/doc-policy.ts';
import { buildGenerated } from './generate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'client');
const assetsDir = join(root, 'public', 'assets');
const stylesDir = join(clientDir, 'styles');

/** Folders of client/ that are no script of their own: declarations and helpers that entries import. */
const NOT_ENTRIES = new Set(['types', 'lib', 'styles']);
/** Scripts read as text by tools and tests (marker lines, one window assignment): plain JS, never minified. */
const DATA_SCRIPTS = new Set(['nav-tree', 'legal-text', 'guide-data']);
/** Notices that a bundled package's licence asks to keep with every copy; minifying drops its comments. */
const BANNERS: Record<string, string> = {
  qr: '/* H5QR wraps qrcode-generator, MIT License, Copyright (c) 2009 Kazuhiko Arase */',
};
/** The phones in the field run browsers with optional chaining and `??`, so those stay as written. */
const TARGET = 'es2020';

export interface Entry {
  name: string;
  file: string;
  data: boolean;
}

/** Every script the build writes, by its asset name. */
export function entries(dir = clientDir): Entry[] {
  const out: Entry[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (NOT_ENTRIES.has(name)) continue;
      const index = join(full, 'index.ts');
      if (existsSync(index)) out.push({ name, file: index, data: false });
    } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
      const base = name.slice(0, -3);
      if (out.some((e) => e.name === base)) throw new Error(`client/${base}: both a folder and a file`);
      out.push({ name: base, file: full, data: DATA_SCRIPTS.has(base) });
    }
  }
  return out;
}

function buildEntry(e: Entry, serviceHost: string): void {
  const outfile = join(assetsDir, `${e.name}.js`);
  if (e.data) {
    const src = readFileSync(e.file, 'utf8');
    // Parsing as plain JS refuses a data file that grew type syntax, which a browser could not run.
    transformSync(src, { loader: 'js', target: TARGET });
    writeFileSync(outfile, src);
    rmSync(`${outfile}.map`, { force: true });
    return;
  }
  buildSync({
    entryPoints: [e.file],
    outfile,
    bundle: true,
    format: 'iife',
    minify: true,
    sourcemap: true,
    target: TARGET,
    charset: 'utf8',
    logLevel: 'warning',
    banner: BANNERS[e.name] ? { js: BANNERS[e.name] } : undefined,
    // The service host is fixed at build time so that a deployed client knows which origin is its own.
    define: { __SERVICE_HOST__: JSON.stringify(serviceHost) },
  });
}

/**
 * The hash of every inline script of each document in public/, by file name: the server allows a document's
 * inline scripts by these alone, so an edited script runs only after a build has seen it.
 */
export function documentScriptHashes(publicDir: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const name of readdirSync(publicDir).sort()) {
    if (!name.endsWith('.html')) continue;
    const hashes = inlineScripts(readFileSync(join(publicDir, name), 'utf8')).map(scriptHash);
    if (hashes.length) out[name] = hashes;
  }
  return out;
}

/** Comments and spaces are most of a hand-written sheet's bytes; the rules themselves go out as written. */
export function buildStyles(from = stylesDir, to = assetsDir): void {
  for (const name of readdirSync(from).sort()) {
    if (!name.endsWith('.css')) continue;
    const src = readFileSync(join(from, name), 'utf8');
    const out = transformSync(src, {
      loader: 'css',
      minify: true,
      charset: 'utf8',
      sourcefile: name,
      logLevel: 'warning',
    });
    writeFileSync(join(to, name), out.code);
  }
}

function main(): void {
  buildGenerated(root);
  const serviceHost = process.env.SERVICE_HOST || 'localhost';
  const hash = createHash('sha256');
  try {
    for (const e of entries()) buildEntry(e, serviceHost);
    buildStyles();
  } catch (err) {
    console.error(`[build] ${(err as Error).message}`);
    process.exit(1);
  }
  for (const name of readdirSync(assetsDir).sort()) {
    if (name.endsWith('.js') || name.endsWith('.css')) hash.update(name).update(readFileSync(join(assetsDir, name)));
  }
  const version = hash.digest('hex').slice(0, 10);
  const scriptHashes = documentScriptHashes(join(root, 'public'));
  writeFileSync(join(assetsDir, 'build.json'), JSON.stringify({ version, serviceHost, scriptHashes }) + '\n');
  console.log(`[build] client built, version ${version}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
