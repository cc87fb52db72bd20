import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// The system's Chromium is used; Playwright never downloads a browser of its own here.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
    } catch {}
  }
  return undefined;
}

// The browser, the test code and the local servers the tests start all read one zone, so that "today" is the
// same day for each of them at every hour of the machine's own clock.
const zone = 'Asia/Shanghai';
process.env.TZ = zone;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list'], ['./test/e2e/summary-reporter.ts']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'zh-CN',
    timezoneId: zone,
  },
});
