// The phone workbench's own header: the chip row with the phone, the address and "去定位" ends before the
// round 开单 button at its right, however long the address.
import { expect, test } from './fixtures.ts';
import { shopWithOwner } from './order-pages.ts';

const ADDRESSES = ['天河区', '广州市天河区天河路 385 号太古汇一期北塔 23 楼 2301 室'];

for (const address of ADDRESSES) {
  test(`at 390 px the chip row stops short of 开单 (address of ${address.length} characters)`, async ({
    page,
    server,
  }) => {
    const shop = await shopWithOwner(page, server, 390);
    const put = await server.api('shop', {
      method: 'PUT',
      token: shop.token,
      csrf: shop.csrfToken,
      query: { id: shop.shopId },
      body: { name: '顺达汽修', contactPhone: '020-88886666', address },
    });
    expect(put.json.ok, put.json.error).toBe(true);
    // The once-per-tab hint that nudges the row sideways would move it while the test scrolls it.
    await page.addInitScript(() => sessionStorage.setItem('vq_hero_hint', '1'));
    await page.goto('/h5/#/workbench');
    const hero = page.locator('#view .wb-hero');
    const row = hero.locator('[data-hero-scroll]');
    const open = hero.locator('a.wb-hero-new');
    await expect(row.locator('[data-hero-tel]')).toBeVisible();
    await expect(row.locator('button[data-hero-loc]')).toContainText('去定位');
    await expect(open).toBeVisible();
    const [r, o] = [await row.boundingBox(), await open.boundingBox()];
    expect(r && o).toBeTruthy();
    // The row and the button share a band of the header; the row ends clear of the button and its shadow.
    expect(r!.y < o!.y + o!.height && o!.y < r!.y + r!.height).toBe(true);
    expect(o!.x - (r!.x + r!.width)).toBeGreaterThanOrEqual(16);
    // What lies beyond the row's end fades out, until the row is scrolled to its end.
    const wrap = hero.locator('.hero-chips');
    await expect(wrap).toHaveClass(/\bis-scroll\b/);
    await expect(wrap).not.toHaveClass(/\bis-end\b/);
    await row.evaluate((el) => {
      el.style.scrollBehavior = 'auto';
      el.scrollLeft = el.scrollWidth;
    });
    await expect(wrap).toHaveClass(/\bis-end\b/);
  });
}
