// Every document under its content policy in Chromium: each page the frame has registered, at phone and desktop
// width, the car owner's two pages and the legal page load and draw with nothing the policy refuses.
import type { Page } from '@playwright/test';
import { ownerFixture, sendEstimate, solidPng, uploadFile } from '../helpers/owner-fixture.ts';
import { expect, seedLogin, test } from './fixtures.ts';

interface Violation {
  at: string;
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/** Collects every refusal of the policy in the page, from before its first script runs. */
async function watchPolicy(page: Page): Promise<{ take(): Promise<Violation[]>; quiet(): Promise<void> }> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as any).__cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push({
        at: location.pathname + location.search + location.hash,
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
        sample: e.sample,
      });
    });
  });
  const inflight = new Set<unknown>();
  page.on('request', (r) => inflight.add(r));
  page.on('requestfinished', (r) => inflight.delete(r));
  page.on('requestfailed', (r) => inflight.delete(r));
  return {
    take: () => page.evaluate(() => ((window as any).__cspSeen as Violation[]).splice(0)),
    // A page has drawn what its replies brought once nothing is asked any more and a frame has passed.
    quiet: async () => {
      await expect.poll(() => inflight.size).toBe(0);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    },
  };
}

for (const width of [390, 1280]) {
  test(`every registered page at ${width} px loads under the policy without a refusal`, async ({ page, server }) => {
    test.setTimeout(180_000);
    const f = await ownerFixture(server);
    await uploadFile(server, f.owner, f.order.id, 'checkin', 'front.png', solidPng([200, 40, 40]));
    await server.hook('seed/banners', {
      replace: true,
      banners: [
        { title: '新功能', imageUrl: '/h5/assets/banners/feature.png', linkUrl: '#/articles' },
        { title: '公告', content: '说明' },
      ],
    });
    const customer = await f.call('customers', { name: '张伟', phone: '13800000001', plate: '京A12345' });
    const policy = await watchPolicy(page);
    await page.setViewportSize({ width, height: 900 });
    await seedLogin(page, f.owner);
    await page.goto('/h5/#/workbench');
    await expect(page.locator('#view .loading')).toHaveCount(0);

    const ids: string[] = await page.evaluate(() => Object.keys(window.H5.mods).sort());
    expect(ids.length).toBeGreaterThan(30);
    // Pages that show one record also open with it, so that their full markup is drawn.
    const withRecord: Record<string, string> = {
      orderDetail: String(f.order.id),
      print: String(f.order.id),
      customerDetail: String(customer.id),
    };
    const routes = [
      ...ids.map((id) => `#/${id}`),
      ...Object.entries(withRecord).map(([id, p]) => `#/${id}/${encodeURIComponent(p)}`),
    ];
    const refused: Violation[] = [];
    for (const hash of routes) {
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await expect(page.locator('#view > .loading')).toHaveCount(0);
      await policy.quiet();
      refused.push(...(await policy.take()));
    }
    expect(refused).toEqual([]);
  });
}

test('the owner pages and the legal page load under their policy without a refusal', async ({ page, server }) => {
  const f = await ownerFixture(server);
  await uploadFile(server, f.owner, f.order.id, 'checkin', 'front.png', solidPng([40, 120, 200]));
  const { token } = await sendEstimate(f);
  const policy = await watchPolicy(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const docs: [address: string, drawn: string][] = [
    [`/work-order-view?t=${encodeURIComponent(f.progress)}`, '#app .hero-shop'],
    [`/estimate-confirm?t=${encodeURIComponent(token)}`, '#app .shop'],
    ['/legal?doc=user', '#doc h2'],
    ['/legal?doc=privacy&lang=en', '#doc table'],
  ];
  const refused: Violation[] = [];
  for (const [address, drawn] of docs) {
    await page.goto(address);
    await expect(page.locator(drawn).first()).toBeVisible();
    await policy.quiet();
    refused.push(...(await policy.take()));
  }
  expect(refused).toEqual([]);
});
