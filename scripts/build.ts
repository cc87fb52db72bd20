// Builds the browser scripts: every client/*.ts becomes public/assets/<same name>.js as a classic script.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGenerated } from './generate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'client');
const assetsDir = join(root, 'public', 'assets');

/** A client file with a module line would be emitted unwrapped and break silently in the browser. */
export function findModuleLines(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.ts') || name.endsWith('.d.ts')) continue;
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (/^\s*(import|export)\b/.test(line)) found.push(`client/${name}:${i + 1}: ${line.trim()}`);
    });
  }
  return found;
}

function buildQr(): void {
  const lib = readFileSync(join(root, 'node_modules', 'qrcode-generator', 'dist', 'qrcode.js'), 'utf8');
  const out = `/* QR generator: qrcode-generator (MIT, Kazuhiko Arase) wrapped as H5QR */
(function () {
  var module = { exports: {} }, exports = module.exports;
  var define = undefined;
${lib}
  var qrcode = module.exports;
  function dataUrl(text, size) {
    var qr = qrcode(0, 'M');
    qr.addData(String(text == null ? '' : text), 'Byte');
    qr.make();
    var count = qr.getModuleCount();
    var margin = 2;
    var cell = Math.max(1, Math.floor((Number(size) || 200) / (count + margin * 2)));
    return qr.createDataURL(cell, cell * margin);
  }
  window.H5QR = { dataUrl: dataUrl };
})();
`;
  writeFileSync(join(assetsDir, 'qr.js'), out);
}

function main(): void {
  const bad = findModuleLines(clientDir);
  if (bad.length) {
    console.error('[build] client files must be classic scripts (no import/export):\n' + bad.join('\n'));
    process.exit(1);
  }
  buildGenerated(root);
  const tsc = join(root, 'node_modules', '.bin', 'tsc');
  try {
    execFileSync(tsc, ['-p', join(clientDir, 'tsconfig.json')], { stdio: 'inherit' });
  } catch {
    // While several areas are being written side by side, BUILD_ALLOW_TYPE_ERRORS=1 keeps the emitted scripts.
    console.error('[build] tsc reported errors');
    if (process.env.BUILD_ALLOW_TYPE_ERRORS !== '1') process.exit(1);
  }
  // The service host is fixed at build time so that a deployed client knows which origin is its own.
  const serviceHost = process.env.SERVICE_HOST || 'localhost';
  const hash = createHash('sha256');
  for (const name of readdirSync(assetsDir).sort()) {
    if (!name.endsWith('.js')) continue;
    const file = join(assetsDir, name);
    const src = readFileSync(file, 'utf8');
    const next = src.split('__SERVICE_HOST__').join(serviceHost);
    if (next !== src) writeFileSync(file, next);
    hash.update(name).update(next);
  }
  buildQr();
  hash.update(readFileSync(join(assetsDir, 'qr.js')));
  for (const name of readdirSync(assetsDir).sort()) {
    if (name.endsWith('.css')) hash.update(name).update(readFileSync(join(assetsDir, name)));
  }
  const version = hash.digest('hex').slice(0, 10);
  writeFileSync(join(assetsDir, 'build.json'), JSON.stringify({ version, serviceHost }) + '\n');
  console.log(`[build] client built, version ${version}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
