// The app download page: the QR code drawn by the built-in generator without asking anybody outside, the
// outside service only when the generator fails, and the package link on the client's own origin; a server
// without a package gets a note in their place.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer, type TestServer } from '../helpers/server.ts';
import { expect, test as plain } from './fixtures.ts';
import { signedIn } from './mine-kit.ts';

/** The same tests against a server that has a package to serve (APK_FILE set). */
const test = plain.extend<object, { workerServer: TestServer }>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // A directory of its own for each worker, so parallel workers never write or delete the same
      // package file.
      const dir = mkdtempSync(join(tmpdir(), 'garvelo-apk-'));
      const apk = join(dir, 'app.apk');
      // Written before the server starts, so the path passed as APK_FILE already names an existing
      // file.
      writeFileSync(apk, Buffer.from('PK\u0003\u0004 stand-in package'));
      const s = await spawnServer({ APK_FILE: apk });
      // Hands the server to the worker's tests and returns when they have finished. The server is
      // closed before its package directory is removed.
      await use(s);
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const SERVICE = 'https://api.qrserver.com/';

test('the QR code comes from the built-in generator; nothing leaves for the outside service', async ({
  page,
  server,
  baseURL,
}) => {
  await signedIn(page, server);
  const outside: string[] = [];
  // Registered before the page opens, so a request made during loading is caught too. It is
  // recorded and then aborted.
  await page.route(`${SERVICE}**`, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  await page.goto('/h5/#/downloadApp');
  const img = page.locator('#dla-qr img');
  await expect(img).toHaveAttribute('src', /^data:image\/png/);
  await expect(img).toHaveAttribute('alt', '扫码下载安卓版');
  // On a rendered image, width and height are its laid-out size in CSS pixels, not the pixel size
  // of the PNG.
  expect(await img.evaluate((el: HTMLImageElement) => [el.width, el.height])).toEqual([180, 180]);
  const link = page.locator('#dla-apk');
  await expect(link).toHaveAttribute('href', '/downloads/vovuvarav.apk');
  await expect(link).toHaveAttribute('download', 'Garvelo.apk');
  await expect(page.locator('#view .dla-card')).toContainText('版本 v1.0.3\u3000·\u30005.6 MB');
  // Read once, without retrying, so it has to follow the wait for the data URL: by then the page
  // has chosen its source.
  expect(outside).toEqual([]);
  await expect(page.locator('#dla-none')).toBeHidden();
  expect((await page.request.get(`${baseURL}/downloads/vovuvarav.apk`)).status()).toBe(200);
});

plain(
  'without a package on the server the page says so and offers neither link nor QR code',
  async ({ page, server, baseURL }) => {
    expect((await page.request.get(`${baseURL}/downloads/vovuvarav.apk`)).status()).toBe(404);
    await signedIn(page, server);
    await page.goto('/h5/#/downloadApp');
    await expect(page.locator('#dla-none')).toHaveText('本服务器暂未提供安卓安装包，请联系门店管理员或客服获取。');
    await expect(page.locator('#dla-wait')).toBeHidden();
    await expect(page.locator('#dla-apk')).toBeHidden();
    await expect(page.locator('#dla-qr')).toBeHidden();
    // A hidden box could still hold an image, so the count shows that none was put there.
    await expect(page.locator('#dla-qr img')).toHaveCount(0);
  },
);

test('a failing generator falls back to the outside service, asked for the same text at 180x180', async ({
  page,
  server,
  baseURL,
}) => {
  await signedIn(page, server);
  // Aborting the image request leaves the src attribute in place, and that is what the test reads.
  await page.route(`${SERVICE}**`, (route) => route.abort());
  // Init scripts run before the page's own, so the accessor is waiting when the generator assigns
  // itself to window.H5QR. The setter keeps its other members and swaps in a dataUrl that throws.
  await page.addInitScript(() => {
    let qr: any;
    Object.defineProperty(window, 'H5QR', {
      configurable: true,
      get: () => qr,
      set: (v) => {
        qr = {
          ...v,
          dataUrl: () => {
            throw new Error('generator broken');
          },
        };
      },
    });
  });
  await page.goto('/h5/#/downloadApp');
  // The QR code needs an absolute address, as a phone scanning it has no page to resolve a path
  // against. Encoding turns its "://" into "%3A%2F%2F", so it stays one query value.
  const text = `${new URL(baseURL!).origin}/downloads/vovuvarav.apk`;
  await expect(page.locator('#dla-qr img')).toHaveAttribute(
    'src',
    `${SERVICE}v1/create-qr-code/?size=180x180&data=${encodeURIComponent(text)}`,
  );
});
