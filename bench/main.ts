// npm run bench: every figure measured in one run on this machine, each beside its baseline from the same run.
// It reports and never fails on a missed target; it exits non-zero only when a measurement itself broke.
import { spawnServer, startServer } from '../test/helpers/server.ts';
import { benchClient } from './client.ts';
import { benchFigures } from './figures.ts';
import { benchLoad } from './load.ts';
import { benchOps } from './ops.ts';
import { benchServer } from './server.ts';
import { printTable, type Row } from './stats.ts';

const LIMIT_MS = 300_000;
const guard = setTimeout(() => {
  console.error(`bench: gave up after ${LIMIT_MS / 1000} s`);
  process.exit(1);
}, LIMIT_MS);
guard.unref();

async function section(name: string, fn: () => Promise<Row[]>): Promise<Row[]> {
  const t0 = Date.now();
  process.stderr.write(`bench: ${name}…`);
  const rows = await fn();
  process.stderr.write(` ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
  return rows;
}

async function withServer<T>(
  start: typeof startServer,
  fn: (s: Awaited<ReturnType<typeof startServer>>) => Promise<T>,
) {
  const s = await start();
  try {
    return await fn(s);
  } finally {
    await s.close();
  }
}

// `npm run bench -- load client` runs only the sections named; no names run them all.
const only = process.argv.slice(2);
const SECTIONS: [string, string, () => Promise<Row[]>][] = [
  ['client', 'client in Chromium', () => withServer(spawnServer, benchClient)],
  ['list', 'list pages', () => withServer(startServer, benchServer)],
  ['ops', 'single operations', () => withServer(startServer, benchOps)],
  ['figures', 'reply sizes and figures over history', () => withServer(spawnServer, benchFigures)],
  ['load', 'load', () => withServer(spawnServer, benchLoad)],
];
const rows: Row[] = [];
for (const [key, name, fn] of SECTIONS) if (!only.length || only.includes(key)) rows.push(...(await section(name, fn)));
console.log('');
printTable(rows);
