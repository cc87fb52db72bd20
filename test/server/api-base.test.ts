// The main document announces the absolute address of the API entry point: the deployment's, else this server's.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../../server/config.ts';
import { startServer } from '../helpers/server.ts';

const flag = (doc: string) => /window\.H5_API_BASE = (.*);/.exec(doc)?.[1];

test('the main document carries this server’s own API address unless API_BASE names another', async () => {
  const cases: [env: Record<string, string>, want: (port: string) => string][] = [
    [{}, (port) => `http://localhost:${port}/api/index.php`],
    [{ API_BASE: 'https://shop.example.com/api/index.php' }, () => 'https://shop.example.com/api/index.php'],
    // The address stays inside its string and its script: quotes and "<" cannot end either.
    [{ API_BASE: 'https://x.example/a"</script><b>' }, () => 'https://x.example/a%22%3C/script%3E%3Cb%3E'],
  ];
  for (const [env, want] of cases) {
    const s = await startServer(env);
    try {
      const doc = await (await fetch(`${s.base}/h5/`)).text();
      const port = new URL(s.base).port;
      assert.equal(JSON.parse(flag(doc) || 'null'), want(port), JSON.stringify(env));
      assert.doesNotMatch(doc, /<\/script><b>/);
    } finally {
      await s.close();
    }
  }
});

test('an API_BASE that is no absolute http(s) address is refused at start with a text', () => {
  for (const bad of ['/api/index.php', 'ftp://x.example/api', 'not an address']) {
    assert.throws(() => readSettings({ API_BASE: bad }, []), /API_BASE 必须是 http:\/\/ 或 https:\/\/ 开头的绝对地址/);
  }
  assert.equal(readSettings({}, []).apiBase, '');
});
